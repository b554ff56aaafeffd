/*
 * Runs `keepAlive` on fake timers against an event emitter shaped like a socket, so that 5-second
 * probes pass at once and their effects can be counted.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { WebSocket } from "ws";
import { keepAlive } from "./keepAlive";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A socket whose peer answers probes only while `answering` is set. */
function socket(answering: boolean) {
  const ws = Object.assign(new EventEmitter(), {
    answering,
    ping: vi.fn(() => {
      // Answers only after `ping` has returned, and looks at `answering` afresh on each probe.
      if (ws.answering) queueMicrotask(() => ws.emit("pong"));
    }),
    terminate: vi.fn(),
  });
  return ws;
}

it("ends a socket whose peer stops answering within two probes, and keeps one that answers", async () => {
  const fading = socket(true);
  const talking = socket(true);
  const silent = vi.fn();
  keepAlive(fading as unknown as WebSocket, 5000, silent);
  keepAlive(talking as unknown as WebSocket, 5000, () => {});
  await vi.advanceTimersByTimeAsync(20_000);
  expect(fading.terminate).not.toHaveBeenCalled();
  // The probe at 20 s was answered; the one at 25 s is not, so the one at 30 s ends the socket.
  fading.answering = false;
  await vi.advanceTimersByTimeAsync(10_000);
  expect(silent).toHaveBeenCalledOnce();
  expect(fading.terminate).toHaveBeenCalledOnce();
  expect(talking.terminate).not.toHaveBeenCalled();
});

it("stops probing once told to", async () => {
  const ws = socket(false);
  // The trailing call stops the probing before the first probe is due.
  keepAlive(ws as unknown as WebSocket, 5000, () => {})();
  await vi.advanceTimersByTimeAsync(20_000);
  expect(ws.ping).not.toHaveBeenCalled();
  expect(ws.terminate).not.toHaveBeenCalled();
});
