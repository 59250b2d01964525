// The profiles, the game history, achievements and the leaderboard in the built page; the
// server's answers are given here per test.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { openGame, quietPresence, useServedPage } from './harness';
import { answered, failed, recordFailures } from './profiles';

const site = useServedPage();

const DAY = 86_400_000;
/**
 * Read once, so that all the dates below keep their exact distances from each other.
 */
const NOW = Date.now();
/**
 * In the ratings, `p: true` marks the rating as provisional, which the page shows as "1520?", and
 * n is the number of rated games.
 */
const USER = { uname: 'asha_k', display: 'Asha', email: 'asha@example.com', id: 3, cos: { frame: '', avatar: '' }, ratings: { blitz: { r: 1520, p: true, n: 1, pk: 1520 } } };
/**
 * Each row covers another case: a rated win against a name holding markup, which must appear as
 * plain text; a game without a result; and a rated game whose change is 0 and which has no color.
 */
const GAMES = [
  { moves: 'e2e4 e7e5 g1f3', white: 'Asha', black: 'Ravi <b>', result: '1-0', reason: 'resign', source: 'quick', color: 'w', tc: '3+2', ended: NOW - DAY, rated: true, dw: 20, db: -20 },
  { moves: 'e2e4 e7e5', white: 'Meera', black: 'Asha', result: '*', reason: '', source: 'online', color: 'b', tc: '5+0', ended: NOW - 2 * DAY },
  { moves: 'd2d4', white: 'Asha', black: 'Bot', result: '1-0', reason: 'mate', source: 'ai', tc: 'none', ended: NOW - 3 * DAY, rated: true, dw: 0 },
];
/**
 * The graph rises from 1500 to 1520, which the card shows as +20. The long puzzle rating is there
 * to check that it appears as 1369.
 */
const PROFILE = {
  uname: 'asha_k', display: 'Asha', online: true, created: NOW - 90 * DAY, cos: USER.cos,
  ratings: USER.ratings, graphs: { blitz: [{ t: NOW - 2 * DAY, r: 1500 }, { t: NOW - DAY, r: 1520 }] },
  puzzle: { r: 1369.4575853985684 }, prog: { ach: {} }, totals: { games: 3, w: 2, d: 0, l: 1, winPct: 67 }, recent: GAMES,
};
const ACH_IDS = ['first_game', 'first_win', 'wins_10', 'wins_50', 'beat_4', 'beat_6', 'beat_8', 'beat_10', 'online_win'];
const OTHER = {
  uname: 'ravi', display: 'Ravi', online: false, created: NOW - 400 * DAY, cos: { frame: '', avatar: '' }, rating: 1410,
  prog: { ach: Object.fromEntries(ACH_IDS.map((id, i) => [id, NOW - (10 - i) * DAY])) }, totals: { games: 0, w: 0, d: 0, l: 0, winPct: 0 }, recent: [GAMES[0]],
};
/**
 * Without a rank the key is left out altogether, since spreading undefined adds nothing.
 */
const row = (rank: number | undefined, uname: string, r: number, n = 40, p = false) => ({ ...(rank && { rank }), uname, display: uname, cos: { frame: '', avatar: '' }, online: false, n, r, p });

/**
 * A handler left out means the default successful answer from fake, so a test names only what it
 * changes.
 */
interface Answers {
  me?: (route: Route) => unknown;
  player?: (route: Route) => unknown;
  board?: (route: Route, pool: string) => unknown;
}

/**
 * Handed to openGame as its prepare step, so that the answers are in place for the requests the
 * page makes at start-up. The patterns end in ** to match addresses with a query too.
 */
async function fake(page: Page, a: Answers): Promise<void> {
  await page.route('**/api/u/me**', (route) => (a.me ? a.me(route) : route.fulfill({ json: { ok: true, user: USER, profile: PROFILE } })));
  await page.route('**/api/u/games**', (route) => route.fulfill({ json: { ok: true, games: GAMES } }));
  await quietPresence(page);
  await recordFailures(page, '/api/u/leaderboard');
  await recordFailures(page, '/api/u/profile');
  await page.route('**/api/u/profile**', (route) => (a.player ? a.player(route) : route.fulfill({ json: { ok: true, profile: OTHER } })));
  await page.route('**/api/u/leaderboard**', (route) => {
    const pool = new URL(route.request().url()).searchParams.get('pool')!;
    return a.board ? a.board(route, pool) : route.fulfill({ json: { ok: true, list: [], total: 0 } });
  });
}

const SIGNED_IN = { 'velmora-session-v1': 'tok-asha', 'velmora-user-v1': USER };

async function open(a: Answers = {}, records: Record<string, unknown> = SIGNED_IN, viewport = { width: 1280, height: 800 }): Promise<Page> {
  return openGame(site, { records, viewport, prepare: (p) => fake(p, a) });
}

/**
 * Adds a button of its own inside the account panel and clicks it, so the page's own click
 * handling opens the view. This reaches any view by name, even one that has no button on show.
 */
const view = (p: Page, name: string, arg?: string) =>
  p.evaluate(([v, a]) => {
    document.getElementById('btn-account')!.click();
    const go = document.createElement('button');
    go.dataset.go = v!;
    if (a) go.dataset.arg = a;
    document.getElementById('a-body')!.append(go);
    go.click();
  }, [name, arg]);
/**
 * Runs of white space become one space, so that line breaks in the markup do not spoil the text
 * comparisons.
 */
const bodyText = async (p: Page) => ((await p.locator('#a-body').textContent()) ?? '').replace(/\s+/g, ' ');

describe('profiles, history and the leaderboard', () => {
  test('history rows: outcome symbols, rating changes, move counts, and Review opens the game', async () => {
    const p = await open();
    await view(p, 'history');
    // Waiting for the third row means that all three are drawn before they are read.
    await p.locator('#a-body .hr-row').nth(2).waitFor();
    const rows = await p.locator('#a-body .hr-row').evaluateAll((els) =>
      els.map((e) => [e.querySelector('.hr-sym')!.textContent, e.querySelector('.hr-vs')!.textContent, e.querySelector('small')!.textContent]),
    );
    assert.deepEqual(
      rows.map(([sym, vs]) => [sym, vs]),
      [
        ['+', 'vs Ravi <b> +20'],
        ['·', 'vs Meera'],
        ['+', 'vs Bot ±0'],
      ],
    );
    // Half-moves are counted in pairs and rounded up: three make 2 moves, and the two in the next
    // row make 1.
    assert.match(rows[0][2]!, /^⚡ Quick · 2 moves · /);
    assert.match(rows[1][2]!, /^🌐 Online · 1 move · /);
    // The wait starts before the click and is awaited after it. offsetParent is null while the
    // element or a parent is not displayed, so the hidden flag alone is not relied on.
    const opened = p.waitForFunction(() => !document.getElementById('rscreen')?.hidden && document.getElementById('rscreen')?.offsetParent !== null);
    await p.locator('#a-body .hr-review').first().click();
    await opened;
    const state = await p.evaluate(() => history.state);
    assert.deepEqual(state, { kview: 'review' });
    await p.close();
  });

  test('own profile with its rating card; a pool tab replaces the card alone; another player by name', async () => {
    const p = await open();
    await view(p, 'profile');
    await p.locator('#rt-card .rg-svg').waitFor();
    const text = await bodyText(p);
    for (const part of ['@asha_k', 'Rating history', '1520?', '1 rated game · provisional', '+20 · 1 game', 'All-time peak: 1520', '67% wins', '1369🧩 Puzzles']) {
      assert.ok(text.includes(part), part);
    }
    assert.ok(!text.includes('1369.'), 'the puzzle rating is shown whole');
    // The markup is kept as a string and compared after the card has changed, so any redraw that
    // altered the header would show.
    const head = await p.locator('#a-body .a-prof-head').evaluate((e) => e.outerHTML);
    await p.locator('#rt-card [data-grange="30"]').click();
    await p.locator('#rt-card [data-grange="30"].on').waitFor();
    assert.equal(await p.locator('#a-body .a-prof-head').evaluate((e) => e.outerHTML), head, 'the rest stays as drawn');

    await view(p, 'player', 'ravi');
    await p.locator('#a-body .a-add').waitFor();
    const other = await bodyText(p);
    assert.ok(other.includes('1410') && other.includes('⚡ Rating'), other);
    assert.equal(await p.locator('#a-body .a-prof-head .rank-badge').count(), 0, 'a single rating has no rank badge');
    const chips = await p.locator('#a-body .ac-chip').evaluateAll((els) => els.map((e) => e.getAttribute('title')!.split(':')[0]));
    // Nine achievements were earned but eight chips are expected, newest first; the oldest,
    // first_game, drops off.
    assert.deepEqual(chips, ['Online Victory', 'Machine Breaker', 'Master Slayer', 'Advanced', 'Club Player', 'Veteran', 'On a Roll', 'First Win']);
    await p.close();
  });

  test('a late answer for another player is used by no later view; a new account shows no rank badge', async () => {
    // The undefined rating overrides the 1410 spread in from OTHER and is then left out of the
    // JSON, so this player has only the ratings record.
    const STRONG = {
      ...OTHER, uname: 'gm_ravi', display: 'Ravi GM', rating: undefined, ratings: { blitz: { r: 2111, p: false, n: 30, pk: 2111 } },
      graphs: { blitz: [{ t: NOW - 3 * DAY, r: 1500 }, { t: NOW - DAY, r: 2111 }] },
    };
    // Both are assigned while the promises are being built, as a Promise runs its function at
    // once; the `!` tells the compiler so.
    let release!: () => void;
    let asked!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const inFlight = new Promise<void>((r) => (asked = r));
    const p = await open({
      player: async (route) => {
        asked();
        await held;
        await route.fulfill({ json: { ok: true, profile: STRONG } });
      },
    });
    await view(p, 'profile');
    await p.locator('#rt-card .rg-svg').waitFor();
    await view(p, 'player', 'gm_ravi');
    // The request must be under way before going back, or there would be no late answer to test.
    await inFlight;
    await p.locator('#a-back').click();
    await p.locator('#a-body .a-gear').waitFor();
    // the other player's answer comes once the player is back on their own profile
    release();
    await answered(p, '/api/u/profile');
    // Pressing the pool tab makes the card draw again from the data the page now holds, which
    // would bring out 2111 if the late answer had replaced the own profile.
    await p.locator('#rt-card [data-gpool="blitz"]').click();
    await p.locator('#rt-card [data-gpool="blitz"].on').waitFor();
    const own = await bodyText(p);
    assert.ok(own.includes('1520?') && own.includes('1 rated game · provisional'), own);
    assert.ok(!own.includes('2111') && !own.includes('Ravi GM'), 'nothing of the other player on the own profile');
    assert.equal(await p.locator('#a-title').textContent(), 'Profile');
    await p.close();

    // a brand-new account: the server sends an empty ratings record and no graph points
    const fresh = { ...PROFILE, ratings: {}, graphs: {}, puzzle: undefined, totals: { games: 0, w: 0, d: 0, l: 0, winPct: 0 }, recent: [] };
    const q = await open({ me: (route) => route.fulfill({ json: { ok: true, user: { ...USER, ratings: {} }, profile: fresh } }) });
    await view(q, 'profile');
    await q.locator('#rt-card').waitFor();
    assert.equal(await q.locator('#a-body .rank-badge').count(), 0, 'no badge before a rated game');
    assert.equal(await q.locator('#a-body .a-rank').count(), 0);
    await q.close();
  });

  test('the leaderboard: the own row under the list, and a stored pool kept when its refresh fails', async () => {
    // The handler reads this on each request, so setting it later makes the following ones fail.
    let fail = false;
    const p = await open({
      board: (route, pool) =>
        fail
          ? route.abort()
          : route.fulfill({
              json: pool === 'blitz'
                ? { ok: true, list: [row(1, 'gm_one', 2105), row(2, 'second', 1990), row(4, 'fourth', 1700)], me: row(57, 'asha_k', 1520, 12), total: 80 }
                : { ok: true, list: [], total: 0 },
            }),
    });
    await view(p, 'leaderboard');
    await p.locator('#a-body .lb-you').waitFor();
    const ranks = await p.locator('#a-body .lb-rank').allInnerTexts();
    // The list skips rank 3, so the third row shows 4 and not a medal. The own row comes last with
    // 57, as it is outside the list.
    assert.deepEqual(ranks, ['🥇', '🥈', '4', '57']);
    assert.equal(await p.locator('#a-body .lb-row.me').count(), 1);
    assert.ok((await bodyText(p)).includes('80 rated players'));
    // Going to an empty pool first takes the blitz rows off the screen, so their return below must
    // come from what the page stored.
    await p.locator('[data-lbpool="rapid"]').click();
    await p.waitForFunction(() => document.getElementById('a-body')!.textContent!.includes('No rated games yet'));
    fail = true;
    await p.locator('[data-lbpool="blitz"]').click();
    await p.locator('#a-body .lb-you').waitFor();
    // the refresh has failed and the page has drawn what it keeps
    await failed(p);
    assert.deepEqual(await p.locator('#a-body .lb-rank').allInnerTexts(), ['🥇', '🥈', '4', '57'], 'the stored rows stay');
    await p.close();
  });

  test('a start-up profile answered 401 signs out and the button reads "Sign in"', async () => {
    // The page starts with a stored session, and the refusal has to remove it as well as change
    // the button.
    const p = await open({ me: (route) => route.fulfill({ status: 401, json: { ok: false, error: 'Please sign in again.', code: 'signed_out' } }) });
    await p.waitForFunction(() => document.getElementById('btn-account')?.getAttribute('aria-label') === 'Sign in');
    assert.equal(await p.evaluate(() => localStorage.getItem('velmora-session-v1')), null);
    await p.close();
  });
});
