// Live queries. Each distinct (project, collection, field, value) is one LiveQuery that keeps its result set in memory
// and is shared by all its subscribers. A write is matched only against the live queries of its collection, and
// among those only the ones whose value equals the written document's field (a map lookup per queried field) or
// that held the document before: no query is re-run over the collection. A result is ordered by id (and cut at its
// limit); subscribers hear each write's changes to it as positioned steps (added, changed, removed), so a write
// costs the same at 10 matches as at 10,000.
import { canonicalKey, fieldAt, type WireData, type WireValue } from './codec';
import type { StoredDoc } from './store';

export interface Change {
  collection: string;
  id: string;
  /** null after a delete */
  after: StoredDoc | null;
  data: WireData | null;
}

/**
 * A subscriber. `whole`: it gets the whole result after every change (protocol versions 1 and 2); otherwise the
 * changes as a JSON array of LiveChange, each position counted after the changes before it.
 */
export interface PushListener {
  whole: boolean;
  full(docsJson: string): void;
  changes(changesJson: string): void;
}

/** One step of a result's change: added or changed at position i (the doc's wire JSON), or removed from i. */
export type LiveChange = { t: 'a' | 'c'; i: number; doc: string } | { t: 'r'; i: number; id: string };

export function docJson(d: StoredDoc): string {
  return `{"id":${JSON.stringify(d.id)},"path":${JSON.stringify(`${d.collection}/${d.id}`)},"version":${d.version},"data":${d.json}}`;
}

function lowerBound(ids: readonly string[], id: string): number {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ids[mid] < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

class LiveQuery {
  /** id -> the document's wire JSON (docJson), made once per write */
  readonly docs = new Map<string, string>();
  /** Every match's id, ascending: the result's order. Only the first `limit` are the result. */
  readonly ids: string[] = [];
  readonly listeners = new Set<PushListener>();
  /** Subscribers, also those not yet started. */
  subscribers = 0;
  /** Changes of the current write, as JSON, in the order the client applies them. */
  pending: string[] = [];
  private cached: string | null = null;
  constructor(
    readonly key: string,
    readonly field: readonly string[] | null,
    readonly valueKey: string | null,
    readonly limit: number,
  ) {}
  matches(data: WireData): boolean {
    if (!this.field) return true;
    const v = fieldAt(data, this.field);
    return v !== undefined && canonicalKey(v) === this.valueKey;
  }
  /** The result as a JSON array, ascending id, built once per change. */
  json(): string {
    if (this.cached === null) {
      const ids = this.ids.length > this.limit ? this.ids.slice(0, this.limit) : this.ids;
      this.cached = `[${ids.map((id) => this.docs.get(id)).join(',')}]`;
    }
    return this.cached;
  }
  /** Loads the result without telling anyone (before the first subscriber). */
  load(docs: StoredDoc[]): void {
    for (const d of docs) this.docs.set(d.id, docJson(d));
    this.ids.push(...this.docs.keys());
    this.ids.sort();
  }
  put(id: string, json: string): void {
    const i = lowerBound(this.ids, id);
    const known = this.docs.has(id);
    this.docs.set(id, json);
    this.cached = null;
    if (known) {
      if (i < this.limit) this.pending.push(`{"t":"c","i":${i},"doc":${json}}`);
      return;
    }
    this.ids.splice(i, 0, id);
    if (i >= this.limit) return;
    this.pending.push(`{"t":"a","i":${i},"doc":${json}}`);
    // The result was full: its last document leaves it.
    if (this.ids.length > this.limit) {
      this.pending.push(`{"t":"r","i":${this.limit},"id":${JSON.stringify(this.ids[this.limit])}}`);
    }
  }
  remove(id: string): void {
    if (!this.docs.delete(id)) return;
    this.cached = null;
    const i = lowerBound(this.ids, id);
    this.ids.splice(i, 1);
    if (i >= this.limit) return;
    this.pending.push(`{"t":"r","i":${i},"id":${JSON.stringify(id)}}`);
    // The next match moves up into the result.
    if (this.ids.length >= this.limit) {
      this.pending.push(`{"t":"a","i":${this.limit - 1},"doc":${this.docs.get(this.ids[this.limit - 1])}}`);
    }
  }
}

interface CollectionQueries {
  unfiltered: Set<LiveQuery>;
  /** field path -> canonical value -> queries (one per limit) */
  byField: Map<string, { path: readonly string[]; byValue: Map<string, Set<LiveQuery>> }>;
  /** document id -> queries whose result holds it */
  holding: Map<string, Set<LiveQuery>>;
}

export interface LiveHandle {
  /** The current full result as a JSON array of WireDoc. */
  json(): string;
  /** From now on the subscriber hears of changes (after it was sent json()). */
  start(): void;
  close(): void;
}

export class LiveQueries {
  private readonly collections = new Map<string, CollectionQueries>();
  private readonly queries = new Map<string, LiveQuery>();

  private static collectionKey(project: string, collection: string): string {
    return `${project}\u0000${collection}`;
  }

  private static queryKey(
    project: string,
    collection: string,
    filter: { field: readonly string[]; value: WireValue } | null,
    limit: number,
  ): string {
    const ck = LiveQueries.collectionKey(project, collection);
    return `${ck}\u0000${filter ? filter.field.join('.') : ''}\u0000${filter ? canonicalKey(filter.value) : ''}\u0000${limit}`;
  }

  /** Whether the query is live already, so that a subscribe would not load it. */
  isLive(
    project: string,
    collection: string,
    filter: { field: readonly string[]; value: WireValue } | null,
    limit: number,
  ): boolean {
    return this.queries.has(LiveQueries.queryKey(project, collection, filter, limit));
  }

  /**
   * Subscribes listener to the query. `load` runs only when nobody listens to this query yet and gives its
   * current result from storage.
   */
  subscribe(
    project: string,
    collection: string,
    filter: { field: readonly string[]; value: WireValue } | null,
    limit: number,
    load: () => StoredDoc[],
    listener: PushListener,
  ): LiveHandle {
    const ck = LiveQueries.collectionKey(project, collection);
    const valueKey = filter ? canonicalKey(filter.value) : null;
    const fieldKey = filter ? filter.field.join('.') : null;
    const key = LiveQueries.queryKey(project, collection, filter, limit);
    let q = this.queries.get(key);
    let cq = this.collections.get(ck);
    if (!cq) {
      cq = { unfiltered: new Set(), byField: new Map(), holding: new Map() };
      this.collections.set(ck, cq);
    }
    if (!q) {
      q = new LiveQuery(key, filter ? filter.field : null, valueKey, limit);
      q.load(load());
      for (const id of q.ids) this.holding(cq, id).add(q);
      this.queries.set(key, q);
      if (!filter) cq.unfiltered.add(q);
      else {
        let f = cq.byField.get(fieldKey as string);
        if (!f) {
          f = { path: filter.field, byValue: new Map() };
          cq.byField.set(fieldKey as string, f);
        }
        let same = f.byValue.get(valueKey as string);
        if (!same) {
          same = new Set();
          f.byValue.set(valueKey as string, same);
        }
        same.add(q);
      }
    }
    const query = q;
    query.subscribers++;
    let closed = false;
    return {
      json: () => query.json(),
      start: () => {
        query.listeners.add(listener);
      },
      close: () => {
        if (closed) return;
        closed = true;
        query.listeners.delete(listener);
        query.subscribers--;
        if (query.subscribers === 0) this.drop(ck, query, fieldKey, valueKey);
      },
    };
  }

  private holding(cq: CollectionQueries, id: string): Set<LiveQuery> {
    let s = cq.holding.get(id);
    if (!s) {
      s = new Set();
      cq.holding.set(id, s);
    }
    return s;
  }

  private release(cq: CollectionQueries, q: LiveQuery, id: string): void {
    q.remove(id);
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
    for (const id of q.ids) {
      const s = cq.holding.get(id);
      s?.delete(q);
      if (s?.size === 0) cq.holding.delete(id);
    }
    if (fieldKey === null) cq.unfiltered.delete(q);
    else {
      const f = cq.byField.get(fieldKey);
      const same = f?.byValue.get(valueKey as string);
      same?.delete(q);
      if (f && same?.size === 0) f.byValue.delete(valueKey as string);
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
          const same = v === undefined ? undefined : f.byValue.get(canonicalKey(v));
          if (same) for (const q of same) candidates.add(q);
        }
      }
      let json: string | undefined;
      for (const q of candidates) {
        if (c.after && c.data && q.matches(c.data)) {
          json ??= docJson(c.after);
          q.put(c.id, json);
          this.holding(cq, c.id).add(q);
        } else this.release(cq, q, c.id);
        touched.add(q);
      }
    }
    for (const q of touched) {
      if (q.pending.length === 0) continue; // nothing inside its limit changed
      const changes = `[${q.pending.join(',')}]`;
      q.pending = [];
      for (const l of [...q.listeners]) {
        if (l.whole) l.full(q.json());
        else l.changes(changes);
      }
    }
  }

  get size(): number {
    return this.queries.size;
  }
}
