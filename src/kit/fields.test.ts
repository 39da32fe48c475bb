/*
 * Checks the pure rules that turn a display record and an item into a row: slot values, the choice
 * of setup, the template name and the cart's price line. Most tables pair ordinary input with the
 * values that must fall back, because the fallbacks decide what a row shows for incomplete
 * records.
 */
import { chooseSetup, lineTotal, readSlots, slotValue, templateFor } from './fields';

describe('slot rule', () => {
  const item = { name: 'Bread', zero: 0, no: false, empty: '', price: 2.5, sender: { text: 'hi' } };
  // Covers each way a slot ends up empty: 0, false and '' are falsy values, 'gone' is no field of
  // the item, and lastChat has no entry here.
  const fields = { title: 'name', subtitle: 'price', description: 'zero', image: 'no', rating: 'empty', time: 'gone' };

  test.each([
    ['title', 'Bread'],
    ['subtitle', 2.5],
    ['description', ''],
    ['image', ''],
    ['rating', ''],
    ['time', ''],
    ['lastChat', ''],
  ] as const)('%s is %p', (slot, expected) => {
    expect(slotValue(item, fields, slot)).toBe(expected);
  });

  test('a record value is kept as it is', () => {
    // Only falsy values are replaced, so an object passes through without becoming text.
    expect(slotValue(item, { subtitle: 'sender' }, 'subtitle')).toEqual({ text: 'hi' });
  });

  test('no field map leaves every slot empty', () => {
    expect(Object.values(readSlots(item, undefined)).every((v) => v === '')).toBe(true);
  });
});

describe('setup and template choice', () => {
  const display = {
    listingSetup: { listing_style: 'grid1', fields: { title: 'a' } },
    categorySetup: { category_style: 'list', fields: { title: 'b' } },
  };

  // An absent isListing takes the category setup, just as false does.
  test.each([
    [true, 'grid1', 'a'],
    [false, 'list', 'b'],
    [undefined, 'list', 'b'],
  ])('isListing %p uses the style %p', (isListing, style, field) => {
    const chosen = chooseSetup(display, isListing);
    expect(chosen.style).toBe(style);
    expect(chosen.fields.title).toBe(field);
  });

  test('a missing setup gives no style and an empty field map', () => {
    expect(chooseSetup({}, true)).toEqual({ setup: {}, style: undefined, fields: {} });
    expect(chooseSetup(undefined, false).fields).toEqual({});
  });

  // Matching is case-sensitive and there is no error for an unknown style: it draws the person
  // row.
  test.each([
    ['grid1', 'grid1'],
    ['grid2', 'grid2'],
    ['list', 'list'],
    ['notification', 'notification'],
    ['orderList', 'orderList'],
    ['review', 'review'],
    ['Grid1', 'person'],
    ['LIST', 'person'],
    ['orderlist', 'person'],
    ['', 'person'],
    [undefined, 'person'],
    ['person', 'person'],
    [3, 'person'],
  ])('style %p draws %p', (style, template) => {
    expect(templateFor(style)).toBe(template);
  });
});

describe('order line total', () => {
  // The quantity goes through parseInt, so '2 boxes' counts as 2 and gives 2 × 2.5 = 5. The price
  // goes through Number, so '$3.00' gives NaN.
  test.each([
    [2, '3', '6'],
    [3, '1.20', '3.6'],
    ['2 boxes', '2.5', '5'],
    [2, '$3.00', 'NaN'],
    ['', '3', 'NaN'],
    [1, '0.1', '0.1'],
  ])('%p times %p is %p', (quantity, unitPrice, total) => {
    expect(lineTotal(quantity, unitPrice)).toBe(total);
  });
});
