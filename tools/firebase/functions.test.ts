// The Firebase functions against the local backend: on the same data (a project as `kaleido seed` leaves it on
// Firebase) the search answers and the order mails must be the local backend's own. Plus the allowed-users gate, the
// outbox sending, the Firestore value conversion, and the deployable bundle itself.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { initializeApp } from 'firebase/app';
import { doc, GeoPoint, getFirestore, Timestamp } from 'firebase/firestore';
import type { FunctionData } from '../../firebase/functions/src/data';
import { toWireData, toWireValue } from '../../firebase/functions/src/firestoreValues';
import { DEFAULT_META_PATHS } from '../../firebase/functions/src/metaPaths';
import { OUTBOX, outboxId, relayOrderMail, sendOutboxMail } from '../../firebase/functions/src/orderMail';
import { advancedSearch } from '../../firebase/functions/src/search';
import { gateRefuses, signInRefused } from '../../firebase/functions/src/signInGate';
import type { WireData, WireValue } from '../../server/documents/codec';
import type { SendOutcome } from '../../server/functions/mailApi';
import { readSeedFile } from '../../server/operator/seed';
import { startTestBackend, type TestBackend } from '../../server/testing';

/**
 * The project of the demo seed, named both in the local backend's URLs and in its export.
 */
const PROJECT = 'kaleido-demo';
/**
 * The sender for both sides. It has to be the same, because the stored mail bodies are compared as
 * text.
 */
const FROM = 'shop@kaleido.test';

/**
 * The nested form of a seed: $collections sits among a document's fields and holds its
 * subcollections in the same shape.
 */
interface SeedDocs {
  [collection: string]: { [id: string]: WireData & { $collections?: SeedDocs } };
}

/** A Firebase project's data as the functions see it, held in memory: the realtime tree and the documents. */
function memoryData(tree: unknown, documents: SeedDocs): FunctionData & { docs: Map<string, Record<string, unknown>> } {
  const docs = new Map<string, Record<string, unknown>>();
  // Flattens the nesting into full paths. A document p1 in products with a review ben under
  // $collections becomes the two keys 'products/p1' and 'products/p1/reviews/ben'; $collections
  // itself is left out of the stored fields.
  const load = (collections: SeedDocs, prefix: string) => {
    for (const [collection, byId] of Object.entries(collections)) {
      for (const [id, { $collections, ...data }] of Object.entries(byId)) {
        docs.set(`${prefix}${collection}/${id}`, data);
        if ($collections) load($collections, `${prefix}${collection}/${id}/`);
      }
    }
  };
  load(documents, '');
  // A deep copy through JSON, so that a caller changing what it was given does not change the held
  // data. Keys whose value is undefined are lost on the way.
  const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v));
  return {
    docs,
    async readTree(p) {
      let node: unknown = tree;
      // Empty segments are dropped, so '/myapps/first' and 'myapps/first/' reach the same node.
      // Once a step finds nothing the node stays null, and the answer is null rather than an
      // error.
      for (const s of p.split('/').filter(Boolean)) node = (node as Record<string, unknown> | null)?.[s] ?? null;
      return copy(node ?? null);
    },
    async listDocuments(collection) {
      // The number of segments in the path of a direct child. For 'products' it is 2, which takes
      // 'products/p1' and leaves out 'products/p1/reviews/ben' with its 4, although both begin
      // with 'products/'.
      const depth = collection.split('/').length + 1;
      // Sorted by path, so the answer does not depend on the order in which documents were loaded
      // or added.
      return [...docs]
        .filter(([p]) => p.startsWith(`${collection}/`) && p.split('/').length === depth)
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([p, data]) => ({ id: p.slice(collection.length + 1), data: copy(data) as WireData }));
    },
    async getDocument(p) {
      const data = docs.get(p);
      return data ? (copy(data) as WireData) : null;
    },
    // The first writer wins: an existing document stays untouched, and false tells the caller that
    // it was there already.
    async createDocument(p, data) {
      if (docs.has(p)) return false;
      docs.set(p, copy(data));
      return true;
    },
    // Merges the top-level fields and keeps the others. A path that holds nothing yet gets a
    // document made of the given fields.
    async updateDocument(p, data) {
      docs.set(p, { ...(docs.get(p) ?? {}), ...copy(data) });
    },
    // The change function gets a copy of the document, or null, and returns the fields to merge
    // and the result to hand back; without an update nothing is written. There is no await between
    // reading and writing, so no other call can come in between and no retry is needed.
    async transact(p, change) {
      const current = docs.get(p);
      const { update, result } = change(current ? copy(current) : null);
      if (update) docs.set(p, { ...(current ?? {}), ...update });
      return result;
    },
  };
}

describe('the functions answer as the local backend does', () => {
  let backend: TestBackend;
  let data: ReturnType<typeof memoryData>;

  before(async () => {
    // With an empty API key mails are held instead of sent. The mail test further down counts on
    // that when it expects the status 'held'.
    backend = await startTestBackend({
      seed: readSeedFile(path.join(__dirname, '..', '..', 'server', 'seed', 'demo.json')),
      settings: { mail: { apiKey: '', apiUrl: '', from: FROM, fallbackTo: '', retryMs: 60_000 } },
    });
    // What a Firebase project holds after `kaleido seed` of this export.
    const exported = backend.server.exportSeed(PROJECT).projects[PROJECT];
    // Taken from the backend's own export, so both sides answer from the same content. It is a
    // snapshot: a later write on one side does not show on the other.
    data = memoryData(exported.tree, exported.documents as SeedDocs);
  });
  after(() => backend.close());

  // The raw query strings vary the radius, the unit, the page and the wanted fields, including a
  // list that ends in a comma and an empty one. A leading '&' is harmless, as URLSearchParams
  // skips empty parts.
  const SEARCHES = [
    'query=coffee&latitude=37.7856&longitude=-122.4066&radius=500&limit=100&page=1&unit=K&neededFields=title,description,image,ownerID,location',
    '&latitude=37.7749&longitude=-122.4194&radius=2&limit=100&page=1&unit=K&neededFields=title,description,image,ownerID,',
    '&category_id=coffee&category_collection=places_collection&latitude=37.78&longitude=-122.41&radius=500&limit=100&page=1&unit=K&neededFields=title,description,image,ownerID,location',
    '&latitude=37.78&longitude=-122.41&radius=300&limit=2&page=2&unit=M&neededFields=title',
    '&latitude=0&longitude=0&radius=1&limit=100&page=1&unit=N&neededFields=',
  ];

  for (const query of SEARCHES) {
    test(`advancedSearch?${query.slice(0, 60)}...`, async () => {
      const local = await fetch(`${backend.url}/functions/${PROJECT}/advancedSearch?${query}`);
      assert.equal(local.status, 200);
      const firebase = await advancedSearch(new URLSearchParams(query), data, DEFAULT_META_PATHS);
      assert.equal(firebase.status, 200);
      // The comparison is strict and the local answer has been through JSON, so a field left
      // undefined on the Firebase side would count as a difference.
      assert.deepEqual(firebase.body, await local.json());
    });
  }

  test('a search that names no centre is refused alike', async () => {
    const query = 'query=cup&radius=5';
    const local = await fetch(`${backend.url}/functions/${PROJECT}/advancedSearch?${query}`);
    // The function side rejects with an error that carries the status the local backend answers
    // over HTTP. The check compares the two and fixes no number of its own. It must return true,
    // or assert.rejects fails.
    await assert.rejects(advancedSearch(new URLSearchParams(query), data, DEFAULT_META_PATHS), (err: unknown) => {
      assert.equal((err as { status: number }).status, local.status);
      return true;
    });
  });

  test('the order mail: the request body the local outbox stores, once per order', async () => {
    // This order has to exist in the demo seed, since an unknown id is answered with 404.
    const orderId = '1797300000000';
    const local = await fetch(`${backend.url}/functions/${PROJECT}/orderMail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderId, collection: 'orders' }),
    });
    assert.equal(local.status, 202);
    // The local outbox can be read back through the operator route, with the operator's token.
    const outbox = (await (
      await fetch(`${backend.url}/operator/outbox?project=${PROJECT}`, {
        headers: { authorization: `Bearer ${backend.operatorToken}` },
      })
    ).json()) as { body: string; status: string }[];
    const settings = { apiKey: '', apiUrl: '', from: FROM, fallbackTo: '' };
    const first = await relayOrderMail({ orderId }, data, DEFAULT_META_PATHS, settings);
    assert.deepEqual(first, {
      status: 202,
      body: { ok: true, mailId: outboxId(orderId), status: 'held', duplicate: false },
    });
    const stored = data.docs.get(`${OUTBOX}/${outboxId(orderId)}`) as { body: string; status: string };
    // The whole request body is compared as text, so even another key order would show. Taking
    // entry 0 supposes that no earlier test of this group has put a mail into the local outbox.
    assert.equal(stored.body, outbox[0].body);
    assert.equal(stored.status, outbox[0].status);
    // The id comes as a number this time. 1797300000000 is small enough for a JavaScript number to
    // hold exactly, so it turns back into the same text, leads to the same outbox id and is
    // reported as a duplicate.
    const again = await relayOrderMail({ orderId: Number(orderId) }, data, DEFAULT_META_PATHS, settings);
    assert.deepEqual(again.body, { ok: true, mailId: outboxId(orderId), status: 'held', duplicate: true });
  });

  for (const [what, body, status] of [
    ['an unknown order', { orderId: '1' }, 404],
    ['no order id', { order: '1' }, 400],
    ['a bad order id', { orderId: 'a/b' }, 400],
  ] as const) {
    test(`the order mail refuses ${what} as the local relay does`, async () => {
      // No content type is set, so fetch labels the text body as plain text. The local relay has
      // to read it as JSON all the same, or the unknown order could not be told from a missing id.
      const local = await fetch(`${backend.url}/functions/${PROJECT}/orderMail`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      assert.equal(local.status, status);
      // A key is set here, so the refusal cannot come from missing mail settings.
      const settings = { apiKey: 'key', apiUrl: '', from: FROM, fallbackTo: '' };
      await assert.rejects(relayOrderMail(body, data, DEFAULT_META_PATHS, settings), (err: unknown) => {
        assert.equal((err as { status: number }).status, status);
        return true;
      });
    });
  }
});

describe('two apps sharing one orders collection: each order mailed to its own shop', () => {
  const P = 'two-apps';
  const FALLBACK = 'desk@kaleido.test';
  // An app without an address gets an empty orders setting, which is what sends its mails to the
  // fallback.
  const shop = (sendToEmail?: string) => ({
    config: {},
    settings: { orders: sendToEmail ? { sendToEmail } : {} },
    navigation: { menus: [{ name: 'Shop', listingSetup: { data_point: 'products' } }] },
  });
  // The first app has no shop address: an order of the second must still reach the second's shop.
  const tree = { myapps: { first: shop(), second: shop('second@shop.test'), third: shop('third@shop.test') } };
  // Used by the local backend and by the Firebase function alike, so that both know the same
  // fallback address.
  const mail = { apiKey: '', apiUrl: '', from: FROM, fallbackTo: FALLBACK };

  // Each case its own order, so that the one-mail-per-order rule of an earlier case does not hide a later mail.
  const CASES: [string, Record<string, unknown>, number, string | null][] = [
    ["the second app's order", { orderId: '1001', metaPath: '/myapps/second' }, 202, 'second@shop.test'],
    ["the third app's order", { orderId: '1002', metaPath: 'myapps/third/' }, 202, 'third@shop.test'],
    ["the first app's order, which names no shop", { orderId: '1003', metaPath: '/myapps/first' }, 202, FALLBACK],
    ["an app that is not one of the project's", { orderId: '1004', metaPath: '/myapps/fourth' }, 404, null],
    ['an order an older app build asks for without its meta path', { orderId: '1005' }, 202, FALLBACK],
    ['a meta path that is no realtime path', { orderId: '1006', metaPath: '/myapps/a.b' }, 400, null],
  ];
  // The total is the row's index in CASES, from 0 to 5, which gives each order its own content.
  const order = (total: number) => ({ userID: 'Shopper001', status: 'Just created', delivery: {}, order: [], total });
  // Orders are stored for the refused rows as well. Their 404 and 400 therefore come from the meta
  // path and not from a missing order.
  const documents = { orders: Object.fromEntries(CASES.map(([, r], i) => [String(r.orderId), order(i)])) };

  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({
      projectId: P,
      seed: { projects: { [P]: { tree, documents } } },
      settings: { mail: { ...mail, retryMs: 60_000 } },
    });
  });
  after(() => backend.close());

  // Fetched anew on each call, as the tests compare the outbox before and after a request.
  const localOutbox = async () =>
    (await (
      await fetch(`${backend.url}/operator/outbox?project=${P}`, {
        headers: { authorization: `Bearer ${backend.operatorToken}` },
      })
    ).json()) as { to: string; dedupeKey: string }[];

  for (const [what, request, status, to] of CASES) {
    test(what, async () => {
      const before = (await localOutbox()).length;
      const local = await fetch(`${backend.url}/functions/${P}/orderMail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ collection: 'orders', ...request }),
      });
      assert.equal(local.status, status, 'local relay');
      const entries = await localOutbox();
      assert.deepEqual(
        entries.slice(before).map((e) => e.to),
        to ? [to] : [],
        'local relay',
      );

      // The Firebase side starts afresh in each row, with an outbox that is still empty.
      const data = memoryData(tree, documents);
      // A refusal arrives as a rejected promise. Turning it into an object with its status lets
      // refused and accepted requests go through the same assertion.
      const answer = await relayOrderMail(request, data, DEFAULT_META_PATHS, mail).catch((err: { status: number }) => ({
        status: err.status,
      }));
      assert.equal(answer.status, status, 'Firebase function');
      const stored = data.docs.get(`${OUTBOX}/${outboxId(String(request.orderId))}`) as { to: string } | undefined;
      // For a refused request this also proves that nothing was stored: the missing entry becomes
      // null and matches the row's null.
      assert.equal(stored?.to ?? null, to, 'Firebase function');
      // Once per order id: the same request again mails nothing more.
      if (status === 202) {
        await fetch(`${backend.url}/functions/${P}/orderMail`, { method: 'POST', body: JSON.stringify(request) });
        assert.equal((await localOutbox()).length, entries.length);
        // Must use the same data as the first call, because the entry stored there is what makes
        // this one a duplicate.
        const again = await relayOrderMail(request, data, DEFAULT_META_PATHS, mail);
        assert.equal((again.body as { duplicate: boolean }).duplicate, true);
      }
    });
  }
});

describe('the outbox on Firebase', () => {
  // The app sits at /meta here, so the relay is given that path instead of the default ones.
  const tree = { meta: { config: {}, settings: { orders: { sendToEmail: 'shop@example.com' } } } };
  const order = { delivery: { name: 'Ann', email: 'ann@example.com' }, order: [], total: 0 };
  // With a key present the relay stores the mail as pending rather than held. Nothing goes over
  // the network, as the tests pass their own post function.
  const settings = { apiKey: 'key', apiUrl: 'https://mail.invalid', from: FROM, fallbackTo: '' };

  // Gives each test a fresh project with one mail waiting, and checks that it really is pending,
  // which the sending tests rely on.
  async function pending() {
    const data = memoryData(tree, { orders: { o1: order } });
    const answer = await relayOrderMail({ orderId: 'o1' }, data, ['/meta'], settings);
    assert.equal((answer.body as { status: string }).status, 'pending');
    return data;
  }

  // Each row gives the API's outcome, the status the mail must end in and the error kept with it.
  // A 'retry' outcome ends as 'failed' too, since a mail is not posted a second time.
  const SENDS: [string, SendOutcome, string, string | null][] = [
    ['accepted', { status: 'sent' }, 'sent', null],
    ['refused', { status: 'failed', error: 'refused: HTTP 400' }, 'failed', 'refused: HTTP 400'],
    ['busy', { status: 'retry', error: 'HTTP 503' }, 'failed', 'HTTP 503'],
  ];

  for (const [what, outcome, status, lastError] of SENDS) {
    test(`a mail the API ${what}: ${status}, sent at most once`, async () => {
      const data = await pending();
      const posts: string[] = [];
      // Takes the place of the HTTP call: it keeps the body and answers with the row's outcome.
      const post = async (_url: string, _key: string, body: string) => {
        posts.push(body);
        return outcome;
      };
      assert.equal(await sendOutboxMail(outboxId('o1'), data, settings, post), status);
      // The second call finds a mail that is no longer pending and returns null without posting.
      // This is what keeps a function that fires again for the same document from mailing twice.
      assert.equal(await sendOutboxMail(outboxId('o1'), data, settings, post), null);
      assert.equal(posts.length, 1);
      const stored = data.docs.get(`${OUTBOX}/${outboxId('o1')}`) as Record<string, unknown>;
      assert.equal(stored.status, status);
      assert.equal(stored.lastError, lastError);
      assert.equal(stored.attempts, 1);
      // The body was built when the order was relayed, so the shop's address from the meta
      // settings must already be in it.
      assert.equal(JSON.parse(posts[0]).personalizations[0].to[0].email, 'shop@example.com');
    });
  }

  test('without an API key the mail is held, and a retry without one holds it again', async () => {
    const data = await pending();
    const posts: string[] = [];
    const post = async (_u: string, _k: string, body: string): Promise<SendOutcome> => {
      posts.push(body);
      return { status: 'sent' };
    };
    // The mail was stored while a key was set, and the key is gone when it is to be sent. It must
    // end as held, with the reason in lastError, and post must not be called.
    assert.equal(await sendOutboxMail(outboxId('o1'), data, { apiKey: '', apiUrl: '' }, post), 'held');
    assert.deepEqual(posts, []);
    const stored = data.docs.get(`${OUTBOX}/${outboxId('o1')}`) as Record<string, unknown>;
    assert.match(String(stored.lastError), /no mail API key/);
  });
});

describe('the allowed-users gate', () => {
  // One address is in mixed case and one entry has no address at all; neither may upset the
  // comparison with the others.
  const allowed = [{ email: 'Anna@Demo.Kaleido' }, { email: 'ben@demo.kaleido' }, { name: 'no address' }];
  // The last value of a row says whether the sign-in is refused. The gate closes only for the
  // boolean true, so the text "true" leaves it open even with an empty list. Once it is closed, a
  // missing list admits no address, while a sign-in that has no address passes.
  const GATE: [string, unknown, string | undefined, boolean][] = [
    ['an allowed address', { userVarification: true, allowedUsers: allowed }, 'ben@demo.kaleido', false],
    ['an allowed address in other case', { userVarification: true, allowedUsers: allowed }, 'anna@demo.kaleido', false],
    ['another address', { userVarification: true, allowedUsers: allowed }, 'eve@demo.kaleido', true],
    ['verification on without a list', { userVarification: true }, 'ben@demo.kaleido', true],
    [
      'the list kept as a keyed record',
      { userVarification: true, allowedUsers: { a: allowed[1] } },
      'ben@demo.kaleido',
      false,
    ],
    ['verification off', { userVarification: false, allowedUsers: allowed }, 'eve@demo.kaleido', false],
    ['verification as the text "true"', { userVarification: 'true', allowedUsers: [] }, 'eve@demo.kaleido', false],
    ['no config', null, 'eve@demo.kaleido', false],
    ['a sign-in without an address (anonymous)', { userVarification: true, allowedUsers: allowed }, undefined, false],
  ];
  for (const [what, config, email, refused] of GATE) {
    test(what, () => assert.equal(gateRefuses(config, email), refused));
  }

  test('the gating document: the setting, else the first meta document', async () => {
    // Verification on with an empty list refuses any address, so the answer shows which document
    // was consulted.
    const closed = { userVarification: true, allowedUsers: [] };
    const data = memoryData({ myapps: { a: { config: closed }, b: { config: {} } }, other: { config: {} } }, {});
    // With no setting, the pattern's first match is app a, which is closed. In the next line the
    // setting names /other, which is open, and wins over the pattern. In the last one /meta does
    // not exist, and a project without a config refuses nobody.
    assert.equal(await signInRefused('x@y.z', data, '', ['/myapps/*']), true);
    assert.equal(await signInRefused('x@y.z', data, '/other', ['/myapps/*']), false);
    assert.equal(await signInRefused('x@y.z', data, '', ['/meta']), false);
  });
});

describe('Firestore values', () => {
  // The app has a name of its own, so it does not become the default app. It is needed only to
  // build a document reference; no request is made.
  const db = getFirestore(initializeApp({ projectId: 'values-test', apiKey: 'x' }, 'values-test'));
  // Each row pairs a Firestore value with its wire form. Bytes become base64: 1, 2, 3 are the 24
  // bits 000000 010000 001000 000011, which read A, Q, I, D.
  const VALUES: [string, unknown, WireValue][] = [
    ['a point', new GeoPoint(45.5, 9.1), { $geo: [45.5, 9.1] }],
    ['a time', Timestamp.fromMillis(1_700_000_000_123), { $time: 1_700_000_000_123 }],
    ['a reference', doc(db, 'products_collection', 'c1'), { $ref: 'products_collection/c1' }],
    ['bytes', new Uint8Array([1, 2, 3]), 'AQID'],
    ['a map of lists', { a: [1, 'x', null, { b: true }] }, { a: [1, 'x', null, { b: true }] }],
  ];
  for (const [what, value, wire] of VALUES) test(what, () => assert.deepEqual(toWireValue(value), wire));

  test('a document', () => {
    // An undefined field is kept as null instead of being dropped.
    assert.deepEqual(toWireData({ at: new GeoPoint(1, 2), gone: undefined }), { at: { $geo: [1, 2] }, gone: null });
  });
});

describe('the deployable bundle', () => {
  // Made anew for each run, so a bundle left by another run cannot be loaded by mistake.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-functions-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('is one file that needs only the server SDKs, and exports each function as Firebase expects', async () => {
    // The path is put together at run time, so the compiler cannot know the module's type; the
    // cast states the one function used here.
    const { bundleFunctions } = (await import(
      path.join(__dirname, '..', '..', 'firebase', 'functions', 'build.mjs')
    )) as { bundleFunctions(out: string): Promise<string> };
    const out = await bundleFunctions(path.join(dir, 'index.js'));
    const code = fs.readFileSync(out, 'utf8');
    // Collects the names the built code requires, without repeats and sorted, so their order in
    // the bundle does not matter. A package that was neither bundled nor expected would show up as
    // an extra entry in the list below.
    const required = [...new Set([...code.matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1]))].sort();
    assert.deepEqual(required, [
      'firebase-admin/app',
      'firebase-admin/database',
      'firebase-admin/firestore',
      'firebase-functions/params',
      'firebase-functions/v2/firestore',
      'firebase-functions/v2/https',
      'firebase-functions/v2/identity',
    ]);

    // Load it the way Firebase does, with stand-ins that record what each function was declared as.
    const declared: Record<string, unknown> = {};
    const stand = {
      'firebase-functions/v2/https': { onRequest: (options: unknown) => ({ kind: 'https', options }) },
      'firebase-functions/v2/identity': {
        beforeUserCreated: () => ({ kind: 'beforeCreate' }),
        beforeUserSignedIn: () => ({ kind: 'beforeSignIn' }),
        HttpsError: Error,
      },
      'firebase-functions/v2/firestore': { onDocumentWritten: (options: unknown) => ({ kind: 'firestore', options }) },
      'firebase-functions/params': {
        // A parameter answers with its declared default, as if the project had set none.
        defineString: (_: string, o: { default?: string }) => ({ value: () => o.default }),
      },
      'firebase-admin/app': { initializeApp: () => ({}) },
      'firebase-admin/firestore': { getFirestore: () => ({}) },
      'firebase-admin/database': { getDatabase: () => ({}) },
    } as Record<string, unknown>;
    // Node passes require calls through this internal function. It is not part of the public
    // types, hence the cast.
    const load = (Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown })._load;
    const patched = (request: string, ...rest: unknown[]) =>
      request in stand ? stand[request] : load(request, ...rest);
    (Module as unknown as { _load: typeof patched })._load = patched;
    try {
      // Copies the exports into a plain object, which the strict comparison below needs.
      Object.assign(declared, require(out));
    } finally {
      (Module as unknown as { _load: typeof load })._load = load;
    }
    // Compares the complete set of exports, so a function added, renamed or left out fails here,
    // as does a changed region, document path or secret.
    assert.deepEqual(declared, {
      advancedSearch: { kind: 'https', options: { region: 'us-central1', cors: true } },
      orderMail: { kind: 'https', options: { region: 'us-central1', cors: true, secrets: ['SENDGRID_API_KEY'] } },
      mailOutboxSend: { kind: 'firestore', options: { document: 'mailOutbox/{id}', secrets: ['SENDGRID_API_KEY'] } },
      beforeCreate: { kind: 'beforeCreate' },
      beforeSignIn: { kind: 'beforeSignIn' },
    });
  });
});
