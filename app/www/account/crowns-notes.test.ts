/*
 * Runs server notes through `hindiNote`, covering the fixed table and each pattern rule, and ends
 * with a note no rule matches, which must come back unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hindiNote } from './crowns-notes';

test('server notes in Hindi keep the opponent, the level and the day count', () => {
  const cases: [string, string][] = [
    ['Daily login bonus', 'रोज़ाना लॉगिन बोनस'],
    ['Daily Puzzle 2027-01-05', 'आज की पहेली'],
    ['7-day streak', '7 दिन की स्ट्रीक'],
    ['Win vs computer level 4', 'कंप्यूटर लेवल 4 से जीत'],
    ['Win vs Prof. Vantri', 'Prof. Vantri से जीत'],
    ['Rated game vs arya', 'रेटेड ऑनलाइन गेम'],
    ['Something new', 'Something new'],
  ];
  for (const [note, want] of cases) assert.equal(hindiNote(note), want, note);
});
