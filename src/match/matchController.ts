import type { AnnotationMapEntry } from "mobx";
import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { BotLevel } from "../bot/levels";
import {
  type Board,
  type BoardPosition,
  boardAfter,
  type Colour,
  countDiscs as countBoardDiscs,
  Game,
  gameAfter,
  legalMovesOf,
  opposite,
  type Played,
  type PlayedMove,
  PositionMap,
  replaceSquare,
  type Score,
  startRows,
  takeBackLength,
  transcriptOf,
  winnerOf,
} from "../rules";
import { tr } from "../shell/i18n";
import { EventStream } from "./eventStream";
import { HeldMoves } from "./heldMoves";
import { MatchHint } from "./hint";
import { type MatchPage, OpenPages, type PageRecord } from "./matchPages";
import type { MatchSnapshot, MatchStart } from "./matchSnapshot";
import { eventTextsOf, opponentReplayText, statusTextsOf, tieText, youReplayText } from "./matchTexts";
import { MatchEvent, PlayMode } from "./playMode";
import { type ClaimedResult, defaultPorts, type MatchOutcome, type MatchPorts } from "./ports";
import { TurnClock, type TurnClockOptions } from "./turnClock";
import { WinCounters, type Winner } from "./winCounters";

export type { MatchPage } from "./matchPages";
export { defaultMaxThinkingSeconds, turnSecondsShown } from "./turnClock";

export interface PlayMoveOptions {
  /** A move chosen by the computer or received from the online opponent: no turn check, not sent. */
  forced?: boolean;
}

export interface BoardPageOptions {
  /** Online only: show the friend-room card instead of random matchmaking. */
  friendRoom?: boolean;
  /** Against the computer: carry on from these moves instead of a new match. */
  start?: MatchStart;
}

/** The one match state of the application: board, turn, clock, results and announcements. */
export class MatchController {
  /** The live position, 8 rows; hints marked "h". Each row replacement is one change. */
  readonly board: string[] = observable.array([...startRows]);
  blackCount = 0;
  whiteCount = 0;
  /** The wins of each colour on this page, read through `blackWins` and `whiteWins`. */
  private readonly wins = new WinCounters();
  isGameOver = false;
  endedByTimeout = false;
  /** The board shows a finished match: set by `endMatch`, cleared when a page opens or the board is reset. */
  hasResult = false;
  /** Who won the finished match ("tie" for a draw); null while none is shown. */
  resultWinner: Colour | "tie" | null = null;
  /**
   * Online: this device saw the match end and claimed the result; the room's recorded one is
   * awaited, and until it comes the clock stands and taps are refused.
   */
  awaitingResult = false;
  /**
   * Online, after a reload: the room's position is being read. The board shows no disc and no
   * colour until then, rather than a start position that may not be the match's.
   */
  loadingRoom = false;
  lastPlaced: BoardPosition | null = null;
  readonly events = new EventStream<MatchEvent>();
  turn: Colour = "b";
  myColour: Colour = "b";
  playMode: PlayMode = PlayMode.homePage;
  previousMode: PlayMode = PlayMode.homePage;
  /** Replaced at start-up by the saved difficulty. */
  botLevel: BotLevel = BotLevel.hard;
  /** Legal moves of the side to move: square → its flip lines, nearest disc first. */
  readonly legalMoves = new PositionMap<BoardPosition[][]>();
  chosenMove: BoardPosition | null = null;
  /** Every disc placed in this match, in order; passes leave no entry. */
  readonly moves: PlayedMove[] = observable.array([], { deep: false });
  /** False once a match was resumed from the room's position: `moves` then hold only what followed. */
  movesFromStart = true;
  /** Where `moves` start when not from the usual start. */
  private movesStart: { rows: Board; turn: Colour } | null = null;
  /** The online page was opened for a friend room. */
  private friendRoom = false;
  /** The player's hint, read through `suggestedMove`, `hintPending` and `canHint`. */
  private readonly hint: MatchHint;

  /** The turn clock; its values are also read here, as the match's. */
  readonly turnClock: TurnClock;
  /**
   * Online: a player's link is down. The clock stands still and the local taps are refused until
   * both are back; unlike `isPaused`, no dialog sets it.
   */
  isWaitingForPlayer = false;
  /** Online: what the status line says instead of the turn or the result while it is set. */
  statusNotice: (() => string | null) | null = null;

  opponentLabel = "";
  myLabel = "";
  winText = "";
  loseText = "";
  myTurnText = "";
  opponentTurnText = "";

  private ports: MatchPorts;
  /** Bumped by every reset, so steps of an abandoned move or timer never touch the new match. */
  private generation = 0;
  private resetting = false;
  private resetDone: Promise<void> = Promise.resolve();
  /** A move is between clearing the hints and marking the next ones. */
  private moving = false;
  private readonly held = new HeldMoves();
  private readonly pages = new OpenPages();

  constructor(ports: Partial<MatchPorts> = {}, clockOptions: TurnClockOptions = {}) {
    this.ports = { ...defaultPorts(), ...ports };
    this.turnClock = new TurnClock(
      this,
      (ranOut) => this.endByTimeout(ranOut),
      () => this.ports,
      clockOptions,
    );
    this.hint = new MatchHint(this, () => this.ports);
    makeObservable<MatchController, "applyStatusTexts">(this, {
      ...stateAnnotations,
      prepareMatch: action,
      computeHints: action,
      clearHints: action,
      countDiscs: action,
      setSquare: action,
      setGameOver: action,
      setMyColour: action,
      setBotLevel: action,
      setChosenMove: action,
      setWaitingForPlayer: action,
      setLoadingRoom: action,
      claimRefused: action,
      setStatusNotice: action,
      setDialogOpen: action,
      applyStatusTexts: action,
    });
    // One subscription for the controller's whole life: pages come and go, the chat lines stay single.
    this.events.subscribe((event) => this.eventMessages(event));
  }

  /** Plug in (or replace) services after construction. */
  connect(ports: Partial<MatchPorts>): void {
    this.ports = { ...this.ports, ...ports };
  }

  get blackWins(): number {
    return this.wins.black;
  }

  get whiteWins(): number {
    return this.wins.white;
  }

  get fullTurnMs(): number {
    return this.turnClock.fullTurnMs;
  }

  get maxThinkingSeconds(): number {
    return this.turnClock.maxThinkingSeconds;
  }

  /** The milliseconds left in the current turn. */
  get remainingMs(): number {
    return this.turnClock.remainingMs;
  }

  get timerStarted(): boolean {
    return this.turnClock.timerStarted;
  }

  /** The time since the current turn began, by the device's own clock. */
  get turnElapsedMs(): number {
    return this.turnClock.turnElapsedMs;
  }

  /** The match has a turn clock to show: not on the two-player page, nor against the computer when switched off. */
  get hasClock(): boolean {
    return this.turnClock.hasClock;
  }

  /** While true neither the turn clock nor the computer's thinking delay counts down. */
  get isPaused(): boolean {
    return this.turnClock.isPaused;
  }

  /** The status line under the board (already translated). */
  get statusText(): string {
    const notice = this.statusNotice?.();
    if (notice) return notice;
    if (!this.isGameOver) return this.turn === this.myColour ? this.myTurnText : this.opponentTurnText;
    // frozen between matches: no match ended here, so there is no tie or win to announce
    if (!this.hasResult) return "";
    if (this.endedByTimeout) return this.turn === this.myColour ? this.loseText : this.winText;
    const winner = this.resultWinner ?? winnerOf(this.score);
    if (winner === "tie") return tr(tieText);
    return winner === this.myColour ? this.winText : this.loseText;
  }

  private get score(): Score {
    return { black: this.blackCount, white: this.whiteCount };
  }

  /** The match so far as the usual transcript, "f5d6c3d3c4". */
  get transcript(): string {
    return transcriptOf(this.moves);
  }

  /**
   * Whether `colour` may take back its last move: against the computer the player may, with a friend
   * either side may; never online or in autoplay, and only once that side has moved.
   */
  canUndo(colour: Colour = this.myColour): boolean {
    if (this.playMode === PlayMode.bot) {
      if (colour !== this.myColour) return false;
    } else if (this.playMode !== PlayMode.offlineWithFriend) return false;
    return takeBackLength(this.moves, colour) !== undefined;
  }

  /** A hint may be asked for: the player's turn against the computer, either turn with a friend. */
  get canHint(): boolean {
    return this.hint.canAsk;
  }

  /** The hint: the best square for the side to move, once asked for and found. */
  get suggestedMove(): BoardPosition | null {
    return this.hint.suggestedMove;
  }

  /** A hint has been asked for and is still being found. */
  get hintPending(): boolean {
    return this.hint.pending;
  }

  // --- settings other services apply ---

  setMyColour(colour: Colour): void {
    this.myColour = colour;
  }

  /** The computer player's pick, about to be played. */
  setChosenMove(position: BoardPosition | null): void {
    this.chosenMove = position;
  }

  setBotLevel(level: BotLevel): void {
    this.botLevel = level;
  }

  /** The turn limit; values that are not a positive number are ignored. */
  setMaxThinkingSeconds(seconds: number): void {
    this.turnClock.setMaxThinkingSeconds(seconds);
  }

  setPaused(paused: boolean): void {
    this.turnClock.setPaused(paused);
  }

  /** The app went to the background (true) or came back. */
  setAppHidden(hidden: boolean): void {
    this.turnClock.setHidden(hidden);
  }

  setLoadingRoom(loading: boolean): void {
    this.loadingRoom = loading;
    if (loading) {
      this.board.splice(0, this.board.length, ...emptyRows);
      this.countDiscs();
    }
  }

  setWaitingForPlayer(waiting: boolean): void {
    this.isWaitingForPlayer = waiting;
  }

  /** `notice` is read inside the status line's own tracking, so it may read observables and translate. */
  setStatusNotice(notice: (() => string | null) | null): void {
    this.statusNotice = notice;
  }

  /** Board-page dialogs pause the clock and the thinking delay, except online. */
  setDialogOpen(open: boolean): void {
    if (this.playMode !== PlayMode.online) this.turnClock.setPaused(open);
  }

  // --- board operations ---

  prepareMatch(): void {
    this.hasResult = false;
    // a room being reopened after a reload keeps its neutral board until its position is read
    if (this.playMode !== PlayMode.online) this.loadingRoom = false;
    this.awaitingResult = false;
    this.isWaitingForPlayer = false;
    this.statusNotice = null;
    this.myColour = "b";
    this.wins.clear();
  }

  setSquare(position: BoardPosition, code: string): void {
    this.board[position.y] = replaceSquare(this.board[position.y], position.x, code);
  }

  countDiscs(): void {
    const { black, white } = countBoardDiscs(this.board);
    this.blackCount = black;
    this.whiteCount = white;
  }

  /** Marks the legal moves of the side to move. */
  computeHints(): void {
    for (let y = 0; y < 8; y++) this.board[y] = this.board[y].replaceAll("h", "n");
    this.legalMoves.clear();
    for (const [position, lines] of legalMovesOf(this.board, this.turn)) this.legalMoves.set(position, lines);
    for (const position of this.legalMoves.keys()) this.setSquare(position, "h");
    this.countDiscs();
  }

  clearHints(): void {
    for (const position of this.legalMoves.keys()) this.setSquare(position, "n");
  }

  async resetBoard(): Promise<void> {
    const generation = ++this.generation;
    this.resetting = true;
    this.moving = false;
    // Moves held for the match that is being replaced belong to it, not to the new one.
    this.held.drop();
    const done = (async () => {
      await this.stopTurnTimer();
      if (generation !== this.generation) return;
      runInAction(() => {
        this.board.splice(0, this.board.length, ...(this.loadingRoom ? emptyRows : startRows));
        this.moves.splice(0);
        this.movesFromStart = true;
        this.movesStart = null;
        this.wins.forgetCounted();
        this.forgetSuggestion();
        this.turn = "b";
        this.lastPlaced = null;
        this.hasResult = false;
        this.resultWinner = null;
        this.awaitingResult = false;
        this.countDiscs();
        this.computeHints();
        if (this.playMode !== PlayMode.homePage) this.isGameOver = false;
        this.resetting = false;
      });
      this.releaseHeld();
    })();
    this.resetDone = done;
    await done;
    // A later reset took over while this one waited: finish together with it.
    if (generation !== this.generation) await this.resetDone;
  }

  /**
   * Online: carries on a match this device was part of before a reload, from the room's copy of
   * the position. The clock goes on from `remainingMs`: the creator's ticker at once, the joiner's
   * mirror of the room.
   */
  async resumeMatch(resumed: {
    rows: readonly string[];
    turn: Colour;
    lastPlaced: BoardPosition | null;
    remainingMs: number;
    /** False before the match's first move: the clock starts with it, as in any match. */
    clockRunning: boolean;
  }): Promise<void> {
    await this.resetBoard();
    runInAction(() => {
      this.board.splice(0, this.board.length, ...resumed.rows);
      this.turn = resumed.turn;
      this.lastPlaced = resumed.lastPlaced;
      this.movesFromStart = false;
      this.movesStart = { rows: [...resumed.rows], turn: resumed.turn };
      this.computeHints();
    });
    if (resumed.clockRunning) this.turnClock.resume(resumed.remainingMs);
  }

  // --- moves ---

  /**
   * The move of the side to move. Taps come with `forced` false; the computer's and the online
   * opponent's moves with `forced` true. Resolves true when the move was played and the match goes
   * on normally; false when it was refused, a pass followed, or the match ended. A forced move that
   * arrives while the previous move is still flipping or the board is being reset is held and
   * played once the next hints are marked (its promise resolves then).
   */
  async playMove(position: BoardPosition, options: PlayMoveOptions = {}): Promise<boolean> {
    const forced = options.forced ?? false;
    if (forced && (this.moving || this.resetting)) return this.held.hold(position);
    if (this.resetting) return false;
    if (this.isGameOver) return false;
    if (this.board[position.y]?.[position.x] !== "h") return false;
    // what the move does, from the rules; only the legal moves are marked, so it is always one
    const played = new Game(this.board, this.turn).play(position);
    if (!played) return false;
    if (!forced && this.playMode === PlayMode.auto) return false;
    if (!forced && this.playMode !== PlayMode.offlineWithFriend && this.turn !== this.myColour) return false;
    if (!forced && (this.isWaitingForPlayer || this.awaitingResult)) return false;
    if (!forced && this.playMode === PlayMode.online) {
      this.fireAndLog("sendMove", () => this.ports.online.sendMove(position));
      this.turnClock.ownMoveSent();
    }
    if (forced) this.turnClock.opponentMoved();

    const mover = this.turn;
    const generation = this.generation;
    runInAction(() => {
      this.moving = true;
      this.chosenMove = position;
      this.moves.push({ position, colour: this.turn });
      this.forgetSuggestion();
      this.clearHints();
    });
    this.fireAndLog("discPlaced", () => this.ports.feedback.discPlaced());
    runInAction(() => {
      this.setSquare(position, mover);
      this.lastPlaced = position;
    });

    // Only a match's first turn change has a clock start to wait for; otherwise the first discs
    // turn in the same drawing as the placed one.
    const clockStart = this.handOverTurn();
    if (clockStart) await clockStart;
    if (generation !== this.generation) return false;
    await this.flipDiscs(played.flipped, mover);
    if (generation !== this.generation) return false;
    if (this.isGameOver) return this.endMove(false);
    this.computeHints();

    if (!played.passes && !played.over) {
      const computerToMove =
        (this.playMode === PlayMode.bot && opposite(this.turn) === this.myColour) ||
        this.playMode === PlayMode.auto;
      if (computerToMove) this.think();
      return this.endMove(true);
    }

    // The turn goes back to the mover, with the clock's step for the change, whether the other
    // side passes or the match is over.
    await this.handOverTurn();
    if (generation !== this.generation) return false;
    if (this.isGameOver) return this.endMove(false);
    this.computeHints();
    this.moving = false;
    if (played.passes) {
      this.events.emit(MatchEvent.endOfMove);
      this.think();
    } else this.endMatch();
    return this.endMove(false);
  }

  /** The turn change; gives back the clock's start when this change starts the clock after its wait. */
  private handOverTurn(): Promise<void> | undefined {
    runInAction(() => {
      this.turn = opposite(this.turn);
    });
    return this.turnClock.turnChanged();
  }

  /** Turns the `mover`'s flipped lines stepwise, nearest discs first, 200 ms apart. */
  private async flipDiscs(lines: Played["flipped"], mover: Colour): Promise<void> {
    const generation = this.generation;
    for (let step = 0; ; step++) {
      let exhausted = 0;
      runInAction(() => {
        for (const line of lines) {
          if (line.length > step) this.setSquare(line[step], mover);
          else exhausted++;
        }
      });
      if (exhausted === lines.length) break;
      await this.delay(200);
      if (generation !== this.generation) return;
    }
    this.countDiscs();
  }

  /**
   * Ends the match. `absent`: the side whose player stayed away past the online grace; the other
   * side wins whatever the discs say. Online, what this device saw is only a claim: the match ends
   * with the result the room records (`recorded`), which may be the other device's.
   */
  endMatch(options: { timeout?: boolean; absent?: Colour; recorded?: ClaimedResult } = {}): void {
    const recorded = options.recorded;
    // an absent online player loses whatever the discs say; a time-out loses for the side whose turn ran out
    const claim: ClaimedResult = recorded ?? {
      winner:
        options.absent !== undefined
          ? opposite(options.absent)
          : options.timeout
            ? opposite(this.turn)
            : winnerOf(this.score),
      reason: options.absent !== undefined ? "absence" : options.timeout ? "timeout" : "score",
    };
    const claimResult = this.ports.online.claimResult;
    if (recorded === undefined && this.playMode === PlayMode.online && claimResult) {
      if (this.awaitingResult || this.isGameOver) return;
      // The legal moves stay marked: a move of the other player that the room took before the
      // claim still arrives, and is played, when the claim is refused for it.
      runInAction(() => {
        this.awaitingResult = true;
      });
      void this.stopTurnTimer();
      this.fireAndLog("claimResult", () => claimResult.call(this.ports.online, claim));
      return;
    }
    if (this.hasResult) return;
    const timeout = claim.reason === "timeout";
    runInAction(() => {
      this.awaitingResult = false;
      this.endedByTimeout = timeout;
      this.hasResult = true;
      this.resultWinner = claim.winner;
      // the side that ran out is the side to move on the board, whichever device saw it run out
      if (timeout && claim.winner !== "tie" && this.turn === claim.winner) this.turn = opposite(claim.winner);
      this.setGameOver(true);
    });
    this.fireAndLog("showInterstitial", () => this.ports.ads.showInterstitial());
    // the board looks finished: no move is offered, and a clock that ran out reads 0, not a fresh turn
    runInAction(() => {
      if (timeout) this.turnClock.showRanOut();
      this.clearHints();
    });
    this.wins.count(claim.winner);
    this.recordResult(claim.winner, 1);
    const how = claim.reason === "absence" ? "absent" : claim.reason;
    this.fireAndLog("matchEnded", () => this.ports.games.matchEnded({ winner: claim.winner, how }));
    this.events.emit(timeout ? MatchEvent.timeout : MatchEvent.totalScore);
  }

  /**
   * Online: the room refused this device's claim, since the position it was made on is no longer
   * the room's (a move reached the database first), or the link could not be confirmed. Play goes
   * on; a turn whose clock had stopped gets a new one.
   */
  claimRefused(): void {
    if (!this.awaitingResult || this.isGameOver) return;
    this.awaitingResult = false;
    this.computeHints();
    if (!this.turnClock.timerStarted) this.turnClock.resume(this.fullTurnMs);
  }

  /** Adds (`change` 1) or takes back (−1) one finished match against the computer in the player's record. */
  private recordResult(winner: Winner, change: 1 | -1): void {
    if (this.playMode !== PlayMode.bot) return;
    const outcome: MatchOutcome = winner === "tie" ? "drawn" : winner === this.myColour ? "won" : "lost";
    this.fireAndLog("recordResult", () => this.ports.record.recordResult(this.botLevel, outcome, change));
  }

  /** Resolves once the turn timer is stopped when `over` is true. */
  setGameOver(over: boolean): Promise<void> {
    this.isGameOver = over;
    if (!over) return Promise.resolve();
    return this.stopTurnTimer().catch((error) => this.ports.log(`stopTurnTimer failed: ${error}`));
  }

  stopTurnTimer(): Promise<void> {
    return this.turnClock.stop();
  }

  // --- take-backs and hints ---

  /**
   * Takes back the last move of `colour` and every move after it (against the computer: the player's
   * move and the computer's replies), so that `colour` is to move again; a search still running is
   * abandoned. A finished match comes back into play and its result is taken out of the counters.
   * Resolves true when the position was restored.
   */
  async undo(colour: Colour = this.myColour): Promise<boolean> {
    if (!this.canUndo(colour)) return false;
    const keep = takeBackLength(this.moves, colour) as number;
    const computerBusy = this.playMode === PlayMode.bot && !this.isGameOver && this.turn !== this.myColour;
    const generation = ++this.generation;
    this.resetting = true;
    this.moving = false;
    // held moves were meant for the position being taken back
    this.held.drop();
    this.forgetSuggestion();
    const done = (async () => {
      if (computerBusy) {
        try {
          await this.ports.bot.restart();
        } catch (error) {
          this.ports.log(`restart failed: ${error}`);
        }
      }
      await this.stopTurnTimer();
      if (generation !== this.generation) return;
      runInAction(() => {
        this.moves.splice(keep);
        this.board.splice(0, this.board.length, ...boardAfter(this.moves));
        this.turn = colour;
        this.lastPlaced = this.moves[this.moves.length - 1]?.position ?? null;
        this.chosenMove = null;
        const uncounted = this.hasResult ? this.wins.uncount() : null;
        if (uncounted !== null) {
          this.recordResult(uncounted, -1);
          this.fireAndLog("matchReopened", () => this.ports.games.matchReopened());
        }
        this.hasResult = false;
        this.endedByTimeout = false;
        this.isGameOver = false;
        this.computeHints();
        this.resetting = false;
      });
      // the restored turn gets a full clock; back at the start the first move starts it, as in a new match
      if (this.moves.length > 0 && this.playMode !== PlayMode.offlineWithFriend) this.turnClock.restartTurn();
      this.fireAndLog("matchChanged", () => this.ports.games.matchChanged());
      this.releaseHeld();
    })();
    this.resetDone = done;
    await done;
    return generation === this.generation;
  }

  /** Marks the best square for the side to move once it is found. */
  showHint(): Promise<void> {
    return this.hint.show();
  }

  /** The position changes: a hint shown or still being found belongs to the old one. */
  forgetSuggestion(): void {
    this.hint.forget();
  }

  // --- announcements ---

  /** Turns each announcement into the chat's system lines. */
  eventMessages(event: MatchEvent): void {
    this.ports.log(`Received bot event: ${event}`);
    const texts = eventTextsOf(this.playMode);
    if (!texts) return;
    switch (event) {
      case MatchEvent.endOfMove:
        this.sendChat(tr(opposite(this.turn) === this.myColour ? texts.localPassed : texts.otherPassed));
        break;
      case MatchEvent.timeout:
        this.sendChat(tr(this.turn === this.myColour ? texts.localTimeout : texts.otherTimeout));
        this.sendChat(this.scoreLine());
        break;
      case MatchEvent.totalScore:
        this.sendChat(this.scoreLine());
        break;
    }
  }

  /** "Máy 0 - 1 Bạn": the other side's wins on the left, the local side's on the right. */
  scoreLine(): string {
    return this.wins.scoreLine(this.myColour, this.opponentLabel, this.myLabel);
  }

  // --- pages ---

  /** Opens a board page (`bot`, `online`, `auto`, `homePage`). */
  startBoardPage(mode: PlayMode, options: BoardPageOptions = {}): MatchPage {
    const record = this.pages.add(mode);
    runInAction(() => {
      this.turnClock.setPaused(true);
      this.playMode = mode;
    });
    this.applyStatusTexts(mode);
    record.cancelLanguage = this.ports.language.onLanguageChange(() => {
      if (this.pages.isCurrent(record)) this.applyStatusTexts(mode);
    });
    this.prepareMatch();
    this.friendRoom = options.friendRoom ?? false;
    const started = this.runBoardPageStart(record, this.friendRoom, options.start).catch((error) =>
      this.ports.log(`Board page start failed: ${error}`),
    );
    return this.pageHandle(record, started);
  }

  /**
   * The home screen starts: whatever match ran is over, and the board behind the card is frozen in
   * computer mode (its own page then sets homePage). Resolves once the turn clock has stopped.
   */
  enterHomeScreen(): Promise<void> {
    runInAction(() => {
      this.playMode = PlayMode.bot;
    });
    return this.setGameOver(true);
  }

  /** Opens the two-player page on one device (`offlineWithFriend`), carrying on from `start` when given; no clock runs there. */
  startFriendPage(start?: MatchStart): MatchPage {
    const record = this.pages.add(PlayMode.offlineWithFriend);
    runInAction(() => {
      this.playMode = PlayMode.offlineWithFriend;
    });
    this.prepareMatch();
    const started = (async () => {
      await this.resetBoard();
      if (!this.pages.isCurrent(record)) return;
      if (start) this.takeUp(start);
      this.computeHints();
    })().catch((error) => this.ports.log(`Friend page start failed: ${error}`));
    return this.pageHandle(record, started);
  }

  /** Tears down `page`, or the oldest open page; the clean-up follows the mode of the page going away. */
  teardownBoardPage(page?: MatchPage): void {
    const record = this.pages.close(page);
    if (!record) return;
    // The hint was asked on the page going away; a page opened meanwhile resets the board, hint and all.
    if (!this.pages.anyOpen) this.forgetSuggestion();
    runInAction(() => {
      this.previousMode = record.mode;
    });
    if (record.mode === PlayMode.online)
      this.fireAndLog("cancelRoomWatches", () => this.ports.online.cancelRoomWatches());
    if (record.mode === PlayMode.bot || record.mode === PlayMode.auto)
      this.fireAndLog("restart", () => this.ports.bot.restart());
  }

  /** The player confirmed leaving: the match is over; in online mode the room is left. Then navigate home. */
  leaveMatch(): void {
    this.keepIfLeft();
    void this.setGameOver(true);
    if (this.playMode === PlayMode.online) this.fireAndLog("leaveRoom", () => this.ports.online.leaveRoom());
    this.ports.log(`is End ${this.isGameOver}`);
  }

  /** The player confirmed "Chơi lại". */
  async replay(): Promise<void> {
    if (this.playMode === PlayMode.online) {
      // a failed write is logged like every other; the player's own board is reset by then
      try {
        // nobody left to ask: the online layer has said so in the chat, and nothing was reset
        if (!(await this.ports.online.requestReset())) return;
      } catch (error) {
        this.ports.log(`requestReset failed: ${error}`);
      }
    } else {
      this.keepIfLeft();
      // A search still running for the finished match must never land on the new board.
      if (this.playMode === PlayMode.bot || this.playMode === PlayMode.auto) {
        try {
          await this.ports.bot.restart();
        } catch (error) {
          this.ports.log(`restart failed: ${error}`);
        }
      }
      await this.resetBoard();
      if (this.playMode === PlayMode.auto) this.think();
      else if (this.playMode === PlayMode.bot && opposite(this.turn) === this.myColour) this.think();
    }
    this.ports.chat.addBotMessage(tr(youReplayText));
    this.ports.chat.addDivider();
  }

  /**
   * "Ván mới" at the end of a match against the computer or with a friend: the next match at once.
   * Against the computer the player takes the other colour, and the win counters follow the player.
   */
  async newGame(): Promise<void> {
    if (!this.hasResult || (this.playMode !== PlayMode.bot && this.playMode !== PlayMode.offlineWithFriend))
      return;
    if (this.playMode === PlayMode.bot) {
      try {
        await this.ports.bot.restart();
      } catch (error) {
        this.ports.log(`restart failed: ${error}`);
      }
      runInAction(() => {
        this.myColour = opposite(this.myColour);
        this.wins.swap();
      });
    }
    await this.resetBoard();
    if (this.playMode === PlayMode.bot && opposite(this.turn) === this.myColour) this.think();
    this.ports.chat.addDivider();
  }

  /** A match left before its end, with moves on the board, is kept as left. */
  private keepIfLeft(): void {
    if (this.hasResult || this.moves.length === 0 || this.playMode === PlayMode.homePage) return;
    this.fireAndLog("matchEnded", () => this.ports.games.matchEnded({ winner: null, how: "left" }));
  }

  /**
   * The online opponent asked for a new game; resolves once the board is reset.
   */
  opponentRequestedReplay(): Promise<void> {
    this.ports.chat.addBotMessage(tr(opponentReplayText));
    this.ports.chat.addDivider();
    return this.resetBoard().catch((error) => this.ports.log(`resetBoard failed: ${error}`));
  }

  // --- internals ---

  private async runBoardPageStart(
    record: PageRecord,
    friendRoom: boolean,
    start?: MatchStart,
  ): Promise<void> {
    const mode = record.mode;
    if (mode === PlayMode.online) {
      await this.runTour("ChatUI");
      if (!this.pages.isCurrent(record)) return;
    }
    await this.ports.clock.nextFrame();
    if (!this.pages.isCurrent(record)) return;
    if (mode === PlayMode.online)
      this.fireAndLog("startOnlineMatch", () => this.ports.online.startOnlineMatch(friendRoom));
    if (mode === PlayMode.bot)
      this.setMyColour(start?.myColour ?? this.ports.botColour() ?? (this.ports.random() < 0.5 ? "b" : "w"));
    await this.resetBoard();
    if (!this.pages.isCurrent(record)) return;
    if (start && mode === PlayMode.bot) this.takeUp(start);
    this.computeHints();
    this.ports.chat.startChat();
    // the board's own tour shows the match as it starts (whose turn, the dots), before anyone moves
    if (mode === PlayMode.bot) {
      await this.runTour("BoardPage");
      if (!this.pages.isCurrent(record)) return;
    }
    if (mode === PlayMode.auto || (mode === PlayMode.bot && opposite(this.turn) === this.myColour))
      this.think(false);
    this.setPaused(false);
  }

  /** A page's start-up tour; the match waits for it, and goes on if it fails. */
  private async runTour(name: string): Promise<void> {
    try {
      await this.ports.tour.run(name);
    } catch (error) {
      this.ports.log(`Tour ${name} failed: ${error}`);
    }
  }

  private pageHandle(record: PageRecord, started: Promise<void>): MatchPage {
    return this.pages.handle(record, started, (page) => this.teardownBoardPage(page));
  }

  private applyStatusTexts(mode: PlayMode): void {
    const texts = statusTextsOf(mode);
    if (texts.opponentLabel !== undefined) this.opponentLabel = tr(texts.opponentLabel);
    if (texts.myLabel !== undefined) this.myLabel = tr(texts.myLabel);
    this.winText = tr(texts.winText);
    this.loseText = tr(texts.loseText);
    this.myTurnText = tr(texts.myTurnText);
    this.opponentTurnText = tr(texts.opponentTurnText);
  }

  private sendChat(text: string): void {
    if (text) this.ports.chat.addBotMessage(text);
  }

  private think(randomDelay?: boolean): void {
    this.fireAndLog("think", () => this.ports.bot.think(randomDelay));
  }

  private endMove(result: boolean): boolean {
    this.moving = false;
    this.fireAndLog("matchChanged", () => this.ports.games.matchChanged());
    this.releaseHeld();
    return result;
  }

  /** Puts the board where `start` says (after a reset); the clock goes on from what it had left. */
  private takeUp(start: MatchStart): void {
    const from = start.from ? new Game(start.from.rows, start.from.turn) : Game.start();
    const game = gameAfter(start.moves, from);
    runInAction(() => {
      this.board.splice(0, this.board.length, ...game.board);
      this.moves.splice(0, this.moves.length, ...start.moves);
      this.movesStart = start.from ? { rows: [...start.from.rows], turn: start.from.turn } : null;
      this.turn = game.turn;
      this.lastPlaced = start.moves.at(-1)?.position ?? null;
      if (start.wins) this.wins.set(start.wins);
      this.computeHints();
    });
    if (start.moves.length > 0 && typeof start.remainingMs === "number")
      this.turnClock.resume(start.remainingMs);
  }

  /**
   * The board as the rules have it once every disc placed has turned the discs it takes: the board
   * on screen may still be turning them.
   */
  get settledBoard(): Board {
    const from = this.movesStart ? new Game(this.movesStart.rows, this.movesStart.turn) : Game.start();
    try {
      return gameAfter(this.moves, from).board;
    } catch {
      // moves that the rules do not take from there: no page plays such a list
      return this.board;
    }
  }

  /** The match as it stands, for the kept games. */
  snapshot(): MatchSnapshot {
    return {
      mode: this.playMode,
      friendRoom: this.friendRoom,
      from: this.movesStart,
      moves: [...this.moves],
      myColour: this.myColour,
      level: this.botLevel,
      blackWins: this.blackWins,
      whiteWins: this.whiteWins,
      remainingMs: this.timerStarted ? this.remainingMs : null,
      black: this.blackCount,
      white: this.whiteCount,
      over: this.isGameOver,
    };
  }

  /** Plays held forced moves, one at a time, once the hints they need are marked. */
  private releaseHeld(): void {
    this.held.release(
      () => !this.moving && !this.resetting,
      (position) => this.playMove(position, { forced: true }),
      (line) => this.ports.log(line),
    );
  }

  /** `ranOut`: the side whose clock ran out, when it is not the side to move on this board. */
  private endByTimeout(ranOut?: Colour): void {
    const generation = this.generation;
    this.stopTurnTimer()
      .then(() => {
        if (generation !== this.generation || this.isGameOver) return;
        if (ranOut !== undefined && ranOut !== this.turn)
          runInAction(() => {
            this.turn = ranOut;
            this.computeHints();
          });
        this.endMatch({ timeout: true });
      })
      .catch((error) => this.ports.log(`Time-out failed: ${error}`));
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.ports.clock.setTimeout(resolve, ms));
  }

  /** Starts a call into another service without waiting; a failure goes to the diagnostic log. */
  private fireAndLog(name: string, call: () => unknown): void {
    try {
      const result = call();
      if (result instanceof Promise) result.catch((error) => this.ports.log(`${name} failed: ${error}`));
    } catch (error) {
      this.ports.log(`${name} failed: ${error}`);
    }
  }
}

const emptyRows: readonly string[] = Array.from({ length: 8 }, () => "n".repeat(8));

/** The controller's public fields and getters; methods are left to the action list in the constructor. */
type StateKey = {
  [K in keyof MatchController]: MatchController[K] extends (...args: never[]) => unknown ? never : K;
}[keyof MatchController];

/**
 * How each piece of state is watched. Complete by type, so a new field cannot be left out by
 * mistake; `observableRef` where the value is replaced whole and never changed inside.
 */
const stateAnnotations: Record<StateKey, AnnotationMapEntry> = {
  // observable arrays themselves, changed row by row and move by move; the fields never change
  board: false,
  moves: false,
  // read only when a move is played or a hint arrives; the drawing follows the "h" marks of `board`
  legalMoves: false,
  events: false,
  blackCount: observable,
  whiteCount: observable,
  // the win counters' own observables, read through
  blackWins: false,
  whiteWins: false,
  isGameOver: observable,
  endedByTimeout: observable,
  hasResult: observable,
  resultWinner: observable,
  awaitingResult: observable,
  loadingRoom: observable,
  lastPlaced: observableRef,
  turn: observable,
  myColour: observable,
  playMode: observable,
  previousMode: observable,
  botLevel: observableRef,
  chosenMove: observableRef,
  // the hint's own observables, read through
  suggestedMove: false,
  hintPending: false,
  movesFromStart: observable,
  // the turn clock's own observables, read through
  turnClock: false,
  maxThinkingSeconds: false,
  remainingMs: false,
  timerStarted: false,
  turnElapsedMs: false,
  settledBoard: false,
  isPaused: false,
  hasClock: false,
  isWaitingForPlayer: observable,
  statusNotice: observableRef,
  opponentLabel: observable,
  myLabel: observable,
  winText: observable,
  loseText: observable,
  myTurnText: observable,
  opponentTurnText: observable,
  fullTurnMs: false,
  statusText: computed,
  canHint: false,
  transcript: computed,
};
