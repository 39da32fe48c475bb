/*
 * Starts one test backend and drives it from three sides: through signed-in SDK clients, through
 * the server's own tree functions, and through a bare WebSocket whose frames are built by hand.
 * Several SDK tests write on one connection and wait on another until the expected value shows up,
 * so what they check has passed through the server. The groups share one database and depend on
 * their order: values written earlier stay in place, and the wire group reads a child of
 * '/comments/q', which the query group stores.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import {
  endAt,
  equalTo,
  get,
  goOffline,
  increment,
  limitToFirst,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  type Query,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  startAfter,
  startAt,
  update,
} from 'firebase/database';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing';
import { type SdkClient, sdkClient, waitFor } from '../testSdk';

/**
 * Filled by the before hook, so test bodies can use them but code that runs while the groups are
 * being declared cannot.
 */
let backend: TestBackend;
let a: SdkClient;
let b: SdkClient;
let uidA: string;
let uidB: string;

/**
 * Turns a query into a subscribe function for waitFor: it hands each snapshot's plain value to the
 * callback and returns onValue's unsubscribe function.
 */
const values = (q: Query) => (cb: (v: unknown) => void) => onValue(q, (s) => cb(s.val()));

before(async () => {
  backend = await startTestBackend();
  a = sdkClient(backend);
  b = sdkClient(backend);
  uidA = (await createUserWithEmailAndPassword(a.auth, 'a@example.com', 'secret-a')).user.uid;
  uidB = (await createUserWithEmailAndPassword(b.auth, 'b@example.com', 'secret-b')).user.uid;
});
after(async () => {
  await a.close();
  await b.close();
  await backend.close();
});

describe('realtime database through two SDK clients', () => {
  test('set, update, push and remove reach the other client', async () => {
    const path = `users/${uidA}/following`;
    // The comparison ignores key order but not extra or missing keys, so only the exact tree is
    // accepted.
    const seen = (expected: unknown) => waitFor(values(ref(b.db, path)), (v) => isDeepStrictEqual(v, expected));
    await set(ref(a.db, `${path}/x`), { username: 'X', avatar: '' });
    await seen({ x: { avatar: '', username: 'X' } });
    // Keys with slashes are paths below the ref, so x keeps its avatar and gets just a new
    // username, while y is created with a username alone.
    await update(ref(a.db, path), { 'x/username': 'X2', 'y/username': 'Y' });
    await seen({ x: { avatar: '', username: 'X2' }, y: { username: 'Y' } });
    // push makes the key on the client, so it can be read at once, before the write is confirmed.
    const key = push(ref(a.db, path), { username: 'P', avatar: '' }).key as string;
    await seen({ x: { avatar: '', username: 'X2' }, y: { username: 'Y' }, [key]: { avatar: '', username: 'P' } });
    await remove(ref(a.db, `${path}/x`));
    await seen({ y: { username: 'Y' }, [key]: { avatar: '', username: 'P' } });
  });

  test('a multi-path update at the root is one atomic change', async () => {
    const chatAB = `chats/${uidA}/${uidB}`;
    const chatBA = `chats/${uidB}/${uidA}`;
    await update(ref(a.db), { [chatAB]: { lastChat: 1, name: 'B' }, [chatBA]: { lastChat: 1, name: 'A' } });
    assert.deepEqual((await get(ref(b.db, chatBA))).val(), { lastChat: 1, name: 'A' });
    assert.deepEqual((await get(ref(a.db, chatAB))).val(), { lastChat: 1, name: 'B' });
  });

  test('server timestamps and increments are resolved by the server', async () => {
    const path = `users/${uidA}/stamp`;
    const before = Date.now();
    // An increment on a path that holds no number counts from 0, so this stores 2 and the next one
    // adds 3, giving 5. The update names n alone and leaves the timestamp as it is.
    await set(ref(a.db, path), { at: serverTimestamp(), n: increment(2) });
    await update(ref(a.db, path), { n: increment(3) });
    const own = (await get(ref(a.db, path))).val();
    assert.ok(own.at >= before && own.at <= Date.now());
    assert.equal(own.n, 5);
  });

  test('live orderByChild with limitToLast follows changes outside and inside the window', async () => {
    const list = `chats/${uidB}`;
    // The multi-path test above left an entry under uidA with lastChat 1 in this list. It sorts
    // before 10, 20 and 30, so limitToLast(2) still yields c3 and c2.
    for (const [k, t] of [
      ['c1', 10],
      ['c2', 30],
      ['c3', 20],
    ] as const)
      await set(ref(b.db, `${list}/${k}`), { lastChat: t });
    const q = query(ref(b.db, list), orderByChild('lastChat'), limitToLast(2));
    const keys = (v: unknown) =>
      Object.keys((v as object) ?? {})
        .sort()
        .join(',');
    await waitFor(values(q), (v) => keys(v) === 'c2,c3');
    await set(ref(a.db, `chats/${uidB}/${uidA}`), { lastChat: 40 }); // written by the user the key names
    // With 40 added the last two are 30 and 40, so c3 (20) drops out. Removing the 40 must bring
    // c3 back although c3 itself was not written again.
    await waitFor(values(q), (v) => keys(v) === ['c2', uidA].sort().join(','));
    await remove(ref(b.db, `${list}/${uidA}`));
    await waitFor(values(q), (v) => keys(v) === 'c2,c3');
    const once = await get(query(ref(b.db, list), orderByChild('lastChat'), equalTo(20)));
    assert.deepEqual(once.val(), { c3: { lastChat: 20 } });
  });

  test('onDisconnect writes happen when the client goes away, cancelled ones do not', async () => {
    // A client of its own, because the test takes it offline and a and b have to stay connected.
    const c = sdkClient(backend);
    try {
      const uid = (await createUserWithEmailAndPassword(c.auth, 'c@example.com', 'secret-c')).user.uid;
      const presence = ref(c.db, `users/${uid}/following/state`);
      await set(presence, { username: 'online' });
      await onDisconnect(presence).set({ username: 'offline', at: serverTimestamp() });
      await onDisconnect(ref(c.db, `users/${uid}/following/kept`)).remove();
      // If the removal were still registered, the disconnect would delete kept and the last
      // assertion would fail.
      await onDisconnect(ref(c.db, `users/${uid}/following/kept`)).cancel();
      await set(ref(c.db, `users/${uid}/following/kept`), { username: 'kept' });
      const watched = ref(b.db, `users/${uid}/following`);
      // Seeing online first shows that the offline state below was brought about by the
      // disconnect.
      await waitFor(values(watched), (v) => (v as any)?.state?.username === 'online');
      goOffline(c.db);
      const v = (await waitFor(values(watched), (x) => (x as any)?.state?.username === 'offline')) as any;
      assert.equal(typeof v.state.at, 'number');
      assert.deepEqual(v.kept, { username: 'kept' });
    } finally {
      await c.close();
    }
  });

  test('concurrent transactions from two clients lose no increment', async () => {
    // The larger uid goes first, so the path is the same whichever client builds it.
    const pair = uidA > uidB ? uidA + uidB : uidB + uidA;
    const path = `messages/${pair}/count`;
    // Anything but a number, such as the null of an empty path, starts the count at 1. Fifteen
    // runs from each client must end at 30; an overwritten result would leave less.
    const run = (c: SdkClient, n: number) =>
      Array.from({ length: n }, () => runTransaction(ref(c.db, path), (v) => (typeof v === 'number' ? v + 1 : 1)));
    await Promise.all([...run(a, 15), ...run(b, 15)]);
    assert.equal((await get(ref(a.db, path))).val(), 30);
  });

  test('50 clients racing one transaction: none lost or applied twice; the losers run out of the SDK retries', async () => {
    // The SDK compares and sets: each round of retries has one winner, and it gives up ('maxretry') after 25, so 50
    // clients that start at once cannot all commit however fast the server answers. What must hold: every commit
    // counted once, every other attempt given up with maxretry, and the counter equal to the commits.
    const path = `users/${uidA}/following/race`;
    await set(ref(a.db, path), { username: 'race', n: 0 });
    const racers = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const c = sdkClient(backend);
        // All 50 sign in as the account whose uid is in the path, and the read that follows has
        // each one connected before the race starts.
        await signInWithEmailAndPassword(c.auth, 'a@example.com', 'secret-a');
        await get(ref(c.db, path));
        return c;
      }),
    );
    try {
      // The SDK may first call the function with null when it has no cached value. Returning that
      // null lets the server find the mismatch and send the real value for another try, whereas
      // undefined would abort the transaction. allSettled keeps the attempts that reject beside
      // the commits.
      const outcomes = await Promise.allSettled(
        racers.map((c) =>
          runTransaction(ref(c.db, path), (v) => (v ? { ...v, n: Number(v.n ?? 0) + 1 } : v), { applyLocally: false }),
        ),
      );
      const committed = outcomes.filter((o) => o.status === 'fulfilled' && o.value.committed).length;
      const gaveUp = outcomes.filter((o) => o.status === 'rejected').map((o) => (o.reason as Error).message);
      // An attempt that ended without an error but uncommitted would be in neither count, and the
      // sum would fall short of 50.
      assert.equal(committed + gaveUp.length, 50);
      assert.ok(
        gaveUp.every((m) => m === 'maxretry'),
        gaveUp.join(', '),
      );
      assert.ok(committed > 1);
      assert.equal((await get(ref(a.db, path))).val().n, committed);
    } finally {
      await Promise.all(racers.map((c) => c.close()));
    }
  });

  test('a burst of writes arrives in the order it was applied', async () => {
    const path = `users/${uidA}/following/burst`;
    const seen: number[] = [];
    const stop = onValue(ref(b.db, path), (s) => {
      const v = s.val();
      if (v) seen.push(Number(v.username));
    });
    // Accepts the first snapshot whatever it holds, so the listen is established before the first
    // write.
    await waitFor(values(ref(b.db, path)), () => true);
    const writes: Promise<void>[] = [];
    for (let i = 1; i <= 200; i++) writes.push(set(ref(a.db, path), { username: String(i) }));
    await Promise.all(writes);
    await waitFor(values(ref(b.db, path)), (v) => (v as any)?.username === '200');
    stop();
    // Strictly rising numbers allow skipped values but no repeat and no step back: 3, 5, 6 passes
    // and 3, 5, 4 fails.
    for (let i = 1; i < seen.length; i++) assert.ok(seen[i] > seen[i - 1], `out of order: ${seen.slice(i - 1, i + 1)}`);
    assert.equal(seen.at(-1), 200);
  });
});

describe('queries answered by the server', () => {
  // The children cover a missing n (x), a boolean (y), numbers and a text (z), so ordering by n
  // crosses several value types. Keys 1 and 10 share n = 5 to force a tie, and key 2 tells numeric
  // key order from text order, where 10 would come before 2.
  const data = {
    '1': { n: 5, s: 'b' },
    '2': { n: 1, s: 'a' },
    '10': { n: 5, s: 'c' },
    x: { s: 'z' },
    y: { n: true },
    z: { n: 'text' },
  };
  // Each case holds a name, a query builder and the expected keys in order. By n the full order is
  // x (missing), y (true), 2 (1), 1 (5), 10 (5), z (text), and the n cases are cut from it:
  // startAt 5 keeps 1, 10 and z, and startAfter 5 drops both ties. By key the order is 1, 2, 10,
  // x, y, z.
  const cases: [string, (r: ReturnType<typeof ref>) => Query, string[]][] = [
    [
      'orderByChild n, limitToFirst 3 (missing first)',
      (r) => query(r, orderByChild('n'), limitToFirst(3)),
      ['x', 'y', '2'],
    ],
    [
      'orderByChild n, equalTo 5 (ties by key, integers numerically)',
      (r) => query(r, orderByChild('n'), equalTo(5)),
      ['1', '10'],
    ],
    ['orderByChild n, startAt 5', (r) => query(r, orderByChild('n'), startAt(5)), ['1', '10', 'z']],
    ['orderByChild n, startAfter 5', (r) => query(r, orderByChild('n'), startAfter(5)), ['z']],
    ['orderByChild n, equalTo 5 from key 10', (r) => query(r, orderByChild('n'), equalTo(5, '10')), ['10']],
    ['orderByKey, limitToLast 2', (r) => query(r, orderByKey(), limitToLast(2)), ['y', 'z']],
    ['orderByKey, endAt 10', (r) => query(r, orderByKey(), endAt('10')), ['1', '2', '10']],
    ['orderByChild s, startAt b, endAt c', (r) => query(r, orderByChild('s'), startAt('b'), endAt('c')), ['1', '10']],
  ];
  test('get() of a query answers only the matching children', async () => {
    backend.server.ctx.writeTree(backend.projectId, '/comments/q', data);
    for (const [name, make, keys] of cases) {
      const snap = await get(make(ref(a.db, 'comments/q')));
      const got: string[] = [];
      // forEach visits children in query order, which val() would lose. The braces keep push's
      // return value from reaching forEach, where returning true ends the walk.
      snap.forEach((c) => {
        got.push(c.key as string);
      });
      assert.deepEqual(got, keys, name);
    }
  });

  test('orderByValue on a list of numbers', async () => {
    backend.server.ctx.writeTree(backend.projectId, '/comments/v', { a: 3, b: 1, c: 2 });
    const snap = await get(query(ref(a.db, 'comments/v'), orderByValue(), limitToFirst(2)));
    assert.deepEqual(snap.val(), { b: 1, c: 2 });
  });
});

describe('storage of the tree', () => {
  test('a large tree is many rows, read back whole; leaves and objects replace each other', async () => {
    // 50 objects of 40 fields make the 2000 leaves counted below. Since j stays under 100, i * 100
    // + j differs for every leaf, so a mixed-up path would show in the comparison.
    const big: Record<string, Record<string, number>> = {};
    for (let i = 0; i < 50; i++) {
      big[`k${i}`] = {};
      for (let j = 0; j < 40; j++) big[`k${i}`][`f${j}`] = i * 100 + j;
    }
    const { ctx } = backend.server;
    ctx.writeTree(backend.projectId, '/comments/big', big);
    // The character 0 directly follows the slash in code order, so this range holds exactly the
    // paths that begin with '/comments/big/'.
    const rows = ctx.db
      .prepare(
        "SELECT count(*) AS n FROM rt_leaves WHERE project = ? AND path >= '/comments/big/' AND path < '/comments/big0'",
      )
      .get(backend.projectId) as { n: number };
    assert.equal(rows.n, 2000);
    assert.deepEqual(ctx.readTree(backend.projectId, '/comments/big'), big);
    // The number takes the place of k1's 40 fields, and the deeper write after it must in turn
    // remove the number, since a path cannot hold both a leaf and children.
    ctx.writeTree(backend.projectId, '/comments/big/k1', 7);
    assert.equal(ctx.readTree(backend.projectId, '/comments/big/k1'), 7);
    ctx.writeTree(backend.projectId, '/comments/big/k1/deep/er', 'x');
    assert.deepEqual(ctx.readTree(backend.projectId, '/comments/big/k1'), { deep: { er: 'x' } });
    ctx.writeTree(backend.projectId, '/comments/big', null);
    assert.equal(ctx.readTree(backend.projectId, '/comments/big'), null);
  });
});

/** A bare protocol client: frames in, frames out. */
async function rawClient(ns: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${backend.port}/.ws?v=5&ns=${ns}`);
  // Frames are kept until next() takes them, so one that arrives before a test asks for it is not
  // lost.
  const frames: any[] = [];
  let waiting: (() => void) | null = null;
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()));
    waiting?.();
  });
  await new Promise((r) => ws.once('open', r));
  // Takes the first frame that matches out of the buffer and leaves the others for later calls.
  // The two-second timer only wakes the loop to look at the socket again; it does not end the
  // wait. A closed socket throws unless a matching frame is already buffered.
  const next = async (pred: (f: any) => boolean) => {
    for (;;) {
      const i = frames.findIndex(pred);
      if (i >= 0) return frames.splice(i, 1)[0];
      await new Promise<void>((r) => {
        waiting = r;
        setTimeout(r, 2000);
      });
      if (ws.readyState !== WebSocket.OPEN && frames.findIndex(pred) < 0) throw new Error('socket closed');
    }
  };
  let r = 0;
  // Each request gets the next number, and the reply is found by that number, so other frames
  // arriving in between do not matter. Returns the reply's body, with status s and data d.
  const request = async (a: string, body: unknown) => {
    const id = ++r;
    ws.send(JSON.stringify({ t: 'd', d: { r: id, a, b: body } }));
    return (await next((f) => f.t === 'd' && f.d.r === id)).d.b;
  };
  return { ws, frames, next, request };
}

describe('bad input on the wire', () => {
  test('malformed frames, unknown actions, bad paths and values get errors; the connection keeps working', async () => {
    const c = await rawClient(backend.projectId);
    await c.next((f) => f.t === 'c' && f.d.t === 'h');
    c.ws.send('{not json');
    assert.equal((await c.next((f) => f.t === 'c' && f.d.t === 'e')).d.t, 'e');
    // This frame has no request number a reply could carry, so the error is awaited as a control
    // frame.
    c.ws.send(JSON.stringify({ t: 'd', d: { a: 'p' } }));
    await c.next((f) => f.t === 'c' && f.d.t === 'e');
    // Each row is an action, its body and the expected status. All run on one connection without a
    // login; the read after the loop shows that it still answers.
    const cases: [string, unknown, string][] = [
      ['zz', { p: '/x' }, 'invalid_action'],
      ['p', { p: '/comments/a.b', d: 1 }, 'invalid_path'],
      ['p', { p: '/comments/a#b', d: 1 }, 'invalid_path'],
      ['p', { p: 7, d: 1 }, 'invalid_path'],
      ['p', { p: '/comments/x', d: { 'bad/key': 1 } }, 'invalid_data'],
      ['p', { p: '/comments/x', d: { '.sv': 'nonsense' } }, 'invalid_data'],
      ['m', { p: '/comments/x', d: 5 }, 'invalid_data'],
      ['m', { p: '/', d: { 'comments/x': 1, 'comments/x/y': 2 } }, 'invalid_path'],
      ['q', { p: '/messages/whatever', h: '' }, 'permission_denied'],
      ['q', { p: '/comments', q: { i: 5 }, t: 1, h: '' }, 'invalid_query'],
      ['g', { p: '/comments', q: { l: -1 } }, 'invalid_query'],
      ['p', { p: '/apps/demo', d: { x: 1 } }, 'permission_denied'],
    ];
    for (const [action, body, status] of cases) {
      const reply = await c.request(action, body);
      assert.equal(reply.s, status, `${action} ${JSON.stringify(body)}`);
    }
    assert.equal((await c.request('g', { p: '/comments/q/2', q: {} })).s, 'ok');
    c.ws.close();
  });

  test('an oversized message is refused and the server goes on', async () => {
    const c = await rawClient(backend.projectId);
    await c.next((f) => f.t === 'c' && f.d.t === 'h');
    const huge = 'x'.repeat(17 * 1024 * 1024);
    c.ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/comments/huge', d: huge } } }));
    // No reply is awaited for this message; the closing of the socket is the refusal.
    await new Promise((r) => c.ws.once('close', r));
    const d = await rawClient(backend.projectId);
    await d.next((f) => f.t === 'c' && f.d.t === 'h');
    // Split frames as the SDK sends big messages: a count, then the parts.
    const msg = JSON.stringify({ t: 'd', d: { r: 5, a: 'g', b: { p: '/comments/q/2', q: {} } } });
    // The cuts at 10 and 20 fall inside the JSON, so no part can be parsed alone and the server
    // has to join all three first.
    d.ws.send('3');
    d.ws.send(msg.slice(0, 10));
    d.ws.send(msg.slice(10, 20));
    d.ws.send(msg.slice(20));
    const reply = await d.next((f) => f.t === 'd' && f.d.r === 5);
    assert.deepEqual(reply.d.b, { s: 'ok', d: { n: 1, s: 'a' } });
    d.ws.close();
    assert.equal(backend.server.ctx.readTree(backend.projectId, '/comments/huge'), null);
  });

  test('an unknown namespace is told so and closed', async () => {
    const c = await rawClient('no-such-project');
    const shutdown = await c.next((f) => f.t === 'c' && f.d.t === 's');
    assert.match(shutdown.d.d, /Unknown database namespace/);
  });

  test('a forged auth token is refused on the socket', async () => {
    const c = await rawClient(backend.projectId);
    await c.next((f) => f.t === 'c' && f.d.t === 'h');
    const token = await a.auth.currentUser!.getIdToken();
    // Header and payload stay genuine and only the signature is replaced, so the refusal must come
    // from checking the signature. The real token is then accepted on the same socket.
    const [h, p] = token.split('.');
    assert.equal((await c.request('auth', { cred: `${h}.${p}.AAAA` })).s, 'invalid_token');
    assert.equal((await c.request('auth', { cred: token })).s, 'ok');
    c.ws.close();
  });
});
