// Sizes of the board pages, from the window's width and height in CSS pixels.

/** At this width ÷ height and above the board page is laid out side by side. */
export const landscapeRatio = 1.2;

/** The two-player page never draws its board smaller than this (or than the window's width). */
export const friendMinimumSide = 240;

export function isLandscape(width: number, height: number): boolean {
  return width / height >= landscapeRatio;
}

/** Side of one square on a board of side `boardSide`. */
export function cellSideOf(boardSide: number): number {
  return boardSide / 8 - 3.64;
}

/** Board side on the board page (modes bot, online, auto, homePage). */
export function boardPageSide(width: number, height: number, adsOn: boolean): number {
  const ratio = width / height;
  let side: number;
  if (ratio >= landscapeRatio) {
    if (ratio > 1.85) side = height < 350 ? height / 1.25 - 20 : height / 1.25;
    else side = height < width / 1.44 ? height / 1.25 : width / 1.728;
  } else {
    const reserve = adsOn ? 310 : 280;
    side = Math.min(width, height - reserve - (adsOn ? 60 : 0));
  }
  return Math.max(0, side);
}

/**
 * Board side on the two-player page. The plain formula leaves 40 px on a landscape phone and goes
 * negative on a short window, so the result is kept between a usable minimum and the window's width.
 */
export function friendPageSide(width: number, height: number): number {
  const ratio = width / height;
  const reserve = 320;
  const longMinusShort = Math.abs(width - height);
  const side = ratio <= 0.8 && longMinusShort >= reserve ? width : height - reserve;
  return Math.min(width, Math.max(side, Math.min(width, friendMinimumSide)));
}
