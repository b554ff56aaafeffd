// Worker functions for the pool's tests. A task blocks on shared memory until the test releases it,
// so the tests see exactly which tasks run without relying on timing.
import { addWorkerMapping, workerNameOf } from "./workerPool";

/** Shared flags per task: started[i] is set by the worker, release[i] by the test. */
export type Gate = { started: Int32Array; release: Int32Array };

export function newGate(tasks: number): Gate {
  return {
    started: new Int32Array(new SharedArrayBuffer(4 * tasks)),
    release: new Int32Array(new SharedArrayBuffer(4 * tasks)),
  };
}

export type GatedInput = { gate: Gate; index: number };

export function gatedTask({ gate, index }: GatedInput): number {
  Atomics.store(gate.started, index, 1);
  Atomics.notify(gate.started, index);
  Atomics.wait(gate.release, index, 0);
  return index;
}

export function failOnNegative(input: number): number {
  if (input < 0) throw new Error(`negative input ${input}`);
  return input * 2;
}

/** Ends its worker thread from inside a task, as a crash would. */
export function crashOnZero(input: number): number {
  if (input === 0) {
    const thread = globalThis as unknown as { process?: { exit(code: number): never } };
    thread.process?.exit(3);
  }
  return input;
}

export function registerFixtureFunctions(): void {
  for (const fn of [gatedTask, failOnNegative, crashOnZero]) {
    if (workerNameOf(fn) === undefined) addWorkerMapping(fn, fn.name);
  }
}
