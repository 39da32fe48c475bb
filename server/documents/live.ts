// Live queries. Each distinct (project, collection, field, value) is one LiveQuery that keeps its result set in memory
// and is shared by all its subscribers. A write is matched only against the live queries of its collection, and
// among those only the ones whose value equals the written document's field (a map lookup per queried field) or
// that held the document before: no query is re-run over the collection.
import { canonicalKey, fieldAt, type WireData, type WireValue } from './codec';
import type { StoredDoc } from './store';

export interface Change {
  collection: string;
  id: string;
  /** null after a delete */
  after: StoredDoc | null;
  data: WireData | null;
}

export type PushListener = (docsJson: string) => void;

export function docJson(d: StoredDoc): string {
  return `{"id":${JSON.stringify(d.id)},"path":${JSON.stringify(`${d.collection}/${d.id}`)},"version":${d.version},"data":${d.json}}`;
}

class LiveQuery {
  /** id -> the document's wire JSON (docJson), made once per write */
  readonly docs = new Map<string, string>();
  readonly listeners = new Set<PushListener>();
  private cached: string | null = null;
  constructor(
    readonly key: string,
    readonly field: readonly string[] | null,
    readonly valueKey: string | null,
  ) {}
  matches(data: WireData): boolean {
    if (!this.field) return true;
    const v = fieldAt(data, this.field);
    return v !== undefined && canonicalKey(v) === this.valueKey;
  }
  /** The result as a JSON array, ascending id, built once per change. */
  json(): string {
    if (this.cached === null) {
      const ids = [...this.docs.keys()].sort();
      this.cached = `[${ids.map((id) => this.docs.get(id)).join(',')}]`;
    }
    return this.cached;
  }
  touched(): void {
    this.cached = null;
  }
}

interface CollectionQueries {
  unfiltered: Set<LiveQuery>;
  /** field path -> canonical value -> query */
  byField: Map<string, { path: readonly string[]; byValue: Map<string, LiveQuery> }>;
  /** document id -> queries whose result holds it */
  holding: Map<string, Set<LiveQuery>>;
}

export interface LiveHandle {
  /** The current full result as a JSON array of WireDoc. */
  json(): string;
  close(): void;
}

export class LiveQueries {
  private readonly collections = new Map<string, CollectionQueries>();
  private readonly queries = new Map<string, LiveQuery>();

  private static collectionKey(project: string, collection: string): string {
    return `${project}\u0000${collection}`;
  }

  /**
   * Subscribes listener to the query. `load` runs only when nobody listens to this query yet and gives its
   * current result from storage.
   */
  subscribe(
    project: string,
    collection: string,
    filter: { field: readonly string[]; value: WireValue } | null,
    load: () => StoredDoc[],
    listener: PushListener,
  ): LiveHandle {
    const ck = LiveQueries.collectionKey(project, collection);
    const valueKey = filter ? canonicalKey(filter.value) : null;
    const fieldKey = filter ? filter.field.join('.') : null;
    const key = `${ck}\u0000${fieldKey ?? ''}\u0000${valueKey ?? ''}`;
    let q = this.queries.get(key);
    let cq = this.collections.get(ck);
    if (!cq) {
      cq = { unfiltered: new Set(), byField: new Map(), holding: new Map() };
      this.collections.set(ck, cq);
    }
    if (!q) {
      q = new LiveQuery(key, filter ? filter.field : null, valueKey);
      for (const d of load()) this.hold(cq, q, d);
      this.queries.set(key, q);
      if (!filter) cq.unfiltered.add(q);
      else {
        let f = cq.byField.get(fieldKey as string);
        if (!f) {
          f = { path: filter.field, byValue: new Map() };
          cq.byField.set(fieldKey as string, f);
        }
        f.byValue.set(valueKey as string, q);
      }
    }
    const query = q;
    query.listeners.add(listener);
    return {
      json: () => query.json(),
      close: () => {
        query.listeners.delete(listener);
        if (query.listeners.size === 0) this.drop(ck, query, fieldKey, valueKey);
      },
    };
  }

  private hold(cq: CollectionQueries, q: LiveQuery, d: StoredDoc, json = docJson(d)): void {
    q.docs.set(d.id, json);
    let s = cq.holding.get(d.id);
    if (!s) {
      s = new Set();
      cq.holding.set(d.id, s);
    }
    s.add(q);
  }

  private release(cq: CollectionQueries, q: LiveQuery, id: string): void {
    q.docs.delete(id);
    const s = cq.holding.get(id);
    if (s) {
      s.delete(q);
      if (s.size === 0) cq.holding.delete(id);
    }
  }

  private drop(ck: string, q: LiveQuery, fieldKey: string | null, valueKey: string | null): void {
    const cq = this.collections.get(ck);
    this.queries.delete(q.key);
    if (!cq) return;
    for (const id of [...q.docs.keys()]) this.release(cq, q, id);
    if (fieldKey === null) cq.unfiltered.delete(q);
    else {
      const f = cq.byField.get(fieldKey);
      f?.byValue.delete(valueKey as string);
      if (f && f.byValue.size === 0) cq.byField.delete(fieldKey);
    }
    if (cq.unfiltered.size === 0 && cq.byField.size === 0) this.collections.delete(ck);
  }

  /** Applies committed changes to the result sets and pushes each touched query once. */
  apply(project: string, changes: readonly Change[]): void {
    if (this.collections.size === 0) return;
    const touched = new Set<LiveQuery>();
    for (const c of changes) {
      const cq = this.collections.get(LiveQueries.collectionKey(project, c.collection));
      if (!cq) continue;
      const candidates = new Set<LiveQuery>(cq.holding.get(c.id));
      if (c.data) {
        for (const q of cq.unfiltered) candidates.add(q);
        for (const f of cq.byField.values()) {
          const v = fieldAt(c.data, f.path);
          const q = v === undefined ? undefined : f.byValue.get(canonicalKey(v));
          if (q) candidates.add(q);
        }
      }
      let json: string | undefined;
      for (const q of candidates) {
        if (c.after && c.data && q.matches(c.data)) {
          json ??= docJson(c.after);
          this.hold(cq, q, c.after, json);
        } else this.release(cq, q, c.id);
        q.touched();
        touched.add(q);
      }
    }
    for (const q of touched) {
      const json = q.json();
      for (const l of [...q.listeners]) l(json);
    }
  }

  get size(): number {
    return this.queries.size;
  }
}
