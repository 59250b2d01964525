/*
 * Checks the fallback search and its evaluation on small positions with a known answer. Since
 * fallbackMove shuffles its moves, most searches are repeated with several seeds, so a result
 * cannot hang on one lucky order. Moves are compared in the coordinate form that legal() lists.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Chess } from 'chess.js';
import { evaluate, fallbackMove } from './engine-fallback';

/** A seeded random source, so every case is tried under several move orders. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2 ** 53, so it is exact before >>> 0 cuts it to 32 bits; dividing by
    // 2 ** 32 then gives a value from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const legal = (fen: string) => new Chess(fen).moves({ verbose: true }).map((m) => m.lan);

describe('fallbackMove', () => {
  const cases: [string, string, string[]][] = [
    ['finds a mate in one over winning a knight', '6k1/5ppp/8/8/8/2n5/1P3PPP/R5K1 w - - 0 1', ['a1a8']],
    ['finds a mate in one for Black', 'r5k1/5ppp/8/8/8/8/5PPP/6K1 b - - 0 1', ['a8a1']],
    ['takes a hanging queen', '4k3/8/8/3q4/8/2N5/8/4K3 w - - 0 1', ['c3d5']],
    ['adds the promotion letter', '8/4P3/8/8/8/8/k7/7K w - - 0 1', ['e7e8q']],
  ];
  for (const [what, fen, want] of cases) {
    test(what, () => {
      for (let seed = 1; seed <= 6; seed++) {
        const move = fallbackMove(fen, 2, seeded(seed));
        assert.ok(move && legal(fen).includes(move), `${move} is legal`);
        assert.ok(want.includes(move), `seed ${seed}: ${move}`);
      }
    });
  }

  test('no move when stalemated or checkmated', () => {
    // Black is not in check but has no move; the next position is a mate against White.
    assert.equal(fallbackMove('7k/5Q2/6K1/8/8/8/8/8 b - - 0 1'), null);
    assert.equal(fallbackMove('rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3'), null);
  });

  test('a game object is left as it was and its repetitions count as draws', () => {
    // a queen down, White's best is to repeat the position a third time
    const game = new Chess('q5k1/8/8/8/8/8/7K/1N6 b - - 0 1');
    for (const m of ['g8h8', 'b1c3', 'h8g8', 'c3b1', 'g8h8', 'b1c3', 'h8g8']) game.move(m);
    const fen = game.fen();
    // c3b1 would bring back the starting position for the third time and scores 0, while the
    // alternatives leave White a queen down.
    for (let seed = 1; seed <= 4; seed++) assert.equal(fallbackMove(game, 2, seeded(seed)), 'c3b1');
    assert.equal(game.fen(), fen);
    assert.equal(game.history().length, 7);
    assert.notEqual(fallbackMove(fen, 2, seeded(1)), 'c3b1', 'from the bare position it is no draw');
  });

  test('legal moves from a spread of positions', () => {
    const game = new Chess();
    const random = seeded(42);
    for (let ply = 0; ply < 16 && !game.isGameOver(); ply++) {
      const move = fallbackMove(game, 2, random);
      assert.ok(move && legal(game.fen()).includes(move), `ply ${ply}: ${move}`);
      game.move(move);
    }
  });
});

describe('evaluate', () => {
  test('material and centre bonus from White\'s view', () => {
    // White and Black mirror each other, so material and bonuses cancel out.
    assert.equal(evaluate(new Chess()), 0);
    // a knight on e4 (bonus 24) and one in the corner (bonus 0); kings count nothing
    assert.equal(evaluate(new Chess('7k/8/8/8/4N3/8/8/K7 w - - 0 1')), 344);
    assert.equal(evaluate(new Chess('n6k/8/8/8/8/8/8/K7 w - - 0 1')), -320);
    // a pawn on b2 is 4 x (1 + 1)
    assert.equal(evaluate(new Chess('7k/8/8/8/8/8/1P6/K7 w - - 0 1')), 108);
  });
});
