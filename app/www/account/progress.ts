// The player's daily streak, counters and achievements, kept on the device and merged with the
// account's copy on the server. Also owns the device token.
import { esc } from '../page/html';
import { notify } from '../page/notices';
import { readJson, writeItem } from '../page/store';
import { blank, clean, isDayKey, MAX_DAYS, merge, sortedUnion, type ProgressRecord } from './progress-record';

export { merge, type ProgressRecord } from './progress-record';

export interface StreakStatus {
  cur: number;
  best: number;
  today: boolean;
  day: string;
  atRisk: boolean;
}

export type Counters = Readonly<Record<string, number | undefined>>;

export interface Achievement {
  id: string;
  icon: string;
  name: string;
  desc: string;
  t: (c: Counters, s: StreakStatus) => boolean;
}

export type ApiCall = (path: string, opts?: { body?: object; timeout?: number; signal?: AbortSignal }) => Promise<any>;

export interface ProgressOptions {
  api?: ApiCall | null;
  session?: () => string | null | undefined;
  onChange?: (rec: ProgressRecord) => void;
  /** Clock in ms; tests pin it. */
  now?: () => number;
}

export type RecordKind = 'game' | 'daily' | 'lesson' | 'puzzles' | 'rush' | 'champion' | 'brilliant';

export interface RecordData {
  plies?: number;
  mode?: 'ai' | 'pvp' | 'online' | string;
  level?: number;
  win?: boolean;
  ok?: boolean;
  id?: string;
  won?: number;
  score?: number;
}

const KEY = 'velmora-progress-v1';
const SEEN_KEY = KEY + '-seen';
const FROZEN_KEY = KEY + '-frozen';
const DEVICE_KEY = 'velmora-device-v1';
const MAX_SEEN = 300;
const MAX_FROZEN = 60;
const SYNC_DELAY = 1200;
const TOAST_FIRST = 900;
const TOAST_GAP = 2600;
const TOAST_SHOWN = 2400;
const DAY_MS = 86_400_000;

const defaults: Required<ProgressOptions> = {
  api: null,
  session: () => null,
  onChange: () => {},
  now: () => Date.now(),
};
let opts: Required<ProgressOptions> = { ...defaults };
let syncTimer: ReturnType<typeof setTimeout> | undefined;

export function setup(o: ProgressOptions = {}): void {
  const given = Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
  opts = { ...defaults, ...given };
}

// ---- storage

// Full or unavailable storage: a change lives until the page closes.
const writeJson = (key: string, value: unknown): boolean => writeItem(key, JSON.stringify(value));

export function load(): ProgressRecord {
  const raw = readJson(KEY) as { v?: unknown } | undefined;
  return raw && raw.v === 1 ? clean(raw) : blank();
}

function save(rec: ProgressRecord): void {
  writeJson(KEY, rec);
  try {
    opts.onChange(rec);
  } finally {
    if (typeof window !== 'undefined') window.dispatchEvent(new Event('velmora-progress'));
  }
}

// ---- days

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the device's own calendar day. */
export function dayKey(ms: number = opts.now()): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Older name of `dayKey`, still used by the account screen. */
export const istDate = dayKey;

const noonUtc = (key: string) => Date.UTC(+key.slice(0, 4), +key.slice(5, 7) - 1, +key.slice(8, 10), 12);

/** The day n days before (n = -1: the next day); stepping at noon UTC so no zone or clock change skips a day. */
export function prevDay(key: string, n = 1): string {
  return new Date(noonUtc(key) - n * DAY_MS).toISOString().slice(0, 10);
}

export function streak(rec: ProgressRecord = load()): StreakStatus {
  const set = new Set(rec.days);
  const day = dayKey();
  const yesterday = prevDay(day);
  let cur = 0;
  let d: string | null = set.has(day) ? day : set.has(yesterday) ? yesterday : null;
  while (d && set.has(d)) {
    cur++;
    d = prevDay(d);
  }
  let longest = 0;
  let run = 0;
  let prev = Number.NaN;
  for (const k of [...set].sort()) {
    const t = noonUtc(k);
    run = t - prev === DAY_MS ? run + 1 : 1;
    prev = t;
    longest = Math.max(longest, run);
  }
  const today = set.has(day);
  return { cur, best: Math.max(longest, rec.best, cur), today, day, atRisk: !today && cur > 0 };
}

// ---- merging and sync

function scheduleSync(): void {
  clearTimeout(syncTimer);
  syncTimer = setTimeout(() => {
    syncTimer = undefined;
    void sync();
  }, SYNC_DELAY);
}

/** Sends the record to the account and keeps the merge of the answer; signed-in players only. */
export async function sync(): Promise<void> {
  const token = opts.session();
  if (!token || !opts.api) return;
  try {
    const answer = await opts.api('u/progress', { body: { s: token, prog: load() } });
    // Signed out or switched account meanwhile: the answer belongs to someone else.
    if (opts.session() !== token) return;
    // Merged into the record as it is now, so events recorded in flight stay.
    save(merge(load(), answer?.prog));
  } catch {
    // The next sync sends the whole record again.
  }
}

/** Blank local record (sign-out); the account keeps its copy. */
export function reset(): void {
  save(blank());
}

// ---- achievements

const at = (v: number | undefined, n: number) => v !== undefined && v >= n;

export const ACH: readonly Achievement[] = [
  { id: 'first_game', icon: '♟️', name: 'First Move', desc: 'Finish your first game', t: (c) => at(c.games, 1) },
  { id: 'first_win', icon: '🥇', name: 'First Win', desc: 'Win a game', t: (c) => at(c.wins, 1) },
  { id: 'wins_10', icon: '🔟', name: 'On a Roll', desc: 'Win 10 games', t: (c) => at(c.wins, 10) },
  { id: 'wins_50', icon: '🎖️', name: 'Veteran', desc: 'Win 50 games', t: (c) => at(c.wins, 50) },
  { id: 'beat_4', icon: '🤖', name: 'Club Player', desc: 'Beat the computer at level 4 or higher', t: (c) => at(c.lvl, 4) },
  { id: 'beat_6', icon: '⚙️', name: 'Advanced', desc: 'Beat the computer at level 6 or higher', t: (c) => at(c.lvl, 6) },
  { id: 'beat_8', icon: '🧠', name: 'Master Slayer', desc: 'Beat the computer at level 8 or higher', t: (c) => at(c.lvl, 8) },
  { id: 'beat_10', icon: '👑', name: 'Machine Breaker', desc: 'Beat the computer at level 10', t: (c) => at(c.lvl, 10) },
  { id: 'online_win', icon: '🌐', name: 'Online Victory', desc: 'Beat a real person online', t: (c) => at(c.onlineWins, 1) },
  { id: 'champion', icon: '🏆', name: 'Champion', desc: 'Win a tournament', t: (c) => at(c.tWins, 1) },
  { id: 'daily_1', icon: '📅', name: 'Daily Solver', desc: 'Solve the Daily Puzzle', t: (c) => at(c.daily, 1) },
  { id: 'puzzles_50', icon: '🧩', name: 'Puzzle Fan', desc: 'Solve 50 rated puzzles', t: (c) => at(c.pzWon, 50) },
  { id: 'rush_10', icon: '⚡', name: 'Rusher', desc: 'Score 10+ in Puzzle Rush', t: (c) => at(c.rushBest, 10) },
  { id: 'rush_20', icon: '🚀', name: 'Speed Demon', desc: 'Score 20+ in Puzzle Rush', t: (c) => at(c.rushBest, 20) },
  { id: 'rush_30', icon: '🌩️', name: 'Lightning', desc: 'Score 30+ in Puzzle Rush', t: (c) => at(c.rushBest, 30) },
  { id: 'streak_3', icon: '🕯️', name: 'Warming Up', desc: 'Keep a 3-day streak', t: (_, s) => s.best >= 3 },
  { id: 'streak_7', icon: '🔥', name: 'On Fire', desc: 'Keep a 7-day streak', t: (_, s) => s.best >= 7 },
  { id: 'streak_30', icon: '☄️', name: 'Unstoppable', desc: 'Keep a 30-day streak', t: (_, s) => s.best >= 30 },
  { id: 'brilliant', icon: '💎', name: 'Brilliant!', desc: 'Play a brilliant move (found in Game Review)', t: (c) => at(c.brill, 1) },
];

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Counts one event, adds today when it counts for the streak, unlocks achievements, saves and
 * schedules a sync.
 */
export function record(kind: RecordKind | string, data: RecordData = {}): { unlocked: Achievement[]; status: StreakStatus } {
  const rec = load();
  const c = rec.c;
  const add = (k: string) => (c[k] = (c[k] ?? 0) + 1);
  const raise = (k: string, v: unknown) => {
    if (isNum(v) && !(Object.hasOwn(c, k) && c[k] >= v)) c[k] = v;
  };
  let forDay = false;
  switch (kind) {
    case 'game':
      if (isNum(data.plies) && data.plies >= 2) {
        add('games');
        forDay = true;
      }
      // Two people on one device: nobody's win.
      if (data.win === true && data.mode !== 'pvp') {
        add('wins');
        if (data.mode === 'ai') raise('lvl', data.level);
        if (data.mode === 'online') add('onlineWins');
      }
      break;
    case 'daily':
      if (data.ok) {
        add('daily');
        forDay = true;
      }
      break;
    case 'lesson':
      add('lessons');
      forDay = true;
      break;
    case 'puzzles':
      raise('pzWon', data.won);
      break;
    case 'rush':
      raise('rushBest', data.score);
      add('rushRuns');
      break;
    case 'champion':
      add('tWins');
      break;
    case 'brilliant':
      add('brill');
      break;
  }
  if (forDay) rec.days = sortedUnion(rec.days, [dayKey()], MAX_DAYS);
  const status = streak(rec);
  rec.best = Math.max(rec.best, status.best);
  const unlocked = ACH.filter((a) => !Object.hasOwn(rec.ach, a.id) && a.t(c, status));
  const time = opts.now();
  for (const a of unlocked) rec.ach[a.id] = time;
  save(rec);
  unlocked.forEach((a, i) => setTimeout(() => showUnlock(a), TOAST_FIRST + i * TOAST_GAP));
  if (forDay || unlocked.length || kind === 'rush') scheduleSync();
  return { unlocked, status };
}

/** Raises a counter to `value`; never lowers it. */
export function setCounter(name: string, value: number): void {
  const rec = load();
  if (!isNum(value) || (Object.hasOwn(rec.c, name) && rec.c[name] >= value)) return;
  rec.c[name] = value;
  save(rec);
  scheduleSync();
}

/** True the first time this device sees the key. */
export function once(key: string): boolean {
  const raw = readJson(SEEN_KEY);
  const seen = Array.isArray(raw) ? raw.filter((k): k is string => typeof k === 'string') : [];
  if (seen.includes(key)) return false;
  seen.push(key);
  writeJson(SEEN_KEY, seen.slice(-MAX_SEEN));
  return true;
}

export function frozen(): Set<string> {
  const raw = readJson(FROZEN_KEY);
  return new Set(Array.isArray(raw) ? raw.filter(isDayKey) : []);
}

/** Days a Streak Freeze covered: kept apart, and counted as streak days. */
export function addFrozen(days: readonly unknown[]): void {
  const valid = Array.isArray(days) ? days.filter(isDayKey) : [];
  if (!valid.length) return;
  writeJson(FROZEN_KEY, sortedUnion([...frozen()], valid, MAX_FROZEN));
  const rec = load();
  if (valid.every((d) => rec.days.includes(d))) return;
  rec.days = sortedUnion(rec.days, valid, MAX_DAYS);
  save(rec);
  scheduleSync();
}

/** The device's anonymous identity: 32 lower-case hex characters from 16 random bytes. */
export function deviceTok(): string {
  const stored = readJson(DEVICE_KEY);
  if (typeof stored === 'string' && /^[0-9a-f]{32}$/.test(stored)) return stored;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const tok = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  writeJson(DEVICE_KEY, tok);
  return tok;
}

// ---- views

export function count(rec: ProgressRecord = load()): number {
  return ACH.filter((a) => Object.hasOwn(rec.ach, a.id)).length;
}

/** The achievement grid: every achievement, or with `all` false only unlocked ones; `limit` 0 is no limit. */
export function badgesHtml(rec: ProgressRecord = load(), o: { all?: boolean; limit?: number } = {}): string {
  const { all = true, limit = 0 } = o;
  let list = all ? [...ACH] : ACH.filter((a) => Object.hasOwn(rec.ach, a.id));
  if (limit > 0) list = list.slice(0, limit);
  const tiles = list.map((a) => {
    const got = Object.hasOwn(rec.ach, a.id);
    return (
      `<div class="ach ${got ? 'got' : 'locked'}" title="${esc(a.desc)}">` +
      `<span class="ach-icon">${got ? a.icon : '🔒'}</span>` +
      `<b>${esc(a.name)}</b><span class="ach-desc">${esc(a.desc)}</span></div>`
    );
  });
  return `<div class="ach-grid">${tiles.join('')}</div>`;
}

let toastEl: HTMLElement | null = null;

function showUnlock(a: Achievement): void {
  if (typeof document === 'undefined') return;
  if (!toastEl || !toastEl.isConnected) {
    toastEl = document.createElement('div');
    toastEl.id = 'ach-toast';
    toastEl.className = 'ach-toast';
    toastEl.setAttribute('role', 'status');
    toastEl.setAttribute('aria-live', 'polite');
    document.body.appendChild(toastEl);
  }
  notify({
    el: toastEl,
    ms: TOAST_SHOWN,
    show: (el) => {
      el.innerHTML =
        `<span class="ach-toast-icon">${a.icon}</span>` +
        `<span class="ach-toast-text"><span>Achievement unlocked</span><b>${esc(a.name)}</b></span>`;
      // Restart the slide-in even when the previous toast is still showing.
      el.classList.remove('show');
      void el.offsetWidth;
      el.classList.add('show');
      try {
        navigator.vibrate?.([20, 40, 20]);
      } catch {
        // No vibration here.
      }
    },
    hide: (el) => el.classList.remove('show'),
  });
}
