/*
 * Checks the GIF palette, the colour look-up and the frame runs by comparing two ways to the same
 * result. Synthetic frames from `frame` go through `gifPalette` to a map, then through `GifRun`,
 * and the encoded bytes must match exactly. Runs encoded apart are held against a single run, and
 * frames given with rectangles against full comparison. `ColourMap` is checked against a
 * brute-force distance search.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ColourMap, GIF_H, GIF_W, GifRun, KEEP_INDEX, TRAILER, changedOnly, gifPalette, mapFrame, runPalette } from './share-palette';

const px = (...colours: number[][]) => Uint8ClampedArray.from(colours.flatMap(([r, g, b]) => [r, g, b, 255]));

test('one palette of 256 entries, magenta last, and no drawn pixel maps to it', () => {
  // Four colours leave most of the palette unfilled, so `gifPalette` pads with black up to entry
  // 254 before magenta takes 255.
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
  // The second and fourth pixels differ, so 9 and 0 stay; index 0 is an ordinary colour here, not
  // a mark for unchanged.
  assert.deepEqual([...changedOnly(Uint8Array.from([1, 9, 3, 0]), prev)], [KEEP_INDEX, 9, KEEP_INDEX, 0]);
});

/** A frame of the GIF's size: a few flat blocks whose colours move with `k`, and a soft edge. */
function frame(k: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(GIF_W * GIF_H * 4);
  for (let y = 0; y < GIF_H; y++) {
    for (let x = 0; x < GIF_W; x++) {
      const i = (y * GIF_W + x) * 4;
      // Blocks are 64 px squares. At x = 64, y = 0, k = 2 the block is (1 + 0 + 2) % 5 = 3, giving
      // red 40 + 120 + 6 = 166.
      const block = ((x >> 6) + (y >> 6) + k) % 5;
      out[i] = 40 + block * 40 + (x % 64 === 0 ? k * 3 : 0);
      out[i + 1] = 200 - block * 30;
      out[i + 2] = (block * 53 + (y > 300 && x < k * 30 ? 90 : 0)) % 256;
      out[i + 3] = 255;
    }
  }
  return out;
}

test('runs encoded apart, each with the frame before it, join into the file one run makes', () => {
  // Fourteen frames split into runs of 6, 6 and 2, so a short last run is covered too.
  const frames = Array.from({ length: 14 }, (_, k) => frame(k));
  const { map } = gifPalette(frames[0], frames[13]);
  const whole = new GifRun(runPalette(map), true, null);
  frames.forEach((f, k) => whole.add(f, 100 + k));
  // runs of six, each with a colour look-up of its own, as separate workers have
  const parts = [0, 6, 12].map((from) => {
    // The run from 6 gets frame 5 only to compare against: the constructor maps it but writes
    // nothing for it.
    const run = new GifRun(runPalette(map), from === 0, from ? frames[from - 1] : null);
    for (const [k, f] of frames.slice(from, from + 6).entries()) run.add(f, 100 + from + k);
    return run.bytes();
  });
  assert.deepEqual(Buffer.concat([...parts, Uint8Array.of(TRAILER)]), Buffer.concat([whole.bytes(), Uint8Array.of(TRAILER)]));
  assert.throws(() => new GifRun(runPalette(map), false, null));
});

test('every colour maps to its nearest drawn colour, the same in every frame, past the first table size', () => {
  const map = [[0, 0, 0], [255, 255, 255], [250, 0, 0], [0, 128, 0]];
  // The table starts with 16,384 slots and doubles once more than half full, so it grows at the
  // 8,193rd, 16,385th and 32,769th colour.
  const colours = new ColourMap(map);
  // 40,000 distinct colours grow the look-up table more than once
  const px = new Uint8ClampedArray(40_000 * 4);
  for (let i = 0; i < 40_000; i++) px.set([i % 256, (i >> 8) % 256, (i * 7) % 256, 255], i * 4);
  const got = colours.frame(px);
  // a fresh look-up that meets the colours in the other order answers alike
  const backwards = new Uint8ClampedArray(px.length);
  for (let i = 0; i < 40_000; i++) backwards.set(px.subarray(i * 4, i * 4 + 4), (39_999 - i) * 4);
  assert.deepEqual(new ColourMap(map).frame(backwards).reverse(), got);
  for (const i of [0, 1, 255, 12_345, 39_999]) {
    const [r, g, b] = px.subarray(i * 4, i * 4 + 3);
    // `indexOf` takes the first minimum, as the strict `<` in `nearest` does, so ties agree.
    const d = map.map(([pr, pg, pb]) => (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2);
    assert.equal(got[i], d.indexOf(Math.min(...d)), `colour ${r},${g},${b}`);
  }
  assert.deepEqual([...colours.frame(px.subarray(4 * 255, 4 * 258))], [...got.subarray(255, 258)], 'a later frame reads the kept answers');
});

test('a frame given with the rectangles that changed encodes as the whole frame compared', () => {
  const frames = Array.from({ length: 4 }, () => frame(0));
  // each later frame changes one 60 px square from the one before
  const rects = [null, [60, 58, 60, 60], [420, 478, 60, 60], [0, 58, 60, 60]];
  // Each frame copies the one before, so the squares add up while each rectangle names only the
  // newest change. The second square ends at the last column, 479, and the third starts at column
  // 0, which tests both row edges.
  for (let k = 1; k < 4; k++) {
    frames[k] = frames[k - 1].slice();
    const [x0, y0] = rects[k]!;
    for (let y = y0; y < y0 + 60; y++) for (let x = x0; x < x0 + 60; x++) frames[k].set([200, 30 * k, 90, 255], (y * GIF_W + x) * 4);
  }
  const { map } = gifPalette(frames[0], frames[3]);
  const told = new GifRun(runPalette(map), true, null);
  const compared = new GifRun(runPalette(map), true, null);
  frames.forEach((f, k) => {
    told.add(f, 100, rects[k]);
    compared.add(f, 100);
  });
  assert.deepEqual(told.bytes(), compared.bytes());
});
