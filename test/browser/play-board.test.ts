/*
 * Plays on the built page's board with mouse, touch and synthetic pointer events, and checks what
 * the game and the DOM show afterwards. Each test opens its own page, and setup starts a game
 * through window.__chess and brings it to a position. Gestures are then aimed at window
 * coordinates that center works out from the live board. Results are read back from the game's SAN
 * history, the classes on the squares and the piece images. Tests that need exact timing open the
 * page with clock: true and move its time by hand; a later setup in the same page replaces the
 * game before it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { limit, openGame, useServedPage } from './harness';

const site = useServedPage({ api: false });

async function open(opts: { width?: number; height?: number; touch?: boolean; clock?: boolean } = {}): Promise<Page> {
  return openGame(site, { viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 }, hasTouch: !!opts.touch, clock: opts.clock });
}

/** A finger's long press turns into drawing after 500 ms; the page clock is moved past it. */
const LONG_PRESS_MS = 500;

/**
 * Holds the engine's answers until `releaseEngine()` runs in the page, so the computer cannot
 * reply before the test is ready for it; asks made after the release are held again.
 */
async function holdEngine(page: Page): Promise<void> {
  // Call this before the move that hands the computer its turn, since an ask made earlier goes
  // straight to the real engine. The patch sits on the page's engine object, so it outlasts a new
  // game in the same page.
  await page.evaluate(() => {
    const engine = (window as any).__chess.engine;
    // bind keeps `this` right for the real method, which is called later from inside a closure.
    const real = engine.bestMove.bind(engine);
    const held: (() => void)[] = [];
    // The promise handed out stays pending until its closure in `held` is run. A failing real call
    // resolves to null instead of rejecting.
    engine.bestMove = (fen: string, cfg: unknown) =>
      new Promise((ok) => held.push(() => real(fen, cfg).then(ok, () => ok(null))));
    // splice(0) empties the list before the first closure runs, so an ask made during the release
    // lands in the emptied list and waits for the next one.
    (window as any).releaseEngine = () => held.splice(0).forEach((go) => go());
  });
}

/** Starts a two-player game and plays SAN moves through the debug handle. */
async function setup(page: Page, req: object, sans: string[] = []): Promise<void> {
  // The moves must be legal in the order given and spelled exactly as the game writes them, check
  // and mate signs included. Otherwise find gives undefined and reading m.from throws, which fails
  // the test here and not at some later assertion.
  await page.evaluate(
    ([r, list]) => {
      const h = (window as any).__chess;
      h.newGame(r);
      for (const s of list as string[]) {
        const m = h.game.moves({ verbose: true }).find((x: any) => x.san === s);
        h.makeMove({ from: m.from, to: m.to, promotion: m.promotion }, { animate: false });
      }
    },
    [req, sans] as const,
  );
}

/** Window coordinates of a square's centre. */
async function center(page: Page, sq: string): Promise<{ x: number; y: number }> {
  // The box is measured on each call, so a resized or flipped board needs no other care. For e4 on
  // a 400 px board, f is 4 and rank is 3: with White at the bottom that is row 4, column 4, so the
  // centre lies 225 px from the left and top edges. With Black at the bottom it is row 3, column
  // 3, and 175 px.
  return page.evaluate((s) => {
    const r = document.getElementById('board')!.getBoundingClientRect();
    const o = (window as any).__chess.state.orientation;
    const f = s.charCodeAt(0) - 97;
    const rank = Number(s[1]) - 1;
    const [row, col] = o === 'w' ? [7 - rank, f] : [rank, 7 - f];
    return { x: r.left + (col + 0.5) * (r.width / 8), y: r.top + (row + 0.5) * (r.height / 8) };
  }, sq);
}

/**
 * Both centres are measured before the press, so nothing the press changes can shift the target.
 * The way is split into two legs of four steps, which gives the board a run of move events between
 * press and release, as a real drag would.
 */
async function drag(page: Page, from: string, to: string, button: 'left' | 'right' = 'left'): Promise<void> {
  const a = await center(page, from);
  const b = await center(page, to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down({ button });
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
  await page.mouse.move(b.x, b.y, { steps: 4 });
  await page.mouse.up({ button });
}

/**
 * Presses and releases with the mouse even on a page opened with touch; the touch tests send their
 * own touch events.
 */
async function tap(page: Page, sq: string): Promise<void> {
  const p = await center(page, sq);
  await page.mouse.click(p.x, p.y);
}

const history = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__chess.game.history());
/**
 * A missing class attribute becomes an empty string, so that the patterns can be matched against
 * it directly.
 */
const cellClass = (page: Page, sq: string) => page.locator(`#board [data-sq="${sq}"]`).getAttribute('class').then((c) => c ?? '');
/** Waits until no piece glides or fades and every taken piece is gone. */
async function settled(page: Page): Promise<void> {
  // every is true for an empty list, so a board without pieces counts as settled.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#pieces .piece')].every((el) => !el.classList.contains('fade') && !el.getAnimations().length),
  );
}

/** The piece code shown on a square, once glides and fades have settled. */
async function pieceOn(page: Page, sq: string): Promise<string | null> {
  // Without this wait a captured piece that is still fading, or one still gliding, could be found
  // on the square.
  await settled(page);
  const p = await center(page, sq);
  // Looks for the piece whose box on screen covers the centre of the square, not for what the game
  // believes is there. A piece left hanging after a refused drop is therefore noticed. The answer
  // is null when no box covers the point.
  return page.evaluate(([x, y]) => {
    for (const el of document.querySelectorAll<HTMLElement>('#pieces .piece')) {
      const r = el.getBoundingClientRect();
      if (x > r.left && x < r.right && y > r.top && y < r.bottom) return el.dataset.code ?? null;
    }
    return null;
  }, [p.x, p.y]);
}

test('tap moves, selection and deselection, drag moves and a refused drop', async () => {
  const page = await open();
  await setup(page, { mode: 'pvp', tc: 'none' });
  await tap(page, 'e2');
  assert.match(await cellClass(page, 'e2'), /\bsel\b/);
  assert.match(await cellClass(page, 'e4'), /\bdest\b/);
  // The same square pressed again clears the selection; the next two taps then select afresh and
  // move, which shows that deselecting left nothing behind.
  await tap(page, 'e2');
  assert.doesNotMatch(await cellClass(page, 'e2'), /\bsel\b/, 'a second tap deselects');
  await tap(page, 'e2');
  await tap(page, 'e4');
  assert.deepEqual(await history(page), ['e4']);
  assert.match(await cellClass(page, 'e4'), /\blast\b/);
  assert.equal(await pieceOn(page, 'e4'), 'wP');

  // It is Black's turn now, and in a two-player game the same mouse moves both sides.
  await drag(page, 'g8', 'f6');
  assert.deepEqual(await history(page), ['e4', 'Nf6']);
  assert.equal(await pieceOn(page, 'f6'), 'bN');

  // A pawn cannot go three squares, so the history must stay as it is and the pawn must return to
  // d2.
  await drag(page, 'd2', 'd5');
  assert.deepEqual(await history(page), ['e4', 'Nf6'], 'an illegal drop is refused');
  assert.equal(await pieceOn(page, 'd2'), 'wP');
  assert.equal(await pieceOn(page, 'd5'), null);
  // White is to move, so Black's knight must not react.
  await tap(page, 'f6');
  assert.doesNotMatch(await cellClass(page, 'f6'), /\bsel\b/, "the opponent's piece is not selected");
  assert.equal(await page.locator('#move-list .mv-san.cur').innerText(), 'Nf6');
  await page.close();
});

test('castling by dragging the king two squares, and en passant', async () => {
  const page = await open();
  await setup(page, { mode: 'pvp', tc: 'none' }, ['e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5']);
  // The six half-moves have cleared f1 and g1, so castling is legal. The rook is checked on both
  // f1 and h1, because only the king was dragged.
  await drag(page, 'e1', 'g1');
  assert.equal((await history(page)).at(-1), 'O-O');
  assert.equal(await pieceOn(page, 'g1'), 'wK');
  assert.equal(await pieceOn(page, 'f1'), 'wR');
  assert.equal(await pieceOn(page, 'h1'), null);

  // Black's d5 has to be the last move, as the right to take en passant lasts for one reply only.
  // The pawn lands on d6 while the one it takes stood on d5, so both squares are checked.
  await setup(page, { mode: 'pvp' }, ['e4', 'a6', 'e5', 'd5']);
  await drag(page, 'e5', 'd6');
  assert.equal((await history(page)).at(-1), 'exd6');
  assert.equal(await pieceOn(page, 'd6'), 'wP');
  assert.equal(await pieceOn(page, 'd5'), null, 'the captured pawn fades from its own square');
  await page.close();
});

test('promotion through the picker, and a cancelled one', async () => {
  const page = await open();
  // These ten half-moves leave a white pawn on b7 with b8 empty and a black rook still on a8,
  // White to move. The pawn can thus promote by a push or by a capture.
  await setup(page, { mode: 'pvp' }, ['a4', 'b5', 'axb5', 'a6', 'bxa6', 'Bb7', 'axb7', 'Nc6', 'h3', 'Nf6']);
  await drag(page, 'b7', 'b8');
  assert.ok(await page.locator('#promo').isVisible());
  assert.equal(await page.locator('.promo-title').innerText(), 'Promote to');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Queen');
  // A press away from the picker cancels it. The move was never made, so the history still holds
  // ten entries.
  await tap(page, 'h5');
  assert.ok(await page.locator('#promo').isHidden());
  assert.equal(await pieceOn(page, 'b7'), 'wP', 'the pawn goes back');
  assert.equal((await history(page)).length, 10);

  // The second try captures on a8 and picks a knight, so a picker that always gave a queen would
  // fail here.
  await drag(page, 'b7', 'a8');
  await page.click('#promo [aria-label="Knight"]');
  assert.equal((await history(page)).at(-1), 'bxa8=N');
  assert.equal(await pieceOn(page, 'a8'), 'wN');
  await page.close();
});

test('a premove waits for the computer and plays 60 ms after its move', async () => {
  const page = await open();
  // the computer's answer waits until the premove is queued
  await holdEngine(page);
  // The e4 played here hands the turn to the computer, whose answer is already being held.
  await setup(page, { mode: 'ai', color: 'w', bot: null, level: 10, tc: 'none' }, ['e4']);
  // d2 to d4 is legal after any first reply Black has, so the test need not know which one the
  // engine picks.
  await drag(page, 'd2', 'd4');
  assert.match(await cellClass(page, 'd2'), /\bpre\b/);
  assert.match(await cellClass(page, 'd4'), /\bpre\b/);
  assert.deepEqual(await history(page), ['e4'], 'nothing moves yet');
  assert.equal(await pieceOn(page, 'd2'), 'wP');
  // the computer's answer arrives through the game flow, then the premove
  await page.evaluate(() => (window as any).releaseEngine());
  // Three entries are White's e4, the computer's reply and the premove. The reply is not fixed, so
  // the next check skips it.
  await page.waitForFunction(() => (window as any).__chess.game.history().length === 3, null, { timeout: limit(20_000) });
  const [first, , third] = await history(page);
  assert.deepEqual([first, third], ['e4', 'd4']);
  assert.doesNotMatch(await cellClass(page, 'd4'), /\bpre\b/);

  // with premoves off, pressing an own piece on the computer's turn explains why
  await page.evaluate(() => ((window as any).__chess.state.prefs.premove = false));
  // The flag is set by hand, so the tap on g1 meets the state of a computer's turn whatever the
  // engine is doing.
  await page.evaluate(() => ((window as any).__chess.state.thinking = true));
  await tap(page, 'g1');
  assert.equal(await page.locator('#toast').innerText(), 'Wait for Stockfish to move');
  assert.equal(await cellClass(page, 'g1').then((c) => /\b(sel|pre)\b/.test(c)), false);
  await page.close();
});

test("a premove released after the computer's reply landed is played at once when legal, else dropped", async () => {
  const page = await open();
  // the engine never answers: the reply below is played by hand
  await holdEngine(page);
  // Each case has a label, the square to drop on and the history expected. After e4 e5 the pawn
  // may go to d4, but d5 would be a three-square step.
  const cases: [string, string, string[]][] = [
    ['legal', 'd4', ['e4', 'e5', 'd4']],
    ['illegal', 'd5', ['e4', 'e5']],
  ];
  for (const [what, to, moves] of cases) {
    // The engine stays held across both games, so it adds no move after d4 either and the history
    // can be compared whole.
    await setup(page, { mode: 'ai', color: 'w', bot: null, level: 10, tc: 'none' }, ['e4']);
    const a = await center(page, 'd2');
    const b = await center(page, to);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 6 });
    // the reply lands while the premove is still held
    await page.evaluate(() => {
      const h = (window as any).__chess;
      // The reply does not come through the engine, so the flag that marks the computer's turn has
      // to be cleared along with it.
      h.state.thinking = false;
      h.makeMove({ from: 'e7', to: 'e5' }, { animate: false });
    });
    await page.mouse.up();
    assert.deepEqual(await history(page), moves, what);
    // Played or dropped, the premove must leave neither a stored entry nor a marked square, or it
    // could fire on a later turn.
    assert.equal(await page.evaluate(() => (window as any).__chess.state.premove), null, what);
    assert.equal(await page.locator('#squares .pre').count(), 0, what);
  }
  await page.close();
});

test('right-button arrows and circles; a left press clears them', async () => {
  const page = await open();
  await setup(page, { mode: 'pvp' });
  await drag(page, 'e2', 'e4', 'right');
  assert.equal(await page.locator('#arrows line').count(), 1);
  const c = await center(page, 'd4');
  // A right press released on the square where it began draws a circle; one that ends on another
  // square draws an arrow.
  await page.mouse.click(c.x, c.y, { button: 'right' });
  assert.match(await cellClass(page, 'd4'), /\bumark\b/);
  await drag(page, 'e2', 'e4', 'right');
  assert.equal(await page.locator('#arrows line').count(), 0, 'the same arrow twice leaves none');
  // h6 is empty, so this left press moves and selects nothing and its one visible effect is to
  // clear the marks.
  await tap(page, 'h6');
  assert.doesNotMatch(await cellClass(page, 'd4'), /\bumark\b/);
  await page.close();
});

test('touch: a drag moves a piece in the narrow layout; the board flips', async () => {
  const page = await open({ width: 390, height: 844, touch: true, clock: true });
  await setup(page, { mode: 'pvp' });
  // The page's touchscreen helper can only tap, so presses that hold or slide are sent through the
  // browser's debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  const a = await center(page, 'e2');
  const b = await center(page, 'e4');
  // Without a point the list is empty, which is how the finger is lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  await touch('touchStart', a);
  // Five even steps from e2 to e4; x can stay fixed because both squares are on the same file.
  for (let i = 1; i <= 5; i++) await touch('touchMove', { x: a.x, y: a.y + ((b.y - a.y) * i) / 5 });
  await touch('touchEnd');
  assert.deepEqual(await history(page), ['e4']);
  // a long press draws: held still it circles the square, slid it draws an arrow
  const d = await center(page, 'd4');
  await touch('touchStart', d);
  // The page was opened with clock: true, so its timers can be run on by hand. This must come
  // between the touch and its end, or the gesture is an ordinary tap.
  await page.clock.runFor(LONG_PRESS_MS);
  await touch('touchEnd');
  assert.match(await cellClass(page, 'd4'), /\bumark\b/);
  const g = await center(page, 'g8');
  const f = await center(page, 'f6');
  await touch('touchStart', g);
  await page.clock.runFor(LONG_PRESS_MS);
  // Black is to move and Nf6 is legal, so a gesture taken for a drag would have added a move. The
  // unchanged history below proves that it drew instead.
  await touch('touchMove', f);
  await touch('touchEnd');
  assert.equal(await page.locator('#arrows line').count(), 1);
  assert.deepEqual(await history(page), ['e4'], 'the held knight did not move');
  await page.click('#btn-flip');
  assert.equal(await page.evaluate(() => (window as any).__chess.state.orientation), 'b');
  // center reads the orientation again, so this looks for the pawn at its new place on the flipped
  // board.
  assert.equal(await pieceOn(page, 'e4'), 'wP');
  // The coordinates are drawn as generated content, which innerText does not include. The computed
  // value comes in quotation marks, and these are stripped.
  const drawn = (sel: string) => page.$eval(sel, (e) => getComputedStyle(e, '::after').content.replace(/"/g, ''));
  // With Black at the bottom h8 is the lower left corner, so it carries a file letter. The first
  // rank label in the DOM is now 1.
  assert.equal(await drawn('#board [data-sq="h8"] .coord.file'), 'h');
  assert.equal(await drawn('#squares .coord.rank'), '1');
  await page.close();
});

test('a whole game to checkmate by touch taps, in the narrow layout', async () => {
  const page = await open({ width: 390, height: 844, touch: true });
  await setup(page, { mode: 'pvp', tc: '5+0' });
  // Each pair is tapped as source then target, with no wait for a glide to end, so input must also
  // work while pieces are still moving.
  for (const [from, to] of [['e2', 'e4'], ['e7', 'e5'], ['f1', 'c4'], ['b8', 'c6'], ['d1', 'h5'], ['g8', 'f6'], ['h5', 'f7']]) {
    for (const sq of [from, to]) {
      const p = await center(page, sq);
      await page.touchscreen.tap(p.x, p.y);
    }
  }
  assert.deepEqual(await history(page), ['e4', 'e5', 'Bc4', 'Nc6', 'Qh5', 'Nf6', 'Qxf7#']);
  assert.equal(await page.locator('#status').innerText(), 'White wins');
  assert.equal(await page.locator('#substatus').innerText(), 'by checkmate');
  assert.match(await cellClass(page, 'e8'), /\bcheck\b/);
  await page.close();
});

/**
 * Leaves a white pawn on b7, b8 empty and White to move. The history then has ten entries, the
 * number checked after a refused promotion.
 */
const PROMO_LINE = ['a4', 'b5', 'axb5', 'a6', 'bxa6', 'Bb7', 'axb7', 'Nc6', 'h3', 'Nf6'];
/** White's flag down without a clock step yet: the next step or move ends the game. */
const flagDown = 'const k = window.__chess.state.clock; k.w = 0;';
/** The page steps the clocks every 100 ms. */
const CLOCK_STEP_MS = 100;

/** The result sheet comes up a moment after the game ends; Escape puts it away. */
async function closeResult(page: Page): Promise<void> {
  // The sheet has to be seen before Escape is pressed; a key sent too early would find nothing to
  // close, and the wait for hidden could pass before the sheet came up.
  const sheet = page.locator('#sheet-result');
  await sheet.waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
}

test('a dragged promotion never outlives its move: a new game, a flag falling, a choice or a drop refused', async () => {
  const page = await open({ clock: true });
  // Reads the picker, the waiting promotion and the selection in one call, so the three belong to
  // the same moment.
  const promo = () => page.evaluate(() => ({
    hidden: document.getElementById('promo')!.hidden,
    pending: (window as any).__chess.state.pendingPromo,
    selected: (window as any).__chess.state.selected,
  }));

  await setup(page, { mode: 'pvp', tc: 'none' }, PROMO_LINE);
  await drag(page, 'b7', 'b8');
  assert.equal((await promo()).hidden, false);
  // Called directly while the picker is open, with no press on the board that could have closed it
  // first.
  await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp' }));
  assert.deepEqual(await promo(), { hidden: true, pending: null, selected: null }, 'a new game hides the picker');
  assert.equal(await pieceOn(page, 'b8'), 'bN');

  await setup(page, { mode: 'pvp', tc: '1+0' }, PROMO_LINE);
  await drag(page, 'b7', 'b8');
  assert.equal((await promo()).hidden, false);
  await page.evaluate(flagDown);
  // One step is enough for the page to see the clock at zero and end the game.
  await page.clock.runFor(CLOCK_STEP_MS);
  assert.equal(await page.evaluate(() => (window as any).__chess.state.result?.reason), 'timeout');
  assert.deepEqual(await promo(), { hidden: true, pending: null, selected: null }, 'the flag falling hides the picker');
  assert.equal(await pieceOn(page, 'b7'), 'wP', 'the pawn is back on its square');
  assert.equal(await pieceOn(page, 'b8'), null);

  // the flag falls between two clock steps, as the piece is chosen
  await closeResult(page);
  await setup(page, { mode: 'pvp', tc: '1+0' }, PROMO_LINE);
  await drag(page, 'b7', 'b8');
  assert.equal((await promo()).hidden, false);
  // Emptying the clock and clicking Queen run as one script, and no timer can fire in between. The
  // choice itself has to notice that time is up.
  await page.evaluate(`${flagDown} document.querySelector('#promo [aria-label="Queen"]').click();`);
  assert.equal((await history(page)).length, 10);
  assert.equal(await pieceOn(page, 'b7'), 'wP');
  assert.equal(await pieceOn(page, 'b8'), null);

  // ... or as a piece is dropped: the whole drag runs before a clock step can
  await closeResult(page);
  await setup(page, { mode: 'pvp', tc: '1+0' }, ['e4', 'e5']);
  const [a, b] = [await center(page, 'd2'), await center(page, 'd4')];
  // Entry 0 presses on d2, and entries 1 to 4 move by quarters of the way until the pointer is
  // over d4.
  const steps = [0, 1, 2, 3, 4].map((i) => ({ type: i ? 'pointermove' : 'pointerdown', x: a.x, y: a.y + ((b.y - a.y) * i) / 4 }));
  steps.push({ type: 'pointerup', ...b });
  // Mouse calls from the test would each be a separate trip to the page, leaving gaps for a clock
  // step. Dispatched in one script the events run back to back, and the shared pointerId makes
  // them one gesture.
  await page.evaluate(`${flagDown}
    for (const s of ${JSON.stringify(steps)}) document.getElementById('board').dispatchEvent(new PointerEvent(s.type,
      { bubbles: true, button: 0, pointerId: 7, pointerType: 'mouse', clientX: s.x, clientY: s.y }));`);
  // d4 would be legal here, so only the fallen flag can have refused it.
  assert.deepEqual(await history(page), ['e4', 'e5']);
  assert.equal(await page.evaluate(() => (window as any).__chess.state.result?.reason), 'timeout');
  assert.equal(await pieceOn(page, 'd2'), 'wP', 'the refused piece goes back');
  assert.equal(await pieceOn(page, 'd4'), null);
  await page.close();
});

test("a bot's bar shows its portrait on a round tile and its tag with the rating", async () => {
  const page = await open();
  await setup(page, { mode: 'ai', color: 'w', bot: 'nirvi', tc: 'none' });
  assert.equal(await page.locator('#avatar-top img.round').getAttribute('src'), 'bots/nirvi.svg');
  assert.equal(await page.locator('#name-top small').innerText(), 'Chess-club coach · ~600');
  // The request names nothing but the bot, and the bar must then swap the portrait for a piece
  // image.
  await page.evaluate(() => (window as any).__chess.newGame({ bot: null }));
  assert.equal(await page.locator('#avatar-top img').getAttribute('src'), 'pieces/bN.svg');
  await page.close();
});

test('touch: a second finger during a drag is ignored, and a cancelled touch ends its drag or arrow cleanly', async () => {
  const page = await open({ width: 390, height: 844, touch: true, clock: true });
  const cdp = await page.context().newCDPSession(page);
  type Pt = { x: number; y: number; id?: number };
  // The cast only satisfies the type checker; the other event names are sent as given.
  const send = (type: string, points: Pt[]) => cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: points });
  const at = async (sq: string, id = 0): Promise<Pt> => ({ ...(await center(page, sq)), id });
  // Counts what an unfinished gesture could leave behind: a piece still marked as dragged, a
  // highlighted target square, and arrows both drawn and stored.
  const leftovers = () => page.evaluate(() => ({
    dragging: document.querySelectorAll('#pieces .dragging').length,
    over: document.querySelectorAll('#squares .over').length,
    arrows: document.querySelectorAll('#arrows line').length,
    saved: (window as any).__chess.state.userArrows.length,
  }));
  const clean = { dragging: 0, over: 0, arrows: 0, saved: 0 };
  const cases: [string, () => Promise<void>, string[]][] = [
    ['a second finger pressed and slid mid-drag', async () => {
      const e2 = await at('e2');
      await send('touchStart', [e2]);
      await send('touchMove', [await at('e3')]);
      // A new finger is announced with every point that is down, so the first one is listed again
      // under its own id.
      await send('touchStart', [await at('e3'), await at('d2', 1)]);
      await send('touchMove', [await at('e3'), await at('d4', 1)]);
      // a touchEnd names the points that lift
      await send('touchEnd', [await at('d4', 1)]);
      // The first finger goes on after the second has lifted. d2 to d4 was legal as well, so a
      // history of e4 alone shows that the second finger neither moved a piece nor ended the drag.
      await send('touchMove', [await at('e4')]);
      await send('touchEnd', [await at('e4')]);
    }, ['e4']],
    ['a drag cancelled half-way', async () => {
      await send('touchStart', [await at('e2')]);
      await send('touchMove', [await at('e3')]);
      await send('touchCancel', []);
    }, []],
    ['an arrow cancelled half-way, then a tap', async () => {
      await send('touchStart', [await at('g8')]);
      await page.clock.runFor(LONG_PRESS_MS);
      await send('touchMove', [await at('f6')]);
      await send('touchCancel', []);
      // A plain tap on an empty square follows, to show that the cancelled arrow is not picked up
      // and finished by the next touch.
      await send('touchStart', [await at('h5')]);
      await send('touchEnd', []);
    }, []],
  ];
  for (const [what, run, moves] of cases) {
    await setup(page, { mode: 'pvp' });
    await run();
    // the dropped or cancelled piece glides home
    await settled(page);
    assert.deepEqual(await history(page), moves, what);
    assert.deepEqual(await leftovers(), clean, what);
    assert.equal(await pieceOn(page, 'd2'), 'wP', what);
  }
  await page.close();
});
