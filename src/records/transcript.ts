// Games moved in and out as text: the usual transcript, "f5d6c3…", one square after another.
import { type BoardPosition, parseSquare } from "../rules";
import { type IllegalMove, isIllegalMove, Replay, type ReplayStart, usualStart } from "./replay";

export function isReplay(value: Replay | TranscriptProblem): value is Replay {
  return value instanceof Replay;
}

export type TranscriptProblem = { kind: "empty" } | ({ kind: "illegal" } & IllegalMove);

/**
 * The game a pasted transcript gives. Squares may be written in either case and with spaces,
 * commas or line breaks between them; anything else that is not a square on the board is an
 * illegal move, named by its number and its text, and so is a square the side to move cannot play.
 */
export function readTranscript(text: string, start: ReplayStart = usualStart): Replay | TranscriptProblem {
  const compact = text.replace(/[\s,;]+/g, "");
  if (compact === "") return { kind: "empty" };
  const squares: BoardPosition[] = [];
  for (let index = 0; index < compact.length; index += 2) {
    const token = compact.slice(index, index + 2);
    const square = parseSquare(token.toUpperCase());
    if (token.length < 2 || square.x < 0 || square.y < 0)
      return { kind: "illegal", number: squares.length + 1, text: token };
    squares.push(square);
  }
  const replay = Replay.of(squares, start);
  return isIllegalMove(replay) ? { kind: "illegal", ...replay } : replay;
}
