// The realtime database's layout for online matches: paths, the records stored there and their
// conversions. Everything read from the database goes through a decoder here that throws on a value
// of the wrong shape, so a bad record from the other device drops that one event.
import {
  boardPattern,
  chatKey,
  chatLinePattern,
  creatorsBranch,
  darkKey,
  findingBranch,
  lightKey,
  movesKey,
  movesPattern,
  type PlayerKey,
  playingBranch,
  type positionMembers,
  presenceKey,
  type presenceMembers,
  type ResultReason,
  type ResultWinner,
  RoomState,
  type recordMembers,
  resultReasons,
  resultWinners,
  roomNumberPattern,
  roomStates,
  root,
  waitingValue,
} from "../../protocol/roomLayout";
import { BoardPosition, type Colour, parseSquare } from "../rules";

export {
  chatKey,
  countdownKey,
  darkKey,
  lightKey,
  maxTurnMs,
  movesKey,
  type PlayerKey,
  positionKey,
  presenceKey,
  type ResultReason,
  type ResultWinner,
  RoomState,
  resultKey,
  waitingValue,
} from "../../protocol/roomLayout";

export const layoutRoot = `/${root}`;
export const findingPrefix = `${layoutRoot}/${findingBranch}/`;
export const playingPrefix = `${layoutRoot}/${playingBranch}/`;
export const creatorsPrefix = `${layoutRoot}/${creatorsBranch}/`;
export const connectedPath = ".info/connected";

/** A room number is six decimal digits, 100000 to 999999; nothing else may reach a path. */
export function isRoomNumber(text: unknown): text is string {
  return typeof text === "string" && roomNumberPattern.test(text);
}

function checked(roomNumber: string): string {
  if (!isRoomNumber(roomNumber)) throw new Error(`Not a room number: ${JSON.stringify(roomNumber)}`);
  return roomNumber;
}

export function findingPath(roomNumber: string): string {
  return findingPrefix + checked(roomNumber);
}

export function roomPath(roomNumber: string): string {
  return playingPrefix + checked(roomNumber);
}

export function roomChildPath(roomNumber: string, key: string): string {
  return `${roomPath(roomNumber)}/${key}`;
}

export function presencePath(roomNumber: string, key: PlayerKey): string {
  return `${roomChildPath(roomNumber, presenceKey)}/${key}`;
}

/** The member, relative to the room, holding a seat's moves of the game. */
export function movesMember(key: PlayerKey): string {
  return `${movesKey}/${key}`;
}

/** The node holding a seat's chat lines that the other device has not shown yet. */
export function chatPath(roomNumber: string, key: PlayerKey): string {
  return `${roomChildPath(roomNumber, chatKey)}/${key}`;
}

/** A seat's moves as a room holds them; anything malformed is no moves at all. */
export function movesOfRoom(roomValue: unknown, key: PlayerKey): BoardPosition[] {
  const moves = seatOf(roomValue, movesKey);
  const text = typeof moves === "object" && moves !== null ? (moves as Record<string, unknown>)[key] : "";
  if (typeof text !== "string" || !movesPattern.test(text)) return [];
  return (text.match(/../g) ?? []).map(parseSquare);
}

/** The highest number among a seat's chat lines still in the room; 0 when there are none. */
export function lastChatLine(roomValue: unknown, key: PlayerKey): number {
  const chat = seatOf(roomValue, chatKey);
  const lines = typeof chat === "object" && chat !== null ? (chat as Record<string, unknown>)[key] : null;
  if (typeof lines !== "object" || lines === null) return 0;
  return Math.max(
    0,
    ...Object.keys(lines)
      .filter((line) => chatLinePattern.test(line))
      .map(Number),
  );
}

/** A chat line's number from its key; undefined for a key that is not one. */
export function chatLineNumber(key: string): number | undefined {
  return chatLinePattern.test(key) ? Number(key) : undefined;
}

export function creatorPath(roomNumber: string): string {
  return creatorsPrefix + checked(roomNumber);
}

/** The update at `layoutRoot` that makes a waiting room with its creator recorded beside it. */
export function roomCreation(roomNumber: string, creatorUid: string): Record<string, unknown> {
  return {
    [`${playingBranch}/${checked(roomNumber)}`]: waitingValue,
    [`${creatorsBranch}/${roomNumber}`]: creatorUid,
  };
}

/** The update at `layoutRoot` that removes a room with its creator and its finding entry. */
export function roomRemoval(roomNumber: string): Record<string, unknown> {
  return {
    [`${playingBranch}/${checked(roomNumber)}`]: null,
    [`${creatorsBranch}/${roomNumber}`]: null,
    [`${findingBranch}/${roomNumber}`]: null,
  };
}

/** A member of a room's value (a seat, or another child) when the room holds records. */
export function seatOf(roomValue: unknown, key: string): unknown {
  return typeof roomValue === "object" && roomValue !== null
    ? (roomValue as Record<string, unknown>)[key]
    : undefined;
}

export function ownKeyOf(myColour: string): PlayerKey {
  return myColour === "b" ? darkKey : lightKey;
}

export function otherKey(key: PlayerKey): PlayerKey {
  return key === darkKey ? lightKey : darkKey;
}

/** The database endpoints a player can choose; `global` is the database of the app's configuration. */
export class Server {
  static readonly global = new Server("global", "Global");
  static readonly members: readonly Server[] = [Server.global];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  /** The member with this stored name; `global` for anything else. */
  static fromName(name: unknown): Server {
    return Server.members.find((server) => server.name === name) ?? Server.global;
  }
}

export function roomStateOf(text: unknown): RoomState {
  const index = roomStates.indexOf(text as string);
  if (typeof text !== "string" || index < 0) throw new Error(`Not a room state: ${JSON.stringify(text)}`);
  return roomStates[index] as RoomState;
}

export interface PlayerSetting {
  readonly isEnabledChat: boolean;
  readonly name: string;
}

export const defaultPlayerSetting: PlayerSetting = Object.freeze({ isEnabledChat: true, name: "" });

export function encodeSetting(setting: PlayerSetting): string {
  return JSON.stringify({ isEnabledChat: setting.isEnabledChat, name: setting.name });
}

export function decodeSetting(text: unknown): PlayerSetting {
  if (typeof text !== "string") throw new Error("A player setting is not text");
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error("A player setting is not a JSON object");
  const { isEnabledChat, name = "" } = value as Record<string, unknown>;
  if (typeof isEnabledChat !== "boolean" || typeof name !== "string")
    throw new Error(`A player setting has the wrong members: ${text}`);
  return { isEnabledChat, name };
}

export interface PlayerRecord {
  readonly uuid: string;
  readonly move: string;
  readonly message: string;
  readonly state: RoomState;
  readonly setting: PlayerSetting;
}

export const emptyRecord: PlayerRecord = Object.freeze({
  uuid: "",
  move: "",
  message: "",
  state: RoomState.none,
  setting: defaultPlayerSetting,
});

/** The five members, in their order, as the database stores them. */
export function recordToObject(record: PlayerRecord): Record<(typeof recordMembers)[number], string> {
  return {
    uuid: record.uuid,
    move: record.move,
    message: record.message,
    state: record.state,
    setting: encodeSetting(record.setting),
  };
}

function textMember(value: Record<string, unknown>, member: string): string {
  const text = value[member] ?? "";
  if (typeof text !== "string") throw new Error(`A player record's "${member}" is not text`);
  return text;
}

export function recordFromObject(value: unknown): PlayerRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error("A player record is not an object");
  const members = value as Record<string, unknown>;
  return {
    uuid: textMember(members, "uuid"),
    move: textMember(members, "move"),
    message: textMember(members, "message"),
    state: roomStateOf(members.state ?? ""),
    setting: members.setting === undefined ? defaultPlayerSetting : decodeSetting(members.setting),
  };
}

export function withChanges(
  record: PlayerRecord,
  changes: { uuid?: string; setting?: PlayerSetting },
): PlayerRecord {
  return { ...record, ...changes };
}

/** The move's text in a record: compact JSON of "i" (column) then "j" (row). */
export function encodeMove(position: BoardPosition): string {
  return JSON.stringify({ i: position.x, j: position.y });
}

function isCoordinate(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 7;
}

export function decodeMove(text: string): BoardPosition {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null) throw new Error(`A move is not an object: ${text}`);
  const { i, j } = value as Record<string, unknown>;
  if (!isCoordinate(i) || !isCoordinate(j)) throw new Error(`A move is off the board: ${text}`);
  return new BoardPosition(i, j);
}

export interface FindingEntry {
  readonly roomNumber: string;
}

/** The room number of a finding entry, or undefined when the entry is not a usable one. */
export function roomNumberOfEntry(key: string, value: unknown): string | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const roomNumber = (value as Record<string, unknown>).roomNumber;
  return isRoomNumber(roomNumber) && roomNumber === key ? roomNumber : undefined;
}

/** The database fills this in with its own time when the write reaches it. */
export const serverTimestamp: Readonly<Record<string, string>> = Object.freeze({ ".sv": "timestamp" });

/**
 * A player's presence in a room: `online` while its link is up; `since` the server's time of the
 * last change; `awayMs` the absences of this match before that change, added up.
 */
export interface Presence {
  readonly online: boolean;
  readonly since: number;
  readonly awayMs: number;
}

export function presenceToObject(
  online: boolean,
  awayMs: number,
): Record<(typeof presenceMembers)[number], unknown> {
  return { online, since: serverTimestamp, awayMs };
}

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

export function presenceFromObject(value: unknown): Presence {
  if (typeof value !== "object" || value === null) throw new Error("A presence is not an object");
  const { online, since, awayMs } = value as Record<string, unknown>;
  if (typeof online !== "boolean" || !isCount(since) || !isCount(awayMs))
    throw new Error(`A presence has the wrong members: ${JSON.stringify(value)}`);
  return { online, since, awayMs };
}

/**
 * The room's copy of the position after the last move: the 64 squares row by row ("n", "b",
 * "w"), the colour to move, how many moves were played and the last move's text.
 */
export interface StoredPosition {
  readonly rows: readonly string[];
  readonly turn: Colour;
  readonly moveNumber: number;
  readonly lastMove: string;
}

export function positionToObject(
  position: StoredPosition,
): Record<(typeof positionMembers)[number], unknown> {
  return {
    board: position.rows.join(""),
    turn: position.turn,
    moveNumber: position.moveNumber,
    lastMove: position.lastMove,
  };
}

export function positionFromObject(value: unknown): StoredPosition {
  if (typeof value !== "object" || value === null) throw new Error("A position is not an object");
  const { board, turn, moveNumber, lastMove } = value as Record<string, unknown>;
  if (typeof board !== "string" || !boardPattern.test(board))
    throw new Error("A position's board is malformed");
  if (turn !== "b" && turn !== "w") throw new Error("A position's turn is not a colour");
  if (!isCount(moveNumber) || typeof lastMove !== "string") throw new Error("A position is malformed");
  if (lastMove !== "") decodeMove(lastMove);
  const rows = Array.from({ length: 8 }, (_, y) => board.slice(y * 8, y * 8 + 8));
  return { rows, turn, moveNumber, lastMove };
}

/** A match's end as recorded in its room: one result per game, the first claim that reaches it. */
export interface RecordedResult {
  readonly winner: ResultWinner;
  readonly reason: ResultReason;
  /** The `moveNumber` of the stored position the result was decided on. */
  readonly moveNumber: number;
}

export function resultFromObject(value: unknown): RecordedResult {
  if (typeof value !== "object" || value === null) throw new Error("A result is not an object");
  const { winner, reason, moveNumber } = value as Record<string, unknown>;
  if (!(resultWinners as readonly unknown[]).includes(winner))
    throw new Error("A result's winner is unknown");
  if (!(resultReasons as readonly unknown[]).includes(reason))
    throw new Error("A result's reason is unknown");
  if (!isCount(moveNumber)) throw new Error("A result's move number is malformed");
  return { winner: winner as ResultWinner, reason: reason as ResultReason, moveNumber };
}

export function resultToObject(result: RecordedResult): Record<string, unknown> {
  return { winner: result.winner, reason: result.reason, moveNumber: result.moveNumber };
}
