// Background workers behind one small interface: Web Workers in the browser (the default here),
// worker_threads under Node (workersNode.ts installs itself with `installNodeWorkers`). Messages are
// copied both ways; a worker shares no memory with its owner.

/** The owner's end of one worker. */
export interface WorkerLink {
  send(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
  /** The worker could not load, threw outside any task, or ended on its own. Reported once. */
  onFailure(listener: (error: Error) => void): void;
  /** Ends the worker now; nothing it sends afterwards arrives. */
  terminate(): void;
}

/** A worker's end of its link to the owner. */
export interface OwnerLink {
  send(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Stops listening; the worker then ends once it has nothing left to do. */
  close(): void;
}

export interface WorkerPlatform {
  /** Starts the worker program registered under `entry`. */
  spawn(entry: string): WorkerLink;
  /** The link of the current thread to its owner (only inside a worker). */
  ownerLink(): OwnerLink;
  /** How many threads the device runs at once, where the platform says. */
  cores?(): number;
}

/**
 * The owner's end over one worker's `post` and `stop`, for either kind of worker to feed with what
 * arrives and what fails. Once the worker failed or was terminated nothing more is sent or
 * delivered, and a failure is reported only once.
 */
export function workerLinkOver(
  post: (message: unknown) => void,
  stop: () => void,
): { link: WorkerLink; deliver: (message: unknown) => void; fail: (error: Error) => void } {
  const messageListeners: ((message: unknown) => void)[] = [];
  const failureListeners: ((error: Error) => void)[] = [];
  let ended = false;
  return {
    link: {
      send: (message) => {
        if (!ended) post(message);
      },
      onMessage: (listener) => messageListeners.push(listener),
      onFailure: (listener) => failureListeners.push(listener),
      terminate: () => {
        ended = true;
        stop();
      },
    },
    deliver: (message) => {
      if (!ended) for (const listener of messageListeners) listener(message);
    },
    fail: (error) => {
      if (ended) return;
      ended = true;
      stop();
      for (const listener of failureListeners) listener(error);
    },
  };
}

const browserEntries = new Map<string, () => Worker>();

/**
 * Names a worker program for the browser. Each entry module holds the literal
 * `new Worker(new URL(...), { type: "module" })`, which is what lets the bundler emit the program.
 */
export function addBrowserWorkerEntry(entry: string, create: () => Worker): void {
  browserEntries.set(entry, create);
}

function linkOfWebWorker(worker: Worker): WorkerLink {
  const { link, deliver, fail } = workerLinkOver(
    (message) => worker.postMessage(message),
    () => worker.terminate(),
  );
  worker.addEventListener("message", (event) => deliver(event.data));
  worker.addEventListener("error", (event) => {
    event.preventDefault();
    fail(new Error(`Worker failed: ${event.message || "it could not be loaded"}`));
  });
  worker.addEventListener("messageerror", () =>
    fail(new Error("Worker sent a message that could not be read")),
  );
  return link;
}

const browserWorkers: WorkerPlatform = {
  spawn(entry) {
    const create = browserEntries.get(entry);
    if (!create) throw new Error(`No worker program is registered under "${entry}"`);
    return linkOfWebWorker(create());
  },
  ownerLink() {
    const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
    return {
      send: (message) => scope.postMessage(message),
      onMessage: (listener) => scope.addEventListener("message", (event) => listener(event.data)),
      close: () => scope.close(),
    };
  },
  cores: () => navigator.hardwareConcurrency,
};

let platform: WorkerPlatform = browserWorkers;

export function workerPlatform(): WorkerPlatform {
  return platform;
}

/** How many threads the device runs at once; four where it does not say. */
export function deviceCores(): number {
  const cores = platform.cores?.();
  return cores !== undefined && Number.isInteger(cores) && cores > 0 ? cores : 4;
}

export function installWorkerPlatform(next: WorkerPlatform): void {
  platform = next;
}
