// Addresses for the app's screens, built from the navigation plan: a section is /<its name as a slug>, a route of
// its stack /<section>/<route>/<id>. An address carries ids only; the records a screen is handed in the app are
// read again by id when a page opens at that address (loadAddress). React Navigation's linking does the rest:
// the browser's address bar, reload, back and forward, and the same paths under the app's scheme on phones.

import backendPrefixes from '../../server/backendPrefixes.json';
import { categoryTap, type Row } from '../catalogue/categories/categoryTaps';
import { chatRouteParams } from '../social/chatList';
import { accountPath, chatEntryPath, isGroupKey, MESSAGES_PATH, pairChatId } from '../social/records';
import type { MenuEntry } from './meta';
import type { NavigationPlan, SectionPlan } from './navigationPlan';

/** The route parameter the path's last segment fills. */
export const LINK_ID = 'linkId';

/**
 * First path segments an app address may not take: the backend's own (server/static.ts BACKEND_PREFIXES) and the
 * web build's files.
 */
export const RESERVED_SLUGS: readonly string[] = [
  ...backendPrefixes,
  '_expo',
  'assets',
  'page',
  'page-frame.html',
  'page-frame.js',
  'icon-256.png',
  'favicon.ico',
  'index.html',
  'sw.js',
  'manifest.webmanifest',
];

const HIDDEN_SLUGS: Record<string, string> = { loginPATH: 'login', profilePATH: 'account' };

/** Lower case, letters and digits of any script, runs of anything else one '-'. */
export function slugify(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
}

/** MasterSUB -> master-sub, DetailsFromMap -> details-from-map. */
export function routeSlug(route: string): string {
  return slugify(route.replace(/([a-z0-9])([A-Z])/g, '$1-$2'));
}

/** Each section's first path segment, unique, never a backend's or a file's. */
export function sectionSlugs(plan: NavigationPlan): Map<string, string> {
  const taken = new Set(RESERVED_SLUGS);
  const slugs = new Map<string, string>();
  // Visible sections choose first: their names are the ones people read.
  const ordered = [...plan.sections.filter((s) => !s.hidden), ...plan.sections.filter((s) => s.hidden)];
  for (const [index, section] of ordered.entries()) {
    const base = HIDDEN_SLUGS[section.key] ?? (slugify(section.key) || `section-${index + 1}`);
    let slug = base;
    for (let n = 2; taken.has(slug); n++) slug = `${base}-${n}`;
    taken.add(slug);
    slugs.set(section.key, slug);
  }
  return slugs;
}

/** The linking configuration's screens: a drawer route per section, a stack route per planned route. */
export function linkingConfig(plan: NavigationPlan) {
  const slugs = sectionSlugs(plan);
  const screens: Record<string, unknown> = {};
  for (const section of plan.sections) {
    const slug = slugs.get(section.key) ?? section.key;
    const routes: Record<string, unknown> = {};
    for (const r of section.stack.routes) {
      routes[r.name] = r.name === section.stack.initialRoute ? '' : `${routeSlug(r.name)}/:${LINK_ID}?`;
    }
    // A page opened deep in a stack still has the stack's first screen under it, so the header's back works.
    screens[section.key] = { path: slug, initialRouteName: section.stack.initialRoute, screens: routes };
  }
  return { initialRouteName: plan.sections[0]?.key, screens };
}

/** The menu entry a section was built from. */
export function sectionEntry(section: SectionPlan): MenuEntry | undefined {
  return section.stack.routes.find((r) => r.name !== 'MasterSUB' && r.props.data)?.props.data;
}

type Params = Record<string, unknown> | undefined;
/** What an address keeps of a route's parameters; null: the route cannot be opened from an address. */
type AddressParams = Record<string, string> | null;

const isRecordValue = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const idText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null;

/** Parameters that only say how the screen looks; they need no address. */
const LOOK_PARAMS = new Set(['name', 'isRoot', 'showBackButton', 'showFollow', 'initial']);

const ITEM_ROUTES = new Set(['Details', 'DetailsFromMap']);
const PROFILE_ROUTES = new Set(['Profile', 'SubProfile']);
/** Routes a sub-menu row opens (categoryTap); their parameters are the row. */
const SUB_MENU_ROUTES = new Set([
  'Master',
  'MasterSUB',
  'Categories',
  'NotificationsSub',
  'OrdersSub',
  'ListOfUsersSub',
]);

/** The sub-menu row a route was opened with, if its parameters are one. */
function subMenuRow(route: string, params: Record<string, unknown>): Record<string, unknown> | null {
  if (route === 'Master') return params.data_point === undefined ? params : null;
  const data = params.data;
  if (!isRecordValue(data)) return null;
  if (route === 'MasterSUB') return isRecordValue(data.categorySetup) ? data.categorySetup : null;
  return data;
}

/** What of a route's parameters goes into the address. */
export function addressParams(route: string, params: Params): AddressParams {
  if (!params) return {};
  const keys = Object.keys(params).filter((k) => !LOOK_PARAMS.has(k));
  if (keys.length === 0) return {};
  const linked = idText(params[LINK_ID]);
  if (linked !== null) return extraTexts(params, linked);
  if (ITEM_ROUTES.has(route)) {
    const id = isRecordValue(params.data) ? idText(params.data.id) : null;
    return id === null ? null : { [LINK_ID]: id };
  }
  if (PROFILE_ROUTES.has(route)) {
    const uid = idText(params.data);
    return uid === null ? null : { [LINK_ID]: uid };
  }
  if (route === 'Chat') {
    // A conversation by the other person's uid, a group by its key (the conversation id of a pair is two uids run
    // together, which cannot be told apart again).
    const chat = idText(params.chatID);
    if (chat !== null && isGroupKey(chat)) return { [LINK_ID]: chat };
    const other = idText(params.selectedUser);
    return other === null ? null : { [LINK_ID]: other };
  }
  if (route === 'Review') {
    const id = idText(params.id);
    if (id === null) return null;
    const collection = idText(params.collection);
    return collection === null ? { [LINK_ID]: id } : { [LINK_ID]: id, collection };
  }
  if (route === 'Master' && params.data_point !== undefined) {
    const id = idText(params.id);
    if (id === null) return null;
    // The categories' collection tells which list of the section they came from (its own or a sub-menu row's).
    const collection = idText(params.data_point);
    return collection === null ? { [LINK_ID]: id, from: 'category' } : { [LINK_ID]: id, from: 'category', collection };
  }
  if (SUB_MENU_ROUTES.has(route)) {
    const row = subMenuRow(route, params);
    const name = row ? idText(row.name) : null;
    return name === null ? null : { [LINK_ID]: slugify(name) || name };
  }
  return null;
}

/** An address's own parameters kept as they are (a page opened from an address and not yet re-read). */
function extraTexts(params: Record<string, unknown>, linked: string): Record<string, string> {
  const kept: Record<string, string> = { [LINK_ID]: linked };
  for (const key of ['collection', 'from']) {
    const value = idText(params[key]);
    if (value !== null) kept[key] = value;
  }
  return kept;
}

interface StateRoute {
  name: string;
  params?: Record<string, unknown>;
  state?: StateLike;
  key?: string;
}

interface StateLike {
  routes: StateRoute[];
  index?: number;
  [key: string]: unknown;
}

/**
 * The navigation state as its address tells it: parameters reduced to ids, and a stack cut below its first
 * screen that no address can open (that screen shows the address of the one under it).
 */
export function addressState<S extends StateLike>(state: S): S {
  const routes = state.routes.map((section) => {
    const mapped: StateRoute = { ...section };
    if (section.state) mapped.state = stackAddress(section.state);
    else if (section.params && typeof section.params.screen === 'string') {
      const inner = addressParams(section.params.screen, section.params.params as Params);
      mapped.params = inner === null ? undefined : { screen: section.params.screen, params: inner };
    } else mapped.params = undefined;
    return mapped;
  });
  return { ...state, routes };
}

function stackAddress(stack: StateLike): StateLike {
  const kept: StateRoute[] = [];
  for (const r of stack.routes) {
    const params = addressParams(r.name, r.params);
    if (params === null) break;
    kept.push({ ...r, params: Object.keys(params).length > 0 ? params : undefined });
  }
  if (kept.length === 0) kept.push({ ...stack.routes[0], params: undefined });
  const index = Math.min(stack.index ?? stack.routes.length - 1, kept.length - 1);
  return { ...stack, routes: kept, index };
}

/** How the screen reads a record: a document by path, null when it does not exist. */
export interface AddressReader {
  getDocument(path: string): Promise<{ ok: true; value: Record<string, unknown> | null } | { ok: false }>;
  /** A value of the realtime database (null when nothing is stored). */
  getValue(path: string): Promise<{ ok: true; value: unknown } | { ok: false }>;
  /** The signed-in user once the sign-in state is known; null when nobody is. */
  currentUid(): Promise<string | null>;
}

/** The route needs its parameters re-read: it was opened from an address. */
export function needsLoad(params: Params): boolean {
  return Boolean(params && idText(params[LINK_ID]) !== null && Object.keys(params).every((k) => k !== 'data'));
}

/** The sub-menu row named by an address, anywhere in the entry's sub-menus. */
function findSubMenu(rows: unknown, slug: string): Row | null {
  if (!Array.isArray(rows)) return null;
  for (const row of rows) {
    if (!isRecordValue(row)) continue;
    const name = idText(row.name);
    if (name !== null && (slugify(name) || name) === slug) return row as Row;
    const inner = findSubMenu(row.subMenus, slug);
    if (inner) return inner;
  }
  return null;
}

/**
 * Where a category list's categories came from: the entry itself or one of its sub-menu rows at any depth, the one
 * whose categories are the collection the address names (the entry's own when it names none). The address only
 * chooses among the meta's own lists: it never names a collection to read.
 */
function categorySource(entry: Record<string, unknown>, collection: string | null): Record<string, unknown> | null {
  const rows: Record<string, unknown>[] = [entry];
  for (let i = 0; i < rows.length; i++) {
    const subMenus = rows[i].subMenus;
    if (Array.isArray(subMenus)) rows.push(...subMenus.filter(isRecordValue));
  }
  return (
    rows.find((row) => {
      const setup = row.categorySetup;
      if (!isRecordValue(setup)) return false;
      return collection === null ? row === entry : idText(setup.data_point) === collection;
    }) ?? null
  );
}

export type LoadResult = { kind: 'params'; params: Record<string, unknown> } | { kind: 'missing' } | { kind: 'failed' };

/** The parameters a route opened from an address is drawn with, read again from the data by id. */
export async function loadAddress(
  route: string,
  entry: MenuEntry | undefined,
  params: Record<string, unknown>,
  reader: AddressReader,
): Promise<LoadResult> {
  const id = idText(params[LINK_ID]) ?? '';
  // An id names one document; a slash would reach into another collection.
  if (id === '' || id.includes('/')) return { kind: 'missing' };
  const e = (entry ?? {}) as Record<string, unknown>;
  const listing = isRecordValue(e.listingSetup) ? e.listingSetup : {};
  const readDoc = async (collection: unknown): Promise<LoadResult | Record<string, unknown>> => {
    const name = idText(collection);
    if (name === null) return { kind: 'missing' };
    const read = await reader.getDocument(`${name}/${id}`);
    if (!read.ok) return { kind: 'failed' };
    return read.value ? { ...read.value, id } : { kind: 'missing' };
  };
  const isResult = (value: unknown): value is LoadResult =>
    isRecordValue(value) && (value.kind === 'missing' || value.kind === 'failed') && Object.keys(value).length === 1;

  if (ITEM_ROUTES.has(route)) {
    const item = await readDoc(listing.data_point);
    return isResult(item) ? item : { kind: 'params', params: { data: item } };
  }
  if (PROFILE_ROUTES.has(route)) {
    return { kind: 'params', params: { data: id, showBackButton: true, showFollow: true } };
  }
  if (route === 'Chat') {
    const me = await reader.currentUid();
    if (me === null) return { kind: 'missing' };
    const entry = await reader.getValue(chatEntryPath(me, id));
    if (!entry.ok) return { kind: 'failed' };
    if (isRecordValue(entry.value)) {
      return { kind: 'params', params: chatRouteParams({ ...entry.value, uid: id, key: id }, me) };
    }
    // A conversation not yet in my list: the person's name from their account.
    if (isGroupKey(id)) return { kind: 'missing' };
    const account = await reader.getValue(accountPath(id));
    if (!account.ok) return { kind: 'failed' };
    if (!isRecordValue(account.value)) return { kind: 'missing' };
    const title = idText(account.value.username) ?? '';
    return { kind: 'params', params: { title, selectedUser: id, chatID: pairChatId(me, id), path: MESSAGES_PATH } };
  }
  if (route === 'Review') {
    const collection = idText(params.collection) ?? idText(listing.data_point);
    return { kind: 'params', params: collection === null ? { id } : { id, collection } };
  }
  if (SUB_MENU_ROUTES.has(route)) {
    const row = params.from === 'category' ? null : findSubMenu(e.subMenus, id);
    if (row) {
      const action = categoryTap(row, { mode: 'subMenus', listingSetup: undefined, dataPoint: undefined });
      return action.kind === 'navigate' && action.route === route
        ? { kind: 'params', params: action.params ?? {} }
        : { kind: 'missing' };
    }
    if (route !== 'Master') return { kind: 'missing' };
    const source = categorySource(e, idText(params.collection));
    if (source === null) return { kind: 'missing' };
    const categorySetup = source.categorySetup as Record<string, unknown>;
    const doc = await readDoc(categorySetup.data_point);
    if (isResult(doc)) return doc;
    const action = categoryTap(doc as Row, {
      mode: 'categories',
      listingSetup: source.listingSetup,
      dataPoint: categorySetup.data_point,
    });
    return action.kind === 'navigate' ? { kind: 'params', params: action.params ?? {} } : { kind: 'missing' };
  }
  return { kind: 'missing' };
}
