// Queries as the Firebase Database client sends them (the `q` object of a listen or get: index "i", start "sp"/"sn"/
// "sin", end "ep"/"en"/"ein", limit "l" with side "vf"), ordered exactly as the client orders them, so that a get()
// of a query answers only the matching children.
import { childAt, RealtimeError } from './values';

export interface WireQuery {
  i?: string;
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';
const INT = /^-?(0*)\d{1,10}$/;

function asInt(s: string): number | null {
  if (!INT.test(s)) return null;
  const n = Number(s);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order: 32-bit integer keys numerically first, then the rest by code units. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = asInt(a);
  const bi = asInt(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function typeRank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return 4;
  }
}

/** Value order: null, false, true, numbers, texts, objects (all objects tie). */
export function valueCompare(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1 || ra === 2) return (a as number) === (b as number) ? 0 : (a as number) < (b as number) ? -1 : 1;
  if (ra === 3) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

/** The query object of a request, checked; a malformed one is refused rather than half applied. */
export function checkQuery(q: unknown): WireQuery | undefined {
  if (q === undefined || q === null) return undefined;
  if (typeof q !== 'object' || Array.isArray(q)) throw new RealtimeError('invalid_query', 'q must be an object');
  const w = q as Record<string, unknown>;
  const ok =
    (w.i === undefined || typeof w.i === 'string') &&
    (w.sn === undefined || typeof w.sn === 'string') &&
    (w.en === undefined || typeof w.en === 'string') &&
    (w.sin === undefined || typeof w.sin === 'boolean') &&
    (w.ein === undefined || typeof w.ein === 'boolean') &&
    (w.l === undefined || (Number.isInteger(w.l) && (w.l as number) >= 0)) &&
    (w.vf === undefined || w.vf === 'l' || w.vf === 'r');
  if (!ok) throw new RealtimeError('invalid_query', 'malformed query parameters');
  return w as WireQuery;
}

/** A query that names no window and no index answers the whole value. */
export function isDefaultQuery(q: WireQuery | undefined): boolean {
  return !q || Object.keys(q).length === 0;
}

export function applyQuery(value: unknown, q: WireQuery | undefined): unknown {
  if (isDefaultQuery(q) || !value || typeof value !== 'object') return value;
  const query = q as WireQuery;
  const index = query.i ?? '.priority';
  const byKey = index === '.key';
  const indexValue = (key: string, child: unknown): unknown => {
    if (byKey) return key;
    if (index === '.value') return child;
    if (index === '.priority') return null; // no priorities are stored
    return childAt(child, index.split('/').filter(Boolean));
  };
  const compare = (av: unknown, ak: string, bv: unknown, bk: string): number => {
    if (byKey) return nameCompare(ak, bk);
    return valueCompare(av, bv) || nameCompare(ak, bk);
  };
  let entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => ({ k, v, iv: indexValue(k, v) }));
  entries.sort((a, b) => compare(a.iv, a.k, b.iv, b.k));
  if ('sp' in query) {
    const sv = byKey ? String(query.sp) : (query.sp ?? null);
    const sk = byKey ? String(query.sp) : (query.sn ?? MIN_NAME);
    const inclusive = query.sin !== false;
    entries = entries.filter((e) => {
      const c = compare(e.iv, e.k, sv, sk);
      return inclusive ? c >= 0 : c > 0;
    });
  }
  if ('ep' in query) {
    const ev = byKey ? String(query.ep) : (query.ep ?? null);
    const ek = byKey ? String(query.ep) : (query.en ?? MAX_NAME);
    const inclusive = query.ein !== false;
    entries = entries.filter((e) => {
      const c = compare(e.iv, e.k, ev, ek);
      return inclusive ? c <= 0 : c < 0;
    });
  }
  if (typeof query.l === 'number' && query.l >= 0) {
    entries = query.vf === 'r' ? entries.slice(Math.max(0, entries.length - query.l)) : entries.slice(0, query.l);
  }
  if (entries.length === 0) return null;
  const out: Record<string, unknown> = {};
  for (const e of entries) out[e.k] = e.v;
  return out;
}
