// What the home page reads from parts that plug in later: the online connection and the features tour.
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

/** The features tour: the home screen starts the tour named "HomePage" when it opens. */
export interface HomeTour {
  start(name: "HomePage"): void;
}

export const homeTourKey = new ServiceKey<HomeTour>("HomeTour");

export function startHomeTour(): void {
  if (locator.isRegistered(homeTourKey)) locator.get(homeTourKey).start("HomePage");
}
