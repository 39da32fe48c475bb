/*
 * Draws a caption on a filled, pressable box inside a ShadowBox that casts a shadow in the fill's
 * colour. The colours are read from the shared design at each render; a backgroundColor from the
 * caller replaces the design's colour for the fill, the border and the shadow together. The
 * caption keeps the design's text colour either way.
 */
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import { ShadowBox } from './ShadowBox';
import { dynamic, isRounded } from './theme';

export interface ThemedButtonProps {
  text: string;
  onPress?: () => void;
  backgroundColor?: string;
  /**
   * Fades the caption only, not the fill; 0 counts as not given and draws at 1.
   */
  opacity?: number;
  style?: StyleProp<ViewStyle>;
}

/** The filled button in the meta's button colours. */
export function ThemedButton({ text, onPress, backgroundColor, opacity, style }: ThemedButtonProps) {
  const general = dynamic.general ?? {};
  // An empty text also falls back to the design's colour, which ?? would let through.
  const background = backgroundColor || general.buttonColor;
  return (
    <ShadowBox shadowColor={background} shadowOpacity={0.5} style={style}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={onPress}
        style={[
          styles.button,
          {
            backgroundColor: background,
            borderColor: backgroundColor || general.buttonBorderColor,
            borderRadius: isRounded() ? 20 : 0,
          },
        ]}
      >
        <Text style={[styles.caption, { color: general.buttonText, opacity: opacity || 1 }]}>{text}</Text>
      </Pressable>
    </ShadowBox>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', minHeight: 44, paddingHorizontal: 16, borderWidth: 1 },
  caption: { fontSize: 14, fontWeight: '600' },
});
