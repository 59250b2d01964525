// Move benchmark: a two-player game of 300 plies played by pointer taps on the built page in
// headless Chromium, each ply paired with the same taps on a reference page that only moves one
// element per tap, the two taken in turn so that both see the same machine. For plies 1-40 and
// 261-300 it prints the press-to-paint time (median, p90) of the tap that moves and the script
// time of both taps' handlers, then `moves: program/reference <r> · later/first <r> · median <ms> ms`
// (program/reference: the median over every ply of the pair's ratio).
// Run: npm run bench:moves
import { spawnSync } from 'node:child_process';
import { Chess } from 'chess.js';
import type { Page } from 'playwright-core';
import { launchBrowser, serveStatic } from '../test/browser/harness';
import { median, percentile } from './bench-util';

const PLIES = 300;
const WINDOWS: [number, number][] = [[1, 40], [261, 300]];

/** A legal game of `PLIES` plies that never ends early and never promotes (a promotion asks for a piece). */
function longGame(): { from: string; to: string }[] {
  let seed = 20270101;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const game = new Chess();
  const seen = new Set<string>();
  const line: { from: string; to: string }[] = [];
  const key = () => game.fen().split(' ').slice(0, 4).join(' ');
  const grow = (): boolean => {
    if (line.length === PLIES) return true;
    const moves = game.moves({ verbose: true }).filter((m) => !m.promotion);
    // quiet moves first, so that the armies last; a pawn move now and then resets the fifty-move count
    const order = moves.map((m) => ({ m, w: random() + (m.captured ? 0.6 : 0) + (m.piece === 'p' && game.moveNumber() % 9 ? 0.3 : 0) }));
    order.sort((a, b) => a.w - b.w);
    for (const { m } of order.slice(0, 6)) {
      game.move(m);
      const k = key();
      if (!game.isGameOver() && !seen.has(k) && Number(game.fen().split(' ')[4]) < 80) {
        seen.add(k);
        line.push({ from: m.from, to: m.to });
        if (grow()) return true;
        line.pop();
        seen.delete(k);
      }
      game.undo();
    }
    return false;
  };
  if (!grow()) throw new Error('no long game found');
  return line;
}

const REFERENCE = `<!doctype html><meta charset="utf-8"><style>
  body { margin: 0; background: #312e2b; } #board { position: absolute; left: 100px; top: 60px; width: 640px; height: 640px; background: #769656; }
  #dot { position: absolute; width: 80px; height: 80px; border-radius: 50%; background: #eee; transition: none; }
</style><div id="board"><div id="dot"></div></div><script>
  const board = document.getElementById('board');
  const dot = document.getElementById('dot');
  board.addEventListener('pointerdown', (e) => {
    const r = board.getBoundingClientRect();
    const x = Math.floor((e.clientX - r.left) / 80), y = Math.floor((e.clientY - r.top) / 80);
    dot.style.transform = 'translate(' + x * 80 + 'px,' + y * 80 + 'px)';
  });
</script>`;

/** Installed before the page's own scripts: times each tap's handlers and its next paint. */
const PROBE = () => {
  const w = window as unknown as { __taps: { script: number; paint: number }[] };
  w.__taps = [];
  let tap: { script: number; paint: number; t0: number } | null = null;
  const after = (fn: () => void) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = fn;
    ch.port2.postMessage(0);
  };
  addEventListener('pointerdown', (e) => {
    tap = { script: 0, paint: 0, t0: e.timeStamp };
    const mine = tap;
    requestAnimationFrame(() => after(() => (mine.paint = performance.now() - mine.t0)));
  }, true);
  for (const type of ['pointerdown', 'pointerup', 'click']) {
    let start = 0;
    addEventListener(type, () => (start = performance.now()), true);
    // registered after load, so it runs after the page's own listeners on the way back up
    addEventListener('load', () => addEventListener(type, () => tap && (tap.script += performance.now() - start)));
  }
  addEventListener('pointerup', () => {
    const done = tap;
    if (done) requestAnimationFrame(() => after(() => w.__taps.push(done)));
  });
};

type Tap = { paint: number; script: number };

/** Plays one ply by two taps on the page: the tap that moves, as timed by the probe. */
async function ply(page: Page, m: { from: string; to: string }, where: (sq: string) => { x: number; y: number }): Promise<Tap> {
  const before = await page.evaluate(() => (window as any).__taps.length);
  for (const sq of [m.from, m.to]) {
    const p = where(sq);
    await page.mouse.click(p.x, p.y);
  }
  await page.waitForFunction((n) => (window as any).__taps.length >= n + 2, before);
  const [pick, move] = await page.evaluate((n) => (window as any).__taps.slice(n, n + 2), before);
  return { paint: move.paint, script: pick.script + move.script };
}

const ms = (x: number) => x.toFixed(1).padStart(7);

if (spawnSync('node', ['scripts/build.mjs', '--if-needed'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const line = longGame();
const site = await serveStatic();
const browser = await launchBrowser({ headless: true });
try {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await ctx.newPage();
  // tsx keeps function names with a helper that evaluated code expects
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(PROBE);
  await page.route('**/reference.html', (r) => r.fulfill({ contentType: 'text/html', body: REFERENCE }));
  await page.goto(site.url);
  await page.waitForFunction(() => '__chess' in window);
  await page.evaluate(() => {
    const h = (window as any).__chess;
    h.newGame({ mode: 'pvp', tc: 'none' });
    h.state.prefs.autoflip = false;
    h.state.prefs.sound = false;
  });
  await page.waitForTimeout(500);
  const cells = await page.evaluate(() => {
    const out: Record<string, { x: number; y: number }> = {};
    for (const el of document.querySelectorAll<HTMLElement>('#squares [data-sq]')) {
      const r = el.getBoundingClientRect();
      out[el.dataset.sq!] = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    return out;
  });
  const refPage = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await refPage.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await refPage.addInitScript(PROBE);
  await refPage.route('**/reference.html', (r) => r.fulfill({ contentType: 'text/html', body: REFERENCE }));
  await refPage.goto(site.url + 'reference.html');
  const at = (sq: string) => ({ x: 100 + (sq.charCodeAt(0) - 97) * 80 + 40, y: 60 + (8 - Number(sq[1])) * 80 + 40 });
  const program: Tap[] = [];
  const reference: Tap[] = [];
  for (const m of line) {
    // in turn, so that a busy moment of the machine falls on both
    program.push(await ply(page, m, (sq) => cells[sq]));
    reference.push(await ply(refPage, m, at));
  }
  const plies = await page.evaluate(() => (window as any).__chess.game.history().length);
  if (plies !== PLIES) throw new Error(`the page played ${plies} plies of ${PLIES}`);

  console.log('page        plies     press→paint median   p90   script/move median');
  const figures: Record<string, number> = {};
  for (const [name, rows] of [['program', program], ['reference', reference]] as const) {
    for (const [a, b] of WINDOWS) {
      const win = rows.slice(a - 1, b);
      const paint = median(win.map((r) => r.paint));
      figures[`${name}${a}`] = paint;
      console.log(`${name.padEnd(10)} ${`${a}-${b}`.padEnd(9)} ${ms(paint)} ms     ${ms(percentile(win.map((r) => r.paint), 90))} ms ${ms(median(win.map((r) => r.script)))} ms`);
    }
  }
  const first = figures.program1;
  const later = figures[`program${WINDOWS[1][0]}`];
  const ratio = median(program.map((p, i) => p.paint / Math.max(reference[i].paint, 0.1)));
  console.log(`moves: program/reference ${ratio.toFixed(2)} · later/first ${(later / first).toFixed(2)} · median ${later.toFixed(1)} ms`);
} finally {
  await browser.close();
  await site.close();
}
