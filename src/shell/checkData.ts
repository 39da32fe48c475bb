// What silently breaks a screen although the app starts: icons that draw nothing, pictures that cannot load,
// collections a section reads that hold nothing, fields a screen reads that no item has. Called by the meta checker
// (checkMeta.ts); with the data of a seed it also judges the data against each meta document that reads it. Pure.
//
// Warnings only. Like the meta checker's, a message names JSON paths and data paths (collection/document ids), never
// a value of the document.
import feather from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import material from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { currentIoniconsName, type IconFamily, resolveIcon } from '../kit/icons';
import type { Finding } from './checkMeta';
import { isRecord } from './metaValues';
import { entryHasKind } from './navigationPlan';

/** The data of one project, as a seed file holds it. */
export interface SeedData {
  /** collection -> document id -> document (seed's typed JSON). */
  documents?: Record<string, unknown>;
  /** Stored file names, for "$file:NAME" texts. */
  files?: Record<string, unknown>;
}

type Doc = Record<string, unknown>;
type Segment = string | number;
/** A path kept as a link to its parent, so deep sub-menus cost no copying; spelled out only for a warning. */
interface At {
  up: At | null;
  segment: Segment;
}
const ROOT: At | null = null;
const down = (at: At | null, ...segments: Segment[]): At | null =>
  segments.reduce<At | null>((up, segment) => ({ up, segment }), at);
function segmentsOf(at: At | null): Segment[] {
  const out: Segment[] = [];
  for (let node = at; node; node = node.up) out.push(node.segment);
  return out.reverse();
}

const GLYPHS: Record<IconFamily, Record<string, number>> = {
  Feather: feather,
  Ionicons: ionicons,
  MaterialIcons: material,
};

/** Whether a SmartIcon name draws a glyph (the rule of src/kit/SmartIcon.tsx). */
export function iconDraws(name: string, defaultIcons?: string): boolean {
  const icon = resolveIcon(name, defaultIcons, (glyph) => glyph in material);
  if (!icon) return false;
  const glyphs = GLYPHS[icon.family];
  if (icon.glyph in glyphs) return true;
  const current = icon.family === 'Ionicons' ? currentIoniconsName(icon.glyph) : null;
  return current !== null && current in glyphs;
}

/** Why a picture address loads nothing, or null when it may load. */
function pictureProblem(address: string, data: SeedData | undefined): string | null {
  if (address === '') return null;
  if (address.startsWith('$file:')) {
    if (!data) return null;
    const name = address.slice('$file:'.length);
    return isRecord(data.files) && name in data.files ? null : 'names a file the seed does not hold';
  }
  if (/^(https?:|data:image\/)/i.test(address) || address.startsWith('/v0/b/')) return null;
  return 'is not an address a picture loads from: use "$file:NAME" of a seed file or an http(s) address';
}

function path(segments: readonly Segment[]): string {
  return segments.reduce<string>(
    (at, s) =>
      typeof s === 'number'
        ? `${at}[${s}]`
        : /^[A-Za-z_$][\w$]*$/.test(s)
          ? `${at}.${s}`
          : `${at}[${JSON.stringify(s)}]`,
    '$',
  );
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const collectionName = (value: unknown): string | null => text(value)?.replace(/^\/+|\/+$/g, '') ?? null;

class Checker {
  readonly out: Finding[] = [];
  constructor(
    private readonly doc: Doc,
    private readonly data: SeedData | undefined,
  ) {}

  warn(at: At | null, message: string): void {
    const finding = { path: path(segmentsOf(at)), message, blocking: false };
    // Two sections reading the same notices say it once.
    if (!this.out.some((f) => f.path === finding.path && f.message === message)) this.out.push(finding);
  }

  /** The documents of a collection, or null when the seed has no such collection (or there is no seed). */
  collection(name: string): [string, Doc][] | null {
    const documents = this.data?.documents;
    if (!isRecord(documents) || !isRecord(documents[name])) return null;
    return Object.entries(documents[name] as Doc).filter((entry): entry is [string, Doc] => isRecord(entry[1]));
  }

  picture(value: unknown, at: At | null, where = ''): void {
    const address = typeof value === 'string' ? value : null;
    if (address === null) return;
    const problem = pictureProblem(address, this.data);
    if (problem) this.warn(at, `${where}${problem}`);
  }

  icon(value: unknown, at: At | null, defaultIcons?: string): void {
    const name = text(value);
    if (name && !iconDraws(name, defaultIcons)) {
      this.warn(
        at,
        'names no icon: use "fe-NAME" (Feather), "md-NAME" (Material Icons) or an Ionicons name; it draws nothing',
      );
    }
  }

  /** A collection a section reads: missing or empty in the seed. */
  reads(name: string, at: At | null, what: string): [string, Doc][] | null {
    if (!this.data) return null;
    const docs = this.collection(name);
    if (docs === null) this.warn(at, `names the collection ${name} for ${what}, which the seed does not have`);
    else if (docs.length === 0) this.warn(at, `names the collection ${name} for ${what}, which is empty in the seed`);
    return docs;
  }

  /** One entry; its sub-menu rows go onto `next` (a list, not recursion: rows may nest thousands deep). */
  entry(entry: Doc, at: At | null, next: [Doc, At | null][]): void {
    this.icon(entry.icon, down(at, 'icon'));
    this.picture(entry.image, down(at, 'image'));
    const listing = isRecord(entry.listingSetup) ? entry.listingSetup : null;
    const categories = isRecord(entry.categorySetup) ? entry.categorySetup : null;
    const details = isRecord(entry.detailsSetup) ? entry.detailsSetup : null;
    if (categories) this.picture(categories.category_image, down(at, 'categorySetup', 'category_image'));
    for (const key of ['navButtonIconActiveIcon', 'navButtonActionDoneIcon']) {
      const name = text(details?.[key]);
      if (name && !(name in feather))
        this.warn(down(at, 'detailsSetup', key), 'names no Feather icon: the button is empty');
    }

    const favourites = entryHasKind(entry, ['wish-list']);
    const itemsName = collectionName(listing?.data_point) ?? (listing ? null : collectionName(entry.data_point));
    const itemsAt = listing ? down(at, 'listingSetup', 'data_point') : down(at, 'data_point');
    const items = itemsName && !favourites ? this.reads(itemsName, itemsAt, 'its items') : null;
    if (listing && items) this.items(listing, details, items, itemsName as string, at);
    if (listing?.hasFeatures) this.carouselMapping(listing, at);

    const tabs = listing?.showCategoryFilter || entry.category_first;
    const categoriesName = collectionName(categories?.data_point);
    if (tabs && categoriesName) this.reads(categoriesName, down(at, 'categorySetup', 'data_point'), 'its categories');
    if (tabs && listing && items && items.length > 0 && !entry.category_first) {
      const field = text(listing.collection_key) ?? 'collection';
      if (!items.some(([, item]) => item[field] !== undefined)) {
        this.warn(
          down(at, 'listingSetup', 'collection_key'),
          `names the category field ${field}, which no item of ${itemsName} has: every tab but "All" stays empty`,
        );
      }
    }

    if (entry.goDirectlyToDetails && itemsName) {
      const id = text(entry.objectIdToShow);
      if (id && items && !items.some(([docId]) => docId === id)) {
        this.warn(down(at, 'objectIdToShow'), `names no document of ${itemsName}: the section opens on an empty page`);
      }
    }
    if (entryHasKind(entry, ['notifications'])) {
      const config = isRecord(this.doc.config) ? this.doc.config : {};
      const name = collectionName(config.notifications_data_point) ?? 'notifications';
      this.reads(name, down(ROOT, 'config', 'notifications_data_point'), 'the notices');
    }
    if (Array.isArray(entry.subMenus)) {
      entry.subMenus.forEach((row, i) => {
        if (isRecord(row)) next.push([row, down(at, 'subMenus', i)]);
      });
    }
  }

  /** The carousel draws each item's own title and image, whatever the field mapping says. */
  carouselMapping(listing: Doc, at: At | null): void {
    const fields = isRecord(listing.fields) ? listing.fields : {};
    for (const slot of ['title', 'image']) {
      const field = text(fields[slot]);
      if (field && field !== slot) {
        this.warn(
          down(at, 'listingSetup', 'fields', slot),
          `maps ${slot} to another field, but the featured carousel (hasFeatures) always reads the items' own ${slot}`,
        );
      }
    }
  }

  items(listing: Doc, details: Doc | null, items: [string, Doc][], name: string, at: At | null): void {
    const fields = isRecord(listing.fields) ? listing.fields : {};
    const imageField = text(fields.image);
    const detailsFields = isRecord(details?.fields) ? (details?.fields as Doc) : {};
    const detailsImage = text(detailsFields.image);
    items.forEach(([id, item], index) => {
      for (const field of new Set([imageField, detailsImage].filter((f): f is string => f !== null))) {
        this.picture(item[field], down(at, 'listingSetup', 'fields', 'image'), `${name}/${id} field ${field} `);
      }
      // The carousel shows the first four items, when there are more than four.
      if (listing.hasFeatures && items.length > 4 && index < 4) {
        const missing = ['title', 'image'].filter((key) => !text(item[key]));
        if (missing.length) {
          this.warn(
            down(at, 'listingSetup', 'hasFeatures'),
            `${name}/${id} has no ${missing.join(' and no ')}: its featured card stays empty (the carousel reads title and image)`,
          );
        }
      }
    });
  }

  document(): Finding[] {
    const navigation = isRecord(this.doc.navigation) ? this.doc.navigation : {};
    if (Array.isArray(navigation.menus)) {
      const next: [Doc, At | null][] = [];
      navigation.menus.forEach((entry, i) => {
        if (isRecord(entry)) next.push([entry, down(ROOT, 'navigation', 'menus', i)]);
      });
      // Document order: each entry, then its rows.
      next.reverse();
      for (let item = next.pop(); item; item = next.pop()) {
        const rows: [Doc, At | null][] = [];
        this.entry(item[0], item[1], rows);
        next.push(...rows.reverse());
      }
    }
    if (Array.isArray(navigation.slides)) {
      navigation.slides.forEach((slide, i) => {
        if (isRecord(slide)) this.picture(slide.image, down(ROOT, 'navigation', 'slides', i, 'image'));
      });
    }
    const design = isRecord(this.doc.design) ? this.doc.design : {};
    const general = isRecord(design.general) ? design.general : {};
    for (const key of ['backgroundImage', 'detailsBackgroundImage'])
      this.picture(general[key], down(ROOT, 'design', 'general', key));
    this.icon(this.doc.appListIcon, down(ROOT, 'appListIcon'), 'MaterialIcons');
    this.allowedUsers();
    return this.out;
  }

  allowedUsers(): void {
    const config = isRecord(this.doc.config) ? this.doc.config : {};
    if (!Array.isArray(config.allowedUsers)) return;
    const seen = new Map<string, number>();
    config.allowedUsers.forEach((user, i) => {
      const email = isRecord(user) ? text(user.email) : null;
      if (!email) return;
      const first = seen.get(email.toLowerCase());
      if (first === undefined) seen.set(email.toLowerCase(), i);
      else {
        this.warn(
          down(ROOT, 'config', 'allowedUsers', i, 'email'),
          `differs from entry ${first} only in upper and lower case: the device and the local backend compare exactly, Firebase in lower case; write addresses in lower case`,
        );
      }
    });
  }
}

/** The warnings about a meta document's icons, pictures and data; `data` is the seed project that holds it. */
export function checkData(doc: unknown, data?: SeedData): Finding[] {
  if (!isRecord(doc)) return [];
  return new Checker(doc, data).document();
}
