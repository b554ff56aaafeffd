// worker_threads behind the worker interface, for Node (tests, the benchmark). Each TypeScript
// program runs through nodeWorkerBoot.mjs, which loads tsx and this platform before the program.
import { availableParallelism } from "node:os";
import { parentPort, Worker as ThreadWorker } from "node:worker_threads";
import { installWorkerPlatform, type WorkerLink, type WorkerPlatform, workerLinkOver } from "./workers";

const boot = new URL("./nodeWorkerBoot.mjs", import.meta.url);

const nodeEntries = new Map<string, URL>([
  ["search", new URL("../bot/searchWorker.ts", import.meta.url)],
  ["plain", new URL("../bot/plainWorker.ts", import.meta.url)],
]);

/** Names another worker program (tests add their fixtures). */
export function addNodeWorkerEntry(entry: string, program: URL): void {
  // An entry already registered under the same name is replaced.
  nodeEntries.set(entry, program);
}

function linkOfThread(thread: ThreadWorker): WorkerLink {
  const { link, deliver, fail } = workerLinkOver(
    (message) => thread.postMessage(message),
    () => void thread.terminate(),
  );
  thread.on("message", deliver);
  // A thread can throw any value, so anything that is not an Error is wrapped.
  thread.on("error", (error) => fail(error instanceof Error ? error : new Error(String(error))));
  thread.on("messageerror", () => fail(new Error("Worker sent a message that could not be read")));
  // Exit also follows an error or a terminate, but by then the link has ended and fail ignores it.
  // Any other exit counts as a failure, even with code 0.
  thread.on("exit", (code) => fail(new Error(`Worker ended on its own (exit code ${code})`)));
  return link;
}

export const nodeWorkers: WorkerPlatform = {
  spawn(entry) {
    const program = nodeEntries.get(entry);
    if (!program) throw new Error(`No worker program is registered under "${entry}"`);
    // The program address travels as text because workerData is cloned and a URL object does not
    // survive that. The empty execArgv keeps the thread from inheriting the parent's Node flags.
    return linkOfThread(new ThreadWorker(boot, { workerData: { program: program.href }, execArgv: [] }));
  },
  ownerLink() {
    const port = parentPort;
    // parentPort is null on the main thread.
    if (!port) throw new Error("Not inside a worker thread");
    return {
      send: (message) => port.postMessage(message),
      // The port hands over the message itself, so there is no event to unwrap as in the browser.
      onMessage: (listener) => port.on("message", listener),
      close: () => port.close(),
    };
  },
  cores: availableParallelism,
};

export function installNodeWorkers(): void {
  // Replaces the browser default for later lookups; links already spawned are unaffected.
  installWorkerPlatform(nodeWorkers);
}
