// Helpers for the board-page browser tests: reaching a mode and reading the board from its buttons.
import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { openApp, portrait } from "./browser";

/**
 * Ten empty squares, black to move. Its moves' exact values, found by a plain minimax over every
 * line to the end (empty squares to the winner): B1 +2, B2 +6, B8 −6, G8 0.
 */
export const nearEnd = [
  "nnwwwbbb",
  "nnwwwbbb",
  "bbwbwwbb",
  "nbbwwbwb",
  "nbwwwwww",
  "bbwwbbbw",
  "bwwbbnww",
  "wnwbnwnw",
];

// the home page's offline buttons, as shown in Vietnamese
export const modeButtons = {
  bot: "Máy",
  friend: "Bạn Bè",
  auto: "Tự động chơi",
} as const;

export async function openMode(page: Page, mode: keyof typeof modeButtons): Promise<void> {
  // the splash stays at least 3 s
  await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
  await page
    .getByRole("group", { name: "Ngoại Tuyến" })
    .getByRole("button", { name: modeButtons[mode], exact: true })
    .click();
  await page.locator(".board").waitFor();
}

/** Opens an online page from the home page once the database is connected. */
export async function openOnline(page: Page, friend: boolean): Promise<void> {
  const button = page
    .getByRole("group", { name: "Trực Tuyến" })
    .getByRole("button", { name: friend ? "Bạn Bè" : "Ngẫu Nhiên", exact: true });
  await expect.poll(() => button.isEnabled(), { timeout: 15_000 }).toBe(true);
  await button.click();
  await page.locator(".board").waitFor();
}

/** Square name → "empty" | "legal move" | "black" | "white", whatever the UI language. */
export async function readBoard(page: Page): Promise<Record<string, string>> {
  return page.$$eval("[data-square]", (buttons) => {
    const words: Record<string, string> = {
      none: "empty",
      hint: "legal move",
      black: "black",
      white: "white",
    };
    return Object.fromEntries(
      buttons.map((b) => [b.getAttribute("data-square"), words[b.getAttribute("data-state") ?? ""] ?? ""]),
    );
  });
}

export async function squaresIn(page: Page, state: string): Promise<string[]> {
  const board = await readBoard(page);
  return Object.keys(board)
    .filter((name) => board[name] === state)
    .sort();
}

export async function discCount(page: Page): Promise<{ black: number; white: number }> {
  const board = await readBoard(page);
  const states = Object.values(board);
  return {
    black: states.filter((s) => s === "black").length,
    white: states.filter((s) => s === "white").length,
  };
}

export function square(page: Page, name: string) {
  return page.locator(`[data-square="${name}"]`);
}

/** Opens the app in a fresh context whose tours were all dismissed before, so no tour covers the pages. */
export function openGame(browser: Browser, viewport = portrait, path = "/") {
  return openApp(browser, viewport, path, true);
}

/** Chooses the player's discs on the home card ("Đen", "Trắng" or "Ngẫu nhiên"). */
export async function chooseDiscs(page: Page, choice: "Đen" | "Trắng" | "Ngẫu nhiên"): Promise<void> {
  await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
  await page.getByRole("group", { name: "Quân của bạn" }).getByRole("radio", { name: choice }).check();
}

/** Opens the computer page with the player on black, who moves first. */
export async function openBotAsBlack(page: Page): Promise<void> {
  await chooseDiscs(page, "Đen");
  await openMode(page, "bot");
  // (no expect.poll: the helper serves tests that run side by side)
  await page.waitForFunction(
    () => document.querySelector(".match-status-bar")?.getAttribute("data-my-colour") === "b",
    undefined,
    { timeout: 10_000 },
  );
}

/** Sets the quick computer in the home page's settings dialog (it is on until turned off). */
export async function setQuickComputer(page: Page, on: boolean): Promise<void> {
  await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
  await page.getByTestId("home-card").getByRole("button", { name: "Cài đặt" }).click();
  const quick = page.getByRole("dialog", { name: "Cài đặt" }).getByRole("button", { name: "Máy đi nhanh" });
  if ((await quick.getAttribute("aria-pressed")) !== String(on)) await quick.click();
  // (no expect.poll: the helper serves tests that run side by side)
  await page
    .getByRole("dialog", { name: "Cài đặt" })
    .locator(`button[aria-pressed="${on}"]`, { hasText: "Máy đi nhanh" })
    .waitFor();
  await page.keyboard.press("Escape");
}
