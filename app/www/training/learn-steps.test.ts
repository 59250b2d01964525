/*
 * Checks the lesson-step rules without a screen: where a step starts, which colour the learner
 * has, how a star piece moves and how a play-out ends. Positions are built with chess.js and
 * compared as FEN, move history or result text, so a reworded goal message must be changed here
 * too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Chess, type Move } from 'chess.js';
import { goalTest, learnerColor, starMoves, starPath, startPosition } from './learn-steps';
import type { LessonStep } from './learn-data';

/**
 * Filler for a field the tested functions never read.
 */
const t: LessonStep['t'] = ['x', 'x'];

describe('lesson steps', () => {
  test('a continuing step starts after the first alternative, whatever was played', () => {
    const steps: LessonStep[] = [
      { t, fen: '5k2/8/8/3K4/3P4/8/8/8 w - - 0 1', lines: [['Kd6'], ['Kc6']] },
      { t, goal: 'promote', me: 'w' },
      { t, from: 'e4 e5', pre: ['Nf3'], line: ['Nc6'] },
      { t, line: ['Bb5'] },
    ];
    assert.equal(startPosition(steps, 1).fen(), '5k2/8/3K4/8/3P4/8/8/8 b - - 1 1');
    const s4 = startPosition(steps, 3);
    assert.deepEqual(s4.history(), ['e4', 'e5', 'Nf3', 'Nc6']);
    // One `pre` move is odd, so the colour flips: White is to move after e4 e5, Nf3 is played for
    // White, and the learner answers as Black.
    assert.equal(learnerColor(steps[2], startPosition(steps, 2)), 'b');
    // `me` wins over the side to move, which is Black here after Kd6.
    assert.equal(learnerColor(steps[1], startPosition(steps, 1)), 'w');
  });

  test('star moves and the shortest path to the nearest star', () => {
    // Order matters in these lists, because `starPath` breaks ties by it.
    assert.deepEqual(starMoves('N', 'a1'), ['b3', 'c2']);
    assert.deepEqual(starMoves('K', 'h8'), ['g8', 'h7', 'g7']);
    assert.equal(starMoves('Q', 'd4').length, 27);
    // two stars two moves away: the search order decides
    assert.equal(starPath('R', 'a1', new Set(['b2', 'h8'])), 'b1');
    assert.equal(starPath('B', 'c1', new Set(['e3'])), 'e3');
    // A bishop never leaves its square colour, so the search runs dry.
    assert.equal(starPath('B', 'c1', new Set(['c2'])), null);
  });

  // The moves run on the same board that is returned, so `c` is at the final position; an illegal
  // move throws.
  const play = (fen: string, moves: string[]): [Chess, Move[]] => {
    const c = new Chess(fen);
    return [c, moves.map((m) => c.move(m))];
  };

  test('goal tests in their order, with an under-promotion as a pawn not caught', () => {
    // "caught" leaves bare kings, so the win must be tested before the draw. In "rook made"
    // neither pawn nor queen remains, and only the promotion in the move list prevents a win.
    const cases: [string, string, LessonStep['goal'], 'w' | 'b', string[], string | null][] = [
      ['mate', 'k7/8/2K5/8/8/8/8/3Q4 w - - 0 1', 'mate', 'w', ['Qd7', 'Kb8', 'Qb7#'], 'Checkmate! You did it ✓'],
      ['stalemate', '7k/8/5K2/8/8/8/8/6Q1 w - - 0 1', 'mate', 'w', ['Qg6'], 'Stalemate: that’s a draw.'],
      ['promotion', '8/3P4/8/8/8/k7/8/K7 w - - 0 1', 'promote', 'w', ['d8=Q'], 'New queen! You did it ✓'],
      ['pawn lost', '8/8/8/8/8/3Pk3/7p/7K b - - 0 1', 'promote', 'w', ['Kxd3'], 'Your pawn was captured.'],
      ['going on', '8/8/8/8/8/3Pk3/7p/7K b - - 0 1', 'promote', 'w', ['Kf3'], null],
      ['caught', '8/8/8/8/8/kP6/8/7K b - - 0 1', 'catch', 'b', ['Kxb3'], 'Pawn caught! ✓'],
      ['queen made', '8/1P6/8/8/8/8/6k1/K7 w - - 0 1', 'catch', 'b', ['b8=Q'], 'The pawn became a queen.'],
      ['rook made', '8/1P6/8/8/8/8/6k1/K7 w - - 0 1', 'catch', 'b', ['b8=R'], 'The pawn was promoted.'],
    ];
    for (const [name, fen, goal, me, moves, want] of cases) {
      const [c, ms] = play(fen, moves);
      assert.equal(goalTest(c, goal, me, ms)?.text ?? null, want, name);
    }
  });
});
