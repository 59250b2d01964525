// Game Review's arithmetic: evaluations of positions in, move classes and accuracies out. No
// page and no engine here. Win percentages, the severity thresholds and the accuracy follow the
// widely used published formulas; the other classes and their tests are our own.
import { Chess, type Color, type Move, type Square } from 'chess.js';
import type { AnalysisAnswer } from './analysis';
import { materialBalance, piecesOfFen, PIECE_VALUES } from './board-geometry';
import { lan } from './engine-uci';
import { isBook } from './openings';

/** The game Game Review opens. */
export interface ReviewGame {
  moves: string[];
  white: string;
  black: string;
  result: string;
  orientation?: Color;
  wr?: string;
  br?: string;
  reason?: string;
  mine?: boolean;
}

/** A score from White's view: exactly one of the two. */
export interface Score {
  cp?: number;
  /** n > 0: White mates in n; n < 0: Black mates in -n; 0: the side to move is mated on the board. */
  mate?: number;
}

export interface PositionEval extends Score {
  /** With `mate` 0: the side checkmated. */
  matedSide?: Color;
  best?: string | null;
  /** The engine's first line, at most 8 moves. */
  pv?: string[];
  second?: Score;
  /** The game is over in this position; the engine is not asked. */
  done?: boolean;
  deep?: 1;
}

export type ClassKey =
  | 'brilliant' | 'great' | 'best' | 'excellent' | 'good' | 'book' | 'forced'
  | 'inaccuracy' | 'mistake' | 'miss' | 'blunder';

export interface MoveClass {
  c: ClassKey;
  /** The mover's loss in win-percentage points. */
  loss: number;
}

export const CLS: Record<ClassKey, { label: string; icon: string; color: string }> = {
  brilliant: { label: 'Brilliant', icon: '!!', color: '#1baaa6' },
  great: { label: 'Great', icon: '!', color: '#5b8baf' },
  best: { label: 'Best', icon: '★', color: '#7fb33f' },
  excellent: { label: 'Excellent', icon: '👍', color: '#7fb33f' },
  good: { label: 'Good', icon: '✓', color: '#7d9a62' },
  book: { label: 'Book', icon: '📖', color: '#a88865' },
  forced: { label: 'Forced', icon: '→', color: '#8a8f98' },
  inaccuracy: { label: 'Inaccuracy', icon: '?!', color: '#f2be3a' },
  mistake: { label: 'Mistake', icon: '?', color: '#ff9b47' },
  miss: { label: 'Miss', icon: '✕', color: '#ee6b5f' },
  blunder: { label: 'Blunder', icon: '??', color: '#f03e2f' },
};

export type Accuracy = { w: number | null; b: number | null };

export interface PreparedGame extends ReviewGame {
  fens: string[];
  sans: string[];
  verbose: Move[];
  nLegal: number[];
  inCheck: boolean[];
  /** Every given move, playable or not, joined with no separator. */
  key: string;
  evals: (PositionEval | null)[];
  cls: (MoveClass | null)[];
  acc: Accuracy | null;
  counts: Record<Color, Partial<Record<ClassKey, number>>>;
  done: boolean;
  /** The run ended with no analysis to come (gate refused, engine failed); a new run clears it. */
  halted: boolean;
  orient: Color;
  mine: boolean;
  src: ReviewGame;
}

/** Whether a position is a known opening position. */
export type BookTest = (fen: string) => boolean;

const other = (c: Color): Color => (c === 'w' ? 'b' : 'w');
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const MOVE_RE = /^[a-h][1-8][a-h][1-8][qrbn]?$/;

export function prepare(src: ReviewGame): PreparedGame {
  const chess = new Chess();
  const fens = [chess.fen()];
  const sans: string[] = [];
  const verbose: Move[] = [];
  const nLegal: number[] = [];
  const inCheck: boolean[] = [];
  for (const m of src.moves) {
    if (!MOVE_RE.test(m)) break;
    const legal = chess.moves().length;
    const check = chess.inCheck();
    let played: Move;
    try {
      played = chess.move({ from: m.slice(0, 2), to: m.slice(2, 4), promotion: m[4] });
    } catch {
      break;
    }
    nLegal.push(legal);
    inCheck.push(check);
    sans.push(played.san);
    verbose.push(played);
    fens.push(chess.fen());
  }
  return {
    ...src,
    fens,
    sans,
    verbose,
    nLegal,
    inCheck,
    key: src.moves.join(''),
    evals: fens.map(() => null),
    cls: [],
    acc: null,
    counts: { w: {}, b: {} },
    done: false,
    halted: false,
    orient: src.orientation ?? 'w',
    mine: src.mine !== false,
    src,
  };
}

export { lan };

const wc = (cp: number) => 2 / (1 + Math.exp(-0.00368208 * cp)) - 1;

export function winPct(cp: number): number {
  return 50 + 50 * wc(cp);
}

export function whiteWin(e: (Score & { matedSide?: Color }) | null | undefined): number {
  if (!e) return 50;
  if (e.mate != null) {
    if (e.mate > 0) return 100;
    if (e.mate < 0) return 0;
    return e.matedSide === 'w' ? 0 : 100;
  }
  return winPct(clamp(e.cp ?? 0, -10000, 10000));
}

export function moverWin(e: (Score & { matedSide?: Color }) | null | undefined, c: Color): number {
  const w = whiteWin(e);
  return c === 'w' ? w : 100 - w;
}

function mateView(e: PositionEval, c: Color): number | undefined {
  if (e.mate == null) return undefined;
  if (e.mate === 0) return e.matedSide === c ? -1 : 1;
  return c === 'w' ? e.mate : -e.mate;
}

function cpView(e: PositionEval, c: Color): number | undefined {
  if (e.mate != null) return undefined;
  const cp = e.cp ?? 0;
  return c === 'w' ? cp : -cp;
}

/** Severity of a move: 0 none, 1 inaccuracy, 2 mistake, 3 blunder. */
export function lichessJudge(before: PositionEval, after: PositionEval, c: Color): number {
  const pc = cpView(before, c);
  const nc = cpView(after, c);
  if (pc !== undefined && nc !== undefined) {
    const d = wc(pc) - wc(nc);
    return d >= 0.3 ? 3 : d >= 0.2 ? 2 : d >= 0.1 ? 1 : 0;
  }
  const mb = mateView(before, c);
  const ma = mateView(after, c);
  if (mb === undefined && ma !== undefined && ma < 0) {
    const p = pc ?? 0;
    return p < -999 ? 1 : p < -700 ? 2 : 3;
  }
  if (mb !== undefined && mb > 0 && (ma === undefined || ma < 0)) {
    const q = nc ?? 0;
    return q > 999 ? 1 : q > 700 ? 2 : 3;
  }
  return 0;
}

function load(fen: string): Chess | null {
  try {
    return new Chess(fen);
  } catch {
    return null;
  }
}

/**
 * In a position where `c`'s opponent moves: the most material `c` can lose to one capture of a
 * minor or major piece, counting the recapture when the square is defended.
 */
export function hangingAfter(fen: string, c: Color): number {
  const pos = load(fen);
  if (!pos) return 0;
  let most = 0;
  for (const m of pos.moves({ verbose: true })) {
    if (!m.captured || m.captured === 'p' || m.isEnPassant()) continue;
    const v = PIECE_VALUES[m.captured];
    const defended = pos.attackers(m.to, c).length > 0;
    const count = m.piece === 'k' ? (defended ? 0 : v) : defended ? v - PIECE_VALUES[m.piece] : v;
    most = Math.max(most, count);
  }
  return most;
}

/** Whether the moved piece stands where the opponent can take it for less than it is worth. */
export function isSacrifice(fenAfter: string, m: Move): boolean {
  if (m.piece === 'p' || m.piece === 'k' || m.promotion) return false;
  const v = PIECE_VALUES[m.piece];
  const g = m.captured ? PIECE_VALUES[m.captured] : 0;
  if (g >= v) return false;
  const pos = load(fenAfter);
  if (!pos) return false;
  const attackers = pos.attackers(m.to, other(m.color));
  if (!attackers.length) return false;
  const least = Math.min(...attackers.map((sq) => (pos.get(sq)?.type === 'k' ? 99 : PIECE_VALUES[pos.get(sq)!.type])));
  const defenders = pos.attackers(m.to, m.color).length;
  if (least === 99 && defenders > 0) return false;
  return (least < v || defenders === 0) && v - g >= 2;
}

/** The position with the other side to move and no en-passant square; null when it cannot stand. */
export function passFen(fen: string): string | null {
  const f = fen.split(' ');
  if (f.length < 4) return null;
  f[1] = f[1] === 'w' ? 'b' : 'w';
  f[3] = '-';
  const out = f.join(' ');
  return load(out) ? out : null;
}

export function sacrificed(g: PreparedGame, k: number): boolean {
  const m = g.verbose[k];
  if (m.piece === 'k') return false;
  const gain = m.captured ? PIECE_VALUES[m.captured] : 0;
  if (isSacrifice(g.fens[k + 1], m)) return true;
  const h = hangingAfter(g.fens[k + 1], m.color);
  if (h - gain < 3) return false;
  const passed = passFen(g.fens[k]);
  if (h < (passed ? hangingAfter(passed, m.color) : 0)) return false;
  return h > (k > 0 ? hangingAfter(g.fens[k - 1], m.color) : 0);
}

/** `c`'s material minus the opponent's. */
export function material(fen: string, c: Color): number {
  const white = materialBalance(piecesOfFen(fen).values());
  return c === 'w' ? white : -white;
}

const isEngineBest = (g: PreparedGame, k: number) => lan(g.verbose[k]) === g.evals[k]?.best;

export function isBrilliant(g: PreparedGame, k: number): boolean {
  const m = g.verbose[k];
  const before = g.evals[k];
  const after = g.evals[k + 1];
  if (!before || !after || !isEngineBest(g, k) || g.inCheck[k] || !sacrificed(g, k)) return false;
  const wb = moverWin(before, m.color);
  if (moverWin(after, m.color) < 40) return false;
  const mates = after.mate != null && after.mate !== 0 && after.mate > 0 === (m.color === 'w');
  if (wb >= 85 && !mates) return false;
  return material(g.fens[k], m.color) > material(g.fens[Math.max(0, k - 6)], m.color) - 2;
}

const BAD_PREV: ClassKey[] = ['mistake', 'blunder', 'miss'];

export function isGreat(g: PreparedGame, k: number): boolean {
  const m = g.verbose[k];
  const before = g.evals[k];
  if (!before?.second || !isEngineBest(g, k) || g.inCheck[k]) return false;
  const wb = moverWin(before, m.color);
  if (wb - moverWin(before.second, m.color) < 20 || wb <= 15 || wb >= 85) return false;
  const prev = g.verbose[k - 1];
  if (prev?.captured && prev.to === m.to) return false;
  const pc = g.cls[k - 1]?.c;
  return !pc || !BAD_PREV.includes(pc);
}

/** The class of move k, or null while either of its positions lacks an evaluation. */
export function classify(g: PreparedGame, k: number, book: BookTest = isBook): MoveClass | null {
  const before = g.evals[k];
  const after = g.evals[k + 1];
  if (!before || !after) return null;
  if (g.nLegal[k] === 1) return { c: 'forced', loss: 0 };
  const c = g.verbose[k].color;
  const wb = moverWin(before, c);
  const loss = Math.max(0, wb - moverWin(after, c));
  const best = isEngineBest(g, k);
  const sev = lichessJudge(before, after, c);
  if (sev === 0) {
    if (k < 24 && loss < 6 && book(g.fens[k + 1])) return { c: 'book', loss };
    if (loss <= 2 || best) {
      const key: ClassKey = isBrilliant(g, k) ? 'brilliant' : isGreat(g, k) ? 'great' : best ? 'best' : 'excellent';
      return { c: key, loss };
    }
    return { c: 'good', loss };
  }
  if (sev === 3) return { c: 'blunder', loss };
  const prev = g.cls[k - 1]?.c;
  if ((prev === 'mistake' || prev === 'blunder') && wb >= 60) return { c: 'miss', loss };
  return { c: sev === 2 ? 'mistake' : 'inaccuracy', loss };
}

/** Classifies every move in order, recounts the classes, and sets the accuracy once every position is known. */
export function computeAll(g: PreparedGame, book: BookTest = isBook): void {
  g.counts = { w: {}, b: {} };
  for (let k = 0; k < g.verbose.length; k++) {
    const mc = (g.cls[k] = classify(g, k, book));
    if (!mc) continue;
    const side = g.counts[g.verbose[k].color];
    side[mc.c] = (side[mc.c] ?? 0) + 1;
  }
  g.acc = g.evals.every(Boolean) ? gameAccuracy(g.evals as PositionEval[]) : null;
}

const DEEP_MAX = 16;

/** Positions worth a deeper look, ascending: brilliant and great moves first, then the costliest. */
export function recheckList(g: PreparedGame): number[] {
  const chosen = new Set<number>();
  const add = (k: number): boolean => {
    const fresh = [k, k + 1].filter((p) => !chosen.has(p));
    if (chosen.size + fresh.length > DEEP_MAX) return false;
    fresh.forEach((p) => chosen.add(p));
    return true;
  };
  const moves = g.cls.map((mc, k) => ({ mc, k })).filter((x): x is { mc: MoveClass; k: number } => !!x.mc);
  for (const key of ['brilliant', 'great']) for (const x of moves) if (x.mc.c === key) add(x.k);
  const costly = moves.filter((x) => x.mc.loss >= 4).sort((a, b) => b.mc.loss - a.mc.loss || a.k - b.k);
  for (const x of costly) if (!add(x.k)) break;
  return [...chosen].sort((a, b) => a - b);
}

/** White's view in centipawns, capped at a thousand either way; mates count as the cap. */
export function lichessCp(e: PositionEval | null | undefined): number {
  if (!e) return 0;
  if (e.mate != null) {
    if (e.mate === 0) return e.matedSide === 'w' ? -1000 : 1000;
    return e.mate > 0 ? 1000 : -1000;
  }
  return clamp(e.cp ?? 0, -1000, 1000);
}

export function moveAcc(before: number, after: number): number {
  const drop = before - after;
  if (drop <= 0) return 100;
  return clamp(103.1668100711649 * Math.exp(-0.04354415386753951 * drop) - 3.166924740191411 + 1, 0, 100);
}

function stdDev(xs: number[]): number {
  const mean = xs.reduce((a, b) => a + b, 0) / xs.length;
  return Math.sqrt(xs.reduce((a, b) => a + (b - mean) ** 2, 0) / xs.length);
}

/** Positions per volatility window for a game of n moves. */
export const windowSize = (n: number): number => clamp(Math.floor(n / 10), 2, 8);

/** Each side's accuracy over a fully evaluated game: a volatility-weighted mean blended with a harmonic mean. */
export function gameAccuracy(evals: readonly PositionEval[], first: Color = 'w'): Accuracy {
  const n = evals.length - 1;
  if (n <= 0) return { w: null, b: null };
  const wins = [winPct(first === 'w' ? 15 : -15), ...evals.slice(1).map((e) => winPct(lichessCp(e)))];
  const w = windowSize(n);
  const windows: number[][] = [];
  for (let i = 0; i < w - 2; i++) windows.push(wins.slice(0, w));
  for (let i = 0; i + w <= wins.length; i++) windows.push(wins.slice(i, i + w));
  const weights = windows.map((win) => clamp(stdDev(win), 0.5, 12));
  const sides: Record<Color, { acc: number; wt: number }[]> = { w: [], b: [] };
  for (let i = 0; i < n; i++) {
    const c: Color = (i % 2 === 0) === (first === 'w') ? 'w' : 'b';
    const [before, after] = c === 'w' ? [wins[i], wins[i + 1]] : [100 - wins[i], 100 - wins[i + 1]];
    sides[c].push({ acc: moveAcc(before, after), wt: weights[i] });
  }
  const side = (xs: { acc: number; wt: number }[]): number | null => {
    if (!xs.length) return null;
    const weighted = xs.reduce((a, x) => a + x.acc * x.wt, 0) / xs.reduce((a, x) => a + x.wt, 0);
    const harmonic = xs.length / xs.reduce((a, x) => a + 1 / Math.max(1, x.acc), 0);
    return (weighted + harmonic) / 2;
  };
  return { w: side(sides.w), b: side(sides.b) };
}

/** "+0.3", "-1.5", "0.0", "+12", "M3", "-M2", "#"; empty while unknown. */
export function evalText(e: Score | null | undefined): string {
  if (!e) return '';
  if (e.mate != null) return e.mate === 0 ? '#' : `${e.mate < 0 ? '-' : ''}M${Math.abs(e.mate)}`;
  const v = (e.cp ?? 0) / 100;
  const text = Math.abs(v) < 10 ? Math.abs(v).toFixed(1) : String(Math.round(Math.abs(v)));
  // a score that rounds to nothing carries no sign
  if (Number(text) === 0) return text;
  return (v > 0 ? '+' : '-') + text;
}

/** The evaluation of a position where the game is over, judged from the position alone; else null. */
export function terminalEval(fen: string): PositionEval | null {
  const pos = load(fen);
  if (!pos) return null;
  if (pos.isCheckmate()) return { mate: 0, matedSide: pos.turn(), best: null, done: true };
  if (pos.isStalemate() || pos.isInsufficientMaterial() || pos.isDrawByFiftyMoves()) return { cp: 0, best: null, done: true };
  return null;
}

/** An engine line's score (side to move's view) turned to White's view. */
export function toWhite(line: Score, toMove: Color): Score {
  const s = toMove === 'w' ? 1 : -1;
  return line.mate != null ? { mate: s * line.mate } : { cp: s * (line.cp ?? 0) };
}

/**
 * A position's evaluation from the analysis host's answer: the first line in White's view with
 * its first 8 moves, the second line's score, and the best move (else the first line's first).
 * Without a first line the position counts as level.
 */
export function fromAnswer(ans: AnalysisAnswer | null, toMove: Color): PositionEval {
  const first = ans?.lines[0];
  if (!first) return { cp: 0, best: ans?.best ?? null };
  const out: PositionEval = { ...toWhite(first, toMove), best: ans.best ?? first.pv[0] ?? null, pv: first.pv.slice(0, 8) };
  const second = ans.lines[1];
  if (second) out.second = toWhite(second, toMove);
  return out;
}
