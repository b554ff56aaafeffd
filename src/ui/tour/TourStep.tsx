import { action, observable } from "mobx";
import { type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { type FeaturesTour, featuresTour, type TourStep as TourStepModel } from "../../shell/tour";
import { anchorBox } from "./anchorBox";

export type TourStepProps = Omit<TourStepModel, "anchor" | "enabled"> & {
  /** On by default. */
  enabled?: boolean;
  children: ReactNode;
  tour?: FeaturesTour;
};

/**
 * Makes its children a step of a page's tour while they are on screen. The wrapper takes no box of
 * its own, so it changes no layout; the layer highlights the union of the children's boxes.
 */
export function TourStep({
  children,
  tour = featuresTour,
  page,
  number,
  enabled = true,
  ...rest
}: TourStepProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [step] = useState(() =>
    observable<TourStepModel>(
      { page, number, enabled, ...rest, anchor: null },
      { afterAction: false, anchor: false, isOnScreen: false },
      { deep: false },
    ),
  );

  // the owner redraws with new texts (a language change) or flags; the layer reads them from the step
  useLayoutEffect(() => {
    action(() => {
      step.enabled = enabled;
      step.text = rest.text;
      step.introBox = rest.introBox;
      step.introPlacement = rest.introPlacement;
      step.waitFor = rest.waitFor;
      step.skip = rest.skip;
      step.next = rest.next;
      step.done = rest.done;
      step.layer = rest.layer;
      step.afterAction = rest.afterAction;
    })();
  });

  useEffect(() => {
    if (!anchor) return;
    step.anchor = anchor;
    step.isOnScreen = () => anchorBox(anchor) !== null;
    tour.register(step);
    return () => tour.unregister(step);
  }, [tour, step, anchor]);

  return (
    <span ref={setAnchor} className="tour-step" data-tour-page={page} data-tour-step={number}>
      {children}
    </span>
  );
}
