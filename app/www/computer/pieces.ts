// Addresses of the piece images: the classic set at the top of `pieces/`, the others in
// sub-folders named after them.
export const PIECE_CODES = ['wK', 'wQ', 'wR', 'wB', 'wN', 'wP', 'bK', 'bQ', 'bR', 'bB', 'bN', 'bP'] as const;

/** Image of a piece code in a given set. */
export function pieceSetUrl(set: string | undefined, code: string): string {
  return !set || set === 'classic' ? `pieces/${code}.svg` : `pieces/${set}/${code}.svg`;
}

/** Image of a piece code in the set in use (the body's `data-pieces`). */
export function pieceUrl(code: string): string {
  return pieceSetUrl(typeof document === 'undefined' ? undefined : document.body?.dataset.pieces, code);
}
