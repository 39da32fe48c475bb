// The master list's data: the items (or favourites) read once per load, the live category tabs, and the
// in-memory search and tab filters.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getPlatform } from '../../platform';
import { keptRows } from '../../platform/keptRows';
import { shop } from '../appContext';
import {
  ALL_TAB,
  type CategoryTab,
  categoryTabs,
  defaultTab,
  favoritesListName,
  isFavoritesList,
  type ListedItem,
  type ListRecord,
  listedItem,
  listSource,
  searchResult,
  sortByEventStart,
  splitFeatured,
  tabItems,
} from './masterList';

/**
 * The full list also holds the featured items, so the search and the tabs can find them, while the
 * first rows shown leave them out.
 */
export interface MasterListState {
  all: ListedItem[];
  shown: ListedItem[];
  featured: ListedItem[];
  tabs: CategoryTab[];
  selectedTab: string;
  loading: boolean;
  /** The rows shown are the ones kept from an earlier read; the fresh read has not answered yet. */
  kept: boolean;
}

const initial: MasterListState = {
  all: [],
  shown: [],
  featured: [],
  tabs: [],
  selectedTab: ALL_TAB,
  loading: true,
  kept: false,
};

/**
 * The record must keep its identity between renders, since the effect below depends on it: a new
 * object on each render would start a new load every time.
 */
export function useMasterList(record: ListRecord) {
  const [state, setState] = useState(initial);
  // A copy of the full list outside the state, so that search and selectTab can read the newest
  // items while staying the same functions across renders.
  const all = useRef<ListedItem[]>([]);

  useEffect(() => {
    const { documents, events } = getPlatform();
    // Answers can arrive after the screen has gone or the record has changed. The cleanup turns
    // this off and the callbacks check it before touching state.
    let live = true;
    const stops: (() => void)[] = [];

    if (isFavoritesList(record)) {
      const reload = () =>
        shop().getFavoritesContent(favoritesListName(record), (list, failed) => {
          if (failed || !live) return;
          const items = list as ListedItem[];
          all.current = items;
          setState((s) => ({ ...s, all: items, shown: items, loading: false }));
        });
      // Subscribing comes before emitting, because the first load is itself started by this event.
      // Emitted first, it would find no handler of this list.
      stops.push(events.on('favorites.refresh', reload));
      events.emit('favorites.refresh');
    } else {
      const source = listSource(record);
      const setup = record.listingSetup ?? {};
      const filter = source.category
        ? { field: source.category.field, value: documents.ref(source.category.path) }
        : undefined;
      // The rows and tabs of the last read show at once (a start without the backend shows them too); the fresh
      // read replaces them.
      const keptList = keptRows(
        source.collection,
        source.category ? `${source.category.field}=${source.category.path}` : '',
      );
      const keptTabs = keptRows(source.categoriesCollection);
      // The kept copy and the fresh read race each other. These flags stop a copy that arrives
      // late from overwriting newer rows or tabs.
      let fresh = false;
      let freshTabs = false;
      const showRows = (docs: readonly { id: string; data: Record<string, unknown> }[], kept: boolean) => {
        const items = sortByEventStart(docs.map((doc) => listedItem(doc.id, doc.data)));
        const { featured, rest } = splitFeatured(items, setup.hasFeatures);
        all.current = items;
        setState((s) => ({ ...s, all: items, shown: rest, featured, loading: false, kept }));
      };
      const showTabs = (
        docs: readonly { id: string; data: Record<string, unknown> }[],
        done: { loading?: false } = {},
      ) => {
        const hideAll = setup.hide_all_category_filter;
        // The document id is written after the stored fields, so a field named id cannot replace
        // it.
        const tabs = categoryTabs(
          docs.map((doc) => ({ ...doc.data, id: doc.id })),
          hideAll,
        );
        // With "All" hidden, each new set of tabs selects its first entry. Otherwise the current
        // choice stays, so a live update does not undo a tap.
        setState((s) => ({
          ...s,
          tabs,
          ...done,
          selectedTab: hideAll && tabs.length > 0 ? defaultTab(tabs, hideAll) : s.selectedTab,
        }));
      };
      void keptList.read().then((docs) => {
        // An empty copy is ignored, which keeps the spinner up instead of showing the empty text
        // before the fresh read has answered.
        if (live && !fresh && docs && docs.length > 0) showRows(docs, true);
      });
      void keptTabs.read().then((docs) => {
        if (live && !freshTabs && docs && docs.length > 0) showTabs(docs);
      });
      void documents.list(source.collection, filter).then((read) => {
        if (!live || !read.ok) return;
        fresh = true;
        void keptList.keep(read.value);
        showRows(read.value, false);
        // The live check above has passed, so the cleanup has not run yet and will still call the
        // stop function added here.
        stops.push(
          documents.listen(source.categoriesCollection, null, (docs) => {
            if (!live) return;
            freshTabs = true;
            void keptTabs.keep(docs);
            showTabs(docs, { loading: false });
          }),
        );
      });
    }
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [record]);

  const search = useCallback((text: string) => {
    const result = searchResult(all.current, text);
    if (result === 'keep') return;
    // A search covers the full list and not the current tab, so the selected tab goes back to
    // "all".
    setState((s) => ({ ...s, shown: result, selectedTab: ALL_TAB }));
  }, []);

  const selectTab = useCallback((id: string) => {
    setState((s) => ({ ...s, shown: tabItems(all.current, id), selectedTab: id }));
  }, []);

  return { state, search, selectTab };
}
