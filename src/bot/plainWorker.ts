// The generic worker program: runs the registered function the owner names, once per input.
import { registerWorkerFunctions } from "./workerFunctions";
import { servePlainWorker } from "./workerPool";

registerWorkerFunctions();
servePlainWorker();
