// The service locator: the long-lived controllers, registered once at start-up and looked up by key.

import type { ChatController } from "../chat/chatController";
import type { ChatServices } from "../chat/chatServices";
import type { BotEngine } from "../match/botEngine";
import type { MatchController } from "../match/matchController";
import type { MoveValues } from "../match/moveValues";
import type { OnlineServices } from "../online/onlineServices";
import type { AppServices } from "../services/appServices";

export class ServiceLocator {
  private readonly services = new Map<string, unknown>();
  private readonly makers = new Map<string, () => unknown>();

  register<T>(key: ServiceKey<T>, service: T): T {
    if (this.services.has(key.name) || this.makers.has(key.name)) {
      throw new Error(`Service already registered: ${key.name}`);
    }
    this.services.set(key.name, service);
    return service;
  }

  /** Registers a service made on its first `get`, for one whose making costs what start-up can't spare. */
  provide<T>(key: ServiceKey<T>, make: () => T): void {
    if (this.services.has(key.name) || this.makers.has(key.name)) {
      throw new Error(`Service already registered: ${key.name}`);
    }
    this.makers.set(key.name, make);
  }

  get<T>(key: ServiceKey<T>): T {
    const make = this.makers.get(key.name);
    if (make) {
      this.makers.delete(key.name);
      this.services.set(key.name, make());
    }
    if (!this.services.has(key.name)) throw new Error(`Service not registered: ${key.name}`);
    return this.services.get(key.name) as T;
  }

  /** The service if it has been made, without making a provided one. */
  peek<T>(key: ServiceKey<T>): T | undefined {
    return this.services.get(key.name) as T | undefined;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.services.has(key.name) || this.makers.has(key.name);
  }

  /** Names in registration order. */
  registered(): string[] {
    return [...this.services.keys()];
  }

  reset(): void {
    this.services.clear();
    this.makers.clear();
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

/** The values on the legal squares; made when a board first asks for them. */
export const moveValuesKey = new ServiceKey<MoveValues>("MoveValues");

/** The chat controller, registered second, and the translation and assistant services around it. */
export const chatControllerKey = new ServiceKey<ChatController>("ChatController");
export const chatServicesKey = new ServiceKey<ChatServices>("ChatServices");

/** The online layer, made on first use (the home page's first frame or an online entry). */
export const onlineServicesKey = new ServiceKey<OnlineServices>("Online");
