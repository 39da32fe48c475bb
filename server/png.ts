// The PNG container for the pictures this system draws itself (avatars, the seed's illustrations, the app's own
// images): 8-bit pictures with nothing but node:zlib. Callers choose the rows' filters.
import { deflateSync } from 'node:zlib';

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([length, body, crc]);
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const ColourType = { rgb: 2, indexed: 3, rgba: 6 } as const;

export interface PngPicture {
  width: number;
  height: number;
  colourType: (typeof ColourType)[keyof typeof ColourType];
  /** The rows, each led by its filter byte. */
  rows: Uint8Array;
  /** Indexed pictures: the colours, 3 bytes each. */
  palette?: Uint8Array;
  /** zlib's compression level; its default when not given. */
  level?: number;
}

export function encodePngFile({ width, height, colourType, rows, palette, level }: PngPicture): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colourType;
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    ...(palette ? [chunk('PLTE', palette)] : []),
    chunk('IDAT', deflateSync(rows, level === undefined ? {} : { level })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Rows with no filter, pixel by pixel: `pixel(x, y)` gives the channels of one pixel (3 for RGB, 4 for RGBA). */
export function unfilteredRows(
  width: number,
  height: number,
  channels: number,
  pixel: (x: number, y: number) => ArrayLike<number>,
): Buffer {
  const stride = width * channels + 1;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), y * stride + 1 + x * channels);
  }
  return rows;
}
