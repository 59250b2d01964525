// The computer's side on the real page: every level and every bot answers from the first move
// with the real engine, bots open from their books and talk, a full game ends with the bot's
// line, and the hint draws its arrow.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { useServedPage } from './harness';
import { BOTS } from '../../app/www/computer/bots';

const site = useServedPage();

/** What the status lines, the top bar and the Hint button show. */
interface Shown {
  status: string;
  sub: string;
  bar: string;
  hintOff: boolean;
}

async function open(): Promise<Page> {
  const page = await site.browser.newPage({ viewport: { width: 1280, height: 800 } });
  // A bot's "thinking" and a hint's "finding" last only until the answer comes, so they are read
  // in the page the moment they start: after a call, or once a click has been handled.
  await page.addInitScript(() => {
    const w = window as any;
    w.__shown = () => {
      const [status, sub] = ['status', 'substatus'].map((id) => (document.getElementById(id) as HTMLElement).innerText);
      const bar = document.getElementById('bar-top')!.className;
      return { status, sub, bar, hintOff: (document.getElementById('btn-hint') as HTMLButtonElement).disabled };
    };
    addEventListener('click', () => (w.__clicked = w.__shown()));
  });
  await page.goto(site.url + '/');
  await page.waitForFunction(() => (window as any).__chess?.engine.ready);
  return page;
}

/** What the page showed as soon as it had handled the last click. */
const clicked = (page: Page): Promise<Shown> => page.evaluate(() => (window as any).__clicked);

const text = (page: Page, id: string) => page.locator(`#${id}`).innerText();
const plies = (page: Page) => page.evaluate(() => (window as any).__chess.game.history().length as number);

/** Waits until the computer has answered (or the game ended) and it is not thinking. */
async function awaitReply(page: Page, n: number): Promise<void> {
  await page.waitForFunction((k) => {
    const h = (window as any).__chess;
    return (h.game.history().length >= k || h.state.result) && !h.state.thinking;
  }, n);
}

/** A few moves each way; the player's move is the first legal one in the rules library's order. */
async function playSome(page: Page, color: 'w' | 'b', computerMoves: number): Promise<void> {
  for (let i = 0; i < computerMoves; i++) {
    const n = await page.evaluate((c) => {
      const h = (window as any).__chess;
      if (h.state.result) return -1;
      if (h.game.turn() === c) {
        const m = h.game.moves({ verbose: true })[0];
        h.makeMove({ from: m.from, to: m.to, promotion: m.promotion });
      }
      return h.game.history().length;
    }, color);
    if (n < 0) return;
    await awaitReply(page, n + 1);
  }
}

test('each of the ten levels answers legal moves with the real engine', async () => {
  const page = await open();
  for (let level = 1; level <= 10; level++) {
    const color = level % 2 ? 'w' : 'b';
    await page.evaluate(([lv, c]) => (window as any).__chess.newGame({ mode: 'ai', bot: null, level: lv, color: c, tc: 'none' }), [level, color] as const);
    await playSome(page, color, 2);
    assert.ok((await plies(page)) >= 2, `level ${level}`);
    assert.equal(await text(page, 'status'), 'Your move', `level ${level}`);
  }
  await page.close();
});

test('each bot opens from its book, thinks under its name and greets the player', async () => {
  const page = await open();
  for (const [i, bot] of BOTS.entries()) {
    const color = i % 2 ? 'w' : 'b';
    const started: Shown = await page.evaluate(([id, c]) => {
      const w = window as any;
      w.__chess.newGame({ mode: 'ai', bot: id, color: c, tc: 'none' });
      return w.__shown();
    }, [bot.id, color] as const);
    if (color === 'b') {
      assert.equal(started.status, `${bot.name} is thinking…`);
      assert.equal(started.sub, `${bot.name} · ~${bot.elo}`);
      assert.match(started.bar, /\bthinking\b/);
    }
    // the greeting comes half a second after the start, and its text stays until the next line
    await page.waitForFunction((lines) => lines.includes(document.getElementById('chat-pop')!.innerText), bot.say.start.en);
    assert.equal(await page.locator('#chat-pop').getAttribute('data-i18n-skip'), '');
    // 1. e4 starts a line of every bot's Black repertoire
    if (color === 'w') await page.evaluate(() => (window as any).__chess.makeMove({ from: 'e2', to: 'e4' }));
    await awaitReply(page, color === 'w' ? 2 : 1);
    const sans: string[] = await page.evaluate(() => (window as any).__chess.game.history());
    const rep = bot.rep ? (color === 'w' ? bot.rep.b : bot.rep.w) : [];
    const booked = rep.some((l) => l.split(' ').slice(0, sans.length).join(' ') === sans.join(' '));
    assert.equal(booked, bot.id !== 'grimvald', `${bot.id} opens ${sans.join(' ')}`);
    assert.equal(await text(page, 'status'), 'Your move');
    await playSome(page, color, 2);
  }
  await page.close();
});

test('a level and a bot chosen through the New game sheet', async () => {
  const page = await open();
  // from the hub's Play Computer card
  await page.click('#btn-computer');
  await page.click('#new-kind-row [data-v="levels"]');
  await page.click('[data-seg="level"] [data-v="3"]');
  await page.click('#new-color-row [data-v="b"]');
  await page.click('#new-start');
  assert.ok(await page.locator('#sheet-new').isHidden());
  assert.match(await page.locator('#name-top').innerText(), /^Stockfish/);
  await awaitReply(page, 1);
  assert.equal(await text(page, 'status'), 'Your move');

  await page.click('#btn-new');
  await page.click('#new-kind-row [data-v="bots"]');
  await page.click('#bot-grid [data-bot="yeslin"]');
  await page.click('#new-color-row [data-v="b"]');
  await page.click('#new-start');
  assert.equal((await clicked(page)).status, 'Yeslin is thinking…');
  await awaitReply(page, 1);
  const [first] = await page.evaluate(() => (window as any).__chess.game.history());
  assert.equal(first, 'e4', "Yeslin's White lines all start 1. e4");
  await playSome(page, 'b', 2);
  await page.close();
});

test('a full game against a bot ends with its line; the hint draws its arrow; the bars show avatars', async () => {
  const page = await open();
  await page.evaluate(() => (window as any).__chess.newGame({ mode: 'ai', bot: 'grimvald', color: 'w', tc: 'none' }));
  await page.evaluate(() => (window as any).__chess.makeMove({ from: 'f2', to: 'f3' }));
  await awaitReply(page, 2);
  await page.evaluate(() => (window as any).__chess.makeMove({ from: 'g2', to: 'g4' }));
  // the machine finds the mate in one
  await page.waitForFunction(() => !!(window as any).__chess.state.result);
  assert.equal(await text(page, 'status'), 'Grimvald won');
  const grim = BOTS.find((b) => b.id === 'grimvald')!;
  await page.waitForFunction((win) => document.getElementById('chat-pop')!.innerText === win, grim.say.win.en[0]);
  // the result sheet follows the end of the game; it is closed as a player would before the next one
  await page.locator('#sheet-result').waitFor();
  await page.click('#result-close');

  await page.evaluate(() => (window as any).__chess.newGame({ mode: 'ai', bot: 'vantri', color: 'w', tc: 'none' }));
  await page.click('#btn-hint');
  const asked = await clicked(page);
  assert.equal(asked.sub, 'Finding the best move…');
  assert.ok(asked.hintOff);
  await page.waitForFunction(() => (window as any).__chess.state.hintMove);
  const h = await page.evaluate(() => (window as any).__chess.state.hintMove);
  assert.equal(await text(page, 'substatus'), `Hint: ${h.san}`);
  assert.notEqual(await page.locator('#arrows').innerHTML(), '');
  assert.match((await page.locator(`#board [data-sq="${h.from}"]`).getAttribute('class')) ?? '', /\bhint\b/);
  assert.equal(await page.locator('#avatar-top img').getAttribute('src'), 'bots/vantri.svg');
  await page.locator('.board-col').screenshot({ path: '/tmp/velmora-bars.png' }).catch(() => {});
  await page.close();
});
