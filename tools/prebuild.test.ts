// The native projects `npx expo prebuild` makes from app.config.ts: the permissions the app uses, each with its
// text, and none it does not (no microphone); the maps key and the ad network's app ids; version, build number and
// bundle id. It runs on a copy
// of the project in a temporary folder (prebuild writes android/ and ios/ and may touch package.json) and fetches
// its template from the npm registry, so it runs with EXPO_OFFLINE unset.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

const root = join(__dirname, '..');
const MAPS_KEY = 'prebuild-test-maps-key';
const ADS = { android: 'ca-app-pub-1111111111111111~2222222222', ios: 'ca-app-pub-1111111111111111~3333333333' };
let dir: string;

before(
  () => {
    dir = mkdtempSync(join(tmpdir(), 'kaleido-prebuild-'));
    for (const file of ['app.config.ts', 'package.json', 'kaleido.config.example.json']) {
      cpSync(join(root, file), join(dir, file));
    }
    cpSync(join(root, 'assets'), join(dir, 'assets'), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
    delete env.EXPO_OFFLINE;
    delete env.KALEIDO_CONFIG;
    env.KALEIDO_ANDROID_MAPS_KEY = MAPS_KEY;
    env.KALEIDO_ADS_ANDROID_APP_ID = ADS.android;
    env.KALEIDO_ADS_IOS_APP_ID = ADS.ios;
    const done = spawnSync(process.execPath, [join(dir, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install'], {
      cwd: dir,
      env,
      encoding: 'utf8',
      timeout: 280_000,
    });
    assert.equal(done.status, 0, `prebuild failed:\n${done.stdout}\n${done.stderr}`);
  },
  { timeout: 300_000 },
);
after(() => rmSync(dir, { recursive: true, force: true }));

const read = (path: string) => readFileSync(join(dir, path), 'utf8');

describe('Android', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  /** The permissions asked for (those marked for removal are not). */
  const asked = () =>
    [...manifest().matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"([^>]*)\/>/g)]
      .filter(([, , rest]) => !rest.includes('tools:node="remove"'))
      .map(([, name]) => name);

  test('asks for the camera, the location, pictures and notifications', () => {
    for (const name of ['CAMERA', 'ACCESS_FINE_LOCATION', 'READ_MEDIA_IMAGES', 'POST_NOTIFICATIONS']) {
      assert.ok(asked().includes(name), `${name} in ${asked()}`);
    }
  });

  test('asks for nothing the app does not use: no microphone, no overlay, no audio or video library', () => {
    for (const name of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_MEDIA_AUDIO', 'READ_MEDIA_VIDEO']) {
      assert.ok(!asked().includes(name), `${name} is asked for`);
    }
    // Removed also where a library's own manifest would add it.
    assert.match(manifest(), /android\.permission\.RECORD_AUDIO" tools:node="remove"/);
  });

  test('the maps key, the ad network app id, version name and code, and the application id', () => {
    assert.match(manifest(), new RegExp(`com\\.google\\.android\\.geo\\.API_KEY" android:value="${MAPS_KEY}"`));
    assert.ok(
      manifest().includes(`android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${ADS.android}"`),
      'the ads app id',
    );
    const gradle = read('android/app/build.gradle');
    assert.match(gradle, /versionCode 2020175\b/);
    assert.match(gradle, /versionName "2\.0\.2020175"/);
    assert.match(gradle, /applicationId 'app\.kaleido\.kaleido'/);
  });
});

describe('iOS', () => {
  const plist = () => read('ios/Kaleido/Info.plist');
  const value = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist())?.[1];

  test('each permission the app asks for has its own text', () => {
    for (const key of [
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      const text = value(key);
      assert.ok(text?.startsWith('Kaleido '), `${key}: ${text}`);
    }
  });

  test('no microphone, no location in the background, no motion', () => {
    for (const key of [
      'NSMicrophoneUsageDescription',
      'NSLocationAlwaysUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSMotionUsageDescription',
    ]) {
      assert.equal(value(key), undefined, key);
    }
  });

  test('the ad network app id, version, build number and bundle id', () => {
    assert.equal(value('GADApplicationIdentifier'), ADS.ios);
    assert.equal(value('CFBundleShortVersionString'), '2.0.2020175');
    assert.equal(value('CFBundleVersion'), '2020175');
    assert.match(read('ios/Kaleido.xcodeproj/project.pbxproj'), /PRODUCT_BUNDLE_IDENTIFIER = "app\.kaleido\.kaleido";/);
  });
});
