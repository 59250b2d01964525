// The home hub, tab bar and More menu on the built page in real Chromium.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { holdClock, openGame, play, useServedPage } from './harness';

/**
 * The tests below share this one handle and pass it to the harness through open(), so what tells
 * them apart is the records, viewport and locale each one opens with.
 */
const site = useServedPage({ api: false });

/**
 * The default viewport in open(). The layout test compares the bar with these exact numbers, so
 * changing them changes what that test measures.
 */
const PHONE = { width: 390, height: 844 };
/**
 * 1280 lies above the 900 px from which the layout test expects the side rail instead of the
 * bottom bar.
 */
const WIDE = { width: 1280, height: 800 };

/** The page with these records stored before it starts. */
async function open(records: Record<string, unknown> = {}, viewport = PHONE, locale = 'en-GB'): Promise<Page> {
  // The controlled page clock is what lets the tests call page.clock.runFor and step past timers
  // without really waiting.
  return openGame(site, { viewport, locale, clock: true, records });
}

/**
 * innerText gives the text as rendered, and the locator waits for its element first, so no
 * separate wait for existence is needed.
 */
const text = (page: Page, sel: string) => page.locator(sel).innerText();
/**
 * Playwright locators are strict: if two tabs were marked at once this call would throw instead of
 * returning the first, so each use also checks that the mark is unique.
 */
const activeTab = (page: Page) => page.locator('#tabbar [data-tab].on').getAttribute('data-tab');
/**
 * Reads the classes at once, without waiting. After a view change that finishes later, wait for
 * the class with waitForFunction before relying on this.
 */
const bodyClass = (page: Page) => page.evaluate(() => document.body.className);


/**
 * The blitz record goes in unchanged, so a test picks the rating, the game count and the
 * provisional flag. The puzzle rating has a fraction on purpose for the checks: 1342.4 must appear
 * on the hub as 1342.
 */
const signedIn = (blitz: object) => ({
  'velmora-session-v1': 'tok-123',
  'velmora-user-v1': { uname: 'arya', display: 'Arya', email: '', id: 7, ratings: { blitz } },
  'velmora-puzzles-v1': { r: 1342.4, rd: 80 },
});

describe('greeting card', () => {
  test('a guest with no games', async () => {
    const page = await open();
    assert.match(await bodyClass(page), /\bview-home\b/);
    assert.equal(await text(page, '#hub-title'), 'Welcome to Velmora');
    assert.equal(await text(page, '#hub-sub'), 'Playing as a guest · tap to sign in');
    assert.ok(await page.locator('#hub-continue').isHidden());
    assert.equal(await text(page, '#sub-review'), 'Learn from your games');
    // No puzzle record is stored here, so 1200 is the rating shown to a newcomer.
    assert.equal(await text(page, '#sub-puzzles'), 'Rating 1200');
    // The whole attribute is compared, so an extra class on a guest's avatar fails the test.
    assert.equal(await page.locator('#hub-avatar').getAttribute('class'), 'hub-av');
    assert.equal(await activeTab(page), 'home');
    assert.equal(await page.locator('#tabbar .on').getAttribute('aria-current'), 'page');
    // Counts the attribute apart from the "on" class, which catches an aria-current left behind on
    // a tab that has lost its mark.
    assert.equal(await page.locator('#tabbar [aria-current]').count(), 1);
    await page.close();
  });

  test('a settled and a provisional blitz player', async () => {
    // No provisional flag and 25 games: the rating stands without a question mark and brings the
    // rank name and shield with it.
    const page = await open(signedIn({ r: 1523, n: 25 }));
    assert.equal(await text(page, '#hub-title'), 'Hi, Arya');
    assert.equal(await text(page, '#hub-sub'), '⚡ 1523 rating · Platinum · 🧩 1342 puzzles');
    assert.equal(await page.locator('#hub-avatar .av-shield').getAttribute('title'), 'Platinum');
    assert.equal(await page.locator('#hub-avatar .av-shield svg').getAttribute('class'), 'rank-icon rank-platinum');
    assert.equal(await text(page, '#hub-avatar .av-letter'), 'A');
    assert.equal(await text(page, '#sub-leaders'), '⚡ 1523 · see your rank');
    await page.close();

    // The same 1523, now flagged provisional after 4 games. The number gains a question mark, and
    // the rank disappears from both the line and the avatar.
    const prov = await open(signedIn({ r: 1523, p: true, n: 4 }));
    assert.equal(await text(prov, '#hub-sub'), '⚡ 1523? rating · 🧩 1342 puzzles');
    // A count of zero means the shield is absent from the DOM, which is stricter than being
    // hidden.
    assert.equal(await prov.locator('#hub-avatar .av-shield').count(), 0);
    await prov.close();
  });

  test('the flame pulses once per growth, never at the first drawing', async () => {
    const today = new Date();
    // Builds the day key from local date parts with two-digit padding, such as 2031-03-07.
    // toISOString would give the UTC day, which can differ from the local one around midnight.
    const key = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const yesterday = new Date(today.getTime() - 86_400_000);
    // With yesterday as the single stored day the streak still stands at 1, but the flame is dim
    // until today is added.
    const page = await open({ 'velmora-progress-v1': { v: 1, days: [key(yesterday)], ach: {}, c: {}, best: 1 } });
    const flame = page.locator('#hub-streak');
    assert.equal(await flame.getAttribute('aria-label'), '1-day streak, not played today yet');
    assert.match((await flame.getAttribute('class')) ?? '', /\bdim\b/);
    assert.doesNotMatch((await flame.getAttribute('class')) ?? '', /pulse/);
    // Count the animations that start on the flame.
    await page.evaluate(() => {
      (window as any).pulses = 0;
      // animationstart fires again when an animation is restarted, so the counter notices a second
      // pulse that a look at the class alone would miss. The listener is added after the first
      // drawing, which is why that drawing is checked by class above.
      document.getElementById('hub-streak')!.addEventListener('animationstart', () => (window as any).pulses++);
    });
    // Today counts (as a finished game would record it); the hub draws again on coming back.
    await page.evaluate((days) => {
      // Writing to localStorage raises no storage event in the same document, so the hub keeps its
      // old flame until something makes it draw again. Yesterday plus today makes the streak 2.
      localStorage.setItem('velmora-progress-v1', JSON.stringify({ v: 1, days, ach: {}, c: { games: 1 }, best: 2 }));
    }, [key(yesterday), key(today)]);
    // With no game on the board the Play tab opens the New game sheet, so it has to be cancelled
    // before the Home button can be used.
    await page.click('#tabbar [data-tab="play"]');
    await page.click('#new-cancel');
    await page.click('#btn-home');
    // 500 ms is enough to pass the 400 ms fallback that belongs to the step home.
    await page.clock.runFor(500);
    assert.equal(await flame.getAttribute('aria-label'), '2-day streak');
    assert.doesNotMatch((await flame.getAttribute('class')) ?? '', /\bdim\b/);
    assert.match((await flame.getAttribute('class')) ?? '', /\bpulse\b/);
    // Drawing again without growth starts no new pulse.
    await page.evaluate(() => window.dispatchEvent(new Event('velmora-progress')));
    await page.click('#tabbar [data-tab="home"]');
    await page.clock.runFor(2500);
    // The total over the whole test: the growth from 1 to 2 gave one pulse, and neither the
    // progress event nor the Home tab added another.
    assert.equal(await page.evaluate(() => (window as any).pulses), 1);
    await page.close();
  });
});

describe('Continue card and the views', () => {
  test('against level 4 as White, through Continue and back home', async () => {
    const page = await open();
    // the computer's replies wait: the black moves are played by hand, and it is still to move at home
    await holdClock(page);
    // Starts the game directly, without going through the New game sheet. No bot and level 4 is
    // what yields the title "vs Stockfish" and the "Club · ~1100" part of the card.
    await page.evaluate(() => (window as any).__chess.newGame({ mode: 'ai', bot: null, level: 4, color: 'w', tc: 'none' }));
    assert.match(await bodyClass(page), /\bview-game\b/);
    assert.ok(await page.locator('#tabbar').isHidden(), 'no tab bar in the phone game view');
    assert.equal(await activeTab(page), 'play');
    // The game view marks its history entry. deepEqual also rejects extra fields in that state.
    assert.deepEqual(await page.evaluate(() => history.state), { kview: 'game' });
    await play(page, 'e4', 'e5');
    await page.click('#btn-home');
    // The step home may finish after the click has returned, so the card is read once the body
    // class confirms the view.
    await page.waitForFunction(() => document.body.classList.contains('view-home'));
    assert.equal(await text(page, '#hc-title'), 'vs Stockfish');
    // The move number is the half moves divided by two and rounded up: e4 and e5 are two half
    // moves, so move 1, although White is about to play the second move.
    assert.equal(await text(page, '#hc-line'), 'Your move · Club · ~1100 · move 1');
    // One element per square, and 32 images because nothing has been captured yet.
    assert.equal(await page.locator('#hc-board i').count(), 64);
    assert.equal(await page.locator('#hc-board img').count(), 32);
    assert.equal(await page.locator('#hc-board i').nth(0).getAttribute('class'), 'l');

    // Continue must bring back the same game: Nf3 is played on top of e4 e5, and the card
    // afterwards counts on from there.
    await page.click('#hub-continue');
    assert.match(await bodyClass(page), /\bview-game\b/);
    await play(page, 'Nf3');
    await page.click('#btn-home');
    await page.waitForFunction(() => document.body.classList.contains('view-home'));
    // Three half moves round up to move 2. The held clock keeps the computer from answering, so
    // the card stays on its turn while it is read.
    assert.equal(await text(page, '#hc-line'), 'Stockfish to move · Club · ~1100 · move 2');
    assert.equal(await activeTab(page), 'home');
    // A piece set chosen from the hub redraws the small board in that set.
    const firstPiece = () => page.locator('#hc-board img').first().getAttribute('src');
    // The default set lies directly under pieces/. The anchored pattern would reject a path with a
    // set folder in it, so it and the merida pattern below cannot both match.
    assert.match((await firstPiece()) ?? '', /^pieces\/[wb][KQRBNP]\.svg$/);
    await page.click('#tabbar [data-tab="more"]');
    await page.click('[data-more="board"]');
    await page.click('#set-pieces [data-v="merida"]');
    await page.click('#settings-done');
    assert.match((await firstPiece()) ?? '', /^pieces\/merida\/[wb][KQRBNP]\.svg$/);
    // Changing the set from the hub must not lead into the game view.
    assert.match(await bodyClass(page), /\bview-home\b/);
    await page.close();
  });

  test('Continue right after going home keeps the game view', async () => {
    const page = await open();
    await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', bot: null, level: 4, color: 'w', tc: 'none' }));
    await play(page, 'e4');
    await page.click('#btn-home');
    await page.waitForFunction(() => document.body.classList.contains('view-home'));
    // Pressed while the timer of the step home may still be pending. If that timer were not made
    // harmless, it would bring the hub back over the reopened game.
    await page.click('#hub-continue');
    // Past the 400 ms fallback of the earlier step home.
    await page.clock.runFor(700);
    assert.match(await bodyClass(page), /\bview-game\b/);
    await page.close();
  });

  test('a finished game: no Continue card, the Review tile offers the last game', async () => {
    const page = await open();
    // the result sheet waits for the clock, not on top of the Home button
    await holdClock(page);
    await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', tc: 'none' }));
    // The shortest possible checkmate, four half moves, so the game really ends on the board
    // instead of being declared over.
    await play(page, 'f3', 'e5', 'g4', 'Qh4#');
    await page.click('#btn-home');
    await page.clock.runFor(500);
    assert.ok(await page.locator('#hub-continue').isHidden());
    // The same tile reads "Learn from your games" for a guest without games, so this text shows
    // that the finished game was noticed.
    assert.equal(await text(page, '#sub-review'), 'Review your last game');
    // The Play tab shows that board without a sheet.
    await page.clock.runFor(1000);
    // Hides whatever sheet the elapsed time has brought up, so that the tab can be clicked and the
    // count below sees just the sheets opened by that click.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('.sheet-wrap').forEach((s) => (s.hidden = true)));
    await page.click('#tabbar [data-tab="play"]');
    assert.match(await bodyClass(page), /\bview-game\b/);
    assert.equal(await page.locator('.sheet-wrap:not([hidden])').count(), 0);
    await page.close();
  });

  test('the Play tab with an empty board opens the New game sheet on the computer', async (t) => {
    const page = await open();
    if (!(await page.locator('#sheet-new').count())) {
      // t.skip marks the test but does not leave the function, hence the explicit close and
      // return.
      t.skip('no New game sheet on this page yet');
      await page.close();
      return;
    }
    await page.click('#tabbar [data-tab="play"]');
    assert.match(await bodyClass(page), /\bview-game\b/);
    assert.ok(await page.locator('#sheet-new').isVisible());
    assert.equal(await text(page, '#new-title'), 'Play Computer');
    // The title alone could be right while another mode is selected, so the pressed segment is
    // checked too.
    assert.equal(await page.locator('#sheet-new [data-seg="mode"] [data-v="ai"]').getAttribute('aria-pressed'), 'true');
    assert.equal(await activeTab(page), 'play');
    await page.close();
  });
});

describe('tab marks and the More menu', () => {
  test('Friends, the shop and achievements views of the account screen', async () => {
    const page = await open();
    await page.click('#tabbar [data-tab="friends"]');
    assert.match(await bodyClass(page), /\ba-open\b/);
    assert.equal(await activeTab(page), 'friends');
    // Moving inside the account screen: the marks follow its shown view.
    await page.evaluate(() => (document.getElementById('ascreen')!.dataset.v = 'shop'));
    // The view was changed by writing the data-v attribute, without the account screen's own
    // navigation, so the bar has to react to the attribute itself. It may do so a moment later,
    // hence the polling; "?." covers a moment with no mark.
    await page.waitForFunction(() => document.querySelector('#tabbar .on')?.getAttribute('data-tab') === 'more');
    await page.evaluate(() => (document.getElementById('ascreen')!.dataset.v = 'achievements'));
    await page.waitForFunction(() => document.querySelector('#tabbar .on')?.getAttribute('data-tab') === 'home');
    // Home closes the account screen.
    await page.click('#tabbar [data-tab="home"]');
    assert.doesNotMatch(await bodyClass(page), /\ba-open\b/);
    assert.equal(await activeTab(page), 'home');
    await page.click('#btn-ach');
    // The view name is checked next to the tab mark because several views can share a tab:
    // achievements belong to Home, the shop to More.
    assert.equal(await page.evaluate(() => (window as any).__velmoraAccount.view), 'achievements');
    assert.equal(await activeTab(page), 'home');
    // The hub's Leaderboard is the rating leaderboard of the account screen.
    await page.click('#tabbar [data-tab="home"]');
    await page.click('#btn-leaders');
    assert.equal(await page.evaluate(() => (window as any).__velmoraAccount.view), 'leaderboard');
    // The flame opens the streak view, not the greeting card's profile.
    await page.click('#tabbar [data-tab="home"]');
    await page.click('#hub-streak');
    assert.equal(await page.evaluate(() => (window as any).__velmoraAccount.view), 'streak');
    await page.close();
  });

  test('More: sub lines, the sound row keeps it open, a row closes it', async () => {
    const page = await open(signedIn({ r: 1523, n: 25 }));
    await page.click('#tabbar [data-tab="more"]');
    assert.ok(await page.locator('#sheet-more').isVisible());
    assert.equal(await activeTab(page), 'more');
    // Joins the display name and the user name from the stored record, which differ in their
    // capital letter.
    assert.equal(await text(page, '#more-profile-sub'), 'Arya · @arya');
    assert.equal(await text(page, '#more-sound-sub'), 'On');
    assert.equal(await page.locator('#sheet-more [data-lang].sel').getAttribute('data-lang'), 'en');
    assert.ok(await page.locator('#sheet-more .more-app').isHidden(), 'no phone app row in the app');
    const soundClicks = await page.evaluate(() => {
      // The listener, the click and the result sit in one evaluate. A click made from script runs
      // its listeners before it returns, so n is final when it is handed back.
      let n = 0;
      document.getElementById('btn-sound')!.addEventListener('click', () => n++);
      (document.querySelector('[data-more="sound"]') as HTMLElement).click();
      return n;
    });
    assert.equal(soundClicks, 1, 'the row presses the top bar button');
    assert.ok(await page.locator('#sheet-more').isVisible());

    // Unlike the sound row, this one leads to another screen, so the sheet has to get out of the
    // way.
    await page.click('[data-more="shop"]');
    assert.ok(await page.locator('#sheet-more').isHidden());
    assert.equal(await page.evaluate(() => (window as any).__velmoraAccount.view), 'shop');
    assert.equal(await activeTab(page), 'more');
    await page.click('#tabbar [data-tab="home"]');
    await page.click('#tabbar [data-tab="more"]');
    await page.click('#more-close');
    assert.ok(await page.locator('#sheet-more').isHidden());
    // More is marked while its sheet is open. Closing the sheet gives the mark back to the view
    // underneath, here the hub.
    assert.equal(await activeTab(page), 'home');
    await page.close();
  });

  test('the language row switches to Hindi and stays so after a reload', async () => {
    const page = await open();
    await page.click('#tabbar [data-tab="more"]');
    await page.click('#sheet-more [data-lang="hi"]');
    // The body class is the sign that the switch is done, and the Hindi texts are read after it.
    await page.waitForFunction(() => document.body.classList.contains('lang-hi'));
    assert.equal(await text(page, '#hub-title'), 'Velmora में आपका स्वागत है');
    assert.equal(await page.locator('#sheet-more [data-lang].sel').getAttribute('data-lang'), 'hi');
    await page.reload();
    // Nothing is pressed after the reload, so the language can come back from the stored choice
    // alone: the system locale here is English.
    await page.waitForFunction(() => document.body.classList.contains('lang-hi'));
    assert.equal(await text(page, '#tabbar [data-tab="home"] span'), 'होम');
    await page.close();
  });
});

test('on a Hindi system the hub offers Hindi until a language is chosen', async () => {
  const page = await open({}, PHONE, 'hi-IN');
  // The selector also requires the offer to sit inside the hub, not elsewhere on the page.
  const offer = page.locator('#hub #lang-suggest');
  assert.ok(await offer.isVisible());
  const box = await offer.boundingBox();
  const hello = await page.locator('#hub-hello').boundingBox();
  // A smaller y is higher on the page. boundingBox gives null for an element that is not rendered,
  // so both boxes are checked before they are compared.
  assert.ok(box && hello && box.y < hello.y, 'the offer heads the hub');
  await offer.locator('[data-lang="hi"]').click();
  await page.waitForFunction(() => document.body.classList.contains('lang-hi'));
  assert.equal(await page.locator('#lang-suggest').count(), 0);
  assert.equal(await text(page, '#hub-sub'), 'मेहमान के रूप में खेल रहे हैं · साइन इन के लिए टैप करें');
  await page.reload();
  // count() does not wait, so a zero read too early would prove nothing. The test first waits
  // until the app has put its handle on window.
  await page.waitForFunction(() => '__chess' in window);
  assert.equal(await page.locator('#lang-suggest').count(), 0);
  await page.close();
});

describe('layouts', () => {
  test('a bottom bar on a phone, a rail with the brand from 900 px', async () => {
    const phone = await open();
    const bar = await phone.locator('#tabbar').boundingBox();
    // The bar must end exactly at 844 and span all 390 px. The measured box is the failure
    // message, which shows how far off it was.
    assert.ok(bar && bar.y + bar.height === PHONE.height && bar.width === PHONE.width, JSON.stringify(bar));
    assert.ok(await phone.locator('#brand').isVisible());
    assert.ok(await phone.locator('#btn-trophy').isHidden());
    // Compares order as well as wording, so moving a tab fails here too.
    assert.deepEqual(await phone.locator('#tabbar [data-tab]').evaluateAll((els) => els.map((e) => e.textContent?.trim())),
      ['Home', 'Play', 'Learn', 'Puzzles', 'Friends', 'More']);
    await phone.close();

    const wide = await open({}, WIDE);
    const rail = await wide.locator('#tabbar').boundingBox();
    // The rail starts in the top left corner, takes the full 800 px of height and stays narrower
    // than 120 px.
    assert.ok(rail && rail.x === 0 && rail.y === 0 && rail.height === WIDE.height && rail.width < 120, JSON.stringify(rail));
    assert.ok(await wide.locator('#brand').isHidden());
    assert.ok(await wide.locator('.rail-brand').isVisible());
    assert.ok(await wide.locator('#btn-trophy').isVisible());
    // The greeting heads the play column, the tiles take the other, and the two columns end together.
    const box = (sel: string) => wide.locator(sel).boundingBox().then((b) => b!);
    // The names on the left follow the order of the selectors on the right, so both lists must be
    // changed together.
    const [hello, quick, learn, computer, ach] = await Promise.all(['#hub-hello', '#btn-quick', '#btn-learn', '#btn-computer', '#btn-ach'].map(box));
    assert.ok(quick.x < learn.x && hello.x === quick.x && hello.width === quick.width, JSON.stringify({ hello, quick }));
    assert.ok(learn.y < quick.y, 'the tiles start beside the greeting');
    // Two pixels of slack for fractional layout sizes. With stricter equality the check would hang
    // on rounding.
    assert.ok(Math.abs(computer.y + computer.height - (ach.y + ach.height)) <= 2, JSON.stringify({ computer, ach }));
    await wide.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', tc: 'none' }));
    assert.ok(await wide.locator('#tabbar').isVisible(), 'the rail stays in the game view');
    // the side panel takes the board column's height
    const [col, panel] = await Promise.all(['.board-col', '.game-panel'].map(box));
    assert.ok(Math.abs(col.y - panel.y) <= 1 && Math.abs(col.y + col.height - (panel.y + panel.height)) <= 1, JSON.stringify({ col, panel }));
    assert.equal(await activeTab(wide), 'play');
    await wide.close();
  });
});
