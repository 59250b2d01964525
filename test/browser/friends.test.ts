// Friends and challenges between two signed-in players, each in a browser context of its own,
// through the stand-in server.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { limit, openGame, play, useServedPage } from './harness';
import { account } from './profiles';

const site = useServedPage();

/**
 * Makes a fresh account first, because its records have to be in hand when the page opens. Both
 * players use the same site, which is how they can meet.
 */
async function player(name: string, viewport = { width: 1280, height: 800 }): Promise<Page> {
  return openGame(site, { viewport, records: await account(site, name) });
}

const friendsView = async (p: Page) => {
  // A click from inside the page skips Playwright's visibility and position checks, so the same
  // steps serve the wide and the narrow window.
  await p.evaluate(() => {
    document.getElementById('btn-account')!.click();
    (window as any).__velmoraAccount.go('friends');
  });
  await p.locator('#a-body .fr-search').waitFor();
};
/**
 * A missing count and an empty one both read as ''.
 */
const badge = (p: Page) => p.evaluate(() => document.querySelector('#btn-account .acct-count')?.textContent ?? '');
/** The count comes with the list the page fetches after the answer, a moment after its toast. */
const badgeIs = (p: Page, n: string) => p.waitForFunction((k) => (document.querySelector('#btn-account .acct-count')?.textContent ?? '') === k, n);

describe('friends and challenges', () => {
  test('two players find each other, become friends, see each other online, and a challenge starts their game', { timeout: limit(60_000) }, async () => {
    const a = await player('Frieda');
    const b = await player('Gopal', { width: 390, height: 844 });
    await friendsView(a);
    // Part of the name in lower case is enough to find Gopal. The click on the add button below
    // also needs exactly one match, since a Playwright locator refuses to click when it finds
    // several.
    await a.fill('#a-body [name="q"]', 'gop');
    await a.click('#a-body .fr-search button');
    await a.locator('#fr-results [data-act="fadd"]').click();
    await a.waitForFunction(() => document.getElementById('toast')?.textContent === 'Friend request sent');
    assert.equal(await a.locator('#fr-results .fr-note').innerText(), 'Request sent');
    await a.locator('#fr-lists >> text=Sent requests').waitFor();

    // the request reaches the other window through its held wait
    await badgeIs(b, '1');
    await friendsView(b);
    // Searching for one's own name finds nobody.
    await b.fill('#a-body [name="q"]', 'Gopal');
    await b.click('#a-body .fr-search button');
    await b.locator('#fr-results >> text=No players found.').waitFor();
    await b.locator('#fr-lists [data-act="faccept"]').click();
    await b.waitForFunction(() => document.getElementById('toast')?.textContent === 'Friend added');
    await badgeIs(b, '');
    // Frieda's page is neither reloaded nor clicked here: the accepted friend and the online dot
    // have to arrive by themselves.
    await a.waitForFunction(() => document.querySelector('#fr-lists .fr-row .on-dot') !== null);
    assert.match(await a.locator('#fr-lists').innerText(), /1 online/);

    // a challenge with no clock goes out unrated although Rated is on
    const sent: any[] = [];
    // Listening starts before the challenge is opened, so the first entry in sent is the request
    // made by the clicks below.
    a.on('request', (r) => {
      if (r.url().endsWith('/api/f/challenge')) sent.push(r.postDataJSON());
    });
    await a.click('#fr-lists [data-act="challenge"]');
    await a.locator('#sheet-challenge').waitFor({ state: 'visible' });
    assert.equal(await a.locator('#ch-rated').isChecked(), true);
    // The colour has to be picked first, because choosing the time control sends the challenge
    // with no further click.
    await a.click('#sheet-challenge [data-color="w"]');
    await a.click('#sheet-challenge [data-tc="none"]');
    await a.locator('#ch-wait').waitFor({ state: 'visible' });
    assert.deepEqual([sent[0].tc, sent[0].color, sent[0].rated], ['none', 'w', false]);
    await b.locator('#ch-bar').waitFor({ state: 'visible' });
    assert.match(await b.locator('#ch-bar .ch-text').innerText(), /Frieda challenges you · Unlimited$/);
    // An open challenge counts in the badge as a friend request does; it was empty after the
    // request was accepted.
    assert.equal(await badge(b), '1');
    await b.click('#ch-bar [data-ch="accept"]');

    // Frieda chose White, so Gopal must get Black, and each board is turned to its own player's
    // side.
    for (const [p, side] of [[a, 'w'], [b, 'b']] as const) {
      await p.waitForFunction((c) => document.body.classList.contains('is-online') && (window as any).__chess.state.orientation === c, side);
    }
    await a.locator('#ch-wait').waitFor({ state: 'hidden' });
    // Each move is awaited on the other page, by the length of its history, before the reply is
    // played. Without that, e5 could be tried on a board that has not yet received e4.
    const moves = (p: Page, n: number) => p.waitForFunction((k) => (window as any).__chess.game.history().length === k, n);
    await play(a, 'e4');
    await moves(b, 1);
    await play(b, 'e5');
    await moves(a, 2);
    await a.close();
    await b.close();
  });
});
