/*
 * Checks when a match counts as abandoned and what its removal leaves behind. The rule itself is
 * judged on plain values at a fixed time; a real database in a temporary folder is then closed and
 * reopened to see what was stored. Rooms still waiting for a second player are followed
 * separately, over several looks. The ages are derived from abandonedAfterMs, so the cases hold if
 * that limit changes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { abandonedAfterMs, abandonedRooms, WaitingRooms } from "./abandonedRooms";
import { Database, type Subscriber } from "./database";

const now = 1_800_000_000_000;
const longAgo = now - abandonedAfterMs - 1000;
const away = (since: number) => ({ online: false, since, awayMs: 5000 });
/**
 * As old as the longest absence used here, so a case fails if "since" is read without looking at
 * "online".
 */
const online = { online: true, since: longAgo, awayMs: 0 };
const room = (presence: unknown) => ({ playerDark: { uuid: "d" }, playerLight: { uuid: "l" }, presence });

// Only the first row expects a removal; the others each lack one part of what it takes, and a room
// that is in doubt stays.
it.each([
  [
    "both players have been away longer than any grace",
    room({ playerDark: away(longAgo), playerLight: away(longAgo) }),
    true,
  ],
  ["one player is still there", room({ playerDark: away(longAgo), playerLight: online }), false],
  [
    "one player has only just gone",
    room({ playerDark: away(longAgo), playerLight: away(now - 60_000) }),
    false,
  ],
  ["a seat never said where it is", room({ playerDark: away(longAgo) }), false],
  ["no presence was written", room(undefined), false],
  ["it still waits for its second player", "waiting", false],
])("judges a room where %s", (_, value, abandoned) => {
  expect(abandonedRooms({ "424242": value } as never, now)).toEqual(abandoned ? ["424242"] : []);
});

it("removes an abandoned room with its creator entry, tells its listeners and keeps the removal", () => {
  const dir = mkdtempSync(join(tmpdir(), "vornik-abandoned-"));
  try {
    const database = Database.open(dir, () => {});
    // The real clock, because removeAbandonedRooms is given no time to judge by.
    const gone = Date.now() - abandonedAfterMs - 1000;
    database.writeAsServer("merge", ["matchs-v2"], {
      "playing/424242": room({ playerDark: away(gone), playerLight: away(gone) }),
      "creators/424242": "d",
      "playing/535353": room({ playerDark: away(gone), playerLight: online }),
      "creators/535353": "d2",
    });
    const heard: unknown[] = [];
    const listener: Subscriber = {
      push: (action, body) => heard.push([action, body.p, body.d]),
      currentUid: () => "d",
      revoked: () => {},
    };
    // Subscribed before the removal so that it is heard. Only the last push is compared below,
    // whatever the subscription itself sent first.
    database.subscribe(listener, "d", ["matchs-v2", "playing", "424242"], undefined, null);
    expect(database.removeAbandonedRooms()).toEqual(["424242"]);
    expect(heard.at(-1)).toEqual(["d", "/matchs-v2/playing/424242", null]);
    database.close();

    // Opening the folder again shows that the removal was stored and not just made in memory. The
    // second room, with one player online, must survive along with its creator entry.
    const again = Database.open(dir, () => {});
    const kept = JSON.parse(JSON.stringify(again.value));
    expect(Object.keys(kept["matchs-v2"].playing)).toEqual(["535353"]);
    expect(kept["matchs-v2"].creators).toEqual({ "535353": "d2" });
    again.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it("counts a restart's downtime against nobody who was there when the server stopped", () => {
  const dir = mkdtempSync(join(tmpdir(), "vornik-abandoned-"));
  try {
    const database = Database.open(dir, () => {});
    const gone = Date.now() - abandonedAfterMs - 1000;
    // Online, but since a time beyond the limit: if the restart kept this "since" and merely
    // marked the seat as gone, the room would be removed at once.
    const there = { online: true, since: gone, awayMs: 0 };
    database.writeAsServer("merge", ["matchs-v2"], {
      "playing/424242": room({ playerDark: there, playerLight: away(gone) }),
      "playing/535353": room({ playerDark: there, playerLight: there }),
    });
    database.close();

    // Taken before the database opens, as the lower bound for the times it sets while opening.
    const started = Date.now();
    const again = Database.open(dir, () => {});
    const rooms = JSON.parse(JSON.stringify(again.value))["matchs-v2"].playing;
    // A player already away keeps the old time, so a restart does not extend that absence's
    // allowance.
    expect(rooms["424242"].presence.playerLight).toEqual(away(gone));
    for (const seat of [rooms["424242"].presence.playerDark, ...Object.values(rooms["535353"].presence)])
      expect(seat).toEqual({ ...there, since: expect.toSatisfy((since: number) => since >= started) });
    // Room 424242 has one seat gone past the limit, but the other seat's time has just begun anew,
    // and removal takes both.
    expect(again.removeAbandonedRooms()).toEqual([]);
    again.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it("takes a room left waiting only once it has waited at every look for as long as an abandoned match", () => {
  const rooms = new WaitingRooms();
  const start = 1_800_000_000_000;
  // The value "waiting" carries no time, so the same WaitingRooms object has to remember from look
  // to look when each room was first seen.
  const look = (at: number, value: Record<string, unknown>) => rooms.longWaiting(value as never, at);
  expect(look(start, { "111111": "waiting", "222222": "waiting" })).toEqual([]);
  // 222222 was joined meanwhile and made again: it starts waiting anew
  expect(look(start + 60_000, { "111111": "waiting", "222222": { playerLight: {} } })).toEqual([]);
  expect(look(start + 120_000, { "111111": "waiting", "222222": "waiting" })).toEqual([]);
  // 111111 has now waited a second past the limit, while 222222 counts only from the look at
  // 120,000 ms and is 119 seconds short.
  expect(look(start + abandonedAfterMs + 1000, { "111111": "waiting", "222222": "waiting" })).toEqual([
    "111111",
  ]);
  // 121,000 - 120,000 puts 222222 the same one second past the limit.
  expect(look(start + abandonedAfterMs + 121_000, { "222222": "waiting" })).toEqual(["222222"]);
});
