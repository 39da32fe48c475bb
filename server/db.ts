// The one SQLite database of a backend process. Every service keeps its tables here, each row keyed by project.
// WAL with synchronous=FULL: a write is on disk before its caller answers, so an acknowledged write survives kill -9
// and a power cut alike. The realtime database shares flushes between writes (WalFlusher below): same guarantee.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const DB_FILE = 'kaleido.db';

export function openDatabase(dataDir: string | null): Database.Database {
  let db: Database.Database;
  if (dataDir) {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, DB_FILE));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
  } else {
    db = new Database(':memory:');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Runs `fn` in one transaction (nested calls join the outer one). */
export function inTransaction<T>(db: Database.Database, fn: () => T): T {
  if (db.inTransaction) return fn();
  return db.transaction(fn)();
}

/**
 * Group commit for a database with a data directory. Writes run with `relaxed` (synchronous=NORMAL: the commit
 * reaches the WAL file, so it survives kill -9, but is not yet flushed), and `afterFlush(done)` calls `done` once an
 * fdatasync of the WAL, begun after the call, has finished: from then on the write also survives a power cut, like
 * one committed with synchronous=FULL. Every write that arrives while a flush runs shares the next one, and the
 * flush runs on libuv's thread pool, so the event loop keeps serving meanwhile. Without a data directory nothing
 * waits.
 */
export class WalFlusher {
  private fd: number | null = null;
  private waiting: (() => void)[] = [];
  private running = false;
  private scheduled = false;
  private closed = false;
  readonly durable: boolean;

  constructor(
    private db: Database.Database,
    private onError: (err: Error) => void = () => {},
  ) {
    this.durable = !db.memory;
  }

  /** Runs `fn` as one transaction whose commit skips the disk flush; follow it with afterFlush before answering. */
  relaxed<T>(fn: () => T): T {
    if (!this.durable || this.db.inTransaction) return inTransaction(this.db, fn);
    this.db.pragma('synchronous = NORMAL');
    try {
      return this.db.transaction(fn)();
    } finally {
      this.db.pragma('synchronous = FULL');
    }
  }

  /** `now`: the caller already gathered what arrived together, so the flush need not wait a turn for more. */
  afterFlush(done: () => void, opts: { now?: boolean } = {}): void {
    if (!this.durable) {
      done();
      return;
    }
    this.waiting.push(done);
    if (this.running || this.scheduled) return;
    if (opts.now) {
      this.flush();
      return;
    }
    // Writes read in the same turn of the event loop join this flush.
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  private flush(): void {
    if (this.running || this.waiting.length === 0) return;
    const batch = this.waiting;
    this.waiting = [];
    const fd = this.walFd();
    if (fd === null) {
      // No WAL file to flush: a FULL checkpoint syncs whatever was committed.
      try {
        this.db.pragma('wal_checkpoint(FULL)');
        for (const done of batch) done();
      } catch (err) {
        this.onError(err as Error);
      }
      return;
    }
    this.running = true;
    fs.fdatasync(fd, (err) => {
      this.running = false;
      if (this.closed) return;
      if (err) {
        // The kernel may have dropped the unflushed pages: those writes are not known durable, so nobody hears of
        // them; the callers' clients re-send on reconnect.
        this.onError(err);
      } else for (const done of batch) done();
      this.flush();
    });
  }

  private walFd(): number | null {
    if (this.fd !== null) return this.fd;
    try {
      this.fd = fs.openSync(`${this.db.name}-wal`, 'r');
      // The WAL file's own name must survive a power cut too.
      const dir = fs.openSync(path.dirname(this.db.name), 'r');
      try {
        fs.fsyncSync(dir);
      } finally {
        fs.closeSync(dir);
      }
    } catch {
      this.fd = null;
    }
    return this.fd;
  }

  close(): void {
    this.closed = true;
    this.waiting = [];
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}
