// How long requests wait behind a field index being built: a collection of 1,000,000 documents is seeded, then its
// meta document declares the field its screens query by, and while the index is built in steps one client reads
// documents one after another and another asks queries on that field, which scan the collection in steps until the
// index is done. Prints the reads' wait (max, p99) during the build against the same reads without a build, the
// queries' answer times, and checks every query's answer (rows counted) and the finished index against a scan.
// Both clients share the server's process, so a read's wait holds up to two steps: the server's and its own.
// Run: node --import tsx bench/index-build.ts [documents]
import { startDocumentsBench } from './support/documentsService';

const N = Number(process.argv[2] ?? 1_000_000);
const PROJECT = 'bench';
const GOAL_MS = 20;
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (x: number) => `${x.toFixed(2)} ms`;

async function main() {
  const bench = await startDocumentsBench(PROJECT);
  const { service } = bench;
  try {
    let t = performance.now();
    for (let from = 0; from < N; from += 100_000) {
      const docs: Record<string, unknown> = {};
      for (let i = from; i < Math.min(N, from + 100_000); i++) {
        docs[`d${String(i).padStart(7, '0')}`] = { category: `c${i % 1000}`, title: `Item ${i}`, n: i };
      }
      service.seed(PROJECT, { big: docs });
    }
    const seedS = (performance.now() - t) / 1000;
    const reader = await bench.client();
    const querier = await bench.client();
    const read = async (k: number) => {
      const snap = await reader.get(`big/d${String((k * 7919) % N).padStart(7, '0')}`);
      if (!snap.exists) throw new Error('a seeded document is missing');
    };
    const matches = Math.ceil(N / 1000);
    const ask = async (k: number) => {
      const rows = await querier.query('big', 'category', `c${(k * 37) % 1000}`);
      if (rows.length !== matches) throw new Error(`a query answered ${rows.length} rows, expected ${matches}`);
    };
    // Reads on their own first.
    const quiet: number[] = [];
    for (let k = 0; k < 500; k++) {
      const t0 = performance.now();
      await read(k);
      quiet.push(performance.now() - t0);
    }
    // The meta document names the collection and its category field: the index is declared and built in steps.
    bench.listing('big', 'category');
    t = performance.now();
    service.invalidateRoles(PROJECT);
    await new Promise((r) => setImmediate(r));
    const building = () => !service.store.indexReady(PROJECT, 'big', ['category']);
    const during: number[] = [];
    const scanned: number[] = [];
    const reads = (async () => {
      for (let k = 0; building(); k++) {
        const t0 = performance.now();
        await read(k);
        during.push(performance.now() - t0);
      }
    })();
    const queries = (async () => {
      for (let k = 0; building(); k++) {
        const scans = service.store.scansInSteps(PROJECT, 'big', ['category']);
        const t0 = performance.now();
        await ask(k);
        if (scans) scanned.push(performance.now() - t0);
      }
    })();
    await Promise.all([reads, queries]);
    const buildS = (performance.now() - t) / 1000;
    const answered = await querier.query('big', 'category', 'c7');
    const byScan = service.store.scan(PROJECT, 'big', ['category'], 'c7');
    // The same scan in one go, as queries ran before scans took steps: every request would wait this long.
    t = performance.now();
    const oneGo = service.store.scanStep(PROJECT, 'big', ['category'], 'c7', '', N + 1);
    const oneGoMs = performance.now() - t;
    if (oneGo.docs.length !== matches) throw new Error(`a scan in one go found ${oneGo.docs.length} rows`);
    if (answered.length !== matches || byScan.length !== answered.length) {
      throw new Error(`the index answered ${answered.length} rows, a scan ${byScan.length}, expected ${matches}`);
    }
    const max = Math.max(...during);
    console.log(`field index build over ${N} documents (seeded in ${seedS.toFixed(1)} s)`);
    console.log(
      `  built in ${buildS.toFixed(1)} s while ${during.length} reads and ${scanned.length} scanning queries ran`,
    );
    console.log(
      `  reads during the build  p50 ${ms(quantile(during, 0.5))}  p99 ${ms(quantile(during, 0.99))}  max ${ms(max)}`,
    );
    console.log(`  reads without a build   p50 ${ms(quantile(quiet, 0.5))}  p99 ${ms(quantile(quiet, 0.99))}`);
    if (scanned.length > 0) {
      console.log(
        `  queries scanning in steps meanwhile: ${matches} rows each, answered in p50 ${ms(quantile(scanned, 0.5))}  max ${ms(Math.max(...scanned))}`,
      );
    }
    console.log(`  query on the built index: ${answered.length} rows, a scan ${byScan.length}`);
    console.log(`  the same query as one scan in one go: ${oneGo.docs.length} rows in ${ms(oneGoMs)}`);
    console.log(`  goal no read waits more than ${GOAL_MS} ms: ${max <= GOAL_MS ? 'met' : 'not met'} (max ${ms(max)})`);
  } finally {
    await bench.close();
  }
  process.exit(0);
}

// A wrong result is a fault, not a slow run: it fails the run.
main().catch((err) => {
  console.log(`benchmark failed: ${(err as Error).stack}`);
  process.exit(1);
});
