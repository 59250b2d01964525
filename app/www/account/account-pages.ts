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
  let lastProfile: ProfileRecord | null = null;
  let lbPool = 'blitz';
  const boards = new Map<string, LeaderAnswer | string>();

  const locale = () => dateLocale(d.lang());
  const ctx = (): ViewContext => ({ locale: locale(), now: d.now(), avatar: d.avatar, graph });
  const showing = (view: string) => d.isOpen() && d.current().view === view;
  const body = () => d.doc.getElementById('a-body');

  function drawOwn(el: HTMLElement): void {
    const p = d.cachedProfile() as ProfileRecord | null;
    if (!p) {
      el.innerHTML = loadingCard('Loading your profile…');
      return;
    }
    lastProfile = p;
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
    try {
      const res = await d.api('u/me?s=' + sent + '&dev=' + (d.devTok() ?? ''));
      if (d.session() !== sent) return;
      if (res.profile && typeof res.profile === 'object') d.cacheProfile(res.profile);
      if (res.user && typeof res.user === 'object') d.setUser(sent, res.user);
      if (showing('profile')) drawOwn(body() ?? el);
    } catch (e) {
      if ((e as ApiError).status === 401) {
        if (d.session() !== sent) return;
        d.setUser(null, null);
        d.goView('auth');
      } else if (!d.cachedProfile() && showing('profile')) (body() ?? el).innerHTML = loadingCard(errorText(e));
    }
  }

  async function player(el: HTMLElement, name: unknown): Promise<void> {
    const uname = String(name ?? '');
    el.innerHTML = loadingCard('Loading…');
    let html: string;
    try {
      const res = await d.api('u/profile?name=' + encodeURIComponent(uname));
      const p = res.profile as ProfileRecord;
      lastProfile = p;
      html = playerProfileHtml(p, ctx(), d.user()?.uname ?? null);
    } catch (e) {
      html = loadingCard(errorText(e));
    }
    if (showing('player') && d.current().arg === name) (body() ?? el).innerHTML = html;
  }

  async function gameHistory(el: HTMLElement): Promise<void> {
    const sent = d.session();
    if (!sent) return drawGuest(el);
    el.innerHTML = loadingCard('Loading…');
    let html: string;
    try {
      const res = await d.api('u/games?s=' + sent);
      html = `<div class="card a-card">${historyCard(Array.isArray(res.games) ? res.games : [], locale(), 'No games yet.')}</div>`;
    } catch (e) {
      html = loadingCard(errorText(e));
    }
    if (showing('history')) (body() ?? el).innerHTML = html;
  }

  function achievements(el: HTMLElement): void {
    el.innerHTML = achievementsViewHtml(progress.load(), !!d.session(), d.streakCard());
  }

  function leaderboard(el: HTMLElement): void {
    el.innerHTML = leaderboardHtml({ pool: lbPool, data: boards.get(lbPool), signedIn: !!d.session(), avatar: d.avatar });
  }

  async function loadBoard(): Promise<void> {
    const pool = lbPool;
    const s = d.session();
    try {
      boards.set(pool, await d.api('u/leaderboard?pool=' + pool + (s ? '&s=' + s : '')));
    } catch (e) {
      // An answer shown before stays on screen.
      if (typeof boards.get(pool) !== 'object') {
        boards.set(pool, (e as ApiError).code === 'offline' ? 'The leaderboard needs internet.' : errorText(e));
      }
    }
    if (showing('leaderboard') && lbPool === pool) leaderboard(body()!);
  }

  /** A pool tab or range changes the rating card alone, at the same scroll position. */
  function replaceCard(): void {
    const card = d.doc.getElementById('rt-card');
    if (!card || !lastProfile) return d.redraw();
    const scroller = d.doc.getElementById('ascreen');
    const top = scroller?.scrollTop ?? 0;
    card.outerHTML = ratingCardHtml(lastProfile, graph, d.now(), locale());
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
