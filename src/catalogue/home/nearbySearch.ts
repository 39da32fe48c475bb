// The nearby search's rules: the request text after '?', what a change of the search text does, what a tap on a
// category chip does, and where the search starts. Pure.

/** The search state a request is built from. */
export interface SearchRequestState {
  queryString?: string;
  categoryId?: string;
  category_collection?: string;
  latitude: number;
  longitude: number;
  /** The radius chosen on the location screen; only sent once the user has set a place. */
  radius: number;
  placeSet: boolean;
  /** detailsSetup.fields.direction of the setup: the item field holding its position. */
  direction?: unknown;
}

export const DEFAULT_RADIUS = 500;
export const SEARCH_DELAY_MS = 2000;
/** Preview builds search around a fixed place instead of asking for the phone's position. */
export const PREVIEW_CENTRE = { latitude: 37.785834, longitude: -122.406417 };
const NEEDED_FIELDS = 'title,description,image,ownerID,';

const isSet = (value: string | undefined): value is string => value !== undefined && value !== '';

/**
 * The parameters in their fixed order, nothing percent-encoded, numbers in their shortest form; without a query
 * the text begins with "&".
 */
export function searchRequest(state: SearchRequestState): string {
  let request = '';
  if (isSet(state.queryString)) request += `query=${state.queryString}`;
  if (isSet(state.categoryId)) {
    request += `&category_id=${state.categoryId}`;
    request += `&category_collection=${state.category_collection ?? ''}`;
  }
  request += `&latitude=${state.latitude}`;
  request += `&longitude=${state.longitude}`;
  request += `&radius=${state.placeSet ? state.radius : DEFAULT_RADIUS}`;
  request += '&limit=100';
  request += '&page=1';
  request += '&unit=K';
  request += `&neededFields=${NEEDED_FIELDS}${typeof state.direction === 'string' ? state.direction : ''}`;
  return request;
}

export type QueryChange = { kind: 'clear' } | { kind: 'ignore' } | { kind: 'search'; query: string };

/** Empty text clears the query without a request; one or two characters do nothing; more search. */
export function queryChange(text: string): QueryChange {
  if (text === '') return { kind: 'clear' };
  if (text.length < 3) return { kind: 'ignore' };
  return { kind: 'search', query: text };
}

/** The chip chosen after a tap at `position`: the tapped one, or none when it was the chosen one. */
export function chipAfterTap(chosen: number | null, position: number): number | null {
  return chosen === position ? null : position;
}

/** The chips' collection: the setup's collection_key with a leading "/". */
export function chipsCollection(collectionKey: unknown): string | null {
  if (typeof collectionKey !== 'string' || collectionKey.replace(/^\/+/, '') === '') return null;
  return `/${collectionKey.replace(/^\/+/, '')}`;
}

/** The city of the search centre; where no geocoder names one (browsers), the centre itself. */
export function placeLine(centre: { latitude?: number; longitude?: number; city?: string }): string {
  if (centre.city) return centre.city;
  if (centre.latitude === undefined || centre.longitude === undefined) return '';
  return `${centre.latitude.toFixed(4)}, ${centre.longitude.toFixed(4)}`;
}
