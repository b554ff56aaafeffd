/* The same walk as the search's evaluation, written plainly in C, for the benchmark's native
 * figure. Reads the 64 square weights, then positions (rows of b/w/n, the side to move, a depth),
 * and prints for each: positions expanded, the median of three cold runs in ms, and every
 * candidate's level means as the bits of each double (so the benchmark can check they agree). */
#include <stdint.h>
#include <stdio.h>
#include <string.h>
#include <time.h>

typedef uint64_t u64;

static double weights[64];
static const int dx[8] = {1, -1, 0, 0, 1, -1, 1, -1};
static const int dy[8] = {0, 0, -1, 1, 1, -1, -1, 1};
static double sums[16];
static long counts[16];
static long expanded;

static u64 flipsAt(int s, u64 p, u64 q) {
  u64 flips = 0;
  for (int d = 0; d < 8; d++) {
    int x = (s & 7) + dx[d], y = (s >> 3) + dy[d];
    u64 line = 0;
    while (x >= 0 && x < 8 && y >= 0 && y < 8 && (q >> (y * 8 + x) & 1)) {
      line |= (u64)1 << (y * 8 + x);
      x += dx[d];
      y += dy[d];
    }
    if (line && x >= 0 && x < 8 && y >= 0 && y < 8 && (p >> (y * 8 + x) & 1)) flips |= line;
  }
  return flips;
}

/* The squares next to a disc of `q`: the only places a move against `q` can be. */
static u64 around(u64 q) {
  u64 w = q | ((q << 1) & 0xfefefefefefefefeULL) | ((q >> 1) & 0x7f7f7f7f7f7f7f7fULL);
  return w | (w << 8) | (w >> 8);
}

static void add(int key, double value) {
  if (counts[key] == 0) sums[key] = value;
  else sums[key] += value;
  counts[key]++;
}

/* The position after `m` moved; `r` replies. */
static void expand(u64 m, u64 r, int k) {
  expanded++;
  int squares[64];
  u64 flips[64];
  int n = 0;
  double total = 0;
  int base = __builtin_popcountll(r) + 1 - __builtin_popcountll(m);
  for (u64 c = around(m) & ~(m | r); c; c &= c - 1) {
    int s = __builtin_ctzll(c);
    u64 f = flipsAt(s, r, m);
    if (!f) continue;
    total += weights[s] + 0.2 * (base + 2 * __builtin_popcountll(f));
    squares[n] = s;
    flips[n++] = f;
  }
  if (n == 0) return;
  add(k, total / n);
  if (k == 1) return;
  for (int i = 0; i < n; i++) expand(r | flips[i] | (u64)1 << squares[i], m & ~flips[i], k - 1);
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
  for (u64 c = around(q) & ~(p | q); c; c &= c - 1) {
    int s = __builtin_ctzll(c);
    u64 f = flipsAt(s, p, q);
    if (!f) continue;
    u64 m = p | f | (u64)1 << s, r = q & ~f;
    memset(counts, 0, sizeof counts);
    add(k + 1, weights[s] + 0.2 * (__builtin_popcountll(m) - __builtin_popcountll(r)));
    if (k > 0) expand(m, r, k);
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
