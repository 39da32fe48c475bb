/*
 * Checks the nearby search's rules as plain functions, without a screen, timers or a backend. Most
 * of the tables pair an input with its exact result, and the request table compares whole strings,
 * so a changed order, separator or number format fails. Each request row lists only what differs
 * from a common starting state.
 */
import {
  chipAfterTap,
  chipsCollection,
  placeLine,
  queryChange,
  type SearchRequestState,
  searchRequest,
} from './nearbySearch';

/**
 * The radius is 10 while no place is set, so the rows that expect 500 also show that this value is
 * left out until placeSet is true.
 */
const centre: SearchRequestState = { latitude: 37.785834, longitude: -122.406417, radius: 10, placeSet: false };
/**
 * Ends in a comma because the direction field is appended directly; without one, the comma stays
 * last.
 */
const tail = '&limit=100&page=1&unit=K&neededFields=title,description,image,ownerID,';

test.each<[string, Partial<SearchRequestState>, string]>([
  [
    'no query and no category: the text begins with "&"',
    {},
    `&latitude=37.785834&longitude=-122.406417&radius=500${tail}`,
  ],
  [
    'a query comes first, not encoded',
    { queryString: 'café & co' },
    `query=café & co&latitude=37.785834&longitude=-122.406417&radius=500${tail}`,
  ],
  [
    'a category adds its id and collection after the query',
    { queryString: 'pizza', categoryId: 'food', category_collection: 'places_collection' },
    `query=pizza&category_id=food&category_collection=places_collection&latitude=37.785834&longitude=-122.406417&radius=500${tail}`,
  ],
  [
    'a category without a query',
    { categoryId: 'food', category_collection: 'places_collection' },
    `&category_id=food&category_collection=places_collection&latitude=37.785834&longitude=-122.406417&radius=500${tail}`,
  ],
  [
    'a cleared query sends nothing of it',
    { queryString: '' },
    `&latitude=37.785834&longitude=-122.406417&radius=500${tail}`,
  ],
  [
    'numbers in their shortest form',
    { latitude: 45, longitude: -0.5 },
    `&latitude=45&longitude=-0.5&radius=500${tail}`,
  ],
  [
    'the direction field ends neededFields',
    { direction: 'eventLocation' },
    `&latitude=37.785834&longitude=-122.406417&radius=500${tail}eventLocation`,
  ],
  [
    'a place set on the location screen sends its radius',
    { placeSet: true, radius: 60 },
    `&latitude=37.785834&longitude=-122.406417&radius=60${tail}`,
  ],
])('%s', (_name, changes, expected) => {
  // The row's changes are spread last, so they win over the common state.
  expect(searchRequest({ ...centre, ...changes })).toBe(expected);
});

// The boundary lies between two characters, which are ignored, and three, which search.
test.each([
  ['', { kind: 'clear' }],
  ['p', { kind: 'ignore' }],
  ['pi', { kind: 'ignore' }],
  ['piz', { kind: 'search', query: 'piz' }],
  ['pizza bar', { kind: 'search', query: 'pizza bar' }],
])('search text %j', (text, expected) => {
  expect(queryChange(text)).toEqual(expected);
});

// From chip 1, a tap on 2 moves the choice to 2; a second tap on 2 leaves none chosen.
test.each([
  [null, 2, 2],
  [1, 2, 2],
  [2, 2, null],
])('chosen chip %p, tap %p: %p chosen', (chosen, tap, expected) => {
  expect(chipAfterTap(chosen, tap)).toBe(expected);
});

// A slash already there is not doubled, and a missing or empty key gives null, which makes the
// hook skip loading chips.
test.each([
  ['places_collection', '/places_collection'],
  ['/places_collection', '/places_collection'],
  ['', null],
  [undefined, null],
])('chips of %p are read from %p', (key, expected) => {
  expect(chipsCollection(key)).toBe(expected);
});

// 37.78561 is cut to four decimals, 37.7856. Zero is a real coordinate and is shown; only
// undefined ones give an empty line.
test.each([
  [{ latitude: 37.7856, longitude: -122.4066, city: 'San Francisco' }, 'San Francisco'],
  [{ latitude: 37.78561, longitude: -122.40664, city: '' }, '37.7856, -122.4066'],
  [{ latitude: 0, longitude: 0 }, '0.0000, 0.0000'],
  [{}, ''],
])('the place line of %p is %p', (centre, expected) => {
  expect(placeLine(centre)).toBe(expected);
});
