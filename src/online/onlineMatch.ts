// Online matches: finding or creating a room, joining one, and keeping the two devices' boards in
// step through their player records while the match is played.
import { autorun, type IReactionDisposer, when } from "mobx";
import { PlayMode } from "../match/playMode";
import type { ClaimedResult, MatchClock, OnlinePort, TimerHandle } from "../match/ports";
import { secureRandomBelow } from "../platform/random";
import {
  type DisconnectHandle,
  isPermissionDenied,
  type RealtimeDatabase,
  type Unsubscribe,
} from "../platform/realtimeDatabase";
import {
  type BoardPosition,
  type Colour,
  countDiscs,
  interleave,
  opposite,
  positionAfterMove,
  squareName,
} from "../rules";
import { tr } from "../shell/i18n";
import { secondsShown } from "./grace";
import {
  chatKey,
  chatLineNumber,
  chatPath,
  countdownKey,
  darkKey,
  decodeMove,
  decodeSetting,
  emptyRecord,
  encodeMove,
  encodeSetting,
  findingPath,
  findingPrefix,
  isRoomNumber,
  lastChatLine,
  layoutRoot,
  lightKey,
  movesMember,
  movesOfRoom,
  otherKey,
  ownKeyOf,
  type PlayerKey,
  type PlayerRecord,
  positionFromObject,
  positionKey,
  positionToObject,
  presencePath,
  type RecordedResult,
  RoomState,
  recordFromObject,
  recordToObject,
  resultFromObject,
  resultKey,
  resultToObject,
  roomChildPath,
  roomCreation,
  roomNumberOfEntry,
  roomPath,
  roomRemoval,
  roomStateOf,
  type StoredPosition,
  seatOf,
  waitingValue,
  withChanges,
} from "./layout";
import type { LinkCheck } from "./linkCheck";
import type { OnlineContext } from "./onlineContext";
import { refutation } from "./resultCheck";
import { RoomPresence } from "./roomPresence";
import { StandbyLink, type StandbyReason, watchLink } from "./standbyLink";

export const roomTakenText = "Phòng đã có người vào!";
export const opponentLeftText = "Đối thủ đã thoát";
export const opponentChatOffText = "Đối thủ đã tắt Chat";
export const ownLinkLostText = "MẤT KẾT NỐI, ĐANG KẾT NỐI LẠI...";
export const opponentAwayText = "ĐỐI THỦ MẤT KẾT NỐI...";
export const awayTooLongText = "Bạn đã mất kết nối quá lâu, trận đấu đã kết thúc";
export const defaultGraceSeconds = 30;
/** A time-out is claimed only when a round trip sent this long before it ran out was answered. */
const timeoutConfirmMs = 3000;
/** How long a recorded result waits for the moves it was decided on to arrive. */
const resultCatchUpMs = 5000;
/** How long a player back after its grace was spent waits for the result the other recorded. */
const lateResultWaitMs = 3000;
/** How long leaving waits for an undecided match to be recorded as the other player's. */
const handOverWaitMs = 5000;
/** How long a leave's claim keeps the link checked while it waits to go out. */
const handOverCheckMs = 60_000;

/** What the online layer reads and calls of the match controller. */
export interface OnlineMatchView {
  readonly playMode: PlayMode;
  readonly myColour: Colour;
  readonly turn: Colour;
  readonly isGameOver: boolean;
  readonly board: readonly string[];
  readonly fullTurnMs: number;
  readonly remainingMs: number;
  readonly timerStarted: boolean;
  readonly turnElapsedMs: number;
  /** The board once the discs still turning have turned. */
  readonly settledBoard: readonly string[];
  /** The moves played on this page, the last one last. */
  readonly moves: readonly { readonly colour: Colour }[];
  playMove(position: BoardPosition, options: { forced?: boolean }): Promise<boolean>;
  resetBoard(): Promise<void>;
  /** The chat's lines for the opponent's new game and the reset; resolves once the board is reset. */
  opponentRequestedReplay(): Promise<void>;
  setMyColour(colour: Colour): void;
  readonly hasResult: boolean;
  readonly awaitingResult: boolean;
  setGameOver(over: boolean): unknown;
  stopTurnTimer(): Promise<void>;
  endMatch(options: { absent?: Colour; recorded?: ClaimedResult }): void;
  claimRefused(): void;
  clearHints(): void;
  setWaitingForPlayer(waiting: boolean): void;
  setLoadingRoom(loading: boolean): void;
  setStatusNotice(notice: (() => string | null) | null): void;
  resumeMatch(resumed: {
    rows: readonly string[];
    turn: Colour;
    lastPlaced: BoardPosition | null;
    remainingMs: number;
    clockRunning: boolean;
  }): Promise<void>;
}

/** What it reads and calls of the chat. */
export interface OnlineChatView {
  readonly isEnabledChat: boolean;
  addOpponentMessage(text: string): void;
  addSystemMessage(text: string): void;
}

export interface OnlineMatchDeps {
  context: OnlineContext;
  /** The selected server's database and the signed-in user. */
  connection: { database(): Promise<RealtimeDatabase>; readonly userId: string | undefined };
  match: OnlineMatchView;
  chat: OnlineChatView;
  clock: MatchClock;
  /** The ad service's end of ads for this run, called when a room is left. */
  disposeAds?: () => void;
  log?: (line: string) => void;
  /** A uniform integer below the bound; the platform's cryptographic source by default. */
  randomBelow?: (bound: number) => number;
  /** Before a random search starts. */
  searchDelayMs?: number;
  /** Between two looks at the waiting list while the own room waits. */
  searchPollMs?: number;
  /** How long a joiner waits for the creator's record. */
  creatorWaitMs?: number;
  /** How long a new-game request waits for the local match to end. */
  resetHoldMs?: number;
  /** How long, in all, a player may be away in one match before it is gone for good. */
  graceSeconds?: () => number;
  /** Where the room being played is noted, so that the page can reopen it after a reload. */
  activeRoom?: { read(): string | undefined; write(text: string | undefined): void };
}

/** The note of the room being played, kept on the device across reloads. */
interface ActiveRoomNote {
  roomNumber: string;
  key: PlayerKey;
  /** The device's time when the page was last hidden (a reload hides it too). */
  hiddenAt?: number;
}

/** A room this device was playing in before a reload, still there with its seat. */
interface ResumableRoom {
  roomNumber: string;
  key: PlayerKey;
  value: Record<string, unknown>;
}

export class OnlineMatch implements OnlinePort {
  private readonly context: OnlineContext;
  private readonly log: (line: string) => void;
  /** Bumped by every page start and every leave: async steps of an older room stop there. */
  private session = 0;
  private searchTimer: TimerHandle | null = null;
  /** The room this device has put in the waiting list. */
  private listedRoom: string | null = null;
  /** The opponent's events, applied one at a time in arrival order. */
  private events: Promise<void> = Promise.resolve();
  /** Both players' links while a match is played. */
  private presence: RoomPresence | null = null;
  /** Whether this device's own link carries anything, while a match is played. */
  private linkCheck: LinkCheck | null = null;
  /** Whether the link carries anything while a card waits, or a leave's claim does. */
  private readonly standby: StandbyLink;
  private stopLinkWatch: Unsubscribe | null = null;
  /** The watch on the room's recorded result while a match is played. */
  private resultWatch: Unsubscribe | null = null;
  /** The recorded result this page has shown, as its stored text; null before the game's end. */
  private shownResult: string | null = null;
  /** Keeps the match held while the presence says a player is away. */
  private holdWatch: IReactionDisposer | null = null;
  /** Why the room was left, told again to a chat line or a new game tried afterwards. */
  private goneText = opponentLeftText;
  /** Found by the start-up's check, taken by the next online page instead of a new search. */
  private pendingResume: ResumableRoom | null = null;
  private resumeChecked = false;
  /** This seat's moves of the game, as the room holds them: each move write adds one. */
  private ownMoves = "";
  /** The number of this seat's last chat line. */
  private chatLine = 0;
  /** The other seat's chat lines, each shown once and then removed. */
  private chatWatch: Unsubscribe | null = null;

  constructor(private readonly deps: OnlineMatchDeps) {
    this.context = deps.context;
    this.log = deps.log ?? ((line) => console.debug(line));
    this.standby = new StandbyLink({
      db: () => this.db(),
      clock: deps.clock,
      log: this.log,
      showLost: (lost) => this.context.setOwnLinkLost(lost),
    });
  }

  private get match(): OnlineMatchView {
    return this.deps.match;
  }

  private get ownKey(): PlayerKey {
    return ownKeyOf(this.match.myColour);
  }

  private db(): Promise<RealtimeDatabase> {
    return this.deps.connection.database();
  }

  /** In a room and not yet left: writes into the room may go out. */
  private get inRoom(): boolean {
    return !this.context.hasLeft && isRoomNumber(this.context.roomNumber);
  }

  // --- start and search ---

  startOnlineMatch(friendRoom: boolean): void {
    const session = ++this.session;
    const context = this.context;
    context.setWaitingForMatch(true);
    context.setRoomCreator(false);
    context.setTypedRoomCode("");
    context.setRoomError(null);
    context.setRoomCodeField("");
    context.setHasLeft(false);
    context.roomNumber = "";
    this.goneText = opponentLeftText;
    const resumable = this.pendingResume;
    this.pendingResume = null;
    if (resumable) {
      this.match.setLoadingRoom(true);
      this.resumeRoom(resumable)
        .catch((error) => {
          this.log(`Resume failed: ${error}`);
          this.match.setLoadingRoom(false);
          return this.match.resetBoard();
        })
        .finally(() => this.match.setLoadingRoom(false));
      return;
    }
    this.match.setLoadingRoom(false);
    context.setCardReady(true);
    this.standby.need("card", true);
    if (friendRoom) return;
    this.scheduleSearch(async () => {
      if (session === this.session) await this.findRandomMatch();
    }, this.deps.searchDelayMs ?? 3000);
  }

  async findRandomMatch(): Promise<void> {
    const session = this.session;
    if (this.match.isGameOver || this.context.hasLeft) return;
    this.context.setWaitingForMatch(true);
    const db = await this.db();
    const found = await this.listedWaitingRoom(db, session);
    if (session !== this.session) return;
    if (found) {
      await this.joinListedRoom(db, found, session);
      return;
    }
    const roomNumber = await this.generateRoomNumber();
    if (session !== this.session) return;
    this.log(`global room number: ${roomNumber}`);
    if (!(await this.createRoom(roomNumber))) return;
    if (session !== this.session || this.context.roomNumber !== roomNumber) return;
    this.publishEntry(db, roomNumber);
    this.context.roomDisconnects.push(db.removeOnDisconnect(findingPath(roomNumber)));
    this.scheduleSearch(() => this.lookAgain(db, roomNumber, session), this.deps.searchPollMs ?? 1000);
  }

  /**
   * The newest listed room that still waits. An entry whose room is gone (its creator's link
   * dropped before the entry's own removal ran) is removed and the next one looked at, a few at a
   * time, so that no stale entry stands between two searchers.
   */
  private async listedWaitingRoom(db: RealtimeDatabase, session: number): Promise<string | undefined> {
    for (let looks = 0; looks < 5 && session === this.session; looks++) {
      const last = await db.lastChild(findingPrefix);
      const found = last ? roomNumberOfEntry(last.key, last.value) : undefined;
      if (found === undefined) {
        // a malformed entry cannot be the rules' doing; it is left to its writer
        return undefined;
      }
      if (await this.roomExists(found)) return found;
      await this.dropGoneEntry(db, found);
    }
    return undefined;
  }

  private publishEntry(db: RealtimeDatabase, roomNumber: string): void {
    this.listedRoom = roomNumber;
    db.set(findingPath(roomNumber), { roomNumber }).catch((error) =>
      this.log(`Finding entry failed: ${error}`),
    );
  }

  /** One step of the search at a time: the delay before it, or the next look at the list. */
  private scheduleSearch(step: () => Promise<void>, ms: number): void {
    this.cancelSearchDelay();
    this.searchTimer = this.deps.clock.setTimeout(() => {
      this.searchTimer = null;
      step().catch((error) => this.log(`Random search failed: ${error}`));
    }, ms);
  }

  /** Takes a listed room; when somebody else got it first, the search starts over. */
  private async joinListedRoom(db: RealtimeDatabase, roomNumber: string, session: number): Promise<void> {
    this.log(`global room number: ${roomNumber}`);
    db.remove(findingPath(roomNumber)).catch((error) => this.log(`Remove finding entry failed: ${error}`));
    if (await this.joinRoom(roomNumber)) return;
    if (session !== this.session || this.context.hasLeft) return;
    this.context.setRoomError(null);
    this.scheduleSearch(() => this.findRandomMatch(), this.deps.searchPollMs ?? 1000);
  }

  /**
   * While its room waits, a searcher looks at the list again. Two that searched at the same moment
   * have both made rooms: the one whose room has the lower number gives it up and joins the other,
   * so they meet instead of waiting for a third. An own entry that went missing (taken by a joiner
   * who then did not join) is put back.
   */
  private async lookAgain(db: RealtimeDatabase, roomNumber: string, session: number): Promise<void> {
    const stillWaiting = () =>
      session === this.session && this.context.isWaitingForMatch && this.context.roomNumber === roomNumber;
    if (!stillWaiting()) return;
    const last = await db.lastChild(findingPrefix);
    if (!stillWaiting()) return;
    const found = last ? roomNumberOfEntry(last.key, last.value) : undefined;
    const again = () =>
      this.scheduleSearch(() => this.lookAgain(db, roomNumber, session), this.deps.searchPollMs ?? 1000);
    if (found !== undefined && Number(found) > Number(roomNumber) && !(await this.roomExists(found))) {
      // its room is gone: no reason to give this one up for it
      void this.dropGoneEntry(db, found);
      if (stillWaiting()) again();
      return;
    }
    if (found === undefined || Number(found) < Number(roomNumber)) this.publishEntry(db, roomNumber);
    if (found === undefined || Number(found) <= Number(roomNumber)) {
      again();
      return;
    }
    this.stopWatch("roomWatch");
    // By transaction, so that a joiner who arrives meanwhile is not left in a room given up.
    const outcome = await db.transaction(roomPath(roomNumber), (current) =>
      current === waitingValue || current === null ? null : undefined,
    );
    if (session !== this.session) return;
    if (!outcome.committed || outcome.value !== null) {
      this.watchRoom(db, roomNumber, session);
      return;
    }
    this.log(`Gave up room ${roomNumber} for ${found}`);
    const handles = this.context.roomDisconnects.splice(0);
    this.context.roomNumber = "";
    this.context.setRoomCreator(false);
    this.removeRoom(db, roomNumber);
    await Promise.allSettled(handles.map((handle) => handle.cancel()));
    if (session !== this.session || this.context.hasLeft) return;
    await this.joinListedRoom(db, found, session);
  }

  /**
   * The waiting room went (the database's housekeeping takes a room long left waiting, whoever
   * still waits in it): the same number is made again, so the card never waits in a room that is not there. Only when
   * the number was taken meanwhile does the card give it up.
   */
  private async remakeWaitingRoom(db: RealtimeDatabase, roomNumber: string): Promise<void> {
    const session = this.session;
    try {
      // as at its creation: the rules take it only over an absent room
      await db.update(layoutRoot, roomCreation(roomNumber, this.context.darkPlayer.uuid));
    } catch (error) {
      this.log(`Could not make room ${roomNumber} again: ${error}`);
      if (session === this.session && this.context.roomNumber === roomNumber)
        await this.abandonWaitingRoom(db, roomNumber);
      return;
    }
    if (session !== this.session || this.context.hasLeft || this.context.roomNumber !== roomNumber) {
      this.removeRoom(db, roomNumber);
      return;
    }
    // The registrations of the link that dropped went with it.
    this.context.roomDisconnects.splice(0);
    if (this.listedRoom === roomNumber) {
      this.publishEntry(db, roomNumber);
      this.context.roomDisconnects.push(db.removeOnDisconnect(findingPath(roomNumber)));
    }
  }

  /** A listed room that is gone: its entry goes, so that no searcher looks at it again. */
  private dropGoneEntry(db: RealtimeDatabase, roomNumber: string): Promise<void> {
    this.log(`Skipped the entry of room ${roomNumber}, which is gone`);
    return db
      .remove(findingPath(roomNumber))
      .catch((error) => this.log(`Remove finding entry failed: ${error}`));
  }

  async generateRoomNumber(): Promise<string> {
    const randomBelow = this.deps.randomBelow ?? secureRandomBelow;
    for (let attempts = 1; ; attempts++) {
      const candidate = String(100000 + randomBelow(900000));
      if (!(await this.roomExists(candidate))) {
        this.log(`total room generation count: ${attempts}`);
        return candidate;
      }
    }
  }

  /**
   * Whether a room with this number exists; a text that is not a room number has none. A room in
   * play is private to its two players, so a refused read is a room too.
   */
  async roomExists(roomNumber: string): Promise<boolean> {
    if (!isRoomNumber(roomNumber)) return false;
    const db = await this.db();
    try {
      return (await db.get(roomPath(roomNumber))) !== null;
    } catch (error) {
      if (isPermissionDenied(error)) return true;
      throw error;
    }
  }

  /** Removes the room, its creator's entry and its finding entry in one write. */
  private removeRoom(db: RealtimeDatabase, roomNumber: string): void {
    db.update(layoutRoot, roomRemoval(roomNumber)).catch((error) => this.log(`Remove room failed: ${error}`));
  }

  private freshRecord(): PlayerRecord {
    // Each match starts from empty records, so its first move or message is always a change.
    return withChanges(emptyRecord, {
      uuid: this.deps.connection.userId ?? "",
      setting: { isEnabledChat: this.deps.chat.isEnabledChat, name: "" },
    });
  }

  /** A new match: no moves and no chat lines of this seat yet. */
  private startRecords(): void {
    this.ownMoves = "";
    this.chatLine = 0;
  }

  /** Makes this device the creator of a waiting room; true once the room is really its own. */
  async createRoom(roomNumber: string): Promise<boolean> {
    const session = this.session;
    const context = this.context;
    context.setWaitingForMatch(true);
    context.setRoomCreator(true);
    this.match.setMyColour("b");
    context.setRecord(darkKey, this.freshRecord());
    this.startRecords();
    const db = await this.db();
    try {
      // The creator is recorded in the same write. The rules take it only over an absent room: a
      // room that exists, even one still waiting, is somebody else's.
      await db.update(layoutRoot, roomCreation(roomNumber, context.darkPlayer.uuid));
    } catch (error) {
      this.log(`Create room ${roomNumber} failed: ${error}`);
      if (session === this.session) context.setRoomCreator(false);
      return false;
    }
    if (session !== this.session || context.hasLeft) {
      this.removeRoom(db, roomNumber);
      return false;
    }
    context.roomNumber = roomNumber;
    // No removal when the link drops: a friend may join during the creator's blip, and the creator,
    // back, finds the joiner. A room nobody comes back to is the database's housekeeping.
    this.log(`roomNumber = ${roomNumber}`);
    this.watchRoom(db, roomNumber, session);
    return true;
  }

  private watchRoom(db: RealtimeDatabase, roomNumber: string, session: number): void {
    this.context.roomWatch = db.onValue(roomPath(roomNumber), (value) => {
      if (session === this.session) this.onRoomValue(db, roomNumber, value);
    });
  }

  /** The creator's watch on its waiting room: a join, or the room gone. */
  private onRoomValue(db: RealtimeDatabase, roomNumber: string, value: unknown): void {
    const context = this.context;
    if (value === waitingValue) return;
    if (value === null) {
      this.log(`Room ${roomNumber} disappeared while waiting`);
      void this.remakeWaitingRoom(db, roomNumber);
      return;
    }
    try {
      recordFromObject(seatOf(value, lightKey));
    } catch (error) {
      this.log(`Ignored room value without a joiner: ${error}`);
      return;
    }
    this.stopWatch("roomWatch");
    this.cancelSearchDelay();
    // An entry put back by the last look at the list would lead a newcomer here for nothing.
    if (this.listedRoom === roomNumber)
      db.remove(findingPath(roomNumber)).catch((error) => this.log(`Remove finding entry failed: ${error}`));
    this.listedRoom = null;
    // A room in play outlives a dropped link: the waiting room's removal on disconnect is withdrawn
    // (before the presence's own disconnect write, which lies below it).
    for (const handle of context.roomDisconnects.splice(0))
      handle.cancel().catch((error) => this.log(`Cancel room disconnect failed: ${error}`));
    this.watchOpponent(lightKey).catch((error) => this.log(`Watch opponent failed: ${error}`));
    db.update(roomPath(roomNumber), { [darkKey]: recordToObject(context.darkPlayer) }).catch((error) =>
      this.log(`Write playerDark failed: ${error}`),
    );
    this.startPresence(db, roomNumber, darkKey);
    context.setWaitingForMatch(false);
  }

  /** The waiting room went away: the friend card empties, a random search counts on. */
  private async abandonWaitingRoom(db: RealtimeDatabase, roomNumber: string): Promise<void> {
    this.stopWatch("roomWatch");
    const handles = this.context.roomDisconnects.splice(0);
    this.context.roomNumber = "";
    this.removeRoom(db, roomNumber);
    this.context.setRoomCreator(false);
    this.context.setRoomCodeField("");
    this.context.setTypedRoomCode("");
    await Promise.allSettled(handles.map((handle) => handle.cancel()));
  }

  /** Cleared before it is called, so a watch stopped from inside its own listener stops once. */
  private stopWatch(name: "roomWatch" | "opponentWatch" | "removalWatch"): void {
    const watch = this.context[name];
    this.context[name] = null;
    watch?.();
  }

  /** Takes the second seat of a waiting room; of two devices joining at once, one gets it. */
  async joinRoom(roomNumber: string): Promise<boolean> {
    const session = this.session;
    const context = this.context;
    context.setWaitingForMatch(true);
    const record = this.freshRecord();
    this.startRecords();
    let joined = false;
    try {
      if (!isRoomNumber(roomNumber)) throw new Error(`Not a room number: ${roomNumber}`);
      const db = await this.db();
      const stored = recordToObject(record);
      const outcome = await db.transaction(roomPath(roomNumber), (current) => {
        if (current === waitingValue) return { [lightKey]: stored };
        // Absent here may only mean "not read yet": the database answers with the real value.
        return current === null ? null : undefined;
      });
      const seat = seatOf(outcome.value, lightKey);
      joined =
        outcome.committed &&
        typeof seat === "object" &&
        seat !== null &&
        (seat as Record<string, unknown>).uuid === record.uuid;
      if (joined && session === this.session && !context.hasLeft) {
        context.roomNumber = roomNumber;
        this.match.setMyColour("w");
        context.setRecord(lightKey, record);
        this.startPresence(db, roomNumber, lightKey);
        this.watchOpponent(darkKey).catch((error) => this.log(`Watch opponent failed: ${error}`));
        context.setWaitingForMatch(false);
        return true;
      }
      if (joined) this.removeRoom(db, roomNumber);
    } catch (error) {
      this.log(`Join room ${roomNumber} failed: ${error}`);
    }
    if (session === this.session) context.setRoomError(tr(roomTakenText));
    return false;
  }

  /** Loads the opponent's record and subscribes to its changes and to removals in the room. */
  async watchOpponent(key: PlayerKey): Promise<void> {
    const session = this.session;
    const context = this.context;
    const roomNumber = context.roomNumber;
    const db = await this.db();
    if (session !== this.session) return;
    const recordPath = roomChildPath(roomNumber, key);
    // In place before the wait below, so a creator who is gone already is noticed.
    let removed = false;
    context.removalWatch = db.onChildRemoved(roomPath(roomNumber), (child) => {
      // A player is gone with its record; the stored position goes at every new game.
      if (child !== darkKey && child !== lightKey) return;
      if (removed || session !== this.session) return;
      removed = true;
      this.onRemoval(child);
    });
    const record = await this.firstRecord(db, recordPath, session);
    if (session !== this.session || context.hasLeft) return;
    if (!record) {
      this.log(`No ${key} in room ${roomNumber}`);
      this.opponentGone();
      return;
    }
    context.setRecord(key, record);
    context.opponentWatch = db.onChildChanged(recordPath, (child, value) => {
      if (session !== this.session) return;
      this.events = this.events
        .then(() => this.onOpponentChange(key, child, value))
        .catch((error) => this.log(`Opponent event ${key}/${child} dropped: ${error}`));
    });
    // Lines said while this device was away wait in the room, and arrive in order when it is back.
    const linesPath = chatPath(roomNumber, key);
    this.chatWatch = db.onChildAdded(linesPath, (line, text) => {
      if (session !== this.session) return;
      this.events = this.events
        .then(() => this.onOpponentLine(db, linesPath, line, text))
        .catch((error) => this.log(`Chat line ${line} dropped: ${error}`));
    });
    this.log(`Player Dark: ${JSON.stringify(context.darkPlayer)}`);
    this.log(`Player Light: ${JSON.stringify(context.lightPlayer)}`);
  }

  /** The record's first decodable value, waiting a bounded time for it to appear. */
  private firstRecord(db: RealtimeDatabase, path: string, session: number): Promise<PlayerRecord | null> {
    return new Promise((resolve) => {
      const stops: (() => void)[] = [];
      let done = false;
      const finish = (record: PlayerRecord | null) => {
        if (done) return;
        done = true;
        // The first event may arrive inside onValue itself, before its unsubscribe is kept.
        queueMicrotask(() => {
          for (const stop of stops) stop();
        });
        resolve(record);
      };
      // A creator whose link dropped while it waited comes back within its grace to take its seat.
      const waitMs = this.deps.creatorWaitMs ?? (this.deps.graceSeconds?.() ?? defaultGraceSeconds) * 1000;
      const timer = this.deps.clock.setTimeout(() => finish(null), waitMs);
      stops.push(() => this.deps.clock.clearTimeout(timer));
      stops.push(
        when(
          () => this.context.hasLeft,
          () => finish(null),
        ),
      );
      if (session !== this.session) finish(null);
      stops.push(
        db.onValue(path, (value) => {
          if (value === null) return;
          try {
            finish(recordFromObject(value));
          } catch (error) {
            this.log(`Ignored bad record at ${path}: ${error}`);
          }
        }),
      );
    });
  }

  // --- the opponent's events ---

  private async onOpponentChange(key: PlayerKey, child: string, value: unknown): Promise<void> {
    const context = this.context;
    if (context.hasLeft) return;
    switch (child) {
      case "message":
        if (typeof value !== "string") throw new Error("message is not text");
        this.deps.chat.addOpponentMessage(value);
        return;
      case "move": {
        if (typeof value !== "string") throw new Error("move is not text");
        if (value === "") return;
        const position = decodeMove(value);
        this.log(`${key} Move: ${value}`);
        if (this.match.turn === this.match.myColour) {
          this.log(`Dropped a move out of the opponent's turn: ${value}`);
          return;
        }
        await this.match.playMove(position, { forced: true });
        return;
      }
      case "state":
        if (roomStateOf(value) === RoomState.reset) await this.onResetRequest();
        return;
      case "setting":
        context.setRecord(key, withChanges(context.recordOf(key), { setting: decodeSetting(value) }));
        return;
      case "uuid":
        if (typeof value !== "string") throw new Error("uuid is not text");
        context.setRecord(key, withChanges(context.recordOf(key), { uuid: value }));
        return;
      default:
        this.log(`Switch ${key} error`);
    }
  }

  private async onOpponentLine(db: RealtimeDatabase, linesPath: string, line: string, text: unknown) {
    if (this.context.hasLeft || chatLineNumber(line) === undefined) return;
    // Removed once shown: what is left in the room is what this device has not shown yet.
    db.remove(`${linesPath}/${line}`).catch((error) => this.log(`Remove chat line failed: ${error}`));
    if (typeof text !== "string") throw new Error("a chat line is not text");
    this.deps.chat.addOpponentMessage(text);
  }

  /**
   * A new game asked for by the other device: taken only once the local match is over. Its first
   * move, written after the request, waits in the event queue until this board is reset.
   */
  private async onResetRequest(): Promise<void> {
    if (!this.match.isGameOver) {
      // Its clock may end a moment before this device's: wait a little for the local end.
      try {
        await when(() => this.match.isGameOver || this.context.hasLeft, {
          timeout: this.deps.resetHoldMs ?? 5000,
        });
      } catch {
        this.log("Dropped a new-game request during a running match");
        return;
      }
      if (this.context.hasLeft) return;
    }
    // No answer goes into the asker's record: while such a write waits for the database, this
    // device would see the asker's next request through it and miss it. The asker emptied both
    // seats' moves before asking.
    this.ownMoves = "";
    await this.match.opponentRequestedReplay();
  }

  // --- presence ---

  /** `awayMs` null: the player is away now, and comes back once its away mark is seen. */
  private startPresence(
    db: RealtimeDatabase,
    roomNumber: string,
    ownKey: PlayerKey,
    awayMs: number | null = 0,
  ): void {
    const session = this.session;
    const graceSeconds = this.deps.graceSeconds?.() ?? defaultGraceSeconds;
    const presence = new RoomPresence({
      db,
      roomNumber,
      ownKey,
      graceMs: graceSeconds * 1000,
      clock: this.deps.clock,
      log: this.log,
      outcomes: {
        opponentExpired: () => {
          if (session === this.session) this.opponentGone(true);
        },
        ownExpired: () => {
          if (session === this.session) this.ownAbsenceTooLong();
        },
      },
    });
    this.presence = presence;
    this.saveNote({ roomNumber, key: ownKey });
    presence.start(awayMs);
    const linkCheck = this.startLinkCheck(db, presence);
    this.shownResult = null;
    this.resultWatch = db.onValue(roomChildPath(roomNumber, resultKey), (value) => {
      if (session !== this.session) return;
      if (value === null) this.shownResult = null;
      else void this.showRecorded(value);
    });
    this.holdWatch = autorun(() => {
      this.context.setOwnLinkLost(linkCheck.lost);
      this.match.setWaitingForPlayer(presence.holding || linkCheck.lost);
    });
    this.match.setStatusNotice(() => {
      if (this.presence !== presence || this.match.isGameOver) return null;
      if (!presence.ownLinkUp || presence.returning || linkCheck.lost) return tr(ownLinkLostText);
      const left = presence.opponentLeftMs;
      return left === null ? null : `${tr(opponentAwayText)} ${secondsShown(left)}`;
    });
  }

  // --- resuming after a reload ---

  private saveNote(note: ActiveRoomNote): void {
    this.deps.activeRoom?.write(JSON.stringify(note));
  }

  private readNote(): ActiveRoomNote | null {
    const text = this.deps.activeRoom?.read();
    if (!text) return null;
    try {
      const note = JSON.parse(text) as Partial<ActiveRoomNote>;
      if (!isRoomNumber(note.roomNumber) || (note.key !== darkKey && note.key !== lightKey)) return null;
      const hiddenAt = typeof note.hiddenAt === "number" ? note.hiddenAt : undefined;
      return { roomNumber: note.roomNumber, key: note.key, hiddenAt };
    } catch {
      return null;
    }
  }

  /** The page was hidden or shown again: a reload or a discarded tab starts hidden. */
  noteVisibility(hidden: boolean): void {
    const note = this.readNote();
    if (!note || !this.presence) return;
    this.saveNote({ roomNumber: note.roomNumber, key: note.key, hiddenAt: hidden ? Date.now() : undefined });
  }

  /**
   * Once per run, when the first connection is up: whether a match this device was playing before
   * a reload is still there to reopen ("resume"; the next online page takes it), or ended while it
   * was gone ("ended"; the home page says why in `resumeNotice`).
   */
  async checkResume(): Promise<"resume" | "ended" | null> {
    if (this.resumeChecked) return null;
    this.resumeChecked = true;
    const note = this.readNote();
    if (!note) return null;
    const db = await this.db();
    let value: unknown;
    try {
      value = await db.get(roomPath(note.roomNumber));
    } catch (error) {
      // a room no longer this player's (its number taken by others) is not to be reopened
      this.log(`Resume check failed: ${error}`);
      this.deps.activeRoom?.write(undefined);
      return null;
    }
    const seat = seatOf(value, note.key);
    const userId = this.deps.connection.userId;
    if (userId && typeof seat === "object" && seat !== null && (seat as PlayerRecord).uuid === userId) {
      // the page that reopens it shows no disc and no colour until the room's position is read
      this.match.setLoadingRoom(true);
      this.pendingResume = {
        roomNumber: note.roomNumber,
        key: note.key,
        value: value as Record<string, unknown>,
      };
      return "resume";
    }
    this.deps.activeRoom?.write(undefined);
    // Gone soon after the page went away: the other player left; later, the grace ran out first.
    const graceMs = (this.deps.graceSeconds?.() ?? defaultGraceSeconds) * 1000;
    const soon = note.hiddenAt !== undefined && Date.now() - note.hiddenAt < graceMs - 1000;
    this.context.setResumeNotice(soon ? opponentLeftText : awayTooLongText);
    return "ended";
  }

  /** Reopens the room of `resumable` on this page: its seat, its board and clock, its watches. */
  private async resumeRoom(resumable: ResumableRoom): Promise<void> {
    const session = this.session;
    const context = this.context;
    const { roomNumber, key, value } = resumable;
    const db = await this.db();
    if (session !== this.session) return;
    context.roomNumber = roomNumber;
    context.setRoomCreator(key === darkKey);
    this.match.setMyColour(key === darkKey ? "b" : "w");
    for (const seat of [darkKey, lightKey] as const) {
      try {
        context.setRecord(seat, recordFromObject(value[seat]));
      } catch (error) {
        this.log(`Resumed without ${seat}: ${error}`);
      }
    }
    // The board is played again from each seat's own moves: a position written by one player
    // alone is only a copy, and one that does not agree with the moves is not taken.
    const replayed = interleave(movesOfRoom(value, darkKey), movesOfRoom(value, lightKey));
    if (!replayed.whole) this.log("Resumed as far as the two players' moves agree");
    this.checkStoredPosition(value[positionKey], replayed.game.board, replayed.game.turn);
    this.ownMoves = replayed.moves
      .filter((move) => move.colour === (key === darkKey ? "b" : "w"))
      .map((move) => squareName(move.position))
      .join("");
    this.chatLine = lastChatLine(value, key);
    const last = replayed.moves.at(-1);
    const countdown = value[countdownKey];
    await this.match.resumeMatch({
      rows: replayed.game.board,
      turn: replayed.game.turn,
      lastPlaced: last?.position ?? null,
      // the clock runs from the first move on; the room's countdown is the creator's reference
      remainingMs: typeof countdown === "number" ? countdown : this.match.fullTurnMs,
      clockRunning: replayed.moves.length > 0,
    });
    if (session !== this.session) return;
    context.setWaitingForMatch(false);
    // the absence the reload made is counted when the presence sees its own away mark
    this.startPresence(db, roomNumber, key, null);
    this.watchOpponent(otherKey(key)).catch((error) => this.log(`Watch opponent failed: ${error}`));
  }

  private checkStoredPosition(value: unknown, rows: readonly string[], turn: Colour): void {
    if (value === undefined || value === null) return;
    let stored: StoredPosition;
    try {
      stored = positionFromObject(value);
    } catch (error) {
      this.log(`The stored position is unusable: ${error}`);
      return;
    }
    if (stored.turn !== turn || stored.rows.some((row, y) => row !== rows[y]))
      this.log("Refused a stored position that the moves played do not make");
  }

  /** The round trip is the presence's own stamp: the link is checked without a write of its own. */
  private startLinkCheck(db: RealtimeDatabase, presence: RoomPresence): LinkCheck {
    this.standby.stopAll();
    const { check, stop } = watchLink(db, this.deps.clock, this.log, () => presence.heartbeat());
    this.linkCheck = check;
    this.stopLinkWatch = stop;
    return check;
  }

  /**
   * The match ended as this device saw it: the claim goes into the room by transaction, so that
   * of two devices that each saw an end, the first to reach the database decides it for both. A
   * time-out is claimed only over a link that answered in the last moments of the turn: a device
   * cut off meanwhile cannot know the other's move did not come.
   */
  claimResult(claim: ClaimedResult): void {
    const check = this.linkCheck;
    if (!this.inRoom || check === null) {
      this.match.endMatch({ recorded: claim });
      return;
    }
    const session = this.session;
    const roomNumber = this.context.roomNumber;
    const claimedAt = this.deps.clock.now();
    void (async () => {
      const db = await this.db();
      if (claim.reason === "timeout") {
        await when(() => check.lost || check.confirmedSince(claimedAt - timeoutConfirmMs));
        if (session !== this.session) return;
        if (check.lost) {
          this.log("Time-out not claimed: the link was not confirmed");
          await when(() => !check.lost || session !== this.session);
          if (session === this.session) this.match.claimRefused();
          return;
        }
      }
      const proposal = resultToObject({ ...claim, moveNumber: movesPlayedOn(this.match.board) });
      this.log(`Result claimed: ${JSON.stringify(proposal)}`);
      try {
        const outcome = await db.transaction(roomChildPath(roomNumber, resultKey), (current) =>
          current === null ? proposal : undefined,
        );
        if (session === this.session && outcome.value !== null) await this.showRecorded(outcome.value);
      } catch (error) {
        this.log(`Result claim refused: ${error}`);
        if (session === this.session) this.match.claimRefused();
      }
    })().catch((error) => this.log(`Result claim failed: ${error}`));
  }

  /**
   * Ends the match here with the room's result, once, after the moves it was decided on: a move
   * that reached the database before the result may still be on its way to this device.
   */
  private async showRecorded(value: unknown): Promise<void> {
    let result: RecordedResult;
    try {
      result = resultFromObject(value);
    } catch (error) {
      this.log(`Ignored a result: ${error}`);
      return;
    }
    const text = JSON.stringify(resultToObject(result));
    if (this.shownResult === text) return;
    this.shownResult = text;
    const session = this.session;
    const movesPlayed = () => movesPlayedOn(this.match.board);
    try {
      await when(() => movesPlayed() >= result.moveNumber, { timeout: resultCatchUpMs });
    } catch {
      this.log(`Result for move ${result.moveNumber} shown at move ${movesPlayed()}`);
    }
    // a move still flipping ends with the match
    await this.events;
    if (session !== this.session || this.match.hasResult) return;
    const lastMove = this.match.moves.at(-1);
    const settled = this.match.settledBoard;
    const refuted = refutation(result, {
      myColour: this.match.myColour,
      board: settled,
      movesPlayed: movesPlayedOn(settled),
      lastMoveMine: lastMove === undefined ? null : lastMove.colour === this.match.myColour,
      // the lesser of the clock's reading and the time the turn has really had: a page in the
      // background ticks late, and its clock would show time the turn no longer has
      clockLeftMs: this.match.timerStarted
        ? Math.min(this.match.remainingMs, this.match.fullTurnMs - this.match.turnElapsedMs)
        : null,
    });
    if (refuted !== null) {
      // the other player wrote itself a win: the match is over, but not lost here
      this.log(`Refused the room's result: ${refuted}`);
      this.opponentGone();
      return;
    }
    this.match.endMatch({ recorded: result });
    if (result.reason === "left" && result.winner === this.match.myColour) this.opponentLeft();
  }

  private stopLinkCheck(): void {
    this.resultWatch?.();
    this.resultWatch = null;
    this.stopLinkWatch?.();
    this.stopLinkWatch = null;
    this.linkCheck?.stop();
    this.linkCheck = null;
    this.context.setOwnLinkLost(false);
  }

  private async stopPresence(): Promise<void> {
    this.holdWatch?.();
    this.holdWatch = null;
    this.stopLinkCheck();
    const presence = this.presence;
    this.presence = null;
    this.match.setWaitingForPlayer(false);
    await presence?.stop();
  }

  private onRemoval(child: string): void {
    this.log(`Remove event: ${child}`);
    const presence = this.presence;
    // The room went while this device was away: the other device ended it, and the truth is this
    // device's own absence, not the other player leaving.
    if (presence?.ownBudgetSpent()) this.ownAbsenceTooLong();
    else this.opponentGone(presence !== null && presence.opponentLeftMs !== null);
  }

  /**
   * `expired`: the other player stayed away past the grace, and the match is this side's. The room
   * stays, with the result recorded in it, for the other player to read when it is back.
   */
  private opponentGone(expired = false): void {
    this.stopWatch("removalWatch");
    this.deps.chat.addSystemMessage(tr(opponentLeftText));
    if (expired && !this.match.isGameOver) {
      this.goneText = opponentLeftText;
      this.match.endMatch({ absent: opposite(this.match.myColour) });
      void this.leaveForTheLateOne();
      return;
    }
    this.setEndNotice(opponentLeftText);
    // Nobody is left to answer a move: the match ends here, and the page stays open on it.
    this.match.setGameOver(true);
    this.match.clearHints();
    this.closeRoom().catch((error) => this.log(`Leave room failed: ${error}`));
  }

  /**
   * The other player chose to leave and handed this side the match, recorded in the room: this
   * device is the last one in it, and removes it.
   */
  private opponentLeft(): void {
    this.deps.chat.addSystemMessage(tr(opponentLeftText));
    this.goneText = opponentLeftText;
    this.closeRoom().catch((error) => this.log(`Leave room failed: ${error}`));
  }

  /**
   * Won by the other's absence: this device is done with the room, but leaves it standing, with
   * the result in it, for the late player to read when it is back (it removes the room then). Marked
   * away, so that a room nobody comes back to is cleared with the other abandoned ones.
   */
  private async leaveForTheLateOne(): Promise<void> {
    const session = this.session;
    const roomNumber = this.context.roomNumber;
    const ownKey = this.ownKey;
    await when(() => this.match.hasResult || session !== this.session);
    if (session !== this.session) return;
    await this.cancelRoomWatches();
    const db = await this.db();
    db.update(presencePath(roomNumber, ownKey), { online: false }).catch((error) =>
      this.log(`Presence write failed: ${error}`),
    );
    this.context.setHasLeft(true);
  }

  /** Back after the grace was spent: the room's result, when the other device recorded one, is shown first. */
  private ownAbsenceTooLong(): void {
    this.stopWatch("removalWatch");
    this.deps.chat.addSystemMessage(tr(awayTooLongText));
    void (async () => {
      // The room's own watch brings the result, a moment after the presence that told of the return.
      try {
        await when(() => this.match.hasResult, { timeout: lateResultWaitMs });
      } catch {
        this.log("No recorded result");
      }
      if (this.match.hasResult) this.goneText = awayTooLongText;
      else this.setEndNotice(awayTooLongText);
      this.match.setGameOver(true);
      this.match.clearHints();
      await this.closeRoom();
    })().catch((error) => this.log(`Leave room failed: ${error}`));
  }

  /**
   * The status line's last word on the room, kept while the page stays open on it; a match that
   * had already ended by itself keeps its result there.
   */
  private setEndNotice(text: string): void {
    this.goneText = text;
    this.match.setStatusNotice(this.match.isGameOver ? null : () => tr(text));
  }

  // --- local writes ---

  private async updateOwn(members: Record<string, unknown>): Promise<void> {
    const roomNumber = this.context.roomNumber;
    const db = await this.db();
    await db.update(roomChildPath(roomNumber, this.ownKey), members);
  }

  /**
   * The move, and beside it the position it makes, in one write: a device that reloads finds the
   * board it left. Called before the move is played here, from the board it is played on.
   */
  async sendMove(position: BoardPosition): Promise<void> {
    if (!this.inRoom) return;
    const roomNumber = this.context.roomNumber;
    const move = encodeMove(position);
    // The seat's moves grow in the same write, so a move is never in the room without them.
    this.ownMoves += squareName(position);
    const members: Record<string, unknown> = {
      [`${this.ownKey}/move`]: move,
      [movesMember(this.ownKey)]: this.ownMoves,
    };
    try {
      const mover = this.match.turn;
      const after = positionAfterMove(this.match.board, position, mover);
      members[positionKey] = positionToObject({
        rows: after.rows,
        turn: after.next ?? opposite(mover),
        moveNumber: movesPlayedOn(after.rows),
        lastMove: move,
      });
    } catch (error) {
      this.log(`No position for ${move}: ${error}`);
    }
    const db = await this.db();
    await db.update(roomPath(roomNumber), members);
  }

  sendSetting(isEnabledChat: boolean): void {
    if (!this.inRoom || this.match.playMode !== PlayMode.online) return;
    const key = this.ownKey;
    const setting = { isEnabledChat, name: this.context.recordOf(key).setting.name };
    this.context.setRecord(key, withChanges(this.context.recordOf(key), { setting }));
    this.updateOwn({ setting: encodeSetting(setting) }).catch((error) =>
      this.log(`sendSetting failed: ${error}`),
    );
  }

  sendChatMessage(text: string): void {
    if (this.context.hasLeft) {
      this.deps.chat.addSystemMessage(tr(this.goneText));
      return;
    }
    if (!this.inRoom || this.context.isWaitingForMatch) return;
    const opponent = this.context.recordOf(otherKey(this.ownKey));
    if (!opponent.setting.isEnabledChat) {
      this.deps.chat.addSystemMessage(tr(opponentChatOffText));
      return;
    }
    // Each line has a number of its own, so the lines said while the other device is away all
    // wait for it, and the same text twice is two lines.
    const roomNumber = this.context.roomNumber;
    this.chatLine++;
    const members = { [`${chatKey}/${this.ownKey}/${this.chatLine}`]: text };
    this.db()
      .then((db) => db.update(roomPath(roomNumber), members))
      .catch((error) => this.log(`sendChatMessage failed: ${error}`));
  }

  /**
   * The new-game exchange. The request goes out before this board is reset: a device's writes
   * arrive in the order they were made, so the new game's first move, which can only be played
   * once this board is reset, reaches the other device after the request, and the other device
   * plays it once its own board is reset. Both records' move and message are emptied, so that the
   * new game's first move and message are always changes; the asker empties its own, since an
   * answer that did so could overwrite a first move already made.
   */
  async requestReset(): Promise<boolean> {
    if (!this.inRoom) {
      if (this.context.hasLeft) this.deps.chat.addSystemMessage(tr(this.goneText));
      return false;
    }
    const roomNumber = this.context.roomNumber;
    const db = await this.db();
    const own = this.ownKey;
    const ownPath = roomChildPath(roomNumber, own);
    const writes = [
      db.update(roomPath(roomNumber), {
        [`${otherKey(own)}/move`]: "",
        [`${otherKey(own)}/message`]: "",
        // the new game starts from the start position, which is what an absent position means
        [positionKey]: null,
        [resultKey]: null,
        [movesMember(own)]: null,
        [movesMember(otherKey(own))]: null,
      }),
      // An earlier request that the other device dropped still reads "reset": withdrawn first,
      // this one is a change it sees.
      db.update(ownPath, { state: RoomState.none, move: "", message: "" }),
      db.update(ownPath, { state: RoomState.reset }),
    ];
    for (const key of [own, otherKey(own)])
      this.context.setRecord(key, { ...this.context.recordOf(key), move: "", message: "" });
    this.ownMoves = "";
    await this.match.resetBoard();
    await Promise.all(writes);
    return true;
  }

  async writeCountdown(ms: number): Promise<void> {
    // Stops with the room: a write after leaving would bring the deleted room back.
    if (!this.inRoom) return;
    const roomNumber = this.context.roomNumber;
    const db = await this.db();
    if (!this.inRoom || this.context.roomNumber !== roomNumber) return;
    await db.set(roomChildPath(roomNumber, countdownKey), ms);
  }

  watchCountdown(onValue: (value: unknown) => void): () => void {
    let unsubscribe: Unsubscribe | null = null;
    let cancelled = false;
    const roomNumber = this.context.roomNumber;
    if (!this.inRoom) return () => {};
    this.db()
      .then((db) => {
        if (!cancelled) unsubscribe = db.onValue(roomChildPath(roomNumber, countdownKey), onValue);
      })
      .catch((error) => this.log(`Countdown watch failed: ${error}`));
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  // --- leaving ---

  private cancelSearchDelay(): void {
    if (this.searchTimer === null) return;
    this.deps.clock.clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  async cancelRoomWatches(): Promise<void> {
    const context = this.context;
    this.session++;
    context.setCardReady(false);
    this.cancelSearchDelay();
    this.standby.need("card", false);
    this.stopWatch("removalWatch");
    await Promise.resolve();
    const cancels: Promise<unknown>[] = [];
    // At a page's teardown the next page may already run its own clock: only an online one is ours.
    if (this.match.playMode === PlayMode.online) cancels.push(this.match.stopTurnTimer());
    this.stopWatch("opponentWatch");
    this.stopWatch("roomWatch");
    this.chatWatch?.();
    this.chatWatch = null;
    cancels.push(this.stopPresence());
    // a page closed on purpose is not coming back to the room
    this.deps.activeRoom?.write(undefined);
    const handles: DisconnectHandle[] = context.roomDisconnects.splice(0);
    for (const handle of handles) cancels.push(handle.cancel());
    try {
      this.deps.disposeAds?.();
    } catch (error) {
      this.log(`Dispose ads failed: ${error}`);
    }
    const results = await Promise.allSettled(cancels);
    for (const result of results)
      if (result.status === "rejected") this.log(`Cancel failed: ${result.reason}`);
  }

  /**
   * The player chose to leave. A match still undecided goes to the other player, recorded in the
   * room like every other end, and the room then stays for that player to read the result and
   * remove. Without such a result (the match was over, or the room took another) the room goes.
   */
  async leaveRoom(): Promise<void> {
    const undecided = this.presence !== null && !this.context.isWaitingForMatch && !this.match.hasResult;
    await this.closeRoom(
      undecided ? { seat: this.ownKey, moveNumber: movesPlayedOn(this.match.board) } : null,
    );
  }

  /** `handingOver`: the seat of a player leaving an undecided match, and the move it is left at. */
  private async closeRoom(handingOver: { seat: PlayerKey; moveNumber: number } | null = null): Promise<void> {
    const roomNumber = this.context.roomNumber;
    const alreadyLeft = this.context.hasLeft;
    // From the start: over a silent link even the cancels below wait for it, and the claim after them.
    const claimSettled =
      handingOver !== null && isRoomNumber(roomNumber) && !alreadyLeft
        ? this.checkLinkFor(`handOver ${roomNumber}`)
        : () => {};
    const cancelled = this.cancelRoomWatches();
    // the session this leave is in: a new online page that starts meanwhile has a room of its own
    const session = this.session;
    await cancelled;
    if (session === this.session) this.context.setHasLeft(true);
    // Without a room of its own this device has nothing to remove.
    if (!isRoomNumber(roomNumber) || alreadyLeft) return;
    const db = await this.db();
    if (handingOver === null) {
      this.removeRoom(db, roomNumber);
      return;
    }
    const { seat, moveNumber } = handingOver;
    const handed = this.handOver(db, roomNumber, seat, moveNumber)
      .catch((error) => {
        this.log(`Leave not recorded: ${error}`);
        return false;
      })
      .then(async (recorded) => {
        if (!recorded) return this.removeRoom(db, roomNumber);
        // Marked away, so that a room the other player never comes back to goes with the abandoned
        // ones. The other player may have read the result and removed the room first: then the
        // rules refuse the mark, and nothing is left to mark.
        await db.update(presencePath(roomNumber, seat), { online: false }).catch((error) => {
          if (!isPermissionDenied(error)) this.log(`Presence write failed: ${error}`);
        });
      })
      .finally(claimSettled);
    // Over a link that does not answer the claim waits in the database's queue and goes out when
    // the link is back; the room stays meanwhile, since removing it would withdraw the claim.
    await this.within(handed, handOverWaitMs);
  }

  /**
   * Over a link gone silent a claim waits in the SDK's queue, and nothing of this device's proves
   * the link any more: it is checked until the claim settles, so that a dead socket is replaced and
   * the claim reaches the other player. Answers what ends the check.
   */
  private checkLinkFor(reason: StandbyReason): () => void {
    this.standby.need(reason, true);
    const timer = this.deps.clock.setTimeout(() => this.standby.need(reason, false), handOverCheckMs);
    return () => {
      this.deps.clock.clearTimeout(timer);
      this.standby.need(reason, false);
    };
  }

  /**
   * Records the match as the other seat's, once, on the room's own position: a move that reached
   * the room first makes it try again on the new one. Resolves whether this claim is the result.
   */
  private async handOver(
    db: RealtimeDatabase,
    roomNumber: string,
    leaver: PlayerKey,
    moveNumber: number,
  ): Promise<boolean> {
    const winner = leaver === darkKey ? "w" : "b";
    for (let attempt = 0; attempt < 3; attempt++) {
      const proposal = resultToObject({ winner, reason: "left", moveNumber });
      try {
        const outcome = await db.transaction(roomChildPath(roomNumber, resultKey), (current) =>
          current === null ? proposal : undefined,
        );
        return outcome.committed;
      } catch (error) {
        if (!isPermissionDenied(error)) throw error;
      }
      const position = await db.get(roomChildPath(roomNumber, positionKey));
      moveNumber = position === null ? 0 : positionFromObject(position).moveNumber;
    }
    return false;
  }

  /** Resolves when `work` is done or after `ms`, whichever comes first; `work` goes on. */
  private async within(work: Promise<unknown>, ms: number): Promise<void> {
    let timer: TimerHandle | null = null;
    const limit = new Promise<void>((resolve) => {
      timer = this.deps.clock.setTimeout(resolve, ms);
    });
    await Promise.race([work, limit]);
    if (timer !== null) this.deps.clock.clearTimeout(timer);
  }
}

/** Moves played to reach `rows`: every move adds one disc to the four of the start. */
function movesPlayedOn(rows: readonly string[]): number {
  const { black, white } = countDiscs(rows);
  return black + white - 4;
}
