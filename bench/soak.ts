// Soak: 200 chat clients (Firebase SDK: auth and realtime database, one app each) in 50 group conversations of 4,
// each sending one message a second for 60 s through a local backend with a data directory, run as its own process
// (`kaleido serve`) so its memory and CPU are its own. Reports messages delivered and lost (every message must reach
// the 3 other members), delivery p50/p99, the server's RSS every 5 s and its CPU per message. Loopback only.
// Run: node --import tsx bench/soak.ts [seconds] [clients]   (defaults 60 and 200)
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  onChildAdded,
  push,
  ref,
  serverTimestamp,
} from 'firebase/database';

const SECONDS = Number(process.argv[2] ?? 60);
const CLIENTS = Number(process.argv[3] ?? 200);
/**
 * With the defaults, 200 clients at 4 per conversation give 50 conversations, and every message is
 * due at the 3 members other than its sender.
 */
const PER_CONVERSATION = 4;
const CONVERSATIONS = Math.ceil(CLIENTS / PER_CONVERSATION);
const WARM_UP_S = 10;
const DRAIN_MS = 10_000;
const PROJECT = 'soak';
const API_KEY = 'soak-api-key';
const OPERATOR = 'soak-operator-token';
const ROOT = path.resolve(__dirname, '..');

/**
 * Milliseconds since the epoch with sub-millisecond resolution. Senders and listeners run in this
 * one process, so a send time and a receive time can be subtracted directly.
 */
const clock = () => performance.timeOrigin + performance.now();
/**
 * Nearest-rank on a sorted copy, so the caller's array keeps its order. For 200 samples and q 0.99
 * the index is 198; the `Math.min` keeps q = 1 inside the array, and an empty array gives NaN.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : Number.NaN;
};

/**
 * The configuration is written before the spawn so that it is in the data directory when the
 * server starts. It holds the same operator token and API key that `main` sends later.
 */
function startBackend(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  fs.writeFileSync(
    path.join(dataDir, 'kaleido.backend.json'),
    JSON.stringify({ operatorToken: OPERATOR, projects: [{ id: PROJECT, apiKey: API_KEY }] }),
  );
  // The working directory is the repository root, which is what lets `./tools/cli` resolve. Port 0
  // leaves the choice of port to the system, so the real address has to be read from the child's
  // output.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      `require('./tools/cli').main(['serve', '--port', '0', '--data', ${JSON.stringify(dataDir)}, '--no-web'])`,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    // Output is accumulated because a chunk may hold only part of the line being looked for.
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const m = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    // Rejects only if the child ends before its address was seen. Once the promise is resolved, a
    // later exit, such as the kill in `cleanup`, has no effect on it.
    child.once('exit', (code) => reject(new Error(`the backend exited (${code})`)));
  });
}

/** The server's resident memory (bytes) and CPU time so far (ms), from /proc. */
function serverUsage(pid: number): { rss: number; cpuMs: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The second field of `stat` is the command name in parentheses, which may itself contain
  // spaces, so splitting starts after the last `)`. Index 0 is then field 3 of the file, which
  // puts utime (field 14) at index 11 and stime at 12.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]); // utime + stime
  // Ticks are converted at 100 per second: 250 ticks become 2500 ms.
  return { rss, cpuMs: (ticks * 1000) / 100 };
}

/**
 * Each batch waits for its slowest item before the next starts: 200 items in batches of 25 make 8
 * rounds. A rejection ends the loop, so later batches are not begun.
 */
async function inBatches<T>(items: T[], size: number, fn: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn));
}

async function main() {
  if (process.platform !== 'linux') {
    console.log('soak: skipped, it reads the server process from /proc (Linux only)');
    return;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-soak-'));
  const { url, child } = await startBackend(dataDir);
  const port = Number(new URL(url).port);
  const pid = child.pid as number;
  // Runs at the end of the measurement and again from the exit handler, which also covers a failed
  // run. The second call does no harm: the child is already gone and `force` ignores the missing
  // directory. It must stay synchronous, since exit handlers cannot wait.
  const cleanup = () => {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('exit', cleanup);

  // Accounts over the Auth REST API, then the conversations' member lists as the operator.
  const users: { email: string; uid: string; group: number }[] = [];
  await inBatches(
    Array.from({ length: CLIENTS }, (_, i) => i),
    25,
    async (i) => {
      const email = `soak${i}@bench.local`;
      const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'soak-password', returnSecureToken: true }),
      });
      const body = (await res.json()) as { localId?: string };
      if (!body.localId) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
      // Stored by index, not pushed, because sign-ups in a batch finish in any order. Clients 0 to
      // 3 fall in group 0, clients 4 to 7 in group 1.
      users[i] = { email, uid: body.localId, group: Math.floor(i / PER_CONVERSATION) };
    },
  );
  const chats: Record<string, Record<string, { usersInTheChat: Record<string, string> }>> = {};
  // Every member gets an own copy of the conversation under their uid, with the member list keyed
  // by uid.
  for (const u of users) {
    const members = users.filter((o) => o.group === u.group).map((o) => o.uid);
    chats[u.uid] = { [`group_${u.group}`]: { usersInTheChat: Object.fromEntries(members.map((m, k) => [k, m])) } };
  }
  const put = await fetch(`${url}/operator/tree?project=${PROJECT}&path=/chats`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${OPERATOR}`, 'content-type': 'application/json' },
    body: JSON.stringify(chats),
  });
  if (!put.ok) throw new Error(`operator tree: HTTP ${put.status} ${await put.text()}`);

  // One Firebase app per client, each signed in and listening to its conversation.
  const config = { apiKey: API_KEY, projectId: PROJECT, databaseURL: `${url}?ns=${PROJECT}` };
  const delivered = new Map<string, number>(); // message key -> deliveries to other members
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  let measuring = false;
  const clients = await Promise.all(
    users.map(async (u, i) => {
      // Each app needs its own name: the same name would hand back the existing app, and the
      // clients would share one connection and one signed-in user.
      const app = initializeApp(config, `soak-${i}`);
      const auth = getAuth(app);
      connectAuthEmulator(auth, url, { disableWarnings: true });
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', port);
      return { u, app, auth, db };
    }),
  );
  await inBatches(clients, 25, async (c) => {
    await signInWithEmailAndPassword(c.auth, c.u.email, 'soak-password');
  });
  const stops = clients.map((c) =>
    onChildAdded(ref(c.db, `messages/group_${c.u.group}`), (snap) => {
      const m = snap.val() as { from: string; key: string };
      // A sender's own listener also reports its message; skipping it keeps the count at 3 per
      // message.
      if (m.from === c.u.uid) return;
      delivered.set(m.key, (delivered.get(m.key) ?? 0) + 1);
      const t = sentAt.get(m.key);
      if (t !== undefined && measuring) latencies.push(clock() - t);
    }),
  );

  // Sending: each client once a second, spread over the second.
  let sent = 0;
  let failedSends = 0;
  const rss: { at: number; rss: number }[] = [];
  const start = clock();
  // Taken after sign-up, sign-in and attaching the listeners, so that setup is not charged to the
  // messages.
  const cpuStart = serverUsage(pid).cpuMs;
  measuring = true;
  const sampler = setInterval(() => rss.push({ at: (clock() - start) / 1000, rss: serverUsage(pid).rss }), 1000);
  await Promise.all(
    clients.map(async (c, i) => {
      await new Promise((r) => setTimeout(r, (i / clients.length) * 1000));
      for (let n = 0; n < SECONDS; n++) {
        const key = `${c.u.uid}-${n}`;
        // Set before the push, so that a listener finds the send time however quickly it hears the
        // message.
        sentAt.set(key, clock());
        sent++;
        // Not awaited: a slow acknowledgement must not slow the sending rate. The catch counts a
        // refused write and keeps it from becoming an unhandled rejection.
        push(ref(c.db, `messages/group_${c.u.group}`), {
          from: c.u.uid,
          key,
          text: `message ${n}`,
          timeStamp: serverTimestamp(),
        }).catch(() => failedSends++);
        // Reckoned from the common start, not from the previous send, so timer delays do not add
        // up. Client 50 of 200 sends at 250 ms, 1250 ms, 2250 ms and so on; one that is late waits
        // 0 ms and catches up.
        const next = start + (i / clients.length) * 1000 + (n + 1) * 1000;
        await new Promise((r) => setTimeout(r, Math.max(0, next - clock())));
      }
    }),
  );
  // By default 200 clients times 60 messages is 12,000 sent and 36,000 deliveries expected.
  const expected = sent * (PER_CONVERSATION - 1);
  const drainUntil = clock() + DRAIN_MS;
  const count = () => [...delivered.values()].reduce((a, b) => a + b, 0);
  // Ends as soon as everything has arrived, or after 10 s, when whatever is still absent counts as
  // lost.
  while (count() < expected && clock() < drainUntil) await new Promise((r) => setTimeout(r, 100));
  clearInterval(sampler);
  // The sampler is stopped and the CPU time read while the server still runs; after `cleanup` its
  // `/proc` entry is gone and reading it would throw.
  const cpuMs = serverUsage(pid).cpuMs - cpuStart;
  const got = count();
  for (const stop of stops) stop();
  await Promise.all(
    clients.map(async (c) => {
      goOffline(c.db);
      await deleteApp(c.app);
    }),
  );
  cleanup();

  const afterWarmUp = rss.filter((s) => s.at >= WARM_UP_S);
  const base = afterWarmUp[0]?.rss ?? Number.NaN;
  const peak = Math.max(...afterWarmUp.map((s) => s.rss));
  const last = afterWarmUp[afterWarmUp.length - 1]?.rss ?? Number.NaN;
  // Compares the last sample with the first one after warm-up: 100 MB rising to 108 MB is 8%. The
  // peak is printed but does not decide the goal. A run too short to have such samples gives NaN,
  // which prints as not met.
  const growth = (last - base) / base;
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
  const lost = expected - got;
  console.log(
    `soak: ${clients.length} chat clients in ${CONVERSATIONS} conversations, one message a second each for ${SECONDS} s, data directory`,
  );
  console.log(
    `  messages sent ${sent} (send failures ${failedSends}), deliveries expected ${expected}, delivered ${got}`,
  );
  console.log(`  lost ${lost}  goal 0: ${lost === 0 && failedSends === 0 ? 'met' : 'not met'}`);
  console.log(
    `  delivery p50 ${quantile(latencies, 0.5).toFixed(2)} ms, p99 ${quantile(latencies, 0.99).toFixed(2)} ms`,
  );
  // Samples come once a second, so indexes 4, 9, 14 and so on are those at about 5, 10 and 15 s.
  console.log(
    `  server RSS every 5 s: ${rss
      .filter((_s, i) => i % 5 === 4)
      .map((s) => mb(s.rss).replace(' MB', ''))
      .join(' ')} MB`,
  );
  console.log(
    `  server RSS after ${WARM_UP_S} s: ${mb(base)}, at the end ${mb(last)}, peak ${mb(peak)}: growth ${(growth * 100).toFixed(1)}%  goal < 10%: ${growth < 0.1 ? 'met' : 'not met'}`,
  );
  // For example, 6000 ms of CPU over 12,000 messages is 500 us each.
  console.log(`  server CPU ${(cpuMs / 1000).toFixed(2)} s: ${((cpuMs * 1000) / sent).toFixed(0)} us per message sent`);
  process.exit(0);
}

// A run that cannot finish is reported, not counted.
main().catch((err) => {
  console.log(`soak failed: ${(err as Error).stack}`);
  process.exit(1);
});
