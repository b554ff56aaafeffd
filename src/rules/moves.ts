import { type Board, BoardPosition, type Colour, isOnBoard, PositionMap } from "./board";

export enum SwapDirection {
  up = "up",
  down = "down",
  left = "left",
  right = "right",
  upLeft = "upLeft",
  upRight = "upRight",
  downLeft = "downLeft",
  downRight = "downRight",
}

/** For one square and colour: the discs each direction would flip, nearest first, in walk order. */
export type FlipMap = Map<SwapDirection, BoardPosition[]>;

/** The directions in the order they are examined, with their step on (x, y). */
export const directionSteps: ReadonlyArray<readonly [SwapDirection, number, number]> = [
  [SwapDirection.right, 1, 0],
  [SwapDirection.left, -1, 0],
  [SwapDirection.down, 0, -1],
  [SwapDirection.up, 0, 1],
  [SwapDirection.downRight, 1, 1],
  [SwapDirection.upLeft, -1, -1],
  [SwapDirection.upRight, 1, -1],
  [SwapDirection.downLeft, -1, 1],
];

export function flipLines(board: Board, position: BoardPosition, colour: string): FlipMap {
  const result: FlipMap = new Map();
  if (board[position.y]?.[position.x] !== "n") return result;
  const opponent: Colour = colour === "b" ? "w" : "b";
  for (const [direction, dx, dy] of directionSteps) {
    const line: BoardPosition[] = [];
    let x = position.x + dx;
    let y = position.y + dy;
    while (isOnBoard(x, y)) {
      const code = board[y][x];
      if (code === colour) {
        if (line.length > 0) result.set(direction, line);
        break;
      }
      if (code !== opponent) break;
      line.push(new BoardPosition(x, y));
      x += dx;
      y += dy;
    }
  }
  return result;
}

/** The flip lines of every legal move of `colour`, keyed row-major, each in direction order. */
export function legalMovesOf(board: Board, colour: string): PositionMap<BoardPosition[][]> {
  const moves = new PositionMap<BoardPosition[][]>();
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      const position = new BoardPosition(x, y);
      const flips = flipLines(board, position, colour);
      if (flips.size > 0) moves.set(position, [...flips.values()]);
    }
  }
  return moves;
}

/**
 * The position after `colour` plays at `position`: the rows (no hint marks) and who moves next,
 * the other side, the same side when the other must pass, or nobody when the match is over.
 * Throws when the move is not legal there.
 */
export function positionAfterMove(
  board: Board,
  position: BoardPosition,
  colour: Colour,
): { rows: string[]; next: Colour | null } {
  const rows = board.map((row) => row.replaceAll("h", "n"));
  const lines = flipLines(rows, position, colour);
  if (lines.size === 0) throw new Error(`Not a legal move: ${position}`);
  const put = (at: BoardPosition) => {
    const row = rows[at.y];
    rows[at.y] = row.slice(0, at.x) + colour + row.slice(at.x + 1);
  };
  put(position);
  for (const line of lines.values()) for (const at of line) put(at);
  const other: Colour = colour === "b" ? "w" : "b";
  if (legalMovesOf(rows, other).size > 0) return { rows, next: other };
  return { rows, next: legalMovesOf(rows, colour).size > 0 ? colour : null };
}
