/*
 * Checks when MoveValues asks for an analysis, what it shows meanwhile and when it drops it, and
 * how valueText prints an estimate. A MatchController supplies the board and the turn, while a
 * fake analysis records its requests and leaves the answers to the test. The values start
 * following the match before a page is opened, so a request comes from a change of the board, the
 * turn or the switch.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, test } from "vitest";
import type { AnalyseOptions } from "../bot/engine/analysis";
import { parseSquare } from "../rules";
import { ManualClock } from "./manualClock";
import { MatchController } from "./matchController";
import { type MoveValue, MoveValues, valueText } from "./moveValues";
import { PlayMode } from "./playMode";

/**
 * One recorded call of the analysis. `answer` resolves its promise, so the test decides when, if
 * ever, it finishes.
 */
interface Asked {
  side: string;
  options: AnalyseOptions;
  answer: (values: MoveValue[]) => void;
}

function setup(mode: PlayMode, switchedOn = true) {
  const clock = new ManualClock();
  // against the computer the player gets white
  const match = new MatchController({ clock, log: () => {}, random: () => 0.9 });
  const asked: Asked[] = [];
  // the player's switch, an observable as the setting is
  const on = observable.box(switchedOn);
  // No clock is passed, so the hint timer uses the system clock and the manual one drives only the
  // match.
  const values = new MoveValues(
    match,
    (_rows, side, options = {}) =>
      new Promise((resolve, reject) => {
        // The rejection is handled after `follow` has replaced the running entry, so its error
        // handler returns without logging.
        options.signal?.addEventListener("abort", () => reject(new Error("cancelled")));
        asked.push({ side, options, answer: resolve });
      }),
    () => on.get(),
    () => {},
  );
  const stop = values.start();
  const open = async () => {
    if (mode === PlayMode.offlineWithFriend) await match.startFriendPage().started;
    else {
      const page = match.startBoardPage(mode);
      await clock.advance(16);
      await page.started;
    }
  };
  // The move is started, then the clock advanced, then the move awaited: in a `bot` match the
  // first turn change alone waits one second on that clock. It is forced there because the test
  // plays the computer's move.
  const play = async (square: string) => {
    const playing = match.playMove(parseSquare(square), { forced: mode === PlayMode.bot });
    await clock.advance(3000);
    return playing;
  };
  return { match, values, asked, on, stop, open, play, clock };
}

const value = (square: string, v: number, exact = false): MoveValue => ({
  square,
  value: v,
  exact,
  depth: 4,
});

describe("move values", () => {
  test("two players: every legal square of either side, refined as the analysis goes, dropped on a move", async () => {
    const { values, asked, open, play } = setup(PlayMode.offlineWithFriend);
    await open();
    expect(asked.map((a) => [a.side, a.options.allMoves])).toEqual([["b", true]]);
    asked[0].options.onProgress?.([value("D3", 0.4), value("C4", -0.2)]);
    expect(values.values.map((v) => v.square)).toEqual(["D3", "C4"]);
    expect(values.best?.square).toBe("D3");
    // The answer is taken over in a promise callback, so one microtask must pass before the values
    // are read.
    asked[0].answer([value("C4", 2, true), value("D3", 0, true)]);
    await Promise.resolve();
    expect(values.best).toEqual(value("C4", 2, true));

    await play("D3");
    expect(asked.map((a) => a.side)).toEqual(["b", "w"]);
    expect(values.values).toEqual([]);
    // an answer for the position before the move is not shown
    asked[0].options.onProgress?.([value("D3", 9)]);
    expect(values.values).toEqual([]);
  });

  test("against the computer only on the player's turn; the analysis stops when the player moves", async () => {
    const { match, asked, open, play } = setup(PlayMode.bot);
    await open();
    expect(match.myColour).toBe("w");
    expect(asked).toEqual([]);
    await play("D3");
    expect(asked.map((a) => a.side)).toEqual(["w"]);
    const first = asked[0].options.signal;
    // A finished game makes `wanted` null, and the reaction answers with `follow(null)`, which
    // aborts the signal kept above.
    runInAction(() => match.setGameOver(true));
    await Promise.resolve();
    expect(first?.aborted).toBe(true);
  });

  test.each([
    ["online", PlayMode.online, true],
    ["autoplay", PlayMode.auto, true],
    ["the switch off", PlayMode.offlineWithFriend, false],
  ])("nothing is asked for with %s", async (_name, mode, switchedOn) => {
    const { asked, open } = setup(mode, switchedOn);
    await open();
    expect(asked).toEqual([]);
  });

  test("turning the switch on asks at once; off drops what was shown", async () => {
    const { values, asked, on, open } = setup(PlayMode.offlineWithFriend, false);
    await open();
    // The reaction runs as the action ends, so the request is there without any wait.
    runInAction(() => on.set(true));
    expect(asked).toHaveLength(1);
    asked[0].options.onProgress?.([value("F5", 1)]);
    expect(values.values).toHaveLength(1);
    runInAction(() => on.set(false));
    expect(values.values).toEqual([]);
    expect(asked[0].options.signal?.aborted).toBe(true);
  });

  // -0.4 rounds to negative zero, which is neither above nor below 0 and so gives "0"; -12.6
  // rounds to -13.
  test.each([
    [6, "+6"],
    [-2, "\u22122"],
    [0, "0"],
    [-0.4, "0"],
    [3.49, "+3"],
    [-12.6, "\u221213"],
  ])("%d is shown as %s", (v, text) => {
    expect(valueText(v)).toBe(text);
  });
});
