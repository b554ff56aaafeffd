// The review prompt: a persisted trigger counts starts and days, and the store's rating prompt
// is requested once enough of both have passed.
import type { InAppReview } from "../platform/inAppReview";
import type { ServicePreferences } from "./servicePreferences";
import { test as testVersion } from "./versionConditions";

/**
 * The outcome of one trigger check. Apart from `satisfied`, each member name must also exist in
 * `ReviewState`, because `request` translates the outcome by name.
 */
export enum ConditionalState {
  keepRemindDisabled = "keepRemindDisabled",
  noRequestVersion = "noRequestVersion",
  notSatisfiedWithMinCalls = "notSatisfiedWithMinCalls",
  notSatisfiedWithMinDays = "notSatisfiedWithMinDays",
  notSatisfiedWithMinCallsAndDays = "notSatisfiedWithMinCallsAndDays",
  satisfied = "satisfied",
}

/**
 * The `Record` type makes a missing text a compile error when a state is added.
 */
export const conditionalStateTexts: Readonly<Record<ConditionalState, string>> = {
  keepRemindDisabled: "The conditions have been satisfied but the `keepRemind` has been disabled",
  noRequestVersion: "This version is satisfied with `noRequestVersions` => Not satisfied",
  notSatisfiedWithMinCalls: "Not satisfied with minCalls condition",
  notSatisfiedWithMinDays: "Not satisfied with minDays condition",
  notSatisfiedWithMinCallsAndDays: "Not satisfied with minCalls and minDays",
  satisfied: "Satisfied with all conditions",
};

/**
 * What a review request came to. `unavailable` and `completed` arise in `request` itself; the
 * others mirror the trigger's outcome.
 */
export enum ReviewState {
  unavailable = "unavailable",
  keepRemindDisabled = "keepRemindDisabled",
  noRequestVersion = "noRequestVersion",
  completed = "completed",
  notSatisfiedWithMinCallsAndDays = "notSatisfiedWithMinCallsAndDays",
  notSatisfiedWithMinCalls = "notSatisfiedWithMinCalls",
  notSatisfiedWithMinDays = "notSatisfiedWithMinDays",
}

export const reviewStateTexts: Readonly<Record<ReviewState, string>> = {
  unavailable: "Cannot request an in app review at this time",
  keepRemindDisabled: "The review has been requested and the `keepRemind` was disabled",
  noRequestVersion: "This version is satisfied with `noRequestVersions` => Don't request",
  completed: "Completed request review",
  notSatisfiedWithMinCallsAndDays: "Don't satisfy with minCalls and minDays condition",
  notSatisfiedWithMinCalls: "Don't satisfy with minCalls condition",
  notSatisfiedWithMinDays: "Don't satisfy with minDays condition",
};

/**
 * The trigger's memory between starts, saved as one JSON text. Times are milliseconds since the
 * epoch.
 */
export interface TriggerState {
  /**
   * The installed version; `loadState` replaces the stored value at every load.
   */
  version: string;
  /**
   * The version that the count belongs to. When it differs from `version`, `check` restarts the
   * count.
   */
  localVersion: string;
  /**
   * Set once the conditions were met. From then on only a version matching `remindedVersions` gets
   * past the first test in `check`.
   */
  isRequested: boolean;
  /**
   * Where the day count begins: the first counted check, or the first one after a restart.
   */
  firstDateTime: number;
  nowDateTime: number;
  calls: number;
}

export interface ConditionalTriggerSettings {
  /**
   * Part of every storage key, the older ones included, so a new name loses sight of the saved
   * state.
   */
  name: string;
  /**
   * Inclusive, and the current check counts: with 5, the fifth call is enough.
   */
  minCalls: number;
  /**
   * Whole spans of 24 hours since `firstDateTime`, not calendar days.
   */
  minDays: number;
  /** One condition as text, or a list under the list rule. */
  noRequestVersions: string | readonly string[];
  remindedVersions: string | readonly string[];
}

const dayMillis = 86_400_000;

/**
 * Strict about the two times, lenient about the rest: without a finite time there is no day count,
 * so that throws, while a missing or mistyped version, flag or count gets a default.
 */
export function decodeTriggerState(text: string): TriggerState {
  const raw: unknown = JSON.parse(text);
  // `typeof` also says "object" for null and arrays, hence the two extra tests.
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    throw new Error("trigger state is not an object");
  const record = raw as Record<string, unknown>;
  const time = (key: string) => {
    const value = record[key];
    if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`trigger state lacks "${key}"`);
    return Math.trunc(value);
  };
  const calls = record.calls;
  return {
    version: typeof record.version === "string" ? record.version : "",
    localVersion: typeof record.localVersion === "string" ? record.localVersion : "",
    isRequested: record.isRequested === true,
    firstDateTime: time("firstDateTime"),
    nowDateTime: time("nowDateTime"),
    calls: typeof calls === "number" && Number.isFinite(calls) ? Math.trunc(calls) : 0,
  };
}

/** Older keys kept a date-time text such as "2024-03-01 10:20:30.000". */
function parseOlderDateTime(text: string): number {
  // "2024-03-01 10:20:30.000" becomes "2024-03-01T10:20:30.000", the ISO form, which is read as
  // local time because it names no zone.
  const millis = Date.parse(text.trim().replace(" ", "T"));
  if (Number.isNaN(millis)) throw new Error(`Invalid date-time in the older trigger state: ${text}`);
  return millis;
}

/**
 * Decides whether enough calls and days have passed, and keeps the tally in the preferences. It
 * holds no state of its own between checks: each `check` loads, updates and saves.
 */
export class ConditionalTrigger {
  constructor(
    private readonly settings: ConditionalTriggerSettings,
    private readonly preferences: ServicePreferences,
    private readonly installedVersion: string,
    private readonly now: () => number = Date.now,
  ) {}

  get stateKey(): string {
    return `ConditionalTrigger.State.${this.settings.name}`;
  }

  /**
   * Tries the JSON state, then the older separate keys, then a fresh state. The older keys are
   * only read; once `check` has saved JSON, that takes precedence.
   */
  private loadState(now: number): TriggerState {
    const version = this.installedVersion;
    const json = this.preferences.getString(this.stateKey);
    // The order of the spread matters: the installed version and the current time must override
    // the stored ones.
    if (json !== undefined) return { ...decodeTriggerState(json), version, nowDateTime: now };
    const name = this.settings.name;
    const olderFirst = this.preferences.getString(`${name}.FirstDateTime`);
    if (olderFirst) {
      return {
        version,
        localVersion: this.preferences.getString(`${name}.Version`) ?? "0.0.0",
        isRequested: this.preferences.getBool(`${name}.Requested`) ?? false,
        firstDateTime: parseOlderDateTime(olderFirst),
        nowDateTime: now,
        calls: this.preferences.getInt(`${name}.CallThisFunction`) ?? 0,
      };
    }
    // `localVersion` equals `version` here, so `check` does not restart, and its increment makes
    // this call number 1.
    return {
      version,
      localVersion: version,
      isRequested: false,
      firstDateTime: now,
      nowDateTime: now,
      calls: 0,
    };
  }

  /**
   * Each call that reaches the increment counts as one start, so call it once per start. The two
   * early returns leave the stored state untouched.
   */
  check(): ConditionalState {
    const { minCalls, minDays } = this.settings;
    const state = this.loadState(this.now());
    // Comes before the restart below, so an update alone does not bring the prompt back after a
    // request: the new version must also match `remindedVersions`.
    if (state.isRequested && !testVersion(state.version, this.settings.remindedVersions)) {
      return ConditionalState.keepRemindDisabled;
    }
    if (testVersion(state.version, this.settings.noRequestVersions)) return ConditionalState.noRequestVersion;
    if (state.localVersion !== state.version) {
      // The count restarts once per installed version, not at every check after an update.
      state.localVersion = state.version;
      // Needed for a reminded version: without it the flag from the earlier version would be saved
      // again and keep its old meaning.
      state.isRequested = false;
      state.firstDateTime = state.nowDateTime;
      state.calls = 0;
    }
    state.calls += 1;
    // Part days are dropped: 2.9 days count as 2, which is still short of a minimum of 3.
    const days = Math.trunc((state.nowDateTime - state.firstDateTime) / dayMillis);
    const callsMet = state.calls >= minCalls;
    const daysMet = days >= minDays;
    // Must precede the save, or the next start would find the conditions met and ask again.
    if (callsMet && daysMet) state.isRequested = true;
    this.preferences.setString(this.stateKey, JSON.stringify(state));
    if (callsMet && daysMet) return ConditionalState.satisfied;
    if (!callsMet && !daysMet) return ConditionalState.notSatisfiedWithMinCallsAndDays;
    return callsMet ? ConditionalState.notSatisfiedWithMinDays : ConditionalState.notSatisfiedWithMinCalls;
  }
}

export const reviewTriggerName = "AppReviewHelper";

export interface ReviewRequest {
  minCalls: number;
  minDays: number;
  noRequestVersions: readonly string[];
  remindedVersions: readonly string[];
}

/**
 * Joins the trigger to the store's prompt. Preferences and version come as functions, so they are
 * fetched only once the service has proved available.
 */
export class AppReviewHelper {
  constructor(
    private readonly review: InAppReview,
    private readonly preferences: () => Promise<ServicePreferences>,
    private readonly installedVersion: () => Promise<string>,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((done) => setTimeout(done, ms)),
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Asks for availability first, so that starts without the service don't use up calls. By the
   * time the prompt is requested, the trigger has already saved the request as made.
   */
  async request(options: ReviewRequest): Promise<ReviewState> {
    let available = false;
    try {
      // A failed query is treated like "not available" and does not reach the caller.
      available = await this.review.isAvailable();
    } catch {
      available = false;
    }
    if (!available) return ReviewState.unavailable;
    const trigger = new ConditionalTrigger(
      { name: reviewTriggerName, ...options },
      await this.preferences(),
      await this.installedVersion(),
      this.now,
    );
    const state = trigger.check();
    // Works by shared names: "noRequestVersion" looks up `ReviewState.noRequestVersion`.
    // `satisfied` has no counterpart there and is excluded by the condition.
    if (state !== ConditionalState.satisfied) return ReviewState[state];
    await this.wait(1000);
    await this.review.requestReview();
    return ReviewState.completed;
  }
}
