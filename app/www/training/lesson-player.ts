// Playing one lesson step on the lesson face: its start by kind, the scripted moves, judging the
// learner's moves, hints, star exercises and goal play-outs against a second play engine. Every
// timer and engine answer acts only while the host's generation is the one it started with.
import { Chess, type Move } from 'chess.js';
import type { Board } from '../computer/board';
import { checkSquare } from '../computer/board-geometry';
import { fallbackMove, type Engine } from '../computer/engine';
import type { LessonStep, Text } from './learn-data';
import { goalTest, learnerColor, playAll, starMoves, starPath, startPosition, stepLines, stepMode, type StepMode } from './learn-steps';
import type { LessonEntry } from './learn-progress';

/**
 * Times in milliseconds. `readyWait` and `readyPoll` together allow at most 100 polls (20000 /
 * 200) before `askMove` turns to the fallback search.
 */
export const DELAY = {
  firstPre: 700,
  pre: 650,
  reply: 700,
  takeBack: 900,
  computerFirst: 500,
  computerReply: 250,
  readyWait: 20000,
  readyPoll: 200,
};
/**
 * Search depths: a hint searches deeper than the computer's own replies, and `fallback` is the
 * depth given to `fallbackMove`.
 */
export const DEPTH = { computer: 12, hint: 14, fallback: 2 };

/** A board move record: where to, and what it takes or promotes to. */
export interface LegalMove {
  to: string;
  captured?: string;
  promotion?: string;
}

/** A part of a feedback line: an interface text (translated live) or the lesson's own text. */
export type Part = string | { own: string };

export type FeedbackKind = 'info' | 'wait' | 'turn' | 'good' | 'bad' | 'win';

/** A star move, for the sound: a capture when it collected a star. */
export interface StarMove {
  star: boolean;
}

export interface StepState {
  mode: StepMode;
  st: LessonStep;
  /**
   * Null on star steps, which track one piece through `sq` instead of a game.
   */
  chess: Chess | null;
  /**
   * The scripted lines that still agree with the moves played; `lineMove` narrows them as the
   * learner chooses.
   */
  lines: string[][] | null;
  /**
   * Index of the next move in `lines`, counting both sides' moves.
   */
  ply: number;
  me: 'w' | 'b';
  /**
   * Already true at the start of an info step, which asks for no move.
   */
  done: boolean;
  /**
   * Locks the learner's moves and hints while a scripted move, a take-back or the computer's move
   * is pending. It also stays true after a lost goal.
   */
  busy: boolean;
  /**
   * Hint taps since the last accepted move; the first shows the piece, later ones the arrow.
   */
  hints: number;
  wrong: number;
  /**
   * Set on this step state once the finish has been recorded, which keeps `finish` from recording
   * it twice.
   */
  lessonDone: boolean;
  sq: string;
  left: Set<string>;
  moves: number;
  /** Goal steps: the moves played since the step started. */
  played: Move[];
  /** A goal step was lost: only Restart is offered. */
  lost: boolean;
}

export interface PlayerHost {
  board: Board<LegalMove>;
  /** The generation now; every stop advances it. */
  gen(): number;
  /** Advances the generation and cancels the engine's search. */
  stop(): void;
  /**
   * Called only while a step state exists or is being started, so the host must have a lesson by
   * then.
   */
  lesson(): LessonEntry;
  index(): number;
  text(t: Text): string;
  /** The dictionary (for the one combined title). */
  t(s: string): string;
  feedback(kind: FeedbackKind, title: Part[], sub: Part[]): void;
  buttons(html: string): void;
  /** Dots and step text, at each step start. */
  common(): void;
  storeLast(step: number): void;
  sound(m: Move | StarMove, after: Chess | null): void;
  engine(): Engine;
  /** Records the finish (progress, Crowns). */
  markDone(): void;
  nextTitle(): string | null;
  confetti(): void;
  random(): number;
}

const PRAISE_REPLY = ['Correct! ✓', 'Good move! ✓', 'That’s it! ✓'];
const PRAISE_DONE = ['Correct! ✓', 'Well done! ✓', 'Great move! ✓'];
const TRY_AGAIN = ['Not quite. Try again', 'Not this one. Try again', 'Almost! Try again'];
const GREEN = '#5aa83c';
const RED = '#d4453b';

/**
 * Knows nothing of generations, so code that awaits it must check for staleness itself afterwards.
 */
const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class LessonPlayer {
  /**
   * Null when no step is open. `start` replaces the whole object, so comparing references tells an
   * old step from the current one.
   */
  s: StepState | null = null;

  constructor(private h: PlayerHost) {}

  private pick(list: string[]): string {
    // The remainder keeps the index in range even if the host's `random` returns exactly 1: with 3
    // texts, 3 % 3 gives 0.
    return list[Math.floor(this.h.random() * list.length) % list.length];
  }

  /** Runs `fn` after `ms` unless the generation has moved on. */
  private later(ms: number, fn: () => void): void {
    const g = this.h.gen();
    setTimeout(() => {
      if (this.h.gen() === g && this.s) fn();
    }, ms);
  }

  private yourMove(): string {
    return this.s?.me === 'b' ? 'Your move (you are Black)' : 'Your move (you are White)';
  }

  private goalTitle(): Part[] {
    return ['Goal:', { own: ' ' + this.h.text(this.s!.st.g ?? ['', '']) }];
  }

  /**
   * Also true for an index beyond the last step.
   */
  private isLast(): boolean {
    return this.h.index() >= this.h.lesson().steps.length - 1;
  }

  /** Starts step `i` of the current lesson. */
  start(i: number): void {
    const h = this.h;
    // Must come first: timers set below take the new generation, and those of the previous step
    // become stale.
    h.stop();
    const steps = h.lesson().steps;
    const st = steps[i];
    h.storeLast(i);
    const b = h.board;
    b.setArrows(null);
    b.setBadge(null);
    b.clearUser();
    // Built anew for each start, so a restart never inherits the star set, the played moves or the
    // counters of the previous try.
    const base = {
      st, lines: null, ply: 0, done: false, busy: false, hints: 0, wrong: 0, lessonDone: false,
      sq: '', left: new Set<string>(), moves: 0, played: [], lost: false,
    };
    const mode = stepMode(st);
    if (mode === 'stars') {
      // The stars are copied into a new Set because collecting them deletes entries; the lesson
      // data must stay whole for a restart and for the total in `starFeedback`.
      this.s = { ...base, mode: 'stars', chess: null, me: 'w', sq: st.start ?? 'a1', left: new Set(st.stars) };
      if (b.orientation !== 'w') b.flip('w');
      this.paintStars(false);
      h.common();
      this.starFeedback(false);
      this.drawButtons();
      return;
    }
    // Takes the whole step list and the index, not just this step.
    const chess = startPosition(steps, i);
    const lines = stepLines(st);
    const me = learnerColor(st, chess);
    this.s = { ...base, mode, chess, lines, me, done: mode === 'info' };
    if (b.orientation !== me) b.flip(me);
    b.set(chess.fen(), false);
    this.markHl();
    b.setArrows((st.arrows ?? []).map(([from, to]) => ({ from, to })));
    h.common();
    const pre = st.pre ?? [];
    if (pre.length && mode === 'line') {
      this.s.busy = true;
      // All opening moves are scheduled now, with growing delays. Three of them play at 700, 1350
      // and 2000 ms, and the learner gets the turn at 2650 ms. A stop in between drops the rest,
      // since each checks the generation.
      let at = DELAY.firstPre;
      pre.forEach((san, k) => {
        this.later(at, () => {
          const m = this.s!.chess!.move(san);
          this.show(m);
          if (k === pre.length - 1) {
            this.later(DELAY.pre, () => {
              this.s!.busy = false;
              h.feedback('turn', [this.yourMove()], []);
              this.drawButtons();
            });
          }
        });
        at += DELAY.pre;
      });
    }
    const computerFirst = mode === 'goal' && chess.turn() !== me;
    if (mode === 'goal') {
      // Asked for at the step start so that loading can begin while the learner reads, before the
      // first reply is needed.
      h.engine();
      if (computerFirst) {
        this.s.busy = true;
        this.later(DELAY.computerFirst, () => void this.computerMove());
      }
    }
    if (mode === 'info') h.feedback('info', ['Read, then tap Next'], []);
    else if (mode === 'goal') h.feedback('turn', this.goalTitle(), [computerFirst ? 'The computer moves first…' : this.yourMove()]);
    else if (pre.length) h.feedback('wait', ['Watch the move…'], []);
    else h.feedback('turn', [this.yourMove()], []);
    this.drawButtons();
  }

  /** The step's explanation highlights, alone. */
  private markHl(): void {
    const cls: Record<string, string> = {};
    for (const sq of this.s?.st.hl ?? []) cls[sq] = 'lhl';
    this.h.board.setMarks({ cls });
  }

  /** A move on the board: shown with its glide, its squares and a king in check marked, and its sound. */
  private show(m: Move): void {
    // Expects the move to have been made on `s.chess` already, since the board and the check mark
    // are drawn from the position after it.
    const s = this.s!;
    const c = s.chess!;
    this.h.board.set(c.fen(), true);
    this.markMove(m);
    this.h.sound(m, c);
  }

  private markMove(m: { from: string; to: string } | null): void {
    const c = this.s!.chess!;
    // Without a last move, as after taking back the first try, the step's own highlights return.
    if (!m) return this.markHl();
    this.h.board.setMarks({ last: [m.from, m.to], check: checkSquare(c) });
  }

  private paintStars(animate: boolean): void {
    const s = this.s!;
    // The position has one piece and no kings, so it is built by hand as a FEN for the board and
    // never goes through a chess.js game.
    const fen = `${emptyWith(s.sq, 'wK'.replace('K', s.st.piece ?? 'R'))} w - - 0 1`;
    const cls: Record<string, string> = {};
    for (const sq of s.left) cls[sq] = 'star';
    this.h.board.set(fen, animate);
    this.h.board.setMarks({ cls });
  }

  private starFeedback(got: boolean): void {
    const s = this.s!;
    const n = s.st.stars?.length ?? 0;
    // Shows stars collected, not stars left: with 5 in the step and 2 remaining it reads 3/5.
    this.h.feedback('turn', [got ? 'Got it! ⭐' : 'Collect all the stars'], [{ own: `${n - s.left.size}/${n} ⭐` }]);
  }

  // ---- the board's questions

  movable(color: 'w' | 'b', sq: string): boolean {
    const s = this.s;
    if (!s || s.done || s.busy || s.mode === 'info' || color !== s.me) return false;
    // On star steps only the piece's own square can be picked up; elsewhere any piece of the
    // learner's colour may be, and `dests` decides where it can go.
    return s.mode === 'stars' ? sq === s.sq : true;
  }

  dests(sq: string): LegalMove[] {
    const s = this.s;
    if (!s) return [];
    if (s.mode === 'stars') return sq === s.sq ? starMoves(s.st.piece ?? 'R', sq).map((to) => ({ to })) : [];
    const seen = new Set<string>();
    const out: LegalMove[] = [];
    for (const m of s.chess!.moves({ square: sq as never, verbose: true })) {
      // chess.js lists a promotion once per piece, four moves to the same square. One entry is
      // enough, since its `promotion` field only tells `onMove` that the move promotes.
      if (seen.has(m.to)) continue;
      seen.add(m.to);
      out.push({ to: m.to, captured: m.captured, promotion: m.promotion });
    }
    return out;
  }

  onMove(from: string, to: string, rec: LegalMove): void {
    const s = this.s;
    // Checks again at the drop, because the step may have become busy or done after the piece was
    // picked up.
    if (!s || s.done || s.busy) return;
    if (s.mode === 'stars') this.starMove(to);
    else if (s.mode === 'line') this.lineMove(from, to, !!rec.promotion);
    else if (s.mode === 'goal') this.goalMove(from, to, !!rec.promotion);
  }

  // ---- star steps

  private starMove(to: string): void {
    const s = this.s!;
    s.sq = to;
    s.moves++;
    s.hints = 0;
    this.h.board.setArrows(null);
    // True only if the square still held a star. A move to an empty square is allowed and still
    // adds to the move count.
    const star = s.left.delete(to);
    this.paintStars(true);
    this.h.sound({ star }, null);
    if (!s.left.size) this.stepDone(`All stars collected in ${s.moves} moves! ⭐`);
    else this.starFeedback(star);
  }

  // ---- move steps

  private expected(): { m: Move; line: string[] }[] {
    // Finds what the script accepts now: the move at `ply` in each remaining line, tried on a copy
    // so the real game isn't changed. Lines that have ended are left out.
    const s = this.s!;
    const out: { m: Move; line: string[] }[] = [];
    for (const line of s.lines ?? []) {
      const san = line[s.ply];
      if (!san) continue;
      const copy = new Chess(s.chess!.fen());
      try {
        out.push({ m: copy.move(san), line });
      } catch {
        // a move that does not play is skipped
      }
    }
    return out;
  }

  /**
   * Accepts a move in three ways: it matches a scripted one, it mates where the script also
   * expects mate, or it gives check on a step that needs a check. Anything else goes to
   * `wrongMove`.
   */
  private lineMove(from: string, to: string, promotes: boolean): void {
    const s = this.s!;
    const c = s.chess!;
    const exp = this.expected();
    const match = exp.find((e) => e.m.from === from && e.m.to === to);
    // A promotion takes the piece the script names, which may be a knight for instance; a move
    // outside the script becomes a queen.
    const promotion = promotes ? match?.m.promotion ?? 'q' : undefined;
    const copy = new Chess(c.fen());
    try {
      // Tried on the copy first; chess.js throws on an illegal move, and the real game is then
      // left as it was.
      copy.move({ from, to, promotion });
    } catch {
      return;
    }
    const mate = exp.some((e) => e.m.san.endsWith('#')) && copy.isCheckmate();
    const check = s.st.need === 'check' && copy.inCheck();
    if (!match && !mate && !check) return this.wrongMove(from, to, promotion);
    s.hints = 0;
    this.h.board.setArrows(null);
    const m = c.move({ from, to, promotion });
    this.show(m);
    this.h.board.setBadge({ sq: to, icon: '✓', color: GREEN });
    if (mate || check) return this.stepDone(mate ? 'Checkmate! ✓' : 'Check! ✓');
    // Keeps the lines that begin with the move played. With lines e4 e5 Nf3 and d4 d5, playing d4
    // leaves just the second, and the reply will be d5.
    s.lines = exp.filter((e) => e.m.from === m.from && e.m.to === m.to).map((e) => e.line);
    s.ply++;
    // No further move in the line means the learner's move was the last one, so there is no reply
    // to wait for.
    if (!s.lines.length || !s.lines[0][s.ply]) return this.stepDone();
    s.busy = true;
    this.h.feedback('good', [this.pick(PRAISE_REPLY)], ['Now the opponent replies…']);
    this.drawButtons();
    this.later(DELAY.reply, () => {
      this.h.board.setBadge(null);
      // The opponent answers from the first remaining line, so the order of lines in the lesson
      // decides which reply is seen.
      const reply = c.move(s.lines![0][s.ply]);
      this.show(reply);
      s.ply++;
      s.busy = false;
      if (!s.lines![0][s.ply]) return this.stepDone('Well done! ✓');
      this.h.feedback('turn', ['Your move'], ['Keep going: find the next move.']);
      this.drawButtons();
    });
  }

  /**
   * Plays the move for real so the learner sees its result, then takes it back after a pause.
   * `busy` stays on in between, so that `undo` removes this very move.
   */
  private wrongMove(from: string, to: string, promotion: string | undefined): void {
    const s = this.s!;
    const c = s.chess!;
    s.wrong++;
    const m = c.move({ from, to, promotion });
    this.show(m);
    this.h.board.setBadge({ sq: to, icon: '✗', color: RED });
    s.busy = true;
    if (c.isStalemate()) this.h.feedback('bad', ['That’s stalemate: a draw!'], ['Find a move that wins instead.']);
    else this.h.feedback('bad', [this.pick(TRY_AGAIN)], [s.wrong >= 2 ? 'Tap Hint if you are stuck.' : 'Read the lesson text again for a clue.']);
    this.later(DELAY.takeBack, () => {
      c.undo();
      this.h.board.set(c.fen(), true);
      this.h.board.setBadge(null);
      // Read after the undo, so its last entry is the move before the wrong one; an empty history
      // gives null and the step's highlights.
      const past = c.history({ verbose: true });
      this.markMove(past[past.length - 1] ?? null);
      s.busy = false;
    });
  }

  // ---- goal steps

  private goalMove(from: string, to: string, promotes: boolean): void {
    const s = this.s!;
    let m: Move;
    try {
      // A learner's promotion on a goal step is always to a queen.
      m = s.chess!.move({ from, to, promotion: promotes ? 'q' : undefined });
    } catch {
      return;
    }
    // Recorded before `testGoal`, which hands the list to `goalTest`. The computer's moves are
    // added to the same list.
    s.played.push(m);
    this.show(m);
    this.h.board.setArrows(null);
    s.hints = 0;
    if (this.testGoal()) return;
    s.busy = true;
    this.h.feedback('wait', this.goalTitle(), ['The computer is thinking…']);
    this.drawButtons();
    this.later(DELAY.computerReply, () => void this.computerMove());
  }

  /** The engine's move at a depth, or the fallback search's; none only without a legal move. */
  async askMove(chess: Chess, depth: number): Promise<string | null> {
    const e = this.h.engine();
    if (!e.failed && !e.ready) {
      // Waits for an engine still starting up, and stops early if it reports failure.
      for (let waited = 0; !e.ready && !e.failed && waited < DELAY.readyWait; waited += DELAY.readyPoll) await delay(DELAY.readyPoll);
    }
    let move: string | null = null;
    if (e.ready && !e.failed) move = await e.bestMove(chess.fen(), { depth, skill: 20 });
    // Covers an engine that failed, wasn't ready in time or returned no move, so play can go on
    // without it.
    return move ?? fallbackMove(chess, DEPTH.fallback);
  }

  private async computerMove(): Promise<void> {
    const g = this.h.gen();
    const s = this.s!;
    const uci = await this.askMove(s.chess!, DEPTH.computer);
    // The search may outlast the step. A changed generation or a replaced state means the answer
    // belongs to a position no longer shown.
    if (this.h.gen() !== g || this.s !== s) return;
    s.busy = false;
    if (!uci) return this.drawButtons();
    let m: Move;
    try {
      // Splits a move such as e7e8q into e7, e8 and q; with four characters the fifth is undefined
      // and there is no promotion.
      m = s.chess!.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
    } catch {
      return this.drawButtons();
    }
    s.played.push(m);
    this.show(m);
    if (this.testGoal()) return;
    this.h.feedback('turn', this.goalTitle(), [this.yourMove()]);
    this.drawButtons();
  }

  /** True when the step is over, won or lost. */
  private testGoal(): boolean {
    const s = this.s!;
    const r = goalTest(s.chess!, s.st.goal, s.me, s.played);
    if (!r) return false;
    if (r.won) {
      this.stepDone(r.text);
      return true;
    }
    // Leaves the board locked: only a restart, which builds a new state, clears `busy` and `lost`.
    s.busy = true;
    s.lost = true;
    this.h.feedback('bad', [r.text], ['Tap Restart and try again. Hint shows a good move.']);
    this.drawButtons();
    return true;
  }

  // ---- hints

  async hint(): Promise<void> {
    const s = this.s;
    if (!s || s.done || s.busy) return;
    s.hints++;
    let from: string | null = null;
    let to: string | null = null;
    if (s.mode === 'stars') {
      to = starPath(s.st.piece ?? 'R', s.sq, s.left);
      from = s.sq;
    } else if (s.mode === 'goal') {
      const g = this.h.gen();
      this.h.feedback('turn', ['Thinking of a hint…'], []);
      const uci = await this.askMove(s.chess!, DEPTH.hint);
      // Restarting or leaving during the search makes the answer stale, so it is dropped without
      // touching the board.
      if (this.h.gen() !== g || this.s !== s || s.done || !uci) return;
      from = uci.slice(0, 2);
      to = uci.slice(2, 4);
    } else if (s.mode === 'line') {
      const e = this.expected()[0]?.m;
      // When no scripted move is available on a step that needs a check, any legal move giving
      // check or mate will do, as `lineMove` accepts it too.
      const m = e ?? (s.st.need === 'check' ? s.chess!.moves({ verbose: true }).find((x) => x.san.includes('+') || x.san.includes('#')) : undefined);
      if (m) [from, to] = [m.from, m.to];
    }
    if (!from || !to) return;
    const b = this.h.board;
    if (s.hints === 1) {
      // Spreads the present marks so that the last move, a king in check and other highlights stay
      // visible beside the hinted piece.
      b.setMarks({ ...b.marks, cls: { ...b.marks.cls, [from]: 'great' } });
      this.h.feedback('turn', ['Hint'], ['Move the highlighted piece. Tap Hint again to see where.']);
    } else {
      b.setArrows([{ from, to }]);
      this.h.feedback('turn', ['Hint'], ['Play the move shown by the arrow.']);
    }
  }

  // ---- the end of a step and of the lesson

  private stepDone(msg?: string): void {
    const s = this.s!;
    s.done = true;
    s.busy = false;
    if (this.isLast()) {
      this.finish();
      // Comes after `finish`, whose own feedback it replaces. The two texts are translated here
      // and joined, then passed as `own` so that the combined line isn't translated again.
      if (msg) this.h.feedback('win', [{ own: this.h.t(msg) + ' · ' + this.h.t('Lesson complete! 🎉') }], this.nextLine());
      return;
    }
    this.h.feedback('good', [msg ?? this.pick(PRAISE_DONE)], ['Tap Next to continue']);
    this.drawButtons();
  }

  private nextLine(): Part[] {
    const next = this.h.nextTitle();
    return next ? ['Next:', { own: ' ' + next }] : ['That was the last lesson. Well done!'];
  }

  /** Records the finish once per step state, fills the dots and fires the confetti. */
  finish(): void {
    const s = this.s;
    if (!s) return;
    if (!s.lessonDone) {
      // Set before `common` and `drawButtons` below, which read it to fill the dots and to offer
      // the next lesson.
      s.lessonDone = true;
      this.h.markDone();
    }
    s.done = true;
    s.busy = false;
    this.h.feedback('win', ['Lesson complete! 🎉'], this.nextLine());
    this.h.common();
    this.drawButtons();
    this.h.confetti();
  }

  /** Next: the following step, or the finish on the last one. */
  next(): boolean {
    if (!this.isLast()) return false;
    this.finish();
    return true;
  }

  /**
   * Derives the buttons from the state alone, so it can be called again at any time, as after a
   * language change.
   */
  drawButtons(): void {
    const s = this.s;
    if (!s) return this.h.buttons('');
    const btn = (act: string, label: string, cls = '', aria = '') =>
      `<button type="button" class="btn ${cls}" data-lact="${act}"${aria ? ` aria-label="${aria}"` : ''}>${label}</button>`;
    if (s.lost) return this.h.buttons(btn('retry', 'Restart', 'primary'));
    const out: string[] = [];
    // Previous is left out on the first step and once the lesson is finished.
    if (this.h.index() > 0 && !s.lessonDone) out.push(btn('prev', '‹', 'l-prev', 'Previous step'));
    if (s.done) {
      if (s.lessonDone) {
        out.push(btn('home', 'All lessons'));
        if (this.h.nextTitle()) out.push(btn('nextlesson', 'Next lesson', 'primary'));
      } else if (this.isLast()) {
        // An info step is done from its start, but the lesson isn't recorded until the learner
        // taps, so the last one offers Finish, which leads to `finish` through `next`.
        out.push(s.mode === 'info' ? btn('next', 'Finish', 'primary') : btn('nextlesson', 'Next lesson', 'primary'));
      } else out.push(btn('next', 'Next', 'primary'));
    } else if (s.mode !== 'info') {
      out.push(btn('hint', 'Hint'), btn('retry', 'Restart'));
    }
    this.h.buttons(out.join(''));
  }

  /** Fills every dot once the lesson has been finished from this step. */
  get finished(): boolean {
    return !!this.s?.lessonDone;
  }
}

/** A FEN board with one piece on a square and nothing else. */
function emptyWith(sq: string, code: string): string {
  const f = 'abcdefgh'.indexOf(sq[0]);
  const r = Number(sq[1]);
  const letter = code[0] === 'w' ? code[1].toUpperCase() : code[1].toLowerCase();
  const rows: string[] = [];
  for (let rank = 8; rank >= 1; rank--) {
    // FEN counts empty squares by digit and has no zero, so a count of 0 is left out. A rook on e4
    // gives 4R3, on a1 R7 and on h1 7R.
    if (rank !== r) rows.push('8');
    else rows.push(`${f ? f : ''}${letter}${7 - f ? 7 - f : ''}`);
  }
  return rows.join('/');
}

export { playAll };
