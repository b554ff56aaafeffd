/*
 * Drives a test backend over raw WebSocket clients and checks, by the close reason each receives,
 * which sockets the sign-in limits end.
 */
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { localProject } from "../appConfig";
import { loadOrCreateSecret, TokenService } from "../auth";
import { startTestBackend, type TestBackend } from "../testBackend";
import { WireClient } from "./wireClient";

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

it("closes a socket that has not signed in in time, and the oldest such socket when too many wait; a signed-in one stays", async () => {
  backend = await startTestBackend("vornik-sockets-", {
    connectionLimits: { signInWithinMs: 800, maxUnauthenticated: 2 },
  });
  // Built on the secret in the backend's own data folder, so the server accepts the token signed
  // here.
  const tokens = new TokenService(loadOrCreateSecret(join(backend.dir, "data")), localProject.projectId);
  const url = `ws://127.0.0.1:${backend.port}/.ws?v=5&ns=${localProject.namespace}`;
  const player = await WireClient.connect(url);
  expect(
    (await player.request("auth", { cred: tokens.idToken("p1", Math.floor(Date.now() / 1000)) })).s,
  ).toBe("ok");
  // Opened one after the other, since eviction follows arrival order: `first` must be the oldest.
  const [first, second] = [await WireClient.connect(url), await WireClient.connect(url)];
  // the player no longer counts among those waiting: two others fit, a third pushes out the oldest
  const third = await WireClient.connect(url);
  expect((await first.closed).reason).toBe("too many sockets not signed in");
  // The deadline is checked every 800 / 4 = 200 ms, so this close comes roughly 0.8 to 1 s after
  // opening.
  expect((await second.closed).reason).toBe("not signed in");
  expect((await third.closed).reason).toBe("not signed in");
  // By now the player's socket has outlived the deadline too, so an answer shows that signing in
  // exempted it.
  expect((await player.request("g", { p: "/matchs-v2/playing/100000" })).s).toBe("ok");
  player.close();
});
