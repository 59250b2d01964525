// The links the page hands out start with the game server's public address, not the page's own
// origin, and each kind opened at that address in a friend's browser lands where it says.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServedPage } from './harness';
import { shown, solverTurn } from './puzzle-moves';
import { recordShown, toasted } from './profiles';

/**
 * A folder for screenshots; when the variable is unset none are taken and the checks are the same.
 */
const SHOTS = process.env.VELMORA_SHOTS;
// A name the server is reached by that is not the one the sharing page was loaded from; a
// friend's browser reaches it through a route below.
const PUBLIC = 'http://chess.friends.test:8787';
const site = useServedPage({ publicUrl: PUBLIC });

/** The sharing player: the web edition at the server's own address, clipboard and share sheet at hand. */
async function sharer(): Promise<Page> {
  // A context of its own keeps this player's storage and permissions apart from the friend's.
  // Clipboard access is granted for the server's own address, where the page is loaded.
  const ctx = await site.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.url });
  const page = await ctx.newPage();
  await recordShown(page, '#toast', '__toasts');
  // Runs before the page's scripts, so the page finds this share function in place. It keeps what
  // was shared and resolves at once, with no system dialog to hold up the test.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: ShareData[] };
    w.__shared = [];
    navigator.share = (d?: ShareData) => (w.__shared.push(d ?? {}), Promise.resolve());
  });
  await page.goto(site.url);
  // Waits until the page's account config holds a url, so no link is asked for before then.
  await page.waitForFunction(() => (window as any).__velmoraAccount.config.url);
  return page;
}

/** A friend's own browser opening `link`: every request to the public address reaches the server. */
async function friendOpens(link: string): Promise<Page> {
  const ctx = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
  // A request for the public address with /?room=X is fetched from the local server with the same
  // path and query. Without this the made-up host name would lead nowhere.
  await ctx.route(`${PUBLIC}/**`, async (route) => {
    const u = new URL(route.request().url());
    // Timeout 0 lets a request the server holds open wait as long as it needs, and maxRedirects 0
    // passes a redirect back to the browser instead of following it here.
    await route.fulfill({ response: await route.fetch({ url: site.url + u.pathname + u.search, timeout: 0, maxRedirects: 0 }) });
  });
  const page = await ctx.newPage();
  await page.goto(link);
  await page.waitForFunction(() => '__chess' in window);
  return page;
}

const copied = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const sharedData = (page: Page) => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);

interface Kind {
  kind: string;
  /** Hands out the link from the sharing page; answers it and what the friend's page must show. */
  share: (a: Page) => Promise<{ link: string; lands: (b: Page) => Promise<void> }>;
}

/**
 * Each `share` makes its own checks on the sharing page and returns `lands`, which runs later on
 * the friend's page. The sharing page must stay open until then, as the room invite looks at both.
 */
const KINDS: Kind[] = [
  {
    kind: 'room invite',
    share: async (a) => {
      await a.click('#btn-online');
      await a.click('#new-start');
      await a.locator('#sheet-invite').waitFor({ state: 'visible' });
      const code = (await a.locator('#invite-code').innerText()).trim();
      // The sheet shows the link without its scheme, while the message, share data and clipboard
      // carry the full address.
      assert.equal(await a.locator('#invite-link').innerText(), `chess.friends.test:8787/?room=${code}`);
      const wa = decodeURIComponent((await a.getAttribute('#invite-wa', 'href')) ?? '');
      assert.ok(wa.includes(`: ${PUBLIC}/?room=${code} `), wa);
      await a.click('#invite-share');
      assert.equal((await sharedData(a)).at(-1)?.url, `${PUBLIC}/?room=${code}`);
      await a.click('#invite-copy');
      // The toast tells that copying is done; reading the clipboard before it could give the old
      // contents.
      await toasted(a, 'Link copied');
      if (SHOTS) await a.screenshot({ path: `${SHOTS}/links-invite-1280.png` });
      return {
        link: await copied(a),
        lands: async (b) => {
          // The friend joins as Black, and the invite sheet on the sharing page closes by itself
          // once they arrive.
          await b.waitForFunction(() => document.body.classList.contains('is-online') && (window as any).__chess.state.orientation === 'b');
          await a.locator('#sheet-invite').waitFor({ state: 'hidden' });
        },
      };
    },
  },
  {
    kind: 'tournament',
    share: async (a) => {
      await a.click('#btn-tourney');
      await a.click('#t-body [data-act="new"]');
      await a.fill('#t-name', 'Friday blitz');
      await a.fill('#t-myname', 'Asha');
      await a.click('#t-body [data-form="create"] [type="submit"]');
      const box = a.locator('.t-invite .t-codebox b');
      await box.waitFor();
      const code = (await box.innerText()).trim();
      assert.equal(await a.locator('.t-invite .t-codebox span').innerText(), `chess.friends.test:8787/?t=${code}`);
      await a.click('.t-invite [data-act="copy"]');
      await toasted(a, 'Link copied');
      return {
        link: await copied(a),
        lands: async (b) => {
          await b.locator('#t-join').waitFor();
          assert.equal(await b.locator('.t-invite .t-codebox b').innerText(), code);
          if (SHOTS) await b.screenshot({ path: `${SHOTS}/links-tournament-390.png` });
        },
      };
    },
  },
  {
    kind: 'Daily Puzzle',
    share: async (a) => {
      await a.click('#btn-daily');
      const { id } = await shown(a);
      // The solution button is used once it is the solver's turn, and sharing follows from there.
      await solverTurn(a);
      await a.click('#p-actions [data-act="solution"]');
      await a.click('#p-actions [data-act="share"]');
      await a.waitForFunction(() => (window as unknown as { __shared: ShareData[] }).__shared.some((d) => d.text?.includes('Daily Puzzle')));
      const text = (await sharedData(a)).at(-1)?.text ?? '';
      return {
        link: text.slice(text.lastIndexOf(': ') + 2),
        lands: async (b) => assert.equal((await shown(b)).id, id),
      };
    },
  },
  {
    kind: 'shared game',
    // This kind takes no page: the game is posted straight to the server, and the link is the url
    // in its answer. The moves end in the mate that the result and reason state.
    share: async () => {
      const card = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');
      const res = await fetch(`${site.url}/api/share`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'https://play.velmora.example' },
        body: JSON.stringify({ dev: 'cd'.repeat(16), moves: 'e2e4 e7e5 d1h5 b8c6 f1c4 g8f6 h5f7', white: 'Asha', black: 'Ravi', result: '1-0', reason: 'checkmate', img: card }),
      });
      return {
        link: (await res.json()).url,
        lands: async (b) => {
          await b.waitForFunction(() => document.body.classList.contains('r-open'));
          // Either name will do, so the check does not depend on which side is drawn at the top.
          await b.locator('#r-ptop', { hasText: /Asha|Ravi/ }).waitFor();
        },
      };
    },
  },
];

describe('links a friend can open', () => {
  test('every kind of link starts with the public address and opens where it says in the web edition', async () => {
    for (const { kind, share } of KINDS) {
      const a = await sharer();
      const { link, lands } = await share(a);
      // Requiring '/?' straight after the address also rules out a longer host or port that merely
      // begins the same way.
      assert.ok(link.startsWith(PUBLIC + '/?'), `${kind}: ${link}`);
      const b = await friendOpens(link);
      await lands(b);
      // the friend's long polls are still held in the route
      await b.context().unrouteAll({ behavior: 'ignoreErrors' });
      await b.context().close();
      await a.context().close();
    }
  });
});
