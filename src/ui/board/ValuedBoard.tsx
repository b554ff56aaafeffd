/*
 * Wraps the plain board with the shared move values, turning their list into the map by square
 * name that `BoardView` looks up. Its own `values` and `suggested` override the caller's, except
 * that the caller's suggestion stands while there is no best move.
 */
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { sharedMoveValues } from "../../app/moveValuesWiring";
import { type MoveValue, valueText } from "../../match/moveValues";
import { parseSquare } from "../../rules";
import { BoardView, type BoardViewProps } from "./BoardView";
import type { ShownValue } from "./squareNames";

function shownValues(values: readonly MoveValue[]): ReadonlyMap<string, ShownValue> | undefined {
  if (values.length === 0) return undefined;
  return new Map(values.map((move) => [move.square, { text: valueText(move.value), exact: move.exact }]));
}

/** The live board with each legal square's value; the hint ring goes on the best of them. */
export const ValuedBoard = observer(function ValuedBoard(props: BoardViewProps) {
  const moveValues = sharedMoveValues();
  const known = moveValues.values;
  // Keeps the same map until the list itself is replaced, so other renders do not hand the
  // memoised rows a new `values` prop.
  const values = useMemo(() => shownValues(known), [known]);
  const best = moveValues.best;
  return (
    <BoardView {...props} suggested={best ? parseSquare(best.square) : props.suggested} values={values} />
  );
});
