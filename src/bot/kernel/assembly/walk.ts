// The walk behind levelTerms.ts, compiled to WebAssembly by scripts/gen-search-kernel.mjs: with
// 64-bit integers a side's discs are one word, where JavaScript's bit operations need two 32-bit
// halves for every step. It adds the same terms in the same order, with the same double arithmetic.
//
// Bit s of a board is the square y * 8 + x, so ascending bit order is row-major order. A step in a
// direction is a rotation of the whole board, then a mask that clears the squares the rotation
// brought round from the other edge (column A or H, row 1 or 8).

import { directions, edgeMasks, flipsAt, rotations } from "./lines";

/** The deepest walk the move lists have room for. */
const maxLevels = 30;
const maxMoves = 64;

// The square weights, written by the owner before the first walk.
const weights = memory.data(64 * 8);
// Per ply, the moves found: square and flipped discs.
const moveSquares = memory.data(maxLevels * maxMoves * 4);
const moveFlips = memory.data(maxLevels * maxMoves * 8);
// Per key, the terms found: where the list is, how many it holds, and how many it has room for.
const termLists = memory.data((maxLevels + 2) * 4);
const termCounts = memory.data((maxLevels + 2) * 4);
const termRooms = memory.data((maxLevels + 2) * 4);

let expanded: i32 = 0;

export function deepestWalk(): i32 {
  return maxLevels;
}

export function weightsAddress(): usize {
  return weights;
}

export function termsAddress(key: i32): usize {
  return load<usize>(termLists + ((<usize>key) << 2));
}

export function termCount(key: i32): i32 {
  return load<i32>(termCounts + ((<usize>key) << 2));
}

// The lists are kept from one walk to the next: after the first deep walk none has to grow again.
function addTerm(key: i32, value: f64): void {
  const at = (<usize>key) << 2;
  const count = load<i32>(termCounts + at);
  let list = load<usize>(termLists + at);
  if (count === load<i32>(termRooms + at)) {
    const room = count < 256 ? 256 : count * 2;
    list = list === 0 ? heap.alloc((<usize>room) << 3) : heap.realloc(list, (<usize>room) << 3);
    store<usize>(termLists + at, list);
    store<i32>(termRooms + at, room);
  }
  store<f64>(list + ((<usize>count) << 3), value);
  store<i32>(termCounts + at, count + 1);
}

function weight(s: i32): f64 {
  return load<f64>(weights + ((<usize>s) << 3));
}

/**
 * The last level's term: the mean value of the moves of the side owning `p` against `q`, added in
 * row-major order, when it has any. Every square's flip count is found at once, bit-sliced: bit i
 * of a square's count is its bit in c_i. Runs of `q` discs grow outwards from the `p` discs one
 * step at a time; an empty square right after a run of n discs is a move flipping them, and the
 * three bits of n (a run has at most six discs) are added into the counts per direction.
 */
function addReplyMean(p: u64, q: u64): void {
  const empty = ~(p | q);
  let c0: u64 = 0;
  let c1: u64 = 0;
  let c2: u64 = 0;
  let c3: u64 = 0;
  let c4: u64 = 0;
  for (let d = 0; d < directions; d++) {
    const r = <u64>load<i32>(rotations + ((<usize>d) << 2));
    const mask = load<u64>(edgeMasks + ((<usize>d) << 3));
    let run = rotl<u64>(p, r) & mask & q;
    if (run === 0) continue;
    // Runs of one disc, then of two (b0, b1: the bits of the length). Longer runs are rare: one
    // test for all four further steps costs less than a test per step, which the processor
    // mostly guesses wrong.
    let step = rotl<u64>(run, r) & mask;
    let b0 = step & empty;
    run = step & q;
    step = rotl<u64>(run, r) & mask;
    let b1 = step & empty;
    let b2: u64 = 0;
    run = step & q;
    if (run !== 0) {
      step = rotl<u64>(run, r) & mask;
      b0 |= step & empty;
      b1 |= step & empty;
      run = step & q;
      step = rotl<u64>(run, r) & mask;
      b2 = step & empty;
      run = step & q;
      step = rotl<u64>(run, r) & mask;
      b0 |= step & empty;
      b2 |= step & empty;
      run = step & q;
      step = rotl<u64>(run, r) & mask;
      b1 |= step & empty;
      b2 |= step & empty;
    }
    let carry = c0 & b0;
    c0 ^= b0;
    const next = (c1 & b1) | ((c1 ^ b1) & carry);
    c1 ^= b1 ^ carry;
    carry = (c2 & b2) | ((c2 ^ b2) & next);
    c2 ^= b2 ^ next;
    c4 ^= c3 & carry;
    c3 ^= carry;
  }
  let moves = c0 | c1 | c2 | c3 | c4;
  if (moves === 0) return;
  // Disc difference after a move flipping f discs, from the mover's side: base + 2f.
  const base = <i32>popcnt<u64>(p) + 1 - <i32>popcnt<u64>(q);
  let total: f64 = 0;
  let n: i32 = 0;
  do {
    const s = ctz<u64>(moves);
    moves &= moves - 1;
    const flips = <i32>(
      (((c0 >> s) & 1) |
        (((c1 >> s) & 1) << 1) |
        (((c2 >> s) & 1) << 2) |
        (((c3 >> s) & 1) << 3) |
        (((c4 >> s) & 1) << 4))
    );
    total += weight(<i32>s) + 0.2 * <f64>(base + 2 * flips);
    n++;
  } while (moves !== 0);
  addTerm(1, total / <f64>n);
}

/** Writes the moves of the side owning `p` against `q` at `ply`, row-major; returns how many. */
function generateMoves(p: u64, q: u64, ply: i32): i32 {
  const empty = ~(p | q);
  let legal: u64 = 0;
  for (let d = 0; d < directions; d++) {
    const r = <u64>load<i32>(rotations + ((<usize>d) << 2));
    const mask = load<u64>(edgeMasks + ((<usize>d) << 3));
    let run = rotl<u64>(p, r) & mask & q;
    if (run === 0) continue;
    // As in addReplyMean: two steps, then the four rare ones behind one test.
    let step = rotl<u64>(run, r) & mask;
    legal |= step & empty;
    run = step & q;
    step = rotl<u64>(run, r) & mask;
    legal |= step & empty;
    run = step & q;
    if (run !== 0) {
      for (let i = 0; i < 4; i++) {
        step = rotl<u64>(run, r) & mask;
        legal |= step & empty;
        run = step & q;
      }
    }
  }
  let n: i32 = 0;
  const start = <usize>(ply * maxMoves);
  while (legal !== 0) {
    const s = <i32>ctz<u64>(legal);
    legal &= legal - 1;
    store<i32>(moveSquares + ((start + n) << 2), s);
    store<u64>(moveFlips + ((start + n) << 3), flipsAt(s, p, q));
    n++;
  }
  return n;
}

/**
 * Position after a move by the side owning `m`; the other side (`r`) replies. Adds the mean value
 * of the replies at key k, then expands each reply one level down.
 */
function expand(m: u64, r: u64, k: i32, ply: i32): void {
  expanded++;
  if (k === 1) {
    addReplyMean(r, m);
    return;
  }
  const n = generateMoves(r, m, ply);
  if (n === 0) return;
  const start = <usize>(ply * maxMoves);
  // Disc difference after a reply flipping f discs, from the replier's side: base + 2f.
  const base = <i32>popcnt<u64>(r) + 1 - <i32>popcnt<u64>(m);
  let total: f64 = 0;
  for (let i: usize = start; i < start + n; i++) {
    const f = <i32>popcnt<u64>(load<u64>(moveFlips + (i << 3)));
    total += weight(load<i32>(moveSquares + (i << 2))) + 0.2 * <f64>(base + 2 * f);
  }
  addTerm(k, total / <f64>n);
  for (let i: usize = start; i < start + n; i++) {
    const flips = load<u64>(moveFlips + (i << 3));
    const after = r | flips | ((<u64>1) << load<i32>(moveSquares + (i << 2)));
    if (k === 2) {
      // The last level needs no move list of its own: one call fewer per position.
      expanded++;
      addReplyMean(m & ~flips, after);
    } else {
      expand(after, m & ~flips, k - 1, ply + 1);
    }
  }
}

/**
 * Walks k levels of replies below the position where `m` (halves mLo, mHi) has just moved against
 * `r`, leaving each key's terms in its list; returns how many positions it expanded.
 */
export function walk(mLo: u32, mHi: u32, rLo: u32, rHi: u32, k: i32): i32 {
  for (let key = 1; key <= k; key++) store<i32>(termCounts + ((<usize>key) << 2), 0);
  expanded = 0;
  expand(((<u64>mHi) << 32) | <u64>mLo, ((<u64>rHi) << 32) | <u64>rLo, k, 0);
  return expanded;
}
