import { observer } from "mobx-react-lite";
import { chatServicesKey, locator } from "../../../app/locator";
import { ChatPanel } from "./ChatPanel";

export interface BoardChatProps {
  /** The online mode, once its match has begun. */
  online: boolean;
  /** Whether the assistant chat is offered; the chat controller's remote-derived flag when not given. */
  assistantChat?: boolean;
}

/** The board page's chat panel over the registered chat services. */
export const BoardChat = observer(function BoardChat({ online, assistantChat }: BoardChatProps) {
  const services = locator.get(chatServicesKey);
  return (
    <ChatPanel
      chat={services.chat}
      online={online}
      assistantChat={assistantChat ?? services.chat.isUserChatEnabled}
      translate={(text, target) => services.translation.translate(text, target)}
      languages={services.offeredLanguages}
    />
  );
});
