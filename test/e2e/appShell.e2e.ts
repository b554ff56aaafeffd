// Around the screens: a screen that fails to draw, and a new version of the installed app.
import { appendFileSync, cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject, test } from "vitest";
import { startServer } from "../../server/main";
import { browser, newAppContext, openInstalledApp, setUpBrowser, skipTours } from "./browser";

setUpBrowser();

test("a screen that throws while drawing gives way to the recovery screen, which reports and reloads", async ({
  expect,
}) => {
  const context = await newAppContext(browser);
  await skipTours(context);
  const page = await context.newPage();
  try {
    await page.goto("/?e2e");
    const card = page.getByTestId("home-card");
    await card.waitFor({ timeout: 15_000 });
    // The wait starts before the failure is triggered, because a report sent at once would
    // otherwise be missed. It is awaited further down, after the recovery screen has been checked.
    const reported = page.waitForRequest(
      (request) => request.method() === "POST" && request.url().endsWith("/crash-reports"),
    );
    await page.evaluate(() =>
      (window.__vornik as { failRendering: (message: string) => void }).failRendering("drawn badly"),
    );
    const recovery = page.getByRole("alert");
    await recovery.waitFor();
    expect(await recovery.textContent()).toContain("Đã có lỗi, hãy tải lại");
    // The recovery screen has to replace the failed screen, not lie over it.
    expect(await card.count()).toBe(0);
    expect((await reported).postData()).toContain("drawn badly");
    // The card's return shows that the failure lived only in the running page and does not survive
    // a reload.
    await recovery.getByRole("button", { name: "Tải lại" }).click();
    await card.waitFor({ timeout: 15_000 });
  } finally {
    await context.close();
  }
});

test("a new version's worker that installs while the app runs is offered through the update dialog", async ({
  expect,
}) => {
  // This test changes two files of the build, so it serves a private copy and leaves the injected
  // directory as it was.
  const dist = mkdtempSync(join(tmpdir(), "vornik-e2e-update-"));
  cpSync(inject("distDir"), dist, { recursive: true });
  const data = mkdtempSync(join(tmpdir(), "vornik-e2e-update-data-"));
  // Port 0 lets the system pick a free port, which the context's base URL then reads from the
  // server.
  const server = await startServer({ port: 0, host: "127.0.0.1", dist, dataDir: data, log: () => {} });
  const context = await newAppContext(browser, {
    baseURL: `http://127.0.0.1:${server.port}`,
    serviceWorkers: "allow",
  });
  await skipTours(context);
  try {
    const page = await openInstalledApp(context);
    const card = page.getByTestId("home-card");
    await card.waitFor({ timeout: 15_000 });
    // The page must already be controlled by a worker. Otherwise the next one would be a first
    // installation and not an update.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // the server now has a newer build; the app looks again when it comes back to the foreground
    appendFileSync(join(dist, "sw.js"), "\n// the next build\n");
    // Both files have to change: the browser installs a new worker only when the script's bytes
    // differ, and 9.9.9 is the number the dialog and the footer are expected to show.
    writeFileSync(join(dist, "version.json"), JSON.stringify({ version: "9.9.9" }));
    // The page never really goes to the background here, so the event is dispatched by hand to set
    // off the check.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    const dialog = page.getByRole("dialog", { name: "Cập nhật" });
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.textContent()).toContain("Phiên bản mới nhất: 9.9.9");
    expect(await page.getByTestId("home-version").textContent()).toContain("(v9.9.9)");
    // taking it: the waiting worker takes over and the page reloads into it
    await dialog.getByRole("button", { name: "Đồng ý" }).click();
    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(0);
    await card.waitFor({ timeout: 15_000 });
    // A worker still waiting would mean the new version was installed but had not taken over. The
    // fallback turns undefined into null so that one comparison is enough.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBeNull();
  } finally {
    await context.close();
    await server.close();
    // The directories are removed only after the context and the server that use them are closed.
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
});
