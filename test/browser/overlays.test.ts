// What is drawn over the board and the hub: the bot's speech bubble and the Crowns floats.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { holdClock, openGame, runClockUntil, useServedPage } from './harness';

const site = useServedPage();

test("a bot's line belongs to its game: a new game, a restored game and leaving the view clear it", async () => {
  const page = await openGame(site, { clock: true });
  const bubble = page.locator('#chat-pop');
  const botGame = async () => {
    await page.evaluate(() => (window as any).__chess.newGame({ mode: 'ai', color: 'w', bot: 'nirvi', tc: 'none' }));
    await bubble.waitFor({ state: 'visible' });
  };
  const cases: [string, () => Promise<unknown>][] = [
    ['a new two-player game', () => page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', tc: 'none' }))],
    ['a restored game', () => page.reload().then(() => page.waitForFunction(() => '__chess' in window))],
    ['leaving the game view', async () => {
      await page.evaluate(() => (window as any).__velmoraViewBack());
      await page.waitForFunction(() => (window as any).__chess.state.view === 'home');
    }],
  ];
  for (const [what, change] of cases) {
    await botGame();
    await change();
    // its own flag: the hub hides the whole game view, the bubble must not come back with it
    const hidden = () => bubble.evaluate((e) => (e as HTMLElement).hidden);
    assert.ok(await hidden(), what);
    // past the moment a bot game's greeting comes, 500 ms after it starts
    await page.clock.runFor(600);
    assert.ok(await hidden(), `${what}: nothing left to say later`);
  }
  await page.close();
});

test('a notice never covers an open sheet, at either size', async () => {
  // A float lives 2.6 s: the page clock stands still once it shows, so it is still there to compare.
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    const page = await openGame(site, { viewport, clock: true });
    await holdClock(page);
    await page.click('#tabbar [data-tab="more"]');
    await page.locator('#sheet-more').waitFor({ state: 'visible' });
    await runClockUntil(page, '.crown-float', 50);
    const [f, s] = await page.evaluate(() =>
      ['.crown-float', '#sheet-more .sheet'].map((sel) => document.querySelector(sel)!.getBoundingClientRect().toJSON()),
    );
    const apart = f.bottom <= s.top || f.top >= s.bottom || f.right <= s.left || f.left >= s.right;
    assert.ok(apart, `${viewport.width}: float ${JSON.stringify(f)} over the sheet ${JSON.stringify(s)}`);
    await page.close();
  }
});
