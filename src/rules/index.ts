export {
  type Board,
  BoardPosition,
  type Colour,
  countDiscs,
  countEmpty,
  isOnBoard,
  opposite,
  PositionMap,
  parseSquare,
  replaceSquare,
  type SquareCode,
  SquareState,
  squareName,
  squareStateOfCode,
  startRows,
  withSquare,
} from "./board";
export { Game, type Played, type Score, winnerOf } from "./game";
export {
  boardAfter,
  gameAfter,
  type Interleaved,
  interleave,
  type PlayedMove,
  takeBackLength,
  transcriptOf,
} from "./history";
export {
  directionSteps,
  type FlipMap,
  flipLines,
  legalMovesOf,
  positionAfterMove,
  SwapDirection,
} from "./moves";
