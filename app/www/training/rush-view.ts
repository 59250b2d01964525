// Puzzle Rush's markup: the intro and result cards, the leaderboard and the bar over the board,
// built from plain records. No DOM and no storage here.
import { esc } from '../page/html';
import { figure } from './puzzle-view';
import { clockFace, RUSH_STRIKES } from './rush-rules';

export type Tab = 'today' | 'all';

export interface LbRow {
  rank: number;
  name: string;
  score: number;
  you?: boolean;
}

export interface LbAnswer {
  today: LbRow[];
  all: LbRow[];
}

export type EndReason = 'time' | 'strikes' | 'quit' | 'error';

/**
 * The Record type makes a reason without its line a compile error.
 */
const REASONS: Record<EndReason, string> = {
  time: '⏱ Time’s up!',
  strikes: '✕✕✕ Three strikes',
  quit: 'Run ended',
  error: 'Run ended (no connection for more puzzles)',
};

/**
 * Indexed by rank - 1, so rank 1 takes the gold medal, while rank 4 finds nothing and falls back
 * to its number.
 */
const MEDALS = ['🥇', '🥈', '🥉'];

/** The leaderboard card; its list starts with the loading line. */
export function leaderboardHtml(tab: Tab): string {
  // The act strings are keys of ACTIONS in rush.ts, and drawBoard there compares them to mark the
  // open tab, so a rename has to happen in both files.
  const tabBtn = (t: Tab, act: string, label: string) =>
    `<button type="button" class="rl-tab${t === tab ? ' on' : ''}" data-act="${act}" aria-pressed="${t === tab}">${label}</button>`;
  // drawBoard finds the list by the id rush-lb and replaces the loading line once an answer or a
  // failure arrives.
  return `<section class="pz-card rl-card">
    <div class="rl-tabs" role="group">${tabBtn('today', 'lb-today', 'Today')}${tabBtn('all', 'lb-all', 'All time')}</div>
    <div class="rl-list" id="rush-lb"><p class="rl-note">Loading…</p></div>
  </section>`;
}

// The name the server gives a guest who sent none: a word of the page, shown in its language.
const GUEST_NAME = 'Guest';
/**
 * Other names are text from the server, so they are escaped and kept out of translation. A player
 * who picks exactly the guest name gets the page's word too.
 */
const nameHtml = (name: string) => (name === GUEST_NAME ? `<span>${GUEST_NAME}</span>` : `<span data-i18n-skip>${esc(name)}</span>`);

/** The list of the shown tab: a line of text, or one row per entry. */
export function listHtml(tab: Tab, lb: LbAnswer | string): string {
  // A string is a notice, such as the offline line, shown in place of either tab's rows.
  if (typeof lb === 'string') return `<p class="rl-note">${esc(lb)}</p>`;
  const rows = lb[tab] ?? [];
  if (!rows.length) return `<p class="rl-note">${tab === 'today' ? 'No scores yet today. Be the first!' : 'No scores yet. Be the first!'}</p>`;
  return `<ol class="rl-rows">${rows
    .map((r) => {
      const rank = MEDALS[r.rank - 1] ?? String(r.rank);
      const you = r.you ? ' <small>(you)</small>' : '';
      return `<li class="rl-row${r.you ? ' you' : ''}"><span class="rl-rank" data-i18n-skip>${esc(rank)}</span><span class="rl-name">${nameHtml(String(r.name))}${you}</span><b class="rl-score" data-i18n-skip>${esc(String(r.score))}</b></li>`;
    })
    .join('')}</ol>`;
}

/**
 * The 3 minutes, the 3:00 figure and the 3 mistakes are written out here, not read from RUSH_MS
 * and RUSH_STRIKES, so a change to those constants has to be repeated in this text.
 */
export function introHtml(best: number, runs: number, tab: Tab): string {
  return `<div class="rush-face"><section class="pz-card rush-intro">
    <div class="rush-bolt" aria-hidden="true">⚡</div>
    <h2>Puzzle Rush</h2>
    <p>Solve as many puzzles as you can in 3 minutes. They start easy and get harder. 3 mistakes and the run ends.</p>
    <div class="pz-figs">${figure(String(best), 'your best')}${figure(String(runs), 'runs')}${figure('3:00', 'clock')}</div>
    <button type="button" class="btn gold" data-act="rushgo">Start</button>
  </section>${leaderboardHtml(tab)}</div>`;
}

export interface ResultInput {
  reason: EndReason;
  score: number;
  newBest: boolean;
  /**
   * The best after this run was counted, so with a new record it equals the score.
   */
  best: number;
  log: { id: string; r: number; ok: boolean }[];
  tab: Tab;
}

export function resultHtml(o: ResultInput): string {
  // A first run that scores 0 gets the plain line with a best of 0.
  const best =
    o.newBest && o.score > 0
      ? '<p class="rush-best new">🎉 New personal best!</p>'
      : `<p class="rush-best"><span>Your best:</span> <b data-i18n-skip>${o.best}</b></p>`;
  // One mark per judged puzzle in the order played, with the puzzle's rating as its tooltip; an
  // empty log leaves the whole box out.
  const marks = o.log
    .map((e) => `<i class="${e.ok ? 'ok' : 'miss'}" title="${e.r}" data-i18n-skip>${e.ok ? '✓' : '✕'}</i>`)
    .join('');
  return `<div class="rush-face"><section class="pz-card rush-result">
    <p class="rush-reason">${REASONS[o.reason]}</p>
    <p class="rush-score"><b data-i18n-skip>${o.score}</b><span>${o.score === 1 ? 'puzzle solved' : 'puzzles solved'}</span></p>
    ${best}
    ${marks ? `<div class="rush-log">${marks}</div>` : ''}
    <div class="rush-btns"><button type="button" class="btn" data-act="home">Puzzles</button><button type="button" class="btn gold" data-act="rushgo">Play again</button></div>
  </section>${leaderboardHtml(o.tab)}</div>`;
}

/** The bar over the board: time left, the score and the strike circles. */
export function barHtml(left: number, score: number, strikes: number): string {
  const c = clockFace(left);
  // Strikes fill from the left: with 2 of 3, the first two circles carry a cross and the last
  // stays empty.
  const circles = Array.from({ length: RUSH_STRIKES }, (_, i) =>
    i < strikes ? '<i class="rb-x on" data-i18n-skip>✕</i>' : '<i class="rb-x"></i>',
  ).join('');
  return `<div class="rb-time${c.low ? ' low' : ''}" data-i18n-skip>${c.text}</div>
    <div class="rb-score"><span>Solved</span> <b data-i18n-skip>${score}</b></div>
    <div class="rb-strikes" aria-label="Strikes">${circles}</div>`;
}
