// The kept games on a fresh production build in Chromium: the main-thread time of saving the match
// after a move, opening the history with 1,000 games, and one step of a 60-move replay. Each round
// starts a new browser profile (cold caches); the three cases take turns within a round; medians of
// the rounds, at the machine's speed and with the CPU four times slower, as a mid-range phone.
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { buildApp } from "../scripts/buildApp";
import { chromiumPath } from "../scripts/chromium";
import { startServer } from "../server/main";
import { BoardPosition, Game, transcriptOf } from "../src/rules";

const rounds = 5;
const work = mkdtempSync(join(tmpdir(), "vornik-history-"));
const dist = join(work, "dist");

/** "Always the first legal move": a whole 60-move game. */
function sixtyMoves(): string {
  const moves = [];
  let game = Game.start();
  for (;;) {
    const square = game.legalMoves.keys()[0];
    const played = square && game.play(square);
    if (!played) break;
    moves.push({ position: new BoardPosition(square.x, square.y), colour: game.turn });
    game = played.game;
  }
  return transcriptOf(moves);
}

const transcript = sixtyMoves();

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Fills the device's games with `count` records of the 60-move game, newest last. */
async function seedGames(page: Page, count: number) {
  await page.evaluate(
    async ({ count, moves }) => {
      const open = indexedDB.open("vornik-games");
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const transaction = db.transaction("games", "readwrite");
      const modes = ["bot", "friend", "auto", "onlineRandom", "onlineFriend"];
      for (let i = 0; i < count; i++) {
        const mode = modes[i % modes.length];
        transaction.objectStore("games").add({
          format: 1,
          endedAt: Date.now() - (count - i) * 60_000,
          mode,
          level: mode === "bot" || mode === "auto" ? "hard" : null,
          myColour: i % 2 ? "w" : "b",
          winner: "w",
          how: "score",
          black: 19,
          white: 45,
          moves,
          from: null,
          complete: true,
        });
      }
      await new Promise((resolve) => {
        transaction.oncomplete = resolve;
      });
      db.close();
    },
    { count, moves: transcript },
  );
}

async function openApp(page: Page, base: string) {
  await page.goto(`${base}/?e2e`);
  await page.getByTestId("home-card").waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => (window as { __vornik?: { keeper?: unknown } }).__vornik?.keeper);
}

/** Milliseconds from the route change until the page's DOM holds `ready` and is laid out. */
function timeRoute(page: Page, route: unknown, ready: string): Promise<number> {
  return page.evaluate(
    ({ route, ready }) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const done = () => {
          if (!document.querySelector(ready)) return false;
          void document.body.offsetHeight;
          resolve(performance.now() - start);
          return true;
        };
        const observer = new MutationObserver(() => {
          if (done()) observer.disconnect();
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        (
          window as unknown as { __vornik: { navigator: { replace(route: unknown): void } } }
        ).__vornik.navigator.replace(route);
      }),
    { route, ready },
  );
}

/** Until the newest rows are on screen, and until all 1,000 are in the list (the filter's). */
function listOpen(page: Page): Promise<{ shown: number; all: number }> {
  return page.evaluate(
    () =>
      new Promise<{ shown: number; all: number }>((resolve) => {
        const start = performance.now();
        let shown = 0;
        const observer = new MutationObserver(() => {
          if (!shown && document.querySelector(".kept-list .kept-row")) {
            void document.body.offsetHeight;
            shown = performance.now() - start;
          }
          if (shown && document.querySelector('.kept-list[data-count="1000"][data-complete="true"]')) {
            observer.disconnect();
            void document.body.offsetHeight;
            resolve({ shown, all: performance.now() - start });
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        (
          window as unknown as { __vornik: { navigator: { replace(route: unknown): void } } }
        ).__vornik.navigator.replace({ page: "history" });
      }),
  );
}

/** Each step's time from the key press until the board shows the next move, laid out. */
async function replaySteps(page: Page, key: number): Promise<number[]> {
  await timeRoute(page, { page: "replay", game: { key } }, ".replay-board");
  await page.getByRole("button", { name: "Nước đầu" }).click();
  return page.evaluate(async (length) => {
    const times: number[] = [];
    const board = () => document.querySelector(".replay-board") as HTMLElement;
    for (let ply = 1; ply <= length; ply++) {
      const time = await new Promise<number>((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (board().dataset.ply !== String(ply)) return;
          observer.disconnect();
          void document.body.offsetHeight;
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { subtree: true, attributes: true, childList: true });
        document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
      });
      times.push(time);
      // the next step comes in the next frame, as a held key's would
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return times;
  }, transcript.length / 2);
}

/** Main-thread time of saving the match in play: the snapshot, the record and the database request. */
async function saves(page: Page): Promise<number[]> {
  // a match of 30 moves, taken up on the two-player page from a replay
  await timeRoute(page, { page: "replay", game: { transcript: transcript.slice(0, 60) } }, ".replay-board");
  await page.getByRole("button", { name: "Chơi tiếp từ đây" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Hai người" }).click();
  await page.getByTestId("black-panel").waitFor();
  await page.waitForFunction(
    () =>
      (window as unknown as { __vornik: { match: { moves: unknown[] } } }).__vornik.match.moves.length === 30,
  );
  return page.evaluate(async () => {
    type Kept = { matchChanged(snapshot: unknown, quick: boolean): Promise<void> };
    const { match, keeper } = (
      window as unknown as { __vornik: { match: { snapshot(): unknown }; keeper: Kept } }
    ).__vornik;
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const start = performance.now();
      const saving = keeper.matchChanged(match.snapshot(), false);
      // the steps up to the database's own work run as microtasks, back to back
      for (let step = 0; step < 10; step++) await Promise.resolve();
      times.push(performance.now() - start);
      await saving;
    }
    return times;
  });
}

async function round(browser: Browser, base: string, slowdown: number) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "vi-VN" });
  await context.addInitScript(() => localStorage.setItem("vornik.FeaturesTour_DismissAllTours", "true"));
  // the functions handed to the page are compiled here, with a helper that names them
  await context.addInitScript("window.__name = (f) => f;");
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await openApp(page, base);
    await seedGames(page, 1000);
    // cold: a new page load over the filled database
    await openApp(page, base);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    const list = await listOpen(page);
    const key = await page.evaluate(async () => {
      const kept = (
        window as unknown as { __vornik: { keeper: { list(): Promise<{ games: { key: number }[] }> } } }
      ).__vornik.keeper;
      return (await kept.list()).games[0].key;
    });
    const steps = await replaySteps(page, key);
    const saved = await saves(page);
    return {
      listShown: list.shown,
      listAll: list.all,
      step: median(steps),
      stepWorst: Math.max(...steps),
      save: median(saved),
    };
  } finally {
    await context.close();
  }
}

const loadStart = loadavg()[0];
try {
  buildApp(dist, { logLevel: "error" });
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dist,
    dataDir: join(work, "data"),
    log: () => {},
  });
  const base = `http://127.0.0.1:${server.port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(["CHROME_PATH", "CHROMIUM_PATH"]),
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    const results: Record<number, Awaited<ReturnType<typeof round>>[]> = { 1: [], 4: [] };
    // the two speeds take turns, so that the machine's other work falls on both alike
    for (let run = 0; run < rounds; run++)
      for (const slowdown of [1, 4]) results[slowdown].push(await round(browser, base, slowdown));
    // figures from a busy machine read high: say how busy it was
    console.log(
      `load average ${loadavg()[0].toFixed(1)} over ${availableParallelism()} cores at the end (${loadStart.toFixed(1)} at the start)\n`,
    );
    console.log("| case | CPU | median | runs | target |");
    console.log("|---|---|---|---|---|");
    const cases = [
      ["save of one move (main-thread time)", "save", "< 2 ms"],
      ["opening the history with 1,000 games: newest rows on screen", "listShown", "< 150 ms"],
      ["opening the history with 1,000 games: all 1,000 in the list", "listAll", "< 150 ms"],
      ["one replay step of a 60-move game", "step", "< 16 ms"],
      ["slowest replay step of a round (median of rounds)", "stepWorst", "< 16 ms"],
    ] as const;
    for (const [name, field, target] of cases)
      for (const slowdown of [1, 4]) {
        const values = results[slowdown].map((result) => result[field]);
        console.log(
          `| ${name} | ${slowdown === 1 ? "as is" : "4× slower"} | ${median(values).toFixed(2)} ms | ${values.map((value) => value.toFixed(1)).join(", ")} | ${target} |`,
        );
      }
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
