// The Puzzles screen in the built page against the stand-in server: the Daily Puzzle, rated
// puzzles with wrong moves, hints and the solution, and what each records.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openGame, useFixtureSite, useServedPage } from './harness';
import { DIR, INDEX, move, PUZZLE_FIXTURE, shown, solve, solverTurn, wrongMove } from './puzzle-moves';
import { dailySlot, dayBefore, istDate, type Stats } from '../../app/www/training/puzzle-set';

/**
 * The first group drives the whole served page: each test opens its own page, plays through the
 * board helpers, and checks both the wording on screen and the stats record in localStorage. Daily
 * reports to the server are collected from the page's requests. The second group loads the Puzzles
 * screen alone and holds its data files back, so that a test decides when a pending load may
 * finish.
 */
const site = useServedPage();

/**
 * Read afresh at each call, so a result taken before a move doesn't change with it. With nothing
 * stored yet this is an empty object, whatever the type says.
 */
const statsOf = (page: Page): Promise<Stats> => page.evaluate(() => JSON.parse(localStorage.getItem('velmora-puzzles-v1') ?? '{}'));
const text = (page: Page, sel: string) => page.locator(sel).innerText();

/** Every c/daily report the page sends, as it is sent, with the server's answer to come. */
function dailyReports(page: Page): { moves: string; earned: Promise<unknown[]> }[] {
  // The returned array keeps filling as requests go out. The listener misses anything sent
  // earlier, so call this before the Daily is opened.
  const out: { moves: string; earned: Promise<unknown[]> }[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/api/c/daily')) return;
    // A request that gets no response, or an answer without `earned`, counts as nothing earned.
    const earned = r.response().then(async (res) => ((await res?.json())?.earned ?? []) as unknown[]);
    out.push({ moves: JSON.parse(r.postData() ?? '{}').moves, earned });
  });
  return out;
}

/** Back from a puzzle: the home shows once the page has taken its history step. */
async function backToHome(page: Page): Promise<void> {
  await page.click('#p-back');
  await page.locator('#p-body .pz-home').waitFor();
}

/** Back from the home: the screen closes once the page has taken its history step. */
async function backToHub(page: Page): Promise<void> {
  await page.click('#p-back');
  await page.locator('#pscreen').waitFor({ state: 'hidden' });
}

describe('the Puzzles screen', () => {
  test('today’s Daily Puzzle from the hub: solved, paid once, and a retry counts nothing more', async () => {
    const page = await openGame(site);
    const reports = dailyReports(page);
    // Armed before the puzzle is opened, because waitForRequest sees only requests sent after it
    // is called.
    const reported = page.waitForRequest((r) => r.url().includes('/api/c/daily'));
    await page.click('#btn-daily');
    const p = await shown(page);
    await solve(page, p.moves);
    await reported;
    assert.match(await text(page, '#p-feedback .pz-fb-title'), /Correct!/);
    assert.equal(await text(page, '#p-feedback .pz-fb-sub'), 'Daily puzzle solved. See you tomorrow!');
    const today = istDate();
    let s = await statsOf(page);
    assert.deepEqual([s.daily[today], s.streak, s.solved], ['ok', 1, [p.id]]);
    await page.click('#p-actions [data-act="retry"]');
    // `solve` returns once the win feedback is up, so the stats read next already follow the
    // second solve.
    await solve(page, p.moves);
    s = await statsOf(page);
    assert.deepEqual([s.daily[today], s.streak], ['ok', 1]);
    await backToHome(page);
    assert.match(await text(page, '.pz-status'), /Solved today/);
    assert.equal(await text(page, '.pz-daily [data-act="daily"]'), 'See today’s puzzle');
    assert.equal(reports.length, 1);
    // The line starts with the opponent's move, so the solver's are at odd indexes: of four moves,
    // the report holds the second and the fourth.
    assert.equal(reports[0].moves, p.moves.filter((_, i) => i % 2 === 1).join(' '));
    // Awaiting `earned` also waits for the server's answer, which may come later than the request
    // counted above.
    assert.ok((await reports[0].earned).length > 0, 'the server paid the Daily');
    await backToHub(page);
    assert.match(await text(page, '#sub-daily'), /Solved today/);
    await page.close();
  });

  test('a missed Daily stays missed: its retry is neither counted nor paid', async () => {
    const page = await openGame(site, { viewport: { width: 390, height: 844 } });
    const reports = dailyReports(page);
    await page.click('#btn-daily');
    const p = await shown(page);
    // The opponent's opening move has to be on the board first: `wrongMove` picks a move from the
    // position after it.
    await solverTurn(page);
    await move(page, wrongMove(p.fen, p.moves));
    assert.equal(await text(page, '#p-feedback .pz-fb-title'), 'Incorrect');
    await solverTurn(page);
    await page.click('#p-actions [data-act="solution"]');
    await page.locator('#p-actions [data-act="retry"]').waitFor();
    await page.click('#p-actions [data-act="retry"]');
    await solve(page, p.moves);
    assert.equal(await text(page, '#p-feedback .pz-fb-sub'), 'Daily puzzle solved. See you tomorrow!');
    const s = await statsOf(page);
    // The retry showed the same success line as a first solve, so only the stored day and streak
    // tell that it didn't count.
    assert.deepEqual([s.daily[istDate()], s.streak], ['miss', 0]);
    assert.equal(reports.length, 0);
    await page.close();
  });

  test('rated puzzles: two wrong moves cost once, the solution costs and plays out, a hint keeps the rating', async () => {
    const page = await openGame(site);
    await page.click('#tabbar [data-tab="puzzles"]');
    await page.click('[data-act="rated"]');

    const a = await shown(page);
    const wrong = wrongMove(a.fen, a.moves);
    // The same wrong move can be played twice because the board takes it back; `solverTurn` waits
    // for that before each try.
    for (let i = 0; i < 2; i++) {
      await solverTurn(page);
      await move(page, wrong);
    }
    await solverTurn(page);
    let s = await statsOf(page);
    // Two misses on one puzzle leave a single history entry, and the rating drops only for the
    // first.
    assert.equal(s.n, 1);
    assert.equal(s.hist[0].ok, false);
    const afterMiss = s.r;
    assert.ok(afterMiss < 1200);
    // The stored rating may have a fraction; the screen shows it rounded.
    assert.equal(await text(page, '#p-rating'), String(Math.round(afterMiss)));

    await page.click('#p-actions [data-act="solution"]');
    await page.locator('#p-actions [data-act="next"]').waitFor();
    assert.equal(await text(page, '#p-feedback .pz-fb-title'), 'Solution shown');
    // This puzzle was already counted as missed, so showing its solution adds no second entry.
    assert.equal((await statsOf(page)).n, 1);

    await page.click('#p-actions [data-act="next"]');
    // Passing the last id makes `shown` wait for the new puzzle instead of returning the one still
    // on the board.
    const b = await shown(page, a.id);
    assert.notEqual(b.id, a.id);
    await solverTurn(page);
    await page.click('#p-actions [data-act="solution"]');
    await page.locator('#p-actions [data-act="next"]').waitFor();
    assert.equal(await page.locator('#p-board .bw-arrows path, #p-board .bw-arrows line').count() > 0, true);
    s = await statsOf(page);
    // Here the solution was asked for without a try, and that alone counts as a miss: the second
    // entry, also false.
    assert.deepEqual([s.n, s.hist.map((h) => h.ok)], [2, [false, false]]);

    await page.click('#p-actions [data-act="next"]');
    const c = await shown(page, b.id);
    await solverTurn(page);
    await page.click('#p-actions [data-act="hint"]');
    // The hint marks only the square the expected move starts from: for a move e2e4 that would be
    // e2.
    assert.equal(await page.locator(`#p-board [data-sq="${c.moves[1].slice(0, 2)}"]`).getAttribute('class').then((k) => /rc-great/.test(k ?? '')), true);
    const before = (await statsOf(page)).r;
    await solve(page, c.moves);
    assert.equal(await text(page, '#p-feedback .pz-fb-sub'), `Puzzle rating ${Math.round(before)} (+0)`);
    s = await statsOf(page);
    // A solve after a hint leaves the rating and the count alone, but the id still joins the
    // solved list.
    assert.deepEqual([s.r, s.n, s.solved.includes(c.id)], [before, 2, true]);

    await page.click('#p-actions [data-act="next"]');
    const d = await shown(page, c.id);
    await solve(page, d.moves);
    s = await statsOf(page);
    // The first solve without help raises the rating and makes n 3. `won` is 1, so the hinted
    // solve before it was not counted as a win.
    assert.ok(s.r > before && s.n === 3 && s.won === 1);
    assert.match(await text(page, '#p-feedback .pz-fb-sub'), /^Puzzle rating \d+ \(\+\d+\)$/);

    // A miss after a hint costs nothing, and says so.
    await page.click('#p-actions [data-act="next"]');
    const e = await shown(page, d.id);
    await solverTurn(page);
    await page.click('#p-actions [data-act="hint"]');
    await move(page, wrongMove(e.fen, e.moves));
    assert.equal(await text(page, '#p-feedback .pz-fb-sub'), 'Try again, or see the solution.');
    assert.equal((await statsOf(page)).n, 3);
    await solverTurn(page);

    // Back steps to the home, then closes the screen.
    await backToHome(page);
    await backToHub(page);
    await page.close();
  });

  test('a band that fails to load leaves the home as it was, and the next try loads it', async () => {
    // The name of the one data file that holds today's Daily, so the route below fails that file
    // and no other.
    const file = INDEX.chunks[dailySlot(INDEX, istDate()).band].f;
    let fetches = 0;
    const page = await openGame(site, {
      // Only the first request is aborted; later ones go on to the server, and the counter shows
      // how many were made.
      prepare: (pg) =>
        pg.route(`**/data/puzzles/${file}`, (route) => (++fetches === 1 ? route.abort() : route.continue())),
    });
    await page.click('#tabbar [data-tab="puzzles"]');
    // Armed before the click, as the abort can come at once.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/' + file));
    await page.click('#p-body [data-act="daily"]');
    await failed;
    assert.equal(fetches, 1);
    assert.equal(await page.locator('#p-body .pz-home').isVisible(), true);
    await page.click('#p-body [data-act="daily"]');
    await shown(page);
    // A second fetch proves that the failed load was not kept as the band's result.
    assert.equal(fetches, 2);
    await page.close();
  });

  test('a different mate on the last move solves the puzzle, from the start address', async () => {
    // The Daily of that date ends f1f7 mate; b7f7 mates as well.
    const page = await openGame(site, { path: '?puzzle=daily', prepare: (pg) => pg.clock.setFixedTime('2026-02-03T06:00:00Z') });
    // The address opens the Daily by itself, so nothing is clicked first. The fixed date settles
    // which puzzle it is.
    const p = await shown(page);
    assert.equal(p.id, 'LTvvp');
    // Only the final move is replaced; the earlier ones follow the shipped line.
    await solve(page, p.moves, { last: 'b7f7' });
    assert.match(await text(page, '#p-feedback .pz-fb-title'), /Correct!/);
    assert.equal((await statsOf(page)).daily['2026-02-03'], 'ok');
    await page.close();
  });

  test('the home’s streak line breaks once a day passes without a solved Daily', async () => {
    const today = istDate();
    const cases: [Record<string, string>, string | null][] = [
      [{ [dayBefore(today)]: 'ok' }, '🔥 5-day streak: keep it going'],
      [{ [dayBefore(dayBefore(today))]: 'ok' }, null],
    ];
    for (const [daily, want] of cases) {
      // Both cases store a streak of 5, so only the date of the last solved Daily decides:
      // yesterday keeps the line, two days ago drops it.
      const page = await openGame(site, { records: { 'velmora-puzzles-v1': { r: 1300, daily, streak: 5 } } });
      await page.click('#tabbar [data-tab="puzzles"]');
      await page.locator('.pz-home').waitFor();
      const line = page.locator('.pz-status');
      // Counted first, since innerText would wait for a missing line until it timed out.
      assert.equal((await line.count()) ? await line.innerText() : null, want);
      await page.close();
    }
  });
});

describe('the Puzzles home on its own page', () => {
  const fixture = useFixtureSite(PUZZLE_FIXTURE);

  /** The home, with the puzzle files held back until `release` is called. */
  async function heldHome(): Promise<{ page: Page; release: () => void }> {
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // returned; the empty function only gives it a first value.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const page = await fixture.browser.newPage({ viewport: { width: 1280, height: 800 } });
    // All requests wait on the same promise: once released, those held go through together and
    // later ones pass without delay.
    await page.route('**/data/puzzles/*', async (r) => {
      await held;
      const name = new URL(r.request().url()).pathname.split('/').pop()!;
      return r.fulfill({ body: readFileSync(join(DIR, name)), contentType: 'application/json' });
    });
    await page.goto(fixture.url + '/');
    await page.waitForFunction(() => 'puzzles' in window);
    await page.evaluate(() => (window as any).puzzles.open());
    // The home has to show while its files are still held, or this wait would time out.
    await page.locator('.pz-home').waitFor();
    return { page, release };
  }

  test('the cards come Daily, Rush, Rated', async () => {
    const { page, release } = await heldHome();
    release();
    // The second class names the card, as in `pz-card pz-daily`; the child selector keeps the
    // cards in page order.
    const cards = await page.locator('.pz-home > .pz-card').evaluateAll((els) => els.map((e) => e.classList[1]));
    assert.deepEqual(cards, ['pz-daily', 'pz-rush', 'pz-rated']);
    await page.close();
  });

  test('a Daily or rated puzzle that loads after the screen moved on does nothing', async () => {
    // what was asked, what came next, then the title and whether a puzzle is on the board
    const cases: [string, string, (p: Page) => Promise<unknown>, string, boolean][] = [
      ['daily', 'the Rush intro opened', (p) => p.click('.pz-rush [data-act="rush"]'), 'Puzzle Rush', false],
      ['rated', 'the screen closed and opened again', (p) => p.evaluate(() => ((window as any).puzzles.close(), (window as any).puzzles.open())), 'Puzzles', false],
      ['rated', 'the Daily asked for after it', (p) => p.click('.pz-daily [data-act="daily"]'), 'Daily Puzzle', true],
    ];
    for (const [act, what, change, title, solving] of cases) {
      const { page, release } = await heldHome();
      // With the files held, this click leaves a start pending; the change comes next and the
      // release last, so the load always finishes late.
      await page.click(`.pz-home [data-act="${act}"]`);
      await change(page);
      release();
      // once every band has loaded, the pending starts have had their turn
      await page.evaluate((n) => {
        const p = (window as any).puzzles;
        return p.loadIndex().then(() => Promise.all(Array.from({ length: n }, (_, i) => p.loadChunk(i))));
      }, INDEX.chunks.length);
      // Only the third case ends with a puzzle on the board: the Daily asked for last wins over
      // the rated one still loading.
      const seen = await page.evaluate(() => [document.getElementById('p-title')!.textContent, !document.getElementById('p-solve')!.hidden]);
      assert.deepEqual(seen, [title, solving], `${act}, then ${what}`);
      await page.close();
    }
  });
});
