// Failed sign-ins, counted per account and client address. A few wrong passwords are free; after that each one makes
// the next try from that address wait longer (doubling, up to a ceiling). A stranger guessing at someone's address
// only slows himself down: the owner, signing in from elsewhere, is not held back. An address that fails on many
// accounts is slowed down as a whole, so spreading guesses over accounts does not help either.

/** Failures of one account from one address before the delays start. */
export const FREE_FAILURES = 4;
/** Failures from one address, over all accounts, before that address is slowed down as a whole. */
export const FREE_FAILURES_PER_ADDRESS = 40;
/** The first delay; each further failure doubles it, up to MAX_DELAY_MS. */
export const FIRST_DELAY_MS = 1000;
export const MAX_DELAY_MS = 15 * 60_000;
/** A count is forgotten when nothing failed for this long. */
const FORGET_MS = 60 * 60_000;
/** Entries kept at most; past it the ones that wait for nothing are dropped first. */
const MAX_ENTRIES = 50_000;

interface Count {
  failures: number;
  /** No try is taken before this time. */
  waitUntil: number;
  last: number;
}

export function delayAfter(failures: number, free: number): number {
  if (failures <= free) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(failures - free - 1, 30));
}

export class SignInLimiter {
  private counts = new Map<string, Count>();

  constructor(private now: () => number = Date.now) {}

  private static pairKey(account: string, address: string): string {
    return `${account}\n${address}`;
  }

  private static addressKey(address: string): string {
    return `\n${address}`;
  }

  /** Milliseconds before the next try of this account from this address is taken; 0: now. */
  waitFor(account: string, address: string): number {
    const now = this.now();
    let wait = 0;
    for (const key of [SignInLimiter.pairKey(account, address), SignInLimiter.addressKey(address)]) {
      const count = this.counts.get(key);
      if (count) wait = Math.max(wait, count.waitUntil - now);
    }
    return Math.max(0, wait);
  }

  failed(account: string, address: string): void {
    const now = this.now();
    this.bump(SignInLimiter.pairKey(account, address), FREE_FAILURES, now);
    this.bump(SignInLimiter.addressKey(address), FREE_FAILURES_PER_ADDRESS, now);
    if (this.counts.size > MAX_ENTRIES) this.prune(now);
  }

  /** A right password from this address: its count for the account starts afresh. */
  succeeded(account: string, address: string): void {
    this.counts.delete(SignInLimiter.pairKey(account, address));
  }

  /** A new password: every address starts afresh on the account. */
  resetAccount(account: string): void {
    const prefix = `${account}\n`;
    for (const key of this.counts.keys()) if (key.startsWith(prefix)) this.counts.delete(key);
  }

  private bump(key: string, free: number, now: number): void {
    const seen = this.counts.get(key);
    const failures = seen && now - seen.last < FORGET_MS ? seen.failures + 1 : 1;
    this.counts.set(key, { failures, waitUntil: now + delayAfter(failures, free), last: now });
  }

  private prune(now: number): void {
    for (const [key, count] of this.counts) {
      if (count.waitUntil <= now || now - count.last >= FORGET_MS) this.counts.delete(key);
    }
    // Still too many: an address flood. Drop the oldest, which keeps the memory bounded.
    if (this.counts.size > MAX_ENTRIES) {
      const oldest = [...this.counts].sort((a, b) => a[1].last - b[1].last);
      for (const [key] of oldest.slice(0, this.counts.size - MAX_ENTRIES)) this.counts.delete(key);
    }
  }
}
