// The game on the board: its module state, playing a move and what follows from it, the local
// clock step, the end of the game, and the actions New game, Undo, Resign and Flip.
// No DOM here: drawing and the features built around the game are reached through `hooks`.
import { Chess, type Move, type Square } from 'chess.js';
import {
  aiColor, colorName, curBot, decodeSaved, encodeSaved, opposite, readPrefs, splitMove,
  DEFAULT_PREFS, DEFAULT_SETTINGS, PREFS_KEY, SAVED_GAME_KEY,
  type BotInfo, type ClockState, type Color, type GameResult, type GameSettings, type Prefs,
} from './game-state';
import { chargeMove, clockValue, flagResult, newClock, stopClock } from './clock';
import { localStore } from '../page/store';
import type { BotLineKind, Hooks, MoveInput } from './game-hooks';

export type { BotLineKind, Hooks, MoveInput, OnlineClock, OnlineRoom } from './game-hooks';

const noop = (): void => {};

export const hooks: Hooks = {
  buildSquares: noop,
  rebuildPieces: noop,
  placePieces: noop,
  renderPieces: noop,
  renderHighlights: noop,
  renderPlayers: () => view.renderClocks(),
  renderMoves: noop,
  applyPrefs: noop,
  showGameView: noop,
  maybeEngineMove: noop,
  hint: noop,
  engineCancel: noop,
  engineNewGame: noop,
  engineStatus: () => ({ ready: true, failed: false, progress: 1 }),
  findBot: () => undefined,
  botSpeak: noop,
  botHush: noop,
  tryPremove: noop,
  cancelPromotion: () => {
    state.pendingPromo = null;
  },
  recordFinished: noop,
  showResult: noop,
  refreshUser: noop,
  sound: noop,
  unlockSound: noop,
  toast: noop,
  user: () => null,
  openings: { ready: () => false, nameFor: () => null, load: () => Promise.resolve(null) },
  quickSearching: () => false,
  cancelQuickSearch: noop,
  online: {
    create: noop,
    leave: noop,
    send: noop,
    tick: noop,
    renderStatus: noop,
    isHumanTurn: () => false,
    resign: noop,
    clock: () => null,
    room: () => null,
    seatLabel: (c) => colorName(c),
  },
};

/** The page's own painters of the status lines and the clocks (set by the game module). */
const view = { renderStatus: noop, renderClocks: noop };

/** Time, randomness, storage and timers, injected so that tests can drive them. */
export interface Env {
  now(): number;
  random(): number;
  storage(): Pick<Storage, 'getItem' | 'setItem'> | null;
  setTimeout(fn: () => void, ms: number): unknown;
}

const env: Env = {
  now: () => performance.now(),
  random: () => Math.random(),
  storage: localStore,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
};

export function setup(opts: { renderStatus?: () => void; renderClocks?: () => void; env?: Partial<Env> }): void {
  if (opts.renderStatus) view.renderStatus = opts.renderStatus;
  if (opts.renderClocks) view.renderClocks = opts.renderClocks;
  if (opts.env) Object.assign(env, opts.env);
}

/** A played move as the page draws it. */
export interface PlayedMove {
  san: string;
  lan: string;
  from: string;
  to: string;
  color: Color;
  piece: string;
  captured?: string;
  /** The position after the move. */
  after: string;
}

export interface HintMove {
  from: string;
  to: string;
  san: string;
}

/** The module state that the game-core features share. */
export const state = {
  /** The one game of the rules library on the board. */
  chess: new Chess(),
  /**
   * The game's own list of its moves, appended once per move and trimmed on undo. Asking the
   * rules library for its history replays the whole game, so what the page draws comes from here.
   */
  played: [] as PlayedMove[],
  settings: { ...DEFAULT_SETTINGS } as GameSettings,
  prefs: { ...DEFAULT_PREFS } as Prefs,
  /** Local clocks; null without clocks and online. */
  clock: null as ClockState | null,
  result: null as GameResult | null,
  /** Colour shown at the bottom. */
  orientation: 'w' as Color,
  selected: null as string | null,
  legalFrom: [] as Move[],
  hintMove: null as HintMove | null,
  /** True while the computer's move is being chosen. */
  thinking: false,
  /** Raised on every change of position or game; older answers are dropped. */
  gen: 0,
  pendingPromo: null as { from: string; to: string } | null,
  premove: null as { from: string; to: string } | null,
  preSel: null as string | null,
  userArrows: [] as { from: string; to: string }[],
  userMarks: new Set<string>(),
  /** The arrow being drawn. */
  arrowDraw: null as { from: string; to: string } | null,
  /** The online game (a room), or null. */
  online: null as unknown,
  view: 'home' as 'home' | 'game',
};

const chess = (): Chess => state.chess;

/** Half-moves played. */
export const plies = (): number => state.played.length;

function played(mv: Move): void {
  state.played.push({ san: mv.san, lan: mv.lan, from: mv.from, to: mv.to, color: mv.color, piece: mv.piece, captured: mv.captured, after: mv.after });
}

/**
 * The board set to the start position and these moves (a room's list), played as far as they are
 * legal, with the game's move list kept beside it; the number of moves played.
 */
export function playFromStart(moves: readonly string[]): number {
  const c = chess();
  c.reset();
  // a new list rather than an emptied one: the move list sees it was replaced
  state.played = [];
  for (const m of moves) {
    try {
      played(c.move(splitMove(m)));
    } catch {
      break;
    }
  }
  return state.played.length;
}

/** Takes one half-move back in the rules library and the list. */
function takeBack(): void {
  if (chess().undo()) state.played.pop();
}
const bot = (): BotInfo | undefined => curBot(state.settings, (id) => hooks.findBot(id));
const isOnline = (): boolean => state.settings.mode === 'online';

function clearSelection(): void {
  state.selected = null;
  state.legalFrom = [];
  state.hintMove = null;
}

/** Forgets an open promotion choice, so that its picker never outlives the move it was for. */
function dropPromotion(): void {
  if (!state.pendingPromo) return;
  hooks.cancelPromotion();
  state.pendingPromo = null;
}

/** What belonged to the position before a new game or a rebuilt one: result, selection, premove, marks; the clock given. */
export function clearBoard(clock: ClockState | null): void {
  state.result = null;
  clearSelection();
  state.premove = null;
  state.preSel = null;
  dropPromotion();
  state.userArrows = [];
  state.userMarks.clear();
  state.clock = clock;
}

function storageGet(key: string): string | null {
  try {
    return env.storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function storageSet(key: string, value: string): void {
  try {
    env.storage()?.setItem(key, value);
  } catch {
    // storage full or blocked: play goes on
  }
}

/** The game's moves in coordinate form. */
export function movesLan(): string[] {
  return state.played.map((m) => m.lan);
}

/** Writes the local game; nothing online. */
export function save(): void {
  if (isOnline()) return;
  const c = chess();
  storageSet(SAVED_GAME_KEY, encodeSaved(state.settings, movesLan(), state.clock, c.turn(), state.result, state.orientation, env.now()));
}

export function savePrefs(): void {
  storageSet(PREFS_KEY, JSON.stringify(state.prefs));
}

/** Reads the preferences and the saved game; true when a saved game was put on the board. */
export function load(): boolean {
  hooks.botHush();
  state.prefs = readPrefs(storageGet(PREFS_KEY));
  const { settings, game } = decodeSaved(storageGet(SAVED_GAME_KEY), state.settings, (id) => !!hooks.findBot(id));
  state.settings = settings;
  if (game && playFromStart(game.moves) === game.moves.length) {
    state.orientation = game.orientation;
    state.result = game.result;
    state.clock = game.clock;
    return true;
  }
  playFromStart([]);
  // Nothing usable stored: the board is a fresh game of the settings.
  state.result = null;
  state.clock = newClock(settings.tc);
  state.orientation = settings.mode === 'ai' && settings.color === 'b' ? 'b' : 'w';
  return false;
}

/** After start-up: a started, unfinished clock runs again from now (closed time is not charged). */
export function resumeClock(): void {
  const k = state.clock;
  if (k && k.started && !state.result && plies() > 0) {
    k.running = true;
    k.turnStart = env.now();
  }
}

/** The end of the game by the rules, or null; tested on the game's full history. */
export function gameOverOf(c: Chess): GameResult | null {
  const turn = c.turn();
  if (c.isCheckmate()) return { winner: opposite(turn), loser: turn, reason: 'checkmate' };
  if (c.isStalemate()) return { winner: null, reason: 'stalemate' };
  if (c.isInsufficientMaterial()) return { winner: null, reason: 'material' };
  if (c.isThreefoldRepetition()) return { winner: null, reason: 'threefold' };
  if (c.isDrawByFiftyMoves()) return { winner: null, reason: 'fifty' };
  return null;
}

export function checkGameOver(): GameResult | null {
  return gameOverOf(chess());
}

/** The sound of a move, judged on the position after it; null for a mate (the end sound follows). */
export function moveSoundOf(after: Chess, mv: Move): string | null {
  if (after.isCheckmate()) return null;
  if (after.inCheck()) return 'check';
  if (mv.isKingsideCastle() || mv.isQueensideCastle()) return 'castle';
  if (mv.isCapture() || mv.isEnPassant()) return 'capture';
  if (mv.isPromotion()) return 'promote';
  return 'move';
}

export function playMoveSound(mv: Move): void {
  const kind = moveSoundOf(chess(), mv);
  if (kind) hooks.sound(kind);
}

/** Full repaint: pieces, marks, player bars, move list, status lines. */
export function render(animate: boolean): void {
  hooks.renderPieces(animate);
  hooks.renderHighlights();
  hooks.renderPlayers();
  hooks.renderMoves();
  renderStatus();
}

export function renderStatus(): void {
  if (isOnline()) hooks.online.renderStatus();
  else view.renderStatus();
}

export function renderClocks(): void {
  view.renderClocks();
}

/** Time left for a colour now, as the clock displays show it. */
export function clockNow(color: Color): number {
  if (isOnline()) return hooks.online.clock(color)?.ms ?? 0;
  return clockValue(state.clock, color, chess().turn(), !!state.result, env.now());
}

/** Plays a move; answers it, or null when the rules (or the finished game) refuse it. */
export function makeMove(m: MoveInput, opts: { animate?: boolean; remote?: boolean } = {}): Move | null {
  const animate = opts.animate ?? true;
  const remote = opts.remote ?? false;
  const c = chess();
  const mover = c.turn();
  if (!isOnline()) {
    if (state.result) return null;
    // A move that lands after the flag fell (between two clock steps) does not count.
    if (state.clock?.running && clockNow(mover) <= 0) {
      tick();
      return null;
    }
  }
  let mv: Move;
  try {
    mv = c.move({ from: m.from as Square, to: m.to as Square, ...(m.promotion ? { promotion: m.promotion } : {}) });
  } catch {
    return null;
  }
  played(mv);
  state.gen++;
  state.userArrows = [];
  state.userMarks.clear();
  if (isOnline()) {
    clearSelection();
    render(animate);
    playMoveSound(mv);
    if (!remote) hooks.online.send(mv);
    else if (state.premove) env.setTimeout(() => hooks.tryPremove(), 60);
    return mv;
  }
  if (state.clock) chargeMove(state.clock, mover, env.now());
  clearSelection();
  if (state.settings.mode === 'pvp' && state.prefs.autoflip && state.orientation !== c.turn()) {
    state.orientation = c.turn();
    hooks.buildSquares();
    hooks.rebuildPieces();
  }
  render(animate);
  playMoveSound(mv);
  const over = checkGameOver();
  if (over) {
    finish(over);
    return mv;
  }
  save();
  if (state.settings.mode === 'ai' && state.premove && mover === aiColor(state.settings)) {
    env.setTimeout(() => hooks.tryPremove(), 60);
  }
  hooks.maybeEngineMove();
  return mv;
}

/** Ends the game with a result. */
export function finish(result: GameResult): void {
  dropPromotion();
  state.result = result;
  state.premove = null;
  state.preSel = null;
  try {
    hooks.recordFinished(result);
  } catch {
    // recording never disturbs the end of the game
  }
  state.thinking = false;
  hooks.engineCancel();
  if (state.clock) stopClock(state.clock, chess().turn(), env.now());
  clearSelection();
  render(false);
  save();
  hooks.sound('end');
  env.setTimeout(() => hooks.showResult(), 650);
  if (isOnline()) env.setTimeout(() => hooks.refreshUser(), 800);
  const b = bot();
  if (b) {
    const kind: BotLineKind = !result.winner ? 'draw' : result.winner === aiColor(state.settings) ? 'win' : 'lose';
    // an undo or a new game in the meantime makes the line stale
    const g = state.gen;
    env.setTimeout(() => {
      if (state.gen === g) hooks.botSpeak(kind);
    }, 300);
  }
}

/** The 100 ms clock step: the flag falls at 0, otherwise only the clock displays repaint. */
export function tick(): void {
  if (isOnline()) {
    hooks.online.tick();
    return;
  }
  const k = state.clock;
  if (!k || !k.running || state.result) return;
  const turn = chess().turn();
  if (clockNow(turn) <= 0) {
    k[turn] = 0;
    finish(flagResult(chess().board(), turn));
    return;
  }
  view.renderClocks();
}

/** Autosave step: while a local clock runs in an unfinished game. */
export function autosave(): void {
  if (!isOnline() && state.clock?.running && !state.result) save();
}

export function stopQuickSearch(): void {
  if (!hooks.quickSearching()) return;
  hooks.cancelQuickSearch();
  hooks.toast('Quick Match search stopped');
}

/** Counts new games, so that a greeting meant for an earlier game stays unsaid. */
let gamesStarted = 0;

/** Starts a game from a partial settings request merged over the current settings. */
export function newGame(req: Partial<GameSettings> = {}): void {
  stopQuickSearch();
  if (req.mode === 'online') {
    hooks.online.create(req);
    return;
  }
  hooks.showGameView();
  if (state.online || isOnline()) hooks.online.leave();
  const s: GameSettings = { ...state.settings };
  for (const [k, v] of Object.entries(req)) if (v !== undefined) (s as unknown as Record<string, unknown>)[k] = v;
  if (s.mode === 'ai') {
    if (s.color !== 'w' && s.color !== 'b') s.color = env.random() < 0.5 ? 'w' : 'b';
  } else {
    s.color = 'w';
  }
  state.settings = s;
  hooks.engineCancel();
  hooks.botHush();
  state.thinking = false;
  state.gen++;
  playFromStart([]);
  clearBoard(newClock(s.tc));
  state.orientation = s.mode === 'ai' ? (s.color as Color) : 'w';
  hooks.engineNewGame();
  hooks.buildSquares();
  hooks.applyPrefs();
  hooks.rebuildPieces();
  render(false);
  save();
  hooks.sound('start');
  // moves do not make the greeting stale, another game does
  const n = ++gamesStarted;
  if (bot()) {
    env.setTimeout(() => {
      if (n === gamesStarted && bot()) hooks.botSpeak('start');
    }, 500);
  }
  hooks.maybeEngineMove();
}

/** Takes a move back (two plies on the player's turn against the computer). */
export function undo(): void {
  const c = chess();
  if (isOnline() || plies() === 0 || state.pendingPromo) return;
  // A game lost on time stays lost: the flagged side would only flag again.
  if (state.result?.reason === 'timeout') return;
  hooks.engineCancel();
  hooks.botHush();
  const wasThinking = state.thinking;
  state.thinking = false;
  state.gen++;
  if (state.settings.mode === 'ai') {
    const ai = aiColor(state.settings);
    if (wasThinking || c.turn() === ai) takeBack();
    else {
      takeBack();
      if (c.turn() === ai && plies() > 0) takeBack();
    }
  } else {
    takeBack();
  }
  state.result = null;
  clearSelection();
  // a premove made against the position taken back means nothing now
  state.premove = null;
  state.preSel = null;
  const k = state.clock;
  if (k) {
    k.turnStart = env.now();
    k.running = k.started && plies() > 0;
  }
  render(true);
  save();
  hooks.sound('move');
  hooks.maybeEngineMove();
}

/** The side that would resign now, or null when resigning is not possible. */
export function resignLoser(): Color | null {
  if (state.result || plies() === 0) return null;
  return state.settings.mode === 'ai' ? (state.settings.color as Color) : chess().turn();
}

/** Finishes the game as resigned by `loser`; refused, like the sheet, once no move is left. */
export function resignAs(loser: Color): void {
  // the sheet may have been opened before moves were taken back
  if (resignLoser() === null) return;
  finish({ winner: opposite(loser), loser, reason: 'resign' });
}

/** Turns the board and saves the game. */
export function flip(): void {
  state.orientation = opposite(state.orientation);
  hooks.buildSquares();
  hooks.placePieces();
  hooks.renderHighlights();
  hooks.renderPlayers();
  save();
}

export function isHumanTurn(): boolean {
  if (state.result) return false;
  if (state.settings.mode === 'pvp') return true;
  if (isOnline()) return hooks.online.isHumanTurn();
  return chess().turn() === state.settings.color && !state.thinking;
}

/** Current bot of a computer game, and the engine status, for the status painter. */
export const currentBot = bot;
