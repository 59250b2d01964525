import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { missingFonts, showItemArgs } from './system';

test('the file manager is given one item per file, whatever its name holds', () => {
  const names = ['/home/a/Downloads/game.pgn', '/home/a/Downloads/Velmora, 1 Jan.pgn', '/home/a/My Games/a,b,c #1.png'];
  for (const file of names) {
    const arg = showItemArgs(file).find((a) => a.startsWith('array:string:'))!;
    // Cuts the argument at commas, as dbus-send does. 'a,b,c #1.png' stays one item only because
    // its commas travel as %2C.
    const items = arg.slice('array:string:'.length).split(',');
    assert.deepEqual(items.map((u) => fileURLToPath(u)), [file], file);
  }
});

test('missing fonts are named with the package that brings them', async () => {
  const emoji = ':charset=1f600:color=true';
  // An empty answer means the query ran and found no font, so the package is named. A null means
  // nobody could be asked, so nothing is reported.
  const cases: [string, Record<string, string | null>, string[]][] = [
    ['both there', { [emoji]: 'Noto Color Emoji\n', ':lang=hi': 'Noto Sans Devanagari\n' }, []],
    ['no colour emoji font', { [emoji]: '', ':lang=hi': 'Noto Sans Devanagari\n' }, ['fonts-noto-color-emoji']],
    ['neither', { [emoji]: '', ':lang=hi': '' }, ['fonts-noto-color-emoji', 'fonts-noto-core']],
    ['no fontconfig to ask', { [emoji]: null, ':lang=hi': null }, []],
  ];
  for (const [label, answers, want] of cases) {
    assert.deepEqual((await missingFonts(async (q) => answers[q])).map((f) => f.pkg), want, label);
  }
});
