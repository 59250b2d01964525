import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkEngine, checkTable, readVerdicts, totalProblems } from './check-lessons';
import { limit } from '../test/limits';

describe('lesson content', () => {
  test('the table holds its totals and every move plays in turn', () => {
    const { problems, counted } = checkTable();
    assert.deepEqual([...problems, ...totalProblems(counted)], []);
  });

  test('every learner’s move is best or winning and every goal is won (cached engine verdicts)', { timeout: limit(600_000) }, async () => {
    const { tasks } = checkTable();
    const { NodeEngine } = await import('./lesson-engine');
    const { problems } = await checkEngine(tasks, readVerdicts(), () => new NodeEngine());
    assert.deepEqual(problems, []);
  });
});
