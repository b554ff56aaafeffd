/*
 * Checks the push set-up against a fake service that records its calls in order, then against one
 * whose permission request rejects.
 */
import { expect, it } from "vitest";
import type { PushService } from "../platform/push";
import { PushRegistration } from "./push";

it("initialises, turns location off and asks the permission once, accepting a refusal", async () => {
  const calls: string[] = [];
  const push: PushService = {
    setLogLevel: async (level) => void calls.push(`log ${level}`),
    initialize: async (id) => void calls.push(`init ${id}`),
    setLocationShared: async (shared) => void calls.push(`location ${shared}`),
    requestPermission: async (fallback) => {
      calls.push(`permission ${fallback}`);
      return false;
    },
  };
  const registration = new PushRegistration(push, "push-app-id");
  // Two overlapping starts must share one run, so the list below holds a single set of calls.
  await Promise.all([registration.start(), registration.start()]);
  expect(calls).toEqual(["log 0", "init push-app-id", "location false", "permission true"]);

  const lines: string[] = [];
  // The rejection must end in a log line, while start itself still resolves.
  const failing = new PushRegistration(
    { ...push, requestPermission: () => Promise.reject(new Error("blocked")) },
    "id",
    (line) => lines.push(line),
  );
  await expect(failing.start()).resolves.toBeUndefined();
  expect(lines).toEqual(["Push set-up ended: blocked"]);
});
