/*
 * Runs every bot through move choice in a real browser page, with one engine host started once and
 * shared by them all. The page returns two answers per bot, one from the starting position and one
 * from a position outside the books. The test process then checks them against move lists it works
 * out itself with chess.js.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { Chess } from 'chess.js';
import type { BOTS, chooseMove } from '../../app/www/computer/bots';
import type { Engine } from '../../app/www/computer/engine';
import { enginePage, type EnginePage } from './engine-page';

declare global {
  interface Window {
    Chess: typeof Chess;
    Engine: typeof Engine;
    BOTS: typeof BOTS;
    chooseMove: typeof chooseMove;
  }
}

let site: EnginePage;
before(async () => {
  site = await enginePage();
});
after(() => site.close());

test('every bot opens from its book and answers legal moves through the real engine', async () => {
  const page = await site.open();
  // out of every book after 1. g3 g6 2. b3
  const out = ['g3', 'g6', 'b3'];
  // The callback runs inside the page, so it sees none of this module's variables; the moves go in
  // as its argument.
  const answers = await page.evaluate(async (moves) => {
    const host = new window.Engine();
    await host.start();
    const res: Record<string, { first: unknown; later: unknown }> = {};
    for (const bot of window.BOTS) {
      const later = new window.Chess();
      for (const m of moves) later.move(m);
      res[bot.id] = {
        first: await window.chooseMove(bot, new window.Chess(), host),
        later: await window.chooseMove(bot, later, host),
      };
    }
    return res;
  }, out);
  const after3 = new Chess();
  for (const m of out) after3.move(m);
  // `lan` is compared because the answers carry moves as from and to squares, such as g8f6.
  const legal = new Set(after3.moves({ verbose: true }).map((m) => m.lan));
  const opening = new Set(new Chess().moves({ verbose: true }).map((m) => m.lan));
  for (const [id, { first, later }] of Object.entries(answers) as [string, { first: { uci: string; how: string }; later: { uci: string; how: string } }][]) {
    assert.ok(opening.has(first.uci), `${id} first move ${first.uci}`);
    assert.equal(first.how, id === 'grimvald' ? 'engine' : 'book', id);
    assert.ok(legal.has(later.uci), `${id}: ${later.uci}`);
    assert.notEqual(later.how, 'book');
  }
  await page.close();
});
