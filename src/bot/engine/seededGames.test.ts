import { expect, test } from "vitest";
import { legalMovesWithFlips } from "../search";
import { randomOpening, seededGame } from "./seededGames";

test("a seed always plays the same game, other seeds other games, each position a side to move", async () => {
  const game = await seededGame(3);
  expect(await seededGame(3)).toEqual(game);
  expect((await seededGame(4)).map((p) => p.rows.join())).not.toEqual(game.map((p) => p.rows.join()));
  // Four random moves first, then one position a move (passes skip a side) down to the end.
  expect(game[0]).toEqual(randomOpening(3, 4));
  for (const [i, position] of game.entries()) {
    expect(legalMovesWithFlips(position.rows, position.colour).size).toBeGreaterThan(0);
    if (i > 0) expect(position.empties).toBe(game[i - 1].empties - 1);
  }
});
