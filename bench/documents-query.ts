// Documents service benchmark: equality query over 100,000 documents (1,000 matches), a live query's update latency
// over the same collection, and the seeding rate, each against baselines measured in this run (raw SQLite, a full
// scan, a bare WebSocket echo) and, where the machine has it, Google's Firestore emulator.
// Run: node --import tsx bench/documents-query.ts   (BENCH_DOCS, BENCH_EMULATOR_DOCS scale it down;
// BENCH_EMULATOR=0 skips the emulator)
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';
import { createDocumentsClient } from '../server/documents/client';
import { freePort, startTestBackend } from '../server/testing';
import { startDocumentsBench } from './support/documentsService';

const N = Number(process.env.BENCH_DOCS ?? 100_000);
const N_EMULATOR = Number(process.env.BENCH_EMULATOR_DOCS ?? N);
/**
 * N should be a multiple of 1,000 and at least 2,000. The checks expect exactly 1,000 matches per
 * user, and some query u1, which exists only from two users up. At 100,000 documents there are 100
 * users, u0 to u99.
 */
const USERS = N / 1000; // 1,000 matches per user
const PROJECT = 'bench';
const EMULATOR_QUERY_RUNS = 5;
/** The emulator's live update takes 30 ms to over a second (it re-reads the collection): 10 samples. */
const EMULATOR_LIVE_RUNS = 10;

const now = () => performance.now();
const median = (xs: number[]) => quantile(xs, 0.5);
/**
 * Sorts a copy, so the samples keep their order, then takes the value at floor(q * length), capped
 * at the last index. With 25 samples the median is index 12; the 0.99 quantile of 200 samples is
 * index 198, and of 10 samples index 9, the slowest. Nothing is interpolated, and at least one
 * sample is needed.
 */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
const ms = (x: number) => `${x.toFixed(3)} ms`;
/**
 * First over second: above 1 means slower when given times, but faster when given rates.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

/**
 * Depends only on i and users, so each store is filled with the same content. For i = 7 and 100
 * users it gives u7 and price 0.7. Prices stay within 0 to 49.9, which the live runs rely on to
 * tell their own writes from seeded values.
 */
function doc(i: number, users = USERS) {
  return {
    userID: `u${i % users}`,
    ownerID: 'writer',
    title: `Item ${i}`,
    price: (i % 500) / 10,
    status: i % 3 ? 'Just created' : 'Used ticket',
    location: { $geo: [45 + (i % 100) / 1000, 9 + (i % 77) / 1000] },
    created: { $time: 1_700_000_000_000 + i },
  };
}

/**
 * Runs one call after another, so samples never overlap. The checks made inside fn are part of its
 * time, and a throw there ends the whole series instead of leaving out one sample.
 */
async function timeRuns(runs: number, fn: () => unknown | Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = now();
    await fn();
    out.push(now() - t);
  }
  return out;
}

/**
 * The least a push over a WebSocket can cost here: one small message to a bare server on the
 * loopback and back, with a single message in flight at a time.
 */
async function echoBaseline(samples: number): Promise<number[]> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  wss.on('connection', (s) => s.on('message', (m) => s.send(m.toString())));
  await new Promise((r) => wss.once('listening', r));
  const port = (wss.address() as { port: number }).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once('open', r));
  const out: number[] = [];
  for (let i = 0; i < samples; i++) {
    const t = now();
    // The listener is set before the send and removes itself after one message, so each reply
    // settles its own sample.
    await new Promise<void>((r) => {
      ws.once('message', () => r());
      ws.send(`{"i":${i}}`);
    });
    out.push(now() - t);
  }
  // The client leaves first, so the server's close is not left waiting on an open connection.
  ws.close();
  await new Promise((r) => wss.close(r));
  return out;
}

/**
 * Seeding over the wire, as an operator seeds a running backend: the seed file POSTed to the operator API of a whole
 * backend, and `kaleido seed FILE --url` as a command (its own start included). Rates in documents a second.
 */
async function seedOverTheWire(docs: Record<string, ReturnType<typeof doc>>): Promise<{ api: number; cli: number }> {
  // The meta document makes the collection a listing, which anyone may read.
  const meta = { navigation: { menus: [{ name: 'All', listingSetup: { data_point: 'bench' } }] } };
  const seedFile = { projects: { [PROJECT]: { tree: { meta }, documents: { bench: docs } } } };
  // Checks a seed twice: by the count in the answer, which is keyed by project id, and by a query
  // through a new client. Both callers work out their rate before calling it, so the check costs
  // the figures nothing.
  const counted = async (backend: Awaited<ReturnType<typeof startTestBackend>>, answer: unknown) => {
    const seeded = (answer as { [id: string]: { documents: number } })[PROJECT]?.documents;
    if (seeded !== N) throw new Error(`the seed answered ${seeded} documents, expected ${N}`);
    const client = createDocumentsClient({
      url: `${backend.url.replace('http', 'ws')}/documents?project=${PROJECT}`,
      WebSocket,
    });
    const rows = await client.query('bench', 'userID', 'u1');
    client.close();
    if (rows.length !== 1000) throw new Error(`after seeding over the wire: expected 1000 matches, got ${rows.length}`);
  };
  // Serialised before either clock starts; the POST and the command's file carry the same text.
  const body = JSON.stringify(seedFile);
  let backend = await startTestBackend({ projectId: PROJECT });
  let api: number;
  try {
    const t = now();
    const res = await fetch(`${backend.url}/operator/seed`, {
      method: 'POST',
      headers: { authorization: `Bearer ${backend.operatorToken}`, 'content-type': 'application/json' },
      body,
    });
    // Reading the answer is inside the timed span, so the rate covers the request up to its last
    // byte.
    const answer = (await res.json()) as { projects?: unknown };
    api = N / ((now() - t) / 1000);
    if (!res.ok) throw new Error(`the operator API refused the seed: ${res.status}`);
    await counted(backend, answer.projects);
  } finally {
    await backend.close();
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-seed-bench-'));
  const file = path.join(dir, 'seed.json');
  fs.writeFileSync(file, body);
  // A second backend, so the command does not write over the documents the POST has just seeded.
  backend = await startTestBackend({ projectId: PROJECT });
  try {
    const t = now();
    // The script's path is relative, so the bench has to be started from the project's root. A
    // non-zero exit rejects here, and stdout must be nothing but the JSON answer, since it is
    // parsed whole below.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['tools/kaleido.mjs', 'seed', file, '--url', backend.url, '--token', backend.operatorToken],
      { maxBuffer: 1024 * 1024 },
    );
    const cli = N / ((now() - t) / 1000);
    await counted(backend, JSON.parse(stdout));
    return { api, cli };
  } finally {
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Fields ending in Rate are documents or rows a second; the others are milliseconds.
 */
interface Local {
  seedRate: number;
  seedApiRate: number;
  seedCliRate: number;
  rawInsertRate: number;
  clientQuery: number;
  storeQuery: number;
  rawLookup: number;
  fullScan: number;
  liveP50: number;
  liveP99: number;
  echoP50: number;
  echoP99: number;
}

/**
 * Measures everything but the emulator, in one process and one after another. The service's
 * collection is seeded first because the later queries, the full scan and the live updates all
 * read it. Any wrong count throws, and the bench service is closed either way.
 */
async function local(): Promise<Local> {
  const bench = await startDocumentsBench(PROJECT);
  const { server, service } = bench;
  // A listing collection: its owner may write it through the rules.
  bench.listing('bench');
  try {
    // Seeding through the service (validation, versions, one transaction) vs bare inserts.
    const docs: Record<string, ReturnType<typeof doc>> = {};
    // Built before the clock starts. The six-digit padding gives document 7 the id d000007, which
    // the live runs look for.
    for (let i = 0; i < N; i++) docs[`d${String(i).padStart(6, '0')}`] = doc(i);
    let t = now();
    service.seed(PROJECT, { bench: docs });
    const seedRate = N / ((now() - t) / 1000);

    const raw = new Database(':memory:');
    raw.exec('CREATE TABLE raw (id TEXT PRIMARY KEY, k TEXT, data TEXT)');
    const ins = raw.prepare('INSERT INTO raw (id, k, data) VALUES (?, ?, ?)');
    t = now();
    // One transaction for all rows, as a commit for each row would dominate the figure. Building
    // and serialising each document is timed here too.
    raw.transaction(() => {
      for (let i = 0; i < N; i++) {
        const d = doc(i);
        ins.run(`d${i}`, d.userID, JSON.stringify(d));
      }
    })();
    const rawInsertRate = N / ((now() - t) / 1000);
    // The index comes after the insert rate is taken, so that rate is for a table without it; the
    // lookups below do use it.
    raw.exec('CREATE INDEX raw_k ON raw (k)');
    const lookup = raw.prepare('SELECT data FROM raw WHERE k = ?').pluck();
    // Reads the service's own table, not the raw one. Pluck returns the data column itself instead
    // of a row object.
    const scan = server.ctx.db.prepare('SELECT data FROM documents WHERE project = ? AND collection = ?').pluck();

    const client = await bench.client();
    await client.query('bench', 'userID', 'u1'); // asks for the field index, built in steps: wait for it
    // Without this wait the first timed queries could run while the index is still being built,
    // and the median would mix two ways of answering.
    while (!service.store.indexReady(PROJECT, 'bench', ['userID'])) await new Promise((r) => setTimeout(r, 20));
    // Steps through the users by sevens: with 100 users, calls 0, 1 and 2 ask for u0, u7 and u14,
    // and call 15 wraps to u5. The counter k runs on through all four series, 80 calls in all, so
    // at that size none asks for a user an earlier one had.
    const key = (i: number) => `u${(i * 7) % USERS}`;
    let k = 0;
    const clientRuns = await timeRuns(25, async () => {
      const r = await client.query('bench', 'userID', key(k++));
      if (r.length !== 1000) throw new Error(`expected 1000 matches, got ${r.length}`);
    });
    // Every side's answer is counted: a figure for a wrong answer would mean nothing.
    const counted = (what: string, rows: unknown[]) => {
      if (rows.length !== 1000) throw new Error(`${what}: expected 1000 matches, got ${rows.length}`);
    };
    // Parsing the JSON is timed here, in the raw lookup and in the full scan, so each figure ends
    // with usable objects and not with stored text.
    const storeRuns = await timeRuns(25, () =>
      counted(
        'server query',
        service.store.query(PROJECT, 'bench', ['userID'], key(k++)).map((d) => JSON.parse(d.json)),
      ),
    );
    const rawRuns = await timeRuns(25, () =>
      counted(
        'raw lookup',
        (lookup.all(key(k++)) as string[]).map((s) => JSON.parse(s)),
      ),
    );
    // A full scan reads all N documents a run: 5 runs keep the bench short and its median steady.
    const scanRuns = await timeRuns(5, () => {
      const want = key(k++);
      counted(
        'full scan',
        (scan.all(PROJECT, 'bench') as string[]).map((s) => JSON.parse(s)).filter((d) => d.userID === want),
      );
    });

    // Live query over 1,000 matches; another client writes one matching document at a time.
    const writer = await bench.client('writer');
    // The listener and the write loop share these two: the loop sets the price it is about to
    // write and a resolver, and the listener calls the resolver only when a list shows that price.
    // The first list, or a late one with an older price, settles nothing.
    let resolvePush: (() => void) | null = null;
    let expect = -1;
    const stop = client.listen(
      'bench',
      (list) => {
        const hit = list.find((d) => d.id === 'd000007');
        if (resolvePush && hit && hit.data?.price === expect) resolvePush();
      },
      { field: 'userID', value: doc(7).userID },
    );
    // Leaves time for the first list to arrive before the writes begin.
    await new Promise((r) => setTimeout(r, 200));
    const liveRuns: number[] = [];
    for (let i = 0; i < 200; i++) {
      // Prices 1000 to 1199 lie above all seeded ones and differ from write to write, so a match
      // can only come from this write. The userID is untouched, so the document stays in the
      // query.
      expect = 1000 + i;
      // Made before the write, because the push may arrive before the writer has its own answer.
      // The sample ends when both have come.
      const pushed = new Promise<void>((r) => (resolvePush = r));
      const t0 = now();
      await writer.update('bench/d000007', { price: expect });
      await pushed;
      liveRuns.push(now() - t0);
    }
    stop();
    raw.close();
    const echo = await echoBaseline(1000);
    const wire = await seedOverTheWire(docs);
    return {
      seedRate,
      seedApiRate: wire.api,
      seedCliRate: wire.cli,
      rawInsertRate,
      clientQuery: median(clientRuns),
      storeQuery: median(storeRuns),
      rawLookup: median(rawRuns),
      fullScan: median(scanRuns),
      liveP50: median(liveRuns),
      liveP99: quantile(liveRuns, 0.99),
      echoP50: median(echo),
      echoP99: quantile(echo, 0.99),
    };
  } finally {
    await bench.close();
  }
}

/**
 * Asks the Debian package manager for the package's files. Where dpkg or the package is absent the
 * command throws, and null makes the emulator part a skip, not a failure.
 */
function findEmulator(): string | null {
  try {
    const files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
    return files.split('\n').find((f) => f.endsWith('/cloud_firestore_emulator')) ?? null;
  } catch {
    return null;
  }
}

/**
 * Firestore's REST API wants each value wrapped in its type. The price is sent as a double even
 * when it is whole, as in the live writes below, and the $geo and $time forms become a geo point
 * and an ISO timestamp.
 */
function restFields(d: ReturnType<typeof doc>) {
  return {
    userID: { stringValue: d.userID },
    title: { stringValue: d.title },
    price: { doubleValue: d.price },
    status: { stringValue: d.status },
    location: { geoPointValue: { latitude: d.location.$geo[0], longitude: d.location.$geo[1] } },
    created: { timestampValue: new Date(d.created.$time).toISOString() },
  };
}

/**
 * Returns the figures, or a text saying why there are none, which the caller prints. Returning
 * from inside the try still stops the emulator.
 */
async function emulator(): Promise<{ seedRate: number; query: number; liveP50: number; liveP99: number } | string> {
  if (process.env.BENCH_EMULATOR === '0') return 'BENCH_EMULATOR=0';
  const launcher = findEmulator();
  if (!launcher) return 'the Firestore emulator is not installed (package google-cloud-cli-firestore-emulator)';
  const port = await freePort();
  const child: ChildProcess = spawn(launcher, ['start', '--host=127.0.0.1', `--port=${port}`], {
    detached: true,
    stdio: 'ignore',
  });
  // The launcher starts java in its own process group: stop that group however this process ends.
  const stopEmulator = () => {
    // A negative pid signals the whole process group. This can run twice, from the finally block
    // and again at exit; the second time the group may be gone, and that error is swallowed.
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {}
  };
  process.once('exit', stopEmulator);
  const base = `http://127.0.0.1:${port}`;
  const docsUrl = `${base}/v1/projects/${PROJECT}/databases/(default)/documents`;
  // The emulator takes the token "owner" as an administrator, so security rules do not stand in
  // the way of the seeding.
  const headers = { 'content-type': 'application/json', authorization: 'Bearer owner' };
  try {
    const started = now();
    // Until the emulator listens, fetch throws; that counts as not ready yet, and the loop tries
    // again after 200 ms.
    for (;;) {
      if (now() - started > 60_000) return 'the Firestore emulator did not start within 60 s';
      try {
        if ((await fetch(base)).ok) break;
      } catch {}
      await new Promise((r) => setTimeout(r, 200));
    }
    const users = Math.max(1, Math.round(N_EMULATOR / 1000));
    let t = now();
    const batches: number[][] = [];
    // Ranges of up to 500 documents, the end excluded: 1,200 documents would give 0 to 500, 500 to
    // 1000 and 1000 to 1200.
    for (let i = 0; i < N_EMULATOR; i += 500) batches.push([i, Math.min(N_EMULATOR, i + 500)]);
    let next = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        // Eight workers draw from one list. No lock is needed: there is no await between the test
        // and next++, so no two workers get the same batch.
        while (next < batches.length) {
          const [from, to] = batches[next++];
          const writes = [];
          for (let i = from; i < to; i++) {
            writes.push({
              update: {
                name: `projects/${PROJECT}/databases/(default)/documents/bench/d${String(i).padStart(6, '0')}`,
                fields: restFields(doc(i, users)),
              },
            });
          }
          const res = await fetch(`${docsUrl}:commit`, { method: 'POST', headers, body: JSON.stringify({ writes }) });
          if (!res.ok) throw new Error(`emulator commit: HTTP ${res.status} ${await res.text()}`);
        }
      }),
    );
    const seedRate = N_EMULATOR / ((now() - t) / 1000);
    const runQuery = async (user: string) => {
      const res = await fetch(`${docsUrl}:runQuery`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          structuredQuery: {
            from: [{ collectionId: 'bench' }],
            where: { fieldFilter: { field: { fieldPath: 'userID' }, op: 'EQUAL', value: { stringValue: user } } },
          },
        }),
      });
      // The answer is a list whose entries may carry only a read time, as for a query without
      // matches, so only those with a document count.
      return ((await res.json()) as { document?: unknown }[]).filter((r) => r.document).length;
    };
    await runQuery('u1');
    let k = 0;
    // Exact only when the documents divide evenly among the users; otherwise some users have one
    // more and the check below throws.
    const perUser = Math.floor(N_EMULATOR / users);
    // The emulator scans the collection for each query (about 1.7 s at 100,000 documents): 5 runs, not our 25, keep
    // the bench within minutes; its spread is small next to the ratio.
    const queryRuns = await timeRuns(EMULATOR_QUERY_RUNS, async () => {
      const n = await runQuery(`u${(k++ * 7) % users}`);
      if (n !== perUser) throw new Error(`emulator query: expected ${perUser} matches, got ${n}`);
    });

    // Live query through the Firebase SDK; the writes come from REST, so the listener hears the server.
    const { initializeApp, deleteApp } = await import('firebase/app');
    // Inside this block fs is the Firestore SDK and hides the file system module imported at the
    // top.
    const fs = await import('firebase/firestore');
    const app = initializeApp({ projectId: PROJECT, apiKey: 'bench' }, `bench-${port}`);
    const db = fs.getFirestore(app);
    // Has to come before any other use of db, which would otherwise start with the default host.
    fs.connectFirestoreEmulator(db, '127.0.0.1', port);
    let resolvePush: (() => void) | null = null;
    let expect = -1;
    let first: (() => void) | null = null;
    // Settled by the first snapshot, so the writes start only once the listener is known to be
    // attached.
    const firstSnap = new Promise<void>((r) => (first = r));
    const stop = fs.onSnapshot(
      fs.query(fs.collection(db, 'bench'), fs.where('userID', '==', `u${7 % users}`)),
      (snap) => {
        first?.();
        first = null;
        const hit = snap.docs.find((d) => d.id === 'd000007');
        if (resolvePush && hit && hit.data().price === expect) resolvePush();
      },
    );
    await firstSnap;
    const liveRuns: number[] = [];
    for (let i = 0; i < EMULATOR_LIVE_RUNS; i++) {
      expect = 1000 + i;
      const pushed = new Promise<void>((r) => (resolvePush = r));
      t = now();
      // The update mask limits the write to the price. Without it the PATCH would replace the
      // document, and with its userID gone it would drop out of the listened query.
      await fetch(`${docsUrl}/bench/d000007?updateMask.fieldPaths=price`, {
        method: 'PATCH',
        headers,
        body: JSON.stringify({ fields: { price: { doubleValue: expect } } }),
      });
      await pushed;
      liveRuns.push(now() - t);
    }
    stop();
    await deleteApp(app);
    return { seedRate, query: median(queryRuns), liveP50: median(liveRuns), liveP99: quantile(liveRuns, 0.99) };
  } finally {
    stopEmulator();
  }
}

async function main() {
  console.log(`documents benchmark: ${N} documents, 1,000 matches per equality query`);
  const l = await local();
  console.log('\nlocal documents service');
  console.log(
    `  seeding              ${Math.round(l.seedRate)} docs/s (bare SQLite inserts ${Math.round(l.rawInsertRate)} rows/s: ${ratio(l.seedRate, l.rawInsertRate)})`,
  );
  console.log(
    `  seeding over the wire operator API ${Math.round(l.seedApiRate)} docs/s, kaleido seed (its start included) ${Math.round(l.seedCliRate)} docs/s`,
  );
  console.log(`  equality query       client ${ms(l.clientQuery)}, in the server ${ms(l.storeQuery)}`);
  console.log(
    `  raw SQLite lookup    ${ms(l.rawLookup)}  -> client/raw ${ratio(l.clientQuery, l.rawLookup)}, server/raw ${ratio(l.storeQuery, l.rawLookup)}`,
  );
  console.log(`  full scan            ${ms(l.fullScan)}  -> scan/client ${ratio(l.fullScan, l.clientQuery)}`);
  console.log(`  live query update    p50 ${ms(l.liveP50)}, p99 ${ms(l.liveP99)}`);
  console.log(
    `  WebSocket echo       p50 ${ms(l.echoP50)}, p99 ${ms(l.echoP99)}  -> live/echo p50 ${ratio(l.liveP50, l.echoP50)}`,
  );
  let e: Awaited<ReturnType<typeof emulator>>;
  try {
    e = await emulator();
  } catch (err) {
    // Node's fetch reports a network failure with a general message and puts the real reason, such
    // as a refused connection, in cause. The text is printed like a skip, so the local figures
    // still stand.
    const cause = (err as { cause?: { code?: string; message?: string } }).cause;
    e = `the emulator run failed: ${(err as Error).message}${cause ? ` (${cause.code ?? cause.message})` : ''}`;
  }
  if (typeof e === 'string') {
    console.log(`\nFirestore emulator: skipped, ${e}`);
  } else {
    console.log(`\nFirestore emulator (${N_EMULATOR} documents)`);
    console.log(
      `  seeding              ${Math.round(e.seedRate)} docs/s over REST  -> local over the operator API/emulator ${ratio(l.seedApiRate, e.seedRate)}, in-process/emulator ${ratio(l.seedRate, e.seedRate)}`,
    );
    console.log(
      `  equality query       ${ms(e.query)}  -> emulator/local client ${ratio(e.query, l.clientQuery)} (${EMULATOR_QUERY_RUNS} emulator runs, 25 local)`,
    );
    console.log(
      `  live query update    p50 ${ms(e.liveP50)}, p99 ${ms(e.liveP99)}  -> emulator/local p50 ${ratio(e.liveP50, l.liveP50)} (${EMULATOR_LIVE_RUNS} emulator samples, 200 local)`,
    );
  }
  // Ends the process even if a handle is still open, and fires the exit handler that stops the
  // emulator.
  process.exit(0);
}

// A wrong result is a fault, not a slow run: it fails the run.
main().catch((err) => {
  console.log(`benchmark failed: ${(err as Error).stack}`);
  process.exit(1);
});
