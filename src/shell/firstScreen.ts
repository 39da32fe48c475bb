// The moment the first screen is up: then the live meta listener starts and the backend's SDK part loads, so neither
// competes with the first screen for the network or the main thread.
import { getPlatform } from '../platform';

export interface FirstScreenGate {
  /** Resolves once the first screen was drawn, the page had a quiet moment and the backend's client started. */
  promise: Promise<void>;
  /** The first screen is drawn. */
  open(): void;
}

/** Runs `work` when the page is idle (at most `timeout` ms later); where there is no idle callback, soon. */
function whenIdle(work: () => void, timeout: number): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(work, { timeout });
  else setTimeout(work, 0);
}

export function firstScreenGate(timeout = 1500): FirstScreenGate {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  let opened = false;
  return {
    promise,
    open() {
      if (opened) return;
      opened = true;
      whenIdle(() => {
        const { backend } = getPlatform();
        backend.start();
        // The live listeners follow once the backend's client is there (at once where it has no late start).
        if (backend.started) void backend.started().then(resolve, resolve);
        else resolve();
      }, timeout);
    },
  };
}

/**
 * Opens the documents connection now and keeps it until `until` (the first screen's reads then find it open: its
 * handshake overlaps the loading of the drawer's chunk instead of following it).
 */
export function openDocumentsEarly(until: Promise<void>): void {
  const stop = getPlatform().documents.onConnectionChange(() => {});
  void until.then(stop, stop);
}
