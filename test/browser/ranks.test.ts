// The rank shields drawn by real Chromium: every tier's fill and emblem show up where they should.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { RANKS, rankBadge, rankIcon, rankMini } from '../../app/www/account/ranks';
import { launchBrowser, pageCss, ROOT as root } from './harness';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
// If the launch fails, `browser` is still unset, and the optional call keeps this hook from
// throwing a second error.
after(() => browser?.close());

/**
 * Reads the pairs after the `#`, so it needs the six-digit form: `#4a4743` gives [74, 71, 67].
 */
const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

test('shields, badges and small icons at every tier', async () => {
  const page = await browser.newPage({ viewport: { width: 520, height: 420 } });
  // The leading `null` puts the placement row first, so tier `i` of `RANKS` sits at index `i + 1`
  // in the shields and badges read back below.
  const rows = [null, ...RANKS].map((tier) => {
    const rating = tier ? { r: tier.min + 50 } : { r: 1500, p: true };
    return `<div class="row">${rankIcon(tier, 48)} ${rankBadge(rating)} ${rankMini(rating)}</div>`;
  });
  const css = pageCss();
  await page.setContent(`<style>${css} .row{display:flex;gap:12px;align-items:center;margin:4px}</style><body>${rows.join('')}</body>`);

  // Paint each big shield on a canvas and read back its pixels.
  // Written as text: the test runner's transform would add helpers the page does not have.
  const shields: Array<{ cls: string; data: number[] }> = await page.evaluate(`(async () => {
    const out = [];
    for (const svg of document.querySelectorAll('.row > svg')) {
      const copy = svg.cloneNode(true);
      copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
      const img = new Image();
      img.src = 'data:image/svg+xml,' + encodeURIComponent(copy.outerHTML);
      await img.decode();
      const cv = document.createElement('canvas');
      cv.width = cv.height = 48;
      const g = cv.getContext('2d');
      g.drawImage(img, 0, 0, 48, 48);
      out.push({ cls: svg.getAttribute('class'), data: [...g.getImageData(0, 0, 48, 48).data] });
    }
    return out;
  })()`);
  // The query takes only svgs that are direct children of a row. One per row keeps the index
  // offsets below valid.
  assert.equal(shields.length, RANKS.length + 1);
  // Canvas data is row by row with four bytes per pixel. For (24, 39) the slice starts at (39 * 48
  // + 24) * 4 = 7584 and takes three bytes, leaving alpha out.
  const px = (i: number, x: number, y: number) => shields[i].data.slice((y * 48 + x) * 4, (y * 48 + x) * 4 + 3);
  // Compares channel by channel and lets each differ by up to 6, so slight blending in the
  // rasteriser does not fail the test.
  const close = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 6);
  // Where each emblem must show: the top chevron's tip, else just below the centre.
  const emblemAt: Record<string, [number, number]> = { bronze: [24, 21], silver: [24, 17], gold: [24, 14] };
  assert.equal(shields[0].cls, 'rank-icon rank-placement');
  assert.ok(close(px(0, 24, 39), hex('#4a4743')), 'placement fill');
  RANKS.forEach((tier, i) => {
    assert.equal(shields[i + 1].cls, `rank-icon rank-${tier.id}`);
    assert.ok(close(px(i + 1, 24, 39), hex(tier.c)), `${tier.id} fill ${px(i + 1, 24, 39)}`);
    // Tiers missing from `emblemAt` are sampled at (24, 26), two pixels under the middle of the
    // 48-pixel shield.
    const [x, y] = emblemAt[tier.id] ?? [24, 26];
    assert.ok(close(px(i + 1, x, y), hex(tier.d)), `${tier.id} emblem ${px(i + 1, x, y)}`);
  });

  const badges = await page.$$eval('.rank-badge', (els) => els.map((e) => [e.lastElementChild?.textContent, e.getAttribute('title'), e.getBoundingClientRect().width]));
  assert.equal(badges.length, RANKS.length + 1);
  assert.deepEqual(badges[0].slice(0, 2), ['Placement', 'Placement: play rated games until your rating settles']);
  // Index 3 is the third tier, because placement holds index 0.
  assert.deepEqual(badges[3].slice(0, 2), ['Gold', 'Gold rank']);
  assert.ok(badges.every((b) => (b[2] as number) > 40));
  assert.equal(await page.locator('.rank-mini').count(), RANKS.length, 'no small icon while in placement');

  mkdirSync(join(root, 'test-results'), { recursive: true });
  await page.screenshot({ path: join(root, 'test-results/ranks.png') });
  await page.close();
});
