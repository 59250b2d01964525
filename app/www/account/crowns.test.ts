/*
 * Exercises the Crowns module in Node against a happy-dom window and an in-memory storage, with a
 * scripted server in place of the network. The module is loaded once, so its state, options and
 * sheet element carry over from test to test; the reset before each test brings the device player
 * back to an empty state. A test sets `answer`, calls the module, then checks the recorded
 * `calls`, the `toasts`, the page and the storage. Changing `session` switches the player at once,
 * because the module asks for it on each identity check.
 */
import { after, before, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { Window } from 'happy-dom';

/**
 * Keeps entries in insertion order, which gives `key(i)` a stable index while nothing is removed.
 * Missing keys read as null, never undefined, and values are turned into strings on the way in.
 */
class MemStorage {
  m = new Map<string, string>();
  get length() { return this.m.size; }
  key(i: number) { return [...this.m.keys()][i] ?? null; }
  getItem(k: string) { return this.m.has(k) ? this.m.get(k)! : null; }
  setItem(k: string, v: string) { this.m.set(k, String(v)); }
  removeItem(k: string) { this.m.delete(k); }
  clear() { this.m.clear(); }
}
const storage = new MemStorage();
const win = new Window({ width: 1000, height: 700 });
/**
 * Defining the property replaces a global even where it is an accessor that plain assignment could
 * not change.
 */
const define = (name: string, value: unknown) => Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
// Must be in place before the import below: the module reads its stored state while it loads.
define('localStorage', storage);
define('window', win);
define('document', win.document);
// The sheet's click handler tests `e.target instanceof Element`, so this has to be the class from
// the same window as the nodes, or clicks would be ignored.
define('Element', win.Element);
define('MutationObserver', win.MutationObserver);
define('Event', win.Event);
define('CustomEvent', win.CustomEvent);
define('navigator', { vibrate: () => true });
after(() => win.happyDOM.close());

// Loaded after the globals, as the page loads it after the document exists.
const C = await import('./crowns');
const P = await import('./progress');

type Call = { path: string; body?: any };
let calls: Call[] = [];
/**
 * May return a plain value, an Error to be thrown, or a promise that holds the request open until
 * the test releases it.
 */
let answer: (c: Call) => unknown = () => ({ ok: true });
let toasts: string[] = [];
/**
 * Null means the player is the device; any other text makes requests carry `s` in place of `dev`.
 */
let session: string | null = null;
const DEV = '0123456789abcdef0123456789abcdef';

/**
 * The `code` matters as well as the text: `wear` branches on `not_owned`, while other failures
 * show their message.
 */
const fail = (message: string, code: string) => Object.assign(new Error(message), { code });
/**
 * Records the call before asking for the answer, so failed and still pending requests are counted
 * too. `answer` runs synchronously within the call, which lets a test take hold of `release`
 * straight after starting a request.
 */
const api = async (path: string, o?: { body?: object }) => {
  const c = { path, body: o?.body };
  calls.push(c);
  const a = answer(c);
  if (a instanceof Error) throw a;
  return a;
};
/**
 * Overrides are spread last, so a test can replace any default field, `ok` included.
 */
const stateAnswer = (over: Record<string, unknown> = {}) => ({ ok: true, bal: 0, own: {}, tickets: 0, freeze: 0, cos: {}, ...over });
/** Lets pending answers and their follow-ups run. */
const settle = async () => {
  // Promise callbacks run between these turns, so several rounds let a chain such as report,
  // answer, refresh, answer finish. One turn would tie the tests to the exact number of awaits.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

// The history record has to be stored before `setup`, which writes the legacy mark once and leaves
// an existing one alone.
before(() => {
  storage.setItem('velmora-history-v1', '[]'); // a device that had the game before Crowns
  C.setup({ api, session: () => session, dev: () => DEV, toast: (t) => toasts.push(t) });
  document.body.innerHTML = '<button id="btn-crowns"></button>';
});
// The session is cleared before the refresh so that the zero state is stored for the device.
// `calls` is emptied again afterwards, so `calls[0]` is the first request of the test itself.
beforeEach(async () => {
  calls = [];
  toasts = [];
  session = null;
  answer = () => stateAnswer();
  await C.refresh();
  calls = [];
});

describe('state and ownership', () => {
  test('answers whose ok is not true never replace the state', async () => {
    answer = () => stateAnswer({ bal: 70 });
    await C.refresh();
    // The first two are not objects; the others carry a balance of 500 but fail the strict `ok ===
    // true` check, so 70 stays.
    for (const bad of [null, 'text', { bal: 500 }, { ok: 1, bal: 500 }, { ok: 'true', bal: 500 }]) {
      answer = () => bad;
      await C.refresh();
      assert.equal(C.balance(), 70, JSON.stringify(bad));
    }
    assert.equal(calls[0].path, 'c/state?dev=' + DEV);
    const stored = JSON.parse(storage.getItem('velmora-crowns-v1')!);
    assert.equal(stored.who, 'd:01234567');
    assert.equal(stored.bal, 70);
    assert.equal(document.querySelector('[data-crown-bal]')?.textContent, '70');
    assert.equal(document.getElementById('btn-crowns')?.getAttribute('aria-label'), '70 Crowns, open the Crown Shop');
  });

  test('a sign-in reads 0 and locked until the account answers', async () => {
    answer = () => stateAnswer({ bal: 120, own: { 'theme:royal': true } });
    await C.refresh();
    assert.equal(C.owns('theme', 'royal'), true);
    session = 'sessTOKEN-abcdef';
    // No request has been made yet: the state still belongs to the device, and the changed
    // identity alone hides its balance and looks.
    assert.equal(C.balance(), 0);
    assert.equal(C.owns('theme', 'royal'), false);
    answer = () => stateAnswer({ bal: 300, own: {} });
    await C.checkin();
    assert.equal(calls.at(-1)!.body.s, 'sessTOKEN-abcdef');
    assert.equal(calls.at(-1)!.body.dev, undefined);
    assert.equal(C.balance(), 300);
    assert.equal(C.state().who, 's:sessTOKE');
  });

  // `refresh` notes the identity before it waits, and the answer is applied only if the identity
  // is still the same when it arrives.
  test('an answer for the player before a session change is dropped', async () => {
    let release!: (v: unknown) => void;
    answer = () => new Promise((r) => (release = r));
    const pending = C.refresh();
    session = 'other-session';
    release(stateAnswer({ bal: 999 }));
    await pending;
    assert.equal(C.balance(), 0);
    assert.notEqual(C.state().bal, 999);
  });

  test('ownership: free looks, legacy looks on an old device, bought looks', async () => {
    assert.equal(storage.getItem('velmora-legacy-v1'), '1');
    const cases: [string, string, boolean][] = [
      ['theme', 'green', true],
      ['pieces', 'merida', true],
      ['bot', 'nirvi', true],
      ['theme', 'purple', true],
      ['bot', 'grimvald', true],
      ['theme', 'royal', false],
      ['avatar', '🐯', false],
    ];
    for (const [type, v, want] of cases) assert.equal(C.owns(type, v), want, `${type}:${v}`);
    assert.equal(C.priceOf('frame', 'crown'), 300);
    assert.equal(C.priceOf('theme', 'green'), 0);
    // A fresh device: only its token and language are stored.
    storage.removeItem('velmora-legacy-v1');
    storage.removeItem('velmora-history-v1');
    storage.setItem('velmora-lang', 'en');
    C.setup({ api, session: () => session, dev: () => DEV, toast: (t) => toasts.push(t) });
    assert.equal(storage.getItem('velmora-legacy-v1'), '0');
    assert.equal(C.owns('theme', 'purple'), false);
    // Puts the mark back for the later tests, as the reset before each test does not touch it.
    storage.setItem('velmora-legacy-v1', '1');
  });

  test('a frozen list fires the event and joins the streak days', async () => {
    const seen: unknown[] = [];
    const on = (e: Event) => seen.push((e as CustomEvent).detail);
    window.addEventListener('velmora-frozen', on);
    answer = () => ({ ...stateAnswer(), streak: { frozen: ['2026-12-30'] }, earned: [], frozenNow: ['2026-12-30'] });
    await C.checkin();
    await C.refresh();
    window.removeEventListener('velmora-frozen', on);
    // The event fires for each applied answer that lists frozen days, hence twice here. The toast
    // depends on `frozenNow`, which only the check-in reads, hence once.
    assert.deepEqual(seen, [['2026-12-30'], ['2026-12-30']]);
    assert.ok(P.load().days.includes('2026-12-30'));
    assert.deepEqual(toasts, ['❄️ Streak Freeze used: your streak is safe']);
  });
});

describe('earning, buying and wearing', () => {
  test('earned entries float in order, labelled by note, else by kind', async () => {
    // Enabled before the check-in, because the floats are scheduled during it. Only `setTimeout`
    // is mocked, so promises still resolve by themselves.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      answer = () => ({
        ...stateAnswer({ bal: 45 }),
        earned: [
          { amt: 10, kind: 'login' },
          { amt: 25, kind: 'streak', note: '3-day streak' },
          { amt: 10, kind: 'mystery' },
        ],
        frozenNow: [],
      });
      await C.checkin();
      const floats = () => [...document.querySelectorAll('.crown-float')].map((e) => e.textContent);
      const a = '+10 👑Daily login bonus';
      const b = '+25 👑3-day streak';
      // An unknown kind without a note has no label, so just the amount is shown.
      const c = '+10 👑';
      // Each float lives 2600 ms, one after the other: a later one waits for the one on screen.
      const at: [number, string[]][] = [
        [349, []],
        [1, [a]],
        [2599, [a]],
        [1, [b]],
        [2599, [b]],
        [1, [c]],
        [2599, [c]],
        [1, []],
      ];
      // Floats are due at 350, 1650 and 2950 ms. The first leaves at 350 + 2600 = 2950, so the
      // second, waiting since 1650, appears then and stays until 5550; the third runs from 5550 to
      // 8150. The ticks stop 1 ms before each change and then on it.
      for (const [ms, want] of at) {
        mock.timers.tick(ms);
        assert.deepEqual(floats(), want);
      }
      assert.equal(document.getElementById('btn-crowns')?.classList.contains('bump'), true);
    } finally {
      mock.timers.reset();
    }
  });

  test('a report posts the game, floats what it earned and refreshes', async () => {
    answer = (c) => (c.path === 'c/game' ? { ok: true, earned: [] } : stateAnswer({ bal: 10 }));
    await C.gameFinished({ moves: ['f2f3', 'e7e5'], mode: 'ai', bot: null, level: 4, color: 'b', result: '0-1', reason: 'checkmate' });
    // The report resolves without waiting for the refresh it starts, so the second call and the
    // new balance need these extra turns.
    await settle();
    assert.deepEqual(calls[0], {
      path: 'c/game',
      body: { dev: DEV, moves: 'f2f3 e7e5', mode: 'ai', bot: null, level: 4, color: 'b', result: '0-1', reason: 'checkmate', day: P.dayKey() },
    });
    assert.equal(calls[1].path, 'c/state?dev=' + DEV);
    assert.equal(C.balance(), 10);
    answer = () => fail('No connection. Check your internet.', 'offline');
    await C.lessonDone('fork');
    await settle();
    // The game report, its refresh and the failed lesson report make three: a failed report is
    // dropped silently and starts no refresh.
    assert.equal(calls.length, 3);
    assert.deepEqual(toasts, []);
  });

  test('buying: the short-balance refusal, one purchase at a time, the error word for word', async () => {
    answer = () => stateAnswer({ bal: 40 });
    await C.refresh();
    calls = [];
    // The refusal comes from the balance already held, 10 short with 40 in hand, so no request is
    // sent.
    assert.equal(await C.buy('avatar:lion'), false);
    assert.deepEqual(toasts, ['You need 10 more Crowns 👑']);
    assert.equal(calls.length, 0);

    answer = () => stateAnswer({ bal: 100 });
    await C.refresh();
    let release!: (v: unknown) => void;
    answer = () => new Promise((r) => (release = r));
    const btn = document.createElement('button');
    // The button has to be in the document, because `buy` enables it again only while it is
    // connected.
    document.body.appendChild(btn);
    const first = C.buy('frame:gold', btn);
    assert.equal(btn.disabled, true);
    // Refused by the module's in-progress flag, with no toast and no request, which is why a
    // single `c/buy` call is found below.
    assert.equal(await C.buy('avatar:tiger'), false);
    release(stateAnswer({ bal: 40, own: { 'frame:gold': true } }));
    assert.equal(await first, true);
    assert.equal(btn.disabled, false);
    assert.deepEqual(toasts.slice(1), ['Gold frame unlocked 🎉']);
    assert.equal(C.owns('frame', 'gold'), true);
    assert.deepEqual(calls.filter((c) => c.path === 'c/buy').map((c) => c.body), [{ dev: DEV, item: 'frame:gold' }]);

    answer = () => fail('Something went wrong on the server. Please try again.', 'server_error');
    assert.equal(await C.buy('review:1'), false);
    assert.equal(toasts.at(-1), 'Something went wrong on the server. Please try again.');
    // An id that matches no item ends before the balance check, without a toast.
    assert.equal(await C.buy('no:such'), false);
  });

  test('wearing: the worn look comes off, an unowned one refreshes', async () => {
    session = 'wearer-session';
    const worn: unknown[] = [];
    // `setup` starts from the defaults again, so every option needed here is passed anew, not just
    // `onCos`.
    C.setup({ api, session: () => session, dev: () => DEV, toast: (t) => toasts.push(t), onCos: (c) => worn.push(c) });
    answer = () => stateAnswer({ own: { 'avatar:tiger': true }, cos: { avatar: '🐯', frame: '' } });
    await C.refresh();
    answer = () => stateAnswer({ own: { 'avatar:tiger': true }, cos: { avatar: '', frame: '' } });
    // The tiger is the avatar worn now, so the same call takes it off by sending a null item. The
    // answer then leaves the slot empty, and the next call sends the item's id to put it on.
    await C.wear('avatar:tiger');
    assert.deepEqual(calls.at(-1), { path: 'c/equip', body: { s: 'wearer-session', slot: 'avatar', item: null } });
    assert.deepEqual(worn, [{ avatar: '', frame: '' }]);
    await C.wear('avatar:tiger');
    assert.equal(calls.at(-1)!.body.item, 'avatar:tiger');
    answer = (c) => (c.path === 'c/equip' ? fail('You do not own this look yet.', 'not_owned') : stateAnswer());
    await C.wear('frame:fire');
    // A `not_owned` refusal leads to a state refresh instead of a toast.
    assert.equal(calls.at(-1)!.path, 'c/state?s=wearer-session');
    assert.deepEqual(toasts, []);
  });

  test('the avatar element escapes both texts and is never translated', () => {
    assert.equal(C.avatarHtml({ frame: 'gold', avatar: '🐯' }, 'A'), '<span class="av-frame frame-gold" data-i18n-skip>🐯</span>');
    // With no cosmetics there is no frame class and the letter stands in for the avatar; an empty
    // avatar falls back to the letter as well.
    assert.equal(C.avatarHtml(null, '<b>'), '<span class="av-frame" data-i18n-skip>&lt;b&gt;</span>');
    assert.equal(C.avatarHtml({ frame: '"x', avatar: '' }, 'R'), '<span class="av-frame frame-&quot;x" data-i18n-skip>R</span>');
  });
});

describe('the review allowance', () => {
  test('the allowance key', () => {
    // The prefix holds the key's length, 3 for `abc`, and the part after the underscore is the
    // hash in base 36.
    assert.equal(C.allowanceKey('abc'), 'g3_7aigaz');
    assert.equal(C.allowanceKey(''), 'g0_' + (2166136261).toString(36));
  });

  test('any failure lets the review run, with no sheet', async () => {
    for (const err of [fail('No connection. Check your internet.', 'offline'), fail('Server answered 500', 'http')]) {
      answer = () => err;
      assert.equal(await C.reviewGate('e2e4e7e5'), true);
    }
    // The sheet is created on the first refusal, so a missing element counts as hidden.
    assert.equal(document.getElementById('sheet-review-limit')?.hidden ?? true, true);
  });

  test('free reviews toast what is left; a refusal opens the sheet, which a ticket or a close answers', async () => {
    answer = () => ({ ...stateAnswer(), allowed: true, how: 'free', reviews: { free: 2, used: 1 } });
    assert.equal(await C.reviewGate('abc'), true);
    assert.deepEqual(calls.at(-1)!.body, { dev: DEV, key: 'g3_7aigaz' });
    answer = () => ({ ...stateAnswer(), allowed: true, how: 'free', reviews: { free: 2, used: 2 } });
    assert.equal(await C.reviewGate('abd'), true);
    answer = () => ({ ...stateAnswer(), allowed: true, how: 'again', reviews: { free: 2, used: 2 } });
    assert.equal(await C.reviewGate('abc'), true);
    // 2 free less 1 used leaves 1, and 2 less 2 leaves 0, which gives the second text. The `again`
    // answer adds no toast.
    assert.deepEqual(toasts, ['Free review · 1 more free today', 'Last free review today']);

    // Refused without tickets: buy one, then use it.
    answer = (c) =>
      c.path === 'c/buy'
        ? stateAnswer({ bal: 5, tickets: 1 })
        : c.body?.useTicket
          ? { ...stateAnswer({ bal: 5 }), allowed: true, how: 'ticket' }
          : { ...stateAnswer({ bal: 20 }), allowed: false, reviews: { free: 2, used: 2 } };
    // Not awaited here: the promise stays open until the sheet is answered.
    const gate = C.reviewGate('e2e4');
    await settle();
    const sheet = document.getElementById('sheet-review-limit')!;
    assert.equal(sheet.hidden, false);
    assert.match(sheet.textContent!, /Free reviews used up today/);
    assert.match(sheet.textContent!, /You have 20 Crowns\./);
    assert.deepEqual([...sheet.querySelectorAll('button')].map((b) => b.textContent), ['1 review · 👑 15', '5 reviews · 👑 60', 'Not now']);
    // The refusal's answer set the balance to 20, enough for this purchase. Its answer brings one
    // ticket, and the redraw then offers the ticket in place of the two purchases.
    (sheet.querySelector('[data-rl-buy="review:1"]') as HTMLElement).click();
    await settle();
    const ticket = sheet.querySelector('[data-rl="ticket"]') as HTMLElement;
    assert.equal(ticket.textContent, 'Use a ticket (you have 1)');
    ticket.click();
    assert.equal(await gate, true);
    assert.equal(sheet.hidden, true);
    // The ticket is spent on the key kept with the waiting request, the same one the refused
    // review sent.
    assert.deepEqual(calls.at(-1)!.body, { dev: DEV, key: C.allowanceKey('e2e4'), useTicket: true });

    // Closed from outside (the page's Escape hides every sheet): no.
    answer = () => ({ ...stateAnswer(), allowed: false });
    const closed = C.reviewGate('d2d4');
    await settle();
    // A mutation observer on the `hidden` attribute notices this and answers no; without it the
    // gate would wait forever. The element is reused for later refusals, so the reference stays
    // valid.
    sheet.hidden = true;
    assert.equal(await closed, false);
    const notNow = C.reviewGate('d2d4');
    await settle();
    (sheet.querySelector('#review-limit-cancel') as HTMLElement).click();
    assert.equal(await notNow, false);
  });
});
