// A seated player (or a stranger) that writes what the app never would, with the real SDK against
// the local backend: the rules refuse it, and a reloading victim does not take a forged board.
import { describe, expect, it } from "vitest";
import { isPermissionDenied } from "../platform/realtimeDatabase";
import { BoardPosition } from "../rules";
import { findingPath, presencePath, roomChildPath, roomPath, serverTimestamp } from "./layout";
import { boardOf, friendMatch, type Phone, phone, phoneBackendForFile, play, until } from "./testPhones";

const server = phoneBackendForFile("vornik-attacks-");

interface Page extends Phone {
  note: { text: string | undefined };
}

/** One page of a device; `from` gives it the signed-in user and the kept note of another page. */
async function page(from?: Page, turnSeconds = 60): Promise<Page> {
  const note = from?.note ?? { text: undefined as string | undefined };
  const activeRoom = {
    read: () => note.text,
    write: (text: string | undefined) => {
      note.text = text;
    },
  };
  return { ...(await phone({ port: server.port, turnSeconds, deps: { activeRoom }, pageOf: from })), note };
}

/** A friend match with D3 and C3 played. */
async function matchInPlay(turnSeconds = 60): Promise<{ creator: Page; joiner: Page; roomNumber: string }> {
  const creator = await page(undefined, turnSeconds);
  const joiner = await page(undefined, turnSeconds);
  const roomNumber = await friendMatch(creator, joiner);
  await play(creator, joiner, new BoardPosition(3, 2));
  await play(joiner, creator, new BoardPosition(2, 2));
  return { creator, joiner, roomNumber };
}

/** 40 white discs and 2 black: what a thief would like the other board to read. */
const forgedBoard = `${"w".repeat(40)}bb${"n".repeat(22)}`;

describe("a seated player or a stranger writing what the app never writes", () => {
  it("is refused by the rules, case by case", async () => {
    const { creator, joiner, roomNumber } = await matchInPlay();
    const stranger = await page();
    const room = roomPath(roomNumber);
    const cases: [string, Page, () => Promise<void>][] = [
      ["a countdown of -5", creator, () => creator.db.set(roomChildPath(roomNumber, "timerCountDown"), -5)],
      [
        "a countdown of 10^12",
        creator,
        () => creator.db.set(roomChildPath(roomNumber, "timerCountDown"), 1e12),
      ],
      [
        "a presence stamped an hour ahead",
        joiner,
        () =>
          joiner.db.set(presencePath(roomNumber, "playerLight"), {
            online: false,
            since: Date.now() + 3_600_000,
            awayMs: 0,
          }),
      ],
      [
        "a presence whose time away is reset",
        joiner,
        () =>
          joiner.db.update(presencePath(roomNumber, "playerLight"), { since: serverTimestamp, awayMs: -1 }),
      ],
      ["a presence removed", joiner, () => joiner.db.remove(presencePath(roomNumber, "playerLight"))],
      [
        "the other's presence",
        joiner,
        () => joiner.db.update(presencePath(roomNumber, "playerDark"), { online: false }),
      ],
      ["moves played rewritten", joiner, () => joiner.db.update(room, { "moves/playerLight": "F5" })],
      ["moves for the other seat", joiner, () => joiner.db.update(room, { "moves/playerDark": "D3F5" })],
      [
        "a chat line in the other's name",
        joiner,
        () => joiner.db.update(room, { "chat/playerDark/7": "gg" }),
      ],
      [
        "a finding entry for a room that does not exist",
        stranger,
        () => stranger.db.set(findingPath("999999"), { roomNumber: "999999" }),
      ],
      [
        "a finding entry for a room in play",
        creator,
        () => creator.db.set(findingPath(roomNumber), { roomNumber }),
      ],
    ];
    const answers: string[] = [];
    for (const [name, , write] of cases) {
      const outcome = await Promise.race([
        write().then(
          () => "taken",
          (error) => (isPermissionDenied(error) ? "refused" : `failed: ${error}`),
        ),
        new Promise<string>((resolve) => setTimeout(() => resolve("no answer"), 5000)),
      ]);
      answers.push(`${name}: ${outcome}`);
    }
    expect(answers).toEqual(cases.map(([name]) => `${name}: refused`));
    // and the match goes on as before
    await until(() => boardOf(creator) === boardOf(joiner), "the boards alike");
    expect(await creator.match.playMove(new BoardPosition(2, 3))).toBe(true);
    await until(() => boardOf(creator) === boardOf(joiner), "the next move on both boards");
  });

  it("a reloading player starts from the moves both players made, not from a forged position", async () => {
    const { creator, joiner, roomNumber } = await matchInPlay();
    const played = boardOf(creator);
    // the position is either player's to write with its move: the thief writes one it likes
    await joiner.db.update(roomPath(roomNumber), {
      position: { board: forgedBoard, turn: "w", moveNumber: 38, lastMove: '{"i":0,"j":0}' },
    });
    // the creator's page reloads: the same user, the same kept note, a new page
    const note = creator.note.text;
    await creator.online.cancelRoomWatches();
    creator.note.text = note;
    const reloaded = await page(creator);
    expect(await reloaded.online.checkResume()).toBe("resume");
    reloaded.online.startOnlineMatch(true);
    await until(() => !reloaded.context.isWaitingForMatch, "the match reopened");
    expect(boardOf(reloaded).replaceAll("h", "n")).toBe(played.replaceAll("h", "n"));
    expect(reloaded.match.turn).toBe("b");
  });

  it("records no win by absence over a player who is there, nor the other's leave", async () => {
    const { joiner, roomNumber } = await matchInPlay();
    for (const reason of ["absence", "left"]) {
      const write = joiner.db.set(roomChildPath(roomNumber, "result"), {
        winner: "w",
        reason,
        moveNumber: 2,
      });
      await expect(write).rejects.toSatisfy(isPermissionDenied);
    }
  });

  it.each([
    ["a time-out early in the victim's turn", "timeout"],
    ["a win by score on a board with moves left", "score"],
  ])("a win the thief records for itself is not the victim's loss: %s", async (_, reason) => {
    const { creator, joiner, roomNumber } = await matchInPlay();
    // black, the creator, is to move with most of its turn left; the rules cannot tell these from true ends
    await joiner.db.set(roomChildPath(roomNumber, "result"), { winner: "w", reason, moveNumber: 2 });
    await until(() => creator.context.hasLeft, "the victim done with the room");
    expect([creator.match.hasResult, creator.match.isGameOver, creator.match.whiteWins]).toEqual([
      false,
      true,
      0,
    ]);
    expect(creator.match.statusText).toBe("Đối thủ đã thoát");
  });

  it("a creator that stops counting its own turn loses it on the joiner's clock", async () => {
    const { creator, joiner } = await matchInPlay(5);
    // black, the creator, is to move, and its device stops its clock and the room's countdown
    expect(creator.match.turn).toBe("b");
    await creator.match.stopTurnTimer();
    await until(() => joiner.match.isGameOver, "the joiner's clock ending the turn", 10_000);
    expect([joiner.match.blackWins, joiner.match.whiteWins]).toEqual([0, 1]);
  });
});
