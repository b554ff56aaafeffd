// The online state of the whole program: the chosen server, the room being played and the local
// copies of its two player records. It outlives board pages.
import { action, makeObservable, observable, observableRef } from "mobx";
import type { DisconnectHandle, Unsubscribe } from "../platform/realtimeDatabase";
import { darkKey, emptyRecord, type PlayerKey, type PlayerRecord, Server } from "./layout";

/** The friend-room code field's text and where its cursor stands. */
export interface CodeField {
  readonly text: string;
  readonly cursor: number;
}

export class OnlineContext {
  selectedServer: Server = Server.global;
  roomNumber = "";
  darkPlayer: PlayerRecord = emptyRecord;
  lightPlayer: PlayerRecord = emptyRecord;
  isWaitingForMatch = true;
  isRoomCreator = false;
  typedRoomCode = "";
  roomError: string | null = null;
  roomCodeField: CodeField = { text: "", cursor: 0 };
  hasLeft = false;
  /** Said on the home page when a match this device was playing before a reload ended meanwhile. */
  resumeNotice: string | null = null;
  /** The page's matchmaking has started (after its features tour) and its room is not left yet. */
  isCardReady = false;
  /**
   * While a match is played: this device's own link carries nothing (no answer from the database
   * in time, or the SDK's flag down) and no answer came since. Taps are refused meanwhile.
   */
  ownLinkLost = false;

  roomWatch: Unsubscribe | null = null;
  opponentWatch: Unsubscribe | null = null;
  removalWatch: Unsubscribe | null = null;
  /**
   * A waiting room's remove-on-disconnect registrations: the room node and, for a random creator,
   * its entry. A room in play has none: a dropped link is not a leave.
   */
  roomDisconnects: DisconnectHandle[] = [];

  constructor() {
    makeObservable(this, {
      selectedServer: observableRef,
      darkPlayer: observableRef,
      lightPlayer: observableRef,
      isWaitingForMatch: observable,
      isRoomCreator: observable,
      typedRoomCode: observable,
      roomError: observable,
      roomCodeField: observableRef,
      hasLeft: observable,
      isCardReady: observable,
      ownLinkLost: observable,
      setOwnLinkLost: action,
      resumeNotice: observable,
      setResumeNotice: action,
      setHasLeft: action,
      setCardReady: action,
      setSelectedServer: action,
      setRecord: action,
      setWaitingForMatch: action,
      setRoomCreator: action,
      setTypedRoomCode: action,
      setRoomError: action,
      setRoomCodeField: action,
    });
  }

  recordOf(key: PlayerKey): PlayerRecord {
    return key === darkKey ? this.darkPlayer : this.lightPlayer;
  }

  setRecord(key: PlayerKey, record: PlayerRecord): void {
    if (key === darkKey) this.darkPlayer = record;
    else this.lightPlayer = record;
  }

  setResumeNotice(text: string | null): void {
    this.resumeNotice = text;
  }

  setOwnLinkLost(lost: boolean): void {
    this.ownLinkLost = lost;
  }

  setCardReady(ready: boolean): void {
    this.isCardReady = ready;
  }

  setHasLeft(left: boolean): void {
    this.hasLeft = left;
  }

  setSelectedServer(server: Server): void {
    this.selectedServer = server;
  }

  setWaitingForMatch(waiting: boolean): void {
    this.isWaitingForMatch = waiting;
  }

  setRoomCreator(creator: boolean): void {
    this.isRoomCreator = creator;
  }

  setTypedRoomCode(code: string): void {
    this.typedRoomCode = code;
  }

  setRoomError(error: string | null): void {
    this.roomError = error;
  }

  setRoomCodeField(text: string, cursor = text.length): void {
    this.roomCodeField = { text, cursor };
  }
}
