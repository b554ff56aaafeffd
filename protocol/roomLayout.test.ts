/*
 * Checks that database.rules.json agrees with the constants in roomLayout, and that the check
 * itself notices departures. The rules are parsed as plain JSON and walked by layoutProblems,
 * which compares child names, length limits and quoted values found in the rule expressions and
 * gathers one message per mismatch. The first test wants no messages from the real file. The
 * others each spoil a freshly read copy in one place and want a matching message. Rule expressions
 * are only searched as text, never evaluated, so rewording one can fail a test without changing
 * its meaning.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import * as layout from "./roomLayout";

// biome-ignore lint/suspicious/noExplicitAny: the rules file is parsed JSON of known shape
type RuleNode = any;

/**
 * Parses the file anew on each call, because the broken cases edit the object in place and must
 * not affect one another.
 */
const readRules = (): RuleNode =>
  JSON.parse(readFileSync(join(import.meta.dirname, "..", "database.rules.json"), "utf8"));

/** The children a rule node names, without its rule expressions and wildcards. */
const childrenOf = (node: RuleNode): string[] =>
  Object.keys(node ?? {}).filter((key) => !key.startsWith(".") && !key.startsWith("$"));

/**
 * Order does not matter but repeats do: "b, a" equals "a, b", while "a, a, b" does not.
 */
const sameMembers = (found: readonly string[], expected: readonly string[]) =>
  [...found].sort().join() === [...expected].sort().join();

/**
 * Takes the first limit in the expression: "length <= 256" gives 256. With no such text the result
 * is NaN, which differs from every number, so a missing limit is reported like a wrong one.
 */
const limitOf = (node: RuleNode) => Number(/length <= (\d+)/.exec(node?.[".validate"] ?? "")?.[1]);

/**
 * Walks the tree depth first and yields each string with its path, such as
 * "matchs-v2/finding/$room/.write". Values that are not strings, such as a `false`, are not
 * yielded.
 */
function* expressions(node: RuleNode, path: string[] = []): Generator<[string, string]> {
  if (typeof node !== "object" || node === null) return;
  for (const [key, value] of Object.entries(node)) {
    if (typeof value === "string") yield [[...path, key].join("/"), value];
    yield* expressions(value, [...path, key]);
  }
}

/** Every way database.rules.json departs from the layout the app and the local backend share. */
function layoutProblems(rules: RuleNode): string[] {
  const problems: string[] = [];
  const problem = (text: string) => problems.push(`database.rules.json: ${text}`);
  // Missing nodes become empty objects here and below, so an absent branch ends up as listed
  // problems instead of a thrown TypeError.
  const top = rules?.rules ?? {};
  const { root } = layout;
  if (!sameMembers(childrenOf(top), [root])) problem(`only /${root}/ may be open`);
  const tree = top[root] ?? {};
  const branches = [layout.findingBranch, layout.playingBranch, layout.creatorsBranch];
  if (!sameMembers(childrenOf(tree), branches)) problem(`/${root}/ holds ${branches.join(", ")}`);
  // Access granted at a node holds for everything beneath it and cannot be withdrawn lower down,
  // so a rule here would override those of the branches.
  if (tree[".read"] !== undefined || tree[".write"] !== undefined)
    problem(`/${root}/ itself must not be readable or writable`);

  const finding = tree[layout.findingBranch] ?? {};
  if (!String(finding[".read"]).includes("query.limitToLast == 1"))
    problem("the waiting list is read only through its last entry");
  const entry = finding.$room ?? {};
  // childrenOf leaves out names starting with "$", so the `$other` wildcard that refuses unnamed
  // members needs a test of its own, here and in the nodes below.
  if (!sameMembers(childrenOf(entry), [layout.findingMember]) || entry.$other?.[".validate"] !== false)
    problem(`a finding entry holds ${layout.findingMember} alone`);

  if (limitOf(tree[layout.creatorsBranch]?.$room) !== layout.maxTextLength)
    problem(`a creator must be limited to ${layout.maxTextLength} characters`);

  const playing = tree[layout.playingBranch] ?? {};
  if (playing[".read"] !== undefined) problem("the list of rooms must not be readable");
  const room = playing.$room ?? {};
  // The seats are missing from this list because the rules cover them with the `$player` wildcard,
  // which is checked separately through recordKeys.
  const roomMembers = [
    layout.countdownKey,
    layout.presenceKey,
    layout.positionKey,
    layout.movesKey,
    layout.chatKey,
    layout.resultKey,
  ];
  if (!sameMembers(childrenOf(room), roomMembers))
    problem(`a room holds ${roomMembers.join(", ")} besides its seats`);
  if (!String(room[".validate"]).includes(`newData.val() == '${layout.waitingValue}'`))
    problem(`a waiting room is "${layout.waitingValue}"`);

  const record = room.$player ?? {};
  for (const key of layout.recordKeys) {
    if (!String(record[".validate"]).includes(`$player == '${key}'`)) problem(`a room's seats are ${key}`);
  }
  if (!sameMembers(childrenOf(record), layout.recordMembers))
    problem(`a player record holds ${layout.recordMembers.join(", ")}`);
  if (record.$other?.[".validate"] !== false) problem("a player record must refuse other members");
  for (const member of layout.recordMembers) {
    // `state` is held to a fixed set of values instead of a length; that set is compared after the
    // loop.
    if (member === "state") continue;
    const limit = member === "message" ? layout.maxMessageLength : layout.maxTextLength;
    if (limitOf(record[member]) !== limit) problem(`${member} must be limited to ${limit} characters`);
  }
  // Collects every literal the expression compares with. The pattern accepts an empty literal too,
  // since RoomState.none is "" and must be found among them.
  const states = [...String(record.state?.[".validate"]).matchAll(/newData\.val\(\) == '([^']*)'/g)];
  if (
    !sameMembers(
      states.map((match) => match[1]),
      layout.roomStates,
    )
  )
    problem(`state must be one of ${JSON.stringify(layout.roomStates)}`);

  const presence = room[layout.presenceKey]?.$player ?? {};
  if (!sameMembers(childrenOf(presence), layout.presenceMembers) || presence.$other?.[".validate"] !== false)
    problem(`a presence holds ${layout.presenceMembers.join(", ")} alone`);

  const position = room[layout.positionKey] ?? {};
  if (!sameMembers(childrenOf(position), layout.positionMembers) || position.$other?.[".validate"] !== false)
    problem(`a position holds ${layout.positionMembers.join(", ")} alone`);
  if (limitOf(position.lastMove) !== layout.maxTextLength)
    problem(`lastMove must be limited to ${layout.maxTextLength} characters`);

  const result = room[layout.resultKey] ?? {};
  if (!sameMembers(childrenOf(result), layout.resultMembers) || result.$other?.[".validate"] !== false)
    problem(`a result holds ${layout.resultMembers.join(", ")} alone`);
  for (const [member, values] of [
    ["winner", layout.resultWinners],
    ["reason", layout.resultReasons],
  ] as const) {
    const named = [...String(result[member]?.[".validate"]).matchAll(/newData\.val\(\) == '([^']*)'/g)];
    if (
      !sameMembers(
        named.map((match) => match[1]),
        values,
      )
    )
      problem(`a result's ${member} is one of ${JSON.stringify(values)}`);
  }

  for (const [path, expression] of expressions(top)) {
    // A RegExp in a template string prints with its slashes, as /^[1-9][0-9]{5}$/, the form a rule
    // writes inside matches(). The expression must contain exactly that text.
    if (expression.includes("$room.matches(") && !expression.includes(`${layout.roomNumberPattern}`))
      problem(`${path} must match rooms by ${layout.roomNumberPattern}`);
  }
  return problems;
}

test("database.rules.json holds the layout the app writes and the local backend judges", () => {
  // Comparing with an empty list, not a count, makes a failure print every problem at once.
  expect(layoutProblems(readRules())).toEqual([]);
});

// Each row has a name, the message expected and an edit that breaks the rules. The patterns spell
// out limits and member names literally, so a change in roomLayout may need one here as well.
test.each([
  [
    "a longer chat text than the backend allows",
    /message must be limited to 2000/,
    (r: RuleNode) => {
      const message = r.rules["matchs-v2"].playing.$room.$player.message;
      message[".validate"] = message[".validate"].replace("2000", "5000");
    },
  ],
  [
    "a room number of any shape",
    /finding\/\$room\/.write must match rooms by/,
    (r: RuleNode) => {
      const room = r.rules["matchs-v2"].finding.$room;
      // Turns [0-9]{5} into [0-9]*, so the rule still calls matches() but no longer contains the
      // layout's pattern.
      room[".write"] = room[".write"].replace("{5}", "*");
    },
  ],
  [
    "a record member the app does not write",
    /a player record holds uuid, move, message, state, setting/,
    (r: RuleNode) => {
      r.rules["matchs-v2"].playing.$room.$player.avatar = { ".validate": "newData.isString()" };
    },
  ],
  [
    "a room state the app does not know",
    /state must be one of/,
    (r: RuleNode) => {
      const state = r.rules["matchs-v2"].playing.$room.$player.state;
      // One replaced literal both removes a known state and adds an unknown one; either alone
      // would make the sets differ.
      state[".validate"] = state[".validate"].replace("'reset'", "'paused'");
    },
  ],
  [
    "a presence without its time away",
    /a presence holds online, since, awayMs alone/,
    (r: RuleNode) => {
      delete r.rules["matchs-v2"].playing.$room.presence.$player.awayMs;
    },
  ],
])("broken: %s", (_name, expected, edit) => {
  const rules = readRules();
  edit(rules);
  const problems = layoutProblems(rules);
  // One matching message is enough, as an edit may cause several. The second argument lists all
  // the problems found if none matches.
  expect(
    problems.some((line) => expected.test(line)),
    problems.join("\n"),
  ).toBe(true);
});
