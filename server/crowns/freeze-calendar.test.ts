/*
 * Runs a real test server on a hand-set clock and checks which missed days a check-in freezes when
 * the device's calendar differs from India's. Each test sets the clock, seeds played days through
 * the server's own endpoints, writes one freeze straight into the database, and reads the frozen
 * days from the check-in answer. The clock has to be set before a request, since the server reads
 * it through the function given at start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DB_FILE } from '../db';
import { testServer, type TestServer } from '../test-helpers';

// Device calendars run from a day behind India's to a day ahead: the freeze must cover the
// device's missed day and never the device's own today.
const HOUR = 3600_000;
/**
 * Date.UTC counts months from 0, hence m - 1.
 */
const at = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h, min);
const LA = -8 * HOUR;
const KIRIBATI = 14 * HOUR;
/** The UTC moment of a wall-clock time in a zone. */
const local = (zone: number, d: number, h: number) => at(2027, 1, d, h) - zone;

describe('Streak Freezes on the device calendar', () => {
  // Shared by all tests here: the server sees each new value at once, and n keeps usernames and
  // device ids distinct in the one database.
  let clock = 0;
  let srv: TestServer;
  let db: Database.Database;
  let n = 0;
  before(async () => {
    srv = await testServer({ now: () => clock });
    db = new Database(join(srv.dataDir, DB_FILE));
  });
  after(async () => {
    db.close();
    await srv.stop();
  });

  // The insert makes the wallet row if there is none and the update sets the count either way, so
  // the holder has exactly one freeze.
  const giveFreeze = (who: string) => {
    db.prepare('INSERT OR IGNORE INTO crowns_wallets (who, created) VALUES (?, 0)').run(who);
    db.prepare('UPDATE crowns_wallets SET freeze = 1 WHERE who = ?').run(who);
  };
  const account = async (days: string[]) => {
    const up = (await srv.post('u/signup', { username: `Zone_${++n}`, password: 'pw1234', dev: null })).body;
    await srv.post('u/progress', { s: up.session, prog: { v: 1, days, ach: {}, c: {}, best: 0 } });
    giveFreeze('u:' + up.user.id);
    return up.session as string;
  };
  // Without a day the key is left out of the request altogether, as a client that knows no such
  // field would send it.
  const checkin = async (id: object, day?: string) => (await srv.post('c/checkin', { ...id, ...(day && { day }) })).body.frozenNow;

  test('west of India: the device today is never frozen, its missed day is', async () => {
    // 11:00 on the 10th in Los Angeles is already the 11th in India.
    clock = local(LA, 10, 11);
    // The 10th is still open on this device, so neither check-in may spend the single freeze; it
    // has to be left for the 11th, when the 10th is truly missed.
    const s = await account(['2027-01-08', '2027-01-09']);
    assert.deepEqual(await checkin({ s }, '2027-01-10'), []);
    assert.deepEqual(await checkin({ s }), [], 'an older client sends no day: nothing that may be its today');
    clock = local(LA, 11, 11);
    assert.deepEqual(await checkin({ s }, '2027-01-11'), ['2027-01-10']);
  });

  test('east of India: the device yesterday is frozen though India is still on it', async () => {
    // 07:00 on the 11th in Kiribati is still the evening of the 10th in India.
    clock = local(KIRIBATI, 11, 7);
    // 07:00 at UTC+14 is 17:00 UTC on the 10th, 22:30 in India. The device's 11th is one day ahead
    // of India's date, the furthest plausibleDeviceDay allows.
    const s = await account(['2027-01-08', '2027-01-09']);
    assert.deepEqual(await checkin({ s }, '2027-01-11'), ['2027-01-10']);
  });

  test("a guest playing in the evening: its days and gaps follow the device's calendar", async () => {
    const dev = (++n).toString(16).padStart(32, 'b');
    const game = { dev, moves: 'e2e4 e7e5', mode: 'pvp', bot: null, level: 1, color: 'w', result: '1/2-1/2', reason: 'agreement' };
    for (const d of [8, 9]) {
      // 20:00 on the 8th in Los Angeles is 09:30 on the 9th in India, so days counted by India's
      // date would come out one late.
      clock = local(LA, d, 20);
      await srv.post('c/game', { ...game, day: `2027-01-0${d}` });
    }
    giveFreeze('d:' + dev);
    clock = local(LA, 11, 20);
    assert.deepEqual(await checkin({ dev }, '2027-01-11'), ['2027-01-10']);
  });

  test('a day key far from any real calendar counts as none', async () => {
    clock = local(LA, 10, 11);
    const s = await account(['2027-01-09']);
    // India is on the 11th at this moment, so only the 10th to the 12th are plausible. The 20th is
    // a real date outside that range; month 13 below is no date at all and is refused with 400.
    assert.deepEqual(await checkin({ s }, '2027-01-20'), [], 'a wrong clock does not spend freezes');
    const bad = await srv.post('c/checkin', { s, day: '2027-13-45' });
    assert.deepEqual([bad.status, bad.body.error], [400, 'The day is not valid.']);
  });
});
