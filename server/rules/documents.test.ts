/*
 * Checks the documents access rules end to end: clients connected to a test server try reads and
 * writes, and a table states which of them must be refused. The `before` hook first seeds the meta
 * that gives collections their roles, then sample documents through the operator API, and then
 * creates one signed-out and two signed-in clients. The first test walks the table in order on
 * that shared state, so moving or removing a row can change the result of later ones. The second
 * test runs on the same server afterwards and extends the meta.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import WebSocket from 'ws';
import { createDocumentsClient, type DocumentsClient } from '../documents/client';
import { createDocumentsService, type DocumentsService } from '../documents/index';
import { startTestServer, type TestServer, testToken } from '../documents/testServer';

let server: TestServer;
let service: DocumentsService;
const clients: DocumentsClient[] = [];
let anon: DocumentsClient;
let eve: DocumentsClient;
let anna: DocumentsClient;

/**
 * Without a uid no token is set, which gives the signed-out case. The project is always "demo",
 * the one the `before` hook seeds; a client of another project would see none of that data.
 */
function client(uid?: string): DocumentsClient {
  const c = createDocumentsClient({ url: server.documentsUrl('demo'), WebSocket, requestTimeoutMs: 5000 });
  if (uid) void c.setToken(testToken(uid));
  clients.push(c);
  return c;
}

/**
 * Turns a listener into a promise, so that a row can await it like a single read: the first
 * snapshot resolves it with the number of documents, and an error such as a refusal rejects it.
 * Without `field` it listens to the whole collection, which the rules refuse for orders but allow
 * when the field is `userID`.
 */
function listenOnce(db: DocumentsClient, path: string, field?: string, value?: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const stop = db.listen(
      path,
      (docs) => {
        // `stop` is assigned only once `listen` has returned, so this relies on the first snapshot
        // arriving later, not during the call itself.
        stop();
        resolve(docs.length);
      },
      { field, value, onError: reject },
    );
  });
}

before(async () => {
  // The service is kept in a variable because the tests also reach it directly: to seed past the
  // rules, to read stored documents and to invalidate roles.
  server = await startTestServer((ctx) => {
    service = createDocumentsService(ctx);
    return [service];
  });
  // Gives each role a collection: "items" and, through a sub-menu, "events" hold listing items,
  // "cats" categories, "tickets" orders and "notices" notifications. "misc" is left out on purpose
  // of the table's first rows, which need a collection no meta names.
  server.setTree('demo', '/myapps/shop', {
    navigation: {
      menus: [
        { name: 'Shop', listingSetup: { data_point: 'items' }, categorySetup: { data_point: 'cats' } },
        { name: 'Tickets', subMenus: [{ name: 'More', listingSetup: { data_point: 'events' } }] },
      ],
    },
    config: { orders_collection_data_point: 'tickets', notifications_data_point: '/notices' },
  });
  // Eve is the shop's ticket staff (`kaleido roles --staff`); anna is not.
  server.setTree('demo', '/_kaleido/staff/myapps/shop', { eve: 'eve@example.com' });
  // Seeded through the operator API because the client rules would refuse some of these writes,
  // such as those to "notices" and "misc". Item i1 belongs to anna, while e1 has no `ownerID`, so
  // no client counts as its owner.
  service.operatorWrite('demo', [
    { op: 'set', path: 'items/i1', data: { ownerID: 'anna', title: 'Mine', numReview: 1, rating: 3 } },
    { op: 'set', path: 'events/e1', data: { title: 'Seeded event', numReview: 0 } },
    { op: 'set', path: 'tickets/100', data: { userID: 'shopper1', status: 'Just created', total: 5 } },
    { op: 'set', path: 'notices/n1', data: { title: 'Hello' } },
    { op: 'set', path: 'misc/m1', data: { a: 1 } },
  ]);
  anon = client();
  eve = client('eve');
  anna = client('anna');
});

// Closes whatever `client()` has created, so a test that makes a further client needs no cleanup
// of its own.
after(async () => {
  for (const c of clients) c.close();
  await server.close();
});

/**
 * Name, client, action, and whether the rules must allow it. The client is given as a function
 * because the table is built when the module loads, before the `before` hook has assigned `anon`,
 * `eve` and `anna`.
 */
type Row = [string, () => DocumentsClient, (db: DocumentsClient) => Promise<unknown>, boolean];

const reviewTx =
  (uid: string, numReview: number, rating: number, extra: object = {}) =>
  (db: DocumentsClient) =>
    db.runTransaction(async (tx) => {
      // This read puts the item among the transaction's reads, which `checkItem` demands before
      // someone other than the owner may change the counts. Without it even the row with valid
      // numbers would be refused.
      await tx.get('items/i1');
      await tx.get(`items/i1/reviews/${uid}`);
      // Valid by itself when `uid` is the caller's, so a refused row is refused because of the
      // item update below.
      tx.set(`items/i1/reviews/${uid}`, { rating: 4, comment: 'ok', status: 'unapproved', name: uid, time: 1 });
      // The stored count is 1 when these rows start. A count of 3 is a step of two and is refused;
      // 2 with rating 9 passes the count check but not the range; 2 with an extra `title` touches
      // a field reserved for the owner; 2 with 3.5 is accepted.
      tx.update('items/i1', { numReview, rating, ...extra });
    });

// Rows run in order; a row may depend on the state the rows before it left.
const rows: Row[] = [
  // Collections no meta names, notifications and categories: read by all, written by the operator only.
  ['anyone reads an unnamed collection', () => anon, (db) => db.list('misc'), true],
  ['a signed-in user cannot write an unnamed collection', () => anna, (db) => db.set('misc/m2', { a: 1 }), false],
  ['anyone reads notifications', () => anon, (db) => db.get('notices/n1'), true],
  ['a signed-in user cannot write notifications', () => anna, (db) => db.update('notices/n1', { title: 'x' }), false],
  ['anyone reads categories', () => anon, (db) => db.list('cats'), true],
  ['a signed-in user cannot write categories', () => anna, (db) => db.set('cats/c1', { title: 'x' }), false],
  ['nor the X_collection categories', () => anna, (db) => db.set('items_collection/c1', { title: 'x' }), false],

  // Orders (the meta renames the collection to "tickets").
  [
    'anyone creates an order',
    () => anon,
    (db) => db.set('tickets/200', { userID: 'shopper2', status: 'Just created' }),
    true,
  ],
  [
    'nobody writes over an existing order',
    () => anon,
    (db) => db.set('tickets/200', { userID: 'x', status: 'Just created' }),
    false,
  ],
  ['create-if-absent fails on an existing order', () => eve, (db) => db.create('tickets/200', { userID: 'x' }), false],
  ['nobody lists the orders', () => eve, (db) => db.list('tickets'), false],
  ['nobody listens to all orders', () => anon, (db) => listenOnce(db, 'tickets'), false],
  ['a query on another field is refused', () => anon, (db) => db.query('tickets', 'status', 'Just created'), false],
  ['anyone queries orders by userID', () => anon, (db) => db.query('tickets', 'userID', 'shopper1'), true],
  ['anyone listens to orders by userID', () => anon, (db) => listenOnce(db, 'tickets', 'userID', 'shopper1'), true],
  ['a signed-out user cannot get one order', () => anon, (db) => db.get('tickets/100'), false],
  ['a signed-in user gets one order', () => eve, (db) => db.get('tickets/100'), true],
  [
    'a signed-out user cannot use a ticket',
    () => anon,
    (db) => db.update('tickets/100', { status: 'Used ticket' }),
    false,
  ],
  [
    'no other field of an order changes',
    () => eve,
    (db) => db.update('tickets/100', { total: 0, status: 'Used ticket' }),
    false,
  ],
  [
    'the status changes to nothing but "Used ticket"',
    () => eve,
    (db) => db.update('tickets/100', { status: 'Paid' }),
    false,
  ],
  [
    'a signed-in account that is not staff cannot use a ticket',
    () => anna,
    (db) => db.update('tickets/100', { status: 'Used ticket' }),
    false,
  ],
  ['the ticket staff uses a ticket', () => eve, (db) => db.update('tickets/100', { status: 'Used ticket' }), true],
  ['a used ticket cannot be used again', () => eve, (db) => db.update('tickets/100', { status: 'Used ticket' }), false],
  ['nobody deletes an order', () => eve, (db) => db.delete('tickets/200'), false],
  [
    'the scanner uses a ticket in a transaction',
    () => eve,
    (db) =>
      db.runTransaction(async (tx) => {
        const s = await tx.get('tickets/200');
        // Holds because an earlier row created this order and the attempts to overwrite, re-create
        // or delete it were refused. If it fails, the row is reported as failed, not as refused.
        assert.equal(s.data?.status, 'Just created');
        tx.update('tickets/200', { status: 'Used ticket' });
      }),
    true,
  ],

  // Listing items (also those of a sub-menu's listing).
  ['a signed-out user cannot create an item', () => anon, (db) => db.set('items/i2', { ownerID: 'anna' }), false],
  ['an item is not created for someone else', () => eve, (db) => db.set('items/i2', { ownerID: 'anna' }), false],
  [
    'a signed-in user creates an item as owner',
    () => anna,
    (db) => db.add('events', { ownerID: 'anna', title: 'New' }),
    true,
  ],
  ['a stranger cannot change an item', () => eve, (db) => db.update('items/i1', { title: 'Hacked' }), false],
  ['the owner changes an item', () => anna, (db) => db.update('items/i1', { title: 'Still mine' }), true],
  ['the owner cannot hand an item over', () => anna, (db) => db.update('items/i1', { ownerID: 'eve' }), false],
  ['a stranger cannot delete an item', () => eve, (db) => db.delete('items/i1'), false],
  ['a stranger cannot change photos', () => eve, (db) => db.set('items/i1/photos/p1', { photo: 'x' }), false],
  ['the owner adds photos', () => anna, (db) => db.set('items/i1/photos/p1', { photo: 'x' }), true],
  [
    "variants are the operator's even for the owner",
    () => anna,
    (db) => db.set('items/i1/variants/v1', { price: 1 }),
    false,
  ],
  [
    'review counts do not change outside a transaction',
    () => eve,
    (db) => db.update('items/i1', { numReview: 2 }),
    false,
  ],
  ['review counts change by one at most', () => eve, reviewTx('eve', 3, 3.5), false],
  ['a rating stays within 0 to 5', () => eve, reviewTx('eve', 2, 9), false],
  ['a review transaction changes nothing else', () => eve, reviewTx('eve', 2, 3.5, { title: 'x' }), false],
  ['a signed-in user reviews in a transaction', () => eve, reviewTx('eve', 2, 3.5), true],
  [
    'counts on an operator item change the same way',
    () => eve,
    (db) =>
      db.runTransaction(async (tx) => {
        // With no owner on e1, eve is held to the rule for other users: the item must be read
        // first, and the count may move by one, here from 0 to 1.
        await tx.get('events/e1');
        tx.update('events/e1', { numReview: 1, rating: 4 });
      }),
    true,
  ],

  // Reviews.
  [
    'nobody writes the review of another uid',
    () => eve,
    (db) => db.set('items/i1/reviews/anna', { status: 'unapproved' }),
    false,
  ],
  [
    'a signed-out user writes no review',
    () => anon,
    (db) => db.set('items/i1/reviews/eve', { status: 'unapproved' }),
    false,
  ],
  [
    'a review is not written approved',
    () => eve,
    (db) => db.set('items/i1/reviews/eve', { status: 'approved' }),
    false,
  ],
  [
    'a user writes their own review unapproved',
    () => eve,
    (db) => db.set('items/i1/reviews/eve', { rating: 2, status: 'unapproved' }),
    true,
  ],
  ['a user does not delete a review', () => eve, (db) => db.delete('items/i1/reviews/eve'), false],
];

test('documents rules: strangers refused, owners admitted', async () => {
  const failures: string[] = [];
  for (const [name, who, action, allowed] of rows) {
    let outcome: string;
    try {
      await action(who());
      outcome = 'allowed';
    } catch (e) {
      // "already-exists" counts as a refusal for the row that calls `create` on an existing order.
      // Any other error, such as a timeout, matches neither expected outcome, so it cannot pass
      // for a refusal.
      outcome =
        (e as { code?: string }).code === 'permission-denied' || (e as { code?: string }).code === 'already-exists'
          ? 'refused'
          : `failed: ${(e as Error).message}`;
    }
    // Mismatches are collected instead of thrown, so the remaining rows still run and one
    // assertion lists them all.
    if (outcome !== (allowed ? 'allowed' : 'refused')) failures.push(`${name}: ${outcome}`);
  }
  assert.deepEqual(failures, []);
  const item = service.getDoc('demo', 'items/i1');
  // Looks at the stored result as well as the replies: only the accepted review transaction may
  // have set 2 and 3.5, and the title must be the owner's, not one from a refused write.
  assert.deepEqual([item?.data?.numReview, item?.data?.rating, item?.data?.title], [2, 3.5, 'Still mine']);
  assert.equal(service.getDoc('demo', 'tickets/200')?.data?.status, 'Used ticket');
});

test('a meta change reaches the rules', async () => {
  // The seeded menus occupy indexes 0 and 1, so this adds a third one and leaves them in place.
  server.setTree('demo', '/myapps/shop/navigation/menus/2', { name: 'Later', listingSetup: { data_point: 'later' } });
  service.invalidateRoles('demo');
  // Succeeds only if "later" now has the items role; as an unnamed collection it would be writable
  // by the operator alone. The refusal below then shows that ownership is enforced there too.
  await anna.set('later/l1', { ownerID: 'anna' });
  await assert.rejects(eve.update('later/l1', { ownerID: 'eve' }), { code: 'permission-denied' });
});
