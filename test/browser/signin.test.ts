// Sign-in, sign-up, password reset, recovery codes and the account settings in the built page,
// against the stand-in server.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { openGame, quietPresence, useServedPage } from './harness';

const site = useServedPage();

/** The bodies of the page's requests to one API path, as they are sent. */
function sent(page: Page, path: string): Record<string, unknown>[] {
  // The array is returned empty and fills as requests go out, so sent() has to be called before
  // the action it should record. A request without a body is kept as an empty object and still
  // counts.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname === '/api/' + path) bodies.push(r.postDataJSON() ?? {});
  });
  return bodies;
}

/**
 * Both clicks happen in one evaluate, so the account button must have drawn its view by the time
 * its click returns, or the lookup of the link finds nothing. Without a view the screen stays on
 * what the button opens, the sign-in form for a player who is signed out.
 */
const openAccount = async (page: Page, view?: string) => {
  await page.evaluate((v) => {
    const btn = document.getElementById('btn-account')!;
    if (!v) return btn.click();
    btn.click();
    (document.querySelector(`#a-body [data-go="${v}"]`) as HTMLElement).click();
  }, view);
  await page.locator('#ascreen').waitFor({ state: 'visible' });
};

const title = (page: Page) => page.locator('#a-title').innerText();
/**
 * Matches the exact text and does not look at whether the toast is visible. A toast left over from
 * an earlier step with the same text satisfies it at once, so consecutive steps need different
 * texts to prove anything.
 */
const toastIs = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text);
/**
 * A missing key gives null, which is how the tests check that a session or user is gone.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/**
 * Submits through the form's own button, so the browser's field validation runs as it would for a
 * player. Fields not named keep their present value.
 */
async function fill(page: Page, kind: string, fields: Record<string, string>) {
  const form = page.locator(`#a-body form[data-form="${kind}"]`);
  for (const [name, value] of Object.entries(fields)) await form.locator(`[name="${name}"]`).fill(value);
  await form.locator('button[type="submit"]').click();
}

/**
 * Needs a signed-out page, and leaves it signed in on the recovery codes, from where the callers
 * go on.
 */
async function signUp(page: Page, username: string, password = 'pw1234') {
  await openAccount(page, 'signup');
  await fill(page, 'signup', { username, password });
  await page.waitForFunction(() => document.getElementById('a-title')?.textContent === 'Recovery codes');
}

describe('sign-in and the account settings', () => {
  test('usernames the form refuses are never sent, and the field shows the hint', async () => {
    const page = await openGame(site);
    const logins = sent(page, 'u/login');
    await openAccount(page);
    // 'ab' is too short. The others are long enough, 'a-b' with three characters and 'ab.c' with
    // four, so it is the hyphen, the space or the dot that gets them refused.
    for (const name of ['ab', 'a-b', 'a b', 'ab.c']) {
      await fill(page, 'login', { username: name, password: 'pw1234' });
      const field = page.locator('#a-body [name="username"]');
      const [valid, hint] = await field.evaluate((el: HTMLInputElement) => [el.checkValidity(), el.title]);
      assert.equal(valid, false, name);
      assert.equal(hint, '3–20 letters, numbers or _');
    }
    // The name is fine here and the three-character password is what holds the form back. The
    // check on logins[0] below tells this attempt from the next by its password.
    await fill(page, 'login', { username: 'abc', password: 'pw1' });
    // a valid form goes out after them, so any of them sent would be seen before it
    const valid = page.waitForRequest('**/api/u/login');
    await fill(page, 'login', { username: 'abc', password: 'pw1234' });
    await valid;
    assert.deepEqual(logins.map((b) => b.username), ['abc']);
    assert.equal(logins[0].password, 'pw1234');
    await page.close();
  });

  test('a sign-up with the optional fields empty, its codes, and Back from them', async () => {
    const page = await openGame(site);
    const bodies = sent(page, 'u/signup');
    // Not a device token of the right form: sent as null.
    await page.evaluate(() => localStorage.setItem('velmora-device-v1', JSON.stringify('ABCDEF')));
    await signUp(page, 'Newcomer');
    assert.equal(bodies.length, 1);
    const { username, display, password, email, dev, puzzle } = bodies[0];
    assert.deepEqual({ username, display, password, email, dev }, { username: 'Newcomer', display: '', password: 'pw1234', email: '', dev: null });
    assert.equal(typeof puzzle, 'object');
    // Comparing the key list as an array pins the order of the fields too, and an added field
    // fails the test.
    assert.deepEqual(Object.keys(bodies[0]), ['username', 'display', 'password', 'email', 'dev', 'puzzle']);
    const codes = await page.locator('#a-body .a-code').allInnerTexts();
    // The length is checked as well because every() is true for an empty list. A code looks like
    // ABCDE-12345.
    assert.ok(codes.length > 0 && codes.every((c) => /^[A-Z]{5}-\d{5}$/.test(c)), codes.join());
    // The codes live on screen only.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    assert.ok(!codes.some((c) => everything.includes(c)));
    assert.equal((await stored(page, 'velmora-user-v1')).uname, 'Newcomer');
    // After a sign-up, Back closes the account screen and does not return to the form. Opened from
    // the settings, the same screen goes back there instead, as the last test shows.
    await page.click('#a-back');
    assert.equal(await page.locator('#ascreen').isHidden(), true);
    await page.close();
  });

  test('a reset toasts how many codes are left, one code or several', async () => {
    const page = await openGame(site);
    // The route handler reads this on each request, so setting it in the loop changes the next
    // answer without a new route.
    let left = 0;
    await page.route('**/api/u/recover', (r) =>
      r.fulfill({ json: { ok: true, session: 'tok' + left, user: { uname: 'Rec', display: '', email: '', id: 1 }, codesLeft: left } }),
    );
    // The profile the reset lands on loads the account with the made-up session.
    await page.route('**/api/u/me**', (r) => r.fulfill({ json: { ok: true, user: { uname: 'Rec', display: '', email: '', id: 1 }, profile: { uname: 'Rec' } } }));
    await quietPresence(page);
    // Only 1 takes the singular, and 0 is plural like 2. The three texts differ, so a toast from
    // the round before cannot pass for the new one.
    for (const [n, text] of [
      [1, 'Password changed · 1 recovery code left'],
      [2, 'Password changed · 2 recovery codes left'],
      [0, 'Password changed · 0 recovery codes left'],
    ] as const) {
      left = n;
      // The round before stored a session and a user. The link to the recover form is on the
      // signed-out view, so they are cleared before the account screen is opened again.
      await page.evaluate(() => localStorage.clear());
      await openAccount(page, 'recover');
      // This name has a hyphen and a space, which the login form refuses. The recover form must
      // let it through, as the toast comes only after an answer.
      await fill(page, 'recover', { username: 'any-name here', code: 'abc', password: 'newpw' });
      await toastIs(page, text);
      assert.equal(await title(page), 'Profile');
      // The token carries this round's number, so a session kept from another round would not
      // match.
      assert.equal(await stored(page, 'velmora-session-v1'), 'tok' + n);
      await page.click('#a-back');
    }
    await page.close();
  });

  test('the Google sign-in shows only on the web edition, and only when the server offers it', async () => {
    // Each row is the client id the server offers, whether the page runs in the app, and whether
    // the button should show. The first row is the one case that shows it; the other two each
    // change a single condition.
    for (const [google, inApp, shown] of [
      ['client-id', false, true],
      ['client-id', true, false],
      [null, false, false],
    ] as const) {
      // Routed through prepare so that the made-up answer is in place when the page asks for its
      // config.
      const page = await openGame(site, {
        prepare: (p) => p.route('**/api/u/config', (r) => r.fulfill({ json: google ? { ok: true, google } : { ok: true } })),
      });
      // The desktop's marker script gives the page this class.
      if (inApp) await page.evaluate(() => document.documentElement.classList.add('in-app'));
      // the server's answer is in before a view is drawn from it
      await page.waitForFunction(() => (window as any).__velmoraAccount.config.ok === true);
      // Both the sign-in view and the sign-up view have to follow the rule. Each is opened after
      // the class is set, so the page must look at the class when it draws the view.
      for (const view of [undefined, 'signup']) {
        await openAccount(page, view);
        assert.equal(await page.locator('#a-body #g-signin').count(), shown ? 1 : 0, `${google} ${inApp} ${view}`);
        await page.click('#a-back');
      }
      await page.close();
    }
  });

  test('a failed request shows its message in the form and gives the button back', async () => {
    const page = await openGame(site);
    await openAccount(page);
    await fill(page, 'login', { username: 'nobody_here', password: 'wrong1' });
    const err = page.locator('#a-body form .a-err');
    await err.waitFor({ state: 'visible' });
    assert.equal(await err.innerText(), 'Wrong username or password.');
    // A button left disabled would stop the player from trying again, and the second submit below
    // relies on it.
    assert.equal(await page.locator('#a-body form button[type="submit"]').isEnabled(), true);
    // From here the request fails as if the network were down, where the first attempt got a real
    // refusal from the server.
    await page.route('**/api/u/login', (r) => r.abort());
    await fill(page, 'login', { username: 'nobody_here', password: 'wrong2' });
    // Waits for the text and not just for the element, which may still show the message of the
    // first failure.
    await page.waitForFunction(() => document.querySelector('#a-body .a-err')?.textContent === 'No connection. Check your internet.');
    assert.equal(await page.locator('#a-body form button[type="submit"]').isEnabled(), true);
    // Neither failure may leave a session behind.
    assert.equal(await stored(page, 'velmora-session-v1'), null);
    await page.close();
  });

  test('a refused clipboard leaves the codes on screen with a hint', async () => {
    const page = await openGame(site);
    await signUp(page, 'Copier');
    // Replaces the clipboard with one that refuses. Marked configurable so that it can be defined
    // again further down.
    await page.evaluate(`Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new Error('denied')) } })`);
    await page.click('#a-body [data-act="copycodes"]');
    await toastIs(page, 'Long-press to copy');
    assert.equal(await title(page), 'Recovery codes');
    let copied = '';
    // Carries the text from the page to this process. The page's writeText returns the promise of
    // this call, which settles after the callback has run, so `copied` is set before the 'Copied'
    // toast can follow.
    await page.exposeFunction('keepCopy', (t: string) => void (copied = t));
    await page.evaluate(`Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: (t) => window.keepCopy(t) } })`);
    await page.click('#a-body [data-act="copycodes"]');
    await toastIs(page, 'Copied');
    const codes = await page.locator('#a-body .a-code').allInnerTexts();
    // One heading line with the username, then one code per line.
    assert.equal(copied, 'Velmora Chess recovery codes (Copier):\n' + codes.join('\n'));
    await page.close();
  });

  test('deleting asks for the password in a hidden field; cancelling sends nothing and a refusal keeps the player', async () => {
    const page = await openGame(site);
    const deletes = sent(page, 'u/delete');
    await signUp(page, 'Stayer');
    await page.click('#a-body [data-act="codesdone"]');
    await page.click('#a-body [data-go="settings"]');
    // Three ways out of the sheet. The password is typed before each, so a cancel that submitted
    // anyway would have something to send.
    for (const cancel of ['#delete-cancel', '.backdrop', 'Escape']) {
      await page.click('#a-body [data-act="delete"]');
      await page.locator('#sheet-delete').waitFor({ state: 'visible' });
      assert.equal(await page.locator('#delete-password').getAttribute('type'), 'password');
      await page.fill('#delete-password', 'pw1234');
      // Escape is a key press and the others are clicks. The backdrop is clicked near its corner,
      // since the default click point is the centre, where the sheet's own box can cover it.
      if (cancel === 'Escape') await page.keyboard.press('Escape');
      else await page.click(`#sheet-delete ${cancel}`, { position: cancel === '.backdrop' ? { x: 5, y: 5 } : undefined });
      await page.locator('#sheet-delete').waitFor({ state: 'hidden' });
    }
    assert.equal(deletes.length, 0);
    await page.click('#a-body [data-act="delete"]');
    // Confirmed without typing a password. The empty one found in the request below shows that the
    // text typed before the cancels did not survive in the field.
    await page.click('#delete-yes');
    await toastIs(page, 'Your password is not right.');
    // the one request is the confirmed one, so no cancelled sheet sent one before it
    assert.equal(deletes.length, 1);
    assert.equal(deletes[0].password, '');
    // A refused delete must not sign the player out or leave the settings.
    assert.equal((await stored(page, 'velmora-user-v1'))?.uname, 'Stayer');
    assert.equal(await title(page), 'Account settings');
    await page.close();
  });

  // One player's path in order: each password and code used is the one made by an earlier step, so
  // every sign-in also proves that the change before it took effect.
  test('a new player keeps the codes, changes name and password, resets with a code and deletes the account', async () => {
    const page = await openGame(site, { viewport: { width: 390, height: 844 } });
    await signUp(page, 'Journey', 'first1');
    const [code] = await page.locator('#a-body .a-code').allInnerTexts();
    await page.click('#a-body [data-act="codesdone"]');
    assert.equal(await title(page), 'Profile');
    await page.click('#a-body [data-go="settings"]');

    await fill(page, 'update', { display: 'Wanderer', email: 'w@example.org' });
    await toastIs(page, 'Saved');
    // The button shows the first letter of the new display name, not the J of the username.
    assert.equal(await page.locator('#btn-account').innerText(), 'W');
    assert.equal((await stored(page, 'velmora-user-v1')).email, 'w@example.org');
    assert.equal(await page.locator('#a-body [name="display"]').inputValue(), 'Wanderer');

    await fill(page, 'password', { oldPassword: 'first1', newPassword: 'second2' });
    await toastIs(page, 'Password changed');
    // The old password must not stay in the form once the change has gone through.
    assert.equal(await page.locator('#a-body [name="oldPassword"]').inputValue(), '');

    await page.click('#a-body [data-act="newcodes"]');
    await page.waitForFunction(() => document.getElementById('a-title')?.textContent === 'Recovery codes');
    const [fresh] = await page.locator('#a-body .a-code').allInnerTexts();
    // Only the first code of each set is compared. The fresh one is kept for the reset below.
    assert.notEqual(fresh, code);
    await page.click('#a-back');
    assert.equal(await title(page), 'Account settings');

    await page.click('#a-body [data-act="logout"]');
    await toastIs(page, 'Signed out');
    assert.equal(await title(page), 'Sign in');
    assert.equal(await stored(page, 'velmora-session-v1'), null);

    // The account was made as 'Journey', so the lower-case name shows that sign-in ignores case.
    // The password is the changed one.
    await fill(page, 'login', { username: 'journey', password: 'second2' });
    await toastIs(page, 'Signed in as Wanderer');
    assert.equal(await title(page), 'Profile');
    await page.click('#a-body [data-go="settings"]');
    await page.click('#a-body [data-act="logout"]');

    await page.click('#a-body [data-go="recover"]');
    await fill(page, 'recover', { username: 'Journey', code: fresh, password: 'third3' });
    // One code of the new set has just been used and 7 are left, so a set holds eight.
    await toastIs(page, 'Password changed · 7 recovery codes left');
    await page.click('#a-body [data-go="settings"]');
    await page.click('#a-body [data-act="delete"]');
    // The password set by the reset, so the server accepting it confirms the reset as well.
    await page.fill('#delete-password', 'third3');
    await page.click('#delete-yes');
    await toastIs(page, 'Account deleted');
    assert.equal(await title(page), 'Sign in');
    assert.equal(await stored(page, 'velmora-user-v1'), null);
    await page.click('#a-back');
    assert.equal(await page.locator('#ascreen').isHidden(), true);
    await page.close();
  });
});
