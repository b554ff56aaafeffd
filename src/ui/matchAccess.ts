// How the screens reach the match controller: through the service locator.
import { locator, matchControllerKey } from "../app/locator";
import type { MatchController } from "../match";

export type BoardPageMatch = MatchController;

export function useMatch(): MatchController {
  return locator.get(matchControllerKey);
}
