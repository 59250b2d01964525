// The play board of the game view: cells with coordinates, the piece layer with its glides,
// marks and arrows, the two player bars and the move list. It draws the game flow's state and
// changes none of it.
import { hooks, renderClocks, state, type PlayedMove } from './game-flow';
import { aiColor, colorName, curBot, levelOf, opposite, type Color } from './game-state';
import { capturedBy, checkSquare, fallbackOpening, materialBalance, piecesOf, planPieces, squareAt } from '../computer/board-geometry';
import { buildCells, drawArrowLayer, labelCells, placeOn, type ArrowDraw } from '../computer/board-draw';
import { BoardKeys } from '../computer/board-keys';
import { PIECE_CODES } from '../computer/pieces';
import { byId, esc, initialLetter } from '../page/html';

/** Square name to cell element, rebuilt with the cells. */
export const cells = new Map<string, HTMLElement>();
/** Square name to piece element, in the order the entries were added. */
export const pieceEls = new Map<string, HTMLElement>();

const HINT_COLOR = 'rgba(60,140,255,.9)';
const ARROW_COLOR = 'rgba(240,160,40,.92)';
const DRAWING_COLOR = 'rgba(240,160,40,.65)';

export function placeEl(el: HTMLElement, sq: string): void {
  placeOn(el, sq, state.orientation);
}

export function squareAtPoint(x: number, y: number): string | null {
  const board = byId('board');
  return board ? squareAt(x, y, board.getBoundingClientRect(), state.orientation) : null;
}

/** Enter or Space on a square: set by the board's input. */
let keyTap: (sq: string) => void = () => {};
let keys: BoardKeys | null = null;

/** Keyboard play: the board's one Tab stop, arrow keys between squares, `tap` for Enter and Space. */
export function keyboardTap(tap: (sq: string) => void): void {
  keyTap = tap;
}

/** Focus back on the board's cursor square, when something drawn over the board had it. */
export function focusBoard(): void {
  keys?.focus();
}

export function buildSquares(): void {
  const layer = byId('squares');
  if (!layer) return;
  keys ??= new BoardKeys(layer, { cells: () => cells, orientation: () => state.orientation, tap: (sq) => keyTap(sq) });
  keys.rebuild(() => {
    cells.clear();
    for (const [sq, cell] of buildCells(layer, state.orientation)) cells.set(sq, cell);
    labelSquares();
  });
}

function labelSquares(): void {
  labelCells(cells, (sq) => pieceEls.get(sq)?.dataset.code);
}

function setCodeClass(el: HTMLElement): void {
  el.classList.remove(...PIECE_CODES);
  if (el.dataset.code) el.classList.add(el.dataset.code);
}

/** Lets a later change glide again, once the instant placement has been drawn. */
function settle(el: HTMLElement, fadeIn: boolean): void {
  requestAnimationFrame(() => {
    void el.offsetWidth;
    el.classList.remove('instant');
    if (fadeIn) el.classList.remove('fade');
  });
}

function moveEl(el: HTMLElement, sq: string, code: string, animate: boolean): void {
  pieceEls.set(sq, el);
  el.classList.toggle('instant', !animate);
  placeEl(el, sq);
  if (el.dataset.code !== code) {
    el.dataset.code = code;
    // the pawn glides first, then becomes the new piece
    if (animate) setTimeout(() => setCodeClass(el), 150);
    else setCodeClass(el);
  }
  if (!animate) settle(el, false);
}

/** Brings the piece layer to the game's position; moved pieces glide when animating. */
export function renderPieces(animate: boolean): void {
  const layer = byId('pieces');
  if (!layer) return;
  const next = piecesOf(state.chess.board());
  const shown: [string, string][] = [...pieceEls].map(([sq, el]) => [sq, el.dataset.code ?? '']);
  const plan = planPieces(shown, next);
  const old = new Map(pieceEls);
  for (const m of plan.moves) pieceEls.delete(m.from);
  for (const sq of plan.removes) pieceEls.delete(sq);
  for (const m of plan.moves) moveEl(old.get(m.from)!, m.to, m.code, animate);
  for (const { sq, code } of plan.adds) {
    const el = document.createElement('div');
    el.className = `piece instant ${code}`;
    el.dataset.code = code;
    if (animate) el.classList.add('fade');
    placeEl(el, sq);
    layer.appendChild(el);
    pieceEls.set(sq, el);
    settle(el, animate);
  }
  labelSquares();
  for (const sq of plan.removes) {
    const el = old.get(sq)!;
    if (animate) {
      el.style.zIndex = '1';
      el.classList.add('fade');
      setTimeout(() => el.remove(), 220);
    } else {
      el.remove();
    }
  }
}

/** Every piece element removed and the position drawn afresh. */
export function rebuildPieces(): void {
  for (const el of pieceEls.values()) el.remove();
  pieceEls.clear();
  renderPieces(false);
}

/** Every existing piece put on its square again (the board turned, or came back into sight). */
export function placePieces(): void {
  for (const [sq, el] of pieceEls) placeEl(el, sq);
}

export function renderHighlights(): void {
  const c = state.chess;
  const last = state.played.at(-1);
  const check = checkSquare(c);
  const dests = new Map<string, boolean>();
  if (state.prefs.dests) for (const m of state.legalFrom) dests.set(m.to, dests.get(m.to) || m.isCapture() || m.isEnPassant());
  const hint = state.hintMove;
  const pre = state.premove;
  for (const [sq, cell] of cells) {
    const l = cell.classList;
    l.toggle('last', !!last && (last.from === sq || last.to === sq));
    l.toggle('sel', state.selected === sq);
    l.toggle('check', check === sq);
    l.toggle('dest', dests.has(sq));
    l.toggle('cap', dests.get(sq) === true);
    l.toggle('hint', !!hint && (hint.from === sq || hint.to === sq));
    l.toggle('pre', (!!pre && (pre.from === sq || pre.to === sq)) || state.preSel === sq);
    l.toggle('umark', state.userMarks.has(sq));
  }
  renderArrow();
}

export function renderArrow(): void {
  const layer = byId('arrows');
  if (!layer) return;
  const list: ArrowDraw[] = [];
  if (state.hintMove) list.push({ from: state.hintMove.from, to: state.hintMove.to, color: HINT_COLOR });
  for (const a of state.userArrows) list.push({ ...a, color: ARROW_COLOR });
  if (state.arrowDraw) list.push({ ...state.arrowDraw, color: DRAWING_COLOR });
  drawArrowLayer(layer, list, state.orientation);
}

const TILE_COLORS = 6;
/** Openings are named from the first half-moves only. */
const OPENING_PLIES = 40;

function avatarHtml(color: Color): string {
  const s = state.settings;
  const bot = curBot(s, hooks.findBot);
  const computer = s.mode === 'ai' && color === aiColor(s);
  if (computer && bot?.avatar) return `<img class="av-img round" src="${esc(bot.avatar)}" alt="">`;
  if (computer) return `<img class="av-img" src="pieces/${color}N.svg" alt="">`;
  let letter = '';
  let mine = false;
  if (s.mode === 'ai') {
    letter = initialLetter(hooks.user()?.name ?? '');
    mine = true;
  } else if (s.mode === 'online') {
    const room = hooks.online.room();
    letter = initialLetter(room?.names[color] ?? '');
    mine = room?.seat === color;
  }
  const emoji = mine ? hooks.user()?.emoji : undefined;
  if (emoji) return `<span class="av-tile emoji">${esc(emoji)}</span>`;
  if (letter) return `<span class="av-tile c${(letter.codePointAt(0) ?? 0) % TILE_COLORS}" data-i18n-skip>${esc(letter)}</span>`;
  return `<img class="av-img" src="pieces/${color}K.svg" alt="">`;
}

function nameHtml(color: Color): string {
  const s = state.settings;
  if (s.mode === 'online') return hooks.online.seatLabel(color);
  if (s.mode === 'pvp') return colorName(color);
  if (color === aiColor(s)) {
    const bot = curBot(s, hooks.findBot);
    if (bot) {
      const tag = bot.tag ? `${esc(bot.tag)} · ` : '';
      return `<span data-i18n-skip>${esc(bot.name)}</span> <small>${tag}~${bot.rating}</small>`;
    }
    const lv = levelOf(s.level);
    return `Stockfish <small>${lv.name} · ${lv.elo}</small>`;
  }
  // The player's own name stays as written in either language.
  const mine = hooks.user()?.name;
  return mine ? `<span data-i18n-skip>${esc(mine)}</span>` : 'You';
}

function capturesHtml(color: Color, caps: string[], lead: number): string {
  const them = opposite(color);
  let html = '';
  caps.forEach((p, i) => {
    const gap = i > 0 && caps[i - 1] !== p ? ' gap' : '';
    html += `<img class="cap-img${gap}" src="pieces/${them}${p}.svg" alt="">`;
  });
  if (lead > 0) html += `<span class="lead">+${lead}</span>`;
  return html;
}

export function renderPlayers(): void {
  const s = state.settings;
  const caps = capturedBy(state.played);
  const balance = materialBalance(piecesOf(state.chess.board()).values());
  const sides: [string, Color][] = [['top', opposite(state.orientation)], ['bottom', state.orientation]];
  for (const [pos, color] of sides) {
    const bar = byId(`bar-${pos}`);
    const name = byId(`name-${pos}`);
    const avatar = byId(`avatar-${pos}`);
    const capsEl = byId(`caps-${pos}`);
    if (name) name.innerHTML = nameHtml(color);
    if (avatar) avatar.innerHTML = avatarHtml(color);
    if (capsEl) capsEl.innerHTML = capturesHtml(color, caps[color], color === 'w' ? balance : -balance);
    bar?.classList.toggle('thinking', state.thinking && s.mode === 'ai' && color === aiColor(s));
  }
  renderClocks();
}

/** The opening's name for the game so far, or "". */
export function openingName(): string {
  const o = hooks.openings;
  // named positions lie within the first half-moves, so this stays a few lookups however long the game
  const early = state.played.slice(0, OPENING_PLIES);
  if (o.ready()) {
    const name = o.nameFor(early.map((m) => m.after));
    if (name) return name;
  } else {
    o.load().then((table) => {
      if (table) renderMoves();
    }, () => {});
  }
  return fallbackOpening(early.map((m) => m.san));
}

/** Half-moves per block of rows: a block out of sight is skipped when the list is drawn. */
const CHUNK_PLIES = 32;

/** What the move list shows: the list it was drawn from and how many half-moves of it. */
let shownList: readonly PlayedMove[] | null = null;
let shownPlies = 0;

const lastRow = (list: HTMLElement): Element | null => list.lastElementChild?.lastElementChild ?? null;

function sanCell(row: Element | null): HTMLElement | null {
  return (row?.lastElementChild as HTMLElement | null) ?? null;
}

/** One half-move added to the end of the list: a new row for White, the row's second cell for Black. */
function appendPly(list: HTMLElement, i: number, san: string): void {
  if (i % 2 === 1) {
    const cell = sanCell(lastRow(list));
    if (cell) cell.textContent = san;
    return;
  }
  if (i % CHUNK_PLIES === 0) {
    const chunk = document.createElement('div');
    chunk.className = 'mv-chunk';
    list.appendChild(chunk);
  }
  const row = document.createElement('div');
  row.className = i % 4 === 0 ? 'mv-row alt' : 'mv-row';
  row.innerHTML = `<span class="mv-n">${i / 2 + 1}.</span><span class="mv-san"></span><span class="mv-san"></span>`;
  (row.children[1] as HTMLElement).textContent = san;
  list.lastElementChild?.appendChild(row);
}

function dropPly(list: HTMLElement, i: number): void {
  if (i % 2 === 1) {
    const cell = sanCell(lastRow(list));
    if (cell) cell.textContent = '';
    return;
  }
  lastRow(list)?.remove();
  if (i % CHUNK_PLIES === 0) list.lastElementChild?.remove();
}

/**
 * The move list follows the game's own list: a move appends to or changes the last row and an
 * undo trims it, so a move costs the same however long the game; a replaced list is drawn afresh.
 */
export function renderMoves(): void {
  const list = byId('move-list');
  const opening = byId('opening');
  if (!list) return;
  const moves = state.played;
  if (!moves.length) {
    list.innerHTML = '<div class="mv-empty">No moves yet. White to play.</div>';
    shownList = moves;
    shownPlies = 0;
    if (opening) {
      opening.textContent = '';
      opening.title = '';
      opening.hidden = true;
    }
    return;
  }
  if (shownList !== moves || shownPlies === 0) {
    list.textContent = '';
    shownPlies = 0;
  }
  shownList = moves;
  list.querySelector('.mv-san.cur')?.classList.remove('cur');
  for (; shownPlies > moves.length; shownPlies--) dropPly(list, shownPlies - 1);
  for (; shownPlies < moves.length; shownPlies++) appendPly(list, shownPlies, moves[shownPlies].san);
  const last = moves.length - 1;
  const row = lastRow(list);
  (last % 2 === 0 ? row?.children[1] : row?.children[2])?.classList.add('cur');
  list.scrollTop = list.scrollHeight;
  list.scrollLeft = list.scrollWidth;
  if (opening) {
    const name = openingName();
    opening.textContent = name;
    // A long name is cut on screen; the whole of it shows on hover.
    opening.title = name;
    opening.hidden = !name;
  }
}

/** Hands the board's drawing to the game flow. */
export function setupBoard(): void {
  Object.assign(hooks, { buildSquares, rebuildPieces, placePieces, renderPieces, renderHighlights, renderPlayers, renderMoves });
}
