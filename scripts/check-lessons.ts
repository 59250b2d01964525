// The lesson content's own test: the shape and totals of the table, every move legal in turn
// (chess.js), continuing steps that chain, texts that name a mate a mate, and what Stockfish
// says (lesson-judge): every scripted move sound, every claimed win a win against the best
// defence, every equally good move accepted, every goal step won. Engine verdicts are kept in
// lesson-verdicts.json by position, so unchanged steps are never searched again.
// Run: npm run check:lessons (writes new verdicts to the file).
import { Chess, type Move } from 'chess.js';
import { CHAPTERS, type LessonStep, type Text } from '../app/www/training/learn-data';
import { learnerColor, playAll, starMoves, startPosition, stepLines, stepMode } from '../app/www/training/learn-steps';
import { checkEngine, readVerdicts, writeVerdicts, type GoalTask, type MoveTask } from './lesson-judge';

/** The totals the table must hold. */
export const TOTALS = {
  chapters: { basics: [12, 29], tactics: [5, 12], mates: [5, 12], openings: [8, 41], endgames: [5, 14] },
  steps: 108,
  kinds: { stars: 9, info: 11, line: 82, goal: 6 },
  scripted: 81,
  withLines: 11,
  need: 1,
  start: { fen: 58, from: 5, continuing: 36 },
  pre: 5,
  hl: 8,
  arrows: 3,
  scriptLines: { total: 100, oneMove: 43, learnerEnd: 69, replyEnd: 31, longest: 7 },
  mateSteps: 13,
} as const;

const DEVANAGARI = /[\u0900-\u097F]/;
const SQUARE = /^[a-h][1-8]$/;

/**
 * Coordinates as the engine writes them, such as e7e8q for a promotion. Verdicts are looked up by
 * this string, so the promotion letter must stay.
 */
const uci = (m: Move): string => m.from + m.to + (m.promotion ?? '');

function textProblems(where: string, t: Text | undefined, step: boolean): string[] {
  if (!t) return [`${where}: missing text`];
  const out: string[] = [];
  if (!t[0]?.trim()) out.push(`${where}: no English`);
  if (!t[1]?.trim() || !DEVANAGARI.test(t[1])) out.push(`${where}: no Hindi`);
  // These limits hold for step texts, not for titles or summaries. An empty English step text is
  // reported twice, here and as missing English.
  if (step && (t[0].length < 23 || t[0].length > 274)) out.push(`${where}: English text of ${t[0].length} characters`);
  return out;
}

/**
 * Filled by checkTable in the shape of TOTALS. totalProblems compares the two as JSON, so nested
 * keys must be created in the same order in both.
 */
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

/** Scripted moves to judge and goals to play out, found while walking the table. */
export interface Tasks {
  moves: MoveTask[];
  goals: GoalTask[];
}

const MATE_WORD: Text = ['mate', 'मात'];

/** A text that shows a mate must say so in both languages. */
function saysMate(t: Text): boolean {
  return t[0].toLowerCase().includes(MATE_WORD[0]) && t[1].includes(MATE_WORD[1]);
}

/** Whether a move is of the kind a step's text asks for. */
function fits(m: Move, asks: NonNullable<LessonStep['asks']>): boolean {
  // Every condition that is set must hold. chess.js gives piece letters in lower case, a mate sign
  // passes as a check, and the prefix O-O covers O-O-O too.
  if (asks.piece && m.piece !== asks.piece.toLowerCase()) return false;
  if (asks.check && !/[+#]$/.test(m.san)) return false;
  if (asks.capture && !m.captured) return false;
  if (asks.castle && !m.san.startsWith('O-O')) return false;
  return true;
}

/** A step that asks for any check must not offer a check that is mate: the player would call it a check. */
function checkProblems(where: string, chess: Chess): string[] {
  // Mates are reported together in one message. A position without any check is a problem too,
  // since the learner could not complete the step.
  const checks = chess.moves({ verbose: true }).filter((m) => m.san.includes('+') || m.san.includes('#'));
  if (!checks.length) return [`${where}: no check to give`];
  const mates = checks.filter((m) => m.san.endsWith('#'));
  return mates.length ? [`${where}: ${mates.map((m) => m.san).join(', ')} would be mate, not a check`] : [];
}

/** Everything the rules library and the table's shape can tell, without an engine. */
export function checkTable(): { problems: string[]; counted: Counted; tasks: Tasks } {
  // Problems are collected rather than thrown, so one run reports on the whole table. A step that
  // cannot be set up is left early, but it has already been counted by then.
  const problems: string[] = [];
  const tasks: Tasks = { moves: [], goals: [] };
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
        // Star steps leave before start positions are counted, which is why 58 + 5 + 36 gives 99
        // of the 108 steps: the other 9 are star steps.
        if (mode === 'stars') {
          problems.push(...starProblems(where, st));
          return;
        }
        if (st.fen) c.start.fen++;
        else if (st.from) c.start.from++;
        else {
          // With neither `fen` nor `from`, the step continues from the one before it, so that step
          // must exist and must not be a star step.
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
        // the moves played before the learner's turn are the other side's, and held to its best
        for (const m of chess.history({ verbose: true }).slice(-(st.pre?.length ?? 0) || Infinity)) {
          // Just the last pre.length moves arrive here. Without pre moves the slice argument is -0
          // || Infinity, which gives an empty list, where slice(-0) would give the whole history.
          // For a reply, moveProblems checks closeness to the best and returns, so the fields
          // about winning and accepted moves stay neutral.
          tasks.moves.push({ where: `${where} ${m.san}`, fen: m.before, move: uci(m), san: m.san, side: 'reply', wins: false, takes: [], mate: false, check: false, ruled: [] });
        }
        if (mode === 'goal') {
          if (!st.g) problems.push(`${where}: goal step without its goal line`);
          // `root` and `history` let playGoal replay the game from its first move, which keeps
          // earlier positions in the repetition count. With no moves played yet, `root` is the
          // current position.
          tasks.goals.push({ where, fen: chess.fen(), kind: st.goal!, me, root: chess.history({ verbose: true })[0]?.before ?? chess.fen(), history: chess.history() });
          return;
        }
        if (mode !== 'line') return;
        if (st.need) {
          c.need++;
          problems.push(...checkProblems(where, chess));
        }
        const lines = stepLines(st);
        // A line step without scripted lines ends here, hence 82 line steps but 81 scripted ones
        // in TOTALS.
        if (!lines) return;
        c.scripted++;
        if (st.lines) c.withLines++;
        // Openings and steps marked `level` claim no win, so moveProblems does not demand a
        // winning score from their moves.
        const wins = ch.id !== 'openings' && !st.level;
        const legal = chess.moves({ verbose: true });
        // Kept as from and to squares alone, since moveProblems cuts off the promotion letter
        // before it compares.
        const ruled = (st.ruled ?? []).map((san) => {
          const m = legal.find((x) => x.san === san);
          if (!m) problems.push(`${where}: the ruled-out ${san} does not play`);
          return m ? m.from + m.to : '';
        });
        if (st.asks) {
          // the text asks for a kind of move: every other kind is ruled out in words
          for (const m of legal) if (!fits(m, st.asks)) ruled.push(m.from + m.to);
          for (const line of lines) if (!legal.some((m) => m.san === line[0] && fits(m, st.asks!))) problems.push(`${where}: ${line[0]} is not the move the text asks for`);
        }
        let expectsMate = false;
        const seen = new Set<string>();
        for (const line of lines) {
          const sl = c.scriptLines;
          sl.total++;
          if (line.length === 1) sl.oneMove++;
          // The learner moves at even indexes, so an odd length ends on the learner's move: a line
          // of 7 holds four learner moves and three replies.
          if (line.length % 2) sl.learnerEnd++;
          else sl.replyEnd++;
          sl.longest = Math.max(sl.longest, line.length);
          if (line.length > 7) problems.push(`${where}: a line of ${line.length} moves`);
          if (seen.has(line.join(' '))) problems.push(`${where}: the line ${line.join(' ')} twice`);
          seen.add(line.join(' '));
          // Each line gets a fresh board from the step's position, so the moves of one line do not
          // carry over into the next.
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
            // chess.js also accepts looser notation, such as Qd7 for a move it writes Qd7+. The
            // exact form is needed because the mate tests below look for a final #.
            if (m.san !== san) problems.push(`${where}: ${san} is written ${m.san}`);
            const learner = k % 2 === 0;
            if (learner && m.color !== me) problems.push(`${where}: ${san} is not the learner's move`);
            // the player keeps every line that agrees so far: these are the moves it takes here
            const here = lines.filter((l) => l.length > k && l.slice(0, k).join(' ') === line.slice(0, k).join(' ')).map((l) => l[k]);
            if (learner && san.endsWith('#')) expectsMate = true;
            if (learner && san.endsWith('#') && !saysMate(st.t)) problems.push(`${where}: ${san} is mate and the text does not say so`);
            // `takes` holds the moves that lines with the same beginning play next: for lines A B
            // C and A B D, index 2 takes both C and D. When one of them is mate, `mate` lets
            // moveProblems accept any other mate. `ruled` was worked out on the step's own
            // position, so it applies to the first move alone.
            tasks.moves.push({
              where: `${where} ${san}`,
              fen: m.before,
              move: uci(m),
              san,
              side: learner ? 'learner' : 'reply',
              wins,
              takes: here.map((x) => new Chess(m.before).move(x)).map((x) => x.from + x.to),
              mate: learner && here.some((x) => x.endsWith('#')),
              check: false,
              ruled: k === 0 ? ruled : [],
            });
          }
        }
        // Counted once a step, however many of its lines end in mate.
        if (expectsMate) c.mateSteps++;
      });
    }
    c.chapters[ch.id] = [ch.lessons.length, steps];
  }
  return { problems, counted: c, tasks };
}

/**
 * Checks a star step by walking outward from the start square over starMoves until no new square
 * turns up. A star must lie in the reached set and differ from the start, which is in that set
 * from the beginning. A missing piece or start square ends the check at once, since there is
 * nothing to walk from.
 */
function starProblems(where: string, st: LessonStep): string[] {
  const out: string[] = [];
  if (!st.piece || !st.start || !SQUARE.test(st.start)) return [`${where}: star step without its piece or start square`];
  const stars = st.stars ?? [];
  if (stars.length < 3 || stars.length > 4) out.push(`${where}: ${stars.length} stars`);
  const reach = new Set([st.start]);
  const queue = [st.start];
  // A square is marked as it is queued, so none is queued twice and the walk ends even though
  // moves can lead back.
  while (queue.length) for (const to of starMoves(st.piece, queue.shift()!)) if (!reach.has(to)) reach.add(to), queue.push(to);
  for (const s of stars) if (!SQUARE.test(s) || s === st.start || !reach.has(s)) out.push(`${where}: star ${s} cannot be collected`);
  return out;
}

/** Differences between the counted table and the totals it must hold. */
export function totalProblems(c: Counted): string[] {
  const out: string[] = [];
  const same = (name: string, got: unknown, want: unknown) => {
    // Comparing as JSON covers nested counts in one go, and their order as well: chapters in
    // another order than in TOTALS are reported.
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

// Holds when the module is started as a script. The test file imports it too, and that file's own
// name does not match this ending.
if (process.argv[1]?.endsWith('check-lessons.ts')) {
  const { NodeEngine } = await import('./lesson-engine');
  const { problems, counted, tasks } = checkTable();
  problems.push(...totalProblems(counted));
  const jobs = Number(process.env.LESSON_JOBS) || 2;
  const eng = await checkEngine(tasks.moves, tasks.goals, readVerdicts(), () => new NodeEngine(), jobs);
  problems.push(...eng.problems);
  // Saved even when problems were found, so finished searches are not repeated. Entries the table
  // no longer uses drop out, as checkEngine returns just the verdicts it needed.
  writeVerdicts(eng.verdicts);
  console.log(`lessons: ${counted.steps} steps, ${tasks.moves.length} scripted moves and ${tasks.goals.length} goals judged (${eng.searched} positions searched now)`);
  for (const p of problems) console.log('  ' + p);
  console.log(problems.length ? 'lesson check failed' : 'lesson check passed');
  process.exit(problems.length ? 1 : 0);
}
