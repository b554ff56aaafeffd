/*
 * Plays whole games and single situations through a MatchController with recording ports and a
 * hand-moved clock, and checks the board, the counts, the chat lines, the events and the calls it
 * makes. Most tests open a page, advance 20 ms past its first frame, await `started` and then
 * play. A move that is accepted takes clock time, so it is started without awaiting, the clock is
 * advanced, and then its promise or the state is read. A forced move plays for the computer or the
 * remote opponent, whose moves are not taps. The fixed `random` decides the player's colour
 * against the computer: 0.9 gives white, 0.1 black.
 */
import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { type Board, type BoardPosition, parseSquare, startRows } from "../rules";
import { squaresOf, tieGame } from "../rules/sampleGames";
import { ManualClock } from "./manualClock";
import { MatchController } from "./matchController";
import { MatchEvent, PlayMode } from "./playMode";
import { defaultPorts, type MatchPorts } from "./ports";

// The whole games of the rules' own tests, played here through the controller: "always the first
// hint" (row-major) ends 19-45 after four passes by black; `tieGame` ends 31-31.

function setup(ports: Partial<MatchPorts> = {}) {
  // The ports passed in replace a default port whole, not method by method. A test that gives its
  // own `bot` or `chat` therefore gets nothing in the matching recorder here and has to keep its
  // own list.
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
  // Subscribed right after construction, so what a page or a move emits later is recorded in
  // order.
  const events: MatchEvent[] = [];
  controller.events.subscribe((event) => events.push(event));
  return { controller, clock, chat, calls, log, events };
}

/**
 * The keys come row by row from the top, left to right within a row, which makes "always the first
 * hint" a fixed game: D3 on the start position, then whatever comes first.
 */
function firstHint(controller: MatchController): BoardPosition {
  return controller.legalMoves.keys()[0];
}

/**
 * The rows are copied because the controller's board is changed in place; holding the live array
 * would compare it with itself and hide any change.
 */
function snapshot(controller: MatchController) {
  return {
    board: [...controller.board],
    turn: controller.turn,
    lastPlaced: controller.lastPlaced,
    counts: [controller.blackCount, controller.whiteCount],
    isGameOver: controller.isGameOver,
    remainingMs: controller.remainingMs,
    timerStarted: controller.timerStarted,
  };
}

/**
 * Swaps all eight rows in place and then recomputes the legal moves, which would otherwise belong
 * to the old position. The side to move and the disc counts are left as they were.
 */
function loadPosition(controller: MatchController, rows: Board) {
  runInAction(() => controller.board.splice(0, 8, ...rows));
  controller.computeHints();
}

describe("whole games", () => {
  it("plays a friend game to the end by score, one pass line per pass, no clock", async () => {
    const { controller, clock, chat, events } = setup();
    await controller.startFriendPage().started;
    expect(controller.legalMoves.keys().map(String)).toEqual(["D3", "C4", "F5", "E6"]);
    let moves = 0;
    while (!controller.isGameOver) {
      const playing = controller.playMove(firstHint(controller));
      // A line has at most 6 discs to turn, 200 ms apart, so 2000 ms sees any move of this game
      // through.
      await clock.advance(2000);
      await playing;
      moves++;
      // Stops the loop if the match never ends: 64 squares less the 4 starting discs leave 60
      // moves at most.
      expect(moves).toBeLessThanOrEqual(60);
    }
    expect(moves).toBe(60);
    expect([controller.blackCount, controller.whiteCount]).toEqual([19, 45]);
    expect([controller.blackWins, controller.whiteWins]).toEqual([0, 1]);
    // One `endOfMove` for each pass, not for each move: four in this game.
    expect(events.filter((event) => event === MatchEvent.endOfMove)).toHaveLength(4);
    expect(events.at(-1)).toBe(MatchEvent.totalScore);
    expect(chat.slice(0, 4)).toEqual(Array(4).fill("Bạn hết lượt đi, chuyển lượt sang đối thủ"));
    // The four pass lines and one more at the end of the match.
    expect(chat).toHaveLength(5);
    expect(controller.timerStarted).toBe(false);
    // No timer may be left behind once a match is over, periodic ones included.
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
            // The turn is checked when the timer fires, not when it is set, because the match may
            // have moved on in those 3 seconds.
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
    // Black opens and the computer has black here, so it is asked to think as soon as the match
    // starts.
    expect(calls).toEqual(["startChat", "think"]);
    expect(controller.isPaused).toBe(false);
    let steps = 0;
    // The step limit ends a game that hangs: 500 steps of 500 ms are 250 seconds of match time.
    while (!controller.isGameOver && steps++ < 500) {
      // Hints are on the board only while the side to move is free to play, so this also waits out
      // the flips of the previous move.
      if (controller.turn === controller.myColour && controller.board.join("").includes("h")) {
        void controller.playMove(firstHint(controller));
      }
      await clock.advance(500);
    }
    expect(controller.isGameOver).toBe(true);
    expect(controller.endedByTimeout).toBe(false);
    expect([controller.blackCount, controller.whiteCount]).toEqual([19, 45]);
    expect(events.filter((event) => event === MatchEvent.endOfMove)).toHaveLength(4);
    // All four passes are black's, and so the computer's. The score line puts the computer first:
    // no win for it, one for the player.
    expect(chat).toEqual([...Array(4).fill("Máy hết lượt, chuyển lượt sang bạn"), "Máy 0 - 1 Bạn"]);
    expect(controller.statusText).toBe("CHÚC MỪNG! BẠN ĐÃ THẮNG :D");
  });

  it("scores a tie without a win and shows HÒA", async () => {
    const { controller, clock, events } = setup();
    await controller.startFriendPage().started;
    const moves = squaresOf(tieGame);
    for (const [index, square] of moves.entries()) {
      const playing = controller.playMove(square);
      await clock.advance(2000);
      // A move resolves to true while the match goes on and to false when it ends it, so only the
      // last index expects false.
      expect(await playing).toBe(index < moves.length - 1);
    }
    // The last move leaves nobody a move.
    expect(controller.isGameOver).toBe(true);
    expect([controller.blackCount, controller.whiteCount]).toEqual([31, 31]);
    expect([controller.blackWins, controller.whiteWins]).toEqual([0, 0]);
    // No `endOfMove` among the events: this game has no pass. It stops at 62 discs with two
    // squares empty because neither side can move.
    expect(events).toEqual([MatchEvent.totalScore]);
    expect(controller.statusText).toBe("HÒA");
  });

  it("shows no result while a page opens on the frozen board, only once a match has ended", async () => {
    const { controller, clock } = setup();
    await controller.startFriendPage().started;
    for (const square of squaresOf(tieGame)) {
      void controller.playMove(square);
      await clock.advance(2000);
    }
    expect([controller.hasResult, controller.statusText]).toEqual([true, "HÒA"]);
    // leaving freezes the board; the next page must not announce the old (or any) result
    await controller.setGameOver(true);
    const page = controller.startBoardPage(PlayMode.bot);
    // Read before the clock moves, so the page has not had its first frame and the board is still
    // frozen from the last match.
    expect([controller.hasResult, controller.statusText]).toEqual([false, ""]);
    await clock.advance(20);
    await page.started;
    // the computer (black) is to move
    expect(controller.statusText).toBe("LƯỢT CỦA MÁY...");
  });
});

describe("the turn clock and the flips", () => {
  it.each([PlayMode.bot, PlayMode.auto])(
    "%s: the first move starts the clock and flips a second later; later moves flip at once",
    async (mode) => {
      const { controller, clock } = setup({ random: () => 0.1 });
      const page = controller.startBoardPage(mode);
      await clock.advance(20);
      await page.started;
      expect(controller.myColour).toBe("b");
      expect(controller.timerStarted).toBe(false);
      const f5 = parseSquare("F5");
      // Forced even though it is the player's own colour, since autoplay refuses taps and the same
      // steps serve both modes.
      void controller.playMove(f5, { forced: true });
      await clock.advance(0);
      // Rows come first and count from 0: F5 is row index 4, column index 5, and `board[4][4]`
      // below is E5, the disc it takes.
      expect(controller.board[4][5]).toBe("b");
      expect(controller.lastPlaced).toEqual(f5);
      expect(controller.timerStarted).toBe(true);
      await clock.advance(990);
      expect(controller.board[4][4]).toBe("w");
      // the rules' board already has the disc the move takes
      expect(controller.settledBoard[4][4]).toBe("b");
      // `timerStarted` is already true, but the first second does not count, so the full 45
      // seconds are still there.
      expect(controller.remainingMs).toBe(45000);
      await clock.advance(10);
      expect(controller.board[4][4]).toBe("b");
      await clock.advance(500);
      // 1500 ms after the move: one second of delay and 500 ms of counting, 45000 - 500.
      expect(controller.remainingMs).toBe(44500);
      // White's reply flips at once and resets the clock to the full turn.
      void controller.playMove(parseSquare("F6"), { forced: true });
      await clock.advance(0);
      // F6 takes E5 back along the diagonal to D4, with no delay this time.
      expect(controller.board[4][4]).toBe("w");
      expect(controller.remainingMs).toBe(45000);
    },
  );

  it("offlineWithFriend: the first move flips at once and no clock runs", async () => {
    const { controller, clock } = setup();
    await controller.startFriendPage().started;
    void controller.playMove(parseSquare("F5"));
    await clock.advance(0);
    expect(controller.board[4][4]).toBe("b");
    await clock.advance(60000);
    // Over a minute later nothing has counted down, and no timer is waiting.
    expect([controller.timerStarted, controller.remainingMs, clock.pending]).toEqual([false, 45000, 0]);
  });

  it("flips lines of 3, 1 and 2 discs in 3 steps, 200 ms apart, nearest first", async () => {
    const { controller, clock } = setup();
    await controller.startFriendPage().started;
    loadPosition(controller, [
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnnnnnn",
      "nbwnwwwb",
      "nnnwnnnn",
      "nnnwnnnn",
      "nnnbnnnn",
      "nnnnnnnn",
    ]);
    const d4 = parseSquare("D4");
    // From D4 the lines run right over E4, F4, G4 to H4, left over C4 to B4, and down over D5, D6
    // to D7.
    expect(controller.legalMoves.get(d4)?.map((line) => line.length)).toEqual([3, 1, 2]);
    // Gives the squares in the order of this list, not in the order they flip, so the expectations
    // below follow the list.
    const flipped = () =>
      ["E4", "F4", "G4", "C4", "D5", "D6"].filter((name) => {
        const { x, y } = parseSquare(name);
        return controller.board[y][x] === "b";
      });
    const playing = controller.playMove(d4);
    await clock.advance(0);
    // The first step turns the nearest disc of every line at once.
    expect(flipped()).toEqual(["E4", "C4", "D5"]);
    await clock.advance(199);
    expect(flipped()).toEqual(["E4", "C4", "D5"]);
    await clock.advance(1);
    // The second step turns F4 and D6. The left line had one disc and is done, and G4 alone is
    // left for the third.
    expect(flipped()).toEqual(["E4", "F4", "C4", "D5", "D6"]);
    await clock.advance(200);
    expect(flipped()).toHaveLength(6);
    // The move ends 200 ms after its last step, 600 ms in all for three steps.
    await clock.advance(200);
    // White has no disc left: the match is over.
    expect(await playing).toBe(false);
    // Ten black discs: the 6 that flipped, D4 itself, and B4, H4 and D7 that closed the lines.
    expect([controller.blackCount, controller.whiteCount, controller.blackWins]).toEqual([10, 0, 1]);
  });

  it("the local player's clock runs out: time-out line, score line, the computer's win; pauses freeze it", async () => {
    const { controller, clock, chat, events } = setup({ random: () => 0.1 });
    const page = controller.startBoardPage(PlayMode.bot);
    await clock.advance(20);
    await page.started;
    void controller.playMove(parseSquare("F5"));
    // One second of first-move delay and 200 ms for the single disc, so the computer's reply
    // arrives on a finished board.
    await clock.advance(1200);
    void controller.playMove(parseSquare("F6"), { forced: true });
    await clock.advance(10000);
    // The clock went back to 45000 when F6 was placed and has counted the player's turn for 10
    // seconds since.
    expect(controller.remainingMs).toBe(35000);
    controller.setDialogOpen(true);
    // 20 seconds with a dialog open cost the player nothing against the computer.
    await clock.advance(20000);
    expect(controller.remainingMs).toBe(35000);
    controller.setDialogOpen(false);
    // 35000 ms were left, so 34900 must not end the turn and the next 100 must.
    await clock.advance(34900);
    expect(controller.isGameOver).toBe(false);
    await clock.advance(100);
    expect(events).toEqual([MatchEvent.timeout]);
    expect([controller.isGameOver, controller.endedByTimeout]).toEqual([true, true]);
    expect([controller.blackWins, controller.whiteWins]).toEqual([0, 1]);
    expect(chat).toEqual(["Bạn đã hết thời gian", "Máy 1 - 0 Bạn"]);
    expect(controller.statusText).toBe("OOPS! BẠN THUA RỒI :(");
    // A time-out leaves the clock at 0, takes the hints off the board and stops the timer.
    expect(controller.remainingMs).toBe(0);
    expect(controller.board.join("")).not.toContain("h");
    expect(clock.pending).toBe(0);
    // A late computer move is refused.
    expect(await controller.playMove(parseSquare("E6"), { forced: true })).toBe(false);
  });

  it("a turn that is not a whole number of ticks still ends, at zero", async () => {
    const { controller, clock, events } = setup();
    // A turn of 250 ms does not divide into steps of 100, so a plain countdown would skip from 50
    // to below zero.
    controller.setMaxThinkingSeconds(0.25);
    const page = controller.startBoardPage(PlayMode.auto);
    await clock.advance(20);
    await page.started;
    void controller.playMove(parseSquare("F5"), { forced: true });
    const seen: number[] = [];
    for (let i = 0; i < 20; i++) {
      await clock.advance(100);
      seen.push(controller.remainingMs);
    }
    expect(events).toEqual([MatchEvent.timeout]);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
    // Black has moved, so the turn that runs out is white's and the win goes to black.
    expect(controller.blackWins).toBe(1);
  });

  it("leaving within the first second cancels the pending clock start", async () => {
    const { controller, clock, events } = setup({ random: () => 0.1 });
    const page = controller.startBoardPage(PlayMode.bot);
    await clock.advance(20);
    await page.started;
    void controller.playMove(parseSquare("F5"));
    // Half-way through the first-move delay: the disc is down, but the flip and the countdown have
    // not begun.
    await clock.advance(500);
    controller.leaveMatch();
    // The home page is opened before the old page is torn down, so the late teardown must not
    // disturb the match that has just been set up.
    const home = controller.startBoardPage(PlayMode.homePage);
    page.teardown();
    await clock.advance(20);
    await home.started;
    // Two minutes are more than two full turns, so a clock start that had survived would have
    // timed out by now.
    await clock.advance(120000);
    expect(events).toEqual([]);
    expect([controller.timerStarted, clock.pending]).toEqual([false, 0]);
    expect(controller.board).toEqual(withHints(startRows, ["D3", "C4", "F5", "E6"]));
  });
});

/**
 * Strings cannot be changed in place, so the row is rebuilt around the mark. For D3, x is 3 and y
 * is 2: three characters, the "h", then the remaining four.
 */
function withHints(rows: Board, names: string[]): string[] {
  let board = [...rows];
  for (const name of names) {
    const { x, y } = parseSquare(name);
    board = board.map((row, index) => (index === y ? row.slice(0, x) + "h" + row.slice(x + 1) : row));
  }
  return board;
}

describe("refused moves", () => {
  it.each([
    [
      "the match is over",
      PlayMode.offlineWithFriend,
      "D3",
      false,
      (c: MatchController) => void c.setGameOver(true),
    ],
    ["the square holds no hint", PlayMode.offlineWithFriend, "A1", false, () => {}],
    ["a hint on the computer's turn", PlayMode.bot, "D3", false, (c: MatchController) => c.setMyColour("w")],
    [
      "a hint on the opponent's turn",
      PlayMode.online,
      "D3",
      false,
      (c: MatchController) => c.setMyColour("w"),
    ],
    ["any tap in autoplay", PlayMode.auto, "D3", false, () => {}],
    ["a forced move without a hint", PlayMode.bot, "D4", true, () => {}],
  ])("%s changes nothing", async (_name, mode, square, forced, arrange) => {
    const sent: string[] = [];
    // The other online methods keep their defaults, because passing `online` replaces the whole
    // port.
    const { controller, clock, chat } = setup({
      online: {
        ...defaultPorts().online,
        sendMove: (position) => void sent.push(String(position)),
      },
    });
    const page =
      mode === PlayMode.offlineWithFriend ? controller.startFriendPage() : controller.startBoardPage(mode);
    await clock.advance(20);
    await page.started;
    // Changes the match once it has started and before the snapshot, so the comparison covers the
    // refused move alone.
    arrange(controller);
    const before = snapshot(controller);
    // Awaited with no clock step: a refusal has to answer at once, where an accepted move would
    // wait for its flips.
    expect(await controller.playMove(parseSquare(square), { forced })).toBe(false);
    // Gives a delayed flip, clock start or chat line time to show itself before the state is
    // compared again.
    await clock.advance(2000);
    expect(snapshot(controller)).toEqual(before);
    expect([sent, chat]).toEqual([[], []]);
  });
});

describe("online results", () => {
  // `claimResult` records what the controller says it saw and answers nothing, which leaves the
  // test to play the room's part with `claimRefused` or a recorded result.
  function claimSetup() {
    const claims: unknown[] = [];
    const context = setup({
      online: { ...defaultPorts().online, claimResult: (claim) => void claims.push(claim) },
      tour: { run: async () => {} },
    });
    return { ...context, claims };
  }

  it("only claims the end it saw, shows the room's recorded result, and plays on when the claim is refused", async () => {
    const { controller, clock, claims } = claimSetup();
    const page = controller.startBoardPage(PlayMode.online, { friendRoom: true });
    await clock.advance(20);
    await page.started;
    controller.setMyColour("b");
    const played = controller.playMove(firstHint(controller));
    // The first-move delay, white's full turn and 500 ms to spare.
    await clock.advance(1000 + controller.fullTurnMs + 500);
    expect(await played).toBe(true);
    // Black has moved, so white's time ran out and black claims the win. It is sent to the room
    // and not yet counted.
    expect(claims).toEqual([{ winner: "b", reason: "timeout" }]);
    // nothing shown yet, and no tap taken while the room decides
    expect([controller.hasResult, controller.awaitingResult, controller.blackWins]).toEqual([false, true, 0]);
    expect(controller.board.join("")).toContain("h");

    controller.claimRefused();
    // A refused claim puts the match back in play with the clock running, so another full turn
    // without a move leads to a second claim.
    expect([controller.awaitingResult, controller.timerStarted]).toEqual([false, true]);
    await clock.advance(controller.fullTurnMs + 500);
    expect(claims).toHaveLength(2);

    controller.endMatch({ recorded: { winner: "w", reason: "absence" } });
    expect([controller.hasResult, controller.isGameOver, controller.whiteWins]).toEqual([true, true, 1]);
    // The recorded winner is white and this side has black. The room's word counts, although both
    // claims from here named black.
    expect(controller.statusText).toBe(controller.loseText);
    expect(controller.board.join("")).not.toContain("h");
    // a second word on the same match changes nothing
    controller.endMatch({ recorded: { winner: "b", reason: "score" } });
    expect([controller.blackWins, controller.whiteWins]).toEqual([0, 1]);
  });

  it("shows a room being reopened with no disc and no legal move until its position is read", async () => {
    const { controller, clock } = claimSetup();
    // Set before the page opens; otherwise the page would show the start position until the room's
    // own is read.
    controller.setLoadingRoom(true);
    const page = controller.startBoardPage(PlayMode.online, { friendRoom: false });
    await clock.advance(20);
    await page.started;
    // "n" is an empty square, and there is no "h" among the 64, so nothing can be tapped.
    expect(controller.board.join("")).toBe("n".repeat(64));
    expect([controller.blackCount, controller.whiteCount]).toEqual([0, 0]);
    // The position is put on the board first and the loading state lifted after it.
    await controller.resumeMatch({
      rows: startRows,
      turn: "b",
      lastPlaced: null,
      remainingMs: 0,
      clockRunning: false,
    });
    controller.setLoadingRoom(false);
    expect(controller.board.join("")).toContain("b");
  });
});

describe("online play", () => {
  function onlineSetup(myColour: "b" | "w", writeCountdown: (ms: number) => Promise<void> = async () => {}) {
    // The callback of each `watchCountdown` call is kept, so a test can send the room's clock
    // values itself. An empty list means this side never listened.
    const watchers: Array<(value: unknown) => void> = [];
    const calls: string[] = [];
    const context = setup({
      online: {
        ...defaultPorts().online,
        sendMove: (position) => void calls.push(`sendMove ${position}`),
        writeCountdown: (ms) => {
          calls.push(`write ${ms}`);
          return writeCountdown(ms);
        },
        watchCountdown: (onValue) => {
          watchers.push(onValue);
          return () => void calls.push("unwatch");
        },
        startOnlineMatch: (friendRoom) => void calls.push(`startOnlineMatch ${friendRoom}`),
      },
      tour: { run: async (name) => void calls.push(`tour ${name}`) },
    });
    // The list of online calls goes out as `online`, because the spread context already has a
    // `calls` of its own. `start` can be named here, above its declaration, since function
    // declarations are hoisted.
    return { ...context, watchers, online: calls, start: start };
    async function start() {
      const page = context.controller.startBoardPage(PlayMode.online, { friendRoom: true });
      await context.clock.advance(20);
      await page.started;
      // The colour is given after the match has started. Black acts as the creator, who writes the
      // room's clock, and white as the joiner, who reads it.
      context.controller.setMyColour(myColour);
      return page;
    }
  }

  it("the creator sends its move, publishes the clock and ticks it; dialogs never pause it", async () => {
    const { controller, clock, online, start } = onlineSetup("b");
    await start();
    expect(online).toEqual(["tour ChatUI", "startOnlineMatch true"]);
    controller.setDialogOpen(true);
    expect(controller.isPaused).toBe(false);
    void controller.playMove(parseSquare("F5"));
    // The clock starts counting 1000 ms after the first move, and with that the full 45000 is
    // published.
    await clock.advance(1300);
    expect(online).toEqual(["tour ChatUI", "startOnlineMatch true", "sendMove F5", "write 45000"]);
    // a write when the second on screen changes, not at every tick
    await clock.advance(400);
    // The count is 700 ms old by now, and still just one value has followed the first.
    expect(online.slice(4)).toEqual(["write 44400"]);
    // the turn changes: the full turn goes out at once
    void controller.playMove(firstHint(controller), { forced: true });
    await clock.advance(0);
    // Sent with no time passing: the other device has to learn at once that a new turn has begun.
    expect(online.slice(5)).toEqual(["write 45000"]);
    // to the end of the turn: one write a second, and the end itself, which the joiner ends on
    await clock.advance(46_000);
    const writes = online.slice(6).map((line) => Number(line.replace("write ", "")));
    // 44400 less 1000 for each of the next 44 writes goes down to 400, and the closing 0 makes 46
    // writes.
    expect(writes).toEqual([...Array.from({ length: 45 }, (_, i) => 44_400 - i * 1000), 0]);
    expect(controller.isGameOver).toBe(true);
  });

  it("while a player is away the creator's clock stands still, taps are refused, and the status says so", async () => {
    const { controller, clock, online, start } = onlineSetup("b");
    await start();
    void controller.playMove(parseSquare("F5"));
    // One second of delay and half a second of counting, so the clock is running when the first
    // absence begins.
    await clock.advance(1500);
    const before = controller.remainingMs;
    // [step, held?, milliseconds the clock loses over the step]
    const steps: Array<[number, boolean, number]> = [
      [3000, true, 0],
      [500, false, 500],
      [2000, true, 0],
      [300, false, 300],
    ];
    let expected = before;
    for (const [ms, held, lost] of steps) {
      // Switches between held and released several times, so that time gained or lost at each
      // change would add up and show in `expected`.
      controller.setWaitingForPlayer(held);
      const writes = online.length;
      await clock.advance(ms);
      expected -= lost;
      expect(controller.remainingMs).toBe(expected);
      // nothing is published while it stands: the room keeps the value both devices show
      if (held) expect(online.length).toBe(writes);
    }
    controller.setWaitingForPlayer(true);
    controller.setStatusNotice(() => "CONNECTION LOST, RECONNECTING...");
    expect(controller.statusText).toBe("CONNECTION LOST, RECONNECTING...");
    // the local side's own turn, and still its taps wait for the absent player
    runInAction(() => (controller.turn = "b"));
    controller.computeHints();
    const board = [...controller.board];
    expect(await controller.playMove(firstHint(controller))).toBe(false);
    expect([...controller.board]).toEqual(board);
    controller.setStatusNotice(null);
    controller.setWaitingForPlayer(false);
    // With the notice cleared and the player back, the status line returns to the ordinary text
    // for this side's turn.
    expect(controller.statusText).toBe(controller.myTurnText);
  });

  it("an absence past the grace is a win for the side that stayed, whatever the discs say", async () => {
    const { controller, chat, events, start } = onlineSetup("w");
    await start();
    // No move has been made and the discs stand 2 to 2, so by score this would be a tie. Naming
    // the absent side decides it.
    controller.endMatch({ absent: "b" });
    expect(controller.isGameOver).toBe(true);
    expect([controller.blackWins, controller.whiteWins]).toEqual([0, 1]);
    expect(events.at(-1)).toBe(MatchEvent.totalScore);
    expect(chat.at(-1)).toBe(controller.scoreLine());
  });

  it("resumes a match from the room's position: board, turn and the clock's value", async () => {
    const { controller, clock, watchers, start } = onlineSetup("b");
    await start();
    // A copy, so the shared start position stays as it is. The two changed rows are the board
    // after D3: the new disc, and D4 turned black.
    const rows = [...startRows];
    rows[2] = "nnnbnnnn";
    rows[3] = "nnnbbnnn";
    await controller.resumeMatch({
      rows,
      turn: "w",
      lastPlaced: parseSquare("D3"),
      remainingMs: 20_000,
      clockRunning: true,
    });
    expect(controller.turn).toBe("w");
    expect(controller.lastPlaced?.toString()).toBe("D3");
    // White's three replies to D3, worked out from the resumed rows.
    expect(controller.legalMoves.keys().map(String).sort()).toEqual(["C3", "C5", "E3"]);
    // the move list knows it starts at the resumed position, not at the start
    expect([controller.movesFromStart, controller.transcript]).toEqual([false, ""]);
    await clock.advance(1000);
    // The clock goes on from the room's 20000 right away, without the delay of a match's first
    // move.
    expect(controller.remainingMs).toBe(19_000);
    // Black writes the room's clock, so it does not listen to it.
    expect(watchers).toHaveLength(0);
  });

  it("the joiner never writes the room's clock; it mirrors it while it agrees with its own", async () => {
    const { controller, clock, online, watchers, start } = onlineSetup("w");
    await start();
    // The creator's first move reaches the joiner as a forced move.
    void controller.playMove(parseSquare("F5"), { forced: true });
    await clock.advance(0);
    expect(controller.board[4][4]).toBe("b");
    // The first two entries come from opening the page; the joiner has sent and written nothing
    // since.
    expect(online.slice(2)).toEqual([]);
    expect(watchers).toHaveLength(1);
    for (const value of [44000, "junk", 12.5, null]) watchers[0](value);
    // Text, a fraction and null arrive after the good value and must leave it standing.
    expect(controller.remainingMs).toBe(44000);
    // between the room's values the clock runs on, but not past the second the last one shows
    await clock.advance(400);
    expect(controller.remainingMs).toBe(43600);
    await clock.advance(1000);
    // Counting freely it would be at 42600 after 1400 ms. It stops at 43500 until the room sends
    // its next value.
    expect(controller.remainingMs).toBe(43500);
    // a value far from the joiner's own clock is not shown, and its 0 ends nothing
    watchers[0](600_000);
    await clock.advance(100);
    // 1500 ms have passed since F5 and the first second does not count, so the joiner's own clock
    // is at 44500. That is what shows once the room's value is too far off to believe.
    expect(controller.remainingMs).toBe(44500);
    watchers[0](0);
    await clock.advance(100);
    // The unbelievable 0 is passed over as well, and the joiner's own count goes down another 100
    // ms.
    expect([controller.remainingMs, controller.isGameOver]).toEqual([44400, false]);
  });

  it.each([
    // how far into its turn the joiner moves, what the room says after, the result (none: refused)
    ["never reached the creator's clock, in the turn's last second", 44_200, [1700, 0], [1, 0]],
    ["never reached the creator's clock, with seconds left here", 30_000, [15_000, 0], null],
    ["restarted the creator's clock, which then jumps to 0", 30_000, [44_900, 0], null],
    ["restarted the creator's clock, which then runs out", 30_000, [44_900], [0, 1]],
  ])(
    "the joiner's last move %s: the room's time-out is taken only as its own clock agrees",
    async (_name, movedAfter, after, wins) => {
      const { controller, clock, chat, watchers, start } = onlineSetup("w");
      await start();
      void controller.playMove(parseSquare("F5"), { forced: true });
      await clock.advance(movedAfter);
      // the creator's clock starts a second after the first turn change
      watchers[0](46_000 - movedAfter);
      void controller.playMove(parseSquare("F6"));
      await clock.advance(400);
      // In the first case 1700 shows the creator still counting the old turn, and the 0 after it
      // fits the little time the joiner had left. With 30000 the joiner had seconds to spare, so
      // the same 0 is refused. A value of 44900 means the move arrived and a new turn began.
      for (const value of after) watchers[0](value);
      await clock.advance(0);
      if (wins === null) {
        // Here the room's 0 is one the joiner's own clock contradicts, so the match must go on.
        expect(controller.isGameOver).toBe(false);
        return;
      }
      // a creator that stops counting on its own turn loses it on the joiner's clock
      if (!controller.isGameOver) await clock.advance(45_000);
      expect([controller.blackWins, controller.whiteWins]).toEqual(wins);
      // The first number is black's wins. A win for black means that the joiner, white, ran out of
      // time; otherwise it was the opponent.
      const line = wins[0] ? "Bạn đã hết thời gian" : "Đối thủ đã hết thời gian";
      expect(chat).toEqual([line, `Đối thủ ${wins[0]} - ${wins[1]} Bạn`]);
      expect(controller.statusText).toBe(wins[0] ? controller.loseText : controller.winText);
    },
  );

  it("a replay with nobody left to ask adds no replay line and resets nothing", async () => {
    const { controller, chat, start } = onlineSetup("b");
    // `requestReset` answering false means that no new game was asked for.
    controller.connect({ online: { ...defaultPorts().online, requestReset: async () => false } });
    await start();
    controller.endMatch();
    // Ending the match has written to the chat, and just what the replay adds is of interest.
    chat.length = 0;
    await controller.replay();
    expect(chat).toEqual([]);
    expect(controller.isGameOver).toBe(true);
  });

  it("holds an opponent move that arrives while the last move is still flipping, and plays it once", async () => {
    const { controller, clock, start } = onlineSetup("b");
    await start();
    void controller.playMove(parseSquare("F5"));
    // Still inside the first-move delay, so F5 has not flipped anything when the reply arrives.
    await clock.advance(500);
    const reply = controller.playMove(parseSquare("F6"), { forced: true });
    // The same move delivered twice. Both are held, and by the time the second is released F6 is
    // taken and has no hint, so it resolves to false.
    const again = controller.playMove(parseSquare("F6"), { forced: true });
    await clock.advance(1000);
    expect(await reply).toBe(true);
    expect(await again).toBe(false);
    expect(controller.board[5][5]).toBe("w");
    expect(controller.lastPlaced).toEqual(parseSquare("F6"));
    expect(controller.turn).toBe("b");
    // F5 makes it 4 to 1 for black; F6 adds a white disc and takes E5 back, 3 to 3. A move played
    // twice would break the count.
    expect([controller.blackCount, controller.whiteCount]).toEqual([3, 3]);
  });

  it("holds a move that arrives while the board is being reset and plays it on the new board", async () => {
    // Takes the resolver of the unwatch promise when the controller stops watching the clock,
    // which lets the test keep the reset unfinished for as long as it likes.
    let finishUnwatch = () => {};
    const { controller, clock, start } = onlineSetup("w");
    // Connected before `start`, so the slow unwatch is already in place when the joiner begins to
    // watch.
    controller.connect({
      online: {
        ...defaultPorts().online,
        watchCountdown: () => () => new Promise<void>((resolve) => (finishUnwatch = resolve)),
      },
    });
    await start();
    void controller.playMove(parseSquare("F5"), { forced: true });
    await clock.advance(400);
    controller.opponentRequestedReplay();
    const first = controller.playMove(parseSquare("D3"), { forced: true });
    await clock.advance(0);
    // The reset is still waiting for the unwatch, so the new game's first move must not touch the
    // old board.
    expect(controller.board[2][3]).not.toBe("b");
    finishUnwatch();
    await clock.advance(400);
    expect(await first).toBe(true);
    expect(controller.board[2][3]).toBe("b");
    // D4 has turned too, so the held move was played out in full on the fresh board and not just
    // placed.
    expect(controller.board[3][3]).toBe("b");
    expect(controller.turn).toBe("w");
  });

  it("a replay whose new-game write fails is logged and still tells the chat", async () => {
    const { controller, chat, log, start } = onlineSetup("b");
    controller.connect({
      online: {
        ...defaultPorts().online,
        requestReset: async () => {
          throw new Error("permission_denied");
        },
      },
    });
    await start();
    // The failed write must not escape: the caller of `replay` gets a normal end, and the error
    // goes to the log.
    await expect(controller.replay()).resolves.toBeUndefined();
    expect(chat.slice(-2)).toEqual(["Bạn đã chọn chơi lại", "---"]);
    expect(log).toContain("requestReset failed: Error: permission_denied");
  });
});

describe("pages", () => {
  it("announces once however pages overlap, and each teardown cleans up after its own mode", async () => {
    const restarts: string[] = [];
    const { controller, clock, chat } = setup({
      bot: { think: () => {}, restart: () => void restarts.push("restart") },
      online: { ...defaultPorts().online, cancelRoomWatches: () => void restarts.push("cancelRoomWatches") },
    });
    // The next page starts before the last one is torn down...
    const bot = controller.startBoardPage(PlayMode.bot);
    // The mode is now online, yet tearing down the computer page must still restart the computer
    // player and leave the room watches alone.
    const online = controller.startBoardPage(PlayMode.online);
    bot.teardown();
    expect(restarts).toEqual(["restart"]);
    // ...or after it.
    online.teardown();
    expect(restarts).toEqual(["restart", "cancelRoomWatches"]);
    expect(controller.previousMode).toBe(PlayMode.online);
    const page = controller.startBoardPage(PlayMode.auto);
    await clock.advance(20);
    await page.started;
    controller.endMatch();
    // One line, although three pages have been opened: a page that left its announcing behind
    // would add a second. The score is 0 - 0 because the untouched start position is a tie.
    expect(chat).toEqual(["Bên Trắng 0 - 0 Bên Đen"]);
    // A page torn down before its first frame does not start a match.
    const homePage = controller.startBoardPage(PlayMode.homePage);
    homePage.teardown();
    page.teardown();
    // Well past the 16 ms frame. The torn-down home page must not start a match then, so the one
    // ended above stays over.
    await clock.advance(100);
    // The last two teardowns add a single restart between them.
    expect(restarts).toEqual(["restart", "cancelRoomWatches", "restart"]);
    expect(controller.isGameOver).toBe(true);
  });

  it("the home screen ends the match under way and stops its clock", async () => {
    const { controller, clock } = setup({ random: () => 0.1 });
    const page = controller.startBoardPage(PlayMode.auto);
    await clock.advance(20);
    await page.started;
    void controller.playMove(parseSquare("F5"), { forced: true });
    // Past the first-move delay, so there is a running clock for the home screen to stop.
    await clock.advance(1500);
    expect([controller.isGameOver, controller.timerStarted]).toEqual([false, true]);
    page.teardown();
    await controller.enterHomeScreen();
    expect([controller.playMode, controller.isGameOver, controller.timerStarted]).toEqual([
      PlayMode.bot,
      true,
      false,
    ]);
  });

  it("replays keep the win counters, a new page clears them", async () => {
    const { controller, clock, chat, calls } = setup({ random: () => 0.9 });
    const page = controller.startBoardPage(PlayMode.bot);
    await clock.advance(20);
    await page.started;
    expect(controller.myColour).toBe("w");
    // Black is to move on the start position, so the time-out is black's and white gets the win.
    controller.endMatch({ timeout: true });
    expect(controller.whiteWins).toBe(1);
    calls.length = 0;
    const replay = controller.replay();
    // A replay needs promise steps but no clock time.
    await clock.advance(0);
    await replay;
    expect(controller.whiteWins).toBe(1);
    expect([controller.isGameOver, controller.turn]).toEqual([false, "b"]);
    // The engine drops any search of the finished match; the computer has black, so it is asked
    // for the opening move.
    expect(calls).toEqual(["restart", "think(undefined)"]);
    expect(chat.slice(-2)).toEqual(["Bạn đã chọn chơi lại", "---"]);
    page.teardown();
    const next = controller.startBoardPage(PlayMode.bot);
    // Read right after the page is opened: the counters are cleared before its first frame.
    expect([controller.blackWins, controller.whiteWins]).toEqual([0, 0]);
    next.teardown();
  });

  it.each([
    [PlayMode.online, ["requestReset"]],
    [PlayMode.auto, ["reset", "think(undefined)"]],
    [PlayMode.offlineWithFriend, ["reset"]],
  ])("%s: a replay runs %j", async (mode, expected) => {
    const calls: string[] = [];
    const { controller, clock } = setup({
      bot: { think: (randomDelay) => void calls.push(`think(${randomDelay})`), restart: () => {} },
      online: {
        ...defaultPorts().online,
        requestReset: async () => {
          calls.push("requestReset");
          return true;
        },
      },
    });
    const page =
      mode === PlayMode.offlineWithFriend ? controller.startFriendPage() : controller.startBoardPage(mode);
    await clock.advance(20);
    await page.started;
    controller.endMatch();
    calls.length = 0;
    await controller.replay();
    // "reset" is not a call of any port. The test adds it when the match is running again, and in
    // front, so its place in the list says nothing about order. Online the replay only asks the
    // room, and the match here stays over.
    if (!controller.isGameOver) calls.unshift("reset");
    expect(calls).toEqual(expected);
  });

  it("sets the labels and status texts by mode, and again when the language changes", async () => {
    // Holds the controller's listener while it is subscribed. Cancelling puts a function that does
    // nothing in its place, so calling it later shows whether the page let go.
    let languageListener = () => {};
    const { controller } = setup({
      language: {
        onLanguageChange: (listener) => {
          languageListener = listener;
          return () => {
            languageListener = () => {};
          };
        },
      },
    });
    const page = controller.startBoardPage(PlayMode.online);
    expect([controller.opponentLabel, controller.myLabel, controller.opponentTurnText]).toEqual([
      "Đối thủ",
      "Bạn",
      "LƯỢT ĐỐI THỦ...",
    ]);
    // A wrong label set by hand: if it changes back, the texts were really set again.
    runInAction(() => (controller.myLabel = "stale"));
    languageListener();
    expect(controller.myLabel).toBe("Bạn");
    page.teardown();
    runInAction(() => (controller.myLabel = "stale"));
    languageListener();
    // After the teardown the language change no longer reaches the controller, so the wrong label
    // stays.
    expect(controller.myLabel).toBe("stale");
    controller.startBoardPage(PlayMode.auto);
    // In autoplay neither side is the player's own, so the labels and the result text name the
    // colours.
    expect([
      controller.opponentLabel,
      controller.myLabel,
      controller.myTurnText,
      controller.loseText,
    ]).toEqual(["Bên Trắng", "Bên Đen", "LƯỢT BÊN ĐEN...", "BÊN TRẮNG ĐÃ THẮNG :D"]);
  });
});

describe("a win by the other's absence", () => {
  it.each([
    ["w", "CHÚC MỪNG! BẠN ĐÃ THẮNG :D"],
    ["b", "OOPS! BẠN THUA RỒI :("],
  ] as const)("the absent side %s: the status line says %s, whatever the discs", async (absent, text) => {
    const { controller, clock } = setup();
    const page = controller.startBoardPage(PlayMode.online);
    await clock.advance(20);
    await page.started;
    // black (this side) is behind on discs: only the absence decides
    runInAction(() => {
      // Eight white discs against one black. The counts are not tied to the rows, so `countDiscs`
      // has to follow the splice.
      controller.board.splice(0, 8, "wwwwwwww", ...Array(6).fill("nnnnnnnn"), "bnnnnnnn");
      controller.countDiscs();
    });
    controller.endMatch({ absent });
    expect(controller.statusText).toBe(text);
    await controller.resetBoard();
    // Resetting the board also clears the win by absence; the status line is back to the turn,
    // black's and so this side's.
    expect(controller.statusText).toBe("LƯỢT CỦA BẠN...");
    page.teardown();
  });
});

describe("the player's discs against the computer", () => {
  // In the first two rows the draw alone would give the other colour, which proves that the choice
  // wins over it. With null the draw decides: 0.1 gives black, 0.9 white.
  it.each([
    ["b", 0.9, "b"],
    ["w", 0.1, "w"],
    [null, 0.1, "b"],
    [null, 0.9, "w"],
  ] as const)("chosen %s, draw %s: the player has %s", async (chosen, draw, expected) => {
    const { controller, clock } = setup({ botColour: () => chosen, random: () => draw });
    const page = controller.startBoardPage(PlayMode.bot);
    await clock.advance(20);
    await page.started;
    expect(controller.myColour).toBe(expected);
    page.teardown();
  });
});
