// Frames and limits of the documents protocol, shared by the server and its one client.
// Pure module: no Node, no React Native.
//
// Versions: 1 had no writeIds; 2 adds an optional `writeId` to every write request; 3 adds `v` and `limit` to
// listen: a listen with v >= 3 gets its whole result first and then only changes (ChangesPush). Changes stay
// additive, so a version-1 frame is still answered (without the at-most-once guarantee), a listen without `v` still
// gets whole results, and new fields are ignored by old readers.
import type { WireData, WireValue } from './codec';

export type ErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'aborted'
  | 'invalid-argument'
  | 'resource-exhausted'
  | 'internal'
  // Raised by the client only:
  | 'unavailable'
  | 'deadline-exceeded';

export class DocumentsError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'DocumentsError';
    this.code = code;
  }
}

export const LIMITS = {
  /** Largest frame either side accepts (bytes of UTF-8). */
  maxFrameBytes: 10 * 1024 * 1024,
  /** Largest document (bytes of its JSON). */
  maxDocBytes: 1024 * 1024,
  maxBatchWrites: 500,
  maxTransactionReads: 500,
  /** Depth of nested maps and arrays inside a document. */
  maxDepth: 20,
  maxListenersPerConnection: 500,
  maxPathSegments: 100,
  maxSegmentBytes: 1500,
};

/**
 * A write's id: the server applies a write with a given id at most once per project and answers a repeat with the
 * first answer. Clients make 20 random letters and digits; callers may bring their own of this shape.
 */
export const WRITE_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** Throws invalid-argument unless id is a well-formed writeId. */
export function checkWriteId(id: unknown): string {
  if (typeof id !== 'string' || !WRITE_ID.test(id)) {
    throw new DocumentsError('invalid-argument', 'writeId must be 16 to 64 of A-Z a-z 0-9 _ -');
  }
  return id;
}

/** Close code the server uses when the project named in the URL does not exist. */
export const CLOSE_UNKNOWN_PROJECT = 4404;

/** A document as it travels: `data` is null when the document does not exist (version 0). */
export interface WireDoc {
  id: string;
  path: string;
  version: number;
  data: WireData | null;
}

export type WireWrite =
  | { op: 'set'; path: string; data: WireData }
  | { op: 'update'; path: string; data: WireData }
  | { op: 'create'; path: string; data: WireData }
  | { op: 'delete'; path: string };

export interface TxRead {
  path: string;
  version: number;
}

/** Requests: `{ id, op, ...args }`; every write may carry `writeId` (WRITE_ID). */
type Write<T> = T & { writeId?: string };
export type Request =
  | { id: number; op: 'auth'; token: string | null }
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'list'; path: string }
  | { id: number; op: 'query'; path: string; field: string; value: WireValue }
  | { id: number; op: 'listen'; path: string; field?: string; value?: WireValue; v?: number; limit?: number }
  | { id: number; op: 'unlisten'; sub: number }
  | Write<{ id: number; op: 'set' | 'update' | 'create'; path: string; data: WireData }>
  | Write<{ id: number; op: 'add'; path: string; data: WireData }>
  | Write<{ id: number; op: 'delete'; path: string }>
  | Write<{ id: number; op: 'batch'; writes: WireWrite[] }>
  | { id: number; op: 'txGet'; path: string }
  | Write<{ id: number; op: 'txCommit'; reads: TxRead[]; writes: WireWrite[] }>;

export type Op = Request['op'];

/**
 * Results by op: auth -> { uid }, get/txGet -> WireDoc, list/query -> WireDoc[], listen -> { sub },
 * unlisten -> {}, set/update/create/delete -> { version }, add -> { id, path, version },
 * batch/txCommit -> { versions: number[] } (0 for deletes). A write repeated with a writeId the server has recorded
 * gets the recorded result and changes nothing.
 */
export type Reply =
  | { id: number | string | null; ok: true; result: unknown }
  | { id: number | string | null; ok: false; code: ErrorCode; message: string };

/** This client's protocol version, sent with listen. */
export const PROTOCOL_VERSION = 3;

/**
 * Pushed for a live query: its full result (ascending id, at most `limit`) on subscribe, and for a listen of
 * version < 3 after each change that touches it.
 */
export interface Push {
  sub: number;
  docs: WireDoc[];
}

/**
 * One step of a live result's change. Positions count in the result as it stands after the steps before it:
 * added at i (the documents from i on move down one), changed at i (same id), removed from i.
 */
export type WireChange = { t: 'a' | 'c'; i: number; doc: WireDoc } | { t: 'r'; i: number; id: string };

/** Pushed for a live query of version >= 3 after each write that changes its result, in the order to apply. */
export interface ChangesPush {
  sub: number;
  changes: WireChange[];
}
