/*
 * Checks `initialLetter` on both its paths: plain ASCII starts and empty text return early, while
 * accents, emoji and a digit with joining marks need grapheme splitting.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { initialLetter } from './html';

test('a name\'s initial is the first character a reader sees, whole', () => {
  const cases: [string, string][] = [
    ['arya', 'A'],
    ['Z', 'Z'],
    ['élan', 'É'],
    ['e\u0301tienne', 'E\u0301'],
    ['🐯 tiger', '🐯'],
    ['1\uFE0F\u20E3 one', '1\uFE0F\u20E3'],
    ['👩‍💻 dev', '👩‍💻'],
    ['लक्ष्मी', 'ल'],
    ['', ''],
  ];
  for (const [name, want] of cases) assert.equal(initialLetter(name), want, name);
});
