// Which document collection is which, learned from a project's meta documents.
//
// Meta documents sit at the project's meta paths (ctx.listMetaPaths: by default "/meta", every child of "/myapps"
// and every child of "apps").
// From each meta document:
//   orders         config.orders_collection_data_point, default "orders"
//   notifications  config.notifications_data_point, default "/notifications"
//   items          every listingSetup.data_point, and the data_point of an entry with a formSetup
//   categories     every categorySetup.data_point, every listingSetup.collection_key (the nearby search reads it
//                  as a collection name) and X + "_collection" for every items collection X
// A collection named twice takes the first role of: orders, items, notifications, categories.
// Ticket staff: the accounts that may use the tickets of an app, kept by the operator (`kaleido roles --staff`) in the
// realtime database at STAFF_ROOT + the app's meta path, as { uid: e-mail }, where no client reads or writes.
// An app's staff use the tickets of its orders collection (apps that share one share their staff).
// Results are cached per project for a second (rules run on every write); invalidate() drops them at once.
import type { ServerContext } from '../context';

export type CollectionRole = 'orders' | 'items' | 'notifications' | 'categories';

export interface MetaInfo {
  /** Realtime path of the meta document, e.g. "/myapps/shop". */
  path: string;
  doc: Record<string, unknown>;
  orders: string;
  notifications: string;
  items: string[];
  categories: string[];
  /** settings.orders.sendToEmail when it is a non-empty text. */
  sendToEmail: string | null;
  /** Uids of the app's ticket staff. */
  staff: string[];
}

/** Realtime path under which each app's ticket staff are kept (then the app's meta path). */
export const STAFF_ROOT = '/_kaleido/staff';

export function staffPath(metaPath: string): string {
  return `${STAFF_ROOT}/${metaPath.replace(/^\/+/, '')}`;
}

/** The uids of a staff record ({ uid: e-mail }). */
export function staffUids(record: unknown): string[] {
  return isRecord(record) ? Object.keys(record).filter((uid) => uid !== '') : [];
}

export interface CollectionRoles {
  metas: MetaInfo[];
  /** Top-level collection name -> role. */
  roles: Map<string, CollectionRole>;
  /** Orders collection -> the uids that may use its tickets. */
  staff: Map<string, Set<string>>;
}

const CACHE_MS = 1000;
const ROLE_ORDER: CollectionRole[] = ['orders', 'items', 'notifications', 'categories'];

/** A collection name as meta documents write it ("/notifications") -> "notifications"; null when unusable. */
export function collectionName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.replace(/^\/+/, '').replace(/\/+$/, '');
  if (name === '' || name.split('/').length % 2 !== 1 || name.split('/').some((s) => s === '')) return null;
  return name;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** What one meta document says about the collections (pure: the Firebase functions and tools use it too). */
export function describeMeta(path: string, doc: Record<string, unknown>): MetaInfo {
  const config = isRecord(doc.config) ? doc.config : {};
  const items = new Set<string>();
  const categories = new Set<string>();
  let visited = 0;
  const walk = (node: unknown, depth: number): void => {
    if (depth > 16 || visited++ > 20000) return;
    if (Array.isArray(node)) {
      for (const n of node) walk(n, depth + 1);
      return;
    }
    if (!isRecord(node)) return;
    if (isRecord(node.listingSetup)) {
      const x = collectionName(node.listingSetup.data_point);
      if (x) items.add(x);
      const k = collectionName(node.listingSetup.collection_key);
      if (k) categories.add(k);
    }
    if (node.formSetup !== undefined) {
      const x = collectionName(node.data_point);
      if (x) items.add(x);
    }
    if (isRecord(node.categorySetup)) {
      const c = collectionName(node.categorySetup.data_point);
      if (c) categories.add(c);
    }
    for (const v of Object.values(node)) if (v !== null && typeof v === 'object') walk(v, depth + 1);
  };
  walk(doc.navigation, 0);
  for (const x of items) categories.add(`${x}_collection`);
  const orders = collectionName(config.orders_collection_data_point ?? 'orders') ?? 'orders';
  const notifications = collectionName(config.notifications_data_point ?? '/notifications') ?? 'notifications';
  const settings = isRecord(doc.settings) ? doc.settings : {};
  const ordersBlock = isRecord(settings.orders) ? settings.orders : {};
  const sendToEmail =
    typeof ordersBlock.sendToEmail === 'string' && ordersBlock.sendToEmail.trim() !== ''
      ? ordersBlock.sendToEmail.trim()
      : null;
  return { path, doc, orders, notifications, items: [...items], categories: [...categories], sendToEmail, staff: [] };
}

export function readMetas(ctx: ServerContext, projectId: string): MetaInfo[] {
  const metas: MetaInfo[] = [];
  for (const path of ctx.listMetaPaths(projectId)) {
    const doc = ctx.readTree(projectId, path);
    if (isRecord(doc))
      metas.push({ ...describeMeta(path, doc), staff: staffUids(ctx.readTree(projectId, staffPath(path))) });
  }
  return metas;
}

export function buildRoles(metas: MetaInfo[]): CollectionRoles {
  const named: Record<CollectionRole, Set<string>> = {
    orders: new Set(metas.map((m) => m.orders)),
    items: new Set(metas.flatMap((m) => m.items)),
    notifications: new Set(metas.map((m) => m.notifications)),
    categories: new Set(metas.flatMap((m) => m.categories)),
  };
  const roles = new Map<string, CollectionRole>();
  for (const role of ROLE_ORDER) for (const name of named[role]) if (!roles.has(name)) roles.set(name, role);
  const staff = new Map<string, Set<string>>();
  for (const m of metas) {
    const set = staff.get(m.orders) ?? new Set<string>();
    for (const uid of m.staff ?? []) set.add(uid);
    staff.set(m.orders, set);
  }
  return { metas, roles, staff };
}

export interface MetaRoles {
  get(projectId: string): CollectionRoles;
  invalidate(projectId?: string): void;
}

export function createMetaRoles(ctx: ServerContext): MetaRoles {
  const cache = new Map<string, { at: number; roles: CollectionRoles }>();
  return {
    get(projectId) {
      const hit = cache.get(projectId);
      const now = Date.now();
      if (hit && now - hit.at < CACHE_MS) return hit.roles;
      const roles = buildRoles(readMetas(ctx, projectId));
      cache.set(projectId, { at: now, roles });
      return roles;
    },
    invalidate(projectId) {
      if (projectId === undefined) cache.clear();
      else cache.delete(projectId);
    },
  };
}
