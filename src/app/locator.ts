// The service locator: the long-lived controllers, registered once at start-up and looked up by key.
import type { BotEngine } from "../match/botEngine";
import type { MatchController } from "../match/matchController";
import type { AppServices } from "../services/appServices";

export class ServiceLocator {
  private readonly services = new Map<string, unknown>();

  register<T>(key: ServiceKey<T>, service: T): T {
    if (this.services.has(key.name)) throw new Error(`Service already registered: ${key.name}`);
    this.services.set(key.name, service);
    return service;
  }

  get<T>(key: ServiceKey<T>): T {
    if (!this.services.has(key.name)) throw new Error(`Service not registered: ${key.name}`);
    return this.services.get(key.name) as T;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.services.has(key.name);
  }

  /** Names in registration order. */
  registered(): string[] {
    return [...this.services.keys()];
  }

  reset(): void {
    this.services.clear();
  }
}

/** A typed key: `new ServiceKey<MatchController>("MatchController")`. */
export class ServiceKey<T> {
  declare readonly type: T;
  constructor(readonly name: string) {}
}

export const locator = new ServiceLocator();

/** The one match controller; registered first at start-up. */
export const matchControllerKey = new ServiceKey<MatchController>("MatchController");

/** The services: remote settings, ads, update state, review, crash reports and push. */
export const appServicesKey = new ServiceKey<AppServices>("AppServices");

/** The computer player; registered after the match controller, whose bot port it fills. */
export const botEngineKey = new ServiceKey<BotEngine>("BotEngine");
