// The frame that notification and order-line rows share, from the design slot.
import type { TextStyle, ViewStyle } from 'react-native';
import { dynamic, isRounded } from '../theme';

export function rowFrame(): ViewStyle {
  return {
    backgroundColor: dynamic.rows?.backgroundColor,
    borderRadius: isRounded() ? 10 : 0,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginHorizontal: 8,
    marginVertical: 5,
  };
}

/** Right-aligned, right-to-left texts when the design asks for it. */
export function rowTextDirection(): TextStyle {
  return dynamic.general?.isRTL ? { textAlign: 'right', writingDirection: 'rtl' } : {};
}

export function buttonColor(): string | undefined {
  return dynamic.general?.buttonColor;
}

export function titleColorOnRow(): string | undefined {
  return dynamic.rows?.titleColorOnRow;
}
