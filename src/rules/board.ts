/** The position as 8 row strings of 8 square codes; row 0 is the top ("1"), column 0 the left ("A"). */
export type Board = readonly string[];

export type Colour = "b" | "w";
export type SquareCode = "n" | "b" | "w" | "h";

export enum SquareState {
  none = "none",
  black = "black",
  white = "white",
  hint = "hint",
}

export const squareStateOfCode: Readonly<Record<SquareCode, SquareState>> = {
  n: SquareState.none,
  b: SquareState.black,
  w: SquareState.white,
  h: SquareState.hint,
};

export function opposite(colour: string): Colour {
  return colour === "b" ? "w" : "b";
}

export const startRows: Board = Object.freeze([
  "nnnnnnnn",
  "nnnnnnnn",
  "nnnnnnnn",
  "nnnwbnnn",
  "nnnbwnnn",
  "nnnnnnnn",
  "nnnnnnnn",
  "nnnnnnnn",
]);

/** A square (x column, y row); equal by value, with `key` for use as a map key. */
export class BoardPosition {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  get key(): number {
    return this.y * 8 + this.x;
  }

  equals(other: BoardPosition | null | undefined): boolean {
    return other != null && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return squareName(this);
  }
}

const columns = "ABCDEFGH";
const rowDigits = "12345678";

export function squareName(position: BoardPosition): string {
  return `${columns[position.x]}${rowDigits[position.y]}`;
}

export function parseSquare(text: string): BoardPosition {
  return new BoardPosition(columns.indexOf(text.charAt(0)), rowDigits.indexOf(text.charAt(1)));
}

export function countDiscs(board: Board): { black: number; white: number } {
  let black = 0;
  let white = 0;
  for (const row of board) {
    for (const code of row) {
      if (code === "b") black++;
      else if (code === "w") white++;
    }
  }
  return { black, white };
}

/** Empty squares, hint marks included. */
export function countEmpty(board: Board): number {
  const { black, white } = countDiscs(board);
  return 64 - black - white;
}

/** The row with character x replaced by `code`; the other seven characters stay. */
export function replaceSquare(row: string, x: number, code: string): string {
  const chars = row.split("");
  chars[x] = code;
  return chars.join("");
}

/** A copy of the board with one square replaced. */
export function withSquare(board: Board, position: BoardPosition, code: string): string[] {
  const rows = [...board];
  rows[position.y] = replaceSquare(rows[position.y], position.x, code);
  return rows;
}

export function isOnBoard(x: number, y: number): boolean {
  return x >= 0 && x < 8 && y >= 0 && y < 8;
}

/** A map keyed by square value, in insertion order. */
export class PositionMap<V> {
  private readonly entries = new Map<number, [BoardPosition, V]>();

  get size(): number {
    return this.entries.size;
  }

  get(position: BoardPosition): V | undefined {
    return this.entries.get(position.key)?.[1];
  }

  has(position: BoardPosition): boolean {
    return this.entries.has(position.key);
  }

  set(position: BoardPosition, value: V): this {
    this.entries.set(position.key, [position, value]);
    return this;
  }

  clear(): void {
    this.entries.clear();
  }

  keys(): BoardPosition[] {
    return [...this.entries.values()].map(([position]) => position);
  }

  *[Symbol.iterator](): IterableIterator<[BoardPosition, V]> {
    yield* this.entries.values();
  }
}
