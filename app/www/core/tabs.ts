// The two views and their switching, the tab bar, the More menu and the hub's and top bar's
// targets. The hub's drawing is in hub.ts; this module decides what is on screen.
import * as account from '../account/account';
import { hooks, state } from './game-flow';
import { gameInProgress, renderHub, renderQuick } from './hub';
import { activeTab, displayName, type Tab } from './hub-model';
import { opts, setOptions, type HubOptions, type NewGamePreset } from './hub-options';
import { markLang, pick, suggestionHtml, type Lang } from '../language/i18n';
import { byId } from '../page/html';
import { dropEntry } from '../page/page-nav';

export type View = 'home' | 'game';

const HOME_FALLBACK_MS = 400;
const JOIN_FOCUS_MS = 150;

const bodyHas = (cls: string): boolean => document.body.classList.contains(cls);
const isGameEntry = (st: unknown): boolean => !!st && typeof st === 'object' && (st as { kview?: unknown }).kview === 'game';

/** Switches between the hub and the game view. */
let homeFallback: ReturnType<typeof setTimeout> | undefined;

export function showView(view: View, push = true): void {
  // Whatever shows now, a pending fallback of an earlier goHome is spent.
  clearTimeout(homeFallback);
  if (state.view === view) return;
  state.view = view;
  document.body.classList.toggle('view-home', view === 'home');
  document.body.classList.toggle('view-game', view === 'game');
  if (view === 'game') {
    if (push) {
      try {
        history.pushState({ kview: 'game' }, '');
      } catch {
        // history refused: the view still changes
      }
    }
    // The board had no size while hidden.
    requestAnimationFrame(() => hooks.placePieces());
  } else {
    hooks.botHush();
    refreshHub();
  }
  window.scrollTo(0, 0);
  syncTabs();
}

/** Leaves the game view: back through its own history entry when that is on top. */
export function goHome(): void {
  if (state.view !== 'game') return;
  if (isGameEntry(history.state)) {
    history.back();
    homeFallback = setTimeout(() => {
      if (state.view === 'game') showView('home');
    }, HOME_FALLBACK_MS);
  } else {
    showView('home');
  }
}

function sheetShown(id: string): boolean {
  const el = byId(id);
  return !!el && !el.hidden && el.isConnected;
}

/** Marks the tab of whatever is shown. */
export function syncTabs(): void {
  const bar = byId('tabbar');
  if (!bar) return;
  const av = byId('ascreen')?.dataset.v;
  const on: Tab = activeTab({
    learn: bodyHas('l-open'),
    puzzles: bodyHas('p-open'),
    account: bodyHas('a-open') ? av || 'profile' : null,
    tourney: bodyHas('t-open'),
    more: sheetShown('sheet-more'),
    game: state.view === 'game',
  });
  bar.querySelectorAll<HTMLElement>('[data-tab]').forEach((b) => {
    const cur = b.dataset.tab === on;
    b.classList.toggle('on', cur);
    if (cur) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  });
}

/** Closes every full-screen overlay that is open; true when one was. */
function closeScreens(): boolean {
  let any = false;
  const shut = (open: boolean, close: (() => void) | undefined): void => {
    if (!open) return;
    any = true;
    close?.();
  };
  shut(bodyHas('r-open'), opts.review?.close);
  shut(bodyHas('p-open'), opts.puzzles?.close);
  shut(bodyHas('l-open'), opts.learn?.close);
  shut(account.isOpen(), account.close);
  shut(bodyHas('t-open'), opts.tourney?.close);
  return any;
}

/** Closes every full-screen overlay that is open and hides every sheet. */
export function closeOverlays(): void {
  closeScreens();
  document.querySelectorAll<HTMLElement>('.sheet-wrap').forEach((s) => (s.hidden = true));
}

const SCREEN_ENTRIES = new Set(['learn', 'puzzles', 'account', 'review']);
const onScreenEntry = (): boolean => SCREEN_ENTRIES.has(String((history.state as { kview?: unknown } | null)?.kview));

/**
 * Brings the game view to the front, closing the full screens above it. The closed screen's
 * history entry becomes the game's (or goes, when the game was already under it), so Back
 * from the game still lands on the hub.
 */
export function frontGame(): void {
  const covered = closeScreens();
  const entry = covered && onScreenEntry();
  if (state.view !== 'game') {
    if (entry) history.replaceState({ kview: 'game' }, '');
    showView('game', !entry);
  } else if (entry) {
    dropEntry();
  }
  syncTabs();
}

const newGame = (preset?: NewGamePreset): void => opts.newGame?.(preset);
const COMPUTER: NewGamePreset = { mode: 'ai' };
const ONLINE_WHITE: NewGamePreset = { mode: 'online', color: 'w' };

function openAccount(view?: string): void {
  account.open(view);
  syncTabs();
}

export function onTab(tab: Tab): void {
  opts.unlock();
  if (tab === 'more') {
    openMore();
    return;
  }
  closeOverlays();
  if (tab === 'home') showView('home');
  else if (tab === 'play') {
    showView('game');
    if (!gameInProgress() && state.played.length === 0) newGame(COMPUTER);
  } else if (tab === 'learn') opts.learn?.open();
  else if (tab === 'puzzles') opts.puzzles?.open('home');
  else if (tab === 'friends') account.open('friends');
  syncTabs();
}

function drawMore(): void {
  const u = account.user();
  const sub = byId('more-profile-sub');
  if (sub) {
    // Names stay as they are; the signed-out line is translated.
    sub.toggleAttribute('data-i18n-skip', !!u);
    sub.textContent = u ? `${displayName(u)} · @${u.uname}` : 'Sign in or create an account';
  }
  const on = !!state.prefs.sound;
  const snd = byId('more-sound-sub');
  if (snd) snd.textContent = on ? 'On' : 'Off';
  const sw = byId('more-sound-switch');
  if (sw) {
    sw.classList.toggle('on', on);
    sw.setAttribute('aria-checked', String(on));
  }
  markLang(byId('sheet-more') ?? document);
}

export function openMore(): void {
  drawMore();
  const el = byId('sheet-more');
  if (el) el.hidden = false;
  syncTabs();
}

function closeMore(): void {
  const el = byId('sheet-more');
  if (el) el.hidden = true;
}

/** One row of the More menu. */
export function onMore(entry: string): void {
  if (entry === 'sound') {
    byId('btn-sound')?.click();
    drawMore();
    return;
  }
  closeMore();
  switch (entry) {
    case 'profile':
      account.open();
      break;
    case 'history':
    case 'shop':
    case 'crowns':
      account.open(entry);
      break;
    case 'board':
      opts.boardSettings?.();
      break;
    case 'pvp':
      newGame({ mode: 'pvp' });
      break;
    case 'join':
      newGame(ONLINE_WHITE);
      setTimeout(() => byId('join-code')?.focus(), JOIN_FOCUS_MS);
      break;
    case 'tourney':
      opts.tourney?.open();
      break;
    case 'leaders':
      opts.tourney?.open();
      opts.tourney?.openLeaders();
      break;
  }
  syncTabs();
}

function openStreak(): void {
  opts.streak?.resetMonth();
  openAccount('streak');
}

function openReview(): void {
  if (state.played.length > 0 && opts.review) opts.review.openBoard();
  else openAccount('history');
}

/** Hub, top bar and rail targets by element id; the sheets' own buttons are wired with the sheets. */
const TARGETS: Record<string, () => void> = {
  'hub-hello': () => openAccount(),
  'hub-streak': openStreak,
  'streak-card': openStreak,
  'hub-continue': () => {
    frontGame();
    if (state.settings.mode === 'online') opts.restartPoll?.();
  },
  'btn-quick': () => {
    opts.unlock();
    opts.quickMatch?.();
  },
  'btn-learn': () => {
    opts.unlock();
    opts.learn?.open();
    syncTabs();
  },
  'btn-shop': () => openAccount('shop'),
  'btn-crowns': () => openAccount('shop'),
  'btn-daily': () => {
    opts.unlock();
    opts.puzzles?.open('daily');
  },
  'btn-puzzles': () => {
    opts.unlock();
    opts.puzzles?.open('home');
  },
  'btn-puzzle-top': () => {
    opts.unlock();
    opts.puzzles?.open('home');
  },
  'btn-rush': () => {
    opts.unlock();
    opts.puzzles?.open('rush');
  },
  'btn-tourney': () => opts.tourney?.open(),
  'btn-trophy': () => opts.tourney?.open(),
  'btn-hub-review': openReview,
  'btn-leaders': () => openAccount('leaderboard'),
  'btn-ach': () => openAccount('achievements'),
  'btn-home': goHome,
  'btn-account': () => openAccount(),
  'more-close': () => {
    closeMore();
    syncTabs();
  },
};

function onClick(e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  const langBtn = target.closest<HTMLElement>('[data-lang]');
  if (langBtn && langBtn.closest('#sheet-more, #lang-suggest')) {
    pick((langBtn.dataset.lang === 'hi' ? 'hi' : 'en') as Lang);
    return;
  }
  const tab = target.closest<HTMLElement>('#tabbar [data-tab]');
  if (tab) {
    onTab(tab.dataset.tab as Tab);
    return;
  }
  const row = target.closest<HTMLElement>('#sheet-more [data-more]');
  if (row) {
    onMore(row.dataset.more ?? '');
    return;
  }
  // The flame sits inside the greeting card: the innermost target wins.
  const el = target.closest<HTMLElement>('[id]');
  for (let n: HTMLElement | null = el; n; n = n.parentElement?.closest<HTMLElement>('[id]') ?? null) {
    const act = TARGETS[n.id];
    if (act) {
      if (n instanceof HTMLButtonElement && n.disabled) return;
      act();
      return;
    }
  }
}

/** Marks the tabs again whenever the body's classes, the account view or a sheet's shown state change. */
const OVERLAY = /(^|\s)(p-open|l-open|a-open|t-open|r-open)(\s|$)/;
const overlayOpen = (): boolean => OVERLAY.test(document.body.className);

/** The hub drawn afresh, with the user's record, when it comes back into sight. */
function refreshHub(): void {
  renderHub();
  void account.refreshMe();
}

function observe(): void {
  let wasOverlay = overlayOpen();
  const mo = new MutationObserver(() => {
    const now = overlayOpen();
    if (wasOverlay && !now && state.view === 'home') refreshHub();
    wasOverlay = now;
    syncTabs();
  });
  mo.observe(document.body, { attributes: true, attributeFilter: ['class'] });
  const screen = byId('ascreen');
  if (screen) mo.observe(screen, { attributes: true, attributeFilter: ['data-v', 'hidden'] });
  const more = byId('sheet-more');
  if (more) mo.observe(more, { attributes: true, attributeFilter: ['hidden'] });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && state.view === 'home') refreshHub();
  });
  // The Continue card's small board follows the piece set; the game view redraws it on the way home.
  document.addEventListener('velmora-pieces', () => {
    if (state.view === 'home') renderHub();
  });
}

/** Wires the hub, tab bar and More menu; the page starts on the hub. */
export function setup(o: Partial<HubOptions> = {}): void {
  setOptions(o);
  state.view = 'home';
  document.body.classList.add('view-home');
  document.body.classList.remove('view-game');
  hooks.showGameView = frontGame;
  const slot = byId('lang-suggest-slot');
  if (slot) slot.innerHTML = suggestionHtml();
  document.addEventListener('click', onClick);
  // Back from the game view's own entry lands on the hub through the page's history pop.
  observe();
  markLang();
  renderQuick();
  syncTabs();
}
