/*
 * Renders the categories screen against a started catalogue backend and checks what its rows do
 * when pressed. Navigation and device calls are replaced by recorders, so a test presses rows and
 * then compares the recorded lists with the expected routes, parameters and opened links. Both
 * lists are shared by the tests and emptied before each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ScreenProps } from '../../shell/screenProps';
import { rowTitled } from '../../testing/rows';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/backend';
import { recordingDevices } from '../testing/devices';
import { CategoriesScreen } from './CategoriesScreen';

/**
 * The document keys come back as each row's id, and the empty collection is there for the case
 * with nothing to show.
 */
const documents = {
  products_collection: {
    boots: { title: 'Boots', label: 'All boots', image: 'http://pics/boots.jpg', order: 2 },
    hats: { title: 'Hats', label: 'All hats', image: 'http://pics/hats.jpg', order: 1 },
  },
  nothing_collection: {},
};

let backend: CatalogueBackend;
const { events, devices } = recordingDevices();
/**
 * Opening the drawer is recorded in the same list as navigation, as ['drawer', undefined], so one
 * comparison covers both.
 */
const navigated: [string, unknown][] = [];
const navigation = {
  navigate: (name: string, params?: unknown) => navigated.push([name, params]),
  goBack: () => {},
  openDrawer: () => navigated.push(['drawer', undefined]),
  closeDrawer: () => {},
  getParams: () => ({}),
  addListener: () => () => {},
};

/**
 * Passes the setup as screen properties, as route parameters, or both. Without parameters the
 * screen falls back to the data property. The cast is needed because the navigation object
 * implements just a few methods.
 */
function show(data: Record<string, unknown>, params?: Record<string, unknown>, isRoot = true) {
  const props = { navigation, route: { key: 'k', name: 'Categories', params }, data, isRoot } as unknown as ScreenProps;
  return render(<CategoriesScreen {...props} />);
}

/**
 * Maps the title to the label field, which matches the expected list name below: 'All boots'
 * rather than 'Boots'.
 */
const listingSetup = { data_point: 'products', fields: { title: 'label' } };

beforeAll(async () => {
  backend = await startCatalogueBackend(documents, devices);
}, 30000);
afterAll(() => backend.close());
beforeEach(() => {
  // Emptied in place, because the navigation recorder keeps pushing to this same array.
  navigated.length = 0;
  events.length = 0;
});

test('categories in "list" style are drawn as grid1 tiles; a tap opens their master list', async () => {
  // Built inside the test because the screen changes the object it is given.
  const entry = {
    name: 'Shop by category',
    listingSetup,
    categorySetup: {
      data_point: 'products_collection',
      category_style: 'list',
      fields: { title: 'title', image: 'image' },
    },
  };
  await show(entry);
  await fireEvent.press(await screen.findByRole('button', { name: 'Boots' }));
  // The style is rewritten on the caller's own object, not on a copy.
  expect(entry.categorySetup.category_style).toBe('grid1');
  expect(screen.getByRole('button', { name: 'Hats' })).toBeTruthy();
  // The parameters carry the whole category record plus its id, its collection and the entry's
  // listing setup.
  expect(navigated).toEqual([
    [
      'Master',
      {
        title: 'Boots',
        label: 'All boots',
        image: 'http://pics/boots.jpg',
        order: 2,
        id: 'boots',
        name: 'All boots',
        data_point: 'products_collection',
        listingSetup,
      },
    ],
  ]);
});

test('an empty categories collection says so after loading', async () => {
  await show({ name: 'Empty', categorySetup: { data_point: 'nothing_collection' } });
  await waitFor(() => expect(screen.getByText('There are no categories')).toBeTruthy());
});

test('sub-menus: rows by name, never the no-categories text; the tap table decides each row', async () => {
  // One entry per kind of destination: a section type, a category list, an external link and a
  // plain listing.
  const subMenus = [
    { name: 'News', sectionType: 'notifications' },
    { name: 'Shop', category_first: true, categorySetup: { data_point: 'products_collection' } },
    { name: 'Our site', link: 'https://example.org' },
    { name: 'Radio', listingSetup: { data_point: 'stations' } },
  ];
  // The empty first argument must lose to the route parameters, which hold the actual setup.
  await show({}, { data: { categorySetup: { name: 'More', subMenus } }, isRoot: false, subMenus }, false);
  expect(screen.getByText('More')).toBeTruthy();
  for (const name of ['News', 'Shop', 'Our site', 'Radio']) await fireEvent.press(rowTitled('category-row', name));
  // The link row goes to the device recorder, so four presses leave three navigations.
  await waitFor(() => expect(events).toEqual(['open app https://example.org']));
  expect(navigated).toEqual([
    ['NotificationsSub', { name: 'News', isRoot: false, data: subMenus[0] }],
    ['Categories', { name: 'Shop', isRoot: false, data: subMenus[1] }],
    ['Master', subMenus[3]],
  ]);
  expect(screen.queryByText('There are no categories')).toBeNull();
  // Opened inside another sub-menu, the header still opens the side menu.
  await fireEvent.press(screen.getByLabelText('Open menu'));
  // The three earlier navigations are still in the list, so just the last one is compared.
  expect(navigated.at(-1)).toEqual(['drawer', undefined]);
});
