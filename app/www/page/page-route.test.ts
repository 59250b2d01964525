/*
 * Feeds tables of raw address text to the cleaners and the route choice and compares each result
 * with the expected one; it is all plain strings and objects, so no browser is needed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cleanCode, cleanShareId, startParams, startRoute } from './page-route';

test('room and tournament codes: upper case, letters and digits, at most 8', () => {
  const cases: [string | null, string][] = [
    ['ab12cd', 'AB12CD'],
    ['  ab-12 cd!', 'AB12CD'],
    ['abcdefghijk', 'ABCDEFGH'],
    ['é<script>', 'SCRIPT'],
    ['', ''],
    [null, ''],
  ];
  for (const [raw, want] of cases) assert.equal(cleanCode(raw), want, String(raw));
});

// Capitals are dropped here, while room codes raise small letters instead: 'AbC-1_2.3' loses A, C
// and the signs and leaves 'b123'.
test('shared-game ids keep lower-case letters and digits only, at most 12', () => {
  const cases: [string | null, string][] = [
    ['abc123', 'abc123'],
    ['AbC-1_2.3', 'b123'],
    ['abcdefghijklmnop', 'abcdefghijkl'],
    ['../../etc', 'etc'],
    [null, ''],
  ];
  for (const [raw, want] of cases) assert.equal(cleanShareId(raw), want, String(raw));
});

test('the start address picks one route after the shared game', () => {
  const cases: [string, ReturnType<typeof startRoute>][] = [
    ['', { kind: 'remembered' }],
    ['?puzzle=daily', { kind: 'puzzle', daily: true }],
    ['?puzzle=', { kind: 'puzzle', daily: false }],
    ['?puzzle=daily&room=ab12', { kind: 'room', code: 'AB12' }],
    ['?t=tour9&puzzle=daily', { kind: 'tournament', code: 'TOUR9' }],
    ['?t=tour9&room=xy', { kind: 'room', code: 'XY' }],
    // a code that cleans to nothing counts as absent
    ['?room=--&puzzle=x', { kind: 'puzzle', daily: false }],
    ['?g=Ab1&room=q1', { kind: 'room', code: 'Q1' }],
  ];
  // Compared by content, since `startRoute` builds a new object on each call and a comparison by
  // identity would fail on every row.
  for (const [search, want] of cases) assert.deepEqual(startRoute(startParams(search)), want, search);
  assert.equal(startParams('?g=AB-cd_9').g, 'cd9');
});
