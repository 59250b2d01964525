// Quick Match: the clock sheet, the search with its card and top bar, the offer to play the
// computer after 30 s, and the match-found prompt with its 4 s countdown. Requests go through
// the account client; the room is entered through the page's `enterRoom`.
import { api, session, tcLabel, user } from '../account/account';
import { rtxt } from '../account/ratings';
import { byId, esc } from '../page/html';
import { closeSheet, openSheet } from '../page/page-nav';

export interface MatchFound {
  code: string;
  /**
   * Handed to `enterRoom` on acceptance and sent as `tok` when the match is declined.
   */
  seat: string;
  color: 'w' | 'b';
  /** Whether the server made the game rated (a guest and a signed-in player meet unrated). */
  rated?: boolean;
}

export interface SeekState {
  /**
   * Null until `q/seek` answers. A cancel before that has nothing to send, so the late answer's
   * handler sends it instead.
   */
  id: string | null;
  tc: string;
  started: number;
  /**
   * Set once when the 30 seconds are reached and never cleared, so one search makes the offer a
   * single time. `offerOpen` is the part that Keep waiting turns off.
   */
  offered: boolean;
  offerOpen: boolean;
  min: boolean;
  /**
   * False until the first poll, which lets that one go out at once. `err` records that the last
   * poll failed and lengthens the next pause.
   */
  polled: boolean;
  err: boolean;
  online: number | null;
}

export const MATCH_COUNTDOWN = 4000;
const OFFER_AFTER = 30000;
const TICK_MS = 250;
const CLOCKS: [string, string][] = [['1+0', 'Bullet'], ['2+1', 'Bullet'], ['3+2', 'Blitz'], ['5+0', 'Blitz'], ['10+0', 'Rapid'], ['15+10', 'Rapid']];

interface QuickOptions {
  toast: (text: string) => void;
  enterRoom: (code: string, seat: string) => void;
  playComputer: (tc: string) => void;
  notify: () => void;
  signIn: () => void;
  api: typeof api;
  session: () => string | null;
  prefsName: () => string;
  now: () => number;
}

let o: QuickOptions = {
  toast: () => {},
  enterRoom: () => {},
  playComputer: () => {},
  notify: () => {},
  signIn: () => {},
  api,
  session,
  prefsName: () => '',
  now: () => Date.now(),
};

export function setupQuick(opts: Partial<QuickOptions>): void {
  o = { ...o, ...opts };
}

/**
 * The object itself identifies the running search. Async code keeps its own reference and compares
 * it with this after each wait, so an answer for a replaced or cancelled search is not drawn.
 */
let seek: SeekState | null = null;
let ticker: ReturnType<typeof setInterval> | undefined;
let prompt: { match: MatchFound; tc: string; deadline: number; timer: ReturnType<typeof setInterval> } | null = null;

export const seeking = (): boolean => !!seek;
export const seekCardOpen = (): boolean => !!seek && !seek.min;
export const matchFoundOpen = (): boolean => !!prompt;

const show = (id: string, on: boolean) => {
  const el = byId(id);
  if (el) el.hidden = !on;
};
const setText = (id: string, text: string) => {
  const el = byId(id);
  if (el) el.textContent = text;
};
/**
 * The default is worked out at each call: a session means Rated, none means Unrated. It stands in
 * until the server's own decision is known.
 */
const ratedWord = (rated = !!o.session()): string => (rated ? 'Rated' : 'Unrated');

// ---- the sheet

export function renderQuickSheet(): void {
  const line = byId('quick-player');
  if (line) {
    const u = o.session() ? user() : null;
    if (u) {
      const r = (pool: string) => `<span data-i18n-skip>${esc(u.ratings?.[pool] ? rtxt(u.ratings[pool]) : '1500?')}</span>`;
      line.innerHTML =
        `<span>Rated as</span> <b data-i18n-skip>${esc(u.display || u.uname)}</b> · 🚀 ${r('bullet')} · ⚡ ${r('blitz')} · 🕙 ${r('rapid')}`;
    } else {
      line.innerHTML = '<span>Playing as a guest (unrated).</span> <a href="#" id="quick-signin">Sign in</a> <span>for a rating.</span>';
    }
  }
  const grid = byId('quick-tcs');
  // The clock buttons are built once, while the rating line above is redrawn at each opening.
  if (grid && !grid.childElementCount) {
    grid.innerHTML = CLOCKS.map(
      ([tc, pool]) => `<button type="button" class="quick-tc" data-tc="${tc}"><b data-i18n-skip>${tcLabel(tc)}</b><span>${pool}</span></button>`,
    ).join('');
  }
}

export function openQuick(): void {
  renderQuickSheet();
  openSheet('sheet-quick');
}

// ---- the search

export function startSeek(tc: string): void {
  closeSheet('sheet-quick');
  // Both calls must come before the new state is stored, because ending a search sets `seek` to
  // null and would wipe out the new one.
  cancelSeek(true);
  closePrompt();
  const mine: SeekState = { id: null, tc, started: o.now(), offered: false, offerOpen: false, min: false, polled: false, err: false, online: null };
  seek = mine;
  clearInterval(ticker);
  ticker = setInterval(renderSeekTime, TICK_MS);
  showSeek('Finding an opponent…');
  const name = o.prefsName().slice(0, 20);
  o.api('q/seek', { body: { s: o.session(), tc, name } }).then(
    (ans: { id?: string; matched?: MatchFound; online?: number }) => {
      if (seek !== mine) {
        // The player cancelled or started another search while this request was open. The server
        // has only now given the id, so this is the first chance to withdraw the seek.
        if (ans?.id) o.api('q/cancel', { body: { id: ans.id } }).catch(() => {});
        return;
      }
      mine.id = ans?.id ?? null;
      if (ans?.matched) {
        matched(ans.matched);
        return;
      }
      if (typeof ans?.online === 'number') mine.online = ans.online;
      showSeek('Finding an opponent…');
      void loopSeek(mine);
    },
    (e: Error) => {
      if (seek !== mine) return;
      endSeek();
      o.toast(e.message);
    },
  );
}

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Polls for as long as `mine` is the current search. Clearing or replacing `seek` is the only stop
 * signal, so it is checked again after each await.
 */
async function loopSeek(mine: SeekState): Promise<void> {
  while (seek === mine) {
    // Waits 30 ms between normal polls and 1.5 s after a failed one, so a lost connection does not
    // cause a tight loop of requests.
    if (mine.polled) await pause(mine.err ? 1500 : 30);
    mine.polled = true;
    mine.err = false;
    if (seek !== mine) return;
    try {
      const ans = await o.api(`q/poll?id=${encodeURIComponent(mine.id ?? '')}&hold=6000`, { timeout: 15000 });
      if (seek !== mine) return;
      if (ans?.gone) {
        endSeek();
        o.toast('The search ended. Tap Play again.');
        return;
      }
      if (ans?.matched) {
        matched(ans.matched);
        return;
      }
      if (typeof ans?.online === 'number') mine.online = ans.online;
      showSeek(null);
    } catch (e) {
      if (seek !== mine) return;
      // This code means there is no search left to poll, so it ends with the error's message.
      // Other errors are treated as passing and the loop tries again.
      if ((e as { code?: string }).code === 'no_seek') {
        endSeek();
        o.toast((e as Error).message);
        return;
      }
      mine.err = true;
    }
  }
}

/** Draws the card or the bar; a title replaces the card's first line. */
export function showSeek(title: string | null): void {
  const s = seek;
  if (!s) return;
  if (title !== null) setText('seek-title', title);
  setText('seek-clock', `${tcLabel(s.tc)} · ${ratedWord()}`);
  setText('seek-bar-clock', tcLabel(s.tc));
  const n = s.online;
  setText('seek-online', n == null ? '' : `${n} player${n === 1 ? '' : 's'} online`);
  show('seek-card', !s.min);
  show('seek-bar', s.min);
  // The body class is on only while the bar is showing, not for the whole search.
  document.body.classList.toggle('seeking', s.min);
  renderSeekTime();
}

export function renderSeekTime(): void {
  const s = seek;
  if (!s) return;
  // Time comes from the start stamp and not from counting ticks, so late ticks lose nothing:
  // 90,000 ms gives 90 seconds, shown as 1:30. A clock set back shows 0:00.
  const secs = Math.max(0, Math.floor((o.now() - s.started) / 1000));
  const t = `${Math.floor(secs / 60)}:${String(secs % 60).padStart(2, '0')}`;
  setText('seek-time', t);
  setText('seek-bar-time', t);
  if (o.now() - s.started >= OFFER_AFTER && !s.offered) {
    s.offered = true;
    s.offerOpen = true;
  }
  renderSeekOffer();
}

function renderSeekOffer(): void {
  const s = seek;
  show('seek-offer', !!s && s.offerOpen && !s.min);
  show('seek-bar-offer', !!s && s.offerOpen && s.min);
}

export function minimizeSeek(): void {
  if (!seek) return;
  seek.min = true;
  showSeek(null);
}

function restoreSeek(): void {
  if (!seek) return;
  seek.min = false;
  showSeek(null);
}

/** Ends the search, telling the server; "Search cancelled" unless quiet. */
export function cancelSeek(quiet = false): void {
  const s = seek;
  if (!s) return;
  if (s.id) o.api('q/cancel', { body: { id: s.id } }).catch(() => {});
  endSeek();
  if (!quiet) o.toast('Search cancelled');
}

/** Ends the search without a server call. */
function endSeek(): void {
  // Clearing this is also what stops the poll loop and turns late answers away.
  seek = null;
  clearInterval(ticker);
  ticker = undefined;
  show('seek-card', false);
  show('seek-bar', false);
  show('seek-offer', false);
  show('seek-bar-offer', false);
  document.body.classList.remove('seeking');
}

// ---- match found

function matched(m: MatchFound): void {
  // Read before `endSeek`, which clears the search that holds the clock.
  const tc = seek?.tc ?? '5+0';
  endSeek();
  showMatchFound(m, tc);
}

export function showMatchFound(m: MatchFound, tc: string): void {
  closePrompt();
  const deadline = o.now() + MATCH_COUNTDOWN;
  // the server's decision where it sent one; the search's own label otherwise
  setText('mf-line', `${tcLabel(tc)} · ${ratedWord(m.rated ?? !!o.session())} · You play ${m.color === 'b' ? 'Black' : 'White'}`);
  const king = byId('mf-king');
  if (king instanceof HTMLImageElement) king.src = `pieces/${m.color === 'b' ? 'b' : 'w'}K.svg`;
  show('match-found', true);
  try {
    // A throw here would otherwise skip the timer set below and leave the prompt open without a
    // countdown.
    o.notify();
  } catch {
    // no sound or vibration
  }
  // The arrow delays the lookup of `step`, which is declared further down. Passing `step` directly
  // would throw, as the constant is not yet initialised.
  const p = { match: m, tc, deadline, timer: setInterval(() => step(), 100) };
  prompt = p;
  const step = () => {
    if (prompt !== p) return;
    const left = p.deadline - o.now();
    // Rounded up, so 3,900 ms still reads 4 and 0 appears only when the time has run out.
    setText('mf-secs', String(Math.max(0, Math.ceil(left / 1000))));
    const ring = byId('mf-ring');
    if (ring) ring.style.setProperty('--left', String(Math.min(1, Math.max(0, left / MATCH_COUNTDOWN))));
    if (left <= 0) accept();
  };
  step();
}

function closePrompt(): void {
  if (!prompt) return;
  clearInterval(prompt.timer);
  prompt = null;
  show('match-found', false);
}

function accept(): void {
  // Reached from both the button and the countdown. The first one clears the prompt, so a second
  // finds nothing and the room is entered once.
  const p = prompt;
  if (!p) return;
  closePrompt();
  o.enterRoom(p.match.code, p.match.seat);
}

function decline(): void {
  const p = prompt;
  if (!p) return;
  closePrompt();
  o.api('action', { body: { code: p.match.code, tok: p.match.seat, type: 'abort' } }).catch(() => {});
  o.toast('Match declined');
}

function playComputer(): void {
  const tc = seek?.tc ?? '5+0';
  cancelSeek(true);
  o.playComputer(tc);
}

function keepWaiting(): void {
  if (!seek) return;
  seek.offerOpen = false;
  renderSeekOffer();
}

/**
 * Call once per page. One listener on the document serves all buttons, including clock buttons and
 * the sign-in link that are drawn later; a second call would run each action twice.
 */
export function wireQuick(): void {
  const acts: Record<string, () => void> = {
    'quick-cancel': () => closeSheet('sheet-quick'),
    'seek-browse': minimizeSeek,
    'seek-cancel': () => cancelSeek(true),
    'seek-bar-x': () => cancelSeek(false),
    'mf-play': accept,
    'mf-decline': decline,
  };
  document.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    const tc = t.closest<HTMLElement>('.quick-tc')?.dataset.tc;
    if (tc) {
      startSeek(tc);
      return;
    }
    if (t.closest('#quick-signin')) {
      e.preventDefault();
      closeSheet('sheet-quick');
      o.signIn();
      return;
    }
    const offer = t.closest<HTMLElement>('[data-offer]')?.dataset.offer;
    if (offer === 'play') return playComputer();
    if (offer === 'wait') return keepWaiting();
    if (t.closest('#seek-bar-label')) return restoreSeek();
    // Compares the target itself, so a click on the card's own surface minimises the search while
    // a click on its contents does not.
    if (t.id === 'seek-card') return minimizeSeek();
    const btn = t.closest('button[id]');
    // `hasOwn` keeps a button id such as `constructor` from finding an inherited function.
    if (btn && Object.hasOwn(acts, btn.id)) acts[btn.id]();
  });
  // Redraws the time when the page returns to view or comes back online, without waiting for the
  // next tick. It does nothing when no search is running.
  const again = () => renderSeekTime();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') again();
  });
  window.addEventListener('pageshow', again);
  window.addEventListener('online', again);
}
