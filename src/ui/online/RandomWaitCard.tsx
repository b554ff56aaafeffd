/*
 * Shows a running seconds counter over the board while a random opponent is sought. The outer
 * component mounts the counter once the context reports the card ready; mounting starts a ticker,
 * and unmounting stops it and clears the waiting flag. The ticker reads that flag through a
 * callback, and its other callback gives up the search for a game against the bot.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { PlayMode } from "../../match/playMode";
import { systemClock } from "../../match/ports";
import { ownLinkLostText } from "../../online/onlineMatch";
import { RandomWaitTicker } from "../../online/waitCards";
import { testNumberFlag } from "../../platform/testFlags";
import { tr } from "../../shell/i18n";
import { pageNavigator } from "../navigation";
import { CardBackdrop, CardCancelButton } from "./CardBackdrop";
import "./online.css";
import { locator, onlineServicesKey } from "../../app/locator";

/** Over the board of a random online page while the search runs. */
export const RandomWaitCard = observer(function RandomWaitCard() {
  const { context } = locator.get(onlineServicesKey);
  // the search starts once the page's features tour is over; so does the counter
  return context.isCardReady ? <RandomWaitCounter /> : null;
});

const RandomWaitCounter = observer(function RandomWaitCounter() {
  const { context, online } = locator.get(onlineServicesKey);
  // The initialiser runs only on the first render, so re-renders keep the same ticker and its
  // count.
  const [ticker] = useState(
    () =>
      new RandomWaitTicker(
        systemClock,
        () => context.isWaitingForMatch,
        () => {
          // Not awaited: the bot board opens at once, and a failed leave is only logged.
          online.leaveRoom().catch((error) => console.debug(`Leave room failed: ${error}`));
          pageNavigator.replace({ page: "board", mode: PlayMode.bot, friendRoom: false, hideAppBar: false });
        },
        testNumberFlag("waitTickMs") ?? 1000,
      ),
  );
  useEffect(() => {
    ticker.start();
    return () => {
      ticker.stop();
      context.setWaitingForMatch(false);
    };
  }, [ticker, context]);

  // This hides the card but does not unmount the component, so the effect's cleanup waits until
  // the counter itself goes.
  if (!context.isWaitingForMatch) return null;
  return (
    <CardBackdrop>
      <section className="online-card" aria-label={tr("Đang tìm người chơi...")}>
        <div className="wait-counter" data-testid="wait-seconds">
          {ticker.waitSeconds}
        </div>
        <h2>{tr("Đang tìm người chơi...")}</h2>
        <hr />
        {context.ownLinkLost ? (
          <p className="room-error" role="status">
            {tr(ownLinkLostText)}
          </p>
        ) : (
          <p>{tr("Chúc bạn chơi vui vẻ nhé!")}</p>
        )}
        <CardCancelButton />
      </section>
    </CardBackdrop>
  );
});
