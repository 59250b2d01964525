/*
 * Checks the catalogue's lookups, premium set, bot-win tiers and shop sections against the real
 * tables, with totals pinned so that adding or removing an item shows up here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ITEMS, SECTIONS, botWinCrowns, isPremium, itemById, itemOf, stockOf } from './crowns-data';

test('catalogue lookups by id and by stored look', () => {
  assert.equal(itemOf('avatar', '🐯')?.id, 'avatar:tiger');
  assert.equal(itemById('avatar:🐯'), undefined);
  assert.equal(itemOf('pieces', 'gold')?.id, 'pieces:gold');
  assert.equal(itemOf('frame', 'gold')?.id, 'frame:gold');
  assert.equal(itemById('review:5')?.n, 5);
  assert.equal(itemById(undefined), undefined);
  // Distinct ids are counted, so two of the 24 items sharing an id would give 23.
  assert.equal(new Set(ITEMS.map((i) => i.id)).size, 24);
  for (const i of ITEMS) assert.ok(i.name.en && i.name.hi, i.id);
});

test('only non-consumable catalogue looks are premium', () => {
  // The avatar rows differ because the set is keyed by the stored look: `avatar:🐯` is in it,
  // `avatar:tiger` is not.
  const cases: [string, string, boolean][] = [
    ['theme', 'green', false],
    ['theme', 'royal', true],
    ['avatar', '🐯', true],
    ['avatar', 'tiger', false],
    ['bot', 'grimvald', true],
    ['bot', 'nirvi', false],
    ['review', 'undefined', false],
    ['freeze', '1', false],
  ];
  for (const [type, v, want] of cases) assert.equal(isPremium(type, v), want, `${type}:${v}`);
  // 24 items less two review packs and one freeze leaves 21.
  assert.equal(ITEMS.filter((i) => isPremium(i.type, i.v)).length, 21);
});

test('bot-win reward thresholds and stocks', () => {
  // Pairs such as 799 and 800 pin both sides of a threshold.
  const cases: [number, number][] = [[0, 5], [799, 5], [800, 10], [1399, 10], [1400, 15], [1999, 15], [2000, 25], [3000, 25]];
  for (const [elo, amt] of cases) assert.equal(botWinCrowns(elo), amt, String(elo));
  assert.deepEqual([stockOf('review'), stockOf('freeze'), stockOf('frame')], ['tickets', 'freeze', null]);
});

test('every catalogue type has a shop section; Extras holds the consumables', () => {
  const keys = SECTIONS.map((s) => s.key);
  for (const i of ITEMS) assert.ok(keys.includes(i.use ? 'extra' : i.type), i.id);
});
