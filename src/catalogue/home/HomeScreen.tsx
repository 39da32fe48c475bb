// Route Home: items near a place from the backend's search function, narrowed by a typed query and a category
// chip; the place and radius can be changed on LocationScreen.
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { EmptyState } from '../../kit/EmptyState';
import { text } from '../../kit/interfaceTexts';
import { ListItem } from '../../kit/ListItem';
import { NavBar } from '../../kit/NavBar';
import { asText } from '../../kit/pipeline';
import { SearchBar } from '../../kit/SearchBar';
import { SmartIcon } from '../../kit/SmartIcon';
import { dynamic } from '../../kit/theme';
import { type CatalogueScreenProps, routeParams } from '../screenTypes';
import { CategoryChips } from './CategoryChips';
import { placeLine } from './nearbySearch';
import { type NearbyItem, type NearbySetup, useNearbySearch } from './useNearbySearch';

/**
 * Kept outside the component so that every row and every render gets the same object.
 */
const display = {
  listingSetup: { listing_style: 'list', fields: { title: 'title', description: 'description', image: 'image' } },
};

export function HomeScreen(props: CatalogueScreenProps) {
  const { navigation } = props;
  // Read once, on the first render, and then kept. The hook's effect depends on this object, so a
  // fresh one on each render would ask for the position and load the chips again every time. With
  // neither params nor data, the empty setup gives no chips.
  const [setup] = useState<NearbySetup>(() => (routeParams(props) ?? props.data ?? {}) as NearbySetup);
  const nearby = useNearbySearch(setup);
  const { centre, items, animating } = nearby;

  // Before the position is known both coordinates are undefined, and LocationScreen then starts
  // from its fallback centre. The callback it receives is the hook's setPlace, so the new place
  // takes effect here while that screen is closing.
  const editPlace = () =>
    navigation.navigate('LocationScreen', {
      latitude: centre.latitude,
      longitude: centre.longitude,
      callBack: nearby.setPlace,
    });

  // Depends on navigation alone, so typing or tapping a chip does not hand the list a new row
  // renderer. The whole item travels to Details, which spares passing an id to look up.
  const renderItem = useCallback(
    ({ item }: { item: NearbyItem }) => (
      <Pressable
        accessibilityRole="button"
        // Named by what the row shows; a row without a title needs a name.
        accessibilityLabel={asText(item.title) ? undefined : 'Open item'}
        testID="nearby-row"
        onPress={() => navigation.navigate('Details', { data: item })}
      >
        <ListItem display={display} item={item} isListing />
      </Pressable>
    ),
    [navigation],
  );

  // Three cases: with items there is nothing to show here; without items it is the spinner while
  // loading, and the "no items" text after that. A failed search that follows a filled list
  // therefore shows neither.
  const empty =
    items.length > 0 ? null : animating ? (
      <ActivityIndicator
        size="large"
        color={dynamic.general?.buttonColor}
        accessibilityLabel="Loading"
        style={styles.busy}
      />
    ) : (
      <EmptyState text={text('no_items')} />
    );

  // The row keys join id and index, so two items with the id "a" become "a:0" and "a:1" and do not
  // collide.
  return (
    <View style={styles.screen}>
      <NavBar navigation={navigation} title="" back={false} />
      <SearchBar onChangeText={nearby.changeQuery} />
      <CategoryChips chips={nearby.categoryItems} chosen={nearby.chosen} onTap={nearby.tapChip} />
      <View style={styles.placeRow}>
        <Text style={styles.city} testID="city">
          {placeLine(centre)}
        </Text>
        <Pressable accessibilityRole="link" accessibilityLabel="Edit" onPress={editPlace} style={styles.edit}>
          <Text style={styles.editText}>Edit</Text>
          <SmartIcon name="FeChevronRight" size={18} color="#333" />
        </Pressable>
      </View>
      <FlatList
        data={items}
        keyExtractor={(item, index) => `${asText(item.id)}:${index}`}
        renderItem={renderItem}
        ListEmptyComponent={empty}
        style={styles.list}
      />
    </View>
  );
}

/**
 * The city may shrink, so a long name wraps instead of pushing Edit off the row; the list takes
 * the height that is left.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  placeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  city: { fontSize: 18, fontWeight: '700', color: '#222', flexShrink: 1 },
  edit: { flexDirection: 'row', alignItems: 'center' },
  editText: { fontSize: 15, color: '#333', marginRight: 2 },
  list: { flex: 1 },
  busy: { marginTop: 40 },
});
