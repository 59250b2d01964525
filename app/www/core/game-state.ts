// Records and tables of the game on the board, and how the local game and the preferences are
// written to and read back from storage. No DOM here.

export type Color = 'w' | 'b';
export type Mode = 'ai' | 'pvp' | 'online';

/** What game is on the board. */
export interface GameSettings {
  mode: Mode;
  /** Plain computer level, a key of LEVELS. */
  level: number;
  /** Level scale version; records without it use the old six-level scale. */
  lv: number;
  /** The player's colour against the computer; "r" only in a request. */
  color: Color | 'r';
  /** Time control, a key of TCS. */
  tc: string;
  /** Bot character id, or null for a plain level. */
  bot: string | null;
  /** Online name and rated flag from the New game sheet; kept, unused by local games. */
  name?: string;
  rated?: boolean;
}

export const DEFAULT_SETTINGS: Readonly<GameSettings> = { mode: 'ai', level: 4, lv: 2, color: 'w', tc: 'none', bot: 'nirvi' };

/** Engine settings of one level. */
export interface LevelEngineConfig {
  multipv?: number;
  depth?: number;
  temp?: number;
  blunder?: number;
  random?: number;
  elo?: number;
  skill?: number;
  movetime?: number;
}

export interface LevelConfig {
  name: string;
  elo: string;
  cfg: LevelEngineConfig;
}

// Each level must beat the one below it; `npm run bench:levels` plays the adjacent pairs.
export const LEVELS: Readonly<Record<number, LevelConfig>> = {
  1: { name: 'Beginner', elo: '~250', cfg: { multipv: 8, depth: 1, temp: 260, blunder: 0.2, random: 0.3 } },
  2: { name: 'Novice', elo: '~500', cfg: { multipv: 6, depth: 2, temp: 170, blunder: 0.1, random: 0.08 } },
  3: { name: 'Casual', elo: '~800', cfg: { multipv: 5, depth: 3, temp: 150, blunder: 0.08 } },
  4: { name: 'Club', elo: '~1100', cfg: { multipv: 4, depth: 3, temp: 115, blunder: 0.05 } },
  5: { name: 'Intermediate', elo: '~1400', cfg: { multipv: 4, depth: 5, temp: 100, blunder: 0.045 } },
  6: { name: 'Advanced', elo: '~1700', cfg: { elo: 1800, movetime: 500 } },
  7: { name: 'Expert', elo: '~2000', cfg: { elo: 2150, movetime: 700 } },
  8: { name: 'Master', elo: '~2300', cfg: { elo: 2400, movetime: 900 } },
  9: { name: 'Grandmaster', elo: '~2700', cfg: { skill: 20, movetime: 250 } },
  10: { name: 'Maximum', elo: '3000+', cfg: { skill: 20, movetime: 2500 } },
};

const isLevel = (n: unknown): n is number => typeof n === 'number' && Object.hasOwn(LEVELS, n);

export function levelOf(n: number): LevelConfig {
  return isLevel(n) ? LEVELS[n] : LEVELS[4];
}

/** Old six-level scale to the ten-level scale. */
export const OLD_LEVEL: Readonly<Record<number, number>> = { 1: 1, 2: 3, 3: 4, 4: 6, 5: 8, 6: 10 };

export interface TimeControl {
  minutes: number;
  inc: number;
}

export const TCS: Readonly<Record<string, TimeControl | null>> = {
  none: null,
  '1+0': { minutes: 1, inc: 0 },
  '2+1': { minutes: 2, inc: 1 },
  '3+2': { minutes: 3, inc: 2 },
  '5+0': { minutes: 5, inc: 0 },
  '10+0': { minutes: 10, inc: 0 },
  '15+10': { minutes: 15, inc: 10 },
};

/** The time control of a key; a key outside the table means no clocks. */
export function tcOf(key: string): TimeControl | null {
  return Object.hasOwn(TCS, key) ? TCS[key] : null;
}

export type BoardTheme = 'walnut' | 'emerald' | 'slate' | 'ocean' | 'purple' | 'coral' | 'sandal' | 'royal' | 'midnight';
export type PieceSet = 'classic' | 'merida' | 'chessnut' | 'fantasy' | 'spatial' | 'gold' | 'ruby';

/** Board preferences. */
export interface Prefs {
  theme: BoardTheme | string;
  pieces: PieceSet | string;
  dests: boolean;
  coords: boolean;
  autoflip: boolean;
  sound: boolean;
  premove: boolean;
  name: string;
  kind?: 'bots' | 'levels';
  [extra: string]: unknown;
}

export const DEFAULT_PREFS: Readonly<Prefs> = {
  theme: 'emerald',
  pieces: 'classic',
  dests: true,
  coords: true,
  autoflip: false,
  sound: true,
  premove: true,
  name: '',
};

export const PREFS_KEY = 'velmora-chess-prefs-v1';
export const SAVED_GAME_KEY = 'velmora-chess-v1';

export type Reason =
  | 'checkmate' | 'stalemate' | 'material' | 'threefold' | 'fifty' | 'timeout' | 'resign'
  | 'agreement' | 'forfeit' | 'admin' | 'aborted' | 'ended';

export interface GameResult {
  winner: Color | null;
  loser?: Color;
  reason: Reason | string;
  /** Online only: the colour that caused it. */
  by?: Color;
}

/** The local clocks. `turnStart` is a monotonic time in milliseconds. */
export interface ClockState {
  w: number;
  b: number;
  inc: number;
  running: boolean;
  started: boolean;
  turnStart: number;
}

export interface SavedClock {
  w: number;
  b: number;
  inc: number;
  started: boolean;
}

export interface SavedGame {
  v: 1;
  settings: GameSettings;
  moves: string[];
  clock: SavedClock | null;
  result: GameResult | null;
  orientation: Color;
}

/** The few fields of a bot character that the game core reads. */
export interface BotInfo {
  id: string;
  name: string;
  rating: number;
  lvl: number;
  /** Short tag in the page language, and the portrait's address. */
  tag?: string;
  avatar?: string;
}

export const opposite = (c: Color): Color => (c === 'w' ? 'b' : 'w');
export const colorName = (c: Color): string => (c === 'w' ? 'White' : 'Black');

export function aiColor(s: GameSettings): Color {
  return s.color === 'b' ? 'w' : 'b';
}

/** The bot played, in a computer game with a known bot. */
export function curBot(s: GameSettings, findBot: (id: string) => BotInfo | undefined): BotInfo | undefined {
  return s.mode === 'ai' && s.bot ? findBot(s.bot) : undefined;
}

export function aiName(bot: BotInfo | undefined): string {
  return bot ? bot.name : 'Stockfish';
}

export function aiFull(s: GameSettings, bot: BotInfo | undefined): string {
  return bot ? `${bot.name} (bot ~${bot.rating})` : `Stockfish (${levelOf(s.level).name})`;
}

export function aiLevel(s: GameSettings, bot: BotInfo | undefined): number {
  return bot ? bot.lvl : s.level;
}

/** Words of a result's reason. */
export function reasonText(r: GameResult): string {
  const loser = r.loser ? colorName(r.loser) : '';
  switch (r.reason) {
    case 'checkmate': return 'by checkmate';
    case 'resign': return `${loser} resigned`;
    case 'timeout': return r.winner ? `${loser} ran out of time` : 'Time out vs insufficient material';
    case 'stalemate': return 'by stalemate';
    case 'threefold': return 'by threefold repetition';
    case 'fifty': return 'by the 50-move rule';
    case 'material': return 'by insufficient material';
    case 'agreement': return 'by agreement';
    case 'forfeit': return r.winner ? `${loser} forfeited` : 'by forfeit';
    case 'admin': return 'result set by the organizer';
    case 'aborted': return 'game aborted';
    case 'ended': return 'the tournament was ended';
    default: return '';
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Stored preferences over the defaults; a record that does not parse leaves the defaults. */
export function readPrefs(text: string | null): Prefs {
  const prefs: Prefs = { ...DEFAULT_PREFS };
  if (text == null) return prefs;
  try {
    const stored: unknown = JSON.parse(text);
    if (isObject(stored)) Object.assign(prefs, stored);
  } catch {
    // unreadable record: defaults
  }
  return prefs;
}

/** Settings read from a stored record, merged over the current ones. */
export function restoreSettings(current: GameSettings, stored: unknown, isBot: (id: string) => boolean): GameSettings {
  const s: GameSettings = { ...current };
  if (!isObject(stored)) return s;
  Object.assign(s, stored);
  s.lv = 2;
  if (!('lv' in stored)) s.level = Object.hasOwn(OLD_LEVEL, s.level) ? OLD_LEVEL[s.level] : 4;
  if (!isLevel(s.level)) s.level = 4;
  // A local record only ever holds a local game.
  if (s.mode !== 'ai' && s.mode !== 'pvp') s.mode = 'ai';
  if (s.color !== 'w' && s.color !== 'b') s.color = 'w';
  if (typeof s.tc !== 'string') s.tc = 'none';
  if (!('bot' in stored)) s.bot = null;
  if (s.bot != null && (typeof s.bot !== 'string' || !isBot(s.bot))) s.bot = null;
  return s;
}

/** A coordinate move split into its squares and promotion letter. */
export function splitMove(m: string): { from: string; to: string; promotion?: string } {
  const mv: { from: string; to: string; promotion?: string } = { from: m.slice(0, 2), to: m.slice(2, 4) };
  if (m.length > 4) mv.promotion = m.slice(4, 5);
  return mv;
}

/** A saved game read back; any malformed part throws. */
export interface RestoredGame {
  moves: string[];
  orientation: Color;
  result: GameResult | null;
  clock: ClockState | null;
}

function num(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error('bad number');
  return v;
}

function readResult(v: unknown): GameResult | null {
  if (v == null) return null;
  if (!isObject(v) || typeof v.reason !== 'string') throw new Error('bad result');
  const winner = v.winner === 'w' || v.winner === 'b' ? v.winner : null;
  const r: GameResult = { winner, reason: v.reason };
  if (winner) r.loser = opposite(winner);
  if (v.by === 'w' || v.by === 'b') r.by = v.by;
  return r;
}

/**
 * Decodes a stored game. Answers the merged settings (kept even when the rest fails) and the
 * game, or null for the game when there is none, its version is not 1 or it is malformed.
 */
export function decodeSaved(
  text: string | null,
  current: GameSettings,
  isBot: (id: string) => boolean,
): { settings: GameSettings; game: RestoredGame | null } {
  let rec: unknown;
  try {
    rec = text == null ? null : JSON.parse(text);
  } catch {
    return { settings: current, game: null };
  }
  if (!isObject(rec) || rec.v !== 1) return { settings: current, game: null };
  const settings = restoreSettings(current, rec.settings, isBot);
  try {
    const moves = rec.moves ?? [];
    if (!Array.isArray(moves) || !moves.every((m) => typeof m === 'string' && /^[a-h][1-8][a-h][1-8][qrbn]?$/.test(m))) {
      throw new Error('bad moves');
    }
    const orientation: Color = rec.orientation === 'b' ? 'b' : 'w';
    const result = readResult(rec.result);
    let clock: ClockState | null = null;
    if (rec.clock != null) {
      if (!isObject(rec.clock)) throw new Error('bad clock');
      const c = rec.clock;
      clock = { w: num(c.w), b: num(c.b), inc: num(c.inc), started: !!c.started, running: false, turnStart: 0 };
    }
    return { settings, game: { moves, orientation, result, clock } };
  } catch {
    return { settings, game: null };
  }
}

/** The record written for the local game; the clock of the side to move is charged up to `now`. */
export function encodeSaved(
  settings: GameSettings,
  moves: string[],
  clock: ClockState | null,
  turn: Color,
  result: GameResult | null,
  orientation: Color,
  now: number,
): string {
  let saved: SavedClock | null = null;
  if (clock) {
    saved = { w: clock.w, b: clock.b, inc: clock.inc, started: clock.started };
    if (clock.running && !result) saved[turn] = Math.max(0, clock[turn] - (now - clock.turnStart));
  }
  const rec: SavedGame = { v: 1, settings, moves, clock: saved, result, orientation };
  return JSON.stringify(rec);
}
