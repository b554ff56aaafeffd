// Places on the board page that other parts of the app fill: the chat panel, the banner and the
// online cards. Each stays empty until its part is wired in here.
import { appServicesKey, chatServicesKey, locator } from "../../app/locator";
import { PlayMode } from "../../match/playMode";
import { FriendRoomCard } from "../online/FriendRoomCard";
import { RandomWaitCard } from "../online/RandomWaitCard";
import { BoardAdSlot } from "../services/HouseAds";
import { BoardChat } from "./chat/BoardChat";
import type { AdShape } from "./layout";

export interface SlotProps {
  mode: PlayMode;
}

/** The chat panel and its input; takes the height the page leaves it. */
export function ChatPanelSlot({ mode }: SlotProps) {
  if (mode === PlayMode.homePage || !locator.isRegistered(chatServicesKey)) return null;
  return <BoardChat online={mode === PlayMode.online} />;
}

/** The ad in the shape the page's layout chose for it (see `adShapeFor`), or nothing. */
export function BannerSlot({ mode, shape }: SlotProps & { shape: AdShape | null }) {
  if (!shape || !locator.isRegistered(appServicesKey)) return null;
  return <BoardAdSlot key={shape} services={locator.get(appServicesKey)} mode={mode} shape={shape} />;
}

/** Whether the ads policy currently allows ads; the portrait board leaves room for the banner then. */
export function adsOn(): boolean {
  return locator.isRegistered(appServicesKey) && locator.get(appServicesKey).ads.adsOn;
}

/** Online only: the waiting card of random matchmaking or the friend-room card, over the page. */
export function OnlineCardSlot({ mode, friendRoom }: SlotProps & { friendRoom: boolean }) {
  if (mode !== PlayMode.online) return null;
  return friendRoom ? <FriendRoomCard /> : <RandomWaitCard />;
}
