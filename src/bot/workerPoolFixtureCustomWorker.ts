// A custom worker program for the pool's tests: echoes its input and, when told to shut down, sets
// the flag of the last gate it was given.
import { serveWorker } from "./workerPool";

let disposedFlag: Int32Array | undefined;

serveWorker<{ echo: string; disposedFlag?: Int32Array }, string>({
  handle(input) {
    if (input.disposedFlag) disposedFlag = input.disposedFlag;
    return `custom:${input.echo}`;
  },
  onDispose() {
    if (disposedFlag) Atomics.store(disposedFlag, 0, 1);
  },
});
