// Queries that read a whole large collection while its field index is not built: answered by scans in steps, and
// still right when writes land between the steps.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { createDocumentsClient } from './client';
import type { WireData, WireValue } from './codec';
import { createDocumentsService, type DocumentsService } from './index';
import type { Change } from './live';
import { SteppedScans } from './steppedScans';
import { DocumentStore, type StoredDoc } from './store';
import { startTestServer } from './testServer';

const P = 'demo';
const C = 'bulk';
/**
 * Six times the 500 documents a scan step reads at a time, so there are gaps between steps to
 * write in.
 */
const N = 3000;
/**
 * The padding makes text order equal number order (o00002 before o00010), so a test can tell from
 * i whether a scan has passed a document.
 */
const idOf = (i: number) => `o${String(i).padStart(5, '0')}`;
/**
 * The three fields repeat with periods 10, 7 and 3. For i = 13 that gives cat c3, n 6 and
 * users/u1. dataOf(3) has cat c3, n 3 and users/u0, so of the queries below it matches only the
 * one on cat.
 */
const dataOf = (i: number): WireData => ({ cat: `c${i % 10}`, n: i % 7, ref: { $ref: `users/u${i % 3}` } });

/** A memory store with N documents, and a write helper that tells the scans as the service does. */
function fixture() {
  const store = new DocumentStore(new Database(':memory:'));
  const scans = new SteppedScans(store);
  store.transaction(() => {
    for (let i = 0; i < N; i++) store.put(P, C, idOf(i), JSON.stringify(dataOf(i)), store.nextVersion());
  });
  // The store changes first and the scans are told straight after, with no await between, so no
  // step can run while the two disagree. A delete is reported with both after and data null.
  const write = (id: string, data: WireData | null) => {
    let change: Change;
    if (data) {
      const doc: StoredDoc = { collection: C, id, json: JSON.stringify(data), version: store.nextVersion() };
      store.put(P, C, id, doc.json, doc.version, data);
      change = { collection: C, id, after: doc, data };
    } else {
      store.remove(P, C, id);
      change = { collection: C, id, after: null, data: null };
    }
    scans.written(P, [change]);
  };
  return { store, scans, write };
}

/**
 * The version is part of the row, so an answer holding an old copy of a rewritten document fails
 * even when its ids are right.
 */
const rows = (docs: StoredDoc[]) => docs.map((d) => `${d.id}@${d.version}`);

describe('scans in steps', () => {
  const queries: [string[], WireValue][] = [
    [['cat'], 'c3'],
    [['n'], 1],
    [['ref'], { $ref: 'users/u1' }],
  ];
  // Writes made between the steps: behind the scan's position, ahead of it, and the same document twice.
  const cases: [string, (write: ReturnType<typeof fixture>['write'], step: number) => void][] = [
    ['none', () => {}],
    ['a match already read stops matching', (w, k) => w(idOf(k * 3), { cat: 'gone', n: 99 })],
    ['a document already read starts matching', (w, k) => w(idOf(k * 3 + 1), dataOf(3))],
    ['matches ahead are deleted', (w, k) => w(idOf(N - 1 - k * 10), null)],
    [
      'new documents before and after the position',
      (w, k) => {
        // The id a0 sorts before o00000, so the scan has passed it and can learn of it only
        // through written. The id z0 sorts after all the o ids, so the scan may also read it
        // itself, and it must still appear once.
        w(`a${k}`, dataOf(3));
        w(`z${k}`, dataOf(3));
      },
    ],
    [
      'one document written twice',
      (w, k) => {
        // The last write decides: on even k the document ends with dataOf(3), on odd k with cat
        // other.
        w(idOf(13), k % 2 ? dataOf(3) : { cat: 'other' });
        w(idOf(13), k % 2 ? { cat: 'other' } : dataOf(3));
      },
    ],
    [
      'deleted, then made again',
      (w, k) => {
        // The data comes back unchanged but with a new version, so a copy the scan read earlier
        // must give way to the new one.
        w(idOf(k * 7 + 3), null);
        w(idOf(k * 7 + 3), dataOf(k * 7 + 3));
      },
    ],
  ];
  for (const [name, between] of cases) {
    test(`writes between steps: ${name}`, async () => {
      for (const [field, value] of queries) {
        // A fresh store for each query, because the writes of the one before have altered the
        // collection.
        const { store, scans, write } = fixture();
        let answer: StoredDoc[] | null = null;
        void scans.start(P, C, field, value).then((docs) => {
          answer = docs;
        });
        let steps = 0;
        // With a budget of 0 each call runs exactly one step. It returns false when the last scan
        // ends, so a write follows every step but the final one.
        while (scans.step(0)) between(write, steps++);
        // The last step has resolved the promise, but its callback runs as a microtask; this lets
        // it set answer.
        await Promise.resolve();
        assert.ok(steps > 1, 'the scan ran in one step');
        assert.ok(answer, 'no answer after the last step');
        const expected = store.scan(P, C, field, value);
        // Two empty lists would compare equal and prove nothing.
        assert.ok(expected.length > 0);
        assert.deepEqual(rows(answer), rows(expected), `${field.join('.')} = ${JSON.stringify(value)}`);
      }
    });
  }

  test('scans at once take turns and each ends with its own answer', async () => {
    const { store, scans, write } = fixture();
    // Each answer against a scan of the whole collection as it was when that answer came.
    const checked = queries.map(([field, value]) =>
      scans
        .start(P, C, field, value)
        .then((docs) => assert.deepEqual(rows(docs), rows(store.scan(P, C, field, value)))),
    );
    let k = 0;
    let steps = 0;
    let ended = 0;
    for (const c of checked) void c.then(() => ended++);
    while (scans.step(0)) {
      steps++;
      // Lets the check of a scan that has just ended run before the next write. Otherwise it would
      // compare the answer with a collection already one write newer.
      await new Promise((r) => setImmediate(r));
      write(idOf((k++ * 31) % N), dataOf(3));
    }
    await Promise.all(checked);
    // At least two counted steps for each of the three scans.
    assert.ok(steps >= queries.length * 2, `${steps} steps`);
    assert.equal(ended, queries.length);
  });
});

describe('the service during an index build', () => {
  let service: DocumentsService;
  let server: Awaited<ReturnType<typeof startTestServer>>;
  after(async () => {
    await server?.close();
  });

  test('a query scans in steps: a read sent after it is answered first, and its answer holds the writes between', {
    timeout: 60_000,
  }, async () => {
    server = await startTestServer(
      (ctx) => {
        // Kept so that the test can reach the store and write as the operator, past the client.
        service = createDocumentsService(ctx);
        return [service];
      },
      { projects: [P] },
    );
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 30_000; i++) docs[idOf(i)] = { cat: `c${i % 10}`, n: i };
    service.seed(P, { [C]: docs });
    const db = createDocumentsClient({ url: server.documentsUrl(P), WebSocket, requestTimeoutMs: 30_000 });
    try {
      // The rest relies on the index being unfinished right after seeding; with a complete one the
      // query would not scan in steps.
      assert.equal(service.store.scansInSteps(P, C, ['cat']), true);
      const order: string[] = [];
      const query = db.query(C, 'cat', 'c3').then((r) => {
        order.push('query');
        return r;
      });
      // Sent while the query is still pending. Had the query read the 30,000 documents in one go,
      // its answer would have come first.
      await db.get(`${C}/${idOf(5)}`);
      order.push('get');
      // Written while the scan runs: one match removed, one added.
      service.operatorWrite(P, [
        { op: 'set', path: `${C}/${idOf(3)}`, data: { cat: 'moved', n: 3 } },
        { op: 'set', path: `${C}/zz-new`, data: { cat: 'c3', n: -1 } },
      ]);
      const answer = await query;
      assert.deepEqual(order, ['get', 'query']);
      const expected = service.store.scan(P, C, ['cat'], 'c3');
      // Every tenth of 30,000 documents gives 3000 matches; o00003 leaves and zz-new joins, so the
      // total stays 3000. A missed write would show in the ids compared next.
      assert.equal(expected.length, 3000);
      assert.deepEqual(
        answer.map((d) => d.id),
        expected.map((d) => d.id),
      );
      // Queries asked one after another keep a scan running all the time; the build still ends.
      let asked = 0;
      while (!service.store.indexReady(P, C, ['cat'])) {
        const r = await db.query(C, 'cat', `c${asked++ % 10}`);
        assert.ok(r.length >= 2999 && r.length <= 3001, `${r.length} rows`);
      }
      // Shows that the loop ran, so at least one more query was asked while the build was
      // unfinished.
      assert.ok(asked > 0, 'the index was built before a second query');
      assert.equal(service.store.scansInSteps(P, C, ['cat']), false);
    } finally {
      db.close();
    }
  });
});
