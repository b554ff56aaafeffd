// The generic worker program with the pool tests' functions registered.

import { servePlainWorker } from "./workerPool";
import { registerFixtureFunctions } from "./workerPoolFixtures";

registerFixtureFunctions();
servePlainWorker();
