// What the search's two WebAssembly kernels (the level search's walk and the analysis engine) share:
// their loading, and the board as they take it.
import { type Board, opposite } from "../../rules";

/**
 * The kernel in `base64`, compiled and started on the first call of the answer, then `prepare`d; so
 * that a thread that only hands out tasks never compiles it.
 */
export function lazyKernel<T>(
  base64: string,
  imports: WebAssembly.Imports,
  prepare: (kernel: T) => void,
): () => T {
  let instance: T | undefined;
  return () => {
    if (instance) return instance;
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const kernel = new WebAssembly.Instance(new WebAssembly.Module(bytes), imports).exports as T;
    // kept before `prepare`, which may ask for the kernel itself
    instance = kernel;
    prepare(kernel);
    return kernel;
  };
}

/** The discs of the side to move and of the other side, each as low and high 32 bits. */
export type Bitboards = [pLo: number, pHi: number, qLo: number, qHi: number];

/** Bit s is the square y * 8 + x; hint marks count as empty. */
export function bitboardsOf(rows: Board, side: string): Bitboards {
  const board: Bitboards = [0, 0, 0, 0];
  const other = opposite(side);
  for (let s = 0; s < 64; s++) {
    const code = rows[s >> 3][s & 7];
    const bit = 1 << (s & 31);
    if (code === side) board[s >> 5] |= bit;
    else if (code === other) board[2 + (s >> 5)] |= bit;
  }
  return board;
}
