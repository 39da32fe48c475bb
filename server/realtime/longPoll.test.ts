// The long-polling transport driven from Node as the browser SDK drives it: each answer is run as the script the
// SDK's hidden iframe would run, against the page's callbacks; then the move to a WebSocket.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, afterEach, before, describe, test } from 'node:test';
import vm from 'node:vm';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing';
import { encodeWebSafeBase64, longPollTiming } from './longPoll';

/**
 * One backend serves all the tests here, so each test keeps to its own paths (`/lp/order`,
 * `/lp/two`, `/lp/idle` and so on) and what one leaves behind can't satisfy another's check.
 */
let backend: TestBackend;
/**
 * A copy taken when the module loads. Tests change `longPollTiming` in place, so a plain reference
 * would change along with it and nothing could be restored.
 */
const timing = { ...longPollTiming };
const clients: LongPollClient[] = [];

before(async () => {
  backend = await startTestBackend();
});
afterEach(() => {
  // Puts the values back into the same shared object, so a 50 ms hold or idle time set by one test
  // doesn't leak into the next.
  Object.assign(longPollTiming, timing);
  // `splice(0)` empties the list as it is walked, so a client is stopped after its own test and
  // not again after later ones.
  for (const c of clients.splice(0)) c.stop();
});
after(async () => {
  await backend.close();
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A GET on its own connection, as each script tag of the SDK is; the request can be dropped. */
function get(path: string): { done: Promise<Answer>; drop(): void; opened: Promise<void> } {
  // Assigned inside the promise executor below, which runs synchronously, so `req` is set before
  // `drop` can be called.
  let req!: http.ClientRequest;
  let opened!: () => void;
  const openedP = new Promise<void>((r) => {
    opened = r;
  });
  const done = new Promise<Answer>((resolve, reject) => {
    // `agent: false` gives the request a connection of its own: a held poll can't keep another
    // request waiting, and dropping one leaves the others alone.
    req = http.get({ host: '127.0.0.1', port: backend.port, path, agent: false }, (res) => {
      // Settles on the headers, not on the end of the body. The disconnect frame's answer stays
      // open, so waiting for `done` there would not return until it is dropped.
      opened();
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d) => {
        body += d;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      // A connection cut after the headers resolves with the body read so far; a failure before
      // any answer rejects through the request's own error handler.
      res.on('error', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
  });
  // Marks a rejection as handled, so a dropped request that nobody awaits doesn't surface as an
  // unhandled rejection. Callers that await `done` still see the error.
  done.catch(() => {});
  return { done, drop: () => req.destroy(), opened: openedP };
}

type Frame = { t: string; d: any };
type Segment = { seg: number; ts: number; d: string };

/** The browser side of one long-polling session: the iframe's script context, and the SDK's reordering. */
class LongPollClient {
  /**
   * A number from 1 to 1000 that ends the names of the page's two callbacks. It goes out as `cb=`
   * in the start request, so the script sent back calls this client's functions.
   */
  readonly cb = String(1 + Math.floor(Math.random() * 1000));
  id = '';
  pw = '';
  /** The session name of the hello: what the SDK puts in the upgrading socket's s=. */
  helloName = '';
  ser = Math.floor(Math.random() * 1e8);
  received: Frame[] = [];
  /**
   * The number of the last response to take in before the session counts as closed; null until a
   * close command comes.
   */
  closeAfter: number | null = null;
  closed = false;
  /**
   * Answers that arrived ahead of their turn, by response number, kept until the ones before them
   * are in.
   */
  private pending = new Map<number, Frame[]>();
  private nextResponse = 0;
  /**
   * Runs on through the whole session: the numbering doesn't start again with a new message or a
   * new request.
   */
  private nextSegment = 0;
  private waiters: (() => void)[] = [];
  private running = false;
  private current: { drop(): void } | null = null;
  readonly frame: vm.Context;

  constructor(readonly ns = backend.projectId) {
    clients.push(this);
    const page = {
      [`pLPCommand${this.cb}`]: (command: string, a1: unknown, a2: unknown) => {
        if (command === 'start') {
          this.id = String(a1);
          this.pw = String(a2);
        } else if (command === 'close') {
          // A close command without a number counts as 0, so the session closes as soon as
          // response 0 has been taken in.
          this.closeAfter = typeof a1 === 'number' ? a1 : 0;
          // With `closeAfter` 3 and `nextResponse` 4, response 3 is already in and the session
          // closes now. With `nextResponse` 3 it is still on its way, and the other callback
          // closes the session after delivering it.
          if (this.closeAfter < this.nextResponse) this.closed = true;
        }
        this.wake();
      },
      [`pRTLPCB${this.cb}`]: (n: number, frames: Frame[]) => {
        // The strict `deepEqual` also compares prototypes, and objects made in the vm context have
        // that context's own, so uncopied frames would fail against literals written here.
        this.pending.set(n, JSON.parse(JSON.stringify(frames))); // out of the iframe's realm
        // Releases frames in response order. If response 2 comes before 1 it waits in `pending`;
        // when 1 arrives, the loop delivers 1 and then 2.
        while (this.pending.has(this.nextResponse)) {
          this.received.push(...(this.pending.get(this.nextResponse) as Frame[]));
          this.pending.delete(this.nextResponse);
          if (this.closeAfter !== null && this.nextResponse >= this.closeAfter) this.closed = true;
          this.nextResponse++;
        }
        this.wake();
      },
    };
    // The scripts reach the page through `parent`. One context is kept for the whole session
    // because the functions the start answer defines are called by later poll answers.
    this.frame = vm.createContext({ parent: page });
  }

  /** Runs an answer as the iframe would run its script. */
  run(answer: Answer): Answer {
    // A refusal is not run but handed back as it is, for the caller to check its status.
    if (answer.status === 200) vm.runInContext(answer.body, this.frame);
    return answer;
  }

  async start(extra = ''): Promise<Frame> {
    const answer = await get(`/.lp?start=t&ser=${this.ser}&cb=${this.cb}&v=5&ns=${encodeURIComponent(this.ns)}${extra}`)
      .done;
    assert.equal(answer.status, 200, answer.body);
    this.run(answer);
    assert.match(this.id, /^[0-9a-f]{32}$/);
    // The hello is taken out of `received`, so the tests that follow see only what came after it.
    const hello = this.received.shift() as Frame;
    this.helloName = hello.d.d.s;
    return hello;
  }

  pollPath(segments: Segment[] = [], pw = this.pw): string {
    // Each path built uses up a serial number, whether or not it is ever requested.
    this.ser++;
    // The index in the parameter names starts at 0 in each request, while the value is the
    // session-wide segment number. Segments 4 and 5 of a two-part message become `seg0=4&ts0=2`
    // and `seg1=5&ts1=2`, each with its `d`.
    const data = segments.map((s, i) => `&seg${i}=${s.seg}&ts${i}=${s.ts}&d${i}=${s.d}`).join('');
    return `/.lp?id=${this.id}&pw=${pw}&ser=${this.ser}&ns=${this.ns}${data}`;
  }

  /** One poll, run when it comes back. */
  poll(segments: Segment[] = []): { done: Promise<Answer>; drop(): void } {
    const request = get(this.pollPath(segments));
    // `done` settles after the script has run, so the frames of an answer are already in
    // `received` when an awaiting test goes on. It rejects if the poll is dropped before its
    // answer, and the caller has to handle that.
    return { done: request.done.then((a) => this.run(a)), drop: request.drop };
  }

  /** A message cut into segments of `size` characters, numbered on from the last one. */
  segments(msg: unknown, size = 1840): Segment[] {
    // The message is encoded first and cut afterwards, so a piece need not decode on its own. With
    // size 8, 20 encoded characters give pieces of 8, 8 and 4, each with `ts` 3.
    const encoded = encodeWebSafeBase64(JSON.stringify(msg));
    const parts: string[] = [];
    for (let i = 0; i < encoded.length; i += size) parts.push(encoded.slice(i, i + size));
    // Numbers are given out here and not on sending, so the order of the calls to `segments` fixes
    // the order of the messages, however the requests are arranged later.
    return parts.map((d) => ({ seg: this.nextSegment++, ts: parts.length, d }));
  }

  /** As the SDK runs: one poll always open; data goes in a second request. */
  keepPolling(): void {
    if (this.running) return;
    this.running = true;
    const loop = async () => {
      while (this.running && !this.closed) {
        const poll = this.poll();
        // Kept so that `stop(true)` can drop the poll that is open at that moment.
        this.current = poll;
        const answer = await poll.done.catch(() => null); // dropped
        // A dropped poll or any status other than 200 ends the loop, so a session that has ended
        // is not polled over and over.
        if (answer?.status !== 200) break;
      }
    };
    void loop();
  }

  /** Sends no more polls; `drop` gives up the open one as well, as a closed page does. */
  stop(drop = false): void {
    // The loop looks at this only between polls. Without `drop`, the open poll stays until it is
    // answered, and its script still runs.
    this.running = false;
    if (drop) this.current?.drop();
  }

  send(msg: unknown): Promise<Answer> {
    return this.poll(this.segments(msg)).done;
  }

  async request(r: number, a: string, b: unknown): Promise<{ s: string; d: unknown }> {
    // Not awaited, because this request is itself a poll that the server may hold. The reply can
    // come in its answer or in another open poll's, so it is looked for by `r` among the received
    // frames.
    void this.send({ t: 'd', d: { r, a, b } });
    return (await this.next((f) => f.t === 'd' && f.d.r === r)).d.b;
  }

  /** The first received frame (in response order) that `pred` accepts, taken out. */
  async next(pred: (f: Frame) => boolean): Promise<Frame> {
    // Looks again after every wake-up, since the new frames may not be the wanted ones; those stay
    // in `received` for other callers. Frames are checked before `closed`, so what came with the
    // last response can still be taken.
    for (;;) {
      const i = this.received.findIndex(pred);
      if (i >= 0) return this.received.splice(i, 1)[0];
      if (this.closed) throw new Error('the session was closed');
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  private wake(): void {
    // The list is emptied before the waiters go on, so one that finds nothing can queue itself
    // again for the next wake-up.
    for (const w of this.waiters.splice(0)) w();
  }
}

/** A started, polling session signed in with the operator token (it passes every rule). */
async function operatorSession(): Promise<LongPollClient> {
  const c = new LongPollClient();
  await c.start();
  c.keepPolling();
  // Uses request number 1, which is why tests built on this session number their own requests from
  // 2.
  assert.equal((await c.request(1, 'auth', { cred: backend.operatorToken })).s, 'ok');
  return c;
}

/**
 * Checks at once and then every 20 ms until `done` accepts the value. It has no time limit of its
 * own, so a condition that never holds keeps the test waiting.
 */
async function eventually<T>(read: () => T, done: (v: T) => boolean): Promise<T> {
  for (;;) {
    const v = read();
    if (done(v)) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Reads the stored data directly from the server in this process, so a check doesn't depend on the
 * transport under test.
 */
const read = (path: string) => backend.server.ctx.readTree(backend.projectId, path);

describe('long polling', () => {
  test('start: a script that defines the iframe callbacks, names the session and delivers the hello', async () => {
    const c = new LongPollClient();
    // Requested by hand instead of through `start()`, because the headers are checked and the
    // hello has to stay in `received`.
    const answer = await get(`/.lp?start=t&ser=1&cb=${c.cb}&v=5&ns=${backend.projectId}`).done;
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^application\/javascript/);
    assert.match(String(answer.headers['cache-control']), /no-cache/);
    assert.match(String(answer.headers['cache-control']), /no-store/);
    c.run(answer);
    assert.match(c.id, /^[0-9a-f]{32}$/);
    assert.match(c.pw, /^[0-9a-f]{32}$/);
    assert.notEqual(c.id, c.pw);
    const hello = c.received[0];
    assert.equal(hello.t, 'c');
    assert.equal(hello.d.t, 'h');
    assert.equal(hello.d.d.v, '5');
    assert.match(hello.d.d.s, /^[0-9a-f]{32}$/);
    // The iframe now has the two functions the poll answers call.
    assert.equal(vm.runInContext('typeof pLPCommand + typeof pRTLPCB', c.frame), 'functionfunction');
  });

  test('listen, write and a pushed change; pings get pongs', async () => {
    const c = await operatorSession();
    const listened = await c.request(2, 'q', { p: '/lp/listen', h: '' });
    assert.equal(listened.s, 'ok');
    const first = await c.next((f) => f.t === 'd' && f.d.a === 'd' && f.d.b.p === 'lp/listen');
    assert.equal(first.d.b.d, null);

    // U+2028 counts as a line end in JavaScript source and `</script>` ends an inline script; both
    // must come through the generated script unchanged.
    backend.server.ctx.writeTree(backend.projectId, '/lp/listen', { from: 'elsewhere\u2028</script>' });
    const pushed = await c.next((f) => f.t === 'd' && f.d.a === 'd' && f.d.b.p === 'lp/listen');
    assert.deepEqual(pushed.d.b.d, { from: 'elsewhere\u2028</script>' });

    // These characters take two, three and four bytes in UTF-8, and the last is a surrogate pair
    // in a JavaScript string, so a slip in the encoding of segments would show in the stored
    // value.
    assert.equal((await c.request(3, 'p', { p: '/lp/written', d: { by: 'long poll', n: 'ü€😀' } })).s, 'ok');
    assert.deepEqual(read('/lp/written'), { by: 'long poll', n: 'ü€😀' });

    void c.send({ t: 'c', d: { t: 'p', d: {} } });
    assert.deepEqual(await c.next((f) => f.t === 'c'), { t: 'c', d: { t: 'o', d: {} } });
  });

  test('segments arriving out of order, in separate requests, are joined in segment order', async () => {
    const c = new LongPollClient();
    await c.start();
    const auth = c.segments({ t: 'd', d: { r: 1, a: 'auth', b: { cred: backend.operatorToken } } }, 8);
    const first = c.segments({ t: 'd', d: { r: 2, a: 'p', b: { p: '/lp/order', d: 'first' } } }, 16);
    const second = c.segments({ t: 'd', d: { r: 3, a: 'p', b: { p: '/lp/order', d: 'second' } } }, 16);
    assert.ok(auth.length > 3 && first.length > 3);
    // Backwards: the second write's segments, then the first's, then the auth; each request releases the one
    // before it, so each is read before the next is sent.
    const batches = [...auth, ...first, ...second].reverse().map((s) => [s]);
    // Opened before any data goes out, so the first batch already has an older poll to release.
    let held = c.poll();
    for (const [i, batch] of batches.entries()) {
      const newer = c.poll(batch);
      assert.equal((await held.done).status, 200);
      held = newer;
      // The last batch is left out because it carries the auth's first segment, number 0. With
      // that the sequence is complete and everything may run.
      if (i < batches.length - 1) assert.equal(read('/lp/order'), null, 'nothing runs before the first segment');
    }
    c.keepPolling();
    assert.equal((await c.next((f) => f.t === 'd' && f.d.r === 3)).d.b.s, 'ok');
    assert.equal(read('/lp/order'), 'second');
    // The reply to request 3 was taken out by `next`, so 1 and 2 remain, and their order shows
    // that the messages ran as numbered and not as sent.
    const replies = c.received.filter((f) => f.t === 'd' && f.d.r).map((f) => f.d.r);
    assert.deepEqual(replies, [1, 2]);
  });

  test('a newer poll releases the held one; the held one gets the next data', { timeout: 15000 }, async () => {
    longPollTiming.holdMs = 10 * 60_000; // only the newer poll can release it
    const c = await operatorSession();
    c.stop();
    await c.request(2, 'q', { p: '/lp/two', h: '' });
    // Takes out the listen's initial value, so that the later `next` can match only the pushed 2.
    await c.next((f) => f.d.a === 'd');
    const quiet = c.poll();
    const newer = c.poll();
    assert.equal((await quiet.done).status, 200);
    let settled = false;
    void newer.done.then(() => {
      settled = true;
    });
    // Gives the event loop a turn, in which an answer that was already there could set `settled`.
    await new Promise((r) => setImmediate(r));
    assert.equal(settled, false, 'the newer poll is held');
    backend.server.ctx.writeTree(backend.projectId, '/lp/two', 2);
    const answer = await newer.done;
    assert.match(answer.body, /pRTLPCB\(\d+,/);
    assert.equal((await c.next((f) => f.d.a === 'd')).d.b.d, 2);
  });

  test('a held poll is answered empty when the hold time is up', async () => {
    longPollTiming.holdMs = 50;
    const c = new LongPollClient();
    await c.start();
    const answer = await c.poll().done;
    assert.equal(answer.status, 200);
    // An empty script calls nothing, so the client's `nextResponse` doesn't move and the numbering
    // has no gap.
    assert.equal(answer.body, '');
    assert.match(String(answer.headers['content-type']), /^application\/javascript/);
  });

  test('bad callbacks, ids, passwords and segments are refused, and nothing of them is echoed', async () => {
    const c = new LongPollClient();
    await c.start();
    // Changes only the first digit, so the password keeps its length and alphabet and fails on its
    // value alone.
    const wrongPw = c.pw.replace(/^./, (ch) => (ch === '0' ? '1' : '0'));
    const evil = encodeURIComponent("1;alert('x')//");
    // An id or password that doesn't match a session gives 404, even when it is malformed; a
    // callback, serial or segment that can't be used gives 400.
    const cases: [string, number][] = [
      [`/.lp?start=t&ser=1&cb=${evil}&ns=${backend.projectId}`, 400],
      [`/.lp?start=t&ser=1&cb=&ns=${backend.projectId}`, 400],
      [`/.lp?start=t&ser=1&ns=${backend.projectId}`, 400],
      [c.pollPath([], wrongPw), 404],
      [c.pollPath([], `${c.pw}0`), 404],
      [c.pollPath([], evil), 404],
      [`/.lp?id=${'0'.repeat(32)}&pw=${c.pw}&ser=1`, 404],
      [`/.lp?id=${evil}&pw=${c.pw}&ser=1`, 404],
      [`/.lp?dframe=t&id=${c.id}&pw=${wrongPw}`, 404],
      [`/.lp?id=${c.id}&pw=${c.pw}&ser=${evil}`, 400],
      [`/.lp?id=${c.id}&pw=${c.pw}&ser=9&seg0=0&ts0=1&d0=${evil}`, 400],
      [`/.lp?id=${c.id}&pw=${c.pw}&ser=9&seg0=x&ts0=1&d0=AAAA`, 400],
    ];
    for (const [path, status] of cases) {
      const answer = await get(path).done;
      assert.equal(answer.status, status, path);
      assert.ok(!answer.body.includes('alert'), path);
      // The refusal is JSON and not a script, unlike the answers to accepted polls.
      assert.match(String(answer.headers['content-type']), /^application\/json/, path);
    }
    // The session itself is untouched by the refused requests.
    c.keepPolling();
    assert.equal((await c.request(1, 's', {})).s, 'ok');
  });

  test('an unknown namespace gets the hello, a shutdown and the close command', async () => {
    const c = new LongPollClient('no-such-project');
    assert.equal((await c.start()).d.t, 'h');
    // `start()` ran a single answer and took out the hello, so the shutdown frame and the close
    // command came in that same answer.
    assert.match(c.received[0].d.d, /Unknown database namespace/);
    assert.ok(c.closed);
  });

  test('the browser dropping the disconnect frame ends the session and runs its onDisconnect writes', async () => {
    const c = await operatorSession();
    const frame = get(`/.lp?dframe=t&id=${c.id}&pw=${c.pw}&ns=${backend.projectId}`);
    // Waits until the server has answered with headers, so the frame is in place before the writes
    // that depend on its being dropped.
    await frame.opened;
    assert.equal((await c.request(2, 'p', { p: '/lp/presence', d: 'online' })).s, 'ok');
    assert.equal((await c.request(3, 'o', { p: '/lp/presence', d: 'offline' })).s, 'ok');
    assert.equal(read('/lp/presence'), 'online');
    frame.drop();
    await eventually(
      () => read('/lp/presence'),
      (v) => v === 'offline',
    );
    c.stop();
    assert.equal((await get(c.pollPath()).done).status, 404);
  });

  test('a session that sends no request for a while ends, with its onDisconnect writes', async () => {
    const c = await operatorSession();
    assert.equal((await c.request(2, 'o', { p: '/lp/idle', d: 'gone' })).s, 'ok');
    // Lowered only after the setup, so that signing in and registering the write run with the
    // normal idle time.
    longPollTiming.idleMs = 50;
    // The open poll has to be dropped too: the session must be left with no request at all for the
    // idle time to run out.
    c.stop(true);
    await eventually(
      () => read('/lp/idle'),
      (v) => v === 'gone',
    );
  });
});

/** The secondary socket of an upgrade, read frame by frame. */
async function secondary(session: string, ns = backend.projectId) {
  const ws = new WebSocket(`ws://127.0.0.1:${backend.port}/.ws?v=5&s=${session}&ns=${ns}`);
  const frames: Frame[] = [];
  const waiters: (() => void)[] = [];
  let closed = false;
  // Listens before waiting for `open`, so a frame sent right after the handshake is not missed.
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()));
    for (const w of waiters.splice(0)) w();
  });
  ws.on('close', () => {
    closed = true;
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((r) => ws.once('open', r));
  const next = async (pred: (f: Frame) => boolean) => {
    for (;;) {
      const i = frames.findIndex(pred);
      if (i >= 0) return frames.splice(i, 1)[0];
      if (closed) throw new Error('socket closed');
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  const send = (msg: unknown) => ws.send(JSON.stringify(msg));
  // `closedNow` is a function because a plain `closed` property would keep the value it had when
  // this object was made.
  return { ws, frames, next, send, closedNow: () => closed };
}

describe('moving from long polling to a WebSocket', () => {
  test('the socket joins, pongs; writes keep their order; listens and onDisconnect carry over', async () => {
    const c = await operatorSession();
    const frame = get(`/.lp?dframe=t&id=${c.id}&pw=${c.pw}&ns=${backend.projectId}`);
    await frame.opened;
    assert.equal((await c.request(2, 'q', { p: '/lp/up/watched', h: '' })).s, 'ok');
    await c.next((f) => f.d.a === 'd' && f.d.b.p === 'lp/up/watched');
    assert.equal((await c.request(3, 'o', { p: '/lp/up/presence', d: 'offline' })).s, 'ok');

    const ws = await secondary(c.helloName);
    // The switch ack is what makes the SDK start pinging the new socket.
    assert.deepEqual(await ws.next(() => true), { t: 'c', d: { t: 'a', d: {} } });
    for (let i = 0; i < 2; i++) {
      ws.send({ t: 'c', d: { t: 'p', d: {} } });
      assert.deepEqual(await ws.next(() => true), { t: 'c', d: { t: 'o', d: {} } });
    }
    // The SDK sends its ack and new requests on the socket while the polling side still carries older ones.
    ws.send({ t: 'c', d: { t: 'a', d: {} } });
    // Request 5 goes out before request 4, which follows on the polling side below. Both write the
    // same path, so the value left at the end shows which ran last.
    ws.send({ t: 'd', d: { r: 5, a: 'p', b: { p: '/lp/up/order', d: 'later, on the socket' } } });
    ws.send({ t: 'c', d: { t: 'p', d: {} } });
    await ws.next((f) => f.t === 'c' && f.d.t === 'o'); // the server has read the write
    assert.equal(read('/lp/up/order'), null, 'the socket waits for the polling side to end');
    c.stop();
    // The write and the end-of-transmission message travel in one request, in segment order. Once
    // the server has taken in the second, the write waiting on the socket may run.
    const last = c.poll([
      ...c.segments({ t: 'd', d: { r: 4, a: 'p', b: { p: '/lp/up/order', d: 'earlier, polling' } } }),
      ...c.segments({ t: 'c', d: { t: 'n', d: {} } }),
    ]);
    const onSocket = await ws.next((f) => f.t === 'd' && f.d.r === 5);
    assert.equal(onSocket.d.b.s, 'ok');
    assert.equal(read('/lp/up/order'), 'later, on the socket');
    await last.done;
    // The work is in the condition: it polls until the close command has been run or a poll is
    // refused.
    while (!c.closed && (await c.poll().done).status === 200) {}
    assert.ok(c.closed);
    // The polling side ended with the reply to its own write, then END_TRANSMISSION, then the close command.
    const tail = c.received.slice(-2);
    assert.equal(tail[0].d.r, 4);
    assert.deepEqual(tail[1], { t: 'c', d: { t: 'n', d: {} } });
    assert.equal((await get(c.pollPath()).done).status, 404);

    // The listen goes on over the socket; the dropped disconnect frame no longer ends anything.
    backend.server.ctx.writeTree(backend.projectId, '/lp/up/watched', 'after the move');
    const pushed = await ws.next((f) => f.d.a === 'd' && f.d.b.p === 'lp/up/watched');
    assert.equal(pushed.d.b.d, 'after the move');
    frame.drop();
    ws.send({ t: 'd', d: { r: 6, a: 'g', b: { p: '/lp/up/presence', q: {} } } });
    assert.equal((await ws.next((f) => f.d.r === 6)).d.b.s, 'ok'); // still signed in as the operator
    // Request 6 was answered after the frame was dropped, and the onDisconnect write still hasn't
    // run; closing the socket below is what runs it.
    assert.equal(read('/lp/up/presence'), null);
    ws.ws.close();
    await eventually(
      () => read('/lp/up/presence'),
      (v) => v === 'offline',
    );
  });

  test('a socket naming no live session is reset and closed', async () => {
    const c = await operatorSession();
    const session = c.helloName;
    // An unknown name of the right form, a malformed one, and the live name in capitals, which
    // shows that names are compared case by case.
    for (const name of ['0'.repeat(32), 'not-a-session', session.toUpperCase()]) {
      const ws = await secondary(name);
      assert.equal((await ws.next(() => true)).d.t, 'r', name);
      await eventually(ws.closedNow, (v) => v);
    }
    // Of another namespace: refused as well.
    backend.server.ctx.ensureProject('other-project');
    const other = await secondary(session, 'other-project');
    assert.equal((await other.next(() => true)).d.t, 'r');
    // The real one still joins, once.
    const ws = await secondary(session);
    assert.equal((await ws.next(() => true)).d.t, 'a');
    // The first socket is still joined, so the same name is refused a second time.
    const again = await secondary(session);
    assert.equal((await again.next(() => true)).d.t, 'r');
  });

  test('a socket that goes before the switch leaves the session on long polling', async () => {
    const c = await operatorSession();
    const ws = await secondary(c.helloName);
    await ws.next(() => true);
    // Sent without the switch having been completed, so the server must discard it when the socket
    // closes; had it run after the polling write, the last check would read `never run`.
    ws.send({ t: 'd', d: { r: 9, a: 'p', b: { p: '/lp/stay', d: 'never run' } } });
    ws.ws.close();
    await eventually(ws.closedNow, (v) => v);
    assert.equal((await c.request(2, 'p', { p: '/lp/stay', d: 'polling' })).s, 'ok');
    assert.equal(read('/lp/stay'), 'polling');
  });
});

describe('pings on a plain WebSocket', () => {
  test('a ping gets a pong', async () => {
    // Without `s=` the socket opens a session of its own instead of joining one.
    const ws = new WebSocket(`ws://127.0.0.1:${backend.port}/.ws?v=5&ns=${backend.projectId}`);
    const frames: Frame[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    // Searches all the frames so far, since others can arrive before the pong.
    const pong = await eventually(
      () => frames.find((f) => f.t === 'c' && f.d.t === 'o'),
      (f) => f !== undefined,
    );
    assert.deepEqual(pong, { t: 'c', d: { t: 'o', d: {} } });
    ws.close();
  });
});

describe('an account deleted elsewhere', () => {
  /** A new account's uid and ID token, and a way to delete it as another device would. */
  async function account(email: string) {
    const call = async (method: string, body: unknown) =>
      (await (
        await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${backend.apiKey}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as { localId: string; idToken: string };
    const made = await call('signUp', { email, password: 'secret-1', returnSecureToken: true });
    // Deletes through the HTTP API with the account's own token, apart from the session under
    // test, which has to learn of it from the server.
    return { uid: made.localId, token: made.idToken, remove: () => call('delete', { idToken: made.idToken }) };
  }

  test('a long-polling session signed in as it is told and refused its next write', async () => {
    const user = await account('lp-gone@example.com');
    const c = new LongPollClient();
    await c.start();
    c.keepPolling();
    assert.equal((await c.request(1, 'auth', { cred: user.token })).s, 'ok');
    assert.equal((await c.request(2, 'p', { p: `/users/${user.uid}/note`, d: 1 })).s, 'ok');
    await user.remove();
    // Nobody asked for this frame: the server pushes it. Waiting for it means the next write is
    // sent after the session has lost its sign-in.
    const revoked = await c.next((f) => f.t === 'd' && f.d.a === 'ac');
    assert.equal(revoked.d.b.s, 'invalid_token');
    assert.equal((await c.request(3, 'p', { p: `/users/${user.uid}/note`, d: 2 })).s, 'permission_denied');
    // Its old token no longer signs it in either.
    assert.equal((await c.request(4, 'auth', { cred: user.token })).s, 'invalid_token');
  });

  test('a WebSocket signed in as it is told and refused its next write', async () => {
    const user = await account('ws-gone@example.com');
    const ws = new WebSocket(`ws://127.0.0.1:${backend.port}/.ws?v=5&ns=${backend.projectId}`);
    const frames: Frame[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    const answer = async (r: number, a: string, b: unknown) => {
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      // `find` leaves the reply in `frames`, so each call needs a request number not used before,
      // or it would return the older reply.
      const f = await eventually(
        () => frames.find((x) => x.t === 'd' && x.d.r === r),
        (x) => x !== undefined,
      );
      return f?.d.b.s;
    };
    assert.equal(await answer(1, 'auth', { cred: user.token }), 'ok');
    assert.equal(await answer(2, 'p', { p: `/users/${user.uid}/note`, d: 1 }), 'ok');
    await user.remove();
    await eventually(
      () => frames.find((f) => f.t === 'd' && f.d.a === 'ac'),
      (f) => f !== undefined,
    );
    assert.equal(await answer(3, 'p', { p: `/users/${user.uid}/note`, d: 2 }), 'permission_denied');
    ws.close();
  });
});
