// The game page's entry module: the shared objects, start-up in its order, the callbacks each
// feature gets, and the debug handle.
import {
  autosave, flip, hooks, isHumanTurn, load, makeMove, moveSoundOf, newGame, render,
  renderStatus, resumeClock, save, savePrefs, setup, state, tick, undo,
} from './core/game-flow';
import { TCS } from './core/game-state';
import { paintBubble, paintStatus, renderClocks } from './core/game-view';
import { askConfirm, resign, wireControls } from './core/controls';
import { handoff, newGameSheet, settings, setupSheets, wireSheets } from './core/sheets';
import { crownsChanged, shownNow, useItem } from './core/board-settings';
import { renderCrownTile, renderLearnTile, renderQuick, renderStreak } from './core/hub';
import { goHome, setup as setupTabs, showView } from './core/tabs';
import { openingName, setupBoard } from './core/play-board';
import { showRankUp } from './core/result-sheet';
import { wireBoard } from './core/board-input';
import { Engine } from './computer/engine';
import { Sound } from './core/sound';
import { setupComputer } from './core/computer-turn';
import { setupNav } from './page/page-nav';
import { setupLayers } from './page/layers';
import { startParams, startRoute } from './page/page-route';
import * as i18n from './language/i18n';
import * as account from './account/account';
import * as progress from './account/progress';
import * as crowns from './account/crowns';
import * as puzzles from './training/puzzles';
import * as crownViews from './account/crowns-views';
import * as streak from './account/streak';
import * as rush from './training/rush';
import { botById } from './computer/bots';
import { Chess, type Move } from 'chess.js';
import { loadOpenings, openingFor, ready as openingsReady } from './computer/openings';
import { confetti } from './page/confetti';
import { enterIssuedRoom, game as onlineGame, onlineLook, routeRoom, setupOnline, wireOnline } from './core/online-host';
import * as quick from './online/quick';
import { createFriends, type Friends } from './online/friends';

import { byId } from './page/html';
import { notify as showNotice } from './page/notices';
import { later } from './page/later';
import type { ReviewGame, ShareInfo } from './core/finished';

// Module start: the game's records are at their defaults (game-flow); then, in this order:
/** The play engine, created here and started by `init` without waiting for it. */
export const engine = new Engine();
engine.onReady = () => renderStatus();
engine.onProgress = () => renderStatus();

/** Vibration stays silent until the player has touched the page, so no stray buzz at start-up. */
function guardVibration(): void {
  const nav = typeof navigator === 'undefined' ? null : navigator;
  if (!nav || typeof nav.vibrate !== 'function' || !nav.userActivation) return;
  const real = nav.vibrate.bind(nav);
  const activation = nav.userActivation;
  try {
    Object.defineProperty(nav, 'vibrate', {
      configurable: true,
      value: (pattern: VibratePattern) => (activation.hasBeenActive ? real(pattern) : false),
    });
  } catch {
    // the platform keeps its own vibration
  }
}
guardVibration();

export const sound = new Sound();

function vibrate(pattern: number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // no vibration here
  }
}

/** The one-line message among the notices, for 1.8 s; a newer one replaces it. */
export function toast(text: string): void {
  const el = byId('toast');
  if (!el) return;
  showNotice({
    el,
    ms: 1800,
    key: 'line',
    show: (e) => {
      e.textContent = text;
      e.hidden = false;
    },
  });
}

/** Crowns, set up before the preferences are applied: applying them asks which looks are owned. */
function setupCrowns(): void {
  crowns.setup({
    api: account.api,
    session: account.session,
    dev: progress.deviceTok,
    toast,
    // Inside the account screen a Crown view is one more step; from elsewhere it opens the screen.
    openView: (view) => (account.isOpen() ? account.goView(view) : account.open(view)),
    signIn: () => (account.isOpen() ? account.goView('auth') : account.open('auth')),
    use: useItem,
    shown: shownNow,
    onChange: () => {
      crownsChanged();
      renderCrownTile();
    },
    onCos: (cos) => account.setCos({ frame: cos.frame ?? '', avatar: cos.avatar ?? '' }),
    playBot: (id) => {
      const bot = botById(id);
      if (!bot) return;
      account.close();
      newGame({ mode: 'ai', bot: bot.id, level: bot.lvl, color: 'w', tc: 'none' });
    },
  });
}

/** The lessons: move sounds from the game's sound set, the confetti, the hub's tile on closing. */
const learn = later(() => import('./training/learn'), (m) =>
  m.setup({
    toast,
    confetti,
    sound: (m, after) => {
      const kind = after && 'san' in m ? moveSoundOf(after, m) : 'star' in m && m.star ? 'capture' : 'move';
      if (kind) sound.play(kind);
    },
    onClose: () => renderLearnTile(),
  }),
);


/** Checks in with Crowns now and again whenever the session changes. */
function watchCrownsSession(): void {
  let crownSess = account.session();
  window.addEventListener('velmora-user', () => {
    const now = account.session();
    if (now === crownSess) return;
    crownSess = now;
    void crowns.checkin();
  });
}

/** The sound of a move on a puzzle or review board, judged on the position after it; a mate sounds as check. */
function boardSound(mv: Move, after: Chess): void {
  hooks.sound(moveSoundOf(after, mv) ?? 'check');
}

/** Puzzles: their changes repaint the hub's puzzle tiles and go to the account's sync. */
function setupPuzzles(): void {
  puzzles.setup({
    toast,
    confetti,
    sound: boardSound,
    onChange: (s) => {
      renderQuick();
      account.puzzlesChanged(s);
    },
    onClose: () => renderQuick(),
  });
  rush.setup({ confetti, session: account.session, dev: progress.deviceTok, name: () => state.prefs.name || '' });
}

/** Tournaments: a name typed there reaches the core's own copy of the preferences, so the core's
 * next save keeps it; closing the screen repaints the board unless a room is on it. */
const tourney = later(() => import('./online/tourney'), (m) =>
  m.setup({
    toast,
    confetti,
    onName: (name) => void (state.prefs.name = name),
    onClose: () => {
      if (state.settings.mode !== 'online') render(false);
    },
  }),
);

function setupTourney(): void {
  const kick = () => tourney.ready()?.kick();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') kick();
  });
  window.addEventListener('online', kick);
  window.addEventListener('focus', () => {
    if (tourney.ready()?.retrying()) kick();
  });
}

/** Opens a screen whose code is fetched on first use; a fetch that fails says so. */
function openPart<T>(part: { load(): Promise<T> }, use: (m: T) => void): void {
  part.load().then(use, () => toast('This screen could not be loaded. Check your connection.'));
}

/** Game Review: set up with the gate and sounds when first opened. */
const review = later(() => import('./computer/review'), (m) =>
  m.setup({
    toast,
    gate: crowns.reviewGate,
    sound: reviewSound,
    brilliant: () => void progress.record('brilliant'),
    share: handoff.canShare(),
  }),
);

/** The Share sheet and its GIF encoder: fetched when a game is first shared. */
const share = later(() => import('./computer/share'), (m) => {
  m.setup({ api: account.api, toast, credit: crowns.shared, ident: crowns.idFields });
  m.wire();
});
const openShare = (s: ShareInfo): void => openPart(share, (m) => m.open(s));
const openReview = (g: ReviewGame): void => openPart(review, (m) => m.open(g));

/** A room found for the player (Quick Match, a challenge): entered quietly, greeted when on. */
function enterFound(code: string, seat: string): void {
  void enterIssuedRoom(code, seat, () => {
    sound.unlock();
    hooks.sound('start');
    toast('Opponent found · good luck!');
  });
}

/** A computer game at level 4, random colour, with that clock; online play is left first. */
function playComputer(tc: string): void {
  if (state.online || state.settings.mode === 'online') hooks.online.leave();
  newGame({ mode: 'ai', level: 4, color: 'r', tc: Object.hasOwn(TCS, tc) ? tc : 'none' });
}

function notify(): void {
  sound.unlock();
  hooks.sound('check');
  vibrate([30, 60, 30]);
}

/** Quick Match, with the same room entry and computer game as the account's callbacks. */
function setupQuick(): void {
  quick.setupQuick({ toast, enterRoom: enterFound, playComputer, notify, signIn: () => account.open('auth'), prefsName: () => state.prefs.name || '' });
  hooks.quickSearching = quick.seeking;
  hooks.cancelQuickSearch = () => quick.cancelSeek(true);
  quick.wireQuick();
}

/** Presence, friends and challenges, drawn into the account screen's Friends view. */
function setupFriends(): Friends {
  const friends = createFriends({
    api: account.api,
    session: account.session,
    user: account.user,
    signOut: () => account.setUser(null, null),
    visible: () => document.visibilityState === 'visible',
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    toast,
    notify,
    enterRoom: enterFound,
    badge: account.setBadge,
    friendsShown: () => account.isOpen() && account.currentView() === 'friends',
    body: () => byId('a-body'),
    goView: account.goView,
    doc: () => document,
  });
  account.registerView('friends', (body) => friends.renderFriends(body));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') friends.startPresence();
  });
  return friends;
}

/** The account module's callbacks into the game page. */
function setupAccount(): void {
  const friends = setupFriends();
  account.setup({
    friendAct: friends.friendAct,
    friendsOnline: friends.onlineCount,
    friendSubmit: (form) => {
      if (form.dataset.form !== 'fsearch') return false;
      void friends.fsearch(form);
      return true;
    },
    startPresence: friends.startPresence,
    toast,
    puzzles: { stats: puzzles.stats, replaceStats: puzzles.replaceStats },
    onUser: (u) => {
      if (u && !state.prefs.name) {
        state.prefs.name = u.display || u.uname;
        savePrefs();
        const field = byId('new-name');
        if (field instanceof HTMLInputElement) field.value = state.prefs.name;
      }
      hooks.renderPlayers();
      renderQuick();
    },
    onProgress: () => {
      if (state.view === 'home') renderStreak();
    },
    notify,
    enterRoom: enterFound,
    playComputer,
    openReview: handoff.openReview,
  });
  hooks.user = () => {
    const u = account.user();
    return u ? { name: u.display || u.uname, emoji: u.cos?.avatar || undefined } : null;
  };
  hooks.refreshUser = () => void account.refreshMe(true).catch(() => {});
}

/** The sound of a move stepped forward in Game Review, judged on the position after it. */
function reviewSound(mv: Move, fenAfter: string): void {
  try {
    boardSound(mv, new Chess(fenAfter));
  } catch {
    // the move's own notation says enough
    hooks.sound(mv.san.includes('+') || mv.san.includes('#') ? 'check' : mv.isCapture() ? 'capture' : 'move');
  }
}

/**
 * Routing of the start address. A shared game is fetched beside the rest; the room, tournament and
 * puzzle routes join as their screens land, and until then the page falls back to the local game.
 */
function route(had: boolean): void {
  const params = startParams(location.search);
  const plain = () => {
    if (location.search) history.replaceState(history.state, '', location.pathname);
  };
  if (params.g) {
    plain();
    account
      .api(`share?id=${params.g}`)
      .then((answer) => {
        if (!handoff.openShared(answer)) throw new Error('no game in the answer');
      })
      .catch(() => toast('That shared game could not be loaded'));
  }
  const where = startRoute(params);
  if (where.kind === 'puzzle') {
    plain();
    puzzles.open(where.daily ? 'daily' : 'home');
  }
  if (where.kind === 'tournament') {
    onlineLook(false);
    openPart(tourney, (m) => m.open(where.code));
  }
  // falling back: the computer's turn starts, in a restored game and in the fresh one that
  // replaces a record that failed to load
  const fallback = () => {
    hooks.maybeEngineMove();
    renderQuick();
  };
  if (where.kind === 'room' ? routeRoom(where.code, had, fallback) : where.kind === 'remembered' && routeRoom('', had, fallback)) return;
  fallback();
}

function registerWorker(): void {
  const secure = location.protocol === 'https:' || location.hostname === 'localhost' || location.hostname === '127.0.0.1';
  if (!secure || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {});
}

/** Start-up, in its order. */
function init(): void {
  setup({ renderStatus: paintStatus, renderClocks });
  setupBoard();
  setupComputer({ engine, view: { bubble: paintBubble } });
  Object.assign(hooks, { toast, sound: (kind: string) => sound.play(kind), unlockSound: () => sound.unlock() });
  hooks.openings = {
    ready: openingsReady,
    nameFor: (fens) => openingFor(fens)?.name ?? null,
    load: loadOpenings,
  };
  setupSheets({
    crowns: { ...crowns, offer: crownViews.offer },
    soundEnabled: (on) => void (sound.enabled = on),
    repaintStreak: () => renderStreak(),
    opening: openingName,
    openReview,
    reviewCurrent: () => review.ready()?.current() ?? null,
    // the result sheet fetches Game Review and boots its engine while the player reads it
    warmReview: () => void review.load().then((m) => m.warm(), () => {}),
    openShare,
    joinByCode: (code) => onlineGame.joinByCode(code),
  });
  setupOnline({ toast, confirm: askConfirm, newGame, startQuickSearch: (tc) => quick.startSeek(tc) });
  i18n.apply();
  const had = load();
  hooks.buildSquares();
  setupCrowns();
  hooks.applyPrefs();
  wireControls();
  wireSheets();
  setupTabs({
    toast,
    unlock: () => hooks.unlockSound(),
    newGame: (preset) => newGameSheet.openNewGame(preset),
    boardSettings: settings.openSettings,
    crowns: { balance: crowns.balance, avatarHtml: crowns.avatarHtml },
    puzzles: { open: puzzles.open, close: puzzles.close, stats: puzzles.stats, rushBest: rush.rushBest },
    review: { openBoard: () => handoff.reviewGame(), close: () => review.ready()?.close() },
    learn: { open: () => openPart(learn, (m) => m.open()), close: () => learn.ready()?.close(), summary: () => learn.ready()?.summary() ?? null },
    streak: { renderCard: streak.renderCard, resetMonth: streak.resetMonth },
    quickMatch: quick.openQuick,
    tourney: {
      open: () => openPart(tourney, (m) => m.open()),
      openLeaders: () => openPart(tourney, (m) => m.openLeaders()),
      close: () => tourney.ready()?.close(),
    },
  });
  setupTourney();
  wireBoard();
  hooks.rebuildPieces();
  resumeClock();
  render(false);
  void engine.start();
  setupPuzzles();

  setupAccount();
  setupQuick();
  void crowns.checkin();
  // Crowns has already added the frozen days to progress when it sends the event.
  window.addEventListener('velmora-frozen', () => {
    if (state.view === 'home') renderStreak();
  });
  watchCrownsSession();
  streak.setup({ toast });
  // Texts drawn from the bot and level tables before Hindi was chosen are drawn again in it.
  document.addEventListener('velmora-lang', () => {
    hooks.renderPlayers();
    renderQuick();
  });
  wireOnline();
  setupNav({
    screens: [
      { isOpen: () => !!review.ready()?.isOpen(), back: () => !!review.ready()?.back(), close: () => review.ready()?.close(), closeOnPop: true },
      puzzles,
      { isOpen: () => !!learn.ready()?.isOpen(), back: () => !!learn.ready()?.back() },
      account,
    ],
    quick: { prompting: quick.matchFoundOpen, searching: quick.seekCardOpen, stow: quick.minimizeSeek },
    tournament: { isOpen: () => !!tourney.ready()?.isOpen(), back: () => !!tourney.ready()?.back() },
    home: { gameShown: () => state.view === 'game', goHome, showHome: () => showView('home', false) },
  });
  setupLayers();
  renderQuick();
  route(had);
  registerWorker();
  (window as unknown as Record<string, unknown>).__chess = {
    get game() {
      return state.chess;
    },
    state,
    engine,
    sound,
    makeMove,
    newGame,
    undo,
    resign,
    flip,
    hint: () => hooks.hint(),
    isHumanTurn,
    save,
    savePrefs,
    showRankUp,
    share: openShare,
  };
}

setInterval(tick, 100);
setInterval(autosave, 3000);
// Nothing is drawn before the Hindi table is here when Hindi is the language.
if (i18n.lang() === 'hi') await i18n.loadHindi();
init();
