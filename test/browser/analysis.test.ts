/*
 * Plays a known short game and an engine start through real pages, to check the review results and
 * that the engine is fetched once. One site serves both tests, and its request log is shared, so a
 * test that counts requests has to empty it first.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { enginePage, type EnginePage } from './engine-page';
import { reviewInPage } from './review-page';

let site: EnginePage;
before(async () => {
  site = await enginePage();
});
after(() => site.close());

test('a real game reviewed by the real engine: every move classed, both accuracies, the mate never asked', async () => {
  const page = await site.open();
  const mate = ['e2e4', 'e7e5', 'f1c4', 'b8c6', 'd1h5', 'g8f6', 'h5f7'];
  const r = await reviewInPage(page, mate, { depth: 12, movetime: 400 });
  assert.equal(r.engine, 'Stockfish 19 Lite');
  assert.equal(r.classes.length, mate.length);
  assert.ok(r.classes.every(Boolean), r.classes.join(' '));
  assert.equal(r.classes[5], 'blunder');
  assert.equal(r.classes[6], 'best');
  assert.ok(r.acc && r.acc.w! > r.acc.b!, JSON.stringify(r.acc));
  // Seven moves give eight positions, and the last one is mate, so seven questions reach the
  // engine.
  assert.equal(r.asked.length, mate.length);
  await page.close();
});

test('the play and analysis hosts share one download of the engine', async () => {
  site.requests.length = 0;
  const page = await site.open();
  const names = await page.evaluate(async () => {
    const play = new window.Engine();
    const review = new window.Analyzer();
    await play.start();
    const b = await review.start();
    return [play.name, b?.short];
  });
  assert.deepEqual(names, ['Stockfish 19 Lite', 'SF 19']);
  // Both hosts have started by now, so a second download would show as a count of 2.
  assert.equal(site.requests.filter((r) => r.endsWith('.wasm')).length, 1);
  await page.close();
});
