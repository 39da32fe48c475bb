// Reads back the PNGs this folder writes (8-bit RGB or indexed, unfiltered or with the none/sub/up filters),
// checking every chunk's CRC, so tests can prove the files are sound.
import { inflateSync } from 'node:zlib';
import { crc32 } from '../../png';

/**
 * Palette pictures are expanded, so callers get the same layout for both colour types.
 */
export interface DecodedPng {
  width: number;
  height: number;
  /** RGB bytes, 3 per pixel. */
  rgb: Uint8Array;
}

/**
 * Walks the chunks first, then inflates, unfilters and, for indexed pictures, looks up the
 * palette. Whatever it does not support throws.
 */
export function readPng(file: Buffer): DecodedPng {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((b, i) => file[i] === b)) throw new Error('not a PNG signature');
  let at = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette: Buffer | null = null;
  const data: Buffer[] = [];
  let ended = false;
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    // A chunk is length, type, body and CRC; the CRC covers type and body but not the length.
    if (crc32(file.subarray(at + 4, at + 8 + length)) !== file.readUInt32BE(at + 8 + length)) {
      throw new Error(`bad CRC in ${type}`);
    }
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8) throw new Error('only 8-bit pictures are read');
      colourType = body[9];
    } else if (type === 'PLTE') palette = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') ended = true;
    // Four bytes each for length, type and CRC, plus the body.
    at += 12 + length;
  }
  if (!ended) throw new Error('no IEND chunk');
  if (colourType !== 2 && colourType !== 3) throw new Error(`colour type ${colourType} is not read`);
  if (colourType === 3 && !palette) throw new Error('indexed picture without palette');
  const bpp = colourType === 2 ? 3 : 1;
  const stride = width * bpp;
  // The IDAT bodies are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  if (raw.length !== height * (stride + 1)) throw new Error(`image data holds ${raw.length} bytes`);
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i];
      // Neighbours come from already restored pixels, so rows must run top to bottom and bytes
      // left to right.
      const left = i >= bpp ? pixels[y * stride + i - bpp] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      if (filter > 2) throw new Error(`filter ${filter} is not read`);
      // Undoes the wrapped difference: 254 with a left neighbour of 5 gives 259, which wraps to 3.
      pixels[y * stride + i] = (v + (filter === 1 ? left : filter === 2 ? up : 0)) & 255;
    }
  }
  if (colourType === 2) return { width, height, rgb: pixels };
  const pal = palette!;
  const rgb = new Uint8Array(width * height * 3);
  pixels.forEach((index, i) => {
    // Without this check a missing entry would read as undefined and be stored silently as 0.
    if (index * 3 + 2 >= pal.length) throw new Error(`palette index ${index} out of range`);
    rgb[i * 3] = pal[index * 3];
    rgb[i * 3 + 1] = pal[index * 3 + 1];
    rgb[i * 3 + 2] = pal[index * 3 + 2];
  });
  return { width, height, rgb };
}
