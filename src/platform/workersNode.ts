// worker_threads behind the worker interface, for Node (tests, the benchmark). Each TypeScript
// program runs through nodeWorkerBoot.mjs, which loads tsx and this platform before the program.
import { parentPort, Worker as ThreadWorker } from "node:worker_threads";
import { installWorkerPlatform, type WorkerLink, type WorkerPlatform } from "./workers";

const boot = new URL("./nodeWorkerBoot.mjs", import.meta.url);

const nodeEntries = new Map<string, URL>([
  ["search", new URL("../bot/searchWorker.ts", import.meta.url)],
  ["plain", new URL("../bot/plainWorker.ts", import.meta.url)],
]);

/** Names another worker program (tests add their fixtures). */
export function addNodeWorkerEntry(entry: string, program: URL): void {
  nodeEntries.set(entry, program);
}

function linkOfThread(thread: ThreadWorker): WorkerLink {
  const messageListeners: ((message: unknown) => void)[] = [];
  const failureListeners: ((error: Error) => void)[] = [];
  let ended = false;
  const fail = (error: Error) => {
    if (ended) return;
    ended = true;
    void thread.terminate();
    for (const listener of failureListeners) listener(error);
  };
  thread.on("message", (message) => {
    if (!ended) for (const listener of messageListeners) listener(message);
  });
  thread.on("error", (error) => fail(error instanceof Error ? error : new Error(String(error))));
  thread.on("messageerror", () => fail(new Error("Worker sent a message that could not be read")));
  thread.on("exit", (code) => fail(new Error(`Worker ended on its own (exit code ${code})`)));
  return {
    send: (message) => {
      if (!ended) thread.postMessage(message);
    },
    onMessage: (listener) => messageListeners.push(listener),
    onFailure: (listener) => failureListeners.push(listener),
    terminate: () => {
      ended = true;
      void thread.terminate();
    },
  };
}

export const nodeWorkers: WorkerPlatform = {
  spawn(entry) {
    const program = nodeEntries.get(entry);
    if (!program) throw new Error(`No worker program is registered under "${entry}"`);
    return linkOfThread(new ThreadWorker(boot, { workerData: { program: program.href }, execArgv: [] }));
  },
  ownerLink() {
    const port = parentPort;
    if (!port) throw new Error("Not inside a worker thread");
    return {
      send: (message) => port.postMessage(message),
      onMessage: (listener) => port.on("message", listener),
      close: () => port.close(),
    };
  },
};

export function installNodeWorkers(): void {
  installWorkerPlatform(nodeWorkers);
}
