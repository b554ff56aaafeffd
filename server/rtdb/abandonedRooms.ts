// Rooms nobody will come back to. A dropped link is not a leave, so a room in play is removed only
// when a player leaves on purpose; when both players simply close the app, it would stay in the
// database for good. Once both have been away far longer than any reconnect grace, the match is
// over for each of them, and the room can go.
import { darkKey, lightKey, presenceKey } from "../../protocol/roomLayout";
import { isBranch, type Node } from "./tree";

/** Longer than the longest reconnect grace the remote settings allow (300 s), with room to spare. */
export const abandonedAfterMs = 10 * 60 * 1000;

/** The numbers of the rooms in `rooms` whose two players have both been away since before `now - afterMs`. */
export function abandonedRooms(rooms: Node, now: number, afterMs = abandonedAfterMs): string[] {
  if (!isBranch(rooms)) return [];
  const out: string[] = [];
  for (const [number, room] of Object.entries(rooms)) {
    if (!isBranch(room)) continue;
    const presence = room[presenceKey];
    if (!isBranch(presence)) continue;
    const gone = [darkKey, lightKey].every((key) => {
      const seat = presence[key];
      return (
        isBranch(seat) &&
        seat.online === false &&
        typeof seat.since === "number" &&
        seat.since < now - afterMs
      );
    });
    if (gone) out.push(number);
  }
  return out;
}
