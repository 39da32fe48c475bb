// The item editor's rules: which fields the form shows, a new item's values, where pictures go and which category
// shows as chosen. Pure.

export type FieldType = 'input' | 'textArea' | 'map' | 'image' | 'photos' | 'checkBox';

export interface FormField {
  /** The formSetup key it came from. */
  name: string;
  type: FieldType;
  key: string;
  label: string;
}

const FIELD_TYPES = new Set<string>(['input', 'textArea', 'map', 'image', 'photos', 'checkBox']);

export const CATEGORIES_COLLECTION = 'directories_collection';
export const CATEGORY_FIELD = 'collection_directory';
export const PHOTOS = 'photos';
export const UPLOAD_TYPE = 'image/png';
export const SAVE_DELAY_MS = 2000;
export const START_POSITION = { latitude: 41.22, longitude: 22.34 };
/** Where the map field opens before it has a value. */
export const MAP_START = { latitude: 37.78825, longitude: -122.4324, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The fields in the order of formSetup's keys; settings of any other type show nothing. */
export function formFields(formSetup: unknown): FormField[] {
  if (!formSetup || typeof formSetup !== 'object') return [];
  const fields: FormField[] = [];
  for (const [name, setting] of Object.entries(formSetup as Record<string, unknown>)) {
    if (!setting || typeof setting !== 'object') continue;
    const { type, key, label } = setting as { type?: unknown; key?: unknown; label?: unknown };
    if (typeof type !== 'string' || !FIELD_TYPES.has(type)) continue;
    fields.push({ name, type: type as FieldType, key: asText(key), label: asText(label) });
  }
  return fields;
}

/** A new item before the position and the user are known. */
export function newItem(now: number, image: string): Record<string, unknown> {
  return {
    title: 'Your event title',
    description: 'Your event description',
    locationName: 'Location name',
    phoneNumber: 'Your phone number',
    price: '10',
    image,
    numReview: 0,
    rating: 0,
    eventDateStart: now,
    ownerID: '',
    [CATEGORY_FIELD]: '',
  };
}

export const uploadPath = (now: number) => `items/${now}-media.png`;

/** The picture a new item starts with: the meta's `config.newItemImage` (an operator's choice), else none. */
export function newItemImage(config: unknown): string {
  const value = config && typeof config === 'object' ? (config as { newItemImage?: unknown }).newItemImage : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

export const categoryPath = (id: string) => `${CATEGORIES_COLLECTION}/${id}`;

/** The id of the category a reference (or its path) points at, when it is one of the categories collection. */
export function categoryIdOf(value: unknown): string | null {
  const path =
    typeof value === 'string' ? value : value && typeof value === 'object' ? (value as { path?: unknown }).path : null;
  if (typeof path !== 'string') return null;
  const clean = path.replace(/^\/+/, '');
  const prefix = `${CATEGORIES_COLLECTION}/`;
  return clean.startsWith(prefix) && clean.length > prefix.length ? clean.slice(prefix.length) : null;
}

/** The check box shown as chosen: the item's category when it is listed, else the first one. */
export function shownCategory(chosen: string | null, categories: readonly { id: string }[]): string | null {
  if (chosen && categories.some((c) => c.id === chosen)) return chosen;
  return categories[0]?.id ?? null;
}

/** Where a new-item form reads its collection: the entry's data_point, else its listing's. */
export function itemsCollectionOf(entry: { data_point?: unknown; listingSetup?: { data_point?: unknown } }): string {
  return asText(entry.data_point || entry.listingSetup?.data_point || '');
}
