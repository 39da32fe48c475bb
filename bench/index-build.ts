// How long requests wait behind a field index being built: a collection of 1,000,000 documents is seeded, then its
// meta document declares the field its screens query by, and while the index is built in steps another client
// reads documents one after another. Prints the reads' wait (max, p99) during the build against the same reads
// without a build, and checks the finished index's answers against a scan (rows counted on both sides).
// Run: node --import tsx bench/index-build.ts [documents]
import WebSocket from 'ws';
import { createDocumentsClient } from '../server/documents/client';
import { createDocumentsService, type DocumentsService } from '../server/documents/index';
import { startTestServer } from '../server/documents/testServer';

const N = Number(process.argv[2] ?? 1_000_000);
const PROJECT = 'bench';
const GOAL_MS = 20;
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (x: number) => `${x.toFixed(2)} ms`;

async function main() {
  let service = null as unknown as DocumentsService;
  const server = await startTestServer(
    (ctx) => {
      service = createDocumentsService(ctx);
      return [service];
    },
    { projects: [PROJECT] },
  );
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
    const reader = createDocumentsClient({ url: server.documentsUrl(PROJECT), WebSocket });
    const read = async (k: number) => {
      const snap = await reader.get(`big/d${String((k * 7919) % N).padStart(7, '0')}`);
      if (!snap.exists) throw new Error('a seeded document is missing');
    };
    // Reads on their own first.
    const quiet: number[] = [];
    for (let k = 0; k < 500; k++) {
      const t0 = performance.now();
      await read(k);
      quiet.push(performance.now() - t0);
    }
    // The meta document names the collection and its category field: the index is declared and built in steps.
    server.setTree(PROJECT, '/meta', {
      navigation: { menus: [{ name: 'All', listingSetup: { data_point: 'big', collection_key: 'category' } }] },
    });
    t = performance.now();
    service.invalidateRoles(PROJECT);
    await new Promise((r) => setImmediate(r));
    const during: number[] = [];
    let k = 0;
    while (!service.store.indexReady(PROJECT, 'big', ['category'])) {
      const t0 = performance.now();
      await read(k++);
      during.push(performance.now() - t0);
    }
    const buildS = (performance.now() - t) / 1000;
    const answered = await reader.query('big', 'category', 'c7');
    const scanned = service.store.scan(PROJECT, 'big', ['category'], 'c7');
    if (answered.length !== N / 1000 || scanned.length !== answered.length) {
      throw new Error(`the index answered ${answered.length} rows, a scan ${scanned.length}, expected ${N / 1000}`);
    }
    reader.close();
    const max = Math.max(...during);
    console.log(`field index build over ${N} documents (seeded in ${seedS.toFixed(1)} s)`);
    console.log(`  built in ${buildS.toFixed(1)} s while ${during.length} reads ran one after another`);
    console.log(
      `  reads during the build  p50 ${ms(quantile(during, 0.5))}  p99 ${ms(quantile(during, 0.99))}  max ${ms(max)}`,
    );
    console.log(`  reads without a build   p50 ${ms(quantile(quiet, 0.5))}  p99 ${ms(quantile(quiet, 0.99))}`);
    console.log(`  query on the built index: ${answered.length} rows, a scan ${scanned.length}`);
    console.log(`  goal no read waits more than ${GOAL_MS} ms: ${max <= GOAL_MS ? 'met' : 'not met'} (max ${ms(max)})`);
  } finally {
    await server.close();
  }
  process.exit(0);
}

// A wrong result is a fault, not a slow run: it fails the run.
main().catch((err) => {
  console.log(`benchmark failed: ${(err as Error).stack}`);
  process.exit(1);
});
