// The shared game's GIF and link card, made in Chromium from the page's own drawing module and
// read back here with a small GIF reader.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { Chess } from 'chess.js';
import type { Page } from 'playwright-core';
import { bundleModule, limit, useServedPage } from './harness';
import { decodeGif, pictures } from '../gif-decode';

const site = useServedPage({ api: false });
let bundle = '';
// The bundle is built once for the whole run. Each page then gets the same source as a script tag,
// and code run in the page reaches it as `window.ShareGif`.
before(async () => {
  bundle = await bundleModule('computer/share-gif.ts', 'ShareGif');
});

/** A legal game of at least `plies` plies, the same every run. */
function longGame(plies: number): string[] {
  // The walk stops at exactly `plies` half-moves, or sooner if the game ends. A game that ends too
  // soon is dropped and the next seed starts again from the opening position, so the loop is left
  // only with a game of the exact length.
  for (let seed = 1; ; seed++) {
    const chess = new Chess();
    let x = seed;
    while (!chess.isGameOver() && chess.history().length < plies) {
      const moves = chess.moves({ verbose: true });
      // A fixed number sequence picks the moves, so no run differs from another. Seed 1 gives
      // 1103527590, and with the 20 opening moves that picks index 10. The product can pass the
      // exact integer range of a double, but it is rounded the same way each time and the
      // remainder stays a whole number from 0 to 2147483647.
      x = (x * 1103515245 + 12345) % 2147483648;
      chess.move(moves[x % moves.length]);
    }
    // Moves leave here as from-square, to-square and an optional promotion letter, such as e7e8q,
    // the form that `TRICKY` also uses.
    if (chess.history().length === plies) return chess.history({ verbose: true }).map((m) => m.from + m.to + (m.promotion ?? ''));
  }
}

/**
 * Played out once at load. Tests that need fewer plies slice it from the front, because the start
 * of a legal game is itself legal.
 */
const GAME_200 = longGame(200);
const PURPLE = { light: '#efe6f7', dark: '#9b7cbf' };

async function gifPage(opts: { theme?: string; pieces?: string; prepare?: (p: Page) => Promise<unknown> } = {}): Promise<Page> {
  const page = await site.browser.newPage();
  // evaluated code keeps its function names through tsx's helper
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // Runs before the page is loaded: init scripts and routes only affect what is loaded after they
  // are set.
  await opts.prepare?.(page);
  await page.goto(site.url + 'index.html');
  await page.evaluate(({ theme, pieces }) => {
    // The looks go on the body before the bundle is added and before anything is drawn. Without
    // options the page keeps its own defaults.
    if (theme) document.body.classList.add('theme-' + theme);
    if (pieces) document.body.dataset.pieces = pieces;
  }, { theme: opts.theme, pieces: opts.pieces });
  await page.addScriptTag({ content: bundle });
  return page;
}

/** makeGif in the page; the file's bytes and the progress it reported. */
async function makeGif(page: Page, info: object): Promise<{ bytes: Uint8Array; progress: number[] }> {
  // A Blob cannot come back through `evaluate`, so the bytes travel as base64. Each byte becomes
  // one character with a code of 0 to 255, the range `btoa` accepts. The loop adds them singly
  // because a whole file spread into one call could exceed the argument limit.
  const out = await page.evaluate(async (i) => {
    const progress: number[] = [];
    const blob: Blob = await (window as any).ShareGif.makeGif(i, (f: number) => progress.push(f));
    const buf = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of buf) s += String.fromCharCode(b);
    return { b64: btoa(s), type: blob.type, progress };
  }, info);
  assert.equal(out.type, 'image/gif');
  return { bytes: Uint8Array.from(Buffer.from(out.b64, 'base64')), progress: out.progress };
}

/** The frame `k` as the page draws it, RGBA. */
async function drawn(page: Page, info: any, k: number, final: boolean): Promise<Buffer> {
  // Returns 480 × 596 × 4 bytes, row by row, so the colour of pixel i starts at byte i * 4. The
  // canvas has to be given its size first, since a new one is only 300 × 150.
  const b64 = await page.evaluate(async ({ info, k, final }) => {
    const g = (window as any).ShareGif;
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 596;
    const ctx = canvas.getContext('2d')!;
    // Shot 0 is the position before the first move, so shot k is the one after k plies. Colours
    // given in `info.col` win over the theme's.
    g.drawFrame(ctx, info, g.replay(info.moves)[k], final, await g.loadPieces(), info.col ?? g.themeColors());
    const data = ctx.getImageData(0, 0, 480, 596).data;
    let s = '';
    for (const b of data) s += String.fromCharCode(b);
    return btoa(s);
  }, { info, k, final });
  return Buffer.from(b64, 'base64');
}

/** Texts drawn on any canvas while `run` runs. */
async function textsDrawn(page: Page, run: string, info: any): Promise<string[]> {
  // The method is replaced on the prototype, so text is also caught on canvases that the module
  // creates for itself. Each call is still passed on, and the drawing goes ahead as usual.
  return page.evaluate(async ({ run, info }) => {
    const seen: string[] = [];
    const proto = CanvasRenderingContext2D.prototype;
    const real = proto.fillText;
    proto.fillText = function (this: CanvasRenderingContext2D, t: string, x: number, y: number) {
      seen.push(t);
      return real.call(this, t, x, y);
    };
    try {
      const g = (window as any).ShareGif;
      if (run === 'card') {
        const url: string = await g.makeOg(info);
        // An error thrown here rejects the `evaluate` call and so fails the test that asked for
        // the card.
        if (!url.startsWith('data:image/jpeg;base64,')) throw new Error('not a JPEG: ' + url.slice(0, 30));
      } else {
        // The canvas keeps its default size. Text that falls outside is clipped from the picture,
        // but `fillText` is still called and the text recorded.
        const ctx = document.createElement('canvas').getContext('2d')!;
        const shots = g.replay(info.moves);
        g.drawFrame(ctx, info, shots[shots.length - 1], true, await g.loadPieces(), g.themeColors());
      }
    } finally {
      // Put back even when drawing throws; otherwise a later call on the same page would wrap the
      // wrapper and record into both lists.
      proto.fillText = real;
    }
    return seen;
  }, { run, info });
}

describe('the shared game GIF', () => {
  test('a 200-ply game: the last 150 plies, the delays, one palette and only changed pixels', { timeout: limit(120_000) }, async () => {
    const page = await gifPage();
    const { bytes, progress } = await makeGif(page, { moves: GAME_200, white: 'Ana', black: 'Raj', result: '*', reason: '' });
    const gif = decodeGif(bytes);
    // A loop count of 0 means the animation repeats for ever.
    assert.deepEqual([gif.width, gif.height, gif.loops], [480, 596, 0]);
    assert.equal(gif.palette.length, 256);
    // The last palette entry is kept for pixels that did not change, which leaves 255 entries for
    // the picture.
    assert.deepEqual(gif.palette[255], [255, 0, 255]);
    // The start position and 150 plies make 151 frames: one opening delay, 149 equal ones and a
    // longer last one.
    assert.deepEqual(gif.frames.map((f) => f.delay), [1100, ...Array(149).fill(480), 3500]);
    assert.ok(gif.frames.every((f) => !f.localPalette));
    // The first frame has nothing beneath it, so it must be opaque.
    assert.equal(gif.frames[0].transparent, false);
    for (const f of gif.frames.slice(1)) {
      // Disposal 1 leaves the earlier picture standing, so a pixel with index 255 shows what was
      // there before. With a disposal that clears the area, the unchanged parts would vanish.
      assert.deepEqual([f.transparent, f.transparentIndex, f.disposal], [true, 255, 1]);
    }
    // Progress after every sixth frame, then the end.
    assert.deepEqual(progress, [...Array.from({ length: 25 }, (_, i) => ((i + 1) * 6) / 151), 1]);
    await page.close();
  });

  // Pinkish colours lie next to the magenta that marks unchanged pixels: none of them may turn into it.
  const BOARDS: [string, { theme?: string; pieces?: string }, { light: string; dark: string }][] = [
    ['the purple board with ruby pieces', { theme: 'purple', pieces: 'ruby' }, PURPLE],
    ['a pink board', { pieces: 'ruby' }, { light: '#f4b8f0', dark: '#f020f0' }],
  ];
  for (const [name, looks, col] of BOARDS) {
    test(`${name} keeps its colours on every frame`, { timeout: limit(120_000) }, async () => {
      const page = await gifPage(looks);
      const info = { moves: GAME_200.slice(0, 40), white: 'Ana', black: 'Raj', result: '1/2-1/2', reason: 'agreement', col };
      const gif = decodeGif((await makeGif(page, info)).bytes);
      assert.equal(gif.frames.length, 41);
      // Each picture is a full frame of palette indexes with the earlier frames showing through,
      // not just the pixels stored for that frame.
      const pics = [...pictures(gif)];
      for (const [k, pic] of pics.entries()) {
        // 255 means "unchanged": it may never show in the picture itself.
        assert.ok(!pic.includes(255), `frame ${k} shows the unchanged-pixel colour`);
      }
      // A sample of the start, the middle and the end. Only frame 40, the last of 41, is drawn
      // with the final flag.
      for (const k of [0, 1, 2, 20, 39, 40]) {
        const want = await drawn(page, info, k, k === 40);
        let off = 0;
        for (let i = 0; i < pics[k].length; i++) {
          const c = gif.palette[pics[k][i]];
          const err = Math.abs(c[0] - want[i * 4]) + Math.abs(c[1] - want[i * 4 + 1]) + Math.abs(c[2] - want[i * 4 + 2]);
          // The error adds up the differences in red, green and blue, since a shared palette can
          // only come close to some colours. The dark purple square (155, 124, 191) turned magenta
          // would score 100 + 124 + 64 = 288 and count. The dark pink one (240, 32, 240) would
          // score only 62, which is why index 255 is checked separately above.
          if (err > 90) off++;
        }
        // A frame has 286080 pixels, so at most 572 may be far off.
        assert.ok(off < pics[k].length * 0.002, `frame ${k}: ${off} pixels far from the drawn colour`);
      }
      await page.close();
    });
  }

  // En passant, a promotion that captures, both castlings, a check and its block.
  const TRICKY = 'e2e4 d7d5 e4e5 f7f5 e5f6 d8d6 f6g7 b8c6 g7h8q c8d7 g1f3 e8c8 f1b5 d6e6 b5e2 e6e4 e1g1'.split(' ');

  test('each frame drawn over the one before, square by square, is the frame drawn whole', async () => {
    const page = await gifPage();
    // Turning the board moves every square to another place on the canvas, so both ways round are
    // tried.
    for (const orientation of ['w', 'b']) {
      const bad = await page.evaluate(async (info) => {
        const g = (window as any).ShareGif;
        const pieces = await g.loadPieces();
        const col = g.themeColors();
        const canvas = () => {
          const c = document.createElement('canvas');
          c.width = 480;
          c.height = 596;
          return c.getContext('2d', { willReadFrequently: true })!;
        };
        const [step, whole] = [canvas(), canvas()];
        const shots = g.replay(info.moves);
        // The first shot is drawn without a predecessor and gives the later steps a complete
        // picture to build on.
        g.drawFrame(step, info, shots[0], false, pieces, col);
        const off: number[] = [];
        for (let k = 1; k < shots.length; k++) {
          // The last argument is the shot already on the canvas. It has to be the one drawn just
          // before, or squares that differ between the two would be left stale.
          g.drawFrame(step, info, shots[k], false, pieces, col, shots[k - 1]);
          g.drawFrame(whole, info, shots[k], false, pieces, col);
          const a = step.getImageData(0, 0, 480, 596).data;
          const b = whole.getImageData(0, 0, 480, 596).data;
          // The comparison is exact in all four channels. A stale square stays on the `step`
          // canvas, so one mistake can list several later frames too.
          if (a.some((v, i) => v !== b[i])) off.push(k);
        }
        return off;
      }, { moves: TRICKY, white: 'Ana', black: 'Raj', result: '*', orientation });
      assert.deepEqual(bad, [], `orientation ${orientation}`);
    }
    await page.close();
  });

  test('the workers make the very file the page makes alone, also when their script cannot load', { timeout: limit(120_000) }, async () => {
    const info = { moves: GAME_200.slice(0, 70), white: 'Ana', black: 'Raj', wr: '1523', br: '~600', result: '0-1', reason: 'resign' };
    const made = async (how: 'workers' | 'no workers' | 'missing script') => {
      const page = await gifPage({
        prepare: async (p) => {
          if (how === 'no workers') await p.addInitScript({ content: 'delete window.Worker;' });
          // Here the browser still has `Worker`, but the script it asks for answers 404, so the
          // failure comes only after a worker was started.
          if (how === 'missing script') await p.route('**/share-worker.js', (r) => r.fulfill({ status: 404, body: '' }));
          // count the workers the page starts
          await p.addInitScript({ content: 'if (window.Worker) { const W = Worker; window.__workers = 0; window.Worker = class extends W { constructor(...a) { super(...a); window.__workers++; } }; }' });
        },
      });
      const { bytes, progress } = await makeGif(page, info);
      const workers = await page.evaluate(() => (window as any).__workers ?? 0);
      await page.close();
      return { bytes: Buffer.from(bytes), progress, workers };
    };
    const byWorkers = await made('workers');
    // Without this check, a page that quietly worked alone would make the comparisons below
    // compare one method with itself.
    assert.ok(byWorkers.workers > 0, 'made by workers');
    // 71 frames hold 11 full groups of six, so the last step before 1 is 66/71.
    assert.deepEqual(byWorkers.progress, [...Array.from({ length: 11 }, (_, i) => ((i + 1) * 6) / 71), 1]);
    for (const how of ['no workers', 'missing script'] as const) {
      const alone = await made(how);
      assert.ok(alone.bytes.equals(byWorkers.bytes), `${how}: a different file`);
      assert.deepEqual(alone.progress, byWorkers.progress, how);
    }
    assert.equal(decodeGif(byWorkers.bytes).frames.length, 71);
  });

  test('the final frame and the card say how the game ended, and an unfinished game has no band', async () => {
    const page = await gifPage();
    const mate = { moves: ['f2f3', 'e7e5', 'g2g4', 'd8h4'], white: 'Ana', black: 'Raj', wr: '', br: '~600', result: '0-1', reason: 'checkmate', opening: 'Barnes Opening' };
    const open = { ...mate, result: '*', reason: '' };
    const frameTexts = await textsDrawn(page, 'frame', mate);
    // The stored result 0-1 is drawn with spaces and an en dash, so the filter finds the score
    // line and the sentence naming the winner.
    assert.deepEqual(frameTexts.filter((t) => t.includes('–') || t.includes('wins')), ['0 – 1', 'Raj wins by checkmate']);
    assert.ok(frameTexts.includes('1') && frameTexts.includes('0'), 'scores in the bars');
    // The single digits are the scores in the bars. They too must be missing while the result is
    // still `*`.
    const openTexts = await textsDrawn(page, 'frame', open);
    assert.ok(!openTexts.some((t) => t.includes('–') || t === 'Game in progress' || t === '1' || t === '0'), openTexts.join('|'));

    const card = await textsDrawn(page, 'card', mate);
    // A rating follows the name in brackets only where there is one: Ana's is empty, Raj's is
    // ~600. Four plies count as 2 moves.
    for (const t of ['♞ Velmora Chess', '⬜ Ana', '⬛ Raj (~600)', '0 – 1', 'Raj wins by checkmate', '2 moves · Barnes Opening', '▶ Watch the replay']) {
      assert.ok(card.includes(t), `card lacks ${t}: ${card.join('|')}`);
    }
    const openCard = await textsDrawn(page, 'card', open);
    assert.ok(openCard.includes('Game in progress') && openCard.includes('*'), openCard.join('|'));
    await page.close();
  });

  test('a long name is cut with an ellipsis to fit its bar', async () => {
    const page = await gifPage();
    const texts = await textsDrawn(page, 'frame', { moves: ['e2e4'], white: 'W'.repeat(60), black: 'Raj', result: '*' });
    const cut = texts.find((t) => t.startsWith('WW'))!;
    assert.ok(cut.endsWith('…') && cut.length < 60, cut);
    const width = await page.evaluate((t) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      // `measureText` uses the context's current font, which is a small default until set, so
      // without this line the width would come out far too low.
      ctx.font = '700 21px system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans Devanagari", sans-serif';
      return ctx.measureText(t).width;
    }, cut);
    assert.ok(width <= 310, String(width));
    await page.close();
  });
});
