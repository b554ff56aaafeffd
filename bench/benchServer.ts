// The local backend as the server benchmarks start it: its own process on loopback, a fresh data
// folder (its secret made first, so that the bench can sign tokens), its log kept for looking into.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { localProject } from "../server/appConfig";
import { loadOrCreateSecret, TokenService } from "../server/auth";

export interface BenchServer {
  child: ChildProcess;
  port: number;
  dataDir: string;
  tokens: TokenService;
  log: string[];
  /** Resident memory of the server process, in MB. */
  memoryMb(): number;
  /** The most it has been resident with so far, in MB. */
  peakMb(): number;
  stop(): void;
}

/** `dataDir` keeps the data in a folder of the caller's, kept when the server stops. */
export async function startBenchServer(args: string[] = [], dataDir?: string): Promise<BenchServer> {
  const root = join(import.meta.dirname, "..");
  const dir = mkdtempSync(join(tmpdir(), "vornik-bench-"));
  dataDir ??= join(dir, "data");
  const tokens = new TokenService(loadOrCreateSecret(dataDir), localProject.projectId);
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(root, "server", "main.ts"),
      ...["--port", "0", "--host", "127.0.0.1", "--data", dataDir, "--dist", dir],
      ...args,
    ],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  const log: string[] = [];
  const port = await new Promise<number>((done, fail) => {
    let output = "";
    child.stdout?.on("data", (chunk) => {
      output += chunk;
      log.push(...String(chunk).split("\n").filter(Boolean));
      if (log.length > 10_000) log.splice(0, log.length - 10_000);
      const match = /served at http:\/\/[^:]+:(\d+)/.exec(output);
      if (match) done(Number(match[1]));
    });
    child.once("exit", () => fail(new Error(`the server stopped: ${output}`)));
  });
  const stop = () => {
    child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  };
  process.on("exit", stop);
  return {
    child,
    port,
    dataDir,
    tokens,
    log,
    memoryMb: () =>
      Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, "utf8"))?.[1]) / 1024,
    peakMb: () =>
      Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, "utf8"))?.[1]) / 1024,
    stop,
  };
}

/** The loopback address of client number `n` (0 to 16 million): each its own, none of them 127.0.0.1. */
export function loopbackAddress(n: number): string {
  return `127.${1 + (n >> 16)}.${(n >> 8) & 255}.${n & 255}`;
}

export const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
