// Firestore values as the Admin SDK hands them -> the typed JSON of the local backend (server/documents/codec.ts),
// so the search answers in the very form the local backend does and the shared search code reads both alike.
import type { WireData, WireValue } from '../../../server/documents/codec';

function isGeoPoint(v: object): v is { latitude: number; longitude: number } {
  const g = v as { latitude?: unknown; longitude?: unknown; isEqual?: unknown };
  return typeof g.latitude === 'number' && typeof g.longitude === 'number' && typeof g.isEqual === 'function';
}

function isTimestamp(v: object): v is { toMillis(): number } {
  const t = v as { toMillis?: unknown; seconds?: unknown; nanoseconds?: unknown };
  return typeof t.toMillis === 'function' && typeof t.seconds === 'number' && typeof t.nanoseconds === 'number';
}

function isReference(v: object): v is { path: string } {
  const r = v as { path?: unknown; id?: unknown; parent?: unknown; firestore?: unknown };
  return typeof r.path === 'string' && typeof r.id === 'string' && r.firestore !== undefined && r.parent !== undefined;
}

export function toWireValue(v: unknown): WireValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(toWireValue);
  if (v instanceof Uint8Array) return Buffer.from(v).toString('base64');
  if (typeof v !== 'object') return null;
  if (isGeoPoint(v)) return { $geo: [v.latitude, v.longitude] };
  if (isTimestamp(v)) return { $time: v.toMillis() };
  if (isReference(v)) return { $ref: v.path };
  if (v instanceof Date) return { $time: v.getTime() };
  return toWireData(v as Record<string, unknown>);
}

export function toWireData(data: Record<string, unknown> | undefined): WireData {
  const out: WireData = {};
  for (const [k, v] of Object.entries(data ?? {})) out[k] = toWireValue(v);
  return out;
}
