// The one wire codec of document values, shared by the server and the client. Pure module.
//
// On the wire (and in storage, seed and export files) a document is JSON in which three one-key objects are typed:
//   {"$ref": "col/doc"}      a document reference (path without a leading "/")
//   {"$geo": [lat, lng]}     a geographic point
//   {"$time": ms}            a timestamp, milliseconds since 1970-01-01 UTC
// Map keys may not begin with "$", so a typed value can never be confused with user data.
// In application code the same values are GeoPoint, Timestamp and DocRef instances (a Date encodes as a Timestamp).
import { parseDocPath } from './paths';
import { DocumentsError, LIMITS } from './protocol';

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [field: string]: WireValue };

export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
  constructor(latitude: number, longitude: number) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new DocumentsError('invalid-argument', 'latitude must be a number from -90 to 90');
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new DocumentsError('invalid-argument', 'longitude must be a number from -180 to 180');
    }
    this.latitude = latitude;
    this.longitude = longitude;
  }
  isEqual(other: GeoPoint): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

export class Timestamp {
  readonly millis: number;
  constructor(millis: number) {
    if (!Number.isFinite(millis)) throw new DocumentsError('invalid-argument', 'a timestamp needs finite milliseconds');
    this.millis = millis;
  }
  static now(): Timestamp {
    return new Timestamp(Date.now());
  }
  static fromMillis(ms: number): Timestamp {
    return new Timestamp(ms);
  }
  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }
  get seconds(): number {
    return Math.floor(this.millis / 1000);
  }
  get nanoseconds(): number {
    return Math.round((this.millis - this.seconds * 1000) * 1e6);
  }
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.millis === this.millis;
  }
}

export class DocRef {
  readonly path: string;
  constructor(path: string) {
    this.path = parseDocPath(path).path;
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  /** The collection holding the document. */
  get parent(): string {
    return this.path.slice(0, this.path.lastIndexOf('/'));
  }
  isEqual(other: DocRef): boolean {
    return other instanceof DocRef && other.path === this.path;
  }
}

export type DocValue = null | boolean | number | string | GeoPoint | Timestamp | DocRef | DocValue[] | DocData;
export interface DocData {
  [field: string]: DocValue;
}

function bad(where: string, why: string): never {
  throw new DocumentsError('invalid-argument', where ? `${where}: ${why}` : why);
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Field names like "__x__" are reserved (they would also reach object prototypes, e.g. "__proto__"). */
export const RESERVED_FIELD = /^__.*__$/;

function checkKey(key: string, where: string): void {
  if (key === '') bad(where, 'empty field name');
  if (key.charCodeAt(0) === 36 /* $ */) bad(where, `field names may not begin with "$" ("${key}")`);
  if (RESERVED_FIELD.test(key)) bad(where, `field name "${key}" is reserved`);
}

/** Application value -> wire value. Undefined members of objects are left out. */
export function encodeValue(value: unknown, where = '', depth = 0): WireValue {
  if (depth > LIMITS.maxDepth) bad(where, `nested deeper than ${LIMITS.maxDepth}`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) bad(where, 'numbers must be finite');
    return value;
  }
  if (typeof value !== 'object') bad(where, `unsupported value of type ${typeof value}`);
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof Timestamp) return { $time: value.millis };
  if (value instanceof Date) {
    const ms = value.getTime();
    if (!Number.isFinite(ms)) bad(where, 'invalid date');
    return { $time: ms };
  }
  if (value instanceof DocRef) return { $ref: value.path };
  if (Array.isArray(value)) {
    return value.map((v, i) => {
      if (v === undefined) bad(`${where}[${i}]`, 'arrays may not hold undefined');
      return encodeValue(v, `${where}[${i}]`, depth + 1);
    });
  }
  if (!isPlainObject(value)) bad(where, 'only plain objects, arrays, GeoPoint, Timestamp, DocRef and Date are stored');
  const out: { [k: string]: WireValue } = {};
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined) continue;
    checkKey(k, where);
    out[k] = encodeValue(v, where ? `${where}.${k}` : k, depth + 1);
  }
  return out;
}

export function encodeData(data: unknown): WireData {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    bad('', 'document data must be a plain object');
  }
  return encodeValue(data) as WireData;
}

/** Wire value -> application value. The wire value is trusted (it came from the server). */
export function decodeValue(w: WireValue): DocValue {
  if (w === null || typeof w !== 'object') return w;
  if (Array.isArray(w)) return w.map(decodeValue);
  if ('$ref' in w) return new DocRef(w.$ref as string);
  if ('$geo' in w) {
    const [lat, lng] = w.$geo as number[];
    return new GeoPoint(lat, lng);
  }
  if ('$time' in w) return new Timestamp(w.$time as number);
  const out: DocData = {};
  for (const k of Object.keys(w)) out[k] = decodeValue(w[k]);
  return out;
}

export function decodeData(w: WireData): DocData {
  return decodeValue(w) as DocData;
}

/** decodeValue for a value fresh from JSON.parse that nobody else holds: typed values are replaced in place. */
export function decodeParsed(w: WireValue): DocValue {
  if (w === null || typeof w !== 'object') return w;
  if (Array.isArray(w)) {
    for (let i = 0; i < w.length; i++) w[i] = decodeParsed(w[i]) as WireValue;
    return w as DocValue[];
  }
  if (w.$ref !== undefined) return new DocRef(w.$ref as string);
  if (w.$geo !== undefined) return new GeoPoint((w.$geo as number[])[0], (w.$geo as number[])[1]);
  if (w.$time !== undefined) return new Timestamp(w.$time as number);
  for (const k in w) {
    const v = w[k];
    if (v !== null && typeof v === 'object') w[k] = decodeParsed(v) as WireValue;
  }
  return w as DocData;
}

/**
 * Checks a wire value that came from outside (a frame, a seed file) and returns it normalized: references lose a
 * leading "/". Throws invalid-argument naming the bad place.
 */
export function normalizeWire(value: unknown, where = '', depth = 0): WireValue {
  if (depth > LIMITS.maxDepth) bad(where, `nested deeper than ${LIMITS.maxDepth}`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) bad(where, 'numbers must be finite');
    return value;
  }
  if (typeof value !== 'object') bad(where, `unsupported value of type ${typeof value}`);
  if (Array.isArray(value)) return value.map((v, i) => normalizeWire(v, `${where}[${i}]`, depth + 1));
  const keys = Object.keys(value);
  const obj = value as Record<string, unknown>;
  if (keys.length === 1 && keys[0].charCodeAt(0) === 36) {
    const k = keys[0];
    const v = obj[k];
    if (k === '$ref') {
      if (typeof v !== 'string') bad(where, '$ref must be a document path');
      try {
        return { $ref: parseDocPath(v).path };
      } catch (e) {
        bad(where, (e as Error).message);
      }
    }
    if (k === '$geo') {
      if (!Array.isArray(v) || v.length !== 2 || typeof v[0] !== 'number' || typeof v[1] !== 'number') {
        bad(where, '$geo must be [latitude, longitude]');
      }
      try {
        new GeoPoint(v[0], v[1]);
      } catch (e) {
        bad(where, (e as Error).message);
      }
      return { $geo: [v[0], v[1]] };
    }
    if (k === '$time') {
      if (typeof v !== 'number' || !Number.isFinite(v)) bad(where, '$time must be milliseconds');
      return { $time: v };
    }
  }
  const out: { [k: string]: WireValue } = {};
  for (const k of keys) {
    checkKey(k, where);
    out[k] = normalizeWire(obj[k], where ? `${where}.${k}` : k, depth + 1);
  }
  return out;
}

export function normalizeData(value: unknown, where = ''): WireData {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    bad(where, 'document data must be an object');
  return normalizeWire(value, where) as WireData;
}

export type TypedKind = 'ref' | 'geo' | 'time';

export function typedKind(w: WireValue | undefined): TypedKind | null {
  if (w === null || typeof w !== 'object' || Array.isArray(w)) return null;
  if ('$ref' in w) return 'ref';
  if ('$geo' in w) return 'geo';
  if ('$time' in w) return 'time';
  return null;
}

/** [lat, lng] of a stored point: a $geo value or a map with numeric latitude/longitude. */
export function wirePoint(w: WireValue | undefined): [number, number] | null {
  if (w === null || typeof w !== 'object' || Array.isArray(w)) return null;
  if ('$geo' in w) return w.$geo as [number, number];
  const { latitude, longitude } = w as { latitude?: unknown; longitude?: unknown };
  if (typeof latitude === 'number' && typeof longitude === 'number') return [latitude, longitude];
  return null;
}

/** A key equal for equal values (map key order ignored): what live queries group by. */
export function canonicalKey(w: WireValue): string {
  if (w === null || typeof w !== 'object') return JSON.stringify(w);
  if (Array.isArray(w)) return `[${w.map(canonicalKey).join(',')}]`;
  const keys = Object.keys(w).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalKey(w[k])}`).join(',')}}`;
}

export function wireEquals(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return canonicalKey(a) === canonicalKey(b);
}

/** The value at a field path, or undefined when absent. */
export function fieldAt(data: WireData, path: readonly string[]): WireValue | undefined {
  let cur: WireValue | undefined = data;
  for (const p of path) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || typedKind(cur)) return undefined;
    if (!Object.hasOwn(cur, p)) return undefined;
    cur = (cur as { [k: string]: WireValue })[p];
  }
  return cur;
}
