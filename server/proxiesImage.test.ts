// The proxies' container cannot be built here, so its build is replayed: the files its build stage
// copies, its bundling command, and its start command, run against loopback.
import { execFileSync, spawn } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { afterAll, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
/**
 * Joins lines continued with a backslash, so that each instruction is one line for the patterns
 * below.
 */
const dockerfile = readFileSync(join(root, "deploy", "proxies.Dockerfile"), "utf8").replace(/\\\n\s*/g, "");
/**
 * The part before the first FROM is dropped; the two stages after it are the build and the run.
 */
const [buildStage, runStage] = dockerfile.split(/^FROM .*$/m).slice(1);
const dir = mkdtempSync(join(tmpdir(), "vornik-proxies-image-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("builds from the files it copies and starts with its own command", async () => {
  expect(dockerfile).toMatch(/^FROM node:(22|24|26)[.\w-]* AS build$/m);
  const build = join(dir, "build");
  mkdirSync(build);
  // COPY lines with a flag are left out. In the others the last word is the target and those
  // before it are sources.
  for (const [, list] of buildStage.matchAll(/^COPY (?!--)(.+)$/gm)) {
    const sources = list.split(/\s+/);
    const to = sources.pop() as string;
    for (const source of sources) {
      // A target ending in a slash is a folder and the source keeps its name in it; otherwise the
      // target is the new name itself.
      const target = join(build, to, to.endsWith("/") ? basename(source) : "");
      mkdirSync(dirname(target), { recursive: true });
      cpSync(join(root, source), target, { recursive: true });
    }
  }
  // The installed packages are linked in place of an install step, so the bundling command finds
  // them without the network.
  symlinkSync(join(root, "node_modules"), join(build, "node_modules"));
  const bundling = /^RUN (npx esbuild .*)$/m.exec(buildStage)?.[1] as string;
  execFileSync("sh", ["-c", bundling], { cwd: build, stdio: "pipe" });

  const image = join(dir, "image");
  // The `build` folder stands for the image's /app, so that prefix is cut from the source path.
  const [, from, to] = /^COPY --from=build \/app\/(\S+) (\S+)$/m.exec(runStage) ?? [];
  mkdirSync(dirname(join(image, to)), { recursive: true });
  cpSync(join(build, from), join(image, to));
  const command = JSON.parse(/^CMD (\[.*\])$/m.exec(runStage)?.[1] ?? "[]") as string[];
  // The start command must name the very file the run stage copied.
  expect(command.slice(0, 2)).toEqual(["node", to.replace(/^\.\//, "")]);
  // The environment holds only these variables, so nothing set on the developer's machine can hide
  // a missing one. Port 0 picks a free port.
  const server = spawn(process.execPath, [...command.slice(1), "--port", "0"], {
    cwd: image,
    env: { PATH: process.env.PATH, FIREBASE_PROJECT_ID: "vornik-prod", VORNIK_DATA_DIR: join(dir, "data") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  try {
    const port = await new Promise<number>((done, fail) => {
      let output = "";
      const read = (chunk: Buffer) => {
        // Output is collected because the line with the port may arrive in pieces.
        output += chunk;
        const match = /served at http:\/\/[^:]+:(\d+)/.exec(output);
        if (match) done(Number(match[1]));
      };
      server.stdout.on("data", read);
      server.stderr.on("data", read);
      // If the server stops before it names its port, the test fails at once and shows what it
      // printed.
      server.once("exit", () => fail(new Error(`the proxies stopped:\n${output}`)));
    });
    const base = `http://127.0.0.1:${port}`;
    expect(await (await fetch(`${base}/health`)).json()).toEqual({ ok: true });
    // The query also lacks a target language; 401 instead of 400 shows that the sign-in is checked
    // first.
    expect((await fetch(`${base}/translate_a/single?q=hi`)).status).toBe(401);
    expect((await fetch(`${base}/crash-reports`, { method: "POST", body: "{}" })).status).toBe(401);
  } finally {
    server.kill();
  }
});
