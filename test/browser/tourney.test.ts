// Tournaments in real Chromium: separate profiles (devices) run whole tournaments through the local
// server, each game played in its room and every result coming back to the tournament screen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServedPage } from './harness';
import { openProfile as profileOf, recordShown } from './profiles';

/**
 * Folder for screenshots. When the variable is unset or empty, each `if (SHOTS)` step is skipped,
 * so no check may depend on one.
 */
const SHOTS = process.env.VELMORA_SHOTS;
const site = useServedPage();
// The confetti plays for five seconds: each page keeps a record of its canvas being shown.
const openProfile = (viewport?: { width: number; height: number }) => profileOf(site, {}, viewport, (p) => recordShown(p, '#confetti', '__confetti'));

/** The organizer's tournament from the hub's tile; answers its code. */
async function create(page: Page, opts: { name: string; format: 'rr' | 'ko'; me: string }): Promise<string> {
  await page.click('#btn-tourney');
  await page.click('#t-body [data-act="new"]');
  await page.fill('#t-name', opts.name);
  // The `format` value doubles as the button's `data-v`, so 'rr' and 'ko' must stay equal to the
  // values in the page's markup.
  await page.click(`#t-body [data-seg="format"] [data-v="${opts.format}"]`);
  await page.click('#t-body [data-seg="tc"] [data-v="10+0"]');
  await page.fill('#t-myname', opts.me);
  await page.click('#t-body [data-form="create"] [type="submit"]');
  await page.locator('.t-invite .t-codebox b').waitFor();
  return (await page.locator('.t-invite .t-codebox b').innerText()).trim();
}

async function join(page: Page, code: string, name: string): Promise<void> {
  await page.goto(`${site.url}/?t=${code}`);
  await page.locator('#t-join').waitFor();
  await page.fill('#t-join', name);
  await page.click('#t-body [data-form="join"] [type="submit"]');
  // Only the joining page has confirmed the name at this point. Another device may still show the
  // older list, so callers wait on that page themselves.
  await page.locator('.t-joinbox', { hasText: 'You’re in as' }).waitFor();
}

const playBtn = (p: Page) => p.locator('.t-mygame [data-act="play"]');
/**
 * `isVisible` answers at once and gives false when there is no button, so it means something only
 * after the wait in `ready`.
 */
const hasGame = (p: Page) => playBtn(p).isVisible();

/**
 * The players with a game in the round of this name, once every page shows where it stands in
 * it (its game, its bye, or out of the knockout): a page still on the last round's news waits.
 */
async function ready(pages: Page[], round: string, n: number): Promise<Page[]> {
  for (const p of pages) {
    // The function runs inside the browser and can't see `round`, so the name is passed in as
    // `rn`. A panel that is not drawn yet reads as '' and keeps the wait going. The match is
    // case-sensitive: 'Final' is not found in 'Semi-finals', so old semi-final news can't pass for
    // the final.
    await p.waitForFunction((rn) => {
      const text = document.querySelector('.t-mygame')?.textContent ?? '';
      return text.includes(rn) || text.includes('You’re out');
    }, round);
  }
  const on: Page[] = [];
  // The result keeps the order of `pages`, and `finish` relies on position: the first page of a
  // pair resigns or offers the draw.
  for (const p of pages) if (await hasGame(p)) on.push(p);
  assert.equal(on.length, n, `the games of ${round}`);
  return on;
}

/** Both players enter their room from the tournament screen. */
async function enter(pair: Page[]): Promise<void> {
  // Both clicks come before the first wait, so waiting on one page can't hold back the other
  // player's entry.
  for (const p of pair) await playBtn(p).click();
  for (const p of pair) {
    await p.waitForFunction(() => document.body.classList.contains('is-tgame') && !(document.getElementById('btn-resign') as HTMLButtonElement).disabled);
  }
}

/** The game ends (resignation or an agreed draw); both go back to the tournament. */
async function finish(pair: Page[], how: 'resign' | 'draw'): Promise<void> {
  // `x` resigns or offers, `y` wins or accepts. Swapping the pair therefore changes who loses a
  // resigned game.
  const [x, y] = pair;
  if (how === 'resign') {
    await x.click('#btn-resign');
    await x.click('#confirm-yes');
  } else {
    await x.click('#btn-draw');
    // The offer has to travel from one browser to the other, so `y` answers only once its own bar
    // shows.
    await y.locator('#offer-bar').waitFor({ state: 'visible' });
    await y.click('#offer-yes');
  }
  // Both result sheets are checked before either player leaves the room.
  for (const p of pair) {
    await p.locator('#sheet-result').waitFor({ state: 'visible' });
    assert.equal(await p.locator('#result-again').innerText(), 'Back to tournament');
  }
  for (const p of pair) {
    await p.click('#result-again');
    await p.locator('#tscreen').waitFor({ state: 'visible' });
    // Ends with the tournament drawn again on both pages, which is where the next `ready` or
    // `champion` looks.
    await p.locator('section.t-head').waitFor();
  }
}

const champion = async (p: Page) => {
  await p.locator('.t-champ').waitFor();
  return p.locator('.t-champ h2').innerText();
};

describe('tournaments', () => {
  test('three devices run a round-robin to the end: typing survives polls, standings, champion, confetti and the leaderboard', async () => {
    const a = await openProfile();
    const b = await openProfile({ width: 390, height: 844 });
    const c = await openProfile();
    const code = await create(a, { name: 'Sunday <b>Blitz</b>', format: 'rr', me: 'Asha' });
    assert.match(code, /^[A-Z0-9]{6}$/);
    assert.equal(await a.locator('#t-title').innerText(), 'Sunday <b>Blitz</b>', 'a name with markup shows as text');
    // With the organizer as the only player, the start button must stay disabled.
    assert.equal(await a.locator('[data-act="start"]').isDisabled(), true);

    // C types a name while B joins: the poll's new state leaves the field alone
    await c.goto(`${site.url}/?t=${code}`);
    await c.locator('#t-join').waitFor();
    await c.fill('#t-join', 'Chi');
    await join(b, code, 'Bilal');
    // Bilal's name in C's list proves that the new state has reached C's page. Without this wait
    // the checks on the field could run before any redraw and prove nothing.
    await c.locator('.t-players li', { hasText: 'Bilal' }).waitFor();
    assert.equal(await c.inputValue('#t-join'), 'Chi');
    assert.equal(await c.evaluate(() => document.activeElement?.id), 't-join');
    // Typed onto the kept 'Chi', this must give 'Chitra', the name looked for in A's list below. A
    // field that lost its text would send another name.
    await c.type('#t-join', 'tra');
    await c.click('#t-body [data-form="join"] [type="submit"]');
    await c.locator('.t-joinbox', { hasText: 'You’re in as' }).waitFor();
    await a.locator('.t-players li', { hasText: 'Chitra' }).waitFor();
    if (SHOTS) await a.screenshot({ path: `${SHOTS}/t-lobby-1280.png` });
    if (SHOTS) await b.screenshot({ path: `${SHOTS}/t-lobby-390.png` });

    await a.click('[data-act="start"]');
    // Three players make 3 × 2 / 2 = 3 games. One game and one bye a round gives three rounds.
    for (let round = 0; round < 3; round++) {
      const pair = await ready([a, b, c], `Round ${round + 1}`, 2);
      // `ready` has asserted that exactly two of the three pages have a game, so one page is left
      // and the `!` holds.
      const bye = [a, b, c].find((p) => !pair.includes(p))!;
      await bye.locator('.t-mygame', { hasText: 'you have a bye' }).waitFor();
      if (SHOTS && round === 0) await b.screenshot({ path: `${SHOTS}/t-running-390.png` });
      await enter(pair);
      // `round` counts from 0, so the second round is the drawn one and the first and third end by
      // resignation.
      await finish(pair, round === 1 ? 'draw' : 'resign');
    }
    const names = new Set<string>();
    for (const p of [a, b, c]) names.add(await champion(p));
    assert.equal(names.size, 1, 'every device shows the same champion');
    assert.equal(await a.locator('.t-table h3').innerText(), 'Final standings');
    assert.equal(await a.locator('.t-table tbody tr').count(), 3);
    assert.equal(await a.locator('.t-history h4').count(), 3);
    const shown = await a.evaluate(() => (window as any).__confetti.length > 0);
    assert.equal(shown, true, 'the confetti plays for the finished tournament');
    if (SHOTS) await a.screenshot({ path: `${SHOTS}/t-done-1280.png` });
    if (SHOTS) await b.screenshot({ path: `${SHOTS}/t-done-390.png` });

    await a.click('.t-again [data-act="leaders"]');
    // `count()` does not wait, so the first row must be there before the rows are counted.
    await a.locator('.t-lb tbody tr').first().waitFor();
    assert.equal(await a.locator('.t-lb tbody tr').count(), 3);
    assert.equal(await a.locator('.t-lb tr.you').count(), 1);
    for (const p of [a, b, c]) await p.context().close();
  });

  test('four devices run a knockout whose semi-final is decided by a drawn Armageddon', async () => {
    const pages = [await openProfile(), await openProfile({ width: 390, height: 844 }), await openProfile(), await openProfile()];
    const code = await create(pages[0], { name: 'Knockout Cup', format: 'ko', me: 'Asha' });
    // The organizer already holds `pages[0]`, hence the shift by one: 'Bilal' at index 0 joins on
    // `pages[1]`. The `names` map below must keep the same order.
    for (const [i, n] of ['Bilal', 'Chitra', 'Dev'].entries()) await join(pages[i + 1], code, n);
    // `nth` counts from 0, so this waits for the fourth player before the start.
    await pages[0].locator('.t-players li').nth(3).waitFor();
    await pages[0].click('[data-act="start"]');

    const [first, second] = await (async () => {
      const on = await ready(pages, 'Semi-finals', 4);
      // pair them by their opponents' names
      const opp = async (p: Page) => p.locator('.t-mygame .t-name').innerText();
      const names = new Map<Page, string>([[pages[0], 'Asha'], [pages[1], 'Bilal'], [pages[2], 'Chitra'], [pages[3], 'Dev']]);
      const x = on[0];
      const xOpp = await opp(x);
      // The draw is not assumed. If Asha's page names Chitra, `y` is `pages[2]` and the other pair
      // is `pages[1]` and `pages[3]`.
      const y = on.find((p) => names.get(p) === xOpp)!;
      return [[x, y], on.filter((p) => p !== x && p !== y)];
    })();
    await enter(first);
    await finish(first, 'draw');
    // the drawn game is followed by an Armageddon with colours swapped
    for (const p of first) await p.locator('.t-mygame', { hasText: 'Armageddon' }).waitFor();
    // One look without waiting is enough, because the loop above has already seen the Armageddon
    // panel on both pages. If the first page does not play Black, the second does.
    const black = (await first[0].locator('.t-mygame', { hasText: 'You play Black' }).count()) ? first[0] : first[1];
    if (SHOTS) await pages[1].screenshot({ path: `${SHOTS}/t-ko-arma-390.png` });
    await enter(first);
    // A second draw settles the tie, since a drawn Armageddon sends Black through.
    await finish(first, 'draw');
    await black.locator('.t-mygame', { hasText: 'You drew the Armageddon, so you go through' }).waitFor();

    await enter(second);
    await finish(second, 'resign');
    // Players knocked out satisfy the wait with 'You’re out', so all four pages can be passed
    // while only two have a game.
    const final = await ready(pages, 'Final', 2);
    assert.ok(final.includes(black), 'Black of the Armageddon plays the final');
    await enter(final);
    await finish(final, 'resign');
    // The losers' pages must reach the champion too, not just the finalists'.
    for (const p of pages) await champion(p);
    const cols = await pages[0].locator('.t-bracket .t-col h4').allInnerTexts();
    assert.deepEqual(cols, ['Semi-finals', 'Final', 'Champion']);
    // One tie went to an Armageddon, so exactly one chip carries the mark.
    assert.equal(await pages[0].locator('.t-bracket .t-chip.arma').count(), 1);
    if (SHOTS) await pages[0].screenshot({ path: `${SHOTS}/t-ko-done-1280.png`, fullPage: true });
    if (SHOTS) await pages[1].screenshot({ path: `${SHOTS}/t-ko-done-390.png`, fullPage: true });
    for (const p of pages) await p.context().close();
  });
});
