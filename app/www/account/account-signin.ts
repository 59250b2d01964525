// Sign-in, sign-up, password reset, the recovery codes and the account settings: the views'
// markup, the one submit handler of their forms and their button actions.
import { esc } from '../page/html';
import { errorText, type Api } from './account-api';
import { slimPuzzle, type PuzzleStats, type UserRecord } from './account-core';

/**
 * These are the names for which `html` below returns markup. A name added here also needs a case
 * in that switch, or `html` answers null for it.
 */
export const SIGNIN_VIEWS = ['auth', 'signup', 'recover', 'codes', 'settings'] as const;
/**
 * `submit` refuses a form whose `data-form` is not in this list, and `run` has one case for each
 * kind. A kind added in one place alone would either be refused or send nothing.
 */
export const FORM_KINDS = ['login', 'signup', 'recover', 'update', 'password'] as const;

/**
 * The browser matches a `pattern` attribute against the whole value, so no anchors are needed:
 * "magnus_1" passes, while "ab" is too short and "a-b-c" has a character outside the set.
 */
export const USERNAME_PATTERN = '[A-Za-z0-9_]{3,20}';
export const USERNAME_HINT = '3–20 letters, numbers or _';
/**
 * Goes into the sheet's `innerHTML` unescaped, so it must stay free of characters that mean
 * something in HTML.
 */
export const DELETE_TEXT = 'This deletes your account, rating and game history for good. Type your password to confirm:';

/**
 * What the views need from the rest of the app. The session and user are read through functions at
 * the time of use, so nothing here keeps a copy that could go stale after a sign-in or sign-out.
 */
export interface SigninDeps {
  api: Api;
  session: () => string | null;
  user: () => UserRecord | null;
  setUser: (token?: string | null, u?: UserRecord | null) => void;
  devTok: () => string | null;
  puzzleStats: () => PuzzleStats;
  mergePuzzles: (server: PuzzleStats | null | undefined) => void;
  dropProfile: () => void;
  goView: (view: string, arg?: unknown) => void;
  resetView: (view: string, arg?: unknown) => void;
  close: () => void;
  toast: (msg: string) => void;
  /** The web edition's Google sign-in: shown only when the server offers it and the page is not the app. */
  google: () => boolean;
  clipboard: (text: string) => Promise<void>;
  /** Asks for the password before a deletion; null when the player cancels. */
  askPassword: () => Promise<string | null>;
  /** Abandons the held presence request before the account goes. */
  stopPresence?: () => void;
}

// ---- markup

const field = (label: string, input: string, small = ''): string =>
  `<label class="a-field"><span class="a-label">${label}${small ? ` <small>${small}</small>` : ''}</span>${input}</label>`;

/**
 * Password recovery passes false: the browser then asks just for a filled field of at most 20
 * characters and leaves the name's form to the server.
 */
const usernameInput = (pattern: boolean): string =>
  `<input name="username" required maxlength="20" autocapitalize="none" autocorrect="off" spellcheck="false" autocomplete="username"` +
  (pattern ? ` pattern="${USERNAME_PATTERN}" title="${USERNAME_HINT}"` : '') +
  '>';

/**
 * With `min` false the four-character minimum is left off. The settings form does this for the
 * current password, so a shorter one already in use can still be sent.
 */
const passwordInput = (name: string, autocomplete: string, min = true): string =>
  `<input name="${name}" type="password" required${min ? ' minlength="4"' : ''} autocomplete="${autocomplete}">`;

/**
 * The shared frame that `run` relies on: `data-form` picks its case, `.a-err` takes the failure
 * text and the submit button is disabled during the request. `inner` is inserted as it is, so
 * callers must escape any user values in it.
 */
const form = (kind: string, inner: string, submit: string, attrs = ''): string =>
  `<form class="a-form" data-form="${kind}"${attrs}>${inner}<p class="a-err" role="alert" hidden></p>` +
  `<button type="submit" class="btn primary a-submit">${submit}</button></form>`;

const KNIGHT = '<img class="a-knight" src="pieces/wN.svg" alt="" draggable="false">';

/**
 * Sign-in and sign-up are one layout with two tabs. The tabs are `data-go` buttons, so switching
 * is an ordinary view change and needs no handler here.
 */
function authHtml(view: 'auth' | 'signup', google: boolean): string {
  const signin = view === 'auth';
  const head =
    `<div class="a-hero">${KNIGHT}<h2>${signin ? 'Welcome back' : 'Create your account'}</h2>` +
    `<p>${signin ? 'Sign in to see your rating, games and friends.' : 'Keep your rating, puzzles and game history on any device. No email needed.'}</p></div>`;
  const tabs =
    `<div class="a-tabs" role="tablist">` +
    `<button type="button" role="tab" data-go="auth" class="${signin ? 'on' : ''}" aria-selected="${signin}">Sign in</button>` +
    `<button type="button" role="tab" data-go="signup" class="${signin ? '' : 'on'}" aria-selected="${!signin}">New account</button></div>`;
  const body = signin
    ? form('login', field('Username', usernameInput(true)) + field('Password or PIN', passwordInput('password', 'current-password')), 'Sign in')
    : form(
        'signup',
        field('Username', usernameInput(true)) +
          field('Name to show', '<input name="display" maxlength="20" placeholder="e.g. Arya" autocomplete="nickname">', '(optional)') +
          field('Password or PIN', passwordInput('password', 'new-password')) +
          field('Email', '<input name="email" type="email" maxlength="120" placeholder="you@example.com" autocomplete="email" data-i18n-skip>', '(optional)'),
        'Create account',
      );
  // Just an empty slot is drawn, and nothing in this function fills it. Without Google sign-in the
  // id is absent from the page, so a lookup of `g-signin` must accept null.
  const gsi = google ? '<div class="a-or"><span>or</span></div><div class="a-google" id="g-signin"></div>' : '';
  const forgot = signin ? '<button type="button" class="a-link" data-go="recover">Forgot password?</button>' : '';
  const guest =
    '<div class="card a-card a-guest"><p>Just want to play? You’re already playing as a <b>guest</b>. Your games and puzzles stay on this device.</p>' +
    '<button type="button" class="btn" data-act="close">Continue as guest</button></div>';
  return head + `<div class="card a-card">${tabs}${body}${gsi}${forgot}</div>` + guest;
}

function recoverHtml(): string {
  return (
    '<div class="card a-card"><h2>Forgot your password?</h2>' +
    '<p class="a-line">Use one of the recovery codes you saved when you made the account. Each code works once.</p>' +
    form(
      'recover',
      field('Username', usernameInput(false)) +
        field('Recovery code', '<input name="code" required maxlength="12" autocapitalize="characters" spellcheck="false" placeholder="ABCDE-12345" data-i18n-skip>') +
        field('New password or PIN', passwordInput('password', 'new-password')),
      'Reset password',
      ' autocomplete="off"',
    ) +
    '<button type="button" class="a-link" data-go="auth">Back to sign in</button></div>'
  );
}

/**
 * The codes come as a view argument of unknown type, so anything but strings is dropped:
 * `['ABCDE-12345', 7]` shows one code, and a value that is no array shows an empty list.
 * `copyCodes` later finds them by the `a-code` class.
 */
function codesHtml(codes: unknown): string {
  const list = Array.isArray(codes) ? codes.filter((c): c is string => typeof c === 'string') : [];
  return (
    '<div class="card a-card"><h2>🔑 Save your recovery codes</h2>' +
    '<p class="a-line">If you forget your password, one of these codes lets you set a new one. Each works once. ' +
    '<b>Screenshot them or write them down now</b>: they won’t be shown again.</p>' +
    `<div class="a-codes">${list.map((c) => `<code class="a-code">${esc(c)}</code>`).join('')}</div>` +
    '<div class="a-row"><button type="button" class="btn" data-act="copycodes">Copy codes</button>' +
    '<button type="button" class="btn primary" data-act="codesdone">I saved them</button></div></div>'
  );
}

/**
 * A null user gives empty fields instead of failing. The stored values land inside attributes,
 * which is why each goes through `esc`.
 */
function settingsHtml(u: UserRecord | null): string {
  const profile = form(
    'update',
    field('Name to show', `<input name="display" maxlength="20" autocomplete="nickname" value="${esc(u?.display ?? '')}">`) +
      field(
        'Email',
        `<input name="email" type="email" maxlength="120" autocomplete="email" value="${esc(u?.email ?? '')}">`,
        '(optional, for your records)',
      ),
    'Save',
  );
  // The account's name beside the passwords, for the browser's password manager only.
  const password = form(
    'password',
    `<input name="username" autocomplete="username" value="${esc(u?.uname ?? '')}" hidden>` +
      field('Current password', passwordInput('oldPassword', 'current-password', false)) +
      field('New password or PIN', passwordInput('newPassword', 'new-password')),
    'Change password',
  );
  return (
    `<div class="card a-card"><h2>Profile</h2>${profile}</div>` +
    `<div class="card a-card"><h2>Change password</h2>${password}</div>` +
    '<div class="card a-card"><h2>Recovery codes</h2><p class="a-line">Lost your codes? Make a new set (the old ones stop working).</p>' +
    '<button type="button" class="btn" data-act="newcodes">Make new codes</button></div>' +
    '<div class="card a-card a-end"><button type="button" class="btn" data-act="logout">Sign out</button>' +
    '<button type="button" class="a-link danger" data-act="delete">Delete my account</button></div>'
  );
}

/**
 * Joins the markup, the form handler and the button actions over one set of dependencies. Each of
 * the three answers null or false for a name it does not own, so a caller can offer the same name
 * to other owners next.
 */
export function createSignin(deps: SigninDeps) {
  /** The markup of one of the five views, or null for a view that is not one of them. */
  function html(view: string, arg: unknown): string | null {
    switch (view) {
      case 'auth':
      case 'signup':
        return authHtml(view, deps.google());
      case 'recover':
        return recoverHtml();
      case 'codes':
        return codesHtml(arg);
      case 'settings':
        return settingsHtml(deps.user());
      default:
        return null;
    }
  }

  // Common end of login, signup and recover: stores the new session and user, then drops the
  // cached profile, which may belong to whoever was here before. The casts check nothing at run
  // time, so login and signup read the returned record with `?.`.
  const signedIn = (res: { session?: unknown; user?: unknown }): UserRecord => {
    const u = res.user as UserRecord;
    deps.setUser(res.session as string, u);
    deps.dropProfile();
    return u;
  };

  /** Starts one form's request; answers false for a form these views do not own. */
  function submit(formEl: HTMLFormElement): boolean {
    // A form without `data-form` becomes the empty string, which is no known kind, and so is
    // refused.
    const kind = formEl.dataset.form ?? '';
    if (!(FORM_KINDS as readonly string[]).includes(kind)) return false;
    // Not awaited: the true below means that the form is owned here, not that its request
    // succeeded. `run` reports a failed request in the form itself.
    void run(formEl, kind);
    return true;
  }

  async function run(formEl: HTMLFormElement, kind: string): Promise<void> {
    const btn = formEl.querySelector<HTMLButtonElement>('button[type="submit"]');
    const err = formEl.querySelector<HTMLElement>('.a-err');
    // A field that is absent, or a name shared by several controls, reads as an empty string, so a
    // request body holds a string for each field asked for.
    const val = (name: string): string => {
      const el = formEl.elements.namedItem(name);
      return el instanceof HTMLInputElement ? el.value : '';
    };
    // While the submit button is disabled, neither a click nor Enter can send the form a second
    // time. The `finally` below enables it again after success and failure alike.
    if (btn) btn.disabled = true;
    if (err) err.hidden = true;
    try {
      // Used by `update` and `password` alone; the other three kinds send no session and take a
      // new one from the answer.
      const s = deps.session();
      switch (kind) {
        case 'login': {
          const res = await deps.api('u/login', { body: { username: val('username'), password: val('password'), dev: deps.devTok() } });
          const u = signedIn(res);
          deps.mergePuzzles(u?.puzzle);
          deps.toast(`Signed in as ${u?.display || u?.uname || ''}`);
          deps.resetView('profile');
          break;
        }
        case 'signup': {
          // The puzzle results kept so far go along in slimmed form, so that progress made as a
          // guest can reach the new account.
          const body = {
            username: val('username'),
            display: val('display'),
            password: val('password'),
            email: val('email'),
            dev: deps.devTok(),
            puzzle: slimPuzzle(deps.puzzleStats()),
          };
          const res = await deps.api('u/signup', { body });
          const u = signedIn(res);
          deps.mergePuzzles(u?.puzzle);
          // The recovery codes travel as the view's argument and are stored nowhere in this
          // closure.
          deps.resetView('codes', res.recovery);
          break;
        }
        case 'recover': {
          const body = { username: val('username'), code: val('code'), password: val('password'), dev: deps.devTok() };
          const res = await deps.api('u/recover', { body });
          signedIn(res);
          // A missing or non-numeric count becomes 0. A count of 1 reads "1 recovery code left"; 0
          // and 3 both take "codes".
          const left = Number(res.codesLeft) || 0;
          deps.toast(`Password changed · ${left} recovery ${left === 1 ? 'code' : 'codes'} left`);
          deps.resetView('profile');
          break;
        }
        case 'update': {
          const res = await deps.api('u/update', { body: { s, display: val('display'), email: val('email') } });
          // The token stays the same and the user record is replaced by the server's version.
          deps.setUser(s, res.user);
          deps.toast('Saved');
          break;
        }
        case 'password':
          await deps.api('u/update', { body: { s, oldPassword: val('oldPassword'), newPassword: val('newPassword') } });
          // Reached just after success, since a refused change throws on the line above and leaves
          // the typed passwords in place. A reset puts the hidden username back to its initial
          // value, not to empty.
          formEl.reset();
          deps.toast('Password changed');
          break;
      }
    } catch (e) {
      if (err) {
        // Set as text, so a message holding markup characters is shown literally.
        err.textContent = errorText(e);
        err.hidden = false;
      }
    } finally {
      if (btn) btn.disabled = false;
    }
  }

  // Reads the codes back from the page, so `root` must contain the `.a-code` elements; with none
  // inside, the copied text is the heading line alone.
  async function copyCodes(root: ParentNode): Promise<void> {
    const codes = [...root.querySelectorAll('.a-code')].map((el) => el.textContent ?? '');
    const text = `Velmora Chess recovery codes (${deps.user()?.uname ?? ''}):\n` + codes.join('\n');
    try {
      await deps.clipboard(text);
      deps.toast('Copied');
    } catch {
      // The clipboard can be refused by the browser. The codes are still on screen, so the player
      // is told how to copy them by hand.
      deps.toast('Long-press to copy');
    }
  }

  async function newCodes(): Promise<void> {
    try {
      const res = await deps.api('u/recovery', { body: { s: deps.session() } });
      // Opened with `goView`, where sign-up uses `resetView`: the player came from the settings
      // and can go back to them.
      deps.goView('codes', res.recovery);
    } catch (e) {
      deps.toast(errorText(e));
    }
  }

  // The local half of leaving an account, with no request of its own; `logout` and `remove` share
  // it.
  function signOutHere(msg: string): void {
    deps.setUser(null, null);
    deps.dropProfile();
    deps.toast(msg);
    deps.resetView('auth');
  }

  function logout(): void {
    // The body reads the session before `signOutHere` clears it, so this line must come first. The
    // answer is not awaited and a failure is ignored, so signing out works offline too.
    deps.api('u/logout', { body: { s: deps.session() } }).catch(() => {});
    signOutHere('Signed out');
  }

  async function remove(): Promise<void> {
    const password = await deps.askPassword();
    // Null means cancelled. An empty password is not null, so it goes on to the server like any
    // other.
    if (password == null) return;
    deps.stopPresence?.();
    try {
      await deps.api('u/delete', { body: { s: deps.session(), password } });
      // Runs after the server has accepted the deletion; a wrong password throws instead, and the
      // player stays signed in.
      signOutHere('Account deleted');
    } catch (e) {
      deps.toast(errorText(e));
    }
  }

  /** One of the views' button actions; answers false for an action they do not own. */
  function act(name: string, root: ParentNode): boolean {
    // For `copycodes`, `newcodes` and `delete` the true is returned while the work is still under
    // way.
    switch (name) {
      case 'close':
        deps.close();
        return true;
      case 'copycodes':
        void copyCodes(root);
        return true;
      case 'codesdone':
        deps.resetView('profile');
        return true;
      case 'newcodes':
        void newCodes();
        return true;
      case 'logout':
        logout();
        return true;
      case 'delete':
        void remove();
        return true;
      default:
        return false;
    }
  }

  return { html, submit, act };
}

export type Signin = ReturnType<typeof createSignin>;

const SHEET_ID = 'sheet-delete';

/**
 * Asks for the password in a sheet of its own, so what is typed stays hidden; answers null when
 * the sheet is closed any other way than by its confirm button.
 */
export function askPasswordSheet(doc: Document = document): Promise<string | null> {
  // The sheet is built once per document and found again by its id. Its listeners are added for
  // each question and removed in `done`, so they do not pile up.
  let wrap = doc.getElementById(SHEET_ID);
  if (!wrap) {
    wrap = doc.createElement('div');
    wrap.className = 'sheet-wrap';
    wrap.id = SHEET_ID;
    wrap.hidden = true;
    wrap.innerHTML =
      '<div class="backdrop" data-backdrop></div>' +
      '<form class="sheet a-delete" role="dialog" aria-modal="true" aria-labelledby="delete-text">' +
      `<p id="delete-text">${DELETE_TEXT}</p>` +
      '<input id="delete-password" name="password" type="password" autocomplete="current-password" aria-labelledby="delete-text">' +
      '<div class="sheet-actions"><button type="button" class="btn" id="delete-cancel">Cancel</button>' +
      '<button type="submit" class="btn danger" id="delete-yes">Delete my account</button></div></form>';
    doc.body.append(wrap);
  }
  const sheet = wrap;
  const formEl = sheet.querySelector('form')!;
  const input = sheet.querySelector<HTMLInputElement>('#delete-password')!;
  input.value = '';
  // Shown before the focus call, because an element that is not displayed cannot take focus.
  sheet.hidden = false;
  input.focus();
  return new Promise((resolve) => {
    // The backdrop, Escape and Back hide the sheet without a word to us: watch for it.
    const watch = new MutationObserver(() => {
      if (sheet.hidden) done(null);
    });
    const onSubmit = (e: Event) => {
      e.preventDefault();
      // The value is read before `done` runs, which empties the input.
      done(input.value);
    };
    const onCancel = () => done(null);
    const cancel = sheet.querySelector('#delete-cancel')!;
    // Every way out ends here. The observer is disconnected before the sheet is hidden, otherwise
    // hiding it would be reported back as a cancel.
    function done(answer: string | null): void {
      watch.disconnect();
      formEl.removeEventListener('submit', onSubmit);
      cancel.removeEventListener('click', onCancel);
      sheet.hidden = true;
      input.value = '';
      resolve(answer);
    }
    // Observing starts once the sheet is visible, so its opening is not reported; the filter
    // leaves out changes to other attributes.
    watch.observe(sheet, { attributes: true, attributeFilter: ['hidden'] });
    formEl.addEventListener('submit', onSubmit);
    cancel.addEventListener('click', onCancel);
  });
}
