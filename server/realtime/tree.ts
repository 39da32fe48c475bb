// Storage of the realtime JSON trees of all projects.
//
// Layout: table rt_leaves holds one row per leaf (a boolean, number or text) of a project's tree:
//   project  the project id
//   path     the leaf's keys, each followed by "/", after a leading "/": the value at a/b/c is stored at "/a/b/c/",
//            a tree that is a single leaf at "/"
//   value    the leaf as JSON text
// Objects are implied by their leaves, so nulls and empty objects never exist. Since no key holds "/", all leaves of
// the subtree at P share the prefix text(P) and no other row does: the subtree is the key range
// [text(P), text(P) with its final "/" raised to "0"), one index range scan. A write deletes that range (and any
// leaf standing where the new value needs an object) and inserts the new leaves, in one transaction.
import type Database from 'better-sqlite3';

function keyText(segs: string[]): string {
  return segs.length === 0 ? '/' : `/${segs.join('/')}/`;
}

function rangeEnd(prefix: string): string {
  return `${prefix.slice(0, -1)}0`;
}

export class TreeStore {
  private readRange: Database.Statement;
  private deleteRange: Database.Statement;
  private deleteExact: Database.Statement;
  private insert: Database.Statement;
  private keysRange: Database.Statement;
  private anyRow: Database.Statement;
  private writeTx: (project: string, writes: { segs: string[]; value: unknown }[]) => void;

  constructor(db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS rt_leaves (
      project TEXT NOT NULL,
      path TEXT NOT NULL,
      value TEXT NOT NULL,
      PRIMARY KEY (project, path)
    ) WITHOUT ROWID`);
    this.readRange = db.prepare('SELECT path, value FROM rt_leaves WHERE project = ? AND path >= ? AND path < ?');
    this.deleteRange = db.prepare('DELETE FROM rt_leaves WHERE project = ? AND path >= ? AND path < ?');
    this.deleteExact = db.prepare('DELETE FROM rt_leaves WHERE project = ? AND path = ?');
    this.insert = db.prepare('INSERT INTO rt_leaves (project, path, value) VALUES (?, ?, ?)');
    this.keysRange = db.prepare(
      `SELECT DISTINCT substr(rest, 1, instr(rest, '/') - 1) AS k FROM (
         SELECT substr(path, ?) AS rest FROM rt_leaves WHERE project = ? AND path > ? AND path < ?)`,
    );
    this.anyRow = db.prepare('SELECT 1 FROM rt_leaves WHERE project = ? LIMIT 1');
    this.writeTx = db.transaction((project: string, writes: { segs: string[]; value: unknown }[]) => {
      for (const w of writes) this.setInTx(project, w.segs, w.value);
    });
  }

  read(project: string, segs: string[]): unknown {
    const prefix = keyText(segs);
    const rows = this.readRange.all(project, prefix, rangeEnd(prefix)) as { path: string; value: string }[];
    if (rows.length === 0) return null;
    if (rows.length === 1 && rows[0].path === prefix) return JSON.parse(rows[0].value);
    const root: Record<string, unknown> = {};
    for (const row of rows) {
      const keys = row.path.slice(prefix.length, -1).split('/');
      let node = root;
      for (let i = 0; i < keys.length - 1; i++) {
        const next = node[keys[i]];
        if (next && typeof next === 'object') node = next as Record<string, unknown>;
        else {
          const made: Record<string, unknown> = {};
          node[keys[i]] = made;
          node = made;
        }
      }
      node[keys[keys.length - 1]] = JSON.parse(row.value);
    }
    return root;
  }

  /** The keys of the children at a path, without reading their values. */
  childKeys(project: string, segs: string[]): string[] {
    const prefix = keyText(segs);
    const rows = this.keysRange.all(prefix.length + 1, project, prefix, rangeEnd(prefix)) as { k: string }[];
    return rows.map((r) => r.k).filter((k) => k !== '');
  }

  isEmpty(project: string): boolean {
    return this.anyRow.get(project) === undefined;
  }

  /** Replaces the value at a path; `value` must be normalised (no nulls inside, no empty objects). */
  set(project: string, segs: string[], value: unknown): void {
    this.setMany(project, [{ segs, value }]);
  }

  /**
   * Several sets as one atomic write (a multi-path update). Inside a larger transaction (a batch of writes) it is a
   * savepoint of its own, so a failure undoes this write only.
   */
  setMany(project: string, writes: { segs: string[]; value: unknown }[]): void {
    this.writeTx(project, writes);
  }

  private setInTx(project: string, segs: string[], value: unknown): void {
    const prefix = keyText(segs);
    this.deleteRange.run(project, prefix, rangeEnd(prefix));
    if (value === null || value === undefined) return;
    // A leaf above the path would hide the new value: the path now needs objects all the way down.
    for (let i = 0; i < segs.length; i++) this.deleteExact.run(project, keyText(segs.slice(0, i)));
    this.insertLeaves(project, prefix, value);
  }

  private insertLeaves(project: string, prefix: string, value: unknown): void {
    if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        this.insertLeaves(project, `${prefix}${k}/`, v);
      }
      return;
    }
    this.insert.run(project, prefix, JSON.stringify(value));
  }

  deleteProject(project: string): void {
    this.deleteRange.run(project, '/', '0');
  }
}
