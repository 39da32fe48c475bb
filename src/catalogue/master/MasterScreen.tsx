// Route Master: the documents of one collection (or a favourites list) as rows, with featured items, category
// tabs, a search in the header and a banner.
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { EmptyState } from '../../kit/EmptyState';
import { slotValue } from '../../kit/fields';
import { text } from '../../kit/interfaceTexts';
import { KeptRowsNote } from '../../kit/KeptRowsNote';
import { ListItem } from '../../kit/ListItem';
import { NavBar } from '../../kit/NavBar';
import { getPlatform } from '../../platform';
import { useSignedInUser } from '../../social/useSignedInUser';
import { bannerSettings } from '../appContext';
import { type CatalogueScreenProps, routeParams } from '../screenTypes';
import { hasPictureBackground, ListBackground } from '../shared/ListBackground';
import { FeaturedCarousel } from './FeaturedCarousel';
import type { ListedItem, ListRecord } from './masterList';
import { TabSelector } from './TabSelector';
import { useMasterList } from './useMasterList';

export function MasterScreen(props: CatalogueScreenProps) {
  // The list record is fixed when the screen is made: the categories screen's parameters, or the menu entry.
  const [params] = useState(() => routeParams(props));
  const [record] = useState<ListRecord>(() => (params ?? props.data ?? {}) as ListRecord);
  // A menu entry does not carry isRoot: the first screen of a section opens the side menu, a pushed list goes back.
  const opensMenu = Boolean(record.isRoot) || (Boolean(props.isRoot) && !params);
  const { state, search, selectTab } = useMasterList(record);
  const { navigation } = props;
  const setup = record.listingSetup ?? {};
  const fields = setup.fields as Record<string, string> | undefined;
  const white = hasPictureBackground();
  const banner = bannerSettings();
  const { Banner } = getPlatform().ads;
  // A section with an item form offers a signed-in user to add an item.
  const { user } = useSignedInUser();
  const offersNewItem = Boolean(props.data?.formSetup) && user !== null;

  const open = useCallback((item: ListedItem) => navigation.navigate('Details', { data: item }), [navigation]);

  const renderItem = useCallback(
    ({ item }: { item: ListedItem }) => {
      const title = slotValue(item, fields, 'title');
      return (
        <Pressable
          accessibilityRole="button"
          // Named by what the row shows (title, description, price); a row without a title needs a name.
          accessibilityLabel={title ? undefined : 'Open item'}
          testID="master-row"
          onPress={() => open(item)}
        >
          <ListItem display={record} item={item} isListing />
        </Pressable>
      );
    },
    [fields, open, record],
  );

  const showTabs = Boolean(setup.showCategoryFilter) && state.tabs.length > 0;
  const showCarousel = Boolean(setup.hasFeatures) && state.featured.length > 0;

  return (
    <ListBackground>
      <NavBar
        navigation={navigation}
        title={record.name ?? ''}
        back={!opensMenu}
        white={white}
        transparent={white}
        hasSearch
        seachPlaceholder={text('what_are_you_looking_for')}
        searchCallback={search}
        showRightButton={offersNewItem}
        rightButton="plus"
        rightButtonLabel="Add an item"
        rightAction={() => navigation.navigate('Form')}
      >
        {showTabs ? (
          <TabSelector options={state.tabs} default={state.selectedTab} selector={selectTab} tabRarStyle="tabBar2" />
        ) : null}
        {banner.show ? <Banner unitId={banner.unitId} size="fullBanner" /> : null}
        <KeptRowsNote shown={state.kept} />
        <FlatList
          data={state.shown}
          // A row keeps the record it was made with, so a place shows a new record only under a new key.
          keyExtractor={(item, index) => `${index}:${String(item.id ?? '')}`}
          renderItem={renderItem}
          ListHeaderComponent={showCarousel ? <FeaturedCarousel items={state.featured} onPress={open} /> : null}
          ListEmptyComponent={state.loading ? null : <EmptyState text={text('no_items')} />}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={7}
          style={styles.list}
        />
        {state.loading ? (
          <View style={styles.busy} pointerEvents="none">
            <ActivityIndicator size="large" accessibilityLabel="Loading" />
          </View>
        ) : null}
      </NavBar>
    </ListBackground>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  busy: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
});
