// A board for the online mode's tests: it only keeps its move list and logs what it was asked.
import type { RoomState } from './online';
import type * as og from './online-game';

export /** A board that only keeps its move list, and a log of what the online mode asked of it. */
function fakeHost() {
  const h = {
    list: [] as string[],
    result: null as og.OnlineResult | null,
    toasts: [] as string[],
    played: [] as [string, boolean][],
    rebuilt: 0,
    computer: 0,
  };
  const host: og.OnlineHost = {
    moves: () => h.list.slice(),
    turn: () => (h.list.length % 2 ? 'b' : 'w'),
    inCheck: () => false,
    play: (uci, animate) => {
      h.list.push(uci);
      h.played.push([uci, animate]);
    },
    rebuild: (moves) => {
      h.list = moves.slice();
      h.rebuilt++;
    },
    tidySelection: () => {},
    hasResult: () => !!h.result,
    finish: (r) => void (h.result = r),
    setResult: (r) => void (h.result = r),
    stopEngine: () => {},
    setOnlineMode: () => {},
    resetBoard: () => void (h.list = []),
    redraw: () => {},
    renderPlayers: () => {},
    renderStatus: () => {},
    renderClocks: () => {},
    renderHighlights: () => {},
    showGameView: () => {},
    closeResult: () => {},
    resultOpen: () => false,
    repaintHub: () => {},
    sound: () => {},
    toast: (t) => void h.toasts.push(t),
    hideToast: () => {},
    confirm: (_t, _x, _y, act) => act(),
    playComputer: () => void h.computer++,
    openNewGame: () => {},
    restoreLocal: () => {},
    goHome: () => {},
    prefsName: () => '',
    setPrefsName: () => {},
    quickSearching: () => false,
    cancelQuickSearch: () => {},
    startQuickSearch: () => {},
    load: () => {},
  };
  return { h, host };
}


/** A room state with both seats taken and active, changed by `over`. */
export function roomState(over: Partial<RoomState> = {}): RoomState {
  return {
    code: 'ROOM1', ver: 5, now: 0, you: 'w', game: 1, moves: [], fen: 'x w', status: 'active', result: null,
    names: { w: 'Asha', b: 'Bilal' }, joined: { w: true, b: true }, online: { w: true, b: true },
    rematch: { w: false, b: false }, drawOffer: null, clock: null, tc: 'none', rated: false, ...over,
  };
}
