// The app served by one backend, its proxies and crash reports by a second on another port, as a
// deployment on two hosts has them: the app's configuration points across origins.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Request } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { secretFileName } from "../../server/auth";
import { crashReportsFileName } from "../../server/crashReports";
import { startServer } from "../../server/main";
import { browser, newAppContext, setUpBrowser, skipTours } from "./browser";
import { fakeTranslation, startFakeUpstreams } from "./fakeUpstreams";

// Runs two backends and a set of fake upstreams inside the test process, then uses one page to
// send each kind of cross-origin request. The app's backend must be told the proxies' addresses
// before it starts, and the proxies must be told the app's origin, so the proxies' port is chosen
// first and the app's is read once it listens. The test checks the answers, the file the crash
// report lands in and the addresses the page really called.
setUpBrowser();

type Running = Awaited<ReturnType<typeof startServer>>;
let appServer: Running;
let proxiesServer: Running;
let upstreams: Awaited<ReturnType<typeof startFakeUpstreams>>;
let dir: string;
let appOrigin: string;
let proxiesOrigin: string;

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * probe has closed, so that the server started later can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vornik-e2e-origins-"));
  const proxiesPort = await freePort();
  proxiesOrigin = `http://127.0.0.1:${proxiesPort}`;
  appServer = await startServer({
    port: 0,
    host: "127.0.0.1",
    dist: inject("distDir"),
    dataDir: join(dir, "app"),
    log: () => {},
    endpoints: {
      translate: `${proxiesOrigin}/translate_a/single`,
      assistant: `${proxiesOrigin}/v1/chat/completions`,
      crashReports: `${proxiesOrigin}/crash-reports`,
    },
  });
  // Port 0 above leaves the choice to the system, so the origin exists only now; the proxies need
  // it for their allowed origins.
  appOrigin = `http://127.0.0.1:${appServer.port}`;
  // The proxies trust the sign-in of the app's backend, as a deployment's trust its Firebase project.
  mkdirSync(join(dir, "proxies"));
  // The order matters: the app's backend has written its secret by now, and the proxies' server
  // must find this copy when it starts, or it would not accept the app's ID tokens.
  copyFileSync(join(dir, "app", secretFileName), join(dir, "proxies", secretFileName));
  upstreams = await startFakeUpstreams();
  proxiesServer = await startServer({
    port: proxiesPort,
    host: "127.0.0.1",
    dist: join(dir, "no-app"),
    dataDir: join(dir, "proxies"),
    log: () => {},
    proxies: upstreams.settings,
    allowedOrigins: [appOrigin],
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unset. The folder
  // goes last, after the servers that keep their data in it.
  await proxiesServer?.close();
  await appServer?.close();
  await upstreams?.close();
  rmSync(dir, { recursive: true, force: true });
});

test("a chat translation, an assistant answer and a crash report go to the proxies' origin and are answered there", async () => {
  const context = await newAppContext(browser, { baseURL: appOrigin });
  await skipTours(context);
  const page = await context.newPage();
  const sent: Request[] = [];
  // Attached before the first navigation, so that requests made while the page loads are recorded
  // too.
  page.on("request", (request) => sent.push(request));
  await page.goto("/?e2e");
  // the home page signs in with the app's backend; the proxies take only signed-in users
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const online = window.__vornik?.online as { connection: { userId?: string } } | undefined;
          return online?.connection.userId !== undefined;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);

  const translated = await page.evaluate(async () => {
    // Calls the app's own translation object instead of going through the chat panel. The target
    // language is built in here because the function runs in the browser and cannot see the test's
    // variables.
    const chat = window.__vornik?.chat as {
      translation: { translate(text: string, target: object): Promise<{ text: string } | undefined> };
    };
    const english = { code: "en", englishName: "English", nativeName: "English" };
    return (await chat.translation.translate("chào bạn", english))?.text;
  });
  expect(translated).toBe(fakeTranslation("chào bạn", "en"));
  // the assistant's JSON body and ID token need the preflight too; it is configured once remote values are in
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const chat = window.__vornik?.chat as {
            assistant: { askAssistant(text: string): Promise<string> };
          };
          // A failure is turned into its message, which does not match the expected answer, so the
          // poll asks again until the assistant is configured.
          return chat.assistant.askAssistant("gg").catch((error: Error) => error.message);
        }),
      { timeout: 10_000 },
    )
    .toBe("Assistant heard: gg");

  await page.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the page and reaches its crash reporting;
    // thrown directly, it would only reject this evaluate call.
    setTimeout(() => {
      throw new Error("cross-origin crash report");
    });
  });
  const reports = join(dir, "proxies", crashReportsFileName);
  await expect
    .poll(() => (existsSync(reports) ? readFileSync(reports, "utf8") : ""), { timeout: 10_000 })
    .toContain("cross-origin crash report");
  // The app's own backend must not have received a report as well.
  expect(existsSync(join(dir, "app", crashReportsFileName))).toBe(false);

  const proxied = sent
    .map((request) => new URL(request.url()))
    .filter((url) =>
      ["/translate_a/single", "/v1/chat/completions", "/crash-reports"].includes(url.pathname),
    );
  // Sets are compared because the assistant may have been asked several times. A single call to
  // one of these paths on the app's origin would add a fourth address and fail.
  expect(new Set(proxied.map((url) => `${url.origin}${url.pathname}`))).toEqual(
    new Set(
      ["/translate_a/single", "/v1/chat/completions", "/crash-reports"].map(
        (path) => `${proxiesOrigin}${path}`,
      ),
    ),
  );
  await context.close();
});
