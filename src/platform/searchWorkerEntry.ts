// The move-search worker program, for the browser's bundler and loader.
import { addBrowserWorkerEntry } from "./workers";

addBrowserWorkerEntry(
  "search",
  () => new Worker(new URL("../bot/searchWorker.ts", import.meta.url), { type: "module" }),
);
