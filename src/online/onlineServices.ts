import type { OnlineConnection } from "./connection";
import type { OnlineContext } from "./onlineContext";
import type { OnlineMatch } from "./onlineMatch";

/** The online layer as the app holds it: its state, the server connection and the match sync. */
export interface OnlineServices {
  context: OnlineContext;
  connection: OnlineConnection;
  /** There once the connection is up (it loads beside the SDK); it throws before that. */
  readonly online: OnlineMatch;
}
