// The first four items as a looping, self-playing carousel with pagination dots.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, Pressable, type ScrollView, StyleSheet, Text, View } from 'react-native';
import { sizes } from '../../kit/sizes';
import { materialTheme } from '../../kit/theme';
import { CLONES, loopPages, settle } from './carouselLoop';
import type { ListedItem } from './masterList';

export const AUTOPLAY_MS = 6000;
const BASE = 16;
/**
 * Share of the slide's width the picture drifts to either side. The picture is therefore 1 + 2 *
 * 0.2 = 1.4 slides wide and starts 0.2 to the left, so a full drift brings its edge just to the
 * slide's edge and leaves no gap.
 */
const PARALLAX = 0.2;
/**
 * Has to stay longer than the 16 ms scroll throttle, or the carousel would settle in the middle of
 * a swipe.
 */
const SETTLE_MS = 120;

export interface FeaturedCarouselProps {
  items: readonly ListedItem[];
  onPress: (item: ListedItem) => void;
}

/**
 * Autoplay and swipes both end in scroll events, and a pause in those events runs settleAt, which
 * updates the dots and leaves a clone page when needed. Only the dots use React state; the page
 * position and the scroll offset live in refs, so scrolling does not re-render the slides.
 */
export function FeaturedCarousel({ items, onPress }: FeaturedCarouselProps) {
  const page = sizes.sliderWidth;
  const slideWidth = sizes.width - 2 * BASE;
  const slideHeight = 0.6 * sizes.width;
  const pages = useMemo(() => loopPages(items), [items]);
  const [current, setCurrent] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // Starts at the same offset as the scroll view, so the first slide's picture is centred before
  // any scroll event arrives.
  const scrollX = useRef(new Animated.Value(CLONES * page)).current;
  // Counts pages with the clones included, unlike current, which counts slides. Being a ref, it
  // gives the autoplay timer the latest page.
  const position = useRef(CLONES);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Records the target before scrolling, so the next autoplay step counts from there; layout also
  // uses it to put the current page back in place without animation.
  const goTo = (target: number, animated: boolean) => {
    position.current = target;
    scroller.current?.scrollTo({ x: target * page, animated });
  };

  // Rounds to the nearest page: with pages 390 wide, x = 1172 gives 3.005 and so page 3. The
  // landed page is stored before the jump because goTo then overwrites it with the jump's target;
  // the reverse order would leave autoplay counting from the clone.
  const settleAt = (x: number) => {
    const landed = Math.round(x / page);
    const { slide, jumpTo } = settle(landed, items.length);
    setCurrent(slide);
    position.current = landed;
    if (jumpTo !== null) goTo(jumpTo, false);
  };

  // The empty dependency list keeps one timer for the component's whole life, which works because
  // the callback reads refs and the shared sizes. Cleanup also cancels a pending settle, so no
  // state is set after unmounting.
  useEffect(() => {
    const timer = setInterval(() => {
      position.current += 1;
      scroller.current?.scrollTo({ x: position.current * sizes.sliderWidth, animated: true });
    }, AUTOPLAY_MS);
    return () => {
      clearInterval(timer);
      if (settleTimer.current) clearTimeout(settleTimer.current);
    };
  }, []);

  // Momentum events do not exist on every platform: a short pause in scrolling counts as the end.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
    useNativeDriver: false,
    // Each event replaces the previous timer, so just the last offset of a movement is settled.
    listener: (event: { nativeEvent: { contentOffset: { x: number } } }) => {
      const x = event.nativeEvent.contentOffset.x;
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => settleAt(x), SETTLE_MS);
    },
  });

  return (
    <View>
      <Animated.ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: CLONES * page, y: 0 }}
        onLayout={() => goTo(position.current, false)}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {pages.map((item, index) => {
          // With a slide 358 wide, the picture moves from -71.6 through 0 when centred to 71.6,
          // which makes it lag behind its slide as the page passes.
          const shift = scrollX.interpolate({
            inputRange: [(index - 1) * page, index * page, (index + 1) * page],
            outputRange: [-PARALLAX * slideWidth, 0, PARALLAX * slideWidth],
          });
          // A missing title becomes an empty string rather than the text "null", and the empty
          // string lets the button's label fall back to "Featured item".
          const title = item.title === undefined || item.title === null ? '' : String(item.title);
          return (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: clones repeat ids; a page's place is its identity
              key={index}
              style={{ width: page, alignItems: 'center' }}
            >
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={title || 'Featured item'}
                onPress={() => onPress(item)}
                style={[styles.slide, { width: slideWidth, height: slideHeight }]}
              >
                {typeof item.image === 'string' && item.image ? (
                  <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: shift }] }]}>
                    <Image
                      source={{ uri: item.image }}
                      resizeMode="cover"
                      style={{
                        width: slideWidth * (1 + 2 * PARALLAX),
                        height: slideHeight,
                        marginLeft: -PARALLAX * slideWidth,
                      }}
                    />
                  </Animated.View>
                ) : null}
                {/* A slide keeps the carousel's size: its title grows with the system text up to twice its size. */}
                <Text numberOfLines={2} maxFontSizeMultiplier={2} style={styles.title}>
                  {title}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </Animated.ScrollView>
      {/* The dots are one picture of where the carousel is: a label needs a role to be read. */}
      <View style={styles.dots} role="img" accessibilityLabel={`Slide ${current + 1} of ${items.length}`}>
        {items.map((item, index) => (
          <View
            key={item.id}
            style={[
              styles.dot,
              { backgroundColor: materialTheme.COLORS.PRIMARY },
              index === current ? null : { opacity: 0.4, transform: [{ scale: 0.6 }] },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The slide's hidden overflow clips the wider picture, and flex-end keeps the title at the bottom,
 * since the picture is positioned absolutely and takes no room in the layout.
 */
const styles = StyleSheet.create({
  slide: {
    borderRadius: BASE / 2,
    overflow: 'hidden',
    backgroundColor: '#dddddd',
    justifyContent: 'flex-end',
  },
  title: {
    color: 'white',
    fontSize: 18,
    fontWeight: '600',
    padding: 12,
    textShadowColor: 'rgba(0,0,0,0.5)',
    textShadowRadius: 4,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 1 },
});
