// The functions the generic worker program may run, registered under their worker names. Both the
// interface thread (at start-up) and every worker thread register them; doing it twice is harmless.
import { engineTask } from "./engine/kernel";
import { levelTerms, vazoveCalc } from "./search";
import { addWorkerMapping, workerNameOf } from "./workerPool";

export function registerWorkerFunctions(): void {
  if (workerNameOf(vazoveCalc) === undefined) addWorkerMapping(vazoveCalc, "vazoveCalc");
  if (workerNameOf(levelTerms) === undefined) addWorkerMapping(levelTerms, "levelTerms");
  if (workerNameOf(engineTask) === undefined) addWorkerMapping(engineTask, "engineTask");
}
