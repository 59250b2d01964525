// Puzzle Rush on the Puzzles screen, against the stand-in server: the clock, strikes, the ending
// with its record, progress, confetti and the leaderboard, and leaving a run early. Every page
// runs on Playwright's clock, so the line a solve or a strike shows for a moment is read with
// the clock held.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { holdClock, openGame, useFixtureSite, useServedPage, WWW_SRC } from './harness';
import { INDEX, move, PUZZLE_FIXTURE, shown, solve, solverTurn, wrongMove } from './puzzle-moves';

const site = useFixtureSite(PUZZLE_FIXTURE);

interface Opened {
  page: Page;
  /** The Rush calls the page made, as "top" or "submit <score>". */
  calls: string[];
}

/** The fixture page with the Rush intro open; puzzle files come from the shipped ones unless `bands` says no. */
async function openRush(o: { record?: object; bands?: boolean; submit?: boolean; hold?: Promise<void> } = {}): Promise<Opened> {
  // Each test gets a new page from the shared browser. Setup runs in order: clock, stored record,
  // routes and the request listener all have to be in place before `goto`, or the page would start
  // without them.
  const page = await site.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.clock.install();
  // Written by an init script, so the record is there before the page's own code can read it.
  if (o.record) await page.addInitScript((r) => localStorage.setItem('velmora-rush-v1', JSON.stringify(r)), o.record);
  await page.route('**/data/puzzles/*', async (r) => {
    // Without `hold` this passes at once. With it, puzzle files, the index included, wait until
    // the test releases them.
    await o.hold;
    const name = new URL(r.request().url()).pathname.split('/').pop()!;
    // The index still loads when `bands` is false; only the files holding the puzzles fail.
    if (o.bands === false && name !== 'index') return r.fulfill({ status: 503, body: 'down' });
    return r.fulfill({ body: readFileSync(join(WWW_SRC, 'data/puzzles', name)), contentType: 'application/json' });
  });
  if (o.submit === false) await page.route('**/api/r/submit', (r) => r.abort());
  const calls: string[] = [];
  // The event fires when a request goes out, so a submit that is then aborted is listed too.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/r/top') calls.push('top');
    if (path === '/api/r/submit') calls.push('submit ' + JSON.parse(r.postData() ?? '{}').score);
  });
  await page.goto(site.url + '/');
  await page.waitForFunction(() => 'puzzles' in window);
  await page.evaluate(() => (window as any).puzzles.open('rush'));
  await page.locator('.rush-intro').waitFor();
  return { page, calls };
}

const text = (page: Page, sel: string) => page.locator(sel).innerText();
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
/**
 * With no progress stored, or no Rush counter in it, the answer is 0, so tests can compare numbers
 * directly.
 */
const rushRuns = async (page: Page) => ((await stored(page, 'velmora-progress-v1'))?.c ?? {}).rushRuns ?? 0;
const bar = async (page: Page) => ({
  time: await text(page, '#p-rushbar .rb-time'),
  low: await page.locator('#p-rushbar .rb-time.low').count() === 1,
});

/** Solves `n` puzzles in a row, reading each solve's line during the pause before the next; answers their ids. */
async function solveRun(page: Page, n: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    // Passing the last id makes `shown` look for a different puzzle from the one just solved; on
    // the first round it is undefined.
    const p = await shown(page, ids.at(-1));
    // `hold` leaves the clock stopped after the solve, so the short-lived line can be read. The
    // next puzzle can't come until `resume`, which therefore has to follow the check.
    await solve(page, p.moves, { hold: true });
    assert.equal(await text(page, '#p-feedback .pz-fb-sub'), `${i + 1} solved`);
    await page.clock.resume();
    ids.push(p.id);
  }
  return ids;
}

/** The leaderboard once its call has answered. */
const board = async (page: Page) => {
  // Waits for the rows or for a note other than the loading one, so an error note also ends the
  // wait.
  await page.locator('#rush-lb .rl-rows, #rush-lb .rl-note:not(:has-text("Loading"))').first().waitFor();
  return text(page, '#rush-lb');
};

describe('Puzzle Rush', () => {
  test('the clock runs from the start, shows low from 0:20, and time’s up ends the run', async () => {
    const { page, calls } = await openRush();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.click('[data-act="rushgo"]');
    assert.deepEqual(await bar(page), { time: '3:00', low: false });
    await page.clock.runFor(1_000);
    await page.locator('#p-solve').waitFor();
    // Remaining time is rounded up to whole seconds. After 1,000 + 158,800 ms, 20,200 ms are left
    // and show as 0:21; 200 ms more gives exactly 0:20, where low begins; 19,600 ms later the last
    // 400 ms still show as 0:01.
    for (const [step, time, low] of [
      [158_800, '0:21', false],
      [200, '0:20', true],
      [19_600, '0:01', true],
    ] as const) {
      await page.clock.runFor(step);
      assert.deepEqual(await bar(page), { time, low }, time);
    }
    await page.clock.runFor(400);
    assert.equal(await text(page, '.rush-reason'), '⏱ Time’s up!');
    assert.equal(await page.locator('#p-solve').isHidden(), true);
    assert.equal(await rushRuns(page), 1, 'a run that ran out of time counts in progress');
    await board(page);
    // One call comes from the intro and one from the result. A score of 0 is not submitted, so the
    // ending asks for the top lists instead.
    assert.deepEqual(calls, ['top', 'top']);
    await page.close();
  });

  test('a run quit at score 0 counts, reports nothing and asks for the top lists', async () => {
    const { page, calls } = await openRush();
    await page.click('[data-act="rushgo"]');
    await shown(page);
    await page.click('#p-actions [data-act="rushend"]');
    assert.equal(await text(page, '.rush-reason'), 'Run ended');
    assert.equal(await text(page, '.rush-score'), '0\npuzzles solved');
    assert.equal(await text(page, '.rush-best'), 'Your best: 0');
    await board(page);
    const rec = await stored(page, 'velmora-rush-v1');
    assert.deepEqual([rec.best, rec.runs, rec.last.score], [0, 1, 0]);
    // Two counters differ here: the device's Rush record gains a run, but progress does not count
    // a run quit at 0. Running out of time at 0, as in the test above, does count there.
    assert.equal(await rushRuns(page), 0);
    assert.deepEqual(calls, ['top', 'top']);
    await page.close();
  });

  test('a best: equalled, beaten below 5, beaten at 5 with confetti; the server lists it', async () => {
    // Each case gives the stored best, the puzzles to solve, the expected line and the number of
    // confetti bursts. Equalling 3 is no new best, going from 2 to 3 is one without confetti, and
    // going from 4 to 5 brings both.
    const cases: [number, number, string, number][] = [
      [3, 3, 'Your best: 3', 0],
      [2, 3, '🎉 New personal best!', 0],
      [4, 5, '🎉 New personal best!', 1],
    ];
    for (const [best, solves, line, confetti] of cases) {
      const { page, calls } = await openRush({ record: { best, runs: 1 } });
      await page.click('[data-act="rushgo"]');
      const ids = await solveRun(page, solves);
      await page.click('#p-actions [data-act="rushend"]');
      assert.equal(await text(page, '.rush-best'), line, `best ${best}, ${solves} solved`);
      assert.equal(await page.evaluate(() => (window as any).confetti), confetti, `confetti after best ${best}, ${solves} solved`);
      assert.equal(new Set(ids).size, ids.length, 'no puzzle twice in a run');
      assert.equal(await page.locator('.rush-log i.ok').count(), solves);
      assert.match(await board(page), new RegExp(`Tester \\(you\\)\\s+${solves}`));
      // With a score above 0 the submit takes the place of the second request for the top lists.
      assert.deepEqual(calls, ['top', `submit ${solves}`]);
      assert.equal((await stored(page, 'velmora-rush-v1')).best, Math.max(best, solves));
      await page.close();
    }
  });

  test('the third strike ends the run with its line', async () => {
    const { page } = await openRush();
    await page.click('[data-act="rushgo"]');
    let prev = '';
    for (const [n, sub] of [
      [1, 'Next puzzle…'],
      [2, 'Next puzzle…'],
      [3, 'Three strikes.'],
    ] as const) {
      const p = await shown(page, prev);
      prev = p.id;
      // The solver's turn is awaited while the clock still runs; stopping it earlier could freeze
      // the page before the puzzle is ready for a move.
      await solverTurn(page);
      // Held before the wrong move, so the strike's line stays on screen for the check below.
      await holdClock(page);
      await move(page, wrongMove(p.fen, p.moves));
      assert.deepEqual([await text(page, '#p-feedback .pz-fb-title'), await text(page, '#p-feedback .pz-fb-sub')], [`Strike ${n}`, sub]);
      assert.equal(await page.locator('#p-rushbar .rb-x.on').count(), n);
      await page.clock.resume();
    }
    assert.equal(await text(page, '.rush-reason'), '✕✕✕ Three strikes');
    assert.equal(await page.locator('.rush-log i.miss').count(), 3);
    await board(page);
    await page.close();
  });

  test('going back before the first puzzle, or closing mid-run, records nothing', async () => {
    const record = { best: 4, runs: 2, last: { score: 4, t: 1, day: '2027-01-01' } };
    let release = () => {};
    // A promise runs its callback at once, so `release` is already the real resolver when
    // `openRush` gets `hold`.
    const hold = new Promise<void>((r) => (release = r));
    const { page, calls } = await openRush({ record, hold });
    await page.click('[data-act="rushgo"]');
    // The game page's history handler calls Back; this page has none.
    assert.equal(await page.evaluate(() => (window as any).puzzles.back()), true);
    await page.locator('.pz-home').waitFor();
    // The run that was left gets its files only now; once the page holds them it has had its
    // chance to show the first puzzle.
    const loaded = ['index', INDEX.chunks[0].f, INDEX.chunks[1].f].map((f) =>
      page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname.endsWith('/data/puzzles/' + f)),
    );
    release();
    await Promise.all(loaded);
    // A finished request does not mean the page has used its content. Asking the page for the same
    // index and chunks waits until it holds them.
    await page.evaluate(() => {
      const p = (window as any).puzzles;
      return p.loadIndex().then(() => Promise.all([p.loadChunk(0), p.loadChunk(1)]));
    });
    assert.equal(await page.locator('#p-solve').isHidden(), true, 'the first puzzle stays away');
    await page.click('.pz-rush [data-act="rush"]');
    await page.click('[data-act="rushgo"]');
    await solveRun(page, 1);
    await page.evaluate(() => (window as any).puzzles.close());
    // past the pause after the solve, when a running run would give its next puzzle
    await page.clock.runFor(1_000);
    // The whole record must be unchanged, `runs: 2` included, after one run left before its first
    // puzzle and another closed with one solved.
    assert.deepEqual(await stored(page, 'velmora-rush-v1'), record);
    assert.equal(await rushRuns(page), 0);
    assert.ok(!calls.some((c) => c.startsWith('submit')));
    await page.close();
  });

  test('what a run without the server shows', async () => {
    // Each case gives a name, options for `openRush`, the puzzles to solve and the expected list.
    // With 0 solves the run ends by itself for lack of puzzles, so there is no button to press.
    const cases: [string, object, number, RegExp][] = [
      ['a failed submit', { submit: false }, 1, /^Saved on this device\. The leaderboard needs an internet connection\.$/],
      ['no puzzle files', { bands: false }, 0, /Tester/],
    ];
    for (const [what, o, solves, list] of cases) {
      const { page } = await openRush(o);
      await page.click('[data-act="rushgo"]');
      if (solves) {
        await solveRun(page, solves);
        await page.click('#p-actions [data-act="rushend"]');
      } else {
        assert.equal(await text(page, '.rush-reason'), 'Run ended (no connection for more puzzles)', what);
      }
      assert.match(await board(page), list, what);
      // Losing the connection must not cost the player the run: the local record counts it in both
      // cases.
      assert.equal((await stored(page, 'velmora-rush-v1')).runs, 1, `${what}: the run is kept on the device`);
      await page.close();
    }
  });
});

describe('Puzzle Rush in the game page', () => {
  const game = useServedPage();

  test('the hub tile opens the intro; a run’s best reaches the tile and the Puzzles home', async () => {
    const page = await openGame(game, { viewport: { width: 390, height: 844 }, clock: true });
    assert.equal(await text(page, '#sub-rush'), '3 minutes · 3 strikes');
    await page.click('#btn-rush');
    await page.locator('.rush-intro').waitFor();
    await page.click('#p-body [data-act="rushgo"]');
    await solveRun(page, 2);
    await page.click('#p-actions [data-act="rushend"]');
    assert.match(await board(page), /\(you\)\s+2/);
    // Starts a second run straight from the first one's result, so that Back is tried with a run
    // in progress.
    await page.click('#p-body [data-act="rushgo"]');
    await shown(page);
    await page.click('#p-back');
    // the last result stays in the hidden body until Back's history step has ended the run
    await page.locator('#p-body .rush-reason').waitFor();
    assert.equal(await text(page, '.rush-reason'), 'Run ended', 'Back during a run ends it as quit');
    // The run of 2 and the one ended by Back both count. Back at 0 solved leaves the best at 2,
    // which the Puzzles home and the hub tile then show.
    assert.equal((await stored(page, 'velmora-rush-v1')).runs, 2);
    await page.click('#p-body [data-act="home"]');
    assert.equal(await text(page, '.pz-rush .pz-fig b'), '2');
    await page.click('#p-back');
    await page.locator('#pscreen').waitFor({ state: 'hidden' });
    assert.equal(await text(page, '#sub-rush'), 'Best: 2');
    await page.close();
  });
});
