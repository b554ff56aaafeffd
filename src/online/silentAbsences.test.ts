// Absences measured on the server's clock, chat said while a phone is away, and a waiting room
// through its creator's blip: two devices with the real SDK on the local backend, one of them
// going silent without closing, as a phone in a lift does.
import { expect, it } from "vitest";
import { BoardPosition } from "../rules";
import { type Presence, presencePath, roomPath } from "./layout";
import { friendMatch, openPage, type Phone, phone, phoneBackendForFile, sleep, until } from "./testPhones";

// the server gives a silent socket up after two missed 2 s probes, as a phone network would later
const server = phoneBackendForFile("vornik-silent-", { heartbeatMs: 2000 });

const device = () => phone({ port: server.port, turnSeconds: 120, deps: { graceSeconds: () => 60 } });

async function presenceOf(reader: Phone, roomNumber: string, key: "playerDark" | "playerLight") {
  return (await reader.db.get(presencePath(roomNumber, key))) as Presence | null;
}

it("counts a 15 s silence of the joiner's link as 15 s of its grace, within 2 s", async () => {
  const creator = await device();
  const joiner = await device();
  const roomNumber = await friendMatch(creator, joiner);
  await until(
    async () => (await presenceOf(creator, roomNumber, "playerLight"))?.online === true,
    "present",
    20_000,
  );
  await sleep(1500);
  joiner.link.silence();
  const silencedAt = Date.now();
  await sleep(5000);
  // the other device sees it away by its stamps, whenever the server gives its socket up
  expect(creator.match.isWaitingForPlayer).toBe(true);
  await sleep(10_000);
  joiner.link.resume();
  const silentMs = Date.now() - silencedAt;
  await until(
    async () => {
      const presence = await presenceOf(creator, roomNumber, "playerLight");
      return presence?.online === true && presence.awayMs > 0;
    },
    "the joiner back",
    20_000,
  );
  const back = (await presenceOf(creator, roomNumber, "playerLight")) as Presence;
  expect(Math.abs(back.awayMs - silentMs)).toBeLessThanOrEqual(2000);
  await until(() => !creator.match.isWaitingForPlayer, "the match going on", 20_000);
}, 60_000);

it("delivers every line said during an 8 s drop, once and in order, when the phone is back", async () => {
  const creator = await device();
  const joiner = await device();
  await friendMatch(creator, joiner);
  await sleep(500);
  joiner.link.silence();
  await sleep(1000);
  for (const text of ["one", "two", "two"]) creator.online.sendChatMessage(text);
  await sleep(7000);
  joiner.link.resume();
  const said = () => joiner.chat.lines.filter((line) => line.startsWith("enemy: "));
  await until(() => said().length >= 3, "the three lines", 20_000);
  await sleep(1500);
  expect(said()).toEqual(["enemy: one", "enemy: two", "enemy: two"]);
}, 40_000);

it("lets a friend join a waiting room during its creator's silence; the creator, back, starts the match", async () => {
  const creator = await device();
  const joiner = await device();
  await openPage(creator, true);
  await openPage(joiner, true);
  const roomNumber = await creator.online.generateRoomNumber();
  expect(await creator.online.createRoom(roomNumber)).toBe(true);
  creator.link.silence();
  // past the server's giving up on the silent socket
  await sleep(6000);
  expect(await joiner.db.get(roomPath(roomNumber))).toBe("waiting");
  expect(await joiner.online.joinRoom(roomNumber)).toBe(true);
  creator.link.resume();
  await until(() => !creator.context.isWaitingForMatch, "the creator in the match", 20_000);
  await until(() => joiner.context.darkPlayer.uuid !== "", "the creator's record on the joiner", 20_000);
  expect(await creator.match.playMove(new BoardPosition(3, 2))).toBe(true);
  await until(
    () => joiner.match.board.join() === creator.match.board.join(),
    "the move on both boards",
    20_000,
  );
}, 40_000);
