// Crowns in real Chromium against the stand-in server: the chip, the daily login bonus on the
// India day, a won game's floats, the review allowance and its sheet, and a sign-in that brings
// the guest's Crowns into the account.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT, runClockUntil, useFixtureSite } from './harness';

const DAY = 86_400_000;
// 10:00 India time on 2027-01-05.
let clock = Date.UTC(2027, 0, 5, 4, 30);

const ENTRY = (root: string) => `
import * as crowns from ${JSON.stringify(join(root, 'app/www/account/crowns.ts'))};
import { createApi } from ${JSON.stringify(join(root, 'app/www/account/account-api.ts'))};
import { deviceTok } from ${JSON.stringify(join(root, 'app/www/account/progress.ts'))};
const toasts: string[] = [];
const w = window as any;
w.toasts = toasts;
w.crowns = crowns;
w.api = createApi();
w.dev = deviceTok;
crowns.setup({
  api: w.api,
  session: () => localStorage.getItem('fixture-session'),
  dev: deviceTok,
  toast: (t: string) => toasts.push(t),
});
w.checked = crowns.checkin();
`;

describe('Crowns in the browser', () => {
  const srv = useFixtureSite({
    entry: ENTRY(ROOT),
    script: 'crowns.js',
    files: ['ui.css'],
    html:
      '<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="ui.css">' +
      // The page's shared sheet layout, which the game page's styles bring.
      '<style>.sheet-wrap{position:fixed;inset:0;display:flex;align-items:center;justify-content:center}' +
      '.sheet-wrap[hidden]{display:none}.backdrop{position:absolute;inset:0;background:#0008}.sheet{position:relative;width:440px}</style>' +
      '<header style="display:flex;justify-content:flex-end;padding:8px"><button id="btn-crowns"></button></header>' +
      '<script type="module" src="crowns.js"></script>',
    now: () => clock,
  });
  let page: Page;

  before(async () => {
    page = await srv.browser.newPage({ viewport: { width: 1000, height: 700 } });
    // The floats come and go on the page's clock, which stands still until a test moves it.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
  });

  const open = async () => {
    await page.goto(srv.url + '/');
    await page.waitForFunction(() => (window as any).checked);
    await page.evaluate(() => (window as any).checked);
  };
  const chip = () => page.textContent('#btn-crowns [data-crown-bal]');
  const floats = () => page.$$eval('.crown-float', (els) => els.map((e) => e.textContent));
  const toasts = () => page.evaluate(() => (window as any).toasts as string[]);
  /** Moves the page's clock on a tenth of a second at a time until `selector` floats up. */
  const floatsUp = (selector: string) => runClockUntil(page, selector);

  test('a guest gets the login bonus once per India day and sees it among the notices at the top', async () => {
    await open();
    assert.equal(await chip(), '10');
    assert.equal(await page.getAttribute('#btn-crowns', 'aria-label'), '10 Crowns, open the Crown Shop');
    await floatsUp('.crown-float');
    assert.deepEqual(await floats(), ['+10 👑Daily login bonus']);
    // In the notices' band at the top of the window, inside it.
    const f = await page.$eval('.crown-float', (e) => ({ band: !!e.closest('#notices'), width: e.clientWidth, ...e.closest('#notices')!.getBoundingClientRect().toJSON() }));
    assert.deepEqual([f.band, f.width], [true, 160]);
    assert.ok(f.top >= 0 && f.bottom <= 64 && f.left >= 0 && f.right <= 1000, JSON.stringify(f));

    await open();
    // Past the moment a bonus would have floated up, and before it would have gone.
    await page.clock.runFor(1000);
    assert.equal(await chip(), '10');
    assert.deepEqual(await floats(), []);

    clock += DAY;
    await open();
    assert.equal(await chip(), '20');
  });

  test('a won game floats its Crowns in order and the chip catches up', async () => {
    await page.evaluate(() =>
      (window as any).crowns.gameFinished({ moves: 'f2f3 e7e5 g2g4 d8h4', mode: 'ai', bot: null, level: 4, color: 'b', result: '0-1', reason: 'checkmate' }),
    );
    await page.waitForFunction(() => document.querySelector('#btn-crowns [data-crown-bal]')?.textContent === '80');
    // one after the other, never two at once
    await floatsUp('.crown-float:has-text("Win vs computer")');
    assert.deepEqual(await floats(), ['+10 👑Win vs computer level 4']);
    await floatsUp('.crown-float:has-text("First win")');
    assert.deepEqual(await floats(), ['+50 👑First win']);
    assert.equal(await page.evaluate(() => document.getElementById('btn-crowns')!.classList.contains('bump')), true);
  });

  test('two free reviews, then the sheet sells a ticket and spends it', async () => {
    const gate = (key: string) => page.evaluate((k) => (window as any).crowns.reviewGate(k), key);
    assert.equal(await gate('e2e4e7e5'), true);
    assert.equal(await gate('d2d4d7d5'), true);
    assert.equal(await gate('e2e4e7e5'), true); // already ran: free again, no toast
    assert.deepEqual((await toasts()).slice(-2), ['Free review · 1 more free today', 'Last free review today']);

    const third = page.evaluate(() => (window as any).crowns.reviewGate('c2c4'));
    await page.waitForSelector('#sheet-review-limit:not([hidden])');
    assert.match((await page.textContent('#sheet-review-limit'))!, /You have 80 Crowns\./);
    await page.click('text=1 review · 👑 15');
    await page.waitForSelector('text=Use a ticket (you have 1)');
    assert.equal(await chip(), '65');
    await page.click('text=Use a ticket (you have 1)');
    assert.equal(await third, true);
    assert.equal(await page.isHidden('#sheet-review-limit'), true);

    const fourth = page.evaluate(() => (window as any).crowns.reviewGate('g1f3'));
    await page.waitForSelector('#sheet-review-limit:not([hidden])');
    await page.click('.backdrop', { position: { x: 5, y: 5 } });
    assert.equal(await fourth, false);
  });

  test('signing in shows the account balance: the welcome gift plus the guest Crowns', async () => {
    const session = await page.evaluate(async () => {
      const w = window as any;
      const r = await w.api('u/signup', { body: { username: 'Crowned', display: '', password: 'pw1234', email: '', dev: w.dev(), puzzle: null } });
      localStorage.setItem('fixture-session', r.session);
      return r.session as string;
    });
    assert.ok(session);
    // Before the account answers, the guest's state does not count.
    assert.equal(await page.evaluate(() => (window as any).crowns.balance()), 0);
    await page.evaluate(() => (window as any).crowns.checkin());
    // 100 welcome + 65 from this device + 10 login bonus.
    assert.equal(await chip(), '175');
    await open();
    assert.equal(await chip(), '175');
  });
});
