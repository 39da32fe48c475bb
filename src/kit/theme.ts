// The shared style sources: theme colours, the design slot holding the meta's design block, and the gradient
// palette. Screens only read these; the shell writes them once through applyMetaDesign.

const BUILT_IN_COLORS = {
  DEFAULT: '#DCDCDC',
  PRIMARY: '#9C26B0',
  LABEL: '#FE2472',
  INFO: '#00BCD4',
  ERROR: '#F44336',
  SUCCESS: '#4CAF50',
  WARNING: '#FF9800',
  MUTED: '#979797',
  INPUT: '#DCDCDC',
  ACTIVE: '#9C26B0',
  BUTTON_COLOR: '#9C26B0',
  PLACEHOLDER: '#9FA5AA',
  SWITCH_ON: '#9C26B0',
  SWITCH_OFF: '#D4D9DD',
  GRADIENT_START: '#552596',
  GRADIENT_END: '#1E0437',
  PRICE_COLOR: '#9C26B0',
  BORDER_COLOR: '#E7E7E7',
  BLOCK: '#E7E7E7',
  ICON: '#4A4A4A',
};

export type ThemeColors = typeof BUILT_IN_COLORS & Record<string, string>;

export const materialTheme: { readonly COLORS: ThemeColors; readonly SIZES: { BLOCK_SHADOW_RADIUS: number } } = {
  COLORS: { ...BUILT_IN_COLORS },
  SIZES: { BLOCK_SHADOW_RADIUS: 2 },
};

/** The meta document's design block, as far as the kit reads it. Any other keys pass through. */
export interface Design {
  general?: {
    buttonColor?: string;
    buttonBorderColor?: string;
    buttonText?: string;
    rounded?: boolean | string;
    isRTL?: boolean;
    backgroundColor?: string;
    backgroundGradient?: unknown;
    backgroundImage?: string;
    [key: string]: unknown;
  };
  navBar?: { tintColor?: string; detailsTintColor?: string; [key: string]: unknown };
  rows?: { backgroundColor?: string; titleColorOnRow?: string; [key: string]: unknown };
  COLORS?: Record<string, string>;
  [key: string]: unknown;
}

/** The design slot: empty until the shell puts the meta's design block in it. */
export const dynamic: Design = {};

const ACCENT_NAMES = ['BUTTON_COLOR', 'PRIMARY', 'ACTIVE', 'SWITCH_ON', 'PRICE_COLOR'] as const;

function replaceContents<T extends object>(target: T, source: object): void {
  for (const key of Object.keys(target)) delete target[key as keyof T];
  Object.assign(target, source);
}

/**
 * Puts the design block in the slot and recolours the theme from the built-in colours: the accent first, then
 * design.COLORS over all, so a name given there wins. Changes the existing records, so every reader sees them.
 */
export function applyMetaDesign(design: Design): void {
  replaceContents(dynamic, design);
  replaceContents(materialTheme.COLORS, BUILT_IN_COLORS);
  const accent = design.general?.buttonColor;
  if (accent) for (const name of ACCENT_NAMES) materialTheme.COLORS[name] = accent;
  Object.assign(materialTheme.COLORS, design.COLORS ?? {});
}

/** Rounded corners when the value, turned into text, is "true". */
export function isRounded(design: Design | undefined = dynamic): boolean {
  return String(design?.general?.rounded) === 'true';
}

export const gradientPalette: readonly (readonly [string, string])[] = [
  ['#fad0c4', '#ff9a9e'],
  ['#fbc2eb', '#a18cd1'],
  ['#ffecd2', '#fcb69f'],
  ['#ff9a9e', '#fecfef'],
  ['#f6d365', '#fda085'],
  ['#fbc2eb', '#a6c1ee'],
  ['#fdcbf1', '#e6dee9'],
  ['#a1c4fd', '#c2e9fb'],
  ['#d4fc79', '#96e6a1'],
  ['#84fab0', '#8fd3f4'],
  ['#cfd9df', '#e2ebf0'],
  ['#a6c0fe', '#f68084'],
  ['#fccb90', '#d57eeb'],
  ['#e0c3fc', '#8ec5fc'],
  ['#f093fb', '#f5576c'],
  ['#4facfe', '#00f2fe'],
  ['#43e97b', '#38f9d7'],
  ['#fa709a', '#fee140'],
  ['#a8edea', '#fed6e3'],
  ['#89f7fe', '#66a6ff'],
];

/** The gradient of a badge at a position: the palette pair at that position modulo 20. */
export function gradientAt(position: number): readonly [string, string] {
  const n = gradientPalette.length;
  return gradientPalette[((Math.trunc(position) % n) + n) % n];
}
