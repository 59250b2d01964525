// What a new player meets first, on the web edition served by the stand-in server: a clean load,
// sheets whose main action is in view, a controls row that stays put, the bot's line beside the
// board rather than on it, and long opening names readable.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { limit, openGame, until, useServedPage } from './harness';

const SHOTS = process.env.VELMORA_SHOTS;
const LAYOUTS = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];
// Twenty moves of a quiet Italian game.
const MOVES = 'e4 e5 Nf3 Nc6 Bc4 Bc5 c3 Nf6 d3 d6 O-O O-O Re1 a6 a4 Ba7 Nbd2 Be6 Bb3 h6 h3 Re8 Nf1 Qd7 Ng3 Rad8 Be3 Bxb3 Qxb3 Bxe3 Rxe3 Qe6 Qxe6 Rxe6 Rb1 b6 b4 d5 exd5 Nxd5'.split(' ');

const play = (page: Page, sans: string[]) =>
  page.evaluate((list) => {
    const h = (window as any).__chess;
    for (const s of list) {
      const m = h.game.moves({ verbose: true }).find((x: any) => x.san === s);
      h.makeMove({ from: m.from, to: m.to, promotion: m.promotion }, { animate: false });
    }
  }, sans);

describe('first look', () => {
  const site = useServedPage();

  interface Opened {
    page: Page;
    faults: string[];
    /** Resolves once the engine is up and every request the page made has been answered. */
    settled: () => Promise<void>;
  }

  async function open(viewport: { width: number; height: number }, opts: { clock?: boolean } = {}): Promise<Opened> {
    const faults: string[] = [];
    const unanswered = new Set<Request>();
    const page = await openGame(site, {
      viewport,
      path: '/',
      ...opts,
      prepare: async (p) => {
        p.on('request', (r) => unanswered.add(r));
        p.on('requestfinished', (r) => unanswered.delete(r));
        p.on('console', (m) => {
          if (m.type() === 'error') faults.push('console: ' + m.text());
        });
        p.on('pageerror', (e) => faults.push('error: ' + e.message));
        p.on('requestfailed', (r) => {
          unanswered.delete(r);
          faults.push(`failed: ${r.url()} (${r.failure()?.errorText})`);
        });
        p.on('response', (r) => {
          if (r.status() >= 400) faults.push(`${r.status()}: ${r.url()}`);
        });
      },
    });
    const settled = async () => {
      await page.waitForFunction(() => (window as any).__chess.engine.ready || (window as any).__chess.engine.failed);
      await until(() => !unanswered.size, limit(30_000), () => `still unanswered: ${[...unanswered].map((r) => r.url()).join(', ')}`);
      // a console line the last answer brings reaches this side before the page's reply to this
      await page.evaluate(() => 0);
    };
    return { page, faults, settled };
  }

  const toBoard = async (page: Page) => {
    await page.click('#tabbar [data-tab="play"]');
    if (await page.locator('#sheet-new').isVisible()) await page.click('#new-cancel');
  };
  const shot = async (page: Page, name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
  };
  const box = (page: Page, sel: string) => page.evaluate((s) => document.querySelector(s)!.getBoundingClientRect().toJSON(), sel);

  test('the web edition loads, shows a game and its sheets with no failed request or console error', async () => {
    for (const vp of LAYOUTS) {
      const { page, faults, settled } = await open(vp);
      await settled();
      await shot(page, `hub-${vp.width}`);
      await toBoard(page);
      await play(page, MOVES.slice(0, 4));
      await page.click('#btn-settings');
      await page.click('#settings-done');
      await settled();
      assert.deepEqual(faults, [], `${vp.width}px`);
      await page.close();
    }
  });

  test("each sheet's main action is in view without scrolling, at both layouts", async () => {
    for (const vp of LAYOUTS) {
      const { page } = await open(vp);
      await toBoard(page);
      for (const [opener, sheet, action] of [
        ['#btn-new', 'new', '#new-start'],
        ['#btn-settings', 'settings', '#settings-done'],
      ]) {
        await page.click(opener);
        // drawn once its pictures are in
        await page.waitForFunction((id) => {
          const el = document.getElementById(id)!;
          return !el.hidden && [...el.querySelectorAll('img')].every((i) => i.complete);
        }, `sheet-${sheet}`);
        await shot(page, `${sheet}-${vp.width}`);
        const b = await box(page, action);
        assert.ok(b.top >= 0 && b.bottom <= vp.height && b.height > 0, `${action} at ${vp.width}px: ${b.top}–${b.bottom}`);
        // The action answers a real click at that spot: nothing scrolls over it.
        await page.click(action);
        assert.ok(await page.locator(`#sheet-${sheet}`).isHidden(), `${action} closes its sheet`);
      }
      await page.close();
    }
  });

  test('the controls row keeps its place over twenty moves', async () => {
    for (const vp of LAYOUTS) {
      const { page } = await open(vp);
      await toBoard(page);
      await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp' }));
      const tops: number[] = [(await box(page, '.controls')).top];
      for (let i = 0; i < MOVES.length; i++) {
        await play(page, [MOVES[i]]);
        tops.push((await box(page, '.controls')).top);
      }
      await shot(page, `game-${vp.width}`);
      assert.deepEqual([...new Set(tops)], [tops[0]], `${vp.width}px`);
      // The opening's whole name is at hand however the line is cut.
      const opening = page.locator('#opening');
      if (await opening.isVisible()) assert.equal(await opening.getAttribute('title'), await opening.textContent());
      await page.close();
    }
  });

  test("the bot's greeting never covers the board", async () => {
    for (const vp of LAYOUTS) {
      const { page } = await open(vp, { clock: true });
      await toBoard(page);
      await page.click('#btn-new');
      await page.click('#bot-grid [data-bot="nirvi"]');
      // The greeting comes half a second after the start and leaves 4.5 s later: the page's
      // clock is held so that it is measured while it shows.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5000);
      await page.click('#new-start');
      await page.clock.runFor(500);
      const bubble = page.locator('#chat-pop.bot');
      await bubble.waitFor();
      await shot(page, `greeting-${vp.width}`);
      const [b, board] = [await box(page, '#chat-pop'), await box(page, '#board')];
      assert.ok(b.bottom <= board.top || b.top >= board.bottom, `${vp.width}px: bubble ${b.top}–${b.bottom}, board from ${board.top}`);
      await page.close();
    }
  });
});
