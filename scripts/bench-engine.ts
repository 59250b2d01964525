// Engine benchmark, through the page's own host in headless Chromium: time to ready for each
// build, and nodes per second at depth 18 from the start position, three runs each. Last, the
// host against a raw worker of the same build on the same positions, searches taken in turn:
// `engine: program/reference <r> · median <ms> ms` (the median of the pairs' ratios).
// Run: node --import tsx scripts/bench-engine.ts
import { spawnSync } from 'node:child_process';
import { enginePage } from '../test/browser/engine-page';
import type { Engine } from '../app/www/computer/engine';
import { median } from './bench-util';

declare global {
  interface Window {
    Engine: typeof Engine;
  }
}

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const RUNS = 3;
const PAIRS = 3;
const PAIR_DEPTH = 16;
// an opening, a middlegame and an endgame
const POSITIONS = [
  'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3',
  'r2q1rk1/pp2bppp/2n1pn2/3p4/3P4/2NBPN2/PP3PPP/R2Q1RK1 w - - 0 10',
  '8/5pk1/6p1/3R4/5P2/6P1/r6P/6K1 b - - 0 40',
];

if (spawnSync('node', ['scripts/build.mjs', '--if-needed'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const site = await enginePage();
const rows: string[][] = [];
let pairRatio = NaN;
let pairMs = NaN;
try {
  const page = await site.open();
  const paired = await page.evaluate(async ({ fens, depth, pairs }) => {
    const host = new window.Engine();
    await host.start();
    // the raw worker: the same build file, told only what the host tells it at start
    const file = async (u: string) => URL.createObjectURL(await (await fetch(u)).blob());
    const wasm = await file('engine/sf19/stockfish-19-lite-single.wasm');
    const js = await file('engine/sf19/stockfish-19-lite-single.js');
    // the loader finds its WebAssembly file from the fragment
    const worker = new Worker(js + '#' + encodeURIComponent(wasm) + ',');
    const until = (want: (l: string) => boolean) =>
      new Promise<void>((ok) => {
        worker.onmessage = (e) => {
          if (String(e.data).split('\n').some((l) => want(l.trim()))) ok();
        };
      });
    const booted = until((l) => l === 'uciok');
    worker.postMessage('uci');
    await booted;
    const ready = until((l) => l === 'readyok');
    worker.postMessage('setoption name Hash value 16');
    worker.postMessage('isready');
    await ready;
    const raw = async (fen: string) => {
      const t = performance.now();
      const done = until((l) => l.startsWith('bestmove'));
      worker.postMessage('position fen ' + fen);
      worker.postMessage('go depth ' + depth);
      await done;
      return performance.now() - t;
    };
    const hosted = async (fen: string) => {
      const t = performance.now();
      // a long movetime only widens the host's guard against a stalled search
      await host.bestMove(fen, { depth, movetime: 60_000 });
      return performance.now() - t;
    };
    const out: { program: number; reference: number }[] = [];
    for (let i = 0; i < pairs; i++) for (const fen of fens) out.push({ program: await hosted(fen), reference: await raw(fen) });
    worker.terminate();
    return { out, name: host.name };
  }, { fens: POSITIONS, depth: PAIR_DEPTH, pairs: PAIRS });
  await page.close();
  // first, before the runs below make the newer build unavailable to this browser
  if (paired.name !== 'Stockfish 19 Lite') throw new Error(`expected Stockfish 19 Lite, booted ${paired.name || 'nothing'}`);
  const pairs = paired.out;
  pairRatio = median(pairs.map((p) => p.program / p.reference));
  pairMs = median(pairs.map((p) => p.program));
  for (const build of ['Stockfish 19 Lite', 'Stockfish 10']) {
    site.faults.clear();
    // the host only reaches the older build when the newer one is unavailable
    if (build === 'Stockfish 10') site.faults.set('engine/sf19/stockfish-19-lite-single.wasm', 'missing');
    for (let run = 1; run <= RUNS; run++) {
      const page = await site.open();
      const r = await page.evaluate(async (fen) => {
        let info = '';
        const Real = Worker;
        // watch the engine's own reports beside the host's listener
        window.Worker = class extends Real {
          constructor(url: string | URL, opts?: WorkerOptions) {
            super(url, opts);
            this.addEventListener('message', (e) => {
              if (typeof e.data === 'string' && e.data.startsWith('info ') && e.data.includes(' nodes ')) info = e.data;
            });
          }
        };
        const host = new window.Engine();
        const t0 = performance.now();
        await host.start();
        const ready = performance.now() - t0;
        const t1 = performance.now();
        const move = await host.bestMove(fen, { depth: 18 });
        const wall = performance.now() - t1;
        const tok = info.split(' ');
        const num = (k: string) => Number(tok[tok.indexOf(k) + 1]);
        return { name: host.name, ready, wall, move, nodes: num('nodes'), time: num('time') };
      }, START);
      await page.close();
      if (r.name !== build) throw new Error(`expected ${build}, booted ${r.name || 'nothing'}`);
      const nps = r.time > 0 ? r.nodes / (r.time / 1000) : r.nodes / (r.wall / 1000);
      rows.push([build, String(run), r.ready.toFixed(0), String(r.nodes), r.wall.toFixed(0), (nps / 1e6).toFixed(2), r.move ?? '-']);
    }
  }
} finally {
  await site.close();
}
const head = ['build', 'run', 'ready ms', 'nodes d18', 'search ms', 'M nodes/s', 'move'];
const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const fmt = (r: string[]) => r.map((c, i) => c.padEnd(width[i])).join('  ');
console.log(fmt(head));
console.log(width.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(fmt(r));
console.log(`engine: program/reference ${pairRatio.toFixed(2)} · median ${pairMs.toFixed(0)} ms (depth ${PAIR_DEPTH}, ${POSITIONS.length} positions × ${PAIRS})`);
