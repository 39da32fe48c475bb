// SQLite storage of the documents service.
//
// Layout: one row per document in `documents` (project, collection path, id, data as the wire JSON of codec.ts,
// version). The primary key (project, collection, id) serves get and list (ascending id). Equality queries use an
// expression index on json_extract(data, '$."field"') made on first need, once the collection is big enough for a
// scan to matter, so a query reads only its matches. Versions come from one counter that never repeats, also
// across deletes and restarts (it starts at the clock in microseconds), so a transaction cannot mistake a
// re-created document for the one it read.
//
// `document_writes` remembers the writeIds of applied writes with their answers, written in the same SQLite
// transaction as the write itself, so a crash can never keep one without the other. Rows go after a retention time
// or beyond a count, oldest first, a few hundred per step.
import type Database from 'better-sqlite3';
import { fieldAt, typedKind, type WireData, type WireValue, wireEquals } from './codec';

export interface StoredDoc {
  collection: string;
  id: string;
  /** The document's wire JSON, as stored. */
  json: string;
  version: number;
}

/** Collections smaller than this are scanned: an index would not pay for its upkeep. */
const INDEX_MIN_DOCS = 1000;
/** Each index costs every write a little; beyond this many, queries on new fields scan. */
const MAX_FIELD_INDEXES = 32;
const INDEXABLE_SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;
const INDEX_PREFIX = 'documents_field_';

function hex(text: string): string {
  return Buffer.from(text, 'utf8').toString('hex');
}

/** An applied write, as a repeat of it is answered. */
export interface RecordedWrite {
  op: string;
  uid: string | null;
  /** The answer's result JSON. */
  result: string;
}

export class DocumentStore {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly indexed = new Set<string>();
  private lastVersion: number;
  private recordedWrites: number;

  constructor(db: Database.Database) {
    this.db = db;
    db.exec(`CREATE TABLE IF NOT EXISTS documents (
      project TEXT NOT NULL,
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (project, collection, id)
    )`);
    db.exec(`CREATE TABLE IF NOT EXISTS document_writes (
      project TEXT NOT NULL,
      write_id TEXT NOT NULL,
      op TEXT NOT NULL,
      uid TEXT,
      result TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (project, write_id)
    )`);
    db.exec('CREATE INDEX IF NOT EXISTS document_writes_at ON document_writes (at)');
    this.recordedWrites = db.prepare('SELECT count(*) FROM document_writes').pluck().get() as number;
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND name LIKE ?")
      .pluck()
      .all(`${INDEX_PREFIX}%`) as string[];
    for (const n of names) this.indexed.add(Buffer.from(n.slice(INDEX_PREFIX.length), 'hex').toString('utf8'));
    const max = (db.prepare('SELECT MAX(version) FROM documents').pluck().get() as number | null) ?? 0;
    this.lastVersion = Math.max(max, Date.now() * 1000);
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  nextVersion(): number {
    this.lastVersion = Math.max(this.lastVersion + 1, Date.now() * 1000);
    return this.lastVersion;
  }

  /** Statements return rows as arrays: better-sqlite3 makes those much faster than row objects. */
  private rows(sql: string): Database.Statement {
    return this.stmt(sql).raw(true);
  }

  get(project: string, collection: string, id: string): StoredDoc | null {
    const row = this.rows('SELECT data, version FROM documents WHERE project = ? AND collection = ? AND id = ?').get(
      project,
      collection,
      id,
    ) as [string, number] | undefined;
    return row ? { collection, id, json: row[0], version: row[1] } : null;
  }

  version(project: string, collection: string, id: string): number {
    const v = this.stmt('SELECT version FROM documents WHERE project = ? AND collection = ? AND id = ?')
      .pluck()
      .get(project, collection, id) as number | undefined;
    return v ?? 0;
  }

  private docs(collection: string, rows: unknown[]): StoredDoc[] {
    return (rows as [string, string, number][]).map((r) => ({ collection, id: r[0], json: r[1], version: r[2] }));
  }

  list(project: string, collection: string): StoredDoc[] {
    const sql = 'SELECT id, data, version FROM documents WHERE project = ? AND collection = ? ORDER BY id';
    return this.docs(collection, this.rows(sql).all(project, collection));
  }

  /** Every document of a project, ordered by collection then id (export). */
  all(project: string): StoredDoc[] {
    const rows = this.rows(
      'SELECT collection, id, data, version FROM documents WHERE project = ? ORDER BY collection, id',
    ).all(project) as [string, string, string, number][];
    return rows.map((r) => ({ collection: r[0], id: r[1], json: r[2], version: r[3] }));
  }

  put(project: string, collection: string, id: string, json: string, version: number): void {
    this.stmt(
      `INSERT INTO documents (project, collection, id, data, version) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (project, collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
    ).run(project, collection, id, json, version);
  }

  remove(project: string, collection: string, id: string): void {
    this.stmt('DELETE FROM documents WHERE project = ? AND collection = ? AND id = ?').run(project, collection, id);
  }

  recordedWrite(project: string, writeId: string): RecordedWrite | null {
    const row = this.rows('SELECT op, uid, result FROM document_writes WHERE project = ? AND write_id = ?').get(
      project,
      writeId,
    ) as [string, string | null, string] | undefined;
    return row ? { op: row[0], uid: row[1], result: row[2] } : null;
  }

  /** Call inside the transaction that applies the write. */
  recordWrite(project: string, writeId: string, write: RecordedWrite, at: number): void {
    this.stmt('INSERT INTO document_writes (project, write_id, op, uid, result, at) VALUES (?, ?, ?, ?, ?, ?)').run(
      project,
      writeId,
      write.op,
      write.uid,
      write.result,
      at,
    );
    // Counted before the commit; the record is the transaction's last step, so only a failed COMMIT makes this high.
    this.recordedWrites++;
  }

  /**
   * One step of forgetting writeIds: at most `limit` rows, those recorded before `before` first, then the oldest
   * beyond `keep` rows. Returns how many went; a full step means more may wait.
   */
  pruneWrites(before: number, keep: number, limit: number): number {
    const oldest = 'DELETE FROM document_writes WHERE rowid IN (SELECT rowid FROM document_writes';
    let removed = this.stmt(`${oldest} WHERE at < ? ORDER BY at LIMIT ?)`).run(before, limit).changes;
    const excess = Math.min(limit - removed, this.recordedWrites - removed - keep);
    if (excess > 0) removed += this.stmt(`${oldest} ORDER BY at LIMIT ?)`).run(excess).changes;
    this.recordedWrites = Math.max(0, this.recordedWrites - removed);
    return removed;
  }

  /** Documents of the collection whose field equals value, ordered by id. */
  query(project: string, collection: string, field: readonly string[], value: WireValue): StoredDoc[] {
    const kind = typedKind(value);
    const sqlable =
      field.every((s) => INDEXABLE_SEGMENT.test(s)) && (kind !== null || value === null || typeof value !== 'object');
    if (!sqlable) return this.scan(project, collection, field, value);
    const path = `$.${field.map((s) => `"${s}"`).join('.')}`;
    const expr = `json_extract(data, '${path}')`;
    this.maybeIndex(project, collection, field.join('.'), expr);
    // json_extract gives 1/0 for true/false and the JSON text of objects, so the JSON type is checked where a value
    // could be taken for one of another type; elsewhere the check would only cost a parse per match.
    let where: string;
    const params: unknown[] = [project, collection];
    if (value === null) {
      where = `${expr} IS NULL AND json_type(data, '${path}') = 'null'`;
    } else if (typeof value === 'string') {
      const ambiguous = value.startsWith('{') || value.startsWith('[');
      where = ambiguous ? `${expr} = ? AND json_type(data, '${path}') = 'text'` : `${expr} = ?`;
      params.push(value);
    } else if (typeof value === 'number') {
      const ambiguous = value === 0 || value === 1;
      where = ambiguous ? `${expr} = ? AND json_type(data, '${path}') IN ('integer', 'real')` : `${expr} = ?`;
      params.push(value);
    } else if (typeof value === 'boolean') {
      where = `${expr} = ? AND json_type(data, '${path}') = ?`;
      params.push(value ? 1 : 0, value ? 'true' : 'false');
    } else {
      where = `${expr} = json(?) AND json_type(data, '${path}') = 'object'`;
      params.push(JSON.stringify(value));
    }
    const rows = this.docs(
      collection,
      this.rows(
        `SELECT id, data, version FROM documents WHERE project = ? AND collection = ? AND ${where} ORDER BY id`,
      ).all(...params),
    );
    if (kind === null) return rows;
    return rows.filter((r) => wireEquals(fieldAt(JSON.parse(r.json) as WireData, field), value));
  }

  /** The same answer as query() by reading the whole collection: for values SQL cannot compare. */
  scan(project: string, collection: string, field: readonly string[], value: WireValue): StoredDoc[] {
    return this.list(project, collection).filter((r) =>
      wireEquals(fieldAt(JSON.parse(r.json) as WireData, field), value),
    );
  }

  /** Documents in every collection whose last segment is `name`, with field = value (operator lists). */
  collectionGroup(project: string, name: string, field: string, value: string): StoredDoc[] {
    const rows = this.rows(
      `SELECT collection, id, data, version FROM documents
       WHERE project = ? AND (collection = ? OR substr(collection, -length(?) - 1) = '/' || ?)
         AND json_extract(data, '$."' || ? || '"') = ? ORDER BY collection, id`,
    ).all(project, name, name, name, field, value) as [string, string, string, number][];
    return rows.map((r) => ({ collection: r[0], id: r[1], json: r[2], version: r[3] }));
  }

  indexedFields(): string[] {
    return [...this.indexed];
  }

  private maybeIndex(project: string, collection: string, key: string, expr: string): void {
    if (this.indexed.has(key) || this.indexed.size >= MAX_FIELD_INDEXES) return;
    const size = this.stmt(
      'SELECT count(*) FROM (SELECT 1 FROM documents WHERE project = ? AND collection = ? LIMIT ?)',
    )
      .pluck()
      .get(project, collection, INDEX_MIN_DOCS) as number;
    if (size < INDEX_MIN_DOCS) return;
    // The key's segments passed INDEXABLE_SEGMENT, so expr holds no quote that could end the literal.
    this.db.exec(
      `CREATE INDEX IF NOT EXISTS "${INDEX_PREFIX}${hex(key)}" ON documents (project, collection, ${expr}, id)`,
    );
    this.indexed.add(key);
  }
}
