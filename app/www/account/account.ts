// The account module: the game server client, the signed-in player and the account screen.
import { createApi, type Api, type ApiOptions } from './account-api';
import { createAccount, type Cosmetics, type FinishedGame, type PuzzleStats, type UserRecord } from './account-core';
import { createViewStack } from './account-views';
import * as progress from './progress';
import { localStore, NO_STORE } from '../page/store';
import { initialLetter } from '../page/html';

export { TC_LABEL, slimPuzzle, type Cosmetics, type FinishedGame, type HistoryGame, type PuzzleStats, type Rating, type UserRecord } from './account-core';
export { apiError, isApiError, OFFLINE_TEXT, type ApiError, type ApiOptions } from './account-api';

export interface AccountOptions {
  toast: (msg: string) => void;
  onUser: (u: UserRecord | null) => void;
  onProgress: (prog: unknown) => void;
  enterRoom: (code: string, seat: string, opts?: object) => void;
  notify: (what: unknown) => void;
  playComputer: (tc: string) => void;
  onAct: (action: string, el: HTMLElement) => void;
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
};
let config: { google?: unknown } = {};
let ownProfile: Record<string, unknown> | null = null;

const client = createApi();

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
  // Still to join as their modules land: `puzzles` (stats, replaceStats) for the merge, and
  // `onSession` for presence.
});

const views = createViewStack({
  doc: typeof document === 'undefined' ? (undefined as unknown as Document) : document,
  pushHistory: () => history.pushState({ kview: 'account' }, ''),
  // The views themselves are drawn by the screens built on this core.
  draw: noop,
  defaultView: () => (core.session() ? 'profile' : 'auth'),
});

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
export const resetView = views.reset;
export const clientConfig = () => config;
/** The player's own profile from the last full `u/me`; sign-in, sign-out and deletion drop it. */
export const cachedProfile = () => ownProfile;
export const dropProfile = () => void (ownProfile = null);

/** The top-bar account button: the player's initial when signed in, a person icon when not. */
function drawAccountButton(): void {
  const btn = document.getElementById('btn-account');
  if (!btn) return;
  const u = core.user();
  btn.classList.toggle('signed-in', !!u);
  btn.setAttribute('aria-label', u ? 'Your profile' : 'Sign in');
  btn.replaceChildren();
  const badge = document.createElement('span');
  badge.className = u ? 'acct-badge' : 'acct-icon';
  badge.textContent = u ? initialLetter(u.display || u.uname || '?') : '👤';
  btn.append(badge);
}

export function setup(o: Partial<AccountOptions> = {}): void {
  opts = { ...opts, ...o };
  progress.setup({ api, session: core.session, onChange: (rec) => opts.onProgress(rec) });
  views.wireBackButton();
  drawAccountButton();
  api('u/config').then(
    (c) => (config = c),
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
    get view() {
      return views.current().view;
    },
  };
}
