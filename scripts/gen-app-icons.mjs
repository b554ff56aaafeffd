// The installed app's icons, resampled from the committed splash logo: plain ones for browsers
// and launchers, and maskable ones whose artwork stays inside the launcher's safe circle.
// Run `node scripts/gen-app-icons.mjs` after the logo changes; the results are committed.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { inflateSync } from "node:zlib";
import { encodePng, hex } from "./gen-assets-png.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const logoPath = join(root, "public", "assets", "images", "splash_screen", "logo.png");
export const iconsDir = join(root, "public", "icons");
/** Behind the maskable icons; the same colour as the manifest's theme. */
export const maskBackground = "#1b5e20";

/** Decodes an 8-bit RGBA, non-interlaced PNG into its pixels. */
export function decodePng(bytes) {
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error("not a PNG file");
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (bytes[24] !== 8 || bytes[25] !== 6 || bytes[28] !== 0) {
    throw new Error("only 8-bit RGBA, non-interlaced PNGs are read");
  }
  const idat = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString("ascii", at + 4, at + 8) === "IDAT")
      idat.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? out[y * stride + i - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? out[(y - 1) * stride + i - 4] : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`unknown PNG filter ${filter}`);
      out[y * stride + i] = (line[i] + predicted) & 255;
    }
  }
  return { width, height, rgba: out };
}

/**
 * Area-averaged resampling of `image` into a `size` square, drawn at `scale` of the square and
 * centred over `background` (transparent when null).
 */
export function placeImage(image, size, scale, background) {
  const px = new Float64Array(size * size * 4); // premultiplied, 0..1
  if (background) {
    const [r, g, b] = hex(background);
    for (let i = 0; i < px.length; i += 4) px.set([r / 255, g / 255, b / 255, 1], i);
  }
  const side = size * scale;
  const offset = (size - side) / 2;
  const ratio = image.width / side; // source pixels per target pixel
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sx0 = (x - offset) * ratio;
      const sy0 = (y - offset) * ratio;
      const sx1 = sx0 + ratio;
      const sy1 = sy0 + ratio;
      if (sx1 <= 0 || sy1 <= 0 || sx0 >= image.width || sy0 >= image.height) continue;
      const sum = [0, 0, 0, 0];
      for (let sy = Math.max(0, Math.floor(sy0)); sy < Math.min(image.height, Math.ceil(sy1)); sy++) {
        const wy = Math.min(sy + 1, sy1) - Math.max(sy, sy0);
        for (let sx = Math.max(0, Math.floor(sx0)); sx < Math.min(image.width, Math.ceil(sx1)); sx++) {
          const w = wy * (Math.min(sx + 1, sx1) - Math.max(sx, sx0));
          const i = (sy * image.width + sx) * 4;
          const alpha = image.rgba[i + 3] / 255;
          sum[0] += (w * alpha * image.rgba[i]) / 255;
          sum[1] += (w * alpha * image.rgba[i + 1]) / 255;
          sum[2] += (w * alpha * image.rgba[i + 2]) / 255;
          sum[3] += w * alpha;
        }
      }
      const area = ratio * ratio;
      const i = (y * size + x) * 4;
      const alpha = sum[3] / area;
      const keep = 1 - alpha;
      for (let k = 0; k < 3; k++) px[i + k] = sum[k] / area + px[i + k] * keep;
      px[i + 3] = alpha + px[i + 3] * keep;
    }
  }
  const out = new Uint8Array(size * size * 4);
  for (let i = 0; i < out.length; i += 4) {
    const a = px[i + 3];
    for (let k = 0; k < 3; k++) out[i + k] = a > 0 ? Math.round(Math.min(1, px[i + k] / a) * 255) : 0;
    out[i + 3] = Math.round(Math.min(1, a) * 255);
  }
  return encodePng(size, size, out);
}

/** The icon files by name. The logo's disc is 0.94 of its square: at 0.8 it fits the safe circle. */
export function appIcons(logo = decodePng(readFileSync(logoPath))) {
  return {
    "icon-192.png": placeImage(logo, 192, 1, null),
    "icon-512.png": placeImage(logo, 512, 1, null),
    "maskable-192.png": placeImage(logo, 192, 0.8, maskBackground),
    "maskable-512.png": placeImage(logo, 512, 0.8, maskBackground),
    "apple-touch-icon.png": placeImage(logo, 180, 0.86, maskBackground),
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(iconsDir, { recursive: true });
  for (const [name, png] of Object.entries(appIcons())) {
    writeFileSync(join(iconsDir, name), png);
    console.log(`public/icons/${name}: ${png.length} bytes`);
  }
}
