/*
 * Runs the Quick Match module against a small fixture page, a clock that moves only when a test
 * adds to `now`, and server answers looked up by path prefix. Before each test the page is
 * redrawn, a leftover search is ended and the module's options are swapped for recorders, because
 * the module keeps its search and prompt between tests. A test then starts a search, lets the
 * promises settle and compares the page with the recorded calls, toasts, rooms and computer games.
 * Tests that click must call `wire()` first, since the module's click handling sits on the
 * document and is attached once for the whole run.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, mock, test } from 'node:test';
import { pageGlobals } from './test-dom';

pageGlobals();

const PAGE = `<div id="sheet-quick" hidden><p id="quick-player"></p><div id="quick-tcs"></div></div>
  <div id="seek-card" hidden><h2 id="seek-title"></h2><p id="seek-clock"></p><p id="seek-time"></p><p id="seek-online"></p>
  <div id="seek-offer" hidden><button data-offer="wait">Keep waiting</button><button data-offer="play">Play the computer</button></div>
  <button id="seek-browse"></button><button id="seek-cancel"></button></div>
  <div id="seek-bar" hidden><button id="seek-bar-label"></button><span id="seek-bar-time"></span><span id="seek-bar-clock"></span><button id="seek-bar-x"></button>
  <div id="seek-bar-offer" hidden><button data-offer="wait">Keep waiting</button><button data-offer="play">Play the computer</button></div></div>
  <div id="match-found" hidden><div id="mf-ring"></div><img id="mf-king"><span id="mf-secs"></span><p id="mf-line"></p>
  <button id="mf-decline"></button><button id="mf-play"></button></div>`;

/**
 * Loaded dynamically because static imports are evaluated before any statement here, which would
 * load the module before `pageGlobals()` has put `window` and `document` in place.
 */
const quick = await import('./quick');

let now = 0;
let calls: { path: string; body?: any }[] = [];
let answers: Record<string, (body?: any) => Promise<any>> = {};
let toasts: string[] = [];
let entered: [string, string][] = [];
let computer: string[] = [];

function deferred<T>() {
  let resolve!: (v: T) => void;
  const p = new Promise<T>((ok) => (resolve = ok));
  return { p, resolve };
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
  now = 1_000_000;
  calls = [];
  toasts = [];
  entered = [];
  computer = [];
  // A poll that never answers parks the search loop at its first request, so a test that does not
  // script `q/poll` gets no further polls or retries.
  answers = { 'q/poll': () => new Promise(() => {}) };
  // Runs before the new options are set. If the last test left a search with an id, its `q/cancel`
  // is recorded in the fresh `calls` array, because the old recorder reads the same variable.
  quick.cancelSeek(true);
  quick.setupQuick({
    now: () => now,
    session: () => null,
    toast: (t) => void toasts.push(t),
    enterRoom: (c, s) => void entered.push([c, s]),
    playComputer: (tc) => void computer.push(tc),
    api: (async (path: string, o?: { body?: any }) => {
      calls.push({ path, body: o?.body });
      // Matched by prefix because the poll path carries a query string. A path with no entry
      // resolves to an empty object, so cancels and aborts succeed without being scripted.
      const key = Object.keys(answers).find((k) => path.startsWith(k));
      return key ? answers[key](o?.body) : {};
    }) as any,
  });
});

const shown = (id: string) => !document.getElementById(id)!.hidden;
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * `setImmediate` fires after the queued promise callbacks have run, so answers that are already
 * resolved have reached the page by then.
 */
const flush = () => new Promise((ok) => setImmediate(ok));
/**
 * Redrawing the body does not remove a listener on the document, so wiring again for another test
 * would make one click act twice.
 */
let wired = false;
const wire = () => {
  if (!wired) quick.wireQuick();
  wired = true;
};

describe('Quick Match search', () => {
  test('cancelling before the seek answers sends the late id to q/cancel and shows no card', async () => {
    // Held open so that the cancel happens while the search still has no id.
    const seek = deferred<any>();
    answers['q/seek'] = () => seek.p;
    quick.startSeek('5+0');
    assert.equal(shown('seek-card'), true);
    assert.equal(text('seek-clock'), '5 + 0 · Unrated');
    quick.cancelSeek(true);
    assert.equal(shown('seek-card'), false);
    seek.resolve({ id: 'late-1', online: 3 });
    await flush();
    // The slice drops the `q/seek` call. The cancel itself had no id to send, so the one
    // `q/cancel` left comes from the late answer.
    assert.deepEqual(calls.map((c) => [c.path, c.body]).slice(1), [['q/cancel', { id: 'late-1' }]]);
    assert.equal(shown('seek-card'), false);
    assert.deepEqual(toasts, []);
  });

  test('the offer opens at 0:30, in the bar when minimised, and never again after Keep waiting', async () => {
    wire();
    answers['q/seek'] = async () => ({ id: 's1', online: 1 });
    quick.startSeek('3+2');
    await flush();
    assert.equal(text('seek-online'), '1 player online');
    // One millisecond short of the 30,000 limit: 29,999 ms rounds down to 0:29 and the offer stays
    // shut.
    now += 29_999;
    quick.renderSeekTime();
    assert.deepEqual([text('seek-time'), shown('seek-offer')], ['0:29', false]);
    quick.minimizeSeek();
    // Exactly 30,000 ms now, which is enough because the limit is inclusive. The search is
    // minimised, so the offer shows in the bar and not in the card.
    now += 1;
    quick.renderSeekTime();
    assert.deepEqual([text('seek-bar-time'), shown('seek-bar-offer'), shown('seek-offer'), document.body.classList.contains('seeking')], ['0:30', true, false, true]);
    (document.querySelector('#seek-bar-offer [data-offer="wait"]') as HTMLElement).click();
    // The total is 90,000 ms, read as 1:30 below. The offer is not raised again, although the
    // limit is long past.
    now += 60_000;
    quick.renderSeekTime();
    assert.equal(shown('seek-bar-offer'), false);
    (document.getElementById('seek-bar-label') as HTMLElement).click();
    assert.deepEqual([shown('seek-card'), shown('seek-bar'), text('seek-time'), text('seek-online')], [true, false, '1:30', '1 player online']);
  });

  test('Play the computer ends the search quietly and starts that clock', async () => {
    wire();
    answers['q/seek'] = async () => ({ id: 's2' });
    quick.startSeek('10+0');
    await flush();
    now += 30_000;
    quick.renderSeekTime();
    (document.querySelector('#seek-offer [data-offer="play"]') as HTMLElement).click();
    assert.deepEqual([computer, quick.seeking(), toasts], [['10+0'], false, []]);
    assert.ok(calls.some((c) => c.path === 'q/cancel' && c.body.id === 's2'));
  });
});

describe('match found', () => {
  test('a first answer already matched shows the prompt without polling; 4, 3, 2, 1, then the room', async () => {
    // Only `setInterval` is mocked. `flush` still needs the real `setImmediate`, and the countdown
    // reads `now`, so each step below must move both the clock and the timer.
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      answers['q/seek'] = async () => ({ id: 's3', matched: { code: 'QM1', seat: 'seat-b', color: 'b' } });
      quick.startSeek('5+0');
      await flush();
      assert.equal(calls.some((c) => c.path.startsWith('q/poll')), false);
      assert.deepEqual([shown('match-found'), text('mf-line'), quick.seeking()], [true, '5 + 0 · Unrated · You play Black', false]);
      // With 4000 ms left the first reading is 4. Each pass takes off 1000 ms, and at 0 the text
      // is written before the room is entered, so five readings are collected.
      const secs: string[] = [text('mf-secs')!];
      for (let i = 0; i < 4; i++) {
        now += 1000;
        mock.timers.tick(100);
        secs.push(text('mf-secs')!);
      }
      assert.deepEqual(secs, ['4', '3', '2', '1', '0']);
      assert.deepEqual(entered, [['QM1', 'seat-b']]);
      assert.equal(shown('match-found'), false);
    } finally {
      mock.timers.reset();
    }
  });

  test('Decline sends the abort with the seat token and says so', async () => {
    wire();
    answers['q/seek'] = async () => ({ id: 's4' });
    answers['q/poll'] = async () => ({ matched: { code: 'QM2', seat: 'seat-w', color: 'w' } });
    quick.startSeek('1+0');
    // The first poll goes out without a pause, so its answer arrives through promise callbacks
    // alone and no timer has to run.
    await flush();
    await flush();
    assert.equal(shown('match-found'), true);
    (document.getElementById('mf-decline') as HTMLElement).click();
    // The abort is the last call because a match ends the search without a `q/cancel`.
    assert.deepEqual(calls.at(-1), { path: 'action', body: { code: 'QM2', tok: 'seat-w', type: 'abort' } });
    assert.deepEqual([toasts, entered, shown('match-found')], [['Match declined'], [], false]);
  });

  test("the prompt says what the server decided: a signed-in player's casual pair reads Unrated", () => {
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      quick.setupQuick({ session: () => 'tok' });
      const line = (rated?: boolean) => {
        // The `rated` key is added only when given. Without it the label falls back to the
        // session, which is why the third line reads Rated.
        quick.showMatchFound({ code: 'QM3', seat: 's', color: 'w', ...(rated !== undefined && { rated }) }, '3+2');
        return text('mf-line');
      };
      const shownLines = [line(false), line(true), line()];
      assert.deepEqual(shownLines, ['3 + 2 · Unrated · You play White', '3 + 2 · Rated · You play White', '3 + 2 · Rated · You play White']);
    } finally {
      mock.timers.reset();
    }
  });

  test('a search the server dropped ends with its toast', async () => {
    answers['q/seek'] = async () => ({ id: 's5' });
    answers['q/poll'] = async () => ({ gone: true });
    quick.startSeek('2+1');
    await flush();
    await flush();
    assert.deepEqual([quick.seeking(), toasts], [false, ['The search ended. Tap Play again.']]);
  });
});
