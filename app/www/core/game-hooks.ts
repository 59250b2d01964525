// The calls from the game flow into the features built around it, and the shapes they pass.
import type { Move } from 'chess.js';
import type { BotInfo, Color, GameResult, GameSettings } from './game-state';
import type { EngineStatus } from './game-status';

export interface MoveInput {
  from: string;
  to: string;
  promotion?: string;
}

export type BotLineKind = 'start' | 'win' | 'lose' | 'draw';

/** An online clock as the room shows it: null when the room has no clocks. */
export interface OnlineClock {
  ms: number;
  active: boolean;
}

/**
 * Calls from the game flow into the features built around it. Each default does nothing
 * visible, so the game runs without them; the module that owns a feature sets its member at
 * start-up.
 */
export interface Hooks {
  /** Board view: cells, pieces, marks and arrows, player bars (which end with the clocks), move list. */
  buildSquares(): void;
  rebuildPieces(): void;
  /** Every existing piece element placed on its square again (after a flip). */
  placePieces(): void;
  renderPieces(animate: boolean): void;
  renderHighlights(): void;
  renderPlayers(): void;
  renderMoves(): void;
  /** Board settings applied to the page. */
  applyPrefs(): void;
  /** The game view brought on screen. */
  showGameView(): void;
  /** The computer's turn, when it is due; its move comes back through `makeMove`. */
  maybeEngineMove(): void;
  hint(): void;
  /** The play engine's pending request dropped; a new game announced to it; its state. */
  engineCancel(): void;
  engineNewGame(): void;
  engineStatus(): EngineStatus;
  /** The bot character of an id, when there is one. */
  findBot(id: string): BotInfo | undefined;
  /** The bot says its line of that kind. */
  botSpeak(kind: BotLineKind): void;
  /** The bot's bubble hidden: a line belongs to the game it was said in. */
  botHush(): void;
  /** The queued premove played when it is legal. */
  tryPremove(): void;
  /** An open promotion choice dropped: the picker hidden, the pieces drawn from the position. */
  cancelPromotion(): void;
  /** The finished game handed to history, progress and rewards (once per game). */
  recordFinished(result: GameResult): void;
  /** The result sheet for the current result. */
  showResult(): void;
  /** The signed-in user's record fetched again. */
  refreshUser(): void;
  sound(kind: string): void;
  /** Audio may only start after a gesture: called from the player's gestures. */
  unlockSound(): void;
  toast(text: string): void;
  /** The signed-in user as the player bars show them: display name (else username) and worn emoji. */
  user(): { name: string; emoji?: string } | null;
  /** The opening table: loaded or not, the name for the positions after each move, a load. */
  openings: {
    ready(): boolean;
    nameFor(fens: string[]): string | null;
    load(): Promise<unknown>;
  };
  quickSearching(): boolean;
  cancelQuickSearch(): void;
  online: {
    create(req: Partial<GameSettings>): void;
    leave(): void;
    send(move: Move): void;
    tick(): void;
    renderStatus(): void;
    isHumanTurn(): boolean;
    resign(): void;
    clock(color: Color): OnlineClock | null;
    /** The room as the board needs it: its status, the player's seat and the seat names. */
    room(): OnlineRoom | null;
    /** The player bar's label of a seat, as markup (names escaped). */
    seatLabel(color: Color): string;
  };
}

export interface OnlineRoom {
  status: string;
  seat: Color | null;
  names: Record<Color, string | null>;
}
