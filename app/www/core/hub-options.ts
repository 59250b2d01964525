// What the hub and the tab bar are given by the page's start-up: the sound unlock, the toast and
// the screens of other modules, each present once its module is set up.
import type { Cosmetics, PuzzleStats } from '../account/account-core';

/** What the New game sheet opens on; none opens it as last left. */
export interface NewGamePreset {
  mode: 'ai' | 'pvp' | 'online';
  color?: 'w';
}

/** The room on the board, as the Continue card needs it. */
export interface OnlineSummary {
  /** The room state has arrived. */
  arrived: boolean;
  over: boolean;
  opponent: string | null;
  /** The tournament's name, "Quick Match" or "Online game". */
  kind: string;
  myTurn: boolean;
}

export interface HubOptions {
  unlock: () => void;
  toast: (text: string) => void;
  /** The New game sheet, with or without a preset. */
  newGame?: (preset?: NewGamePreset) => void;
  boardSettings?: () => void;
  quickMatch?: () => void;
  learn?: { open(): void; close(): void; summary?(): { done: number; total: number } | null };
  puzzles?: { open(where: 'home' | 'daily' | 'rush'): void; close(): void; stats?(): PuzzleStats; rushBest?(): number };
  /** Game Review of the board's game. */
  review?: { openBoard(): void; close(): void };
  tourney?: { open(): void; openLeaders(): void; close(): void };
  streak?: { renderCard(): void; resetMonth(): void };
  crowns?: { balance(): number | null; avatarHtml(cos: Partial<Cosmetics> | null | undefined, letter: string): string };
  online?: () => OnlineSummary | null;
  /** Restart the room poll after the Continue card brings an online game back. */
  restartPoll?: () => void;
}

const noop = (): void => {};

export const opts: HubOptions = { unlock: noop, toast: noop };

export function setOptions(o: Partial<HubOptions>): void {
  Object.assign(opts, o);
}
