/**
 * @jest-environment node
 */
import '../../testing/network';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { createLazyBackend, type LazyBackend, type LazyBackendOptions } from './lazyBackend';

/**
 * Runs the lazy backend against one local test backend shared by all tests, while each test
 * decides when the SDK part loads, fails or hangs. That shows what works before the load, what
 * waits for it and what is handed over after it. Backends put in the open list are signed out and
 * deleted at the end, which needs their SDK part, so a test that holds the load back must release
 * it. Written rows stay in the shared backend, so test order matters.
 */
let backend: TestBackend;
let runs = 0;
const open: LazyBackend[] = [];

beforeAll(async () => {
  backend = await startTestBackend({
    projectId: 'lazy-test',
    seed: {
      projects: {
        'lazy-test': {
          tree: {
            meta: {
              config: { orders_collection_data_point: 'orders' },
              navigation: { menus: [{ name: 'Shop', listingSetup: { data_point: 'items' } }] },
            },
          },
          documents: {
            items: { i1: { name: 'First' }, i2: { name: 'Second' } },
            orders: { o1: { userID: 'someone', status: 'new' } },
          },
          users: [{ uid: 'u1', email: 'anna@lazy.test', password: 'secret-anna', displayName: 'Anna', photoURL: '' }],
        },
      },
    },
  });
}, 30000);

afterAll(async () => {
  for (const lazy of open) {
    // signOut waits for the SDK part when it has not loaded, so a gate left closed would hang the
    // clean-up here.
    await lazy.auth.signOut();
    await lazy.backend.deleteDefaultProject();
  }
  await backend.close();
});

/** A lazy backend whose SDK part loads only when the test lets it (`release`), counting the times it was asked. */
function lazyBackend(options: Partial<LazyBackendOptions> = {}) {
  let asked = 0;
  let release: () => void = () => {};
  // The promise runs its callback at once, so release is already the real resolver when it is
  // returned below.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const lazy = createLazyBackend({
    mode: 'local',
    defaultConfig: backend.config,
    localOrigin: backend.url,
    appName: `lazy-${++runs}`,
    load: async () => {
      // Counted before the gate, so asked() shows a request even while the load is held back.
      asked += 1;
      await gate;
      return import('./firebaseBackend');
    },
    ...options,
  });
  open.push(lazy);
  return { lazy, release, asked: () => asked };
}

const names = (docs: { data: Record<string, unknown> }[]) => docs.map((d) => d.data.name).sort();

test('local mode: the first screen reads its rows before the SDK part is asked for', async () => {
  const { lazy, asked, release } = lazyBackend();
  const listed = await lazy.documents.list('items');
  expect(listed.ok && names(listed.value)).toEqual(['First', 'Second']);
  const heard = await new Promise<unknown[]>((resolve) => {
    const stop = lazy.documents.listen('items', null, (docs) => {
      // Works only because the first rows arrive after listen has returned; stop has no value
      // before that.
      stop();
      resolve(names(docs));
    });
  });
  expect(heard).toEqual(['First', 'Second']);
  // Listeners of state and the project's shape ask for nothing either.
  const stopAuth = lazy.auth.onAuthStateChanged(() => {});
  const stopConnection = lazy.realtime.onConnectionChange(() => {});
  expect(lazy.backend.projectCount()).toBe(1);
  expect(lazy.backend.currentConfig()).toEqual(backend.config);
  expect(lazy.auth.currentUser()).toBeNull();
  expect(asked()).toBe(0);
  expect(lazy.loaded()).toBeNull();
  stopAuth();
  stopConnection();
  // Nothing in this test needs the SDK part, but the clean-up after all tests does.
  release();
});

test("start() loads the SDK part once the first screen's reads have their answers", async () => {
  const events: string[] = [];
  const lazy = createLazyBackend({
    mode: 'local',
    defaultConfig: backend.config,
    localOrigin: backend.url,
    appName: `lazy-${++runs}`,
    load: () => {
      events.push('load');
      return import('./firebaseBackend');
    },
  });
  open.push(lazy);
  const stop = lazy.documents.listen('items', null, () => events.push('rows'));
  let started = false;
  // started() only waits and never asks for the load, so the 'load' event can come from start()
  // alone.
  void lazy.backend.started?.().then(() => (started = true));
  lazy.backend.start();
  await waitUntil(() => started);
  // Without the wait the load would come first: the rows take a round trip to the backend.
  expect(events).toEqual(['rows', 'load']);
  stop();
});

test('calls that need the SDK wait for it, and state listeners hear once it is there', async () => {
  const { lazy, asked, release } = lazyBackend();
  const states: (string | null)[] = [];
  lazy.auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
  const read = lazy.realtime.get('meta/config');
  const signIn = lazy.auth.signInWithEmail('anna@lazy.test', 'secret-anna');
  // The read and the sign-in share one pending load, and the auth listener asks for none, so the
  // count is 1 and not 2 or 3.
  expect(asked()).toBe(1);
  release();
  const value = await read;
  expect(value.ok && value.value.value).toEqual({ orders_collection_data_point: 'orders' });
  expect((await signIn).ok).toBe(true);
  await waitUntil(() => states.includes('u1'));
  expect(lazy.auth.currentUser()?.uid).toBe('u1');
  expect(asked()).toBe(1);
});

test('the SDK part takes over the first documents client: its listeners go on and it gets the signed-in token', async () => {
  const { lazy, release } = lazyBackend();
  const seen: unknown[][] = [];
  const stop = lazy.documents.listen('items', null, (docs) => seen.push(names(docs)));
  // Rows must arrive before the release, which proves that the listener is running on the early
  // client.
  await waitUntil(() => seen.length > 0);
  // An order is read by id only when signed in.
  const before = await lazy.documents.get('orders/o1');
  expect(before.ok).toBe(false);
  release();
  expect((await lazy.auth.signInWithEmail('anna@lazy.test', 'secret-anna')).ok).toBe(true);
  // Polled, so the token may reach the documents client some time after sign-in has answered.
  await waitUntil(async () => (await lazy.documents.get('orders/o1')).ok);
  // A write after the take-over reaches the listener of before it.
  expect((await lazy.documents.set('items/i3', { name: 'Third', ownerID: 'u1' })).ok).toBe(true);
  // Two seeded rows plus i3 make three. The row stays in the shared backend, so tests that expect
  // exactly two items have to run before this one.
  await waitUntil(() => seen.some((list) => list.length === 3));
  stop();
});

test('keys and the server time are made without the SDK, and a push lands at its key', async () => {
  const { lazy, release } = lazyBackend();
  const a = lazy.realtime.newKey('expoPushTokens');
  // Anyone may add a token record to the token list.
  const pushed = lazy.realtime.push('expoPushTokens', { token: 'ExponentPushToken[lazy]' });
  expect(a).toMatch(/^[-0-9A-Za-z_]{20}$/);
  // Keys sort as text in the order they were made, even when two are made within the same
  // millisecond.
  expect(pushed.key > a).toBe(true);
  expect(lazy.realtime.serverTimestamp()).toEqual({ '.sv': 'timestamp' });
  release();
  expect((await pushed.done).ok).toBe(true);
  // Reads the server's own tree, so the check does not lean on the client that wrote the value.
  expect(backend.server.ctx.readTree(backend.projectId, `/expoPushTokens/${pushed.key}`)).toEqual({
    token: 'ExponentPushToken[lazy]',
  });
  // Once loaded, the SDK's own placeholder is the same.
  expect(lazy.realtime.serverTimestamp()).toEqual({ '.sv': 'timestamp' });
});

/** A local-mode lazy backend whose SDK part fails to load the first `failures` times it is asked for. */
function failingToLoad(failures: number, options: Partial<LazyBackendOptions> = {}) {
  const counter = { attempts: 0 };
  const lazy = createLazyBackend({
    mode: 'local',
    defaultConfig: backend.config,
    localOrigin: backend.url,
    appName: `lazy-${++runs}`,
    load: async () => {
      counter.attempts += 1;
      // With failures = 2, attempts 1 and 2 throw and attempt 3 loads the real part.
      if (counter.attempts <= failures) throw new Error('offline');
      return import('./firebaseBackend');
    },
    ...options,
  });
  open.push(lazy);
  return { lazy, counter };
}

test('an SDK part that cannot load answers unavailable, and is asked for again by the next call', async () => {
  const { lazy, counter } = failingToLoad(1);
  const errors: string[] = [];
  // An onValue listener asks for the load itself, and the get below joins that same attempt, so
  // one failure answers both.
  lazy.realtime.onValue('meta/config', () => {}, { onError: (e) => errors.push(e.code) });
  const failed = await lazy.realtime.get('meta/config');
  expect(failed).toEqual({ ok: false, error: { code: 'unavailable', message: expect.stringContaining('offline') } });
  await waitUntil(() => errors.length > 0);
  expect(errors).toEqual(['unavailable']);
  const again = await lazy.realtime.get('meta/config');
  expect(again.ok).toBe(true);
  // The failed load was forgotten, so the second get started a new one: one failure plus one
  // success.
  expect(counter.attempts).toBe(2);
});

test('an SDK part that cannot load at start counts as a lost connection, and start() tries again until it loads', async () => {
  // Two failures at 50 ms apart are over quickly; the default wait of 3000 ms would take 6
  // seconds, longer than waitUntil allows.
  const { lazy, counter } = failingToLoad(2, { startRetryMs: 50 });
  const heard: boolean[] = [];
  lazy.realtime.onConnectionChange((connected) => heard.push(connected));
  lazy.backend.start();
  await waitUntil(() => heard.includes(true));
  expect(counter.attempts).toBe(3);
  // Lost for each failed load, then connected once the SDK part is there.
  expect(heard.slice(0, 2)).toEqual([false, false]);
  // Only the first two reports and the last are pinned, as the SDK may report false itself before
  // it connects.
  expect(heard[heard.length - 1]).toBe(true);
});

test('firebase mode: document reads ask for the SDK part (the hosted database is its SDK)', () => {
  let asked = 0;
  // Built by hand and kept out of the open list: its load never settles, so signing it out at the
  // end would wait forever.
  const lazy = createLazyBackend({
    mode: 'firebase',
    defaultConfig: backend.config,
    localOrigin: backend.url,
    appName: `lazy-${++runs}`,
    // Never loads here: the hosted service is out of reach of tests.
    load: () => {
      asked += 1;
      return new Promise(() => {});
    },
  });
  // Not awaited, since it can never answer; the load is asked for during the call itself, so the
  // count can be checked at once.
  void lazy.documents.get('items/i1');
  expect(asked).toBe(1);
});

/**
 * Checks up to 200 times with 25 ms between, about 5 seconds plus the time of the checks, then
 * throws so the test fails with a clear reason. An async check is awaited before the next pause.
 */
async function waitUntil(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the condition did not come true');
}
