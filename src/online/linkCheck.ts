// Whether this device's own link to the database really carries anything. A socket can stay open
// while nothing gets through (a lift, a tunnel), and neither the SDK nor the browser tells: only an
// answer from the database does. So while a match is played a small round trip goes out at a
// steady pace, and one that stays unanswered past its limit counts as a dead link; the SDK is then
// made to drop its socket and open a new one, again and again until the link is back, instead of
// waiting out its own growing back-off.
import { action, makeObservable, observable } from "mobx";
import type { MatchClock, TimerHandle } from "../match/ports";

export interface LinkCheckOptions {
  clock: MatchClock;
  /** Something only the database can answer; settled either way, it proves the link. */
  roundTrip: () => Promise<unknown>;
  /** Drops the SDK's socket and opens a new one. */
  reconnect: () => Promise<void>;
  log: (line: string) => void;
  /** Between two round trips while the link is up. */
  everyMs?: number;
  /** How long a round trip may take before the link counts as dead. */
  limitMs?: number;
  /** Between two new sockets while the link is down. */
  retryMs?: number;
}

export const linkCheckDefaults = { everyMs: 2000, limitMs: 5000, retryMs: 2500 };

export class LinkCheck {
  /** No answer within the limit, or the SDK's own flag down, and no answer since. */
  lost = false;
  /** The device's time at which the last answered round trip was sent: the link was up since then. */
  confirmedAt: number | null = null;

  private ticker: TimerHandle | null = null;
  private outstanding: { sentAt: number } | null = null;
  private lastReconnect = Number.NEGATIVE_INFINITY;
  private stopped = false;
  private readonly everyMs: number;
  private readonly limitMs: number;
  private readonly retryMs: number;

  constructor(private readonly options: LinkCheckOptions) {
    this.everyMs = options.everyMs ?? linkCheckDefaults.everyMs;
    this.limitMs = options.limitMs ?? linkCheckDefaults.limitMs;
    this.retryMs = options.retryMs ?? linkCheckDefaults.retryMs;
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
    if (!up) {
      this.setLost(true);
      return;
    }
    if (this.lost) this.probe();
  }

  private setLost(lost: boolean): void {
    if (this.lost === lost) return;
    this.lost = lost;
    this.options.log(`Own link ${lost ? "lost" : "back"}`);
  }

  private step(): void {
    if (this.stopped) return;
    const now = this.options.clock.now();
    const pending = this.outstanding;
    if (pending !== null && now - pending.sentAt >= this.limitMs && !this.lost) {
      this.options.log(`No answer for ${now - pending.sentAt} ms`);
      this.setLost(true);
      this.forceReconnect(now);
      return;
    }
    if (this.lost) {
      if (now - this.lastReconnect >= this.retryMs) this.forceReconnect(now);
      return;
    }
    if (pending === null && (this.confirmedAt === null || now - this.confirmedAt >= this.everyMs))
      this.probe();
  }

  private forceReconnect(now: number): void {
    this.lastReconnect = now;
    this.options.reconnect().catch((error) => this.options.log(`Reconnect failed: ${error}`));
  }

  /** One round trip at a time: the SDK sends an unanswered one again on the next socket itself. */
  private probe(): void {
    if (this.stopped || this.outstanding !== null) return;
    const sent = { sentAt: this.options.clock.now() };
    this.outstanding = sent;
    let trip: Promise<unknown>;
    try {
      trip = this.options.roundTrip();
    } catch (error) {
      trip = Promise.reject(error);
    }
    const answered = () => {
      if (this.outstanding !== sent) return;
      this.outstanding = null;
      if (this.stopped) return;
      this.confirmedAt = sent.sentAt;
      this.setLost(false);
    };
    // A refusal is an answer too: the database heard it.
    trip.then(answered, answered);
  }
}
