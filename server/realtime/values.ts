// Paths and values of the realtime tree: validation, normalisation (no empty objects, no nulls, arrays become
// objects keyed 0..n-1) and server values ({".sv": "timestamp"}, {".sv": {"increment": n}}).

export class RealtimeError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

export const MAX_DEPTH = 32;
const MAX_KEY_BYTES = 768;
const MAX_STRING_BYTES = 10 * 1024 * 1024;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isValidKey(key: string): boolean {
  return key.length > 0 && !BAD_KEY.test(key) && Buffer.byteLength(key) <= MAX_KEY_BYTES;
}

/** "/a/b", "a/b/" and "" parse to segments; a bad key or a too deep path is refused. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw new RealtimeError('invalid_path', 'path must be a string');
  const segs = path.split('/').filter((s) => s !== '');
  if (segs.length > MAX_DEPTH) throw new RealtimeError('invalid_path', 'path is too deep');
  for (const s of segs) {
    if (!isValidKey(s))
      throw new RealtimeError('invalid_path', `invalid key in path: ${JSON.stringify(s.slice(0, 80))}`);
  }
  return segs;
}

export function pathText(segs: string[]): string {
  return `/${segs.join('/')}`;
}

export function isPrefix(a: string[], b: string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function childAt(value: unknown, rel: string[]): unknown {
  let v = value;
  for (const k of rel) {
    if (!v || typeof v !== 'object') return null;
    v = (v as Record<string, unknown>)[k];
  }
  return v ?? null;
}

/** A copy of the tree value with its nulls and empty objects pruned; throws on a value the database cannot hold. */
export function normalize(value: unknown, depth = 0): unknown {
  if (value === null || value === undefined) return null;
  if (depth > MAX_DEPTH) throw new RealtimeError('invalid_data', 'data is nested too deeply');
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new RealtimeError('invalid_data', 'numbers must be finite');
      return value;
    case 'string':
      if (value.length > MAX_STRING_BYTES / 2 && Buffer.byteLength(value) > MAX_STRING_BYTES) {
        throw new RealtimeError('invalid_data', 'string is too long');
      }
      return value;
    case 'object':
      break;
    default:
      throw new RealtimeError('invalid_data', `cannot store a ${typeof value}`);
  }
  const obj = value as Record<string, unknown>;
  if (!Array.isArray(obj) && '.value' in obj) return normalize(obj['.value'], depth);
  if (!Array.isArray(obj) && '.sv' in obj) throw new RealtimeError('invalid_data', 'unresolved server value');
  const out: Record<string, unknown> = {};
  let any = false;
  const entries = Array.isArray(obj) ? obj.map((v, i) => [String(i), v] as const) : Object.entries(obj);
  for (const [k, v] of entries) {
    if (k === '.priority') continue;
    if (!isValidKey(k)) throw new RealtimeError('invalid_data', `invalid key ${JSON.stringify(k.slice(0, 80))}`);
    const n = normalize(v, depth + 1);
    if (n !== null) {
      out[k] = n;
      any = true;
    }
  }
  return any ? out : null;
}

/**
 * Replaces server values. `existing(rel)` gives the stored value at a path below the write, for increments.
 * Runs before normalisation, on the value as the client sent it.
 */
export function resolveServerValues(value: unknown, now: number, existing: (rel: string[]) => unknown): unknown {
  const walk = (v: unknown, rel: string[], depth: number): unknown => {
    if (!v || typeof v !== 'object' || depth > MAX_DEPTH) return v;
    const obj = v as Record<string, unknown>;
    if (!Array.isArray(obj) && '.sv' in obj) {
      const sv = obj['.sv'];
      if (sv === 'timestamp') return now;
      if (sv && typeof sv === 'object' && typeof (sv as { increment?: unknown }).increment === 'number') {
        const delta = (sv as { increment: number }).increment;
        const old = existing(rel);
        return typeof old === 'number' ? old + delta : delta;
      }
      throw new RealtimeError('invalid_data', 'unknown server value');
    }
    if (Array.isArray(obj)) return obj.map((c, i) => walk(c, [...rel, String(i)], depth + 1));
    const out: Record<string, unknown> = {};
    for (const [k, c] of Object.entries(obj)) out[k] = walk(c, [...rel, k], depth + 1);
    return out;
  };
  return walk(value, [], 0);
}

const INT_KEY = /^(0|[1-9][0-9]*)$/;

/** Objects keyed 0..n-1 (mostly filled) become arrays, as the Firebase client returns them to apps. */
export function withArrays(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value;
  const obj = value as Record<string, unknown>;
  const keys = Object.keys(obj);
  const out: Record<string, unknown> = {};
  let allInts = keys.length > 0;
  let max = -1;
  for (const k of keys) {
    out[k] = withArrays(obj[k]);
    if (allInts && INT_KEY.test(k) && Number(k) <= 0x7fffffff) max = Math.max(max, Number(k));
    else allInts = false;
  }
  if (allInts && max < 2 * keys.length) {
    const arr: unknown[] = [];
    for (let i = 0; i <= max; i++) arr.push(out[String(i)] ?? null);
    return arr;
  }
  return out;
}

export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!jsonEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}
