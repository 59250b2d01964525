// The New game, Board settings and result sheets on the built page, served with the API by the
// stand-in server: starting games from the sheet, finishing one, and the looks and switches.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { holdClock, openGame, play, useServedPage } from './harness';

const SHOTS = process.env.VELMORA_SHOTS;

describe('game sheets', () => {
  const srv = useServedPage();

  /** The page starts on the hub: the Play tab brings the board, and its New game sheet is put away. */
  async function toBoard(page: Page): Promise<void> {
    await page.click('#tabbar [data-tab="play"]');
    if (await page.locator('#sheet-new').isVisible()) await page.click('#new-cancel');
  }

  async function open(width = 1280, clock = false): Promise<Page> {
    const page = await openGame(srv, { viewport: { width, height: 860 }, path: '/', clock });
    await toBoard(page);
    return page;
  }

  const shot = async (page: Page, name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
  };
  const settings = (page: Page) => page.evaluate(() => ({ ...(window as any).__chess.state.settings }));
  const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);


  test('a bot game as Black with a clock: finished, recorded, the result sheet and Play again', async () => {
    const page = await open(1280, true);
    await page.click('#btn-new');
    assert.equal(await page.locator('#new-title').innerText(), 'New game');
    assert.ok(await page.locator('#new-sub').isHidden());
    // The Opponent row offers the computer, two players and an online friend.
    assert.ok(await page.locator('[data-seg="mode"] [data-v="online"]').isVisible());
    assert.ok(await page.locator('#bot-grid').isVisible());
    assert.equal(await page.locator('#bot-grid [data-bot]').count(), 8);
    // Oksaveta is sold for Crowns: locked, her price on the card, and Start plays no game.
    await page.click('#bot-grid [data-bot="oksaveta"]');
    assert.match((await page.locator('#bot-grid [data-bot="oksaveta"]').getAttribute('class')) ?? '', /locked/);
    assert.match(await page.locator('#bot-card').innerText(), /🔒 Unlock for 👑 250/);
    await page.click('#new-start');
    assert.ok(await page.locator('#sheet-new').isVisible());
    assert.equal((await settings(page)).bot, 'nirvi');
    // Start offers her for Crowns instead; "Not now" leaves the sheet as it was.
    assert.match(await page.locator('#sheet-crown-offer .sheet-text').innerText(), /^It costs 250 Crowns\. You have \d+/);
    await page.click('#crown-offer-cancel');
    assert.ok(await page.locator('#sheet-crown-offer').isHidden());
    await page.click('#bot-grid [data-bot="dornath"]');
    assert.match(await page.locator('#bot-card').innerText(), /Dornath[\s\S]*~1800/);
    assert.equal(await page.locator('#bot-grid [data-bot="dornath"]').getAttribute('aria-checked'), 'true');
    await page.click('[data-seg="color"] [data-v="b"]');
    await page.click('[data-seg="tc"] [data-v="5+0"]');
    await shot(page, 'new-game-bots');
    // both sides' moves are played by hand below, before the bot may answer
    await holdClock(page);
    await page.click('#new-start');
    assert.ok(await page.locator('#sheet-new').isHidden());
    const s = await settings(page);
    assert.deepEqual([s.mode, s.bot, s.color, s.tc], ['ai', 'dornath', 'b', '5+0']);
    assert.ok(await page.locator('#clock-bottom').isVisible());

    await play(page, 'f3', 'e5', 'g4', 'Qh4#');
    await page.clock.resume();
    await page.locator('#sheet-result').waitFor({ state: 'visible' });
    assert.equal(await page.locator('#result-title').innerText(), 'You won! 🎉');
    assert.equal(await page.locator('#result-text').innerText(), 'By checkmate · 2 moves');
    assert.equal(await page.locator('.result-card').getAttribute('data-outcome'), 'win');
    assert.match((await page.locator('#result-king').getAttribute('src')) ?? '', /pieces\/bK\.svg$/);
    assert.equal(await page.locator('#result-rating').innerText(), 'Unrated · games against bots don’t change your rating');
    await shot(page, 'result-win');
    // The note line an online room sets reads directly under the reason, above the rating and the tools.
    await page.evaluate(() => {
      const note = document.getElementById('result-note')!;
      note.textContent = 'Colours swap in the rematch';
      note.hidden = false;
    });
    const box = async (sel: string) => (await page.locator(sel).boundingBox())!;
    const [reason, note, rating] = [await box('#result-text'), await box('#result-note'), await box('#result-rating')];
    assert.ok(note.y >= reason.y + reason.height && note.y + note.height <= rating.y, JSON.stringify({ reason, note, rating }));
    await shot(page, 'result-note');
    await page.evaluate(() => (document.getElementById('result-note')!.hidden = true));

    const hist = await stored(page, 'velmora-history-v1');
    assert.equal(hist.length, 1);
    assert.deepEqual([hist[0].white, hist[0].black, hist[0].result, hist[0].source], ['Dornath (bot ~1800)', 'You', '0-1', 'ai']);
    assert.deepEqual(await stored(page, 'velmora-saved-v1'), ['local:f2f3e7e5g2g4d8h4:4']);
    const prog = await stored(page, 'velmora-progress-v1');
    assert.equal(prog.days.length, 1);
    assert.deepEqual([prog.c.games, prog.c.wins, prog.c.lvl], [1, 1, 6]);
    // The server judged the bot win and paid: the balance is back in the Crowns record.
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('velmora-crowns-v1') ?? '{}').bal ?? 0) > 0);

    await page.click('#result-again');
    assert.ok(await page.locator('#sheet-result').isHidden());
    assert.ok(await page.locator('#sheet-new').isVisible());
    // Opened after a bot game: the computer, bots, that bot.
    assert.equal(await page.locator('[data-seg="mode"] .on').getAttribute('data-v'), 'ai');
    assert.equal(await page.locator('[data-seg="kind"] .on').getAttribute('data-v'), 'bots');
    assert.equal(await page.locator('#bot-grid .on').getAttribute('data-bot'), 'dornath');
    await page.close();
  });

  test('a plain level, every clock, and a two-player game', async () => {
    const page = await open(760);
    await page.click('#btn-new');
    await page.click('[data-seg="kind"] [data-v="levels"]');
    assert.ok(await page.locator('#bot-grid').isHidden());
    await page.click('[data-seg="level"] [data-v="7"]');
    assert.equal(await page.locator('#new-level-name').innerText(), 'Expert · ~2000');
    assert.equal(await page.locator('[data-seg="level"] [data-v="10"]').getAttribute('aria-label'), 'Level 10: Maximum, about 3000+');
    await shot(page, 'new-game-levels');
    const clocks = await page.locator('[data-seg="tc"] [data-v]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-v'), e.textContent]));
    assert.deepEqual(clocks, [
      ['none', 'Unlimited'], ['1+0', '1 + 0'], ['2+1', '2 + 1'], ['3+2', '3 + 2'], ['5+0', '5 + 0'], ['10+0', '10 + 0'], ['15+10', '15 + 10'],
    ]);
    for (const [tc] of clocks) {
      if (!(await page.locator('#sheet-new').isVisible())) await page.click('#btn-new');
      await page.click(`[data-seg="tc"] [data-v="${tc}"]`);
      await page.click('#new-start');
      const s = await settings(page);
      assert.deepEqual([s.mode, s.bot, s.level, s.tc], ['ai', null, 7, tc]);
      assert.equal(await page.locator('#clock-top').isVisible(), tc !== 'none', tc ?? '');
    }
    assert.equal((await stored(page, 'velmora-chess-prefs-v1')).kind, 'levels');

    await page.click('#btn-new');
    // After a level game the sheet opens on the saved kind.
    assert.equal(await page.locator('[data-seg="kind"] .on').getAttribute('data-v'), 'levels');
    await page.click('[data-seg="mode"] [data-v="pvp"]');
    assert.ok(await page.locator('#new-color-row').isHidden());
    assert.ok(await page.locator('#new-kind-row').isHidden());
    await page.click('[data-seg="tc"] [data-v="none"]');
    await page.click('#new-start');
    assert.equal((await settings(page)).mode, 'pvp');
    await play(page, 'e4', 'f5', 'Qh5+', 'g6', 'Qxg6+', 'hxg6');
    await page.evaluate(() => (window as any).__chess.resign());
    await page.click('#confirm-yes');
    await page.locator('#sheet-result').waitFor({ state: 'visible' });
    assert.equal(await page.locator('#result-title').innerText(), 'Black wins');
    assert.equal(await page.locator('#result-text').innerText(), 'White resigned · 3 moves');
    assert.ok(await page.locator('#result-rating').isHidden());
    await shot(page, 'result-pvp');
    const prog = await stored(page, 'velmora-progress-v1');
    assert.equal(prog.c.wins ?? 0, 0);
    await page.close();
  });

  test('Board settings: locked looks show their price, owned ones and every switch change the board at once and are saved', async () => {
    const page = await open();
    // A piece picked up first, so the legal-move marks are on the board under the sheet.
    await page.click('#board [data-sq="e2"]');
    await page.click('#btn-settings');
    assert.equal(await page.locator('#set-themes [data-v]').count(), 9);
    assert.equal(await page.locator('#set-pieces [data-v]').count(), 7);
    assert.equal(await page.locator('#set-themes .on').getAttribute('data-v'), 'emerald');
    assert.equal(await page.locator('#set-themes [data-v="royal"] .lock').innerText(), '🔒 150');
    assert.equal(await page.locator('#set-pieces [data-v="gold"] .lock').innerText(), '🔒 200');
    assert.equal(await page.locator('#set-themes [data-v="walnut"] .lock').count(), 0);
    assert.equal(await page.locator('#set-pieces [data-v="merida"] img').getAttribute('src'), 'pieces/merida/wN.svg');
    await shot(page, 'board-settings');

    const light = () => page.locator('.sq.light').first().evaluate((el) => getComputedStyle(el).backgroundColor);
    // A locked board cannot be chosen: the mark and the board stay.
    await page.click('#set-themes [data-v="royal"]');
    assert.equal(await page.locator('#set-themes .on').getAttribute('data-v'), 'emerald');
    assert.equal(await light(), 'rgb(236, 237, 209)');
    // It is offered for Crowns instead; closing the offer keeps the board.
    await page.locator('#sheet-crown-offer').waitFor({ state: 'visible' });
    await page.click('#crown-offer-cancel');
    assert.equal(await light(), 'rgb(236, 237, 209)');
    await page.click('#set-themes [data-v="walnut"]');
    assert.equal(await light(), 'rgb(236, 214, 176)');
    assert.match((await page.locator('body').getAttribute('class')) ?? '', /\btheme-walnut\b/);
    await page.click('#set-pieces [data-v="merida"]');
    assert.equal(await page.locator('body').getAttribute('data-pieces'), 'merida');
    assert.match(await page.locator('.piece').first().evaluate((el) => getComputedStyle(el).backgroundImage), /pieces\/merida\//);

    const coords = () => page.locator('.coord').first().isVisible();
    assert.ok(await coords());
    await page.click('label:has(#opt-coords)');
    assert.equal(await coords(), false);
    await page.click('label:has(#opt-sound)');
    assert.equal(await page.locator('#btn-sound').getAttribute('aria-label'), 'Sound off');
    await page.click('label:has(#opt-autoflip)');
    // Legal-move marks follow the switch at once.
    const dots = () => page.locator('.sq.dest').count();
    const before = await dots();
    await page.click('label:has(#opt-dests)');
    assert.ok(before > 0 && (await dots()) === 0, `dots ${before}`);
    await page.click('label:has(#opt-premove)');
    await shot(page, 'board-walnut-merida');
    await page.click('#settings-done');
    assert.ok(await page.locator('#sheet-settings').isHidden());

    const prefs = await stored(page, 'velmora-chess-prefs-v1');
    assert.deepEqual(
      [prefs.theme, prefs.pieces, prefs.coords, prefs.sound, prefs.autoflip, prefs.dests, prefs.premove],
      ['walnut', 'merida', false, false, true, false, false],
    );
    await page.reload();
    await page.waitForFunction(() => '__chess' in window);
    assert.match((await page.locator('body').getAttribute('class')) ?? '', /\btheme-walnut\b/);
    await toBoard(page);
    await page.click('#btn-settings');
    assert.equal(await page.locator('#opt-coords').isChecked(), false);
    assert.equal(await page.locator('#opt-premove').isChecked(), false);
    // A stored look that is not owned shows the free default and stays stored.
    await page.evaluate(() => {
      const p = JSON.parse(localStorage.getItem('velmora-chess-prefs-v1')!);
      localStorage.setItem('velmora-chess-prefs-v1', JSON.stringify({ ...p, theme: 'royal' }));
    });
    await page.reload();
    await page.waitForFunction(() => '__chess' in window);
    assert.match((await page.locator('body').getAttribute('class')) ?? '', /\btheme-emerald\b/);
    assert.equal((await stored(page, 'velmora-chess-prefs-v1')).theme, 'royal');
    await page.close();
  });
});
