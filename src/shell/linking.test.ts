/*
 * Checks screen addresses in both directions against the demo catalogue's navigation plan.
 * Navigation states go through addressState to become paths, paths are parsed back into states,
 * and loadAddress then rebuilds a screen's parameters from the id left in the path. The seed is
 * parsed, checked and planned once while the module loads, so the plan and linking config are
 * shared by the tests below. The re-reading tests use an in-memory reader whose path log is
 * emptied before each test, while documents a test adds stay for the ones after it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { BACKEND_PREFIXES } from '../../server/static';
import {
  type AddressReader,
  addressParams,
  addressState,
  LINK_ID,
  linkingConfig,
  loadAddress,
  RESERVED_SLUGS,
  routeSlug,
  sectionEntry,
  sectionSlugs,
  slugify,
} from './linking';
import type { MetaDocument } from './meta';
import { checkBuildable } from './metaValues';
import { planNavigation } from './navigationPlan';

const seed = JSON.parse(readFileSync(join(__dirname, '../../server/seed/demo.json'), 'utf8'));
/**
 * A seed that checkBuildable refuses throws here, at load, so the run stops with the refusal's
 * message instead of many unrelated address failures.
 */
const demoMeta = (() => {
  const checked = checkBuildable(seed.projects['kaleido-demo'].tree.myapps.kaleido);
  if (!checked.ok) throw new Error(checked.refusal.message);
  return checked.meta;
})();
const demo = planNavigation(demoMeta);
const config = linkingConfig(demo);

/**
 * Only the parts planNavigation is given here are filled in; the cast hides the rest, so a plan
 * that starts needing another field of the document needs it added here.
 */
const meta = (menus: unknown[]): MetaDocument =>
  ({ navigation: { menus }, design: { general: {} }, config: {} }) as MetaDocument;

/**
 * addressState has to run first: it reduces parameters to ids and cuts screens that have no
 * address. Without it, React Navigation would write the leftover parameters into the query.
 */
const pathOf = (state: object) => getPathFromState(addressState(state as never), config as never);

/** The focused route at the end of a state from getStateFromPath. */
function focused(path: string) {
  type S = { routes: { name: string; params?: Record<string, unknown>; state?: S }[]; index?: number };
  // An address that matches nothing gives undefined, which skips the loop and leaves names empty.
  let state = getStateFromPath(path, config as never) as S | undefined;
  const names: string[] = [];
  let params: Record<string, unknown> | undefined;
  while (state) {
    // Parsed states may carry no index; the last route is then the focused one, as in React
    // Navigation itself.
    const r = state.routes[state.index ?? state.routes.length - 1];
    names.push(r.name);
    // Overwritten at each level, so the parameters returned belong to the deepest route only.
    params = r.params;
    state = r.state;
  }
  return { names, params };
}

// Accents go because NFKD splits é into e plus a combining mark, which is then removed; 日本 stays
// because letters of any script are kept. A name of punctuation alone ends up empty, which is why
// sectionSlugs needs a fallback.
test.each([
  ['Shop', 'shop'],
  ['Shop by category', 'shop-by-category'],
  ['  Café  Müller! ', 'cafe-muller'],
  ['Ünïcödé and 日本', 'unicode-and-日本'],
  ['---', ''],
])('slug of %j is %j', (name, slug) => {
  expect(slugify(name)).toBe(slug);
});

// A hyphen goes only between a lower-case letter or digit and a capital, so the run SUB stays
// whole: MasterSUB becomes Master-SUB, then master-sub.
test.each([
  ['Details', 'details'],
  ['MasterSUB', 'master-sub'],
  ['DetailsFromMap', 'details-from-map'],
  ['ProfileSettingsSub', 'profile-settings-sub'],
])('route %s is %s in an address', (route, slug) => {
  expect(routeSlug(route)).toBe(slug);
});

test("section slugs are unique and never a backend's path or a file of the build", () => {
  const plan = planNavigation(
    meta([
      { name: 'Documents' },
      { name: 'Login' },
      { name: 'login!' },
      { name: '¿?' },
      { name: 'Assets', type: 'cart' },
      { name: 'Account', type: 'orders' },
    ]),
  );
  const slugs = sectionSlugs(plan);
  // Visible sections choose before hidden ones. 'login!' also slugs to login, so it gets login-2,
  // and the hidden loginPATH is left with login-3. '¿?' slugs to nothing and takes its position,
  // index 3 plus 1. Documents and Assets get a 2 although no other section has their name, because
  // the plain words are reserved.
  expect(Object.fromEntries(slugs)).toEqual({
    Documents: 'documents-2',
    Login: 'login',
    'login!': 'login-2',
    '¿?': 'section-4',
    Assets: 'assets-2',
    Account: 'account',
    loginPATH: 'login-3',
    profilePATH: 'account-2',
  });
  // The reserved list is built from a JSON file, while this constant comes from the server module;
  // the loop catches the two drifting apart.
  for (const prefix of BACKEND_PREFIXES) expect(RESERVED_SLUGS).toContain(prefix);
});

describe('addresses of the demo app', () => {
  const item = { id: 'p1', name: 'Lamp', price: 12, photos: ['a', 'b'] };
  // Each row is a description, a state and the path expected of it. In the Gallery row the stack
  // has index 2, but Gallery's parameters reduce to null, so the stack is cut to two routes and
  // the index clamped to 1, which leaves Details showing. The Cart row has no nested state yet, so
  // its route is taken from params.screen.
  test.each<[string, object, string]>([
    ['a section', { routes: [{ name: 'Shop' }], index: 0 }, '/shop'],
    [
      'an item: its id only, never the record',
      {
        routes: [
          {
            name: 'Shop',
            state: { routes: [{ name: 'Master' }, { name: 'Details', params: { data: item } }], index: 1 },
          },
        ],
        index: 0,
      },
      '/shop/details/p1',
    ],
    [
      'a screen no address can open shows the address under it',
      {
        routes: [
          {
            name: 'Shop',
            state: {
              routes: [
                { name: 'Master' },
                { name: 'Details', params: { data: item } },
                { name: 'Gallery', params: { data: [{ source: { uri: 'x' } }], index: 0 } },
              ],
              index: 2,
            },
          },
        ],
        index: 0,
      },
      '/shop/details/p1',
    ],
    [
      'a profile by uid',
      {
        routes: [
          {
            name: 'People',
            state: { routes: [{ name: 'Master' }, { name: 'SubProfile', params: { data: 'u-anna' } }], index: 1 },
          },
        ],
        index: 0,
      },
      '/people/sub-profile/u-anna',
    ],
    [
      'a section opened at a route of its stack before it was drawn',
      { routes: [{ name: 'Cart', params: { screen: 'Checkout' } }], index: 0 },
      '/cart/checkout',
    ],
    [
      'a sub-menu row by its name',
      {
        routes: [
          {
            name: 'More',
            state: {
              routes: [{ name: 'MasterSUB' }, { name: 'Master', params: { name: 'Browse the shop', type: 'x' } }],
              index: 1,
            },
          },
        ],
        index: 0,
      },
      '/more/master/browse-the-shop',
    ],
    [
      'a review keeps its collection',
      {
        routes: [
          {
            name: 'Shop',
            state: {
              routes: [{ name: 'Master' }, { name: 'Review', params: { id: 'p1', collection: 'products' } }],
              index: 1,
            },
          },
        ],
        index: 0,
      },
      '/shop/review/p1?collection=products',
    ],
  ])('%s', (_what, state, path) => {
    expect(pathOf(state)).toBe(path);
  });

  test("an address opens its screen with the section's first screen under it", () => {
    // Only the raw id arrives with the state; the record itself is left to loadAddress.
    expect(focused('/shop/details/p1')).toEqual({ names: ['Shop', 'Details'], params: { [LINK_ID]: 'p1' } });
    const state = getStateFromPath('/shop/details/p1', config as never) as {
      routes: { state?: { routes: { name: string }[] } }[];
    };
    expect(state.routes[0].state?.routes.map((r) => r.name)).toEqual(['Master', 'Details']);
    // The first screen of a stack has an empty path, so the section's slug alone already reaches
    // it.
    expect(focused('/shop-by-category').names).toEqual(['Shop by category', 'Categories']);
    expect(focused('/my-orders').names).toEqual(['My orders', 'Orders']);
  });

  // Here the parameters hold linkId instead of a record, so addressParams takes its early branch,
  // which copies the id and keeps collection; losing that would drop the review's query on reload.
  test('an address made from a state opens that state again', () => {
    for (const path of ['/shop/details/p1', '/more/master/browse-the-shop', '/shop/review/p1?collection=products']) {
      const state = getStateFromPath(path, config as never);
      expect(pathOf(state as object)).toBe(path);
    }
  });

  test('an unknown address matches nothing, so the first section opens', () => {
    expect(getStateFromPath('/no/such/place', config as never)).toBeUndefined();
    expect(config.initialRouteName).toBe('Shop');
  });
});

describe('re-reading what an address names', () => {
  const reads: string[] = [];
  const docs: Record<string, Record<string, unknown>> = {
    'products/p1': { name: 'Lamp' },
    'products_collection/c1': { name: 'Lamps' },
  };
  // The reader looks at this variable when it is called, so a test can sign the user out by
  // reassigning it.
  let signedIn: string | null = 'u-me';
  // u-bo and group_abc are in the user's chat list, while u-cy has only an account; this is what
  // separates the listed and not-yet-listed chat cases.
  const tree: Record<string, unknown> = {
    '/chats/u-me/u-bo': { name: 'Bo', lastChat: 1 },
    '/chats/u-me/group_abc': { name: 'Stall keepers', usersInTheChat: ['u-me', 'u-bo'], avatar: 'a.png' },
    '/users/u-cy': { username: 'Cy' },
  };
  const reader: AddressReader = {
    async getDocument(path) {
      reads.push(path);
      // Paths under broken/ stand for a failed read. An unknown path succeeds with null instead,
      // and loadAddress must keep the two apart as failed and missing.
      if (path.startsWith('broken/')) return { ok: false };
      return { ok: true, value: docs[path] ?? null };
    },
    async getValue(path) {
      reads.push(path);
      return { ok: true, value: tree[path] ?? null };
    },
    currentUid: async () => signedIn,
  };
  const section = (key: string) => {
    const found = demo.sections.find((s) => s.key === key);
    // Without the throw, a renamed demo section would pass undefined on, and tests expecting
    // 'missing' could pass for the wrong reason.
    if (!found) throw new Error(key);
    return sectionEntry(found);
  };

  beforeEach(() => {
    // Emptied in place, because the reader holds on to this same array.
    reads.length = 0;
  });

  test('an item is read from the section’s collection by id', async () => {
    // The stored document has only a name; the id in the result is added from the address.
    expect(await loadAddress('Details', section('Shop'), { [LINK_ID]: 'p1' }, reader)).toEqual({
      kind: 'params',
      params: { data: { name: 'Lamp', id: 'p1' } },
    });
    expect(reads).toEqual(['products/p1']);
  });

  // The first id is looked up and comes back null; the second is turned down for its slash before
  // anything is read.
  test.each([
    ['an item that does not exist', { [LINK_ID]: 'gone' }, 'missing'],
    ['an id that reaches into another collection', { [LINK_ID]: 'p1/reviews/r1' }, 'missing'],
  ])('%s opens the section', async (_what, params, kind) => {
    expect((await loadAddress('Details', section('Shop'), params, reader)).kind).toBe(kind);
  });

  test('a read that fails is told apart from a missing item', async () => {
    const entry = { name: 'X', listingSetup: { data_point: 'broken' } };
    expect((await loadAddress('Details', entry, { [LINK_ID]: 'p1' }, reader)).kind).toBe('failed');
  });

  test.each([
    ['Categories', 'browse-the-shop', 'Browse the shop'],
    ['NotificationsSub', 'news', 'News'],
    ['Master', 'call-the-shop', null],
  ])('a sub-menu row is found by name at any depth: %s %s', async (route, slug, name) => {
    const more = section('More');
    const rows = (more?.subMenus ?? []) as { name: string }[];
    const row = rows.find((r) => r.name === name);
    const result = await loadAddress(route, more, { [LINK_ID]: slug }, reader);
    if (!row) {
      // A row that opens a link, or a route that is not the one its tap opens, is no address.
      expect(result.kind).toBe('missing');
      return;
    }
    // The row comes from the menu entry already in memory, so the read log has to stay empty.
    expect(result).toEqual({ kind: 'params', params: { name, isRoot: false, data: row } });
    expect(reads).toEqual([]);
    expect(addressParams(route, result.kind === 'params' ? result.params : {})).toEqual({ [LINK_ID]: slug });
  });

  test('a category list is re-read from the categories collection', async () => {
    const entry = section('Shop by category');
    const dataPoint = (entry?.categorySetup as { data_point: string } | undefined)?.data_point;
    docs[`${dataPoint}/c1`] = { name: 'Lamps' };
    // from: 'category' skips the search by row name, and with no collection given only the entry's
    // own categories qualify.
    const result = await loadAddress('Master', entry, { [LINK_ID]: 'c1', from: 'category' }, reader);
    expect(result.kind === 'params' && result.params).toMatchObject({ id: 'c1', data_point: dataPoint });
    expect(reads).toEqual([`${dataPoint}/c1`]);
  });

  test("a category list of a sub-menu row: its address names the row's categories, and reload reads them", async () => {
    const more = section('More');
    const browse = ((more?.subMenus ?? []) as Record<string, unknown>[]).find((r) => r.name === 'Browse the shop');
    const dataPoint = (browse?.categorySetup as { data_point?: string } | undefined)?.data_point;
    docs[`${dataPoint}/c2`] = { name: 'Mugs', title: 'Mugs' };
    // The presence of data_point marks these parameters as a category rather than a sub-menu row,
    // so the address carries the id and the collection instead of a name.
    const tapped = { name: 'Mugs', id: 'c2', data_point: dataPoint, listingSetup: browse?.listingSetup };
    const address = addressParams('Master', tapped);
    expect(address).toEqual({ [LINK_ID]: 'c2', from: 'category', collection: dataPoint });
    const result = await loadAddress('Master', more, address ?? {}, reader);
    expect(result.kind === 'params' && result.params).toMatchObject({
      id: 'c2',
      data_point: dataPoint,
      listingSetup: browse?.listingSetup,
    });
    expect(reads).toEqual([`${dataPoint}/c2`]);
    // The same address again once re-read.
    expect(addressParams('Master', result.kind === 'params' ? result.params : {})).toEqual(address);
  });

  // The collection in an address only selects among lists the menu already names. 'users' matches
  // none of them, so it never reaches the reader.
  test.each([
    ['a collection no list of the section names', { from: 'category', collection: 'users' }],
    ['no collection, and the section has no categories of its own', { from: 'category' }],
  ])('a category address with %s opens the section, reading nothing', async (_what, extra) => {
    expect(await loadAddress('Master', section('More'), { [LINK_ID]: 'c2', ...extra }, reader)).toEqual({
      kind: 'missing',
    });
    expect(reads).toEqual([]);
  });

  // A pair's chatID is the two uids run together, u-me and u-bo giving u-meu-bo. For u-cy the chat
  // entry is null, so the title comes from the account's username. A group key outside the list is
  // missing at once, with no account lookup.
  test.each<[string, string | null, Record<string, unknown> | 'missing']>([
    ['a conversation in my list', 'u-bo', { title: 'Bo', selectedUser: 'u-bo', chatID: 'u-meu-bo', path: 'messages/' }],
    [
      'a group in my list',
      'group_abc',
      {
        chatID: 'group_abc',
        path: 'messages/',
        groupChatIds: ['u-me', 'u-bo'],
        groupChatName: 'Stall keepers',
        groupAvatar: 'a.png',
      },
    ],
    [
      'a person not yet in my list',
      'u-cy',
      { title: 'Cy', selectedUser: 'u-cy', chatID: 'u-meu-cy', path: 'messages/' },
    ],
    ['somebody with no account', 'u-nobody', 'missing'],
    ['a group that is not mine', 'group_zzz', 'missing'],
  ])('a chat opened from its address: %s', async (_what, id, expected) => {
    const result = await loadAddress('Chat', section('Chats'), { [LINK_ID]: id }, reader);
    expect(result).toEqual(expected === 'missing' ? { kind: 'missing' } : { kind: 'params', params: expected });
    // Leads back to the same address: a pair through selectedUser, since its chatID cannot be
    // split again, and a group through its key.
    if (result.kind === 'params') expect(addressParams('Chat', result.params)).toEqual({ [LINK_ID]: id });
  });

  test('a chat address opened signed out opens the chat list (which asks to sign in)', async () => {
    signedIn = null;
    try {
      expect(await loadAddress('Chat', section('Chats'), { [LINK_ID]: 'u-bo' }, reader)).toEqual({ kind: 'missing' });
      expect(reads).toEqual([]);
    } finally {
      // Restored even when an expectation fails, since the variable is shared and later tests
      // would otherwise run signed out.
      signedIn = 'u-me';
    }
  });

  test('a profile needs no read: its parameter is the uid', async () => {
    expect(await loadAddress('SubProfile', section('People'), { [LINK_ID]: 'u1' }, reader)).toEqual({
      kind: 'params',
      params: { data: 'u1', showBackButton: true, showFollow: true },
    });
  });
});
