/*
 * Pins down the value tree's rules: key order, which values it accepts, how a write changes it,
 * how paths parse and how a node hashes. Most cases pass plain literals through normalize first,
 * then query, read or write the result. The hash case instead takes its expected values from the
 * Firebase SDK, running offline in the same process.
 */
import { deleteApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { compareKeys, getAt, hashOf, normalize, parsePath, runQuery, setAt } from "./tree";

describe("key order", () => {
  it("puts 32-bit integer keys first, by value, then other keys as text", () => {
    // As text, "100" would sort before "99". "7" and "007" have equal value, so the shorter comes
    // first; "2147483648" is one past the 32-bit maximum and sorts as text, after 1000000.
    const keys = ["b", "100", "a", "99", "-5", "007", "7", "2147483648", "1000000"];
    expect(keys.sort(compareKeys)).toEqual([
      "-5",
      "7",
      "007",
      "99",
      "100",
      "1000000",
      "2147483648",
      "a",
      "b",
    ]);
  });

  it("answers the last-entry query with the numerically highest key", () => {
    const node = normalize({ "99": { roomNumber: "99" }, "100": { roomNumber: "100" }, x: 1 });
    // The node at x is the leaf 1, which has no children to pick from, so the query succeeds with
    // null rather than failing.
    expect(runQuery(getAt(node, ["x"]), { l: 1, vf: "r" })).toEqual({ ok: true, value: null });
    const list = normalize({ "99": 1, "100": 2, "1000": 3 });
    expect(runQuery(list, { l: 1, vf: "r" })).toEqual({ ok: true, value: { "1000": 3 } });
    expect(runQuery(list, { l: 2, vf: "l" })).toEqual({ ok: true, value: { "99": 1, "100": 2 } });
    expect(runQuery(list, { l: 1, vf: "r", i: "age" })).toEqual({ ok: false });
  });
});

describe("tree values", () => {
  it("drops nulls and empty objects, turns arrays into indexed objects and refuses what it cannot hold", () => {
    // The null at index 1 leaves a gap: 6 keeps key "2" and is not moved down.
    expect(normalize({ a: null, b: {}, c: [5, null, 6] })).toEqual({ c: { "0": 5, "2": 6 } });
    expect(normalize({})).toBeNull();
    for (const bad of [{ "a.b": 1 }, { "a/b": 1 }, { "": 1 }, { a: Number.NaN }, { a: () => 1 }]) {
      expect(() => normalize(bad)).toThrow();
    }
    let deep: unknown = 1;
    for (let i = 0; i < 40; i++) deep = { a: deep };
    expect(() => normalize(deep)).toThrow(/too deep/);
  });

  it("keeps unchanged branches shared, turns a leaf into an object when a child is set and prunes emptied parents", () => {
    const root = normalize({ room: "waiting", other: { x: 1 } });
    const joined = setAt(root, ["room", "playerLight", "uuid"], "u1");
    expect(joined).toEqual({ room: { playerLight: { uuid: "u1" } }, other: { x: 1 } });
    // toBe compares identity: the write under room must reuse the untouched branch, not copy it.
    expect(getAt(joined, ["other"])).toBe(getAt(root, ["other"]));
    // Removing the only uuid empties playerLight and then room, so both go; the old "waiting" leaf
    // does not return.
    expect(setAt(joined, ["room", "playerLight", "uuid"], null)).toEqual({ other: { x: 1 } });
    // The computed key makes an own property; a plain __proto__ in a literal would set the
    // prototype instead.
    expect(getAt(normalize({ ["__proto__"]: { polluted: true } }), ["__proto__", "polluted"])).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("parses wire paths and refuses keys the database does not allow", () => {
    expect(parsePath("/matchs-v2/playing/123456/")).toEqual(["matchs-v2", "playing", "123456"]);
    // The root is an empty list, distinct from the null that means a refused path.
    expect(parsePath("/")).toEqual([]);
    expect(parsePath("/a/b.c")).toBeNull();
    expect(parsePath("/a/\u0001")).toBeNull();
    expect(parsePath(42)).toBeNull();
  });
});

describe("hash of a node", () => {
  it("matches the SDK's own fingerprint of the same value", async () => {
    const app = initializeApp(
      { apiKey: "k", projectId: "p", databaseURL: "https://p-default-rtdb.firebaseio.com" },
      "hash",
    );
    const db = getDatabase(app);
    // Never connects: the SDK raises events for local writes while offline.
    connectDatabaseEmulator(db, "127.0.0.1", 9);
    goOffline(db);
    const values: unknown[] = [
      "waiting",
      "",
      "ô 😀",
      0,
      -1.5,
      45000,
      1e-310,
      true,
      { playerDark: { uuid: "u", move: '{"i":3,"j":4}' }, timerCountDown: 44900 },
      { "10": 1, "9": { b: false, a: "x" }, z: -0.25 },
    ];
    for (const [index, value] of values.entries()) {
      const target = ref(db, `/v${index}`);
      const seen = new Promise<string>((done) =>
        onValue(target, (snap) => {
          if (snap.exists()) done((snap as unknown as { _node: { hash(): string } })._node.hash());
        }),
      );
      // Not awaited: the promise settles only on a server's answer, which never comes offline.
      void set(target, value);
      expect(hashOf(normalize(value)), JSON.stringify(value)).toBe(await seen);
    }
    await deleteApp(app);
  });
});
