// The page under axe-core at the phone and the desktop width: the hub, a game, its sheets, Game
// Review, Puzzles and a lesson show no critical or serious fault, and no text under 12 px.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { limit, openGame, play, useServedPage } from './harness';

const site = useServedPage();
/**
 * The library is read as text because it has to run inside the page, not in Node. Resolving it as
 * a module finds it wherever the package is installed.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** The critical and serious findings on the page as it stands, and any visible text under 12 px. */
async function scan(page: Page): Promise<string[]> {
  // A page is scanned many times, but the script is added only while its global is missing; a full
  // page load would clear it and bring it back here.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  // a float or toast fading in reads as faint text: the scan waits for every finite animation to end
  await page.evaluate(() =>
    Promise.all(
      document.getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  // The result is cut down to plain data inside the page, since evaluate can only hand back what
  // can be serialised. Three selectors per finding are enough to locate it.
  const found: Finding[] = await page.evaluate(async () => {
    const res = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return res.violations
      .filter((v: any) => v.impact === 'critical' || v.impact === 'serious')
      .map((v: any) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 3).map((n: any) => n.target.join(' ')) }));
  });
  const small: string[] = await page.evaluate(() => {
    const out: string[] = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement;
      // Skips blank text, text that is inert, hidden from assistive technology or meant only for
      // screen readers, and elements that are not rendered.
      if (!el || !n.nodeValue?.trim() || el.closest('[inert], [aria-hidden="true"], .sr-only') || !el.checkVisibility()) continue;
      // The computed size is in pixels whatever unit the stylesheet uses. Exactly 12 passes, 11.9
      // is listed.
      const px = parseFloat(getComputedStyle(el).fontSize);
      if (px < 12) out.push(`${px}px "${n.nodeValue.trim().slice(0, 30)}" in ${el.className || el.tagName}`);
    }
    return out;
  });
  // An empty list means nothing was found. Small text is capped at five lines to keep the failure
  // message readable; the axe findings are not capped.
  return [...found.map((f) => `${f.impact} ${f.id}: ${f.nodes.join(', ')}`), ...small.slice(0, 5)];
}

for (const width of [390, 1280]) {
  test(`no critical or serious finding on the main screens at ${width} px`, async () => {
    const page = await openGame(site, { viewport: { width, height: 844 } });
    // Findings are gathered by screen and compared once at the end, so one run reports every
    // faulty screen instead of stopping at the first. A screen without findings adds no key, which
    // is what lets the final check expect an empty object.
    const faults: Record<string, string[]> = {};
    const look = async (name: string) => {
      const f = await scan(page);
      if (f.length) faults[name] = f;
    };
    await look('hub');

    // In this mode the test can play both colours itself, with no engine reply to wait for.
    await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', tc: '5+0' }));
    await play(page, 'e4', 'e5');
    await look('game');
    await page.click('#btn-new');
    await look('New game sheet');
    await page.keyboard.press('Escape');
    await page.click('#btn-settings');
    await look('Board settings sheet');
    await page.keyboard.press('Escape');

    // After e4 e5 this is the scholar's mate: the queen takes f7 guarded by the bishop on c4. The
    // game ends, which brings up the result sheet.
    await play(page, 'Bc4', 'Nc6', 'Qh5', 'Nf6', 'Qxf7#');
    await page.locator('#sheet-result').waitFor();
    await look('result sheet');
    await page.click('#result-review');
    await page.locator('#r-board .bw-piece').first().waitFor();
    await page.click('#r-next');
    await look('Game Review');
    await page.click('#r-back');
    // Review must have closed before the home button is clicked.
    await page.waitForFunction(() => !document.body.classList.contains('r-open'));

    await page.click('#btn-home');
    await page.click('#btn-puzzles');
    await page.locator('#p-body').waitFor();
    await look('Puzzles');
    // Either button will do: the click goes to the first match in the page.
    await page.click('#p-body [data-act="daily"], #p-body [data-act="rated"]');
    await page.locator('#p-board .bw-piece').first().waitFor({ timeout: limit(20_000) });
    await look('a puzzle');
    // The first click leaves the puzzle, the second the Puzzles screen, whose disappearance is
    // then awaited.
    await page.click('#p-back');
    await page.click('#p-back');
    await page.locator('#pscreen').waitFor({ state: 'hidden' });

    await page.click('#btn-learn');
    await page.locator('[data-lesson]').first().waitFor();
    await look('Learn');
    await page.locator('[data-lesson]').first().click();
    await page.locator('#l-board .bw-piece').first().waitFor();
    await look('a lesson');

    assert.deepEqual(faults, {});
    await page.close();
  });
}

test('under reduced motion pieces jump, the Crowns float stays put and the thinking ring holds still', async () => {
  const page = await openGame(site);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Bare elements with the right classes are enough, because only the computed style is read and
  // no animation has to be caught running. The order of the entries here is the order of the
  // expected list below, with the avatar's ring last.
  const looks = await page.evaluate(() => {
    const out: string[] = [];
    for (const [cls, parent, prop] of [['piece', '#pieces', 'transitionDuration'], ['bw-piece anim', 'body', 'transitionDuration'], ['crown-float', 'body', 'animationName']] as const) {
      const el = document.createElement('div');
      el.className = cls;
      document.querySelector(parent)!.append(el);
      out.push(getComputedStyle(el)[prop]);
    }
    const bar = document.getElementById('bar-top')!;
    bar.classList.add('thinking');
    out.push(getComputedStyle(bar.querySelector('.avatar')!).animationName);
    return out;
  });
  assert.deepEqual(looks, ['0s', '0s', 'crown-still', 'none']);
  await page.close();
});

test('the squares of every board read out their piece, in English and in Hindi', async () => {
  const page = await openGame(site);
  await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', tc: 'none' }));
  await play(page, 'e4');
  const label = (sq: string, board = '#squares') => page.getAttribute(`${board} [data-sq="${sq}"]`, 'aria-label');
  // After e4 the pawn's old square e2 is empty, so its label is the square's name alone.
  assert.deepEqual([await label('e4'), await label('e2'), await label('g8')], ['e4, white pawn', 'e2', 'g8, black knight']);
  assert.equal(await page.locator('#squares [role="row"]').count(), 8);
  // The child selector matters: grid cells must sit directly in a row for the grid to be read
  // properly.
  assert.equal(await page.locator('#squares [role="row"] > [role="gridcell"]').count(), 64);
  await page.evaluate(() => (window as any).__i18n.set('hi'));
  await page.waitForFunction(() => document.documentElement.lang === 'hi');
  await play(page, 'e5');
  // The e4 pawn has not moved since the switch, so its label shows that squares already drawn are
  // translated too; e5 was played afterwards.
  assert.deepEqual([await label('e4'), await label('e5'), await label('e7')], ['e4 पर सफ़ेद प्यादा', 'e5 पर काला प्यादा', 'e7']);
  // the board widget of Game Review reads the same way
  await page.click('#btn-home');
  await page.click('#btn-hub-review');
  await page.locator('#r-board .bw-piece').first().waitFor();
  // Goes to the final position, where Black's pawn stands on e5.
  await page.click('#r-last');
  assert.equal(await label('e5', '#r-board'), 'e5 पर काला प्यादा');
  assert.equal(await page.locator('#r-board [role="grid"] [role="row"] > [role="gridcell"]').count(), 64);
  await page.close();
});
