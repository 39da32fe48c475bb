/*
 * Pins the arithmetic of countsAfterReview and the clamping in stars with hand-worked numbers.
 * Both functions are pure, so each case is a plain call with nothing to set up. The table passes
 * the item's stored numbers, the user's earlier stars or null, and the new stars.
 */
import { countsAfterReview, stars } from './reviewMath';

// Changing 4 to 2 on average 3.5 of 2 gives (3.5 × 2 − 4 + 2) / 2 = 2.5. In the mismatched row (1
// × 1 − 5 + 2) / 1 is −2, which is held at 0.
test.each<
  [string, { rating?: unknown; numReview?: unknown }, number | null, number, { numReview: number; rating: number }]
>([
  ['a first review of 4 on R 3, N 1', { rating: 3, numReview: 1 }, null, 4, { numReview: 2, rating: 3.5 }],
  ['that review changed from 4 to 2', { rating: 3.5, numReview: 2 }, 4, 2, { numReview: 2, rating: 2.5 }],
  ['the same stars again change nothing', { rating: 3.5, numReview: 2 }, 4, 4, { numReview: 2, rating: 3.5 }],
  ['the first review of an item without counts', {}, null, 5, { numReview: 1, rating: 5 }],
  [
    'a stored review on an item that counts none is a first one',
    { rating: 0, numReview: 0 },
    3,
    3,
    { numReview: 1, rating: 3 },
  ],
  ['no star chosen counts as 0', { rating: 4, numReview: 1 }, null, 0, { numReview: 2, rating: 2 }],
  ['the only review changed', { rating: 5, numReview: 1 }, 5, 1, { numReview: 1, rating: 1 }],
  [
    'an average that never matched its reviews stays within the stars',
    { rating: 1, numReview: 1 },
    5,
    2,
    { numReview: 1, rating: 0 },
  ],
  ['texts count as no value', { rating: '4', numReview: '2' }, null, 3, { numReview: 1, rating: 3 }],
])('%s', (_name, item, earlier, given, expected) => {
  expect(countsAfterReview(item, earlier, given)).toEqual(expected);
});

// (3.5 × 2 + 5) / 3 is 4; the average is compared closely because division may leave a rounding
// error.
test('a third review averages all three', () => {
  const after = countsAfterReview({ rating: 3.5, numReview: 2 }, null, 5);
  expect(after.numReview).toBe(3);
  expect(after.rating).toBeCloseTo(4, 10);
});

test.each([
  [3, 3],
  [7, 5],
  [-1, 0],
  [2.6, 3],
  [undefined, 0],
])('stars of %p: %p', (value, expected) => {
  expect(stars(value)).toBe(expected);
});
