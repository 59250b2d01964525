// A tiny material-and-centre search, played whenever the engine gives no move.
import { Chess, type Move } from 'chess.js';
import { lan } from './engine-uci';

const VALUE: Record<string, number> = { p: 100, n: 320, b: 330, r: 500, q: 900, k: 0 };
const MATE = 100000;

const centre = (x: number) => 3.5 - Math.abs(3.5 - x);

/** Centipawns from White's view: material plus 4 x (centre(file) + centre(rank)) for non-kings. */
export function evaluate(pos: Chess): number {
  let score = 0;
  pos.board().forEach((row, r) => {
    row.forEach((p, f) => {
      if (!p) return;
      // board() lists rank 8 first
      const bonus = p.type === 'k' ? 0 : 4 * (centre(f) + centre(7 - r));
      score += (p.color === 'w' ? 1 : -1) * (VALUE[p.type] + bonus);
    });
  });
  return score;
}

function search(pos: Chess, d: number, alpha: number, beta: number): number {
  const white = pos.turn() === 'w';
  // a quicker mate leaves more depth and is worth more
  if (pos.isCheckmate()) return white ? -MATE - d : MATE + d;
  if (pos.isDraw()) return 0;
  if (d === 0) return evaluate(pos);
  // listing moves is the costly step of the rules library: never at the leaves
  const moves = pos.moves({ verbose: true });
  let best = white ? -Infinity : Infinity;
  for (const m of moves) {
    pos.move(m);
    const s = search(pos, d - 1, alpha, beta);
    pos.undo();
    if (white) {
      best = Math.max(best, s);
      alpha = Math.max(alpha, s);
    } else {
      best = Math.min(best, s);
      beta = Math.min(beta, s);
    }
    if (alpha >= beta) break;
  }
  return best;
}

/** A new game replaying the given one's moves, so that repetition tests see the whole game. */
export function gameCopy(pos: Chess | string): Chess {
  if (typeof pos === 'string') return new Chess(pos);
  const past = pos.history({ verbose: true });
  if (!past.length) return new Chess(pos.fen());
  const copy = new Chess(past[0].before);
  for (const m of past) copy.move(m.lan);
  return copy;
}

function shuffle<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * A move in coordinate form for the side to move, or null when there is none. The position is a
 * game of the rules library (left untouched) or a FEN.
 */
export function fallbackMove(pos: Chess | string, depth = 2, random: () => number = Math.random): string | null {
  const game = gameCopy(pos);
  const moves: Move[] = shuffle(game.moves({ verbose: true }), random);
  if (!moves.length) return null;
  const white = game.turn() === 'w';
  let chosen = moves[0];
  let best = white ? -Infinity : Infinity;
  for (const m of moves) {
    game.move(m);
    const s = search(game, depth - 1, -Infinity, Infinity);
    game.undo();
    if (white ? s > best : s < best) {
      best = s;
      chosen = m;
    }
  }
  return lan(chosen);
}
