// The credits file and the hub's credits line name only files that the built page carries.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WWW_DIST } from './browser/harness';

test('every licence file the credits name is shipped', () => {
  const credits = readFileSync(join(WWW_DIST, 'credits.txt'), 'utf8');
  // A path counts only at a line start or after a space or '(', so '(engine/sf19/Copying.txt)'
  // gives the bare path, while the tail of a web address, which follows a slash, is passed over.
  const named = [...credits.matchAll(/(?:^|[\s(])((?:[\w.-]+\/)*[\w.-]+\.(?:txt|md))\b/gm)].map((m) => m[1]);
  // Without a minimum, a pattern that matched nothing would leave `missing` empty and the test
  // would pass.
  assert.ok(named.length >= 10, named.join(' '));
  const missing = named.filter((p) => !existsSync(join(WWW_DIST, p)));
  assert.deepEqual(missing, []);
});

test('the credits line links the credits file and the engine licence', () => {
  const html = readFileSync(join(WWW_DIST, 'index.html'), 'utf8');
  // The `s` flag lets a paragraph span several lines, and the lazy `.*?` stops at its first
  // closing tag.
  const links = [...html.matchAll(/<p class="credits">.*?<\/p>/gs)].flatMap((m) => [...m[0].matchAll(/href="([^"]+)"/g)].map((h) => h[1]));
  assert.deepEqual([...new Set(links)].sort(), ['credits.txt', 'engine/sf19/Copying.txt']);
  for (const l of links) assert.ok(existsSync(join(WWW_DIST, l)), l);
});

test('the credits name every source the shipped provenance files list', () => {
  const credits = readFileSync(join(WWW_DIST, 'credits.txt'), 'utf8');
  const puzzles = JSON.parse(readFileSync(join(WWW_DIST, 'data/puzzles/SOURCES.json'), 'utf8'));
  // Only the first two words of the file are used.
  const [repo, commit] = readFileSync(join(WWW_DIST, 'pieces/licences/SOURCE.txt'), 'utf8').split(/\s+/);
  const wanted = [...puzzles.sources, repo, commit.slice(0, 7), 'lichess-org/lila', 'LexLuengas/chessnut-pieces', 'Lichess contributors'];
  // An empty list would make the comparison below weaker unnoticed.
  assert.ok(puzzles.sources.length > 0);
  assert.deepEqual(wanted.filter((w: string) => !credits.includes(w)), []);
});
