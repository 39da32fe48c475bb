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
    androidMapsKey: env.KALEIDO_ANDROID_MAPS_KEY,
    sendToEmail: env.KALEIDO_SEND_TO_EMAIL,
  };
  for (const [key, value] of Object.entries(fromEnv)) if (value !== undefined) merged[key] = value;
  for (const key of Object.keys(merged.firebase)) {
    const value = env[`KALEIDO_FIREBASE_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`];
    if (value !== undefined) merged.firebase[key] = value;
  }
  return merged;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings();
  // The PayPal secret is a server's secret: nothing in the app uses it, so it never goes into the bundle.
  const paypal = { ...(settings.paypal as Record<string, string>), secretKey: '' };
  return {
    ...config,
    name: settings.name,
    slug: settings.slug,
    version: '2.0.2020175',
    orientation: 'portrait',
    platforms: ['ios', 'android', 'web'],
    icon: './assets/images/logo.png',
    ios: { supportsTablet: false, buildNumber: '2020175', bundleIdentifier: `app.kaleido.${settings.slug}` },
    android: {
      versionCode: 2020175,
      package: `app.kaleido.${settings.slug}`,
      config: { googleMaps: { apiKey: settings.androidMapsKey } },
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png' },
    plugins: [
      'expo-font',
      ['expo-audio', { enableBackgroundPlayback: true }],
      'expo-localization',
      ['expo-splash-screen', { image: './assets/images/splash.png', resizeMode: 'cover', backgroundColor: '#ffffff' }],
    ],
    extra: { firebaseMetaPath: settings.firebaseMetaPath, kaleido: { ...settings, paypal } },
  };
};
