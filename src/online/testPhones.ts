// Phones for the online tests: each one the app's own online pieces (context, connection, match and
// online match) with the real Firebase SDK against a local backend, its database socket through a
// relay of its own that can go silent, as a phone in a lift does.
import { deleteApp, getApps } from "firebase/app";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { baseAppConfig, localProject } from "../../server/appConfig";
import { type SilentLink, startSilentLink } from "../../server/silentLink";
import { startTestBackend, type TestBackend } from "../../server/testBackend";
import { MatchController } from "../match/matchController";
import { PlayMode } from "../match/playMode";
import { systemClock } from "../match/ports";
import { parseAppConfig } from "../platform/appConfig";
import { createFirebaseOnline } from "../platform/firebaseOnline";
import type { OnlineBackend, RealtimeDatabase } from "../platform/realtimeDatabase";
import type { BoardPosition } from "../rules";
import { OnlineConnection } from "./connection";
import { OnlineContext } from "./onlineContext";
import { OnlineMatch, type OnlineMatchDeps } from "./onlineMatch";

/** A local backend for test phones. */
export function startPhoneBackend(
  folderPrefix: string,
  options: Parameters<typeof startTestBackend>[1] = {},
): Promise<TestBackend> {
  // Every phone here comes from one address, which the limit on reading others' rooms counts as one.
  return startTestBackend(folderPrefix, {
    connectionLimits: { otherRoomReadsPerMinute: 100_000 },
    ...options,
  });
}

/**
 * The backend of a test file's phones: started before its first test and closed after its last,
 * the phones of each test closed after it.
 */
export function phoneBackendForFile(
  folderPrefix: string,
  options: Parameters<typeof startTestBackend>[1] = {},
): { readonly port: number } {
  let server: TestBackend | undefined;
  beforeAll(async () => {
    server = await startPhoneBackend(folderPrefix, options);
  });
  afterEach(closePhones);
  afterAll(async () => {
    await server?.close();
  });
  return {
    get port() {
      if (server === undefined) throw new Error("The phones' backend is not started yet");
      return server.port;
    },
  };
}

/** The app's configuration for the backend on `port`, its database reached at `databasePort`. */
export function phoneConfig(port: number, databasePort = port) {
  return parseAppConfig({
    ...baseAppConfig(localProject),
    localBackend: { authEmulatorUrl: `http://127.0.0.1:${port}`, databaseHost: "127.0.0.1", databasePort },
  });
}

let appCount = 0;

/** The SDK's backend for `config`, under an app name of its own. */
export function phoneBackend(
  config: ReturnType<typeof parseAppConfig>,
  log: (line: string) => void = () => {},
) {
  return createFirebaseOnline(config, { appName: `phone-${++appCount}`, log });
}

/** What the online match and the game write to a phone's chat, a line each. */
export class RecordingChat {
  isEnabledChat = true;
  readonly lines: string[] = [];
  addOpponentMessage(text: string) {
    if (this.isEnabledChat && text !== "") this.lines.push(`enemy: ${text}`);
  }
  addSystemMessage(text: string) {
    this.lines.push(`system: ${text}`);
  }
  addDivider() {
    this.lines.push("---");
  }
}

export interface Phone {
  /** The phone's own link to the backend's database. */
  link: SilentLink;
  backend: OnlineBackend;
  db: RealtimeDatabase;
  context: OnlineContext;
  connection: OnlineConnection;
  match: MatchController;
  chat: RecordingChat;
  online: OnlineMatch;
  logs: string[];
}

export interface PhoneOptions {
  /** The backend's port. */
  port: number;
  /** The longest turn, in seconds. */
  turnSeconds?: number;
  deps?: Partial<OnlineMatchDeps>;
  /** Watches the connection flag from the start, as the home page does. */
  watchConnection?: boolean;
  /** A new page of that phone: its link, backend and signed-in user, none of them closed with this page. */
  pageOf?: Phone;
}

const closers: (() => Promise<void>)[] = [];
const links: SilentLink[] = [];

export async function phone({
  port,
  turnSeconds = 30,
  deps = {},
  watchConnection = false,
  pageOf,
}: PhoneOptions): Promise<Phone> {
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const link = pageOf?.link ?? (await startSilentLink(port));
  const backend = pageOf?.backend ?? phoneBackend(phoneConfig(port, link.port), log);
  const context = new OnlineContext();
  const connection =
    pageOf?.connection ??
    new OnlineConnection({
      context,
      backend: async () => backend,
      savedServer: { read: () => undefined, write: () => {} },
      log,
    });
  const match = new MatchController({ log });
  match.setMaxThinkingSeconds(turnSeconds);
  const chat = new RecordingChat();
  const online = new OnlineMatch({ context, connection, match, chat, clock: systemClock, log, ...deps });
  // the game's own lines (passes, scores, new games) reach the same chat, as in the app
  match.connect({
    online,
    chat: {
      addBotMessage: (text) => chat.addSystemMessage(text),
      addDivider: () => chat.addDivider(),
      startChat() {},
    },
  });
  expect(await connection.ensureSignedIn()).toBe(true);
  if (watchConnection) await connection.watchConnection();
  const db = await connection.database();
  closers.push(async () => {
    if (!pageOf) {
      link.resume();
      connection.stop();
    }
    await online.leaveRoom();
    await match.stopTurnTimer();
  });
  // closed after the apps, so that the last writes of a phone that leaves still get through
  if (!pageOf) links.push(link);
  return { link, backend, db, context, connection, match, chat, online, logs };
}

/** Closes every phone made so far, then their apps and links. */
export async function closePhones(): Promise<void> {
  // In the order made: a room's removal is not awaited, and the last phone's may not reach the
  // server before its app is deleted; the first phones made are the rooms' creators.
  for (const close of closers.splice(0)) await close();
  await Promise.all(getApps().map((app) => deleteApp(app)));
  for (const link of links.splice(0)) await link.close();
}

/** Waits for `check` to hold and answers how long that took. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return Date.now() - started;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens an online page on the phone and waits for its first steps. */
export async function openPage(device: Phone, friendRoom: boolean) {
  const page = device.match.startBoardPage(PlayMode.online, { friendRoom });
  await page.started;
  return page;
}

/** The creator makes a friend room and the joiner joins it; both boards are ready. */
export async function friendMatch(creator: Phone, joiner: Phone): Promise<string> {
  await openPage(creator, true);
  await openPage(joiner, true);
  const roomNumber = await creator.online.generateRoomNumber();
  expect(await creator.online.createRoom(roomNumber)).toBe(true);
  expect(await joiner.online.roomExists(roomNumber)).toBe(true);
  expect(await joiner.online.joinRoom(roomNumber)).toBe(true);
  await until(
    () => !creator.context.isWaitingForMatch && !joiner.context.isWaitingForMatch,
    "both in the match",
  );
  await until(
    () => joiner.context.darkPlayer.uuid === creator.connection.userId,
    "the creator's record on the joiner",
  );
  return roomNumber;
}

export const boardOf = (device: Phone) => device.match.board.join("/");

/** The mover plays `square`, and the move reaches the other board. */
export async function play(mover: Phone, other: Phone, square: BoardPosition) {
  expect(await mover.match.playMove(square)).toBe(true);
  await until(() => boardOf(mover) === boardOf(other), `${square} on both boards`);
}
