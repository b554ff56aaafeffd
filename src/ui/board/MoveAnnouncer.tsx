import { reaction } from "mobx";
import { useEffect, useState } from "react";
import { MatchEvent, PlayMode } from "../../match/playMode";
import { opposite } from "../../rules";
import { useMatch } from "../matchAccess";
import { endAnnouncement, moveAnnouncement, passAnnouncement } from "./announcements";

interface Said {
  id: number;
  text: string;
}

/** How many of the latest sentences stay in the region; each new one is an addition, and is read. */
const kept = 3;

/**
 * A polite live region, drawn for no one to see: the computer's or the opponent's move, a pass and
 * the end, each said once as it happens.
 */
export function MoveAnnouncer({ mode }: { mode: PlayMode }) {
  const match = useMatch();
  const [said, setSaid] = useState<Said[]>([]);
  useEffect(() => {
    if (mode === PlayMode.homePage) return;
    let nextId = 1;
    const say = (text: string | null) => {
      if (!text) return;
      const id = nextId++;
      setSaid((now) => [...now.slice(1 - kept), { id, text }]);
    };
    const stopMoves = reaction(
      () => match.moves.length,
      (length, previous) => {
        // one move played; a take-back or a new game shortens the list, a game taken up where it
        // was left fills it at once, and neither is a move to tell
        const move = match.moves[length - 1];
        if (length === previous + 1 && move) say(moveAnnouncement(mode, match.myColour, move));
      },
    );
    const stopEvents = match.events.subscribe((event) => {
      if (event === MatchEvent.endOfMove) say(passAnnouncement(opposite(match.turn)));
      else say(endAnnouncement(match.statusText, { black: match.blackCount, white: match.whiteCount }));
    });
    return () => {
      stopMoves();
      stopEvents();
    };
  }, [match, mode]);
  if (mode === PlayMode.homePage) return null;
  return (
    <div className="visually-hidden" aria-live="polite" aria-relevant="additions" data-testid="announcer">
      {said.map(({ id, text }) => (
        <p key={id}>{text}</p>
      ))}
    </div>
  );
}
