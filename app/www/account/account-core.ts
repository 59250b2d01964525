// The account's stored state: session, user, local game history, puzzle statistics sync and
// worn looks. No DOM: storage, timers, the server client and the screen hooks come in as deps.
import type { Api, ApiError } from './account-api';

export const KEYS = {
  session: 'velmora-session-v1',
  user: 'velmora-user-v1',
  history: 'velmora-history-v1',
  device: 'velmora-device-v1',
} as const;

export const HISTORY_MAX = 40;
export const REFRESH_GAP = 4000;
export const PUZZLE_UPLOAD_DELAY = 1500;
// Sizes of the slim puzzle copy the server keeps, and of the device's own lists.
const SLIM_HIST = 60;
const SLIM_SOLVED = 600;
const LOCAL_HIST = 200;
const LOCAL_SOLVED = 1500;

export const TC_LABEL: Readonly<Record<string, string>> = {
  '1+0': '1 + 0',
  '2+1': '2 + 1',
  '3+2': '3 + 2',
  '5+0': '5 + 0',
  '10+0': '10 + 0',
  '15+10': '15 + 10',
  none: 'Unlimited',
};
/** A clock's words; an unknown one shows as sent. */
export const tcLabel = (tc: string): string => (Object.hasOwn(TC_LABEL, tc) ? TC_LABEL[tc] : tc);

export interface Rating {
  r: number;
  p?: boolean;
  n: number;
  pk?: number;
}
export interface Cosmetics {
  frame: string;
  avatar: string;
}
export interface UserRecord {
  uname: string;
  display: string;
  email: string;
  id: number;
  ratings?: Record<string, Rating>;
  rating?: number;
  cos?: Cosmetics;
  puzzle?: PuzzleStats;
  [more: string]: unknown;
}
export interface HistoryGame {
  moves: string;
  white: string;
  black: string;
  result: string;
  reason: string;
  source: string;
  color: 'w' | 'b';
  tc: string;
  ended: number;
  key?: string;
  rated?: boolean;
  dw?: number;
  db?: number;
}
export interface FinishedGame {
  moves: string[];
  white: string;
  black: string;
  result: string;
  reason: string;
  source: string;
  color: 'w' | 'b';
  tc: string;
  [more: string]: unknown;
}
export interface PuzzleHistEntry {
  id: string;
  pr: number;
  ok: boolean;
  r: number;
  t: number;
}
export interface PuzzleStats {
  r?: number;
  rd?: number;
  n?: number;
  won?: number;
  best?: number;
  streak?: number;
  daily?: Record<string, string>;
  hist?: PuzzleHistEntry[];
  solved?: string[];
  [more: string]: unknown;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface AccountDeps {
  api: Api;
  storage: () => KeyValueStore;
  now: () => number;
  random: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (id: any) => void;
  /** The puzzles module's statistics, once that module is wired in. */
  puzzles?: { stats(): PuzzleStats; replaceStats(s: PuzzleStats): void } | null;
  /** Called by `setUser` after storing, in this order. */
  drawButton?: () => void;
  onUser?: (u: UserRecord | null) => void;
  fireUser?: () => void;
  /** The session token changed: presence restarts. */
  onSession?: (token: string | null) => void;
  /** The progress module: a new session syncs it with the account's, a sign-out blanks it. */
  progress?: { sync(): unknown; reset(): unknown } | null;
}

/** The slim copy of the puzzle statistics that the account keeps. */
export function slimPuzzle(s: PuzzleStats): PuzzleStats {
  // ratings travel whole, so every screen that shows the server's copy shows a whole number
  const round = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : v);
  return {
    r: round(s.r),
    rd: s.rd,
    n: s.n,
    won: s.won,
    best: round(s.best),
    streak: s.streak,
    daily: s.daily ?? {},
    hist: (s.hist ?? []).slice(-SLIM_HIST),
    solved: (s.solved ?? []).slice(-SLIM_SOLVED),
  };
}

/**
 * What a sign-in does with the server's puzzle copy: replace the local record when the server
 * has seen more puzzles, otherwise upload the local one (when it has any).
 * The server keeps short lists, so the seen list and the rated attempts are merged, not replaced,
 * or puzzles already seen on this device would come back.
 */
export function mergePuzzleStats(local: PuzzleStats, server: PuzzleStats | null | undefined): { replace?: PuzzleStats; upload?: boolean } {
  if (server && typeof server === 'object' && (server.n ?? 0) > (local.n ?? 0)) {
    const solved = [...(server.solved ?? [])];
    const have = new Set(solved);
    for (const id of local.solved ?? []) if (!have.has(id)) solved.push(id);
    const histKey = (h: PuzzleHistEntry) => `${h.id}@${h.t}`;
    const hist = [...(server.hist ?? [])];
    const seen = new Set(hist.map(histKey));
    for (const h of local.hist ?? []) if (!seen.has(histKey(h))) hist.push(h);
    hist.sort((a, b) => (a.t ?? 0) - (b.t ?? 0));
    return {
      replace: {
        ...local,
        ...server,
        daily: { ...(local.daily ?? {}), ...(server.daily ?? {}) },
        solved: solved.slice(-LOCAL_SOLVED),
        hist: hist.slice(-LOCAL_HIST),
      },
    };
  }
  return local.n ? { upload: true } : {};
}

/** A stored device token counts only in its exact form: 32 lower-case hex characters. */
export function validDeviceToken(raw: unknown): string | null {
  return typeof raw === 'string' && /^[0-9a-f]{32}$/.test(raw) ? raw : null;
}

export function createAccount(deps: AccountDeps) {
  let lastRefresh = -Infinity;
  let puzzleTimer: unknown = null;

  function read<T>(key: string, fallback: T): T {
    try {
      const raw = deps.storage().getItem(key);
      return raw == null ? fallback : (JSON.parse(raw) as T);
    } catch {
      return fallback;
    }
  }
  function write(key: string, value: unknown): void {
    try {
      deps.storage().setItem(key, JSON.stringify(value));
    } catch {}
  }
  function remove(key: string): void {
    try {
      deps.storage().removeItem(key);
    } catch {}
  }

  const session = (): string | null => {
    const s = read<unknown>(KEYS.session, null);
    return typeof s === 'string' && s ? s : null;
  };
  const user = (): UserRecord | null => {
    const u = read<unknown>(KEYS.user, null);
    return u && typeof u === 'object' ? (u as UserRecord) : null;
  };
  const history = (): HistoryGame[] => {
    const h = read<unknown>(KEYS.history, []);
    return Array.isArray(h) ? h : [];
  };
  const devTok = (): string | null => {
    let raw: string | null = null;
    try {
      raw = deps.storage().getItem(KEYS.device);
    } catch {}
    if (raw == null) return null;
    try {
      return validDeviceToken(JSON.parse(raw));
    } catch {
      return validDeviceToken(raw);
    }
  };

  /** The one place where the session and the user change. */
  function setUser(token?: string | null, u?: UserRecord | null): void {
    const changed = (token ?? null) !== session();
    if (token) write(KEYS.session, token);
    if (u) write(KEYS.user, u);
    else {
      remove(KEYS.session);
      remove(KEYS.user);
    }
    deps.drawButton?.();
    deps.onUser?.(u ?? null);
    deps.fireUser?.();
    if (!changed) return;
    const current = session();
    deps.onSession?.(current);
    if (current) deps.progress?.sync();
    else deps.progress?.reset();
  }

  async function refreshMe(force = false): Promise<UserRecord | null> {
    const sent = session();
    if (!sent) return null;
    if (!force && deps.now() - lastRefresh < REFRESH_GAP) return user();
    lastRefresh = deps.now();
    try {
      const res = await deps.api('u/me?lite=1&s=' + sent);
      if (session() !== sent) return user();
      // An answer without a user is no reason to sign out; keep what is stored.
      if (!res.user || typeof res.user !== 'object') return user();
      setUser(sent, res.user);
      return res.user as UserRecord;
    } catch (e) {
      if ((e as ApiError).status === 401 && session() === sent) setUser(null, null);
      return null;
    }
  }

  /**
   * The start-up fetch of the full profile: the stored user is refreshed, the puzzle statistics
   * merged, and progress synced (a reload keeps the token, so setUser alone would not sync).
   */
  async function loadMe(onProfile?: (profile: Record<string, unknown>) => void): Promise<void> {
    const sent = session();
    if (!sent) return;
    try {
      const res = await deps.api('u/me?s=' + sent + '&dev=' + (devTok() ?? ''));
      if (session() !== sent || !res.user || typeof res.user !== 'object') return;
      setUser(sent, res.user);
      if (res.profile && typeof res.profile === 'object') onProfile?.(res.profile);
      mergePuzzles(res.user.puzzle);
      deps.progress?.sync();
    } catch (e) {
      // A late 401 for this token must not end a session made meanwhile.
      if ((e as ApiError).status === 401 && session() === sent) setUser(null, null);
    }
  }

  function saveGame(g: FinishedGame): void {
    if (!g.moves?.length) return;
    let key = deps.now().toString(36);
    for (let i = 0; i < 4; i++) key += Math.floor(deps.random() * 36).toString(36);
    const moves = g.moves.join(' ');
    const row = { ...g, moves, ended: deps.now(), key } as HistoryGame;
    write(KEYS.history, [row, ...history()].slice(0, HISTORY_MAX));
    const s = session();
    if (s && (g.source === 'ai' || g.source === 'pvp')) {
      const opp = g.color === 'w' ? g.black : g.white;
      const body = { s, key, moves, result: g.result, reason: g.reason, source: g.source, color: g.color, opp, tc: g.tc };
      deps.api('u/savegame', { body }).catch(() => {});
    }
  }

  function puzzlesChanged(stats: PuzzleStats): void {
    if (!session()) return;
    if (puzzleTimer != null) deps.clearTimeout(puzzleTimer);
    puzzleTimer = deps.setTimeout(() => {
      puzzleTimer = null;
      const s = session();
      if (s) deps.api('u/update', { body: { s, puzzle: slimPuzzle(stats) } }).catch(() => {});
    }, PUZZLE_UPLOAD_DELAY);
  }

  /** After a sign-in, a sign-up and the start-up refresh, with the answer's user `puzzle`. */
  function mergePuzzles(server: PuzzleStats | null | undefined): void {
    if (!deps.puzzles) return;
    const local = deps.puzzles.stats();
    const out = mergePuzzleStats(local, server);
    if (out.replace) deps.puzzles.replaceStats(out.replace);
    else if (out.upload) puzzlesChanged(local);
  }

  function setCos(cos: Cosmetics): void {
    const u = user();
    if (!u) return;
    write(KEYS.user, { ...u, cos });
    deps.drawButton?.();
  }

  return { session, user, history, devTok, setUser, refreshMe, loadMe, saveGame, puzzlesChanged, mergePuzzles, setCos };
}

export type AccountCore = ReturnType<typeof createAccount>;
