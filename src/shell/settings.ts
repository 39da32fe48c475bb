// The app's settings before and after the meta document: built-in values, the operator's values from the build
// settings, and the meta's `settings` blocks laid over them. Pure: the live records are in appSettings.ts.
import packageManifest from '../../package.json';
import type { BackendConfig, BuildSettings } from '../platform/ports';
import type { MetaSettings } from './meta';
import { isRecord, isTrueOrOne } from './metaValues';

/** A switch as the meta may give it; readers say which values count. */
export type Flag = boolean | number | string;

export interface PaypalSettings {
  acceptPayments: Flag;
  sandBoxMode: Flag;
  clientID: string;
  secretKey: string;
  return_url: string;
  cancel_url: string;
  includeShippingInfo: Flag;
  currency: string;
  state: string;
  country_code: string;
  postal_code: string;
  city: string;
}

export interface LoginSetup {
  /** Only the built-in record has it: a record rebuilt from the meta leaves it out. */
  anonymousLogin?: Flag;
  welcomeText: string;
  facebookLogin: Flag;
  facebookID: string;
  googleLogin: Flag;
  googleIOSid: string;
  googleAndroidId: string;
  /** Passed on to the Google sign-in; nothing fills them. */
  iosStandaloneAppClientId?: string;
  androidStandaloneAppClientId?: string;
}

export interface AppSettingsRecord {
  firebaseConfig: BackendConfig;
  paypal: PaypalSettings;
  loginSetup: LoginSetup;
  profileScreensInSubMenu: boolean;
  showBannerAds: Flag;
  showinterstitialAds: Flag;
  bannerID: string;
  isTesting: boolean;
  /** The mail service's key never ships in the app (the backend holds it): always empty here. */
  SENDGRID_API_KEY: string;
  sendToEmail: string;
  showBCScanner: boolean;
  config?: Record<string, unknown>;
  isPreview: boolean;
  isDemo: boolean;
  defaultRoute?: string;
}

/** The operator-supplied values a build carries (empty texts where the operator gave none). */
export interface OperatorSettings {
  firebase: BackendConfig;
  bannerID: string;
  sendToEmail: string;
  paypal: { clientID: string; secretKey: string; return_url: string; cancel_url: string };
  login: { facebookID: string; googleIOSid: string; googleAndroidId: string };
}

export function operatorSettings(build: BuildSettings): OperatorSettings {
  return {
    firebase: build.firebase,
    bannerID: build.ads.bannerID,
    sendToEmail: build.sendToEmail,
    paypal: { ...build.paypal },
    login: { ...build.login },
  };
}

export type StartMode = 'app' | 'preview' | 'demo';

/** The built-in settings of a build in the given mode. */
export function builtInSettings(operator: OperatorSettings, mode: StartMode): AppSettingsRecord {
  return {
    firebaseConfig: { ...operator.firebase },
    paypal: {
      acceptPayments: true,
      sandBoxMode: true,
      ...operator.paypal,
      includeShippingInfo: true,
      currency: 'USD',
      state: 'CA',
      country_code: 'US',
      postal_code: '95131',
      city: 'San Jose',
    },
    loginSetup: {
      anonymousLogin: false,
      welcomeText: 'Welcome to Oxbrane  App',
      facebookLogin: true,
      facebookID: operator.login.facebookID,
      googleLogin: true,
      googleIOSid: operator.login.googleIOSid,
      googleAndroidId: operator.login.googleAndroidId,
    },
    profileScreensInSubMenu: false,
    showBannerAds: false,
    showinterstitialAds: true,
    bannerID: operator.bannerID,
    isTesting: false,
    SENDGRID_API_KEY: '',
    sendToEmail: operator.sendToEmail,
    showBCScanner: false,
    config: undefined,
    isPreview: mode === 'preview',
    isDemo: mode === 'demo',
    defaultRoute: undefined,
  };
}

/** The value given, or the default when the key is missing or null; a value of another type is kept as given. */
function given<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null ? fallback : (value as T);
}

/**
 * The settings with the meta's blocks applied in the order adMob, login, paypal, orders. A present block rebuilds
 * its part field by field with the block's own defaults (not the built-in values); a missing block changes nothing.
 */
export function applyMetaSettings(
  current: AppSettingsRecord,
  blocks: MetaSettings | null | undefined,
  operator: OperatorSettings,
): AppSettingsRecord {
  const next: AppSettingsRecord = { ...current };
  if (!isRecord(blocks)) return next;
  const { adMob, login, paypal, orders } = blocks;
  if (isRecord(adMob)) {
    next.showBannerAds = given(adMob.showBannerAds, false);
    next.showinterstitialAds = given(adMob.showinterstitialAds, false);
    next.bannerID = given(adMob.bannerID, '');
  }
  if (isRecord(login)) {
    next.loginSetup = {
      welcomeText: given(login.welcomeText, ''),
      facebookLogin: given(login.facebookLogin, false),
      facebookID: given(login.facebookID, operator.login.facebookID),
      googleLogin: given(login.googleLogin, false),
      googleIOSid: given(login.googleIOSid, operator.login.googleIOSid),
      googleAndroidId: given(login.googleAndroidId, operator.login.googleAndroidId),
    };
  }
  if (isRecord(paypal)) {
    next.paypal = {
      acceptPayments: given(paypal.acceptPayments, true),
      sandBoxMode: given(paypal.sandBoxMode, true),
      clientID: given(paypal.clientID, operator.paypal.clientID),
      secretKey: given(paypal.secretKey, operator.paypal.secretKey),
      return_url: given(paypal.return_url, operator.paypal.return_url),
      cancel_url: given(paypal.cancel_url, operator.paypal.cancel_url),
      includeShippingInfo: given(paypal.includeShippingInfo, true),
      currency: given(paypal.currency, 'USD'),
      state: given(paypal.state, 'CA'),
      country_code: given(paypal.country_code, 'US'),
      postal_code: given(paypal.postal_code, '95131'),
      city: given(paypal.city, 'San Jose'),
    };
  }
  if (isRecord(orders)) next.sendToEmail = given(orders.sendToEmail, operator.sendToEmail);
  return next;
}

/** The interstitial at start: only while a present adMob block is applied and its flag is true or 1. */
export interface InterstitialPlan {
  unitId: string;
  testDevice: string | null;
  request: boolean;
}

export function interstitialPlan(
  blocks: MetaSettings | null | undefined,
  applied: AppSettingsRecord,
): InterstitialPlan | null {
  const adMob = isRecord(blocks) ? blocks.adMob : undefined;
  if (!isRecord(adMob)) return null;
  return {
    unitId: given(adMob.interstitialID, ''),
    testDevice: applied.isTesting ? 'EMULATOR' : null,
    request: isTrueOrOne(applied.showinterstitialAds),
  };
}

/** A banner is shown when the setting is true or 1. */
export function showsBanner(settings: AppSettingsRecord): boolean {
  return isTrueOrOne(settings.showBannerAds);
}

// ---------------------------------------------------------------------------------------------------------------
// Manifests

export interface AppManifest {
  name: string;
  slug: string;
  version: string;
  orientation: 'portrait';
  extra: { firebaseMetaPath: string };
}

export interface PackageManifest {
  version: string;
}

export function appManifest(build: BuildSettings): AppManifest {
  return {
    name: build.appName,
    slug: build.slug,
    version: '2.0.2020175',
    orientation: 'portrait',
    extra: { firebaseMetaPath: build.firebaseMetaPath },
  };
}

export const PackageManifest: PackageManifest = { version: packageManifest.version };

/** The loading screen's text. */
export function loadingText(manifest: PackageManifest = PackageManifest): string {
  return `v ${manifest.version} Loading ...`;
}
