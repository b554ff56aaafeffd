/*
 * Simulates app starts against the review prompt and its persisted trigger, with time, version,
 * storage and the store's service all supplied by the test. The first group goes through
 * `AppReviewHelper`, so it also covers availability, the delay and the prompt itself. The second
 * calls `ConditionalTrigger.check` directly to look at how saved state is read, restarted and
 * rejected. Both read the state back from the same preferences key, and moving the clock between
 * calls stands for days passing.
 */
import { describe, expect, it } from "vitest";
import type { InAppReview } from "../platform/inAppReview";
import { MemoryPreferences } from "../platform/storage";
import { PreferencesStore } from "../shell/preferences";
import {
  AppReviewHelper,
  ConditionalState,
  ConditionalTrigger,
  ReviewState,
  reviewStateTexts,
} from "./appReview";

const day = 86_400_000;
const start = Date.UTC(2025, 0, 10, 9);
/**
 * Must equal `stateKey` of a trigger named "AppReviewHelper". The tests seed and read the state
 * under this literal, so changing the key format makes them fail.
 */
const stateKey = "ConditionalTrigger.State.AppReviewHelper";

/**
 * Counts the prompts. Passing an Error as `available` makes `isAvailable` reject, which stands for
 * a failing query as opposed to a plain "no".
 */
class ReviewDouble implements InAppReview {
  requests = 0;
  constructor(public available: boolean | Error = true) {}
  async isAvailable() {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }
  async requestReview() {
    this.requests++;
  }
}

/**
 * Builds a helper whose delay is only recorded in `waits`, so no test really sleeps. `clock` is
 * read anew at each check, so a test moves time by setting `clock.now` on the object it passed in.
 */
function helperAt(prefs: PreferencesStore, review: ReviewDouble, version: string, clock: { now: number }) {
  const waits: number[] = [];
  const helper = new AppReviewHelper(
    review,
    async () => prefs,
    async () => version,
    async (ms) => {
      waits.push(ms);
    },
    () => clock.now,
  );
  return { helper, waits };
}

const defaults = {
  minCalls: 5,
  minDays: 3,
  noRequestVersions: ["<=1.0.0"],
  remindedVersions: [] as string[],
};
/**
 * Gives null when nothing is stored, since the text "null" is parsed instead.
 */
const stored = (prefs: PreferencesStore) => JSON.parse(prefs.getString(stateKey) ?? "null");

describe("AppReviewHelper over simulated starts", () => {
  it("asks on the fifth start at least three days after the first, and then never again", async () => {
    const prefs = new PreferencesStore(new MemoryPreferences());
    const review = new ReviewDouble();
    const clock = { now: start };
    const { helper, waits } = helperAt(prefs, review, "1.1.0", clock);
    const answers: ReviewState[] = [];
    // Offsets are in days. The fifth call falls on day 2, so only the days are short. The sixth,
    // on day 4, meets both minimums, and the seventh finds the request already made.
    for (const offset of [0, 0.5, 1, 1.5, 2, 4, 5]) {
      clock.now = start + offset * day;
      answers.push(await helper.request(defaults));
    }
    expect(answers).toEqual([
      ReviewState.notSatisfiedWithMinCallsAndDays,
      ReviewState.notSatisfiedWithMinCallsAndDays,
      ReviewState.notSatisfiedWithMinCallsAndDays,
      ReviewState.notSatisfiedWithMinCallsAndDays,
      ReviewState.notSatisfiedWithMinDays,
      ReviewState.completed,
      ReviewState.keepRemindDisabled,
    ]);
    expect(review.requests).toBe(1);
    expect(waits).toEqual([1000]);
    // The seventh call returns before the state is written, so the stored count stays at 6 and the
    // time at day 4.
    expect(stored(prefs)).toEqual({
      version: "1.1.0",
      localVersion: "1.1.0",
      isRequested: true,
      firstDateTime: start,
      nowDateTime: start + 4 * day,
      calls: 6,
    });
  });

  // Ten days have passed but this is only call 2 of 5, so the calls alone are short.
  it("counts calls short of the minimum over enough days", async () => {
    const prefs = new PreferencesStore(new MemoryPreferences());
    const clock = { now: start };
    const { helper } = helperAt(prefs, new ReviewDouble(), "1.1.0", clock);
    await helper.request(defaults);
    clock.now = start + 10 * day;
    expect(await helper.request(defaults)).toBe(ReviewState.notSatisfiedWithMinCalls);
  });

  // The earlier request would block the prompt, but 1.2.0 matches the reminded condition.
  // `localVersion` already equals the installed version, so the count goes on from 9 to 10 instead
  // of restarting.
  it("asks again in a reminded version", async () => {
    const prefs = new PreferencesStore(new MemoryPreferences());
    prefs.setString(
      stateKey,
      JSON.stringify({
        version: "1.1.0",
        localVersion: "1.2.0",
        isRequested: true,
        firstDateTime: start,
        nowDateTime: start,
        calls: 9,
      }),
    );
    const clock = { now: start + day };
    const { helper } = helperAt(prefs, new ReviewDouble(), "1.2.0", clock);
    expect(
      await helper.request({ ...defaults, minCalls: 1, minDays: 0, remindedVersions: [">=1.2.0"] }),
    ).toBe(ReviewState.completed);
    expect(stored(prefs).calls).toBe(10);
  });

  // 1.0.0 meets "<=1.0.0", and that check returns before the call is counted or saved. Starts in
  // such a version therefore don't bring a later prompt any closer.
  it("never asks a no-request version and stores nothing", async () => {
    const prefs = new PreferencesStore(new MemoryPreferences());
    const { helper } = helperAt(prefs, new ReviewDouble(), "1.0.0", { now: start });
    for (let i = 0; i < 3; i++) expect(await helper.request(defaults)).toBe(ReviewState.noRequestVersion);
    expect(prefs.getString(stateKey)).toBeUndefined();
  });

  // Availability is settled before the trigger is created, so a start without the service is not
  // counted: the key stays unset.
  it("answers unavailable when the service is missing or its query fails", async () => {
    for (const available of [false, new Error("no store")]) {
      const prefs = new PreferencesStore(new MemoryPreferences());
      const { helper } = helperAt(prefs, new ReviewDouble(available), "1.1.0", { now: start });
      expect(await helper.request(defaults)).toBe(ReviewState.unavailable);
      expect(reviewStateTexts[ReviewState.unavailable]).toBe("Cannot request an in app review at this time");
      expect(prefs.getString(stateKey)).toBeUndefined();
    }
  });
});

describe("ConditionalTrigger state", () => {
  const settings = { name: "AppReviewHelper", ...defaults };

  // The first check moves `localVersion` to 1.2.0 and starts again with call 1 at `later`. The
  // second finds the versions equal and only adds a call, keeping the first time.
  it("restarts the count once after an update, not at every start", () => {
    const prefs = new PreferencesStore(new MemoryPreferences());
    prefs.setString(
      stateKey,
      JSON.stringify({
        version: "1.1.0",
        localVersion: "1.1.0",
        isRequested: false,
        firstDateTime: start,
        nowDateTime: start,
        calls: 3,
      }),
    );
    const later = start + 10 * day;
    new ConditionalTrigger(settings, prefs, "1.2.0", () => later).check();
    expect(stored(prefs)).toMatchObject({ localVersion: "1.2.0", calls: 1, firstDateTime: later });
    new ConditionalTrigger(settings, prefs, "1.2.0", () => later + day).check();
    expect(stored(prefs)).toMatchObject({ calls: 2, firstDateTime: later });
  });

  it("reads the older keys when no JSON state exists", () => {
    const prefs = new PreferencesStore(new MemoryPreferences());
    prefs.setString("AppReviewHelper.FirstDateTime", "2025-01-01 08:00:00.000");
    prefs.setString("AppReviewHelper.Version", "1.1.0");
    prefs.setInt("AppReviewHelper.CallThisFunction", 4);
    // Built in local time because the older text carries no zone and is read as local too. From 1
    // January 08:00 to 5 January 09:00 is four whole days, and 4 stored calls plus this one make
    // 5, so both minimums are met.
    const now = new Date(2025, 0, 5, 9).getTime();
    expect(new ConditionalTrigger(settings, prefs, "1.1.0", () => now).check()).toBe(
      ConditionalState.satisfied,
    );
    expect(stored(prefs)).toMatchObject({
      localVersion: "1.1.0",
      isRequested: true,
      calls: 5,
      firstDateTime: new Date(2025, 0, 1, 8).getTime(),
    });
  });

  it("takes missing fields as their defaults, truncates calls and refuses a state without times", () => {
    const prefs = new PreferencesStore(new MemoryPreferences());
    prefs.setString(stateKey, JSON.stringify({ firstDateTime: start, nowDateTime: start, calls: 2.7 }));
    new ConditionalTrigger(settings, prefs, "1.1.0", () => start).check();
    // an empty localVersion differs from the installed one, so the count restarts
    expect(stored(prefs)).toMatchObject({ localVersion: "1.1.0", calls: 1 });

    // The first text fails in `JSON.parse`. The second is valid JSON but has no `firstDateTime`.
    // Either error leaves `check` unhandled, and the trigger does not fall back to a fresh state.
    for (const broken of ["{not json", JSON.stringify({ calls: 1 })]) {
      prefs.setString(stateKey, broken);
      expect(() => new ConditionalTrigger(settings, prefs, "1.1.0", () => start).check()).toThrow();
    }
  });
});
