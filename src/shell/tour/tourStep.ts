// One introduced element of a page's tour, and the settings that apply when it is on screen.
import {
  defaultLayerSettings,
  type IntroBoxSettings,
  type LayerSettings,
  type SkipButtonSettings,
  type TourButtonSettings,
  type TourGlobals,
} from "./tourSettings";

export enum TourStepResult {
  notMounted = "notMounted",
  disabled = "disabled",
  skip = "skip",
  next = "next",
  done = "done",
}

export enum PreDialogResult {
  accept = "accept",
  later = "later",
  dismiss = "dismiss",
}

export interface TourStep {
  /** The name of the page whose tour this step belongs to. */
  readonly page: string;
  /** Orders the steps of a page; any real number. */
  readonly number: number;
  enabled: boolean;
  /** The introduction as shown (already translated). */
  text: string;
  introBox?: Partial<IntroBoxSettings>;
  /** Where the introduction goes; by default on the side of the element with more room. */
  introPlacement?: "above" | "below";
  /** The number of a step to show right after this one once it comes on screen. */
  waitFor?: number;
  skip?: Partial<SkipButtonSettings>;
  next?: Partial<TourButtonSettings>;
  done?: Partial<TourButtonSettings>;
  layer?: Partial<LayerSettings>;
  /** Started (not awaited) after next or done, and after skip when the Skip button says so. */
  afterAction?: () => unknown;
  /** What the view highlights: the wrapped element in the browser. */
  anchor?: unknown;
  /** Whether that element has a box on screen; a step whose element is hidden is passed over. */
  isOnScreen?: () => boolean;
}

export interface ResolvedButton extends TourButtonSettings {
  answer: TourStepResult.skip | TourStepResult.next | TourStepResult.done;
}

/** The buttons a step shows, with its own settings over the global ones (Done replaces Next on the last). */
export function stepButtons(step: TourStep, isLast: boolean, globals: TourGlobals): ResolvedButton[] {
  const skip = { ...globals.skip, ...step.skip };
  const forward = isLast
    ? { ...globals.done, ...step.done, answer: TourStepResult.done as const }
    : { ...globals.next, ...step.next, answer: TourStepResult.next as const };
  return [{ ...skip, answer: TourStepResult.skip as const }, forward].filter((button) => button.shown);
}

export function skipRunsAfterAction(step: TourStep, globals: TourGlobals): boolean {
  return step.skip?.runsAfterAction ?? globals.skip.runsAfterAction;
}

export function stepLayer(step: TourStep): LayerSettings {
  return { ...defaultLayerSettings, ...step.layer };
}

export function stepIntroBox(step: TourStep, globals: TourGlobals): IntroBoxSettings {
  return { ...globals.introBox, ...step.introBox };
}

/** A step number as a real number in text: 10.1 as "10.1", 0 as "0.0". */
export function formatStepNumber(number: number): string {
  const text = String(number);
  return Number.isInteger(number) && !/[e.]/.test(text) ? `${text}.0` : text;
}
