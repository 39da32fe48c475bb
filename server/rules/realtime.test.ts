/*
 * Runs the shared table of reads and writes against a live backend through the client SDK, with
 * each actor trying each case and the outcome compared with the list of who may. The set-up signs
 * up the actors, fills the shared people object in place and stores the starting data. Cases run
 * one after another on a single database, so what a permitted write leaves behind is seen by later
 * cases, and the closing tests assert on some of it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { get, onValue, ref, set } from 'firebase/database';
import { startTestBackend, type TestBackend } from '../testing';
import { type SdkClient, sdkClient, waitFor } from '../testSdk';
import {
  conversationId,
  EVERYONE,
  type People,
  realtimeCases,
  SIGNED_IN,
  startingData,
  type Who,
} from './realtimeCases';

let backend: TestBackend;
const clients = {} as Record<Who, SdkClient>;
const people: People = { uid: {} as Record<Who, string>, pairAB: '' };
const { uid } = people;
/**
 * Runs at load time, before any uid exists; the cases only hold functions over this same people
 * object, so replacing it later instead of filling it would leave their paths without uids.
 */
const { reads, writes } = realtimeCases(people);

before(async () => {
  backend = await startTestBackend();
  for (const who of EVERYONE) clients[who] = sdkClient(backend, who);
  for (const who of SIGNED_IN) {
    uid[who] = (
      await createUserWithEmailAndPassword(clients[who].auth, `${who}@example.com`, `secret-${who}`)
    ).user.uid;
  }
  // N has no account but still needs a text here, since paths such as /meta/users/<uid> are built
  // for N too.
  uid.N = 'nobody';
  people.pairAB = conversationId(uid.A, uid.B);
  // Written on the server side, because clients are refused at several of these paths, such as
  // /secret.
  for (const [path, value] of startingData(people)) backend.server.ctx.writeTree(backend.projectId, path, value);
});

after(async () => {
  for (const c of Object.values(clients)) await c.close();
  await backend.close();
});

/** Whether the operation is let through; a refusal must be a permission refusal. */
async function allowed(op: () => Promise<unknown>): Promise<boolean> {
  // The SDK warns about each refused write; those refusals are what these tests look for, any other warning shows.
  const warn = console.warn;
  // The replacement is global until the finally block, so operations must be awaited one at a
  // time.
  console.warn = (...args: unknown[]) => {
    if (!/FIREBASE WARNING: set at \S+ failed: permission_denied/.test(args.map(String).join(' '))) warn(...args);
  };
  try {
    await op();
    return true;
  } catch (err) {
    // A timeout or other failure fails the test here instead of counting as a refusal.
    assert.match(String((err as Error).message), /permission/i);
    return false;
  } finally {
    console.warn = warn;
  }
}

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
    // A's permitted write case replaced the starting push-token-A with tok.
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
    // The token changes before the list entry, so once B sees the late entry the token change
    // already lies behind it.
    await set(ref(clients.A.db, `/users/${uid.A}/token`), 'secret-token-2');
    await set(ref(clients.A.db, `/users/${uid.A}/following/late`), { username: 'L' });
    await waitFor(
      (cb) => onValue(ref(clients.B.db, `/users/${uid.A}/following/late`), (snap) => cb(snap.val())),
      (v) => v !== null,
    );
    stop();
    // Without this check, an empty list would pass the next one.
    assert.ok(heard.length > 0);
    assert.ok(heard.every((v) => v?.token === undefined));
  });

  test('the operator token passes every rule', async () => {
    const res = await fetch(`${backend.url}/operator/tree?project=${backend.projectId}&path=/expoPushTokens`, {
      headers: { authorization: `Bearer ${backend.operatorToken}` },
    });
    const tokens = (await res.json()) as any;
    assert.equal(tokens.myapps.shop.k1.token, 'ExponentPushToken[1]');
    // N9 was added by signed-out N in the write cases, while k1 above kept its value because
    // replacing it was refused.
    assert.equal(tokens.myapps.shop.N9.token, 'tok-N');
  });
});
