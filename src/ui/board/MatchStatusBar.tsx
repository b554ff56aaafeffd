/*
 * Draws the match information that goes with a board: both players' labels, discs and counts with
 * a highlight for the side to move, the turn clock between them, a countdown bar and a line of
 * status text. The components keep no state of their own, so each render works everything out from
 * the props. Most sizes derive from `boardSide`, partly through the layout helpers. Colours travel
 * as "b" and "w", and the player's own half sits on the right.
 */
import { turnSecondsShown } from "../../match/turnClock";
import { ScaleToFit } from "../components/ScaleToFit";
import { Disc } from "./Disc";
import { clockFontSizeOf, clockSideOf, statusBarHeightOf } from "./layout";

export interface MatchStatusBarProps {
  boardSide: number;
  opponentLabel: string;
  myLabel: string;
  myColour: string;
  turn: string;
  blackCount: number;
  whiteCount: number;
  remainingMs: number;
  showClock: boolean;
  landscape?: boolean;
  /** False once the match is over: nobody is to move, and no half is highlighted. */
  turnShown?: boolean;
}

export const highlightEasing = "cubic-bezier(0.77, 0, 0.175, 1)";

export function TurnClock({ boardSide, remainingMs }: { boardSide: number; remainingMs: number }) {
  const side = clockSideOf(boardSide);
  // Kept as a string because its length sets the font size: going from "10" to "9" passes 1
  // instead of 2 to `clockFontSizeOf`.
  const seconds = String(turnSecondsShown(remainingMs));
  return (
    <div
      className="turn-clock"
      role="timer"
      aria-live="polite"
      aria-atomic="true"
      style={{ width: side, height: side, fontSize: clockFontSizeOf(side, seconds.length) }}
    >
      {seconds}
    </div>
  );
}

/** The disc beside each half; grey for both while no colour is known yet (a room still loading). */
function discColour(myColour: string, half: "mine" | "opponent"): string {
  if (myColour !== "b" && myColour !== "w") return "#9e9e9e";
  // The two tests agree when the half's disc is black. For a player with "w", the opponent half
  // gives false === false, so black; their own half gives false === true, so white.
  const black = (myColour === "b") === (half === "mine");
  return black ? "#000000" : "#ffffff";
}

export function MatchStatusBar(props: MatchStatusBarProps) {
  const { boardSide, myColour, turn } = props;
  const height = statusBarHeightOf(boardSide, props.landscape ?? false);
  // A third of the board until the cap takes over: a 360 px board gives 120 px, a 600 px board 160
  // px instead of 200.
  const halfWidth = Math.min(boardSide / 3, 160);
  // Capped separately from the halves, and `thirdCentre` subtracts half of it to centre the
  // highlight. On a 600 px board it is 170 wide and sits at 15 px for the opponent (0 + 100 - 85)
  // and 415 px for the player (400 + 100 - 85).
  const highlightWidth = Math.min(boardSide / 3, 170);
  // Both counts hang on this one test, so they swap together. Any colour other than "b" takes the
  // same branch as "w".
  const opponentIsWhite = myColour === "b";
  const opponentCount = opponentIsWhite ? props.whiteCount : props.blackCount;
  const myCount = opponentIsWhite ? props.blackCount : props.whiteCount;
  const mine = turn === myColour;
  const discSide = 20;
  // each half sits centred in a third of the bar; the highlight slides under the one whose turn it is
  const thirdCentre = (index: number) => (boardSide / 3) * index + boardSide / 6 - highlightWidth / 2;
  return (
    <div className="match-status-bar" data-my-colour={myColour} style={{ width: boardSide, height }}>
      <div
        className="turn-highlight"
        data-side={mine ? "mine" : "opponent"}
        hidden={props.turnShown === false}
        style={{
          width: highlightWidth,
          // a compact bar keeps most of its height for the highlighted half
          top: height < 40 ? 1 : 4,
          bottom: height < 40 ? 1 : 4,
          transform: `translateX(${mine ? thirdCentre(2) : thirdCentre(0)}px)`,
          transition: `transform 1s ${highlightEasing}`,
        }}
      />
      <div className="status-third">
        <ScaleToFit style={{ width: halfWidth }}>
          <span className="status-half" data-testid="opponent-half">
            <span style={{ fontSize: 16 }}>{props.opponentLabel}</span>
            <Disc colour={discColour(myColour, "opponent")} size={discSide} />
            <span style={{ fontSize: 16 }} data-testid="opponent-count">
              {opponentCount}
            </span>
          </span>
        </ScaleToFit>
      </div>
      <div className="status-third">
        {props.showClock ? (
          <TurnClock boardSide={boardSide} remainingMs={props.remainingMs} />
        ) : (
          <div style={{ width: clockSideOf(boardSide) }} />
        )}
      </div>
      <div className="status-third">
        <ScaleToFit style={{ width: halfWidth }}>
          <span className="status-half" data-testid="my-half">
            <span data-testid="my-count">{myCount}</span>
            <Disc colour={discColour(myColour, "mine")} size={discSide} />
            <span>{props.myLabel}</span>
          </span>
        </ScaleToFit>
      </div>
    </div>
  );
}

/** Red when empty, green when full. */
export function countdownColour(fraction: number): string {
  // Clamped so that a fraction outside 0 to 1 cannot push the mix past either end colour.
  const f = Math.min(1, Math.max(0, fraction));
  const red = [244, 67, 54];
  const green = [76, 175, 80];
  // Blends each channel separately and rounds it. At 0.5 the red channel is 244 + (76 - 244) * 0.5
  // = 160, and the whole result is rgb(160, 121, 67). The two arrays must stay the same length, or
  // the missing green channel counts as 0.
  const mix = red.map((r, i) => Math.round(r + ((green[i] ?? 0) - r) * f));
  return `rgb(${mix.join(", ")})`;
}

export function TurnCountdownBar({
  boardSide,
  remainingMs,
  maxThinkingSeconds,
  label,
}: {
  boardSide: number;
  /** The accessible name, already translated. */
  label: string;
  remainingMs: number;
  maxThinkingSeconds: number;
}) {
  const full = maxThinkingSeconds * 1000;
  // A zero or negative limit gives an empty bar rather than a division by zero. With a 30 second
  // limit and 7500 ms left the fraction is 0.25, which sets both the 25% width and the colour.
  const fraction = full > 0 ? Math.min(1, Math.max(0, remainingMs / full)) : 0;
  return (
    <div
      className="turn-countdown"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={full}
      aria-valuenow={remainingMs}
      style={{ width: boardSide }}
    >
      <div style={{ width: `${fraction * 100}%`, background: countdownColour(fraction) }} />
    </div>
  );
}

/**
 * A polite live region: a screen reader speaks the new text when it changes, without interrupting
 * what it is saying.
 */
export function StatusLine({ text }: { text: string }) {
  return (
    <div className="status-line" role="status" aria-live="polite">
      {text}
    </div>
  );
}
