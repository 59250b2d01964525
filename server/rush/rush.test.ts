/*
 * Drives the leaderboard through HTTP requests to a test server whose time comes from a variable
 * the tests move by hand. The server and its scores are shared, so rows left by one test are still
 * there in the next, and the exact lists expected by the first test rely on it running first.
 * Later tests look only at the asker's rows, at names or at lower bounds. The guest name check at
 * the end calls its function directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testServer, type TestServer } from '../test-helpers';
import { MAX_RUSH_SCORE } from '../../app/www/training/rush-rules';
import { guestName } from './rush';

// India midnight of 2027-01-02 is 18:30 UTC on 2027-01-01.
const IST_MIDNIGHT = Date.UTC(2027, 0, 1, 18, 30);
/**
 * Starts at 23:00 India time, an hour before the day changes.
 */
let clock = IST_MIDNIGHT - 3600_000;

let devN = 0;
/**
 * Pads the counter in hex to 32 characters, so the first device is thirty-one b's and a 1, and
 * each call here gives a fresh identity.
 */
const newDev = () => (++devN).toString(16).padStart(32, 'b');

type Row = { rank: number; name: string; score: number; you: boolean };
const brief = (rows: Row[]) => rows.map((r) => `${r.rank} ${r.name} ${r.score}${r.you ? ' you' : ''}`);

describe('Puzzle Rush leaderboard over HTTP', () => {
  let srv: TestServer;
  before(async () => {
    // The arrow function reads clock at each call, so assigning to it later moves the server's
    // time.
    srv = await testServer({ now: () => clock });
  });
  after(() => srv.stop());

  const submit = (body: object) => srv.post('r/submit', body);
  const top = (q: string) => srv.get('r/top?' + q);

  test('each identity keeps its best; today’s list starts again at India midnight', async () => {
    const [a, b] = [newDev(), newDev()];
    await submit({ dev: a, name: 'Asha', score: 7 });
    await submit({ dev: b, name: '', score: 9 });
    // A lower score is accepted but changes nothing in the lists: Asha stays at 7.
    let r = await submit({ dev: a, name: 'Asha', score: 4 });
    assert.equal(r.status, 200);
    assert.deepEqual([brief(r.body.today), brief(r.body.all)], [
      ['1 Guest 9', '2 Asha 7 you'],
      ['1 Guest 9', '2 Asha 7 you'],
    ]);

    clock = IST_MIDNIGHT + 60_000;
    // An empty s means no session, so the row is marked by device; today is empty because nobody
    // has played since midnight.
    r = await top(`dev=${b}&s=`);
    assert.deepEqual([brief(r.body.today), brief(r.body.all)], [[], ['1 Guest 9 you', '2 Asha 7']]);
    // 3 counts as the best of the new day although the all-time best remains 7.
    r = await submit({ dev: a, name: 'Asha', score: 3 });
    assert.deepEqual([brief(r.body.today), brief(r.body.all)], [['1 Asha 3 you'], ['1 Guest 9', '2 Asha 7 you']]);
  });

  test('refusals: an impossible score, no identity, an ended session', async () => {
    // Each case holds a label, the body, the expected status and the expected code. The last one
    // has a valid device too, yet submitting with an unknown session is refused instead of falling
    // back to that device.
    const cases: [string, object, number, string][] = [
      ['above what three minutes allow', { dev: newDev(), name: 'x', score: MAX_RUSH_SCORE + 1 }, 400, 'impossible_score'],
      ['score 0', { dev: newDev(), name: 'x', score: 0 }, 400, 'bad_request'],
      ['a fraction', { dev: newDev(), name: 'x', score: 2.5 }, 400, 'bad_request'],
      ['no device', { dev: 'nope', name: 'x', score: 3 }, 400, 'no_identity'],
      ['unknown session', { s: 'gone', dev: newDev(), name: 'x', score: 3 }, 401, 'signed_out'],
    ];
    for (const [what, body, status, code] of cases) {
      const r = await submit(body);
      assert.deepEqual([r.status, r.body.ok, r.body.code], [status, false, code], what);
    }
    const r = await submit({ dev: newDev(), name: 'Max', score: MAX_RUSH_SCORE });
    assert.equal(r.status, 200, 'the cap itself is possible');
  });

  test('a signed-in player is listed by account, with a guest best brought along at sign-up', async () => {
    const dev = newDev();
    await submit({ dev, name: 'Ravi', score: 2 });
    // With display empty, the account is listed by its username. Passing dev is what lets sign-up
    // move the guest's score.
    const up = await srv.post('u/signup', { username: 'ravi_k', display: '', password: 'pw1234', email: '', dev, puzzle: null });
    assert.equal(up.status, 200);
    const s = up.body.session;
    let r = await top(`dev=${dev}&s=${s}`);
    const mine = (rows: Row[]) => rows.filter((x) => x.you).map((x) => `${x.name} ${x.score}`);
    assert.deepEqual(mine(r.body.all), ['ravi_k 2']);
    assert.equal(r.body.all.filter((x: Row) => x.name === 'Ravi').length, 0, 'the guest row moved');
    // The name sent along is ignored for an account, whose row still reads ravi_k.
    r = await submit({ s, dev, name: 'Someone else', score: 5 });
    assert.deepEqual(mine(r.body.all), ['ravi_k 5']);
    // Nothing is marked, because the device's row went to the account at sign-up and the later
    // score was stored there as well.
    r = await top(`dev=${dev}&s=gone`);
    assert.deepEqual(mine(r.body.all), [], 'an ended session reads the lists as this device');
  });

  test('the asker below the top 20 follows with their rank', async () => {
    const t0 = clock;
    // Twenty-one better scores are one more than the list holds, so a score of 1 ranks 22nd at
    // best, whatever earlier tests left behind.
    for (let i = 0; i < 21; i++) {
      clock = t0 + i;
      await submit({ dev: newDev(), name: 'P' + i, score: 200 + i });
    }
    const me = newDev();
    const r = await submit({ dev: me, name: 'Low', score: 1 });
    // Twenty top rows plus the asker's own.
    assert.equal(r.body.all.length, 21);
    const last = r.body.all.at(-1) as Row;
    assert.ok(last.you && last.name === 'Low' && last.rank > 21, JSON.stringify(last));
    assert.equal(r.body.all.filter((x: Row) => x.you).length, 1);
  });

  test('guest names', () => {
    // A control character between spaces counts as no name at all, and thirty letters are cut to
    // twenty.
    for (const [raw, shown] of [['Asha', 'Asha'], ['', 'Guest'], [null, 'Guest'], ['  \u0007 ', 'Guest'], ['x'.repeat(30), 'x'.repeat(20)]] as const) {
      assert.equal(guestName(raw), shown);
    }
  });
});
