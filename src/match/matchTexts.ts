// The Vietnamese source texts of the board page's labels, status line and the game's chat lines.
// Callers translate them with `tr` when they set or send them.
import { PlayMode } from "./playMode";

/**
 * The two labels are optional because a missing label differs from an empty one: missing leaves
 * the current label alone, while the "" of `homePage` is a value of its own.
 */
export interface StatusTexts {
  /** Absent where the mode keeps the labels it had. */
  opponentLabel?: string;
  myLabel?: string;
  winText: string;
  loseText: string;
  myTurnText: string;
  opponentTurnText: string;
}

export const tieText = "HÒA";

/**
 * The base that several modes spread into a fresh object. It has no labels, so a mode that adds
 * none returns none.
 */
const botTexts: StatusTexts = {
  winText: "CHÚC MỪNG! BẠN ĐÃ THẮNG :D",
  loseText: "OOPS! BẠN THUA RỒI :(",
  myTurnText: "LƯỢT CỦA BẠN...",
  opponentTurnText: "LƯỢT ĐỐI THỦ...",
};

export function statusTextsOf(mode: PlayMode): StatusTexts {
  switch (mode) {
    case PlayMode.bot:
      return { ...botTexts, opponentLabel: "Máy", myLabel: "Bạn", opponentTurnText: "LƯỢT CỦA MÁY..." };
    case PlayMode.online:
      return { ...botTexts, opponentLabel: "Đối thủ", myLabel: "Bạn", opponentTurnText: "LƯỢT ĐỐI THỦ..." };
    case PlayMode.auto:
      // both sides are the computer: the sides' names tell them apart
      return {
        opponentLabel: "Bên Trắng",
        myLabel: "Bên Đen",
        winText: "BÊN ĐEN ĐÃ THẮNG :D",
        loseText: "BÊN TRẮNG ĐÃ THẮNG :D",
        myTurnText: "LƯỢT BÊN ĐEN...",
        opponentTurnText: "LƯỢT BÊN TRẮNG...",
      };
    case PlayMode.homePage:
      return {
        opponentLabel: "",
        myLabel: "",
        winText: "",
        loseText: "",
        myTurnText: "",
        opponentTurnText: "",
      };
    default:
      return { ...botTexts };
  }
}

/**
 * Each pair tells one event from either side; in `auto`, local is black and other is white.
 */
export interface EventTexts {
  localPassed: string;
  otherPassed: string;
  localTimeout: string;
  otherTimeout: string;
}

/** The pass and time-out lines by mode; none in `homePage`. */
export function eventTextsOf(mode: PlayMode): EventTexts | null {
  switch (mode) {
    case PlayMode.bot:
      return {
        localPassed: "Bạn hết lượt, chuyển lượt sang máy",
        otherPassed: "Máy hết lượt, chuyển lượt sang bạn",
        localTimeout: "Bạn đã hết thời gian",
        otherTimeout: "Máy đã hết thời gian",
      };
    case PlayMode.online:
    case PlayMode.offlineWithFriend:
      return {
        localPassed: "Bạn hết lượt đi, chuyển lượt sang đối thủ",
        otherPassed: "Đối thủ hết lượt đi, chuyển lượt sang bạn",
        localTimeout: "Bạn đã hết thời gian",
        otherTimeout: "Đối thủ đã hết thời gian",
      };
    case PlayMode.auto:
      return {
        localPassed: "Đen hết lượt, chuyển lượt sang trắng",
        otherPassed: "Trắng hết lượt, chuyển lượt sang đen",
        localTimeout: "Đen đã hết thời gian",
        otherTimeout: "Trắng đã hết thời gian",
      };
    default:
      return null;
  }
}

export const youReplayText = "Bạn đã chọn chơi lại";
export const opponentReplayText = "Đối thủ đã chọn chơi lại";
