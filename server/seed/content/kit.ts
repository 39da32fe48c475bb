// Types of the seed file and the small builders the demo content is written with.
import type { PictureSpec, PictureStyle, SymbolName } from '../assets/pictures';
import { crc32 } from '../assets/raster';
import type { Tune } from '../assets/sound';

export interface SeedDocument {
  [field: string]: unknown;
  $collections?: Record<string, SeedCollection>;
}
export type SeedCollection = Record<string, SeedDocument>;

export interface SeedUser {
  uid: string;
  email: string;
  password: string;
  displayName: string;
  photoURL: string;
}

export interface SeedFile {
  contentType: string;
  path: string;
}

export interface SeedProject {
  tree: Record<string, unknown>;
  documents: Record<string, SeedCollection>;
  files: Record<string, SeedFile>;
  users: SeedUser[];
}

export interface SeedFileFormat {
  projects: Record<string, SeedProject>;
}

export const ref = (path: string) => ({ $ref: path });
export const geo = (lat: number, lng: number) => ({ $geo: [lat, lng] });
export const time = (ms: number) => ({ $time: ms });
export const fileRef = (name: string) => `$file:${name}`;

/** Pacific time (UTC-8 in winter, UTC-7 in summer) to milliseconds, for event dates written as a local reads them. */
export function pacific(y: number, month: number, d: number, h: number, min = 0): number {
  const summer = month >= 4 && month <= 10;
  return Date.UTC(y, month - 1, d, h + (summer ? 7 : 8), min);
}

export type Asset =
  | { name: string; kind: 'picture'; spec: PictureSpec }
  | { name: string; kind: 'sound'; tune: Tune }
  | { name: string; kind: 'page'; html: string };

const contentTypes: Record<Asset['kind'], string> = { picture: 'image/png', sound: 'audio/wav', page: 'text/html' };

/** Collects the files the content refers to; each builder returns the "$file:" marker of its file. */
export class AssetBook {
  private readonly assets = new Map<string, Asset>();

  picture(name: string, symbol: SymbolName, palette: number, style: PictureStyle = 'scene'): string {
    return this.add({
      name: `${name}.png`,
      kind: 'picture',
      spec: { symbol, palette, style, seed: crc32(Buffer.from(name)) },
    });
  }

  sound(name: string, tune: Tune): string {
    return this.add({ name: `${name}.wav`, kind: 'sound', tune });
  }

  page(name: string, html: string): string {
    return this.add({ name: `${name}.html`, kind: 'page', html });
  }

  private add(asset: Asset): string {
    const known = this.assets.get(asset.name);
    if (known && JSON.stringify(known) !== JSON.stringify(asset))
      throw new Error(`two different files named ${asset.name}`);
    this.assets.set(asset.name, asset);
    return fileRef(asset.name);
  }

  list(): Asset[] {
    return [...this.assets.values()].sort((a, b) => (a.name < b.name ? -1 : 1));
  }

  /** The seed's "files" table: storage object name -> content type and path relative to the seed file. */
  files(): Record<string, SeedFile> {
    const out: Record<string, SeedFile> = {};
    for (const a of this.list()) out[a.name] = { contentType: contentTypes[a.kind], path: `files/${a.name}` };
    return out;
  }
}

/** One review per reviewer (the document id is the reviewer's uid). */
export interface ReviewDef {
  uid: string;
  rating: number;
  comment: string;
  status?: 'approved' | 'unapproved';
  time: number;
}

export interface Reviewer {
  name: string;
  avatar: string;
}

/** Review documents plus the item fields they imply (count and mean, as the review screen keeps them). */
export function reviewsOf(defs: ReviewDef[], reviewers: Record<string, Reviewer>) {
  const docs: SeedCollection = {};
  for (const r of defs) {
    const who = reviewers[r.uid];
    docs[r.uid] = {
      name: who.name,
      rating: r.rating,
      avatar: who.avatar,
      time: r.time,
      comment: r.comment,
      status: r.status ?? 'approved',
    };
  }
  const numReview = defs.length;
  const rating = numReview ? defs.reduce((s, r) => s + r.rating, 0) / numReview : 0;
  return { docs, numReview, rating };
}

export interface OptionDef {
  name: string;
  values: (string | number)[];
  /** Price added by each value, by position. */
  extra?: number[];
}

/**
 * The `options` map and the `variants` documents of a product: one variant per combination of option values
 * (except the combinations listed as missing), priced as the base price plus each value's extra.
 */
export function variantsOf(idPrefix: string, base: number, options: OptionDef[], missing: string[] = []) {
  const optionMap: Record<string, { id: string; name: string; values: (string | number)[] }> = {};
  options.forEach((o, i) => {
    optionMap[`option${i + 1}`] = { id: `option${i + 1}`, name: o.name, values: o.values };
  });
  let combos: { values: (string | number)[]; price: number }[] = [{ values: [], price: base }];
  for (const o of options) {
    combos = combos.flatMap((c) =>
      o.values.map((v, k) => ({ values: [...c.values, v], price: c.price + (o.extra?.[k] ?? 0) })),
    );
  }
  const variants: SeedCollection = {};
  let n = 0;
  for (const c of combos) {
    const title = c.values.length ? c.values.join(' / ') : 'Standard';
    if (missing.includes(title)) continue;
    n++;
    const doc: SeedDocument = { title, price: Math.round(c.price * 100) / 100, sku: `${idPrefix.toUpperCase()}-${n}` };
    c.values.forEach((v, i) => {
      doc[`option${i + 1}`] = v;
    });
    variants[`${idPrefix}-v${n}`] = doc;
  }
  return { options: options.length ? optionMap : undefined, variants };
}
