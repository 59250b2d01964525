// Drawing shared by the play board and the board widget: the 64 cells with their coordinates,
// piece placement, the arrow overlay and pointer capture. The callers own their state and layers.
import type { Color } from 'chess.js';
import { arrowSvg, isDarkSquare, pieceTransform, rcToSq } from './board-geometry';

/** The base classes of a cell, before any mark. */
export function cellBase(sq: string): string {
  return `sq ${isDarkSquare(sq) ? 'dark' : 'light'}`;
}

/** Rebuilds the cells in display order: rows top to bottom, columns left to right. */
export function buildCells(layer: HTMLElement, orientation: Color): Map<string, HTMLElement> {
  layer.textContent = '';
  const cells = new Map<string, HTMLElement>();
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 8; col++) {
      const sq = rcToSq(row, col, orientation);
      const cell = layer.ownerDocument.createElement('div');
      cell.className = cellBase(sq);
      cell.dataset.sq = sq;
      cell.setAttribute('role', 'gridcell');
      cell.setAttribute('aria-label', sq);
      if (col === 0) cell.insertAdjacentHTML('beforeend', `<span class="coord rank">${sq[1]}</span>`);
      if (row === 7) cell.insertAdjacentHTML('beforeend', `<span class="coord file">${sq[0]}</span>`);
      layer.appendChild(cell);
      cells.set(sq, cell);
    }
  }
  return cells;
}

/** Keeps a press's later events on the board; without capture input still works inside it. */
export function capturePointer(el: Element | null, e: PointerEvent): void {
  try {
    el?.setPointerCapture(e.pointerId);
  } catch {
    // input goes on without capture
  }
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
