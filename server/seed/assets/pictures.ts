// The demo's illustrations: flat symbols (drawn in a 100 x 100 design box) on gradient backgrounds.
// Every picture is described by a PictureSpec, so the seed content names what it wants and this module draws it.
import {
  Canvas,
  capsule,
  circle,
  ellipse,
  encodeIndexedPng,
  hex,
  intersect,
  minus,
  placed,
  polygon,
  type Rgb,
  rect,
  ring,
  type Shape,
  union,
} from './raster';

/**
 * Parts name a colour slot instead of a colour, so one symbol can be drawn in any palette;
 * colours() fills the slots.
 */
type Role = 'main' | 'accent' | 'dark' | 'light' | 'gold' | 'leaf' | 'bread' | 'berry';
/**
 * A shape, its colour slot and an optional opacity. Without the opacity, drawSymbol uses 0.55 for
 * 'light' and 1 for the other roles.
 */
type Part = [Shape, Role, number?];

/**
 * Hex colours: top and bottom are the ends of the background gradient, and bottom is also darkened
 * into the symbol's 'dark' colour.
 */
interface Palette {
  top: string;
  bottom: string;
  accent: string;
}

/**
 * Specs refer to these by position, wrapped at the length: with 12 entries, 13 picks the second.
 * Reordering or adding entries can therefore recolour existing pictures.
 */
export const palettes: Palette[] = [
  { top: '#7F5AF0', bottom: '#4B2BBF', accent: '#FFB86B' },
  { top: '#2EC4B6', bottom: '#118A7E', accent: '#FF6B6B' },
  { top: '#FF8A65', bottom: '#E2574C', accent: '#FFE08A' },
  { top: '#3A5BA0', bottom: '#1E2F5C', accent: '#6EE7B7' },
  { top: '#E9C46A', bottom: '#D08C3A', accent: '#264653' },
  { top: '#F4A4C0', bottom: '#D9668F', accent: '#FFF1A8' },
  { top: '#52B788', bottom: '#2D6A4F', accent: '#FFD166' },
  { top: '#9B5DE5', bottom: '#5A2A82', accent: '#00F5D4' },
  { top: '#56CCF2', bottom: '#2F80ED', accent: '#F2C94C' },
  { top: '#4A4E69', bottom: '#22223B', accent: '#F2E9E4' },
  { top: '#A8E6CF', bottom: '#56AB91', accent: '#FF8B94' },
  { top: '#F6AE2D', bottom: '#F26419', accent: '#33658A' },
];

/**
 * Corners alternate between the outer and inner radius, so five points give ten corners. star(50,
 * 50, 34, 15) begins with its tip at (50, 16), followed by an inner corner near (58.8, 37.9).
 */
function star(cx: number, cy: number, outer: number, inner: number, points = 5): Shape {
  const corners: [number, number][] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starting at -π/2 points the first tip upwards, because y grows downwards here.
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    corners.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(corners);
}

/**
 * Keeps what lies above y. The rectangle starts at -10 and is y + 10 high, so it ends exactly at
 * y: for 38 it covers -10 to 38. The margin of 10 lets shapes reach a little outside the design
 * box.
 */
const top = (shape: Shape, y: number) => intersect(shape, rect(-10, -10, 120, y + 10));
/**
 * Keeps what lies below y, down to 120. With y = 0 nothing above the waist of the box is lost, and
 * shoulders drawn past 100 may run off the lower edge of an avatar.
 */
const bottom = (shape: Shape, y: number) => intersect(shape, rect(-10, y, 120, 120 - y));
/**
 * One slightly leaning stroke per x. No opacity is given, so the strokes get the translucent
 * default of 'light'.
 */
const steam = (xs: number[]): Part[] => xs.map((x) => [capsule(x, 8, x + 2, 22, 3), 'light'] as Part);

/**
 * Shared by the person symbols. It has to come after the shoulders and before the cap of hair,
 * whose radius of 17.5 covers the top of this 16-unit head.
 */
const face = (): Part[] => [
  [circle(50, 42, 16), 'main'],
  [circle(44, 44, 1.8), 'dark'],
  [circle(56, 44, 1.8), 'dark'],
  [capsule(46, 50, 54, 50, 1.6), 'dark', 0.6],
];

/**
 * Approximates a sine curve with 20 short strokes from x = 10 to 90, each starting where the last
 * one ended. The result is one union, so the overlapping ends count once. A full period is 2π * 8,
 * about 50 units, which leaves room for roughly 1.6 waves.
 */
function wave(y: number, amplitude: number, width: number): Shape {
  const parts: Shape[] = [];
  for (let x = 10; x < 90; x += 4) {
    const y1 = y + amplitude * Math.sin(x / 8);
    const y2 = y + amplitude * Math.sin((x + 4) / 8);
    parts.push(capsule(x, y1, x + 4, y2, width));
  }
  return union(...parts);
}

/**
 * Parts are painted in list order, so later ones cover earlier ones and reordering a list changes
 * the picture. An entry is a function that builds its list anew when called. Adding a key also
 * adds it to SymbolName.
 */
export const symbols = {
  shirt: (): Part[] => [
    [
      polygon([
        [32, 24],
        [42, 20],
        [46, 26],
        [54, 26],
        [58, 20],
        [68, 24],
        [86, 38],
        [77, 50],
        [68, 44],
        [68, 84],
        [32, 84],
        [32, 44],
        [23, 50],
        [14, 38],
      ]),
      'main',
    ],
    [
      polygon([
        [44, 21],
        [50, 29],
        [56, 21],
      ]),
      'dark',
    ],
    [rect(32, 52, 36, 6), 'accent'],
  ],
  hoodie: (): Part[] => [
    [
      polygon([
        [32, 26],
        [68, 26],
        [86, 62],
        [78, 66],
        [68, 46],
        [68, 86],
        [32, 86],
        [32, 46],
        [22, 66],
        [14, 62],
      ]),
      'main',
    ],
    [ellipse(50, 26, 15, 11), 'main'],
    [ellipse(50, 28, 8, 6), 'dark'],
    [rect(40, 64, 20, 12, 3), 'accent'],
    [capsule(46, 34, 46, 46, 2), 'accent'],
    [capsule(54, 34, 54, 46, 2), 'accent'],
  ],
  shoe: (): Part[] => [
    [
      polygon([
        [14, 62],
        [18, 44],
        [30, 42],
        [44, 54],
        [62, 56],
        [80, 60],
        [88, 66],
        [88, 72],
        [14, 72],
      ]),
      'main',
    ],
    [rect(12, 70, 78, 9, 4), 'dark'],
    [capsule(28, 50, 34, 46, 2.5), 'accent'],
    [capsule(33, 54, 39, 50, 2.5), 'accent'],
    [
      polygon([
        [44, 66],
        [74, 60],
        [76, 65],
      ]),
      'accent',
    ],
  ],
  hat: (): Part[] => [
    [ellipse(50, 66, 36, 9), 'main'],
    [
      polygon([
        [32, 36],
        [68, 36],
        [74, 64],
        [26, 64],
      ]),
      'main',
    ],
    [rect(32, 30, 36, 12, 6), 'main'],
    [rect(28, 54, 44, 6), 'accent'],
  ],
  // The handle is a full ring painted first; the body ends at x = 68, the ring's centre, and hides
  // its left half.
  mug: (): Part[] => [
    [ring(68, 54, 13, 7), 'main'],
    [rect(26, 30, 42, 50, 7), 'main'],
    [rect(26, 46, 42, 9), 'accent'],
    ...steam([38, 50]),
  ],
  cushion: (): Part[] => [
    [rect(18, 22, 64, 56, 16), 'main'],
    [ring(50, 50, 21, 19), 'dark', 0.4],
    [circle(50, 50, 10), 'accent'],
    [circle(20, 24, 5), 'accent'],
    [circle(80, 24, 5), 'accent'],
    [circle(20, 76, 5), 'accent'],
    [circle(80, 76, 5), 'accent'],
  ],
  // The flame joins a circle of radius 6 to a triangle 11 wide at its base, so the two read as one
  // drop. It comes after the wick and covers the wick's upper end.
  candle: (): Part[] => [
    [rect(28, 40, 44, 46, 9), 'light'],
    [rect(33, 52, 34, 30, 6), 'accent'],
    [capsule(50, 36, 50, 46, 1.6), 'dark'],
    [
      union(
        circle(50, 31, 6),
        polygon([
          [44.5, 30],
          [50, 14],
          [55.5, 30],
        ]),
      ),
      'gold',
    ],
  ],
  // The side leaves are mirror images: their centres lie 13 units either side of 50 and their
  // tilts differ only in sign. The rim is painted last and hides the leaves' lower ends.
  planter: (): Part[] => [
    [ellipse(50, 32, 7, 20), 'leaf'],
    [ellipse(37, 40, 6, 16, -0.6), 'leaf'],
    [ellipse(63, 40, 6, 16, 0.6), 'leaf'],
    [
      polygon([
        [30, 56],
        [70, 56],
        [64, 86],
        [36, 86],
      ]),
      'accent',
    ],
    [rect(26, 52, 48, 9, 3), 'main'],
  ],
  tote: (): Part[] => [
    [top(ring(50, 38, 18, 13), 38), 'main'],
    [rect(24, 38, 52, 48, 4), 'main'],
    [circle(50, 62, 10), 'accent'],
    [circle(50, 62, 4), 'dark'],
  ],
  pins: (): Part[] => [
    [star(33, 40, 16, 7), 'accent'],
    [circle(67, 42, 13), 'main'],
    [ring(67, 42, 9, 6), 'dark'],
    [
      polygon([
        [52, 56],
        [42, 74],
        [50, 74],
        [46, 90],
        [60, 68],
        [52, 68],
        [58, 56],
      ]),
      'gold',
    ],
  ],
  sunglasses: (): Part[] => [
    [capsule(14, 44, 4, 38, 3.5), 'main'],
    [capsule(86, 44, 96, 38, 3.5), 'main'],
    [rect(12, 36, 36, 30, 13), 'main'],
    [rect(52, 36, 36, 30, 13), 'main'],
    [capsule(46, 44, 54, 44, 5), 'main'],
    [rect(16, 40, 28, 22, 10), 'dark'],
    [rect(56, 40, 28, 22, 10), 'dark'],
    [capsule(22, 47, 28, 44, 2.5), 'light'],
    [capsule(62, 47, 68, 44, 2.5), 'light'],
  ],
  // The band is cut at y = 56 while the ear cups begin at 50, so the cups overlap its ends and no
  // gap shows.
  headphones: (): Part[] => [
    [top(ring(50, 56, 36, 29), 56), 'main'],
    [rect(11, 50, 19, 32, 8), 'accent'],
    [rect(70, 50, 19, 32, 8), 'accent'],
    [rect(27, 55, 6, 22, 3), 'main'],
    [rect(67, 55, 6, 22, 3), 'main'],
  ],
  notebook: (): Part[] => [
    [rect(70, 20, 6, 62, 2), 'main'],
    [rect(24, 16, 50, 70, 5), 'accent'],
    [rect(34, 30, 30, 12, 2), 'main'],
    [capsule(64, 16, 64, 86, 3.5), 'dark'],
  ],
  pens: (): Part[] => [
    [capsule(22, 78, 58, 22, 10), 'accent'],
    [capsule(36, 84, 72, 28, 10), 'main'],
    [capsule(50, 90, 86, 34, 10), 'dark'],
    [circle(58, 22, 3), 'main'],
    [circle(72, 28, 3), 'accent'],
    [circle(86, 34, 3), 'gold'],
  ],
  plate: (): Part[] => [
    [circle(50, 52, 32), 'main'],
    [ring(50, 52, 24, 22.5), 'dark', 0.3],
    [circle(50, 52, 14), 'accent'],
    [capsule(10, 28, 10, 78, 4), 'main'],
    [capsule(90, 28, 90, 78, 5), 'main'],
  ],
  coffee: (): Part[] => [
    [ellipse(50, 78, 32, 6), 'main'],
    [ring(72, 52, 11, 5), 'main'],
    [
      polygon([
        [26, 36],
        [74, 36],
        [67, 74],
        [33, 74],
      ]),
      'main',
    ],
    [ellipse(50, 37, 23, 4), 'dark'],
    ...steam([40, 52]),
  ],
  book: (): Part[] => [
    [
      polygon([
        [10, 28],
        [48, 35],
        [48, 82],
        [10, 75],
      ]),
      'main',
    ],
    [
      polygon([
        [52, 35],
        [90, 28],
        [90, 75],
        [52, 82],
      ]),
      'main',
    ],
    [capsule(50, 34, 50, 82, 4), 'accent'],
    [capsule(17, 44, 41, 48, 2), 'dark', 0.35],
    [capsule(17, 54, 41, 58, 2), 'dark', 0.35],
    [capsule(59, 48, 83, 44, 2), 'dark', 0.35],
    [capsule(59, 58, 83, 54, 2), 'dark', 0.35],
  ],
  bike: (): Part[] => [
    [ring(26, 64, 17, 13), 'main'],
    [ring(74, 64, 17, 13), 'main'],
    [capsule(26, 64, 46, 64, 4), 'accent'],
    [capsule(46, 64, 38, 40, 4), 'accent'],
    [capsule(38, 40, 64, 40, 4), 'accent'],
    [capsule(64, 40, 74, 64, 4), 'accent'],
    [capsule(64, 40, 46, 64, 4), 'accent'],
    [capsule(32, 35, 42, 35, 5), 'dark'],
    [capsule(62, 32, 70, 30, 4), 'dark'],
  ],
  art: (): Part[] => [
    [rect(16, 18, 68, 64, 3), 'main'],
    [rect(23, 25, 54, 50), 'dark', 0.25],
    [
      polygon([
        [23, 75],
        [42, 46],
        [54, 62],
        [63, 51],
        [77, 75],
      ]),
      'accent',
    ],
    [circle(64, 37, 6), 'gold'],
  ],
  // Six pairs of holes, 12 units apart, are painted on the strip in the 'main' colour; they are
  // not cut through it.
  film: (): Part[] => [
    [rect(12, 26, 76, 48, 4), 'dark'],
    ...[18, 30, 42, 54, 66, 78].flatMap((x): Part[] => [
      [rect(x, 29, 6, 5, 1), 'main'],
      [rect(x, 66, 6, 5, 1), 'main'],
    ]),
    [rect(20, 38, 26, 24, 2), 'accent'],
    [rect(54, 38, 26, 24, 2), 'accent'],
  ],
  lotus: (): Part[] => [
    [ellipse(26, 64, 6, 15, -1.2), 'accent'],
    [ellipse(74, 64, 6, 15, 1.2), 'accent'],
    [ellipse(36, 56, 8, 21, -0.7), 'main'],
    [ellipse(64, 56, 8, 21, 0.7), 'main'],
    [ellipse(50, 50, 9, 24), 'main'],
    [ellipse(50, 74, 28, 4), 'dark', 0.5],
  ],
  // The smaller circle is taken out up and to the right of the larger one's centre, which leaves
  // an open notch on that side.
  phone: (): Part[] => [
    [rect(30, 12, 38, 76, 8), 'dark'],
    [rect(35, 20, 28, 56, 2), 'main'],
    [circle(49, 82, 2.5), 'main'],
    [capsule(60, 74, 82, 52, 6), 'accent'],
    [minus(circle(84, 49, 8), circle(88, 45, 4)), 'accent'],
  ],
  tree: (): Part[] => [
    [ellipse(50, 88, 32, 4), 'dark', 0.35],
    [rect(45, 56, 10, 32, 2), 'dark'],
    [circle(36, 50, 15), 'leaf'],
    [circle(64, 50, 15), 'leaf'],
    [circle(50, 36, 24), 'leaf'],
    [circle(42, 30, 5), 'light'],
  ],
  // The columns mirror each other around x = 50: 23 to 29 matches 71 to 77, and 37 to 43 matches
  // 57 to 63. They run from y 45 to 75, so the background shows as a thin line above and below
  // them.
  museum: (): Part[] => [
    [
      polygon([
        [14, 36],
        [50, 14],
        [86, 36],
      ]),
      'main',
    ],
    [rect(17, 36, 66, 6), 'main'],
    ...[23, 37, 57, 71].map((x): Part => [rect(x, 45, 6, 30), 'main']),
    [rect(14, 77, 72, 8, 1), 'main'],
    [circle(50, 28, 3.5), 'accent'],
  ],
  // The dome's radius of 24 makes it span x 26 to 74, the same as the walls below. Changing one
  // means changing the other.
  observatory: (): Part[] => [
    [top(circle(50, 52, 24), 52), 'main'],
    [rect(46, 28, 8, 24), 'dark'],
    [rect(26, 52, 48, 32, 2), 'main'],
    [rect(44, 66, 12, 18, 3), 'accent'],
    [star(18, 22, 6, 2.5), 'gold'],
    [star(82, 16, 4, 1.8), 'gold'],
    [star(84, 40, 3, 1.3), 'gold'],
  ],
  note: (): Part[] => [
    [ellipse(33, 73, 10, 7.5, -0.4), 'main'],
    [ellipse(67, 65, 10, 7.5, -0.4), 'main'],
    [rect(39, 28, 5, 45), 'main'],
    [rect(73, 20, 5, 45), 'main'],
    [
      polygon([
        [39, 28],
        [78, 19],
        [78, 30],
        [39, 39],
      ]),
      'main',
    ],
    [star(20, 30, 6, 2.5), 'accent'],
  ],
  radio: (): Part[] => [
    [capsule(30, 34, 62, 12, 3), 'main'],
    [rect(12, 34, 76, 48, 9), 'main'],
    [ring(36, 58, 14, 10.5), 'dark'],
    [circle(36, 58, 5), 'dark'],
    [circle(67, 50, 7), 'accent'],
    [rect(57, 64, 20, 7, 3.5), 'accent'],
  ],
  mic: (): Part[] => [
    [bottom(ring(50, 44, 21, 17), 44), 'main'],
    [rect(48, 64, 4, 16), 'main'],
    [rect(35, 79, 30, 5, 2.5), 'main'],
    [rect(38, 12, 24, 40, 12), 'main'],
    [rect(38, 31, 24, 4), 'accent'],
  ],
  // The moon is a circle with a smaller one, shifted up and to the right, taken out. The crescent
  // left at the lower left is about 11 units at its widest.
  night: (): Part[] => [
    [minus(circle(68, 30, 15), circle(75, 25, 12.5)), 'gold'],
    [star(26, 22, 5, 2), 'gold'],
    [wave(60, 6, 5), 'main'],
    [wave(76, 6, 5), 'accent'],
  ],
  // The header is a rounded rectangle, and the plain one from y 32 to 40 squares off its lower
  // corners. Day cells sit 13 apart across and 12 down. The accent circle at (56, 61.5) is the
  // centre of the cell with c = 2 and r = 1, so it must move along if the grid does.
  calendar: (): Part[] => [
    [rect(18, 22, 64, 62, 8), 'main'],
    [rect(18, 22, 64, 18, 8), 'accent'],
    [rect(18, 32, 64, 8), 'accent'],
    [capsule(34, 14, 34, 28, 5), 'dark'],
    [capsule(66, 14, 66, 28, 5), 'dark'],
    ...[0, 1, 2, 3].flatMap((c) => [0, 1, 2].map((r): Part => [rect(26 + c * 13, 46 + r * 12, 8, 7, 2), 'dark', 0.3])),
    [circle(56, 61.5, 7), 'accent'],
  ],
  // Both notches are cut out with minus, so the background shows through them whatever its colours
  // are.
  ticket: (): Part[] => [
    [minus(rect(10, 30, 80, 40, 6), circle(10, 50, 8), circle(90, 50, 8)), 'main'],
    ...[34, 42, 50, 58, 66].map((y): Part => [circle(64, y, 1.8), 'dark', 0.5]),
    [star(36, 50, 11, 4.5), 'accent'],
  ],
  // Six circles of radius 6, 12 apart from x = 20, span 14 to 86, exactly the awning's width. The
  // half-opaque stripes cover alternate 12-unit fields and stop at y = 40, above the lower halves
  // of the circles.
  market: (): Part[] => [
    [rect(18, 40, 4, 44), 'main'],
    [rect(78, 40, 4, 44), 'main'],
    [rect(14, 24, 72, 16), 'accent'],
    ...[0, 1, 2, 3, 4, 5].map((i): Part => [circle(20 + i * 12, 40, 6), 'accent']),
    ...[0, 2, 4].map((i): Part => [rect(14 + i * 12, 24, 12, 16), 'main', 0.5]),
    [rect(20, 62, 60, 22, 2), 'main'],
    [circle(34, 58, 6), 'gold'],
    [circle(48, 58, 6), 'leaf'],
    [circle(62, 58, 6), 'berry'],
  ],
  bread: (): Part[] => [
    [ellipse(50, 58, 36, 21), 'bread'],
    [capsule(32, 48, 38, 62, 3.5), 'dark', 0.35],
    [capsule(48, 44, 54, 62, 3.5), 'dark', 0.35],
    [capsule(64, 48, 68, 62, 3.5), 'dark', 0.35],
    [ellipse(50, 82, 36, 4), 'dark', 0.3],
  ],
  star: (): Part[] => [
    [star(50, 50, 34, 15), 'main'],
    [star(20, 22, 7, 3), 'accent'],
    [star(82, 76, 8, 3.5), 'accent'],
  ],
  bell: (): Part[] => [
    [circle(50, 22, 5), 'main'],
    [top(circle(50, 46, 21), 46), 'main'],
    [rect(29, 44, 42, 20), 'main'],
    [rect(22, 62, 56, 8, 4), 'main'],
    [circle(50, 76, 6.5), 'accent'],
  ],
  // The hole of radius 9 is cut from the joined outline, and the dot of radius 5 inside it leaves
  // a ring 4 units wide where the background shows.
  pin: (): Part[] => [
    [ellipse(50, 89, 15, 3.5), 'dark', 0.4],
    [
      minus(
        union(
          circle(50, 40, 23),
          polygon([
            [30, 52],
            [50, 86],
            [70, 52],
          ]),
        ),
        circle(50, 40, 9),
      ),
      'main',
    ],
    [circle(50, 40, 5), 'accent'],
  ],
  // The long hair is painted first, behind shoulders and face; later in the list it would cover
  // them. The cap then overlaps the forehead down to y = 31.
  personLong: (): Part[] => [
    [ellipse(50, 50, 24, 30), 'dark'],
    [bottom(ellipse(50, 98, 34, 30), 0), 'accent'],
    ...face(),
    [top(circle(50, 40, 17.5), 31), 'dark'],
  ],
  personShort: (): Part[] => [
    [bottom(ellipse(50, 98, 34, 30), 0), 'accent'],
    ...face(),
    [top(circle(50, 40, 17.5), 30), 'dark'],
  ],
  personBun: (): Part[] => [
    [circle(50, 19, 8.5), 'dark'],
    [bottom(ellipse(50, 98, 34, 30), 0), 'accent'],
    ...face(),
    [top(circle(50, 40, 17.5), 32), 'dark'],
  ],
  chat: (): Part[] => [
    [
      polygon([
        [20, 50],
        [14, 66],
        [32, 52],
      ]),
      'main',
    ],
    [rect(8, 18, 56, 36, 13), 'main'],
    [
      polygon([
        [78, 72],
        [88, 86],
        [68, 76],
      ]),
      'accent',
    ],
    [rect(36, 46, 56, 32, 13), 'accent'],
    [circle(24, 36, 3.5), 'dark'],
    [circle(36, 36, 3.5), 'dark'],
    [circle(48, 36, 3.5), 'dark'],
  ],
  bag: (): Part[] => [
    [top(ring(50, 38, 15, 10.5), 38), 'dark'],
    [rect(22, 36, 56, 50, 5), 'main'],
    [rect(22, 48, 56, 7), 'accent'],
    [star(50, 70, 8, 3.5), 'accent'],
  ],
  // The accent ellipse has the same 32-unit half-width as the bowl and hides the straight edge
  // where the circle was cut.
  bowl: (): Part[] => [
    [bottom(circle(50, 46, 32), 46), 'main'],
    [ellipse(50, 46, 32, 6), 'accent'],
    [ellipse(40, 43, 8, 3, -0.3), 'leaf'],
    [ellipse(58, 42, 7, 3, 0.4), 'leaf'],
    [circle(50, 43, 4), 'berry'],
    ...steam([42, 56]),
  ],
  pizza: (): Part[] => [
    [
      polygon([
        [50, 88],
        [20, 28],
        [80, 28],
      ]),
      'bread',
    ],
    [capsule(20, 27, 80, 27, 10), 'dark', 0.55],
    [circle(44, 44, 6), 'berry'],
    [circle(58, 52, 5), 'berry'],
    [circle(49, 66, 4.5), 'berry'],
    [ellipse(62, 38, 4, 2, 0.5), 'leaf'],
  ],
  glass: (): Part[] => [
    [capsule(58, 8, 50, 62, 3.5), 'main'],
    [
      polygon([
        [30, 20],
        [70, 20],
        [63, 84],
        [37, 84],
      ]),
      'light',
    ],
    [
      polygon([
        [33, 38],
        [67, 38],
        [62, 80],
        [38, 80],
      ]),
      'accent',
    ],
    [ring(68, 22, 9, 6), 'gold'],
    [rect(40, 46, 8, 8, 2), 'main', 0.6],
    [rect(50, 56, 8, 8, 2), 'main', 0.6],
  ],
  cake: (): Part[] => [
    [rect(18, 44, 64, 34, 4), 'main'],
    [rect(18, 58, 64, 6), 'accent'],
    [rect(18, 38, 64, 10, 5), 'accent'],
    ...[26, 38, 50, 62, 74].map((x): Part => [circle(x, 48, 4), 'accent']),
    [circle(50, 31, 6), 'berry'],
    [ellipse(50, 82, 38, 4), 'dark', 0.3],
  ],
  // The lower bun comes after the filling and hides the lower tip of the gold piece from y = 60
  // down.
  burger: (): Part[] => [
    [top(ellipse(50, 42, 32, 22), 42), 'bread'],
    [rect(16, 41, 68, 7, 3.5), 'leaf'],
    [rect(19, 47, 62, 11, 5.5), 'dark'],
    [
      polygon([
        [20, 57],
        [80, 57],
        [66, 64],
        [34, 64],
      ]),
      'gold',
    ],
    [rect(19, 60, 62, 13, 6.5), 'bread'],
    [circle(40, 28, 1.8), 'main'],
    [circle(54, 26, 1.8), 'main'],
    [circle(62, 32, 1.8), 'main'],
  ],
  pasta: (): Part[] => [
    [bottom(circle(50, 48, 32), 48), 'main'],
    [ellipse(50, 48, 32, 7), 'gold'],
    [ring(44, 46, 7, 5), 'bread'],
    [ring(56, 47, 6, 4), 'bread'],
    [circle(50, 44, 3.5), 'berry'],
    [capsule(70, 10, 56, 44, 3), 'main'],
    [capsule(76, 12, 62, 44, 3), 'main'],
  ],
} satisfies Record<string, () => Part[]>;

/**
 * Taken from the keys of symbols, so a spec naming a removed or misspelt symbol fails to compile.
 * The satisfies clause keeps those keys exact where a plain Record annotation would widen them to
 * string.
 */
export type SymbolName = keyof typeof symbols;

/**
 * The style sets the canvas size, the symbol's share of it, and which decoration is drawn. A new
 * style needs an entry in sizes and in the share table of drawPicture.
 */
export type PictureStyle = 'scene' | 'detail' | 'banner' | 'avatar' | 'square' | 'slide';

export interface PictureSpec {
  symbol: SymbolName;
  /**
   * Must be a whole number of 0 or more. Large values wrap around, but -1 % 12 stays -1, finds no
   * palette and makes drawPicture throw.
   */
  palette: number;
  style: PictureStyle;
  /** Varies the decoration so that two pictures of one symbol differ. */
  seed: number;
}

/**
 * Width and height in pixels. The smaller side is what drawPicture scales the symbol by.
 */
const sizes: Record<PictureStyle, [number, number]> = {
  scene: [400, 300],
  detail: [320, 320],
  banner: [400, 250],
  avatar: [160, 160],
  square: [160, 160],
  slide: [600, 500],
};

/** A tiny deterministic random source so every run draws the same pictures. */
export function randomSource(seed: number): () => number {
  // The multiplication spreads neighbouring seeds far apart over 32 bits. A state of 0 would stay
  // 0 for ever under the shifts below, so seed 0 starts from 1.
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    // This shift has to be unsigned: s is a signed 32-bit number after the previous step, and >>
    // would copy its sign bit in.
    s ^= s >>> 17;
    s ^= s << 5;
    // Turns the signed state into 0 to 2^32 - 1 before dividing, so results stay below 1.
    return (s >>> 0) / 4294967296;
  };
}

/**
 * Of the eight roles only accent and dark follow the palette. Dark is 55 % of the bottom colour:
 * #4B2BBF, or (75, 43, 191), becomes about (41, 24, 105).
 */
function colours(p: Palette): Record<Role, Rgb> {
  return {
    main: hex('#FFF7EC'),
    accent: hex(p.accent),
    dark: hex(p.bottom).map((v) => v * 0.55) as Rgb,
    light: hex('#FFFFFF'),
    gold: hex('#FFD166'),
    leaf: hex('#7BD389'),
    bread: hex('#E9B872'),
    berry: hex('#E63946'),
  };
}

/**
 * Maps the design box onto the canvas: scale is pixels per design unit, and ox and oy are where
 * the box's upper left corner lands.
 */
function drawSymbol(canvas: Canvas, name: SymbolName, palette: Palette, scale: number, ox: number, oy: number) {
  const c = colours(palette);
  for (const [shape, role, alpha] of symbols[name]()) {
    // Using ?? means an explicit opacity of 0 would be kept and not replaced by the default.
    const a = alpha ?? (role === 'light' ? 0.55 : 1);
    canvas.fill(placed(shape, scale, ox, oy), c[role], a);
  }
}

/**
 * Paints from back to front: gradient, soft circles, the banner's row, shadow, symbol. The random
 * numbers are drawn in a fixed order too, so an extra call to random() early on would change what
 * follows it in existing pictures.
 */
export function drawPicture(spec: PictureSpec): Canvas {
  const [w, h] = sizes[spec.style];
  const palette = palettes[spec.palette % palettes.length];
  // Adding 1 keeps seed 0 off the fallback state in randomSource.
  const random = randomSource(spec.seed + 1);
  const canvas = new Canvas(w, h);
  canvas.gradient([hex(palette.top), hex(palette.bottom)]);
  const white = hex('#FFFFFF');
  const unit = Math.min(w, h);

  // Soft decoration behind the symbol.
  const blobs = spec.style === 'avatar' || spec.style === 'square' ? 1 : 2;
  for (let i = 0; i < blobs; i++) {
    // Takes four random numbers: x, y, radius and opacity. The radius is 0.25 to 0.55 of the
    // smaller side, 75 to 165 pixels for a scene, and the centre may lie near an edge, so circles
    // can be cut off.
    canvas.fill(circle(random() * w, random() * h, unit * (0.25 + random() * 0.3)), white, 0.06 + random() * 0.08);
  }

  if (spec.style === 'banner') {
    // A row of faint small symbols, then the main one.
    const small = (unit * 0.32) / 100;
    // On the 400 by 250 banner a small symbol is 80 pixels wide. The four start at x = 8, 112, 216
    // and 320, so the last ends at the right edge, and they alternate between y = 12.5 and 137.5.
    for (let i = 0; i < 4; i++) {
      for (const [shape] of symbols[spec.symbol]()) {
        // The parts' own roles and opacities are ignored here. Faint white adds up where parts
        // overlap, which keeps some of the symbol's inner structure visible.
        canvas.fill(placed(shape, small, w * (0.02 + i * 0.26), h * (i % 2 === 0 ? 0.05 : 0.55)), white, 0.1);
      }
    }
  }

  const share = { scene: 0.62, detail: 0.9, banner: 0.6, avatar: 0.82, square: 0.72, slide: 0.6 }[spec.style];
  // Pixels per design unit. A scene has unit 300 and share 0.62, giving 1.86, so the box is 186
  // pixels wide and starts at (107, 57).
  const scale = (unit * share) / 100;
  // Moves a detail picture sideways by up to 48 pixels. Its box has a margin of only 16, so the
  // symbol may be cropped. Other styles draw no random number here.
  const jitter = spec.style === 'detail' ? (random() - 0.5) * unit * 0.3 : 0;
  const ox = (w - 100 * scale) / 2 + jitter;
  // Avatars sit 12.8 pixels lower, which brings the shoulders down to the bottom edge.
  const oy = (h - 100 * scale) / 2 + (spec.style === 'avatar' ? unit * 0.08 : 0);
  if (spec.style !== 'avatar' && spec.style !== 'square') {
    // The shadow is computed directly in pixels, at design height 95, and takes the same jitter as
    // the symbol so the two stay together. It is painted first and lies under the symbol.
    canvas.fill(ellipse(w / 2 + jitter, oy + 95 * scale, 46 * scale, 6 * scale), hex('#000000'), 0.14);
  }
  drawSymbol(canvas, spec.symbol, palette, scale, ox, oy);
  return canvas;
}

/**
 * The indexed format holds at most 256 colours, so a gradient with more is reduced to nearby ones,
 * while a picture within the limit keeps its exact colours.
 */
export function renderPng(spec: PictureSpec): Buffer {
  const canvas = drawPicture(spec);
  return encodeIndexedPng(canvas.width, canvas.height, canvas.rgbBytes());
}
