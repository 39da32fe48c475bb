// The item's review count and average after one user's review. Pure.
//
// A user has one review per item, named by their uid, so the count grows only with a user's first review; a
// changed review replaces that user's own earlier stars in the average.

export interface ReviewCounts {
  numReview: number;
  rating: number;
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** Stars are whole numbers from 0 to 5. */
export function stars(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  return Math.min(5, Math.max(0, n));
}

/**
 * `earlier`: the stars of the user's stored review, or null when they have none. A stored review on an item that
 * counts no reviews is counted as a first one.
 */
export function countsAfterReview(
  item: { rating?: unknown; numReview?: unknown },
  earlier: number | null,
  given: number,
) {
  const n = Math.floor(count(item.numReview));
  const r = count(item.rating);
  const mine = stars(given);
  if (earlier === null || n === 0) {
    const numReview = n + 1;
    return { numReview, rating: withinStars((r * n + mine) / numReview) };
  }
  return { numReview: n, rating: withinStars((r * n - stars(earlier) + mine) / n) };
}

// Rounding, or an item whose average never matched its reviews, must not leave the range of the stars.
function withinStars(rating: number): number {
  return Math.min(5, Math.max(0, rating));
}
