/*
 * Runs one table of cases through `refutation`, each pairing a recorded result with the match as
 * white saw it and the exact refusal expected, or null where the result may stand. Two fixed
 * boards, one with moves left and one without, feed the cases, which share no changing state.
 */
import { describe, expect, it } from "vitest";
import type { RecordedResult } from "./layout";
import { refutation, type SeenMatch } from "./resultCheck";

/** After D3, white to move, its legal moves marked as the board shows them. */
const afterD3 = [
  "nnnnnnnn",
  "nnnnnnnn",
  "nnhbhnnn",
  "nnnbbnnn",
  "nnhbwnnn",
  "nnnnnnnn",
  "nnnnnnnn",
  "nnnnnnnn",
];
/** Neither side can move: black has 5 discs, white 1, far apart. */
const finished = [
  "bbbnnnnn",
  "bbnnnnnn",
  "nnnnnnnn",
  "nnnnnnnn",
  "nnnnnnnn",
  "nnnnnnnn",
  "nnnnnnnn",
  "nnnnnnnw",
];
/**
 * The default 40 s is far above `timeoutSlackMs` (6000), so a time-out case must pass its own
 * clock: 30000 is refused, 1500 taken, and null skips the check. `movesPlayed` need not fit the
 * discs, since only the number is compared.
 */
const white = (board: string[], movesPlayed: number, clockLeftMs: number | null = 40_000): SeenMatch => ({
  myColour: "w",
  board,
  movesPlayed,
  lastMoveMine: false,
  clockLeftMs,
});
/**
 * The winner is never white here: `refutation` returns null at once for a win of the viewer's own
 * colour, so no later check would run.
 */
const against = (reason: RecordedResult["reason"], moveNumber: number, winner: "b" | "tie" = "b") => ({
  winner,
  reason,
  moveNumber,
});

// Move numbers are compared before discs or clock: a score at move 5 against 1 move played is
// refused uncounted. An absence at move 7 passes because its reason is looked at earlier still.
describe("a result recorded against this side", () => {
  it.each<[string, RecordedResult, SeenMatch, string | null]>([
    [
      "a win by score mid-game is refused",
      against("score", 1),
      white(afterD3, 1),
      "a win by score on a board with moves left",
    ],
    [
      "so is a draw",
      against("score", 1, "tie"),
      white(afterD3, 1),
      "a win by score on a board with moves left",
    ],
    ["a finished board gives the win to its count", against("score", 2), white(finished, 2), null],
    [
      "and to nobody else",
      against("score", 2, "tie"),
      white(finished, 2),
      "a win by score that the discs do not give",
    ],
    [
      "a time-out early in the turn is refused",
      against("timeout", 1),
      white(afterD3, 1, 30_000),
      "a time-out with 30000 ms left on this clock",
    ],
    ["one at the end of it is taken", against("timeout", 1), white(afterD3, 1, 1500), null],
    ["as is one while this clock stands", against("timeout", 1), white(afterD3, 1, null), null],
    [
      "a result for a move this board never saw is refused",
      against("score", 5),
      white(afterD3, 1),
      "a result for a move this board never reached",
    ],
    [
      "so is one for a position long gone",
      against("timeout", 0),
      white(afterD3, 2),
      "a result for a position this board has left behind",
    ],
    [
      "a time-out that beat this side's last move to the room is taken",
      against("timeout", 1),
      { ...white(afterD3, 2), lastMoveMine: true },
      null,
    ],
    [
      "but not one that the other's own move followed",
      against("timeout", 1),
      white(afterD3, 2),
      "a result for a position this board has left behind",
    ],
    [
      "a win for this side is never refused",
      { winner: "w", reason: "score", moveNumber: 1 },
      white(afterD3, 1),
      null,
    ],
    ["nor a leave or an absence, which the rules check", against("absence", 7), white(afterD3, 1), null],
  ])("%s", (_, result, seen, expected) => {
    // Matching the whole text also proves which check refused the result.
    expect(refutation(result, seen)).toBe(expected);
  });
});
