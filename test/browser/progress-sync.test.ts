// A signed-in player's progress in real Chromium against the stand-in server: two devices (two
// browser contexts, each with its own storage) sync through the account and end up with the merge.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useFixtureSite, WWW_SRC as www } from './harness';

// A page that carries the account and progress modules, set up the way start-up does it.
const srv = useFixtureSite({
  entry:
    `import * as account from ${JSON.stringify(join(www, 'account/account.ts'))};\n` +
    `import * as progress from ${JSON.stringify(join(www, 'account/progress.ts'))};\n` +
    `const w = window as any;\nw.account = account;\nw.progress = progress;\nw.changes = 0;\n` +
    `account.setup({ onProgress: () => w.changes++ });\n`,
  script: 'page.js',
  html: '<!doctype html><button id="btn-account"></button><script type="module" src="page.js"></script>',
});

async function device(seed?: object): Promise<Page> {
  const ctx = await srv.browser.newContext();
  if (seed) await ctx.addInitScript((rec) => localStorage.setItem('velmora-progress-v1', JSON.stringify(rec)), seed);
  const page = await ctx.newPage();
  await page.goto(srv.url + '/');
  await page.waitForFunction(() => (window as any).account && (window as any).progress);
  return page;
}

const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velmora-progress-v1') || 'null'));
/** Waits for the page's stored record to pass `ok` (run in the page), as a sync lands a moment after its trigger. */
async function until(page: Page, ok: (rec: any) => boolean): Promise<any> {
  await page.waitForFunction(`((rec) => rec !== null && (${ok})(rec))(JSON.parse(localStorage.getItem('velmora-progress-v1') || 'null'))`);
  return stored(page);
}
/** The answer to the page's next progress upload whose record passes `ok`. */
const uploaded = (page: Page, ok: (prog: any) => boolean = () => true) =>
  page.waitForResponse((r) => r.url().endsWith('/api/u/progress') && r.ok() && ok(r.request().postDataJSON()?.prog));

test("a signed-in player's progress syncs with the server and merges with a second device's", async () => {
  // Device A plays as a guest, then signs up: its record goes to the new account.
  const a = await device();
  const today = await a.evaluate(() => {
    const { progress } = window as any;
    progress.record('game', { plies: 30, mode: 'ai', level: 4, win: true });
    return progress.dayKey() as string;
  });
  // signing up sends the device's record to the new account
  const sent = uploaded(a, (p) => p?.c?.games === 1);
  const session = await a.evaluate(async () => {
    const { account } = window as any;
    const r = await account.api('u/signup', { body: { username: 'Two_Devices', display: '', password: 'pw1234', email: '', dev: account.devTok(), puzzle: null } });
    account.setUser(r.session, r.user);
    return r.session as string;
  });
  const onServer = async () =>
    (await (await fetch(`${srv.url}/api/u/me?s=${session}`)).json()).profile.prog as { days: string[]; c: Record<string, number>; ach: Record<string, number> };
  await sent;
  let prog = await onServer();
  assert.deepEqual([prog.days, prog.c], [[today], { games: 1, wins: 1, lvl: 4 }]);
  const aUnlock = prog.ach.first_game;

  // Device B has older days, an earlier unlock and a larger game count of its own; it signs in.
  const b = await device({ v: 1, days: ['2026-12-01', '2026-12-02'], ach: { first_game: 1000 }, c: { games: 7, tWins: 1 }, best: 2 });
  await b.evaluate(async () => {
    const { account } = window as any;
    const r = await account.api('u/login', { body: { username: 'two_devices', password: 'pw1234', dev: null } });
    account.setUser(r.session, r.user);
  });
  const merged = await until(b, (r) => r.c.wins === 1);
  assert.deepEqual(merged.days, ['2026-12-01', '2026-12-02', today]);
  assert.deepEqual(merged.c, { games: 7, tWins: 1, wins: 1, lvl: 4 });
  assert.equal(merged.ach.first_game, 1000, 'the earlier unlock');
  assert.ok(merged.ach.first_win >= aUnlock);
  assert.equal(merged.best, 2);
  assert.ok((await b.evaluate(() => (window as any).changes)) >= 1, 'the account hears of the change');

  // A lesson on B reaches the account through the debounced sync...
  const lesson = uploaded(b, (p) => p?.c?.lessons === 1);
  await b.evaluate(() => (window as any).progress.record('lesson'));
  await lesson;
  prog = await onServer();
  assert.equal(prog.c.lessons, 1);

  // ...and device A picks everything up at its next start, through the start-up profile fetch.
  await a.reload();
  const onA = await until(a, (r) => r.c.lessons === 1);
  assert.deepEqual(onA.c, { games: 7, tWins: 1, wins: 1, lvl: 4, lessons: 1 });
  assert.deepEqual(onA.days, ['2026-12-01', '2026-12-02', today]);

  // Signing out blanks the device; the account keeps its copy.
  await b.evaluate(() => (window as any).account.setUser(null, null));
  assert.deepEqual(await stored(b), { v: 1, days: [], ach: {}, c: {}, best: 0 });
  assert.equal((await onServer()).c.games, 7);
});
