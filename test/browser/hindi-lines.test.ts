// The Hindi walk through the lines the page puts together at run time: a check in every kind of
// game, a rematch request, an empty history, the rank ladder, Puzzle Rush's board, a tournament
// made without a name and the texts drawn on a shared game's GIF and link card. Each must read
// as Hindi, with Latin letters only in names, the brand, notation and opening names.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { holdClock, limit, openGame, play, useServedPage } from './harness';
import { drawnTexts, foreignWords, leftovers, newMisses, PHONE, recordDrawnTexts } from './hindi-walk';
import { account } from './profiles';

/**
 * Called at module level because it registers the before and after hooks that start and stop the
 * server and browser. Its getters read a value the before hook fills in, so `site.url` and
 * `site.browser` work only inside a running test.
 */
const site = useServedPage();
const SHOTS = process.env.VELMORA_SHOTS;

/** A page in Hindi from its first load, with every screen's leftovers noted by name. */
async function hindiPage(opts: { records?: Record<string, unknown>; prepare?: (p: Page) => Promise<unknown>; clock?: boolean } = {}) {
  // openGame runs this after it stores any records and before it loads the page. An init script
  // runs on every load, so the language also holds after a reload or when a page moves on to a
  // room link.
  const prepare = async (p: Page) => {
    await p.addInitScript(() => localStorage.setItem('velmora-lang', 'hi'));
    await opts.prepare?.(p);
  };
  // PHONE is spread into the new context's options and so replaces openGame's 1280x800 default.
  // Each call gets a browser context of its own, so two Hindi pages share no localStorage and can
  // act as two players.
  const page = await openGame(site, { ...PHONE, clock: opts.clock, records: opts.records, prepare });
  await page.waitForFunction(() => document.body.classList.contains('lang-hi'));
  // Reading the misses also empties the page's set. The result is dropped here, so the first visit
  // reports only what is looked up from this point on.
  await newMisses(page);
  const seen: Record<string, string[]> = {};
  const visit = async (name: string) => {
    // leftovers drains the recorded misses, so an untranslated text is charged to the first visit
    // after its lookup. Names must differ within a test, since a second visit under the same name
    // would replace the first one's findings.
    seen[name] = await leftovers(page);
    // Runs of characters that are not word characters become one dash: "two players, check" at
    // phone size is saved as lines-two-players-check-390.png.
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/lines-${name.replace(/\W+/g, '-')}-${page.viewportSize()!.width}.png` });
  };
  // Keeps the screen's name beside its texts, so a failed comparison with an empty list shows
  // where each leftover was seen.
  const left = () => Object.entries(seen).filter(([, texts]) => texts.length > 0);
  return { page, visit, left };
}

const text = (page: Page, sel: string) => page.locator(sel).innerText();

/** Visible buttons of `sel` whose label broke onto a second line: taller than the row's shortest. */
const wrapped = (page: Page, sel: string) =>
  page.$$eval(sel, (els) => {
    const shown = (els as HTMLElement[]).filter((e) => e.offsetParent !== null);
    // With no visible button this is Infinity and the result is an empty list, so callers first
    // wait for the row they measure.
    const low = Math.min(...shown.map((e) => e.offsetHeight));
    // The 2 px margin absorbs small differences in height: if the shortest button is 40 px, one of
    // 42 passes and one of 43 is reported. A label that stays on one line but overflows its button
    // sideways by more than 1 px is reported too.
    return shown.filter((e) => e.offsetHeight > low + 2 || e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent);
  });

describe('composed lines in Hindi', () => {
  test('a check on the status line, with two players and against a bot', { timeout: limit(60_000) }, async () => {
    const { page, visit, left } = await hindiPage({ clock: true });
    await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', tc: 'none' }));
    // Black's f-pawn has left f7, so the queen on h5 looks along g6 and f7 to the king on e8. It
    // is Black's turn, which is why the status names Black.
    await play(page, 'e4', 'f5', 'Qh5+');
    assert.equal(await text(page, '#status'), 'काले की चाल — शह!');
    await visit('two players, check');

    // held, the clock keeps the bot from answering before the test moves for it
    await holdClock(page);
    await page.evaluate(() => (window as any).__chess.newGame({ mode: 'ai', bot: 'dornath', color: 'w', tc: 'none' }));
    // play moves either side, so it makes the bot's moves as well. After e6 the queen reaches h4
    // and checks the king on f2 through g3, leaving the human, White, to move.
    await play(page, 'f3', 'e6', 'Kf2', 'Qh4+');
    // the bot's check was played for it while it was thinking: the game, kept and opened again,
    // shows the line its own move would have left
    await page.evaluate(() => (window as any).__chess.save());
    await page.reload();
    // The optional chaining matters because the debug handle is not there until the reloaded page
    // has set it up. Until then the condition is simply false and is tried again.
    await page.waitForFunction(() => (window as any).__chess?.isHumanTurn() && document.body.classList.contains('lang-hi'));
    assert.equal(await text(page, '#status'), 'आपकी चाल — शह!');
    await visit('against a bot, check');
    assert.deepEqual(left(), [], 'English left in these lines');
    await page.close();
  });

  test('online, both sides: a check, the result and a rematch request', { timeout: limit(60_000) }, async () => {
    const a = await hindiPage();
    const b = await hindiPage();
    await a.page.click('#btn-online');
    await a.page.locator('#sheet-new').waitFor({ state: 'visible' });
    await a.page.click('#new-start');
    await a.page.locator('#sheet-invite').waitFor({ state: 'visible' });
    const code = (await text(a.page, '#invite-code')).trim();
    await a.page.click('#invite-close');
    await b.page.goto(`${site.url}/?room=${code}`);
    // The guest's board turns to Black once the room is joined, which leaves White and the first
    // move to the page that made the invitation.
    await b.page.waitForFunction(() => (window as any).__chess?.state.orientation === 'b');
    await a.page.waitForFunction(() => (window as any).__chess.isHumanTurn());
    await play(a.page, 'e4');
    // Each side waits until its own page says it is to move, meaning the other's move has arrived.
    // Without the wait, play would look for f5 among White's moves, find nothing and fail its
    // assertion.
    await b.page.waitForFunction(() => (window as any).__chess.isHumanTurn());
    await play(b.page, 'f5');
    await a.page.waitForFunction(() => (window as any).__chess.isHumanTurn());
    await play(a.page, 'Qh5+');
    await b.page.waitForFunction(() => document.getElementById('status')!.textContent === 'आपकी चाल — शह!');
    await a.page.waitForFunction(() => document.getElementById('status')!.textContent === 'आपके दोस्त की चाल — शह!');
    await a.visit('online, their move in check');
    await b.visit('online, own move in check');
    // the game panel's buttons at the desktop width, one with the draw offered
    await a.page.setViewportSize({ width: 1280, height: 800 });
    await a.page.click('#btn-draw');
    // The new label has to be in place before the buttons are measured, or the check would cover
    // the old text.
    await a.page.waitForFunction(() => document.getElementById('btn-draw')!.textContent === 'प्रस्ताव भेजा');
    assert.deepEqual(await wrapped(a.page, '.controls .ctl'), [], 'a button label wraps at 1280 px');
    await a.visit('online, draw offered, wide');
    await a.page.setViewportSize(PHONE.viewport);

    await b.page.click('#btn-resign');
    await b.page.click('#confirm-yes');
    await a.page.locator('#sheet-result').waitFor({ state: 'visible' });
    await b.page.locator('#sheet-result').waitFor({ state: 'visible' });
    // The side that resigned asks for the rematch, so the two pages show different lines: one an
    // offer to answer, the other a wait for that answer.
    await b.page.click('#result-again');
    await a.page.waitForFunction(() => !!document.getElementById('result-note')?.textContent?.includes('रीमैच'));
    await b.page.waitForFunction(() => !!document.getElementById('substatus')?.textContent?.includes('रीमैच माँगा'));
    assert.equal(await text(a.page, '#result-note'), 'आपके दोस्त रीमैच चाहते हैं');
    assert.equal(await text(b.page, '#result-note'), 'आपके दोस्त के स्वीकार करने का इंतज़ार…');
    assert.match(await text(b.page, '#substatus'), /^काले ने हार मानी · रीमैच माँगा$/);
    await a.visit('rematch offered');
    await b.visit('rematch asked');
    assert.deepEqual([...a.left(), ...b.left()], [], 'English left in the online lines');
    await a.page.context().close();
    await b.page.context().close();
  });

  test('the Quick Match search card’s buttons keep one line at both sizes', { timeout: limit(60_000) }, async () => {
    const { page, visit, left } = await hindiPage({ clock: true });
    await page.click('#btn-quick');
    await page.click('.quick-tc[data-tc="5+0"]');
    await page.locator('#seek-card').waitFor({ state: 'visible' });
    // The same open card is resized and measured again, with the width in the visit's name so that
    // both sets of findings are kept.
    for (const viewport of [PHONE.viewport, { width: 1280, height: 800 }]) {
      await page.setViewportSize(viewport);
      assert.deepEqual(await wrapped(page, '#seek-card .sheet-actions .btn'), [], `${viewport.width} px`);
      await visit(`Quick Match card ${viewport.width}`);
    }
    await page.click('#seek-cancel');
    assert.deepEqual(left(), [], 'English left on the card');
    await page.close();
  });

  test('an empty history, the rank ladder and Puzzle Rush’s board with a guest on it', { timeout: limit(60_000) }, async () => {
    // a guest's run goes on the board under the name the server gives a guest without one
    await fetch(`${site.url}/api/r/submit`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ dev: 'f'.repeat(32), name: '', score: 7 }),
    });
    // The account's records are stored before the first load, so the page starts with them. The
    // name is on the walk's list of allowed Latin words and is not reported when a screen shows
    // it.
    const { page, visit, left } = await hindiPage({ records: await account(site, 'Hindi_Tester') });
    await page.evaluate(() => {
      document.getElementById('btn-account')!.click();
      (window as any).__velmoraAccount.go('history');
    });
    await page.locator('#a-body .a-line').waitFor();
    assert.equal(await text(page, '#a-body .a-line'), 'अभी कोई गेम नहीं।');
    await visit('empty history');
    await page.evaluate(() => (window as any).__velmoraAccount.go('leaderboard'));
    await page.locator('#a-body .lb-tier').first().waitFor();
    assert.deepEqual(
      await page.locator('#a-body .lb-tier b').allInnerTexts(),
      ['कांस्य', 'रजत', 'स्वर्ण', 'प्लैटिनम', 'हीरा', 'मास्टर', 'ग्रैंडमास्टर'],
    );
    await visit('rank ladder');
    // Back may need several presses, depending on how many account views were opened, so it is
    // pressed until the whole screen is gone.
    while (await page.locator('#ascreen').isVisible()) await page.click('#a-back');
    await page.click('#btn-rush');
    await page.locator('#rush-lb .rl-row').first().waitFor();
    await page.click('#p-body [data-act="lb-all"]');
    await page.locator('#rush-lb .rl-name', { hasText: 'मेहमान' }).first().waitFor();
    await visit('Rush board');
    assert.deepEqual(left(), [], 'English left on these screens');
    await page.close();
  });

  test('a tournament made without a name reads in Hindi', { timeout: limit(60_000) }, async () => {
    const { page, visit, left } = await hindiPage();
    await page.click('#btn-tourney');
    await page.locator('.t-hero').waitFor();
    await page.click('#t-body [data-act="new"]');
    await page.uncheck('#t-body [name="playing"]');
    await page.click('#t-body [data-form="create"] [type="submit"]');
    await page.locator('.t-invite').waitFor();
    assert.equal(await text(page, '#t-title'), 'शतरंज टूर्नामेंट');
    await visit('nameless lobby');
    await page.click('#t-back');
    await page.locator('.t-item').first().waitFor();
    // The name is checked again here because the lobby title and the list entry are separate
    // elements.
    assert.equal(await page.locator('.t-item .t-name').first().innerText(), 'शतरंज टूर्नामेंट');
    await visit('the list of own tournaments');
    assert.deepEqual(left(), [], 'English left on these screens');
    await page.close();
  });

  test('the Share sheet: the GIF, the link card and the caption, for a nameless player who won', { timeout: limit(60_000) }, async () => {
    // The recorder has to go in through prepare: it replaces the canvas fillText before the page's
    // scripts run, so no drawing is missed.
    const { page, visit, left } = await hindiPage({ prepare: recordDrawnTexts });
    const game = {
      moves: ['f2f3', 'e7e5', 'g2g4', 'd8h4'], white: 'Dornath', black: 'You', wr: '~1800', br: '', result: '0-1', reason: 'checkmate',
      opening: 'Barnes Opening: Fool’s Mate', source: 'bot', tc: 'none', orientation: 'b',
    };
    // The game is four half-moves, f3 e5 g4 Qh4 mate, hence the 2 moves in the caption. Black won
    // and the board is turned to Black, so the player called You is the winner and the result line
    // speaks to them.
    await page.evaluate((g) => (window as any).__chess.share(g), game);
    await page.locator('#share-img').waitFor({ state: 'visible' });
    await page.waitForFunction(() => !(document.getElementById('share-copy') as HTMLButtonElement).disabled);
    await visit('Share sheet');
    assert.match(await text(page, '#share-info'), /^Dornath vs आप · 2 चालें/);
    // Reading the drawn texts empties the page's list, so they are kept here for both checks. The
    // set removes texts drawn more than once.
    const drawn = [...new Set(await drawnTexts(page))];
    // Each wanted text must match one whole fillText call. This also shows that something was
    // recorded, since the Latin check below would pass on an empty list.
    for (const want of ['आप', 'आपकी जीत, शह-मात से', '▶ रीप्ले देखें']) assert.ok(drawn.includes(want), `${want} not drawn: ${drawn.join(' | ')}`);
    assert.deepEqual(drawn.filter((t) => foreignWords(t).length > 0), [], 'Latin words drawn on the GIF or the card');
    assert.deepEqual(left(), [], 'English left on the sheet');
    await page.close();
  });
});
