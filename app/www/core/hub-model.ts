// What the home hub and the tab bar show, worked out from plain records. No DOM here.
import type { PuzzleStats, Rating, UserRecord } from '../account/account-core';
import type { StreakStatus } from '../account/progress';
import { rankOf, type RankTier } from '../account/ranks';
import { initialLetter } from '../page/html';
import { mainPool, poolName, rtxt } from '../account/ratings';

export type Tab = 'home' | 'play' | 'learn' | 'puzzles' | 'friends' | 'more';

export const TABS: readonly { id: Tab; label: string }[] = [
  { id: 'home', label: 'Home' },
  { id: 'play', label: 'Play' },
  { id: 'learn', label: 'Learn' },
  { id: 'puzzles', label: 'Puzzles' },
  { id: 'friends', label: 'Friends' },
  { id: 'more', label: 'More' },
];

/** What is on screen, as far as the tab bar cares. */
export interface Shown {
  /**
   * These flags can be true together, for example a game on the board beneath another screen;
   * activeTab settles which one counts.
   */
  learn: boolean;
  puzzles: boolean;
  /** The account screen's view while it is open, else null. */
  account: string | null;
  tourney: boolean;
  more: boolean;
  game: boolean;
}

/**
 * The first match wins, so the order is the rule: learn and puzzles come before the account views,
 * and the game comes last because it may still be there underneath. Friends and achievements have
 * their own answers, and any other open account view marks More.
 */
export function activeTab(s: Shown): Tab {
  if (s.learn) return 'learn';
  if (s.puzzles) return 'puzzles';
  if (s.account === 'friends') return 'friends';
  if (s.account === 'achievements') return 'home';
  if (s.account !== null) return 'more';
  if (s.tourney || s.more) return 'more';
  if (s.game) return 'play';
  return 'home';
}

/** Full moves played: plies halved, an odd ply counting as one more; at least 1. */
export const fullMoves = (plies: number): number => Math.max(1, Math.ceil(plies / 2));

export interface ContinueGame {
  mode: 'ai' | 'pvp' | 'online';
  plies: number;
  /** Side to move. */
  turn: 'w' | 'b';
  /** The player's colour against the computer. */
  color: 'w' | 'b' | 'r';
  /**
   * Null means the game is against a plain level. The elo here is a bare number and the card adds
   * "~", whereas level.elo is text shown as it stands.
   */
  bot?: { name: string; tag: string; elo: number } | null;
  level: { name: string; elo: string };
  online?: { opponent: string | null; kind: string; myTurn: boolean } | null;
}

export interface ContinueCard {
  title: string;
  kind: string;
  turn: string;
  line: string;
}

/**
 * Each mode fills title, kind and turn in its own way, then one shared line joins them. For an ai
 * game at the Club level after 3 plies, with the player as White, it reads "Stockfish to move ·
 * Club · ~1100 · move 2".
 */
export function continueCard(g: ContinueGame): ContinueCard {
  let title: string;
  let kind: string;
  let turn: string;
  if (g.mode === 'online') {
    const o = g.online;
    // With no online record, or no opponent in it yet, the card says it is waiting. A missing
    // record also gives the general kind and "Their move".
    title = o?.opponent ? `vs ${o.opponent}` : 'Waiting for your friend';
    kind = o?.kind || 'Online game';
    turn = o?.myTurn ? 'Your move' : 'Their move';
  } else if (g.mode === 'ai') {
    const name = g.bot ? g.bot.name : 'Stockfish';
    title = `vs ${name}`;
    kind = g.bot ? `${g.bot.tag} · ~${g.bot.elo}` : `${g.level.name} · ${g.level.elo}`;
    // Only 'w' or 'b' can equal the side to move, so a color of 'r' would always read as the
    // computer's turn.
    turn = g.turn === g.color ? 'Your move' : `${name} to move`;
  } else {
    title = '2 Players';
    kind = 'On this device';
    turn = g.turn === 'w' ? 'White to move' : 'Black to move';
  }
  return { title, kind, turn, line: `${turn} · ${kind} · move ${fullMoves(g.plies)}` };
}

export interface MainRating {
  pool: string;
  rating: Rating;
  /** Whether the user has a rating record in that pool. */
  own: boolean;
  tier: RankTier | null;
}

/**
 * Picks the pool first, then the rating in it. A guest gets blitz with the default rating.
 */
export function mainRating(u: UserRecord | null): MainRating {
  const pool = u ? mainPool(u.ratings) : 'blitz';
  const mine = u?.ratings?.[pool];
  const rating: Rating = mine ?? { r: typeof u?.rating === 'number' ? u.rating : 1500, p: true, n: 0 };
  return { pool, rating, own: !!mine, tier: rankOf(rating) };
}

/**
 * Relies on pool names starting with their icon followed by a space.
 */
const poolIcon = (pool: string): string => poolName(pool).split(' ')[0];

/**
 * Uses || so that an empty display name, not only a missing one, falls back to uname.
 */
export const displayName = (u: UserRecord): string => u.display || u.uname;

export function greetingTitle(u: UserRecord | null): string {
  return u ? `Hi, ${displayName(u)}` : 'Welcome to Velmora';
}

export function greetingSub(u: UserRecord | null, puzzleRating: number): string {
  if (!u) return 'Playing as a guest · tap to sign in';
  const m = mainRating(u);
  const tier = m.tier ? ` · ${m.tier.name}` : '';
  return `${poolIcon(m.pool)} ${rtxt(m.rating)} rating${tier} · 🧩 ${Math.round(puzzleRating)} puzzles`;
}

/**
 * Shows the rating only when the pool record is real and has at least one game; a missing n counts
 * as none. Otherwise guests and unrated users share the plain line.
 */
export function leaderSub(u: UserRecord | null): string {
  if (u) {
    const m = mainRating(u);
    if (m.own && (m.rating.n ?? 0) >= 1) return `${poolIcon(m.pool)} ${rtxt(m.rating)} · see your rank`;
  }
  return 'Top players · your rank';
}

/** The initial shown on a signed-in avatar. */
export const initialOf = (u: UserRecord): string => initialLetter(displayName(u) || '?');

export function streakLabel(s: Pick<StreakStatus, 'cur' | 'today'>): string {
  return `${s.cur}-day streak${s.today ? '' : ', not played today yet'}`;
}

export interface LearnTile {
  sub: string;
  pct: number;
  button: string;
}

/**
 * With total at 0 the percentage stays 0 instead of dividing by zero, and the button cannot say
 * Review. 7 of 35 gives 20 and Continue.
 */
export function learnTile(done: number, total: number): LearnTile {
  return {
    sub: done > 0 ? `${done} of ${total} lessons done` : `${total} interactive lessons`,
    pct: total > 0 ? Math.round((done / total) * 100) : 0,
    button: total > 0 && done >= total ? 'Review' : done > 0 ? 'Continue' : 'Start',
  };
}

export { indiaDate } from '../page/india-date';

/**
 * today must be in the same date form as the keys of daily, for example "2026-01-02" from
 * indiaDate. Any stored result other than 'ok' reads as missed, and no entry means the puzzle is
 * still open.
 */
export function dailySub(stats: PuzzleStats, today: string): string {
  const res = stats.daily?.[today];
  if (res === 'ok') return `Solved today ✅${(stats.streak ?? 0) > 1 ? ` 🔥${stats.streak}` : ''}`;
  if (res) return 'Missed today';
  return 'Today’s challenge';
}

export const rushSub = (best: number): string => (best > 0 ? `Best: ${best}` : '3 minutes · 3 strikes');

/**
 * Both flags matter because a game under way also has moves but is not yet one to look back on.
 */
export const reviewSub = (hasMoves: boolean, inProgress: boolean): string =>
  hasMoves && !inProgress ? 'Review your last game' : 'Learn from your games';

/**
 * Null means the balance is not known, so no number is shown; a balance of 0 is shown as "0
 * Crowns".
 */
export const crownSub = (balance: number | null): string =>
  balance === null ? 'Boards, pieces, frames' : `${balance} Crowns · boards, pieces, frames`;

export interface MiniCell {
  dark: boolean;
  /** Piece code such as "wK", or null for an empty cell. */
  piece: string | null;
}

/** The 64 cells of a FEN's placement, top-left first; flipped turns the board round. */
export function miniCells(fen: string, flipped: boolean): MiniCell[] {
  const pieces: (string | null)[] = [];
  // Only the first field of the FEN is read. Its ranks run from the eighth down, so dropping the
  // slashes leaves one list from a8 to h1.
  for (const ch of (fen.split(' ')[0] ?? '').replace(/\//g, '')) {
    // A digit stands for that many empty cells: "4P3" gives four nulls, a pawn and three nulls.
    // Capital letters are White, so "P" becomes "wP" and "p" becomes "bP".
    if (/[1-8]/.test(ch)) for (let k = 0; k < Number(ch); k++) pieces.push(null);
    else if (/[prnbqk]/i.test(ch)) pieces.push((ch === ch.toUpperCase() ? 'w' : 'b') + ch.toUpperCase());
  }
  // A short or empty placement is filled with empty cells and a long one is cut, so callers can
  // count on 64. This has to come before the flip, or the padding would end up at the wrong end.
  while (pieces.length < 64) pieces.push(null);
  pieces.length = 64;
  if (flipped) pieces.reverse();
  // The shade comes from the cell's place after any flip, so the top-left is light either way.
  // Cell 8 starts row 1: 1 + 8 is odd, so it is dark.
  return pieces.map((piece, i) => ({ dark: (Math.floor(i / 8) + i) % 2 === 1, piece }));
}
