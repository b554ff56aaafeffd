// Uniform random integers from the platform's cryptographic source.

/** A uniform integer in [0, bound), bound at most 2^32. */
export function secureRandomBelow(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const draw = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(draw);
    if (draw[0] < limit) return draw[0] % bound;
  }
}
