// Moves in coordinate form ("e2e4", "e7e8q") as clients send them.
import type { Chess, Move } from 'chess.js';

/** Plays the move on `game`; null when it is not legal there, which includes a promotion letter
 * on a move that promotes nothing (the library would quietly drop it). */
export function playUci(game: Chess, uci: string): Move | null {
  let played: Move;
  try {
    played = game.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), ...(uci.length > 4 ? { promotion: uci[4] } : {}) });
  } catch {
    return null;
  }
  if (uci.length > 4 && !played.promotion) {
    game.undo();
    return null;
  }
  return played;
}
