// Pointer input on the play board: tap or drag moves, premoves, drawn arrows and circles, and
// the promotion picker. One set of pointer events serves mouse, pen and touch.
import type { Square } from 'chess.js';
import { hooks, isHumanTurn, makeMove, renderStatus, state } from './game-flow';
import { aiName, curBot, type Color } from './game-state';
import { squareAt, toggleDrawn } from '../computer/board-geometry';
import { bindPointers, capturePointer } from '../computer/board-draw';
import { pieceEls, cells, focusBoard, keyboardTap, placeEl, rebuildPieces, renderArrow, renderHighlights, squareAtPoint } from './play-board';
import { pieceUrl } from '../computer/pieces';
import { byId } from '../page/html';

const DRAG_THRESHOLD = 5;
const LONG_PRESS_MS = 500;
const FINGER_LIFT = 0.35;

interface Drag {
  from: string;
  el: HTMLElement | undefined;
  id: number;
  x0: number;
  y0: number;
  moved: boolean;
  wasSelected: boolean;
  rect: DOMRect;
  over: string | null;
  pre: boolean;
  touch: boolean;
  /** Where the next animation frame puts the dragged piece. */
  pendingX: number;
  pendingY: number;
}

let drag: Drag | null = null;
/** The pointer drawing the arrow in progress. */
let arrowPointer: number | null = null;
let longPress: ReturnType<typeof setTimeout> | null = null;
let frame = 0;

const chess = () => state.chess;

export function myColor(): Color | null {
  const s = state.settings;
  if (s.mode === 'ai') return s.color === 'b' ? 'b' : 'w';
  if (s.mode === 'online') {
    const room = hooks.online.room();
    return room?.status === 'active' ? room.seat : null;
  }
  return null;
}

export function canMoveColor(color: Color): boolean {
  return isHumanTurn() && chess().turn() === color;
}

export function canPremove(color: Color): boolean {
  return state.prefs.premove !== false && !state.result && color === myColor() && chess().turn() !== color;
}

export function select(sq: string | null): void {
  state.selected = sq;
  state.legalFrom = sq ? chess().moves({ square: sq as Square, verbose: true }) : [];
  renderHighlights();
}

const isDest = (sq: string): boolean => state.legalFrom.some((m) => m.to === sq);

export function tryUserMove(from: string, to: string): boolean {
  const cands = state.legalFrom.filter((m) => m.from === from && m.to === to);
  if (!cands.length) return false;
  if (cands.some((m) => m.isPromotion())) askPromotion(from, to);
  else {
    hooks.unlockSound();
    makeMove({ from, to }, { animate: true });
  }
  return true;
}

export function askPromotion(from: string, to: string): void {
  state.pendingPromo = { from, to };
  const row = byId('promo-row');
  const picker = byId('promo');
  if (!row || !picker) return;
  const color = chess().turn();
  const labels: [string, string][] = [['q', 'Queen'], ['r', 'Rook'], ['b', 'Bishop'], ['n', 'Knight']];
  row.innerHTML = labels
    .map(([p, label]) => `<button type="button" class="promo-btn" data-promo="${p}" aria-label="${label}"><img src="${pieceUrl(color + p.toUpperCase())}" alt=""></button>`)
    .join('');
  picker.hidden = false;
  row.querySelector<HTMLButtonElement>('button')?.focus({ preventScroll: true });
}

/** Hides the picker; a keyboard player who chose in it goes on from the board's cursor. */
function hidePicker(): void {
  const picker = byId('promo');
  if (!picker) return;
  const had = picker.contains(document.activeElement);
  picker.hidden = true;
  if (had) focusBoard();
}

function choosePromotion(piece: string): void {
  const p = state.pendingPromo;
  if (!p) return;
  hidePicker();
  state.pendingPromo = null;
  hooks.unlockSound();
  // a refused move (the flag fell meanwhile) leaves a dropped pawn drawn on the last rank
  if (!makeMove({ from: p.from, to: p.to, promotion: piece }, { animate: true })) rebuildPieces();
}

export function cancelPromotion(): void {
  if (!state.pendingPromo) return;
  state.pendingPromo = null;
  hidePicker();
  rebuildPieces();
  select(null);
}

/**
 * Queues a premove. The opponent's reply may land while the premove is still being made (a drag
 * held over it); then it is the player's turn already and nothing would ever play it, so it is
 * played at once when legal, else dropped.
 */
export function setPremove(from: string, to: string): void {
  state.premove = { from, to };
  state.preSel = null;
  const mine = myColor();
  if (mine && canMoveColor(mine)) {
    tryPremove();
    return;
  }
  renderHighlights();
  hooks.sound('move');
}

export function clearPremove(): void {
  if (!state.premove && !state.preSel) return;
  state.premove = null;
  state.preSel = null;
  renderHighlights();
}

/** Plays the queued premove when it is the player's turn and the move is legal. */
export function tryPremove(): void {
  const p = state.premove;
  if (!p || !isHumanTurn()) return;
  state.premove = null;
  state.preSel = null;
  const legal = chess().moves({ square: p.from as Square, verbose: true }).filter((m) => m.to === p.to);
  if (!legal.length) {
    renderHighlights();
    return;
  }
  makeMove({ from: p.from, to: p.to, promotion: legal.some((m) => m.isPromotion()) ? 'q' : undefined }, { animate: true });
}

export function startArrow(sq: string, pointer: number | null = null): void {
  state.arrowDraw = { from: sq, to: sq };
  arrowPointer = pointer;
  cancelDrag();
  select(null);
}

export function finishArrow(): void {
  const d = state.arrowDraw;
  state.arrowDraw = null;
  arrowPointer = null;
  if (!d) return;
  toggleDrawn(state.userArrows, state.userMarks, d.from, d.to);
  renderHighlights();
}

export function clearDrawn(): void {
  if (!state.userArrows.length && !state.userMarks.size) return;
  state.userArrows = [];
  state.userMarks.clear();
  renderHighlights();
}

function stopLongPress(): void {
  if (longPress) clearTimeout(longPress);
  longPress = null;
}

function capture(e: PointerEvent): void {
  capturePointer(e.currentTarget as Element | null, e);
}

function startDrag(e: PointerEvent, sq: string, pre: boolean, wasSelected: boolean): void {
  const board = byId('board');
  if (!board) return;
  drag = {
    from: sq, el: pieceEls.get(sq), id: e.pointerId, x0: e.clientX, y0: e.clientY, moved: false,
    wasSelected, rect: board.getBoundingClientRect(), over: null, pre, touch: e.pointerType === 'touch', pendingX: 0, pendingY: 0,
  };
  capture(e);
}

function setOver(sq: string | null): void {
  if (!drag || drag.over === sq) return;
  if (drag.over) cells.get(drag.over)?.classList.remove('over');
  drag.over = sq;
  if (sq) cells.get(sq)?.classList.add('over');
}

/** Ends a drag visually: the piece back on its square (it glides), no animation frame pending. */
function endDrag(d: Drag): void {
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
  if (d.over) cells.get(d.over)?.classList.remove('over');
  d.el?.classList.remove('dragging');
}

function refusalToast(color: Color): void {
  const s = state.settings;
  const room = s.mode === 'online' ? hooks.online.room() : null;
  if (room?.status === 'waiting') {
    hooks.toast('Waiting for your friend to join');
    return;
  }
  if (color !== myColor()) return;
  if (s.mode === 'ai' && state.thinking) hooks.toast(`Wait for ${aiName(curBot(s, hooks.findBot))} to move`);
  else if (room?.status === 'active' && room.seat && chess().turn() !== room.seat) {
    const other = room.seat === 'w' ? 'b' : 'w';
    hooks.toast(`${room.names[other] || 'Your friend'}'s turn`);
  }
}

export function onPointerDown(e: PointerEvent): void {
  if (e.button === 2) {
    const sq = squareAtPoint(e.clientX, e.clientY);
    if (sq) {
      e.preventDefault();
      startArrow(sq, e.pointerId);
      capture(e);
    }
    return;
  }
  if (e.button !== 0) return;
  if (state.pendingPromo) {
    if (e.target instanceof Element && e.target.closest('.promo-card')) return;
    cancelPromotion();
    return;
  }
  hooks.unlockSound();
  const sq = squareAtPoint(e.clientX, e.clientY);
  if (!sq) return;
  clearDrawn();
  stopLongPress();
  if (e.pointerType === 'touch' || e.pointerType === 'pen') {
    const pointer = e.pointerId;
    longPress = setTimeout(() => {
      longPress = null;
      if (drag?.moved) return;
      navigator.vibrate?.(12);
      startArrow(sq, pointer);
    }, LONG_PRESS_MS);
  }
  const wasSelected = state.selected === sq;
  const took = press(sq);
  if (took === 'none') return;
  e.preventDefault();
  if (took === 'premove') startDrag(e, sq, true, false);
  else if (took === 'pick') startDrag(e, sq, false, wasSelected);
}

/**
 * What a press on a square does before any drag: queue or pick a premove, finish a tap-tap move,
 * or pick up a piece. Answers what it took the press for, so a pointer can start its drag.
 */
function press(sq: string): 'none' | 'premove' | 'move' | 'pick' {
  const piece = chess().get(sq as Square);
  if (state.preSel && sq !== state.preSel) {
    setPremove(state.preSel, sq);
    return 'none';
  }
  if (state.premove) {
    clearPremove();
    if (!piece || !canPremove(piece.color)) return 'none';
  }
  if (piece && canPremove(piece.color) && !canMoveColor(piece.color)) {
    state.preSel = sq;
    renderHighlights();
    return 'premove';
  }
  if (state.selected && sq !== state.selected && isDest(sq)) {
    tryUserMove(state.selected, sq);
    return 'move';
  }
  if (piece && canMoveColor(piece.color)) {
    if (state.hintMove) {
      state.hintMove = null;
      renderStatus();
    }
    select(sq);
    return 'pick';
  }
  if (state.selected) select(null);
  else if (piece) refusalToast(piece.color);
  return 'none';
}

/** Enter or Space on a square: a press and release without moving, as a tap makes. */
export function tapSquare(sq: string): void {
  if (state.pendingPromo) return;
  hooks.unlockSound();
  clearDrawn();
  const wasSelected = state.selected === sq;
  if (press(sq) === 'pick' && wasSelected) select(null);
}

export function onPointerMove(e: PointerEvent): void {
  const a = state.arrowDraw;
  if (a) {
    const sq = squareAtPoint(e.clientX, e.clientY);
    if (sq && sq !== a.to) {
      a.to = sq;
      renderArrow();
    }
    return;
  }
  const d = drag;
  if (!d || e.pointerId !== d.id) return;
  if (!d.moved && Math.hypot(e.clientX - d.x0, e.clientY - d.y0) < DRAG_THRESHOLD) return;
  stopLongPress();
  e.preventDefault();
  if (!d.moved) {
    d.moved = true;
    d.el?.classList.add('dragging');
  }
  const size = d.rect.width / 8;
  const lift = d.touch ? FINGER_LIFT * size : 0;
  const scale = d.touch ? 1.25 : 1.08;
  const x = e.clientX - d.rect.left - size / 2;
  const y = e.clientY - d.rect.top - size / 2 - lift;
  if (!frame) {
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (drag === d && d.el) d.el.style.transform = `translate(${d.pendingX}px, ${d.pendingY}px) scale(${scale})`;
    });
  }
  d.pendingX = x;
  d.pendingY = y;
  setOver(squareAt(e.clientX, e.clientY - lift, d.rect, state.orientation));
}

export function onPointerUp(e: PointerEvent): void {
  stopLongPress();
  if (state.arrowDraw) {
    finishArrow();
    return;
  }
  const d = drag;
  if (!d || e.pointerId !== d.id) return;
  drag = null;
  endDrag(d);
  const over = d.over;
  if (d.pre) {
    if (d.el) placeEl(d.el, d.from);
    if (d.moved && over && over !== d.from) setPremove(d.from, over);
    return;
  }
  if (!d.moved) {
    if (d.wasSelected) select(null);
    return;
  }
  if (over && over !== d.from && isDest(over)) {
    if (d.el) {
      d.el.classList.add('instant');
      placeEl(d.el, over);
      const el = d.el;
      requestAnimationFrame(() => el.classList.remove('instant'));
    }
    const promo = state.legalFrom.some((m) => m.to === over && m.isPromotion());
    if (promo) askPromotion(d.from, over);
    else {
      hooks.unlockSound();
      // refused when the flag fell since the last clock step
      if (!makeMove({ from: d.from, to: over }, { animate: false }) && d.el) placeEl(d.el, d.from);
    }
    return;
  }
  if (d.el) placeEl(d.el, d.from);
  if (over && over !== d.from) hooks.sound('illegal');
}

function cancelDrag(): void {
  stopLongPress();
  const d = drag;
  if (!d) return;
  drag = null;
  endDrag(d);
  if (d.el) placeEl(d.el, d.from);
}

/** A cancelled pointer: the drag ends with its piece home, and a half-drawn arrow is dropped. */
export function onPointerCancel(): void {
  cancelDrag();
  if (!state.arrowDraw) return;
  state.arrowDraw = null;
  arrowPointer = null;
  renderArrow();
}

/** Binds the board's pointer events and the promotion picker; hands the premove to the game flow. */
export function wireBoard(): void {
  hooks.tryPremove = tryPremove;
  hooks.cancelPromotion = cancelPromotion;
  keyboardTap(tapSquare);
  const board = byId('board');
  if (!board) return;
  bindPointers(board, {
    down: onPointerDown,
    move: onPointerMove,
    up: onPointerUp,
    cancel: onPointerCancel,
    active: () => drag?.id ?? (state.arrowDraw ? arrowPointer : null),
  });
  board.addEventListener('contextmenu', (e) => e.preventDefault());
  byId('promo-row')?.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-promo]') : null;
    if (!btn) return;
    e.stopPropagation();
    choosePromotion(btn.dataset.promo ?? 'q');
  });
}
