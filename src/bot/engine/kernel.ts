// The engine's WebAssembly (assembly/engine.ts) behind small functions over two 32-bit halves per
// side, and the one task the evaluation workers run for the analysis: a root move, solved or searched.
import { type Bitboards, lazyKernel } from "../kernel/wasmKernel";
import { addWorkerMapping, workerNameOf } from "../workerPool";
import { engineWasm } from "./engineWasm.generated";
import { evalWeights } from "./evalWeights.generated";

interface Engine {
  memory: WebAssembly.Memory;
  clearTable(): void;
  featureTotal(): number;
  phaseTotal(): number;
  weightsAddress(): number;
  featuresAddress(): number;
  describePosition(pLo: number, pHi: number, qLo: number, qHi: number): void;
  solveMove(
    pLo: number,
    pHi: number,
    qLo: number,
    qHi: number,
    square: number,
    alpha: number,
    beta: number,
    until: number,
  ): number;
  searchMove(
    pLo: number,
    pHi: number,
    qLo: number,
    qHi: number,
    square: number,
    depth: number,
    alpha: number,
    beta: number,
    until: number,
  ): number;
  timedOut(): number;
  nodeCount(): number;
}

const engine = lazyKernel<Engine>(
  engineWasm,
  // The compiler names the module of declared functions after the source it was handed.
  { input: { now: () => Date.now() } },
  () => setEvalWeights(evalWeights),
);

/** Replaces the evaluation's weights in this thread (the fitting script tries its own). */
export function setEvalWeights(weights: readonly number[]): void {
  const e = engine();
  if (weights.length !== e.featureTotal() * e.phaseTotal()) {
    throw new Error(
      `The evaluation has ${weights.length} weights, the engine wants ${e.featureTotal() * e.phaseTotal()}`,
    );
  }
  new Float64Array(e.memory.buffer, e.weightsAddress(), weights.length).set(weights);
}

/** How many features the evaluation reads, and how many phases (of four empty squares) it has. */
export function evaluationShape(): { features: number; phases: number } {
  const e = engine();
  return { features: e.featureTotal(), phases: e.phaseTotal() };
}

export { type Bitboards, bitboardsOf } from "../kernel/wasmKernel";

export const noSquare = 64;

/**
 * One root move for a worker: "solve" (exact, in discs) or "search" to a depth (hundredths of a
 * disc); the score is for the side to move, found inside the window alpha..beta; `until` is the
 * epoch time in ms after which the worker gives up.
 */
export type EngineTask = [
  kind: "solve" | "search",
  board: Bitboards,
  square: number,
  depth: number,
  alpha: number,
  beta: number,
  until: number,
];

/** The score (when not timed out), the nodes it took, whether time ran out first. */
export type EngineAnswer = [score: number, nodes: number, timedOut: boolean];

export function engineTask([
  kind,
  [pLo, pHi, qLo, qHi],
  square,
  depth,
  alpha,
  beta,
  until,
]: EngineTask): EngineAnswer {
  const e = engine();
  const score =
    kind === "solve"
      ? e.solveMove(pLo, pHi, qLo, qHi, square, alpha, beta, until)
      : e.searchMove(pLo, pHi, qLo, qHi, square, depth, alpha, beta, until);
  return [score, e.nodeCount(), e.timedOut() !== 0];
}

/** Names engineTask for the generic worker program, in this thread (done twice, harmless). */
export function registerEngineTask(): void {
  if (workerNameOf(engineTask) === undefined) addWorkerMapping(engineTask, "engineTask");
}

/** Forgets every stored position, so that the next request runs cold (the benchmark's runs). */
export function clearEngineTable(): void {
  engine().clearTable();
}

/** The evaluation's features of the position with `side` to move, in the order of its weights. */
export function featuresOf(board: Bitboards): Float64Array {
  const e = engine();
  e.describePosition(...board);
  return new Float64Array(e.memory.buffer, e.featuresAddress(), e.featureTotal()).slice();
}
