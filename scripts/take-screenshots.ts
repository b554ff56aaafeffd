// Makes the README's phone-sized screenshots (docs/screenshots/*.png): the home page, a match
// against the computer, an online match with chat and the two-player page on a phone on its side;
// and the web app manifest's two (public/screenshots/: a match in portrait and in landscape).
// Builds the app, serves it with the local backend on loopback (the translation proxy answering
// from a local stand-in) and drives Chromium.
//   npx tsx scripts/take-screenshots.ts
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { startServer } from "../server/main";
import { defaultProxySettings } from "../server/proxies/settings";
import { buildApp } from "./buildApp";
import { chromiumPath } from "./chromium";
import { hurryComputer, phonePage, shoot } from "./screenshotPages";

const root = join(import.meta.dirname, "..");
const outDir = join(root, "docs", "screenshots");
const manifestDir = join(root, "public", "screenshots");
const viewport = { width: 360, height: 780 };
const landscapeViewport = { width: 844, height: 390 };

// The friend's one line and its translation, as the translation endpoint answers it.
const friendLine = "chúc bạn may mắn";
const friendLineInEnglish = "good luck to you";

/** A loopback stand-in for the translation endpoint that knows the one line. */
async function startTranslationStandIn() {
  const upstream = createServer((req, res) => {
    const q = new URL(req.url ?? "/", "http://localhost").searchParams.get("q") ?? "";
    res.writeHead(200, { "content-type": "application/json; charset=UTF-8" });
    res.end(JSON.stringify([[[q === friendLine ? friendLineInEnglish : q, q, null, null, 10]], null, "vi"]));
  });
  await new Promise<void>((done) => upstream.listen(0, "127.0.0.1", done));
  return {
    origin: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
    close: () => new Promise<void>((done) => upstream.close(() => done())),
  };
}

async function toEnglish(page: Page): Promise<void> {
  await page.getByTestId("home-card").getByRole("button", { name: "Cài đặt" }).click();
  await page.getByRole("button", { name: "Ngôn ngữ: Tiếng Việt" }).click();
  await page.getByRole("dialog", { name: "Ngôn ngữ" }).getByRole("button", { name: "English" }).click();
  await page.getByRole("heading", { name: "Vornik", exact: true }).waitFor();
}

async function onlineReady(page: Page, group: string, button: string): Promise<void> {
  const friend = page.getByRole("group", { name: group }).getByRole("button", { name: button });
  for (let tries = 0; !(await friend.isEnabled()); tries++) {
    if (tries > 150) throw new Error("the database never connected");
    await page.waitForTimeout(100);
  }
  await friend.click();
}

/** A legal square, whatever the UI language. */
const legalSquare = (page: Page, name?: string) =>
  page.locator(name ? `[data-square="${name}"][data-state="hint"]` : '[data-square][data-state="hint"]');

/** A few moves against the computer, its delay cut short, until it is the player's turn again. */
async function playAFewMoves(page: Page, yourTurn: string): Promise<void> {
  for (let moves = 0; moves < 5; ) {
    await hurryComputer(page);
    const status = await page.locator(".status-line").textContent();
    const hint = legalSquare(page).first();
    if (status === yourTurn && (await hint.count()) > 0) {
      await hint.click();
      moves++;
    }
    await page.waitForTimeout(200);
  }
  await page.waitForFunction(
    (text) => document.querySelector(".status-line")?.textContent === text,
    yourTurn,
  );
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "vornik-shots-dist-"));
  const dataDir = mkdtempSync(join(tmpdir(), "vornik-shots-data-"));
  buildApp(dist);
  const translation = await startTranslationStandIn();
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dist,
    dataDir,
    proxies: {
      ...defaultProxySettings,
      translate: { ...defaultProxySettings.translate, upstream: translation.origin },
    },
    log: () => {},
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    mkdirSync(outDir, { recursive: true });
    const base = `http://127.0.0.1:${server.port}`;

    const home = await phonePage(browser, base, "vi-VN", viewport);
    await shoot(home, join(outDir, "home.png"));

    // a match against the computer a few moves in, the computer's delay cut short
    await toEnglish(home);
    await home.getByRole("group", { name: "Offline" }).getByRole("button", { name: "Computer" }).click();
    await home.locator(".board").waitFor();
    await playAFewMoves(home, "YOUR TURN...");
    await shoot(home, join(outDir, "match.png"));
    await home.getByRole("button", { name: "Exit", exact: true }).click();
    await home.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await home.getByTestId("home-card").waitFor();

    // an online friend match: the English player created the room, a Vietnamese friend joined
    const friend = await phonePage(browser, base, "vi-VN", viewport);
    await onlineReady(home, "Online", "Friend");
    await home.getByRole("button", { name: "Create Room" }).click();
    const field = home.getByRole("textbox", { name: "Room number" });
    await home.waitForFunction(() =>
      /^\d{6}$/.test(
        (document.querySelector("input[aria-label='Room number']") as HTMLInputElement | null)?.value ?? "",
      ),
    );
    const roomNumber = await field.inputValue();
    await onlineReady(friend, "Trực Tuyến", "Bạn Bè");
    await friend.getByRole("textbox", { name: "Mã phòng" }).fill(roomNumber);
    await friend.getByRole("button", { name: "Tham Gia" }).click();
    await home.getByRole("region", { name: "Play with friend" }).waitFor({ state: "detached" });
    for (const [mover, move] of [
      [home, "D3"],
      [friend, "C3"],
      [home, "C4"],
      [friend, "E3"],
    ] as const) {
      await legalSquare(mover, move).click();
      const other = mover === home ? friend : home;
      await other.waitForFunction(
        (name) => document.querySelector(`[data-square="${name}"]`)?.getAttribute("data-state") !== "hint",
        move,
      );
    }
    await home.getByLabel("Chat message").fill("Good luck!");
    await home.getByRole("button", { name: "Send" }).click();
    await friend.getByLabel("Tin nhắn").fill(friendLine);
    await friend.getByRole("button", { name: "Gửi" }).click();
    await home.locator(".chat-panel .chat-translated-from").waitFor();
    await home.locator("body").click({ position: { x: 5, y: 5 } });
    await shoot(home, join(outDir, "online.png"));

    // the manifest's: a match against the computer in Vietnamese, upright and on its side
    mkdirSync(manifestDir, { recursive: true });
    for (const [name, size] of [
      ["portrait", viewport],
      ["landscape", landscapeViewport],
    ] as const) {
      const page = await phonePage(browser, base, "vi-VN", size);
      await page.getByRole("group", { name: "Ngoại Tuyến" }).getByRole("button", { name: "Máy" }).click();
      await page.locator(".board").waitFor();
      await playAFewMoves(page, "LƯỢT CỦA BẠN...");
      await shoot(page, join(manifestDir, `${name}.png`));
      await page.context().close();
    }

    // two players on a phone on its side: both panels beside the board
    const friends = await phonePage(browser, base, "vi-VN", { width: 780, height: 360 });
    await friends.getByRole("group", { name: "Ngoại Tuyến" }).getByRole("button", { name: "Bạn Bè" }).click();
    for (const move of ["D3", "C3", "C4"]) {
      await legalSquare(friends, move).click();
      await friends.waitForFunction(
        (name) => document.querySelector(`[data-square="${name}"]`)?.getAttribute("data-state") !== "hint",
        move,
      );
      await friends.waitForSelector('[data-state="hint"]');
    }
    await shoot(friends, join(outDir, "friend-landscape.png"));
  } finally {
    await browser.close();
    await server.close();
    await translation.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
