// Online rooms in real Chromium: two separate profiles play through the local game server.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { limit, play, useServedPage } from './harness';
import { account as accountOf, failed, openProfile as profileOf, recordFailures, recordShown, toasted } from './profiles';

const SHOTS = process.env.VELMORA_SHOTS;

const site = useServedPage();

const account = (name: string) => accountOf(site, name);
const openProfile = (records: Record<string, unknown>, viewport?: { width: number; height: number }, prepare?: (page: Page) => Promise<unknown>) =>
  profileOf(site, records, viewport, prepare);

const text = (page: Page, id: string) => page.locator('#' + id).innerText();
/**
 * Counts half-moves, not full moves: after e4 e5 the history length is 2.
 */
const moves = (page: Page) => page.evaluate(() => (window as any).__chess.game.history().length as number);
/**
 * The wait is for exactly n half-moves, so a page that runs past the count times out just like one
 * that never gets there. The number goes in as an argument because the predicate runs inside the
 * page and cannot see the test's variables.
 */
const waitMoves = (page: Page, n: number) => page.waitForFunction((k) => (window as any).__chess.game.history().length === k, n);
const orientation = (page: Page) => page.evaluate(() => (window as any).__chess.state.orientation as string);

/** A friend room made from the New game sheet; answers its code. */
async function createRoom(page: Page, opts: { tc?: string; rated?: boolean } = {}): Promise<string> {
  // The code can be read only once the invite sheet shows, and the sheet is left open on return. A
  // test that goes on using the page behind it must close it, or wait for the friend's arrival to
  // hide it.
  await page.click('#btn-online');
  if (opts.tc) await page.click(`#sheet-new [data-seg="tc"] [data-v="${opts.tc}"]`);
  if (opts.rated) await page.check('#new-rated');
  await page.click('#new-start');
  await page.locator('#sheet-invite').waitFor({ state: 'visible' });
  return (await text(page, 'invite-code')).trim();
}

describe('online rooms', () => {
  test('a whole rated game by link: moves, clocks, a declined draw, resignation, ratings, rematch, and the same seat after reopening', async () => {
    const a = await openProfile(await account('asha_on'));
    const b = await openProfile(await account('bilal_on'), { width: 390, height: 844 });
    const code = await createRoom(a, { tc: '5+0', rated: true });
    assert.match(code, /^[A-Z0-9]{6}$/);
    assert.equal(await text(a, 'status'), 'Waiting for your friend');
    assert.match(await a.locator('#invite-color').innerText(), /You play White · 5 \+ 0/);
    if (SHOTS) await a.screenshot({ path: `${SHOTS}/online-invite-1280.png` });

    await b.goto(`${site.url}/?room=${code}`);
    // The body class alone is not enough: it can be on while the join is still under way. The
    // board turned to Black shows that this profile really holds the second seat.
    await b.waitForFunction(() => document.body.classList.contains('is-online') && (window as any).__chess.state.orientation === 'b');
    // Nothing here clicks the sheet away; the friend's arrival has to close it on the host's page.
    await a.locator('#sheet-invite').waitFor({ state: 'hidden' });
    await a.waitForFunction(() => document.getElementById('status')?.textContent === 'Your move');
    assert.match(await text(a, 'name-top'), /bilal_on/);
    assert.equal(await text(a, 'substatus'), 'Clocks start after both first moves');

    await play(a, 'e4');
    await waitMoves(b, 1);
    await play(b, 'e5');
    await waitMoves(a, 2);
    // With one half-move from each side the clocks run, and it is White's turn again, so the
    // bottom clock on White's page must be the active one. Reading the text before this wait could
    // catch a clock that has not started.
    await a.waitForFunction(() => document.getElementById('clock-bottom')?.classList.contains('active'));
    // Either minute is accepted because time passes between the start and the read: 5:00 and 4:59
    // both match.
    assert.match(await text(a, 'clock-bottom'), /^[45]:\d\d$/);
    assert.equal(await b.locator('#clock-top').isVisible(), true);

    await a.click('#btn-draw');
    await b.locator('#offer-bar').waitFor({ state: 'visible' });
    assert.equal(await text(b, 'offer-text'), 'asha_on offers a draw');
    await b.click('#offer-no');
    // The offer button stays disabled while the offer is open. Waiting for it to come back shows
    // that the refusal has travelled from the other page, so the label read next is the settled
    // one.
    await a.waitForFunction(() => !(document.getElementById('btn-draw') as HTMLButtonElement).disabled);
    assert.equal(await text(a, 'btn-draw'), 'Draw');
    if (SHOTS) await b.screenshot({ path: `${SHOTS}/online-game-390.png` });

    await play(a, 'Nf3');
    await waitMoves(b, 3);
    await b.click('#btn-resign');
    await b.click('#confirm-yes');
    // Black resigned, so the same result is worded from each side: White reads of a win, Black
    // reads the winner's name. The rating pill is waited for separately, since the sheet being
    // visible does not prove that the pill is there.
    for (const [page, title] of [[a, 'You won! 🎉'], [b, 'asha_on wins']] as const) {
      await page.locator('#sheet-result').waitFor({ state: 'visible' });
      assert.equal(await text(page, 'result-title'), title);
      await page.locator('.rr-pill').waitFor();
    }
    assert.match(await a.locator('.rr-pill').innerText(), /^\+\d+$/);
    // The sign in this pattern is the typographic minus, not the keyboard hyphen; a pattern with a
    // plain hyphen would not match it.
    assert.match(await b.locator('.rr-pill').innerText(), /^−\d+$/);
    assert.equal(await text(a, 'result-again'), 'Rematch');
    if (SHOTS) await a.screenshot({ path: `${SHOTS}/online-result-1280.png` });

    // The first click only offers the rematch. The other page's button then changes its label, and
    // the click there accepts. Both pages must see that in turn, so the label is awaited before
    // the second click.
    await a.click('#result-again');
    await b.waitForFunction(() => document.getElementById('result-again')?.textContent === 'Accept rematch');
    await b.click('#result-again');
    // The rematch swaps colours: a now sits on Black's side and b on White's. From here on b moves
    // first, which is why d4 is played on b's page.
    await a.waitForFunction(() => (window as any).__chess.state.orientation === 'b');
    await b.waitForFunction(() => (window as any).__chess.state.orientation === 'w');
    assert.equal(await moves(a), 0);
    await play(b, 'd4');
    await waitMoves(a, 1);

    // Closing Black's window and opening the game again takes the same seat.
    const ctx = b.context();
    // Only the page is closed. Its context lives on and keeps the local storage, without which the
    // new page would have no record of the seat.
    await b.close();
    const again = await ctx.newPage();
    // The address carries no room code, so the page can find the room only through what it stored
    // earlier. The single move already played, d4, must also come back before the seat is
    // compared.
    await again.goto(site.url);
    await again.waitForFunction(() => (window as any).__chess?.state.settings.mode === 'online' && (window as any).__chess.game.history().length === 1);
    assert.equal(await orientation(again), 'w');
    await play(a, 'd5');
    await waitMoves(again, 2);
    await play(again, 'c4');
    await waitMoves(a, 3);
    await a.context().close();
    await ctx.close();
  });

  test('guests chat with typed and quick phrases, and the copied invite link joins', async () => {
    // the chat bubble shows for a few seconds only: kept on record as it appears
    const a = await openProfile({}, undefined, (p) => recordShown(p, '#chat-pop', '__pops'));
    await a.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.url });
    const code = await createRoom(a);
    await a.click('#invite-copy');
    // Writing to the clipboard is asynchronous; the toast marks the moment the link can be read
    // back.
    await toasted(a, 'Link copied');
    const link = await a.evaluate(() => navigator.clipboard.readText());
    assert.equal(link, `${site.url}/?room=${code}`);
    await a.click('#invite-close');

    const b = await openProfile({}, { width: 390, height: 844 });
    await b.goto(link);
    // the chat shows while the join is on its way; a line typed before the seat is taken goes nowhere
    await b.waitForFunction(() => (window as any).__chess.state.orientation === 'b');
    await a.waitForFunction(() => (window as any).__chess.isHumanTurn());
    await a.locator('#name-top', { hasText: /^Friend online$/ }).waitFor();
    await b.fill('#chat-input', 'hello <b>there</b>');
    await b.press('#chat-input', 'Enter');
    await a.waitForFunction((t) => (window as any).__pops.includes(t), 'hello <b>there</b>');
    await a.click('.chat-phrase >> text=Good luck!');
    await b.locator('#chat-log li', { hasText: 'Good luck!' }).waitFor();
    // The tags must come through as typed. Had the line been parsed as markup, its inner text
    // would read "hello there" and the comparison would fail.
    assert.deepEqual(await b.locator('#chat-log li').allInnerTexts(), ['hello <b>there</b>', 'Good luck!']);
    assert.deepEqual(await b.locator('#chat-log li.mine').allInnerTexts(), ['hello <b>there</b>']);
    if (SHOTS) await b.screenshot({ path: `${SHOTS}/online-chat-390.png`, fullPage: true });
    await a.context().close();
    await b.context().close();
  });

  test('a room left for a computer game stays left: the address is plain, and neither a reload nor Back enters it again', async () => {
    const a = await openProfile({});
    const code = await createRoom(a);
    assert.equal(new URL(a.url()).search, `?room=${code}`);
    await a.click('#invite-close');
    await a.click('#btn-new');
    await a.click('#sheet-new [data-seg="mode"] [data-v="ai"]');
    await a.click('#new-start');
    await a.waitForFunction(() => (window as any).__chess.state.settings.mode === 'ai' && !document.body.classList.contains('is-online'));
    // a page loaded at the room joins it at once (is-online); a history entry into it names it
    const outside = async (where: string) => {
      await a.waitForFunction(() => '__chess' in window);
      // A bare timeout would not tell which step went wrong, so it is turned into a failure naming
      // the step and the address the page was stuck at.
      await a.waitForFunction(() => location.search === '', undefined, { timeout: limit(2000) }).catch(() => assert.fail(`${where}: ${a.url()}`));
      assert.equal(await a.evaluate(() => document.body.classList.contains('is-online')), false, where);
    };
    await outside('after the new game');
    await a.reload();
    await outside('after a reload');
    const entries = await a.evaluate(() => history.length);
    // With n history entries there are at most n - 1 steps back. The walk stops early at the blank
    // page the tab began with, where the game's script never loads and the check would wait in
    // vain.
    for (let i = 1; i < entries; i++) {
      await a.goBack();
      if (a.url() === 'about:blank') break;
      await outside(`${i} steps back`);
    }
    await a.context().close();
  });

  test('start-up: a remembered room that is over is forgotten; a network error keeps it', async () => {
    // The finished game is built by direct requests, with no page open, so it is already over when
    // the first profile starts.
    const api = (path: string, body: object) =>
      fetch(`${site.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    const made = await api('create', { color: 'w', tc: 'none', name: 'Asha', rated: false, s: null });
    const other = await api('join', { code: made.code, tok: null, name: 'Bilal', s: null });
    // The ply is the number of half-moves played before this one, so the opening move is sent with
    // 0.
    await api('move', { code: made.code, tok: made.tok, uci: 'e2e4', ply: 0 });
    await api('action', { code: made.code, tok: other.tok, type: 'resign' });
    const current = { code: made.code, tok: made.tok };
    // Two separate records are seeded: the room to return to, and the seats by room code. Only the
    // first may be dropped once the room proves to be over.
    const over = await openProfile({ 'velmora-online-v1': current, 'velmora-rooms-v1': { [made.code]: { tok: made.tok, at: 1 } } });
    await over.waitForFunction(() => localStorage.getItem('velmora-online-v1') === null);
    assert.equal(await over.evaluate(() => document.body.classList.contains('view-home')), true);
    assert.equal(await over.evaluate(() => document.body.classList.contains('is-online')), false);
    assert.ok(await over.evaluate(() => localStorage.getItem('velmora-rooms-v1')), 'the seat stays remembered');

    const ctx = await site.browser.newContext();
    const cut = await ctx.newPage();
    await cut.route('**/api/poll*', (r) => r.abort('internetdisconnected'));
    await recordFailures(cut, '/api/poll');
    // An init script runs again on every load. The session flag makes it seed once, so a reload
    // could not put back a record the page had removed and hide the loss.
    await cut.addInitScript((c) => {
      if (!sessionStorage.getItem('seeded')) localStorage.setItem('velmora-online-v1', JSON.stringify(c));
      sessionStorage.setItem('seeded', '1');
    }, current);
    // The listener is set up before the navigation, since the request may fail before goto
    // returns.
    const asked = cut.waitForEvent('requestfailed', (r) => r.url().includes('/api/poll'));
    await cut.goto(site.url);
    await asked;
    await failed(cut);
    assert.deepEqual(await cut.evaluate(() => JSON.parse(localStorage.getItem('velmora-online-v1') ?? 'null')), current);
    await over.context().close();
    await ctx.close();
  });
});
