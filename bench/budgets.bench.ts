// The shipped app's budgets, measured on a fresh production build served by the local backend on
// loopback: the JavaScript a first visit loads (gzip), Lighthouse's mobile scores, and the frames
// drawn while one move flips ten discs on a four times slower CPU.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { buildApp } from "../scripts/buildApp";
import { chromiumPath } from "../scripts/chromium";
import { startServer } from "../server/main";

const root = join(import.meta.dirname, "..");
/**
 * Everything the run creates lives under this folder: the build, the Lighthouse report and the
 * server's data. The outer finally at the end removes it in one go, so new output belongs here
 * too.
 */
const work = mkdtempSync(join(tmpdir(), "vornik-budgets-"));
const dist = join(work, "dist");

/**
 * One line of the printed table. `met` has three states: true prints "yes", false prints "NO", and
 * null, for a budget that could not be measured, prints "?".
 */
interface Row {
  budget: string;
  measured: string;
  target: string;
  met: boolean | null;
}
const rows: Row[] = [];
const notes: string[] = [];

/**
 * The manifest fields needed to follow static imports. Chunks loaded by dynamic import are not
 * followed, so they stay out of the first-load total unless something also imports them
 * statically.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The entry chunks of index.html and everything they import statically, with their gzip sizes. */
function firstLoadJavaScript(): { files: { file: string; gzip: number; text: string }[] } {
  const manifest: Record<string, ManifestChunk> = JSON.parse(
    readFileSync(join(dist, ".vite", "manifest.json"), "utf8"),
  );
  // Keeps a chunk shared by several importers from being counted twice, and ends the recursion if
  // chunks import each other in a circle.
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  // Starts only from entries whose key is an HTML page; any other entry counts only if such a page
  // reaches it.
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry && key.endsWith(".html")) visit(key);
  const files = [...seen]
    .map((key) => manifest[key].file)
    .filter((file) => file.endsWith(".js"))
    .map((file) => {
      const text = readFileSync(join(dist, file), "utf8");
      return { file, gzip: gzipSync(text, { level: 9 }).length, text };
    });
  // the inline registration of the service worker counts as well
  const html = readFileSync(join(dist, "index.html"), "utf8");
  // Matches script tags without a `src` attribute, since those with one are files the manifest
  // already covers. Group 1 is the script's body.
  for (const [, inline] of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    files.push({ file: "index.html (inline)", gzip: gzipSync(inline, { level: 9 }).length, text: inline });
  }
  return { files };
}

/**
 * Runs the Lighthouse command line in a child process and reads its JSON report once it exits.
 * Resolves to category scores from 0 to 100 by category id, and adds weak audits and the main
 * timings to `notes` on the way. Rejects on any exit code but 0.
 */
function runLighthouse(url: string, chrome: string): Promise<Record<string, number>> {
  const cli = join(root, "node_modules", "lighthouse", "cli", "index.js");
  const output = join(work, "lighthouse.json");
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        "--quiet",
        "--output=json",
        `--output-path=${output}`,
        "--only-categories=performance,accessibility,best-practices",
        "--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking",
      ],
      { env: { ...process.env, CHROME_PATH: chrome }, stdio: ["ignore", "inherit", "inherit"] },
    );
    // After three minutes the child is killed. A killed process exits with code null, which the
    // check below treats as a failure, so the promise still settles.
    const timer = setTimeout(() => child.kill("SIGKILL"), 180_000);
    child.once("exit", (code) => {
      clearTimeout(timer);
      if (code !== 0) return fail(new Error(`lighthouse exited with ${code}`));
      const report = JSON.parse(readFileSync(output, "utf8"));
      if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(report));
      const scores: Record<string, number> = {};
      for (const [id, category] of Object.entries(report.categories as Record<string, { score: number }>)) {
        // The report gives scores as fractions, so 0.97 becomes 97 and can be compared with the
        // target of 95.
        scores[id] = Math.round(category.score * 100);
      }
      for (const audit of Object.values(
        report.audits as Record<string, { score: number | null; title: string; scoreDisplayMode: string }>,
      )) {
        // A null score means the audit produced no grade, so it must be ruled out before the
        // comparison: null < 0.9 is true in JavaScript.
        if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== "informative") {
          notes.push(`lighthouse: ${audit.title} (${Math.round(audit.score * 100)})`);
        }
      }
      for (const id of [
        "first-contentful-paint",
        "largest-contentful-paint",
        "total-blocking-time",
        "cumulative-layout-shift",
      ]) {
        const audit = report.audits[id];
        if (audit) notes.push(`lighthouse ${audit.title}: ${audit.displayValue}`);
      }
      done(scores);
    });
  });
}

/** A position where black's A1 turns six discs along the top row and four down the first column. */
const tenFlips = [
  "nwwwwwwb",
  "wnnnnnnn",
  "wnnnnnnn",
  "wnnnnnnn",
  "wnnnnnnn",
  "bnnnnnnn",
  "nnnnnnnn",
  "nnnnnnnn",
];

/**
 * Plays one prepared move in a fresh browser and returns the number of gaps between animation
 * frames, the longest in milliseconds, and how many passed 50 ms. Slowing the CPU and logging
 * frames start only after page load and board set-up, so neither counts.
 */
async function flipFrames(
  base: string,
  chrome: string,
): Promise<{ frames: number; worst: number; over: number }> {
  const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ["--disable-gpu"] });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "vi-VN" });
    const page = await context.newPage();
    await page.goto(`${base}/?e2e`);
    await page
      .getByRole("group", { name: "Ngoại Tuyến" })
      .getByRole("button", { name: "Bạn Bè", exact: true })
      .click();
    // The opening move D3 being on offer shows that the match is on screen, so its board can be
    // overwritten.
    await page.getByRole("button", { name: "D3, nước đi hợp lệ" }).waitFor();
    // The callback runs inside the page and cannot see this module's variables, so the position is
    // passed as an argument.
    await page.evaluate((rows) => {
      const match = (
        window.__vornik as {
          match: { setSquare(p: { x: number; y: number }, c: string): void; computeHints(): number };
        }
      ).match;
      rows.forEach((row, y) => {
        // `y` is the row and `x` the column, so the first character of the first row is A1. Black
        // there brackets x 1 to 6 against the disc at x 7, and y 1 to 4 against the one at y 5: 6
        // + 4 = 10 flips.
        for (let x = 0; x < 8; x++) match.setSquare({ x, y }, row[x]);
      });
      // The squares were set directly, so the legal moves are worked out again here; the wait for
      // A1 below relies on them.
      match.computeHints();
    }, tenFlips);
    const move = page.getByRole("button", { name: "A1, nước đi hợp lệ" });
    await move.waitFor();
    // the test driver's own script is set up in the page before the measured move, not during it
    await page.waitForFunction(() => true);
    // the start-up's own work (sounds, workers) is over before the measured move
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // a plain script: the bench runner's transform would name the callback with a helper the page lacks
    await page.evaluate(`(() => {
      const state = { times: [], running: true };
      window.frameLog = state;
      const tick = (time) => {
        state.times.push(time);
        if (state.running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    // a plain tap at the square's centre: a driver's click adds its own checks and listeners to the frame
    const box = await move.boundingBox();
    if (!box) throw new Error("the square to tap is not on screen");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    // every bracketed disc has turned and no flip animation is left running
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[aria-label$=", quân đen"]').length === 12 &&
        document.querySelectorAll('[data-flipping="true"]').length === 0,
      undefined,
      { timeout: 20_000, polling: 50 },
    );
    // The wait above ends at 12 black discs: 2 in the position, the one just placed and the 10
    // turned. Logging goes on a little longer, so frames drawn just after the last flip are
    // measured too.
    await page.waitForTimeout(300);
    const times = await page.evaluate(() => {
      const state = (window as unknown as { frameLog: { times: number[]; running: boolean } }).frameLog;
      // A callback already scheduled may still run once, but it then asks for no further frame.
      state.running = false;
      return state.times;
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // Index i of the sliced array is i + 1 in `times`, so each frame is paired with the one before
    // it: times 0, 16, 50 give gaps 16 and 34.
    const gaps = times.slice(1).map((time, i) => time - times[i]);
    if (process.env.BENCH_FRAMES) console.log(gaps.map((gap) => gap.toFixed(0)).join(" "));
    return { frames: gaps.length, worst: Math.max(...gaps), over: gaps.filter((gap) => gap > 50).length };
  } finally {
    await browser.close();
  }
}

// Lighthouse's simulated throttling and the frame timings scale with what else the machine runs.
const load = () => `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
notes.push(`before: ${load()}`);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

try {
  // The manifest is required: firstLoadJavaScript reads it on the next line, so the build must be
  // complete when this call returns.
  buildApp(dist, { manifest: true, logLevel: "error" });
  const { files } = firstLoadJavaScript();
  // Files are compressed one by one and then added up, as each is a separate download. The limit
  // of 150 KB is 150 × 1024 = 153,600 bytes.
  const total = files.reduce((sum, file) => sum + file.gzip, 0);
  const withFirebase = files.filter((file) => file.text.includes("@firebase/"));
  rows.push({
    budget: "first-load JavaScript (gzip)",
    measured: kb(total),
    target: "≤ 150 KB",
    met: total <= 150 * 1024,
  });
  rows.push({
    budget: "Firebase in the first load",
    measured: withFirebase.length === 0 ? "no" : `yes: ${withFirebase.map((file) => file.file).join(", ")}`,
    target: "no",
    met: withFirebase.length === 0,
  });
  for (const file of files) notes.push(`first load: ${file.file} ${kb(file.gzip)}`);

  // Port 0 lets the system pick a free port, which is read back from `server.port` for the base
  // address.
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dist,
    dataDir: join(work, "data"),
    log: () => {},
  });
  const base = `http://127.0.0.1:${server.port}`;
  const chrome = chromiumPath(["CHROME_PATH", "CHROMIUM_PATH"]);
  try {
    try {
      const scores = await runLighthouse(`${base}/`, chrome);
      for (const [id, label] of [
        ["performance", "Lighthouse performance (mobile)"],
        ["accessibility", "Lighthouse accessibility"],
        ["best-practices", "Lighthouse best practices"],
      ]) {
        // A category absent from the report leaves this undefined: the row then shows "-" and "?"
        // and does not count as a miss.
        const score = scores[id];
        rows.push({
          budget: label,
          measured: String(score ?? "-"),
          target: "≥ 95",
          met: score === undefined ? null : score >= 95,
        });
      }
    } catch (error) {
      // A failed Lighthouse run becomes a row of its own rather than ending the script, so the
      // frame budget is still measured.
      rows.push({
        budget: "Lighthouse",
        measured: `not run: ${(error as Error).message}`,
        target: "≥ 95",
        met: null,
      });
    }
    // One run can be lucky with the machine's other work: the budget holds for the worst of three.
    const runs = [];
    // The runs go one after another, so that the browsers do not compete for the CPU and lengthen
    // each other's frames.
    for (let run = 0; run < 3; run++) runs.push(await flipFrames(base, chrome));
    const worst = Math.max(...runs.map((run) => run.worst));
    const over = runs.reduce((sum, run) => sum + run.over, 0);
    const frames = runs.reduce((sum, run) => sum + run.frames, 0);
    rows.push({
      budget: "longest frame, 10-disc flip at 4× slower CPU",
      measured: `${worst.toFixed(1)} ms, worst of 3 runs (${runs.map((run) => run.worst.toFixed(1)).join(", ")}); ${over} of ${frames} frames over 50 ms`,
      target: "≤ 50 ms",
      met: worst <= 50,
    });
  } finally {
    // The server is closed before the outer finally deletes the folder that holds its data and the
    // files it serves.
    await server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

/**
 * The column titles take the shape of a row so that `width` and `line` can treat them like the
 * data. Its `met` is not read, because `line` receives that cell as text.
 */
const header: Row = { budget: "budget", measured: "measured", target: "target", met: null };
const width = (key: "budget" | "measured" | "target") =>
  Math.max(...[header, ...rows].map((row) => row[key].length));
const line = (row: Row, met: string) =>
  `| ${row.budget.padEnd(width("budget"))} | ${row.measured.padEnd(width("measured"))} | ${row.target.padEnd(width("target"))} | ${met.padEnd(4)} |`;
console.log(line(header, "met"));
// Each dash run is two longer than its column, for the spaces `line` puts around a cell; the last
// is 4 + 2 = 6.
console.log(
  `|${"-".repeat(width("budget") + 2)}|${"-".repeat(width("measured") + 2)}|${"-".repeat(width("target") + 2)}|------|`,
);
for (const row of rows) console.log(line(row, row.met === null ? "?" : row.met ? "yes" : "NO"));
notes.push(`after: ${load()}`);
console.log("");
for (const note of notes) console.log(note);
