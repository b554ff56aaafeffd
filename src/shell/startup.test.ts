/*
 * Drives the start-up sequence under fake timers and checks which steps ran, in what order and at
 * what fake time. The steps are replaced by recorders that note their name and may then wait or
 * fail. Since the fake clock begins at 0 for each test, the waits of a stage show up as plain
 * numbers. One helper plays the whole start-up: foreground stage, first-frame stage launched from
 * the root callback, then all timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { StartupSequence, type StartupSteps, type StepName } from "./startup";

const clock = {
  now: () => Date.now(),
  delay: (ms: number) => new Promise<void>((done) => setTimeout(done, ms)),
};
/**
 * Gives back a step rather than a promise: the timer starts when the sequence runs the step, so
 * wait(500) run at time 0 settles at 500.
 */
const wait = (ms: number) => () => new Promise<void>((done) => setTimeout(done, ms));
/**
 * The rejection is created when the step runs; a promise rejected while the test tables are being
 * built would have no handler yet.
 */
const fail = (message: string) => () => Promise.reject(new Error(message));

/** A sequence whose every step notes its name and the fake time it started at. */
function makeSequence(overrides: Partial<StartupSteps> = {}) {
  const log: string[] = [];
  const calls: string[] = [];
  const startedAt: Partial<Record<StepName, number>> = {};
  const sequence = new StartupSequence(clock, (line) => log.push(line));
  const steps = Object.fromEntries(
    (Object.keys(sequence.steps) as StepName[]).map((name) => [
      name,
      () => {
        calls.push(name);
        startedAt[name] = Date.now();
        return overrides[name]?.();
      },
    ]),
  );
  sequence.fill(steps);
  return { sequence, calls, log, startedAt };
}

/** Runs the whole start-up the way the app does; resolves with the time the home page became ready. */
async function start(sequence: StartupSequence, calls: string[]) {
  const t0 = Date.now();
  let readyAt: number | undefined;
  // Works with foreground steps that need no timer: the clock is not advanced until this await is
  // over, so a wait() placed there would hang the test.
  await sequence.runForegroundStage(() => {
    calls.push("showRoot");
    void sequence.runFirstFrameStage(Date.now()).then(() => {
      readyAt = Date.now() - t0;
    });
  });
  // Also fires timers that are set while earlier ones run. A first-frame stage that never resolves
  // leaves readyAt undefined, which fails the time checks instead of hanging them.
  await vi.runAllTimersAsync();
  return readyAt;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("stage order", () => {
  test("the foreground registers the controllers in order, then starts the background and shows the root", async () => {
    const { sequence, calls } = makeSequence();
    await sequence.runForegroundStage(() => calls.push("showRoot"));
    // initializeCloud comes before showRoot because the background stage runs synchronously up to
    // its first await. The later background steps are absent because the test resumes before that
    // stage moves on.
    expect(calls).toEqual([
      "registerSearchFunction",
      "registerMatchController",
      "registerChatController",
      "registerBotEngine",
      "openSettingsStore",
      "startLanguageHelper",
      "initializeCloud",
      "showRoot",
    ]);
  });

  test("background and first-frame steps run in their order around the three signals", async () => {
    const { sequence, calls, startedAt } = makeSequence({
      setUpRemoteConfig: wait(500),
      loadDifficulty: wait(50),
    });
    // Remote values arrive at 500 and loadDifficulty ends at 500 + 50 = 550; the splash then waits
    // the remaining 2450 ms, which gives 3000.
    const readyAt = await start(sequence, calls);
    expect(calls).toEqual([
      "registerSearchFunction",
      "registerMatchController",
      "registerChatController",
      "registerBotEngine",
      "openSettingsStore",
      "startLanguageHelper",
      "initializeCloud",
      "showRoot",
      "installCrashReporting",
      "setUpRemoteConfig",
      "readAppInfo",
      "deleteLegacyKeys",
      "startBotEngine",
      "configureAssistant",
      "loadMusicAndSound",
      "loadVibration",
      "loadDifficulty",
      "startServer",
      "initializeAds",
      "startPush",
      "configureTour",
      "checkForUpdate",
    ]);
    // The assistant and the first frame's remote steps wait for remote values; the update check for the loads.
    expect(startedAt.configureAssistant).toBe(500);
    expect(startedAt.initializeAds).toBe(500);
    expect(startedAt.checkForUpdate).toBe(550);
    expect(readyAt).toBe(3000);
    expect(Object.values(sequence.signals).every((signal) => signal.isCompleted)).toBe(true);
  });

  test("a second call of a stage joins the first", async () => {
    const { sequence, calls } = makeSequence();
    await sequence.runForegroundStage(() => {});
    const first = sequence.runFirstFrameStage(Date.now());
    expect(sequence.runFirstFrameStage(Date.now())).toBe(first);
    // The foreground stage has already started the background, so both calls join that run; the
    // single initializeCloud below depends on it.
    expect(sequence.runBackgroundStage()).toBe(sequence.runBackgroundStage());
    await vi.runAllTimersAsync();
    expect(calls.filter((name) => name === "checkForUpdate")).toHaveLength(1);
    expect(calls.filter((name) => name === "initializeCloud")).toHaveLength(1);
  });
});

test("teardown releases the sound, the connection watch and the pools once, whatever fails", async () => {
  const { sequence, calls, log } = makeSequence({ cancelConnectionWatch: fail("already closed") });
  await Promise.all([sequence.runTeardown(), sequence.runTeardown()]);
  // Sorted because the three steps start together and their order is no rule. Two calls leaving
  // three names shows that the second joined the first.
  expect(calls.sort()).toEqual(["cancelConnectionWatch", "releaseSound", "stopBotEngine"]);
  expect(log.some((line) => line.includes("cancelConnectionWatch failed"))).toBe(true);
});

describe("the splash stays at least 3000 ms", () => {
  test.each([
    { name: "a start that completes in 800 ms waits the remaining 2200 ms", update: 800, ready: 3000 },
    { name: "a start that takes 4000 ms shows the home page at once", update: 4000, ready: 4000 },
  ])("$name", async ({ update, ready }) => {
    const { sequence, calls } = makeSequence({ checkForUpdate: wait(update) });
    expect(await start(sequence, calls)).toBe(ready);
  });

  test("the stopwatch runs from when the home page's state was created", async () => {
    const { sequence } = makeSequence();
    const createdAt = Date.now();
    await sequence.runForegroundStage(() => {});
    // The first-frame stage begins 1000 ms late but is given the creation time 0, so it waits 2000
    // ms more. Measured from its own call it would end at 4000.
    await vi.advanceTimersByTimeAsync(1000);
    let readyAt: number | undefined;
    void sequence.runFirstFrameStage(createdAt).then(() => {
      readyAt = Date.now() - createdAt;
    });
    await vi.runAllTimersAsync();
    expect(readyAt).toBe(3000);
  });
});

describe("never a splash forever", () => {
  test.each<[string, Partial<StartupSteps>, StepName]>([
    ["the remote set-up fails", { setUpRemoteConfig: fail("offline") }, "setUpRemoteConfig"],
    ["the cloud services fail", { initializeCloud: fail("no options") }, "initializeCloud"],
    ["a load fails", { loadVibration: fail("store gone") }, "loadVibration"],
    ["the settings store cannot open", { openSettingsStore: fail("no directory") }, "openSettingsStore"],
    ["the ads set-up fails", { initializeAds: fail("consent refused") }, "initializeAds"],
    ["the update check fails", { checkForUpdate: fail("bad version") }, "checkForUpdate"],
  ])("when %s, the failure is logged and the home page still appears", async (_, overrides, failing) => {
    const { sequence, calls, log } = makeSequence(overrides);
    // Each failing step rejects without using time, so the full minimum still applies. The signals
    // complete after a failure too, since the runner catches it before the stage continues.
    expect(await start(sequence, calls)).toBe(3000);
    expect(calls).toContain("showRoot");
    expect(calls).toContain("checkForUpdate");
    expect(log.some((line) => line.includes(`${failing} failed`))).toBe(true);
  });

  test("with no network the home page appears when the remote fetch gives up", async () => {
    const { sequence, calls } = makeSequence({
      setUpRemoteConfig: () => wait(3000)().then(fail("fetch timed out")),
      checkForUpdate: wait(200),
    });
    expect(await start(sequence, calls)).toBe(3200);
  });

  test("the remote step completing the signal itself on success is harmless", async () => {
    let sequence: StartupSequence | undefined;
    // The override needs the sequence it is built into, hence the variable assigned afterwards;
    // the stage completes the same signal a second time once the step returns.
    const made = makeSequence({ setUpRemoteConfig: () => void sequence?.signals.remoteReady.complete() });
    sequence = made.sequence;
    expect(await start(made.sequence, made.calls)).toBe(3000);
    expect(made.calls.filter((name) => name === "configureAssistant")).toHaveLength(1);
  });
});
