// Every screen of the built page in Hindi, chosen through the More sheet: nothing it shows may be
// left without a translation, except the texts that stay English on purpose (listed below).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { play, useServedPage } from './harness';

const SHOTS = process.env.VELMORA_SHOTS;

/** Bot characters keep their names in Latin letters in both languages. */
const NAMES = '(?:Tumbo|Nirvi|Nirvi Didi|Brakko|Prof\\. Vantri|Yeslin|Dornath|Oksaveta|Grimvald)';

/**
 * Texts that are looked up and rightly stay as they are, with the reason. Never looked up at all:
 * the opening name under #opening (names from the openings list), the bot's chat (already in the
 * page language), the bots' names in the picker and the design names of piece sets.
 */
const STAYS_ENGLISH: [RegExp, string][] = [
  [new RegExp(`^${NAMES}$`), 'a bot’s name'],
  [new RegExp(`^${NAMES} · ~\\d+\\+?$`), 'a bot’s name and rating'],
  [/^Stockfish$/, 'the engine’s name, kept in Latin letters'],
  [/^[a-h]$/, 'the board’s file letters belong to the move notation'],
  [/^(?:[KQRBN]?[a-h]?[1-8]?x?[a-h][1-8](?:=[QRBN])?|O-O(?:-O)?)[+#]?$/, 'move notation'],
  [/^ABC123$/, 'the sample game code in the Join field'],
];

const site = useServedPage();

/** Misses recorded since the last call, without the ones that stay English. */
async function newMisses(page: Page): Promise<string[]> {
  const all = await page.evaluate(() => {
    const m = (window as unknown as { __i18nMiss: Set<string> }).__i18nMiss;
    const out = [...m];
    m.clear();
    return out;
  });
  return all.filter((s) => !STAYS_ENGLISH.some(([re]) => re.test(s)));
}


/**
 * Visible buttons whose Hindi label no longer fits: a plain label wider than its button, or a
 * part of the label that sticks out of it (decorative layers are allowed to).
 */
const clippedButtons = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button')]
      .filter((b) => {
        if (b.offsetParent === null || b.clientWidth === 0) return false;
        if (b.children.length === 0) return b.scrollWidth > b.clientWidth + 1 || b.scrollHeight > b.clientHeight + 1;
        const box = b.getBoundingClientRect();
        return [...b.querySelectorAll('*')].some((k) => {
          const r = k.getBoundingClientRect();
          return r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1 || r.bottom > box.bottom + 1);
        });
      })
      .map((b) => `${b.id || b.className}: ${b.textContent?.trim()}`),
  );

const settle = (page: Page) => page.waitForTimeout(150);
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describe('the page in Hindi', () => {
  test('every screen, after choosing हिन्दी in the More sheet', { timeout: 60_000 }, async () => {
    const page = await site.browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
    await page.goto(site.url + '/');
    await page.waitForFunction(() => '__chess' in window);
    const seen: Record<string, string[]> = {};
    const visit = async (name: string) => {
      await settle(page);
      seen[name] = [...(await newMisses(page)), ...(await clippedButtons(page)).map((b) => `clipped ${b}`)];
    };

    await page.click('#tabbar [data-tab="more"]');
    await page.click('#sheet-more [data-lang="hi"]');
    assert.equal(await page.evaluate(() => document.body.classList.contains('lang-hi')), true);
    await visit('More sheet');
    await shot(page, 'more');
    await page.click('#more-close');

    await visit('hub, phone');
    await shot(page, 'hub-phone');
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
    await page.waitForFunction(() => (window as any).__chess.isHumanTurn());
    await visit('game vs a level');
    await shot(page, 'game-level');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'game-level-phone');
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

    await page.click('#btn-resign');
    await page.locator('#sheet-confirm').waitFor({ state: 'visible' });
    await visit('resign confirmation');
    await shot(page, 'resign');
    await page.click('#confirm-yes');
    await page.locator('#sheet-result').waitFor({ state: 'visible' });
    await visit('result, resigned');
    await page.click('#result-again');

    await page.click('[data-seg="kind"] [data-v="bots"]');
    await page.click('#bot-grid [data-bot="dornath"]');
    await page.click('[data-seg="color"] [data-v="b"]');
    await page.click('#new-start');
    await play(page, 'f3', 'e5', 'g4', 'Qh4#');
    await page.locator('#sheet-result').waitFor({ state: 'visible' });
    await visit('result, won against a bot');
    await shot(page, 'result-win');
    await page.click('#result-close');
    await visit('game vs a bot');
    await shot(page, 'game-bot');

    await page.click('#tabbar [data-tab="more"]');
    await visit('More sheet, again');
    await shot(page, 'more');

    const left = Object.entries(seen).filter(([, texts]) => texts.length > 0);
    assert.deepEqual(left, [], 'English or clipped buttons left on these screens');

    // English reloads into an untouched page.
    await Promise.all([page.waitForEvent('load'), page.click('#sheet-more [data-lang="en"]')]);
    await page.waitForFunction(() => '__chess' in window);
    assert.equal(await page.evaluate(() => document.body.classList.contains('lang-hi')), false);
    assert.equal(await page.locator('#tabbar [data-tab="more"] span').innerText(), 'More');
    await page.close();
  });

  test('a Hindi system is offered Hindi at the first start, in both languages', async () => {
    const ctx = await site.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'hi-IN' });
    const page = await ctx.newPage();
    await page.goto(site.url + '/');
    await page.waitForFunction(() => '__chess' in window);
    const offer = page.locator('#lang-suggest');
    assert.ok(await offer.isVisible());
    assert.equal(await offer.locator('span').innerText(), 'हिन्दी में खेलना चाहेंगे?');
    await offer.locator('[data-lang="hi"]').click();
    assert.ok(await offer.isHidden());
    assert.equal(await page.evaluate(() => document.body.classList.contains('lang-hi')), true);
    assert.equal(await page.locator('#tabbar [data-tab="more"] span').innerText(), 'और');
    await ctx.close();
  });
});

// ---- online play in Hindi: two profiles in one room
describe('online play in Hindi', () => {
  async function hindiPage(viewport: { width: number; height: number }): Promise<Page> {
    const ctx = await site.browser.newContext({ viewport, locale: 'en-GB' });
    const page = await ctx.newPage();
    await page.goto(site.url + '/');
    await page.waitForFunction(() => '__chess' in window);
    await page.evaluate(() => (document.querySelector('#sheet-more [data-lang="hi"]') as HTMLElement).click());
    await page.waitForFunction(() => document.body.classList.contains('lang-hi'));
    await newMisses(page);
    return page;
  }

  test('the room screens, invite, offers, chat and the result', { timeout: 60_000 }, async () => {
    const a = await hindiPage({ width: 390, height: 844 });
    const b = await hindiPage({ width: 1280, height: 800 });
    const seen: Record<string, string[]> = {};
    const visit = async (page: Page, name: string) => {
      await settle(page);
      seen[name] = [...(await newMisses(page)), ...(await clippedButtons(page)).map((x) => `clipped ${x}`)];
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

    await b.goto(`${site.url}/?room=${code}`);
    await b.waitForFunction(() => (window as any).__chess?.state.orientation === 'b' && document.body.classList.contains('lang-hi'));
    await a.waitForFunction(() => (window as any).__chess.isHumanTurn());
    await visit(a, 'room, my move');
    await visit(b, 'room, their move');
    await play(a, 'e4');
    await b.waitForFunction(() => (window as any).__chess.isHumanTurn());
    await b.click('#btn-draw');
    await a.locator('#offer-bar').waitFor({ state: 'visible' });
    await visit(a, 'draw offered');
    await visit(b, 'own draw offer');
    await a.click('#offer-no');
    await b.click('.chat-phrase >> nth=1');
    await a.locator('#chat-pop').waitFor({ state: 'visible' });
    await visit(a, 'chat line');
    await shot(a, 'online-game-hi');
    await shot(b, 'online-game-hi-wide');
    await a.click('#btn-resign');
    await visit(a, 'online resign');
    await a.click('#confirm-yes');
    for (const [p, name] of [[a, 'result, lost'], [b, 'result, won']] as const) {
      await p.locator('#sheet-result').waitFor({ state: 'visible' });
      await visit(p, name);
    }
    await a.click('#result-again');
    await b.waitForFunction(() => (document.getElementById('result-note')?.textContent ?? '').length > 0 && !(document.getElementById('result-again') as HTMLButtonElement).disabled);
    await visit(a, 'rematch asked');
    await visit(b, 'rematch offered');
    await shot(b, 'online-result-hi');
    const left = Object.entries(seen).filter(([, texts]) => texts.length > 0);
    assert.deepEqual(left, [], 'English or clipped buttons left on these online screens');
    await a.context().close();
    await b.context().close();
  });

  test('Quick Match: the sheet, the search card, the top bar and the offer', { timeout: 60_000 }, async () => {
    const p = await hindiPage({ width: 390, height: 844 });
    const seen: Record<string, string[]> = {};
    const visit = async (name: string) => {
      await settle(p);
      seen[name] = [...(await newMisses(p)), ...(await clippedButtons(p)).map((x) => `clipped ${x}`)];
    };
    await p.clock.install();
    await p.click('#btn-quick');
    await p.locator('#sheet-quick').waitFor({ state: 'visible' });
    await visit('Quick Match sheet, guest');
    await shot(p, 'quick-sheet-hi');
    await p.click('.quick-tc[data-tc="5+0"]');
    await p.locator('#seek-card').waitFor({ state: 'visible' });
    await p.clock.runFor(31_000);
    await p.locator('#seek-offer').waitFor({ state: 'visible' });
    await visit('search card with the offer');
    await shot(p, 'quick-card-hi');
    await p.click('#seek-browse');
    await visit('search bar');
    await shot(p, 'quick-bar-hi');
    await p.click('#seek-bar-x');
    await visit('search cancelled');
    assert.deepEqual(Object.entries(seen).filter(([, t]) => t.length > 0), [], 'English or clipped buttons left on the Quick Match screens');
    await p.context().close();
  });
});
