// The app's one features tour, its start-up configuration and the two tours of the program.
import { tr } from "../i18n";
import { languageHelper } from "../languageHelper";
import { preferences } from "../preferences";
import { FeaturesTour } from "./featuresTour";
import { tourBlack } from "./tourSettings";

export * from "./featuresTour";
export * from "./tourSettings";
export * from "./tourStep";

export const featuresTour = new FeaturesTour(preferences);

/** The page names and step numbers of the program's tours. */
export const homeTour = { page: "HomePage", communities: 10.1 } as const;
export const chatTour = { page: "ChatUI", gear: 0, enableChat: 1, autoTranslate: 2, translateTo: 3 } as const;
export const boardTour = { page: "BoardPage", turn: 0, dots: 1, tools: 2 } as const;

/** The home screen's tour: it never asks first. */
export function startHomePageTour(tour: FeaturesTour = featuresTour): Promise<void> {
  return tour.start(homeTour.page, { preDialog: false });
}

/**
 * The tour a board page runs before its match. The board's own, on the first game against the
 * computer, does not ask first: it is three steps, and Skip ends it for good.
 */
export function startBoardPageTour(page: string, tour: FeaturesTour = featuresTour): Promise<void> {
  return tour.start(page, page === boardTour.page ? { preDialog: false } : {});
}

/** Sets the global button texts from the current UI language and turns the log on. */
export function applyTourTexts(tour: FeaturesTour = featuresTour): void {
  const { globals } = tour;
  globals.set({
    skip: {
      ...globals.skip,
      text: tr("Bỏ Qua >>>"),
      corner: "bottomLeft",
      shown: true,
      runsAfterAction: false,
    },
    next: { ...globals.next, text: tr("Tiếp >>"), corner: "bottomRight", shown: true },
    done: { ...globals.done, text: tr("XONG"), corner: "bottomRight", shown: true },
    introBox: { background: tourBlack, padding: 20 },
    preDialogEnabled: true,
    log: true,
  });
}

let unsubscribe: (() => void) | undefined;

/** The start-up step: configure now and again after every change of the UI language. */
export function configureFeaturesTour(tour: FeaturesTour = featuresTour): void {
  applyTourTexts(tour);
  unsubscribe?.();
  unsubscribe = languageHelper.onChange(() => applyTourTexts(tour));
}
