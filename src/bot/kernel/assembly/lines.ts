// What both kernels (the analysis engine and the search walk) find moves with. Bit s of a board is
// the square y * 8 + x. A step in a direction is a rotation of the whole board, then a mask that
// clears the squares the rotation brought round from the other edge (column A or H, row 1 or 8).

export const directions = 8;
export const rotations = memory.data<i32>([1, 63, 8, 56, 9, 55, 7, 57]);
export const edgeMasks = memory.data<u64>([
  0xfefefefefefefefe, // next column
  0x7f7f7f7f7f7f7f7f, // previous column
  0xffffffffffffff00, // next row
  0x00ffffffffffffff, // previous row
  0xfefefefefefefe00, // next row, next column
  0x007f7f7f7f7f7f7f, // previous row, previous column
  0x7f7f7f7f7f7f7f00, // next row, previous column
  0x00fefefefefefefe, // previous row, next column
]);

// rays[s][d]: the squares from s (not s itself) in direction d up to the edge. Even directions
// run up the bit order, odd ones down it, so the first square a line meets is its lowest or its
// highest bit.
const rays = memory.data(64 * directions * 8);
for (let s = 0; s < 64; s++) {
  for (let d = 0; d < directions; d++) {
    const r = <u64>load<i32>(rotations + ((<usize>d) << 2));
    const mask = load<u64>(edgeMasks + ((<usize>d) << 3));
    let ray: u64 = 0;
    for (let at = rotl<u64>((<u64>1) << s, r) & mask; at !== 0; at = rotl<u64>(at, r) & mask) ray |= at;
    store<u64>(rays + ((<usize>s * directions + d) << 3), ray);
  }
}

/** The discs of `q` a disc of `p` placed on the empty square `s` flips. */
export function flipsAt(s: i32, p: u64, q: u64): u64 {
  let flips: u64 = 0;
  const from = rays + ((<usize>s * directions) << 3);
  for (let d = 0; d < directions; d += 2) {
    // Up the bit order the line ends at its lowest square that is not a `q` disc...
    let ray = load<u64>(from + ((<usize>d) << 3));
    let ends = ray & ~q;
    const first = ends & (0 - ends);
    if ((first & p) !== 0) flips |= ray & (first - 1);
    // ...and down it at its highest.
    ray = load<u64>(from + ((<usize>d + 1) << 3));
    ends = ray & ~q;
    if (ends !== 0) {
      const last = (<u64>1) << (63 - clz<u64>(ends));
      if ((last & p) !== 0) flips |= ray & ~((last << 1) - 1);
    }
  }
  return flips;
}
