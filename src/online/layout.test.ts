/*
 * Pins down the text forms that cross between devices: room paths, player records, moves and
 * settings. Good values go through the encoders and back through the decoders, and must come out
 * equal. Bad ones must make a decoder throw, or give false, undefined or the global server where
 * the function answers instead of throwing. The functions under test are pure, so the cases share
 * no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { BoardPosition } from "../rules";
import {
  decodeMove,
  decodeSetting,
  emptyRecord,
  encodeMove,
  findingPath,
  isRoomNumber,
  RoomState,
  recordFromObject,
  recordToObject,
  roomChildPath,
  roomNumberOfEntry,
  roomStateOf,
  Server,
} from "./layout";

describe("database layout", () => {
  it("lets only six-digit room numbers into paths", () => {
    for (const good of ["100000", "999999", "482913"]) expect(isRoomNumber(good)).toBe(true);
    // The number 123456 has the right digits but is not text, so it fails on its type before the
    // pattern is tried.
    for (const bad of ["", "12345", "1234567", "012345", " 123456", "12345a", "../../x", 123456, null])
      expect(isRoomNumber(bad)).toBe(false);
    expect(roomChildPath("482913", "playerDark")).toBe("/matchs-v2/playing/482913/playerDark");
    expect(findingPath("482913")).toBe("/matchs-v2/finding/482913");
    expect(() => findingPath("")).toThrow();
    expect(roomNumberOfEntry("482913", { roomNumber: "482913" })).toBe("482913");
    expect(roomNumberOfEntry("482913", { roomNumber: "111111" })).toBeUndefined();
    // Key and member agree here, but five digits are no room number: agreement alone is not
    // enough.
    expect(roomNumberOfEntry("48291", { roomNumber: "48291" })).toBeUndefined();
  });

  it("stores a record as five texts in order and reads it back", () => {
    const record = { ...emptyRecord, uuid: "u1", move: encodeMove(new BoardPosition(3, 4)) };
    const stored = recordToObject({ ...record, setting: { isEnabledChat: false, name: "" } });
    expect(Object.keys(stored)).toEqual(["uuid", "move", "message", "state", "setting"]);
    expect(stored.move).toBe('{"i":3,"j":4}');
    expect(stored.setting).toBe('{"isEnabledChat":false,"name":""}');
    expect(stored.state).toBe("");
    const back = recordFromObject({ ...stored, state: "reset" });
    expect(back.state).toBe(RoomState.reset);
    expect(back.setting).toEqual({ isEnabledChat: false, name: "" });
    expect(decodeMove(back.move).equals(new BoardPosition(3, 4))).toBe(true);
  });

  it("refuses values of the wrong shape", () => {
    // The texts fail at different steps: 8 and -1 lie outside 0 to 7, "3" is not a number, 1.5 is
    // not an integer, and "null" parses well but gives no object.
    for (const bad of [
      '{"i":8,"j":0}',
      '{"i":-1,"j":0}',
      '{"i":"3","j":4}',
      '{"i":1.5,"j":2}',
      "not json",
      "null",
    ])
      expect(() => decodeMove(bad), bad).toThrow();
    for (const bad of ["[]", "{}", '{"isEnabledChat":"yes"}', "{", '{"isEnabledChat":true,"name":5}'])
      expect(() => decodeSetting(bad), bad).toThrow();
    expect(() => roomStateOf("paused")).toThrow();
    expect(() => recordFromObject("waiting")).toThrow();
    expect(() => recordFromObject({ uuid: 5 })).toThrow();
    expect(() => recordFromObject({ uuid: "u", state: "over" })).toThrow();
  });

  it("selects global for a saved server name it does not know", () => {
    expect(Server.fromName("global")).toBe(Server.global);
    expect(Server.fromName("moon")).toBe(Server.global);
    expect(Server.fromName(undefined)).toBe(Server.global);
    expect(Server.global.label).toBe("Global");
  });
});
