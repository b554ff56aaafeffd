import { observer } from "mobx-react-lite";
import { Suspense, useState } from "react";
import { type FeaturesTour, featuresTour, type TourPageContext } from "../../shell/tour";
import { laterComponent, laterPart } from "../laterParts";
import { type PageNavigator, pageNavigator } from "../navigation";

// a new player's tour starts once the splash is over, by when the layer has loaded
const TourLayer = laterComponent(() => import("./TourLayer").then((module) => module.TourLayer));
const tourPreDialog = laterPart(() => import("./TourPreDialog"));

/**
 * The page a tour starts on is the page current at that moment; it stops being shown when the stack
 * is replaced. Pages are replaced without an animation, so the transition is over once the new page
 * has been drawn.
 */
export function followNavigator(
  tour: FeaturesTour = featuresTour,
  pages: PageNavigator = pageNavigator,
): void {
  tour.setPageContextProvider((): TourPageContext => {
    const entry = pages.current;
    return {
      isShown: () => pages.current === entry,
      transitionDone: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
    };
  });
}

/** The app's tour: its layer, and the pages it follows. Mount it once beside the pages. */
export const AppTour = observer(function AppTour() {
  // during the first render, so that it is in place before any page's effect starts a tour
  useState(followNavigator);
  // the layer installs its question when it arrives; a tour that starts before that asks it all the same
  useState(() => featuresTour.setPreDialog(async () => (await tourPreDialog()).askTourPreDialog()));
  // drawn only when there is something to show, so that the start does not wait for its part
  if (!featuresTour.shown && !featuresTour.coverShown) return null;
  return (
    <Suspense fallback={null}>
      <TourLayer />
    </Suspense>
  );
});
