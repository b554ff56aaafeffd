// The functions the generic worker program may run, registered under their worker names. Both the
// interface thread (at start-up) and every worker thread register them; doing it twice is harmless.
// The engine's task registers itself (engine/kernel.ts), so that the first load does not carry it.
import { levelTerms, vazoveCalc } from "./search";
import { addWorkerMapping, workerNameOf } from "./workerPool";

export function registerWorkerFunctions(): void {
  if (workerNameOf(vazoveCalc) === undefined) addWorkerMapping(vazoveCalc, "vazoveCalc");
  if (workerNameOf(levelTerms) === undefined) addWorkerMapping(levelTerms, "levelTerms");
}
