// Game Review benchmark: one fixed 80-ply game through the analysis host and the classifier at
// the first-pass settings (MultiPV 2, depth 18, 650 ms) in headless Chromium, then the same
// positions straight through a bare worker, so the ratio shows what the host adds. Then, in the
// game page on the stand-in server, the time from pressing Review to the first move classes on
// screen: from the game's own Review button (the analysis engine boots then), and from the result
// sheet's (it booted while the sheet showed); the median of three fresh pages each. Last, pairs of
// a whole pass at a fixed depth through the host and then through the bare worker:
// `review: program/reference <r> · per position <ms> ms` (the median of the pairs' ratios).
// Run: npm run bench:review
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { enginePage } from '../test/browser/engine-page';
import { launchBrowser } from '../test/browser/harness';
import { reviewInPage } from '../test/browser/review-page';
import { testServer } from '../server/test-helpers';
import { median } from './bench-util';

const LIMITS = { depth: 18, movetime: 650 };
// The pairs search to a fixed depth, so that both sides do the same work whatever the machine's load.
const PAIR_LIMITS = { depth: 12, movetime: 600_000 };
const PAIRS = 3;
const game = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures/game-80.json'), 'utf8')) as { moves: string[] };

/**
 * Seconds from pressing Review to the first class icon in the move list, in a fresh game page
 * whose play engine is ready (as after a game): `from` "controls" plays all but the last move and
 * presses the game's Review; "result" plays them all, and presses the result sheet's button.
 */
async function firstClasses(browser: Browser, url: string, from: 'controls' | 'result'): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    // evaluated code keeps its function names through tsx's helper
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__chess?.engine?.ready === true, null, { timeout: 60_000 });
    const moves = from === 'result' ? game.moves : game.moves.slice(0, -1);
    await page.evaluate((ms) => {
      const h = (window as any).__chess;
      h.newGame({ mode: 'pvp', tc: 'none' });
      for (const m of ms) h.makeMove({ from: m.slice(0, 2), to: m.slice(2, 4), promotion: m[4] });
    }, moves);
    const button = from === 'result' ? '#result-review' : '#btn-review';
    if (from === 'result') await page.locator(button).waitFor({ state: 'visible' });
    return await page.evaluate(
      (sel) =>
        new Promise<number>((done) => {
          const t0 = performance.now();
          (document.querySelector(sel) as HTMLButtonElement).click();
          const look = () => (document.querySelector('#r-moves .rm-ico') ? done((performance.now() - t0) / 1000) : requestAnimationFrame(look));
          look();
        }),
      button,
    );
  } finally {
    await page.close();
  }
}

/** The same positions straight through a bare worker of the same build, one after another. */
function rawPass(page: Page, fens: string[], limits: { depth: number; movetime: number }): Promise<{ nodes: number; ms: number; engineMs: number }> {
  return page.evaluate(
  async ([fens, limits]) => {
    const file = async (u: string) => URL.createObjectURL(await (await fetch(u)).blob());
    const wasm = await file('engine/sf19/stockfish-19-lite-single.wasm');
    const js = await file('engine/sf19/stockfish-19-lite-single.js');
    const w = new Worker(js + '#' + encodeURIComponent(wasm) + ',');
    let last = '';
    let wake: ((line: string) => void) | null = null;
    w.onmessage = (e) => {
      for (const line of String(e.data).split('\n')) {
        if (line.startsWith('info ') && line.includes(' nodes ')) last = line;
        wake?.(line);
      }
    };
    const until = (word: string) => new Promise<void>((ok) => (wake = (l) => l.startsWith(word) && ok()));
    w.postMessage('uci');
    await until('uciok');
    w.postMessage('setoption name Hash value 32');
    w.postMessage('isready');
    await until('readyok');
    let nodes = 0;
    let engineMs = 0;
    const t = performance.now();
    for (const fen of fens) {
      w.postMessage('setoption name MultiPV value 2');
      w.postMessage(`position fen ${fen}`);
      const done = until('bestmove');
      w.postMessage(`go depth ${limits.depth} movetime ${limits.movetime}`);
      await done;
      const tok = last.split(' ');
      nodes += Number(tok[tok.indexOf('nodes') + 1]) || 0;
      engineMs += Number(tok[tok.indexOf('time') + 1]) || 0;
    }
    const ms = performance.now() - t;
    w.terminate();
    return { nodes, ms, engineMs };
  },
  [fens, limits] as const,
  );
}

if (spawnSync('node', ['scripts/build.mjs', '--if-needed'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const first: Record<'controls' | 'result', number[]> = { controls: [], result: [] };
{
  const srv = await testServer({ wwwDir: join(import.meta.dirname, '../dist/app/www') });
  const browser = await launchBrowser();
  try {
    for (let run = 0; run < 3; run++) for (const from of ['controls', 'result'] as const) first[from].push(await firstClasses(browser, srv.url, from));
  } finally {
    await browser.close();
    await srv.stop();
  }
}
const site = await enginePage();
try {
  const page = await site.open();
  const t0 = Date.now();
  const host = await reviewInPage(page, game.moves, LIMITS);
  const total = (Date.now() - t0) / 1000;
  const raw = await rawPass(page, host.asked, LIMITS);
  await page.close();
  if (host.engine !== 'Stockfish 19 Lite') throw new Error(`expected Stockfish 19 Lite, booted ${host.engine || 'nothing'}`);
  const hostNps = host.nodes / (host.ms / 1000);
  const rawNps = raw.nodes / (raw.ms / 1000);
  const counts = new Map<string, number>();
  for (const c of host.classes) counts.set(String(c), (counts.get(String(c)) ?? 0) + 1);
  console.log(`review: ${game.moves.length} plies, ${host.asked.length} positions asked, ${host.engine}, MultiPV 2, depth ${LIMITS.depth}, ${LIMITS.movetime} ms`);
  console.log(`review: classes ${[...counts].map(([k, n]) => `${k} ${n}`).join(', ')}; accuracy W ${host.acc?.w?.toFixed(1)} B ${host.acc?.b?.toFixed(1)}`);
  console.log(`review: analysis ${(host.ms / 1000).toFixed(2)} s, ${(host.ms / host.asked.length).toFixed(0)} ms a position`);
  console.log(`review: host ${(hostNps / 1e6).toFixed(3)} M nodes/s over its wall time (engine's own clock ${(host.nodes / host.engineMs / 1e3).toFixed(3)})`);
  console.log(`review: raw worker ${(rawNps / 1e6).toFixed(3)} M nodes/s over its wall time (engine's own clock ${(raw.nodes / raw.engineMs / 1e3).toFixed(3)}), ${(raw.ms / Math.max(1, host.asked.length)).toFixed(0)} ms a position`);
  console.log(`review: host/raw ratio ${(hostNps / rawNps).toFixed(3)}`);
  console.log(`review: first classes from the result sheet ${median(first.result).toFixed(2)} s (runs ${first.result.map((s) => s.toFixed(2)).join(', ')})`);
  console.log(`review: first classes ${median(first.controls).toFixed(2)} s (from the game's Review button; runs ${first.controls.map((s) => s.toFixed(2)).join(', ')})`);
  console.log(`review: total ${total.toFixed(2)} s`);
  const pairs: { program: number; reference: number }[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const pairPage = await site.open();
    const program = await reviewInPage(pairPage, game.moves, PAIR_LIMITS);
    const reference = await rawPass(pairPage, program.asked, PAIR_LIMITS);
    await pairPage.close();
    pairs.push({ program: program.ms / program.asked.length, reference: reference.ms / program.asked.length });
  }
  const perPos = median(pairs.map((p) => p.program));
  console.log(`review: program/reference ${median(pairs.map((p) => p.program / p.reference)).toFixed(2)} · per position ${perPos.toFixed(0)} ms (depth ${PAIR_LIMITS.depth}, ${PAIRS} pairs)`);
} finally {
  await site.close();
}

