// Sizes of the board pages, from the window's width and height in CSS pixels.
import { type AdSize, bannerSize, mediumRectangleSize } from "../../platform/ads";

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

/** Heights in the board column, in CSS pixels. */
export const pageGap = 8;
export const countdownHeight = 6;
export const statusLineHeight = 24;
const portraitStatusBarHeight = 48;
const compactStatusBarHeight = 26;

/** The turn clock's circle: a tenth of the board, at most 45. */
export function clockSideOf(boardSide: number): number {
  return Math.min(45, boardSide / 10);
}

/**
 * The match status bar's height. Beside a landscape board it is only as tall as its clock needs, so
 * that a short screen (a phone on its side) still has room for the status line.
 */
export function statusBarHeightOf(boardSide: number, landscape: boolean): number {
  if (!landscape) return portraitStatusBarHeight;
  return Math.min(portraitStatusBarHeight, Math.max(compactStatusBarHeight, clockSideOf(boardSide) + 4));
}

/** The app bar over a portrait board page: its 48 px buttons and a little air. */
export const appBarHeight = 52;
/** The ad slot's banner, as tall as the banner shape. */
const bannerHeight = 50;
/** The chat's text field and Send, with the gap above them. */
export const chatInputRowHeight = 48;
/** The chat's box at its smallest: its latest line. A tap or a new line lets it grow over the board. */
export const chatShortBoxHeight = 40;

/** The "New game" button's row under the status line once a match has ended. */
export const newGameRowHeight = 40;

/**
 * What a portrait board page holds besides the board: the app bar, the status bar, the countdown,
 * the status line with its gaps, the banner, the chat at its smallest and the bottom gap.
 */
export function portraitReserve(adsOn: boolean, chatShown: boolean): number {
  const aroundStatusLine = pageGap + statusLineHeight + 4;
  const chat = chatShown ? chatInputRowHeight + chatShortBoxHeight : 0;
  return (
    appBarHeight +
    portraitStatusBarHeight +
    countdownHeight +
    aroundStatusLine +
    (adsOn ? bannerHeight : 0) +
    chat +
    pageGap
  );
}

/**
 * Board side on the board page (modes bot, online, auto, homePage). In landscape the column holds
 * the status bar, the board, the countdown, a gap, the status line and, at the end of a match, the
 * "New game" row between the two outer gaps;
 * where the height formula leaves too little room for them (phones on their side) the board gives
 * way, so the status line stays on screen. In portrait the board takes what the rest leaves, the
 * chat at its smallest (`chatShown`), up to the window's width.
 */
export function boardPageSide(
  width: number,
  height: number,
  adsOn: boolean,
  homePage = false,
  chatShown = !homePage,
  newGameShown = false,
): number {
  const ratio = width / height;
  let side: number;
  if (ratio >= landscapeRatio) {
    if (ratio > 1.85) side = height < 350 ? height / 1.25 - 20 : height / 1.25;
    else side = height < width / 1.44 ? height / 1.25 : width / 1.728;
    const below = homePage
      ? pageGap
      : countdownHeight + pageGap + statusLineHeight + (newGameShown ? newGameRowHeight : 0);
    const room = height - 2 * pageGap - below - statusBarHeightOf(side, true);
    if (side > room) side = room;
  } else
    side = Math.min(
      width,
      height - portraitReserve(adsOn, chatShown) - (newGameShown ? newGameRowHeight : 0),
    );
  return Math.max(0, side);
}

/**
 * Font size of the clock's number: 26, made smaller only where the number would be wider than its
 * circle (a small board, or a turn limit of 100 seconds and more).
 */
export function clockFontSizeOf(clockSide: number, digits: number): number {
  // a digit is about 0.64 em wide; the number may reach to the circle's 2 px border
  return Math.max(0, Math.min(26, (clockSide - 2) / (0.64 * Math.max(1, digits))));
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

/** Width of a two-player panel: its full 270, shorter beside a landscape board where the height is short. */
export const friendPanelWidth = 270;
/** The vertical app bar's width, beside a landscape board. */
export const appBarSide = 56;
/** Beside a landscape board each side's panel and buttons lie across a strip this wide. */
export const friendSideStrip = 80;
/** A side's take-back and hint buttons with their gaps, on either end of its panel. */
const sideButtonsLength = 2 * (40 + 4);

export interface FriendPageLayout {
  /** Panels beside the board and the app bar as a column, instead of panels above and below it. */
  landscape: boolean;
  boardSide: number;
  panelWidth: number;
  /** Beside a landscape board: the length of each side's strip, along the window's height. */
  stripLength: number;
}

/**
 * The two-player page. Stacked, the app bar and the two panels take about 170 px of height, which
 * a phone on its side does not have: there the app bar turns into a column and each side's panel
 * and buttons lie along a narrow strip beside the board, facing the player at that end, so that
 * the board takes the height. At the end of a match the board gives way for the "New game" row.
 */
export function friendPageLayout(width: number, height: number, newGameShown = false): FriendPageLayout {
  if (!isLandscape(width, height))
    return {
      landscape: false,
      boardSide: friendPageSide(width, height),
      panelWidth: friendPanelWidth,
      stripLength: 0,
    };
  const stripLength = Math.max(0, height - 2 * pageGap);
  const tall = stripLength - (newGameShown ? pageGap + newGameRowHeight : 0);
  const beside = width - appBarSide - 4 * pageGap - 2 * friendSideStrip;
  return {
    landscape: true,
    boardSide: Math.max(0, Math.min(tall, beside)),
    panelWidth: Math.max(0, Math.min(friendPanelWidth, stripLength - sideButtonsLength)),
    stripLength,
  };
}

export type AdShape = "banner" | "rectangle";

/** Under a landscape ad the chat keeps room for its gear, two lines and the input row. */
export const chatRoomUnderAd = 120;

/**
 * The ad shape for the room the page gives the slot: in portrait the 320 × 50 banner; in the
 * landscape side column the 300 × 250 rectangle, or, where that column is too narrow or too short
 * for it and a usable chat (a phone on its side), the banner if it fits there, else none.
 */
export function adShapeFor(landscape: boolean, room: { width: number; height: number }): AdShape | null {
  if (!landscape) return "banner";
  // ads are never scaled: a shape goes where its own size fits
  const fits = (size: AdSize) => room.width >= size.width && room.height - size.height >= chatRoomUnderAd;
  if (fits(mediumRectangleSize)) return "rectangle";
  if (fits(bannerSize)) return "banner";
  return null;
}
