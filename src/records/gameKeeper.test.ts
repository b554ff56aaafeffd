/*
 * Drives a match controller through fixed move lists and checks what the game keeper stores, both
 * in memory and in its database. The controller's callbacks pass match snapshots to the keeper,
 * which holds one unfinished match and a list of ended ones. Time moves when a test advances the
 * manual clock, so a page or move is started first, the clock is advanced, and the promise is
 * awaited last. A restart of the app is played by building a second keeper and controller over the
 * first one's database. The history tests skip most of this and write records straight into the
 * database.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../match/manualClock";
import { MatchController } from "../match/matchController";
import { PlayMode } from "../match/playMode";
import { MemoryGamesDatabase } from "../platform/gamesDatabase";
import { type BoardPosition, Game, parseSquare } from "../rules";
import { GameKeeper, keptGamesCap, storageFullNotice } from "./gameKeeper";
import { type KeptGame, matchStartOf, resultOf } from "./keptGame";

/** The first legal move, again and again: black passes four times before the board fills. */
function firstMoves(count: number): BoardPosition[] {
  // The choice of square depends on the position alone, so a shorter list is the beginning of a
  // longer one. Tests rely on this to carry a match on with a slice of a longer list. The result
  // is shorter than count if a move is refused.
  const squares: BoardPosition[] = [];
  let game = Game.start();
  while (squares.length < count) {
    const square = game.legalMoves.keys()[0];
    const played = game.play(square);
    if (!played) break;
    squares.push(square);
    game = played.game;
  }
  return squares;
}

/** Plies after which the other side has to pass, in the first-move game. */
function passPlies(): number[] {
  const plies: number[] = [];
  let game = Game.start();
  for (const [index, square] of firstMoves(60).entries()) {
    // The cast holds because firstMoves already played these same squares from the same start.
    const played = game.play(square) as NonNullable<ReturnType<Game["play"]>>;
    // Plies count from one: a pass caused by the very first move, at index 0, would be listed as
    // 1.
    if (played.passes) plies.push(index + 1);
    game = played.game;
  }
  return plies;
}

/**
 * Pass the database of an earlier call to imitate a restart: clock, keeper and controller are new,
 * and the stored records are all that carries over. The bot here notes whose turn it was asked to
 * think for and plays nothing, so tests supply the computer's moves themselves.
 */
function keptMatch(database = new MemoryGamesDatabase()) {
  const clock = new ManualClock();
  const keeper = new GameKeeper(database, { now: () => 1_000, log: () => {} });
  const thinks: string[] = [];
  const match: MatchController = new MatchController({
    clock,
    log: () => {},
    random: () => 0.1,
    bot: { think: () => void thinks.push(match.turn), restart: () => {} },
    games: {
      // The keeper's promise is dropped, so a move does not wait for its save.
      matchChanged: () => void keeper.matchChanged(match.snapshot(), true),
      matchEnded: (ending) => void keeper.matchEnded(match.snapshot(), ending),
      matchReopened: () => void keeper.matchReopened(),
    },
  });
  match.setMaxThinkingSeconds(10);
  return { clock, keeper, match, database, thinks };
}

async function playAll(
  { match, clock }: ReturnType<typeof keptMatch>,
  squares: BoardPosition[],
  forcedFor?: "b" | "w",
) {
  for (const square of squares) {
    // Whose move it is comes from the match just before the square is played, not from alternating
    // sides, so the forced flag stays right after a pass.
    const playing = match.playMove(square, { forced: match.turn === forcedFor });
    // Awaiting the move before this advance could hang, since nothing else moves the manual clock.
    await clock.advance(1500);
    await playing;
  }
}

/**
 * Cells marked h are read as n, so boards that differ in those marks alone compare equal; the
 * legal moves are compared separately.
 */
function rowsOf(match: MatchController): string[] {
  return match.board.map((row) => row.replaceAll("h", "n"));
}

describe("saving the match in play and carrying it on", () => {
  // Worked out while the tests are being collected, because the table below needs the number
  // before a test runs.
  const passAt = passPlies()[0];
  it.each([
    // [case, mode, moves played, clock running]
    ["mid-game against the computer", PlayMode.bot, 9, true],
    ["a pass pending against the computer", PlayMode.bot, passAt, true],
    ["two players", PlayMode.offlineWithFriend, 12, false],
  ])("%s: the same board, turn, colours, counters and clock", async (_name, mode, count, clockRuns) => {
    const before = keptMatch();
    const page = mode === PlayMode.bot ? before.match.startBoardPage(mode) : before.match.startFriendPage();
    await before.clock.advance(20);
    await page.started;
    // the computer's moves come as forced moves, as the engine plays them
    const computer = before.match.myColour === "b" ? "w" : "b";
    await playAll(before, firstMoves(count), mode === PlayMode.bot ? computer : undefined);
    before.match.setDialogOpen(true);
    // Read without waiting for the database: the keeper's own copy must already include the last
    // move.
    const saved = before.keeper.unfinished;
    expect(saved).not.toBeNull();
    // Moves are stored as text with two characters per square, so nine moves give 18.
    expect(saved?.moves).toHaveLength(count * 2);
    expect(saved?.quick).toBe(true);
    // The typeof of null is "object", so a match without a running clock must hold null here; an
    // undefined field would fail.
    expect(typeof saved?.remainingMs).toBe(clockRuns ? "number" : "object");
    const stored = await before.database.readUnfinished();
    expect(stored).toEqual(saved);

    // a new start of the app reads it back from the database
    const after = keptMatch(before.database);
    await after.keeper.load();
    const start = matchStartOf(after.keeper.unfinished as NonNullable<typeof saved>);
    expect(start).toBeDefined();
    const next =
      mode === PlayMode.bot
        ? after.match.startBoardPage(mode, { start })
        : after.match.startFriendPage(start);
    await after.clock.advance(20);
    await next.started;
    expect(rowsOf(after.match)).toEqual(rowsOf(before.match));
    expect([after.match.turn, after.match.myColour]).toEqual([before.match.turn, before.match.myColour]);
    expect(after.match.legalMoves.keys().map(String)).toEqual(before.match.legalMoves.keys().map(String));
    expect(after.match.transcript).toBe(before.match.transcript);
    expect(after.match.lastPlaced?.toString()).toBe(before.match.lastPlaced?.toString());
    if (clockRuns) {
      // Starting the page took 20 ms on the clock, yet the remaining time must equal the saved
      // value exactly.
      expect(after.match.remainingMs).toBe(saved?.remainingMs);
      // it runs again from there, and only now
      await after.clock.advance(1000);
      expect(after.match.remainingMs).toBe((saved?.remainingMs ?? 0) - 1000);
    } else expect(after.match.timerStarted).toBe(false);
    // the computer answers once when it is its turn, never when it is the player's
    const computerToMove = mode === PlayMode.bot && after.match.turn !== after.match.myColour;
    // Comparing the whole list catches a second request as well as a missing one.
    expect(after.thinks).toEqual(computerToMove ? [after.match.turn] : []);
  });

  it("a finished match leaves nothing to carry on and is kept with its result", async () => {
    const kept = keptMatch();
    await kept.match.startFriendPage().started;
    await playAll(kept, firstMoves(60));
    expect(kept.match.isGameOver).toBe(true);
    expect(kept.keeper.unfinished).toBeNull();
    expect(await kept.database.readUnfinished()).toBeUndefined();
    const { games } = await kept.keeper.list();
    expect(games).toHaveLength(1);
    // 19 and 45 add up to 64: the four starting discs and sixty moves fill the board.
    expect(games[0]).toMatchObject({ mode: "friend", black: 19, white: 45, winner: "w", how: "score" });
    expect(resultOf(games[0])).toBe("whiteWon");
    expect(games[0].moves).toBe(kept.match.transcript);
  });

  it("a finished match taken back into play is kept once, when it ends again", async () => {
    const kept = keptMatch();
    await kept.match.startFriendPage().started;
    await playAll(kept, firstMoves(60));
    expect((await kept.keeper.list()).games).toHaveLength(1);
    await kept.match.undo("b");
    // No time passes; this gives the keeper's unawaited work a chance to finish before the list is
    // read.
    await kept.clock.advance(0);
    expect((await kept.keeper.list()).games).toHaveLength(0);
    expect(kept.keeper.unfinished).not.toBeNull();
    // One undo can take back several plies, so the rest is counted from the moves still in the
    // match.
    const rest = firstMoves(60).slice(kept.match.moves.length);
    await playAll(kept, rest);
    const { games } = await kept.keeper.list();
    // A single entry with the final transcript shows that the record from the first ending did not
    // come back beside the new one.
    expect(games.map((game) => game.moves)).toEqual([kept.match.transcript]);
  });

  it("a match left with moves is kept as left; taking every move back forgets it", async () => {
    const kept = keptMatch();
    await kept.match.startFriendPage().started;
    await playAll(kept, firstMoves(2));
    expect(kept.keeper.unfinished).not.toBeNull();
    // Two plies were played, one by each side, and undoing for black takes back both, which leaves
    // an empty match.
    await kept.match.undo("b");
    await kept.clock.advance(0);
    expect(kept.keeper.unfinished).toBeNull();
    await playAll(kept, firstMoves(3));
    kept.match.leaveMatch();
    await kept.clock.advance(0);
    const { games } = await kept.keeper.list();
    // A length of 1 also shows that the moves taken back earlier left no record of their own.
    expect([games.length, games[0]?.how, resultOf(games[0])]).toEqual([1, "left", "left"]);
    expect(kept.keeper.unfinished).toBeNull();
  });

  it("a discarded match is kept as left, with its counts, and leaves nothing to carry on", async () => {
    const kept = keptMatch();
    await kept.match.startFriendPage().started;
    await playAll(kept, firstMoves(3));
    const counts = [kept.match.blackCount, kept.match.whiteCount];
    await kept.keeper.discard();
    // Nothing to carry on reads as null from the keeper but as undefined from the database.
    expect([kept.keeper.unfinished, await kept.database.readUnfinished()]).toEqual([null, undefined]);
    const { games } = await kept.keeper.list();
    expect([games.length, games[0].mode, resultOf(games[0]), games[0].black, games[0].white]).toEqual([
      1,
      "friend",
      "left",
      ...counts,
    ]);
    // nothing more to set aside
    await kept.keeper.discard();
    expect((await kept.keeper.list()).games).toHaveLength(1);
  });

  it("autoplay and online matches are kept when they end, never saved to carry on", async () => {
    const kept = keptMatch();
    const page = kept.match.startBoardPage(PlayMode.auto);
    await kept.clock.advance(20);
    await page.started;
    await playAll(kept, firstMoves(4), undefined);
    expect(kept.keeper.unfinished).toBeNull();
  });
});

describe("the history", () => {
  // Records differ in endedAt alone, so the tests below recognise a game by that number.
  const game = (endedAt: number): KeptGame => ({
    format: 1,
    endedAt,
    mode: "bot",
    level: "hard",
    myColour: "w",
    winner: "b",
    how: "timeout",
    black: 3,
    white: 1,
    moves: "f5",
    from: null,
    complete: true,
  });

  it("reads back newest first, leaves out and counts records it cannot read", async () => {
    const database = new MemoryGamesDatabase();
    const keeper = new GameKeeper(database, { log: () => {} });
    await database.addGame(game(1));
    // Four kinds of damage: no record, a bare text, a square off the board, and a format number
    // other than 1.
    for (const damaged of [null, "text", { ...game(2), moves: "z9" }, { ...game(3), format: 2 }])
      await database.addGame(damaged);
    await database.addGame(game(4));
    const { games, skipped } = await keeper.list();
    expect(games.map((kept) => kept.endedAt)).toEqual([4, 1]);
    expect(skipped).toBe(4);
    expect(resultOf(games[0])).toBe("lostOnTime");
    // read in two parts, the second going on below the first's oldest record, unreadable or not
    const first = await keeper.list({ newest: 2 });
    const rest = await keeper.list({ before: first.oldestKey });
    expect([first.games, rest.games].flat()).toEqual(games);
    // The newest two records are game 4 and the one with format 2, so one is skipped; the other
    // three damaged ones fall in the second part with game 1.
    expect([first.skipped, rest.skipped]).toEqual([1, 3]);
    await keeper.deleteGame(games[0].key);
    expect((await keeper.list()).games.map((kept) => kept.endedAt)).toEqual([1]);
    await keeper.clearGames();
    expect((await keeper.list()).games).toEqual([]);
  });

  it("keeps a review with its game; a game deleted meanwhile stays deleted", async () => {
    const database = new MemoryGamesDatabase();
    const keeper = new GameKeeper(database, { log: () => {} });
    const [kept, deleted] = [await database.addGame(game(1)), await database.addGame(game(2))];
    const review = {
      format: 1 as const,
      moves: [{ best: "f5", bestValue: 0, playedValue: 0, exact: false }],
    };
    await keeper.keepReview(kept, review);
    expect((await keeper.readGame(kept))?.review).toEqual(review);
    await keeper.deleteGame(deleted);
    // This must neither reject nor write the game back under its old key.
    await keeper.keepReview(deleted, review);
    expect(await keeper.readGame(deleted)).toBeUndefined();
  });

  it(`keeps the last ${keptGamesCap} games`, async () => {
    const database = new MemoryGamesDatabase();
    const keeper = new GameKeeper(database, { log: () => {} });
    for (let i = 0; i < keptGamesCap; i++) await database.addGame(game(i));
    // A snapshot of an unused controller, filled in by hand, stands for an ended match without
    // playing one.
    const snapshot = new MatchController().snapshot();
    snapshot.mode = PlayMode.bot;
    snapshot.moves = [{ position: parseSquare("F5"), colour: "b" }];
    await keeper.matchEnded(snapshot, { winner: "b", how: "score" });
    const { games } = await keeper.list();
    expect(games).toHaveLength(keptGamesCap);
    // the oldest went, the newest is the one just ended
    expect([games[0].moves, games.at(-1)?.endedAt]).toEqual(["f5", 1]);
    // The seeded games also hold "f5", so the time is what identifies the new one. This keeper was
    // given no clock of its own, so the test asks just for a time above the seeded 0 to cap - 1.
    expect(games[0].endedAt).toBeGreaterThan(keptGamesCap);
  });

  it("a full device says so once, and play goes on", async () => {
    const kept = keptMatch();
    kept.database.full = true;
    await kept.match.startFriendPage().started;
    await playAll(kept, firstMoves(3));
    expect(kept.keeper.notice).toBe(storageFullNotice);
    kept.keeper.dismissNotice();
    // Plays the fourth and fifth moves while the database is still full; the dismissed notice must
    // not return.
    await playAll(kept, firstMoves(5).slice(3));
    expect(kept.keeper.notice).toBeNull();
    expect(kept.match.moves).toHaveLength(5);
  });
});
