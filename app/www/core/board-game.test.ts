/*
 * Checks that a bot id resolves to a full record whose tag is translated at call time, not at
 * import.
 */
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { botInfo } from './board-game';

afterEach(() => {
  // The stub is global, so left in place it would turn later tests' tags Hindi.
  delete (globalThis as { __i18n?: unknown }).__i18n;
});

test("a bot's bar details: portrait and tag in the page language of the moment", () => {
  assert.deepEqual(botInfo('nirvi'), {
    id: 'nirvi', name: 'Nirvi Didi', rating: 600, lvl: 2, tag: 'Chess-club coach', avatar: 'bots/nirvi.svg',
  });
  (globalThis as { __i18n?: unknown }).__i18n = { lang: () => 'hi' };
  assert.equal(botInfo('nirvi')?.tag, 'शतरंज क्लब की दीदी');
  assert.equal(botInfo('nobody'), undefined);
});
