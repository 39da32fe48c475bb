// Draws the app's own pictures (logo, splash, avatar, backgrounds, photo tiles) as PNG files in assets/images.
// Run: npx tsx tools/draw-pictures.ts. The output is committed; this is how it was made.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ColourType, encodePngFile, unfilteredRows } from '../server/png';

type RGBA = [number, number, number, number];
/**
 * Called once per pixel with the position and the picture's size; gives that pixel's colour.
 */
type Painter = (x: number, y: number, w: number, h: number) => RGBA;

/**
 * Blends each channel, alpha included: `t` 0 gives `a` and 1 gives `b`. Violet to teal at 0.5 is
 * 47, 102, 157.
 */
const mix = (a: RGBA, b: RGBA, t: number): RGBA => a.map((v, i) => Math.round(v + (b[i] - v) * t)) as RGBA;
const violet: RGBA = [94, 53, 177, 255];
const teal: RGBA = [0, 150, 136, 255];
const white: RGBA = [255, 255, 255, 255];
const grey: RGBA = [200, 203, 210, 255];

// A kaleidoscope: six wedges alternating two colours inside a circle.
const kaleidoscope: Painter = (x, y, w, h) => {
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.hypot(x - cx, y - cy);
  const radius = Math.min(w, h) * 0.42;
  // Transparent outside the circle; the splash picture relies on this alpha of 0.
  if (r > radius) return [0, 0, 0, 0];
  // The angle is scaled to 0 to 6. Exactly 6 occurs straight left of the centre and is even, so it
  // takes teal like wedge 0.
  const wedge = Math.floor(((Math.atan2(y - cy, x - cx) + Math.PI) / (2 * Math.PI)) * 6);
  const base = wedge % 2 ? violet : teal;
  return mix(base, white, (r / radius) * 0.35);
};

const pictures: Record<string, [number, number, Painter]> = {
  'logo.png': [256, 256, kaleidoscope],
  'splash.png': [
    600,
    1200,
    (x, y, w, h) => {
      // Shifts the point into a centred 300-pixel square: (300, 600) becomes (150, 150), the
      // middle of the logo.
      const k = kaleidoscope(x - (w - 300) / 2, y - (h - 300) / 2, 300, 300);
      return x >= (w - 300) / 2 && x < (w + 300) / 2 && y >= (h - 300) / 2 && y < (h + 300) / 2 && k[3] ? k : white;
    },
  ],
  'avatar.png': [
    128,
    128,
    (x, y, w) => {
      const head = Math.hypot(x - w / 2, y - 50) < 24;
      // This circle is centred on the bottom edge, so just its upper half shows, as shoulders.
      const body = Math.hypot(x - w / 2, y - 128) < 52;
      return head || body ? white : grey;
    },
  ],
  'list-background.png': [
    360,
    640,
    (x, y, w, h) => mix([245, 243, 250, 255], [225, 236, 245, 255], (x / w + y / h) / 2),
  ],
  'login-background.png': [360, 640, (_x, y, _w, h) => mix(violet, teal, y / h)],
  'add-photo.png': [
    200,
    200,
    (x, y, w, h) => {
      const plus =
        (Math.abs(x - w / 2) < 6 && Math.abs(y - h / 2) < 40) || (Math.abs(y - h / 2) < 6 && Math.abs(x - w / 2) < 40);
      const border = x < 4 || y < 4 || x >= w - 4 || y >= h - 4;
      return plus || border ? [150, 150, 160, 255] : [240, 240, 244, 255];
    },
  ],
  'new-item.png': [
    400,
    300,
    (x, y, w, h) => {
      // `y` grows downwards, so subtracting raises the hill: its edge is at 195 on the sides and
      // 120 in the middle.
      const hill = y > h * 0.65 - Math.sin((x / w) * Math.PI) * h * 0.25;
      const sun = Math.hypot(x - w * 0.75, y - h * 0.3) < 30;
      return sun ? [255, 200, 60, 255] : hill ? mix(teal, white, 0.3) : [225, 232, 240, 255];
    },
  ],
};

// Each picture is written over the file of the same name, found from this script's folder rather
// than the working directory.
for (const [name, [w, h, paint]] of Object.entries(pictures)) {
  writeFileSync(
    join(__dirname, '..', 'assets', 'images', name),
    encodePngFile({
      width: w,
      height: h,
      colourType: ColourType.rgba,
      rows: unfilteredRows(w, h, 4, (x, y) => paint(x, y, w, h)),
      level: 9,
    }),
  );
}
