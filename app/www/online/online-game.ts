// The board's online mode: the room being played, entering and leaving it, merging each server
// state into the board, the poll loop, sending moves and actions, and the server-driven clocks.
// The server's state always wins. The board itself is reached only through the host.
import * as client from './online';
import type { RoomState } from './online';

type Color = 'w' | 'b';

export interface OnlineResult {
  winner: Color | null;
  loser?: Color;
  reason: string;
  by?: Color;
}

/** What the game page lends the online mode. */
export interface OnlineHost {
  /** The board's moves in coordinate form, and whose turn it is there. */
  moves(): string[];
  turn(): Color;
  inCheck(): boolean;
  /** Plays a move through the game core; remote moves are not sent back. */
  play(uci: string, animate: boolean): void;
  /** Resets the board and plays these moves on it silently; turns it to `orient` when given. */
  rebuild(moves: string[], orient: Color | null): void;
  /** Drops a selection whose square lost its piece. */
  tidySelection(): void;
  hasResult(): boolean;
  finish(r: OnlineResult): void;
  setResult(r: OnlineResult | null): void;
  /** Cancels the engine, clears thinking, bumps the position generation. */
  stopEngine(): void;
  /** Puts the game settings' mode to online, keeping the rest. */
  setOnlineMode(): void;
  /** A fresh board: result, selection, hint, premove and local clock cleared. */
  resetBoard(): void;
  redraw(): void;
  renderPlayers(): void;
  renderStatus(): void;
  renderClocks(): void;
  renderHighlights(): void;
  showGameView(): void;
  closeResult(): void;
  resultOpen(): boolean;
  repaintHub(): void;
  sound(kind: string): void;
  toast(text: string): void;
  hideToast(): void;
  confirm(title: string, text: string, yes: string, action: () => void): void;
  /** A new game against the computer, the other settings kept. */
  playComputer(): void;
  /** The New game sheet on its last mode. */
  openNewGame(): void;
  /** Puts the saved local game back (after a refused Quick Match). */
  restoreLocal(): void;
  goHome(): void;
  prefsName(): string;
  setPrefsName(name: string): void;
  quickSearching(): boolean;
  cancelQuickSearch(): void;
  startQuickSearch(tc: string): void;
  /** Loads another address of the page. */
  load(url: string): void;
}

/** The screens drawn from the room (status, bars, offers, invite, chat); set by their owners. */
export interface OnlineViews {
  renderStatus(): void;
  renderResultActions(): void;
  updateInvite(): void;
  openInvite(): void;
  closeInvite(): void;
  hideOffer(): void;
  renderChat(st: RoomState): void;
  resetChat(): void;
}

export interface OnlineGame {
  code: string;
  tok: string;
  color: Color;
  state: RoomState | null;
  ver: number;
  offset: number;
  offsetSet: boolean;
  run: number;
  abort: AbortController | null;
  conn: 'ok' | 'retrying';
  pending: string | null;
}

export interface Env {
  now(): number;
  wait(ms: number): Promise<void>;
  setTimeout(fn: () => void, ms: number): void;
  body(): { classList: { add(c: string): void; remove(c: string): void; toggle(c: string, on?: boolean): void } } | null;
  replaceUrl(url: string): void;
  path(): string;
  /** The address's query, "?room=…" while a room is entered. */
  search(): string;
}

const noop = (): void => {};
let host: OnlineHost | null = null;
export const views: OnlineViews = {
  renderStatus: noop, renderResultActions: noop, updateInvite: noop, openInvite: noop, closeInvite: noop,
  hideOffer: noop, renderChat: noop, resetChat: noop,
};
let rooms: typeof client = client;
const env: Env = {
  now: () => Date.now(),
  wait: (ms) => new Promise((ok) => setTimeout(ok, ms)),
  setTimeout: (fn, ms) => void setTimeout(fn, ms),
  body: () => (typeof document === 'undefined' ? null : document.body),
  replaceUrl: (url) => history.replaceState(history.state, '', url),
  path: () => location.pathname,
  search: () => location.search,
};

export function setup(o: { host: OnlineHost; client?: Partial<typeof client>; env?: Partial<Env> }): void {
  host = o.host;
  if (o.client) rooms = { ...client, ...o.client };
  if (o.env) Object.assign(env, o.env);
}

const H = (): OnlineHost => {
  if (!host) throw new Error('online mode is not set up');
  return host;
};

/** The room being played, or null. */
export let og: OnlineGame | null = null;
let lastFlagCall = -Infinity;

export const colorWord = (c: Color): string => (c === 'w' ? 'White' : 'Black');
export const oppColor = (): Color => (og ? (og.color === 'w' ? 'b' : 'w') : 'b');
export const oppName = (): string => og?.state?.names?.[oppColor()] || 'Your friend';
export const serverNow = (): number => env.now() + (og?.offset ?? 0);
export const turnOf = (fen: string | undefined): Color => (fen?.split(' ')[1] === 'b' ? 'b' : 'w');

/** The room's result as the page's own: a winner's opponent is the loser when the server names none. */
export function resultOf(res: NonNullable<RoomState['result']>): OnlineResult {
  const r: OnlineResult = { winner: res.winner ?? null, reason: res.reason };
  if (res.loser) r.loser = res.loser;
  else if (r.winner) r.loser = r.winner === 'w' ? 'b' : 'w';
  if (res.by) r.by = res.by;
  return r;
}
const isHttp = (e: unknown): e is { http: true; code: string; message: string } => !!(e as { http?: boolean })?.http;

/** A server's refusal word for word; a lost connection as `offline`. */
export function failText(e: unknown, offline: string): string {
  return isHttp(e) ? e.message : offline;
}

// ---- entering and leaving

/** A friend room from the New game sheet. */
export async function startOnline(req: { name?: string; color?: string; tc?: string; rated?: boolean }): Promise<void> {
  const h = H();
  const name = (req.name ?? '').trim().slice(0, 20);
  if (name !== h.prefsName()) h.setPrefsName(name);
  h.toast('Creating your game…');
  const color = req.color === 'w' || req.color === 'b' ? req.color : 'random';
  let st: RoomState;
  try {
    st = await rooms.createRoom(color, req.tc ?? 'none', name, !!req.rated);
  } catch (e) {
    h.toast(failText(e, 'No connection. Online play needs internet.'));
    return;
  }
  const tok = st.tok ?? '';
  rooms.rememberSeat(st.code, tok);
  h.hideToast();
  enterRoom(st.code, tok, st);
  views.openInvite();
}

/** Joins by a code or link; true when the room was entered. */
export async function joinByCode(raw: string, quiet = false): Promise<boolean> {
  const code = rooms.cleanCode(raw);
  if (!code) return false;
  const h = H();
  stopQuickSearch();
  const remembered = rooms.seatFor(code);
  let st: RoomState;
  try {
    st = await rooms.joinRoom(code, remembered, h.prefsName());
  } catch (e) {
    const c = (e as { code?: string })?.code;
    if (c === 'full') h.toast('That game already has two players.');
    else if (c === 'no_room') h.toast(`No game found with code ${code}.`);
    else if (!quiet) h.toast(failText(e, 'No connection. Online play needs internet.'));
    else if (!isHttp(e)) {
      // no connection: the room is polled until it answers
      enterRoom(code, remembered ?? '', null);
      return true;
    }
    return false;
  }
  const tok = st.tok || remembered || '';
  rooms.rememberSeat(code, tok);
  enterRoom(code, tok, st);
  if (!remembered || (st.tok && st.tok !== remembered)) {
    const you: Color = st.you === 'b' ? 'b' : 'w';
    const other = st.names?.[you === 'w' ? 'b' : 'w'];
    h.toast(`You joined ${other ? other + "'s" : 'the'} game · you play ${colorWord(you)}`);
  }
  return true;
}

export function enterRoom(code: string, tok: string, st: RoomState | null): void {
  const h = H();
  if (og) {
    if (og.code !== code) rooms.leave(og.code, og.tok);
    stopPolling();
  }
  h.stopEngine();
  h.setOnlineMode();
  views.resetChat();
  og = {
    code, tok, color: st?.you === 'b' ? 'b' : 'w', state: null, ver: 0, offset: 0, offsetSet: false,
    run: 0, abort: null, conn: st ? 'ok' : 'retrying', pending: null,
  };
  h.resetBoard();
  env.body()?.classList.add('is-online');
  h.repaintHub();
  // The game view's own history entry takes the room's address, not the entry before it.
  h.showGameView();
  env.replaceUrl('?room=' + code);
  h.closeResult();
  if (st) applyServerState(st, true);
  else {
    h.rebuild([], 'w');
    h.redraw();
  }
  startPolling();
}

export function leaveOnline(): void {
  const h = H();
  const body = env.body();
  body?.classList.remove('is-tgame');
  if (!og) {
    body?.classList.remove('is-online');
    h.repaintHub();
    return;
  }
  rooms.leave(og.code, og.tok);
  stopPolling();
  og = null;
  rooms.forgetCurrent();
  views.hideOffer();
  body?.classList.remove('is-online');
  h.repaintHub();
  env.replaceUrl(env.path());
}

/** A history entry that points into a room no longer held gets the page's plain address. */
export function syncAddress(): void {
  const named = rooms.cleanCode(new URLSearchParams(env.search()).get('room') ?? '');
  if (named && named !== og?.code) env.replaceUrl(env.path());
}

/** Tells the server the page is going; the seat, the game and its clock stay. */
export function pageLeft(): void {
  if (og) rooms.leave(og.code, og.tok);
}

export function stopQuickSearch(): void {
  const h = H();
  if (!h.quickSearching()) return;
  h.cancelQuickSearch();
  h.toast('Quick Match search stopped');
}

// ---- merging a server state

function sameStart(short: readonly string[], long: readonly string[]): boolean {
  return short.every((m, i) => m === long[i]);
}

export function applyServerState(st: RoomState | null, first = false): void {
  const g = og;
  if (!g || !st || st.code !== g.code) return;
  if (!first && g.state && st.ver < g.ver) return;
  const h = H();
  const sample = st.now - env.now();
  if (!g.offsetSet || sample > g.offset || sample < g.offset - 4000) {
    g.offset = sample;
    g.offsetSet = true;
  }
  const prev = g.state;
  const newGame = !prev || (prev.game || 1) !== (st.game || 1);
  const colorChanged = g.color !== st.you;
  if (!st.you) {
    h.toast('This game moved to your other browser or device');
    leaveOnline();
    h.playComputer();
    return;
  }
  g.state = st;
  g.ver = st.ver;
  env.body()?.classList.toggle('is-tgame', !!st.t);
  g.color = st.you;
  const local = h.moves();
  const remote = st.moves ?? [];
  const prefix = local.length <= remote.length && sameStart(local, remote);
  const pendingAhead = !!g.pending && local.length === remote.length + 1 && sameStart(remote, local);
  const rebuilt = newGame || colorChanged || (!prefix && !pendingAhead);
  if (rebuilt) {
    h.rebuild(remote, first || newGame || colorChanged ? g.color : null);
    if (!first && newGame) {
      h.closeResult();
      h.sound('start');
      h.toast('Rematch! You play ' + colorWord(g.color));
    }
  } else if (prefix && remote.length > local.length) {
    const missing = remote.slice(local.length);
    missing.forEach((m, i) => h.play(m, i === missing.length - 1));
    h.tidySelection();
  }
  const opp = oppColor();
  if (prev?.status === 'waiting' && st.status === 'active') {
    h.sound('start');
    views.closeInvite();
    h.toast(`${oppName()} joined. ${g.color === 'w' ? 'You play White, your move' : 'You play Black'}`);
  }
  if (prev?.status === 'active' && st.status === 'active') {
    if (st.drawOffer === opp && prev.drawOffer !== opp) h.sound('check');
    if (st.joined?.[opp] && !!prev.online?.[opp] !== !!st.online?.[opp]) {
      h.toast(`${oppName()}${st.online?.[opp] ? ' is back' : ' disconnected'}`);
    }
  }
  if (st.quick && st.status === 'over' && st.result?.reason === 'aborted' && !h.hasResult()) {
    const mine = st.result.by === g.color;
    const tc = st.tc;
    leaveOnline();
    h.restoreLocal();
    h.goHome();
    if (!mine) {
      h.toast('Your opponent declined. Searching again…');
      h.startQuickSearch(tc);
    }
    return;
  }
  if (st.status === 'over' && st.result) {
    const r = resultOf(st.result);
    if (!h.hasResult()) h.finish(r);
    else {
      h.setResult(r);
      views.renderResultActions();
    }
  } else if (h.hasResult()) h.setResult(null);
  if (!rebuilt) h.renderHighlights();
  h.redraw();
  views.renderStatus();
  if (h.resultOpen()) views.renderResultActions();
  views.updateInvite();
  views.renderChat(st);
}

// ---- the poll loop

export async function startPolling(): Promise<void> {
  const g = og;
  if (!g) return;
  const run = ++g.run;
  let errors = 0;
  const h = H();
  while (og === g && g.run === run) {
    const ctl = new AbortController();
    g.abort = ctl;
    try {
      // while reconnecting the state is asked for at once, not held until the room changes
      const st = await rooms.poll(g.code, g.tok, g.conn === 'ok' ? g.ver : -1, ctl.signal);
      if (og !== g || g.run !== run) return;
      errors = 0;
      const was = g.conn;
      g.conn = 'ok';
      applyServerState(st, !g.state);
      if (was !== 'ok') {
        h.renderPlayers();
        views.renderStatus();
      }
    } catch (e) {
      if (og !== g || g.run !== run) return;
      if ((e as { code?: string })?.code === 'no_room') {
        h.toast('That game no longer exists.');
        leaveOnline();
        h.openNewGame();
        return;
      }
      errors++;
      if (g.conn !== 'retrying') {
        g.conn = 'retrying';
        h.renderPlayers();
        views.renderStatus();
      }
      await env.wait(Math.min(client.RETRY_CAP_MS, 600 * errors));
    }
  }
}

export function stopPolling(): void {
  if (!og) return;
  og.run++;
  og.abort?.abort();
  og.abort = null;
}

export function kickPolling(): void {
  if (!og) return;
  stopPolling();
  void startPolling();
}

export async function resync(): Promise<void> {
  const g = og;
  if (!g) return;
  try {
    const st = await rooms.poll(g.code, g.tok, -1);
    if (og !== g) return;
    g.state = null;
    applyServerState(st, true);
  } catch {
    if (og === g) kickPolling();
  }
}

// ---- moves and actions

/** The move on its way is dropped: the board goes back to what the server last confirmed. */
function dropPending(g: OnlineGame): void {
  g.pending = null;
  H().rebuild(g.state?.moves ?? [], null);
  views.renderStatus();
}

/** Sends the player's move just played on the board: four tries on a lost connection. */
export async function sendOnlineMove(mv: { from: string; to: string; promotion?: string }): Promise<void> {
  const g = og;
  if (!g) return;
  const h = H();
  const uci = mv.from + mv.to + (mv.promotion ?? '');
  const ply = h.moves().length - 1;
  g.pending = uci;
  views.renderStatus();
  const code = g.code;
  const gone = () => og?.code !== code;
  for (let i = 0; i < 4; i++) {
    try {
      const st = await rooms.sendMove(code, g.tok, uci, ply);
      if (gone()) return;
      og!.pending = null;
      applyServerState(st);
      return;
    } catch (e) {
      if (gone()) return;
      if (isHttp(e)) {
        dropPending(og!);
        if (e.code !== 'stale' && e.code !== 'not_your_turn') h.toast(e.message);
        await resync();
        return;
      }
      og!.conn = 'retrying';
      views.renderStatus();
      await env.wait(700 * (i + 1));
    }
  }
  if (gone()) return;
  // Never left drawn once given up on: taken back at once, playable again, and the board
  // catches up with the server when it answers.
  dropPending(og!);
  h.toast('Your move did not reach the server. Check your connection.');
  await resync();
}

export async function onlineAction(type: string, quiet = false): Promise<void> {
  const g = og;
  if (!g) return;
  try {
    applyServerState(await rooms.sendAction(g.code, g.tok, type));
  } catch (e) {
    if (!quiet) H().toast(failText(e, 'No connection, try again.'));
  }
}

export function onlineResign(): void {
  if (og?.state?.status !== 'active') return;
  H().confirm('Resign this game?', `${oppName()} wins the game.`, 'Resign', () => void onlineAction('resign'));
}

export function offerDraw(): void {
  if (og?.state?.status !== 'active') return;
  void onlineAction('offer_draw');
  H().toast('Draw offered');
}

export function backToTourney(): void {
  const t = og?.state?.t;
  if (!t) return;
  leaveOnline();
  H().load('/?t=' + t.code);
}

// ---- clocks and turn

export function onlineClockValue(c: Color): number {
  const st = og?.state;
  if (!st?.clock) return 0;
  let v = st.clock[c];
  // a turn that starts later is a clock standing still after the server's restart
  if (st.clock.running && st.status === 'active' && turnOf(st.fen) === c && H().turn() === c) v -= Math.max(0, serverNow() - st.clock.turnStart);
  return v;
}

export function onlineClock(c: Color): { ms: number; active: boolean } | null {
  const st = og?.state;
  if (!st?.clock) return null;
  const active = !H().hasResult() && H().turn() === c && st.clock.running && st.status === 'active';
  return { ms: onlineClockValue(c), active };
}

export function onlineTick(): void {
  const st = og?.state;
  if (!st?.clock || st.status !== 'active') return;
  const now = env.now();
  if (st.clock.running && onlineClockValue(turnOf(st.fen)) <= 0 && now - lastFlagCall > 1500) {
    lastFlagCall = now;
    void onlineAction('flag', true);
  }
  H().renderClocks();
}

export function isHumanTurn(): boolean {
  return !!og && og.state?.status === 'active' && H().turn() === og.color && !og.pending;
}

/** Test hook: forget the room without telling anyone. */
export function resetForTests(): void {
  og = null;
  lastFlagCall = -Infinity;
}
