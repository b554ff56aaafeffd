// The tour's views in Chromium, on a small page with the real chat panel and sheet.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startServer } from "../../server/main";
import { browser, newAppContext, portrait, setUpBrowser } from "./browser";

/**
 * The page's half of the contract, written out by hand. Since the window property is typed unknown
 * and cast at each use, the compiler can't tell when the page's script and this interface drift
 * apart; a mismatch shows only when a test runs.
 */
interface TourTest {
  start(page: string, options?: { preDialog?: boolean }): Promise<void>;
  remount(): void;
  stored(): Record<string, unknown>;
  english(): Promise<void>;
  delayDialogs(ms: number): void;
}
declare global {
  interface Window {
    __tourTest?: unknown;
  }
}

setUpBrowser();

const root = join(import.meta.dirname, "..", "..");
let outDir: string;
let dataDir: string;
let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Each openPage adds its context here and the tests don't close them, so afterAll does it before
 * stopping the server they talk to.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "vornik-tour-page-"));
  dataDir = mkdtempSync(join(tmpdir(), "vornik-tour-data-"));
  // The inline outDir overrides the "dist" of the config file, so an app build lying there is left
  // alone. The page keeps its path relative to root in the output, which is why openPage asks for
  // /test/e2e/pages/tour.html.
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, "test/e2e/pages/tour.html") } },
  });
  // Started after the build because it serves outDir. Port 0 lets the system choose a free port,
  // which openPage reads back from server.port.
  server = await startServer({ port: 0, host: "127.0.0.1", dist: outDir, dataDir, log: () => {} });
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  // If the build in beforeAll throws, server was never assigned; the optional call lets the
  // directories be removed even then.
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A new context has its own storage, so each test begins with no step marked, whatever the tests
 * before it finished.
 */
async function openPage(): Promise<Page> {
  const context = await newAppContext(browser, { baseURL: `http://127.0.0.1:${server.port}` });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto("/test/e2e/pages/tour.html");
  await page.waitForFunction(() => window.__tourTest !== undefined);
  return page;
}

/** Starts a tour in the page without waiting for it; the returned promise settles when it has ended. */
function startTour(page: Page, name: string, options?: { preDialog?: boolean }) {
  // The callback runs in the browser and can't see this function's variables, so name and options
  // travel as one serialised tuple. evaluate also waits for the promise that start returns: a
  // caller that expects something on screen must keep the result, act on the page, and await it
  // afterwards.
  return page.evaluate(
    ([name, options]) =>
      (window.__tourTest as TourTest).start(name as string, options as { preDialog?: boolean }),
    [name, options] as const,
  );
}

const stored = (page: Page) => page.evaluate(() => (window.__tourTest as TourTest).stored());
const layer = (page: Page) => page.locator("dialog.tour-layer");
const tourButton = (page: Page, text: string) => layer(page).getByRole("button", { name: text, exact: true });
const preDialog = (page: Page) => page.getByRole("dialog", { name: "Giới Thiệu" });
// while the tour's layer is up, the rest of the page (the sheet too) is inert and out of the role tree
const chatSheet = (page: Page) => page.locator('dialog.app-dialog[aria-label="Cài đặt"]');

test("the home tour shows the communities row once, and never again after a reload", async () => {
  const page = await openPage();
  const ended = startTour(page, "HomePage", { preDialog: false });
  await expect.poll(() => layer(page).isVisible()).toBe(true);
  const shown = layer(page);
  expect(await shown.locator(".tour-intro").textContent()).toBe("Bạn có thể tham gia cộng đồng ở đây");
  // no buttons but the highlighted row; the row's box is the hole in the dark layer
  expect(await shown.locator(".tour-button").count()).toBe(0);
  // The hole is the row grown by 4 px on each side. A row at y 600 and 300 wide gives a hole at y
  // 596 and 308 wide: 596 + 4 - 600 = 0 and 308 - 8 - 300 = 0. A missing box is null, which fails
  // toBe(true) too.
  const hole = await shown.locator(".tour-highlight").boundingBox();
  const row = await page.locator(".communities").boundingBox();
  expect(hole && row && Math.abs(hole.y + 4 - row.y) < 1 && Math.abs(hole.width - 8 - row.width) < 1).toBe(
    true,
  );
  expect(await shown.locator(".tour-highlight").evaluate((e) => getComputedStyle(e).borderRadius)).toBe(
    "4px",
  );
  // the introduction sits above the row
  const intro = await shown.locator(".tour-intro").boundingBox();
  expect(intro && row && intro.y + intro.height <= row.y).toBe(true);
  // a tap on the background moves on
  await page.mouse.click(180, 100);
  await ended;
  expect(await layer(page).count()).toBe(0);
  expect(await stored(page)).toEqual({ "FeaturesTour_HomePage_10.1": true });

  // A reload drops the script's memory, so the second start can stay silent only because of what
  // was stored.
  await page.reload();
  await page.waitForFunction(() => window.__tourTest !== undefined);
  await startTour(page, "HomePage", { preDialog: false });
  expect(await layer(page).count()).toBe(0);
});

test("Không on the pre-dialog shows nothing and asks again, unless the box was ticked", async () => {
  const page = await openPage();
  let ended = startTour(page, "ChatUI");
  await preDialog(page).waitFor();
  expect(await preDialog(page).textContent()).toContain("Không hỏi lại ở lượt chơi này");
  await preDialog(page).getByRole("button", { name: "Không" }).click();
  await ended;
  expect(await layer(page).count()).toBe(0);
  expect(await stored(page)).toEqual({});

  // the next match asks again; this time the box is ticked
  await page.evaluate(() => (window.__tourTest as TourTest).remount());
  ended = startTour(page, "ChatUI");
  await preDialog(page).waitFor();
  await preDialog(page).getByRole("checkbox").check();
  await preDialog(page).getByRole("button", { name: "Không" }).click();
  await ended;

  await page.evaluate(() => (window.__tourTest as TourTest).remount());
  // Awaited at once, since no dialog is expected: if one did open, nobody would answer it and the
  // test would time out here. The refusal is remembered across the remount, yet the marks read
  // below stay empty.
  await startTour(page, "ChatUI");
  expect(await preDialog(page).count()).toBe(0);
  expect(await layer(page).count()).toBe(0);
  expect(await stored(page)).toEqual({});
});

async function acceptPreDialog(page: Page) {
  await preDialog(page).waitFor();
  await preDialog(page).getByRole("button", { name: "Đồng ý" }).click();
}

test("Skip on the gear stores the gear only; the sheet's steps are offered at the next match", async () => {
  const page = await openPage();
  let ended = startTour(page, "ChatUI");
  await acceptPreDialog(page);
  await layer(page).waitFor();
  expect(await layer(page).locator(".tour-intro").textContent()).toBe(
    "Chọn vào đây để hiển thị cài đặt Chat",
  );
  await tourButton(page, "Bỏ Qua").click();
  await ended;
  expect(await chatSheet(page).count()).toBe(0);
  expect(await stored(page)).toEqual({ "FeaturesTour_ChatUI_0.0": true });

  // the next match: the gear is done, and the sheet's steps wait for the sheet
  await page.evaluate(() => (window.__tourTest as TourTest).remount());
  ended = startTour(page, "ChatUI");
  // With the gear marked and the sheet closed there is nothing to point at, so this run ends by
  // itself, without even asking.
  await ended;
  expect(await preDialog(page).count()).toBe(0);
  await page.getByRole("button", { name: "Tùy chọn trò chuyện" }).click();
  // No remount is needed in between: the run that found nothing to show hasn't used up the sheet's
  // steps, and once the sheet is open the same page asks again.
  ended = startTour(page, "ChatUI");
  await acceptPreDialog(page);
  await layer(page).waitFor();
  expect(await layer(page).locator(".tour-intro").textContent()).toBe("Chọn vào đây để bật/tắt trò chuyện");
  await tourButton(page, "Bỏ Qua").click();
  await ended;
});

test("the whole chat tour: the gear opens the sheet, XONG on the last step closes it", async () => {
  const page = await openPage();
  const ended = startTour(page, "ChatUI");
  await acceptPreDialog(page);
  for (const text of [
    "Chọn vào đây để hiển thị cài đặt Chat",
    "Chọn vào đây để bật/tắt trò chuyện",
    "Chọn vào đây để bật/tắt dịch tự động cuộc trò chuyện của đối thủ",
  ]) {
    // The button reads "Tiếp" on all three steps, so the text is awaited first; otherwise a quick
    // second click could land on the step that is just leaving. The first click is also what opens
    // the sheet.
    await layer(page).locator(".tour-intro", { hasText: text }).waitFor();
    await tourButton(page, "Tiếp").click();
  }
  await layer(page).locator(".tour-intro", { hasText: "Nhấn nút này để chọn ngôn ngữ đích" }).waitFor();
  const sheet = chatSheet(page);
  expect(await sheet.isVisible()).toBe(true);
  // the last step: one button, "XONG", at the bottom right
  const buttons = layer(page).locator(".tour-button");
  // Checked before boundingBox, which accepts just one matching element. The list also proves that
  // neither Skip nor Next is left on the last step.
  expect(await buttons.allTextContents()).toEqual(["XONG"]);
  const box = await buttons.boundingBox();
  // x and y are the button's top left corner, so the whole button lies in the bottom right
  // quarter.
  expect(box && box.x > portrait.width / 2 && box.y > portrait.height / 2).toBe(true);
  await buttons.click();
  await ended;
  // Counted without waiting: the tour's promise must not settle until the sheet is gone.
  expect(await sheet.count()).toBe(0);
  expect(await stored(page)).toEqual({
    "FeaturesTour_ChatUI_0.0": true,
    "FeaturesTour_ChatUI_1.0": true,
    "FeaturesTour_ChatUI_2.0": true,
    "FeaturesTour_ChatUI_3.0": true,
  });
});

test("a sheet that opens after 3 s ends the tour with step 1 counted as finished for the run", async () => {
  const page = await openPage();
  const ended = startTour(page, "ChatUI");
  await acceptPreDialog(page);
  await layer(page).waitFor();
  // Set after the pre-dialog has been answered, so that the delay falls on the sheet.
  await page.evaluate(() => (window.__tourTest as TourTest).delayDialogs(3500));
  await tourButton(page, "Tiếp").click();
  // the page is covered while the tour waits for the sheet
  await page.locator(".tour-cover").waitFor();
  await ended;
  expect(await page.locator(".tour-cover").count()).toBe(0);
  // The tour gives up at about 3 s and the sheet arrives at 3.5 s. It still opens, but the tour
  // must not come back over it, and only the gear is marked.
  await chatSheet(page).waitFor();
  expect(await layer(page).count()).toBe(0);
  expect(await stored(page)).toEqual({ "FeaturesTour_ChatUI_0.0": true });
});

test("the buttons follow the UI language", async () => {
  const page = await openPage();
  // Switched before the start, so the first step already appears in English.
  await page.evaluate(() => (window.__tourTest as TourTest).english());
  const ended = startTour(page, "ChatUI", { preDialog: false });
  await layer(page).waitFor();
  expect(await layer(page).locator(".tour-button").allTextContents()).toEqual(["Skip", "Next"]);
  expect(await layer(page).locator(".tour-intro").textContent()).toBe(
    "Press this button to show chat settings",
  );
  await tourButton(page, "Skip").click();
  await ended;
});
