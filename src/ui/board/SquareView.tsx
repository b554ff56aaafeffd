import { memo, useLayoutEffect, useRef, useState } from "react";
import { SquareState } from "../../rules";
import { cssColourOf, Disc, type DiscColour } from "./Disc";
import { colourSwitched, flipAngleAt, flipDone } from "./discFlip";

export interface SquareViewProps {
  name: string;
  state: SquareState;
  isLastPlaced: boolean;
  turn: string;
  cellSide: number;
  x: number;
  y: number;
  onTapAt: (x: number, y: number) => void;
}

function colourOfState(state: SquareState): DiscColour {
  return state === SquareState.white ? "white" : "black";
}

function isDisc(state: SquareState): boolean {
  return state === SquareState.black || state === SquareState.white;
}

/** The disc's shown colour and its rotation; a disc that changes side turns over and switches colour half-way. */
function useFlip(state: SquareState) {
  const [colour, setColour] = useState<DiscColour>(() => colourOfState(state));
  const [flipping, setFlipping] = useState(false);
  const remembered = useRef(state);
  const discRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const old = remembered.current;
    remembered.current = state;
    if (old === state) return;
    if (!isDisc(state)) return;
    if (!isDisc(old)) {
      // a newly placed disc shows its colour at once and does not turn
      setColour(colourOfState(state));
      setFlipping(false);
      return;
    }
    const target = colourOfState(state);
    setColour(colourOfState(old));
    setFlipping(true);
    let switched = false;
    let frame = 0;
    const started = performance.now();
    const step = (now: number) => {
      const elapsed = now - started;
      const disc = discRef.current;
      if (disc) disc.style.transform = `rotateY(${flipAngleAt(elapsed)}rad)`;
      if (!switched && colourSwitched(elapsed)) {
        switched = true;
        setColour(target);
      }
      if (flipDone(elapsed)) {
        if (disc) disc.style.transform = "";
        setFlipping(false);
        return;
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      if (discRef.current) discRef.current.style.transform = "";
      // a flip cut short by the next change still ends on the colour it was turning to
      setColour(target);
      setFlipping(false);
    };
  }, [state]);

  return { colour, flipping, discRef };
}

// Accessible names stay in English whatever the UI language: "D3, legal move", "E4, black".
const stateNames: Record<SquareState, string> = {
  [SquareState.none]: "empty",
  [SquareState.hint]: "legal move",
  [SquareState.black]: "black",
  [SquareState.white]: "white",
};

export const SquareView = memo(function SquareView({
  name,
  state,
  isLastPlaced,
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
      data-state={state}
      data-disc={isDisc(state) ? colour : undefined}
      data-flipping={flipping ? "true" : undefined}
      aria-label={`${name}, ${stateNames[state]}${isLastPlaced ? ", last move" : ""}`}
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
