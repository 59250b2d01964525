// The Share sheet on the served page with the stand-in server: the GIF and the replay link made
// side by side, the four actions, the Crowns credit once per opening, offline, and a newer job
// winning over an older one.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Request, Route } from 'playwright-core';
import { limit, openGame, play, useServedPage } from './harness';

const site = useServedPage();

/**
 * Waits for a visible toast with exactly this text. A toast still showing the same words from an
 * earlier action satisfies it at once, so it cannot tell two equal messages apart.
 */
const toast = (page: Page, text: string) =>
  page.waitForFunction((t) => {
    const el = document.getElementById('toast')!;
    return !el.hidden && el.innerText === t;
  }, text);

const gifShown = (page: Page) => page.locator('#share-img').waitFor({ state: 'visible', timeout: limit(60_000) });
/**
 * The copy button is enabled only when there is a link to copy, so tests wait for that before
 * reading `#share-link`.
 */
const linkShown = (page: Page) => page.waitForFunction(() => !(document.getElementById('share-copy') as HTMLButtonElement).disabled);

/**
 * Page stubs, as source text so the test runner's transforms stay out of the page: a clipboard
 * that keeps or refuses what is written, and a count of the GIFs made, so a test can wait for a
 * job that no longer shows.
 */
const stubs = (clipboardOk: boolean) => `
  window.__copied = [];
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: (t) =>
    ${clipboardOk} ? (window.__copied.push(t), Promise.resolve()) : Promise.reject(new Error('refused')) } });
  window.__gifs = 0;
  const RealBlob = Blob;
  window.Blob = class extends RealBlob {
    constructor(parts, o) {
      super(parts, o);
      if (o && o.type === 'image/gif') window.__gifs++;
    }
  };
`;

/** A new page that counts its Crowns share reports and answers clipboard writes as told. */
async function sharePage(opts: { clipboard?: boolean } = {}): Promise<{ page: Page; credits: string[] }> {
  // The listener keeps adding to this array after it is returned, so a test sees the reports sent
  // up to the moment it looks.
  const credits: string[] = [];
  const page = await openGame(site, {
    prepare: async (p) => {
      // The clipboard accepts writes unless a test passes `false`.
      await p.addInitScript(stubs(opts.clipboard !== false));
      p.on('request', (r: Request) => {
        // A report without a body still adds an entry, with an undefined id, so an unexpected
        // request cannot go unnoticed in the comparisons.
        if (r.url().endsWith('/api/c/shared')) credits.push(JSON.parse(r.postData() ?? '{}').id);
      });
    },
  });
  return { page, credits };
}

const game = (white: string, black: string, moves: string[]) => ({
  moves, white, black, wr: '', br: '', result: '*', reason: '', opening: '', source: 'pvp', tc: 'none', orientation: 'w',
});

describe('the Share sheet', () => {
  test('from the result sheet: GIF, link, saving, copying and the credit once per opening', { timeout: limit(90_000) }, async () => {
    const { page, credits } = await sharePage();
    await page.evaluate(() => (window as any).__chess.newGame({ mode: 'pvp', tc: 'none' }));
    await play(page, 'f3', 'e5', 'g4', 'Qh4#');
    await page.locator('#sheet-result').waitFor({ state: 'visible' });
    // The wait is set up before the click and awaited later. Set up afterwards, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/share') && r.method() === 'POST');
    await page.click('#result-share');
    // the sharing code arrives on its first use
    await page.waitForFunction(() => document.getElementById('share-info')!.innerText !== '');
    // Both values are read in one call, so they describe the same moment. The result sheet must
    // have made way for the share sheet.
    const [resultHidden, info] = await page.evaluate(() => [document.getElementById('sheet-result')!.hidden, document.getElementById('share-info')!.innerText] as const);
    assert.equal(resultHidden, true);
    // the GIF's size joins the line once it is made
    assert.match(info, /^White vs Black · 2 moves( · GIF \d+ KB)?$/);
    // Values that vary are reduced before comparing. The image is cut to its first 23 characters,
    // exactly the length of the JPEG data prefix, and `dev` to its type. `opening` is compared
    // with itself, so only its presence is checked.
    const body = JSON.parse((await sent).postData()!);
    assert.deepEqual(
      { ...body, img: body.img.slice(0, 23), dev: typeof body.dev },
      {
        moves: 'f2f3 e7e5 g2g4 d8h4', white: 'White', black: 'Black', wr: '', br: '', result: '0-1', reason: 'checkmate',
        opening: body.opening, source: 'pvp', tc: 'none', light: '#ecedd1', dark: '#739552', set: 'classic',
        img: 'data:image/jpeg;base64,', dev: 'string',
      },
    );

    // The picture and the link finish in no fixed order, so both are awaited before the complete
    // info line is checked.
    await gifShown(page);
    await linkShown(page);
    assert.match(await page.locator('#share-info').innerText(), /^White vs Black · 2 moves · GIF \d+ KB$/);
    const link = await page.locator('#share-link').innerText();
    const id = new URL(link).searchParams.get('g')!;
    assert.match(id, /^[a-z0-9]{10}$/);

    // The download wait and the click start together, because the event can fire before the click
    // call returns.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#share-save')]);
    assert.equal(download.suggestedFilename(), 'velmora-white-vs-black.gif');
    await toast(page, 'GIF saved to your downloads');
    // Checked before the first copy, while any entry could only have come from opening the sheet
    // or saving.
    assert.deepEqual(credits, [], 'saving earns nothing');

    await page.click('#share-copy');
    await toast(page, 'Link copied');
    // The second click would show the same toast again, so the list of copied texts is what proves
    // it.
    await page.click('#share-copy');
    assert.deepEqual(await page.evaluate(() => (window as any).__copied), [link, link]);
    await page.click('#share-close');
    // The sheet has to be gone before the next opening; otherwise the old one could be mistaken
    // for the new.
    await page.locator('#sheet-share').waitFor({ state: 'hidden' });

    // A new opening is a new job with a link and a credit of its own.
    await page.evaluate(() => document.getElementById('result-share')!.click());
    await linkShown(page);
    const second = await page.locator('#share-link').innerText();
    // The same game gets a different link, which shows that the second opening made a new request
    // and did not reuse the first answer.
    assert.notEqual(second, link);
    const credited = page.waitForRequest((r) => r.url().endsWith('/api/c/shared'));
    await page.click('#share-copy');
    await page.click('#share-copy');
    // The page was not reloaded, so the two copies from the first opening still count: 2 + 2 = 4.
    await page.waitForFunction(() => (window as any).__copied.length === 4);
    await credited;
    // Four copies over two openings give two credits, each with the id of its own link and in the
    // order of opening. The check comes after the fourth copy, so a credit for every click would
    // show up as extra entries.
    assert.deepEqual(credits, [id, new URL(second).searchParams.get('g')]);

    // The replay link answers the shared game.
    const shared = await page.evaluate(async (g) => (await fetch('/api/share?id=' + g)).json(), id);
    assert.equal(shared.moves, 'f2f3 e7e5 g2g4 d8h4');
    await page.close();
  });

  test('offline: the GIF is made and saved, the link buttons stay off', { timeout: limit(60_000) }, async () => {
    const { page } = await sharePage();
    // Only the share address fails, so the page itself and its other requests carry on as before.
    await page.route('**/api/share', (r: Route) => r.abort('internetdisconnected'));
    await page.evaluate((g) => (window as any).__chess.share(g), game('Ana María', "O'Neil", ['e2e4', 'e7e5']));
    // This exact text marks the end of the failed request. The GIF is awaited separately, as it
    // does not depend on the link.
    await page.waitForFunction(() => document.getElementById('share-link')!.innerText === 'The replay link needs internet. The GIF works offline.');
    await gifShown(page);
    for (const id of ['#share-wa', '#share-copy']) assert.equal(await page.locator(id).isDisabled(), true, id);
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#share-save')]);
    // Names are put in lower case, and a character outside plain letters and digits becomes a
    // hyphen: the accented letter in the first name and the apostrophe in the second both do, as
    // do the spaces.
    assert.equal(download.suggestedFilename(), 'velmora-ana-mar-a-vs-o-neil.gif');
    // Share GIF without system sharing and without a link only saves.
    const [again] = await Promise.all([page.waitForEvent('download'), page.click('#share-gif')]);
    assert.equal(again.suggestedFilename(), 'velmora-ana-mar-a-vs-o-neil.gif');
    await toast(page, 'GIF saved to your downloads');
    await page.close();
  });

  test("the server's refusal shows in the sheet as it is; an answer from elsewhere reads as offline", { timeout: limit(60_000) }, async () => {
    const { page } = await sharePage();
    // The first answer is JSON with an `error` text, which must appear word for word. The second
    // is a plain HTML page with no such text, so the sheet falls back to its offline line.
    const answers: [number, unknown, string][] = [
      [429, { ok: false, code: 'rate_limited', error: 'You have shared many games in a short time. Try again in an hour.' }, 'You have shared many games in a short time. Try again in an hour.'],
      [502, '<html>Bad gateway</html>', 'The replay link needs internet. The GIF works offline.'],
    ];
    for (const [status, body, shown] of answers) {
      // Takes away the previous answer before setting the next; on the first pass there is nothing
      // to remove.
      await page.unroute('**/api/share');
      // A string is sent as it stands, while an object goes out as JSON.
      await page.route('**/api/share', (r: Route) => r.fulfill({ status, ...(typeof body === 'string' ? { body } : { json: body }) }));
      await page.evaluate((g) => (window as any).__chess.share(g), game('Ana', 'Raj', ['e2e4']));
      // The two expected texts differ, so the second pass cannot succeed on what the first left in
      // the sheet.
      await page.waitForFunction((t) => document.getElementById('share-link')!.innerText === t, shown);
      for (const id of ['#share-wa', '#share-copy']) assert.equal(await page.locator(id).isDisabled(), true, id);
    }
    await page.close();
  });

  test('a game without moves is refused; a refused clipboard shows the link in a prompt', { timeout: limit(60_000) }, async () => {
    const { page, credits } = await sharePage({ clipboard: false });
    await page.evaluate((g) => (window as any).__chess.share(g), game('Ana', 'Raj', []));
    await toast(page, 'Play at least one move to share a game');
    // The refusal comes before the sheet opens, so the toast is all the player sees.
    assert.equal(await page.locator('#sheet-share').isHidden(), true);

    await page.evaluate((g) => (window as any).__chess.share(g), game('Ana', 'Raj', ['d2d4']));
    await linkShown(page);
    const link = await page.locator('#share-link').innerText();
    // The listener must be ready before the click. A prompt blocks the page until it is answered,
    // so the click could not finish unless the dialog is dismissed from here.
    const asked = new Promise<[string, string]>((ok) =>
      page.once('dialog', (d) => {
        ok([d.message(), d.defaultValue()]);
        void d.dismiss();
      }));
    // The credit is expected although the prompt is dismissed: showing the link counts as sharing
    // even when the clipboard refuses.
    const credited = page.waitForRequest((r) => r.url().endsWith('/api/c/shared'));
    await page.click('#share-copy');
    assert.deepEqual(await asked, ['Copy this link:', link]);
    await credited;
    assert.equal(credits.length, 1);
    await page.close();
  });

  test('opening it again while the first GIF is still being made shows only the second game', { timeout: limit(90_000) }, async () => {
    const { page } = await sharePage();
    // The first game's link is held back, whichever job's request comes first.
    let hold: (r: Route) => void = () => {};
    // The promise runs its function at once, so `hold` is already the real resolver when the route
    // below is set up. The promise then delivers the first game's request, still unanswered.
    const held = new Promise<Route>((ok) => (hold = ok));
    await page.route('**/api/share', (r: Route) => {
      // Requests are told apart by the white player's name, so the order in which the two jobs
      // send them does not matter.
      if (r.request().postDataJSON()?.white === 'First') hold(r);
      else void r.continue();
    });
    // Two knights go out and back, returning to the start position every four plies. The 40 plies
    // are ten such rounds and give the first job far more to draw than the single move of the
    // second.
    const long = Array.from({ length: 40 }, (_, i) => ['g1f3', 'g8f6', 'f3g1', 'f6g8'][i % 4]);
    await page.evaluate(
      ([a, b]) => {
        // Both calls are made in one go with nothing awaited between them, so the second opening
        // always finds the first job unfinished.
        (window as any).__chess.share(a);
        (window as any).__chess.share(b);
      },
      [game('First', 'Game', long), game('Second', 'Game', ['e2e4'])],
    );
    await gifShown(page);
    await linkShown(page);
    // Read while the first game's answer is still held, so this can only be the second game's
    // link.
    const link = await page.locator('#share-link').innerText();
    // The first job's answers arrive last and change nothing.
    const first = await held;
    // Set up before the answer is given, and tied to this very request, so the end of another
    // request cannot satisfy it.
    const answered = page.waitForEvent('requestfinished', (r) => r === first.request());
    await first.fulfill({ json: { ok: true, url: 'https://play.velmora.example/?g=old', id: 'old' } });
    await answered;
    // The count covers both jobs, so at 2 the first game's GIF has been made as well. Checking
    // earlier would prove nothing about a late result overwriting the sheet.
    await page.waitForFunction(() => (window as any).__gifs === 2);
    assert.match(await page.locator('#share-info').innerText(), /^Second vs Game · 1 move · GIF \d+ KB$/);
    assert.equal(await page.locator('#share-link').innerText(), link);
    // Progress must also belong to the second job and stay at its end, whatever the older one
    // reported in the meantime.
    assert.equal(await page.locator('#share-progress').innerText(), 'Making your GIF… 100%');
    await page.close();
  });
});
