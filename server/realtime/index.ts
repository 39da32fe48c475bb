// The realtime database: the protocol the Firebase Database SDK speaks in emulator mode, over a WebSocket
// (/.ws?ns=PROJECT) or long polling (/.lp, ./longPoll.ts) that later moves to a WebSocket (/.ws?s=SESSION).
// Every write is committed to SQLite (./tree.ts) before anyone hears of it; then each listener whose path overlaps
// the write gets the change, in the order writes were applied (one thread, one loop over the listeners), and only
// then the writer gets its acknowledgement.
//
// With a data directory, writes share disk flushes (group commit): the messages read in one turn of the event loop
// are handled together in one transaction whose commit skips the flush. Once that commit is in the WAL file (so it
// survives kill -9), other connections hear of it; a connection that wrote gets nothing more (its acknowledgement
// first) until a flush of the WAL that covers its write has finished. The SDK keeps a write until it is
// acknowledged and sends it again after a reconnect, so a power cut before the flush loses no acknowledged write,
// while listeners do not wait for the disk.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { Project, ServerContext, Service } from '../context';
import { WalFlusher } from '../db';
import type { RealtimeRuleEnv, Viewer } from '../rules/realtime';
import { metaPathPatterns } from '../settings';
import { canWrite, type ReadMode, readMode, visible } from './access';
import { valueHash } from './hash';
import { LongPollServer, type LongPollSession } from './longPoll';
import { applyQuery, checkQuery, isDefaultQuery, type WireQuery } from './query';
import { SocketTransport, type Transport } from './transport';
import { TreeStore } from './tree';
import {
  childAt,
  isPrefix,
  normalize,
  parsePath,
  pathText,
  RealtimeError,
  resolveServerValues,
  withArrays,
} from './values';

/** Largest message (after joining a client's split frames) the server reads. */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

interface Listen {
  conn: Connection;
  segs: string[];
  key: string;
  tag?: number;
  query?: WireQuery;
  mode: ReadMode;
  lastSent?: string;
}

interface DisconnectOp {
  kind: 'set' | 'merge';
  segs: string[];
  data: unknown;
}

type Write = { segs: string[]; value: unknown };

/** A WebSocket that joined a long-polling connection and takes over once the client ends the polling side. */
interface Upgrade {
  transport: SocketTransport;
  /** Data the client sent on the socket before the polling side ended, kept to run after it. */
  backlog: string[];
  backlogSize: number;
}

const PONG = JSON.stringify({ t: 'c', d: { t: 'o', d: {} } });
const SWITCH_ACK = JSON.stringify({ t: 'c', d: { t: 'a', d: {} } });
const END_TRANSMISSION = JSON.stringify({ t: 'c', d: { t: 'n', d: {} } });
const UPGRADE_SESSION = /^[0-9a-f]{32}$/;

/** Where a connection's frames go: straight out, or held until the writes they follow are on disk. */
interface FrameGate {
  deliver(conn: Connection, text: string): void;
}

interface Incoming {
  conn: Connection;
  text: string;
  from: Transport;
}

class Connection {
  viewer: Viewer | null = null;
  listens = new Map<string, Listen>();
  onDisconnect: DisconnectOp[] = [];
  authTimer: NodeJS.Timeout | null = null;
  closed = false;
  /** The last batch this connection wrote in: its frames wait until that batch is flushed. */
  wroteSeq = 0;
  /** While on long polling: the session name a WebSocket gives to take over. */
  upgradeSession: string | null = null;
  upgrade: Upgrade | null = null;

  constructor(
    public transport: Transport,
    readonly project: Project,
    private gate: FrameGate,
  ) {}

  send(msg: unknown): void {
    if (this.closed) return;
    this.gate.deliver(this, JSON.stringify(msg));
  }

  transmit(text: string): void {
    if (this.closed) return;
    if (this.transport.buffered > MAX_BUFFERED_BYTES) {
      // A client that reads nothing would make the server hold every change for it.
      this.transport.terminate();
      return;
    }
    this.transport.send(text);
  }

  reply(r: number, status: string, data: unknown = ''): void {
    this.send({ t: 'd', d: { r, b: { s: status, d: data } } });
  }

  push(action: 'd' | 'm', p: string[], data: unknown, tag?: number): void {
    const b: Record<string, unknown> = { p: pathText(p).slice(1), d: data };
    if (tag !== undefined) b.t = tag;
    this.send({ t: 'd', d: { a: action, b } });
  }
}

export class RealtimeService implements Service, FrameGate {
  readonly tree: TreeStore;
  private flusher: WalFlusher;
  /** Messages waiting for the next batch (data directory only). */
  private inbox: Incoming[] = [];
  private draining = false;
  /** True while a batch runs and has written something. */
  private batchWrote = false;
  /** Frames sent after the running batch's first write: none leaves before the batch has committed. */
  private uncommitted: { conn: Connection; text: string }[] = [];
  /** Batches that wrote, counted; flushedSeq of them are known on disk. */
  private committedSeq = 0;
  private flushedSeq = 0;
  /** Frames to connections whose writes are not yet flushed, each with the batch it waits for; in sending order. */
  private held: { conn: Connection; text: string; seq: number }[] = [];
  private wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  /** project -> first key of the listened path ('' for the root) -> listens */
  private listeners = new Map<string, Map<string, Set<Listen>>>();
  private connections = new Set<Connection>();
  private polled = new Map<LongPollSession, Connection>();
  /** Long-polling connections a WebSocket may still take over, by the session name their hello gave. */
  private upgradable = new Map<string, Connection>();
  private longPoll: LongPollServer;

  constructor(private ctx: ServerContext) {
    this.tree = new TreeStore(ctx.db);
    this.flusher = new WalFlusher(ctx.db, (err) => this.flushFailed(err));
    this.longPoll = new LongPollServer(
      {
        start: (session, ns, host) => this.startPolled(session, ns, host),
        message: (session, text) => {
          const conn = this.polled.get(session);
          if (conn) this.onMessage(conn, text, session);
        },
        end: (session) => {
          const conn = this.polled.get(session);
          if (!conn) return;
          this.polled.delete(session);
          conn.upgrade?.transport.terminate();
          this.onClose(conn);
        },
      },
      MAX_MESSAGE_BYTES,
    );
  }

  // ---- the tree for the core and the operator ----

  ruleEnv(projectId: string): RealtimeRuleEnv {
    return {
      metaPatterns: metaPathPatterns(this.ctx.settings, projectId).map((p) => p.split('/').filter(Boolean)),
      userExists: (uid) => this.ctx.findUser(projectId, uid) !== null,
      read: (segs) => this.tree.read(projectId, segs),
    };
  }

  read(projectId: string, path: string): unknown {
    return withArrays(this.tree.read(projectId, parsePath(path)));
  }

  childKeys(projectId: string, path: string): string[] {
    return this.tree.childKeys(projectId, parsePath(path));
  }

  /** An operator write: no rules, listeners notified. */
  write(projectId: string, path: string, value: unknown): void {
    const segs = parsePath(path);
    const resolved = resolveServerValues(value, Date.now(), (rel) => this.tree.read(projectId, [...segs, ...rel]));
    this.apply(projectId, 'set', segs, [{ segs, value: normalize(resolved) }]);
  }

  isEmpty(projectId: string): boolean {
    return this.tree.isEmpty(projectId);
  }

  // ---- transports ----

  http = (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    if (url.pathname !== '/.lp' || req.method !== 'GET') return false;
    this.longPoll.handle(req, res, url);
    return true;
  };

  upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean => {
    if (url.pathname !== '/.ws') return false;
    const ns = url.searchParams.get('ns') ?? '';
    const session = url.searchParams.get('s');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const project = this.ctx.findProject({ namespace: ns });
      if (session !== null) {
        this.joinPolled(ws, session, project);
        return;
      }
      const hello = helloFrame(req.headers.host, randomBytes(8).toString('hex'));
      if (!project) {
        ws.send(JSON.stringify(hello));
        ws.send(JSON.stringify(unknownNamespace(ns)));
        ws.close(1008, 'unknown namespace');
        return;
      }
      this.attach(ws, project, hello);
    });
    return true;
  };

  private attach(ws: WebSocket, project: Project, hello: unknown): void {
    const transport = new SocketTransport(ws, MAX_MESSAGE_BYTES);
    const conn = new Connection(transport, project, this);
    this.connections.add(conn);
    conn.send(hello);
    this.readSocket(conn, transport);
    ws.on('error', () => ws.terminate());
    ws.on('close', () => this.onClose(conn));
  }

  private readSocket(conn: Connection, transport: SocketTransport): void {
    transport.read({
      message: (text) => this.onMessage(conn, text, transport),
      tooBig: (head) => this.tooBig(conn, head),
      binary: () => this.controlError(conn, 'binary frames are not understood'),
    });
  }

  private startPolled(session: LongPollSession, ns: string, host: string): void {
    const project = this.ctx.findProject({ namespace: ns });
    const name = randomBytes(16).toString('hex');
    const hello = helloFrame(host, name);
    if (!project) {
      session.send(JSON.stringify(hello));
      session.send(JSON.stringify(unknownNamespace(ns)));
      session.finish();
      return;
    }
    const conn = new Connection(session, project, this);
    conn.upgradeSession = name;
    this.connections.add(conn);
    this.polled.set(session, conn);
    this.upgradable.set(name, conn);
    conn.send(hello);
  }

  /**
   * A WebSocket asking to take over a long-polling connection. It is told the switch is possible, answers the
   * client's pings, and keeps what the client sends until the polling side ends (END_TRANSMISSION).
   */
  private joinPolled(ws: WebSocket, session: string, project: Project | null): void {
    const conn = UPGRADE_SESSION.test(session) ? this.upgradable.get(session) : undefined;
    if (!conn || conn.closed || conn.project.id !== project?.id) {
      // The SDK gives up this upgrade on a reset and stays on long polling.
      ws.send(JSON.stringify({ t: 'c', d: { t: 'r', d: 'unknown session' } }));
      ws.close(1008, 'unknown session');
      return;
    }
    this.upgradable.delete(session);
    conn.upgradeSession = null;
    const transport = new SocketTransport(ws, MAX_MESSAGE_BYTES);
    const upgrade: Upgrade = { transport, backlog: [], backlogSize: 0 };
    conn.upgrade = upgrade;
    this.readSocket(conn, transport);
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      if (conn.transport === transport) this.onClose(conn);
      else if (conn.upgrade === upgrade) conn.upgrade = null; // the client stays on long polling
    });
    transport.send(SWITCH_ACK);
  }

  /** The client ended the polling side: the last polling frame says so, and the socket carries the connection on. */
  private completeUpgrade(conn: Connection, session: LongPollSession): void {
    const upgrade = conn.upgrade;
    if (!upgrade || conn.transport !== session) return;
    session.send(END_TRANSMISSION);
    session.finish();
    this.polled.delete(session);
    conn.transport = upgrade.transport;
    conn.upgrade = null;
    for (const text of upgrade.backlog) {
      if (conn.closed) break;
      this.receive(conn, text, upgrade.transport);
    }
  }

  private controlError(conn: Connection, text: string): void {
    conn.send({ t: 'c', d: { t: 'e', d: text } });
  }

  private tooBig(conn: Connection, head: string): void {
    const r = /"r":(\d+)/.exec(head.slice(0, 200));
    if (r) conn.reply(Number(r[1]), 'write_too_big', 'Data to write exceeds the maximum size of one request.');
    else this.controlError(conn, 'message too large');
  }

  /** One whole message from the client, and the transport it came on (pongs go back on that one). */
  private onMessage(conn: Connection, text: string, from: Transport): void {
    if (conn.closed) return;
    if (!this.flusher.durable) {
      this.receive(conn, text, from);
      return;
    }
    this.inbox.push({ conn, text, from });
    if (this.inbox.length === 1 && !this.draining) setImmediate(() => this.drain());
  }

  /** Handles every waiting message in one transaction, then asks for one flush for all of them. */
  private drain(): void {
    const batch = this.inbox;
    this.inbox = [];
    this.draining = true;
    this.batchWrote = false;
    try {
      this.flusher.relaxed(() => {
        for (const m of batch) this.receive(m.conn, m.text, m.from);
      });
    } catch (err) {
      this.batchFailed(err as Error);
    } finally {
      this.draining = false;
    }
    if (this.batchWrote) {
      const seq = this.committedSeq;
      const committed = this.uncommitted;
      this.uncommitted = [];
      // Committed, so in the WAL file: listeners hear of it now, writers after the flush. The flush runs on the
      // thread pool so that the next batch is read and told to its listeners meanwhile.
      for (const f of committed) this.deliver(f.conn, f.text);
      this.flusher.afterFlush(() => this.flushed(seq), { now: true });
    }
    if (this.inbox.length > 0) setImmediate(() => this.drain());
  }

  /**
   * Called by the connections. A frame that follows the running batch's first write waits for its commit; one to a
   * connection whose own write is not yet on disk waits for that flush; any other goes out now.
   */
  deliver(conn: Connection, text: string): void {
    if (this.draining && this.batchWrote) this.uncommitted.push({ conn, text });
    else if (conn.wroteSeq <= this.flushedSeq) conn.transmit(text);
    else this.held.push({ conn, text, seq: conn.wroteSeq });
  }

  private flushed(seq: number): void {
    this.flushedSeq = Math.max(this.flushedSeq, seq);
    // A connection's frames wait for batches in rising order, so releasing all that are due keeps each one's order.
    const waiting: typeof this.held = [];
    for (const h of this.held) {
      if (h.seq <= this.flushedSeq) h.conn.transmit(h.text);
      else waiting.push(h);
    }
    this.held = waiting;
  }

  /**
   * A flush failed: the unflushed writes may not be on disk, yet listeners may have heard of them. Every connection
   * is closed unanswered: writers re-send what was not acknowledged, and every client reads the tree afresh.
   */
  private flushFailed(err: Error): void {
    this.ctx.log(`realtime: a write could not be made durable: ${err.message}`);
    this.held = [];
    this.flushedSeq = this.committedSeq;
    for (const c of this.connections) c.transport.terminate();
  }

  /** A batch's commit failed, so it wrote nothing: what it answered after its first write must not go out. */
  private batchFailed(err: Error): void {
    this.ctx.log(`realtime: a batch of writes failed to commit: ${err.message}`);
    if (!this.batchWrote) return;
    for (const f of this.uncommitted) f.conn.transport.terminate();
    this.uncommitted = [];
    this.committedSeq--;
    this.batchWrote = false;
  }

  private receive(conn: Connection, text: string, from: Transport): void {
    if (conn.closed) return;
    if (text.length > MAX_MESSAGE_BYTES) {
      this.tooBig(conn, text);
      return;
    }
    let msg: { t?: unknown; d?: { t?: unknown; r?: unknown; a?: unknown; b?: unknown } };
    try {
      msg = JSON.parse(text);
    } catch {
      this.controlError(conn, 'malformed frame: not JSON');
      return;
    }
    if (msg && typeof msg === 'object' && msg.t === 'c') {
      const kind = msg.d && typeof msg.d === 'object' ? msg.d.t : undefined;
      if (kind === 'p') from.send(PONG);
      else if (kind === 'n' && from === conn.transport && conn.upgrade) {
        this.completeUpgrade(conn, from as LongPollSession);
      }
      return; // other control messages (the client's switch ack) carry nothing for us
    }
    if (!msg || typeof msg !== 'object' || msg.t !== 'd' || !msg.d || typeof msg.d !== 'object') {
      this.controlError(conn, 'malformed frame');
      return;
    }
    const upgrade = conn.upgrade;
    if (upgrade && from === upgrade.transport) {
      // Sent after everything on the polling side, which is still being read.
      upgrade.backlog.push(text);
      upgrade.backlogSize += text.length;
      if (upgrade.backlogSize > MAX_BUFFERED_BYTES) conn.transport.terminate();
      return;
    }
    const { r, a, b } = msg.d;
    if (typeof r !== 'number' || typeof a !== 'string') {
      this.controlError(conn, 'malformed request: r and a are required');
      return;
    }
    const body = (b && typeof b === 'object' ? b : {}) as Record<string, unknown>;
    try {
      this.handle(conn, r, a, body);
    } catch (err) {
      if (err instanceof RealtimeError) conn.reply(r, err.status, err.message);
      else {
        this.ctx.log(`realtime: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
        conn.reply(r, 'internal_error', 'The request failed on the server.');
      }
    }
  }

  private handle(conn: Connection, r: number, action: string, body: Record<string, unknown>): void {
    const project = conn.project.id;
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        conn.reply(r, 'ok');
        return;
      case 'auth':
      case 'gauth':
        this.authenticate(conn, r, body.cred);
        return;
      case 'unauth':
        this.setViewer(conn, null);
        conn.reply(r, 'ok');
        return;
      case 'q':
        this.listen(conn, r, body);
        return;
      case 'n': {
        const segs = parsePath(body.p);
        conn.listens.delete(listenKey(segs, body.q as WireQuery | undefined));
        this.unindex(conn, segs, body.q as WireQuery | undefined);
        conn.reply(r, 'ok');
        return;
      }
      case 'g': {
        const segs = parsePath(body.p);
        const mode = readMode(this.ruleEnv(project), conn.viewer, segs);
        if (mode === 'denied') throw permissionDenied();
        conn.reply(r, 'ok', this.viewOf(conn, segs, mode, checkQuery(body.q)));
        return;
      }
      case 'p': {
        const segs = parsePath(body.p);
        const value = this.prepare(project, segs, body.d);
        if (!canWrite(this.ruleEnv(project), conn.viewer, segs, value, () => this.tree.read(project, segs))) {
          throw permissionDenied();
        }
        if (typeof body.h === 'string' && valueHash(this.tree.read(project, segs)) !== body.h) {
          conn.reply(r, 'datastale', 'The value changed since it was read.');
          return;
        }
        this.apply(project, 'set', segs, [{ segs, value }]);
        conn.wroteSeq = this.committedSeq;
        conn.reply(r, 'ok');
        return;
      }
      case 'm': {
        const segs = parsePath(body.p);
        const writes = this.prepareMerge(project, segs, body.d);
        const env = this.ruleEnv(project);
        for (const w of writes) {
          if (!canWrite(env, conn.viewer, w.segs, w.value, () => this.tree.read(project, w.segs))) {
            throw permissionDenied();
          }
        }
        this.apply(project, 'merge', segs, writes);
        conn.wroteSeq = this.committedSeq;
        conn.reply(r, 'ok');
        return;
      }
      case 'o':
      case 'om': {
        const segs = parsePath(body.p);
        const env = this.ruleEnv(project);
        // Checked now with placeholder server values, and again when the connection ends.
        const writes =
          action === 'o'
            ? [{ segs, value: this.prepare(project, segs, body.d) }]
            : this.prepareMerge(project, segs, body.d);
        for (const w of writes) {
          if (!canWrite(env, conn.viewer, w.segs, w.value, () => this.tree.read(project, w.segs))) {
            throw permissionDenied();
          }
        }
        conn.onDisconnect.push({ kind: action === 'o' ? 'set' : 'merge', segs, data: body.d });
        conn.reply(r, 'ok');
        return;
      }
      case 'oc': {
        const segs = parsePath(body.p);
        conn.onDisconnect = conn.onDisconnect.filter((op) => !isPrefix(segs, op.segs));
        conn.reply(r, 'ok');
        return;
      }
      default:
        throw new RealtimeError('invalid_action', `unknown action ${JSON.stringify(action.slice(0, 20))}`);
    }
  }

  private authenticate(conn: Connection, r: number, cred: unknown): void {
    if (typeof cred !== 'string' || cred === '') {
      conn.reply(r, 'invalid_token', 'No credential given.');
      return;
    }
    const operator = this.ctx.settings.operatorToken;
    const a = Buffer.from(cred);
    const b = Buffer.from(operator);
    if (operator && a.length === b.length && timingSafeEqual(a, b)) {
      this.setViewer(conn, { uid: 'operator', admin: true });
      conn.reply(r, 'ok', { auth: { admin: true }, expires: null });
      return;
    }
    const claims = this.ctx.verifyIdToken(conn.project.id, cred);
    if (!claims) {
      conn.reply(r, 'invalid_token', 'Invalid or expired ID token.');
      return;
    }
    this.setViewer(conn, { uid: claims.uid });
    if (conn.authTimer) clearTimeout(conn.authTimer);
    const left = claims.exp * 1000 - Date.now();
    conn.authTimer = setTimeout(
      () => {
        conn.authTimer = null;
        this.setViewer(conn, null);
        conn.send({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
      },
      Math.max(0, Math.min(left, 2 ** 31 - 1)),
    );
    conn.authTimer.unref();
    conn.reply(r, 'ok', { auth: { uid: claims.uid, provider: claims.provider }, expires: claims.exp });
  }

  /**
   * The account was deleted, or its sessions revoked (a new password): every connection signed in as it, over a
   * WebSocket or long polling, loses that identity at once and is told so. The SDK then asks for a fresh token,
   * which a deleted account or a revoked refresh token no longer gets.
   */
  revokeSessions(projectId: string, uid: string): void {
    for (const conn of this.connections) {
      if (conn.project.id !== projectId || conn.viewer?.admin || conn.viewer?.uid !== uid) continue;
      this.setViewer(conn, null);
      conn.send({ t: 'd', d: { a: 'ac', b: { s: 'invalid_token', d: 'The account was deleted or signed out.' } } });
    }
  }

  /** A new identity re-judges every listen: lost ones are revoked, the others get what they may now see. */
  private setViewer(conn: Connection, viewer: Viewer | null): void {
    conn.viewer = viewer;
    if (!viewer && conn.authTimer) {
      clearTimeout(conn.authTimer);
      conn.authTimer = null;
    }
    const env = this.ruleEnv(conn.project.id);
    for (const l of [...conn.listens.values()]) {
      const mode = readMode(env, viewer, l.segs);
      if (mode === 'denied') {
        conn.listens.delete(l.key);
        this.unindex(conn, l.segs, l.query);
        const b: Record<string, unknown> = { p: pathText(l.segs).slice(1) };
        if (l.tag !== undefined) b.q = l.query;
        conn.send({ t: 'd', d: { a: 'c', b } });
        continue;
      }
      l.mode = mode;
      this.sendFull(l);
    }
  }

  private listen(conn: Connection, r: number, body: Record<string, unknown>): void {
    const segs = parsePath(body.p);
    const query = checkQuery(body.q);
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const mode = readMode(this.ruleEnv(conn.project.id), conn.viewer, segs);
    if (mode === 'denied') throw permissionDenied();
    const key = listenKey(segs, query);
    const old = conn.listens.get(key);
    if (old) this.unindex(conn, segs, query);
    const l: Listen = { conn, segs, key, mode, tag, query: isDefaultQuery(query) ? undefined : query };
    conn.listens.set(key, l);
    this.index(l);
    this.sendFull(l);
    conn.reply(r, 'ok', {});
  }

  private viewOf(conn: Connection, segs: string[], mode: ReadMode, query: WireQuery | undefined): unknown {
    const raw = this.tree.read(conn.project.id, segs);
    const seen = visible(this.ruleEnv(conn.project.id), conn.viewer, mode, segs.length, segs, raw);
    return applyQuery(seen?.value ?? null, query);
  }

  private sendFull(l: Listen): void {
    const value = this.viewOf(l.conn, l.segs, l.mode, l.query);
    if (l.tag !== undefined) {
      const text = JSON.stringify(value);
      if (text === l.lastSent) return;
      l.lastSent = text;
    }
    l.conn.push('d', l.segs, value, l.tag);
  }

  // ---- writes ----

  private prepare(project: string, segs: string[], data: unknown): unknown {
    const resolved = resolveServerValues(data, Date.now(), (rel) => this.tree.read(project, [...segs, ...rel]));
    return normalize(resolved);
  }

  private prepareMerge(project: string, base: string[], data: unknown): Write[] {
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      throw new RealtimeError('invalid_data', 'an update needs an object of paths to values');
    }
    const writes: Write[] = [];
    for (const [rel, value] of Object.entries(data as Record<string, unknown>)) {
      const segs = [...base, ...parsePath(rel)];
      if (segs.length === base.length) throw new RealtimeError('invalid_path', 'an update path must not be empty');
      writes.push({ segs, value: this.prepare(project, segs, value) });
    }
    for (let i = 0; i < writes.length; i++) {
      for (let j = 0; j < writes.length; j++) {
        if (i !== j && isPrefix(writes[i].segs, writes[j].segs)) {
          throw new RealtimeError('invalid_path', 'update paths overlap');
        }
      }
    }
    return writes;
  }

  /** Commits the writes, then tells every overlapping listener. */
  private apply(project: string, kind: 'set' | 'merge', base: string[], writes: Write[]): void {
    this.tree.setMany(project, writes);
    if (this.draining && !this.batchWrote) {
      // Frames from here on wait for this batch's flush.
      this.batchWrote = true;
      this.committedSeq++;
    }
    const byFirst = this.listeners.get(project);
    if (!byFirst) return;
    const firsts = new Set<string>(['']);
    if (base.length > 0) firsts.add(base[0]);
    else for (const w of writes) if (w.segs.length > 0) firsts.add(w.segs[0]);
    if (base.length === 0 && writes.some((w) => w.segs.length === 0)) for (const k of byFirst.keys()) firsts.add(k);
    const env = this.ruleEnv(project);
    for (const first of firsts) {
      const set = byFirst.get(first);
      if (!set) continue;
      for (const l of [...set]) this.notify(env, l, kind, base, writes);
    }
  }

  private notify(env: RealtimeRuleEnv, l: Listen, kind: 'set' | 'merge', base: string[], writes: Write[]): void {
    const touched = writes.filter((w) => isPrefix(l.segs, w.segs) || isPrefix(w.segs, l.segs));
    if (touched.length === 0) return;
    if (l.tag !== undefined) {
      this.sendFull(l);
      return;
    }
    const viewer = l.conn.viewer;
    if (kind === 'set') {
      const w = touched[0];
      if (isPrefix(l.segs, w.segs)) {
        const seen = visible(env, viewer, l.mode, l.segs.length, w.segs, w.value);
        if (seen) l.conn.push('d', w.segs, seen.value);
      } else {
        const sub = childAt(w.value, l.segs.slice(w.segs.length));
        const seen = visible(env, viewer, l.mode, l.segs.length, l.segs, sub);
        l.conn.push('d', l.segs, seen?.value ?? null);
      }
      return;
    }
    if (isPrefix(l.segs, base)) {
      const data: Record<string, unknown> = {};
      let any = false;
      for (const w of touched) {
        const seen = visible(env, viewer, l.mode, l.segs.length, w.segs, w.value);
        if (!seen) continue;
        data[w.segs.slice(base.length).join('/')] = seen.value;
        any = true;
      }
      if (any) l.conn.push('m', base, data);
      return;
    }
    // The listen sits below the update's base: send its new value whole.
    this.sendFull(l);
  }

  private index(l: Listen): void {
    const project = l.conn.project.id;
    let byFirst = this.listeners.get(project);
    if (!byFirst) {
      byFirst = new Map();
      this.listeners.set(project, byFirst);
    }
    const first = l.segs[0] ?? '';
    let set = byFirst.get(first);
    if (!set) {
      set = new Set();
      byFirst.set(first, set);
    }
    set.add(l);
  }

  private unindex(conn: Connection, segs: string[], query: WireQuery | undefined): void {
    const set = this.listeners.get(conn.project.id)?.get(segs[0] ?? '');
    if (!set) return;
    const key = listenKey(segs, query);
    for (const l of set) if (l.conn === conn && l.key === key) set.delete(l);
  }

  private onClose(conn: Connection): void {
    if (conn.closed) return;
    conn.closed = true;
    this.connections.delete(conn);
    if (conn.upgradeSession) this.upgradable.delete(conn.upgradeSession);
    if (conn.authTimer) clearTimeout(conn.authTimer);
    for (const l of conn.listens.values()) this.unindex(conn, l.segs, l.query);
    conn.listens.clear();
    const project = conn.project.id;
    const env = this.ruleEnv(project);
    for (const op of conn.onDisconnect) {
      try {
        const writes =
          op.kind === 'set'
            ? [{ segs: op.segs, value: this.prepare(project, op.segs, op.data) }]
            : this.prepareMerge(project, op.segs, op.data);
        const allowed = writes.every((w) =>
          canWrite(env, conn.viewer, w.segs, w.value, () => this.tree.read(project, w.segs)),
        );
        if (allowed) this.apply(project, op.kind, op.segs, writes);
      } catch (err) {
        this.ctx.log(`realtime: an onDisconnect write failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    conn.onDisconnect = [];
  }

  close(): void {
    for (const c of this.connections) {
      c.onDisconnect = [];
      c.upgrade?.transport.terminate();
      c.transport.terminate();
    }
    this.longPoll.close();
    this.wss.close();
    this.flusher.close();
  }
}

function helloFrame(host: string | undefined, session: string) {
  return { t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host ?? '', s: session } } };
}

function unknownNamespace(ns: string) {
  return { t: 'c', d: { t: 's', d: `Unknown database namespace ${JSON.stringify(ns.slice(0, 64))}.` } };
}

function listenKey(segs: string[], query: WireQuery | undefined): string {
  return `${pathText(segs)}\n${isDefaultQuery(query) ? '' : JSON.stringify(query)}`;
}

function permissionDenied(): RealtimeError {
  return new RealtimeError('permission_denied', 'Permission denied');
}
