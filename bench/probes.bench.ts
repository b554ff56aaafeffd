// How fast one address can tell which rooms exist: 100 signed-in connections from one loopback
// address send conditional writes with the hash of "no data" to room numbers one after another,
// as fast as the answers come back, for two minutes (a connection closed for asking too fast is
// opened again). An answer tells something unless it is the refusal
// of a client past its budget; a few rooms waiting and in play among the numbers show whether an
// answer differs with what is there. The server starts cold, once per run; the median is reported.
import { localProject } from "../server/appConfig";
import { hashOf } from "../server/rtdb/tree";
import { WireClient } from "../server/rtdb/wireClient";
import { loopbackAddress, startBenchServer } from "./benchServer";

const connections = 100;
/** Longer than the budget's minute, so that what is measured is the steady rate, not one burst. */
const seconds = Number(process.env.BENCH_SECONDS ?? 120);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const attacker = loopbackAddress(7);

async function run() {
  const server = await startBenchServer();
  const url = `ws://127.0.0.1:${server.port}/.ws?v=5&ns=${localProject.namespace}`;
  const signIn = async (uid: string, address: string) => {
    const client = await WireClient.connect(url, address);
    await client.request("auth", { cred: server.tokens.idToken(uid, Math.floor(Date.now() / 1000)) });
    return client;
  };
  // Rooms 100000 + 10k waiting, + 10k + 5 in play, from the players' own addresses.
  const record = (uuid: string) => ({ uuid, move: "", message: "", state: "", setting: "{}" });
  const kinds = new Map<number, string>();
  for (let k = 0; k < 50; k++) {
    const number = 100000 + k * 10_000;
    const dark = await signIn(`dark${k}`, loopbackAddress(1000 + k));
    await dark.request("m", {
      p: "/matchs-v2",
      d: { [`playing/${number}`]: "waiting", [`creators/${number}`]: `dark${k}` },
    });
    kinds.set(number, "waiting");
    const inPlay = number + 5;
    await dark.request("m", {
      p: "/matchs-v2",
      d: { [`playing/${inPlay}`]: "waiting", [`creators/${inPlay}`]: `dark${k}` },
    });
    const light = await signIn(`light${k}`, loopbackAddress(1000 + k));
    await light.request("m", { p: `/matchs-v2/playing/${inPlay}`, d: { playerLight: record(`light${k}`) } });
    await dark.request("m", { p: `/matchs-v2/playing/${inPlay}`, d: { playerDark: record(`dark${k}`) } });
    kinds.set(inPlay, "in play");
  }
  const clients = await Promise.all(Array.from({ length: connections }, () => signIn("stranger", attacker)));
  const hash = hashOf(null);
  let next = 100000;
  let told = 0;
  let refused = 0;
  let closed = 0;
  const retry: number[] = [];
  const answers = new Map<string, Set<string>>();
  const stop = performance.now() + seconds * 1000;
  const started = performance.now();
  let ended = stop;
  await Promise.all(
    clients.map(async (first) => {
      let client = first;
      while (performance.now() < stop) {
        if (next > 999_999 && retry.length === 0) {
          ended = Math.min(ended, performance.now());
          return;
        }
        const number = retry.pop() ?? next++;
        const answer = await Promise.race([
          client.request("p", { p: `/matchs-v2/playing/${number}`, d: 5, h: hash }),
          client.closed.then(() => null),
        ]);
        // a client that asks too fast is closed by the server: it opens another
        if (answer === null) {
          closed++;
          retry.push(number);
          client = await signIn("stranger", attacker);
          continue;
        }
        const text = `${answer.s} ${JSON.stringify(answer.d)}`;
        if (text.includes("Too many")) {
          // that number is still to be told: tried again later
          refused++;
          retry.push(number);
          continue;
        }
        told++;
        const kind = kinds.get(number) ?? "none";
        if (!answers.has(kind)) answers.set(kind, new Set());
        answers.get(kind)?.add(answer.s);
      }
    }),
  );
  server.stop();
  return { rate: told / ((ended - started) / 1000), refused, closed, answers };
}

const results: Array<Awaited<ReturnType<typeof run>>> = [];
for (let i = 0; i < runs; i++) results.push(await run());
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rate = median(results.map((result) => result.rate));
const days = 900_000 / rate / 86_400;
console.log(
  `One address, ${connections} signed-in connections, conditional writes with the hash of no data for ${seconds} s; ${runs} cold runs, the median.`,
);
console.log(
  "| answers that tell something, a second | all 900,000 numbers in | refused as too many | connections closed for asking too fast | answers by what was there |",
);
console.log("| ---: | ---: | ---: | ---: | --- |");
const seen = [...results[0].answers]
  .map(([kind, statuses]) => `${kind}: ${[...statuses].join("/")}`)
  .join("; ");
console.log(
  `| ${rate.toFixed(1)} (${results.map((result) => result.rate.toFixed(1)).join(", ")}) | ${days < 1 ? `${(days * 24 * 60).toFixed(1)} minutes` : `${days.toFixed(1)} days`} | ${median(results.map((result) => result.refused))} | ${median(results.map((result) => result.closed))} | ${seen} |`,
);
process.exit(0);
