// Absences measured on the server's clock, chat said while a phone is away, and a waiting room
// through its creator's blip: two devices with the real SDK on the local backend, one of them
// through a relay that can go silent without closing, as a phone in a lift does.
import { deleteApp, getApps } from "firebase/app";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { baseAppConfig, localProject } from "../../server/appConfig";
import { type SilentLink, startSilentLink } from "../../server/silentLink";
import { startTestBackend, type TestBackend } from "../../server/testBackend";
import { MatchController } from "../match/matchController";
import { PlayMode } from "../match/playMode";
import { systemClock } from "../match/ports";
import { parseAppConfig } from "../platform/appConfig";
import { createFirebaseOnline } from "../platform/firebaseOnline";
import type { RealtimeDatabase } from "../platform/realtimeDatabase";
import { BoardPosition } from "../rules";
import { OnlineConnection } from "./connection";
import { type Presence, presencePath, roomPath } from "./layout";
import { OnlineContext } from "./onlineContext";
import { OnlineMatch } from "./onlineMatch";

let server: TestBackend;
let appCount = 0;
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  // the server gives a silent socket up after two missed 2 s probes, as a phone network would later
  server = await startTestBackend("vornik-silent-", {
    heartbeatMs: 2000,
    connectionLimits: { otherRoomReadsPerMinute: 100_000 },
  });
});

afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

afterAll(async () => {
  await server?.close();
});

interface Phone {
  db: RealtimeDatabase;
  context: OnlineContext;
  match: MatchController;
  online: OnlineMatch;
  lines: string[];
  link: SilentLink | null;
}

/** A device; with `silenceable`, its database socket goes through a relay of its own. */
async function phone(silenceable = false): Promise<Phone> {
  const link = silenceable ? await startSilentLink(server.port) : null;
  const config = parseAppConfig({
    ...baseAppConfig(localProject),
    localBackend: {
      authEmulatorUrl: `http://127.0.0.1:${server.port}`,
      databaseHost: "127.0.0.1",
      databasePort: link?.port ?? server.port,
    },
  });
  const log = () => {};
  const backend = createFirebaseOnline(config, { appName: `silent-${++appCount}`, log });
  const context = new OnlineContext();
  const connection = new OnlineConnection({
    context,
    backend: async () => backend,
    savedServer: { read: () => undefined, write: () => {} },
    log,
  });
  const match = new MatchController({ log });
  match.setMaxThinkingSeconds(120);
  const lines: string[] = [];
  const chat = {
    isEnabledChat: true,
    addOpponentMessage: (text: string) => void lines.push(text),
    addSystemMessage: (text: string) => void lines.push(`system: ${text}`),
  };
  const online = new OnlineMatch({
    context,
    connection,
    match,
    chat,
    clock: systemClock,
    log,
    graceSeconds: () => 60,
  });
  match.connect({ online, chat: { addBotMessage: () => {}, addDivider: () => {}, startChat() {} } });
  expect(await connection.ensureSignedIn()).toBe(true);
  const db = await connection.database();
  closers.push(async () => {
    connection.stop();
    await online.leaveRoom();
    await match.stopTurnTimer();
    await link?.close();
  });
  return { db, context, match, online, lines, link };
}

async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 20_000) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function friendMatch(creator: Phone, joiner: Phone): Promise<string> {
  for (const device of [creator, joiner])
    await device.match.startBoardPage(PlayMode.online, { friendRoom: true }).started;
  const roomNumber = await creator.online.generateRoomNumber();
  expect(await creator.online.createRoom(roomNumber)).toBe(true);
  expect(await joiner.online.joinRoom(roomNumber)).toBe(true);
  await until(() => !creator.context.isWaitingForMatch, "the creator in the match");
  await until(() => joiner.context.darkPlayer.uuid !== "", "the creator's record on the joiner");
  return roomNumber;
}

async function presenceOf(reader: Phone, roomNumber: string, key: "playerDark" | "playerLight") {
  return (await reader.db.get(presencePath(roomNumber, key))) as Presence | null;
}

it("counts a 15 s silence of the joiner's link as 15 s of its grace, within 2 s", async () => {
  const creator = await phone();
  const joiner = await phone(true);
  const roomNumber = await friendMatch(creator, joiner);
  await until(async () => (await presenceOf(creator, roomNumber, "playerLight"))?.online === true, "present");
  await sleep(1500);
  joiner.link?.silence();
  const silencedAt = Date.now();
  await sleep(5000);
  // the other device sees it away by its stamps, whenever the server gives its socket up
  expect(creator.match.isWaitingForPlayer).toBe(true);
  await sleep(10_000);
  joiner.link?.resume();
  const silentMs = Date.now() - silencedAt;
  await until(async () => {
    const presence = await presenceOf(creator, roomNumber, "playerLight");
    return presence?.online === true && presence.awayMs > 0;
  }, "the joiner back");
  const back = (await presenceOf(creator, roomNumber, "playerLight")) as Presence;
  expect(Math.abs(back.awayMs - silentMs)).toBeLessThanOrEqual(2000);
  await until(() => !creator.match.isWaitingForPlayer, "the match going on");
}, 60_000);

it("delivers every line said during an 8 s drop, once and in order, when the phone is back", async () => {
  const creator = await phone();
  const joiner = await phone(true);
  await friendMatch(creator, joiner);
  await sleep(500);
  joiner.link?.silence();
  await sleep(1000);
  for (const text of ["one", "two", "two"]) creator.online.sendChatMessage(text);
  await sleep(7000);
  joiner.link?.resume();
  await until(() => joiner.lines.length >= 3, "the three lines");
  await sleep(1500);
  expect(joiner.lines).toEqual(["one", "two", "two"]);
}, 40_000);

it("lets a friend join a waiting room during its creator's silence; the creator, back, starts the match", async () => {
  const creator = await phone(true);
  const joiner = await phone();
  for (const device of [creator, joiner])
    await device.match.startBoardPage(PlayMode.online, { friendRoom: true }).started;
  const roomNumber = await creator.online.generateRoomNumber();
  expect(await creator.online.createRoom(roomNumber)).toBe(true);
  creator.link?.silence();
  // past the server's giving up on the silent socket
  await sleep(6000);
  expect(await joiner.db.get(roomPath(roomNumber))).toBe("waiting");
  expect(await joiner.online.joinRoom(roomNumber)).toBe(true);
  creator.link?.resume();
  await until(() => !creator.context.isWaitingForMatch, "the creator in the match");
  await until(() => joiner.context.darkPlayer.uuid !== "", "the creator's record on the joiner");
  expect(await creator.match.playMove(new BoardPosition(3, 2))).toBe(true);
  await until(() => joiner.match.board.join() === creator.match.board.join(), "the move on both boards");
}, 40_000);
