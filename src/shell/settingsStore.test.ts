/*
 * Checks that the settings store answers reads from memory at once while its box catches up in the
 * background. A page reload is played by opening a second store on the same pending slot, which
 * replays whatever the first store could not confirm. Disk contents are checked after
 * `whenWritten()`, since a write returns before the box has it.
 */
import { describe, expect, test, vi } from "vitest";
import { MemoryBox, MemorySlot } from "../platform/storage";
import { openFailureMessage, SettingsStore, settingsNotKeptNotice } from "./settingsStore";

/** A box whose writes never land, as when the page closes in the middle of the transaction. */
class StalledBox extends MemoryBox {
  /**
   * The promise stays unsettled, so the store's write chain stops at its first write and the
   * pending slot is never cleared.
   */
  override set() {
    return new Promise<void>(() => {});
  }
  override delete() {
    return new Promise<void>(() => {});
  }
}

describe("SettingsStore", () => {
  test("a write is current at once and reaches the disk in issue order", async () => {
    const box = new MemoryBox();
    const slot = new MemorySlot();
    const store = await SettingsStore.open({ box, pendingSlot: slot });
    store.write("botLevel", 3);
    // Pending writes are keyed by setting, so 5 replaces 3 there; when 3 lands it is no longer the
    // pending entry and clears nothing.
    store.write("botLevel", 5);
    store.write("isPlayMusic", false);
    store.delete("isPlayMusic");
    expect(store.read("botLevel")).toBe(5);
    await store.whenWritten();
    expect([...box.data]).toEqual([["botLevel", 5]]);
    expect(slot.text).toBeNull();
    expect((await SettingsStore.open({ box, pendingSlot: slot })).read("botLevel")).toBe(5);
  });

  test("a write still in flight when the page closes is there at the next opening", async () => {
    const closing = new StalledBox();
    closing.data.set("isPlaySound", true);
    const slot = new MemorySlot();
    const store = await SettingsStore.open({ box: closing, pendingSlot: slot });
    store.write("isPlaySound", false);
    // Queued behind the stalled write, so `box.delete` is not even called; the slot alone carries
    // it, as an entry without a value.
    store.delete("legacy");

    // the next page opens the same disk, which never saw the write
    const disk = new MemoryBox();
    disk.data.set("isPlaySound", true);
    disk.data.set("legacy", 1);
    const reopened = await SettingsStore.open({ box: disk, pendingSlot: slot });
    expect(reopened.read("isPlaySound")).toBe(false);
    expect(reopened.contains("legacy")).toBe(false);
    await reopened.whenWritten();
    expect([...disk.data]).toEqual([["isPlaySound", false]]);
    expect(slot.text).toBeNull();
  });

  test("a failed disk write stays pending and is tried again at the next opening", async () => {
    const box = new MemoryBox();
    const slot = new MemorySlot();
    const store = await SettingsStore.open({ box, pendingSlot: slot });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // One rejection only: the retry after reopening uses this same box and goes through.
    vi.spyOn(box, "set").mockRejectedValueOnce(new Error("quota"));
    store.write("savedServer", "global");
    // Resolves despite the failure, because the store catches it inside the chain.
    await store.whenWritten();
    warn.mockRestore();
    expect(box.data.has("savedServer")).toBe(false);

    const reopened = await SettingsStore.open({ box, pendingSlot: slot });
    await reopened.whenWritten();
    expect(box.data.get("savedServer")).toBe("global");
  });

  test("when the disk refuses, settings live in memory and the user is told once", async () => {
    const box = new MemoryBox();
    const cause = new DOMException("refused", "InvalidStateError");
    box.openError = cause;
    const log = vi.fn();
    const store = await SettingsStore.open({ box, pendingSlot: new MemorySlot(), log });
    expect(log).toHaveBeenCalledExactlyOnceWith(openFailureMessage, cause);
    expect(store.isPersistent).toBe(false);
    expect(store.notice).toBe(settingsNotKeptNotice);
    // Goes to a fresh memory box, not to the one that refused.
    store.write("isPlayMusic", false);
    expect(store.read("isPlayMusic")).toBe(false);
    store.dismissNotice();
    expect(store.notice).toBeNull();
  });
});
