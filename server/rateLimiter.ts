// Limits per key (a client address, a user) whose cost per request stays the same however many
// keys are live: the keys are kept in the order they were last used, so the ones with nothing left
// to remember are found at the front and dropped a few at a time.

/** At most `limit` requests per key in any `windowMs`: a sliding window, so no burst at its edge. */
export class RateLimiter {
  /** Each key's request times, oldest first. */
  private readonly recent = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a request under `key` and answers whether it is within the limit. */
  take(key: string): boolean {
    const now = this.now();
    const since = now - this.windowMs;
    const times = this.recent.get(key) ?? [];
    let expired = 0;
    while (expired < times.length && times[expired] <= since) expired++;
    if (expired > 0) times.splice(0, expired);
    this.recent.delete(key);
    this.forgetIdle(since);
    if (times.length >= this.limit) {
      this.recent.set(key, times);
      return false;
    }
    times.push(now);
    this.recent.set(key, times);
    return true;
  }

  /** Keys held, for the tests of what is forgotten. */
  get size(): number {
    return this.recent.size;
  }

  private forgetIdle(since: number): void {
    for (const [key, times] of this.recent) {
      if (times.length > 0 && times[times.length - 1] > since) return;
      this.recent.delete(key);
    }
  }
}

/** So many actions at once, then a steady rate: one bucket, for a limit that has a single holder. */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    readonly burst: number,
    readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.at = now();
  }

  /** Whether `count` actions' worth is there, taking nothing. */
  holds(count = 1): boolean {
    return this.refill() >= count;
  }

  /** Takes `count` actions' worth; false, taking nothing, when it holds less. */
  take(count = 1): boolean {
    if (this.refill() < count) return false;
    this.tokens -= count;
    return true;
  }

  private refill(): number {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
    return this.tokens;
  }
}

/** So many actions at once per key, then a steady rate. */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  /** How long an untouched bucket takes to fill up again, when it has nothing to remember. */
  private readonly refillMs: number;

  constructor(
    readonly burst: number,
    readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {
    this.refillMs = (burst / perSecond) * 1000;
  }

  /** Takes `count` actions' worth from `key`'s bucket; false, taking nothing, when it holds less. */
  take(key: string, count = 1): boolean {
    const now = this.now();
    const bucket = this.buckets.get(key);
    const tokens =
      bucket === undefined
        ? this.burst
        : Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond);
    this.buckets.delete(key);
    for (const [other, { at }] of this.buckets) {
      if (now - at < this.refillMs) break;
      this.buckets.delete(other);
    }
    const taken = tokens >= count;
    this.buckets.set(key, { tokens: taken ? tokens - count : tokens, at: now });
    return taken;
  }

  /** Keys held, for the tests of what is forgotten. */
  get size(): number {
    return this.buckets.size;
  }
}
