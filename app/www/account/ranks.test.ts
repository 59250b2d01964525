/*
 * Checks how a rating object becomes a tier, and a tier becomes markup. The tests pass literal
 * ratings straight to pure functions and compare ids or match the returned HTML string, so they
 * need no DOM or setup and can run in any order. The table of tier minimums is pinned as well,
 * because the boundary cases depend on it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RANKS, nextRank, rankBadge, rankIcon, rankIndex, rankMini, rankOf } from './ranks';

test('rankOf at each tier boundary', () => {
  const cases: Array<[number, string]> = [
    [-50, 'bronze'], [0, 'bronze'], [999, 'bronze'], [1000, 'silver'], [1199, 'silver'],
    [1200, 'gold'], [1399, 'gold'], [1400, 'platinum'], [1599, 'platinum'], [1600, 'diamond'],
    [1799, 'diamond'], [1800, 'master'], [1999, 'master'], [2000, 'grandmaster'], [2600, 'grandmaster'],
  ];
  for (const [r, id] of cases) {
    assert.equal(rankOf({ r })?.id, id, `rating ${r}`);
    assert.equal(rankOf({ r, p: false })?.id, id, `rating ${r} settled`);
  }
  // NaN gives index 0, Bronze, here, but rankOf returns null for it, since hasR turns NaN away
  // before the index is looked up.
  assert.equal(rankIndex(Number.NaN), 0);
  assert.deepEqual(RANKS.map((t) => t.min), [0, 1000, 1200, 1400, 1600, 1800, 2000]);
});

test('provisional and missing ratings have no rank; nextRank ignores provisional', () => {
  const prov = { r: 1650, p: true };
  assert.equal(rankOf(prov), null);
  // 1650 sits at index 4, Diamond, so the tier above is Master even though p hides the current
  // one.
  assert.equal(nextRank(prov)?.name, 'Master');
  assert.equal(rankMini(prov), '');
  assert.match(rankBadge(prov), /Placement<\/span><\/span>$/);
  assert.match(rankBadge(prov), /title="Placement: play rated games until your rating settles"/);
  assert.equal(rankBadge(prov, { quiet: true }), '');

  for (const none of [null, undefined]) {
    assert.equal(rankOf(none), null);
    assert.equal(nextRank(none), null);
    assert.equal(rankBadge(none), '');
    assert.equal(rankMini(none), '');
  }
  assert.equal(rankOf({}), null);
  // An empty object passes the missing-rating check that makes null draw nothing, so it gets the
  // placement pill.
  assert.match(rankBadge({}), /Placement/, 'a record without r, not quiet');
  assert.equal(rankBadge({}, { quiet: true }), '');
  assert.equal(nextRank({ r: 2400 }), null);
  assert.equal(nextRank({ r: 999 })?.id, 'silver');
});

test('badge and mini icon of a settled rating', () => {
  const gold = rankBadge({ r: 1250 }, { cls: 'big "x"', size: 22 });
  // The quotes in cls must come out escaped, or they would close the class attribute early.
  assert.match(gold, /^<span class="rank-badge rank-gold big &quot;x&quot;" title="Gold rank"/);
  assert.match(gold, /width="22"/);
  assert.match(gold, /<span>Gold<\/span><\/span>$/);
  assert.match(rankBadge({ r: 1250 }), /width="16"/);
  const mini = rankMini({ r: 2100 });
  assert.match(mini, /^<span class="rank-mini" title="Grandmaster"><svg class="rank-icon rank-grandmaster" width="15"/);
});

test('shields: one per tier, flat colours, hidden from screen readers', () => {
  const drawn = new Set<string>();
  for (const tier of RANKS) {
    const svg = rankIcon(tier);
    assert.match(svg, new RegExp(`^<svg class="rank-icon rank-${tier.id}" width="18" height="18" viewBox="0 0 24 24" aria-hidden="true"`));
    assert.ok(svg.includes(`fill="${tier.c}"`) && svg.includes(`stroke="${tier.d}"`), tier.id);
    assert.doesNotMatch(svg, /Gradient|url\(#|\bid=/, 'no gradients or ids that copies could share');
    // With class names and six-digit colours removed, what remains is the drawing. Left in, they
    // alone would make the strings differ and hide two tiers sharing an emblem.
    drawn.add(svg.replace(/rank-\w+|#[0-9a-f]{6}/g, ''));
  }
  assert.equal(drawn.size, RANKS.length, 'every tier has its own emblem');
  const placement = rankIcon(null, 20);
  assert.match(placement, /class="rank-icon rank-placement" width="20"/);
  assert.match(placement, /fill="#4a4743" stroke="#6d6964"/);
  assert.match(placement, />\?<\/text>/);
});
