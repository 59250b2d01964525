/*
 * Runs the sheet's two text rules over fixed inputs and compares whole results, so a change to
 * either rule or to a level's rating shows here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cleanCode, levelRating } from './new-game-rules';
import { LEVELS } from './game-state';

test('typed room codes are cleaned to capitals and digits, at most 8', () => {
  // The last case holds nothing from A to Z or 0 to 9 even after capitalising.
  const cases: [string, string][] = [['ab-1', 'AB1'], [' xk7 q2p ', 'XK7Q2P'], ['abcdefghijk', 'ABCDEFGH'], ['ä?!', '']];
  for (const [typed, clean] of cases) assert.equal(cleanCode(typed), clean, typed);
});

test('level buttons show the bare rating', () => {
  assert.deepEqual(Object.values(LEVELS).map(levelRating), ['250', '500', '800', '1100', '1400', '1700', '2000', '2300', '2700', '3000+']);
});
