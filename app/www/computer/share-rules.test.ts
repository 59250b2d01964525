/*
 * Checks the pure rules behind sharing a game: frame timing, result wording, file name, links,
 * colours and name cutting. Most tests walk a table of inputs and expected outputs, with cases
 * placed at the limits where a rule switches. `game` builds the smallest `ShareInfo` the wording
 * needs, and tests spread it to override single fields.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cutText, gifFileName, hexColor, kilobytes, plan, resultWords, scoreLine, shareText, whatsappUrl, type ShareInfo } from './share-rules';

test('the frame plan shows the last 150 plies, faster for longer games', () => {
  // The pairs 60/61 and 110/111 straddle the speed steps. At 200 plies the first 50 are dropped,
  // and the 150 left run at 480.
  const cases: [number, { start: number; per: number }][] = [
    [1, { start: 0, per: 750 }],
    [60, { start: 0, per: 750 }],
    [61, { start: 0, per: 600 }],
    [110, { start: 0, per: 600 }],
    [111, { start: 0, per: 480 }],
    [150, { start: 0, per: 480 }],
    [200, { start: 50, per: 480 }],
  ];
  for (const [n, want] of cases) assert.deepEqual(plan(n), want, `${n} plies`);
});

const game = (result: string, reason = ''): ShareInfo => ({ moves: ['e2e4'], white: 'Ana', black: 'Raj', result, reason });

test('result words and the score line', () => {
  // A reason missing from the table, such as `forfeit`, drops the "by" part instead of showing the
  // raw word.
  const cases: [string, string, string, string][] = [
    ['1-0', 'checkmate', 'Ana wins by checkmate', '1 – 0'],
    ['0-1', 'resign', 'Raj wins by resignation', '0 – 1'],
    ['0-1', 'timeout', 'Raj wins by time', '0 – 1'],
    ['1/2-1/2', 'agreement', 'Draw by agreement', '½ – ½'],
    ['1/2-1/2', 'fifty', 'Draw by 50-move rule', '½ – ½'],
    ['1/2-1/2', 'material', 'Draw by insufficient material', '½ – ½'],
    ['1-0', 'forfeit', 'Ana wins', '1 – 0'],
    ['1/2-1/2', 'forfeit', 'Draw', '½ – ½'],
    ['*', '', 'Game in progress', '*'],
  ];
  for (const [result, reason, words, score] of cases) {
    assert.equal(resultWords(game(result, reason)), words, `${result} ${reason}`);
    assert.equal(scoreLine(result), score);
  }
  // the nameless player is spoken to
  assert.equal(resultWords({ ...game('0-1', 'checkmate'), black: 'You' }), 'You win by checkmate');
  assert.equal(resultWords({ ...game('1-0', ''), white: 'You' }), 'You win');
});

test('the GIF file name keeps Latin letters and digits', () => {
  // Accented letters count as separators, so "María" becomes `mar-a`. With no Latin letters in
  // either name only the joining `vs` is left. The third slug is cut at exactly 40 characters, in
  // the middle of "name".
  const cases: [string, string, string][] = [
    ['Ana María', "O'Neil", 'velmora-ana-mar-a-vs-o-neil.gif'],
    ['अर्जुन', 'राधा', 'velmora-vs.gif'],
    ['Stockfish Club', 'A very long display name indeed', 'velmora-stockfish-club-vs-a-very-long-display-na.gif'],
    ['--Bob--', '', 'velmora-bob-vs.gif'],
  ];
  for (const [w, b, want] of cases) assert.equal(gifFileName(w, b), want);
});

test('the share text and the WhatsApp link', () => {
  const draw: ShareInfo = { ...game('1/2-1/2', 'agreement'), wr: '1523', br: '' };
  assert.equal(shareText(draw), '\u265F\uFE0F Ana (1523) vs Raj: ½-½. Draw by agreement.');
  const url = new URL(whatsappUrl(draw, 'https://play.velmora.example/?g=abc'));
  // Reading the parameter back through `URL` shows that the link's own `?` and `=` were encoded
  // and stayed inside the text.
  assert.equal(url.searchParams.get('text'), shareText(draw) + ' Watch the replay: https://play.velmora.example/?g=abc');
});

test('colours go out as #rrggbb or null', () => {
  // Alpha is dropped, and 300 fits the three-digit pattern but fails the 255 limit.
  const cases: [string | undefined, string | null][] = [
    ['#efe6f7', '#efe6f7'],
    ['rgb(239, 230, 247)', '#efe6f7'],
    ['rgba(155,124,191,0.5)', '#9b7cbf'],
    ['#abc', null],
    ['purple', null],
    ['rgb(300, 0, 0)', null],
    [undefined, null],
  ];
  for (const [v, want] of cases) assert.equal(hexColor(v), want, String(v));
});

test('names are cut with an ellipsis until they fit, never below three characters', () => {
  const fits = (max: number) => (t: string) => t.length <= max;
  assert.equal(cutText('Alexandra', fits(20)), 'Alexandra');
  // Each pass removes two characters and adds the ellipsis, one shorter overall: lengths 9, 8, 7,
  // 6.
  assert.equal(cutText('Alexandra', fits(6)), 'Alexa…');
  assert.equal(cutText('Alexandra', () => false), 'Al…');
  // 1535 / 1024 is just under 1.5 and rounds to 1, while 1536 is exactly 1.5 and rounds to 2; 10
  // bytes would round to 0 without the minimum.
  assert.deepEqual([kilobytes(10), kilobytes(1535), kilobytes(1536)], [1, 1, 2]);
});
