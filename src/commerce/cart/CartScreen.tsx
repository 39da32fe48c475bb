// Route Cart: the entries of the cart with their quantities, the subtotal and the way to the checkout.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { EmptyState } from '../../kit/EmptyState';
import { text } from '../../kit/interfaceTexts';
import { ListItem } from '../../kit/ListItem';
import { NavBar } from '../../kit/NavBar';
import { getPlatform } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { shop } from '../shop';
import type { CartItem } from '../shopStore';
import { valueToText } from '../valueText';
import { CartSummary } from './CartSummary';
import { cartRowDisplay, cartRowKey, cartTotals } from './cartRows';

/** The cart as the store last reported it, re-read whenever a product is added or an order placed. */
export function useCart(): [CartItem[], (cart: CartItem[]) => void] {
  // Starts empty, so the first render shows the empty notice until the store has answered.
  const [cart, setCart] = useState<CartItem[]>([]);
  useEffect(() => {
    const read = () =>
      shop().getCartContent((list, failed) => {
        // A failed read keeps the cart already on screen instead of replacing it with an empty
        // one.
        if (!failed) setCart(list as CartItem[]);
      });
    // Subscribed before the first read, so a product added while that read is under way still
    // causes another.
    const stop = getPlatform().events.on('product.added', read);
    read();
    // Unsubscribes on unmount; otherwise the listener would go on setting the state of a screen
    // that is gone.
    return stop;
  }, []);
  // The setter is handed out so that a caller can put in the cart the store returns from a change,
  // without a second read.
  return [cart, setCart];
}

export function CartScreen({ data, navigation }: ScreenProps) {
  const [cart, setCart] = useCart();
  // Derived on each render rather than kept in state, so the totals cannot drift from the rows.
  const totals = cartTotals(cart);

  const changeQuantity = (quantity: number, id: string | undefined) => {
    if (id === undefined) return;
    // The store makes the change and reports the resulting cart to setCart, which redraws rows and
    // panel together. The change is addressed by id alone, not by row position.
    shop().updateQty(id, quantity, setCart);
  };

  // The header depends on the summed quantity, not the number of rows: entries whose quantities
  // add up to 0, or to no number, get the empty notice above them.
  return (
    <View style={styles.screen}>
      <NavBar navigation={navigation} title={valueToText(data?.name)} />
      <FlatList
        data={cart}
        keyExtractor={cartRowKey}
        ListHeaderComponent={
          totals.totalQty > 0 ? (
            <CartSummary
              totals={totals}
              buttonText="PROCEED TO CHECKOUT"
              showButton
              onPress={() => navigation.navigate('Checkout')}
            />
          ) : (
            <EmptyState text={text('no_items')} />
          )
        }
        renderItem={({ item }) => (
          <ListItem
            item={item}
            display={cartRowDisplay(item)}
            isListing
            isCart
            qty={Number(item.qty)}
            id={valueToText(item.id)}
            callback={changeQuantity}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F5F7' },
});
