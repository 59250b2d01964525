/*
 * Checks the clock functions with plain objects and hand-picked millisecond values, so no real
 * time passes. Time enters as the `now` argument, and the functions that charge a turn change the
 * clock object in place, so later assertions in a test depend on the calls before them. The flag
 * cases build their positions from FEN with chess.js, and the last test reads the clock back from
 * the JSON text of a saved game.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Chess } from 'chess.js';
import { chargeMove, clockValue, flagResult, formatTime, hasMatingMaterial, newClock, stopClock, timeStyles } from './clock';
import { encodeSaved, DEFAULT_SETTINGS } from './game-state';

test('time format', () => {
  // Below 10 s the tenths are cut off, so 9999 stays 0:09.9. From 10 s on, seconds round up: 61001
  // gives ceil(61.001) = 62 s, shown as 1:02.
  const cases: [number, string][] = [
    [9870, '0:09.8'],
    [9999, '0:09.9'],
    [10000, '0:10'],
    [61001, '1:02'],
    [60000, '1:00'],
    [180000, '3:00'],
    [900000, '15:00'],
    [0, '0:00.0'],
    [-250, '0:00.0'],
  ];
  for (const [ms, text] of cases) assert.equal(formatTime(ms), text, `${ms} ms`);
});

test('low and flag styles', () => {
  // Both limits are tried on either side: low is a strict comparison, so 20000 is not low yet,
  // while flag already includes 0.
  const cases: [number, boolean, boolean][] = [
    [20000, false, false],
    [19999, true, false],
    [1, true, false],
    [0, true, true],
    [-5, true, true],
  ];
  for (const [ms, low, flag] of cases) assert.deepEqual(timeStyles(ms), { low, flag }, `${ms} ms`);
});

test('clocks from time controls', () => {
  assert.equal(newClock('none'), null);
  assert.equal(newClock('7+3'), null);
  assert.deepEqual(newClock('15+10'), { w: 900000, b: 900000, inc: 10000, running: false, started: false, turnStart: 0 });
});

test('3+2: the first move is free and starts the clock; a 4 s reply costs 4 s and earns 2 s', () => {
  const k = newClock('3+2')!;
  // The clock is not running yet, so this call neither charges White nor adds the increment.
  chargeMove(k, 'w', 1000);
  assert.equal(formatTime(clockValue(k, 'w', 'b', false, 1000)), '3:00');
  assert.deepEqual([k.started, k.running, k.turnStart], [true, true, 1000]);
  // Black thinking: charged live, White untouched
  assert.equal(clockValue(k, 'b', 'b', false, 3500), 177500);
  assert.equal(clockValue(k, 'w', 'b', false, 3500), 180000);
  // Black's turn ran from 1000 to 5000: 180000 - 4000 + 2000 = 178000.
  chargeMove(k, 'b', 5000);
  assert.equal(k.b, 178000);
  assert.equal(formatTime(k.b), '2:58');
  // no live charge once the game has a result
  assert.equal(clockValue(k, 'w', 'w', true, 60000), 180000);
});

test('stopping the clock charges the turn in progress, never below 0', () => {
  const k = { w: 5000, b: 9000, inc: 0, running: true, started: true, turnStart: 100 };
  stopClock(k, 'w', 2100);
  assert.deepEqual([k.w, k.b, k.running], [3000, 9000, false]);
  // 1000 - 5000 would be -4000, which is clamped to 0.
  const j = { w: 1000, b: 9000, inc: 0, running: true, started: true, turnStart: 0 };
  stopClock(j, 'w', 5000);
  assert.equal(j.w, 0);
});

test('mating material and the result of a flag fall', () => {
  const cases: [string, string, 'w' | 'b' | null][] = [
    // FEN, who flagged, winner
    ['4k3/8/8/8/8/8/8/3BK3 b - - 0 1', 'b', null], // lone king and bishop cannot mate
    ['4k3/8/8/8/8/8/8/2NNK3 b - - 0 1', 'b', 'w'], // two knights count
    ['4k3/8/8/8/8/8/8/2NBK3 b - - 0 1', 'b', 'w'],
    ['4k3/8/8/8/8/8/8/3NK3 b - - 0 1', 'b', null],
    ['4k3/8/8/8/8/8/P7/4K3 b - - 0 1', 'b', 'w'],
    ['4k3/8/8/8/8/8/8/R3K3 b - - 0 1', 'b', 'w'],
    ['4k3/8/8/8/8/8/8/3QK3 b - - 0 1', 'b', 'w'],
    ['4k3/8/8/8/8/8/8/4K3 w - - 0 1', 'w', null],
    ['4k2q/8/8/8/8/8/8/4K3 w - - 0 1', 'w', 'b'],
  ];
  for (const [fen, flagged, winner] of cases) {
    // The material counted is that of the flagged side's opponent; if it is too little, the game
    // has no winner and `loser` is left out.
    const r = flagResult(new Chess(fen).board(), flagged as 'w' | 'b');
    assert.equal(r.winner, winner, fen);
    assert.equal(r.reason, 'timeout');
    assert.equal(r.loser, winner ? flagged : undefined, fen);
  }
  assert.equal(hasMatingMaterial(new Chess().board(), 'w'), true);
});

test('saving charges the running side up to the moment of saving, without changing the clock', () => {
  const k = { w: 41500, b: 60000, inc: 0, running: true, started: true, turnStart: 10000 };
  // White's turn began at 10000 and the save comes at 12300, so 41500 - 2300 = 39200 is stored.
  // The record has no `running` or `turnStart`.
  const rec = JSON.parse(encodeSaved({ ...DEFAULT_SETTINGS }, ['e2e4', 'e7e5'], k, 'w', null, 'w', 12300));
  assert.deepEqual(rec.clock, { w: 39200, b: 60000, inc: 0, started: true });
  assert.equal(k.w, 41500);
  // a stopped clock is stored as it stands
  const stopped = JSON.parse(encodeSaved({ ...DEFAULT_SETTINGS }, [], { ...k, running: false }, 'w', null, 'w', 99999));
  assert.equal(stopped.clock.w, 41500);
});
