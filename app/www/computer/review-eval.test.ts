/*
 * Checks the move classes, accuracies and conversions of Game Review with evaluations written by
 * hand, so no engine is needed. Most tests build a game with `game` or `oneMove`, overwrite its
 * `evals` and sometimes `cls`, and then classify a single move. Move k is judged from `evals[k]`
 * before it and `evals[k + 1]` after it, and some rules also read the class of move k - 1, so
 * those slots must be filled first. Evaluations are in White's view throughout; even k is White's
 * move in games from the initial position.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Chess } from 'chess.js';
import {
  classify, computeAll, evalText, gameAccuracy, hangingAfter, isSacrifice, lichessJudge, moveAcc, prepare,
  fromAnswer, recheckList, sacrificed, terminalEval, toWhite, winPct, windowSize, type ClassKey, type MoveClass,
  type PositionEval, type PreparedGame,
} from './review-eval';

/**
 * Passed as the book test, so that classes do not depend on whether the opening table is loaded.
 */
const never = () => false;
const always = () => true;
/** Centipawns at which White's win percentage is p. */
const cpAt = (p: number) => -Math.log(2 / ((p - 50) / 50 + 1) - 1) / 0.00368208;

function game(moves: string[]): PreparedGame {
  return prepare({ moves, white: 'W', black: 'B', result: '' });
}

/** A one-move game from any position: the move in coordinate form and the two evaluations. */
function oneMove(fen: string, move: string, before: PositionEval, after: PositionEval): PreparedGame {
  const pos = new Chess(fen);
  // The legal move count and the check must be read before the move is played, because `move`
  // changes `pos` in place.
  const nLegal = pos.moves().length;
  const inCheck = pos.inCheck();
  const m = pos.move({ from: move.slice(0, 2), to: move.slice(2, 4), promotion: move[4] });
  const g = game([]);
  // `prepare` starts from the initial position only, so its empty game supplies the other fields
  // and the per-move arrays are replaced here.
  return { ...g, fens: [fen, pos.fen()], sans: [m.san], verbose: [m], nLegal: [nLegal], inCheck: [inCheck], evals: [before, after] };
}

/**
 * Knights go out and back, restoring the starting placement every four plies, which gives legal
 * games of any length without captures.
 */
const SHUFFLE = ['g1f3', 'g8f6', 'f3g1', 'f6g8'];
const shuffle = (plies: number) => Array.from({ length: plies }, (_, i) => SHUFFLE[i % 4]);

test('win percentage and move accuracy reference values', () => {
  const wins: [number, number][] = [[0, 50], [15, 51.38], [100, 59.103], [-300, 24.887], [1000, 97.545]];
  for (const [cp, want] of wins) assert.ok(Math.abs(winPct(cp) - want) < 0.0005, `winPct(${cp})`);
  // Accuracy depends only on the points lost, so the starting value of 60 is arbitrary; a gain, as
  // in the next check, is capped at 100.
  const accs: [number, number][] = [[1, 96.604], [5, 80.815], [10, 64.58], [20, 41.017], [50, 9.528]];
  for (const [loss, want] of accs) assert.ok(Math.abs(moveAcc(60, 60 - loss) - want) < 0.0005, `loss ${loss}`);
  assert.equal(moveAcc(40, 45), 100);
});

describe('severity', () => {
  // Columns are the name, the evaluations before and after, the mover and the severity. The judge
  // works on a scale from -1 to 1, where 15 percentage points are 0.3. Rounding down makes each
  // drop slightly larger than its threshold: `cpAt(35)` is about -168.1 and becomes -169. When a
  // mate appears or is lost, the centipawn score on the other side of the move decides: being
  // mated from -800 is a mistake, from -1200 only an inaccuracy.
  const cases: [string, PositionEval, PositionEval, 'w' | 'b', number][] = [
    ['a drop of 15 points', { cp: 0 }, { cp: Math.floor(cpAt(35)) }, 'w', 3],
    ['a drop of 10 points', { cp: 0 }, { cp: Math.floor(cpAt(40)) }, 'w', 2],
    ['a drop of 5 points, seen by Black', { cp: 0 }, { cp: -Math.floor(cpAt(45)) }, 'b', 1],
    ['a drop of 4 points', { cp: 0 }, { cp: Math.round(cpAt(46)) }, 'w', 0],
    ['into a mate from -800', { cp: -800 }, { mate: -3 }, 'w', 2],
    ['into a mate from -1200', { cp: -1200 }, { mate: -3 }, 'w', 1],
    ['into a mate from +50', { cp: 50 }, { mate: -3 }, 'w', 3],
    ['into a mate, Black to move', { cp: 50 }, { mate: 2 }, 'b', 3],
    ['a lost mate into +1500', { mate: 4 }, { cp: 1500 }, 'w', 1],
    ['a lost mate into +800', { mate: 4 }, { cp: 800 }, 'w', 2],
    ['a lost mate into a mate against', { mate: 4 }, { mate: -2 }, 'w', 3],
    ['a mate kept', { mate: 4 }, { mate: 3 }, 'w', 0],
    ['a mate delivered', { mate: 1 }, { mate: 0, matedSide: 'b' }, 'w', 0],
    ['a mate that still stands against', { mate: -3 }, { mate: -2 }, 'w', 0],
  ];
  for (const [what, before, after, c, want] of cases) test(what, () => assert.equal(lichessJudge(before, after, c), want));
});

describe('classes', () => {
  test('a single legal move is forced whatever the evaluations say', () => {
    // After the queen check on h5, g6 is Black's only legal move, and that is tested before any
    // evaluation is compared.
    const g = game(['e2e4', 'f7f6', 'd1h5', 'g7g6']);
    g.evals = [{ cp: 0 }, { cp: 0 }, { cp: 300 }, { cp: 900 }, { cp: -2000 }];
    assert.deepEqual(classify(g, 3, never), { c: 'forced', loss: 0 });
    assert.equal(classify(g, 2, never)?.c, 'excellent');
  });

  test('only the first 24 plies can be book, and a costly book move is judged by its cost', () => {
    const g = game(shuffle(26));
    // The shuffle never plays a2a3, so a move that is not book comes out as excellent and not
    // best.
    g.evals = g.fens.map(() => ({ cp: 0, best: 'a2a3' }));
    assert.equal(classify(g, 23, always)?.c, 'book');
    assert.equal(classify(g, 24, always)?.c, 'excellent');
    // Position 24 follows move 23, which is Black's; White rising from 50 to 65 % costs Black 15
    // points, so the severity is 3 and the book test is never reached.
    g.evals[24] = { cp: Math.ceil(cpAt(65)) };
    assert.equal(classify(g, 23, always)?.c, 'blunder');
    g.evals = [];
    assert.equal(classify(g, 0, always), null);
  });

  // Columns are the name, White's percentage after the move from a start of 50, whether the engine
  // chose it, and the class. All the losses stay under 5 points, so severity is 0 and only the
  // limit of 2 and the engine's choice matter.
  const byLoss: [string, number, boolean, ClassKey][] = [
    ['a loss of exactly 2', 48, false, 'excellent'],
    ['a loss of 2.5', 47.5, false, 'good'],
    ['a loss of 2.5 on the engine move', 47.5, true, 'best'],
  ];
  for (const [what, after, engine, want] of byLoss) {
    test(`${what} is ${want}`, () => {
      const g = game(['e2e4', 'e7e5']);
      g.evals = [{ cp: 0, best: engine ? 'e2e4' : 'd2d4' }, { cp: cpAt(after) }, { cp: 0 }];
      assert.equal(classify(g, 0, never)?.c, want);
    });
  }

  test('after a mistake or blunder a worse move is a miss only from 60 %; a blunder stays a blunder', () => {
    // Columns are the previous class, Black's percentage before and after, and the expected class.
    // From 65 to 53 is 12 points, a mistake that becomes a miss; from 55 the same loss stays a
    // mistake. The last row loses 30 points, and a blunder is returned before the previous move is
    // looked at.
    const cases: [ClassKey, number, number, ClassKey][] = [
      ['mistake', 65, 53, 'miss'],
      ['blunder', 65, 58, 'miss'],
      ['mistake', 55, 43, 'mistake'],
      ['good', 65, 53, 'mistake'],
      ['blunder', 70, 40, 'blunder'],
    ];
    for (const [prev, wb, wa, want] of cases) {
      const g = game(['e2e4', 'e7e5']);
      // Black's move: Black's percentages are 100 minus White's
      g.evals = [{ cp: 0 }, { cp: cpAt(100 - wb) }, { cp: cpAt(100 - wa) }];
      // Set by hand, since `classify` reads the previous class from here and does not work it out.
      g.cls = [{ c: prev, loss: 20 }];
      assert.equal(classify(g, 1, never)?.c, want, `${prev} then ${wb}→${wa}`);
    }
  });

  test('a mating move is best when it is the engine move and excellent otherwise, never brilliant', () => {
    const g = game(['f2f3', 'e7e5', 'g2g4', 'd8h4']);
    for (const [best, want] of [['d8h4', 'best'], ['a7a6', 'excellent']]) {
      // Black already has 100 % before the mate and keeps it, so the loss is 0 and only the
      // engine's choice separates the two results.
      g.evals = [{ cp: 0 }, { cp: 0 }, { cp: 0 }, { mate: -1, best }, terminalEval(g.fens[4])];
      g.cls = [];
      assert.equal(classify(g, 3, never)?.c, want);
    }
  });
});

describe('sacrifices, brilliant and great moves', () => {
  const GREEK = 'r1bq1rk1/pppn1ppp/4pn2/3p4/1b1P4/2NBPN2/PPP2PPP/R2QK2R w KQ - 0 7';
  test('a bishop given on h7 that the engine wants is brilliant, unless already winning or not the engine move', () => {
    // Columns are the score, the engine's move and the class. At 100 White has about 59 %; at 1000
    // about 97.5 %, above the 85 % limit for a brilliant move that does not lead to a forced mate.
    const cases: [number, string, ClassKey][] = [
      [100, 'd3h7', 'brilliant'],
      [100, 'e1g1', 'excellent'],
      [1000, 'd3h7', 'best'],
    ];
    for (const [cp, best, want] of cases) {
      const g = oneMove(GREEK, 'd3h7', { cp, best }, { cp });
      assert.equal(classify(g, 0, never)?.c, want, `${cp} ${best}`);
    }
  });

  test('a queen next to the enemy king and defended is no sacrifice; one the king alone can take is', () => {
    // The bishop on a3 guards f8 along the diagonal, so the king, the only attacker, may not
    // capture there.
    const defended = new Chess('6k1/8/8/8/8/B7/8/5QK1 w - - 0 1').move('Qf8+');
    assert.equal(isSacrifice(defended.after, defended), false);
    const toKing = new Chess('6k1/8/8/8/8/8/8/5QK1 w - - 0 1').move('Qf8+');
    assert.equal(isSacrifice(toKing.after, toKing), true);
  });

  test('a queen that escapes a fork and leaves a bishop hanging made no sacrifice', () => {
    const g = oneMove('6k1/8/8/1B6/3n4/8/4Q3/6K1 w - - 0 1', 'e2e4', { cp: 0 }, { cp: 0 });
    // The bishop on b5 now hangs, but before the move the knight threatened the queen too, a
    // larger loss. `sacrificed` compares the two by passing the turn, and a smaller loss than the
    // one already threatened is no sacrifice.
    assert.equal(hangingAfter(g.fens[1], 'w'), 3);
    assert.equal(sacrificed(g, 0), false);
  });

  test('the only good move is great; not as a recapture, after a blunder, or when the game is decided', () => {
    const g = game(['e2e4', 'd7d5', 'e4d5', 'd8d5']);
    const only = (k: number, cp: number, prev?: MoveClass) => {
      g.evals = g.fens.map(() => ({ cp: 0 }));
      g.evals[k] = { cp, best: [...g.verbose.map((m) => m.lan)][k], second: { cp: cp - (k % 2 ? -400 : 400) } };
      g.evals[k + 1] = { cp };
      g.cls = prev ? Object.assign([], { [k - 1]: prev }) : [];
      return classify(g, k, never)?.c;
    };
    assert.equal(only(1, 0), 'great');
    // Move 3 takes back on d5, where White has just captured, so it cannot be great.
    assert.equal(only(3, 0), 'best');
    assert.equal(only(1, 0, { c: 'blunder', loss: 30 }), 'best');
    // At -900 Black is above 85 %, so the game counts as decided.
    assert.equal(only(1, -900), 'best');
  });
});

describe('the whole game', () => {
  test('moves that cannot be played end the game but stay in the key', () => {
    // The pawn on e4 is blocked by the one on e5. Reading stops there, so g1f3 is not tried
    // although it would be legal.
    const g = game(['e2e4', 'e7e5', 'e4e5', 'g1f3']);
    assert.deepEqual(g.sans, ['e4', 'e5']);
    assert.equal(g.fens.length, 3);
    assert.equal(g.key, 'e2e4e7e5e4e5g1f3');
    assert.deepEqual([g.orient, g.mine], ['w', true]);
  });

  test('classes fill in, counts per side, and the accuracy only once every position is known', () => {
    const g = game(shuffle(4));
    // Move 2 has an evaluation before it but none after, so it stays unclassified just like move
    // 3.
    g.evals = [{ cp: 20, best: 'g1f3' }, { cp: 20, best: 'b8c6' }, { cp: 20 }, null, null];
    computeAll(g, never);
    assert.deepEqual(g.cls.map((c) => c?.c ?? null), ['best', 'excellent', null, null]);
    assert.deepEqual(g.counts, { w: { best: 1 }, b: { excellent: 1 } });
    assert.equal(g.acc, null);
    // With the gap filled, no side ever loses ground. Accuracy starts from a fixed 15 centipawns
    // and not from `evals[0]`, so White's first move even gains.
    g.evals[3] = g.evals[4] = { cp: 20 };
    computeAll(g, never);
    assert.deepEqual(g.acc, { w: 100, b: 100 });
  });

  test('the deep pass takes brilliant and great moves first, then the costliest, at most 16 positions', () => {
    const g = game(shuffle(30));
    // Apart from move 20, only every third move reaches the loss of 4 that a recheck needs, and
    // later ones cost more.
    g.cls = g.verbose.map((_, k) => ({ c: 'good', loss: k === 20 ? 30 : k % 3 ? 1 : 4 + k / 10 }));
    g.cls[25] = { c: 'brilliant', loss: 0 };
    g.cls[8] = { c: 'great', loss: 0 };
    const list = recheckList(g);
    assert.equal(list.length, 16);
    // Each move brings its positions before and after. Moves 25, 8, 20 and 27 give the eight
    // checked here; 24 and 21 add one each because of overlaps, and 18, 15 and 12 bring the total
    // to 16. Move 9 would make 17, so the list ends.
    for (const p of [25, 26, 8, 9, 20, 21, 27, 28]) assert.ok(list.includes(p), `position ${p}`);
    assert.deepEqual(list, [...list].sort((a, b) => a - b));
  });

  test('accuracy windows grow with the game and stay between 2 and 8', () => {
    // One tenth of the plies, rounded down and then clamped: 19 gives 1 and is raised to 2, 200
    // gives 20 and is cut to 8.
    for (const [n, w] of [[1, 2], [19, 2], [45, 4], [85, 8], [200, 8]]) assert.equal(windowSize(n), w, `${n} plies`);
    // Worked out apart from this module: windows of 2 (no padding), 3 (one padded) and 8 (six
    // padded), so a fault in the padding, the windows' span or their spread moves the figures.
    const swing = (n: number): PositionEval[] => Array.from({ length: n + 1 }, (_, i) => ({ cp: Math.round(150 * Math.sin(i / 4)) + (i % 5) * 12 - 30 }));
    // Columns are the plies, White's accuracy and Black's.
    const worked: [number, number, number][] = [
      [19, 90.94040147309762, 95.28110983705022],
      [30, 94.86073681984742, 92.70151856215982],
      [85, 94.78849058327455, 94.4240432006806],
    ];
    for (const [n, w, b] of worked) {
      const acc = gameAccuracy(swing(n));
      assert.ok(Math.abs(acc.w! - w) < 1e-6 && Math.abs(acc.b! - b) < 1e-6, `${n} plies: ${JSON.stringify(acc)}`);
    }
    assert.deepEqual(gameAccuracy([{ cp: 0 }]), { w: null, b: null });
    // A single ply is White's, from the fixed 15 to 15, so nothing is lost; Black has no moves and
    // therefore no figure.
    assert.deepEqual(gameAccuracy([{ cp: 0 }, { cp: 15 }]), { w: 100, b: null });
  });

  test('a side that throws the game away scores far below its opponent', () => {
    // White drops about 33 points on the second move and 16 on the third. Mates count as -1000
    // here, so Black's mating move changes nothing and costs nothing.
    const evals: PositionEval[] = [{ cp: 20 }, { cp: 20 }, { cp: 20 }, { cp: -400 }, { cp: -400 }, { mate: -1 }, { mate: 0, matedSide: 'w' }];
    const acc = gameAccuracy(evals);
    assert.ok(Math.abs(acc.w! - 37.088379653754515) < 1e-6, JSON.stringify(acc));
    assert.equal(acc.b, 100);
  });
});

test('evaluation texts', () => {
  // The choice of one decimal is made before rounding, so -999 prints as -10.0 while 1234 becomes
  // +12. A score of -4 rounds to zero and loses its sign.
  const cases: [PositionEval | null, string][] = [
    [null, ''], [{ mate: 0 }, '#'], [{ mate: 3 }, 'M3'], [{ mate: -2 }, '-M2'], [{ cp: 30 }, '+0.3'],
    [{ cp: -150 }, '-1.5'], [{ cp: 0 }, '0.0'], [{ cp: 1234 }, '+12'], [{ cp: -999 }, '-10.0'], [{ cp: -4 }, '0.0'],
  ];
  for (const [e, want] of cases) assert.equal(evalText(e), want, JSON.stringify(e));
});

test('finished positions and engine scores turned to White', () => {
  // In order: checkmate, stalemate, bare kings, the fifty-move rule, and the same rook ending with
  // its counter at 0, which is still being played.
  const cases: [string, PositionEval | null][] = [
    ['rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3', { mate: 0, matedSide: 'w', best: null, done: true }],
    ['7k/5Q2/6K1/8/8/8/8/8 b - - 0 1', { cp: 0, best: null, done: true }],
    ['7k/8/6K1/8/8/8/8/8 w - - 0 1', { cp: 0, best: null, done: true }],
    ['7k/8/6K1/8/8/8/8/R7 w - - 100 90', { cp: 0, best: null, done: true }],
    ['7k/8/6K1/8/8/8/8/R7 w - - 0 1', null],
  ];
  for (const [fen, want] of cases) assert.deepEqual(terminalEval(fen), want, fen);
  assert.deepEqual([toWhite({ cp: 40 }, 'b'), toWhite({ mate: 2 }, 'b'), toWhite({ mate: -1 }, 'w')], [{ cp: -40 }, { mate: -2 }, { mate: -1 }]);
});

test('engine answers become evaluations in White\'s view; a missing first line counts as level', () => {
  const l = (pv: string[], s: { cp?: number; mate?: number }) => ({ depth: 18, pv, ...s });
  // Nine moves, one more than the eight that are kept. They are only copied, so the last need not
  // name a real square.
  const nine = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map((f) => f + '7' + f + '6');
  // The first case turns both scores round for Black. The second falls back on the line's first
  // move because `best` is null. In the third the second line is ignored, since without a first
  // line only the best move is kept.
  const cases: [Parameters<typeof fromAnswer>[0], 'w' | 'b', PositionEval][] = [
    [{ lines: [l(nine, { cp: 35 }), l(['h7h6'], { mate: -4 })], best: 'a7a6' }, 'b', { cp: -35, best: 'a7a6', pv: nine.slice(0, 8), second: { mate: 4 } }],
    [{ lines: [l(['e2e4'], { cp: 20 })], best: null }, 'w', { cp: 20, best: 'e2e4', pv: ['e2e4'] }],
    [{ lines: [undefined, l(['d2d4'], { cp: -90 })], best: 'e2e4' }, 'w', { cp: 0, best: 'e2e4' }],
    [null, 'w', { cp: 0, best: null }],
  ];
  for (const [ans, side, want] of cases) assert.deepEqual(fromAnswer(ans, side), want);
});
