// What the Hindi walk looks for on every screen it visits: texts the lookup could not translate,
// buttons whose Hindi label no longer fits, and any Latin word left on screen (drawn texts too)
// outside names, the brand, move notation, game codes and opening names.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { WWW_SRC } from './harness';

/** Bot characters keep their names in Latin letters in both languages. */
export const NAMES = '(?:Tumbo|Nirvi|Nirvi Didi|Brakko|Prof\\. Vantri|Yeslin|Dornath|Oksaveta|Grimvald)';

/**
 * Texts that are looked up and rightly stay as they are, with the reason. Never looked up at all:
 * the opening name under #opening (names from the openings list), the bot's chat (already in the
 * page language), the bots' names in the picker and the design names of piece sets.
 */
export const STAYS_ENGLISH: [RegExp, string][] = [
  [new RegExp(`^${NAMES}$`), 'a bot’s name'],
  [new RegExp(`^${NAMES} · ~\\d+\\+?$`), 'a bot’s name and rating'],
  [/^Stockfish$/, 'the engine’s name, kept in Latin letters'],
  [/^[a-h]$/, 'the board’s file letters belong to the move notation'],
  [/^(?:[KQRBN]?[a-h]?[1-8]?x?[a-h][1-8](?:=[QRBN])?|O-O(?:-O)?)[+#]?$/, 'move notation'],
  [/^ABC123$/, 'the sample game code in the Join field'],
  [/^Lakshmi$/, 'the signed-in player’s own name'],
  [/^[a-h][1-8]$/, 'a square’s name on the training boards belongs to the move notation'],
];

/** Misses recorded since the last call, without the ones that stay English. */
export async function newMisses(page: Page): Promise<string[]> {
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
export const clippedButtons = (page: Page) =>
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

/** The words of every opening name: they stay as the openings list writes them. */
const OPENING_WORDS: ReadonlySet<string> = (() => {
  const list = JSON.parse(readFileSync(join(WWW_SRC, 'data/openings'), 'utf8')) as { n: string[] };
  return new Set(list.n.flatMap((name) => name.match(/[A-Za-z][A-Za-z'’.-]*[A-Za-z]|[A-Za-z]/g) ?? []));
})();

/** Latin words a Hindi screen may hold: names, the engine, brands, units, notation, game codes. */
const LATIN_OK = new RegExp(
  '^(?:Tumbo|Nirvi|Didi|Brakko|Prof|Vantri|Yeslin|Dornath|Oksaveta|Grimvald|Stockfish|SF|Velmora|Chess|GIF|KB|WhatsApp|Android|PIN|Elo|'
    + 'Glicko-2|Lichess|vs|chess\\.js|K|Lite|Hindi_Tester|Hindi_Player|Lakshmi|Ana|Raj|Arya|Ravi|'
    // piece-set designs keep their own names
    + 'Merida|Chessnut|Fantasy|Spatial|'
    // the board's notation, a mate in the engine's evaluation, room and tournament codes
    + '(?:[KQRBN]?[a-h]?[1-8]?x?[a-h][1-8](?:=[QRBN])?|O-O(?:-O)?)[+#]?|[-−]?M\\d+|[A-Z0-9]{6})$',
);
const latinOk = (w: string) => LATIN_OK.test(w) || OPENING_WORDS.has(w);

/** The Latin words of a text that no rule lets stay. */
export const foreignWords = (text: string): string[] =>
  text
    .split(/[\s()[\],;!…·“”"]+/)
    .map((w) => w.replace(/^@/, '').replace(/[.:?]+$/, '').replace(/’/g, "'"))
    // a link is an address, not a word
    .filter((w) => /[A-Za-z]/.test(w) && !w.includes('/'))
    .filter((w) => !latinOk(w));

/**
 * Visible texts that hold a Latin word no rule allows, names' own elements included: a line the
 * page put together around a name is checked too. Chat, recovery codes and the opening name are
 * the player's or the list's own words.
 */
export async function latinLeft(page: Page): Promise<string[]> {
  const texts = await page.evaluate((own) => {
    const out: string[] = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement;
      const text = (n.nodeValue ?? '').trim();
      if (!el || !/[A-Za-z]/.test(text)) continue;
      if (el.closest(own) || el.getClientRects().length === 0) continue;
      out.push(text);
    }
    return out;
    // the licences and their authors, the language row (each language in its own script) and a name's initial
  }, 'script, style, svg, textarea, #opening, #chat-log, #chat-pop, .a-codes, .credits, .lang-row, #lang-suggest, .av-letter, .av-tile, .acct-badge');
  return texts.filter((t) => foreignWords(t).length > 0);
}

/**
 * The page has drawn what the last step asked for: its fonts are in and no animation that comes
 * to an end is still running (spinners and pulses loop, and never end).
 */
export const settle = (page: Page) =>
  page.waitForFunction(() =>
    document.fonts.status === 'loaded'
    && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));

export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'en-GB' };

/** What a visited screen leaves in English or clipped, as the walk reports it. */
export async function leftovers(page: Page): Promise<string[]> {
  await settle(page);
  return [
    ...(await newMisses(page)),
    ...(await clippedButtons(page)).map((b) => `clipped ${b}`),
    ...(await latinLeft(page)).map((t) => `latin ${t}`),
  ];
}

/** Records, from before the page's scripts run, every text drawn on a canvas (the GIF, the link card). */
export const recordDrawnTexts = (page: Page) =>
  page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __drawn: string[] }).__drawn = []);
    const real = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, t: string, x: number, y: number, w?: number) {
      seen.push(t);
      return w === undefined ? real.call(this, t, x, y) : real.call(this, t, x, y, w);
    };
  });

/** The texts drawn since the last call. */
export const drawnTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn.splice(0));
