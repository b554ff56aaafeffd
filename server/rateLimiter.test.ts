import { describe, expect, it } from "vitest";
import { RateLimiter } from "./rateLimiter";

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
    expect(takes([1000, 1200, 1499, 1500])).toEqual([true, false, false, true]);
  });
});
