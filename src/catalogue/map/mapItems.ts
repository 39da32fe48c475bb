// What the map shows of a collection: items numbered in the order read, one pin per item with a position, and
// where the card strip scrolls for a pin. Pure.
import { asText, callFunction } from '../../kit/pipeline';

export const FIT_DELAY_MS = 1500;
export const PIN_TEXT_PIPELINE = 'trim~30';

export interface MapItem {
  id: string;
  displayIndex: number;
  [field: string]: unknown;
}

export interface Pin {
  id: string;
  coordinate: { latitude: number; longitude: number };
  title: string;
  description: string;
}

export function mapItems(docs: readonly { id: string; data: Record<string, unknown> }[]): MapItem[] {
  return docs.map((doc, displayIndex) => ({ ...doc.data, id: doc.id, displayIndex }));
}

function asPoint(value: unknown): { latitude: number; longitude: number } | null {
  if (!value || typeof value !== 'object') return null;
  const { latitude, longitude } = value as { latitude?: unknown; longitude?: unknown };
  return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
}

/** `eventLocation` wins over `location`; an item with neither gets no pin. */
export function pinOf(item: MapItem): Pin | null {
  const coordinate = asPoint(item.eventLocation) ?? asPoint(item.location);
  if (!coordinate) return null;
  return {
    id: String(item.id),
    coordinate,
    title: asText(callFunction(item.title, PIN_TEXT_PIPELINE)),
    description: asText(callFunction(item.description, PIN_TEXT_PIPELINE)),
  };
}

export function pinsOf(items: readonly MapItem[]): Pin[] {
  return items.map(pinOf).filter((pin): pin is Pin => pin !== null);
}

/** The strip's offset that puts the card of the item with this id at the left edge; null for an unknown id. */
export function cardOffset(items: readonly MapItem[], id: string, cardWidth: number): number | null {
  const index = items.findIndex((item) => String(item.id) === id);
  return index < 0 ? null : index * cardWidth;
}
