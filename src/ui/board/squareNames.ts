// A square's accessible name: its square name, what it holds and whether it took the last move,
// in the UI language ("D3, nước đi hợp lệ" / "D3, legal move").
import { SquareState } from "../../rules";
import { tr } from "../../shell/i18n";

const stateTexts: Record<SquareState, string> = {
  [SquareState.none]: "ô trống",
  [SquareState.hint]: "nước đi hợp lệ",
  [SquareState.black]: "quân đen",
  [SquareState.white]: "quân trắng",
};

/** A legal square's value as shown on it ("+6"), and whether the analysis has solved it. */
export interface ShownValue {
  text: string;
  exact: boolean;
}

/**
 * `suggested`: a hint points at the square ("…, gợi ý" / "…, hint"); `value`: the move's value, last
 * ("…, đã giải, điểm +6" / "…, solved, value +6").
 */
export function squareAccessibleName(
  name: string,
  state: SquareState,
  isLastPlaced: boolean,
  suggested = false,
  value?: ShownValue,
): string {
  const last = isLastPlaced ? `, ${tr("nước vừa đi")}` : "";
  const hint = suggested ? `, ${tr("gợi ý")}` : "";
  const worth = value ? `${value.exact ? `, ${tr("đã giải")}` : ""}, ${tr("điểm")} ${value.text}` : "";
  return `${name}, ${tr(stateTexts[state])}${last}${hint}${worth}`;
}
