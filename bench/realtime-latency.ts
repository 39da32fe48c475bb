// Realtime write-to-listener latency between two Firebase SDK clients on the local backend (memory, and a data
// directory with group commit), against floors measured in the same run: the same two SDK clients through a relay
// that speaks just enough of the protocol and stores nothing (so the ratio shows what the server adds), and a bare
// WebSocket relay on loopback. Every sample waits for the listener to hold the value just written. Prints p50/p99,
// ratios and the goals.
// Run: node --import tsx bench/realtime-latency.ts [rounds]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref, set } from 'firebase/database';
import WebSocket, { WebSocketServer } from 'ws';
import { startTestBackend } from '../server/testing';
import { sdkClient } from '../server/testSdk';

const ROUNDS = Number(process.argv[2] ?? 300);
const WARMUP = 20;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  return { p50: percentile(s, 50), p99: percentile(s, 99) };
}

async function wsRelay(): Promise<{ p50: number; p99: number }> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  const port = (wss.address() as { port: number }).port;
  const peers: WebSocket[] = [];
  wss.on('connection', (ws) => {
    peers.push(ws);
    ws.on('message', (data) => {
      for (const p of peers) if (p !== ws) p.send(data.toString());
    });
  });
  const open = (ws: WebSocket) => new Promise((r) => ws.once('open', r));
  const sender = new WebSocket(`ws://127.0.0.1:${port}`);
  const receiver = new WebSocket(`ws://127.0.0.1:${port}`);
  await Promise.all([open(sender), open(receiver)]);
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS + WARMUP; i++) {
    const start = performance.now();
    const got = new Promise<void>((resolve) => receiver.once('message', () => resolve()));
    sender.send(JSON.stringify({ t: 'd', d: { r: i, a: 'p', b: { p: '/bench/value', d: { username: String(i) } } } }));
    await got;
    if (i >= WARMUP) samples.push(performance.now() - start);
  }
  sender.close();
  receiver.close();
  wss.close();
  return summary(samples);
}

/**
 * A relay for the SDK's wire protocol that stores nothing: it answers every request ok, and hands each write to the
 * connections listening at or above its path.
 */
async function sdkRelay(): Promise<{ port: number; close(): void }> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  const listens = new Map<WebSocket, Set<string>>();
  wss.on('connection', (ws) => {
    listens.set(ws, new Set());
    ws.on('close', () => listens.delete(ws));
    ws.send(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: '127.0.0.1', s: 'relay' } } }));
    ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString());
      if (msg.t === 'c') {
        if (msg.d?.t === 'p') ws.send(JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));
        return;
      }
      const { r, a, b } = msg.d;
      if (a === 'q') {
        listens.get(ws)?.add(b.p);
        ws.send(JSON.stringify({ t: 'd', d: { a: 'd', b: { p: b.p.replace(/^\//, ''), d: null } } }));
      }
      if (a === 'p') {
        const text = JSON.stringify({ t: 'd', d: { a: 'd', b: { p: b.p.replace(/^\//, ''), d: b.d } } });
        for (const [peer, paths] of listens) {
          if ([...paths].some((p) => `${b.p}/`.startsWith(`${p}/`))) peer.send(text);
        }
      }
      ws.send(JSON.stringify({ t: 'd', d: { r, b: { s: 'ok', d: a === 'q' ? {} : '' } } }));
    });
  });
  return { port: (wss.address() as { port: number }).port, close: () => wss.close() };
}

async function relayLatency(): Promise<{ p50: number; p99: number }> {
  const relay = await sdkRelay();
  const apps = [0, 1].map((i) =>
    initializeApp({ projectId: 'relay', databaseURL: `http://127.0.0.1:${relay.port}?ns=relay` }, `relay-${i}`),
  );
  const [writer, listener] = apps.map((app) => {
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', relay.port);
    return db;
  });
  const path = 'bench/following/bench';
  let waiting: { n: string; resolve: () => void } | null = null;
  const stop = onValue(ref(listener, path), (snap) => {
    if (waiting && snap.val()?.username === waiting.n) waiting.resolve();
  });
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS + WARMUP; i++) {
    const n = String(i);
    const start = performance.now();
    const heard = new Promise<void>((resolve) => {
      waiting = { n, resolve };
    });
    void set(ref(writer, path), { username: n });
    await heard;
    if (i >= WARMUP) samples.push(performance.now() - start);
  }
  stop();
  goOffline(writer);
  goOffline(listener);
  await Promise.all(apps.map((app) => deleteApp(app)));
  relay.close();
  return summary(samples);
}

type Latency = { p50: number; p99: number; ack: { p50: number; p99: number } };

/**
 * One backend per entry of `dataDirs` (undefined: memory), each with `pairs` writer/listener pairs. Rounds alternate
 * between the backends, so that whatever else the machine does falls on all of them alike; in a round every pair
 * of that backend writes once and waits to hear it. Samples from all pairs; also the writer's wait for its
 * acknowledgement, which with a data directory includes the disk flush.
 */
async function sdkLatency(dataDirs: (string | undefined)[], pairs = 1): Promise<Latency[]> {
  const rounds = Math.ceil(ROUNDS / pairs);
  const sides = await Promise.all(
    dataDirs.map(async (dataDir) => {
      const backend = await startTestBackend({ dataDir });
      const runs = await Promise.all(
        Array.from({ length: pairs }, async (_, k) => {
          const writer = sdkClient(backend);
          const listener = sdkClient(backend);
          const uid = (await createUserWithEmailAndPassword(writer.auth, `w${k}@bench.local`, 'bench-pw')).user.uid;
          await createUserWithEmailAndPassword(listener.auth, `l${k}@bench.local`, 'bench-pw');
          const path = `users/${uid}/following/bench`;
          let waiting: { n: string; resolve: () => void } | null = null;
          const stop = onValue(ref(listener.db, path), (snap) => {
            if (waiting && snap.val()?.username === waiting.n) waiting.resolve();
          });
          /** One write; resolves with the times until the listener held it and until it was acknowledged. */
          const once = async (n: string) => {
            const start = performance.now();
            const heard = new Promise<void>((resolve) => {
              waiting = { n, resolve };
            });
            const acked = set(ref(writer.db, path), { username: n }).then(() => performance.now() - start);
            await heard;
            const heardAfter = performance.now() - start;
            return { heard: heardAfter, ack: await acked };
          };
          return { writer, listener, stop, once };
        }),
      );
      return { backend, runs, samples: [] as number[], acks: [] as number[] };
    }),
  );
  for (let i = 0; i < rounds + WARMUP; i++) {
    for (const side of sides) {
      const times = await Promise.all(side.runs.map((r) => r.once(String(i))));
      if (i < WARMUP) continue;
      for (const t of times) {
        side.samples.push(t.heard);
        side.acks.push(t.ack);
      }
    }
  }
  for (const side of sides) {
    for (const r of side.runs) {
      r.stop();
      await r.writer.close();
      await r.listener.close();
    }
    await side.backend.close();
  }
  return sides.map((side) => ({ ...summary(side.samples), ack: summary(side.acks) }));
}

/** One fdatasync of a file in dir after a 4 KiB write: what a flush costs on this disk. */
function flushCost(dir: string): { p50: number; p99: number } {
  const file = path.join(dir, 'flush-probe');
  const fd = fs.openSync(file, 'w');
  const samples: number[] = [];
  for (let i = 0; i < 200; i++) {
    fs.writeSync(fd, Buffer.alloc(4096, i));
    const t = performance.now();
    fs.fdatasyncSync(fd);
    samples.push(performance.now() - t);
  }
  fs.closeSync(fd);
  fs.rmSync(file);
  return summary(samples);
}

const PAIRS = 20;

async function main() {
  const baseline = await wsRelay();
  const floor = await relayLatency();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-bench-'));
  const [memory, disk] = await sdkLatency([undefined, dir]);
  const flush = flushCost(dir);
  fs.rmSync(dir, { recursive: true, force: true });
  const dir2 = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-bench-'));
  const [memoryLoaded, diskLoaded] = await sdkLatency([undefined, dir2], PAIRS);
  fs.rmSync(dir2, { recursive: true, force: true });
  const fmt = (x: number) => `${x.toFixed(3)} ms`;
  console.log(`realtime write-to-listener latency, ${ROUNDS} rounds`);
  console.log(`  bare ws relay             p50 ${fmt(baseline.p50)}  p99 ${fmt(baseline.p99)}`);
  console.log(`  SDK relay, no storage     p50 ${fmt(floor.p50)}  p99 ${fmt(floor.p99)}  (the floor)`);
  for (const [name, r] of [
    ['SDK to SDK, memory', memory],
    ['SDK to SDK, data dir', disk],
    [`${PAIRS} pairs at once, memory`, memoryLoaded],
    [`${PAIRS} pairs at once, data dir`, diskLoaded],
  ] as const) {
    console.log(
      `  ${name.padEnd(30)}  p50 ${fmt(r.p50)}  p99 ${fmt(r.p99)}  vs floor p50 ${(r.p50 / floor.p50).toFixed(2)}x  p99 ${(r.p99 / floor.p99).toFixed(2)}x  vs bare ws p50 ${(r.p50 / baseline.p50).toFixed(1)}x`,
    );
  }
  const goal = (name: string, x: number, limit: number) =>
    console.log(`  goal ${name} <= ${limit}x: ${x.toFixed(2)}x ${x <= limit ? 'met' : 'not met'}`);
  goal('memory p50 / floor p50', memory.p50 / floor.p50, 2);
  goal('memory p99 / floor p99', memory.p99 / floor.p99, 2);
  goal('data dir p50 / memory p50', disk.p50 / memory.p50, 1.5);
  goal('data dir p99 / memory p99', disk.p99 / memory.p99, 2);
  goal(`${PAIRS} pairs: data dir p50 / memory p50`, diskLoaded.p50 / memoryLoaded.p50, 1.5);
  goal(`${PAIRS} pairs: data dir p99 / memory p99`, diskLoaded.p99 / memoryLoaded.p99, 2);
  // Listeners hear a write once it is committed; only its writer's acknowledgement waits for the flush.
  console.log(
    `  one fdatasync on this disk p50 ${fmt(flush.p50)}  p99 ${fmt(flush.p99)}; data dir adds p50 ${fmt(disk.p50 - memory.p50)} over memory`,
  );
  console.log(
    `  writer's acknowledgement, one at a time: memory p50 ${fmt(memory.ack.p50)}  p99 ${fmt(memory.ack.p99)}; data dir p50 ${fmt(disk.ack.p50)}  p99 ${fmt(disk.ack.p99)}`,
  );
  process.exit(0);
}

// A wrong result is a fault, not a slow run: it fails the run.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
