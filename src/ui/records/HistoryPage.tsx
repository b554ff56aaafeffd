// The games kept on this device, newest first: filter by mode, open one to replay it, delete one,
// clear them all, or replay moves pasted in.
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useState } from "react";
import { gameKeeper, type KeptGamesList } from "../../records/gameKeeper";
import { type KeptMode, keptModes, resultOf, type StoredKeptGame } from "../../records/keptGame";
import { isReplay, readTranscript } from "../../records/transcript";
import { AppButton, accentRed } from "../components/AppButton";
import { AppDialog, dialogs } from "../components/dialogs";
import { Icon } from "../components/Icon";
import { pageNavigator } from "../navigation";
import { KeptCounts } from "./KeptCounts";
import { trKept } from "./keptTexts";
import { RecordsBar } from "./RecordsBar";
import {
  dateText,
  modeLine,
  modeTexts,
  recordIcons,
  resultTexts,
  transcriptProblemText,
} from "./recordTexts";

/** Rows drawn at first, and added by each "more": a long history opens at once. */
const pageSize = 100;
/** Read and drawn before the rest: more than a screenful on a tall phone. */
const firstRows = 24;

/**
 * The frame callback runs before the browser paints, so the timeout queued inside it lets that
 * paint go first. A hidden tab gets no frames, so there the wait can last until it is visible
 * again.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function goHome() {
  pageNavigator.replace({ page: "home" });
}

function confirmClear(): Promise<boolean> {
  // Only an explicit true counts as consent; a dialog closed with false or with no answer leaves
  // the games alone.
  return dialogs
    .show<boolean>((close) => (
      <AppDialog
        title={trKept("Xác nhận")}
        message={trKept("Xóa toàn bộ ván đã chơi?")}
        onDismiss={() => close(false)}
      >
        <div className="dialog-row">
          <AppButton text={trKept("Đồng ý")} colour={accentRed} minWidth={100} onClick={() => close(true)} />
          <AppButton text={trKept("Trở về")} minWidth={100} onClick={() => close(false)} />
        </div>
      </AppDialog>
    ))
    .then((answer) => answer === true);
}

/** Asks for a transcript; opens its replay, or says which move is not legal and keeps the text. */
export function showViewMovesDialog(): Promise<void> {
  return dialogs
    .show<void>((close) => (
      <AppDialog title={trKept("Xem ván từ nước đi")} onDismiss={() => close()}>
        <ViewMovesForm onDone={close} />
      </AppDialog>
    ))
    .then(() => {});
}

/**
 * The text is read only on submit, not while typing. A problem leaves the dialog open with the
 * text untouched, so the player can correct it in place.
 */
function ViewMovesForm({ onDone }: { onDone: () => void }) {
  const [text, setText] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  const submit = () => {
    const read = readTranscript(text);
    if (!isReplay(read)) {
      setProblem(transcriptProblemText(read));
      return;
    }
    // The dialog is closed before the page beneath it is replaced. The route carries the
    // transcript from the reading result, not the raw text of the field.
    onDone();
    pageNavigator.replace({ page: "replay", game: { transcript: read.transcript } });
  };
  return (
    <form
      className="view-moves"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the app.
        event.preventDefault();
        submit();
      }}
    >
      <textarea
        className="move-list-transcript"
        aria-label={trKept("Nước đi")}
        aria-describedby="view-moves-problem"
        placeholder="f5d6c3d3c4"
        rows={3}
        value={text}
        autoCapitalize="none"
        spellCheck={false}
        onChange={(event) => {
          setText(event.target.value);
          // The message was about the old text, so the first edit removes it.
          setProblem(null);
        }}
      />
      <p id="view-moves-problem" className="view-moves-problem" role="alert">
        {problem ?? ""}
      </p>
      <div className="dialog-row">
        <AppButton text={trKept("Xem")} minWidth={100} onClick={submit} />
        <AppButton text={trKept("Trở về")} minWidth={100} onClick={onDone} />
      </div>
    </form>
  );
}

/**
 * One kept game: the wide button opens its replay by key, the small one deletes it through the
 * page's onDelete, which owns the list.
 */
const GameRow = observer(function GameRow({
  game,
  onDelete,
}: {
  game: StoredKeptGame;
  onDelete: (game: StoredKeptGame) => void;
}) {
  const result = trKept(resultTexts[resultOf(game)]);
  return (
    <li className="kept-row">
      <button
        type="button"
        className="kept-row-open"
        onClick={() => pageNavigator.replace({ page: "replay", game: { key: game.key } })}
      >
        <span className="kept-row-line">
          <span className="kept-row-mode">{modeLine(game.mode, game.level)}</span>
          <span className="kept-row-date">{dateText(game.endedAt)}</span>
        </span>
        <span className="kept-row-line">
          <span className="kept-row-result" data-result={resultOf(game)}>
            {result}
          </span>
          <KeptCounts size={14} black={game.black} white={game.white} />
        </span>
      </button>
      <button
        type="button"
        className="icon-button kept-row-delete"
        aria-label={trKept("Xóa ván này")}
        title={trKept("Xóa ván này")}
        onClick={(event) => {
          // the row goes with its button: the focus goes on to the next row's (or the title), not to the page
          const button = event.currentTarget;
          // The neighbour has to be found before onDelete, while the row is still in the list.
          // With three rows, deleting the second moves the focus to the third, deleting the third
          // moves it to the second, and deleting the only row moves it to the title.
          const row = button.closest("li");
          const next =
            (row?.nextElementSibling ?? row?.previousElementSibling)?.querySelector<HTMLElement>(
              ".kept-row-delete",
            ) ?? button.closest(".page")?.querySelector<HTMLElement>(".records-title");
          // Asked before the deletion, because a removed element loses the focus. Where a tap does
          // not focus the button, the focus is left where it was.
          const hadFocus = document.activeElement === button;
          onDelete(game);
          // A frame later, so that React can take the row out first.
          if (hadFocus) requestAnimationFrame(() => next?.focus());
        }}
      >
        <Icon path={recordIcons.delete} size={22} />
      </button>
    </li>
  );
});

/**
 * The list holds what has been read so far, whatever its mode; the filter and the number of rows
 * shown only narrow it for drawing. Changing either one reads nothing from the keeper.
 */
export const HistoryPage = observer(function HistoryPage() {
  const keeper = gameKeeper();
  // Null means nothing has been read yet, which is different from an empty list: the notes about
  // skipped or absent games need a list.
  const [list, setList] = useState<KeptGamesList | null>(null);
  const [filter, setFilter] = useState<KeptMode | "all">("all");
  // With 250 matching games the page draws 100, then 200, then all; at 300 the limit exceeds the
  // count and the button for more disappears.
  const [shown, setShown] = useState(pageSize);

  // the newest rows come first, so a long history opens at once; the rest follow for the filter
  const [complete, setComplete] = useState(false);
  const reload = useCallback(async () => {
    try {
      const first = await keeper.list({ newest: firstRows });
      setList(first);
      // Unreadable games count towards the 24 as well: 20 games and 3 skipped make 23, so the
      // history ends there, while 22 and 2 make 24 and the rest is read. The finally block runs on
      // this early return too.
      if (first.games.length + first.skipped < firstRows) return;
      // the rest once the first rows are drawn: reading a long history would otherwise hold them back
      await afterNextFrame();
      // Starts from the oldest key of the first read, so the two parts join without repeating a
      // row.
      const rest = await keeper.list({ before: first.oldestKey });
      // onto the rows as they are now: a row deleted meanwhile stays gone
      setList(
        (current) =>
          current && {
            games: [...current.games, ...rest.games],
            skipped: current.skipped + rest.skipped,
            oldestKey: rest.oldestKey ?? current.oldestKey,
          },
      );
    } catch (error) {
      console.warn("Kept games not read", error);
      // Either read can fail and end up here. An empty list in place of null lets the page settle
      // instead of waiting.
      setList({ games: [], skipped: 0 });
    } finally {
      // The note that there are no games waits for this: a filter may match none of the first 24
      // rows and still match older ones.
      setComplete(true);
    }
  }, [keeper]);
  useEffect(() => {
    void reload();
  }, [reload]);
  // onBack returns its own remover, which the effect passes to React as cleanup, so the handler
  // goes when the page does.
  useEffect(() => pageNavigator.onBack(goHome), []);

  const games = list?.games.filter((game) => filter === "all" || game.mode === filter) ?? [];
  // The row leaves the screen before the keeper has deleted the game. If that fails, the error is
  // logged and the game appears again the next time the list is read.
  const onDelete = (game: StoredKeptGame) => {
    setList(
      (current) => current && { ...current, games: current.games.filter((kept) => kept.key !== game.key) },
    );
    void keeper.deleteGame(game.key).catch((error) => console.warn("Kept game not deleted", error));
  };
  const onClear = async () => {
    if (!(await confirmClear())) return;
    await keeper.clearGames().catch((error) => console.warn("Kept games not cleared", error));
    // Reads the keeper again instead of just emptying the state, so games that a failed clearing
    // left behind are shown again.
    await reload();
  };

  return (
    <div className="page records-page" data-testid="history-page">
      <RecordsBar title={trKept("Ván đã chơi")} onBack={goHome} />
      <div className="records-tools">
        <label className="records-filter">
          <span>{trKept("Chế Độ")}</span>
          <select
            value={filter}
            onChange={(event) => {
              setFilter(event.target.value as KeptMode | "all");
              // A new filter begins at the first 100 rows again, even if the previous one had been
              // extended to 300.
              setShown(pageSize);
            }}
          >
            <option value="all">{trKept("Tất cả")}</option>
            {keptModes.map((mode) => (
              <option key={mode} value={mode}>
                {trKept(modeTexts[mode])}
              </option>
            ))}
          </select>
        </label>
        <AppButton text={trKept("Xem ván từ nước đi")} onClick={() => void showViewMovesDialog()} />
        {list && list.games.length > 0 && (
          <AppButton text={trKept("Xóa hết")} colour={accentRed} onClick={() => void onClear()} />
        )}
      </div>
      {list && list.skipped > 0 && (
        <p className="records-note">
          {trKept("{n} ván không đọc được, đã bỏ qua").replace("{n}", String(list.skipped))}
        </p>
      )}
      {list && complete && games.length === 0 && <p className="records-note">{trKept("Chưa có ván nào")}</p>}
      <ul
        className="kept-list"
        aria-label={trKept("Ván đã chơi")}
        data-count={games.length}
        data-complete={complete}
      >
        {games.slice(0, shown).map((game) => (
          <GameRow key={game.key} game={game} onDelete={onDelete} />
        ))}
      </ul>
      {games.length > shown && (
        <div className="dialog-row">
          <AppButton text={trKept("Xem thêm")} minWidth={160} onClick={() => setShown(shown + pageSize)} />
        </div>
      )}
    </div>
  );
});
