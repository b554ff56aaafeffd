/*
 * Draws one disc: as a picture when its CSS colour is plain opaque black or white, and otherwise
 * as a round span filled with that colour. cssColourOf returns exactly the strings discImageFor
 * recognises, so colours that come through it get a picture.
 */
import type { CSSProperties } from "react";

const black = "#000000";
const white = "#ffffff";

export type DiscColour = "black" | "white";

export function cssColourOf(colour: DiscColour): string {
  return colour === "black" ? black : white;
}

/** The image for a disc colour: only exactly opaque black and white have one. */
export function discImageFor(cssColour: string): string | null {
  // Lower-casing makes "#FFFFFF" match; other spellings, such as "white" or "rgb(255, 255, 255)",
  // give null.
  const c = cssColour.toLowerCase();
  const base = import.meta.env?.BASE_URL ?? "/";
  if (c === black || c === "#000000ff") return `${base}assets/images/discs/disc_black.png`;
  if (c === white || c === "#ffffffff") return `${base}assets/images/discs/disc_white.png`;
  return null;
}

export function Disc({ colour, size, style }: { colour: string; size: number; style?: CSSProperties }) {
  const image = discImageFor(colour);
  // The caller's style is spread last, so it can override the size or the shape.
  const common: CSSProperties = {
    width: size,
    height: size,
    borderRadius: "50%",
    display: "block",
    ...style,
  };
  if (image) return <img src={image} alt="" draggable={false} style={common} />;
  return <span style={{ ...common, background: colour }} />;
}
