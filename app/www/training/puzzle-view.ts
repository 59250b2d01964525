// The Puzzles screen's markup: the home cards, the feedback box and the button row, built from
// plain records. No DOM and no storage here.
import { dateLocale } from '../language/i18n';
import { esc } from '../page/html';
import { shownStreak, themeLabels, type Stats } from './puzzle-set';

/**
 * The kind is also written as a class on the feedback box, so renaming one changes the markup too.
 */
export type FeedbackKind = 'wait' | 'turn' | 'good' | 'bad' | 'win';
type Lang = 'en' | 'hi';

const DB_URL = 'https://database.lichess.org/#puzzles';
/**
 * The stored history can be longer, up to HIST_MAX; the home card draws just this many marks.
 */
const RECENT = 20;

/**
 * Midnight UTC here goes together with timeZone UTC in the formatters. With the viewer's own zone,
 * anyone west of UTC would see the day before.
 */
const dateOf = (key: string): Date => new Date(Date.parse(key + 'T00:00:00Z'));

/** A day key written in the page language: the long weekday, the day and the long month. */
export const longDate = (key: string, lang: Lang): string =>
  new Intl.DateTimeFormat(dateLocale(lang), { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' }).format(dateOf(key));

export const shortMonth = (key: string, lang: Lang): string =>
  new Intl.DateTimeFormat(dateLocale(lang), { month: 'short', timeZone: 'UTC' }).format(dateOf(key));

/** The day and short month of a Daily Puzzle's date, for the feedback box. */
export const dayMonth = (key: string, lang: Lang): string =>
  new Intl.DateTimeFormat(dateLocale(lang), { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(dateOf(key));

/** The Daily card's status line, as texts the Hindi table knows one by one. */
export function dailyStatus(s: Stats, today: string): string[] {
  const res = s.daily[today];
  const streak = shownStreak(s, today);
  // A first solve has a streak of 1 and shows no streak text; from 2 on it does. A miss sets the
  // stored streak to 0, so it shows none either.
  if (res) return [res === 'ok' ? '✅ Solved today' : '❌ Missed today', ...(streak > 1 ? [` · 🔥 ${streak}-day streak`] : [])];
  // Not played yet today, so the streak rests on yesterday's solve, and even a streak of 1 is
  // worth keeping.
  return streak >= 1 ? [`🔥 ${streak}-day streak: keep it going`] : [];
}

/** One figure of a card: the number and its label. */
export const figure = (value: string, label: string): string =>
  `<div class="pz-fig"><b data-i18n-skip>${esc(value)}</b><span>${esc(label)}</span></div>`;

export interface HomeInput {
  stats: Stats;
  today: string;
  lang: Lang;
  /**
   * Zero stands for no result yet and is drawn as a dash.
   */
  rushBest: number;
}

/**
 * The data-act names are what the click handler in puzzles.ts looks up: daily and rated are in its
 * own table, while rush is passed on to the timed run.
 */
export function homeHtml({ stats: s, today, lang, rushBest }: HomeInput): string {
  const res = s.daily[today];
  const status = dailyStatus(s, today)
    .map((t) => `<span>${esc(t)}</span>`)
    .join('');
  // Characters 8 and 9 of the day key are the day of the month, with any leading zero kept:
  // 2026-05-09 gives 09.
  const daily = `<section class="pz-card pz-daily">
    <div class="pz-leaf" data-i18n-skip><b>${esc(today.slice(8, 10))}</b><span>${esc(shortMonth(today, lang))}</span></div>
    <div class="pz-daily-text">
      <h2>Daily Puzzle</h2>
      <p class="pz-line">${esc(`${longDate(today, lang)} · same puzzle for everyone today`)}</p>
      ${status ? `<p class="pz-status">${status}</p>` : ''}
      <button type="button" class="btn primary" data-act="daily">${res ? 'See today’s puzzle' : 'Solve today’s puzzle'}</button>
    </div>
  </section>`;
  const rush = `<section class="pz-card pz-rush">
    <h2>⚡ Puzzle Rush</h2>
    <p>Solve as many as you can in 3 minutes. They get harder as you go. 3 mistakes and you’re out.</p>
    <div class="pz-figs">${figure(rushBest > 0 ? String(rushBest) : '–', 'best')}</div>
    <button type="button" class="btn gold" data-act="rush">Play Puzzle Rush</button>
  </section>`;
  // The guard keeps 0 / 0 from showing as NaN. The counts cover rated, unhinted results: 3 solved
  // of 7 gives 43%.
  const rate = s.n > 0 ? Math.round((s.won / s.n) * 100) : 0;
  // New results are appended, so the slice takes the newest ones and the marks run from older to
  // newer.
  const recent = s.hist.slice(-RECENT);
  const marks = recent.length
    ? `<div class="pz-recent" aria-label="Recent puzzles"><span class="pz-recent-label">Recent puzzles</span><span class="pz-marks">${recent
        .map((h) => `<i class="${h.ok ? 'ok' : 'miss'}" title="${esc(`${h.ok ? 'Solved' : 'Missed'} · ${h.pr}`)}"></i>`)
        .join('')}</span></div>`
    : '';
  // Ratings are stored with their fraction and rounded just for display: 1347.65 reads 1348.
  const rated = `<section class="pz-card pz-rated">
    <div class="pz-rated-head"><div><h2>Rated puzzles</h2><p>Puzzles picked for your level. Solve them to raise your puzzle rating.</p></div>
      ${figure(String(Math.round(s.r)), 'rating')}</div>
    <button type="button" class="btn primary" data-act="rated">Solve puzzles</button>
    <div class="pz-figs">${figure(String(s.n), 'tried')}${figure(`${rate}%`, 'solved')}${figure(String(Math.round(s.best)), 'best')}</div>
    ${marks}
  </section>`;
  const credit = `<p class="credits pz-credit"><span>Puzzles from the</span> <a href="${DB_URL}" target="_blank" rel="noopener">Lichess puzzle database</a> <span data-i18n-skip>(CC0).</span></p>`;
  return `<div class="pz-home">${daily}${rush}${rated}${credit}</div>`;
}

export interface FeedbackInput {
  kind: FeedbackKind;
  title: string;
  /** Sentences, each looked up in Hindi on its own. */
  sub: string[];
  /**
   * The solver's side, which picks the king picture beside the title.
   */
  color: 'w' | 'b';
  rating: number;
  daily?: string;
  rush: boolean;
  /** Tags shown once the puzzle is done or failed. */
  themes: string[];
  lang: Lang;
}

export function feedbackHtml(f: FeedbackInput): string {
  const date = f.daily ? `<span>📅 </span><span data-i18n-skip>${esc(dayMonth(f.daily, f.lang))}</span><span> · </span>` : '';
  // The date sits inside this line, so a puzzle in a timed run shows neither its date nor its
  // rating.
  const rated = f.rush ? '' : `<p class="pz-fb-rated">${date}<span>${esc(`Puzzle rated ${f.rating}`)}</span></p>`;
  // The caller passes no tags while the puzzle is open, so the themes give nothing away. Tags
  // without a label are dropped, and with no label left the chip row is omitted.
  const chips = themeLabels(f.themes)
    .map((l) => `<span class="pz-chip">${esc(l)}</span>`)
    .join('');
  return `<div class="pz-fb ${f.kind}">
    <p class="pz-fb-title"><img src="pieces/${f.color}K.svg" alt="" width="22" height="22"><span>${esc(f.title)}</span></p>
    <p class="pz-fb-sub">${f.sub.map((t) => `<span>${esc(t)}</span>`).join(' ')}</p>${rated}${chips ? `<div class="pz-chips">${chips}</div>` : ''}
  </div>`;
}

export interface ActionsInput {
  rush: boolean;
  done: boolean;
  daily: boolean;
}

const button = (act: string, label: string, cls = ''): string =>
  `<button type="button" class="btn${cls ? ' ' + cls : ''}" data-act="${act}">${esc(label)}</button>`;

/**
 * The order of the tests matters: a timed run offers its end button whether or not the puzzle is
 * done, and Retry appears only after done.
 */
export function actionsHtml(a: ActionsInput): string {
  if (a.rush) return button('rushend', 'End run');
  if (!a.done) return button('hint', 'Hint') + button('solution', 'Solution');
  if (a.daily) return button('retry', 'Retry') + button('share', 'Share') + button('rated', 'More puzzles', 'primary');
  return button('retry', 'Retry') + button('next', 'Next puzzle', 'primary');
}

/** The text that shares the Daily Puzzle. */
export function shareText(s: Stats, today: string, origin: string): string {
  const streak = shownStreak(s, today);
  // A missed puzzle and one not yet played both read as an invitation. A streak of 2 or more that
  // rests on yesterday's solve is still added to it.
  return `${s.daily[today] === 'ok' ? 'I solved' : 'Try'} today’s Velmora Chess Daily Puzzle ♟️${streak > 1 ? ` (🔥 ${streak}-day streak)` : ''}: ${origin}/?puzzle=daily`;
}
