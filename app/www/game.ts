// The game page's entry module: the status lines, the clocks, the resign confirmation and the
// game controls, wired to the game flow; start-up of the game on the board.
import {
  autosave, clockNow, currentBot, flip, hooks, isHumanTurn, load, makeMove, newGame, render,
  resignAs, resignLoser, resumeClock, save, savePrefs, setup, state, tick, undo,
} from './game-flow';
import { formatTime, timeStyles } from './clock';
import { opposite, type Color } from './game-state';
import { resignText, statusView } from './game-status';
import * as account from './account';
import { crownsChanged, useItem } from './board-settings';
import * as crowns from './crowns';
import { renderCrownTile, renderQuick, renderStreak } from './hub';
import { apply as applyLang } from './i18n';
import { newGameSheet, settings, setupSheets, wireSheets } from './sheets';
import { setup as setupTabs } from './tabs';
import { setupBoard } from './play-board';
import { cancelPromotion, wireBoard } from './board-input';
import { loadOpenings, openingFor, ready as openingsReady } from './openings';

export {
  checkGameOver, finish, flip, hooks, isHumanTurn, load, makeMove, newGame, playMoveSound, render,
  renderStatus, save, savePrefs, state, stopQuickSearch, tick, undo,
} from './game-flow';
export { reasonText } from './game-state';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function setDisabled(id: string, off: boolean): void {
  const el = byId(id);
  if (el instanceof HTMLButtonElement) el.disabled = off;
}

/** Status lines and the control bar's enabled states of a local game. */
function paintStatus(): void {
  const c = state.chess;
  const v = statusView({
    settings: state.settings,
    bot: currentBot(),
    result: state.result,
    thinking: state.thinking,
    turn: c.turn(),
    inCheck: c.inCheck(),
    plies: c.history().length,
    hintSan: state.hintMove?.san ?? null,
    engine: hooks.engineStatus(),
  });
  const status = byId('status');
  if (status) {
    status.className = 'status';
    if (v.look !== 'plain') status.classList.add(v.look);
    status.textContent = v.status;
  }
  const sub = byId('substatus');
  if (sub) sub.textContent = v.sub;
  setDisabled('btn-undo', v.undoDisabled);
  setDisabled('btn-resign', v.resignDisabled);
  setDisabled('btn-hint', v.hintDisabled);
}

function paintClock(el: HTMLElement | null, color: Color): void {
  if (!el) return;
  const online = state.settings.mode === 'online';
  const oc = online ? hooks.online.clock(color) : null;
  const shown = online ? !!oc : !!state.clock;
  el.hidden = !shown;
  if (!shown) return;
  const ms = clockNow(color);
  const active = online
    ? !!oc?.active
    : !state.result && state.chess.turn() === color && !!state.clock?.started;
  const { low, flag } = timeStyles(ms);
  el.textContent = formatTime(ms);
  el.classList.toggle('active', active);
  el.classList.toggle('low', low);
  el.classList.toggle('flag', flag);
}

/** The two clock displays: the bottom one shows the orientation's colour. */
export function renderClocks(): void {
  paintClock(byId('clock-top'), opposite(state.orientation));
  paintClock(byId('clock-bottom'), state.orientation);
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** The one-line message at the bottom of the screen, for 1.8 s; a newer one replaces it. */
export function toast(text: string): void {
  const el = byId('toast');
  if (!el) return;
  el.textContent = text;
  el.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.hidden = true;
  }, 1800);
}

export function openSheet(id: string): void {
  const el = byId(id);
  if (el) el.hidden = false;
}

export function closeSheet(id: string): void {
  const el = byId(id);
  if (el) el.hidden = true;
}

let confirmAction: (() => void) | null = null;

/** The confirmation sheet: its Resign-style button closes it and runs the action. */
export function askConfirm(title: string, text: string, yes: string, action: () => void): void {
  const t = byId('confirm-title');
  const p = byId('confirm-text');
  const y = byId('confirm-yes');
  if (t) t.textContent = title;
  if (p) p.textContent = text;
  if (y) y.textContent = yes;
  confirmAction = action;
  openSheet('sheet-confirm');
}

export function resign(): void {
  if (state.settings.mode === 'online') {
    hooks.online.resign();
    return;
  }
  const loser = resignLoser();
  if (!loser) return;
  askConfirm('Resign this game?', resignText(state.settings, currentBot(), loser), 'Resign', () => resignAs(loser));
}

function wire(): void {
  const actions: Record<string, () => void> = {
    'btn-undo': undo,
    'btn-resign': resign,
    'btn-flip': flip,
    'btn-hint': () => hooks.hint(),
    'confirm-no': () => closeSheet('sheet-confirm'),
    'confirm-yes': () => {
      closeSheet('sheet-confirm');
      const act = confirmAction;
      confirmAction = null;
      act?.();
    },
  };
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const backdrop = target?.closest('[data-backdrop]');
    if (backdrop) {
      const sheet = backdrop.closest('.sheet-wrap');
      if (sheet instanceof HTMLElement) sheet.hidden = true;
      return;
    }
    const btn = target?.closest('button[id]');
    if (btn instanceof HTMLButtonElement && !btn.disabled) actions[btn.id]?.();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      for (const el of document.querySelectorAll<HTMLElement>('.sheet-wrap')) el.hidden = true;
      cancelPromotion();
    } else if ((e.ctrlKey || e.metaKey) && e.key === 'z') {
      e.preventDefault();
      undo();
    }
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') save();
  });
  window.addEventListener('pagehide', () => save());
}

/** Start-up of the game on the board. */
function init(): void {
  applyLang();
  setup({ renderStatus: paintStatus, renderClocks });
  setupBoard();
  hooks.toast = toast;
  hooks.openings = {
    ready: openingsReady,
    nameFor: (fens) => openingFor(fens)?.name ?? null,
    load: loadOpenings,
  };
  setupSheets({ crowns, repaintStreak: () => renderStreak() });
  const had = load();
  hooks.buildSquares();
  crowns.setup({
    api: account.api,
    session: account.session,
    toast,
    use: useItem,
    onChange: () => {
      crownsChanged();
      renderCrownTile();
    },
  });
  hooks.applyPrefs();
  wire();
  wireSheets();
  wireBoard();
  hooks.rebuildPieces();
  resumeClock();
  render(false);
  account.setup({
    onUser: () => renderQuick(),
    onProgress: () => {
      if (state.view === 'home') renderStreak();
    },
  });
  setupTabs({
    toast,
    unlock: () => hooks.unlockSound(),
    newGame: (preset) => newGameSheet.openNewGame(preset),
    boardSettings: settings.openSettings,
    crowns: { balance: crowns.balance, avatarHtml: crowns.avatarHtml },
  });
  if (had) hooks.maybeEngineMove();
  (window as unknown as Record<string, unknown>).__chess = {
    get game() {
      return state.chess;
    },
    state,
    makeMove,
    newGame,
    undo,
    resign,
    flip,
    isHumanTurn,
    save,
    savePrefs,
  };
}

setInterval(tick, 100);
setInterval(autosave, 3000);
init();
