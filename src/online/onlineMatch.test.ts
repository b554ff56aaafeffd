// Two devices play through the local backend with the real Firebase SDK.
import { when } from "mobx";
import { describe, expect, it } from "vitest";
import { BoardPosition } from "../rules";
import { OnlineConnection } from "./connection";
import { type Presence, roomPath } from "./layout";
import { OnlineContext } from "./onlineContext";
import {
  awayTooLongText,
  type OnlineMatchDeps,
  opponentAwayText,
  opponentLeftText,
  ownLinkLostText,
  roomTakenText,
} from "./onlineMatch";
import {
  boardOf,
  closePhones,
  friendMatch,
  openPage,
  type Phone,
  phone,
  phoneBackend,
  phoneBackendForFile,
  phoneConfig,
  play,
  until,
} from "./testPhones";

/**
 * Every device of this file connects to this one server's port, which is how devices of the same
 * test meet in one database.
 */
const server = phoneBackendForFile("vornik-online-");

type Device = Phone;

/**
 * With no deps a device plays with the match's own defaults; a test passes only what it must
 * shorten or fix, such as a delay, the grace or the random draw.
 */
const device = (deps: Partial<OnlineMatchDeps> = {}) => phone({ port: server.port, deps });

/** The device's link drops and stays down: its socket closes, and new ones get nowhere. */
function drop(device: Device) {
  // Silence comes before the cut: the SDK may open a new socket as soon as the old one closes, and
  // that one must already find a link that carries nothing.
  device.link.silence();
  device.link.cut();
}

describe("online matches over the local backend", () => {
  it("plays a friend match: colours, moves, chat, the mirrored clock, a new game and leaving", async () => {
    const a = await device();
    const b = await device();
    // The first device creates the room, plays dark and moves first; the second joins as light.
    // The tests below rely on this order whenever they call play(a, b, …) for the opening move.
    const roomNumber = await friendMatch(a, b);
    expect(a.match.myColour).toBe("b");
    expect(b.match.myColour).toBe("w");
    const room = (await a.db.get(roomPath(roomNumber))) as Record<string, Record<string, string>>;
    expect(room.playerDark.uuid).toBe(a.connection.userId);
    expect(room.playerLight.uuid).toBe(b.connection.userId);

    await play(a, b, new BoardPosition(3, 2));
    await play(b, a, new BoardPosition(2, 2));
    // the joiner follows the creator's clock
    await until(
      () => b.match.remainingMs < 29_000 && Math.abs(b.match.remainingMs - a.match.remainingMs) <= 500,
      "mirrored clock",
    );

    // with the joiner's chat off, the creator's message is not sent
    b.online.sendSetting(false);
    // The switch has to arrive in the creator's own copy of the joiner's record, because that copy
    // is all the creator has to go by when it sends the next line.
    await until(() => !a.context.lightPlayer.setting.isEnabledChat, "the joiner's chat switch");
    a.online.sendChatMessage("are you there?");
    // The line, which says that the opponent has switched chat off, is expected without a wait: it
    // is put up locally within the send call, with no answer from the database needed.
    expect(a.chat.lines).toContain("system: Đối thủ đã tắt Chat");
    b.online.sendSetting(true);
    await until(() => a.context.lightPlayer.setting.isEnabledChat, "the chat back on");
    b.online.sendChatMessage("xin chào");
    await play(a, b, new BoardPosition(2, 3));
    await until(() => a.chat.lines.includes("enemy: xin chào"), "the chat message");
    // the same line twice arrives twice, and only the lines arrive
    for (const text of ["ok", "ok", "tốt", "ok"]) a.online.sendChatMessage(text);
    // The refused message was not sent, so the joiner has no enemy line yet and a count of four
    // means exactly the four sent here.
    const received = () => b.chat.lines.filter((line) => line.startsWith("enemy: "));
    await until(() => received().length === 4, "four lines");
    // The wait above ends the moment the fourth line is there. Another 100 ms gives a line
    // delivered twice the time to show up as a fifth.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(received()).toEqual(["enemy: ok", "enemy: ok", "enemy: tốt", "enemy: ok"]);

    // a move that is not the opponent's to make is dropped; later events still arrive
    await a.db.update(`${roomPath(roomNumber)}/playerDark`, { move: '{"i":9,"j":1}' });
    // Both moves are written straight to the database, past the creator's own checks. The creator
    // has just played (2, 3), so it is the joiner's turn and a move from playerDark is out of
    // order whatever square it names.
    await a.db.update(`${roomPath(roomNumber)}/playerDark`, { move: '{"i":4,"j":5}' });
    await until(
      () => b.logs.some((line) => line.startsWith("Dropped a move out of the opponent's turn")),
      "drop",
    );
    expect(b.logs.some((line) => line.startsWith("Opponent event playerDark/move dropped"))).toBe(true);
    await play(b, a, new BoardPosition(2, 4));

    // a new game: both boards back at the start, both records emptied, the asker's state answered
    await a.match.setGameOver(true);
    // Both sides have to be over before the request goes out, since a device whose match is still
    // running drops a new-game request.
    await b.match.setGameOver(true);
    await a.online.requestReset();
    await until(() => !b.match.isGameOver && b.match.turn === "b" && boardOf(a) === boardOf(b), "both reset");
    const afterReset = async () =>
      (await a.db.get(roomPath(roomNumber))) as Record<string, Record<string, string>>;
    await until(() => b.chat.lines.includes("system: Đối thủ đã chọn chơi lại"), "the replay line");
    const records = await afterReset();
    // each record is written by its own player only, but for the asker's emptying of the other's
    expect(records.playerDark).toMatchObject({ state: "reset", move: "", message: "" });
    expect(records.playerLight).toMatchObject({ move: "", message: "" });
    // the new game's first move equals the old game's first: it still arrives
    await play(a, b, new BoardPosition(3, 2));

    // leaving a match in play hands it to the other player, who is told and then removes the room
    await a.online.leaveRoom();
    expect(a.context.hasLeft).toBe(true);
    await until(() => b.chat.lines.includes(`system: ${opponentLeftText}`), "the opponent gone");
    // The creator, black, is the one who left, so the joiner gets a result with white as its
    // winner. The leaver is given no result of its own, as the next check shows.
    expect([b.match.hasResult, b.match.resultWinner]).toEqual([true, "w"]);
    expect(a.match.hasResult).toBe(false);
    await until(() => b.context.hasLeft, "the joiner left too");
    await until(async () => (await a.db.get(roomPath(roomNumber))) === null, "the room removed");
    // moves and countdown ticks after leaving never bring the room back
    await a.online.sendMove(new BoardPosition(2, 2));
    await a.online.writeCountdown(1000);
    // A write below a removed path would create the path anew, so null here means that neither the
    // late move nor the late clock value was stored.
    expect(await a.db.get(roomPath(roomNumber))).toBeNull();
  });

  it.each([
    ["the creator asks", true],
    ["the joiner asks", false],
  ])(
    "never loses the first move of a new game, however soon it is played: %s",
    async (_, creatorAsks) => {
      const a = await device();
      const b = await device();
      await friendMatch(a, b);
      // two opening moves in turn, so that each round's move is told from the last one's
      const openings = [new BoardPosition(3, 2), new BoardPosition(2, 3)];
      // The request, its answer and the first move race each other, so one round proves little;
      // twenty rounds in the same room give the order of events many chances to vary.
      for (let repetition = 0; repetition < 20; repetition++) {
        // Round 1 opens with (3, 2) and round 2 with (2, 3), and so on in turn. The array is
        // copied before it is reversed because reverse works in place and would otherwise swap the
        // openings for later rounds as well.
        const [first, last] = repetition % 2 === 0 ? openings : [...openings].reverse();
        await Promise.all([a.match.setGameOver(true), b.match.setGameOver(true)]);
        // The promise is kept rather than awaited, so that the first move can go out while the
        // request is still being carried through; it is awaited only after the move has arrived.
        const asked = (creatorAsks ? a : b).match.replay();
        // the creator, who moves first, taps the moment its board shows the new game
        await when(
          () => !a.match.isGameOver && a.match.turn === "b" && a.match.board[first.y][first.x] === "h",
        );
        const played = a.match.playMove(first);
        // Both squares are needed. In round 2 the joiner must show black on (2, 3) and no longer
        // on (3, 2), where round 1 put it, so a board still left from the old game cannot pass for
        // the new one.
        await until(
          () => b.match.board[first.y][first.x] === "b" && b.match.board[last.y][last.x] !== "b",
          `the first move, repetition ${repetition + 1}`,
        );
        await asked;
        // The logs grow over all rounds, so this also covers the earlier ones: no event was
        // refused by the joiner, neither a move that came before its reset nor a request that came
        // too early.
        expect(b.logs.filter((line) => line.startsWith("Dropped"))).toEqual([]);
        // the creator's clock starts a second after its first move: only the last round waits for it
        if (repetition < 19) continue;
        expect(await played).toBe(true);
        await until(() => boardOf(a) === boardOf(b), "the same board");
      }
    },
    60_000,
  );

  it("gives a waiting room to exactly one of two devices that join at once", async () => {
    const creator = await device();
    const first = await device();
    const second = await device();
    // With true the page leaves creating and joining to the calls made here; with false, as in the
    // searches further down, it looks for an opponent by itself.
    await openPage(creator, true);
    await openPage(first, true);
    await openPage(second, true);
    const roomNumber = await creator.online.generateRoomNumber();
    await creator.online.createRoom(roomNumber);
    // Both joins are started before either is awaited, so they compete for the same waiting room.
    const results = await Promise.all([
      first.online.joinRoom(roomNumber),
      second.online.joinRoom(roomNumber),
    ]);
    expect(results.filter(Boolean)).toHaveLength(1);
    // Promise.all keeps the order of its arguments, not of completion, so results[0] belongs to
    // the first device even if the second one finished sooner.
    const loser = results[0] ? second : first;
    expect(loser.context.roomError).toBe(roomTakenText);
    // The number must be empty again after a refused join: the device holds no room then, and its
    // leaving has nothing to act on.
    expect(loser.context.roomNumber).toBe("");
    // the loser's cancel removes nothing of the room it did not get
    await loser.online.leaveRoom();
    await until(() => !creator.context.isWaitingForMatch, "the creator matched");
    expect(await creator.db.get(roomPath(roomNumber))).not.toBeNull();
    // a room in play is private, yet it exists: typed in, it is taken
    const late = await device();
    await openPage(late, true);
    await expect(late.db.get(roomPath(roomNumber))).rejects.toThrow(/ermission/);
    // The direct read above is refused, so the answer has to come from something an outsider may
    // still read. It must be true, or the player would be told of a missing room instead of a
    // taken one.
    expect(await late.online.roomExists(roomNumber)).toBe(true);
    expect(await late.online.joinRoom(roomNumber)).toBe(false);
    expect(late.context.roomError).toBe(roomTakenText);
  });

  it("gives a room number to one creator only, even when two create it at once", async () => {
    const first = await device();
    const second = await device();
    await openPage(first, true);
    await openPage(second, true);
    const created = await Promise.all([
      first.online.createRoom("654321"),
      second.online.createRoom("654321"),
    ]);
    expect(created.filter(Boolean)).toHaveLength(1);
    const loser = created[0] ? second : first;
    // A refused creation leaves no trace in the loser's context; as a supposed creator it would go
    // on waiting for a joiner in a room that belongs to somebody else.
    expect(loser.context.isRoomCreator).toBe(false);
    expect(loser.context.roomNumber).toBe("");
    // a room that is already waiting is somebody's too
    expect(await loser.online.createRoom("654321")).toBe(false);
  });

  it("matches a newcomer with the waiting player with the highest room number", async () => {
    const low = await device();
    const high = await device();
    const newcomer = await device({ searchDelayMs: 0 });
    for (const [waiting, roomNumber] of [
      [low, "300000"],
      [high, "400000"],
    ] as const) {
      await openPage(waiting, true);
      await waiting.online.createRoom(roomNumber);
      // These rooms are created on friend pages, so the test writes their finding entries itself;
      // a searcher discovers rooms through that list.
      await waiting.db.set(`/matchs-v2/finding/${roomNumber}`, { roomNumber });
    }
    await openPage(newcomer, false);
    await until(() => !newcomer.context.isWaitingForMatch && !high.context.isWaitingForMatch, "matched");
    // The search takes the last child of the list. Of the keys 300000 and 400000 that is 400000,
    // although the other room was created and listed first.
    expect(newcomer.context.roomNumber).toBe("400000");
    expect(newcomer.match.myColour).toBe("w");
    expect(low.context.isWaitingForMatch).toBe(true);
    // the taken entry is gone; the other one is now the last of the list
    expect(await low.db.lastChild("/matchs-v2/finding/")).toEqual({
      key: "300000",
      value: { roomNumber: "300000" },
    });
  });

  it("matches two players who search at the same moment with each other, leaving no half room", async () => {
    // Who lists a room first differs from run to run, hence the repetition. Twenty rounds with up
    // to 5 seconds each for the match come to 100 seconds, which is why this test has a limit of
    // 120.
    for (let repetition = 0; repetition < 20; repetition++) {
      const [a, b] = [await device({ searchDelayMs: 0 }), await device({ searchDelayMs: 0 })];
      await Promise.all([openPage(a, false), openPage(b, false)]);
      // long before the 30-second fall-back to the computer
      await until(() => !a.context.isWaitingForMatch && !b.context.isWaitingForMatch, "both matched", 5000);
      expect(a.context.roomNumber).toBe(b.context.roomNumber);
      // Either device may end up as the creator, so the colours are sorted: the pair must hold one
      // black and one white, whoever has which.
      expect([a.match.myColour, b.match.myColour].sort()).toEqual(["b", "w"]);
      await until(() => a.context.darkPlayer.uuid !== "" && b.context.darkPlayer.uuid !== "", "both records");
      // the room given up is gone with its entry; the list is empty
      const givenUp = [...a.logs, ...b.logs].find((line) => line.startsWith("Gave up room"))?.split(" ")[3];
      if (givenUp) expect(await a.db.get(roomPath(givenUp))).toBeNull();
      // The entry may go a little after both players are matched, so the list is polled up to 50
      // times at 20 ms, about a second, before the check that decides.
      for (let i = 0; i < 50 && (await a.db.lastChild("/matchs-v2/finding/")) !== null; i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await a.db.lastChild("/matchs-v2/finding/")).toBeNull();
      // The phones of a finished round are closed before the next pair is made, so each round is
      // again a contest of two.
      await closePhones();
    }
  }, 120_000);

  it("leaves a third searcher waiting in a listed room, where the next newcomer finds it", async () => {
    const searchers = [
      await device({ searchDelayMs: 0 }),
      await device({ searchDelayMs: 0 }),
      await device({ searchDelayMs: 0 }),
    ];
    await Promise.all(searchers.map((searcher) => openPage(searcher, false)));
    await until(() => searchers.filter((s) => !s.context.isWaitingForMatch).length === 2, "two matched");
    // Two of the three have just been seen matched, so exactly one is left and the cast from a
    // possibly undefined find holds.
    const alone = searchers.find((s) => s.context.isWaitingForMatch) as Device;
    await until(() => alone.context.roomNumber !== "", "its own room");
    // A searcher that sees no one has to stay listed and waiting, so the test lets 2.5 seconds
    // pass before it checks that nothing changed.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(alone.context.isWaitingForMatch).toBe(true);
    expect((await alone.db.lastChild("/matchs-v2/finding/"))?.key).toBe(alone.context.roomNumber);
    const newcomer = await device({ searchDelayMs: 0 });
    await openPage(newcomer, false);
    await until(() => !alone.context.isWaitingForMatch && !newcomer.context.isWaitingForMatch, "matched");
    expect(newcomer.context.roomNumber).toBe(alone.context.roomNumber);
  });

  it("passes over a listed entry whose room is gone, and removes it", async () => {
    const lister = await device();
    const stale = "987654";
    // listed while it waited; the room then went without its entry
    await lister.db.update("/matchs-v2", {
      [`playing/${stale}`]: "waiting",
      [`creators/${stale}`]: lister.connection.userId,
    });
    await lister.db.set(`/matchs-v2/finding/${stale}`, { roomNumber: stale });
    // Writing null removes a path. The room's two nodes go in one update while its entry under
    // finding stays, which gives the list a last child that leads nowhere.
    await lister.db.update("/matchs-v2", { [`playing/${stale}`]: null, [`creators/${stale}`]: null });
    // A room number is the draw plus 100000: the fixed draw is 412000, so the searcher's own room
    // becomes 512000 and the test can wait for it by name.
    const searcher = await device({ searchDelayMs: 0, randomBelow: () => 512000 - 100000 });
    await openPage(searcher, false);
    await until(() => searcher.context.roomNumber === "512000", "a room of its own");
    expect(searcher.logs).toContain(`Skipped the entry of room ${stale}, which is gone`);
    expect((await searcher.db.lastChild("/matchs-v2/finding/"))?.key).toBe("512000");
    // gone before the next test searches: a listed waiting room outlives a closed app
    await searcher.online.leaveRoom();
    // The loop has no bound of its own; if the entry stayed, the time limit of the test would end
    // it.
    while ((await searcher.db.lastChild("/matchs-v2/finding/")) !== null)
      await new Promise((resolve) => setTimeout(resolve, 20));
  });

  it("publishes a waiting room when nobody waits, with the first free number", async () => {
    const a = await device({ searchDelayMs: 0, randomBelow: () => 512345 - 100000 });
    await openPage(a, false);
    await until(() => a.context.roomNumber === "512345", "the waiting room");
    // One generation was enough, as the fixed number 512345 was free at the first draw.
    await until(() => a.logs.includes("total room generation count: 1"), "the count line");
    expect(a.match.myColour).toBe("b");
    // its finding entry alone: the room itself outlives a dropped link
    await until(() => a.context.roomDisconnects.length === 1, "the disconnect handle");
    expect(await a.db.lastChild("/matchs-v2/finding/")).toEqual({
      key: "512345",
      value: { roomNumber: "512345" },
    });
    await a.online.leaveRoom();
    // Leaving has to drop the registration too, or the server would still carry out its removal
    // when this device later disconnects.
    expect(a.context.roomDisconnects).toHaveLength(0);
    // The optional key lets the check pass both on an empty list and on one that ends with another
    // room; only this room's entry must be gone.
    expect((await a.db.lastChild("/matchs-v2/finding/"))?.key).not.toBe("512345");
    expect(await a.db.get(roomPath("512345"))).toBeNull();
  });

  it("tells the joiner that the opponent left when the creator never takes its seat", async () => {
    const squatter = await device();
    const joiner = await device({ creatorWaitMs: 300 });
    // These two nodes make the room look like one that waits for a player, but no page is open
    // behind them, so nobody reacts to the join or writes the dark record.
    await squatter.db.update("/matchs-v2", {
      "playing/777777": "waiting",
      "creators/777777": squatter.connection.userId,
    });
    await openPage(joiner, true);
    // The join itself succeeds, because the room reads as waiting. The creator's absence shows
    // only later, when the 300 ms given to it have run out.
    expect(await joiner.online.joinRoom("777777")).toBe(true);
    await until(() => joiner.chat.lines.includes(`system: ${opponentLeftText}`), "the bounded wait");
    await until(() => joiner.context.hasLeft, "left");
  });

  it("waits for a player whose link dropped, and carries on when it is back within the grace", async () => {
    const a = await device();
    const b = await device();
    const roomNumber = await friendMatch(a, b);
    await play(a, b, new BoardPosition(3, 2));
    drop(b);
    await until(
      () => a.match.statusText.startsWith(`${opponentAwayText} `),
      "the countdown on the other side",
    );
    // The status ends with the seconds left, as in "… 27", so its last word is read as a number.
    // Text without a number would give NaN, which fails the comparison.
    expect(Number(a.match.statusText.split(" ").at(-1))).toBeLessThanOrEqual(30);
    expect(b.match.statusText).toBe(ownLinkLostText);
    // both sides wait: the clock stands and taps are refused, the absent side's own too
    expect([a.match.isWaitingForPlayer, b.match.isWaitingForPlayer]).toEqual([true, true]);
    expect(await b.match.playMove(new BoardPosition(2, 2))).toBe(false);
    // The clock is read only after both sides hold the match. The exact comparison 600 ms later
    // would fail if even one countdown tick got through in between.
    const clock = a.match.remainingMs;
    // a chat line written during the drop waits in the SDK and arrives once
    b.online.sendChatMessage("mạng chập chờn");
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(a.match.remainingMs).toBe(clock);
    b.link.resume();
    await until(() => !a.match.isWaitingForPlayer && !b.match.isWaitingForPlayer, "both back");
    await until(() => a.chat.lines.includes("enemy: mạng chập chờn"), "the queued chat line");
    expect(a.chat.lines.filter((line) => line === "enemy: mạng chập chờn")).toHaveLength(1);
    expect([a.match.statusText, b.match.statusText]).toEqual([a.match.opponentTurnText, b.match.myTurnText]);
    await play(b, a, new BoardPosition(2, 2));
    // the absence is spent from the budget, and nobody was told anybody left
    const presence = (await a.db.get(`${roomPath(roomNumber)}/presence/playerLight`)) as Presence;
    expect(presence.online).toBe(true);
    // The link stays down for at least the 600 ms waited above. The bound is lower because the
    // absence is counted only from when it is noticed.
    expect(presence.awayMs).toBeGreaterThan(400);
    for (const device of [a, b]) expect(device.chat.lines).not.toContain(`system: ${opponentLeftText}`);
  });

  it("ends the match for a player away past the grace, and tells each side the truth", async () => {
    // the shortest grace the rules take a win by absence after
    const a = await device({ graceSeconds: () => 3 });
    const b = await device({ graceSeconds: () => 3 });
    const roomNumber = await friendMatch(a, b);
    await play(a, b, new BoardPosition(3, 2));
    drop(b);
    // The grace is 3 seconds, so a limit of 5 leaves about two for noticing the drop and writing
    // the result.
    await until(() => a.match.hasResult, "the creator's side ended", 5000);
    // The order counts: first that the opponent left, then the score line, which reads opponent 0,
    // you 1.
    expect(a.chat.lines.slice(-2)).toEqual([`system: ${opponentLeftText}`, "system: Đối thủ 0 - 1 Bạn"]);
    // the status line says who won, as for any win; the chat says why
    expect(a.match.statusText).toBe("CHÚC MỪNG! BẠN ĐÃ THẮNG :D");
    // An ended match is over, has counted one win for black and shows no "h" square any more, so
    // the board offers no move.
    expect([a.match.isGameOver, a.match.blackWins, a.match.board.join("").includes("h")]).toEqual([
      true,
      1,
      false,
    ]);
    // the room keeps the result for the player who is away
    expect(await a.db.get(`${roomPath(roomNumber)}/result`)).toEqual({
      winner: "b",
      reason: "absence",
      moveNumber: 1,
    });
    b.link.resume();
    await until(() => b.context.hasLeft, "the late side ended");
    expect(b.match.statusText).toBe(b.match.loseText);
    // The late side learns that it was away too long. That the opponent left would be untrue here,
    // so that line must be missing from its chat.
    expect(b.chat.lines).toContain(`system: ${awayTooLongText}`);
    expect(b.chat.lines).not.toContain(`system: ${opponentLeftText}`);
    // The late device reaches the same score from the stored result: one win for black, which is
    // the other player, and none for itself.
    expect([b.match.blackWins, b.match.whiteWins]).toEqual([1, 0]);
    await until(
      async () => (await a.db.get(roomPath(roomNumber))) === null,
      "the room gone with the late side",
    );
  });

  it("counts every absence of a match against one budget", async () => {
    const a = await device({ graceSeconds: () => 3 });
    const b = await device({ graceSeconds: () => 3 });
    await friendMatch(a, b);
    for (let gap = 0; gap < 2; gap++) {
      drop(b);
      // the second drop may spend what is left before the other side has held the match for it
      await until(() => a.match.isWaitingForPlayer || a.match.hasResult, "the drop seen");
      await new Promise((resolve) => setTimeout(resolve, 1800));
      b.link.resume();
      // A result also ends this wait, since after the second drop the match may be over instead of
      // resumed; waiting for the return alone could then hang.
      await until(() => !a.match.isWaitingForPlayer || a.match.hasResult, "back, or gone");
    }
    // two drops of 1.8 s each are past the 3 s of the match, though each alone is within it
    await until(() => a.match.hasResult, "the second drop spent the budget", 5000);
    expect(a.chat.lines).toContain(`system: ${opponentLeftText}`);
  });

  it("takes a new-game request only once the local match is over", async () => {
    const a = await device();
    const b = await device({ resetHoldMs: 200 });
    const roomNumber = await friendMatch(a, b);
    await play(a, b, new BoardPosition(3, 2));
    // The state is written directly because the match is still running on both devices; the
    // request reaches the joiner as it would from a device whose game had ended.
    await a.db.update(`${roomPath(roomNumber)}/playerDark`, { state: "reset" });
    await until(
      () => b.logs.includes("Dropped a new-game request during a running match"),
      "the dropped request",
    );
    // Rows come first in the board: the move (3, 2) is x 3 and y 2, so its disc lies at
    // board[2][3]. That it is still there shows the joiner's game was not reset.
    expect(b.match.board[2][3]).toBe("b");
    // asked again once both matches are over, the request still reads as a change and is taken
    await b.match.setGameOver(true);
    await a.match.setGameOver(true);
    await a.match.replay();
    await until(() => b.chat.lines.includes("system: Đối thủ đã chọn chơi lại"), "the second request");
    await until(() => !b.match.isGameOver && boardOf(b) === boardOf(a), "both boards reset");
  });

  it("ends the match when the opponent leaves; a replay or a chat line afterwards says it has gone", async () => {
    const a = await device();
    const b = await device();
    await friendMatch(a, b);
    await play(a, b, new BoardPosition(3, 2));
    await a.online.leaveRoom();
    await until(() => b.context.hasLeft, "the joiner left too");
    // The timer has to stop along with the match; a running clock would go on counting for a game
    // that has no opponent.
    expect([b.match.isGameOver, b.match.timerStarted]).toEqual([true, false]);
    const board = boardOf(b);
    expect(await b.match.playMove(new BoardPosition(2, 2))).toBe(false);
    // The lines are cleared in place, so that the exact comparison below sees just what the replay
    // and the chat line add, one notice each.
    b.chat.lines.length = 0;
    await b.match.replay();
    b.online.sendChatMessage("còn đó không?");
    expect(b.chat.lines).toEqual([`system: ${opponentLeftText}`, `system: ${opponentLeftText}`]);
    // A replay without an opponent must not reset anything: the final position stays on view.
    expect(boardOf(b)).toBe(board);
  });

  it("hands the match to a player away when the other leaves: it reads its win when back, then removes the room", async () => {
    const a = await device();
    const b = await device();
    const roomNumber = await friendMatch(a, b);
    await play(a, b, new BoardPosition(3, 2));
    drop(b);
    // The leave must come when the joiner is already known to be away; with both present the
    // joiner would follow at once and remove the room.
    await until(() => a.match.statusText.startsWith(`${opponentAwayText} `), "the other side away");
    await a.online.leaveRoom();
    const room = (await a.db.get(roomPath(roomNumber))) as Record<string, unknown>;
    // The leaver is dark, so white wins; one move had been played, hence moveNumber 1. The room
    // has to stay for now, as the absent player can read its win nowhere else.
    expect(room.result).toEqual({ winner: "w", reason: "left", moveNumber: 1 });
    expect(room.presence).toMatchObject({ playerDark: { online: false } });
    b.link.resume();
    await until(() => b.match.hasResult, "the win shown on return");
    expect(b.match.resultWinner).toBe("w");
    expect(b.chat.lines).toContain(`system: ${opponentLeftText}`);
    await until(async () => (await a.db.get(roomPath(roomNumber))) === null, "the room removed");
  });

  it("leaves nothing behind and removes nothing when cancelled before a room exists", async () => {
    const a = await device({ searchDelayMs: 300 });
    const page = await openPage(a, false);
    // The page is left well within the 300 ms search delay, before a number is drawn or anything
    // is written.
    a.match.leaveMatch();
    page.teardown();
    // Waiting 500 ms goes past the 300 ms delay, so a search that had survived the cancel would
    // have logged its room number by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(a.logs.some((line) => line.startsWith("global room number"))).toBe(false);
    expect(a.context.roomNumber).toBe("");
  });

  it("keeps a waiting room through its creator's dropped link: a friend joins meanwhile, and the match starts on its return", async () => {
    const a = await device();
    const joiner = await device();
    await openPage(a, true);
    await openPage(joiner, true);
    const roomNumber = await a.online.generateRoomNumber();
    await a.online.createRoom(roomNumber);
    await a.db.goOffline();
    // the creator's link is gone and the server has carried out what it left for that moment
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Still "waiting" means that the server's clean-up for the lost link did not touch the room
    // itself, so a friend who knows the number can join.
    expect(await joiner.db.get(roomPath(roomNumber))).toBe("waiting");
    expect(await joiner.online.joinRoom(roomNumber)).toBe(true);
    await a.db.goOnline();
    await until(() => !a.context.isWaitingForMatch, "the creator in the match");
    // The dark record appears only once the creator is back and takes its seat; until then the
    // joiner sits in a room whose opponent has no uuid.
    await until(() => joiner.context.darkPlayer.uuid === a.connection.userId, "the creator's record");
    await play(a, joiner, new BoardPosition(3, 2));
  });

  it("reports the connection once signed in, and again after a reconnect", async () => {
    const a = await device();
    const written: string[] = [];
    // The cast reaches the connection's private deps, and it has to happen before startServer,
    // which is where the saved name is read.
    (a.connection as unknown as { deps: { savedServer: object } }).deps.savedServer = {
      read: () => "moon",
      write: (name: string) => written.push(name),
    };
    await a.connection.startServer();
    // an unknown saved name selects global, which is selected already: nothing is written
    expect(a.context.selectedServer.name).toBe("global");
    expect(written).toEqual([]);
    await until(() => a.connection.isConnected, "connected");
    await a.db.goOffline();
    await until(() => !a.connection.isConnected, "offline");
    await a.connection.reconnect();
    await until(() => a.connection.isConnected, "connected again");
  });

  it("does not report a connection that dropped while the first sign-in was under way", async () => {
    const backend = phoneBackend(phoneConfig(server.port));
    let release = () => {};
    // The promise hands its resolve function out at once, so release() can later let the held
    // sign-in go on at a moment the test chooses.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let signIns = 0;
    const logs: string[] = [];
    const connection = new OnlineConnection({
      context: new OnlineContext(),
      backend: async () => ({
        defaultDatabaseUrl: backend.defaultDatabaseUrl,
        database: (url) => backend.database(url),
        auth: {
          // Without a current user the connection has to sign in, and the gate below holds exactly
          // that step; database access goes through to the real backend.
          currentUid: () => undefined,
          signInAnonymously: async () => {
            signIns++;
            await gate;
            return backend.auth.signInAnonymously();
          },
          idToken: () => backend.auth.idToken(),
        },
      }),
      savedServer: { read: () => undefined, write: () => {} },
      log: (line) => logs.push(line),
    });
    const db = await connection.database();
    const events = () => logs.filter((line) => line.startsWith("isConnected = "));
    await connection.watchConnection();
    await until(() => events().includes("isConnected = true"), "the first connection event");
    await db.goOffline();
    await until(() => events().at(-1) === "isConnected = false", "the drop");
    await db.goOnline();
    // Two true events, the first connection and this return, are counted because the earlier one
    // is already in the log and would satisfy a plain search.
    await until(() => events().filter((line) => line === "isConnected = true").length === 2, "back");
    await db.goOffline();
    await until(() => events().at(-1) === "isConnected = false", "the second drop");
    // The sign-in completes while the link is down. A connection that reported success merely
    // because the sign-in finished would now claim to be connected.
    release();
    await until(() => connection.userId !== undefined, "the sign-in");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(connection.isConnected).toBe(false);
    // The link came up twice while the sign-in was held, yet the second time must join the attempt
    // under way instead of starting another.
    expect(signIns).toBe(1);
    await db.goOnline();
    await until(() => connection.isConnected, "connected once online again");
    connection.stop();
  });

  it("reconnects once the backend loads, after a start-up that could not load it", async () => {
    const backend = phoneBackend(phoneConfig(server.port));
    let reachable = false;
    const connection = new OnlineConnection({
      context: new OnlineContext(),
      backend: async () => {
        // The flag is read at each call, so turning it to true later makes the next load succeed
        // with the same connection object.
        if (!reachable) throw new Error("offline");
        return backend;
      },
      savedServer: { read: () => undefined, write: () => {} },
      log: () => {},
    });
    // A failed load must not reject here, or the await would fail the test; the start-up just ends
    // without a connection.
    await connection.startServer();
    expect(connection.isConnected).toBe(false);
    reachable = true;
    // The reconnect has to ask for the backend anew. Were the first failed load kept and reused,
    // the connection could not recover without a restart.
    await connection.reconnect();
    await until(() => connection.isConnected, "connected after the reconnect");
    connection.stop();
  });
});
