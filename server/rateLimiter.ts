/** At most `limit` requests per key in any `windowMs`: a sliding window, so no burst at its edge. */
export class RateLimiter {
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
    const times = (this.recent.get(key) ?? []).filter((time) => time > since);
    this.recent.set(key, times);
    if (times.length >= this.limit) return false;
    times.push(now);
    // Keys nobody has used for a window are dropped only when there are many, to keep this cheap.
    if (this.recent.size > 10_000) {
      for (const [other, list] of this.recent)
        if (list.every((time) => time <= since)) this.recent.delete(other);
    }
    return true;
  }
}
