// Draws the app's own pictures (logo, splash, avatar, backgrounds, photo tiles) as PNG files in assets/images.
// Run: npx tsx tools/draw-pictures.ts. The output is committed; this is how it was made.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type RGBA = [number, number, number, number];
type Painter = (x: number, y: number, w: number, h: number) => RGBA;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
export function encodePng(w: number, h: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const p = paint(x, y, w, h);
      raw.set(p, y * (w * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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
  if (r > radius) return [0, 0, 0, 0];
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
      const k = kaleidoscope(x - (w - 300) / 2, y - (h - 300) / 2, 300, 300);
      return x >= (w - 300) / 2 && x < (w + 300) / 2 && y >= (h - 300) / 2 && y < (h + 300) / 2 && k[3] ? k : white;
    },
  ],
  'avatar.png': [
    128,
    128,
    (x, y, w) => {
      const head = Math.hypot(x - w / 2, y - 50) < 24;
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
      const hill = y > h * 0.65 - Math.sin((x / w) * Math.PI) * h * 0.25;
      const sun = Math.hypot(x - w * 0.75, y - h * 0.3) < 30;
      return sun ? [255, 200, 60, 255] : hill ? mix(teal, white, 0.3) : [225, 232, 240, 255];
    },
  ],
};

for (const [name, [w, h, paint]] of Object.entries(pictures)) {
  writeFileSync(join(__dirname, '..', 'assets', 'images', name), encodePng(w, h, paint));
}
