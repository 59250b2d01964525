// The two pictures of a shared game, drawn on a 2D canvas on the device: the animated GIF (one
// palette for the whole file, only changed pixels stored per frame) and the 1200x630 link card.
import { Chess } from 'chess.js';
import { GIF_H, GIF_W, type Rects } from './share-palette';
import { PoolError, gifSink } from './share-pool';
import { PIECE_CODES, pieceUrl } from './pieces';
import { t } from '../language/i18n';
import {
  FIRST_DELAY, LAST_DELAY, YOU, cutText, fullMoves, hasResult, plan, resultWords, scoreLine, scores, type ShareInfo,
} from './share-rules';

export { GIF_H, GIF_W };
const BAR_H = 58;
const BOARD_TOP = 58;
const BOTTOM_TOP = 538;
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans Devanagari", sans-serif';
const MARK = '♞ Velmora Chess';

type Ctx = CanvasRenderingContext2D;
export type Pieces = Record<string, HTMLImageElement>;
type Cell = { type: string; color: 'w' | 'b' } | null;

/** One position of the game as drawn. */
export interface Shot {
  board: Cell[][];
  turn: 'w' | 'b';
  check: boolean;
  last: [string, string] | null;
}

// The pictures are drawn, not translated afterwards: every word goes through the page's language here.
/** A side's name as drawn: the nameless player is "You" in the page's language. */
export const said = (name: string): string => (name === YOU ? t(YOU) : name);
const outcome = (info: ShareInfo): string => t(resultWords(info));

const font = (ctx: Ctx, weight: number, px: number) => void (ctx.font = `${weight} ${px}px ${FONT}`);

const images = new Map<string, Promise<HTMLImageElement>>();

function loadImage(url: string): Promise<HTMLImageElement> {
  let p = images.get(url);
  if (!p) {
    p = new Promise<HTMLImageElement>((ok, fail) => {
      const img = new Image();
      img.onload = () => ok(img);
      img.onerror = () => fail(new Error('image did not load: ' + url));
      img.src = url;
    });
    // a failed load is tried again next time
    p.catch(() => images.delete(url));
    images.set(url, p);
  }
  return p;
}

/** The twelve images of the piece set in use, loaded once per address. */
export async function loadPieces(): Promise<Pieces> {
  const out: Pieces = {};
  await Promise.all(PIECE_CODES.map(async (code) => (out[code] = await loadImage(pieceUrl(code)))));
  return out;
}

/** The board theme's square colours from the page body, with the default board's as fallback. */
export function themeColors(): { light: string; dark: string } {
  const style = typeof document !== 'undefined' && document.body ? getComputedStyle(document.body) : null;
  return {
    light: style?.getPropertyValue('--light').trim() || '#ecedd1',
    dark: style?.getPropertyValue('--dark').trim() || '#739552',
  };
}

/** Every position from the start, with the move that led to it; throws on a move that cannot be played. */
export function replay(moves: string[]): Shot[] {
  const chess = new Chess();
  const shot = (last: [string, string] | null): Shot => ({ board: chess.board() as Cell[][], turn: chess.turn(), check: chess.inCheck(), last });
  const out = [shot(null)];
  for (const m of moves) {
    chess.move({ from: m.slice(0, 2), to: m.slice(2, 4), promotion: m[4] });
    out.push(shot([m.slice(0, 2), m.slice(2, 4)]));
  }
  return out;
}

const sqName = (file: number, rank: number) => 'abcdefgh'[file] + String(rank + 1);

const glows = (pos: Shot, piece: Cell) => pos.check && piece?.type === 'k' && piece.color === pos.turn;

/** What a square shows in a position: its piece, the last-move tint and the check glow. */
function look(pos: Shot, file: number, rank: number): string {
  const piece = pos.board[7 - rank][file];
  const name = sqName(file, rank);
  return (piece ? piece.color + piece.type : '-') + (pos.last?.includes(name) ? 'l' : '') + (glows(pos, piece) ? 'g' : '');
}

/** The squares that look different in `b` than in `a`. */
export function changedSquares(a: Shot, b: Shot): Set<string> {
  const out = new Set<string>();
  for (let rank = 0; rank < 8; rank++) for (let file = 0; file < 8; file++) if (look(a, file, rank) !== look(b, file, rank)) out.add(sqName(file, rank));
  return out;
}

/**
 * A board; with `only`, just those squares (each square's drawing covers it whole, so the rest may
 * stay). Answers the rectangles drawn.
 */
export function drawBoard(
  ctx: Ctx, x: number, y: number, size: number, pos: Shot, pieces: Pieces,
  col: { light: string; dark: string }, blackBottom: boolean, only?: ReadonlySet<string>,
): number[] {
  const s = size / 8;
  const drawn: number[] = [];
  for (let row = 0; row < 8; row++) {
    for (let c = 0; c < 8; c++) {
      // row 0 is the top of the picture
      const rank = blackBottom ? row : 7 - row;
      const file = blackBottom ? 7 - c : c;
      const name = sqName(file, rank);
      if (only && !only.has(name)) continue;
      const px = x + c * s;
      const py = y + row * s;
      drawn.push(px, py, s, s);
      ctx.fillStyle = (rank + file) % 2 === 1 ? col.light : col.dark;
      ctx.fillRect(px, py, s, s);
      if (pos.last && (pos.last[0] === name || pos.last[1] === name)) {
        ctx.fillStyle = 'rgba(246,226,90,.55)';
        ctx.fillRect(px, py, s, s);
      }
      const piece = pos.board[7 - rank][file];
      if (!piece) continue;
      if (glows(pos, piece)) {
        const g = ctx.createRadialGradient(px + s / 2, py + s / 2, 2, px + s / 2, py + s / 2, 0.6 * s);
        g.addColorStop(0, 'rgba(255,40,30,1)');
        g.addColorStop(1, 'rgba(255,40,30,0)');
        ctx.fillStyle = g;
        ctx.fillRect(px, py, s, s);
      }
      const img = pieces[piece.color + piece.type.toUpperCase()];
      if (img) ctx.drawImage(img, px + 0.02 * s, py + 0.02 * s, 0.96 * s, 0.96 * s);
    }
  }
  return drawn;
}

export function drawBar(
  ctx: Ctx, top: number, h: number, name: string, rating: string, color: 'w' | 'b', score: string | null, pieces: Pieces,
): void {
  ctx.fillStyle = '#262421';
  ctx.fillRect(0, top, GIF_W, h);
  const king = pieces[color + 'K'];
  if (king) ctx.drawImage(king, 10, top + (h - 38) / 2, 38, 38);
  const mid = top + h / 2;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  font(ctx, 700, 21);
  const shown = cutText(name, (t) => ctx.measureText(t).width <= 310);
  ctx.fillStyle = '#ece8e1';
  ctx.fillText(shown, 58, mid);
  if (rating) {
    const after = 58 + ctx.measureText(shown).width + 8;
    font(ctx, 500, 18);
    ctx.fillStyle = '#a8a6a3';
    ctx.fillText('(' + rating + ')', after, mid);
  }
  if (score != null) {
    font(ctx, 800, 24);
    ctx.textAlign = 'right';
    ctx.fillStyle = score === '1' ? '#9bd25f' : '#a8a6a3';
    ctx.fillText(score, 466, mid);
    ctx.textAlign = 'left';
  }
}

/**
 * One frame. With `after`, the surface already holds the (not final) frame of that position, and
 * only the squares that changed since are drawn again: the bars and the rest stay as they are.
 * Answers the rectangles drawn then (as x, y, width, height), or null for a whole frame.
 */
export function drawFrame(
  ctx: Ctx, info: ShareInfo, pos: Shot, final: boolean, pieces: Pieces, col: { light: string; dark: string }, after?: Shot,
): Rects | null {
  const blackBottom = info.orientation === 'b';
  if (after && !final) return drawBoard(ctx, 0, BOARD_TOP, 480, pos, pieces, col, blackBottom, changedSquares(after, pos));
  const sc = final ? scores(info.result) : null;
  const top: 'w' | 'b' = blackBottom ? 'w' : 'b';
  const side = (c: 'w' | 'b') => ({
    name: said(c === 'w' ? info.white : info.black),
    rating: (c === 'w' ? info.wr : info.br) ?? '',
    score: sc ? sc[c] : null,
  });
  const bar = (y: number, c: 'w' | 'b') => {
    const s = side(c);
    drawBar(ctx, y, BAR_H, s.name, s.rating, c, s.score, pieces);
  };
  bar(0, top);
  drawBoard(ctx, 0, BOARD_TOP, 480, pos, pieces, col, blackBottom);
  bar(BOTTOM_TOP, top === 'w' ? 'b' : 'w');
  font(ctx, 600, 13);
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#7d7a75';
  ctx.fillText(MARK, 466, 586);
  if (final && hasResult(info.result)) {
    ctx.fillStyle = 'rgba(20,19,17,.82)';
    ctx.fillRect(0, 252, GIF_W, 92);
    ctx.textAlign = 'center';
    font(ctx, 800, 30);
    ctx.fillStyle = '#ffffff';
    ctx.fillText(scoreLine(info.result), 240, 284);
    font(ctx, 600, 18);
    ctx.fillStyle = '#cfe8b4';
    ctx.fillText(outcome(info), 240, 318);
  }
  ctx.textAlign = 'left';
  return null;
}

/** A blank canvas of this size; `readBack` when its pixels are read after every frame. */
function surface(w: number, h: number, readBack: boolean): Ctx {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: readBack });
  if (!ctx) throw new Error('no 2D canvas');
  return ctx;
}

const pixels = (ctx: Ctx) => ctx.getImageData(0, 0, GIF_W, GIF_H).data;

/** Hands the event thread back for a turn: a message to itself, which no timer clamp delays. */
function turn(): Promise<void> {
  return new Promise((ok) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      ok();
    };
    ch.port2.postMessage(null);
  });
}

/** The page draws for this long at most before it lets other work in. */
const SLICE_MS = 12;

/** The animated GIF of the game; `played` is the game's replay when the caller has it already. */
export async function makeGif(info: ShareInfo, progress?: (f: number) => void, played?: Shot[]): Promise<Blob> {
  const pieces = await loadPieces();
  const col = info.col ?? themeColors();
  const shots = played ?? replay(info.moves);
  try {
    return await drawGif(info, shots, pieces, col, progress, false);
  } catch (e) {
    // workers that broke cost the time of one more drawing on the page, not the GIF
    if (!(e instanceof PoolError)) throw e;
    return drawGif(info, shots, pieces, col, progress, true);
  }
}

/** Draws each frame and hands it over as soon as it is drawn; the sink encodes it meanwhile. */
async function drawGif(
  info: ShareInfo, shots: Shot[], pieces: Pieces, col: { light: string; dark: string }, progress: ((f: number) => void) | undefined, onPage: boolean,
): Promise<Blob> {
  const ctx = surface(GIF_W, GIF_H, true);
  const last = shots.length - 1;
  const { start, per } = plan(info.moves.length);
  const sink = gifSink(last - start + 1, progress, onPage);
  let changed: Rects | null = null;
  const draw = (on: Ctx, k: number, after?: Shot) => {
    changed = drawFrame(on, info, shots[k], k === last, pieces, col, after);
    return pixels(on);
  };
  let slice = performance.now();
  const breathe = async (now = false) => {
    if (!now && performance.now() - slice < SLICE_MS) return;
    await turn();
    slice = performance.now();
  };
  try {
    // the final frame, with its band, on a surface of its own, so this one moves on square by square
    const first = draw(ctx, start);
    await breathe();
    const final = start === last ? first.slice() : draw(surface(GIF_W, GIF_H, true), last);
    sink.sample(first.slice(), final.slice());
    await breathe(true);
    for (let k = start; k <= last; k++) {
      changed = null;
      const px = k === start ? first : k === last ? final : draw(ctx, k, shots[k - 1]);
      // a worker's start runs on the page's thread too: it gets a turn of its own
      await breathe(sink.frame(k - start, px, k === start ? FIRST_DELAY : k === last ? LAST_DELAY : per, changed));
    }
  } catch (e) {
    sink.abort();
    throw e;
  }
  const parts = await sink.done();
  progress?.(1);
  return new Blob(parts as BlobPart[], { type: 'image/gif' });
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The link card: the final position (`final` when the caller has it) beside the players and the result, as a JPEG data URL. */
export async function makeOg(info: ShareInfo, final?: Shot): Promise<string> {
  const pieces = await loadPieces();
  const col = info.col ?? themeColors();
  const ctx = surface(1200, 630, false);
  const bg = ctx.createLinearGradient(0, 0, 1200, 630);
  bg.addColorStop(0, '#2b2926');
  bg.addColorStop(1, '#1a1917');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, 1200, 630);
  drawBoard(ctx, 35, 35, 560, final ?? replay(info.moves).at(-1)!, pieces, col, info.orientation === 'b');

  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const text = (y: number, t: string, weight: number, px: number, color: string, cut = true) => {
    font(ctx, weight, px);
    ctx.fillStyle = color;
    ctx.fillText(cut ? cutText(t, (s) => ctx.measureText(s).width <= 520) : t, 640, y);
  };
  const side = (mark: string, name: string, r?: string) => mark + ' ' + name + (r ? ` (${r})` : '');
  text(90, MARK, 800, 30, '#81b64c', false);
  text(190, side('⬜', said(info.white), info.wr), 700, 40, '#ece8e1');
  text(250, 'vs', 600, 28, '#8b8781');
  text(310, side('⬛', said(info.black), info.br), 700, 40, '#ece8e1');
  text(410, scoreLine(info.result), 800, 64, '#ffffff');
  text(465, outcome(info), 600, 30, '#cfe8b4');
  const n = fullMoves(info.moves.length);
  text(515, t(`${n} ${n === 1 ? 'move' : 'moves'}`) + (info.opening ? ' · ' + info.opening : ''), 500, 26, '#a8a6a3');

  roundRect(ctx, 640, 545, 330, 56, 12);
  ctx.fillStyle = '#81b64c';
  ctx.fill();
  font(ctx, 800, 26);
  ctx.fillStyle = '#ffffff';
  ctx.fillText(t('▶ Watch the replay'), 662, 582);
  return ctx.canvas.toDataURL('image/jpeg', 0.84);
}
