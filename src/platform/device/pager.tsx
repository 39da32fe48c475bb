// Swiped pages on the phone.
import { Children } from 'react';
import { View } from 'react-native';
import PagerView from 'react-native-pager-view';
import type { PagerPort, PagerProps } from '../ports';

/**
 * Children.toArray drops null and booleans, so positions count only the children drawn: with A,
 * null, B, page 1 is B. collapsable={false} keeps each wrapper a real native view, which the
 * native pager needs as its page.
 */
function Pager({ initialPage, onPageSelected, style, children }: PagerProps) {
  return (
    <PagerView
      style={[{ flexGrow: 1 }, style]}
      initialPage={initialPage}
      onPageSelected={(event) => onPageSelected?.(event.nativeEvent.position)}
    >
      {Children.toArray(children).map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
        <View key={i} style={{ flex: 1 }} collapsable={false}>
          {child}
        </View>
      ))}
    </PagerView>
  );
}

export const pager: PagerPort = { Pager };
