// The board's side of online play: the host the online mode drives the game core through, the
// game core's online hooks, the result sheet's and hub's online parts, the online controls and
// page events, and the start-up routes into a room.
import { byId } from '../page/html';
import { dismiss } from '../page/notices';
import { closeSheet } from '../page/page-nav';
import * as online from '../online/online';
import * as game from '../online/online-game';
import * as view from '../online/online-view';
import * as chat from '../online/chat';
import { setRoomSource } from './board-game';
import { clearBoard, finish, hooks, load, makeMove, movesLan, playFromStart, plies, render, renderClocks, resumeClock, savePrefs, state } from './game-flow';
import { reasonText, splitMove, type Color, type GameResult } from './game-state';
import { renderHub } from './hub';
import { setOptions } from './hub-options';
import * as newGameSheet from './new-game';
import * as result from './result-sheet';
import { goHome } from './tabs';
import { hideSheets } from '../page/page-nav';

/**
 * Page-level actions passed in by the caller. Without `startQuickSearch`, a request for a new
 * search does nothing.
 */
export interface OnlineWiring {
  toast: (text: string) => void;
  confirm: (title: string, text: string, yes: string, action: () => void) => void;
  newGame: (req: Record<string, unknown>) => void;
  startQuickSearch?: (tc: string) => void;
}

/**
 * The squares come first because drawing the pieces also labels the cells. Nothing glides, as the
 * whole position is new.
 */
function rebuildBoard(): void {
  hooks.buildSquares();
  hooks.rebuildPieces();
  render(false);
}

/** Puts the saved local game back after a refused Quick Match. */
export function restoreLocalGame(): void {
  clearBoard(null);
  // With no saved game to load, the current settings stay, apart from the mode and the clock.
  if (!load()) state.settings = { ...state.settings, mode: 'ai', tc: 'none' };
  // A saved game may itself carry the online mode; it goes on as a computer game, since no room
  // stands behind it here.
  if (state.settings.mode === 'online') state.settings = { ...state.settings, mode: 'ai' };
  resumeClock();
  rebuildBoard();
  if (state.settings.mode === 'ai') hooks.maybeEngineMove();
}

/**
 * A page without the sheet counts as having no result open.
 */
const resultOpen = (): boolean => {
  const el = byId('sheet-result');
  return !!el && !el.hidden;
};

/**
 * The hub's view of the room. Null means no room; `arrived: false` means a room whose first state
 * is still awaited, with `over` false and no opponent name. A tournament's name wins over "Quick
 * Match", which wins over "Online game".
 */
function summary() {
  const g = game.og;
  if (!g) return null;
  const st = g.state;
  return {
    arrived: !!st,
    over: st?.status === 'over',
    opponent: st?.names?.[game.oppColor()] || null,
    kind: st?.t?.name ?? (st?.quick ? 'Quick Match' : 'Online game'),
    myTurn: game.isHumanTurn(),
  };
}

/** The body's online look (the Draw, Invite and Chat controls) without a room. */
export function onlineLook(on: boolean): void {
  document.body.classList.toggle('is-online', on);
}

/**
 * Connects both directions: the online modules get callbacks into the board, and the game flow
 * gets its online hooks. The callbacks read `state` and `game.og` when they are called, so they
 * follow rooms entered or left later.
 */
export function setupOnline(w: OnlineWiring): void {
  game.setup({
    host: {
      moves: movesLan,
      turn: () => state.chess.turn(),
      inCheck: () => state.chess.inCheck(),
      play: (uci, animate) => void makeMove(splitMove(uci), { animate, remote: true }),
      rebuild: (moves, orient) => {
        playFromStart(moves);
        state.gen++;
        clearBoard(null);
        // Set before `rebuildBoard`, which lays out cells and pieces by the orientation. Without
        // `orient` the board keeps the side it shows.
        if (orient) state.orientation = orient;
        rebuildBoard();
      },
      tidySelection: () => {
        // A selection on a square that is now empty goes together with its legal moves, because
        // `renderHighlights` marks destinations from `legalFrom` alone.
        if (state.selected && !state.chess.get(state.selected as never)) {
          state.selected = null;
          state.legalFrom = [];
        }
      },
      hasResult: () => !!state.result,
      finish: (r) => finish(r as GameResult),
      setResult: (r) => void (state.result = r as GameResult | null),
      stopEngine: () => {
        hooks.engineCancel();
        // The player bars take their thinking mark from this flag, so cancelling the engine must
        // also clear it.
        state.thinking = false;
        state.gen++;
      },
      setOnlineMode: () => void (state.settings = { ...state.settings, mode: 'online' }),
      // Unlike `rebuild`, this leaves the orientation alone and does not call `rebuildBoard`.
      resetBoard: () => {
        playFromStart([]);
        clearBoard(null);
      },
      redraw: () => {
        hooks.renderMoves();
        hooks.renderPlayers();
      },
      renderPlayers: () => hooks.renderPlayers(),
      renderStatus: () => view.renderOnlineStatus(),
      renderClocks,
      renderHighlights: () => hooks.renderHighlights(),
      showGameView: () => hooks.showGameView(),
      closeResult: () => closeSheet('sheet-result'),
      resultOpen,
      repaintHub: () => {
        // The hub is painted only while it is the view on screen.
        if (state.view === 'home') renderHub();
      },
      sound: (k) => hooks.sound(k),
      toast: w.toast,
      hideToast: () => dismiss('line'),
      confirm: w.confirm,
      playComputer: () => w.newGame({ mode: 'ai' }),
      openNewGame: () => newGameSheet.openNewGame(),
      restoreLocal: restoreLocalGame,
      goHome,
      prefsName: () => state.prefs.name || '',
      setPrefsName: (n) => {
        state.prefs.name = n;
        savePrefs();
      },
      quickSearching: () => hooks.quickSearching(),
      cancelQuickSearch: () => hooks.cancelQuickSearch(),
      startQuickSearch: (tc) => w.startQuickSearch?.(tc),
      load: (url) => location.assign(url),
    },
  });
  view.setupView({
    toast: w.toast,
    reasonText: (r) => reasonText(r as GameResult),
    turn: () => state.chess.turn(),
    inCheck: () => state.chess.inCheck(),
    plies,
  });
  chat.setupChat({ toast: w.toast });
  // The way back: the game flow and the board reach the room only through these hooks, for example
  // for the names in the player bars.
  hooks.online = {
    create: (req) => void game.startOnline(req),
    leave: game.leaveOnline,
    send: (mv) => void game.sendOnlineMove(mv),
    tick: game.onlineTick,
    renderStatus: view.renderOnlineStatus,
    isHumanTurn: game.isHumanTurn,
    resign: game.onlineResign,
    clock: game.onlineClock,
    // Before the first state arrives the seat is null, so neither player bar is taken for the
    // player's own. Empty names become null as well.
    room: () => {
      const g = game.og;
      if (!g) return null;
      const st = g.state;
      return { status: st?.status ?? '', seat: st ? g.color : null, names: { w: st?.names?.w || null, b: st?.names?.b || null } };
    },
    seatLabel: view.onlineLabel,
  };
  // Stricter than `room` above: it answers null until the first state is there. A missing or zero
  // game number counts as game 1.
  setRoomSource(() => {
    const g = game.og;
    const st = g?.state;
    if (!g || !st) return null;
    return {
      code: g.code,
      game: st.game || 1,
      kind: st.t ? 'tournament' : st.quick ? 'quick' : 'online',
      tc: st.tc,
      seat: g.color as Color,
      names: st.names ?? {},
      status: st.status,
      rated: st.rated,
      uids: st.uids,
      rt: st.rt?.u,
      armageddon: !!st.t?.arma,
    };
  });
  result.setup({
    resultActions: view.resultActions,
    onlineAgain: () => {
      // After a tournament game the button leads back to the tournament; elsewhere it asks for a
      // rematch.
      if (game.og?.state?.t) game.backToTourney();
      else void game.onlineAction('rematch');
    },
  });
  setOptions({ online: summary, restartPoll: game.kickPolling });
}

/**
 * Keyed by button id; the click listener in `wireOnline` looks its action up here.
 */
const CONTROLS: Record<string, () => void> = {
  'btn-draw': game.offerDraw,
  'btn-invite': view.openInvite,
  'btn-tback': game.backToTourney,
};

/** The online controls and the page events that restart the poll or leave the room. */
export function wireOnline(): void {
  document.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest('button[id]') : null;
    // One listener on the document also covers buttons drawn later. `Object.hasOwn` keeps an id
    // that matches an inherited property name from being called as an action.
    if (btn instanceof HTMLButtonElement && !btn.disabled && Object.hasOwn(CONTROLS, btn.id)) CONTROLS[btn.id]();
  });
  view.wireView();
  chat.wireChat();
  // Browsers slow the timers of hidden pages, so the poll is restarted as soon as the page shows
  // again.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') game.kickPolling();
  });
  window.addEventListener('pageshow', (e) => {
    // `persisted` means the page came back from the browser's page cache, where the start-up code
    // does not run again.
    if (e.persisted) game.kickPolling();
  });
  window.addEventListener('online', () => game.kickPolling());
  // back in the window while reconnecting: try at once rather than after the pause
  window.addEventListener('focus', () => {
    // Focus comes and goes often, so a healthy connection is left to its own rhythm.
    if (game.og && game.og.conn !== 'ok') game.kickPolling();
  });
  window.addEventListener('popstate', game.syncAddress);
  window.addEventListener('pagehide', () => game.pageLeft());
}

/** A room found for the player elsewhere (Quick Match, a challenge): its seat is taken quietly. */
export async function enterIssuedRoom(code: string, seat: string, greet: () => void): Promise<void> {
  // Stored before joining, so the seat can be looked up by its code during the join.
  online.rememberSeat(code, seat);
  hideSheets();
  const ok = await game.joinByCode(code, true);
  // No greeting when the join fails, or when the game is not under way.
  if (ok && game.og?.state?.status === 'active') greet();
}

/** The page loaded again from the history list at a room it has left since. */
function leftRoom(code: string): boolean {
  // Without a navigation entry the page does not count as left, and the address's room is joined.
  const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  // Going back to the room that is still the current one is no departure, so its code stays in
  // force.
  return nav?.type === 'back_forward' && online.currentRoom()?.code !== code;
}

/**
 * The start address's room, else the room remembered from the last run. Answers false when
 * neither applies, so the caller falls back to the local game.
 */
export function routeRoom(code: string, had: boolean, fallback: () => void): boolean {
  // Drops the query and hash but keeps the history state, and adds no history entry. A reload then
  // no longer names the room.
  const plain = () => history.replaceState(history.state, '', location.pathname);
  if (code && leftRoom(code)) {
    plain();
    // With the code emptied, the remembered room below gets its turn.
    code = '';
  }
  if (code) {
    onlineLook(true);
    const st = byId('status');
    if (st) st.textContent = `Joining game ${code}…`;
    const sub = byId('substatus');
    if (sub) sub.textContent = '';
    // The join runs on after `true` has been returned, so a failure is handled here: address
    // cleaned, online look removed, then the fallback. The mode changes to 'ai' only when `had` is
    // false.
    void game.joinByCode(code, !!online.seatFor(code)).then((ok) => {
      if (ok) return;
      plain();
      if (!had) state.settings = { ...state.settings, mode: 'ai' };
      render(false);
      onlineLook(false);
      fallback();
    });
    return true;
  }
  const cur = online.currentRoom();
  if (!cur) return false;
  // The remembered room is asked for its state before anything on the board changes. It is joined
  // only if the player still has a seat and the game is not over; otherwise it is forgotten.
  void online.poll(cur.code, cur.tok, -1).then(
    (st) => {
      if (st.you && st.status !== 'over') void game.joinByCode(cur.code, true);
      else {
        online.forgetCurrent();
        fallback();
      }
    },
    (e) => {
      // An error marked `http` drops the room for good. After any other error it stays remembered,
      // so the next start can try it again.
      if ((e as { http?: boolean })?.http) online.forgetCurrent();
      fallback();
    },
  );
  // True here means only that a remembered room is being looked up; `fallback` may still run
  // later.
  return true;
}

export { game, view, chat };
