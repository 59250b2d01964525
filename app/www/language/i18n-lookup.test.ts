/*
 * Runs core on the lines a page puts together: parts around a separator, and names placed inside a
 * sentence. The table module is imported for its side effect, since core finds nothing before the
 * table is handed over. The last test goes beyond the lookup and searches the lesson texts for the
 * same unwanted spellings as the table.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { core, JOINS } from './i18n-lookup';
// the table hands itself to the lookup when it loads
import './i18n-hi';

test('lines the page joins from parts are looked up part by part, as they are built', () => {
  // The order counts: a line is split at " · " first, and a part that still holds " — " is split
  // when core handles it.
  assert.deepEqual(JOINS.map((j) => j.sep), [' · ', ' — ']);
  // [English line, how the page joined it, Hindi]
  const joins: [string, string, string][] = [
    ['Black to move — Check!', 'two players: the side to move + " — Check!"', 'काले की चाल — शह!'],
    ['Your move — Check!', 'against the computer, the player to move', 'आपकी चाल — शह!'],
    ['Dornath to move — Check!', 'a bot to move, through its pattern', 'Dornath की चाल — शह!'],
    ['Your friend’s move — Check!', 'online, a nameless friend to move', 'आपके दोस्त की चाल — शह!'],
    ['Ravi’s move — Check!', 'online, a named opponent to move', 'Ravi की चाल — शह!'],
    ['White resigned · rematch asked', 'the result line + " · rematch asked"', 'सफ़ेद ने हार मानी · रीमैच माँगा'],
    ['By checkmate · 23 moves', 'the result sheet: reason + count', 'शह-मात से · चालें: 23'],
    ['Solved today ✅ · 🔥 3-day streak', 'the Daily Puzzle line + its streak part', 'आज हल हो गई ✅ · 🔥 3 दिन की स्ट्रीक'],
    ['Black to move · Arya', 'a part that stays as it is', 'काले की चाल · Arya'],
  ];
  // For "Your move — Check!" the second part is tried as "— Check!" and, without such a key, as
  // "Check!" after the separator. One changed part is enough to return the rebuilt line.
  for (const [en, how, hi] of joins) assert.equal(core(en), hi, `${en} (${how})`);
  assert.equal(core('Arya — Ravi'), 'Arya — Ravi', 'nothing known: the line is left alone');
});

// Inside a pattern, the template text after the group decides the form: before की "Your friend"
// reads आपके दोस्त, while alone it stays आपका दोस्त.
test('a name dropped into a sentence takes the form the sentence needs', () => {
  const cases: [string, string][] = [
    ['Your friend wants a rematch', 'आपके दोस्त रीमैच चाहते हैं'],
    ['Your friend offers a draw', 'आपके दोस्त की ओर से ड्रॉ का प्रस्ताव'],
    ['Your friend wins', 'आपके दोस्त की जीत'],
    ['Waiting for Your friend to accept…', 'आपके दोस्त के स्वीकार करने का इंतज़ार…'],
    ['Your friend’s move', 'आपके दोस्त की चाल'],
    ['Black wins the game.', 'काले को जीत मिलेगी।'],
    ['Arya wants a rematch', 'Arya रीमैच चाहते हैं'],
    ['Your friend', 'आपका दोस्त'],
  ];
  for (const [en, hi] of cases) assert.equal(core(en), hi, en);
});

test('one word for each chess term, in the table and the lessons alike', async () => {
  const { HI } = await import('./i18n-hi');
  const { CHAPTERS } = await import('../training/learn-data');
  // One string holds all nested lesson texts, and JSON leaves Devanagari unescaped, so includes
  // can search it.
  const lessons = JSON.stringify(CHAPTERS);
  // the other spellings of checkmate, hint and stalemate that crept in
  for (const other of ['शह और मात', 'सुराग', 'गतिरोध']) {
    assert.ok(!Object.values(HI).some((v) => v.includes(other)) && !lessons.includes(other), other);
  }
  // 1 takes चाल and higher numbers take चालों, so a single "#" value could not serve all three.
  assert.deepEqual(['Mate in 1', 'Mate in 2', 'Mate in 3'].map(core), ['1 चाल में मात', '2 चालों में मात', '3 चालों में मात']);
});
