/*
 * Checks decoding against PNG files built in memory with chosen row filters, then scaling and the
 * icon layout against a tiny hand-made image and the program's own icon. The png helper filters
 * the pixels as an encoder would, so decodePng has to undo each filter to return the same bytes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { decodePng, scaled, wmIcon } from './icon';

/**
 * The last four bytes are the checksum field, left zero: decodePng steps over it without checking.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body, Buffer.alloc(4)]);
}

/** A 3 × 2 RGBA PNG whose rows use the given filters, over the given unfiltered pixels. */
function png(pixels: number[][], filters: number[]): Buffer {
  const w = pixels[0].length / 4;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(pixels.length, 4);
  // Bit depth 8 and colour type 6 (RGBA), with the final zero meaning not interlaced: the
  // combination decodePng reads as four channels.
  ihdr.set([8, 6, 0, 0, 0], 8);
  const rows = pixels.map((row, y) => {
    const prev = y ? pixels[y - 1] : row.map(() => 0);
    const enc = row.map((v, i) => {
      const a = i >= 4 ? row[i - 4] : 0;
      const b = prev[i];
      const c = i >= 4 ? prev[i - 4] : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][filters[y]];
      // Differences are stored modulo 256. With filter 1, the first row's third red value is 0 -
      // 200, stored as 56; decoding adds 200 again and masks 256 back to 0.
      return (v - pred) & 0xff;
    });
    return Buffer.from([filters[y], ...enc]);
  });
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

test('PNG rows come back whatever filter each was written with', () => {
  const pixels = [
    [10, 20, 30, 255, 200, 100, 50, 128, 0, 0, 0, 0],
    [90, 80, 70, 255, 1, 2, 3, 4, 250, 251, 252, 253],
  ];
  for (const filters of [[0, 2], [1, 3], [4, 4], [3, 1]]) {
    const img = decodePng(png(pixels, filters));
    assert.deepEqual([...(img?.data ?? [])], pixels.flat(), `filters ${filters}`);
  }
  assert.equal(decodePng(Buffer.from('not a png')), null);
});

test('the window icon holds each size with its pixels as ARGB, without darkened edges', () => {
  const img = decodePng(readFileSync(join(import.meta.dirname, '../build/icon.png')));
  assert.ok(img && img.width === 512 && img.height === 512, 'the program\'s icon reads');
  // Two opaque red pixels and two transparent black ones shrink to one pixel: red is 255 × 510 /
  // 510 = 255, and alpha is 510 / 4 = 127.5, rounded to 128.
  const half = scaled({ width: 2, height: 2, data: new Uint8Array([255, 0, 0, 255, 255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 0]) }, 1);
  assert.deepEqual([...half.data], [255, 0, 0, 128], 'transparent pixels weigh nothing in the colour');
  const icon = wmIcon(img, [32, 16]);
  assert.equal(icon.length, (2 + 32 * 32 + 2 + 16 * 16) * 4);
  assert.deepEqual([icon.readUInt32LE(0), icon.readUInt32LE(4)], [32, 32]);
  // The second size starts after the first one's two header words and 32 × 32 pixels.
  assert.deepEqual([icon.readUInt32LE((2 + 32 * 32) * 4), icon.readUInt32LE((3 + 32 * 32) * 4)], [16, 16]);
  const s16 = scaled(img, 16);
  const [r, g, b, a] = s16.data.subarray(8 * 16 * 4 + 8 * 4, 8 * 16 * 4 + 8 * 4 + 4);
  // Four header words and the whole 32 × 32 image come before the 16 × 16 pixels. The >>> 0 is
  // needed because an alpha of 128 or more makes the shifted value negative, while readUInt32LE
  // returns an unsigned number.
  assert.equal(icon.readUInt32LE((4 + 32 * 32 + 8 * 16 + 8) * 4), ((a << 24) | (r << 16) | (g << 8) | b) >>> 0, 'a pixel in ARGB order');
});
