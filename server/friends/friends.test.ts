/*
 * Drives the friends endpoints over HTTP against a real test server, from requests and friendships
 * through name search to challenges that open a game room. Each test calls setup for a server of
 * its own with four signed-up players, and acts for them with the session and id it returns.
 * Relations are read back through the list endpoint from each player's side, since one stored link
 * reads as sent for one and incoming for the other.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { testServer, type TestServer } from '../test-helpers';

const servers: TestServer[] = [];
// Servers are stopped here rather than in the tests, so a failed assertion does not leave one
// running.
after(async () => {
  for (const s of servers) await s.stop();
});

async function setup() {
  const srv = await testServer();
  servers.push(srv);
  const players: Record<string, { s: string; id: number }> = {};
  // Asha and asha_2 share a prefix that differs in case, which the search test relies on.
  for (const name of ['Asha', 'Bilal', 'Chitra', 'asha_2']) {
    const r = await srv.post('u/signup', { username: name, display: '', password: 'pw1234', email: '', dev: null, puzzle: null });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    players[name] = { s: r.body.session, id: r.body.user.id };
  }
  return { srv, p: players };
}

const states = (body: { friends: { uname: string; state: string }[] }) => Object.fromEntries(body.friends.map((f) => [f.uname, f.state]));

test('requests, acceptance, a request both ways, removal, and the errors', async () => {
  const { srv, p } = await setup();
  const { Asha, Bilal, Chitra } = p;
  // The lower-case name finds Bilal, so usernames are matched without regard to case.
  assert.deepEqual((await srv.post('f/request', { s: Asha.s, uname: 'bilal' })).body.state, 'sent');
  assert.deepEqual(states((await srv.get(`f/list?s=${Asha.s}`)).body), { Bilal: 'sent' });
  assert.deepEqual(states((await srv.get(`f/list?s=${Bilal.s}`)).body), { Asha: 'incoming' });
  // Accepting names the player who asked: the link runs from Asha to Bilal, and only the receiving
  // side can accept it.
  assert.equal((await srv.post('f/accept', { s: Bilal.s, uid: Asha.id })).status, 200);
  assert.deepEqual(states((await srv.get(`f/list?s=${Asha.s}`)).body), { Bilal: 'friends' });

  await srv.post('f/request', { s: Chitra.s, uname: 'Asha' });
  // Chitra's request is already stored, so Asha's does not add a second row but accepts the first.
  assert.equal((await srv.post('f/request', { s: Asha.s, uname: 'Chitra' })).body.state, 'friends', 'asked back: friends at once');
  // The link was stored from Chitra to Asha, yet Asha can remove it: the delete matches the pair
  // in either direction, and it is then gone for both.
  await srv.post('f/remove', { s: Asha.s, uid: Chitra.id });
  assert.deepEqual(states((await srv.get(`f/list?s=${Chitra.s}`)).body), {});

  for (const [body, status, error] of [
    [{ s: Asha.s, uname: 'nobody' }, 404, 'No player with that username.'],
    [{ s: Asha.s, uname: 'ASHA' }, 400, 'That is you!'],
    [{ uname: 'Bilal' }, 400, 'Sign in to use friends.'],
    [{ s: 'ended', uname: 'Bilal' }, 401, 'Please sign in again.'],
  ] as const) {
    const r = await srv.post('f/request', body);
    assert.deepEqual([r.status, r.body.error], [status, error]);
  }
  assert.equal((await srv.get('f/ping?s=ended')).status, 401);
});

test('search by name prefix in any case, never oneself', async () => {
  const { srv, p } = await setup();
  // Encoding matters for the "%" case, as a bare percent sign is not a valid escape in a URL.
  const names = async (q: string, s?: string) =>
    (await srv.get(`u/search?q=${encodeURIComponent(q)}${s ? '&s=' + s : ''}`)).body.users.map((u: { uname: string }) => u.uname);
  assert.deepEqual(await names('ASH'), ['Asha', 'asha_2']);
  assert.deepEqual(await names('ash', p.Asha.s), ['asha_2']);
  assert.deepEqual(await names('asha_'), ['asha_2'], 'an underscore is a letter, not a wildcard');
  assert.deepEqual(await names('%'), []);
});

test('a wait answers when the list changes; an accepted challenge makes a room for exactly those two', async () => {
  const { srv, p } = await setup();
  const { Asha, Bilal, Chitra } = p;
  await srv.post('f/request', { s: Asha.s, uname: 'Bilal' });
  await srv.post('f/accept', { s: Bilal.s, uid: Asha.id });
  // This ping is what makes Bilal count as online in the answer checked further down.
  await srv.get(`f/ping?s=${Bilal.s}`);
  const v = (await srv.get(`f/ping?s=${Asha.s}`)).body.v;
  // Not awaited on purpose: the request stays open while the list is still at version v, and the
  // challenge sent below has to end it before the 20 seconds of hold run out.
  const waiting = srv.get(`f/wait?s=${Asha.s}&v=${v}&hold=20000`);
  assert.equal((await srv.post('f/challenge', { s: Chitra.s, uid: Asha.id, tc: '3+2', color: 'w', rated: true })).body.error, 'You can challenge friends only.');
  const { id } = (await srv.post('f/challenge', { s: Bilal.s, uid: Asha.id, tc: '5+0', color: 'b', rated: true })).body;
  const seen = (await waiting).body;
  assert.ok(seen.v !== v);
  assert.deepEqual(seen.challenges.map((c: any) => [c.id, c.mine, c.state, c.from, c.to, c.rated]), [[id, false, 'pending', 'Bilal', 'Asha', true]]);
  assert.equal(seen.friends[0].online, true, 'the friend pinged a moment ago');

  // The id goes as a string here and as it was received in the later answers.
  const accepted = await srv.post('f/answer', { s: Asha.s, id: String(id), accept: true });
  assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
  const { room, seat } = accepted.body;
  // The challenger learns of the acceptance from the list, which carries the room and a seat token
  // of its own; the two tokens must differ, or both would claim one side.
  const mine = (await srv.get(`f/list?s=${Bilal.s}`)).body.challenges[0];
  assert.deepEqual([mine.state, mine.room], ['accepted', room]);
  assert.notEqual(mine.seat, seat);
  const asha = await srv.post('join', { code: room, tok: seat, name: '', s: Asha.s });
  const bilal = await srv.post('join', { code: room, tok: mine.seat, name: '', s: Bilal.s });
  assert.deepEqual([asha.body.you, bilal.body.you], ['w', 'b'], 'the challenger took Black');
  // This answer was given before Bilal joined, so his presence comes from the accepted challenge
  // and not from his own join.
  assert.deepEqual(asha.body.online, { w: true, b: true }, 'both present from the write that seated them');
  assert.deepEqual([bilal.body.rated, bilal.body.status], [true, 'active']);
  // Without a seat token a third player finds the room full, even when signed in.
  const third = await srv.post('join', { code: room, tok: null, name: 'Chitra', s: Chitra.s });
  assert.equal(third.body.code, 'full');
  assert.equal((await srv.post('f/answer', { s: Asha.s, id, accept: true })).body.error, 'That challenge is no longer open.');

  const next = (await srv.post('f/challenge', { s: Bilal.s, uid: Asha.id, tc: 'none', color: 'r', rated: true })).body.id;
  // Leaving out accept declines the challenge.
  await srv.post('f/answer', { s: Asha.s, id: next });
  const declined = (await srv.get(`f/list?s=${Bilal.s}`)).body.challenges.find((c: any) => c.id === next);
  // It was sent with rated true but no time control, and comes back as unrated.
  assert.deepEqual([declined.state, declined.rated], ['declined', false]);
});
