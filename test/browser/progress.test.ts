// The unlock toast and the achievement grid in real Chromium, with the page's own styles.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { bundleModule, launchBrowser, pageCss, ROOT as root } from './harness';

/**
 * A single Chromium serves the test: it is launched beforehand and closed afterwards. The test
 * bundles the progress module into an inline script, records one won game, then follows the queued
 * toasts by moving the page's clock on by hand. The badge grid is rendered once, right after the
 * game is recorded, and its tiles are counted at the end.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
// `browser` stays unset when the launch fails, so the close is optional.
after(() => browser?.close());

test('unlocks slide in at the top centre, one after another, and the grid shows got and locked tiles', async () => {
  const bundle = await bundleModule('account/progress.ts', 'progress');
  const css = pageCss();
  const page = await browser.newPage({ viewport: { width: 700, height: 560 } });
  // The toasts' times are the page's clock, moved on by the test; their slide is CSS on real time.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  // The route answers without a network, and gives the page a real origin, which localStorage
  // needs.
  await page.route('https://velmora.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><style>${css}</style><body><div id="grid" style="padding:70px 12px 0"></div>` +
        `<script>${bundle}</script></body>`,
    }),
  );
  await page.goto('https://velmora.test/');
  // One win at level 4 earns three unlocks at once, yet the progress event fires a single time.
  const events = await page.evaluate(`(() => {
    let n = 0;
    window.addEventListener('velmora-progress', () => n++);
    const { unlocked } = progress.record('game', { plies: 40, mode: 'ai', level: 4, win: true });
    document.getElementById('grid').innerHTML = progress.badgesHtml();
    return [n, unlocked.map((a) => a.id)];
  })()`);
  assert.deepEqual(events, [1, ['first_game', 'first_win', 'beat_4']]);

  const toast = page.locator('#ach-toast.show');
  await page.clock.runFor(900);
  await toast.waitFor();
  assert.match((await toast.textContent())!, /Achievement unlocked\s*First Move/);
  // the slide-in
  await toast.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // Measured only after the slide has finished, as the box follows transforms; 350 is half the 700
  // px viewport.
  const box = (await toast.boundingBox())!;
  assert.ok(box.y >= 0 && box.y < 40, `top ${box.y}`);
  assert.ok(Math.abs(box.x + box.width / 2 - 350) < 2, 'centred');
  mkdirSync(join(root, 'test-results'), { recursive: true });
  await page.screenshot({ path: join(root, 'test-results/progress-toast.png') });

  // The next one follows 2.6 s later.
  await page.clock.runFor(2600);
  await page.locator('#ach-toast.show', { hasText: 'First Win' }).waitFor();
  assert.equal(await page.evaluate(`JSON.parse(localStorage.getItem('velmora-progress-v1')).c.games`), 1);
  assert.equal(await page.locator('.ach.got').count(), 3);
  assert.equal(await page.locator('.ach.locked').count(), 16);
  await page.close();
});
