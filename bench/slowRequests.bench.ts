// The server's memory while many requests hold unfinished heads: 15,000 sockets from 120 loopback
// addresses (under the per-address cap) each send as much of a request head as the server takes,
// then stop. Resident memory before, once all are held, and 10 s after they have been closed;
// the server starts cold for each run and the median of the runs is reported.
import { connect, type Socket } from "node:net";
import { loopbackAddress, startBenchServer } from "./benchServer";

const sockets = Number(process.env.BENCH_SOCKETS ?? 15_000);
const addresses = 120;
const runs = Number(process.env.BENCH_RUNS ?? 3);
/** Just under the server's limit on a head, so that it holds them rather than answering 431. */
const headBytes = Number(process.env.BENCH_HEAD_BYTES ?? 15 * 1024);
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function run() {
  const server = await startBenchServer(["--max-connections", String(sockets + 1000)]);
  await sleep(2000);
  const before = server.memoryMb();
  const open: Socket[] = [];
  let cut = 0;
  const head = `GET /health HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${"p".repeat(headBytes - 60)}`;
  for (let i = 0; i < sockets; i += 500) {
    await Promise.all(
      Array.from(
        { length: Math.min(500, sockets - i) },
        (_, j) =>
          new Promise<void>((done) => {
            const socket = connect({
              port: server.port,
              host: "127.0.0.1",
              localAddress: loopbackAddress((i + j) % addresses),
            });
            socket.on("error", () => {});
            socket.on("close", () => cut++);
            socket.on("connect", () => socket.write(head, () => done()));
            socket.setTimeout(10_000, () => done());
            open.push(socket);
          }),
      ),
    );
  }
  await sleep(2000);
  const during = server.memoryMb();
  const held = open.length - cut;
  const peak = server.peakMb();
  for (const socket of open) socket.destroy();
  await sleep(10_000);
  const after = server.memoryMb();
  server.stop();
  return { before, during, peak, after, held };
}

const results: Array<Awaited<ReturnType<typeof run>>> = [];
for (let i = 0; i < runs; i++) results.push(await run());
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(
  `${sockets} sockets from ${addresses} addresses, each holding ${(headBytes / 1024).toFixed(1)} KB of an unfinished request head; ${runs} cold runs, the median (each run's in brackets).`,
);
console.log(
  "| resident MB before | while held | peak | 10 s after closing | heads still held when measured |",
);
console.log("| ---: | ---: | ---: | ---: | ---: |");
const cell = (pick: (result: (typeof results)[number]) => number) =>
  `${median(results.map(pick)).toFixed(0)} (${results.map((result) => pick(result).toFixed(0)).join(", ")})`;
console.log(
  `| ${cell((r) => r.before)} | ${cell((r) => r.during)} | ${cell((r) => r.peak)} | ${cell((r) => r.after)} | ${cell((r) => r.held)} |`,
);
process.exit(0);
