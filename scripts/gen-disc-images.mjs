// Draws the two disc images (a shaded disc on a transparent background) and writes them as PNG files.
// Run: node scripts/gen-disc-images.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { encodePng } from "./gen-assets-png.mjs";

const size = 128;
const outDir = join(dirname(new URL(import.meta.url).pathname), "..", "public", "assets", "images", "discs");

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
