/*
 * Runs real test servers on a clock the tests control, and reads profiles, game lists and
 * leaderboards back over their routes. One test earns its ratings by playing a game through; the
 * other writes them straight into the database, so that ranks and ties can be set exactly.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE } from '../db';
import { testServer, type TestServer } from '../test-helpers';

/**
 * Shared by the servers here and moved on by ratedGame, so time stands still except between moves.
 */
let clock = 1_700_000_000_000;
const servers: TestServer[] = [];
after(async () => {
  for (const s of servers) await s.stop();
});

/**
 * Answers the session token, which later requests pass as s. A refused signup fails here with the
 * server's answer in the message.
 */
async function signup(srv: TestServer, username: string, email = ''): Promise<string> {
  const r = await srv.post('u/signup', { username, display: username.toUpperCase(), password: 'pw1234', email, dev: null, puzzle: null });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.session;
}

/** One rated blitz game that Black wins by mate. */
async function ratedGame(srv: TestServer, sw: string, sb: string) {
  // The creator takes White, so toks[0] is White's seat and toks[1] Black's; i % 2 picks the side
  // to move, and i is also the ply the server expects.
  const a = await srv.post('create', { color: 'w', tc: '3+2', name: 'W', rated: true, s: sw });
  const b = await srv.post('join', { code: a.body.code, tok: null, name: 'B', s: sb });
  const toks = [a.body.tok, b.body.tok];
  for (const [i, uci] of ['f2f3', 'e7e5', 'g2g4', 'd8h4'].entries()) {
    clock += 1000;
    const r = await srv.post('move', { code: a.body.code, tok: toks[i % 2], uci, ply: i });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  }
  // the last move's answer comes once the game, its ratings and its history are on disk
  return a.body.code as string;
}

test('a profile shows public fields only, with the rated history and its graph', async () => {
  const srv = await testServer({ now: () => clock });
  servers.push(srv);
  const sw = await signup(srv, 'pubwhite', 'secret@example.com');
  const sb = await signup(srv, 'pubblack');
  const code = await ratedGame(srv, sw, sb);

  // Signed up as pubwhite and asked for in capitals: the lookup must ignore case.
  const prof = (await srv.get('u/profile?name=PUBWHITE')).body.profile;
  // The whole key list is compared, so a field newly added to the profile fails here until it is
  // listed as public.
  assert.deepEqual(
    Object.keys(prof).sort(),
    ['cos', 'created', 'display', 'graphs', 'online', 'prog', 'ratings', 'recent', 'totals', 'uname'],
  );
  const text = JSON.stringify(prof);
  // The quotes in '"id"' limit the match to a JSON key or a whole string, not letters inside a
  // longer word.
  for (const secret of ['secret@example.com', sw, '"id"', 'pw_', 'email', 'days']) assert.ok(!text.includes(secret), secret);
  assert.equal(prof.online, false);
  const [row] = prof.recent;
  assert.deepEqual([row.key, row.result, row.color, row.rated], [`room:${code}:1`, '0-1', 'w', true]);
  assert.ok(row.dw < 0 && row.db > 0);
  // White lost, so dw is negative and the second point lies below 1500 by exactly the change shown
  // in the history row.
  assert.deepEqual(prof.graphs.blitz.map((p: { r: number }) => p.r), [1500, 1500 + row.dw], 'the 1500 start comes first');

  assert.deepEqual((await srv.get('u/profile?name=nobody')).body.error, 'No player with that username.');
  // Black's own list holds the same game, with the same change for Black as in White's profile.
  const games = (await srv.get(`u/games?s=${sb}`)).body.games;
  assert.deepEqual(games.map((g: { db: number }) => g.db), [row.db]);
  assert.equal((await srv.get('u/games?s=nope')).status, 401);
});

test('the leaderboard ranks settled ratings first and tells the asker its rank', async () => {
  const srv = await testServer({ now: () => clock });
  servers.push(srv);
  const s = await signup(srv, 'asker');
  const names = ['alpha', 'bravo', 'charlie', 'delta'];
  for (const n of names) await signup(srv, n);
  // A second connection to the server's own file stands in for dozens of rated games.
  const db = new Database(join(srv.dataDir, DB_FILE));
  // The user id is looked up by name, and r is passed twice because pk starts equal to the rating.
  const put = db.prepare(
    `INSERT INTO ratings (user_id, pool, r, rd, vol, n, pk) SELECT id, 'rapid', ?, ?, 0.06, ?, ? FROM users WHERE uname = ?`,
  );
  // settled: rd at most 110; charlie is still provisional though highest
  for (const [r, rd, n, who] of [
    [1700, 60, 30, 'alpha'],
    [1600, 80, 20, 'bravo'],
    [1900, 200, 3, 'charlie'],
    [1650, 70, 25, 'asker'],
    [1650, 70, 25, 'delta'],
  ] as const) put.run(r, rd, n, r, who);
  db.close();

  // asker and delta tie at 1650 with 25 games each, so the earlier signup puts asker second.
  // charlie has the highest rating but a deviation of 200, so he comes last with no rank.
  const board = (await srv.get(`u/leaderboard?pool=rapid&s=${s}`)).body;
  assert.deepEqual(
    board.list.map((x: { rank?: number; uname: string; p: boolean }) => [x.rank ?? null, x.uname, x.p]),
    [
      [1, 'alpha', false],
      [2, 'asker', false],
      [3, 'delta', false],
      [4, 'bravo', false],
      [null, 'charlie', true],
    ],
    'equal ratings: more games, then the older account',
  );
  // The provisional player counts in the total although he has no rank.
  assert.equal(board.total, 5);
  assert.deepEqual([board.me.rank, board.me.uname, board.me.r, board.me.online], [2, 'asker', 1650, true]);
  assert.ok(!JSON.stringify(board).includes('"id"'));

  const guest = (await srv.get('u/leaderboard?pool=bullet')).body;
  assert.deepEqual([guest.list, guest.total, guest.me], [[], 0, undefined]);
  // Signed in but without a game in this pool, the asker still gets an entry: the 1500 start,
  // provisional and unranked.
  const unrated = (await srv.get(`u/leaderboard?pool=bullet&s=${s}`)).body.me;
  assert.deepEqual([unrated.rank, unrated.n, unrated.r, unrated.p], [undefined, 0, 1500, true]);
  assert.equal((await srv.get('u/leaderboard?pool=chess960')).status, 400);
});
