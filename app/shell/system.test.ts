import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { showItemArgs } from './system';

test('the file manager is given one item per file, whatever its name holds', () => {
  const names = ['/home/a/Downloads/game.pgn', '/home/a/Downloads/Velmora, 1 Jan.pgn', '/home/a/My Games/a,b,c #1.png'];
  for (const file of names) {
    const arg = showItemArgs(file).find((a) => a.startsWith('array:string:'))!;
    const items = arg.slice('array:string:'.length).split(',');
    assert.deepEqual(items.map((u) => fileURLToPath(u)), [file], file);
  }
});
