// The first module of every worker thread: TypeScript support, then the Node worker platform,
// then the worker program named by the owner.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
const { installNodeWorkers } = await import("./workersNode.ts");
installNodeWorkers();
await import(workerData.program);
