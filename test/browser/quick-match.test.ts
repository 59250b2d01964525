// Quick Match in real Chromium: separate profiles find each other through the local server.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { MATCH_COUNTDOWN } from '../../app/www/online/quick';
import { limit, play, useServedPage } from './harness';
import { account as accountOf, openProfile as profileOf, toasted } from './profiles';

const SHOTS = process.env.VELMORA_SHOTS;
const site = useServedPage();

const account = (name: string) => accountOf(site, name);
// The match-found prompt plays the match by itself when its countdown runs out; the pages' clocks
// stand still, so the prompt waits for its buttons, and a page lets it run out when told to.
const openProfile = (records: Record<string, unknown>, viewport?: { width: number; height: number }) =>
  profileOf(site, records, viewport, (p) => p.clock.setFixedTime(Date.now()));
const runOut = async (page: Page) => page.clock.setFixedTime((await page.evaluate(() => Date.now())) + MATCH_COUNTDOWN);

async function search(page: Page, tc: string): Promise<void> {
  await page.click('#btn-quick');
  await page.locator('#sheet-quick').waitFor({ state: 'visible' });
  await page.click(`.quick-tc[data-tc="${tc}"]`);
  // the first answer may already hold the match
  await page.locator('#seek-card:not([hidden]), #match-found:not([hidden])').first().waitFor();
}

const inRoom = (page: Page) =>
  page.waitForFunction(() => document.body.classList.contains('is-online') && (window as any).__chess.state.settings.mode === 'online');

describe('Quick Match', () => {
  test('a signed-in player and a guest meet and play; two signed-in players meet rated and a decline aborts for both', { timeout: limit(90_000) }, async () => {
    const a = await openProfile(await account('quick_asha'));
    const b = await openProfile({}, { width: 390, height: 844 });
    await a.click('#btn-quick');
    assert.equal(await a.locator('#quick-player').innerText(), 'Rated as quick_asha · 🚀 1500? · ⚡ 1500? · 🕙 1500?');
    await a.click('#quick-cancel');
    await search(a, '5+0');
    assert.equal(await a.locator('#seek-clock').innerText(), '5 + 0 · Rated');
    // Back puts the card away into the top bar; the search goes on.
    assert.equal(await a.evaluate(() => (window as any).__velmoraViewBack()), true);
    await a.locator('#seek-bar').waitFor({ state: 'visible' });
    assert.equal(await a.evaluate(() => document.body.classList.contains('seeking')), true);
    await search(b, '5+0');
    assert.equal(await b.locator('#seek-clock').innerText(), '5 + 0 · Unrated');
    for (const p of [a, b]) await p.locator('#match-found').waitFor({ state: 'visible', timeout: limit(20_000) });
    // Back does nothing to the prompt: it is answered with its own buttons.
    assert.equal(await b.evaluate(() => (window as any).__velmoraViewBack()), true);
    assert.equal(await b.locator('#match-found').isVisible(), true);
    if (SHOTS) await b.screenshot({ path: `${SHOTS}/quick-found-390.png` });
    await a.click('#mf-play');
    // the other prompt's countdown runs out
    await runOut(b);
    await Promise.all([inRoom(a), inRoom(b)]);
    const white = (await a.evaluate(() => (window as any).__chess.state.orientation)) === 'w' ? a : b;
    const black = white === a ? b : a;
    await white.waitForFunction(() => (window as any).__chess.isHumanTurn());
    await play(white, 'e4');
    await black.waitForFunction(() => (window as any).__chess.game.history().length === 1);
    assert.equal(await a.evaluate(() => document.body.classList.contains('seeking')), false);

    const c = await openProfile(await account('quick_chen'));
    const d = await openProfile(await account('quick_dia'));
    await search(c, '3+2');
    await search(d, '3+2');
    for (const p of [c, d]) await p.locator('#match-found').waitFor({ state: 'visible' });
    assert.match(await c.locator('#mf-line').innerText(), /^3 \+ 2 · Rated · You play (White|Black)$/);
    if (SHOTS) await c.screenshot({ path: `${SHOTS}/quick-found-1280.png` });
    await c.click('#mf-decline');
    await toasted(c, 'Match declined');
    // The other side's countdown runs out: it enters the aborted room, goes home and searches again with the same clock.
    await runOut(d);
    await d.waitForFunction(() => !!document.querySelector('#seek-card:not([hidden])') && document.body.classList.contains('view-home'), null, { timeout: limit(15_000) });
    assert.equal(await d.locator('#seek-clock').innerText(), '3 + 2 · Rated');
    assert.equal(await c.evaluate(() => document.body.classList.contains('is-online')), false);
    await d.evaluate(() => (window as any).__chess.newGame({ mode: 'ai' }));
    await toasted(d, 'Quick Match search stopped');
    assert.equal(await d.locator('#seek-card').isHidden(), true);
    for (const p of [a, b, c, d]) await p.context().close();
  });
});
