// The last rows a list read, kept on the device: the next start shows them at once, and they stay while the backend
// is out of reach, until a fresh read replaces them. Typed values (references, places, times) survive the trip
// through the store in the documents wire form.
import { decodeData, encodeData, type WireData } from '../../server/documents/codec';
import { getPlatform } from './index';
import type { DocEntry } from './ports';

/** A list of thousands of rows is not worth a device's store; the first ones are what a start shows. */
export const MAX_KEPT_ROWS = 500;

interface StoredRow {
  id: string;
  path: string;
  data: WireData;
}

export interface KeptRows {
  read(): Promise<DocEntry[] | null>;
  keep(rows: readonly DocEntry[]): Promise<void>;
}

/** The kept rows of one list: a collection, and the filter it was read with (empty for none). */
export function keptRows(collection: string, filter = ''): KeptRows {
  const key = `@kaleido:rows:${collection}${filter ? `?${filter}` : ''}`;
  return {
    async read() {
      const stored = await getPlatform().localStore.getItem(key);
      if (!stored.ok || !stored.value) return null;
      try {
        const rows = JSON.parse(stored.value) as StoredRow[];
        if (!Array.isArray(rows)) return null;
        return rows.map((row) => ({ id: String(row.id), path: String(row.path), data: decodeData(row.data) }));
      } catch {
        return null;
      }
    },
    async keep(rows) {
      let text: string;
      try {
        const stored: StoredRow[] = rows
          .slice(0, MAX_KEPT_ROWS)
          .map((row) => ({ id: row.id, path: row.path, data: encodeData(row.data) }));
        text = JSON.stringify(stored);
      } catch {
        return;
      }
      await getPlatform().localStore.setItem(key, text);
    },
  };
}
