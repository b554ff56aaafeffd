/*
 * Checks replays built from square lists and transcripts against boards worked out separately by
 * the rules. Two whole games, one without passes and one with four, are walked position by
 * position. Short transcripts then cover out-of-range plies, the text given back and a start from
 * mid-game. The refusal table compares the problem returned for each bad text.
 */
import { describe, expect, it } from "vitest";
import { type BoardPosition, boardAfter, Game } from "../rules";
import { tieGame } from "../rules/sampleGames";
import { isIllegalMove, Replay } from "./replay";
import { readTranscript } from "./transcript";

/** "Always the first legal move": fills the board, 19-45, after four passes by black. */
function firstMoveGame(): BoardPosition[] {
  const squares: BoardPosition[] = [];
  let game = Game.start();
  for (;;) {
    const square = game.legalMoves.keys()[0];
    // With no legal move the first key is undefined, which makes `played` undefined too and ends
    // the loop.
    const played = square && game.play(square);
    if (!played) return squares;
    squares.push(square);
    game = played.game;
    if (played.over) return squares;
  }
}

function replayOf(squares: BoardPosition[]): Replay {
  const replay = Replay.of(squares);
  if (isIllegalMove(replay)) throw new Error(`illegal move ${replay.number}`);
  return replay;
}

describe("a replay's positions", () => {
  it.each([
    ["the tie game", () => readTranscript(tieGame) as Replay, 58, [31, 31], 0],
    ["the first-move game", () => replayOf(firstMoveGame()), 60, [19, 45], 4],
  ])("%s: every position is the rules' board after its moves", (_name, make, length, final, passes) => {
    const replay = make();
    expect(replay).toBeInstanceOf(Replay);
    expect(replay.length).toBe(length);
    for (const position of replay.positions) {
      // `boardAfter` plays each move for its recorded colour without tracking turns, so it reaches
      // the board by another route than the replay did.
      expect([...position.board]).toEqual(boardAfter(replay.moves.slice(0, position.ply)));
      // A move adds one disc and flips only recolour: 4 + 58 moves gives 62, the 31-31 of the tie
      // game.
      expect(position.black + position.white).toBe(4 + position.ply);
    }
    const end = replay.at(replay.length);
    expect([end.black, end.white, end.toMove]).toEqual([...final, null]);
    // a pass shows as the mover moving again
    const passed = replay.positions.filter((position) => position.passed !== null);
    expect(passed).toHaveLength(passes);
    for (const position of passed) {
      expect(position.toMove).toBe(position.move?.colour);
      // The move that led to ply n is `moves[n - 1]`, so `moves[ply]` is the one played next.
      expect(replay.moves[position.ply]?.colour ?? null).toBe(position.move?.colour ?? null);
    }
  });

  it("starts black to move, holds ply numbers to the game and gives the transcript back", () => {
    const replay = readTranscript("F5 d6,\nC3") as Replay;
    expect(replay.at(0).toMove).toBe("b");
    expect(replay.at(1).toMove).toBe("w");
    // NaN passes through `Math.trunc` but is falsy, so `|| 0` sends it to the start.
    expect([replay.at(-3).ply, replay.at(99).ply, replay.at(Number.NaN).ply]).toEqual([0, 3, 0]);
    expect(replay.transcript).toBe("f5d6c3");
    expect(replay.fromUsualStart).toBe(true);
    expect(replay.at(3).move?.position.toString()).toBe("C3");
  });

  it("can start from another position, as a resumed online match does", () => {
    const start = readTranscript("f5d6c3") as Replay;
    const from = { rows: start.at(3).board, turn: "w" as const };
    const rest = readTranscript("d3c4", from) as Replay;
    expect(rest.fromUsualStart).toBe(false);
    // Plies count from the replay's own start, so ply 2 here is ply 5 of the whole game.
    expect([...rest.at(2).board]).toEqual([...(readTranscript("f5d6c3d3c4") as Replay).at(5).board]);
  });
});

describe("reading a transcript", () => {
  // Text is cut into pairs once separators are gone, and a hyphen is not one: "f5-d6" gives "f5",
  // then "-d", which fails as move 2. "a1" does parse, and is refused only when played.
  it.each([
    ["", { kind: "empty" }],
    [" \n ", { kind: "empty" }],
    ["f5d6c9", { kind: "illegal", number: 3, text: "c9" }],
    ["f5f5", { kind: "illegal", number: 2, text: "f5" }],
    ["f5d", { kind: "illegal", number: 2, text: "d" }],
    ["f5-d6", { kind: "illegal", number: 2, text: "-d" }],
    ["a1", { kind: "illegal", number: 1, text: "a1" }],
    // nothing is legal once the game is over
    [`${tieGame}a1`, { kind: "illegal", number: 59, text: "a1" }],
  ])("%j is refused as %j", (text, problem) => {
    expect(readTranscript(text)).toEqual(problem);
  });
});
