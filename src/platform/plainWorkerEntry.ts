// The generic worker program (it runs one named function per input), for the browser.
import { addBrowserWorkerEntry } from "./workers";

addBrowserWorkerEntry(
  "plain",
  () => new Worker(new URL("../bot/plainWorker.ts", import.meta.url), { type: "module" }),
);
