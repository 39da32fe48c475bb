// Size rules as fractions of the window, computed once from the window size at start (the app is portrait only).

export interface Box {
  width: number;
  height: number;
  /**
   * Space on every side of a spaced tile; width excludes it, so two across at 400 take 192 + 2 * 4
   * = 200 each.
   */
  margin: number;
}

export interface TileSizes {
  /** Tiles with space around them. */
  spaced: Box;
  /** Tiles edge to edge. */
  tight: Box;
}

export interface Sizes {
  width: number;
  height: number;
  /**
   * True only on iOS when either side is exactly 812, so a turned phone counts too.
   */
  isIphoneX: boolean;
  sliderWidth: number;
  listPicture: number;
  listTextPanel: number;
  listTextPanelWithCart: number;
  headerPicture: { width: number; height: number };
  imageRowShade: number;
  /**
   * Keyed by how many tiles stand side by side.
   */
  tiles: Record<1 | 2 | 3 | 4, TileSizes>;
}

/**
 * Works from the size handed in. sizes.ts passes the column and not the raw window, so on a wide
 * web window W is at most 480 and these fractions stop growing with the browser.
 */
export function computeSizes(window: { width: number; height: number }, os: string): Sizes {
  const W = window.width;
  const H = window.height;
  return {
    width: W,
    height: H,
    isIphoneX: os === 'ios' && (H === 812 || W === 812),
    sliderWidth: W,
    listPicture: 0.3 * W,
    listTextPanel: 0.6 * W,
    listTextPanelWithCart: 0.48 * W,
    headerPicture: { width: W, height: 180 },
    imageRowShade: W / 1.6,
    tiles: {
      1: { spaced: { width: W - 30, height: W / 1.6, margin: 15 }, tight: { width: W, height: W / 2, margin: 0 } },
      2: {
        spaced: { width: W / 2 - 8, height: W / 2, margin: 4 },
        tight: { width: W / 2, height: W / 2 + 40, margin: 0 },
      },
      3: {
        spaced: { width: W / 3 - 8, height: W / 3 + 40, margin: 4 },
        tight: { width: W / 3, height: W / 3 + 40, margin: 0 },
      },
      4: {
        spaced: { width: W / 4 - 8, height: W / 4 + 40, margin: 4 },
        tight: { width: W / 4, height: W / 4 + 40, margin: 0 },
      },
    },
  };
}
