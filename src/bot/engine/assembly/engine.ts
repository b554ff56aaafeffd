// The engine behind analysis.ts, compiled to WebAssembly by scripts/gen-engine-kernel.mjs: an exact
// endgame solver and a depth-limited search, both negascout over one 64-bit word per side.
//
// Bit s of a board is the square y * 8 + x. `p` is always the side to move, `q` the other side.
// Exact scores are final disc differences for the side to move with the empty squares going to the
// winner; the depth-limited search scores in hundredths of a disc, so that its values read the same.

import { flipsAt } from "../../kernel/assembly/lines";

// The epoch time in ms, from the owner.
declare function now(): f64;

// ---- Moves ----------------------------------------------------------------------------------------

const inner: u64 = 0x7e7e7e7e7e7e7e7e;

function runsUp(p: u64, m: u64, s: u64): u64 {
  let t = m & (p << s);
  t |= m & (t << s);
  t |= m & (t << s);
  t |= m & (t << s);
  t |= m & (t << s);
  t |= m & (t << s);
  return t << s;
}

function runsDown(p: u64, m: u64, s: u64): u64 {
  let t = m & (p >> s);
  t |= m & (t >> s);
  t |= m & (t >> s);
  t |= m & (t >> s);
  t |= m & (t >> s);
  t |= m & (t >> s);
  return t >> s;
}

/** The squares where `p` may play against `q`. */
function movesOf(p: u64, q: u64): u64 {
  // Runs along rows and diagonals may not cross columns A and H.
  const h = q & inner;
  const moves =
    runsUp(p, h, 1) |
    runsDown(p, h, 1) |
    runsUp(p, q, 8) |
    runsDown(p, q, 8) |
    runsUp(p, h, 7) |
    runsDown(p, h, 7) |
    runsUp(p, h, 9) |
    runsDown(p, h, 9);
  return moves & ~(p | q);
}

const corners: u64 = 0x8100000000000081;

/** The final score of a position nobody can move in, for `p`: empty squares go to the winner. */
function finalScore(p: u64, q: u64): i32 {
  const pc = <i32>popcnt<u64>(p);
  const qc = <i32>popcnt<u64>(q);
  const diff = pc - qc;
  if (diff > 0) return diff + (64 - pc - qc);
  if (diff < 0) return diff - (64 - pc - qc);
  return 0;
}

// ---- Counting, time and the transposition table ---------------------------------------------------

let nodes: u64 = 0;
let deadline: f64 = Infinity;
let aborted = false;

// Asking the clock costs far more than a node: once every few thousand nodes is often enough.
function visit(): void {
  nodes++;
  if ((nodes & 0xfff) === 0 && now() > deadline) aborted = true;
}

// An entry: p, q, lower and upper bound, the depth they hold for (exactDepth for a solved value) and
// the best move found. Each worker keeps its own table from one request to the next: an entry is
// only ever used for the very position it was stored for, so old entries are never wrong.
const tableBits: u64 = 18;
const tableSize: usize = 1 << 18;
const entryBytes: usize = 24;
// Taken from the heap at the first request rather than laid out in the module's data.
let table: usize = 0;
const exactDepth: i32 = 127;
const noMove: i32 = 64;

function bucketOf(p: u64, q: u64): usize {
  const h = (p * 0x9e3779b97f4a7c15) ^ rotl<u64>(q * 0xc2b2ae3d27d4eb4f, 31);
  return table + <usize>(h >> (64 - tableBits + 1)) * (2 * entryBytes);
}

export function clearTable(): void {
  if (table === 0) table = heap.alloc(tableSize * entryBytes);
  memory.fill(table, 0, tableSize * entryBytes);
}

function holds(at: usize, p: u64, q: u64): bool {
  return load<u64>(at) === p && load<u64>(at, 8) === q;
}

// Two entries a bucket: the first keeps the position that took the most work to find (empty squares
// for the solver, depth for the search), the second the latest.
function store_(p: u64, q: u64, depth: i32, lower: i32, upper: i32, move: i32, work: i32): void {
  const first = bucketOf(p, q);
  const second = first + entryBytes;
  let at = second;
  if (holds(first, p, q)) at = first;
  else if (!holds(second, p, q) && work >= <i32>load<u8>(first, 22)) {
    memory.copy(second, first, entryBytes);
    at = first;
  }
  store<u64>(at, p);
  store<u64>(at, q, 8);
  store<i16>(at, <i16>lower, 16);
  store<i16>(at, <i16>upper, 18);
  store<i8>(at, <i8>depth, 20);
  store<u8>(at, <u8>move, 21);
  store<u8>(at, <u8>work, 22);
}

// What a probe found: set by probe(), read right after it.
let probedLower: i32 = 0;
let probedUpper: i32 = 0;
let probedMove: i32 = noMove;

/** Whether the table holds bounds for this position at `depth` or more; its best move in any case. */
function probe(p: u64, q: u64, depth: i32): bool {
  let at = bucketOf(p, q);
  probedMove = noMove;
  if (!holds(at, p, q)) {
    at += entryBytes;
    if (!holds(at, p, q)) return false;
  }
  probedMove = <i32>load<u8>(at, 21);
  // Solved values are in discs, the search's in hundredths: neither reads the other's bounds.
  const stored = <i32>load<i8>(at, 20);
  if (stored < depth || (stored === exactDepth) !== (depth === exactDepth)) return false;
  probedLower = <i32>load<i16>(at, 16);
  probedUpper = <i32>load<i16>(at, 18);
  return true;
}

// ---- Move lists -----------------------------------------------------------------------------------

// Per ply: the moves (square, flips, ordering key), sorted before they are tried.
const maxPlies = 80;
const listMoves = 36;
const listSquares = memory.data(maxPlies * listMoves * 4);
const listFlips = memory.data(maxPlies * listMoves * 8);
const listKeys = memory.data(maxPlies * listMoves * 4);
let ply: i32 = 0;

/**
 * Fills this ply's list with the moves in `moves`, the table's move first, then the moves that
 * leave the opponent the fewest replies (corners counted twice), and returns how many there are.
 */
function orderMoves(p: u64, q: u64, moves: u64, first: i32, keyOf: i32): i32 {
  const base = <usize>(ply * listMoves);
  let n: i32 = 0;
  while (moves !== 0) {
    const s = <i32>ctz<u64>(moves);
    moves &= moves - 1;
    const f = flipsAt(s, p, q);
    const after = p | f | ((<u64>1) << s);
    const other = q & ~f;
    let key: i32;
    if (s === first) key = -1000000;
    else if (keyOf === 0) key = replyKey(after, other);
    else key = evaluate(other, after) + replyKey(after, other) * 12;
    // Insertion sort as it goes: the lists are short.
    let i = n;
    while (i > 0 && load<i32>(listKeys + ((base + <usize>i - 1) << 2)) > key) {
      store<i32>(listKeys + ((base + <usize>i) << 2), load<i32>(listKeys + ((base + <usize>i - 1) << 2)));
      store<i32>(
        listSquares + ((base + <usize>i) << 2),
        load<i32>(listSquares + ((base + <usize>i - 1) << 2)),
      );
      store<u64>(listFlips + ((base + <usize>i) << 3), load<u64>(listFlips + ((base + <usize>i - 1) << 3)));
      i--;
    }
    store<i32>(listKeys + ((base + <usize>i) << 2), key);
    store<i32>(listSquares + ((base + <usize>i) << 2), s);
    store<u64>(listFlips + ((base + <usize>i) << 3), f);
    n++;
  }
  return n;
}

function replyKey(after: u64, other: u64): i32 {
  const replies = movesOf(other, after);
  return (
    <i32>(popcnt<u64>(replies) + popcnt<u64>(replies & corners)) * 16 +
    <i32>popcnt<u64>(frontier(after, other))
  );
}

/** The discs of `p` next to an empty square. */
function frontier(p: u64, q: u64): u64 {
  const empty = ~(p | q);
  const e =
    ((empty << 1) & 0xfefefefefefefefe) |
    ((empty >> 1) & 0x7f7f7f7f7f7f7f7f) |
    (empty << 8) |
    (empty >> 8) |
    ((empty << 9) & 0xfefefefefefefefe) |
    ((empty >> 9) & 0x7f7f7f7f7f7f7f7f) |
    ((empty << 7) & 0x7f7f7f7f7f7f7f7f) |
    ((empty >> 7) & 0xfefefefefefefefe);
  return e & p;
}

function squareAt(base: usize, i: i32): i32 {
  return load<i32>(listSquares + ((base + <usize>i) << 2));
}

function flipsIn(base: usize, i: i32): u64 {
  return load<u64>(listFlips + ((base + <usize>i) << 3));
}

// ---- The exact solver -----------------------------------------------------------------------------

/** One empty square `s` left. */
function solveLast(p: u64, q: u64, s: i32): i32 {
  nodes++;
  let f = flipsAt(s, p, q);
  if (f !== 0) return 2 * (<i32>popcnt<u64>(p | f) + 1) - 64;
  f = flipsAt(s, q, p);
  if (f !== 0) return 64 - 2 * (<i32>popcnt<u64>(q | f) + 1);
  const diff = 2 * <i32>popcnt<u64>(p) - 63;
  return diff > 0 ? diff + 1 : diff - 1;
}

// Quadrants, for parity: a move in a region with an odd number of empty squares tends to keep the
// last move there.
const quadrants = memory.data<u64>([
  0x000000000f0f0f0f, 0x00000000f0f0f0f0, 0x0f0f0f0f00000000, 0xf0f0f0f000000000,
]);

function oddRegions(empty: u64): u64 {
  let odd: u64 = 0;
  for (let i = 0; i < 4; i++) {
    const quadrant = load<u64>(quadrants + ((<usize>i) << 3));
    if ((popcnt<u64>(empty & quadrant) & 1) !== 0) odd |= quadrant;
  }
  return odd;
}

/** Few empty squares: no table, no list; squares in odd regions first. */
function solveShallow(p: u64, q: u64, alpha: i32, beta: i32, empties: i32, passed: bool): i32 {
  if (empties === 1) return solveLast(p, q, <i32>ctz<u64>(~(p | q)));
  visit();
  const empty = ~(p | q);
  const odd = oddRegions(empty);
  let best = -65;
  for (let round = 0; round < 2; round++) {
    let squares = round === 0 ? empty & odd : empty & ~odd;
    while (squares !== 0) {
      const s = <i32>ctz<u64>(squares);
      squares &= squares - 1;
      const f = flipsAt(s, p, q);
      if (f === 0) continue;
      const v = -solveShallow(q & ~f, p | f | ((<u64>1) << s), -beta, -alpha, empties - 1, false);
      if (v > best) {
        best = v;
        if (v > alpha) {
          alpha = v;
          if (alpha >= beta) return best;
        }
      }
    }
  }
  if (best === -65) {
    if (passed) return finalScore(p, q);
    return -solveShallow(q, p, -beta, -alpha, empties, true);
  }
  return best;
}

// ---- Stable discs ---------------------------------------------------------------------------------

// The lines through the board, in the four directions: 8 rows, 8 columns, 15 diagonals each way.
const lineCount = 46;
const lines = memory.data(lineCount * 8);
for (let i = 0; i < 8; i++) {
  store<u64>(lines + ((<usize>i) << 3), (<u64>0xff) << (8 * i));
  store<u64>(lines + ((<usize>8 + i) << 3), (<u64>0x0101010101010101) << i);
}
for (let d = 0; d < 15; d++) {
  let down: u64 = 0;
  let up: u64 = 0;
  for (let y = 0; y < 8; y++) {
    const x = d - 7 + y;
    if (x >= 0 && x < 8) down |= (<u64>1) << (y * 8 + x);
    const x2 = d - y;
    if (x2 >= 0 && x2 < 8) up |= (<u64>1) << (y * 8 + x2);
  }
  store<u64>(lines + ((<usize>16 + d) << 3), down);
  store<u64>(lines + ((<usize>31 + d) << 3), up);
}

const columnsAH: u64 = 0x8181818181818181;
const rows18: u64 = 0xff000000000000ff;

/**
 * Discs of `q` that can never be flipped: in each of the four directions the line through the disc
 * is full, or a neighbour on it is the edge or a disc of `q` already known to be stable.
 */
function stableDiscs(p: u64, q: u64): u64 {
  const discs = p | q;
  let rowsFull: u64 = 0;
  let columnsFull: u64 = 0;
  let downFull: u64 = 0;
  let upFull: u64 = 0;
  for (let i = 0; i < 8; i++) {
    const line = load<u64>(lines + ((<usize>i) << 3));
    if ((discs & line) === line) rowsFull |= line;
    const column = load<u64>(lines + ((<usize>8 + i) << 3));
    if ((discs & column) === column) columnsFull |= column;
  }
  for (let d = 0; d < 15; d++) {
    const down = load<u64>(lines + ((<usize>16 + d) << 3));
    if ((discs & down) === down) downFull |= down;
    const up = load<u64>(lines + ((<usize>31 + d) << 3));
    if ((discs & up) === up) upFull |= up;
  }
  let stable: u64 = 0;
  let grown = true;
  while (grown) {
    const across =
      rowsFull | columnsAH | ((stable << 1) & 0xfefefefefefefefe) | ((stable >> 1) & 0x7f7f7f7f7f7f7f7f);
    const along = columnsFull | rows18 | (stable << 8) | (stable >> 8);
    const down =
      downFull | edges | ((stable << 9) & 0xfefefefefefefefe) | ((stable >> 9) & 0x7f7f7f7f7f7f7f7f);
    const up = upFull | edges | ((stable << 7) & 0x7f7f7f7f7f7f7f7f) | ((stable >> 7) & 0xfefefefefefefefe);
    const next = q & across & along & down & up;
    grown = next !== stable;
    stable = next;
  }
  return stable;
}

/** Below this many empty squares the solver stops keeping lists and the table. */
const shallowEmpties = 6;
/** From this many empty squares up, moves are ordered by a look at the evaluation. */
const evaluatedOrderEmpties = 12;
/** From this many, the table is asked about every reply first. */
const transpositionCutEmpties = 12;

function solveDeep(p: u64, q: u64, alpha: i32, beta: i32, empties: i32): i32 {
  if (empties <= shallowEmpties) return solveShallow(p, q, alpha, beta, empties, false);
  visit();
  if (aborted) return 0;
  const moves = movesOf(p, q);
  if (moves === 0) {
    if (movesOf(q, p) === 0) return finalScore(p, q);
    return -solveDeep(q, p, -beta, -alpha, empties);
  }
  let first = noMove;
  if (probe(p, q, exactDepth)) {
    if (probedLower >= beta) return probedLower;
    if (probedUpper <= alpha) return probedUpper;
    if (probedLower === probedUpper) return probedLower;
    if (probedLower > alpha) alpha = probedLower;
    if (probedUpper < beta) beta = probedUpper;
  }
  first = probedMove;
  // However the game goes on, `q` keeps its stable discs.
  if (64 - 2 * <i32>popcnt<u64>(q) <= alpha) {
    const most = 64 - 2 * <i32>popcnt<u64>(stableDiscs(p, q));
    if (most <= alpha) return most;
  }
  const alphaIn = alpha;
  const n = orderMoves(p, q, moves, first, empties >= evaluatedOrderEmpties ? 1 : 0);
  const base = <usize>(ply * listMoves);
  // A reply already known to leave `p` at least beta ends the search before any move is tried.
  if (empties >= transpositionCutEmpties) {
    for (let i = 0; i < n; i++) {
      const s = squareAt(base, i);
      const f = flipsIn(base, i);
      if (probe(q & ~f, p | f | ((<u64>1) << s), exactDepth) && -probedUpper >= beta) return -probedUpper;
    }
  }
  let best = -65;
  let bestMove = noMove;
  ply++;
  for (let i = 0; i < n; i++) {
    const s = squareAt(base, i);
    const f = flipsIn(base, i);
    const after = p | f | ((<u64>1) << s);
    const other = q & ~f;
    let v: i32;
    if (i === 0) {
      v = -solveDeep(other, after, -beta, -alpha, empties - 1);
    } else {
      v = -solveDeep(other, after, -alpha - 1, -alpha, empties - 1);
      if (v > alpha && v < beta) v = -solveDeep(other, after, -beta, -v, empties - 1);
    }
    if (aborted) {
      ply--;
      return 0;
    }
    if (v > best) {
      best = v;
      bestMove = s;
      if (v > alpha) {
        alpha = v;
        if (alpha >= beta) break;
      }
    }
  }
  ply--;
  if (best <= alphaIn) store_(p, q, exactDepth, -64, best, bestMove, empties);
  else if (best >= beta) store_(p, q, exactDepth, best, 64, bestMove, empties);
  else store_(p, q, exactDepth, best, best, bestMove, empties);
  return best;
}

// ---- The evaluation -------------------------------------------------------------------------------

/** How many numbers describe a position to the evaluation. */
const featureCount = 10;
/** One set of weights per this many empty squares. */
const phaseWidth = 4;
const phases = 16;
const weights = memory.data(phases * featureCount * 8);
const features = memory.data(featureCount * 8);

export function featureTotal(): i32 {
  return featureCount;
}

export function phaseTotal(): i32 {
  return phases;
}

export function weightsAddress(): usize {
  return weights;
}

export function featuresAddress(): usize {
  return features;
}

const xSquares: u64 = 0x0042000000004200;
const cSquares: u64 = 0x4281000000008142;
const edges: u64 = 0xff818181818181ff;

/** Discs of `p` on the edges that no flip can reach: filled in from an own corner along each edge. */
function anchoredEdges(p: u64): u64 {
  let anchored: u64 = 0;
  for (let c = 0; c < 4; c++) {
    const corner = c === 0 ? 0 : c === 1 ? 7 : c === 2 ? 56 : 63;
    if ((p & ((<u64>1) << corner)) === 0) continue;
    anchored |= (<u64>1) << corner;
    // Along the row, then along the column, while the squares are `p`'s.
    const dx = (corner & 7) === 0 ? 1 : -1;
    const dy = corner < 8 ? 8 : -8;
    let s = corner + dx;
    for (let k = 1; k < 8 && (p & ((<u64>1) << s)) !== 0; k++) {
      anchored |= (<u64>1) << s;
      s += dx;
    }
    s = corner + dy;
    for (let k = 1; k < 8 && (p & ((<u64>1) << s)) !== 0; k++) {
      anchored |= (<u64>1) << s;
      s += dy;
    }
  }
  return anchored;
}

function cornerNeighbours(p: u64, q: u64, squares: u64): i32 {
  // A square next to a corner counts only while its corner is empty.
  const empty = ~(p | q);
  let open: u64 = 0;
  if ((empty & 1) !== 0) open |= 0x0000000000000302;
  if ((empty & 0x80) !== 0) open |= 0x000000000000c040;
  if ((empty & 0x0100000000000000) !== 0) open |= 0x0203000000000000;
  if ((empty & 0x8000000000000000) !== 0) open |= 0x40c0000000000000;
  return <i32>popcnt<u64>(p & squares & open) - <i32>popcnt<u64>(q & squares & open);
}

/** Writes the features of the position with `p` to move. */
function describe(p: u64, q: u64): void {
  const empty = ~(p | q);
  const empties = <i32>popcnt<u64>(empty);
  store<f64>(features, <f64>(<i32>popcnt<u64>(movesOf(p, q)) - <i32>popcnt<u64>(movesOf(q, p))));
  store<f64>(features, <f64>(<i32>popcnt<u64>(frontier(q, p)) - <i32>popcnt<u64>(frontier(p, q))), 8);
  store<f64>(features, <f64>(<i32>popcnt<u64>(p & corners) - <i32>popcnt<u64>(q & corners)), 16);
  store<f64>(features, <f64>cornerNeighbours(p, q, xSquares), 24);
  store<f64>(features, <f64>cornerNeighbours(p, q, cSquares & ~xSquares), 32);
  store<f64>(
    features,
    <f64>(<i32>popcnt<u64>(p & edges & ~corners) - <i32>popcnt<u64>(q & edges & ~corners)),
    40,
  );
  store<f64>(features, <f64>(<i32>popcnt<u64>(p) - <i32>popcnt<u64>(q)), 48);
  store<f64>(features, (empties & 1) !== 0 ? 1.0 : -1.0, 56);
  store<f64>(features, <f64>(<i32>popcnt<u64>(anchoredEdges(p)) - <i32>popcnt<u64>(anchoredEdges(q))), 64);
  store<f64>(features, 1.0, 72);
}

/** The features of a position given as halves, for the script that fits the weights. */
export function describePosition(pLo: u32, pHi: u32, qLo: u32, qHi: u32): void {
  describe(join(pLo, pHi), join(qLo, qHi));
}

/** The evaluation for `p` to move, in hundredths of a disc. */
function evaluate(p: u64, q: u64): i32 {
  describe(p, q);
  const empties = <i32>popcnt<u64>(~(p | q));
  const phase = min(phases - 1, empties / phaseWidth);
  const w = weights + <usize>(phase * featureCount * 8);
  let sum: f64 = 0;
  for (let i = 0; i < featureCount; i++)
    sum += load<f64>(features + ((<usize>i) << 3)) * load<f64>(w + ((<usize>i) << 3));
  const v = <i32>Math.round(sum * 100);
  return min<i32>(6300, max<i32>(-6300, v));
}

// ---- The depth-limited search ---------------------------------------------------------------------

const infinity: i32 = 32000;

function searchDeep(p: u64, q: u64, alpha: i32, beta: i32, depth: i32, empties: i32): i32 {
  visit();
  if (aborted) return 0;
  if (depth === 0) return evaluate(p, q);
  const moves = movesOf(p, q);
  if (moves === 0) {
    if (movesOf(q, p) === 0) return finalScore(p, q) * 100;
    return -searchDeep(q, p, -beta, -alpha, depth, empties);
  }
  if (probe(p, q, depth)) {
    if (probedLower >= beta) return probedLower;
    if (probedUpper <= alpha) return probedUpper;
    if (probedLower === probedUpper) return probedLower;
    if (probedLower > alpha) alpha = probedLower;
    if (probedUpper < beta) beta = probedUpper;
  }
  const first = probedMove;
  const alphaIn = alpha;
  const n = orderMoves(p, q, moves, first, depth >= 3 ? 1 : 0);
  let best = -infinity;
  let bestMove = noMove;
  const base = <usize>(ply * listMoves);
  ply++;
  for (let i = 0; i < n; i++) {
    const s = squareAt(base, i);
    const f = flipsIn(base, i);
    const after = p | f | ((<u64>1) << s);
    const other = q & ~f;
    let v: i32;
    if (i === 0) {
      v = -searchDeep(other, after, -beta, -alpha, depth - 1, empties - 1);
    } else {
      v = -searchDeep(other, after, -alpha - 1, -alpha, depth - 1, empties - 1);
      if (v > alpha && v < beta) v = -searchDeep(other, after, -beta, -v, depth - 1, empties - 1);
    }
    if (aborted) {
      ply--;
      return 0;
    }
    if (v > best) {
      best = v;
      bestMove = s;
      if (v > alpha) {
        alpha = v;
        if (alpha >= beta) break;
      }
    }
  }
  ply--;
  if (best <= alphaIn) store_(p, q, depth, -infinity, best, bestMove, depth);
  else if (best >= beta) store_(p, q, depth, best, infinity, bestMove, depth);
  else store_(p, q, depth, best, best, bestMove, depth);
  return best;
}

// ---- Entry points ---------------------------------------------------------------------------------

function join(lo: u32, hi: u32): u64 {
  return ((<u64>hi) << 32) | <u64>lo;
}

function begin(until: f64): void {
  if (table === 0) clearTable();
  nodes = 0;
  aborted = false;
  ply = 0;
  deadline = until;
}

/**
 * The exact score for `p` of `p` playing `square` (or of the position itself, with `square` 64),
 * searched with the window alpha..beta, or 0 with timedOut() set when `until` (epoch ms) came first.
 */
export function solveMove(
  pLo: u32,
  pHi: u32,
  qLo: u32,
  qHi: u32,
  square: i32,
  alpha: i32,
  beta: i32,
  until: f64,
): i32 {
  begin(until);
  const p = join(pLo, pHi);
  const q = join(qLo, qHi);
  if (square === noMove) return solveDeep(p, q, alpha, beta, <i32>popcnt<u64>(~(p | q)));
  const f = flipsAt(square, p, q);
  const after = p | f | ((<u64>1) << square);
  const other = q & ~f;
  return -solveDeep(other, after, -beta, -alpha, <i32>popcnt<u64>(~(after | other)));
}

/**
 * The score for `p`, in hundredths of a disc, of `p` playing `square` (or of the position itself, with
 * `square` 64) and the game looked at `depth` half-moves further, with the window alpha..beta; 0 with timedOut() set when `until` came first.
 */
export function searchMove(
  pLo: u32,
  pHi: u32,
  qLo: u32,
  qHi: u32,
  square: i32,
  depth: i32,
  alpha: i32,
  beta: i32,
  until: f64,
): i32 {
  begin(until);
  const p = join(pLo, pHi);
  const q = join(qLo, qHi);
  if (square === noMove) return searchDeep(p, q, alpha, beta, depth, <i32>popcnt<u64>(~(p | q)));
  const f = flipsAt(square, p, q);
  const after = p | f | ((<u64>1) << square);
  const other = q & ~f;
  return -searchDeep(other, after, -beta, -alpha, depth, <i32>popcnt<u64>(~(after | other)));
}

export function timedOut(): bool {
  return aborted;
}

/** Nodes visited by the last call. */
export function nodeCount(): f64 {
  return <f64>nodes;
}
