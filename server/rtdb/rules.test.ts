/*
 * Builds small trees in memory and compares the verdicts of `canWrite` and `canRead` with expected
 * ones, with no database opened. `allowed` puts a room value into an empty tree, applies one write
 * and passes on the room before and after it; `write` does the same starting from nothing. In
 * `playing` the uids "dark" and "light" hold the two seats, while "late" and "stranger" hold none.
 * Trees are built anew for each case, so the order of the rows does not matter.
 */
import { describe, expect, it } from "vitest";
import { canRead, canWrite } from "./rules";
import { getAt, type Node, normalize, parsePath, setAt } from "./tree";

const room = "/matchs-v2/playing/123456";
/**
 * `fields` is spread last and so replaces the defaults: rec("light", { message: "hi" }) still has
 * an empty move and state. Even `setting` is JSON kept as text, because `isRecord` refuses a
 * member that is not a string.
 */
const rec = (uuid: string, fields: Record<string, string> = {}) => ({
  uuid,
  move: "",
  message: "",
  state: "",
  setting: '{"isEnabledChat":true,"name":""}',
  ...fields,
});
/**
 * Both seats hold a record, which is what `isInPlay` looks for. The countdown is a whole number,
 * so a row that writes 449.5 differs from it in kind and not just in size.
 */
const playing = {
  playerDark: rec("dark", { move: '{"i":2,"j":3}' }),
  playerLight: rec("light", { move: '{"i":2,"j":4}', message: "hi" }),
  timerCountDown: 45000,
};

/**
 * Both times are whole and not negative, as `isCount` demands. One row spreads this and changes
 * only awayMs to 1.5, so nothing else in it can explain a refusal.
 */
const here = { online: true, since: 1_700_000_000_000, awayMs: 0 };
/**
 * The board is one text with a character per square: 27 + 3 + 4 + 2 + 28 = 64. Rows that expect a
 * refusal spread this value and spoil or add a single member.
 */
const position = {
  board: "n".repeat(27) + "bbb" + "n".repeat(4) + "bw" + "n".repeat(28),
  turn: "w",
  moveNumber: 1,
  lastMove: '{"i":3,"j":2}',
};

function tree(roomValue: unknown): Node {
  // The tree holds this one room and nothing beside it, so no creator entry or finding entry
  // exists in these cases.
  return setAt(null, parsePath(room) ?? [], normalize(roomValue));
}

/** Whether `uid` may set `value` at `room + sub` when the room holds `current`. */
function allowed(uid: string | null, current: unknown, sub: string, value: unknown): boolean {
  const path = parsePath(room + sub) ?? [];
  const before = tree(current);
  // The first three keys are the root, the branch and the room number, the same part of a path
  // that `unitOf` picks out. With an empty `sub` this is the whole path.
  const unit = path.slice(0, 3);
  // Both versions are of the whole room, even when a single member is written. For
  // "/timerCountDown" set to 44900 on `playing`, the first holds 45000 and the second 44900, with
  // both records unchanged.
  return canWrite(uid, path, getAt(before, unit), getAt(setAt(before, path, normalize(value)), unit));
}

describe("writes into a room", () => {
  // Each row gives a title, the writer's uid, the room as it stands, the path below the room, the
  // value to set and the expected verdict. Length limits are tried at their edge: a message of
  // 2000 characters is expected to pass and one of 2001 to fail.
  it.each([
    ["the creator makes a room", "dark", null, "", "waiting", true],
    ["nobody resets a room in play to waiting", "dark", playing, "", "waiting", false],
    ["the joiner takes a waiting room", "light", "waiting", "/playerLight", rec("light"), true],
    ["a joiner cannot join in another's name", "light", "waiting", "/playerLight", rec("someone"), false],
    ["a second joiner is refused", "late", { playerLight: rec("light") }, "/playerLight", rec("late"), false],
    ["nobody joins a room that does not exist", "light", null, "/playerLight", rec("light"), false],
    [
      "the creator adds its record once the joiner is in",
      "dark",
      { playerLight: rec("light") },
      "/playerDark",
      rec("dark"),
      true,
    ],
    [
      "the joiner cannot also take the creator's seat",
      "light",
      { playerLight: rec("light") },
      "/playerDark",
      rec("light"),
      false,
    ],
    ["a player writes its own move", "dark", playing, "/playerDark/move", '{"i":3,"j":4}', true],
    ["a player cannot write the other's move", "dark", playing, "/playerLight/move", '{"i":3,"j":4}', false],
    ["the asker clears the other's move", "dark", playing, "/playerLight/move", "", true],
    ["the receiver answers the reset", "light", playing, "/playerDark/state", "playing", true],
    ["no other state goes into the other's record", "light", playing, "/playerDark/state", "reset", false],
    ["nobody writes the other's uuid", "dark", playing, "/playerLight/uuid", "dark", false],
    ["a record's uuid stays its writer's", "dark", playing, "/playerDark/uuid", "light", false],
    ["a stranger cannot clear a record", "stranger", playing, "/playerLight/move", "", false],
    ["a player publishes the countdown", "dark", playing, "/timerCountDown", 44900, true],
    ["the countdown is an integer", "dark", playing, "/timerCountDown", 449.5, false],
    ["a stranger cannot touch the countdown", "stranger", playing, "/timerCountDown", 1, false],
    ["a record holds only its five texts", "dark", playing, "/playerDark/extra", "x", false],
    ["members are texts", "dark", playing, "/playerDark/move", 5, false],
    ["a chat text has a length limit", "dark", playing, "/playerDark/message", "x".repeat(2001), false],
    ["a chat text within it passes", "dark", playing, "/playerDark/message", "x".repeat(2000), true],
    ["other texts have a shorter one", "dark", playing, "/playerDark/setting", "x".repeat(257), false],
    ["a state is one of the stored texts", "dark", playing, "/playerDark/state", "won", false],
    ["no other children in a room", "dark", playing, "/score", 1, false],
    ["a player leaves with the room", "light", playing, "", null, true],
    ["a player's own record goes with it", "light", playing, "/playerLight", null, true],
    ["nobody removes the other's record", "dark", playing, "/playerLight", null, false],
    ["a stranger cannot remove a room in play", "stranger", playing, "", null, false],
    ["a waiting room may be removed", "stranger", "waiting", "", null, true],
    ["writing nothing new is harmless", "stranger", playing, "/playerLight/message", "hi", true],
    ["nothing without sign-in", null, null, "", "waiting", false],
    ["a player marks its own presence", "dark", playing, "/presence/playerDark", here, true],
    ["nobody marks the other's presence", "dark", playing, "/presence/playerLight", here, false],
    ["a stranger marks no presence", "stranger", playing, "/presence/playerLight", here, false],
    ["no presence beside a record that is gone", "dark", {}, "/presence/playerDark", here, false],
    ["a presence has its three members", "dark", playing, "/presence/playerDark", { online: true }, false],
    ["no presence for another seat", "dark", playing, "/presence/playerGrey", here, false],
    ["times are whole", "dark", playing, "/presence/playerDark", { ...here, awayMs: 1.5 }, false],
    ["either player stores the position", "light", playing, "/position", position, true],
    ["a stranger stores none", "stranger", playing, "/position", position, false],
    ["a position has 64 squares", "dark", playing, "/position", { ...position, board: "n" }, false],
    ["a position's turn is a colour", "dark", playing, "/position", { ...position, turn: "x" }, false],
    ["a position has only its members", "dark", playing, "/position", { ...position, more: 1 }, false],
  ])("%s", (_, uid, current, sub, value, expected) => {
    expect(allowed(uid, current, sub, value)).toBe(expected);
  });

  it("a transaction's whole-room join is judged like the member write", () => {
    // An empty `sub` makes the value replace the whole room, where the table's joiner writes only
    // "/playerLight".
    expect(allowed("light", "waiting", "", { playerLight: rec("light") })).toBe(true);
    // The same uid sits in both records here, so one player would hold both seats.
    expect(allowed("light", "waiting", "", { playerLight: rec("light"), playerDark: rec("light") })).toBe(
      false,
    );
  });
});

describe("other writes and reads", () => {
  const write = (uid: string | null, path: string, value: unknown) => {
    const keys = parsePath(path) ?? [];
    // A path of fewer than three keys is left whole by the slice, so for "/other" the value passed
    // on is the one just written.
    return canWrite(uid, keys, null, getAt(setAt(null, keys, normalize(value)), keys.slice(0, 3)));
  };

  it("takes finding entries that name their own key, and nothing outside the layout", () => {
    expect(write("a", "/matchs-v2/finding/123456", { roomNumber: "123456" })).toBe(true);
    // `isFindingEntry` wants exactly one member, equal to the entry's own key; this case breaks
    // the match and the next one the count.
    expect(write("a", "/matchs-v2/finding/123456", { roomNumber: "654321" })).toBe(false);
    expect(write("a", "/matchs-v2/finding/123456", { roomNumber: "123456", x: 1 })).toBe(false);
    // Key and member agree here, which leaves the five-digit key as the only thing to refuse.
    expect(write("a", "/matchs-v2/finding/12345", { roomNumber: "12345" })).toBe(false);
    expect(write("a", "/matchs-v2/playing/023456", "waiting")).toBe(false);
    // Two keys are too few for `unitOf`, which names a unit only from three keys on.
    expect(write("a", "/matchs-v2/playing", { "123456": "waiting" })).toBe(false);
    expect(write("a", "/other", 1)).toBe(false);
  });

  // For the waiting list `isLastEntryQuery` drops `i` when it is ".key" and then wants exactly `l`
  // 1 and `vf` "r". So { l: 1, vf: "r", i: ".key" } counts as two keys and passes, while `l` 5
  // fails.
  it.each([
    ["/matchs-v2/playing/123456", undefined, true],
    ["/matchs-v2/playing/123456/playerDark", undefined, true],
    ["/matchs-v2/playing", undefined, false],
    ["/matchs-v2/finding", { l: 1, vf: "r" }, true],
    ["/matchs-v2/finding", { l: 1, vf: "r", i: ".key" }, true],
    ["/matchs-v2/finding", { l: 5, vf: "r" }, false],
    ["/matchs-v2/finding", undefined, false],
    ["/matchs-v2/finding/123456", undefined, false],
    ["/", undefined, false],
  ])("reading %s with %j: %s", (path, query, expected) => {
    expect(canRead("a", parsePath(path) ?? [], query)).toBe(expected);
    // Every row is asked again without a uid, which `canRead` refuses before it looks at the path
    // or the query.
    expect(canRead(null, parsePath(path) ?? [], query)).toBe(false);
  });
});
