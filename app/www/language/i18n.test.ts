/*
 * Tests t together with the stored language choice, using a fake localStorage kept in a Map.
 * Before each test the hook stores Hindi, ends any simulated storage failure and empties the miss
 * set, so a test that wants English has to change the store itself. The tests cover translated
 * texts, texts left in English, the record of misses and the fallback when storage cannot be read.
 */
import { test, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { HI } from './i18n-hi';
import { chosen, lang, miss, t } from './i18n';

const store = new Map<string, string>();
let broken = false;
// Imports are evaluated before this assignment, so the language modules load before the fake is in
// place; it is there by the time a test calls t.
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => {
    if (broken) throw new Error('storage off');
    // Real storage answers null for an absent key, where a Map gives undefined.
    return store.get(k) ?? null;
  },
  setItem: (k: string, v: string) => void store.set(k, v),
};

beforeEach(() => {
  broken = false;
  store.clear();
  store.set('velmora-lang', 'hi');
  // Later tests compare the exact content or size of this set, so entries from an earlier test
  // would break them.
  miss.clear();
});

test('t in Hindi mode', async (ctx) => {
  const cases: [string, string, string][] = [
    ['outer spaces are kept around the Hindi', '  Resign \n', '  हार मानें \n'],
    ['numbers go back in order', 'Level 4: Club, about 1100', 'लेवल 4: क्लब, लगभग 1100'],
    ['decimal numbers fill a slot whole', 'Downloading Stockfish 19… 42.5%', 'Stockfish 19 डाउनलोड हो रहा है… 42.5%'],
    ['an emoji key with two numbers', '1 review · 👑 15', '1 रिव्यू · 👑 15'],
    ['a pattern group is translated', 'White resigns and the game ends.', 'सफ़ेद हार मानता है और गेम ख़त्म हो जाता है।'],
    ['a name in a pattern stays', 'Arya declined the challenge', 'Arya ने चुनौती ठुकरा दी'],
    ['a longer row wins over a shorter one it contains', 'Arya wins the game.', 'Arya को जीत मिलेगी।'],
    ['the number row puts the text first', '85 to Silver', 'रजत के लिए 85 और'],
    ['the engine row keeps its name', 'Stockfish (Club)', 'Stockfish (क्लब)'],
    ['an exact key never reaches the patterns', 'White wins', 'सफ़ेद की जीत'],
    ['label and value both translate', 'Time: Unlimited', 'समय: असीमित'],
    ['only the parts in the table change', 'Arya · Rated · 5+0', 'Arya · रेटेड · 5+0'],
    ['parts inside a pattern group', 'Arya (White) vs Ravi (Black) · Rated', 'Arya (सफ़ेद) vs Ravi (काला) · रेटेड'],
  ];
  // Each subtest is awaited because node:test cancels those still running when their parent ends.
  for (const [name, en, hi] of cases) await ctx.test(name, () => assert.equal(t(en), hi));
});

// "Hint: Nf3" stays whole although its label is known: core uses a label only when the value after
// it changes too, which avoids a half-translated line.
test('t leaves a text English', async (ctx) => {
  const cases: [string, string][] = [
    ['a move after a known label', 'Hint: Nf3'],
    ['a straight apostrophe where the key has a typographic one', "Today's challenge"],
    ['three dots where the key has an ellipsis', 'Loading...'],
    ['a name alone', 'Arya'],
  ];
  for (const [name, en] of cases) {
    await ctx.test(name, () => {
      assert.equal(t(en), en);
      assert.ok(miss.has(en));
    });
  }
});

test('texts without Latin letters are answered as they are and never missed', () => {
  for (const s of ['12:05', '½-½', '  ', '', '⚡ 1500?', 'सफ़ेद की जीत']) assert.equal(t(s), s);
  // This one has Latin letters and does go through core, but its Devanagari keeps it out of the
  // miss set.
  assert.equal(t('Stockfish जीता'), 'Stockfish जीता');
  assert.deepEqual([...miss], []);
});

test('number slots: a spare slot stays "#", spare numbers are dropped', () => {
  // The lookup holds this very object, so a key added here is found at once. "Odd 7 key" has one
  // number for two slots; "Two 3 and 4" has two numbers for one slot, and the 4 is dropped.
  HI['Odd # key'] = '# और #';
  HI['Two # and #'] = 'दो #';
  try {
    assert.equal(t('Odd 7 key'), '7 और #');
    assert.equal(t('Two 3 and 4'), 'दो 3');
  } finally {
    // Removed even when an assertion throws, as the other tests share the table.
    delete HI['Odd # key'];
    delete HI['Two # and #'];
  }
});

test('the miss set stops growing at 2000 texts', () => {
  // The counter makes all 2100 texts different, and the set stores them with their digits, not in
  // "#" form. The loop has to run past the cap for the check to mean anything.
  for (let i = 0; i < 2100; i++) t(`Unknown text ${String.fromCharCode(65 + (i % 26))}${i}x`);
  assert.equal(miss.size, 2000);
});

test('English mode, unknown values and failing storage answer every text unchanged', () => {
  // Only the exact value "hi" switches to Hindi; null stands for an empty store.
  for (const stored of [null, 'en', 'HI', 'hindi']) {
    store.clear();
    if (stored) store.set('velmora-lang', stored);
    assert.equal(lang(), 'en');
    assert.equal(t('Resign'), 'Resign');
  }
  // The last pass left "hindi" in the store: chosen answers true for it although lang falls back
  // to English.
  assert.equal(chosen(), true);
  broken = true;
  // getItem now throws, and lang and chosen have to absorb that and answer "en" and false.
  assert.equal(lang(), 'en');
  assert.equal(chosen(), false);
  assert.equal(t('Resign'), 'Resign');
  assert.deepEqual([...miss], []);
});
