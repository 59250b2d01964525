// Share benchmark: the GIF of a fixed 80-ply game made by the page's own module in headless
// Chromium, five runs, each in a fresh page: time to make it, its size, and the longest stretch
// the page's event thread was held while it was made. Reference, in the same page: drawing and
// reading back the same frames without encoding them (the two go first by turns, after one
// drawing of the frames that warms the page's drawing for both), and the 50 ms at which a
// browser calls a task long. The last line: the longest block of any run and the median of
// make/draw-only.
// Run: npm run bench:share
// The page code goes in as text, so the script runner's transforms stay out of the page.
import { spawnSync } from 'node:child_process';
import { Chess } from 'chess.js';
import { bundleModule, launchBrowser, serveStatic } from '../test/browser/harness';
import { median } from './bench-util';

const RUNS = 5;
const PLIES = 80;

/** A fixed legal game: the same pseudo-random choices every run. */
function game(): string[] {
  for (let seed = 7; ; seed++) {
    const chess = new Chess();
    let x = seed;
    while (!chess.isGameOver() && chess.history().length < PLIES) {
      const moves = chess.moves({ verbose: true });
      x = (x * 1103515245 + 12345) % 2147483648;
      chess.move(moves[x % moves.length]);
    }
    if (chess.history().length === PLIES) return chess.history({ verbose: true }).map((m) => m.from + m.to + (m.promotion ?? ''));
  }
}

if (spawnSync('node', ['scripts/build.mjs', '--if-needed'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const srv = await serveStatic();
const browser = await launchBrowser();
const info = { moves: game(), white: 'Ana', black: 'Raj', wr: '1523', br: '~600', result: '1/2-1/2', reason: 'agreement' };
const rows: string[][] = [];
const blocks: number[] = [];
const ratios: number[] = [];
try {
  const bundle = await bundleModule('computer/share-gif.ts', 'ShareGif');
  for (let run = 1; run <= RUNS; run++) {
    const page = await browser.newPage();
    await page.goto(srv.url + 'index.html');
    await page.addScriptTag({ content: bundle });
    const r = (await page.evaluate(`(async ([i, drawFirst]) => {
      const g = window.ShareGif;
      // Longest wait of a message posted to the page's own thread, while \`work\` runs.
      const held = async (work) => {
        let longest = 0;
        let last = performance.now();
        let on = true;
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const now = performance.now();
          longest = Math.max(longest, now - last);
          last = now;
          if (on) ch.port2.postMessage(0);
        };
        ch.port2.postMessage(0);
        const t0 = performance.now();
        const out = await work();
        const ms = performance.now() - t0;
        on = false;
        return { out, ms, longest };
      };
      await g.loadPieces();
      // A page draws its first frames slowly (fonts, caches): a drawing of every frame beforehand
      // keeps that off whichever of the two goes first. The workers start cold.
      const warm = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
      warm.canvas.width = 480;
      warm.canvas.height = 596;
      for (const shot of g.replay(i.moves)) g.drawFrame(warm, i, shot, false, await g.loadPieces(), g.themeColors());
      const make = () => held(() => g.makeGif(i));
      const draw = () => held(async () => {
        const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
        ctx.canvas.width = 480;
        ctx.canvas.height = 596;
        const shots = g.replay(i.moves);
        const pieces = await g.loadPieces();
        for (let k = 0; k < shots.length; k++) {
          g.drawFrame(ctx, i, shots[k], k === shots.length - 1, pieces, g.themeColors());
          ctx.getImageData(0, 0, 480, 596);
        }
      });
      let made, drawOnly;
      if (drawFirst) {
        drawOnly = await draw();
        made = await make();
      } else {
        made = await make();
        drawOnly = await draw();
      }
      return { ms: made.ms, bytes: made.out.size, longest: made.longest, drawMs: drawOnly.ms };
    })(${JSON.stringify([info, run % 2 === 0])})`)) as { ms: number; bytes: number; longest: number; drawMs: number };
    rows.push([String(run), r.ms.toFixed(0), String(r.bytes), r.longest.toFixed(1), r.drawMs.toFixed(0), '50']);
    blocks.push(r.longest);
    ratios.push(r.ms / r.drawMs);
    await page.close();
  }
} finally {
  await browser.close();
  await srv.close();
}
console.log(`GIF of a ${PLIES}-ply game (${PLIES + 1} frames, 480x596), ${RUNS} runs in headless Chromium`);
console.log(['run', 'make ms', 'bytes', 'longest block ms', 'reference: draw+read only ms', 'reference: long task ms'].join('\t'));
for (const row of rows) console.log(row.join('\t'));
console.log(`share: longest block ${Math.max(...blocks).toFixed(1)} ms · make/draw-only ${median(ratios).toFixed(2)}`);
