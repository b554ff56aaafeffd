// A tiny vector rasteriser and PNG encoder (node:zlib only) for the app's drawn images.
import { deflateSync } from "node:zlib";

/**
 * Entry n is byte n after eight shift-and-xor steps with the reflected CRC-32 polynomial, so crc32
 * can take a whole byte per step.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Returns an unsigned value: the final shift by zero matters because xor gives a signed number and
 * writeUInt32BE throws on a negative one. Empty input gives 0.
 */
export function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as length, four-letter type, data and checksum, 12 bytes more than the data itself.
 * The length counts the data alone, while the checksum covers type and data but not the length.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes 8-bit RGBA pixels (row-major, straight alpha) as a PNG file. */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  // Each row carries one extra leading byte for its filter type, so a row 72 pixels wide takes 289
  // bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    // Adding byteOffset keeps this right when rgba is a view into a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Needs the full #rrggbb form. Channels come out as 0..255 but alpha as 0..1: "#2e9a62" gives [46,
 * 154, 98, 1].
 */
export function hex(color, alpha = 1) {
  const v = Number.parseInt(color.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, alpha];
}

// Shapes are inside-tests over continuous coordinates; coverage comes from supersampling.
export const shapes = {
  circle: (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  // The width grows inwards from r: radius 240 with width 16 covers distances 224 to 240.
  ring: (cx, cy, r, width) => (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= r && d >= r - width;
  },
  roundRect: (x0, y0, x1, y1, radius) => (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // dx and dy measure how far the point lies outside the rectangle inset by radius. Both are
    // non-zero only in a corner, so the circle test rounds the corners and leaves the straight
    // edges alone.
    const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
    return dx * dx + dy * dy <= radius * radius;
  },
  /** A line segment with round caps. */
  capsule: (ax, ay, bx, by, width) => (x, y) => {
    const vx = bx - ax;
    const vy = by - ay;
    // Position of the nearest point along the segment; clamping to 0..1 makes the ends round. The
    // two end points must differ, or 0/0 gives NaN and nothing is inside.
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (width / 2) ** 2;
  },
  and: (a, b) => (x, y) => a(x, y) && b(x, y),
  minus: (a, b) => (x, y) => a(x, y) && !b(x, y),
};

/**
 * Shapes are composited in call order, so later fills cover earlier ones; toPng turns the result
 * into bytes without changing px.
 */
export class Canvas {
  constructor(width, height, samples = 4) {
    this.width = width;
    this.height = height;
    this.samples = samples;
    this.px = new Float64Array(width * height * 4); // premultiplied RGBA, 0..1
  }

  /**
   * Tests the centres of an n by n grid inside the pixel; with 4 samples, 8 hits of 16 give 0.5.
   */
  coverage(inside, x, y) {
    const n = this.samples;
    let hits = 0;
    for (let j = 0; j < n; j++)
      for (let i = 0; i < n; i++) if (inside(x + (i + 0.5) / n, y + (j + 0.5) / n)) hits++;
    return hits / (n * n);
  }

  /** Paints `inside` with a colour, or with `colorAt(x, y)` for gradients. */
  fill(inside, color) {
    const colorAt = typeof color === "function" ? color : () => color;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const cov = this.coverage(inside, x, y);
        if (cov === 0) continue;
        // Colour is sampled once, at the pixel's centre, even where coverage is partial.
        const [r, g, b, a] = colorAt(x + 0.5, y + 0.5);
        const alpha = a * cov;
        const i = (y * this.width + x) * 4;
        const keep = 1 - alpha;
        // Source-over blending on premultiplied values: white at half coverage over opaque black
        // leaves 0.5 in each colour channel and alpha 1.
        this.px[i] = (r / 255) * alpha + this.px[i] * keep;
        this.px[i + 1] = (g / 255) * alpha + this.px[i + 1] * keep;
        this.px[i + 2] = (b / 255) * alpha + this.px[i + 2] * keep;
        this.px[i + 3] = alpha + this.px[i + 3] * keep;
      }
    }
  }

  /** Clears what lies under `inside` (a cut-out). */
  erase(inside) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const keep = 1 - this.coverage(inside, x, y);
        const i = (y * this.width + x) * 4;
        // Scaling colour and alpha together keeps the premultiplied ratio, so a half-erased pixel
        // fades without changing hue.
        for (let k = 0; k < 4; k++) this.px[i + k] *= keep;
      }
    }
  }

  toPng() {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      // Dividing by alpha restores the straight alpha encodePng expects; untouched pixels would be
      // 0/0, so they become 0.
      for (let k = 0; k < 3; k++) out[i + k] = a > 0 ? Math.round(Math.min(1, this.px[i + k] / a) * 255) : 0;
      out[i + 3] = Math.round(Math.min(1, a) * 255);
    }
    return encodePng(this.width, this.height, out);
  }
}

/**
 * Blends every component, alpha included. A t outside 0..1 would extrapolate, so callers clamp it.
 */
function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

/** The splash logo: a round green board holding the four discs of the opening position. */
export function drawLogo(size = 512) {
  const c = new Canvas(size, size);
  // Measurements below are for a 512-pixel logo and scale with s.
  const s = size / 512;
  const mid = size / 2;
  const board = shapes.circle(mid, mid, 236 * s);
  const light = hex("#2e9a62");
  const dark = hex("#17623d");
  c.fill(shapes.circle(mid, mid + 6 * s, 240 * s), hex("#000000", 0.25));
  // The light centre sits up and to the left of the middle, and the colour is fully dark 300 units
  // away.
  c.fill(board, (x, y) =>
    mix(light, dark, Math.min(1, Math.hypot(x - mid * 0.8, y - mid * 0.8) / (300 * s))),
  );
  const cell = 100 * s;
  // At size 512 the lines fall at 56, 156, 256, 356 and 456, and the discs sit half a cell from
  // the middle, at 206 and 306. Intersecting with the board trims each line to the circle.
  for (const k of [-2, -1, 0, 1, 2]) {
    const at = mid + k * cell;
    c.fill(shapes.and(board, shapes.capsule(at, 0, at, size, 4 * s)), hex("#0f4a2d", 0.7));
    c.fill(shapes.and(board, shapes.capsule(0, at, size, at, 4 * s)), hex("#0f4a2d", 0.7));
  }
  // Painted after the lines so that the rim covers their ends.
  c.fill(shapes.ring(mid, mid, 240 * s, 16 * s), hex("#0d3f26"));
  const discs = [
    [-0.5, -0.5, "white"],
    [0.5, -0.5, "black"],
    [-0.5, 0.5, "black"],
    [0.5, 0.5, "white"],
  ];
  const radius = 40 * s;
  for (const [dx, dy] of discs) {
    c.fill(shapes.circle(mid + dx * cell + 3 * s, mid + dy * cell + 6 * s, radius), hex("#000000", 0.35));
  }
  for (const [dx, dy, colour] of discs) {
    const cx = mid + dx * cell;
    const cy = mid + dy * cell;
    const [edge, face, shine] =
      colour === "white" ? ["#c9cfcc", "#fbfbfb", "#ffffff"] : ["#000000", "#1d1f1e", "#5a5f5c"];
    c.fill(shapes.circle(cx, cy, radius), hex(edge));
    // The face is 4 units smaller than the disc beneath, which leaves the edge colour showing as a
    // rim.
    c.fill(shapes.circle(cx, cy, radius - 4 * s), (x, y) =>
      mix(hex(shine), hex(face), Math.min(1, Math.hypot(x - (cx - 12 * s), y - (cy - 12 * s)) / (30 * s))),
    );
  }
  return c.toPng();
}

/** The vibration-off icon: a phone with its buzz lines, struck through; white on transparent. */
export function drawVibrateOff(size = 72) {
  const c = new Canvas(size, size, 6);
  const u = size / 24; // drawn on a 24-unit grid
  const white = hex("#ffffff");
  // Subtracting the inner rectangle leaves a frame 2 units thick, from 7.5 to 9.5 on the left.
  const phone = shapes.minus(
    shapes.roundRect(7.5 * u, 3 * u, 16.5 * u, 21 * u, 1.6 * u),
    shapes.roundRect(9.5 * u, 5 * u, 14.5 * u, 19 * u, 0.4 * u),
  );
  c.fill(phone, white);
  for (const [x, y0, y1] of [
    [4.5, 8, 16],
    [19.5, 8, 16],
    [1.75, 10, 14],
    [22.25, 10, 14],
  ]) {
    c.fill(shapes.capsule(x * u, y0 * u, x * u, y1 * u, 1.8 * u), white);
  }
  // Must come after the phone and buzz lines and before the stroke: cutting 5 units and painting 2
  // leaves a clear gap of 1.5 on each side.
  c.erase(shapes.capsule(2.5 * u, 2.5 * u, 21.5 * u, 21.5 * u, 5 * u));
  c.fill(shapes.capsule(3 * u, 3 * u, 21 * u, 21 * u, 2 * u), white);
  return c.toPng();
}
