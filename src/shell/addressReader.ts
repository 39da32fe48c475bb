// What a page opened at an address reads its records with: the backend, and while the backend is out of reach the
// rows a list kept on the device (an item opened from a kept list opens offline too).
import { getPlatform } from '../platform';
import { keptRows } from '../platform/keptRows';
import type { AddressReader } from './linking';

/** The document at `collection/id` among the kept rows of the collection's unfiltered list. */
async function keptDocument(path: string): Promise<Record<string, unknown> | null> {
  const at = path.lastIndexOf('/');
  if (at <= 0) return null;
  const rows = await keptRows(path.slice(0, at)).read();
  const id = path.slice(at + 1);
  return (rows?.find((row) => row.id === id)?.data as Record<string, unknown> | undefined) ?? null;
}

export function platformAddressReader(): AddressReader {
  const platform = getPlatform();
  return {
    async getDocument(path) {
      // Known to be away: the kept copy at once, rather than a request that waits for its deadline.
      if (!platform.connection.isOnline()) {
        const kept = await keptDocument(path);
        if (kept) return { ok: true, value: kept };
      }
      // A read that is still waiting when the backend is found away gives way to the kept copy.
      let stop = () => {};
      const away = new Promise<'away'>((resolve) => {
        stop = platform.connection.onChange((online) => {
          if (!online) resolve('away');
        });
      });
      const read = await Promise.race([platform.documents.get(path), away]);
      stop();
      if (read !== 'away' && read.ok) {
        return { ok: true, value: read.value.exists ? (read.value.data as Record<string, unknown>) : null };
      }
      const kept = await keptDocument(path);
      return kept ? { ok: true, value: kept } : { ok: false };
    },
    async getValue(path) {
      const read = await platform.realtime.get(path);
      return read.ok ? { ok: true, value: read.value.value } : { ok: false };
    },
    currentUid: () =>
      new Promise<string | null>((resolve) => {
        // The first answer of the listener is the sign-in state restored from the device.
        let answered = false;
        const stop = platform.auth.onAuthStateChanged((user) => {
          if (answered) return;
          answered = true;
          resolve(user?.uid ?? null);
          queueMicrotask(() => stop());
        });
      }),
  };
}
