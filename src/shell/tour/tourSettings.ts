// The look of the tour: button, introduction-box and layer settings, the app-wide ones and what a
// single step may change.
import { action, makeObservable, observable, observableRef } from "mobx";

export type Corner = "topLeft" | "topRight" | "bottomLeft" | "bottomRight";

export interface TourButtonSettings {
  text: string;
  corner: Corner;
  shown: boolean;
}

export interface SkipButtonSettings extends TourButtonSettings {
  /** Whether skipping also runs the step's after-action. */
  runsAfterAction: boolean;
}

export interface IntroBoxSettings {
  /** A CSS colour. */
  background: string;
  padding: number;
}

export interface LayerSettings {
  /** Whether a tap on the dark background moves on (as Next does). */
  backgroundTapMovesOn: boolean;
  /** A CSS colour drawn around the highlighted element. */
  highlightColour: string;
  cornerRadius: number;
}

export const tourBlack = "rgba(0, 0, 0, 0.87)";

export const defaultLayerSettings: LayerSettings = {
  backgroundTapMovesOn: false,
  highlightColour: "rgba(255, 255, 255, 0.6)",
  cornerRadius: 8,
};

/** The settings every step starts from; start-up sets the texts, and again after each language change. */
export class TourGlobals {
  skip: SkipButtonSettings = {
    text: "Bỏ Qua >>>",
    corner: "bottomLeft",
    shown: true,
    runsAfterAction: false,
  };
  next: TourButtonSettings = { text: "Tiếp >>", corner: "bottomRight", shown: true };
  done: TourButtonSettings = { text: "DONE", corner: "bottomRight", shown: true };
  introBox: IntroBoxSettings = { background: tourBlack, padding: 20 };
  preDialogEnabled = true;
  log = false;

  constructor() {
    makeObservable(this, {
      skip: observableRef,
      next: observableRef,
      done: observableRef,
      introBox: observableRef,
      preDialogEnabled: observable,
      log: observable,
      set: action,
    });
  }

  set(changes: Partial<Omit<TourGlobals, "set">>): void {
    Object.assign(this, changes);
  }
}
