/*
 * Drives the limiters with a clock held in a local variable, so each case sets the time itself and
 * can check a boundary to the millisecond without waiting. The order of calls matters throughout:
 * every take starts from the state its predecessors left, and the expected arrays read as one
 * continuous story.
 */
import { describe, expect, it } from "vitest";
import { RateLimiter, TokenBucket, TokenBuckets } from "./rateLimiter";

describe("RateLimiter", () => {
  it("lets each request count for one window from its own time, per key", () => {
    let now = 0;
    const limiter = new RateLimiter(2, 1000, () => now);
    const takes = (times: number[], key = "a") =>
      times.map((time) => {
        now = time;
        return limiter.take(key);
      });
    // A refused request does not count; the one at 0 frees a place at 1000, the one at 500 at 1500.
    expect(takes([0, 500, 900, 999])).toEqual([true, true, false, false]);
    expect(takes([1000], "b")).toEqual([true]);
    // The edge is inclusive: at 1499 the request made at 500 still counts, at 1500 it has expired.
    expect(takes([1000, 1200, 1499, 1500])).toEqual([true, false, false, true]);
  });

  it("forgets the keys whose window has passed, and only those", () => {
    let now = 0;
    const limiter = new RateLimiter(1, 1000, () => now);
    for (let i = 0; i < 50_000; i++) limiter.take(`old${i}`);
    now = 500;
    limiter.take("recent");
    now = 1001;
    // each request drops the idle keys it finds at the front, so a burst of new ones clears them
    for (let i = 0; i < 10; i++) limiter.take(`new${i}`);
    // "recent" and the ten new keys. The cutoff is 1001 - 1000 = 1, so the old keys' 0 has passed
    // while 500 still counts and ends the sweep.
    expect(limiter.size).toBe(11);
    expect(limiter.take("recent")).toBe(false);
    expect(limiter.take("old7")).toBe(true);
  });
});

describe("TokenBucket", () => {
  it("gives a burst, then the steady rate; a look or a refused take takes nothing", () => {
    let now = 0;
    const bucket = new TokenBucket(3, 2, () => now);
    const at = (time: number, count = 1) => {
      now = time;
      return bucket.take(count);
    };
    // Three takes empty the bucket; the look after the second sees one token left, the look after
    // the third sees none.
    expect([at(0), at(0), bucket.holds(), at(0), bucket.holds(), at(0)]).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    // At 499 ms the bucket holds 0.998 of a token: too little to take, but kept, so one more
    // millisecond completes it.
    expect([at(499), at(500), at(500)]).toEqual([false, true, false]);
    expect([at(10_000, 4), at(10_000, 3), at(10_000)]).toEqual([false, true, false]);
  });
});

describe("TokenBuckets", () => {
  it("gives a burst, then the steady rate, per key; a refused take takes nothing", () => {
    let now = 0;
    const buckets = new TokenBuckets(3, 2, () => now);
    const at = (time: number, key = "a", count = 1) => {
      now = time;
      return buckets.take(key, count);
    };
    expect([at(0), at(0), at(0), at(0), at(0, "b")]).toEqual([true, true, true, false, true]);
    // two a second: one back after 500 ms, never more than the burst
    expect([at(499), at(500), at(500)]).toEqual([false, true, false]);
    expect([at(10_000, "a", 3), at(10_000)]).toEqual([true, false]);
    // Four is more than a full bucket can hold, so no waiting would make it succeed.
    expect([at(20_000, "a", 4), at(20_000, "a", 3)]).toEqual([false, true]);
  });

  it("drops buckets that have filled up again", () => {
    let now = 0;
    const buckets = new TokenBuckets(10, 10, () => now);
    for (let i = 0; i < 50_000; i++) buckets.take(`client${i}`);
    now = 999;
    buckets.take("busy");
    now = 1000;
    buckets.take("late");
    // At 999 no bucket is old enough to drop. At 1000 the clients, untouched for the full 10 / 10
    // seconds, go; "busy" is one millisecond old and stays beside "late".
    expect(buckets.size).toBe(2);
  });
});
