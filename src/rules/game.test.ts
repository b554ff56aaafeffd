/*
 * Checks the rules by playing whole games and single moves through Game. Each accepted play
 * returns a new game together with its flipped lines, pass and over flags, and playOut feeds that
 * game into the next move while collecting the results. The tests then read turns, scores and
 * passes from those steps.
 */
import { describe, expect, test } from "vitest";
import { parseSquare, startRows } from "./board";
import { Game, type Played, winnerOf } from "./game";
import { squaresOf, tieGame } from "./sampleGames";

/** Plays `pick`'s choice until the game is over; gives every step's result. */
function playOut(pick: (game: Game, ply: number) => string | undefined): Played[] {
  const steps: Played[] = [];
  let game = Game.start();
  // The loop has no bound of its own: it ends when a step reports the game over, or throws when a
  // square is refused.
  for (let ply = 0; ; ply++) {
    // Without a pick, the first key of legalMoves is played, so the outcome depends on the order
    // in which that map was filled.
    const square = pick(game, ply) ?? game.legalMoves.keys()[0].toString();
    const played = game.play(parseSquare(square));
    if (!played) throw new Error(`${square} refused at ply ${ply}`);
    steps.push(played);
    if (played.over) return steps;
    game = played.game;
  }
}

describe("a game", () => {
  test("always the first legal move: black passes after moves 18, 19, 20 and 47, white wins 45-19", () => {
    const steps = playOut(() => undefined);
    // Sixty moves fill the 60 squares left empty at the start, which agrees with the final 19 + 45
    // = 64 discs.
    expect(steps).toHaveLength(60);
    // Steps count from 0 and moves from 1, hence index + 1.
    expect(steps.flatMap((step, index) => (step.passes ? [index + 1] : []))).toEqual([18, 19, 20, 47]);
    // after a pass the same side is to move again
    expect(steps.slice(17, 20).map((step) => step.game.turn)).toEqual(["w", "w", "w"]);
    const last = steps[59].game;
    expect(last.score).toEqual({ black: 19, white: 45 });
    expect(winnerOf(last.score)).toBe("w");
    expect(last.legalMoves.size).toBe(0);
  });

  test("a tie with two squares empty is over when nobody can move", () => {
    const moves = squaresOf(tieGame);
    // If the listed moves ran out before the game ended, playOut would go on with first legal
    // moves, and the length check below would fail.
    const steps = playOut((_game, ply) => moves[ply]?.toString());
    expect(steps).toHaveLength(moves.length);
    expect(steps.some((step) => step.passes)).toBe(false);
    expect(steps.map((step) => step.over)).toEqual(moves.map((_, index) => index === moves.length - 1));
    const { score } = steps[steps.length - 1].game;
    // 31 + 31 = 62 discs, which leaves the two empty squares.
    expect([score, winnerOf(score)]).toEqual([{ black: 31, white: 31 }, "tie"]);
  });

  test("a move gives the flipped lines and a new position; the old one stays as it was", () => {
    const game = Game.start();
    const played = game.play(parseSquare("F5")) as Played;
    // Black on F5 encloses the white disc on E5 against black's D5. One disc placed and one turned
    // take black from 2 to 4 and white from 2 to 1.
    expect(played.flipped.map((line) => line.map(String))).toEqual([["E5"]]);
    expect(played.game.turn).toBe("w");
    expect(played.game.score).toEqual({ black: 4, white: 1 });
    expect(game.board).toEqual(startRows);
    expect([game.turn, game.score]).toEqual(["b", { black: 2, white: 2 }]);
  });

  test("hint marks read as empty squares; a square that turns nothing is refused", () => {
    const hinted = new Game(
      ["nnnnnnnn", "nnnnnnnn", "nnnhnnnn", "nnhwbnnn", "nnnbwhnn", "nnnnhnnn", "nnnnnnnn", "nnnnnnnn"],
      "b",
    );
    expect(hinted.board).toEqual(startRows);
    // The order matters: row by row from the top, then left to right.
    expect(hinted.legalMoves.keys().map(String)).toEqual(["D3", "C4", "F5", "E6"]);
    expect(hinted.play(parseSquare("A1"))).toBeUndefined();
    // D4 already holds a white disc, while A1 above is empty but encloses nothing.
    expect(hinted.play(parseSquare("D4"))).toBeUndefined();
  });

  test.each([
    [{ black: 40, white: 24 }, "b"],
    [{ black: 10, white: 11 }, "w"],
    [{ black: 0, white: 0 }, "tie"],
  ])("the winner of %o is %s", (score, winner) => {
    expect(winnerOf(score)).toBe(winner);
  });
});
