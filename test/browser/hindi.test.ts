// Every screen of the built page in Hindi, chosen through the More sheet: nothing it shows may be
// left without a translation, except the texts that stay English on purpose (listed below).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { play, useServedPage } from './harness';
import { move, shown, solve, solverTurn, wrongMove } from './puzzle-moves';

const SHOTS = process.env.VELMORA_SHOTS;

/** Bot characters keep their names in Latin letters in both languages. */
const NAMES = '(?:Tumbo|Nirvi|Nirvi Didi|Brakko|Prof\\. Vantri|Yeslin|Dornath|Oksaveta|Grimvald)';

/**
 * Texts that are looked up and rightly stay as they are, with the reason. Never looked up at all:
 * the opening name under #opening (names from the openings list), the bot's chat (already in the
 * page language), the bots' names in the picker and the design names of piece sets.
 */
const STAYS_ENGLISH: [RegExp, string][] = [
  [new RegExp(`^${NAMES}$`), 'a bot’s name'],
  [new RegExp(`^${NAMES} · ~\\d+\\+?$`), 'a bot’s name and rating'],
  [/^Stockfish$/, 'the engine’s name, kept in Latin letters'],
  [/^[a-h]$/, 'the board’s file letters belong to the move notation'],
  [/^(?:[KQRBN]?[a-h]?[1-8]?x?[a-h][1-8](?:=[QRBN])?|O-O(?:-O)?)[+#]?$/, 'move notation'],
  [/^ABC123$/, 'the sample game code in the Join field'],
  [/^[a-h][1-8]$/, 'a square’s name on the training boards belongs to the move notation'],
];

const site = useServedPage();

/** Misses recorded since the last call, without the ones that stay English. */
async function newMisses(page: Page): Promise<string[]> {
  const all = await page.evaluate(() => {
    const m = (window as unknown as { __i18nMiss: Set<string> }).__i18nMiss;
    const out = [...m];
    m.clear();
    return out;
  });
  return all.filter((s) => !STAYS_ENGLISH.some(([re]) => re.test(s)));
}


/**
 * Visible buttons whose Hindi label no longer fits: a plain label wider than its button, or a
 * part of the label that sticks out of it (decorative layers are allowed to).
 */
const clippedButtons = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button')]
      .filter((b) => {
        if (b.offsetParent === null || b.clientWidth === 0) return false;
        if (b.children.length === 0) return b.scrollWidth > b.clientWidth + 1 || b.scrollHeight > b.clientHeight + 1;
        const box = b.getBoundingClientRect();
        return [...b.querySelectorAll('*')].some((k) => {
          const r = k.getBoundingClientRect();
          return r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1 || r.bottom > box.bottom + 1);
        });
      })
      .map((b) => `${b.id || b.className}: ${b.textContent?.trim()}`),
  );

const settle = (page: Page) => page.waitForTimeout(150);
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * A phone-sized page switched to Hindi through the More sheet, which stays open; `visit` notes
 * what a screen leaves in English or clipped.
 */
async function inHindi() {
  const page = await site.browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  await page.goto(site.url + '/');
  await page.waitForFunction(() => '__chess' in window);
  const seen: Record<string, string[]> = {};
  const visit = async (name: string) => {
    await settle(page);
    seen[name] = [...(await newMisses(page)), ...(await clippedButtons(page)).map((b) => `clipped ${b}`)];
  };
  await page.click('#tabbar [data-tab="more"]');
  await page.click('#sheet-more [data-lang="hi"]');
  assert.equal(await page.evaluate(() => document.body.classList.contains('lang-hi')), true);
  return { page, seen, visit };
}

describe('the page in Hindi', () => {
  test('every screen, after choosing हिन्दी in the More sheet', { timeout: 60_000 }, async () => {
    const { page, seen, visit } = await inHindi();
    await visit('More sheet');
    await shot(page, 'more');
    await page.click('#more-close');

    await visit('hub, phone');
    await shot(page, 'hub-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await visit('hub, wide');
    await shot(page, 'hub-wide');

    await page.click('#tabbar [data-tab="play"]');
    await page.locator('#sheet-new').waitFor({ state: 'visible' });
    await page.click('#bot-grid [data-bot="oksaveta"]');
    await visit('New game, bots');
    await shot(page, 'new-game-bots');
    await page.click('[data-seg="kind"] [data-v="levels"]');
    await page.click('[data-seg="level"] [data-v="4"]');
    await visit('New game, levels');
    await shot(page, 'new-game-levels');
    await page.click('[data-seg="tc"] [data-v="5+0"]');
    await page.click('#new-start');
    await play(page, 'e4');
    await page.waitForFunction(() => (window as any).__chess.isHumanTurn());
    await visit('game vs a level');
    await shot(page, 'game-level');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'game-level-phone');
    await page.click('#btn-new');
    await shot(page, 'new-game-phone');
    await page.click('#new-cancel');
    await page.setViewportSize({ width: 1280, height: 800 });

    await page.click('#btn-settings');
    // Descriptive piece-set names are words; the designs' own names stay.
    assert.deepEqual(
      await page.locator('#set-pieces .look-name').allInnerTexts(),
      ['क्लासिक', 'Merida', 'Chessnut', 'Fantasy', 'Spatial', 'स्वर्ण', 'माणिक'],
    );
    await visit('Board settings');
    await shot(page, 'board-settings');
    await page.click('#settings-done');

    await page.click('#btn-resign');
    await page.locator('#sheet-confirm').waitFor({ state: 'visible' });
    await visit('resign confirmation');
    await shot(page, 'resign');
    await page.click('#confirm-yes');
    await page.locator('#sheet-result').waitFor({ state: 'visible' });
    await visit('result, resigned');
    await page.click('#result-again');

    await page.click('[data-seg="kind"] [data-v="bots"]');
    await page.click('#bot-grid [data-bot="dornath"]');
    await page.click('[data-seg="color"] [data-v="b"]');
    await page.click('#new-start');
    await play(page, 'f3', 'e5', 'g4', 'Qh4#');
    await page.locator('#sheet-result').waitFor({ state: 'visible' });
    await visit('result, won against a bot');
    await shot(page, 'result-win');
    await page.click('#result-close');
    await visit('game vs a bot');
    await shot(page, 'game-bot');

    await page.click('#tabbar [data-tab="more"]');
    await visit('More sheet, again');
    await shot(page, 'more');

    const left = Object.entries(seen).filter(([, texts]) => texts.length > 0);
    assert.deepEqual(left, [], 'English or clipped buttons left on these screens');

    // English reloads into an untouched page.
    await Promise.all([page.waitForEvent('load'), page.click('#sheet-more [data-lang="en"]')]);
    await page.waitForFunction(() => '__chess' in window);
    assert.equal(await page.evaluate(() => document.body.classList.contains('lang-hi')), false);
    assert.equal(await page.locator('#tabbar [data-tab="more"] span').innerText(), 'More');
    await page.close();
  });

  // Puzzles: the home, a rated puzzle with a hint and its solution, and a finished Daily Puzzle.
  test('the Puzzles screens', { timeout: 60_000 }, async () => {
    const { page, seen, visit } = await inHindi();
    await page.click('#more-close');
    await newMisses(page);

    await page.click('#tabbar [data-tab="puzzles"]');
    await visit('Puzzles home');
    await shot(page, 'puzzles-home');
    await page.click('#p-body [data-act="rated"]');
    await page.locator('#p-feedback .turn').waitFor();
    await visit('rated puzzle');
    await page.click('#p-actions [data-act="hint"]');
    await visit('hint');
    await shot(page, 'puzzles-hint');
    await page.click('#p-actions [data-act="solution"]');
    await page.locator('#p-actions [data-act="next"]').waitFor();
    await visit('solution shown');
    await page.click('#p-back');
    await page.click('#p-body [data-act="daily"]');
    await page.locator('#p-feedback .turn').waitFor();
    await page.click('#p-actions [data-act="solution"]');
    await page.locator('#p-actions [data-act="share"]').waitFor();
    await visit('Daily Puzzle, done, phone');
    await shot(page, 'puzzles-daily-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await visit('Daily Puzzle, done, wide');
    await shot(page, 'puzzles-daily-wide');
    await page.click('#p-back');
    await visit('Puzzles home with history, wide');
    await shot(page, 'puzzles-home-wide');

    const left = Object.entries(seen).filter(([, texts]) => texts.length > 0);
    assert.deepEqual(left, [], 'English or clipped buttons left on these screens');
    await page.close();
  });

  // Puzzle Rush: the intro with its leaderboard, a solve and a strike during a run, the result.
  test('the Puzzle Rush screens', { timeout: 60_000 }, async () => {
    const { page, seen, visit } = await inHindi();
    await page.click('#more-close');
    await newMisses(page);
    const answered = () => page.locator('#rush-lb .rl-rows, #rush-lb .rl-note:not(:has-text("लोड"))').first().waitFor();

    await page.click('#btn-rush');
    await answered();
    await visit('Rush intro');
    await shot(page, 'rush-intro');
    await page.click('#p-body [data-act="rushgo"]');
    const a = await shown(page);
    await solve(page, a.moves);
    await visit('Rush solve');
    const b = await shown(page, a.id);
    await solverTurn(page);
    await move(page, wrongMove(b.fen, b.moves));
    await visit('Rush strike');
    await shot(page, 'rush-strike');
    await page.click('#p-actions [data-act="rushend"]');
    await answered();
    await visit('Rush result, phone');
    await shot(page, 'rush-result-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.click('#p-body [data-act="lb-all"]');
    await visit('Rush result, all time, wide');
    await shot(page, 'rush-result-wide');

    const left = Object.entries(seen).filter(([, texts]) => texts.length > 0);
    assert.deepEqual(left, [], 'English or clipped buttons left on these screens');
    await page.close();
  });

  test('a Hindi system is offered Hindi at the first start, in both languages', async () => {
    const ctx = await site.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'hi-IN' });
    const page = await ctx.newPage();
    await page.goto(site.url + '/');
    await page.waitForFunction(() => '__chess' in window);
    const offer = page.locator('#lang-suggest');
    assert.ok(await offer.isVisible());
    assert.equal(await offer.locator('span').innerText(), 'हिन्दी में खेलना चाहेंगे?');
    await offer.locator('[data-lang="hi"]').click();
    assert.ok(await offer.isHidden());
    assert.equal(await page.evaluate(() => document.body.classList.contains('lang-hi')), true);
    assert.equal(await page.locator('#tabbar [data-tab="more"] span').innerText(), 'और');
    await ctx.close();
  });
});
