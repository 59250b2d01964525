// A finished game as the other owners receive it: its recorded-game key, the history record,
// the progress and Crowns reports, and the records handed to Game Review and Share.
// Pure: the caller passes in the game, the settings, the bot and the room.
import type { GameReport } from '../account/crowns';
import { aiFull, colorName, levelOf, type BotInfo, type Color, type GameResult, type GameSettings } from './game-state';

export type { GameReport };

export const SAVED_KEYS = 'velmora-saved-v1';
export const MAX_SAVED = 80;

export type RoomKind = 'online' | 'quick' | 'tournament';

/** The few fields of an online room that the finished game reads. */
export interface RoomInfo {
  code: string;
  /** The room's game number; absent counts as 1. */
  game?: number;
  kind: RoomKind;
  tc: string;
  seat: Color | null;
  names: Partial<Record<Color, string | null>>;
  status?: string;
  rated?: boolean;
  uids?: Partial<Record<Color, number | string>>;
  /** Ratings by account id, when the room carries them. */
  rt?: Record<string, { r: number; p?: boolean }>;
  armageddon?: boolean;
}

/** Everything about the game on the board that the records are built from. */
export interface BoardGame {
  settings: GameSettings;
  bot: BotInfo | undefined;
  /** The Prefs name. */
  prefsName: string;
  moves: string[];
  result: GameResult | null;
  orientation: Color;
  /** The room in online mode, when its state is known. */
  room: RoomInfo | null;
}

/** The recorded-game key of a local game: the whole move list, so games that share an opening differ. */
export function localKey(moves: readonly string[]): string {
  return 'local:' + moves.join('') + ':' + moves.length;
}

export function roomKey(code: string, game: number | undefined): string {
  return `room:${code}:${game || 1}`;
}

/** The stored key list; anything unreadable reads as empty. */
export function readKeys(text: string | null): string[] {
  if (text == null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** The list with the key in front, cut to the cap; null when the key is already there. */
export function addKey(list: readonly string[], key: string): string[] | null {
  if (list.includes(key)) return null;
  return [key, ...list].slice(0, MAX_SAVED);
}

export function resultCode(winner: Color | null): '1-0' | '0-1' | '1/2-1/2' {
  return winner === 'w' ? '1-0' : winner === 'b' ? '0-1' : '1/2-1/2';
}

export const playerName = (prefsName: string): string => prefsName || 'You';

const sides = (color: Color, mine: string, theirs: string): { white: string; black: string } =>
  color === 'w' ? { white: mine, black: theirs } : { white: theirs, black: mine };

const isOnline = (g: BoardGame): boolean => g.settings.mode === 'online';
const roomOf = (g: BoardGame): RoomInfo | null => (isOnline(g) ? g.room : null);
const seatName = (room: RoomInfo, c: Color): string => room.names[c] || colorName(c);

/** White's and Black's names in the history's forms (the computer's full name). */
export function historyNames(g: BoardGame): { white: string; black: string } {
  const room = roomOf(g);
  if (room) return { white: seatName(room, 'w'), black: seatName(room, 'b') };
  if (g.settings.mode === 'ai') {
    return sides(g.settings.color === 'b' ? 'b' : 'w', playerName(g.prefsName), aiFull(g.settings, g.bot));
  }
  return { white: 'White', black: 'Black' };
}

/** The player's colour as the records give it. */
export function playerColor(g: BoardGame): Color {
  const room = roomOf(g);
  if (room) return room.seat ?? 'w';
  if (isOnline(g)) return 'w';
  return g.settings.mode === 'ai' && g.settings.color === 'b' ? 'b' : 'w';
}

export type FinishedGame = {
  source: string;
  white: string;
  black: string;
  color: Color;
  tc: string;
  moves: string[];
  result: string;
  reason: string;
};

/** What one finished game hands to history, progress and Crowns. */
export interface FinishedRecords {
  key: string;
  game: FinishedGame;
  progress: { plies: number; mode: 'online' | 'ai' | 'pvp'; level: number; win: boolean };
  /** The Crowns report of a local game; null online. */
  crowns: GameReport | null;
}

/** The records of a finished game, or null for a game too short to record. */
export function finishedRecords(g: BoardGame, result: GameResult): FinishedRecords | null {
  const moves = g.moves;
  if (moves.length < 2) return null;
  const res = resultCode(result.winner);
  const room = roomOf(g);
  const local = g.settings.mode === 'ai' ? 'ai' : 'pvp';
  const color = playerColor(g);
  const game: FinishedGame = {
    source: room ? room.kind : local,
    ...historyNames(g),
    color,
    tc: room ? room.tc : g.settings.tc,
    moves: [...moves],
    result: res,
    reason: result.reason,
  };
  const mode = isOnline(g) ? 'online' : local;
  return {
    key: room ? roomKey(room.code, room.game) : localKey(moves),
    game,
    progress: {
      plies: moves.length,
      mode,
      level: g.bot ? g.bot.lvl : g.settings.level,
      win: mode !== 'pvp' && !!result.winner && result.winner === color,
    },
    crowns: isOnline(g)
      ? null
      : {
          moves: moves.join(' '),
          mode: local,
          bot: g.bot ? g.bot.id : null,
          level: g.settings.level,
          color,
          result: res,
          reason: result.reason,
        },
  };
}

// ---- hand-offs to Game Review and Share

export interface ShareInfo {
  moves: string[];
  white: string;
  black: string;
  wr: string;
  br: string;
  result: string;
  reason: string;
  opening: string;
  source: string;
  tc?: string;
  orientation: Color;
}

export interface ReviewGame {
  moves: string[];
  white: string;
  black: string;
  result: string;
  orientation: Color;
  wr?: string;
  br?: string;
  reason?: string;
  mine?: boolean;
}

/** The Share record of the game on the board; `me` is the account's or Prefs name. */
export function shareInfoOf(g: BoardGame, me: string, opening: string): ShareInfo {
  let white = 'White';
  let black = 'Black';
  let wr = '';
  let br = '';
  let source = 'pvp';
  let orientation = g.orientation;
  let tc = g.settings.tc || 'none';
  if (isOnline(g)) {
    source = 'online';
    const room = g.room;
    if (room) {
      ({ white, black } = { white: seatName(room, 'w'), black: seatName(room, 'b') });
      const rating = (c: Color): string => {
        const id = room.uids?.[c];
        const r = id != null ? room.rt?.[String(id)] : undefined;
        return r ? `${r.r}${r.p ? '?' : ''}` : '';
      };
      wr = rating('w');
      br = rating('b');
      source = room.kind;
      tc = room.tc;
      if (room.seat) orientation = room.seat;
    }
  } else if (g.settings.mode === 'ai') {
    const color: Color = g.settings.color === 'b' ? 'b' : 'w';
    const them = g.bot ? g.bot.name : `Stockfish ${levelOf(g.settings.level).name}`;
    const label = g.bot ? `~${g.bot.rating}` : levelOf(g.settings.level).elo;
    ({ white, black } = sides(color, me, them));
    if (color === 'w') br = label;
    else wr = label;
    source = g.bot ? 'bot' : 'ai';
    orientation = color;
  }
  return {
    moves: [...g.moves],
    white,
    black,
    wr,
    br,
    result: g.result ? resultCode(g.result.winner) : '*',
    reason: g.result ? g.result.reason : '',
    opening,
    source,
    tc,
    orientation,
  };
}

/** The Game Review record of the game on the board. */
export function reviewGameOf(g: BoardGame): ReviewGame {
  const r = g.result;
  return {
    moves: [...g.moves],
    ...historyNames(g),
    result: !r ? '' : r.winner === 'w' ? '1-0' : r.winner === 'b' ? '0-1' : '½-½',
    orientation: g.orientation,
  };
}

/** The Share record of the game Game Review shows; null when it shows none. */
export function shareFromReviewOf(cur: ReviewGame | null | undefined): ShareInfo | null {
  if (!cur) return null;
  const res = cur.result === '½-½' ? '1/2-1/2' : ['1-0', '0-1', '1/2-1/2'].includes(cur.result) ? cur.result : '*';
  return {
    moves: [...cur.moves],
    white: cur.white || 'White',
    black: cur.black || 'Black',
    wr: cur.wr || '',
    br: cur.br || '',
    result: res,
    reason: cur.reason || '',
    opening: '',
    source: 'review',
    orientation: cur.orientation || 'w',
  };
}

/** The Game Review record of a shared game as the server answers it: White at the bottom, not the player's own. */
export function reviewOfShared(a: Record<string, unknown>): ReviewGame | null {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const moves = text(a.moves).split(' ').filter(Boolean);
  if (!moves.length) return null;
  const result = text(a.result);
  return {
    moves,
    white: text(a.white) || 'White',
    black: text(a.black) || 'Black',
    wr: text(a.wr),
    br: text(a.br),
    result: result === '1/2-1/2' ? '½-½' : result,
    reason: text(a.reason),
    orientation: 'w',
    mine: false,
  };
}
