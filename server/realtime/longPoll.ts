// The Database SDK's long-polling transport (/.lp), which a browser uses after its WebSocket failed once. The SDK
// loads each answer as a <script src> inside a hidden iframe, so answers are plain JavaScript:
// - start (start=t&cb=N): defines the iframe's pLPCommand/pRTLPCB, which forward to the page's pLPCommandN/pRTLPCBN,
//   names the session (id, pw) and delivers the server's first frames as response 0;
// - polls (id, pw, ser, and segments seg<i>/ts<i>/d<i> of the client's messages in web-safe base64): held until
//   there is something to send or the hold time is up; every answer that carries frames has the next response
//   number, which the SDK uses to put answers back in order;
// - the disconnect frame (dframe=t): an iframe request held open for the session's life; the browser drops it when
//   the page goes away or the SDK closes the transport, and that ends the session.
// Nothing from the address reaches a script unchecked: cb is digits only, id and pw are our own hex, frames are JSON.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Transport } from './transport';

/** How long a poll is held, and how long a session lives with no request at all. Tests shorten them. */
export const longPollTiming = { holdMs: 20_000, idleMs: 30_000 };

/** Frames one answer carries at most (bytes of JSON); the rest go with the next poll. */
const MAX_ANSWER_BYTES = 1024 * 1024;
/** How far ahead of the next expected segment a client may send. */
const MAX_SEGMENT_GAP = 4096;

const HEX32 = /^[0-9a-f]{32}$/;
const DIGITS = /^\d{1,15}$/;
const WEB_SAFE_BASE64 = /^[A-Za-z0-9_\-.]*$/;

const SCRIPT_HEADERS = {
  'content-type': 'application/javascript; charset=utf-8',
  'cache-control': 'no-cache, no-store, must-revalidate',
  pragma: 'no-cache',
  expires: '0',
  'x-content-type-options': 'nosniff',
};

export interface LongPollHooks {
  /** A new session: send it the hello (and, to refuse it, a shutdown followed by finish()). */
  start(session: LongPollSession, namespace: string, host: string): void;
  /** One whole message from the client, in the order the client sent them. */
  message(session: LongPollSession, text: string): void;
  /** The session is over: dropped by the browser, timed out, terminated or finished. */
  end(session: LongPollSession): void;
}

interface HeldPoll {
  res: ServerResponse;
  ser: number;
  timer: NodeJS.Timeout;
}

interface Segment {
  total: number;
  data: string;
}

export class LongPollSession implements Transport {
  readonly id = randomBytes(16).toString('hex');
  private readonly pw = randomBytes(16).toString('hex');
  private out: string[] = [];
  private outBytes = 0;
  private nextResponse = 0;
  private held: HeldPoll | null = null;
  private dframe: ServerResponse | null = null;
  private idle: NodeJS.Timeout | null = null;
  private flushScheduled = false;
  /** finish() was called: after the queued frames, the client is told to close. */
  private finishing = false;
  /** terminate() was called: the end is on its way. */
  private dropping = false;
  private closeSent = false;
  ended = false;
  // Reassembly of the client's messages, strictly in segment order.
  private segments = new Map<number, Segment>();
  private segmentBytes = 0;
  private nextSegment = 0;
  private packet: string[] = [];
  private packetTotal = 0;

  constructor(
    private readonly hub: LongPollServer,
    private readonly maxMessageBytes: number,
  ) {}

  get buffered(): number {
    return this.outBytes;
  }

  send(text: string): void {
    if (this.ended || this.finishing || this.dropping) return;
    // Valid JSON, but not every script parser takes these two raw.
    const frame = text.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
    this.out.push(frame);
    this.outBytes += frame.length;
    this.scheduleFlush();
  }

  /** Delivers what is queued, then tells the client to close this transport; the session ends once that is out. */
  finish(): void {
    if (this.ended || this.finishing || this.dropping) return;
    this.finishing = true;
    this.scheduleFlush();
  }

  terminate(): void {
    if (this.ended || this.dropping) return;
    this.dropping = true;
    this.out = [];
    this.outBytes = 0;
    // The owner hears of the end from a fresh stack, as with a socket's close event.
    setImmediate(() => this.end());
  }

  passwordMatches(given: string): boolean {
    return given.length === this.pw.length && timingSafeEqual(Buffer.from(given), Buffer.from(this.pw));
  }

  /** The start answer: the iframe's callbacks, the session's name and response 0. */
  startScript(cb: string): string {
    const lines = [
      `function pLPCommand(c,a1,a2,a3,a4){var f=parent.pLPCommand${cb};if(f)f(c,a1,a2,a3,a4);}`,
      `function pRTLPCB(n,d){var f=parent.pRTLPCB${cb};if(f)f(n,d);}`,
      `pLPCommand('start',${JSON.stringify(this.id)},${JSON.stringify(this.pw)});`,
    ];
    lines.push(this.takeAnswer());
    this.idleAgain();
    return lines.join('\n');
  }

  /** A poll: its segments are read, then it is answered or held (one held poll at most: the newer one). */
  poll(res: ServerResponse, ser: number, segments: { seg: number; total: number; data: string }[]): void {
    this.clearIdle();
    for (const s of segments) this.addSegment(s.seg, s.total, s.data);
    this.readSegments();
    if (this.ended || this.dropping || this.closeSent) {
      answer(res, '');
      return;
    }
    if (this.held && this.held.ser > ser) {
      // It arrived after a newer one: answer it at once (the SDK orders answers by their response numbers).
      if (!res.destroyed) answer(res, this.takeAnswer());
      return;
    }
    const older = this.held;
    this.held = null;
    if (older) this.answerHeld(older);
    const timer = setTimeout(() => {
      if (this.held?.res === res) {
        this.held = null;
        this.answerHeld(held);
      }
    }, longPollTiming.holdMs);
    const held: HeldPoll = { res, ser, timer };
    this.held = held;
    this.clearIdle();
    res.on('close', () => {
      if (this.held?.res !== res) return;
      clearTimeout(timer);
      this.held = null;
      this.idleAgain();
    });
    this.scheduleFlush();
  }

  /** The disconnect frame: held open; when the browser drops it, the session is over. */
  disconnectFrame(res: ServerResponse): void {
    const old = this.dframe;
    this.dframe = res;
    old?.end();
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache, no-store, must-revalidate',
      'x-content-type-options': 'nosniff',
    });
    res.write('<!doctype html><html><body>');
    res.on('close', () => {
      if (this.dframe !== res) return;
      this.dframe = null;
      this.end();
    });
  }

  /** Ends the session now; the hub forgets it and its owner is told. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.clearIdle();
    const held = this.held;
    this.held = null;
    if (held) {
      clearTimeout(held.timer);
      answer(held.res, this.closeSent ? '' : "pLPCommand('close');");
    }
    const dframe = this.dframe;
    this.dframe = null;
    dframe?.end();
    this.segments.clear();
    this.packet = [];
    this.out = [];
    this.outBytes = 0;
    this.hub.forget(this);
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Everything one piece of work sends goes out in one answer.
    setImmediate(() => {
      this.flushScheduled = false;
      if (this.ended || this.dropping || !this.held || (this.out.length === 0 && !this.finishing)) return;
      const held = this.held;
      this.held = null;
      this.answerHeld(held);
    });
  }

  private answerHeld(held: HeldPoll): void {
    clearTimeout(held.timer);
    // A poll the browser gave up on must not take frames (and a response number) with it.
    if (!held.res.destroyed && !held.res.writableEnded) answer(held.res, this.takeAnswer());
    if (!this.held) this.idleAgain();
  }

  /** The next answer's script: queued frames under the next response number, and the close command when finishing. */
  private takeAnswer(): string {
    if (this.ended || this.closeSent) return '';
    const frames: string[] = [];
    let size = 0;
    while (this.out.length > 0 && (frames.length === 0 || size + this.out[0].length <= MAX_ANSWER_BYTES)) {
      const frame = this.out.shift() as string;
      frames.push(frame);
      size += frame.length;
    }
    this.outBytes -= size;
    let script = '';
    if (frames.length > 0) {
      script = `pRTLPCB(${this.nextResponse},[${frames.join(',')}]);`;
      this.nextResponse++;
    }
    if (this.finishing && this.out.length === 0) {
      // The SDK closes once it has read every answer up to this number.
      script += `pLPCommand('close',${Math.max(0, this.nextResponse - 1)});`;
      this.closeSent = true;
      setImmediate(() => this.end());
    }
    return script;
  }

  private addSegment(seg: number, total: number, data: string): void {
    if (seg < this.nextSegment || this.segments.has(seg)) return; // a repeat
    if (seg - this.nextSegment > MAX_SEGMENT_GAP || total < 1) {
      this.terminate();
      return;
    }
    this.segments.set(seg, { total, data });
    this.segmentBytes += data.length;
    if (this.segmentBytes > (this.maxMessageBytes * 4) / 3 + 4096) this.terminate();
  }

  private readSegments(): void {
    while (!this.ended && !this.finishing && !this.dropping) {
      const s = this.segments.get(this.nextSegment);
      if (!s) return;
      this.segments.delete(this.nextSegment);
      this.nextSegment++;
      if (this.packet.length === 0) this.packetTotal = s.total;
      else if (s.total !== this.packetTotal) {
        this.terminate();
        return;
      }
      this.packet.push(s.data);
      if (this.packet.length < this.packetTotal) continue;
      const encoded = this.packet.join('');
      this.segmentBytes -= encoded.length;
      this.packet = [];
      this.hub.hooks.message(this, decodeWebSafeBase64(encoded));
    }
  }

  private idleAgain(): void {
    this.clearIdle();
    if (this.ended || this.held) return;
    this.idle = setTimeout(() => this.end(), longPollTiming.idleMs);
    this.idle.unref();
  }

  private clearIdle(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
  }
}

export class LongPollServer {
  private sessions = new Map<string, LongPollSession>();

  constructor(
    readonly hooks: LongPollHooks,
    private readonly maxMessageBytes: number,
  ) {}

  /** GET /.lp: start, poll or disconnect frame. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const q = url.searchParams;
    if (q.get('start') === 't') {
      const cb = q.get('cb') ?? '';
      if (!DIGITS.test(cb)) {
        refuse(res, 400, 'INVALID_CALLBACK');
        return;
      }
      const session = new LongPollSession(this, this.maxMessageBytes);
      this.sessions.set(session.id, session);
      this.hooks.start(session, q.get('ns') ?? '', String(req.headers.host ?? ''));
      answer(res, session.startScript(cb));
      return;
    }
    const session = this.find(q.get('id'), q.get('pw'));
    if (!session) {
      refuse(res, 404, 'UNKNOWN_SESSION');
      return;
    }
    if (q.get('dframe') === 't') {
      session.disconnectFrame(res);
      return;
    }
    const ser = q.get('ser') ?? '';
    if (!DIGITS.test(ser)) {
      refuse(res, 400, 'INVALID_SERIAL');
      return;
    }
    const segments: { seg: number; total: number; data: string }[] = [];
    for (let i = 0; q.has(`seg${i}`); i++) {
      const seg = q.get(`seg${i}`) ?? '';
      const total = q.get(`ts${i}`) ?? '';
      const data = q.get(`d${i}`) ?? '';
      if (!DIGITS.test(seg) || !DIGITS.test(total) || !WEB_SAFE_BASE64.test(data)) {
        refuse(res, 400, 'INVALID_SEGMENT');
        return;
      }
      segments.push({ seg: Number(seg), total: Number(total), data });
    }
    session.poll(res, Number(ser), segments);
  }

  private find(id: string | null, pw: string | null): LongPollSession | null {
    if (!id || !pw || !HEX32.test(id) || !HEX32.test(pw)) return null;
    const session = this.sessions.get(id);
    return session && !session.ended && session.passwordMatches(pw) ? session : null;
  }

  /** Called by a session as it ends. */
  forget(session: LongPollSession): void {
    if (this.sessions.get(session.id) === session) this.sessions.delete(session.id);
    this.hooks.end(session);
  }

  close(): void {
    for (const s of [...this.sessions.values()]) s.end();
  }
}

function answer(res: ServerResponse, script: string): void {
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(200, { ...SCRIPT_HEADERS, 'content-length': Buffer.byteLength(script) });
  res.end(script);
}

function refuse(res: ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ error: { code: status, message } });
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

/** The SDK's web-safe base64: '-' and '_' for '+' and '/', '.' as the padding. */
export function decodeWebSafeBase64(text: string): string {
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/').replace(/\./g, '='), 'base64').toString('utf8');
}

/** The client's side of it, for tests. */
export function encodeWebSafeBase64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '.');
}
