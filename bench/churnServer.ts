// The server process of the churn benchmark: the local backend, answering "memory" over IPC with
// its figures after a full collection, so that what is measured is what it still holds.
import { join } from "node:path";
import { startServer } from "../server/main";

const dir = process.argv[2];
const running = await startServer({
  port: 0,
  host: "127.0.0.1",
  dist: dir,
  dataDir: join(dir, "data"),
  log: () => {},
  // The churn reads rooms of others on purpose, from one address, many at once.
  connectionLimits: {
    otherRoomReadsPerMinute: Number.MAX_SAFE_INTEGER,
    maxListensPerAddress: Number.MAX_SAFE_INTEGER,
  },
  connectionCaps: { total: 20000, perAddress: 20000 },
});
const collect = (globalThis as { gc?: () => void }).gc as () => void;
process.on("message", async (message) => {
  if (message === "memory") {
    // Two passes: the first may leave finalised objects for the second.
    collect();
    await new Promise((done) => setImmediate(done));
    collect();
    const { rss, heapUsed } = process.memoryUsage();
    process.send?.({ rss, heapUsed });
  } else if (message === "stop") {
    await running.close();
    process.exit(0);
  }
});
process.send?.({ port: running.port });
