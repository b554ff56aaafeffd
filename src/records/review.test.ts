/*
 * Covers the review of a game in two halves: the pure functions that mark moves, draw black's
 * graph and validate stored data, then the reviewer that builds a review by asking an analysis
 * about one position after another. Both halves share a five-move game and a hand-written review
 * with one entry per move. The reviewer tests pass in their own analysis function, so they decide
 * which values come back, when they come, and whether any come at all.
 */
import { describe, expect, test } from "vitest";
import type { MoveValue } from "../bot/engine/analysis";
import { tieGame } from "../rules/sampleGames";
import { GameReviewer } from "./gameReviewer";
import { replayOfMoves } from "./keptGame";
import type { Replay } from "./replay";
import {
  blackSideValues,
  finalValue,
  type GameReview,
  lossOf,
  markOf,
  type ReviewedMove,
  readReview,
} from "./review";

function replayOf(moves: string): Replay {
  const replay = replayOfMoves(moves.toLowerCase(), null);
  // Throwing here stops a bad fixture at once, before a test can run on a missing replay.
  if (!replay) throw new Error(`not a game: ${moves}`);
  return replay;
}

/** Five moves, black first: f5 d6 c3 d3 c4. */
const short = replayOf("f5d6c3d3c4");

const reviewed = (best: string, bestValue: number, playedValue: number, exact = false): ReviewedMove => ({
  best,
  bestValue,
  playedValue,
  exact,
});

/**
 * Values are from the mover's side, so entries 1 and 3 are white's. The losses come to 0, 4, 3.99,
 * 10 and 12, which puts two entries exactly on a threshold and one just under.
 */
const shortReview: GameReview = {
  format: 1,
  moves: [
    reviewed("f5", 0, 0),
    reviewed("c5", 1, -3),
    reviewed("c3", 2.5, -1.49),
    reviewed("f4", 6, -4),
    reviewed("e3", -2, -14, true),
  ],
};

describe("game review", () => {
  test("marks: a mistake from 4 discs lost against the best, a blunder from 10", () => {
    expect(shortReview.moves.map((move) => [lossOf(move), markOf(move)])).toEqual([
      [0, null],
      [4, "mistake"],
      [3.99, null],
      [10, "blunder"],
      [12, "blunder"],
    ]);
    // an estimate of the played move above the best one's is no loss
    expect(lossOf(reviewed("a1", 1, 2))).toBe(0);
  });

  test("the graph is from black's side: white's values turn over, a left game ends on its last move's value", () => {
    // Five moves give six values. White moves at plies 1 and 3, so 1 and 6 become -1 and -6. Black
    // can still be followed by white at the end, so the sixth is not a disc count but the -14 of
    // black's last move.
    expect(blackSideValues(short, shortReview)).toEqual([0, -1, 2.5, -6, -2, -14]);
  });

  test("a finished game's graph ends on its result, the empty squares to the winner", () => {
    const game = replayOf(tieGame);
    // The same 3 everywhere would leave 3 or -3 at the end if the last move's value were used, so
    // the expected 0 can only come from the disc count.
    const flat: GameReview = { format: 1, moves: game.moves.map(() => reviewed("a1", 3, 3)) };
    // 31-31 with two squares empty
    expect(blackSideValues(game, flat).at(-1)).toBe(0);
    // Empty squares are added to the winner's margin: 40-20 leaves 4, giving 24; 20-30 leaves 14,
    // giving -24; 33-31 leaves none, giving 2.
    expect([finalValue(40, 20), finalValue(20, 30), finalValue(33, 31)]).toEqual([24, -24, 2]);
  });

  // The two bad-entry cases drop one move and append another, keeping the length at five, so the
  // refusal comes from the entry and not from the count.
  test.each([
    ["the review", shortReview, true],
    ["another game's (one move short)", { ...shortReview, moves: shortReview.moves.slice(1) }, false],
    [
      "a value past the board",
      { format: 1, moves: [...shortReview.moves.slice(1), reviewed("a1", 65, 0)] },
      false,
    ],
    [
      "a square that is none",
      { format: 1, moves: [...shortReview.moves.slice(1), reviewed("z9", 0, 0)] },
      false,
    ],
    ["a newer format", { ...shortReview, format: 2 }, false],
    ["nothing", undefined, false],
  ])("reading back %s", (_name, value, readable) => {
    expect(readReview(value, short) !== undefined).toBe(readable);
  });
});

describe("the reviewer", () => {
  /** An analysis whose values are the fixture's: the best move, then the one played. */
  function fixtureAnalysis(replay: Replay, review: GameReview) {
    const asked: number[] = [];
    const analyse = async (rows: string[], _side?: string, _options?: object) => {
      // Every move adds a disc, so no two positions of a replay share a board and the rows alone
      // identify the ply.
      const ply = replay.positions.findIndex((position) => position.board.join() === rows.join());
      asked.push(ply);
      const move = review.moves[ply];
      const played = replay.moves[ply].position.toString();
      const values: MoveValue[] = [
        { square: move.best.toUpperCase(), value: move.bestValue, exact: move.exact, depth: 1 },
      ];
      // When the best move was also the one played, a single entry goes back. At ply 2 that is c3
      // with 2.5, and the fixture's -1.49 is never handed out.
      if (played !== values[0].square)
        values.push({ square: played, value: move.playedValue, exact: move.exact, depth: 1 });
      return values;
    };
    return { analyse, asked };
  }

  test("analyses every position before a move, counts its progress, and hands the review on to be kept", async () => {
    const kept: GameReview[] = [];
    const { analyse, asked } = fixtureAnalysis(short, shortReview);
    const progress: number[] = [];
    const reviewer: GameReviewer = new GameReviewer(
      short,
      (rows, side, options) => {
        // Read before each analysis, `done` counts the positions already finished: 0 to 4 here,
        // and 5 once the run ends.
        progress.push(reviewer.done);
        return analyse(rows, side, options);
      },
      (review) => kept.push(review),
    );
    const running = reviewer.start();
    expect(reviewer.state).toBe("running");
    await running;
    expect(asked).toEqual([0, 1, 2, 3, 4]);
    expect([...progress, reviewer.done]).toEqual([0, 1, 2, 3, 4, 5]);
    expect(reviewer.state).toBe("done");
    expect(kept).toEqual([reviewer.review]);
    expect(reviewer.review?.moves.map(markOf)).toEqual([null, "mistake", null, "blunder", "blunder"]);
  });

  test("a cancel stops it at once and keeps nothing", async () => {
    const kept: GameReview[] = [];
    let release = () => {};
    const analyse = (_rows: string[], _side: string, options: { signal?: AbortSignal } = {}) =>
      new Promise<MoveValue[]>((resolve, reject) => {
        // A promise settles only once. If the abort has already rejected it, a later release
        // changes nothing; otherwise a value arrives after the cancel and must still not be kept.
        release = () => resolve([{ square: "F5", value: 0, exact: false, depth: 1 }]);
        options.signal?.addEventListener("abort", () => reject(new Error("cancelled")));
      });
    const reviewer = new GameReviewer(short, analyse, (review) => kept.push(review));
    const running = reviewer.start();
    // Yields once so that pending microtasks run before the cancel.
    await Promise.resolve();
    reviewer.cancel();
    release();
    await running;
    expect([reviewer.state, reviewer.done, reviewer.review, kept]).toEqual(["idle", 0, null, []]);
  });

  test("a failed analysis says so and keeps nothing", async () => {
    const kept: GameReview[] = [];
    const reviewer = new GameReviewer(
      short,
      async () => [],
      (review) => kept.push(review),
      () => {},
    );
    // The analysis resolves with an empty list instead of rejecting. The failure is read from
    // `state`, and `start` itself must resolve for the test to get past this line.
    await reviewer.start();
    expect([reviewer.state, kept]).toEqual(["failed", []]);
  });
});
