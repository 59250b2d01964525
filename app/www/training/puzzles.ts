// The puzzles module: the stored statistics, the puzzle files, and the Puzzles screen with its
// home and its solving view. The rules live in puzzle-set; the markup in puzzle-view.
import { Chess, type Move } from 'chess.js';
import { Board } from '../computer/board';
import * as progress from '../account/progress';
import * as crowns from '../account/crowns';
import { lang } from '../language/i18n';
import { byId } from '../page/html';
import { readJson, writeItem } from '../page/store';
import { publicOrigin } from '../page/public-address';
import { checkSquare } from '../computer/board-geometry';
import { WHATSAPP } from '../computer/share-rules';
import {
  bandOrder, coordOf, dailySlot, homeBand, istDate, pickNear, ratedTarget, recordResult, STATS_KEY, toP, withDefaults,
  type PuzzleIndex, type PuzzleStart, type PuzzleTuple, type Stats,
} from './puzzle-set';
import { actionsHtml, feedbackHtml, homeHtml, shareText, type FeedbackKind } from './puzzle-view';

export { glicko, hash, istDate, THEMES, toP, type PuzzleTuple, type Stats as PuzzleStats } from './puzzle-set';

/**
 * What the page supplies. Each callback starts as a no-op, and setup replaces just the ones it is
 * given.
 */
export interface PuzzleOptions {
  /** A move played on the board, with the position after it. */
  sound: (mv: Move, after: Chess) => void;
  /**
   * Receives the new statistics even when storage refused them.
   */
  onChange: (s: Stats) => void;
  onClose: () => void;
  confetti: () => void;
  toast: (text: string) => void;
}

/** What a timed run plugs into the screen; the screen works without one. */
export interface RushFace {
  best(): number;
  running(): boolean;
  /** Ends a run without recording it. */
  stop(): void;
  /** Ends a run as quit. */
  quit(): void;
  /** The run's own actions: rush, rushgo, rushend, lb-today, lb-all. */
  act(action: string): void;
  /**
   * Called in place of recording the result; what follows on the board is left to the run.
   */
  solved(p: ActivePuzzle): void;
  /**
   * Called with the wrong move still on the board and input locked, so the board stays still until
   * the run starts a puzzle or leaves.
   */
  strike(p: ActivePuzzle): void;
}

/**
 * One attempt at a puzzle. Timers compare this object by identity, so a second attempt at the same
 * puzzle needs a new object.
 */
export interface ActivePuzzle extends PuzzleStart {
  /**
   * Index in moves of the next move to play. Even indexes are the opponent's moves, odd ones the
   * player's.
   */
  step: number;
  chess: Chess;
  color: 'w' | 'b';
  rated: boolean;
  rush: boolean;
  /**
   * Set by the first wrong move or by asking for the solution; solving the puzzle afterwards is no
   * longer recorded as a success.
   */
  failed: boolean;
  hinted: boolean;
  done: boolean;
  recorded: boolean;
  /**
   * The moves the player really made, which can differ from the listed line when another mate was
   * accepted.
   */
  mine: string[];
  delta?: number;
}

type Face = 'home' | 'solve' | 'rush';

const noop = (): void => {};
let opts: PuzzleOptions = { sound: noop, onChange: noop, onClose: noop, confetti: noop, toast: noop };
let rush: RushFace | null = null;
let board: Board<Move> | null = null;
let ap: ActivePuzzle | null = null;
let face: Face = 'home';
/** Moves on with every face shown, every close and every start, so a load that ends later knows it is stale. */
let screenGen = 0;
/**
 * Locks the board, the hint and the solution while a timed step is pending: an opponent's move, a
 * take-back or the solution playing out.
 */
let busy = false;
let index: PuzzleIndex | null = null;
/**
 * Keyed by the band's position in the index's chunks, the same number dailySlot and bandOrder
 * give.
 */
const bands = new Map<number, PuzzleTuple[]>();
/**
 * Kept as plain arguments so that the box can be built again when the page language changes.
 */
let lastFeedback: [FeedbackKind, string, string[]] | null = null;

/**
 * Milliseconds: before the opponent's first move, before a reply, before a wrong move is taken
 * back, and between the moves of a solution.
 */
const WAIT = { first: 650, reply: 520, back: 800, solution: 700 };
const RUSH_WAIT = { first: 380, reply: 300 };
const GOOD = '#5aa52f';
const BAD = '#d8433a';

// ---- statistics

export const stats = (): Stats => withDefaults(readJson(STATS_KEY));

/** Stores the statistics (the result still shows when storage refuses); true when they were kept. */
export function saveStats(s: Stats): boolean {
  const kept = writeItem(STATS_KEY, JSON.stringify(s));
  opts.onChange(s);
  return kept;
}

/** The account's copy after a sign-in; only a record with a numeric rating is taken. */
export function replaceStats(rec: unknown): void {
  if (!rec || typeof rec !== 'object' || typeof (rec as { r?: unknown }).r !== 'number') return;
  saveStats(withDefaults(rec));
}

// ---- the puzzle files, each kept once it has loaded

async function fetchJson(path: string): Promise<unknown> {
  const res = await fetch(path);
  // fetch resolves on an HTTP error such as 404, so the status has to be checked here.
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

export async function loadIndex(): Promise<PuzzleIndex> {
  if (index) return index;
  const got = (await fetchJson('data/puzzles/index')) as PuzzleIndex;
  // Checked before it is kept, so a bad answer is not cached and the next call fetches again.
  if (!got || !Array.isArray(got.chunks) || got.chunks.length === 0) throw new Error('bad puzzle index');
  return (index = got);
}

export async function loadChunk(band: number): Promise<PuzzleTuple[]> {
  const have = bands.get(band);
  if (have) return have;
  const entry = (await loadIndex()).chunks[band];
  if (!entry) throw new Error(`no band ${band}`);
  const rows = await fetchJson('data/puzzles/' + encodeURIComponent(entry.f));
  if (!Array.isArray(rows)) throw new Error(`bad band ${band}`);
  bands.set(band, rows as PuzzleTuple[]);
  return rows as PuzzleTuple[];
}

/**
 * The date travels with the puzzle, so a result finished after midnight is still recorded under
 * the day the puzzle belongs to.
 */
export async function dailyPuzzle(date: string = istDate()): Promise<PuzzleStart> {
  const { band, pos } = dailySlot(await loadIndex(), date);
  const t = (await loadChunk(band))[pos];
  if (!t) throw new Error('no Daily Puzzle');
  return toP(t, date);
}

export async function nextRated(): Promise<PuzzleStart> {
  const idx = await loadIndex();
  const s = stats();
  // Drawn once and used for the home band and each band tried. With a rating of 1200 and a random
  // value of 0.5 the target is 1200 - 60 + 80 = 1220.
  const target = ratedTarget(s.r, Math.random);
  const home = homeBand(idx.chunks, target);
  // This list also holds missed and hinted puzzles, so those are not offered again while unseen
  // ones remain.
  const seen = new Set(s.solved);
  for (const b of bandOrder(home, idx.chunks.length)) {
    const pick = pickNear(await loadChunk(b), seen, target, Math.random);
    if (pick) return toP(pick);
  }
  // Each band tried is used up, so a puzzle from the home band is repeated at random.
  const rows = await loadChunk(home);
  return toP(rows[Math.floor(Math.random() * rows.length)]);
}

// ---- the screen

const screen = (): HTMLElement | null => byId('pscreen');

export const isOpen = (): boolean => !!screen() && !screen()!.hidden;

export function setRush(r: RushFace | null): void {
  rush = r;
}

function setTitle(text: string): void {
  const el = byId('p-title');
  if (el) el.textContent = text;
}

function drawChip(s = stats()): void {
  const el = byId('p-rating');
  if (el) el.textContent = String(Math.round(s.r));
}

/**
 * Callers set or clear the active puzzle first, because the rushing class is read from it. Home
 * and Rush share one content area; solving has its own. The run's bar is only ever hidden here,
 * not shown.
 */
function showFace(f: Face): void {
  face = f;
  screenGen++;
  const el = screen();
  if (!el) return;
  el.classList.toggle('solving', f === 'solve');
  el.classList.toggle('rushing', f === 'solve' && !!ap?.rush);
  const body = byId('p-body');
  const solve = byId('p-solve');
  const bar = byId('p-rushbar');
  if (body) body.hidden = f === 'solve';
  if (solve) solve.hidden = f !== 'solve';
  if (bar && f !== 'solve') bar.hidden = true;
  el.scrollTop = 0;
}

function drawHome(s = stats()): void {
  const body = byId('p-body');
  if (body) body.innerHTML = homeHtml({ stats: s, today: istDate(), lang: lang(), rushBest: rush?.best() ?? 0 });
}

/** The puzzle on the board, if any. */
export const current = (): ActivePuzzle | null => ap;

/** The Rush face: no puzzle, the content area under the title "Puzzle Rush"; answers the area. */
export function showRushFace(): HTMLElement | null {
  ap = null;
  busy = false;
  showFace('rush');
  setTitle('Puzzle Rush');
  return byId('p-body');
}

/** Tells the page the statistics may have changed, so the hub redraws its tiles. */
export const announce = (): void => opts.onChange(stats());

/**
 * The run is stopped before the puzzle is cleared, and that ends it without a record. Clearing the
 * puzzle also makes any pending timed step drop out.
 */
export function showHome(): void {
  rush?.stop();
  ap = null;
  busy = false;
  showFace('home');
  setTitle('Puzzles');
  const s = stats();
  drawChip(s);
  drawHome(s);
}

const sideText = (c: 'w' | 'b'): string => (c === 'w' ? 'White to move' : 'Black to move');

export function feedback(kind: FeedbackKind, title: string, ...sub: string[]): void {
  // Remembered before the element check, so the text is kept even when there is nowhere to draw
  // it.
  lastFeedback = [kind, title, sub];
  const el = byId('p-feedback');
  if (!el || !ap) return;
  el.innerHTML = feedbackHtml({
    kind, title, sub, color: ap.color, rating: ap.rating, daily: ap.daily, rush: ap.rush, lang: lang(),
    themes: ap.done || ap.failed ? ap.themes : [],
  });
}

function drawActions(): void {
  const el = byId('p-actions');
  if (el && ap) el.innerHTML = actionsHtml({ rush: ap.rush, done: ap.done, daily: !!ap.daily });
}

/** A pending step of one puzzle: dropped once another puzzle, the home or a closed screen shows. */
function later(me: ActivePuzzle, ms: number, fn: () => void): void {
  setTimeout(() => {
    // A retry creates a new object with the same id, so comparing objects and not ids also drops
    // the steps of the earlier attempt.
    if (ap === me && isOpen()) fn();
  }, ms);
}

function showPosition(me: ActivePuzzle, last: string[], animate: boolean): void {
  board?.set(me.chess.fen(), animate);
  board?.setMarks({ last, check: checkSquare(me.chess) });
}

/**
 * Changes the puzzle's own game first, then draws and sounds the result. The move must be legal,
 * since chess.js throws on an illegal one; the fifth character is the promotion piece and is
 * undefined for other moves.
 */
function playMove(me: ActivePuzzle, coord: string): void {
  const mv = me.chess.move({ from: coord.slice(0, 2), to: coord.slice(2, 4), promotion: coord[4] });
  showPosition(me, [mv.from, mv.to], true);
  opts.sound(mv, me.chess);
}

export function begin(p: PuzzleStart, rated: boolean): void {
  const chess = new Chess(p.fen);
  // The position is stored before the opponent's first move, so the player has the side that is
  // not to move.
  const color = chess.turn() === 'w' ? 'b' : 'w';
  const me: ActivePuzzle = {
    ...p, step: 0, chess, color, rated, rush: !!rush?.running(),
    failed: false, hinted: false, done: false, recorded: false, mine: [],
  };
  // The puzzle is made current before showFace and feedback, which both read it, and input is
  // locked until the opponent's first move has been played.
  ap = me;
  busy = true;
  showFace('solve');
  setTitle(me.rush ? 'Puzzle Rush' : me.daily ? 'Daily Puzzle' : 'Rated puzzle');
  drawChip();
  const solve = byId('p-solve');
  if (solve) solve.dataset.id = me.id;
  if (board) {
    // The board is turned to the player's side and cleared of the last puzzle's marks, badge and
    // arrows before the first move is animated.
    if (board.orientation !== color) board.flip(color);
    board.clearUser();
    board.set(p.fen, false);
    board.setMarks(null);
    board.setBadge(null);
    board.setArrows(null);
  }
  feedback('wait', sideText(color), 'Watch the opponent’s move…');
  drawActions();
  later(me, me.rush ? RUSH_WAIT.first : WAIT.first, () => {
    playMove(me, me.moves[0]);
    // Move 0 was the opponent's, so the player now answers with move 1.
    me.step = 1;
    busy = false;
    feedback('turn', sideText(color), 'Find the best move!');
    drawActions();
  });
}

/** Records one result of the puzzle on the board, at most once; answers the statistics now stored. */
function record(me: ActivePuzzle, ok: boolean): Stats | undefined {
  if (me.recorded) return undefined;
  me.recorded = true;
  // The active puzzle serves as the attempt itself. Its hinted flag is read at this moment, so a
  // hint taken earlier keeps the rating unchanged.
  const out = recordResult(stats(), me, ok, Date.now());
  if (out.delta !== undefined) me.delta = out.delta;
  // Refused storage still holds what it held before, so that is what shows.
  const now = saveStats(out.stats) ? out.stats : stats();
  drawChip(now);
  if (out.dailyToday && me.daily) {
    progress.record('daily', { ok: true });
    // The player's moves go along in coordinate form, separated by spaces.
    void crowns.dailySolved(me.daily, me.mine.join(' '));
  }
  const won = out.won;
  // Deferred until the current call has finished, so the feedback is drawn before the progress
  // module runs.
  if (won !== undefined) setTimeout(() => progress.record('puzzles', { won }), 0);
  return now;
}

function solved(me: ActivePuzzle): void {
  me.done = true;
  // A run takes over here, before anything is recorded or any feedback is drawn.
  if (me.rush) {
    rush?.solved(me);
    return;
  }
  // After a failure the miss is already recorded, so there is nothing more to store.
  const now = me.failed ? undefined : record(me, true);
  let sub = 'Nice. Ready for the next one?';
  if (me.rated && !me.failed) {
    // A hinted solve has no rating change and shows as +0; a first solve at even ratings might
    // show 1348 (+148).
    const d = me.delta ?? 0;
    sub = `Puzzle rating ${Math.round((now ?? stats()).r)} (${d >= 0 ? '+' : ''}${d})`;
  } else if (me.daily && !me.failed) {
    sub = 'Daily puzzle solved. See you tomorrow!';
  }
  feedback('win', me.failed ? 'Solved' : 'Correct! 🎉', sub);
  if (me.daily && !me.failed) opts.confetti();
  drawActions();
}

/**
 * Tries the move on a copy, so the puzzle's own game stays untouched; an illegal move counts as no
 * mate.
 */
function mates(c: Chess, coord: string): boolean {
  const probe = new Chess(c.fen());
  try {
    probe.move({ from: coord.slice(0, 2), to: coord.slice(2, 4), promotion: coord[4] });
  } catch {
    return false;
  }
  return probe.isCheckmate();
}

export function userMove(from: string, to: string, rec: Move): void {
  const me = ap;
  if (!me || me.done || busy) return;
  const expected = me.moves[me.step];
  // The player is not asked for a promotion piece: when the squares match the expected move its
  // piece is taken, otherwise a queen.
  const coord = coordOf(from, to, !!rec.promotion, expected);
  const last = me.step === me.moves.length - 1;
  // On the final move any checkmate is accepted, since a position can hold more than one. Earlier
  // moves must match the line, because the stored replies only fit that line.
  if (coord === expected || (last && mates(me.chess, coord))) {
    me.mine.push(coord);
    playMove(me, coord);
    me.step++;
    board?.setBadge({ sq: to, icon: '✓', color: GOOD });
    // With four moves the player's are 1 and 3: after the first the step is 2 and a reply follows,
    // after the second it is 4 and the puzzle is solved.
    if (me.step >= me.moves.length) {
      solved(me);
      return;
    }
    feedback('good', 'Best move!', 'Keep going…');
    busy = true;
    later(me, me.rush ? RUSH_WAIT.reply : WAIT.reply, () => {
      playMove(me, me.moves[me.step]);
      me.step++;
      busy = false;
      board?.setBadge(null);
      feedback('turn', 'Your move', 'Find the next best move.');
      drawActions();
    });
    return;
  }
  // The wrong move is really played, so the player sees it on the board; the timed step below
  // takes it back.
  playMove(me, coord);
  board?.setBadge({ sq: to, icon: '✕', color: BAD });
  busy = true;
  if (me.rush) {
    rush?.strike(me);
    return;
  }
  // Only the first miss is recorded. Further wrong moves are shown and undone without touching the
  // statistics.
  if (!me.failed) {
    me.failed = true;
    record(me, false);
  }
  // After a hint the miss costs nothing, so the warning about rating points would be untrue.
  const costs = me.rated && !me.hinted;
  feedback('bad', 'Incorrect', costs ? 'That costs rating points. Try again, or see the solution.' : 'Try again, or see the solution.');
  later(me, WAIT.back, () => {
    me.chess.undo();
    // With the wrong move undone, the last move in the history is the opponent's, and its squares
    // are highlighted again.
    const h = me.chess.history({ verbose: true }).at(-1);
    showPosition(me, h ? [h.from, h.to] : [], true);
    board?.setBadge(null);
    busy = false;
    drawActions();
  });
}

export function hint(): void {
  const me = ap;
  if (!me || me.done || busy) return;
  // Stays set for the rest of the attempt, so the result joins the seen list but leaves the
  // rating, counts and history alone.
  me.hinted = true;
  const from = me.moves[me.step].slice(0, 2);
  // Spreading the current marks keeps the last-move and check highlights beside the hinted square.
  board?.setMarks({ ...board.marks, cls: { ...board.marks.cls, [from]: 'rc-great' } });
  feedback('turn', 'Hint', 'Move the highlighted piece.', ...(me.rated && !me.failed ? ['(A hinted puzzle is not rated.)'] : []));
}

export function solution(): void {
  const me = ap;
  if (!me || me.done || busy) return;
  // Asking for the solution counts as a miss unless one is already recorded. For a Daily not yet
  // judged this ends the streak.
  if (!me.failed) {
    me.failed = true;
    record(me, false);
  }
  busy = true;
  board?.setBadge(null);
  const next = (): void => {
    // The index is read before the step advances, because the arrow test below needs the move just
    // played. Odd indexes are the player's moves, so the opponent's replies draw no new arrow.
    const i = me.step;
    playMove(me, me.moves[i]);
    me.step++;
    if (i % 2 === 1) board?.setArrows([{ from: me.moves[i].slice(0, 2), to: me.moves[i].slice(2, 4) }]);
    if (me.step < me.moves.length) {
      later(me, WAIT.solution, next);
      return;
    }
    busy = false;
    me.done = true;
    feedback('bad', 'Solution shown', 'Study it, then try another.');
    drawActions();
  };
  next();
}

export function retry(): void {
  if (!ap) return;
  const { id, fen, moves, rating, themes, daily } = ap;
  // A retry is unrated and starts with clean flags. A Daily keeps its date, but recordResult
  // ignores a date already judged, so a second try cannot change the streak.
  begin({ id, fen, moves, rating, themes, ...(daily ? { daily } : {}) }, false);
}

/**
 * A start that cannot load leaves the screen as it was; an empty screen shows the home. A load
 * that ends after the screen has changed (another face, another start, closed) does nothing.
 */
async function start(pick: () => Promise<PuzzleStart>, rated: boolean): Promise<void> {
  // Claims the screen for this start. If one start takes 5 and a quick second one takes 6, the
  // first finds 6 when its load ends and is dropped.
  const at = ++screenGen;
  let p: PuzzleStart;
  try {
    p = await pick();
  } catch {
    if (at === screenGen && isOpen() && face === 'solve' && !ap) showHome();
    return;
  }
  if (at === screenGen && isOpen()) begin(p, rated);
}

export const startDaily = (): Promise<void> => start(() => dailyPuzzle(), false);
export const startRated = (): Promise<void> => start(nextRated, true);

function share(): void {
  const text = shareText(stats(), istDate(), publicOrigin());
  if (typeof navigator.share === 'function') {
    // The promise also rejects when the player dismisses the share sheet, which needs no message.
    navigator.share({ text }).catch(noop);
    return;
  }
  window.open(WHATSAPP + '?text=' + encodeURIComponent(text), '_blank', 'noopener');
}

/**
 * Keyed by the data-act of the buttons. A name missing here is handed to the timed run.
 */
const ACTIONS: Record<string, () => void> = {
  daily: () => void startDaily(),
  rated: () => void startRated(),
  next: () => void startRated(),
  retry,
  hint,
  solution,
  home: showHome,
  share,
};

function onAction(e: Event): void {
  // Listening on the container keeps clicks working after its markup is replaced, and closest
  // finds the button when the click lands on something inside it.
  const btn = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-act]') : null;
  if (!btn || btn.disabled) return;
  const act = btn.dataset.act ?? '';
  // The own-property test keeps inherited names such as toString from being taken for actions.
  if (Object.hasOwn(ACTIONS, act)) ACTIONS[act]();
  else rush?.act(act);
}

export function open(choice?: string): void {
  const el = screen();
  if (!el) return;
  // The history entry is pushed only when the screen was hidden, so opening it again while it
  // shows adds no second entry.
  if (el.hidden) {
    el.hidden = false;
    document.body.classList.add('p-open');
    try {
      history.pushState({ kview: 'puzzles' }, '');
    } catch {
      // no entry: the Back button still closes the screen
    }
  }
  if (choice === 'daily' || choice === 'rated') {
    // The home stands underneath until the puzzle has loaded.
    if (face !== 'solve' || !ap) showHome();
    void (choice === 'daily' ? startDaily() : startRated());
  } else if (choice === 'rush' && rush) {
    rush.act('rush');
  } else {
    showHome();
  }
}

export function close(): void {
  // Makes a load still under way stale, so it cannot start a puzzle if the screen is opened again
  // before it ends.
  screenGen++;
  rush?.stop();
  const el = screen();
  if (el) el.hidden = true;
  document.body.classList.remove('p-open');
  ap = null;
  busy = false;
  opts.onClose();
}

/**
 * Steps back one level and answers whether there was anything to leave: a running run is quit, any
 * other puzzle or the Rush face goes home, and home closes the screen.
 */
export function back(): boolean {
  if (!isOpen()) return false;
  if (face === 'solve' && ap?.rush && rush?.running()) rush.quit();
  else if (face === 'solve' || face === 'rush') showHome();
  else close();
  return true;
}

export function setup(o: Partial<PuzzleOptions> = {}): void {
  opts = { ...opts, ...o };
  const host = byId('p-board');
  if (host && !board) {
    board = new Board<Move>(host, {
      // Read afresh at each call, so the lock and the change of puzzle take effect without
      // rebuilding the board.
      movable: (color) => !!ap && !ap.done && !busy && color === ap.color,
      // Offers all legal moves of the piece, not just the right one; userMove does the judging.
      dests: (sq) => (ap ? ap.chess.moves({ square: sq as Move['from'], verbose: true }) : []),
      onMove: (from, to, rec) => userMove(from, to, rec),
    });
  }
  byId('p-back')?.addEventListener('click', () => {
    // When the current entry is the one pushed by open, going back through the history uses it up;
    // otherwise the step is taken directly.
    if ((history.state as { kview?: string } | null)?.kview === 'puzzles') history.back();
    else back();
  });
  byId('p-body')?.addEventListener('click', onAction);
  byId('p-actions')?.addEventListener('click', onAction);
  // Dates are written in the page language: draw them again in Hindi.
  document.addEventListener('velmora-lang', () => {
    if (!isOpen()) return;
    if (face === 'home') drawHome();
    else if (face === 'solve' && lastFeedback) feedback(lastFeedback[0], lastFeedback[1], ...lastFeedback[2]);
  });
}
