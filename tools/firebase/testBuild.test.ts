// The emulator setting as the build reads it (expo's own config loader over app.config.ts): the journey's build gets
// its emulators into the app's config, and a production build with emulators is not made at all.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { FIREBASE_TEST_PORTS, firebaseTestBuildEnv } from './testBuild.mjs';

const root = path.join(__dirname, '..', '..');

/** `expo config --type public` with only these KALEIDO_* settings (the caller's own, and any config file, left out). */
function publicConfig(env: Record<string, string>) {
  const own = { ...process.env };
  for (const key of Object.keys(own)) if (key.startsWith('KALEIDO_')) delete own[key];
  const run = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    env: {
      ...own,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      KALEIDO_CONFIG: path.join(root, '.kaleido', 'no-such-config.json'),
      ...env,
    },
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

test("the journey's build: firebase mode, every emulator named", () => {
  const answer = publicConfig(firebaseTestBuildEnv());
  assert.equal(answer.status, 0, answer.stderr);
  const kaleido = JSON.parse(answer.stdout).extra.kaleido;
  assert.equal(kaleido.backend, 'firebase');
  assert.equal(kaleido.buildKind, 'test');
  assert.equal(kaleido.firebase.databaseURL, 'https://demo-kaleido.firebaseio.com');
  const at = (port: number) => `127.0.0.1:${port}`;
  assert.deepEqual(kaleido.emulators, {
    auth: at(FIREBASE_TEST_PORTS.auth),
    firestore: at(FIREBASE_TEST_PORTS.firestore),
    functions: at(FIREBASE_TEST_PORTS.functions),
    database: at(FIREBASE_TEST_PORTS.backend),
    storage: at(FIREBASE_TEST_PORTS.backend),
  });
});

test('a production build with an emulator set is refused, naming it', () => {
  const answer = publicConfig({
    ...firebaseTestBuildEnv(),
    KALEIDO_BUILD_KIND: 'production',
    KALEIDO_EMULATOR_AUTH: '',
    KALEIDO_EMULATOR_STORAGE: '',
    KALEIDO_EMULATOR_DATABASE: '',
    KALEIDO_EMULATOR_FUNCTIONS: '',
  });
  assert.notEqual(answer.status, 0);
  assert.match(answer.stderr, /a production build cannot use emulators \(set for firestore\)/);
});

test('a build that names no emulator has none', () => {
  const answer = publicConfig({ KALEIDO_BACKEND: 'firebase', KALEIDO_BUILD_KIND: 'production' });
  assert.equal(answer.status, 0, answer.stderr);
  assert.equal(JSON.parse(answer.stdout).extra.kaleido.emulators, undefined);
});
