/*
 * Pins the order in which `readableNote` picks its wording: purchases and lessons by kind, then
 * the note itself, then a label for the kind. The language is passed in, so the page's setting
 * plays no part.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readableNote } from './crowns-views';

test('history notes read as the player expects, in either language', () => {
  // `mystery` has no label and no note, so its kind is shown as it stands.
  const cases: [{ kind?: string; note?: string }, boolean, string][] = [
    [{ kind: 'buy', note: 'Gold frame' }, false, 'Bought: Gold frame'],
    [{ kind: 'buy', note: 'Gold frame' }, true, 'ख़रीदा: सुनहरा फ़्रेम'],
    [{ kind: 'buy', note: 'Old thing' }, false, 'Bought: Old thing'],
    [{ kind: 'lesson', note: 'Lesson: forks' }, false, 'Lesson finished'],
    [{ kind: 'login', note: 'Daily login bonus' }, true, 'रोज़ाना लॉगिन बोनस'],
    [{ kind: 'bot', note: 'Win vs computer level 4' }, true, 'कंप्यूटर लेवल 4 से जीत'],
    [{ kind: 'streak', note: '7-day streak' }, true, '7 दिन की स्ट्रीक'],
    [{ kind: 'bot', note: 'Win vs Tumbo' }, false, 'Win vs Tumbo'],
    [{ kind: 'welcome' }, false, 'Welcome gift'],
    [{ kind: 'mystery' }, false, 'mystery'],
  ];
  for (const [entry, hi, want] of cases) assert.equal(readableNote(entry, hi), want, JSON.stringify(entry) + hi);
});
