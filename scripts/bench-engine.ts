// Engine benchmark, through the page's own host in headless Chromium: time to ready for each
// build, and nodes per second at depth 18 from the start position, three runs each.
// Run: node --import tsx scripts/bench-engine.ts
import { spawnSync } from 'node:child_process';
import { enginePage } from '../test/browser/engine-page';
import type { Engine } from '../app/www/computer/engine';

declare global {
  interface Window {
    Engine: typeof Engine;
  }
}

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const RUNS = 3;

if (spawnSync('node', ['scripts/build.mjs', '--if-needed'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const site = await enginePage();
const rows: string[][] = [];
try {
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
