export type Star = 'full' | 'half' | 'empty';

/** Five stars for a rating, halves allowed: 3.5 gives three full, one half and one empty star. */
export function starsFor(rating: unknown): Star[] {
  const value = Number(rating) || 0;
  return [1, 2, 3, 4, 5].map((n) => (value >= n ? 'full' : value >= n - 0.5 ? 'half' : 'empty'));
}
