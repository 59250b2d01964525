/*
 * Checks the rating arithmetic against a published example with known results, then the symmetry
 * of a single game between equal newcomers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { rate, rateGame, START } from './glicko';

test("Glickman's worked example: 1500/200 against 1400, 1550 and 1700 scoring 1, 0, 0", () => {
  const out = rate({ r: 1500, rd: 200, vol: 0.06 }, [
    { opp: { r: 1400, rd: 30, vol: 0.06 }, score: 1 },
    { opp: { r: 1550, rd: 100, vol: 0.06 }, score: 0 },
    { opp: { r: 1700, rd: 300, vol: 0.06 }, score: 0 },
  ]);
  assert.equal(out.r.toFixed(2), '1464.05');
  assert.equal(out.rd.toFixed(2), '151.52');
  assert.equal(out.vol.toFixed(5), '0.06000');
});

test('two new players: the winner gains what the loser drops, a draw moves nobody', () => {
  const win = rateGame(START, START, 1);
  // With both deviations at 350 the winner lands near 1662 and the deviation falls to about 290.
  assert.ok(win.w.r > 1600 && win.b.r < 1400);
  assert.equal(Math.round(win.w.r - 1500), Math.round(1500 - win.b.r));
  assert.ok(win.w.rd < 350 && win.w.rd > 110, 'still provisional after one game');
  // Equal ratings expect 0.5 each, so a draw leaves nothing to add.
  const draw = rateGame(START, START, 0.5);
  assert.equal(Math.round(draw.w.r), 1500);
  assert.equal(Math.round(draw.b.r), 1500);
});
