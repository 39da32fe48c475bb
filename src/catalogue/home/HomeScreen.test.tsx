import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type FunctionsPort, getPlatform, type LocationPort, overridePlatformForTests } from '../../platform';
import { AppSettings } from '../../shell/appSettings';
import type { ScreenProps } from '../../shell/screenProps';
import { recordingNavigation } from '../../testing/navigation';
import { rowTitled, rowTitles } from '../../testing/rows';
import type { PlaceCallback } from '../location/LocationScreen';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/backend';
import { HomeScreen } from './HomeScreen';

/**
 * Latitude comes first, then longitude.
 */
const geo = (lat: number, lng: number) => ({ $geo: [lat, lng] });
const category = (id: string) => ({ $ref: `places_collection/${id}` });

/**
 * Pizza Port lies about 0.001 degrees from the test position and Green Park about 0.01, which
 * fixes their order. Pizza Faraway shares the word "Pizza" but lies across the continent, so when
 * "piz" finds only Pizza Port, it is the distance that left the other out.
 */
const documents = {
  places: {
    pl1: {
      title: 'Pizza Port',
      description: 'Wood oven',
      location: geo(37.761, -122.421),
      places_collection: category('food'),
    },
    pl2: {
      title: 'Green Park',
      description: 'Lawns',
      location: geo(37.77, -122.43),
      places_collection: category('parks'),
    },
    pl3: {
      title: 'Pizza Faraway',
      description: 'Too far',
      location: geo(40.7, -74),
      places_collection: category('food'),
    },
  },
  places_collection: {
    food: { title: 'Food', icon: 'restaurant' },
    parks: { title: 'Parks', icon: 'park' },
  },
};

/**
 * The route in show() has no params, so the screen takes its setup from this entry. Its direction
 * value, "location", is the last word of TAIL.
 */
const entry = {
  name: 'Near me',
  initialRootName: 'Home',
  listingSetup: { data_point: 'places', collection_key: 'places_collection', listing_style: 'list' },
  detailsSetup: { fields: { direction: 'location' } },
};
const tree = { meta: { navigation: { menus: [entry] }, design: {}, config: {} } };
// Every search waits its 2000 ms on the real clock.
jest.setTimeout(60000);

/**
 * The part of the request that is the same in every test here; only query, category, centre and
 * radius vary before it.
 */
const TAIL = '&limit=100&page=1&unit=K&neededFields=title,description,image,ownerID,location';

let backend: CatalogueBackend;
let restore: () => void;
const requests: string[] = [];
/**
 * One entry for each reading of the position, so an empty list proves that none was asked for.
 */
const positionsAsked: string[] = [];
/** When the position was last handed out and when each search was sent: a loaded machine only makes gaps longer. */
const times = { position: 0, searches: [] as number[] };
/**
 * Both switches are read at the moment of the call: permission has to be set before show(), while
 * failSearch can be turned on halfway through a test.
 */
const device = { permission: 'granted' as Awaited<ReturnType<LocationPort['requestPermission']>>, failSearch: false };

const location: LocationPort = {
  requestPermission: async () => device.permission,
  getCurrentPosition: async () => {
    positionsAsked.push('position');
    times.position = Date.now();
    return { ok: true, value: { latitude: 37.76, longitude: -122.42 } };
  },
  // Latitude 40 separates the two places used here: 37.76 gives San Francisco, 40.7 gives New
  // York.
  reverseGeocode: async ({ latitude }) => ({ city: latitude > 40 ? 'New York' : 'San Francisco' }),
};

const navigation = recordingNavigation();
const { navigated } = navigation;

function show() {
  const props = { navigation, route: { key: 'k', name: 'Home' }, data: entry, isRoot: true } as unknown as ScreenProps;
  return render(<HomeScreen {...props} />);
}

const rows = () => rowTitles('nearby-row');
/**
 * The wait runs inside act so that state changes made by timers in the meantime are applied before
 * the next assertion.
 */
const pause = (ms: number) => act(() => new Promise((done) => setTimeout(done, ms)));
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Search'), text);

beforeAll(async () => {
  backend = await startCatalogueBackend(documents, { location }, { tree });
  // Taken before the override is installed; looked up later, it would be the recording version,
  // which would then call itself.
  const real = getPlatform().functions;
  const functions: FunctionsPort = {
    ...real,
    advancedSearch: async (query) => {
      // Recorded before the failure switch is read, so a failed search counts as a request too.
      requests.push(query);
      times.searches.push(Date.now());
      if (device.failSearch) return { ok: false, error: { code: 'http', message: 'Search failed (500)' } };
      return real.advancedSearch(query);
    },
  };
  restore = overridePlatformForTests({ functions });
}, 30000);
afterAll(async () => {
  restore();
  await backend.close();
});
beforeEach(async () => {
  requests.length = 0;
  times.searches.length = 0;
  navigated.length = 0;
  positionsAsked.length = 0;
  device.permission = 'granted';
  device.failSearch = false;
  AppSettings.isPreview = false;
  await AsyncStorage.clear();
});
// A search a screen asked for is sent even after it closed: let the last ones go before the next test counts.
afterEach(() => pause(2100));

test('the phone’s position and city, the chips, and 2000 ms later the items near it, nearest first', async () => {
  await show();
  await waitFor(() => expect(screen.getByTestId('city').props.children).toBe('San Francisco'));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Food' })).toBeTruthy());
  expect(screen.getByRole('button', { name: 'Parks' })).toBeTruthy();
  await waitFor(() => expect(rows()).toEqual(['Pizza Port', 'Green Park']), { timeout: 10000 });
  // Exactly one request: the arrival of the chips does not cause a search of its own.
  expect(requests).toEqual([`&latitude=37.76&longitude=-122.42&radius=500${TAIL}`]);
  // The position is stamped before the city is looked up, so the gap is the 2000 ms plus that
  // lookup. The 10 ms of slack allows for timer and clock rounding.
  expect(times.searches[0] - times.position).toBeGreaterThanOrEqual(1990);

  await fireEvent.press(rowTitled('nearby-row', 'Green Park'));
  expect(navigated[0][0]).toBe('Details');
  expect(navigated[0][1]?.data).toMatchObject({ id: 'pl2', title: 'Green Park' });
});

test('two characters send nothing, the third sends the query; a chip adds the category and a second tap drops it', async () => {
  await show();
  await waitFor(() => expect(rows()).toHaveLength(2), { timeout: 10000 });
  // Forgets the opening request, so the indexes below count from the first typed search.
  requests.length = 0;
  await type('pi');
  // 300 ms longer than the delay, so a request scheduled by "pi" would have shown up by now.
  await pause(2300);
  expect(requests).toEqual([]);
  await type('piz');
  await waitFor(() => expect(rows()).toEqual(['Pizza Port']), { timeout: 10000 });
  expect(requests).toEqual([`query=piz&latitude=37.76&longitude=-122.42&radius=500${TAIL}`]);

  await type('');
  await pause(2300);
  // Clearing the text sends nothing, but it does drop the stored query: the next request, caused
  // by the chip, has no "query=".
  expect(requests).toHaveLength(1);
  await fireEvent.press(screen.getByRole('button', { name: 'Parks' }));
  expect(screen.getByRole('button', { name: 'Food' })).toHaveStyle({ opacity: 0.3 });
  await waitFor(() => expect(rows()).toEqual(['Green Park']), { timeout: 10000 });
  expect(requests[1]).toBe(
    `&category_id=parks&category_collection=places_collection&latitude=37.76&longitude=-122.42&radius=500${TAIL}`,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Parks' }));
  expect(screen.getByRole('button', { name: 'Food' })).toHaveStyle({ opacity: 1 });
  await waitFor(() => expect(requests).toHaveLength(3), { timeout: 10000 });
  // With query and category both gone, the text equals that of the opening request.
  expect(requests[2]).toBe(`&latitude=37.76&longitude=-122.42&radius=500${TAIL}`);
});

test('in preview mode the first request carries the fixed centre and the position is not asked for', async () => {
  AppSettings.isPreview = true;
  await show();
  await waitFor(() => expect(requests).toHaveLength(1), { timeout: 10000 });
  expect(requests[0]).toBe(`&latitude=37.785834&longitude=-122.406417&radius=500${TAIL}`);
  expect(positionsAsked).toEqual([]);
});

test('location refused: no city and no search until a place is set, which then searches with its radius', async () => {
  device.permission = 'denied';
  await show();
  await pause(2300);
  expect(requests).toEqual([]);
  expect(screen.getByTestId('city').props.children).toBe('');
  // The spinner has already given way to the empty text although no search ran, because the loaded
  // chips end the loading state as well.
  expect(screen.getByText('There are no items to display')).toBeTruthy();

  await fireEvent.press(screen.getByRole('link', { name: 'Edit' }));
  const [name, params] = navigated[0];
  expect(name).toBe('LocationScreen');
  // The screen's own setPlace, called here directly in the way LocationScreen would call it.
  const chosen = params?.callBack as PlaceCallback;
  await act(async () => chosen(40.7, -74, 40));
  await waitFor(() => expect(screen.getByTestId('city').props.children).toBe('New York'));
  await waitFor(() => expect(rows()).toEqual(['Pizza Faraway']), { timeout: 10000 });
  // The radius is 40 instead of 500 because a place has now been set.
  expect(requests).toEqual([`&latitude=40.7&longitude=-74&radius=40${TAIL}`]);
});

test('a failed search keeps the list it had', async () => {
  await show();
  await waitFor(() => expect(rows()).toHaveLength(2), { timeout: 10000 });
  device.failSearch = true;
  await type('park');
  await waitFor(() => expect(requests).toHaveLength(2), { timeout: 10000 });
  // The request is recorded before its answer is handled; this short wait lets the failure reach
  // the screen.
  await pause(100);
  expect(rows()).toEqual(['Pizza Port', 'Green Park']);
  // An unchanged list could also mean that the answer was still on its way; the log line shows
  // that the failure was handled.
  expect(
    getPlatform()
      .log.lines()
      .some((line) => line.startsWith('The error is: ')),
  ).toBe(true);
});
