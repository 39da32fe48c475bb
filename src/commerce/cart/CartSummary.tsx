// The panel over the cart and the checkout: item count, the unrounded total with "$", and the way on.
import { StyleSheet, Text, View } from 'react-native';
import { ThemedButton } from '../../kit/ThemedButton';
import { materialTheme } from '../../kit/theme';
import { type CartTotals, subtotalText, totalValueText } from './cartRows';

/**
 * The caller works out the totals and decides on the button; the panel keeps no state, so it shows
 * whatever cart the totals were made from.
 */
export interface CartSummaryProps {
  totals: CartTotals;
  buttonText: string;
  /**
   * When false the total is still shown, but there is no way on; the checkout does this while its
   * cart is empty.
   */
  showButton: boolean;
  onPress: () => void;
}

/**
 * The total is nested inside the subtotal's Text so that both run on as one line, with the space
 * after the subtotal text between them. Its test id sits on an element whose only child is the
 * finished text, such as "44.98$", which the tests read directly.
 */
export function CartSummary({ totals, buttonText, showButton, onPress }: CartSummaryProps) {
  return (
    <View style={styles.panel}>
      <Text style={styles.subtotal}>
        {`${subtotalText(totals.totalQty)} `}
        <Text testID="cart-total" style={[styles.total, { color: materialTheme.COLORS.PRICE_COLOR }]}>
          {totalValueText(totals.totalValue)}
        </Text>
      </Text>
      {showButton ? (
        <ThemedButton
          text={buttonText}
          onPress={onPress}
          backgroundColor={materialTheme.COLORS.BUTTON_COLOR}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 16, backgroundColor: 'white', borderBottomWidth: 1, borderBottomColor: '#E7E7E7' },
  subtotal: { fontSize: 16, marginBottom: 12 },
  total: { fontWeight: 'bold' },
  button: { marginTop: 4 },
});
