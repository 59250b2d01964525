// The board widget in real Chromium: a fixture page with the page's styles, the widget bundled
// alone and a scripted owner that lists moves by hand (the widget knows no rules).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Chess } from 'chess.js';
import type { Browser, Page } from 'playwright-core';
import { bundleModule, holdClock, launchBrowser, pageCss, serveStatic } from './harness';

/**
 * The browser, the server and the fixture text are made once. Each test opens its own page and
 * closes it, so no marks, log entries or selection pass from one test to the next.
 */
let browser: Browser;
let site: { url: string; close: () => Promise<void> };
let fixture = '';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1';
const ITALIAN = 'r1bqk2r/pppp1ppp/2n2n2/2b1p3/2B1P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 4 4';
/** A touch held this long turns into drawing. */
const LONG_PRESS_MS = 480;

// The owner: white may move, a few hand-listed moves, every completed move logged and answered.
const OWNER = `
window.log = [];
window.make = (kind, orientation) => {
  const old = document.getElementById('host');
  const host = document.createElement('div');
  host.id = 'host';
  old.replaceWith(host);
  const table = {
    e2: [{ to: 'e3' }, { to: 'e4' }],
    g1: [{ to: 'f3' }, { to: 'h3' }],
    d2: [{ to: 'd3' }, { to: 'd4' }],
    e7: [{ to: 'e8', promotion: 'q' }, { to: 'e8', promotion: 'r' }, { to: 'd8', captured: 'r', promotion: 'q' }],
  };
  const answers = { e2e4: '${AFTER_E4}' };
  const opts = { orientation };
  if (kind !== 'review') {
    opts.movable = (color) => color === 'w';
    opts.dests = (sq) => table[sq] || [];
    opts.onMove = (from, to, rec) => {
      log.push([from, to, rec]);
      if (answers[from + to]) board.set(answers[from + to]);
    };
  }
  const board = new BW.Board(host, opts);
  window.board = board;
  return true;
};`;

before(async () => {
  site = await serveStatic();
  browser = await launchBrowser();
  // The bundle exposes the widget's exports as the global BW, which the owner script uses when
  // make runs.
  const script = await bundleModule('computer/board.ts', 'BW');
  fixture = `<!doctype html><html><head><meta charset="utf-8"><style>${pageCss()}
    body { padding: 20px; } #host { width: 480px; }</style></head>
    <body><div id="host"></div><script>${script}</script><script>${OWNER}</script></body></html>`;
});
// The optional calls matter when the setup fails early: whichever of the two was never assigned is
// skipped, and the other is still closed.
after(async () => {
  await browser?.close();
  await site?.close();
});

async function open(kind = 'play', orientation = 'w', touch = false, clock = false): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 560, height: 560 }, hasTouch: touch });
  // The clock has to be installed before the page loads, so that the widget's scripts see the
  // controlled timers from their first line.
  if (clock) await page.clock.install();
  // Only widget.html is answered from memory. Other requests, such as the piece images, go on to
  // the static server, and relative addresses resolve against it.
  await page.route('**/widget.html', (r) => r.fulfill({ contentType: 'text/html', body: fixture }));
  await page.goto(site.url + 'widget.html');
  await page.evaluate(([k, o]) => (window as any).make(k, o), [kind, orientation]);
  return page;
}

/**
 * Animation is on unless the caller passes false. Tests pass false for a starting position, so
 * that nothing is still moving when they measure or press.
 */
const setFen = (page: Page, fen: string, animate = true) =>
  page.evaluate(([f, a]) => (window as any).board.set(f, a), [fen, animate] as const);

/** Waits until no piece glides. */
async function settled(page: Page): Promise<void> {
  // Running CSS transitions count as animations here. An empty board passes at once, because
  // every() is true for an empty list.
  await page.waitForFunction(() => [...document.querySelectorAll('.bw-piece')].every((el) => !el.getAnimations().length));
}

/** What stands where, read from the screen: the cell under each piece's centre. */
function shownPieces(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const el of document.querySelectorAll<HTMLElement>('.bw-piece')) {
      const r = el.getBoundingClientRect();
      // The square comes from the screen and not from the widget's own records. A piece whose
      // centre lies over no square is filed under "?", and of two pieces on one square only the
      // later is kept.
      const cell = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest<HTMLElement>('[data-sq]');
      out[cell?.dataset.sq ?? '?'] = el.dataset.code ?? '';
    }
    return out;
  });
}

function expectedPieces(fen: string): Record<string, string> {
  const out: Record<string, string> = {};
  // chess.js reads the position independently of the widget. Its empty squares are null and
  // skipped, and a white pawn becomes "wP", the same form as the code on a piece element.
  for (const row of new Chess(fen).board()) for (const p of row) if (p) out[p.square] = p.color + p.type.toUpperCase();
  return out;
}

/**
 * This returns the whole class text. Comparing it with "sq light" therefore also proves that no
 * mark, dot or selection is left on the square.
 */
const cellClass = (page: Page, sq: string) => page.locator(`#host .sq[data-sq="${sq}"]`).getAttribute('class');
const logged = (page: Page) => page.evaluate(() => (window as any).log as [string, string, object][]);

/**
 * The result is in page coordinates, the same ones the mouse calls use, and it follows the board
 * when it is turned.
 */
async function center(page: Page, sq: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(`#host .sq[data-sq="${sq}"]`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tap(page: Page, sq: string, button: 'left' | 'right' = 'left'): Promise<void> {
  const c = await center(page, sq);
  await page.mouse.click(c.x, c.y, { button });
}

async function drag(page: Page, from: string, to: string | { x: number; y: number }, button: 'left' | 'right' = 'left'): Promise<void> {
  const a = await center(page, from);
  const b = typeof to === 'string' ? await center(page, to) : to;
  await page.mouse.move(a.x, a.y);
  await page.mouse.down({ button });
  // The move is split into six steps so that the widget sees the pointer travel, as with a hand,
  // and not one jump to the target.
  await page.mouse.move(b.x, b.y, { steps: 6 });
  await page.mouse.up({ button });
}

/** Marks every piece element so that a later look can tell reused elements from new ones. */
const tagPieces = (page: Page) =>
  page.evaluate(() => document.querySelectorAll<HTMLElement>('.bw-piece').forEach((el, i) => (el.dataset.tag = String(i))));

/**
 * Square, tag, whether it glides and whether a transition runs, for every piece. With a position
 * it is set, animated, in the same task, so that no glide can have ended before the look.
 */
function pieceStates(page: Page, fen?: string): Promise<Record<string, { tag?: string; anim: boolean; moving: boolean }>> {
  return page.evaluate((f) => {
    const out: Record<string, { tag?: string; anim: boolean; moving: boolean }> = {};
    // The widget's own map from square to element is read here, unlike shownPieces, which measures
    // the screen. It tells where a piece belongs even while it glides or is dragged.
    const b = (window as any).board;
    if (f) b.set(f);
    for (const [sq, el] of b.pieces as Map<string, HTMLElement>) {
      out[sq] = { tag: el.dataset.tag, anim: el.classList.contains('anim'), moving: el.getAnimations().length > 0 };
    }
    return out;
  }, fen ?? null);
}

test('draws a position at both orientations, with coordinates on the left and bottom edges', async () => {
  const page = await open();
  assert.equal(await page.locator('#host .bw-piece').count(), 0, 'empty until the first position');
  await setFen(page, ITALIAN, false);
  assert.deepEqual(await shownPieces(page), expectedPieces(ITALIAN));
  const layers = await page.evaluate(() => [...document.getElementById('host')!.children].map((c) => c.getAttribute('class')));
  assert.deepEqual(layers, ['bw-squares', 'bw-layer', 'bw-arrows', 'bw-badges']);
  // The letters and digits are drawn as ::after content, which element text does not include. The
  // computed value comes with quotes around it, so these are stripped before joining.
  const coords = () => page.evaluate(() => ({
    files: [...document.querySelectorAll<HTMLElement>('#host .coord.file')].map((e) => getComputedStyle(e, '::after').content.replace(/"/g, '')).join(''),
    ranks: [...document.querySelectorAll<HTMLElement>('#host .coord.rank')].map((e) => getComputedStyle(e, '::after').content.replace(/"/g, '')).join(''),
    topLeft: document.querySelector<HTMLElement>('#host .sq')!.dataset.sq,
  }));
  assert.deepEqual(await coords(), { files: 'abcdefgh', ranks: '87654321', topLeft: 'a8' });
  assert.equal(await cellClass(page, 'a1'), 'sq dark');
  assert.equal(await cellClass(page, 'h1'), 'sq light');

  // The tags go on before the turn. An element created during the turn would have no tag, and the
  // check below would catch it.
  await tagPieces(page);
  await page.evaluate(() => (window as any).board.flip());
  assert.deepEqual(await coords(), { files: 'hgfedcba', ranks: '12345678', topLeft: 'h1' });
  assert.deepEqual(await shownPieces(page), expectedPieces(ITALIAN));
  const turned = Object.values(await pieceStates(page));
  assert.ok(turned.every((s) => s.tag !== undefined), 'turning keeps every element');
  assert.ok(turned.every((s) => !s.anim && !s.moving), 'and the pieces jump, none glides');
  // A glide left by an animated position does not carry over to the turn: the board turns while it runs.
  const gliding = await page.evaluate((f) => {
    const b = (window as any).board;
    b.set(f);
    const n = document.getAnimations().length;
    b.flip();
    return n;
  }, 'r1bqk2r/pppp1ppp/2n2n2/2b1p3/2B1P3/5N2/PPPP1PPP/RNBQ1RK1 b kq - 5 4');
  assert.ok(gliding > 0, 'the castling glides');
  assert.ok(Object.values(await pieceStates(page)).every((s) => !s.anim && !s.moving));
  await page.close();

  // This board starts out turned through its options, a different path from flip(), and must give
  // the same picture.
  const black = await open('play', 'b');
  await setFen(black, ITALIAN, false);
  assert.deepEqual(await shownPieces(black), expectedPieces(ITALIAN));
  assert.equal(await black.evaluate(() => document.querySelector<HTMLElement>('#host .sq')!.dataset.sq), 'h1');
  await black.close();
});

test('a new position glides the pieces that moved and only those', async () => {
  const page = await open();
  await setFen(page, START, false);
  await tagPieces(page);
  // Inside this test the name hides the imported before hook and means the state before the move.
  const before = await pieceStates(page);
  let now = await pieceStates(page, AFTER_E4);
  assert.equal(now.e4.tag, before.e2.tag, 'the pawn element is reused');
  assert.ok(now.e4.anim && now.e4.moving, 'and glides');
  // Of the 32 pieces only the pawn from e2 may be in motion.
  assert.equal(Object.values(now).filter((s) => s.moving).length, 1);

  // the same position again moves nothing and drops the selection
  await tap(page, 'd2');
  assert.match((await cellClass(page, 'd2')) ?? '', /\bsel\b/);
  // It is black's turn in this position, yet d2 could be selected, because the owner's movable
  // looks at the colour alone. Setting the same position must clear that selection.
  await setFen(page, AFTER_E4);
  assert.equal(await cellClass(page, 'd2'), 'sq dark');
  assert.deepEqual(Object.keys(await pieceStates(page)).sort(), Object.keys(now).sort());

  // castling glides king and rook
  await setFen(page, 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', false);
  await tagPieces(page);
  const castle = await pieceStates(page);
  // The king goes from e1 to g1 and the rook from h1 to f1. The tags tell which old element ended
  // up on which square.
  now = await pieceStates(page, 'r3k2r/8/8/8/8/8/8/R4RK1 b kq - 1 1');
  assert.equal(now.g1.tag, castle.e1.tag);
  assert.equal(now.f1.tag, castle.h1.tag);
  assert.ok(now.g1.moving && now.f1.moving);

  // en passant: the taken pawn leaves its own square
  await setFen(page, '4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1', false);
  await tagPieces(page);
  const ep = await pieceStates(page);
  // The white pawn moves from e5 to d6, and the black pawn vanishes from d5, a square nobody moved
  // to. Four pieces become three.
  await setFen(page, '4k3/8/3P4/8/8/8/8/4K3 b - - 0 1');
  now = await pieceStates(page);
  assert.equal(now.d6.tag, ep.e5.tag);
  assert.equal(await page.locator('#host .bw-piece').count(), 3);

  // a promotion shows a new piece without a glide and removes the pawn
  await setFen(page, '1n2k3/P7/8/8/8/8/8/4K3 w - - 0 1', false);
  await tagPieces(page);
  // The a7 pawn takes on b8 and becomes a queen. The new piece has no matching element of its own
  // kind to reuse, so it has no tag. The pawn and the knight go, and four pieces become three.
  await setFen(page, '1Q2k3/8/8/8/8/8/8/4K3 b - - 0 1');
  now = await pieceStates(page);
  assert.equal(now.b8.tag, undefined, 'a new element');
  assert.ok(!now.b8.anim && !now.b8.moving);
  assert.equal(await page.locator('#host .bw-piece').count(), 3);

  // two rooks leave and arrive: each arrival takes the nearer one
  await setFen(page, '4k3/8/8/8/8/8/8/R3K2R w - - 0 1', false);
  await tagPieces(page);
  const rooks = await pieceStates(page);
  // From a1 it is one file to b1 and six to g1, and from h1 the other way round. Pairing by list
  // order alone could cross the two rooks.
  await setFen(page, '4k3/8/8/8/8/8/8/1R2K1R1 w - - 0 1');
  now = await pieceStates(page);
  assert.equal(now.b1.tag, rooks.a1.tag);
  assert.equal(now.g1.tag, rooks.h1.tag);

  // without animation reused pieces jump at once
  await setFen(page, '4k3/8/8/8/8/8/8/R3K2R w - - 0 1', false);
  now = await pieceStates(page);
  assert.ok(Object.values(now).every((s) => !s.anim && !s.moving));
  assert.equal(now.a1.tag, rooks.a1.tag);
  await page.close();
});

test('marks, arrows and the badge', async () => {
  const page = await open();
  await setFen(page, ITALIAN, false);
  await page.evaluate(() => {
    const b = (window as any).board;
    b.setMarks({ last: ['g1', 'f3'], check: 'e8', cls: { c4: 'good' } });
    b.setArrows([{ from: 'f3', to: 'g5' }, { from: 'c4', to: 'f7', color: 'rgb(200,0,0)' }]);
  });
  // The class text puts the square's colour first and the marks after it. An owner's cls entry,
  // such as c4 with "good", is added as a class of that name.
  assert.equal(await cellClass(page, 'f3'), 'sq light last');
  assert.equal(await cellClass(page, 'c4'), 'sq light good');
  assert.equal(await cellClass(page, 'e8'), 'sq light check');
  // an owner adds one mark and keeps the others
  await page.evaluate(() => {
    const b = (window as any).board;
    b.setMarks({ ...b.marks, cls: { ...b.marks.cls, d5: 'bad' } });
  });
  assert.equal(await cellClass(page, 'g1'), 'sq dark last');
  assert.equal(await cellClass(page, 'd5'), 'sq light bad');

  const arrows = () => page.evaluate(() => [...document.querySelectorAll('#host .bw-arrows g')].map((g) => ({
    opacity: g.getAttribute('opacity'),
    color: g.querySelector('line')!.getAttribute('stroke'),
    from: [g.querySelector('line')!.getAttribute('x1'), g.querySelector('line')!.getAttribute('y1')].join(','),
  })));
  // The drawing uses 100 units a square. For the second arrow, c4 has its centre at (250, 450) and
  // f7 lies on the diagonal, so 22 units add about 15.6 to x and take the same from y: 265.6,
  // 434.4.
  assert.deepEqual(await arrows(), [
    // f3 centre (550, 550): the shaft starts 22 units towards g5
    { opacity: '0.86', color: 'rgba(110,190,70,.95)', from: '559.8,530.3' },
    { opacity: '0.86', color: 'rgb(200,0,0)', from: '265.6,434.4' },
  ]);
  await page.evaluate(() => (window as any).board.flip());
  // Turned round, f3 has its centre at (250, 250), and the arrow now runs the opposite way: 9.8
  // less in x and 19.7 more in y give 240.2, 269.7.
  assert.equal((await arrows())[0].from, '240.2,269.7', 'arrows turn with the board');
  await page.evaluate(() => (window as any).board.flip());

  // the badge hangs over its square's top-right corner and stays inside at the edges
  const host = (await page.locator('#host').boundingBox())!;
  // One square in the middle, three corners and one on the right edge. Each of the last four
  // touches the top or the right side, where a badge centred on the corner would stick out.
  for (const sq of ['e4', 'h8', 'a8', 'h1', 'h4']) {
    await page.evaluate((s) => (window as any).board.setBadge({ sq: s, icon: '!!', color: '#26a69a' }), sq);
    const badge = (await page.locator('#host .bw-badge').boundingBox())!;
    const cell = (await page.locator(`#host .sq[data-sq="${sq}"]`).boundingBox())!;
    assert.ok(badge.x >= host.x - 0.5 && badge.y >= host.y - 0.5, `${sq} inside, top left`);
    assert.ok(badge.x + badge.width <= host.x + host.width + 0.5 && badge.y + badge.height <= host.y + host.height + 0.5, `${sq} inside`);
    const cornerX = cell.x + cell.width;
    const cornerY = cell.y;
    // Only e4 has room on all sides, so only there must the badge lie across the corner in both
    // directions. Elsewhere it is pushed inwards and need only still reach its square.
    if (sq === 'e4') {
      assert.ok(badge.x < cornerX && badge.x + badge.width > cornerX && badge.y < cornerY && badge.y + badge.height > cornerY, 'over the corner');
    }
    assert.ok(badge.x < cornerX && badge.y + badge.height > cornerY, `${sq} touches its square`);
  }
  assert.equal(await page.locator('#host .bw-badge').innerText(), '!!');
  await page.evaluate(() => (window as any).board.setBadge(null));
  assert.equal(await page.locator('#host .bw-badge').count(), 0);
  await page.close();
});

test('tap-tap and drag moves reach the owner; refused drops put the piece back', async () => {
  const page = await open();
  await setFen(page, START, false);
  // tap, tap: the dots, then the move; the owner answers with the next position
  await tap(page, 'e2');
  assert.equal(await cellClass(page, 'e2'), 'sq light sel');
  assert.equal(await cellClass(page, 'e4'), 'sq light dest');
  await tap(page, 'g1');
  assert.equal(await cellClass(page, 'e4'), 'sq light', 'another own piece takes the selection');
  assert.equal(await cellClass(page, 'f3'), 'sq light dest');
  await tap(page, 'e2');
  await tap(page, 'e4');
  // The log holds this one entry, so selecting e2, g1 and e2 again told the owner nothing. The
  // record is the one the owner listed for that target.
  assert.deepEqual(await logged(page), [['e2', 'e4', { to: 'e4' }]]);
  assert.equal(await cellClass(page, 'e2'), 'sq light');
  // The owner's answer is set with animation, and shownPieces measures the screen, so the glide
  // must be over before the look.
  await settled(page);
  assert.equal((await shownPieces(page)).e4, 'wP');

  // a drag under 6 px is a tap: the piece stays selected
  const g1 = await center(page, 'g1');
  await page.mouse.move(g1.x, g1.y);
  await page.mouse.down();
  await page.mouse.move(g1.x + 4, g1.y, { steps: 2 });
  await page.mouse.up();
  assert.equal(await cellClass(page, 'g1'), 'sq dark sel');
  assert.equal(await cellClass(page, 'h3'), 'sq light dest');

  // drops on an unlisted square, on the origin and off the board return the piece
  const host = (await page.locator('#host').boundingBox())!;
  // The knight is still selected from the tap when each drag begins, and a refused drop has to
  // leave it that way. The last target lies 30 px to the right of the board.
  for (const to of ['g4', 'g1', { x: host.x + host.width + 30, y: g1.y }] as const) {
    await drag(page, 'g1', to);
    await settled(page);
    assert.equal((await shownPieces(page)).g1, 'wN', `back from ${JSON.stringify(to)}`);
    assert.equal(await cellClass(page, 'g1'), 'sq dark sel');
  }
  // Still only e2 to e4 is logged: none of the refused drops reached the owner.
  assert.equal((await logged(page)).length, 1);

  // a real drag: the piece follows the pointer, lifted, then the owner gets the move
  const f3 = await center(page, 'f3');
  await page.mouse.move(g1.x, g1.y);
  await page.mouse.down();
  await page.mouse.move(f3.x, f3.y, { steps: 5 });
  // The look happens with the button still down. The widget keeps the held piece under its origin,
  // g1, until the owner changes the position.
  const held = await page.evaluate(() => {
    const el = (window as any).board.pieces.get('g1') as HTMLElement;
    const r = el.getBoundingClientRect();
    return { cls: el.className, x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  assert.equal(held.cls, 'bw-piece dragging');
  assert.ok(Math.abs(held.x - f3.x) < 2 && Math.abs(held.y - f3.y) < 2, 'under the pointer');
  await page.mouse.up();
  assert.deepEqual((await logged(page))[1], ['g1', 'f3', { to: 'f3' }]);
  // The owner has no answer for this move, so the position stays as it was, but the selection is
  // dropped all the same.
  assert.equal(await cellClass(page, 'g1'), 'sq dark');
  await page.close();
});

test('a dropped move the owner accepts lands without a glide back; promotion records pass through', async () => {
  const page = await open();
  await setFen(page, START, false);
  await drag(page, 'e2', 'e4');
  // The owner answered inside onMove with an animated set. The pawn was already under the pointer
  // at e4, so a glide from e2 would show it travelling twice.
  const states = await pieceStates(page);
  assert.ok(states.e4 && !states.e4.anim && !states.e4.moving);
  assert.equal((await shownPieces(page)).e4, 'wP');

  await setFen(page, '3rk3/4P3/8/8/8/8/8/4K3 w - - 0 1', false);
  await tap(page, 'e7');
  assert.equal(await cellClass(page, 'd8'), 'sq dark dest cap');
  // The black king stands on e8, yet the square gets a plain dot. The capture style follows the
  // captured field of the owner's record and not what is on the board, since the widget knows no
  // rules.
  assert.equal(await cellClass(page, 'e8'), 'sq light dest');
  await tap(page, 'e8');
  // The owner lists two records for e8, queen first and then rook. The widget passes on the first
  // match and leaves any choice of piece to the owner.
  assert.deepEqual((await logged(page)).at(-1), ['e7', 'e8', { to: 'e8', promotion: 'q' }]);
  // the owner did not answer: the position stays and so does the pawn
  assert.equal((await shownPieces(page)).e7, 'wP');
  await page.close();
});

test('the user draws rings and arrows; the next press clears them; a review board takes no moves', async () => {
  // A review board is made without movable, dests and onMove, so drawing is all the pointer can do
  // on it.
  const page = await open('review');
  await setFen(page, START, false);
  await tap(page, 'e2');
  assert.equal(await cellClass(page, 'e2'), 'sq light', 'nothing can be picked up');

  await tap(page, 'd4', 'right');
  assert.equal(await cellClass(page, 'd4'), 'sq dark umark');
  await drag(page, 'g1', 'f3', 'right');
  const userArrows = () => page.evaluate(() => [...document.querySelectorAll('#host .bw-arrows line')].map((l) => l.getAttribute('stroke')));
  assert.deepEqual(await userArrows(), ['rgba(240,160,40,.92)']);
  await drag(page, 'g1', 'f3', 'right');
  assert.deepEqual(await userArrows(), [], 'the same arrow again takes it away');
  await drag(page, 'b1', 'c3', 'right');
  await tap(page, 'd4', 'right');
  assert.equal(await cellClass(page, 'd4'), 'sq dark', 'a second ring on the square takes it away');
  // The ring is put back so that the left press on h5 has both a ring and an arrow to clear.
  await tap(page, 'd4', 'right');
  await tap(page, 'h5');
  assert.equal(await cellClass(page, 'd4'), 'sq dark');
  assert.deepEqual(await userArrows(), []);

  // while the arrow is drawn it follows the pointer at a lower strength
  const a = await center(page, 'b1');
  const b = await center(page, 'b4');
  await page.mouse.move(a.x, a.y);
  await page.mouse.down({ button: 'right' });
  await page.mouse.move(b.x, b.y, { steps: 4 });
  // The button is still down, so this is the preview, with strength .7. Letting go turns it into
  // the stored arrow with .92.
  assert.deepEqual(await userArrows(), ['rgba(240,160,40,.7)']);
  await page.mouse.up({ button: 'right' });
  assert.deepEqual(await userArrows(), ['rgba(240,160,40,.92)']);
  await page.close();
});

test('a touch held on a picked piece turns into an arrow; piece sets re-point every image', async () => {
  const page = await open('play', 'w', true, true);
  // time stands still: the press lasts exactly as long as the page clock is moved on
  await holdClock(page);
  await setFen(page, START, false);
  // synthetic touch pointers: Playwright's touchscreen only taps
  const touch = (type: string, sq: string) =>
    center(page, sq).then((c) =>
      page.evaluate(([t, x, y]) => {
        // All events carry the same pointer id, so they read as one finger. A move uses button -1,
        // the value browsers give when no button changed. The square follows from the coordinates,
        // as every event is sent to the host element.
        const init = { pointerId: 7, pointerType: 'touch', isPrimary: true, button: t === 'pointermove' ? -1 : 0, clientX: x, clientY: y, bubbles: true };
        document.getElementById('host')!.dispatchEvent(new PointerEvent(t as string, init));
      }, [type, c.x, c.y] as const));
  await touch('pointerdown', 'e2');
  assert.equal(await cellClass(page, 'e2'), 'sq light sel');
  // Running the clock for the full hold time fires the widget's timer without any real waiting.
  await page.clock.runFor(LONG_PRESS_MS);
  assert.equal(await cellClass(page, 'e2'), 'sq light', 'the long press drops the selection');
  await touch('pointermove', 'e5');
  await touch('pointerup', 'e5');
  assert.equal(await page.locator('#host .bw-arrows line').count(), 1);
  // The finger went down on a piece and came up on another square, which might have been taken for
  // a drag. The empty log shows that it only drew.
  assert.deepEqual(await logged(page), []);
  assert.equal((await shownPieces(page)).e2, 'wP');

  const images = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#host .bw-piece')].map((e) => e.style.backgroundImage));
  assert.ok((await images()).every((u) => /^url\("pieces\/[wb][KQRBNP]\.svg"\)$/.test(u)));
  // The attribute on the body names the piece set, and the event tells boards already on the page
  // to read it again. Both are needed to change the images in place.
  await page.evaluate(() => {
    document.body.dataset.pieces = 'merida';
    document.dispatchEvent(new Event('velmora-pieces'));
  });
  const merida = await images();
  // The count comes first because the check after it would pass on an empty list.
  assert.equal(merida.length, 32);
  assert.ok(merida.every((u) => u.startsWith('url("pieces/merida/')));
  assert.equal(await page.evaluate(() => (window as any).BW.pieceUrl('bQ')), 'pieces/merida/bQ.svg');
  // the images exist in the built page
  const loaded = await page.evaluate(async () => {
    const r = await fetch((window as any).BW.pieceUrl('wN'));
    return r.ok && (await r.text()).includes('<svg');
  });
  assert.ok(loaded);
  await page.close();
});

test('screenshot of the widget with marks, arrows, a badge and dots', async () => {
  const page = await open();
  await setFen(page, ITALIAN, false);
  await page.evaluate(() => {
    const b = (window as any).board;
    b.setMarks({ last: ['g8', 'f6'], cls: { c4: 'good' } });
    b.setArrows([{ from: 'f3', to: 'g5' }]);
    b.setBadge({ sq: 'f6', icon: '!', color: '#5b8bb0' });
  });
  // Selecting d2 brings the dots on d3 and d4 into the picture.
  await tap(page, 'd2');
  // the piece images are in before the picture is taken
  await page.evaluate(() => {
    // The slice cuts the CSS wrapping off: url("pieces/wP.svg") becomes pieces/wP.svg. The set
    // leaves one load for each different image, and decode rejects if one fails, which fails the
    // test.
    const urls = new Set([...document.querySelectorAll<HTMLElement>('#host .bw-piece')].map((e) => e.style.backgroundImage.slice(5, -2)));
    return Promise.all([...urls].map((u) => Object.assign(new Image(), { src: u }).decode()));
  });
  // The picture is written to a file only when WIDGET_SHOT gives a path. The size check below
  // works on the returned bytes either way.
  const shot = await page.locator('#host').screenshot({ path: process.env.WIDGET_SHOT || undefined });
  assert.ok(shot.length > 10_000);
  await page.close();
});

test('a second pointer during a drag is ignored; a cancelled pointer leaves no drag or arrow behind', async () => {
  const page = await open('play', 'w', true);
  const send = (type: string, sq: string, id: number, button = 0, kind = 'touch') =>
    center(page, sq).then((c) =>
      page.evaluate(([t, x, y, pointerId, b, pointerType]) => {
        // Id 7 is the first finger and the primary pointer, and id 8 is the second finger.
        const init = { pointerId, pointerType, isPrimary: pointerId === 7, button: t === 'pointermove' ? -1 : b, clientX: x, clientY: y, bubbles: true };
        document.getElementById('host')!.dispatchEvent(new PointerEvent(t as string, init));
      }, [type, c.x, c.y, id, button, kind] as const));
  const leftovers = () => page.evaluate(() => ({
    dragging: document.querySelectorAll('#host .dragging').length,
    arrows: document.querySelectorAll('#host .bw-arrows line').length,
  }));
  // Each case has a name, its steps and the moves the owner should have logged, written as from
  // and to joined.
  const cases: [string, () => Promise<void>, string[]][] = [
    ['a second finger pressed and slid mid-drag', async () => {
      await send('pointerdown', 'e2', 7);
      await send('pointermove', 'e3', 7);
      // The second finger performs d2 to d4, a move the owner does list, so it would be logged if
      // the widget followed it. The first drag must go on undisturbed and end as e2e4.
      await send('pointerdown', 'd2', 8);
      await send('pointermove', 'd4', 8);
      await send('pointerup', 'd4', 8);
      await send('pointermove', 'e4', 7);
      await send('pointerup', 'e4', 7);
    }, ['e2e4']],
    ['a drag cancelled half-way', async () => {
      await send('pointerdown', 'e2', 7);
      await send('pointermove', 'e3', 7);
      // The cancel comes over e3, a listed target. If it were handled like a release, the log
      // would show e2e3.
      await send('pointercancel', 'e3', 7);
    }, []],
    ['a right-button arrow cancelled half-way, then a tap', async () => {
      await send('pointerdown', 'g1', 1, 2, 'mouse');
      await send('pointermove', 'f3', 1, 2, 'mouse');
      await send('pointercancel', 'f3', 1, 2, 'mouse');
      // The tap on an empty square follows on the same pointer id, so an arrow still in progress
      // after the cancel would meet a new press and release here.
      await send('pointerdown', 'h5', 1, 0, 'mouse');
      await send('pointerup', 'h5', 1, 0, 'mouse');
    }, []],
  ];
  for (const [what, run, moves] of cases) {
    // The cases share one page, so the log is emptied and the starting position set again before
    // each, without animation.
    await page.evaluate(() => ((window as any).log.length = 0));
    await setFen(page, START, false);
    await run();
    assert.deepEqual((await logged(page)).map(([f, t]) => f + t), moves, what);
    assert.deepEqual(await leftovers(), { dragging: 0, arrows: 0 }, what);
    // For the second finger this shows that its pawn never left d2, in the widget as well as in
    // the log.
    assert.equal((await shownPieces(page)).d2, 'wP', what);
  }
  await page.close();
});
