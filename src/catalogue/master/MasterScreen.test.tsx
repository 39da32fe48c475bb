/*
 * Renders the list screen on six products in three categories, served by a started backend, and
 * compares the rows, tabs, carousel label and search results with what each setup should give. The
 * tests share the backend, the navigation recorder, the favourites store and the app settings.
 * AsyncStorage and the recorded navigation are cleared before each test, and a test that changes a
 * setting or stops the backend puts it back itself. Rows and tabs can arrive at different moments,
 * so the checks wait for the one they need.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { getPlatform } from '../../platform';
import { AppSettings } from '../../shell/appSettings';
import type { ScreenProps } from '../../shell/screenProps';
import { recordingNavigation } from '../../testing/navigation';
import { rowTitles as titlesOf } from '../../testing/rows';
import { shop } from '../appContext';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/backend';
import { MasterScreen } from './MasterScreen';

const ref = (path: string) => ({ $ref: path });
/**
 * Both reference fields point at the same category, so a setup keyed on either one must pick the
 * same rows.
 */
const product = (title: string, eventStart: number, category: string, order = 0) => ({
  title,
  eventStart,
  order,
  collection: ref(`products_collection/${category}`),
  kind: ref(`products_collection/${category}`),
});

/**
 * The shirts' order values (2, 1, 3) disagree with their eventStart values (1, 3, 5), so a list
 * sorted by order can be told from one sorted by time.
 */
const documents = {
  products: {
    p1: product('Linen shirt', 1, 'shirts', 2),
    p2: product('Wool scarf', 2, 'scarves'),
    p3: product('Denim shirt', 3, 'shirts', 1),
    p4: product('Silk scarf', 4, 'scarves'),
    p5: product('Cotton shirt', 5, 'shirts', 3),
    p6: product('Leather belt', 6, 'belts'),
  },
  products_collection: {
    shirts: { title: 'Shirts', order: 1 },
    scarves: { title: 'Scarves', order: 2 },
    belts: { title: 'Belts', order: 3 },
  },
  empty_things: {},
};

/**
 * The base setup turns on both the carousel and the tab bar; tests spread it and switch off what
 * they do not need.
 */
const listingSetup = {
  data_point: 'products',
  collection_key: 'collection',
  listing_style: 'list',
  fields: { title: 'title' },
  hasFeatures: true,
  showCategoryFilter: true,
};
const shopEntry = { name: 'Shop', listingSetup, categorySetup: { data_point: 'products_collection' } };

let backend: CatalogueBackend;
const navigation = recordingNavigation();
const { navigated } = navigation;

/**
 * Sections are opened through data alone; a list for one category is opened through params.
 */
function show(data: Record<string, unknown>, params?: Record<string, unknown>) {
  // As the shell hands them: the first screen of a section has isRoot and no parameters.
  const props = {
    navigation,
    route: { key: 'k', name: 'Master', params },
    data,
    isRoot: true,
  } as unknown as ScreenProps;
  return render(<MasterScreen {...props} />);
}

const rowTitles = () => titlesOf('master-row');
/**
 * A missing loading label says nothing about the tabs, so tests that use them wait for them
 * separately.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());

beforeAll(async () => {
  backend = await startCatalogueBackend(documents);
}, 30000);
afterAll(() => backend.close());
beforeEach(async () => {
  navigated.length = 0;
  await AsyncStorage.clear();
});

test('six items with features: four in the carousel, the tab bar selects All and lists all six', async () => {
  await show(shopEntry);
  await loaded();
  await waitFor(() => expect(screen.getByRole('tab', { name: 'All' })).toBeTruthy());
  // The carousel builds this label from its own item count, so "of 4" shows that it received four
  // of the six products.
  expect(screen.getByLabelText('Slide 1 of 4')).toBeTruthy();
  // The tabs arrive live, a moment after the items: the list widens to all six once All is selected.
  await waitFor(() =>
    expect(rowTitles()).toEqual([
      'Linen shirt',
      'Wool scarf',
      'Denim shirt',
      'Silk scarf',
      'Cotton shirt',
      'Leather belt',
    ]),
  );
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
    'All',
    'Shirts',
    'Scarves',
    'Belts',
  ]);
});

test('without the tab bar the list holds the items after the featured four', async () => {
  await show({ ...shopEntry, listingSetup: { ...listingSetup, showCategoryFilter: false } });
  // Six products less the four featured leave p5 and p6.
  await waitFor(() => expect(rowTitles()).toEqual(['Cotton shirt', 'Leather belt']));
});

test('a tab lists its category by order; search then filters the whole list in memory', async () => {
  await show(shopEntry);
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Shirts' })).toBeTruthy());
  await fireEvent.press(screen.getByRole('tab', { name: 'Shirts' }));
  // Sorted by order this gives Denim 1, Linen 2, Cotton 3; by eventStart, Linen would come first.
  expect(rowTitles()).toEqual(['Denim shirt', 'Linen shirt', 'Cotton shirt']);

  await fireEvent.press(screen.getByLabelText('Show search'));
  const field = screen.getByLabelText('What are you looking for?');
  // The spy is set after the list and the search field are open, so it counts just the reads
  // caused by typing. It still passes calls through to the real method.
  const reads = jest.spyOn(getPlatform().documents, 'list');
  await fireEvent.changeText(field, 'scarf');
  // The Shirts tab was selected a moment ago, so finding scarves shows that search is not limited
  // to the selected category.
  expect(rowTitles()).toEqual(['Wool scarf', 'Silk scarf']);
  await fireEvent.changeText(field, 'sc');
  expect(rowTitles()).toEqual(['Wool scarf', 'Silk scarf']);
  await fireEvent.changeText(field, 'xx belt');
  // One matching word is enough: "xx" fits no title, but "belt" finds the leather one. "ab cd"
  // below has no matching word and empties the list.
  expect(rowTitles()).toEqual(['Leather belt']);
  await fireEvent.changeText(field, 'ab cd');
  expect(rowTitles()).toEqual([]);
  expect(screen.getByText('There are no items to display')).toBeTruthy();
  await fireEvent.changeText(field, '');
  // Clearing the text brings back all six rows, not the three shirts of the tab pressed earlier.
  expect(rowTitles()).toHaveLength(6);
  // Keystrokes filter what was read when the list opened.
  expect(reads).not.toHaveBeenCalled();
  reads.mockRestore();
});

test('a row opens Details with its item', async () => {
  // With the features off no items are taken for the carousel, so index 1 is the second product,
  // p2.
  await show({ ...shopEntry, listingSetup: { ...listingSetup, hasFeatures: false } });
  await waitFor(() => expect(rowTitles()).toHaveLength(6));
  await fireEvent.press(screen.getAllByTestId('master-row')[1]);
  const [route, params] = navigated[0] as [string, { data: Record<string, unknown> }];
  expect(route).toBe('Details');
  expect(params.data).toMatchObject({ id: 'p2', title: 'Wool scarf' });
});

test.each([
  [
    'the listing setup names the reference field',
    { listingSetup: { ...listingSetup, collection_key: 'kind', hasFeatures: false } },
  ],
  [
    'a one-character key filters on "collection"',
    { listingSetup: { ...listingSetup, collection_key: 'k', hasFeatures: false } },
  ],
])('a list opened for one category: %s', async (_, setup) => {
  // The outer data_point names the categories' collection, while the one inside listingSetup names
  // the products to list. No product has a field "k", so in the second case the rows can be found
  // only through another field.
  await show({}, { ...setup, id: 'scarves', name: 'Scarves', data_point: 'products_collection' });
  await waitFor(() => expect(rowTitles()).toEqual(['Wool scarf', 'Silk scarf']));
  expect(screen.queryByRole('tab')).toBeNull();
  // The helper passes isRoot as true here too, yet a list opened through params is expected to
  // offer the way back.
  expect(screen.getByLabelText('Go back')).toBeTruthy();
});

test('an empty collection shows the empty state', async () => {
  await show({ name: 'Nothing', listingSetup: { data_point: 'empty_things', listing_style: 'list' } });
  await waitFor(() => expect(screen.getByText('There are no items to display')).toBeTruthy());
});

test('hide_all_category_filter selects the first category as the bar appears', async () => {
  await show({ ...shopEntry, listingSetup: { ...listingSetup, hasFeatures: false, hide_all_category_filter: true } });
  // No tab is pressed: Shirts has the lowest category order, 1, so its rows are expected as soon
  // as the bar is there.
  await waitFor(() => expect(rowTitles()).toEqual(['Denim shirt', 'Linen shirt', 'Cotton shirt']));
  expect(screen.queryByRole('tab', { name: 'All' })).toBeNull();
});

test('a favourites list shows its own list, follows changes, and search never matches it', async () => {
  const wish = { name: 'Wish list', sectionType: 'wish-list', collectedListName: 'gifts', listingSetup };
  // The shirt goes into a different list, so its absence below shows that collectedListName
  // decides what is shown. Each add resolves through its callback, so both are finished before the
  // screen renders.
  await new Promise((done) => shop().addFavoritesContent({ id: 'p1', title: 'Linen shirt' }, 'favorites', done));
  await new Promise((done) => shop().addFavoritesContent({ id: 'p2', title: 'Wool scarf' }, 'gifts', done));
  await show(wish);
  await waitFor(() => expect(rowTitles()).toEqual(['Wool scarf']));
  // The list follows the store inside act(), as it would follow a tap on another screen.
  await act(async () => {
    // This item carries a name instead of a title, and its row is still expected to read "Silk
    // scarf".
    await new Promise((done) => shop().addFavoritesContent({ id: 'p4', name: 'Silk scarf' }, 'gifts', done));
  });
  await waitFor(() => expect(rowTitles()).toEqual(['Wool scarf', 'Silk scarf']));
  await fireEvent.press(screen.getByLabelText('Show search'));
  await fireEvent.changeText(screen.getByLabelText('What are you looking for?'), 'scarf');
  // Both rows contain the word, so the empty result comes from how search treats a favourites list
  // and not from the text.
  expect(rowTitles()).toEqual([]);
  expect(screen.getByText('There are no items to display')).toBeTruthy();
});

// The number 1 stands for a setting that is truthy without being a boolean; it must show the
// banner just as true does.
test.each([
  [true, true],
  [1, true],
  [false, false],
])('showBannerAds %p: banner %p, full size, with the bannerID unit', async (setting, shown) => {
  // AppSettings is one object shared by all tests, so the old values are kept here and restored
  // even when an expectation fails.
  const before = { show: AppSettings.showBannerAds, unit: AppSettings.bannerID };
  AppSettings.showBannerAds = setting;
  AppSettings.bannerID = 'unit-for-lists';
  try {
    // Ad requests pile up across tests, so just those made after this count belong to this render.
    const count = getPlatform().ads.requests().length;
    await show({ ...shopEntry, listingSetup: { ...listingSetup, hasFeatures: false, showCategoryFilter: false } });
    // Waiting for the rows first gives the false case a meaning: the list has loaded and there is
    // still no banner request.
    await waitFor(() => expect(rowTitles()).toHaveLength(6));
    const banners = getPlatform().ads.requests().slice(count);
    expect(banners.map((r) => [r.kind, r.unitId, r.size])).toEqual(
      shown ? [['banner', 'unit-for-lists', 'fullBanner']] : [],
    );
  } finally {
    AppSettings.showBannerAds = before.show;
    AppSettings.bannerID = before.unit;
  }
});

// Both starts happen inside one test because AsyncStorage is cleared before each test.
test('rows read online are kept: the next start without the backend shows them at once, marked, with their tabs', async () => {
  const entry = { ...shopEntry, listingSetup: { ...listingSetup, hasFeatures: false } };
  const online = await show(entry);
  await waitFor(() => expect(rowTitles()).toHaveLength(6));
  // The tabs are awaited before unmounting, since the second start has no backend to read the
  // categories from.
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Shirts' })).toBeTruthy());
  const rows = rowTitles();
  // The mark belongs to rows shown from the kept copy, so it must be absent while the backend
  // answers.
  expect(screen.queryByTestId('kept-rows')).toBeNull();
  await online.unmount();
  // Typed values come back as they were: the category tabs still pick their rows by reference.
  await backend.stop();
  try {
    await show(entry);
    await waitFor(() => expect(rowTitles()).toEqual(rows));
    expect(screen.getByTestId('kept-rows')).toBeTruthy();
    // The kept rows take the place of the loading state, although no read can succeed now.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'Shirts' }));
    expect(rowTitles()).toEqual(['Denim shirt', 'Linen shirt', 'Cotton shirt']);
  } finally {
    // The backend is shared by the whole run, so it is started again even if an expectation above
    // fails.
    await backend.start();
  }
});
