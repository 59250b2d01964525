/*
 * Runs the progress module in Node against an in-memory storage, a happy-dom document, a settable
 * clock and a recorded server call. The module reaches these through globals and through the
 * functions given to `P.setup`, which read the variables `now`, `token` and `reply` at each call,
 * so a test steers it by assigning to them. State is shared across the file and put back before
 * each test, while table-driven tests clear the store between their own cases. Timers are mocked,
 * so toasts and the delayed sync run only when a test ticks the clock or the cleanup drains them.
 */
import { afterEach, beforeEach, describe, mock, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { Window } from 'happy-dom';
import * as P from './progress';
import type { ProgressRecord } from './progress';

// A zone with daylight saving: 2027-03-28 springs forward, 2027-10-31 falls back.
process.env.TZ = 'Europe/London';

/**
 * A Map behind the storage methods used here. As in a browser, an absent key reads as null.
 * Turning on `failWrites` makes writes throw while reading and removing go on working.
 */
class MemStorage {
  m = new Map<string, string>();
  failWrites = false;
  getItem(k: string) { return this.m.has(k) ? this.m.get(k)! : null; }
  setItem(k: string, v: string) {
    // Thrown before the map is touched, so a failed write leaves the old value readable.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.m.set(k, String(v));
  }
  removeItem(k: string) { this.m.delete(k); }
  clear() { this.m.clear(); }
}
const store = new MemStorage();
const win = new Window();
/**
 * beforeEach does not empty this list, so a test that checks it has to clear it first.
 */
const vibrations: unknown[] = [];
/**
 * Recent Node releases define `navigator` with a getter only, which a plain assignment cannot
 * replace; defining the property anew works for every name.
 */
const define = (name: string, value: unknown) => Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
// Imports are evaluated before this line, so the progress module can count on these globals only
// once its functions are called, not while it loads.
define('localStorage', store);
const page = new EventTarget(); // the window, for the change event
define('window', page);
define('document', win.document);
define('navigator', { vibrate: (p: unknown) => vibrations.push(p) });
after(() => win.happyDOM.close());

/** Local wall-clock time on the device. */
const local = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

/**
 * Noon by default, well away from midnight, so a clock change of an hour cannot move it to another
 * day.
 */
let now = local(2027, 3, 10);
/**
 * The session token handed to the module; null means a guest.
 */
let token: string | null = null;
let changes = 0;
let events = 0;
page.addEventListener('velmora-progress', () => events++);
const calls: Array<{ path: string; body: any }> = [];
/**
 * The default answer carries no `prog`, so a sync that happens in passing leaves the record as it
 * is.
 */
let reply: (body: any) => Promise<any> = async () => ({ ok: true });

beforeEach(() => {
  store.clear();
  store.failWrites = false;
  calls.length = 0;
  changes = events = 0;
  token = null;
  now = local(2027, 3, 10);
  reply = async () => ({ ok: true });
  // The functions close over the variables instead of copying their values, so a test can move the
  // clock or sign out after this call.
  P.setup({
    now: () => now,
    session: () => token,
    onChange: () => changes++,
    // The request is noted before the answer is awaited, so it counts even when `reply` throws or
    // stays pending.
    api: async (path, o) => {
      calls.push({ path, body: o?.body });
      return reply(o?.body);
    },
  });
});
// One mocked clock for the whole file, so timer ids never repeat between tests.
mock.timers.enable({ apis: ['setTimeout'] });
after(() => mock.timers.reset());
// Running a timer can queue another, so a single pass is not enough. A delayed sync left over from
// the test also fires here; beforeEach empties `calls` after it.
afterEach(() => {
  // Nothing pending leaks into the next test: each queued toast schedules its show and its hide.
  for (let i = 0; i < 40; i++) mock.timers.runAll();
});

/**
 * Builds a complete record, because the strict deep comparisons below fail on a field too few or
 * too many. `extra` overrides the defaults.
 */
const rec = (days: string[], extra: Partial<ProgressRecord> = {}): ProgressRecord => ({ v: 1, days, ach: {}, c: {}, best: 0, ...extra });
/**
 * setImmediate is not among the mocked timers, so this resolves for real, after the promise
 * callbacks already queued have run.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('days and streaks', () => {
  // A negative count steps forward. From midnight on 29 March back to midnight on the 27th is only
  // 47 hours, so subtracting 48 would land on the 26th.
  test('prevDay steps whole calendar days', () => {
    const cases: Array<[string, number, string]> = [
      ['2027-03-01', 1, '2027-02-28'],
      ['2028-03-01', 1, '2028-02-29'],
      ['2027-12-31', -1, '2028-01-01'],
      ['2027-03-29', 2, '2027-03-27'],
      ['2027-11-01', 30, '2027-10-02'],
    ];
    for (const [key, n, want] of cases) assert.equal(P.prevDay(key, n), want, `${key} - ${n}`);
    // Compares the functions themselves: both names must stay bound to one function.
    assert.equal(P.istDate, P.dayKey);
  });

  test('streak status', () => {
    // today is 2027-03-10
    const cases: Array<[string, string[], number, Partial<P.StreakStatus>]> = [
      ['yesterday and the day before', ['2027-03-08', '2027-03-09'], 0, { cur: 2, today: false, atRisk: true, best: 2 }],
      ['only two days ago', ['2027-03-08'], 0, { cur: 0, today: false, atRisk: false, best: 1 }],
      ['today and yesterday', ['2027-03-09', '2027-03-10'], 0, { cur: 2, today: true, atRisk: false }],
      ['a one-day gap: the longer run', ['2027-03-01', '2027-03-02', '2027-03-03', '2027-03-05', '2027-03-06'], 0, { cur: 0, best: 3 }],
      ['a larger stored best', ['2027-03-09'], 12, { cur: 1, best: 12 }],
      ['across a month end', ['2027-02-27', '2027-02-28', '2027-03-01'], 0, { cur: 0, best: 3 }],
      ['nothing', [], 0, { cur: 0, best: 0, today: false, atRisk: false }],
    ];
    // In the gap case 1 to 3 March is a run of 3 and 5 to 6 March a run of 2. The last day lies
    // four days before today, so the current streak is 0 while best is 3.
    for (const [name, days, best, want] of cases) {
      const s = P.streak(rec(days, { best }));
      assert.equal(s.day, '2027-03-10');
      // Only the fields a case lists are compared; the others are left open.
      for (const [k, v] of Object.entries(want)) assert.equal(s[k as keyof P.StreakStatus], v, `${name}: ${k}`);
    }
  });

  test('a streak across daylight-saving changes counts one day per calendar day', () => {
    const cases: Array<[string, number, string[], string]> = [
      // Half past midnight after the clocks went forward: 24 h earlier is still two days back.
      ['spring', local(2027, 3, 29, 0, 30), ['2027-03-27', '2027-03-28'], '2027-03-29'],
      // Half past eleven after the clocks went back: 24 h earlier is the same day.
      ['autumn', local(2027, 10, 31, 23, 30), ['2027-10-29', '2027-10-30'], '2027-10-31'],
    ];
    for (const [name, time, days, today] of cases) {
      now = time;
      assert.equal(P.dayKey(), today, name);
      // `best` is overwritten with 0 to keep it out of this comparison. The two days end
      // yesterday, so the streak stands at 2 and is at risk.
      assert.deepEqual({ ...P.streak(rec(days)), best: 0 }, { cur: 2, best: 0, today: false, day: today, atRisk: true }, name);
    }
    // Games late each evening on both sides of the spring change.
    for (const d of [27, 28, 29]) {
      // Ten minutes before midnight, an hour's error in either the zone or the day length would
      // put a game on the wrong date. The loop above saved nothing, so the stored days are exactly
      // these three.
      now = local(2027, 3, d, 23, 50);
      P.record('game', { plies: 20, mode: 'pvp' });
    }
    assert.deepEqual(P.load().days, ['2027-03-27', '2027-03-28', '2027-03-29']);
    assert.equal(P.streak().cur, 3);
  });
});

describe('recording events', () => {
  // Each case gives the games, the counters expected and the number of days. Two plies are the
  // least that counts. A win with two people on one device adds no win, and the level of an online
  // game is not kept.
  test('games: plies, wins and levels', () => {
    const cases: Array<[string, P.RecordData[], Record<string, number>, number]> = [
      ['one ply', [{ plies: 1, mode: 'ai', level: 3, win: false }], {}, 0],
      ['no plies', [{ plies: 0, mode: 'pvp', win: false }], {}, 0],
      ['two people on one device', [{ plies: 40, mode: 'pvp', win: true }], { games: 1 }, 1],
      ['two games on one day', [{ plies: 30, mode: 'ai', level: 2, win: false }, { plies: 2, mode: 'online', win: false }], { games: 2 }, 1],
      ['wins against the computer keep the highest level', [
        { plies: 50, mode: 'ai', level: 5, win: true },
        { plies: 50, mode: 'ai', level: 3, win: true },
      ], { games: 2, wins: 2, lvl: 5 }, 1],
      ['an online win', [{ plies: 60, mode: 'online', level: 9, win: true }], { games: 1, wins: 1, onlineWins: 1 }, 1],
    ];
    for (const [name, games, counters, days] of cases) {
      // beforeEach runs once per test, not per case, so the counters of one case would otherwise
      // carry over into the next.
      store.clear();
      for (const g of games) P.record('game', g);
      const r = P.load();
      assert.deepEqual(r.c, counters, name);
      assert.equal(r.days.length, days, name);
    }
  });

  // Counters follow different rules: lessons and rush runs add up, while `pzWon` and `rushBest`
  // keep the larger value, so 12 followed by 8 stays 12. Of these kinds only a solved daily and a
  // lesson mark a day for the streak.
  test('the other kinds', () => {
    const cases: Array<[string, Array<[string, P.RecordData?]>, Record<string, number>, number]> = [
      ['daily solved', [['daily', { ok: true }]], { daily: 1 }, 1],
      ['daily without ok', [['daily', {}]], {}, 0],
      ['lessons, repeats included', [['lesson', { id: 'l1' }], ['lesson', { id: 'l1' }]], { lessons: 2 }, 1],
      ['rated puzzles take the statistics count', [['puzzles', { won: 12 }], ['puzzles', { won: 8 }]], { pzWon: 12 }, 0],
      ['rush runs', [['rush', { score: 15 }], ['rush', { score: 9 }]], { rushBest: 15, rushRuns: 2 }, 0],
      ['tournament and brilliant move', [['champion'], ['brilliant']], { tWins: 1, brill: 1 }, 0],
      ['an unknown kind', [['nonsense', { plies: 9 }]], {}, 0],
    ];
    // This `events` is the case's own list and hides the counter of the same name above.
    for (const [name, events, counters, days] of cases) {
      store.clear();
      for (const [kind, data] of events) P.record(kind, data);
      assert.deepEqual(P.load().c, counters, name);
      assert.equal(P.load().days.length, days, name);
    }
  });

  test('unlocks are tested in table order and stamped with the clock', () => {
    // One win at level 8 passes the thresholds of 4, 6 and 8 together, so five achievements arrive
    // from a single call.
    const { unlocked, status } = P.record('game', { plies: 30, mode: 'ai', level: 8, win: true });
    assert.deepEqual(unlocked.map((a) => a.id), ['first_game', 'first_win', 'beat_4', 'beat_6', 'beat_8']);
    assert.equal(status.cur, 1);
    assert.deepEqual(P.load().ach.beat_8, now);
    // The same game a second later must report nothing new and keep the earlier time stamp.
    now += 1000;
    assert.deepEqual(P.record('game', { plies: 30, mode: 'ai', level: 8, win: true }).unlocked, []);
    assert.equal(P.load().ach.first_game, now - 1000, 'the first unlock time stays');
    assert.equal(P.count(), 5);
  });

  test('streak achievements', () => {
    // The 29 days from 9 February to 9 March, without today. The lesson adds today as the 30th,
    // which crosses the marks of 3, 7 and 30 days in one step.
    const days = Array.from({ length: 29 }, (_, i) => P.prevDay('2027-03-10', 29 - i));
    store.setItem('velmora-progress-v1', JSON.stringify(rec(days)));
    const { unlocked, status } = P.record('lesson');
    assert.deepEqual(unlocked.map((a) => a.id), ['streak_3', 'streak_7', 'streak_30']);
    assert.equal(status.cur, 30);
    assert.equal(P.load().best, 30);
  });

  test('the 401st day drops the oldest; best keeps the run reached before', () => {
    // A 10-day run long ago, then 390 days of every other day.
    const run = Array.from({ length: 10 }, (_, i) => P.prevDay('2024-01-10', 9 - i));
    const sparse = Array.from({ length: 390 }, (_, i) => P.prevDay('2027-03-08', 2 * (389 - i)));
    store.setItem('velmora-progress-v1', JSON.stringify(rec([...run, ...sparse], { best: 10 })));
    // The 10 and 390 stored days fill the limit of 400, so today pushes out the first day of the
    // old run. Nine days of it remain, and `best` alone still knows that it was 10.
    P.record('game', { plies: 12, mode: 'pvp' });
    const r = P.load();
    assert.equal(r.days.length, 400);
    assert.equal(r.days[0], run[1]);
    assert.equal(r.days[399], '2027-03-10');
    assert.equal(r.best, 10);
    assert.equal(P.streak().best, 10);
  });

  test('stored records: other versions read blank, missing fields are filled', () => {
    store.setItem('velmora-progress-v1', JSON.stringify({ v: 2, days: ['2027-03-09'], c: { games: 4 } }));
    // A record with another version number is not converted. The next save replaces it, so the
    // game below gives a count of 1 and not 5.
    assert.deepEqual(P.load(), rec([]));
    P.record('game', { plies: 2, mode: 'pvp' });
    assert.deepEqual(JSON.parse(store.getItem('velmora-progress-v1')!), rec(['2027-03-10'], { c: { games: 1 }, ach: { first_game: now }, best: 1 }));

    // The right version with fields absent is kept and filled up, unlike text that does not parse,
    // which reads as blank.
    store.setItem('velmora-progress-v1', JSON.stringify({ v: 1, c: { wins: 3 } }));
    assert.deepEqual(P.load(), rec([], { c: { wins: 3 } }));
    store.setItem('velmora-progress-v1', '{not json');
    assert.deepEqual(P.load(), rec([]));
  });

  test('every save calls onChange and fires the event, also when storage is full', () => {
    // The failed write must not escape from `record`, and listeners still hear of the change.
    // Nothing was stored, so loading gives the blank record.
    store.failWrites = true;
    P.record('champion');
    assert.equal(changes, 1);
    assert.equal(events, 1);
    assert.deepEqual(P.load(), rec([]));
  });
});

test('merge takes every day, the earliest unlock and the largest counter', () => {
  const a = rec(['2027-03-01', '2027-03-03'], { ach: { first_game: 5, first_win: 9 }, c: { games: 4, ln_a: 1 }, best: 2 });
  // Shares 3 March with `a`, which must appear once in the result, and has a field the record does
  // not know, which must not appear at all.
  const b = { ...rec(['2027-03-02', '2027-03-03'], { ach: { first_game: 3 }, c: { games: 7 }, best: 6 }), extra: 'x', v: 1 };
  assert.deepEqual(P.merge(a, b), {
    v: 1,
    days: ['2027-03-01', '2027-03-02', '2027-03-03'],
    ach: { first_game: 3, first_win: 9 },
    c: { games: 7, ln_a: 1 },
    best: 6,
  });
  assert.deepEqual(P.merge(a, undefined), a);
  assert.deepEqual(P.merge(null, b), P.merge(b, null));
  // `toString` is a legitimate key here but also an inherited method. A plain lookup on the other
  // record would find that function, and Math.max would turn it into NaN. The malformed days,
  // unlocks and `games` are dropped.
  assert.deepEqual(P.merge(a, { days: 'x', ach: [1], c: { games: 'lots', toString: 99 } }).c, { games: 4, ln_a: 1, toString: 99 });
  const many = Array.from({ length: 300 }, (_, i) => P.prevDay('2027-03-10', i));
  // 250 and 200 days with 150 in common make 300 distinct ones, which stays under the limit.
  assert.equal(P.merge(rec(many.slice(0, 250)), rec(many.slice(100))).days.length, 300);
  // 300 days and the 300 before them make 600. The newest 400 remain, so the oldest kept lies 399
  // days before the last.
  assert.equal(P.merge(rec(many), rec(many.map((d) => P.prevDay(d, 300)))).days[0], P.prevDay('2027-03-10', 399));
});

describe('counters once, frozen days and the device token', () => {
  test('setCounter only ever raises', () => {
    token = 'tok';
    P.setCounter('ln_intro', 1);
    assert.equal(P.load().c.ln_intro, 1);
    assert.equal(changes, 1);
    // An equal or lower value must neither save nor queue a sync, so both counts stay at 1.
    P.setCounter('ln_intro', 1);
    P.setCounter('ln_intro', 0);
    assert.equal(changes, 1, 'no save');
    mock.timers.tick(1200);
    assert.equal(calls.length, 1, 'only the raise synced');
  });

  test('once per device, forgetting keys after 300 newer ones', () => {
    assert.equal(P.once('tourney-win:ABC123'), true);
    assert.equal(P.once('tourney-win:ABC123'), false);
    // With these 299 the list holds 300 keys, the first one included. Asking for that key again
    // does not renew its place, so one more key pushes it out and it counts as new.
    for (let i = 0; i < 299; i++) P.once(`k${i}`);
    assert.equal(P.once('tourney-win:ABC123'), false);
    P.once('k299');
    assert.equal(P.once('tourney-win:ABC123'), true);
    store.setItem('velmora-progress-v1-seen', '{bad');
    assert.equal(P.once('x'), true);
  });

  test('addFrozen', () => {
    token = 'tok';
    store.setItem('velmora-progress-v1', JSON.stringify(rec(['2027-03-08'])));
    // None of these is a valid day key, so not even an empty list is written.
    P.addFrozen(['2027-3-09', '2027-03-9', 42, 'soon']);
    assert.equal(store.getItem('velmora-progress-v1-frozen'), null);
    P.addFrozen(['2027-03-08']);
    assert.deepEqual([...P.frozen()], ['2027-03-08']);
    assert.equal(changes, 0, 'a day already counted changes the frozen list only');
    // The malformed entry is skipped and the valid one goes into both the frozen list and the
    // record's days. That closes the gap to yesterday, giving a streak of 2.
    P.addFrozen(['2027-03-09', '2027-3-07']);
    assert.deepEqual([...P.frozen()], ['2027-03-08', '2027-03-09']);
    assert.deepEqual(P.load().days, ['2027-03-08', '2027-03-09']);
    assert.equal(P.streak().cur, 2);
    mock.timers.tick(1200);
    assert.equal(calls.length, 1);
    // Together with the two days from March this makes 72; the 60 newest stay, so the cut falls on
    // the oldest of these.
    P.addFrozen(Array.from({ length: 70 }, (_, i) => P.prevDay('2027-01-01', i)));
    assert.equal(P.frozen().size, 60);
    assert.ok(P.frozen().has('2027-03-09'), 'the newest are kept');
  });

  test('the device token: 32 lower-case hex characters, kept, malformed ones replaced', () => {
    const tok = P.deviceTok();
    assert.match(tok, /^[0-9a-f]{32}$/);
    assert.equal(P.deviceTok(), tok);
    assert.equal(JSON.parse(store.getItem('velmora-device-v1')!), tok);
    // In turn: the right length in upper case, too short, a number instead of a string, and text
    // that does not parse.
    for (const bad of ['"ABCDEF0123456789ABCDEF0123456789"', '"abc"', '12', '{bad']) {
      store.setItem('velmora-device-v1', bad);
      const fresh = P.deviceTok();
      assert.match(fresh, /^[0-9a-f]{32}$/);
      // `bad` is raw storage text with its quotes, so the token is put into the same JSON form
      // before comparing.
      assert.notEqual(JSON.stringify(fresh), bad);
    }
    store.failWrites = true;
    store.m.delete('velmora-device-v1');
    assert.match(P.deviceTok(), /^[0-9a-f]{32}$/, 'answered even when it cannot be stored');
  });
});

describe('sync', () => {
  test('debounced 1200 ms after an event that counts, signed-in players only', async () => {
    P.record('game', { plies: 10, mode: 'pvp' });
    mock.timers.tick(5000);
    assert.equal(calls.length, 0, 'guest');

    token = 'tok-a';
    P.record('lesson');
    mock.timers.tick(1000);
    // The second lesson comes 1000 ms after the first and restarts the wait. The request goes out
    // 1200 ms after this one, and a single request carries both.
    P.record('lesson');
    mock.timers.tick(1199);
    assert.equal(calls.length, 0);
    mock.timers.tick(1);
    assert.equal(calls.length, 1);
    assert.equal(calls[0].path, 'u/progress');
    assert.deepEqual(calls[0].body, { s: 'tok-a', prog: P.load() });

    P.record('puzzles', { won: 3 });
    mock.timers.tick(1200);
    assert.equal(calls.length, 1, 'a puzzle count alone does not sync');
    // A run with a score of 0 raises no best score but still counts as a run, so it syncs.
    P.record('rush', { score: 0 });
    mock.timers.tick(1200);
    assert.equal(calls.length, 2, 'every rush run syncs');
  });

  test('the answer merges into the record as it is when it arrives', async () => {
    token = 'tok-a';
    let answer!: (v: unknown) => void;
    // Holds the request open until the test calls `answer`. This needs `sync` to call the server
    // function before it returns, since nothing is awaited in between.
    reply = () => new Promise((r) => (answer = r));
    P.record('game', { plies: 10, mode: 'ai', level: 2, win: true });
    const pending = P.sync();
    P.record('champion'); // recorded while the request travels
    answer({ ok: true, prog: rec(['2027-01-05'], { ach: { first_game: 1 }, c: { games: 40 }, best: 9 }) });
    await pending;
    const r = P.load();
    assert.deepEqual(r.days, ['2027-01-05', '2027-03-10']);
    assert.equal(r.c.games, 40);
    // The champion event came after the request was sent. It survives only because the answer is
    // merged into the record as stored on arrival, not into the copy that was sent.
    assert.equal(r.c.tWins, 1);
    assert.equal(r.ach.first_game, 1);
    assert.equal(r.best, 9);
  });

  test('answers after a session change, failures and answers without prog change nothing', async () => {
    const cases: Array<[string, (body: any) => Promise<any>, string | null]> = [
      ['signed out meanwhile', async () => ({ prog: rec(['2027-01-01'], { c: { games: 99 } }) }), null],
      ['another account meanwhile', async () => ({ prog: rec(['2027-01-01'], { c: { games: 99 } }) }), 'tok-b'],
      ['offline', async () => { throw Object.assign(new Error('No connection. Check your internet.'), { code: 'offline' }); }, 'tok-a'],
      ['no prog', async () => ({ ok: true }), 'tok-a'],
    ];
    for (const [name, fn, after] of cases) {
      store.clear();
      token = 'tok-a';
      P.record('game', { plies: 10, mode: 'pvp' });
      const before = store.getItem('velmora-progress-v1');
      // The session changes while the request is under way, so `sync` has to compare the token it
      // sent with the current one when the answer comes.
      reply = async (body) => {
        token = after;
        return fn(body);
      };
      // In the offline case the server function rejects. The test would fail here if `sync` passed
      // that error on.
      await P.sync();
      await flush();
      assert.equal(store.getItem('velmora-progress-v1'), before, name);
    }
  });

  test('reset saves the blank record', () => {
    P.record('lesson');
    P.reset();
    // Reads the storage directly, since loading would give a blank record even if the key had
    // merely been removed.
    assert.deepEqual(JSON.parse(store.getItem('velmora-progress-v1')!), rec([]));
  });
});

describe('views', () => {
  test('three unlocks toast at 0.9, 3.5 and 6.1 s, vibrating each time', () => {
    vibrations.length = 0;
    // Nine wins and the first-win badge are already there, so one online win unlocks exactly
    // three: first game, tenth win and first online win.
    store.setItem('velmora-progress-v1', JSON.stringify(rec([], { c: { wins: 9 }, ach: { first_win: 1 } })));
    P.record('game', { plies: 30, mode: 'online', win: true });
    const toast = () => win.document.getElementById('ach-toast');
    // Null both before the element exists and while it is hidden, so either state counts as no
    // toast.
    const shown = () => (toast()?.classList.contains('show') ? toast()!.textContent : null);
    mock.timers.tick(899);
    assert.equal(shown(), null);
    mock.timers.tick(1);
    assert.equal(shown(), '♟️Achievement unlockedFirst Move');
    assert.equal(toast()!.getAttribute('role'), 'status');
    // Each toast shows for 2400 ms and the next follows 200 ms later. This tick stops at 3499 ms,
    // one short of the second toast at 900 + 2600.
    mock.timers.tick(2599);
    assert.equal(shown(), null, 'hidden 2400 ms after showing');
    mock.timers.tick(1);
    assert.equal(shown(), '🔟Achievement unlockedOn a Roll');
    mock.timers.tick(2600);
    assert.equal(shown(), '🌐Achievement unlockedOnline Victory');
    assert.equal(win.document.querySelectorAll('#ach-toast').length, 1, 'one element, reused');
    assert.deepEqual(vibrations, [[20, 40, 20], [20, 40, 20], [20, 40, 20]]);
    mock.timers.tick(2400);
    assert.equal(shown(), null);
  });

  test('the achievement grid', () => {
    P.record('game', { plies: 30, mode: 'ai', level: 4, win: true });
    // A separate document, so the toast element in the shared one cannot mix with the grid.
    const all = new Window().document;
    all.body.innerHTML = P.badgesHtml();
    const tiles = [...all.querySelectorAll('.ach-grid > .ach')];
    assert.equal(tiles.length, 19);
    // A win at level 4 unlocks the first, second and fifth entries. The locked ones between them
    // keep their place, name and title and show a padlock for an icon.
    assert.deepEqual(tiles.slice(0, 5).map((t) => t.className), ['ach got', 'ach got', 'ach locked', 'ach locked', 'ach got']);
    assert.equal(tiles[0].querySelector('.ach-icon')!.textContent, '♟️');
    assert.equal(tiles[2].querySelector('.ach-icon')!.textContent, '🔒');
    assert.equal(tiles[2].querySelector('b')!.textContent, 'On a Roll');
    assert.equal(tiles[2].getAttribute('title'), 'Win 10 games');
    // Without the locked entries the limit applies to the unlocked ones: three are there and the
    // first two are drawn.
    all.body.innerHTML = P.badgesHtml(undefined, { all: false, limit: 2 });
    assert.deepEqual([...all.querySelectorAll('.ach b')].map((b) => b.textContent), ['First Move', 'First Win']);
    assert.equal(P.ACH.length, 19);
    // Unlock times are stored by id, so two achievements sharing one would unlock together.
    assert.equal(new Set(P.ACH.map((a) => a.id)).size, 19);
  });
});
