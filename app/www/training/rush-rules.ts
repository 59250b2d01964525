// Puzzle Rush's rules without the DOM: the stored record, the clock's face, the choice of the next
// puzzle and the highest score a run can reach. The game server checks scores by the same cap.
import type { PuzzleBand, PuzzleTuple } from './puzzle-set';

export const RUSH_MS = 180_000;
export const RUSH_KEY = 'velmora-rush-v1';
export const RUSH_STRIKES = 3;
export const LOW_SECONDS = 20;
const TARGET_BASE = 450;
const TARGET_STEP = 55;
const TARGET_MAX = 2900;
const TARGET_SPREAD = 60;
const LONG_MOVES = 4;
const LONG_PENALTY = 120;
const LONG_BELOW = 1600;
const NEAREST = 12;
// Each solved puzzle takes at least the opponent's first move (380 ms) and the pause after the
// solve (350 ms); a score needing less time than that per puzzle cannot come from a real run.
export const MAX_RUSH_SCORE = Math.floor(RUSH_MS / (380 + 350));

export interface RushRecord {
  best: number;
  runs: number;
  last?: { score: number; t: number; day: string };
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/** A stored record with its gaps read as zero; anything unreadable is an empty record. */
export function readRecord(text: string | null): RushRecord {
  let raw: unknown;
  try {
    raw = JSON.parse(text ?? 'null');
  } catch {
    return { best: 0, runs: 0 };
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { best: 0, runs: 0 };
  const r = raw as Partial<RushRecord>;
  return { ...r, best: count(r.best), runs: count(r.runs) };
}

/** The record after a finished run, and whether the run beat the stored best. */
export function finishRun(prev: RushRecord, score: number, now: number, day: string): { rec: RushRecord; newBest: boolean } {
  const newBest = score > prev.best;
  return { rec: { ...prev, runs: prev.runs + 1, best: newBest ? score : prev.best, last: { score, t: now, day } }, newBest };
}

/** The time left as "m:ss", whole seconds rounded up, and whether it is low. */
export function clockFace(left: number): { text: string; low: boolean } {
  const s = Math.ceil(Math.max(0, left) / 1000);
  return { text: `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`, low: s <= LOW_SECONDS };
}

export const rushTarget = (score: number, random: () => number): number =>
  Math.min(TARGET_MAX, TARGET_BASE + TARGET_STEP * score + random() * TARGET_SPREAD);

/** The rating the target reaches three solves on, whose band is fetched ahead. */
export const aheadTarget = (score: number): number => TARGET_BASE + TARGET_STEP * (score + 3);

/** The band whose range holds a rating; the last band when none does. */
export function rushBand(chunks: readonly PuzzleBand[], target: number): number {
  const i = chunks.findIndex((c) => c.lo <= target && target < c.hi);
  return i >= 0 ? i : chunks.length - 1;
}

/** Bands to try: home, one harder, one easier, two harder, those that exist. */
export const rushBandOrder = (home: number, count: number): number[] =>
  [home, home + 1, home - 1, home + 2].filter((b) => b >= 0 && b < count);

/**
 * The 12 unused puzzles nearest the target, nearest first; while the target is low, a puzzle
 * with more than four moves counts as 120 points further away.
 */
export function rushCandidates(tuples: readonly PuzzleTuple[], used: ReadonlySet<string>, target: number): PuzzleTuple[] {
  return tuples
    .filter((t) => !used.has(t[0]))
    .map((t, i) => {
      const long = t[2].split(' ').filter(Boolean).length > LONG_MOVES && target < LONG_BELOW;
      return { t, i, key: Math.abs(t[3] - target) + (long ? LONG_PENALTY : 0) };
    })
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .slice(0, NEAREST)
    .map((c) => c.t);
}
