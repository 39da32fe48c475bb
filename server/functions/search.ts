// advancedSearch: the items of a project's listing collections near a point.
//
// GET /functions/P/advancedSearch?query=&category_id=&category_collection=&latitude=&longitude=&radius=&limit=&page=
//     &unit=&neededFields=
// - latitude, longitude (required): the centre; radius (default 500) in the unit (K kilometres, default; M miles;
//   N nautical miles); limit (default 100, at most 1000) and page (default 1) page through the answer.
// - query: every word must occur (case ignored) in one of the item's text fields.
// - category_id with category_collection: one of the item's reference fields points at that category document.
// - The item's point: the field neededFields names last (when it holds a point), else eventLocation, else location.
// Answer: a JSON array, nearest first, of the whole item records (typed values in the wire form of
// documents/codec.ts) with `id`, so the fields of neededFields and what the details screen reads are all there.
import type { WireData, WireValue } from '../documents/codec';
import { typedKind, wirePoint } from '../documents/codec';
import { HttpError } from './http';

export interface SearchParams {
  query: string[];
  category: string | null;
  latitude: number;
  longitude: number;
  radius: number;
  unit: 'K' | 'M' | 'N';
  limit: number;
  page: number;
  pointField: string | null;
}

export interface SearchItem {
  id: string;
  data: WireData;
}

const EARTH_RADIUS = { K: 6371.0088, M: 3958.7613, N: 3440.0695 };
const MAX_LIMIT = 1000;

function number(params: URLSearchParams, name: string, fallback?: number): number {
  const raw = params.get(name);
  if (raw === null || raw.trim() === '') {
    if (fallback === undefined) throw new HttpError(400, `${name} is required`);
    return fallback;
  }
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new HttpError(400, `${name} must be a number`);
  return n;
}

export function parseSearchParams(params: URLSearchParams): SearchParams {
  const latitude = number(params, 'latitude');
  const longitude = number(params, 'longitude');
  if (latitude < -90 || latitude > 90) throw new HttpError(400, 'latitude must be from -90 to 90');
  if (longitude < -180 || longitude > 180) throw new HttpError(400, 'longitude must be from -180 to 180');
  const radius = number(params, 'radius', 500);
  if (radius < 0) throw new HttpError(400, 'radius must not be negative');
  const limit = number(params, 'limit', 100);
  if (!Number.isInteger(limit) || limit < 1) throw new HttpError(400, 'limit must be a whole number from 1');
  const page = number(params, 'page', 1);
  if (!Number.isInteger(page) || page < 1) throw new HttpError(400, 'page must be a whole number from 1');
  const unitText = (params.get('unit') ?? 'K').toUpperCase() || 'K';
  if (unitText !== 'K' && unitText !== 'M' && unitText !== 'N') throw new HttpError(400, 'unit must be K, M or N');
  const categoryId = params.get('category_id')?.trim() ?? '';
  const categoryCollection = (params.get('category_collection') ?? '').trim().replace(/^\/+|\/+$/g, '');
  const needed = (params.get('neededFields') ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  return {
    query: (params.get('query') ?? '')
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== ''),
    category: categoryId && categoryCollection ? `${categoryCollection}/${categoryId}` : null,
    latitude,
    longitude,
    radius,
    unit: unitText,
    limit: Math.min(limit, MAX_LIMIT),
    page,
    pointField: needed.length ? needed[needed.length - 1] : null,
  };
}

export function distance(a: [number, number], b: [number, number], unit: SearchParams['unit']): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS[unit] * Math.asin(Math.min(1, Math.sqrt(h)));
}

function pointOf(data: WireData, field: string | null): [number, number] | null {
  return (field ? wirePoint(data[field]) : null) ?? wirePoint(data.eventLocation) ?? wirePoint(data.location);
}

function matchesQuery(data: WireData, words: string[]): boolean {
  if (words.length === 0) return true;
  const texts = Object.values(data)
    .filter((v): v is string => typeof v === 'string')
    .map((t) => t.toLowerCase());
  return words.every((w) => texts.some((t) => t.includes(w)));
}

function inCategory(data: WireData, category: string): boolean {
  return Object.values(data).some(
    (v: WireValue) => typedKind(v) === 'ref' && (v as { $ref: string }).$ref === category,
  );
}

export function search(items: Iterable<SearchItem>, p: SearchParams): Record<string, WireValue>[] {
  const centre: [number, number] = [p.latitude, p.longitude];
  const hits: { d: number; item: SearchItem }[] = [];
  for (const item of items) {
    const at = pointOf(item.data, p.pointField);
    if (!at) continue;
    const d = distance(centre, at, p.unit);
    if (d > p.radius) continue;
    if (p.category && !inCategory(item.data, p.category)) continue;
    if (!matchesQuery(item.data, p.query)) continue;
    hits.push({ d, item });
  }
  hits.sort((a, b) => a.d - b.d || (a.item.id < b.item.id ? -1 : a.item.id > b.item.id ? 1 : 0));
  const start = (p.page - 1) * p.limit;
  return hits.slice(start, start + p.limit).map(({ item }) => ({ ...item.data, id: item.id }));
}
