// The details screen's data: the item (handed in or read first), its sub-collections in parallel, the variant
// selection, the favourites flag, the signed-in user and the stream.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getPlatform } from '../../platform';
import { shop } from '../appContext';
import { type FieldNames, type Item, slot } from './itemFields';
import { createStream, type Stream, type StreamState } from './streamControl';
import { findVariant, type Variant } from './variants';

export const FAVORITES = 'favorites';
export const NO_INITIAL_ITEM = "We don't have initial item avialbe";

/**
 * The hook itself reads fields, collections, isHavingStream, playInBackground, showNavButton and
 * navButtonAction; the other settings are only handed back in setup.
 */
export interface DetailsSetup {
  fields?: Record<string, unknown>;
  collections?: unknown;
  isShopping?: boolean;
  isDirectShopping?: boolean;
  showNavButton?: boolean;
  navButtonAction?: string;
  navButtonIconActiveIcon?: string;
  navButtonActionDoneIcon?: string;
  isHavingStream?: boolean;
  playInBackground?: boolean;
  showPhotos?: boolean;
  photosTitle?: string;
  photosVertical?: boolean;
  hideHeader?: boolean;
  [key: string]: unknown;
}

/**
 * goDirectlyToDetails counts only when no item was handed in. The data_point is the collection
 * that the item and its sub-collections are read from.
 */
export interface MenuEntryForDetails {
  goDirectlyToDetails?: boolean;
  objectIdToShow?: string;
  listingSetup?: { data_point?: string; [key: string]: unknown };
  detailsSetup?: DetailsSetup;
  [key: string]: unknown;
}

/**
 * When exists is false, variant is either null, as no variants were found, or a set of picks that
 * matches no stored variant.
 */
export interface Selection {
  variant: Variant | null;
  exists: boolean;
}

/**
 * Names become part of a document path, so anything but a non-empty string is dropped, and a
 * setting that is not an array gives no collections.
 */
function collectionNames(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string' && name !== '') : [];
}

/**
 * The first entry and item are kept in state, so other arguments on a later render are ignored and
 * a different item needs a new mount. The kept objects stay the same between renders, which keeps
 * the effect from loading again.
 */
export function useDetails(entryNow: MenuEntryForDetails, handedNow: Item | null) {
  // The screen loads once, for what it was opened with.
  const [{ entry, handed, setup }] = useState(() => ({
    entry: entryNow,
    handed: handedNow,
    setup: (entryNow.detailsSetup ?? {}) as DetailsSetup,
  }));
  const fields: FieldNames = setup.fields;
  const [item, setItem] = useState<Item | null>(handed);
  const [collections, setCollections] = useState<Record<string, Item[]>>({});
  const [selection, setSelection] = useState<Selection>({ variant: null, exists: false });
  const [initialVariant, setInitialVariant] = useState<Variant | null>(null);
  const [favorite, setFavorite] = useState(false);
  const [userId, setUserId] = useState('');
  // Matches the state createStream begins with, because onChange reports nothing until the address
  // is set.
  const [streamState, setStreamState] = useState<StreamState>({ address: '', playing: true });
  // Lets the returned controls reach the player made in the effect; until the effect has run they
  // do nothing.
  const stream = useRef<Stream | null>(null);
  // Values from the item as it was opened; a screen that read its own item has none.
  const opened = useRef({ rating: handed ? handed.rating : '', numReview: handed ? handed.numReview : 0 });

  useEffect(() => {
    const { auth, documents, dialog, audio, log } = getPlatform();
    // Reads cannot be cancelled here, so their callbacks check this flag before they set state.
    let live = true;
    const player = createStream({ audio, logError: log.error, onChange: (s) => live && setStreamState(s) });
    stream.current = player;
    const stopAuth = auth.onAuthStateChanged((user) => {
      if (user && live) setUserId(user.uid);
    });
    const itemsCollection = String(entry.listingSetup?.data_point ?? '');

    // With data_point "products", id 7 and the name "variants" the path is products/7/variants.
    // Each read stands alone: one that fails just leaves its name out of collections. The stream
    // starts without waiting for them.
    const loadFor = (shown: Item, setMode: boolean) => {
      const id = String(shown.id ?? '');
      for (const name of collectionNames(setup.collections)) {
        void documents.list(`${itemsCollection}/${id}/${name}`).then((read) => {
          if (!live || !read.ok) return;
          // The id comes after the spread, so the document's own id wins over a stored field
          // called id.
          let docs: Item[] = read.value.map((doc) => ({ ...doc.data, id: doc.id }));
          if (name === 'reviews') docs = docs.filter((doc) => doc.status === 'approved');
          // The reads finish in any order, so each merges into the current map; using the map from
          // the render would lose the others.
          setCollections((c) => ({ ...c, [name]: docs }));
          if (name === 'variants') {
            // The first variant read becomes the starting selection; an empty collection gives
            // null and exists false.
            const first = (docs[0] as Variant | undefined) ?? null;
            setInitialVariant(first);
            setSelection({ variant: first, exists: first !== null });
          }
        });
      }
      player.start({
        address: String(slot(shown, fields, 'streamLink')),
        isHavingStream: Boolean(setup.isHavingStream),
        setMode,
        playInBackground: setup.playInBackground,
      });
    };

    if (handed) {
      loadFor(handed, true);
      // The lookup goes by id, so an item without one keeps the flag at false.
      if (setup.showNavButton && setup.navButtonAction === 'add-to-favorites' && handed.id !== undefined) {
        shop().doWeHaveThisFavorite(handed.id, FAVORITES, (found) => live && setFavorite(found));
      }
    } else if (entry.goDirectlyToDetails) {
      void documents.list(itemsCollection).then((read) => {
        if (!live || !read.ok) return;
        const wanted = entry.objectIdToShow;
        // A wanted id that is not in the list does not fall back to the first document; that
        // happens only when no id was asked for.
        const doc = wanted ? read.value.find((d) => d.id === wanted) : read.value[0];
        if (!doc) {
          dialog.alert(NO_INITIAL_ITEM);
          return;
        }
        const own = { ...doc.data, id: doc.id };
        setItem(own);
        loadFor(own, false);
      });
    }
    return () => {
      live = false;
      stopAuth();
      player.leave();
    };
  }, [entry, handed, setup, fields]);

  // The update works from the current selection, so two picks made before a render still combine.
  // The variants come from the last render, hence the dependency.
  const pick = useCallback(
    (key: string, value: unknown) => {
      const variants = (collections.variants ?? []) as Variant[];
      setSelection((current) => {
        const found = findVariant(variants, current.variant, key, value);
        return { variant: found.selected, exists: found.exists };
      });
    },
    [collections.variants],
  );

  // These win over item fields of the same name when placeholders are filled: {rating} gives the
  // value from opening, even where the item shown was read later.
  const screenValues: Item = {
    qty: 1,
    rating: opened.current.rating,
    numReview: opened.current.numReview,
    currentUserID: userId,
    stream: streamState.address,
  };

  return {
    setup,
    fields,
    item,
    collections,
    selection,
    initialVariant,
    favorite,
    setFavorite,
    screenValues,
    streamState,
    playPause: () => void stream.current?.playPause(),
    setVolume: (level: number) => void stream.current?.setVolume(level),
    pick,
  };
}
