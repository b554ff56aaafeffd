// The link check outside a match. In a match the presence's stamps prove the link every second;
// outside one nothing of this device's goes out at a steady pace, and a socket gone silent without
// closing is believed in until the system closes it, minutes later. So while a waiting card waits
// for its match, and while a leave's claim waits to go out, the link is checked the same way, with
// a round trip that needs no record of its own.
import { action, autorun, type IReactionDisposer, makeObservable, observable, observableRef } from "mobx";
import type { MatchClock } from "../match/ports";
import type { RealtimeDatabase } from "../platform/realtimeDatabase";
import { connectedPath, findingPrefix } from "./layout";
import { LinkCheck } from "./linkCheck";

/** A check of `db`'s link: the SDK's flag fed in, a dead socket replaced by a new one. */
export function watchLink(
  db: RealtimeDatabase,
  clock: MatchClock,
  log: (line: string) => void,
  roundTrip: () => Promise<number | null>,
): { check: LinkCheck; stop: () => void } {
  const check = new LinkCheck({
    clock,
    log,
    roundTrip,
    reconnect: async () => {
      await db.goOffline();
      await db.goOnline();
    },
    connectNow: () => db.goOnline(),
  });
  const unwatch = db.onValue(connectedPath, (value) => check.linkEvent(value === true));
  check.start();
  return {
    check,
    stop: () => {
      unwatch();
      check.stop();
    },
  };
}

/**
 * The newest entry of the waiting list: every signed-in player may read it, the random search
 * reads it every second anyway, and no listener of this device holds it, so the SDK cannot answer
 * it from its cache.
 */
function waitingListTrip(db: RealtimeDatabase, clock: MatchClock): () => Promise<number> {
  return async () => {
    const sentAt = clock.now();
    await db.lastChild(findingPrefix);
    return sentAt;
  };
}

/** What the check runs for: the card shows a lost link, a pending claim only needs one that works. */
export type StandbyReason = "card" | `handOver ${string}`;

export interface StandbyLinkOptions {
  db: () => Promise<RealtimeDatabase>;
  clock: MatchClock;
  log: (line: string) => void;
  /** Whether a waiting card should say the link is lost. */
  showLost: (lost: boolean) => void;
}

/** One check for all reasons at once: two would each force new sockets on the same link. */
export class StandbyLink {
  private readonly reasons = new Set<StandbyReason>();
  private running: { stop: () => void } | null = null;
  private check: LinkCheck | null = null;
  /** Bumped by every start and stop, so a start still waiting for the database gives way. */
  private generation = 0;
  private shown: IReactionDisposer | null = null;
  private cardWaiting = false;

  constructor(private readonly options: StandbyLinkOptions) {
    makeObservable<StandbyLink, "check" | "cardWaiting" | "setCheck" | "setCardWaiting">(this, {
      check: observableRef,
      cardWaiting: observable,
      setCheck: action,
      setCardWaiting: action,
    });
  }

  need(reason: StandbyReason, needed: boolean): void {
    if (needed) this.reasons.add(reason);
    else this.reasons.delete(reason);
    this.setCardWaiting(this.reasons.has("card"));
    if (this.reasons.size === 0) this.stop();
    else if (this.running === null) void this.start();
  }

  /** A match's own check takes over the link; the reasons go with it. */
  stopAll(): void {
    this.reasons.clear();
    this.setCardWaiting(false);
    this.stop();
  }

  private async start(): Promise<void> {
    const generation = ++this.generation;
    // held while the database is looked up, so that a second reason does not start another
    this.running = { stop: () => {} };
    let db: RealtimeDatabase;
    try {
      db = await this.options.db();
    } catch (error) {
      this.options.log(`Link check not started: ${error}`);
      if (generation === this.generation) this.running = null;
      return;
    }
    if (generation !== this.generation) return;
    const { clock, log } = this.options;
    const watch = watchLink(db, clock, log, waitingListTrip(db, clock));
    this.running = watch;
    this.setCheck(watch.check);
    this.shown ??= autorun(() => this.options.showLost(this.cardWaiting && (this.check?.lost ?? false)));
  }

  private stop(): void {
    this.generation++;
    this.running?.stop();
    this.running = null;
    this.setCheck(null);
    if (this.shown === null) return;
    this.shown();
    this.shown = null;
    this.options.showLost(false);
  }

  private setCheck(check: LinkCheck | null): void {
    this.check = check;
  }

  private setCardWaiting(waiting: boolean): void {
    this.cardWaiting = waiting;
  }
}
