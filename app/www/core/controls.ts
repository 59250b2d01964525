// The game's controls (Undo, Resign, Flip, Hint), the confirmation sheet, and the page's keys and
// events that belong to the game.
import { currentBot, flip, hooks, resignAs, resignLoser, save, state, undo } from './game-flow';
import { resignText } from './game-status';
import { cancelPromotion } from './board-input';
import { closeSheet, hideSheets, openSheet } from '../page/page-nav';
import { byId } from '../page/html';
import { isTop } from '../page/layers';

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

/** Binds the game's controls by delegation, the page's keys and its events; hub, top bar and sheets wire their own. */
export function wireControls(): void {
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
    if (btn instanceof HTMLButtonElement && !btn.disabled && Object.hasOwn(actions, btn.id)) actions[btn.id]();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      hideSheets();
      cancelPromotion();
    } else if ((e.ctrlKey || e.metaKey) && e.key === 'z' && isTop(null)) {
      // also inside a text field: the game's undo, never the field's; a sheet or screen over the
      // game keeps the key for its own fields
      e.preventDefault();
      undo();
    }
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') save();
  });
  window.addEventListener('pagehide', () => save());
}

