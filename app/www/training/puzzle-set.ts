// The puzzle set's rules without the DOM: the formats, the stored statistics and their defaults,
// the India date, the Daily Puzzle's place in the bands, the rated pick and the rating update.
// The game server imports this module to judge a reported Daily Puzzle by the same choice.
import { fnv1a } from '../page/hash';
import { indiaDate } from '../page/india-date';

export { fnv1a as hash };

/** [id, FEN, moves, rating, themes] */
export type PuzzleTuple = [string, string, string, number, string];

export interface PuzzleBand {
  /** File name within data/puzzles. */
  f: string;
  lo: number;
  /** Exclusive bound. */
  hi: number;
  n: number;
}

export interface PuzzleIndex {
  v?: number;
  chunks: PuzzleBand[];
  total?: number;
}

/** A chosen puzzle, as the screen starts it. */
export interface PuzzleStart {
  id: string;
  fen: string;
  moves: string[];
  rating: number;
  themes: string[];
  /** The India date of a Daily Puzzle. */
  daily?: string;
}

export interface PuzzleHist {
  id: string;
  pr: number;
  ok: boolean;
  r: number;
  t: number;
}

export type Stats = {
  r: number;
  rd: number;
  n: number;
  won: number;
  solved: string[];
  hist: PuzzleHist[];
  daily: Record<string, string>;
  streak: number;
  best: number;
  [more: string]: unknown;
};

export const STATS_KEY = 'velmora-puzzles-v1';
export const SEEN_MAX = 1500;
export const HIST_MAX = 200;
const RD_FLOOR = 60;
const PUZZLE_RD = 80;
const DAILY_BANDS = [2, 3, 4];
const PICK_NEAREST = 25;
const TARGET_LOW = -60;
const TARGET_SPAN = 160;
const DAY_MS = 86_400_000;

export const defaultStats = (): Stats => ({ r: 1200, rd: 300, n: 0, won: 0, solved: [], hist: [], daily: {}, streak: 0, best: 1200 });

/** A stored record over the defaults, field by field as stored; anything unreadable is the defaults. */
export function withDefaults(raw: unknown): Stats {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? { ...defaultStats(), ...(raw as object) } : defaultStats();
}

export const THEMES: Readonly<Record<string, string>> = {
  mateIn1: 'Mate in 1', mateIn2: 'Mate in 2', mateIn3: 'Mate in 3', fork: 'Fork', pin: 'Pin', skewer: 'Skewer',
  discoveredAttack: 'Discovered attack', sacrifice: 'Sacrifice', hangingPiece: 'Hanging piece',
  trappedPiece: 'Trapped piece', backRankMate: 'Back-rank mate', deflection: 'Deflection', promotion: 'Promotion',
  quietMove: 'Quiet move', defensiveMove: 'Defensive move', doubleCheck: 'Double check', xRayAttack: 'X-ray',
  zugzwang: 'Zugzwang', smotheredMate: 'Smothered mate', enPassant: 'En passant', endgame: 'Endgame',
  opening: 'Opening', middlegame: 'Middlegame', attraction: 'Attraction',
};

/** The labels of the first four tags that have one, in the puzzle's order. */
export const themeLabels = (tags: readonly string[]): string[] =>
  tags.filter((t) => Object.hasOwn(THEMES, t)).slice(0, 4).map((t) => THEMES[t]);

export const istDate = (ms: number = Date.now()): string => indiaDate(ms);

/** The calendar day before a day key. */
export const dayBefore = (date: string): string => new Date(Date.parse(date + 'T00:00:00Z') - DAY_MS).toISOString().slice(0, 10);

export function toP(t: PuzzleTuple, daily?: string): PuzzleStart {
  const p: PuzzleStart = { id: t[0], fen: t[1], moves: t[2].split(' ').filter(Boolean), rating: t[3], themes: (t[4] ?? '').split(' ').filter(Boolean) };
  if (daily) p.daily = daily;
  return p;
}

/** Where the Daily Puzzle of an India date sits: its band and its position in that band's file. */
export function dailySlot(index: PuzzleIndex, date: string): { band: number; pos: number } {
  const pool = DAILY_BANDS.reduce((s, b) => s + index.chunks[b].n, 0);
  let k = fnv1a('velmora-daily-' + date) % pool;
  for (const band of DAILY_BANDS) {
    const n = index.chunks[band].n;
    if (k < n) return { band, pos: k };
    k -= n;
  }
  throw new Error('empty Daily Puzzle pool');
}

/** The band holding a rating; out of range, the first band below 1000 and the last one above. */
export function homeBand(chunks: readonly PuzzleBand[], target: number): number {
  const i = chunks.findIndex((c) => c.lo <= target && target < c.hi);
  if (i >= 0) return i;
  return target < 1000 ? 0 : chunks.length - 1;
}

/** The rated pick's target rating: the player's rating plus an offset in [-60, +100). */
export const ratedTarget = (r: number, random: () => number): number => r + TARGET_LOW + random() * TARGET_SPAN;

/** Bands to try from the home band outwards: home, -1, +1, -2, +2, those that exist. */
export const bandOrder = (home: number, count: number): number[] =>
  [home, home - 1, home + 1, home - 2, home + 2].filter((b) => b >= 0 && b < count);

/** One of the 25 unseen puzzles nearest the target, or null when the band has none left. */
export function pickNear(tuples: readonly PuzzleTuple[], seen: ReadonlySet<string>, target: number, random: () => number): PuzzleTuple | null {
  const near = tuples
    .filter((t) => !seen.has(t[0]))
    .map((t, i) => ({ t, i, d: Math.abs(t[3] - target) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .slice(0, PICK_NEAREST);
  return near.length ? near[Math.floor(random() * near.length)].t : null;
}

/** Glicko-1 against a puzzle of fixed deviation; the floor applies after the rating change. */
export function glicko(r: number, rd: number, pr: number, score: number): { r: number; rd: number } {
  const q = Math.LN10 / 400;
  const g = 1 / Math.sqrt(1 + (3 * q * q * PUZZLE_RD * PUZZLE_RD) / (Math.PI * Math.PI));
  const e = 1 / (1 + 10 ** ((-g * (r - pr)) / 400));
  const d2 = 1 / (q * q * g * g * e * (1 - e));
  const rd2 = Math.sqrt(1 / (1 / (rd * rd) + 1 / d2));
  return { r: r + q * rd2 * rd2 * g * (score - e), rd: Math.max(RD_FLOOR, rd2) };
}

/**
 * The Daily streak to show on a day: a streak whose last solved Daily is older than yesterday is
 * broken, whatever is stored.
 */
export function shownStreak(s: Pick<Stats, 'daily' | 'streak'>, today: string): number {
  const d = s.daily ?? {};
  return d[today] === 'ok' || d[dayBefore(today)] === 'ok' ? s.streak ?? 0 : 0;
}

/** What is recorded of one attempt. */
export interface Attempt {
  id: string;
  rating: number;
  daily?: string;
  rated: boolean;
  hinted: boolean;
}

export interface Recorded {
  stats: Stats;
  /** The rating change, rounded; only when the rating changed. */
  delta?: number;
  /** A first clean Daily result of today: progress and Crowns hear of it. */
  dailyToday: boolean;
  /** A rated solve: progress hears the new count. */
  won?: number;
}

/** One result folded into the statistics; the caller saves them. */
export function recordResult(prev: Stats, a: Attempt, ok: boolean, now: number): Recorded {
  const s: Stats = { ...prev, daily: { ...prev.daily }, hist: [...prev.hist], solved: [...prev.solved] };
  const out: Recorded = { stats: s, dailyToday: false };
  if (a.daily && !Object.hasOwn(s.daily, a.daily)) {
    // The streak runs on from the day before the puzzle's own date, not from 24 hours ago.
    const before = s.daily[dayBefore(a.daily)];
    s.daily[a.daily] = ok ? 'ok' : 'miss';
    s.streak = ok ? (before === 'ok' ? s.streak + 1 : 1) : 0;
    out.dailyToday = ok && a.daily === istDate(now);
  }
  if (a.rated && !a.hinted) {
    const next = glicko(s.r, s.rd, a.rating, ok ? 1 : 0);
    out.delta = Math.round(next.r - s.r);
    s.r = next.r;
    s.rd = next.rd;
    s.n += 1;
    if (ok) s.won += 1;
    s.best = Math.max(s.best, s.r);
    s.hist = [...s.hist, { id: a.id, pr: a.rating, ok, r: Math.round(s.r), t: now }].slice(-HIST_MAX);
    if (ok) out.won = s.won;
  }
  if (!s.solved.includes(a.id)) s.solved = [...s.solved, a.id].slice(-SEEN_MAX);
  return out;
}

/**
 * The coordinate form of a board move: a promotion takes the expected move's piece when the
 * squares match (a queen when it names none), else a queen.
 */
export function coordOf(from: string, to: string, promotes: boolean, expected: string): string {
  if (!promotes) return from + to;
  const same = expected.slice(0, 4) === from + to;
  return from + to + (same ? expected[4] || 'q' : 'q');
}
