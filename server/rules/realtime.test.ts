import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { get, onValue, ref, set } from 'firebase/database';
import { startTestBackend, type TestBackend } from '../testing';
import { type SdkClient, sdkClient, waitFor } from '../testSdk';

type Who = 'A' | 'B' | 'C' | 'N';
const EVERYONE: Who[] = ['A', 'B', 'C', 'N'];
const SIGNED_IN: Who[] = ['A', 'B', 'C'];

let backend: TestBackend;
const clients = {} as Record<Who, SdkClient>;
const uid = {} as Record<Who, string>;
let pairAB = '';

before(async () => {
  backend = await startTestBackend();
  for (const who of EVERYONE) clients[who] = sdkClient(backend, who);
  for (const who of SIGNED_IN) {
    uid[who] = (
      await createUserWithEmailAndPassword(clients[who].auth, `${who}@example.com`, `secret-${who}`)
    ).user.uid;
  }
  uid.N = 'nobody';
  pairAB = uid.A > uid.B ? uid.A + uid.B : uid.B + uid.A;
  const w = (path: string, value: unknown) => backend.server.ctx.writeTree(backend.projectId, path, value);
  const profile = { username: 'Anna', email: 'A@example.com' };
  w('/meta', { config: { showSlides: false }, navigation: { menus: [{ name: 'Home' }] }, users: { [uid.A]: profile } });
  w('/myapps/shop', { config: { title: 'Shop' }, users: { [uid.A]: profile } });
  w('/apps/demo', { config: {}, appListIcon: 'star' });
  w(`/users/${uid.A}`, {
    token: 'push-token-A',
    following: { [uid.B]: { username: 'B' } },
    followers: { x: { username: 'X' } },
  });
  w(`/chats/${uid.A}/${uid.B}`, { name: 'B', lastChat: 1 });
  const group = { name: 'Group', usersInTheChat: [uid.A, uid.C] };
  w(`/chats/${uid.A}/group_abc123xyz`, group);
  w(`/chats/${uid.C}/group_abc123xyz`, group);
  w(`/messages/${pairAB}/m1`, { text: 'hi', user: { _id: uid.A } });
  w('/messages/group_abc123xyz/m1', { text: 'hi all', user: { _id: uid.A } });
  w('/comments/item1/k1', { text: 'first', user: { _id: uid.A } });
  w('/expoPushTokens/myapps/shop/k1', { token: 'ExponentPushToken[1]' });
  w('/secret', { x: 1 });
});

after(async () => {
  for (const c of Object.values(clients)) await c.close();
  await backend.close();
});

async function allowed(op: () => Promise<unknown>): Promise<boolean> {
  try {
    await op();
    return true;
  } catch (err) {
    assert.match(String((err as Error).message), /permission/i);
    return false;
  }
}

// [rule, path for the actor, who may]
const reads: [string, (who: Who) => string, Who[]][] = [
  ['meta document: read by all', () => '/meta/navigation', EVERYONE],
  ['profiles in the meta: signed-in users', () => '/meta/users', SIGNED_IN],
  ['one profile in an app meta: signed-in users', () => `/myapps/shop/users/${uid.A}`, SIGNED_IN],
  ['demo catalogue: read by all', () => '/apps', EVERYONE],
  ['push token of a user: only that user', () => `/users/${uid.A}/token`, ['A']],
  ['following list: signed-in users', () => `/users/${uid.A}/following`, SIGNED_IN],
  ['followers list: signed-in users', () => `/users/${uid.A}/followers`, SIGNED_IN],
  ['chat list: only its owner', () => `/chats/${uid.A}`, ['A']],
  ['conversation: the two users of its id', () => `/messages/${pairAB}`, ['A', 'B']],
  ['group conversation: its members', () => '/messages/group_abc123xyz', ['A', 'C']],
  ['comments: read by all', () => '/comments/item1', EVERYONE],
  ['push token list: nobody', () => '/expoPushTokens', []],
  ['a node the data model does not name: nobody', () => '/secret', []],
];

const writes: [string, (who: Who) => string, (who: Who) => unknown, Who[]][] = [
  ['meta document: nobody', () => '/meta/config/showSlides', () => true, []],
  ['demo catalogue: nobody', () => '/apps/demo/appListIcon', () => 'x', []],
  ['own profile in the meta: its user', (w) => `/meta/users/${uid[w]}`, (w) => ({ username: w }), SIGNED_IN],
  [
    'a profile in a meta document that does not exist: nobody',
    (w) => `/myapps/madeup/users/${uid[w]}`,
    (w) => ({ username: w }),
    [],
  ],
  ["someone else's profile: only its user", () => `/myapps/shop/users/${uid.A}/username`, () => 'X', ['A']],
  ['push token of a user: only that user', () => `/users/${uid.A}/token`, () => 'tok', ['A']],
  ['following list: only its owner', () => `/users/${uid.A}/following/zz`, () => ({ username: 'Z' }), ['A']],
  [
    'followers entry: the follower as itself',
    (w) => `/users/${uid.A}/followers/${uid[w]}`,
    () => ({ username: 'F' }),
    SIGNED_IN,
  ],
  [
    'followers entry of a third user: owner and that user',
    () => `/users/${uid.A}/followers/${uid.C}`,
    () => ({ username: 'C' }),
    ['A', 'C'],
  ],
  ['chat row: owner or the user the key names', () => `/chats/${uid.A}/${uid.B}/lastChat`, () => 2, ['A', 'B']],
  ['group chat row: nobody', () => `/chats/${uid.A}/group_abc123xyz/name`, () => 'G', []],
  [
    'conversation message: the two users',
    (w) => `/messages/${pairAB}/${w}1`,
    (w) => ({ text: w, user: { _id: uid[w] } }),
    ['A', 'B'],
  ],
  ['group message: its members', (w) => `/messages/group_abc123xyz/${w}1`, (w) => ({ text: w }), ['A', 'C']],
  [
    'comment as oneself: signed-in users',
    (w) => `/comments/item1/${w}2`,
    (w) => ({ text: 'c', user: { _id: uid[w] } }),
    SIGNED_IN,
  ],
  [
    'comment in the name of another: nobody but that user',
    (w) => `/comments/item1/${w}3`,
    () => ({ text: 'c', user: { _id: uid.A } }),
    ['A'],
  ],
  [
    "overwriting another's comment: only its author",
    () => '/comments/item1/k1',
    (w) => ({ text: 'edit', user: { _id: uid[w] } }),
    ['A'],
  ],
  ['adding a push token: anyone', (w) => `/expoPushTokens/myapps/shop/${w}9`, (w) => ({ token: `tok-${w}` }), EVERYONE],
  [
    'adding a token record with more fields: nobody',
    (w) => `/expoPushTokens/myapps/shop/${w}8`,
    () => ({ token: 't', x: 1 }),
    [],
  ],
  ['replacing a stored push token: nobody', () => '/expoPushTokens/myapps/shop/k1', () => ({ token: 'mine' }), []],
  ['a token list of no meta path: nobody', (w) => `/expoPushTokens/elsewhere/deep/${w}`, () => ({ token: 't' }), []],
  ['a node the data model does not name: nobody', () => '/secret/x', () => 2, []],
  ['the whole tree: nobody', () => '/', () => ({ comments: {} }), []],
];

describe('realtime access rules', () => {
  for (const [rule, path, may] of reads) {
    test(`read ${rule}`, async () => {
      for (const who of EVERYONE) {
        const ok = await allowed(() => get(ref(clients[who].db, path(who))));
        assert.equal(ok, may.includes(who), `${who} reading ${path(who)}`);
      }
    });
  }
  for (const [rule, path, value, may] of writes) {
    test(`write ${rule}`, async () => {
      for (const who of EVERYONE) {
        const ok = await allowed(() => set(ref(clients[who].db, path(who)), value(who)));
        assert.equal(ok, may.includes(who), `${who} writing ${path(who)}`);
      }
    });
  }

  test('a public node is read without the parts a reader may not see', async () => {
    const anon = (await get(ref(clients.N.db, '/meta'))).val();
    assert.equal(anon.users, undefined);
    assert.ok(anon.navigation);
    const signedIn = (await get(ref(clients.B.db, '/meta'))).val();
    assert.ok(signedIn.users[uid.A]);
    const record = (await get(ref(clients.B.db, `/users/${uid.A}`))).val();
    assert.equal(record.token, undefined);
    assert.ok(record.following);
    assert.equal((await get(ref(clients.A.db, `/users/${uid.A}`))).val().token, 'tok');
    const catalogue = (await get(ref(clients.N.db, '/myapps'))).val();
    assert.deepEqual(catalogue, { shop: { config: { title: 'Shop' } } });
  });

  test('a listener on a partly readable node hears only what it may read', async () => {
    const heard: any[] = [];
    const stop = onValue(ref(clients.B.db, `/users/${uid.A}`), (snap) => heard.push(snap.val()));
    await waitFor(
      (cb) => onValue(ref(clients.B.db, `/users/${uid.A}`), (snap) => cb(snap.val())),
      (v: any) => Boolean(v?.following),
    );
    await set(ref(clients.A.db, `/users/${uid.A}/token`), 'secret-token-2');
    await set(ref(clients.A.db, `/users/${uid.A}/following/late`), { username: 'L' });
    await waitFor(
      (cb) => onValue(ref(clients.B.db, `/users/${uid.A}/following/late`), (snap) => cb(snap.val())),
      (v) => v !== null,
    );
    stop();
    assert.ok(heard.length > 0);
    assert.ok(heard.every((v) => v?.token === undefined));
  });

  test('the operator token passes every rule', async () => {
    const res = await fetch(`${backend.url}/operator/tree?project=${backend.projectId}&path=/expoPushTokens`, {
      headers: { authorization: `Bearer ${backend.operatorToken}` },
    });
    const tokens = (await res.json()) as any;
    assert.equal(tokens.myapps.shop.k1.token, 'ExponentPushToken[1]');
    assert.equal(tokens.myapps.shop.N9.token, 'tok-N');
  });
});
