/*
 * Checks how player text loses the characters that draw nothing. A table of raw and expected
 * strings runs through cleanText, and a few strings go through plainText, which accepts only text
 * the same stripping leaves unchanged. The last test covers playerName, which must tell an absent
 * name from one made up of hidden characters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ApiFail } from '../http';
import { cleanText, plainText, playerName } from './names';

test('the text cleaner takes out what draws nothing and keeps the joiners of words', () => {
  // Each row holds a label, the raw text and the result at a limit of 20; the label is the
  // assertion message, so a failure names its row.
  const cases: [string, string, string][] = [
    ['a right-to-left override', '\u202Eevil', 'evil'],
    ['embeddings and pops', 'a\u202Ab\u202B\u202Cc\u202Dd', 'abcd'],
    ['isolates', '\u2066Ana\u2069 \u2067Raj\u2068', 'Ana Raj'],
    ['marks, word joiner, BOM and soft hyphen', 'A\u200E\u200F\u2060\uFEFF\u00ADna', 'Ana'],
    ['zero-width spaces and fillers', 'x\u200By\u3164\u2800', 'xy'],
    ['controls', 'A\u0000B\u007F', 'AB'],
    ['a line break and a tab part words', 'two\nlines\tand\u2028more', 'two lines and more'],
    ['runs of spaces', '  Ana   María  ', 'Ana María'],
    ['a Devanagari conjunct with ZWJ', 'क्\u200Dष', 'क्\u200Dष'],
    ['a Devanagari half form with ZWNJ', 'क्\u200Cष', 'क्\u200Cष'],
    ['an emoji family', '👨\u200D👩\u200D👧', '👨\u200D👩\u200D👧'],
    ['a joiner between Latin letters', 'ad\u200Dmin', 'admin'],
    ['a joiner at the start', '\u200Dलीड', 'लीड'],
    ['a joiner before a space', 'क्\u200D ष', 'क् ष'],
    ['longer than the field', 'x'.repeat(30), 'x'.repeat(20)],
    ['nothing visible', '\u200B\u200C\u200D\u202E', ''],
  ];
  for (const [what, raw, clean] of cases) assert.equal(cleanText(raw, 20), clean, what);
  assert.equal(cleanText(42, 20), '');
  // the accounts' check is the same rule: a name the cleaner would change is refused there
  assert.deepEqual(['आर्या 👨‍👩‍👧', 'क्\u200Dष', 'ad\u200Dmin', '\u202Eevil'].map(plainText), [true, true, false, false]);
});

test('a name with nothing visible is refused; an empty one is no name', () => {
  assert.equal(playerName('', 20), '');
  assert.equal(playerName(undefined, 20), '');
  assert.equal(playerName(' Ana\u200B ', 20), 'Ana');
  // trim() does not treat U+200B or the direction controls as white space, so these inputs still
  // count as text sent although cleanText returns '' for them; that combination makes playerName
  // throw.
  for (const raw of ['\u200B\u200B', '\u202E', ' \u2066 \u2069 ']) {
    assert.throws(() => playerName(raw, 20), (e) => e instanceof ApiFail && e.code === 'bad_name', JSON.stringify(raw));
  }
});
