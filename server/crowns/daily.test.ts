/*
 * Holds the server's choice of Daily Puzzle to the page's own rule, using the shipped puzzle files
 * as data. One test pins a single date to a known row; the other sends several dates through the
 * slot function both sides share and compares whole rows.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dailyPuzzle } from './daily';
import { dailySlot, type PuzzleIndex } from '../../app/www/training/puzzle-set';

const www = join(import.meta.dirname, '../../app/www');

test('the Daily Puzzle of a date comes from the shipped bands 2 to 4 by the shared hash', () => {
  // "velmora-daily-2026-01-01" hashes to 1366843638: k = 152 of a pool of 986, inside band p2.
  const p2 = JSON.parse(readFileSync(join(www, 'data/puzzles/p2'), 'utf8'));
  assert.deepEqual(dailyPuzzle(www, '2026-01-01'), p2[152]);
  // Reading the index in a missing folder throws, and dailyPuzzle turns that into null.
  assert.equal(dailyPuzzle(join(www, 'no-such-folder'), '2026-01-01'), null);
});

test('the server’s Daily Puzzle is the page’s pick for any date', () => {
  const index = JSON.parse(readFileSync(join(www, 'data/puzzles/index'), 'utf8')) as PuzzleIndex;
  for (const date of ['2026-01-01', '2026-02-28', '2026-12-31', '2027-01-01', '2030-06-15']) {
    const { band, pos } = dailySlot(index, date);
    const rows = JSON.parse(readFileSync(join(www, 'data/puzzles', index.chunks[band].f), 'utf8'));
    assert.deepEqual(dailyPuzzle(www, date), rows[pos], date);
  }
});
