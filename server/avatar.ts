// /avatar/<md5>: a placeholder picture for a Gravatar hash, drawn here (no network): a symmetric 5x5 pattern in a
// colour taken from the hash, like Gravatar's "identicon", as a PNG. `?s=` (or `?size=`) sets the size, 80 by default.
import { deflateSync } from 'node:zlib';
import type { HttpHandler } from './context';
import { sendText } from './http';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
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

/** An RGB PNG of `size` x `size` pixels; `pixel(x, y)` gives [r, g, b]. */
export function encodePng(size: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc(size * (size * 3 + 1));
  let o = 0;
  for (let y = 0; y < size; y++) {
    raw[o++] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export function avatarPng(hash: string, size: number): Buffer {
  const bytes = Buffer.from(hash, 'hex');
  const colour = hslToRgb(((bytes[0] << 8) | bytes[1]) % 360, 0.55, 0.5);
  const background: [number, number, number] = [240, 240, 240];
  const cells: boolean[] = [];
  for (let i = 0; i < 15; i++) cells.push(((bytes[2 + (i >> 3)] >> (i & 7)) & 1) === 1);
  const margin = Math.floor(size / 10);
  const cell = (size - 2 * margin) / 5;
  return encodePng(size, (x, y) => {
    const cx = Math.floor((x - margin) / cell);
    const cy = Math.floor((y - margin) / cell);
    if (cx < 0 || cy < 0 || cx > 4 || cy > 4) return background;
    const col = cx < 3 ? cx : 4 - cx; // mirrored
    return cells[col * 5 + cy] ? colour : background;
  });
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
  const asked = Number(url.searchParams.get('s') ?? url.searchParams.get('size') ?? 80);
  const size = Number.isFinite(asked) ? Math.min(512, Math.max(8, Math.round(asked))) : 80;
  const png = avatarPng(m[1].toLowerCase(), size);
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': png.length,
    'cache-control': 'public, max-age=86400',
  });
  res.end(req.method === 'HEAD' ? undefined : png);
  return true;
};
