// The evaluation's weights: per phase (four empty squares each, fewest first), one weight per
// feature of the kernel, in discs: mobility, potential mobility, corners, squares next to an empty
// corner (diagonal, then beside it), other edge squares, discs, parity, edge discs anchored to a
// corner, and the side to move.
const phase = (discs: number, parity: number): number[] => [
  0.7,
  0.25,
  3.5,
  -2.2,
  -0.8,
  0.15,
  discs,
  parity,
  1.2,
  0,
];
export const evalWeights: readonly number[] = [
  phase(1, 1),
  phase(0.8, 0.8),
  phase(0.5, 0.6),
  phase(0.3, 0.5),
  phase(0.15, 0.4),
  phase(0.05, 0.3),
  ...Array.from({ length: 10 }, () => phase(0, 0.2)),
].flat();
