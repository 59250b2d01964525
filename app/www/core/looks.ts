// Board themes (their colours live in the style sheet, by class) and piece sets with their labels, and which of them show for the player.
// Pure: ownership comes in as a function.

export interface ThemeRow {
  value: string;
  label: string;
  premium: boolean;
}

export const THEMES: readonly ThemeRow[] = [
  { value: 'walnut', label: 'Walnut', premium: false },
  { value: 'emerald', label: 'Emerald', premium: false },
  { value: 'slate', label: 'Slate', premium: false },
  { value: 'ocean', label: 'Ocean', premium: false },
  { value: 'purple', label: 'Purple', premium: true },
  { value: 'coral', label: 'Coral', premium: true },
  { value: 'sandal', label: 'Sandalwood', premium: true },
  { value: 'royal', label: 'Royal Gold', premium: true },
  { value: 'midnight', label: 'Midnight', premium: true },
];

export const PIECE_SETS: readonly { value: string; label: string; premium: boolean }[] = [
  { value: 'classic', label: 'Classic', premium: false },
  { value: 'merida', label: 'Merida', premium: false },
  { value: 'chessnut', label: 'Chessnut', premium: false },
  { value: 'fantasy', label: 'Fantasy', premium: true },
  { value: 'spatial', label: 'Spatial', premium: true },
  { value: 'gold', label: 'Gold', premium: true },
  { value: 'ruby', label: 'Ruby', premium: true },
];

export const DEFAULT_THEME = 'emerald';
export const DEFAULT_PIECES = 'classic';

export type Owns = (type: string, value: unknown) => boolean;

/** The theme and piece set that show: the chosen ones when owned, else the free defaults. */
export function shownLooks(prefs: { theme: string; pieces: string }, owns: Owns): { theme: string; pieces: string } {
  const theme = THEMES.some((t) => t.value === prefs.theme) && owns('theme', prefs.theme) ? prefs.theme : DEFAULT_THEME;
  const pieces = PIECE_SETS.some((p) => p.value === prefs.pieces) && owns('pieces', prefs.pieces) ? prefs.pieces : DEFAULT_PIECES;
  return { theme, pieces };
}
