/*
 * Runs contentType over a table of file names and checks the whole header value each one gets,
 * charset included.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { contentType } from './mime';

test('content type from the last dot of the file name, in any case', () => {
  // The last four rows pin the fallback. 'archive.tar.gz' is looked up as 'gz', which the table
  // lacks, and 'dir.svg/openings' loses its folder before the dot is searched for, so 'svg' never
  // counts as its extension.
  const cases: [string, string][] = [
    ['index.html', 'text/html; charset=utf-8'],
    ['game.js', 'text/javascript; charset=utf-8'],
    ['worker.MJS', 'text/javascript; charset=utf-8'],
    ['ui.css', 'text/css; charset=utf-8'],
    ['engine/sf19/stockfish-19-lite-single.wasm', 'application/wasm'],
    ['pieces/wK.SVG', 'image/svg+xml'],
    ['icon-192.png', 'image/png'],
    ['data/puzzles/index.json', 'application/json; charset=utf-8'],
    ['engine/Copying.txt', 'text/plain; charset=utf-8'],
    ['nn.nnue', 'application/octet-stream'],
    ['a.mp3', 'audio/mpeg'],
    ['a.ogg', 'audio/ogg'],
    ['a.wav', 'audio/wav'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['page.html.bak', 'application/octet-stream'],
    ['data/openings', 'application/octet-stream'],
    ['dir.svg/openings', 'application/octet-stream'],
  ];
  for (const [name, want] of cases) assert.equal(contentType(name), want, name);
});
