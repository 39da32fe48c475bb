// Route Map: the items of a section's collection as pins, with a strip of item cards along the bottom; a pin
// scrolls the strip to its card and a card opens the item.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { slotValue } from '../../kit/fields';
import { ListItem } from '../../kit/ListItem';
import { NavBar } from '../../kit/NavBar';
import { sizes } from '../../kit/sizes';
import { getPlatform, type MapViewHandle } from '../../platform';
import { type ListRecord, listSource } from '../master/masterList';
import { type CatalogueScreenProps, routeParams } from '../screenTypes';
import { cardOffset, FIT_DELAY_MS, type MapItem, mapItems, pinsOf } from './mapItems';

const BASE = 16;
const CARD_WIDTH = sizes.width - BASE;
const STRIP_HEIGHT = 160;

export function MapScreen(props: CatalogueScreenProps) {
  // The route's parameters (a category) when there are any, otherwise the menu entry; fixed when made.
  const [setup] = useState<ListRecord>(() => (routeParams(props) ?? props.data ?? {}) as ListRecord);
  const [items, setItems] = useState<MapItem[]>([]);
  const map = useRef<MapViewHandle>(null);
  const strip = useRef<ScrollView>(null);
  const pins = useMemo(() => pinsOf(items), [items]);
  const { MapView } = getPlatform().maps;
  const fields = setup.listingSetup?.fields as Record<string, string> | undefined;

  useEffect(() => {
    const { documents } = getPlatform();
    const source = listSource(setup);
    const filter = source.category
      ? { field: source.category.field, value: documents.ref(source.category.path) }
      : undefined;
    let live = true;
    let fit: ReturnType<typeof setTimeout> | undefined;
    void documents.list(source.collection, filter).then((read) => {
      if (!live || !read.ok) return;
      setItems(mapItems(read.value));
      fit = setTimeout(() => map.current?.fitToPins({ animated: true }), FIT_DELAY_MS);
    });
    return () => {
      live = false;
      clearTimeout(fit);
    };
  }, [setup]);

  const showCard = (id: string) => {
    const x = cardOffset(items, id, CARD_WIDTH);
    if (x !== null) strip.current?.scrollTo({ x, animated: true });
  };

  return (
    <View style={styles.screen}>
      <NavBar navigation={props.navigation} title={String(props.data?.name ?? setup.name ?? '')} back={false} />
      <View style={styles.map}>
        {/* Its own layer, so that the map's panes never rise over the cards. */}
        <View style={styles.mapLayer}>
          <MapView ref={map} pins={pins} onPinPress={showCard} style={StyleSheet.absoluteFill} />
        </View>
        <ScrollView
          ref={strip}
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          testID="map-cards"
        >
          {items.map((item) => (
            <Pressable
              key={item.id}
              accessibilityRole="button"
              // Named by what the card shows; a card without a title needs a name.
              accessibilityLabel={slotValue(item, fields, 'title') || item.title ? undefined : 'Open item'}
              testID="map-card"
              onPress={() => props.navigation.navigate('DetailsFromMap', { data: item })}
              style={styles.card}
            >
              <ListItem display={setup} item={item} isListing />
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  map: { flex: 1 },
  mapLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 0 },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 10, height: STRIP_HEIGHT, zIndex: 1 },
  card: { width: CARD_WIDTH, height: STRIP_HEIGHT, overflow: 'hidden' },
});
