// The rating card with its graph, and the leaderboard view. Pure: markup from the data given.
import { esc, initialLetter, whole } from '../page/html';
import type { Cosmetics, Rating } from './account-core';
import { RANKS, rankBadge, rankIcon, rankMini, rankOf } from './ranks';
import { POOLS, mainPool, rtxt } from './ratings';

/**
 * One graph point: `t` is a time in epoch milliseconds and `r` the rating at that time. graphModel
 * drops points where either is not finite.
 */
export interface RatingPoint {
  t: number;
  r: number;
}

/**
 * `days: 0` means no cutoff. The ids double as GraphChoice.range values, and graphHtml words the
 * axis start for '30' and '90' by hand, so a new dated range needs its wording there too.
 */
export const RANGES: readonly { id: string; label: string; days: number }[] = [
  { id: '30', label: '30 days', days: 30 },
  { id: '90', label: '90 days', days: 90 },
  { id: 'all', label: 'All time', days: 0 },
];

const DAY_MS = 86_400_000;
const W = 600;
const H = 190;
/**
 * Drawing margins in viewBox units. The tall top one leaves room for the peak label, which
 * graphHtml lifts above its dot.
 */
const M = { l: 6, r: 6, t: 34, b: 12 };

/** "1 game", "3 games"; a count that is not a number reads as 0. */
export const count = (n: unknown, one: string, many: string) => {
  // `whole` gives text, so the singular is picked by comparing with '1' after rounding, not with
  // the raw number.
  const k = whole(n, '0');
  return `${k} ${k === '1' ? one : many}`;
};
/** A rating change with its sign, whole; none is "±0". */
export const signed = (n: number) => {
  // Rounding comes before the sign is chosen, so -0.4 shows as "±0" and not as a minus with a
  // zero.
  const k = Math.round(n);
  return k > 0 ? `+${k}` : k < 0 ? `−${-k}` : '±0';
};
/**
 * Turns a viewBox coordinate into a CSS percentage, so HTML laid over the stretched SVG stays on
 * its point at any card width.
 */
const pct = (v: number, of: number) => ((v / of) * 100).toFixed(2) + '%';
const dayMonth = (ms: number, locale: string) => new Date(ms).toLocaleDateString(locale, { day: 'numeric', month: 'short' });

export interface GraphModel {
  /** The points drawn, in order, each with its place in the drawing. */
  pts: (RatingPoint & { x: number; y: number })[];
  /**
   * Games inside the range only: the opening 1500 point, the carried-in start and the filler point
   * are left out.
   */
  games: number;
  /**
   * `lo` and `hi` are the padded bounds of the vertical scale, not ratings the player had.
   */
  lo: number;
  hi: number;
  guides: { r: number; y: number; tier: (typeof RANKS)[number] | null }[];
  /**
   * An index into `pts`, not a rating.
   */
  peak: number;
  /** The first point stands for the range's start ("30 days ago") rather than a game. */
  fromStart: boolean;
  /**
   * Last drawn rating minus the first drawn one, rounded, so for a dated range it covers just that
   * range.
   */
  change: number;
}

/** The graph's geometry for the points as the server sent them (the 1500 start first); null for fewer than two. */
export function graphModel(sent: readonly RatingPoint[], range: string, now: number): GraphModel | null {
  // A missing or non-array answer becomes an empty list, which ends in null below instead of
  // throwing.
  const points = Array.isArray(sent) ? sent.filter((p) => Number.isFinite(p?.t) && Number.isFinite(p?.r)) : [];
  if (points.length < 2) return null;
  // Taken before sorting, because the server's first entry is the 1500 start whatever its time. It
  // is later matched by object identity, which works because filter and sort copy the array but
  // not the points.
  const origin = points[0];
  const sorted = [...points].sort((a, b) => a.t - b.t);
  // An unknown range id falls back to 0 days, which gives a cutoff of -Infinity and keeps
  // everything.
  const days = RANGES.find((x) => x.id === range)?.days ?? 0;
  const from = days ? now - days * DAY_MS : -Infinity;
  const kept = sorted.filter((p) => p.t >= from);
  const before = sorted.filter((p) => p.t < from);
  // The latest point before the cutoff carries the rating into the window, so the line and the
  // change begin from the rating held when the range opened.
  const start = before.length ? before[before.length - 1] : null;
  if (start) kept.unshift(start);
  const games = kept.filter((p) => p !== origin && p !== start).length;
  // With every point older than the window only `start` is kept, so a second point at `now` draws
  // a flat line. It also keeps `n - 1` below from being zero. It is added after the games are
  // counted, so it is not counted as one.
  if (kept.length < 2) kept.push({ t: now, r: kept[0].r });

  const rs = kept.map((p) => p.r);
  // The floor of 60 keeps small swings from filling the whole height and the scale from
  // collapsing. For a flat 1500, `lo` is 1491 and `hi` 1509.
  const span = Math.max(60, Math.max(...rs) - Math.min(...rs));
  const lo = Math.min(...rs) - 0.15 * span;
  const hi = Math.max(...rs) + 0.15 * span;
  // SVG y grows downward, hence the `1 -`. `hi` maps to 34 and `lo` to 178, so a flat 1500 sits
  // halfway at 106.
  const yOf = (r: number) => M.t + (1 - (r - lo) / (hi - lo)) * (H - M.t - M.b);
  const n = kept.length;
  // Points are spaced evenly by index, not by time, from x 6 to 594, so a burst of games in one
  // day stays readable.
  const pts = kept.map((p, i) => ({ ...p, x: M.l + (i / (n - 1)) * (W - M.l - M.r), y: yOf(p.r) }));

  // Rank thresholds strictly inside the scale become the guides. Plain round-number lines are used
  // only when no threshold falls inside.
  let guides: GraphModel['guides'] = RANKS.filter((t) => t.min > lo && t.min < hi).map((t) => ({ r: t.min, y: yOf(t.min), tier: t }));
  if (!guides.length) {
    const step = span > 300 ? 100 : 50;
    // Starts at the first multiple of `step` at or above `lo`. A flat 1500 gets one line at 1500,
    // while a flat 1520 (1511 to 1529) gets none.
    for (let r = Math.ceil(lo / step) * step; r < hi && guides.length < 4; r += step) guides.push({ r, y: yOf(r), tier: null });
  }
  // When the top rating occurs more than once, indexOf marks the earliest.
  const top = Math.max(...rs);
  return {
    pts,
    games,
    lo,
    hi,
    guides,
    peak: rs.indexOf(top),
    fromStart: !!start && kept[0] === start,
    change: Math.round(kept[n - 1].r - kept[0].r),
  };
}

/** The rating graph, or the line that asks for rated games; `rating` adds the all-time peak. */
export function graphHtml(points: readonly RatingPoint[], range: string, now: number, locale: string, rating?: Rating | null): string {
  const g = graphModel(points, range, now);
  if (!g) return '<p class="a-line rg-empty">Play rated games (Quick Match, or a friend game marked Rated) to draw your rating graph.</p>';
  // SVG path data: "M" moves to the first point and "L" draws a line to each later one.
  const line = g.pts.map((p, i) => `${i ? 'L' : 'M'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join(' ');
  const last = g.pts[g.pts.length - 1];
  // The fill reuses the line, then drops to the bottom edge under the last point, runs back under
  // the first and closes.
  const area = `${line} L${last.x.toFixed(1)} ${H} L${g.pts[0].x.toFixed(1)} ${H} Z`;
  const guideLines = g.guides
    .map((x) =>
      x.tier
        ? `<line x1="0" x2="${W}" y1="${x.y.toFixed(1)}" y2="${x.y.toFixed(1)}" stroke="${x.tier.c}" stroke-opacity="0.35" stroke-dasharray="5 6" vector-effect="non-scaling-stroke"/>`
        : `<line x1="0" x2="${W}" y1="${x.y.toFixed(1)}" y2="${x.y.toFixed(1)}" stroke="#fff" stroke-opacity="0.08" vector-effect="non-scaling-stroke"/>`,
    )
    .join('');
  // Labels are HTML and not SVG text, because `preserveAspectRatio="none"` stretches the drawing
  // and would distort letters.
  const labels = g.guides
    .map((x) => `<span class="rg-guide" style="top:${pct(x.y, H)}">${x.tier ? rankIcon(x.tier, 12) : ''}${x.r}</span>`)
    .join('');
  const peak = g.pts[g.peak];
  const at = peak.x / W;
  // The share of the label's own width it is moved left. Near the right edge 88% keeps it inside
  // the graph, near the left edge 12% does, and elsewhere it is centred. A peak at x 594 gives
  // 0.99, so 88.
  const shift = at > 0.82 ? 88 : at < 0.18 ? 12 : 50;
  const dot = (p: { x: number; y: number }, cls: string) => `<span class="rg-dot ${cls}" style="left:${pct(p.x, W)};top:${pct(p.y, H)}"></span>`;
  // `fromStart` needs a finite cutoff, so here the range is '90' or '30'. Otherwise the axis
  // starts with the first point's own date.
  const first = g.fromStart ? (range === '90' ? '90 days ago' : '30 days ago') : dayMonth(g.pts[0].t, locale);
  const pk = rating && Number.isFinite(rating.pk) ? Math.round(rating.pk!) : null;
  return (
    '<div class="rg">' +
    `<svg class="rg-svg" viewBox="0 0 ${W} ${H}" preserveAspectRatio="none" aria-hidden="true">` +
    '<defs><linearGradient id="rg-fill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#81b64c" stop-opacity="0.35"/><stop offset="1" stop-color="#81b64c" stop-opacity="0"/></linearGradient></defs>' +
    guideLines +
    `<path d="${area}" fill="url(#rg-fill)"/>` +
    `<path d="${line}" fill="none" stroke="#81b64c" stroke-width="2.5" stroke-linejoin="round" vector-effect="non-scaling-stroke"/></svg>` +
    `<div class="rg-over" data-i18n-skip>${labels}</div>` +
    dot(peak, 'peak') +
    `<span class="rg-peak" style="left:${pct(peak.x, W)};top:${pct(peak.y, H)};transform:translate(-${shift}%, -130%)"><b data-i18n-skip>${whole(peak.r)}</b> <span>Peak</span></span>` +
    dot(last, 'now') +
    '</div>' +
    `<div class="rg-axis"><span${g.fromStart ? '' : ' data-i18n-skip'}>${esc(first)}</span>` +
    `<span><b data-i18n-skip>${signed(g.change)}</b> · <span>${count(g.games, 'game', 'games')}</span></span><span>Today</span></div>` +
    (pk !== null ? `<p class="rg-pk"><span>All-time peak:</span> <b data-i18n-skip>${pk}</b> ${rankMini({ r: pk, p: false }, 15)}</p>` : '')
  );
}

/** What a profile carries for its rating card. */
export interface RatedProfile {
  ratings?: Partial<Record<string, Rating>>;
  main?: string;
  /**
   * Points by pool id. When this is absent, ratingCardHtml draws the simple card from `graph` and
   * `rated`.
   */
  graphs?: Partial<Record<string, RatingPoint[]>>;
  graph?: RatingPoint[];
  rated?: { games?: number };
}

/**
 * What the viewer picked on the card; a null `pool` leaves the choice to shownPool.
 */
export interface GraphChoice {
  pool: string | null;
  range: string;
}

/** Whether a pool's rating has a rated game behind it: only then does it have a rank to show. */
export const ratedIn = (rating: Rating | null | undefined): boolean => Number(rating?.n) > 0;

/** The pool the card shows: the chosen one when the profile has points for it, else its main pool. */
export function shownPool(p: RatedProfile, choice: GraphChoice): string {
  if (choice.pool && p.graphs?.[choice.pool]?.length) return choice.pool;
  // `main` counts only if it is a known pool id. Failing that, mainPool picks the pool with the
  // most games, and a profile without ratings shows blitz.
  return p.main && POOLS.some((x) => x.id === p.main) ? p.main : p.ratings ? mainPool(p.ratings as Record<string, Rating>) : 'blitz';
}

/**
 * `attr` becomes the data attribute that tells click handlers which group a button belongs to,
 * such as `data-gpool`.
 */
const tabs = (attr: string, items: readonly { id: string; label: string }[], on: string) =>
  items.map((x) => `<button type="button" class="${x.id === on ? 'on' : ''}" data-${attr}="${x.id}">${esc(x.label)}</button>`).join('');

/** The rating card; its element id lets a pool or range change replace it alone. */
export function ratingCardHtml(p: RatedProfile, choice: GraphChoice, now: number, locale: string): string {
  if (!p.graphs) {
    const games = p.rated?.games ?? 0;
    return (
      `<div class="card a-card rt-card" id="rt-card"><div class="rt-head"><h2>Rating</h2><span>${count(games, 'rated game', 'rated games')}</span></div>` +
      graphHtml(p.graph ?? [], 'all', now, locale) +
      '</div>'
    );
  }
  const pool = shownPool(p, choice);
  // A pool never played reads as the provisional starting rating, shown as "1500?" with no rank
  // badge because `n` is 0.
  const rating: Rating = p.ratings?.[pool] ?? { r: 1500, p: true, n: 0 };
  const n = rating.n ?? 0;
  return (
    '<div class="card a-card rt-card" id="rt-card">' +
    `<div class="rt-head"><h2>Rating history</h2>${ratedIn(rating) ? rankBadge(rating) : ''}</div>` +
    `<div class="seg rt-pools">${tabs('gpool', POOLS, pool)}</div>` +
    `<div class="rt-now"><b data-i18n-skip>${rtxt(rating)}</b><span>${count(n, 'rated game', 'rated games')}${rating.p ? ' · provisional' : ''}</span></div>` +
    graphHtml(p.graphs[pool] ?? [], choice.range, now, locale, rating) +
    `<div class="seg rt-ranges">${tabs('grange', RANGES, choice.range)}</div>` +
    '</div>'
  );
}

// ---- the leaderboard

export interface LeaderRow {
  rank?: number;
  uname: string;
  display?: string;
  cos?: Cosmetics;
  online?: boolean;
  n?: number;
  r?: number;
  p?: boolean;
}

export interface LeaderAnswer {
  list?: LeaderRow[];
  me?: LeaderRow;
  total?: number;
}

export type AvatarHtml = (cos: Cosmetics | null | undefined, letter: string) => string;

const MEDALS = ['🥇', '🥈', '🥉'];

/** An avatar: the worn looks round the initial, else the initial alone. */
export function faceHtml(cos: Cosmetics | null | undefined, name: string, avatar: AvatarHtml): string {
  const letter = initialLetter(name || '?');
  return cos && (cos.frame || cos.avatar) ? avatar(cos, letter) : `<span class="av-letter">${esc(letter)}</span>`;
}

function leaderRowHtml(x: LeaderRow, mine: boolean, avatar: AvatarHtml): string {
  // 0 stands for no usable rank, which keeps the medal lookup within its three entries.
  const place = Number.isFinite(x.rank) ? Math.round(x.rank!) : 0;
  const medal = place >= 1 && place <= 3;
  const rank = medal ? MEDALS[place - 1] : whole(x.rank);
  const name = x.display || x.uname || '?';
  const rating = { r: x.r, p: x.p, n: x.n };
  return (
    `<div class="lb-row${mine ? ' me' : ''}">` +
    `<span class="lb-rank${medal ? ' medal' : ''}" data-i18n-skip>${rank}</span>` +
    `<button type="button" class="lb-who" data-player="${esc(x.uname)}">` +
    `<span class="a-avatar sm" data-i18n-skip>${faceHtml(x.cos, name, avatar)}</span>${x.online ? '<i class="on-dot" title="Online"></i>' : ''}` +
    `<span class="lb-txt"><b class="lb-name">${esc(name)}</b><small><span data-i18n-skip>@${esc(x.uname)}</span> · <span>${count(x.n ?? 0, 'game', 'games')}</span></small></span></button>` +
    `<span class="lb-r">${rankMini(rating, 16)}<b data-i18n-skip>${whole(x.r, '')}</b>${x.p ? '<sup title="Provisional: fewer rated games">?</sup>' : ''}</span>` +
    '</div>'
  );
}

/** The range of each rank tier: "< 1000", "1000–1199", …, "2000+". */
export function tierRange(i: number): string {
  // Relies on RANKS being sorted by rising `min` with at least two tiers. The lowest tier is
  // described by the next one's floor, and a middle tier ends one below it: 1000 followed by 1200
  // gives "1000–1199".
  if (i === 0) return `< ${RANKS[1].min}`;
  if (i === RANKS.length - 1) return `${RANKS[i].min}+`;
  return `${RANKS[i].min}–${RANKS[i + 1].min - 1}`;
}

export interface LeaderboardState {
  pool: string;
  /** The pool's last answer, its error text, or nothing yet. */
  data: LeaderAnswer | string | undefined;
  signedIn: boolean;
  avatar: AvatarHtml;
}

export function leaderboardHtml(s: LeaderboardState): string {
  // Loading and error states leave `ans` null, so the total is omitted for both.
  const ans = typeof s.data === 'object' ? s.data : null;
  const total = ans && Number.isFinite(ans.total) ? ` · ${count(ans.total, 'rated player', 'rated players')}` : '';
  let list: string;
  if (s.data === undefined) list = '<p class="a-line">Loading…</p>';
  else if (typeof s.data === 'string') list = `<p class="a-line">${esc(s.data)}</p>`;
  else {
    const rows = ans!.list ?? [];
    const me = ans!.me;
    list = rows.length
      ? rows.map((x) => leaderRowHtml(x, !!me && x.uname === me.uname, s.avatar)).join('')
      : '<p class="a-line">No rated games yet. Play a rated Quick Match to be first!</p>';
    // The viewer's own row is added below the list only when the list lacks it, so it does not
    // appear twice.
    if (me && !rows.some((x) => x.uname === me.uname)) {
      list +=
        `<p class="lb-you">Your rank</p>${leaderRowHtml(me, true, s.avatar)}` +
        ((me.n ?? 0) === 0 ? '<p class="a-line">Play a rated game to get on the board.</p>' : '');
    }
  }
  const ladder = RANKS.map(
    (t, i) => `<div class="lb-tier">${rankIcon(t, 22)}<b>${esc(t.name)}</b><span data-i18n-skip>${tierRange(i)}</span></div>`,
  ).join('');
  return (
    '<div class="card a-card lb-card">' +
    `<div class="seg lb-pools">${tabs('lbpool', POOLS, s.pool)}</div>` +
    `<p class="a-line lb-help">Ratings use Glicko-2. Everyone starts at 1500; a <b>?</b> means provisional (still settling, fewer rated games). Players with a settled rating are ranked first.${total}</p>` +
    `<div class="lb-list">${list}</div>` +
    (s.signedIn ? '' : '<p class="a-line lb-signin"><button type="button" class="cv-link" data-go="auth">Sign in</button> to play rated games and get a rank.</p>') +
    '</div>' +
    `<div class="card a-card lb-ranks"><h2>Ranks</h2><div class="lb-ladder">${ladder}</div>` +
    '<p class="a-line">Your rank shows once your rating settles (no <b>?</b>). Each time control has its own rating and rank.</p></div>'
  );
}
