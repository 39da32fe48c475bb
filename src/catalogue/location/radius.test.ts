/*
 * Checks the radius and span factor of slider moves, the picker's opening region and the radius
 * label against worked numbers, with nothing rendered or mocked.
 */
import { radiusLabel, sliderMove, startRegion } from './radius';

// Radius by slider value, reached by moving up one step or down one step.
test.each([
  [0, 1, 40, 10],
  [1, 2, 60, 10],
  [2, 3, 80, 10],
  [3, 4, 100, 10],
  [1, 0, 10, 0.1],
  [2, 1, 20, 0.1],
  [3, 2, 30, 0.1],
  [4, 3, 40, 0.1],
])('from %p to %p: radius %p, span times %p', (from, to, radius, spanFactor) => {
  expect(sliderMove(from, to, 999)).toEqual({ radius, spanFactor });
});

test.each([
  ['0 straight to 2 widens once', 0, 2, { radius: 60, spanFactor: 10 }],
  ['4 straight to 0 narrows once', 4, 0, { radius: 10, spanFactor: 0.1 }],
  ['no move keeps the radius', 2, 2, { radius: 999, spanFactor: 1 }],
])('%s', (_name, from, to, expected) => {
  // The incoming 999 comes back just when the slider stays put; a move works its radius out from
  // the target, so 0 to 2 gives 2 * (10 * 2 + 10) = 60.
  expect(sliderMove(from, to, 999)).toEqual(expected);
});

test('the picker opens on 0.00522 degrees of latitude, scaled to the window for longitude', () => {
  expect(startRegion({ latitude: 10, longitude: 20 }, { width: 390, height: 780 })).toEqual({
    latitude: 10,
    longitude: 20,
    latitudeDelta: 0.00522,
    longitudeDelta: 0.00261,
  });
  expect(radiusLabel(60)).toBe('60 km');
});
