// The lesson content's own test: the shape and totals of the table, every move legal in turn
// (chess.js), continuing steps that chain, every learner's move best or winning and every goal
// step won against Stockfish. Engine verdicts are kept in lesson-verdicts.json, keyed by
// position and move, so unchanged steps are never searched again.
// Run: npm run check:lessons (writes new verdicts to the file).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Chess, type Move } from 'chess.js';
import { CHAPTERS, type LessonStep, type Text } from '../app/www/training/learn-data';
import { goalTest, learnerColor, playAll, starMoves, startPosition, stepLines, stepMode } from '../app/www/training/learn-steps';
import type { NodeEngine } from './lesson-engine';

export const VERDICTS = join(import.meta.dirname, 'lesson-verdicts.json');

/** Depth of every verdict search; a move is right when within MARGIN of the best, or winning. */
const DEPTH = 14;
const MARGIN = 50;
const WINNING = 250;
/** A goal play-out: the learner's side searches deeper than the computer it plays. */
const GOAL_DEPTH = { learner: 16, computer: 12 };
const GOAL_PLIES = 160;

export interface Verdict {
  ok: boolean;
  score: number;
  best: number;
}

export interface GoalVerdict {
  won: boolean;
  plies: number;
  end: string;
}

export type Verdicts = Record<string, Verdict | GoalVerdict>;

/** The totals the table must hold. */
export const TOTALS = {
  chapters: { basics: [12, 29], tactics: [5, 12], mates: [5, 12], openings: [8, 41], endgames: [5, 14] },
  steps: 108,
  kinds: { stars: 9, info: 11, line: 82, goal: 6 },
  scripted: 81,
  withLines: 8,
  need: 1,
  start: { fen: 58, from: 5, continuing: 36 },
  pre: 5,
  hl: 8,
  arrows: 3,
  scriptLines: { total: 95, oneMove: 43, learnerEnd: 64, replyEnd: 31, longest: 7 },
  mateSteps: 14,
} as const;

const DEVANAGARI = /[\u0900-\u097F]/;
const SQUARE = /^[a-h][1-8]$/;

const uci = (m: Move): string => m.from + m.to + (m.promotion ?? '');

function textProblems(where: string, t: Text | undefined, step: boolean): string[] {
  if (!t) return [`${where}: missing text`];
  const out: string[] = [];
  if (!t[0]?.trim()) out.push(`${where}: no English`);
  if (!t[1]?.trim() || !DEVANAGARI.test(t[1])) out.push(`${where}: no Hindi`);
  if (step && (t[0].length < 23 || t[0].length > 274)) out.push(`${where}: English text of ${t[0].length} characters`);
  return out;
}

interface Counted {
  steps: number;
  kinds: Record<string, number>;
  scripted: number;
  withLines: number;
  need: number;
  start: { fen: number; from: number; continuing: number };
  pre: number;
  hl: number;
  arrows: number;
  scriptLines: { total: number; oneMove: number; learnerEnd: number; replyEnd: number; longest: number };
  mateSteps: number;
  chapters: Record<string, [number, number]>;
}

/** Learner's moves to judge and goals to play out, found while walking the table. */
export interface Task {
  where: string;
  fen: string;
  move?: string;
  goal?: { kind: NonNullable<LessonStep['goal']>; me: 'w' | 'b'; root: string; history: string[] };
}

/** Everything the rules library and the table's shape can tell, without an engine. */
export function checkTable(): { problems: string[]; counted: Counted; tasks: Task[] } {
  const problems: string[] = [];
  const tasks: Task[] = [];
  const c: Counted = {
    steps: 0,
    kinds: { stars: 0, info: 0, line: 0, goal: 0 },
    scripted: 0,
    withLines: 0,
    need: 0,
    start: { fen: 0, from: 0, continuing: 0 },
    pre: 0,
    hl: 0,
    arrows: 0,
    scriptLines: { total: 0, oneMove: 0, learnerEnd: 0, replyEnd: 0, longest: 0 },
    mateSteps: 0,
    chapters: {},
  };
  const ids = new Set<string>();
  for (const ch of CHAPTERS) {
    problems.push(...textProblems(`${ch.id} title`, ch.title, false), ...textProblems(`${ch.id} summary`, ch.sub, false));
    let steps = 0;
    for (const lesson of ch.lessons) {
      if (ids.has(lesson.id)) problems.push(`${lesson.id}: id used twice`);
      ids.add(lesson.id);
      problems.push(...textProblems(`${lesson.id} title`, lesson.title, false));
      if (lesson.steps.length < 2) problems.push(`${lesson.id}: fewer than two steps`);
      lesson.steps.forEach((st, i) => {
        const where = `${lesson.id} step ${i + 1}`;
        steps++;
        c.steps++;
        const mode = stepMode(st);
        c.kinds[mode]++;
        problems.push(...textProblems(where, st.t, true));
        if (st.g) problems.push(...textProblems(`${where} goal line`, st.g, false));
        if (st.pre) c.pre++;
        if (st.hl) c.hl++;
        if (st.arrows) c.arrows++;
        for (const sq of [...(st.hl ?? []), ...(st.arrows ?? []).flat()]) if (!SQUARE.test(sq)) problems.push(`${where}: bad square ${sq}`);
        if (mode === 'stars') {
          problems.push(...starProblems(where, st));
          return;
        }
        if (st.fen) c.start.fen++;
        else if (st.from) c.start.from++;
        else {
          c.start.continuing++;
          if (i === 0) problems.push(`${where}: a first step must give its position`);
          else if (stepMode(lesson.steps[i - 1]) === 'stars') problems.push(`${where}: continues a star step`);
        }
        let chess: Chess;
        try {
          chess = startPosition(lesson.steps, i);
        } catch (e) {
          problems.push(`${where}: no start position (${(e as Error).message})`);
          return;
        }
        const me = learnerColor(st, chess);
        if (st.pre && !playAll(chess, st.pre)) return void problems.push(`${where}: a pre move does not play`);
        if (mode === 'goal') {
          if (!st.g) problems.push(`${where}: goal step without its goal line`);
          tasks.push({ where, fen: chess.fen(), goal: { kind: st.goal!, me, root: chess.history({ verbose: true })[0]?.before ?? chess.fen(), history: chess.history() } });
          return;
        }
        if (mode !== 'line') return;
        if (st.need) c.need++;
        const lines = stepLines(st);
        if (!lines) return;
        c.scripted++;
        if (st.lines) c.withLines++;
        const firsts = new Set<string>();
        let expectsMate = false;
        for (const line of lines) {
          const sl = c.scriptLines;
          sl.total++;
          if (line.length === 1) sl.oneMove++;
          if (line.length % 2) sl.learnerEnd++;
          else sl.replyEnd++;
          sl.longest = Math.max(sl.longest, line.length);
          if (line.length > 7) problems.push(`${where}: a line of ${line.length} moves`);
          const pos = new Chess(chess.fen());
          for (let k = 0; k < line.length; k++) {
            const san = line[k];
            let m: Move;
            try {
              m = pos.move(san);
            } catch {
              problems.push(`${where}: ${san} does not play`);
              break;
            }
            if (m.san !== san) problems.push(`${where}: ${san} is written ${m.san}`);
            if (k === 0) {
              if (firsts.has(m.san)) problems.push(`${where}: two lines start with ${m.san}`);
              firsts.add(m.san);
            }
            if (k % 2 === 0) {
              if (m.color !== me) problems.push(`${where}: ${san} is not the learner's move`);
              if (san.endsWith('#')) expectsMate = true;
              tasks.push({ where: `${where} ${san}`, fen: m.before, move: uci(m) });
            }
          }
        }
        if (expectsMate) c.mateSteps++;
      });
    }
    c.chapters[ch.id] = [ch.lessons.length, steps];
  }
  return { problems, counted: c, tasks };
}

function starProblems(where: string, st: LessonStep): string[] {
  const out: string[] = [];
  if (!st.piece || !st.start || !SQUARE.test(st.start)) return [`${where}: star step without its piece or start square`];
  const stars = st.stars ?? [];
  if (stars.length < 3 || stars.length > 4) out.push(`${where}: ${stars.length} stars`);
  const reach = new Set([st.start]);
  const queue = [st.start];
  while (queue.length) for (const to of starMoves(st.piece, queue.shift()!)) if (!reach.has(to)) reach.add(to), queue.push(to);
  for (const s of stars) if (!SQUARE.test(s) || s === st.start || !reach.has(s)) out.push(`${where}: star ${s} cannot be collected`);
  return out;
}

/** Differences between the counted table and the totals it must hold. */
export function totalProblems(c: Counted): string[] {
  const out: string[] = [];
  const same = (name: string, got: unknown, want: unknown) => {
    if (JSON.stringify(got) !== JSON.stringify(want)) out.push(`${name}: ${JSON.stringify(got)}, expected ${JSON.stringify(want)}`);
  };
  same('chapters', c.chapters, TOTALS.chapters);
  same('steps', c.steps, TOTALS.steps);
  same('kinds', c.kinds, TOTALS.kinds);
  same('scripted steps', c.scripted, TOTALS.scripted);
  same('steps with alternatives', c.withLines, TOTALS.withLines);
  same('check steps', c.need, TOTALS.need);
  same('start positions', c.start, TOTALS.start);
  same('steps with pre moves', c.pre, TOTALS.pre);
  same('steps with highlights', c.hl, TOTALS.hl);
  same('steps with arrows', c.arrows, TOTALS.arrows);
  same('scripted lines', c.scriptLines, TOTALS.scriptLines);
  same('steps expecting mate', c.mateSteps, TOTALS.mateSteps);
  return out;
}

const taskKey = (t: Task): string => (t.goal ? `goal ${t.goal.kind} ${t.goal.me} ${t.fen} ${t.goal.history.join(' ')}` : `${t.fen} ${t.move}`);

/** A move is right when it is within MARGIN of the best score, or wins outright. */
async function judgeMove(engine: NodeEngine, fen: string, move: string): Promise<Verdict> {
  const best = await engine.search(fen, DEPTH);
  const mine = await engine.search(fen, DEPTH, [move]);
  return { ok: mine.score >= best.score - MARGIN || mine.score >= WINNING || move === best.best, score: mine.score, best: best.score };
}

/** Plays the goal out: Stockfish for the learner against Stockfish as the computer. */
async function playGoal(engine: NodeEngine, t: Task): Promise<GoalVerdict> {
  const g = t.goal!;
  // the moves before the step matter for repetition, so the play-out replays them
  const chess = new Chess(g.root);
  playAll(chess, g.history);
  const moves: Move[] = [];
  for (let ply = 0; ply < GOAL_PLIES; ply++) {
    const mine = chess.turn() === g.me;
    const r = await engine.search(chess.fen(), mine ? GOAL_DEPTH.learner : GOAL_DEPTH.computer);
    if (!r.best) return { won: false, plies: ply, end: 'no move' };
    const m = chess.move({ from: r.best.slice(0, 2), to: r.best.slice(2, 4), promotion: mine ? 'q' : r.best[4] });
    moves.push(m);
    const res = goalTest(chess, g.kind, g.me, moves);
    if (res) return { won: res.won, plies: ply + 1, end: res.text };
  }
  return { won: false, plies: GOAL_PLIES, end: 'not reached' };
}

export function readVerdicts(): Verdicts {
  try {
    return JSON.parse(readFileSync(VERDICTS, 'utf8')) as Verdicts;
  } catch {
    return {};
  }
}

/** The engine's verdicts on every task, searching only what the cache lacks; problems for the wrong ones. */
export async function checkEngine(tasks: Task[], cache: Verdicts, engine: () => NodeEngine): Promise<{ problems: string[]; verdicts: Verdicts; searched: number }> {
  const problems: string[] = [];
  const verdicts: Verdicts = {};
  let searched = 0;
  let e: NodeEngine | null = null;
  for (const t of tasks) {
    const key = taskKey(t);
    let v = cache[key];
    if (!v) {
      e ??= engine();
      v = t.goal ? await playGoal(e, t) : await judgeMove(e, t.fen, t.move!);
      searched++;
    }
    verdicts[key] = v;
    if ('won' in v && !v.won) problems.push(`${t.where}: the goal was not won (${v.end} after ${v.plies} moves)`);
    if ('ok' in v && !v.ok) problems.push(`${t.where}: neither best nor winning (${v.score} against ${v.best})`);
  }
  e?.quit();
  return { problems, verdicts, searched };
}

export function writeVerdicts(v: Verdicts): void {
  const sorted = Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1)));
  writeFileSync(VERDICTS, JSON.stringify(sorted, null, 1) + '\n');
}

if (process.argv[1]?.endsWith('check-lessons.ts')) {
  const { NodeEngine } = await import('./lesson-engine');
  const { problems, counted, tasks } = checkTable();
  problems.push(...totalProblems(counted));
  const eng = await checkEngine(tasks, readVerdicts(), () => new NodeEngine());
  problems.push(...eng.problems);
  writeVerdicts(eng.verdicts);
  console.log(`lessons: ${counted.steps} steps, ${tasks.length} engine verdicts (${eng.searched} searched now)`);
  for (const p of problems) console.log('  ' + p);
  console.log(problems.length ? 'lesson check failed' : 'lesson check passed');
  process.exit(problems.length ? 1 : 0);
}
