// The result sheet's rating change and the rank-up celebration in real Chromium: the count-up,
// its reduced-motion jump, and the once-per-game mark.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { bundleModule, launchBrowser, pageCss } from './harness';

/**
 * Screenshots are optional: without this variable the tests run the same checks and write no
 * images.
 */
const SHOTS = process.env.VELMORA_SHOTS;

describe('rating change and rank-up', () => {
  let browser: Browser;
  let script: string;

  before(async () => {
    browser = await launchBrowser();
    // Bundled once and injected into each fixture page as text. The second argument has to match
    // the global name `resultSheet` that the page code below calls.
    script = await bundleModule('core/result-sheet.ts', 'resultSheet');
  });
  after(async () => {
    await browser?.close();
  });

  /** The result sheet's rating area; with `clock`, the page's time stands still until the test moves it. */
  async function fixture(reduced: boolean, clock = false): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
    if (clock) {
      // The clock goes in before the page loads, so the sheet's timers and frames are created on
      // it. Pausing a second ahead leaves room for the time that passes between the two calls,
      // since the clock can't be paused at a moment already gone by.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
    }
    await page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
    // Answering a made-up address gives the page a real origin. The once-per-game mark needs that,
    // because `localStorage` is not available on a blank page.
    await page.route('http://fixture.test/', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><meta charset="utf-8"><style>${pageCss()}</style></head><body>
          <div class="sheet-wrap" id="sheet-result"><div class="backdrop"></div><div class="sheet result-card" data-outcome="win">
          <div class="result-banner"><h2 class="result-title">You won! 🎉</h2><p class="result-text">By checkmate · 23 moves</p></div>
          <div class="result-rating" id="result-rating" hidden></div></div></div></body></html>`,
      }),
    );
    await page.goto('http://fixture.test/');
    await page.addScriptTag({ content: script });
    await page.evaluate('window.sounds = []; resultSheet.setup({ sound: (k) => window.sounds.push(k) })');
    return page;
  }

  // Passes one tuple because `evaluate` takes a single argument. The element is looked up inside
  // the page, where the sheet's function runs. A null `id` means the change has no game id.
  const change = (page: Page, entry: object, id: string | null = 'g1', pool = 'blitz') =>
    page.evaluate(
      ([e, i, p]) => (window as any).resultSheet.showRatingChange(document.getElementById('result-rating'), p, e, i),
      [entry, id, pool] as const,
    );

  /** Every frame's figure while the page's clock moves on a frame at a time, until the figure bumps. */
  async function countUp(page: Page): Promise<number[]> {
    const num = page.locator('.rr-num');
    const seen = [Number(await num.textContent())];
    // The limit of 500 frames is 8 seconds of page time. Reaching it does not throw: the figures
    // seen so far are returned, and the caller's checks on them have to notice.
    for (let i = 0; i < 500 && !(await num.evaluate((el) => el.classList.contains('bump'))); i++) {
      await page.clock.runFor(16);
      seen.push(Number(await num.textContent()));
    }
    return seen;
  }

  test('a blitz gain of 8 counts up from 1392 to 1400 and shows the tier and the points to the next', async () => {
    const page = await fixture(false, true);
    await change(page, { r0: 1392, r1: 1400, d: 8, p: false, p0: false });
    assert.equal(await page.locator('.rr-pool').innerText(), '⚡ Blitz rating');
    assert.equal(await page.locator('.rr-num').innerText(), '1392');
    assert.equal(await page.locator('.rr-pill').innerText(), '+8');
    assert.match((await page.locator('.rr-pill').getAttribute('class')) ?? '', /\bup\b/);
    // Every frame's figure until the bump: it starts part of the way along and only climbs.
    const seen = await countUp(page);
    // One figure strictly between the two ends proves a real count; a jump would give only 1392
    // and 1400.
    assert.ok(seen.some((v) => v > 1392 && v < 1400), String(seen));
    // Sorts a copy, as `sort` works in place. Equality with the original order means the figure
    // never fell, while repeated figures are allowed.
    assert.deepEqual([...seen].sort((a, b) => a - b), seen);
    assert.equal(await page.locator('.rr-num').innerText(), '1400');
    // 200 points from 1400 puts the start of Diamond at 1600.
    assert.match(await page.locator('.rr-rank').innerText(), /Platinum\s*200 to Diamond/);
    // Gold to Platinum: promoted, once.
    await page.locator('#rank-up').waitFor({ state: 'visible' });
    assert.equal(await page.locator('.ru-head').textContent(), 'Rank up!');
    assert.equal(await page.locator('.ru-title').innerText(), 'Promoted to Platinum!');
    assert.equal(await page.locator('.ru-line').innerText(), '⚡ Blitz 1400');
    assert.equal(await page.locator('.ru-confetti i').count(), 28);
    assert.deepEqual(await page.evaluate(() => (window as any).sounds), ['rankup']);
    if (SHOTS) {
      // the card once it has popped in (CSS animations run on real time, not the page's clock)
      await page.evaluate(() =>
        Promise.all([...document.querySelectorAll('.ru-card, .ru-icon')].flatMap((el) => el.getAnimations().map((a) => a.finished))),
      );
      await page.screenshot({ path: `${SHOTS}/rank-up.png` });
    }
    await page.click('.ru-nice');
    await page.locator('#rank-up.out').waitFor({ state: 'attached' });
    // The page's clock is still paused, so closing can't finish by itself. The `out` class shows
    // that the closing has begun, and these 250 ms let it run to its end.
    await page.clock.runFor(250);
    await page.locator('#rank-up').waitFor({ state: 'hidden' });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/rating-change.png` });
    // The mark's key ends in the game id, here the default `g1`. The repeat below passes the same
    // id and so meets this mark.
    assert.equal(await page.evaluate(() => localStorage.getItem('velmora-rankup-g1')), '1');
    // The same game again: the count runs to its end, and the celebration, decided in that frame, stays away.
    await change(page, { r0: 1392, r1: 1400, d: 8 });
    // `countUp` stops at once on a figure that already has the bump class, so reaching 1400 also
    // shows that the second call started its count afresh.
    assert.equal((await countUp(page)).at(-1), 1400);
    assert.ok(await page.locator('#rank-up').isHidden());
    await page.close();
  });

  test('reduced motion: the figure jumps to its end; placement, a loss and no change', async () => {
    const page = await fixture(true);
    // `p0` true with `p` false is a placement that has just ended, which is celebrated even though
    // the rating fell by 12. No game id is given, so the mark checked below is keyed by pool and
    // new rating instead: `blitz1518`.
    await change(page, { r0: 1530, r1: 1518, d: -12, p: false, p0: true }, null);
    assert.equal(await page.locator('.rr-num').innerText(), '1518');
    // The pill uses the true minus sign U+2212, not the keyboard hyphen, so comparing with '-12'
    // would fail.
    assert.equal(await page.locator('.rr-pill').innerText(), '\u221212');
    await page.locator('#rank-up').waitFor({ state: 'visible' });
    assert.equal(await page.locator('.ru-head').textContent(), 'Placement complete');
    assert.equal(await page.locator('.ru-title').innerText(), 'You’re Platinum!');
    assert.equal(await page.locator('.ru-confetti i').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('velmora-rankup-blitz1518')), '1');
    // A click near the corner of the window, away from the card, must close the celebration too.
    await page.mouse.click(20, 20);
    await page.locator('#rank-up').waitFor({ state: 'hidden' });
    // Still in placement: the tier line gives way to a notice, and the figure carries a question
    // mark.
    await change(page, { r0: 1200, r1: 1200, d: 0, p: true }, 'g2', 'rapid');
    assert.equal(await page.locator('.rr-pill').innerText(), '±0');
    assert.equal(await page.locator('.rr-pool').innerText(), '🕙 Rapid rating');
    assert.match(await page.locator('.rr-rank').innerText(), /Placement\s*Your rank shows once the rating settles/);
    assert.equal(await page.locator('.rr-fig').innerText(), '1200?');
    await page.close();
  });

  test('an answer without a known pool reads as blitz in the row and the celebration', async () => {
    const page = await fixture(true);
    // An empty pool and an unknown one. Each pass needs its own game id, because the mark left by
    // the first would keep the second celebration away.
    for (const [pool, id] of [['', 'g3'], ['chess960', 'g4']]) {
      await change(page, { r0: 1530, r1: 1518, d: -12, p: false, p0: true }, id, pool);
      assert.equal(await page.locator('.rr-pool').innerText(), '⚡ Blitz rating', pool);
      await page.locator('#rank-up').waitFor({ state: 'visible' });
      assert.equal(await page.locator('.ru-line').innerText(), '⚡ Blitz 1518', pool);
      await page.click('.ru-nice');
      // Waits until the celebration is gone, so that the next pass can't take the old one for its
      // own.
      await page.locator('#rank-up').waitFor({ state: 'hidden' });
    }
    await page.close();
  });
});
