import { type FocusEvent, type KeyboardEvent, memo, useCallback, useState } from "react";
import {
  BoardPosition as Position,
  type SquareCode,
  SquareState,
  squareName,
  squareStateOfCode,
} from "../../rules";
import { cellSideOf } from "./layout";
import { SquareView } from "./SquareView";
import type { ShownValue } from "./squareNames";

export interface BoardViewProps {
  board: readonly string[];
  lastPlaced: Position | null;
  turn: string;
  boardSide: number;
  onTap: (position: Position) => void;
  /** The square a hint points at. */
  suggested?: Position | null;
  /** The legal squares' values, by square name ("D3"), when the player asked to see them. */
  values?: ReadonlyMap<string, ShownValue>;
  /** The board's accessible name, already translated. */
  label?: string;
  /** False where the legal moves are not the player's to take: the dots are not drawn (or named) then. */
  showHints?: boolean;
}

const columns = ["A", "B", "C", "D", "E", "F", "G", "H"];
const gap = 1.4;

/** Where a grid key takes the focus from square (x, y): the usual grid keys, stopping at the edges. */
function keyTarget(event: KeyboardEvent<HTMLElement>, x: number, y: number): [number, number] | null {
  switch (event.key) {
    case "ArrowLeft":
      return [x - 1, y];
    case "ArrowRight":
      return [x + 1, y];
    case "ArrowUp":
      return [x, y - 1];
    case "ArrowDown":
      return [x, y + 1];
    case "Home":
      return event.ctrlKey ? [0, 0] : [0, y];
    case "End":
      return event.ctrlKey ? [7, 7] : [7, y];
    default:
      return null;
  }
}

// The board is one Tab stop; the grid keys move the focus between its squares.
function moveFocus(event: KeyboardEvent<HTMLElement>) {
  const from = (event.target as HTMLElement).closest<HTMLElement>("[data-square]")?.dataset.square;
  if (!from) return;
  const target = keyTarget(event, columns.indexOf(from.charAt(0)), Number(from.charAt(1)) - 1);
  if (!target) return;
  const nx = Math.min(7, Math.max(0, target[0]));
  const ny = Math.min(7, Math.max(0, target[1]));
  const square = event.currentTarget.querySelector<HTMLButtonElement>(
    `[data-square="${columns[nx]}${ny + 1}"]`,
  );
  if (square) {
    event.preventDefault();
    square.focus();
  }
}

interface BoardRowProps {
  row: string;
  y: number;
  /** The column of the last placed disc when it is in this row, otherwise -1. */
  lastPlacedX: number;
  /** The column of the hinted square when it is in this row, otherwise -1. */
  suggestedX: number;
  /** The values of this row's squares, or undefined when none has one. */
  values: ReadonlyMap<string, ShownValue> | undefined;
  /** The column of the board's one Tab stop when it is in this row, otherwise -1. */
  tabStopX: number;
  turn: string;
  cellSide: number;
  onTapAt: (x: number, y: number) => void;
}

// A move changes a few rows; the others keep their props and are not drawn again.
const BoardRow = memo(function BoardRow({
  row,
  y,
  lastPlacedX,
  suggestedX,
  values,
  tabStopX,
  turn,
  cellSide,
  onTapAt,
}: BoardRowProps) {
  return (
    <div className="board-row" style={{ marginBottom: gap }}>
      <span className="board-coordinate board-row-label" aria-hidden="true">
        {y + 1}
      </span>
      {[...row].map((code, x) => {
        const name = squareName(new Position(x, y));
        const state = squareStateOfCode[code as SquareCode] ?? SquareState.none;
        return (
          <span key={name} style={{ marginRight: gap, display: "inline-flex" }}>
            <SquareView
              name={name}
              state={state}
              isLastPlaced={x === lastPlacedX}
              isSuggested={x === suggestedX}
              value={state === SquareState.hint ? values?.get(name) : undefined}
              tabStop={x === tabStopX}
              turn={state === SquareState.hint ? turn : ""}
              cellSide={cellSide}
              x={x}
              y={y}
              onTapAt={onTapAt}
            />
          </span>
        );
      })}
    </div>
  );
});

/**
 * The square that Tab reaches: the one last focused, else the first legal move, else A1. Reading
 * order, so that the first stop does not jump about between renders.
 */
export function tabStopOf(board: readonly string[], remembered: Position | null): Position {
  if (remembered) return remembered;
  for (let y = 0; y < board.length; y++) {
    const x = board[y]?.indexOf("h") ?? -1;
    if (x >= 0) return new Position(x, y);
  }
  return new Position(0, 0);
}

function positionOf(name: string | undefined): Position | null {
  if (!name) return null;
  const x = columns.indexOf(name.charAt(0));
  const y = Number(name.charAt(1)) - 1;
  return x >= 0 && y >= 0 && y < 8 ? new Position(x, y) : null;
}

/** The board with its coordinates: draws what it is given and reports taps. */
export function BoardView({
  board,
  lastPlaced,
  turn,
  boardSide,
  onTap,
  suggested = null,
  values,
  label,
  showHints = true,
}: BoardViewProps) {
  const cellSide = Math.max(0, cellSideOf(boardSide));
  const tap = useCallback((x: number, y: number) => onTap(new Position(x, y)), [onTap]);
  const [remembered, setRemembered] = useState<Position | null>(null);
  const rows = showHints ? board : board.map((row) => row.replaceAll("h", "n"));
  const tabStop = tabStopOf(rows, remembered);
  const remember = useCallback((event: FocusEvent<HTMLElement>) => {
    const focused = positionOf(
      (event.target as HTMLElement).closest<HTMLElement>("[data-square]")?.dataset.square,
    );
    if (focused) setRemembered((now) => (now?.equals(focused) ? now : focused));
  }, []);
  return (
    <fieldset
      className="board"
      aria-label={label}
      data-board-side={boardSide}
      style={{ width: boardSide, height: boardSide }}
      onKeyDown={moveFocus}
      onFocus={remember}
    >
      <div className="board-columns" style={{ paddingLeft: 15.64 }} aria-hidden="true">
        {columns.map((c) => (
          <span key={c} className="board-coordinate" style={{ width: cellSide + gap }}>
            {c}
          </span>
        ))}
      </div>
      {rows.map((row, y) => (
        <BoardRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the eight rows are fixed by their position
          key={y}
          row={row}
          y={y}
          lastPlacedX={lastPlaced?.y === y ? lastPlaced.x : -1}
          suggestedX={suggested?.y === y ? suggested.x : -1}
          // a row without a value keeps its props, so a new set of values redraws only the rows it is on
          values={
            values && [...values.keys()].some((name) => name.endsWith(String(y + 1))) ? values : undefined
          }
          tabStopX={tabStop.y === y ? tabStop.x : -1}
          // only hint dots show whose turn it is: a row without one need not redraw when it changes
          turn={row.includes("h") ? turn : ""}
          cellSide={cellSide}
          onTapAt={tap}
        />
      ))}
    </fieldset>
  );
}
