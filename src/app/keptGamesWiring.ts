// Connects the match controller to the kept games. The keeper (and its database library) loads as a
// later part; the match is read at once, so what is kept is the match as it was when it changed.
import type { MatchController } from "../match/matchController";
import { onPageTeardown, PageVisibilityLifecycle } from "../platform/lifecycle";
import { exposeForBrowserTests } from "../platform/testHooks";
import { openedAppSettings } from "../shell/settings";
import { laterPart } from "../ui/laterParts";

export const keeperPart = laterPart(() =>
  import("../records/gameKeeper").then((module) => module.gameKeeper()),
);

/** A new match is starting against the computer or between two players: the unfinished one is kept as left. */
export function setAsideUnfinished(): void {
  void keeperPart()
    .then((keeper) => keeper.discard())
    .catch((error) => console.debug(`Unfinished match not set aside: ${error}`));
}

export function wireKeptGames(match: MatchController): void {
  // the same default as the setting and the computer player, before the settings are open
  const quick = () => openedAppSettings()?.isQuickComputer ?? true;
  const saveNow = () => {
    const snapshot = match.snapshot();
    const on = quick();
    void keeperPart()
      .then((keeper) => keeper.matchChanged(snapshot, on))
      .catch((error) => console.debug(`Match not saved: ${error}`));
  };
  match.connect({
    games: {
      matchChanged: saveNow,
      matchEnded: (ending) => {
        const snapshot = match.snapshot();
        void keeperPart()
          .then((keeper) => keeper.matchEnded(snapshot, ending))
          .catch((error) => console.debug(`Match not kept: ${error}`));
      },
      matchReopened: () =>
        void keeperPart()
          .then((keeper) => keeper.matchReopened())
          .catch((error) => console.debug(`Reopened match not taken out: ${error}`)),
    },
  });
  // the turn's clock as the player left it; a phone may end the app in the background at any time
  new PageVisibilityLifecycle().listen((state) => {
    match.setAppHidden(state === "hidden");
    if (state === "hidden") saveNow();
  });
  onPageTeardown(saveNow);
  void keeperPart()
    .then((keeper) => {
      exposeForBrowserTests("keeper", keeper);
      return keeper.load();
    })
    .catch((error) => console.debug(`Kept games not opened: ${error}`));
}
