// /avatar/<md5>: a placeholder picture for a Gravatar hash, drawn here (no network): a symmetric 5x5 pattern in a
// colour taken from the hash, like Gravatar's "identicon", as a PNG. `?s=` (or `?size=`) sets the size, 80 by default.
import type { HttpHandler } from './context';
import { sendText } from './http';
import { ColourType, encodePngFile, unfilteredRows } from './png';

/**
 * Takes the hue in degrees and s and l as fractions from 0 to 1; h = 120, s = 0.55, l = 0.5 gives
 * [57, 198, 57].
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Bytes 0 and 1 of the hash choose the hue, bytes 2 and 3 the pattern, so the same hash and size
 * draw the same picture.
 */
export function avatarPng(hash: string, size: number): Buffer {
  const bytes = Buffer.from(hash, 'hex');
  const colour = hslToRgb(((bytes[0] << 8) | bytes[1]) % 360, 0.55, 0.5);
  const background: [number, number, number] = [240, 240, 240];
  const cells: boolean[] = [];
  // Fifteen bits, lowest first, fill three columns of five cells; i = 9 reads bit 1 of byte 3.
  for (let i = 0; i < 15; i++) cells.push(((bytes[2 + (i >> 3)] >> (i & 7)) & 1) === 1);
  const margin = Math.floor(size / 10);
  // May be fractional: size 80 gives margin 8 and cell 12.8, so pixel 72 falls in column 5 and is
  // background.
  const cell = (size - 2 * margin) / 5;
  const rows = unfilteredRows(size, size, 3, (x, y) => {
    const cx = Math.floor((x - margin) / cell);
    const cy = Math.floor((y - margin) / cell);
    if (cx < 0 || cy < 0 || cx > 4 || cy > 4) return background;
    // Columns 3 and 4 reuse 1 and 0.
    const col = cx < 3 ? cx : 4 - cx; // mirrored
    return cells[col * 5 + cy] ? colour : background;
  });
  return encodePngFile({ width: size, height: size, colourType: ColourType.rgb, rows });
}

export const avatarHandler: HttpHandler = (req, res, url) => {
  const m = /^\/avatar\/([0-9a-fA-F]{32})(?:\.(?:png|jpg|jpeg))?$/.exec(url.pathname);
  if (!m) {
    if (url.pathname.startsWith('/avatar/')) {
      sendText(res, 400, 'expected /avatar/<32 hex digits>');
      return true;
    }
    return false;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  // `s` wins over `size`; 2000 becomes 512, and text that is no number gives 80.
  const asked = Number(url.searchParams.get('s') ?? url.searchParams.get('size') ?? 80);
  const size = Number.isFinite(asked) ? Math.min(512, Math.max(8, Math.round(asked))) : 80;
  const png = avatarPng(m[1].toLowerCase(), size);
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': png.length,
    'cache-control': 'public, max-age=86400',
  });
  // HEAD still draws the picture, because content-length needs its size.
  res.end(req.method === 'HEAD' ? undefined : png);
  return true;
};
