/*
 * Runs the account core from `createAccount` against an in-memory store, a hand-moved clock and a
 * scripted server, so sessions, uploads and debouncing are checked without a browser. Each test
 * builds its own harness, acts through `acct`, then compares the stored keys, the recorded
 * requests and the shared `events` log, whose order matters. Time stands still until a test calls
 * `advance`, which also fires the due timers. The last group also calls the pure functions
 * `slimPuzzle` and `mergePuzzleStats` directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { apiError, type ApiOptions } from './account-api';
import { createAccount, KEYS, mergePuzzleStats, slimPuzzle, type AccountDeps, type FinishedGame, type PuzzleStats } from './account-core';

// A page in miniature: storage, a clock, queued timers and a scripted server.
function harness(over: Partial<AccountDeps> = {}) {
  // Holds raw strings, as browser storage does, so values put here by hand must already be JSON
  // for the core to parse them.
  const store = new Map<string, string>();
  const calls: { path: string; opts?: ApiOptions }[] = [];
  const events: string[] = [];
  let answer: (path: string, opts?: ApiOptions) => Promise<any> = async () => ({ ok: true });
  let clock = 1_700_000_000_000;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let nextId = 1;
  // `over` is spread last, so a test can swap any single dependency; a replaced hook no longer
  // writes to `events` unless the test makes it do so.
  const deps: AccountDeps = {
    // The call is recorded before the answer is made, so requests that fail are counted too.
    // `answer` is looked up at call time, which lets a test change the script halfway.
    api: (path, opts) => (calls.push({ path, opts }), answer(path, opts)),
    storage: () => ({
      // A Map gives undefined for a missing key, while `getItem` must give null.
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    }),
    now: () => clock,
    // With 0.5 each random key character is floor(0.5 * 36) = 18, which is "i" in base 36.
    random: () => 0.5,
    // The due time is stored as an absolute clock value. The post-increment hands back the id just
    // used, so `clearTimeout` can find the entry.
    setTimeout: (fn, ms) => (timers.set(nextId, { at: clock + ms, fn }), nextId++),
    clearTimeout: (id) => void timers.delete(id),
    drawButton: () => events.push('button'),
    onUser: (u) => events.push('onUser:' + (u ? u.uname : 'null')),
    fireUser: () => events.push('event'),
    onSession: (t) => events.push('session:' + t),
    progress: { sync: () => events.push('progress:sync'), reset: () => events.push('progress:reset') },
    ...over,
  };
  const acct = createAccount(deps);
  return {
    acct,
    store,
    calls,
    events,
    answer: (fn: typeof answer) => (answer = fn),
    advance(ms: number) {
      clock += ms;
      // Works on a sorted copy, so callbacks run in due order and a timer they start waits for the
      // next `advance`. The clock has already jumped to its final value when they run.
      for (const [id, t] of [...timers].sort((a, b) => a[1].at - b[1].at))
        if (t.at <= clock) {
          // Removed before it runs, so a timer fires once.
          timers.delete(id);
          t.fn();
        }
    },
    // Writes storage directly instead of going through `setUser`, so a test starts signed in with
    // an empty event log and the refresh gap unused.
    signIn(token = 'tok-1', uname = 'arya') {
      store.set(KEYS.session, JSON.stringify(token));
      store.set(KEYS.user, JSON.stringify({ uname, display: '', email: '', id: 1 }));
    },
  };
}

/**
 * A finished computer game with moves, which is the kind `saveGame` uploads when someone is signed
 * in; tests override just the fields they care about.
 */
const game = (over: Partial<FinishedGame> = {}): FinishedGame => ({
  moves: ['e2e4', 'e7e5'],
  white: 'You',
  black: 'Stockfish level 3',
  result: '1-0',
  reason: 'checkmate',
  source: 'ai',
  color: 'w',
  tc: 'none',
  ...over,
});

describe('session and user', () => {
  test('setUser stores, then redraws, calls onUser, fires the event and restarts on a new token', () => {
    const h = harness();
    h.acct.setUser('t1', { uname: 'arya', display: 'Arya', email: '', id: 7 });
    assert.equal(h.acct.session(), 't1');
    assert.equal(h.acct.user()?.display, 'Arya');
    assert.deepEqual(h.events, ['button', 'onUser:arya', 'event', 'session:t1', 'progress:sync']);
    // Empties the array in place, because the harness hooks keep pushing to this same array.
    h.events.length = 0;
    // The same token again: a refresh, so nothing restarts.
    h.acct.setUser('t1', { uname: 'arya', display: 'A', email: '', id: 7 });
    assert.deepEqual(h.events, ['button', 'onUser:arya', 'event']);
  });

  test('a token without a user signs out', () => {
    const h = harness();
    h.signIn('old');
    // `setUser` writes the new token first, but the missing user then removes both keys. The token
    // is read back afterwards, so the hooks see null and progress is reset rather than synced.
    h.acct.setUser('new-token', null);
    assert.equal(h.acct.session(), null);
    assert.equal(h.acct.user(), null);
    assert.equal(h.store.has(KEYS.session), false);
    assert.deepEqual(h.events, ['button', 'onUser:null', 'event', 'session:null', 'progress:reset']);
  });

  test('progress syncs when the session changes to a token and resets on sign-out only', () => {
    const h = harness();
    const u = { uname: 'arya', display: '', email: '', id: 7 };
    // The steps run in order on one account, each starting from the session the previous one left.
    // The last step passes null while the session is already null, so nothing counts as changed.
    const steps: [string, () => void, string[]][] = [
      ['sign-in', () => h.acct.setUser('t1', u), ['progress:sync']],
      ['refresh with the same token', () => h.acct.setUser('t1', u), []],
      ['another account', () => h.acct.setUser('t2', u), ['progress:sync']],
      ['sign-out', () => h.acct.setUser(null, null), ['progress:reset']],
      ['a guest signed out again', () => h.acct.setUser(null, null), []],
    ];
    for (const [name, step, want] of steps) {
      h.events.length = 0;
      step();
      assert.deepEqual(h.events.filter((e) => e.startsWith('progress:')), want, name);
    }
  });

  test('unreadable or unwritable storage reads as signed out and play goes on', () => {
    const broken = () => {
      throw new Error('denied');
    };
    // Every storage operation throws here. Reads must fall back to null or an empty list and
    // writes must be swallowed, or finishing a game would throw.
    const h = harness({ storage: () => ({ getItem: broken, setItem: broken, removeItem: broken }) });
    assert.equal(h.acct.session(), null);
    assert.deepEqual(h.acct.history(), []);
    h.acct.setUser('t', { uname: 'x', display: '', email: '', id: 1 });
    h.acct.saveGame(game());
    assert.equal(h.acct.user(), null);
  });

  test('the device token counts only as 32 lower-case hex characters', () => {
    const good = 'a'.repeat(16) + '0123456789abcdef';
    // The second case is the bare, unquoted token: it is not valid JSON, so `devTok` checks the
    // raw text instead. The lengths 31 and 33 sit on both sides of the exact 32, and "{}" parses
    // to something that is not a string.
    for (const [raw, want] of [
      [JSON.stringify(good), good],
      [good, good],
      [JSON.stringify(good.slice(1)), null],
      [JSON.stringify(good.toUpperCase()), null],
      [JSON.stringify(good + '0'), null],
      ['{}', null],
    ] as const) {
      const h = harness();
      h.store.set(KEYS.device, raw);
      assert.equal(h.acct.devTok(), want, raw);
    }
  });

  test('setCos replaces the worn looks of a stored user only', () => {
    const h = harness();
    h.acct.setCos({ frame: 'gold', avatar: '🦁' });
    assert.equal(h.acct.user(), null);
    h.signIn();
    h.acct.setCos({ frame: 'gold', avatar: '🦁' });
    assert.deepEqual(h.acct.user()?.cos, { frame: 'gold', avatar: '🦁' });
    // One redraw for two calls: the signed-out call returned before writing or drawing.
    assert.deepEqual(h.events, ['button']);
  });
});

describe('refreshMe', () => {
  test('two calls within 4 s send one request unless the second is forced', async () => {
    const h = harness();
    h.signIn('tok-1');
    h.answer(async () => ({ ok: true, user: { uname: 'arya', display: 'Fresh', email: '', id: 1 } }));
    assert.equal((await h.acct.refreshMe())?.display, 'Fresh');
    // The gap is 4000 ms, so at 3999 the stored user is returned without a request.
    h.advance(3999);
    assert.equal((await h.acct.refreshMe())?.display, 'Fresh');
    assert.equal(h.calls.length, 1);
    assert.equal(h.calls[0].path, 'u/me?lite=1&s=tok-1');
    await h.acct.refreshMe(true);
    assert.equal(h.calls.length, 2);
    // The forced call restarted the gap. Exactly 4000 ms later the difference is no longer below
    // the limit, so a request goes out.
    h.advance(4000);
    await h.acct.refreshMe();
    assert.equal(h.calls.length, 3);
  });

  test('signed out: null without a request', async () => {
    const h = harness();
    // Forcing skips the time gap but not the need for a session.
    assert.equal(await h.acct.refreshMe(true), null);
    assert.equal(h.calls.length, 0);
  });

  test('a 401 signs out, but a late one for an old token leaves the newer session', async () => {
    const h = harness();
    h.signIn('tok-1');
    h.answer(() => Promise.reject(apiError('Please sign in again.', 'signed_out', 401)));
    assert.equal(await h.acct.refreshMe(true), null);
    assert.equal(h.acct.session(), null);

    h.signIn('old');
    let release!: () => void;
    h.answer(() => new Promise((_, reject) => (release = () => reject(apiError('Please sign in again.', 'signed_out', 401)))));
    // `refreshMe` runs up to its first await at once, so the request is out and `release` is set
    // when this line ends. The session can then be replaced while the old token's answer is
    // pending.
    const pending = h.acct.refreshMe(true);
    h.acct.setUser('newer', { uname: 'arya', display: '', email: '', id: 1 });
    release();
    assert.equal(await pending, null);
    assert.equal(h.acct.session(), 'newer');
  });

  test('other failures and an answer without a user keep what is stored', async () => {
    const h = harness();
    h.signIn('tok-1', 'kept');
    // An error built without a status cannot match the 401 check, so the session survives,
    // although the call itself still gives null.
    h.answer(() => Promise.reject(apiError('No connection. Check your internet.', 'offline')));
    assert.equal(await h.acct.refreshMe(true), null);
    assert.equal(h.acct.user()?.uname, 'kept');
    h.answer(async () => ({ ok: true }));
    assert.equal((await h.acct.refreshMe(true))?.uname, 'kept');
    assert.equal(h.acct.session(), 'tok-1');
  });

  test('an answer for a token that has been replaced is not applied', async () => {
    const h = harness();
    h.signIn('old');
    let release!: () => void;
    h.answer(() => new Promise((res) => (release = () => res({ ok: true, user: { uname: 'stale', display: '', email: '', id: 9 } }))));
    const pending = h.acct.refreshMe(true);
    h.acct.setUser('newer', { uname: 'arya', display: '', email: '', id: 1 });
    // The token is compared again after the await; without that check "stale" would overwrite the
    // newer account's user.
    release();
    await pending;
    assert.equal(h.acct.user()?.uname, 'arya');
  });
});

describe('the start-up profile fetch', () => {
  const me = { uname: 'arya', display: 'Arya', email: '', id: 1, puzzle: { r: 1500, n: 9 } };

  test('refreshes the user, keeps the profile, merges puzzles, then syncs progress', async () => {
    const order: string[] = [];
    const h = harness({
      puzzles: { stats: () => ({ n: 2 }), replaceStats: () => void order.push('puzzles') },
      progress: { sync: () => order.push('sync'), reset: () => order.push('reset') },
      onUser: () => order.push('user'),
    });
    h.signIn('tok-1');
    h.store.set(KEYS.device, JSON.stringify('0123456789abcdef0123456789abcdef'));
    h.answer(async () => ({ ok: true, user: me, profile: { uname: 'arya' } }));
    await h.acct.loadMe((p) => order.push('profile:' + p.uname));
    assert.equal(h.calls[0].path, 'u/me?s=tok-1&dev=0123456789abcdef0123456789abcdef');
    // A single "sync" shows it comes from the explicit call at the end of `loadMe`: the token is
    // unchanged, so `setUser` starts none. Puzzles are replaced because the server's 9 exceeds the
    // local 2.
    assert.deepEqual(order, ['user', 'profile:arya', 'puzzles', 'sync']);
    assert.equal(h.acct.user()?.display, 'Arya');
  });

  test('a 401 signs out and blanks progress; other failures and an answer without a user change nothing', async () => {
    // Each row holds a name, the server's answer, the session expected afterwards and the expected
    // progress events.
    const cases: [string, () => Promise<any>, string | null, string[]][] = [
      ['401', async () => Promise.reject(apiError('Please sign in again.', 'signed_out', 401)), null, ['progress:reset']],
      ['offline', async () => Promise.reject(apiError('No connection. Check your internet.', 'offline')), 'tok-1', []],
      ['no user', async () => ({ ok: true }), 'tok-1', []],
    ];
    for (const [name, answer, session, progress] of cases) {
      const h = harness();
      h.signIn('tok-1');
      h.answer(answer);
      await h.acct.loadMe();
      assert.equal(h.acct.session(), session, name);
      assert.deepEqual(h.events.filter((e) => e.startsWith('progress:')), progress, name);
    }
    const none = harness();
    await none.acct.loadMe();
    assert.equal(none.calls.length, 0, 'signed out: no request');
  });
});

describe('saveGame', () => {
  test('a game without moves leaves the history alone; the 41st pushes the oldest out', () => {
    const h = harness();
    h.acct.saveGame(game({ moves: [] }));
    assert.equal(h.store.has(KEYS.history), false);
    for (let i = 0; i < 41; i++) {
      h.acct.saveGame(game({ white: `W${i}` }));
      // Moves the clock so that each game gets its own key and end time.
      h.advance(1);
    }
    const list = h.acct.history();
    assert.equal(list.length, 40);
    assert.equal(list[0].white, 'W40');
    // Newest first: W0 to W40 make 41 games, and the cap of 40 drops W0.
    assert.equal(list[39].white, 'W1');
    assert.equal(list[0].moves, 'e2e4 e7e5');
    assert.match(list[0].key!, /^[0-9a-z]+i{4}$/);
    // The last game was saved after 40 advances of 1 ms; the 41st advance came after it.
    assert.equal(list[0].ended, 1_700_000_000_000 + 40);
    assert.equal(h.calls.length, 0, 'guests upload nothing');
  });

  test('signed in: computer and two-player games are uploaded with the opponent; online ones stay local', () => {
    const h = harness();
    h.signIn('tok-1');
    h.acct.saveGame(game({ color: 'w', black: 'Stockfish level 3' }));
    h.acct.saveGame(game({ color: 'b', white: 'Magnus bot', black: 'You' }));
    h.acct.saveGame(game({ source: 'pvp', color: 'w', white: 'White', black: 'Black' }));
    for (const source of ['online', 'quick', 'tournament']) h.acct.saveGame(game({ source }));
    // The opponent is the side the player did not have: black for "w", white for "b". The three
    // online kinds add rows to the history but no calls.
    assert.deepEqual(
      h.calls.map((c) => [c.path, (c.opts?.body as any).opp, (c.opts?.body as any).source]),
      [['u/savegame', 'Stockfish level 3', 'ai'], ['u/savegame', 'Magnus bot', 'ai'], ['u/savegame', 'Black', 'pvp']],
    );
    const body = h.calls[0].opts!.body as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), ['s', 'key', 'moves', 'result', 'reason', 'source', 'color', 'opp', 'tc']);
    // The upload and the local row share one key. The first of six saved games is last in the
    // newest-first list, at index 5.
    assert.equal(body.key, h.acct.history()[5].key);
    assert.equal(h.acct.history().length, 6);
  });

  test('a failed upload is ignored', async () => {
    const h = harness();
    h.signIn();
    h.answer(() => Promise.reject(apiError('x', 'offline')));
    h.acct.saveGame(game());
    // `saveGame` returns nothing to await, so this lets the rejected upload settle; an uncaught
    // rejection would surface here.
    await new Promise((r) => setImmediate(r));
    assert.equal(h.acct.history().length, 1);
  });
});

describe('puzzle statistics', () => {
  const stats = (n: number, over: PuzzleStats = {}): PuzzleStats => ({ r: 1500 + n, rd: 100, n, won: n, best: 1500, streak: 0, daily: {}, hist: [], solved: [], ...over });

  test('uploads are debounced to one, 1500 ms after the last change, as the slim copy', () => {
    const h = harness();
    h.acct.puzzlesChanged(stats(1));
    h.advance(2000);
    assert.equal(h.calls.length, 0, 'signed out: nothing');
    h.signIn('tok-1');
    h.acct.puzzlesChanged(stats(1));
    h.advance(1000);
    const big = stats(2, { hist: Array.from({ length: 80 }, (_, i) => ({ id: `p${i}`, pr: 1, ok: true, r: 1, t: i })), solved: Array.from({ length: 700 }, (_, i) => `s${i}`) });
    // Cancels the timer due at 1500 ms and starts one due at 1000 + 1500 = 2500 ms, so 1499 ms
    // later nothing has been sent yet.
    h.acct.puzzlesChanged(big);
    h.advance(1499);
    assert.equal(h.calls.length, 0);
    h.advance(1);
    assert.equal(h.calls.length, 1);
    const body = h.calls[0].opts!.body as { s: string; puzzle: PuzzleStats };
    assert.equal(body.s, 'tok-1');
    assert.equal(body.puzzle.n, 2);
    assert.equal(body.puzzle.hist!.length, 60);
    // The newest entries sit at the end, so the last 60 of 80 begin at p20.
    assert.equal(body.puzzle.hist![0].id, 'p20');
    assert.equal(body.puzzle.solved!.length, 600);
    assert.equal(body.puzzle.solved![599], 's699');
  });

  test('the slim copy counts missing lists as empty, drops other fields and sends ratings whole', () => {
    assert.deepEqual(slimPuzzle({ r: 1, n: 2, seenExtra: 1 } as PuzzleStats), {
      r: 1, rd: undefined, n: 2, won: undefined, best: undefined, streak: undefined, daily: {}, hist: [], solved: [],
    });
    const sent = slimPuzzle({ r: 1369.4575853985684, rd: 181.2, best: 1402.5, n: 1 });
    // Ratings are rounded, with 1402.5 going up to 1403, while `rd` keeps its fraction.
    assert.deepEqual([sent.r, sent.best, sent.rd], [1369, 1403, 181.2]);
  });

  test('merge: a server copy with more puzzles replaces, merging the lists; otherwise the local one is uploaded', () => {
    const local = stats(5, {
      daily: { '2026-12-30': 'miss', '2026-12-31': 'ok' },
      solved: ['a', 'b', 'c'],
      hist: [{ id: 'a', pr: 1, ok: true, r: 1, t: 1 }, { id: 'c', pr: 1, ok: false, r: 1, t: 3 }],
      theme: 'local-only',
    });
    const server = stats(9, { daily: { '2026-12-31': 'miss', '2027-01-01': 'ok' }, solved: ['b', 'x'], hist: [{ id: 'x', pr: 1, ok: true, r: 2, t: 2 }] });
    const { replace } = mergePuzzleStats(local, server);
    assert.equal(replace!.n, 9);
    assert.equal(replace!.r, server.r);
    assert.equal(replace!.theme, 'local-only');
    // Both copies have 2026-12-31, and the server's "miss" wins over the local "ok".
    assert.deepEqual(replace!.daily, { '2026-12-30': 'miss', '2026-12-31': 'miss', '2027-01-01': 'ok' });
    // Server ids come first, then the local ones it lacks; "b" is in both and appears once. The
    // attempts below are ordered by time instead.
    assert.deepEqual(replace!.solved, ['b', 'x', 'a', 'c']);
    assert.deepEqual(replace!.hist!.map((e) => e.id), ['a', 'x', 'c']);

    // An equal count is not more, so the local copy is uploaded. With a local count of zero there
    // is nothing to send, and a server copy without `n` counts as zero.
    assert.deepEqual(mergePuzzleStats(local, stats(5)), { upload: true });
    assert.deepEqual(mergePuzzleStats(local, null), { upload: true });
    assert.deepEqual(mergePuzzleStats(stats(0), null), {});
    assert.deepEqual(mergePuzzleStats(stats(0), { r: 1 }), {});
  });

  test('merged lists stay within the device caps', () => {
    const local = stats(1, { solved: Array.from({ length: 1500 }, (_, i) => `l${i}`) });
    const server = stats(2, { solved: Array.from({ length: 600 }, (_, i) => `s${i}`) });
    const { replace } = mergePuzzleStats(local, server);
    // 600 server ids followed by 1500 local ones make 2100, and the cut keeps the last 1500.
    assert.equal(replace!.solved!.length, 1500);
    assert.equal(replace!.solved![1499], 'l1499');
  });

  test('mergePuzzles replaces through the puzzles module or schedules the upload', () => {
    let replaced: PuzzleStats | null = null;
    let local = stats(3);
    const h = harness({ puzzles: { stats: () => local, replaceStats: (s) => void (replaced = s) } });
    h.signIn();
    h.acct.mergePuzzles(stats(4));
    assert.equal(replaced!.n, 4);
    h.acct.mergePuzzles(stats(3));
    h.advance(1500);
    assert.equal(h.calls.length, 1);
    assert.equal(h.calls[0].path, 'u/update');
    // The `stats` hook reads this variable on each call, so the next merge sees an empty record
    // and schedules nothing.
    local = stats(0);
    h.acct.mergePuzzles(undefined);
    h.advance(1500);
    assert.equal(h.calls.length, 1);
  });
});
