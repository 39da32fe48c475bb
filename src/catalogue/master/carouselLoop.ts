// The featured carousel's loop: two clone slides on each side of the real ones, so swiping past an end lands on
// a clone, from which the carousel jumps to the real slide it copies. Pure.

export const CLONES = 2;

/** The pages in order: the last two slides, every slide, the first two slides. */
export function loopPages<T>(slides: readonly T[]): T[] {
  if (slides.length === 0) return [];
  const at = (i: number) => slides[((i % slides.length) + slides.length) % slides.length];
  const before = Array.from({ length: CLONES }, (_, k) => at(k - CLONES));
  const after = Array.from({ length: CLONES }, (_, k) => at(k));
  return [...before, ...slides, ...after];
}

/** The real slide a page shows, and the page to jump to when the page is a clone (null when it is real). */
export function settle(page: number, count: number): { slide: number; jumpTo: number | null } {
  const slide = (((page - CLONES) % count) + count) % count;
  const real = slide + CLONES;
  return { slide, jumpTo: page === real ? null : real };
}
