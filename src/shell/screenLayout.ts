// How the drawer and the screens stand in the window: right-to-left when the meta asks for it (the whole layout is
// mirrored, rows, cards and the side menu included, and the menu comes from the right), and on a wide window the
// menu stays open beside a centred column of phone width.
import type { ViewStyle } from 'react-native';
import { column } from '../kit/sizes';
import { wideWindow } from './drawerSizes';
import type { MetaDocument } from './meta';

export interface ScreenLayout {
  rtl: boolean;
  wide: boolean;
  /** The writing direction the side menu and every screen's rows inherit. */
  direction: ViewStyle;
  drawerPosition: 'left' | 'right';
  drawerType: 'front' | 'permanent';
  /** Each section's screens. */
  sceneStyle: ViewStyle;
}

/** The meta's right-to-left switch: true, 1 or "true". */
export function isRightToLeft(meta: Pick<MetaDocument, 'design'> | null | undefined): boolean {
  const flag = (meta?.design as { general?: { isRTL?: unknown } } | undefined)?.general?.isRTL;
  return flag === true || flag === 1 || flag === 'true';
}

export function layoutFor(rtl: boolean, wide: boolean, columnWidth: number): ScreenLayout {
  return {
    rtl,
    wide,
    direction: { direction: rtl ? 'rtl' : 'ltr' },
    drawerPosition: rtl ? 'right' : 'left',
    drawerType: wide ? 'permanent' : 'front',
    sceneStyle: {
      direction: rtl ? 'rtl' : 'ltr',
      ...(wide ? { width: columnWidth, maxWidth: '100%', alignSelf: 'center' } : null),
    },
  };
}

export function screenLayout(meta: Pick<MetaDocument, 'design'> | null | undefined): ScreenLayout {
  return layoutFor(isRightToLeft(meta), wideWindow, column.width);
}
