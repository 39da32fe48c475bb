// Realtime write-to-listener latency between two Firebase SDK clients on the local backend, against a bare WebSocket
// relay on loopback measured in the same run (the floor any server over WebSocket has). Prints p50/p99 and ratios.
// Run: node --import tsx bench/realtime-latency.ts [rounds]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { onValue, ref, set } from 'firebase/database';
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

async function sdkLatency(dataDir?: string): Promise<{ p50: number; p99: number }> {
  const backend = await startTestBackend({ dataDir });
  const writer = sdkClient(backend);
  const listener = sdkClient(backend);
  const uid = (await createUserWithEmailAndPassword(writer.auth, 'w@bench.local', 'bench-pw')).user.uid;
  await createUserWithEmailAndPassword(listener.auth, 'l@bench.local', 'bench-pw');
  const path = `users/${uid}/following/bench`;
  let waiting: { n: string; resolve: () => void } | null = null;
  const stop = onValue(ref(listener.db, path), (snap) => {
    if (waiting && snap.val()?.username === waiting.n) waiting.resolve();
  });
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS + WARMUP; i++) {
    const n = String(i);
    const start = performance.now();
    const heard = new Promise<void>((resolve) => {
      waiting = { n, resolve };
    });
    void set(ref(writer.db, path), { username: n });
    await heard;
    if (i >= WARMUP) samples.push(performance.now() - start);
  }
  stop();
  await writer.close();
  await listener.close();
  await backend.close();
  return summary(samples);
}

async function main() {
  const baseline = await wsRelay();
  const memory = await sdkLatency();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-bench-'));
  const disk = await sdkLatency(dir);
  fs.rmSync(dir, { recursive: true, force: true });
  const fmt = (x: number) => `${x.toFixed(3)} ms`;
  console.log(`realtime write-to-listener latency, ${ROUNDS} rounds`);
  console.log(`  bare ws relay (baseline)  p50 ${fmt(baseline.p50)}  p99 ${fmt(baseline.p99)}`);
  for (const [name, r] of [
    ['SDK to SDK, memory', memory],
    ['SDK to SDK, data dir', disk],
  ] as const) {
    console.log(
      `  ${name.padEnd(24)}  p50 ${fmt(r.p50)}  p99 ${fmt(r.p99)}  ratio p50 ${(r.p50 / baseline.p50).toFixed(1)}x  p99 ${(r.p99 / baseline.p99).toFixed(1)}x`,
    );
  }
  process.exit(0);
}

// A wrong result is a fault, not a slow run: it fails the run.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
