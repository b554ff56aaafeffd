/*
 * Exercises the rules through the index module: square names, row edits, the flip lines of a
 * square and the full result of a move. Boards are written as eight strings, row 1 first, so a
 * square's name can be read off as column letter and row number. The hand-made boards pin single
 * cases, while `perft` plays out the whole move tree from the start and compares its leaf counts
 * with known totals, which catches errors that no single board shows.
 */
import { describe, expect, test } from "vitest";
import {
  type Board,
  BoardPosition,
  countDiscs,
  flipLines,
  legalMovesOf,
  opposite,
  parseSquare,
  positionAfterMove,
  replaceSquare,
  SwapDirection,
  squareName,
  startRows,
  withSquare,
} from "./index";

const at = (name: string) => parseSquare(name);
const names = (lines: BoardPosition[]) => lines.map(squareName);

describe("notation", () => {
  test("opposite", () => {
    // `opposite` is not limited to the two colours: the empty code "n" also gives "b".
    expect([opposite("b"), opposite("w"), opposite("n")]).toEqual(["w", "b", "b"]);
  });

  test("square names round-trip on all 64 squares", () => {
    expect([
      squareName(new BoardPosition(0, 0)),
      squareName(new BoardPosition(7, 0)),
      squareName(new BoardPosition(0, 7)),
    ]).toEqual(["A1", "H1", "A8"]);
    // The letter is x and the number is y + 1, so D3 is x 3, y 2.
    expect(at("D3")).toEqual(new BoardPosition(3, 2));
    // The key runs row by row: 19 gives x = 19 % 8 = 3 and y = 2, which is D3 again.
    for (let key = 0; key < 64; key++) {
      const p = new BoardPosition(key % 8, Math.floor(key / 8));
      expect(at(squareName(p)).equals(p)).toBe(true);
    }
    // A name off the board gives (-1, -1) instead of an error. `flipLines` finds no row there and
    // returns an empty map, so such a square is never a legal move.
    expect(at("Z9")).toEqual(new BoardPosition(-1, -1));
  });

  test("disc counts ignore hints; one square replaced keeps the row", () => {
    expect(countDiscs(startRows)).toEqual({ black: 2, white: 2 });
    expect(countDiscs(["hhnnnnnn", ...startRows.slice(1).map(() => "nnnnnnnh")])).toEqual({
      black: 0,
      white: 0,
    });
    expect(replaceSquare("nnnwbnnn", 0, "b")).toBe("bnnwbnnn");
    expect(withSquare(startRows, at("H8"), "w")[7]).toBe("nnnnnnnw");
  });
});

describe("flipLines", () => {
  test("the four opening moves", () => {
    const moves = legalMovesOf(startRows, "b");
    // The keys come out row by row, not in direction order: rows 3, 4, 5 and 6 hold one move each.
    expect(moves.keys().map(squareName)).toEqual(["D3", "C4", "F5", "E6"]);
    const lines = (sq: string) => [...flipLines(startRows, at(sq), "b")].map(([d, l]) => [d, names(l)]);
    // `up` adds 1 to y, towards higher row numbers, so from D3 it reaches D4.
    expect(lines("D3")).toEqual([[SwapDirection.up, ["D4"]]]);
    expect(lines("C4")).toEqual([[SwapDirection.right, ["D4"]]]);
    expect(lines("F5")).toEqual([[SwapDirection.left, ["E5"]]]);
    expect(lines("E6")).toEqual([[SwapDirection.down, ["E5"]]]);
  });

  // Only the code "n" counts as free in `flipLines`. A board with hint marks must have them turned
  // into "n" first, as `Game` and `positionAfterMove` do.
  test("an occupied or hinted square flips nothing", () => {
    for (const code of ["b", "w", "h"]) {
      const board = withSquare(startRows, at("D3"), code);
      expect(flipLines(board, at("D3"), "b").size).toBe(0);
    }
  });

  test("all eight directions in order, nearest first; unbracketed runs record nothing", () => {
    // D4 surrounded: every direction has one or two white discs closed by black,
    // except where the run meets the edge, an empty square or a hint.
    const board: Board = [
      "bnnbnnbn",
      "nwnwnwnn",
      "nnwwwnnn",
      "bwwnwwwb",
      "nnwwwnnn",
      "nwnwnwnn",
      "bnnbnnbn",
      "nnnnnnnn",
    ];
    const map = flipLines(board, at("D4"), "b");
    expect([...map.keys()]).toEqual([
      SwapDirection.right,
      SwapDirection.left,
      SwapDirection.down,
      SwapDirection.up,
      SwapDirection.downRight,
      SwapDirection.upLeft,
      SwapDirection.upRight,
      SwapDirection.downLeft,
    ]);
    expect(names(map.get(SwapDirection.right) ?? [])).toEqual(["E4", "F4", "G4"]);
    // `down` lowers y: the walk from D4 takes the white discs on D3 and D2 and is closed by black
    // on D1.
    expect(names(map.get(SwapDirection.down) ?? [])).toEqual(["D3", "D2"]);
    expect(names(map.get(SwapDirection.downLeft) ?? [])).toEqual(["C5", "B6"]);

    const open: Board = [
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnnbwwh",
      "nnnnnnnw",
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnnnnnn",
    ];
    // The first step right meets black on E4 while the line is still empty, so nothing is
    // recorded.
    expect(flipLines(open, at("D4"), "b").size).toBe(0); // own disc adjacent
    expect(flipLines(open, at("H6"), "b").size).toBe(0); // run ends at the edge
    expect(flipLines(open, at("F4"), "b").size).toBe(0); // occupied
  });
});

/** Leaf count after `depth` moves; a forced pass counts as a move, a finished game is a leaf. */
function perft(board: Board, colour: string, depth: number, passed = false): number {
  if (depth === 0) return 1;
  const moves = legalMovesOf(board, colour);
  // One side without a move passes, which uses up one level of depth. If the other side has none
  // either, `passed` is already true and the finished game counts as one leaf, whatever depth is
  // left.
  if (moves.size === 0) return passed ? 1 : perft(board, opposite(colour), depth - 1, true);
  let total = 0;
  for (const [position, lines] of moves) {
    let next = withSquare(board, position, colour);
    for (const line of lines) for (const p of line) next = withSquare(next, p, colour);
    // `passed` falls back to false here, so only two passes in a row end a game.
    total += perft(next, opposite(colour), depth - 1);
  }
  return total;
}

test("move generation matches the published perft counts", () => {
  // Entry i belongs to depth i + 1: 4 opening moves, then 3 replies to each, which makes 12.
  const expected = [4, 12, 56, 244, 1396, 8200, 55092, 390216];
  expect(expected.map((_, i) => perft(startRows, "b", i + 1))).toEqual(expected);
  // the deepest count walks 390 216 games: seconds alone, far longer on a loaded machine
}, 120_000);

describe("positionAfterMove", () => {
  const empty = "nnnnnnnn";
  // `changed` lists just the rows that differ, by row index. In the second case A1 turns B1, no
  // white disc is left, and neither side can bracket anything, so `next` is null.
  test.each([
    {
      name: "the opening D3 hands the turn to white",
      rows: [...startRows],
      move: "D3",
      changed: { 2: "nnnbnnnn", 3: "nnnbbnnn" },
      next: "w",
    },
    {
      name: "a move that leaves nobody a move ends the match",
      rows: ["nwbnnnnn", empty, empty, empty, empty, empty, empty, empty],
      move: "A1",
      changed: { 0: "bbbnnnnn" },
      next: null,
    },
  ])("$name", ({ rows, move, changed, next }) => {
    const expected = [...rows];
    for (const [y, row] of Object.entries(changed)) expected[Number(y)] = row;
    // hint marks on the board given are not part of the position
    const marked = rows.map((row) => row.replace(/n/, "h"));
    // Without the g flag only the first "n" of each row became a hint. In the A1 case that is the
    // very square played, so the move succeeds only because the hints are cleared before the flip
    // lines are sought.
    expect(positionAfterMove(marked, parseSquare(move), "b")).toEqual({ rows: expected, next });
  });

  test("refuses a square that flips nothing", () => {
    // A1 is empty at the start, but no line from it meets a white disc, so being empty is not
    // enough.
    expect(() => positionAfterMove([...startRows], parseSquare("A1"), "b")).toThrow(/Not a legal move/);
  });
});
