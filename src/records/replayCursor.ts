// Where a replay stands: the game and the position shown. The replay page draws it and moves it; a
// review of the moves reads the same cursor.
import { action, computed, makeObservable, observable } from "mobx";
import type { Replay, ReplayPosition } from "./replay";

export class ReplayCursor {
  ply: number;

  constructor(
    readonly replay: Replay,
    ply = replay.length,
  ) {
    this.ply = Math.min(replay.length, Math.max(0, ply));
    makeObservable(this, {
      ply: observable,
      position: computed,
      go: action,
    });
  }

  get position(): ReplayPosition {
    return this.replay.at(this.ply);
  }

  /** Moves to `ply`, held to the game's range. */
  go(ply: number): void {
    this.ply = this.replay.at(ply).ply;
  }

  first(): void {
    this.go(0);
  }

  back(): void {
    this.go(this.ply - 1);
  }

  forward(): void {
    this.go(this.ply + 1);
  }

  last(): void {
    this.go(this.replay.length);
  }
}
