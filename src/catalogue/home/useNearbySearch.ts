// The nearby search's data: the search centre and its city, the category chips, the typed query, and the search
// requests, each sent 2000 ms after the change that asked for it; the list shows whichever answer came last.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getPlatform } from '../../platform';
import { AppSettings } from '../../shell/appSettings';
import { START_RADIUS } from '../location/radius';
import {
  chipAfterTap,
  chipsCollection,
  PREVIEW_CENTRE,
  queryChange,
  SEARCH_DELAY_MS,
  type SearchRequestState,
  searchRequest,
} from './nearbySearch';

/**
 * HomeScreen casts its data to this type without checking it, so the values stay unknown and are
 * tested where they are used.
 */
export interface NearbySetup {
  listingSetup?: { collection_key?: unknown; [key: string]: unknown };
  detailsSetup?: { fields?: { direction?: unknown; [key: string]: unknown }; [key: string]: unknown };
  [key: string]: unknown;
}

export interface CategoryChip {
  id: string;
  icon?: unknown;
  title?: unknown;
  [field: string]: unknown;
}

export type NearbyItem = Record<string, unknown> & { id?: unknown };

/**
 * Empty until a place is known; the coordinates come first and the city follows once it is looked
 * up.
 */
interface Centre {
  latitude?: number;
  longitude?: number;
  city?: string;
}

/**
 * State feeds the rendering, while the request ref feeds the searches. Each change writes to the
 * ref and schedules a search, which reads the ref when its delay is over.
 */
export function useNearbySearch(setup: NearbySetup) {
  const [centre, setCentre] = useState<Centre>({});
  const [categoryItems, setCategoryItems] = useState<CategoryChip[]>([]);
  // An index into categoryItems, not a chip's id.
  const [chosen, setChosen] = useState<number | null>(null);
  const [items, setItems] = useState<NearbyItem[]>([]);
  // Ends with the first loaded chips or the first good answer, whichever is earlier; nothing sets
  // it to true again.
  const [animating, setAnimating] = useState(true);
  // What the next request is built from: the newest values, whenever it is sent.
  const request = useRef<Partial<SearchRequestState>>({
    radius: START_RADIUS,
    placeSet: false,
    direction: setup.detailsSetup?.fields?.direction,
  });
  const live = useRef(true);

  const search = useCallback(async () => {
    const now = request.current;
    // Without a centre nothing is sent. A query typed meanwhile stays in the ref and goes out with
    // the first search after a place is set.
    if (now.latitude === undefined || now.longitude === undefined) return;
    const { functions, log } = getPlatform();
    // Built at sending time: typing "piz" and tapping a chip within two seconds sends two
    // requests, both with query and category.
    const answer = await functions.advancedSearch(searchRequest(now as SearchRequestState));
    if (!live.current) return;
    if (!answer.ok) {
      log.error('The error is: ', answer.error);
      return;
    }
    setItems(answer.value);
    setAnimating(false);
  }, []);

  // Every change sends its own request later; none is cancelled.
  const scheduleSearch = useCallback(() => void setTimeout(() => void search(), SEARCH_DELAY_MS), [search]);

  const takeCentre = useCallback(async (latitude: number, longitude: number) => {
    // Written before the city lookup, so a search that fires during the lookup already uses the
    // new coordinates. The screen shows them as numbers until the city arrives.
    Object.assign(request.current, { latitude, longitude });
    setCentre({ latitude, longitude });
    const { city } = await getPlatform().location.reverseGeocode({ latitude, longitude });
    if (live.current) setCentre({ latitude, longitude, city });
  }, []);

  useEffect(() => {
    // Set again here because the cleanup turns it off and the effect can run more than once.
    live.current = true;
    const { location, documents } = getPlatform();
    void (async () => {
      const permission = await location.requestPermission();
      if (AppSettings.isPreview) {
        await takeCentre(PREVIEW_CENTRE.latitude, PREVIEW_CENTRE.longitude);
      } else {
        // Leaves before any search is scheduled; the chips below load regardless.
        if (permission === 'denied' || permission === 'unavailable') return;
        const position = await location.getCurrentPosition();
        if (!position.ok || !live.current) return;
        await takeCentre(position.value.latitude, position.value.longitude);
      }
      scheduleSearch();
    })();
    const collection = chipsCollection(setup.listingSetup?.collection_key);
    if (collection) {
      void documents.list(collection).then((read) => {
        if (!live.current || !read.ok) return;
        // The id is placed after the spread, so the document's own id wins over a field of that
        // name.
        setCategoryItems(read.value.map((doc) => ({ ...doc.data, id: doc.id })));
        setAnimating(false);
      });
    }
    return () => {
      live.current = false;
    };
  }, [setup, takeCentre, scheduleSearch]);

  const changeQuery = useCallback(
    (text: string) => {
      const change = queryChange(text);
      // Only empty text removes the stored query. After "pizza", shortening to "pi" keeps "pizza"
      // stored, and a chip tapped then still sends it.
      if (change.kind === 'clear') request.current.queryString = undefined;
      if (change.kind !== 'search') return;
      request.current.queryString = change.query;
      scheduleSearch();
    },
    [scheduleSearch],
  );

  const tapChip = useCallback(
    (position: number) => {
      const next = chipAfterTap(chosen, position);
      setChosen(next);
      const chip = next === null ? undefined : categoryItems[next];
      // Id and collection are set or cleared together. The collection goes out as the setup writes
      // it, without the leading slash used for loading the chips.
      request.current.categoryId = chip?.id;
      request.current.category_collection = chip ? String(setup.listingSetup?.collection_key ?? '') : undefined;
      scheduleSearch();
    },
    [chosen, categoryItems, setup, scheduleSearch],
  );

  /** The place and radius chosen on the location screen. */
  const setPlace = useCallback(
    (latitude: number, longitude: number, radius: number) => {
      // Takes effect at once together with the coordinates, while the search is scheduled only
      // after the city lookup.
      Object.assign(request.current, { radius, placeSet: true });
      void takeCentre(latitude, longitude).then(scheduleSearch);
    },
    [takeCentre, scheduleSearch],
  );

  return { centre, categoryItems, chosen, items, animating, changeQuery, tapChip, setPlace };
}
