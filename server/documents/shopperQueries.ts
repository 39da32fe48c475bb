// A shopper's orders are read by a query on the shopper id alone (server/rules/documents.ts), so the id is the key to
// them. Ids are random enough not to be guessed; this keeps anyone from trying many anyway: one client address may
// list the orders of only so many different shopper ids in a window. Asking again for an id it already asked for
// (the orders screen does on every visit) costs nothing.

export const SHOPPER_IDS_PER_WINDOW = 30;
export const WINDOW_MS = 10 * 60_000;
/** Addresses kept at most; past it, those whose window is over go first. */
const MAX_ADDRESSES = 20_000;

interface Window {
  start: number;
  ids: Set<string>;
}

export class ShopperQueryLimiter {
  private windows = new Map<string, Window>();

  constructor(private now: () => number = Date.now) {}

  /** False when this address has listed too many other shopper ids lately. */
  allow(address: string, shopperId: string): boolean {
    const now = this.now();
    let w = this.windows.get(address);
    if (!w || now - w.start >= WINDOW_MS) {
      w = { start: now, ids: new Set() };
      this.windows.set(address, w);
      if (this.windows.size > MAX_ADDRESSES) this.prune(now);
    }
    if (w.ids.has(shopperId)) return true;
    if (w.ids.size >= SHOPPER_IDS_PER_WINDOW) return false;
    w.ids.add(shopperId);
    return true;
  }

  private prune(now: number): void {
    for (const [address, w] of this.windows) if (now - w.start >= WINDOW_MS) this.windows.delete(address);
    while (this.windows.size > MAX_ADDRESSES) {
      const oldest = this.windows.keys().next().value;
      if (oldest === undefined) break;
      this.windows.delete(oldest);
    }
  }
}
