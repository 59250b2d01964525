import assert from 'node:assert/strict';
import { test } from 'node:test';
import { missingFonts } from './system';

test('missing fonts are named with the package that brings them', () => {
  const cases: [string, Record<string, string | null>, string[]][] = [
    ['both there', { ':charset=1f600': 'Noto Color Emoji\n', ':lang=hi': 'Noto Sans Devanagari\n' }, []],
    ['no emoji font', { ':charset=1f600': '', ':lang=hi': 'Noto Sans Devanagari\n' }, ['fonts-noto-color-emoji']],
    ['neither', { ':charset=1f600': '', ':lang=hi': '' }, ['fonts-noto-color-emoji', 'fonts-noto-core']],
    ['no fontconfig to ask', { ':charset=1f600': null, ':lang=hi': null }, []],
  ];
  for (const [label, answers, want] of cases) assert.deepEqual(missingFonts((q) => answers[q]).map((f) => f.pkg), want, label);
});
