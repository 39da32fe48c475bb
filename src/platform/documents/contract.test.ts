/**
 * One contract for the documents port, run against the local backend always and against Google's Firestore emulator
 * when this machine has it.
 *
 * @jest-environment node
 */
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { EMULATOR_MISSING, findFirestoreEmulator, startFirestoreEmulator } from '../../../tools/firebase/emulator';
import { createOrderRunner, type OrderJobPayload } from '../../commerce/orderJob';
import { type DocEntry, DocRef, type DocumentsPort, GeoPoint, Timestamp } from '../ports';
import { createFirestoreDocuments, type FirestoreDocumentsOptions } from './firestore';
import { createLocalDocuments, openLocalDocumentsClient } from './local';

// Applies to hooks as well as tests: beforeAll starts a whole backend or emulator, which can take
// far longer than Jest's default of five seconds.
jest.setTimeout(60_000);

// Expo's fetch stands in for the global one under Jest; the backend needs the real one.
const realFetch: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

/**
 * What a test suite needs from a running database, whichever one it is. Whoever opens a target
 * must close it, since it holds connections and a server.
 */
interface Target {
  /** Two independent connections as the same signed-in user. */
  ports: [DocumentsPort, DocumentsPort];
  /**
   * Written as ownerID into the contract's documents. The local backend gives the id of the
   * account it signed up; the emulator target has no sign-in and uses a fixed text.
   */
  uid: string;
  close(): Promise<void>;
}

/** One collection per test, so tests do not see each other's documents (the local rules know them as items). */
const COLLECTIONS = Array.from({ length: 12 }, (_, i) => `things${i + 1}`);

/**
 * Starts a backend whose navigation menus name every entry of COLLECTIONS, signs up one account
 * and opens two clients to it. With signedIn false the account still exists, but neither client
 * gets its token, so both act as signed-out visitors.
 */
async function localTarget(signedIn = true): Promise<Target> {
  const backend: TestBackend = await startTestBackend({
    projectId: 'contract',
    seed: {
      projects: {
        contract: {
          tree: {
            meta: { navigation: { menus: COLLECTIONS.map((c) => ({ name: c, listingSetup: { data_point: c } })) } },
          },
        },
      },
    },
  });
  // The account is made over plain HTTP, without the Firebase SDK. Only the token and the
  // account's id are taken from the answer.
  const signUp = await realFetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${backend.apiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@contract.test', password: 'secret-123', returnSecureToken: true }),
    },
  );
  const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
  const clients = [0, 1].map(() => openLocalDocumentsClient(backend.url, 'contract', WebSocket));
  // Awaited before the target is handed out, so that the first test's requests already go out as
  // the signed-in user.
  if (signedIn) await Promise.all(clients.map((c) => c.setToken(idToken)));
  return {
    ports: [createLocalDocuments(clients[0]), createLocalDocuments(clients[1])],
    uid: localId,
    // Clients first, then the backend, so that no client is left connected to a server that is
    // going away.
    async close() {
      for (const c of clients) c.close();
      await backend.close();
    },
  };
}

/**
 * Starts an emulator and connects two Firestore instances to it. rulesFile chooses the security
 * rules the emulator runs with, and options go unchanged to both ports. The origin is returned as
 * well, for callers that talk to the emulator over REST.
 */
async function firestoreTarget(
  launcher: string,
  rulesFile?: string,
  options: FirestoreDocumentsOptions = {},
): Promise<Target & { origin: string }> {
  const running = await startFirestoreEmulator(launcher, rulesFile);
  const stop = running.stop;
  const port = Number(new URL(running.origin).port);
  // The SDK warns about each refused write; the refusals here are the ones under test.
  setLogLevel('silent');
  const projectId = 'contract-emulator';
  // Firebase keeps its apps in one registry by name, and this file opens several targets, so the
  // port and an index make each name unique. Two apps are needed because getFirestore gives one
  // instance per app, and the contract wants two independent connections.
  const apps = [0, 1].map((i) => initializeApp({ projectId, apiKey: 'emulator' }, `contract-${port}-${i}`));
  const dbs = apps.map((app) => {
    const db = getFirestore(app);
    // Has to come before any other use of the instance: the SDK refuses to change the host once
    // Firestore has started.
    connectFirestoreEmulator(db, '127.0.0.1', port);
    return db;
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    ports: [createFirestoreDocuments(dbs[0], options), createFirestoreDocuments(dbs[1], options)],
    uid: 'emulator-user',
    async close() {
      // Firestore instances are terminated before their apps are deleted. The emulator process is
      // stopped in finally, so it does not outlive the tests when one of those steps fails.
      try {
        await Promise.all(dbs.map((db) => terminate(db)));
        await Promise.all(apps.map((app) => deleteApp(app)));
      } finally {
        stop();
      }
    },
  };
}

/**
 * Looked up while the file loads, because Jest needs to know then which describe blocks run and
 * which are skipped.
 */
const emulator = findFirestoreEmulator();

/** Collects a live list; `until` waits for a delivery that satisfies the test. */
function watch(port: DocumentsPort, path: string, filter: { field: string; value: DocRef | string } | null) {
  // Every delivery is kept in order, so a test can check the whole history and not just the latest
  // list.
  const seen: DocEntry[][] = [];
  const waiters: { test: (docs: DocEntry[]) => boolean; resolve: (docs: DocEntry[]) => void }[] = [];
  const errors: string[] = [];
  const stop = port.listen(
    path,
    filter,
    (docs) => {
      seen.push(docs);
      // Walks a copy because a satisfied waiter is removed from the array during the loop; on the
      // array itself, the waiter after a removed one would be skipped.
      for (const w of [...waiters]) {
        if (w.test(docs)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(docs);
        }
      }
    },
    (error) => errors.push(error.message),
  );
  return {
    seen,
    errors,
    stop,
    // Looks through past deliveries first, oldest to newest, and waits only when none fits, so a
    // delivery that came before the call is not missed. Listener errors are only collected in
    // errors; they do not end a pending wait.
    until(test: (docs: DocEntry[]) => boolean): Promise<DocEntry[]> {
      const hit = seen.find(test);
      if (hit) return Promise.resolve(hit);
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
  };
}

const ids = (docs: DocEntry[]) => docs.map((d) => d.id);

/**
 * Registers the shared tests in the describe block that calls it. The target is opened once in
 * beforeAll and used by all of them, through docs and other, two connections to the same database.
 * The name also decides which tests run: two of them are for 'local backend' only.
 */
function contract(name: string, open: () => Promise<Target>): void {
  let target: Target;
  let docs: DocumentsPort;
  let other: DocumentsPort;
  let owner: { ownerID: string };
  let run = 0;
  let col = '';

  beforeAll(async () => {
    target = await open();
    [docs, other] = target.ports;
    owner = { ownerID: target.uid };
  });
  afterAll(async () => {
    // The target is still undefined when open itself failed; the optional call keeps that first
    // error from being followed by a second one.
    await target?.close();
  });
  beforeEach(() => {
    // Each test takes the next collection: things1, things2 and so on. COLLECTIONS has 12 entries
    // and the contract at most 11 tests, so its length has to grow with the tests; past the end,
    // col would be undefined.
    col = COLLECTIONS[run++];
  });

  // Covers the types that plain JSON would lose, reference, geo point and timestamp, which must
  // come back as instances of the port's own classes and not as bare objects.
  test('set and get keep every value type; a missing document reads as absent', async () => {
    const path = `${col}/typed`;
    const value = {
      ...owner,
      text: 'Zürich ✓',
      count: 3,
      price: 19.99,
      flag: true,
      nothing: null,
      tags: ['a', 'b', 2],
      nested: { deep: { inner: 'x' }, list: [{ k: 1 }] },
      category: new DocRef('things_collection/c1'),
      location: new GeoPoint(45.5, 9.1),
      created: Timestamp.fromMillis(1_700_000_000_000),
    };
    expect(await docs.set(path, value)).toEqual({ ok: true, value: undefined });
    // Read with a leading slash although it was written without one: both name the same document,
    // and the answer carries the path without the slash.
    const read = await docs.get(`/${path}`);
    expect(read.ok).toBe(true);
    // Only narrows the type for the lines below; a failed read has already stopped the test at the
    // expect above.
    if (!read.ok) return;
    expect(read.value).toMatchObject({ id: 'typed', path, exists: true });
    const data = read.value.data ?? {};
    expect(data).toMatchObject({ text: 'Zürich ✓', count: 3, price: 19.99, flag: true, nothing: null });
    expect(data.tags).toEqual(['a', 'b', 2]);
    expect(data.nested).toEqual({ deep: { inner: 'x' }, list: [{ k: 1 }] });
    expect(data.category).toBeInstanceOf(DocRef);
    expect((data.category as DocRef).isEqual(new DocRef('things_collection/c1'))).toBe(true);
    expect(data.location).toBeInstanceOf(GeoPoint);
    expect(data.location).toMatchObject({ latitude: 45.5, longitude: 9.1 });
    expect(data.created).toBeInstanceOf(Timestamp);
    expect((data.created as Timestamp).toMillis()).toBe(1_700_000_000_000);

    // A missing document is a successful read with exists false and data null, not an error.
    const missing = await docs.get(`${col}/never-written`);
    expect(missing).toEqual({
      ok: true,
      value: { id: 'never-written', path: `${col}/never-written`, exists: false, data: null },
    });
  });

  // One document goes through all three ways of writing: update touches a and status and leaves b,
  // a merging set adds c, and a plain set at the end drops every field it does not name.
  test('update changes only the given fields and fails on a missing document; set with merge keeps the rest', async () => {
    const path = `${col}/u1`;
    await docs.set(path, { ...owner, a: 1, b: 'keep', status: 'Just created' });
    expect((await docs.update(path, { status: 'Used ticket', a: 2 })).ok).toBe(true);
    // The first read guards the second: if it fails, the value compared is false and the
    // expectation fails.
    expect((await docs.get(path)).ok && (await docs.get(path))).toMatchObject({
      value: { data: { ...owner, a: 2, b: 'keep', status: 'Used ticket' } },
    });

    const missing = await docs.update(`${col}/nobody`, { a: 1 });
    expect(missing.ok).toBe(false);
    if (!missing.ok) expect(missing.error.code).toBe('not-found');

    expect((await docs.set(path, { c: 3 }, { merge: true })).ok).toBe(true);
    const merged = await docs.get(path);
    expect(merged.ok && merged.value.data).toEqual({ ...owner, a: 2, b: 'keep', status: 'Used ticket', c: 3 });

    expect((await docs.set(path, { ...owner, only: true })).ok).toBe(true);
    const replaced = await docs.get(path);
    expect(replaced.ok && replaced.value.data).toEqual({ ...owner, only: true });
  });

  test('add gives a new id, create refuses to write over a document, delete removes it', async () => {
    const added = await docs.add(col, { ...owner, n: 1 });
    expect(added.ok).toBe(true);
    if (!added.ok) return;
    expect(added.value.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(added.value.path).toBe(`${col}/${added.value.id}`);
    const again = await docs.add(col, { ...owner, n: 2 });
    expect(again.ok && again.value.id).not.toBe(added.value.id);

    // An id made of milliseconds, the form order ids have in this file. create must refuse a taken
    // id with 'already-exists', since the caller can then tell a clash from other failures.
    const orderPath = `${col}/1700000000000`;
    expect((await docs.create(orderPath, { ...owner, n: 3 })).ok).toBe(true);
    const twice = await docs.create(orderPath, { ...owner, n: 4 });
    expect(twice.ok).toBe(false);
    if (!twice.ok) expect(twice.error.code).toBe('already-exists');

    expect((await docs.delete(added.value.path)).ok).toBe(true);
    const gone = await docs.get(added.value.path);
    expect(gone.ok && gone.value.exists).toBe(false);
    const listed = await docs.list(col);
    expect(listed.ok && ids(listed.value).sort()).toEqual(['1700000000000', again.ok ? again.value.id : ''].sort());
  });

  test('add repeated with the same writeId gives the same id and one document', async () => {
    const writeId = docs.newId();
    expect(writeId).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(docs.newId()).not.toBe(writeId);
    const first = await docs.add(col, { ...owner, n: 1 }, { writeId });
    // The repeat goes over the other connection, so the outcome cannot depend on anything the
    // first connection remembers. The whole answers are compared, id and path alike.
    const again = await other.add(col, { ...owner, n: 1 }, { writeId });
    expect(first.ok && again.ok).toBe(true);
    expect(again).toEqual(first);
    const listed = await docs.list(col);
    expect(listed.ok && ids(listed.value)).toEqual([first.ok ? first.value.id : '']);
    // Blanks do not fit the 20 letters and digits of a writeId, so the port must refuse it with
    // 'invalid-argument' and not make up an id of its own.
    const bad = await docs.add(col, { ...owner }, { writeId: 'not a writeId' });
    expect(!bad.ok && bad.error.code).toBe('invalid-argument');
  });

  test('the connection state is told at once and is up once the database answered', async () => {
    expect((await docs.list(col)).ok).toBe(true);
    const states: boolean[] = [];
    // The list above has had its answer, so the state is known to be up. The next line checks
    // without waiting, which means the listener must be called during the registration itself.
    const stop = docs.onConnectionChange((connected) => states.push(connected));
    expect(states).toEqual([true]);
    stop();
    // Stopping a second time must do no harm.
    stop();
  });

  if (name === 'local backend') {
    // Firestore ignores writeIds other than add's; the local backend applies every write at most once per writeId.
    test('every write repeated with the same writeId gets the first answer and is not applied again', async () => {
      const path = `${col}/once`;
      const create = docs.newId();
      expect((await docs.create(path, { ...owner, n: 1 }, { writeId: create })).ok).toBe(true);
      expect(await other.create(path, { ...owner, n: 1 }, { writeId: create })).toEqual({ ok: true, value: undefined });
      const merge = docs.newId();
      await docs.set(path, { m: 1 }, { merge: true, writeId: merge });
      await docs.update(path, { n: 5 });
      // Applied again, the repeat would put n back to 1.
      await other.set(path, { m: 1, n: 1 }, { merge: true, writeId: merge });
      const read = await docs.get(path);
      expect(read.ok && read.value.data).toEqual({ ...owner, n: 5, m: 1 });
      // The delete is repeated after the document has been written anew. Were it applied a second
      // time, the document with back: true would be gone; instead the repeat reports success and
      // changes nothing.
      const del = docs.newId();
      expect((await docs.delete(path, { writeId: del })).ok).toBe(true);
      await docs.set(path, { ...owner, back: true });
      expect((await other.delete(path, { writeId: del })).ok).toBe(true);
      const after = await docs.get(path);
      expect(after.ok && after.value.data).toEqual({ ...owner, back: true });
    });
  }

  test('list is in ascending id order; an equality query matches texts and references', async () => {
    const shoes = new DocRef('things_collection/shoes');
    const hats = new DocRef('things_collection/hats');
    // Written together and not in alphabetical order, so the expected a, b, c has to come from
    // sorting by id.
    await Promise.all([
      docs.set(`${col}/c`, { ...owner, kind: 'shoe', collection: shoes }),
      docs.set(`${col}/a`, { ...owner, kind: 'hat', collection: hats }),
      docs.set(`${col}/b`, { ...owner, kind: 'shoe', collection: shoes }),
    ]);
    const all = await docs.list(`/${col}/`);
    expect(all.ok && ids(all.value)).toEqual(['a', 'b', 'c']);

    const byText = await docs.list(col, { field: 'kind', value: 'shoe' });
    expect(byText.ok && ids(byText.value)).toEqual(['b', 'c']);
    // A new DocRef with the same path, not the hats object from above: references must match by
    // path, not by object identity.
    const byRef = await docs.list(col, { field: 'collection', value: new DocRef('things_collection/hats') });
    expect(byRef.ok && byRef.value.map((d) => [d.id, d.data.kind])).toEqual([['a', 'hat']]);
    const none = await docs.list(col, { field: 'kind', value: 'sock' });
    expect(none).toEqual({ ok: true, value: [] });
  });

  test('a live equality query delivers the matches at once and after each change, until stopped', async () => {
    await docs.set(`${col}/o1`, { ...owner, userID: 'shopper-1', status: 'Just created' });
    await docs.set(`${col}/o2`, { ...owner, userID: 'shopper-2', status: 'Just created' });
    // The listener sits on one connection and the writes go through the other, so each change has
    // to travel through the database to be seen.
    const live = watch(other, col, { field: 'userID', value: 'shopper-1' });
    expect(ids(await live.until((d) => d.length === 1))).toEqual(['o1']);

    await docs.set(`${col}/o3`, { ...owner, userID: 'shopper-1', status: 'Just created' });
    expect(ids(await live.until((d) => d.length === 2))).toEqual(['o1', 'o3']);

    await docs.update(`${col}/o1`, { status: 'Used ticket' });
    // Waits for the content and not for a count, as the update leaves the number of matches at
    // two.
    const updated = await live.until((d) => d.some((x) => x.id === 'o1' && x.data.status === 'Used ticket'));
    expect(updated.find((x) => x.id === 'o3')?.data.status).toBe('Just created');

    // A change to a document outside the query is not delivered as a match.
    await docs.update(`${col}/o2`, { status: 'Used ticket' });
    await docs.delete(`${col}/o3`);
    expect(ids(await live.until((d) => d.length === 1))).toEqual(['o1']);
    expect(live.seen.every((delivery) => delivery.every((x) => x.data.userID === 'shopper-1'))).toBe(true);

    live.stop();
    const deliveries = live.seen.length;
    await docs.set(`${col}/o4`, { ...owner, userID: 'shopper-1' });
    // There is no event for 'nothing came', so the test gives a stray delivery 300 ms to show up
    // before it compares the counts.
    await new Promise((r) => setTimeout(r, 300));
    expect(live.seen.length).toBe(deliveries);
    expect(live.errors).toEqual([]);
  });

  // On the Firestore emulator the listener sometimes did not settle within a minute after a burst like this one
  // (once in two runs here), so this case runs on the local backend only and shows as skipped on the emulator.
  const localOnly = name === 'local backend' ? test : test.skip;
  localOnly(
    'live lists, whole and filtered, stay in id order and end equal to a fresh read under concurrent writes',
    async () => {
      // Both lists must have delivered once before the writers start, so that the burst reaches
      // listeners already in place.
      const whole = watch(other, col, null);
      const filtered = watch(other, col, { field: 'group', value: 'a' });
      await whole.until(() => true);
      await filtered.until(() => true);
      // Two writers at once on one connection while the other listens: creates, moves between groups, updates and
      // deletes of a few documents each.
      const writer = async (port: DocumentsPort, salt: number) => {
        // The ids repeat every five rounds and the steps every four, so each document goes through
        // different steps. With salt 0, d00 is set to group a at i = 0, moved to b at 5, back to a
        // at 10, deleted at 15 and created again at 20. Salt 5 writes d50 to d54, so the two
        // writers do not touch the same documents.
        for (let i = 0; i < 24; i++) {
          const id = `d${salt}${(i * 7) % 5}`;
          const step = (i + salt) % 4;
          if (step === 3) await port.delete(`${col}/${id}`);
          else await port.set(`${col}/${id}`, { ...owner, group: step === 1 ? 'b' : 'a', n: i });
        }
      };
      await Promise.all([writer(docs, 0), writer(docs, 5)]);
      const shape = (list: DocEntry[]) => list.map((d) => [d.id, d.data.group, d.data.n]);
      for (const [live, filter] of [
        [whole, null],
        [filtered, { field: 'group', value: 'a' }],
      ] as const) {
        const fresh = await docs.list(col, filter ?? undefined);
        if (!fresh.ok) throw new Error(fresh.error.message);
        const want = JSON.stringify(shape(fresh.value));
        // The writers have finished, so fresh is the final state. The comparison as JSON also
        // covers the order, and the wait allows for deliveries still on their way.
        await live.until((list) => JSON.stringify(shape(list)) === want);
        // Not just the last list counts: every one delivered during the burst must be in id order,
        // and the filtered one must hold nothing from group b.
        for (const list of live.seen) {
          expect(ids(list)).toEqual([...ids(list)].sort());
          if (filter) expect(list.every((d) => d.data.group === 'a')).toBe(true);
        }
        live.stop();
        expect(live.errors).toEqual([]);
      }
    },
  );

  // Ten read-then-write increments start together, five on each connection. Two that read the same
  // number would both return the same value, so getting exactly 1 to 10 and a final count of 10
  // shows that none was overwritten.
  test('transactions under contention from two connections lose no increment', async () => {
    const path = `${col}/counter`;
    await docs.set(path, { ...owner, numReview: 0 });
    const increment = (port: DocumentsPort) =>
      port.transaction(async (tx) => {
        // Read through tx and not through the port, so that the database can notice when another
        // transaction changed the counter in between. The work must come from this read alone, as
        // a transaction may run again after a conflict.
        const snap = await tx.get(path);
        const n = Number(snap.data?.numReview ?? 0);
        tx.update(path, { numReview: n + 1 });
        return n + 1;
      });
    const rounds = 5;
    const results = await Promise.all(Array.from({ length: rounds }, () => [increment(docs), increment(other)]).flat());
    expect(results.every((r) => r.ok)).toBe(true);
    // A failed transaction shows up as -1 here. Sorting is needed because the order in which the
    // ten commit is left open.
    const seen = results.map((r) => (r.ok ? r.value : -1)).sort((a, b) => a - b);
    expect(seen).toEqual(Array.from({ length: rounds * 2 }, (_, i) => i + 1));
    const final = await docs.get(path);
    expect(final.ok && final.value.data?.numReview).toBe(rounds * 2);
  });

  test('a failing transaction writes nothing and answers the failure', async () => {
    const path = `${col}/guarded`;
    await docs.set(path, { ...owner, value: 1 });
    // The throw comes after tx.update, so the update must not have reached the database yet. The
    // error's code and message become the port's failure answer, and the caller gets no rejected
    // promise.
    const outcome = await docs.transaction(async (tx) => {
      await tx.get(path);
      tx.update(path, { value: 2 });
      throw Object.assign(new Error('changed my mind'), { code: 'cancelled' });
    });
    expect(outcome).toEqual({ ok: false, error: { code: 'cancelled', message: 'changed my mind' } });
    const after = await docs.get(path);
    expect(after.ok && after.value.data?.value).toBe(1);
  });
}

describe('documents port on the local backend', () => contract('local backend', localTarget));
// Without the emulator its cases still appear, as skipped with the reason, so the run's count shows them.
if (emulator)
  describe('documents port on the Firestore emulator', () =>
    contract('Firestore emulator', () => firestoreTarget(emulator)));
else
  describe.skip(`documents port on the Firestore emulator (skipped: ${EMULATOR_MISSING})`, () =>
    contract('Firestore emulator', () => firestoreTarget('')));

// A shopper places orders signed out: the local rules, and firebase/firestore.rules as deployed, in the emulator with
// the roles document `kaleido roles` writes. Orders may be created by anyone and read back only by a userID query.
const RULES_FILE = path.join(__dirname, '..', '..', '..', 'firebase', 'firestore.rules');

/**
 * Runs the emulator with the rules file and then writes the roles document that names orders as
 * the orders collection. It goes over REST because the emulator treats the bearer token 'owner' as
 * an administrator whom the rules do not hold back.
 */
async function firestoreUnderRules(launcher: string, options: FirestoreDocumentsOptions = {}): Promise<Target> {
  const target = await firestoreTarget(launcher, RULES_FILE, options);
  const roles = `${target.origin}/v1/projects/contract-emulator/databases/(default)/documents/_kaleido/roles`;
  const written = await realFetch(roles, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ fields: { collections: { mapValue: { fields: { orders: { stringValue: 'orders' } } } } } }),
  });
  if (!written.ok) {
    // The caller gets no target when this throws, so the emulator has to be closed here.
    await target.close();
    throw new Error(`the roles document was not written: ${written.status} ${await written.text()}`);
  }
  return target;
}

/**
 * Registers the tests for a shopper without an account. They share the one orders collection and a
 * single target, so each test uses shopper ids of its own, Shopper001 and 002, then 003 and 004.
 */
function signedOutShopper(open: () => Promise<Target>): void {
  let target: Target;
  let docs: DocumentsPort;
  let other: DocumentsPort;

  beforeAll(async () => {
    target = await open();
    [docs, other] = target.ports;
  });
  afterAll(async () => {
    await target?.close();
  });

  const order = (userID: string, total: number) => ({ userID, status: 'Just created', total });
  // Reads orders the one way a shopper may, by a userID query, and returns pairs of id and total.
  // A refused query throws, so it cannot pass for an empty list.
  const ordersOf = async (userID: string) => {
    const listed = await docs.list('orders', { field: 'userID', value: userID });
    if (!listed.ok) throw new Error(listed.error.message);
    return listed.value.map((d) => [d.id, d.data.total]);
  };

  test('an order is created once, never written over, and not read back by its id', async () => {
    const at = 'orders/1700000000123';
    const writeId = docs.newId();
    expect(await docs.create(at, order('Shopper001', 10), { writeId })).toEqual({ ok: true, value: undefined });
    // The same create again, as after a lost answer.
    expect(await other.create(at, order('Shopper001', 10), { writeId })).toEqual({ ok: true, value: undefined });
    // A new writeId makes this a different order that happens to want the same id. It must be
    // refused, and the queries below confirm that the first order still has its total of 10.
    const taken = await other.create(at, order('Shopper002', 99), { writeId: other.newId() });
    expect(!taken.ok && taken.error.code).toBe('already-exists');

    expect(await ordersOf('Shopper001')).toEqual([['1700000000123', 10]]);
    expect(await ordersOf('Shopper002')).toEqual([]);
    const read = await docs.get(at);
    expect(!read.ok && read.error.code).toBe('permission-denied');
  });

  test('two orders placed in the same millisecond are both kept, the later one at the next id', async () => {
    const mailed: string[] = [];
    // Runs the real order job against one port. The mail function is a stub that notes each order
    // id and answers 200, so the test can see what was mailed.
    const runner = (port: DocumentsPort) =>
      createOrderRunner(() => ({
        documents: port,
        functions: {
          orderMail: async ({ orderId }) => {
            mailed.push(orderId);
            return { ok: true, value: { status: 200 } };
          },
        },
        log: () => {},
      }));
    // Both payloads carry this as their orderId. One order keeps 1700000000500 and the other must
    // move on to 1700000000501; which shopper gets which is left open, hence the sorted
    // comparison.
    const placed = 1_700_000_000_500;
    const payload = (userID: string, total: number): OrderJobPayload => ({
      orderId: placed,
      collection: 'orders',
      order: { ...order(userID, total), time: 'Tuesday, November 14, 2023 10:13 PM', delivery: {}, order: [] },
      cart: [],
    });
    const answers = await Promise.all([
      runner(docs)(payload('Shopper003', 1), { id: docs.newId() }),
      runner(other)(payload('Shopper004', 2), { id: other.newId() }),
    ]);
    // A failed job puts its error message in the list, so the mismatch below shows the reason.
    const given = answers.map((a) => (a.ok ? (a.value as { orderId: string }).orderId : a.error.message));
    expect([...given].sort()).toEqual([String(placed), String(placed + 1)]);
    expect(await ordersOf('Shopper003')).toEqual([[given[0], 1]]);
    expect(await ordersOf('Shopper004')).toEqual([[given[1], 2]]);
    // One mail for each order, under the id it was finally stored with and not the one first asked
    // for.
    expect([...mailed].sort()).toEqual([...given].sort());
  });
}

// The same tests run against both sets of rules, so the local backend has to treat a signed-out
// shopper as the deployed rules do.
describe('a signed-out shopper on the local backend', () => signedOutShopper(() => localTarget(false)));
// The port either finds out from the refused read-first form, or knows from the auth state and writes at once.
const SIGNED_OUT_FORMS: [string, FirestoreDocumentsOptions][] = [
  ['refused, then the plain write', {}],
  ['known signed out: the plain write at once', { signedIn: () => false }],
];
// Each form opens an emulator of its own, so orders written under one do not meet the same fixed
// ids under the other. In the skipped case the hooks do not run, so the empty launcher is never
// used.
if (emulator)
  describe.each(SIGNED_OUT_FORMS)(
    'a signed-out shopper on the Firestore emulator with the deployed rules (%s)',
    (_, options) => signedOutShopper(() => firestoreUnderRules(emulator, options)),
  );
else
  describe.skip(`a signed-out shopper on the Firestore emulator (skipped: ${EMULATOR_MISSING})`, () =>
    signedOutShopper(() => firestoreUnderRules('')));
