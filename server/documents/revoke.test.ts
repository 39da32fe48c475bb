// A documents connection signed in as an account that is deleted, or whose sessions are revoked, is closed and comes
// back signed out: its next write is refused, and the old token signs it in no more.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing';
import { createDocumentsClient, type DocumentsClient } from './client';

/**
 * One backend serves every test here, so the tests stay apart by their data: each signs up its own
 * e-mail addresses, and the thing ids run from a to e without a repeat.
 */
let backend: TestBackend;
const clients: DocumentsClient[] = [];

before(async () => {
  backend = await startTestBackend({
    projectId: 'docs',
    seed: {
      projects: {
        docs: {
          tree: {
            myapps: {
              shop: {
                config: {},
                design: { general: {} },
                navigation: { menus: [{ name: 'Things', listingSetup: { data_point: 'things' } }] },
              },
            },
          },
        },
      },
    },
  });
});
// Clients close first. They reconnect by themselves after a drop, which the tests rely on, so the
// backend should go only when none is left to try again.
after(async () => {
  for (const c of clients) c.close();
  await backend.close();
});

/**
 * The HTTP status is not looked at: a refused call hands back its error body, and a missing
 * idToken or localId shows up only in the steps that use it.
 */
async function rest(method: string, body: unknown): Promise<Record<string, string>> {
  const res = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${backend.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, string>;
}

/** A signed-in documents connection of a new account, and the connection states it went through. */
async function signedIn(email: string) {
  const account = await rest('signUp', { email, password: 'secret-1', returnSecureToken: true });
  const db = createDocumentsClient({
    url: `${backend.url.replace(/^http/, 'ws')}/documents?project=docs`,
    WebSocket,
    requestTimeoutMs: 5000,
  });
  // Registered before the sign-in below, so a client whose setToken fails is still closed at the
  // end.
  clients.push(db);
  const states: boolean[] = [];
  db.onConnectionChange((up) => states.push(up));
  await db.setToken(account.idToken);
  return { db, uid: account.localId, token: account.idToken, refresh: account.refreshToken, states };
}

/**
 * Turns the outcome into a text instead of rejecting, so a test can compare a refusal by its code.
 * The owner is passed in and stays the same after a sign-out, which leaves the session as the only
 * thing that differs between two calls.
 */
const addThing = (db: DocumentsClient, uid: string, id: string) =>
  db.set(`things/${id}`, { ownerID: uid, title: id }).then(
    () => 'written',
    (err: { code?: string }) => err.code ?? 'failed',
  );

/**
 * Has no deadline of its own: a condition that stays false keeps the test waiting.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

describe('revoked documents sessions', () => {
  test('an account deleted elsewhere: the connection is closed, comes back signed out, and writes nothing', async () => {
    const phone = await signedIn('gone@example.com');
    assert.equal(await addThing(phone.db, phone.uid, 'a'), 'written');
    await rest('delete', { idToken: phone.token });
    // Both halves are needed. With states [true] the last one is already true but nothing was
    // dropped; with [true, false] the client is still away; [true, false, true] passes.
    await until(() => phone.states.includes(false) && phone.states.at(-1) === true);
    assert.equal(await addThing(phone.db, phone.uid, 'b'), 'permission-denied');
    await assert.rejects(phone.db.setToken(phone.token), { code: 'permission-denied' });
  });

  test('a new password set elsewhere ends this session; the account signs in again with the new one', async () => {
    const phone = await signedIn('moved@example.com');
    // A second session of the same account; its token makes the change, so the phone learns of it
    // only through its closed connection.
    const laptop = await rest('signInWithPassword', {
      email: 'moved@example.com',
      password: 'secret-1',
      returnSecureToken: true,
    });
    // Revocation counts in whole seconds, as ID tokens do: tokens of the second it happens in stay good.
    const issued = Math.floor(Date.now() / 1000);
    // Both tokens were issued in the second held by issued or earlier. If that is 1000, the loop
    // ends at 1001, so the password change falls in a later second than either token.
    await until(() => Math.floor(Date.now() / 1000) > issued);
    const changed = await rest('update', { idToken: laptop.idToken, password: 'secret-2', returnSecureToken: true });
    await until(() => phone.states.includes(false) && phone.states.at(-1) === true);
    assert.equal(await addThing(phone.db, phone.uid, 'c'), 'permission-denied');
    await phone.db.setToken(changed.idToken);
    assert.equal(await addThing(phone.db, phone.uid, 'd'), 'written');
  });

  test('another account on the same backend keeps its session', async () => {
    const stays = await signedIn('stays@example.com');
    const other = await signedIn('leaves@example.com');
    await rest('delete', { idToken: other.token });
    // Waiting for the other account's drop shows that the revocation has taken effect; without it,
    // the checks below could pass simply because nothing had happened yet.
    await until(() => other.states.includes(false));
    assert.equal(await addThing(stays.db, stays.uid, 'e'), 'written');
    assert.ok(!stays.states.includes(false));
  });
});
