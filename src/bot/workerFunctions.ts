// The functions the generic worker program may run, registered under their worker names by the
// worker programs that run or schedule them; doing it twice is harmless. The interface thread never
// does: it runs no pool of them, and the walk they reach would weigh on the first load. The engine's
// task registers itself (engine/kernel.ts) for the same reason.
import { levelTerms, vazoveCalc } from "./search";
import { addWorkerMapping, workerNameOf } from "./workerPool";

export function registerWorkerFunctions(): void {
  if (workerNameOf(vazoveCalc) === undefined) addWorkerMapping(vazoveCalc, "vazoveCalc");
  if (workerNameOf(levelTerms) === undefined) addWorkerMapping(levelTerms, "levelTerms");
}
