/*
 * Drives the tournament client against a small fake page, an in-memory localStorage and scripted
 * server answers, then checks what it says, sends, stores and loads. The globals have to exist
 * before the client modules are imported, so those imports are dynamic and come after the setup.
 * Before a test, the page is rebuilt, the recorders are emptied and the client gets fresh hooks.
 * Polls take their answers from a queue, while other requests are logged and answered by a
 * replaceable function. Tests either call the client directly or click and submit its real markup,
 * and wait a few timer turns where the work is asynchronous.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { pageGlobals } from './test-dom';

const win = pageGlobals();
/**
 * Backs the fake localStorage. Tests read it directly to see what was persisted, and it outlives
 * resetForTests, which is how a page reload is imitated.
 */
const mem = new Map<string, string>();
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: { getItem: (k: string) => mem.get(k) ?? null, setItem: (k: string, v: string) => void mem.set(k, String(v)), removeItem: (k: string) => void mem.delete(k) },
});
// The client's submit listener checks instanceof HTMLFormElement, which needs the class as a
// global and from the same window as the form.
Object.defineProperty(globalThis, 'HTMLFormElement', { configurable: true, value: win.HTMLFormElement });

const T = await import('./tourney');
const { setDeps, seatFor } = await import('./online');
import type { TournamentState } from './tourney-view';

const DEV = '0123456789abcdef0123456789abcdef';
/**
 * Holds the ids that the client looks up when it binds, draws and opens its sheet. Without tscreen
 * the client would attach no listeners.
 */
const PAGE = `<section id="tscreen" hidden><button id="t-back"></button><h1 id="t-title"></h1><button id="t-lb"></button><div id="t-body"></div></section>
  <div id="sheet-tourney" hidden><div data-backdrop></div><h2 id="ts-title"></h2><p id="ts-text"></p><div id="ts-actions"></div></div>`;

let toasts: string[] = [];
let posts: { path: string; body: any }[] = [];
/** Poll answers in turn; `null` is a lost connection. */
let polls: (TournamentState | null)[] = [];
/**
 * The ver value sent with a poll, in order, as the string found in the query.
 */
let asked: string[] = [];
let confettis = 0;
let records: string[] = [];
/**
 * The seat is read at the moment of the page load, so a seat stored too late would show up here as
 * a wrong value.
 */
let loaded: { url: string; seat: string | null }[] = [];
/**
 * Not emptied between tests or by resetForTests, because it stands for marks that last across page
 * loads.
 */
const onceKeys = new Set<string>();
let answer: (path: string, body: any) => unknown = () => ({});

function state(over: Partial<TournamentState> = {}): TournamentState {
  return {
    code: 'ABC123', ver: 1, name: 'Cup', format: 'rr', tc: '5+0', status: 'running', limits: [3, 8], round: 0, totalRounds: 3,
    players: [{ id: 'p1', name: 'Asha', online: true, kicked: false }, { id: 'p2', name: 'Bilal', online: true, kicked: false }],
    rounds: [], standings: [], me: 'p1', ...over,
  };
}

const json = (data: unknown, status = 200) => ({ ok: status < 300, status, json: async () => data }) as Response;
/**
 * Waits for a timer turn, which lets the promise callbacks already queued run first. Tests repeat
 * it because one poll takes several such steps.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = PAGE;
  mem.clear();
  // Stops the poll loop left by the previous test and clears the bound flag, so the setup call
  // below attaches listeners to the new page elements.
  T.resetForTests();
  toasts = [];
  posts = [];
  polls = [];
  asked = [];
  confettis = 0;
  records = [];
  loaded = [];
  answer = () => ({});
  setDeps({
    fetch: (async (url: string, init?: RequestInit) => {
      const path = String(url).replace('/api/t/', '');
      if (path.startsWith('poll')) {
        asked.push(new URLSearchParams(path.split('?')[1]).get('ver') ?? '');
        // An empty queue yields undefined, which is neither a state nor null, so the request falls
        // through to the held promise and the loop rests there.
        const next = polls.shift();
        if (next === null) throw new TypeError('Failed to fetch');
        if (next) return json(next);
        // held until the loop stops
        return new Promise((_, fail) => init?.signal?.addEventListener('abort', () => fail(new Error('aborted'))));
      }
      const body = init?.body ? JSON.parse(String(init.body)) : null;
      posts.push({ path, body });
      return json(answer(path, body));
    }) as typeof fetch,
    storage: () => localStorage,
  });
  T.setup({
    toast: (t) => void toasts.push(t),
    device: () => DEV,
    // The first call for a key adds it and returns true; later calls return false.
    once: (k) => (onceKeys.has(k) ? false : (onceKeys.add(k), true)),
    record: (k) => void records.push(k),
    confetti: () => void confettis++,
    load: (url) => void loaded.push({ url, seat: seatFor(url.split('=')[1]) }),
    replaceUrl: () => {},
    path: () => '/',
    origin: () => 'https://play.velmora.example',
    // Does not resolve, so a failed poll parks the loop instead of retrying in the background.
    wait: () => new Promise(() => {}),
  });
});

const game = (room: string, res?: 'w') => ({ room, opp: 'Bilal', color: 'w' as const, res, arma: false, bye: false, out: false, done: !!res });

describe('tournament client', () => {
  test('the first state never announces a ready game; a later new room does, once', async () => {
    // R1 comes with the first state and stays silent, its repeat is no change, R2 is new and gives
    // the toast, and the repeat of R2 gives none.
    polls = [state({ myGame: game('R1') }), state({ ver: 2, myGame: game('R1') }), state({ ver: 3, myGame: game('R2') }), state({ ver: 4, myGame: game('R2') })];
    T.open('abc123');
    for (let i = 0; i < 10; i++) await tick();
    assert.deepEqual(toasts, ['Your game vs Bilal is ready']);
  });

  test('after lost polls the state is asked for at once, each pause at most 2 s', async () => {
    const waits: number[] = [];
    T.setup({ wait: async (ms) => void waits.push(ms) });
    polls = [state({ ver: 4 }), null, null, null, null, state({ ver: 4 })];
    T.open('ABC123');
    for (let i = 0; i < 20; i++) await tick();
    // Version 0 is asked before any state is known and 4 after the first answer. The four failures
    // would wait 700, 1400, 2100 and 2800 ms, with the last two capped at 2000. Requests after a
    // failure carry -1, until a state arrives and 4 is sent again.
    assert.deepEqual([asked, waits], [['0', '4', '-1', '-1', '-1', '-1', '4'], [700, 1400, 2000, 2000]]);
    T.setup({ wait: () => new Promise(() => {}) });
  });

  test('confetti once per page life and code; the champion is recorded once per code across page loads', () => {
    const done = state({ status: 'done', champion: 'p1' });
    T.open('ABC123');
    T.apply(done);
    T.apply({ ...done, ver: 2 });
    assert.deepEqual([confettis, records], [1, ['champion']]);
    // Imitates a page load: the client's memory of the confetti is gone, but the once keys remain.
    T.resetForTests();
    T.open('ABC123');
    T.apply(done);
    assert.deepEqual([confettis, records], [2, ['champion']], 'a new page plays it again but counts nothing');
    T.apply(state({ code: 'OTHER1', status: 'done', champion: 'p1' }));
    assert.equal(confettis, 2, 'a state of another code is ignored');
  });

  test('the list holds tournaments this device joined or runs, newest first, at most 12', () => {
    T.open('SEEN01');
    // With neither me nor admin set, this device is only watching, so the code must not enter the
    // list.
    T.apply(state({ code: 'SEEN01', me: undefined, admin: false }));
    // Thirteen codes go into a list of twelve, so CODE0, the oldest, drops off the end.
    for (let i = 0; i < 13; i++) {
      T.open(`CODE${i}`);
      T.apply(state({ code: `CODE${i}`, name: `Cup ${i}` }));
    }
    const list = T.tList();
    assert.equal(list.length, 12);
    assert.equal(list[0].code, 'CODE12');
    assert.ok(!list.some((e) => e.code === 'CODE0' || e.code === 'SEEN01'));
  });

  test('Play now stores the device token as the room seat before the page loads the room', () => {
    T.open('ABC123');
    T.apply(state({ myGame: game('ROOM42') }));
    document.querySelector<HTMLElement>('[data-act="play"]')!.click();
    assert.deepEqual(loaded, [{ url: '/?room=ROOM42', seat: DEV }]);
  });

  async function createForm(name: string, me: string | null) {
    T.open();
    document.querySelector<HTMLElement>('[data-act="new"]')!.click();
    (document.getElementById('t-name') as HTMLInputElement).value = name;
    // A real click is used because the client follows the checkbox through its change event, not
    // by reading it on submit.
    if (me === null) document.querySelector<HTMLElement>('[name="playing"]')!.click();
    else (document.getElementById('t-myname') as HTMLInputElement).value = me;
    // It must bubble, since the client listens on the surrounding body element and not on the
    // form.
    document.querySelector('[data-form="create"]')!.dispatchEvent(new win.Event('submit', { cancelable: true, bubbles: true }) as unknown as Event);
    for (let i = 0; i < 6; i++) await tick();
  }

  test('create: an empty name is "Chess Tournament"; playing without a name refuses and sends nothing', async () => {
    answer = (path) => (path === 'create' ? { code: 'NEW123', name: 'Chess Tournament', adm: 'key' } : state({ code: 'NEW123' }));
    // Each row holds the typed tournament name, the player name (null unticks playing), the
    // expected posts and the expected toasts.
    const cases: [string, string | null, string[], string[]][] = [
      ['  ', 'Arya', ['create:Chess Tournament', 'join:Arya'], []],
      ['Sunday', '', [], ['Type your name, or untick “I’m playing too”']],
      ['Sunday', null, ['create:Sunday'], []],
    ];
    const named: string[] = [];
    for (const [name, me, sent, said] of cases) {
      // Storage and the named list are kept between rows, so the checks after the loop cover all
      // three runs together.
      T.resetForTests();
      document.body.innerHTML = PAGE;
      T.setup({ onName: (n) => void named.push(n) });
      posts = [];
      toasts = [];
      await createForm(name, me);
      assert.deepEqual(posts.map((p) => `${p.path}:${p.body.name}`), sent, `${name}/${me}`);
      assert.deepEqual(toasts, said, `${name}/${me}`);
    }
    assert.equal(JSON.parse(mem.get('velmora-tadmin-v1')!).NEW123, 'key');
    assert.equal(JSON.parse(mem.get('velmora-chess-prefs-v1')!).name, 'Arya');
    assert.deepEqual(named, ['Arya'], 'the game core is handed the name too');
  });
});
