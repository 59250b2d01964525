// The streak screen's rules without the page: the reminder settings and their next time, the
// reminder's words, the home card's lines and the month calendar's cells.
import { dateLocale } from '../language/i18n';
import type { StreakStatus } from './progress';

export interface ReminderSettings {
  on: boolean;
  time: string;
}

export type Lang = 'hi' | 'en';

export const REMIND_KEY = 'velmora-remind-v1';
export const DEFAULT_REMINDER: Readonly<ReminderSettings> = { on: false, time: '19:00' };
const TIME = /^\d\d:\d\d$/;
/** The longest a timer can wait. */
export const MAX_TIMER = 2 ** 31 - 1;

export const isTime = (v: unknown): v is string => typeof v === 'string' && TIME.test(v);

/** The stored settings, or the default for anything missing, unreadable or malformed. */
export function readSettings(raw: string | null | undefined): ReminderSettings {
  try {
    const v = JSON.parse(raw ?? 'null');
    if (v && typeof v === 'object' && isTime(v.time)) return { on: v.on === true, time: v.time };
  } catch {
    // the default below
  }
  return { ...DEFAULT_REMINDER };
}

/**
 * The next time the device's clock reads `time`: today, or tomorrow when today's is not more than
 * a second ahead. Tomorrow is a calendar day, so a clock change keeps the wall-clock time.
 */
export function nextReminder(now: number, time: string): number {
  const [h, m] = time.split(':').map(Number);
  const at = new Date(now);
  at.setHours(h, m, 0, 0);
  if (at.getTime() - now <= 1000) {
    at.setDate(at.getDate() + 1);
    at.setHours(h, m, 0, 0);
  }
  return at.getTime();
}

export function reminderWords(st: Pick<StreakStatus, 'cur'>, lang: Lang): { title: string; body: string } {
  if (st.cur > 0) {
    return lang === 'hi'
      ? { title: `🔥 अपनी ${st.cur} दिन की स्ट्रीक बनाए रखें!`, body: 'एक गेम खेलें, एक पाठ पूरा करें या आज की पहेली हल करें।' }
      : { title: `🔥 Keep your ${st.cur}-day streak!`, body: 'Play a game, finish a lesson or solve today’s daily puzzle.' };
  }
  return lang === 'hi'
    ? { title: '♟️ आपकी आज की पहेली इंतज़ार कर रही है', body: 'एक गेम या पहेली से आज नई स्ट्रीक शुरू करें 🔥' }
    : { title: '♟️ Your daily puzzle is waiting', body: 'Start a new streak today with one game or puzzle 🔥' };
}

/** The home card's title, line and flame. */
export function cardLines(st: StreakStatus): { title: string; line: string; lit: boolean; pulse: boolean } {
  const title = st.cur > 0 ? `${st.cur}-day streak` : 'Start a streak today';
  const line = st.today
    ? `Done for today ✅ · best ${st.best}`
    : st.cur > 0
      ? 'Play today to keep it alive!'
      : 'Play a game, finish a lesson or solve the daily puzzle';
  return { title, line, lit: st.cur > 0, pulse: st.atRisk };
}

/** The big card's line under the day count. */
export function bigLine(st: StreakStatus): string {
  if (st.today) return 'Streak safe for today ✅';
  return st.cur > 0
    ? 'Play a game, finish a lesson or solve the Daily Puzzle today to keep it'
    : 'Play a game, finish a lesson or solve the Daily Puzzle to start a streak';
}

const noonUtc = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d, 12));

// The narrow weekday names of both languages, Sunday first (as the system's own dates write them):
// a fixed table, because the first date formatter of a page costs tens of milliseconds, and the
// hub's week is on the first screen.
const WEEKDAY_INITIALS: Record<Lang, readonly string[]> = {
  en: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
  hi: ['र', 'सो', 'मं', 'बु', 'गु', 'शु', 'श'],
};

/** The narrow weekday initial of a day key, read at noon UTC so no zone shifts it. */
export function weekdayInitial(key: string, lang: Lang): string {
  const [y, m, d] = key.split('-').map(Number);
  return WEEKDAY_INITIALS[lang][noonUtc(y, m, d).getUTCDay()];
}

/** "YYYY-MM" moved by n months, counted on the first of the month in UTC. */
export function shiftMonth(month: string, n: number): string {
  const [y, m] = month.split('-').map(Number);
  const d = new Date(Date.UTC(y, m - 1 + n, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

export function monthLabel(month: string, lang: Lang): string {
  const [y, m] = month.split('-').map(Number);
  return noonUtc(y, m, 1).toLocaleDateString(dateLocale(lang), { month: 'long', year: 'numeric', timeZone: 'UTC' });
}

/** Monday-first weekday initials for the calendar's header line (2024-01-01 was a Monday). */
export const weekHeader = (lang: Lang): string[] =>
  Array.from({ length: 7 }, (_, i) => weekdayInitial(`2024-01-0${i + 1}`, lang));

export interface DayCell {
  day: number;
  key: string;
  counted: boolean;
  frozen: boolean;
  today: boolean;
  future: boolean;
  /** A counted neighbour on that side, so runs read as bars. */
  joinPrev: boolean;
  joinNext: boolean;
}

/** The calendar of one month: the empty cells before its first day (Monday first) and its days. */
export function monthCells(month: string, today: string, days: ReadonlySet<string>, frozen: ReadonlySet<string>): { blanks: number; cells: DayCell[]; active: number } {
  const [y, m] = month.split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1, 1)).getUTCDay();
  const length = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const keyOf = (d: number) => `${month}-${String(d).padStart(2, '0')}`;
  const counts = (d: number) => d >= 1 && d <= length && days.has(keyOf(d));
  const cells: DayCell[] = [];
  for (let d = 1; d <= length; d++) {
    const key = keyOf(d);
    const counted = counts(d);
    cells.push({
      day: d,
      key,
      counted,
      frozen: counted && frozen.has(key),
      today: key === today,
      future: key > today,
      joinPrev: counted && counts(d - 1),
      joinNext: counted && counts(d + 1),
    });
  }
  return { blanks: (first + 6) % 7, cells, active: cells.filter((c) => c.counted).length };
}
