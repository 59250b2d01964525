// The engine's side of the lesson check: what Stockfish says about each scripted move, and the
// rules the lessons must keep. Searches go into the verdict cache by position, so the rules can
// change without searching again and a changed step searches only its new positions.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Chess, type Move } from 'chess.js';
import { goalTest, playAll } from '../app/www/training/learn-steps';
import type { LessonStep } from '../app/www/training/learn-data';
import { MATE_FLOOR, type NodeEngine } from './lesson-engine';

export const VERDICTS = join(import.meta.dirname, 'lesson-verdicts.json');

/** Depth of every verdict search; a new depth judges every position again. */
export const DEPTH = 18;
/** A scripted move may fall this far below the best; a rival move this close to a winning one must be accepted. */
export const MARGIN = 50;
export const RIVAL = 30;
export const WINNING = 250;
/** A goal play-out: the learner's side searches deeper than the computer it plays. */
const GOAL_DEPTH = { learner: 16, computer: 12 };
const GOAL_PLIES = 160;

/** What the engine said about one position: its best move and score, and the scores of the moves asked about (every legal move when `all`). */
export interface Judged {
  best: string | null;
  score: number;
  moves: Record<string, number>;
  all?: true;
}

export interface GoalVerdict {
  won: boolean;
  plies: number;
  end: string;
}

export interface Verdicts {
  depth: number;
  positions: Record<string, Judged>;
  goals: Record<string, GoalVerdict>;
}

/** One scripted move of a step, with what the step accepts at that point. */
export interface MoveTask {
  where: string;
  fen: string;
  move: string;
  san: string;
  side: 'learner' | 'reply';
  /** The step says the learner's moves win. */
  wins: boolean;
  /** From and to squares of the moves the step takes here. */
  takes: string[];
  /** Any mate is taken here; any check is taken here. */
  mate: boolean;
  check: boolean;
  /** Moves as good as the scripted one that the step's text rules out (coordinates). */
  ruled: string[];
}

export interface GoalTask {
  where: string;
  fen: string;
  kind: NonNullable<LessonStep['goal']>;
  me: 'w' | 'b';
  root: string;
  history: string[];
}

export const goalKey = (t: GoalTask): string => `${t.kind} ${t.me} ${t.fen} ${t.history.join(' ')}`;

export function readVerdicts(): Verdicts {
  try {
    const v = JSON.parse(readFileSync(VERDICTS, 'utf8')) as Verdicts;
    if (v.depth === DEPTH && v.positions && v.goals) return v;
  } catch {
    // no cache yet: everything is searched
  }
  return { depth: DEPTH, positions: {}, goals: {} };
}

/** One line a position or goal, sorted, so a changed step shows as a few changed lines. */
export function writeVerdicts(v: Verdicts): void {
  const block = (o: Record<string, unknown>) =>
    Object.keys(o)
      .sort()
      .map((k) => `  ${JSON.stringify(k)}: ${JSON.stringify(o[k])}`)
      .join(',\n');
  writeFileSync(VERDICTS, `{\n "depth": ${v.depth},\n "positions": {\n${block(v.positions)}\n },\n "goals": {\n${block(v.goals)}\n }\n}\n`);
}

const isMate = (s: number) => s >= MATE_FLOOR;
const show = (s: number) => (Math.abs(s) >= MATE_FLOOR ? `${s > 0 ? '' : '-'}M${Math.round((100000 - Math.abs(s)) / 100)}` : `${s}`);
const coord = (uci: string) => uci.slice(0, 4);

function tryMove(fen: string, uci: string): { m: Move; after: Chess } | null {
  const c = new Chess(fen);
  try {
    const m = c.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] ?? 'q' });
    return { m, after: c };
  } catch {
    return null;
  }
}

/** The rules for one scripted move, on what the engine said about its position. */
export function moveProblems(t: MoveTask, j: Judged): string[] {
  const out: string[] = [];
  const mine = j.moves[t.move];
  if (mine === undefined) return [`${t.where}: ${t.san} was not judged`];
  const best = Math.max(j.score, ...Object.values(j.moves));
  const close = t.move === j.best || mine >= best - MARGIN;
  if (t.side === 'reply') {
    if (!close) out.push(`${t.where}: the reply ${t.san} (${show(mine)}) is not the defence's best (${j.best}, ${show(best)})`);
    return out;
  }
  if (!close) out.push(`${t.where}: ${t.san} (${show(mine)}) is neither the best (${j.best}, ${show(best)}) nor within ${MARGIN}`);
  if (t.wins && mine < WINNING) out.push(`${t.where}: ${t.san} does not win (${show(mine)})`);
  if (mine < WINNING || !j.all) return out;
  for (const [m, s] of Object.entries(j.moves)) {
    if (m === t.move || t.ruled.includes(coord(m)) || t.takes.includes(coord(m))) continue;
    if (isMate(mine) ? s < mine : s < mine - RIVAL || s < WINNING) continue;
    const tried = tryMove(t.fen, m);
    if (!tried) continue;
    if (t.mate && tried.after.isCheckmate()) continue;
    if (t.check && tried.after.inCheck()) continue;
    out.push(`${t.where}: ${tried.m.san} (${show(s)}) is as good as ${t.san} (${show(mine)}) and is refused`);
  }
  return out;
}

/** Asks the engine what the table needs about one position, keeping what it already knows. */
async function judge(e: NodeEngine, fen: string, tasks: MoveTask[], known: Judged | undefined): Promise<Judged> {
  let j = known;
  if (!j) {
    const r = await e.search(fen, DEPTH);
    j = { best: r.best, score: r.score, moves: r.best ? { [r.best]: r.score } : {} };
  }
  for (const t of tasks) {
    if (j.moves[t.move] !== undefined) continue;
    j.moves[t.move] = (await e.search(fen, DEPTH, [t.move])).score;
  }
  const moves = j.moves;
  const rivals = tasks.some((t) => t.side === 'learner' && moves[t.move] >= WINNING);
  if (rivals && !j.all) {
    const legal = new Chess(fen).moves().length;
    const r = await e.lines(fen, DEPTH, { multipv: legal });
    j = { ...j, all: true, moves: Object.fromEntries(r.lines.map((l) => [l.move, l.score])) };
  }
  return j;
}

/** Plays the goal out: Stockfish for the learner against Stockfish as the computer. */
async function playGoal(engine: NodeEngine, t: GoalTask): Promise<GoalVerdict> {
  // the moves before the step matter for repetition, so the play-out replays them
  const chess = new Chess(t.root);
  playAll(chess, t.history);
  const moves: Move[] = [];
  for (let ply = 0; ply < GOAL_PLIES; ply++) {
    const mine = chess.turn() === t.me;
    const r = await engine.search(chess.fen(), mine ? GOAL_DEPTH.learner : GOAL_DEPTH.computer);
    if (!r.best) return { won: false, plies: ply, end: 'no move' };
    const m = chess.move({ from: r.best.slice(0, 2), to: r.best.slice(2, 4), promotion: mine ? 'q' : r.best[4] });
    moves.push(m);
    const res = goalTest(chess, t.kind, t.me, moves);
    if (res) return { won: res.won, plies: ply + 1, end: res.text };
  }
  return { won: false, plies: GOAL_PLIES, end: 'not reached' };
}

/**
 * The engine's verdicts on every scripted move and goal, searching only what the cache lacks,
 * on `jobs` engines at once; the problems, and the verdicts the table uses now.
 */
export async function checkEngine(
  moves: MoveTask[],
  goals: GoalTask[],
  cache: Verdicts,
  engine: () => NodeEngine,
  jobs = 1,
): Promise<{ problems: string[]; verdicts: Verdicts; searched: number }> {
  const verdicts: Verdicts = { depth: DEPTH, positions: {}, goals: {} };
  const byFen = new Map<string, MoveTask[]>();
  for (const t of moves) byFen.set(t.fen, [...(byFen.get(t.fen) ?? []), t]);
  const work: ((e: NodeEngine) => Promise<void>)[] = [];
  for (const [fen, ts] of byFen) {
    const known = cache.positions[fen];
    const complete = known && ts.every((t) => known.moves[t.move] !== undefined) && (known.all || ts.every((t) => t.side === 'reply' || known.moves[t.move] < WINNING));
    if (complete) verdicts.positions[fen] = known;
    else work.push(async (e) => void (verdicts.positions[fen] = await judge(e, fen, ts, known && structuredClone(known))));
  }
  for (const g of goals) {
    const key = goalKey(g);
    if (cache.goals[key]) verdicts.goals[key] = cache.goals[key];
    else work.push(async (e) => void (verdicts.goals[key] = await playGoal(e, g)));
  }
  const searched = work.length;
  // each runner owns one engine and takes the next job until none is left
  await Promise.all(
    Array.from({ length: Math.min(jobs, searched) }, async () => {
      const mine = engine();
      for (let w = work.shift(); w; w = work.shift()) await w(mine);
      mine.quit();
    }),
  );
  const problems: string[] = [];
  for (const t of moves) problems.push(...moveProblems(t, verdicts.positions[t.fen]));
  for (const g of goals) {
    const v = verdicts.goals[goalKey(g)];
    if (!v.won) problems.push(`${g.where}: the goal was not won (${v.end} after ${v.plies} moves)`);
  }
  return { problems: [...new Set(problems)], verdicts, searched };
}
