// Draws the two disc images (a shaded disc on a transparent background) and writes them as PNG files.
// Run: node scripts/gen-disc-images.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { deflateSync } from "node:zlib";

const size = 128;
const outDir = join(dirname(new URL(import.meta.url).pathname), "..", "public", "assets", "images", "discs");

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA pixels (width × height × 4) → PNG file bytes. */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A disc lit from the top left: `base` is the rim colour, `light` the colour of the highlight. */
function drawDisc(base, light) {
  const pixels = Buffer.alloc(size * size * 4);
  const centre = size / 2;
  const radius = size / 2 - 1;
  const samples = 4; // 4 × 4 supersampling for a smooth edge
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let coverage = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const dx = x + (sx + 0.5) / samples - centre;
          const dy = y + (sy + 0.5) / samples - centre;
          if (dx * dx + dy * dy <= radius * radius) coverage++;
        }
      }
      if (coverage === 0) continue;
      const dx = x + 0.5 - centre;
      const dy = y + 0.5 - centre;
      // distance from a highlight point up and to the left of the centre
      const hx = dx + radius * 0.35;
      const hy = dy + radius * 0.35;
      const t = Math.min(1, Math.sqrt(hx * hx + hy * hy) / (radius * 1.5));
      // a thin darker rim gives the disc an edge on both board and panel backgrounds
      const rim = Math.sqrt(dx * dx + dy * dy) / radius > 0.92 ? 0.8 : 1;
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) pixels[i + c] = Math.round((light[c] * (1 - t) + base[c] * t) * rim);
      pixels[i + 3] = Math.round((255 * coverage) / (samples * samples));
    }
  }
  return pixels;
}

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, "disc_black.png"), encodePng(size, size, drawDisc([8, 8, 8], [96, 96, 96])));
writeFileSync(
  join(outDir, "disc_white.png"),
  encodePng(size, size, drawDisc([200, 200, 200], [255, 255, 255])),
);
console.log(`disc images written to ${outDir}`);
