// Push notifications. The web build has no push provider: it only asks the browser's
// notification permission, once.

export interface PushService {
  setLogLevel(level: number): Promise<void>;
  initialize(appId: string): Promise<void>;
  setLocationShared(shared: boolean): Promise<void>;
  /** Resolves with whether notifications may be shown. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
}

export const webPush: PushService = {
  setLogLevel: async () => {},
  initialize: async () => {},
  setLocationShared: async () => {},
  async requestPermission() {
    if (typeof Notification === "undefined") return false;
    if (Notification.permission !== "default") return Notification.permission === "granted";
    return (await Notification.requestPermission()) === "granted";
  },
};
