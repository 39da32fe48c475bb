// Wide windows (a tablet or a desktop browser) keep the phone's layout: the screens stand in a centred column of
// phone width, with the side menu open beside them. Every size rule is taken from the column, so nothing stretches.
// Pure.

/** The widest column the screens get. */
export const PHONE_COLUMN = 480;
/** From this window width on the web the side menu stays open beside the column. */
export const WIDE_FROM = 768;
/** The side menu's width when it stays open. */
export const OPEN_MENU_WIDTH = 280;

export interface ScreenColumn {
  /** The window is wide: the menu stays open and the screens keep to the column. */
  wide: boolean;
  /** The width the screens are laid out in. */
  width: number;
  height: number;
}

/** Phones always lay out across the whole window (they run in portrait); only the web has wide windows. */
export function screenColumn(window: { width: number; height: number }, os: string): ScreenColumn {
  const wide = os === 'web' && window.width >= WIDE_FROM;
  if (!wide) return { wide, width: window.width, height: window.height };
  return { wide, width: Math.min(PHONE_COLUMN, window.width - OPEN_MENU_WIDTH), height: window.height };
}
