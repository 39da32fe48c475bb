// One order placement at a time: a press while a placement runs places nothing more. The guard is released when
// that placement reports, stops, or has had no answer for the timeout, whichever comes first.
export const PLACEMENT_TIMEOUT_MS = 30_000;

export interface PlacementGuard {
  /** Answers the release of this claim, or null while an earlier claim holds. */
  claim(): (() => void) | null;
  readonly busy: boolean;
}

export function createPlacementGuard(timeoutMs = PLACEMENT_TIMEOUT_MS): PlacementGuard {
  let holder: symbol | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const releaseFor = (claim: symbol) => () => {
    // A late answer of a placement that already timed out must not free a newer one.
    if (holder !== claim) return;
    holder = null;
    if (timer) clearTimeout(timer);
    timer = null;
  };

  return {
    claim() {
      if (holder) return null;
      const claim = Symbol('placement');
      holder = claim;
      const release = releaseFor(claim);
      timer = setTimeout(release, timeoutMs);
      return release;
    },
    get busy() {
      return holder !== null;
    },
  };
}
