// Geometry and bookkeeping of the boards that need no DOM: squares to display cells, the
// piece-matching plan that lets moved pieces glide, arrows and drawn marks, captured pieces, the
// material lead, move-list rows and the built-in opening names.
import type { Chess, Color } from 'chess.js';

const FILES = 'abcdefgh';

/** Display row and column (0 to 7, row 0 at the top) of a square. */
export function sqToRC(sq: string, orientation: Color): [number, number] {
  const f = FILES.indexOf(sq[0]);
  const r = Number(sq[1]) - 1;
  return orientation === 'w' ? [7 - r, f] : [r, 7 - f];
}

export function rcToSq(row: number, col: number, orientation: Color): string {
  return orientation === 'w' ? FILES[col] + String(8 - row) : FILES[7 - col] + String(row + 1);
}

/** The square under a point, from the board's rectangle; null off the board. */
export function squareAt(
  x: number,
  y: number,
  rect: { left: number; top: number; width: number; height: number },
  orientation: Color,
): string | null {
  const col = Math.floor(((x - rect.left) / rect.width) * 8);
  const row = Math.floor(((y - rect.top) / rect.height) * 8);
  if (col < 0 || col > 7 || row < 0 || row > 7 || !Number.isFinite(col) || !Number.isFinite(row)) return null;
  return rcToSq(row, col, orientation);
}

/** a1 is dark. */
export function isDarkSquare(sq: string): boolean {
  return (FILES.indexOf(sq[0]) + Number(sq[1])) % 2 === 1;
}

/** A piece element's translation onto its square: one step is its own size. */
export function pieceTransform(sq: string, orientation: Color): string {
  const [row, col] = sqToRC(sq, orientation);
  return `translate(${col * 100}%, ${row * 100}%)`;
}

/** The square of the king in check, or null when the side to move is not in check. */
export function checkSquare(c: Pick<Chess, 'inCheck' | 'board' | 'turn'>): string | null {
  if (!c.inCheck()) return null;
  for (const row of c.board()) for (const p of row) if (p && p.type === 'k' && p.color === c.turn()) return p.square;
  return null;
}

/** File difference plus rank difference. */
export function squareDistance(a: string, b: string): number {
  return Math.abs(a.charCodeAt(0) - b.charCodeAt(0)) + Math.abs(a.charCodeAt(1) - b.charCodeAt(1));
}

/** Piece map of a position from a board listing (rank 8 first, files a to h). */
export function piecesOf(board: ({ type: string; color: Color; square: string } | null)[][]): Map<string, string> {
  const m = new Map<string, string>();
  for (const row of board) for (const p of row) if (p) m.set(p.square, p.color + p.type.toUpperCase());
  return m;
}

export interface PiecePlan {
  /** Existing elements moved, from square to square, with their new code when it changes. */
  moves: { from: string; to: string; code: string; recode: boolean }[];
  /** New elements to create. */
  adds: { sq: string; code: string }[];
  /** Squares whose elements leave. */
  removes: string[];
}

/**
 * Matches the shown pieces to a new position: a removed element of the same code glides to
 * each added square (nearest first, earlier entries winning ties), then, with `recode`, a
 * same-coloured element where one side is a pawn (a promotion, or one taken back); the rest are
 * created or removed.
 */
export function planPieces(shown: [string, string][], next: Map<string, string>, recode = true): PiecePlan {
  const shownMap = new Map(shown);
  const removed: [string, string][] = shown.filter(([sq, code]) => next.get(sq) !== code);
  const added: [string, string][] = [...next].filter(([sq, code]) => shownMap.get(sq) !== code);
  const plan: PiecePlan = { moves: [], adds: [], removes: [] };
  const pick = (to: string, ok: (code: string) => boolean): [string, string] | null => {
    let best = -1;
    for (let i = 0; i < removed.length; i++) {
      if (!ok(removed[i][1])) continue;
      if (best < 0 || squareDistance(removed[i][0], to) < squareDistance(removed[best][0], to)) best = i;
    }
    return best < 0 ? null : removed.splice(best, 1)[0];
  };
  const second: [string, string][] = [];
  for (const [sq, code] of added) {
    const m = pick(sq, (c) => c === code);
    if (m) plan.moves.push({ from: m[0], to: sq, code, recode: false });
    else second.push([sq, code]);
  }
  for (const [sq, code] of second) {
    const m = recode ? pick(sq, (c) => c[0] === code[0] && (c[1] === 'P' || code[1] === 'P')) : null;
    if (m) plan.moves.push({ from: m[0], to: sq, code, recode: m[1] !== code });
    else plan.adds.push({ sq, code });
  }
  plan.removes = removed.map(([sq]) => sq);
  return plan;
}

/** One arrow in the 800-unit view box (a square is 100 units), as an SVG fragment. */
export function arrowSvg(from: string, to: string, color: string, orientation: Color, opacity = 0.85): string {
  const [r1, c1] = sqToRC(from, orientation);
  const [r2, c2] = sqToRC(to, orientation);
  const x1 = c1 * 100 + 50;
  const y1 = r1 * 100 + 50;
  const dx = c2 * 100 + 50 - x1;
  const dy = r2 * 100 + 50 - y1;
  const len = Math.hypot(dx, dy);
  const ux = dx / len;
  const uy = dy / len;
  const pt = (d: number, side = 0): [string, string] => [(x1 + ux * d - uy * side).toFixed(1), (y1 + uy * d + ux * side).toFixed(1)];
  const shaftEnd = len - 34;
  const [sx, sy] = pt(22);
  const [ex, ey] = pt(shaftEnd);
  const head = [pt(len - 8), pt(shaftEnd, 26), pt(shaftEnd, -26)].map((p) => p.join(',')).join(' ');
  return (
    `<g opacity="${opacity}"><line x1="${sx}" y1="${sy}" x2="${ex}" y2="${ey}" stroke="${color}" stroke-width="15"/>` +
    `<polygon points="${head}" fill="${color}"/></g>`
  );
}

export interface DrawnArrow {
  from: string;
  to: string;
}

/**
 * Ends a right-button (or long-press) drawing: on its own square it toggles a ring, elsewhere
 * the arrow (the same arrow again takes it away).
 */
export function toggleDrawn(arrows: DrawnArrow[], marks: Set<string>, from: string, to: string): void {
  if (from === to) {
    if (marks.has(from)) marks.delete(from);
    else marks.add(from);
    return;
  }
  const i = arrows.findIndex((a) => a.from === from && a.to === to);
  if (i >= 0) arrows.splice(i, 1);
  else arrows.push({ from, to });
}

const PIECE_NAMES: Readonly<Record<string, string>> = { K: 'king', Q: 'queen', R: 'rook', B: 'bishop', N: 'knight', P: 'pawn' };

/** What a screen reader says for a square: its name, and the piece on it ("e4, white knight"). */
export function squareLabel(sq: string, code: string | null | undefined): string {
  const name = code ? PIECE_NAMES[code[1]] : undefined;
  return name ? `${sq}, ${code![0] === 'w' ? 'white' : 'black'} ${name}` : sq;
}

/** Piece map of a FEN's placement field, rank 8 first and files a to h (upper case is White). */
export function piecesOfFen(fen: string): Map<string, string> {
  const m = new Map<string, string>();
  const rows = (fen.trim().split(/\s+/)[0] ?? '').split('/');
  for (let r = 0; r < 8 && r < rows.length; r++) {
    let f = 0;
    for (const ch of rows[r]) {
      if (ch >= '1' && ch <= '8') f += Number(ch);
      else if (/[pnbrqk]/i.test(ch) && f < 8) {
        const white = ch === ch.toUpperCase();
        m.set(FILES[f] + String(8 - r), (white ? 'w' : 'b') + ch.toUpperCase());
        f++;
      }
    }
  }
  return m;
}

/** Piece values in pawns, by the rules library's piece letter. */
export const PIECE_VALUES: Readonly<Record<string, number>> = { p: 1, n: 3, b: 3, r: 5, q: 9, k: 0 };
const CAPTURE_ORDER = 'PNBRQ';

/** White's material minus Black's. */
export function materialBalance(pieces: Iterable<string>): number {
  let sum = 0;
  for (const code of pieces) sum += (code[0] === 'w' ? 1 : -1) * (PIECE_VALUES[(code[1] ?? '').toLowerCase()] ?? 0);
  return sum;
}

/** What each side captured (upper-case letters), sorted pawns, knights, bishops, rooks, queens. */
export function capturedBy(history: { color: Color; captured?: string }[]): Record<Color, string[]> {
  const out: Record<Color, string[]> = { w: [], b: [] };
  for (const m of history) if (m.captured) out[m.color].push(m.captured.toUpperCase());
  const order = (a: string, b: string): number => CAPTURE_ORDER.indexOf(a) - CAPTURE_ORDER.indexOf(b);
  out.w.sort(order);
  out.b.sort(order);
  return out;
}

/** Full moves of a game of `plies` half-moves: an odd ply counts as one more move. */
export const fullMoves = (plies: number): number => Math.ceil(plies / 2);

/** Move-list rows: number, White's SAN, Black's SAN (empty while unanswered). */
export function moveRows(sans: string[]): { n: number; white: string; black: string }[] {
  const rows: { n: number; white: string; black: string }[] = [];
  for (let i = 0; i < sans.length; i += 2) rows.push({ n: i / 2 + 1, white: sans[i], black: sans[i + 1] ?? '' });
  return rows;
}

/** Built-in opening lines, tried in order, while the opening table is not loaded. */
export const OPENINGS: readonly [string, string][] = [
  ['e4 e5 Nf3 Nc6 Bb5', 'Ruy Lopez'],
  ['e4 e5 Nf3 Nc6 Bc4', 'Italian Game'],
  ['e4 e5 Nf3 Nc6 d4', 'Scotch Game'],
  ['e4 e5 Nf3 Nf6', 'Petrov Defence'],
  ['e4 e5 f4', "King's Gambit"],
  ['e4 e5 Nc3', 'Vienna Game'],
  ['e4 e5', "King's Pawn Game"],
  ['e4 c5', 'Sicilian Defence'],
  ['e4 e6', 'French Defence'],
  ['e4 c6', 'Caro-Kann Defence'],
  ['e4 d5', 'Scandinavian Defence'],
  ['e4 Nf6', "Alekhine's Defence"],
  ['e4 d6', 'Pirc Defence'],
  ['e4 g6', 'Modern Defence'],
  ['d4 d5 c4 e6', "Queen's Gambit Declined"],
  ['d4 d5 c4 dxc4', "Queen's Gambit Accepted"],
  ['d4 d5 c4 c6', 'Slav Defence'],
  ['d4 d5 c4', "Queen's Gambit"],
  ['d4 d5 Bf4', 'London System'],
  ['d4 Nf6 Bf4', 'London System'],
  ['d4 Nf6 c4 g6', "King's Indian Defence"],
  ['d4 Nf6 c4 e6', 'Indian Defence'],
  ['d4 f5', 'Dutch Defence'],
  ['d4 d5', "Queen's Pawn Game"],
  ['d4 Nf6', 'Indian Defence'],
  ['c4', 'English Opening'],
  ['Nf3', 'Réti Opening'],
  ['f4', "Bird's Opening"],
  ['g3', "King's Fianchetto"],
  ['b3', 'Larsen Opening'],
];

/** Name from the built-in lines for a game's SAN moves, or "". */
export function fallbackOpening(sans: string[]): string {
  const text = sans.slice(0, 10).join(' ');
  for (const [line, name] of OPENINGS) if (text === line || text.startsWith(line + ' ')) return name;
  return '';
}
