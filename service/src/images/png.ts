/**
 * A small PNG encoder (8-bit RGBA, no interlace) and a raster canvas with a few filled shapes.
 * Pictures of the image origin and the app icons are drawn with it, so no picture file has to be
 * taken from anywhere else. Edges are smoothed by 4x4 supersampling of each boundary pixel.
 */
import { deflateSync } from 'node:zlib';

/** A colour as [red, green, blue, alpha], each 0..255. */
export type Rgba = readonly [number, number, number, number];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (ISO 3309) as PNG chunks use it. */
export function crc32(bytes: Uint8Array, start = 0xffffffff): number {
  let c = start;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data.buffer, data.byteOffset, data.byteLength).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes width x height RGBA pixels (row-major, 4 bytes a pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError('PNG size must be positive whole numbers');
  }
  if (rgba.length !== width * height * 4) throw new RangeError('pixel data does not match the size');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  ihdr[10] = 0; // deflate
  ihdr[11] = 0; // adaptive filtering
  ihdr[12] = 0; // no interlace
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * stride, stride).copy(raw, row + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Parses "#rrggbb" or "#rrggbbaa" into a colour; an optional alpha (0..1) overrides. */
export function hex(text: string, alpha?: number): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text);
  if (!m) throw new RangeError(`not a colour: ${text}`);
  const v = parseInt(m[1], 16);
  const a = alpha !== undefined ? Math.round(alpha * 255) : m[2] ? parseInt(m[2], 16) : 255;
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff, a];
}

/** Mixes two colours, t = 0 gives a, t = 1 gives b. */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * k)) as unknown as Rgba;
}

type Inside = (x: number, y: number) => boolean;
type Paint = (x: number, y: number) => Rgba;

const SUB = 4;

/** An RGBA raster with source-over compositing of filled shapes. */
export class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.data.set(background, i * 4);
  }

  /** Blends one pixel with the given coverage (0..1). */
  private blend(x: number, y: number, c: Rgba, coverage: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    const sa = (c[3] / 255) * coverage;
    const da = this.data[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    if (oa <= 0) return;
    for (let k = 0; k < 3; k++) {
      this.data[i + k] = Math.round((c[k] * sa + this.data[i + k] * da * (1 - sa)) / oa);
    }
    this.data[i + 3] = Math.round(oa * 255);
  }

  /**
   * Fills the region where `inside` holds, within the bounding box, with a paint.
   * Pixels whose four corners agree are decided once; the others are supersampled.
   */
  fill(inside: Inside, box: [number, number, number, number], paint: Rgba | Paint): void {
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.width, Math.ceil(box[2]));
    const y1 = Math.min(this.height, Math.ceil(box[3]));
    const colourAt: Paint = typeof paint === 'function' ? paint : () => paint;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const corners =
          Number(inside(x, y)) + Number(inside(x + 1, y)) + Number(inside(x, y + 1)) + Number(inside(x + 1, y + 1));
        let coverage: number;
        if (corners === 4 && inside(x + 0.5, y + 0.5)) coverage = 1;
        else if (corners === 0 && !inside(x + 0.5, y + 0.5)) coverage = 0;
        else {
          let hits = 0;
          for (let sy = 0; sy < SUB; sy++) {
            for (let sx = 0; sx < SUB; sx++) {
              if (inside(x + (sx + 0.5) / SUB, y + (sy + 0.5) / SUB)) hits++;
            }
          }
          coverage = hits / (SUB * SUB);
        }
        if (coverage > 0) this.blend(x, y, colourAt(x + 0.5, y + 0.5), coverage);
      }
    }
  }

  /** Filled axis-aligned rectangle. */
  rect(x: number, y: number, w: number, h: number, paint: Rgba | Paint): this {
    this.fill((px, py) => px >= x && px <= x + w && py >= y && py <= y + h, [x, y, x + w, y + h], paint);
    return this;
  }

  /** Filled rectangle with rounded corners of radius r. */
  roundRect(x: number, y: number, w: number, h: number, r: number, paint: Rgba | Paint): this {
    const rr = Math.min(r, w / 2, h / 2);
    const inside: Inside = (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      const cx = Math.min(Math.max(px, x + rr), x + w - rr);
      const cy = Math.min(Math.max(py, y + rr), y + h - rr);
      return (px - cx) ** 2 + (py - cy) ** 2 <= rr * rr;
    };
    this.fill(inside, [x, y, x + w, y + h], paint);
    return this;
  }

  /** Filled ellipse centred at (cx, cy); a circle when ry is omitted. */
  ellipse(cx: number, cy: number, rx: number, paint: Rgba | Paint, ry = rx): this {
    this.fill(
      (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
      [cx - rx, cy - ry, cx + rx, cy + ry],
      paint,
    );
    return this;
  }

  /** A ring between two radii. */
  ring(cx: number, cy: number, outer: number, inner: number, paint: Rgba | Paint): this {
    this.fill(
      (px, py) => {
        const d = (px - cx) ** 2 + (py - cy) ** 2;
        return d <= outer * outer && d >= inner * inner;
      },
      [cx - outer, cy - outer, cx + outer, cy + outer],
      paint,
    );
    return this;
  }

  /** Filled polygon (even-odd rule) through the given points. */
  polygon(points: ReadonlyArray<readonly [number, number]>, paint: Rgba | Paint): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const inside: Inside = (px, py) => {
      let odd = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    };
    this.fill(inside, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], paint);
    return this;
  }

  /** A straight stroke of the given width with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, paint: Rgba | Paint): this {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy || 1;
    const half = width / 2;
    this.fill(
      (px, py) => {
        const t = Math.min(1, Math.max(0, ((px - x0) * dx + (py - y0) * dy) / len2));
        return (px - (x0 + t * dx)) ** 2 + (py - (y0 + t * dy)) ** 2 <= half * half;
      },
      [Math.min(x0, x1) - half, Math.min(y0, y1) - half, Math.max(x0, x1) + half, Math.max(y0, y1) + half],
      paint,
    );
    return this;
  }

  /** Encodes the canvas as a PNG file. */
  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}

/** A paint that runs from colour a at (x0, y0) to colour b at (x1, y1). */
export function linearGradient(x0: number, y0: number, x1: number, y1: number, a: Rgba, b: Rgba): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => mix(a, b, ((x - x0) * dx + (y - y0) * dy) / len2);
}
