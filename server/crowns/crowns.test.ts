/*
 * Exercises the Crowns economy from the outside and from the store. The first suite sends HTTP
 * requests to a test server, and the last two tests call the store directly on temporary
 * databases. Tests in the suite share one server, one database and one movable clock. They
 * therefore depend on running in the order written, and they take new device ids or usernames to
 * keep their balances apart. A second connection to the server's database sets balances and counts
 * rows without going through an endpoint.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DB_FILE, openDb } from '../db';
import { MIGRATIONS } from '../schema';
import { crownsStore, indiaDay } from './crowns-store';
import { tempDir, testServer, writeTree, type TestServer } from '../test-helpers';
import { fnv1a } from '../../app/www/page/hash';

// India midnight of 2027-01-02 is 18:30 UTC on 2027-01-01.
const IST_MIDNIGHT = Date.UTC(2027, 0, 1, 18, 30);
/**
 * India keeps one UTC offset all year, so adding this lands on the same wall-clock time of the
 * next India day.
 */
const DAY = 86_400_000;
/**
 * Starts at 01:00 India time on 2027-01-02. Tests only move it forward, and a later test starts
 * from wherever the earlier ones left it.
 */
let clock = IST_MIDNIGHT + 3600_000;

let devN = 0;
/**
 * Gives 32 lowercase hex characters, the form the server's DEVICE pattern demands. The count 1
 * becomes thirty-one "a" followed by "1".
 */
const newDev = () => (++devN).toString(16).padStart(32, 'a');

const FOOLS_MATE = 'f2f3 e7e5 g2g4 d8h4'; // Black mates.
const SCHOLARS_MATE = 'e2e4 e7e5 d1h5 b8c6 f1c4 g8f6 h5f7'; // White mates.

describe('Crowns over HTTP', () => {
  let srv: TestServer;
  let db: Database.Database;
  const www = tempDir('velmora-www-');
  // One puzzle in each Daily band: Black answers f2f3 with e7e5 and mates after g2g4.
  const tuple = ['00001', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', FOOLS_MATE, 1400, 'mate'];
  // Runs while the suite is being defined, so the files exist before the hook starts the server.
  // Each of the seven chunks spans 250 points, the last from 1500 to 1750, and all hold the same
  // puzzle. The expected solution is thus the same whichever chunk a date leads to.
  writeTree(www.path, {
    'data/puzzles/index': JSON.stringify({
      v: 1,
      chunks: [0, 1, 2, 3, 4, 5, 6].map((i) => ({ f: 'p' + i, lo: i * 250, hi: i * 250 + 250, n: 1 })),
    }),
    ...Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((i) => ['data/puzzles/p' + i, JSON.stringify([tuple])])),
  });

  before(async () => {
    // The clock goes in as a function, so every later change to `clock` is seen by the server at
    // once.
    srv = await testServer({ now: () => clock, wwwDir: www.path });
    // Opened after the server starts, because only then is its data directory known.
    db = new Database(join(srv.dataDir, DB_FILE));
  });
  after(async () => {
    db.close();
    await srv.stop();
    // The web folder goes last, when the server that reads from it has stopped.
    www.remove();
  });

  /** Puts Crowns into a wallet directly, as if earned earlier. */
  const fund = (who: string, bal: number) => {
    // The row must exist before the UPDATE can set it. The balance is set, not added to, and no
    // log row is written, so histories in these tests hold only what the endpoints did.
    db.prepare('INSERT OR IGNORE INTO crowns_wallets (who, created) VALUES (?, 0)').run(who);
    db.prepare('UPDATE crowns_wallets SET bal = ? WHERE who = ?').run(bal, who);
  };
  // The defaults describe a paying game: Black, the player, mates computer level 4. `over` is
  // spread last, so a case states just what differs.
  const game = (dev: string, over: Record<string, unknown>) =>
    srv.post('c/game', { dev, moves: FOOLS_MATE, mode: 'ai', bot: null, level: 4, color: 'b', result: '0-1', reason: 'checkmate', ...over });
  // Without a device there are no guest Crowns to bring over, so such an account starts with the
  // welcome gift of 100 alone.
  const signup = async (username: string, dev: string | null = null) =>
    (await srv.post('u/signup', { username, display: '', password: 'pw1234', email: '', dev, puzzle: null })).body;

  test('bot wins pay by strength for a mate by the player, five a day', async () => {
    const dev = newDev();
    const first = await game(dev, {});
    assert.deepEqual(first.body.earned, [
      { amt: 10, kind: 'bot', note: 'Win vs computer level 4' },
      { amt: 50, kind: 'ach', note: 'First win' },
    ]);
    // Wins two to five pay the bot reward alone, since the first-win reward was used up above. The
    // sixth win, on the next line, is past the daily cap.
    for (let i = 2; i <= 5; i++) assert.deepEqual((await game(dev, {})).body.earned, [{ amt: 10, kind: 'bot', note: 'Win vs computer level 4' }]);
    assert.deepEqual((await game(dev, {})).body.earned, []);
    const st = (await srv.get('c/state?dev=' + dev)).body;
    // Five wins at 10 plus the single 50 for the first win make 100.
    assert.equal(st.bal, 100);
    assert.equal(st.today.botWins, 5);
    // The next India day pays again.
    clock += DAY;
    assert.equal((await game(dev, {})).body.earned[0].amt, 10);
  });

  test('games that pay nothing, and strengths', async () => {
    // Each case gives a name, the changes to the default game and the bot reward expected. A zero
    // stands for a game that is accepted but not paid.
    const cases: [string, Record<string, unknown>, number][] = [
      ['resignation win', { moves: 'e2e4 e7e5 g1f3', color: 'w', result: '1-0', reason: 'resign' }, 0],
      ['mate by the opponent claimed as a win', { color: 'w', result: '0-1' }, 0],
      ['mate with the wrong result', { result: '1-0' }, 0],
      ['two players on one device', { mode: 'pvp', bot: null, color: 'w' }, 0],
      ['an illegal move', { moves: 'f2f3 e7e5 g2g4 d8h5' }, 0],
      ['an unknown bot', { bot: 'nobody' }, 0],
      ['level out of range', { level: 11 }, 0],
      ['level 1 (250)', { level: 1 }, 5],
      ['Grimvald (3000)', { bot: 'grimvald', level: 10 }, 25],
      ['Dornath (1800) as White', { bot: 'dornath', moves: SCHOLARS_MATE, color: 'w', result: '1-0' }, 15],
    ];
    for (const [name, over, amt] of cases) {
      // A new device for each case keeps the cap of five paid wins a day from hiding a result.
      const { status, body } = await game(newDev(), over);
      assert.equal(status, 200, name);
      // Picked by kind because a paid win on a new device also earns the first-win reward. No bot
      // entry counts as 0.
      assert.equal(body.earned.find((e: any) => e.kind === 'bot')?.amt ?? 0, amt, name);
    }
    const dorn = await game(newDev(), { bot: 'dornath', moves: SCHOLARS_MATE, color: 'w', result: '1-0' });
    // The note carries the bot's id with its first letter in upper case.
    assert.equal(dorn.body.earned[0].note, 'Win vs Dornath');
  });

  test('prices by item type, stocks, and refusals that leave the balance', async () => {
    const dev = newDev();
    // Enough for the whole table, whose prices add up to 985.
    fund('d:' + dev, 2000);
    let bal = 2000;
    // Each case gives the item, its price, a reader for the returned state and the value wanted
    // there. The order matters for tickets: the pack of five comes first, so the single one brings
    // the count to 6.
    const cases: [string, number, (st: any) => unknown, unknown][] = [
      ['theme:royal', 150, (st) => st.own['theme:royal'], true],
      ['pieces:gold', 200, (st) => st.own['pieces:gold'], true],
      ['frame:gold', 60, (st) => st.own['frame:gold'], true],
      ['avatar:tiger', 50, (st) => st.own['avatar:tiger'], true],
      ['bot:grimvald', 400, (st) => st.own['bot:grimvald'], true],
      ['review:5', 60, (st) => st.tickets, 5],
      ['review:1', 15, (st) => st.tickets, 6],
      ['freeze:1', 50, (st) => st.freeze, 1],
    ];
    for (const [item, price, read, want] of cases) {
      const { status, body } = await srv.post('c/buy', { dev, item });
      assert.equal(status, 200, item);
      // The expected balance is tracked here by hand, so a wrong price shows at the item that
      // caused it.
      bal -= price;
      assert.equal(body.bal, bal, item);
      assert.deepEqual(read(body), want, item);
      // Tickets are counted in `tickets` and must not also appear as an owned item.
      assert.equal(body.own['review:1'], undefined);
    }
    const refusals: [string, string][] = [
      ['theme:royal', 'owned'],
      ['nothing:here', 'no_item'],
    ];
    for (const [item, code] of refusals) {
      const r = await srv.post('c/buy', { dev, item });
      assert.equal(r.body.code, code, item);
    }
    // The table above bought one freeze. These two bring the stock to three, the most allowed, so
    // the fourth is refused.
    await srv.post('c/buy', { dev, item: 'freeze:1' });
    await srv.post('c/buy', { dev, item: 'freeze:1' });
    const fourth = await srv.post('c/buy', { dev, item: 'freeze:1' });
    assert.equal(fourth.body.code, 'max_freeze');
    // Two freezes at 50 were paid for; the refused one must cost nothing.
    bal -= 100;
    const poor = newDev();
    fund('d:' + poor, 40);
    // The lion costs 50 and the wallet holds 40, hence the 10 in the message.
    assert.deepEqual((await srv.post('c/buy', { dev: poor, item: 'avatar:lion' })).body, {
      ok: false,
      code: 'short',
      error: 'You need 10 more Crowns 👑',
    });
    assert.equal((await srv.get('c/state?dev=' + poor)).body.bal, 40);
    assert.equal((await srv.get('c/state?dev=' + dev)).body.bal, bal);
    const hist = (await srv.get('c/history?dev=' + dev)).body.list;
    // History runs newest first, so the last entry is the first purchase. The clock has not moved
    // since, so its time equals `clock`.
    assert.deepEqual(hist[hist.length - 1], { amt: -150, kind: 'buy', note: 'Royal Gold board', t: clock });
  });

  test('racing purchases spend one balance once', async () => {
    const dev = newDev();
    fund('d:' + dev, 100);
    // Either item is affordable alone, but 60 and 80 together exceed the 100 in the wallet, so
    // exactly one purchase may succeed.
    const two = await Promise.all([
      srv.post('c/buy', { dev, item: 'frame:gold' }),
      srv.post('c/buy', { dev, item: 'avatar:king' }),
    ]);
    const won = two.filter((r) => r.status === 200);
    assert.equal(won.length, 1);
    const st = (await srv.get('c/state?dev=' + dev)).body;
    // Which request wins is not fixed: the frame leaves 100 - 60 = 40, the avatar 100 - 80 = 20.
    assert.equal(st.bal, st.own['frame:gold'] ? 40 : 20);
    assert.equal(Object.keys(st.own).length, 1);

    const rich = newDev();
    fund('d:' + rich, 250);
    const same = await Promise.all([1, 2, 3].map(() => srv.post('c/buy', { dev: rich, item: 'frame:fire' })));
    // The balance of 250 would cover the frame at 100 a second time, so the two refusals come from
    // owning it already. Sorting removes the order of arrival.
    assert.deepEqual(same.map((r) => r.status).sort(), [200, 400, 400]);
    // Ten tickets at 15 use up exactly the 150 left, so all ten must pass and the balance must end
    // at 0, with no payment lost or counted twice.
    const many = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(() => srv.post('c/buy', { dev: rich, item: 'review:1' })));
    assert.equal(many.filter((r) => r.status === 200).length, 10);
    const end = (await srv.get('c/state?dev=' + rich)).body;
    assert.equal(end.bal, 0);
    assert.equal(end.tickets, 10);
    // One frame and ten tickets make 11 rows; refused purchases leave none.
    assert.equal((await srv.get('c/history?dev=' + rich)).body.list.length, 11);
  });

  test('wearing needs an account and the item', async () => {
    const dev = newDev();
    const { session } = await signup('Wearer');
    const notOwned = await srv.post('c/equip', { s: session, slot: 'frame', item: 'frame:gold' });
    assert.equal(notOwned.status, 403);
    assert.equal(notOwned.body.code, 'not_owned');
    const bought = await srv.post('c/buy', { s: session, item: 'frame:gold' });
    // The welcome gift of 100 less 60 for the frame.
    assert.equal(bought.body.bal, 40);
    const worn = await srv.post('c/equip', { s: session, slot: 'frame', item: 'frame:gold' });
    assert.deepEqual(worn.body.cos, { frame: 'gold', avatar: '' });
    assert.deepEqual((await srv.get('u/me?lite=1&s=' + session)).body.user.cos, { frame: 'gold', avatar: '' });
    // The account owns this frame, so the refusal comes from the slot and not from ownership.
    assert.equal((await srv.post('c/equip', { s: session, slot: 'avatar', item: 'frame:gold' })).body.code, 'bad_slot');
    const off = await srv.post('c/equip', { s: session, slot: 'frame', item: null });
    assert.deepEqual(off.body.cos, { frame: '', avatar: '' });
    // The guest buys the frame first, which shows that owning it is not enough: looks are kept on
    // accounts.
    fund('d:' + dev, 100);
    await srv.post('c/buy', { dev, item: 'frame:gold' });
    assert.equal((await srv.post('c/equip', { dev, slot: 'frame', item: 'frame:gold' })).body.code, 'sign_in');
  });

  test('review allowance: two free a day, a key allowed once stays free, then a ticket', async () => {
    const dev = newDev();
    // `useTicket` is left out of the body unless it is true, so the plain calls also test the
    // field being absent.
    const review = (key: string, useTicket?: boolean) => srv.post('c/review', { dev, key, ...(useTicket && { useTicket }) });
    const a = await review('g3_7aigaz');
    assert.deepEqual([a.body.allowed, a.body.how, a.body.reviews], [true, 'free', { free: 2, used: 1 }]);
    const b = await review('g4_abc');
    assert.deepEqual([b.body.allowed, b.body.how, b.body.reviews], [true, 'free', { free: 2, used: 2 }]);
    // The third new key of the day is refused with status 200, because the page has to read the
    // answer and offer a ticket.
    const c = await review('g5_xyz');
    assert.deepEqual([c.status, c.body.ok, c.body.allowed], [200, true, false]);
    assert.equal(typeof c.body.bal, 'number');
    const again = await review('g3_7aigaz');
    assert.deepEqual([again.body.allowed, again.body.how], [true, 'again']);
    // Asking to use a ticket while holding none is refused in the same way and leaves no mark on
    // the key.
    assert.equal((await review('g5_xyz', true)).body.allowed, false);
    fund('d:' + dev, 15);
    assert.equal((await srv.post('c/buy', { dev, item: 'review:1' })).body.tickets, 1);
    const t = await review('g5_xyz', true);
    // The single ticket is spent on this key, and the next call finds the key already allowed
    // without needing another.
    assert.deepEqual([t.body.allowed, t.body.how, t.body.tickets], [true, 'ticket', 0]);
    assert.deepEqual((await review('g5_xyz')).body.how, 'again');
    clock += DAY;
    // The free count starts again on a new India day, so one new key shows 1 used and not 3.
    assert.deepEqual((await review('g6_new')).body.reviews, { free: 2, used: 1 });
  });

  test('check-in: login bonus once per India day, streak milestones and a freeze', async () => {
    const dev = newDev();
    // Two minutes before midnight at the end of 11 January, so that a small step of the clock
    // changes the India day.
    clock = IST_MIDNIGHT + 10 * DAY - 120_000; // 23:58 India time
    const checkin = () => srv.post('c/checkin', { dev });
    // Two half-moves are the least the server accepts as a game. It pays nothing in this mode but
    // marks the day as active, which is what the streak needs.
    const play = () => game(dev, { moves: 'e2e4 e7e5', mode: 'pvp', result: '1/2-1/2', reason: 'agreement' });
    const first = await checkin();
    assert.deepEqual(first.body.earned, [{ amt: 10, kind: 'login', note: 'Daily login bonus' }]);
    assert.equal(first.body.today.login, true);
    assert.deepEqual((await checkin()).body.earned, []);
    await play();
    // Only four minutes pass, yet the bonus is due again: the calendar day decides, not 24 hours.
    clock += 240_000; // 00:02 the next India day
    assert.deepEqual((await checkin()).body.earned.map((e: any) => e.amt), [10]);
    await play();
    clock += DAY;
    // Played before the check-in this time, so that the third active day already counts when the
    // streak is judged.
    await play();
    const third = await checkin();
    assert.deepEqual(third.body.earned, [
      { amt: 10, kind: 'login', note: 'Daily login bonus' },
      { amt: 25, kind: 'streak', note: '3-day streak' },
    ]);
    // Three login bonuses and the streak reward make 55, enough for a freeze at 50.
    await srv.post('c/buy', { dev, item: 'freeze:1' });
    // A day missed; the freeze covers it at the next check-in and the streak carries on.
    clock += 2 * DAY;
    // The last game was on 13 January and the clock now reads the 15th, so the missed day is the
    // 14th.
    const missed = indiaDay(clock - DAY);
    const frozen = await checkin();
    assert.deepEqual(frozen.body.frozenNow, [missed]);
    assert.deepEqual(frozen.body.streak.frozen, [missed]);
    assert.equal(frozen.body.freeze, 0);
    // A repeated check-in must not report the same frozen day again.
    assert.deepEqual((await checkin()).body.frozenNow, []);
  });

  test("an account's streak is the one its devices synced, plus its frozen days", async () => {
    const { session: s } = await signup('Streaker');
    // Names the India day `n` days before the clock's present value, so it follows when the clock
    // moves.
    const back = (n: number) => indiaDay(clock - n * DAY);
    const sync = (days: string[]) => srv.post('u/progress', { s, prog: { v: 1, days, ach: {}, c: {}, best: 0 } });
    // A device on India's calendar, sending its day as the page does.
    const checkin = async () => (await srv.post('c/checkin', { s, day: indiaDay(clock) })).body;
    // The device's calendar may lag the India one: a game reported today must not add a day of its own.
    await sync([back(2), back(1)]);
    await srv.post('c/game', { s, moves: 'e2e4 e7e5', mode: 'pvp', bot: null, level: 1, color: 'w', result: '1/2-1/2', reason: 'agreement' });
    // The run still has two days, ending yesterday. Had the game added today, a streak entry would
    // stand beside the login one.
    assert.deepEqual((await checkin()).earned.map((e: any) => e.kind), ['login']);
    // Lessons and online games count on the device; the server hears of them through the sync.
    await sync([back(0)]);
    // The login bonus was already paid, so only the streak reward that today's synced day
    // completes is left.
    assert.deepEqual((await checkin()).earned, [{ amt: 25, kind: 'streak', note: '3-day streak' }]);
    // Older days that another device syncs later lengthen the same run: no second 3-day reward.
    await sync([back(4), back(3)]);
    // The run is now five days long, but both the login bonus and the 3-day reward have been paid.
    assert.deepEqual((await checkin()).earned, []);
    await srv.post('c/buy', { s, item: 'freeze:1' });
    clock += 2 * DAY;
    assert.deepEqual((await checkin()).frozenNow, [indiaDay(clock - DAY)]);
  });

  test('lessons, the Daily Puzzle and shares pay once', async () => {
    const dev = newDev();
    assert.deepEqual((await srv.post('c/lesson', { dev, id: 'nope' })).body.earned, []);
    assert.deepEqual((await srv.post('c/lesson', { dev, id: 'fork' })).body.earned, [{ amt: 10, kind: 'lesson', note: 'Lesson finished' }]);
    assert.deepEqual((await srv.post('c/lesson', { dev, id: 'fork' })).body.earned, []);
    const today = indiaDay(clock);
    // The date is right but the first answer is wrong. The next call has the right moves with
    // yesterday's date, and neither may pay or use up the reward.
    assert.deepEqual((await srv.post('c/daily', { dev, date: today, moves: 'e7e6 d8h4' })).body.earned, []);
    assert.deepEqual((await srv.post('c/daily', { dev, date: indiaDay(clock - DAY), moves: 'e7e5 d8h4' })).body.earned, []);
    const daily = await srv.post('c/daily', { dev, date: today, moves: 'e7e5 d8h4' });
    assert.deepEqual(daily.body.earned, [{ amt: 15, kind: 'daily', note: 'Daily Puzzle ' + today }]);
    assert.deepEqual((await srv.post('c/daily', { dev, date: today, moves: 'e7e5 d8h4' })).body.earned, []);
    assert.equal((await srv.get('c/state?dev=' + dev)).body.today.daily, true);
    const card = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');
    // `who` decides whose share it is, which is what the payment check below compares.
    const share = async (who: object) =>
      (await srv.post('share', { ...who, moves: FOOLS_MATE, white: 'A', black: 'B', result: '0-1', img: card })).body.id as string;
    const theirs = await share({ dev: newDev() });
    // Only a share this device made pays: not an unknown id, not another player's.
    assert.deepEqual((await srv.post('c/shared', { dev, id: 'abc123' })).body.earned, []);
    assert.deepEqual((await srv.post('c/shared', { dev, id: theirs })).body.earned, []);
    const mine = await share({ dev });
    assert.deepEqual((await srv.post('c/shared', { dev, id: mine })).body.earned, [{ amt: 20, kind: 'ach', note: 'First share' }]);
    // A second share of the device's own is valid but pays nothing, since the reward is for the
    // first one only.
    assert.deepEqual((await srv.post('c/shared', { dev, id: await share({ dev }) })).body.earned, []);
  });

  test('a new account gets its welcome gift and up to 1000 of the guest Crowns', async () => {
    const dev = newDev();
    fund('d:' + dev, 1500);
    const { session } = await signup('Newcomer', dev);
    const st = (await srv.get('c/state?s=' + session)).body;
    // 1000 of the 1500 guest Crowns move over and the gift adds 100. The other 500 stay with the
    // device, as the next check shows.
    assert.equal(st.bal, 1100);
    assert.equal((await srv.get('c/state?dev=' + dev)).body.bal, 500);
    const kinds = (await srv.get('c/history?s=' + session)).body.list.map((e: any) => [e.kind, e.amt]);
    assert.deepEqual(kinds.sort(), [['guest', 1000], ['welcome', 100]]);
    // The cap holds per account and India day: signing in again today brings nothing more, and
    // neither does another device; the next day brings what is left, and no second gift.
    const login = (d: string) => srv.post('u/login', { username: 'Newcomer', password: 'pw1234', dev: d });
    const other = newDev();
    fund('d:' + other, 300);
    // Both devices still hold Crowns, 500 and 300, but today's 1000 is used up, so neither login
    // changes the balance.
    for (const d of [dev, other]) assert.equal((await srv.get('c/state?s=' + (await login(d)).body.session)).body.bal, 1100);
    clock += DAY;
    // The remaining 500 arrive on the new day: 1100 + 500 = 1600.
    assert.equal((await srv.get('c/state?s=' + (await login(dev)).body.session)).body.bal, 1600);
    assert.equal((await srv.get('c/state?dev=' + dev)).body.bal, 0);
    // The second device's 300 still fits, as 500 + 300 is below the day's cap of 1000.
    assert.equal((await srv.get('c/state?s=' + (await login(other)).body.session)).body.bal, 1900);
  });

  test('deleting an account drops its Crowns records', async () => {
    const { session, user } = await signup('Leaver');
    const who = 'u:' + user.id;
    assert.equal((await srv.get('c/state?s=' + session)).body.bal, 100);
    const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM crowns_wallets WHERE who = ?').get(who) as { n: number }).n;
    // Shows that a wallet row exists first; otherwise the zero counts after the deletion would
    // prove nothing.
    assert.equal(rows(), 1);
    assert.equal((await srv.post('u/delete', { s: session, password: 'pw1234' })).status, 200);
    // Table names cannot be bound as SQL parameters, so they come from this fixed list.
    for (const t of ['crowns_wallets', 'crowns_log', 'crowns_once']) {
      assert.equal((db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE who = ?`).get(who) as { n: number }).n, 0, t);
    }
  });

  test('identity: a dead session and a missing identity are refused', async () => {
    assert.equal((await srv.post('c/checkin', { s: 'not-a-session' })).status, 401);
    // A device token of the wrong form is treated the same as none at all.
    assert.equal((await srv.post('c/checkin', { dev: 'short' })).body.code, 'no_identity');
    assert.equal((await srv.get('c/state')).body.code, 'no_identity');
  });

  test('the Daily Puzzle choice hashes as the page does', () => {
    // Fixes the hash to a known number, so a change to the function that would shift the daily
    // choice fails here.
    assert.equal(fnv1a('velmora-daily-2026-01-01'), 1366843638);
  });
});

test('rated online games pay by outcome, ten a day, with the one-time rewards', () => {
  const dir = tempDir();
  const db = openDb(dir.path, MIGRATIONS);
  try {
    // The clock stands still, so all eleven games below fall on one India day.
    const store = crownsStore(db, () => IST_MIDNIGHT);
    // The first win pays 15 for the result and then two one-time rewards, 30 and 50. None of the
    // later games may repeat them.
    assert.deepEqual(store.online('u:1', 'win').map((e) => e.amt), [15, 30, 50]);
    assert.deepEqual(store.online('u:1', 'draw').map((e) => e.amt), [8]);
    // Games three to ten are eight losses at 5 each and fill the daily cap, so the win after them
    // earns nothing.
    for (let i = 3; i <= 10; i++) assert.deepEqual(store.online('u:1', 'loss').map((e) => e.amt), [5]);
    assert.deepEqual(store.online('u:1', 'win'), []);
    const st = store.state('u:1');
    // Comes to 143.
    assert.equal(st.bal, 15 + 30 + 50 + 8 + 8 * 5);
    assert.equal(st.today.online, 10);
  } finally {
    db.close();
    dir.remove();
  }
});

test('accounts made before Crowns get the welcome gift for existing players once', () => {
  const dir = tempDir();
  try {
    // The first two migrations alone build a database without Crowns. Opening the same folder
    // later with the full list applies the rest to an account that already exists.
    const old = openDb(dir.path, MIGRATIONS.slice(0, 2));
    old.prepare("INSERT INTO users (uname, uname_key, display, pw_salt, pw_hash, created) VALUES ('Old', 'old', '', x'00', x'00', 5)").run();
    old.close();
    const db = openDb(dir.path, MIGRATIONS);
    const store = crownsStore(db, () => IST_MIDNIGHT);
    assert.equal(store.state('u:1').bal, 300);
    // The entry carries the account's creation time, 5, and not the time of the upgrade.
    assert.deepEqual(store.history('u:1'), [{ amt: 300, kind: 'welcome', note: 'Welcome gift for existing players', t: 5 }]);
    // The new-account gift is the same one-time reward.
    store.signedIn(1, null, true);
    assert.equal(store.state('u:1').bal, 300);
    db.close();
  } finally {
    dir.remove();
  }
});
