// npm run analyse -- "<64 squares> <side>" [--all] [--time S]: the value of the best move (or of
// every move) for the side to move. Squares a1, b1 … h8, row by row: X black, O white, - empty.
// Bad input: one line naming what is wrong, exit code 2.
import { fileURLToPath } from "node:url";
import { Analyser, type MoveValue } from "../src/bot/engine/analysis";
import { evaluationWorkers } from "../src/bot/search";
import { deviceCores } from "../src/platform/workers";
import { installNodeWorkers } from "../src/platform/workersNode";
import { BoardPosition, squareName } from "../src/rules";

export interface AnalyseRequest {
  rows: string[];
  side: "b" | "w";
  all: boolean;
  timeMs: number;
}

export class UsageError extends Error {}

const usage = 'usage: npm run analyse -- "<64 squares X/O/-> <X|O>" [--all] [--time S]';
const codes: Record<string, string> = { X: "b", O: "w", "-": "n" };

/** The request the arguments describe, or a UsageError saying what is wrong with them. */
export function parseArguments(args: readonly string[]): AnalyseRequest {
  let all = false;
  let timeMs = 10_000;
  const words: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "--all") all = true;
    else if (arg === "--time") {
      const text = args[++i];
      const seconds = text === undefined || text.trim() === "" ? Number.NaN : Number(text);
      if (!(Number.isFinite(seconds) && seconds > 0 && seconds <= 3600)) {
        throw new UsageError(
          `--time needs a number of seconds above 0 and at most 3600, not ${text ?? "nothing"}`,
        );
      }
      timeMs = Math.round(seconds * 1000);
      // A position may itself begin with "--": an option is a word of small letters.
    } else if (/^--[a-z][a-z-]*$/.test(arg)) throw new UsageError(`unknown option ${arg}`);
    else words.push(...arg.split(/\s+/).filter((word) => word !== ""));
  }
  if (words.length === 0) throw new UsageError(`no position given; ${usage}`);
  const sideText = words.length > 1 ? words[words.length - 1] : undefined;
  const squares = (sideText === undefined ? words : words.slice(0, -1)).join("");
  if (squares.length !== 64) throw new UsageError(`the position has ${squares.length} squares, not 64`);
  for (let i = 0; i < 64; i++) {
    if (!(squares[i] in codes)) {
      const name = squareName(new BoardPosition(i & 7, i >> 3)).toLowerCase();
      throw new UsageError(`square ${name} is "${squares[i]}": use X, O or -`);
    }
  }
  if (sideText === undefined) throw new UsageError("no side to move given: X or O after the squares");
  if (sideText !== "X" && sideText !== "O")
    throw new UsageError(`the side to move is "${sideText}": use X or O`);
  const rows = Array.from({ length: 8 }, (_, y) =>
    [...squares.slice(y * 8, y * 8 + 8)].map((square) => codes[square]).join(""),
  );
  return { rows, side: sideText === "X" ? "b" : "w", all, timeMs };
}

/** "A2 +38 exact", "D3 -2 depth 12". */
export function valueLine({ square, value, exact, depth }: MoveValue): string {
  const rounded = Math.round(value);
  const text = rounded > 0 ? `+${rounded}` : `${rounded}`;
  return `${square} ${text} ${exact ? "exact" : `depth ${depth}`}`;
}

async function main(): Promise<void> {
  let request: AnalyseRequest;
  try {
    request = parseArguments(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`analyse: ${error.message}`);
    process.exitCode = 2;
    return;
  }
  installNodeWorkers();
  const analyser = new Analyser(evaluationWorkers(deviceCores()));
  try {
    const values = await analyser.analysePosition(request.rows, request.side, {
      allMoves: request.all,
      timeMs: request.timeMs,
    });
    if (values.length === 0) console.log("pass: no legal move");
    for (const value of request.all ? values : values.slice(0, 1)) console.log(valueLine(value));
  } finally {
    await analyser.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
