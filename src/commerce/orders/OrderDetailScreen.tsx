// Route OrderDetail: one order with its total, status, lines and the QR code of its id (the ticket).
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { text } from '../../kit/interfaceTexts';
import { ListItem } from '../../kit/ListItem';
import { NavBar } from '../../kit/NavBar';
import { useSvg } from '../../kit/svg';
import { ThemedButton } from '../../kit/ThemedButton';
import { materialTheme } from '../../kit/theme';
import { getPlatform } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { ORDER_LINE_DISPLAY, type OrderRecord, orderDetailTexts, orderLines } from './orderRecords';

/** The ticket: the bare order id, drawn here so the id never goes to an outside chart service. */
export const QR_SIZE = 300;

/**
 * Draws the record handed over by navigation and reads nothing from the backend, so the screen
 * shows the order as it was when opened.
 */
export function OrderDetailScreen({ navigation, route }: ScreenProps) {
  // The route's own params win; the navigation object is asked only when the route brings none.
  const params = route?.params ?? navigation.getParams();
  // Without a record the screen still opens on an empty id: the title is blank, no QR code is
  // drawn and the list of lines is empty.
  const order = ((params.data as { item?: OrderRecord } | undefined)?.item ?? { id: '' }) as OrderRecord;
  const texts = orderDetailTexts(order);
  // Falsy until the drawing code has loaded, so the render below checks it before using QRCode.
  const svg = useSvg();

  const share = () => {
    // The id serves as both title and url. The call's promise is left unawaited, as nothing on
    // this screen depends on the outcome.
    void getPlatform().share.share({ title: order.id, url: order.id });
  };

  // Level H is the strongest error correction a QR code has, so the ticket still scans when partly
  // covered. With a quiet zone of 0 the code brings no margin of its own; the white screen around
  // it serves as one. The box reserves 300 units of height only when there is an id, so the texts
  // below don't jump once the code appears. Lines are keyed by position, which keeps two lines of
  // the same product apart.
  return (
    <View style={styles.screen}>
      <NavBar navigation={navigation} title={order.id} back />
      <ScrollView contentContainerStyle={styles.column}>
        <Text accessibilityRole="header" style={styles.time}>
          {texts.time}
        </Text>
        <Text style={styles.block}>{`${text('user')}\n${texts.email}`}</Text>
        <Text style={styles.block}>{`Order total value\n${texts.total}`}</Text>
        <Text style={styles.block}>{`${text('orderStatus')}\n${texts.status}`}</Text>
        <View
          // The code's place is held while its drawing loads.
          style={[styles.qr, order.id ? { minHeight: QR_SIZE } : null]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`QR code of order ${order.id}`}
        >
          {order.id && svg ? <svg.QRCode value={order.id} size={QR_SIZE} ecl="H" quietZone={0} /> : null}
        </View>
        <Text style={[styles.block, styles.spaced]}>{`${text('orderID')}\n${texts.orderNumber}`}</Text>
        <Text style={styles.heading}>Order items:</Text>
        {orderLines(order).map((line, position) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a received order never change
          <ListItem key={position} item={line} display={ORDER_LINE_DISPLAY} isListing />
        ))}
        <ThemedButton
          text="Share"
          onPress={share}
          backgroundColor={materialTheme.COLORS.BUTTON_COLOR}
          style={styles.share}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The qr box centres its child, since the code has a fixed width and doesn't fill the column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  column: { padding: 16, paddingBottom: 40 },
  time: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  block: { fontSize: 15, marginBottom: 12 },
  qr: { alignItems: 'center', marginVertical: 12 },
  spaced: { marginTop: 12 },
  heading: { fontSize: 16, fontWeight: '600', marginTop: 8, marginBottom: 8 },
  share: { marginTop: 16 },
});
