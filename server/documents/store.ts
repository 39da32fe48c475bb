// SQLite storage of the documents service.
//
// Layout: one row per document in `documents` (project, collection path, id, data as the wire JSON of codec.ts,
// version). The primary key (project, collection, id) serves get and list (ascending id). Equality queries on a
// field of a collection big enough for a scan to matter use a field index of our own, `document_index`: one row per
// document and indexed field, holding the field's canonical value (codec.ts canonicalKey), so a query reads only its
// matches. Such an index is built in steps (buildStep, a few milliseconds each, the service runs one per turn of the
// event loop) while writes keep the rows built so far current; until it is complete, queries scan. Indexes the
// screens need are declared (declareIndex) when a project is seeded or opened. Databases from before kept SQLite
// expression indexes (documents_field_*) for some fields; queries still use those. Versions come from one counter that never repeats, also
// across deletes and restarts (it starts at the clock in microseconds), so a transaction cannot mistake a
// re-created document for the one it read.
//
// `document_writes` remembers the writeIds of applied writes with their answers, written in the same SQLite
// transaction as the write itself, so a crash can never keep one without the other. Rows go after a retention time
// or beyond a count, oldest first, a few hundred per step.
import type Database from 'better-sqlite3';
import { canonicalKey, fieldAt, typedKind, type WireData, type WireValue, wireEquals } from './codec';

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

/** A field index of ours: complete, or built up to `cursor` (ids above it not yet). */
interface FieldIndex {
  path: string[];
  ready: boolean;
  cursor: string;
}

/** Documents one build step reads at a time between looks at the clock. */
const BUILD_CHUNK = 200;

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
  /** project \0 collection -> field key -> its index */
  private readonly fieldIndexes = new Map<string, Map<string, FieldIndex>>();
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
    db.exec(`CREATE TABLE IF NOT EXISTS document_index (
      project TEXT NOT NULL,
      collection TEXT NOT NULL,
      field TEXT NOT NULL,
      value TEXT NOT NULL,
      id TEXT NOT NULL,
      PRIMARY KEY (project, collection, field, value, id)
    ) WITHOUT ROWID`);
    db.exec('CREATE INDEX IF NOT EXISTS document_index_ids ON document_index (project, collection, field, id)');
    db.exec(`CREATE TABLE IF NOT EXISTS document_index_defs (
      project TEXT NOT NULL,
      collection TEXT NOT NULL,
      field TEXT NOT NULL,
      ready INTEGER NOT NULL,
      cursor TEXT NOT NULL,
      PRIMARY KEY (project, collection, field)
    )`);
    const defs = db.prepare('SELECT project, collection, field, ready, cursor FROM document_index_defs').all() as {
      project: string;
      collection: string;
      field: string;
      ready: number;
      cursor: string;
    }[];
    for (const d of defs) {
      this.defsOf(d.project, d.collection, true).set(d.field, {
        path: d.field.split('.'),
        ready: d.ready === 1,
        cursor: d.cursor,
      });
    }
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

  /** `data`: the parsed json, when the caller has it (saves a parse where the collection has field indexes). */
  put(project: string, collection: string, id: string, json: string, version: number, data?: WireData): void {
    this.stmt(
      `INSERT INTO documents (project, collection, id, data, version) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (project, collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
    ).run(project, collection, id, json, version);
    const defs = this.defsOf(project, collection, false);
    if (defs) this.indexDoc(project, collection, id, data ?? (JSON.parse(json) as WireData), defs);
  }

  remove(project: string, collection: string, id: string): void {
    this.stmt('DELETE FROM documents WHERE project = ? AND collection = ? AND id = ?').run(project, collection, id);
    const defs = this.defsOf(project, collection, false);
    if (defs) this.indexDoc(project, collection, id, null, defs);
  }

  private defsOf(project: string, collection: string, make: true): Map<string, FieldIndex>;
  private defsOf(project: string, collection: string, make: false): Map<string, FieldIndex> | undefined;
  private defsOf(project: string, collection: string, make: boolean): Map<string, FieldIndex> | undefined {
    const key = `${project}\u0000${collection}`;
    let defs = this.fieldIndexes.get(key);
    if (!defs && make) {
      defs = new Map();
      this.fieldIndexes.set(key, defs);
    }
    return defs;
  }

  /** Replaces a document's rows in the field indexes (none when data is null). */
  private indexDoc(
    project: string,
    collection: string,
    id: string,
    data: WireData | null,
    defs: Map<string, FieldIndex>,
  ): void {
    const del = this.stmt('DELETE FROM document_index WHERE project = ? AND collection = ? AND field = ? AND id = ?');
    const ins = this.stmt(
      'INSERT OR IGNORE INTO document_index (project, collection, field, value, id) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [field, def] of defs) {
      del.run(project, collection, field, id);
      const v = data ? fieldAt(data, def.path) : undefined;
      if (v !== undefined) ins.run(project, collection, field, canonicalKey(v), id);
    }
  }

  /**
   * Asks for a field index on a collection; it is built by buildStep. Returns false when one may not be made (too
   * many already, or a field path no index can name).
   */
  declareIndex(project: string, collection: string, field: readonly string[]): boolean {
    const key = field.join('.');
    const defs = this.defsOf(project, collection, true);
    if (defs.has(key)) return true;
    if (this.indexCount() >= MAX_FIELD_INDEXES || field.some((s) => s.includes('.'))) {
      if (defs.size === 0) this.fieldIndexes.delete(`${project}\u0000${collection}`);
      return false;
    }
    defs.set(key, { path: [...field], ready: false, cursor: '' });
    this.stmt(
      'INSERT OR IGNORE INTO document_index_defs (project, collection, field, ready, cursor) VALUES (?, ?, ?, 0, ?)',
    ).run(project, collection, key, '');
    return true;
  }

  private indexCount(): number {
    let n = 0;
    for (const defs of this.fieldIndexes.values()) n += defs.size;
    return n;
  }

  /** Whether some field index is still being built. */
  get building(): boolean {
    for (const defs of this.fieldIndexes.values()) for (const d of defs.values()) if (!d.ready) return true;
    return false;
  }

  /**
   * Builds unfinished field indexes for about `budgetMs` (in chunks, each its own transaction). Returns true while
   * work remains.
   */
  buildStep(budgetMs: number): boolean {
    const until = performance.now() + budgetMs;
    // A chunk that would end past the budget waits for the next step: steps stay within it, not a chunk over.
    let chunkMs = 0;
    for (const [key, defs] of this.fieldIndexes) {
      const [project, collection] = key.split('\u0000');
      for (const [field, def] of defs) {
        while (!def.ready) {
          const start = performance.now();
          if (start + chunkMs >= until) return true;
          const rows = this.rows(
            'SELECT id, data FROM documents WHERE project = ? AND collection = ? AND id > ? ORDER BY id LIMIT ?',
          ).all(project, collection, def.cursor, BUILD_CHUNK) as [string, string][];
          const ins = this.stmt(
            'INSERT OR IGNORE INTO document_index (project, collection, field, value, id) VALUES (?, ?, ?, ?, ?)',
          );
          this.transaction(() => {
            for (const [id, json] of rows) {
              const v = fieldAt(JSON.parse(json) as WireData, def.path);
              if (v !== undefined) ins.run(project, collection, field, canonicalKey(v), id);
            }
            if (rows.length > 0) def.cursor = rows[rows.length - 1][0];
            if (rows.length < BUILD_CHUNK) def.ready = true;
            this.stmt(
              'UPDATE document_index_defs SET ready = ?, cursor = ? WHERE project = ? AND collection = ? AND field = ?',
            ).run(def.ready ? 1 : 0, def.cursor, project, collection, field);
          });
          chunkMs = performance.now() - start;
        }
      }
    }
    return false;
  }

  /** Whether a query on the field is answered from a complete field index of ours. */
  indexReady(project: string, collection: string, field: readonly string[]): boolean {
    return this.defsOf(project, collection, false)?.get(field.join('.'))?.ready === true;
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
    if (this.indexReady(project, collection, field)) {
      return this.docs(
        collection,
        this.rows(
          `SELECT d.id, d.data, d.version FROM document_index i
           JOIN documents d ON d.project = i.project AND d.collection = i.collection AND d.id = i.id
           WHERE i.project = ? AND i.collection = ? AND i.field = ? AND i.value = ? ORDER BY i.id`,
        ).all(project, collection, field.join('.'), canonicalKey(value)),
      );
    }
    this.maybeIndex(project, collection, field);
    const match = matchSql(field, value);
    if (!match) return this.scan(project, collection, field, value);
    const rows = this.docs(
      collection,
      this.rows(
        `SELECT id, data, version FROM documents WHERE project = ? AND collection = ? AND ${match.where} ORDER BY id`,
      ).all(project, collection, ...match.params),
    );
    if (typedKind(value) === null) return rows;
    return rows.filter((r) => wireEquals(fieldAt(JSON.parse(r.json) as WireData, field), value));
  }

  /**
   * Whether query() would read the whole of a large collection: its field index is not complete (still being
   * built, or there may be no more indexes) and no index from before serves the field. Such a query is answered by
   * scanStep, a step at a time.
   */
  scansInSteps(project: string, collection: string, field: readonly string[]): boolean {
    if (this.indexReady(project, collection, field) || this.indexed.has(field.join('.'))) return false;
    this.maybeIndex(project, collection, field);
    return this.collectionSize(project, collection) >= INDEX_MIN_DOCS;
  }

  /**
   * One step of a scan for field = value: reads at most `rows` documents with ids after `after`, in id order.
   * Returns the matches among them and the last id read (null when none was left after it).
   */
  scanStep(
    project: string,
    collection: string,
    field: readonly string[],
    value: WireValue,
    after: string,
    rows: number,
  ): { docs: StoredDoc[]; last: string | null } {
    const match = matchSql(field, value);
    // Every row of the step comes back (so the step knows where it ended); the data only of matches.
    const hit = match ? match.where : '1';
    const read = this.rows(
      `SELECT id, CASE WHEN ${hit} THEN data END, version FROM documents
       WHERE project = ? AND collection = ? AND id > ? ORDER BY id LIMIT ?`,
    ).all(...(match?.params ?? []), project, collection, after, rows) as [string, string | null, number][];
    const docs: StoredDoc[] = [];
    const exact = match !== null && typedKind(value) === null;
    for (const [id, json, version] of read) {
      if (json === null) continue;
      if (!exact && !wireEquals(fieldAt(JSON.parse(json) as WireData, field), value)) continue;
      docs.push({ collection, id, json, version });
    }
    return { docs, last: read.length < rows ? null : read[read.length - 1][0] };
  }

  private collectionSize(project: string, collection: string): number {
    return this.stmt('SELECT count(*) FROM (SELECT 1 FROM documents WHERE project = ? AND collection = ? LIMIT ?)')
      .pluck()
      .get(project, collection, INDEX_MIN_DOCS) as number;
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

  /** A query on a big enough collection asks for a field index; until it is built, queries scan. */
  private maybeIndex(project: string, collection: string, field: readonly string[]): void {
    if (this.defsOf(project, collection, false)?.has(field.join('.'))) return;
    if (this.indexed.has(field.join('.'))) return; // an expression index from before serves it
    if (this.collectionSize(project, collection) >= INDEX_MIN_DOCS) this.declareIndex(project, collection, field);
  }
}

/**
 * The SQL condition for field = value on a document's data, with its parameters; null where SQL cannot compare the
 * value (a map or list, or a field path segment the condition could not name safely). For typed values (bytes,
 * references, times) the condition only narrows: the caller compares the matches with wireEquals.
 */
function matchSql(field: readonly string[], value: WireValue): { where: string; params: unknown[] } | null {
  const kind = typedKind(value);
  const sqlable =
    field.every((s) => INDEXABLE_SEGMENT.test(s)) && (kind !== null || value === null || typeof value !== 'object');
  if (!sqlable) return null;
  const path = `$.${field.map((s) => `"${s}"`).join('.')}`;
  const expr = `json_extract(data, '${path}')`;
  // json_extract gives 1/0 for true/false and the JSON text of objects, so the JSON type is checked where a value
  // could be taken for one of another type; elsewhere the check would only cost a parse per match.
  if (value === null) return { where: `${expr} IS NULL AND json_type(data, '${path}') = 'null'`, params: [] };
  if (typeof value === 'string') {
    const ambiguous = value.startsWith('{') || value.startsWith('[');
    return {
      where: ambiguous ? `${expr} = ? AND json_type(data, '${path}') = 'text'` : `${expr} = ?`,
      params: [value],
    };
  }
  if (typeof value === 'number') {
    const ambiguous = value === 0 || value === 1;
    return {
      where: ambiguous ? `${expr} = ? AND json_type(data, '${path}') IN ('integer', 'real')` : `${expr} = ?`,
      params: [value],
    };
  }
  if (typeof value === 'boolean') {
    return {
      where: `${expr} = ? AND json_type(data, '${path}') = ?`,
      params: [value ? 1 : 0, value ? 'true' : 'false'],
    };
  }
  return { where: `${expr} = json(?) AND json_type(data, '${path}') = 'object'`, params: [JSON.stringify(value)] };
}
