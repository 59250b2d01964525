// Every screen of the built page in Hindi, chosen through the More sheet: nothing it shows may be
// left without a translation, except the texts that stay English on purpose (listed below).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { holdClock, limit, openGame, play, quietPresence, until, useServedPage } from './harness';
import { move, shown, solve, solverTurn, wrongMove } from './puzzle-moves';
import { latinLeft, leftovers, newMisses, PHONE, settle } from './hindi-walk';

/**
 * Directory for screenshots, read once when the module loads. When it is unset or empty, `shot`
 * returns without capturing, so its calls can stay in the tests at no cost.
 */
const SHOTS = process.env.VELMORA_SHOTS;

/**
 * Called at module level, so all the tests below use this one site. What one of them stores on the
 * server, such as an account or a tournament, is still there for the next.
 */
const site = useServedPage();

/** A signed-in player on the first load, without asking the server. */
const signedIn = (page: Page, user: unknown) =>
  page.addInitScript((u) => {
    // An init script runs again on each navigation, reloads included. This check lets only the
    // first load write the session, so later loads keep whatever the page has stored since. Both
    // values go in as JSON, so the token is stored with its quotes.
    if (localStorage.getItem('velmora-session-v1')) return;
    localStorage.setItem('velmora-session-v1', JSON.stringify('tok-hindi'));
    localStorage.setItem('velmora-user-v1', JSON.stringify(u));
  }, user);
/**
 * Files are named after the screen, and a repeated name overwrites the earlier picture.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * A phone-sized page switched to Hindi through the More sheet, which stays open unless asked; `visit` notes
 * what a screen leaves in English or clipped.
 */
async function inHindi(prepare?: (page: Page) => Promise<unknown>, closeMore = false) {
  const page = await openGame(site, { ...PHONE, prepare });
  // Keyed by screen name. A second visit under the same name replaces the first list and hides
  // what it found, so a screen visited twice needs two names, as with 'More sheet' and 'More
  // sheet, again'.
  const seen: Record<string, string[]> = {};
  const visit = async (name: string) => {
    seen[name] = await leftovers(page);
  };
  // Goes through the tab bar and the language button as a player would. `hindiWalk` below switches
  // through the page's own hook instead and has no sheet to close.
  await page.click('#tabbar [data-tab="more"]');
  await page.click('#sheet-more [data-lang="hi"]');
  // the Hindi table is fetched on the first switch
  await page.waitForFunction(() => document.body.classList.contains('lang-hi'));
  if (closeMore) {
    await page.click('#more-close');
    // The result is dropped on purpose: what is reported up to here belongs to the switch and the
    // More sheet, and would otherwise count against the first screen the test visits.
    await newMisses(page);
  }
  /** Fails on whatever a visited screen left in English or clipped, then closes the page. */
  const done = async () => {
    // Empty lists are filtered out, so the failure message names only the screens at fault. For
    // example `{ hub: [], hint: ['Next'] }` becomes `[['hint', ['Next']]]`, which differs from the
    // expected `[]`.
    const left = Object.entries(seen).filter(([, texts]) => texts.length > 0);
    assert.deepEqual(left, [], 'English or clipped buttons left on these screens');
    // Reached only when the assertion above holds; a failing check throws first.
    await page.close();
  };
  return { page, seen, visit, done };
}

/** A page already in Hindi, and a visit that records each screen's misses and clipped buttons. */
async function hindiWalk(prepare: (page: Page) => Promise<unknown>, prefix: string) {
  // Differs from `inHindi` in three ways: it needs a `prepare` step, it starts with no sheet open,
  // and each visit also takes a screenshot. The caller has to assert on `left()` and close the
  // page itself.
  const page = await openGame(site, { ...PHONE, prepare });
  await page.evaluate(() => (window as any).__i18n.set('hi'));
  // the table comes on first use: the page is Hindi once it has arrived and been applied
  await page.waitForFunction(() => document.body.classList.contains('lang-hi'));
  // Drops what was reported before the Hindi table was applied, so the first visit starts from an
  // empty list.
  await newMisses(page);
  const seen: Record<string, string[]> = {};
  const visit = async (name: string) => {
    seen[name] = await leftovers(page);
    // The picture is taken after the texts are collected. The prefix keeps equal names apart
    // between tests: 'profile' is visited under both 'account' and 'profiles'.
    await shot(page, `${prefix}-${name}`);
  };
  // A function rather than a value, because `seen` fills up as the test goes; it has to be called
  // after the last visit.
  const left = () => Object.entries(seen).filter(([, texts]) => texts.length > 0);
  return { page, visit, left };
}

describe('the page in Hindi', () => {
  test('every screen, after choosing हिन्दी in the More sheet', { timeout: limit(60_000) }, async () => {
    // The clock is installed before the game is used so that `holdClock` can stop it later, in the
    // bot game. `closeMore` is left out, so the sheet is still open for the first visit.
    const { page, seen, visit, done } = await inHindi((p) => p.clock.install());
    await visit('More sheet');
    await shot(page, 'more');
    await page.click('#more-close');

    await visit('hub, phone');
    await shot(page, 'hub-phone');
    // Most screens here are checked at a phone width and at 1280 pixels, since the layout changes
    // with the width and a label that fits in one may be clipped in the other.
    await page.setViewportSize({ width: 1280, height: 800 });
    await visit('hub, wide');
    await shot(page, 'hub-wide');

    await page.click('#tabbar [data-tab="play"]');
    await page.locator('#sheet-new').waitFor({ state: 'visible' });
    await page.click('#bot-grid [data-bot="oksaveta"]');
    await visit('New game, bots');
    await shot(page, 'new-game-bots');
    await page.click('[data-seg="kind"] [data-v="levels"]');
    await page.click('[data-seg="level"] [data-v="4"]');
    await visit('New game, levels');
    await shot(page, 'new-game-levels');
    await page.click('[data-seg="tc"] [data-v="5+0"]');
    await page.click('#new-start');
    await play(page, 'e4');
    // After e4 it is Black's turn, so this becomes true only once the computer's reply is on the
    // board. The visit then sees a game with moves from both sides.
    await page.waitForFunction(() => (window as any).__chess.isHumanTurn());
    await visit('game vs a level');
    await shot(page, 'game-level');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'game-level-phone');
    // Opened only for the phone picture and cancelled again, so the running game survives and can
    // be resigned further down.
    await page.click('#btn-new');
    await shot(page, 'new-game-phone');
    await page.click('#new-cancel');
    await page.setViewportSize({ width: 1280, height: 800 });

    await page.click('#btn-settings');
    // Descriptive piece-set names are words; the designs' own names stay.
    assert.deepEqual(
      await page.locator('#set-pieces .look-name').allInnerTexts(),
      ['क्लासिक', 'Merida', 'Chessnut', 'Fantasy', 'Spatial', 'स्वर्ण', 'माणिक'],
    );
    await visit('Board settings');
    await shot(page, 'board-settings');
    await page.click('#settings-done');

    // Resigning takes two steps: the button opens a confirmation, and the result sheet comes only
    // after `#confirm-yes`. Each sheet is awaited before its visit, or the texts behind it would
    // be collected instead.
    await page.click('#btn-resign');
    await page.locator('#sheet-confirm').waitFor({ state: 'visible' });
    await visit('resign confirmation');
    await shot(page, 'resign');
    await page.click('#confirm-yes');
    await page.locator('#sheet-result').waitFor({ state: 'visible' });
    await visit('result, resigned');
    await page.click('#result-again');

    // The previous game was set up against a level, so the kind is set back to bots before a bot
    // is picked. The human takes Black here, which leaves the first move to the bot.
    await page.click('[data-seg="kind"] [data-v="bots"]');
    await page.click('#bot-grid [data-bot="dornath"]');
    await page.click('[data-seg="color"] [data-v="b"]');
    // The bot's moves wait on the clock: held, it cannot play before the test plays for it.
    await holdClock(page);
    await page.click('#new-start');
    // The test plays both sides of the shortest mate: f3 and g4 for the bot as White, e5 and Qh4#
    // for the human as Black. The human therefore wins after four half-moves, which is the result
    // the next visit needs.
    await play(page, 'f3', 'e5', 'g4', 'Qh4#');
    // The clock has to run again before the result sheet is awaited, since whatever waits on a
    // page timer stands still while it is held.
    await page.clock.resume();
    await page.locator('#sheet-result').waitFor({ state: 'visible' });
    await visit('result, won against a bot');
    await shot(page, 'result-win');
    await page.click('#result-close');
    await visit('game vs a bot');
    await shot(page, 'game-bot');

    await page.click('#tabbar [data-tab="more"]');
    await visit('More sheet, again');
    await shot(page, 'more');

    // The same check as in `done`, written out because the page is still needed: the steps below
    // switch it back to English, and `done` would close it.
    const left = Object.entries(seen).filter(([, texts]) => texts.length > 0);
    assert.deepEqual(left, [], 'English or clipped buttons left on these screens');

    // English reloads into an untouched page.
    await Promise.all([page.waitForEvent('load'), page.click('#sheet-more [data-lang="en"]')]);
    // The load event alone does not show that the game has started. `__chess` appears on `window`
    // once the page's script has set it, and the checks below read the page after that.
    await page.waitForFunction(() => '__chess' in window);
    assert.equal(await page.evaluate(() => document.body.classList.contains('lang-hi')), false);
    assert.equal(await page.locator('#tabbar [data-tab="more"] span').innerText(), 'More');
    await page.close();
  });

  // Puzzles: the home, a rated puzzle with a hint and its solution, and a finished Daily Puzzle.
  test('the Puzzles screens', { timeout: limit(60_000) }, async () => {
    // No preparation is needed here, so the first argument is undefined; the second closes the
    // More sheet so that the tab bar can be used at once.
    const { page, seen, visit, done } = await inHindi(undefined, true);

    await page.click('#tabbar [data-tab="puzzles"]');
    await visit('Puzzles home');
    await shot(page, 'puzzles-home');
    await page.click('#p-body [data-act="rated"]');
    // The turn line marks a puzzle that is loaded and waiting for a move. Without this wait the
    // visit could collect the texts of a half-drawn screen.
    await page.locator('#p-feedback .turn').waitFor();
    await visit('rated puzzle');
    await page.click('#p-actions [data-act="hint"]');
    await visit('hint');
    await shot(page, 'puzzles-hint');
    await page.click('#p-actions [data-act="solution"]');
    // The Next button stands for the end of the puzzle: it is awaited after the solution is asked
    // for, so the visit sees the finished state and not the moves being played out.
    await page.locator('#p-actions [data-act="next"]').waitFor();
    await visit('solution shown');
    await page.click('#p-back');
    await page.click('#p-body [data-act="daily"]');
    await page.locator('#p-feedback .turn').waitFor();
    await page.click('#p-actions [data-act="solution"]');
    // A finished Daily Puzzle is recognised by its Share button, where the rated puzzle above was
    // recognised by Next.
    await page.locator('#p-actions [data-act="share"]').waitFor();
    await visit('Daily Puzzle, done, phone');
    await shot(page, 'puzzles-daily-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await visit('Daily Puzzle, done, wide');
    await shot(page, 'puzzles-daily-wide');
    // Back to the home a second time on purpose. Both puzzles have now been played, so it can show
    // texts that the first visit, with no history, did not have.
    await page.click('#p-back');
    await page.locator('#p-body .pz-home').waitFor();
    await visit('Puzzles home with history, wide');
    await shot(page, 'puzzles-home-wide');

    await done();
  });

  // Game Review: a real analysis run, then every part of the screen at both widths.
  test('Game Review in Hindi', { timeout: limit(120_000) }, async () => {
    const { page, seen, visit, done } = await inHindi(undefined, true);
    // Two players on one board and no time control, so the test can make the moves of both sides
    // without a bot or a clock getting in the way.
    await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', tc: 'none' }));
    // Scholar's mate: seven half-moves, ending with White's queen on f7. A short game keeps the
    // analysis short while still giving the review a finished game.
    await play(page, 'e4', 'e5', 'Bc4', 'Nc6', 'Qh5', 'Nf6', 'Qxf7#');
    await page.locator('#sheet-result').waitFor({ state: 'visible' });
    await page.click('#result-review');
    // Both conditions are needed: the progress bar is hidden and the accuracy summary is drawn. If
    // the progress element is missing, `?.hidden` is undefined and the wait goes on. The `null`
    // fills the argument slot, because Playwright takes the options third. The 90 seconds stay
    // under the test's own limit of 120.
    await page.waitForFunction(() => document.getElementById('r-progress')?.hidden && !!document.querySelector('#r-summary .rs-acc'), null, { timeout: limit(90_000) });
    await visit('Game Review, while analysing and done');
    await shot(page, 'review-phone');
    // One click for each of the seven half-moves played above. A change in the length of that game
    // needs the same change here.
    for (let i = 0; i < 7; i++) await page.click('#r-next');
    await visit('Game Review, every move');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.click('#r-moves [data-ply="6"]');
    await visit('Game Review, wide');
    await shot(page, 'review-wide');
    await done();
  });

  // Lessons: the Learn home, a star step, a move step with a wrong move and hints, a goal step
  // and a finished lesson, all with their own Hindi texts.
  test('the Learn home and the lesson player', { timeout: limit(60_000) }, async () => {
    // the goal step's computer plays by the fallback search, which needs no download
    const { page, seen, visit, done } = await inHindi((p) => Promise.all([p.route('**/engine/**', (r) => r.abort()), p.clock.install()]));
    // Plays a move on the lesson board with two clicks, on the square the piece leaves and then on
    // the one it goes to. It works in pixels, so it needs the board visible and drawn with White
    // at the bottom.
    const tap = async (from: string, to: string) => {
      // Measured anew for each move, because the board may have moved or changed size between
      // steps. The `!` relies on the board being visible: Playwright returns null for a hidden
      // element.
      const box = (await page.locator('#l-board').boundingBox())!;
      // Gives the centre of a square. For 'a5', 'a' has code 97, so the column offset is 97 - 96.5
      // = 0.5 squares from the left; rank 5 gives 8.5 - 5 = 3.5 squares from the top. Each is
      // multiplied by an eighth of the board.
      const at = (sq: string) => [box.x + ((sq.charCodeAt(0) - 96.5) * box.width) / 8, box.y + ((8.5 - Number(sq[1])) * box.height) / 8] as const;
      await page.mouse.click(...at(from));
      await page.mouse.click(...at(to));
    };
    // This test calls `inHindi` without `closeMore`, so it closes the sheet and drops the earlier
    // misses itself.
    await page.click('#more-close');
    await newMisses(page);
    await page.click('#tabbar [data-tab="learn"]');
    await visit('Learn home');
    assert.equal(await page.locator('.l-ch h3').first().innerText(), 'शतरंज की बुनियाद');
    await shot(page, 'learn-home');

    await page.click('[data-lesson="rook"]');
    await tap('a1', 'a5');
    // हाथी is the Hindi chess word for the rook, so this checks that the lesson has its own Hindi
    // text and not just that the English is gone.
    assert.match(await page.locator('#l-text').innerText(), /हाथी/);
    await visit('star step');
    await shot(page, 'learn-stars');
    // The hint is asked for twice before the visit, so that visit covers the screen as it stands
    // after the second hint.
    await page.click('[data-lact="hint"]');
    await page.click('[data-lact="hint"]');
    await visit('star step, hints');

    // Two selectors in one: the click goes to the first match in the page, whether that is the
    // lesson's own home button or the back arrow.
    await page.click('[data-lact="home"], #l-back');
    await page.click('[data-lesson="check"]');
    // the wrong move is taken back after a pause: the clock holds it on the board for the visit
    await holdClock(page);
    // d1 to d2 is the wrong answer in this step and d1 to d8, below, is the right one. Both moves
    // depend on the position set in the 'check' lesson.
    await tap('d1', 'd2');
    await visit('move step, wrong move');
    await page.clock.resume();
    // The lesson is busy until the wrong move has been taken back. The right move has to wait for
    // that, since the piece must be on d1 again before it can be clicked there.
    await page.waitForFunction(() => !(window as any).__velmoraLearn.state.busy);
    await tap('d1', 'd8');
    await visit('move step, done');
    await page.click('[data-lact="next"]');
    await visit('move step, next');

    await page.click('#l-back');
    await page.click('[data-lesson="stalemate"]');
    await visit('info step');
    await page.click('[data-lact="next"]');
    // The only move this lesson asks for after its information step, so playing it leads straight
    // to the finished screen.
    await tap('g1', 'g7');
    await visit('lesson finished');
    await shot(page, 'learn-finished');

    // Uses the finished screen's button for the following lesson, then leaves that lesson at once
    // to pick 'krk' by name. The steps below thus do not depend on the order of the lessons.
    await page.click('[data-lact="nextlesson"]');
    await page.click('#l-back');
    await page.click('[data-lesson="krk"]');
    await page.click('[data-lact="next"]');
    // The reply in this step is played after a pause. Holding the clock before the move keeps the
    // lesson in the state where the reply is still to come, long enough for the visit.
    await holdClock(page);
    await tap('c6', 'b6');
    await visit('move step, the reply coming');
    await page.clock.resume();
    // Waits until the reply is on the board. Only then is h1 to h8 the move the lesson expects.
    await page.waitForFunction(() => !(window as any).__velmoraLearn.state.busy);
    await tap('h1', 'h8');
    await page.click('[data-lact="next"]');
    await visit('goal step');
    await tap('e1', 'e2');
    // Two half-moves: the player's e1 to e2 and the computer's answer. With only one in the
    // history, the computer is still thinking.
    await page.waitForFunction(() => (window as any).__velmoraLearn.state.chess.history().length === 2);
    await visit('goal step, the computer answered');
    await shot(page, 'learn-goal');

    await done();
  });

  // Puzzle Rush: the intro with its leaderboard, a solve and a strike during a run, the result.
  test('the Puzzle Rush screens', { timeout: limit(60_000) }, async () => {
    const { page, seen, visit, done } = await inHindi((p) => p.clock.install(), true);
    // The leaderboard has answered when it shows rows, or a note other than the loading one. The
    // loading note is told apart by the syllables "लोड" in its text, so a new Hindi wording for it
    // needs a change here too.
    const answered = () => page.locator('#rush-lb .rl-rows, #rush-lb .rl-note:not(:has-text("लोड"))').first().waitFor();

    await page.click('#btn-rush');
    await answered();
    await visit('Rush intro');
    await shot(page, 'rush-intro');
    await page.click('#p-body [data-act="rushgo"]');
    // A solve and a strike show only until the next puzzle: the clock holds them for the visits.
    const a = await shown(page);
    // With `hold` the clock is left stopped after the last move, so the solved state stays for the
    // visit; the resume below lets the run go on.
    await solve(page, a.moves, { hold: true });
    await visit('Rush solve');
    await page.clock.resume();
    // The id of the solved puzzle is passed along so that `b` is the puzzle after it and not the
    // one still on the screen.
    const b = await shown(page, a.id);
    // This wait comes before the clock is held. The other way round, anything the puzzle plays on
    // a timer before the solver's turn would not arrive, and the wait would not end.
    await solverTurn(page);
    await holdClock(page);
    // The wrong move is worked out from the puzzle's position and its solution, because the test
    // does not know beforehand which puzzle the run will deal.
    await move(page, wrongMove(b.fen, b.moves));
    await visit('Rush strike');
    await shot(page, 'rush-strike');
    // The run is ended while the strike is still held on the screen. The clock is released right
    // after, so that the result and its leaderboard can come in.
    await page.click('#p-actions [data-act="rushend"]');
    await page.clock.resume();
    await answered();
    await visit('Rush result, phone');
    await shot(page, 'rush-result-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.click('#p-body [data-act="lb-all"]');
    await visit('Rush result, all time, wide');
    await shot(page, 'rush-result-wide');

    await done();
  });

  // The account screen: sign-in, sign-up, the codes, the profile head, settings and the delete sheet.
  test('the sign-in, recovery-code and account-settings views', { timeout: limit(60_000) }, async () => {
    // No request is intercepted here, so the sign-up, the settings and the sign-out all go to the
    // served site.
    const { page, visit, left } = await hindiWalk(async () => {}, 'account');
    // Limits the selectors to the account screen's body. The same `data-act` and `data-go` values
    // may be used elsewhere in the page, and the click would take the first match.
    const go = (sel: string) => page.click(`#a-body ${sel}`);

    await page.click('#btn-account');
    await visit('sign-in');
    await go('[data-go="recover"]');
    await visit('reset');
    await go('[data-go="auth"]');
    await go('[data-go="signup"]');
    await visit('sign-up');
    await page.fill('#a-body [name="username"]', 'Hindi_Player');
    await page.fill('#a-body [name="password"]', 'pw1234');
    await go('button[type="submit"]');
    // The recovery codes show that the server has accepted the sign-up. They must be confirmed
    // through 'codesdone' before the profile opens.
    await page.locator('#a-body .a-code').first().waitFor();
    await visit('codes');
    await go('[data-act="codesdone"]');
    await visit('profile');
    await go('[data-go="settings"]');
    await visit('settings');
    await page.setViewportSize({ width: 1280, height: 800 });
    await visit('settings-wide');
    await go('[data-act="delete"]');
    await page.locator('#sheet-delete').waitFor({ state: 'visible' });
    await visit('delete');
    // The sheet is opened for its texts only. Cancelling keeps the account, and the session with
    // it, so that the sign-out below still has something to end.
    await page.click('#delete-cancel');
    await go('[data-act="logout"]');
    await visit('signed-out');

    assert.deepEqual(left(), [], 'English or clipped buttons left on these screens');
    await page.close();
  });

  // The Crown Shop, the Crown history, How to earn, the offer sheet, the streak card and the Daily streak view.
  test('the Crown views, the offer sheet and the streak screen', { timeout: limit(60_000) }, async () => {
    const { page, visit, left } = await hindiWalk(async (page) => {
      // Two fixed entries, one spent and one earned, with the English notes as a server would send
      // them. The page has to translate them itself: 'Gold frame' is checked further down as
      // 'ख़रीदा: सुनहरा फ़्रेम'.
      await page.route('**/api/c/history**', (r) =>
        r.fulfill({ json: { ok: true, list: [{ amt: -60, kind: 'buy', note: 'Gold frame', t: Date.now() }, { amt: 10, kind: 'login', note: 'Daily login bonus', t: Date.now() }] } }),
      );
      await page.addInitScript(() => {
        // Takes the browser's notification support away on every load, as it stands before the
        // check below. The reminder test then runs without system notifications, whatever the
        // browser would allow.
        (window as any).Notification = undefined;
        // Seeds the storage only once. On a later load the progress is already there, and writing
        // it again would undo what the page has saved in the meantime.
        if (localStorage.getItem('velmora-progress-v1')) return;
        const d = new Date();
        // Today in local time as year-month-day. `getMonth` counts from 0, hence the + 1, and the
        // padding turns month 3 into '03'. `toISOString` would give the UTC day, which can differ
        // from the local one around midnight.
        const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        // One day played, today, gives the hub a streak to show. Without it the streak card and
        // the Daily streak view would have nothing to draw on.
        localStorage.setItem('velmora-progress-v1', JSON.stringify({ v: 1, days: [key], ach: {}, c: {}, best: 0 }));
        localStorage.setItem('velmora-remind-v1', JSON.stringify({ on: true, time: '19:00' }));
        // Not a device from before Crowns, so the bots are still for sale.
        localStorage.setItem('velmora-legacy-v1', '0');
      });
    }, 'crowns');

    await visit('hub streak card');
    await page.click('#btn-crowns');
    await page.locator('#a-body [data-item="frame:gold"]').waitFor();
    await visit('shop');
    assert.equal(await page.locator('#a-body [data-item="frame:gold"] .cv-name').innerText(), 'सुनहरा फ़्रेम');
    await page.click('#a-body [data-cv="earn"]');
    await visit('how to earn');
    await page.click('#a-body [data-cv="crowns"]');
    // The history comes from a request, so its first line is awaited; the entry checked below is
    // the first of the two fixed ones.
    await page.locator('#a-body .cv-line').first().waitFor();
    await visit('history');
    assert.equal(await page.locator('#a-body .cv-line b').first().innerText(), 'ख़रीदा: सुनहरा फ़्रेम');
    // Three views were opened one after the other, the shop, How to earn and the history, so it
    // takes three steps back to reach the hub and its streak card.
    await page.click('#a-back');
    await page.click('#a-back');
    await page.click('#a-back');
    await page.click('#streak-card button');
    await visit('daily streak');
    await page.click('#rem-test');
    await visit('test reminder');
    await page.click('#a-back');
    await page.click('#tabbar [data-tab="play"]');
    // This bot has to be bought with Crowns and the seeded player does not own it. Pressing Start
    // therefore brings up the offer sheet instead of a game.
    await page.click('#bot-grid [data-bot="grimvald"]');
    await page.click('#new-start');
    await page.locator('#sheet-crown-offer').waitFor({ state: 'visible' });
    await visit('offer sheet');
    await page.setViewportSize({ width: 1280, height: 800 });
    await visit('offer sheet wide');

    assert.deepEqual(left(), [], 'English or clipped buttons left on these screens');
    await page.close();
  });

  // The profiles, the game history, achievements and the leaderboard, from fixed server answers.
  test('the profile, player, history, achievements and leaderboard views', { timeout: limit(60_000) }, async () => {
    // Every time in the answers is counted back from this one moment, so the ages stay the same
    // whenever the test runs: the games ended one and two days ago and the account is 40 days old.
    const now = Date.now();
    const day = 86_400_000;
    const cos = { frame: '', avatar: '' };
    // A win as White and a draw as Black, one rated and one not, so that both kinds of row are
    // drawn. The totals in `profile` must agree with this list: 2 games, 1 won, 1 drawn, 50
    // percent won.
    const games = [
      { moves: 'e2e4 e7e5 g1f3', white: 'Hindi_Player', black: 'Lakshmi', result: '1-0', reason: 'resign', source: 'quick', color: 'w', tc: '3+2', ended: now - day, rated: true, dw: 12, db: -12 },
      { moves: 'e2e4', white: 'Lakshmi', black: 'Hindi_Player', result: '1/2-1/2', reason: 'agreed', source: 'online', color: 'b', tc: '5+0', ended: now - 2 * day },
    ];
    // The rating matches the rated game: 1500 before it and 12 points gained make 1512, which is
    // also the last point of the graph and the player's own row in the leaderboard.
    const user = { uname: 'Hindi_Player', display: 'Hindi_Player', email: '', id: 9, cos, ratings: { blitz: { r: 1512, p: true, n: 1, pk: 1512 } } };
    const profile = {
      uname: 'Hindi_Player', display: 'Hindi_Player', online: true, created: now - 40 * day, cos, ratings: user.ratings,
      graphs: { blitz: [{ t: now - 3 * day, r: 1500 }, { t: now - day, r: 1512 }] }, puzzle: { r: 1400 },
      prog: { ach: { first_game: now } }, totals: { games: 2, w: 1, d: 1, l: 0, winPct: 50 }, tournament: { games: 3, w: 1, d: 1, l: 1 }, recent: games,
    };
    // Builds a leaderboard row. With no rank, `rank && { rank }` is undefined and spreading that
    // adds nothing, so the row has no `rank` key at all rather than an undefined one. Only the
    // player ranked first is shown as online.
    const row = (rank: number | undefined, uname: string, r: number, n: number, p = false) => ({ ...(rank && { rank }), uname, display: uname, cos, online: rank === 1, n, r, p });
    const { page, visit, left } = await hindiWalk(async (p) => {
      // The session is written before the page's own scripts run, so the page starts out signed
      // in. The token is made up, and the answers below stand in for the server's.
      await signedIn(p, user);
      await p.route('**/api/u/me**', (r) => r.fulfill({ json: { ok: true, user, profile } }));
      await p.route('**/api/u/games**', (r) => r.fulfill({ json: { ok: true, games } }));
      await quietPresence(p);
      // The other player's profile is the same object under another name and offline, so the two
      // views can be compared with the same games and ratings.
      await p.route('**/api/u/profile**', (r) => r.fulfill({ json: { ok: true, profile: { ...profile, uname: 'Lakshmi', display: 'Lakshmi', online: false } } }));
      await p.route('**/api/u/leaderboard**', (r) =>
        r.fulfill({ json: { ok: true, list: [row(1, 'Lakshmi', 2010, 40), row(2, 'Hindi_Tester', 1820, 1), row(undefined, 'Prof', 1600, 3, true)], me: row(undefined, 'Hindi_Player', 1512, 1, true), total: 3 } }),
      );
    }, 'profiles');
    // Opens an account view through the page's hook and waits until it is filled. The view and its
    // argument travel as one array, because `evaluate` passes a single value; `arg` stays
    // undefined for views that need none.
    const open = async (view: string, arg?: string) => {
      await page.evaluate(([v, a]) => (window as any).__velmoraAccount.go(v, a), [view, arg]);
      await page.locator('#a-body .a-card').first().waitFor();
      // A card can be on the screen while its content is still on the way. The phrase is the Hindi
      // loading text, and a visit made before it goes would record that instead of the view.
      await page.waitForFunction(() => !document.getElementById('a-body')!.textContent!.includes('लोड हो रहा है'));
    };
    await page.click('#btn-account');
    await page.locator('#rt-card').waitFor();
    await visit('profile');
    // Both points of the rating graph are at most three days old, so the 30-day range still has a
    // curve to draw.
    await page.click('#rt-card [data-grange="30"]');
    await visit('rating card, 30 days');
    await open('player', 'Lakshmi');
    await visit('player');
    await open('history');
    await visit('history');
    await open('achievements');
    await visit('achievements');
    await open('leaderboard');
    await page.locator('#a-body .lb-row').first().waitFor();
    await visit('leaderboard');
    await page.setViewportSize({ width: 1280, height: 800 });
    await visit('leaderboard wide');
    await open('profile');
    await page.locator('#rt-card').waitFor();
    await visit('profile wide');

    assert.deepEqual(left(), [], 'English or clipped buttons left on these screens');
    await page.close();
  });

  // The Friends view, the player search, the challenge sheet, the challenge bar and the waiting note.
  test('the Friends view, the challenge sheet, bar and waiting note', { timeout: limit(60_000) }, async () => {
    const user = { uname: 'Hindi_Player', display: 'Hindi_Player', email: '', id: 9, cos: { frame: '', avatar: '' } };
    // One builder for friends and for search results, which pass an empty `state`. The rating is
    // the same for everyone, as it does not matter to the texts.
    const f = (id: number, uname: string, state: string, online: boolean) => ({ id, uname, display: uname, rating: 1500, online, state });
    // One entry for each row the view can draw from this data: a friend online, a friend offline,
    // a request received and a request sent, then a rated challenge from a friend and an unrated
    // one of the player's own.
    const list = {
      v: 1,
      friends: [f(1, 'Lakshmi', 'friends', true), f(2, 'Prof', 'friends', false), f(3, 'Hindi_Tester', 'incoming', false), f(4, 'Didi', 'sent', false)],
      challenges: [
        { id: 5, mine: false, state: 'pending', from: 'Lakshmi', to: 'Hindi_Player', tc: '3+2', rated: true },
        { id: 6, mine: true, state: 'pending', from: 'Hindi_Player', to: 'Prof', tc: '10+0', rated: false },
      ],
    };
    const { page, visit, left } = await hindiWalk(async (p) => {
      await signedIn(p, user);
      await p.route('**/api/u/me**', (r) => r.fulfill({ json: { ok: true, user, profile: { uname: 'Hindi_Player' } } }));
      // A wait stays held, as the server's does while nothing changes; an answer would draw the lists again mid-step.
      await p.route(/\/api\/f\/(ping|list|wait)/, (r) => (r.request().url().includes('f/wait') ? undefined : r.fulfill({ json: { ok: true, ...list } })));
      // One result is already a friend, with the same id 1 as in the list, and the other is a
      // stranger, so the search can show both cases.
      await p.route('**/api/u/search**', (r) => r.fulfill({ json: { ok: true, users: [f(1, 'Lakshmi', '', true), f(8, 'Nirvi', '', false)] } }));
      // The pattern has no trailing wildcard, so it takes only the request that sends a challenge.
      // Its id 7 is not used by the two challenges already in the list.
      await p.route('**/api/f/challenge', (r) => r.fulfill({ json: { ok: true, id: 7 } }));
    }, 'friends');
    // Nothing has been clicked yet: the bar comes from the pending challenge in the first list the
    // page receives.
    await page.locator('#ch-bar').waitFor({ state: 'visible' });
    await visit('challenge bar');
    // A click from inside the page goes straight to the button, without Playwright's check that
    // nothing covers it. The change to the Friends view follows in the same call, with no wait for
    // the account screen in between.
    await page.evaluate(() => {
      document.getElementById('btn-account')!.click();
      (window as any).__velmoraAccount.go('friends');
    });
    await page.locator('#fr-lists .fr-row').first().waitFor();
    // The answer is fixed, so the letter typed here only has to be enough for the search to be
    // sent.
    await page.fill('#a-body [name="q"]', 'a');
    await page.click('#a-body .fr-search button');
    await page.locator('#fr-results .fr-row').first().waitFor();
    await visit('friends view');
    // The click takes the first matching button, which belongs to Lakshmi, the friend who is
    // online. The sheet's title is checked against that name.
    await page.click('#fr-lists [data-act="challenge"]');
    await page.locator('#sheet-challenge').waitFor({ state: 'visible' });
    await visit('challenge sheet');
    // the name goes where the sentence puts it, as typed
    assert.equal(await page.locator('#ch-title').innerText(), '⚔️ Lakshmi को चुनौती दें');
    assert.equal(await page.locator('#ch-bar .ch-text').innerText(), '⚔️ Lakshmi ने आपको चुनौती दी · 3 + 2 · रेटेड');
    // Choosing a time is what sends the challenge. The fixed answer accepts it, and the waiting
    // note appears in place of a game.
    await page.click('#sheet-challenge [data-tc="5+0"]');
    await page.locator('#ch-wait').waitFor({ state: 'visible' });
    await visit('waiting note');
    await page.setViewportSize({ width: 1280, height: 800 });
    await visit('friends view wide');

    assert.deepEqual(left(), [], 'English or clipped buttons left on these screens');
    await page.close();
  });

  // Makes its own context because the system language is the point here: hi-IN, with nothing
  // stored, as on a first start.
  test('a Hindi system is offered Hindi at the first start, in both languages', async () => {
    const ctx = await site.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'hi-IN' });
    const page = await ctx.newPage();
    await page.goto(site.url + '/');
    await page.waitForFunction(() => '__chess' in window);
    const offer = page.locator('#lang-suggest');
    assert.ok(await offer.isVisible());
    assert.equal(await offer.locator('span').innerText(), 'हिन्दी में खेलना चाहेंगे?');
    await offer.locator('[data-lang="hi"]').click();
    // `isHidden` looks once and does not wait, so the offer has to be gone as soon as the click is
    // handled. The language itself arrives later and is awaited below.
    assert.ok(await offer.isHidden());
    await page.waitForFunction(() => document.body.classList.contains('lang-hi'));
    assert.equal(await page.locator('#tabbar [data-tab="more"] span').innerText(), 'अधिक');
    await ctx.close();
  });

  test('the signed-in hub, with a worn frame and a daily streak', { timeout: limit(30_000) }, async () => {
    // An English system, so the Hindi on this page can only come from the stored language choice
    // further down.
    const ctx = await site.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
    const page = await ctx.newPage();
    await page.goto(site.url + '/');
    await page.waitForFunction(() => '__chess' in window);
    await page.evaluate(async () => {
      // A real account on the served site, made from inside the page so that the relative address
      // works. Its name differs from the one the account test signs up with, since both may be on
      // the same server.
      const res = await fetch('/api/u/signup', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'Hindi_Tester', display: 'Lakshmi', password: 'pw1234', email: '', dev: null, puzzle: null }),
      });
      const r = await res.json();
      localStorage.setItem('velmora-session-v1', JSON.stringify(r.session));
      // The frame is added to the local copy of the user only, so the hub draws it without a
      // purchase on the server.
      localStorage.setItem('velmora-user-v1', JSON.stringify({ ...r.user, cos: { frame: 'gold' } }));
      localStorage.setItem('velmora-lang', 'hi');
      // The calendar day in India: UTC plus 5.5 hours, cut to its first ten characters. At 20:00
      // UTC it is 01:30 there, so the key is already the next day's. It has to match the day the
      // page uses, or the hub would show the Daily Puzzle as unsolved.
      const today = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);
      localStorage.setItem('velmora-puzzles-v1', JSON.stringify({ rating: 1500, rd: 350, daily: { [today]: 'ok' }, streak: 3 }));
    });
    // The page reads its storage when it starts, so the seeded session, language and puzzles take
    // effect only after a reload.
    await page.reload();
    await page.waitForFunction(() => '__chess' in window);
    await settle(page);
    // Two separate checks in one list: texts without a translation, and Latin letters still
    // visible. The prefix 'latin' shows in a failure which of them found the text.
    const misses = [...(await newMisses(page)), ...(await latinLeft(page)).map((t) => `latin ${t}`)];
    await shot(page, 'hub-signed-in');
    assert.deepEqual(misses, [], 'English left on the signed-in hub');
    // Follows from the seeded puzzles: today is marked 'ok', and the streak is 3.
    assert.match(await page.locator('#hub').innerText(), /आज हल हो गई ✅ 🔥3/);
    // The avatar's letter is a name's initial, never the standings' "L".
    const letters = await page.locator('.av-frame, .av-letter, .acct-badge').allInnerTexts();
    // `every` is true for an empty list, so the length is checked as well; otherwise a hub with no
    // avatar would pass. The letter comes from the display name Lakshmi, not from the account name
    // Hindi_Tester.
    assert.ok(letters.length > 0 && letters.every((l) => l === 'L'), `initials: ${letters.join(', ')}`);

    // A toast: a shared game that is not there.
    await page.goto(site.url + '/?g=nosuchgame');
    // The toast must be on the screen before its texts are collected, and it appears only after
    // the lookup of the game has failed.
    await page.locator('#toast').waitFor({ state: 'visible' });
    await settle(page);
    assert.deepEqual([...(await newMisses(page)), ...(await latinLeft(page))], [], 'English left in the toast');
    await ctx.close();
  });
});

// ---- The Share sheet in Hindi: while the GIF is made, once it is made with its link, and offline.
describe('the Share sheet in Hindi', () => {
  test('every text of the sheet and its toasts', { timeout: limit(60_000) }, async () => {
    // The language is stored before the page's scripts run, so this page starts in Hindi and needs
    // no switch.
    const page = await openGame(site, { ...PHONE, prepare: (p) => p.addInitScript(() => localStorage.setItem('velmora-lang', 'hi')) });
    await newMisses(page);
    const game = { moves: ['e2e4', 'e7e5', 'g1f3'], white: 'Ana', black: 'Raj', wr: '', br: '~600', result: '1-0', reason: 'resign', opening: '', source: 'bot', tc: 'none', orientation: 'w' };
    const seen: Record<string, string[]> = {};
    const visit = async (name: string) => {
      seen[name] = await leftovers(page);
    };
    await page.evaluate((g) => (window as any).__chess.share(g), game);
    await visit('Share sheet, making the GIF');
    await page.locator('#share-img').waitFor({ state: 'visible' });
    // The image alone is not enough: the Copy button stays disabled until there is a link to copy.
    // Together they mark the sheet as ready.
    await page.waitForFunction(() => !(document.getElementById('share-copy') as HTMLButtonElement).disabled);
    await visit('Share sheet, ready');
    assert.equal(await page.locator('#share-img').getAttribute('alt'), 'गेम का एनिमेटेड रीप्ले');
    await shot(page, 'share-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'share-wide');
    // On the desktop the toast says where the shell saved the file, once it says it did.
    await page.evaluate(() => ((window as any).__velmoraDesktop = true));
    await page.click('#share-save');
    // Plays the part of the desktop shell, which reports a finished save by this event. The
    // address is read from the image on the sheet, so the report is about the very file that was
    // just saved.
    await page.evaluate(() => {
      const url = (document.getElementById('share-img') as HTMLImageElement).src;
      dispatchEvent(new CustomEvent('velmora-saved', { detail: { url, ok: true } }));
    });
    await page.waitForFunction(() => (document.getElementById('toast') as HTMLElement).innerText.includes('Downloads/Velmora Chess'));
    await visit('saved toast, desktop');
    // Set back so that the remaining steps run as in an ordinary browser.
    await page.evaluate(() => ((window as any).__velmoraDesktop = false));
    await page.click('#share-close');

    // The request fails as it does without a network, which is different from a refusal by the
    // server; those follow in the loop below.
    await page.route('**/api/share', (r) => r.abort('internetdisconnected'));
    await page.evaluate((g) => (window as any).__chess.share(g), game);
    await page.waitForFunction(() => document.getElementById('share-link')!.innerText.length > 0);
    await page.locator('#share-img').waitFor({ state: 'visible' });
    await visit('Share sheet, offline');
    // The offline text is kept because it may still be on the sheet when it is opened again. The
    // wait in the loop uses it to recognise that the first refusal has replaced it.
    const offline = await page.locator('#share-link').innerText();
    // the server's refusals show in the sheet as they are, so in Hindi too
    await page.unroute('**/api/share');
    for (const [code, error] of [
      ['rate_limited', 'You have shared many games in a short time. Try again in an hour.'],
      ['too_many_shares', 'You have shared as many games as one player can keep.'],
      ['cannot_save', 'The game server cannot save right now. Try again in a moment.'],
    ]) {
      // Gives 503 for 'cannot_save' and 429 for the two limits. The English message is sent along
      // in each case, and the visit checks that the sheet shows it in Hindi.
      await page.route('**/api/share', (r) => r.fulfill({ status: code === 'cannot_save' ? 503 : 429, json: { ok: false, code, error } }));
      await page.evaluate((g) => (window as any).__chess.share(g), game);
      await page.waitForFunction((before) => {
        const text = document.getElementById('share-link')!.innerText;
        return text.length > 0 && text !== before;
      }, offline);
      await page.locator('#share-img').waitFor({ state: 'visible' });
      await visit(`Share sheet, refused: ${code}`);
      await page.unroute('**/api/share');
    }
    // A game without moves has nothing to replay, so a toast is expected here in place of a new
    // GIF.
    await page.evaluate(() => (window as any).__chess.share({ moves: [], white: 'Ana', black: 'Raj', result: '*' }));
    await visit('no moves toast');

    const left = Object.entries(seen).filter(([, texts]) => texts.length > 0);
    assert.deepEqual(left, [], 'English or clipped buttons left on these screens');
    await page.close();
  });
});

// ---- online play in Hindi: two profiles in one room
describe('online play in Hindi', () => {
  // Gives a page of its own for one player, already in Hindi. Each has a separate context, which
  // the tests close at the end, so two players do not share storage.
  async function hindiPage(viewport: { width: number; height: number }): Promise<Page> {
    const page = await openGame(site, { viewport, locale: 'en-GB' });
    // The button sits in the closed More sheet. `page.click` would wait for it to become visible,
    // while a click from inside the page works at once.
    await page.evaluate(() => (document.querySelector('#sheet-more [data-lang="hi"]') as HTMLElement).click());
    await page.waitForFunction(() => document.body.classList.contains('lang-hi'));
    await newMisses(page);
    return page;
  }

  test('the room screens, invite, offers, chat and the result', { timeout: limit(60_000) }, async () => {
    const a = await hindiPage({ width: 390, height: 844 });
    const b = await hindiPage({ width: 1280, height: 800 });
    const seen: Record<string, string[]> = {};
    // Takes the page as an argument, as there are two. Both write to the same `seen`, so the names
    // must differ between the players as well.
    const visit = async (page: Page, name: string) => {
      seen[name] = await leftovers(page);
    };
    await a.click('#btn-online');
    await a.locator('#sheet-new').waitFor({ state: 'visible' });
    await a.click('#sheet-new [data-seg="tc"] [data-v="5+0"]');
    await visit(a, 'New game, friend');
    await a.click('#new-start');
    await a.locator('#sheet-invite').waitFor({ state: 'visible' });
    await visit(a, 'invite, waiting');
    await shot(a, 'online-invite-hi');
    const code = (await a.locator('#invite-code').innerText()).trim();
    await a.click('#invite-close');
    await visit(a, 'room, waiting');

    // Opening the invite address loads the page anew, so the wait below covers both the seat and
    // the language: the guest plays Black, and the stored Hindi must have been applied again.
    await b.goto(`${site.url}/?room=${code}`);
    await b.waitForFunction(() => (window as any).__chess?.state.orientation === 'b' && document.body.classList.contains('lang-hi'));
    // White belongs to the player who made the room, but the turn counts only once the guest has
    // joined.
    await a.waitForFunction(() => (window as any).__chess.isHumanTurn());
    await visit(a, 'room, my move');
    await visit(b, 'room, their move');
    // the move held on its way to the server for a moment
    const held: { route?: Route } = {};
    // The handler keeps the route and neither continues nor answers it, so the request hangs and
    // the page stays in its sending state. `void` drops the value of the assignment.
    await a.route('**/api/move', (r) => void (held.route = r));
    await play(a, 'e4');
    await a.locator('#substatus', { hasText: 'आपकी चाल भेजी जा रही है…' }).waitFor();
    await visit(a, 'move on its way');
    // The move leaves the page at its own pace, so the route is polled for, and a clear message is
    // given if it does not come within the limit.
    const route = await until(() => held.route, limit(5000), () => 'the move never left');
    await route.continue();
    // Removed once the held request is on its way, so that no later move is caught by the handler.
    await a.unroute('**/api/move');
    await b.waitForFunction(() => (window as any).__chess.isHumanTurn());
    await b.click('#btn-draw');
    await a.locator('#offer-bar').waitFor({ state: 'visible' });
    await visit(a, 'draw offered');
    await visit(b, 'own draw offer');
    // The draw has to be declined, or the game would end here and leave nothing for the chat and
    // the resignation.
    await a.click('#offer-no');
    // `nth` counts from 0, so this sends the second of the ready-made phrases.
    await b.click('.chat-phrase >> nth=1');
    await a.locator('#chat-pop').waitFor({ state: 'visible' });
    await visit(a, 'chat line');
    await shot(a, 'online-game-hi');
    await shot(b, 'online-game-hi-wide');
    await a.click('#btn-resign');
    await visit(a, 'online resign');
    await a.click('#confirm-yes');
    // Player a has resigned, so a sees the lost result and b the won one. The two sheets open
    // independently and each is awaited on its own page.
    for (const [p, name] of [[a, 'result, lost'], [b, 'result, won']] as const) {
      await p.locator('#sheet-result').waitFor({ state: 'visible' });
      await visit(p, name);
    }
    await a.click('#result-again');
    // The request reaches the other player when the note has a text and the button can be pressed
    // again. Both are checked, since a visit between the two would see a half-changed sheet.
    await b.waitForFunction(() => (document.getElementById('result-note')?.textContent ?? '').length > 0 && !(document.getElementById('result-again') as HTMLButtonElement).disabled);
    await visit(a, 'rematch asked');
    await visit(b, 'rematch offered');
    await shot(b, 'online-result-hi');
    const left = Object.entries(seen).filter(([, texts]) => texts.length > 0);
    assert.deepEqual(left, [], 'English or clipped buttons left on these online screens');
    // Closing a context closes its page too and ends that player's connection to the room.
    await a.context().close();
    await b.context().close();
  });

  test('Quick Match: the sheet, the search card, the top bar and the offer', { timeout: limit(60_000) }, async () => {
    const p = await hindiPage({ width: 390, height: 844 });
    const seen: Record<string, string[]> = {};
    const visit = async (name: string) => {
      seen[name] = await leftovers(p);
    };
    // Installed before the search starts, so that its timers run on the controlled clock and can
    // be moved forward below.
    await p.clock.install();
    await p.click('#btn-quick');
    await p.locator('#sheet-quick').waitFor({ state: 'visible' });
    await visit('Quick Match sheet, guest');
    await shot(p, 'quick-sheet-hi');
    await p.click('.quick-tc[data-tc="5+0"]');
    await p.locator('#seek-card').waitFor({ state: 'visible' });
    // Moves the page's clock on by 31 seconds and fires the timers that fall due, so the offer
    // appears without the real wait. Nobody else is searching, so no match ends the search first.
    await p.clock.runFor(31_000);
    await p.locator('#seek-offer').waitFor({ state: 'visible' });
    await visit('search card with the offer');
    await shot(p, 'quick-card-hi');
    // Leaves the card while the search goes on; it shrinks to the bar at the top, whose own button
    // then cancels it.
    await p.click('#seek-browse');
    await visit('search bar');
    await shot(p, 'quick-bar-hi');
    await p.click('#seek-bar-x');
    await visit('search cancelled');
    assert.deepEqual(Object.entries(seen).filter(([, t]) => t.length > 0), [], 'English or clipped buttons left on the Quick Match screens');
    await p.context().close();
  });
});

// Tournaments: the home, the create form, the lobby with its sheets, a running round robin driven
// by the organizer's Set result, the finished view and the leaderboard. The other players join
// through the server directly.
describe('tournaments in Hindi', () => {
  test('every tournament view and its sheets', { timeout: limit(90_000) }, async () => {
    const { page, visit, left } = await hindiWalk(async () => {}, 'tourney');
    // Sends a request from the test itself and not from the page, so other players can join
    // without a browser of their own. The response is returned unchecked; a join that failed would
    // show in the wait for the third name.
    const api = (path: string, body: object) =>
      fetch(`${site.url}/api/t/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const go = (sel: string) => page.click(`#t-body ${sel}`);

    await page.click('#btn-tourney');
    await page.locator('.t-hero').waitFor();
    await visit('home');
    // Two letters are too few for a tournament code, so submitting shows the form's error and
    // stays on the home view.
    await page.fill('#t-code', 'AB');
    await go('[data-form="code"] [type="submit"]');
    await visit('short code');
    await go('[data-act="leaders"]');
    // No tournament has been finished on this site yet, so the leaderboard shows its note instead
    // of a table. The end of this test visits it again with rows.
    await page.locator('.t-lb .t-muted').waitFor();
    await visit('leaders empty');
    await go('[data-act="home"]');
    await go('[data-act="new"]');
    await visit('create');
    await go('[data-seg="format"] [data-v="ko"]');
    await visit('create knockout');
    // Back to round robin after the knockout form has been visited. The rounds played further down
    // depend on this format.
    await go('[data-seg="format"] [data-v="rr"]');
    // The name is emptied to bring up the form's error. The form keeps its other choices, so
    // filling in the name is enough to create the tournament.
    await page.fill('#t-myname', '');
    await go('[data-form="create"] [type="submit"]');
    await visit('create without a name');
    await page.fill('#t-myname', 'Lakshmi');
    await go('[data-form="create"] [type="submit"]');
    await page.locator('.t-invite').waitFor();
    await visit('lobby');
    const code = (await page.locator('.t-codebox b').innerText()).trim();
    // Each player needs a token of its own, as that is what tells them apart: 32 characters, all 1
    // for the first and all 2 for the second.
    for (const [tok, name] of [['1'.repeat(32), 'Hindi_Player'], ['2'.repeat(32), 'Hindi_Tester']]) await api('join', { code, tok, name });
    // `nth(2)` is the third entry, so this waits for the organizer and both joined players.
    await page.locator('.t-plist li').nth(2).waitFor();
    await visit('lobby full');
    // Opened for its texts and then cancelled, like the sheet after it: the round robin below
    // needs all three players, and the tournament itself.
    await page.locator('.t-plist [data-act="kick"]').nth(1).click();
    await visit('remove sheet');
    await page.click('#ts-cancel');
    await go('[data-act="end"]');
    await visit('cancel sheet');
    await page.click('#ts-cancel');

    await go('[data-act="start"]');
    await page.locator('.t-round').waitFor();
    await visit('running');
    await page.setViewportSize({ width: 1280, height: 800 });
    await visit('running wide');
    await page.setViewportSize({ width: 390, height: 844 });
    // Three players meet once each in three rounds, with one game per round while the third player
    // sits out. One result per round is therefore enough to move on.
    for (let round = 0; round < 3; round++) {
      await page.locator('.t-round [data-act="setres"]').first().click();
      await visit(`result sheet ${round}`);
      // White wins the first and the last round and the second is a draw, so both kinds of result
      // are entered.
      await page.click(round === 1 ? '#ts-d' : '#ts-w');
      // The next round is recognised by its number: after round index 0 the text must contain 2,
      // after index 1 it must contain 3. The last result starts no further round, so the champion
      // is awaited after the loop.
      if (round < 2) await page.locator('.t-round', { hasText: `${round + 2}` }).waitFor();
    }
    await page.locator('.t-champ').waitFor();
    await visit('finished');
    await go('.t-again [data-act="leaders"]');
    await page.locator('.t-lb tbody tr').first().waitFor();
    await visit('leaders');

    assert.deepEqual(left(), [], 'English or clipped buttons left on the tournament screens');
    await page.close();
  });
});
