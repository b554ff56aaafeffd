// A game shown at any move: the board, the counts and the side to move there, the moves with the
// current one marked, and the controls to step through them (buttons, slider, arrow keys, swipes).
import { observer } from "mobx-react-lite";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { setAsideUnfinished } from "../../app/keptGamesWiring";
import { BotLevel } from "../../bot/levels";
import { engineAnalyse } from "../../match/engineAnalysis";
import { PlayMode } from "../../match/playMode";
import { copyText } from "../../platform/clipboard";
import { canShareText, shareText } from "../../platform/share";
import { gameKeeper } from "../../records/gameKeeper";
import { GameReviewer } from "../../records/gameReviewer";
import { replayOfMoves, type StoredKeptGame } from "../../records/keptGame";
import type { Replay } from "../../records/replay";
import { ReplayCursor } from "../../records/replayCursor";
import { type GameReview, type MoveMark, markTexts, readReview } from "../../records/review";
import { isReplay, readTranscript } from "../../records/transcript";
import { type Colour, type PlayedMove, squareName } from "../../rules";
import { appSettings } from "../../shell/settings";
import { BoardView } from "../board/BoardView";
import { sideNames } from "../board/MatchTools";
import { AppButton } from "../components/AppButton";
import { AppDialog, dialogs } from "../components/dialogs";
import { Icon, IconButton } from "../components/Icon";
import { useMatch } from "../matchAccess";
import { pageNavigator, type ReplayRoute } from "../navigation";
import { useWindowSize } from "../useWindowSize";
import { GameReviewPanel, markSigns, moveMarkOf, reviewPanelHeight } from "./GameReviewPanel";
import { KeptCounts } from "./KeptCounts";
import { trKept } from "./keptTexts";
import { RecordsBar } from "./RecordsBar";
import { dateText, modeLine, recordIcons } from "./recordTexts";

/**
 * What a route turns into once read. `replay` drives the whole page; `game` is there only for a
 * game read from the keeper, and its absence means no date line and no place to save a review.
 */
interface Loaded {
  replay: Replay;
  /** The kept game, when the replay is one. */
  game?: StoredKeptGame;
}

/**
 * Shared by the bar's back button and the navigator's back handler, so both ways of leaving end on
 * the history page. It replaces the route instead of adding one.
 */
function goBack() {
  pageNavigator.replace({ page: "history" });
}

/** The source text of the side to move, or of the end. */
function turnText(toMove: "b" | "w" | null): string {
  if (toMove === null) return "Hết ván";
  return toMove === "b" ? "Lượt Đen" : "Lượt Trắng";
}

/**
 * Gives the Vietnamese source text, which callers put through `trKept`; translating here as well
 * would look up an already translated text.
 */
function passText(passed: "b" | "w"): string {
  return passed === "b" ? "Đen bỏ lượt" : "Trắng bỏ lượt";
}

/**
 * Gives null while a kept game is being read, "unreadable" when the transcript or game makes no
 * replay or the read fails, and otherwise the replay. The page draws a different body for each of
 * the three.
 */
function useLoaded(route: ReplayRoute): Loaded | "unreadable" | null {
  const [loaded, setLoaded] = useState<Loaded | "unreadable" | null>(null);
  useEffect(() => {
    // A transcript is read on the spot, so this branch needs no cleanup. `readTranscript` may give
    // something other than a replay, which `isReplay` tells apart.
    if ("transcript" in route) {
      const read = readTranscript(route.transcript);
      setLoaded(isReplay(read) ? { replay: read } : "unreadable");
      return;
    }
    // Reading a kept game takes time, and the route may change or the page close meanwhile. The
    // cleanup clears this flag so that a late answer can't overwrite the result for a newer route.
    let live = true;
    void gameKeeper()
      .readGame(route.key)
      .then(
        (game) => {
          // `game` may be empty when nothing is found under the key, and the moves may not replay
          // from `game.from`; either way the page shows the unreadable note instead of a
          // half-built replay.
          const replay = game && replayOfMoves(game.moves, game.from);
          if (live) setLoaded(game && replay ? { replay, game } : "unreadable");
        },
        () => live && setLoaded("unreadable"),
      );
    return () => {
      live = false;
    };
  }, [route]);
  return loaded;
}

/**
 * Loads the route's game and picks the page's body. `ReplayView` is mounted only once a replay
 * exists, so its one-time state initialisers can build the cursor and the reviewer straight from
 * `loaded`.
 */
export function ReplayPage({ game }: { game: ReplayRoute }) {
  const loaded = useLoaded(game);
  // The effect passes on what `onBack` returns, which React then runs as the cleanup when the page
  // closes; the empty list registers the handler once per mount.
  useEffect(() => pageNavigator.onBack(goBack), []);
  if (loaded === null) return <div className="page records-page" />;
  if (loaded === "unreadable")
    return (
      <div className="page records-page">
        <RecordsBar title={trKept("Xem lại ván")} onBack={goBack} />
        <p className="records-note" role="alert">
          {trKept("Không đọc được ván này")}
        </p>
      </div>
    );
  return <ReplayView loaded={loaded} />;
}

/** Arrow keys step, Home and End jump, unless a control that uses them has the focus. */
function useReplayKeys(cursor: ReplayCursor) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Keys already handled elsewhere are left alone, and so are combinations with Alt, Ctrl or
      // Meta, which belong to the browser or system: Alt with the left arrow often means back.
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target;
      // The slider is an `input` that moves by arrow keys itself and reports through `onChange`;
      // stepping here too would move twice for one press. Elements marked `data-square` and open
      // dialogs keep their keys in the same way.
      if (target instanceof Element && target.closest("input, textarea, select, dialog, [data-square]"))
        return;
      const steps: Record<string, () => void> = {
        ArrowLeft: () => cursor.back(),
        ArrowRight: () => cursor.forward(),
        Home: () => cursor.first(),
        End: () => cursor.last(),
      };
      const step = steps[event.key];
      if (!step) return;
      // Reached only for the four known keys, so that they don't also scroll the page while other
      // keys keep their usual effect.
      event.preventDefault();
      step();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [cursor]);
}

/** The review of `loaded`: the one kept with the game when it fits, kept with the game when run. */
function useReviewer(loaded: Loaded): GameReviewer {
  // The initialiser runs once per mount, so redraws keep the same reviewer and don't lose an
  // analysis under way.
  const [reviewer] = useState(() => {
    const { game, replay } = loaded;
    const reviewer = new GameReviewer(replay, engineAnalyse, (review) => {
      // A replay read from a transcript has no key to save under, so its review lasts only as long
      // as this view.
      if (game) void gameKeeper().keepReview(game.key, review);
    });
    // The kept review is checked against the replay before it is shown; when `readReview` gives
    // nothing, the reviewer stays as it was created and the game can be analysed afresh.
    const kept = game && readReview(game.review, replay);
    if (kept) reviewer.show(kept);
    return reviewer;
  });
  // leaving the page stops an analysis under way
  useEffect(() => () => reviewer.cancel(), [reviewer]);
  return reviewer;
}

/**
 * Holds the one cursor that the board, status line, controls, review panel, move list and actions
 * all share. Each of them reads the position from it and steps by calling it, so no part has to
 * tell the others about a move.
 */
const ReplayView = observer(function ReplayView({ loaded }: { loaded: Loaded }) {
  const [cursor] = useState(() => new ReplayCursor(loaded.replay));
  const reviewer = useReviewer(loaded);
  const { width, height } = useWindowSize();
  // A window of 844 by 390 has a ratio of about 2.16 and is landscape: the board side is the
  // smaller of 374 and 464.2, so 374. At 390 by 844 it is portrait: the smaller of 374 and 544
  // less the review panel's height. The side never falls below 160, even when the window leaves
  // less.
  const landscape = width / height >= 1.2;
  useReplayKeys(cursor);
  const { game } = loaded;
  const title = game ? modeLine(game.mode, game.level) : trKept("Xem ván từ nước đi");
  const subtitle = game ? dateText(game.endedAt) : undefined;
  // portrait: the board takes the width, leaving the rest of the height to the controls and moves
  const boardSide = Math.max(
    160,
    Math.floor(
      landscape
        ? Math.min(height - 16, width * 0.55)
        : Math.min(width - 16, height - 300 - reviewPanelHeight(reviewer.state)),
    ),
  );
  const board = <ReplayBoard cursor={cursor} boardSide={boardSide} />;
  const panel = (
    <>
      <ReplayStatus cursor={cursor} />
      {game && !game.complete && <p className="records-note">{trKept("Từ lúc ván đấu được tiếp tục")}</p>}
      <ReplayControls cursor={cursor} />
      <GameReviewPanel reviewer={reviewer} cursor={cursor} />
      <MoveList cursor={cursor} review={reviewer.review} />
      <ReplayActions cursor={cursor} />
    </>
  );
  if (landscape)
    return (
      <div className="page records-page replay-page replay-landscape" data-layout="landscape">
        <div className="replay-board-column">{board}</div>
        <div className="replay-side-column">
          <RecordsBar title={title} subtitle={subtitle} onBack={goBack} />
          {panel}
        </div>
      </div>
    );
  return (
    <div className="page records-page replay-page" data-layout="portrait">
      <RecordsBar title={title} subtitle={subtitle} onBack={goBack} />
      <div className="replay-board-row">{board}</div>
      {panel}
    </div>
  );
});

/**
 * Shows the cursor's position and turns horizontal swipes into steps. Taps on squares do nothing
 * here, and `turn` gets "b" at the end of a game only because no side is to move then.
 */
const ReplayBoard = observer(function ReplayBoard({
  cursor,
  boardSide,
}: {
  cursor: ReplayCursor;
  boardSide: number;
}) {
  // Where the pointer went down, or null with no swipe under way. A ref serves because the drawing
  // doesn't depend on it.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const position = cursor.position;
  const onPointerDown = (event: PointerEvent) => {
    swipe.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    // The start is cleared before any early return, so one press can't count for two swipes. A
    // release without a start, as after a cancel, is ignored.
    const from = swipe.current;
    swipe.current = null;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    // A swipe needs at least 40 pixels sideways and no more movement up or down than sideways.
    // With dx -60 and dy 20 the replay goes forward; dx -30 is too short, and dx 50 with dy 70
    // counts as vertical.
    if (Math.abs(dx) < 40 || Math.abs(dx) < Math.abs(dy)) return;
    // the board follows the finger: a swipe to the left brings the next move
    if (dx < 0) cursor.forward();
    else cursor.back();
  };
  return (
    <div
      className="replay-board"
      data-ply={position.ply}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the gesture over, for instance to scroll;
        // what was begun must not step the replay later.
        swipe.current = null;
      }}
    >
      <BoardView
        board={position.board}
        lastPlaced={position.move?.position ?? null}
        turn={position.toMove ?? "b"}
        boardSide={boardSide}
        onTap={() => {}}
      />
    </div>
  );
});

/**
 * A polite live region: after a step the screen reader hears the new state without losing its
 * place. `aria-atomic` has the counts, the turn and any pass read together, not just the part that
 * changed.
 */
const ReplayStatus = observer(function ReplayStatus({ cursor }: { cursor: ReplayCursor }) {
  const { black, white, toMove, passed } = cursor.position;
  return (
    <div className="replay-status" role="status" aria-live="polite" aria-atomic="true">
      <KeptCounts black={black} white={white} size={18} testId="replay-counts" />
      <span data-testid="replay-turn">{trKept(turnText(toMove))}</span>
      {passed && <span className="replay-pass">{trKept(passText(passed))}</span>}
    </div>
  );
});

function StepButton(props: { label: string; icon: string; onClick: () => void; disabled: boolean }) {
  return <IconButton {...props} size={28} className="replay-step" />;
}

/**
 * Ply 0 is the position before the first move and `length` the one after the last, so a replay of
 * length 60 gives the slider 61 stops. The buttons are disabled at the end they lead to.
 */
const ReplayControls = observer(function ReplayControls({ cursor }: { cursor: ReplayCursor }) {
  const { ply } = cursor;
  const length = cursor.replay.length;
  return (
    <div className="replay-controls">
      <div className="replay-steps">
        <StepButton
          label={trKept("Nước đầu")}
          icon={recordIcons.first}
          disabled={ply === 0}
          onClick={() => cursor.first()}
        />
        <StepButton
          label={trKept("Lùi")}
          icon={recordIcons.previous}
          disabled={ply === 0}
          onClick={() => cursor.back()}
        />
        <span className="replay-ply" data-testid="replay-ply">
          {ply} / {length}
        </span>
        <StepButton
          label={trKept("Tiến")}
          icon={recordIcons.next}
          disabled={ply === length}
          onClick={() => cursor.forward()}
        />
        <StepButton
          label={trKept("Nước cuối")}
          icon={recordIcons.last}
          disabled={ply === length}
          onClick={() => cursor.last()}
        />
      </div>
      <input
        className="replay-slider"
        type="range"
        min={0}
        max={length}
        step={1}
        value={ply}
        aria-label={trKept("Nước đi")}
        aria-valuetext={`${ply} / ${length}`}
        onChange={(event) => cursor.go(Number(event.target.value))}
      />
    </div>
  );
});

/** One move of the list; drawn again only when it becomes or stops being the current one (observers are memos). */
const MoveButton = observer(function MoveButton({
  cursor,
  ply,
  move,
  passed,
  current,
  mark,
}: {
  cursor: ReplayCursor;
  ply: number;
  move: PlayedMove;
  passed: Colour | null;
  current: boolean;
  /** The review's mark on the move, if any. */
  mark: MoveMark | null;
}) {
  // The button's `aria-label` replaces its content for a screen reader, so it repeats the number
  // and square and adds the side and the mark in words; the visible sign is hidden from it.
  const name = squareName(move.position).toLowerCase();
  return (
    <li>
      <button
        type="button"
        className={`replay-move replay-move-${move.colour}`}
        data-ply={ply}
        data-mark={mark ? markSigns[mark] : undefined}
        aria-current={current ? "step" : undefined}
        aria-label={`${ply}. ${trKept(sideNames[move.colour])} ${name}${mark ? `, ${trKept(markTexts[mark])}` : ""}`}
        onClick={() => cursor.go(ply)}
      >
        <span className="replay-move-number">{ply}.</span>
        {name}
        {mark && (
          <span className="replay-move-mark" aria-hidden="true">
            {markSigns[mark]}
          </span>
        )}
      </button>
      {passed && <span className="replay-pass">{trKept(passText(passed))}</span>}
    </li>
  );
});

/**
 * Reads the ply here and hands each button only a `current` flag, so a step changes that flag for
 * the two buttons involved and the rest needn't be drawn again. Positions without a move get no
 * button.
 */
const MoveList = observer(function MoveList({
  cursor,
  review,
}: {
  cursor: ReplayCursor;
  review: GameReview | null;
}) {
  const list = useRef<HTMLOListElement>(null);
  const { ply } = cursor;
  // the current move stays in sight as the replay steps
  useEffect(() => {
    // The search stays within the list because the board carries a `data-ply` too. At ply 0 no
    // button matches and nothing scrolls; the optional call covers DOMs without `scrollIntoView`,
    // such as jsdom. "nearest" moves the list no further than needed.
    list.current
      ?.querySelector(`[data-ply="${ply}"]`)
      ?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [ply]);
  return (
    <ol ref={list} className="replay-moves" aria-label={trKept("Nước đi")}>
      {cursor.replay.positions.map(
        (position) =>
          position.move && (
            <MoveButton
              key={position.ply}
              cursor={cursor}
              ply={position.ply}
              move={position.move}
              passed={position.passed}
              current={position.ply === ply}
              mark={moveMarkOf(review, position.ply)}
            />
          ),
      )}
    </ol>
  );
});

const ReplayActions = observer(function ReplayActions({ cursor }: { cursor: ReplayCursor }) {
  const field = useRef<HTMLInputElement>(null);
  const [copied, setCopied] = useState(false);
  // The transcript of the whole replay, whatever move is shown. When it is empty the share button
  // is disabled.
  const transcript = cursor.replay.transcript;
  const share = canShareText();
  const onShare = async () => {
    // A share that succeeds ends here. Without sharing, or when `shareText` gives false, the text
    // is copied instead, and the label changes only if that copy worked.
    if (share && (await shareText(transcript, trKept("Vornik: Cờ Lật")))) return;
    setCopied(await copyText(transcript, field.current));
  };
  return (
    <div className="replay-actions">
      {/* the copy's fall-back selects the text here */}
      <input
        ref={field}
        className="visually-hidden"
        readOnly
        tabIndex={-1}
        aria-hidden="true"
        value={transcript}
      />
      <AppButton disabled={!transcript} onClick={() => void onShare()}>
        <Icon path={share ? recordIcons.share : recordIcons.copy} size={20} />
        {copied ? trKept("Đã chép!") : share ? trKept("Chia sẻ") : trKept("Chép")}
      </AppButton>
      <AppButton
        disabled={cursor.position.toMove === null}
        onClick={() => void showPlayFromHereDialog(cursor)}
      >
        <Icon path={recordIcons.play} size={20} />
        {trKept("Chơi tiếp từ đây")}
      </AppButton>
    </div>
  );
});

/**
 * Both ways of closing, dismissal and the form's `onDone`, use the same `close`, and the last step
 * drops the result so that callers get a plain promise.
 */
function showPlayFromHereDialog(cursor: ReplayCursor): Promise<void> {
  return dialogs
    .show<void>((close) => (
      <AppDialog title={trKept("Chơi tiếp từ đây")} onDismiss={() => close()}>
        <PlayFromHereForm cursor={cursor} onDone={close} />
      </AppDialog>
    ))
    .then(() => {});
}

function PlayFromHereForm({ cursor, onDone }: { cursor: ReplayCursor; onDone: () => void }) {
  const match = useMatch();
  const settings = appSettings();
  const [levelName, setLevelName] = useState(match.botLevel.name);
  const { replay } = cursor;
  const position = cursor.position;
  // The moves up to the shown position: at ply 12 the first twelve, at ply 0 none. `from` is given
  // only when the replay began from another position than the usual start, since the moves make
  // sense only from there.
  const start = {
    moves: replay.moves.slice(0, position.ply),
    from: replay.fromUsualStart ? undefined : replay.start,
  };
  // the new match will be saved over an unfinished one: that one goes to the history as left
  const againstComputer = () => {
    setAsideUnfinished();
    // The select holds a level's name, so the level is looked up again; if no name matches, the
    // match keeps its present level.
    const level = BotLevel.values.find((candidate) => candidate.name === levelName) ?? match.botLevel;
    settings.selectBotLevel(match, level);
    // The dialog is closed before the route changes, so it doesn't stay open over the board.
    onDone();
    // the player takes the side to move: the next move is theirs
    pageNavigator.replace({
      page: "board",
      mode: PlayMode.bot,
      friendRoom: false,
      hideAppBar: false,
      start: { ...start, myColour: position.toMove ?? "b" },
    });
  };
  // Sets the unfinished match aside first, as the game against the computer does. No level or
  // colour is passed on, because both sides are played by people.
  const twoPlayers = () => {
    setAsideUnfinished();
    onDone();
    pageNavigator.replace({ page: "friend", start });
  };
  return (
    <>
      <label className="records-filter play-from-level">
        <span>{trKept("Độ khó")}</span>
        <select value={levelName} onChange={(event) => setLevelName(event.target.value)}>
          {BotLevel.values.map((level) => (
            <option key={level.name} value={level.name}>
              {trKept(level.label)}
            </option>
          ))}
        </select>
      </label>
      <div className="dialog-row">
        <AppButton text={trKept("Với máy")} minWidth={120} onClick={againstComputer} />
        <AppButton text={trKept("Hai người")} minWidth={120} onClick={twoPlayers} />
      </div>
    </>
  );
}
