// The local backend from a real browser: two pages, each with the Firebase SDK's browser build,
// configured from /app-config.json as the app is, play through a room.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startServer } from "../../server/main";
import { playerRecord } from "../../server/testBackend";
import { browser, setUpBrowser } from "./browser";

const page = `<!doctype html><html><head><title>backend</title></head><body><script type="module" src="./main.js"></script></body></html>`;
/**
 * The page's script, kept as text because Vite bundles it for the browser. In connect,
 * forceWebSockets comes before getDatabase and the emulator is attached before the first read or
 * write, as the SDK requires. watch logs each change as "key=value" and each removal as "removed
 * key"; the test compares these strings exactly.
 */
const entry = `
import { initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInAnonymously } from "firebase/auth";
import { connectDatabaseEmulator, forceWebSockets, get, getDatabase, onChildChanged, onChildRemoved, onDisconnect, ref, set, update } from "firebase/database";
let db;
const events = [];
window.backend = {
  events: () => events.slice(),
  async connect() {
    const config = await (await fetch("/app-config.json")).json();
    const app = initializeApp(config.firebase);
    const auth = getAuth(app);
    connectAuthEmulator(auth, config.localBackend.authEmulatorUrl, { disableWarnings: true });
    const { user } = await signInAnonymously(auth);
    forceWebSockets();
    db = getDatabase(app);
    connectDatabaseEmulator(db, config.localBackend.databaseHost, config.localBackend.databasePort);
    return user.uid;
  },
  set: (path, value) => set(ref(db, path), value),
  update: (path, value) => update(ref(db, path), value),
  get: async (path) => (await get(ref(db, path))).val(),
  removeOnDisconnect: (path) => onDisconnect(ref(db, path)).remove(),
  watch(path) {
    onChildChanged(ref(db, path + "/playerLight"), (snap) => events.push(snap.key + "=" + snap.val()));
    onChildRemoved(ref(db, path), (snap) => events.push("removed " + snap.key));
  },
};
`;

setUpBrowser();

let dir: string;
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  // One temporary folder holds the page's source, its bundle and the server's data, so a single
  // removal cleans up everything.
  dir = mkdtempSync(join(tmpdir(), "vornik-backend-e2e-"));
  const source = join(dir, "page");
  mkdirSync(source);
  writeFileSync(join(source, "index.html"), page);
  writeFileSync(join(source, "main.js"), entry);
  // The source lies outside the repository, where a bare "firebase" import would not resolve; the
  // alias points it at the repository's node_modules.
  await build({
    root: source,
    configFile: false,
    logLevel: "warn",
    resolve: { alias: { firebase: join(import.meta.dirname, "..", "..", "node_modules", "firebase") } },
    build: { outDir: join(dir, "dist"), emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 4096 },
  });
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dist: join(dir, "dist"),
    dataDir: join(dir, "data"),
    log: () => {},
  });
});

afterAll(async () => {
  // The server is still undefined when the build in beforeAll failed, and the folder has to be
  // removed even then.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Stands for one player's device. A context of its own keeps storage apart, so each call signs in
 * as a different anonymous user.
 */
async function phone(): Promise<{ page: Page; uid: string; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${server.port}/`);
  // The module script sets window.backend when it runs, so connect must not be called before that.
  await page.waitForFunction(() => "backend" in window);
  const uid = (await call(page, "connect")) as string;
  return { page, uid, close: () => context.close() };
}

/** Calls one of the page's `backend` functions. */
function call(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  // The callback runs inside the page and cannot see this scope, so name and arguments travel as
  // one serialisable value.
  return page.evaluate(
    ([name, args]) => {
      const backend = (window as unknown as { backend: Record<string, (...values: unknown[]) => unknown> })
        .backend;
      return backend[name](...args);
    },
    [name, args] as const,
  );
}

test("two browsers meet in a room, see each other's moves and the opponent leaving", async () => {
  const dark = await phone();
  const light = await phone();
  const room = "/matchs-v2/playing/424242";
  // A key with a slash is a path below the reference, so the room and its creator are written in
  // one atomic update.
  await call(dark.page, "update", "/matchs-v2", { "playing/424242": "waiting", "creators/424242": dark.uid });
  await call(light.page, "update", room, { playerLight: playerRecord(light.uid) });
  // The removal is stored on the server while light is still connected; that is why it works later
  // without any goodbye from light's page.
  await call(light.page, "removeOnDisconnect", `${room}/playerLight`);
  await call(dark.page, "update", room, { playerDark: playerRecord(dark.uid) });
  // Watching starts after both players are in. The move is reported as a changed child, which
  // needs the key to be in light's record already; a new key would raise a different event.
  await call(dark.page, "watch", room);
  await call(light.page, "update", `${room}/playerLight`, { move: '{"i":3,"j":4}' });
  await expect.poll(() => call(dark.page, "events")).toEqual(['move={"i":3,"j":4}']);
  // Closing the context drops light's connection, which sets off the stored removal. Dark sees it
  // with some delay, hence the longer timeout.
  await light.close();
  await expect
    .poll(() => call(dark.page, "events"), { timeout: 10000 })
    .toEqual(['move={"i":3,"j":4}', "removed playerLight"]);
  await dark.close();
});
