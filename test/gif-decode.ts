// A small GIF reader for tests: the global palette, each frame's settings and its indices,
// and the picture as it stands after each frame (transparent pixels keep what was there).

export interface GifFrame {
  delay: number; // ms
  transparent: boolean;
  /**
   * Has a meaning only when `transparent` is true.
   */
  transparentIndex: number;
  disposal: number;
  localPalette: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
  indices: Uint8Array;
}

export interface Gif {
  width: number;
  height: number;
  palette: number[][];
  /**
   * Null when the file has no NETSCAPE2.0 block.
   */
  loops: number | null;
  frames: GifFrame[];
}

/**
 * Rebuilds the dictionary while reading. `count` fixes the output size: surplus values are
 * dropped, and missing ones stay 0.
 */
function lzw(data: Uint8Array, minSize: number, count: number): Uint8Array {
  const out = new Uint8Array(count);
  // With `minSize` 2, clear is 4, end is 5, codes start 3 bits wide and the first new entry is 6.
  const clear = 1 << minSize;
  const end = clear + 1;
  let size = minSize + 1;
  let dict: number[][] = [];
  const reset = () => {
    dict = [];
    for (let i = 0; i < clear; i++) dict.push([i]);
    // Empty places for clear and end keep later entries at the right numbers.
    dict.push([], []);
    size = minSize + 1;
  };
  reset();
  let pos = 0;
  let bit = 0;
  let prev: number[] | null = null;
  const read = () => {
    let v = 0;
    // Bits are taken from the lowest of each byte upwards, and a code may cross bytes.
    for (let i = 0; i < size; i++, bit++) if (data[bit >> 3] & (1 << (bit & 7))) v |= 1 << i;
    return v;
  };
  while (bit + size <= data.length * 8) {
    const code = read();
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === end) break;
    let entry: number[];
    // A code not yet in the dictionary can only be the entry about to be added: the previous one
    // plus its own first value.
    if (code < dict.length && dict[code].length) entry = dict[code];
    else if (prev) entry = [...prev, prev[0]];
    else throw new Error('bad LZW code');
    for (const v of entry) if (pos < count) out[pos++] = v;
    if (prev && dict.length < 4096) dict.push([...prev, entry[0]]);
    prev = entry;
    // With 3-bit codes, the eighth entry moves reading to 4 bits. Twelve bits is the ceiling.
    if (dict.length === 1 << size && size < 12) size++;
  }
  return out;
}

export function decodeGif(bytes: Uint8Array): Gif {
  const head = String.fromCharCode(...bytes.subarray(0, 6));
  if (head !== 'GIF89a' && head !== 'GIF87a') throw new Error('not a GIF');
  const u16 = (i: number) => bytes[i] | (bytes[i + 1] << 8);
  const width = u16(6);
  const height = u16(8);
  const packed = bytes[10];
  // Six signature bytes and seven of screen descriptor come first.
  let p = 13;
  const table = (n: number) => {
    const t: number[][] = [];
    for (let i = 0; i < n; i++, p += 3) t.push([bytes[p], bytes[p + 1], bytes[p + 2]]);
    return t;
  };
  const palette = packed & 0x80 ? table(1 << ((packed & 7) + 1)) : [];
  // Joins length-prefixed pieces up to the zero length and leaves `p` just past it.
  const subBlocks = () => {
    const parts: number[] = [];
    for (let n = bytes[p++]; n > 0; n = bytes[p++]) {
      for (let i = 0; i < n; i++) parts.push(bytes[p + i]);
      p += n;
    }
    return Uint8Array.from(parts);
  };
  const frames: GifFrame[] = [];
  let loops: number | null = null;
  let gce = { delay: 0, transparent: false, transparentIndex: 0, disposal: 0 };
  while (p < bytes.length) {
    const kind = bytes[p++];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      const label = bytes[p++];
      if (label === 0xf9) {
        const flags = bytes[p + 1];
        // `p` stands on the size byte, so the fields start at `p + 1`. Delays are stored in
        // hundredths of a second: 5 becomes 50 ms.
        gce = { disposal: (flags >> 2) & 7, transparent: !!(flags & 1), delay: u16(p + 2) * 10, transparentIndex: bytes[p + 4] };
        p += bytes[p] + 1;
        subBlocks();
      } else {
        const start = p;
        const data = subBlocks();
        // The 11-byte name fills `data[0]` to `data[10]` and a sub-block id follows, so the loop
        // count starts at `data[12]`.
        if (label === 0xff && String.fromCharCode(...bytes.subarray(start + 1, start + 12)) === 'NETSCAPE2.0') loops = data[12] | (data[13] << 8);
      }
      continue;
    }
    if (kind !== 0x2c) throw new Error('unknown block ' + kind);
    const left = u16(p);
    const top = u16(p + 2);
    const w = u16(p + 4);
    const h = u16(p + 6);
    const flags = bytes[p + 8];
    p += 9;
    // The colours are dropped, but the table must be read to move `p` past it.
    if (flags & 0x80) table(1 << ((flags & 7) + 1));
    const minSize = bytes[p++];
    const indices = lzw(subBlocks(), minSize, w * h);
    frames.push({ ...gce, localPalette: !!(flags & 0x80), left, top, width: w, height: h, indices });
    // Such settings hold for one image only.
    gce = { delay: 0, transparent: false, transparentIndex: 0, disposal: 0 };
  }
  return { width, height, palette, loops, frames };
}

/** The picture's palette indices after each frame, transparent pixels keeping the earlier ones. */
export function* pictures(gif: Gif): Generator<Uint8Array> {
  const pic = new Uint8Array(gif.width * gif.height);
  for (const f of gif.frames) {
    for (let y = 0; y < f.height; y++) {
      for (let x = 0; x < f.width; x++) {
        const v = f.indices[y * f.width + x];
        if (f.transparent && v === f.transparentIndex) continue;
        pic[(f.top + y) * gif.width + f.left + x] = v;
      }
    }
    // A copy, because the next frame draws on the same `pic`.
    yield pic.slice();
  }
}
