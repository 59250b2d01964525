/*
 * Plays scripted games in the served page and checks the texts, buttons and clocks a player sees
 * at checkmate, resignation, stalemate and loss on time. Each test opens its own page, starts a
 * two-player game through the page's __chess handle, plays moves in standard notation and reads
 * the outcome from the DOM. Two tests also reload the page halfway and expect the stored game
 * back, so their later figures depend on the moves and times before the reload.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openGame, play, useServedPage } from './harness';

const site = useServedPage({ api: false });

async function open(): Promise<Page> {
  const page = await openGame(site, { clock: true });
  // the sub-status shows the engine's loading line until it is up
  await page.waitForFunction(() => (window as any).__chess.engine.ready || (window as any).__chess.engine.failed);
  // From here the page's time moves only when a test moves it: the game clocks read exactly, and
  // the result sheet, due 650 ms after the end, never comes before a prompt undo.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5000);
  return page;
}

const text = (page: Page, id: string) => page.locator(`#${id}`).innerText();
/**
 * The request is passed as an argument because the callback runs in the page and cannot see Node's
 * variables.
 */
const newGame = (page: Page, req: object) => page.evaluate((r) => (window as any).__chess.newGame(r), req);

test('first start, a checkmate, undo and resign through the sheet, and a reload', async () => {
  const page = await open();
  assert.equal(await text(page, 'status'), 'Your move');
  assert.equal(await text(page, 'substatus'), 'Drag a piece or tap it, then tap a square');
  // Nothing has been played yet, so there is no move to take back and no game to resign.
  assert.ok(await page.locator('#btn-undo').isDisabled());
  assert.ok(await page.locator('#btn-resign').isDisabled());
  assert.ok(await page.locator('#clock-top').isHidden());

  await newGame(page, { mode: 'pvp', tc: 'none' });
  await play(page, 'f3', 'e5', 'g4', 'Qh4#');
  assert.equal(await text(page, 'status'), 'Black wins');
  assert.equal(await text(page, 'substatus'), 'by checkmate');
  assert.match((await page.locator('#status').getAttribute('class')) ?? '', /\bwin\b/);
  assert.ok(await page.locator('#btn-resign').isDisabled());

  // In a two-player game undo takes back one half-move: the mating Qh4 goes, and f3 e5 g4 stay
  // with Black to move. Those are the 3 moves counted after the reload.
  await page.click('#btn-undo');
  assert.equal(await text(page, 'status'), 'Black to move');
  await page.click('#btn-resign');
  assert.ok(await page.locator('#sheet-confirm').isVisible());
  assert.equal(await text(page, 'confirm-title'), 'Resign this game?');
  assert.equal(await text(page, 'confirm-text'), 'Black resigns and the game ends.');
  await page.click('#confirm-no');
  assert.ok(await page.locator('#sheet-confirm').isHidden());
  assert.equal(await text(page, 'status'), 'Black to move');
  // The side to move is the one that resigns, here Black, so White wins.
  await page.click('#btn-resign');
  await page.click('#confirm-yes');
  assert.ok(await page.locator('#sheet-confirm').isHidden());
  assert.equal(await text(page, 'status'), 'White wins');
  assert.equal(await text(page, 'substatus'), 'Black resigned');

  await page.reload();
  await page.waitForFunction(() => '__chess' in window);
  assert.equal(await text(page, 'status'), 'White wins');
  assert.equal(await page.evaluate(() => (window as any).__chess.game.history().length), 3);
  await page.close();
});

test('stalemate ends the game as a draw', async () => {
  const page = await open();
  await newGame(page, { mode: 'pvp', tc: 'none' });
  // After White's tenth move the black king is not in check, yet Black has no legal move.
  await play(page, 'e3', 'a5', 'Qh5', 'Ra6', 'Qxa5', 'h5', 'h4', 'Rah6', 'Qxc7', 'f6', 'Qxd7+', 'Kf7', 'Qxb7', 'Qd3', 'Qxb8', 'Qh7', 'Qxc8', 'Kg6', 'Qe6');
  assert.equal(await text(page, 'status'), 'Draw');
  assert.equal(await text(page, 'substatus'), 'by stalemate');
  await page.close();
});

test('clocks run, survive a reload uncharged, and a flag falls', async () => {
  const page = await open();
  await newGame(page, { mode: 'pvp', tc: '1+0' });
  assert.equal(await text(page, 'clock-bottom'), '1:00');
  await play(page, 'e4');
  await page.clock.runFor(15500);
  // Black's clock is on top and ran for 15.5 s: 60 − 15.5 = 44.5, shown rounded up as 0:45.
  assert.equal(await text(page, 'clock-top'), '0:45');
  assert.match((await page.locator('#clock-top').getAttribute('class')) ?? '', /\bactive\b/);
  await play(page, 'e5');
  await page.clock.runFor(2000);

  await page.reload();
  await page.waitForFunction(() => '__chess' in window);
  // The page starts on the hub; its Continue card brings the running game back.
  await page.click('#hub-continue');
  // White had used 2 s before the reload, so 58 − 30 = 28 s remain. Any charge for the reload or
  // the time on the hub would show here, and Black's clock must not have moved.
  await page.clock.runFor(30000);
  assert.equal(await text(page, 'clock-top'), '0:45');
  assert.equal(await text(page, 'clock-bottom'), '0:28');
  const cls = async (id: string) => (await page.locator(`#${id}`).getAttribute('class')) ?? '';
  assert.match(await cls('clock-bottom'), /\bactive\b/);
  assert.doesNotMatch(await cls('clock-bottom'), /\blow\b/);
  assert.doesNotMatch(await cls('clock-top'), /\bactive\b/);
  // 28 − 9 = 19 s left, which counts as low, while 28 s above did not.
  await page.clock.runFor(9000);
  assert.match(await cls('clock-bottom'), /\blow\b/);
  // One second more than White has left. The flag falls after 19 s, and the remaining second is
  // enough for the result sheet, due 650 ms later, to appear.
  await page.clock.runFor(20000);
  assert.equal(await text(page, 'status'), 'Black wins');
  assert.equal(await text(page, 'substatus'), 'White ran out of time');
  assert.equal(await text(page, 'clock-bottom'), '0:00.0');
  assert.match((await page.locator('#clock-bottom').getAttribute('class')) ?? '', /\bflag\b/);
  // One half-move by each side makes one move.
  assert.equal(await text(page, 'result-text'), 'White ran out of time · 1 move');
  await page.click('#result-close');
  assert.equal(await page.locator('#btn-undo').isDisabled(), true, 'a game lost on time stays lost');
  // The shortcut has to be refused as well, not just the button.
  await page.keyboard.press('Control+z');
  assert.equal(await text(page, 'status'), 'Black wins');
  await page.close();
});
