import { locator } from "../../../app/locator";
import { chatServicesKey } from "../../../chat/chatServices";
import { ChatPanel } from "./ChatPanel";

export interface BoardChatProps {
  /** The online mode, once its match has begun. */
  online: boolean;
  /** Whether the assistant chat is offered (remote configuration). */
  assistantChat: boolean;
}

/** The board page's chat panel over the registered chat services. */
export function BoardChat({ online, assistantChat }: BoardChatProps) {
  const services = locator.get(chatServicesKey);
  return (
    <ChatPanel
      chat={services.chat}
      online={online}
      assistantChat={assistantChat}
      translate={(text, target) => services.translation.translate(text, target)}
      languages={services.offeredLanguages}
    />
  );
}
