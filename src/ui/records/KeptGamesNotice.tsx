// Says once that the device's storage is full and a game was not kept; it goes away by itself.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { gameKeeper } from "../../records/gameKeeper";
import { NoticeBar } from "../components/NoticeBar";
import { trKept } from "./keptTexts";

const noticeMs = 6000;

export const KeptGamesNotice = observer(function KeptGamesNotice() {
  const keeper = gameKeeper();
  const text = keeper.notice;
  useEffect(() => {
    if (text === null) return;
    const timer = setTimeout(() => keeper.dismissNotice(), noticeMs);
    return () => clearTimeout(timer);
  }, [keeper, text]);
  return <NoticeBar text={text === null ? null : trKept(text)} className="kept-notice" />;
});
