// Game Review: the full-screen overlay that steps through a finished game with each move's class,
// the engine's better move, the evaluation bar and graph, and both players' accuracy. The analysis
// runs while it is open and what it has found shows at once.
import type { Color, Move } from 'chess.js';
import { byId } from '../page/html';
import { isTop } from '../page/layers';
import { localStore } from '../page/store';
import { Analyzer } from './analysis';
import { Board } from './board';
import { loadOpenings } from './openings';
import { CLS, lan, prepare, type PreparedGame, type ReviewGame } from './review-eval';
import { ReviewRun } from './review-run';
import { coachHtml, evalBar, graphSvg, movesHtml, NO_ARROW, playerHtml, summaryHtml } from './review-view';

export { CLS };
export type { ReviewGame } from './review-eval';

export interface ReviewOptions {
  toast: (text: string) => void;
  /** Whether the full analysis of the game with this key may run. */
  gate: ((key: string) => Promise<boolean>) | null;
  /** The sound of a move stepped forward, given the move and the position after it. */
  sound: (move: Move, fenAfter: string) => void;
  onClose: (() => void) | null;
  /** The player's own move was found brilliant. */
  brilliant: () => void;
  /** Whether the screen offers its Share button (the page binds it). */
  share: boolean;
}

/** The one analysis host of Game Review, started on the first run. */
export const analyzer = new Analyzer();

/**
 * setup() merges over these defaults. The share flag is read when screen() builds the markup and
 * gate when ensure() builds the run, so both must be set before the first open(). The callbacks
 * sound, brilliant and onClose are looked up at each use and can change later.
 */
let opts: ReviewOptions = { toast: () => {}, gate: null, sound: () => {}, onClose: null, brilliant: () => {}, share: true };
let board: Board | null = null;
/**
 * Kept after close(), so current() still answers for a game whose screen is hidden.
 */
let game: PreparedGame | null = null;
/**
 * Half-moves played in the shown position: 0 is the start, fens[ply] is the position, and the move
 * that led to it has index ply - 1.
 */
let ply = 0;
let shown = false;
let run: ReviewRun | null = null;

const SWIPE_PX = 50;

/**
 * The ids are the contract with the rest of the module: render() and setProgress() look elements
 * up by them, and onClick() uses button ids as keys of its action table.
 */
const SCREEN_HTML =
  '<header class="r-head">' +
  '<button type="button" class="tb-icon" id="r-back" aria-label="Back"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg></button>' +
  '<h1 class="r-title">Game Review</h1>' +
  '<button type="button" class="tb-icon" id="r-share" aria-label="Share this game" title="Share this game"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 15V4m0 0L7.5 8.5M12 4l4.5 4.5M5 13v6h14v-6" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg></button>' +
  '<button type="button" class="tb-icon" id="r-flip" aria-label="Flip board" title="Flip board"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 4v15m0 0-3.5-3.5M7 19l3.5-3.5M17 20V5m0 0-3.5 3.5M17 5l3.5 3.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg></button>' +
  '</header>' +
  '<div class="r-body">' +
  '<div class="r-col">' +
  '<div class="r-pbar" id="r-ptop"></div>' +
  '<div class="r-row"><div class="r-evalbar" id="r-evalbar"><div class="r-evalfill" id="r-evalfill"></div><span class="r-evaltxt" id="r-evaltxt" data-i18n-skip></span></div>' +
  '<div class="r-board" id="r-board"></div></div>' +
  '<div class="r-pbar" id="r-pbottom"></div>' +
  '</div>' +
  '<div class="r-panel">' +
  '<div class="r-progress" id="r-progress" hidden><div class="r-progress-bar"><div class="r-progress-fill" id="r-progress-fill"></div></div><div class="r-progress-text" id="r-progress-text"></div>' +
  '<button type="button" class="btn primary" id="r-again" hidden>Review this game</button></div>' +
  '<div class="r-coach" id="r-coach" aria-live="polite"></div>' +
  '<div class="r-nav">' +
  '<button type="button" class="btn" id="r-first" aria-label="First move" title="First move">⏮</button>' +
  '<button type="button" class="btn" id="r-prev" aria-label="Previous move" title="Previous move">◀</button>' +
  '<button type="button" class="btn primary" id="r-next" aria-label="Next move" title="Next move">▶</button>' +
  '<button type="button" class="btn" id="r-last" aria-label="Last move" title="Last move">⏭</button>' +
  '</div>' +
  '<svg class="r-graph" id="r-graph" viewBox="0 0 600 70" preserveAspectRatio="none" role="img" aria-label="Evaluation graph: tap to jump"><title>Evaluation graph: tap to jump</title><g id="r-graph-body"></g></svg>' +
  '<div class="r-summary" id="r-summary"></div>' +
  '<div class="r-moves" id="r-moves"></div>' +
  '</div></div>';

function screen(): HTMLElement {
  let el = byId('rscreen');
  if (!el) {
    el = document.createElement('section');
    el.id = 'rscreen';
    el.className = 'rscreen';
    el.hidden = true;
    el.setAttribute('aria-label', 'Game Review');
    el.dataset.screen = '';
    el.innerHTML = SCREEN_HTML;
    document.body.appendChild(el);
    const share = byId('r-share');
    if (share) share.hidden = !opts.share;
  }
  return el;
}

/**
 * A null fraction with an empty text hides the panel; a null fraction with a text shows the text
 * under the nobar class. A fraction of 0.426 gives a width of 43%.
 */
function setProgress(fraction: number | null, text: string): void {
  const panel = byId('r-progress');
  if (!panel) return;
  panel.hidden = fraction == null && !text;
  panel.classList.toggle('nobar', fraction == null);
  const fill = byId('r-progress-fill');
  if (fill) fill.style.width = `${fraction == null ? 0 : Math.round(fraction * 100)}%`;
  const t = byId('r-progress-text');
  if (t) t.textContent = text;
}

/**
 * The button sits inside the progress panel, so it can be seen only while setProgress() keeps that
 * panel shown.
 */
function askAgain(visible: boolean): void {
  const b = byId('r-again');
  if (b) b.hidden = !visible;
}

/** After every completed run: the player's own brilliant move counts for progress. */
function reviewDone(g: PreparedGame): void {
  if (!g.mine) return;
  // Even indexes are White's moves and odd ones Black's, so for orient 'b' the side is 1 and k =
  // 1, Black's first move, counts. However many brilliant moves match, the callback fires once per
  // call.
  const side = g.orient === 'w' ? 0 : 1;
  if (g.cls.some((mc, k) => mc?.c === 'brilliant' && k % 2 === side)) opts.brilliant();
}

/**
 * Can be called again to change single options: the browser ignores a second registration of the
 * same listener, so a key press still moves one step.
 */
export function setup(o: Partial<ReviewOptions> = {}): void {
  opts = { ...opts, ...o };
  document.addEventListener('keydown', onKey);
}

/** The screen, its board and its run, made on the first opening so an unused review adds nothing to the page. */
function ensure(): { board: Board; run: ReviewRun } {
  if (board && run) return { board, run };
  // Must come before the board is made, because the r-board element exists only once the screen's
  // markup is in the page.
  const el = screen();
  board = new Board(byId('r-board')!, { movable: () => false });
  run = new ReviewRun({
    engine: analyzer,
    store: localStore,
    gate: opts.gate,
    openings: loadOpenings,
    view: { progress: setProgress, askAgain, render, shownPly: () => ply, reviewDone },
  });
  el.addEventListener('click', onClick);
  // Where a one-finger touch began, or null. A second finger fires touchstart again with two
  // touches and clears it, so a pinch does not turn into a step.
  let x0: number | null = null;
  const b = byId('r-board')!;
  b.addEventListener('touchstart', (e) => (x0 = e.touches.length === 1 ? e.touches[0].clientX : null), { passive: true });
  b.addEventListener('touchend', (e) => {
    if (x0 == null || !e.changedTouches.length) return;
    const dx = e.changedTouches[0].clientX - x0;
    x0 = null;
    // A finger moving left goes forward: from x 300 to 230, dx is -70 and the next ply is shown. A
    // move of exactly 50 pixels does nothing.
    if (Math.abs(dx) > SWIPE_PX && isTop(el)) go(ply + (dx < 0 ? 1 : -1));
  });
  return { board, run };
}

function onClick(e: Event): void {
  const t = e.target instanceof Element ? e.target : null;
  if (!t || !game) return;
  const plyBtn = t.closest<HTMLElement>('[data-ply]');
  if (plyBtn) return go(Number(plyBtn.dataset.ply));
  const graph = t.closest('#r-graph');
  if (graph && e instanceof MouseEvent) {
    const r = graph.getBoundingClientRect();
    const f = r.width > 0 ? (e.clientX - r.left) / r.width : 0;
    // Maps the tap to the nearest position, clamped to the graph's ends. With 41 positions, a tap
    // at a quarter of the width gives round(0.25 * 40), ply 10.
    return go(Math.round(Math.min(1, Math.max(0, f)) * (game.fens.length - 1)));
  }
  const id = t.closest('button[id]')?.id;
  const last = game.sans.length;
  const act: Record<string, () => void> = {
    'r-back': () => {
      // When the current history entry is marked as the review's, the step goes through the
      // browser history and close() is not called here. Without the mark, going back could leave
      // the page, so the screen is closed directly.
      if ((history.state as { kview?: string } | null)?.kview === 'review') history.back();
      else close();
    },
    'r-flip': () => {
      board?.flip();
      // Flipping changes board.orientation but not game.orient; render() reads the former to swap
      // the player bars and turn the evaluation bar.
      render();
    },
    'r-first': () => go(0),
    'r-prev': () => go(ply - 1),
    'r-next': () => go(ply + 1),
    'r-last': () => go(last),
    'r-again': () => {
      askAgain(false);
      if (game) void run?.analyseGame(game);
    },
  };
  // Buttons missing from the table, such as r-share, fall through here without effect.
  if (id && Object.hasOwn(act, id)) act[id]();
}

function onKey(e: KeyboardEvent): void {
  if (!shown || !game || e.ctrlKey || e.metaKey || e.altKey) return;
  // a sheet over the screen (Share, the review limit) takes the keys
  if (!isTop(screen())) return;
  const target = e.target instanceof HTMLElement ? e.target : null;
  if (target?.closest('input, textarea, select, [contenteditable="true"]')) return;
  // Targets may lie outside the game, such as -1 at the start, because go() clamps them.
  const to: Record<string, number> = { ArrowLeft: ply - 1, ArrowRight: ply + 1, Home: 0, End: game.sans.length };
  if (!Object.hasOwn(to, e.key)) return;
  // Reached for the four handled keys alone, so they do not also scroll the page while others keep
  // their normal effect.
  e.preventDefault();
  go(to[e.key]);
}

export function open(rg: ReviewGame): void {
  const parts = ensure();
  game = prepare(rg);
  // Set directly, because go(0) returns early when the ply is already 0 and would leave the
  // previous game's pieces on the board.
  ply = 0;
  const el = screen();
  el.hidden = false;
  shown = true;
  document.body.classList.add('r-open');
  el.scrollTop = 0;
  askAgain(false);
  setProgress(null, '');
  // The orientation has to be in place before render(), which reads it back from the board.
  parts.board.flip(game.orient);
  parts.board.set(game.fens[0], false);
  render();
  // Not awaited: the screen is usable at once, and the run reports through the view callbacks
  // given in ensure().
  void parts.run.analyseGame(game);
}

export const isOpen = (): boolean => shown;

/** Boots the analysis engine ahead of a review (a game has just ended); a later run finds it ready. */
export function warm(): void {
  void analyzer.start();
}

/**
 * Cancels the run first and calls onClose last, when isOpen() already answers false. It does not
 * check whether the screen was open; back() does that and tells its caller whether there was
 * anything to close.
 */
export function close(): void {
  run?.cancel();
  const el = byId('rscreen');
  if (el) el.hidden = true;
  shown = false;
  document.body.classList.remove('r-open');
  opts.onClose?.();
}

export function back(): boolean {
  if (!shown) return false;
  close();
  return true;
}

/** The game last opened, with the moves that could be played. */
export function current(): (ReviewGame & { orientation: Color }) | null {
  // The orientation is the one the game was opened with, not a later flip of the board.
  return game ? { ...game.src, orientation: game.orient, moves: game.verbose.map(lan) } : null;
}

/** Shows a ply: one step glides (forward with its sound), a jump places the pieces at once. */
export function go(to: number): void {
  const g = game;
  if (!g || !board) return;
  // Past either end the target is clamped, so a step forward from the last ply ends at the check
  // below, with no sound and no redraw.
  const p = Math.max(0, Math.min(g.sans.length, to));
  if (p === ply) return;
  const step = Math.abs(p - ply) === 1;
  const forward = p === ply + 1;
  ply = p;
  board.set(g.fens[p], step);
  if (step && forward) opts.sound(g.verbose[p - 1], g.fens[p]);
  render();
}

function kingInCheck(g: PreparedGame, p: number): string | null {
  // The last position takes its check from the final move's notation, where + means check and #
  // mate. With no moves played, the index is -1, nothing is found and the result is null.
  const inCheck = p < g.sans.length ? g.inCheck[p] : g.sans[p - 1]?.includes('+') || g.sans[p - 1]?.includes('#');
  if (!inCheck) return null;
  const [placement, turn] = g.fens[p].split(' ');
  const king = turn === 'w' ? 'K' : 'k';
  let sq: string | null = null;
  // FEN lists rank 8 first, and a digit stands for that many empty squares. In the first row
  // "5rk1", the 5 moves f to 5, the rook to 6, and the king is found at g8.
  placement.split('/').forEach((row, r) => {
    let f = 0;
    for (const ch of row) {
      if (/\d/.test(ch)) f += Number(ch);
      else {
        if (ch === king) sq = 'abcdefgh'[f] + (8 - r);
        f++;
      }
    }
  });
  return sq;
}

function setHtml(id: string, html: string): void {
  const el = byId(id);
  // Leaving equal markup alone keeps the existing nodes, which also spares the live coach region a
  // needless change.
  if (el && el.innerHTML !== html) el.innerHTML = html;
}

/** Redraws everything for the shown ply. */
export function render(): void {
  const g = game;
  if (!g || !board) return;
  // At the start position k is -1, so there is no move, class, badge or arrow.
  const k = ply - 1;
  const m = k >= 0 ? g.verbose[k] : null;
  const mc = k >= 0 ? g.cls[k] : null;
  const cls: Record<string, string> = {};
  if (m && mc) cls[m.from] = cls[m.to] = `rc-${mc.c}`;
  // The plain last-move mark is used until the move has a class; after that the class colours its
  // two squares instead.
  board.setMarks({ last: m && !mc ? [m.from, m.to] : [], check: kingInCheck(g, ply), cls });
  board.setBadge(m && mc ? { sq: m.to, icon: CLS[mc.c].icon, color: CLS[mc.c].color } : null);
  const best = k >= 0 ? g.evals[k]?.best : null;
  // A best move such as "e7e8q" becomes an arrow from e7 to e8; the promotion letter is dropped.
  board.setArrows(mc && best && !NO_ARROW.includes(mc.c) ? [{ from: best.slice(0, 2), to: best.slice(2, 4) }] : null);

  const orient: Color = board.orientation;
  const bar = evalBar(g, ply);
  const evalEl = byId('r-evalbar');
  evalEl?.classList.toggle('flip', orient === 'b');
  const fill = byId('r-evalfill');
  if (fill) fill.style.height = `${bar.share.toFixed(1)}%`;
  const txt = byId('r-evaltxt');
  if (txt) {
    txt.textContent = bar.text;
    txt.classList.toggle('at-white', bar.atWhite);
    txt.classList.toggle('at-black', !bar.atWhite);
  }
  setHtml('r-ptop', playerHtml(g, orient === 'w' ? 'b' : 'w'));
  setHtml('r-pbottom', playerHtml(g, orient));
  setHtml('r-coach', coachHtml(g, ply));
  const last = g.sans.length;
  for (const [id, off] of [['r-first', ply === 0], ['r-prev', ply === 0], ['r-next', ply >= last], ['r-last', ply >= last]] as const) {
    const b = byId(id);
    if (b instanceof HTMLButtonElement) b.disabled = off;
  }
  setHtml('r-moves', movesHtml(g, ply));
  // Has to follow the new move list, since it searches that markup for the highlighted move.
  scrollMoves();
  setHtml('r-graph-body', graphSvg(g, ply));
  setHtml('r-summary', summaryHtml(g, run?.engine?.name ?? ''));
}

/** Keeps the shown move in view: centred once it leaves the list or nears its lower edge. */
function scrollMoves(): void {
  const list = byId('r-moves');
  const on = list?.querySelector<HTMLElement>('.rm-ply.on');
  if (!list || !on) return;
  const lr = list.getBoundingClientRect();
  const br = on.getBoundingClientRect();
  // Scrolls the list itself, not the page. For a list from 100 to 300 and a move from 280 to 300,
  // the bottom is past 260, so scrollTop grows by 280 - 100 - 100 + 10 = 90 and the move's centre
  // lands at 200, the middle.
  if (br.top < lr.top || br.bottom > lr.bottom - 40) list.scrollTop += br.top - lr.top - lr.height / 2 + br.height / 2;
}
