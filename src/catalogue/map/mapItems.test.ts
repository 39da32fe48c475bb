/*
 * Checks how documents become numbered items, pins and strip offsets by calling the pure functions
 * directly, with the server's GeoPoint standing in the position fields.
 */
import { GeoPoint } from '../../../server/documents/codec';
import { cardOffset, mapItems, pinOf, pinsOf } from './mapItems';

const at = (latitude: number, longitude: number) => new GeoPoint(latitude, longitude);

test('items are numbered in the order read and keep their id', () => {
  const items = mapItems([
    { id: 'b', data: { title: 'B' } },
    { id: 'a', data: { title: 'A', id: 'stale' } },
  ]);
  // The document's own id is written after its data is spread, so it replaces the stale id field.
  expect(items).toEqual([
    { title: 'B', id: 'b', displayIndex: 0 },
    { title: 'A', id: 'a', displayIndex: 1 },
  ]);
});

test.each([
  [
    'eventLocation wins over location',
    { eventLocation: at(1, 2), location: at(3, 4), title: 'T', description: 'D' },
    { latitude: 1, longitude: 2 },
    'T',
    'D',
  ],
  ['location when there is no eventLocation', { location: at(3, 4) }, { latitude: 3, longitude: 4 }, '', ''],
  [
    'texts longer than 30 characters are cut to 27 and "..."',
    { location: at(0, 0), title: 'A very long name for a small café', description: 'exactly thirty characters long' },
    { latitude: 0, longitude: 0 },
    'A very long name for a smal...',
    'exactly thirty characters long',
  ],
])('%s', (_name, fields, coordinate, title, description) => {
  // Position (0, 0) still yields a pin because coordinates are tested for being numbers, not for
  // being truthy. The 33-character title is cut, while the 30-character description sits on the
  // limit and stays whole.
  expect(pinOf({ id: 'x', displayIndex: 0, ...fields })).toEqual({ id: 'x', coordinate, title, description });
});

test('an item without a position gets no pin', () => {
  const items = mapItems([
    { id: 'a', data: { location: at(1, 1) } },
    { id: 'b', data: { title: 'nowhere' } },
    { id: 'c', data: { eventLocation: at(2, 2) } },
  ]);
  expect(pinsOf(items).map((pin) => pin.id)).toEqual(['a', 'c']);
});

test('a pin scrolls the strip to its card, counted among all items', () => {
  const items = mapItems([
    { id: 'a', data: {} },
    { id: 'b', data: {} },
    { id: 'c', data: {} },
  ]);
  // c has index 2, so 2 * 374 = 748; these items have no positions, which shows that the offset
  // does not depend on pins.
  expect(cardOffset(items, 'c', 374)).toBe(748);
  expect(cardOffset(items, 'a', 374)).toBe(0);
  expect(cardOffset(items, 'zz', 374)).toBeNull();
});
