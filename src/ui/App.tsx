import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { webHouseAds } from "../platform/houseAds";
import { exposeForBrowserTests } from "../platform/testHooks";
import { BoardPage } from "./board/BoardPage";
import { FriendBoardPage } from "./board_offline/FriendBoardPage";
import { DialogHost, dialogs } from "./components/dialogs";
import { StartScreen } from "./home/StartScreen";
import { navigator } from "./navigation";
import { HouseInterstitialHost } from "./services/HouseAds";
import { AppTour } from "./tour/AppTour";
import "./styles.css";

const CurrentPage = observer(function CurrentPage() {
  const { route, key } = navigator.current;
  switch (route.page) {
    case "board":
      return (
        <BoardPage key={key} mode={route.mode} friendRoom={route.friendRoom} hideAppBar={route.hideAppBar} />
      );
    case "friend":
      return <FriendBoardPage key={key} />;
    default:
      return <StartScreen key={key} />;
  }
});

export function App() {
  useEffect(() => {
    navigator.install();
    exposeForBrowserTests("navigator", navigator);
    // with a dialog open, the back button closes it instead of reaching the page
    return navigator.onBackGuard(() => {
      if (dialogs.open.length === 0) return false;
      dialogs.open[dialogs.open.length - 1]?.close();
      return true;
    });
  }, []);
  return (
    <>
      <CurrentPage />
      <DialogHost />
      <HouseInterstitialHost network={webHouseAds} />
      <AppTour />
    </>
  );
}
