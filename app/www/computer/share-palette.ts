// The GIF's one palette and how each frame maps to it. Entry 255 is magenta and means
// "unchanged since the previous frame": drawn pixels map only to entries 0-254, so a pinkish
// pixel can never be taken for an unchanged one and vanish.
import gifenc, { type Palette } from 'gifenc';

const { applyPalette, quantize } = gifenc;

export const KEEP_INDEX = 255;

/** The palette from two sample frames: `map` for the pixels, `file` (with magenta) for the file. */
export function gifPalette(first: Uint8ClampedArray, last: Uint8ClampedArray): { map: Palette; file: Palette } {
  const both = new Uint8ClampedArray(first.length + last.length);
  both.set(first);
  both.set(last, first.length);
  const map = quantize(both, KEEP_INDEX);
  while (map.length < KEEP_INDEX) map.push([0, 0, 0]);
  return { map, file: [...map, [255, 0, 255]] };
}

/** One frame's pixels as palette indices, never the unchanged index. */
export const mapFrame = (pixels: Uint8ClampedArray, map: Palette): Uint8Array => applyPalette(pixels, map);

/** A later frame as stored: pixels equal to the previous frame's (as mapped) become KEEP_INDEX. */
export function changedOnly(index: Uint8Array, prev: Uint8Array): Uint8Array {
  const out = new Uint8Array(index.length);
  for (let i = 0; i < index.length; i++) out[i] = index[i] === prev[i] ? KEEP_INDEX : index[i];
  return out;
}
