// Build settings: kaleido.config.json (git-ignored; kaleido.config.example.json lists every key) overlaid by
// KALEIDO_* environment variables. Everything the app reads at run time goes into `extra.kaleido`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Settings = Record<string, unknown> & {
  name: string;
  slug: string;
  firebase: Record<string, string>;
  androidMapsKey: string;
};

function readSettings(): Settings {
  const dir = __dirname;
  const example = JSON.parse(readFileSync(join(dir, 'kaleido.config.example.json'), 'utf8'));
  const file = process.env.KALEIDO_CONFIG ?? join(dir, 'kaleido.config.json');
  const own = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  const merged: Settings = { ...example, ...own, firebase: { ...example.firebase, ...own.firebase } };
  const env = process.env;
  const fromEnv: Record<string, string | undefined> = {
    name: env.KALEIDO_NAME,
    slug: env.KALEIDO_SLUG,
    mode: env.KALEIDO_MODE,
    buildKind: env.KALEIDO_BUILD_KIND,
    backend: env.KALEIDO_BACKEND,
    localProjectId: env.KALEIDO_LOCAL_PROJECT,
    localBackendUrl: env.KALEIDO_LOCAL_URL,
    firebaseMetaPath: env.KALEIDO_META_PATH,
    installServerUrl: env.KALEIDO_INSTALL_SERVER,
    gravatarUrl: env.KALEIDO_GRAVATAR_URL,
    mapTilesUrl: env.KALEIDO_MAP_TILES,
    mapTilesAttribution: env.KALEIDO_MAP_TILES_ATTRIBUTION,
    androidMapsKey: env.KALEIDO_ANDROID_MAPS_KEY,
    sendToEmail: env.KALEIDO_SEND_TO_EMAIL,
  };
  const ads = { ...(merged.ads as Record<string, string> | undefined) };
  if (env.KALEIDO_ADS_ANDROID_APP_ID !== undefined) ads.androidAppId = env.KALEIDO_ADS_ANDROID_APP_ID;
  if (env.KALEIDO_ADS_IOS_APP_ID !== undefined) ads.iosAppId = env.KALEIDO_ADS_IOS_APP_ID;
  merged.ads = ads;
  // Emulators for a firebase-mode test build (KALEIDO_EMULATOR_AUTH=127.0.0.1:9099 ...); none by default.
  const emulators = { ...(merged.emulators as Record<string, string> | undefined) };
  for (const name of ['auth', 'firestore', 'functions', 'database', 'storage']) {
    const value = env[`KALEIDO_EMULATOR_${name.toUpperCase()}`];
    if (value !== undefined) emulators[name] = value;
  }
  if (Object.values(emulators).some(Boolean)) merged.emulators = emulators;
  for (const [key, value] of Object.entries(fromEnv)) if (value !== undefined) merged[key] = value;
  for (const key of Object.keys(merged.firebase)) {
    const value = env[`KALEIDO_FIREBASE_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`];
    if (value !== undefined) merged.firebase[key] = value;
  }
  return merged;
}

// ---------------------------------------------------------------------------------------------------------------
// What of the settings goes into the app. The app's config is public: the bundle carries it and anyone can read it
// from a web build. So it is built from the keys the app reads (src/platform/buildSettings.ts) and nothing else; an
// operator's own key never travels along by being in the same file. (Kept here: the config loader does not load
// TypeScript modules beside this file.)

type Raw = Record<string, unknown>;

/** Keys the app reads; a nested record lists its own keys. The PayPal secret is read but kept empty (see below). */
const PUBLIC_KEYS: Readonly<Record<string, true | readonly string[]>> = {
  name: true,
  slug: true,
  mode: true,
  buildKind: true,
  backend: true,
  localProjectId: true,
  localBackendUrl: true,
  firebaseMetaPath: true,
  firebase: ['apiKey', 'authDomain', 'databaseURL', 'projectId', 'storageBucket', 'messagingSenderId', 'appId'],
  ads: ['bannerID', 'interstitialID'],
  sendToEmail: true,
  paypal: ['clientID', 'return_url', 'cancel_url'],
  login: ['facebookID', 'googleIOSid', 'googleAndroidId'],
  installServerUrl: true,
  gravatarUrl: true,
  gravatarFallback: true,
  mapTilesUrl: true,
  mapTilesAttribution: true,
  functionsUrl: true,
  emulators: ['auth', 'firestore', 'functions', 'database', 'storage'],
};

/** Names that suggest a secret. The Firebase web API key is public by design and is on the list above. */
const SECRET_LOOKING = /secret|token|password|passwd|private|credential|api_?key|auth_?key|access_?key|bearer/i;

const isRecord = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value);

export interface PublicSettings {
  /** What goes into the app's config (`extra.kaleido`). */
  settings: Raw;
  /** Dotted names of the keys left out. */
  leftOut: string[];
  /** Those of them with a value and a name that looks like a secret: worth a warning, someone meant it for somewhere. */
  secretLooking: string[];
}

export function publicSettings(all: Raw): PublicSettings {
  const settings: Raw = {};
  const leftOut: string[] = [];
  const filled = new Set<string>();
  // A record left out is listed by its keys, so a secret nested in it (mail.apiKey) is named.
  const drop = (name: string, value: unknown, depth = 0): void => {
    if (isRecord(value) && depth < 8 && Object.keys(value).length > 0) {
      for (const [key, item] of Object.entries(value)) drop(`${name}.${key}`, item, depth + 1);
      return;
    }
    leftOut.push(name);
    if (value !== '' && value !== null && value !== undefined) filled.add(name);
  };
  for (const [key, value] of Object.entries(all)) {
    const allowed = Object.hasOwn(PUBLIC_KEYS, key) ? PUBLIC_KEYS[key] : undefined;
    if (allowed === undefined) {
      drop(key, value);
      continue;
    }
    if (allowed === true) {
      // Plain settings are texts; a record here would carry whatever someone nested in it.
      if (isRecord(value) || Array.isArray(value)) drop(key, value);
      else settings[key] = value;
      continue;
    }
    const inner: Raw = {};
    if (isRecord(value)) {
      for (const [name, item] of Object.entries(value)) {
        if (allowed.includes(name) && !isRecord(item) && !Array.isArray(item)) inner[name] = item;
        else drop(`${key}.${name}`, item);
      }
    } else if (value !== undefined && value !== null) drop(key, value);
    settings[key] = inner;
  }
  // The PayPal secret belongs to a server; the app only needs the field to exist.
  if (isRecord(settings.paypal)) settings.paypal = { ...settings.paypal, secretKey: '' };
  return { settings, leftOut, secretLooking: leftOut.filter((name) => filled.has(name) && SECRET_LOOKING.test(name)) };
}

/** Google's sample app ids: an app without its own still starts (the ad SDK stops an app that has none). */
const SAMPLE_ADS_APP_IDS = {
  androidAppId: 'ca-app-pub-3940256099942544~3347511713',
  iosAppId: 'ca-app-pub-3940256099942544~1458002511',
};

function adsAppIds(settings: Settings): { androidAppId: string; iosAppId: string } {
  const ads = isRecord(settings.ads) ? settings.ads : {};
  const own = (value: unknown, sample: string) => (typeof value === 'string' && value.trim() ? value.trim() : sample);
  return {
    androidAppId: own(ads.androidAppId, SAMPLE_ADS_APP_IDS.androidAppId),
    iosAppId: own(ads.iosAppId, SAMPLE_ADS_APP_IDS.iosAppId),
  };
}

/** A production build pointed at emulators would ship an app that talks to a test machine: refuse to make it. */
export function refuseEmulatorsInProduction(settings: Raw): void {
  const emulators = isRecord(settings.emulators) ? settings.emulators : {};
  const named = Object.keys(emulators).filter((name) => emulators[name]);
  if (settings.buildKind === 'production' && named.length > 0) {
    throw new Error(
      `kaleido.config.json: a production build cannot use emulators (set for ${named.join(', ')}); ` +
        'remove "emulators" and the KALEIDO_EMULATOR_* variables, or build a test or development kind',
    );
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings();
  refuseEmulatorsInProduction(settings);
  // Only the keys the app reads go into the bundle; the PayPal secret is blanked there.
  const { settings: kaleido, secretLooking } = publicSettings(settings);
  if (secretLooking.length > 0) {
    console.warn(
      `kaleido.config.json: kept out of the app, as the app reads none of them: ${secretLooking.join(', ')} ` +
        "(their names look like secrets; keep secrets in the server's environment, not in this file)",
    );
  }
  return {
    ...config,
    name: settings.name,
    slug: settings.slug,
    // Phones open the same addresses as the web build under the app's own scheme (slug://shop/details/ID).
    scheme: settings.slug,
    version: '2.0.2020175',
    orientation: 'portrait',
    platforms: ['ios', 'android', 'web'],
    icon: './assets/images/logo.png',
    ios: { supportsTablet: false, buildNumber: '2020175', bundleIdentifier: `app.kaleido.${settings.slug}` },
    android: {
      versionCode: 2020175,
      package: `app.kaleido.${settings.slug}`,
      config: { googleMaps: { apiKey: settings.androidMapsKey } },
      // Notices need this on Android 13 and later; the app records no sound, whatever a library asks for.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.READ_MEDIA_VIDEO',
      ],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png' },
    plugins: [
      'expo-font',
      // Playback only: no microphone.
      ['expo-audio', { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false }],
      [
        'expo-camera',
        {
          cameraPermission: `${settings.name} uses the camera to scan tickets and to take pictures for your posts.`,
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: `${settings.name} uses your location to show places near you and to place the items you add.`,
          // Only while the app is open: no background location, no motion.
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: `${settings.name} opens your photos so that you can add them to items, chats and your profile.`,
          cameraPermission: `${settings.name} uses the camera to take pictures for your posts.`,
          microphonePermission: false,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: `${settings.name} opens your photos so that you can add them to items, chats and your profile.`,
          savePhotosPermission: `${settings.name} saves the pictures you keep from a gallery to your photos.`,
          isAccessMediaLocationEnabled: false,
          granularPermissions: ['photo'],
        },
      ],
      'expo-notifications',
      // The ad network's app ids go into the native projects only (the app's config never carries them).
      ['react-native-google-mobile-ads', adsAppIds(settings)],
      'expo-localization',
      ['expo-splash-screen', { image: './assets/images/splash.png', resizeMode: 'cover', backgroundColor: '#ffffff' }],
    ],
    extra: { firebaseMetaPath: settings.firebaseMetaPath, kaleido },
  };
};
