/*
 * Renders the map screen on sample documents served by a started backend, with a maps port that
 * records what it is given instead of drawing. Pins and fits are read from the shared mapRecord,
 * cards from the rendered rows, and card presses from the navigated list. Those records, the
 * scrollTo mock and AsyncStorage are emptied before each test, while the backend serves the whole
 * run. The tests wait for the read to arrive before they press or compare.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { ScreenProps } from '../../shell/screenProps';
import { recordingNavigation } from '../../testing/navigation';
import { rowTitled, rowTitles } from '../../testing/rows';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/backend';
import { MapScreen } from './MapScreen';
import { clearMapRecord, mapRecord, recordingMaps } from './recordingMaps';

const geo = (lat: number, lng: number) => ({ $geo: [lat, lng] });
const kind = (id: string) => ({ $ref: `directories_collection/${id}` });

/**
 * d2 has both positions, so its (1, 1) must lose to eventLocation; d3 has none, so it gets a card
 * but no pin.
 */
const documents = {
  directories: {
    d1: { title: 'Blue Door Café', locationName: 'Valencia St', location: geo(37.76, -122.42), kind: kind('food') },
    d2: {
      title: 'Mission Dolores Park and its long sunny lawns',
      description: 'Hills, palms and the best view of downtown',
      eventLocation: geo(37.7596, -122.4269),
      location: geo(1, 1),
      kind: kind('parks'),
    },
    d3: { title: 'Nowhere Books', locationName: 'online only', kind: kind('food') },
    d4: { title: 'Pier 7', location: geo(37.8, -122.39), kind: kind('parks') },
  },
  empty: {},
};

const listingSetup = {
  data_point: 'directories',
  collection_key: 'kind',
  listing_style: 'list',
  fields: { title: 'title', description: 'locationName' },
};
const mapEntry = { name: 'City map', type: 'map', listingSetup };

let backend: CatalogueBackend;

const navigation = recordingNavigation();
const { navigated } = navigation;

/**
 * Without params the screen takes its setup from data; with params, those become the setup.
 */
function show(data: Record<string, unknown>, params?: Record<string, unknown>) {
  const props = { navigation, route: { key: 'k', name: 'Map', params }, data, isRoot: true } as unknown as ScreenProps;
  return render(<MapScreen {...props} />);
}

const cards = () => rowTitles('map-card');
/**
 * The cast relies on ScrollView's scrollTo already being a Jest mock in this environment. It sits
 * on the prototype, so calls from earlier renders stay in it until cleared.
 */
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

beforeAll(async () => {
  backend = await startCatalogueBackend(documents, {
    maps: recordingMaps,
  });
}, 30000);
afterAll(() => backend.close());
beforeEach(async () => {
  navigated.length = 0;
  clearMapRecord();
  scrollTo.mockClear();
  await AsyncStorage.clear();
});

test('pins at eventLocation else location with texts cut to 30; a card for every item; the fit 1500 ms later', async () => {
  await show(mapEntry);
  await waitFor(() => expect(cards()).toHaveLength(4));
  expect(cards()).toEqual([
    'Blue Door Café',
    'Mission Dolores Park and its long sunny lawns',
    'Nowhere Books',
    'Pier 7',
  ]);
  expect(mapRecord.map?.pins).toEqual([
    { id: 'd1', coordinate: { latitude: 37.76, longitude: -122.42 }, title: 'Blue Door Café', description: '' },
    {
      id: 'd2',
      coordinate: { latitude: 37.7596, longitude: -122.4269 },
      title: 'Mission Dolores Park and it...',
      description: 'Hills, palms and the best v...',
    },
    { id: 'd4', coordinate: { latitude: 37.8, longitude: -122.39 }, title: 'Pier 7', description: '' },
  ]);
  expect(screen.getByRole('header', { name: 'City map' })).toBeTruthy();
  // The pins are in place but the fit still waits on its 1500 ms timer. The next wait is given
  // 3000 ms because the default of one second would end before the timer fires.
  expect(mapRecord.calls).toEqual([]);
  await waitFor(() => expect(mapRecord.calls).toEqual(['fitToPins {"animated":true}']), { timeout: 3000 });
});

test('a pin scrolls the strip to its card; a card opens the item with its place in the answer', async () => {
  await show(mapEntry);
  await waitFor(() => expect(cards()).toHaveLength(4));
  // Reads the handler from the last recorded render, so it closes over the loaded items, then
  // returns the x of the newest scroll.
  const pressPin = async (id: string) => {
    await act(async () => mapRecord.map?.onPinPress?.(id));
    return scrollTo.mock.calls[scrollTo.mock.calls.length - 1][0].x as number;
  };
  expect(await pressPin('d1')).toBe(0);
  // d2 is at index 1, so this offset is exactly one card width and serves as the unit for d4 at
  // index 3.
  const second = await pressPin('d2');
  expect(second).toBeGreaterThan(0);
  // The fourth card stands three card widths along: the item without a pin keeps its card.
  expect(await pressPin('d4')).toBeCloseTo(3 * second, 5);

  await fireEvent.press(rowTitled('map-card', 'Pier 7'));
  expect(navigated).toEqual([
    [
      'DetailsFromMap',
      {
        data: expect.objectContaining({ id: 'd4', displayIndex: 3, title: 'Pier 7' }),
      },
    ],
  ]);
});

test('opened on a category, only its items are read', async () => {
  // The id in the params names the category, and the parks reference is held by d2 and d4 alone.
  await show(mapEntry, { ...mapEntry, id: 'parks' });
  await waitFor(() => expect(cards()).toHaveLength(2));
  expect(cards()).toEqual(['Mission Dolores Park and its long sunny lawns', 'Pier 7']);
});

test('an empty collection: an empty map and no cards', async () => {
  await show({ ...mapEntry, listingSetup: { ...listingSetup, data_point: 'empty' } });
  await waitFor(() => expect(mapRecord.map?.pins).toEqual([]));
  // The pins are already empty on the first render, before the read answers, so the pause gives
  // the read time to arrive before the cards are checked.
  await new Promise((done) => setTimeout(done, 200));
  expect(cards()).toEqual([]);
});
