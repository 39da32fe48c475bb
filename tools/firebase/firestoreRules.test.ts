// One table of document reads and writes, each judged by the local backend's rules (server/rules/documents.ts) and by
// firebase/firestore.rules in Google's Firestore emulator: both must allow or refuse it alike, except where the
// rules language cannot say what the local rules say (marked, with the reason).
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { WireData, WireValue } from '../../server/documents/codec';
import { checkRead, checkWrite, type ReadRequest } from '../../server/rules/documents';
import { buildRoles, describeMeta } from '../../server/rules/meta';
import {
  EMULATOR_MISSING,
  emulatorIdToken,
  findFirestoreEmulator,
  type RunningEmulator,
  startFirestoreEmulator,
} from './emulator';
import { FirestoreRest, FirestoreRestError } from './firestoreRest';
import { ROLES_DOCUMENT, rolesDocument } from './roles';

/**
 * The emulator keeps documents per project, so clearing, the REST clients and the ID tokens all
 * have to use this one id. With differing ids a case would ask a project that was never seeded.
 */
const PROJECT = 'rules-table';
const META_PATH = '/myapps/shop';
/**
 * The collection names used below follow from this app: the config value makes 'orders' the orders
 * collection, the first menu's data_point makes 'products' an item collection, and its
 * collection_key makes 'cat' a category collection. Renaming one here means changing STATE, CASES
 * and the expected table in the last test as well.
 */
const META = {
  config: { orders_collection_data_point: 'orders' },
  design: { general: { buttonColor: '#000000' } },
  navigation: {
    menus: [
      { name: 'Shop', listingSetup: { data_point: 'products', collection_key: 'cat' } },
      { name: 'News', type: 'notifications' },
    ],
  },
};

/** The app's ticket staff, as the realtime database keeps them under STAFF_ROOT: sam is staff, ben is not. */
const STAFF_TREE = { myapps: { shop: { sam: 'sam@example.com' } } };

/** The documents every case starts from. */
const STATE: Record<string, WireData> = {
  'orders/o1': { userID: 'DemoShop01', status: 'Just created', total: 10 },
  'orders/o2': { userID: 'DemoShop01', status: 'Used ticket', total: 5 },
  'products/p1': { title: 'Cup', ownerID: 'ann', numReview: 1, rating: 4 },
  'products/p1/photos/ph1': { photo: 'https://example.com/1.png' },
  'products/p1/reviews/ben': { rating: 4, comment: 'Nice', status: 'approved' },
  'notifications/n1': { message: 'Hello' },
  'cat/c1': { title: 'Mugs' },
};

/**
 * For create and set, data is the whole document; for update it holds just the changed fields. The
 * tx flag marks a write whose transaction has read the same document. It reaches the local check
 * alone, since the emulator half sends writes as plain commits. A delete has no tx, which is why
 * localAllows looks at the kind before reading it.
 */
type Op =
  | { kind: 'get'; path: string }
  | { kind: 'list'; path: string }
  | { kind: 'query'; path: string; field: string; value: WireValue }
  | { kind: 'create' | 'set' | 'update'; path: string; data: WireData; tx?: boolean }
  | { kind: 'delete'; path: string };

interface Case {
  what: string;
  /**
   * Null stands for a visitor, who is sent without a token.
   */
  uid: string | null;
  op: Op;
  /**
   * The answer the local rules must give. Firestore must give the same one, or the opposite one
   * where firestoreCannot is set.
   */
  allowed: boolean;
  /** Why Firestore's answer differs: the rules language cannot say this. */
  firestoreCannot?: string;
}

const NOT_IN_A_TRANSACTION =
  'rules cannot tell a transaction from a plain write, so a review count changed outside one passes there';

/**
 * Each case is judged on its own from STATE, so the order of the rows carries no meaning and a row
 * cannot build on a write of an earlier one. That is why two rows may both create products/p2, and
 * why products/p1 can be deleted in one row and written below in the next.
 */
const CASES: Case[] = [
  { what: 'a visitor lists items', uid: null, op: { kind: 'list', path: 'products' }, allowed: true },
  { what: 'a visitor reads a notice', uid: null, op: { kind: 'get', path: 'notifications/n1' }, allowed: true },
  { what: 'a visitor reads a category', uid: null, op: { kind: 'get', path: 'cat/c1' }, allowed: true },
  { what: 'a visitor lists all orders', uid: null, op: { kind: 'list', path: 'orders' }, allowed: false },
  { what: 'a signed-in user lists all orders', uid: 'ann', op: { kind: 'list', path: 'orders' }, allowed: false },
  {
    what: "a visitor queries a shopper's orders",
    uid: null,
    op: { kind: 'query', path: 'orders', field: 'userID', value: 'DemoShop01' },
    allowed: true,
  },
  {
    what: 'a visitor queries orders by status',
    uid: null,
    op: { kind: 'query', path: 'orders', field: 'status', value: 'Just created' },
    allowed: false,
  },
  { what: 'a visitor reads one order', uid: null, op: { kind: 'get', path: 'orders/o1' }, allowed: false },
  { what: 'a signed-in user reads one order', uid: 'ben', op: { kind: 'get', path: 'orders/o1' }, allowed: true },
  {
    what: 'a visitor reads approved reviews',
    uid: null,
    op: { kind: 'list', path: 'products/p1/reviews' },
    allowed: true,
  },
  { what: 'a visitor reads photos', uid: null, op: { kind: 'list', path: 'products/p1/photos' }, allowed: true },
  {
    what: 'a visitor places an order',
    uid: null,
    op: { kind: 'create', path: 'orders/o3', data: { userID: 'DemoShop02', status: 'Just created' } },
    allowed: true,
  },
  {
    what: 'a visitor overwrites an order',
    uid: null,
    op: { kind: 'set', path: 'orders/o1', data: { userID: 'DemoShop01', status: 'Just created', total: 0 } },
    allowed: false,
  },
  {
    what: 'a visitor writes an order again with the same content',
    uid: null,
    op: { kind: 'set', path: 'orders/o1', data: { userID: 'DemoShop01', status: 'Just created', total: 10 } },
    allowed: false,
    firestoreCannot:
      'Firestore has no writeIds: a device repeating a create whose answer it lost writes the same content again, and that no-op must pass',
  },
  {
    what: "the app's ticket staff uses a ticket",
    uid: 'sam',
    op: { kind: 'update', path: 'orders/o1', data: { status: 'Used ticket' } },
    allowed: true,
  },
  {
    what: 'a signed-in account that is not staff uses a ticket',
    uid: 'ben',
    op: { kind: 'update', path: 'orders/o1', data: { status: 'Used ticket' } },
    allowed: false,
  },
  {
    what: 'a ticket used twice',
    uid: 'sam',
    op: { kind: 'update', path: 'orders/o2', data: { status: 'Used ticket' } },
    allowed: false,
  },
  {
    what: 'a status other than "Used ticket", by staff',
    uid: 'sam',
    op: { kind: 'update', path: 'orders/o1', data: { status: 'Refunded' } },
    allowed: false,
  },
  {
    what: "the staff changes an order's total",
    uid: 'sam',
    op: { kind: 'update', path: 'orders/o1', data: { total: 0 } },
    allowed: false,
  },
  {
    what: 'a visitor uses a ticket',
    uid: null,
    op: { kind: 'update', path: 'orders/o1', data: { status: 'Used ticket' } },
    allowed: false,
  },
  { what: 'an order deleted', uid: 'ann', op: { kind: 'delete', path: 'orders/o1' }, allowed: false },
  {
    what: 'a user adds an item as its owner',
    uid: 'ann',
    op: { kind: 'create', path: 'products/p2', data: { title: 'Plate', ownerID: 'ann' } },
    allowed: true,
  },
  {
    what: "a user adds an item in another's name",
    uid: 'ann',
    op: { kind: 'create', path: 'products/p2', data: { title: 'Plate', ownerID: 'ben' } },
    allowed: false,
  },
  {
    what: 'a visitor adds an item',
    uid: null,
    op: { kind: 'create', path: 'products/p2', data: { title: 'Plate', ownerID: 'x' } },
    allowed: false,
  },
  {
    what: 'the owner edits an item',
    uid: 'ann',
    op: { kind: 'update', path: 'products/p1', data: { title: 'Big cup' } },
    allowed: true,
  },
  {
    what: 'the owner hands an item to another user',
    uid: 'ann',
    op: { kind: 'update', path: 'products/p1', data: { ownerID: 'ben' } },
    allowed: false,
  },
  {
    what: "another user edits an item's title",
    uid: 'ben',
    op: { kind: 'update', path: 'products/p1', data: { title: 'Mine' } },
    allowed: false,
  },
  {
    what: 'another user counts a review in a transaction',
    uid: 'ben',
    op: { kind: 'update', path: 'products/p1', data: { numReview: 2, rating: 4.5 }, tx: true },
    allowed: true,
  },
  {
    what: 'a review count raised by two',
    uid: 'ben',
    op: { kind: 'update', path: 'products/p1', data: { numReview: 3 }, tx: true },
    allowed: false,
  },
  {
    what: 'a rating above 5',
    uid: 'ben',
    op: { kind: 'update', path: 'products/p1', data: { rating: 6 }, tx: true },
    allowed: false,
  },
  {
    what: 'a review count outside a transaction',
    uid: 'ben',
    op: { kind: 'update', path: 'products/p1', data: { numReview: 2 } },
    allowed: false,
    firestoreCannot: NOT_IN_A_TRANSACTION,
  },
  { what: 'another user deletes an item', uid: 'ben', op: { kind: 'delete', path: 'products/p1' }, allowed: false },
  { what: 'the owner deletes an item', uid: 'ann', op: { kind: 'delete', path: 'products/p1' }, allowed: true },
  {
    what: 'the owner adds a photo',
    uid: 'ann',
    op: { kind: 'set', path: 'products/p1/photos/ph2', data: { photo: 'https://example.com/2.png' } },
    allowed: true,
  },
  {
    what: 'another user adds a photo',
    uid: 'ben',
    op: { kind: 'set', path: 'products/p1/photos/ph2', data: { photo: 'https://example.com/2.png' } },
    allowed: false,
  },
  {
    what: 'a user writes their own unapproved review',
    uid: 'ben',
    op: { kind: 'set', path: 'products/p1/reviews/ben', data: { rating: 2, status: 'unapproved' } },
    allowed: true,
  },
  {
    what: 'a user approves their own review',
    uid: 'ben',
    op: { kind: 'set', path: 'products/p1/reviews/ben', data: { rating: 5, status: 'approved' } },
    allowed: false,
  },
  {
    what: "a user writes another's review",
    uid: 'ben',
    op: { kind: 'set', path: 'products/p1/reviews/ann', data: { rating: 1, status: 'unapproved' } },
    allowed: false,
  },
  {
    what: 'a user deletes a review',
    uid: 'ben',
    op: { kind: 'delete', path: 'products/p1/reviews/ben' },
    allowed: false,
  },
  {
    what: 'a user writes a variant',
    uid: 'ann',
    op: { kind: 'set', path: 'products/p1/variants/v1', data: { price: 1 } },
    allowed: false,
  },
  {
    what: 'a user publishes a notice',
    uid: 'ann',
    op: { kind: 'set', path: 'notifications/n2', data: { message: 'Spam' } },
    allowed: false,
  },
  {
    what: 'a user adds a category',
    uid: 'ann',
    op: { kind: 'set', path: 'cat/c2', data: { title: 'X' } },
    allowed: false,
  },
  {
    what: 'a user writes the roles document',
    uid: 'ann',
    op: { kind: 'set', path: ROLES_DOCUMENT, data: { collections: {} } },
    allowed: false,
  },
];

/**
 * Both halves start from this META: the local roles are built from it below, and firestoreAllows
 * turns this map into the roles document for the emulator.
 */
const metas = new Map<string, unknown>([[META_PATH, META]]);
/**
 * The staff is given here directly, while the roles document takes it from STAFF_TREE. The two
 * must name the same uids, or the ticket cases would differ for a reason that has nothing to do
 * with the rules.
 */
const roles = buildRoles([{ ...describeMeta(META_PATH, META), staff: ['sam'] }]);

/**
 * Cuts at the last slash, so that nested documents work: 'products/p1/reviews/ben' gives the
 * collection 'products/p1/reviews' and the id 'ben'. The path must contain a slash; without one
 * the cut is -1 and the collection would lose its last letter.
 */
function split(docPath: string): { collection: string; id: string } {
  const cut = docPath.lastIndexOf('/');
  return { collection: docPath.slice(0, cut), id: docPath.slice(cut + 1) };
}

/** The local backend's answer. */
function localAllows(c: Case): boolean {
  const auth = { uid: c.uid };
  const op = c.op;
  if (op.kind === 'get' || op.kind === 'list' || op.kind === 'query') {
    // Only a get names a document and has to be split. For list and query the path already is the
    // collection.
    const req: ReadRequest =
      op.kind === 'get'
        ? { kind: 'get', ...split(op.path) }
        : op.kind === 'list'
          ? { kind: 'list', collection: op.path }
          : { kind: 'query', collection: op.path, field: op.field, value: op.value };
    return checkRead(roles, auth, req).ok;
  }
  // Null means that the document does not exist yet, as with orders/o3 or products/p2.
  const before = STATE[op.path] ?? null;
  // A create over an existing document fails before any rule is asked, because checkWrite is told
  // the states before and after but not which kind of write led there.
  if (op.kind === 'create' && before) return false;
  // Works out the document as it would stand after the write. An update merges the top-level
  // fields: orders/o1 with { status: 'Used ticket' } keeps its userID and its total of 10. A set
  // or create replaces everything, and a delete leaves null.
  const next = op.kind === 'delete' ? null : op.kind === 'update' ? { ...(before ?? {}), ...op.data } : op.data;
  // Nothing is stored here; the rules get the two states and answer. With tx set, txReads holds
  // the written path itself, as if the transaction had read the document first; null stands for a
  // plain write.
  return checkWrite(roles, auth, {
    ...split(op.path),
    before,
    after: next,
    txReads: op.kind !== 'delete' && op.tx ? new Set([op.path]) : null,
    // Other documents are seen as STATE has them and the written one as it will be afterwards. For
    // a photo under products/p1, a lookup of products/p1 finds the ownerID 'ann'.
    lookup: (p) => (p === op.path ? next : (STATE[p] ?? null)),
  }).ok;
}

/**
 * Looked up once, while the tests are being registered. Without a launcher the local half of the
 * table still runs and the emulator half is skipped.
 */
const launcher = findFirestoreEmulator();

describe('document rules: local and Firestore alike', () => {
  let emulator: RunningEmulator | null = null;
  // A function rather than a constant, because the emulator's origin is known only after the
  // before hook has run. The emulator takes the bearer token 'owner' as an administrator whom the
  // rules do not bind, which seeding needs: the rules refuse clients a write to the roles
  // document.
  const owner = () =>
    new FirestoreRest({
      base: `${emulator?.origin}/v1`,
      projectId: PROJECT,
      authorization: async () => 'Bearer owner',
    });
  const as = (uid: string | null) =>
    new FirestoreRest({
      base: `${emulator?.origin}/v1`,
      projectId: PROJECT,
      // A visitor gets an empty authorization value, a user an ID token made for this project and
      // uid.
      authorization: async () => (uid ? `Bearer ${emulatorIdToken(PROJECT, uid)}` : ''),
    });

  before(async () => {
    if (!launcher) {
      console.log(`firestore rules: skipping the emulator half: ${EMULATOR_MISSING}`);
      return;
    }
    emulator = await startFirestoreEmulator(launcher, path.join(__dirname, '..', '..', 'firebase', 'firestore.rules'));
  });
  // Without a launcher nothing was started, so there may be nothing to stop.
  after(() => emulator?.stop());

  /** Firestore's answer: the request succeeds, or it is refused as PERMISSION_DENIED. */
  async function firestoreAllows(c: Case): Promise<boolean> {
    if (!emulator) throw new Error('no emulator');
    // Cleared and seeded anew for each case, because an allowed write really happens here: after
    // 'the owner deletes an item' the photo cases would otherwise find no products/p1.
    await emulator.clear(PROJECT);
    const seed = Object.entries(STATE).map(([p, data]) => ({ op: 'set' as const, path: p, data }));
    const rolesDoc = rolesDocument(metas, STAFF_TREE) as unknown as WireData;
    // The roles document goes in together with the data, before the client under test sends its
    // request.
    await owner().commit([...seed, { op: 'set', path: ROLES_DOCUMENT, data: rolesDoc }]);
    const client = as(c.uid);
    // The op goes out as the matching REST call. Its tx flag is not passed on, so a review count
    // looks the same to Firestore inside and outside a transaction.
    const op = c.op;
    try {
      if (op.kind === 'get') await client.get(op.path);
      else if (op.kind === 'list') await client.list(op.path);
      else if (op.kind === 'query') await client.query(op.path, op.field, op.value);
      else if (op.kind === 'delete') await client.commit([{ op: 'delete', path: op.path }]);
      else await client.commit([{ op: op.kind, path: op.path, data: op.data }]);
      return true;
    } catch (err) {
      // Only a refusal by the rules counts as a "no". Anything else, such as a lost connection or
      // a malformed request, is thrown on; otherwise it would pass as a correct refusal in the
      // cases that expect one.
      if (err instanceof FirestoreRestError && err.code === 'PERMISSION_DENIED') return false;
      throw err;
    }
  }

  for (const c of CASES) {
    test(c.what, async (t) => {
      // Comes before the skip, so the local rules are checked on machines without the emulator
      // too.
      assert.equal(localAllows(c), c.allowed, 'local rules');
      if (!launcher) return t.skip(EMULATOR_MISSING);
      // A marked case must really differ. A review count outside a transaction has allowed false,
      // so Firestore is expected to answer true; should firestore.rules come to refuse it, the
      // test fails until the mark is taken away.
      const expected = c.firestoreCannot ? !c.allowed : c.allowed;
      assert.equal(await firestoreAllows(c), expected, c.firestoreCannot ?? 'Firestore rules');
    });
  }

  test('the outbox of order mails is closed to clients', async (t) => {
    if (!launcher || !emulator) return t.skip(EMULATOR_MISSING);
    await emulator.clear(PROJECT);
    // The mail is written as owner first, so that the refused get below concerns a document that
    // exists.
    await owner().commit([{ op: 'set', path: 'mailOutbox/order-1', data: { to: 'shop@example.com', text: 'Ann' } }]);
    for (const uid of [null, 'ann']) {
      // The object is compared with the thrown error's properties, so a failure with another code
      // does not count as a refusal.
      await assert.rejects(as(uid).get('mailOutbox/order-1'), { code: 'PERMISSION_DENIED' });
      await assert.rejects(as(uid).list('mailOutbox'), { code: 'PERMISSION_DENIED' });
      await assert.rejects(as(uid).commit([{ op: 'set', path: 'mailOutbox/order-2', data: {} }]), {
        code: 'PERMISSION_DENIED',
      });
    }
  });

  test('the roles document names the collections as the local rules see them, and the ticket staff', () => {
    // Maps each collection to the kind the local rules give it. Note products_collection, which
    // META does not spell out but which counts as a category collection beside 'cat'.
    const collections = {
      orders: 'orders',
      products: 'items',
      notifications: 'notifications',
      cat: 'categories',
      products_collection: 'categories',
    };
    assert.deepEqual(rolesDocument(metas), { collections });
    // The staff is keyed by the app's orders collection and then by uid. The address kept in the
    // realtime database does not appear; the value is just true. Without a staff tree, as in the
    // line above, there is no staff key at all.
    assert.deepEqual(rolesDocument(metas, STAFF_TREE), { collections, staff: { orders: { sam: true } } });
    // Staff of an app that is not there, or a record that is not one, name nobody.
    assert.deepEqual(rolesDocument(metas, { myapps: { other: { ann: 'a@x' } } }), { collections });
    // Here the app's entry is a text where a record of uids belongs.
    assert.deepEqual(rolesDocument(metas, { myapps: { shop: 'sam' } }), { collections });
  });
});
