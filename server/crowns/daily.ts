// Judging a reported Daily Puzzle: the date's puzzle is chosen from the page's own puzzle files by
// the rule the page uses, and the reported moves are replayed against it.
import { Chess } from 'chess.js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dailySlot, type PuzzleIndex, type PuzzleTuple } from '../../app/www/training/puzzle-set';
import { playUci } from '../uci';

const cache = new Map<string, unknown>();

function readJson(path: string): unknown {
  if (!cache.has(path)) cache.set(path, JSON.parse(readFileSync(path, 'utf8')));
  return cache.get(path);
}

/** The Daily Puzzle of an India date, or null when the puzzle files are missing or malformed. */
export function dailyPuzzle(wwwDir: string, date: string): PuzzleTuple | null {
  try {
    const dir = join(wwwDir, 'data', 'puzzles');
    const index = readJson(join(dir, 'index')) as PuzzleIndex;
    const { band, pos } = dailySlot(index, date);
    return (readJson(join(dir, index.chunks[band].f)) as PuzzleTuple[])[pos] ?? null;
  } catch {
    // No puzzle data on this server: nothing can be judged.
  }
  return null;
}

const play = (game: Chess, m: string) => !!playUci(game, m);

/** Whether `moves` (the solver's moves, space-joined) solve that date's puzzle; any mate ends it. */
export function judgeDaily(wwwDir: string, date: string, moves: string): boolean {
  const p = dailyPuzzle(wwwDir, date);
  if (!p) return false;
  const line = p[2].split(' ');
  const sent = moves.split(' ').filter(Boolean);
  const expected = line.filter((_, i) => i % 2 === 1);
  if (sent.length !== expected.length) return false;
  const game = new Chess(p[1]);
  if (!play(game, line[0])) return false;
  for (let i = 0; i < sent.length; i++) {
    const last = i === sent.length - 1;
    if (sent[i] !== expected[i] && !last) return false;
    if (!play(game, sent[i])) return false;
    if (last) return sent[i] === expected[i] || game.isCheckmate();
    if (!play(game, line[2 * i + 2])) return false;
  }
  return false;
}
