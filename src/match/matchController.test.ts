import { describe, expect, it } from "vitest";
import { type BoardPosition, parseSquare } from "../rules";
import { ManualClock } from "./manualClock";
import { MatchController } from "./matchController";
import { MatchEvent, PlayMode } from "./playMode";
import type { MatchPorts } from "./ports";

// Games found by playing the rules out; each is checked here by playing it through the controller.
// "Always the first hint" (row-major) ends 19-45 after four passes by black (after moves 18, 19, 20, 47).
// This one ends 31-31 with two squares empty.
const tieGame =
  "C4C3F5D6E6F6D3B3E7F4G5C2G4E8B2H6D7G3C5C8C1B5F3E2H5C7B4H4B8A3F8B1H3E3F7A8A4H2A5B7E1G8D2C6A1F1A2B6G1F2G6D8D1G2A7H7G7A6";

function squares(text: string): BoardPosition[] {
  return text.match(/../g)?.map(parseSquare) ?? [];
}

function setup(ports: Partial<MatchPorts> = {}) {
  const clock = new ManualClock();
  const chat: string[] = [];
  const calls: string[] = [];
  const log: string[] = [];
  const controller = new MatchController({
    clock,
    log: (line) => log.push(line),
    random: () => 0.9,
    chat: {
      addBotMessage: (text) => chat.push(text),
      addDivider: () => chat.push("---"),
      startChat: () => calls.push("startChat"),
    },
    bot: {
      think: (randomDelay) => void calls.push(`think(${randomDelay})`),
      restart: () => void calls.push("restart"),
    },
    ...ports,
  });
  const events: MatchEvent[] = [];
  controller.events.subscribe((event) => events.push(event));
  return { controller, clock, chat, calls, log, events };
}

function firstHint(controller: MatchController): BoardPosition {
  return controller.legalMoves.keys()[0];
}

describe("whole games", () => {
  it("plays a friend game to the end by score, one pass line per pass, no clock", async () => {
    const { controller, clock, chat, events } = setup();
    await controller.startFriendPage().started;
    expect(controller.legalMoves.keys().map(String)).toEqual(["D3", "C4", "F5", "E6"]);
    let moves = 0;
    while (!controller.isGameOver) {
      const playing = controller.playMove(firstHint(controller));
      await clock.advance(2000);
      await playing;
      moves++;
      expect(moves).toBeLessThanOrEqual(60);
    }
    expect(moves).toBe(60);
    expect([controller.blackCount, controller.whiteCount]).toEqual([19, 45]);
    expect([controller.blackWins, controller.whiteWins]).toEqual([0, 1]);
    expect(events.filter((event) => event === MatchEvent.endOfMove)).toHaveLength(4);
    expect(events.at(-1)).toBe(MatchEvent.totalScore);
    expect(chat.slice(0, 4)).toEqual(Array(4).fill("Bạn hết lượt đi, chuyển lượt sang đối thủ"));
    expect(chat).toHaveLength(5);
    expect(controller.timerStarted).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it("plays a computer game to the end: the computer moves after each pass, the score line counts the win", async () => {
    const { controller, clock, chat, calls, events } = setup();
    // A stand-in for the computer player: answers after 3 s with the first hint, only on its own turn.
    controller.connect({
      bot: {
        think: () => {
          calls.push("think");
          clock.setTimeout(() => {
            if (controller.turn !== controller.myColour)
              void controller.playMove(firstHint(controller), { forced: true });
          }, 3000);
        },
        restart: () => {},
      },
    });
    const page = controller.startBoardPage(PlayMode.bot);
    await clock.advance(20);
    await page.started;
    expect(controller.myColour).toBe("w");
    expect(calls).toEqual(["startChat", "think"]);
    expect(controller.isPaused).toBe(false);
    let steps = 0;
    while (!controller.isGameOver && steps++ < 500) {
      if (controller.turn === controller.myColour && controller.board.join("").includes("h")) {
        void controller.playMove(firstHint(controller));
      }
      await clock.advance(500);
    }
    expect(controller.isGameOver).toBe(true);
    expect(controller.endedByTimeout).toBe(false);
    expect([controller.blackCount, controller.whiteCount]).toEqual([19, 45]);
    expect(events.filter((event) => event === MatchEvent.endOfMove)).toHaveLength(4);
    expect(chat).toEqual([...Array(4).fill("Máy hết lượt, chuyển lượt sang bạn"), "Máy 0 - 1 Bạn"]);
    expect(controller.statusText).toBe("CHÚC MỪNG! BẠN ĐÃ THẮNG :D");
  });

  it("scores a tie without a win and shows HÒA", async () => {
    const { controller, clock, events } = setup();
    await controller.startFriendPage().started;
    const moves = squares(tieGame);
    for (const [index, square] of moves.entries()) {
      const playing = controller.playMove(square);
      await clock.advance(2000);
      expect(await playing).toBe(index < moves.length - 1);
    }
    // The last move leaves nobody a move.
    expect(controller.isGameOver).toBe(true);
    expect([controller.blackCount, controller.whiteCount]).toEqual([31, 31]);
    expect([controller.blackWins, controller.whiteWins]).toEqual([0, 0]);
    expect(events).toEqual([MatchEvent.totalScore]);
    expect(controller.statusText).toBe("HÒA");
  });
});
