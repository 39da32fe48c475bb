// Group commit with a data directory: writes arriving together share a flush; other connections hear of a write
// once it is committed, and the writer's acknowledgement (with all it is sent after it) waits for the flush.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, describe, test } from 'node:test';
import WebSocket from 'ws';
import { killChildren, serveChild } from '../documents/childBackend';
import { startServer } from '../main';
import { startTestBackend, type TestBackend } from '../testing';

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-group-'));
  dirs.push(d);
  return d;
};
// Children are killed first, so that none is still writing in a directory while it is being
// removed.
after(() => {
  killChildren();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

// Flushes are counted, held back or failed by wrapping the real calls (realtime flushes run on the thread pool:
// fdatasync; the sync form is wrapped too so that nothing slips past).
const realFdatasync = fs.fdatasync;
const realFdatasyncSync = fs.fdatasyncSync;
// The wraps are set on the `fs` object that the whole process shares; one left in place would
// count, hold or fail the flushes of the next test.
afterEach(() => {
  fs.fdatasync = realFdatasync;
  fs.fdatasyncSync = realFdatasyncSync;
});

/**
 * Frames with `t` 'c' are control messages such as the hello; those with 'd' carry data. A reply
 * repeats the request's number in `r`, while a message the server starts itself has an action in
 * `a` and no `r`.
 */
type Frame = { t: string; d: { r?: number; a?: string; b?: { s?: string; p?: string; d?: unknown } } };

/** A raw protocol connection signed in with the operator token. */
async function operatorSocket(backend: TestBackend) {
  const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/.ws?v=5&ns=${backend.projectId}`);
  const frames: Frame[] = [];
  const waiters: { check: () => boolean; resolve: () => void }[] = [];
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()));
    // Walks a copy, because waiters that are done are removed from the array inside the loop.
    for (const w of [...waiters]) {
      if (w.check()) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  });
  // Tests the condition at once, since the awaited frame may already be here. After that it is
  // tested again only when a frame arrives, so a condition must depend on received frames; one
  // that turns true by other means would not wake it.
  const until = (check: () => boolean) =>
    new Promise<void>((resolve) => {
      if (check()) resolve();
      else waiters.push({ check, resolve });
    });
  // The server speaks first: its hello shows that the connection is attached, and requests may
  // follow.
  await until(() => frames.some((f) => f.t === 'c'));
  let r = 0;
  const send = (a: string, b: unknown) => {
    r++;
    ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    return r;
  };
  // Gives the whole reply frame, or undefined while there is none, so callers can both wait for it
  // and inspect its status and data.
  const acked = (req: number) => frames.find((f) => f.t === 'd' && f.d.r === req);
  const auth = send('auth', { cred: backend.operatorToken });
  await until(() => acked(auth) !== undefined);
  return {
    frames,
    until,
    send,
    acked,
    // Counts value pushes, including the first snapshot a listen gets; merge pushes carry the
    // action 'm' and are left out.
    pushes: () => frames.filter((f) => f.t === 'd' && f.d.a === 'd'),
    closed: new Promise<void>((resolve) => ws.once('close', () => resolve())),
    close: () => ws.close(),
  };
}

describe('group commit', () => {
  test('writes sent together share flushes, are all acknowledged, heard and kept', async () => {
    const dataDir = tempDir();
    let backend = await startTestBackend({ dataDir });
    const listener = await operatorSocket(backend);
    const listenReq = listener.send('q', { p: '/g', h: '' });
    // The writes must come after the listen is in place. Earlier ones would be folded into its
    // snapshot instead of being pushed one by one.
    await listener.until(() => listener.acked(listenReq) !== undefined);
    const writers = await Promise.all(Array.from({ length: 8 }, () => operatorSocket(backend)));
    let flushes = 0;
    // Counts and then passes the call on, so the data is really flushed and the restart below
    // reads what reached the disk.
    fs.fdatasync = ((fd: number, cb: (err: NodeJS.ErrnoException | null) => void) => {
      flushes++;
      realFdatasync(fd, cb);
    }) as typeof fs.fdatasync;
    fs.fdatasyncSync = (fd: number) => {
      flushes++;
      realFdatasyncSync(fd);
    };
    // Keeps the request numbers per writer. Sign-in was request 1 on each socket, so the 40 writes
    // of each writer are requests 2 to 41.
    const sent = writers.map((w, i) =>
      Array.from({ length: 40 }, (_, j) => w.send('p', { p: `/g/w${i}_${j}`, d: { i, j } })),
    );
    await Promise.all(writers.map((w, i) => w.until(() => sent[i].every((req) => w.acked(req) !== undefined))));
    for (const [i, w] of writers.entries()) {
      for (const req of sent[i]) assert.equal(w.acked(req)?.d.b?.s, 'ok');
    }
    // A flush for each write would make 320. At least one must be seen, or the wrap is not
    // catching the server's flushes and the upper bound means nothing.
    assert.ok(flushes >= 1 && flushes < 320, `${flushes} flushes for 320 writes`);
    const heard = () => new Set(listener.pushes().map((f) => f.d.b?.p));
    // Distinct paths heard: 8 × 40 = 320 writes plus `g` itself, the path of the listen's first
    // snapshot, make 321. Pushed paths have no leading slash.
    await listener.until(() => heard().size >= 321);
    for (let i = 0; i < 8; i++) for (let j = 0; j < 40; j++) assert.ok(heard().has(`g/w${i}_${j}`));
    for (const w of [...writers, listener]) w.close();
    await backend.close();

    backend = await startTestBackend({ dataDir });
    try {
      const tree = backend.server.ctx.readTree(backend.projectId, '/g') as Record<string, { i: number; j: number }>;
      assert.equal(Object.keys(tree).length, 320);
      assert.deepEqual(tree.w7_39, { i: 7, j: 39 });
    } finally {
      await backend.close();
    }
  });

  test('listeners and other readers hear a committed write at once; the writer hears nothing more until its flush', async () => {
    const backend = await startTestBackend({ dataDir: tempDir() });
    try {
      const listener = await operatorSocket(backend);
      const writer = await operatorSocket(backend);
      const reader = await operatorSocket(backend);
      // The writer listens to the path as well, so its own change is among the frames that have to
      // be held. The reader does not listen, and has written nothing so far.
      for (const c of [listener, writer]) {
        const req = c.send('q', { p: '/held', h: '' });
        await c.until(() => c.acked(req) !== undefined);
      }
      // Replaced when the server asks for a flush: the wrap below stores the real call here
      // instead of making it, so the flush stays unfinished until the test calls `release`.
      let release: () => void = () => {};
      let flushes = 0;
      const flushing = new Promise<void>((resolve) => {
        fs.fdatasync = ((fd: number, cb: (err: NodeJS.ErrnoException | null) => void) => {
          flushes++;
          release = () => realFdatasync(fd, cb);
          resolve();
        }) as typeof fs.fdatasync;
      });
      fs.fdatasyncSync = (fd: number) => {
        flushes++;
        realFdatasyncSync(fd);
      };
      // The snapshot and reply of the writer's listen are already counted, so any growth beyond
      // this number while the flush is held is a frame that left too early.
      const writerBefore = writer.frames.length;
      const write = writer.send('p', { p: '/held/a', d: 'x' });
      // A read needs no flush of its own, but it follows the write on the same connection, so its
      // reply has to wait behind the acknowledgement.
      const ownRead = writer.send('g', { p: '/held/a' });
      // The server asks for the flush after the batch has committed, so from here on the write is
      // in the tree but not yet known to be on disk.
      await flushing;
      await listener.until(() => listener.pushes().some((f) => f.d.b?.p === 'held/a' && f.d.b?.d === 'x'));
      const read = reader.send('g', { p: '/held/a' });
      await reader.until(() => reader.acked(read) !== undefined);
      assert.equal(reader.acked(read)?.d.b?.d, 'x', 'another connection reads the committed value');
      // Another connection's write and its own listeners go out while the first flush is still held.
      const other = reader.send('p', { p: '/held/b', d: 'y' });
      await listener.until(() => listener.pushes().some((f) => f.d.b?.p === 'held/b'));
      assert.equal(reader.acked(other), undefined, 'acknowledged before its flush');
      assert.equal(writer.frames.length, writerBefore, 'the writer heard something before its flush');
      assert.equal(flushes, 1, 'a second flush started while the first was held');
      // Put back before the release, so that the flush `/held/b` still needs runs for real instead
      // of being held with nobody to let it go.
      fs.fdatasync = realFdatasync;
      release();
      // The read's reply is the last frame due to the writer, so once it is here the order of all
      // three can be judged.
      await writer.until(() => writer.acked(ownRead) !== undefined);
      await reader.until(() => reader.acked(other) !== undefined);
      assert.equal(writer.acked(write)?.d.b?.s, 'ok');
      assert.equal(writer.acked(ownRead)?.d.b?.d, 'x');
      // The writer's frames keep the order they were made in: its listen's change, its acknowledgement, its read.
      const after = writer.frames.slice(writerBefore);
      // Gives -1 for a frame that never came, which would pass a "comes before" comparison; hence
      // the separate check that `change` is at least 0.
      const at = (check: (f: Frame) => boolean) => after.findIndex(check);
      const change = at((f) => f.d.a === 'd' && f.d.b?.p === 'held/a');
      assert.ok(change >= 0, "the writer's own listen heard its write");
      assert.ok(change < at((f) => f.d.r === write), 'the change came after the acknowledgement');
      assert.ok(at((f) => f.d.r === write) < at((f) => f.d.r === ownRead), 'the read came before the acknowledgement');
      for (const c of [listener, writer, reader]) c.close();
    } finally {
      await backend.close();
    }
  });

  test('a failed flush acknowledges nothing and closes every connection, listeners too', async () => {
    const backend = await startTestBackend({ dataDir: tempDir() });
    try {
      const listener = await operatorSocket(backend);
      const writer = await operatorSocket(backend);
      const eio = () => Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
      // Fails on a later turn, as the real call would, so the server has returned to its event
      // loop before it learns of the error.
      fs.fdatasync = ((_fd: number, cb: (err: NodeJS.ErrnoException | null) => void) => {
        setImmediate(() => cb(eio()));
      }) as typeof fs.fdatasync;
      fs.fdatasyncSync = () => {
        throw eio();
      };
      const write = writer.send('p', { p: '/lost/a', d: 1 });
      // The listener wrote nothing, yet it must be cut off too: it may have heard a write that is
      // not on disk, and has to read the tree afresh.
      await Promise.all([writer.closed, listener.closed]);
      // Checked after the close, when no acknowledgement can arrive any more.
      assert.equal(writer.acked(write), undefined);
      assert.ok(backend.logs.some((l) => l.includes('could not be made durable')));
      // Restored here and not just in `afterEach`, because the same server has to complete a real
      // flush for the write below.
      fs.fdatasync = realFdatasync;
      fs.fdatasyncSync = realFdatasyncSync;
      // Later writes are acknowledged again once flushes work.
      const next = await operatorSocket(backend);
      const req = next.send('p', { p: '/lost/b', d: 2 });
      await next.until(() => next.acked(req) !== undefined);
      assert.equal(next.acked(req)?.d.b?.s, 'ok');
      next.close();
    } finally {
      await backend.close();
    }
  });

  test('kill -9 during a burst: every write a listener heard, and every acknowledged one, is there after', {
    timeout: 90_000,
  }, async () => {
    const dataDir = tempDir();
    fs.writeFileSync(
      path.join(dataDir, 'kaleido.backend.json'),
      JSON.stringify({ operatorToken: 'heard-operator', projects: [{ id: 'heard' }] }),
    );
    const child = await serveChild(dataDir);
    // Returns a promise for the end of the socket, whichever way it ends. The empty error handler
    // is needed because an `error` event without a listener throws, and the kill may break the
    // connection abruptly.
    const open = (onFrame: (f: Frame, ws: WebSocket) => void) => {
      const ws = new WebSocket(`${child.url.replace('http', 'ws')}/.ws?v=5&ns=heard`);
      ws.on('message', (raw) => onFrame(JSON.parse(raw.toString()), ws));
      ws.on('error', () => {});
      return new Promise<void>((resolve) => ws.once('close', () => resolve()));
    };
    const heard = new Map<string, unknown>();
    const acked: number[] = [];
    let listening: () => void = () => {};
    const ready = new Promise<void>((resolve) => {
      listening = resolve;
    });
    const listenerGone = open((f, ws) => {
      if (f.t === 'c') {
        ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: 'heard-operator' } } }));
        ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: '/burst', h: '' } } }));
        return;
      }
      // Request 2 is the listen. Its reply starts the writer, so no write can slip into the
      // snapshot, which the filter below drops.
      if (f.d.r === 2) listening();
      const p = f.d.b?.p;
      // The snapshot comes with the path `burst`; the slash in the prefix lets through only the
      // children, such as `burst/w17`, stored as `w17`.
      if (f.d.a !== 'd' || typeof p !== 'string' || !p.startsWith('burst/')) return;
      heard.set(p.slice('burst/'.length), f.d.b?.d);
      // Killed while writes are still arriving, committed and told but not all flushed.
      if (heard.size === 300) void child.kill();
    });
    await ready;
    // The writer keeps 100 writes in flight, a new one for each acknowledgement, so writes are still arriving (some
    // committed and told, not yet flushed) whenever the kill lands.
    const TOTAL = 50_000;
    let sent = 0;
    const writerGone = open((f, ws) => {
      // Write i is request i + 2. `sent` goes on counting once TOTAL is reached, though nothing
      // more goes out, so `sent < TOTAL` below proves that the writer had not run dry.
      const next = () => {
        const i = sent++;
        if (i < TOTAL) ws.send(JSON.stringify({ t: 'd', d: { r: i + 2, a: 'p', b: { p: `/burst/w${i}`, d: { i } } } }));
      };
      if (f.t === 'c') {
        ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: 'heard-operator' } } }));
        for (let k = 0; k < 100; k++) next();
        return;
      }
      // Skips the sign-in's reply, which is request 1, and pushes, which have no number.
      if (typeof f.d.r === 'number' && f.d.r >= 2) {
        assert.equal(f.d.b?.s, 'ok');
        acked.push(f.d.r - 2);
        next();
      }
    });
    await Promise.all([listenerGone, writerGone]);
    assert.ok(heard.size >= 300 && sent < TOTAL, `heard ${heard.size}, sent ${sent}`);
    const server = await startServer({ dataDir, webDir: null, log: () => {} });
    try {
      const tree = (server.ctx.readTree('heard', '/burst') ?? {}) as Record<string, unknown>;
      // A missing child gives undefined, which differs from the JSON text of any heard value, so
      // this catches lost writes and changed ones alike.
      const lostHeard = [...heard].filter(([k, v]) => JSON.stringify(tree[k]) !== JSON.stringify(v)).map(([k]) => k);
      assert.deepEqual(lostHeard, [], 'heard by a listener, gone after the restart');
      assert.deepEqual(
        acked.filter((i) => tree[`w${i}`] === undefined),
        [],
        'acknowledged, gone after the restart',
      );
    } finally {
      await server.close();
    }
  });
});
