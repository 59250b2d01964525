// The account core in real Chromium against the stand-in server: sign-up, a reload, a game
// upload, and the sign-out that a 401 brings.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useFixtureSite } from './harness';

// Both tests share one server and one page and must run in this order: the second never calls
// goto, works on the page the first left loaded, and closes the server before its last check.
describe('account core in the browser', () => {
  // A page of its own that carries only the account module, exposed for the test to drive.
  const srv = useFixtureSite({
    entry: `import * as account from ${JSON.stringify(join(import.meta.dirname, '../../app/www/account/account.ts'))};\n(window as any).account = account;\n`,
    script: 'account.js',
    html: '<!doctype html><button id="btn-account"></button><script type="module" src="account.js"></script>',
  });
  let page: Page;

  before(async () => {
    page = await srv.browser.newPage();
  });

  // The entry script sets window.account after its import has run, so seeing it means the module
  // is evaluated. A reload brings a new window, so the wait is needed again after each load.
  const ready = async () => {
    await page.waitForFunction(() => (window as any).account);
  };

  test('sign up, keep the session across a reload, upload a game, and sign out on a 401', async () => {
    await page.goto(srv.url + '/');
    await ready();
    const token = await page.evaluate(async () => {
      const a = (window as any).account;
      const r = await a.api('u/signup', { body: { username: 'Browser_1', display: 'Tester', password: 'pw1234', email: '', dev: a.devTok(), puzzle: null } });
      a.setUser(r.session, r.user);
      return r.session as string;
    });
    // The button shows the first letter of the display name, "T" from Tester, and not the "B" of
    // the user name Browser_1.
    assert.equal(await page.textContent('#btn-account'), 'T');
    assert.equal(await page.getAttribute('#btn-account', 'aria-label'), 'Your profile');

    // The reload throws away all script state, so the session compared below can only have come
    // back from what the browser stored.
    await page.reload();
    await ready();
    const after = await page.evaluate(async () => {
      const a = (window as any).account;
      const fresh = await a.refreshMe(true);
      return { session: a.session(), debug: (window as any).__velmoraAccount.user.uname, fresh: fresh?.display };
    });
    assert.deepEqual(after, { session: token, debug: 'Browser_1', fresh: 'Tester' });

    // The wait is set up before the game is saved and awaited afterwards, since a response that
    // arrived earlier would be missed.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/u/savegame') && r.ok());
    await page.evaluate(() =>
      (window as any).account.saveGame({ moves: ['e2e4', 'e7e5', 'd1h5'], white: 'Tester', black: 'Stockfish level 2', result: '0-1', reason: 'resign', source: 'ai', color: 'w', tc: 'none' }),
    );
    await saved;
    // This reads the profile from the test process with the token, so it proves what the server
    // holds and not what the page remembers.
    const recent: { black: string; moves: string }[] = (await (await fetch(`${srv.url}/api/u/me?s=${token}`)).json()).profile.recent;
    assert.deepEqual(recent.map((g) => [g.black, g.moves]), [['Stockfish level 2', 'e2e4 e7e5 d1h5']]);

    // The session ends elsewhere; the next refresh finds out and signs this page out.
    await fetch(`${srv.url}/api/u/logout`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ s: token }) });
    const out = await page.evaluate(async () => {
      const a = (window as any).account;
      const seen: string[] = [];
      // The listener is added before the refresh, and the array counts its calls: the sign-out
      // must fire the event exactly once. The local history keeps its one game.
      window.addEventListener('velmora-user', () => seen.push('event'));
      const fresh = await a.refreshMe(true);
      return { fresh, session: a.session(), user: a.user(), seen, history: JSON.parse(localStorage.getItem('velmora-history-v1') || '[]').length };
    });
    assert.deepEqual(out, { fresh: null, session: null, user: null, seen: ['event'], history: 1 });
    assert.equal(await page.getAttribute('#btn-account', 'aria-label'), 'Sign in');
  });

  test('a server error shows its sentence; a dead server reads as no connection', async () => {
    const res = await page.evaluate(async () => {
      const a = (window as any).account;
      // The error is unpacked inside the page, so its code and status come back as plain array
      // items.
      const one = await a.api('u/login', { body: { username: 'Nobody_here', password: 'pw1234', dev: null } }).catch((e: any) => [e.message, e.code, e.status]);
      return one;
    });
    assert.deepEqual(res, ['Wrong username or password.', 'wrong_login', 403]);
    await srv.close();
    const off = await page.evaluate(() => (window as any).account.api('u/config').catch((e: any) => [e.message, e.code, e.status ?? null]));
    assert.deepEqual(off, ['No connection. Check your internet.', 'offline', null]);
  });
});
