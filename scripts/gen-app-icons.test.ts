/*
 * Makes the icons once from the committed logo, compares them with the committed files, then
 * decodes them to check size, transparency and framing.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { appIcons, decodePng, iconsDir, logoPath } from "./gen-app-icons.mjs";

const logo = decodePng(readFileSync(logoPath));
const made = appIcons(logo);

test("the committed app icons are the ones the script makes from the current logo", () => {
  for (const [name, png] of Object.entries(made)) {
    // Compares whole files byte for byte, so a change to the logo or the drawing code fails here
    // until the script is run again.
    expect(readFileSync(join(iconsDir, name)).equals(png), `${name} is out of date`).toBe(true);
  }
});

test("icons keep the logo: sizes, a transparent or filled surround, the board in the middle", () => {
  const icons = Object.fromEntries(Object.entries(made).map(([name, png]) => [name, decodePng(png)]));
  const pixel = (name: string, x: number, y: number) => {
    const { width, rgba } = icons[name];
    return Array.from(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
  };
  // Holds for a 512-pixel logo, where each target pixel covers exactly one source pixel.
  expect(icons["icon-512.png"].rgba).toEqual(logo.rgba);
  for (const [name, size] of [
    ["icon-192.png", 192],
    ["maskable-192.png", 192],
    ["maskable-512.png", 512],
    ["apple-touch-icon.png", 180],
  ] as const) {
    expect([icons[name].width, icons[name].height]).toEqual([size, size]);
    expect(pixel(name, size / 2, size / 2)[3]).toBe(255);
  }
  expect(pixel("icon-192.png", 0, 0)[3]).toBe(0);
  // a maskable icon is cut to any shape, so its corners are filled and the board sits inside
  // the safe circle (radius 0.4 of the side)
  expect(pixel("maskable-512.png", 0, 0)).toEqual([0x1b, 0x5e, 0x20, 255]);
  // Samples x = 256 - 205 = 51, at the edge of the logo's square, where its disc does not reach.
  expect(pixel("maskable-512.png", 256 - Math.round(0.4 * 512), 256)).toEqual([0x1b, 0x5e, 0x20, 255]);
});
