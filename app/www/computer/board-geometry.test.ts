/*
 * Checks the board helpers that need no DOM, mostly with tables of inputs and expected results.
 * Where a position is involved, chess.js plays the moves or lists the board, and the helpers'
 * piece maps, plans and counts are compared with that. The arrow test checks coordinates in the
 * SVG text, and one small test covers piece image addresses.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Chess } from 'chess.js';
import {
  arrowSvg, capturedBy, fallbackOpening, materialBalance, moveRows, piecesOf, piecesOfFen, planPieces, rcToSq, sqToRC,
  squareAt, toggleDrawn, type DrawnArrow,
} from './board-geometry';
import { pieceSetUrl } from './pieces';

test('squares to display cells, both orientations', () => {
  // Each pair is row then column, from the top left. For White e4 is file 4 and rank index 3, so
  // [7 - 3, 4]; for Black it is [3, 7 - 4].
  const cases: [string, 'w' | 'b', [number, number]][] = [
    ['a1', 'w', [7, 0]],
    ['h8', 'w', [0, 7]],
    ['e4', 'w', [4, 4]],
    ['a1', 'b', [0, 7]],
    ['h8', 'b', [7, 0]],
    ['e4', 'b', [3, 3]],
  ];
  for (const [sq, o, rc] of cases) {
    assert.deepEqual(sqToRC(sq, o), rc, `${sq} ${o}`);
    assert.equal(rcToSq(rc[0], rc[1], o), sq, `${sq} ${o} back`);
  }
  // Squares are 50 wide and the board is offset, so forgetting left or top would show. Point (101,
  // 449) lies 1 and 399 inside: column 0, row 7.
  const rect = { left: 100, top: 50, width: 400, height: 400 };
  assert.equal(squareAt(101, 449, rect, 'w'), 'a1');
  assert.equal(squareAt(101, 449, rect, 'b'), 'h8');
  assert.equal(squareAt(499, 51, rect, 'w'), 'h8');
  assert.equal(squareAt(99, 200, rect, 'w'), null);
  // The bottom edge itself is outside: (450 - 50) / 400 * 8 is exactly 8, past the last row.
  assert.equal(squareAt(300, 450, rect, 'w'), null);
});

/** Plays a move on a copy and plans the piece layer's change. */
function planFor(fen: string | null, move: string, undo = false) {
  const c = fen ? new Chess(fen) : new Chess();
  // For a take-back the move is played first, so the shown pieces are those after it and the
  // target is the position before it.
  if (undo) c.move(move);
  const before = [...piecesOf(c.board())] as [string, string][];
  if (undo) c.undo();
  else c.move(move);
  return planPieces(before, piecesOf(c.board()));
}

test('piece plan: what glides, turns, fades in and fades out', () => {
  const castle = planFor('r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', 'O-O');
  // Sorted because the plan follows the board listing, which puts the rook on f1 ahead of the king
  // on g1.
  assert.deepEqual(castle.moves.map((m) => `${m.from}${m.to}`).sort(), ['e1g1', 'h1f1']);
  assert.deepEqual([castle.adds, castle.removes], [[], []]);

  const ep = planFor('4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1', 'exd6');
  assert.deepEqual(ep.moves, [{ from: 'e5', to: 'd6', code: 'wP', recode: false }]);
  // The captured pawn is not on the target square, so it leaves only because nothing claims it.
  assert.deepEqual(ep.removes, ['d5']);

  const promo = planFor('1n2k3/P7/8/8/8/8/8/4K3 w - - 0 1', 'axb8=Q');
  // No white queen was on the board, so the second pass takes the white pawn and marks its element
  // for a new code.
  assert.deepEqual(promo.moves, [{ from: 'a7', to: 'b8', code: 'wQ', recode: true }]);
  assert.deepEqual(promo.removes, ['b8']);

  const back = planFor('1n2k3/P7/8/8/8/8/8/4K3 w - - 0 1', 'axb8=Q', true);
  assert.deepEqual(back.moves, [{ from: 'b8', to: 'a7', code: 'wP', recode: true }]);
  // The returning knight is black and the queen white, so the knight cannot reuse her element and
  // is created.
  assert.deepEqual(back.adds, [{ sq: 'b8', code: 'bN' }]);

  // the nearer of two same pieces glides
  const rook = planPieces([['a1', 'wR'], ['h1', 'wR']], new Map([['a1', 'wR'], ['g1', 'wR']]));
  // a1 holds the same code before and after, so it is never a candidate and the rook from h1 fills
  // g1.
  assert.deepEqual(rook.moves, [{ from: 'h1', to: 'g1', code: 'wR', recode: false }]);
});

test('captured pieces and the material lead follow the board', () => {
  const c = new Chess('1n6/P7/8/7k/8/8/5p2/K5N1 w - - 0 1');
  c.move('axb8=Q');
  c.move('fxg1=N');
  c.move('Kb1');
  const caps = capturedBy(c.history({ verbose: true }));
  // Keyed by the side that captured. Promotions do not count here, only the pieces taken: a knight
  // each.
  assert.deepEqual(caps, { w: ['N'], b: ['N'] });
  // The lead is read from the board instead: White's new queen is worth 9, Black's new knight 3,
  // and kings count 0.
  assert.equal(materialBalance(piecesOf(c.board()).values()), 9 - 3);
  const h = new Chess();
  for (const m of ['e4', 'd5', 'exd5', 'Qxd5', 'Nc3', 'Qxa2', 'Rxa2']) h.move(m);
  assert.deepEqual(capturedBy(h.history({ verbose: true })), { w: ['P', 'Q'], b: ['P', 'P'] });
});

test('move-list rows and the built-in opening names', () => {
  assert.deepEqual(moveRows(['e4', 'e5', 'Nf3']), [
    { n: 1, white: 'e4', black: 'e5' },
    { n: 2, white: 'Nf3', black: '' },
  ]);
  // The first matching line wins, so longer lines must stand before their own beginnings. The
  // second case has twelve half-moves, of which only ten are compared.
  const cases: [string, string][] = [
    ['e4 e5 Nf3 Nc6 Bb5', 'Ruy Lopez'],
    ['e4 e5 Nf3 Nc6 Bb5 a6 Ba4 Nf6 O-O Be7 Re1 b5', 'Ruy Lopez'],
    ['d4 Nf6 Bf4', 'London System'],
    ['e4 e5 Nf3', "King's Pawn Game"],
    ['e4 c5 Nf3', 'Sicilian Defence'],
    ['c4 e5', 'English Opening'],
    ['c3', ''],
    ['', ''],
  ];
  // Splitting an empty string gives one empty move, so the empty game is passed as an empty list.
  for (const [line, name] of cases) assert.equal(fallbackOpening(line ? line.split(' ') : []), name, line);
});

test('piece image addresses', () => {
  assert.equal(pieceSetUrl(undefined, 'wK'), 'pieces/wK.svg');
  assert.equal(pieceSetUrl('classic', 'bN'), 'pieces/bN.svg');
  assert.equal(pieceSetUrl('merida', 'bQ'), 'pieces/merida/bQ.svg');
});

test('arrow geometry: shaft from 22 units out, tip 8 short of the centre', () => {
  const svg = arrowSvg('e2', 'e4', 'red', 'w');
  // e2 centre (450, 650), e4 centre (450, 450): length 200 upwards
  assert.match(svg, /x1="450.0" y1="628.0" x2="450.0" y2="484.0"/);
  // The tip is at 650 - 192 = 458, and the base at 650 - 166 = 484 is 26 wide to each side.
  assert.match(svg, /points="450.0,458.0 476.0,484.0 424.0,484.0"/);
  // a knight move is drawn straight
  const n = arrowSvg('g1', 'f3', 'red', 'w');
  assert.equal((n.match(/<line /g) ?? []).length, 1);
});

test('a FEN read into pieces in board-listing order, as the rules library lists them', () => {
  for (const fen of [
    new Chess().fen(),
    'r1bqk2r/pppp1ppp/2n2n2/2b1p3/2B1P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 4 4',
    '1n2k3/P7/8/8/8/8/8/4K3 w - - 0 1',
  ]) {
    // Spread into arrays because comparing two maps would ignore their order, and planPieces
    // breaks ties by it.
    assert.deepEqual([...piecesOfFen(fen)], [...piecesOf(new Chess(fen).board())], fen);
  }
  // lesson boards may hold no kings, which the rules library would refuse
  assert.deepEqual([...piecesOfFen('8/8/8/3q4/8/8/8/R7 w - - 0 1')], [['d5', 'bQ'], ['a1', 'wR']]);
  assert.equal(piecesOfFen('8/8/8/8/8/8/8/8 w - - 0 1').size, 0);
});

test('without recoding a promotion is a new piece and the pawn leaves', () => {
  const shown: [string, string][] = [['a7', 'wP'], ['b8', 'bN'], ['e8', 'bK'], ['e1', 'wK']];
  const next = piecesOfFen('1Q2k3/8/8/8/8/8/8/4K3 b - - 0 1');
  const plan = planPieces(shown, next, false);
  // b8 stands in both lists: the knight's element leaves and a separate one is made for the queen.
  // The kings appear in neither.
  assert.deepEqual(plan, { moves: [], adds: [{ sq: 'b8', code: 'wQ' }], removes: ['a7', 'b8'] });
});

test('drawn rings and arrows toggle', () => {
  const arrows: DrawnArrow[] = [];
  const marks = new Set<string>();
  // Rows build on each other: the lists are changed in place, and each row gives the state after
  // its step. The reverse arrow e4 to e2 counts as a different one.
  const steps: [string, string, string[], string[]][] = [
    ['e2', 'e4', ['e2e4'], []],
    ['g1', 'f3', ['e2e4', 'g1f3'], []],
    ['d4', 'd4', ['e2e4', 'g1f3'], ['d4']],
    ['e2', 'e4', ['g1f3'], ['d4']],
    ['e4', 'e2', ['g1f3', 'e4e2'], ['d4']],
    ['d4', 'd4', ['g1f3', 'e4e2'], []],
  ];
  for (const [from, to, a, m] of steps) {
    toggleDrawn(arrows, marks, from, to);
    assert.deepEqual([arrows.map((x) => x.from + x.to), [...marks]], [a, m], `${from}-${to}`);
  }
});
