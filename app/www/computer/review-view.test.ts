/*
 * Checks the review's markup as a reader would see it, by flattening the HTML to plain text and
 * comparing whole sentences. Games come from `prepare`, and the tests then set evaluations,
 * classes or the halted flag by hand, so no engine or run is involved. The last test looks at raw
 * markup and bar values instead, where escaping and number format matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { prepare, type MoveClass, type PositionEval } from './review-eval';
import { coachHtml, evalBar, movesHtml, summaryHtml } from './review-view';

/**
 * A closing div becomes a space before the other tags go, or the title and the text below it would
 * run together.
 */
const text = (html: string) => html.replace(/<\/div>/g, ' ').replace(/<[^>]+>/g, '').replace(/\s+/g, ' ').trim();
/**
 * Both knights go out and back, so repeating the four moves gives a legal game of whatever length
 * is asked for.
 */
const SHUFFLE = ['g1f3', 'g8f6', 'f3g1', 'f6g8'];
const game = (plies: number, result = '') =>
  prepare({ moves: Array.from({ length: plies }, (_, i) => SHUFFLE[i % 4]), white: 'W', black: 'B', result });

test('the opening coach line counts full moves, with the result when there is one', () => {
  const cases: [number, string, string][] = [
    [40, '', '20 moves. Tap ▶ to step through.'],
    [7, '1-0', '4 moves · 1-0. Tap ▶ to step through.'],
    [2, '½-½', '1 move · ½-½. Tap ▶ to step through.'],
  ];
  // Odd plies round up: 7 plies are 4 moves. The title is flattened into the same string, so it is
  // cut off first.
  for (const [plies, result, want] of cases) assert.equal(text(coachHtml(game(plies, result), 0)).replace(/^Starting position /, ''), want);
});

test('coach lines of a move: waiting, best, a worse move with the better one, a miss', () => {
  const g = game(2);
  // Two moves need three evaluations. Ply 1 shows entry 1 (-0.2) as its result, but takes its
  // better move, e4 at +0.3, from entry 0.
  const evals: PositionEval[] = [{ cp: 30, best: 'e2e4' }, { cp: -20, best: 'd7d5' }, { cp: -20 }];
  g.evals = evals;
  const line = (ply: number, mc: MoveClass | null) => {
    g.cls[ply - 1] = mc;
    return text(coachHtml(g, ply));
  };
  assert.equal(line(1, null), '1. Nf3 Analysing this move…');
  assert.equal(line(1, { c: 'inaccuracy', loss: 7 }), '?! 1. Nf3 is an inaccuracy -0.2 Best was e4 (+0.3).');
  assert.equal(line(2, { c: 'miss', loss: 7 }), '✕ 1… Nf6 is a miss -0.2 Missed the chance to punish. Best was d5.');
  assert.equal(line(2, { c: 'best', loss: 0 }), '★ 1… Nf6 is the best move -0.2');
});

test('once the run has given up, nothing promises an analysis: the move is only named, no summary', () => {
  const g = game(2);
  assert.match(text(summaryHtml(g, '')), /Accuracy appears when the analysis finishes\./);
  g.halted = true;
  assert.equal(text(coachHtml(g, 1)), '1. Nf3');
  assert.equal(summaryHtml(g, ''), '');
  // classes found before the engine broke still show
  g.cls[0] = { c: 'good', loss: 3 };
  assert.match(text(coachHtml(g, 1)), /Nf3 is good/);
});

test('names from outside are escaped; the bar reads White\'s share', () => {
  const g = prepare({ moves: [], white: '<img src=x onerror=alert(1)>', black: 'B', result: '' });
  assert.ok(!summaryHtml(g, 'Stockfish 19 Lite').includes('<img'));
  assert.match(movesHtml(g, 0), /No moves in this game\./);
  g.evals = [{ mate: -3 }];
  // A mate for Black leaves White no share, and its minus sign stays; the plus of a White lead is
  // dropped, as in 1.5 below.
  assert.deepEqual(evalBar(g, 0), { share: 0, text: '-M3', atWhite: false });
  g.evals = [{ cp: 150 }];
  assert.equal(evalBar(g, 0).text, '1.5');
});
