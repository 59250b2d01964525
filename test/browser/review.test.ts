/*
 * Drives the review screen in a real browser: stepping, move classes, scores, swipes, keys and the
 * messages for a review that can't run. `open` starts the page with stored evaluations,
 * `reviewBoard` plays a game there and opens its review, and `shown` reads the screen back as
 * plain values to compare. Sounds go to a list in the page that is emptied on each read, so a
 * check covers only what happened since the last one. The failure cases use a game with no stored
 * review, which forces the path through gate and engine.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openGame, useServedPage } from './harness';

const site = useServedPage({ api: false });

// Reviews stored beforehand open at once, so these tests need no engine.
const GAME = ['e2e4', 'e7e5', 'd1h5', 'g8f6', 'h5e5', 'f8e7'];
/**
 * Seven entries for six moves: entry `i` belongs to the position after `i` plies, with entry 0 the
 * starting position. Scores count from White's side in hundredths of a pawn, so `cp: 150` after
 * ply 4 shows as +1.5, and `mate: -3` after ply 6 as -M3.
 */
const EVALS = [
  { cp: 20, best: 'e2e4' }, { cp: 20, best: 'e7e5' }, { cp: 20, best: 'g1f3' }, { cp: 10, best: 'g7g6' },
  { cp: 150, best: 'f1c4' }, { cp: 100, best: 'f8e7' }, { mate: -3, best: 'e5g7' },
];
/**
 * White gives up a bishop on f7 and Black's king takes it.
 */
const SAC = ['e2e4', 'e7e5', 'f1c4', 'b8c6', 'c4f7', 'e8f7'];
/**
 * Scores stay level throughout and the sacrifice at index 4 is the engine's own choice, which is
 * what makes ply 5 brilliant. The filler `a2a3` is never played, so the opening moves don't match
 * the engine's choice.
 */
const SAC_EVALS = [0, 0, 0, 0, 0, 0, 0].map((cp, i) => ({ cp, best: i === 4 ? 'c4f7' : i === 5 ? 'e8f7' : 'a2a3' }));
/**
 * A stored review is found by the game's joined moves followed by the engine name, so changing a
 * move list above changes its key along with it.
 */
const cache = [
  { k: GAME.join('') + '|SF 19', e: EVALS },
  { k: SAC.join('') + '|SF 10', e: SAC_EVALS },
];

/** The game page with stored reviews; evaluated code keeps its function names through tsx's helper. */
function open(extra: Parameters<typeof openGame>[1] = {}): Promise<Page> {
  return openGame(site, {
    records: { 'velmora-review-v3': cache },
    ...extra,
    // Stands after the spread on purpose: it replaces the `prepare` from `extra` and then calls
    // it, so both run. With the order swapped, a test's own `prepare` would drop the init script.
    prepare: async (p) => {
      await p.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      await extra.prepare?.(p);
    },
  });
}

interface Shown {
  coach: string;
  bar: string;
  /**
   * Which end of the bar the score text sits at, read from its class; without `at-white` it counts
   * as black.
   */
  barAt: string;
  /**
   * `top` when the fill is pinned to the bar's upper edge, as it is on a flipped board.
   */
  fill: string;
  /**
   * The class names found on the board, in document order; the tests expect a classed move to give
   * its name twice.
   */
  tint: string[];
  badge: string;
  arrows: number;
  /**
   * The highlighted move in the list, or an empty string at the starting position.
   */
  on: string;
}

/**
 * Plays `moves` as a fresh two-player game and opens its review. Only the two squares of each move
 * are passed on, so a promotion piece in the list would be lost.
 */
async function reviewBoard(page: Page, moves: string[]): Promise<void> {
  await page.evaluate((ms) => {
    const h = (window as any).__chess;
    h.newGame({ mode: 'pvp', tc: 'none' });
    for (const m of ms) h.makeMove({ from: m.slice(0, 2), to: m.slice(2, 4) });
    (window as any).__sounds = [];
    // Replaced after the moves are played, so the list starts without their sounds.
    h.sound.play = (k: string) => (window as any).__sounds.push(k);
    document.getElementById('btn-hub-review')!.click();
  }, moves);
  await page.waitForFunction(() => document.body.classList.contains('r-open') && !!document.querySelector('#r-summary .rs-acc'));
}

/**
 * Titles, the bar's text and the move list must exist, or this throws; a badge or highlighted move
 * that is absent becomes an empty string, so tests can check for its absence.
 */
const shown = (page: Page): Promise<Shown> =>
  page.evaluate(() => {
    const t = (id: string) => document.getElementById(id)!;
    return {
      coach: t('r-coach').querySelector('.rc-title')!.textContent!.replace(/\s+/g, ' ').trim(),
      bar: t('r-evaltxt').textContent!,
      barAt: t('r-evaltxt').className.includes('at-white') ? 'white' : 'black',
      fill: getComputedStyle(t('r-evalfill')).top === '0px' ? 'top' : 'bottom',
      tint: [...t('r-board').querySelectorAll('[class*="rc-"]')].map((c) => c.className.match(/rc-\w+/)![0]),
      badge: t('r-board').querySelector('.bw-badge')?.textContent ?? '',
      arrows: t('r-board').querySelectorAll('.bw-arrows line, .bw-arrows path, .bw-arrows polygon').length,
      on: t('r-moves').querySelector('.rm-ply.on')?.textContent ?? '',
    };
  });

const sounds = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__sounds.splice(0));
const click = (page: Page, id: string) => page.click(`#${id}`);

test('stepping glides with the sound forward, back is silent, a jump has neither', async () => {
  const page = await open();
  await reviewBoard(page, GAME);
  // whether the pieces that moved with the last action glided there
  const glided = async (action: () => Promise<unknown>) => {
    // Positions are compared by index, which works while no piece joins or leaves the board. The
    // single steps measured here, e4 and taking back Be7, are not captures.
    const before = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#r-board .bw-piece')].map((p) => p.style.transform));
    await action();
    return page.evaluate((was) => {
      const now = [...document.querySelectorAll<HTMLElement>('#r-board .bw-piece')];
      const moved = now.filter((p, i) => p.style.transform !== was[i]);
      // `every` is true for an empty list, so without the length check an action that moved
      // nothing would count as a glide.
      return moved.length > 0 && moved.every((p) => p.classList.contains('anim'));
    }, before);
  };
  assert.equal(await glided(() => click(page, 'r-next')), true);
  assert.deepEqual(await sounds(page), ['move']);
  assert.equal(await glided(() => click(page, 'r-last')), false);
  assert.equal(await glided(() => click(page, 'r-prev')), true);
  // The list was last emptied before the jump to the end, so this one check covers both the silent
  // jump and the silent step back.
  assert.deepEqual(await sounds(page), []);
  await click(page, 'r-next');
  assert.deepEqual(await sounds(page), ['move']);
  assert.equal(await glided(() => page.click('#r-moves [data-ply="2"]')), false);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // From ply 2 these are Qh5, Nf6 and Qxe5+. The last is both a capture and a check, and the
  // check's sound is the one heard.
  assert.deepEqual(await sounds(page), ['move', 'move', 'check']);
  assert.match((await shown(page)).on, /Qxe5\+$/);
  await page.close();
});

test('classes on the board: a good move has tint, badge and arrow; best and book moves no arrow; scores on the title and the bar, flipped too', async () => {
  const page = await open();
  await reviewBoard(page, GAME);
  const at = async (ply: number) => {
    // Plies count from 1, so `data-ply` 5 is White's third move, Qxe5+, and its score is entry 5
    // of `EVALS`: 100, shown as +1.0.
    await page.click(`#r-moves [data-ply="${ply}"]`);
    return shown(page);
  };
  const good = await at(5);
  assert.deepEqual([good.tint, good.badge, good.arrows > 0], [['rc-good', 'rc-good'], '✓', true]);
  assert.match(good.coach, /^✓ 3\. Qxe5\+ is good \+1\.0$/);
  assert.equal((await at(1)).arrows, 0);
  assert.match((await at(1)).coach, /is a book move/);
  const best = await at(6);
  assert.deepEqual([best.arrows, best.tint], [0, ['rc-best', 'rc-best']]);
  assert.match(best.coach, /3… Be7 is the best move -M3$/);
  // The minus sign means Black is the one mating. The text moves to Black's end, while the fill
  // stays anchored at the bottom because the board has not been flipped.
  assert.deepEqual([best.bar, best.barAt, best.fill], ['-M3', 'black', 'bottom']);
  const cp = await at(4);
  assert.match(cp.coach, /\+1\.5$/);
  // The title carries the sign, +1.5, but the bar leaves it out and shows the side by where the
  // text sits.
  assert.deepEqual([cp.bar, cp.barAt], ['1.5', 'white']);
  await click(page, 'r-flip');
  const flipped = await shown(page);
  // Flipping turns the bar over without touching the score. White's name has to move to the top
  // with it.
  assert.deepEqual([flipped.fill, flipped.bar], ['top', '1.5']);
  assert.equal(await page.evaluate(() => getComputedStyle(document.getElementById('r-evaltxt')!).top), '2px');
  assert.match(await page.textContent('#r-ptop') ?? '', /White/);
  await page.close();
});

test('a swipe of 40 px does nothing and one of 60 px steps; keys do nothing once the screen is closed', async () => {
  const page = await open({ hasTouch: true });
  await reviewBoard(page, GAME);
  // Sends a finger down at x = 200 and up at `200 + dx`. On `touchend` the lifted finger is no
  // longer in `touches`, so its final place is given in `changedTouches`.
  const swipe = (dx: number) =>
    page.evaluate((d) => {
      const el = document.getElementById('r-board')!;
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 200 });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(200)], changedTouches: [touch(200)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(200 + d)], bubbles: true }));
    }, dx);
  await swipe(-40);
  assert.equal((await shown(page)).on, '');
  // Left goes forward and right goes back: -60 leads from the start to ply 1, and +60 returns to
  // the start.
  await swipe(-60);
  assert.match((await shown(page)).on, /e4$/);
  await swipe(60);
  assert.equal((await shown(page)).on, '');
  await click(page, 'r-back');
  await page.waitForFunction(() => !document.body.classList.contains('r-open'));
  // The closed screen stays in the document, so its coach text can still be read. Unchanged text
  // shows that the keys did not step it.
  const before = await page.textContent('#r-coach');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('End');
  assert.equal(await page.textContent('#r-coach'), before);
  await page.close();
});

test('a brilliant move counts for the player\'s progress, never from a shared game', async () => {
  // Parsing and writing the stored text again removes differences in spacing before the search.
  // With nothing stored it searches `{}` and answers false.
  const brill = (page: Page) => page.evaluate(() => JSON.stringify(JSON.parse(localStorage.getItem('velmora-progress-v1') ?? '{}')).includes('"brill":1'));
  // White's name contains markup, which lets the checks below tell whether it is shown as text or
  // becomes an element.
  const shared = { moves: SAC.join(' '), white: '<i>Asha</i>', black: 'Ravi', result: '1-0', reason: 'resign' };
  const page = await open({
    path: '?g=abc123',
    prepare: (p) => p.route('**/api/share?id=abc123', (r) => r.fulfill({ json: shared })),
  });
  await page.waitForFunction(() => !!document.querySelector('#r-summary .rs-acc'));
  await page.click('#r-moves [data-ply="5"]');
  assert.match((await shown(page)).coach, /Bxf7\+ is brilliant!!/);
  assert.match(await page.innerHTML('#r-ptop'), /&lt;i&gt;Asha&lt;\/i&gt;|Ravi/);
  assert.match(await page.innerHTML('#r-summary'), /&lt;i&gt;Asha&lt;\/i&gt;/);
  assert.equal(await brill(page), false);
  // The same moves again, now played on the board. Both rounds use one stored review, so only
  // where the game came from can explain the different count.
  await reviewBoard(page, SAC);
  assert.equal(await brill(page), true);
  await page.close();
});

const plies = (page: Page): Promise<number> => page.evaluate(() => (window as any).__chess.game.history().length);

test("the game's Review button reviews the board's game, and asks for moves first", async () => {
  const page = await open();
  await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', tc: 'none' }));
  await click(page, 'btn-review');
  // Matching the toast's whole text comes first, so that the next check runs after the click has
  // been handled.
  await page.waitForFunction(() => (document.getElementById('toast') as HTMLElement).innerText === 'Play a few moves first, then review the game');
  assert.equal(await page.evaluate(() => document.body.classList.contains('r-open')), false);
  await page.evaluate((ms) => {
    for (const m of ms) (window as any).__chess.makeMove({ from: m.slice(0, 2), to: m.slice(2, 4) });
  }, GAME);
  await click(page, 'btn-review');
  // the stored review of this very game shows at once, classes and all
  await page.waitForFunction(() => document.body.classList.contains('r-open') && !!document.querySelector('#r-summary .rs-acc'));
  assert.equal(await page.$$eval('#r-moves .rm-ico', (els) => els.length), GAME.length);
  await page.close();
});

test('after the engine fails or the gate refuses, only what is true shows: the named opening, the moves, no promise', async () => {
  // These moves have no entry in `cache`, so the review has to ask the gate and start the engine,
  // and each case makes one of those two fail.
  const RUY = ['e2e4', 'e7e5', 'g1f3', 'b8c6', 'f1b5'];
  const cases: [string, (p: Page) => Promise<unknown>, string][] = [
    ['no engine', (p) => p.route('**/engine/**', (r) => r.fulfill({ status: 404, body: '' })), 'The analysis engine could not start on this device.'],
    ['gate refused', (p) => p.route('**/api/c/review', (r) => r.fulfill({ json: { ok: true, allowed: false } })), 'Free reviews used up today. Use a review ticket, or come back tomorrow. You can still step through the moves.'],
  ];
  for (const [what, prepare, message] of cases) {
    const page = await open({ prepare });
    await page.evaluate((ms) => {
      const h = (window as any).__chess;
      h.newGame({ mode: 'pvp', tc: 'none' });
      for (const m of ms) h.makeMove({ from: m.slice(0, 2), to: m.slice(2, 4) });
    }, RUY);
    await click(page, 'btn-review');
    // Only a refusal brings up the limit dialog, and it must be dismissed before the buttons on
    // the review screen can be clicked.
    if (what === 'gate refused') await click(page, 'review-limit-cancel');
    await page.waitForFunction((t) => document.getElementById('r-progress-text')?.textContent === t, message);
    assert.match(await page.textContent('#r-coach') ?? '', /Ruy Lopez/, `${what}: the opening is named at the start`);
    await click(page, 'r-next');
    // An exact match: the move stands alone, with no class or score that was never worked out.
    assert.equal((await page.textContent('#r-coach'))?.trim(), '1. e4', what);
    const screen = await page.innerText('#rscreen');
    assert.ok(!/Analysing this move|Accuracy appears/.test(screen), `${what}: ${screen}`);
    assert.equal(await page.locator('#r-summary').isVisible(), false, what);
    await page.close();
  }
});

test('keys and swipes act on the top layer only: never on Review under Share, never on the game under Review', async () => {
  const page = await open({ hasTouch: true });
  await reviewBoard(page, GAME);
  await click(page, 'r-share');
  await page.locator('#sheet-share').waitFor({ state: 'visible' });
  // A left swipe from 200 to 140 is 60 px, enough to step when Review is on top, so no step under
  // Share is due to the layer and not the length.
  const swipe = () =>
    page.evaluate(() => {
      const el = document.getElementById('r-board')!;
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 200 });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(200)], changedTouches: [touch(200)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(140)], bubbles: true }));
    });
  for (const key of ['ArrowRight', 'End']) await page.keyboard.press(key);
  await swipe();
  assert.equal((await shown(page)).on, '', 'Review stepped under the Share sheet');
  // Ctrl+Z under Review and its sheet leaves the game on the board alone
  await page.keyboard.press('Control+z');
  await click(page, 'share-close');
  // Pressed a second time with only Review open; the first was under both Review and Share. One
  // count afterwards covers both.
  await page.keyboard.press('Control+z');
  assert.equal(await plies(page), GAME.length);
  await page.keyboard.press('ArrowRight');
  await swipe();
  // One key press and one swipe make two steps from the start, which lands on Black's e5.
  assert.match((await shown(page)).on, /e5$/, 'Review steps once it is on top');
  await click(page, 'r-back');
  await page.waitForFunction(() => !document.body.classList.contains('r-open'));
  await page.keyboard.press('Control+z');
  // Shows that the shortcut does work, taking back one ply from six to five. Without this, the
  // earlier checks would also pass if Ctrl+Z did nothing at all.
  assert.equal(await plies(page), GAME.length - 1, 'the game undoes once nothing covers it');
  await page.evaluate(() => document.getElementById('btn-puzzle-top')!.click());
  await page.waitForFunction(() => document.body.classList.contains('p-open'));
  await page.keyboard.press('Control+z');
  assert.equal(await plies(page), GAME.length - 1, 'nor under Puzzles');
  await page.close();
});
