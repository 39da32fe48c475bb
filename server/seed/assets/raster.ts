// A small RGB canvas with antialiased shape filling and its PNG encoding (filtered rows, or a reduced palette), enough
// to draw the demo's flat illustrations with nothing but node:zlib.
import { ColourType, encodePngFile } from '../../png';

export { crc32 } from '../../png';

export type Rgb = [number, number, number];

/** A region of the plane: a membership test plus a bounding box that holds every point of it. */
export interface Shape {
  /**
   * Coordinates are continuous: pixel (x, y) covers the square from (x, y) to (x + 1, y + 1), so
   * fractional points are asked for too.
   */
  inside(x: number, y: number): boolean;
  /**
   * Left, top, right, bottom. Canvas.fill looks nowhere else, so a box that is too small cuts the
   * shape off, while one that is too large only costs time.
   */
  box: [number, number, number, number];
}

/**
 * Expects six hex digits, with or without the #: '#ff8000' becomes [255, 128, 0]. Three-digit
 * shorthand is not expanded.
 */
export function hex(colour: string): Rgb {
  const v = Number.parseInt(colour.replace('#', ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * t = 0 gives a and t = 1 gives b. Results stay fractional; rounding waits until rgbBytes.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export class Canvas {
  /**
   * Three floats per pixel, row by row, on a 0 to 255 scale and black at first. Floats keep
   * overlapping translucent edges from gathering rounding errors.
   */
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3);
  }

  /** Top-to-bottom gradient through the given stops (evenly spaced). */
  gradient(stops: Rgb[]): void {
    for (let y = 0; y < this.height; y++) {
      // With 3 stops and 5 rows, row 3 gives t = 0.75 * 2 = 1.5, halfway between the second and
      // third stop. Math.max avoids dividing by zero on a one-row canvas.
      const t = (y / Math.max(1, this.height - 1)) * (stops.length - 1);
      // The last row reaches t = stops.length - 1; the cap keeps stops[i + 1] valid there, and t -
      // i = 1 then yields the last stop.
      const i = Math.min(stops.length - 2, Math.floor(t));
      const c = stops.length === 1 ? stops[0] : mix(stops[i], stops[i + 1], t - i);
      for (let x = 0; x < this.width; x++) this.set(x, y, c, 1);
    }
  }

  /** Paints the shape with the colour; edge pixels get their covered fraction (4 x 4 samples). */
  fill(shape: Shape, colour: Rgb, alpha = 1): void {
    const [bx0, by0, bx1, by1] = shape.box;
    // Clipping to the canvas matters because set does no bounds check: an x past the right edge
    // would land in the next row.
    const x0 = Math.max(0, Math.floor(bx0));
    const y0 = Math.max(0, Math.floor(by0));
    const x1 = Math.min(this.width - 1, Math.ceil(bx1));
    const y1 = Math.min(this.height - 1, Math.ceil(by1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // Four corners and the centre settle most of the work cheaply; only pixels where these
        // probes disagree pay for the 16 samples.
        const corners =
          Number(shape.inside(x, y)) +
          Number(shape.inside(x + 1, y)) +
          Number(shape.inside(x, y + 1)) +
          Number(shape.inside(x + 1, y + 1)) +
          Number(shape.inside(x + 0.5, y + 0.5));
        let cover: number;
        if (corners === 0) cover = 0;
        else if (corners === 5) cover = 1;
        else {
          let hits = 0;
          // Samples sit at the centres of a 4 x 4 grid, at offsets 0.125, 0.375, 0.625 and 0.875.
          // Six hits give a cover of 0.375.
          for (let sy = 0; sy < 4; sy++)
            for (let sx = 0; sx < 4; sx++) if (shape.inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
          cover = hits / 16;
        }
        if (cover > 0) this.set(x, y, colour, cover * alpha);
      }
    }
  }

  /**
   * Moves each channel towards c by the fraction a: 200 over 100 at a = 0.25 gives 125, and a = 1
   * replaces the old colour.
   */
  private set(x: number, y: number, c: Rgb, a: number): void {
    const i = (y * this.width + x) * 3;
    const p = this.pixels;
    p[i] += (c[0] - p[i]) * a;
    p[i + 1] += (c[1] - p[i + 1]) * a;
    p[i + 2] += (c[2] - p[i + 2]) * a;
  }

  rgbBytes(): Uint8Array {
    const out = new Uint8Array(this.pixels.length);
    // Clamped before storing, since a Uint8Array wraps: 256 would become 0.
    for (let i = 0; i < out.length; i++) out[i] = Math.max(0, Math.min(255, Math.round(this.pixels[i])));
    return out;
  }
}

// ---- shapes ----

export function circle(cx: number, cy: number, r: number): Shape {
  return { inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, box: [cx - r, cy - r, cx + r, cy + r] };
}

/** Ellipse with radii rx, ry, turned by `turn` radians. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, turn = 0): Shape {
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  // The larger radius in both directions makes a box that holds the ellipse at any turn.
  const r = Math.max(rx, ry);
  return {
    inside: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      // Turns the point back into the ellipse's own axes, so the test below can ignore the
      // rotation.
      const u = dx * c + dy * s;
      const v = -dx * s + dy * c;
      return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
    },
    box: [cx - r, cy - r, cx + r, cy + r],
  };
}

export function rect(x: number, y: number, w: number, h: number, radius = 0): Shape {
  // Capped at half the shorter side so the corner centres cannot cross: a 10 x 4 rectangle with
  // radius 5 gets 2.
  const r = Math.min(radius, w / 2, h / 2);
  return {
    inside: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      // Distance beyond the rectangle shrunk by r, zero within it. Only near a corner are both qx
      // and qy positive, which rounds it; with r = 0 both are 0 and the test passes.
      const qx = Math.max(x + r - px, 0, px - (x + w - r));
      const qy = Math.max(y + r - py, 0, py - (y + h - r));
      return qx * qx + qy * qy <= r * r;
    },
    box: [x, y, x + w, y + h],
  };
}

/** Polygon by its corners (even-odd rule). */
export function polygon(points: [number, number][]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    inside: (x, y) => {
      let inside = false;
      // j trails i by one and starts at the last corner, so the closing edge is included.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Only edges with ends on different sides of y count, so horizontal ones are skipped and
        // yj - yi is never zero here. Each crossing to the right of the point flips the answer.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/** A thick line with round ends. */
export function capsule(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const r = width / 2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  // When both ends coincide the length is 0; using 1 instead makes t = 0 and the shape a plain
  // circle.
  const len2 = dx * dx + dy * dy || 1;
  return {
    inside: (x, y) => {
      // Position of the closest point along the line; clamping it to the ends makes them round.
      // From (0, 0) to (10, 0), the point (12, 1) gives 1.2, clamped to 1, and a squared distance
      // of 5.
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= r * r;
    },
    box: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
  };
}

/**
 * With no shapes the box runs from Infinity to -Infinity, and fill paints nothing.
 */
export function union(...shapes: Shape[]): Shape {
  return {
    inside: (x, y) => shapes.some((s) => s.inside(x, y)),
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  };
}

/**
 * Cutting holes can only shrink a, so its box still holds.
 */
export function minus(a: Shape, ...holes: Shape[]): Shape {
  return { inside: (x, y) => a.inside(x, y) && !holes.some((h) => h.inside(x, y)), box: a.box };
}

/**
 * Shapes that lie apart can give a box whose left exceeds its right; nothing is painted then.
 */
export function intersect(a: Shape, b: Shape): Shape {
  return {
    inside: (x, y) => a.inside(x, y) && b.inside(x, y),
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  };
}

/**
 * The inner edge itself belongs to the hole, because circle counts its boundary as inside.
 */
export function ring(cx: number, cy: number, outer: number, inner: number): Shape {
  return minus(circle(cx, cy, outer), circle(cx, cy, inner));
}

/** Maps a shape drawn in a 100 x 100 design box onto the canvas: scale, then offset. */
export function placed(shape: Shape, scale: number, ox: number, oy: number): Shape {
  return {
    // Points go backwards, from canvas to design space, while the box goes forwards: with scale 2
    // and ox 10, canvas x 30 asks for design x 10. The scale must be positive, or the box corners
    // would swap.
    inside: (x, y) => shape.inside((x - ox) / scale, (y - oy) / scale),
    box: [shape.box[0] * scale + ox, shape.box[1] * scale + oy, shape.box[2] * scale + ox, shape.box[3] * scale + oy],
  };
}

// ---- PNG ----

/**
 * Reduces the picture to at most 256 colours (median cut over the colours present, weighted by how often each
 * occurs). Flat illustrations have few colours, so this loses little and makes the file a third of the RGB size.
 */
export function quantize(rgb: Uint8Array): { palette: Rgb[]; indices: Uint8Array } {
  // Colours are packed into one number because a Map compares arrays by identity, not by content.
  const counts = new Map<number, number>();
  for (let i = 0; i < rgb.length; i += 3) {
    const key = (rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  type Entry = { c: Rgb; n: number };
  const entries: Entry[] = [...counts].map(([k, n]) => ({ c: [(k >> 16) & 255, (k >> 8) & 255, k & 255], n }));
  let boxes: Entry[][] = [entries];
  while (boxes.length < 256) {
    let pick = -1;
    let pickScore = 0;
    let pickChannel = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      for (let ch = 0; ch < 3; ch++) {
        let lo = 255;
        let hi = 0;
        let n = 0;
        for (const e of box) {
          lo = Math.min(lo, e.c[ch]);
          hi = Math.max(hi, e.c[ch]);
          n += e.n;
        }
        // Wide and frequent boxes split first: a spread of 10 over 900 pixels scores 300 and beats
        // a spread of 100 over 4 pixels, which scores 200.
        const score = (hi - lo) * Math.sqrt(n);
        if (score > pickScore) {
          pickScore = score;
          pick = i;
          pickChannel = ch;
        }
      }
    });
    // No box holds two colours any more, so a picture with at most 256 colours keeps them exactly.
    if (pick < 0) break;
    const box = boxes[pick].sort((a, b) => a.c[pickChannel] - b.c[pickChannel]);
    const half = box.reduce((n, e) => n + e.n, 0) / 2;
    let acc = 0;
    // Starting at 1 and stopping at length - 1 leaves both parts non-empty. Counts 5, 1, 1, 1 have
    // half = 4 and cut after the first entry.
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1].n;
      if (acc >= half) break;
    }
    boxes = [...boxes.slice(0, pick), box.slice(0, cut), box.slice(cut), ...boxes.slice(pick + 1)];
  }
  const palette: Rgb[] = boxes.map((box) => {
    const n = box.reduce((sum, e) => sum + e.n, 0);
    // Mean weighted by pixel count: 10 three times and 20 once give 12.5, rounded to 13.
    return [0, 1, 2].map((ch) => Math.round(box.reduce((sum, e) => sum + e.c[ch] * e.n, 0) / n)) as Rgb;
  });
  // Searched once per distinct colour, not per pixel. The closest entry may come from another box
  // than the colour's own; ties go to the lower index.
  const nearest = new Map<number, number>();
  for (const [key] of counts) {
    const c = [(key >> 16) & 255, (key >> 8) & 255, key & 255];
    let best = 0;
    let bestD = Number.POSITIVE_INFINITY;
    palette.forEach((p, i) => {
      const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    nearest.set(key, best);
  }
  const indices = new Uint8Array(rgb.length / 3);
  for (let i = 0; i < indices.length; i++) {
    // The lookup cannot miss, since these keys are built from the same bytes as those in counts.
    indices[i] = nearest.get((rgb[i * 3] << 16) | (rgb[i * 3 + 1] << 8) | rgb[i * 3 + 2])!;
  }
  return { palette, indices };
}

/**
 * Rows with the filter (none, sub or up, the first `filters` of them) that leaves the smallest residuals;
 * bpp = bytes per pixel. Indexed pictures compress best unfiltered.
 */
function filterRows(width: number, height: number, bpp: number, pixels: Uint8Array, filters: number): Buffer {
  const stride = width * bpp;
  // Each row takes one extra byte in front for its filter number.
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = [Buffer.alloc(stride), Buffer.alloc(stride), Buffer.alloc(stride)];
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    let best = 0;
    let bestCost = Number.POSITIVE_INFINITY;
    for (let f = 0; f < filters; f++) {
      const out = candidate[f];
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        // The same channel of the previous pixel; neighbours outside the picture count as 0, as
        // the PNG format defines.
        const left = i >= bpp ? row[i - bpp] : 0;
        const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
        // Differences wrap to a byte: 3 - 5 is stored as 254, which the cost below counts as 2.
        const v = (row[i] - (f === 0 ? 0 : f === 1 ? left : up)) & 255;
        out[i] = v;
        cost += v < 128 ? v : 256 - v;
      }
      // The strict comparison keeps the lower filter number on a tie.
      if (cost < bestCost) {
        bestCost = cost;
        best = f;
      }
    }
    raw[y * (stride + 1)] = best;
    candidate[best].copy(raw, y * (stride + 1) + 1);
  }
  return raw;
}

/** 8-bit RGB PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const rows = filterRows(width, height, 3, rgb, 3);
  return encodePngFile({ width, height, colourType: ColourType.rgb, rows, level: 9 });
}

/** 8-bit indexed-colour PNG of the picture reduced to 256 colours. */
export function encodeIndexedPng(width: number, height: number, rgb: Uint8Array): Buffer {
  const { palette, indices } = quantize(rgb);
  // Neighbouring palette indices need not mean similar colours, so differences between them say
  // little; one filter means none.
  const rows = filterRows(width, height, 1, indices, 1);
  return encodePngFile({
    width,
    height,
    colourType: ColourType.indexed,
    rows,
    palette: Uint8Array.from(palette.flat()),
    level: 9,
  });
}
