/*
 * Loads each bot's avatar file, parses it as XML with happy-dom and checks for a well-formed SVG
 * root, a square viewBox and the absence of three forbidden substrings.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';

const IDS = ['tumbo', 'nirvi', 'brakko', 'vantri', 'yeslin', 'dornath', 'oksaveta', 'grimvald'];

test('every bot avatar is a self-contained square SVG', () => {
  const parser = new new Window().DOMParser();
  for (const id of IDS) {
    const src = readFileSync(new URL(`../bots/${id}.svg`, import.meta.url), 'utf8');
    const doc = parser.parseFromString(src, 'image/svg+xml');
    const root = doc.documentElement;
    assert.equal(doc.getElementsByTagName('parsererror').length, 0, `${id}: not well-formed`);
    assert.equal(root.tagName, 'svg', id);
    assert.equal(root.namespaceURI, 'http://www.w3.org/2000/svg', id);
    // A missing viewBox turns into one item, so the length check fails; "0 0 64 64" and
    // "0,0,64,64" both give four numbers.
    const box = (root.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
    assert.equal(box.length, 4, `${id}: viewBox`);
    assert.ok(box[2] > 0 && box[2] === box[3], `${id}: viewBox not square`);
    for (const banned of ['<script', 'href="http', '<text']) {
      assert.ok(!src.toLowerCase().includes(banned), `${id}: contains ${banned}`);
    }
  }
});
