/*
 * Checks both halves of a flag fall: the exact millisecond at which judgeFlag ends the game, and
 * whether the opponent's pieces turn it into a win or a draw.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { judgeFlag, newRoom } from './room-rules';

test('a fallen flag loses only against mating material', () => {
  const cases: [string, string, string | null][] = [
    ['White flagged, Black has a bare king', '4k3/8/8/8/8/8/8/QK6 w - - 0 40', null],
    ['White flagged, Black has two knights', '3nkn2/8/8/8/8/8/8/QK6 w - - 0 40', 'b'],
    ['Black flagged, White has a queen', '4k3/8/8/8/8/8/8/QK6 b - - 0 40', 'w'],
    ['Black flagged, White has king and bishop', '4k3/8/8/8/8/8/8/BK6 b - - 0 40', null],
  ];
  for (const [name, fen, winner] of cases) {
    const room = newRoom('ABCDEF', '1+0', false, 0);
    // The side to move has 1000 ms from time 0: at 999 one is left and nothing changes, at 1000
    // none is.
    Object.assign(room, { status: 'active', fen, clock: { w: 1000, b: 1000, running: true, turnStart: 0 } });
    assert.equal(judgeFlag(room, 999), false, `${name}: time left`);
    assert.equal(judgeFlag(room, 1000), true, name);
    assert.deepEqual([room.status, room.result?.winner, room.result?.reason], ['over', winner, 'timeout'], name);
  }
});
