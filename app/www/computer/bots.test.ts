/*
 * Covers how a bot turns a position into a move: its texts, the repertoire lookup, the random move
 * rate, what the engine is asked, and the style bonus that reweights engine lines. Those choices
 * draw from Math.random, so randoms() scripts the draws, in the order chooseMove and pickStyled
 * consume them. engine() replaces the real search and keeps the configs it receives, which lets a
 * test inspect them or call the picker itself. Positions come from played() or from a FEN.
 */
import { afterEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { Chess } from 'chess.js';
import { BOTS, avatarUrl, bookMove, botById, chooseMove, line, pickStyled, styleBonus, t, type BotProfile } from './bots';
import type { EngineConfig } from './engine';

// Both are process-wide: a scripted Math.random or a Hindi page language left behind would change
// the results of later tests.
afterEach(() => {
  mock.restoreAll();
  delete (globalThis as { __i18n?: unknown }).__i18n;
});

/** Math.random answers these in turn (then the last one again). */
function randoms(...xs: number[]) {
  let i = 0;
  mock.method(Math, 'random', () => xs[Math.min(i++, xs.length - 1)]);
}

const bot = (id: string) => botById(id)!;
const played = (...moves: string[]) => {
  const g = new Chess();
  for (const m of moves) g.move(m);
  return g;
};

/** An engine stand-in that records what it was asked. */
function engine(answer: string | null = 'e2e4') {
  const asked: EngineConfig[] = [];
  // The comma expression records the config and resolves to the fixed answer. A picker in the
  // config is not called here, so a test that cares about it has to run it.
  return { asked, bestMove: async (_fen: string, cfg: EngineConfig) => (asked.push(cfg), answer) };
}

describe('profiles and texts', () => {
  test('the eight bots in rating order, found by id, with their avatars', () => {
    assert.deepEqual(BOTS.map((b) => b.id), ['tumbo', 'nirvi', 'brakko', 'vantri', 'yeslin', 'dornath', 'oksaveta', 'grimvald']);
    // Strictly rising: two bots with equal ratings would fail too.
    assert.ok(BOTS.every((b, i) => i === 0 || b.elo > BOTS[i - 1].elo));
    assert.equal(botById('nope'), null);
    assert.equal(avatarUrl(bot('tumbo')), 'bots/tumbo.svg');
  });

  test('every bio, tag and chat line is there in both languages, within its length', () => {
    const devanagari = /[\u0900-\u097f]/;
    let lines = 0;
    for (const b of BOTS) {
      assert.ok(b.bio.en.length >= 63 && b.bio.en.length <= 107, `${b.id} bio is ${b.bio.en.length} long`);
      const words = b.tag.en.split(' ').length;
      assert.ok(words >= 2 && words <= 3, `${b.id} tag`);
      assert.ok(devanagari.test(b.bio.hi) && devanagari.test(b.tag.hi), `${b.id} Hindi`);
      for (const kind of ['start', 'win', 'lose', 'draw'] as const) {
        const want = kind !== 'start' ? 1 : b.id === 'grimvald' ? 1 : 2;
        assert.equal(b.say[kind].en.length, want, `${b.id} ${kind}`);
        assert.equal(b.say[kind].hi.length, want, `${b.id} ${kind} hi`);
        assert.ok(b.say[kind].hi.every((s) => devanagari.test(s)));
        lines += want;
      }
    }
    // Win, lose and draw give 8 x 3 = 24 lines; start adds 7 x 2 for the others and 1 for
    // grimvald, 15 in all.
    assert.equal(lines, 39);
  });

  test('every repertoire line plays from the start as the rules library writes it', () => {
    for (const b of BOTS) {
      // A bot without a repertoire contributes an empty list and is skipped.
      for (const rep of b.rep ? [b.rep.w, b.rep.b] : []) {
        for (const l of rep) {
          const g = new Chess();
          for (const san of l.split(' ')) {
            // Compares the exact SAN because chooseMove does the same; passing the text straight
            // to g.move could accept a looser spelling that would then never be played from the
            // book.
            const m = g.moves({ verbose: true }).find((x) => x.san === san);
            assert.ok(m, `${b.id}: "${san}" in "${l}"`);
            g.move(m);
          }
        }
      }
    }
    assert.equal(bot('grimvald').rep, null);
  });

  test('t and line follow the page language, English where Hindi is missing', () => {
    const tumbo = bot('tumbo');
    assert.equal(t(tumbo.tag), 'Little learner');
    assert.equal(t(null), '');
    assert.equal(t({ en: '', hi: '' }), '');
    // Here lang is a function; the reader in bots.ts takes a plain string as well.
    (globalThis as { __i18n?: unknown }).__i18n = { lang: () => 'hi' };
    assert.equal(t(tumbo.tag), tumbo.tag.hi);
    assert.equal(t({ en: 'Only English', hi: '' }), 'Only English');
    // With two start lines, floor(0.99 x 2) = 1 picks the second.
    randoms(0.99);
    assert.equal(line(tumbo, 'start'), tumbo.say.start.hi[1]);
    const noHindi: BotProfile = { ...tumbo, say: { ...tumbo.say, win: { en: ['Yes!'], hi: [] } } };
    assert.equal(line(noHindi, 'win'), 'Yes!');
    assert.equal(line({ ...tumbo, say: { ...tumbo.say, draw: { en: [], hi: [] } } }, 'draw'), '');
  });
});

describe('book', () => {
  test('tumbo opens e4, and after 1. e4 e5 plays Qh5, Bc4 or Nf3', () => {
    const tumbo = bot('tumbo');
    // No scripted draw is needed: all of tumbo's White lines begin with e4.
    assert.equal(bookMove(tumbo, [], 'w'), 'e4');
    // Three lines match, so the index is floor(r x 3): 0, 1 (from 1.02), 2 (from 2.01) and 2 (from
    // 2.97).
    const seen = [0, 0.34, 0.67, 0.99].map((r) => (randoms(r), bookMove(tumbo, ['e4', 'e5'], 'w')));
    assert.deepEqual(seen, ['Qh5', 'Bc4', 'Nf3', 'Nf3']);
    assert.equal(bookMove(tumbo, ['e4', 'e5', 'Nf3', 'Nc6'], 'w'), null, 'past the end of every line');
  });

  test('a game that leaves the book never comes back to it', async () => {
    const nirvi = bot('nirvi');
    assert.equal(bookMove(nirvi, ['g3'], 'b'), null);
    // Black has "Nf3 d5" in the book, yet the comparison starts at the first move, where g3
    // already differs.
    assert.equal(bookMove(nirvi, ['g3', 'd5', 'Nf3'], 'b'), null);
    randoms(0.5); // above nirvi's random rate
    const e = engine('d7d5');
    assert.deepEqual(await chooseMove(nirvi, played('g3'), e), { uci: 'd7d5', how: 'engine' });
  });

  test('book moves are played in coordinate form; a line written unlike the library is skipped', async () => {
    randoms(0.5);
    // Only "d4 d5 Bf4" fits these moves, so the draw cannot change the result.
    assert.deepEqual(await chooseMove(bot('vantri'), played('d4', 'd5'), engine()), { uci: 'c1f4', how: 'book' });
    // the mate needs its "#": written without it the move is no book move
    const sloppy: BotProfile = { ...bot('brakko'), rep: { w: ['f3 e5 g4 Qh4'], b: ['f3 e5 g4 Qh4'] } };
    const g = played('f3', 'e5', 'g4');
    // bookMove returns the text as written; the mismatch with "Qh4#" only shows when chooseMove
    // looks for it among the legal moves.
    assert.equal(bookMove(sloppy, g.history(), 'b'), 'Qh4');
    const e = engine('d8h4');
    assert.deepEqual(await chooseMove(sloppy, g, e), { uci: 'd8h4', how: 'engine' });
    assert.equal(e.asked.length, 1);
  });
});

describe('chooseMove', () => {
  test('random moves at the bot\'s rate, half the time only queen captures when there are some', async () => {
    const g = new Chess('4k3/8/8/8/8/1q6/2P5/4K3 w - - 0 1');
    // draws in turn: the book line (its "e4" is not legal here), the random rate, queens only, the move
    randoms(0.1, 0.2, 0.4, 0);
    assert.deepEqual(await chooseMove(bot('tumbo'), g, engine()), { uci: 'c2b3', how: 'random' });
    // 0.6 is not below one half, so the pool is all legal moves. Which of them comes first is up
    // to the library, hence the test for legality only.
    randoms(0.1, 0.2, 0.6, 0);
    const any = await chooseMove(bot('tumbo'), g, engine());
    assert.equal(any.how, 'random');
    assert.ok(g.moves({ verbose: true }).some((m) => m.lan === any.uci));
  });

  test('grimvald always asks the engine at full strength, with no picker', async () => {
    // A draw of 0 would trigger any random or blunder rate above zero, so this shows that grimvald
    // has neither.
    randoms(0);
    const grimvald = bot('grimvald');
    for (const g of [new Chess(), played('e4'), played('d4', 'd5')]) {
      // The same answer serves with Black to move, where it is not legal, because chooseMove
      // passes the engine's reply through unchecked.
      const e = engine('g1f3');
      assert.deepEqual(await chooseMove(grimvald, g, e), { uci: 'g1f3', how: 'engine' });
      // The strict comparison would also fail on an added pick key.
      assert.deepEqual(e.asked, [{ skill: 20, movetime: 2500 }]);
    }
  });

  test('bots with candidate lines hand the engine their style picker on a copy of the game', async () => {
    randoms(0.9);
    const brakko = bot('brakko');
    const g = played('g3', 'g6');
    const e = engine('e2e4');
    assert.equal((await chooseMove(brakko, g, e)).how, 'engine');
    const cfg = e.asked[0];
    assert.equal(cfg.multipv, 5);
    assert.equal(cfg.depth, 4);
    // Running the picker tries both moves on the board it was given; the history check below
    // proves that this board is not g.
    const pick = cfg.pick!([{ cp: 20, move: 'e2e4' }, { cp: 10, move: 'f2f4' }], 'e2e4');
    assert.ok(['e2e4', 'f2f4'].includes(pick!));
    assert.equal(g.history().length, 2, 'the game itself is untouched');
    const o = engine();
    await chooseMove(bot('oksaveta'), played('g3', 'g6'), o);
    // oksaveta has no multipv, so her config goes out unchanged.
    assert.deepEqual(o.asked, [{ elo: 2200, movetime: 900 }]);
  });
});

describe('style', () => {
  // Plays the move before asking for the bonus, since styleBonus reads the position after it. best
  // stands for the top line's score and decides whether draws and trades are welcome.
  const bonus = (id: string, fen: string, uci: string, best = 0) => {
    const g = new Chess(fen);
    const m = g.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
    return styleBonus(bot(id), g, m, 0, best);
  };
  const START = new Chess().fen();
  // Each row holds a title, bot id, FEN, move, best score and expected bonus. The spare black pawn
  // on a7 in several positions keeps a lone knight or bishop from counting as insufficient
  // material, which would add the draw terms. In the 58-point case, d6 is two king steps from e8
  // (18), the move checks (28) and it advances two ranks (2 x 6 = 12).
  const cases: [string, string, string, string, number, number][] = [
    ['beginner: a pawn takes the queen', 'tumbo', '4k3/8/8/8/8/1q6/2P5/4K3 w - - 0 1', 'c2b3', 0, 150],
    ['beginner: a queen check', 'tumbo', '4k3/8/8/8/8/8/8/3QK3 w - - 0 1', 'd1h5', 0, 35],
    ['aggressive: a king-side pawn push', 'brakko', START, 'g2g4', 0, 18],
    ['aggressive: a retreat', 'dornath', '4k3/p7/8/8/4N3/8/8/4K3 w - - 0 1', 'e4c3', 0, -12],
    ['aggressive: near the king, with check', 'brakko', '4k3/p7/8/8/4N3/8/8/4K3 w - - 0 1', 'e4d6', 0, 28 + 18 + 12],
    ['solid: castling', 'vantri', 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', 'e1g1', 0, 30],
    ['solid: bishop takes knight', 'vantri', '4k3/p7/8/3n4/8/5B2/8/4K3 w - - 0 1', 'f3d5', 0, 18],
    ['solid: no even trade when worse', 'vantri', '4k3/p7/8/3n4/8/5B2/8/4K3 w - - 0 1', 'f3d5', -60, 0],
    ['solid: a king-side pawn from home', 'vantri', START, 'f2f3', 0, -20],
    ['tricky: attacks an undefended knight', 'yeslin', '4k3/8/8/8/7n/8/8/R3K3 w - - 0 1', 'a1a4', 0, 15],
    ['tricky: a fork is capped at 30', 'yeslin', '4k3/8/8/1r3q2/8/8/8/3NK3 w - - 0 1', 'd1e3', 0, 30],
    ['tricky: a check', 'yeslin', '4k3/8/8/8/8/8/8/R3K3 w - - 0 1', 'a1a8', 0, 22],
    ['friendly: a knight out early', 'nirvi', START, 'g1f3', 0, 10],
    ['positional: nothing', 'oksaveta', '4k3/8/8/8/8/1q6/2P5/4K3 w - - 0 1', 'c2b3', 0, 0],
    ['machine: nothing', 'grimvald', START, 'e2e4', 0, 0],
  ];
  for (const [what, id, fen, uci, best, want] of cases) test(what, () => assert.equal(bonus(id, fen, uci, best), want));

  test('a threefold repetition: the aggressive style shuns it, the solid one welcomes it', () => {
    const g = played('Nf3', 'Nf6', 'Ng1', 'Ng8', 'Nf3', 'Nf6', 'Ng1');
    // The start position counts as the first occurrence, so this second return to it makes three.
    const m = g.move('Ng8');
    assert.ok(g.isThreefoldRepetition());
    // a knight going home is a retreat for the aggressive style as well
    assert.equal(styleBonus(bot('brakko'), g, m, 0, 0), -312);
    // At -200 the aggressive style no longer minds a draw, which leaves just the retreat's -12.
    assert.equal(styleBonus(bot('brakko'), g, m, 0, -200), -12);
    // 59 and 60 straddle the solid style's limit: from 60 up it wants more than a draw.
    assert.equal(styleBonus(bot('vantri'), g, m, 0, 59), 40);
    assert.equal(styleBonus(bot('vantri'), g, m, 0, 60), 0);
    assert.equal(styleBonus(bot('yeslin'), g, m, 0, 0), -250);
  });

  test('with a forced mate on the list, no other line gains from its style', () => {
    // the queen capture would outscore the listed mate on the beginner's bonus alone
    const copy = new Chess('6k1/5ppp/8/8/8/1q6/2P2PPP/R5K1 w - - 0 1');
    const lines = [{ cp: 99800, move: 'c2b3' }, { cp: 99900, move: 'a1a8' }];
    randoms(0.5); // no blunder; the draw lands on the top-scored line first in the walk
    // The capture's 150 is cut to 0, so the scores stay 99800 and 99900.
    assert.equal(pickStyled(bot('tumbo'), lines, 'a1a8', copy), 'a1a8');
    const noMate = [{ cp: 400, move: 'c2b3' }, { cp: 500, move: 'a1a8' }];
    randoms(0.5);
    // Without a mate the capture scores 400 + 150 = 550 against 500 + 20 for the checking rook
    // move.
    assert.equal(pickStyled(bot('tumbo'), noMate, 'a1a8', copy), 'c2b3');
    assert.equal(copy.history().length, 0, 'every tried move is taken back');
  });

  test('single lines and blunders', () => {
    const copy = new Chess();
    randoms(0);
    // The engine's own best move comes back although it is not on the list; with a single line no
    // draw is made, so the 0 cannot cause a blunder.
    assert.equal(pickStyled(bot('brakko'), [{ cp: 10, move: 'e2e4' }], 'd2d4', copy), 'd2d4');
    randoms(0.01, 0.99); // below brakko's blunder rate, then the last line that is not mated
    const lines = [{ cp: 30, move: 'e2e4' }, { cp: -200, move: 'a2a3' }, { cp: -99800, move: 'f2f3' }];
    assert.equal(pickStyled(bot('brakko'), lines, 'e2e4', copy), 'a2a3');
  });
});
