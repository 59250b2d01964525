/*
 * Pins the rush rules down with plain inputs and expected results, with no page, timer or storage
 * involved. Randomness goes in as a fixed function and time as a number, so the answers repeat.
 * Many cases sit where a rule flips, such as 20 seconds left, a tied best score or a rating on a
 * band's boundary.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  clockFace, finishRun, MAX_RUSH_SCORE, readRecord, RUSH_MS, rushBand, rushBandOrder, rushCandidates, rushTarget,
} from './rush-rules';
import type { PuzzleBand, PuzzleTuple } from './puzzle-set';

test('the clock face: whole seconds rounded up, low from 0:20', () => {
  // 179_001 ms is 179.001 s, which rounds up to 180 and reads 3:00. Low is judged on the rounded
  // seconds, so 20_001 ms counts as 21 and is not low yet.
  const cases: [number, string, boolean][] = [
    [RUSH_MS, '3:00', false],
    [179_001, '3:00', false],
    [61_000, '1:01', false],
    [20_001, '0:21', false],
    [20_000, '0:20', true],
    [400, '0:01', true],
    [0, '0:00', true],
    [-500, '0:00', true],
  ];
  for (const [left, text, low] of cases) assert.deepEqual(clockFace(left), { text, low }, String(left));
});

test('the stored record: gaps read as zero, an unreadable one as empty', () => {
  const last = { score: 4, t: 1, day: '2027-01-01' };
  const cases: [string | null, object][] = [
    [null, { best: 0, runs: 0 }],
    ['{not json', { best: 0, runs: 0 }],
    ['[3]', { best: 0, runs: 0 }],
    ['{"best":7}', { best: 7, runs: 0 }],
    [JSON.stringify({ runs: 2, best: 'x', last }), { best: 0, runs: 2, last }],
  ];
  for (const [text, rec] of cases) assert.deepEqual(readRecord(text), rec, String(text));
});

test('a finished run: counted always, best only when beaten', () => {
  const prev = { best: 5, runs: 3 };
  const cases: [number, boolean, number][] = [
    [0, false, 5],
    [5, false, 5],
    [6, true, 6],
  ];
  for (const [score, newBest, best] of cases) {
    const out = finishRun(prev, score, 99, '2027-01-02');
    assert.deepEqual(out, { newBest, rec: { best, runs: 4, last: { score, t: 99, day: '2027-01-02' } } }, String(score));
  }
});

test('the target grows with the score, with a spread below 60, and stops at 2900', () => {
  assert.equal(rushTarget(0, () => 0), 450);
  assert.ok(rushTarget(0, () => 0.9999) < 510);
  assert.equal(rushTarget(10, () => 0.5), 1030);
  // 450 + 55 × 60 + 0.99 × 60 is about 3809, so here the cap decides.
  assert.equal(rushTarget(60, () => 0.99), 2900);
});

test('bands: the one holding the target, else the last; tried home, +1, -1, +2', () => {
  // A band's upper end is exclusive: 1250 falls in the third band, not the second.
  const chunks = [0, 1000, 1250, 1500].map((lo, i, all) => ({ f: 'p' + i, lo, hi: all[i + 1] ?? 3000, n: 1 })) as PuzzleBand[];
  assert.deepEqual([rushBand(chunks, 450), rushBand(chunks, 1250), rushBand(chunks, 2999), rushBand(chunks, 3100)], [0, 2, 3, 3]);
  assert.deepEqual(rushBandOrder(0, 7), [0, 1, 2]);
  assert.deepEqual(rushBandOrder(3, 7), [3, 4, 2, 5]);
  assert.deepEqual(rushBandOrder(6, 7), [6, 5]);
});

test('candidates: unused, nearest first in file order, long lines pushed back while the target is low', () => {
  const t = (id: string, r: number, moves = 'a b c d'): PuzzleTuple => [id, 'fen', moves, r, ''];
  const rows = [t('far', 900), t('long', 1000, 'a b c d e f'), t('a', 1050), t('b', 1050), t('used', 1000)];
  const ids = (target: number, used = ['used']) => rushCandidates(rows, new Set(used), target).map((x) => x[0]);
  // Keys at target 1000: a and b 50, far 100, long 0 + 120.
  assert.deepEqual(ids(1000), ['a', 'b', 'far', 'long']);
  assert.deepEqual(ids(1000, []), ['used', 'a', 'b', 'far', 'long']);
  // Moving ratings and target up by 700 passes the 1600 limit, so long loses its penalty and ties
  // with used at 0; file order then puts it first.
  const high = rows.map((r) => [r[0], r[1], r[2], r[3] + 700, r[4]] as PuzzleTuple);
  assert.deepEqual(rushCandidates(high, new Set(), 1700).map((x) => x[0]), ['long', 'used', 'a', 'b', 'far']);
  const many = Array.from({ length: 30 }, (_, i) => t('p' + i, 1000 + i));
  assert.deepEqual(rushCandidates(many, new Set(), 1000).map((x) => x[0]), many.slice(0, 12).map((x) => x[0]));
});

test('the score cap leaves room for a fast real run', () => {
  // The cap is 246, and 246 × 730 ms is 179_580 ms, just inside the run.
  assert.ok(MAX_RUSH_SCORE >= 200 && MAX_RUSH_SCORE * 730 <= RUSH_MS);
});
