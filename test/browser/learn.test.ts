// The Learn screen and the lesson player in the built page, on a fake clock so every pause of the
// player is stepped through by hand.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { holdClock, openGame, useServedPage } from './harness';

const site = useServedPage();

/**
 * A plain snapshot of the player. `fen` is null and `history` is 0 when the step has no chess
 * position, and the whole value is null when no lesson is open.
 */
interface Seen {
  fen: string | null;
  me: string;
  done: boolean;
  busy: boolean;
  history: number;
}

const state = (page: Page): Promise<Seen | null> =>
  page.evaluate(() => {
    const s = (window as any).__velmoraLearn.state;
    return s ? { fen: s.chess?.fen() ?? null, me: s.me, done: s.done, busy: s.busy, history: s.chess?.history().length ?? 0 } : null;
  });

/**
 * Title and sub are the two lines of feedback under which the player reports on a move; the tests
 * read them as the learner sees them.
 */
const title = (page: Page) => page.locator('#l-fb-title').innerText();
const sub = (page: Page) => page.locator('#l-fb-sub').innerText();

/** Taps two squares of the lesson board, seen from the learner's side. */
async function move(page: Page, from: string, to: string): Promise<void> {
  // Raw mouse clicks do not scroll, so the board has to be within the viewport. The box is
  // measured anew for each move in case the layout has shifted.
  const box = (await page.locator('#l-board').boundingBox())!;
  const me = (await state(page))?.me ?? 'w';
  // Gives the centre of a square. For White, d5 is column 3 and row 3 from the top left, so the
  // click lands 3.5 eighths across and down; for Black the same square is column 4 and row 4.
  const at = (sq: string) => {
    const f = sq.charCodeAt(0) - 97;
    const r = Number(sq[1]) - 1;
    const col = me === 'w' ? f : 7 - f;
    const row = me === 'w' ? 7 - r : r;
    return [box.x + ((col + 0.5) * box.width) / 8, box.y + ((row + 0.5) * box.height) / 8] as const;
  };
  await page.mouse.click(...at(from));
  await page.mouse.click(...at(to));
}

async function learnPage(records?: Record<string, unknown>, prepare?: (p: Page) => Promise<unknown>): Promise<Page> {
  // The page is opened with a fake clock because the tests drive the player's pauses with runFor.
  // `records` and `prepare` are handed on for tests that need stored progress or blocked requests.
  const page = await openGame(site, { viewport: { width: 390, height: 844 }, clock: true, records, prepare });
  // time stands still until a test moves it on
  await holdClock(page);
  await page.click('#btn-learn');
  await page.locator('#lscreen').waitFor({ state: 'visible' });
  return page;
}

/** Opens a lesson from its row and steps forward with Next to the given step (from 0). */
async function lessonAt(page: Page, id: string, step = 0): Promise<void> {
  // Next has to be on offer at every step passed over. With step 0 the loop does nothing and the
  // lesson stays where its row opened it.
  await page.click(`[data-lesson="${id}"]`);
  for (let i = 0; i < step; i++) await page.click('[data-lact="next"]');
}

/**
 * A refused move may be headed by any of three phrases. Anchoring both ends keeps longer titles
 * from passing.
 */
const WRONG = /^(Not quite\. Try again|Not this one\. Try again|Almost! Try again)$/;

describe('lesson player', () => {
  test('a different mate is accepted where a mate is expected', async () => {
    const page = await learnPage();
    await lessonAt(page, 'mate', 1);
    await move(page, 'a7', 'a8');
    assert.equal(await title(page), 'Checkmate! ✓');
    assert.equal((await state(page))?.done, true);
    await page.close();
  });

  test('the check step: quiet moves are taken back after the pause, the second with the Hint advice; any check wins', async () => {
    const page = await learnPage();
    await lessonAt(page, 'check');
    // Kept to prove later that taking the move back restores exactly this position.
    const start = (await state(page))!.fen;
    await move(page, 'd1', 'd2');
    assert.match(await title(page), WRONG);
    assert.equal(await sub(page), 'Read the lesson text again for a clue.');
    // Pins the pause at 900 ms from both sides: after 899 the wrong move is still on the board,
    // and 2 ms later it is gone, with the history empty and the player no longer busy.
    await page.clock.runFor(899);
    assert.notEqual((await state(page))!.fen, start);
    await page.clock.runFor(2);
    assert.deepEqual(await state(page), { fen: start, me: 'w', done: false, busy: false, history: 0 });
    // A second wrong move on the same step changes the advice, so the count of mistakes outlives
    // the move that was taken back.
    await move(page, 'c3', 'b5');
    assert.equal(await sub(page), 'Tap Hint if you are stuck.');
    await page.clock.runFor(900);
    await move(page, 'c3', 'e4');
    assert.match(await title(page), WRONG);
    // Each refused move has to run out its 900 ms before the next try, as until then it still
    // stands on the board.
    await page.clock.runFor(900);
    await move(page, 'd1', 'd8');
    assert.equal(await title(page), 'Check! ✓');
    await page.close();
  });

  test('every move as good as the scripted one is taken and played on to the end', async () => {
    // lesson, step, the learner's moves (each but the last answered by the script), the last title
    const cases: [string, number, [string, string][], RegExp][] = [
      ['kqk', 1, [['d1', 'b3'], ['b3', 'b7']], /^Checkmate! ✓$/],
      ['kqk', 1, [['d1', 'b1'], ['b1', 'b7']], /^Checkmate! ✓$/],
      ['krk', 1, [['c6', 'c7'], ['h1', 'a1']], /^Checkmate! ✓$/],
      ['queenmate', 1, [['e1', 'g1'], ['g1', 'g7']], /^Checkmate! ✓ · Lesson complete! 🎉$/],
      ['queenmate', 1, [['e1', 'g3'], ['g3', 'g7']], /^Checkmate! ✓ · Lesson complete! 🎉$/],
      ['pin', 1, [['e3', 'e4']], /^(Correct! ✓|Well done! ✓|Great move! ✓)$/],
      ['discovered', 0, [['e4', 'c5']], /^(Correct! ✓|Well done! ✓|Great move! ✓)$/],
    ];
    for (const [id, step, moves, last] of cases) {
      // Names the case in every failure, for example 'kqk d1b3 b3b7'.
      const name = `${id} ${moves.map((m) => m.join('')).join(' ')}`;
      // resumed at the step, as a stored last step does, so the steps before need not be played
      const page = await learnPage({ 'velmora-learn-v1': { done: {}, last: { id, step } } });
      await page.click('[data-lact="continue"]');
      for (const [i, [from, to]] of moves.entries()) {
        await move(page, from, to);
        // The last move finishes the step, so there is no reply to wait for; the title is checked
        // after the loop instead.
        if (i === moves.length - 1) break;
        assert.equal(await sub(page), 'Now the opponent replies…', name);
        // The scripted reply comes within 700 ms of the learner's move, after which the turn is
        // handed back.
        await page.clock.runFor(700);
        assert.equal(await title(page), 'Your move', name);
      }
      assert.match(await title(page), last, name);
      assert.equal((await state(page))?.done, true, name);
      await page.close();
    }
  });

  test('taking the pinned knight that a pawn guards is refused', async () => {
    const page = await learnPage();
    await lessonAt(page, 'pin', 1);
    await move(page, 'd1', 'd5');
    assert.match(await title(page), WRONG);
    await page.clock.runFor(900);
    // An empty history shows that the capture was undone, and the accepted move after it shows
    // that the step can still be solved.
    assert.equal((await state(page))?.history, 0);
    await move(page, 'c3', 'c4');
    assert.equal((await state(page))?.done, true);
    await page.close();
  });

  test('a stalemating wrong move says so', async () => {
    const page = await learnPage();
    await lessonAt(page, 'stalemate', 1);
    // In this same step g1 to g7 is mate, as the progress test plays it. One square short gives
    // stalemate, which has a message of its own in place of the usual refusals.
    await move(page, 'g1', 'g6');
    assert.equal(await title(page), 'That’s stalemate: a draw!');
    assert.equal(await sub(page), 'Find a move that wins instead.');
    await page.close();
  });

  test('the first hint highlights the piece, the second draws the arrow, a scripted reply follows a right move', async () => {
    const page = await learnPage({ 'velmora-learn-v1': { done: {}, last: { id: 'pawn', step: 2 } } });
    await page.click('[data-lact="continue"]');
    const arrows = () => page.locator('#l-board .bw-arrows > *').count();
    await page.click('[data-lact="hint"]');
    // Squares are taken row by row from the top left, so index 8 * 4 + 3 = 35 is the fifth row,
    // fourth column: d4 with White below. That is the piece moved a few lines on.
    assert.match((await page.locator('#l-board .bw-squares .sq').nth(8 * 4 + 3).getAttribute('class')) ?? '', /\bgreat\b/);
    assert.equal(await arrows(), 0);
    await page.click('[data-lact="hint"]');
    assert.ok((await arrows()) > 0);
    assert.equal(await sub(page), 'Play the move shown by the arrow.');
    await move(page, 'd4', 'd5');
    assert.equal(await sub(page), 'Now the opponent replies…');
    await page.clock.runFor(700);
    assert.equal(await title(page), 'Your move');
    await move(page, 'd5', 'c6');
    assert.equal((await state(page))?.done, true);
    await page.close();
  });

  test('a goal step where the computer starts: it moves 500 ms in, by the fallback search with the engine files blocked', async () => {
    const page = await learnPage(
      { 'velmora-learn-v1': { done: {}, last: { id: 'opposition', step: 2 } } },
      (p) => p.route('**/engine/**', (r) => r.abort()),
    );
    await page.click('[data-lact="continue"]');
    assert.equal(await sub(page), 'The computer moves first…');
    const before = (await state(page))!.history;
    // At 499 ms nothing may have moved yet; the next millisecond reaches the 500 at which the
    // computer begins.
    await page.clock.runFor(499);
    assert.equal((await state(page))!.history, before);
    await page.clock.runFor(1);
    // The failed load is not driven by runFor, so it is waited for separately before the clock
    // goes on.
    await page.waitForFunction(() => (window as any).__velmoraLearn.engine?.failed);
    // Steps the clock by 200 ms, at most ten times, and stops as soon as a move appears. The check
    // below then asks for exactly one move, so a computer playing twice would fail.
    for (let i = 0; i < 10 && (await state(page))!.history === before; i++) await page.clock.runFor(200);
    const after = (await state(page))!;
    assert.equal(after.history, before + 1);
    assert.equal(after.busy, false);
    assert.equal(await sub(page), 'Your move (you are White)');
    await page.close();
  });
});

describe('lesson progress', () => {
  // The 35 lesson ids, matching the total on the progress chip. A lesson added or removed changes
  // this list and the figures '1/35' and '35/35' in the tests.
  const ALL = [
    'rook', 'bishop', 'queen', 'knight', 'king', 'pawn', 'check', 'mate', 'stalemate', 'castling', 'enpassant', 'promotion',
    'fork', 'pin', 'skewer', 'discovered', 'double', 'backrank', 'smothered', 'ladder', 'queenmate', 'scholar',
    'principles', 'italian', 'ruy', 'qgambit', 'london', 'sicilian', 'french', 'caro', 'kqk', 'krk', 'opposition', 'square', 'kpk',
  ];

  test('a second finish counts for progress again but reports to Crowns once', async () => {
    const page = await learnPage();
    let reported = 0;
    page.on('request', (r) => void (r.url().includes('/api/c/lesson') && reported++));
    // Listening starts before the first finish so that a quick response cannot be missed. It is
    // awaited only after both runs, when a second report would also have been counted.
    const paid = page.waitForResponse((r) => r.url().includes('/api/c/lesson'));
    for (let run = 0; run < 2; run++) {
      await lessonAt(page, 'stalemate', 1);
      await move(page, 'g1', 'g7');
      assert.equal(await title(page), 'Checkmate! ✓ · Lesson complete! 🎉');
      assert.equal(await page.locator('#l-actions button').allInnerTexts().then((b) => b.join('|')), 'All lessons|Next lesson');
      await page.click('[data-lact="home"]');
    }
    await paid;
    const rec = await page.evaluate(() => ({
      learn: JSON.parse(localStorage.getItem('velmora-learn-v1')!),
      c: JSON.parse(localStorage.getItem('velmora-progress-v1')!).c,
    }));
    assert.equal(reported, 1);
    assert.deepEqual(Object.keys(rec.learn.done), ['stalemate']);
    // The general counter rises with each finish, to 2, while the lesson's own counter stays at 1.
    assert.deepEqual([rec.c.lessons, rec.c.ln_stalemate], [2, 1]);
    assert.equal(await page.locator('#l-chip').innerText(), '1/35');
    await page.close();
  });

  test('the home from stored records', async () => {
    // Each case is a name, the stored records to start from, and a check of what the home then
    // shows.
    const cases: [string, Record<string, unknown>, (p: Page) => Promise<void>][] = [
      ['a counter from the account marks the lesson done', { 'velmora-progress-v1': { v: 1, days: [], ach: {}, c: { ln_rook: 1 }, best: 0 } }, async (p) => {
        assert.equal(await p.locator('[data-lesson="rook"] .l-num').innerText(), '✅');
        assert.equal(await p.locator('#l-chip').innerText(), '1/35');
        // innerText gives the text as styled, capitals included, so it is lowered before matching.
        assert.match((await p.locator('.l-next small').innerText()).toLowerCase(), /continue learning/);
      }],
      ['a stored step past the end resumes at the last step', { 'velmora-learn-v1': { done: {}, last: { id: 'pawn', step: 9 } } }, async (p) => {
        await p.click('[data-lact="continue"]');
        assert.match(await p.locator('#l-dots').innerText(), /Step 3 of 3/);
      }],
      ['every lesson done', { 'velmora-learn-v1': { done: Object.fromEntries(ALL.map((id) => [id, 1])), last: null } }, async (p) => {
        assert.match(await p.locator('.l-next').innerText(), /🎓 All lessons done!/);
        assert.equal(await p.locator('.l-ring').innerText(), '100%');
        assert.equal(await p.locator('#l-chip').innerText(), '35/35');
      }],
    ];
    for (const [name, records, check] of cases) {
      const page = await learnPage(records);
      // Puts the case's name in front of the error, since all the cases run inside one test.
      await check(page).catch((e) => assert.fail(`${name}: ${e.message}`));
      await page.close();
    }
  });
});
