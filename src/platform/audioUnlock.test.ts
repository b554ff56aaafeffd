/*
 * Exercises the audio gate with a bare EventTarget in place of the window and a probe that
 * resolves or rejects on demand. Callbacks queue until the probe succeeds or a gesture is
 * dispatched, whichever comes first.
 */
import { describe, expect, test, vi } from "vitest";
import { GestureAudioUnlock } from "./audioUnlock";

function gate(probe: () => Promise<unknown>) {
  const target = new EventTarget();
  const log = vi.fn();
  return { target, log, unlock: new GestureAudioUnlock({ target, probe, log }) };
}

describe("the audio gate", () => {
  test("opens without a gesture where the browser lets a silent clip play", async () => {
    const { unlock, target } = gate(() => Promise.resolve());
    const opened: string[] = [];
    unlock.whenOpen(() => opened.push("first"));
    unlock.whenOpen(() => opened.push("second"));
    // Even a probe that has already resolved opens the gate in a later microtask, so nothing has
    // run yet.
    expect(opened).toEqual([]);
    await vi.waitFor(() => expect(unlock.isOpen).toBe(true));
    expect(opened).toEqual(["first", "second"]);
    target.dispatchEvent(new Event("click"));
    unlock.whenOpen(() => opened.push("late"));
    expect(opened).toEqual(["first", "second", "late"]);
  });

  test.each(["pointerdown", "touchend", "click", "keydown"])(
    "where audio is held back, opens inside the first %s and only once",
    async (type) => {
      const { unlock, target } = gate(() => Promise.reject(new Error("NotAllowedError")));
      const opened = vi.fn();
      unlock.whenOpen(opened);
      // Lets the probe's rejection be handled first, so the next check shows that a refusal leaves
      // the gate closed.
      await new Promise((done) => setTimeout(done, 0));
      expect(unlock.isOpen).toBe(false);
      target.dispatchEvent(new Event(type));
      // synchronously, while the gesture's event is still being dispatched
      expect(opened).toHaveBeenCalledTimes(1);
      // Opening removed the listeners and emptied the queue, so a second gesture finds nothing to
      // call.
      target.dispatchEvent(new Event(type));
      expect(opened).toHaveBeenCalledTimes(1);
    },
  );

  test("one player that fails to start does not keep the others from starting", () => {
    const { unlock, target, log } = gate(() => Promise.reject(new Error("held back")));
    const other = vi.fn();
    unlock.whenOpen(() => {
      throw new Error("no audio device");
    });
    unlock.whenOpen(other);
    // The gesture opens the gate synchronously, before the probe's rejection is handled, so no
    // wait is needed.
    target.dispatchEvent(new Event("keydown"));
    expect(other).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith("Audio start failed: Error: no audio device");
  });
});
