// The lesson player's screen: the Learn home with chapters and progress, the lesson face around
// the board, opening and closing, moving between lessons and steps, and recording a finish.
import type { Chess, Move } from 'chess.js';
import { Board } from '../computer/board';
import { Engine } from '../computer/engine';
import * as crowns from '../account/crowns';
import * as progress from '../account/progress';
import { lang, t as dict } from '../language/i18n';
import { byId, esc } from '../page/html';
import { localStore } from '../page/store';
import { CHAPTERS, type Text } from './learn-data';
import {
  finishedSet, lessonAfter, lessonById, LESSONS, nextLesson, pct, readProgress, saveProgress, type LessonEntry, type LessonProgress,
} from './learn-progress';
import { LessonPlayer, type FeedbackKind, type LegalMove, type Part, type StarMove } from './lesson-player';

export { LESSONS };
export type { StepState } from './lesson-player';

/**
 * What the page supplies to the screen. The second argument of `sound` is null for star steps,
 * which have no chess game behind them.
 */
export interface LearnOptions {
  sound: (m: Move | StarMove, after: Chess | null) => void;
  confetti: () => void;
  onClose: () => void;
  toast: (text: string) => void;
}

const noop = (): void => {};
/**
 * Holds no-ops until `setup` merges in the page's callbacks, so calls through `opts` need no null
 * checks.
 */
let opts: LearnOptions = { sound: noop, confetti: noop, onClose: noop, toast: noop };

/**
 * The open lesson; null on the home face and after closing. `showFace` and `close` clear it
 * together with `player.s`, so the player keeps no step state without a lesson.
 */
let lesson: LessonEntry | null = null;
let stepIndex = 0;
let face: 'home' | 'lesson' = 'home';
/**
 * Generation counter. A timer or engine request notes its value at the start and does nothing if
 * the value has changed when it comes due.
 */
let gen = 0;
let engine: Engine | null = null;
let board: Board<LegalMove> | null = null;
let player: LessonPlayer | null = null;

/** A text pair in the page language. */
export const pickText = (t: Text): string => (lang() === 'hi' && t[1] ? t[1] : t[0]);

/**
 * Passing both together lets `homeHtml`, `nextLesson` and the chip work from the same reading of
 * storage.
 */
interface Standing {
  rec: LessonProgress;
  done: Set<string>;
}

/** The stored record and the finished lessons, read once for one drawing or choice. */
function standing(): Standing {
  const rec = readProgress(localStore());
  return { rec, done: finishedSet(rec, progress.load().c) };
}

/** The set of finished lesson ids. */
export const doneSet = (): Set<string> => standing().done;

/** For the hub's Learn tile. */
export function summary(): { done: number; total: number; next: string | null } {
  const { rec, done } = standing();
  const next = nextLesson(rec, done);
  return { done: done.size, total: LESSONS.length, next: next ? pickText(next.title) : null };
}

/** Records a finished lesson: its first finish on this device and to Crowns; progress every time. */
export function markDone(id: string): void {
  const rec = readProgress(localStore());
  // Must be read before the entry is written below, since it also decides whether the finish goes
  // to Crowns.
  const first = !Object.hasOwn(rec.done, id);
  if (first) {
    rec.done[id] = Date.now();
    saveProgress(localStore(), rec);
  }
  // Not awaited, and a rejection is swallowed, so a failed Crowns call neither delays nor undoes
  // the finish already stored on the device.
  if (first) void crowns.lessonDone(id).catch(() => {});
  progress.setCounter('ln_' + id, 1);
  progress.record('lesson', { id });
}

/**
 * Remembers where to resume. The record is read afresh and only `last` is replaced, so finishes
 * saved by `markDone` stay in it.
 */
function storeLast(step: number): void {
  if (!lesson) return;
  const rec = readProgress(localStore());
  rec.last = { id: lesson.id, step };
  saveProgress(localStore(), rec);
}

/**
 * Raises the generation before cancelling the search, so whatever the cancelled search still
 * returns already counts as stale.
 */
function stop(): void {
  gen++;
  engine?.cancel();
}

/**
 * Created on first use and then kept for later goal steps. `start` isn't awaited, so the engine
 * may be returned before it is ready; the player's `askMove` does the waiting.
 */
function theEngine(): Engine {
  if (!engine) {
    engine = new Engine();
    void engine.start();
  }
  return engine;
}

export const isOpen = (): boolean => {
  const el = byId('lscreen');
  return !!el && !el.hidden;
};

/**
 * `own` is true for lesson titles, which `pickText` has already put in the page language; the
 * attribute marks them to be left out of interface translation. It is false for the plain word
 * 'Learn'.
 */
function setTitle(text: string, own: boolean): void {
  const el = byId('l-title');
  if (!el) return;
  el.toggleAttribute('data-i18n-skip', own);
  el.textContent = text;
}

/**
 * The default is evaluated at each call, so a bare `chip()` rereads storage, while `drawHome`
 * hands over the set it has just read.
 */
function chip(done = doneSet()): void {
  const el = byId('l-chip');
  if (el) el.textContent = `${done.size}/${LESSONS.length}`;
}

const own = (text: string): string => `<span data-i18n-skip>${esc(text)}</span>`;

/**
 * Builds the whole home face as one string. Lesson data goes through `esc`, directly or by way of
 * `own`, because the result is assigned to `innerHTML`. The `data-lact` values are the action
 * names that `act` switches on.
 */
function homeHtml({ rec, done }: Standing): string {
  const next = nextLesson(rec, done);
  const any = done.size > 0;
  const p = pct(done.size, LESSONS.length);
  const head = `<div class="l-hero"><div class="l-hero-text"><h2>Chess lessons</h2><p>Short lessons where you make the moves yourself.</p></div>`
    + `<div class="l-ring" style="--p:${p}"><span>${p}%</span></div></div>`;
  // `next` is null when `nextLesson` has nothing to offer, and the card then becomes a plain panel
  // without a button.
  const card = next
    ? `<button type="button" class="l-next" data-lact="continue"><span class="l-next-ico">${esc(next.chapter.icon)}</span>`
      + `<span class="l-next-text"><small>${any ? 'Continue learning' : 'Start here'}</small><b>${own(pickText(next.title))}</b>`
      + `<span>${own(pickText(next.chapter.title))}</span></span><span class="l-go">${any ? 'Continue' : 'Start'}</span></button>`
    : `<div class="l-next l-all"><span class="l-next-ico">🎓</span><span class="l-next-text"><b>🎓 All lessons done!</b>`
      + `<span>You finished every lesson. Keep practising with puzzles and games.</span></span></div>`;
  const chapters = CHAPTERS.map((ch) => {
    const ls = ch.lessons;
    // Counts this chapter's own lessons, so a chapter can show 100% while the ring above is still
    // lower.
    const cp = pct(ls.filter((l) => done.has(l.id)).length, ls.length);
    const rows = ls.map((l, i) => {
      const fin = done.has(l.id);
      return `<button type="button" class="l-row${fin ? ' done' : ''}" data-lact="open" data-lesson="${esc(l.id)}">`
        + `<span class="l-num">${fin ? '✅' : i + 1}</span><span class="l-name">${own(pickText(l.title))}</span>`
        + `<span class="l-steps">${l.steps.length} steps</span></button>`;
    }).join('');
    return `<section class="l-ch"><header class="l-ch-head"><span class="l-ch-ico">${esc(ch.icon)}</span>`
      + `<div class="l-ch-text"><h3>${own(pickText(ch.title))}</h3><p>${own(pickText(ch.sub))}</p></div><span class="l-ch-pct">${cp}%</span></header>`
      + `<div class="l-bar"><i style="width:${cp}%"></i></div><div class="l-rows">${rows}</div></section>`;
  }).join('');
  return head + card + chapters + '<p class="l-credit">Every lesson move was checked with the chess rules library and with Stockfish.</p>';
}

function drawHome(): void {
  const now = standing();
  const el = byId('l-home');
  if (el) el.innerHTML = homeHtml(now);
  chip(now.done);
}

/**
 * Switches faces and stops pending work first, so a reply timer from the lesson being left can't
 * draw on the next face. Going home also drops the lesson and the step state; going to a lesson
 * leaves both for `startLesson` to set.
 */
function showFace(which: 'home' | 'lesson'): void {
  stop();
  face = which;
  document.body.classList.toggle('l-solving', which === 'lesson');
  const home = byId('l-home');
  const les = byId('l-lesson');
  if (home) home.hidden = which !== 'home';
  if (les) les.hidden = which !== 'lesson';
  byId('lscreen')?.scrollTo?.(0, 0);
  window.scrollTo(0, 0);
  if (which === 'home') {
    lesson = null;
    if (player) player.s = null;
    setTitle('Learn', false);
    drawHome();
  }
}

/**
 * Opens a lesson at a step; an unknown id lands on the home face.
 */
function startLesson(id: string, step = 0): void {
  const l = lessonById(id);
  if (!l) return showFace('home');
  showFace('lesson');
  lesson = l;
  setTitle(pickText(l.title), true);
  chip();
  // A stored step can lie past the end of the lesson, so it is clamped: step 7 of a lesson with 5
  // steps opens index 4, the last one.
  startStep(Math.min(step, l.steps.length - 1));
}

function startStep(i: number): void {
  if (!lesson || !player) return;
  // Set before `player.start`, because the player reads the index back through the host when it
  // draws the dots and buttons.
  stepIndex = i;
  player.start(i);
}

/**
 * Draws dots, step count, text and title from the current state, so it serves both a step start
 * and a language change. With 4 steps and `stepIndex` 2, the dots are on, on, cur and blank, and
 * the label reads "Step 3 of 4". Once the lesson is finished every dot is on.
 */
function drawCommon(): void {
  if (!lesson) return;
  const n = lesson.steps.length;
  const fin = player?.finished;
  const dots = lesson.steps
    .map((_, k) => `<i class="${fin || k < stepIndex ? 'on' : k === stepIndex ? 'cur' : ''}"></i>`)
    .join('');
  const dotsEl = byId('l-dots');
  if (dotsEl) dotsEl.innerHTML = `<span class="l-dotrow">${dots}${fin ? ' ✅' : ''}</span><span class="l-stepno">Step ${stepIndex + 1} of ${n}</span>`;
  const text = byId('l-text');
  if (text) text.textContent = pickText(lesson.steps[stepIndex].t);
  setTitle(pickText(lesson.title), true);
}

/**
 * Gives each part its own span, so an interface text stays a separate translatable piece beside
 * lesson text marked to be skipped. `textContent` keeps markup in a part from being parsed.
 */
function parts(el: HTMLElement | null, list: Part[]): void {
  if (!el) return;
  el.replaceChildren();
  for (const p of list) {
    const span = document.createElement('span');
    if (typeof p === 'string') span.textContent = p;
    else {
      span.textContent = p.own;
      span.setAttribute('data-i18n-skip', '');
    }
    el.append(span);
  }
}

function feedback(kind: FeedbackKind, title: Part[], sub: Part[]): void {
  const box = byId('l-fb');
  if (!box) return;
  box.dataset.kind = kind;
  box.className = `l-fb ${kind}`;
  parts(byId('l-fb-title'), title);
  parts(byId('l-fb-sub'), sub);
}

function buttons(html: string): void {
  const el = byId('l-actions');
  if (el) el.innerHTML = html;
}

export function open(id?: string): void {
  const el = byId('lscreen');
  if (!el) return;
  // Comes before `startLesson`, since `startStep` does nothing without a player.
  ensurePlayer();
  el.hidden = false;
  document.body.classList.add('l-open');
  try {
    history.pushState({ kview: 'learn' }, '');
  } catch {
    // no entry: Back still closes the screen
  }
  if (id) startLesson(id);
  else showFace('home');
}

/**
 * Clears the state before calling `onClose`, so the page's callback already finds the screen
 * hidden and no lesson open.
 */
export function close(): void {
  stop();
  const el = byId('lscreen');
  if (el) el.hidden = true;
  document.body.classList.remove('l-open', 'l-solving');
  lesson = null;
  if (player) player.s = null;
  opts.onClose();
}

/**
 * Goes up one level, from lesson to home or from home to closed. The result tells the caller
 * whether this screen used the Back.
 */
export function back(): boolean {
  if (!isOpen()) return false;
  if (face === 'lesson') showFace('home');
  else close();
  return true;
}

function act(action: string, el: HTMLElement): void {
  switch (action) {
    case 'open':
      return startLesson(el.dataset.lesson ?? '');
    case 'continue': {
      const { rec, done } = standing();
      const next = nextLesson(rec, done);
      if (!next) return;
      // The saved step counts only if it belongs to the lesson being continued; another lesson's
      // step number would mean nothing here, so that case starts at 0.
      return startLesson(next.id, rec.last?.id === next.id ? rec.last.step : 0);
    }
    case 'hint':
      return void player?.hint();
    case 'retry':
      return startStep(stepIndex);
    case 'next':
      // `next` returns true when it has finished the lesson on its last step; otherwise the
      // following step starts here.
      if (player?.next()) return;
      return startStep(stepIndex + 1);
    case 'prev':
      if (stepIndex > 0) startStep(stepIndex - 1);
      return;
    case 'nextlesson': {
      const after = lesson ? lessonAfter(lesson.id) : null;
      return after ? startLesson(after.id) : showFace('home');
    }
    case 'home':
      return showFace('home');
  }
}

/**
 * Redraws texts and buttons without restarting the step, so the position on the board and the
 * learner's progress through it survive a language change.
 */
function onLang(): void {
  if (!isOpen()) return;
  if (face === 'home') return drawHome();
  drawCommon();
  player?.drawButtons();
}

/** The lesson board and its player, made when the screen first opens so the page's other boards stay alone until then. */
function ensurePlayer(): void {
  if (player) return;
  const host = byId('l-board');
  if (host) {
    // The board is built before the player that needs it, so its callbacks look up `player` at
    // call time and give harmless answers while it is still null.
    board = new Board<LegalMove>(host, {
      movable: (color, sq) => !!player?.movable(color, sq),
      dests: (sq) => player?.dests(sq) ?? [],
      onMove: (from, to, rec) => player?.onMove(from, to, rec),
    });
    player = new LessonPlayer({
      board,
      // Passed as functions, not values, so the player sees the current generation, lesson and
      // index on each call.
      gen: () => gen,
      stop,
      lesson: () => lesson!,
      index: () => stepIndex,
      text: pickText,
      t: dict,
      feedback,
      buttons,
      common: drawCommon,
      storeLast,
      // Goes through `opts` at call time, so callbacks given to a later `setup` reach a player
      // that already exists.
      sound: (m, after) => opts.sound(m, after),
      engine: theEngine,
      markDone: () => {
        if (lesson) markDone(lesson.id);
        // Follows `markDone` so that the fresh count includes the lesson just finished.
        chip();
      },
      nextTitle: () => {
        const after = lesson ? lessonAfter(lesson.id) : null;
        return after ? pickText(after.title) : null;
      },
      confetti: () => opts.confetti(),
      random: Math.random,
    });
  }
}

export function setup(o: Partial<LearnOptions> = {}): void {
  opts = { ...opts, ...o };
  byId('l-back')?.addEventListener('click', () => {
    // When the current history entry is the one `open` pushed, the button steps back through
    // history and uses that entry up. Otherwise the screen is moved back directly.
    if ((history.state as { kview?: string } | null)?.kview === 'learn') history.back();
    else back();
  });
  // One listener on the screen covers all `data-lact` elements, so rows and buttons replaced
  // through `innerHTML` need no wiring of their own.
  byId('lscreen')?.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest<HTMLElement>('[data-lact]');
    if (el && !(el instanceof HTMLButtonElement && el.disabled)) act(el.dataset.lact ?? '', el);
  });
  document.addEventListener('velmora-lang', onLang);
}

// The check lets the module load where there is no window. The getters return the state and engine
// as they are when asked, not as they were at load.
if (typeof window !== 'undefined') {
  (window as unknown as { __velmoraLearn: object }).__velmoraLearn = {
    get state() {
      return player?.s ?? null;
    },
    get engine() {
      return engine;
    },
  };
}
