// Queries on a large collection whose field index is not complete yet read the whole collection. They are answered
// by scans in steps of a few milliseconds (the service gives them the turns it would give the index builds), so no
// other request waits behind one. A write made while a scan runs is laid over that scan's matches when it ends, so
// the answer is the collection as it is when the answer leaves, however the steps and the writes interleaved.
import { fieldAt, type WireData, type WireValue, wireEquals } from './codec';
import type { Change } from './live';
import type { DocumentStore, StoredDoc } from './store';

/** Documents one scan step reads at a time between looks at the clock. */
const SCAN_ROWS = 500;

interface Scan {
  project: string;
  collection: string;
  field: readonly string[];
  value: WireValue;
  /** The last id read; the next step reads after it. */
  after: string;
  /** Matches read so far, in id order. */
  found: Map<string, StoredDoc>;
  /** Documents of the collection written since the scan began: their state now (null: deleted). */
  written: Map<string, { doc: StoredDoc; data: WireData } | null>;
  resolve(docs: StoredDoc[]): void;
  reject(err: Error): void;
}

/** Ids in the order SQLite sorts them (its BINARY collation compares the UTF-8 bytes). */
function compareIds(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}

export class SteppedScans {
  private scans: Scan[] = [];
  private turn = 0;

  constructor(private readonly store: DocumentStore) {}

  get active(): boolean {
    return this.scans.length > 0;
  }

  /** The documents whose field equals value, ordered by id, once the steps have read the whole collection. */
  start(project: string, collection: string, field: readonly string[], value: WireValue): Promise<StoredDoc[]> {
    return new Promise((resolve, reject) => {
      this.scans.push({
        project,
        collection,
        field,
        value,
        after: '',
        found: new Map(),
        written: new Map(),
        resolve,
        reject,
      });
    });
  }

  /** Call with every committed write (before the next step runs). */
  written(project: string, changes: readonly Change[]): void {
    if (this.scans.length === 0) return;
    for (const s of this.scans) {
      if (s.project !== project) continue;
      for (const ch of changes) {
        if (ch.collection !== s.collection) continue;
        s.written.set(ch.id, ch.after && ch.data ? { doc: ch.after, data: ch.data } : null);
      }
    }
  }

  /**
   * Runs scan steps, taking the scans in turn, for about `budgetMs` (one step at least). Returns true while scans
   * remain.
   */
  step(budgetMs: number): boolean {
    const until = performance.now() + budgetMs;
    // A step that would end past the budget waits for the next turn (one runs in every call).
    let stepMs = 0;
    let first = true;
    while (this.scans.length > 0 && (first || performance.now() + stepMs < until)) {
      first = false;
      const started = performance.now();
      const i = this.turn++ % this.scans.length;
      const s = this.scans[i];
      let last: string | null;
      try {
        const read = this.store.scanStep(s.project, s.collection, s.field, s.value, s.after, SCAN_ROWS);
        for (const d of read.docs) s.found.set(d.id, d);
        last = read.last;
      } catch (err) {
        this.scans.splice(i, 1);
        s.reject(err as Error);
        continue;
      }
      stepMs = performance.now() - started;
      if (last !== null) {
        s.after = last;
        continue;
      }
      this.scans.splice(i, 1);
      s.resolve(this.finish(s));
    }
    return this.scans.length > 0;
  }

  /** Ends every scan unanswered (the service is closing). */
  close(err: Error): void {
    const scans = this.scans;
    this.scans = [];
    for (const s of scans) s.reject(err);
  }

  private finish(s: Scan): StoredDoc[] {
    if (s.written.size === 0) return [...s.found.values()];
    const added: StoredDoc[] = [];
    for (const [id, w] of s.written) {
      s.found.delete(id);
      if (w && wireEquals(fieldAt(w.data, s.field), s.value)) added.push(w.doc);
    }
    added.sort((a, b) => compareIds(a.id, b.id));
    // The matches read are in id order already: merge the written ones in.
    const out: StoredDoc[] = [];
    let k = 0;
    for (const d of s.found.values()) {
      while (k < added.length && compareIds(added[k].id, d.id) < 0) out.push(added[k++]);
      out.push(d);
    }
    while (k < added.length) out.push(added[k++]);
    return out;
  }
}
