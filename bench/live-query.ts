// Live query update time against the size of its result: one writer changes one matching document, and the time
// until the listener holds the new value is measured at 100, 1,000 and 10,000 matches. The documents client (wire
// version 3: changes only) is set against a raw listen of version 2 in the same run, which gets and parses the whole
// result after every write, as every listen did before changes went on the wire. Every push is checked: the
// listener's copy must hold exactly the query's matches.
// Run: node --import tsx bench/live-query.ts [rounds]
import WebSocket from 'ws';
import { createDocumentsClient, type DocSnapshot } from '../server/documents/client';
import { decodeParsed } from '../server/documents/codec';
import type { WireDoc } from '../server/documents/protocol';
import { startDocumentsBench } from './support/documentsService';

const ROUNDS = Number(process.argv[2] ?? 100);
const WARMUP = 10;
const SIZES = [100, 1_000, 10_000];
const PROJECT = 'bench';

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (x: number) => `${x.toFixed(3)} ms`;
const id = (group: number, i: number) => `g${group}-${String(i).padStart(6, '0')}`;

/** Index of id in a list in ascending id order, or -1. */
function find(list: { id: string }[], want: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].id < want) lo = mid + 1;
    else hi = mid;
  }
  return list[lo]?.id === want ? lo : -1;
}

interface Listener {
  /** Resolves once the listener's copy shows the value at the watched document. */
  heard(value: number): Promise<void>;
  stop(): void;
}

/** The documents client: changes on the wire, its own copy of the result. */
function clientListener(url: string, group: number, size: number, watched: string): Promise<Listener> {
  const client = createDocumentsClient({ url, WebSocket });
  let want = -1;
  let resolve: (() => void) | null = null;
  let ready: () => void;
  const first = new Promise<void>((r) => (ready = r));
  const stop = client.listen(
    'bench',
    (list: DocSnapshot[]) => {
      if (list.length !== size) throw new Error(`live result of ${list.length}, expected ${size}`);
      ready();
      const i = find(list, watched);
      if (resolve && i >= 0 && list[i].data?.n === want) {
        resolve();
        resolve = null;
      }
    },
    { field: 'group', value: group },
  );
  return first.then(() => ({
    heard: (value) =>
      new Promise<void>((r) => {
        want = value;
        resolve = r;
      }),
    stop: () => {
      stop();
      client.close();
    },
  }));
}

/** A listen of version 2 on a raw socket: the whole result after each write, parsed and decoded like the client. */
function wholeListener(url: string, group: number, size: number, watched: string): Promise<Listener> {
  const ws = new WebSocket(url);
  let want = -1;
  let resolve: (() => void) | null = null;
  let ready: () => void;
  const first = new Promise<void>((r) => (ready = r));
  ws.on('message', (raw) => {
    const msg = JSON.parse(raw.toString()) as { docs?: WireDoc[] };
    if (!msg.docs) return;
    const list = msg.docs.map((d) => ({ id: d.id, data: d.data && (decodeParsed(d.data) as Record<string, unknown>) }));
    if (list.length !== size) throw new Error(`whole result of ${list.length}, expected ${size}`);
    ready();
    const i = find(list, watched);
    if (resolve && i >= 0 && list[i].data?.n === want) {
      resolve();
      resolve = null;
    }
  });
  ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'listen', path: 'bench', field: 'group', value: group })));
  return first.then(() => ({
    heard: (value) =>
      new Promise<void>((r) => {
        want = value;
        resolve = r;
      }),
    stop: () => ws.close(),
  }));
}

async function main() {
  const bench = await startDocumentsBench(PROJECT);
  const { server, service } = bench;
  bench.listing('bench');
  const docs: Record<string, unknown> = {};
  for (const [group, size] of SIZES.entries()) {
    for (let i = 0; i < size; i++) docs[id(group, i)] = { ownerID: 'writer', group, n: 0, title: `Item ${i}` };
  }
  service.seed(PROJECT, { bench: docs });
  const writer = await bench.client('writer');
  let value = 0;
  const results: { kind: string; size: number; p50: number; p99: number }[] = [];
  try {
    for (const [kind, make] of [
      ['changes (client, v3)', clientListener],
      ['whole results (v2)', wholeListener],
    ] as const) {
      for (const [group, size] of SIZES.entries()) {
        // A document in the middle of the result, so a change lands among the others.
        const watched = id(group, Math.floor(size / 2));
        const listener = await make(server.documentsUrl(PROJECT), group, size, watched);
        const samples: number[] = [];
        for (let r = 0; r < ROUNDS + WARMUP; r++) {
          value++;
          const heard = listener.heard(value);
          const t = performance.now();
          await writer.update(`bench/${watched}`, { n: value });
          await heard;
          if (r >= WARMUP) samples.push(performance.now() - t);
        }
        listener.stop();
        results.push({ kind, size, p50: quantile(samples, 0.5), p99: quantile(samples, 0.99) });
      }
    }
  } finally {
    await bench.close();
  }
  console.log(`live query update (write to listener), ${ROUNDS} rounds per size, one write at a time`);
  for (const r of results) {
    console.log(`  ${r.kind.padEnd(22)} ${String(r.size).padStart(6)} matches  p50 ${ms(r.p50)}  p99 ${ms(r.p99)}`);
  }
  for (const kind of new Set(results.map((r) => r.kind))) {
    const small = results.find((r) => r.kind === kind && r.size === 100);
    const big = results.find((r) => r.kind === kind && r.size === 10_000);
    if (!small || !big) continue;
    const x = big.p50 / small.p50;
    const met = kind.startsWith('changes') ? `  goal <= 2x: ${x <= 2 ? 'met' : 'not met'}` : '';
    console.log(`  ${kind}: 10,000 / 100 matches p50 ${x.toFixed(2)}x, p99 ${(big.p99 / small.p99).toFixed(2)}x${met}`);
  }
  process.exit(0);
}

// A wrong result is a fault, not a slow run: it fails the run.
main().catch((err) => {
  console.log(`benchmark failed: ${(err as Error).stack}`);
  process.exit(1);
});
