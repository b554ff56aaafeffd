/*
 * Checks what `newGame` does once a match has ended, and that it does nothing before the end,
 * online or in autoplay. The controller runs on a manual clock with recording ports for the
 * computer player and the chat.
 */
import { describe, expect, it } from "vitest";
import { BotLevel } from "../bot/levels";
import { ManualClock } from "./manualClock";
import { MatchController } from "./matchController";
import { PlayMode } from "./playMode";

function setup() {
  const clock = new ManualClock();
  // One list for both ports, so a test can check the order of calls across them.
  const calls: string[] = [];
  const controller = new MatchController({
    clock,
    log: () => {},
    // the player gets black against the computer
    random: () => 0.1,
    bot: { think: () => void calls.push("think"), restart: () => void calls.push("restart") },
    chat: { addBotMessage: () => {}, addDivider: () => void calls.push("divider"), startChat: () => {} },
  });
  return { controller, clock, calls };
}

describe("a new game at the end of a match", () => {
  it("against the computer: same level, the player takes the other colour, the wins follow the player", async () => {
    const { controller, clock, calls } = setup();
    controller.setBotLevel(BotLevel.epic);
    const page = controller.startBoardPage(PlayMode.bot);
    await clock.advance(20);
    await page.started;
    expect(controller.myColour).toBe("b");
    // not before the end
    await controller.newGame();
    expect(calls).toEqual([]);
    controller.endMatch({ timeout: true });
    // black was to move and ran out: the computer won
    expect([controller.blackWins, controller.whiteWins]).toEqual([0, 1]);
    // Kept from before the colours swap, to compare with the line afterwards.
    const line = controller.scoreLine();
    await controller.newGame();
    expect(controller.myColour).toBe("w");
    // The counts are kept by colour, so they swap with the sides: the computer's one win moves
    // from white to black, [0, 1] to [1, 0].
    expect([controller.blackWins, controller.whiteWins]).toEqual([1, 0]);
    expect(controller.scoreLine()).toBe(line);
    expect([controller.isGameOver, controller.hasResult, controller.moves.length]).toEqual([false, false, 0]);
    expect(controller.botLevel).toBe(BotLevel.epic);
    // the computer now has black and opens, after the old search was abandoned
    expect(calls).toEqual(["restart", "think", "divider"]);
  });

  // The result staying in place is the sign that `newGame` did nothing, since a new game clears
  // `hasResult`. Each mode gets its own controller.
  it("is not offered online or in autoplay", async () => {
    for (const mode of [PlayMode.online, PlayMode.auto]) {
      const { controller, clock } = setup();
      const page = controller.startBoardPage(mode);
      await clock.advance(20);
      await page.started;
      controller.endMatch();
      await controller.newGame();
      expect(controller.hasResult).toBe(true);
    }
  });
});
