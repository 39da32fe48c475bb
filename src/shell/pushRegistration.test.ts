/*
 * Runs push registration against a started test backend, with only the phone's push service faked.
 * Each outcome is checked on both sides: the token list in the server's tree and the token
 * remembered in AsyncStorage. One backend serves all the tests and its tree is not reset between
 * them, whereas the device storage is emptied before each.
 */
import '../testing/network';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getPlatform, type PermissionStatus, type PushPort } from '../platform';
import { type ScreenBackend, startScreenBackend } from '../testing/backend';
import { checkIfPushTokenExist, PUSH_TOKEN_KEY, registerForPushNotificationsAsync } from './pushRegistration';

const TOKEN = 'ExponentPushToken[device-1]';

/** The phone's push service: it issues one token once permission is granted. */
function phone(answer: PermissionStatus): PushPort {
  return {
    // Starting undetermined leaves the outcome to the answer given to the permission request.
    getPermission: async () => 'undetermined',
    requestPermission: async () => answer,
    getDeviceToken: async () => ({ ok: true, value: TOKEN }),
    onNotificationReceived: () => () => {},
  };
}

let shell: ScreenBackend;
const list = (path: string) => shell.backend.server.ctx.readTree('push-test', path) as Record<string, unknown> | null;
/**
 * The platform is fetched at each call, after beforeAll has started the backend, and only its push
 * port is swapped.
 */
const deps = (push: PushPort) => ({ ...getPlatform(), push });

beforeAll(async () => {
  shell = await startScreenBackend({
    name: 'shell-test',
    seed: { projects: { 'push-test': { tree: { myapps: { shop: { config: {} } } } } } },
  });
}, 30000);
afterAll(() => shell.close());
// Makes each test a new installation; a token left by the first test would turn the later
// registrations into already-registered.
beforeEach(() => AsyncStorage.clear());

test('once per installation, into the list of the meta path', async () => {
  expect(await registerForPushNotificationsAsync(deps(phone('granted')), '/myapps/shop')).toBe('registered');
  expect(Object.values(list('/expoPushTokens/myapps/shop') ?? {})).toEqual([{ token: TOKEN }]);
  expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBe(TOKEN);

  // The stored token ends the second attempt early, so the list still holds one entry.
  expect(await registerForPushNotificationsAsync(deps(phone('granted')), '/myapps/shop')).toBe('already-registered');
  expect(Object.keys(list('/expoPushTokens/myapps/shop') ?? {})).toHaveLength(1);
});

test('a refused list write is not remembered, so the next start tries again', async () => {
  // The database SDK warns about the refused write; that one is expected here, any other warning still shows.
  const warn = console.warn;
  const refusals: string[] = [];
  const spy = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (/FIREBASE WARNING: set at \/expoPushTokens\/nowhere\/app\/\S+ failed: permission_denied/.test(text)) {
      refusals.push(text);
    } else warn(...args);
  });
  try {
    expect(await registerForPushNotificationsAsync(deps(phone('granted')), '/nowhere/app')).toBe('failed');
    // A token stored despite the refusal would make the next start answer already-registered, and
    // the list would never receive it.
    expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    expect(refusals).toHaveLength(1);
  } finally {
    // Restored even when an expectation fails, so later tests keep the real console.warn.
    spy.mockRestore();
  }
});

test('no permission: nothing is registered', async () => {
  expect(await registerForPushNotificationsAsync(deps(phone('denied')), '/myapps/shop')).toBe('no-permission');
  expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
});

test('the stored token is copied into the signed-in user record', async () => {
  const { auth, realtime } = getPlatform();
  // The copy needs both a stored token and a signed-in user: false with neither, false with the
  // token alone, true once both exist.
  expect(await checkIfPushTokenExist(getPlatform())).toBe(false);
  await AsyncStorage.setItem(PUSH_TOKEN_KEY, TOKEN);
  expect(await checkIfPushTokenExist(getPlatform())).toBe(false);
  const signedIn = await auth.signInAnonymously();
  if (!signedIn.ok) throw new Error(signedIn.error.message);
  expect(await checkIfPushTokenExist(getPlatform())).toBe(true);
  const record = await realtime.get(`/users/${signedIn.value.uid}`);
  expect(record.ok && record.value.value).toEqual({ token: TOKEN });
  await auth.signOut();
});
