// Drawing shared by the play board and the board widget: the 64 cells with their coordinates,
// piece placement, the arrow overlay, pointer capture and the one-gesture pointer binding. The callers own their state and layers.
import type { Color } from 'chess.js';
import { arrowSvg, isDarkSquare, pieceTransform, rcToSq, squareLabel } from './board-geometry';

/** The base classes of a cell, before any mark. */
export function cellBase(sq: string): string {
  return `sq ${isDarkSquare(sq) ? 'dark' : 'light'}`;
}

/** Rebuilds the cells in display order, a row element per rank as the grid role asks. */
export function buildCells(layer: HTMLElement, orientation: Color): Map<string, HTMLElement> {
  layer.textContent = '';
  const cells = new Map<string, HTMLElement>();
  const doc = layer.ownerDocument;
  for (let row = 0; row < 8; row++) {
    const rowEl = doc.createElement('div');
    rowEl.className = 'sq-row';
    rowEl.setAttribute('role', 'row');
    for (let col = 0; col < 8; col++) {
      const sq = rcToSq(row, col, orientation);
      const cell = doc.createElement('div');
      cell.className = cellBase(sq);
      cell.dataset.sq = sq;
      cell.setAttribute('role', 'gridcell');
      cell.setAttribute('aria-label', sq);
      cell.tabIndex = -1;
      // drawn from the data by the style sheet: the cell's label names the square, and its own text would repeat it
      if (col === 0) cell.insertAdjacentHTML('beforeend', `<span class="coord rank" data-c="${sq[1]}"></span>`);
      if (row === 7) cell.insertAdjacentHTML('beforeend', `<span class="coord file" data-c="${sq[0]}"></span>`);
      rowEl.appendChild(cell);
      cells.set(sq, cell);
    }
    layer.appendChild(rowEl);
  }
  return cells;
}

/** Names every cell with the piece standing on it; a label is written only when it changes. */
export function labelCells(cells: Map<string, HTMLElement>, pieceAt: (sq: string) => string | null | undefined): void {
  for (const [sq, cell] of cells) {
    const label = squareLabel(sq, pieceAt(sq));
    if (cell.dataset.label !== label) {
      cell.dataset.label = label;
      cell.setAttribute('aria-label', label);
    }
  }
}

/** Keeps a press's later events on the board; without capture input still works inside it. */
export function capturePointer(el: Element | null, e: PointerEvent): void {
  try {
    el?.setPointerCapture(e.pointerId);
  } catch {
    // input goes on without capture
  }
}

/** A board's pointer handlers and the pointer its gesture in progress follows (null: none). */
export interface PointerHandlers {
  down(e: PointerEvent): void;
  move(e: PointerEvent): void;
  up(e: PointerEvent): void;
  /** Ends the gesture in progress with nothing left drawn half-way. */
  cancel(): void;
  active(): number | null;
}

/**
 * One gesture at a time: while a pointer drags or draws, a second finger or a pen is ignored
 * rather than starting a second drag over the first; a cancelled pointer, or one whose capture
 * is lost, ends its gesture.
 */
export function bindPointers(el: Element, h: PointerHandlers): void {
  const mine = (e: PointerEvent) => {
    const id = h.active();
    return id === null || id === e.pointerId;
  };
  el.addEventListener('pointerdown', (e) => mine(e as PointerEvent) && h.down(e as PointerEvent));
  el.addEventListener('pointermove', (e) => mine(e as PointerEvent) && h.move(e as PointerEvent));
  el.addEventListener('pointerup', (e) => mine(e as PointerEvent) && h.up(e as PointerEvent));
  el.addEventListener('pointercancel', (e) => mine(e as PointerEvent) && h.cancel());
  // the implicit capture a touch gives the pressed child bubbles up as lost when the board takes it
  el.addEventListener('lostpointercapture', (e) => e.target === el && mine(e as PointerEvent) && h.cancel());
}

export function placeOn(el: HTMLElement, sq: string, orientation: Color): void {
  el.style.transform = pieceTransform(sq, orientation);
}

export interface ArrowDraw {
  from: string;
  to: string;
  color: string;
}

/** Redraws an arrow overlay as a whole, in list order; an arrow onto its own square is skipped. */
export function drawArrowLayer(layer: Element, arrows: ArrowDraw[], orientation: Color, opacity?: number): void {
  let svg = '';
  for (const a of arrows) if (a.from !== a.to) svg += arrowSvg(a.from, a.to, a.color, orientation, opacity);
  layer.innerHTML = svg;
}
