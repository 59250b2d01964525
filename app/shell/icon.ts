// The window icon from the program's PNG: decoded (8-bit RGBA or RGB, not interlaced, as the
// program's own file is) and scaled down into the sizes window managers ask for, in the layout of
// the _NET_WM_ICON property: for each size its width, its height, then ARGB pixels row by row.
import { inflateSync } from 'node:zlib';

export interface Rgba {
  width: number;
  height: number;
  /** Four bytes a pixel, rows top to bottom. */
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image of a PNG file, or null when it is not one this reads. */
export function decodePng(file: Buffer): Rgba | null {
  if (file.length < 8 || !file.subarray(0, 8).equals(SIGNATURE)) return null;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || interlace !== 0 || !channels) return null;
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!width || !height || !idat.length) return null;
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(idat));
  } catch {
    return null;
  }
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) return null;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[out + x - channels] : 0;
      const b = y ? rows[out - stride + x] : 0;
      const c = x >= channels && y ? rows[out - stride + x - channels] : 0;
      let v = raw[src + x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      rows[out + x] = v & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data.set(rows.subarray(i * 3, i * 3 + 3), i * 4);
    data[i * 4 + 3] = 255;
  }
  return { width, height, data };
}

/** The image scaled to `size` × `size` by averaging the source pixels each one covers. */
export function scaled(img: Rgba, size: number): Rgba {
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    const y0 = Math.floor((y * img.height) / size);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * img.height) / size));
    for (let x = 0; x < size; x++) {
      const x0 = Math.floor((x * img.width) / size);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * img.width) / size));
      // colours weighted by their cover, so transparent edges do not darken
      let r = 0, g = 0, b = 0, a = 0, n = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * img.width + sx) * 4;
          const w = img.data[i + 3];
          r += img.data[i] * w;
          g += img.data[i + 1] * w;
          b += img.data[i + 2] * w;
          a += w;
          n++;
        }
      }
      const o = (y * size + x) * 4;
      if (a) data.set([Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round(a / n)], o);
    }
  }
  return { width: size, height: size, data };
}

/** Sizes small enough for one property write of the X protocol. */
export const ICON_SIZES = [128, 64, 48, 32, 16];

/** The _NET_WM_ICON value for the image: 32-bit cardinals, little-endian. */
export function wmIcon(img: Rgba, sizes: number[] = ICON_SIZES): Buffer {
  const parts = sizes.filter((s) => s <= Math.max(img.width, img.height)).map((s) => scaled(img, s));
  const out = Buffer.alloc(parts.reduce((n, p) => n + 8 + p.width * p.height * 4, 0));
  let at = 0;
  for (const p of parts) {
    out.writeUInt32LE(p.width, at);
    out.writeUInt32LE(p.height, at + 4);
    at += 8;
    for (let i = 0; i < p.width * p.height; i++, at += 4) {
      const [r, g, b, a] = p.data.subarray(i * 4, i * 4 + 4);
      out.writeUInt32LE(((a << 24) | (r << 16) | (g << 8) | b) >>> 0, at);
    }
  }
  return out;
}
