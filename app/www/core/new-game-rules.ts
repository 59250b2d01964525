// The New game sheet's choice and the small text rules it uses. Pure.
import type { Color, LevelConfig, Mode } from './game-state';

/** The sheet's working copy of the choice. */
export interface Draft {
  mode: Mode;
  level: number;
  color: Color | 'r';
  tc: string;
  bot: string;
  kind: 'bots' | 'levels';
}

/** A level's rating as its button shows it: "1100", "3000+". */
export const levelRating = (l: LevelConfig): string => l.elo.replace(/^~/, '');

/** A typed room code: capitals, letters and digits only, at most 8. */
export function cleanCode(raw: string): string {
  return String(raw ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 8);
}
