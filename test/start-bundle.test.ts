// What the hub loads before it is drawn: the entry script and the chunks it imports, never the
// parts fetched on first use.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './browser/harness';

interface Meta {
  outputs: Record<string, { bytes: number; imports: { path: string; kind: string }[]; inputs: Record<string, unknown> }>;
}

// The single bundle the hub loaded before its parts were split off.
const WHOLE_BUNDLE = 602_562;
const LATER = ['language/i18n-hi.ts', 'training/learn-data.ts', 'training/lesson-player.ts', 'online/tourney-view.ts', 'computer/review.ts', 'computer/share-gif.ts'];

test('the hub loads at most 60 % of the old bundle, and none of the parts fetched on first use', () => {
  const meta = JSON.parse(readFileSync(join(ROOT, 'dist/page-meta.json'), 'utf8')) as Meta;
  const entry = Object.keys(meta.outputs).find((k) => k.endsWith('www/game.js'))!;
  const loaded = new Set<string>();
  const todo = [entry];
  while (todo.length) {
    const k = todo.pop()!;
    if (loaded.has(k)) continue;
    loaded.add(k);
    for (const i of meta.outputs[k].imports) if (i.kind === 'import-statement') todo.push(i.path);
  }
  const bytes = [...loaded].reduce((n, k) => n + meta.outputs[k].bytes, 0);
  assert.ok(bytes <= 0.6 * WHOLE_BUNDLE, `${bytes} bytes`);
  const inputs = [...loaded].flatMap((k) => Object.keys(meta.outputs[k].inputs));
  assert.deepEqual(LATER.filter((m) => inputs.some((f) => f.endsWith(m))), []);
});
