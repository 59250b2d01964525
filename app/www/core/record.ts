// Recording a finished game once: its key first, then history, progress, the home streak
// display and Crowns. Nothing here may disturb the end of the game.
import { addKey, finishedRecords, readKeys, SAVED_KEYS, type BoardGame, type FinishedGame, type GameReport } from './finished';
import type { GameResult } from './game-state';

export interface RecordOptions {
  game: () => BoardGame;
  storage: () => Pick<Storage, 'getItem' | 'setItem'> | null;
  saveGame: (g: FinishedGame) => void;
  progress: (kind: 'game', data: { plies: number; mode: string; level: number; win: boolean }) => unknown;
  repaintStreak: () => void;
  /** Crowns' reports; absent until Crowns is set up. */
  crowns?: { gameFinished(g: GameReport): unknown; onlineDone(): unknown } | null;
}

let opts: RecordOptions | null = null;

export function setup(o: RecordOptions): void {
  opts = o;
}

/** Hands the finished game to its owners, unless it was recorded before. */
export function recordFinished(result: GameResult): void {
  const o = opts;
  if (!o) return;
  try {
    const rec = finishedRecords(o.game(), result);
    if (!rec) return;
    const store = o.storage();
    if (!store) return;
    const list = addKey(readKeys(store.getItem(SAVED_KEYS)), rec.key);
    if (!list) return;
    // Stored before the calls, so a failure in them never records the game twice.
    store.setItem(SAVED_KEYS, JSON.stringify(list));
    o.saveGame(rec.game);
    o.progress('game', rec.progress);
    o.repaintStreak();
    const c = o.crowns;
    if (c) {
      const sent = rec.crowns ? c.gameFinished(rec.crowns) : c.onlineDone();
      if (sent instanceof Promise) sent.catch(() => {});
    }
  } catch {
    // storage full or a module failing: the game still ends normally
  }
}
