// Screenshots of what a newcomer meets first: the board page against the computer a few moves in,
// and what "Hướng dẫn" / "Instructions" opens, at 360 × 640 in Vietnamese and 844 × 390 in English.
// Every request off this machine is cut, as on a phone without a network.
//   npx tsx scripts/take-first-minutes-screenshots.ts before|after
// writes docs/screenshots/<before|after>-{board,rules}-{vi-360x640,en-844x390}.png
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { startServer } from "../server/main";
import { buildApp } from "./buildApp";
import { chromiumPath } from "./chromium";
import { hurryComputer, phonePage, shoot } from "./screenshotPages";

const root = join(import.meta.dirname, "..");
const outDir = join(root, "docs", "screenshots");
const stage = process.argv[2];
if (stage !== "before" && stage !== "after") throw new Error("say which: before or after");

const phones = [
  { language: "vi", locale: "vi-VN", viewport: { width: 360, height: 640 } },
  { language: "en", locale: "en-US", viewport: { width: 844, height: 390 } },
] as const;

/** A few moves against the computer, its delay cut short, until it is the player's turn again. */
async function playAFewMoves(page: Page): Promise<void> {
  const mine = () =>
    page.evaluate(() => {
      const match = (window.__vornik as { match: { turn: string; myColour: string; isGameOver: boolean } })
        .match;
      return match.turn === match.myColour && !match.isGameOver;
    });
  for (let moves = 0; moves < 5; ) {
    await hurryComputer(page);
    const hint = page.locator('[data-square][data-state="hint"]').first();
    if ((await mine()) && (await hint.count()) > 0) {
      await hint.click();
      moves++;
    }
    await page.waitForTimeout(200);
  }
  while (!(await mine())) await page.waitForTimeout(100);
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "vornik-shots-dist-"));
  const dataDir = mkdtempSync(join(tmpdir(), "vornik-shots-data-"));
  buildApp(dist);
  const server = await startServer({ port: 0, host: "127.0.0.1", dist, dataDir, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    mkdirSync(outDir, { recursive: true });
    const base = `http://127.0.0.1:${server.port}`;
    for (const { language, locale, viewport } of phones) {
      const size = `${language}-${viewport.width}x${viewport.height}`;
      const page = await phonePage(browser, base, locale, viewport, true);
      await page.getByRole("button", { name: language === "vi" ? "Hướng dẫn" : "Instructions" }).click();
      await shoot(page, join(outDir, `${stage}-rules-${size}.png`));
      await page.goBack();
      await page.goto("/?e2e");
      await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
      const offline = language === "vi" ? "Ngoại Tuyến" : "Offline";
      const computer = language === "vi" ? "Máy" : "Computer";
      await page.getByRole("group", { name: offline }).getByRole("button", { name: computer }).click();
      await page.locator(".board").waitFor();
      await playAFewMoves(page);
      await shoot(page, join(outDir, `${stage}-board-${size}.png`));
      await page.context().close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
