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

/** `suggested`: a hint points at the square ("…, gợi ý" / "…, hint"). */
export function squareAccessibleName(
  name: string,
  state: SquareState,
  isLastPlaced: boolean,
  suggested = false,
): string {
  const last = isLastPlaced ? `, ${tr("nước vừa đi")}` : "";
  return `${name}, ${tr(stateTexts[state])}${last}${suggested ? `, ${tr("gợi ý")}` : ""}`;
}
