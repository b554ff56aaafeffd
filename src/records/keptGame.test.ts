/*
 * Checks that `resultOf` turns a game's mode, colours and ending into the right outcome, one table
 * row per case.
 */
import { describe, expect, it } from "vitest";
import { type KeptGame, resultOf } from "./keptGame";

describe("a kept game's result from the player's side", () => {
  // The two "left" endings differ only in `winner`: null gives "left", the player's own colour
  // "opponentLeft".
  it.each<[string, Pick<KeptGame, "mode" | "myColour" | "winner" | "how">, string]>([
    ["the player's win", { mode: "bot", myColour: "b", winner: "b", how: "score" }, "won"],
    ["lost on time", { mode: "bot", myColour: "b", winner: "w", how: "timeout" }, "lostOnTime"],
    [
      "the other stayed away",
      { mode: "onlineFriend", myColour: "w", winner: "w", how: "absent" },
      "opponentAbsent",
    ],
    ["left by the player", { mode: "onlineRandom", myColour: "b", winner: null, how: "left" }, "left"],
    [
      "left by the other, who handed it over",
      { mode: "onlineRandom", myColour: "b", winner: "b", how: "left" },
      "opponentLeft",
    ],
    ["two players name the colour", { mode: "friend", myColour: "b", winner: "w", how: "score" }, "whiteWon"],
  ])("%s", (_, game, expected) => {
    // For "friend", winner "w" against `myColour` "b" gives "whiteWon", not "lost": the mode is
    // tested before won or lost.
    expect(resultOf(game)).toBe(expected);
  });
});
