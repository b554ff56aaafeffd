/*
 * Checks the position analysis against two slower references: a plain minimax for positions near
 * the end, and single moves solved in the whole window for longer ones. Expected endgame values
 * are worked out once, as the module loads, and reused by the in-place tests and the worker tests.
 * Most tests run the engine on this thread through runInPlace; the last group sends the same
 * questions through Analysers, which must exist before its tests and are stopped after them.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { deviceCores } from "../../platform/workers";
import { installNodeWorkers } from "../../platform/workersNode";
import { type Board, opposite, startRows } from "../../rules";
import { randomPosition, seededRandom } from "../randomPlay";
import { evaluationWorkers, legalMovesWithFlips, playOnRows } from "../search";
import { AbortError, Analyser, analyseWith, type MoveValue, runInPlace } from "./analysis";
import { bitboardsOf, clearEngineTable, engineTask } from "./kernel";

/** Plain minimax to the end, no pruning: the final disc difference for `side`, empties to the winner. */
function minimax(rows: Board, side: string, passed = false): number {
  const moves = [...legalMovesWithFlips(rows, side)];
  // A side without a move passes, and `passed` tells the next call so. A second pass in a row ends
  // the game and the discs are counted.
  if (moves.length === 0) {
    if (!passed) return -minimax(rows, opposite(side), true);
    let diff = 0;
    let empty = 0;
    for (const row of rows) {
      for (const code of row) {
        if (code === side) diff++;
        else if (code === opposite(side)) diff--;
        else empty++;
      }
    }
    // With 30 discs against 20 and 14 squares empty, the difference of 10 becomes 24. A draw stays
    // 0, whatever is empty.
    return diff > 0 ? diff + empty : diff < 0 ? diff - empty : 0;
  }
  let best = Number.NEGATIVE_INFINITY;
  for (const [move, flips] of moves)
    best = Math.max(best, -minimax(playOnRows(rows, move, flips, side), opposite(side)));
  return best;
}

function minimaxOfMoves(rows: Board, side: string): Map<string, number> {
  const values = new Map<string, number>();
  for (const [move, flips] of legalMovesWithFlips(rows, side)) {
    // Subtracting from 0 rather than negating keeps a draw from becoming -0, which toEqual tells
    // apart from 0.
    values.set(String(move), 0 - minimax(playOnRows(rows, move, flips, side), opposite(side)));
  }
  return values;
}

// Positions from seeded random games with 10 or fewer empty squares, passes and early ends included.
const endgames = Array.from({ length: 20 }, (_, i) => {
  // The second argument runs from 50 to 58: 50 for the first two, then for example 53 at i = 2 and
  // 51 at i = 8.
  const position = randomPosition(seededRandom(100 + i), i < 2 ? 50 : 51 + (i % 8));
  return { ...position, expected: minimaxOfMoves(position.rows, position.colour) };
});

/**
 * Drops depth and exactness, and the order too: toEqual compares maps by key.
 */
const asMap = (values: readonly MoveValue[]) => new Map(values.map((v) => [v.square, v.value]));

describe("the exact solver", () => {
  test("gives every move the value plain minimax gives it", async () => {
    for (const { rows, colour, expected } of endgames) {
      // The budget is far more than these endgames need. A solve that ran out of time would leave
      // the one-move-deep estimates, with `exact` false.
      const values = await analyseWith(runInPlace, 1, rows, colour, { allMoves: true, timeMs: 60000 });
      expect(asMap(values), rows.join("/")).toEqual(expected);
      expect(values.every((v) => v.exact)).toBe(true);
      // Best first.
      expect(values.map((v) => v.value)).toEqual([...values.map((v) => v.value)].sort((a, b) => b - a));
    }
  });

  // Here the other moves are first only tested against the first one's value. If that is 4, they
  // are tried in the window 3 to 4, and those reaching 4 are solved again from 3 to 64.
  test("without every move, gives the best moves (all of them, when tied) their value", async () => {
    for (const { rows, colour, expected } of endgames) {
      const top = Math.max(...expected.values());
      const values = await analyseWith(runInPlace, 1, rows, colour, { timeMs: 60000 });
      const tied = [...expected].filter(([, v]) => v === top).map(([square]) => square);
      expect(values.map((v) => v.square).sort()).toEqual(tied.sort());
      expect(values.every((v) => v.value === top && v.exact)).toBe(true);
    }
  });
});

test("further from the end, searched first and solved in narrow windows, every value is the whole window's", async () => {
  // Here the table's look-ahead, the evaluation's order and the windows around guessed values all
  // take part; each move solved alone with the whole window, on a cold table, is the reference.
  for (const seed of [1, 2, 3, 4]) {
    // 44 or 45 moves leave 16 or 15 squares empty, above the 14 at which analyseWith goes straight
    // to the solve, so the deepening search runs first and supplies the guesses.
    const { rows, colour } = randomPosition(seededRandom(200 + seed), 44 + (seed % 2));
    const board = bitboardsOf(rows, colour);
    const expected = new Map<string, number>();
    for (const move of legalMovesWithFlips(rows, colour).keys()) {
      clearEngineTable();
      // The square is numbered by rows, so x = 3, y = 2 is 19. -64 to 64 covers every possible
      // disc difference, Infinity means no deadline, and the answer's first element is the score.
      expected.set(String(move), engineTask(["solve", board, move.y * 8 + move.x, 0, -64, 64, Infinity])[0]);
    }
    const values = await analyseWith(runInPlace, 1, rows, colour, { allMoves: true, timeMs: 60000 });
    expect(asMap(values)).toEqual(expected);
    const best = await analyseWith(runInPlace, 1, rows, colour, { timeMs: 60000 });
    expect(best[0].value).toBe(Math.max(...expected.values()));
  }
});

test.each([
  ["far from the end", 20],
  ["near it", 48],
])("with next to no time, %s, every move still gets a value", async (_, moves) => {
  const { rows, colour } = randomPosition(seededRandom(300 + moves), moves);
  // With a budget of 0 the deadline has passed at once, but the first pass, one move deep, ignores
  // it. Its values stand if nothing later ends in time.
  const values = await analyseWith(runInPlace, 1, rows, colour, { allMoves: true, timeMs: 0 });
  expect(values.map((v) => v.square).sort()).toEqual(
    [...legalMovesWithFlips(rows, colour).keys()].map(String).sort(),
  );
  const best = await analyseWith(runInPlace, 1, rows, colour, { timeMs: 0 });
  expect(best.length).toBeGreaterThan(0);
});

test("a side without a move gets no values", async () => {
  // The one free square is a corner: from it the column and the diagonal hold only black up to the
  // edge, and the row only white, so White can't flank anything. The list is empty before any task
  // is run.
  const full = [
    "bbbbbbbb",
    "bbbbbbbb",
    "bbbbbbbb",
    "bbbbbbbb",
    "bbbbbbbb",
    "bbbbbbbb",
    "bbbbbbbb",
    "wwwwwwwn",
  ];
  expect(await analyseWith(runInPlace, 1, full, "w", {})).toEqual([]);
});

test("far from the end, every move gets an estimate and the depth it was searched to", async () => {
  const seen: number[] = [];
  // 60 squares are empty and a 300 ms budget puts the solve's reach at 20, so the values can only
  // be estimates.
  const values = await analyseWith(runInPlace, 1, startRows, "b", {
    allMoves: true,
    timeMs: 300,
    onProgress: (known) => seen.push(known.length),
  });
  expect(values.map((v) => v.square).sort()).toEqual(["C4", "D3", "E6", "F5"]);
  for (const v of values) {
    expect(v.exact).toBe(false);
    // The reported depth counts the move itself, so even the first pass, at depth 1, gives 2.
    expect(v.depth).toBeGreaterThanOrEqual(2);
    // The four openings are the same move turned about: the same value.
    expect(v.value).toBe(values[0].value);
  }
  expect(seen.length).toBeGreaterThan(0);
});

describe("on evaluation workers", () => {
  const analysers = new Map<number, Analyser>();
  beforeAll(() => {
    installNodeWorkers();
    // The set drops a repeat when the device's number is 1 or 4. A second Analyser of the same
    // size would replace the first in the map, and afterAll could no longer stop it.
    for (const workers of new Set([1, 4, evaluationWorkers(deviceCores())]))
      analysers.set(workers, new Analyser(workers));
  });
  afterAll(async () => {
    await Promise.all([...analysers.values()].map((analyser) => analyser.stop()));
  });

  test("the values are the same with 1, 4 and the device's number of workers", async () => {
    const positions = [
      ...endgames.slice(0, 6),
      randomPosition(seededRandom(7), 44),
      randomPosition(seededRandom(8), 46),
    ];
    for (const { rows, colour } of positions) {
      const expected = await analyseWith(runInPlace, 1, rows, colour, { allMoves: true, timeMs: 60000 });
      for (const [workers, analyser] of analysers) {
        const values = await analyser.analysePosition(rows, colour, { allMoves: true, timeMs: 60000 });
        expect(asMap(values), `${workers} workers`).toEqual(asMap(expected));
      }
    }
  });

  test("a cancelled analysis fails with AbortError and the next one is answered", async () => {
    const analyser = analysers.get(4) as Analyser;
    // 36 moves leave 24 squares empty, just within the solve's reach for 60 s and 4 workers (20 +
    // 4), so there is work enough to be still running when the abort comes.
    const { rows, colour } = randomPosition(seededRandom(9), 36);
    const controller = new AbortController();
    const long = analyser.analysePosition(rows, colour, {
      allMoves: true,
      timeMs: 60000,
      signal: controller.signal,
    });
    // Aborting later, not at once, lets the analysis get under way: a signal already aborted is
    // refused before any worker is used.
    setTimeout(() => controller.abort(), 100);
    await expect(long).rejects.toBeInstanceOf(AbortError);
    const { rows: end, colour: side, expected } = endgames[0];
    // The failed request must not block the queue, and this one has to wait for the pool's restart
    // before its tasks are sent.
    const values = await analyser.analysePosition(end, side, { allMoves: true });
    expect(asMap(values)).toEqual(expected);
  });
});
