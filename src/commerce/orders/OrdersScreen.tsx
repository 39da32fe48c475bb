// Routes Orders and OrdersSub: the orders placed from this device, newest first, followed live.
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { EmptyState } from '../../kit/EmptyState';
import { text } from '../../kit/interfaceTexts';
import { ListItem } from '../../kit/ListItem';
import { NavBar } from '../../kit/NavBar';
import { materialTheme } from '../../kit/theme';
import { getPlatform } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { ordersCollectionName, shop } from '../shop';
import { valueToText } from '../valueText';
import { newestFirst, ORDER_ROW_DISPLAY, type OrderRecord, orderRowKey } from './orderRecords';

/** The shopper's orders by the device's shopper id; `animating` until the first answer. */
function useShopperOrders(): { items: OrderRecord[]; animating: boolean } {
  // Starts as loading, so the empty text can't flash up before the backend has answered.
  const [state, setState] = useState<{ items: OrderRecord[]; animating: boolean }>({ items: [], animating: true });
  useEffect(() => {
    let stop: (() => void) | null = null;
    // Covers a screen closed before the shopper id arrives: a listener started after that would
    // have nobody left to stop it.
    let closed = false;
    shop().getArtificalUserID((id, failed) => {
      if (failed || closed) return;
      const { documents, log } = getPlatform();
      // Asks only for orders carrying this shopper's id. Each push replaces the whole list and
      // sorts it again, so no merging with earlier rows is needed.
      stop = documents.listen(
        ordersCollectionName(),
        { field: 'userID', value: id as string },
        (docs) => setState({ items: newestFirst(docs), animating: false }),
        (error) => log.error('Error getting orders', error),
      );
    });
    // Handles both stages: the flag blocks a listener not yet started, and stop ends a running
    // one.
    return () => {
      closed = true;
      stop?.();
    };
  }, []);
  return state;
}

/**
 * A tap passes on the row's record itself, so the detail screen needs no read of its own.
 */
export function OrdersScreen({ data, navigation }: ScreenProps) {
  const { items, animating } = useShopperOrders();
  // The row key includes the status. When '1700000500000:Just created' becomes '1700000500000:Used
  // ticket', React drops the old row and mounts a new one, which then shows the new status.
  return (
    <View style={styles.screen}>
      {/* The left button opens the side menu in both routes. */}
      <NavBar navigation={navigation} title={valueToText(data?.name)} />
      {animating ? (
        <ActivityIndicator accessibilityLabel="Loading" color={materialTheme.COLORS.PRIMARY} style={styles.loading} />
      ) : null}
      <FlatList
        data={items}
        keyExtractor={orderRowKey}
        ListEmptyComponent={animating ? null : <EmptyState text={text('no_orders')} />}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="button"
            // Named by what the row shows: product, quantity and price.
            testID="order-row"
            onPress={() => navigation.navigate('OrderDetail', { data: { item, index } })}
          >
            <ListItem item={item} display={ORDER_ROW_DISPLAY} isListing />
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F5F7' },
  loading: { marginTop: 24 },
});
