// The streak card on the hub, the Daily streak view with its calendar, and the reminder with its
// system notification, in the built page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openGame, useServedPage } from './harness';

const site = useServedPage();

/** Progress whose days are these many days back from today (0 is today), on the page's own calendar. */
async function seedDays(page: Page, back: number[], frozen: number[] = []): Promise<void> {
  // The keys are built from local date parts, because an ISO string is in UTC and could name the
  // neighbouring day. The days are sorted since the counts back from today usually list the newest
  // first.
  await page.evaluate(`(() => {
    const key = (n) => {
      const d = new Date();
      d.setDate(d.getDate() - n);
      return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
    };
    localStorage.setItem('velmora-progress-v1', JSON.stringify({ v: 1, days: ${JSON.stringify(back)}.map(key).sort(), ach: {}, c: {}, best: 0 }));
    localStorage.setItem('velmora-progress-v1-frozen', JSON.stringify(${JSON.stringify(frozen)}.map(key)));
  })()`);
  // Reloaded so that the page starts from the seeded records, then held until its scripts have set
  // up __chess.
  await page.reload();
  await page.waitForFunction(() => '__chess' in window);
}

/** Records the notifications the page shows instead of showing them. */
const NOTIFICATIONS = `
  window.shown = [];
  window.Notification = class {
    static permission = 'granted';
    constructor(title, opts) { window.shown.push({ title, ...opts }); }
    close() {}
  };
`;

const openStreak = async (page: Page) => {
  await page.click('#streak-card button');
  await page.waitForFunction(() => document.getElementById('a-title')?.textContent === 'Daily streak');
};

describe('the daily streak on screen', () => {
  test('the home card of a streak not yet kept today', async () => {
    const page = await openGame(site);
    await seedDays(page, [1, 2]);
    const card = page.locator('#streak-card');
    assert.equal(await card.locator('.sk-text b').innerText(), '2-day streak');
    assert.equal(await card.locator('.sk-text span').innerText(), 'Play today to keep it alive!');
    assert.equal(await card.locator('.sk-flame').getAttribute('class'), 'sk-flame pulse');
    // Seven days ending with today. One and two days back light the fifth and sixth, and today is
    // marked but not lit.
    assert.deepEqual(
      await card.locator('.sk-day').evaluateAll((els) => els.map((e) => e.className)),
      ['sk-day', 'sk-day', 'sk-day', 'sk-day', 'sk-day on', 'sk-day on', 'sk-day today'],
    );
    await page.close();
  });

  test('the calendar: the current month cannot go forward, a year back can, and frozen days count', async () => {
    // The page's clock is set to noon on 15 January 2027 (months count from 0). seedDays reads
    // that clock inside the page, so the days 0, 1 and 2 back are the 15th, 14th and 13th, all in
    // one month.
    const page = await openGame(site, { prepare: (p) => p.clock.install({ time: new Date(2027, 0, 15, 12) }) });
    await seedDays(page, [0, 1, 2], [1]);
    await openStreak(page);
    const next = page.locator('#a-body [data-sk="next"]');
    assert.equal(await next.isDisabled(), true);
    assert.equal(await page.locator('.sk-cal-head b').innerText(), 'January 2027');
    assert.equal(await page.locator('.sk-sum').innerText(), '3 active days this month · 3 in total');
    // In date order: the 13th has an active day only after it and gets jn, the frozen 14th has one
    // on both sides and gets both marks, the 15th has one only before it and gets jp.
    assert.deepEqual(
      await page.locator('.sk-cell.on').evaluateAll((els) => els.map((e) => [e.textContent, e.className])),
      [
        ['🔥', 'sk-cell on jn'],
        ['❄️', 'sk-cell on frozen jp jn'],
        ['🔥', 'sk-cell on today jp'],
      ],
    );
    // January 2027 starts on a Friday: four empty cells.
    assert.equal(await page.locator('.sk-blank').count(), 4);
    // Twelve steps back from January 2027 cross the year boundary and land on the same month of
    // 2026.
    for (let i = 0; i < 12; i++) await page.click('#a-body [data-sk="prev"]');
    assert.equal(await page.locator('.sk-cal-head b').innerText(), 'January 2026');
    assert.equal(await next.isDisabled(), false);
    // The first number belongs to the month shown, while the total does not change with it.
    assert.equal(await page.locator('.sk-sum').innerText(), '0 active days this month · 3 in total');
    await page.click('#a-body [data-sk="next"]');
    assert.equal(await page.locator('.sk-cal-head b').innerText(), 'February 2026');
    // February 2026 starts on a Sunday: six empty cells.
    assert.equal(await page.locator('.sk-blank').count(), 6);
    await page.close();
  });

  test('the reminder settings are kept, and a test reminder is a system notification', async () => {
    // Added as an init script so that the replacement is there before the page's own code, and
    // again after the reload in seedDays.
    const page = await openGame(site, { prepare: (p) => p.addInitScript(NOTIFICATIONS) });
    await seedDays(page, [0, 1, 2, 3]);
    await openStreak(page);
    // While the reminder is off its time cannot be edited and there is no test button.
    assert.equal(await page.locator('#rem-time').isDisabled(), true);
    assert.equal(await page.locator('#rem-test').count(), 0);
    await page.check('#rem-on');
    await page.locator('#rem-test').waitFor();
    await page.fill('#rem-time', '07:30');
    await page.locator('#rem-time').dispatchEvent('change');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Reminder set for 7:30 am');
    // Stored in 24-hour form, while the toast shows it as 7:30 am.
    assert.deepEqual(await page.evaluate(() => JSON.parse(localStorage.getItem('velmora-remind-v1')!)), { on: true, time: '07:30' });
    await page.click('#rem-test');
    const shown = await page.evaluate(() => (window as any).shown);
    // Today and the three days before it are seeded, hence the 4 in the title.
    assert.deepEqual(shown, [
      { title: '🔥 Keep your 4-day streak!', body: 'Play a game, finish a lesson or solve today’s daily puzzle.', icon: 'icon-192.png', tag: 'velmora-streak' },
    ]);
    await page.close();
  });

  test('without notifications the reminder is a toast of its title', async () => {
    // Removed before the page's scripts run, so they start in a browser without the feature.
    const page = await openGame(site, { prepare: (p) => p.addInitScript('delete window.Notification') });
    await openStreak(page);
    await page.check('#rem-on');
    await page.click('#rem-test');
    // No days are seeded here, so the title is the one for a player without a streak.
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '♟️ Your daily puzzle is waiting');
    await page.close();
  });

  test('a due reminder fires at its time, stays quiet once today counts, and arms the next day', async () => {
    const page = await openGame(site, {
      records: { 'velmora-remind-v1': { on: true, time: '19:00' } },
      prepare: async (p) => {
        // An hour before the reminder is due, on 4 January 2027.
        await p.clock.install({ time: new Date(2027, 0, 4, 18, 0) });
        await p.addInitScript(NOTIFICATIONS);
      },
    });
    // Reads everything recorded since the page loaded, so an unchanged list means nothing new was
    // shown.
    const titles = () => page.evaluate(() => (window as any).shown.map((n: { title: string }) => n.title));
    // Goes to 18:59, one minute short of the reminder. The next 61 seconds carry the clock just
    // past 19:00.
    await page.clock.fastForward(59 * 60_000);
    assert.deepEqual(await titles(), []);
    await page.clock.fastForward(61_000);
    assert.deepEqual(await titles(), ['♟️ Your daily puzzle is waiting']);
    // Played today: the next day's reminder comes due and shows nothing.
    await page.evaluate(() => localStorage.setItem('velmora-progress-v1', JSON.stringify({ v: 1, days: ['2027-01-05'], ach: {}, c: {}, best: 0 })));
    // Just past 19:00 on 5 January, the day stored as played. The step after this reaches 6
    // January, which has no entry, and it also proves that the silent reminder still set the next
    // one.
    await page.clock.fastForward(24 * 3600_000);
    assert.deepEqual(await titles(), ['♟️ Your daily puzzle is waiting']);
    // The day after, it shows again.
    await page.clock.fastForward(24 * 3600_000);
    assert.equal((await titles()).length, 2);
    await page.close();
  });
});
