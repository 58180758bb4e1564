// A tiny RGBA canvas with anti-aliased shapes and a PNG encoder built on node:zlib.
// Enough for flat-colour banners, logos and icons; no text rendering.
import { deflateSync } from 'node:zlib';

export type Rgba = readonly [number, number, number, number];

/** '#rrggbb' or '#rrggbbaa' to [r, g, b, a]. */
export function hex(colour: string): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (!m) throw new Error(`not a colour: ${colour}`);
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) : 255];
}

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 4);
  }

  /** Blends `colour` into one pixel with the given coverage (0..1), source-over. */
  private blend(x: number, y: number, colour: Rgba, coverage: number): void {
    if (coverage <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    const sa = (colour[3] / 255) * Math.min(1, coverage);
    const da = p[i + 3]! / 255;
    const oa = sa + da * (1 - sa);
    if (oa <= 0) return;
    for (let c = 0; c < 3; c++) {
      p[i + c] = Math.round((colour[c]! * sa + p[i + c]! * da * (1 - sa)) / oa);
    }
    p[i + 3] = Math.round(oa * 255);
  }

  /**
   * Paints a shape given by its signed distance (negative inside, in pixels) over a bounding
   * box; the one-pixel band around the edge is anti-aliased.
   */
  shape(
    box: { x0: number; y0: number; x1: number; y1: number },
    distance: (x: number, y: number) => number,
    colour: Rgba,
  ): void {
    const x0 = Math.max(0, Math.floor(box.x0 - 1));
    const y0 = Math.max(0, Math.floor(box.y0 - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(box.x1 + 1));
    const y1 = Math.min(this.height - 1, Math.ceil(box.y1 + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = distance(x + 0.5, y + 0.5);
        this.blend(x, y, colour, 0.5 - d);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgba, radius = 0): this {
    const r = Math.min(radius, w / 2, h / 2);
    const cx = x + w / 2;
    const cy = y + h / 2;
    this.shape(
      { x0: x, y0: y, x1: x + w, y1: y + h },
      (px, py) => {
        const qx = Math.abs(px - cx) - (w / 2 - r);
        const qy = Math.abs(py - cy) - (h / 2 - r);
        const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
        return outside + Math.min(Math.max(qx, qy), 0) - r;
      },
      colour,
    );
    return this;
  }

  circle(cx: number, cy: number, r: number, colour: Rgba): this {
    this.shape(
      { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
      (px, py) => Math.hypot(px - cx, py - cy) - r,
      colour,
    );
    return this;
  }

  ring(cx: number, cy: number, r: number, thickness: number, colour: Rgba): this {
    const mid = r - thickness / 2;
    this.shape(
      { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
      (px, py) => Math.abs(Math.hypot(px - cx, py - cy) - mid) - thickness / 2,
      colour,
    );
    return this;
  }

  /** A plus-shaped cross centred on (cx, cy): arms of length `size` and width `bar`. */
  cross(cx: number, cy: number, size: number, bar: number, colour: Rgba, radius = 0): this {
    this.rect(cx - bar / 2, cy - size / 2, bar, size, colour, radius);
    this.rect(cx - size / 2, cy - bar / 2, size, bar, colour, radius);
    return this;
  }

  /** A filled convex or concave polygon (even-odd rule), edges anti-aliased. */
  polygon(points: readonly (readonly [number, number])[], colour: Rgba): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.shape(
      { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
      (px, py) => {
        let d = Infinity;
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [ax, ay] = points[i]!;
          const [bx, by] = points[j]!;
          const ex = bx - ax;
          const ey = by - ay;
          const t = Math.max(
            0,
            Math.min(1, ((px - ax) * ex + (py - ay) * ey) / (ex * ex + ey * ey)),
          );
          d = Math.min(d, Math.hypot(px - ax - ex * t, py - ay - ey * t));
          if (ay > py !== by > py && px < ((bx - ax) * (py - ay)) / (by - ay) + ax)
            inside = !inside;
        }
        return inside ? -d : d;
      },
      colour,
    );
    return this;
  }

  /** A capsule (stadium) from (x0, y0) to (x1, y1) with the given radius. */
  capsule(x0: number, y0: number, x1: number, y1: number, r: number, colour: Rgba): this {
    const ex = x1 - x0;
    const ey = y1 - y0;
    const len2 = ex * ex + ey * ey;
    this.shape(
      {
        x0: Math.min(x0, x1) - r,
        y0: Math.min(y0, y1) - r,
        x1: Math.max(x0, x1) + r,
        y1: Math.max(y0, y1) + r,
      },
      (px, py) => {
        const t =
          len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x0) * ex + (py - y0) * ey) / len2));
        return Math.hypot(px - x0 - ex * t, py - y0 - ey * t) - r;
      },
      colour,
    );
    return this;
  }

  /** Vertical two-colour gradient over a band of rows, quantised to `steps` flat stripes. */
  gradient(top: Rgba, bottom: Rgba, steps = 12): this {
    for (let y = 0; y < this.height; y++) {
      const t = Math.floor((y / this.height) * steps) / (steps - 1 || 1);
      const c: Rgba = [0, 1, 2, 3].map((k) =>
        Math.round(top[k]! + (bottom[k]! - top[k]!) * t),
      ) as unknown as Rgba;
      for (let x = 0; x < this.width; x++) this.pixels.set(c, (y * this.width + x) * 4);
    }
    return this;
  }

  /** PNG bytes: 8-bit RGBA, or RGB when every pixel is opaque (smaller files). */
  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels as a PNG; uses colour type 2 (RGB) when no pixel is transparent. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    // Filter "Up" (2) for every row but the first: flat areas become runs of zeros.
    raw[row] = y === 0 ? 0 : 2;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        const v = rgba[(y * width + x) * 4 + c]!;
        const up = y === 0 ? 0 : rgba[((y - 1) * width + x) * 4 + c]!;
        raw[row + 1 + x * channels + c] = (v - up) & 255;
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = opaque ? 2 : 6; // colour type: RGB or RGBA
  ihdr[10] = 0; // compression
  ihdr[11] = 0; // filter method
  ihdr[12] = 0; // no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
