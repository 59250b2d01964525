// The game view's own painters: the status lines with the control bar's enabled states, the two
// clock displays and the bot's speech bubble.
import { clockNow, currentBot, hooks, state } from './game-flow';
import { formatTime, timeStyles } from './clock';
import { opposite, type Color } from './game-state';
import { statusView } from './game-status';
import { hintPending } from './computer-turn';
import { byId } from '../page/html';

function setDisabled(id: string, off: boolean): void {
  const el = byId(id);
  if (el instanceof HTMLButtonElement) el.disabled = off;
}

/** Status lines and the control bar's enabled states of a local game. */
export function paintStatus(): void {
  const c = state.chess;
  const v = statusView({
    settings: state.settings,
    bot: currentBot(),
    result: state.result,
    thinking: state.thinking,
    turn: c.turn(),
    inCheck: c.inCheck(),
    plies: state.played.length,
    hintSan: state.hintMove?.san ?? null,
    hintWaiting: hintPending(),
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

/** The top bar's speech bubble in its bot look, left out of translation (the line is already in the page language). */
export function paintBubble(text: string | null): void {
  const el = byId('chat-pop');
  if (!el) return;
  if (text == null) {
    el.hidden = true;
    el.classList.remove('bot');
    return;
  }
  el.textContent = text;
  el.setAttribute('data-i18n-skip', '');
  el.classList.add('bot');
  el.hidden = false;
}

