/*
 * Drives the progress endpoint over HTTP against a test server whose clock is fixed. The tests
 * sign up an account, post records under its session and compare the merged record in the answer
 * with the expected one. Posting an empty prog serves as the read: it adds nothing, so the answer
 * is what the account already holds. The describe block shares one server, while the restart test
 * runs its own pair on a single data folder.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TEXT } from './accounts';
import { tempDir, testServer, type TestServer } from '../test-helpers';

const signup = async (srv: TestServer, username: string): Promise<string> =>
  (await srv.post('u/signup', { username, display: '', password: 'pw1234', email: '', dev: null, puzzle: null })).body.session;

// Streak days after tomorrow are refused, so the server's clock stands after every day used here.
const NOW = Date.UTC(2027, 2, 1, 12);
const now = () => NOW;

/**
 * Builds a whole record, so a test names only the parts it cares about and the rest are empty or
 * zero.
 */
const rec = (days: string[], ach: Record<string, number> = {}, c: Record<string, number> = {}, best = 0) => ({ v: 1, days, ach, c, best });

describe('progress over HTTP', () => {
  // One server and database serve the whole block, so each test signs up its own username to start
  // from an empty record.
  let srv: TestServer;
  before(async () => {
    srv = await testServer({ now });
  });
  after(() => srv.stop());

  test("two devices' records merge into the account's, which every later answer carries", async () => {
    const s = await signup(srv, 'Streaker');
    const phone = rec(['2027-01-02', '2027-01-03'], { first_game: 500, first_win: 900 }, { games: 4, wins: 2, ln_intro: 1 }, 2);
    const first = await srv.post('u/progress', { s, prog: phone });
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, { ok: true, prog: phone });

    // The second device knows other days, an earlier unlock, and a counter larger on one side only.
    const laptop = { ...rec(['2027-01-01', '2027-01-03'], { first_game: 300, beat_4: 700 }, { games: 3, lvl: 4 }, 1), junk: 'dropped' };
    const second = await srv.post('u/progress', { s, prog: laptop });
    // Each part merges by its own rule: days are a sorted union without duplicates, an unlock
    // keeps its earliest time (first_game 500 and 300 give 300), and counters and best keep the
    // larger value (games 4 and 3 give 4, not 7). The unknown junk key is dropped.
    const merged = rec(
      ['2027-01-01', '2027-01-02', '2027-01-03'],
      { first_game: 300, first_win: 900, beat_4: 700 },
      { games: 4, wins: 2, ln_intro: 1, lvl: 4 },
      2,
    );
    assert.deepEqual(second.body.prog, merged);

    // A blank device (just signed in) gets the whole account record back; the profile shows it too.
    assert.deepEqual((await srv.post('u/progress', { s, prog: {} })).body.prog, merged);
    assert.deepEqual((await srv.get(`u/me?s=${s}&dev=`)).body.profile.prog, merged);

    // Another account's record stays its own.
    const other = await signup(srv, 'Someone_else');
    assert.deepEqual((await srv.post('u/progress', { s: other, prog: rec([]) })).body.prog, rec([]));
  });

  test('the merged days keep the newest 400', async () => {
    const s = await signup(srv, 'LongRun');
    const day = (i: number) => new Date(Date.UTC(2025, 0, 1 + i, 12)).toISOString().slice(0, 10);
    const older = Array.from({ length: 400 }, (_, i) => day(i));
    // The two lists overlap: day 0 to 399, then day 10 to 409. Their union has 410 days, so the
    // oldest ten must go, leaving day 10 first and day 409 last. Each post holds exactly 400 days,
    // the most a single body may carry.
    const newer = Array.from({ length: 400 }, (_, i) => day(i + 10));
    await srv.post('u/progress', { s, prog: rec(older) });
    const { days } = (await srv.post('u/progress', { s, prog: rec(newer) })).body.prog;
    assert.equal(days.length, 400);
    assert.deepEqual([days[0], days[399]], [day(10), day(409)]);
  });

  test('an unknown or ended session is refused as signed out', async () => {
    const s = await signup(srv, 'Leaver');
    await srv.post('u/logout', { s });
    // A token that was valid once and one that never existed must get the identical answer.
    for (const token of [s, 'no-such-session']) {
      const r = await srv.post('u/progress', { s: token, prog: rec(['2027-01-01']) });
      assert.deepEqual(r, { status: 401, body: { ok: false, error: TEXT.signIn, code: 'signed_out' } }, token);
    }
  });

  test('malformed bodies are refused and leave the stored record alone', async () => {
    const s = await signup(srv, 'Careful');
    const kept = rec(['2027-01-05'], { first_game: 1 }, { games: 1 }, 1);
    await srv.post('u/progress', { s, prog: kept });
    // Nearly every row spoils one thing in a record that was just accepted, so the 400 can only
    // come from that change.
    const bad: [string, unknown][] = [
      ['no prog', { s }],
      ['no session', { prog: kept }],
      ['prog not an object', { s, prog: [kept] }],
      ['another version', { s, prog: { ...kept, v: 2 } }],
      ['a day that is not a day key', { s, prog: { ...kept, days: ['2027-1-5'] } }],
      ['more than 400 days', { s, prog: { ...kept, days: Array(401).fill('2027-01-01') } }],
      ['an unlock time that is text', { s, prog: { ...kept, ach: { first_game: 'yesterday' } } }],
      ['a counter that is text', { s, prog: { ...kept, c: { games: '999' } } }],
      ['a negative best', { s, prog: { ...kept, best: -1 } }],
      ['a month that does not exist', { s, prog: { ...kept, days: ['2026-13-45'] } }],
      ['a day that does not exist', { s, prog: { ...kept, days: ['2027-02-30'] } }],
      ['a day after tomorrow', { s, prog: { ...kept, days: ['2027-03-03'] } }],
      ['a negative counter', { s, prog: { ...kept, c: { games: -3 } } }],
      ['a counter past any real count', { s, prog: { ...kept, c: { games: 1e308 } } }],
      ['a fractional counter', { s, prog: { ...kept, c: { games: 1.5 } } }],
      ['an unlock time before 1970', { s, prog: { ...kept, ach: { first_game: -5 } } }],
    ];
    for (const [name, body] of bad) {
      const r = await srv.post('u/progress', body);
      assert.deepEqual([r.status, r.body.ok, r.body.code], [400, false, 'bad_request'], name);
    }
    // Checked once after the whole loop: had any refused body been merged, even in part, the
    // record would differ from kept.
    assert.deepEqual((await srv.post('u/progress', { s, prog: {} })).body.prog, kept);
    // Tomorrow is a real day on the calendars east of India.
    assert.equal((await srv.post('u/progress', { s, prog: rec(['2027-03-02']) })).status, 200);
  });
});

test('the account record survives a restart', async () => {
  const dir = tempDir();
  let srv = await testServer({ dataDir: dir.path, now });
  const s = await signup(srv, 'Durable');
  await srv.post('u/progress', { s, prog: rec(['2027-02-01'], {}, { games: 1 }) });
  // The first server stops before the second opens the same folder. The old token s is used again
  // afterwards, so the session has to survive along with the record.
  await srv.stop();
  srv = await testServer({ dataDir: dir.path, now });
  assert.deepEqual((await srv.post('u/progress', { s, prog: {} })).body.prog, rec(['2027-02-01'], {}, { games: 1 }));
  await srv.stop();
  dir.remove();
});
