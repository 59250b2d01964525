// Tournaments: the full-screen screen's views, the long-poll of the open tournament, the join,
// quit and organizer actions, and the celebration at the end. Each device plays under its device
// token, which is also its seat token in the tournament's rooms; a game is entered by loading the
// page at its room.
import { tcLabel } from '../account/account-core';
import * as progress from '../account/progress';
import { byId, esc } from '../page/html';
import { cleanCode } from '../page/page-route';
import { publicOrigin } from '../page/public-address';
import { markSeg } from '../page/seg';
import { readJson, writeItem } from '../page/store';
import { confetti as burst, stopConfetti } from '../page/confetti';
import { RETRY_CAP_MS, rememberSeat, tRequest } from './online';
import { failText } from './online-game';
import * as V from './tourney-view';
import type { Leader, Screen, TMatch, TournamentState, View } from './tourney-view';

export type { TournamentState } from './tourney-view';

/**
 * Maps a tournament code to the organizer key received when it was created on this device.
 */
export const ADMIN_KEY = 'velmora-tadmin-v1';
export const LIST_KEY = 'velmora-tlist-v1';
const PREFS_KEY = 'velmora-chess-prefs-v1';
const LIST_MAX = 12;
/**
 * Time limit in milliseconds for one poll, which the server may hold open while nothing changes.
 */
const POLL_TIMEOUT = 20000;
const NO_NET = 'No connection. Tournaments need internet.';

/**
 * Everything the screen needs from its surroundings, replaceable piece by piece through setup, so
 * that tests can run without real time, navigation or sharing of the preferences.
 */
interface TourneyOptions {
  toast: (text: string) => void;
  onClose: () => void;
  /** The player name written here, for the game core's own copy of the preferences. */
  onName: (name: string) => void;
  device: () => string;
  /**
   * Returns true the first time it is asked about a key and false afterwards, so asking uses the
   * key up.
   */
  once: (key: string) => boolean;
  record: (kind: string) => void;
  confetti: () => void;
  load: (url: string) => void;
  replaceUrl: (url: string) => void;
  path: () => string;
  origin: () => string;
  wait: (ms: number) => Promise<void>;
  now: () => number;
}

let o: TourneyOptions = {
  toast: (t) => alert(t),
  onClose: () => {},
  onName: () => {},
  device: progress.deviceTok,
  once: progress.once,
  record: (kind) => void progress.record(kind),
  confetti: burst,
  load: (url) => location.assign(url),
  // Passes the current history.state back in, so changing the address does not wipe what is stored
  // with the entry.
  replaceUrl: (url) => history.replaceState(history.state, '', url),
  path: () => location.pathname,
  origin: publicOrigin,
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  now: () => Date.now(),
};

/**
 * The one mutable state of the screen. The gen number says which poll loop is current, conn says
 * how that poll is doing, confettiFor holds the code already celebrated, and announced holds the
 * last ready room seen. An empty code means no tournament is open.
 */
const m = {
  view: 'home' as View,
  code: '',
  st: null as TournamentState | null,
  gen: 0,
  ctl: null as AbortController | null,
  conn: 'ok' as 'ok' | 'retrying' | 'gone',
  form: { format: 'rr' as 'rr' | 'ko', tc: '5+0', playing: true },
  confettiFor: '',
  announced: '',
  leaders: 'loading' as 'loading' | 'offline' | Leader[],
  open: false,
  cache: new Map<string, string>(),
  sheetAct: null as null | (() => void),
};

/**
 * Merges into the present options, so a later partial call keeps the earlier hooks. It also tries
 * to bind again, which matters if the page elements were not there the first time.
 */
export function setup(opts: Partial<TourneyOptions>): void {
  o = { ...o, ...opts };
  bind();
}

// ---- storage

function writeJson(key: string, v: unknown): void {
  writeItem(key, JSON.stringify(v));
}

/**
 * A missing value, an array or anything else that is not a plain object reads as no keys at all.
 */
function admins(): Record<string, string> {
  const v = readJson(ADMIN_KEY);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
}
export function adminKey(code: string): string {
  const k = admins()[code];
  return typeof k === 'string' ? k : '';
}

/**
 * Reads defensively: entries without a string code are dropped, a missing name becomes empty and
 * an unusable time becomes 0.
 */
export function tList(): { code: string; name: string; at: number }[] {
  const v = readJson(LIST_KEY);
  return Array.isArray(v) ? v.filter((e) => e && typeof e.code === 'string').map((e) => ({ code: e.code, name: String(e.name ?? ''), at: Number(e.at) || 0 })) : [];
}
/**
 * Puts the entry in front after removing an older one with the same code, so a code appears once
 * and the order is by last update. The cut to twelve drops the entries untouched for longest.
 */
function remember(code: string, name: string): void {
  writeJson(LIST_KEY, [{ code, name, at: o.now() }, ...tList().filter((e) => e.code !== code)].slice(0, LIST_MAX));
}

export function myName(): string {
  const p = readJson(PREFS_KEY) as { name?: unknown } | null;
  return p && typeof p.name === 'string' ? p.name : '';
}
/**
 * Changes only the name and keeps the other preferences in the same stored object. The write is
 * skipped when the name is unchanged, but onName is called either way.
 */
export function saveName(name: string): void {
  const raw = readJson(PREFS_KEY);
  const p = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  if (p.name !== name) {
    p.name = name;
    writeJson(PREFS_KEY, p);
  }
  o.onName(name);
}

export const deviceTok = (): string => o.device();

// ---- requests

const q = encodeURIComponent;
const pollReq = (code: string, ver: number, signal: AbortSignal): Promise<TournamentState> =>
  tRequest(`poll?code=${q(code)}&tok=${q(deviceTok())}&adm=${q(adminKey(code))}&ver=${ver}`, undefined, { timeout: POLL_TIMEOUT, signal });
/**
 * Passing a body is what sets an action apart from the poll and leaderboard requests, which have
 * none.
 */
const post = (path: string, body: object): Promise<any> => tRequest(path, body);

// ---- texts

export const tLink = (code: string): string => `${o.origin()}/?t=${code}`;

/**
 * The share action cuts this text at " Tap to join: " and passes the link separately, so that
 * phrase must stay the same in both places.
 */
export function inviteText(st: TournamentState): string {
  return `♟️ Join my chess tournament "${st.name}" on Velmora Chess (${st.format === 'ko' ? 'knockout' : 'round-robin'}, ${tcLabel(st.tc)}). Tap to join: ${tLink(st.code)}`;
}
export function resultsText(st: TournamentState): string {
  // The champion's line shows the trophy instead of the place number. Points are added for
  // round-robin only, and the list stops after 16 players.
  const lines = st.standings.slice(0, 16).map((s) => `${s.id === st.champion ? '🏆' : `${s.place}.`} ${s.name}${st.format === 'rr' ? ` ${V.half(s.pts)}` : ''}`);
  return `🏆 ${st.name}: final standings\n${lines.join('\n')}\n\nFull results: ${tLink(st.code)}`;
}

// ---- screen

export const isOpen = (): boolean => m.open;

/**
 * Collects a fresh snapshot for the view functions, including the stored list and name, so they
 * need not reach into the module state. Texts that depend on a tournament are empty until its
 * state has arrived.
 */
function screenModel(): Screen {
  const st = m.st;
  return {
    view: m.view, st, conn: m.conn, leaders: m.leaders, list: tList(), form: m.form, name: myName(),
    link: st ? tLink(st.code) : '', canShare: typeof navigator !== 'undefined' && typeof navigator.share === 'function',
    inviteText: st ? inviteText(st) : '', resultsText: st ? resultsText(st) : '',
  };
}

export function render(): void {
  const body = byId('t-body');
  const title = byId('t-title');
  if (!body) return;
  const s = screenModel();
  if (title) title.textContent = m.view === 'leaders' ? 'Leaderboard' : m.view === 'create' ? 'New tournament' : m.view === 't' && m.st ? m.st.name : 'Tournaments';
  // a name the organizer typed stays as typed; the name given to a nameless one reads in the page's language
  title?.toggleAttribute('data-i18n-skip', m.view === 't' && !!m.st && m.st.name !== V.DEFAULT_NAME);
  const secs = m.view === 'home' ? V.homeSecs(s) : m.view === 'create' ? V.createSecs(s) : m.view === 'leaders' ? V.leaderSecs(s) : V.tSecs(s);
  // The cache remembers what was drawn for each section. Deleting a section's entry, as a failed
  // action does with adminL, makes that section be drawn again.
  V.renderSections(body, secs, m.cache);
}

/**
 * Switches the view. The cache and the body are emptied together, because a cache that outlived
 * its markup would describe sections no longer on the page. It does not stop a poll or clear the
 * code; callers do that first when leaving a tournament.
 */
function go(view: View): void {
  m.view = view;
  m.cache.clear();
  const body = byId('t-body');
  if (body) body.innerHTML = '';
  byId('tscreen')?.scrollTo?.(0, 0);
  o.replaceUrl(view === 't' && m.code ? `?t=${m.code}` : o.path());
  // Runs up to its first await before returning, so the leaders are already set to loading when
  // the render below happens.
  if (view === 'leaders') void loadLeaders();
  render();
}

export function open(code?: string): void {
  m.open = true;
  document.body.classList.add('t-open');
  const el = byId('tscreen');
  if (el) el.hidden = false;
  if (code) {
    // The old state is dropped before the view is drawn, so another tournament's data cannot
    // appear under the new code. It also makes the next state count as the first one, which is not
    // announced.
    m.code = cleanCode(code);
    m.st = null;
    m.conn = 'ok';
    m.announced = '';
    go('t');
    // Comes after the code is set, since the loop ends at once when the code is empty.
    startPoll();
  } else go('home');
}

export function openLeaders(): void {
  stopPoll();
  go('leaders');
}

/**
 * Leaves the tournament. Besides ending the poll, the empty code makes apply ignore the answer to
 * an action that was still under way.
 */
function dropT(): void {
  stopPoll();
  m.code = '';
  m.st = null;
}

export function close(): void {
  dropT();
  m.open = false;
  const el = byId('tscreen');
  if (el) el.hidden = true;
  closeTSheet();
  document.body.classList.remove('t-open');
  stopConfetti();
  o.replaceUrl(o.path());
  o.onClose();
}

/**
 * Goes one level back and tells the caller whether it did anything. An open sheet closes first,
 * then a view other than home returns to home, and from home the whole screen closes. False means
 * the screen was not open.
 */
export function back(): boolean {
  if (!m.open) return false;
  const sheet = byId('sheet-tourney');
  if (sheet && !sheet.hidden) {
    closeTSheet();
    return true;
  }
  if (m.view === 'home') close();
  else {
    dropT();
    go('home');
  }
  return true;
}

// ---- polling

export function stopPoll(): void {
  // Raising the number is what retires a running loop. The abort only wakes it from a held
  // request, after which it sees the changed number and leaves quietly instead of treating the
  // abort as a lost connection.
  m.gen++;
  m.ctl?.abort();
  m.ctl = null;
}

/**
 * Ends the previous loop first, so only one stays current. The loop runs detached: a good answer
 * leads straight to the next request, a failure waits longer each time, and an unknown tournament
 * ends it.
 */
export function startPoll(): void {
  stopPoll();
  const gen = m.gen;
  void (async () => {
    let errors = 0;
    while (gen === m.gen && m.code) {
      const ctl = new AbortController();
      m.ctl = ctl;
      try {
        // after a failure the state is asked for at once, not held until the next change
        const st = await pollReq(m.code, m.conn === 'retrying' ? -1 : (m.st?.ver ?? 0), ctl.signal);
        // The loop may have been stopped or replaced during the request, so a late answer must not
        // touch the state.
        if (gen !== m.gen) return;
        errors = 0;
        m.conn = 'ok';
        apply(st);
      } catch (e) {
        if (gen !== m.gen) return;
        // The server no longer knows the code, so trying again is pointless. The state is cleared
        // and the screen shows that the tournament is gone.
        if ((e as { code?: string })?.code === 'no_tourney') {
          m.st = null;
          m.conn = 'gone';
          render();
          return;
        }
        errors++;
        m.conn = 'retrying';
        render();
        // The wait grows by 700 ms per failure in a row up to the shared cap, for example 700,
        // 1400, then 2000. The loop condition is checked again afterwards, so a loop stopped
        // during the pause sends nothing more.
        await o.wait(Math.min(RETRY_CAP_MS, 700 * errors));
      }
    }
  })();
}

/** The open tournament's poll is failing and waiting to try again. */
export const retrying = (): boolean => m.conn === 'retrying';

/** Restarts the poll of the open tournament (the page came back, the network returned). */
export function kick(): void {
  // Leaves conn as it was, so after a failure the new loop still asks for the state at once.
  if (m.code && m.view === 't' && m.open) startPoll();
}

/**
 * The single way in for a new state, from the poll and from action answers alike. A state for
 * another code is ignored, which covers answers that arrive after the user has moved on.
 */
export function apply(st: TournamentState | null | undefined): void {
  if (!st || st.code !== m.code) return;
  const prev = m.st;
  m.st = st;
  // Someone who only watches has neither a player id nor organizer rights, so the tournament is
  // not added to this device's list.
  if (st.me || st.admin) remember(st.code, st.name);
  // The room of a game that still has to be played, or empty when there is none or its result is
  // in.
  const ready = st.myGame?.room && !st.myGame.res ? st.myGame.room : '';
  // Without an earlier state the player has just opened the page and can see the game, so only
  // rooms that turn up later are announced.
  if (ready && ready !== m.announced && prev) {
    try {
      navigator.vibrate?.([120, 60, 120]);
    } catch {
      // no vibration here
    }
    o.toast(`Your game vs ${st.myGame!.opp} is ready`);
  }
  // Set even when no toast was shown. Otherwise the room from the first state would be announced
  // by the second.
  m.announced = ready;
  render();
  // A change of status, such as lobby to running, changes what the page shows, so the reader is
  // taken back to the top.
  if (prev && prev.status !== st.status) byId('tscreen')?.scrollTo?.(0, 0);
  if (st.status === 'done' && st.champion && m.confettiFor !== st.code) {
    m.confettiFor = st.code;
    o.confetti();
  }
  // The once check has to stay last, because it uses up the key. Asked earlier, it would mark the
  // win as recorded for a device that is not the champion. Unlike confettiFor, this mark is meant
  // to outlast the page.
  if (st.status === 'done' && st.me && st.champion === st.me && o.once(`tourney-win:${st.code}`)) o.record('champion');
}

// ---- actions

async function doCall(path: string, body: object): Promise<void> {
  try {
    apply(await post(path, body));
    // The poll still being held was sent with the version from before the action. Restarting it
    // asks again from the state just applied.
    startPoll();
  } catch (e) {
    o.toast(failText(e, NO_NET));
    // drawn afresh, so a Start button disabled by its click works again
    m.cache.delete('adminL');
    render();
  }
}

const admin = (action: string, more: object = {}) => doCall('admin', { code: m.code, adm: adminKey(m.code), tok: deviceTok(), action, ...more });

/**
 * Fills and shows the shared sheet. The title is set as text, but the text and the button labels
 * go in as HTML, so callers must escape names in them.
 */
function sheet(title: string, text: string, buttons: [string, string, () => void][]): void {
  const wrap = byId('sheet-tourney');
  const t = byId('ts-title');
  const p = byId('ts-text');
  const acts = byId('ts-actions');
  if (!wrap || !t || !p || !acts) return;
  t.textContent = title;
  p.innerHTML = text;
  // The last button is styled as dangerous unless it is the cancel button. The confirm sheet
  // therefore marks its yes button, while the result sheet, which ends with Cancel, marks none.
  acts.innerHTML = buttons.map(([id, label, ], i) => `<button type="button" class="btn${i === buttons.length - 1 && id !== 'ts-cancel' ? ' danger' : ''}" id="${id}" data-i="${i}">${label}</button>`).join('');
  // Assigned as a property so that it replaces the handler of the previous sheet. An added
  // listener would stay and run old actions too.
  acts.onclick = (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-i]');
    if (!b) return;
    // Closing comes before the action, so an action that opens another sheet would not have it
    // hidden again.
    closeTSheet();
    buttons[Number(b.dataset.i)][2]();
  };
  wrap.hidden = false;
}
function closeTSheet(): void {
  const wrap = byId('sheet-tourney');
  if (wrap) wrap.hidden = true;
}

function confirmSheet(title: string, text: string, yes: string, run: () => void): void {
  // Escapes the text but passes the yes label on as markup, so that label should stay fixed
  // wording.
  sheet(title, esc(text), [['ts-cancel', 'Keep', () => {}], ['ts-yes', yes, run]]);
}

/**
 * Takes the position of a match in the current round and works on its latest game. If the state,
 * the match or its games are not there, no sheet opens.
 */
function resultSheet(i: number): void {
  const st = m.st;
  const match: TMatch | undefined = st?.rounds[st.round]?.[i];
  const g = match?.games[match.games.length - 1];
  if (!st || !match || !g) return;
  const w = V.nameOf(st, g.w);
  const b = V.nameOf(st, g.b);
  const note = g.arma ? 'Armageddon: a draw sends Black through.' : st.format === 'ko' ? 'A draw starts an Armageddon decider.' : '';
  // Uses the round from when the sheet was opened. If a poll moves the tournament on meanwhile,
  // the result still names the round and match the organizer was looking at.
  const send = (res: string) => () => void admin('result', { r: st.round, m: i, res });
  sheet('Set result', `<span>${esc(`${w} (White) vs ${b} (Black)`)}</span>${note ? `<br><span>${note}</span>` : ''}`, [
    ['ts-w', esc(`${w} won`), send('w')],
    ['ts-d', 'Draw', send('d')],
    ['ts-b', esc(`${b} won`), send('b')],
    ['ts-cancel', 'Cancel', () => {}],
  ]);
}

async function copyLink(): Promise<void> {
  const link = tLink(m.code);
  try {
    await navigator.clipboard.writeText(link);
    o.toast('Link copied');
  } catch {
    // Clipboard access can be missing or refused, so the link is then offered in a dialog for
    // copying by hand.
    prompt('Copy this link', link);
  }
}

function act(el: HTMLElement): void {
  const a = el.dataset.act;
  const st = m.st;
  switch (a) {
    case 'new':
      dropT();
      go('create');
      break;
    case 'home':
      dropT();
      go('home');
      break;
    case 'leaders':
      stopPoll();
      go('leaders');
      break;
    case 'openT':
      open(el.dataset.code ?? '');
      break;
    case 'copy':
      void copyLink();
      break;
    case 'share':
      // Where sharing is missing, the optional call skips the whole chain, catch included. A
      // dismissed share dialog rejects the promise, which is ignored here.
      if (st) navigator.share?.({ title: st.name, text: inviteText(st).split(' Tap to join: ')[0], url: tLink(st.code) }).catch(() => {});
      break;
    case 'shareres':
      if (st) navigator.share?.({ title: st.name, text: resultsText(st) }).catch(() => {});
      break;
    case 'play': {
      const room = el.dataset.room ?? st?.myGame?.room;
      if (!room) return;
      // The seat must be stored before navigation, because the loaded page takes its place in the
      // room with it.
      rememberSeat(room, deviceTok());
      o.load('/?room=' + room);
      break;
    }
    case 'quit':
      void doCall('quit', { code: m.code, tok: deviceTok() });
      break;
    case 'start':
      // Stops a second click while the request is under way. A failure redraws the section, which
      // brings back a working button.
      (el as HTMLButtonElement).disabled = true;
      void admin('start');
      break;
    case 'kick': {
      const p = st?.players.find((x) => x.id === el.dataset.pid);
      if (!st || !p) return;
      confirmSheet(`Remove ${p.name}?`, st.status === 'lobby' ? 'They can join again with the link.' : 'Their open game is given to the opponent, and later games count as forfeits.', 'Remove', () => void admin('kick', { pid: p.id }));
      break;
    }
    case 'end':
      if (st?.status === 'lobby') confirmSheet('Cancel this tournament?', 'Nobody will be able to join.', 'Cancel it', () => void admin('end'));
      else confirmSheet('End the tournament now?', 'Games still going are stopped. The current leader is shown as the result.', 'End it', () => void admin('end'));
      break;
    case 'setres':
      resultSheet(Number(el.dataset.m));
      break;
  }
}

// ---- forms

async function submit(form: HTMLFormElement): Promise<void> {
  const kind = form.dataset.form;
  const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (kind === 'code') {
    // Cleaned before the length is checked, so characters that cleaning removes do not count.
    const code = cleanCode(field('code')?.value ?? '');
    if (code.length < 4) o.toast('Type the 6-letter tournament code');
    else open(code);
    return;
  }
  if (kind === 'join') {
    const name = (field('jname')?.value ?? '').trim().slice(0, 20);
    if (!name) {
      o.toast('Type your name first');
      field('jname')?.focus();
      return;
    }
    // Saved before the request, so the name is kept for the next try even if joining fails.
    saveName(name);
    await doCall('join', { code: m.code, tok: deviceTok(), name });
    return;
  }
  if (kind !== 'create') return;
  // A name of spaces only is empty after trimming and takes the default. Longer names are cut to
  // 40 characters.
  const tname = (field('tname')?.value ?? '').trim().slice(0, 40) || 'Chess Tournament';
  // Comes from the form state kept by the change listener and is read once, so it cannot change
  // during the awaits below.
  const playing = m.form.playing;
  let name = '';
  if (playing) {
    name = (field('myname')?.value ?? '').trim().slice(0, 20);
    if (!name) {
      o.toast('Type your name, or untick “I’m playing too”');
      field('myname')?.focus();
      return;
    }
    saveName(name);
  }
  const btn = form.querySelector<HTMLButtonElement>('[type="submit"]');
  // Guards against creating two tournaments with a double click. Only the failure path enables it
  // again, since success replaces the whole form.
  if (btn) btn.disabled = true;
  let made: { code: string; name: string; adm: string };
  try {
    made = await post('create', { name: tname, format: m.form.format, tc: m.form.tc });
  } catch (e) {
    o.toast(failText(e, NO_NET));
    if (btn) btn.disabled = false;
    return;
  }
  // Stored before the join is tried, so a failed join does not lose the organizer's key. Keys of
  // other tournaments are kept by the spread.
  writeJson(ADMIN_KEY, { ...admins(), [made.code]: made.adm });
  remember(made.code, made.name);
  m.code = made.code;
  m.st = null;
  m.conn = 'ok';
  if (playing) {
    try {
      await post('join', { code: made.code, tok: deviceTok(), name });
    } catch (e) {
      // The tournament exists by now, so a failed join is only reported and the organizer still
      // lands on its page.
      o.toast(failText(e, NO_NET));
    }
  }
  m.announced = '';
  go('t');
  startPoll();
}

async function loadLeaders(): Promise<void> {
  m.leaders = 'loading';
  render();
  try {
    const a = await tRequest(`leaders?tok=${q(deviceTok())}`);
    m.leaders = Array.isArray(a?.leaders) ? a.leaders : [];
  } catch (e) {
    // An error that carries an http answer means the server was reached, so the list is shown as
    // empty; any other error counts as being offline.
    m.leaders = (e as { http?: boolean })?.http ? [] : 'offline';
  }
  // The user may have left during the request. The result is kept, but another view is not redrawn
  // for it.
  if (m.view === 'leaders') render();
}

// ---- binding

let bound = false;
/**
 * Attaches the listeners once per page. The flag is set only after the screen element is found, so
 * a call made too early can be repeated by a later setup.
 */
function bind(): void {
  if (bound || typeof document === 'undefined') return;
  const screen = byId('tscreen');
  if (!screen) return;
  bound = true;
  byId('t-back')?.addEventListener('click', () => back());
  byId('t-lb')?.addEventListener('click', () => {
    stopPoll();
    go('leaders');
  });
  const body = byId('t-body');
  // One listener on the body serves all the views, because their markup is replaced whenever they
  // are drawn.
  body?.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    const segBtn = t?.closest<HTMLElement>('[data-seg] [data-v]');
    if (segBtn) {
      const seg = segBtn.closest<HTMLElement>('[data-seg]')!;
      const v = segBtn.dataset.v ?? '';
      markSeg(seg, v);
      if (seg.dataset.seg === 'format') {
        m.form.format = v === 'ko' ? 'ko' : 'rr';
        const rule = byId('t-rule');
        // The rule text is changed in place instead of through render, which leaves the names
        // already typed in the form alone.
        if (rule) rule.innerHTML = m.form.format === 'ko' ? V.koRule(true) : V.rrRule;
      } else m.form.tc = v;
      return;
    }
    const el = t?.closest<HTMLElement>('[data-act]');
    if (el && !(el instanceof HTMLButtonElement && el.disabled)) act(el);
  });
  body?.addEventListener('change', (e) => {
    const box = e.target instanceof HTMLInputElement && e.target.name === 'playing' ? e.target : null;
    if (!box) return;
    m.form.playing = box.checked;
    const you = byId('t-you');
    if (you) you.hidden = !box.checked;
  });
  // Stops the browser from submitting the form and reloading the page; the handler then runs on
  // its own.
  body?.addEventListener('submit', (e) => {
    e.preventDefault();
    if (e.target instanceof HTMLFormElement) void submit(e.target);
  });
  const wrap = byId('sheet-tourney');
  wrap?.querySelector('[data-backdrop]')?.addEventListener('click', closeTSheet);
  // a screen opened from the start address may have drawn its link before the server said where it is
  window.addEventListener('velmora-public', () => {
    if (m.open) render();
  });
}

/** Tests start from a fresh module state. */
export function resetForTests(): void {
  // Also raises gen, which is left out of the reset below on purpose: setting it back could let an
  // old loop match again.
  stopPoll();
  Object.assign(m, { view: 'home', code: '', st: null, conn: 'ok', confettiFor: '', announced: '', leaders: 'loading', open: false });
  m.form = { format: 'rr', tc: '5+0', playing: true };
  m.cache.clear();
  bound = false;
}
