// The result sheet: the outcome, the reason, the rating line or the counted-up rating change,
// its buttons, and the rank-up celebration.
import { currentRoom } from './board-game';
import { canReview, canShare, reviewGame, shareBoard, warmReview } from './handoff';
import { currentBot, state } from './game-flow';
import { aiName, type Color } from './game-state';
import { byId, esc } from '../page/html';
import { readItem, writeItem } from '../page/store';
import { rankBadge, rankIcon, type RankTier, type Rating } from '../account/ranks';
import { poolName } from '../account/ratings';
import {
  changePill, COUNT_DELAY, countFrame, pollRated, rankHint, rankUp, rankUpKey, ratingBefore, ratingNow,
  reasonLine, resultTitle, type RatedEntry,
} from './result-rules';
import { closeSheet, openSheet } from '../page/page-nav';

export interface ResultOptions {
  /**
   * Used for the rated-result request; a rejection there just leaves the rating area hidden.
   */
  api: (path: string) => Promise<any>;
  /** The signed-in user's record fetched again, at once. */
  refreshMe: () => void;
  sound: (kind: string) => void;
  /** The New game sheet, without a preset. */
  openNewGame: () => void;
  /** Online rooms: the main button's text and state, and its action (rematch, back to the tournament). */
  resultActions?: ((btn: HTMLButtonElement, note: HTMLElement | null) => void) | null;
  /**
   * Without it, the main button of an online game falls back to closing the sheet and opening New
   * game.
   */
  onlineAgain?: (() => void) | null;
}

/**
 * Usable before setup: the rejecting api makes the rating request end with no result, and the
 * other callbacks do nothing.
 */
let opts: ResultOptions = {
  api: () => Promise.reject(new Error('no server')),
  refreshMe: () => {},
  sound: () => {},
  openNewGame: () => {},
};

export function setup(o: Partial<ResultOptions>): void {
  // Merged over the current options, so callers can each supply a part. A field passed explicitly
  // as undefined still overwrites the earlier one.
  opts = { ...opts, ...o };
}

const SHEET = 'sheet-result';
const reducedMotion = (): boolean => {
  // Where matchMedia is missing or throws, full motion is assumed.
  try {
    return matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
};

/** The player's colour in this game, as the title reads it. */
function playerColor(): Color | null {
  const s = state.settings;
  // Null when there is no room or seat; resultTitle then treats the player as White.
  if (s.mode === 'online') return currentRoom()?.seat ?? null;
  return s.mode === 'ai' && s.color === 'b' ? 'b' : 'w';
}

/** Fills and opens the sheet for the current result; nothing once the result is gone. */
export function showResult(): void {
  const result = state.result;
  const sheet = byId(SHEET);
  if (!result || !sheet) return;
  // Review pressed in the moment after the last move: the player is already looking at the game
  if (document.body.classList.contains('r-open')) return;
  const room = currentRoom();
  const view = resultTitle({
    mode: state.settings.mode,
    result,
    color: playerColor(),
    aiName: aiName(currentBot()),
    opponent: room?.seat ? room.names[room.seat === 'w' ? 'b' : 'w'] : null,
    armageddon: room?.kind === 'tournament' && !!room.armageddon,
  });
  const card = sheet.querySelector<HTMLElement>('.result-card');
  if (card) card.dataset.outcome = view.outcome;
  const king = byId('result-king');
  if (king instanceof HTMLImageElement) king.src = `pieces/${view.king}K.svg`;
  const title = byId('result-title');
  if (title) title.textContent = view.title;
  const text = byId('result-text');
  if (text) text.textContent = reasonLine(result, state.played.length);
  const again = byId('result-again');
  const note = byId('result-note');
  if (again instanceof HTMLButtonElement) {
    // Online, the callback decides the button's text, its state and the note. The other branch has
    // to reset all three, since the same elements may still carry what an online game left there.
    if (state.settings.mode === 'online' && opts.resultActions) opts.resultActions(again, note);
    else {
      again.textContent = 'Play again';
      again.disabled = false;
      if (note) note.hidden = true;
    }
  }
  const share = byId('result-share');
  if (share) share.hidden = !canShare();
  const review = byId('result-review');
  if (review) review.hidden = !canReview();
  // the review's engine boots while the sheet is read, so its first classes come soon after a press
  if (canReview()) warmReview();
  // Not awaited, so the sheet opens without waiting for the server. The part before the first
  // await still runs at once, which clears the previous game's rating before the sheet appears.
  void renderResultRating();
  openSheet(SHEET);
}

function line(area: HTMLElement, text: string): void {
  area.innerHTML = `<div class="rr-line">${esc(text)}</div>`;
  area.hidden = false;
}

/**
 * Number of the latest rendering. A request still running under an older number sees the
 * difference and drops its answer instead of writing over newer content.
 */
let ratingRun = 0;

/** The rating area: a fixed line, or the rated change fetched from the server. */
export async function renderResultRating(): Promise<void> {
  const area = byId('result-rating');
  if (!area) return;
  const run = ++ratingRun;
  area.innerHTML = '';
  area.hidden = true;
  const mode = state.settings.mode;
  if (mode === 'ai') {
    line(area, 'Unrated · games against bots don’t change your rating');
    return;
  }
  const room = currentRoom();
  if (mode === 'pvp' || !room || room.kind === 'tournament') return;
  // A change is only asked for when both seats have a user id. The loose comparison catches null
  // and undefined but lets an id of 0 through.
  if (!room.rated || room.uids?.w == null || room.uids?.b == null) {
    line(area, 'Casual game · ratings unchanged');
    return;
  }
  const { code, seat } = room;
  // A missing or zero number counts as game 1. The check in current uses the same fallback; if
  // they differed, a room without a number would look like another game and its answer would be
  // dropped.
  const game = room.game || 1;
  if (!seat) return;
  const out = await pollRated({
    api: opts.api,
    code,
    game,
    color: seat,
    // Code and game number are compared with the live room, so leaving, joining another room or
    // starting a rematch ends the polling, as does a newer rendering.
    current: () => run === ratingRun && currentRoom()?.code === code && (currentRoom()?.game || 1) === game,
    wait: (ms) => new Promise((ok) => setTimeout(ok, ms)),
  });
  // Covers a failed call, a changed room and six tries without an answer; the area stays hidden in
  // each case.
  if (!out) return;
  if (out.kind === 'unrated') {
    line(area, 'Not rated: games ended before move 2 count for nobody');
    return;
  }
  showRatingChange(area, out.pool, out.entry, out.id);
  opts.refreshMe();
}

/** One rated change: the figure counts from the old rating to the new one. */
export function showRatingChange(area: HTMLElement, pool: string, e: RatedEntry, id: string | number | null): void {
  const now = ratingNow(e);
  const pill = changePill(e.d);
  // A provisional rating gets this sentence in place of the distance to the next tier, and a
  // question mark after its figure.
  const second = now.p ? 'Your rank shows once the rating settles' : rankHint(now);
  area.innerHTML =
    `<div class="rr-row"><span class="rr-pool">${esc(poolName(pool))} rating</span>` +
    `<span class="rr-fig" data-i18n-skip><b class="rr-num">${esc(e.r0)}</b>${now.p ? '?' : ''}</span>` +
    `<span class="rr-pill ${pill.tone}" data-i18n-skip>${esc(pill.sign)}${esc(pill.size)}</span></div>` +
    `<div class="rr-row rr-rank">${rankBadge(now)}${second ? `<span class="rr-hint">${esc(second)}</span>` : ''}</div>`;
  area.hidden = false;
  const num = area.querySelector<HTMLElement>('.rr-num');
  const pillEl = area.querySelector<HTMLElement>('.rr-pill');
  pillEl?.classList.remove('pop');
  // Reading offsetWidth forces a layout between removing and adding the class. Without it the
  // browser would merge both changes and a running animation would not restart.
  void pillEl?.offsetWidth;
  pillEl?.classList.add('pop');
  // Taken before the delay, so the first frame already sees about 350 ms elapsed: a count from
  // 1592 to 1600 lasts 780 ms and starts near 1599.
  const start = performance.now();
  const reduced = reducedMotion();
  const frame = () => {
    // Once the area has been filled anew, this figure is out of the page; the loop then ends, and
    // no celebration follows from it.
    if (!num?.isConnected) return;
    const f = countFrame(e, performance.now() - start, reduced);
    num.textContent = String(f.shown);
    if (!f.done) {
      requestAnimationFrame(frame);
      return;
    }
    num.classList.add('bump');
    // Reached only on the last frame, so the celebration never covers a figure that is still
    // counting.
    maybeRankUp(pool, ratingBefore(e), now, id);
  };
  // With reduced motion this single call shows the final figure and goes straight on to the
  // rank-up check.
  if (reduced) frame();
  else setTimeout(() => requestAnimationFrame(frame), COUNT_DELAY);
}

/** The celebration, once per rated game, after a promotion or a finished placement. */
export function maybeRankUp(pool: string, before: Rating, now: Rating, id: string | number | null): void {
  const up = rankUp(before, now);
  if (!up || typeof now.r !== 'number') return;
  const key = rankUpKey(id, pool, now.r);
  // without storage the celebration still shows
  if (readItem(key)) return;
  // Marked before it is shown, so another call for the same game stops at the check above.
  writeItem(key, '1');
  showRankUp(up.tier, pool, now.r, up.placed);
}

const CONFETTI = ['#f3c64d', '#81b64c', '', '#7cb8ff', '#ff7a6b', '#ffffff'];

/** The full-screen rank-up celebration. */
export function showRankUp(tier: RankTier, pool: string, rating: number, placed: boolean): void {
  // One overlay is created on first use and then reused. Its click listener sits on the outer
  // element, so it survives each refill of the content and is added only once.
  let el = byId('rank-up');
  if (!el) {
    el = document.createElement('div');
    el.id = 'rank-up';
    el.className = 'rank-up';
    el.setAttribute('role', 'alertdialog');
    el.setAttribute('aria-modal', 'true');
    el.hidden = true;
    document.body.append(el);
    el.addEventListener('click', (e) => {
      const t = e.target instanceof Element ? e.target : null;
      // The button and anything outside the card dismiss it; other clicks inside the card do
      // nothing.
      if (t?.closest('.ru-nice') || !t?.closest('.ru-card')) hideRankUp();
    });
  }
  const reduced = reducedMotion();
  let bits = '';
  if (!reduced) {
    for (let i = 0; i < 28; i++) {
      // Each piece gets a sideways factor from -1 to 1, a delay of 0.15 to 0.65 s and a turn of 0
      // to 359 degrees, passed to the styles as custom properties.
      const x = (Math.random() * 2 - 1).toFixed(2);
      const delay = (0.15 + Math.random() * 0.5).toFixed(2);
      const rot = Math.floor(Math.random() * 360);
      // The colours repeat by index, and a falsy entry gives way to the tier's own colour.
      const c = CONFETTI[i % CONFETTI.length] || tier.c;
      bits += `<i style="--x:${x};--d:${delay}s;--r:${rot}deg;background:${c}"></i>`;
    }
  }
  el.innerHTML =
    `<div class="ru-confetti" aria-hidden="true">${bits}</div>` +
    `<div class="ru-card" style="--rank-c:${tier.c};--rank-d:${tier.d}"><div class="ru-glow" aria-hidden="true"></div>` +
    `<div class="ru-icon">${rankIcon(tier, 104)}</div>` +
    `<div class="ru-head">${placed ? 'Placement complete' : 'Rank up!'}</div>` +
    `<h2 class="ru-title">${esc(placed ? `You’re ${tier.name}!` : `Promoted to ${tier.name}!`)}</h2>` +
    `<div class="ru-line">${esc(poolName(pool))} <span data-i18n-skip>${esc(rating)}</span></div>` +
    `<button type="button" class="btn primary ru-nice">Nice!</button></div>`;
  el.classList.toggle('still', reduced);
  el.classList.remove('out');
  el.hidden = false;
  try {
    opts.sound('rankup');
  } catch {
    // no sound
  }
  try {
    // Two pulses of 30 ms with a 60 ms pause; the optional call skips browsers without vibration.
    navigator.vibrate?.([30, 60, 30]);
  } catch {
    // no vibration
  }
}

function hideRankUp(): void {
  const el = byId('rank-up');
  if (!el || el.hidden) return;
  el.classList.add('out');
  // The element stays in view for 250 ms with the class 'out' on it, then is hidden and the class
  // removed so that the next showing starts without it.
  setTimeout(() => {
    el.hidden = true;
    el.classList.remove('out');
  }, 250);
}

/** The sheet's buttons. */
export function resultButton(id: string): boolean {
  const close = () => closeSheet(SHEET);
  switch (id) {
    case 'result-close':
      close();
      return true;
    case 'result-share':
      close();
      shareBoard();
      return true;
    case 'result-review':
      // The sheet is not closed here, unlike for close and share.
      reviewGame();
      return true;
    case 'result-again':
      // The online action also runs with the sheet still open; closing it is left to that
      // callback.
      if (state.settings.mode === 'online' && opts.onlineAgain) {
        opts.onlineAgain();
        return true;
      }
      close();
      opts.openNewGame();
      return true;
  }
  // False tells the caller that the id is not one of this sheet's buttons.
  return false;
}
