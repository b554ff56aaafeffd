/*
 * These tests drive a match controller through undo on the friend page, against the computer,
 * online and in autoplay. Each test gets its own controller on a manual clock, so match time
 * passes only when a test advances it. Moves go through `play`, and the assertions then read back
 * the transcript, turn, hints, win counters and remaining time. The bot and record ports are stubs
 * that only append to arrays, so a computer's move has to be played by the test itself.
 */
import { describe, expect, it } from "vitest";
import { BotLevel } from "../bot/levels";
import { type BoardPosition, boardAfter, parseSquare } from "../rules";
import { ManualClock } from "./manualClock";
import { MatchController } from "./matchController";
import { PlayMode } from "./playMode";
import type { MatchOutcome, MatchPorts } from "./ports";

/**
 * `ports` is spread last, so a test can replace any of the defaults below.
 */
function setup(ports: Partial<MatchPorts> = {}) {
  const clock = new ManualClock();
  const calls: string[] = [];
  const records: string[] = [];
  const controller = new MatchController({
    clock,
    log: () => {},
    // the player gets white against the computer
    random: () => 0.9,
    bot: { think: () => void calls.push("think"), restart: () => void calls.push("restart") },
    record: {
      // Each entry reads level, outcome, change: a win at epic gives "epic won 1", and withdrawing
      // it "epic won -1".
      recordResult: (level: BotLevel, outcome: MatchOutcome, change: number) =>
        void records.push(`${level.name} ${outcome} ${change}`),
    },
    ...ports,
  });
  return { controller, clock, calls, records };
}

const firstHint = (controller: MatchController) => controller.legalMoves.keys()[0];

/**
 * The move is started first and awaited only after the clock has advanced: awaiting it straight
 * away would leave anything it waits for on the manual clock pending. `forced` is set where the
 * test plays a square on the computer's behalf.
 */
async function play(controller: MatchController, clock: ManualClock, square: BoardPosition, forced = false) {
  const playing = controller.playMove(square, { forced });
  await clock.advance(2000);
  return playing;
}

/** Plays "always the first hint" on the friend page: 60 moves, four passes by black, 19-45. */
async function friendGameToTheEnd(controller: MatchController, clock: ManualClock) {
  await controller.startFriendPage().started;
  while (!controller.isGameOver) await play(controller, clock, firstHint(controller));
}

describe("taking moves back", () => {
  it("on the friend page takes back the tapping side's last move and the replies after it", async () => {
    const { controller, clock } = setup();
    await controller.startFriendPage().started;
    expect(controller.canUndo("b")).toBe(false);
    for (const square of ["F5", "F6", "E6"]) await play(controller, clock, parseSquare(square));
    // Kept from before the undo, to compare with the board once F6 is replayed.
    const afterTwo = boardAfter(controller.moves.slice(0, 2));

    // white to move; white takes back its F6, black's E6 goes with it
    expect(await controller.undo("w")).toBe(true);
    expect(controller.transcript).toBe("f5");
    expect(controller.turn).toBe("w");
    expect(controller.lastPlaced?.toString()).toBe("F5");
    // From two discs each, F5 adds one black disc and flips one white: 4 to 1.
    expect([controller.blackCount, controller.whiteCount]).toEqual([4, 1]);
    expect(controller.legalMoves.keys().map(String)).toEqual(["F4", "D6", "F6"]);

    await play(controller, clock, parseSquare("F6"));
    // The controller's board marks hinted squares "h", where `boardAfter` has a plain empty "n".
    expect(controller.board.join("").replaceAll("h", "n")).toBe(afterTwo.join(""));
    // and again, back to the start
    expect(await controller.undo("b")).toBe(true);
    expect(controller.moves).toHaveLength(0);
    expect(controller.lastPlaced).toBeNull();
    expect(controller.legalMoves.keys().map(String)).toEqual(["D3", "C4", "F5", "E6"]);
    expect(controller.canUndo("b")).toBe(false);
  });

  it("undoes a finished match into play, through passes, and takes its win back out", async () => {
    const { controller, clock } = setup();
    await friendGameToTheEnd(controller, clock);
    const transcript = controller.transcript;
    // 60 moves at two characters each.
    expect(transcript).toHaveLength(120);
    expect(controller.board.join("")).toBe(boardAfter(controller.moves).join(""));
    expect(controller.whiteWins).toBe(1);

    // black passed after its 47th move: taking it back removes white's two moves as well
    const lastBlack = controller.moves.map((move) => move.colour).lastIndexOf("b");
    expect(await controller.undo("b")).toBe(true);
    expect(controller.moves).toHaveLength(lastBlack);
    expect(controller.isGameOver).toBe(false);
    expect(controller.hasResult).toBe(false);
    expect(controller.whiteWins).toBe(0);
    expect(controller.turn).toBe("b");

    // Picking the first hint is deterministic, so the replay must reach the same end, and its win
    // must count once, not twice.
    while (!controller.isGameOver) await play(controller, clock, firstHint(controller));
    expect(controller.transcript).toBe(transcript);
    expect([controller.blackWins, controller.whiteWins]).toEqual([0, 1]);
  });

  it("against the computer: abandons its search, restores the player's turn with a full running clock", async () => {
    const { controller, clock, calls } = setup();
    controller.setMaxThinkingSeconds(10);
    const page = controller.startBoardPage(PlayMode.bot);
    await clock.advance(20);
    await page.started;
    expect(controller.myColour).toBe("w");
    expect(controller.canUndo()).toBe(false);
    // the computer opens; the player answers; the computer is thinking when the player takes it back
    await play(controller, clock, firstHint(controller), true);
    await play(controller, clock, firstHint(controller));
    expect(controller.turn).toBe("b");
    await clock.advance(3000);
    // The last 3000 ms alone take a 10,000 ms turn down to 7000 at most.
    expect(controller.remainingMs).toBeLessThan(8000);
    // Drops the calls made so far, so that the next check sees only what the undo causes.
    calls.length = 0;

    expect(await controller.undo()).toBe(true);
    expect(calls).toEqual(["restart"]);
    // Two characters are one move: the computer's opening stays.
    expect(controller.transcript).toHaveLength(2);
    expect(controller.turn).toBe("w");
    expect(controller.remainingMs).toBe(10_000);
    await clock.advance(1000);
    expect(controller.remainingMs).toBe(9000);
    // the computer's own first move is not the player's to take back
    expect(controller.canUndo()).toBe(false);
    expect(controller.canUndo("b")).toBe(false);
  });

  it("counts the result against the level once: a taken-back end is withdrawn from the record", async () => {
    const { controller, clock, records } = setup();
    controller.setBotLevel(BotLevel.epic);
    const page = controller.startBoardPage(PlayMode.bot);
    await clock.advance(20);
    await page.started;
    // the player (white) and the computer both play the first hint
    while (!controller.isGameOver) await play(controller, clock, firstHint(controller), true);
    expect(records).toEqual(["epic won 1"]);
    await controller.undo();
    expect(records).toEqual(["epic won 1", "epic won -1"]);
    expect(controller.whiteWins).toBe(0);
  });

  it("is refused online and in autoplay", async () => {
    for (const mode of [PlayMode.online, PlayMode.auto]) {
      const { controller, clock } = setup();
      const page = controller.startBoardPage(mode);
      await clock.advance(20);
      await page.started;
      await play(controller, clock, firstHint(controller), true);
      // Black has just made the only move, so the refusal comes from the mode and not from an
      // empty history.
      expect(controller.canUndo("b")).toBe(false);
      expect(await controller.undo("b")).toBe(false);
      expect(controller.moves).toHaveLength(1);
      page.teardown();
    }
  });
});
