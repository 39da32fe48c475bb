// The app's config is public (any web build hands it out): only the settings the app reads may go into it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { publicSettings } from '../app.config';
import { formatConfigReport } from './check';
import { main } from './cli';

const root = path.join(__dirname, '..');

/** Settings with keys an operator might add beside the real ones, each value unique so a grep finds it. */
const planted = () => ({
  name: 'Planted Shop',
  backend: 'local',
  operatorToken: 'op-token-3f9c1a7e55',
  mail: { apiKey: 'mail-key-8d02be41c9', from: 'shop@example.com' },
  paypal: { clientID: 'paypal-client-5c1e', secretKey: 'paypal-secret-77aa10', return_url: '', cancel_url: '' },
  firebase: { apiKey: 'AIza-public-key-4411', serviceAccount: { private_key: 'pk-91c3e2aa0b' } },
  login: { facebookID: 'fb-2201', facebookSecret: 'fb-secret-6e0d13' },
  gravatarUrl: ['https://example.com/'],
});
/**
 * The planted values that must not get out. The firebase apiKey, the PayPal clientID and the
 * facebookID are missing here because the app reads them, and mail.from because it is left out
 * without counting as a secret.
 */
const SECRETS = [
  'op-token-3f9c1a7e55',
  'mail-key-8d02be41c9',
  'paypal-secret-77aa10',
  'pk-91c3e2aa0b',
  'fb-secret-6e0d13',
];

describe('the public settings', () => {
  test('keep the keys the app reads and nothing else', () => {
    const { settings, leftOut, secretLooking } = publicSettings(planted());
    // paypal.secretKey stays as a key but loses its value, while serviceAccount and facebookSecret
    // disappear entirely.
    assert.deepEqual(settings, {
      name: 'Planted Shop',
      backend: 'local',
      paypal: { clientID: 'paypal-client-5c1e', secretKey: '', return_url: '', cancel_url: '' },
      firebase: { apiKey: 'AIza-public-key-4411' },
      login: { facebookID: 'fb-2201' },
    });
    // Nested objects are named down to their leaves, so mail gives mail.apiKey and mail.from, but
    // an array such as gravatarUrl is one name. Sorting makes the comparison independent of the
    // order in which keys are visited.
    assert.deepEqual(leftOut.sort(), [
      'firebase.serviceAccount.private_key',
      'gravatarUrl',
      'login.facebookSecret',
      'mail.apiKey',
      'mail.from',
      'operatorToken',
      'paypal.secretKey',
    ]);
    // A subset of leftOut: five of the seven names, without mail.from and gravatarUrl.
    assert.deepEqual(secretLooking.sort(), [
      'firebase.serviceAccount.private_key',
      'login.facebookSecret',
      'mail.apiKey',
      'operatorToken',
      'paypal.secretKey',
    ]);
  });

  test('an empty secret field, as in the example file, is no warning', () => {
    // The name alone does not raise a warning; the value must be non-empty as well.
    assert.deepEqual(publicSettings({ paypal: { secretKey: '' }, token: '' }).secretLooking, []);
  });

  test('member-named keys are left out like any other', () => {
    // JSON.parse creates __proto__ as an ordinary own key. An object literal would set the
    // prototype instead, and there would be no such key to test.
    const all = JSON.parse('{"__proto__":{"x":1},"constructor":"c","firebase":{"toString":"t"}}');
    const { settings, leftOut } = publicSettings(all);
    // Strict deepEqual compares prototypes too; the trip through JSON leaves plain objects on both
    // sides. The firebase record stays, emptied, because only its toString key was left out.
    assert.deepEqual(JSON.parse(JSON.stringify(settings)), { firebase: {} });
    assert.deepEqual(leftOut.sort(), ['__proto__.x', 'constructor', 'firebase.toString']);
  });

  test('kaleido check --config names the keys kept out and warns about the secret-looking ones, never a value', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-config-'));
    try {
      const file = path.join(dir, 'kaleido.config.json');
      fs.writeFileSync(file, JSON.stringify(planted()));
      let printed = '';
      // main writes its report through the function given as second argument, so the test can
      // collect the text instead of printing it.
      await main(['check', '--config', file], (text) => {
        printed += text;
      });
      // The same seven names as in leftOut above; a key added to planted changes this count too.
      assert.match(printed, /7 keys stay out of the app's public config/);
      assert.match(printed, /warning operatorToken looks like a secret/);
      assert.match(printed, /warning mail\.apiKey looks like a secret/);
      assert.match(printed, /left out mail\.from/);
      for (const secret of SECRETS) assert.ok(!printed.includes(secret), secret);
      // One warning for each secret-looking key, so five.
      assert.equal(formatConfigReport(planted(), 'x').warnings, 5);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the exported web bundle', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-bundle-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Runs a real Expo web export of the project, hence the limit of ten minutes.
  test('carries no planted operator token or mail key', { timeout: 10 * 60_000 }, () => {
    const config = path.join(dir, 'kaleido.config.json');
    fs.writeFileSync(config, JSON.stringify(planted()));
    const out = path.join(dir, 'web');
    // A cache of its own: a warm transform cache can hand back a bundle built with other settings.
    const tmp = path.join(dir, 'tmp');
    // The folder must exist before the export starts, as TMPDIR points to it.
    fs.mkdirSync(tmp);
    // KALEIDO_CONFIG makes the export read the planted settings instead of the project's own.
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: root,
      env: { ...process.env, KALEIDO_CONFIG: config, TMPDIR: tmp, CI: '1', EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    // The recursive listing also returns folders, which readFileSync cannot read, so only plain
    // files are kept.
    const files = (fs.readdirSync(out, { recursive: true }) as string[])
      .map((f) => path.join(out, f))
      .filter((f) => fs.statSync(f).isFile());
    // latin1 maps each byte to one character, so fonts and pictures can be searched along with the
    // scripts, and the ASCII secrets still match.
    const text = files.map((f) => fs.readFileSync(f, 'latin1')).join('\n');
    // The settings did reach the bundle, so their absence below means something.
    assert.ok(text.includes('paypal-client-5c1e'), 'the public settings are in the bundle');
    assert.ok(text.includes('Planted Shop'));
    for (const secret of SECRETS) assert.ok(!text.includes(secret), `${secret} is in the bundle`);
  });
});
