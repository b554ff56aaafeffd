// The app's page stack. Opening a page replaces the whole stack, so there is only ever one page;
// the browser's back button is handed to that page instead of leaving the app.
import { action, makeObservable, observableRef } from "mobx";
import type { MatchStart } from "../match/matchSnapshot";
import type { PlayMode } from "../match/playMode";

export type Route =
  | { page: "home" }
  | { page: "board"; mode: PlayMode; friendRoom: boolean; hideAppBar: boolean; start?: MatchStart }
  | { page: "friend"; start?: MatchStart }
  | { page: "history" }
  | { page: "replay"; game: ReplayRoute };

/** A game to replay: one kept on the device (by key) or moves pasted in. */
export type ReplayRoute = { key: number } | { transcript: string };

/** Pages opened over the current one; the back button closes them. */
export type OverlayRoute = { page: "bugReport" } | { page: "rules" };

export interface RouteEntry {
  route: Route;
  /** New for every replacement, so a page opened again starts fresh. */
  key: number;
}

type BackHandler = () => void;

export class PageNavigator {
  current: RouteEntry = { route: { page: "home" }, key: 0 };
  overlay: OverlayRoute | null = null;
  private backHandler: BackHandler | null = null;
  private guard: (() => boolean) | null = null;
  private installed = false;
  private leaving = false;

  constructor() {
    makeObservable(this, {
      current: observableRef,
      overlay: observableRef,
      replace: action,
      push: action,
      pop: action,
    });
  }

  /** Makes `route` the only page. */
  replace(route: Route): void {
    this.overlay = null;
    this.current = { route, key: this.current.key + 1 };
  }

  /** Opens a page over the current one, which stays as it is underneath. */
  push(route: OverlayRoute): void {
    this.overlay = route;
  }

  pop(): void {
    this.overlay = null;
  }

  /** The current page's answer to the back button; returns the function that removes it. */
  onBack(handler: BackHandler): () => void {
    this.backHandler = handler;
    return () => {
      if (this.backHandler === handler) this.backHandler = null;
    };
  }

  /** Runs before the page's handler; returning true swallows the back press (an open dialog closes). */
  onBackGuard(guard: () => boolean): () => void {
    this.guard = guard;
    return () => {
      if (this.guard === guard) this.guard = null;
    };
  }

  /** Keeps one extra history entry so that the back button lands here instead of leaving the app. */
  install(target: Window = window): void {
    if (this.installed) return;
    this.installed = true;
    target.history.pushState({ vornikGuard: true }, "");
    target.addEventListener("popstate", () => {
      if (this.leaving) return;
      target.history.pushState({ vornikGuard: true }, "");
      if (this.guard?.()) return;
      if (this.overlay) this.pop();
      else this.backHandler?.();
    });
  }

  /** Leaves the app: closes the window where allowed, otherwise goes back past the app's entries. */
  exitApp(target: Window = window): void {
    this.leaving = true;
    target.close();
    target.history.go(-2);
    // Where the browser allows neither (an installed app's window holds only the app's own entries),
    // the app stays open, and its back button must go on asking before it leaves a match.
    setTimeout(() => {
      this.leaving = false;
    }, 1000);
  }
}

export const pageNavigator = new PageNavigator();
