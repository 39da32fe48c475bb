// The emulator setting of firebase-mode test builds: off unless named, never in a production or local-mode build,
// and refused outright when a production build asks for it.
import { publicSettings, refuseEmulatorsInProduction } from '../../app.config';
import { functionsBase } from './backend/functions';
import { parseBuildSettings, parseEmulators } from './buildSettings';

/**
 * The hosts differ in form on purpose: loopback number, plain name, bracketed IPv6 and private
 * address. Database and storage share one address, so the parser must accept duplicates.
 */
const ALL = {
  auth: '127.0.0.1:9099',
  firestore: 'localhost:8085',
  functions: '[::1]:5001',
  database: '10.0.0.2:9000',
  storage: '10.0.0.2:9000',
};

// A record with at least one usable address comes back with all five keys, blank where nothing was
// named. If no value survives, the answer is null: in the last row a scheme, a path, a space, a
// number and an empty string each fail, leaving nothing.
test.each<[string, unknown, string, unknown, unknown]>([
  ['none named: off', {}, 'firebase', 'test', null],
  ['no record: off', undefined, 'firebase', 'test', null],
  ['all named', ALL, 'firebase', 'test', ALL],
  ['a development build may use them', ALL, 'firebase', 'development', ALL],
  ['a production build never does', ALL, 'firebase', 'production', null],
  ['a local-mode build never does', ALL, 'local', 'test', null],
  [
    'one named: the others stay on their hosted addresses',
    { firestore: '127.0.0.1:8085' },
    'firebase',
    'test',
    { auth: '', firestore: '127.0.0.1:8085', functions: '', database: '', storage: '' },
  ],
  [
    'a value that is not host:port is dropped (no scheme, path or spaces slip into an address)',
    { auth: 'http://evil.example', firestore: '127.0.0.1:8085/x', functions: 'a b:1', database: 7, storage: '' },
    'firebase',
    'test',
    null,
  ],
])('%s', (_what, raw, backend, buildKind, expected) => {
  expect(parseEmulators(raw, backend, buildKind)).toEqual(expected);
});

test('the build settings carry them through, null by default', () => {
  // No emulators key here, so the first check below covers a build that never mentions them.
  const base = { backend: 'firebase', buildKind: 'test', firebase: { projectId: 'demo-x' } };
  expect(parseBuildSettings(base, { isDevelopment: false }).emulators).toBeNull();
  expect(parseBuildSettings({ ...base, emulators: ALL }, { isDevelopment: false }).emulators).toEqual(ALL);
});

test('they reach the public config, and only their own keys', () => {
  const { settings, leftOut } = publicSettings({ emulators: { ...ALL, token: 'x' } });
  expect(settings.emulators).toEqual(ALL);
  // A dropped key is reported by its dotted path, so the caller can tell what did not get through.
  expect(leftOut).toEqual(['emulators.token']);
});

// Blank addresses count as unset, so a production build may carry the keys as long as they are
// empty.
test.each<[string, Record<string, unknown>, boolean]>([
  ['a production build with an emulator is refused', { buildKind: 'production', emulators: { auth: 'h:1' } }, true],
  ['a production build with empty ones is not', { buildKind: 'production', emulators: { auth: '' } }, false],
  ['a test build with emulators is not', { buildKind: 'test', emulators: { auth: 'h:1' } }, false],
])('%s', (_what, settings, refused) => {
  const run = () => refuseEmulatorsInProduction(settings);
  // The pattern includes the service name, so the error must say which setting caused the refusal.
  if (refused) expect(run).toThrow(/production build cannot use emulators \(set for auth\)/);
  else expect(run).not.toThrow();
});

test('the functions follow the running project on the functions emulator; an explicit address still wins', () => {
  const config = { apiKey: 'k', authDomain: '', databaseURL: '', projectId: 'demo-x', storageBucket: '' };
  expect(functionsBase('firebase', config, '', '127.0.0.1:5001')).toBe('http://127.0.0.1:5001/demo-x/us-central1');
  // The explicit address wins even with an emulator passed, and loses its trailing slash.
  expect(functionsBase('firebase', config, 'https://fn.example/', '127.0.0.1:5001')).toBe('https://fn.example');
  expect(functionsBase('firebase', config, '')).toBe('https://us-central1-demo-x.cloudfunctions.net');
});
