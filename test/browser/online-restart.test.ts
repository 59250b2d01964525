// A game server killed mid-game and started again on the same data folder, with two profiles
// playing through it: no move is left drawn that the server never took, the side to move is not
// charged for the downtime, and both pages are back in the room within seconds.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { tempDir } from '../../server/test-helpers';
import { launchBrowser, limit, play, ROOT } from './harness';
import { openProfile, toasted } from './profiles';

const SHOTS = process.env.VELMORA_SHOTS;
const data = tempDir();
let browser: Browser;
let port = 0;
let server: ChildProcess | null = null;

async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const p = (probe.address() as { port: number }).port;
  await new Promise((ok) => probe.close(ok));
  return p;
}

/** `npm run server` as the player runs it, on the test's port and data folder. */
async function startServer(): Promise<void> {
  const child = spawn(process.execPath, [join(ROOT, 'dist/server/server.js')], {
    env: { ...process.env, PORT: String(port), VELMORA_DATA: data.path },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server = child;
  let out = '';
  child.stdout!.setEncoding('utf8');
  for await (const chunk of child.stdout!) {
    out += chunk;
    if (out.includes('listening on')) return;
  }
  throw new Error('the game server did not start');
}

async function killServer(): Promise<void> {
  const child = server!;
  server = null;
  child.kill('SIGKILL');
  if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
}

before(async () => {
  port = await freePort();
  await startServer();
  browser = await launchBrowser();
});
after(async () => {
  if (server) await killServer();
  await browser?.close();
  data.remove();
});

const site = {
  get browser() {
    return browser;
  },
  get url() {
    return `http://127.0.0.1:${port}`;
  },
  close: async () => {},
};

const moves = (page: Page) => page.evaluate(() => (window as any).__chess.game.history().length as number);
const waitMoves = (page: Page, n: number) => page.waitForFunction((k) => (window as any).__chess.game.history().length === k, n);
/** Back in the room: the player's own seat shows connected, and nothing says the link is lost. */
const connected = (page: Page, ms: number) =>
  page.waitForFunction(
    () => !!document.querySelector('#name-bottom .presence.on') && !/Connection lost/.test(document.getElementById('substatus')?.textContent ?? ''),
    undefined,
    { timeout: ms },
  );

/** White's time left on the server's own clock, and the server's time it was read at. */
async function whiteLeft(code: string, tok: string): Promise<{ left: number; at: number }> {
  const st = await (await fetch(`${site.url}/api/poll?code=${code}&tok=${tok}&ver=-1`)).json();
  return { left: st.clock.w - Math.max(0, st.now - st.clock.turnStart), at: st.now };
}

test('a server killed mid-game: the outage move is taken back with its toast, no clock is charged, both pages come back', async () => {
  const a = await openProfile(site, {});
  const b = await openProfile(site, {}, { width: 390, height: 844 });
  await a.click('#btn-online');
  await a.click('#sheet-new [data-seg="tc"] [data-v="5+0"]');
  await a.click('#new-start');
  await a.locator('#sheet-invite').waitFor({ state: 'visible' });
  const code = (await a.locator('#invite-code').innerText()).trim();
  await b.goto(`${site.url}/?room=${code}`);
  await a.waitForFunction(() => (window as any).__chess.isHumanTurn());
  await play(a, 'e4');
  await waitMoves(b, 1);
  await play(b, 'e5');
  await waitMoves(a, 2);
  const tok = await a.evaluate((c) => JSON.parse(localStorage.getItem('velmora-rooms-v1')!)[c].tok as string, code);
  if (SHOTS) await a.screenshot({ path: `${SHOTS}/restart-before-1280.png` });

  const before = await whiteLeft(code, tok);
  await killServer();
  const down = Date.now();

  // White moves while the server is away: shown as on its way, then taken back with the toast
  await play(a, 'Nf3');
  await a.locator('#substatus', { hasText: 'Sending your move…' }).waitFor();
  await toasted(a, 'Your move did not reach the server. Check your connection.');
  assert.equal(await moves(a), 2, 'the move is not left drawn');
  assert.equal(await a.evaluate(() => (window as any).__chess.isHumanTurn()), true, 'and can be played again');
  if (SHOTS) await a.screenshot({ path: `${SHOTS}/restart-down-1280.png` });

  await startServer();
  const up = Date.now();
  await Promise.all([connected(a, limit(5000)), connected(b, limit(5000))]);
  const back = Date.now() - up;
  const after = await whiteLeft(code, tok);
  // the server was away for longer than it has been up since; only the time up may count
  const since = Date.now() - up;
  assert.ok(Date.now() - down > since);
  assert.ok(before.left - after.left <= since + 250, `White lost ${before.left - after.left} ms over ${since} ms up`);
  assert.ok(back < limit(5000), `back in ${back} ms`);

  await play(a, 'Nf3');
  await waitMoves(b, 3);
  assert.equal(await moves(a), 3);
  if (SHOTS) await b.screenshot({ path: `${SHOTS}/restart-after-390.png` });
  await a.context().close();
  await b.context().close();
});
