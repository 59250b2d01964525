// The reusable board of Game Review, puzzles and lessons: any position, glides, marks, arrows, a
// badge and, where its owner allows, tap and drag moves. It knows no rules: the owner says what
// may be picked up and where it may go, and answers a move by setting the next position.
import type { Color } from 'chess.js';
import { piecesOfFen, pieceTransform, planPieces, rcToSq, sqToRC, squareAt, toggleDrawn, type DrawnArrow } from './board-geometry';
import { bindPointers, buildCells, capturePointer, cellBase, drawArrowLayer, labelCells, placeOn, type ArrowDraw } from './board-draw';
import { BoardKeys } from './board-keys';
import { pieceUrl } from './pieces';

export { pieceUrl } from './pieces';

/** A legal move of the selected piece; fields beyond these pass through to `onMove`. */
export interface MoveRecord {
  to: string;
  captured?: string;
}

export interface BoardOptions<R extends MoveRecord = MoveRecord> {
  /** The colour shown at the bottom. */
  orientation?: Color;
  /** Whether that piece may be picked up; without it nothing can be. */
  movable?: (color: Color, sq: string) => boolean;
  /** The legal moves of the piece on a square. */
  dests?: (sq: string) => R[];
  /** The user completed a move to a listed target. */
  onMove?: (from: string, to: string, record: R) => void;
}

export interface BoardMarks {
  /** The two squares of the last move, or empty. */
  last: string[];
  /** The square of a king in check. */
  check: string | null;
  /** One extra class per square. */
  cls: Record<string, string>;
}

export interface BoardArrow {
  from: string;
  to: string;
  color?: string;
}

export interface BoardBadge {
  sq: string;
  icon: string;
  color: string;
}

const OWNER_COLOR = 'rgba(110,190,70,.95)';
const USER_COLOR = 'rgba(240,160,40,.92)';
const DRAWING_COLOR = 'rgba(240,160,40,.7)';
const ARROW_OPACITY = 0.86;
const DRAG_THRESHOLD = 6;
const LONG_PRESS_MS = 480;
const SVG_NS = 'http://www.w3.org/2000/svg';

interface Drag {
  from: string;
  el: HTMLElement;
  id: number;
  x0: number;
  y0: number;
  moved: boolean;
}

interface Drawing {
  from: string;
  to: string;
  long: boolean;
  id: number;
}

const emptyMarks = (): BoardMarks => ({ last: [], check: null, cls: {} });

export class Board<R extends MoveRecord = MoveRecord> {
  orientation: Color;
  marks: BoardMarks = emptyMarks();
  private readonly host: HTMLElement;
  private readonly opts: BoardOptions<R>;
  private readonly squaresEl: HTMLElement;
  private readonly layerEl: HTMLElement;
  private readonly arrowsEl: SVGSVGElement;
  private readonly badgesEl: HTMLElement;
  private cells = new Map<string, HTMLElement>();
  private pieces = new Map<string, HTMLElement>();
  private sel: string | null = null;
  private dests: R[] = [];
  private arrows: BoardArrow[] = [];
  private userArrows: DrawnArrow[] = [];
  private userMarks = new Set<string>();
  private badge: BoardBadge | null = null;
  private drag: Drag | null = null;
  private drawing: Drawing | null = null;
  private longPress: ReturnType<typeof setTimeout> | null = null;
  /** A piece just dropped by a drag: the next position puts it on its target without a glide back. */
  private dropped: HTMLElement | null = null;
  private readonly keys: BoardKeys;

  constructor(host: HTMLElement, opts: BoardOptions<R> = {}) {
    this.host = host;
    this.opts = opts;
    this.orientation = opts.orientation ?? 'w';
    const doc = host.ownerDocument;
    const layer = (cls: string): HTMLElement => {
      const el = doc.createElement('div');
      el.className = cls;
      return el;
    };
    host.classList.add('bw-board');
    // the grid is the cell layer alone, so the pieces and badges beside it hold no stray children
    this.squaresEl = layer('bw-squares');
    this.squaresEl.setAttribute('role', 'grid');
    this.squaresEl.setAttribute('aria-label', 'Chess board');
    this.layerEl = layer('bw-layer');
    this.layerEl.setAttribute('aria-hidden', 'true');
    this.arrowsEl = doc.createElementNS(SVG_NS, 'svg');
    this.arrowsEl.setAttribute('class', 'bw-arrows');
    this.arrowsEl.setAttribute('viewBox', '0 0 800 800');
    this.arrowsEl.setAttribute('aria-hidden', 'true');
    this.badgesEl = layer('bw-badges');
    this.badgesEl.setAttribute('aria-hidden', 'true');
    host.append(this.squaresEl, this.layerEl, this.arrowsEl, this.badgesEl);
    this.keys = new BoardKeys(this.squaresEl, { cells: () => this.cells, orientation: () => this.orientation, tap: (sq) => this.tap(sq) });
    this.buildSquares();
    bindPointers(host, {
      down: (e) => this.down(e),
      move: (e) => this.moveP(e),
      up: (e) => this.up(e),
      cancel: () => {
        this.cancelDrag();
        if (this.drawing) {
          this.drawing = null;
          this.drawArrows();
        }
      },
      active: () => this.drag?.id ?? this.drawing?.id ?? null,
    });
    host.addEventListener('contextmenu', (e) => e.preventDefault());
    doc.addEventListener('velmora-pieces', () => this.refreshPieceImages());
  }

  /** Display row and column of a square. */
  rc(sq: string): [number, number] {
    return sqToRC(sq, this.orientation);
  }

  sqAt(row: number, col: number): string {
    return rcToSq(row, col, this.orientation);
  }

  /** The square under a point in page coordinates, or null off the board. */
  pointSq(x: number, y: number): string | null {
    return squareAt(x, y, this.host.getBoundingClientRect(), this.orientation);
  }

  buildSquares(): void {
    this.keys.rebuild(() => {
      this.cells = buildCells(this.squaresEl, this.orientation);
      this.label();
    });
  }

  private label(): void {
    labelCells(this.cells, (sq) => this.pieceAt(sq));
  }

  /** Turns the board to the given colour, or to the other one. */
  flip(color?: Color): void {
    this.orientation = color ?? (this.orientation === 'w' ? 'b' : 'w');
    this.buildSquares();
    // Turning jumps: only a new position glides.
    for (const [sq, el] of this.pieces) {
      el.classList.remove('anim');
      this.place(el, sq);
    }
    this.paint();
  }

  place(el: HTMLElement, sq: string): void {
    placeOn(el, sq, this.orientation);
  }

  /** Shows a position; pieces that moved glide from their old squares when animating. */
  set(fen: string, animate = true): void {
    this.cancelDrag();
    const shown: [string, string][] = [...this.pieces].map(([sq, el]) => [sq, el.dataset.code ?? '']);
    const plan = planPieces(shown, piecesOfFen(fen), false);
    const old = new Map(this.pieces);
    for (const m of plan.moves) this.pieces.delete(m.from);
    for (const sq of plan.removes) this.pieces.delete(sq);
    for (const m of plan.moves) {
      const el = old.get(m.from)!;
      el.classList.toggle('anim', animate && el !== this.dropped);
      this.place(el, m.to);
      this.pieces.set(m.to, el);
    }
    for (const { sq, code } of plan.adds) {
      const el = this.host.ownerDocument.createElement('div');
      el.className = 'bw-piece';
      el.dataset.code = code;
      el.style.backgroundImage = `url("${pieceUrl(code)}")`;
      this.place(el, sq);
      this.layerEl.appendChild(el);
      this.pieces.set(sq, el);
    }
    for (const sq of plan.removes) old.get(sq)!.remove();
    this.label();
    this.dropped = null;
    this.sel = null;
    this.dests = [];
    this.paint();
  }

  /** Points every piece at the image of the piece set now in use. */
  refreshPieceImages(): void {
    for (const el of this.pieces.values()) el.style.backgroundImage = `url("${pieceUrl(el.dataset.code ?? '')}")`;
  }

  setMarks(marks?: Partial<BoardMarks> | null): void {
    this.marks = { ...emptyMarks(), ...marks };
    this.paint();
  }

  setArrows(arrows?: BoardArrow[] | null): void {
    this.arrows = arrows ? [...arrows] : [];
    this.drawArrows();
  }

  setBadge(badge?: BoardBadge | null): void {
    this.badge = badge ?? null;
    this.drawBadge();
  }

  /** Removes the arrows and rings the user drew. */
  clearUser(): void {
    this.userArrows = [];
    this.userMarks.clear();
    this.paint();
  }

  paint(): void {
    const caps = new Map<string, boolean>();
    for (const d of this.dests) caps.set(d.to, !!caps.get(d.to) || !!d.captured);
    const m = this.marks;
    for (const [sq, cell] of this.cells) {
      let cls = cellBase(sq);
      if (m.last.includes(sq)) cls += ' last';
      if (m.cls[sq]) cls += ' ' + m.cls[sq];
      if (m.check === sq) cls += ' check';
      if (this.sel === sq) cls += ' sel';
      if (caps.has(sq)) cls += caps.get(sq) ? ' dest cap' : ' dest';
      if (this.userMarks.has(sq)) cls += ' umark';
      cell.className = cls;
    }
    this.drawArrows();
    this.drawBadge();
  }

  drawArrows(): void {
    const list: ArrowDraw[] = this.arrows.map((a) => ({ from: a.from, to: a.to, color: a.color ?? OWNER_COLOR }));
    for (const a of this.userArrows) list.push({ ...a, color: USER_COLOR });
    if (this.drawing) list.push({ from: this.drawing.from, to: this.drawing.to, color: DRAWING_COLOR });
    drawArrowLayer(this.arrowsEl, list, this.orientation, ARROW_OPACITY);
  }

  /** The badge hangs over its square's top-right corner, pulled inside at the board's edges. */
  drawBadge(): void {
    this.badgesEl.textContent = '';
    const b = this.badge;
    if (!b || !/^[a-h][1-8]$/.test(b.sq)) return;
    const [row, col] = this.rc(b.sq);
    const el = this.host.ownerDocument.createElement('div');
    el.className = 'bw-badge';
    el.dataset.sq = b.sq;
    el.textContent = b.icon;
    el.style.background = b.color;
    el.style.left = `${(col + 1) * 12.5}%`;
    el.style.top = `${row * 12.5}%`;
    el.style.transform = `translate(${col === 7 ? -100 : -62}%, ${row === 0 ? 0 : -38}%)`;
    this.badgesEl.appendChild(el);
  }

  /** The code of the piece on a square ("wK"), or null. */
  pieceAt(sq: string): string | null {
    return this.pieces.get(sq)?.dataset.code ?? null;
  }

  canPick(sq: string): boolean {
    const code = this.pieceAt(sq);
    return !!code && !!this.opts.movable && this.opts.movable(code[0] as Color, sq);
  }

  select(sq: string | null): void {
    this.sel = sq;
    this.dests = sq && this.opts.dests ? this.opts.dests(sq) : [];
    this.paint();
  }

  /** Hands a listed move to the owner; the board keeps its position until the owner sets one. */
  tryMove(from: string, to: string): boolean {
    const record = this.dests.find((d) => d.to === to);
    if (!record) return false;
    this.select(null);
    this.opts.onMove?.(from, to, record);
    return true;
  }

  /** A tap from the keyboard (Enter or Space on a square): the tap-tap move, else pick or let go. */
  tap(sq: string): void {
    if (this.userArrows.length || this.userMarks.size) this.clearUser();
    if (this.sel && sq !== this.sel && this.tryMove(this.sel, sq)) return;
    if (this.canPick(sq)) this.select(sq);
    else if (this.sel) this.select(null);
  }

  private stopLongPress(): void {
    if (this.longPress) clearTimeout(this.longPress);
    this.longPress = null;
  }

  private capture(e: PointerEvent): void {
    capturePointer(this.host, e);
  }

  private startDrawing(sq: string, long: boolean, id: number): void {
    this.drawing = { from: sq, to: sq, long, id };
  }

  down(e: PointerEvent): void {
    const sq = this.pointSq(e.clientX, e.clientY);
    if (!sq) return;
    if (e.button === 2) {
      this.startDrawing(sq, false, e.pointerId);
      this.capture(e);
      return;
    }
    if (e.button !== 0) return;
    this.dropped = null;
    if (this.userArrows.length || this.userMarks.size) this.clearUser();
    this.stopLongPress();
    if (e.pointerType !== 'mouse') {
      this.longPress = setTimeout(() => {
        this.longPress = null;
        this.cancelDrag();
        this.select(null);
        this.startDrawing(sq, true, e.pointerId);
        navigator.vibrate?.(15);
      }, LONG_PRESS_MS);
    }
    if (this.sel && sq !== this.sel && this.tryMove(this.sel, sq)) {
      this.stopLongPress();
      return;
    }
    if (this.canPick(sq)) {
      this.select(sq);
      const el = this.pieces.get(sq);
      if (el) {
        this.drag = { from: sq, el, id: e.pointerId, x0: e.clientX, y0: e.clientY, moved: false };
        this.capture(e);
      }
    } else if (this.sel) {
      this.select(null);
    }
  }

  moveP(e: PointerEvent): void {
    const a = this.drawing;
    if (a) {
      const sq = this.pointSq(e.clientX, e.clientY);
      if (sq && sq !== a.to) {
        a.to = sq;
        this.drawArrows();
      }
      return;
    }
    const d = this.drag;
    if (!d || e.pointerId !== d.id) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (!d.moved) {
      if (Math.hypot(dx, dy) < DRAG_THRESHOLD) return;
      this.stopLongPress();
      d.moved = true;
      d.el.classList.remove('anim');
      d.el.classList.add('dragging');
    }
    d.el.style.transform = `${pieceTransform(d.from, this.orientation)} translate(${dx}px, ${dy}px)`;
  }

  up(e: PointerEvent): void {
    this.stopLongPress();
    const a = this.drawing;
    if (a) {
      this.drawing = null;
      toggleDrawn(this.userArrows, this.userMarks, a.from, this.pointSq(e.clientX, e.clientY) ?? a.to);
      this.paint();
      return;
    }
    const d = this.drag;
    if (!d || e.pointerId !== d.id) return;
    this.drag = null;
    d.el.classList.remove('dragging');
    if (!d.moved) return;
    this.place(d.el, d.from);
    const to = this.pointSq(e.clientX, e.clientY);
    if (!to || to === d.from) return;
    const el = d.el;
    this.dropped = el;
    if (!this.tryMove(d.from, to)) this.dropped = null;
    // an owner that answers later lets the piece glide from its square as usual
    setTimeout(() => {
      if (this.dropped === el) this.dropped = null;
    }, 0);
  }

  /** A drag in progress ends with the piece back on its square. */
  cancelDrag(): void {
    this.stopLongPress();
    const d = this.drag;
    if (!d) return;
    this.drag = null;
    d.el.classList.remove('dragging');
    this.place(d.el, d.from);
  }
}
