/*
 * Checks the shared rating helpers with literal inputs: which pool counts as main, how a clock
 * maps to a pool, and the fallback texts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mainPool, poolName, poolOf, rtxt } from './ratings';

test('main pool: most rated games, ties blitz then rapid then bullet', () => {
  assert.equal(mainPool(undefined), 'blitz');
  assert.equal(mainPool({ bullet: { r: 1500, n: 5 }, rapid: { r: 1500, n: 5 } }), 'rapid');
  assert.equal(mainPool({ bullet: { r: 1500, n: 6 }, rapid: { r: 1500, n: 5 } }), 'bullet');
  assert.equal(mainPool({ bullet: { r: 1500, n: 0 } }), 'blitz');
});

test('clock pools, labels and rating texts', () => {
  // A clock is judged as 60·M + 40·S seconds: 2+1 gives 160, under 180, so bullet; 3+2 gives 260,
  // so blitz.
  assert.deepEqual(['1+0', '2+1', '3+2', '5+0', '10+0', '15+10', 'none'].map(poolOf), ['bullet', 'bullet', 'blitz', 'blitz', 'rapid', 'rapid', null]);
  assert.equal(poolName('rapid'), '🕙 Rapid');
  assert.equal(poolName('chess960'), '⚡ Blitz');
  assert.deepEqual([rtxt(null), rtxt({ r: 1500, p: true, n: 0 }), rtxt({ r: 1523, n: 9 })], ['–', '1500?', '1523']);
});
