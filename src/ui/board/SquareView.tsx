import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState } from "react";
import { SquareState } from "../../rules";
import { cssColourOf, Disc } from "./Disc";
import {
  colourOfState,
  colourSwitched,
  flipAngleAt,
  flipDone,
  isDisc,
  nextShown,
  type ShownDisc,
} from "./discFlip";
import { type ShownValue, squareAccessibleName } from "./squareNames";

export interface SquareViewProps {
  name: string;
  state: SquareState;
  isLastPlaced: boolean;
  /** The square a hint points at: drawn with a ring, and said at the end of the square's name. */
  isSuggested?: boolean;
  /** A legal square's value for the side to move, when the player asked to see values. */
  value?: ShownValue;
  /** The board's one Tab stop; the other squares are reached with the arrow keys. */
  tabStop?: boolean;
  /** The side to move, for a hint dot's colour; other squares get "". */
  turn: string;
  cellSide: number;
  x: number;
  y: number;
  onTapAt: (x: number, y: number) => void;
}

/** The disc's shown colour and its rotation; a disc that changes side turns over and switches colour half-way. */
function useFlip(state: SquareState) {
  // Starts with flipping false, so a disc already there on the first render appears without
  // turning over.
  const [shown, setShown] = useState<ShownDisc>(() => ({
    state,
    colour: colourOfState(state),
    flipping: false,
  }));
  const discRef = useRef<HTMLSpanElement>(null);
  // Worked out while rendering, so that a move's first frame is one render and one commit.
  let current = shown;
  // React allows setting state during render if a condition stops it: once shown carries the new
  // state, the comparison fails and the extra render ends.
  if (shown.state !== state) {
    current = nextShown(shown, state);
    setShown(current);
  }
  const flipping = current.flipping;

  // A layout effect, so its set-up and clean-up run before the browser paints the commit. It
  // depends on flipping rather than on the whole shown object: the colour switch half-way would
  // otherwise restart the animation.
  useLayoutEffect(() => {
    if (!flipping) return;
    const target = colourOfState(state);
    // Drops an update when the square has moved on to another state, so an old flip cannot
    // overwrite the colour of a newer one.
    const still = (update: (shown: ShownDisc) => ShownDisc) =>
      setShown((now) => (now.state === state ? update(now) : now));
    // Makes the colour update happen once, although step runs on every frame after the half-way
    // point.
    let switched = false;
    let frame = 0;
    const started = performance.now();
    const step = (now: number) => {
      const elapsed = now - started;
      const disc = discRef.current;
      // Bypasses React so that turning a disc does not render the square on each frame.
      if (disc) disc.style.transform = `rotateY(${flipAngleAt(elapsed)}rad)`;
      if (!switched && colourSwitched(elapsed)) {
        switched = true;
        still((shown) => ({ ...shown, colour: target }));
      }
      // The end sets the target colour again together with flipping, so the disc rests on the
      // right side however few frames were drawn.
      if (flipDone(elapsed)) {
        if (disc) disc.style.transform = "";
        still((shown) => ({ ...shown, colour: target, flipping: false }));
        return;
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs when the state changes, when the flip ends and on unmount. Clearing the transform keeps
    // an interrupted disc from staying half turned; the ref can already be null if the disc is
    // gone.
    return () => {
      cancelAnimationFrame(frame);
      if (discRef.current) discRef.current.style.transform = "";
    };
  }, [state, flipping]);

  // Returns current rather than shown, which would still hold the previous state in the render
  // that detects a change.
  return { colour: current.colour, flipping, discRef };
}

// an observer (and so memoised): its accessible name follows the UI language
export const SquareView = observer(function SquareView({
  name,
  state,
  isLastPlaced,
  isSuggested = false,
  value,
  tabStop = false,
  turn,
  cellSide,
  x,
  y,
  onTapAt,
}: SquareViewProps) {
  const { colour, flipping, discRef } = useFlip(state);
  const discSide = 0.875 * cellSide;
  const hintSide = 0.6 * cellSide;
  const markerSide = cellSide / 6;
  return (
    <button
      type="button"
      className="square"
      data-square={name}
      tabIndex={tabStop ? 0 : -1}
      data-state={state}
      data-disc={isDisc(state) ? colour : undefined}
      data-flipping={flipping ? "true" : undefined}
      aria-label={squareAccessibleName(name, state, isLastPlaced, isSuggested, value)}
      data-suggested={isSuggested ? "true" : undefined}
      style={{ width: cellSide, height: cellSide }}
      onClick={() => onTapAt(x, y)}
    >
      {state === SquareState.hint && (
        <span
          className="hint-dot"
          data-hint-colour={turn === "b" ? "black" : "white"}
          style={{
            width: hintSide,
            height: hintSide,
            background: turn === "b" ? "rgba(0, 0, 0, 0.1216)" : "rgba(255, 255, 255, 0.3843)",
          }}
        />
      )}
      {isDisc(state) && (
        <span ref={discRef} className="disc-holder" style={{ width: discSide, height: discSide }}>
          <Disc colour={cssColourOf(colour)} size={discSide} />
        </span>
      )}
      {isSuggested && <span className="suggestion-ring" data-testid="suggestion-ring" />}
      {value && (
        <span
          className="move-value"
          data-exact={value.exact ? "true" : undefined}
          style={{ fontSize: Math.max(9, Math.round(cellSide * 0.32)) }}
          aria-hidden="true"
        >
          {value.text}
        </span>
      )}
      {isLastPlaced && (
        <span
          className="last-marker"
          data-testid="last-placed"
          style={{
            width: markerSide,
            height: markerSide,
            background:
              colour === "white" && isDisc(state) ? "rgba(0, 0, 0, 0.541)" : "rgba(255, 255, 255, 0.541)",
          }}
        />
      )}
    </button>
  );
});
