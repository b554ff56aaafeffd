// Whole games against the computer through the match controller, at every level: real search
// workers, a manual clock for the thinking delay, the flips and the turn clock.
import { runInAction } from "mobx";
import { afterAll, beforeAll, expect, test } from "vitest";
import { analysePosition } from "../bot/engine/analysis";
import { BotLevel } from "../bot/levels";
import { seededRandom } from "../bot/randomPlay";
import { installNodeWorkers } from "../platform/workersNode";
import type { BoardPosition } from "../rules";
import { BotEngine } from "./botEngine";
import { ManualClock, settle } from "./manualClock";
import { MatchController } from "./matchController";
import { MatchEvent, PlayMode } from "./playMode";
import type { Analyse } from "./ports";

beforeAll(() => installNodeWorkers());

const engines: BotEngine[] = [];
afterAll(async () => {
  await Promise.all(engines.map((engine) => engine.stop()));
});

async function realTimeUntil(condition: () => boolean): Promise<void> {
  // Allows about 20000 rounds of at least 2 ms, so some 40 s of real time for one answer.
  for (let i = 0; !condition(); i++) {
    if (i > 20000) throw new Error("the computer never answered");
    await new Promise((resolve) => setTimeout(resolve, 2));
    await settle();
  }
}

async function advanceUntil(clock: ManualClock, condition: () => boolean): Promise<void> {
  for (let i = 0; !condition(); i++) {
    // About 2000 steps of 50 ms make 100 s of manual time, enough for a thinking delay of up to
    // 9999 ms and the flips after it.
    if (i > 2000) throw new Error("the match never moved on");
    await clock.advance(50);
  }
}

test.each(BotLevel.values.map((level) => [level.name, level] as const))(
  "a whole game against %s",
  async (_name, level) => {
    const clock = new ManualClock();
    // A fixed seed per level repeats the player's random draws from run to run. The engine gets no
    // random source, so its own choices may still differ.
    const taps = seededRandom(level.ordinal + 1);
    const match = new MatchController({
      clock,
      // The value alternates with the level's ordinal, so the checks at the end read `myColour`
      // and don't assume a side.
      random: () => (level.ordinal % 2 ? 0.9 : 0.1),
      log: () => {},
    });
    // Master's analysis on a short budget, so that its game fits in the test's time
    const analyse: Analyse = (rows, side, options) =>
      analysePosition(rows, side, { ...options, timeMs: 100 });
    const engine = new BotEngine(match, { clock, log: () => {}, analyse });
    engines.push(engine);
    match.connect({ bot: engine });
    // Every pick the engine hands over passes through setChosenMove.
    let picks = 0;
    // Bound first, so that the counting wrapper calls the original and not itself.
    const setChosenMove = match.setChosenMove.bind(match);
    match.setChosenMove = (position: BoardPosition | null) => {
      picks++;
      setChosenMove(position);
    };
    const events: MatchEvent[] = [];
    match.events.subscribe((event) => events.push(event));
    runInAction(() => match.setBotLevel(level));
    void engine.start();

    match.startBoardPage(PlayMode.bot);
    await advanceUntil(clock, () => match.board.join().includes("h") && !match.isPaused);
    let used = 0;
    let computerMoves = 0;
    while (!match.isGameOver) {
      const before = match.board.join();
      if (match.turn === match.myColour) {
        const hints = match.legalMoves.keys();
        // Not awaited: the move finishes as the manual clock runs, and that clock is moved on
        // further down, so waiting here would hang.
        void match.playMove(hints[Math.floor(taps() * hints.length)]);
      } else {
        // Comparing counters also accepts a pick that arrived while the clock was still being
        // moved on for the previous turn.
        await realTimeUntil(() => picks > used);
        used = picks;
        computerMoves++;
      }
      // A changed board alone could be in the middle of its flips; the return of "h" shows that a
      // side can move again. The finished game has its own condition because no marks need come
      // back then. The loop then reads the turn afresh, so one side may move twice running.
      await advanceUntil(
        clock,
        () => match.isGameOver || (match.board.join() !== before && match.board.join().includes("h")),
      );
    }

    expect(match.endedByTimeout).toBe(false);
    expect(events.at(-1)).toBe(MatchEvent.totalScore);
    expect(computerMoves).toBeGreaterThan(5);
    const { blackCount, whiteCount } = match;
    // One game adds one win to one colour, or none when the disc counts are equal.
    expect(match.blackWins + match.whiteWins).toBe(blackCount === whiteCount ? 0 : 1);
    expect(match.blackWins === 1).toBe(blackCount > whiteCount);
    // taps at random do not beat the strong search
    if (level === BotLevel.master)
      expect(match.myColour === "b" ? whiteCount > blackCount : blackCount > whiteCount).toBe(true);
  },
  120000,
);
