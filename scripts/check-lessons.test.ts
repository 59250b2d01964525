/*
 * Tests the lesson table itself, then the judging rules on their own. The first suite walks the
 * real table with checkTable and expects no problems, then hands the collected tasks to
 * checkEngine, which starts real engines for positions and goals the cached verdicts lack. The
 * second suite needs no engine process: it feeds moveProblems hand-written scores, and gives
 * checkEngine a fake engine that records what it was asked.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkTable, totalProblems } from './check-lessons';
import { checkEngine, moveProblems, readVerdicts, type Judged, type MoveTask, type Verdicts } from './lesson-judge';
import type { NodeEngine } from './lesson-engine';
import { limit } from '../test/limits';

describe('lesson content', () => {
  test('the table holds its totals, every move plays in turn and a mate is called mate', () => {
    const { problems, counted } = checkTable();
    assert.deepEqual([...problems, ...totalProblems(counted)], []);
  });

  test('every scripted move is sound, every claimed win wins, equal moves are accepted, every goal is won (cached engine verdicts)', { timeout: limit(600_000) }, async () => {
    const { tasks } = checkTable();
    const { NodeEngine } = await import('./lesson-engine');
    // New verdicts are dropped here, so an uncached position is searched again on each test run
    // until the script itself saves it.
    const { problems } = await checkEngine(tasks.moves, tasks.goals, readVerdicts(), () => new NodeEngine(), 2);
    assert.deepEqual(problems, []);
  });
});

describe('the lesson rules', () => {
  // White: Kc6, Qd1 against Ka8; Qd7, Qb3 and Qb1 all mate in two
  const FEN = 'k7/8/2K5/8/8/8/8/3Q4 w - - 0 1';
  // Mate in two on the engine's scale, 100000 - 2 * 100; a mate one move longer scores 99700.
  const M2 = 99800;
  const task = (o: Partial<MoveTask>): MoveTask => ({ where: 'x', fen: FEN, move: 'd1d7', san: 'Qd7', side: 'learner', wins: true, takes: ['d1d7'], mate: false, check: false, ruled: [], ...o });
  // The first key becomes the best move, so the order of the scores matters. Without `all`,
  // moveProblems stops before it looks for rival moves.
  const judged = (moves: Record<string, number>, all = true): Judged => ({ best: Object.keys(moves)[0], score: Math.max(...Object.values(moves)), moves, ...(all ? { all: true as const } : {}) });

  test('what the rules refuse and what they let through', () => {
    // Several cases sit right at a limit: 300 is below 351 - 50 and fails, 570 is not below 600 -
    // 30 and so counts as a rival, and 569 no longer does.
    const cases: [string, MoveTask, Judged, RegExp[]][] = [
      ['a move as good as the scripted one must be accepted', task({}), judged({ d1d7: M2, d1b3: M2, d1h5: 500 }), [/Qb3 \(M2\) is as good as Qd7/]],
      ['accepted by its own line', task({ takes: ['d1d7', 'd1b3'] }), judged({ d1d7: M2, d1b3: M2 }), []],
      ['ruled out by the text', task({ ruled: ['d1b3'] }), judged({ d1d7: M2, d1b3: M2 }), []],
      ['a longer mate is not as good', task({}), judged({ d1d7: M2, d1b3: M2 - 100 }), []],
      ['a scripted move 51 cp below the best', task({ wins: false }), judged({ d1h5: 351, d1d7: 300 }, false), [/neither the best/]],
      ['a claimed win that is level', task({}), judged({ d1d7: 20 }, false), [/does not win \(20\)/]],
      ['a level move where none is claimed', task({ wins: false }), judged({ d1d7: 20 }, false), []],
      ['a winning rival 30 cp away', task({ move: 'd1h5', san: 'Qh5', takes: ['d1h5'] }), judged({ d1h5: 600, d1d7: 570 }), [/Qd7 \(570\) is as good as Qh5/]],
      ['a rival 31 cp away', task({ move: 'd1h5', san: 'Qh5', takes: ['d1h5'] }), judged({ d1h5: 600, d1d7: 569 }), []],
      ['a reply that helps the mate', task({ side: 'reply', san: 'Kb8' }), judged({ d1b3: -5, d1d7: -M2 }), [/the reply Kb8 .* is not the defence's best/]],
      ['a reply within 50 of the best defence', task({ side: 'reply', san: 'Kb8' }), judged({ d1b3: -500, d1d7: -550 }), []],
    ];
    for (const [name, t, j, want] of cases) {
      const got = moveProblems(t, j);
      assert.equal(got.length, want.length, `${name}: ${got.join('; ')}`);
      want.forEach((re, i) => assert.match(got[i], re, name));
    }
  });

  test('a position the cache holds is not searched again; a new one is', async () => {
    const asked: string[] = [];
    const fake = {
      search: async (fen: string, _d: number, moves: string[] = []) => (asked.push(`${fen} ${moves.join(' ')}`.trim()), { score: 0, best: 'd1d2', pv: [] }),
      lines: async () => ({ best: null, lines: [] }),
      quit: () => {},
    } as unknown as NodeEngine;
    const level = task({ wins: false, move: 'd1d2', san: 'Qd2' });
    // This entry is complete without `all`, because a learner's move scoring 0 is below the
    // winning mark and needs no comparison with rivals.
    const cache: Verdicts = { depth: 18, positions: { [FEN]: judged({ d1d2: 0 }, false) }, goals: {} };
    const other = { ...level, fen: 'k7/8/2K5/8/8/8/8/3Q3K w - - 0 1' };
    const r = await checkEngine([level, other], [], cache, () => fake);
    // One search covers the new position: the best move it returns is already the scripted d1d2,
    // so judge does not ask about that move separately.
    assert.deepEqual([r.searched, asked], [1, [other.fen]]);
    assert.deepEqual(r.problems, []);
  });
});
