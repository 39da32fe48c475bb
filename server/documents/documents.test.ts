/*
 * Runs the document service end to end: one test server for the whole run, real WebSocket clients
 * against it, and direct calls on the service for writes that bypass a client. The before hook
 * fills the shared server and service, the tests do their work on the project "demo", and the
 * after hook closes the collected clients and then the server. Stored data is not reset between
 * tests, so a test either uses a collection of its own or must allow for documents that earlier
 * ones left in "items", "orders" and "news". Live results are gathered by watch() and awaited push
 * by push, while conditions without a promise are polled with until(). Raw sockets replace the
 * client where the frames themselves are under test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { createDocumentsClient, DocRef, type DocSnapshot, type DocumentsClient, GeoPoint, Timestamp } from './client';
import { startFaultProxy } from './faultProxy';
import { createDocumentsService, type DocumentsService } from './index';
import { DocumentStore } from './store';
import { startTestServer, type TestServer, testToken } from './testServer';

/**
 * Assigned in the before hook, so neither this nor the service may be read while the describe
 * blocks are being set up, only inside running tests.
 */
let server: TestServer;
let service: DocumentsService;
/**
 * Filled by client() and by the one test that builds its client by hand; the after hook closes
 * whatever is in here.
 */
const clients: DocumentsClient[] = [];

/**
 * Without a token the client stays anonymous, which is enough for the reads in these tests. With
 * one, the call returns before the server has judged the token, so a caller can issue requests at
 * once.
 */
function client(token?: string, project = 'demo'): DocumentsClient {
  const c = createDocumentsClient({ url: server.documentsUrl(project), WebSocket, requestTimeoutMs: 5000 });
  // A refused token shows in the test's own calls; here it only must not go unhandled.
  if (token) c.setToken(token).catch(() => {});
  // Registered for the after hook. A test may also close its client itself, so close() has to bear
  // being called a second time.
  clients.push(c);
  return c;
}

/** Collects live-query results; next() waits for the next push. */
function watch(c: DocumentsClient, path: string, filter?: { field: string; value: unknown }) {
  // Holds each push in order of arrival, including those no next() has asked for yet, so a test
  // can also count pushes.
  const results: DocSnapshot[][] = [];
  // Resolvers of next() calls that came before their push, served first in, first out.
  const waiters: ((docs: DocSnapshot[]) => void)[] = [];
  const stop = c.listen(
    path,
    (docs) => {
      // Stored before the waiter is woken, so results already includes the push when the test
      // continues.
      results.push(docs);
      waiters.shift()?.(docs);
    },
    { ...filter, onError: (e) => assert.fail(e) },
  );
  // Number of pushes handed out through next(). With two pushes stored and seen at 0, two calls
  // return results[0] and results[1] immediately, and a third waits for a new push.
  let seen = 0;
  return {
    results,
    stop,
    // Hands out pushes strictly one after another and skips none. An unexpected extra push
    // therefore surfaces at the following next(), where the test expects something else.
    next(): Promise<DocSnapshot[]> {
      if (results.length > seen) return Promise.resolve(results[seen++]);
      return new Promise((r) =>
        waiters.push((d) => {
          // The waiter takes its push directly from the listener, so it has to advance the count
          // too; otherwise the following next() would return the same push again.
          seen++;
          r(d);
        }),
      );
    },
  };
}

/**
 * Keeps the order of the snapshots, so comparing its output also checks the order of a result.
 */
const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);

/** Waits until check() holds (the test runner's timeout bounds it). */
async function until(check: () => boolean): Promise<void> {
  // The condition is tested before the first pause, so one that already holds costs no delay. The
  // 10 ms timer gives the event loop room to deliver socket messages.
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

before(async () => {
  server = await startTestServer((ctx) => {
    // The service is captured here because the tests call operatorWrite, seed and store on the
    // very instance that the server runs.
    service = createDocumentsService(ctx);
    return [service];
  });
  // Everything here is written through the operator or a collection the test's meta makes writable.
  server.setTree('demo', '/meta', {
    navigation: { menus: [{ name: 'Shop', listingSetup: { data_point: 'items' } }] },
    config: {},
  });
});

after(async () => {
  // Clients go first: they reconnect after a lost connection, so one left open would try to get
  // back to a server that is shutting down.
  for (const c of clients) c.close();
  await server.close();
});

describe('document operations', () => {
  test('set, get, update with dotted paths, create, add, delete, list in id order', async () => {
    // The token's user matches the ownerID written below, as in the other tests where a client
    // writes to "items".
    const db = client(testToken('anna'));
    await db.set('items/b', { ownerID: 'anna', title: 'B', address: { city: 'Rome', zip: '001' } });
    // A dotted key reaches into a map: address.city is replaced while address.zip keeps "001". A
    // plain "address" object as the value would be a different request.
    await db.update('items/b', { title: 'B2', 'address.city': 'Milan' });
    const b = await db.get('items/b');
    assert.equal(b.exists, true);
    assert.deepEqual(b.data, { ownerID: 'anna', title: 'B2', address: { city: 'Milan', zip: '001' } });
    // An existing document has a positive version; 0 is what an absent one reports, as checked
    // further down.
    assert.ok(b.version > 0);

    await db.create('items/a', { ownerID: 'anna', title: 'A' });
    await assert.rejects(db.create('items/a', { ownerID: 'anna' }), { code: 'already-exists' });
    const id = await db.add('items', { ownerID: 'anna', title: 'C' });
    assert.match(id, /^[A-Za-z0-9]{20}$/);
    // Both sides are sorted because the generated id may fall anywhere among "a" and "b". The
    // exact match also needs this test to run before the others that write to "items".
    assert.deepEqual(ids(await db.list('items')).sort(), ['a', 'b', id].sort());
    // Here the server's own order is the subject: it has to equal JavaScript's default string
    // sort.
    assert.deepEqual(ids(await db.list('items')), [...ids(await db.list('items'))].sort());

    await db.delete(`items/${id}`);
    assert.equal((await db.get(`items/${id}`)).exists, false);
    assert.equal((await db.get(`items/${id}`)).version, 0);
    await assert.rejects(db.update('items/nothing', { title: 'x' }), { code: 'not-found' });
  });

  test('sub-collections are separate collections under their document', async () => {
    // There is no document shop/s2, yet a variant is stored beneath it. The list of "shop" must
    // then show s1 alone, while the variant itself can still be read by its path.
    service.operatorWrite('demo', [
      { op: 'set', path: 'shop/s1', data: { name: 'S1' } },
      { op: 'set', path: 'shop/s1/variants/v1', data: { price: 10 } },
      { op: 'set', path: 'shop/s1/variants/v2', data: { price: 12 } },
      { op: 'set', path: 'shop/s2/variants/v1', data: { price: 99 } },
    ]);
    const db = client();
    assert.deepEqual(ids(await db.list('shop/s1/variants')), ['v1', 'v2']);
    assert.deepEqual(ids(await db.list('shop')), ['s1']);
    assert.equal((await db.get('shop/s2/variants/v1')).data?.price, 99);
  });

  test('typed values survive the round trip and can be queried', async () => {
    const when = new Date('2024-05-01T10:00:00Z');
    // Operator writes take the wire form, so typed values are spelled as one-key objects here. The
    // leading "/" of the first reference is dropped on the way in, which is why the path read back
    // starts with "places_collection".
    service.operatorWrite('demo', [
      {
        op: 'set',
        path: 'places/p1',
        data: {
          location: { $geo: [45.5, 9.1] },
          category: { $ref: '/places_collection/c1' },
          created: { $time: when.getTime() },
          tags: ['a', { $time: 1 }],
          open: true,
          rank: 1,
          note: null,
        },
      },
      { op: 'set', path: 'places/p2', data: { category: { $ref: 'places_collection/c2' }, open: 1, rank: 1.5 } },
    ]);
    const db = client();
    const p1 = (await db.get('places/p1')).data as Record<string, unknown>;
    assert.ok(p1.location instanceof GeoPoint && p1.location.latitude === 45.5 && p1.location.longitude === 9.1);
    assert.ok(p1.category instanceof DocRef && p1.category.path === 'places_collection/c1');
    assert.ok(p1.created instanceof Timestamp && p1.created.toMillis() === when.getTime());
    assert.ok((p1.tags as unknown[])[1] instanceof Timestamp);

    // Equality is by type as well as value: true finds p1 and 1 finds p2, although both ask about
    // "open". A stored null matches null, but a field that is absent from every document does not.
    // The plain Date matches the stored timestamp because both encode to the same milliseconds.
    const cases: [string, unknown, string[]][] = [
      ['category', new DocRef('places_collection/c1'), ['p1']],
      ['created', when, ['p1']],
      ['location', new GeoPoint(45.5, 9.1), ['p1']],
      ['open', true, ['p1']],
      ['open', 1, ['p2']],
      ['rank', 1, ['p1']],
      ['note', null, ['p1']],
      ['missing', null, []],
    ];
    for (const [field, value, expected] of cases) {
      assert.deepEqual(ids(await db.query('places', field, value)), expected, `${field} = ${String(value)}`);
    }
  });

  // The body is synchronous from start to end, so no timer can advance an index build behind its
  // back: the build moves on when buildStep is called here.
  test('a query over a large collection asks for a field index, built in steps; then it answers as a scan does', () => {
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 3000; i++) {
      // Padding to five digits makes id order equal number order. Of the 3000 documents, 100 have
      // userID u7, 429 have n = 3 and 1000 refer to users/u1, so each query has plenty to find.
      docs[`o${String(i).padStart(5, '0')}`] = { userID: `u${i % 30}`, n: i % 7, ref: { $ref: `users/u${i % 3}` } };
    }
    service.seed('demo', { bulk: docs });
    const cases = [
      [['userID'], 'u7'],
      [['n'], 3],
      [['ref'], { $ref: 'users/u1' }],
    ] as const;
    // Compares the query's answer with a plain scan, by id, version and order. The scan serves as
    // the reference at each stage: before the index exists, while it is half built and after it is
    // complete.
    const same = () => {
      for (const [field, value] of cases) {
        const answered = service.store.query('demo', 'bulk', field, value);
        const scanned = service.store.scan('demo', 'bulk', field, value);
        // Two empty answers would be equal as well, so a query that found nothing must not pass.
        assert.ok(answered.length > 0);
        assert.deepEqual(
          answered.map((d) => [d.id, d.version]),
          scanned.map((d) => [d.id, d.version]),
        );
      }
    };
    same(); // answered by scans, and each asks for its index
    // Asking for an index does not build it within the query; it has to remain unready until the
    // steps below are done.
    assert.equal(service.store.indexReady('demo', 'bulk', ['userID']), false);
    // Steps of a millisecond, with writes in between on both sides of the build's cursor.
    let steps = 0;
    let i = 0;
    while (service.store.buildStep(1)) {
      steps++;
      // 997 shares no factor with 3000, so the ids jump about without repeating for 3000 rounds:
      // 0, 997, 1994, 2991, 988 and so on. That spreads the writes over parts already indexed and
      // parts still to come.
      const id = `o${String((i * 997) % 3000).padStart(5, '0')}`;
      // Every third round deletes a document, the others rewrite one so that it matches all three
      // queries. Both removal and arrival are thus tried during the build.
      const writes =
        i % 3 === 0
          ? [{ op: 'delete' as const, path: `bulk/${id}` }]
          : [{ op: 'set' as const, path: `bulk/${id}`, data: { userID: 'u7', n: 3, ref: { $ref: 'users/u1' } } }];
      // The id "new…" sorts before all the seeded "o…" ids, so these inserts land at the start of
      // the id order.
      service.operatorWrite('demo', [...writes, { op: 'set', path: `bulk/new${i}`, data: { userID: 'u7', n: i % 7 } }]);
      i++;
      same();
    }
    // With a single step no query would have been answered in the middle of a build, and the loop
    // would prove little.
    assert.ok(steps > 1, 'the index was built in one step');
    for (const [field] of cases) assert.ok(service.store.indexReady('demo', 'bulk', field));
    same();
    // Now the finished indexes have to follow changes: o00007 must leave the entries of its old
    // userID and appear under "moved", and o00037 must vanish from all of them.
    service.operatorWrite('demo', [
      { op: 'update', path: 'bulk/o00007', data: { userID: 'moved' } },
      { op: 'delete', path: 'bulk/o00037' },
    ]);
    same();
    assert.deepEqual(
      service.store.query('demo', 'bulk', ['userID'], 'moved').map((d) => d.id),
      ['o00007'],
    );
  });

  test('the indexes the screens query by are declared from the meta documents and built', async () => {
    // No earlier test has queried orders by userID or items by collection, so these indexes cannot
    // come from a query that asked for them.
    service.seed('demo', { orders: { x1: { userID: 'declared-user' } } });
    service.invalidateRoles('demo');
    // The build runs in the background here, as the test makes no buildStep call of its own; hence
    // the polling.
    await until(
      () =>
        service.store.indexReady('demo', 'orders', ['userID']) &&
        service.store.indexReady('demo', 'items', ['collection']),
    );
    assert.deepEqual(
      service.store.query('demo', 'orders', ['userID'], 'declared-user').map((d) => d.id),
      ['x1'],
    );
  });

  test('batch writes apply all or nothing', async () => {
    const db = client(testToken('anna'));
    await db.batch().set('items/x1', { ownerID: 'anna' }).set('items/x2', { ownerID: 'anna' }).commit();
    assert.equal((await db.get('items/x2')).exists, true);
    // The valid write to x3 stands before the failing create, so x3 would exist if writes were
    // kept up to the first error.
    await assert.rejects(
      db.batch().set('items/x3', { ownerID: 'anna' }).create('items/x1', { ownerID: 'anna' }).commit(),
      { code: 'already-exists' },
    );
    assert.equal((await db.get('items/x3')).exists, false);
  });

  test('seed and export keep sub-collections and typed values', () => {
    // Sub-collections travel under $collections, a key that cannot clash with a field because
    // field names may not begin with "$".
    const seed = {
      catalogue: {
        k1: {
          name: 'K1',
          at: { $geo: [1, 2] },
          $collections: { photos: { ph1: { photo: 'x.jpg' } }, variants: { v1: { price: 3 } } },
        },
      },
    };
    service.seed('demo', seed);
    const exported = service.exportAll('demo');
    // Just this collection is compared, since the project also holds what other tests stored.
    // Equality with the seed means the export uses the same wire form, so it can be seeded again.
    assert.deepEqual(exported.catalogue, seed.catalogue);
  });
});

describe('live queries', () => {
  test('full result on subscribe and after each change that touches the query', async () => {
    service.operatorWrite('demo', [
      { op: 'set', path: 'orders/1', data: { userID: 'shopperA', status: 'Just created' } },
      { op: 'set', path: 'orders/2', data: { userID: 'shopperB', status: 'Just created' } },
    ]);
    // Two separate connections listen to the same query, to show that both get the results and
    // that stopping one leaves the other running.
    const w = watch(client(), 'orders', { field: 'userID', value: 'shopperA' });
    const other = watch(client(), 'orders', { field: 'userID', value: 'shopperA' });
    assert.deepEqual(ids(await w.next()), ['1']);
    assert.deepEqual(ids(await other.next()), ['1']);

    service.operatorWrite('demo', [
      { op: 'set', path: 'orders/3', data: { userID: 'shopperA', status: 'Just created' } },
    ]);
    assert.deepEqual(ids(await w.next()), ['1', '3']);
    assert.deepEqual(ids(await other.next()), ['1', '3']);

    // A write that neither matched before nor matches now does not push.
    service.operatorWrite('demo', [{ op: 'set', path: 'orders/4', data: { userID: 'shopperB' } }]);
    // Nothing is awaited between this write and the previous one. Had orders/4 caused a push, it
    // would come out of the next() below with the old status, and the status check would fail.
    service.operatorWrite('demo', [{ op: 'update', path: 'orders/1', data: { status: 'Used ticket' } }]);
    const changed = await w.next();
    assert.deepEqual(ids(changed), ['1', '3']);
    assert.equal(changed[0].data?.status, 'Used ticket');

    // The document still exists but no longer matches the filter, so it has to drop out of the
    // result just as a deleted one does.
    service.operatorWrite('demo', [{ op: 'update', path: 'orders/3', data: { userID: 'shopperB' } }]);
    assert.deepEqual(ids(await w.next()), ['1']);
    service.operatorWrite('demo', [{ op: 'delete', path: 'orders/1' }]);
    assert.deepEqual(ids(await w.next()), []);

    other.stop();
    service.operatorWrite('demo', [{ op: 'set', path: 'orders/5', data: { userID: 'shopperA' } }]);
    assert.deepEqual(ids(await w.next()), ['5']);
    // The absence of a push cannot be awaited, so a short pause gives a stray one time to arrive
    // before the count.
    await new Promise((r) => setTimeout(r, 50));
    // Five pushes up to stop(): the first result, order 3 added, order 1 updated, order 3 moved
    // away, order 1 deleted. Order 5 came afterwards and must not be counted.
    assert.equal(other.results.length, 5);
    w.stop();
  });

  test('a whole-collection listener hears every write; a batch pushes once', async () => {
    const w = watch(client(), 'news');
    assert.deepEqual(await w.next(), []);
    service.operatorWrite('demo', [
      { op: 'set', path: 'news/a', data: { t: 1 } },
      { op: 'set', path: 'news/b', data: { t: 2 } },
    ]);
    assert.deepEqual(ids(await w.next()), ['a', 'b']);
    await new Promise((r) => setTimeout(r, 30));
    // One is the empty first result and the other covers both writes of the batch; a push per
    // write would make three.
    assert.equal(w.results.length, 2);
    w.stop();
  });

  test('after a lost connection the client reconnects, re-subscribes and gets the current result', async () => {
    const db = client();
    const w = watch(db, 'events');
    assert.deepEqual(await w.next(), []);
    server.dropConnections();
    // Written in the same tick as the drop, before the client can have reconnected. So e1 has to
    // arrive with the result of the renewed subscription.
    service.operatorWrite('demo', [{ op: 'set', path: 'events/e1', data: { t: 1 } }]);
    assert.deepEqual(ids(await w.next()), ['e1']);
    service.operatorWrite('demo', [{ op: 'set', path: 'events/e2', data: { t: 2 } }]);
    assert.deepEqual(ids(await w.next()), ['e1', 'e2']);
    // Reads issued around the drop are answered once the connection is back.
    const pending = db.get('events/e1');
    // The read may or may not have left when the connection goes. Either way its promise has to
    // stay pending and resolve later, not reject.
    server.dropConnections();
    assert.equal((await pending).exists, true);
    w.stop();
  });
});

describe('live queries send changes', () => {
  // Filter and limit are crossed because they decide differently when a write touches a result: a
  // limited one can also change because another document enters or leaves its window.
  const cases: { name: string; filter?: { field: string; value: unknown }; limit?: number }[] = [
    { name: 'whole collection' },
    { name: 'filtered', filter: { field: 'group', value: 'a' } },
    { name: 'limited', limit: 3 },
    { name: 'filtered and limited', filter: { field: 'group', value: 'b' }, limit: 2 },
  ];

  test('ordered, filtered and limited results stay equal to a fresh read under concurrent writes', async () => {
    // One history per case, kept whole, so intermediate results can be checked after the run and
    // not just the final one.
    const results = cases.map(() => [] as DocSnapshot[][]);
    const stops = cases.map((c, n) =>
      client().listen('items', (docs) => results[n].push(docs), {
        ...c.filter,
        limit: c.limit,
        onError: (e) => assert.fail(e),
      }),
    );
    // Writing starts once each listener has its first result, so what follows has to come from
    // changes and not from a later first read.
    await until(() => results.every((r) => r.length > 0));
    // Three writers on their own connections at once: sets that move documents between groups, updates, deletes
    // and re-creates of the same few documents.
    let seed = 7;
    // A small generator with a fixed start, so the plans are the same in every run. It returns the
    // upper 16 bits, because the low bits of such a generator repeat quickly. From 7 the first
    // state is 3429651764, whose upper half is 52332, and 52332 % 12 gives 0: the first planned id
    // is r0.
    const random = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 16) % n;
    };
    // 180 writes fall on just twelve ids, which makes the writers collide often. Kind 0 deletes, 1
    // updates, and 2 and 3 both set, so about half the writes create or replace a document.
    const plans = [0, 1, 2].map(() =>
      Array.from({ length: 60 }, () => ({ id: `r${random(12)}`, kind: random(4), group: random(2) ? 'a' : 'b' })),
    );
    await Promise.all(
      plans.map(async (plan) => {
        const db = client(testToken('anna'));
        // Each writer awaits its own write before the next one; the concurrency comes from the
        // three writers running side by side.
        for (const w of plan) {
          const path = `items/${w.id}`;
          // Deleting a document that is not there is refused (it has no owner): the listeners must not care.
          if (w.kind === 0) await db.delete(path).catch((e) => assert.equal(e.code, 'permission-denied'));
          else if (w.kind === 1) {
            // Another writer may have deleted the document, so not-found is an expected outcome; a
            // different code fails the test.
            await db.update(path, { n: random(100) }).catch((e) => assert.equal(e.code, 'not-found'));
          } else await db.set(path, { ownerID: 'anna', group: w.group, n: random(100) });
        }
      }),
    );
    const db = client();
    for (const [n, c] of cases.entries()) {
      // Read after all the writers are done, as the reference. The limit is applied by cutting the
      // ordered list, which is what a limited listener should show. Documents left in "items" by
      // earlier tests count here and there alike.
      const fresh = (c.filter ? await db.query('items', c.filter.field, c.filter.value) : await db.list('items')).slice(
        0,
        c.limit ?? Number.POSITIVE_INFINITY,
      );
      const same = (docs: DocSnapshot[]) =>
        JSON.stringify(docs.map((d) => [d.id, d.version, d.data])) ===
        JSON.stringify(fresh.map((d) => [d.id, d.version, d.data]));
      // The last pushes can still be under way when the writers finish, so the final state is
      // waited for and not asserted at once.
      await until(() => same(results[n][results[n].length - 1]));
      // Every state a listener was shown has to be well formed, not merely the last. A change
      // applied at a wrong index would show up as a broken order or a repeated id.
      for (const docs of results[n]) {
        const order = ids(docs);
        // Plain string order is meant, so r10 comes before r2.
        assert.deepEqual(order, [...order].sort(), `${c.name}: ascending id`);
        assert.equal(new Set(order).size, order.length, `${c.name}: no document twice`);
        assert.ok(docs.length <= (c.limit ?? Number.POSITIVE_INFINITY), `${c.name}: within the limit`);
        if (c.filter)
          assert.ok(
            docs.every((d) => d.data?.group === c.filter?.value),
            `${c.name}: only matches`,
          );
      }
    }
    for (const stop of stops) stop();
  });

  test('a version-3 listen gets its whole result once and then changes; an older one whole results', async () => {
    service.operatorWrite('demo', [
      { op: 'set', path: 'wire/b', data: { n: 1 } },
      { op: 'set', path: 'wire/d', data: { n: 2 } },
    ]);
    // A bare socket, because the client turns frames into whole results and would hide which kind
    // was sent.
    const ws = new WebSocket(server.documentsUrl('demo'));
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
    await new Promise((r) => ws.once('open', r));
    // The two listens differ in the version they state and in the limit, and share one connection.
    // Frames are told apart by the subscription number that the reply to each request carries.
    ws.send(JSON.stringify({ id: 1, op: 'listen', path: 'wire', v: 3, limit: 2 }));
    ws.send(JSON.stringify({ id: 2, op: 'listen', path: 'wire' }));
    await until(() => frames.filter((f) => 'docs' in f).length === 2);
    const subOf = (id: number) => (frames.find((f) => f.id === id) as { result: { sub: number } }).result.sub;
    const [v3, v2] = [subOf(1), subOf(2)];
    // These four calls run without a pause, yet each has to produce its own push; they are not
    // merged into one.
    service.operatorWrite('demo', [{ op: 'set', path: 'wire/a', data: { n: 0 } }]);
    service.operatorWrite('demo', [{ op: 'update', path: 'wire/b', data: { n: 5 } }]);
    service.operatorWrite('demo', [{ op: 'delete', path: 'wire/a' }]);
    service.operatorWrite('demo', [{ op: 'set', path: 'wire/z', data: { n: 9 } }]); // beyond the limit: no push
    // The subscription without a limit sees all four writes: its first result plus four pushes.
    // Once these have arrived, the short pause below leaves time for a surplus frame on the other
    // one.
    await until(() => frames.filter((f) => f.sub === v2).length === 5);
    await new Promise((r) => setTimeout(r, 30));
    const pushes = frames.filter((f) => f.sub === v3);
    assert.deepEqual(
      pushes.map((f) => Object.keys(f).sort()),
      [
        ['docs', 'sub'],
        ['changes', 'sub'],
        ['changes', 'sub'],
        ['changes', 'sub'],
      ],
    );
    // Shortens each change to type, index and id. Indexes hold for the list as left by the change
    // before: adding a at 0 makes a, b, d, so d is removed at 2. After a is removed at 0, only b
    // remains and d is added at 1.
    const steps = pushes
      .slice(1)
      .map((f) =>
        (f.changes as { t: string; i: number; id?: string; doc?: { id: string } }[]).map(
          (c) => `${c.t}${c.i}:${c.id ?? c.doc?.id}`,
        ),
      );
    // a comes in first and pushes d out; b changes in place; a leaves and d comes back at the end.
    assert.deepEqual(steps, [['a0:a', 'r2:d'], ['c1:b'], ['r0:a', 'a1:d']]);
    const whole = frames.filter((f) => f.sub === v2).map((f) => (f.docs as { id: string }[]).map((d) => d.id));
    assert.deepEqual(whole, [
      ['b', 'd'],
      ['a', 'b', 'd'],
      ['a', 'b', 'd'],
      ['b', 'd'],
      ['b', 'd', 'z'],
    ]);
    // A limit of 0 has to be refused with an error and not taken as "no limit" or as an empty
    // result.
    ws.send(JSON.stringify({ id: 3, op: 'listen', path: 'wire', limit: 0 }));
    await until(() => frames.some((f) => f.id === 3));
    assert.equal(frames.find((f) => f.id === 3)?.code, 'invalid-argument');
    ws.close();
  });
});

describe('transactions', () => {
  test('50 concurrent increments from separate clients end at exactly 50', async () => {
    service.operatorWrite('demo', [{ op: 'set', path: 'items/counter', data: { numReview: 0, rating: 0 } }]);
    // Separate clients mean separate connections, so nothing on the client side can put the
    // increments in order.
    const many = Array.from({ length: 50 }, (_, i) => client(testToken(`user${i}`)));
    await Promise.all(
      many.map((db) =>
        db.runTransaction(async (tx) => {
          const snap = await tx.get('items/counter');
          const n = (snap.data?.numReview as number) ?? 0;
          tx.update('items/counter', { numReview: n + 1 });
        }),
      ),
    );
    // A lower number would mean a lost update, where two commits were built on the same read; a
    // higher one would mean a commit applied twice.
    assert.equal((await many[0].get('items/counter')).data?.numReview, 50);
  });

  test('a commit whose read went stale fails with aborted when retries are used up', async () => {
    service.operatorWrite('demo', [{ op: 'set', path: 'items/t1', data: { numReview: 0 } }]);
    const db = client(testToken('anna'));
    await assert.rejects(
      db.runTransaction(
        async (tx) => {
          await tx.get('items/t1');
          // This write lands between the read and the commit on each attempt, so both attempts go
          // stale and the error reaches the caller.
          service.operatorWrite('demo', [{ op: 'update', path: 'items/t1', data: { numReview: 1 } }]);
          tx.update('items/t1', { numReview: 1 });
        },
        { maxAttempts: 2 },
      ),
      { code: 'aborted' },
    );
    // A document that was deleted and re-created does not look unchanged.
    await assert.rejects(
      db.runTransaction(
        async (tx) => {
          await tx.get('items/t1');
          // The re-created document has the same content as the one that was read, so content
          // could not reveal the change. The version has to differ, which means a new document may
          // not start again at a number already used.
          service.operatorWrite('demo', [{ op: 'delete', path: 'items/t1' }]);
          service.operatorWrite('demo', [{ op: 'set', path: 'items/t1', data: { numReview: 1 } }]);
          tx.update('items/t1', { numReview: 2 });
        },
        { maxAttempts: 1 },
      ),
      { code: 'aborted' },
    );
  });
});

describe('writes are applied once', () => {
  test('a write whose answer is lost with the connection is applied once and answered after the reconnect', async () => {
    // Traffic passes through a proxy that can withhold one chosen answer: the server has then
    // applied the write while the client cannot know it.
    const proxy = await startFaultProxy(() => Number(new URL(server.origin).port));
    const db = createDocumentsClient({ url: proxy.documentsUrl('demo'), WebSocket, requestTimeoutMs: 10_000 });
    clients.push(db);
    try {
      // Awaited, so the token is accepted before any connection is cut on purpose.
      await db.setToken(testToken('anna'));
      service.operatorWrite('demo', [
        { op: 'set', path: 'items/once', data: { ownerID: 'anna', title: 'Once', numReview: 0 } },
        { op: 'set', path: 'items/gone', data: { ownerID: 'anna' } },
      ]);
      const versionOf = async (path: string) => (await db.get(path)).version;
      // Counts runs of the transaction's callback, to tell a re-sent commit from a transaction
      // that was started over.
      let txRuns = 0;
      // reply: the lost answer's text; check: the state afterwards, from the promise's answer and the lost text.
      const cases: {
        name: string;
        reply: RegExp;
        run(): Promise<unknown>;
        check(answer: unknown, lost: string): Promise<void>;
      }[] = [
        {
          name: 'add',
          reply: /"result":\{"id":"\w+","path"/,
          run: () => db.add('items', { ownerID: 'anna', tag: 'lost-add' }),
          async check(id, lost) {
            // The client's answer has to be the recorded one. If the add were carried out again, a
            // second document would exist, and the query below would list two ids.
            assert.ok(lost.includes(`"id":"${id}"`), 'the same id as the answer that was lost');
            assert.deepEqual(ids(await db.query('items', 'tag', 'lost-add')), [id]);
          },
        },
        {
          name: 'create',
          reply: /"result":\{"version":\d+\}/,
          // A second execution would meet its own first result and fail with already-exists, so it
          // already matters that this promise resolves.
          run: () => db.create('items/lost-create', { ownerID: 'anna' }),
          async check(_answer, lost) {
            assert.ok(lost.includes(`"version":${await versionOf('items/lost-create')}`));
          },
        },
        {
          name: 'set',
          reply: /"result":\{"version":\d+\}/,
          run: () => db.set('items/lost-set', { ownerID: 'anna', n: 1 }),
          async check(_answer, lost) {
            // Applied again, the document would carry a newer version than the lost answer's.
            assert.ok(lost.includes(`"version":${await versionOf('items/lost-set')}`));
          },
        },
        {
          name: 'update',
          reply: /"result":\{"version":\d+\}/,
          run: () => db.update('items/once', { title: 'Twice?' }),
          async check(_answer, lost) {
            assert.ok(lost.includes(`"version":${await versionOf('items/once')}`));
          },
        },
        {
          name: 'delete',
          reply: /"result":\{"version":0\}/,
          // Deleting an absent document as this user is refused, so a repeated execution would
          // reject here.
          run: () => db.delete('items/gone'),
          async check() {
            assert.equal((await db.get('items/gone')).exists, false);
          },
        },
        {
          name: 'batch',
          reply: /"result":\{"versions":/,
          run: () =>
            db.batch().create('items/lost-b1', { ownerID: 'anna' }).set('items/lost-b2', { ownerID: 'anna' }).commit(),
          async check(_answer, lost) {
            // Versions are listed in the order of the batch's writes, so both are compared in that
            // order.
            const versions = [await versionOf('items/lost-b1'), await versionOf('items/lost-b2')];
            assert.ok(lost.includes(`"versions":${JSON.stringify(versions)}`));
          },
        },
        {
          name: 'transaction commit',
          reply: /"result":\{"versions":/,
          run: () =>
            db.runTransaction(async (tx) => {
              txRuns++;
              // The first commit makes this read stale by its own write. Judged afresh, the
              // re-sent commit would be aborted, the callback would run again, and numReview would
              // end at 2.
              const n = ((await tx.get('items/once')).data?.numReview as number) + 1;
              tx.update('items/once', { numReview: n });
              return n;
            }),
          async check(answer) {
            assert.equal(answer, 1);
            assert.equal(txRuns, 1, 'the re-sent commit got its recorded answer, not aborted and run again');
            assert.equal((await db.get('items/once')).data?.numReview, 1);
          },
        },
      ];
      for (const c of cases) {
        const connections = proxy.connections();
        // Armed before the write starts, so the answer cannot slip through. The promise it returns
        // gives the text that was withheld.
        const lost = proxy.loseReply(c.reply, 'cut');
        const answer = await c.run();
        // Guards against a hollow pass: if no answer had been lost, the client would have stayed
        // on its first connection.
        assert.ok(proxy.connections() > connections, `${c.name}: answered over a new connection`);
        await c.check(answer, await lost);
      }
    } finally {
      db.close();
      await proxy.close();
    }
  });

  test('a write repeated by its caller with the same writeId gets the first answer and changes nothing', async () => {
    const a = client(testToken('anna'));
    // The same user on a second connection, so the record of a write cannot be tied to the
    // connection that made it.
    const b = client(testToken('anna'));
    const writeId = a.newId();
    const id = await a.add('items', { ownerID: 'anna', tag: 'repeat' }, { writeId });
    assert.equal(await b.add('items', { ownerID: 'anna', tag: 'repeat' }, { writeId }), id);
    assert.deepEqual(ids(await a.query('items', 'tag', 'repeat')), [id]);

    const createId = a.newId();
    await a.create('items/repeat-c', { ownerID: 'anna', n: 1 }, { writeId: createId });
    const version = (await a.get('items/repeat-c')).version;
    await b.create('items/repeat-c', { ownerID: 'anna', n: 1 }, { writeId: createId });
    assert.equal((await a.get('items/repeat-c')).version, version);

    // A commit with the caller's writeId, run twice: the second gets the first one's answer.
    const txId = a.newId();
    // Starting at n = 1, the first run commits 2. The second reads 2 and offers 3, but its writeId
    // is already known, so it gets the first answer and n stays 2.
    const bump = (db: DocumentsClient) =>
      db.runTransaction(
        async (tx) => {
          const n = ((await tx.get('items/repeat-c')).data?.n as number) + 1;
          tx.update('items/repeat-c', { n });
        },
        { writeId: txId },
      );
    await bump(a);
    await bump(b);
    assert.equal((await a.get('items/repeat-c')).data?.n, 2);

    // Refused writes record nothing, so their writeId still applies once the write can be made.
    const laterId = a.newId();
    await assert.rejects(a.create('items/repeat-c', { ownerID: 'anna' }, { writeId: laterId }), {
      code: 'already-exists',
    });
    // Removes the obstacle. Had the refusal been recorded, the create below would get it back
    // although it is now possible.
    await a.delete('items/repeat-c');
    await a.create('items/repeat-c', { ownerID: 'anna', n: 9 }, { writeId: laterId });
    assert.equal((await a.get('items/repeat-c')).data?.n, 9);

    // A known writeId is bound to its user and to its kind of write; neither may differ when it is
    // used again.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'another user',
        () => client(testToken('bert')).add('items', { ownerID: 'bert' }, { writeId }),
        'permission-denied',
      ],
      ['another kind of write', () => a.set('items/repeat-s', { ownerID: 'anna' }, { writeId }), 'invalid-argument'],
      [
        'a malformed writeId',
        () => a.set('items/repeat-s', { ownerID: 'anna' }, { writeId: 'no spaces here!' }),
        'invalid-argument',
      ],
    ];
    for (const [name, write, code] of cases) await assert.rejects(write(), { code }, name);
    // Refusal has to come before anything is stored, for both cases that name this path.
    assert.equal((await a.get('items/repeat-s')).exists, false);
    assert.deepEqual(ids(await a.query('items', 'tag', 'repeat')), [id]);
  });

  test('recorded writeIds are forgotten after their time or beyond the count, a step at a time', () => {
    // A store of its own, so the counts below are not disturbed by writes the other tests
    // recorded.
    const store = new DocumentStore(new Database(':memory:'));
    // Ids are padded to 20 characters, so "w1" becomes w1 followed by eighteen x. The time is
    // passed in, which lets the test age records without waiting.
    const record = (id: string, at: number) =>
      store.transaction(() => store.recordWrite('p', id.padEnd(20, 'x'), { op: 'set', uid: null, result: '{}' }, at));
    for (let at = 1; at <= 5; at++) record(`w${at}`, at);
    const left = () => [1, 2, 3, 4, 5].filter((at) => store.recordedWrite('p', `w${at}`.padEnd(20, 'x')));
    // The arguments are the cut-off time, the number to keep and the most to remove in one call.
    // Records 1 and 2 are older than 3; the one made exactly at 3 stays.
    assert.equal(store.pruneWrites(3, 100, 10), 2, 'those recorded before the cut-off');
    assert.deepEqual(left(), [3, 4, 5]);
    // Nothing is older than 0, so the count decides: of three records two may stay, and the
    // oldest, 3, goes.
    assert.equal(store.pruneWrites(0, 2, 10), 1, 'the oldest beyond the count');
    assert.deepEqual(left(), [4, 5]);
    for (let i = 0; i < 10; i++) record(`old${i}`, 0);
    // Ten records lie before the cut-off, but the limit is 4; the remaining 6 wait for the next
    // call.
    assert.equal(store.pruneWrites(1, 100, 4), 4, 'a step removes at most its limit');
    assert.equal(store.pruneWrites(1, 100, 100), 6);
    assert.deepEqual(left(), [4, 5]);
  });
});

describe('connection', () => {
  test('a connection listener opens the connection and hears each loss and return', async () => {
    const db = client();
    const states: boolean[] = [];
    // Creating a client opens nothing yet; registering the listener below is what starts the
    // connection.
    assert.equal(db.isConnected(), false);
    const stop = db.onConnectionChange((connected) => states.push(connected));
    await until(() => states.length === 1);
    assert.equal(db.isConnected(), true);
    server.dropConnections();
    // Waiting for the third entry covers the loss and the return together, since the loss alone
    // may be too brief to catch by polling.
    await until(() => states.length === 3);
    assert.deepEqual(states, [true, false, true]);
    stop();
    db.close();
    // The state has to be false as soon as close() returns, without waiting for the socket to
    // finish closing.
    assert.equal(db.isConnected(), false);
  });

  test('setToken rejects when the server refuses the token, connected or not yet', async () => {
    // Not connected yet: the call has to open the connection, present the token and pass the
    // refusal on.
    await assert.rejects(client().setToken('forged'), { code: 'permission-denied' });
    const db = client();
    // A completed read proves that the connection is open, which makes the next call the
    // "connected" case.
    await db.list('news');
    await assert.rejects(db.setToken(testToken('anna', -10)), { code: 'permission-denied' });
    await db.setToken(null);
  });
});

describe('bad input', () => {
  // Opens a bare socket, since the client would not send frames this malformed. ask() pairs
  // replies with requests by order of arrival and not by id, as some bad frames have no id to send
  // back. Callers must therefore await one reply before asking again.
  function raw(
    project = 'demo',
  ): Promise<{ ws: WebSocket; ask(frame: string | Buffer): Promise<Record<string, unknown>> }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(server.documentsUrl(project));
      const replies: Record<string, unknown>[] = [];
      const waiters: ((m: Record<string, unknown>) => void)[] = [];
      ws.on('message', (d) => {
        const m = JSON.parse(String(d));
        // A reply goes to the oldest waiting ask(), or is kept until one comes.
        const w = waiters.shift();
        if (w) w(m);
        else replies.push(m);
      });
      ws.on('open', () =>
        resolve({
          ws,
          ask(frame) {
            ws.send(frame);
            return new Promise((r) =>
              replies.length ? r(replies.shift() as Record<string, unknown>) : waiters.push(r),
            );
          },
        }),
      );
      ws.on('error', reject);
    });
  }

  test('malformed frames, unknown ops, bad paths and wrong types get a clear error and change nothing', async () => {
    const { ws, ask } = await raw();
    // Ten characters over 1 MiB, so the value alone already exceeds that size, whatever the JSON
    // around it adds.
    const big = 'x'.repeat(1024 * 1024 + 10);
    // Each entry gives the frame, the error code and a pattern for the message. The pattern
    // matters because most share one code, and a frame could otherwise pass by being refused for a
    // different reason.
    const cases: [string | Buffer, string, RegExp][] = [
      ['{not json', 'invalid-argument', /not JSON/],
      ['[1,2]', 'invalid-argument', /object/],
      [Buffer.from([1, 2, 3]), 'invalid-argument', /binary/],
      ['{"id":1,"op":"explode"}', 'invalid-argument', /unknown op/],
      ['{"id":2,"op":"get","path":"items"}', 'invalid-argument', /collection, not a document/],
      ['{"id":3,"op":"list","path":"items/a"}', 'invalid-argument', /document, not a collection/],
      ['{"id":4,"op":"get","path":"items/../x/y"}', 'invalid-argument', /reserved/],
      ['{"id":5,"op":"get","path":42}', 'invalid-argument', /text/],
      ['{"id":6,"op":"set","path":"news/z","data":"text"}', 'invalid-argument', /object/],
      ['{"id":7,"op":"set","path":"news/z","data":{"g":{"$geo":[200,1]}}}', 'invalid-argument', /latitude/],
      ['{"id":8,"op":"set","path":"news/z","data":{"$evil":1}}', 'invalid-argument', /\$/],
      ['{"id":9,"op":"query","path":"news","field":"a..b","value":1}', 'invalid-argument', /field path/],
      ['{"id":10,"op":"batch","writes":{}}', 'invalid-argument', /list/],
      [
        '{"id":11,"op":"txCommit","reads":[{"path":"news/a","version":"1"}],"writes":[]}',
        'invalid-argument',
        /version/,
      ],
      ['{"id":12,"op":"auth","token":"forged"}', 'permission-denied', /token/],
      ['{"id":14,"op":"update","path":"news/a","data":{"__proto__.polluted":1}}', 'invalid-argument', /field path/],
      ['{"id":15,"op":"set","path":"news/z","data":{"__proto__":{"polluted":1}}}', 'invalid-argument', /reserved/],
      ['{"id":16,"op":"set","path":"news/z","data":{},"writeId":"tooShort"}', 'invalid-argument', /writeId/],
      [`{"id":17,"op":"set","path":"news/z","data":{},"writeId":"${'a'.repeat(65)}"}`, 'invalid-argument', /writeId/],
      ['{"id":18,"op":"add","path":"news","data":{},"writeId":"aaaaaaaaaaaaaaaa/../x"}', 'invalid-argument', /writeId/],
      ['{"id":19,"op":"delete","path":"news/z","writeId":12345678901234567890}', 'invalid-argument', /writeId/],
      ['{"id":20,"op":"batch","writes":[],"writeId":null}', 'invalid-argument', /writeId/],
      [`{"id":13,"op":"set","path":"items/big","data":{"ownerID":"x","t":"${big}"}}`, 'invalid-argument', /larger/],
    ];
    // All frames go over one connection in turn, so an error also has to leave it usable for the
    // next frame.
    for (const [frame, code, message] of cases) {
      const reply = await ask(frame);
      assert.equal(reply.ok, false, String(frame).slice(0, 80));
      assert.equal(reply.code, code, String(frame).slice(0, 80));
      assert.match(String(reply.message), message);
    }
    // Every plain object inherits "constructor", so a lookup that followed the prototype would
    // find a value here. Only a document's own fields may match.
    const inherited = await ask('{"id":98,"op":"query","path":"news","field":"constructor","value":{}}');
    assert.deepEqual(inherited.result, []);
    // Server and test share one process, so a "__proto__" key that took effect would be visible on
    // this fresh object.
    assert.equal(({} as { polluted?: unknown }).polluted, undefined);
    const ok = await ask('{"id":99,"op":"list","path":"news"}');
    assert.equal(ok.ok, true);
    // Several refused frames aimed at news/z; none may have left a document behind.
    assert.ok(!(ok.result as { id: string }[]).some((d) => d.id === 'z'));
    ws.close();
  });

  test('an unknown project gets an error and the client stops trying', async () => {
    const db = client(undefined, 'no-such-project');
    await assert.rejects(db.get('a/b'), { code: 'not-found' });
    // A second request checks that the failure is remembered: it has to be refused as well, not
    // left waiting for a reconnect.
    await assert.rejects(db.list('a'), { code: 'not-found' });
  });

  test('an invalid or expired token counts as signed out', async () => {
    // The second argument is the token's lifetime in seconds, so -10 gives one that has already
    // expired. client() swallows that refusal, and the write below shows its effect.
    const db = client(testToken('anna', -10));
    await assert.rejects(db.set('items/new1', { ownerID: 'anna' }), { code: 'permission-denied' });
    await assert.rejects(db.setToken(testToken('anna', -10)), { code: 'permission-denied' });
    await db.setToken(testToken('anna', 2));
    await db.set('items/new1', { ownerID: 'anna' });
    // Slightly longer than the two seconds the token lasts.
    await new Promise((r) => setTimeout(r, 2100));
    // The connection is still the one on which the token was accepted, so expiry has to be checked
    // at the time of the write and not just when the token is set.
    await assert.rejects(db.update('items/new1', { title: 'late' }), { code: 'permission-denied' });
  });
});
