// Keyboard play on a board: the board is one Tab stop (the cursor's cell), the arrow keys move
// the cursor across the squares as they are drawn, and Enter or Space taps the square under it,
// the same tap a pointer makes. Shared by the play board and the board widget.
import type { Color } from 'chess.js';
import { rcToSq, sqToRC } from './board-geometry';

export interface KeyedBoard {
  cells(): Map<string, HTMLElement>;
  orientation(): Color;
  tap(sq: string): void;
}

const STEPS: Record<string, [number, number]> = { ArrowUp: [-1, 0], ArrowDown: [1, 0], ArrowLeft: [0, -1], ArrowRight: [0, 1] };

export class BoardKeys {
  /** The square that takes the board's one Tab stop. */
  cursor: string;
  private readonly host: HTMLElement;
  private readonly board: KeyedBoard;

  constructor(host: HTMLElement, board: KeyedBoard) {
    this.host = host;
    this.board = board;
    this.cursor = rcToSq(7, 0, board.orientation());
    host.addEventListener('keydown', (e) => this.onKey(e));
    host.addEventListener('focusin', (e) => {
      const sq = e.target instanceof HTMLElement ? e.target.dataset.sq : undefined;
      if (sq && sq !== this.cursor) this.moveTo(sq, false);
    });
  }

  /** Whether focus is on one of the board's squares. */
  focused(): boolean {
    return this.host.contains(this.host.ownerDocument.activeElement);
  }

  /** Rebuilds the cells through `build`, keeping the Tab stop and, when the board had it, the focus. */
  rebuild(build: () => void): void {
    const had = this.focused();
    build();
    this.moveTo(this.cursor, had);
  }

  /** Puts focus back on the cursor's square (after a picker over the board closes). */
  focus(): void {
    this.moveTo(this.cursor, true);
  }

  private moveTo(sq: string, focus: boolean): void {
    const cells = this.board.cells();
    if (!cells.has(sq)) return;
    cells.get(this.cursor)?.setAttribute('tabindex', '-1');
    this.cursor = sq;
    const cell = cells.get(sq)!;
    cell.tabIndex = 0;
    for (const [other, el] of cells) if (other !== sq && el.tabIndex !== -1) el.tabIndex = -1;
    if (focus) cell.focus({ preventScroll: true });
  }

  private onKey(e: KeyboardEvent): void {
    if (e.ctrlKey || e.metaKey || e.altKey || !(e.target instanceof HTMLElement) || !e.target.dataset.sq) return;
    const step = STEPS[e.key];
    if (step) {
      const [row, col] = sqToRC(this.cursor, this.board.orientation());
      const r = Math.min(7, Math.max(0, row + step[0]));
      const c = Math.min(7, Math.max(0, col + step[1]));
      this.moveTo(rcToSq(r, c, this.board.orientation()), true);
    } else if (e.key === 'Enter' || e.key === ' ') {
      this.board.tap(this.cursor);
    } else {
      return;
    }
    // the keys are the board's: Game Review's move steps and the page's scrolling leave them be
    e.preventDefault();
    e.stopPropagation();
  }
}
