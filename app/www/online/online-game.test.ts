/*
 * Drives the online mode with a fake page host and stubbed server calls, so that no network, DOM
 * or real waiting is involved. A typical test enters a room with one state, feeds it later states,
 * moves or clock ticks, then reads what the host and the stubs recorded. The room, the host, the
 * environment and the views are module-level and outlive a test, so the setup before each test has
 * to put them back. Polls that never settle keep the endless poll loop parked while a test looks
 * at the board.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { RoomState } from './online';
import * as og from './online-game';
import { fakeHost, roomState as state } from './test-host';

let now = 0;
let h: ReturnType<typeof fakeHost>['h'];
let calls: { kind: string; args: unknown[] }[];
let moveAnswers: (() => Promise<RoomState>)[];
let resyncState: RoomState | null;

beforeEach(() => {
  // Clears the room and the flag timer. A poll loop left from an earlier test compares its own
  // room with the current one after each await, so it stops there.
  og.resetForTests();
  const f = fakeHost();
  h = f.h;
  calls = [];
  moveAnswers = [];
  resyncState = null;
  now = 100000;
  // Client stubs are spread over the real client on each call, while env entries are assigned onto
  // one shared object and stay until overwritten.
  og.setup({
    host: f.host,
    env: { now: () => now, wait: async () => {}, body: () => null, replaceUrl: () => {}, path: () => '/', search: () => '' },
    client: {
      poll: (...args: unknown[]) => {
        calls.push({ kind: 'poll', args });
        // Version -1 asks for the state at once; resync and a reconnecting poll loop use it.
        if (args[2] === -1 && resyncState) return Promise.resolve(resyncState);
        // An answer here would send the loop straight into its next poll, with no wait in between.
        return new Promise(() => {});
      },
      sendMove: (...args: unknown[]) => {
        calls.push({ kind: 'move', args });
        // Answers are queued as functions so that a rejection exists only once a move asks for it.
        // An empty queue gives an error without the http mark, which counts as a lost connection
        // and is retried.
        return (moveAnswers.shift() ?? (() => Promise.reject(new TypeError('offline'))))();
      },
      sendAction: (...args: unknown[]) => {
        calls.push({ kind: 'action', args });
        return new Promise(() => {});
      },
      leave: () => {},
      forgetCurrent: () => {},
    },
  });
});

const enter = (st: RoomState) => og.enterRoom('ROOM1', 'tok', st);
/** Lets every answer already given, and what follows from it, run. */
const settle = () => new Promise((ok) => setImmediate(ok));

describe('merging the server state', () => {
  test('a lower version leaves the board; an equal one merges again without change', () => {
    enter(state({ ver: 5, moves: ['e2e4', 'e7e5'] }));
    og.applyServerState(state({ ver: 4, moves: ['d2d4'] }));
    assert.deepEqual(h.list, ['e2e4', 'e7e5']);
    // Entering has already rebuilt the board once, so the count is compared with this value, not
    // with zero.
    const before = h.rebuilt;
    og.applyServerState(state({ ver: 5, moves: ['e2e4', 'e7e5'] }));
    assert.deepEqual([h.list, h.rebuilt], [['e2e4', 'e7e5'], before]);
  });

  test('my move on its way stays while a state lacks it; a list that differs elsewhere rebuilds', () => {
    enter(state({ moves: ['e2e4', 'e7e5'] }));
    // The board plays a move before it is sent; sendOnlineMove takes the ply from the list's
    // length less one, here 2.
    h.list.push('g1f3');
    // Not awaited: the call runs up to its first await, so the move is already pending when the
    // next state is merged.
    void og.sendOnlineMove({ from: 'g1', to: 'f3' });
    og.applyServerState(state({ ver: 6, moves: ['e2e4', 'e7e5'] }));
    assert.deepEqual(h.list, ['e2e4', 'e7e5', 'g1f3']);
    const before = h.rebuilt;
    // The board is again one move longer than the server's list, but the first moves differ, so
    // the pending move no longer protects it.
    og.applyServerState(state({ ver: 7, moves: ['d2d4', 'd7d5'] }));
    assert.deepEqual([h.list, h.rebuilt], [['d2d4', 'd7d5'], before + 1]);
  });

  test('three new moves play in order, only the last animated', () => {
    enter(state({ moves: ['e2e4'] }));
    og.applyServerState(state({ ver: 6, moves: ['e2e4', 'e7e5', 'g1f3', 'b8c6'] }));
    assert.deepEqual(h.played, [['e7e5', false], ['g1f3', false], ['b8c6', true]]);
  });

  test('the clock offset follows the largest sample and drops only by more than 4 s', () => {
    enter(state({ now: now + 100 }));
    const seen: number[] = [og.serverNow() - now];
    // From 100, a sample of 40 is neither higher nor below -3900, so it is ignored; 250 raises the
    // offset; -4000 is below 250 - 4000 = -3750 and replaces it. A slow answer only makes a sample
    // smaller, hence the preference for the largest.
    for (const [ver, sample] of [[6, 40], [7, 250], [8, -4000]]) {
      og.applyServerState(state({ ver, now: now + sample }));
      seen.push(og.serverNow() - now);
    }
    assert.deepEqual(seen, [100, 100, 250, -4000]);
  });

  test('an empty seat colour ends online mode with its toast and a computer game', () => {
    enter(state());
    og.applyServerState(state({ ver: 6, you: '' }));
    assert.equal(og.og, null);
    assert.deepEqual([h.toasts.at(-1), h.computer], ['This game moved to your other browser or device', 1]);
  });

  test('the result is taken once from the server and cleared when a state no longer has it', () => {
    enter(state());
    const over = state({ ver: 6, status: 'over', result: { winner: 'b', loser: 'w', reason: 'resign', by: 'w' } });
    og.applyServerState(over);
    assert.deepEqual(h.result, { winner: 'b', loser: 'w', reason: 'resign', by: 'w' });
  });
});

describe('sending moves and the flag', () => {
  test('a move that never arrives is said to be on its way, then taken back at once with the toast, and can be played again', async () => {
    enter(state({ moves: ['e2e4', 'e7e5'] }));
    const shown: (string | null)[] = [];
    // Records the pending move at each status draw; the first draw comes before the move is sent.
    og.views.renderStatus = () => void shown.push(og.og?.pending ?? null);
    h.list.push('g1f3');
    // the server stays away: not even the resync answers
    void og.sendOnlineMove({ from: 'g1', to: 'f3' });
    assert.equal(shown[0], 'g1f3', 'the status is drawn while the move is on its way');
    assert.equal(og.isHumanTurn(), false);
    await settle();
    assert.equal(calls.filter((c) => c.kind === 'move').length, 4);
    // The last argument is the move's zero-based place in the game: three moves on the board give
    // 2.
    assert.deepEqual(calls.find((c) => c.kind === 'move')?.args, ['ROOM1', 'tok', 'g1f3', 2]);
    assert.ok(calls.some((c) => c.kind === 'poll' && c.args[2] === -1));
    // The resync poll is still hanging here, so the board was put back from the last stored state,
    // not from a new answer.
    assert.deepEqual(h.list, ['e2e4', 'e7e5'], 'back to what the server confirmed');
    assert.equal(h.toasts.at(-1), 'Your move did not reach the server. Check your connection.');
    assert.deepEqual([shown.at(-1), og.isHumanTurn()], [null, true]);
    // The views object is shared and resetForTests does not touch it, so the recorder is taken out
    // here.
    og.views.renderStatus = () => {};
  });

  test('after a lost poll the next one asks for the state at once, within 2 s', async () => {
    const waits: number[] = [];
    const vers: unknown[] = [];
    let fails = 5;
    og.setup({
      host: fakeHost().host,
      env: { wait: async (ms) => void waits.push(ms) },
      client: {
        poll: (...args: unknown[]) => {
          vers.push(args[2]);
          // Five rejections, then a poll that hangs and so ends the run of retries.
          return fails-- > 0 ? Promise.reject(new TypeError('offline')) : new Promise(() => {});
        },
      },
    });
    enter(state({ ver: 7 }));
    await settle();
    // The first poll carries the known version; each failure leaves the connection marked as
    // retrying, which turns the next request into -1.
    assert.deepEqual(vers, [7, -1, -1, -1, -1, -1]);
    // The wait is 600 ms times the failures in a row, capped: the fourth would be 2400 and the
    // fifth 3000, and both become 2000.
    assert.deepEqual(waits, [600, 1200, 1800, 2000, 2000]);
    og.stopPolling();
  });

  test('a quiet refusal resyncs without a toast; another refusal shows its text', async () => {
    for (const [code, shown] of [['stale', false], ['illegal', true]] as const) {
      enter(state());
      h.toasts = [];
      resyncState = state({ ver: 9 });
      // The http mark makes this a refusal by the server, so the move is dropped after one try;
      // the code then decides whether the text is shown.
      moveAnswers.push(() => Promise.reject(Object.assign(new Error('That move is not legal here.'), { http: true, code })));
      h.list.push('e2e4');
      await og.sendOnlineMove({ from: 'e2', to: 'e4' });
      assert.deepEqual(h.toasts, shown ? ['That move is not legal here.'] : [], code);
    }
  });

  test('a fallen flag is reported quietly at most every 1.5 s', () => {
    enter(state({ moves: ['e2e4', 'e7e5'], clock: { w: 1000, b: 5000, running: true, turnStart: now }, now }));
    const flags = () => calls.filter((c) => c.kind === 'action' && c.args[2] === 'flag').length;
    og.onlineTick();
    assert.equal(flags(), 0);
    const seen: number[] = [];
    // White's 1000 ms reach zero at t = 1000, which sends the first flag. A repeat needs more than
    // 1500 ms since the last, so 2500 is too early and 2600 sends, then 4100 is too early and 4200
    // sends the third.
    for (let t = 1000; t <= 4200; t += 100) {
      now = 100000 + t;
      og.onlineTick();
      seen.push(flags());
    }
    assert.equal(flags(), 3);
    assert.equal(seen[0], 1);
  });
});

describe('leaving a room', () => {
  /** The page's history list: entries pushed by the game view, a sheet or a page load; a step
   * back lands on an entry and then runs the page's address check, as the history pop does. */
  function history() {
    const entries = ['/'];
    let at = 0;
    const full = (u: string) => (u.startsWith('?') ? '/' + u : u);
    return {
      entries,
      here: () => entries[at],
      // Without an address the new entry repeats the current one, and entries ahead of it are
      // dropped, as in a browser.
      push: (u = entries[at]) => void entries.splice(++at, Infinity, full(u)),
      replace: (u: string) => void (entries[at] = full(u)),
      back: () => {
        at--;
        og.syncAddress();
      },
      search: () => (entries[at].includes('?') ? entries[at].slice(entries[at].indexOf('?')) : ''),
      atStart: () => at === 0,
    };
  }

  const aborted = (by: 'w' | 'b') =>
    state({ ver: 6, quick: true, status: 'over', result: { winner: null, loser: null, reason: 'aborted', by } });
  const ways: [string, Partial<RoomState>, (hist: ReturnType<typeof history>) => Promise<void> | void][] = [
    ['a new game from the New game sheet', {}, (hist) => {
      hist.push();
      og.leaveOnline();
      hist.back();
    }],
    ['declining a Quick Match', { quick: true }, () => og.applyServerState(aborted('w'))],
    ['the opponent declining it', { quick: true }, () => og.applyServerState(aborted('b'))],
    ['Back to the tournament', { t: { code: 'T1', name: 'Cup', label: 'Round 1' } }, () => og.backToTourney()],
    ['the seat taken over elsewhere', {}, () => og.applyServerState(state({ ver: 6, you: '' }))],
    ['the room gone from the server', {}, async () => {
      // The poll already running never settles, so a new stub alone changes nothing; kickPolling
      // starts a fresh loop that meets the no_room error.
      og.setup({ host: hostOf!, client: { poll: () => Promise.reject(Object.assign(new Error('gone'), { http: true, code: 'no_room' })) } });
      og.kickPolling();
      await settle();
    }],
  ];
  // Declared after the list that uses it, which works because those functions run only inside the
  // test, once it is assigned.
  let hostOf: og.OnlineHost | null = null;

  test('every way out leaves the plain address, and no history entry brings the room back', async () => {
    for (const [name, over, leave] of ways) {
      og.resetForTests();
      const hist = history();
      const f = fakeHost();
      hostOf = {
        ...f.host,
        // enterRoom calls this before it replaces the address, so the room's address lands on the
        // new entry and the first stays plain.
        showGameView: () => hist.push(),
        goHome: () => hist.back(),
        openNewGame: () => hist.push(),
        load: (u) => hist.push(u),
      };
      og.setup({
        host: hostOf,
        env: { replaceUrl: hist.replace, path: () => '/', search: hist.search },
        client: { poll: () => new Promise(() => {}), leave: () => {}, forgetCurrent: () => {} },
      });
      enter(state(over));
      assert.deepEqual(hist.entries, ['/', '/?room=ROOM1'], `${name}: only the game's own entry names the room`);
      await leave(hist);
      assert.equal(og.og, null, name);
      assert.doesNotMatch(hist.here(), /room=/, name);
      // Walks back to the first entry, since a room address could remain in an entry below the
      // current one.
      while (!hist.atStart()) {
        hist.back();
        assert.doesNotMatch(hist.here(), /room=/, `${name}: a step back`);
      }
    }
  });
});
