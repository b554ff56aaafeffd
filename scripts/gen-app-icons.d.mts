/**
 * Types the icon script for TypeScript callers: a PNG is decoded to RGBA bytes, resampled and
 * returned as PNG buffers.
 */
export interface DecodedPng {
  width: number;
  height: number;
  rgba: Uint8Array;
}
export const logoPath: string;
export const iconsDir: string;
export const maskBackground: string;
export function decodePng(bytes: Buffer): DecodedPng;
export function placeImage(image: DecodedPng, size: number, scale: number, background: string | null): Buffer;
export function appIcons(logo?: DecodedPng): Record<string, Buffer>;
