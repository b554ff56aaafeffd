// What the board page says to a screen reader beside what it draws: the moves the player did not
// make, passes and the end, in the UI language ("Máy đi D3" / "Computer played D3").
import { PlayMode } from "../../match/playMode";
import { type Colour, type PlayedMove, squareName } from "../../rules";
import { tr } from "../../shell/i18n";
import { sideNames } from "./MatchTools";

/** Source texts; "{square}" and "{side}" are filled in after translation. */
const movedTexts: Partial<Record<PlayMode, string>> = {
  [PlayMode.bot]: "Máy đi {square}",
  [PlayMode.online]: "Đối thủ đi {square}",
  [PlayMode.auto]: "{side} đi {square}",
};

/** The sentence for a move just placed, or null for the player's own (they know where they tapped). */
export function moveAnnouncement(mode: PlayMode, myColour: Colour, move: PlayedMove): string | null {
  const text = movedTexts[mode];
  if (!text || (mode !== PlayMode.auto && move.colour === myColour)) return null;
  return tr(text)
    .replace("{side}", tr(sideNames[move.colour]))
    .replace("{square}", squareName(move.position));
}

export function passAnnouncement(passer: Colour): string {
  return tr("{side} bỏ lượt").replace("{side}", tr(sideNames[passer]));
}

/** The result as the status line words it, then the count. */
export function endAnnouncement(result: string, counts: { black: number; white: number }): string {
  const count = tr("Bên Đen {black}, Bên Trắng {white}")
    .replace("{black}", String(counts.black))
    .replace("{white}", String(counts.white));
  return result ? `${result}. ${count}` : count;
}
