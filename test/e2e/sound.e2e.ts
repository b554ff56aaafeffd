// The real audio player in Chromium: the playlist loads and plays, pauses while the page is
// hidden, and waits for the first gesture where the browser asks for one.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { expect, test } from "vitest";
import { chromiumPath } from "../../scripts/chromium";
import { baseURL, browser, openApp, setUpBrowser } from "./browser";

setUpBrowser();

type Probe = { src: string; playing: boolean; state: string }[];

/** The howler sounds the page holds: source, whether playing, load state. */
function sounds(page: Page): Promise<Probe> {
  // Howler's own objects can't be passed out of the page, so three plain values are taken from
  // each. The result is a snapshot: call again to see a change. Before Howler has loaded, the list
  // is empty.
  return page.evaluate(() => {
    // The source can be a list or a single string, and String() turns either into text: a list
    // holding one path becomes that path.
    type H = { _src: string | string[]; playing(): boolean; state(): string };
    const howler = (window as unknown as { Howler?: { _howls: H[] } }).Howler;
    return (howler?._howls ?? []).map((h) => ({
      src: String(h._src),
      playing: h.playing(),
      state: h.state(),
    }));
  });
}

const firstTrack = "/assets/audio/music/amazing-grace-of-christmas-11162.mp3";
/** The first track's player in the page, as an expression (the disc sound has a player of its own). */
const firstTrackHowl = `window.Howler._howls.find((h) => String(h._src).endsWith(${JSON.stringify(firstTrack)}))`;
/**
 * True while the first track itself plays. The second track or a disc sound playing doesn't count.
 * The match is on the end of the source, so the server's address doesn't matter.
 */
const musicPlaying = async (page: Page) =>
  (await sounds(page)).some((sound) => sound.src.endsWith(firstTrack) && sound.playing);

function setVisibility(page: Page, state: "visible" | "hidden") {
  return page.evaluate((next) => {
    // Defines the property on the document itself, hiding the browser's own getter. It must be
    // configurable, or the second call, back to visible, would throw.
    Object.defineProperty(document, "visibilityState", { value: next, configurable: true });
    // No real change of visibility takes place, so the event is sent by hand, after the value is
    // set, because listeners read the value when the event arrives.
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

test("the music playlist loads both tracks, plays the first, and pauses while the page is hidden", async () => {
  const { context, page } = await openApp(browser);
  await expect.poll(() => musicPlaying(page), { timeout: 15000 }).toBe(true);
  const loaded = await sounds(page);
  const music = loaded.filter((sound) => sound.src.includes("/music/"));
  // Sorting makes the check independent of the order in which the players were created. Resolving
  // against the base address reduces relative and full sources alike to a path.
  expect(music.map((sound) => new URL(sound.src, baseURL()).pathname).sort()).toEqual([
    firstTrack,
    "/assets/audio/music/ambient-piano-amp-strings-10711.mp3",
  ]);
  await setVisibility(page, "hidden");
  await expect.poll(() => musicPlaying(page)).toBe(false);
  await setVisibility(page, "visible");
  await expect.poll(() => musicPlaying(page)).toBe(true);

  // Near the end of each track: the second follows the first, and the first follows the second.
  const playingTrack = async () =>
    (await sounds(page)).filter((sound) => sound.src.includes("/music/")).findIndex((sound) => sound.playing);
  // The numbers are positions among the music players. The second row checks that the playlist
  // wraps around. While nothing plays, as between two tracks, playingTrack gives -1 and the poll
  // goes on.
  for (const [from, to] of [
    [0, 1],
    [1, 0],
  ]) {
    // The track must be playing before it is moved forward, or the jump could hit a player that
    // hasn't taken over yet.
    await expect.poll(playingTrack).toBe(from);
    await page.evaluate((at) => {
      const howl = (
        window as unknown as {
          Howler: { _howls: { _src: string; seek(s: number): void; duration(): number }[] };
        }
      ).Howler._howls.filter((h) => String(h._src).includes("/music/"))[at];
      // Jumping to 0.3 s before the end lets the track finish by itself, so the real hand-over is
      // tested without playing it in full.
      howl.seek(howl.duration() - 0.3);
    }, from);
    await expect.poll(playingTrack, { timeout: 10000 }).toBe(to);
  }
  await context.close();
});

// Page evaluation counts as a user gesture, so this test reads only the app's log until it clicks.
test("where the browser holds audio back, the music starts at the first click", async () => {
  // The autoplay policy is fixed when a browser is launched, so the shared one can't be used and
  // this test starts its own.
  const strict = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--autoplay-policy=document-user-activation-required"],
  });
  try {
    const context = await strict.newContext({ baseURL: baseURL(), viewport: { width: 360, height: 780 } });
    // No audio context before the first gesture either: making one is a long task at start-up.
    await context.addInitScript(() => {
      // Runs before the page's own scripts, so creations by the app go through the subclass below
      // and leave a line in the console.
      const Native = window.AudioContext;
      window.AudioContext = class extends Native {
        constructor(options?: AudioContextOptions) {
          console.log("AudioContext created");
          super(options);
        }
      };
    });
    const page = await context.newPage();
    const started: string[] = [];
    // Attached before the page opens, so messages from start-up aren't lost. The pattern lets just
    // the two kinds of line through that matter here.
    page.on("console", (message) => {
      if (/^(Audio playing: |AudioContext created)/.test(message.text())) started.push(message.text());
    });
    await page.goto("/");
    await page.waitForTimeout(2000);
    // After two seconds without a gesture there is neither an audio context nor a playing track.
    expect(started).toEqual([]);
    // The middle of the 360 by 780 viewport, as a plain gesture.
    await page.mouse.click(180, 390);
    // The whole list is compared: one context, then one track, in that order. A second context or
    // a repeated start would fail.
    await expect
      .poll(() => started, { timeout: 10000 })
      .toEqual([
        "AudioContext created",
        "Audio playing: assets/audio/music/amazing-grace-of-christmas-11162.mp3",
      ]);
    expect(await musicPlaying(page)).toBe(true);
  } finally {
    await strict.close();
  }
});

interface SoundHooks {
  sound: {
    isPlayMusic: boolean;
    isPlaySound: boolean;
    isAllowVibration: boolean;
    canVibrate: boolean;
    toggleMusic(): void;
    toggleSound(): void;
    toggleVibration(): void;
    discPlaced(): void;
  };
  startup: { signals: { settingsLoaded: { isCompleted: boolean } } };
}

/** Waits until start-up has applied the stored settings. */
async function settled(page: Page) {
  // While any of the hooks is missing, the chain gives undefined and the wait goes on. A reload
  // starts this over, so call it again after one.
  await page.waitForFunction(
    () =>
      (window as unknown as { __vornik?: Partial<SoundHooks> }).__vornik?.startup?.signals.settingsLoaded
        .isCompleted,
  );
}

/** Runs `read` on the app's sound service in the page. */
function sound<T>(page: Page, read: (hooks: SoundHooks["sound"]) => T): Promise<T> {
  // The function is sent as source text and runs in the page. It may use its parameter and the
  // page's globals, but a variable of the test would be undefined there. Its result must be plain
  // data.
  return page.evaluate(`(${read.toString()})(window.__vornik.sound)`) as Promise<T>;
}

test("the music switch pauses and resumes the same track, and stays off after a reload", async () => {
  const { context, page } = await openApp(browser, undefined, "/?e2e");
  await settled(page);
  // the stored switches are applied before the track has loaded
  await expect.poll(() => musicPlaying(page), { timeout: 15000 }).toBe(true);
  // Starting from 30 s makes a resume distinguishable from a restart, which would read close to 0.
  await page.evaluate(`${firstTrackHowl}.seek(30)`);
  await sound(page, (s) => s.toggleMusic());
  expect(await sound(page, (s) => s.isPlayMusic)).toBe(false);
  await expect.poll(() => musicPlaying(page)).toBe(false);
  // Read after the pause has taken hold, so the position no longer moves while it is compared.
  const pausedAt = (await page.evaluate(`${firstTrackHowl}.seek()`)) as number;
  await sound(page, (s) => s.toggleMusic());
  await expect.poll(() => musicPlaying(page)).toBe(true);
  const resumedAt = (await page.evaluate(`${firstTrackHowl}.seek()`)) as number;
  expect(pausedAt).toBeGreaterThanOrEqual(30);
  expect(resumedAt).toBeGreaterThanOrEqual(pausedAt);

  // The switch has gone off and on again, so this third toggle leaves it off, and that is the
  // state the reload has to find.
  await sound(page, (s) => s.toggleMusic());
  await page.waitForTimeout(300); // the write lands in the background
  await page.reload();
  await settled(page);
  expect(await sound(page, (s) => s.isPlayMusic)).toBe(false);
  // The stored switch has been applied by now. The extra half second gives a track that wrongly
  // starts late the chance to show up.
  await page.waitForTimeout(500);
  expect(await musicPlaying(page)).toBe(false);
  await context.close();
});

test("a placed disc loads its sound once and vibrates 5 ms on a touch device", async () => {
  const context = await browser.newContext({
    baseURL: baseURL(),
    viewport: { width: 360, height: 780 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { vibrations: unknown[] }).vibrations = calls;
    navigator.vibrate = ((pattern: VibratePattern) => {
      calls.push(pattern);
      return true;
    }) as typeof navigator.vibrate;
  });
  const page = await context.newPage();
  await page.goto("/?e2e");
  await settled(page);
  // The switches must be on from the start and the device able to vibrate, or the sound and
  // vibration checks below would have nothing to observe.
  expect(await sound(page, (s) => [s.isPlaySound, s.isAllowVibration, s.canVibrate])).toEqual([
    true,
    true,
    true,
  ]);
  // Two discs are placed back to back in a single call, with no wait for the sound to load in
  // between.
  await sound(page, (s) => {
    s.discPlaced();
    s.discPlaced();
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations))
    .toEqual([5, 5]);
  // With this third disc, three have been placed, yet the list below must hold exactly one player
  // for the disc sound. Whether it is playing is left open, as so short a check could come after
  // its end.
  await sound(page, (s) => s.discPlaced());
  await expect
    .poll(async () =>
      (await sounds(page)).filter((h) => h.src.endsWith("/assets/audio/sound/disc-sound.mp3")),
    )
    .toEqual([expect.objectContaining({ state: "loaded" })]);
  await context.close();
});

test("a desktop browser cannot vibrate; the build's package information is read at start-up", async () => {
  const { context, page } = await openApp(browser, undefined, "/?e2e");
  await settled(page);
  expect(await sound(page, (s) => s.canVibrate)).toBe(false);
  // Name and version are read from the package file, so a version bump needs no change here.
  const pkg = JSON.parse(readFileSync(join(import.meta.dirname, "..", "..", "package.json"), "utf8"));
  expect(await page.evaluate("window.__vornik.appInfo")).toEqual({
    appName: "Vornik",
    packageName: pkg.name,
    version: pkg.version,
    buildNumber: "1",
    installerStore: null,
  });
  await context.close();
});

test("the music switch of the settings dialog pauses and resumes the music", async () => {
  // no tour over the board page and its dialog
  const { context, page } = await openApp(browser, undefined, "/", true);
  await page.getByRole("button", { name: "Máy", exact: true }).click({ timeout: 15000 });
  // The name can match more than one button, and a click on several matches is an error, so the
  // first is taken.
  await page.getByRole("button", { name: "Cài đặt", exact: true }).first().click();
  const musicSwitch = page.getByRole("button", { name: "Nhạc nền", exact: true });
  // The music has to be heard before the first click, or the silence after it would prove nothing.
  await expect.poll(() => musicPlaying(page)).toBe(true);
  await musicSwitch.click();
  await expect.poll(() => musicPlaying(page)).toBe(false);
  await musicSwitch.click();
  await expect.poll(() => musicPlaying(page)).toBe(true);
  await context.close();
});
