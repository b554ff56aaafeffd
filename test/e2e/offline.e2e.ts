// The installed app after one visit: with the network cut, it still starts from the service
// worker's copy and a two-player game can be played: the pages and dialogs that load apart from
// the first load come from the worker's copy too.
import { expect, test } from "vitest";
import { openMode, squaresIn } from "./boardPages";
import { baseURL, browser, newAppContext, openInstalledApp, setUpBrowser, skipTours } from "./browser";

setUpBrowser();

test("after one visit the app starts and plays offline", async () => {
  const context = await newAppContext(browser, { serviceWorkers: "allow" });
  await skipTours(context);
  try {
    const page = await openInstalledApp(context);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? (await fetch(link.href)).json() : null;
    });
    expect(manifest).toMatchObject({
      id: "/",
      name: "Vornik",
      display: "standalone",
      categories: ["games", "entertainment"],
    });
    expect(manifest.screenshots.map((shot: { form_factor: string }) => shot.form_factor)).toEqual([
      "narrow",
      "wide",
    ]);

    // every script the app asks for offline, the parts it loads after the start included, is answered,
    // and by the worker's copy: the browser's own cache is emptied first
    const unanswered: string[] = [];
    page.on("requestfailed", (request) => {
      // what the reload cut short on the page before it was never the worker's to answer
      if (request.resourceType() === "script" && request.failure()?.errorText !== "net::ERR_ABORTED")
        unanswered.push(request.url());
    });
    await (await context.newCDPSession(page)).send("Network.clearBrowserCache");
    await context.setOffline(true);
    await page.reload();
    // the configuration is never answered from the worker's copy
    expect(
      await page.evaluate(() =>
        fetch("/app-config.json").then(
          () => "answered",
          () => "failed",
        ),
      ),
    ).toBe("failed");

    // the rules come with the app
    await page.getByTestId("home-card").getByRole("button", { name: "Hướng dẫn" }).click();
    await page.getByRole("heading", { name: "Luật chơi" }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole("figure").count()).toBe(6);
    await page.goBack();
    await expect.poll(() => page.locator(".rules-page").count()).toBe(0);

    await openMode(page, "friend");
    await expect
      .poll(() => squaresIn(page, "legal move"), { timeout: 15000 })
      .toEqual(["C4", "D3", "E6", "F5"]);
    await page.getByRole("button", { name: "D3, nước đi hợp lệ" }).click();
    await expect.poll(() => squaresIn(page, "black")).toEqual(["D3", "D4", "D5", "E4"]);
    await page.getByRole("button", { name: "Nước đi", exact: true }).click();
    const moves = page.getByRole("dialog", { name: "Nước đi" });
    expect(await moves.getByRole("textbox", { name: "Nước đi" }).inputValue()).toBe("d3");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Cài đặt" }).click();
    await page.getByRole("dialog", { name: "Cài đặt" }).waitFor();
    expect(unanswered).toEqual([]);
    // the artwork and the sounds came from the worker's copy as well
    const missing = await page.evaluate(async () => {
      const urls = [
        "/assets/images/discs/disc_black.png",
        "/assets/audio/sound/disc-sound.mp3",
        "/assets/audio/music/amazing-grace-of-christmas-11162.mp3",
        "/icons/icon-192.png",
      ];
      const failed: string[] = [];
      for (const url of urls) {
        const response = await fetch(url).catch(() => null);
        if (!response?.ok) failed.push(url);
      }
      return failed;
    });
    expect(missing).toEqual([]);
  } finally {
    await context.close();
  }
});

test("at start, online included, the app asks nothing of any host but its own", async () => {
  // a phone's browser: some SDK parts only start early on one
  const userAgent =
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36";
  const context = await newAppContext(browser, {
    userAgent,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const elsewhere = new Set<string>();
    const origin = new URL(baseURL()).host;
    context.on("request", (request) => {
      const url = new URL(request.url());
      if (url.protocol !== "data:" && url.protocol !== "blob:" && url.host !== origin)
        elsewhere.add(url.origin);
    });
    page.on("websocket", (socket) => {
      const url = new URL(socket.url());
      if (url.host !== origin) elsewhere.add(url.origin);
    });
    await page.goto("/");
    // the home page shows once the start-up, which connects the online layer, has run
    await page.getByRole("group", { name: "Ngoại Tuyến" }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(1000);
    expect([...elsewhere]).toEqual([]);
  } finally {
    await context.close();
  }
});
