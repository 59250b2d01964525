// The status lines under the board and the control bar's enabled states, worked out from a
// snapshot of the game. No DOM here.
import type { BotInfo, Color, GameResult, GameSettings } from './game-state';
import { aiName, colorName, levelOf, reasonText } from './game-state';

export interface EngineStatus {
  ready: boolean;
  failed: boolean;
  /** Download progress, 0 to 1. */
  progress: number;
}

export interface StatusInput {
  settings: GameSettings;
  bot: BotInfo | undefined;
  result: GameResult | null;
  thinking: boolean;
  turn: Color;
  inCheck: boolean;
  plies: number;
  hintSan: string | null;
  /** A hint asked and not yet answered. */
  hintWaiting?: boolean;
  engine: EngineStatus;
}

export type StatusLook = 'plain' | 'win' | 'loss' | 'draw';

export interface StatusView {
  status: string;
  look: StatusLook;
  sub: string;
  undoDisabled: boolean;
  resignDisabled: boolean;
  hintDisabled: boolean;
}

export function loadingLine(engine: EngineStatus): string {
  return `Loading the engine… ${Math.round(engine.progress * 100)}%`;
}

/** Status line, its look and the sub-status line of a local game. */
export function statusLines(g: StatusInput): Pick<StatusView, 'status' | 'look' | 'sub'> {
  const ai = g.settings.mode === 'ai';
  const name = aiName(g.bot);
  const loading = ai && !g.engine.ready && !g.engine.failed;
  if (g.result) {
    const sub = reasonText(g.result);
    const w = g.result.winner;
    if (!w) return { status: 'Draw', look: 'draw', sub };
    if (!ai) return { status: `${colorName(w)} wins`, look: 'win', sub };
    return w === g.settings.color ? { status: 'You won!', look: 'win', sub } : { status: `${name} won`, look: 'loss', sub };
  }
  if (g.thinking) {
    let sub: string;
    if (g.engine.failed) sub = 'Using the backup engine';
    else if (!g.engine.ready) sub = loadingLine(g.engine);
    else if (g.bot) sub = `${g.bot.name} · ~${g.bot.rating}`;
    else sub = `${levelOf(g.settings.level).name} level`;
    return { status: `${name} is thinking…`, look: 'plain', sub };
  }
  const check = g.inCheck ? ' — Check!' : '';
  let status: string;
  if (ai) status = (g.turn === g.settings.color ? 'Your move' : `${name} to move`) + check;
  else status = `${colorName(g.turn)} to move${check}`;
  let sub = '';
  if (g.hintWaiting) sub = 'Finding the best move…';
  else if (loading) sub = loadingLine(g.engine);
  else if (g.hintSan) sub = `Hint: ${g.hintSan}`;
  else if (g.plies === 0) sub = 'Drag a piece or tap it, then tap a square';
  return { status, look: 'plain', sub };
}

export function statusView(g: StatusInput): StatusView {
  return {
    ...statusLines(g),
    // a game lost on time cannot be taken back
    undoDisabled: g.plies === 0 || g.result?.reason === 'timeout',
    resignDisabled: !!g.result || g.plies === 0,
    hintDisabled: !!g.result || g.thinking || !!g.hintWaiting,
  };
}

/** Text of the resign confirmation of a local game. */
export function resignText(settings: GameSettings, bot: BotInfo | undefined, loser: Color): string {
  return settings.mode === 'ai'
    ? `The game will count as a win for ${aiName(bot)}.`
    : `${colorName(loser)} resigns and the game ends.`;
}
