// Group commit with a data directory: writes arriving together share a flush, and nothing a write causes (its
// acknowledgement, listeners' changes) leaves the server before the flush that covers it has finished.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, describe, test } from 'node:test';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing';

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-group-'));
  dirs.push(d);
  return d;
};
after(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

// Flushes are counted, held back or failed by wrapping the real calls: small batches flush on the event loop's
// thread (fdatasyncSync), larger ones on the thread pool (fdatasync).
const realFdatasync = fs.fdatasync;
const realFdatasyncSync = fs.fdatasyncSync;
afterEach(() => {
  fs.fdatasync = realFdatasync;
  fs.fdatasyncSync = realFdatasyncSync;
});

type Frame = { t: string; d: { r?: number; a?: string; b?: { s?: string; p?: string; d?: unknown } } };

/** A raw protocol connection signed in with the operator token. */
async function operatorSocket(backend: TestBackend) {
  const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/.ws?v=5&ns=${backend.projectId}`);
  const frames: Frame[] = [];
  const waiters: { check: () => boolean; resolve: () => void }[] = [];
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()));
    for (const w of [...waiters]) {
      if (w.check()) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  });
  const until = (check: () => boolean) =>
    new Promise<void>((resolve) => {
      if (check()) resolve();
      else waiters.push({ check, resolve });
    });
  await until(() => frames.some((f) => f.t === 'c'));
  let r = 0;
  const send = (a: string, b: unknown) => {
    r++;
    ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    return r;
  };
  const acked = (req: number) => frames.find((f) => f.t === 'd' && f.d.r === req);
  const auth = send('auth', { cred: backend.operatorToken });
  await until(() => acked(auth) !== undefined);
  return {
    frames,
    until,
    send,
    acked,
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
    await listener.until(() => listener.acked(listenReq) !== undefined);
    const writers = await Promise.all(Array.from({ length: 8 }, () => operatorSocket(backend)));
    let flushes = 0;
    fs.fdatasync = ((fd: number, cb: (err: NodeJS.ErrnoException | null) => void) => {
      flushes++;
      realFdatasync(fd, cb);
    }) as typeof fs.fdatasync;
    fs.fdatasyncSync = (fd: number) => {
      flushes++;
      realFdatasyncSync(fd);
    };
    const sent = writers.map((w, i) =>
      Array.from({ length: 40 }, (_, j) => w.send('p', { p: `/g/w${i}_${j}`, d: { i, j } })),
    );
    await Promise.all(writers.map((w, i) => w.until(() => sent[i].every((req) => w.acked(req) !== undefined))));
    for (const [i, w] of writers.entries()) {
      for (const req of sent[i]) assert.equal(w.acked(req)?.d.b?.s, 'ok');
    }
    assert.ok(flushes >= 1 && flushes < 320, `${flushes} flushes for 320 writes`);
    const heard = () => new Set(listener.pushes().map((f) => f.d.b?.p));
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

  test('no acknowledgement, change or read answer leaves before the flush', async () => {
    const backend = await startTestBackend({ dataDir: tempDir() });
    try {
      const listener = await operatorSocket(backend);
      const writer = await operatorSocket(backend);
      const listenReq = listener.send('q', { p: '/held', h: '' });
      await listener.until(() => listener.acked(listenReq) !== undefined);
      const before = listener.frames.length;
      let release: () => void = () => {};
      const flushing = new Promise<void>((resolve) => {
        fs.fdatasync = ((fd: number, cb: (err: NodeJS.ErrnoException | null) => void) => {
          release = () => realFdatasync(fd, cb);
          resolve();
        }) as typeof fs.fdatasync;
      });
      let inline = 0;
      fs.fdatasyncSync = (fd: number) => {
        inline++;
        realFdatasyncSync(fd);
      };
      // Sent in one go, so the server reads them as one batch, too large to flush on its own thread.
      const write = writer.send('p', { p: '/held/a', d: 'x' });
      const read = writer.send('g', { p: '/held/a' });
      writer.send('p', { p: '/held/b', d: 'y' });
      writer.send('p', { p: '/held/c', d: 'z' });
      await Promise.race([flushing, writer.until(() => writer.acked(read) !== undefined)]);
      assert.equal(inline, 0, 'the batch was flushed on the event loop');
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(writer.acked(write), undefined, 'acknowledged before the flush');
      assert.equal(writer.acked(read), undefined, 'a read of the unflushed value answered before the flush');
      assert.equal(listener.frames.length, before, 'a listener heard of the write before the flush');
      fs.fdatasync = realFdatasync;
      release();
      await writer.until(() => writer.acked(read) !== undefined);
      assert.equal(writer.acked(write)?.d.b?.s, 'ok');
      assert.equal(writer.acked(read)?.d.b?.d, 'x');
      await listener.until(() => listener.pushes().some((f) => f.d.b?.p === 'held/a' && f.d.b?.d === 'x'));
      listener.close();
      writer.close();
    } finally {
      await backend.close();
    }
  });

  test('a failed flush acknowledges nothing and closes the writer', async () => {
    const backend = await startTestBackend({ dataDir: tempDir() });
    try {
      const writer = await operatorSocket(backend);
      const eio = () => Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
      fs.fdatasync = ((_fd: number, cb: (err: NodeJS.ErrnoException | null) => void) => {
        setImmediate(() => cb(eio()));
      }) as typeof fs.fdatasync;
      fs.fdatasyncSync = () => {
        throw eio();
      };
      const write = writer.send('p', { p: '/lost/a', d: 1 });
      await writer.closed;
      assert.equal(writer.acked(write), undefined);
      assert.ok(backend.logs.some((l) => l.includes('could not be made durable')));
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
});
