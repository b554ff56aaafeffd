// Difficulty levels, the square-weight table and the square sets of the weak levels.
import { BoardPosition } from "../rules";

/** A difficulty: each move request draws its search depth from minDepth..maxDepth. */
export class BotLevel {
  static readonly beginner = new BotLevel(0, "beginner", 0, 0, "Tập luyện");
  static readonly easy = new BotLevel(1, "easy", 0, 0, "Dễ");
  static readonly normal = new BotLevel(2, "normal", 1, 2, "Trung bình");
  static readonly hard = new BotLevel(3, "hard", 3, 4, "Khó");
  static readonly veryHard = new BotLevel(4, "veryHard", 5, 5, "Rất Khó");
  static readonly epic = new BotLevel(5, "epic", 6, 6, "Ác Mộng");
  static readonly randomEasy = new BotLevel(6, "randomEasy", 0, 3, "Ngẫu nhiên dễ");
  static readonly randomHard = new BotLevel(7, "randomHard", 4, 6, "Ngẫu nhiên khó");
  /** Plays the strong search's best move within its budget, exact in the endgame; draws no depth. */
  static readonly master = new BotLevel(8, "master", 0, 0, "Cao thủ", 2000);

  /** In ordinal order; the stored setting holds the ordinal, so this order never changes. */
  static readonly values: readonly BotLevel[] = Object.freeze([
    BotLevel.beginner,
    BotLevel.easy,
    BotLevel.normal,
    BotLevel.hard,
    BotLevel.veryHard,
    BotLevel.epic,
    BotLevel.randomEasy,
    BotLevel.randomHard,
    BotLevel.master,
  ]);

  private constructor(
    readonly ordinal: number,
    readonly name: string,
    readonly minDepth: number,
    readonly maxDepth: number,
    /** Vietnamese source text, shown through the UI translation. */
    readonly label: string,
    /** A level that thinks for a time instead of to a drawn depth: how long a move may take. */
    readonly moveBudgetMs?: number,
  ) {}

  /** The level stored under `ordinal`, or undefined for anything that is not one. */
  static fromOrdinal(ordinal: unknown): BotLevel | undefined {
    return typeof ordinal === "number" && Number.isInteger(ordinal) ? BotLevel.values[ordinal] : undefined;
  }

  /** The level named `name` ("veryHard"), or undefined. Levels cross thread boundaries by name. */
  static fromName(name: unknown): BotLevel | undefined {
    return BotLevel.values.find((level) => level.name === name);
  }

  toString(): string {
    return `BotLevel.${this.name}`;
  }
}

/** Square-weight tables; every evaluation uses `sixteenToTweenty`. */
export class TableScoreLevelRange {
  static readonly sixteenToTweenty = new TableScoreLevelRange([
    [180, -20, 20, 5, 5, 20, -20, 180],
    [-20, -60, -5, -5, -5, -5, -60, -20],
    [20, -5, 15, 3, 3, 15, -5, 20],
    [5, -5, 3, 3, 3, 3, -5, 5],
    [5, -5, 3, 3, 3, 3, -5, 5],
    [20, -5, 15, 3, 3, 15, -5, 20],
    [-20, -60, -5, -5, -5, -5, -60, -20],
    [180, -20, 20, 5, 5, 20, -20, 180],
  ]);

  private constructor(
    /** Row y first, then column x. */
    readonly weights: readonly (readonly number[])[],
  ) {}
}

/** The 64 weights flattened row-major (index y * 8 + x), for the hot loops of the search. */
export const squareWeights: Float64Array = Float64Array.from(
  TableScoreLevelRange.sixteenToTweenty.weights.flat(),
);

export function squareWeight(position: BoardPosition): number {
  return TableScoreLevelRange.sixteenToTweenty.weights[position.y][position.x];
}

/** A generator of uniform numbers in [0, 1), as Math.random. */
export type RandomSource = () => number;

/** Uniform integer in 0..n-1. */
export function randomInt(random: RandomSource, n: number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

export function drawDepth(level: BotLevel, random: RandomSource = Math.random): number {
  return level.minDepth + randomInt(random, level.maxDepth - level.minDepth + 1);
}

/** The level of each request when the computer plays both sides. */
export function autoplayLevel(level: BotLevel): BotLevel {
  switch (level) {
    case BotLevel.beginner:
    case BotLevel.easy:
    case BotLevel.normal:
    case BotLevel.randomEasy:
      return BotLevel.randomEasy;
    default:
      return BotLevel.randomHard;
  }
}

export const cornerSquares: readonly BoardPosition[] = Object.freeze([
  new BoardPosition(0, 0),
  new BoardPosition(7, 0),
  new BoardPosition(0, 7),
  new BoardPosition(7, 7),
]);

export const edgeSquares: readonly BoardPosition[] = Object.freeze(
  [1, 2, 3, 4, 5, 6].flatMap((i) => [
    new BoardPosition(i, 0),
    new BoardPosition(0, i),
    new BoardPosition(i, 7),
    new BoardPosition(7, i),
  ]),
);

export function isIn(squares: readonly BoardPosition[], position: BoardPosition): boolean {
  return squares.some((square) => square.equals(position));
}
