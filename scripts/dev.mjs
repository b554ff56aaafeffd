// npm run dev: the local backend on a loopback port, and Vite with hot reload in front of it; Vite
// hands the backend's paths (configuration, database socket, sign-in, proxies, crash reports) on, so
// online play works as it does under `npm start`. Arguments go to Vite (`npm run dev -- --host`).
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureInstalled, root } from "./ensure-install.mjs";

ensureInstalled();
const backendPort = process.env.VORNIK_DEV_BACKEND_PORT ?? "8787";
const bin = (name) => join(root, "node_modules", ".bin", name);
const children = [
  spawn(bin("tsx"), ["server/main.ts", "--port", backendPort, "--host", "127.0.0.1"], {
    cwd: root,
    stdio: "inherit",
  }),
  spawn(bin("vite"), process.argv.slice(2), {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, VORNIK_DEV_BACKEND: `http://127.0.0.1:${backendPort}` },
  }),
];
// one goes, both go
let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill("SIGTERM");
  process.exitCode = code;
};
for (const child of children) child.on("exit", (code) => stop(code ?? 0));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stop(0));
