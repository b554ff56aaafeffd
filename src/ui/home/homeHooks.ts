// What the home page reads from the online layer, which registers itself when it is there.
import { locator, ServiceKey } from "../../app/locator";

export interface HomeServer {
  /** The `Server` member's name, the value kept under "savedServer". */
  name: string;
  /** What the drop-down shows ("Global"). */
  label: string;
}

/** The online layer as the home page sees it. */
export interface HomeOnlineStatus {
  readonly isConnected: boolean;
  readonly servers: readonly HomeServer[];
  readonly selectedServerName: string;
  selectServer(name: string): void | Promise<void>;
  reconnect(): void | Promise<void>;
}

export const homeOnlineKey = new ServiceKey<HomeOnlineStatus>("HomeOnlineStatus");

/** Until the online layer registers itself: never connected, one server. */
const offline: HomeOnlineStatus = {
  isConnected: false,
  servers: [{ name: "global", label: "Global" }],
  selectedServerName: "global",
  selectServer: () => {},
  reconnect: () => {},
};

export function homeOnline(): HomeOnlineStatus {
  return locator.isRegistered(homeOnlineKey) ? locator.get(homeOnlineKey) : offline;
}
