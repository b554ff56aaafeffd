// The services against a backend of their own, whose remote-configuration file the test writes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { startServer } from "../../server/main";
import { launchBrowser, portrait } from "./browser";

let browser: Browser;
let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;
let base: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "vornik-e2e-services-"));
  mkdirSync(dataDir, { recursive: true });
  server = await startServer({ port: 0, host: "127.0.0.1", dist: inject("distDir"), dataDir, log: () => {} });
  base = `http://127.0.0.1:${server.port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function setRemoteValues(values: Record<string, unknown>) {
  writeFileSync(join(dataDir, "remote-config.json"), JSON.stringify(values));
}

async function openApp(): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: portrait, baseURL: base, locale: "vi-VN" });
  const page = await context.newPage();
  await page.goto("/?e2e");
  return { page, close: () => context.close() };
}

const remoteText = (page: Page, key: string) =>
  page.evaluate((name) => {
    const services = window.__vornik?.services as { remote: { getText(key: string): string } } | undefined;
    return services?.remote.getText(name);
  }, key);

test("the operator's remote values reach the app, and the last ones hold at an offline start", async () => {
  setRemoteValues({ latestVersion: "9.9.9", maxThinkingSeconds: 30 });
  const { page, close } = await openApp();
  await expect.poll(() => remoteText(page, "latestVersion")).toBe("9.9.9");
  expect(await remoteText(page, "maxThinkingSeconds")).toBe("30");
  expect(await remoteText(page, "openAIModel")).toBe("text-ada-001");

  await page.route("**/remote-config.json", (route) => route.abort());
  await page.reload();
  await expect.poll(() => remoteText(page, "latestVersion")).toBe("9.9.9");
  await close();
});
