// Document values between the seed format's typed JSON ({"$ref"}, {"$geo"}, {"$time"}; server/documents/codec.ts)
// and the Firestore REST API's Value records. Pure.
import { typedKind, type WireData, type WireValue } from '../../server/documents/codec';

/**
 * Each record carries one key that names its type, and fromRestValue tells them apart by that key.
 * Integers travel as text because 64-bit values don't fit a JavaScript number exactly.
 */
export type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { stringValue: string }
  | { timestampValue: string }
  | { geoPointValue: { latitude?: number; longitude?: number } }
  | { referenceValue: string }
  | { bytesValue: string }
  | { arrayValue: { values?: RestValue[] } }
  | { mapValue: { fields?: Record<string, RestValue> } };

export type RestFields = Record<string, RestValue>;

/** "projects/P/databases/(default)/documents": the prefix of every document name and reference. */
export function documentsRoot(projectId: string, database = '(default)'): string {
  // There is no slash at the end; the conversions below add or strip it themselves.
  return `projects/${projectId}/databases/${database}/documents`;
}

/**
 * Null is tested first because its typeof is 'object', and arrays are handled before typedKind
 * sees the remaining objects. What typedKind marks as none of the three kinds becomes a map.
 */
export function toRestValue(value: WireValue, root: string): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // 3 becomes integerValue "3" and 2.5 becomes doubleValue 2.5; whole numbers beyond the safe
    // range, such as 2 ** 53, go as doubles.
    return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map((v) => toRestValue(v, root)) } };
  const kind = typedKind(value);
  // The seed format keeps references relative to the documents root, so the root is put in front
  // here and taken off in fromRestValue.
  if (kind === 'ref') return { referenceValue: `${root}/${(value as { $ref: string }).$ref}` };
  if (kind === 'geo') {
    const [latitude, longitude] = (value as { $geo: [number, number] }).$geo;
    return { geoPointValue: { latitude, longitude } };
  }
  if (kind === 'time') return { timestampValue: new Date((value as { $time: number }).$time).toISOString() };
  return { mapValue: { fields: toRestFields(value as WireData, root) } };
}

export function toRestFields(data: WireData, root: string): RestFields {
  const fields: RestFields = {};
  for (const [key, v] of Object.entries(data)) fields[key] = toRestValue(v, root);
  return fields;
}

/** RFC 3339 with any number of fractional digits -> milliseconds (what the seed format keeps). */
export function timestampMillis(text: string): number {
  // The groups are the time down to whole seconds, the optional fraction digits and the zone.
  const m = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d+))?(Z|[+-]\d\d:\d\d)$/.exec(text);
  if (!m) throw new Error(`not a timestamp: ${text.slice(0, 40)}`);
  const whole = Date.parse(`${m[1]}${m[3]}`);
  const fraction = m[2] ? Number(`0.${m[2]}`) * 1000 : 0;
  // Digits below a millisecond are cut: .123456 adds 123. Adding to the whole second also holds
  // before 1970: 1969-12-31T23:59:59.5Z gives -1000 + 500 = -500.
  return whole + Math.floor(fraction);
}

/**
 * The caller owns this record; the count adds up across nested values and repeated calls.
 */
export interface ReadNotes {
  /** Byte values have no place in the seed format; they are kept as base64 texts. */
  bytesAsText: number;
}

export function fromRestValue(value: RestValue, root: string, notes?: ReadNotes): WireValue {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  // Also turns the texts "NaN", "Infinity" and "-Infinity" into the numbers they name.
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) return { $time: timestampMillis(value.timestampValue) };
  if ('geoPointValue' in value) {
    // A coordinate of zero may be left out of the record, so { latitude: 51.5 } reads as [51.5,
    // 0].
    return { $geo: [value.geoPointValue.latitude ?? 0, value.geoPointValue.longitude ?? 0] };
  }
  if ('referenceValue' in value) {
    const ref = value.referenceValue;
    // A reference under another project or database loses everything through the first
    // /documents/, leaving a relative path such as shops/1.
    return { $ref: ref.startsWith(`${root}/`) ? ref.slice(root.length + 1) : ref.replace(/^.*?\/documents\//, '') };
  }
  if ('bytesValue' in value) {
    if (notes) notes.bytesAsText++;
    return value.bytesValue;
  }
  // An empty array may arrive without values, just as an empty map may arrive without fields.
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map((v) => fromRestValue(v, root, notes));
  return fromRestFields(value.mapValue.fields ?? {}, root, notes);
}

export function fromRestFields(fields: RestFields, root: string, notes?: ReadNotes): WireData {
  const data: WireData = {};
  for (const [key, v] of Object.entries(fields)) data[key] = fromRestValue(v, root, notes);
  return data;
}
