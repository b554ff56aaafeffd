// Places on the board page that other parts of the app fill: the chat panel, the banner and the
// online cards. Each stays empty until its part is wired in here.
import { locator } from "../../app/locator";
import { chatServicesKey } from "../../chat/chatServices";
import { PlayMode } from "../../match/playMode";
import { BoardChat } from "./chat/BoardChat";

export interface SlotProps {
  mode: PlayMode;
}

/** The chat panel and its input; takes the height the page leaves it. */
export function ChatPanelSlot({ mode }: SlotProps) {
  if (mode === PlayMode.homePage || !locator.isRegistered(chatServicesKey)) return null;
  return <BoardChat online={mode === PlayMode.online} />;
}

/** The ad banner, when ads are on. */
export function BannerSlot(_props: SlotProps) {
  return null;
}

/** Whether the ads policy currently allows ads; the portrait board leaves room for the banner then. */
export function adsOn(): boolean {
  return false;
}

/** Online only: the waiting card of random matchmaking or the friend-room card, over the page. */
export function OnlineCardSlot(_props: SlotProps & { friendRoom: boolean }) {
  return null;
}
