// Places on the board page that other parts of the app fill: the chat panel, the banner and the
// online cards. Each stays empty until its part is wired in here.
import { Suspense } from "react";
import { appServicesKey, chatServicesKey, locator } from "../../app/locator";
import { PlayMode } from "../../match/playMode";
import { laterComponent } from "../laterParts";
import { BoardAdSlot } from "../services/HouseAds";
import type { AdShape } from "./layout";

// none of them is on the home page's board: each loads apart from the first load
const BoardChat = laterComponent(() => import("./chat/BoardChat").then((module) => module.BoardChat));
const FriendRoomCard = laterComponent(() =>
  import("../online/FriendRoomCard").then((module) => module.FriendRoomCard),
);
const RandomWaitCard = laterComponent(() =>
  import("../online/RandomWaitCard").then((module) => module.RandomWaitCard),
);

export interface SlotProps {
  mode: PlayMode;
}

/**
 * Whether the page draws the chat: where it is allowed (online, or the assistant against the
 * computer) and the player has not switched it off. Without it the board takes the panel's room.
 */
export function chatShownOn(mode: PlayMode): boolean {
  return chatAllowedOn(mode) && locator.get(chatServicesKey).chat.isEnabledChat;
}

/** Online, and against the computer (or in autoplay) where the assistant is offered. */
export function chatAllowedOn(mode: PlayMode): boolean {
  if (mode === PlayMode.homePage || !locator.isRegistered(chatServicesKey)) return false;
  return mode === PlayMode.online || locator.get(chatServicesKey).chat.isUserChatEnabled;
}

/** The chat panel and its input; takes the height the page leaves it. */
export function ChatPanelSlot({ mode }: SlotProps) {
  if (!chatShownOn(mode)) return null;
  return (
    <Suspense fallback={null}>
      <BoardChat online={mode === PlayMode.online} />
    </Suspense>
  );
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
  return <Suspense fallback={null}>{friendRoom ? <FriendRoomCard /> : <RandomWaitCard />}</Suspense>;
}
