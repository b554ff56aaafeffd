// Registers the device for push notifications; the app sends and reads none itself.
import type { PushService } from "../platform/push";

export class PushRegistration {
  private started: Promise<void> | undefined;

  constructor(
    private readonly push: PushService,
    private readonly appId: string,
    private readonly log: (line: string) => void = console.log,
  ) {}

  /** Runs once; a failure ends the step quietly and a denied permission is accepted. */
  start(): Promise<void> {
    this.started ??= this.run();
    return this.started;
  }

  private async run(): Promise<void> {
    try {
      this.push.setLogLevel(0).catch(() => {});
      await this.push.initialize(this.appId);
      await this.push.setLocationShared(false);
      await this.push.requestPermission(true);
    } catch (error) {
      this.log(`Push set-up ended: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
