// The one reader of the build configuration (app.config.ts puts it under `extra.kaleido`).
import Constants from 'expo-constants';
import { backendOrigin } from './backend/backendOrigin';
import { localBackendConfig } from './backend/projectConfig';
import type { BackendConfig, BuildSettings, EmulatorHosts } from './ports';

type Raw = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const record = (value: unknown): Raw => (value && typeof value === 'object' ? (value as Raw) : {});

const EMULATED = ['auth', 'firestore', 'functions', 'database', 'storage'] as const;
/** host:port, the host a name, an IPv4 address or a bracketed IPv6 address. */
const HOST_PORT = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+):\d{1,5}$/i;

/**
 * The emulators a firebase-mode test build is pointed at: null unless the build names at least one, and never in a
 * production build or a local-mode one (app.config.ts refuses the first; this keeps a stray value from counting).
 */
export function parseEmulators(raw: unknown, backendMode: string, buildKind: unknown): EmulatorHosts | null {
  const given = record(raw);
  const hosts = Object.fromEntries(
    EMULATED.map((name) => {
      const value = text(given[name]).trim();
      return [name, HOST_PORT.test(value) ? value : ''];
    }),
  ) as unknown as EmulatorHosts;
  if (backendMode !== 'firebase' || buildKind === 'production') return null;
  return EMULATED.some((name) => hosts[name]) ? hosts : null;
}

/** Builds the settings from the raw `extra.kaleido` record; `origin` is where a local backend is reached. */
export function parseBuildSettings(raw: unknown, options: { isDevelopment: boolean }): BuildSettings {
  const s = record(raw);
  const firebase = record(s.firebase);
  const ads = record(s.ads);
  const paypal = record(s.paypal);
  const login = record(s.login);
  const backendMode = s.backend === 'firebase' ? 'firebase' : 'local';
  const mode = s.mode === 'preview' || s.mode === 'demo' ? s.mode : 'app';
  const localProjectId = text(s.localProjectId) || 'kaleido-demo';
  const localBackendUrl = backendOrigin(text(s.localBackendUrl) || 'http://127.0.0.1:8080');
  const hosted: BackendConfig = {
    apiKey: text(firebase.apiKey),
    authDomain: text(firebase.authDomain),
    databaseURL: text(firebase.databaseURL),
    projectId: text(firebase.projectId),
    storageBucket: text(firebase.storageBucket),
    messagingSenderId: text(firebase.messagingSenderId),
    appId: text(firebase.appId),
  };
  return {
    appName: text(s.name),
    slug: text(s.slug),
    mode,
    backendMode,
    localProjectId,
    localBackendUrl,
    firebase: backendMode === 'local' ? localBackendConfig(localBackendUrl, localProjectId) : hosted,
    firebaseMetaPath: text(s.firebaseMetaPath),
    ads: { bannerID: text(ads.bannerID), interstitialID: text(ads.interstitialID) },
    sendToEmail: text(s.sendToEmail),
    paypal: {
      clientID: text(paypal.clientID),
      secretKey: text(paypal.secretKey),
      return_url: text(paypal.return_url),
      cancel_url: text(paypal.cancel_url),
    },
    login: {
      facebookID: text(login.facebookID),
      googleIOSid: text(login.googleIOSid),
      googleAndroidId: text(login.googleAndroidId),
    },
    installServerUrl: text(s.installServerUrl),
    gravatarUrl: text(s.gravatarUrl),
    gravatarFallback: text(s.gravatarFallback),
    mapTilesUrl: text(s.mapTilesUrl),
    mapTilesAttribution: text(s.mapTilesAttribution),
    functionsUrl: text(s.functionsUrl),
    emulators: parseEmulators(s.emulators, backendMode, s.buildKind),
    isDevelopment: options.isDevelopment,
  };
}

/** Setting values that must never reach the debug log. */
export function secretSettings(settings: BuildSettings): string[] {
  return [
    settings.firebase.apiKey,
    settings.firebase.appId ?? '',
    settings.paypal.clientID,
    settings.paypal.secretKey,
    settings.login.facebookID,
    settings.login.googleIOSid,
    settings.login.googleAndroidId,
    settings.ads.bannerID,
    settings.ads.interstitialID,
    settings.sendToEmail,
  ].filter((value) => value.length >= 4);
}

const isDevelopment =
  (typeof __DEV__ !== 'undefined' && __DEV__) || (typeof process !== 'undefined' && process.env?.NODE_ENV === 'test');

export const buildSettings: BuildSettings = parseBuildSettings(Constants.expoConfig?.extra?.kaleido, {
  isDevelopment,
});
