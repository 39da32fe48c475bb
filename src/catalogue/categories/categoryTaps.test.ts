/*
 * Checks the pure functions behind the categories screen. A table of rows goes through
 * categoryTap, and each case compares the whole returned action, so a wrong route or a lost
 * parameter fails it. The other tests cover how mode and title are derived from the screen's data,
 * and that showListAsGrid writes into the record it is given.
 */
import { categoriesMode, categoriesTitle, categoryTap, showListAsGrid } from './categoryTaps';

/**
 * The title field is `label`, so the master list case must take its name "Boots" from the row's
 * `label`. A category row has no `name` here.
 */
const listingSetup = { data_point: 'products', fields: { title: 'label' } };
/**
 * `dataPoint` differs on purpose from listingSetup.data_point: the expected 'products_collection'
 * proves that the context's value reaches the parameters.
 */
const inCategories = { mode: 'categories' as const, listingSetup, dataPoint: 'products_collection' };
const inSubMenus = { mode: 'subMenus' as const, listingSetup: undefined, dataPoint: undefined };

describe('category tap table, first rule wins', () => {
  test.each([
    [
      'category_first beats subMenus',
      { name: 'Shoes', category_first: true, subMenus: [{ name: 'x' }] },
      inSubMenus,
      'Categories',
      (row: object) => ({ name: 'Shoes', isRoot: false, data: row }),
    ],
    [
      'subMenus opens another sub-menu screen',
      { name: 'More', subMenus: [{ name: 'x' }] },
      inSubMenus,
      'MasterSUB',
      (row: { subMenus: unknown }) => ({
        name: 'More',
        isRoot: false,
        data: { categorySetup: row },
        subMenus: row.subMenus,
      }),
    ],
    [
      'notifications',
      { name: 'News', sectionType: 'notifications' },
      inSubMenus,
      'NotificationsSub',
      (row: object) => ({ name: 'News', isRoot: false, data: row }),
    ],
    [
      'profile, without parameters',
      { name: 'Me', sectionType: 'profile' },
      inSubMenus,
      'ProfileSettingsSub',
      () => undefined,
    ],
    [
      'listOfUsers',
      { name: 'People', sectionType: 'listOfUsers' },
      inSubMenus,
      'ListOfUsersSub',
      (row: object) => ({ name: 'People', isRoot: false, data: row }),
    ],
    [
      'orders',
      { name: 'Orders', sectionType: 'orders' },
      inSubMenus,
      'OrdersSub',
      (row: object) => ({ name: 'Orders', isRoot: false, data: row }),
    ],
    [
      'a category opens its master list',
      { id: 'c1', label: 'Boots', order: 2 },
      inCategories,
      'Master',
      (row: object) => ({ ...row, name: 'Boots', id: 'c1', data_point: 'products_collection', listingSetup }),
    ],
    [
      'a sub-menu entry of another kind is its own list record',
      { name: 'Radio', listingSetup: { data_point: 'stations' }, sectionType: 'wish-list' },
      inSubMenus,
      'Master',
      (row: object) => ({ ...row }),
    ],
  ])('%s', (_, row, context, route, params) => {
    // toEqual ignores properties that are undefined, so the profile case can expect `params:
    // undefined` although categoryTap returns no `params` key there.
    expect(categoryTap(row as Record<string, unknown>, context)).toEqual({
      kind: 'navigate',
      route,
      params: (params as (r: object) => unknown)(row),
    });
  });

  test('a link beats the section type and is opened, not navigated', () => {
    expect(categoryTap({ link: 'https://example.org', sectionType: 'orders' }, inSubMenus)).toEqual({
      kind: 'openLink',
      url: 'https://example.org',
    });
  });
});

describe('setup', () => {
  // An empty subMenus array still means sub-menu mode, since just undefined and null fall back to
  // categories.
  test.each([
    [{ categorySetup: { subMenus: [] } }, 'subMenus'],
    [{ categorySetup: { subMenus: null } }, 'categories'],
    [{ categorySetup: { data_point: 'c' } }, 'categories'],
    [{}, 'categories'],
  ])('mode of %j is %s', (data, mode) => {
    expect(categoriesMode(data)).toBe(mode);
  });

  test.each([
    [{ name: 'Shop', categorySetup: { name: 'Inner' } }, 'Shop'],
    [{ categorySetup: { name: 'Inner' } }, 'Inner'],
    [{}, ''],
  ])('title of %j is %p', (data, title) => {
    expect(categoriesTitle(data)).toBe(title);
  });

  test('"list" becomes "grid1" in the shared record; other styles stay', () => {
    const shared = { categorySetup: { category_style: 'list' } };
    showListAsGrid(shared);
    expect(shared.categorySetup.category_style).toBe('grid1');
    // The comparison is case-sensitive: "List" is not "list" and must stay untouched.
    const other = { categorySetup: { category_style: 'List' } };
    showListAsGrid(other);
    expect(other.categorySetup.category_style).toBe('List');
  });
});
