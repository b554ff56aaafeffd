// A fixed number of background workers running one function, fed from a first-in first-out queue.
// Every output and every error also goes out on the pool's result stream.
import { type WorkerLink, workerPlatform } from "../platform/workers";

// ---- Messages: one-entry maps, a direction tag mapped to a payload --------------------------------

type ErrorRecord = { message: string; stack?: string };
type ToOwner = { initialized: true } | { error: ErrorRecord } | { output: unknown } | { disposed: true };
type ToWorker = { input: unknown } | { dispose: true } | { bind: string };

function payloadOf<T>(message: unknown, tag: "toOwner" | "toWorker"): T | undefined {
  if (typeof message !== "object" || message === null || !(tag in message)) return undefined;
  const payload = (message as Record<string, unknown>)[tag];
  return typeof payload === "object" && payload !== null ? (payload as T) : undefined;
}

function errorRecord(error: unknown): ErrorRecord {
  if (error instanceof Error) return { message: error.message, stack: error.stack };
  return { message: String(error) };
}

/** An error thrown by the worker function, carrying the worker's stack trace. */
export class WorkerTaskError extends Error {
  constructor(
    readonly workerStack: string | undefined,
    message: string,
  ) {
    super(message);
    this.name = "WorkerTaskError";
  }
}

/** The fate of a task that was queued or running when its pool was paused. */
export class TaskDroppedError extends Error {
  constructor() {
    super("The task was dropped: its worker pool was paused");
    this.name = "TaskDroppedError";
  }
}

// ---- The worker-name registry (one per thread) ----------------------------------------------------

// biome-ignore lint/complexity/noBannedTypes: the registry holds functions of any shape
const workerNames = new Map<Function, string>();

// biome-ignore lint/complexity/noBannedTypes: see above
export function addWorkerMapping(fn: Function, name: string, overwrite = false): void {
  const existing = workerNames.get(fn);
  if (existing !== undefined && !overwrite) {
    throw new Error(
      `The function \`${fn.name}\` is already mapped to \`${existing}\`; set \`overwrite\` to \`true\` to replace the existing mapping.`,
    );
  }
  workerNames.set(fn, name);
}

// biome-ignore lint/complexity/noBannedTypes: see above
export function workerNameOf(fn: Function): string | undefined {
  return workerNames.get(fn);
}

// biome-ignore lint/complexity/noBannedTypes: see above
function functionNamed(name: string): Function | undefined {
  for (const [fn, mapped] of workerNames) if (mapped === name) return fn;
  return undefined;
}

// ---- The result stream ----------------------------------------------------------------------------

export interface ResultSubscription {
  cancel(): void;
}

type ResultListener<O> = { onOutput: (output: O) => void; onError: (error: unknown) => void };

/** A broadcast stream of outputs and errors; events reach listeners after the current step. */
export class ResultStream<O> {
  private readonly listeners = new Set<ResultListener<O>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onOutput: (output: O) => void, onError: (error: unknown) => void = () => {}): ResultSubscription {
    const listener = { onOutput, onError };
    if (!this.closed) this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  addOutput(output: O): void {
    this.deliver((listener) => listener.onOutput(output));
  }

  addError(error: unknown): void {
    this.deliver((listener) => listener.onError(error));
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private deliver(call: (listener: ResultListener<O>) => void): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          call(listener);
        } catch (error) {
          console.error("A result listener failed", error);
        }
      }
    });
  }
}

// ---- The owner side -------------------------------------------------------------------------------

class Completion<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  settled = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = (value) => {
        this.settled = true;
        resolve(value);
      };
      this.reject = (error) => {
        this.settled = true;
        reject(error);
      };
    });
    // A start that fails is reported to whoever awaits it; nobody has to.
    this.promise.catch(() => {});
  }
}

class WorkerTask<I, O> {
  readonly completion = new Completion<O>();
  constructor(readonly input: I) {}

  /** Every message from the worker ends the task. */
  accepts(_output: unknown): boolean {
    return true;
  }
}

/** How long a worker told to shut down may take before it is ended by force. */
const disposeGraceMs = 1000;

/** The owner's handle of one live worker. */
class PoolWorker {
  private running?: Completion<unknown>;
  private task?: WorkerTask<unknown, unknown>;
  private disposing?: Completion<void>;
  private dead = false;

  private constructor(
    private readonly link: WorkerLink,
    private readonly onDeath: (worker: PoolWorker, error: Error) => void,
  ) {}

  /** Spawns a worker and resolves once it has said it is ready; fails if it never gets there. */
  static spawn(
    entry: string,
    bind: string | undefined,
    onDeath: (worker: PoolWorker, error: Error) => void,
  ): Promise<PoolWorker> {
    return new Promise((resolve, reject) => {
      let link: WorkerLink;
      try {
        link = workerPlatform().spawn(entry);
      } catch (error) {
        reject(error);
        return;
      }
      const worker = new PoolWorker(link, onDeath);
      let ready = false;
      link.onMessage((message) => {
        const payload = payloadOf<ToOwner>(message, "toOwner");
        if (!payload) return;
        if (ready) {
          worker.receive(payload);
        } else if ("initialized" in payload) {
          ready = true;
          resolve(worker);
        } else if ("error" in payload) {
          link.terminate();
          reject(new WorkerTaskError(payload.error.stack, payload.error.message));
        }
      });
      link.onFailure((error) => {
        if (ready) worker.fail(error);
        else reject(error);
      });
      if (bind !== undefined) link.send({ toWorker: { bind } satisfies ToWorker });
    });
  }

  run<I, O>(task: WorkerTask<I, O>): Promise<O> {
    const running = new Completion<unknown>();
    this.running = running;
    this.task = task as WorkerTask<unknown, unknown>;
    this.link.send({ toWorker: { input: task.input } satisfies ToWorker });
    return running.promise as Promise<O>;
  }

  private receive(payload: ToOwner): void {
    if ("disposed" in payload) {
      this.link.terminate();
      this.disposing?.resolve();
      return;
    }
    const running = this.running;
    if (!running || this.disposing) return;
    if ("output" in payload) {
      if (!this.task?.accepts(payload.output)) return;
      this.running = undefined;
      running.resolve(payload.output);
    } else if ("error" in payload) {
      this.running = undefined;
      running.reject(new WorkerTaskError(payload.error.stack, payload.error.message));
    }
  }

  private fail(error: Error): void {
    if (this.dead) return;
    this.dead = true;
    if (this.disposing) {
      this.disposing.resolve();
      return;
    }
    const running = this.running;
    this.running = undefined;
    running?.reject(error);
    this.onDeath(this, error);
  }

  /**
   * Tells the worker to shut down and waits until it has (or the grace time is over). A worker
   * busy in a plain function cannot read the message before its task ends: it is ended at once.
   */
  dispose(endNow: boolean): Promise<void> {
    if (this.disposing) return this.disposing.promise;
    const disposing = new Completion<void>();
    this.disposing = disposing;
    const running = this.running;
    this.running = undefined;
    running?.reject(new TaskDroppedError());
    if (this.dead) {
      disposing.resolve();
      return disposing.promise;
    }
    this.link.send({ toWorker: { dispose: true } satisfies ToWorker });
    if (endNow) {
      this.link.terminate();
      disposing.resolve();
    } else {
      const timer = setTimeout(() => {
        this.link.terminate();
        disposing.resolve();
      }, disposeGraceMs);
      void disposing.promise.then(() => clearTimeout(timer));
    }
    return disposing.promise;
  }
}

/** Where the workers come from: a named function run by the generic program, or a whole program. */
export type WorkerPoolConfig<I, O> =
  | {
      concurrency: number;
      kind: "plain";
      fn: (input: I) => O | Promise<O>;
      /** The generic program that runs the function; "plain" unless a test brings its own. */
      entry?: string;
    }
  | { concurrency: number; kind: "custom"; entry: string };

export class WorkerPool<I, O> {
  /** Every output and every error of every task, in the order tasks end. */
  readonly results = new ResultStream<O>();

  private started = false;
  private startCompletion = new Completion<void>();
  private readonly workers = new Map<PoolWorker, boolean>();
  private queue: WorkerTask<I, O>[] = [];
  private ownSubscription?: ResultSubscription;
  /** Counts pauses, so that late news from workers of an earlier start is ignored. */
  private generation = 0;

  constructor(private readonly config: WorkerPoolConfig<I, O>) {
    if (!Number.isInteger(config.concurrency) || config.concurrency < 1) {
      throw new Error(`A worker pool needs at least one worker, not ${config.concurrency}`);
    }
  }

  /** Completes when every worker is ready. Safe to call repeatedly and concurrently. */
  async start(): Promise<void> {
    if (this.results.isClosed) throw new Error("The worker pool is already stopped.");
    if (this.started) return this.startCompletion.promise;
    this.started = true;
    const completion = this.startCompletion;
    const generation = this.generation;
    try {
      const bind = this.bindName();
      const spawned = await Promise.allSettled(
        Array.from({ length: this.config.concurrency }, () => this.spawnWorker(bind)),
      );
      const failed = spawned.find((result) => result.status === "rejected");
      if (failed) {
        for (const result of spawned) if (result.status === "fulfilled") void result.value.dispose(true);
        throw failed.reason;
      }
      for (const result of spawned) if (result.status === "fulfilled") this.workers.set(result.value, false);
      this.ownSubscription = this.results.listen(
        () => this.dispatch(),
        () => this.dispatch(),
      );
      this.dispatch();
      completion.resolve();
    } catch (error) {
      if (generation === this.generation && this.startCompletion === completion) {
        this.started = false;
        this.startCompletion = new Completion();
      }
      completion.reject(error);
    }
    return completion.promise;
  }

  /** The output for `input`, once a worker has computed it; fails with the worker's error. */
  async compute(input: I): Promise<O> {
    // Queued before the start completes, so that calls racing with the start keep their order.
    const task = new WorkerTask<I, O>(input);
    this.queue.push(task);
    try {
      await this.start();
    } catch (error) {
      this.queue = this.queue.filter((queued) => queued !== task);
      throw error;
    }
    this.dispatch();
    return task.completion.promise;
  }

  /** Shuts every worker down and empties the queue; a later start spawns fresh workers. */
  async pause(): Promise<void> {
    if (this.results.isClosed) {
      throw new Error("The worker pool cannot be paused because it is already stopped; create a new pool.");
    }
    if (!this.started) return;
    const completion = this.startCompletion;
    try {
      await completion.promise;
    } catch {
      return; // the start failed and left nothing running
    }
    if (!this.started || this.startCompletion !== completion) return;
    this.started = false;
    this.startCompletion = new Completion();
    this.generation++;
    const dropped = this.queue;
    this.queue = [];
    const workers = [...this.workers];
    this.workers.clear();
    this.ownSubscription?.cancel();
    this.ownSubscription = undefined;
    for (const task of dropped) task.completion.reject(new TaskDroppedError());
    await Promise.all(workers.map(([worker, busy]) => worker.dispose(busy && this.config.kind === "plain")));
  }

  async restart(): Promise<void> {
    if (this.results.isClosed) {
      throw new Error(
        "The worker pool cannot be restarted because it is already stopped; create a new pool.",
      );
    }
    await this.pause();
    await this.start();
  }

  /** Shuts the pool down for good. Stopping a stopped pool does nothing. */
  async stop(): Promise<void> {
    if (this.results.isClosed) return;
    await this.pause();
    this.results.close();
  }

  private bindName(): string | undefined {
    if (this.config.kind === "custom") return undefined;
    const name = workerNameOf(this.config.fn);
    if (name === undefined) {
      throw new Error(
        `The function \`${this.config.fn.name}\` has no worker name; register it with addWorkerMapping first.`,
      );
    }
    return name;
  }

  private spawnWorker(bind: string | undefined): Promise<PoolWorker> {
    const entry = this.config.kind === "plain" ? (this.config.entry ?? "plain") : this.config.entry;
    return PoolWorker.spawn(entry, bind, (worker, error) => this.workerDied(worker, error));
  }

  private dispatch(): void {
    for (const [worker, busy] of this.workers) {
      if (this.queue.length === 0) return;
      if (!busy) this.run(this.queue.shift() as WorkerTask<I, O>, worker);
    }
  }

  private run(task: WorkerTask<I, O>, worker: PoolWorker): void {
    this.workers.set(worker, true);
    worker.run(task).then(
      (output) => {
        this.results.addOutput(output);
        task.completion.resolve(output);
        if (this.workers.has(worker)) this.workers.set(worker, false);
      },
      (error) => {
        if (!(error instanceof TaskDroppedError)) this.results.addError(error);
        task.completion.reject(error);
        if (this.workers.has(worker)) this.workers.set(worker, false);
      },
    );
  }

  /** A worker that ended on its own is replaced, so the queue keeps moving. */
  private workerDied(worker: PoolWorker, error: Error): void {
    if (!this.workers.delete(worker) || !this.started) return;
    console.error("A pool worker ended unexpectedly; starting a new one", error);
    const generation = this.generation;
    this.spawnWorker(this.bindName()).then(
      (fresh) => {
        if (generation !== this.generation) {
          void fresh.dispose(false);
          return;
        }
        this.workers.set(fresh, false);
        this.dispatch();
      },
      (spawnError) => {
        if (generation !== this.generation || this.workers.size > 0) return;
        // No worker is left to run the queue: fail what waits and let the next call start afresh.
        const waiting = this.queue;
        this.queue = [];
        this.ownSubscription?.cancel();
        this.ownSubscription = undefined;
        this.started = false;
        this.startCompletion = new Completion();
        this.generation++;
        for (const task of waiting) {
          this.results.addError(spawnError);
          task.completion.reject(spawnError);
        }
      },
    );
  }
}

// ---- The worker side ------------------------------------------------------------------------------

/** A worker's whole program: a handler per input, and what to do when told to shut down. */
export interface WorkerProgram<I, O> {
  handle(input: I): O | Promise<O>;
  onDispose?(): void | Promise<void>;
}

/**
 * Serves a custom program in this worker. With `bound`, the owner first names the function to run
 * (the generic program), and the worker reports ready only once it has it.
 */
export function serveWorker<I, O>(
  program: WorkerProgram<I, O> | ((name: string) => WorkerProgram<I, O>),
): void {
  const owner = workerPlatform().ownerLink();
  let current = typeof program === "function" ? undefined : program;
  let disposed = false;
  owner.onMessage(async (message) => {
    const payload = payloadOf<ToWorker>(message, "toWorker");
    if (!payload || disposed) return;
    if ("bind" in payload && typeof program === "function" && !current) {
      try {
        current = program(payload.bind);
        owner.send({ toOwner: { initialized: true } satisfies ToOwner });
      } catch (error) {
        owner.send({ toOwner: { error: errorRecord(error) } satisfies ToOwner });
      }
    } else if ("input" in payload && current) {
      let reply: ToOwner;
      try {
        reply = { output: await current.handle(payload.input as I) };
      } catch (error) {
        reply = { error: errorRecord(error) };
      }
      if (!disposed) owner.send({ toOwner: reply });
    } else if ("dispose" in payload) {
      disposed = true;
      try {
        await current?.onDispose?.();
      } catch (error) {
        console.error("A worker's shutdown hook failed", error);
      }
      owner.send({ toOwner: { disposed: true } satisfies ToOwner });
      owner.close();
    }
  });
  if (current) owner.send({ toOwner: { initialized: true } satisfies ToOwner });
}

/** The generic program: runs the function registered under the name the owner sends. */
export function servePlainWorker(): void {
  serveWorker((name) => {
    const fn = functionNamed(name);
    if (!fn) throw new Error(`No worker function is registered under the name "${name}"`);
    return { handle: (input: unknown) => fn(input) };
  });
}
