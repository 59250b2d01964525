/*
 * Pins the rating graph's numbers, the ladder labels, the choice of pool and the handling of
 * numeric fields on their way into HTML. Two of the graph tests check the model first and then
 * match markup built from the same points, which helps tell a geometry failure from a rendering
 * one. Time and locale are passed in, so range cut-offs do not depend on the machine's clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RANKS } from './ranks';
import { graphHtml, graphModel, shownPool, tierRange } from './ratings-view';

const NOW = Date.UTC(2027, 0, 1, 12);
const DAY = 86_400_000;

test('graph geometry: the 1500 start and one game', () => {
  const g = graphModel([{ t: NOW - 2 * DAY, r: 1500 }, { t: NOW - DAY, r: 1520 }], 'all', NOW)!;
  assert.deepEqual([g.lo, g.hi, g.games, g.peak, g.change, g.fromStart], [1491, 1529, 1, 1, 20, false]);
  // No tier minimum lies between 1491 and 1529, so the one guide is a round number without a tier.
  assert.deepEqual(g.guides.map((x) => [x.r, x.tier]), [[1500, null]]);
  // The scale spans 38 points, so 1500 lies 9/38 of the way up. Y grows downwards from 34 over 144
  // units, which puts 1500 at 143.89 and 1520 at 68.11.
  assert.deepEqual(g.pts.map((p) => [p.x, +p.y.toFixed(2)]), [[6, 34 + (1 - 9 / 38) * 144], [594, 34 + (1 - 29 / 38) * 144]].map(([x, y]) => [x, +y.toFixed(2)]));
  const html = graphHtml([{ t: NOW - 2 * DAY, r: 1500 }, { t: NOW - DAY, r: 1520 }], 'all', NOW, 'en-IN', { r: 1520, n: 1, pk: 1520 });
  assert.match(html, />\+20<\/b> · <span>1 game</);
  assert.match(html, /translate\(-88%/, 'a peak near the right edge puts its label to the left');
  assert.match(html, /All-time peak:/);
});

test('graph ranges: every point older than the range, and points before it', () => {
  const old = [{ t: NOW - 60 * DAY, r: 1500 }, { t: NOW - 50 * DAY, r: 1480 }];
  const g = graphModel(old, '30', NOW)!;
  // With no point inside the 30 days, the newest rating, 1480, is held flat up to NOW: two points,
  // no games, no change.
  assert.deepEqual(g.pts.map((p) => [p.t, p.r]), [[NOW - 50 * DAY, 1480], [NOW, 1480]]);
  assert.deepEqual([g.games, g.change, g.fromStart], [0, 0, true]);
  const html = graphHtml(old, '30', NOW, 'en-IN');
  for (const part of ['30 days ago', '±0', '0 games', 'Today']) assert.ok(html.includes(part), part);

  // The point 95 days back is outside the range, yet its 1560 is the starting level. The one game
  // inside gives 1540 - 1560 = -20, and peak index 0 is that start.
  const mixed = graphModel([{ t: NOW - 100 * DAY, r: 1500 }, { t: NOW - 95 * DAY, r: 1560 }, { t: NOW - DAY, r: 1540 }], '90', NOW)!;
  assert.deepEqual([mixed.pts.length, mixed.games, mixed.change, mixed.peak], [2, 1, -20, 0]);
  // The expected sign is the U+2212 minus, not an ASCII hyphen.
  assert.match(graphHtml([{ t: NOW - 100 * DAY, r: 1500 }, { t: NOW - 95 * DAY, r: 1560 }, { t: NOW - DAY, r: 1540 }], '90', NOW, 'en-IN'), /−20/);
  assert.equal(graphModel([{ t: NOW, r: 1500 }], 'all', NOW), null);
  // the origin is the first point sent, whatever its time; it never counts as a game
  assert.equal(graphModel([{ t: NOW - DAY, r: 1500 }, { t: NOW - 2 * DAY, r: 1490 }], 'all', NOW)!.games, 1);
});

test('graph guides: tier minimums inside the scale, else round numbers', () => {
  const tiers = graphModel([{ t: 1, r: 1150 }, { t: 2, r: 1450 }], 'all', NOW)!;
  assert.deepEqual(tiers.guides.map((x) => x.tier?.id), ['gold', 'platinum']);
  const wide = graphModel([{ t: 1, r: 2100 }, { t: 2, r: 2500 }], 'all', NOW)!;
  assert.deepEqual(wide.guides.map((x) => [x.r, x.tier]), [[2100, null], [2200, null], [2300, null], [2400, null]]);
});

test('rank ladder ranges and the shown pool', () => {
  assert.deepEqual(RANKS.map((_, i) => tierRange(i)), ['< 1000', '1000–1199', '1200–1399', '1400–1599', '1600–1799', '1800–1999', '2000+']);
  const graphs = { rapid: [{ t: 1, r: 1500 }, { t: 2, r: 1510 }] };
  // In order: a chosen pool without a graph gives way to main; a chosen pool with a graph beats
  // main; with equal ratings and game counts, the pool that has a graph wins; with no choice, main
  // or ratings, the result is blitz.
  const cases: [Parameters<typeof shownPool>[0], string | null, string][] = [
    [{ graphs, main: 'rapid' }, 'bullet', 'rapid'],
    [{ graphs, main: 'bullet' }, 'rapid', 'rapid'],
    [{ graphs, ratings: { bullet: { r: 1500, n: 4 }, rapid: { r: 1500, n: 4 } } }, null, 'rapid'],
    [{ graphs }, null, 'blitz'],
  ];
  for (const [p, chosen, want] of cases) assert.equal(shownPool(p, { pool: chosen, range: 'all' }), want);
});

test('numbers from the server reach the markup whole, or not at all', async () => {
  const { ownProfileHtml } = await import('./profile-view');
  const { leaderboardHtml } = await import('./ratings-view');
  // The casts to never let this string stand in number fields, as a malformed response could.
  const bad = '<img src=x onerror=alert(1)>';
  const html = ownProfileHtml(
    {
      uname: 'asha', ratings: { blitz: { r: 1520.6, n: 3, p: false, pk: 1533.4 } }, graphs: { blitz: [{ t: NOW - DAY, r: 1500 }, { t: NOW, r: 1520.6 }] },
      puzzle: { r: 1369.4575853985684 }, totals: { games: bad, w: 2.4, d: bad, l: 1, winPct: bad } as never,
      tournament: { games: 2, w: bad, d: 1, l: 1 } as never, recent: [],
    },
    { locale: 'en-IN', now: NOW, avatar: () => '', graph: { pool: null, range: 'all' } },
    { balance: 0, friendsOnline: 0, achievements: {} },
  );
  const board = leaderboardHtml({ pool: 'blitz', signedIn: true, avatar: () => '', data: { list: [{ rank: bad as never, uname: 'x', r: bad as never, n: bad as never }], total: bad as never } });
  for (const out of [html, board]) assert.ok(!out.includes('<img'), 'no markup from a number field');
  const text = html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
  // Fractions are rounded, 1520.6 to 1521 and 2.4 wins to 2, while a field holding the markup
  // string shows as 0. The win share is therefore 0% despite 2 wins.
  for (const part of ['1521 ⚡ Blitz', '1369 🧩 Puzzles', 'All-time peak: 1533', '0% wins 2 W 0 D 1 L 0 games', '🏆 Tournaments: 2 games · 0 W · 1 D · 1 L']) {
    assert.ok(text.includes(part), `${part} in ${text}`);
  }
});
