/*
 * Checks the form rules as plain functions: values go in, results are compared, and no screen,
 * backend or clock is involved. Times are passed in as fixed numbers, so the expected item and
 * upload path can be written out exactly. Much of the table data is malformed or missing on
 * purpose, because these functions answer with an empty list, an empty string or null instead of
 * throwing.
 */
import { categoryIdOf, formFields, itemsCollectionOf, newItem, shownCategory, uploadPath } from './formModel';

test('fields follow the key order of formSetup; unknown types and broken settings show nothing', () => {
  const fields = formFields({
    field1: { type: 'input', key: 'title', label: 'Name' },
    field2: { type: 'video', key: 'clip', label: 'Clip' },
    field3: { type: 'textArea', key: 'description', label: 'About' },
    field4: 'not a setting',
    field5: { type: 'map', key: 'eventLocation', label: 'Where' },
    field6: { type: 'image', key: 'image', label: 'Cover' },
    field7: { type: 'photos', key: 'photos', label: 'Photos' },
    field8: { type: 'checkBox', key: 'collection_directory', label: 'Category' },
  });
  // Six of the eight settings remain: field2 goes because "video" is not a known type, field4
  // because a plain string is not an object. The names keep their numbers, so the gaps at 2 and 4
  // show that nothing is renumbered.
  expect(fields.map((f) => `${f.name}:${f.type}:${f.key}:${f.label}`)).toEqual([
    'field1:input:title:Name',
    'field3:textArea:description:About',
    'field5:map:eventLocation:Where',
    'field6:image:image:Cover',
    'field7:photos:photos:Photos',
    'field8:checkBox:collection_directory:Category',
  ]);
  expect(formFields(undefined)).toEqual([]);
});

// The owner is blank here because newItem knows no user; the editor hook lays the uid and a start
// position over these values.
test('a new item starts with the fixed texts, no reviews, the opening time and no owner or category yet', () => {
  expect(newItem(1700000000000, '')).toEqual({
    title: 'Your event title',
    description: 'Your event description',
    locationName: 'Location name',
    phoneNumber: 'Your phone number',
    price: '10',
    image: '',
    numReview: 0,
    rating: 0,
    eventDateStart: 1700000000000,
    ownerID: '',
    collection_directory: '',
  });
});

test('uploads go to items/ named by the time', () => {
  expect(uploadPath(1700000000123)).toBe('items/1700000000123-media.png');
});

// A reference object and a bare path are both accepted, and leading slashes are dropped before the
// prefix is compared. "products_collection/cafes" fails on the prefix, although its last part is a
// valid category id.
test.each([
  [{ path: 'directories_collection/cafes' }, 'cafes'],
  ['/directories_collection/parks', 'parks'],
  [{ path: 'products_collection/cafes' }, null],
  ['', null],
  [undefined, null],
])('category of %j: %p', (value, expected) => {
  expect(categoryIdOf(value)).toBe(expected);
});

test.each([
  ['the item’s category', 'parks', 'parks'],
  ['the first when the item has none', null, 'cafes'],
  ['the first when the item’s is not listed', 'gone', 'cafes'],
])('shown as chosen: %s', (_name, chosen, expected) => {
  expect(shownCategory(chosen, [{ id: 'cafes' }, { id: 'parks' }])).toBe(expected);
});

test('no categories: none shown as chosen', () => {
  expect(shownCategory(null, [])).toBeNull();
});

// The entry's own data_point wins over the listing's, so the first row gives "directories" and not
// "other"; with neither, the result is an empty string.
test.each([
  [{ data_point: 'directories', listingSetup: { data_point: 'other' } }, 'directories'],
  [{ listingSetup: { data_point: 'places' } }, 'places'],
  [{}, ''],
])('a new item of %j goes to %p', (entry, expected) => {
  expect(itemsCollectionOf(entry)).toBe(expected);
});
