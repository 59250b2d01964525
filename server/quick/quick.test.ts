/*
 * Checks Quick Match on two levels: pairAll alone, on hand-built queues with an explicit time, and
 * then the seek, poll and cancel endpoints on running test servers. Each server test starts its
 * own server, so seekers left waiting in one test cannot be paired in another. Every server goes
 * into one shared list, which the closing hook empties of running servers even when a test has
 * failed.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { testServer, type TestServer } from '../test-helpers';
import { pairAll, type Seeker } from './quick-pairing';

const servers: TestServer[] = [];
after(async () => {
  for (const s of servers) await s.stop();
});
async function server(): Promise<TestServer> {
  const s = await testServer();
  servers.push(s);
  return s;
}
async function signup(srv: TestServer, username: string): Promise<string> {
  const r = await srv.post('u/signup', { username, display: username, password: 'pw1234', email: '', dev: null, puzzle: null });
  return r.body.session;
}
/**
 * Gives the answer's body directly. `matched` is present when a partner was already waiting;
 * otherwise the seeker learns of a match by polling with `id`.
 */
const seek = (srv: TestServer, tc: string, s: string | null = null, name = '') => srv.post('q/seek', { s, tc, name }).then((r) => r.body);

describe('Quick Match pairing', () => {
  test('signed-in players meet by rating, guests among themselves; the window widens with waiting', () => {
    // Defaults to a start at 0 on the 5+0 clock, so a case spells out just what it is about.
    const at = (id: string, rating: number, uid: number | null, started = 0, tc = '5+0'): Seeker => ({ id, tc, uid, rating, started });
    // Each case is a name, the queue, the time now and the expected pairs of ids. For ratings 400
    // apart, the window after 10 s is 150 + 100 = 250, too narrow, and after 30 s 150 + 300 = 450,
    // wide enough. In the 9 s case the guest could already be taken, but the gap of 200 fits a's
    // window of 240 and its own kind wins.
    const cases: [string, Seeker[], number, string[][]][] = [
      ['nearest rating wins', [at('a', 1500, 1), at('b', 1900, 2), at('c', 1560, 3)], 0, [['a', 'c']]],
      ['a guest and a signed-in player do not meet at once', [at('a', 1500, 1), at('g', 1500, null)], 7_999, []],
      ['but do when nobody else came for a while', [at('a', 1500, 1), at('g', 1500, null)], 8_000, [['a', 'g']]],
      ['their own kind first', [at('a', 1500, 1), at('g', 1500, null), at('b', 1700, 2, 9_000)], 9_000, [['a', 'b']]],
      ['two guests meet', [at('g1', 1500, null), at('g2', 1500, null, 5)], 0, [['g1', 'g2']]],
      ['another clock waits', [at('a', 1500, 1), at('b', 1500, 2, 0, '3+2')], 0, []],
      ['far apart at first', [at('a', 1500, 1), at('b', 1900, 2)], 10_000, []],
      ['far apart after a long wait', [at('a', 1500, 1), at('b', 1900, 2)], 30_000, [['a', 'b']]],
    ];
    for (const [name, queue, now, want] of cases) {
      // The order inside a pair counts too: the seeker who has waited longer comes first, and
      // equal starts keep their queue order.
      assert.deepEqual(pairAll(queue, now).map((p) => p.map((s) => s.id)), want, name);
    }
  });
});

describe('Quick Match on the server', () => {
  test('two seekers on one clock are paired once into a started quick room; a third waits', async () => {
    const srv = await server();
    const a = await seek(srv, '3+2', null, 'Asha');
    assert.equal(a.matched, undefined);
    const b = await seek(srv, '3+2', null, 'Bilal');
    assert.ok(b.matched);
    const pa = (await srv.get(`q/poll?id=${a.id}&hold=6000`)).body;
    assert.equal(pa.matched.code, b.matched.code);
    assert.notEqual(pa.matched.color, b.matched.color);
    const c = await seek(srv, '3+2');
    assert.equal(c.matched, undefined);
    // The seat token from the match opens the reserved seat, and the room is already active with
    // both sides joined.
    const room = (await srv.post('join', { code: b.matched.code, tok: b.matched.seat, name: '', s: null })).body;
    assert.deepEqual([room.status, room.quick, room.rated, room.joined], ['active', true, false, { w: true, b: true }]);
    // Without a token the same room has no seat left to give.
    assert.equal((await srv.post('join', { code: b.matched.code, tok: null, name: '', s: null })).body.code, 'full');
  });

  test('one search per account: a second window replaces the first, which ends as gone and is never paired', async () => {
    const srv = await server();
    const s1 = await signup(srv, 'two_windows');
    const s2 = await signup(srv, 'the_other');
    const first = await seek(srv, '5+0', s1);
    const second = await seek(srv, '5+0', s1);
    assert.deepEqual([first.matched, second.matched], [undefined, undefined], 'never with itself');
    // With hold=0 the poll answers at once instead of waiting for a match.
    assert.equal((await srv.get(`q/poll?id=${first.id}&hold=0`)).body.gone, true);
    const other = await seek(srv, '5+0', s2);
    const mine = (await srv.get(`q/poll?id=${second.id}&hold=0`)).body.matched;
    assert.equal(mine.code, other.matched.code);
    // both were on the server when paired: present in the room's first write
    const st = (await srv.post('join', { code: mine.code, tok: mine.seat, name: '', s: s1 })).body;
    assert.deepEqual([st.online, st.rated, mine.rated], [{ w: true, b: true }, true, true]);
  });

  test('rated only when both are signed in', async () => {
    const srv = await server();
    const s1 = await signup(srv, 'quick_one');
    const s2 = await signup(srv, 'quick_two');
    const guest = await seek(srv, '1+0', null);
    // The guest has waited far less than the 8 seconds after which the two kinds may mix.
    const one = await seek(srv, '1+0', s1);
    assert.equal(one.matched, undefined, 'not with the guest');
    const two = await seek(srv, '1+0', s2);
    const room = (await srv.post('join', { code: two.matched.code, tok: two.matched.seat, name: '', s: s2 })).body;
    assert.equal(room.rated, true);
    await srv.post('q/cancel', { id: guest.id });
    // A cancelled search is unknown afterwards, whereas the replaced one in the test above still
    // answers `gone`.
    assert.equal((await srv.get(`q/poll?id=${guest.id}&hold=0`)).body.code, 'no_seek');
  });

  test('a guest and a signed-in player who meet are told the game is casual', async () => {
    // A clock moved by hand, so the mixed wait passes without the test really waiting.
    let clock = 1_700_000_000_000;
    const srv = await testServer({ now: () => clock });
    servers.push(srv);
    const guest = await seek(srv, '3+2', null);
    const signed = await seek(srv, '3+2', await signup(srv, 'mixed_one'));
    // `answer` is a promise inside an object, so this await does not wait for the poll's own
    // answer.
    const held = (await srv.hold(`q/poll?id=${guest.id}&hold=6000`)).answer;
    // Exactly the mixed limit, which is enough because the comparison includes it. No further
    // request is sent, so the pairing has to reach the poll that is already held.
    clock += 8000;
    const got = (await held).body.matched;
    assert.equal(got.rated, false);
    assert.equal((await srv.get(`q/poll?id=${signed.id}&hold=0`)).body.matched.rated, false);
  });

  test('a held poll answers the moment a pairing is made; a declined match is aborted for both', async () => {
    const srv = await server();
    const a = await seek(srv, '10+0');
    const held = (await srv.hold(`q/poll?id=${a.id}&hold=6000`)).answer;
    const b = await seek(srv, '10+0');
    const got = (await held).body;
    assert.equal(got.matched.code, b.matched.code);
    // The second seeker aborts; the first, who did nothing, must then see the same ending in its
    // own poll.
    const out = (await srv.post('action', { code: b.matched.code, tok: b.matched.seat, type: 'abort' })).body;
    assert.deepEqual([out.status, out.result.reason, out.result.by, out.quick], ['over', 'aborted', b.matched.color, true]);
    const other = (await srv.get(`poll?code=${got.matched.code}&tok=${got.matched.seat}&ver=-1`)).body;
    assert.equal(other.result.reason, 'aborted');
  });
});
