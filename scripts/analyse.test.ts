/*
 * Tests the analyse command from its argument parser to its printed output. The parser and the
 * line formatter are called directly, so requests, refusals and formatted lines are compared in
 * this process. The last two tests start the script in a child Node process instead, because exit
 * codes and the split between stdout and stderr belong to a whole run.
 */
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { parseArguments, UsageError, valueLine } from "./analyse";

/**
 * Index 27 is row 3, column 3, so d4 holds O and e4 holds X.
 */
const start = "---------------------------OX------XO---------------------------";

describe("the arguments", () => {
  test("a position, the side, the options", () => {
    const request = parseArguments([`${start} X`, "--all", "--time", "2.5"]);
    expect(request).toEqual({
      rows: ["nnnnnnnn", "nnnnnnnn", "nnnnnnnn", "nnnwbnnn", "nnnbwnnn", "nnnnnnnn", "nnnnnnnn", "nnnnnnnn"],
      side: "b",
      all: true,
      timeMs: 2500,
    });
    // Rows may come apart, the side as a word of its own; ten seconds unless told.
    const split = parseArguments([...(start.match(/.{8}/g) ?? []), "O"]);
    expect(split.rows).toEqual(request.rows);
    expect(split).toMatchObject({ side: "w", all: false, timeMs: 10_000 });
  });

  // Bad squares are named from their index: 10 gives column 10 & 7 = 2 and row 10 >> 3 = 1, hence
  // c2.
  test.each([
    [[], "no position given"],
    [[`${start.slice(1)} X`], "the position has 63 squares, not 64"],
    [[`${start}- X`], "the position has 65 squares, not 64"],
    [[`${start.slice(0, 10)}x${start.slice(11)} X`], 'square c2 is "x": use X, O or -'],
    [[start], "no side to move given"],
    [[`${start} B`], 'the side to move is "B": use X or O'],
    [[`${start} X`, "--time"], "--time needs a number of seconds above 0 and at most 3600, not nothing"],
    [[`${start} X`, "--time", "0"], "--time needs a number of seconds above 0"],
    [[`${start} X`, "--time", "soon"], "not soon"],
    [[`${start} X`, "--depth", "3"], "unknown option --depth"],
  ])("%j is refused: %s", (args, message) => {
    // The class matters: main turns a UsageError into exit code 2 and rethrows anything else.
    expect(() => parseArguments(args)).toThrow(UsageError);
    // A string given to toThrow need only occur in the message, so a row may hold just a part.
    expect(() => parseArguments(args)).toThrow(message);
  });
});

test.each([
  [{ square: "A2", value: 38, exact: true, depth: 12 }, "A2 +38 exact"],
  [{ square: "D3", value: -2.4, exact: false, depth: 9 }, "D3 -2 depth 9"],
  [{ square: "H8", value: 0, exact: true, depth: 1 }, "H8 0 exact"],
])("%j is printed as %s", (value, line) => {
  expect(valueLine(value)).toBe(line);
});

/**
 * The script's absolute path becomes argv[1], which must equal the module's own path for main to
 * run.
 */
const run = (...args: string[]) =>
  spawnSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, "analyse.ts"), ...args], {
    encoding: "utf8",
  });

test("bad input: one line on stderr and exit code 2", () => {
  const result = run(`${start} Z`);
  expect(result.status).toBe(2);
  expect(result.stderr).toBe('analyse: the side to move is "Z": use X or O\n');
  expect(result.stdout).toBe("");
});

test("every move of an endgame, exact and best first", () => {
  // Black to move with three empty squares: G1 and H1 in the corner, A8.
  const position = `XXXXXX--${"XXXXXXXO".repeat(3)}${"OOOOOOOO".repeat(3)}-OOOOOOO`;
  const result = run(`${position} X`, "--all", "--time", "5");
  expect(result.stderr).toBe("");
  expect(result.status).toBe(0);
  const lines = result.stdout.trim().split("\n");
  expect(lines.every((line) => / exact$/.test(line))).toBe(true);
  // Number accepts the leading plus, so "+38" becomes 38.
  const values = lines.map((line) => Number(line.split(" ")[1]));
  // Sorting works in place, so it needs a copy; otherwise the list would be compared with itself.
  expect(values).toEqual([...values].sort((a, b) => b - a));
});
