/*
 * Drives `FeaturesTour` on a fake clock with preferences held in memory, and checks which steps
 * come on screen, which actions run and which done marks are stored. Each test registers steps,
 * starts a page's tour without awaiting it, moves the clock and answers until the run ends, then
 * awaits the run. The start must not be awaited alone, because the run waits on timers that fire
 * only when the test advances them. The tour, backend, log lines and dialog count are shared
 * variables, rebuilt before each test. The last test goes back to real timers to follow a language
 * change.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MemoryPreferences } from "../../platform/storage";
import { LanguageCodes } from "../languageCodes";
import { appTranslations, languageHelper } from "../languageHelper";
import { PreferencesStore, usePreferences } from "../preferences";
import {
  type AskPreDialog,
  applyTourTexts,
  configureFeaturesTour,
  dismissAllKey,
  FeaturesTour,
  formatStepNumber,
  stepButtons,
  stepKey,
  type TourPageContext,
  type TourStep,
  TourStepResult,
} from ".";

let backend: MemoryPreferences;
let tour: FeaturesTour;
let lines: string[];
let asked: number;
let preDialogAnswer: Awaited<ReturnType<AskPreDialog>>;

beforeEach(() => {
  vi.useFakeTimers();
  backend = new MemoryPreferences();
  const store = new PreferencesStore(backend);
  lines = [];
  // Passing undefined keeps `defaultTiming`, so the tests count in its real values: 500 ms after
  // the transition, a poll each 100 ms, 3000 ms at most for an awaited step.
  tour = new FeaturesTour(
    async () => store,
    undefined,
    (line) => lines.push(line),
  );
  // The tour hands lines to its logger only while this is on; without it `lines` could stay empty
  // and the log checks would fail.
  tour.globals.set({ log: true });
  asked = 0;
  preDialogAnswer = { answer: true, dontAskAgain: false };
  // The answer is read when the dialog is asked, so a test may replace `preDialogAnswer` up to
  // that moment.
  tour.setPreDialog(async () => {
    asked++;
    return preDialogAnswer;
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `extra` is spread last, so it can override the defaults, `enabled` included.
 */
function step(page: string, number: number, extra: Partial<TourStep> = {}): TourStep {
  return { page, number, enabled: true, text: `step ${number}`, ...extra };
}

/**
 * Reads the backend itself, past the store and the tour, so it shows what was really written.
 */
function stored(): Record<string, unknown> {
  return Object.fromEntries(backend.data);
}

/** Lets the tour reach its next wait: the 500 ms after the transition, or a step on screen. */
async function settle(ms = 0) {
  // Even with 0 ms this lets pending promise callbacks run, which is what carries the tour from an
  // answer to its next wait.
  await vi.advanceTimersByTimeAsync(ms);
}

/** Moves the fake clock on in small steps until a step is on screen (at most 5 s). */
async function untilShown(number: number) {
  // The 5000 ms limit turns a step that never comes into a failed expectation instead of an
  // endless loop.
  for (let waited = 0; tour.shown?.step.number !== number && waited < 5000; waited += 10) await settle(10);
  expect(tour.shown?.step.number).toBe(number);
}

function shownButtons() {
  const shown = tour.shown;
  if (!shown) throw new Error("no step on screen");
  return stepButtons(shown.step, shown.isLast, tour.globals);
}

async function answer(
  number: number,
  result: TourStepResult.skip | TourStepResult.next | TourStepResult.done,
) {
  // `tour.answer` does nothing while no step is on screen, so the step must be shown first; the
  // settle afterwards lets the run store the mark and move on.
  await untilShown(number);
  tour.answer(result);
  await settle();
}

/** The chat's four steps: the gear opens a sheet holding the other three after `sheetOpensAfter` ms. */
function chatSteps(sheetOpensAfter: number | null = 50) {
  const sheet = [1, 2, 3].map((n) => step("ChatUI", n));
  const closeSheet = vi.fn(() => {
    for (const s of sheet) tour.unregister(s);
  });
  // With Next and Done hidden, Skip is the only way out of the last step, and `runsAfterAction`
  // makes it run `closeSheet` as the other two would.
  sheet[2].next = { shown: false };
  sheet[2].done = { shown: false };
  sheet[2].skip = { text: "XONG", corner: "bottomRight", runsAfterAction: true };
  sheet[2].afterAction = closeSheet;
  const openSheet = vi.fn(() => {
    // Null stands for a sheet that never opens: no step is registered and the wait for step 1 runs
    // out.
    if (sheetOpensAfter === null) return new Promise(() => {});
    setTimeout(() => {
      for (const s of sheet) tour.register(s);
    }, sheetOpensAfter);
    // like a dialog: resolves only when the sheet closes
    return new Promise(() => {});
  });
  // `waitFor` makes the run look for step 1 under the cover after the gear, although the page has
  // no registered step left by then.
  const gear = step("ChatUI", 0, { waitFor: 1, afterAction: openSheet });
  tour.register(gear);
  return { gear, sheet, openSheet, closeSheet };
}

test("step numbers are written as real numbers in the stored keys", () => {
  expect([0, 3, 10.1, -2, 0.5].map(formatStepNumber)).toEqual(["0.0", "3.0", "10.1", "-2.0", "0.5"]);
  expect(stepKey("HomePage", 10.1)).toBe("FeaturesTour_HomePage_10.1");
  expect(dismissAllKey).toBe("FeaturesTour_DismissAllTours");
});

describe("the chat tour", () => {
  test("goes through the gear, the sheet's steps in order, and closes the sheet after the last", async () => {
    const { openSheet, closeSheet } = chatSteps();
    const run = tour.start("ChatUI");
    // One millisecond short of the 500 ms pause, so nothing may be shown yet; the next one lets
    // the pre-dialog be asked.
    await settle(499);
    expect(tour.shown).toBeNull();
    await settle(1);
    expect(asked).toBe(1);
    await untilShown(0);
    // a step that waits for another is not the last one
    expect(shownButtons().map((b) => b.answer)).toEqual(["skip", "next"]);
    tour.answer(TourStepResult.next);
    await settle();
    expect(openSheet).toHaveBeenCalledOnce();
    expect(tour.coverShown).toBe(true);
    // The sheet registers its steps at 50 ms, between two polls; the poll at 100 ms finds step 1
    // and takes the cover away.
    await settle(100);
    expect(tour.coverShown).toBe(false);
    await answer(1, TourStepResult.next);
    await answer(2, TourStepResult.next);
    await untilShown(3);
    expect(tour.shown?.isLast).toBe(true);
    expect(shownButtons()).toEqual([
      { text: "XONG", corner: "bottomRight", shown: true, runsAfterAction: true, answer: "skip" },
    ]);
    tour.answer(TourStepResult.skip);
    await run;
    expect(closeSheet).toHaveBeenCalledOnce();
    expect(stored()).toEqual({
      "FeaturesTour_ChatUI_0.0": true,
      "FeaturesTour_ChatUI_1.0": true,
      "FeaturesTour_ChatUI_2.0": true,
      "FeaturesTour_ChatUI_3.0": true,
    });
    expect(lines.every((line) => line.startsWith("[Features Tour] "))).toBe(true);
    expect(lines).toContain("[Features Tour] Start the tour");
    expect(tour.isRunning("ChatUI")).toBe(false);
  });

  test("Skip on the gear stores the gear only and runs no after-action", async () => {
    const { openSheet } = chatSteps();
    const run = tour.start("ChatUI");
    await answer(0, TourStepResult.skip);
    await run;
    expect(openSheet).not.toHaveBeenCalled();
    // Skip also marks the steps still registered on the page, but the sheet never opened, so the
    // gear is the only one there.
    expect(stored()).toEqual({ "FeaturesTour_ChatUI_0.0": true });
  });

  test("a sheet that does not open in 3000 ms counts step 1 as finished for the run and ends the tour", async () => {
    const { sheet } = chatSteps(null);
    let ended = false;
    const run = tour.start("ChatUI").then(() => {
      ended = true;
    });
    await answer(0, TourStepResult.next);
    // After 2900 ms the poll has not reached its limit and waits once more; at 3000 ms it gives
    // up.
    await settle(2900);
    expect(tour.coverShown).toBe(true);
    expect(ended).toBe(false);
    await settle(100);
    await run;
    expect(tour.coverShown).toBe(false);
    expect(tour.page("ChatUI").finishedThisRun.has(1)).toBe(true);
    expect(lines.some((line) => line.includes("Timed out"))).toBe(true);
    expect(stored()).toEqual({ "FeaturesTour_ChatUI_0.0": true });
    // the sheet's steps come later: offered again at the next start
    for (const s of sheet) tour.register(s);
    const again = tour.start("ChatUI");
    await answer(1, TourStepResult.next);
    // Starting again clears the set, which is why step 1 can be shown although the previous run
    // counted it as finished.
    expect(tour.page("ChatUI").finishedThisRun.size).toBe(0);
    await answer(2, TourStepResult.next);
    await answer(3, TourStepResult.skip);
    await again;
  });

  test("a step whose element leaves the screen ends as not mounted and the tour goes on", async () => {
    const first = step("ChatUI", 1);
    const second = step("ChatUI", 2);
    // Registered in reverse on purpose: the page keeps its steps sorted by number, so step 1 still
    // comes first.
    tour.register(second);
    tour.register(first);
    const run = tour.start("ChatUI", { preDialog: false });
    await untilShown(1);
    expect(tour.shown?.step).toBe(first);
    // Removing the step on screen answers it as `notMounted`, which ends the step without a done
    // mark.
    tour.unregister(first);
    await answer(2, TourStepResult.done);
    await run;
    expect(stored()).toEqual({ "FeaturesTour_ChatUI_2.0": true });
  });
});

describe("the back button", () => {
  test("leaves a step as its Skip does, or goes on where the step shows no Skip", async () => {
    expect(tour.back()).toBe(false);
    const { openSheet } = chatSteps();
    const run = tour.start("ChatUI");
    await untilShown(0);
    expect(tour.back()).toBe(true);
    await run;
    expect(openSheet).not.toHaveBeenCalled();
    expect(stored()).toEqual({ "FeaturesTour_ChatUI_0.0": true });

    // With no Skip to take, `back()` uses the first button there is, or plain `next` when there is
    // none; either way the step is marked done.
    const communities = step("HomePage", 10.1, {
      skip: { shown: false },
      next: { shown: false },
      done: { shown: false },
    });
    tour.register(communities);
    const home = tour.start("HomePage", { preDialog: false });
    await untilShown(10.1);
    expect(tour.back()).toBe(true);
    await home;
    expect(stored()).toMatchObject({ "FeaturesTour_HomePage_10.1": true });
  });

  test("the last chat step's XONG closes the sheet; the cover between steps keeps the press", async () => {
    const { closeSheet } = chatSteps();
    const run = tour.start("ChatUI");
    await answer(0, TourStepResult.next);
    expect(tour.coverShown).toBe(true);
    // Nothing is on screen to answer, so the press is taken but changes nothing, and step 1 still
    // appears.
    expect(tour.back()).toBe(true);
    await answer(1, TourStepResult.next);
    await answer(2, TourStepResult.next);
    await untilShown(3);
    tour.back();
    await run;
    expect(closeSheet).toHaveBeenCalledOnce();
    expect(Object.keys(stored())).toHaveLength(4);
  });
});

describe("the pre-dialog", () => {
  // The ticked box is remembered only together with a real answer. Closing the dialog leaves the
  // answer undefined, so the next start asks again; a remembered "Không" ends it without asking.
  test.each([
    { name: "closed without an answer", answer: undefined, dontAskAgain: true, askedAgain: true },
    { name: "Không", answer: false, dontAskAgain: false, askedAgain: true },
    { name: "Không with the box ticked", answer: false, dontAskAgain: true, askedAgain: false },
  ])("$name: nothing is shown or stored", async ({ answer, dontAskAgain, askedAgain }) => {
    chatSteps();
    preDialogAnswer = { answer, dontAskAgain };
    // The clock has to move while the start is pending, hence both in one `Promise.all`. The gear
    // stays registered after a refusal, so the second start has a step to ask about.
    await Promise.all([tour.start("ChatUI"), settle(500)]);
    expect(tour.shown).toBeNull();
    await Promise.all([tour.start("ChatUI"), settle(500)]);
    expect(asked).toBe(askedAgain ? 2 : 1);
    expect(tour.shown).toBeNull();
    expect(stored()).toEqual({});
  });

  test("Đồng ý with the box ticked starts later tours without asking", async () => {
    preDialogAnswer = { answer: true, dontAskAgain: true };
    tour.register(step("ChatUI", 0));
    const run = tour.start("ChatUI");
    await answer(0, TourStepResult.done);
    await run;
    // A new step is needed: with the first one done and gone, the page would be empty and the run
    // would return before reaching the dialog.
    tour.register(step("ChatUI", 5));
    const again = tour.start("ChatUI");
    await answer(5, TourStepResult.done);
    await again;
    expect(asked).toBe(1);
  });
});

describe("stored marks", () => {
  test("a step done once is not shown again, and no dialog is asked", async () => {
    const communities = step("HomePage", 10.1, { skip: { shown: false }, next: { shown: false } });
    tour.register(communities);
    const run = tour.start("HomePage", { preDialog: false });
    await answer(10.1, TourStepResult.done);
    await run;
    expect(stored()).toEqual({ "FeaturesTour_HomePage_10.1": true });

    // The step left the page when it was answered. Without registering it again the run would stop
    // at the empty page, before the check of done marks that logs this line.
    tour.register(communities);
    await Promise.all([tour.start("HomePage", { preDialog: false }), settle(500)]);
    expect(tour.shown).toBeNull();
    expect(lines).toContain("[Features Tour] There is no new FeaturesTour -> Completed");
    expect(asked).toBe(0);
  });

  test("with every tour dismissed, the registered steps are stored done and nothing is shown", async () => {
    backend.data.set(dismissAllKey, true);
    // No dialog is installed here, and the default one counts as "later", which stores nothing;
    // the marks below can therefore come only from the dismissal.
    const tour2 = new FeaturesTour(async () => new PreferencesStore(backend));
    tour2.register(step("ChatUI", 0));
    tour2.register(step("ChatUI", 1));
    await Promise.all([tour2.start("ChatUI"), settle(500)]);
    expect(tour2.shown).toBeNull();
    expect(stored()).toMatchObject({ "FeaturesTour_ChatUI_0.0": true, "FeaturesTour_ChatUI_1.0": true });
    expect(tour2.page("ChatUI").steps).toEqual([]);
  });

  test("disabled and hidden steps, and pages no longer shown, store nothing", async () => {
    // A disabled or hidden step is taken off the page without a mark, and the run goes on to the
    // next, here from 0 and 0.5 to 1.
    tour.register(step("ChatUI", 0, { enabled: false }));
    // registered, but its element has no box on screen (a hidden row)
    tour.register(step("ChatUI", 0.5, { isOnScreen: () => false }));
    tour.register(step("ChatUI", 1));
    const run = tour.start("ChatUI");
    await answer(1, TourStepResult.next);
    await run;
    expect(stored()).toEqual({ "FeaturesTour_ChatUI_1.0": true });

    let shown = true;
    const context: TourPageContext = { isShown: () => shown, transitionDone: async () => {} };
    tour.register(step("ChatUI", 4));
    const gone = tour.start("ChatUI", { context });
    // The start has already found the page shown, as that check runs before its first wait. The
    // change is seen when step 4 is about to be shown, so it ends as `notMounted`.
    shown = false;
    await Promise.all([gone, settle(500)]);
    expect(stored()).toEqual({ "FeaturesTour_ChatUI_1.0": true });
  });
});

test("the global texts follow the UI language", async () => {
  usePreferences(new PreferencesStore(new MemoryPreferences()));
  // The language helper is awaited directly with nobody advancing a fake clock, so any timer
  // behind it must be a real one.
  vi.useRealTimers();
  await languageHelper.start([appTranslations], LanguageCodes.vi);
  configureFeaturesTour(tour);
  expect([tour.globals.skip.text, tour.globals.next.text, tour.globals.done.text]).toEqual([
    "Bỏ Qua",
    "Tiếp",
    "XONG",
  ]);
  // The tour is not configured again here: the single call above must keep the texts in step with
  // the language.
  await languageHelper.change(LanguageCodes.en);
  expect([tour.globals.skip.text, tour.globals.next.text, tour.globals.done.text]).toEqual([
    "Skip",
    "Next",
    "DONE",
  ]);
  applyTourTexts(tour);
  expect(tour.globals.skip.corner).toBe("bottomLeft");
});
