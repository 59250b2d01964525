/*
 * Checks the rules behind the result sheet as plain calls with fixed inputs, without a page, a
 * clock or a server. Titles and rank-ups run through tables of cases, and a failing row prints its
 * own input. The rated-result request runs against scripted answers and a wait that only notes its
 * milliseconds, so all the retries finish at once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  changePill, countDuration, countFrame, pollRated, rankHint, rankUp, rankUpKey, reasonLine, resultTitle,
  type TitleInput,
} from './result-rules';

test('titles, kings and outcome marks by kind of game', () => {
  // Each row holds the input, the title, the king shown and the outcome. Two-player rows ignore
  // color: a draw shows the white king even with 'b', and a win by either side is marked 'win'. An
  // Armageddon draw shows the black king for both seats.
  const cases: [Partial<TitleInput>, string, string, string][] = [
    [{ mode: 'ai', color: 'b', result: { winner: 'b', reason: 'checkmate' } }, 'You won! 🎉', 'b', 'win'],
    [{ mode: 'ai', color: 'w', aiName: 'Dornath', result: { winner: 'b', reason: 'checkmate' } }, 'Dornath wins', 'b', 'loss'],
    [{ mode: 'ai', color: 'b', result: { winner: null, reason: 'stalemate' } }, 'Draw', 'b', 'draw'],
    [{ mode: 'pvp', color: 'w', result: { winner: 'b', reason: 'resign' } }, 'Black wins', 'b', 'win'],
    [{ mode: 'pvp', color: 'b', result: { winner: null, reason: 'agreement' } }, 'Draw', 'w', 'draw'],
    [{ mode: 'online', color: 'w', opponent: null, result: { winner: 'b', reason: 'resign' } }, 'Your friend wins', 'b', 'loss'],
    [{ mode: 'online', color: 'w', opponent: 'Arya', result: { winner: 'b', reason: 'resign' } }, 'Arya wins', 'b', 'loss'],
    [{ mode: 'online', color: 'b', armageddon: true, result: { winner: null, reason: 'agreement' } }, 'Draw — you go through! 🎉', 'b', 'draw'],
    [{ mode: 'online', color: 'w', armageddon: true, result: { winner: null, reason: 'agreement' } }, 'Draw — Black goes through', 'b', 'draw'],
  ];
  for (const [input, title, king, outcome] of cases) {
    // The default name comes first in the spread, so a row that sets aiName overrides it.
    const v = resultTitle({ aiName: 'Stockfish', ...input } as TitleInput);
    assert.deepEqual([v.title, v.king, v.outcome], [title, king, outcome], JSON.stringify(input));
  }
});

test('the reason line counts full moves', () => {
  // An unfinished pair counts as a move: 45 plies give 23, and both 1 and 2 plies give 1, with the
  // singular word.
  assert.equal(reasonLine({ winner: 'w', loser: 'b', reason: 'checkmate' }, 45), 'By checkmate · 23 moves');
  assert.equal(reasonLine({ winner: 'b', loser: 'w', reason: 'resign' }, 1), 'White resigned · 1 move');
  assert.equal(reasonLine({ winner: null, reason: 'threefold' }, 2), 'By threefold repetition · 1 move');
});

test('the change pill signs and the count-up from 1592 to 1600', () => {
  assert.deepEqual(changePill(8), { sign: '+', size: 8, tone: 'up' });
  assert.deepEqual(changePill(-12), { sign: '\u2212', size: 12, tone: 'down' });
  assert.deepEqual(changePill(0), { sign: '±', size: 0, tone: 'same' });
  const e = { r0: 1592, r1: 1600, d: 8 };
  // 500 + 35 × 8 = 780 ms; the 40-point loss below would give 1900 and is capped at 1400.
  assert.equal(countDuration(8), 780);
  assert.equal(countDuration(-40), 1400);
  // The first frame comes 350 ms in, so the figure starts part of the way along.
  const first = countFrame(e, 350, false);
  // 350 / 780 is about 0.45 of the time, which the easing turns into about 0.83 of the way, so the
  // figure shown is 1599.
  assert.ok(first.shown > 1592 && first.shown < 1600 && !first.done, String(first.shown));
  assert.deepEqual(countFrame(e, 780, false), { shown: 1600, done: true });
  // Reduced motion skips the count, so even the frame at 0 ms shows the final figure and is done.
  assert.deepEqual(countFrame(e, 0, true), { shown: 1600, done: true });
});

test('rank hints and the rank-up decision', () => {
  assert.equal(rankHint({ r: 1312 }), '88 to Platinum');
  assert.equal(rankHint({ r: 2100 }), '');
  // Rows give the rating before, the rating now, the expected tier and whether it ends a
  // placement. Losing the provisional flag p counts as placement, crossing 1400 upwards as
  // promotion; a drop, a move within one tier or a still provisional rating gives null.
  const cases: [object, object, string | null, boolean?][] = [
    [{ r: 1500, p: true }, { r: 1530, p: false }, 'platinum', true],
    [{ r: 1390 }, { r: 1405 }, 'platinum', false],
    [{ r: 1405 }, { r: 1390 }, null],
    [{ r: 1300 }, { r: 1310 }, null],
    [{ r: 1500, p: true }, { r: 1530, p: true }, null],
  ];
  for (const [before, now, tier, placed] of cases) {
    const up = rankUp(before, now);
    assert.equal(up?.tier.id ?? null, tier, JSON.stringify([before, now]));
    if (up) assert.equal(up.placed, placed);
  }
  assert.equal(rankUpKey('g77', 'blitz', 1612), 'velmora-rankup-g77');
  assert.equal(rankUpKey(null, 'blitz', 1612), 'velmora-rankup-blitz1612');
});

/**
 * Hands out the answers in order and throws those that are errors. The path is noted first, so
 * failed requests are counted as well.
 */
function fakeApi(answers: unknown[]) {
  const paths: string[] = [];
  return {
    paths,
    api: async (p: string) => {
      paths.push(p);
      const a = answers.shift();
      if (a instanceof Error) throw a;
      return a;
    },
  };
}
const poll = (api: (p: string) => Promise<unknown>, current = () => true, waits: number[] = []) =>
  pollRated({ api, code: 'AB12CD', game: 2, color: 'b', current, wait: async (ms) => void waits.push(ms) });

test('u/rres: asks until found, at most six times, 700 ms apart', async () => {
  const waits: number[] = [];
  const f = fakeApi([{}, { found: false }, { found: true, rated: true, pool: 'blitz', id: 'g9', b: { r0: 1592, r1: 1600, d: 8, p: false } }]);
  const out = await poll(f.api, () => true, waits);
  assert.deepEqual(out, { kind: 'change', pool: 'blitz', entry: { r0: 1592, r1: 1600, d: 8, p: false }, id: 'g9' });
  assert.deepEqual(f.paths, Array(3).fill('u/rres?code=AB12CD&game=2'));
  // The wait comes before each retry and not before the first request, so three requests make two
  // waits.
  assert.deepEqual(waits, [700, 700]);

  // Ten answers are ready, so it is the limit of six that ends the loop and not a lack of answers.
  const never = fakeApi(Array(10).fill({ found: false }));
  assert.equal(await poll(never.api), null);
  assert.equal(never.paths.length, 6);
});

test('u/rres: not rated, a failed call, and a room left while waiting', async () => {
  assert.deepEqual(await poll(fakeApi([{ found: true, rated: false }]).api), { kind: 'unrated' });
  // Only White's entry is present while the poll asks for Black, and that is read as unrated.
  assert.deepEqual(await poll(fakeApi([{ found: true, rated: true, w: { r0: 1, r1: 2, d: 1 } }]).api), { kind: 'unrated' });
  const failing = fakeApi([new Error('offline'), {}]);
  assert.equal(await poll(failing.api), null);
  // A failed call ends the poll at once; the second answer is never requested.
  assert.equal(failing.paths.length, 1);
  let here = true;
  const left = fakeApi([{ found: false }, { found: true, rated: false }]);
  const p = poll(left.api, () => here);
  // The first request is already out when this runs, because an async function runs up to its
  // first await at once. The check after the answer then sees the changed room and gives null.
  here = false;
  assert.equal(await p, null);
});
