// `kaleido roles --staff`: the operator names an app's ticket staff by e-mail; only they use its tickets.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { createDocumentsClient, type DocumentsClient } from '../server/documents/client';
import { startTestBackend, type TestBackend } from '../server/testing';
import { runKaleido } from './testing';

const META = {
  config: { orders_collection_data_point: 'orders' },
  design: { general: { buttonColor: '#000' } },
  navigation: { menus: [{ name: 'Scan', type: 'scanner' }] },
};
const USERS = [
  { uid: 'u-sam', email: 'sam@shop.test', password: 'sam-password' },
  { uid: 'u-kim', email: 'kim@shop.test', password: 'kim-password' },
];

let backend: TestBackend;
const clients: DocumentsClient[] = [];

/**
 * backend is read at each call, not when this is defined, so it works only once the before hook
 * has started the backend.
 */
const kaleido = (...args: string[]) => runKaleido(...args, '--url', backend.url, '--token', backend.operatorToken);

/** A documents connection signed in as the user, as the app's would be. */
async function signedIn(email: string, password: string): Promise<DocumentsClient> {
  const res = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${backend.apiKey}`,
    { method: 'POST', body: JSON.stringify({ email, password, returnSecureToken: true }) },
  );
  const { idToken } = (await res.json()) as { idToken: string };
  const db = createDocumentsClient({
    url: `${backend.url.replace(/^http/, 'ws')}/documents?project=shop`,
    WebSocket,
    requestTimeoutMs: 5000,
  });
  clients.push(db);
  // Awaited before the client is handed out, so a caller's first update is not sent ahead of the
  // sign-in.
  await db.setToken(idToken);
  return db;
}

/**
 * Settles to a string instead of rejecting: 'used' when the write is accepted, else the error's
 * code, or 'failed' if it has none. A refusal can then be compared as a plain value.
 */
const uses = (db: DocumentsClient, id: string) =>
  db.update(`orders/${id}`, { status: 'Used ticket' }).then(
    () => 'used',
    (err: { code?: string }) => err.code ?? 'failed',
  );

// One backend serves the whole file, so the tests depend on their order: an account named as staff
// in one test is still staff in the next. Both orders belong to Shopper001, so ownership cannot
// explain a write by sam being accepted.
before(async () => {
  backend = await startTestBackend({
    projectId: 'shop',
    seed: {
      projects: {
        shop: {
          tree: { myapps: { shop: META } },
          users: USERS,
          documents: {
            orders: {
              '1': { userID: 'Shopper001', status: 'Just created' },
              '2': { userID: 'Shopper001', status: 'Just created' },
            },
          },
        },
      },
    },
  });
});
after(async () => {
  for (const c of clients) c.close();
  await backend.close();
});

describe('ticket staff', () => {
  test('nobody is staff at first: a signed-in account cannot use a ticket', async () => {
    assert.equal(await uses(await signedIn('sam@shop.test', 'sam-password'), '1'), 'permission-denied');
  });

  test('named by e-mail, the account uses tickets; another account still cannot', async () => {
    const named = await kaleido('roles', '--staff', 'SAM@shop.test', '--app', '/myapps/shop', '--project', 'shop');
    assert.equal(named.code, 0, named.printed);
    assert.deepEqual(JSON.parse(named.printed), { 'u-sam': 'sam@shop.test' });
    assert.equal(await uses(await signedIn('sam@shop.test', 'sam-password'), '1'), 'used');
    // Order 2 is still 'Just created' here, so the refusal comes from who kim is, not from a
    // ticket already used.
    assert.equal(await uses(await signedIn('kim@shop.test', 'kim-password'), '2'), 'permission-denied');
  });

  test('an e-mail no account has, or an app that is not there, is refused and names nobody', async () => {
    const nobody = await kaleido('roles', '--staff', 'new@shop.test', '--app', '/myapps/shop', '--project', 'shop');
    assert.match(nobody.printed, /no account has that e-mail/);
    assert.equal(nobody.code, 1);
    const noApp = await kaleido('roles', '--staff', 'kim@shop.test', '--app', '/myapps/none', '--project', 'shop');
    assert.match(noApp.printed, /no app at/);
    // kim does have an account, so only the missing app stood in the way; the failed command must
    // not have given her rights on the real one.
    assert.equal(await uses(await signedIn('kim@shop.test', 'kim-password'), '2'), 'permission-denied');
  });

  test('removed, the account is staff no more', async () => {
    const removed = await kaleido(
      'roles',
      '--staff',
      'sam@shop.test',
      '--app',
      '/myapps/shop',
      '--remove',
      '--project',
      'shop',
    );
    assert.deepEqual(JSON.parse(removed.printed), {});
    assert.equal(await uses(await signedIn('sam@shop.test', 'sam-password'), '2'), 'permission-denied');
  });
});
