// The committed assets are what the app ships: check each is a well-formed file of the right kind.
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, test } from "vitest";

const assets = join(import.meta.dirname, "..", "public", "assets");

/**
 * Reads just enough PNG for these checks. It undoes no row filters, so the raw bytes are pixel
 * values only while the encoder writes filter type 0.
 */
function readPng(relative: string) {
  const bytes = readFileSync(join(assets, relative));
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The header data starts at 16, after the 8-byte signature and the chunk's length and type.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("ascii", at + 4, at + 8);
    if (type === "IDAT") idat.push(bytes.subarray(at + 8, at + 8 + length));
    // Length, type and checksum add 12 bytes to the data.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Holds only for four bytes per pixel plus a filter byte per row, so it also catches another
  // pixel format.
  expect(raw.length).toBe((width * 4 + 1) * height);
  const alphaAt = (x: number, y: number) => raw[y * (width * 4 + 1) + 1 + x * 4 + 3];
  return { width, height, raw, alphaAt };
}

describe("drawn images", () => {
  test("the splash logo is a square picture with a transparent surround", () => {
    const logo = readPng("images/splash_screen/logo.png");
    expect(logo.width).toBe(logo.height);
    expect(logo.alphaAt(0, 0)).toBe(0);
    expect(logo.alphaAt(logo.width / 2, logo.height / 2)).toBe(255);
  });

  test("the vibration-off icon is white on transparent", () => {
    const icon = readPng("images/icons/vibrate_off.png");
    expect(icon.width).toBe(icon.height);
    let opaque = 0;
    for (let y = 0; y < icon.height; y++) {
      for (let x = 0; x < icon.width; x++) {
        const i = y * (icon.width * 4 + 1) + 1 + x * 4;
        // Fully transparent pixels are stored as black, so they are skipped; soft edge pixels must
        // still be pure white because alpha is straight.
        if (icon.raw[i + 3] === 0) continue;
        opaque++;
        expect([icon.raw[i], icon.raw[i + 1], icon.raw[i + 2]]).toEqual([255, 255, 255]);
      }
    }
    // Without this a blank image would pass the loop above.
    expect(opaque).toBeGreaterThan(icon.width * icon.height * 0.1);
  });
});

describe("audio", () => {
  test.each([
    ["audio/music/amazing-grace-of-christmas-11162.mp3", 400 * 1024],
    ["audio/music/ambient-piano-amp-strings-10711.mp3", 400 * 1024],
    ["audio/sound/disc-sound.mp3", 16 * 1024],
  ])("%s is an MP3 within its size budget", (relative, budget) => {
    const bytes = readFileSync(join(assets, relative));
    let at = 0;
    if (bytes.toString("ascii", 0, 3) === "ID3") {
      // The tag size holds 7 bits per byte and leaves out the 10-byte header: size bytes 0, 0, 2,
      // 1 mean 257, so audio starts at 267.
      at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
    }
    // An MPEG audio frame header: 11 sync bits, then layer III.
    expect(bytes[at]).toBe(0xff);
    expect(bytes[at + 1] & 0xe0).toBe(0xe0);
    // In these two layer bits, 1 stands for layer III.
    expect((bytes[at + 1] >> 1) & 0x3).toBe(1);
    expect(statSync(join(assets, relative)).size).toBeLessThan(budget);
  });
});
