// The opening line under the move list of the built page: named from the opening table by
// position, from the built-in lines until the table has loaded or when it cannot be had.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { limit, openGame, until, useServedPage } from './harness';

const site = useServedPage({ api: false });

async function open(table?: (route: Route) => Promise<void>, prepare?: (page: Page) => void): Promise<Page> {
  return openGame(site, {
    // The route is in place before the page loads, so even the first request for the table goes
    // through it. Without a handler the request reaches the server as usual.
    prepare: async (page) => {
      prepare?.(page);
      if (table) await page.route('**/data/openings', table);
    },
  });
}

/** A new two-player game with these SAN moves. */
async function playGame(page: Page, line: string): Promise<void> {
  await page.evaluate((l) => {
    const h = (window as any).__chess;
    h.newGame({ mode: 'pvp', tc: 'none' });
    for (const san of l.split(' ')) {
      // The SAN must match the generated move exactly, check signs included. A move that is not
      // legal here finds nothing, and reading its squares throws, which fails the test at once.
      const m = h.game.moves({ verbose: true }).find((x: any) => x.san === san);
      h.makeMove({ from: m.from, to: m.to, promotion: m.promotion }, { animate: false });
    }
  }, line);
}

const opening = (page: Page) => page.locator('#opening');

async function expectOpening(page: Page, name: string): Promise<void> {
  // A timeout is swallowed on purpose: the comparison below then fails showing the name actually
  // drawn beside the expected one.
  await page.waitForFunction((n) => document.getElementById('opening')?.textContent === n, name, { timeout: limit(5000) })
    .catch(() => undefined);
  assert.equal(await opening(page).textContent(), name);
  assert.ok(await opening(page).isVisible());
}

test('the game is named from the table by position, transpositions included', async () => {
  const page = await open();
  await playGame(page, 'e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6 Nc3 a6');
  await expectOpening(page, 'Sicilian Defense: Najdorf Variation');
  // later moves out of the book keep the latest named position
  await page.evaluate(() => {
    const h = (window as any).__chess;
    h.makeMove({ from: 'h2', to: 'h4' }, { animate: false });
    h.makeMove({ from: 'h7', to: 'h5' }, { animate: false });
  });
  await expectOpening(page, 'Sicilian Defense: Najdorf Variation');

  await playGame(page, 'Nf3 d5 d4');
  // Read without waiting, since the checks above have already shown the table in use. Both move
  // orders reach one position after three half-moves, so the second must give the same name; the
  // prefix check below rules out two empty names agreeing.
  const a = await opening(page).textContent();
  await playGame(page, 'd4 d5 Nf3');
  await expectOpening(page, a ?? '');
  assert.ok(a && a.startsWith("Queen's Pawn Game"), a ?? '');

  await playGame(page, 'd4 Nf6 Bf4');
  await expectOpening(page, 'Indian Defense: Accelerated London System');
  await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', tc: 'none' }));
  assert.ok(await opening(page).isHidden(), 'no moves, no name');
  await page.close();
});

test('the built-in lines name the game until the table arrives, and when it cannot be had', async () => {
  // The promise's executor runs at once, so release is the real resolver before any request can
  // arrive. Until it is called, the table request stays pending.
  let release = (): void => {};
  const held = new Promise<void>((ok) => (release = ok));
  const slow = await open(async (route) => {
    await held;
    await route.continue();
  });
  await playGame(slow, 'e4 c5');
  // The spelling tells the sources apart: "Defence" comes from the built-in lines, "Defense" from
  // the table. No move is made after the release, so the page must rename the opening by itself
  // when the table arrives.
  await expectOpening(slow, 'Sicilian Defence');
  release();
  await expectOpening(slow, 'Sicilian Defense');
  await slow.close();

  let fetches = 0;
  let answered = 0;
  const broken = await open(
    async (route) => {
      fetches++;
      await route.fulfill({ status: 404, body: 'not here' });
    },
    (page) => page.on('requestfinished', (r) => void (r.url().includes('/data/openings') && answered++)),
  );
  await playGame(broken, 'e4 e5 Nf3 Nc6 Bb5');
  await expectOpening(broken, 'Ruy Lopez');
  // the page has had its answer to every table request so far
  await until(() => fetches >= 1 && answered === fetches, limit(10_000), () => `${answered} of ${fetches} table requests answered`);
  const first = fetches;
  await playGame(broken, 'd4 Nf6 Bf4');
  // The table names this same line "Indian Defense: Accelerated London System", so the short name
  // shows the built-in lines are still in use.
  await expectOpening(broken, 'London System');
  await until(() => fetches > first, limit(10_000), () => 'the table was not asked for again');
  assert.ok(first >= 1 && fetches > first, 'a failed table is fetched again later');
  await playGame(broken, 'c3');
  assert.ok(await opening(broken).isHidden(), 'nothing to name');
  await broken.close();
});
