// The GIF's one palette, how each frame maps to it, and runs of frames encoded apart. Entry 255
// is magenta and means "unchanged since the previous frame": drawn pixels map only to entries
// 0-254, so a pinkish pixel can never be taken for an unchanged one and vanish.
import gifenc, { type Encoder, type Palette } from 'gifenc';

const { quantize } = gifenc;

export const KEEP_INDEX = 255;
export const GIF_W = 480;
export const GIF_H = 596;
/** The byte that ends a GIF file. */
export const TRAILER = 0x3b;

/** The palette from two sample frames: `map` of the drawn colours, `file` (with magenta) for the file. */
export function gifPalette(first: Uint8ClampedArray, last: Uint8ClampedArray): { map: Palette; file: Palette } {
  const both = new Uint8ClampedArray(first.length + last.length);
  both.set(first);
  both.set(last, first.length);
  const map = quantize(both, KEEP_INDEX);
  while (map.length < KEEP_INDEX) map.push([0, 0, 0]);
  return { map, file: filePalette(map) };
}

/** The file's palette: the drawn colours and the unchanged-pixel entry. */
export const filePalette = (map: Palette): Palette => [...map, [255, 0, 255]];

/**
 * Pixels to the index of the nearest drawn colour of the palette (never the unchanged index).
 * Each colour's answer is kept, so long runs of one colour and the colours of earlier frames cost
 * a look-up; an answer depends on the colour alone, so frames mapped apart map alike.
 */
export class ColourMap {
  private keys = new Int32Array(0);
  private vals = new Uint8Array(0);
  private used = 0;
  private shift = 32;

  constructor(private map: Palette) {
    this.grow(1 << 14);
  }

  frame(pixels: Uint8ClampedArray): Uint8Array {
    const rgba = words(pixels);
    const n = rgba.length;
    const out = new Uint8Array(n);
    let last = -1;
    let idx = 0;
    for (let i = 0; i < n; i++) {
      const c = rgba[i] & 0xffffff;
      if (c !== last) {
        last = c;
        idx = this.index(c);
      }
      out[i] = idx;
    }
    return out;
  }

  /** The index of one colour, as 0xBBGGRR. */
  index(c: number): number {
    const mask = this.keys.length - 1;
    let h = this.slot(c);
    while (this.keys[h] !== -1) {
      if (this.keys[h] === c) return this.vals[h];
      h = (h + 1) & mask;
    }
    const v = this.nearest(c & 0xff, (c >> 8) & 0xff, c >> 16);
    this.keys[h] = c;
    this.vals[h] = v;
    if (++this.used * 2 > this.keys.length) this.grow(this.keys.length * 2);
    return v;
  }

  private nearest(r: number, g: number, b: number): number {
    let best = 0;
    let dist = Infinity;
    for (let i = 0; i < this.map.length; i++) {
      const p = this.map[i];
      const d = (p[0] - r) ** 2 + (p[1] - g) ** 2 + (p[2] - b) ** 2;
      if (d < dist) {
        dist = d;
        best = i;
      }
    }
    return best;
  }

  /** A multiplicative hash: the top bits of the product pick the slot. */
  private slot(c: number): number {
    return Math.imul(c, 0x9e3779b1) >>> this.shift;
  }

  /** Room for twice as many colours; the kept answers move over. */
  private grow(size: number): void {
    const { keys, vals } = this;
    this.keys = new Int32Array(size).fill(-1);
    this.vals = new Uint8Array(size);
    this.shift = 32 - Math.log2(size);
    this.used = 0;
    const mask = size - 1;
    for (let i = 0; i < keys.length; i++) {
      if (keys[i] === -1) continue;
      let h = this.slot(keys[i]);
      while (this.keys[h] !== -1) h = (h + 1) & mask;
      this.keys[h] = keys[i];
      this.vals[h] = vals[i];
      this.used++;
    }
  }
}

/** RGBA pixels as one little-endian word each. */
function words(pixels: Uint8ClampedArray): Uint32Array {
  const n = pixels.length >> 2;
  return pixels.byteOffset % 4 ? new Uint32Array(pixels.slice().buffer, 0, n) : new Uint32Array(pixels.buffer, pixels.byteOffset, n);
}

/** Rectangles of a frame, as x, y, width, height, one after the other. */
export type Rects = readonly number[];

/** What a run encodes with: the colour look-up of the drawn colours and the file's palette. */
export interface RunPalette {
  colours: ColourMap;
  file: Palette;
}

export const runPalette = (map: Palette): RunPalette => ({ colours: new ColourMap(map), file: filePalette(map) });

/** One frame's pixels as palette indices. */
export const mapFrame = (pixels: Uint8ClampedArray, map: Palette): Uint8Array => new ColourMap(map).frame(pixels);

/** A later frame as stored: pixels equal to the previous frame's (as mapped) become KEEP_INDEX. */
export function changedOnly(index: Uint8Array, prev: Uint8Array): Uint8Array {
  const out = new Uint8Array(index.length);
  for (let i = 0; i < index.length; i++) out[i] = index[i] === prev[i] ? KEEP_INDEX : index[i];
  return out;
}

/**
 * A run of consecutive frames as GIF blocks. The run that opens the file (`head`) starts with the
 * header, the palette and the loop; any other run is given the frame before it, so its first frame
 * stores only what changed. The runs joined in order, then TRAILER, are the whole file.
 */
export class GifRun {
  private gif: Encoder = gifenc.GIFEncoder({ auto: false });
  private prev: Uint8Array | null;

  constructor(
    private pal: RunPalette,
    head: boolean,
    before: Uint8ClampedArray | null,
  ) {
    if (head === !!before) throw new Error('a run either opens the file or follows a frame');
    this.prev = before ? pal.colours.frame(before) : null;
    if (head) this.gif.writeHeader();
  }

  /** The next frame; `changed`, when given, holds every pixel that differs from the frame before. */
  add(pixels: Uint8ClampedArray, delay: number, changed?: Rects | null): void {
    if (!this.prev) {
      const index = this.pal.colours.frame(pixels);
      this.gif.writeFrame(index, GIF_W, GIF_H, { first: true, palette: this.pal.file, delay, repeat: 0 });
      this.prev = index;
      return;
    }
    const prev = this.prev;
    let index: Uint8Array;
    let stored: Uint8Array;
    if (changed) {
      // outside the rectangles the pixels, and so their indices, are the frame before's
      index = prev.slice();
      stored = new Uint8Array(index.length).fill(KEEP_INDEX);
      const rgba = words(pixels);
      const { colours } = this.pal;
      for (let r = 0; r < changed.length; r += 4) {
        const [x0, y0, w, h] = changed.slice(r, r + 4);
        for (let y = y0; y < y0 + h; y++) {
          for (let i = y * GIF_W + x0, end = i + w; i < end; i++) {
            const v = colours.index(rgba[i] & 0xffffff);
            index[i] = v;
            if (v !== prev[i]) stored[i] = v;
          }
        }
      }
    } else {
      index = this.pal.colours.frame(pixels);
      stored = changedOnly(index, prev);
    }
    this.gif.writeFrame(stored, GIF_W, GIF_H, { delay, transparent: true, transparentIndex: KEEP_INDEX, dispose: 1 });
    this.prev = index;
  }

  bytes(): Uint8Array {
    return this.gif.bytes();
  }
}
