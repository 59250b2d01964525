// Starting or entering a game while a full screen is open brings the game to the front, and Back
// from that game still lands on the hub.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { MATCH_COUNTDOWN } from '../../app/www/online/quick';
import { limit, play, useServedPage } from './harness';
import { openProfile as profileOf } from './profiles';

const site = useServedPage();
const WIDE = { width: 1280, height: 800 };
/**
 * Holds each page's date still while its timers go on running, so a countdown measured by the date
 * ends only when a test moves the date.
 */
const openProfile = (records: Record<string, unknown> = {}) =>
  profileOf(site, records, WIDE, (p) => p.clock.setFixedTime(Date.now()));

/**
 * Classes on the body that tell which full screen is open. An empty answer from covering means
 * that none of them is set.
 */
const SCREENS = ['l-open', 'p-open', 'a-open', 'r-open', 't-open'];
const covering = (page: Page) =>
  page.evaluate((cls) => cls.filter((c) => document.body.classList.contains(c)), SCREENS);

async function more(page: Page, entry: string): Promise<void> {
  await page.click('#tabbar [data-tab="more"]');
  await page.click(`#sheet-more [data-more="${entry}"]`);
}

/**
 * Goes through the New game sheet as a player would, not through the __chess handle, since
 * starting from that sheet is what has to clear the screen.
 */
async function startPvp(page: Page): Promise<void> {
  await more(page, 'pvp');
  await page.locator('#sheet-new').waitFor({ state: 'visible' });
  await page.click('#new-start');
}

/** The game shows with nothing over it, and Back from it goes home. */
async function inFront(page: Page, what: string): Promise<void> {
  await page.waitForFunction(() => document.body.classList.contains('view-game'));
  assert.deepEqual(await covering(page), [], `${what}: nothing over the game`);
  await page.evaluate(() => (window as any).__velmoraViewBack());
  await page.waitForFunction(() => (window as any).__chess.state.view === 'home', null, { timeout: limit(5_000) });
  // Checked a second time because Back could uncover a screen that was merely hidden behind the
  // game.
  assert.deepEqual(await covering(page), [], `${what}: Back from the game shows the hub`);
}

test('a game started from the New game sheet comes out from under every full screen', { timeout: limit(90_000) }, async () => {
  const page = await openProfile();
  // All five run in one page. Each round ends on the hub, where the next one begins.
  const screens: [string, () => Promise<unknown>][] = [
    ['a lesson', async () => {
      await page.click('#tabbar [data-tab="learn"]');
      await page.locator('#lscreen [data-lact]').first().click();
    }],
    ['Puzzles', () => page.click('#tabbar [data-tab="puzzles"]')],
    ['the Crown Shop', () => more(page, 'shop')],
    ['Tournaments', () => more(page, 'tourney')],
    ['Game Review', async () => {
      // A review needs a game to look at, so a short one is played and left for the hub first.
      await startPvp(page);
      await play(page, 'e4', 'e5');
      await page.evaluate(() => (window as any).__velmoraViewBack());
      await page.waitForFunction(() => (window as any).__chess.state.view === 'home');
      await page.click('#btn-hub-review');
    }],
  ];
  for (const [what, open] of screens) {
    await open();
    // Without this wait the game could start before the screen had opened, and the check would
    // pass with nothing to clear.
    await page.waitForFunction((cls) => cls.some((c) => document.body.classList.contains(c)), SCREENS);
    await startPvp(page);
    await inFront(page, what);
  }
  await page.context().close();
});

test('a room joined by code and a Quick Match found while a full screen is open show their game', { timeout: limit(90_000) }, async () => {
  const host = await openProfile();
  const guest = await openProfile();
  await host.evaluate(() => (window as any).__chess.newGame({ mode: 'online', color: 'w', tc: 'none' }));
  // The room code appears in the host's address once the room exists. Until then the function
  // gives null and the wait goes on; afterwards its value is the code itself.
  const code = await host.waitForFunction(() => new URLSearchParams(location.search).get('room')).then((h) => h.jsonValue());
  await guest.click('#tabbar [data-tab="learn"]');
  await more(guest, 'join');
  await guest.fill('#join-code', String(code));
  await guest.click('#join-go');
  await guest.waitForFunction(() => document.body.classList.contains('is-online'));
  await inFront(guest, 'a room');

  const [a, b] = [await openProfile(), await openProfile()];
  for (const p of [a, b]) {
    await p.click('#btn-quick');
    await p.locator('#sheet-quick').waitFor({ state: 'visible' });
    await p.click('.quick-tc[data-tc="5+0"]');
    // The first player sees the search card, but the second may be matched at once, so either sign
    // will do.
    await p.locator('#seek-card:not([hidden]), #match-found:not([hidden])').first().waitFor();
    // Only the first player leaves the sheet and opens Puzzles while the search goes on, so the
    // match has to reach a page that shows something else.
    if (p === a) {
      await p.evaluate(() => (window as any).__velmoraViewBack());
      await p.click('#tabbar [data-tab="puzzles"]');
    }
  }
  await a.locator('#match-found').waitFor({ state: 'visible', timeout: limit(20_000) });
  await a.click('#mf-play');
  // The second player presses nothing. Its date is held still, so it is moved on by the whole
  // countdown to let that run out.
  await b.clock.setFixedTime((await b.evaluate(() => Date.now())) + MATCH_COUNTDOWN);
  await a.waitForFunction(() => document.body.classList.contains('is-online'));
  await inFront(a, 'a Quick Match');
  for (const p of [host, guest, a, b]) await p.context().close();
});
