// The turn clock of a match: the milliseconds left in the current turn, its 100 ms tick, the
// one-second wait before a match's first tick, and online the room's shared countdown (the creator
// writes it, the joiner mirrors it, checked against a clock of its own). It belongs to the turn,
// not to a player: every turn change gives the full turn again.
import { action, computed, makeObservable, observable, runInAction } from "mobx";
import type { Colour } from "../rules";
import { PlayMode } from "./playMode";
import type { MatchClock, OnlinePort, TimerHandle } from "./ports";

export const defaultMaxThinkingSeconds = 45;

/**
 * How far the room's countdown may be from the joiner's own clock of the turn and still be taken:
 * the creator writes it, and the joiner keeps time itself too, so a countdown that jumps is not
 * believed.
 */
export const clockAgreementMs = 2000;

/** The whole seconds the turn clock shows for `ms` left, the same on both devices of a match. */
export function turnSecondsShown(ms: number): number {
  return Math.round(ms / 1000);
}

/** What the clock reads of the match it times. */
export interface TimedMatch {
  readonly playMode: PlayMode;
  readonly myColour: Colour;
  /** Online: a player's link is down; the clock stands still until both are back. */
  readonly isWaitingForPlayer: boolean;
}

/** The turn ran out. `ranOut`: the side whose clock ran out, when it is not the side to move. */
export type TimedOut = (ranOut?: Colour) => void;

export interface TurnClockServices {
  clock: MatchClock;
  online: OnlinePort;
  log: (line: string) => void;
}

export interface TurnClockOptions {
  /**
   * The player's "Move clock" switch, read at every tick: off, a match against the computer has no
   * clock (the two-player page never has one). Autoplay and online keep theirs.
   */
  moveClockOn?: () => boolean;
}

export class TurnClock {
  maxThinkingSeconds = defaultMaxThinkingSeconds;
  remainingMs = defaultMaxThinkingSeconds * 1000;
  /** The clock has been started for the current match (by its first turn change). */
  timerStarted = false;
  /** A board-page dialog is open (never online): the clock and the computer's delay stand still. */
  isPaused = false;
  /** The app is in the background. Offline the turn waits for the player to come back. */
  isHidden = false;

  private readonly moveClockOn: () => boolean;
  private tick: TimerHandle | null = null;
  private clockStart: { handle: TimerHandle; resolve: (started: boolean) => void } | null = null;
  private countdownWatch: (() => void | Promise<void>) | null = null;
  /** The joiner's last reading of the room's countdown. */
  private roomCountdown = 0;
  /**
   * The joiner's own clock of the turn, run beside the room's: a creator that stops counting still
   * loses its turn on time, and a countdown that disagrees with it is not taken.
   */
  private ownClockMs = 0;
  /** The joiner's own clock when it last moved: a time-out the creator saw before the move is checked against it. */
  private ownClockAtMove = Number.POSITIVE_INFINITY;
  /** The creator's last value written to the room's countdown; none yet in a new turn clock. */
  private publishedMs = Number.NaN;
  /**
   * The joiner has moved, and the creator's clock has not yet shown it got the move (by starting
   * the next turn): a time-out read meanwhile is the joiner's own, as on the creator's device.
   */
  private ownMoveUnseen = false;
  /** The device's time when the current turn began, as a full turn would have it. */
  private turnStartedAt = 0;

  constructor(
    private readonly host: TimedMatch,
    private readonly timedOut: TimedOut,
    private readonly services: () => TurnClockServices,
    options: TurnClockOptions = {},
  ) {
    this.moveClockOn = options.moveClockOn ?? (() => true);
    makeObservable<TurnClock, "showFullTurn">(this, {
      maxThinkingSeconds: observable,
      remainingMs: observable,
      timerStarted: observable,
      isPaused: observable,
      isHidden: observable,
      fullTurnMs: computed,
      setMaxThinkingSeconds: action,
      setPaused: action,
      setHidden: action,
      showRanOut: action,
      showFullTurn: action,
    });
  }

  get fullTurnMs(): number {
    return this.maxThinkingSeconds * 1000;
  }

  /**
   * The time since the current turn began, by the device's own clock: the ticks of a page in the
   * background come late, and count the turn slower than it goes.
   */
  get turnElapsedMs(): number {
    return this.services().clock.now() - this.turnStartedAt;
  }

  private markTurnStart(remainingMs = this.fullTurnMs): void {
    this.turnStartedAt = this.services().clock.now() - (this.fullTurnMs - remainingMs);
  }

  /** Whether the current match has a clock to show and count: not on the two-player page, nor when switched off. */
  get hasClock(): boolean {
    switch (this.host.playMode) {
      case PlayMode.offlineWithFriend:
      case PlayMode.homePage:
        return false;
      case PlayMode.bot:
        return this.moveClockOn();
      default:
        return true;
    }
  }

  /** The turn limit; values that are not a positive number are ignored. */
  setMaxThinkingSeconds(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds <= 0) return;
    this.maxThinkingSeconds = seconds;
    if (!this.timerStarted) this.remainingMs = this.fullTurnMs;
  }

  setPaused(paused: boolean): void {
    this.isPaused = paused;
  }

  /**
   * The app went to the background or came back. Offline the clock stands still meanwhile, and the
   * turn starts again in full on return: the player may have been away for any length of time.
   * Online the room's clock and its grace go on as they are.
   */
  setHidden(hidden: boolean): void {
    const wasHidden = this.isHidden;
    this.isHidden = hidden;
    if (wasHidden && !hidden && this.timerStarted && this.host.playMode !== PlayMode.online)
      this.remainingMs = this.fullTurnMs;
  }

  /**
   * The turn has just changed hands. Gives back the clock's start when this change starts the
   * clock, after its one-second wait (the first turn change of a match); the caller awaits it before
   * the move's flips.
   */
  turnChanged(): Promise<void> | undefined {
    if (this.host.playMode === PlayMode.offlineWithFriend) return undefined;
    const online = this.host.playMode === PlayMode.online;
    const creator = this.host.myColour === "b";
    this.markTurnStart();
    if (this.timerStarted) {
      // The joiner of an online room follows the room's clock, checked against its own.
      if (creator || !online) this.showFullTurn();
      else this.ownClockMs = this.fullTurnMs;
      if (online && creator) this.publishCountdown(this.remainingMs);
      return undefined;
    }
    runInAction(() => {
      this.timerStarted = true;
      this.remainingMs = this.fullTurnMs;
    });
    // The creator's clock is the reference, and only its seat writes the room's countdown.
    // Started, not awaited: a move's flips never wait on the network.
    if (online && creator) this.publishCountdown(this.remainingMs);
    if (online && !creator) {
      // the creator's clock starts a second after this change
      this.startCountdownWatch(this.fullTurnMs + 1000);
      return undefined;
    }
    this.cancelTick();
    return this.startAfterWait();
  }

  /** Carries on a match's clock from `remainingMs` (after a reload); online the joiner mirrors the room. */
  resume(remainingMs: number): void {
    if (this.host.playMode === PlayMode.offlineWithFriend) return;
    runInAction(() => {
      this.timerStarted = true;
      this.remainingMs = Math.min(this.fullTurnMs, Math.max(0, remainingMs));
    });
    this.markTurnStart(this.remainingMs);
    if (this.host.playMode === PlayMode.online && this.host.myColour !== "b")
      this.startCountdownWatch(this.remainingMs);
    else this.startTick();
  }

  /** A full turn, running at once: a taken-back move gives the side to move its turn again. */
  restartTurn(): void {
    runInAction(() => {
      this.timerStarted = true;
      this.remainingMs = this.fullTurnMs;
    });
    this.markTurnStart();
    this.startTick();
  }

  /** The local player's online move went out (not a forced one). */
  ownMoveSent(): void {
    // Near a full turn the creator's restart would read as no change, and the move is not late.
    if (this.host.playMode === PlayMode.online && this.host.myColour !== "b") {
      this.ownMoveUnseen = this.roomCountdown < this.fullTurnMs - 100;
      this.ownClockAtMove = this.ownClockMs;
    }
  }

  /** A forced move arrived: the opponent only moves once it has seen this side's move. */
  opponentMoved(): void {
    this.ownMoveUnseen = false;
  }

  /** The board looks finished after a time-out: the clock that ran out reads 0, not a fresh turn. */
  showRanOut(): void {
    this.remainingMs = 0;
  }

  /** Stops the clock for the match: no tick, no pending start, no room watch; shows a full turn. */
  async stop(): Promise<void> {
    runInAction(() => {
      this.timerStarted = false;
    });
    this.ownMoveUnseen = false;
    this.publishedMs = Number.NaN;
    this.cancelTick();
    this.cancelClockStart();
    const cancel = this.countdownWatch;
    this.countdownWatch = null;
    if (cancel) {
      try {
        await cancel();
      } catch (error) {
        this.services().log(`Cancel countdown watch failed: ${error}`);
      }
    }
    this.showFullTurn();
  }

  private showFullTurn(): void {
    this.remainingMs = this.fullTurnMs;
  }

  private async startAfterWait(): Promise<void> {
    if (await this.waitForClockStart()) this.startTick();
  }

  private waitForClockStart(): Promise<boolean> {
    this.cancelClockStart();
    return new Promise((resolve) => {
      const handle = this.services().clock.setTimeout(() => {
        this.clockStart = null;
        resolve(true);
      }, 1000);
      this.clockStart = { handle, resolve };
    });
  }

  private cancelClockStart(): void {
    const pending = this.clockStart;
    if (!pending) return;
    this.clockStart = null;
    this.services().clock.clearTimeout(pending.handle);
    pending.resolve(false);
  }

  private startTick(): void {
    this.cancelTick();
    const handle = this.services().clock.setInterval(() => this.onTick(handle), 100);
    this.tick = handle;
  }

  private cancelTick(): void {
    if (this.tick === null) return;
    this.services().clock.clearInterval(this.tick);
    this.tick = null;
  }

  private onTick(handle: TimerHandle): void {
    if (this.tick !== handle || this.isPaused || this.host.isWaitingForPlayer) return;
    const online = this.host.playMode === PlayMode.online;
    if (!online && this.isHidden) return;
    if (!this.hasClock) {
      // switched off: the turn waits in full, and starts so if the switch comes back on
      if (this.remainingMs !== this.fullTurnMs) this.showFullTurn();
      return;
    }
    if (online && this.host.myColour !== "b") {
      this.ownClockMs = Math.max(0, this.ownClockMs - 100);
      // The joiner's clock runs on between the room's values, but never past the second the last
      // one shows: the room's next value moves it on. A room whose values stray from the joiner's
      // own clock is not followed.
      const floor = Math.min(
        this.roomCountdown,
        Math.max(1, turnSecondsShown(this.roomCountdown) * 1000 - 500),
      );
      runInAction(() => {
        this.remainingMs = this.roomAgrees(this.roomCountdown)
          ? Math.max(Math.min(floor, this.remainingMs), this.remainingMs - 100)
          : Math.min(this.fullTurnMs, this.ownClockMs);
      });
      if (this.ownClockMs > 0) return;
      // The room should have ended the turn by now: a creator that stopped counting loses its own
      // turn on time here, as it would on its own clock.
      this.services().log("The joiner's own clock ended the turn");
      this.cancelTick();
      this.timedOut();
      return;
    }
    runInAction(() => {
      this.remainingMs = Math.max(0, this.remainingMs - 100);
    });
    // The room hears of the clock when the second on screen changes, and when it runs out.
    if (
      online &&
      (turnSecondsShown(this.remainingMs) !== turnSecondsShown(this.publishedMs) || this.remainingMs === 0)
    )
      this.publishCountdown(this.remainingMs);
    if (this.remainingMs > 0) return;
    this.cancelTick();
    this.timedOut();
  }

  private roomAgrees(roomMs: number): boolean {
    return Math.abs(roomMs - this.ownClockMs) <= clockAgreementMs;
  }

  /** `ownMs`: where the joiner's own clock of this turn starts. */
  private startCountdownWatch(ownMs: number): void {
    let active = true;
    this.roomCountdown = this.fullTurnMs;
    this.ownClockMs = ownMs;
    this.ownClockAtMove = Number.POSITIVE_INFINITY;
    const cancel = this.services().online.watchCountdown((value) => {
      if (!active || typeof value !== "number" || !Number.isInteger(value)) return;
      if (value > this.roomCountdown) this.ownMoveUnseen = false;
      this.roomCountdown = value;
      if (this.roomAgrees(value))
        runInAction(() => {
          this.remainingMs = value;
        });
      if (value >= 1) return;
      // The creator's clock ran out before this side's last move reached it: the creator has
      // already ended the match on this side's turn and refuses the move, so the same side lost
      // here. Either way this side's own clock must say the same.
      const agrees = this.ownMoveUnseen
        ? this.ownClockAtMove <= clockAgreementMs
        : this.ownClockMs <= clockAgreementMs;
      if (!agrees) {
        this.services().log(`Refused the room's time-out: this clock reads ${this.ownClockMs} ms`);
        return;
      }
      active = false;
      this.timedOut(this.ownMoveUnseen ? this.host.myColour : undefined);
    });
    this.countdownWatch = () => {
      active = false;
      return cancel();
    };
    this.startTick();
  }

  private publishCountdown(ms: number): void {
    this.publishedMs = ms;
    const { online, log } = this.services();
    try {
      online.writeCountdown(ms).catch((error) => log(`writeCountdown failed: ${error}`));
    } catch (error) {
      log(`writeCountdown failed: ${error}`);
    }
  }
}
