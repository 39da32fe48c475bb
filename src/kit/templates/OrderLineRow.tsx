/*
 * Draws one line of an order inside the shared row frame: a square picture, then the title, the
 * quantity and the price. The texts arrive through useProcessedTexts, so they trail a property
 * update by 500 ms.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { lineTotal } from '../fields';
import { text } from '../interfaceTexts';
import { pictureSource } from '../pictures/source';
import { asText } from '../pipeline';
import { sizes } from '../sizes';
import { isRounded } from '../theme';
import { rowFrame, rowTextDirection } from './rowFrame';
import type { TextTemplateProps } from './types';
import { useProcessedTexts } from './useProcessedTexts';

/** Style "orderList": picture, title, quantity and the computed price of the line. */
export function OrderLineRow(props: TextTemplateProps) {
  // Here the description slot carries the quantity, and lineTotal gets it together with the
  // subtitle to work out the price shown.
  const { title, description, subtitle } = useProcessedTexts(props);
  const picture = pictureSource(props.image);
  const direction = rowTextDirection();
  // The square is 0.3 of the column, 120 at a width of 400, and keeps its size without a picture,
  // so the texts stay aligned from row to row.
  const side = sizes.listPicture;
  return (
    <View style={rowFrame()}>
      <View style={{ width: side, height: side, borderRadius: isRounded() ? 10 : 0, overflow: 'hidden' }}>
        {picture ? <Image source={picture} style={{ width: side, height: side }} /> : null}
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, direction]} testID="row-title">
          {asText(title)}
        </Text>
        <Text style={[styles.line, direction]}>{text('quantity') + asText(description)}</Text>
        <Text style={[styles.line, direction]}>{text('price') + lineTotal(description, subtitle)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, fontWeight: '600', marginBottom: 4 },
  line: { fontSize: 13, marginBottom: 2 },
});
