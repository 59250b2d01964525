// The page by keyboard alone: a game against the computer from the hub to the result, focus into
// every kind of sheet and back to its opener, and nothing behind a full screen reachable by Tab.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { limit, openGame, play, useServedPage } from './harness';

/**
 * One served site is shared by the whole file, while each test opens a page of its own and closes
 * it at the end.
 */
const site = useServedPage();

/** The focused element, as a selector-ish name: its id, else its square. */
const focusName = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body or null, and both come back as 'body'. An
    // id wins over a square, so a square is named like [data-sq="e4"] only if it has no id, and
    // anything else falls back to its tag name.
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'body';
    return a.id ? `#${a.id}` : a.dataset.sq ? `[data-sq="${a.dataset.sq}"]` : a.tagName.toLowerCase();
  });

/**
 * closest() counts the focused element itself as well as its ancestors, and takes a comma list, so
 * one call can allow several areas. Focus resting on the body gives false for any selector inside
 * the page.
 */
const focusIn = (page: Page, sel: string) => page.evaluate((s) => !!document.activeElement?.closest(s), sel);

/** Presses Tab until focus is on an element matching `sel`. */
async function tabTo(page: Page, sel: string): Promise<void> {
  // Focus is tested before each press, so a target that already has focus costs no key. Only
  // forward Tabs are sent: a control earlier in the page is reached by going round, and it has to
  // come within 79 presses or the helper fails with the last element named.
  for (let i = 0; i < 80; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), sel)) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${sel} (last ${await focusName(page)})`);
}

/** Walks the board's cursor to a square with the arrow keys, from wherever it stands. */
async function arrowTo(page: Page, grid: string, sq: string): Promise<void> {
  // Any square of the grid will do as a start. If the cursor is already on the board no Tab is
  // pressed, and the walk goes on from that square.
  await tabTo(page, `${grid} [data-sq]`);
  // The distance is taken from the squares as drawn, in units of one square, so it holds whichever
  // side is at the bottom. From e2 to e4 with White below gives 0 across and -2 down, hence two
  // presses of ArrowUp; rounding absorbs fractions of a pixel.
  const step = await page.evaluate(
    ([g, target]) => {
      const at = document.activeElement!.getBoundingClientRect();
      const to = document.querySelector(`${g} [data-sq="${target}"]`)!.getBoundingClientRect();
      return [Math.round((to.left - at.left) / at.width), Math.round((to.top - at.top) / at.height)];
    },
    [grid, sq] as const,
  );
  const [dx, dy] = step;
  for (let i = 0; i < Math.abs(dx); i++) await page.keyboard.press(dx > 0 ? 'ArrowRight' : 'ArrowLeft');
  for (let i = 0; i < Math.abs(dy); i++) await page.keyboard.press(dy > 0 ? 'ArrowDown' : 'ArrowUp');
  // Checks that focus itself moved with the arrows. A press that was swallowed or went astray
  // fails here, before a move is made from the wrong square.
  assert.equal(await focusName(page), `[data-sq="${sq}"]`);
}

/** A move by keys: the cursor to the piece, Enter, the cursor to its square, Space. */
async function keyMove(page: Page, grid: string, from: string, to: string): Promise<void> {
  // Picking up with Enter and putting down with Space exercises both keys. The second walk
  // measures from wherever focus is after Enter, and nothing here waits for the move to take
  // effect, so callers wait for what they need next.
  await arrowTo(page, grid, from);
  await page.keyboard.press('Enter');
  await arrowTo(page, grid, to);
  await page.keyboard.press(' ');
}

/**
 * Counts half-moves: one move by each side gives 2.
 */
const plies = (page: Page) => page.evaluate(() => (window as any).__chess.game.history().length as number);

/** Every Tab stop over a full lap (and a Shift+Tab) stays inside `sel`. */
async function tabsStayIn(page: Page, sel: string, also = ''): Promise<void> {
  const within = also ? `${sel}, ${also}` : sel;
  // Counts what could take focus, including hidden or disabled controls, so the figure may exceed
  // the real stops; the extra presses just start another lap.
  const laps = await page.evaluate((s) => document.querySelectorAll(`${s} button, ${s} a[href], ${s} input, ${s} [tabindex="0"]`).length, sel);
  // With 3 candidates this presses Tab three times, Shift+Tab once and Tab once more. The lap
  // tries the way out past the last control, and the backward step tries the other direction.
  // Checking after every press makes the failure name the first element outside.
  for (let i = 0; i < laps + 2; i++) {
    await page.keyboard.press(i === laps ? 'Shift+Tab' : 'Tab');
    assert.ok(await focusIn(page, within), `Tab left ${sel} for ${await focusName(page)}`);
  }
}

test('a game against the computer from the hub to its result, by keys alone', async () => {
  const page = await openGame(site, { viewport: { width: 1280, height: 800 } });
  await tabTo(page, '#btn-computer');
  await page.keyboard.press('Enter');
  // The dialog must have put focus on its start button by the time Enter returns; there is no wait
  // here. The choices below are then reached by tabbing on from that button.
  assert.equal(await focusName(page), '#new-start');
  await tabTo(page, '[data-seg="kind"] [data-v="levels"]');
  await page.keyboard.press('Enter');
  await tabTo(page, '[data-seg="level"] [data-v="1"]');
  await page.keyboard.press('Space');
  await tabTo(page, '[data-seg="color"] [data-v="w"]');
  await page.keyboard.press('Enter');
  await tabTo(page, '#new-start');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.body.classList.contains('view-game'));
  assert.ok(await page.locator('#btn-resign').isDisabled(), 'nothing to resign before a move');

  // Each entry is White's wish for one turn. The replies are not fixed, so the loop asks the
  // running game what is legal before it presses a key.
  const moves: [string, string][] = [['e2', 'e4'], ['g1', 'f3'], ['f1', 'c4']];
  for (const [i, [from, to]] of moves.entries()) {
    // the computer's reply may have blocked the square: any legal move of that piece then
    const dest = await page.evaluate(
      ([f, t]) => {
        // Keeps the wished square while it is legal, for example f3 for the knight on g1, and
        // otherwise takes the first legal square of the same piece.
        const legal = (window as any).__chess.game.moves({ square: f, verbose: true }).map((m: any) => m.to);
        return legal.includes(t) ? t : legal[0];
      },
      [from, to] as const,
    );
    await keyMove(page, '#squares', from, dest);
    // Waits for the player's move and the reply together: 2 half-moves after the first turn, 4
    // after the second, 6 after the third. Going on sooner would read the legal moves while the
    // computer is still to play.
    await page.waitForFunction((n) => (window as any).__chess.game.history().length === n, 2 * i + 2, { timeout: limit(30_000) });
  }
  assert.equal(await plies(page), 6);
  assert.ok(await page.locator('#btn-undo').isEnabled());

  await tabTo(page, '#btn-resign');
  await page.keyboard.press('Enter');
  // The question opens on the refusing button, so a second Enter pressed by habit does not resign.
  // Agreeing takes a deliberate Tab first.
  assert.equal(await focusName(page), '#confirm-no');
  await page.keyboard.press('Tab');
  assert.equal(await focusName(page), '#confirm-yes');
  await page.keyboard.press('Enter');
  await page.locator('#sheet-result').waitFor();
  // The sheet can be visible before focus has moved into it, so focus gets a wait of its own;
  // tabbing earlier could start from the old place.
  await page.waitForFunction(() => !!document.activeElement?.closest('#sheet-result'));
  assert.match((await page.locator('#status').innerText()) ?? '', /won/);
  await tabTo(page, '#result-close');
  await page.keyboard.press('Enter');
  assert.ok(await focusIn(page, '#game-view'), `focus went to ${await focusName(page)}`);
  await page.close();
});

describe('sheets take focus, keep it and give it back', () => {
  // More opens from the hub's tab bar, the others in a game
  const cases: { name: string; opener: string; sheet: string; first?: string; close: string }[] = [
    { name: 'More', opener: '[data-tab="more"]', sheet: '#sheet-more', close: '#more-close' },
    { name: 'New game', opener: '#btn-new', sheet: '#sheet-new', first: '#new-start', close: 'Escape' },
    { name: 'Board settings', opener: '#btn-settings', sheet: '#sheet-settings', close: '#settings-done' },
    { name: 'Resign confirmation', opener: '#btn-resign', sheet: '#sheet-confirm', first: '#confirm-no', close: '#confirm-no' },
  ];
  for (const width of [390, 1280]) {
    test(`every kind of sheet at ${width} px`, async () => {
      const page = await openGame(site, { viewport: { width, height: 800 } });
      for (const c of cases) {
        if (c.name === 'New game') {
          await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', tc: 'none' }));
          // One move is played so that the game has something to resign when the last case tabs to
          // Resign.
          await play(page, 'e4');
        }
        await tabTo(page, c.opener);
        await page.keyboard.press('Enter');
        await page.locator(c.sheet).waitFor();
        assert.ok(await focusIn(page, c.sheet), `${c.name}: focus on ${await focusName(page)}`);
        if (c.first) assert.equal(await focusName(page), c.first, c.name);
        await tabsStayIn(page, c.sheet);
        if (c.close === 'Escape') await page.keyboard.press('Escape');
        else {
          await tabTo(page, c.close);
          await page.keyboard.press('Enter');
        }
        await page.locator(c.sheet).waitFor({ state: 'hidden' });
        // Compares the elements themselves, because an opener found by an attribute, like More's
        // tab, may have no id for focusName to report.
        const back = await page.evaluate((s) => document.activeElement === document.querySelector(s), c.opener);
        assert.ok(back, `${c.name}: focus back on ${await focusName(page)}, not ${c.opener}`);
      }

      // the result sheet comes by itself after the move that ends the game; Share opens from it
      await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', tc: 'none' }));
      await play(page, 'f3', 'e5', 'g4');
      // The mating move is made by keys so that focus is on the board when the game ends, as it
      // would be for a keyboard player.
      await keyMove(page, '#squares', 'd8', 'h4');
      await page.locator('#sheet-result').waitFor();
      await page.waitForFunction(() => !!document.activeElement?.closest('#sheet-result'));
      await tabsStayIn(page, '#sheet-result');
      await tabTo(page, '#result-share');
      await page.keyboard.press('Enter');
      await page.locator('#sheet-share').waitFor();
      assert.ok(await focusIn(page, '#sheet-share'), `Share: focus on ${await focusName(page)}`);
      await tabsStayIn(page, '#sheet-share');
      await page.keyboard.press('Escape');
      await page.locator('#sheet-share').waitFor({ state: 'hidden' });
      // the sheet behind Share, or the board that ended the game, takes focus again
      assert.ok(await focusIn(page, '#sheet-result:not([hidden]), #squares'), `after Share: ${await focusName(page)}`);
      await page.close();
    });
  }
});

describe('a full screen keeps Tab to itself', () => {
  // Three of these entries share the same screen element and back button, so only the region's
  // name, checked exactly below, shows that the right one opened.
  const screens: { name: string; opener: string; screen: string; back: string }[] = [
    { name: 'Puzzles', opener: '#btn-puzzles', screen: '#pscreen', back: '#p-back' },
    { name: 'Learn', opener: '#btn-learn', screen: '#lscreen', back: '#l-back' },
    { name: 'Sign in', opener: '#btn-account', screen: '#ascreen', back: '#a-back' },
    { name: 'Crown Shop', opener: '#btn-shop', screen: '#ascreen', back: '#a-back' },
    { name: 'Leaderboard', opener: '#btn-leaders', screen: '#ascreen', back: '#a-back' },
    { name: 'Tournaments', opener: '#btn-tourney', screen: '#tscreen', back: '#t-back' },
  ];
  for (const width of [390, 1280]) {
    test(`every full screen at ${width} px`, async () => {
      const page = await openGame(site, { viewport: { width, height: 800 } });
      // the tab bar (a rail on the desktop) is drawn over the screens and stays in reach
      const above = '#tabbar';
      for (const s of screens) {
        await tabTo(page, s.opener);
        await page.keyboard.press('Enter');
        await page.locator(s.screen).waitFor();
        assert.equal(await page.getByRole('region', { name: s.name, exact: true }).count(), 1, `${s.name} is a named region`);
        assert.ok(await focusIn(page, s.screen), `${s.name}: focus on ${await focusName(page)}`);
        // A fixed 30 presses, each checked, instead of a count of the controls in the screen.
        for (let i = 0; i < 30; i++) {
          await page.keyboard.press('Tab');
          assert.ok(await focusIn(page, above ? `${s.screen}, ${above}` : s.screen), `${s.name}: Tab reached ${await focusName(page)}`);
        }
        await tabTo(page, s.back);
        await page.keyboard.press('Enter');
        await page.locator(s.screen).waitFor({ state: 'hidden' });
        // Every opener in the list is an id selector, so its name can be compared directly. The
        // next round tabs on from here.
        assert.equal(await focusName(page), s.opener, s.name);
      }

      // Game Review over the game view
      await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', tc: 'none' }));
      await play(page, 'f3', 'e5', 'g4', 'Qh4#');
      await page.locator('#sheet-result').waitFor();
      // The review is opened from the result sheet, so this screen is entered from a sheet and not
      // from a hub button.
      await tabTo(page, '#result-review');
      await page.keyboard.press('Enter');
      await page.locator('#rscreen').waitFor();
      assert.equal(await page.getByRole('region', { name: 'Game Review', exact: true }).count(), 1);
      assert.ok(await focusIn(page, '#rscreen'));
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        assert.ok(await focusIn(page, above ? `#rscreen, ${above}` : '#rscreen'), `Review: Tab reached ${await focusName(page)}`);
      }
      await page.close();
    });
  }
});
