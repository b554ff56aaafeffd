// Each player's presence in a room in play. A present player stamps its presence with the server's
// time every second, so the last stamp is the last moment it was heard. A dropped link is not a
// leave: the database marks the player away (a disconnect write that keeps that last stamp), the
// other device counts the grace down from the stamp, and the player who comes back within it marks
// itself present again, the time since its last stamp added to the match's budget. A player whose
// stamps stop without its socket closing is away as well, from its last stamp on.
import { action, makeObservable, observable } from "mobx";
import type { MatchClock, TimerHandle } from "../match/ports";
import type { DisconnectHandle, RealtimeDatabase, Unsubscribe } from "../platform/realtimeDatabase";
import { absenceMs, graceLeftMs, heartbeatMs, isAway, unheardMs } from "./grace";
import {
  connectedPath,
  otherKey,
  type PlayerKey,
  type Presence,
  presenceFromObject,
  presencePath,
  presenceToObject,
  serverTimestamp,
} from "./layout";

export const serverTimeOffsetPath = ".info/serverTimeOffset";
/** How long after a return the database's own mark is awaited before the SDK's copy is believed. */
const heldOwnWaitMs = 1500;

/** What a room's presence reports to the match. */
export interface PresenceOutcomes {
  /** The other player's budget is spent: it is gone for good. */
  opponentExpired(): void;
  /** This device came back after its own budget was spent. */
  ownExpired(): void;
}

export interface PresenceOptions {
  db: RealtimeDatabase;
  roomNumber: string;
  ownKey: PlayerKey;
  graceMs: number;
  clock: MatchClock;
  outcomes: PresenceOutcomes;
  log: (line: string) => void;
  /** How often the other player's countdown is worked out again. */
  tickMs?: number;
}

export class RoomPresence {
  /** This device's own link to the database is up. */
  ownLinkUp = true;
  /** While the other player is away: what is left of its grace. */
  opponentLeftMs: number | null = null;

  private readonly stops: Unsubscribe[] = [];
  private ticker: TimerHandle | null = null;
  private ownDisconnect: DisconnectHandle | null = null;
  private offsetMs = 0;
  /** The stamp on its way: one at a time, so each is worked out from the one the database took. */
  private stamping: Promise<void> | null = null;
  private stampingSentAt = 0;
  /** Round trips asked for while no stamp was on its way: the next one answers them. */
  private tripsWaiting: ((sentAt: number | null) => void)[] = [];
  /** The device's time when the last stamp went out, and when one was last taken by the database. */
  private stampSentAt = Number.NEGATIVE_INFINITY;
  private stampTakenAt = Number.NEGATIVE_INFINITY;
  /**
   * The server's time, as this device reckons it, of the last stamp the database took, and of the
   * one on its way. The cached presence shows a stamp on its way as if taken; the database may yet
   * refuse it.
   */
  private takenStamp = Number.POSITIVE_INFINITY;
  private pendingStamp: number | null = null;
  /** The stamp on its way that a return is waiting for, so that it waits once. */
  private returnAwaits: Promise<void> | null = null;
  private own: Presence | null = null;
  /** The own presence the SDK showed while the link was down, not yet confirmed by the database. */
  private heldOwn: Presence | null = null;
  /** `own` came from the database while the link was up, not from the SDK's local copy. */
  private ownFromDatabase = false;
  private opponent: Presence | null = null;
  /** The device's own time when its link went down, while it is down or not yet marked back. */
  private lostAt: number | null = null;
  /** The device's own time when its link came back. */
  private backAt = 0;
  private ended = false;

  private get tickMs(): number {
    return this.options.tickMs ?? 250;
  }

  constructor(private readonly options: PresenceOptions) {
    makeObservable<RoomPresence, "setOwnLink" | "tick">(this, {
      ownLinkUp: observable,
      returning: observable,
      opponentLeftMs: observable,
      setOwnLink: action,
      tick: action,
    });
  }

  /**
   * This device's link went down and its return is not marked yet: until then it cannot tell its
   * own absence, nor the other's.
   */
  returning = false;

  /** The match waits: the local link is down or not yet back, or the other player is away. */
  get holding(): boolean {
    return !this.ownLinkUp || this.returning || this.opponentLeftMs !== null;
  }

  /**
   * Starts with this player marked present, `awayMs` of its budget already spent; with null, the
   * player is coming back (after a reload) and is marked present once its away mark is read.
   */
  start(awayMs: number | null = 0): void {
    const { db, roomNumber, ownKey } = this.options;
    if (awayMs === null) this.lostAt = this.options.clock.now();
    else this.markPresent(null);
    this.stops.push(
      db.onValue(serverTimeOffsetPath, (value) => {
        this.offsetMs = typeof value === "number" && Number.isFinite(value) ? value : 0;
      }),
      db.onValue(connectedPath, (value) => this.onLink(value === true)),
      db.onValue(presencePath(roomNumber, ownKey), (value) => this.onOwn(value)),
      db.onValue(presencePath(roomNumber, otherKey(ownKey)), (value) => this.onOpponent(value)),
    );
    this.ticker = this.options.clock.setInterval(() => this.tick(), this.tickMs);
  }

  /** Stops watching; the disconnect write is withdrawn, since nothing is left to mark. */
  async stop(): Promise<void> {
    this.end();
    if (this.ticker !== null) this.options.clock.clearInterval(this.ticker);
    this.ticker = null;
    for (const stop of this.stops.splice(0)) stop();
    const handle = this.ownDisconnect;
    this.ownDisconnect = null;
    await handle?.cancel();
  }

  /**
   * Whether this device's absences, the one it is coming back from included, have spent the grace
   * by its own reckoning: what it can tell once the room is gone and the database cannot say.
   */
  ownBudgetSpent(): boolean {
    const now = this.options.clock.now();
    if (this.lostAt === null) return false;
    // long after the return, a room that goes is no news of this absence
    if (this.ownLinkUp && now - this.backAt > 5000) return false;
    const away = (this.own?.awayMs ?? 0) + (now - this.lostAt);
    // the database noticed the drop no sooner than this device did, so a second's slack is on its side
    return away >= this.options.graceMs - 1000;
  }

  private serverNow(): number {
    return this.options.clock.now() + this.offsetMs;
  }

  /**
   * Marks this player present: a new presence with nothing spent, or a return with the time since
   * its last stamp (as the database holds it) added.
   */
  private markPresent(last: Presence | null): void {
    const { db, roomNumber, ownKey } = this.options;
    const path = presencePath(roomNumber, ownKey);
    const awayMs = last === null ? 0 : last.awayMs + unheardMs(last, this.serverNow());
    this.sendStamp(() => db.set(path, presenceToObject(true, awayMs)));
    // Made again on every return: a registration lives only as long as the link that made it. Only
    // `online` changes, so the stamp stays at the last moment this player was heard.
    this.ownDisconnect = db.updateOnDisconnect(path, { online: false });
  }

  /** The own presence as the database holds it: a stamp still on its way is not counted as taken. */
  private reckoned(own: Presence): Presence {
    const showsPending = this.pendingStamp !== null && Math.abs(own.since - this.pendingStamp) < 250;
    return showsPending ? { ...own, since: Math.min(own.since, this.takenStamp) } : own;
  }

  /** The heartbeat: a new stamp, with the time since the last one added when it was unheard. */
  private stampAgain(): void {
    const own = this.own;
    const now = this.options.clock.now();
    if (own === null || !own.online || !this.ownLinkUp || this.stamping !== null) return;
    // Back from a drop, the next stamp waits for the return to be marked from the database's own
    // away mark: worked out from the cached presence, it would count a server's outage as away.
    if (this.lostAt !== null) return;
    // Half a tick early rather than late: a page in the background ticks only once a second, and a
    // stamp that waited for the tick after would count as time unheard.
    if (now - this.stampSentAt < heartbeatMs - this.tickMs / 2) return;
    this.stampNow(own);
  }

  private stampNow(own: Presence): void {
    const { db, roomNumber, ownKey } = this.options;
    const added = unheardMs(own, this.serverNow());
    const members: Record<string, unknown> = { since: serverTimestamp };
    if (added > 0) members.awayMs = own.awayMs + added;
    this.sendStamp(() => db.update(presencePath(roomNumber, ownKey), members));
  }

  private sendStamp(write: () => Promise<void>): void {
    const sentAt = this.options.clock.now();
    const stamp = this.serverNow();
    this.stampSentAt = sentAt;
    this.pendingStamp = stamp;
    const trips = this.tripsWaiting.splice(0);
    const stamping = write()
      .then(() => {
        this.stampTakenAt = Math.max(this.stampTakenAt, sentAt);
        this.takenStamp = stamp;
      })
      // A stamp that came too late for its own reckoning is refused; the next one, worked out from
      // the stamp the database holds, counts the gap.
      .catch((error) => this.options.log(`Presence write failed: ${error}`))
      .finally(() => {
        for (const answered of trips) answered(sentAt);
        if (this.stamping !== stamping) return;
        this.stamping = null;
        this.pendingStamp = null;
      });
    this.stamping = stamping;
    this.stampingSentAt = sentAt;
  }

  /**
   * A round trip to the database that costs no write of its own: settles once the database has
   * answered one of this player's presence writes (taken, or refused as worked out on a stale
   * reckoning), the one on its way or else the next, be it a stamp or the return from a drop,
   * with the device's time when that write went out; with null once the presence is over, since
   * nothing of this player's goes out any more to prove the link with.
   */
  heartbeat(): Promise<number | null> {
    if (this.ended) return Promise.resolve(null);
    const stamping = this.stamping;
    if (stamping !== null) {
      const sentAt = this.stampingSentAt;
      return stamping.then(() => sentAt);
    }
    return new Promise((answered) => this.tripsWaiting.push(answered));
  }

  private end(): void {
    this.ended = true;
    for (const withdrawn of this.tripsWaiting.splice(0)) withdrawn(null);
  }

  /** Whether this device's stamps are being taken: it can then tell that the other's are not. */
  private get heardLately(): boolean {
    return this.ownLinkUp && this.options.clock.now() - this.stampTakenAt < 2 * heartbeatMs + 500;
  }

  private setOwnLink(up: boolean): void {
    this.ownLinkUp = up;
  }

  private onLink(up: boolean): void {
    if (this.ended) return;
    this.options.log(`Room link ${up ? "up" : "down"}`);
    if (!up) {
      this.lostAt ??= this.options.clock.now();
      this.setOwnLink(false);
      return;
    }
    this.backAt = this.options.clock.now();
    this.setOwnLink(true);
    this.options.clock.setTimeout(() => {
      if (this.ended || !this.ownLinkUp) return;
      const held = this.heldOwn;
      if (held !== null) {
        this.heldOwn = null;
        this.own = held;
        this.ownFromDatabase = false;
        this.reconsider();
      } else if (this.own?.online) {
        // never marked away, here or in the database: there is no return to mark, only stamps to go on with
        this.lostAt = null;
      }
    }, heldOwnWaitMs);
    // Every closed link ends in the database's away mark, sooner or later (an old link it closes
    // late included): the return is made when that mark is seen, never from the cached one, which
    // would overwrite the mark and lose the absence.
    this.reconsider();
  }

  private onOwn(value: unknown): void {
    if (this.ended || value === null) return;
    let presence: Presence;
    try {
      presence = presenceFromObject(value);
    } catch (error) {
      this.options.log(`Ignored own presence: ${error}`);
      return;
    }
    // While the link is down the SDK shows this device its own disconnect write, stamped with this
    // device's clock at the drop; the database's mark, which comes once the link is back, says when
    // the absence began (after a server restart, the restart itself). Only when the two are the same,
    // so that no new value comes, is the local one taken, a moment after the return.
    if (!this.ownLinkUp) {
      this.heldOwn = presence;
      return;
    }
    this.heldOwn = null;
    this.own = presence;
    this.ownFromDatabase = true;
    this.reconsider();
  }

  /**
   * Marked away while the link is up: either the return from a drop, or an old link the database
   * closed late. Either way the absence it measured is spent, and the mark is put back.
   */
  private reconsider(): void {
    const presence = this.own;
    if (this.ended || presence === null || presence.online || !this.ownLinkUp) return;
    // A stamp sent before the drop is sent again on the return: its answer shows the stamp the
    // database really holds (the last taken, or one it moved on), so the return waits for it a little.
    const inFlight = this.stamping;
    if (inFlight !== null && this.options.clock.now() - this.backAt < 3000) {
      if (this.returnAwaits !== inFlight) {
        this.returnAwaits = inFlight;
        void inFlight.then(() => this.reconsider());
      }
      return;
    }
    // A mark the database made before this return says when it last heard this player, or, after
    // a restart, when it came back up itself: the time it was down is nobody's absence. A later
    // stamp can only be one of this device's own sent before the drop and taken on the return, and
    // the SDK's local copy may show one never taken: both are reckoned from the stamp taken last.
    const madeBeforeReturn = this.ownFromDatabase && presence.since < this.backAt + this.offsetMs;
    const basis = madeBeforeReturn ? presence : this.reckoned(presence);
    const away = absenceMs(basis, this.serverNow());
    if (away >= this.options.graceMs) {
      this.end();
      this.options.outcomes.ownExpired();
      return;
    }
    this.lostAt = null;
    this.markPresent(basis);
  }

  private onOpponent(value: unknown): void {
    if (this.ended) return;
    try {
      this.opponent = value === null ? null : presenceFromObject(value);
    } catch (error) {
      this.options.log(`Ignored the opponent's presence: ${error}`);
      return;
    }
    this.tick();
  }

  private tick(): void {
    if (this.ended) return;
    this.returning = this.lostAt !== null;
    this.stampAgain();
    const opponent = this.opponent;
    const now = this.serverNow();
    // Stamps that stop count only when this device's own are taken: else it is the one cut off.
    if (opponent === null || (opponent.online && !this.heardLately) || !isAway(opponent, now)) {
      this.opponentLeftMs = null;
      return;
    }
    const left = graceLeftMs(opponent, this.options.graceMs, now);
    this.opponentLeftMs = left;
    // Only a device that is itself connected can tell the other is gone rather than out of reach.
    // Nor can one whose own return is not marked yet: its own absence comes first.
    if (left > 0 || !this.heardLately || this.lostAt !== null) return;
    this.end();
    this.options.outcomes.opponentExpired();
  }
}
