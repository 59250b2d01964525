/*
 * Runs a table of suggested names through downloadBaseName and then freeName, with a set of names
 * in place of the folder's contents, and compares the final name. No disk is touched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { downloadBaseName, freeName } from './downloads';

test('the saved name: unsafe characters replaced, the first free number taken', () => {
  // Cleaning comes before numbering, so an empty suggestion first becomes velmora-game.gif and,
  // with that name present, velmora-game (1).gif. Only the last dot splits off the extension.
  const cases: [string, string[], string][] = [
    ['game.gif', [], 'game.gif'],
    ['game.gif', ['game.gif', 'game (1).gif'], 'game (2).gif'],
    ['game.gif', ['game.gif', 'game (2).gif'], 'game (1).gif'],
    ['README', ['README'], 'README (1)'],
    ['a:b', [], 'a-b'],
    ['a\\b/c:d*e?f"g<h>i|j.gif', [], 'a-b-c-d-e-f-g-h-i-j.gif'],
    ['', [], 'velmora-game.gif'],
    ['', ['velmora-game.gif'], 'velmora-game (1).gif'],
    ['velmora-Ann-vs-Stockfish 3.gif', ['velmora-Ann-vs-Stockfish 3.gif'], 'velmora-Ann-vs-Stockfish 3 (1).gif'],
    ['my.game.gif', ['my.game.gif'], 'my.game (1).gif'],
  ];
  for (const [suggested, present, want] of cases) {
    const taken = new Set(present);
    assert.equal(freeName(downloadBaseName(suggested), (n) => taken.has(n)), want, suggested);
  }
});
