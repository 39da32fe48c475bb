// Swiped pages in a browser: a horizontal scroller that snaps to pages (react-native-pager-view has no web build).
import { Children, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import type { PagerPort, PagerProps } from '../ports';

const SETTLE_MS = 120;

function Pager({ initialPage, onPageSelected, style, children }: PagerProps) {
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const current = useRef(initialPage);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pages = Children.toArray(children);

  useEffect(() => {
    if (width > 0) scroller.current?.scrollTo({ x: initialPage * width, animated: false });
  }, [width, initialPage]);
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    if (settle.current) clearTimeout(settle.current);
    // A swipe is complete once scrolling has stopped on a page.
    settle.current = setTimeout(() => {
      if (width <= 0) return;
      const page = Math.round(x / width);
      if (page !== current.current) {
        current.current = page;
        onPageSelected?.(page);
      }
    }, SETTLE_MS);
  };

  return (
    <View style={[styles.frame, style]} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        // Reachable by keyboard: the arrow keys then scroll the pages.
        tabIndex={0}
      >
        {pages.map((child, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
          <View key={i} style={{ width, flex: 1 }}>
            {child}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

export const pager: PagerPort = { Pager };

const styles = StyleSheet.create({ frame: { flexGrow: 1 } });
