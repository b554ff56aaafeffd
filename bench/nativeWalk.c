/* The search's walk (src/bot/kernel/assembly/walk.ts) in C, for the benchmark's native figure. Reads the 64 square weights, then positions (rows of b/w/n, the side to move, a depth),
 * and prints for each: positions expanded, the median of three cold runs in ms, and every
 * candidate's level means as the bits of each double (so the benchmark can check they agree). */
#include <stdint.h>
#include <stdio.h>
#include <string.h>
#include <time.h>

typedef uint64_t u64;

static double weights[64];
static const int rotations[8] = {1, 63, 8, 56, 9, 55, 7, 57};
static const u64 edgeMasks[8] = {
    0xfefefefefefefefeULL, 0x7f7f7f7f7f7f7f7fULL, 0xffffffffffffff00ULL, 0x00ffffffffffffffULL,
    0xfefefefefefefe00ULL, 0x007f7f7f7f7f7f7fULL, 0x7f7f7f7f7f7f7f00ULL, 0x00fefefefefefefeULL};
static double sums[32];
static long counts[32];
static long expanded;
static int moveSquares[32][64];
static u64 moveFlips[32][64];

static u64 rotl(u64 v, int r) { return v << r | v >> (64 - r); }

static void add(int key, double value) {
  if (counts[key] == 0) sums[key] = value;
  else sums[key] += value;
  counts[key]++;
}

/* As addReplyMean in src/bot/kernel/assembly/walk.ts: every square's flip count, bit-sliced. */
static void addReplyMean(u64 p, u64 q) {
  u64 empty = ~(p | q), c0 = 0, c1 = 0, c2 = 0, c3 = 0, c4 = 0;
  for (int d = 0; d < 8; d++) {
    int r = rotations[d];
    u64 mask = edgeMasks[d], run = rotl(p, r) & mask & q, b0, b1, b2 = 0, step;
    if (!run) continue;
    step = rotl(run, r) & mask;
    b0 = step & empty;
    run = step & q;
    step = rotl(run, r) & mask;
    b1 = step & empty;
    run = step & q;
    if (run) {
      step = rotl(run, r) & mask;
      b0 |= step & empty;
      b1 |= step & empty;
      run = step & q;
      step = rotl(run, r) & mask;
      b2 = step & empty;
      run = step & q;
      step = rotl(run, r) & mask;
      b0 |= step & empty;
      b2 |= step & empty;
      run = step & q;
      step = rotl(run, r) & mask;
      b1 |= step & empty;
      b2 |= step & empty;
    }
    u64 carry = c0 & b0;
    c0 ^= b0;
    u64 next = (c1 & b1) | ((c1 ^ b1) & carry);
    c1 ^= b1 ^ carry;
    carry = (c2 & b2) | ((c2 ^ b2) & next);
    c2 ^= b2 ^ next;
    c4 ^= c3 & carry;
    c3 ^= carry;
  }
  u64 moves = c0 | c1 | c2 | c3 | c4;
  if (!moves) return;
  int base = __builtin_popcountll(p) + 1 - __builtin_popcountll(q), n = 0;
  double total = 0;
  for (; moves; moves &= moves - 1) {
    int s = __builtin_ctzll(moves);
    int flips = (c0 >> s & 1) | (c1 >> s & 1) << 1 | (c2 >> s & 1) << 2 | (c3 >> s & 1) << 3 |
                (c4 >> s & 1) << 4;
    total += weights[s] + 0.2 * (base + 2 * flips);
    n++;
  }
  add(1, total / n);
}

/* rays[s][d]: the squares from s (not s) in direction d to the edge. Even d run up the bit
 * order, odd d down it. */
static u64 rays[64][8];

static void makeRays(void) {
  for (int s = 0; s < 64; s++)
    for (int d = 0; d < 8; d++)
      for (u64 at = rotl((u64)1 << s, rotations[d]) & edgeMasks[d]; at; at = rotl(at, rotations[d]) & edgeMasks[d])
        rays[s][d] |= at;
}

static u64 flipsAt(int s, u64 p, u64 q) {
  u64 flips = 0;
  for (int d = 0; d < 8; d += 2) {
    u64 ray = rays[s][d], blockers = ray & ~q, first = blockers & (0 - blockers);
    if (first & p) flips |= ray & (first - 1);
    ray = rays[s][d + 1];
    blockers = ray & ~q;
    if (blockers) {
      u64 last = (u64)1 << (63 - __builtin_clzll(blockers));
      if (last & p) flips |= ray & ~((last << 1) - 1);
    }
  }
  return flips;
}

static int generateMoves(u64 p, u64 q, int ply) {
  u64 empty = ~(p | q), legal = 0;
  for (int d = 0; d < 8; d++) {
    int r = rotations[d];
    u64 mask = edgeMasks[d], run = rotl(p, r) & mask & q, step;
    if (!run) continue;
    step = rotl(run, r) & mask;
    legal |= step & empty;
    run = step & q;
    step = rotl(run, r) & mask;
    legal |= step & empty;
    run = step & q;
    for (int i = 0; run && i < 4; i++) {
      step = rotl(run, r) & mask;
      legal |= step & empty;
      run = step & q;
    }
  }
  int n = 0;
  for (; legal; legal &= legal - 1) {
    int s = __builtin_ctzll(legal);
    moveSquares[ply][n] = s;
    moveFlips[ply][n++] = flipsAt(s, p, q);
  }
  return n;
}

/* The position after `m` moved; `r` replies. */
static void expand(u64 m, u64 r, int k, int ply) {
  expanded++;
  if (k == 1) {
    addReplyMean(r, m);
    return;
  }
  int n = generateMoves(r, m, ply);
  if (n == 0) return;
  int base = __builtin_popcountll(r) + 1 - __builtin_popcountll(m);
  double total = 0;
  for (int i = 0; i < n; i++)
    total += weights[moveSquares[ply][i]] + 0.2 * (base + 2 * __builtin_popcountll(moveFlips[ply][i]));
  add(k, total / n);
  for (int i = 0; i < n; i++) {
    u64 flips = moveFlips[ply][i], after = r | flips | (u64)1 << moveSquares[ply][i];
    if (k == 2) {
      expanded++;
      addReplyMean(m & ~flips, after);
    } else {
      expand(after, m & ~flips, k - 1, ply + 1);
    }
  }
}

static double nowMs(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1e3 + t.tv_nsec / 1e6;
}

#define MAX_POSITIONS 16
static u64 movers[MAX_POSITIONS], others[MAX_POSITIONS];
static int depths[MAX_POSITIONS];

/* Evaluates every candidate of position i; prints the means when `print` is set. */
static void evaluatePosition(int i, int print) {
  u64 p = movers[i], q = others[i];
  int k = depths[i];
  int n = generateMoves(p, q, 0);
  for (int j = 0; j < n; j++) {
    int s = moveSquares[0][j];
    u64 f = moveFlips[0][j];
    u64 m = p | f | (u64)1 << s, r = q & ~f;
    memset(counts, 0, sizeof counts);
    add(k + 1, weights[s] + 0.2 * (__builtin_popcountll(m) - __builtin_popcountll(r)));
    if (k > 0) expand(m, r, k, 1);
    if (!print) continue;
    printf(" %d", s);
    for (int key = k + 1; key >= 1 && counts[key] > 0; key--) {
      double mean = sums[key] / counts[key];
      u64 bits;
      memcpy(&bits, &mean, sizeof bits);
      printf(":%016llx", (unsigned long long)bits);
    }
  }
}

int main(void) {
  makeRays();
  for (int s = 0; s < 64; s++)
    if (scanf("%lf", &weights[s]) != 1) return 1;
  int positions = 0;
  char rows[65], colour[2];
  while (positions < MAX_POSITIONS && scanf("%64s %1s %d", rows, colour, &depths[positions]) == 3) {
    u64 p = 0, q = 0;
    for (int s = 0; s < 64; s++) {
      if (rows[s] == colour[0]) p |= (u64)1 << s;
      else if (rows[s] == 'b' || rows[s] == 'w') q |= (u64)1 << s;
    }
    movers[positions] = p;
    others[positions++] = q;
  }
  double times[MAX_POSITIONS][3];
  long sizes[MAX_POSITIONS];
  for (int run = 0; run < 3; run++) {
    for (int i = 0; i < positions; i++) {
      expanded = 0;
      double start = nowMs();
      evaluatePosition(i, 0);
      times[i][run] = nowMs() - start;
      sizes[i] = expanded;
    }
  }
  for (int i = 0; i < positions; i++) {
    double *t = times[i], median = t[0] > t[1] ? (t[1] > t[2] ? t[1] : (t[0] > t[2] ? t[2] : t[0]))
                                               : (t[0] > t[2] ? t[0] : (t[1] > t[2] ? t[2] : t[1]));
    printf("%ld %.3f", sizes[i], median);
    evaluatePosition(i, 1);
    printf("\n");
  }
  return 0;
}
