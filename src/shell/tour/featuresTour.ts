// The features tour: pages and their registered steps, the run of a page's tour, and the state the
// tour's views draw (the step on screen, the cover). Done marks live in the preferences.
import { action, makeObservable, observable, observableRef, observableShallow } from "mobx";
import type { PreferencesStore } from "../preferences";
import { TourGlobals } from "./tourSettings";
import {
  formatStepNumber,
  PreDialogResult,
  skipRunsAfterAction,
  stepButtons,
  type TourStep,
  TourStepResult,
} from "./tourStep";

export const tourKeyPrefix = "FeaturesTour";
export const dismissAllKey = `${tourKeyPrefix}_DismissAllTours`;

export function stepKey(page: string, number: number): string {
  return `${tourKeyPrefix}_${page}_${formatStepNumber(number)}`;
}

/** Where a page's tour runs: whether the page is still shown, and the end of its route transition. */
export interface TourPageContext {
  isShown(): boolean;
  transitionDone(): Promise<void>;
}

export const alwaysShown: TourPageContext = {
  isShown: () => true,
  transitionDone: async () => {},
};

export interface PreDialogAnswer {
  /** true: "Đồng ý"; false: "Không"; undefined: closed without an answer. */
  answer: boolean | undefined;
  /** The "do not ask again" box was ticked. */
  dontAskAgain: boolean;
}

export type AskPreDialog = () => Promise<PreDialogAnswer>;

export interface StartOptions {
  /** Where the page is shown; the current page's context (see `setPageContextProvider`) otherwise. */
  context?: TourPageContext;
  /** Whether to ask first; the global setting otherwise. */
  preDialog?: boolean;
}

export interface TourTiming {
  afterTransitionMs: number;
  pollMs: number;
  waitForMs: number;
  delay(ms: number): Promise<void>;
}

export const defaultTiming: TourTiming = {
  afterTransitionMs: 500,
  pollMs: 100,
  waitForMs: 3000,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class TourPage {
  /** Ordered by step number. */
  readonly steps: TourStep[] = [];
  readonly finishedThisRun = new Set<number>();
  /** Answers the step on screen. */
  pending: ((result: TourStepResult) => void) | undefined;

  constructor(readonly name: string) {}

  add(step: TourStep): void {
    const at = this.steps.findIndex((other) => other.number > step.number);
    this.steps.splice(at < 0 ? this.steps.length : at, 0, step);
  }

  remove(step: TourStep): boolean {
    const at = this.steps.indexOf(step);
    if (at < 0) return false;
    this.steps.splice(at, 1);
    return true;
  }

  find(number: number): TourStep | undefined {
    return this.steps.find((step) => step.number === number);
  }
}

export interface ShownStep {
  step: TourStep;
  isLast: boolean;
}

export class FeaturesTour {
  readonly globals = new TourGlobals();
  /** The step the layer shows, or null. */
  shown: ShownStep | null = null;
  /** A plain cover over the page while the tour waits for a step to come on screen. */
  coverShown = false;
  /** Pages whose tour is running. */
  readonly running = new Set<string>();

  private readonly pages = new Map<string, TourPage>();
  private readonly runs = new Map<string, Promise<void>>();
  private rememberedPreDialog: boolean | undefined;
  private askPreDialog: AskPreDialog = async () => ({ answer: undefined, dontAskAgain: false });
  private pageContext: () => TourPageContext = () => alwaysShown;

  constructor(
    private readonly preferences: () => Promise<PreferencesStore>,
    private readonly timing: TourTiming = defaultTiming,
    private readonly logger: (line: string) => void = (line) => console.debug(line),
  ) {
    makeObservable<FeaturesTour, "show" | "setCover" | "setRunning">(this, {
      shown: observableRef,
      coverShown: observable,
      running: observableShallow,
      show: action,
      setCover: action,
      setRunning: action,
      answer: action,
    });
  }

  /** The dialog that asks before a tour starts (the views install the app's own). */
  setPreDialog(ask: AskPreDialog): void {
    this.askPreDialog = ask;
  }

  /** How to learn which page is on screen when a tour starts without a context. */
  setPageContextProvider(provider: () => TourPageContext): void {
    this.pageContext = provider;
  }

  page(name: string): TourPage {
    let page = this.pages.get(name);
    if (!page) {
      page = new TourPage(name);
      this.pages.set(name, page);
    }
    return page;
  }

  isRunning(page: string): boolean {
    return this.running.has(page);
  }

  register(step: TourStep): void {
    this.page(step.page).add(step);
  }

  unregister(step: TourStep): void {
    const page = this.page(step.page);
    if (!page.remove(step)) return;
    this.log(
      `Unregistered ${page.name} step ${formatStepNumber(step.number)}, ${page.steps.length} left on the page`,
    );
    if (this.shown?.step === step) page.pending?.(TourStepResult.notMounted);
  }

  /** The view's report of a tap on a button of the step on screen, or on the highlighted element. */
  answer(result: TourStepResult.skip | TourStepResult.next | TourStepResult.done): void {
    const shown = this.shown;
    if (shown) this.page(shown.step.page).pending?.(result);
  }

  /**
   * The back button (or Escape) while the tour is on screen. It never reaches the page under the
   * layer: the step is left as its Skip button leaves it, or, where it shows no Skip, as going on
   * does. Under the cover that waits for a step it does nothing. True when the tour took the press.
   */
  back(): boolean {
    const shown = this.shown;
    if (!shown) return this.coverShown;
    const buttons = stepButtons(shown.step, shown.isLast, this.globals);
    const leave = buttons.find((button) => button.answer === TourStepResult.skip) ?? buttons[0];
    this.answer(leave?.answer ?? TourStepResult.next);
    return true;
  }

  /** Runs the page's tour; resolves when it has ended. A second start while it runs joins the first. */
  start(pageName: string, options: StartOptions = {}): Promise<void> {
    let run = this.runs.get(pageName);
    if (!run) {
      run = this.run(pageName, options)
        .catch((error) => this.log(`The tour of ${pageName} failed: ${error}`))
        .finally(() => {
          this.runs.delete(pageName);
          this.setRunning(pageName, false);
        });
      this.runs.set(pageName, run);
      this.setRunning(pageName, true);
    }
    return run;
  }

  private async run(pageName: string, options: StartOptions): Promise<void> {
    const context = options.context ?? this.pageContext();
    if (!context.isShown()) return;
    await this.waitForTransition(context);
    await this.timing.delay(this.timing.afterTransitionMs);
    const page = this.page(pageName);
    if (page.steps.length === 0) return;
    const prefs = await this.preferences();
    const isDone = (step: TourStep) => prefs.getBool(stepKey(pageName, step.number)) === true;
    const storeDone = (step: TourStep) => prefs.setBool(stepKey(pageName, step.number), true);
    const finishPage = () => {
      for (const step of [...page.steps]) {
        storeDone(step);
        this.unregister(step);
      }
    };

    if (prefs.getBool(dismissAllKey) === true) {
      this.log("All tours have been dismissed");
      finishPage();
      return;
    }
    page.finishedThisRun.clear();
    if (page.steps.every(isDone)) {
      this.log("There is no new FeaturesTour -> Completed");
      return;
    }

    const decision =
      (options.preDialog ?? this.globals.preDialogEnabled) ? await this.preDialog() : PreDialogResult.accept;
    if (decision === PreDialogResult.dismiss) {
      finishPage();
      return;
    }
    if (decision === PreDialogResult.later) return;
    this.log("Start the tour");

    let awaited: number | undefined;
    for (;;) {
      for (const step of [...page.steps]) {
        if (isDone(step) || page.finishedThisRun.has(step.number)) this.unregister(step);
      }
      if (page.steps.length === 0) {
        this.log("This tour has been completed");
        return;
      }
      // every step left is new to this run: the loop above took the others off
      const step = (awaited === undefined ? undefined : page.find(awaited)) ?? page.steps[0];
      awaited = undefined;

      await this.waitForTransition(context);
      const result = await this.showStep(page, step, context);
      switch (result) {
        case TourStepResult.next:
        case TourStepResult.done:
          storeDone(step);
          this.unregister(step);
          break;
        case TourStepResult.skip:
          storeDone(step);
          this.unregister(step);
          finishPage();
          return;
        default:
          this.unregister(step);
      }

      if (step.waitFor !== undefined) {
        if (await this.waitForStep(page, step.waitFor)) awaited = step.waitFor;
        else {
          this.log(`Timed out waiting for ${pageName} step ${formatStepNumber(step.waitFor)}`);
          page.finishedThisRun.add(step.waitFor);
        }
      }
    }
  }

  private async waitForTransition(context: TourPageContext): Promise<void> {
    this.log("Waiting for the page transition to complete...");
    await context.transitionDone();
    this.log("The page transition completed");
  }

  private async preDialog(): Promise<PreDialogResult> {
    let answer = this.rememberedPreDialog;
    if (answer === undefined) {
      const asked = await this.askPreDialog();
      answer = asked.answer;
      if (asked.dontAskAgain && answer !== undefined) this.rememberedPreDialog = answer;
    }
    return answer === true ? PreDialogResult.accept : PreDialogResult.later;
  }

  private async showStep(page: TourPage, step: TourStep, context: TourPageContext): Promise<TourStepResult> {
    if (!context.isShown()) return TourStepResult.notMounted;
    // a highlight around nothing would point the player at a control they cannot see
    if (!step.enabled || step.isOnScreen?.() === false) return TourStepResult.disabled;
    const isLast = step.waitFor === undefined && page.steps.every((other) => other.number <= step.number);
    const result = await new Promise<TourStepResult>((resolve) => {
      page.pending = resolve;
      this.show({ step, isLast });
    });
    page.pending = undefined;
    this.show(null);
    const runsAfter =
      result === TourStepResult.next ||
      result === TourStepResult.done ||
      (result === TourStepResult.skip && skipRunsAfterAction(step, this.globals));
    if (runsAfter && step.afterAction) {
      try {
        // started, not awaited: an action that opens a sheet resolves only when the sheet closes,
        // and the steps inside that sheet must be shown while it is open
        Promise.resolve(step.afterAction()).catch((error) => this.log(`After-action failed: ${error}`));
      } catch (error) {
        this.log(`After-action failed: ${error}`);
      }
    }
    return result;
  }

  /** Polls for a registered step with that number under a cover; true when one came in time. */
  private async waitForStep(page: TourPage, number: number): Promise<boolean> {
    this.setCover(true);
    try {
      for (let waited = 0; ; waited += this.timing.pollMs) {
        if (page.find(number)) return true;
        if (waited >= this.timing.waitForMs) return false;
        await this.timing.delay(this.timing.pollMs);
      }
    } finally {
      this.setCover(false);
    }
  }

  private show(shown: ShownStep | null): void {
    this.shown = shown;
  }

  private setCover(on: boolean): void {
    this.coverShown = on;
  }

  private setRunning(page: string, on: boolean): void {
    if (on) this.running.add(page);
    else this.running.delete(page);
  }

  private log(line: string): void {
    if (this.globals.log) this.logger(`[Features Tour] ${line}`);
  }
}
