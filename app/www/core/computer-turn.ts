// The computer's side of a game: its turn (a bot's chooser or the level's engine settings, with
// the fallback search behind both), the player's hint, and the bot's speech bubble. Every answer
// that comes back after a wait is dropped once the game's generation has moved on.
import { Chess } from 'chess.js';
import { hooks, makeMove, renderStatus, state } from './game-flow';
import { aiColor, levelOf } from './game-state';
import { botById, chooseMove, line, randomishMove as randomishOf, type BotProfile, type SayKind } from '../computer/bots';
import { fallbackMove, type EngineConfig } from '../computer/engine';

/** The part of the play-engine host the computer's turn and the hint use. */
export interface PlayEngine {
  ready: boolean;
  failed: boolean;
  progress: number;
  bestMove(fen: string, cfg?: EngineConfig): Promise<string | null>;
  cancel(): void;
  newGame(): void;
}

/** Time, randomness and timers, replaced in tests. */
export interface ComputerEnv {
  now(): number;
  random(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/** What the computer draws outside the game flow's repaints. */
export interface ComputerView {
  /** The speech bubble of the top player bar: a bot's line, or null to hide it. */
  bubble(text: string | null): void;
}

export const LOADING_RACE_MS = 15000;
export const THINK_MIN_MS = 450;
export const THINK_SPREAD_MS = 350;
export const HINT_CFG: EngineConfig = { skill: 20, movetime: 700 };

const idle: PlayEngine = {
  ready: false,
  failed: true,
  progress: 0,
  bestMove: () => Promise.resolve(null),
  cancel: () => {},
  newGame: () => {},
};

let engine: PlayEngine = idle;
let view: ComputerView = { bubble: () => {} };
const env: ComputerEnv = {
  now: () => performance.now(),
  random: () => Math.random(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
};
let hintWaiting = false;
/** The generation whose computer turn is running, so a second call for it starts nothing. */
let turnGen = -1;
let bubbleTimer: unknown = null;

const gameBot = (): BotProfile | null => (state.settings.mode === 'ai' && state.settings.bot ? botById(state.settings.bot) : null);
const stale = (gen: number): boolean => state.gen !== gen || !!state.result;

/** The engine as the computer's turn asks it: while it still loads, a request gives up after 15 s. */
function raced(gen: number): (fen: string, cfg: EngineConfig) => Promise<string | null> {
  return (fen, cfg) => {
    if (engine.ready || engine.failed) return engine.bestMove(fen, cfg);
    return new Promise((resolve) => {
      let settled = false;
      const timer = env.setTimeout(() => {
        if (settled) return;
        settled = true;
        // the engine keeps loading for later requests; only this one is given up
        if (state.gen === gen) engine.cancel();
        resolve(null);
      }, LOADING_RACE_MS);
      const answer = (move: string | null) => {
        if (settled) return;
        settled = true;
        env.clearTimeout(timer);
        resolve(move);
      };
      engine.bestMove(fen, cfg).then(answer, () => answer(null));
    });
  };
}

const wait = (ms: number): Promise<void> => new Promise((ok) => env.setTimeout(ok, ms));
const backup = (fen: string): string | null => fallbackMove(fen, 2, env.random);

/** A random legal move of the game on the board, as a bot's random move is picked. */
export const randomishMove = (game: Chess = state.chess, random: () => number = env.random): string | null =>
  randomishOf(game.moves({ verbose: true }), random);

/**
 * A plain level's move in `game`: now and then a random legal move (the weakest levels), else the
 * engine's pick under the level's settings; null when the engine gives none.
 */
export function levelMove(
  game: Chess,
  cfg: EngineConfig,
  ask: (fen: string, cfg: EngineConfig) => Promise<string | null>,
  random: () => number = env.random,
): Promise<string | null> {
  if (cfg.random && random() < cfg.random) return Promise.resolve(randomishMove(game, random));
  return ask(game.fen(), cfg);
}

/** Starts the computer's turn when it is due; the move arrives later through `makeMove`. */
export function maybeEngineMove(): void {
  const s = state.settings;
  if (s.mode !== 'ai' || state.result || state.chess.turn() !== aiColor(s)) return;
  // a second request would displace the first, whose empty answer would then play the fallback
  if (state.thinking && turnGen === state.gen) return;
  turnGen = state.gen;
  state.thinking = true;
  renderStatus();
  hooks.renderPlayers();
  void computerTurn(state.gen, state.chess.fen(), gameBot(), levelOf(s.level).cfg, env.now());
}

async function computerTurn(gen: number, fen: string, bot: BotProfile | null, cfg: EngineConfig, start: number): Promise<void> {
  const ask = raced(gen);
  let move: string | null;
  if (bot) {
    let uci: string | null = null;
    try {
      uci = (await chooseMove(bot, state.chess, { bestMove: ask })).uci;
    } catch {
      // a chooser that breaks leaves the move to the fallback search
    }
    if (stale(gen)) return;
    move = uci ?? backup(fen);
  } else {
    const uci = await levelMove(state.chess, cfg, ask, env.random);
    if (stale(gen)) return;
    move = uci ?? backup(fen);
  }
  if (stale(gen)) return;
  const left = THINK_MIN_MS + env.random() * THINK_SPREAD_MS - (env.now() - start);
  if (left > 0) await wait(left);
  if (stale(gen)) return;
  state.thinking = false;
  const played = move && makeMove({ from: move.slice(0, 2), to: move.slice(2, 4), promotion: move[4] ?? 'q' }, { animate: true });
  if (!played) {
    renderStatus();
    hooks.renderPlayers();
  }
}

/** True while a hint waits for the engine (the Hint button stays off meanwhile). */
export const hintPending = (): boolean => hintWaiting;

/** The best move for the side to move, marked on the board with its SAN in the sub-status. */
export async function hint(): Promise<void> {
  const s = state.settings;
  if (s.mode === 'online' || state.result || state.thinking || hintWaiting) return;
  if (s.mode === 'ai' && state.chess.turn() !== s.color) return;
  const gen = state.gen;
  const fen = state.chess.fen();
  hintWaiting = true;
  // the status lines show "Finding the best move…" and keep the Hint button off meanwhile
  renderStatus();
  let move: string | null = null;
  try {
    // no race here: a hint asked while the engine loads waits for it
    move = (await engine.bestMove(fen, HINT_CFG)) ?? backup(fen);
  } finally {
    hintWaiting = false;
  }
  // a game that ended meanwhile cleared the hint; the late answer is dropped
  if (stale(gen) || !move) {
    renderStatus();
    return;
  }
  let san = move;
  try {
    san = new Chess(fen).move({ from: move.slice(0, 2), to: move.slice(2, 4), promotion: move[4] }).san;
  } catch {
    // shown in coordinates
  }
  state.hintMove = { from: move.slice(0, 2), to: move.slice(2, 4), san };
  hooks.renderHighlights();
  renderStatus();
}

/** The bot's speech bubble for a while; a newer line replaces it and restarts the timer. */
export function botSay(text: string, ms = 4500): void {
  if (!text || state.settings.mode !== 'ai') return;
  view.bubble(text);
  if (bubbleTimer != null) env.clearTimeout(bubbleTimer);
  bubbleTimer = env.setTimeout(() => {
    bubbleTimer = null;
    view.bubble(null);
  }, ms);
}

/** Hides the bubble at once and forgets its timer. */
export function botHush(): void {
  // a shown line always has its timer
  if (bubbleTimer == null) return;
  env.clearTimeout(bubbleTimer);
  bubbleTimer = null;
  view.bubble(null);
}

/** The bot's line of a kind, picked in the page language when it is said. */
export function botSpeak(kind: SayKind): void {
  const bot = gameBot();
  if (bot) botSay(line(bot, kind), 5000);
}

/** Hands the computer's turn, the hint, the bot's speech and the engine to the game flow. */
export function setupComputer(opts: { engine?: PlayEngine; view?: Partial<ComputerView>; env?: Partial<ComputerEnv> }): void {
  if (opts.engine) engine = opts.engine;
  if (opts.view) view = { ...view, ...opts.view };
  if (opts.env) Object.assign(env, opts.env);
  Object.assign(hooks, {
    maybeEngineMove,
    hint: () => void hint(),
    engineCancel: () => engine.cancel(),
    engineNewGame: () => engine.newGame(),
    engineStatus: () => ({ ready: engine.ready, failed: engine.failed, progress: engine.progress }),
    botSpeak,
    botHush,
  });
}
