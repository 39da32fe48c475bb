/*
 * Checks the pure rules behind the master list with plain values, without rendering or a backend.
 * The shared items go through listedItem first, so the sort, search and tab tests run on the same
 * search keys the screen uses. Separate groups cover the choice of collection and category
 * reference, and the page arithmetic of the carousel loop.
 */
import { DocRef, GeoPoint, Timestamp } from '../../platform/ports';
import { loopPages, settle } from './carouselLoop';
import {
  categoryTabs,
  defaultTab,
  fullTextSearch,
  listedItem,
  listSource,
  searchResult,
  sortByEventStart,
  splitFeatured,
  tabItems,
} from './masterList';

describe('fullTextSearch', () => {
  test.each([
    [
      'texts, numbers and booleans in field order, the id last',
      { name: 'Red Shoe', price: 19.5, sale: true },
      'p1',
      'red shoe19.5truep1',
    ],
    [
      'a reference gives its path',
      { category: new DocRef('products_collection/Shoes') },
      'p2',
      'products_collection/shoesp2',
    ],
    ['quotes and braces go', { name: 'The "best" {deal}' }, 'x', 'the best dealx'],
    [
      'empty values, lists, points and times give nothing',
      { a: null, b: '', c: [1, 2], d: new GeoPoint(1, 2), e: Timestamp.fromMillis(5), f: { g: 1 } },
      'id9',
      'id9',
    ],
    ['a stored id field gives way to the document id', { id: 'stale', name: 'Tea' }, 'doc', 'teadoc'],
    ['zero and false count', { n: 0, b: false }, 'z', '0falsez'],
  ])('%s', (_, fields, id, expected) => {
    expect(fullTextSearch(fields as Record<string, unknown>, id)).toBe(expected);
  });
});

/**
 * Titles, numbers and category paths all end up in the search key: item a gets "green
 * tea32p_collection/hot-drinksa". Item d has no eventStart, and the order values differ from the
 * array order so that sorting by them is visible.
 */
const items = [
  listedItem('a', { title: 'Green tea', eventStart: 3, order: 2, category: new DocRef('p_collection/hot-drinks') }),
  listedItem('b', { title: 'Iced coffee', eventStart: 1, order: 1, category: new DocRef('p_collection/cold-drinks') }),
  listedItem('c', { title: 'Black tea', eventStart: 2, order: 3, category: new DocRef('p_collection/hot-drinks') }),
  listedItem('d', { title: 'Water', order: 0, category: new DocRef('p_collection/cold-drinks') }),
];
/**
 * Lets one expectation cover both outcomes of searchResult, the word 'keep' and a list.
 */
const ids = (list: { id: string }[] | 'keep') => (list === 'keep' ? 'keep' : list.map((item) => item.id));

describe('sort and featured split', () => {
  test('ascending by eventStart; an item without one compares equal and keeps its place', () => {
    expect(ids(sortByEventStart(items.slice(0, 3)))).toEqual(['b', 'c', 'a']);
    // Only the length is checked: d compares equal to a, b and c while those differ among
    // themselves, and such a comparison has no guaranteed sorted order.
    expect(ids(sortByEventStart(items))).toHaveLength(4);
  });

  // Five items is the smallest count that splits, leaving one row in the list. With exactly four
  // the carousel stays empty, because taking them would leave no rows.
  test.each([
    [6, true, 4, 2],
    [5, true, 4, 1],
    [4, true, 0, 4],
    [6, false, 0, 6],
  ])('%i items, hasFeatures %s: %i featured, %i listed', (count, hasFeatures, featured, rest) => {
    const split = splitFeatured(
      Array.from({ length: count }, (_, i) => i),
      hasFeatures,
    );
    expect([split.featured.length, split.rest.length]).toEqual([featured, rest]);
    if (featured) expect(split.featured).toEqual([0, 1, 2, 3]);
  });
});

describe('search rule', () => {
  // The length rule applies twice, to the whole text and to each piece. "te" is too short as a
  // whole and changes nothing, but "ab cd" has five characters, passes that check, loses both
  // pieces and so gives an empty list. "tea32p" matches a because its title, eventStart, order and
  // category path are joined without separators.
  test.each([
    ['the empty text restores everything', '', ['a', 'b', 'c', 'd']],
    ['two characters change nothing', 'te', 'keep'],
    ['one piece, lowered', 'TEA', ['a', 'c']],
    ['any piece suffices', 'coffee water', ['b', 'd']],
    ['short pieces are dropped', 'xy black', ['c']],
    ['two 2-letter words match nothing', 'ab cd', []],
    ['a word may span two values', 'tea32p', ['a']],
    ['double spaces give no empty piece', 'water  ', ['d']],
    ['no match', 'juice', []],
  ])('%s', (_, query, expected) => {
    expect(ids(searchResult(items, query))).toEqual(expected);
  });

  test('favourites have no search key and never match', () => {
    expect(searchResult([{ id: 'f1', title: 'Green tea' } as { fullTextSearch?: string }], 'tea')).toEqual([]);
  });
});

describe('tab rule', () => {
  // Tabs match through the search key, so the id is lowered like any query. The cold drinks come
  // out as d, b because their orders are 0 and 1, the reverse of their place in the array.
  test.each([
    ['all', ['a', 'b', 'c', 'd']],
    ['hot-drinks', ['a', 'c']],
    ['cold-drinks', ['d', 'b']],
    ['Cold-Drinks', ['d', 'b']],
    ['nothing-here', []],
  ])('tab %s', (tab, expected) => {
    expect(ids(tabItems(items, tab))).toEqual(expected);
  });

  test.each([
    [false, ['all', 'c2', 'c3', 'c1']],
    [true, ['c2', 'c3', 'c1']],
  ])('tabs with hide_all_category_filter %s: All first, then by order', (hideAll, expected) => {
    const tabs = categoryTabs(
      [
        { id: 'c1', title: 'Late', order: 9 },
        { id: 'c2', title: 'First', order: 1 },
        { id: 'c3', title: 'Second', order: 2 },
      ],
      hideAll,
    );
    expect(tabs.map((tab) => tab.id)).toEqual(expected);
    // The first selected tab must be the first entry in the bar: "all" when it is offered, else
    // c2, which has the lowest order.
    expect(defaultTab(tabs, hideAll)).toBe(expected[0]);
  });

  test('hidden "All" with no categories: no tabs, "all" selected', () => {
    expect(categoryTabs([], true)).toEqual([]);
    expect(defaultTab([], true)).toBe('all');
  });
});

describe('list source', () => {
  test.each([
    [
      'the listing setup wins',
      { listingSetup: { data_point: 'products', collection_key: 'kind' }, data_point: 'x', id: 'c1' },
      'products',
      { field: 'kind', path: 'products_collection/c1' },
    ],
    [
      'a one-character key means "collection"',
      { listingSetup: { data_point: 'products', collection_key: 'k' }, id: 'c1' },
      'products',
      { field: 'collection', path: 'products_collection/c1' },
    ],
    [
      "no listing setup: the record's own keys",
      { data_point: 'places', collection_key: 'area', id: 'north' },
      'places',
      { field: 'area', path: 'places_collection/north' },
    ],
    ['no id: the whole collection', { listingSetup: { data_point: 'products' } }, 'products', null],
  ])('%s', (_, record, collection, category) => {
    // The category path is built from the collection and the record's id, so products and c1 give
    // products_collection/c1. A key such as "k" is under two characters and gives way to the
    // default field.
    const source = listSource(record);
    expect(source.collection).toBe(collection);
    expect(source.category).toEqual(category);
  });

  test('tabs come from the category setup, else from "unknown"', () => {
    expect(listSource({ categorySetup: { data_point: 'products_collection' } }).categoriesCollection).toBe(
      'products_collection',
    );
    expect(listSource({}).categoriesCollection).toBe('unknown');
  });
});

describe('carousel loop', () => {
  test('two clones on each side', () => {
    expect(loopPages(['a', 'b', 'c', 'd'])).toEqual(['c', 'd', 'a', 'b', 'c', 'd', 'a', 'b']);
  });

  // With four slides the real pages are 2 to 5. Page 6 gives (6 - 2) % 4 = 0, so it shows slide 0
  // and jumps to page 2. Page 0 gives -2, which the added count turns into slide 2, hence the jump
  // to page 4.
  test.each([
    [2, 0, null],
    [5, 3, null],
    [6, 0, 2],
    [7, 1, 3],
    [1, 3, 5],
    [0, 2, 4],
  ])('landing on page %i shows slide %i and jumps to %p', (page, slide, jumpTo) => {
    expect(settle(page, 4)).toEqual({ slide, jumpTo });
  });
});
