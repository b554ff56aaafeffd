// The services against a backend of their own, whose remote-configuration file the test writes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { startServer } from "../../server/main";
import { openMode } from "./boardPages";
import { browser, landscape, newAppContext, portrait, setUpBrowser, skipTours } from "./browser";

setUpBrowser();

/**
 * All three are assigned in beforeAll, so setRemoteValues and openApp work inside a test or a
 * later hook but not while the module loads.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;
let base: string;

// The data directory has a unique name, so a remote-configuration file left by another run can't
// be picked up.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "vornik-e2e-services-"));
  mkdirSync(dataDir, { recursive: true });
  // Port 0 lets the system pick a free port. The links differ on purpose: the privacy policy is
  // https and the bug-report form plain http, and the privacy test relies on the first opening and
  // the second showing no button.
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dist: inject("distDir"),
    dataDir,
    log: () => {},
    links: {
      privacyPolicy: "https://privacy.vornik.test/policy",
      bugReportForm: "http://forms.vornik.test/bug",
    },
  });
  // The chosen port is known once startServer has resolved, so the base address can't be built
  // earlier.
  base = `http://127.0.0.1:${server.port}`;
});

// The server closes before its data directory is deleted. The optional call lets the deletion go
// ahead even when startServer failed and left no server.
afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Replaces the whole file, so keys from an earlier test don't linger: the 30 set for
 * maxThinkingSeconds in the first test is gone once the second writes its own values. Call it
 * before openApp, so that the page's first fetch finds the new values. Tests share this one file
 * and so can't run side by side.
 */
function setRemoteValues(values: Record<string, unknown>) {
  writeFileSync(join(dataDir, "remote-config.json"), JSON.stringify(values));
}

/**
 * The returned close shuts the whole context, not just the page. Callers close it as their last
 * step.
 */
async function openApp(viewport = portrait): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await newAppContext(browser, { viewport, baseURL: base });
  // the home tour would cover the mode buttons if it came up before a test's first tap
  await skipTours(context);
  const page = await context.newPage();
  await page.goto("/?e2e");
  return { page, close: () => context.close() };
}

/**
 * Gives undefined while the app's hooks are not there yet, so a poll tries again instead of
 * failing. The key is passed as an argument because the function runs in the page and can't see
 * variables of the test.
 */
const remoteText = (page: Page, key: string) =>
  page.evaluate((name) => {
    const services = window.__vornik?.services as { remote: { getText(key: string): string } } | undefined;
    return services?.remote.getText(name);
  }, key);

test("the operator's remote values reach the app, and the last ones hold at an offline start", async () => {
  setRemoteValues({ latestVersion: "9.9.9", maxThinkingSeconds: 30 });
  const { page, close } = await openApp();
  // The values arrive some time after the page has loaded, hence the poll. Once this key is there,
  // the others from the same file can be read directly.
  await expect.poll(() => remoteText(page, "latestVersion")).toBe("9.9.9");
  // The file holds the number 30, but getText hands it back as text.
  expect(await remoteText(page, "maxThinkingSeconds")).toBe("30");
  // This key is not in the file, so the built-in value shows through.
  expect(await remoteText(page, "openAIModel")).toBe("text-ada-001");

  // The request is cut before the reload. The 9.9.9 read afterwards can then come only from what
  // the first visit kept in this browser context.
  await page.route("**/remote-config.json", (route) => route.abort());
  await page.reload();
  await expect.poll(() => remoteText(page, "latestVersion")).toBe("9.9.9");
  await close();
});

/** What the home page does after its first frame (it joins a run already started). */
function runFirstFrameStage(page: Page) {
  // The stage's promise is dropped with void, so the call returns as soon as the stage has been
  // started. Callers wait for what it brings up, such as a dialog or an ad, not for its end.
  // Without the startup hook nothing happens.
  return page.evaluate(() => {
    const startup = window.__vornik?.startup as { runFirstFrameStage(): Promise<void> } | undefined;
    void startup?.runFirstFrameStage();
  });
}

test('a newer latest version brings up the update dialog, in Vietnamese, which "Để sau" closes', async () => {
  setRemoteValues({ latestVersion: "9.9.9", changelogs: ["Faster computer player"] });
  const { page, close } = await openApp();
  // The remote version has to be in before the stage is asked for, as the dialog text checked
  // below quotes it.
  await expect.poll(() => remoteText(page, "latestVersion")).toBe("9.9.9");
  await runFirstFrameStage(page);
  const dialog = page.getByRole("dialog", { name: "Cập nhật" });
  await dialog.waitFor();
  const text = await dialog.innerText();
  for (const line of ["Đã có phiên bản mới!", "Phiên bản mới nhất: 9.9.9", "Bạn có muốn cập nhật không?"])
    expect(text).toContain(line);
  // the changelog entries are the operator's, shown as written
  expect(text).toContain("Những thay đổi:");
  // An entry is shown behind a dash: "Faster computer player" becomes "- Faster computer player",
  // with no translation.
  expect(text).toContain("- Faster computer player");
  // Comparing the whole array fixes the number of buttons and their order as well as their labels.
  expect(await dialog.getByRole("button").allTextContents()).toEqual(["Đồng ý", "Để sau"]);
  await dialog.getByRole("button", { name: "Để sau" }).click();
  await dialog.waitFor({ state: "detached" });
  // Putting the update off closes the dialog but doesn't forget the update: the service still
  // reports it as available afterwards.
  const updateState = await page.evaluate(() => {
    const services = window.__vornik?.services as {
      update: { isUpdateAvailable: boolean; latestVersion: string };
    };
    // The spread copies the fields into a plain object, which can be passed from the page back to
    // the test.
    return { ...services.update };
  });
  expect(updateState).toMatchObject({ isUpdateAvailable: true, latestVersion: "9.9.9" });
  await close();
});

test("a version matched by forceShowAdVersions shows house ads in the board page's slot", async () => {
  // The key is a version range and the value switches it on. The running app's version has to fall
  // within the range for the house ads to show.
  setRemoteValues({ latestVersion: "1.0.0", forceShowAdVersions: { ">=0.0.1": true } });
  // Each round opens the app afresh at one viewport: portrait expects a 320 by 50 banner,
  // landscape a 300 by 250 box. The const assertion keeps the rows as pairs, so viewport and size
  // keep their own types.
  for (const [viewport, size] of [
    [portrait, { width: 320, height: 50 }],
    [landscape, { width: 300, height: 250 }],
  ] as const) {
    const { page, close } = await openApp(viewport);
    await runFirstFrameStage(page);
    await openMode(page, "bot");
    const ad = page.getByRole("complementary", { name: "Quảng cáo" });
    await ad.waitFor();
    const box = await ad.boundingBox();
    // A missing box gives undefined for both numbers, so the comparison fails with a readable
    // difference instead of a thrown error.
    expect([box?.width, box?.height]).toEqual([size.width, size.height]);
    expect(await ad.innerText()).toContain("Quảng cáo");
    await close();
  }
});

test("the back button closes an interstitial on screen instead of asking to leave the match", async () => {
  setRemoteValues({ forceShowAdVersions: { ">=0.0.1": true }, interstitialCallCount: 1 });
  const { page, close } = await openApp();
  // Written before the match opens, since this test needs the board page with nothing but the ad
  // over it.
  await page.evaluate(() => localStorage.setItem("vornik.FeaturesTour_DismissAllTours", "true"));
  await openMode(page, "friend");
  await page.evaluate(() => {
    const services = window.__vornik?.services as { ads: { showInterstitial(): Promise<boolean> } };
    // Returning the promise would make evaluate wait for it, while the test still has to see the
    // ad and close it. So it is started and left.
    void services.ads.showInterstitial();
  });
  const ad = page.getByRole("dialog", { name: "Quảng cáo" });
  await ad.waitFor();
  await page.goBack();
  await ad.waitFor({ state: "detached" });
  // Read after the ad has gone, when the back step has been dealt with: no leave question came up,
  // and the friend page is still in place.
  expect(await page.getByRole("dialog", { name: "Xác nhận" }).count()).toBe(0);
  expect(await page.locator(".friend-page").count()).toBe(1);
  await close();
});

test("the privacy policy opens the configuration's address; a non-https bug-report address shows no button", async () => {
  // The context is built here and not by openApp because the route below must be set before the
  // page loads. Being set on the context, it also answers for the new page that the policy button
  // opens.
  const context = await newAppContext(browser, { baseURL: base });
  // nothing leaves this machine: any outside address gets a local stand-in page
  await context.route(
    (url) => !["127.0.0.1", "localhost"].includes(url.hostname),
    (route) => route.fulfill({ contentType: "text/html", body: "<p>outside</p>" }),
  );
  await skipTours(context);
  const page = await context.newPage();
  try {
    await page.goto("/");
    const card = page.getByTestId("home-card");
    await card.waitFor({ timeout: 15_000 });
    await card.getByRole("button", { name: "Cài đặt" }).click();
    const settings = page.getByRole("dialog", { name: "Cài đặt" });
    // The wait starts before the click, and its promise is awaited later. Started after the click,
    // it could miss a page that opens at once.
    const opened = context.waitForEvent("page");
    await settings.getByRole("button", { name: "Chính sách bảo mật" }).click();
    expect((await opened).url()).toBe("https://privacy.vornik.test/policy");

    // The policy button of the same dialog has already been clicked, so its contents are drawn and
    // a count of 0 is not just an early look.
    expect(await settings.getByRole("button", { name: "Báo Lỗi" }).count()).toBe(0);
  } finally {
    // Runs after a failed expectation too, so the browser shared by the tests isn't left with an
    // open context.
    await context.close();
  }
});

test("no address, no button: without community links neither their row nor its tour step shows; a page that cannot load says so", async () => {
  // skipTours is left out here: with tours switched off, the check for a missing tour layer would
  // prove nothing.
  const context = await newAppContext(browser, { baseURL: base });
  // the encyclopedia cannot be reached from here
  await context.route(
    (url) => !["127.0.0.1", "localhost"].includes(url.hostname),
    (route) => route.abort("internetdisconnected"),
  );
  const page = await context.newPage();
  try {
    await page.goto("/?e2e");
    const card = page.getByTestId("home-card");
    await card.waitFor({ timeout: 15_000 });
    // Absence can't be polled for, since it holds from the start. The pause gives the row and the
    // tour time to appear before they are counted.
    await page.waitForTimeout(1500);
    expect(await page.locator(".home-communities").count()).toBe(0);
    expect(await page.locator("dialog.tour-layer").count()).toBe(0);

    // the rules are the app's own: they open whether or not the encyclopedia can be reached
    await card.getByRole("button", { name: "Hướng dẫn" }).click();
    await page.getByRole("heading", { name: "Luật chơi" }).waitFor();
    await page.getByRole("button", { name: "Thoát" }).click();
    await expect.poll(() => page.locator(".rules-page").count()).toBe(0);

    // a framed page (the bug-report form) that cannot load says so
    await page.evaluate(() =>
      (window.__vornik as { navigator: { push(route: { page: "bugReport" }): void } }).navigator.push({
        page: "bugReport",
      }),
    );
    const failed = page.getByRole("alert");
    await failed.waitFor();
    expect(await failed.textContent()).toContain("Không mở được trang này");
    await failed.getByRole("button", { name: "Đóng" }).click();
    // The locator searches anew at each poll, so it reports 0 once the alert has been closed, and
    // the home card is then expected underneath.
    await expect.poll(() => failed.count()).toBe(0);
    expect(await card.count()).toBe(1);
  } finally {
    await context.close();
  }
});

test("with a production configuration the app reads Remote Config of the project it names", async () => {
  const production = JSON.parse(
    readFileSync(join(import.meta.dirname, "../../deploy/app-config.example.json"), "utf8"),
  );
  const { projectId } = production.firebase;
  const context = await browser.newContext({ viewport: portrait, baseURL: base, locale: "vi-VN" });
  // Collects host and path of requests to outside hosts, without the query string, so the final
  // check doesn't depend on query parameters.
  const asked: string[] = [];
  // Google's services answered inside the browser by stand-ins: nothing leaves this machine.
  await context.route(
    (url) => !["127.0.0.1", "localhost"].includes(url.hostname),
    (route) => {
      const url = new URL(route.request().url());
      asked.push(`${url.hostname}${url.pathname}`);
      const headers = {
        "access-control-allow-origin": "*",
        "access-control-allow-headers": "*",
        "access-control-allow-methods": "GET, POST, OPTIONS",
      };
      // A cross-origin request with special headers is preceded by an OPTIONS request. Without
      // these permissive headers the browser would hold back the real one.
      if (route.request().method() === "OPTIONS") return route.fulfill({ status: 204, headers });
      // The SDK needs an installation id and token before it asks for the configuration, so this
      // answer has to succeed for the next branch to be reached.
      if (url.hostname === "firebaseinstallations.googleapis.com") {
        return route.fulfill({
          json: {
            name: `projects/${projectId}/installations/fid`,
            fid: "cFakeInstallation1234",
            refreshToken: "refresh",
            authToken: { token: "installation-token", expiresIn: "604800s" },
          },
          headers,
        });
      }
      if (url.hostname === "firebaseremoteconfig.googleapis.com") {
        return route.fulfill({
          json: { state: "UPDATE", templateVersion: "7", entries: { latestVersion: "4.5.6" } },
          // the SDK activates a fetched template only under a new ETag
          headers: { ...headers, etag: "etag-7", "access-control-expose-headers": "ETag" },
        });
      }
      // Other outside hosts fail at once instead of reaching the network.
      return route.abort();
    },
  );
  await context.route("**/app-config.json", (route) => route.fulfill({ json: production }));
  await context.route("**/remote-config.json", (route) => route.abort());
  const page = await context.newPage();
  try {
    await page.goto("/?e2e");
    await expect.poll(() => remoteText(page, "latestVersion"), { timeout: 15_000 }).toBe("4.5.6");
    // keys the project leaves out keep their built-in values
    expect(await remoteText(page, "openAIModel")).toBe("text-ada-001");
    // The fetch has been recorded by now, because its value was already read above. The path shows
    // that the project id from the configuration was used.
    expect(asked).toContain(
      `firebaseremoteconfig.googleapis.com/v1/projects/${projectId}/namespaces/firebase:fetch`,
    );
  } finally {
    await context.close();
  }
});
