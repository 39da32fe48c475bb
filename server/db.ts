// The one SQLite database of a backend process. Every service keeps its tables here, each row keyed by project.
// WAL with synchronous=FULL: a write is on disk before its caller answers, so an acknowledged write survives kill -9
// and a power cut alike.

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
