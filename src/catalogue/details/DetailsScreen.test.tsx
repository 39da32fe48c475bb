/*
 * Renders DetailsScreen against a catalogue backend that serves `documents`, then checks the
 * visible texts, the stored cart and favourites, the navigation calls and the recorded device
 * events. The backend starts once for the whole run, while the event and navigation records and
 * AsyncStorage are emptied before each test. Tests drive the screen through `show`, whose two
 * arguments stand for the menu entry and the route parameters. Whether parameters are present
 * decides if the screen is handed an item or has to find one itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { CartItem } from '../../commerce/shopStore';
import { getPlatform, overridePlatformForTests } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { recordingNavigation, settle } from '../../testing/navigation';
import { shop } from '../appContext';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/backend';
import { recordingDevices } from '../testing/devices';
import { DetailsScreen } from './DetailsScreen';

/**
 * Fit is an option of the item, but no variant below has an `option3`, so it must not get a
 * picker.
 */
const options = {
  option1: { id: 'option1', name: 'Size', values: ['S', 'M', 'L'] },
  option2: { id: 'option2', name: 'Colour', values: ['red', 'blue'] },
  option3: { id: 'option3', name: 'Fit', values: ['slim'] },
};
const shirt = { title: 'Linen shirt', description: 'Cool in summer', image: 'http://pics/shirt.jpg', options };

/**
 * Entries under `$collections` are the item's sub-collections. Just three combinations exist:
 * M/red, L/red and S/blue. From the initial M/red, picking blue therefore gives M/blue, which
 * matches nothing, and picking S after that reaches v3.
 */
const documents = {
  products: {
    shirt: {
      ...shirt,
      $collections: {
        variants: {
          v1: { option1: 'M', option2: 'red', price: 20, title: 'M / red' },
          v2: { option1: 'L', option2: 'red', price: 22.5, title: 'L / red' },
          v3: { option1: 'S', option2: 'blue', price: 19, title: 'S / blue' },
        },
        photos: { a: { photo: 'http://pics/a.jpg' }, b: { photo: 'http://pics/b.jpg' } },
        reviews: { r1: { status: 'approved', text: 'good' }, r2: { status: 'pending', text: 'hidden' } },
      },
    },
    plain: { title: 'Poster', $collections: { variants: { only: { price: 5, title: 'A2' } } } },
  },
  stations: {
    first: { title: 'First FM', stream: 'http://radio/first' },
    jazz: { title: 'Jazz FM', stream: 'http://radio/jazz', nowPlaying: 'Blue in green' },
  },
};

/**
 * The price pipeline multiplies the variant's price by the quantity, rounds it and formats it in
 * the currency. Tests that need a different setup spread this object and override single keys.
 */
const detailsSetup = {
  fields: { priceFunctions: 'multiply~{qty},roundOn,toCurrency~{currency}' },
  collections: ['variants', 'photos', 'reviews'],
  isShopping: true,
  showPhotos: true,
  photosTitle: 'More photos',
  showNavButton: true,
  navButtonAction: 'add-to-favorites',
  navButtonIconActiveIcon: 'heart',
  navButtonActionDoneIcon: 'check-circle',
};
const shopEntry = { name: 'Shop', listingSetup: { data_point: 'products' }, detailsSetup };

let backend: CatalogueBackend;
const { events, devices } = recordingDevices();
const navigation = recordingNavigation();
const { navigated } = navigation;

/**
 * Leaving out `params` makes the route parameters undefined. Together with goDirectlyToDetails in
 * the entry, the screen then acts as the first one of its stack.
 */
function show(data: Record<string, unknown>, params?: Record<string, unknown>) {
  const props = { navigation, route: { key: 'k', name: 'Details', params }, data } as unknown as ScreenProps;
  return render(<DetailsScreen {...props} />);
}

/**
 * The store answers through a callback, so the promise lets a test await the current cart content.
 */
const cart = () => new Promise<CartItem[]>((done) => shop().getCartContent((list) => done(list as CartItem[])));
/** A variant picker is named by its option and the value it shows ("Size: M"). */
const picker = (option: string) => new RegExp(`^${option}: `);
/**
 * The picker is matched by its "Size: " prefix because the value behind it changes with every
 * pick. The first press opens the menu and the second chooses from it.
 */
const pick = async (label: string, value: string) => {
  await fireEvent.press(screen.getByLabelText(picker(label)));
  await fireEvent.press(screen.getByRole('menuitem', { name: value }));
};

// The 30000 ms limit replaces Jest's 5-second default for hooks, which starting the backend could
// exceed.
beforeAll(async () => {
  backend = await startCatalogueBackend(documents, devices);
}, 30000);
afterAll(() => backend.close());
beforeEach(async () => {
  // Setting the length to 0 empties the same array the recorder writes to. Assigning a new array
  // would cut the tests off from the recorded entries.
  navigated.length = 0;
  events.length = 0;
  await AsyncStorage.clear();
});

test("the first variant is priced through the pipeline with the screen's qty and the item's currency", async () => {
  // The item carries qty 7, yet the expected price is 20,00 € and not 140: the pipeline's `{qty}`
  // must come from the screen's values. The currency, in contrast, is the item's own.
  await show(shopEntry, { data: { ...shirt, id: 'shirt', currency: 'EUR', qty: 7 } });
  await waitFor(() => expect(screen.getByText('20,00 €')).toBeTruthy());
  expect(screen.getByText('Linen shirt')).toBeTruthy();
  // Fit has no value in the first variant: no picker for it.
  expect(screen.getByLabelText(picker('Size'))).toBeTruthy();
  expect(screen.getByLabelText(picker('Colour'))).toBeTruthy();
  expect(screen.queryByLabelText(picker('Fit'))).toBeNull();
});

test('a combination no variant has: no price, no button; the next pick combines with it', async () => {
  await show(shopEntry, { data: { ...shirt, id: 'shirt', currency: 'USD' } });
  await waitFor(() => expect(screen.getByText('$20.00')).toBeTruthy());
  await pick('Colour', 'blue');
  expect(screen.getByText(/No variant available/)).toBeTruthy();
  expect(screen.getByText(/Price:/)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'ADD TO CART' })).toBeNull();
  // Blue stays chosen although M/blue matched nothing, so S now combines with it to S/blue, which
  // is v3 at 19.
  await pick('Size', 'S');
  expect(screen.getByText('$19.00')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'ADD TO CART' })).toBeTruthy();
});

test('add to cart stores the variant as a cart entry and shows the toast for 3000 ms', async () => {
  await show(shopEntry, { data: { ...shirt, id: 'shirt' } });
  await waitFor(() => expect(screen.getByRole('button', { name: 'ADD TO CART' })).toBeTruthy());
  await pick('Size', 'L');
  await fireEvent.press(screen.getByRole('button', { name: 'ADD TO CART' }));
  await waitFor(() => expect(events).toContain('toast You have added this item in your cart. 3000'));
  // A second press must add a second entry of its own and not raise the quantity of the first, so
  // the cart grows to two and the first entry keeps qty 1.
  await fireEvent.press(screen.getByRole('button', { name: 'ADD TO CART' }));
  await waitFor(async () => expect(await cart()).toHaveLength(2));
  // Price, title and option values come from variant v2. Name, image and productOptions come from
  // the item, so the variant's title "L / red" and the item's name stand side by side.
  expect((await cart())[0]).toEqual({
    id: 'v2',
    option1: 'L',
    option2: 'red',
    price: 22.5,
    title: 'L / red',
    qty: 1,
    name: 'Linen shirt',
    image: 'http://pics/shirt.jpg',
    productOptions: options,
  });
});

test('direct shopping leaves exactly this entry in the cart, without a toast', async () => {
  // Gives the cart an older entry, so the final check for just 'v1' shows that it was removed
  // first.
  await new Promise((done) => shop().addCartContent({ id: 'old', qty: 2, price: 1 }, done));
  await show(
    { ...shopEntry, detailsSetup: { ...detailsSetup, isDirectShopping: true } },
    { data: { ...shirt, id: 'shirt' } },
  );
  await waitFor(() => expect(screen.getByRole('button', { name: 'ADD TO CART' })).toBeTruthy());
  await fireEvent.press(screen.getByRole('button', { name: 'ADD TO CART' }));
  await waitFor(async () => expect((await cart()).map((entry) => entry.id)).toEqual(['v1']));
  expect(events.filter((e) => e.startsWith('toast'))).toEqual([]);
});

test('variants without options: no pickers, the first variant priced as stored', async () => {
  // Empty `fields` means no priceFunctions, so the stored price 5 appears as plain "5". The one
  // variant has no option values, and the item has no options.
  await show(
    { ...shopEntry, detailsSetup: { ...detailsSetup, fields: {} } },
    { data: { title: 'Poster', id: 'plain' } },
  );
  await waitFor(() => expect(screen.getByText('5')).toBeTruthy());
  expect(screen.queryByLabelText(picker('Size'))).toBeNull();
  expect(screen.getByRole('button', { name: 'ADD TO CART' })).toBeTruthy();
});

test('the favourites button adds, shows the done icon, and removes', async () => {
  await show(shopEntry, { data: { ...shirt, id: 'shirt' } });
  await fireEvent.press(await screen.findByLabelText('Add to favourites'));
  await waitFor(() => expect(screen.getByLabelText('Remove from favourites')).toBeTruthy());
  const stored = await new Promise((done) => shop().getFavoritesContent('favorites', done));
  // The stored favourite holds the title, description, image and id, but not the `options` the
  // item was handed over with.
  expect(stored).toEqual([
    { title: 'Linen shirt', description: 'Cool in summer', image: 'http://pics/shirt.jpg', id: 'shirt' },
  ]);
  await fireEvent.press(screen.getByLabelText('Remove from favourites'));
  await waitFor(() => expect(screen.getByLabelText('Add to favourites')).toBeTruthy());
});

test('a device store that refuses writes: no cart toast and no favourite flag, the reason instead', async () => {
  const real = getPlatform().localStore;
  // Just setItem is replaced, with a result that reports failure instead of throwing. Reads still
  // go to the real store, so the screen loads as usual.
  const restore = overridePlatformForTests({
    localStore: { ...real, setItem: async () => ({ ok: false, error: { code: 'full', message: 'disk full' } }) },
  });
  try {
    await show(shopEntry, { data: { ...shirt, id: 'shirt' } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'ADD TO CART' })).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: 'ADD TO CART' }));
    await waitFor(() => expect(events).toEqual(['alert Error occured disk full']));
    await fireEvent.press(screen.getByLabelText('Add to favourites'));
    // Each refused write raises one alert: the first from the cart, the second from the
    // favourites. The label then still reads "Add to favourites", because a failed write must not
    // set the flag.
    await waitFor(() => expect(events).toHaveLength(2));
    expect(events[1]).toBe('alert Error occured disk full');
    expect(screen.getByLabelText('Add to favourites')).toBeTruthy();
    expect(events.filter((e) => e.startsWith('toast'))).toEqual([]);
  } finally {
    // Runs even when an assertion throws; otherwise later tests would keep the refusing store.
    restore();
  }
});

test('an item already in the favourites opens with the done icon; another action says "Unknown action"', async () => {
  // The favourite is stored before rendering, so the done icon can come just from what the screen
  // reads back, not from a press.
  await new Promise((done) => shop().addFavoritesContent({ id: 'shirt', title: 'Linen shirt' }, 'favorites', done));
  await show(shopEntry, { data: { ...shirt, id: 'shirt' } });
  await waitFor(() => expect(screen.getByLabelText('Remove from favourites')).toBeTruthy());
  await show(
    { ...shopEntry, detailsSetup: { ...detailsSetup, navButtonAction: 'share' } },
    { data: { ...shirt, id: 'shirt' } },
  );
  await fireEvent.press(screen.getByLabelText('Add to favourites'));
  expect(events).toContain('alert Unknown action');
});

test('the photo grid shows the loaded photos and opens the gallery after the item picture', async () => {
  await show(shopEntry, { data: { ...shirt, id: 'shirt' } });
  // Index 0 of the gallery is the item picture, so the second photo of the grid, b.jpg, opens at
  // index 2.
  await fireEvent.press(await screen.findByLabelText('Photo 2'));
  expect(navigated).toEqual([
    [
      'Gallery',
      {
        data: [
          { source: { uri: 'http://pics/shirt.jpg' } },
          { source: { uri: 'http://pics/a.jpg' } },
          { source: { uri: 'http://pics/b.jpg' } },
        ],
        index: 2,
      },
    ],
  ]);
});

test('an entry without detailsSetup shows the item and loads nothing more', async () => {
  await show({ listingSetup: { data_point: 'products' } }, { data: { title: 'Bare poster', id: 'plain' } });
  expect(screen.getByText('Bare poster')).toBeTruthy();
  // Absence cannot be awaited: waitFor would pass at once. The fixed wait gives a late load or
  // alert time to show up before the checks.
  await settle(2300);
  expect(screen.queryByText(/Price/)).toBeNull();
  expect(events).toEqual([]);
});

test('without parameters and without goDirectlyToDetails: an empty card', async () => {
  await show(shopEntry);
  await settle(50);
  expect(screen.queryByText('Linen shirt')).toBeNull();
  expect(events).toEqual([]);
});

describe('the first screen of its stack', () => {
  const radio = {
    name: 'Radio',
    goDirectlyToDetails: true,
    listingSetup: { data_point: 'stations' },
    detailsSetup: {
      fields: { streamLink: 'stream', stitle: 'title', song: 'nowPlaying' },
      isHavingStream: true,
      showNavButton: true,
      navButtonAction: 'add-to-favorites',
      navButtonIconActiveIcon: 'heart',
    },
  };

  test('reads its item by objectIdToShow, starts the stream without touching the audio mode', async () => {
    // 'jazz' is the second station, so showing it proves the lookup by id; the first document
    // would be First FM.
    await show({ ...radio, objectIdToShow: 'jazz' });
    await waitFor(() => expect(screen.getAllByText('Jazz FM').length).toBeGreaterThan(0));
    expect(screen.getByText('Blue in green')).toBeTruthy();
    // The entry asks for the favourites button, but a screen opened without parameters hides it
    // and offers the menu instead of a way back.
    expect(screen.queryByLabelText('Add to favourites')).toBeNull();
    expect(screen.getByLabelText('Open menu')).toBeTruthy();
    // The stream starts with a delay, so the timeout is raised above waitFor's default of 1000 ms.
    await waitFor(() => expect(events).toContain('audio play'), { timeout: 4000 });
    expect(events).toEqual(['audio load http://radio/jazz', 'audio volume 0.5', 'audio play']);
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Pause'));
    await waitFor(() => expect(screen.getByLabelText('Play')).toBeTruthy());
  });

  test('opened with a station: the audio mode first, then the stream; the volume glyph mutes and unmutes', async () => {
    await show({ ...radio, goDirectlyToDetails: false }, { data: { ...documents.stations.jazz, id: 'jazz' } });
    await waitFor(() => expect(events).toContain('audio play'), { timeout: 4000 });
    expect(events).toEqual(['audio mode', 'audio load http://radio/jazz', 'audio volume 0.5', 'audio play']);
    expect(screen.getByLabelText('Go back')).toBeTruthy();
    // Drops the start-up events, so the exact comparison below covers the two volume changes
    // alone. Unmuting must return to 0.5, the volume set at the start.
    events.length = 0;
    await fireEvent.press(screen.getByLabelText('Mute'));
    await fireEvent.press(screen.getByLabelText('Unmute'));
    expect(screen.getByLabelText('Mute')).toBeTruthy();
    await waitFor(() => expect(events).toEqual(['audio volume 0', 'audio volume 0.5']));
  });

  test('an objectIdToShow that no document has: the alert and an empty screen', async () => {
    await show({ ...radio, objectIdToShow: 'nope' });
    await waitFor(() => expect(events).toContain("alert We don't have initial item avialbe"));
    expect(screen.queryByLabelText('Add to favourites')).toBeNull();
  });

  test('leaving before the stream started: nothing plays', async () => {
    // Without objectIdToShow the screen takes the first station, First FM.
    const view = await show(radio);
    await waitFor(() => expect(screen.getAllByText('First FM').length).toBeGreaterThan(0));
    await view.unmount();
    // Waits past the moment when the stream would have started. The exact list then shows that
    // leaving cancelled the start: there is an unload, but no load and no play.
    await settle(2300);
    expect(events).toEqual(['audio unload']);
  });
});
