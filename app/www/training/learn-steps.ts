// The rules of a lesson step without the screen: its kind, its start position, the learner's
// colour, the star piece's moves and shortest path, and the goal test of a play-out. Shared by the
// lesson player and the content checker.
import { Chess, type Move } from 'chess.js';
import type { LessonStep, StarPiece } from './learn-data';

export type StepMode = 'stars' | 'goal' | 'line' | 'info';

export function stepMode(st: LessonStep): StepMode {
  if (st.stars) return 'stars';
  if (st.goal) return 'goal';
  if (st.lines || (st.line && st.line.length) || st.need) return 'line';
  return 'info';
}

/** The scripted lines of a step: `lines`, else a non-empty `line`, else none. */
export function stepLines(st: LessonStep): string[][] | null {
  if (st.lines) return st.lines.map((l) => [...l]);
  if (st.line && st.line.length) return [[...st.line]];
  return null;
}

/** Plays SAN moves in turn; false at the first one the rules refuse. */
export function playAll(chess: Chess, moves: readonly string[]): boolean {
  for (const m of moves) {
    try {
      chess.move(m);
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * The start position of step `i`: its `fen`, its `from` moves, or where the step before it ended
 * (its start, its `pre` moves and its first line). Throws on a move that does not play.
 */
export function startPosition(steps: readonly LessonStep[], i: number): Chess {
  const st = steps[i];
  if (st.fen) return new Chess(st.fen);
  const chess = new Chess();
  if (st.from) {
    if (!playAll(chess, st.from.split(' '))) throw new Error(`from: ${st.from}`);
    return chess;
  }
  if (i === 0) return chess;
  const prev = steps[i - 1];
  const before = startPosition(steps, i - 1);
  const moves = [...(prev.pre ?? []), ...(stepLines(prev)?.[0] ?? [])];
  if (!playAll(before, moves)) throw new Error(`continuing from step ${i}`);
  return before;
}

/** The learner's colour for a step whose start position is given (not a star step). */
export function learnerColor(st: LessonStep, chess: Chess): 'w' | 'b' {
  if (st.goal) return st.me ?? chess.turn();
  if (st.pre?.length) return st.pre.length % 2 ? (chess.turn() === 'w' ? 'b' : 'w') : chess.turn();
  return chess.turn();
}

const FILES = 'abcdefgh';
const STRAIGHT: [number, number][] = [[1, 0], [-1, 0], [0, 1], [0, -1]];
const DIAGONAL: [number, number][] = [[1, 1], [1, -1], [-1, 1], [-1, -1]];
const KNIGHT: [number, number][] = [[1, 2], [2, 1], [2, -1], [1, -2], [-1, -2], [-2, -1], [-2, 1], [-1, 2]];

const square = (f: number, r: number): string | null =>
  f >= 0 && f < 8 && r >= 0 && r < 8 ? FILES[f] + (r + 1) : null;

/** The squares a lone piece reaches from a square on an empty board, in a fixed order. */
export function starMoves(piece: StarPiece, from: string): string[] {
  const f0 = FILES.indexOf(from[0]);
  const r0 = Number(from[1]) - 1;
  const out: string[] = [];
  const slide = (dirs: [number, number][]) => {
    for (const [df, dr] of dirs) {
      for (let k = 1; ; k++) {
        const sq = square(f0 + df * k, r0 + dr * k);
        if (!sq) break;
        out.push(sq);
      }
    }
  };
  const step = (dirs: [number, number][]) => {
    for (const [df, dr] of dirs) {
      const sq = square(f0 + df, r0 + dr);
      if (sq) out.push(sq);
    }
  };
  if (piece === 'R' || piece === 'Q') slide(STRAIGHT);
  if (piece === 'B' || piece === 'Q') slide(DIAGONAL);
  if (piece === 'N') step(KNIGHT);
  if (piece === 'K') step([...STRAIGHT, ...DIAGONAL]);
  return out;
}

/** The first move of a shortest path to the nearest star left, by breadth-first search; null when none is reachable. */
export function starPath(piece: StarPiece, from: string, left: ReadonlySet<string>): string | null {
  const came = new Map<string, string>([[from, '']]);
  const queue = [from];
  while (queue.length) {
    const sq = queue.shift()!;
    if (sq !== from && left.has(sq)) {
      let at = sq;
      while (came.get(at) !== from) at = came.get(at)!;
      return at;
    }
    for (const to of starMoves(piece, sq)) {
      if (came.has(to)) continue;
      came.set(to, sq);
      queue.push(to);
    }
  }
  return null;
}

export type GoalResult = { won: true; text: string } | { won: false; text: string } | null;

const has = (chess: Chess, color: 'w' | 'b', type: string): boolean =>
  chess.board().some((row) => row.some((p) => !!p && p.color === color && p.type === type));

/**
 * The goal test after a move of either side: won, lost (with its reason) or going on. `moves` are
 * the moves played since the step started; a pawn that promoted, to whatever piece, was not caught.
 */
export function goalTest(chess: Chess, goal: LessonStep['goal'], me: 'w' | 'b', moves: readonly Move[]): GoalResult {
  const them = me === 'w' ? 'b' : 'w';
  const last = moves[moves.length - 1];
  const promotedByThem = moves.some((m) => m.color === them && !!m.promotion);
  if (goal === 'mate' && chess.isCheckmate() && chess.turn() === them) return { won: true, text: 'Checkmate! You did it ✓' };
  if (goal === 'promote' && last && last.color === me && last.promotion) return { won: true, text: 'New queen! You did it ✓' };
  if (goal === 'catch' && !has(chess, them, 'p') && !has(chess, them, 'q') && !promotedByThem) return { won: true, text: 'Pawn caught! ✓' };
  if (chess.isStalemate()) return { won: false, text: 'Stalemate: that’s a draw.' };
  if (chess.isGameOver()) return { won: false, text: chess.isCheckmate() ? 'Checkmate against you.' : 'The game is a draw.' };
  if (goal === 'catch' && has(chess, them, 'q')) return { won: false, text: 'The pawn became a queen.' };
  if (goal === 'catch' && promotedByThem) return { won: false, text: 'The pawn was promoted.' };
  if (goal === 'promote' && !has(chess, me, 'p')) return { won: false, text: 'Your pawn was captured.' };
  return null;
}
