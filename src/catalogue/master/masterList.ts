// What the master list does with the documents it reads: the search key of each item, the sort, the featured
// split, the category tabs, and the text and tab filters. Pure: a keystroke filters in memory, never reads.
import { FunctionDirectory } from '../../kit/pipeline';

export interface ListedItem {
  id: string;
  fullTextSearch?: string;
  eventStart?: unknown;
  order?: unknown;
  title?: unknown;
  image?: unknown;
  [field: string]: unknown;
}

export interface CategoryTab {
  id: string;
  title?: unknown;
  order?: unknown;
  [field: string]: unknown;
}

export const ALL_TAB = 'all';
export const FEATURED_COUNT = 4;
/** The shortest search text, and the shortest piece of it, that filters anything. */
export const MIN_PIECE = 3;

const DROPPED = /["{}]/g;

/**
 * The search key: every plain value of the document in field order, then its id, joined without separators; a
 * reference contributes its path. Quotes and braces go, the rest is lowered.
 */
export function fullTextSearch(fields: Record<string, unknown>, id: string): string {
  let text = '';
  for (const key in fields) {
    if (key === 'id' || !Object.hasOwn(fields, key)) continue;
    const value = fields[key];
    if (value === null || value === undefined) continue;
    if (typeof value === 'object') {
      const path = (value as { path?: unknown }).path;
      if (typeof path === 'string') text += path;
    } else {
      text += value;
    }
  }
  text += id;
  return text.replace(DROPPED, '').toLowerCase();
}

/** One document as the list keeps it: its fields, its id and its search key. */
export function listedItem(id: string, fields: Record<string, unknown>): ListedItem {
  const item = Object.assign({}, fields) as ListedItem;
  item.id = id;
  item.fullTextSearch = fullTextSearch(fields, id);
  return item;
}

export function sortByEventStart<T extends Record<string, unknown>>(items: T[]): T[] {
  return [...items].sort(FunctionDirectory.dynamicSort('eventStart'));
}

/** The first four leave the list for the carousel, but only when there are more than four. */
export function splitFeatured<T>(items: T[], hasFeatures: unknown): { featured: T[]; rest: T[] } {
  if (!hasFeatures || items.length <= FEATURED_COUNT) return { featured: [], rest: items };
  return { featured: items.slice(0, FEATURED_COUNT), rest: items.slice(FEATURED_COUNT) };
}

/** The query's pieces that take part in matching: lowered, split at spaces, 3 characters or more. */
export function searchPieces(query: string): string[] {
  return query
    .toLowerCase()
    .split(' ')
    .filter((piece) => piece.length >= MIN_PIECE);
}

/** Items whose search key contains at least one piece; items without a key (favourites) never match. */
export function matchPieces<T extends { fullTextSearch?: unknown }>(items: T[], query: string): T[] {
  const pieces = searchPieces(query);
  if (pieces.length === 0) return [];
  return items.filter((item) => {
    const key = item.fullTextSearch;
    return typeof key === 'string' && pieces.some((piece) => key.includes(piece));
  });
}

/** What one change of the search text does: 'keep' for 1 or 2 characters, else the list to show. */
export function searchResult<T extends { fullTextSearch?: unknown }>(all: T[], query: string): T[] | 'keep' {
  if (query === '') return all;
  if (query.length < MIN_PIECE) return 'keep';
  return matchPieces(all, query);
}

/** The items of a tab: everything for "all", else the items whose key holds the category id, by `order`. */
export function tabItems<T extends { fullTextSearch?: unknown; order?: unknown }>(all: T[], tabId: string): T[] {
  if (tabId === ALL_TAB) return all;
  return matchPieces(all, tabId).sort(FunctionDirectory.dynamicSort('order'));
}

/** The tab bar's entries: "All" first unless hidden, then the categories by `order`. */
export function categoryTabs(categories: CategoryTab[], hideAll: unknown): CategoryTab[] {
  const sorted = [...categories].sort(FunctionDirectory.dynamicSort('order'));
  return hideAll ? sorted : [{ id: ALL_TAB, title: 'All' }, ...sorted];
}

/** The tab selected first: the first category when "All" is hidden and there are tabs, else "all". */
export function defaultTab(tabs: CategoryTab[], hideAll: unknown): string {
  return hideAll && tabs.length > 0 ? tabs[0].id : ALL_TAB;
}

/** The record a master list works on: its menu entry, or the parameters the categories screen hands over. */
export interface ListRecord {
  name?: string;
  isRoot?: boolean;
  sectionType?: string;
  collectedListName?: string;
  id?: string;
  data_point?: string;
  collection_key?: string;
  listingSetup?: {
    data_point?: string;
    collection_key?: string;
    listing_style?: string;
    fields?: Record<string, unknown>;
    hasFeatures?: boolean;
    showCategoryFilter?: boolean;
    hide_all_category_filter?: boolean;
    [key: string]: unknown;
  };
  categorySetup?: { data_point?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export const DEFAULT_FAVORITES_LIST = 'favorites';
const DEFAULT_REFERENCE_FIELD = 'collection';

export function isFavoritesList(record: ListRecord): boolean {
  return record.sectionType === 'wish-list' || record.sectionType === 'collected-list';
}

export function favoritesListName(record: ListRecord): string {
  return record.collectedListName || DEFAULT_FAVORITES_LIST;
}

/** Where the items come from: the collection and, for a list opened on one category, the reference to match. */
export function listSource(record: ListRecord): {
  collection: string;
  category: { field: string; path: string } | null;
  categoriesCollection: string;
} {
  const setup = record.listingSetup;
  const collection = String((setup ? setup.data_point : record.data_point) ?? '');
  const key = setup ? setup.collection_key : record.collection_key;
  const field = typeof key === 'string' && key.length >= 2 ? key : DEFAULT_REFERENCE_FIELD;
  const id = record.id;
  return {
    collection,
    category: id ? { field, path: `${collection}_collection/${id}` } : null,
    categoriesCollection: record.categorySetup?.data_point || 'unknown',
  };
}
