// A player's writes while strangers sign up, each from its own loopback address: the accounts are
// made as fast as the server takes them up to 10, 10,000 and 100,000, and at each of these the
// latency from a write to the other player's event is measured for a while, sign-ups going on at a
// steady rate. On a fresh server each run; the median of the runs' p99 is reported.
import { request } from "node:http";
import { localProject } from "../server/appConfig";
import { WireClient } from "../server/rtdb/wireClient";
import { type BenchServer, loopbackAddress, percentile, startBenchServer } from "./benchServer";

const accounts = Number(process.env.BENCH_ACCOUNTS ?? 100_000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const concurrency = 32;
const writeEveryMs = 20;
/**
 * Lowering BENCH_ACCOUNTS drops the marks above it: 10,000 leaves 10 and 10,000, and a value under
 * 10 leaves nothing to measure.
 */
const marks = [10, 10_000, 100_000].filter((mark) => mark <= accounts);
const measureMs = 5000;
/** Sign-ups a second while a mark is measured. */
const steadyRate = 200;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Resolves with the milliseconds from request to the end of the answer, or -1 for a status other
 * than 200 or a socket error. It never rejects, so one failure cannot end the Promise.all it runs
 * under.
 */
function signUp(port: number, n: number): Promise<number> {
  return new Promise((done) => {
    const started = performance.now();
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${localProject.apiKey}`,
        localAddress: loopbackAddress(1000 + n),
        agent: false,
        headers: { "content-type": "application/json" },
      },
      (res) => {
        // The body has to be consumed even though nobody reads it: without this, "end" would not
        // fire and the promise would stay pending.
        res.resume();
        res.on("end", () => done(res.statusCode === 200 ? performance.now() - started : -1));
      },
    );
    req.on("error", () => done(-1));
    req.end('{"returnSecureToken":true}');
  });
}

async function player(server: BenchServer, n: number, uid: string) {
  const client = await WireClient.connect(
    `ws://127.0.0.1:${server.port}/.ws?v=5&ns=${localProject.namespace}`,
    loopbackAddress(n),
  );
  await client.request("auth", { cred: server.tokens.idToken(uid, Math.floor(Date.now() / 1000)) });
  return client;
}

async function run() {
  const server = await startBenchServer();
  const room = "/matchs-v2/playing/123456";
  const dark = await player(server, 1, "dark");
  const light = await player(server, 2, "light");
  const record = (uuid: string) => ({ uuid, move: "", message: "", state: "", setting: "{}" });
  // The room starts as the plain value "waiting" beside its creator entry, both in one write; the
  // two seat records are written into it afterwards, light's first.
  await dark.request("m", { p: "/matchs-v2", d: { "playing/123456": "waiting", "creators/123456": "dark" } });
  await light.request("m", { p: room, d: { playerLight: record("light") } });
  await dark.request("m", { p: room, d: { playerDark: record("dark") } });
  await light.request("q", { p: room, h: "" });

  // Send time of each write, keyed by its move text. The entry goes when the push arrives, so a
  // second push of the same move adds no sample.
  const sent = new Map<string, number>();
  // Null outside a measuring window: pushes are still matched and removed from `sent`, but their
  // times are dropped.
  let samples: number[] | null = null;
  light.onPush = (push) => {
    const d = push.b.d as Record<string, unknown> | undefined;
    const move = typeof d?.move === "string" ? d.move : undefined;
    const started = move === undefined ? undefined : sent.get(move);
    if (started === undefined || move === undefined) return;
    sent.delete(move);
    samples?.push(performance.now() - started);
  };
  let turn = 0;
  // Runs through the fast filling as well as the windows. At 20 ms a write, a 5 s window gives
  // about 250 samples, so its p99 rests on the slowest few.
  const writer = setInterval(() => {
    const move = String(turn++);
    sent.set(move, performance.now());
    void dark.request("m", { p: `${room}/playerDark`, d: { move } });
  }, writeEveryMs);

  let refused = 0;
  // Attempts so far, shared by filling and measuring and never reset within a run, so each sign-up
  // gets its own number and thus its own address argument.
  let next = 0;
  const one = async (times?: number[]) => {
    const ms = await signUp(server.port, next++);
    if (ms < 0) refused++;
    else times?.push(ms);
  };
  const measured: Array<{ write: number; signUp: number; count: number }> = [];
  for (const mark of marks) {
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        // The test and the increment inside `one` happen without an await between them, so the 32
        // loops together stop exactly at the mark. The roughly 1,000 sign-ups of a window count
        // towards the next mark.
        while (next < mark) await one();
      }),
    );
    samples = [];
    const signUpTimes: number[] = [];
    const pending: Promise<void>[] = [];
    const started = performance.now();
    for (let i = 0; performance.now() - started < measureMs; i++) {
      // Not awaited here: a slow answer must not lower the rate of sign-ups.
      pending.push(one(signUpTimes));
      // Due times are reckoned from the window's start, 5 ms apart: after i = 0 it waits until 5
      // ms, after i = 1 until 10 ms. A late step waits 0 ms and catches up, so delays do not add
      // up.
      await sleep(Math.max(0, started + ((i + 1) * 1000) / steadyRate - performance.now()));
    }
    await Promise.all(pending);
    const writes = samples.sort((a, b) => a - b);
    // Follows the sort with no await between, so no push can add to the list once it is sorted.
    samples = null;
    measured.push({
      write: percentile(writes, 0.99),
      signUp: percentile(
        signUpTimes.sort((a, b) => a - b),
        0.99,
      ),
      count: writes.length,
    });
  }
  clearInterval(writer);
  dark.close();
  light.close();
  server.stop();
  return { refused, marks: measured };
}

const results: Array<Awaited<ReturnType<typeof run>>> = [];
// One run after another, so that two servers never compete for the machine.
for (let i = 0; i < runs; i++) results.push(await run());
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(
  `One player writes every ${writeEveryMs} ms; accounts are made ${concurrency} at a time, each from its own address, up to each mark, then measured for ${measureMs / 1000} s with ${steadyRate} sign-ups a second going on; ${runs} runs on fresh servers, the median of their p99s.`,
);
console.log("| accounts | write p99 ms (runs) | sign-up p99 ms | writes measured |");
console.log("| ---: | ---: | ---: | ---: |");
marks.forEach((mark, i) => {
  // Each run pushes its figures in the order of `marks`, which lets the index i pick the same mark
  // from every run.
  const writes = results.map((result) => result.marks[i].write);
  console.log(
    `| ${mark} | ${median(writes).toFixed(1)} (${writes.map((w) => w.toFixed(1)).join(", ")}) | ${median(results.map((result) => result.marks[i].signUp)).toFixed(1)} | ${median(results.map((result) => result.marks[i].count))} |`,
  );
});
const refused = results.reduce((sum, result) => sum + result.refused, 0);
if (refused > 0) console.log(`sign-ups refused or failed: ${refused}`);
process.exit(0);
