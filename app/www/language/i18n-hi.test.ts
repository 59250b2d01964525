/*
 * Checks the Hindi table first as plain data and then through the lookup that serves it. The data
 * checks compare keys with values and each pattern's regular expression with its template, because
 * the lookup fills slots and groups without checking them. The later tests use core and
 * ORDERED_PATTERNS, which hold nothing until the table module has loaded and handed itself over;
 * importing HI and PATTERNS triggers that.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { HI, PATTERNS } from './i18n-hi';
import { ORDERED_PATTERNS, core } from './i18n-lookup';

const slots = (s: string) => (s.match(/#/g) ?? []).length;
const DEVANAGARI = /[\u0900-\u097F]/;
// Names that stay in Latin letters inside Hindi text.
const LATIN_OK = new Set([
  'Velmora', 'Chess', 'Stockfish', 'GIF', 'WhatsApp', 'Android', 'Windows', 'PIN', 'Elo', 'Glicko-2',
  'Lichess', 'vs', 'chess.js', 'K',
  // the folder a saved GIF lands in, named as it is on disk
  'Downloads',
]);
/**
 * A word may hold dots and hyphens inside but must end in a letter or digit, so "chess.js" and
 * "Glicko-2" stay whole while a closing full stop is left off. "$1" and "#" never count, as a word
 * has to start with a letter.
 */
const latinWords = (s: string) => s.match(/[A-Za-z][A-Za-z0-9.-]*[A-Za-z0-9]|[A-Za-z]/g) ?? [];

test('the table holds every key once, with clean keys and non-empty values', () => {
  const keys = Object.keys(HI);
  // A key written twice in the table would silently keep only its last value.
  const source = readFileSync(new URL('./i18n-hi.ts', import.meta.url), 'utf8');
  const start = source.indexOf('export const HI');
  const block = source.slice(start, source.indexOf('\n};', start));
  // Counts the lines that open with a double-quoted key, so the table must keep one such key per
  // line. A key written twice gives two lines but one entry in Object.keys, and the numbers
  // differ.
  assert.equal(keys.length, block.match(/^\s*"(?:[^"\\]|\\.)*":/gm)?.length);
  for (const k of keys) {
    // translate strips outer white space before the lookup, so a key with such spaces would not
    // match a whole text.
    assert.ok(k.length > 0 && k === k.trim(), `key with outer spaces: ${JSON.stringify(k)}`);
    // An empty value still counts as found in keyed, so the text would vanish from the screen
    // instead of staying English.
    assert.ok(HI[k].trim().length > 0, `empty value for ${k}`);
  }
});

test('every value keeps the number slots of its key', () => {
  const withSlots = Object.keys(HI).filter((k) => slots(k) > 0);
  // These totals change with the table: a new key with a number slot raises 121 and perhaps one of
  // the counts below. Those add up to 118, so 3 keys have some other number of slots.
  assert.equal(withSlots.length, 121);
  assert.deepEqual(
    [1, 2, 9].map((n) => withSlots.filter((k) => slots(k) === n).length),
    [86, 31, 1],
  );
  // keyed fills slots from left to right, so the Hindi has to name the numbers in the English
  // order. Keys without a slot are checked too: a "#" in their value would reach the screen.
  for (const [k, v] of Object.entries(HI)) assert.equal(slots(v), slots(k), `${k} → ${v}`);
});

test('keys use the typographic characters the screens write', () => {
  for (const k of Object.keys(HI)) {
    // Keys are matched character for character, so a key with a straight apostrophe would miss a
    // text written with a typographic one.
    assert.ok(!k.includes("'"), `straight apostrophe in ${k}`);
    assert.ok(!k.includes('...'), `three dots in ${k}`);
  }
});

test('values are Hindi, with Latin letters only in names', () => {
  for (const v of [...Object.values(HI), ...PATTERNS.map(([, tpl]) => tpl)]) {
    const foreign = latinWords(v).filter((w) => !LATIN_OK.has(w));
    assert.deepEqual(foreign, [], `Latin words in ${v}`);
    // A value made only of permitted names passes without Devanagari; one with neither, such as a
    // bare "#", fails.
    assert.ok(DEVANAGARI.test(v) || latinWords(v).length > 0, `no Hindi in ${v}`);
  }
});

test('patterns are anchored, flagless, and their templates use every group once', () => {
  assert.equal(PATTERNS.length, 79);
  PATTERNS.forEach(([re, tpl], i) => {
    // core runs the same RegExp objects again and again; a g or y flag would make exec start from
    // the previous match's end.
    assert.equal(re.flags, '', `row ${i + 1}`);
    // core returns only the filled template, so anything outside an unanchored match would be
    // lost.
    assert.ok(re.source.startsWith('^') && re.source.endsWith('$'), `row ${i + 1} not anchored`);
    // The empty alternative added at the end lets the expression match '', and the result has one
    // entry for the whole match plus one per capturing group. "^(.+) wins$|" gives length 2, so 1
    // group.
    const groups = new RegExp(`${re.source}|`).exec('')!.length - 1;
    const used = [...tpl.matchAll(/\$(\d)/g)].map((m) => Number(m[1])).sort();
    // With two groups the sorted digits must be [1, 2]: "$2 … $1" passes, while a group left out
    // or used twice fails.
    assert.deepEqual(used, Array.from({ length: groups }, (_, g) => g + 1), `row ${i + 1}: ${tpl}`);
  });
  // The number row puts the text before the number; the engine row keeps the name and brackets.
  assert.ok(PATTERNS[0][1].indexOf('$2') < PATTERNS[0][1].indexOf('$1'));
  // Rows are picked by position, so index 19 is row 20, and a row inserted above it shifts these
  // checks.
  assert.match(PATTERNS[19][1], /^Stockfish \(\$1\)$/);
  assert.match(PATTERNS[28][1], /\$1 .* vs \$2/);
});

test('sentences read right once their numbers and names are filled in', () => {
  const cases: [string, string][] = [
    ['0 of 19 badges', '0 बैज मिले, कुल 19'],
    ['19 of 19 badges', '19 बैज मिले, कुल 19'],
    ['3 of 35 lessons done', '3 पाठ पूरे, कुल 35'],
    ['Italian Game · 1 move', 'Italian Game · चालें: 1'],
    ['Italian Game · 23 moves', 'Italian Game · चालें: 23'],
    ['Wait for Nirvi Didi to move', 'Nirvi Didi की चाल का इंतज़ार करें'],
    ['Nirvi Didi to move', 'Nirvi Didi की चाल'],
    ['e4, white knight', 'e4 पर सफ़ेद घोड़ा'],
    ['h8, black queen', 'h8 पर काली रानी'],
    ['Oksaveta is thinking…', 'Oksaveta की चाल आने वाली है…'],
    ['Arya joined. You play Black', 'Arya अब गेम में हैं। आप काले से खेल रहे हैं'],
    ['Arya is back', 'Arya फिर से ऑनलाइन हैं'],
    ['Solved today ✅', 'आज हल हो गई ✅'],
    ['Solved today ✅ 🔥3', 'आज हल हो गई ✅ 🔥3'],
    ['Promoted to Diamond!', 'हीरा रैंक में प्रमोशन!'],
    ['88 to Platinum', 'प्लैटिनम के लिए 88 और'],
    ['Black wins the game.', 'काले को जीत मिलेगी।'],
    ['Tumbo wins the game.', 'Tumbo को जीत मिलेगी।'],
    ['More', 'अधिक'],
    ['Checkmate', 'शह-मात'],
  ];
  for (const [en, hi] of cases) assert.equal(core(en), hi, en);
});

test('every phrase pattern is reached: no earlier pattern takes its sentences', () => {
  // A sample sentence of each pattern, its groups filled with plain words and numbers.
  const sample = (re: RegExp) =>
    re.source
      .replace(/\(White\|Black\)/g, 'White')
      .replace(/\(\\d\+\)/g, '7')
      .replace(/\(\[A-Z0-9\]\+\)/g, 'ABC123')
      // a board square and the piece on it
      .replace(/\(\[a-h\]\[1-8\]\)/g, 'e4')
      .replace(/\(\(\?:white\|black\) \(\?:[a-z|]+\)\)/g, 'white knight')
      .replace(/\((?:\\S|\.)[+*]\)/g, 'Arya')
      .replace(/\\\?/g, '\u0001')
      .replace(/(.)\?/g, '$1')
      .replace(/\\(.)/g, '$1')
      .replace(/\u0001/g, '?')
      .replace(/^\^|\$$/g, '');
  for (const [re] of PATTERNS) {
    const text = sample(re);
    assert.match(text, re, `sample of ${re}`);
    // Repeats core's rule that the first match wins. The sorted list is a copy holding the same
    // RegExp objects, so the next line can compare by identity.
    const first = ORDERED_PATTERNS.find(([r]) => r.test(text))!;
    assert.equal(first[0], re, `"${text}" is taken by ${first[0]} before ${re}`);
  }
});

test('one chess vocabulary and one spelling on every screen', () => {
  // Words the glossary at the head of the table replaced; they must not come back.
  const banned = ['चेकमेट', 'गलत', 'मजबूरन', 'अशुद्धि'];
  for (const v of [...Object.values(HI), ...PATTERNS.map(([, tpl]) => tpl)]) {
    // Matches inside longer words as well. ग़लत, with its dot below, does not contain गलत and
    // passes.
    for (const w of banned) assert.ok(!v.includes(w), `"${w}" in ${v}`);
  }
});
