// The account module: the game server client, the signed-in player and the account screen.
import { createApi, type Api, type ApiOptions } from './account-api';
import { createAccount, type Cosmetics, type FinishedGame, type PuzzleStats, type UserRecord } from './account-core';
import { createViewStack } from './account-views';
import { createScreen } from './account-screen';
import { askPasswordSheet, createSignin, SIGNIN_VIEWS } from './account-signin';
import { createPages } from './account-pages';
import { avatarHtml, balance as crownBalance, current as crownState } from './crowns';
import { lang } from '../language/i18n';
import * as crownViews from './crowns-views';
import * as streak from './streak';
import * as progress from './progress';
import { localStore, NO_STORE, readJson } from '../page/store';
import { STATS_KEY } from '../training/puzzle-set';
import { initialLetter } from '../page/html';
import { setPublicOrigin } from '../page/public-address';

export { TC_LABEL, tcLabel, slimPuzzle, type Cosmetics, type FinishedGame, type HistoryGame, type PuzzleStats, type Rating, type UserRecord } from './account-core';
export { apiError, errorText, isApiError, OFFLINE_TEXT, type ApiError, type ApiOptions } from './account-api';

export interface AccountOptions {
  toast: (msg: string) => void;
  onUser: (u: UserRecord | null) => void;
  onProgress: (prog: unknown) => void;
  enterRoom: (code: string, seat: string, opts?: object) => void;
  notify: (what: unknown) => void;
  playComputer: (tc: string) => void;
  onAct: (action: string, el: HTMLElement) => void;
  /** The puzzles module's statistics, merged with the server's copy after a sign-in. */
  puzzles: { stats(): PuzzleStats; replaceStats(s: PuzzleStats): void } | null;
  /** Game Review on a history row's game. */
  openReview: (g: { moves: string[]; white: string; black: string; result: string; orientation: 'w' | 'b'; mine: boolean }) => void;
  /** Friends' actions (`fadd`, `faccept`, `fremove`, `challenge`, `chcancel`); false when it does not know the name. */
  friendAct: (name: string, el: HTMLElement) => boolean;
  /** How many friends are online now. */
  friendsOnline: () => number;
  /** The friends' forms (the player search); false when it is not theirs. */
  friendSubmit: (form: HTMLFormElement) => boolean;
  /** Restarts presence: at start-up, on every session change and after an account is deleted. */
  startPresence: () => void;
}

const noop = () => {};
let opts: AccountOptions = {
  toast: noop,
  onUser: noop,
  onProgress: noop,
  enterRoom: noop,
  notify: noop,
  playComputer: noop,
  onAct: noop,
  puzzles: null,
  openReview: noop,
  friendAct: () => false,
  friendsOnline: () => 0,
  friendSubmit: () => false,
  startPresence: noop,
};
let badgeCount = 0;
let config: { google?: unknown; url?: unknown } = {};
let ownProfile: Record<string, unknown> | null = null;

const client = createApi();

/** The stored puzzle statistics as kept, so a sign-up copies what this device has. */
function storedPuzzleStats(): PuzzleStats {
  const raw = readJson(STATS_KEY);
  return raw && typeof raw === 'object' ? (raw as PuzzleStats) : {};
}

/** The server call most of the page uses; fails with an `ApiError`. */
export const api: Api = (path: string, options?: ApiOptions) => client(path, options);

const core = createAccount({
  api,
  storage: () => localStore() ?? NO_STORE,
  now: () => Date.now(),
  random: () => Math.random(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id),
  drawButton: () => drawAccountButton(),
  onUser: (u) => opts.onUser(u),
  fireUser: () => window.dispatchEvent(new Event('velmora-user')),
  progress,
  get puzzles() {
    return opts.puzzles;
  },
  onSession: () => opts.startPresence(),
});

const doc = typeof document === 'undefined' ? (undefined as unknown as Document) : document;

const views = createViewStack({
  doc,
  pushHistory: () => history.pushState({ kview: 'account' }, ''),
  draw: (view, arg) => screen.draw(view, arg),
  defaultView: () => (core.session() ? 'profile' : 'auth'),
});

const signin = createSignin({
  api,
  session: core.session,
  user: core.user,
  setUser: core.setUser,
  devTok: core.devTok,
  puzzleStats: storedPuzzleStats,
  mergePuzzles: (p) => core.mergePuzzles(p),
  dropProfile: () => void (ownProfile = null),
  goView: (v, a) => views.go(v, a),
  resetView: (v, a) => views.reset(v, a),
  close: () => views.close(),
  toast: (m) => opts.toast(m),
  google: () => !!config.google && !document.documentElement.classList.contains('in-app'),
  clipboard: (text) => (navigator.clipboard ? navigator.clipboard.writeText(text) : Promise.reject(new Error('no clipboard'))),
  askPassword: () => askPasswordSheet(),
  stopPresence: () => opts.startPresence(),
});

const pages = createPages({
  doc,
  api,
  session: core.session,
  user: core.user,
  setUser: core.setUser,
  devTok: core.devTok,
  localGames: () => core.history(),
  puzzleRating: () => {
    const r = storedPuzzleStats().r;
    return typeof r === 'number' ? r : undefined;
  },
  cachedProfile: () => ownProfile,
  cacheProfile: (p) => void (ownProfile = p),
  current: () => views.current(),
  visit: () => views.visit(),
  isOpen: () => views.isOpen(),
  goView: (v, a) => views.go(v, a),
  redraw: () => screen.draw(views.current().view, views.current().arg),
  avatar: avatarHtml,
  cos: () => ({ frame: crownState().cos.frame ?? '', avatar: crownState().cos.avatar ?? '' }),
  balance: crownBalance,
  friendsOnline: () => opts.friendsOnline(),
  lang,
  now: () => Date.now(),
  openReview: (g) => opts.openReview(g),
  streakCard: () => streak.bigCardHtml(progress.load(), true),
});

const screen = createScreen({
  doc,
  goView: (v, a) => views.go(v, a),
  attrs: pages.attrs,
  acts: [(name, el) => signin.act(name, el.closest('#a-body') ?? doc), (name, el) => opts.friendAct(name, el)],
  forms: [signin.submit, (f) => opts.friendSubmit(f)],
  onAct: (name, el) => opts.onAct(name, el),
  beforeDraw: () => crownViews.leave(),
});
for (const v of SIGNIN_VIEWS) {
  screen.register(v, (body, arg) => (body.innerHTML = signin.html(v, arg) ?? ''));
}
for (const v of ['shop', 'crowns', 'earn'] as const) screen.register(v, (body) => crownViews.render(v, body));
screen.register('streak', function drawStreak(body) {
  body.innerHTML = streak.html();
  streak.wireView(body, () => {
    if (views.isOpen() && views.current().view === 'streak') drawStreak(body);
  });
});
for (const [v, draw] of Object.entries(pages.drawers)) screen.register(v, draw);
// Dates, month names and weekdays are written in the page's language when drawn: a new language
// draws the open view again (not a form, which would lose what was typed; its words are translated in place).
if (typeof document !== 'undefined') {
  document.addEventListener('velmora-lang', () => {
    const { view, arg } = views.current();
    if (views.isOpen() && !(SIGNIN_VIEWS as readonly string[]).includes(view)) screen.draw(view, arg);
  });
}

export const session = core.session;
export const user = core.user;
export const devTok = core.devTok;
export const setUser = core.setUser;
export const refreshMe = core.refreshMe;
export const saveGame = (g: FinishedGame) => core.saveGame(g);
export const puzzlesChanged = (s: PuzzleStats) => core.puzzlesChanged(s);
export const setCos = (c: Cosmetics) => core.setCos(c);
/** After a sign-in or sign-up: merge the answer's `user.puzzle` into the local statistics. */
export const mergePuzzles = (server: PuzzleStats | null | undefined) => core.mergePuzzles(server);
export const { open, close, back, isOpen } = views;
export const goView = views.go;
export const currentView = () => views.current().view;
export const resetView = views.reset;
export const clientConfig = () => config;
/** Draws one more view into the account screen's body. */
export const registerView = screen.register;
/** The player's own profile from the last full `u/me`; sign-in, sign-out and deletion drop it. */
export const cachedProfile = () => ownProfile;
export const dropProfile = () => void (ownProfile = null);

/** The top-bar account button: the player's initial (in the worn frame) when signed in, a person icon when not. */
function drawAccountButton(): void {
  const btn = document.getElementById('btn-account');
  if (!btn) return;
  const u = core.user();
  btn.classList.toggle('signed-in', !!u);
  btn.setAttribute('aria-label', u ? 'Your profile' : 'Sign in');
  btn.replaceChildren();
  const badge = document.createElement('span');
  badge.className = u ? 'acct-badge' : 'acct-icon';
  const letter = initialLetter(u?.display || u?.uname || '?');
  // Worn looks show around the letter; the markup is escaped by the Crowns module.
  if (u?.cos && (u.cos.frame || u.cos.avatar)) badge.innerHTML = avatarHtml(u.cos, letter);
  else badge.textContent = u ? letter : '👤';
  if (u) badge.setAttribute('data-i18n-skip', '');
  btn.append(badge);
  if (badgeCount > 0) {
    const count = document.createElement('span');
    count.className = 'acct-count';
    count.textContent = String(badgeCount);
    btn.append(count);
  }
}

/** The count of friend requests and challenges on the account button; 0 shows none. */
export function setBadge(n: number): void {
  if (n === badgeCount) return;
  badgeCount = n;
  drawAccountButton();
}

export function setup(o: Partial<AccountOptions> = {}): void {
  opts = { ...opts, ...o };
  progress.setup({
    api,
    session: core.session,
    onChange: (rec) => {
      opts.onProgress(rec);
      pages.progressChanged();
    },
  });
  views.wireBackButton();
  screen.wire();
  drawAccountButton();
  opts.startPresence();
  api('u/config').then(
    (c) => {
      config = c;
      // the address friends open the links this page hands out at
      setPublicOrigin(c.url);
    },
    () => {},
  );
  void core.loadMe((p) => (ownProfile = p));
}

if (typeof window !== 'undefined') {
  (window as unknown as { __velmoraAccount: object }).__velmoraAccount = {
    get session() {
      return core.session();
    },
    get user() {
      return core.user();
    },
    api,
    /** The server's client settings once they have come ({} until then). */
    get config() {
      return config;
    },
    get view() {
      return views.current().view;
    },
    go: (view: string, arg?: unknown) => views.go(view, arg),
  };
}
