// Whether this device's own link to the database really carries anything. A socket can stay open
// while nothing gets through (a lift, a tunnel), and neither the SDK nor the browser tells: only an
// answer from the database does. So while a match is played a round trip is checked at a steady
// pace, and one that stays unanswered past its limit counts as a dead link; the SDK is then made
// to drop its socket and open a new one, instead of waiting out its own growing back-off. A new
// socket takes a handshake, which on a slow link lasts seconds: one still opening is left to open,
// the next one forced only later and later, and one that is open gets the time its first answers need.
import { action, makeObservable, observable } from "mobx";
import type { MatchClock, TimerHandle } from "../match/ports";

export interface LinkCheckOptions {
  clock: MatchClock;
  /**
   * Something only the database can answer; settled either way, it proves the link. It settles
   * with the device's time when what the database answered went out, or with null when there was
   * nothing to ask with after all, which proves nothing.
   */
  roundTrip: () => Promise<number | null>;
  /** Drops the SDK's socket and opens a new one. */
  reconnect: () => Promise<void>;
  /** Has the SDK connect at once if it is waiting between two attempts; one under way goes on. */
  connectNow: () => Promise<void>;
  log: (line: string) => void;
  /** Between two round trips while the link is up. */
  everyMs?: number;
  /** How long a round trip may take before the link counts as dead. */
  limitMs?: number;
  /** While the link is down: between two nudges; and the wait given to the first new socket. */
  retryMs?: number;
  /** The longest wait for a socket to open before another is forced. */
  maxRetryMs?: number;
}

export const linkCheckDefaults = { everyMs: 2000, limitMs: 5000, retryMs: 2500, maxRetryMs: 10_000 };

export class LinkCheck {
  /** No answer within the limit, or the SDK's own flag down, and no answer since. */
  lost = false;
  /** The device's time at which what the database last answered went out: the link was up since then. */
  confirmedAt: number | null = null;

  private ticker: TimerHandle | null = null;
  private outstanding: { sentAt: number } | null = null;
  /** Since when the SDK's flag is up; null while it is down. */
  private upSince: number | null;
  /** When the socket being opened now began: a forced one, or the SDK's own after a drop. */
  private openingSince: number;
  /** How long the socket being opened is given before another is forced. */
  private openingWaitMs: number;
  private lastNudge = Number.NEGATIVE_INFINITY;
  private stopped = false;
  private readonly everyMs: number;
  private readonly limitMs: number;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;

  constructor(private readonly options: LinkCheckOptions) {
    this.everyMs = options.everyMs ?? linkCheckDefaults.everyMs;
    this.limitMs = options.limitMs ?? linkCheckDefaults.limitMs;
    this.retryMs = options.retryMs ?? linkCheckDefaults.retryMs;
    this.maxRetryMs = options.maxRetryMs ?? linkCheckDefaults.maxRetryMs;
    this.openingWaitMs = this.retryMs;
    // started on a link believed up: the SDK's flag, told at once, says otherwise if it is not
    this.upSince = this.openingSince = options.clock.now();
    makeObservable<LinkCheck, "setLost">(this, { lost: observable, setLost: action });
  }

  start(): void {
    this.probe();
    // A fine step, so that a limit or a retry is noticed soon after it passes.
    this.ticker = this.options.clock.setInterval(() => this.step(), Math.min(500, this.everyMs));
  }

  stop(): void {
    this.stopped = true;
    if (this.ticker !== null) this.options.clock.clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Whether an answered round trip was sent at or after `since` (device time). */
  confirmedSince(since: number): boolean {
    return !this.lost && this.confirmedAt !== null && this.confirmedAt >= since;
  }

  /** The SDK's own connection flag: down is believed at once, up only once a round trip answers. */
  linkEvent(up: boolean): void {
    if (this.stopped) return;
    const now = this.options.clock.now();
    if (!up) {
      this.upSince = null;
      // the SDK opens a new socket of its own, at once
      this.openingSince = now;
      this.setLost(true);
      return;
    }
    this.upSince = now;
    if (this.lost) this.probe();
  }

  private setLost(lost: boolean): void {
    if (this.lost === lost) return;
    this.lost = lost;
    if (!lost) this.openingWaitMs = this.retryMs;
    this.options.log(`Own link ${lost ? "lost" : "back"}`);
  }

  private step(): void {
    if (this.stopped) return;
    const now = this.options.clock.now();
    const pending = this.outstanding;
    if (!this.lost) {
      if (pending !== null && now - pending.sentAt >= this.limitMs) {
        this.options.log(`No answer for ${now - pending.sentAt} ms`);
        this.setLost(true);
        this.forceNewSocket(now);
      } else if (pending === null && (this.confirmedAt === null || now - this.confirmedAt >= this.everyMs)) {
        this.probe();
      }
      return;
    }
    if (this.socketHadItsTime(now)) {
      this.openingWaitMs = Math.min(2 * this.openingWaitMs, this.maxRetryMs);
      this.forceNewSocket(now);
    } else if (this.upSince === null && now - this.lastNudge >= this.retryMs) {
      // Between its own attempts the SDK waits longer and longer; a server back up is tried at once.
      this.lastNudge = now;
      this.options.connectNow().catch((error) => this.options.log(`Connect failed: ${error}`));
    }
  }

  /**
   * A socket still opening has had the wait it was given; one that opened, twice the limit besides,
   * since an answer comes only after the database has first answered what the SDK sends on a new
   * socket (its listens, before the writes that were waiting).
   */
  private socketHadItsTime(now: number): boolean {
    if (now - this.openingSince < this.openingWaitMs) return false;
    return this.upSince === null || now - this.upSince >= 2 * this.limitMs;
  }

  private forceNewSocket(now: number): void {
    this.openingSince = now;
    this.options.reconnect().catch((error) => this.options.log(`Reconnect failed: ${error}`));
  }

  /** One round trip at a time: the SDK sends an unanswered one again on the next socket itself. */
  private probe(): void {
    if (this.stopped || this.outstanding !== null) return;
    const sent = { sentAt: this.options.clock.now() };
    this.outstanding = sent;
    let trip: Promise<number | null>;
    try {
      trip = this.options.roundTrip();
    } catch (error) {
      trip = Promise.reject(error);
    }
    const answered = (at: number | null) => {
      if (this.outstanding !== sent) return;
      this.outstanding = null;
      if (this.stopped || at === null) return;
      this.confirmedAt = Math.max(this.confirmedAt ?? at, at);
      this.setLost(false);
    };
    // A refusal is an answer too: the database heard it.
    trip.then(answered, () => answered(sent.sentAt));
  }
}
