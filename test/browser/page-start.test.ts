// The built page as it starts, served by the stand-in server: Back and Escape, the sheet
// history of the web edition, Ctrl+Z from a text field, a restored computer turn, the shared-game
// parameter and saving when the page is hidden.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { limit, openGame, useServedPage, WWW_DIST } from './harness';

const site = useServedPage();

/**
 * The page as the web edition serves it (the server leaves the desktop marker out), or with the
 * built marker script as the desktop shell serves it; `still` holds the page clock from the start.
 */
async function open(opts: { desktop?: boolean; path?: string; saved?: object; still?: boolean } = {}): Promise<Page> {
  return openGame(site, {
    path: opts.path ?? '/',
    records: opts.saved && { 'velmora-chess-v1': opts.saved },
    clock: opts.still,
    prepare: async (page) => {
      if (opts.still) await page.clock.pauseAt(Date.now() + 1000);
      if (opts.desktop) await page.route('**/desktop-bridge.js', (r) => r.fulfill({ path: join(WWW_DIST, 'desktop-bridge.js') }));
    },
  });
}

const back = (page: Page) => page.evaluate(() => (window as any).__velmoraViewBack() as boolean);
const plies = (page: Page) => page.evaluate(() => (window as any).__chess.game.history().length as number);

async function pvpWithMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const h = (window as any).__chess;
    h.newGame({ mode: 'pvp', tc: 'none' });
    h.makeMove({ from: 'e2', to: 'e4' });
    h.makeMove({ from: 'e7', to: 'e5' });
  });
}

test('Back closes the open sheet by its own control and leaves the game; then nothing is left to close', async () => {
  const page = await open({ desktop: true });
  await pvpWithMoves(page);
  await page.click('#btn-settings');
  assert.ok(await page.locator('#sheet-settings').isVisible());
  // the sheet's Done is what Back presses
  await page.evaluate(() => document.getElementById('settings-done')!.addEventListener('click', () => ((window as any).donePressed = true)));
  assert.equal(await back(page), true);
  assert.ok(await page.locator('#sheet-settings').isHidden());
  assert.equal(await page.evaluate(() => (window as any).donePressed), true);
  assert.ok(await page.locator('#game-view').isVisible());

  await page.click('#btn-resign');
  assert.ok(await page.locator('#sheet-confirm').isVisible());
  assert.equal(await back(page), true);
  assert.ok(await page.locator('#sheet-confirm').isHidden());
  assert.equal(await page.evaluate(() => (window as any).__chess.state.result), null, 'Keep playing, not Resign');
  assert.equal(await plies(page), 2);
  // from the game view Back goes home; on the hub with nothing open it answers false
  assert.equal(await page.evaluate(() => (window as any).__chess.state.view), 'game');
  assert.equal(await back(page), true);
  await page.waitForFunction(() => (window as any).__chess.state.view === 'home');
  assert.ok(await page.locator('#hub').isVisible());
  assert.equal(await back(page), false);
  await pvpWithMoves(page);

  await page.click('#btn-resign');
  await page.keyboard.press('Escape');
  assert.ok(await page.locator('#sheet-confirm').isHidden());
  await page.close();
});

test('sheet history: none on the desktop; in the web edition the browser Back closes the sheet, then goes home', async () => {
  const desk = await open({ desktop: true });
  assert.equal(await desk.evaluate(() => document.documentElement.classList.contains('in-app')), true);
  await pvpWithMoves(desk);
  const before = await desk.evaluate(() => history.length);
  await desk.click('#btn-resign');
  // the sheet watch runs as the sheet opens: once it shows, an entry would already be there
  await desk.locator('#sheet-confirm').waitFor({ state: 'visible' });
  assert.equal(await desk.evaluate(() => history.length), before);
  await desk.close();

  const web = await open();
  assert.equal(await web.evaluate(() => document.documentElement.classList.contains('in-app')), false);
  await pvpWithMoves(web);
  const start = await web.evaluate(() => history.length);
  await web.click('#btn-resign');
  await web.waitForFunction((n) => history.length === n + 1 && history.state?.ksheet === 1, start);
  await web.goBack({ waitUntil: 'commit' }).catch(() => {});
  await web.waitForFunction(() => document.getElementById('sheet-confirm')!.hidden);
  assert.equal(await plies(web), 2);

  // closed by its own control, the sheet takes its entry back with it
  await web.click('#btn-resign');
  await web.waitForFunction(() => history.state?.ksheet === 1);
  await web.click('#confirm-no');
  await web.waitForFunction(() => !history.state?.ksheet);
  assert.ok(await web.locator('#sheet-confirm').isHidden());
  assert.equal(await web.evaluate(() => history.state?.kview), 'game');
  // the browser's Back from the game view's own entry lands on the hub
  await web.goBack({ waitUntil: 'commit' }).catch(() => {});
  await web.waitForFunction(() => (window as any).__chess.state.view === 'home');
  assert.equal(await plies(web), 2);
  await web.close();
});

test('Ctrl+Z in a text field takes back a move; Shift+Ctrl+Z does not', async () => {
  const page = await open();
  await pvpWithMoves(page);
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'probe-field';
    document.body.append(input);
  });
  await page.click('#probe-field');
  await page.keyboard.type('hello');
  await page.keyboard.press('Control+Shift+Z');
  assert.equal(await plies(page), 2);
  await page.keyboard.press('Control+z');
  assert.equal(await plies(page), 1);
  assert.equal(await page.inputValue('#probe-field'), 'hello', 'the typing stays');
  await page.close();
});

test('a restored game with the computer to move gets its move shortly after start-up', async () => {
  const saved = {
    v: 1,
    settings: { mode: 'ai', level: 3, lv: 2, color: 'w', tc: 'none', bot: null },
    moves: ['e2e4'],
    clock: null,
    result: null,
    orientation: 'w',
  };
  // the computer's least thinking time runs on the page clock, held until the first look
  const page = await open({ saved, still: true });
  assert.equal(await plies(page), 1);
  await page.clock.resume();
  await page.waitForFunction(() => (window as any).__chess.game.history().length === 2, null, { timeout: limit(20_000) });
  assert.equal(await page.locator('#status').innerText(), 'Your move');
  await page.close();
});

test('a shared-game address loses its query, asks for the cleaned id, and says when it fails', async () => {
  const page = await site.browser.newPage();
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/share')) asked.push(new URL(r.url()).search);
  });
  await page.goto(site.url + '/?g=AB-cd_9');
  await page.waitForFunction(() => '__chess' in window);
  assert.equal(await page.evaluate(() => location.search), '');
  await page.waitForFunction(() => document.getElementById('toast')!.innerText === 'That shared game could not be loaded');
  assert.deepEqual(asked, ['?id=cd9']);
  await page.close();
});

test('hiding the page in the middle of a clocked game saves it', async () => {
  const page = await open();
  await page.evaluate(() => {
    const h = (window as any).__chess;
    h.newGame({ mode: 'pvp', tc: '3+2' });
    h.makeMove({ from: 'e2', to: 'e4' });
    h.makeMove({ from: 'e7', to: 'e5' });
    localStorage.removeItem('velmora-chess-v1');
  });
  // as a string: the test runner's transform would name a getter written here
  await page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return 'hidden'; } });
    document.dispatchEvent(new Event('visibilitychange'));`);
  const rec = JSON.parse((await page.evaluate(() => localStorage.getItem('velmora-chess-v1'))) ?? 'null');
  assert.deepEqual(rec?.moves, ['e2e4', 'e7e5']);
  assert.equal(rec?.clock.started, true);
  await page.close();
});

test('with site data blocked (storage throws on access) the page starts and the game plays', async () => {
  const page = await openGame(site, {
    prepare: (p) =>
      p.addInitScript(() => {
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('The document is sandboxed', 'SecurityError');
          },
        });
      }),
  });
  assert.equal(await page.evaluate(() => typeof (window as any).__velmoraViewBack), 'function');
  await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', tc: 'none' }));
  const box = (await page.locator('#board [data-sq="e2"]').boundingBox())!;
  const to = (await page.locator('#board [data-sq="e4"]').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(to.x + to.width / 2, to.y + to.height / 2);
  assert.equal(await plies(page), 1);
  await page.close();
});

test('a stored game whose moves fail to replay, with the player on Black, starts fresh with the computer moving', async () => {
  const saved = {
    v: 1,
    settings: { mode: 'ai', level: 3, lv: 2, color: 'b', tc: 'none', bot: null },
    moves: ['e2e5'],
    clock: null,
    result: null,
    orientation: 'b',
  };
  const page = await open({ saved });
  await page.waitForFunction(() => (window as any).__chess.game.history().length === 1, null, { timeout: limit(20_000) });
  assert.equal(await page.evaluate(() => (window as any).__chess.state.orientation), 'b');
  assert.equal(await page.locator('#status').innerText(), 'Your move');
  await page.close();
});

// Every frame until Hindi is on: was the page visible, and in which language. A plain script, so
// that nothing of the test's own compilation is asked for inside the page.
const FRAMES = `
  localStorage.setItem('velmora-lang', 'hi');
  window.__frames = [];
  const look = () => {
    if (document.body) {
      const shown = getComputedStyle(document.body).visibility !== 'hidden';
      const more = document.querySelector('#tabbar [data-tab="more"]');
      window.__frames.push({ shown, text: more ? more.textContent.trim() : '' });
    }
    if (!document.body || !document.body.classList.contains('lang-hi')) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

test('a page in Hindi shows no English first: nothing is drawn before the Hindi table is applied', async () => {
  const page = await openGame(site, { prepare: (p) => p.addInitScript({ content: FRAMES }) });
  await page.waitForFunction(() => document.body.classList.contains('lang-hi'));
  const frames = await page.evaluate(() => (window as any).__frames as { shown: boolean; text: string }[]);
  assert.ok(frames.length > 0);
  assert.deepEqual(frames.filter((f) => f.shown && /[A-Za-z]/.test(f.text)), []);
  await page.context().close();
});
