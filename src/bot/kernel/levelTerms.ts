// The evaluation on bitboards: the terms every level of one candidate's tree adds, in the order the
// row-text form (searchOracle.ts) adds them, so that every sum taken over them is the same double.
// No position is kept between calls: a table big enough to hit often misses the processor's cache
// and costs more than it saves, and without one every call is as fast as the first.
import { opposite, parseSquare } from "../../rules";
import { squareWeights } from "../levels";

/**
 * One evaluation: rows before the move, the square, the squares it flips, mover, and how many
 * levels of replies to look below it.
 */
export type EvaluationTask = [
  rows: string[],
  square: string,
  flipped: string[],
  colour: string,
  depth: number,
];

/**
 * The terms of each level key, top key (depth + 1: the move's own value) first, down to key 1; each
 * in the order they are added. A key nobody reached has no terms.
 */
export type LevelTerms = Float64Array[];

// A side's discs are two 32-bit halves: bit i of `lo` is square i (y * 8 + x) for i < 32, bit i − 32
// of `hi` the rest, so ascending bit order is the row-major order every loop over moves must follow.
// A side's discs are two 32-bit halves: bit i of `lo` is square i (y * 8 + x) for i < 32, bit i − 32
// of `hi` the rest, so ascending bit order is the row-major order every loop over moves must follow.

// A local binding: some module loaders turn every read of an imported binding into a getter call.
const weights = squareWeights;

const squareLo = new Int32Array(64);
const squareHi = new Int32Array(64);
for (let s = 0; s < 64; s++) {
  if (s < 32) squareLo[s] = 1 << s;
  else squareHi[s] = 1 << (s - 32);
}

// rays[(s * 8 + d) * 8 + i]: the i-th square walked from s in direction d, −1 once off the board.
const rays = new Int8Array(64 * 8 * 8).fill(-1);
const steps = [
  [1, 0],
  [-1, 0],
  [0, -1],
  [0, 1],
  [1, 1],
  [-1, -1],
  [1, -1],
  [-1, 1],
];
for (let s = 0; s < 64; s++) {
  for (let d = 0; d < 8; d++) {
    const [dx, dy] = steps[d];
    let x = (s & 7) + dx;
    let y = (s >> 3) + dy;
    for (let i = 0; x >= 0 && x < 8 && y >= 0 && y < 8; i++) {
      rays[(s * 8 + d) * 8 + i] = y * 8 + x;
      x += dx;
      y += dy;
    }
  }
}

// The squares around each square, per half. Only a line that starts at a `q` disc among them can
// flip anything, and there are seldom more than two: walking from those alone skips the probes of
// the other directions.
const aroundLo = new Int32Array(64);
const aroundHi = new Int32Array(64);
// The direction d of the step from a square s to its neighbour s + δ, at δ + 9.
const stepDirections = new Int8Array(19);
for (let d = 0; d < 8; d++) stepDirections[steps[d][1] * 8 + steps[d][0] + 9] = d;
for (let s = 0; s < 64; s++) {
  for (const [dx, dy] of steps) {
    const x = (s & 7) + dx;
    const y = (s >> 3) + dy;
    if (x < 0 || x > 7 || y < 0 || y > 7) continue;
    aroundLo[s] |= squareLo[y * 8 + x];
    aroundHi[s] |= squareHi[y * 8 + x];
  }
}

/** Per-ply move lists of the recursion, grown before a task starts and reused by every node. */
const maxMoves = 64;
let plyCapacity = 0;
let moveSquares = new Int32Array(0);
let moveFlipsLo = new Int32Array(0);
let moveFlipsHi = new Int32Array(0);
let moveFlipCounts = new Int32Array(0);

function ensurePlies(plies: number): void {
  if (plies <= plyCapacity) return;
  plyCapacity = plies;
  moveSquares = new Int32Array(plies * maxMoves);
  moveFlipsLo = new Int32Array(plies * maxMoves);
  moveFlipsHi = new Int32Array(plies * maxMoves);
  moveFlipCounts = new Int32Array(plies * maxMoves);
}

// Squares next to a disc of `q` that are empty, per half: the only squares where a move can be.
let candidatesLo = 0;
let candidatesHi = 0;

function findCandidates(pLo: number, pHi: number, qLo: number, qHi: number): void {
  // Spread q one column both ways (without wrapping across rows), then one row both ways.
  const wLo = qLo | ((qLo << 1) & 0xfefefefe) | (((qLo >>> 1) | (qHi << 31)) & 0x7f7f7f7f);
  const wHi = qHi | (((qHi << 1) | (qLo >>> 31)) & 0xfefefefe) | ((qHi >>> 1) & 0x7f7f7f7f);
  const nLo = wLo | (wLo << 8) | (wLo >>> 8) | (wHi << 24);
  const nHi = wHi | (wHi << 8) | (wLo >>> 24) | (wHi >>> 8);
  candidatesLo = nLo & ~(pLo | qLo);
  candidatesHi = nHi & ~(pHi | qHi);
}

// The discs a move on `s` by the side owning `p` flips, left by `flipDiscs`.
let flipsLo = 0;
let flipsHi = 0;

/** How many discs of `q` a disc of `p` placed on the empty square `s` flips; fills flipsLo/flipsHi. */
function flipDiscs(s: number, pLo: number, pHi: number, qLo: number, qHi: number): number {
  let fLo = 0;
  let fHi = 0;
  let flips = 0;
  let nLo = aroundLo[s] & qLo;
  let nHi = aroundHi[s] & qHi;
  while ((nLo | nHi) !== 0) {
    let t: number;
    if (nLo !== 0) {
      const bit = nLo & -nLo;
      nLo ^= bit;
      t = 31 - Math.clz32(bit);
    } else {
      const bit = nHi & -nHi;
      nHi ^= bit;
      t = 63 - Math.clz32(bit);
    }
    // From the neighbour t on, along its line, to the first square that is not a `q` disc.
    let r = (s * 8 + stepDirections[t - s + 9]) * 8;
    let lineLo = squareLo[t];
    let lineHi = squareHi[t];
    let length = 1;
    for (;;) {
      t = rays[++r];
      if (t < 0) break;
      if ((((t < 32 ? qLo : qHi) >>> t) & 1) !== 0) {
        lineLo |= squareLo[t];
        lineHi |= squareHi[t];
        length++;
        continue;
      }
      if ((((t < 32 ? pLo : pHi) >>> t) & 1) !== 0) {
        fLo |= lineLo;
        fHi |= lineHi;
        flips += length;
      }
      break;
    }
  }
  flipsLo = fLo;
  flipsHi = fHi;
  return flips;
}

/**
 * Writes the legal moves of the side owning `p` (against `q`) at `ply`, row-major, with the discs
 * each flips; returns how many there are.
 */
function generateMoves(pLo: number, pHi: number, qLo: number, qHi: number, ply: number): number {
  findCandidates(pLo, pHi, qLo, qHi);
  // With few squares to try, walking their lines beats counting every line of the board.
  const sparse = popCount(candidatesLo) + popCount(candidatesHi) <= sparseCandidates;
  if (!sparse) countAllFlips(pLo, pHi, qLo, qHi);
  let count = 0;
  const start = ply * maxMoves;
  for (let half = 0; half < 2; half++) {
    let moves = sparse
      ? half === 0
        ? candidatesLo
        : candidatesHi
      : planes[half] | planes[2 + half] | planes[4 + half] | planes[6 + half] | planes[8 + half];
    const offset = half * 32;
    while (moves !== 0) {
      const bit = moves & -moves;
      moves ^= bit;
      const s = offset + 31 - Math.clz32(bit);
      const flips = flipDiscs(s, pLo, pHi, qLo, qHi);
      if (flips === 0) continue;
      const at = start + count++;
      moveFlipCounts[at] = flips;
      moveSquares[at] = s;
      moveFlipsLo[at] = flipsLo;
      moveFlipsHi[at] = flipsHi;
    }
  }
  return count;
}

/** How many discs of `q` a disc of `p` placed on the empty square `s` flips (as flipDiscs). */
function countFlips(s: number, pLo: number, pHi: number, qLo: number, qHi: number): number {
  let flips = 0;
  let nLo = aroundLo[s] & qLo;
  let nHi = aroundHi[s] & qHi;
  while ((nLo | nHi) !== 0) {
    let t: number;
    if (nLo !== 0) {
      const bit = nLo & -nLo;
      nLo ^= bit;
      t = 31 - Math.clz32(bit);
    } else {
      const bit = nHi & -nHi;
      nHi ^= bit;
      t = 63 - Math.clz32(bit);
    }
    let r = (s * 8 + stepDirections[t - s + 9]) * 8;
    let length = 1;
    for (;;) {
      t = rays[++r];
      if (t < 0) break;
      if ((((t < 32 ? qLo : qHi) >>> t) & 1) !== 0) {
        length++;
        continue;
      }
      if ((((t < 32 ? pLo : pHi) >>> t) & 1) !== 0) flips += length;
      break;
    }
  }
  return flips;
}

// Flip counts of every square at once, bit-sliced: plane p holds bit p of each square's count
// (lo and hi half per plane, planes[2p] and planes[2p + 1]). A move flips fewer than 32 discs (its
// four lines hold at most 27 other squares), so five planes suffice.
const planes = new Int32Array(10);

const sparseCandidates = 6;
// A position's own reply values take the walking path when this few squares are empty: the count
// of empty squares is known for free, and finding the candidates just to choose costs more than
// the choice saves in the middle game.
const sparseEmpties = 10;

/**
 * Fills `planes` with the number of discs of `q` that a disc of `p` placed on each empty square
 * flips (zero where it would not be a legal move).
 *
 * For each of the eight directions, the runs of `q` discs that start next to a `p` disc grow one
 * step per round; an empty square right after a run of i discs is a move that flips those i discs
 * back towards the `p` disc. The three bits of i (a run has at most six discs) are collected per
 * direction and then added into the planes. Most runs are one or two discs long: those two rounds
 * are written before the loop, which makes the whole count about a tenth faster. The eight directions are written out and the planes
 * live in locals: with a loop over directions or a helper per direction the engine keeps them in
 * memory, and this function, which runs once per expanded position, gets a third slower.
 * 0xfefefefe clears column A (where a step towards the next column lands after wrapping round a
 * row), 0x7f7f7f7f column H.
 */
function countAllFlips(pLo: number, pHi: number, qLo: number, qHi: number): void {
  const eLo = ~(pLo | qLo);
  const eHi = ~(pHi | qHi);
  let c0Lo = 0,
    c0Hi = 0,
    c1Lo = 0,
    c1Hi = 0,
    c2Lo = 0,
    c2Hi = 0,
    c3Lo = 0,
    c3Hi = 0,
    c4Lo = 0,
    c4Hi = 0;
  // The run front, its next step, the moves that step finds, and the bits of the lengths found.
  let lLo = 0,
    lHi = 0,
    sLo = 0,
    sHi = 0,
    mLo = 0,
    mHi = 0;
  let b0Lo = 0,
    b0Hi = 0,
    b1Lo = 0,
    b1Hi = 0,
    b2Lo = 0,
    b2Hi = 0;
  let carry = 0,
    next = 0;
  // Towards the next column.
  lLo = (pLo << 1) & 0xfefefefe & qLo;
  lHi = (pHi << 1) & 0xfefefefe & qHi;
  if ((lLo | lHi) !== 0) {
    sLo = (lLo << 1) & 0xfefefefe;
    sHi = (lHi << 1) & 0xfefefefe;
    b0Lo = sLo & eLo;
    b0Hi = sHi & eHi;
    b1Lo = 0;
    b1Hi = 0;
    b2Lo = 0;
    b2Hi = 0;
    lLo = sLo & qLo;
    lHi = sHi & qHi;
    if ((lLo | lHi) !== 0) {
      sLo = (lLo << 1) & 0xfefefefe;
      sHi = (lHi << 1) & 0xfefefefe;
      b1Lo = sLo & eLo;
      b1Hi = sHi & eHi;
      lLo = sLo & qLo;
      lHi = sHi & qHi;
      for (let length = 3; (lLo | lHi) !== 0; length++) {
        sLo = (lLo << 1) & 0xfefefefe;
        sHi = (lHi << 1) & 0xfefefefe;
        mLo = sLo & eLo;
        mHi = sHi & eHi;
        if (length & 1) {
          b0Lo |= mLo;
          b0Hi |= mHi;
        }
        if (length & 2) {
          b1Lo |= mLo;
          b1Hi |= mHi;
        }
        if (length & 4) {
          b2Lo |= mLo;
          b2Hi |= mHi;
        }
        lLo = sLo & qLo;
        lHi = sHi & qHi;
      }
    }
    carry = c0Lo & b0Lo;
    c0Lo ^= b0Lo;
    next = (c1Lo & b1Lo) | ((c1Lo ^ b1Lo) & carry);
    c1Lo ^= b1Lo ^ carry;
    carry = (c2Lo & b2Lo) | ((c2Lo ^ b2Lo) & next);
    c2Lo ^= b2Lo ^ next;
    c4Lo ^= c3Lo & carry;
    c3Lo ^= carry;
    carry = c0Hi & b0Hi;
    c0Hi ^= b0Hi;
    next = (c1Hi & b1Hi) | ((c1Hi ^ b1Hi) & carry);
    c1Hi ^= b1Hi ^ carry;
    carry = (c2Hi & b2Hi) | ((c2Hi ^ b2Hi) & next);
    c2Hi ^= b2Hi ^ next;
    c4Hi ^= c3Hi & carry;
    c3Hi ^= carry;
  }
  // Towards the previous column.
  lLo = (pLo >>> 1) & 0x7f7f7f7f & qLo;
  lHi = (pHi >>> 1) & 0x7f7f7f7f & qHi;
  if ((lLo | lHi) !== 0) {
    sLo = (lLo >>> 1) & 0x7f7f7f7f;
    sHi = (lHi >>> 1) & 0x7f7f7f7f;
    b0Lo = sLo & eLo;
    b0Hi = sHi & eHi;
    b1Lo = 0;
    b1Hi = 0;
    b2Lo = 0;
    b2Hi = 0;
    lLo = sLo & qLo;
    lHi = sHi & qHi;
    if ((lLo | lHi) !== 0) {
      sLo = (lLo >>> 1) & 0x7f7f7f7f;
      sHi = (lHi >>> 1) & 0x7f7f7f7f;
      b1Lo = sLo & eLo;
      b1Hi = sHi & eHi;
      lLo = sLo & qLo;
      lHi = sHi & qHi;
      for (let length = 3; (lLo | lHi) !== 0; length++) {
        sLo = (lLo >>> 1) & 0x7f7f7f7f;
        sHi = (lHi >>> 1) & 0x7f7f7f7f;
        mLo = sLo & eLo;
        mHi = sHi & eHi;
        if (length & 1) {
          b0Lo |= mLo;
          b0Hi |= mHi;
        }
        if (length & 2) {
          b1Lo |= mLo;
          b1Hi |= mHi;
        }
        if (length & 4) {
          b2Lo |= mLo;
          b2Hi |= mHi;
        }
        lLo = sLo & qLo;
        lHi = sHi & qHi;
      }
    }
    carry = c0Lo & b0Lo;
    c0Lo ^= b0Lo;
    next = (c1Lo & b1Lo) | ((c1Lo ^ b1Lo) & carry);
    c1Lo ^= b1Lo ^ carry;
    carry = (c2Lo & b2Lo) | ((c2Lo ^ b2Lo) & next);
    c2Lo ^= b2Lo ^ next;
    c4Lo ^= c3Lo & carry;
    c3Lo ^= carry;
    carry = c0Hi & b0Hi;
    c0Hi ^= b0Hi;
    next = (c1Hi & b1Hi) | ((c1Hi ^ b1Hi) & carry);
    c1Hi ^= b1Hi ^ carry;
    carry = (c2Hi & b2Hi) | ((c2Hi ^ b2Hi) & next);
    c2Hi ^= b2Hi ^ next;
    c4Hi ^= c3Hi & carry;
    c3Hi ^= carry;
  }
  // Towards the next row.
  lLo = (pLo << 8) & qLo;
  lHi = ((pHi << 8) | (pLo >>> 24)) & qHi;
  if ((lLo | lHi) !== 0) {
    sLo = lLo << 8;
    sHi = (lHi << 8) | (lLo >>> 24);
    b0Lo = sLo & eLo;
    b0Hi = sHi & eHi;
    b1Lo = 0;
    b1Hi = 0;
    b2Lo = 0;
    b2Hi = 0;
    lLo = sLo & qLo;
    lHi = sHi & qHi;
    if ((lLo | lHi) !== 0) {
      sLo = lLo << 8;
      sHi = (lHi << 8) | (lLo >>> 24);
      b1Lo = sLo & eLo;
      b1Hi = sHi & eHi;
      lLo = sLo & qLo;
      lHi = sHi & qHi;
      for (let length = 3; (lLo | lHi) !== 0; length++) {
        sLo = lLo << 8;
        sHi = (lHi << 8) | (lLo >>> 24);
        mLo = sLo & eLo;
        mHi = sHi & eHi;
        if (length & 1) {
          b0Lo |= mLo;
          b0Hi |= mHi;
        }
        if (length & 2) {
          b1Lo |= mLo;
          b1Hi |= mHi;
        }
        if (length & 4) {
          b2Lo |= mLo;
          b2Hi |= mHi;
        }
        lLo = sLo & qLo;
        lHi = sHi & qHi;
      }
    }
    carry = c0Lo & b0Lo;
    c0Lo ^= b0Lo;
    next = (c1Lo & b1Lo) | ((c1Lo ^ b1Lo) & carry);
    c1Lo ^= b1Lo ^ carry;
    carry = (c2Lo & b2Lo) | ((c2Lo ^ b2Lo) & next);
    c2Lo ^= b2Lo ^ next;
    c4Lo ^= c3Lo & carry;
    c3Lo ^= carry;
    carry = c0Hi & b0Hi;
    c0Hi ^= b0Hi;
    next = (c1Hi & b1Hi) | ((c1Hi ^ b1Hi) & carry);
    c1Hi ^= b1Hi ^ carry;
    carry = (c2Hi & b2Hi) | ((c2Hi ^ b2Hi) & next);
    c2Hi ^= b2Hi ^ next;
    c4Hi ^= c3Hi & carry;
    c3Hi ^= carry;
  }
  // Towards the previous row.
  lLo = ((pLo >>> 8) | (pHi << 24)) & qLo;
  lHi = (pHi >>> 8) & qHi;
  if ((lLo | lHi) !== 0) {
    sLo = (lLo >>> 8) | (lHi << 24);
    sHi = lHi >>> 8;
    b0Lo = sLo & eLo;
    b0Hi = sHi & eHi;
    b1Lo = 0;
    b1Hi = 0;
    b2Lo = 0;
    b2Hi = 0;
    lLo = sLo & qLo;
    lHi = sHi & qHi;
    if ((lLo | lHi) !== 0) {
      sLo = (lLo >>> 8) | (lHi << 24);
      sHi = lHi >>> 8;
      b1Lo = sLo & eLo;
      b1Hi = sHi & eHi;
      lLo = sLo & qLo;
      lHi = sHi & qHi;
      for (let length = 3; (lLo | lHi) !== 0; length++) {
        sLo = (lLo >>> 8) | (lHi << 24);
        sHi = lHi >>> 8;
        mLo = sLo & eLo;
        mHi = sHi & eHi;
        if (length & 1) {
          b0Lo |= mLo;
          b0Hi |= mHi;
        }
        if (length & 2) {
          b1Lo |= mLo;
          b1Hi |= mHi;
        }
        if (length & 4) {
          b2Lo |= mLo;
          b2Hi |= mHi;
        }
        lLo = sLo & qLo;
        lHi = sHi & qHi;
      }
    }
    carry = c0Lo & b0Lo;
    c0Lo ^= b0Lo;
    next = (c1Lo & b1Lo) | ((c1Lo ^ b1Lo) & carry);
    c1Lo ^= b1Lo ^ carry;
    carry = (c2Lo & b2Lo) | ((c2Lo ^ b2Lo) & next);
    c2Lo ^= b2Lo ^ next;
    c4Lo ^= c3Lo & carry;
    c3Lo ^= carry;
    carry = c0Hi & b0Hi;
    c0Hi ^= b0Hi;
    next = (c1Hi & b1Hi) | ((c1Hi ^ b1Hi) & carry);
    c1Hi ^= b1Hi ^ carry;
    carry = (c2Hi & b2Hi) | ((c2Hi ^ b2Hi) & next);
    c2Hi ^= b2Hi ^ next;
    c4Hi ^= c3Hi & carry;
    c3Hi ^= carry;
  }
  // Towards the next row and column.
  lLo = (pLo << 9) & 0xfefefefe & qLo;
  lHi = ((pHi << 9) | (pLo >>> 23)) & 0xfefefefe & qHi;
  if ((lLo | lHi) !== 0) {
    sLo = (lLo << 9) & 0xfefefefe;
    sHi = ((lHi << 9) | (lLo >>> 23)) & 0xfefefefe;
    b0Lo = sLo & eLo;
    b0Hi = sHi & eHi;
    b1Lo = 0;
    b1Hi = 0;
    b2Lo = 0;
    b2Hi = 0;
    lLo = sLo & qLo;
    lHi = sHi & qHi;
    if ((lLo | lHi) !== 0) {
      sLo = (lLo << 9) & 0xfefefefe;
      sHi = ((lHi << 9) | (lLo >>> 23)) & 0xfefefefe;
      b1Lo = sLo & eLo;
      b1Hi = sHi & eHi;
      lLo = sLo & qLo;
      lHi = sHi & qHi;
      for (let length = 3; (lLo | lHi) !== 0; length++) {
        sLo = (lLo << 9) & 0xfefefefe;
        sHi = ((lHi << 9) | (lLo >>> 23)) & 0xfefefefe;
        mLo = sLo & eLo;
        mHi = sHi & eHi;
        if (length & 1) {
          b0Lo |= mLo;
          b0Hi |= mHi;
        }
        if (length & 2) {
          b1Lo |= mLo;
          b1Hi |= mHi;
        }
        if (length & 4) {
          b2Lo |= mLo;
          b2Hi |= mHi;
        }
        lLo = sLo & qLo;
        lHi = sHi & qHi;
      }
    }
    carry = c0Lo & b0Lo;
    c0Lo ^= b0Lo;
    next = (c1Lo & b1Lo) | ((c1Lo ^ b1Lo) & carry);
    c1Lo ^= b1Lo ^ carry;
    carry = (c2Lo & b2Lo) | ((c2Lo ^ b2Lo) & next);
    c2Lo ^= b2Lo ^ next;
    c4Lo ^= c3Lo & carry;
    c3Lo ^= carry;
    carry = c0Hi & b0Hi;
    c0Hi ^= b0Hi;
    next = (c1Hi & b1Hi) | ((c1Hi ^ b1Hi) & carry);
    c1Hi ^= b1Hi ^ carry;
    carry = (c2Hi & b2Hi) | ((c2Hi ^ b2Hi) & next);
    c2Hi ^= b2Hi ^ next;
    c4Hi ^= c3Hi & carry;
    c3Hi ^= carry;
  }
  // Towards the previous row and column.
  lLo = ((pLo >>> 9) | (pHi << 23)) & 0x7f7f7f7f & qLo;
  lHi = (pHi >>> 9) & 0x7f7f7f7f & qHi;
  if ((lLo | lHi) !== 0) {
    sLo = ((lLo >>> 9) | (lHi << 23)) & 0x7f7f7f7f;
    sHi = (lHi >>> 9) & 0x7f7f7f7f;
    b0Lo = sLo & eLo;
    b0Hi = sHi & eHi;
    b1Lo = 0;
    b1Hi = 0;
    b2Lo = 0;
    b2Hi = 0;
    lLo = sLo & qLo;
    lHi = sHi & qHi;
    if ((lLo | lHi) !== 0) {
      sLo = ((lLo >>> 9) | (lHi << 23)) & 0x7f7f7f7f;
      sHi = (lHi >>> 9) & 0x7f7f7f7f;
      b1Lo = sLo & eLo;
      b1Hi = sHi & eHi;
      lLo = sLo & qLo;
      lHi = sHi & qHi;
      for (let length = 3; (lLo | lHi) !== 0; length++) {
        sLo = ((lLo >>> 9) | (lHi << 23)) & 0x7f7f7f7f;
        sHi = (lHi >>> 9) & 0x7f7f7f7f;
        mLo = sLo & eLo;
        mHi = sHi & eHi;
        if (length & 1) {
          b0Lo |= mLo;
          b0Hi |= mHi;
        }
        if (length & 2) {
          b1Lo |= mLo;
          b1Hi |= mHi;
        }
        if (length & 4) {
          b2Lo |= mLo;
          b2Hi |= mHi;
        }
        lLo = sLo & qLo;
        lHi = sHi & qHi;
      }
    }
    carry = c0Lo & b0Lo;
    c0Lo ^= b0Lo;
    next = (c1Lo & b1Lo) | ((c1Lo ^ b1Lo) & carry);
    c1Lo ^= b1Lo ^ carry;
    carry = (c2Lo & b2Lo) | ((c2Lo ^ b2Lo) & next);
    c2Lo ^= b2Lo ^ next;
    c4Lo ^= c3Lo & carry;
    c3Lo ^= carry;
    carry = c0Hi & b0Hi;
    c0Hi ^= b0Hi;
    next = (c1Hi & b1Hi) | ((c1Hi ^ b1Hi) & carry);
    c1Hi ^= b1Hi ^ carry;
    carry = (c2Hi & b2Hi) | ((c2Hi ^ b2Hi) & next);
    c2Hi ^= b2Hi ^ next;
    c4Hi ^= c3Hi & carry;
    c3Hi ^= carry;
  }
  // Towards the next row, previous column.
  lLo = (pLo << 7) & 0x7f7f7f7f & qLo;
  lHi = ((pHi << 7) | (pLo >>> 25)) & 0x7f7f7f7f & qHi;
  if ((lLo | lHi) !== 0) {
    sLo = (lLo << 7) & 0x7f7f7f7f;
    sHi = ((lHi << 7) | (lLo >>> 25)) & 0x7f7f7f7f;
    b0Lo = sLo & eLo;
    b0Hi = sHi & eHi;
    b1Lo = 0;
    b1Hi = 0;
    b2Lo = 0;
    b2Hi = 0;
    lLo = sLo & qLo;
    lHi = sHi & qHi;
    if ((lLo | lHi) !== 0) {
      sLo = (lLo << 7) & 0x7f7f7f7f;
      sHi = ((lHi << 7) | (lLo >>> 25)) & 0x7f7f7f7f;
      b1Lo = sLo & eLo;
      b1Hi = sHi & eHi;
      lLo = sLo & qLo;
      lHi = sHi & qHi;
      for (let length = 3; (lLo | lHi) !== 0; length++) {
        sLo = (lLo << 7) & 0x7f7f7f7f;
        sHi = ((lHi << 7) | (lLo >>> 25)) & 0x7f7f7f7f;
        mLo = sLo & eLo;
        mHi = sHi & eHi;
        if (length & 1) {
          b0Lo |= mLo;
          b0Hi |= mHi;
        }
        if (length & 2) {
          b1Lo |= mLo;
          b1Hi |= mHi;
        }
        if (length & 4) {
          b2Lo |= mLo;
          b2Hi |= mHi;
        }
        lLo = sLo & qLo;
        lHi = sHi & qHi;
      }
    }
    carry = c0Lo & b0Lo;
    c0Lo ^= b0Lo;
    next = (c1Lo & b1Lo) | ((c1Lo ^ b1Lo) & carry);
    c1Lo ^= b1Lo ^ carry;
    carry = (c2Lo & b2Lo) | ((c2Lo ^ b2Lo) & next);
    c2Lo ^= b2Lo ^ next;
    c4Lo ^= c3Lo & carry;
    c3Lo ^= carry;
    carry = c0Hi & b0Hi;
    c0Hi ^= b0Hi;
    next = (c1Hi & b1Hi) | ((c1Hi ^ b1Hi) & carry);
    c1Hi ^= b1Hi ^ carry;
    carry = (c2Hi & b2Hi) | ((c2Hi ^ b2Hi) & next);
    c2Hi ^= b2Hi ^ next;
    c4Hi ^= c3Hi & carry;
    c3Hi ^= carry;
  }
  // Towards the previous row, next column.
  lLo = ((pLo >>> 7) | (pHi << 25)) & 0xfefefefe & qLo;
  lHi = (pHi >>> 7) & 0xfefefefe & qHi;
  if ((lLo | lHi) !== 0) {
    sLo = ((lLo >>> 7) | (lHi << 25)) & 0xfefefefe;
    sHi = (lHi >>> 7) & 0xfefefefe;
    b0Lo = sLo & eLo;
    b0Hi = sHi & eHi;
    b1Lo = 0;
    b1Hi = 0;
    b2Lo = 0;
    b2Hi = 0;
    lLo = sLo & qLo;
    lHi = sHi & qHi;
    if ((lLo | lHi) !== 0) {
      sLo = ((lLo >>> 7) | (lHi << 25)) & 0xfefefefe;
      sHi = (lHi >>> 7) & 0xfefefefe;
      b1Lo = sLo & eLo;
      b1Hi = sHi & eHi;
      lLo = sLo & qLo;
      lHi = sHi & qHi;
      for (let length = 3; (lLo | lHi) !== 0; length++) {
        sLo = ((lLo >>> 7) | (lHi << 25)) & 0xfefefefe;
        sHi = (lHi >>> 7) & 0xfefefefe;
        mLo = sLo & eLo;
        mHi = sHi & eHi;
        if (length & 1) {
          b0Lo |= mLo;
          b0Hi |= mHi;
        }
        if (length & 2) {
          b1Lo |= mLo;
          b1Hi |= mHi;
        }
        if (length & 4) {
          b2Lo |= mLo;
          b2Hi |= mHi;
        }
        lLo = sLo & qLo;
        lHi = sHi & qHi;
      }
    }
    carry = c0Lo & b0Lo;
    c0Lo ^= b0Lo;
    next = (c1Lo & b1Lo) | ((c1Lo ^ b1Lo) & carry);
    c1Lo ^= b1Lo ^ carry;
    carry = (c2Lo & b2Lo) | ((c2Lo ^ b2Lo) & next);
    c2Lo ^= b2Lo ^ next;
    c4Lo ^= c3Lo & carry;
    c3Lo ^= carry;
    carry = c0Hi & b0Hi;
    c0Hi ^= b0Hi;
    next = (c1Hi & b1Hi) | ((c1Hi ^ b1Hi) & carry);
    c1Hi ^= b1Hi ^ carry;
    carry = (c2Hi & b2Hi) | ((c2Hi ^ b2Hi) & next);
    c2Hi ^= b2Hi ^ next;
    c4Hi ^= c3Hi & carry;
    c3Hi ^= carry;
  }

  planes[0] = c0Lo;
  planes[1] = c0Hi;
  planes[2] = c1Lo;
  planes[3] = c1Hi;
  planes[4] = c2Lo;
  planes[5] = c2Hi;
  planes[6] = c3Lo;
  planes[7] = c3Hi;
  planes[8] = c4Lo;
  planes[9] = c4Hi;
}

// The sum of the values of the moves found by `sumMoveValues`.
let valueTotal = 0;

/**
 * The number of legal moves of the side owning `p` (with `pCount` discs) against `q` (`qCount`),
 * leaving the sum of their values, added in row-major order, in valueTotal.
 */
function sumMoveValues(
  pLo: number,
  pHi: number,
  qLo: number,
  qHi: number,
  pCount: number,
  qCount: number,
): number {
  // Disc difference after a move flipping f discs, from the mover's side: base + 2f.
  const base = pCount + 1 - qCount;
  if (64 - pCount - qCount <= sparseEmpties) {
    // Few squares to try (late in the game): walking their lines is cheaper than counting all.
    findCandidates(pLo, pHi, qLo, qHi);
    let total = 0;
    let count = 0;
    for (let half = 0; half < 2; half++) {
      let candidates = half === 0 ? candidatesLo : candidatesHi;
      const offset = half * 32;
      while (candidates !== 0) {
        const bit = candidates & -candidates;
        candidates ^= bit;
        const s = offset + 31 - Math.clz32(bit);
        const flips = countFlips(s, pLo, pHi, qLo, qHi);
        if (flips > 0) {
          total += weights[s] + 0.2 * (base + 2 * flips);
          count++;
        }
      }
    }
    valueTotal = total;
    return count;
  }
  countAllFlips(pLo, pHi, qLo, qHi);
  let total = 0;
  let count = 0;
  for (let half = 0; half < 2; half++) {
    const c0 = planes[half];
    const c1 = planes[2 + half];
    const c2 = planes[4 + half];
    const c3 = planes[6 + half];
    const c4 = planes[8 + half];
    let moves = c0 | c1 | c2 | c3 | c4;
    const offset = half * 32;
    while (moves !== 0) {
      const bit = moves & -moves;
      moves ^= bit;
      const b = 31 - Math.clz32(bit);
      const flips =
        ((c0 >>> b) & 1) |
        (((c1 >>> b) & 1) << 1) |
        (((c2 >>> b) & 1) << 2) |
        (((c3 >>> b) & 1) << 3) |
        (((c4 >>> b) & 1) << 4);
      total += weights[offset + b] + 0.2 * (base + 2 * flips);
      count++;
    }
  }
  valueTotal = total;
  return count;
}

/** The running sums and counts per level key of one evaluation, indexed by key. */
/** Positions whose replies have been looked at, counted for the benchmark. */
export const searchCounters = { expandedPositions: 0 };

// The terms found so far, per key: growable lists reused by every call.
const termLists: Float64Array[] = [];
let termCounts = new Int32Array(0);

function addTerm(key: number, value: number): void {
  const count = termCounts[key];
  let list = termLists[key];
  if (count === list.length) {
    const grown = new Float64Array(list.length * 2);
    grown.set(list);
    termLists[key] = grown;
    list = grown;
  }
  list[count] = value;
  termCounts[key] = count + 1;
}

/** The mean value of the replies of the side owning `r` after `m` moved, as the last level's term. */
function addReplyMean(
  mLo: number,
  mHi: number,
  rLo: number,
  rHi: number,
  mCount: number,
  rCount: number,
): void {
  const n = sumMoveValues(rLo, rHi, mLo, mHi, rCount, mCount);
  if (n > 0) addTerm(1, valueTotal / n);
}

/**
 * Position after a move by the side owning `m` (with `mCount` discs); the other side (`r`) replies.
 * Adds the mean value of the replies at key k, then expands each reply one level down.
 */
function expandBits(
  mLo: number,
  mHi: number,
  rLo: number,
  rHi: number,
  mCount: number,
  rCount: number,
  k: number,
  ply: number,
): void {
  searchCounters.expandedPositions++;
  if (k === 1) {
    addReplyMean(mLo, mHi, rLo, rHi, mCount, rCount);
    return;
  }
  const n = generateMoves(rLo, rHi, mLo, mHi, ply);
  if (n === 0) return;
  const start = ply * maxMoves;
  // Disc difference after a reply flipping f discs, from the replier's side: base + 2f.
  const base = rCount + 1 - mCount;
  let total = 0;
  for (let i = start; i < start + n; i++)
    total += weights[moveSquares[i]] + 0.2 * (base + 2 * moveFlipCounts[i]);
  addTerm(k, total / n);
  for (let i = start; i < start + n; i++) {
    const s = moveSquares[i];
    const fLo = moveFlipsLo[i];
    const fHi = moveFlipsHi[i];
    const f = moveFlipCounts[i];
    if (k === 2) {
      // The last level needs no move list of its own: one call fewer per position.
      searchCounters.expandedPositions++;
      addReplyMean(
        rLo | fLo | squareLo[s],
        rHi | fHi | squareHi[s],
        mLo & ~fLo,
        mHi & ~fHi,
        rCount + 1 + f,
        mCount - f,
      );
    } else {
      expandBits(
        rLo | fLo | squareLo[s],
        rHi | fHi | squareHi[s],
        mLo & ~fLo,
        mHi & ~fHi,
        rCount + 1 + f,
        mCount - f,
        k - 1,
        ply + 1,
      );
    }
  }
}

/** Evaluates one move: the terms each level below it adds (its own value at the top key). */
export function levelTerms(task: EvaluationTask): LevelTerms {
  const [rows, square, flippedTexts, mover, k] = task;
  let mLo = 0;
  let mHi = 0;
  let rLo = 0;
  let rHi = 0;
  const other = opposite(mover);
  for (let s = 0; s < 64; s++) {
    const code = rows[s >> 3][s & 7];
    if (code === mover) {
      mLo |= squareLo[s];
      mHi |= squareHi[s];
    } else if (code === other) {
      rLo |= squareLo[s];
      rHi |= squareHi[s];
    }
  }
  const move = parseSquare(square);
  for (const { x, y } of [...flippedTexts.map(parseSquare), move]) {
    const s = y * 8 + x;
    mLo |= squareLo[s];
    mHi |= squareHi[s];
    rLo &= ~squareLo[s];
    rHi &= ~squareHi[s];
  }
  const mCount = popCount(mLo) + popCount(mHi);
  const rCount = popCount(rLo) + popCount(rHi);
  ensurePlies(k);
  while (termLists.length <= k + 1) termLists.push(new Float64Array(256));
  termCounts = new Int32Array(k + 2);
  addTerm(k + 1, weights[move.y * 8 + move.x] + 0.2 * (mCount - rCount));
  if (k > 0) expandBits(mLo, mHi, rLo, rHi, mCount, rCount, k, 0);
  const terms: LevelTerms = [];
  for (let key = k + 1; key >= 1; key--) terms.push(termLists[key].slice(0, termCounts[key]));
  return terms;
}

function popCount(v: number): number {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}
