// Route Checkout: the delivery details and cash on delivery; places the cart as an order.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { type TextKey, text } from '../../kit/interfaceTexts';
import { NavBar } from '../../kit/NavBar';
import { OptionDropdown } from '../../kit/OptionDropdown';
import { materialTheme } from '../../kit/theme';
import { getPlatform } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { CartSummary } from '../cart/CartSummary';
import { cartTotals } from '../cart/cartRows';
import { shop } from '../shop';
import type { CartItem, ShippingInfo } from '../shopStore';
import { valueToText } from '../valueText';
import { createPlacementGuard } from './placementGuard';

/**
 * Shown when the order went through at once; a queued order takes its wording from the interface
 * texts instead.
 */
export const ORDER_RECEIVED = 'Your order has been received. Thanks!';
/**
 * The notice stays for three seconds, and the same timer then leaves the screen.
 */
export const NOTICE_MS = 3000;

/** The notice after an order: placed, or kept on the device until the connection returns. */
type OrderNotice = 'received' | 'queued';

/**
 * These names are also keys of ShippingInfo, which is what lets the prefill read a stored value by
 * the form's field name.
 */
type DeliveryField = 'recipient_name' | 'email' | 'line1' | 'phone' | 'notes';

/**
 * Drives both the inputs, drawn in this order, and the prefill loop. A field added here must also
 * be named in shippingFrom, or what is typed into it never reaches the saved details.
 */
const FORM: readonly { field: DeliveryField; placeholder: TextKey }[] = [
  { field: 'recipient_name', placeholder: 'name' },
  { field: 'email', placeholder: 'email' },
  { field: 'line1', placeholder: 'enter_address' },
  { field: 'phone', placeholder: 'contact' },
  { field: 'notes', placeholder: 'about_oreder' },
];

const PAYMENT_OPTIONS = ['Cash On Deliver'];

/** The five fields as typed or prefilled; a field never touched stays absent. */
function shippingFrom(fields: Partial<Record<DeliveryField, string>>): ShippingInfo {
  // A field the shopper emptied is passed on as '', while one never typed or prefilled reads as
  // undefined.
  const { recipient_name, line1, phone, email, notes } = fields;
  return { recipient_name, line1, phone, email, notes };
}

/**
 * Mounting starts two independent reads, the cart and the stored details. A press then runs in a
 * fixed order: claim the guard, save the details, save the order, show the notice, go back.
 */
export function CheckoutScreen({ data, navigation }: ScreenProps) {
  const [cart, setCart] = useState<CartItem[]>([]);
  // Holds only keys that were typed or prefilled, so the merge below can tell an untouched field
  // from an emptied one.
  const [fields, setFields] = useState<Partial<Record<DeliveryField, string>>>({});
  const [notice, setNotice] = useState<OrderNotice | null>(null);
  // The function itself is passed, so React calls it on the first render only. A guard made anew
  // on each render would forget the running claim and let a second press through.
  const [guard] = useState(createPlacementGuard);
  // A ref, because the notice timer fires long after its render and must read the current value.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again because React may run an effect a second time after its cleanup, as Strict Mode
    // does in development, and the cleanup left it false.
    mounted.current = true;
    const store = shop();
    store.getCartContent((list, failed) => {
      if (!failed) setCart(list as CartItem[]);
    });
    store.getShipingInfo((stored, failed) => {
      if (failed) return;
      const prefill: Partial<Record<DeliveryField, string>> = {};
      // Missing and null values are skipped so that they add no key. With a stored line1 of 'Elm
      // 1', an input left alone shows 'Elm 1', but one typed into and emptied again stays '',
      // since '' is a typed value too.
      for (const { field } of FORM) {
        const value = (stored as ShippingInfo)[field];
        if (value !== undefined && value !== null) prefill[field] = valueToText(value);
      }
      // What the shopper typed meanwhile wins over the stored details.
      setFields((typed) => ({ ...prefill, ...typed }));
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const totals = cartTotals(cart);

  const placeOrder = () => {
    // Claimed before any store call, so a second press during the saves gets null and stops here.
    const release = guard.claim();
    if (!release) return;
    const store = shop();
    // The cart is empty now either way: the cart screen below reads it again; this one leaves after the notice.
    const placed = (shown: OrderNotice) => {
      release();
      getPlatform().events.emit('product.added');
      setNotice(shown);
      setTimeout(() => {
        // A screen the shopper already left must not pop whatever screen is on top now.
        if (!mounted.current) return;
        setNotice(null);
        navigation.goBack();
      }, NOTICE_MS);
    };
    // The order is saved inside the callback of the details' save, so it starts only after that
    // callback has come.
    store.addShipingInfo(shippingFrom(fields), () =>
      store.saveOrderInFirebase(() => placed('received'), {
        // A queued order takes the same path as a received one; only the colour and wording of the
        // notice differ.
        queued: () => placed('queued'),
        // Nothing was placed, so the screen stays open with the form as typed, and the release
        // lets the shopper press again. The alert appears only when a refusal with a message came
        // along.
        stopped: (_reason, refusal) => {
          release();
          if (refusal) getPlatform().dialog.alert(text('order_refused'), refusal.message);
        },
      }),
    );
  };

  return (
    <View style={styles.screen}>
      <NavBar navigation={navigation} title={valueToText(data?.name)} back />
      <CartSummary totals={totals} buttonText="CHECKOUT" showButton={totals.totalQty > 0} onPress={placeOrder} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Deliver to:</Text>
        {FORM.map(({ field, placeholder }) => (
          <TextInput
            key={field}
            accessibilityLabel={text(placeholder)}
            placeholder={text(placeholder)}
            placeholderTextColor={materialTheme.COLORS.PLACEHOLDER}
            value={fields[field] ?? ''}
            onChangeText={(typed) => setFields((current) => ({ ...current, [field]: typed }))}
            autoCapitalize={field === 'email' ? 'none' : 'sentences'}
            keyboardType={field === 'email' ? 'email-address' : field === 'phone' ? 'phone-pad' : 'default'}
            multiline={field === 'notes'}
            style={[styles.input, field === 'notes' ? styles.notes : null]}
          />
        ))}
        <Text style={styles.heading}>Payment:</Text>
        <OptionDropdown accessibilityLabel="Payment" options={PAYMENT_OPTIONS} defaultIndex={0} />
      </ScrollView>
      {notice ? (
        <View
          style={[
            styles.notice,
            { backgroundColor: notice === 'received' ? materialTheme.COLORS.SUCCESS : materialTheme.COLORS.WARNING },
          ]}
        >
          <Text accessibilityLiveRegion="polite" style={styles.noticeText}>
            {notice === 'received' ? ORDER_RECEIVED : text('order_queued')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The notice lies over the bottom edge of the form, and the form's larger bottom padding lets its
 * last control scroll clear of that edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  form: { padding: 16, paddingBottom: 80 },
  heading: { fontSize: 16, fontWeight: '600', marginTop: 12, marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: '#DCDCDC',
    borderRadius: 3,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    marginBottom: 10,
  },
  notes: { minHeight: 72, textAlignVertical: 'top' },
  notice: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16 },
  noticeText: { color: 'white', fontSize: 15, textAlign: 'center' },
});
