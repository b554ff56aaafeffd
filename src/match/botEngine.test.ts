// The computer player against a real match controller, with real search workers; only the
// interface thread's clock is a manual one.
import { runInAction } from "mobx";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BotLevel } from "../bot/levels";
import type { SearchRequest } from "../bot/search";
import { installNodeWorkers } from "../platform/workersNode";
import { startRows } from "../rules";
import { BotEngine } from "./botEngine";
import { ManualClock, settle } from "./manualClock";
import { MatchController } from "./matchController";
import type { MoveValue } from "./moveValues";
import { PlayMode } from "./playMode";
import type { Analyse } from "./ports";

beforeAll(() => installNodeWorkers());

/**
 * `botMatch` adds each engine it builds to this list, so the single `afterAll` can stop them all
 * even when a test fails halfway.
 */
const engines: BotEngine[] = [];
afterAll(async () => {
  await Promise.all(engines.map((engine) => engine.stop()));
});

/** Waits in real time (the workers run on it) while letting the interface thread's promises run. */
async function until(condition: () => boolean, what = "condition"): Promise<void> {
  // The condition is checked before the first wait, so one that already holds costs no time.
  // Otherwise it gives up after about 3000 rounds of 5 ms, at least 15 s of real time.
  for (let i = 0; !condition(); i++) {
    if (i > 3000) throw new Error(`${what} never held`);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
  }
}

/** A bot match in which the computer has black (it moves first), at `level`. */
async function botMatch(level: BotLevel, randomDelay = 0, quick = false) {
  const clock = new ManualClock();
  const log: string[] = [];
  const match = new MatchController({ clock, random: () => 0.9, log: () => {} });
  const analyses = fakeAnalysis();
  const engine = new BotEngine(match, {
    clock,
    // This is the random source's value, not a length in milliseconds: 0 gives a delay of 3000 +
    // 0, and 0.999 gives 3000 + floor(0.999 × 7000) = 9993 ms. Master's pick among near-equal
    // squares draws on the same source.
    random: () => randomDelay,
    log: (line) => log.push(line),
    quick: () => quick,
    analyse: analyses.analyse,
  });
  engines.push(engine);
  match.connect({ bot: engine });
  const requests: SearchRequest[] = [];
  // Bound before the method is replaced on the next line; otherwise the wrapper would call itself
  // without end.
  const compute = engine.searchPool.compute.bind(engine.searchPool);
  // `submit` reaches the pool through this method, so a retry after a failed search is recorded as
  // a second request. Levels with a time budget bypass the pool and leave the list empty.
  engine.searchPool.compute = (request) => {
    requests.push(request);
    return compute(request);
  };
  await engine.start();
  runInAction(() => match.setBotLevel(level));
  return { clock, match, engine, requests, log, analyses };
}

/** The strong analysis, answering what the test sets (or never), and cancelled as the engine's is. */
function fakeAnalysis() {
  const fake = {
    answer: [] as MoveValue[] | "never",
    calls: [] as { rows: string[]; side: string; timeMs?: number; allMoves?: boolean }[],
    analyse: ((rows, side, options = {}) => {
      fake.calls.push({ rows, side, timeMs: options.timeMs, allMoves: options.allMoves });
      // Read when the call is made, so a test may change `answer` later without affecting an
      // analysis already under way.
      const answer = fake.answer;
      return new Promise((resolve, reject) => {
        // With "never" this listener is the one thing that settles the promise. After an answer
        // has resolved it, a late abort has no effect.
        options.signal?.addEventListener("abort", () => reject(new Error("The analysis was cancelled")));
        if (answer !== "never") resolve(answer);
      });
    }) as Analyse,
  };
  return fake;
}

/** Moves the manual clock on in small steps until `condition` holds. */
async function advanceUntil(clock: ManualClock, condition: () => boolean): Promise<void> {
  // Allows about 10000 steps of 10 ms, some 100 s of manual time, far more than the longest
  // thinking delay.
  for (let i = 0; !condition(); i++) {
    if (i > 10000) throw new Error("condition never held");
    await clock.advance(10);
  }
}

function discs(match: MatchController): number {
  // Both "n" and "h" stand on squares without a disc, "h" being a legal move for the side to move,
  // so what remains after stripping them is one character per disc. The start position gives 4.
  return match.board.join("").replace(/[nh]/g, "").length;
}

describe("BotEngine", () => {
  test("the opening move comes after exactly 3 s; a pause stretches the delay", async () => {
    const { clock, match } = await botMatch(BotLevel.easy);
    match.startBoardPage(PlayMode.bot);
    await clock.advance(16);
    expect(match.myColour).toBe("w");
    // The answer comes in real time while the manual clock stands still. Without this wait, the
    // moment of the move would depend on the worker's speed as well as on the delay.
    await until(() => match.chosenMove !== null, "the search answer");
    await clock.advance(1000);
    // The delay's interval keeps firing during a pause but subtracts nothing. Of 3000 ms, 1000 are
    // used before it, the 5000 paused ones don't count, and 1900 after it leave 100, so the last
    // tick below brings the disc.
    runInAction(() => match.setPaused(true));
    await clock.advance(5000);
    runInAction(() => match.setPaused(false));
    await clock.advance(1900);
    expect(discs(match)).toBe(4);
    await clock.advance(100);
    expect(discs(match)).toBe(5);
    expect(match.lastPlaced).toEqual(match.chosenMove);
  });

  test("later moves wait 3 to 10 s; a result for the local player's turn is not played", async () => {
    const { clock, match, engine } = await botMatch(BotLevel.beginner, 0.999);
    match.startBoardPage(PlayMode.bot);
    await clock.advance(16);
    await until(() => match.chosenMove !== null);
    await clock.advance(3000);
    await advanceUntil(clock, () => match.turn === "w" && match.board.join().includes("h"));
    const tap = match.legalMoves.keys()[0];
    const tapped = match.playMove(tap);
    let done = false;
    void tapped.then(() => {
      done = true;
    });
    await advanceUntil(clock, () => done);
    expect(await tapped).toBe(true);
    // The full value still stands because no 100 ms tick has passed since the player's flips ended
    // and the think began.
    expect(engine.remainingThinkMs).toBe(9993);
    await until(() => match.chosenMove !== null && !match.chosenMove.equals(tap), "the second answer");
    // 99 ticks take 9993 down to 93, so it is still black's turn; the hundredth takes it to −7,
    // which ends the delay.
    await clock.advance(9900);
    expect(match.turn).toBe("b");
    await clock.advance(100);
    expect(match.turn).toBe("w");
    // The local player's turn: an answer that arrives now is stored but not played.
    await advanceUntil(clock, () => match.board.join().includes("h"));
    const before = [...match.board];
    const chosen = match.chosenMove;
    // Called by hand on white's turn, so the search runs for the player's own colour. `playPick`
    // stores the answer, then compares the turn with `myColour` and leaves the board alone.
    await engine.think();
    await until(() => match.chosenMove !== chosen);
    // Longer than the 9993 ms delay, so the unchanged board is due to the turn check and not to a
    // delay still running.
    await clock.advance(10000);
    expect([...match.board]).toEqual(before);
  });

  test("autoplay asks at randomHard for strong levels and randomEasy for weak ones", async () => {
    for (const [level, asked] of [
      [BotLevel.epic, "randomHard"],
      [BotLevel.easy, "randomEasy"],
    ] as const) {
      const { clock, match, requests } = await botMatch(level);
      match.startBoardPage(PlayMode.auto);
      await clock.advance(16);
      await until(() => requests.length === 1);
      // A request is the tuple of rows, colour and level name, so index 2 is the level after
      // `autoplayLevel` has mapped it and index 1 the side to move.
      expect(requests[0][2]).toBe(asked);
      expect(requests[0][1]).toBe("b");
    }
  });

  test("only the latest think is played, and restart drops a search under way", async () => {
    const { clock, match, engine, requests } = await botMatch(BotLevel.epic);
    const forced: string[] = [];
    const playMove = match.playMove.bind(match);
    match.playMove = (position, options) => {
      // The engine passes `forced` with its moves, which tells them apart from a player's tap. It
      // looks `playMove` up on the match at each call, so it goes through this wrapper.
      if (options?.forced) forced.push(String(position));
      return playMove(position, options);
    };
    match.startBoardPage(PlayMode.bot);
    await clock.advance(16);
    await until(() => requests.length === 1);
    // Raises the serial and drops the epic search. The rejection then finds its serial out of date
    // and is neither retried nor replaced by a random move.
    await engine.restart();
    runInAction(() => match.setBotLevel(BotLevel.easy));
    await engine.think(false);
    // Raises the serial again, so the first easy answer is ignored although its request was sent.
    // It also replaces the running delay with a new one of 3000 ms.
    await engine.think(false);
    expect(requests.map((r) => r[2])).toEqual(["epic", "easy", "easy"]);
    await until(() => match.chosenMove !== null);
    // Real time for a straggling answer to arrive before the manual clock lets a move through.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await clock.advance(3000);
    await until(() => forced.length === 1);
    await clock.advance(20000);
    expect(forced).toHaveLength(1);
    expect(discs(match)).toBe(5);
  });

  test("a search that fails twice is logged and answered with a random legal move", async () => {
    const { clock, match, requests, log } = await botMatch(BotLevel.easy);
    // The made-up level has no `moveBudgetMs`, so it goes to the search worker, where its unknown
    // name makes both tries fail.
    runInAction(() => match.setBotLevel({ name: "noSuchLevel" } as unknown as BotLevel));
    match.startBoardPage(PlayMode.bot);
    await clock.advance(16);
    await until(() => requests.length === 2 && match.chosenMove !== null, "the fallback move");
    expect(log.some((line) => line.startsWith("Search failed, trying once more"))).toBe(true);
    // Black's four legal opening moves; the fallback picks among them at random.
    expect(["D3", "C4", "F5", "E6"]).toContain(String(match.chosenMove));
    // The fallback goes through `playPick` too, so it still waits out the 3000 ms delay.
    await clock.advance(3000);
    expect(discs(match)).toBe(5);
  });

  test("quick: the move comes 300 ms after the player's flips, opening move included", async () => {
    const { clock, match } = await botMatch(BotLevel.easy, 0.999, true);
    match.startBoardPage(PlayMode.bot);
    await clock.advance(16);
    await until(() => match.chosenMove !== null, "the search answer");
    // Two ticks take the 300 ms down to 100; the third, below, ends the wait. The random source's
    // 0.999 plays no part.
    await clock.advance(200);
    expect(discs(match)).toBe(4);
    await clock.advance(100);
    expect(discs(match)).toBe(5);
    await advanceUntil(clock, () => match.turn === "w" && match.board.join().includes("h"));
    const tapped = match.playMove(match.legalMoves.keys()[0]);
    let flipped = false;
    void tapped.then(() => {
      flipped = true;
    });
    await advanceUntil(clock, () => flipped);
    const placed = discs(match);
    await until(
      () => match.chosenMove !== null && match.turn === "b" && !match.lastPlaced?.equals(match.chosenMove),
    );
    // the clock has moved on by less than one 10 ms step since the flips ended
    await clock.advance(280);
    // With x ms already gone, x under 10, 280 + x stays below 300 and two ticks have fired. The 20
    // ms that follow bring the third.
    expect(discs(match)).toBe(placed);
    await clock.advance(20);
    expect(discs(match)).toBe(placed + 1);
  });

  test("quick does not hurry the computer standing in for the person a random search never found", async () => {
    const { clock, match } = await botMatch(BotLevel.easy, 0, true);
    const online = match.startBoardPage(PlayMode.online);
    // Tearing down the online page before the bot page starts is what makes `standsInForPerson`
    // hold, so the quick switch is passed over and the delay is 3000 ms.
    online.teardown();
    match.startBoardPage(PlayMode.bot);
    await clock.advance(16);
    await until(() => match.chosenMove !== null, "the search answer");
    await clock.advance(2900);
    expect(discs(match)).toBe(4);
    await clock.advance(100);
    expect(discs(match)).toBe(5);
  });

  test("a hint is the strong analysis's best move, cancelled by a restart", async () => {
    const { engine, requests, analyses } = await botMatch(BotLevel.beginner);
    // two corners out of three moves: the hint takes one of the equal best
    analyses.answer = [
      { square: "A1", value: 6, exact: true, depth: 9 },
      { square: "H8", value: 6, exact: true, depth: 9 },
    ];
    const rows = [...startRows];
    expect(["A1", "H8"]).toContain(String(await engine.suggest(rows, "b")));
    expect(analyses.calls).toEqual([{ rows, side: "b", timeMs: 2000, allMoves: undefined }]);
    expect(requests).toEqual([]);
    analyses.answer = "never";
    // The expectation is attached before the restart, so the rejection has a handler when it
    // comes. `suggest` has registered its analysis by the time it returns its promise, so the
    // restart finds it to cancel.
    const cancelled = expect(engine.suggest(rows, "b")).rejects.toThrow("cancelled");
    await engine.restart();
    await cancelled;
  });

  test("Master asks the analysis for every move in the opening and plays one near the best", async () => {
    const { clock, match, requests, analyses } = await botMatch(BotLevel.master, 0, true);
    // E6 is 0.9 behind F5 and stays in the choice; D3 is 3.5 behind and drops out.
    analyses.answer = [
      { square: "F5", value: 0.5, exact: false, depth: 9 },
      { square: "E6", value: -0.4, exact: false, depth: 9 },
      { square: "D3", value: -3, exact: false, depth: 9 },
    ];
    match.startBoardPage(PlayMode.bot);
    await clock.advance(16);
    await until(() => match.chosenMove !== null, "Master's pick");
    expect(analyses.calls).toMatchObject([{ side: "b", timeMs: 2000, allMoves: true }]);
    // The engine hands over the match's rows with their "h" marks, so these are turned back into
    // "n" before the comparison.
    expect(analyses.calls[0].rows.map((row) => row.replaceAll("h", "n"))).toEqual(startRows);
    // the random source gives 0: the first of F5 and E6, which are within a disc and a half
    expect(String(match.chosenMove)).toBe("F5");
    expect(requests).toEqual([]);
  });

  test("Master without the quick switch plays when its 2 s are up, not after a thinking delay", async () => {
    const { clock, match, analyses } = await botMatch(BotLevel.master, 0.999, false);
    analyses.answer = [{ square: "F5", value: 0, exact: false, depth: 9 }];
    match.startBoardPage(PlayMode.bot);
    await clock.advance(16);
    await until(() => match.chosenMove !== null, "Master's pick");
    // Master's delay equals its 2000 ms budget, so 19 ticks leave 100 ms. A random delay would
    // have been 9993 ms here.
    await clock.advance(1900);
    expect(discs(match)).toBe(4);
    await clock.advance(100);
    expect(discs(match)).toBe(5);
  });

  test("a restart drops Master's analysis under way: no move comes of it", async () => {
    const { clock, match, engine, analyses } = await botMatch(BotLevel.master, 0, true);
    analyses.answer = "never";
    match.startBoardPage(PlayMode.bot);
    await clock.advance(16);
    await until(() => analyses.calls.length === 1, "Master's analysis");
    await engine.restart();
    // Well past the 300 ms quick delay. The timer still runs out after a restart, but the
    // cancelled analysis left no pick for it to release.
    await clock.advance(5000);
    expect(discs(match)).toBe(4);
    expect(match.chosenMove).toBeNull();
  });
});
