// The dark layer over the page with the highlighted element, its introduction and the step's
// buttons; and the plain cover while the tour waits for a step to come on screen.
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  type Corner,
  type FeaturesTour,
  featuresTour,
  type ShownStep,
  stepButtons,
  stepIntroBox,
  stepLayer,
  TourStepResult,
  tourBlack,
} from "../../shell/tour";
import { anchorBox, type Box, sameBox } from "./anchorBox";
import { introTop } from "./introPlace";
import { installTourPreDialog } from "./TourPreDialog";
import "./tour.css";

const cornerStyle: Record<Corner, CSSProperties> = {
  topLeft: { top: 0, left: 0 },
  topRight: { top: 0, right: 0 },
  bottomLeft: { bottom: 0, left: 0 },
  bottomRight: { bottom: 0, right: 0 },
};

// the element moves while a sheet opens or the page lays itself out again: follow it every frame
function useAnchorBox(anchor: unknown): Box | null {
  const [box, setBox] = useState<Box | null>(() => (anchor instanceof Element ? anchorBox(anchor) : null));
  useEffect(() => {
    if (!(anchor instanceof Element)) return;
    let frame = 0;
    let last: Box | null = null;
    const measure = () => {
      const next = anchorBox(anchor);
      if (!sameBox(next, last)) {
        last = next;
        setBox(next);
      }
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [anchor]);
  return box;
}

const highlightPadding = 4;
const introGap = 12;

const StepLayer = observer(function StepLayer({ shown, tour }: { shown: ShownStep; tour: FeaturesTour }) {
  const { step, isLast } = shown;
  const dialog = useRef<HTMLDialogElement>(null);
  const box = useAnchorBox(step.anchor);
  const layer = stepLayer(step);
  const intro = stepIntroBox(step, tour.globals);
  const buttons = stepButtons(step, isLast, tour.globals);

  // a modal dialog sits in the top layer, above the page and above any sheet that is open
  useLayoutEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);

  const hole = box && {
    left: box.left - highlightPadding,
    top: box.top - highlightPadding,
    width: box.width + 2 * highlightPadding,
    height: box.height + 2 * highlightPadding,
  };
  const viewportHeight = typeof window === "undefined" ? 0 : window.innerHeight;
  // the introduction's own height decides where it fits: measured before the frame is drawn
  const introElement = useRef<HTMLDivElement>(null);
  const [introHeight, setIntroHeight] = useState(0);
  useLayoutEffect(() => {
    const height = introElement.current?.offsetHeight ?? 0;
    if (height !== introHeight) setIntroHeight(height);
  });
  const introPosition: CSSProperties = !hole
    ? { top: "40%" }
    : { top: introTop(hole, introHeight, viewportHeight, introGap, step.introPlacement) };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the background tap has the buttons and Escape beside it
    <dialog
      ref={dialog}
      className="tour-layer"
      aria-label={step.text}
      onCancel={(event) => {
        // Escape does what the back button does; the layer closes when the step is answered
        event.preventDefault();
        tour.back();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && layer.backgroundTapMovesOn)
          tour.answer(TourStepResult.next);
      }}
    >
      <div className="tour-fade">
        {hole ? (
          <button
            type="button"
            className="tour-highlight"
            aria-label={step.text}
            style={{
              ...hole,
              borderRadius: layer.cornerRadius,
              borderColor: layer.highlightColour,
              boxShadow: `0 0 0 200vmax ${tourBlack}`,
            }}
            onClick={() => tour.answer(TourStepResult.next)}
          />
        ) : (
          <div className="tour-dark" style={{ background: tourBlack }} />
        )}
        <div
          ref={introElement}
          className="tour-intro"
          role="status"
          style={{ ...introPosition, background: intro.background, padding: intro.padding }}
        >
          {step.text}
        </div>
        {buttons.map((button) => (
          <button
            key={button.answer}
            type="button"
            className="tour-button"
            data-answer={button.answer}
            style={cornerStyle[button.corner]}
            onClick={() => tour.answer(button.answer)}
          >
            {button.text}
          </button>
        ))}
      </div>
    </dialog>
  );
});

/** Draws whatever the tour shows; mount it once beside the pages. */
export const TourLayer = observer(function TourLayer({ tour = featuresTour }: { tour?: FeaturesTour }) {
  // at render: a page's effect may start a tour before this component's effects run
  useState(() => installTourPreDialog(tour));
  const shown = tour.shown;
  return (
    <>
      {tour.coverShown && <div className="tour-cover" data-testid="tour-cover" />}
      {shown && <StepLayer key={`${shown.step.page} ${shown.step.number}`} shown={shown} tour={tour} />}
    </>
  );
});
