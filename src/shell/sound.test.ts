/*
 * Drives the sound service with fake players, vibrator and lifecycle, then compares the calls they
 * recorded and the settings written. The service's switch and disc methods return before their
 * audio work is done, so the tests flush it with `runAllTimersAsync()` before checking the
 * players. Time is faked throughout, which also lets the vibration delay be stepped to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FakeAudioPlayer } from "../platform/audioFake";
import { FakeLifecycle } from "../platform/lifecycle";
import { FakeVibrator } from "../platform/vibration";
import { SoundService, type SoundSettings } from "./sound";

class MemorySettings implements SoundSettings {
  /**
   * Keeps every write in order, including those that repeat the current value, so a test can tell
   * a write-back from no write at all.
   */
  readonly writes: [string, unknown][] = [];
  constructor(readonly values: Record<string, unknown> = {}) {}
  read(key: string) {
    return this.values[key];
  }
  write(key: string, value: unknown) {
    this.writes.push([key, value]);
    this.values[key] = value;
  }
}

/**
 * No `delay` is passed, so the service falls back to its `setTimeout` one, which the fake timers
 * control. An empty `stored` makes all three stored switches read as on.
 */
function makeService(stored: Record<string, unknown> = {}, capable = true) {
  const settings = new MemorySettings(stored);
  const music = new FakeAudioPlayer();
  const effects = new FakeAudioPlayer();
  const vibrator = new FakeVibrator(capable);
  const lifecycle = new FakeLifecycle();
  const log = vi.fn();
  const service = new SoundService(settings, {
    musicPlayer: music,
    effectsPlayer: effects,
    vibrator,
    lifecycle,
    log,
  });
  return { service, settings, music, effects, vibrator, lifecycle, log };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("start-up", () => {
  test("before start-up the switches hold their initial values and nothing plays", () => {
    const { service, music } = makeService();
    // Music reads as on although nothing plays: playback starts through `setMusic`, not from the
    // field's initial value.
    expect([service.isPlayMusic, service.isPlaySound, service.isAllowVibration, service.canVibrate]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(music.calls).toEqual([]);
  });

  test("an empty store turns music, sound and vibration on and writes music and sound back", async () => {
    const { service, settings, music, effects } = makeService();
    await Promise.all([service.applyStoredSoundAndMusic(), service.applyStoredVibration()]);
    // Set-up awaits volume and loop mode before it loads the playlist, and "play" comes last
    // because the stored switch is applied after set-up has ended.
    expect(music.calls).toEqual([
      "volume 1",
      "loop all",
      "load assets/audio/music/amazing-grace-of-christmas-11162.mp3,assets/audio/music/ambient-piano-amp-strings-10711.mp3 @0",
      "play",
    ]);
    // sound on: the disc sound is loaded now, ahead of the first move
    expect(effects.calls).toEqual(["volume 1", "loop off", "load assets/audio/sound/disc-sound.mp3 @0"]);
    expect([service.isPlayMusic, service.isPlaySound, service.isAllowVibration, service.canVibrate]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Vibration is missing here because start-up publishes its stored value without writing it.
    expect(settings.writes).toEqual([
      ["isPlayMusic", true],
      ["isPlaySound", true],
    ]);
  });

  test("stored switches that are off stay off, and set-up runs once", async () => {
    const { service, settings, music } = makeService({
      isPlayMusic: false,
      isPlaySound: false,
      isAllowVibration: false,
    });
    await service.applyStoredSoundAndMusic();
    // Joins the promise kept from the first set-up, so the playlist is not loaded again.
    await service.setUp();
    await service.applyStoredVibration();
    // The playlist is loaded even with music switched off, so turning it on later only has to
    // play.
    expect(music.calls.filter((call) => call.startsWith("load"))).toHaveLength(1);
    expect(music.playing).toBe(false);
    expect([service.isPlayMusic, service.isPlaySound, service.isAllowVibration]).toEqual([
      false,
      false,
      false,
    ]);
    expect(settings.writes).toEqual([
      ["isPlayMusic", false],
      ["isPlaySound", false],
    ]);
  });

  test("music that cannot load is logged and the stored switches still apply", async () => {
    const { service, music, log } = makeService({ isPlaySound: true, isPlayMusic: true });
    music.failWith = new Error("offline");
    await service.applyStoredSoundAndMusic();
    // The switches show what the user chose, not whether the player works: music reads as on even
    // though its player failed.
    expect([service.isPlayMusic, service.isPlaySound]).toEqual([true, true]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("offline"));
  });

  test("a device that cannot vibrate, or whose check fails, reports canVibrate false", async () => {
    const { service } = makeService({}, false);
    await service.applyStoredVibration();
    expect(service.canVibrate).toBe(false);

    const broken = makeService();
    // The rejection is caught and logged, leaving the answer at its initial false; start-up itself
    // still resolves.
    broken.vibrator.canVibrate = () => Promise.reject(new Error("no device info"));
    await broken.service.applyStoredVibration();
    expect(broken.service.canVibrate).toBe(false);
  });
});

describe("switches", () => {
  test("the music switch pauses and resumes the same player and writes each change", async () => {
    const { service, settings, music } = makeService();
    await service.applyStoredSoundAndMusic();
    service.toggleMusic();
    await vi.runAllTimersAsync();
    expect(music.playing).toBe(false);
    service.toggleMusic();
    await vi.runAllTimersAsync();
    expect(music.playing).toBe(true);
    // The first "play" is start-up's; the two toggles add "pause" and "play" with no new load.
    expect(music.calls.slice(-3)).toEqual(["play", "pause", "play"]);
    expect(music.calls.filter((call) => call.startsWith("load"))).toHaveLength(1);
    expect(settings.writes.slice(-2)).toEqual([
      ["isPlayMusic", false],
      ["isPlayMusic", true],
    ]);
  });

  test("choosing the vibration setting that is already current writes nothing", async () => {
    const { service, settings } = makeService({ isAllowVibration: true });
    await service.applyStoredVibration();
    service.setVibration(true);
    // Neither step writes: start-up only publishes the value, and `setVibration` returns early
    // when it equals the current one.
    expect(settings.writes).toEqual([]);
    service.toggleVibration();
    expect(service.isAllowVibration).toBe(false);
    expect(settings.writes).toEqual([["isAllowVibration", false]]);
  });
});

describe("lifecycle", () => {
  test("hiding the page pauses the music and showing it resumes; with music off nothing happens", async () => {
    const { service, music, lifecycle } = makeService();
    await service.applyStoredSoundAndMusic();
    lifecycle.emit("hidden");
    await vi.runAllTimersAsync();
    expect(music.playing).toBe(false);
    lifecycle.emit("resumed");
    await vi.runAllTimersAsync();
    expect(music.playing).toBe(true);
    // Music was started twice, at start-up and on resuming, but the listener is registered only
    // when none is held.
    expect(lifecycle.listenerCount).toBe(1);

    // Switching music off leaves the listener in place; it then ignores lifecycle changes because
    // music is no longer wanted.
    service.setMusic(false);
    await vi.runAllTimersAsync();
    // Taken after the switch's own pause has been recorded, so any further call must come from the
    // lifecycle events.
    const before = music.calls.length;
    lifecycle.emit("hidden");
    lifecycle.emit("resumed");
    await vi.runAllTimersAsync();
    expect(music.calls.length).toBe(before);
    expect(music.playing).toBe(false);
  });

  test("shut-down removes the listener and releases both players", async () => {
    const { service, music, effects, lifecycle } = makeService();
    await service.applyStoredSoundAndMusic();
    await service.shutDown();
    expect(lifecycle.listenerCount).toBe(0);
    expect([music.disposed, effects.disposed]).toEqual([true, true]);
  });
});

describe("disc placed", () => {
  test("the disc sound is loaded once; every disc seeks to the start and plays", async () => {
    // Stored as off so that start-up loads nothing and the load begins with `setSound(true)`
    // below.
    const { service, effects } = makeService({ isPlaySound: false });
    await service.applyStoredSoundAndMusic();
    service.setSound(true);
    service.discPlaced();
    // Two discs arrive while the load is still running and wait on the same promise; the third,
    // after the flush, finds the sound already loaded.
    service.discPlaced();
    await vi.runAllTimersAsync();
    service.discPlaced();
    await vi.runAllTimersAsync();
    expect(effects.calls.filter((call) => call.startsWith("load"))).toEqual([
      "load assets/audio/sound/disc-sound.mp3 @0",
    ]);
    expect(effects.calls.filter((call) => call === "seek 0")).toHaveLength(3);
    expect(effects.calls.at(-1)).toBe("play");
  });

  test("with sound off a disc makes no sound and loads nothing", async () => {
    const { service, effects } = makeService({ isPlaySound: false });
    await service.applyStoredSoundAndMusic();
    // Drops the volume and loop calls made by set-up, so that anything left is due to the disc.
    effects.calls.length = 0;
    service.discPlaced();
    await vi.runAllTimersAsync();
    expect(effects.calls).toEqual([]);
  });

  test("the vibration is one 5 ms pulse 100 ms after the disc, only when allowed and possible", async () => {
    const cases = [
      { allowed: true, capable: true, expected: [5] },
      { allowed: false, capable: true, expected: [] },
      { allowed: true, capable: false, expected: [] },
    ];
    // Every case builds its own service, so a pulse from one cannot be counted in the next.
    for (const { allowed, capable, expected } of cases) {
      const { service, vibrator } = makeService({ isAllowVibration: allowed, isPlaySound: false }, capable);
      await service.applyStoredVibration();
      service.discPlaced();
      // One millisecond short of the 100 ms delay: even the allowed and capable case must still be
      // silent here, and the next millisecond brings its pulse.
      await vi.advanceTimersByTimeAsync(99);
      expect(vibrator.vibrations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(vibrator.vibrations).toEqual(expected);
    }
  });

  test("a failing player is logged and does not reach the caller", async () => {
    const { service, effects, log } = makeService({ isPlaySound: true });
    effects.failWith = new Error("device busy");
    await service.applyStoredSoundAndMusic();
    // The load's rejection goes to a `catch` that logs it, so placing a disc carries on even when
    // its sound cannot play.
    expect(() => service.discPlaced()).not.toThrow();
    await vi.runAllTimersAsync();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("device busy"));
    // A failed load clears the shared promise, so the next disc starts a new load instead of
    // waiting on the rejected one.
    effects.failWith = undefined;
    service.discPlaced();
    await vi.runAllTimersAsync();
    // the failed loads (at start-up and at the first disc) are tried again by the next disc
    expect(effects.calls.filter((call) => call.startsWith("load"))).toHaveLength(3);
    expect(effects.playing).toBe(true);
  });
});
