// Builds the app once and serves it with the local backend on a free loopback port.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildApp } from "../../scripts/buildApp";
import { startServer } from "../../server/main";
import { startFakeUpstreams } from "./fakeUpstreams";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    /** The built app, for a test that runs its own backend (its own data folder). */
    distDir: string;
  }
}

export default async function setup(project: TestProject) {
  const outDir = mkdtempSync(join(tmpdir(), "vornik-e2e-dist-"));
  // a data folder of the tests' own: the checkout's .vornik/ belongs to `npm start`, which may be running
  const dataDir = mkdtempSync(join(tmpdir(), "vornik-e2e-data-"));
  buildApp(outDir);
  const upstreams = await startFakeUpstreams();
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dist: outDir,
    dataDir,
    proxies: upstreams.settings,
    // The players' sockets are held by other processes, as on a server for thousands of players;
    // the tests that start a backend of their own keep them in the one process.
    socketProcesses: 2,
    // Every browser context of the suite signs up anew, all from this one address: the suite makes
    // more than the hundred an hour a real address is allowed.
    signUpLimit: { count: 10_000, windowMs: 60 * 60 * 1000 },
    // addresses no test opens (a test that taps one answers it itself); without them their buttons are hidden
    links: {
      privacyPolicy: "https://privacy.vornik.test/policy",
      bugReportForm: "https://forms.vornik.test/bug",
      discordInvite: "https://discord.vornik.test/invite",
      facebookGroup: "https://facebook.vornik.test/group",
    },
  });
  project.provide("baseURL", `http://127.0.0.1:${server.port}`);
  project.provide("distDir", outDir);
  return async () => {
    await server.close();
    await upstreams.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
}
