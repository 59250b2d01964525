import { test } from 'node:test';
import assert from 'node:assert/strict';
import { HI, PATTERNS } from './i18n-hi';

const slots = (s: string) => (s.match(/#/g) ?? []).length;
const DEVANAGARI = /[\u0900-\u097F]/;
// Names that stay in Latin letters inside Hindi text.
const LATIN_OK = new Set([
  'Velmora', 'Chess', 'Stockfish', 'GIF', 'WhatsApp', 'Android', 'Windows', 'PIN', 'Elo', 'Glicko-2',
  'Lichess', 'vs', 'chess.js', 'K',
]);
const latinWords = (s: string) => s.match(/[A-Za-z][A-Za-z0-9.-]*[A-Za-z0-9]|[A-Za-z]/g) ?? [];

test('the table holds every key once, with clean keys and non-empty values', () => {
  const keys = Object.keys(HI);
  assert.equal(keys.length, 1024);
  for (const k of keys) {
    assert.ok(k.length > 0 && k === k.trim(), `key with outer spaces: ${JSON.stringify(k)}`);
    assert.ok(HI[k].trim().length > 0, `empty value for ${k}`);
  }
});

test('every value keeps the number slots of its key', () => {
  const withSlots = Object.keys(HI).filter((k) => slots(k) > 0);
  assert.equal(withSlots.length, 102);
  assert.deepEqual(
    [1, 2, 9].map((n) => withSlots.filter((k) => slots(k) === n).length),
    [73, 28, 1],
  );
  for (const [k, v] of Object.entries(HI)) assert.equal(slots(v), slots(k), `${k} → ${v}`);
});

test('keys use the typographic characters the screens write', () => {
  for (const k of Object.keys(HI)) {
    assert.ok(!k.includes("'"), `straight apostrophe in ${k}`);
    assert.ok(!k.includes('...'), `three dots in ${k}`);
  }
});

test('values are Hindi, with Latin letters only in names', () => {
  for (const v of [...Object.values(HI), ...PATTERNS.map(([, tpl]) => tpl)]) {
    const foreign = latinWords(v).filter((w) => !LATIN_OK.has(w));
    assert.deepEqual(foreign, [], `Latin words in ${v}`);
    assert.ok(DEVANAGARI.test(v) || latinWords(v).length > 0, `no Hindi in ${v}`);
  }
});

test('patterns are anchored, flagless, and their templates use every group once', () => {
  assert.equal(PATTERNS.length, 67);
  PATTERNS.forEach(([re, tpl], i) => {
    assert.equal(re.flags, '', `row ${i + 1}`);
    assert.ok(re.source.startsWith('^') && re.source.endsWith('$'), `row ${i + 1} not anchored`);
    const groups = new RegExp(`${re.source}|`).exec('')!.length - 1;
    const used = [...tpl.matchAll(/\$(\d)/g)].map((m) => Number(m[1])).sort();
    assert.deepEqual(used, Array.from({ length: groups }, (_, g) => g + 1), `row ${i + 1}: ${tpl}`);
  });
  // The number row puts the text before the number; the engine row keeps the name and brackets.
  assert.ok(PATTERNS[0][1].indexOf('$2') < PATTERNS[0][1].indexOf('$1'));
  assert.match(PATTERNS[19][1], /^Stockfish \(\$1\)$/);
  assert.match(PATTERNS[28][1], /\$1 .* vs \$2/);
});
