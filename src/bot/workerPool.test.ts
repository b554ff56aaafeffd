/*
 * Exercises the worker pool against Node worker threads, from lazy start through queueing,
 * failure, pause and crash to the final stop. Fixture functions run in the workers, and
 * shared-memory gates let a test hold a task open and see which tasks have begun, so order is
 * checked without guessing at timing. Pools made through the helpers are collected and stopped
 * after each test. The platform and the name registry are shared by the whole thread, so a test
 * that changes them puts them back.
 */
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { installWorkerPlatform } from "../platform/workers";
import { addNodeWorkerEntry, installNodeWorkers, nodeWorkers } from "../platform/workersNode";
import { addWorkerMapping, TaskDroppedError, WorkerPool, type WorkerPoolConfig } from "./workerPool";
import {
  crashOnZero,
  failOnNegative,
  type GatedInput,
  gatedTask,
  newGate,
  registerFixtureFunctions,
} from "./workerPoolFixtures";

beforeAll(() => {
  installNodeWorkers();
  addNodeWorkerEntry("fixturePlain", new URL("./workerPoolFixtureWorker.ts", import.meta.url));
  addNodeWorkerEntry("fixtureCustom", new URL("./workerPoolFixtureCustomWorker.ts", import.meta.url));
  // The owner needs these names too: a plain pool sends its worker a name, not the function
  // itself.
  registerFixtureFunctions();
});

const pools: WorkerPool<never, unknown>[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it reads it, so the next test starts with no pools to stop.
  await Promise.all(pools.splice(0).map((pool) => pool.stop()));
});

function pool<I, O>(config: WorkerPoolConfig<I, O>): WorkerPool<I, O> {
  const created = new WorkerPool(config);
  pools.push(created as unknown as WorkerPool<never, unknown>);
  return created;
}

function plain<I, O>(fn: (input: I) => O, concurrency = 1): WorkerPool<I, O> {
  return pool({ concurrency, kind: "plain", fn, entry: "fixturePlain" });
}

/**
 * Polls every 10 ms and gives up after about ten seconds, so a condition that never holds ends in
 * an error instead of an endless loop.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; !condition(); i++) {
    if (i > 1000) throw new Error("condition never held");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The flag is stored before the wake-up, so a task that is woken, or looks only later, finds 1.
 */
function release(input: GatedInput): void {
  Atomics.store(input.gate.release, input.index, 1);
  Atomics.notify(input.gate.release, input.index);
}

describe("WorkerPool", () => {
  test("compute starts a pool lazily, once, even when two calls race", async () => {
    let spawned = 0;
    installWorkerPlatform({
      ...nodeWorkers,
      spawn: (entry) => {
        spawned++;
        return nodeWorkers.spawn(entry);
      },
    });
    try {
      const doubler = plain(failOnNegative, 2);
      expect(spawned).toBe(0);
      // The first call marks the pool as started before it awaits anything, so the other two share
      // its start. Three calls with a concurrency of 2 therefore spawn two workers, not six.
      expect(await Promise.all([doubler.compute(1), doubler.compute(2), doubler.start()])).toEqual([
        2,
        4,
        undefined,
      ]);
      await doubler.start();
      expect(spawned).toBe(2);
    } finally {
      // Puts the uncounted platform back even when an expectation fails, since later tests spawn
      // through it.
      installNodeWorkers();
    }
  });

  test("four workers take six inputs four at a time, the waiting ones oldest first", async () => {
    const gate = newGate(6);
    const gated = plain(gatedTask, 4);
    const inputs = Array.from({ length: 6 }, (_, index) => ({ gate, index }));
    const streamed: number[] = [];
    gated.results.listen((output) => streamed.push(output));
    const outputs = inputs.map((input) => gated.compute(input));
    const started = () => [...gate.started].flatMap((flag, index) => (flag ? [index] : []));
    await until(() => started().length === 4);
    expect(started()).toEqual([0, 1, 2, 3]);
    // Input 2 ends first and frees one worker, which must take 4, the head of the queue, and leave
    // 5 waiting.
    release(inputs[2]);
    await until(() => started().length === 5);
    expect(started()).toEqual([0, 1, 2, 3, 4]);
    expect(await outputs[2]).toBe(2);
    release(inputs[0]);
    await until(() => started().length === 6);
    // Inputs 0 and 2 are released a second time here, which only stores the same 1 again.
    for (const input of inputs) release(input);
    expect(await Promise.all(outputs)).toEqual([0, 1, 2, 3, 4, 5]);
    await until(() => streamed.length === 6);
    // Only the first two places are fixed, because each of those releases was followed by a wait
    // for the next start. The last four tasks are let go together and may end in any order.
    expect(streamed.slice(0, 2)).toEqual([2, 0]);
  });

  test("a failing input fails its call and reaches the stream; the same worker goes on", async () => {
    const doubler = plain(failOnNegative);
    const errors: unknown[] = [];
    doubler.results.listen(
      () => {},
      (error) => errors.push(error),
    );
    // An exception in the function comes back as an error message, so the worker survives and
    // computes 21 next.
    await expect(doubler.compute(-1)).rejects.toThrow("negative input -1");
    expect(await doubler.compute(21)).toBe(42);
    await until(() => errors.length === 1);
    expect(String(errors[0])).toContain("negative input -1");
    expect((errors[0] as { workerStack?: string }).workerStack).toContain("failOnNegative");
  });

  test("after pause, queued and running tasks deliver nothing; a later start runs new tasks", async () => {
    const gate = newGate(3);
    const gated = plain(gatedTask);
    const streamed: unknown[] = [];
    gated.results.listen(
      (output) => streamed.push(output),
      (error) => streamed.push(error),
    );
    // With one worker, input 0 runs and input 1 stays queued. Both expectations are attached
    // before the pause so that neither rejection goes unhandled.
    const running = expect(gated.compute({ gate, index: 0 })).rejects.toBeInstanceOf(TaskDroppedError);
    const queued = expect(gated.compute({ gate, index: 1 })).rejects.toBeInstanceOf(TaskDroppedError);
    await until(() => gate.started[0] === 1);
    // Gate 0 is never released, so the worker could not read a shutdown message. A busy plain
    // worker is ended at once instead of being given the grace time.
    await gated.pause();
    await Promise.all([running, queued]);
    expect(gate.started[1]).toBe(0);
    const next = { gate, index: 2 };
    const after = gated.compute(next);
    await until(() => gate.started[2] === 1);
    release(next);
    expect(await after).toBe(2);
    await until(() => streamed.length === 1);
    // Dropped tasks reject their own calls but stay off the stream, so only the later output shows
    // up.
    expect(streamed).toEqual([2]);
  });

  test("a stopped pool refuses start, compute, pause and restart; stop again does nothing", async () => {
    const doubler = plain(failOnNegative);
    expect(await doubler.compute(1)).toBe(2);
    await doubler.stop();
    await expect(doubler.start()).rejects.toThrow("already stopped");
    await expect(doubler.compute(1)).rejects.toThrow("already stopped");
    await expect(doubler.pause()).rejects.toThrow("cannot be paused because it is already stopped");
    await expect(doubler.restart()).rejects.toThrow("cannot be restarted because it is already stopped");
    // A second stop returns before it reaches `pause`, which would throw on a closed pool.
    await expect(doubler.stop()).resolves.toBeUndefined();
  });

  test("a custom program runs its own handler and its shutdown hook", async () => {
    const custom = pool<{ echo: string; disposedFlag?: Int32Array }, string>({
      concurrency: 1,
      kind: "custom",
      entry: "fixtureCustom",
    });
    // Shared memory is not copied when sent, so a write made by the worker can still be read here
    // after that worker is gone.
    const disposedFlag = new Int32Array(new SharedArrayBuffer(4));
    expect(await custom.compute({ echo: "hi", disposedFlag })).toBe("custom:hi");
    await custom.restart();
    // No polling is needed: the worker reports its shutdown after its hook has finished, and the
    // restart waits for that report.
    expect(disposedFlag[0]).toBe(1);
    expect(await custom.compute({ echo: "again" })).toBe("custom:again");
  });

  test("a worker that dies fails its task and is replaced", async () => {
    const crashing = plain(crashOnZero);
    const errors: unknown[] = [];
    crashing.results.listen(
      () => {},
      (error) => errors.push(error),
    );
    await expect(crashing.compute(0)).rejects.toThrow("ended on its own");
    // The dead worker has left the pool, so this input waits in the queue until the replacement is
    // ready and dispatches it.
    expect(await crashing.compute(5)).toBe(5);
    // The death is reported once, through the failed task; a successful replacement adds nothing
    // to the stream.
    expect(errors).toHaveLength(1);
  });

  test("a worker that cannot start fails start instead of hanging, and a later start may succeed", async () => {
    const missing = pool<number, number>({ concurrency: 2, kind: "custom", entry: "noSuchProgram" });
    await expect(missing.start()).rejects.toThrow('No worker program is registered under "noSuchProgram"');
    // This name is registered but its file does not exist, unlike the unknown name above. The
    // failed start must also reject the waiting `compute`.
    addNodeWorkerEntry("broken", new URL("./noSuchFile.ts", import.meta.url));
    const broken = pool<number, number>({ concurrency: 1, kind: "custom", entry: "broken" });
    await expect(broken.compute(1)).rejects.toThrow();
    // A fresh arrow function is not in the registry, so the start fails before any worker is
    // spawned.
    const unnamed = plain((input: number) => input);
    await expect(unnamed.start()).rejects.toThrow("has no worker name");
  });

  test("addWorkerMapping refuses a second name unless told to overwrite", () => {
    expect(() => addWorkerMapping(failOnNegative, "other")).toThrow(
      "The function `failOnNegative` is already mapped to `failOnNegative`; set `overwrite` to `true`",
    );
    addWorkerMapping(failOnNegative, "other", true);
    // Restores the name, as the worker's own registry would not know `other`.
    addWorkerMapping(failOnNegative, "failOnNegative", true);
  });
});
