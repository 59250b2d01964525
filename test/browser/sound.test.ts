/*
 * Renders the listed sounds in a browser page and checks that each is loud enough, not too loud,
 * and quiet again on time. The page site is set up once before the test and closed after it.
 * Inside the page each sound gets an offline audio context of its own, and only its peak and last
 * audible moment come back to be checked here.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Sound } from '../../app/www/core/sound';
import { enginePage, type EnginePage } from './engine-page';

declare global {
  interface Window {
    Sound: typeof Sound;
  }
}

let site: EnginePage;
before(async () => {
  site = await enginePage();
});
after(() => site.close());

// Each sound rendered offline through the real audio graph: [kind, last audible moment in s]
const KINDS: [string, number][] = [
  ['move', 0.1],
  ['capture', 0.145],
  ['castle', 0.21],
  ['check', 0.36],
  ['promote', 0.37],
  ['illegal', 0.14],
  ['start', 0.41],
  ['rankup', 1.08],
  ['end', 0.96],
  ['draw', 0],
];

test('every sound renders audible and ends on time in Chromium', async () => {
  const page = await site.open();
  const rendered = await page.evaluate(async (kinds) => {
    const out: Record<string, { peak: number; last: number }> = {};
    for (const [kind] of kinds) {
      const rate = 22050;
      // 33,075 samples, or 1.5 seconds in mono, which leaves room after the longest sound at 1.08
      // seconds to notice one that runs over.
      const ctx = new OfflineAudioContext(1, rate * 1.5, rate);
      // offline contexts stay suspended until rendering: let play() schedule as if running
      Object.defineProperty(ctx, 'state', { get: () => 'running' });
      const sound = new window.Sound(() => ctx as unknown as AudioContext);
      sound.unlock();
      sound.play(kind);
      const data = (await ctx.startRendering()).getChannelData(0);
      let peak = 0;
      let last = 0;
      for (let i = 0; i < data.length; i++) {
        const v = Math.abs(data[i]);
        peak = Math.max(peak, v);
        if (v > 1e-4) last = i / rate;
      }
      out[kind] = { peak, last };
    }
    return out;
  }, KINDS);
  for (const [kind, end] of KINDS) {
    const { peak, last } = rendered[kind];
    // An end of 0 marks a kind that must make no sound, as 'draw' does.
    if (!end) {
      assert.equal(peak, 0, `${kind} is silent`);
      continue;
    }
    assert.ok(peak > 0.02 && peak < 2, `${kind} peak ${peak}`);
    // For 'move' this allows a last moment above 0.033 and up to 0.106 seconds, so a sound cut off
    // early fails as well as a late one.
    assert.ok(last <= end + 0.006 && last > end / 3, `${kind} last audible at ${last}`);
  }
  await page.close();
});
