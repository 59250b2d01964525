import assert from 'node:assert/strict';
import { test } from 'node:test';
import { KEEP_INDEX, changedOnly, gifPalette, mapFrame } from './share-palette';

const px = (...colours: number[][]) => Uint8ClampedArray.from(colours.flatMap(([r, g, b]) => [r, g, b, 255]));

test('one palette of 256 entries, magenta last, and no drawn pixel maps to it', () => {
  const sample = px([239, 230, 247], [155, 124, 191], [38, 36, 33], [180, 20, 70]);
  const { map, file } = gifPalette(sample, sample);
  assert.equal(file.length, 256);
  assert.deepEqual(file[KEEP_INDEX], [255, 0, 255]);
  // Pinkish pixels that the samples never held lie nearest to magenta.
  const frame = mapFrame(px([250, 10, 250], [255, 0, 255], [230, 60, 220], [155, 124, 191]), map);
  assert.ok(![...frame].includes(KEEP_INDEX), [...frame].join(','));
  assert.deepEqual(file[frame[3]], [155, 124, 191]);
});

test('a later frame keeps only the pixels that changed since the previous one as mapped', () => {
  const prev = Uint8Array.from([1, 2, 3, 4]);
  assert.deepEqual([...changedOnly(Uint8Array.from([1, 9, 3, 0]), prev)], [KEEP_INDEX, 9, KEEP_INDEX, 0]);
});
