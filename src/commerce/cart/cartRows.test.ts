/*
 * Fixes the two ways a cart shows money. The panel's total is the raw sum with "$" after it, while
 * a row's value is worked out by a pipeline text and rounded to two decimals. For the rows, the
 * text that cartRowDisplay builds is run through the real callFunction, so a mismatch between the
 * two is caught.
 */
import { callFunction } from '../../kit/pipeline';
import type { CartItem } from '../shopStore';
import { cartRowDisplay, cartRowKey, cartTotals, subtotalText, totalValueText } from './cartRows';

test.each([
  ['an empty cart', [], 0, 0, '0$'],
  ['two units at 19.99', [{ qty: 2, price: 19.99 }], 2, 39.98, '39.98$'],
  [
    'entries added in cart order, unrounded',
    [
      { qty: 1, price: 0.1 },
      { qty: 1, price: 0.2 },
    ],
    2,
    0.30000000000000004,
    '0.30000000000000004$',
  ],
  [
    'a price stored as text',
    [
      { qty: 3, price: '12' },
      { qty: 1, price: 1.5 },
    ],
    4,
    37.5,
    '37.5$',
  ],
])('totals of %s', (_name, cart, totalQty, totalValue, shown) => {
  const totals = cartTotals(cart as CartItem[]);
  // Compared exactly, with no tolerance: 0.1 + 0.2 must stay 0.30000000000000004. A text price
  // counts as a number, so 3 × "12" + 1.5 is 37.5.
  expect(totals).toEqual({ totalQty, totalValue });
  expect(totalValueText(totals.totalValue)).toBe(shown);
});

test('the subtotal line names the item count', () => {
  expect(subtotalText(2)).toBe('Cart subtotal (2 items):');
});

test.each([
  ['two at 19.99', { id: 'v1', qty: 2, price: 19.99 }, '39.98'],
  ['three at 1.2 (binary noise rounded away)', { id: 'v1', qty: 3, price: 1.2 }, '3.60'],
  ['a text price', { id: 'v1', qty: 10, price: '2.5' }, '25.00'],
])(
  'a cart row shows the line value, rounded, without a symbol ("$" is no currency code): %s',
  (_name, entry, shown) => {
    const fields = cartRowDisplay(entry).listingSetup?.fields ?? {};
    expect(fields).toMatchObject({ title: 'name', description: 'title', image: 'image', subtitle: 'price' });
    // For three at 1.2 the product is 3.5999999999999996 in binary; the rounding step turns it
    // into "3.60".
    expect(callFunction(entry.price, fields.subtitleFunctions as string)).toBe(shown);
  },
);

test('rows of one variant added twice get different keys', () => {
  const entry = { id: 'v1', qty: 1, price: 1 };
  // The position is appended to the id, giving "v10" and "v11" here; with the id alone the list
  // would get the same key twice.
  expect(cartRowKey(entry, 0)).not.toBe(cartRowKey(entry, 1));
});
