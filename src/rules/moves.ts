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
