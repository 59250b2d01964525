/*
 * Plays a seven-ply checkmate on the game page and lets the real engine review it, then opens the
 * same review again. A request listener counts calls to the review gate, and an observer in the
 * page collects the progress lines. Both keep running across the two openings, which is how the
 * second is shown to need neither gate nor engine.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { limit, openGame, play, useServedPage } from './harness';

const site = useServedPage();

test('a finished game reviewed by the real engine from the result sheet, then reopened at once without the gate', async () => {
  const page = await openGame(site);
  const gateCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/c/review')) gateCalls.push(r.url());
  });
  await page.evaluate(() => {
    (window as any).__chess.newGame({ mode: 'pvp', tc: 'none' });
    const seen: string[] = ((window as any).__progressTexts = []);
    // Progress lines replace one another quickly, so polling from the test could miss some. The
    // observer keeps each new text once in a row.
    new MutationObserver(() => {
      const t = document.getElementById('r-progress-text')?.textContent;
      if (t && seen.at(-1) !== t) seen.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await play(page, 'e4', 'e5', 'Bc4', 'Nc6', 'Qh5', 'Nf6', 'Qxf7#');
  await page.click('#result-review');
  await page.waitForFunction(() => document.getElementById('r-progress')?.hidden && !!document.querySelector('#r-summary .rs-acc'), null, { timeout: limit(120_000) });
  // `splice(0)` empties the same array the observer goes on filling, so the check after reopening
  // sees only later lines.
  const texts: string[] = await page.evaluate(() => (window as any).__progressTexts.splice(0));
  assert.ok(texts.some((t) => /^Analysing with Stockfish 19 Lite… \d+%$/.test(t)), texts.join(' | '));
  assert.ok(texts.some((t) => /^Double-checking key moves… 1\/\d+$/.test(t)), texts.join(' | '));
  assert.equal(gateCalls.length, 1);
  const classes = await page.$$eval('#r-moves .rm-ico', (els) => els.length);
  assert.equal(classes, 7);
  assert.match(await page.textContent('#r-coach') ?? '', /Review ready/);

  await page.click('#r-back');
  await page.waitForFunction(() => !document.body.classList.contains('r-open'));
  await page.evaluate(() => document.getElementById('btn-hub-review')!.click());
  await page.waitForFunction(() => document.body.classList.contains('r-open') && !!document.querySelector('#r-summary .rs-acc'));
  assert.equal(gateCalls.length, 1);
  assert.deepEqual(await page.evaluate(() => (window as any).__progressTexts), []);
  await page.close();
});
