import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { createDocumentsClient, DocRef, type DocSnapshot, type DocumentsClient, GeoPoint, Timestamp } from './client';
import { createDocumentsService, type DocumentsService } from './index';
import { startTestServer, type TestServer, testToken } from './testServer';

let server: TestServer;
let service: DocumentsService;
const clients: DocumentsClient[] = [];

function client(token?: string, project = 'demo'): DocumentsClient {
  const c = createDocumentsClient({ url: server.documentsUrl(project), WebSocket, requestTimeoutMs: 5000 });
  // A refused token shows in the test's own calls; here it only must not go unhandled.
  if (token) c.setToken(token).catch(() => {});
  clients.push(c);
  return c;
}

/** Collects live-query results; next() waits for the next push. */
function watch(c: DocumentsClient, path: string, filter?: { field: string; value: unknown }) {
  const results: DocSnapshot[][] = [];
  const waiters: ((docs: DocSnapshot[]) => void)[] = [];
  const stop = c.listen(
    path,
    (docs) => {
      results.push(docs);
      waiters.shift()?.(docs);
    },
    { ...filter, onError: (e) => assert.fail(e) },
  );
  let seen = 0;
  return {
    results,
    stop,
    next(): Promise<DocSnapshot[]> {
      if (results.length > seen) return Promise.resolve(results[seen++]);
      return new Promise((r) =>
        waiters.push((d) => {
          seen++;
          r(d);
        }),
      );
    },
  };
}

const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);

before(async () => {
  server = await startTestServer((ctx) => {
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
  for (const c of clients) c.close();
  await server.close();
});

describe('document operations', () => {
  test('set, get, update with dotted paths, create, add, delete, list in id order', async () => {
    const db = client(testToken('anna'));
    await db.set('items/b', { ownerID: 'anna', title: 'B', address: { city: 'Rome', zip: '001' } });
    await db.update('items/b', { title: 'B2', 'address.city': 'Milan' });
    const b = await db.get('items/b');
    assert.equal(b.exists, true);
    assert.deepEqual(b.data, { ownerID: 'anna', title: 'B2', address: { city: 'Milan', zip: '001' } });
    assert.ok(b.version > 0);

    await db.create('items/a', { ownerID: 'anna', title: 'A' });
    await assert.rejects(db.create('items/a', { ownerID: 'anna' }), { code: 'already-exists' });
    const id = await db.add('items', { ownerID: 'anna', title: 'C' });
    assert.match(id, /^[A-Za-z0-9]{20}$/);
    assert.deepEqual(ids(await db.list('items')).sort(), ['a', 'b', id].sort());
    assert.deepEqual(ids(await db.list('items')), [...ids(await db.list('items'))].sort());

    await db.delete(`items/${id}`);
    assert.equal((await db.get(`items/${id}`)).exists, false);
    assert.equal((await db.get(`items/${id}`)).version, 0);
    await assert.rejects(db.update('items/nothing', { title: 'x' }), { code: 'not-found' });
  });

  test('sub-collections are separate collections under their document', async () => {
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

  test('a query over a large collection uses a field index and gives the same answer as a scan', () => {
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 3000; i++) {
      docs[`o${String(i).padStart(5, '0')}`] = { userID: `u${i % 30}`, n: i % 7, ref: { $ref: `users/u${i % 3}` } };
    }
    service.seed('demo', { bulk: docs });
    for (const [field, value] of [
      [['userID'], 'u7'],
      [['n'], 3],
      [['ref'], { $ref: 'users/u1' }],
    ] as const) {
      const indexed = service.store.query('demo', 'bulk', field, value);
      const scanned = service.store.scan('demo', 'bulk', field, value);
      assert.ok(indexed.length > 0);
      assert.deepEqual(
        indexed.map((d) => d.id),
        scanned.map((d) => d.id),
      );
    }
    assert.ok(service.store.indexedFields().includes('userID'));
    const plan = server.ctx.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id FROM documents WHERE project = 'demo' AND collection = 'bulk'
         AND json_extract(data, '$."userID"') = 'u7'`,
      )
      .all() as { detail: string }[];
    assert.match(plan.map((p) => p.detail).join(' '), /documents_field_/);
  });

  test('batch writes apply all or nothing', async () => {
    const db = client(testToken('anna'));
    await db.batch().set('items/x1', { ownerID: 'anna' }).set('items/x2', { ownerID: 'anna' }).commit();
    assert.equal((await db.get('items/x2')).exists, true);
    await assert.rejects(
      db.batch().set('items/x3', { ownerID: 'anna' }).create('items/x1', { ownerID: 'anna' }).commit(),
      { code: 'already-exists' },
    );
    assert.equal((await db.get('items/x3')).exists, false);
  });

  test('seed and export keep sub-collections and typed values', () => {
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
    assert.deepEqual(exported.catalogue, seed.catalogue);
  });
});

describe('live queries', () => {
  test('full result on subscribe and after each change that touches the query', async () => {
    service.operatorWrite('demo', [
      { op: 'set', path: 'orders/1', data: { userID: 'shopperA', status: 'Just created' } },
      { op: 'set', path: 'orders/2', data: { userID: 'shopperB', status: 'Just created' } },
    ]);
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
    service.operatorWrite('demo', [{ op: 'update', path: 'orders/1', data: { status: 'Used ticket' } }]);
    const changed = await w.next();
    assert.deepEqual(ids(changed), ['1', '3']);
    assert.equal(changed[0].data?.status, 'Used ticket');

    service.operatorWrite('demo', [{ op: 'update', path: 'orders/3', data: { userID: 'shopperB' } }]);
    assert.deepEqual(ids(await w.next()), ['1']);
    service.operatorWrite('demo', [{ op: 'delete', path: 'orders/1' }]);
    assert.deepEqual(ids(await w.next()), []);

    other.stop();
    service.operatorWrite('demo', [{ op: 'set', path: 'orders/5', data: { userID: 'shopperA' } }]);
    assert.deepEqual(ids(await w.next()), ['5']);
    await new Promise((r) => setTimeout(r, 50));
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
    assert.equal(w.results.length, 2);
    w.stop();
  });

  test('after a lost connection the client reconnects, re-subscribes and gets the current result', async () => {
    const db = client();
    const w = watch(db, 'events');
    assert.deepEqual(await w.next(), []);
    server.dropConnections();
    service.operatorWrite('demo', [{ op: 'set', path: 'events/e1', data: { t: 1 } }]);
    assert.deepEqual(ids(await w.next()), ['e1']);
    service.operatorWrite('demo', [{ op: 'set', path: 'events/e2', data: { t: 2 } }]);
    assert.deepEqual(ids(await w.next()), ['e1', 'e2']);
    // Reads issued around the drop are answered once the connection is back.
    const pending = db.get('events/e1');
    server.dropConnections();
    assert.equal((await pending).exists, true);
    w.stop();
  });
});

describe('transactions', () => {
  test('50 concurrent increments from separate clients end at exactly 50', async () => {
    service.operatorWrite('demo', [{ op: 'set', path: 'items/counter', data: { numReview: 0, rating: 0 } }]);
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
    assert.equal((await many[0].get('items/counter')).data?.numReview, 50);
  });

  test('a commit whose read went stale fails with aborted when retries are used up', async () => {
    service.operatorWrite('demo', [{ op: 'set', path: 'items/t1', data: { numReview: 0 } }]);
    const db = client(testToken('anna'));
    await assert.rejects(
      db.runTransaction(
        async (tx) => {
          await tx.get('items/t1');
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

describe('bad input', () => {
  function raw(
    project = 'demo',
  ): Promise<{ ws: WebSocket; ask(frame: string | Buffer): Promise<Record<string, unknown>> }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(server.documentsUrl(project));
      const replies: Record<string, unknown>[] = [];
      const waiters: ((m: Record<string, unknown>) => void)[] = [];
      ws.on('message', (d) => {
        const m = JSON.parse(String(d));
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
    const big = 'x'.repeat(1024 * 1024 + 10);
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
      [`{"id":13,"op":"set","path":"items/big","data":{"ownerID":"x","t":"${big}"}}`, 'invalid-argument', /larger/],
    ];
    for (const [frame, code, message] of cases) {
      const reply = await ask(frame);
      assert.equal(reply.ok, false, String(frame).slice(0, 80));
      assert.equal(reply.code, code, String(frame).slice(0, 80));
      assert.match(String(reply.message), message);
    }
    const inherited = await ask('{"id":98,"op":"query","path":"news","field":"constructor","value":{}}');
    assert.deepEqual(inherited.result, []);
    assert.equal(({} as { polluted?: unknown }).polluted, undefined);
    const ok = await ask('{"id":99,"op":"list","path":"news"}');
    assert.equal(ok.ok, true);
    assert.ok(!(ok.result as { id: string }[]).some((d) => d.id === 'z'));
    ws.close();
  });

  test('an unknown project gets an error and the client stops trying', async () => {
    const db = client(undefined, 'no-such-project');
    await assert.rejects(db.get('a/b'), { code: 'not-found' });
    await assert.rejects(db.list('a'), { code: 'not-found' });
  });

  test('an invalid or expired token counts as signed out', async () => {
    const db = client(testToken('anna', -10));
    await assert.rejects(db.set('items/new1', { ownerID: 'anna' }), { code: 'permission-denied' });
    await assert.rejects(db.setToken(testToken('anna', -10)), { code: 'permission-denied' });
    await db.setToken(testToken('anna', 2));
    await db.set('items/new1', { ownerID: 'anna' });
    await new Promise((r) => setTimeout(r, 2100));
    await assert.rejects(db.update('items/new1', { title: 'late' }), { code: 'permission-denied' });
  });
});
