// The Crown Shop, the Crown history and the offer sheet in the built page; the Crowns state is
// the server's answer, given here per test.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openGame, quietPresence, useServedPage } from './harness';

const site = useServedPage();

/**
 * What a test changes in the faked server. `guest` and `account` are laid over STATE, so a test
 * names only the fields it cares about; `history` takes over its route completely, status and
 * failures included.
 */
interface Fake {
  guest?: Record<string, unknown>;
  account?: Record<string, unknown>;
  history?: (route: import('playwright-core').Route) => unknown;
}

const STATE = { ok: true, bal: 0, own: {}, tickets: 0, freeze: 0, cos: {}, reviews: { free: 2, used: 0 }, today: {} };
const USER = { uname: 'Owner', display: 'Owner', email: '', id: 7, cos: { frame: '', avatar: '' } };

/** Answers the Crowns state by who asks: a session token or the device. */
async function fakeCrowns(page: Page, fake: Fake): Promise<void> {
  // Playwright tries the most recently added matching route first, so a test can add a narrower
  // route after this one, as the purchase test does for `buy`, and leave the rest answered here.
  await page.route('**/api/c/**', async (route) => {
    const req = route.request();
    const url = new URL(req.url());
    if (url.pathname === '/api/c/history') return fake.history ? fake.history(route) : route.fulfill({ json: { ok: true, list: [] } });
    // The session token may come in the query or in a JSON body. A request without a body gives
    // null, which the optional chaining turns into a guest.
    const signed = url.searchParams.get('s') || req.postDataJSON()?.s;
    // Later spreads win: STATE gives the defaults, then the guest's or account's fields replace
    // them. `earned` comes last, so it is empty whatever the test passed.
    await route.fulfill({ json: { ...STATE, ...(signed ? fake.account : fake.guest), earned: [] } });
  });
  await page.route('**/api/u/me**', (route) => route.fulfill({ json: { ok: true, user: USER, profile: {} } }));
  await quietPresence(page);
}

async function page(fake: Fake, records: Record<string, unknown> = {}, clock = false): Promise<Page> {
  return openGame(site, { records, clock, prepare: (p) => fakeCrowns(p, fake) });
}

/** Waits until the page has the Crowns state the server gave: the chip shows its balance. */
const balance = (p: Page, bal: number) =>
  p.waitForFunction((n) => document.querySelector('#btn-crowns [data-crown-bal]')?.textContent === String(n), bal);

/**
 * The click is dispatched in the DOM, so it does not need the button to be visible or uncovered.
 * Waiting for the gold frame's card means the item list has been drawn before a caller reads it.
 */
const shop = async (p: Page) => {
  await p.evaluate(() => document.getElementById('btn-crowns')!.click());
  await p.locator('#a-body [data-item="frame:gold"]').waitFor();
};
const card = (p: Page, id: string) => p.locator(`#a-body [data-item="${id}"]`);
const foot = (p: Page, id: string) => card(p, id).locator('.cv-foot').innerText();

describe('the Crown views', () => {
  test('a guest who owns a frame cannot wear it; the account that owns it can', async () => {
    // Both sides get the same balance and the same frame, so the missing Wear button can only come
    // from who is asking.
    const own = { 'frame:gold': true };
    const p = await page({ guest: { bal: 100, own }, account: { bal: 100, own } });
    await balance(p, 100);
    await shop(p);
    assert.equal(await foot(p, 'frame:gold'), 'Owned ✓');
    // `count()` does not wait, so this zero means something only because the card has already been
    // drawn and its foot read.
    assert.equal(await card(p, 'frame:gold').locator('[data-wear]').count(), 0);
    assert.match(await foot(p, 'frame:fire'), /👑 100/);
    // Signs in by writing the stored session while the page is open. Both values are JSON encoded,
    // the token too, so it is kept with its quotes. Leaving the shop and opening it again then
    // lets the page ask as the account.
    await p.evaluate((u) => {
      localStorage.setItem('velmora-session-v1', JSON.stringify('tok-owner'));
      localStorage.setItem('velmora-user-v1', JSON.stringify(u));
    }, USER);
    await p.click('#a-back');
    await shop(p);
    await p.waitForFunction(() => document.querySelector('#a-body [data-item="frame:gold"] [data-wear]')?.textContent === 'Wear');
    await p.close();
  });

  test("the top bar's account button wears the frame the account wears", async () => {
    const worn = { ...USER, cos: { frame: 'gold', avatar: '' } };
    const p = await openGame(site, {
      records: { 'velmora-session-v1': 'tok-owner', 'velmora-user-v1': worn },
      // This test needs its own account answer, since `fakeCrowns` replies with USER, whose frame
      // is empty.
      prepare: async (pg) => {
        await pg.route('**/api/u/me**', (r) => r.fulfill({ json: { ok: true, user: worn, profile: {} } }));
        await quietPresence(pg);
      },
    });
    const face = p.locator('#btn-account .av-frame.frame-gold');
    await face.waitFor();
    // The face shows the first letter of the display name, "O" for Owner.
    assert.equal(await face.innerText(), 'O');
    await p.close();
  });

  test('the open shop draws its item names again when Hindi is chosen, where the player was', async () => {
    const p = await page({ guest: { bal: 100 } });
    await shop(p);
    const name = card(p, 'frame:gold').locator('.cv-name');
    assert.equal(await name.innerText(), 'Gold frame');
    // An assignment evaluates to the value assigned, so `top` is 600 even if the browser clamps
    // the scroll. The later comparison therefore also needs a list long enough to scroll that far.
    const top = await p.evaluate(() => (document.getElementById('ascreen')!.scrollTop = 600));
    await p.evaluate(() => (window as any).__i18n.set('hi'));
    // The translated name shows that the redraw has happened; reading the scroll position before
    // it would prove nothing.
    await p.waitForFunction(() => document.querySelector('#a-body [data-item="frame:gold"] .cv-name')?.textContent === 'सुनहरा फ़्रेम');
    assert.equal(await p.evaluate(() => document.getElementById('ascreen')!.scrollTop), top);
    await p.close();
  });

  test('the Streak Freeze card stops at three held', async () => {
    // Each row is the number held, whether buying is disabled, the button's label and the holding
    // text. Two held is the last count that can still buy; three is the limit.
    for (const [freeze, disabled, label, have] of [
      [3, true, 'Max 3', 'You have 3'],
      [2, false, '👑 50', 'You have 2'],
      [0, false, '👑 50', ''],
    ] as const) {
      const p = await page({ guest: { bal: 500, freeze } });
      await shop(p);
      await p.waitForFunction((n) => !!document.querySelector('#a-body .cv-bal b')?.textContent?.includes('500') && n >= 0, freeze);
      const btn = card(p, 'freeze:1').locator('[data-buy]');
      assert.equal(await btn.isDisabled(), disabled, `${freeze}`);
      assert.equal(await btn.innerText(), label);
      // Joining all matches gives an empty string when there is no such element, so the row for
      // zero held passes without waiting for text that never comes.
      assert.equal(await card(p, 'freeze:1').locator('.cv-have').allInnerTexts().then((t) => t.join('')), have);
      await p.close();
    }
  });

  test('a chosen board not owned shows the free default on screen and its price in the shop', async () => {
    // The stored preferences choose both a theme and a piece set, but the account state owns only
    // the pieces. One choice must count as in use and the other must still be for sale.
    const p = await page({ guest: { bal: 500, own: { 'pieces:gold': true } } }, { 'velmora-chess-prefs-v1': { theme: 'royal', pieces: 'gold' } });
    await shop(p);
    await p.waitForFunction(() => document.querySelector('#a-body [data-item="pieces:gold"] .cv-state')?.textContent === '✓ In use');
    assert.equal(await foot(p, 'theme:royal'), '👑 150');
    // The whole class attribute is compared, so any extra state class on the unowned theme fails
    // the test.
    assert.equal(await card(p, 'theme:royal').getAttribute('class'), 'cv-card');
    assert.match((await card(p, 'pieces:gold').getAttribute('class')) ?? '', /active/);
    await p.close();
  });

  test('the Crown history: readable entries, and a refusal shown as the server put it', async () => {
    let answer: (r: import('playwright-core').Route) => unknown = (r) =>
      r.fulfill({
        json: {
          ok: true,
          list: [
            { amt: -60, kind: 'buy', note: 'Gold frame', t: Date.UTC(2027, 0, 2, 9, 5) },
            { amt: 10, kind: 'login', note: 'Daily login bonus', t: Date.UTC(2027, 0, 2, 8, 0) },
          ],
        },
      });
    // The wrapper looks up `answer` at each request. Passing `answer` itself would fix the first
    // reply and the later cases would never be served.
    const p = await page({ history: (r) => answer(r) });
    await p.evaluate(() => document.querySelector<HTMLElement>('#sheet-more [data-more="crowns"]')!.click());
    await p.locator('#a-body .cv-line').first().waitFor();
    assert.equal(await p.locator('#a-title').innerText(), 'Crown history');
    const lines = await p.locator('#a-body .cv-line').evaluateAll((els) =>
      els.map((e) => [e.querySelector('.cv-ico')!.textContent, e.querySelector('.cv-what b')!.textContent, e.querySelector('.cv-amt')!.textContent]),
    );
    assert.deepEqual(lines, [
      ['🛍️', 'Bought: Gold frame', '-60'],
      ['👑', 'Daily login bonus', '+10'],
    ]);
    // Three ways to have no entries: a refusal with the server's own words, a request that never
    // gets an answer, and a good answer with an empty list.
    for (const [respond, text] of [
      [(r: import('playwright-core').Route) => r.fulfill({ status: 503, json: { ok: false, error: 'The Crown ledger is closed for a moment.' } }), 'The Crown ledger is closed for a moment.'],
      [(r: import('playwright-core').Route) => r.abort(), 'No connection. Check your internet.'],
      [(r: import('playwright-core').Route) => r.fulfill({ json: { ok: true, list: [] } }), 'No Crowns yet. Win a game or solve the Daily Puzzle to earn your first!'],
    ] as const) {
      answer = respond;
      // Going to the shop and back makes the view ask for the history again, now with the new
      // answer.
      await p.click('#a-body [data-cv="shop"]');
      await p.click('#a-body [data-cv="crowns"]');
      await p.waitForFunction((t) => document.querySelector('#a-body .cv-msg')?.textContent === t, text);
    }
    await p.close();
  });

  test("a locked bot's offer opens the shop at its card, outlined for a few seconds", async () => {
    // The last argument asks for a controllable clock. A balance of 20 is far below the bot's
    // price of 400, so the offer has no buy button and leads to the shop.
    const p = await page({ guest: { bal: 20 } }, {}, true);
    await balance(p, 20);
    await p.click('#tabbar [data-tab="play"]');
    await p.locator('#sheet-new').waitFor({ state: 'visible' });
    await p.click('#bot-grid [data-bot="grimvald"]');
    await p.click('#new-start');
    const sheet = p.locator('#sheet-crown-offer');
    await sheet.waitFor({ state: 'visible' });
    assert.equal(await sheet.locator('.sheet-text').innerText(), 'It costs 400 Crowns. You have 20: win games, solve the Daily Puzzle and finish lessons to earn more.');
    assert.equal(await sheet.locator('#crown-offer-buy').count(), 0);
    // From here the outline's few seconds pass only as the test moves the page's clock.
    await p.clock.pauseAt(Date.now() + 1000);
    await sheet.locator('#crown-offer-shop').click();
    // Enough page time for the shop to open and scroll, yet short enough that the outline is still
    // there.
    await p.clock.runFor(300);
    assert.equal(await p.locator('#sheet-new').isHidden(), true);
    assert.equal(await p.locator('#a-title').innerText(), 'Crown Shop');
    const grim = card(p, 'bot:grimvald');
    assert.match((await grim.getAttribute('class')) ?? '', /\blit\b/);
    // In the middle, or as near as the end of the list allows.
    const [off, top, max] = await grim.evaluate((el) => {
      // Measures how far the card's centre is from the window's centre. In a window 800px high, a
      // card at 350 with height 120 has its centre at 410, so it is 10px off. The other two values
      // are the current scroll and the furthest possible one.
      const r = el.getBoundingClientRect();
      const s = document.getElementById('ascreen')!;
      return [Math.abs(r.top + r.height / 2 - innerHeight / 2), s.scrollTop, s.scrollHeight - s.clientHeight];
    });
    // A scroll above zero shows that the list really moved. A card near the end cannot reach the
    // middle, so being scrolled to the very end is accepted too.
    assert.ok(top > 0 && (off < 30 || top === max), `card centre ${off}px from the middle at ${top} of ${max}`);
    await p.clock.runFor(4000);
    assert.doesNotMatch((await grim.getAttribute('class')) ?? '', /\blit\b/);
    await p.close();
  });

  test('an offer the balance covers buys the bot and starts the game', async () => {
    let bought = false;
    const p = await page({ guest: { bal: 500 } });
    await balance(p, 500);
    // Added after the general Crowns route, so it is tried first. The reply is the state after the
    // purchase: 500 less 400 leaves 100, and the bot is owned.
    await p.route('**/api/c/buy', (r) => {
      bought = true;
      return r.fulfill({ json: { ...STATE, bal: 100, own: { 'bot:grimvald': true } } });
    });
    await p.click('#tabbar [data-tab="play"]');
    await p.click('#bot-grid [data-bot="grimvald"]');
    await p.click('#new-start');
    const sheet = p.locator('#sheet-crown-offer');
    assert.equal(await sheet.locator('.sheet-text').innerText(), 'Unlock it for 400 Crowns. You have 500.');
    await sheet.locator('#crown-offer-buy').click();
    await sheet.waitFor({ state: 'hidden' });
    assert.equal(bought, true);
    // Buying alone is not enough; the game's settings must also name the bot, without a second
    // press of the start button.
    await p.waitForFunction(() => (window as any).__chess.state.settings.bot === 'grimvald');
    await p.close();
  });
});
