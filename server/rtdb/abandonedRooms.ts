// Rooms nobody will come back to. A dropped link is not a leave, so a room in play is removed only
// when a player leaves on purpose; when both players simply close the app, it would stay in the
// database for good. Once both have been away far longer than any reconnect grace, the match is
// over for each of them, and the room can go.
import { darkKey, lightKey, presenceKey, waitingValue } from "../../protocol/roomLayout";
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

/**
 * Waiting rooms by the time they were first seen waiting. A waiting room outlives its creator's
 * dropped link (a friend may still join), so one whose creator never comes back would stay for
 * good; after as long as an abandoned match, it goes. A creator still waiting makes it again.
 */
export class WaitingRooms {
  private readonly firstSeen = new Map<string, number>();

  /** The numbers of the rooms in `rooms` seen waiting at every look since before `now - afterMs`. */
  longWaiting(rooms: Node, now: number, afterMs = abandonedAfterMs): string[] {
    const waiting = new Set(
      isBranch(rooms)
        ? Object.entries(rooms)
            .filter(([, room]) => room === waitingValue)
            .map(([number]) => number)
        : [],
    );
    for (const number of this.firstSeen.keys()) if (!waiting.has(number)) this.firstSeen.delete(number);
    const out: string[] = [];
    for (const number of waiting) {
      const first = this.firstSeen.get(number);
      if (first === undefined) this.firstSeen.set(number, now);
      else if (first < now - afterMs) {
        this.firstSeen.delete(number);
        out.push(number);
      }
    }
    return out;
  }
}
