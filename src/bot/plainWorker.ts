// The generic worker program: runs the registered function the owner names, once per input.
import { registerEngineTask } from "./engine/kernel";
import { registerWorkerFunctions } from "./workerFunctions";
import { servePlainWorker } from "./workerPool";

registerWorkerFunctions();
registerEngineTask();
servePlainWorker();
