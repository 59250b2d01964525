// What the result sheet says and counts: the title and its tint, the reason line, the rating
// change with its count-up, the rank-up decision and the rated-result request loop.
// Pure: time, storage and the server client come in from the caller.
import { fullMoves } from '../computer/board-geometry';
import { colorName, reasonText, type Color, type GameResult, type Mode } from './game-state';
import { nextRank, rankOf, RANKS, type RankTier, type Rating } from '../account/ranks';

export type Outcome = 'win' | 'loss' | 'draw';

export interface TitleInput {
  mode: Mode;
  result: GameResult;
  /** The player's colour against the computer, or the seat colour online (null when unknown). */
  color: Color | null;
  /** The computer's short name (the bot's name or "Stockfish"). */
  aiName: string;
  /** The opponent's seat name online, when known. */
  opponent?: string | null;
  /** A tournament game played as Armageddon. */
  armageddon?: boolean;
}

export interface TitleView {
  title: string;
  king: Color;
  outcome: Outcome;
}

/** Title, king shown and outcome mark of a finished game. */
export function resultTitle(t: TitleInput): TitleView {
  const w = t.result.winner;
  const mine: Color = t.mode === 'pvp' ? 'w' : (t.color ?? 'w');
  if (!w) {
    if (t.mode === 'online' && t.armageddon) {
      return { title: mine === 'b' ? 'Draw — you go through! 🎉' : 'Draw — Black goes through', king: 'b', outcome: 'draw' };
    }
    return { title: 'Draw', king: mine, outcome: 'draw' };
  }
  if (t.mode === 'pvp') return { title: `${colorName(w)} wins`, king: w, outcome: 'win' };
  if (w === mine) return { title: 'You won! 🎉', king: w, outcome: 'win' };
  const other = t.mode === 'online' ? t.opponent || 'Your friend' : t.aiName;
  return { title: `${other} wins`, king: w, outcome: 'loss' };
}

/** The line under the title: "By checkmate · 23 moves". */
export function reasonLine(result: GameResult, plies: number): string {
  const words = reasonText(result).replace(/^by /, 'By ');
  const n = fullMoves(plies);
  const count = `${n} ${n === 1 ? 'move' : 'moves'}`;
  return words ? `${words} · ${count}` : count;
}

/** One colour's entry of the rated-result answer. */
export interface RatedEntry {
  r0: number;
  r1: number;
  d: number;
  p?: boolean;
  p0?: boolean;
}

export const ratingNow = (e: RatedEntry): Rating => ({ r: e.r1, p: !!e.p });
export const ratingBefore = (e: RatedEntry): Rating => ({ r: e.r0, p: e.p0 ?? !!e.p });

/** The change pill: sign, size and tint. */
export function changePill(d: number): { sign: string; size: number; tone: 'up' | 'down' | 'same' } {
  if (d > 0) return { sign: '+', size: d, tone: 'up' };
  if (d < 0) return { sign: '\u2212', size: -d, tone: 'down' };
  return { sign: '±', size: 0, tone: 'same' };
}

export const COUNT_DELAY = 350;
export const countDuration = (d: number): number => Math.min(1400, 500 + 35 * Math.abs(d));
const easeOut = (k: number): number => 1 - (1 - k) ** 3;

/** The large figure `elapsed` ms after the change was drawn, and whether the count is done. */
export function countFrame(e: RatedEntry, elapsed: number, reduced: boolean): { shown: number; done: boolean } {
  const k = reduced ? 1 : Math.min(1, Math.max(0, elapsed / countDuration(e.d)));
  return { shown: Math.round(e.r0 + (e.r1 - e.r0) * easeOut(k)), done: k >= 1 };
}

/** "88 to Platinum"; nothing at the top tier. */
export function rankHint(rating: Rating): string {
  const next = nextRank(rating);
  if (!next || typeof rating.r !== 'number') return '';
  return `${next.min - rating.r} to ${next.name}`;
}

/** The celebration due after a rated game, or null. */
export function rankUp(before: Rating, now: Rating): { tier: RankTier; placed: boolean } | null {
  const a = rankOf(before);
  const b = rankOf(now);
  if (!b) return null;
  const placed = !a && !!before.p && !now.p;
  const promoted = !!a && RANKS.indexOf(b) > RANKS.indexOf(a);
  return placed || promoted ? { tier: b, placed } : null;
}

/** Storage key that marks a rated game's celebration as shown. */
export function rankUpKey(id: string | number | null | undefined, pool: string, r1: number): string {
  return 'velmora-rankup-' + (id != null && id !== '' ? String(id) : `${pool}${r1}`);
}

// ---- the rated result of a room game

export type RatedOutcome =
  | { kind: 'unrated' }
  | { kind: 'change'; pool: string; entry: RatedEntry; id: string | number | null };

export interface RatedPoll {
  api: (path: string) => Promise<any>;
  code: string;
  game: number;
  color: Color;
  /** False once the player has left the room or entered another. */
  current: () => boolean;
  wait: (ms: number) => Promise<void>;
}

export const RRES_TRIES = 6;
export const RRES_GAP = 700;

/**
 * Asks the server for the room game's rating change until it has one, at most six times.
 * Null when the call fails, the room changed, or no answer was found.
 */
export async function pollRated(p: RatedPoll): Promise<RatedOutcome | null> {
  const path = `u/rres?code=${encodeURIComponent(p.code)}&game=${p.game || 1}`;
  for (let i = 0; i < RRES_TRIES; i++) {
    if (i > 0) {
      await p.wait(RRES_GAP);
      if (!p.current()) return null;
    }
    let ans: any;
    try {
      ans = await p.api(path);
    } catch {
      return null;
    }
    if (!p.current()) return null;
    if (!ans || !ans.found) continue;
    const entry = ans[p.color];
    if (!ans.rated || !entry || typeof entry.r0 !== 'number' || typeof entry.r1 !== 'number') return { kind: 'unrated' };
    const d = typeof entry.d === 'number' ? entry.d : entry.r1 - entry.r0;
    return { kind: 'change', pool: String(ans.pool ?? ''), entry: { ...entry, d }, id: ans.id ?? null };
  }
  return null;
}
