// The onboarding slides, one after another: title, picture and text, with Next on every slide but the last and
// Done on the last.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SmartIcon } from '../kit/SmartIcon';
import type { PreparedSlide } from './slides';

/**
 * The slides arrive prepared, with picture size and text colour already worked out; this view only
 * draws them.
 */
export interface SlidesViewProps {
  /**
   * May be empty: the page then shows a blank area, no dots and a Done button.
   */
  slides: readonly PreparedSlide[];
  /**
   * Called by a press on the last slide's button. The view doesn't close itself, so the caller has
   * to replace it.
   */
  onDone: () => void;
}

/**
 * The position is the only state, and it moves forward only, one slide per press; there is no way
 * back to an earlier slide.
 */
export function SlidesView({ slides, onDone }: SlidesViewProps) {
  const [index, setIndex] = useState(0);
  // Undefined when the list is empty, which is why the drawing below tests it first.
  const slide = slides[index];
  // The comparison is >= so that an empty list counts as finished: 0 >= -1 gives Done. With three
  // slides, 0 and 1 give Next and 2 gives Done.
  const last = index >= slides.length - 1;
  return (
    <View style={styles.page}>
      {slide ? (
        <View style={styles.slide}>
          <Text accessibilityRole="header" style={[styles.title, slide.titleStyle]}>
            {slide.title}
          </Text>
          {slide.image ? (
            <Image source={slide.image} style={{ width: slide.width, height: slide.height }} resizeMode="contain" />
          ) : (
            <View style={{ width: slide.width, height: slide.height }} />
          )}
          <Text style={[styles.text, { color: slide.textColor }]}>{slide.text}</Text>
        </View>
      ) : (
        <View style={styles.slide} />
      )}
      <View style={styles.footer}>
        <View style={styles.dots}>
          {slides.map((s, i) => (
            <View key={s.key} style={[styles.dot, i === index && styles.activeDot]} />
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={last ? 'Done' : 'Next'}
          onPress={last ? onDone : () => setIndex(index + 1)}
          style={styles.button}
        >
          <SmartIcon
            name={last ? 'MdDone' : 'MdArrowForward'}
            defaultIcons="MaterialIcons"
            size={30}
            color="rgba(0, 0, 0, .9)"
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The slide area takes all the height left over, which holds the footer at the bottom whatever the
 * slide contains.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { fontSize: 22, textAlign: 'center', marginBottom: 24 },
  text: { fontSize: 16, textAlign: 'center', marginTop: 24 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 24 },
  dots: { flexDirection: 'row' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6, backgroundColor: 'rgba(0, 0, 0, .2)' },
  activeDot: { backgroundColor: 'rgba(0, 0, 0, .6)' },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, .2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
