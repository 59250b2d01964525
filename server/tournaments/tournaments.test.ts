/*
 * Checks tournaments on two levels. The first group calls the pairing and scoring rules directly
 * on tournaments built in memory, with no server or clock. The second starts real servers and
 * plays through the HTTP endpoints, from creating and joining to rooms, results and the
 * leaderboard. There a shared helper opens a tournament with some players and hands back shortcuts
 * bound to its code and organiser key, and each server it starts is kept in a list to be stopped
 * at the end.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { testServer, type TestServer } from '../test-helpers';
import { advance, circle, newTourney, setResult, standings, start, type Tourney } from './tourney-rules';

describe('tournament rules', () => {
  test('round-robin pairs every two players exactly once, with a bye per round for odd fields', () => {
    for (let n = 3; n <= 8; n++) {
      const ids = Array.from({ length: n }, (_, i) => `p${i}`);
      const rounds = circle(ids);
      // With 5 players there are 5 rounds of 2 games and a bye, 10 games in all, which is 5·4/2.
      // With 6 there are 5 rounds of 3 games and no bye.
      assert.equal(rounds.length, n % 2 ? n : n - 1, `${n} players`);
      const seen = new Set<string>();
      for (const round of rounds) {
        // The empty seat of a bye is dropped here, so it is not counted as a player.
        const inRound = round.flat().filter(Boolean);
        assert.equal(new Set(inRound).size, inRound.length, `${n}: nobody twice in a round`);
        for (const [a, b] of round) {
          if (!a || !b) continue;
          // Sorted, so that a pair meeting again with colours reversed would still be caught.
          const key = [a, b].sort().join('-');
          assert.ok(!seen.has(key), `${n}: ${key} twice`);
          seen.add(key);
        }
        assert.equal(round.filter(([, b]) => !b).length, n % 2, `${n}: byes`);
      }
      assert.equal(seen.size, (n * (n - 1)) / 2, `${n}: every pair`);
    }
  });

  // Fills the lobby without the join endpoint. Each id equals the name, so pairings and standings
  // can be compared with plain letters.
  const field = (format: 'rr' | 'ko', names: string[]): Tourney => {
    const t = newTourney('T', 'Cup', format, '5+0', '', 0);
    t.players = names.map((n) => ({ id: n, name: n, tokHash: `h-${n}`, kicked: false }));
    return t;
  };

  test('Sonneborn-Berger: beaten opponents count whole, drawn ones half; the leader is champion', () => {
    const u = field('rr', ['A', 'B', 'C']);
    start(u, Math.random);
    // A beats B, B beats C, A and C draw: A 1½ (SB 1 + ½·½ = 1¼), C ½, B 1
    const res3: Record<string, 'w' | 'b' | 'd'> = {};
    // Three players need three rounds of one game and one bye; `advance` pairs the next round and
    // finally ends the loop by changing the status.
    while (u.status === 'running') {
      for (const m of u.rounds[u.round]) {
        if (m.bye) continue;
        const { w, b } = m.games[0];
        // Pairing and colours are random, so the result is chosen by who meets whom and then
        // turned into the winner's colour.
        const key = [w, b].sort().join('');
        const winner = key === 'AB' ? 'A' : key === 'BC' ? 'B' : null;
        res3[key] = winner ? (winner === w ? 'w' : 'b') : 'd';
        setResult(u, m, res3[key], 'resign');
      }
      advance(u);
    }
    const s3 = standings(u);
    // B's only win is over C, who has ½, so B has SB ½. C drew with A, who has 1½, so C has SB ¾.
    // C still comes third, because points are compared before SB.
    assert.deepEqual(s3.map((s) => [s.id, s.pts, s.sb, s.place]), [['A', 1.5, 1.25, 1], ['B', 1, 0.5, 2], ['C', 0.5, 0.75, 3]]);
    assert.equal(u.champion, 'A');
  });

  test('a knockout of 5 gets a bracket of 8 with three byes; a drawn Armageddon sends Black through', () => {
    const t = field('ko', ['A', 'B', 'C', 'D', 'E']);
    // A fixed number in place of a random one gives the same draw on each run.
    start(t, () => 0.5);
    // 5 players are rounded up to 8 places: 3 rounds, 4 first matches, and 8 − 5 = 3 of them byes
    // that are already won by their `a` player.
    assert.equal(t.totalRounds, 3);
    assert.equal(t.rounds[0].length, 4);
    assert.equal(t.rounds[0].filter((m) => m.bye && m.done && m.winner === m.a).length, 3);
    const real = t.rounds[0].find((m) => !m.bye)!;
    // The byes need no board, so only the one real match gives a game. The round stays where it
    // is, because that match is undecided.
    assert.equal(advance(t).length, 1, 'one game needs a room');
    const { w, b } = real.games[0];
    // A draw does not settle a knockout match; it adds a second game instead.
    setResult(t, real, 'd', 'agreement');
    assert.equal(real.done, false);
    assert.deepEqual([real.games[1].w, real.games[1].b, real.games[1].arma], [b, w, true], 'colours swapped');
    setResult(t, real, 'd', 'stalemate');
    // White of the first game had Black in the second, so the second draw sends `w` on.
    assert.deepEqual([real.done, real.winner, real.games[1].reason], [true, w, 'stalemate+arma'], 'Black of the Armageddon goes through');
    advance(t);
    // Four winners, three of them by bye, make two matches in the next round.
    assert.equal(t.round, 1);
    assert.equal(t.rounds[1].length, 2);
  });

  test('a removed player forfeits their later games at once', () => {
    const t = field('rr', ['A', 'B', 'C', 'D']);
    start(t, Math.random);
    // Set by hand, as the organiser's kick does in a running tournament; `advance` then settles
    // the match without any move played.
    t.players.find((p) => p.id === 'D')!.kicked = true;
    advance(t);
    const m = t.rounds[0].find((x) => x.a === 'D' || x.b === 'D')!;
    assert.equal(m.done, true);
    assert.equal(m.games[0].reason, 'forfeit');
    assert.notEqual(m.winner, 'D');
  });
});

describe('tournaments on the server', () => {
  const servers: TestServer[] = [];
  after(async () => {
    for (const s of servers) await s.stop();
  });
  // One made-up device token per player: index i belongs to the player named `Pi`.
  const toks = ['a'.repeat(32), 'b'.repeat(32), 'c'.repeat(32), 'd'.repeat(32)];

  // Takes at most four players, one for each token. The empty name sent to `t/create` also checks
  // the default title.
  async function lobby(format: 'rr' | 'ko', n: number) {
    const srv = await testServer();
    servers.push(srv);
    const c = await srv.post('t/create', { name: '', format, tc: '5+0' });
    assert.equal(c.status, 200, JSON.stringify(c.body));
    assert.equal(c.body.name, 'Chess Tournament');
    const { code, adm } = c.body;
    for (let i = 0; i < n; i++) {
      const j = await srv.post('t/join', { code, tok: toks[i], name: `P${i}` });
      assert.equal(j.status, 200, JSON.stringify(j.body));
    }
    const admin = (action: string, more: object = {}) => srv.post('t/admin', { code, adm, tok: toks[0], action, ...more });
    // Asks with version 0, which the joins have already moved past, so the poll answers at once
    // and is not held.
    const poll = (i: number) => srv.get(`t/poll?code=${code}&tok=${toks[i]}&adm=&ver=0`).then((r) => r.body);
    return { srv, code, adm, admin, poll };
  }

  test('organizer key, start, rooms seated by device token, results written back, kick forfeits, leaderboard', async () => {
    const { srv, code, admin, poll } = await lobby('rr', 4);
    // The token belongs to a player, so the code itself is accepted and it is the wrong key that
    // gives the 403.
    const wrong = await srv.post('t/admin', { code, adm: 'nope', tok: toks[0], action: 'start' });
    assert.deepEqual([wrong.status, wrong.body.code], [403, 'not_admin']);
    const st = (await admin('start')).body;
    assert.equal(st.status, 'running');
    assert.equal(st.admin, true);
    assert.ok(!JSON.stringify(st).includes(toks[0]), 'no device token in the state');
    const late = await srv.post('t/join', { code, tok: 'e'.repeat(32), name: 'Late' });
    assert.equal(late.body.code, 'started');

    const mine = await poll(0);
    assert.equal(mine.admin, false, 'a poll without the key is no organizer');
    const room = mine.myGame.room as string;
    const color = mine.myGame.color as 'w' | 'b';
    // Players are listed in the order they joined, so an index into that list also picks the
    // matching token in `toks`.
    const oppIdx = [1, 2, 3].find((i) => mine.players[i].name === mine.myGame.opp)!;
    // Both seats are reserved by token hash, so a visitor without a token finds the room full
    // before anyone has sat down.
    const stranger = await srv.post('join', { code: room, tok: null, name: 'X', s: null });
    assert.equal(stranger.body.code, 'full');
    const seat = await srv.post('join', { code: room, tok: toks[0], name: '', s: null });
    assert.equal(seat.body.you, color);
    assert.equal(seat.body.t.code, code);
    assert.equal(seat.body.rated, false);
    assert.deepEqual(seat.body.online, { w: true, b: true }, 'both watched the tournament as the room was made');
    await srv.post('action', { code: room, tok: toks[0], type: 'resign' });
    const after1 = await poll(oppIdx);
    const g = after1.rounds[0].flatMap((m: any) => m.games).find((x: any) => x.w === mine.me || x.b === mine.me);
    // P0 resigned, so the point goes to the other colour.
    assert.equal(g.res, color === 'w' ? 'b' : 'w');
    assert.equal(g.reason, 'resign');

    // removing a player while running gives their open game to the opponent
    const other = after1.rounds[0].find((m: any) => m.a !== mine.me && m.b !== mine.me);
    const kicked = await admin('kick', { pid: other.a });
    const m2 = kicked.body.rounds[0].find((m: any) => m.a === other.a);
    assert.deepEqual([m2.done, m2.winner, m2.games[0].reason], [true, other.b, 'forfeit']);
    // The resignation ended one game and the forfeit the other. Rounds count from 0, so 1 is the
    // second.
    assert.equal(kicked.body.round, 1, 'the round was complete, so the next one is paired');

    const lb = (await srv.get(`t/leaders?tok=${toks[oppIdx]}`)).body.leaders;
    assert.deepEqual(lb.map((r: any) => [r.rating > 1200, r.games, r.you]).find((r: any) => r[2]), [true, 1, true]);
    // Two rows, for the players of the resigned game; the kicked player and their opponent are not
    // on the board.
    assert.equal(lb.length, 2, 'a forfeit rates nobody');

    // an account's own profile counts the tournament games of the device that asks
    const acct = await srv.post('u/signup', { username: 'cup_player', display: '', password: 'pw1234', email: '', dev: null, puzzle: null });
    const me = (dev: string) => srv.get(`u/me?s=${acct.body.session}&dev=${dev}`).then((r) => r.body.profile.tournament);
    assert.deepEqual(await me(toks[oppIdx]), { games: 1, w: 1, d: 0, l: 0 });
    assert.deepEqual(await me(toks[0]), { games: 1, w: 0, d: 0, l: 1 });
    // This token was turned away when it tried to join late, so it has no games.
    assert.equal(await me('e'.repeat(32)), undefined, 'a device without tournament games adds no line');
    assert.equal(await me(''), undefined);
  });

  test('a held poll answers when a player joins; a wrong code is no_tourney', async () => {
    const { srv, code, poll } = await lobby('ko', 1);
    const first = await poll(0);
    // Not awaited yet: the version matches, so the server holds the answer until the join below
    // changes the tournament. Should the join get in first, the versions differ and the poll
    // answers at once with the same two players.
    const held = srv.get(`t/poll?code=${code}&tok=${toks[0]}&adm=&ver=${first.ver}`);
    await srv.post('t/join', { code, tok: toks[1], name: 'P1' });
    const next = (await held).body;
    assert.equal(next.players.length, 2);
    const none = await srv.get(`t/poll?code=ZZZZZZ&tok=${toks[0]}&adm=&ver=0`);
    assert.deepEqual([none.status, none.body.code], [404, 'no_tourney']);
  });
});
