// The master list's data: the items (or favourites) read once per load, the live category tabs, and the
// in-memory search and tab filters.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getPlatform } from '../../platform';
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

export interface MasterListState {
  all: ListedItem[];
  shown: ListedItem[];
  featured: ListedItem[];
  tabs: CategoryTab[];
  selectedTab: string;
  loading: boolean;
}

const initial: MasterListState = { all: [], shown: [], featured: [], tabs: [], selectedTab: ALL_TAB, loading: true };

export function useMasterList(record: ListRecord) {
  const [state, setState] = useState(initial);
  const all = useRef<ListedItem[]>([]);

  useEffect(() => {
    const { documents, events } = getPlatform();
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
      stops.push(events.on('favorites.refresh', reload));
      events.emit('favorites.refresh');
    } else {
      const source = listSource(record);
      const setup = record.listingSetup ?? {};
      const filter = source.category
        ? { field: source.category.field, value: documents.ref(source.category.path) }
        : undefined;
      void documents.list(source.collection, filter).then((read) => {
        if (!live || !read.ok) return;
        const items = sortByEventStart(read.value.map((doc) => listedItem(doc.id, doc.data)));
        const { featured, rest } = splitFeatured(items, setup.hasFeatures);
        all.current = items;
        setState((s) => ({ ...s, all: items, shown: rest, featured, loading: false }));
        stops.push(
          documents.listen(source.categoriesCollection, null, (docs) => {
            if (!live) return;
            const hideAll = setup.hide_all_category_filter;
            const tabs = categoryTabs(
              docs.map((doc) => ({ ...doc.data, id: doc.id })),
              hideAll,
            );
            setState((s) => ({
              ...s,
              tabs,
              loading: false,
              selectedTab: hideAll && tabs.length > 0 ? defaultTab(tabs, hideAll) : s.selectedTab,
            }));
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
    setState((s) => ({ ...s, shown: result, selectedTab: ALL_TAB }));
  }, []);

  const selectTab = useCallback((id: string) => {
    setState((s) => ({ ...s, shown: tabItems(all.current, id), selectedTab: id }));
  }, []);

  return { state, search, selectTab };
}
