// The account screen's own views: the profiles, the game history, achievements and the
// leaderboard, with their loads and the controls they put on the screen.
import { dateLocale } from '../language/i18n';
import { errorText, type ApiError } from './account-api';
import type { Cosmetics, HistoryGame, UserRecord } from './account-core';
import * as progress from './progress';
import {
  achievementsViewHtml, guestProfileHtml, historyCard, loadingCard, ownProfileHtml, playerProfileHtml, reviewOf,
  type ProfileRecord, type ViewContext,
} from './profile-view';
import { leaderboardHtml, ratingCardHtml, type AvatarHtml, type GraphChoice, type LeaderAnswer } from './ratings-view';

export interface PagesDeps {
  doc: Document;
  api: (path: string) => Promise<any>;
  session: () => string | null;
  user: () => UserRecord | null;
  setUser: (s: string | null, u: UserRecord | null) => void;
  devTok: () => string | null;
  /** The games kept on this device. */
  localGames: () => HistoryGame[];
  puzzleRating: () => number | undefined;
  cachedProfile: () => Record<string, unknown> | null;
  cacheProfile: (p: Record<string, unknown>) => void;
  current: () => { view: string; arg?: unknown };
  /** The showing of the current view (see the view stack). */
  visit: () => number;
  isOpen: () => boolean;
  goView: (view: string, arg?: unknown) => void;
  redraw: () => void;
  avatar: AvatarHtml;
  cos: () => Cosmetics | undefined;
  balance: () => number;
  friendsOnline: () => number;
  lang: () => 'hi' | 'en';
  now: () => number;
  /** Game Review on a game, with its own history entry. */
  openReview: (g: ReturnType<typeof reviewOf>) => void;
  /** The streak card the achievements view opens with. */
  streakCard: () => string;
}

export function createPages(d: PagesDeps) {
  const graph: GraphChoice = { pool: null, range: 'all' };
  // The profile on screen and the showing it was drawn for: a pool tab redraws its rating card.
  let drawn: { visit: number; p: ProfileRecord } | null = null;
  let lbPool = 'blitz';
  // Keyed by session and pool: an answer carries the asking player's own row.
  const boards = new Map<string, LeaderAnswer | string>();
  const boardKey = (pool: string) => `${d.session() ?? ''} ${pool}`;

  const locale = () => dateLocale(d.lang());
  const ctx = (): ViewContext => ({ locale: locale(), now: d.now(), avatar: d.avatar, graph });
  const showing = (view: string) => d.isOpen() && d.current().view === view;
  /** Whether the showing that asked is still on screen: an answer is used by that view alone. */
  const asker = () => {
    const visit = d.visit();
    return () => d.isOpen() && d.visit() === visit;
  };
  const body = () => d.doc.getElementById('a-body');

  function drawOwn(el: HTMLElement): void {
    const p = d.cachedProfile() as ProfileRecord | null;
    if (!p) {
      el.innerHTML = loadingCard('Loading your profile…');
      return;
    }
    drawn = { visit: d.visit(), p };
    el.innerHTML = ownProfileHtml(p, ctx(), {
      cos: d.user()?.cos ?? d.cos(),
      balance: d.balance(),
      friendsOnline: d.friendsOnline(),
      achievements: progress.load().ach,
    });
  }

  function drawGuest(el: HTMLElement): void {
    const rec = progress.load();
    el.innerHTML = guestProfileHtml(
      { puzzleRating: d.puzzleRating(), games: d.localGames(), streak: progress.streak(rec).cur, achievements: rec.ach },
      locale(),
    );
  }

  /** The own profile: drawn from the cache at once, then loaded again. */
  async function profile(el: HTMLElement): Promise<void> {
    const sent = d.session();
    if (!sent || !d.user()) return drawGuest(el);
    drawOwn(el);
    const still = asker();
    try {
      const res = await d.api('u/me?s=' + sent + '&dev=' + (d.devTok() ?? ''));
      if (d.session() !== sent) return;
      if (res.profile && typeof res.profile === 'object') d.cacheProfile(res.profile);
      if (res.user && typeof res.user === 'object') d.setUser(sent, res.user);
      if (still()) drawOwn(body() ?? el);
    } catch (e) {
      if ((e as ApiError).status === 401) {
        if (d.session() !== sent) return;
        d.setUser(null, null);
        if (still()) d.goView('auth');
      } else if (!d.cachedProfile() && still()) (body() ?? el).innerHTML = loadingCard(errorText(e));
    }
  }

  async function player(el: HTMLElement, name: unknown): Promise<void> {
    const uname = String(name ?? '');
    el.innerHTML = loadingCard('Loading…');
    const still = asker();
    let p: ProfileRecord | null = null;
    let failure: unknown;
    try {
      const res = await d.api('u/profile?name=' + encodeURIComponent(uname));
      p = res.profile as ProfileRecord;
    } catch (e) {
      failure = e;
    }
    if (!still()) return;
    if (p) drawn = { visit: d.visit(), p };
    (body() ?? el).innerHTML = p ? playerProfileHtml(p, ctx(), d.user()?.uname ?? null) : loadingCard(errorText(failure));
  }

  async function gameHistory(el: HTMLElement): Promise<void> {
    const sent = d.session();
    if (!sent) return drawGuest(el);
    el.innerHTML = loadingCard('Loading…');
    const still = asker();
    let html: string;
    try {
      const res = await d.api('u/games?s=' + sent);
      html = `<div class="card a-card">${historyCard(Array.isArray(res.games) ? res.games : [], locale(), 'No games yet.')}</div>`;
    } catch (e) {
      html = loadingCard(errorText(e));
    }
    if (still() && d.session() === sent) (body() ?? el).innerHTML = html;
  }

  function achievements(el: HTMLElement): void {
    el.innerHTML = achievementsViewHtml(progress.load(), !!d.session(), d.streakCard());
  }

  function leaderboard(el: HTMLElement): void {
    el.innerHTML = leaderboardHtml({ pool: lbPool, data: boards.get(boardKey(lbPool)), signedIn: !!d.session(), avatar: d.avatar });
  }

  async function loadBoard(): Promise<void> {
    const pool = lbPool;
    const key = boardKey(pool);
    const s = d.session();
    const still = asker();
    try {
      boards.set(key, await d.api('u/leaderboard?pool=' + pool + (s ? '&s=' + s : '')));
    } catch (e) {
      // An answer shown before stays on screen.
      if (typeof boards.get(key) !== 'object') {
        boards.set(key, (e as ApiError).code === 'offline' ? 'The leaderboard needs internet.' : errorText(e));
      }
    }
    if (still() && lbPool === pool && boardKey(pool) === key) leaderboard(body()!);
  }

  /** A pool tab or range changes the rating card alone, at the same scroll position. */
  function replaceCard(): void {
    const card = d.doc.getElementById('rt-card');
    if (!card || !drawn || drawn.visit !== d.visit()) return d.redraw();
    const scroller = d.doc.getElementById('ascreen');
    const top = scroller?.scrollTop ?? 0;
    card.outerHTML = ratingCardHtml(drawn.p, graph, d.now(), locale());
    if (scroller) scroller.scrollTop = top;
  }

  /** The controls these views own, by attribute, in the screen's order. */
  const attrs: [string, (el: HTMLElement) => void][] = [
    [
      'review',
      (el) => d.openReview(reviewOf(el.dataset.review!, d.current().view !== 'player')),
    ],
    [
      'lbpool',
      (el) => {
        lbPool = el.dataset.lbpool!;
        d.redraw();
      },
    ],
    [
      'gpool',
      (el) => {
        graph.pool = el.dataset.gpool!;
        replaceCard();
      },
    ],
    [
      'grange',
      (el) => {
        graph.range = el.dataset.grange!;
        replaceCard();
      },
    ],
  ];

  const drawers: Record<string, (el: HTMLElement, arg: unknown) => void> = {
    profile: (el) => void profile(el),
    player: (el, arg) => void player(el, arg),
    history: (el) => void gameHistory(el),
    achievements,
    leaderboard: (el) => {
      leaderboard(el);
      void loadBoard();
    },
  };

  return {
    drawers,
    attrs,
    /** Progress changed: the achievements and profile views show it. */
    progressChanged(): void {
      if (showing('achievements') || showing('profile')) d.redraw();
    },
  };
}
