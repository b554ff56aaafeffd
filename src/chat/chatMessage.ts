import { maxMessageLength } from "../../protocol/roomLayout";

/** Who wrote a chat line. */
export enum ChatUser {
  /** The local player: drawn at the right. */
  me = "me",
  /** The other side, the online opponent or the assistant: drawn at the left. */
  enemy = "enemy",
  /** A system line of the game: centred. */
  bot = "bot",
  /** A divider between games; its text is empty. */
  gap = "gap",
}

export interface ChatMessage {
  readonly user: ChatUser;
  readonly text: string;
  /** The assistant's answer is on its way: the bubble stands for it until it comes. */
  readonly pending?: boolean;
}

/**
 * The longest chat text, in UTF-16 code units as the text field counts them: what a player's
 * "message" may hold in the database, and what the translation proxy caps "q" at.
 */
export const maxChatMessageLength = maxMessageLength;

/** A language as the chat names it: the catalogue's code, English name and native name. */
export interface ChatLanguage {
  readonly code: string;
  readonly englishName: string;
  readonly nativeName: string;
}
