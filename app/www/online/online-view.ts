// What the play screen shows of the room: the seats' labels, the status lines with the Resign
// and Draw controls, the offer bar, the result sheet's main action and the invite sheet.
import { byId, esc, whole } from '../page/html';
import { closeSheet, openSheet } from '../page/page-nav';
import { tcLabel } from '../account/account-core';
import { rankIcon, rankOf } from '../account/ranks';
import { roomLink } from './online';
import { colorWord, og, oppColor, oppName, onlineAction, resultOf, views, type OnlineResult } from './online-game';

type Color = 'w' | 'b';

/**
 * What the view has to ask of the board and the page. These values are read at each rendering and
 * not kept.
 */
interface ViewOptions {
  toast: (text: string) => void;
  /** The result's words ("by checkmate", …). */
  reasonText: (r: OnlineResult) => string;
  turn: () => Color;
  inCheck: () => boolean;
  /**
   * Half-moves played so far. The status line uses 2 as its border, the point where both sides
   * have made their first move.
   */
  plies: () => number;
}

/**
 * Harmless defaults, so rendering works before setupView has run and with only some of the options
 * given.
 */
let o: ViewOptions = {
  toast: () => {},
  reasonText: () => '',
  turn: () => 'w',
  inCheck: () => false,
  plies: () => 0,
};

/**
 * Key of the offer last declined, as text and room version. One key is held, so declining another
 * offer replaces it.
 */
let offerDismissed = '';

/**
 * Merges into the present options, so a later partial call keeps the earlier ones. It also places
 * the renderers in the shared `views` object, through which online-game can reach them.
 */
export function setupView(opts: Partial<ViewOptions>): void {
  o = { ...o, ...opts };
  Object.assign(views, { renderStatus: renderOnlineStatus, renderResultActions, updateInvite, openInvite, closeInvite, hideOffer: closeOfferBar });
}

/** The rank's small icon and the rating after a seat's name, when the room knows it. */
export function seatRating(c: Color): string {
  const st = og?.state;
  const uid = st?.uids?.[c];
  // Ratings are keyed by the user id as a string. The loose null test lets an id of 0 through.
  const r = uid != null ? st?.rt?.u?.[String(uid)] : undefined;
  if (!r || typeof r.r !== 'number') return '';
  const tier = rankOf({ r: r.r, p: !!r.p });
  const icon = tier ? rankIcon(tier, 14) : '';
  // The leading space belongs to the result, so a caller can append it straight to the name and an
  // unrated seat leaves no gap. With `p` set, the number gets a question mark.
  return ` <span class="seat-rating" data-i18n-skip>${icon}${whole(r.r)}${r.p ? '?' : ''}</span>`;
}

const dot = (on: boolean, title: string) => `<span class="presence${on ? ' on' : ''}" title="${esc(title)}"></span>`;

/** One seat's label for the player bar. */
export function onlineLabel(c: Color): string {
  const g = og;
  const st = g?.state;
  if (!g || !st) return esc(colorWord(c));
  const name = st.names?.[c] || '';
  // The own dot goes by this page's connection, since the last state received can't tell that the
  // connection has since been lost.
  if (c === g.color) {
    const who = name ? `<span data-i18n-skip>${esc(name)}</span>${seatRating(c)} <small>(you)</small>` : 'You';
    return `${who} ${dot(g.conn === 'ok', g.conn === 'ok' ? 'Connected' : 'Reconnecting')}`;
  }
  if (!st.joined?.[c]) return '<span class="waiting">Waiting for friend…</span>';
  const on = !!st.online?.[c];
  const shown = name ? `<span data-i18n-skip>${esc(name)}</span>` : 'Friend';
  return `${shown}${seatRating(c)} ${dot(on, on ? 'Connected' : 'Disconnected')}<small>${on ? 'online' : 'offline'}</small>`;
}

/**
 * Passing `cls` replaces the whole class attribute, so callers give the full list, as in "status
 * win". Without it the classes stay as they are.
 */
function setText(id: string, text: string, cls?: string): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = text;
  if (cls !== undefined) el.className = cls;
}

function control(id: string, enabled: boolean, text?: string): void {
  const el = byId(id);
  if (el instanceof HTMLButtonElement) {
    el.disabled = !enabled;
    if (text !== undefined) el.textContent = text;
  }
}

/**
 * Redraws everything from the current room. The branches run from no state through waiting and
 * finished to the running game, and each earlier one returns, so their order decides what is
 * shown.
 */
export function renderOnlineStatus(): void {
  const g = og;
  // Closed first and reopened below only if an offer still stands. Without this, a withdrawn or
  // answered offer would stay on the page.
  closeOfferBar();
  const st = g?.state;
  const active = st?.status === 'active';
  const mine = !!g && st?.drawOffer === g.color;
  control('btn-resign', active);
  control('btn-draw', active && !mine, mine ? 'Offered' : 'Draw');
  if (!g || !st) {
    setText('status', 'Connecting…', 'status');
    setText('substatus', '');
    return;
  }
  // Takes the place of the second line in a waiting or finished room. During play, a move being
  // sent ranks above it.
  const lost = g.conn !== 'ok' ? 'Connection lost, reconnecting…' : '';
  const opp = oppColor();
  const name = oppName();
  if (st.status === 'waiting') {
    setText('status', 'Waiting for your friend', 'status');
    setText('substatus', lost || `Game code ${g.code} · tap Invite to share`);
    return;
  }
  if (st.status === 'over' && st.result) {
    const w = st.result.winner;
    const look = !w ? 'draw' : w === g.color ? 'win' : 'loss';
    let text = !w ? 'Draw' : w === g.color ? 'You won!' : 'You lost';
    const words = o.reasonText(resultOf(st.result));
    // A tournament game returns before the rematch part, so it gets no rematch offer.
    if (st.t) {
      if (!w && st.t.arma) text = g.color === 'b' ? 'Draw — you go through!' : 'Draw — Black goes through';
      setText('status', text, 'status ' + look);
      setText('substatus', lost || `${words} · 🏆 ${st.t.label}`);
      return;
    }
    setText('status', text, 'status ' + look);
    setText('substatus', lost || words + (st.rematch?.[g.color] ? ' · rematch asked' : ''));
    // Shown while the opponent alone has asked. "No thanks" sends nothing to the server; it only
    // dismisses the bar for this room version.
    if (st.rematch?.[opp] && !st.rematch?.[g.color]) {
      showOfferBar(`${name} wants a rematch`, 'Accept', () => void onlineAction('rematch'), 'No thanks', () => {});
    }
    return;
  }
  let status = o.turn() === g.color ? 'Your move' : `${name}'s move`;
  if (o.inCheck()) status += ' — Check!';
  setText('status', status, 'status');
  const plies = o.plies();
  // The first matching case wins, from the most pressing to the most general. After one ply of a
  // timed game with the opponent offline, the offline line is shown and not the one about clocks.
  let sub: string;
  if (g.pending) sub = 'Sending your move…';
  else if (lost) sub = lost;
  else if (st.joined?.[opp] && !st.online?.[opp]) sub = `${name} is offline — they can rejoin from the ${st.t ? 'tournament page' : 'link'}`;
  else if (mine) sub = 'Draw offered, waiting for an answer';
  else if (st.t && plies >= 2) sub = `🏆 ${st.t.name} · ${st.t.label}${st.t.arma ? ' (draw = Black wins)' : ''}`;
  else if (plies < 2 && st.clock) sub = 'Clocks start after both first moves';
  else sub = `Playing online · code ${g.code}`;
  setText('substatus', sub);
  if (active && st.drawOffer === opp) {
    showOfferBar(`${name} offers a draw`, 'Accept', () => void onlineAction('accept_draw'), 'Decline', () => void onlineAction('decline_draw'));
  }
}

// ---- the offer bar

let offerYes: () => void = () => {};
let offerNo: () => void = () => {};

/**
 * Fills the bar and swaps in the two handlers that wireView's buttons run. An offer equal to the
 * dismissed key leaves the bar untouched, which is why the status renderer closes it beforehand.
 */
export function showOfferBar(text: string, yes: string, onYes: () => void, no: string, onNo: () => void): void {
  // Declining at version 12 stores "Bilal offers a draw|12", so redraws at that version stay
  // quiet, while version 13 gives a new key and shows the offer again.
  const key = `${text}|${og?.ver ?? 0}`;
  if (key === offerDismissed) return;
  const bar = byId('offer-bar');
  if (!bar) return;
  setText('offer-text', text);
  setText('offer-yes', yes);
  setText('offer-no', no);
  offerYes = () => {
    // Closed before the callback runs, so a bar opened during the callback is not hidden again.
    closeOfferBar();
    onYes();
  };
  offerNo = () => {
    // Stored before `onNo`, so a redraw it sets off at the same version can't bring the offer
    // back.
    offerDismissed = key;
    closeOfferBar();
    onNo();
  };
  bar.hidden = false;
}

export function closeOfferBar(): void {
  const bar = byId('offer-bar');
  if (bar) bar.hidden = true;
}

// ---- the result sheet's main button

export function renderResultActions(): void {
  const btn = byId('result-again');
  const note = byId('result-note');
  if (btn instanceof HTMLButtonElement) resultActions(btn, note);
}

/**
 * Tournament comes first, then the player's own rematch request, then the opponent's. Without a
 * room the button reads "Play again" and the note is hidden.
 */
export function resultActions(btn: HTMLButtonElement, note: HTMLElement | null): void {
  const g = og;
  const st = g?.state;
  let text = 'Play again';
  let enabled = true;
  let line = '';
  if (g && st) {
    const name = oppName();
    if (st.t) {
      text = 'Back to tournament';
      line = st.t.arma && st.result && !st.result.winner ? 'Armageddon: a draw counts as a win for Black.' : `🏆 ${st.t.name} · ${st.t.label}`;
    } else if (st.rematch?.[g.color]) {
      text = 'Rematch asked';
      enabled = false;
      line = `Waiting for ${name} to accept…`;
    } else if (st.rematch?.[oppColor()]) {
      text = 'Accept rematch';
      line = `${name} wants a rematch`;
    } else {
      text = 'Rematch';
      line = 'Colours swap in the rematch';
    }
  }
  btn.textContent = text;
  btn.disabled = !enabled;
  if (note) {
    note.textContent = line;
    note.hidden = !line;
  }
}

// ---- the invite sheet

const INVITE = 'sheet-invite';

/**
 * A time control of "5+0" adds " (5 + 0)" after "me"; null and "none" add nothing.
 */
export function inviteText(code: string, tc: string | null): string {
  const part = tc && tc !== 'none' ? ` (${tcLabel(tc)})` : '';
  return `Play chess with me${part}! Tap to join my game: ${roomLink(code)}  (code ${code})`;
}

export function updateInvite(): void {
  const g = og;
  if (!g || !byId(INVITE)) return;
  const st = g.state;
  const link = roomLink(g.code);
  setText('invite-code', g.code);
  // Cuts the scheme for display; the message and the copied link keep it.
  setText('invite-link', link.replace(/^[a-z]+:\/\//i, ''));
  const wa = byId('invite-wa');
  if (wa instanceof HTMLAnchorElement) {
    const text = inviteText(g.code, st ? st.tc : null);
    // Encoded because the message holds spaces and a link with its own query, which would
    // otherwise break up the `text` parameter.
    wa.href = 'https://wa.me/?text=' + encodeURIComponent(text);
    wa.dataset.message = text;
  }
  // A room without a state yet counts as waiting.
  const waiting = !st || st.status === 'waiting';
  const line = byId('invite-status');
  if (line) {
    line.classList.toggle('waiting', waiting);
    line.innerHTML = waiting
      ? '<span class="spinner" aria-hidden="true"></span><span>Waiting for your friend to open the link…</span>'
      : `<span>✓ ${esc(oppName())} is in the game</span>`;
  }
  setText('invite-color', st ? `You play ${colorWord(g.color)} · ${st.tc && st.tc !== 'none' ? tcLabel(st.tc) : 'no clock'}` : '');
  const more = byId('invite-share');
  // The button is offered only where the browser has a system share sheet.
  if (more) more.hidden = typeof navigator === 'undefined' || typeof navigator.share !== 'function';
}

export function openInvite(): void {
  // Refreshed before opening, so the sheet doesn't show the code of an earlier room.
  updateInvite();
  openSheet(INVITE);
}

export function closeInvite(): void {
  closeSheet(INVITE);
}

/**
 * Needs a room, else it does nothing. A refused write and a missing clipboard object both land in
 * the catch, which selects the shown link for copying by hand.
 */
export async function copyInvite(): Promise<void> {
  if (!og) return;
  const link = roomLink(og.code);
  try {
    await navigator.clipboard.writeText(link);
    o.toast('Link copied');
  } catch {
    const el = byId('invite-link');
    const sel = window.getSelection();
    if (el && sel) {
      const range = document.createRange();
      range.selectNodeContents(el);
      sel.removeAllRanges();
      sel.addRange(range);
    }
    o.toast('Select and copy the link');
  }
}

export async function nativeShare(): Promise<void> {
  if (!og) return;
  const code = og.code;
  try {
    await navigator.share({ title: 'Velmora Chess', text: 'Play chess with me! Code ' + code, url: roomLink(code) });
  } catch (e) {
    // AbortError means the player closed the share sheet, so nothing more happens. Other failures
    // fall back to copying.
    if ((e as { name?: string })?.name !== 'AbortError') await copyInvite();
  }
}

/** The offer bar's and the invite sheet's controls. */
export function wireView(): void {
  // The offer entries are wrapped in arrows so that a click runs the handler set by the latest
  // showOfferBar, not the one present at wiring time.
  const acts: Record<string, () => void> = {
    'offer-yes': () => offerYes(),
    'offer-no': () => offerNo(),
    'invite-close': closeInvite,
    'invite-copy': () => void copyInvite(),
    'invite-share': () => void nativeShare(),
  };
  window.addEventListener('velmora-public', updateInvite);
  // One listener on the document also serves buttons put on the page later. Call wireView once: a
  // second call adds another listener, and each click would act twice.
  document.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest('button[id]') : null;
    // `closest` lets a click on an element inside a button count, and the own-property test keeps
    // ids such as "toString" from matching inherited members.
    if (btn instanceof HTMLButtonElement && !btn.disabled && Object.hasOwn(acts, btn.id)) acts[btn.id]();
  });
}
