/*
 * Plays whole games through the HTTP endpoints of a test server and judges them by the answers
 * alone. A test starts a server, seats two players and then moves, acts or polls with the seat
 * tokens it got back. The servers read one fake clock that stands still until a test pushes it
 * forward, so time limits are exact and nothing has to sleep. Tests of held polls open the poll
 * first, make the change that should wake it, and only then await the answer.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { tempDir, testServer, type TestServer } from '../test-helpers';

/**
 * Shared by all the tests and only ever increased. A test should add to it, not set it, because
 * earlier tests may already have moved it.
 */
let clock = 1_700_000_000_000;
const now = () => clock;

/**
 * Stopped together once all tests are done. The restart test keeps its servers out of this list
 * because it must close them itself, in order.
 */
const servers: TestServer[] = [];
after(async () => {
  for (const s of servers) await s.stop();
});
async function server(dataDir?: string): Promise<TestServer> {
  const s = await testServer({ now, dataDir });
  servers.push(s);
  return s;
}

async function signup(srv: TestServer, username: string): Promise<string> {
  const r = await srv.post('u/signup', { username, display: username, password: 'pw1234', email: '', dev: null, puzzle: null });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.session;
}

/** A room with both seats taken: the creator is White. */
async function pair(srv: TestServer, tc = '5+0', opts: { s1?: string; s2?: string; rated?: boolean } = {}) {
  // The server decides whether the room is really rated: asking for it without a session gives a
  // casual room.
  const a = await srv.post('create', { color: 'w', tc, name: 'Asha', rated: !!opts.rated, s: opts.s1 ?? null });
  assert.equal(a.status, 200, JSON.stringify(a.body));
  const b = await srv.post('join', { code: a.body.code, tok: null, name: 'Bilal', s: opts.s2 ?? null });
  assert.equal(b.status, 200, JSON.stringify(b.body));
  // `state` is the joiner's view, so it is Black's, taken before any move.
  return { code: a.body.code as string, w: a.body.tok as string, b: b.body.tok as string, state: b.body };
}

/**
 * Returns the whole response without checking it, so the same helper serves moves that should be
 * refused. `ply` is the number of moves already played, 0 for White's first.
 */
const mv = (srv: TestServer, code: string, tok: string, uci: string, ply: number) => srv.post('move', { code, tok, uci, ply });
const act = (srv: TestServer, code: string, tok: string, type: string, msg?: string) => srv.post('action', { code, tok, type, msg });

/**
 * Even indexes use White's token, so the list must start from a game with no moves, and it must
 * not be empty. The body returned is the last mover's view.
 */
async function playAll(srv: TestServer, r: { code: string; w: string; b: string }, moves: string[]) {
  let last: any;
  for (const [i, m] of moves.entries()) {
    last = await mv(srv, r.code, i % 2 ? r.b : r.w, m, i);
    assert.equal(last.status, 200, `${m}: ${JSON.stringify(last.body)}`);
  }
  return last.body;
}

describe('rooms', () => {
  test('create waits, a join starts the game, a third device is refused, an unknown code is no room', async () => {
    const srv = await server();
    const a = await srv.post('create', { color: 'b', tc: 'none', name: 'Asha', rated: false, s: null });
    assert.equal(a.body.status, 'waiting');
    assert.equal(a.body.you, 'b');
    assert.match(a.body.code, /^[A-Z0-9]{6}$/);
    assert.ok(a.body.ver >= 1);
    assert.equal(a.body.clock, null);
    // The code is sent in lower case on purpose: players may type it either way.
    const b = await srv.post('join', { code: a.body.code.toLowerCase(), tok: null, name: 'Bilal', s: null });
    assert.equal(b.body.you, 'w');
    assert.equal(b.body.status, 'active');
    assert.deepEqual(b.body.names, { w: 'Bilal', b: 'Asha' });
    assert.deepEqual(b.body.joined, { w: true, b: true });
    const again = await srv.post('join', { code: a.body.code, tok: b.body.tok, name: '', s: null });
    assert.equal(again.body.tok, b.body.tok, 'a known seat keeps its token');
    const c = await srv.post('join', { code: a.body.code, tok: null, name: 'Chen', s: null });
    assert.equal(c.status, 409);
    assert.equal(c.body.code, 'full');
    const none = await srv.post('join', { code: 'ZZZZZZ', tok: null, name: '', s: null });
    assert.equal(none.body.code, 'no_room');
    assert.equal((await srv.get('poll?code=ZZZZZZ&tok=&ver=0')).body.code, 'no_room');
  });

  test('the same account on another device takes the seat over; the old token sees no seat', async () => {
    const srv = await server();
    const s = await signup(srv, 'takeover1');
    const a = await srv.post('create', { color: 'w', tc: 'none', name: '', rated: false, s });
    const other = await srv.post('join', { code: a.body.code, tok: null, name: '', s });
    assert.equal(other.body.you, 'w');
    assert.notEqual(other.body.tok, a.body.tok);
    // No room has version -1, so this poll never matches the current version and answers at once
    // instead of being held. Other tests read the state the same way.
    const old = await srv.get(`poll?code=${a.body.code}&tok=${a.body.tok}&ver=-1`);
    assert.equal(old.body.you, '');
  });

  test('moves are checked: stale, not your turn, illegal, a stranger', async () => {
    const srv = await server();
    const r = await pair(srv);
    // Token, move, ply and expected refusal. The cases share one room and White's first move stays
    // due throughout, so each row has a single thing wrong with it.
    const cases: [string, string, number, string][] = [
      [r.b, 'e7e5', 0, 'not_your_turn'],
      [r.w, 'e2e5', 0, 'illegal'],
      [r.w, 'e2e4', 3, 'stale'],
      ['nobody', 'e2e4', 0, 'not_seated'],
    ];
    for (const [tok, uci, ply, code] of cases) {
      const out = await mv(srv, r.code, tok, uci, ply);
      assert.equal(out.body.code, code, `${uci} ${ply}`);
      assert.equal(out.body.ok, false);
    }
    // Succeeding at ply 0 also shows that the four refused attempts left the game untouched.
    const ok = await mv(srv, r.code, r.w, 'e2e4', 0);
    assert.deepEqual(ok.body.moves, ['e2e4']);
    assert.equal((await mv(srv, r.code, r.w, 'e2e4', 0)).body.code, 'stale', 'a retried move is stale');
  });

  test('mate ends the game for the mover; a move after the end is refused', async () => {
    const srv = await server();
    const r = await pair(srv, 'none');
    // The shortest possible checkmate: the two pawn moves open the diagonal to White's king and
    // the queen on h4 gives mate. Index 3 is Black's move, hence the winner.
    const end = await playAll(srv, r, ['f2f3', 'e7e5', 'g2g4', 'd8h4']);
    assert.equal(end.status, 'over');
    assert.deepEqual(end.result, { winner: 'b', loser: 'w', reason: 'checkmate', by: 'b' });
    // Ply 4 is the right number and it would be White's turn, so only the finished game can be the
    // reason for the refusal.
    assert.equal((await mv(srv, r.code, r.w, 'a2a3', 4)).body.code, 'over');
  });

  test('clocks start with both first moves; a flag before the time is out changes nothing, after it wins', async () => {
    const srv = await server();
    const r = await pair(srv, '1+0');
    let s = await playAll(srv, r, ['e2e4', 'e7e5']);
    assert.equal(s.clock.running, true);
    assert.deepEqual([s.clock.w, s.clock.b], [60000, 60000]);
    // After one move each it is White's clock that runs, from 60000 ms. At 30000 Black's claim is
    // too early; the next step brings the total to 60001, just past the limit.
    clock += 30000;
    s = (await act(srv, r.code, r.b, 'flag')).body;
    assert.equal(s.status, 'active');
    clock += 30001;
    s = (await act(srv, r.code, r.b, 'flag')).body;
    assert.equal(s.status, 'over');
    assert.deepEqual(s.result, { winner: 'b', loser: 'w', reason: 'timeout', by: 'w' });
    assert.equal(s.clock.running, false);
  });

  test('resign, a declined and an accepted draw, and a rematch that swaps colours', async () => {
    const srv = await server();
    const r = await pair(srv, 'none');
    await playAll(srv, r, ['e2e4']);
    let s = (await act(srv, r.code, r.w, 'offer_draw')).body;
    assert.equal(s.drawOffer, 'w');
    s = (await act(srv, r.code, r.b, 'decline_draw')).body;
    assert.equal(s.drawOffer, null);
    await act(srv, r.code, r.w, 'offer_draw');
    s = (await act(srv, r.code, r.b, 'accept_draw')).body;
    assert.deepEqual([s.status, s.result.winner, s.result.reason], ['over', null, 'agreement']);
    s = (await act(srv, r.code, r.w, 'rematch')).body;
    assert.deepEqual(s.rematch, { w: true, b: false });
    // The current version makes this poll wait. Its answer is kept as a promise and not awaited
    // here, since it only comes once Black agrees to the rematch.
    const held = (await srv.hold(`poll?code=${r.code}&tok=${r.w}&ver=${s.ver}`)).answer;
    s = (await act(srv, r.code, r.b, 'rematch')).body;
    assert.equal((await held).body.you, 'b', 'a poll held across the rematch answers with the new colour');
    assert.equal(s.game, 2);
    assert.equal(s.you, 'w', 'Black of the first game is White now');
    assert.deepEqual(s.names, { w: 'Bilal', b: 'Asha' });
    assert.deepEqual([s.status, s.moves, s.result], ['active', [], null]);
    s = (await act(srv, r.code, r.w, 'resign')).body;
    // `r.w` and `r.b` keep their names from the first game. A token stays with its player, so
    // after the swap `r.w` holds the Black seat.
    assert.deepEqual(s.result, { winner: 'w', loser: 'b', reason: 'resign', by: 'b' }, 'the old token now plays Black and resigns');
  });

  test('chat keeps trimmed lines of seated players; abort only in a Quick Match', async () => {
    const srv = await server();
    const r = await pair(srv, 'none');
    const s = (await act(srv, r.code, r.b, 'chat', '  hello <b>  ')).body;
    assert.deepEqual(s.chat, [{ c: 'b', m: 'hello <b>' }]);
    assert.equal((await act(srv, r.code, r.b, 'chat', '   ')).body.ok, false);
    assert.equal((await act(srv, r.code, r.b, 'abort')).body.error, 'Only a Quick Match can be declined.');
  });

  test('the poll a join wakes shows the joiner online', async () => {
    const srv = await server();
    const a = await srv.post('create', { color: 'w', tc: '5+0', name: 'Asha', rated: false, s: null });
    // Opened at the version the creation returned, so the join is the change that wakes it. The
    // seat must be marked present before that change is committed, or this answer would show Black
    // offline.
    const held = (await srv.hold(`poll?code=${a.body.code}&tok=${a.body.tok}&ver=${a.body.ver}`)).answer;
    await srv.post('join', { code: a.body.code, tok: null, name: 'Bilal', s: null });
    const got = (await held).body;
    assert.deepEqual([got.status, got.online], ['active', { w: true, b: true }]);
  });

  test('a held poll answers on the opponent move; leave only marks the seat offline', async () => {
    const srv = await server();
    const r = await pair(srv, 'none');
    const cur = (await srv.get(`poll?code=${r.code}&tok=${r.b}&ver=-1`)).body;
    assert.deepEqual(cur.online, { w: true, b: true });
    const held = (await srv.hold(`poll?code=${r.code}&tok=${r.b}&ver=${cur.ver}`)).answer;
    await mv(srv, r.code, r.w, 'd2d4', 0);
    const got = (await held).body;
    assert.deepEqual(got.moves, ['d2d4']);
    assert.ok(got.ver > cur.ver);
    await srv.post('leave', { code: r.code, tok: r.w });
    const after = (await srv.get(`poll?code=${r.code}&tok=${r.b}&ver=-1`)).body;
    // Leaving clears presence but not `joined`, and the game stays active, so the opponent can
    // still move below.
    assert.deepEqual([after.online.w, after.status, after.joined.w], [false, 'active', true]);
    assert.equal((await mv(srv, r.code, r.b, 'd7d5', 1)).status, 200);
  });

  test('the answers to one change each carry their own seat and time; a change that moves nothing keeps the version', async () => {
    const srv = await server();
    const r = await pair(srv, 'none');
    await act(srv, r.code, r.b, 'chat', 'hi');
    const cur = (await srv.get(`poll?code=${r.code}&tok=${r.w}&ver=-1`)).body;
    // White, Black and a watcher without a token. All three polls are set up before the move is
    // sent, so one change has to answer them all.
    const polls = await Promise.all([r.w, r.b, ''].map((tok) => srv.hold(`poll?code=${r.code}&tok=${tok}&ver=${cur.ver}`)));
    const moved = (await mv(srv, r.code, r.w, 'e2e4', 0)).body;
    const [w, b, watcher] = (await Promise.all(polls.map((p) => p.answer))).map((a) => a.body);
    // Each row is an answer, its expected seat and the number of chat lines it may see: one for a
    // seated player, none for the watcher.
    for (const [got, you, chat] of [[moved, 'w', 1], [w, 'w', 1], [b, 'b', 1], [watcher, '', 0]] as const) {
      assert.deepEqual([got.ok, got.ver, got.you, got.moves, got.chat.length, got.now], [true, moved.ver, you, ['e2e4'], chat, clock]);
    }
    // One second is well inside the presence grace, so no seat goes offline and the version cannot
    // change for that reason.
    clock += 1000;
    const later = (await srv.get(`poll?code=${r.code}&tok=${r.b}&ver=-1`)).body;
    assert.deepEqual([later.ver, later.now], [moved.ver, clock], 'the same version read later carries the time it is read');
    const declined = (await act(srv, r.code, r.b, 'decline_draw')).body;
    assert.equal(declined.ver, moved.ver, 'declining no offer changes nothing');
    // A single accepted move raises the version by exactly one.
    assert.equal((await mv(srv, r.code, r.b, 'e7e5', 1)).body.ver, moved.ver + 1);
  });

  test('a restarted server keeps the room and the seats, charges nobody for its downtime and flags nobody at once', async () => {
    const dir = tempDir();
    try {
      const one = await testServer({ now, dataDir: dir.path });
      const r = await pair(one, '1+0');
      await playAll(one, r, ['e2e4', 'c7c5']);
      // White has used 58000 of 60000 ms when the server closes, so the 60 seconds of downtime
      // that follow would lose the game if they were charged.
      clock += 58_000; // White thinks, 2 s left
      await one.close();
      clock += 60_000;
      const two = await testServer({ now, dataDir: dir.path });
      try {
        // Time left for White while its clock runs. The turn may start later than now after a
        // restart, and the lower bound of zero keeps that from adding time.
        const left = (st: any) => st.clock.w - Math.max(0, st.now - st.clock.turnStart);
        const back = (await two.get(`poll?code=${r.code}&tok=${r.b}&ver=-1`)).body;
        assert.deepEqual([back.status, left(back), back.online], ['active', 2000, { w: true, b: true }]);
        // the players are given a moment to come back before the clock runs on
        clock += 4000;
        assert.equal((await act(two, r.code, r.b, 'flag')).body.status, 'active');
        clock += 2500;
        const s = (await mv(two, r.code, r.w, 'g1f3', 2)).body;
        // 6500 ms have passed since the restart and White paid 1500 of its 2000, so the first 5000
        // were free. That is also why the flag at 4000 ms changed nothing.
        assert.deepEqual([s.moves, s.you, s.clock.w], [['e2e4', 'c7c5', 'g1f3'], 'w', 500]);
      } finally {
        await two.close();
      }
    } finally {
      dir.remove();
    }
  });

  test('a rated game moves both pool ratings once; before move 2 it counts for nobody', async () => {
    const srv = await server();
    const s1 = await signup(srv, 'ratedw');
    const s2 = await signup(srv, 'ratedb');
    const r = await pair(srv, '3+2', { s1, s2, rated: true });
    assert.equal(r.state.rated, true);
    // Neither player has a stored rating yet, so these are the defaults. The ratings are keyed by
    // user id as text.
    assert.deepEqual(r.state.rt.u[String(r.state.uids.w)], { r: 1500, p: true, n: 0, pk: 1500 });
    assert.deepEqual((await srv.get(`u/rres?code=${r.code}&game=1`)).body.found, false);
    await playAll(srv, r, ['f2f3', 'e7e5', 'g2g4', 'd8h4']);
    const rr = (await srv.get(`u/rres?code=${r.code}&game=1`)).body;
    assert.deepEqual([rr.found, rr.rated, rr.pool], [true, true, 'blitz']);
    assert.equal(rr.w.r0, 1500);
    // Signs are checked and not exact amounts, so the test does not depend on the rating formula's
    // details.
    assert.ok(rr.w.d < 0 && rr.b.d > 0);
    assert.equal(rr.w.d, rr.w.r1 - rr.w.r0);
    assert.deepEqual([rr.b.p, rr.b.p0], [true, true]);
    await act(srv, r.code, r.w, 'rematch');
    const g2 = (await act(srv, r.code, r.b, 'rematch')).body;
    // White of the second game was Black in the first, so the number to compare with is the
    // winner's new rating.
    assert.equal(g2.rt.u[String(g2.uids.w)].r, rr.b.r1, 'the new ratings show in the room');
    // No move has been played, so the result is stored as found but unrated.
    await act(srv, r.code, r.b, 'resign');
    const early = (await srv.get(`u/rres?code=${r.code}&game=2`)).body;
    assert.deepEqual([early.found, early.rated], [true, false]);
    const me = (await srv.get(`u/me?s=${s2}&dev=`)).body;
    // `n` is still 1 because the resigned rematch did not count. The peak equals the new rating,
    // since a win from 1500 lifts it above the starting peak.
    assert.deepEqual(me.user.ratings.blitz, { r: rr.b.r1, p: true, n: 1, pk: rr.b.r1 }, 'the account shows its new pool rating');
    assert.equal(me.user.ratings.bullet, undefined, 'no rating before a rated game in the pool');
    assert.deepEqual(
      me.profile.recent.map((g: any) => [g.key, g.result, g.color]),
      [[`room:${r.code}:1`, '0-1', 'b']],
      'the finished game once; the rematch resigned before any move is not kept',
    );
    // Only the creator has a session here. The room is asked for as rated and turns casual when
    // the guest joins.
    const guest = await pair(srv, '3+2', { s1, rated: true });
    assert.equal(guest.state.rated, false, 'a guest seat makes the room casual');
  });
});
