// Whether the backend is reachable, as the user should be told: the realtime database's socket is the signal (its
// SDK keeps reconnecting on its own). A drop shorter than a second, or the first connection of a start, is not an
// outage worth a banner.
import type { ConnectionPort, Unsubscribe } from './ports';

export interface ConnectionTiming {
  /** How long a lost connection must stay lost before it counts. */
  dropMs: number;
  /** How long the first connection may take before its absence counts. */
  startMs: number;
}

const DEFAULT_TIMING: ConnectionTiming = { dropMs: 1000, startMs: 4000 };

export function createConnectionPort(
  watch: (listener: (connected: boolean) => void) => Unsubscribe,
  timing: ConnectionTiming = DEFAULT_TIMING,
): ConnectionPort {
  const listeners = new Set<(online: boolean) => void>();
  let online = true;
  let everConnected = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let watching = false;

  const report = (next: boolean) => {
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(online);
  };
  const onConnected = (connected: boolean) => {
    // Told again that it is lost: the wait already running (or the outage already reported) stands.
    if (!connected && (timer || !online)) return;
    if (timer) clearTimeout(timer);
    timer = null;
    if (connected) {
      everConnected = true;
      report(true);
      return;
    }
    timer = setTimeout(
      () => {
        timer = null;
        report(false);
      },
      everConnected ? timing.dropMs : timing.startMs,
    );
  };
  // Watched only while someone listens, so a platform that nobody asks keeps no socket listener.
  const ensureWatching = () => {
    if (watching) return;
    watching = true;
    watch(onConnected);
  };

  return {
    isOnline() {
      ensureWatching();
      return online;
    },
    onChange(listener) {
      ensureWatching();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
