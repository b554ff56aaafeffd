// Forced moves (the computer's, the online opponent's) that arrive while the previous move is still
// flipping or the board is being reset: each is played once the hints it needs are marked.
import type { BoardPosition } from "../rules";

interface HeldMove {
  position: BoardPosition;
  resolve: (played: boolean) => void;
}

export class HeldMoves {
  private readonly held: HeldMove[] = [];

  /** Resolves as the move's own play does, once it is released; false when it is dropped. */
  hold(position: BoardPosition): Promise<boolean> {
    return new Promise((resolve) => this.held.push({ position, resolve }));
  }

  /** The position they were meant for is going away: none of them is played. */
  drop(): void {
    for (const move of this.held.splice(0)) move.resolve(false);
  }

  /** After the current step, plays them one at a time, oldest first, while `free()` holds. */
  release(
    free: () => boolean,
    play: (position: BoardPosition) => Promise<boolean>,
    log: (line: string) => void,
  ): void {
    queueMicrotask(() => {
      while (this.held.length > 0 && free()) {
        const move = this.held.shift() as HeldMove;
        play(move.position).then(move.resolve, (error) => {
          log(`Held move failed: ${error}`);
          move.resolve(false);
        });
      }
    });
  }
}
