/*
 * Tests LocationScreen with a recording map in place of the real one, so the region, marker,
 * circle and camera moves can be read back as data. A test opens the screen with route params,
 * fires the slider or marker events, and looks at the labels, the map record and the navigation
 * calls. Both records are shared and are emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { overridePlatformForTests } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { recordingNavigation } from '../../testing/navigation';
import { clearMapRecord, mapRecord, recordingMaps } from '../map/recordingMaps';
import { LocationScreen } from './LocationScreen';

let restore: () => void;
const navigation = recordingNavigation();
const { calls } = navigation;

beforeAll(() => {
  restore = overridePlatformForTests({ maps: recordingMaps });
});
afterAll(() => restore());
beforeEach(() => {
  // Emptied in place, since the navigation recorder writes to this same array.
  calls.length = 0;
  clearMapRecord();
});

function show(params: Record<string, unknown>) {
  const props = {
    navigation,
    route: { key: 'k', name: 'LocationScreen', params },
    isRoot: true,
  } as unknown as ScreenProps;
  return render(<LocationScreen {...props} />);
}

const radius = () => screen.getByTestId('radius').props.children;
/**
 * Fires the event of a released slider, the only one the screen listens to.
 */
const slide = (value: number) =>
  act(async () => fireEvent(screen.getByLabelText('Search radius'), 'slidingComplete', value));

test('opens on the centre with a draggable marker and a circle of the radius; the slider changes both', async () => {
  await show({ latitude: 37.7, longitude: -122.4, callBack: () => {} });
  const region = mapRecord.map?.initialRegion;
  expect(region).toMatchObject({ latitude: 37.7, longitude: -122.4, latitudeDelta: 0.00522 });
  expect(mapRecord.markers[0]).toMatchObject({ coordinate: { latitude: 37.7, longitude: -122.4 }, draggable: true });
  expect(mapRecord.circles[0]).toMatchObject({ center: { latitude: 37.7, longitude: -122.4 }, radius: 10 });
  expect(radius()).toBe('10 km');
  expect(screen.getByText('100 km')).toBeTruthy();

  // 0 straight to 2 is one move: radius 60, the view ten times wider once.
  await slide(2);
  expect(radius()).toBe('60 km');
  expect(mapRecord.circles[0].radius).toBe(60);
  // A jump over two steps makes one camera move, not one for each step.
  expect(mapRecord.calls).toHaveLength(1);
  // A recorded call is words separated by spaces: the second is the region as JSON, the last the
  // duration in milliseconds.
  const wider = JSON.parse(mapRecord.calls[0].split(' ')[1]);
  expect(wider.latitudeDelta).toBeCloseTo(0.0522, 10);
  expect(mapRecord.calls[0].endsWith(' 100')).toBe(true);

  await slide(1);
  expect(radius()).toBe('20 km');
  // Going from 2 back to 1 divides the span by ten again, from 0.0522 to 0.00522, which undoes the
  // earlier widening.
  const narrower = JSON.parse(mapRecord.calls[1].split(' ')[1]);
  expect(narrower.latitudeDelta).toBeCloseTo(0.00522, 10);
});

test('a dragged marker is the chosen place; "Set location" hands back place and radius and goes back', async () => {
  const chosen: number[][] = [];
  await show({ latitude: 37.7, longitude: -122.4, callBack: (...args: number[]) => chosen.push(args) });
  // Calls the marker's handler directly, as the map does when a drag ends.
  await act(async () => mapRecord.markers[0].onDragEnd?.({ latitude: 37.75, longitude: -122.45 }));
  expect(mapRecord.circles[0].center).toEqual({ latitude: 37.75, longitude: -122.45 });
  await slide(4);
  await fireEvent.press(screen.getByRole('button', { name: 'Set location' }));
  // Position 4 stands for radius 100, and the dragged coordinates are handed back instead of those
  // the screen opened with.
  expect(chosen).toEqual([[37.75, -122.45, 100]]);
  expect(calls).toEqual(['goBack']);
});

// The screen hides the back button, so the left one opens the drawer.
test('the left button opens the side menu', async () => {
  await show({ latitude: 1, longitude: 2, callBack: () => {} });
  await fireEvent.press(screen.getByLabelText('Open menu'));
  expect(calls).toEqual(['openDrawer']);
});
