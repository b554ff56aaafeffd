// The values on the legal squares, made when a board first shows them, in the part that draws them.
import { engineAnalyse } from "../match/engineAnalysis";
import { MoveValues } from "../match/moveValues";
import { openedAppSettings } from "../shell/settings";
import { locator, matchControllerKey, moveValuesKey } from "./locator";

export function sharedMoveValues(): MoveValues {
  if (!locator.isRegistered(moveValuesKey)) {
    const match = locator.get(matchControllerKey);
    const values = new MoveValues(match, engineAnalyse, () => openedAppSettings()?.isShowValues ?? false);
    values.start();
    match.connect({ values });
    locator.register(moveValuesKey, values);
  }
  return locator.get(moveValuesKey);
}
