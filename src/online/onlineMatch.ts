// Online matches: finding or creating a room, joining one, and keeping the two devices' boards in
// step through their player records while the match is played.
import { when } from "mobx";
import { PlayMode } from "../match/playMode";
import type { MatchClock, OnlinePort, TimerHandle } from "../match/ports";
import { secureRandomBelow } from "../platform/random";
import {
  type DisconnectHandle,
  isPermissionDenied,
  type RealtimeDatabase,
  type Unsubscribe,
} from "../platform/realtimeDatabase";
import type { BoardPosition, Colour } from "../rules";
import { tr } from "../shell/i18n";
import {
  countdownKey,
  creatorPath,
  darkKey,
  decodeMove,
  decodeSetting,
  emptyRecord,
  encodeMove,
  encodeSetting,
  findingPath,
  findingPrefix,
  isRoomNumber,
  layoutRoot,
  lightKey,
  otherKey,
  ownKeyOf,
  type PlayerKey,
  type PlayerRecord,
  RoomState,
  recordFromObject,
  recordToObject,
  roomChildPath,
  roomCreation,
  roomNumberOfEntry,
  roomPath,
  roomRemoval,
  roomStateOf,
  seatOf,
  waitingValue,
  withChanges,
} from "./layout";
import type { OnlineContext } from "./onlineContext";

export const roomTakenText = "Phòng đã có người vào!";
export const opponentLeftText = "Đối thủ đã thoát";
export const opponentChatOffText = "Đối thủ đã tắt Chat";

/** What the online layer reads and calls of the match controller. */
export interface OnlineMatchView {
  readonly playMode: PlayMode;
  readonly myColour: Colour;
  readonly turn: Colour;
  readonly isGameOver: boolean;
  playMove(position: BoardPosition, options: { forced?: boolean }): Promise<boolean>;
  resetBoard(): Promise<void>;
  /** The chat's lines for the opponent's new game and the reset; resolves once the board is reset. */
  opponentRequestedReplay(): Promise<void>;
  setMyColour(colour: Colour): void;
  setGameOver(over: boolean): unknown;
  stopTurnTimer(): Promise<void>;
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

  constructor(private readonly deps: OnlineMatchDeps) {
    this.context = deps.context;
    this.log = deps.log ?? ((line) => console.debug(line));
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
    context.setCardReady(true);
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
    const last = await db.lastChild(findingPrefix);
    if (session !== this.session) return;
    const found = last ? roomNumberOfEntry(last.key, last.value) : undefined;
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

  /** Makes this device the creator of a waiting room; true once the room is really its own. */
  async createRoom(roomNumber: string): Promise<boolean> {
    const session = this.session;
    const context = this.context;
    context.setWaitingForMatch(true);
    context.setRoomCreator(true);
    this.match.setMyColour("b");
    context.setRecord(darkKey, this.freshRecord());
    const db = await this.db();
    const path = roomPath(roomNumber);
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
    // The room first: the rules let only its recorded creator remove it while it waits.
    context.roomDisconnects.push(db.removeOnDisconnect(path), db.removeOnDisconnect(creatorPath(roomNumber)));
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
      void this.abandonWaitingRoom(db, roomNumber);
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
    context.ownRecordDisconnect = db.removeOnDisconnect(roomChildPath(roomNumber, darkKey));
    this.watchOpponent(lightKey).catch((error) => this.log(`Watch opponent failed: ${error}`));
    db.update(roomPath(roomNumber), { [darkKey]: recordToObject(context.darkPlayer) }).catch((error) =>
      this.log(`Write playerDark failed: ${error}`),
    );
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
        context.ownRecordDisconnect = db.removeOnDisconnect(roomChildPath(roomNumber, lightKey));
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
      const timer = this.deps.clock.setTimeout(() => finish(null), this.deps.creatorWaitMs ?? 10_000);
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
        if (roomStateOf(value) === RoomState.reset) await this.onResetRequest(key);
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

  /**
   * A new game asked for by the other device: taken only once the local match is over. Its first
   * move, written after the request, waits in the event queue until this board is reset.
   */
  private async onResetRequest(key: PlayerKey): Promise<void> {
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
    const reset = this.match.opponentRequestedReplay();
    const roomNumber = this.context.roomNumber;
    if (this.inRoom)
      this.db()
        .then((db) => db.update(roomChildPath(roomNumber, key), { state: RoomState.playing }))
        .catch((error) => this.log(`Answer new game failed: ${error}`));
    await reset;
  }

  private onRemoval(child: string): void {
    this.log(`Remove event: ${child}`);
    this.opponentGone();
  }

  private opponentGone(): void {
    this.stopWatch("removalWatch");
    // Nobody is left to answer a move: the match ends here, and the page stays open on it.
    this.match.setGameOver(true);
    this.deps.chat.addSystemMessage(tr(opponentLeftText));
    this.leaveRoom().catch((error) => this.log(`Leave room failed: ${error}`));
  }

  // --- local writes ---

  private async updateOwn(members: Record<string, unknown>): Promise<void> {
    const roomNumber = this.context.roomNumber;
    const db = await this.db();
    await db.update(roomChildPath(roomNumber, this.ownKey), members);
  }

  async sendMove(position: BoardPosition): Promise<void> {
    if (!this.inRoom) return;
    await this.updateOwn({ move: encodeMove(position) });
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
      this.deps.chat.addSystemMessage(tr(opponentLeftText));
      return;
    }
    if (!this.inRoom || this.context.isWaitingForMatch) return;
    const opponent = this.context.recordOf(otherKey(this.ownKey));
    if (!opponent.setting.isEnabledChat) {
      this.deps.chat.addSystemMessage(tr(opponentChatOffText));
      return;
    }
    const key = this.ownKey;
    const own = this.context.recordOf(key);
    // The same text again would change nothing in the record, and the other device would never hear
    // it: an empty text first makes it a change. Receivers ignore empty texts.
    const writes = own.message === text ? [{ message: "" }, { message: text }] : [{ message: text }];
    this.context.setRecord(key, { ...own, message: text });
    for (const members of writes)
      this.updateOwn(members).catch((error) => this.log(`sendChatMessage failed: ${error}`));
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
      if (this.context.hasLeft) this.deps.chat.addSystemMessage(tr(opponentLeftText));
      return false;
    }
    const roomNumber = this.context.roomNumber;
    const db = await this.db();
    const own = this.ownKey;
    const ownPath = roomChildPath(roomNumber, own);
    const writes = [
      db.update(roomChildPath(roomNumber, otherKey(own)), { move: "", message: "" }),
      // An earlier request that the other device dropped still reads "reset": withdrawn first,
      // this one is a change it sees.
      db.update(ownPath, { state: RoomState.none, move: "", message: "" }),
      db.update(ownPath, { state: RoomState.reset }),
    ];
    for (const key of [own, otherKey(own)])
      this.context.setRecord(key, { ...this.context.recordOf(key), move: "", message: "" });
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
    this.stopWatch("removalWatch");
    await Promise.resolve();
    const cancels: Promise<unknown>[] = [];
    // At a page's teardown the next page may already run its own clock: only an online one is ours.
    if (this.match.playMode === PlayMode.online) cancels.push(this.match.stopTurnTimer());
    this.stopWatch("opponentWatch");
    this.stopWatch("roomWatch");
    const handles: DisconnectHandle[] = context.roomDisconnects.splice(0);
    if (context.ownRecordDisconnect) handles.push(context.ownRecordDisconnect);
    context.ownRecordDisconnect = null;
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

  async leaveRoom(): Promise<void> {
    const roomNumber = this.context.roomNumber;
    const alreadyLeft = this.context.hasLeft;
    await this.cancelRoomWatches();
    const session = this.session;
    // Without a room of its own this device has nothing to remove.
    if (isRoomNumber(roomNumber) && !alreadyLeft) {
      this.removeRoom(await this.db(), roomNumber);
    }
    // A new online page may have started meanwhile; its room is not the one left here.
    if (session === this.session) this.context.setHasLeft(true);
  }
}
