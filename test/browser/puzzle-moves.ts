// Solving puzzles on the Puzzles screen's board from a test: the shipped puzzles by id, waiting
// for the solver's turn, playing moves and finding a wrong one, and holding the page's clock
// where a result shows only for a moment.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Chess } from 'chess.js';
import { holdClock, ROOT, WWW_SRC, type FixtureOptions } from './harness';
import type { PuzzleIndex, PuzzleTuple } from '../../app/www/training/puzzle-set';

export const DIR = join(WWW_SRC, 'data/puzzles');

/** A page of the Puzzles screen alone, with Puzzle Rush, its module on `window.puzzles` and a confetti count. */
export const PUZZLE_FIXTURE: FixtureOptions = {
  entry: `
import * as puzzles from ${JSON.stringify(join(ROOT, 'app/www/training/puzzles.ts'))};
import * as rush from ${JSON.stringify(join(ROOT, 'app/www/training/rush.ts'))};
const w = window as any;
w.confetti = 0;
puzzles.setup({});
rush.setup({ confetti: () => w.confetti++, name: () => 'Tester', session: () => null });
w.puzzles = puzzles;
`,
  script: 'rush.js',
  files: ['game.css', 'ui.css'],
  html: `<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="game.css"><link rel="stylesheet" href="ui.css">${
    /<section class="pscreen"[\s\S]*?<\/section>/.exec(readFileSync(join(WWW_SRC, 'index.html'), 'utf8'))![0]
  }<script type="module" src="rush.js"></script>`,
};
export const INDEX = JSON.parse(readFileSync(join(DIR, 'index'), 'utf8')) as PuzzleIndex;
export const BY_ID = new Map<string, PuzzleTuple>(
  INDEX.chunks.flatMap((c) => JSON.parse(readFileSync(join(DIR, c.f), 'utf8')) as PuzzleTuple[]).map((t) => [t[0], t]),
);

/** The puzzle on the board once it differs from `prev`, from the shipped files. */
export async function shown(page: Page, prev = ''): Promise<{ id: string; moves: string[]; fen: string }> {
  const handle = await page.waitForFunction((old) => {
    const el = document.getElementById('p-solve');
    return el && !el.hidden && el.dataset.id && el.dataset.id !== old ? el.dataset.id : null;
  }, prev);
  const id = (await handle.jsonValue()) as string;
  const t = BY_ID.get(id);
  assert.ok(t, `puzzle ${id} on the board`);
  return { id, fen: t[1], moves: t[2].split(' ') };
}

/** Waits until the solver may move: the opponent has replied and no badge is up. */
export const solverTurn = (page: Page) =>
  page.waitForFunction(() => !!document.querySelector('#p-feedback .turn, #p-feedback .bad') && !document.querySelector('#p-board .bw-badge'));

export async function move(page: Page, coord: string): Promise<void> {
  await page.click(`#p-board [data-sq="${coord.slice(0, 2)}"]`);
  await page.click(`#p-board [data-sq="${coord.slice(2, 4)}"]`);
}

/**
 * Plays the solver's moves, waiting for each reply; `last` in place of the final one. With
 * `hold` the page's clock stops before the final move, so a solved line that shows only for a
 * moment stays until the clock resumes.
 */
export async function solve(page: Page, moves: string[], o: { last?: string; hold?: boolean } = {}): Promise<void> {
  for (let i = 1; i < moves.length; i += 2) {
    await solverTurn(page);
    const final = i === moves.length - 1;
    if (final && o.hold) await holdClock(page);
    await move(page, final && o.last ? o.last : moves[i]);
  }
  await page.locator('#p-feedback .win').waitFor();
}

/** A legal solver move that is neither the expected one nor a mate. */
export function wrongMove(fen: string, moves: string[]): string {
  const c = new Chess(fen);
  c.move({ from: moves[0].slice(0, 2), to: moves[0].slice(2, 4), promotion: moves[0][4] });
  const wrong = c.moves({ verbose: true }).find((m) => {
    const p = new Chess(c.fen());
    p.move(m);
    return m.lan.slice(0, 4) !== moves[1].slice(0, 4) && !p.isCheckmate() && !m.promotion;
  });
  assert.ok(wrong);
  return wrong.lan;
}
