// Puzzle Rush: a three-minute run of puzzles that grow harder with the score, on the Puzzles
// screen's solving view, with its record on the device and the server's leaderboard.
import * as progress from '../account/progress';
import { byId } from '../page/html';
import { readItem, writeItem } from '../page/store';
import * as puzzles from './puzzles';
import { istDate, toP, type PuzzleStart } from './puzzle-set';
import {
  aheadTarget, finishRun, readRecord, RUSH_KEY, RUSH_MS, RUSH_STRIKES, rushBand, rushBandOrder, rushCandidates, rushTarget,
  type RushRecord,
} from './rush-rules';
import { barHtml, introHtml, listHtml, resultHtml, type EndReason, type LbAnswer, type Tab } from './rush-view';

export interface RushOptions {
  confetti: () => void;
  /** The stored session token, or nothing when signed out. */
  session: () => string | null | undefined;
  dev: () => string;
  /** The player name of the board preferences. */
  name: () => string;
}

/**
 * One object per run. Async steps keep the object they started with and compare it with the
 * module's run, so a late load from a stopped run cannot touch the next one.
 */
interface RushRun {
  running: boolean;
  score: number;
  strikes: number;
  /**
   * Deadline in Date.now() milliseconds. The time left is worked out from it at each draw, so a
   * delayed tick does not stretch the run.
   */
  end: number;
  used: Set<string>;
  log: { id: string; r: number; ok: boolean }[];
  timer: ReturnType<typeof setInterval> | null;
}

const API = '/api/r/';
const TIMEOUT = 10_000;
const TICK = 200;
/**
 * Milliseconds a judged puzzle stays on the board. The 350 is also part of MAX_RUSH_SCORE in
 * rush-rules.ts, so shortening it alone could let a real run pass that cap.
 */
const PAUSE = { solved: 350, strike: 650 };
const NAME_MAX = 20;
const OFFLINE_INTRO = 'The leaderboard needs an internet connection.';
const OFFLINE_RESULT = 'Saved on this device. The leaderboard needs an internet connection.';

let opts: RushOptions = { confetti: () => {}, session: () => null, dev: progress.deviceTok, name: () => '' };
let run: RushRun | null = null;
let tab: Tab = 'today';
/**
 * Kept so that a tab switch can redraw without asking the server again.
 */
let lastAnswer: LbAnswer | null = null;
// Only the newest leaderboard call may draw.
let lbCall = 0;

// ---- the record

export const record = (): RushRecord => readRecord(readItem(RUSH_KEY));

export const rushBest = (): number => record().best;

// A refused write loses only the record; the run still shows its result.
const saveRecord = (rec: RushRecord): void => void writeItem(RUSH_KEY, JSON.stringify(rec));

// ---- the server

async function call(path: string, body?: object): Promise<LbAnswer> {
  const res = await fetch(API + path, {
    method: body ? 'POST' : 'GET',
    ...(body ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}),
    cache: 'no-store',
    signal: AbortSignal.timeout(TIMEOUT),
  });
  let data: { ok?: unknown; error?: unknown } & Partial<LbAnswer>;
  try {
    data = await res.json();
  } catch {
    throw new Error(`Server answered ${res.status}`);
  }
  if (!res.ok || data?.ok !== true) throw new Error(typeof data?.error === 'string' ? data.error : `Server answered ${res.status}`);
  return { today: Array.isArray(data.today) ? data.today : [], all: Array.isArray(data.all) ? data.all : [] };
}

const top = (): Promise<LbAnswer> => call(`top?dev=${encodeURIComponent(opts.dev())}&s=${opts.session() ?? ''}`);

function submit(score: number): Promise<LbAnswer> {
  const s = opts.session();
  return call('submit', { dev: opts.dev(), ...(s ? { s } : {}), name: (opts.name() || '').slice(0, NAME_MAX), score });
}

// ---- the leaderboard

function drawBoard(content?: LbAnswer | string): void {
  for (const b of document.querySelectorAll<HTMLElement>('#p-body .rl-tab')) {
    const on = b.dataset.act === (tab === 'today' ? 'lb-today' : 'lb-all');
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
  const list = byId('rush-lb');
  // Without content this is a tab switch. If no answer is held, shown is null and the list keeps
  // its loading or offline line.
  const shown = content ?? lastAnswer;
  if (list && shown) list.innerHTML = listHtml(tab, shown);
}

function askBoard(ask: () => Promise<LbAnswer>, offline: string): void {
  const me = ++lbCall;
  // A tab switched while this call runs keeps its loading line.
  lastAnswer = null;
  ask().then(
    (a) => {
      lastAnswer = a;
      if (me === lbCall) drawBoard(a);
    },
    () => {
      if (me === lbCall) drawBoard(offline);
    },
  );
}

// ---- the run

function drawBar(): void {
  const bar = byId('p-rushbar');
  if (bar && run) bar.innerHTML = barHtml(run.end - Date.now(), run.score, run.strikes);
}

/** Ends a run without recording it. */
function stop(): void {
  if (!run) return;
  // Steps still waiting on a load or a pause hold this object after run is cleared; the flag tells
  // them to do nothing.
  run.running = false;
  if (run.timer) clearInterval(run.timer);
  run = null;
}

function intro(): void {
  stop();
  const body = puzzles.showRushFace();
  const bar = byId('p-rushbar');
  if (bar) bar.hidden = true;
  const rec = record();
  if (body) body.innerHTML = introHtml(rec.best, rec.runs, tab);
  askBoard(top, OFFLINE_INTRO);
}

/**
 * Turns a failed load into null, which giveNext treats like bands with no unused puzzle left: the
 * run ends with 'error'.
 */
async function tryLoad<T>(p: Promise<T>): Promise<T | null> {
  try {
    return await p;
  } catch {
    return null;
  }
}

async function choose(me: RushRun): Promise<PuzzleStart | null> {
  const idx = await puzzles.loadIndex();
  const target = rushTarget(me.score, Math.random);
  for (const b of rushBandOrder(rushBand(idx.chunks, target), idx.chunks.length)) {
    const near = rushCandidates(await puzzles.loadChunk(b), me.used, target);
    if (near.length) {
      // Any of the nearest, up to 12, may come. Its id is marked used at once, so it cannot return
      // in this run, even after a strike.
      const t = near[Math.floor(Math.random() * near.length)];
      me.used.add(t[0]);
      return toP(t);
    }
  }
  return null;
}

async function giveNext(me: RushRun): Promise<void> {
  if (!me.running) return;
  const p = await tryLoad(choose(me));
  // The clock may have run out, or another run may have begun, while the puzzle loaded.
  if (!me.running || run !== me) return;
  if (!p) {
    end('error');
    return;
  }
  puzzles.begin(p, false);
  const bar = byId('p-rushbar');
  if (bar) bar.hidden = false;
  drawBar();
  // Fetches the band three solves on without waiting for it: at score 7 that target is 450 + 55 ×
  // 10 = 1000. A failure is ignored here, since choose asks for the band itself when it is needed.
  void tryLoad(puzzles.loadIndex().then((idx) => puzzles.loadChunk(rushBand(idx.chunks, aheadTarget(me.score)))));
}

function go(): void {
  stop();
  // The clock starts at the press, so the first load takes its time from the three minutes.
  const me: RushRun = { running: true, score: 0, strikes: 0, end: Date.now() + RUSH_MS, used: new Set(), log: [], timer: null };
  run = me;
  const bar = byId('p-rushbar');
  if (bar) bar.hidden = false;
  drawBar();
  me.timer = setInterval(() => {
    if (!me.running) return;
    drawBar();
    if (Date.now() >= me.end) end('time');
  }, TICK);
  void (async () => {
    // Loads the two lowest bands before the first puzzle. If that fails, giveNext still tries by
    // itself and decides whether the run ends.
    await tryLoad(puzzles.loadIndex().then(() => Promise.all([puzzles.loadChunk(0), puzzles.loadChunk(1)])));
    await giveNext(me);
  })();
}

function end(reason: EndReason): void {
  const me = run;
  if (!me || !me.running) return;
  // stop clears run, so me keeps the score and log for the steps below, and a second call to end
  // for the same run returns at the check above.
  stop();
  const prev = record();
  const { rec, newBest } = finishRun(prev, me.score, Date.now(), istDate());
  saveRecord(rec);
  // A run quit with nothing solved stays out of progress, though saveRecord has already counted it
  // in runs.
  if (!(reason === 'quit' && me.score === 0)) progress.record('rush', { score: me.score });
  const body = puzzles.showRushFace();
  if (body) body.innerHTML = resultHtml({ reason, score: me.score, newBest, best: rec.best, log: me.log, tab });
  puzzles.announce();
  if (newBest && me.score >= 5) opts.confetti();
  // A score of 0 is not sent; the board is only read. The answer to submit carries both lists, so
  // one request is enough.
  askBoard(me.score > 0 ? () => submit(me.score) : top, OFFLINE_RESULT);
}

/** A solve or the first wrong move of the puzzle on the board. */
function outcome(p: puzzles.ActivePuzzle, ok: boolean): void {
  const me = run;
  if (!me || !me.running || puzzles.current() !== p) return;
  p.done = true;
  me.log.push({ id: p.id, r: p.rating, ok });
  if (ok) {
    me.score += 1;
    puzzles.feedback('win', 'Correct!', `${me.score} solved`);
  } else {
    me.strikes += 1;
    puzzles.feedback('bad', `Strike ${me.strikes}`, me.strikes >= RUSH_STRIKES ? 'Three strikes.' : 'Next puzzle…');
    navigator.vibrate?.(60);
  }
  drawBar();
  // The run's clock goes on during this pause. If it runs out first, the run ends with 'time',
  // even after a third strike, and this callback finds it stopped.
  setTimeout(
    () => {
      if (!me.running || run !== me || puzzles.current() !== p) return;
      if (me.strikes >= RUSH_STRIKES) end('strikes');
      else void giveNext(me);
    },
    ok ? PAUSE.solved : PAUSE.strike,
  );
}

const ACTIONS: Record<string, () => void> = {
  rush: intro,
  rushgo: go,
  rushend: () => end('quit'),
  'lb-today': () => {
    tab = 'today';
    drawBoard();
  },
  'lb-all': () => {
    tab = 'all';
    drawBoard();
  },
};

export function setup(o: Partial<RushOptions> = {}): void {
  opts = { ...opts, ...o };
  puzzles.setRush({
    best: rushBest,
    running: () => !!run?.running,
    stop,
    quit: () => end('quit'),
    // The own-key check keeps inherited names such as toString from being called as actions.
    act: (a) => {
      if (Object.hasOwn(ACTIONS, a)) ACTIONS[a]();
    },
    solved: (p) => outcome(p, true),
    strike: (p) => outcome(p, false),
  });
}
