// Client of the local documents service. Imports nothing from Node or React Native: give it a WebSocket constructor
// (default globalThis.WebSocket; in Node pass the `ws` package's).
//
//   const db = createDocumentsClient({ url: 'ws://127.0.0.1:8080/documents?project=kaleido-demo' });
//   await db.setToken(idToken);                          // null signs out; rejects when the server refuses it
//   const snap = await db.get('items/p1');               // DocSnapshot: { id, path, exists, version, data }
//   const all = await db.list('items');                  // DocSnapshot[], ascending id
//   const mine = await db.query('orders', 'userID', 'Xy12');          // equality on one field (dotted path allowed)
//   const stop = db.listen('orders', (docs) => {...}, { field: 'userID', value: 'Xy12', onError });
//   await db.set(path, data); await db.update(path, { 'a.b': 1 }); await db.create(path, data); await db.delete(path);
//   const id = await db.add('items', data);
//   await db.batch().set(p1, d1).update(p2, f2).delete(p3).commit();
//   const n = await db.runTransaction(async (tx) => { const s = await tx.get(p); tx.update(p, {...}); return 1; });
//   await db.add('items', data, { writeId });             // every write takes { writeId }; see below
//   const stop2 = db.onConnectionChange((connected) => {...}); db.isConnected();
//   db.newId(); db.close();
//
// Values: JSON plus GeoPoint, Timestamp (a Date is stored as one) and DocRef from ./codec; undefined members of
// objects are left out. Failures reject with DocumentsError { code }: permission-denied, not-found, already-exists,
// aborted, invalid-argument, internal (from the server), unavailable (client closed), deadline-exceeded (no answer
// within requestTimeoutMs).
//
// Connection: opened on first use, re-opened with backoff while requests, live queries or connection listeners
// wait; after a reconnect the token is sent again and every live query re-subscribes (its callback then gets the
// full result again).
// Writes: each carries a writeId (a fresh one per call unless the caller gives one), and the server applies a
// writeId at most once, answering a repeat with the first answer. So requests lost with a connection, writes
// included, are re-sent after the reconnect until their timeout passes; a write that times out may or may not have
// been applied, and calling it again with the same writeId settles which without applying it twice.
// runTransaction retries when the commit is 'aborted' (another client changed a document it read), up to
// maxAttempts (default 25) with random backoff; a failure of the function itself is not retried. Each commit
// attempt has its own writeId, so a commit re-sent after a reconnect gets its recorded answer.
import { type DocData, decodeParsed, encodeData, encodeValue, type WireData, type WireValue } from './codec';
import { parseCollectionPath, parseDocPath, parseFieldPath, utf8Length } from './paths';
import {
  CLOSE_UNKNOWN_PROJECT,
  checkWriteId,
  DocumentsError,
  type ErrorCode,
  LIMITS,
  PROTOCOL_VERSION,
  type TxRead,
  type WireChange,
  type WireDoc,
  type WireWrite,
} from './protocol';

export type { DocData, DocValue } from './codec';
export { DocRef, GeoPoint, Timestamp } from './codec';
export type { ErrorCode } from './protocol';
export { DocumentsError } from './protocol';

export interface DocSnapshot {
  id: string;
  path: string;
  exists: boolean;
  /** Changes on every write of the document; 0 when it does not exist. */
  version: number;
  data: DocData | null;
}

export type WebSocketConstructor = new (url: string) => object;

export interface DocumentsClientOptions {
  /** ws(s)://HOST:PORT/documents?project=P */
  url: string;
  WebSocket?: WebSocketConstructor;
  requestTimeoutMs?: number;
  maxTransactionAttempts?: number;
}

export interface ListenOptions {
  field?: string;
  value?: unknown;
  /** Only the first this many matches (ascending id). */
  limit?: number;
  onError?: (error: DocumentsError) => void;
}

/** writeId: see WRITE_ID in ./protocol; without one each call makes its own. */
export interface WriteOptions {
  writeId?: string;
}

export interface WriteBatch {
  set(path: string, data: object): WriteBatch;
  update(path: string, fields: Record<string, unknown>): WriteBatch;
  create(path: string, data: object): WriteBatch;
  delete(path: string): WriteBatch;
  commit(options?: WriteOptions): Promise<void>;
}

export interface Transaction {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: object): Transaction;
  update(path: string, fields: Record<string, unknown>): Transaction;
  create(path: string, data: object): Transaction;
  delete(path: string): Transaction;
}

export interface DocumentsClient {
  setToken(token: string | null): Promise<void>;
  get(path: string): Promise<DocSnapshot>;
  list(collectionPath: string): Promise<DocSnapshot[]>;
  query(collectionPath: string, field: string, value: unknown): Promise<DocSnapshot[]>;
  listen(collectionPath: string, onNext: (docs: DocSnapshot[]) => void, options?: ListenOptions): () => void;
  set(path: string, data: object, options?: WriteOptions): Promise<void>;
  update(path: string, fields: Record<string, unknown>, options?: WriteOptions): Promise<void>;
  create(path: string, data: object, options?: WriteOptions): Promise<void>;
  delete(path: string, options?: WriteOptions): Promise<void>;
  add(collectionPath: string, data: object, options?: WriteOptions): Promise<string>;
  batch(): WriteBatch;
  /**
   * writeId: the id of every commit attempt (only a commit that applied is recorded, so attempts that were refused
   * can share it); without one each attempt gets a fresh id.
   */
  runTransaction<T>(
    fn: (tx: Transaction) => Promise<T>,
    options?: { maxAttempts?: number; writeId?: string },
  ): Promise<T>;
  newId(): string;
  /** Whether the socket is open now. */
  isConnected(): boolean;
  /** Called on every change of isConnected(); while a listener is registered the client stays connected. */
  onConnectionChange(listener: (connected: boolean) => void): () => void;
  close(): void;
}

interface Socket {
  readyState: number;
  onopen: (() => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: (() => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

interface Pending {
  id: number;
  frame: string;
  /** Safe to send again after a lost connection. */
  resend: boolean;
  resolve(result: unknown): void;
  reject(error: DocumentsError): void;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Sub {
  path: string;
  field?: string;
  value?: WireValue;
  limit?: number;
  /** The result as last heard: the server's first push gives it whole, later ones change it. */
  docs: DocSnapshot[] | null;
  onNext(docs: DocSnapshot[]): void;
  onError?(error: DocumentsError): void;
  serverSub: number | null;
  closed: boolean;
}

const READ_OPS = new Set(['get', 'list', 'query', 'txGet']);
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** d comes straight from JSON.parse of a frame, so its data is decoded in place. */
function snapshot(d: WireDoc): DocSnapshot {
  const data = d.data && (decodeParsed(d.data) as DocData);
  return { id: d.id, path: d.path, exists: d.data !== null, version: d.version, data };
}

/** Applies a live query's changes in order; each position counts after the changes before it. */
function applyChanges(docs: DocSnapshot[], changes: WireChange[]): void {
  for (const c of changes) {
    if (c.t === 'a') docs.splice(c.i, 0, snapshot(c.doc));
    else if (c.t === 'c') docs[c.i] = snapshot(c.doc);
    else docs.splice(c.i, 1);
  }
}

function encodeFields(fields: Record<string, unknown>): WireData {
  if (fields === null || typeof fields !== 'object')
    throw new DocumentsError('invalid-argument', 'fields must be an object');
  const out: WireData = {};
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    parseFieldPath(k);
    out[k] = encodeValue(v, k);
  }
  return out;
}

function toWrite(op: WireWrite['op'], path: string, data?: object): WireWrite {
  const p = parseDocPath(path).path;
  if (op === 'delete') return { op, path: p };
  if (op === 'update') return { op, path: p, data: encodeFields(data as Record<string, unknown>) };
  return { op, path: p, data: encodeData(data) };
}

/** A random 20-character id of A-Z a-z 0-9 (document ids, writeIds). */
export function randomId(): string {
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  let id = '';
  while (id.length < 20) {
    const bytes = new Uint8Array(32);
    if (c?.getRandomValues) c.getRandomValues(bytes);
    else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    // 248 = 4 x 62: dropping the rest keeps every letter equally likely.
    for (const b of bytes) if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
  }
  return id;
}

const writeIdOf = (options?: WriteOptions): string =>
  options?.writeId === undefined ? randomId() : checkWriteId(options.writeId);

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export function createDocumentsClient(options: DocumentsClientOptions): DocumentsClient {
  const Ctor = (options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket) as
    | (new (
        url: string,
      ) => Socket)
    | undefined;
  if (!Ctor) throw new Error('no WebSocket implementation: pass options.WebSocket');
  const timeoutMs = options.requestTimeoutMs ?? 15_000;
  const defaultAttempts = options.maxTransactionAttempts ?? 25;

  let ws: Socket | null = null;
  let open = false;
  let closed = false;
  let fatal: DocumentsError | null = null;
  let token: string | null = null;
  let nextId = 1;
  let retries = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  const queue: Pending[] = [];
  const inFlight = new Map<number, Pending>();
  const subs = new Set<Sub>();
  const byServerSub = new Map<number, Sub>();
  // Objects, so one function may be registered twice and removed once.
  const connListeners = new Set<{ listener: (connected: boolean) => void }>();
  let announced = false;

  function announce(connected: boolean): void {
    if (connected === announced) return;
    announced = connected;
    for (const { listener } of [...connListeners]) {
      try {
        listener(connected);
      } catch {
        // One listener's fault must not stop the others or the connection.
      }
    }
  }

  function fail(p: Pending, e: DocumentsError): void {
    if (p.timer) clearTimeout(p.timer);
    p.reject(e);
  }

  function connect(): void {
    if (ws || closed || fatal) return;
    let socket: Socket;
    try {
      socket = new Ctor!(options.url);
    } catch {
      scheduleReconnect();
      return;
    }
    ws = socket;
    socket.onopen = () => {
      open = true;
      retries = 0;
      if (token !== null) internal('auth', { token }, () => {});
      for (const s of subs) subscribe(s);
      const waiting = queue.splice(0);
      for (const p of waiting) transmit(p);
      announce(true);
    };
    socket.onmessage = (ev) => onFrame(String(ev.data));
    socket.onerror = () => {};
    socket.onclose = (ev) => onClose(socket, ev?.code);
  }

  function scheduleReconnect(): void {
    if (reconnectTimer || closed || fatal) return;
    if (queue.length === 0 && subs.size === 0 && connListeners.size === 0) return;
    const delay = Math.min(10_000, 250 * 2 ** retries) * (0.5 + Math.random() / 2);
    retries++;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      connect();
    }, delay);
  }

  function onClose(socket: Socket, code: number | undefined): void {
    if (ws !== socket) return;
    ws = null;
    open = false;
    byServerSub.clear();
    for (const s of subs) {
      s.serverSub = null;
      s.docs = null;
    }
    const lost = [...inFlight.values()].sort((a, b) => a.id - b.id);
    inFlight.clear();
    if (code === CLOSE_UNKNOWN_PROJECT) {
      fatal ??= new DocumentsError('not-found', 'unknown project');
      for (const p of lost) fail(p, fatal);
      shutdown(fatal, true);
      return;
    }
    const again: Pending[] = [];
    // Only the client's own requests stay behind (listen, unlisten, the token on opening): the next connection
    // makes them again.
    for (const p of lost) {
      if (p.resend) again.push(p);
      else fail(p, new DocumentsError('unavailable', 'connection lost before the answer'));
    }
    queue.unshift(...again);
    announce(false);
    scheduleReconnect();
  }

  function shutdown(e: DocumentsError, tellListeners: boolean): void {
    for (const p of [...queue.splice(0), ...inFlight.values()]) fail(p, e);
    inFlight.clear();
    for (const s of [...subs]) {
      subs.delete(s);
      s.closed = true;
      if (tellListeners) s.onError?.(e);
    }
  }

  function onFrame(text: string): void {
    let msg: {
      id?: number | null;
      ok?: boolean;
      result?: unknown;
      code?: ErrorCode;
      message?: string;
      sub?: number;
      docs?: WireDoc[];
      changes?: WireChange[];
    };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg.sub === 'number' && Array.isArray(msg.docs)) {
      const s = byServerSub.get(msg.sub);
      if (s && !s.closed) {
        s.docs = msg.docs.map(snapshot);
        s.onNext(s.docs.slice());
      }
      return;
    }
    if (typeof msg.sub === 'number' && Array.isArray(msg.changes)) {
      const s = byServerSub.get(msg.sub);
      if (s && !s.closed && s.docs) {
        applyChanges(s.docs, msg.changes);
        s.onNext(s.docs.slice());
      }
      return;
    }
    if (msg.id === null && msg.ok === false && msg.code === 'not-found') {
      fatal = new DocumentsError('not-found', msg.message ?? 'unknown project');
      return;
    }
    const p = typeof msg.id === 'number' ? inFlight.get(msg.id) : undefined;
    if (!p) return;
    inFlight.delete(p.id);
    if (p.timer) clearTimeout(p.timer);
    if (msg.ok) p.resolve(msg.result);
    else p.reject(new DocumentsError(msg.code ?? 'internal', msg.message ?? 'request failed'));
  }

  function transmit(p: Pending): void {
    if (!ws || !open) {
      queue.push(p);
      connect();
      return;
    }
    inFlight.set(p.id, p);
    ws.send(p.frame);
  }

  function frameOf(id: number, op: string, args: object): string {
    const frame = JSON.stringify({ id, op, ...args });
    if (frame.length * 3 > LIMITS.maxFrameBytes && utf8Length(frame) > LIMITS.maxFrameBytes) {
      throw new DocumentsError('invalid-argument', `request larger than ${LIMITS.maxFrameBytes} bytes`);
    }
    return frame;
  }

  /** A request of the client's own (auth, listen, unlisten) that does not wait in the queue across reconnects. */
  function internal(op: string, args: object, done: (error: DocumentsError | null, result?: unknown) => void): void {
    if (!ws || !open) return;
    const id = nextId++;
    const p: Pending = {
      id,
      frame: frameOf(id, op, args),
      resend: false,
      resolve: (r) => done(null, r),
      reject: (e) => done(e),
      timer: null,
    };
    inFlight.set(id, p);
    ws.send(p.frame);
  }

  function request<T>(op: string, args: object): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (closed) return reject(new DocumentsError('unavailable', 'the client is closed'));
      if (fatal) return reject(fatal);
      const id = nextId++;
      const p: Pending = {
        id,
        frame: frameOf(id, op, args),
        // Writes carry a writeId, so the server answers a repeat without applying it again.
        resend: READ_OPS.has(op) || op === 'auth' || typeof (args as { writeId?: unknown }).writeId === 'string',
        resolve: resolve as (r: unknown) => void,
        reject,
        timer: null,
      };
      p.timer = setTimeout(() => {
        const i = queue.indexOf(p);
        if (i >= 0) queue.splice(i, 1);
        inFlight.delete(id);
        reject(new DocumentsError('deadline-exceeded', `no answer to ${op} within ${timeoutMs} ms`));
      }, timeoutMs);
      transmit(p);
    });
  }

  function subscribe(s: Sub): void {
    const args: Record<string, unknown> = { path: s.path, v: PROTOCOL_VERSION };
    if (s.field !== undefined) Object.assign(args, { field: s.field, value: s.value });
    if (s.limit !== undefined) args.limit = s.limit;
    internal('listen', args, (err, result) => {
      if (err) {
        if (err.code === 'unavailable') return;
        subs.delete(s);
        s.closed = true;
        s.onError?.(err);
        return;
      }
      const sub = (result as { sub: number }).sub;
      if (s.closed) internal('unlisten', { sub }, () => {});
      else {
        s.serverSub = sub;
        byServerSub.set(sub, s);
      }
    });
  }

  const writeOp = async (w: WireWrite, options: WriteOptions | undefined): Promise<void> => {
    await request(w.op, { ...w, writeId: writeIdOf(options) });
  };

  const client: DocumentsClient = {
    async setToken(t) {
      token = t;
      // A new connection starts signed out, so signing out needs no connection of its own.
      if (!ws && t === null) return;
      // Otherwise wait for the server's verdict (a queued auth reaches it after the one sent on opening: same token).
      await request('auth', { token: t });
    },
    async get(path) {
      return snapshot(await request<WireDoc>('get', { path: parseDocPath(path).path }));
    },
    async list(path) {
      return (await request<WireDoc[]>('list', { path: parseCollectionPath(path) })).map(snapshot);
    },
    async query(path, field, value) {
      parseFieldPath(field);
      const args = { path: parseCollectionPath(path), field, value: encodeValue(value) };
      return (await request<WireDoc[]>('query', args)).map(snapshot);
    },
    listen(path, onNext, opts = {}) {
      const s: Sub = {
        path: parseCollectionPath(path),
        onNext,
        onError: opts.onError,
        serverSub: null,
        closed: false,
        docs: null,
      };
      if (opts.limit !== undefined) {
        if (!Number.isInteger(opts.limit) || opts.limit < 1) {
          throw new DocumentsError('invalid-argument', 'limit must be a whole number above 0');
        }
        s.limit = opts.limit;
      }
      if (opts.field !== undefined) {
        parseFieldPath(opts.field);
        s.field = opts.field;
        s.value = encodeValue(opts.value === undefined ? null : opts.value);
      }
      if (closed || fatal) {
        queueMicrotask(() => opts.onError?.(fatal ?? new DocumentsError('unavailable', 'the client is closed')));
        return () => {};
      }
      subs.add(s);
      if (ws && open) subscribe(s);
      else connect();
      return () => {
        if (s.closed) return;
        s.closed = true;
        subs.delete(s);
        if (s.serverSub !== null) {
          byServerSub.delete(s.serverSub);
          internal('unlisten', { sub: s.serverSub }, () => {});
        }
      };
    },
    set: (path, data, o) => Promise.resolve().then(() => writeOp(toWrite('set', path, data), o)),
    update: (path, fields, o) => Promise.resolve().then(() => writeOp(toWrite('update', path, fields), o)),
    create: (path, data, o) => Promise.resolve().then(() => writeOp(toWrite('create', path, data), o)),
    delete: (path, o) => Promise.resolve().then(() => writeOp(toWrite('delete', path), o)),
    async add(path, data, o) {
      const args = { path: parseCollectionPath(path), data: encodeData(data), writeId: writeIdOf(o) };
      return (await request<{ id: string }>('add', args)).id;
    },
    batch() {
      // Checked at commit, so a bad write rejects the commit's promise instead of throwing from set().
      const writes: (() => WireWrite)[] = [];
      const add = (w: () => WireWrite): WriteBatch => {
        writes.push(w);
        return b;
      };
      const b: WriteBatch = {
        set: (p, d) => add(() => toWrite('set', p, d)),
        update: (p, f) => add(() => toWrite('update', p, f)),
        create: (p, d) => add(() => toWrite('create', p, d)),
        delete: (p) => add(() => toWrite('delete', p)),
        async commit(o) {
          await request('batch', { writes: writes.map((w) => w()), writeId: writeIdOf(o) });
        },
      };
      return b;
    },
    async runTransaction(fn, opts) {
      const maxAttempts = opts?.maxAttempts ?? defaultAttempts;
      if (opts?.writeId !== undefined) checkWriteId(opts.writeId);
      for (let attempt = 1; ; attempt++) {
        const reads = new Map<string, DocSnapshot>();
        const writes: WireWrite[] = [];
        const add = (w: WireWrite): Transaction => {
          writes.push(w);
          return tx;
        };
        const tx: Transaction = {
          async get(path) {
            const p = parseDocPath(path).path;
            const seen = reads.get(p);
            if (seen) return seen;
            const s = snapshot(await request<WireDoc>('txGet', { path: p }));
            reads.set(p, s);
            return s;
          },
          set: (p, d) => add(toWrite('set', p, d)),
          update: (p, f) => add(toWrite('update', p, f)),
          create: (p, d) => add(toWrite('create', p, d)),
          delete: (p) => add(toWrite('delete', p)),
        };
        const result = await fn(tx);
        const txReads: TxRead[] = [...reads.values()].map((s) => ({ path: s.path, version: s.version }));
        try {
          await request('txCommit', { reads: txReads, writes, writeId: writeIdOf(opts) });
          return result;
        } catch (e) {
          if (!(e instanceof DocumentsError) || e.code !== 'aborted' || attempt >= maxAttempts) throw e;
          await sleep(Math.random() * Math.min(1000, 10 * 2 ** attempt));
        }
      }
    },
    newId: randomId,
    isConnected: () => open,
    onConnectionChange(listener) {
      const entry = { listener };
      connListeners.add(entry);
      if (!open) connect();
      return () => {
        connListeners.delete(entry);
      };
    },
    close() {
      if (closed) return;
      closed = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      shutdown(new DocumentsError('unavailable', 'the client is closed'), false);
      const s = ws;
      ws = null;
      open = false;
      s?.close(1000);
      announce(false);
    },
  };
  return client;
}
