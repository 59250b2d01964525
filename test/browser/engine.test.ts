/*
 * Runs the engine host inside a real browser page and checks which build it settles on, what it
 * answers and how it fails. The suite opens one site, whose fault map and request log are shared
 * by its tests, so a test clears the faults and sets its own before it boots. Booting opens a
 * page, starts a host there and brings back a plain summary. The host itself stays on the page's
 * window, where later evaluate calls reach it again. Answers come back to Node as strings and are
 * checked with chess.js against the position that was asked.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Chess } from 'chess.js';
import type { Page } from 'playwright-core';
import type { Engine, EngineConfig } from '../../app/www/computer/engine';
import type { fallbackMove } from '../../app/www/computer/engine-fallback';
import { enginePage, type EnginePage } from './engine-page';

/**
 * Typing for the callbacks given to page.evaluate, which run in the page. The engine imports are
 * type-only, so no engine code loads in Node.
 */
declare global {
  interface Window {
    Engine: typeof Engine;
    fallbackMove: typeof fallbackMove;
    host: Engine;
  }
}

// the ten computer levels' engine settings
const LEVELS: EngineConfig[] = [
  { multipv: 8, depth: 1, temp: 260, blunder: 0.2 },
  { multipv: 6, depth: 2, temp: 170, blunder: 0.1 },
  { multipv: 5, depth: 3, temp: 110, blunder: 0.05 },
  { multipv: 4, depth: 5, temp: 65, blunder: 0.025 },
  { multipv: 3, depth: 8, temp: 35, blunder: 0.01 },
  { elo: 1650, movetime: 500 },
  { elo: 1950, movetime: 700 },
  { elo: 2300, movetime: 900 },
  { skill: 20, movetime: 1000 },
  { skill: 20, movetime: 2500 },
];

/**
 * The start, a position where the queen mates on f7, one with Black to move, and one where the e7
 * pawn can promote.
 */
const POSITIONS = [
  'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
  'r1bqkb1r/pppp1ppp/2n2n2/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR w KQkq - 4 4',
  'r1bq1rk1/pp2bppp/2n1pn2/2pp4/3P4/2PBPN2/PP1N1PPP/R1BQ1RK1 b - - 3 8',
  '8/4P3/8/8/8/8/k7/7K w - - 0 1',
];

/**
 * The move must match chess.js's long form, from square, to square and promotion piece, so "e7e8q"
 * passes and "e7e8" does not. Null counts as not legal.
 */
const legal = (fen: string, move: string | null) =>
  !!move && new Chess(fen).moves({ verbose: true }).some((m) => m.lan === move);

/**
 * Only plain data can cross from the page to Node, so the host is summed up in these fields.
 */
interface Boot {
  name: string;
  ready: boolean;
  failed: boolean;
  progress: number[];
  readyCalls: number;
}

/** Starts a host in the page and waits until it is ready or failed. */
async function boot(site: EnginePage) {
  const page = await site.open();
  const state = await page.evaluate(async () => {
    const host = (window.host = new window.Engine());
    const progress: number[] = [];
    let readyCalls = 0;
    // Both callbacks are set before start, so no early report is missed.
    host.onProgress = (p) => progress.push(p);
    host.onReady = () => readyCalls++;
    await host.start();
    return { name: host.name, ready: host.ready, failed: host.failed, progress, readyCalls } as Boot;
  });
  return { page, state };
}

/**
 * Asks for a move, answered or not into `window.asked`, and returns once the engine has reported
 * on that search: from then on it is under way.
 */
async function searching(page: Page, fen: string, movetime: number) {
  // The block returns nothing on purpose: evaluate waits for a promise it is given back, which
  // would hold this call until the search had ended. The promise is parked on window instead, and
  // finally marks it answered whether it resolves or rejects.
  await page.evaluate(([f, t]) => {
    const w = window as any;
    w.answered = false;
    w.asked = window.host.bestMove(f, { movetime: t }).finally(() => (w.answered = true));
  }, [fen, movetime] as const);
  await page.waitForFunction(() => !!window.host.current?.lines.length);
}

/** A new game in the middle of a search: cancel, ucinewgame, and the next request is answered. */
async function newGameMidSearch(page: Page) {
  await searching(page, POSITIONS[2], 3000);
  // All steps share one evaluate, so cancel and newGame follow each other directly. The array is
  // filled in order: the new request goes out only after the cancelled one has settled.
  const [cancelled, fresh] = await page.evaluate(async (b) => {
    const host = window.host;
    host.cancel();
    host.newGame();
    return [await (window as any).asked, await host.bestMove(b, { depth: 8 })];
  }, POSITIONS[3]);
  assert.equal(cancelled, null);
  assert.ok(legal(POSITIONS[3], fresh));
}

/**
 * [0.4, 1] passes, while [0, 1] fails for want of a step in between and an empty list fails the
 * first check.
 */
function risesToOne(progress: number[]) {
  assert.equal(progress.at(-1), 1);
  assert.ok(progress.some((p) => p > 0 && p < 1), 'progress in between');
}

describe('play engine in Chromium', () => {
  let site: EnginePage;
  before(async () => {
    site = await enginePage();
  });
  after(() => site.close());

  test('Stockfish 19 Lite boots and answers legal moves at every level', async () => {
    site.faults.clear();
    // Emptied so that the exact list compared below holds this boot's requests only.
    site.requests.length = 0;
    const { page, state } = await boot(site);
    // the host fetches both files itself; the worker runs from object addresses
    assert.deepEqual(site.requests.filter((r) => r.startsWith('engine/')), [
      'engine/sf19/stockfish-19-lite-single.wasm',
      'engine/sf19/stockfish-19-lite-single.js',
    ]);
    assert.equal(state.name, 'Stockfish 19 Lite');
    assert.equal(state.ready, true);
    assert.equal(state.readyCalls, 1);
    risesToOne(state.progress);
    for (const [i, cfg] of LEVELS.entries()) {
      // Ten levels share four positions: levels 1, 5 and 9 get the first, level 10 the second.
      const fen = POSITIONS[i % POSITIONS.length];
      const move = await page.evaluate(([f, c]) => window.host.bestMove(f, c), [fen, cfg] as const);
      assert.ok(legal(fen, move), `level ${i + 1}: ${move} in ${fen}`);
    }
    // the newest request wins: the first answers no move, the second a move of its own position
    const [first, second] = await page.evaluate(([a, b]) => {
      // Both calls are made before anything is awaited, so the second arrives while the first is
      // still open.
      const host = window.host;
      return Promise.all([host.bestMove(a, { movetime: 2000 }), host.bestMove(b, { depth: 6 })]);
    }, [POSITIONS[0], POSITIONS[2]] as const);
    assert.equal(first, null);
    assert.ok(legal(POSITIONS[2], second));
    await newGameMidSearch(page);
    await page.close();
  });

  test('with its WebAssembly file one byte short, the host falls back to Stockfish 10', async () => {
    site.faults.clear();
    site.faults.set('engine/sf19/stockfish-19-lite-single.wasm', 'short');
    const { page, state } = await boot(site);
    assert.equal(state.name, 'Stockfish 10');
    assert.equal(state.ready, true);
    risesToOne(state.progress);
    for (const [i, cfg] of LEVELS.entries()) {
      // Leaves out only the last level, at 2500 ms. Levels set by depth have no movetime and are
      // kept.
      if (cfg.movetime && cfg.movetime > 1000) continue;
      // Shifted by one, so each level meets a different position than in the test above.
      const fen = POSITIONS[(i + 1) % POSITIONS.length];
      const move = await page.evaluate(([f, c]) => window.host.bestMove(f, c), [fen, cfg] as const);
      assert.ok(legal(fen, move), `level ${i + 1}: ${move} in ${fen}`);
    }
    await newGameMidSearch(page);
    await page.close();
  });

  test('a download that stalls gives way to Stockfish 10 after its time limit', async () => {
    site.faults.clear();
    site.faults.set('engine/sf19/stockfish-19-lite-single.wasm', 'stall');
    const { page, state } = await boot(site);
    assert.equal(state.name, 'Stockfish 10');
    assert.equal(state.ready, true);
    const fen = POSITIONS[0];
    assert.ok(legal(fen, await page.evaluate((f) => window.host.bestMove(f, { depth: 6 }), fen)));
    await page.close();
  });

  test('a worker that breaks after ready is restarted, then the older build takes over', async () => {
    site.faults.clear();
    const { page, state } = await boot(site);
    assert.equal(state.name, 'Stockfish 19 Lite');
    // the worker reports an error in the middle of a search
    const crashMidSearch = async (fen: string) => {
      await searching(page, fen, 1500);
      return page.evaluate(async () => {
        const host = window.host;
        const w = window as any;
        // Read in the same run as the event below, with no await between, so true proves the
        // request was still open when the error came.
        const midSearch = !w.answered;
        (host.worker as unknown as Worker).dispatchEvent(new Event('error'));
        const move: string | null = await w.asked;
        // The name is read after the answer, so it tells which build is in charge once the request
        // has been served.
        return { midSearch, move, name: host.name, failed: host.failed };
      });
    };
    const first = await crashMidSearch(POSITIONS[2]);
    assert.deepEqual([first.midSearch, first.name, first.failed], [true, 'Stockfish 19 Lite', false]);
    assert.ok(legal(POSITIONS[2], first.move), 'the request is answered by the restarted worker');
    // This must be the same page as the first crash: the host restarts the same build once and
    // changes build on the second error.
    const second = await crashMidSearch(POSITIONS[0]);
    assert.deepEqual([second.midSearch, second.name, second.failed], [true, 'Stockfish 10', false]);
    assert.ok(legal(POSITIONS[0], second.move));
    await page.close();
  });

  test('with both builds missing the host fails and the fallback search plays', async () => {
    site.faults.clear();
    site.faults.set('engine/sf19/stockfish-19-lite-single.wasm', 'missing');
    site.faults.set('engine/stockfish.wasm', 'missing');
    const { page, state } = await boot(site);
    assert.equal(state.failed, true);
    assert.equal(state.ready, false);
    assert.equal(state.name, '');
    // The ready callback comes once even though loading failed, so it marks the end of loading and
    // not success.
    assert.equal(state.readyCalls, 1);
    const fen = POSITIONS[1];
    // A failed host answers null instead of throwing. It does not call the fallback search itself,
    // so the caller has to.
    const [move, fallback] = await page.evaluate(async (f) => [await window.host.bestMove(f), window.fallbackMove(f)], fen);
    assert.equal(move, null);
    assert.equal(fallback, 'h5f7', 'the fallback search takes the mate');
    await page.close();
  });
});
