/*
 * Draws one row as a card, with its texts taken from useProcessedTexts, so a changed title or
 * description appears 500 ms after the update while the picture, the cart flag and the text
 * panel's width follow the render at once. Cart mode swaps in a smaller picture and a narrower
 * text panel, then adds the quantity dropdown and the buttons. The card keeps no quantity of its
 * own: its controls report to props.callback with the row's id.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { OptionDropdown } from '../OptionDropdown';
import { pictureSource } from '../pictures/source';
import { asText } from '../pipeline';
import { shadowStyle } from '../ShadowBox';
import { sizes } from '../sizes';
import { materialTheme } from '../theme';
import type { TextTemplateProps } from './types';
import { useProcessedTexts } from './useProcessedTexts';

/**
 * Must run from 1 without gaps, because the card converts between list position and quantity by
 * adding or taking one. Quantity 3 becomes defaultIndex 2, and picking position 4 reports 5. A
 * missing qty counts as 0 and gives index -1.
 */
const QUANTITIES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** Style "list": a white card with the picture left and the texts right; in cart mode, quantity controls. */
export function ListCard(props: TextTemplateProps) {
  const { title, description, subtitle } = useProcessedTexts(props);
  // With no picture source the Image is left out altogether, and no blank box holds its place.
  const picture = pictureSource(props.image);
  const muted = { color: materialTheme.COLORS.MUTED };
  // Quantity 0 means removal to the callback; the dropdown cannot send it, since its lowest report
  // is 1.
  const removeEntry = () => props.callback?.(0, props.id);
  return (
    <View style={[styles.card, shadowStyle()]}>
      {picture ? <Image source={picture} style={props.isCart ? styles.cartPicture : styles.picture} /> : null}
      <View style={[styles.texts, { width: props.isCart ? sizes.listTextPanelWithCart : sizes.listTextPanel }]}>
        <Text numberOfLines={2} style={styles.title} testID="row-title">
          {asText(title)}
        </Text>
        <Text numberOfLines={2} style={[styles.small, muted]}>
          {asText(description)}
        </Text>
        <Text numberOfLines={1} style={[styles.small, muted]}>
          {asText(subtitle)}
        </Text>
        {props.isCart ? (
          <View style={styles.controls}>
            <OptionDropdown
              accessibilityLabel="Quantity"
              options={QUANTITIES}
              defaultIndex={(props.qty ?? 0) - 1}
              onSelect={(position) => props.callback?.(position + 1, props.id)}
            />
            <Pressable accessibilityRole="button" accessibilityLabel="DELETE" onPress={removeEntry} style={styles.grey}>
              <Text style={styles.controlText}>DELETE</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="SAVE FOR LATER"
              onPress={removeEntry}
              style={styles.grey}
            >
              <Text style={styles.controlText}>SAVE FOR LATER</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    minHeight: 114,
    backgroundColor: 'white',
    borderRadius: 4,
    marginHorizontal: 8,
    marginVertical: 6,
    overflow: 'visible',
  },
  picture: { width: 122, height: 122, borderTopLeftRadius: 4, borderBottomLeftRadius: 4 },
  cartPicture: { width: 100, height: 90, margin: 8, borderRadius: 4 },
  texts: { flexShrink: 1, padding: 10, justifyContent: 'center' },
  title: { fontSize: 14, fontWeight: '600', marginBottom: 4 },
  small: { fontSize: 12, marginBottom: 2 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 8, gap: 6 },
  grey: { backgroundColor: '#DCDCDC', borderRadius: 3, paddingHorizontal: 8, paddingVertical: 6 },
  controlText: { fontSize: 12 },
});
