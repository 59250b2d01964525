// The profile views (own, another player's, the guest's), the game history rows, the achievements
// card and view. Pure: markup from the data given; the account module draws and loads.
import { fullMoves } from '../computer/board-geometry';
import { esc, whole } from '../page/html';
import type { Cosmetics, HistoryGame, Rating } from './account-core';
import { ACH, badgesHtml, type ProgressRecord } from './progress';
import { rankBadge, rankMini } from './ranks';
import { POOLS, poolName, rtxt } from './ratings';
import { count, faceHtml, ratedIn, ratingCardHtml, signed, type AvatarHtml, type GraphChoice, type RatedProfile, shownPool } from './ratings-view';

/**
 * Of the fields declared here only `uname` is required, so each view below brings its own
 * fallback: no `display` shows the username, no `totals` counts as zeros, and no `recent` draws
 * the empty-list line.
 */
export interface ProfileRecord extends RatedProfile {
  uname: string;
  display?: string;
  online?: boolean;
  created?: number | string;
  cos?: Cosmetics;
  /**
   * Read only when the record has no `ratings`; numbersRow then shows it as the single Rating cell
   * in place of one cell per pool.
   */
  rating?: number;
  puzzle?: { r?: number };
  prog?: { ach?: Record<string, number> };
  totals?: { games?: number; w?: number; d?: number; l?: number; winPct?: number };
  tournament?: { games?: number; w?: number; d?: number; l?: number };
  recent?: HistoryGame[];
}

/** What drawing a view needs from around it. */
export interface ViewContext {
  locale: string;
  /**
   * The time is handed in rather than read from the clock here, and goes on to the rating card.
   */
  now: number;
  avatar: AvatarHtml;
  graph: GraphChoice;
}

/**
 * Looked up by a row's `source`. A source without an entry gives an empty string, and the row then
 * leaves out both the label and the dot after it.
 */
const SOURCES: Readonly<Record<string, string>> = {
  quick: '⚡ Quick',
  online: '🌐 Online',
  tournament: '🏆 Tournament',
  ai: '🤖 Computer',
  pvp: '👥 2 players',
};

/**
 * 'open' is a game whose result is '*'. The value also serves as a CSS class on the row's symbol,
 * so renaming one means changing the styles too.
 */
export type Outcome = 'win' | 'loss' | 'draw' | 'open';
/**
 * Keyed by every Outcome, so adding an outcome without a symbol fails to compile. The loss sign is
 * a typographic minus, not a hyphen.
 */
const SYMBOL: Readonly<Record<Outcome, string>> = { win: '+', loss: '−', draw: '=', open: '·' };

/** The game from the side of the player whose history it is (White when the row names none). */
export function outcomeOf(g: Pick<HistoryGame, 'result' | 'color'>): Outcome {
  const color = g.color === 'b' ? 'b' : 'w';
  if (g.result === '*') return 'open';
  if (g.result === '1/2-1/2') return 'draw';
  // Open and drawn games have already returned, so whatever is not a win here is a loss. For
  // example '0-1' is a win with color 'b' and a loss with 'w'.
  return (g.result === '1-0' && color === 'w') || (g.result === '0-1' && color === 'b') ? 'win' : 'loss';
}

/** The review hand-off a history row carries. */
export interface ReviewData {
  /**
   * The moves in one string, separated by spaces; reviewOf splits it on the same character.
   */
  moves: string;
  white: string;
  black: string;
  result: string;
  color: 'w' | 'b';
}

/** One history row; its Review button carries the game as JSON. */
export function historyRowHtml(g: HistoryGame, locale: string): string {
  // The same default to White as in outcomeOf, so that symbol, opponent and rating change all tell
  // the game from one side.
  const color = g.color === 'b' ? 'b' : 'w';
  const opp = color === 'w' ? g.black : g.white;
  const out = outcomeOf(g);
  const d = color === 'w' ? g.dw : g.db;
  // A rating change appears only for a rated game with a finite number. A change of 0 is still
  // shown, but gets neither the up nor the down class.
  const change = g.rated && typeof d === 'number' && Number.isFinite(d) ? ` <b class="hr-d ${d > 0 ? 'up' : d < 0 ? 'down' : ''}" data-i18n-skip>${signed(d)}</b>` : '';
  // Splitting an empty string yields one empty entry; the filter drops it, so a game without moves
  // counts 0 plies instead of 1.
  const full = fullMoves((g.moves ?? '').split(' ').filter(Boolean).length);
  const when = typeof g.ended === 'number' ? new Date(g.ended).toLocaleDateString(locale, { day: 'numeric', month: 'short' }) : '';
  const source = SOURCES[g.source] ?? '';
  // JSON leaves out undefined fields, so each one gets a fallback here and the button's data has
  // all five.
  const review: ReviewData = { moves: g.moves ?? '', white: g.white ?? '', black: g.black ?? '', result: g.result ?? '*', color };
  // The JSON is full of double quotes and sits in a double-quoted attribute, so it must go through
  // `esc`. The browser decodes the attribute when it is read, and reviewOf can then parse the
  // text.
  return (
    `<div class="hr-row"><span class="hr-sym ${out}" data-i18n-skip>${SYMBOL[out]}</span>` +
    `<span class="hr-main"><span class="hr-vs"><span>vs</span> <b data-i18n-skip>${esc(opp || '?')}</b>${change}</span>` +
    `<small>${source ? `<span>${esc(source)}</span> · ` : ''}<span>${count(full, 'move', 'moves')}</span> · <span data-i18n-skip>${esc(when)}</span></small></span>` +
    `<button type="button" class="btn hr-review" data-review="${esc(JSON.stringify(review))}">Review</button></div>`
  );
}

/** The Game Review hand-off of a row's data: moves split, a draw written "½-½", the player's side below. */
export function reviewOf(raw: string, mine: boolean) {
  // Throws on text that is not JSON. The cast checks nothing at run time, which is why the fields
  // are converted or given defaults again below.
  const r = JSON.parse(raw) as ReviewData;
  return {
    moves: String(r.moves ?? '').split(' ').filter(Boolean),
    white: String(r.white ?? ''),
    black: String(r.black ?? ''),
    result: r.result === '1/2-1/2' ? '½-½' : String(r.result ?? '*'),
    orientation: r.color === 'b' ? ('b' as const) : ('w' as const),
    mine,
  };
}

/**
 * Rows appear in the order given; nothing is sorted here.
 */
export const historyCard = (games: readonly HistoryGame[], locale: string, empty: string): string =>
  games.length ? games.map((g) => historyRowHtml(g, locale)).join('') : `<p class="a-line">${esc(empty)}</p>`;

/** The achievements card: the count, and the last eight unlocked icons, the latest first. */
export function achievementsCardHtml(ach: Record<string, number> | undefined, own: boolean): string {
  // Own keys only, so an id that matched an inherited name such as toString would not count as
  // unlocked.
  const got = ACH.filter((a) => !!ach && Object.hasOwn(ach, a.id));
  // `got` follows the order of ACH. With 11 unlocked, the chips run from its 11th entry down to
  // its 4th.
  const chips = got
    .slice(-8)
    .reverse()
    .map((a) => `<span class="ac-chip" title="${esc(`${a.name}: ${a.desc}`)}">${a.icon}</span>`)
    .join('');
  const none = own ? 'None yet. Win a game, solve the Daily Puzzle or try Puzzle Rush.' : 'None yet.';
  return (
    '<div class="card a-card ac-card"><div class="ap-head"><h2>Achievements</h2>' +
    `<span class="a-count" data-i18n-skip>${got.length} / ${ACH.length}</span>` +
    (own ? '<button type="button" class="cv-link" data-go="achievements">See all</button>' : '') +
    '</div>' +
    (got.length ? `<div class="ac-chips">${chips}</div>` : `<p class="a-line">${none}</p>`) +
    '</div>'
  );
}

/** The achievements view after the streak card: the badge grid. */
export function achievementsViewHtml(rec: ProgressRecord, signedIn: boolean, streakCard: string): string {
  const got = ACH.filter((a) => Object.hasOwn(rec.ach, a.id)).length;
  // `streakCard` is inserted as it is, so it must be finished markup and not plain text.
  return (
    streakCard +
    `<div class="card a-card"><div class="ap-head"><h2>Badges</h2><span class="a-count" data-i18n-skip>${got} / ${ACH.length}</span></div>` +
    badgesHtml(rec) +
    '</div>' +
    (signedIn ? '' : '<p class="a-line">Saved on this device. Create a free account to keep them on any device.</p>')
  );
}

/**
 * `value` and `label` are escaped but `icon` is not, because numbersRow passes markup from
 * rankMini. Never hand user text to `icon`.
 */
const stat = (value: string, label: string, icon = '') =>
  `<div class="a-stat"><b data-i18n-skip>${icon}${esc(value)}</b><span>${esc(label)}</span></div>`;

function numbersRow(p: ProfileRecord): string {
  let cells = '';
  // An empty `ratings` object still takes this branch and gives every pool a cell; `r` is then
  // undefined, and both helpers receive it that way.
  if (p.ratings) {
    for (const pool of POOLS) {
      const r = p.ratings[pool.id] as Rating | undefined;
      cells += stat(rtxt(r), pool.label, rankMini(r, 15));
    }
  } else {
    cells += stat(whole(p.rating), '⚡ Rating');
  }
  cells += stat(whole(p.puzzle?.r), '🧩 Puzzles');
  return `<div class="card a-card a-stats">${cells}</div>`;
}

function totalsCard(p: ProfileRecord): string {
  const t = p.totals ?? {};
  const n = (v: unknown) => whole(v, '0');
  // The segments share the bar in proportion to their counts: 6 wins, 1 draw and 3 losses fill 60,
  // 10 and 30 percent. Without games every share would be 0, so one neutral segment fills the bar.
  const bar = Number(n(t.games))
    ? (['w', 'd', 'l'] as const).map((k) => `<i class="tot-${k}" style="flex:${n(t[k])}"></i>`).join('')
    : '<i class="tot-none" style="flex:1"></i>';
  const tt = p.tournament;
  return (
    '<div class="card a-card tot-card"><h2>All games</h2>' +
    `<div class="tot-bar">${bar}</div>` +
    `<div class="tot-nums"><b>${n(t.winPct)}% wins</b><span class="w">${n(t.w)} W</span><span class="d">${n(t.d)} D</span><span class="l">${n(t.l)} L</span><span>${count(t.games, 'game', 'games')}</span></div>` +
    (tt && typeof tt === 'object'
      ? `<p class="a-line tot-t">🏆 Tournaments: ${count(tt.games, 'game', 'games')} · ${n(tt.w)} W · ${n(tt.d)} D · ${n(tt.l)} L</p>`
      : '') +
    '</div>'
  );
}

const joined = (created: number | string | undefined, locale: string): string => {
  const d = created === undefined ? null : new Date(created);
  // An unreadable date has NaN as its time. It gives an empty string, as an absent one does, and
  // head then drops the "joined" part.
  return d && !Number.isNaN(d.getTime()) ? d.toLocaleDateString(locale, { month: 'short', year: 'numeric' }) : '';
};

/**
 * `right` goes in unescaped: the gear button on the own profile, the add-friend button or nothing
 * on another player's.
 */
function head(p: ProfileRecord, cos: Cosmetics | undefined, ctx: ViewContext, right: string): string {
  // `||` rather than `??`, so an empty display name falls back to the username as well.
  const name = p.display || p.uname;
  // A fixed choice without a pool, not `ctx.graph`, so picking another pool for the graph leaves
  // the badge in the header alone.
  const pool = shownPool(p, { pool: null, range: 'all' });
  // An empty ratings record is an account with no rated game yet: it has no rank to show.
  const rating = p.ratings?.[pool] as Rating | undefined;
  const badge = ratedIn(rating) ? rankBadge(rating) + `<span class="a-pool">${esc(poolName(pool))}</span>` : '';
  const since = joined(p.created, ctx.locale);
  return (
    '<div class="card a-card a-prof-head">' +
    `<span class="a-avatar" data-i18n-skip>${faceHtml(cos, name, ctx.avatar)}</span>` +
    `<div class="a-who"><b><span data-i18n-skip>${esc(name)}</span>${p.online ? ' <i class="on-dot" title="Online"></i>' : ''}</b>` +
    `<span><span data-i18n-skip>@${esc(p.uname)}</span>${since ? ` · <span>joined</span> <span data-i18n-skip>${esc(since)}</span>` : ''}</span>` +
    (badge ? `<span class="a-rank">${badge}</span>` : '') +
    '</div>' +
    right +
    '</div>'
  );
}

/**
 * `go` and `icon` are inserted raw, while `title` and `line` are escaped. Pass only fixed text for
 * the first two.
 */
const navButton = (go: string, icon: string, title: string, line: string) =>
  `<button type="button" class="card a-card a-nav" data-go="${go}"><span class="a-nav-i">${icon}</span><span class="a-nav-t"><b>${esc(title)}</b><span>${esc(line)}</span></span><span class="a-nav-go">›</span></button>`;

/**
 * What the own profile takes from outside the profile record. playerProfileHtml reads `p.cos` and
 * `p.prog` for the same purposes.
 */
export interface OwnExtras {
  /** The stored user's worn looks, which the server's copy may lag behind. */
  cos?: Cosmetics;
  balance: number;
  friendsOnline: number;
  /** The device's own progress record. */
  achievements: Record<string, number>;
}

export function ownProfileHtml(p: ProfileRecord, ctx: ViewContext, x: OwnExtras): string {
  return (
    head(p, x.cos ?? p.cos, ctx, '<button type="button" class="tb-icon a-gear" data-go="settings" aria-label="Account settings" title="Account settings">⚙️</button>') +
    navButton('friends', '👫', 'Friends', `${x.friendsOnline} online · challenge & chat`) +
    numbersRow(p) +
    navButton('shop', '👑', 'Crown Shop', `${x.balance} Crowns · boards, pieces, frames`) +
    navButton('leaderboard', '🏆', 'Leaderboard', 'Top 50 · Bullet, Blitz & Rapid · your rank') +
    achievementsCardHtml(x.achievements, true) +
    ratingCardHtml(p, ctx.graph, ctx.now, ctx.locale) +
    totalsCard(p) +
    '<div class="card a-card"><div class="ap-head"><h2>Recent games</h2><button type="button" class="cv-link" data-go="history">See all</button></div>' +
    historyCard(p.recent ?? [], ctx.locale, 'No games yet. Play a Quick Match!') +
    '</div>'
  );
}

/** Another player's profile; `viewer` is the signed-in username, or null. */
export function playerProfileHtml(p: ProfileRecord, ctx: ViewContext, viewer: string | null): string {
  // Usernames are compared without regard to case, so 'PlayerOne' gets no button on the profile of
  // 'playerone'. A signed-out viewer gets none either.
  const add =
    viewer && viewer.toLowerCase() !== p.uname.toLowerCase()
      ? `<button type="button" class="btn a-add" data-act="fadd" data-arg="${esc(p.uname)}">+ Add friend</button>`
      : '';
  return (
    head(p, p.cos, ctx, add) +
    numbersRow(p) +
    navButton('leaderboard', '🏆', 'Leaderboard', 'Top 50 · Bullet, Blitz & Rapid') +
    achievementsCardHtml(p.prog?.ach, false) +
    ratingCardHtml(p, ctx.graph, ctx.now, ctx.locale) +
    totalsCard(p) +
    '<div class="card a-card"><div class="ap-head"><h2>Recent games</h2></div>' +
    historyCard(p.recent ?? [], ctx.locale, 'No games yet. Play a Quick Match!') +
    '</div>'
  );
}

export interface GuestData {
  /**
   * Undefined shows a dash, whereas a rating of 0 would show as 0.
   */
  puzzleRating: number | undefined;
  games: readonly HistoryGame[];
  streak: number;
  achievements: Record<string, number>;
}

/**
 * A guest has no profile record, so there is no header, rating card or totals card. Passing `true`
 * for the achievements gives the guest the hint and the "See all" button of an own profile.
 */
export function guestProfileHtml(g: GuestData, locale: string): string {
  return (
    '<div class="card a-card a-guest-card"><h2>Playing as a guest</h2>' +
    '<p class="a-line">Make a free account to keep your rating, puzzles and history on any device, add friends and play rated Quick Match.</p>' +
    '<div class="a-row"><button type="button" class="btn primary" data-go="signup">Create account</button>' +
    '<button type="button" class="btn" data-go="auth">Sign in</button></div></div>' +
    '<div class="card a-card a-stats">' +
    stat(typeof g.puzzleRating === 'number' ? String(Math.round(g.puzzleRating)) : '–', '🧩 Puzzles') +
    stat(String(g.games.length), 'Games here') +
    stat(String(g.streak), '🔥 Streak') +
    '</div>' +
    achievementsCardHtml(g.achievements, true) +
    '<div class="card a-card"><h2>Games on this device</h2>' +
    historyCard(g.games, locale, 'No finished games yet.') +
    '</div>'
  );
}

export const loadingCard = (text: string): string => `<div class="card a-card"><p class="a-line">${esc(text)}</p></div>`;
