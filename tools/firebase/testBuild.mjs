// The firebase-mode web build the Firebase browser journey runs (e2e/firebaseMode.test.ts): the app as a Firebase
// customer builds it, but pointed at emulators on fixed ports, since a build carries its addresses. The ports sit
// below Linux's ephemeral range, so the free ports other tests pick never take them.
import { join } from 'node:path';
import { ensureWebBuild, root } from '../steps.mjs';

export const FIREBASE_TEST_PROJECT = 'demo-kaleido';
export const FIREBASE_TEST_META_PATH = '/myapps/kaleido';
/** backend: the local backend, serving the page and standing in as the realtime database and storage. */
export const FIREBASE_TEST_PORTS = { backend: 19180, auth: 19181, firestore: 19182, functions: 19183 };
export const FIREBASE_TEST_WEB_DIR = join(root, '.kaleido', 'web-firebase-test');

/** The variable app.config.ts reads for a key of the `firebase` settings (databaseURL: ..._DATABASE_U_R_L). */
const firebaseVariable = (key) => `KALEIDO_FIREBASE_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

export function firebaseTestBuildEnv() {
  const project = FIREBASE_TEST_PROJECT;
  const host = (port) => `127.0.0.1:${port}`;
  const firebase = {
    apiKey: 'demo-api-key',
    authDomain: `${project}.firebaseapp.com`,
    databaseURL: `https://${project}.firebaseio.com`,
    projectId: project,
    storageBucket: `${project}.appspot.com`,
  };
  return {
    KALEIDO_BUILD_KIND: 'test',
    KALEIDO_BACKEND: 'firebase',
    KALEIDO_META_PATH: FIREBASE_TEST_META_PATH,
    ...Object.fromEntries(Object.entries(firebase).map(([key, value]) => [firebaseVariable(key), value])),
    KALEIDO_EMULATOR_AUTH: host(FIREBASE_TEST_PORTS.auth),
    KALEIDO_EMULATOR_FIRESTORE: host(FIREBASE_TEST_PORTS.firestore),
    KALEIDO_EMULATOR_FUNCTIONS: host(FIREBASE_TEST_PORTS.functions),
    KALEIDO_EMULATOR_DATABASE: host(FIREBASE_TEST_PORTS.backend),
    KALEIDO_EMULATOR_STORAGE: host(FIREBASE_TEST_PORTS.backend),
  };
}

/**
 * Exports the build unless it is current. Only this build's own settings count: the runner's KALEIDO_* variables
 * (the journeys' web folder, timeouts, an operator's config file) are set aside meanwhile, so the journey and
 * `npm test` agree on whether it is current.
 */
export function ensureFirebaseTestBuild() {
  const aside = Object.entries(process.env).filter(([key]) => key.startsWith('KALEIDO_'));
  for (const [key] of aside) delete process.env[key];
  try {
    // Its own Metro cache comes with its settings (tools/steps.mjs).
    ensureWebBuild(FIREBASE_TEST_WEB_DIR, firebaseTestBuildEnv());
  } finally {
    for (const [key, value] of aside) process.env[key] = value;
  }
}
