/*
 * Drives whole servers over their routes to pin down what rooms, searches, tournaments, shares and
 * Crowns reports turn away. Many tests pair a refusal with a nearly identical request that
 * succeeds, so the refusal can be put down to the one thing that differs. Time comes from a clock
 * the tests move forward by hand, which lets a day's wait or a guessing window pass at once.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { GUESS_LIMIT } from '../codes';
import { testServer, type TestServer } from '../test-helpers';
import { WAITING_MS } from './rooms';

/**
 * The servers in this file read this one clock, so a jump made in one test stays in force for
 * those after it.
 */
let clock = 1_700_000_000_000;
const now = () => clock;

const servers: TestServer[] = [];
after(async () => {
  for (const s of servers) await s.stop();
});
async function server(): Promise<TestServer> {
  const s = await testServer({ now });
  servers.push(s);
  return s;
}

/**
 * Seats two guests in a room without accounts or rating, which makes it active, and answers the
 * code with each seat's token.
 */
async function pair(srv: TestServer) {
  const a = await srv.post('create', { color: 'w', tc: 'none', name: 'Asha', rated: false, s: null });
  const b = await srv.post('join', { code: a.body.code, tok: null, name: 'Bilal', s: null });
  assert.equal(b.status, 200, JSON.stringify(b.body));
  return { code: a.body.code as string, w: a.body.tok as string, b: b.body.tok as string };
}

describe('what rooms refuse', () => {
  test('a promotion letter on a move that promotes nothing is refused and changes nothing', async () => {
    const srv = await server();
    const r = await pair(srv);
    // Each of these is a legal first move once its last letter is taken off, so only the letter
    // can be the reason for the refusal.
    for (const uci of ['e2e3q', 'e2e4n', 'g1f3q']) {
      const bad = await srv.post('move', { code: r.code, tok: r.w, uci, ply: 0 });
      assert.deepEqual([bad.status, bad.body.code], [400, 'illegal'], uci);
    }
    // A new room starts at version 1, so asking from -1 gets the full state whatever has happened.
    const state = await srv.get(`poll?code=${r.code}&tok=${r.w}&ver=-1`);
    assert.deepEqual(state.body.moves, []);
    // Ply 0 is still right here: the server compares it with the number of moves played, and the
    // refused ones added none.
    const good = await srv.post('move', { code: r.code, tok: r.w, uci: 'e2e3', ply: 0 });
    assert.deepEqual(good.body.moves, ['e2e3']);
  });

  test('the same rule holds where games are replayed: shares and Crowns reports', async () => {
    const srv = await server();
    const dev = 'ab'.repeat(16);
    const card = 'data:image/jpeg;base64,/9j/4AAQ';
    // The list is e2e3 and e7e5 with a stray letter on the first move. The next request drops that
    // letter and must pass.
    const shared = await srv.post('share', { dev, moves: 'e2e3q e7e5', white: 'Ana', black: 'Raj', result: '*', img: card });
    assert.deepEqual([shared.status, shared.body.code], [400, 'bad_moves']);
    assert.equal((await srv.post('share', { dev, moves: 'e2e3 e7e5', white: 'Ana', black: 'Raj', result: '*', img: card })).status, 200);
    // a fool's mate with a promotion letter tacked on is no mate to pay for
    const game = { dev, mode: 'ai', bot: null, level: 4, color: 'b', result: '0-1', reason: 'checkmate' };
    assert.deepEqual((await srv.post('c/game', { ...game, moves: 'f2f3 e7e5 g2g4 d8h4q' })).body.earned, []);
    // The same report without the letter does earn something, so the empty list above comes from
    // the bad move and not from the rest of the report.
    assert.notDeepEqual((await srv.post('c/game', { ...game, moves: 'f2f3 e7e5 g2g4 d8h4' })).body.earned, []);
  });

  test('only the two seats are sent the chat', async () => {
    const srv = await server();
    const r = await pair(srv);
    assert.equal((await srv.post('action', { code: r.code, tok: r.w, type: 'chat', msg: 'good luck' })).status, 200);
    // Polls with the given token; an empty or unknown one is answered as a watcher, with you left
    // empty.
    const seen = async (tok: string) => (await srv.get(`poll?code=${r.code}&tok=${tok}&ver=-1`)).body;
    for (const tok of ['', 'not-a-seat']) {
      const state = await seen(tok);
      assert.deepEqual([state.you, state.chat], ['', []], tok);
    }
    // Both seats get the line, marked with the colour that wrote it.
    for (const tok of [r.w, r.b]) assert.deepEqual((await seen(tok)).chat, [{ c: 'w', m: 'good luck' }]);
  });

  test('a waiting room nobody joined is gone after a day; a finished room takes no one new', async () => {
    const srv = await server();
    // Two rooms made alike, of which only the second is joined before the clock jumps, so the join
    // alone decides which one survives.
    const waiting = await srv.post('create', { color: 'w', tc: 'none', name: 'Asha', rated: false, s: null });
    const kept = await srv.post('create', { color: 'w', tc: 'none', name: 'Asha', rated: false, s: null });
    const joined = await srv.post('join', { code: kept.body.code, tok: null, name: 'Bilal', s: null });
    clock += WAITING_MS + 60_000;
    const late = await srv.post('join', { code: waiting.body.code, tok: null, name: 'Bilal', s: null });
    assert.deepEqual([late.status, late.body.code], [404, 'no_room']);
    // The creator's own token does not bring the room back either.
    assert.equal((await srv.get(`poll?code=${waiting.body.code}&tok=${waiting.body.tok}&ver=-1`)).body.code, 'no_room');
    // a room whose game began lives on
    assert.equal((await srv.get(`poll?code=${kept.body.code}&tok=${joined.body.tok}&ver=-1`)).body.status, 'active');

    assert.equal((await srv.post('action', { code: kept.body.code, tok: joined.body.tok, type: 'resign' })).body.status, 'over');
    // Both seats are taken as well, but the answer must be that the game is over, not that the
    // room is full.
    const third = await srv.post('join', { code: kept.body.code, tok: null, name: 'Chen', s: null });
    assert.deepEqual([third.status, third.body.code, third.body.error], [409, 'over', 'The game is over.']);
    // the players themselves still come back to their finished game
    assert.equal((await srv.post('join', { code: kept.body.code, tok: joined.body.tok, name: '', s: null })).body.you, 'b');
  });

  test('refusals name the code a request carries, and every field keeps to its values', async () => {
    const srv = await server();
    // The requests go out as this array is built; the loop below only awaits their answers in
    // turn. None depends on another, so their order does not matter.
    const cases: [string, Promise<{ status: number; body: any }>, string][] = [
      ['an unknown room', srv.post('join', { code: 'ZZZZZZ', tok: null, name: '', s: null }), 'No game found with that code.'],
      ['a room code too long', srv.post('join', { code: 'Z'.repeat(41), tok: null, name: '', s: null }), 'The game code is not valid.'],
      ['a poll without a code', srv.get('poll?ver=0'), 'The game code is missing.'],
      ['a tournament code too long', srv.get(`t/poll?code=${'Z'.repeat(41)}&ver=0`), 'The tournament code is not valid.'],
      ['a clock the tournament sheet never offers', srv.post('t/create', { name: 'Cup', format: 'rr', tc: '1+0' }), 'The time control is not valid.'],
      ['an unknown format', srv.post('t/create', { name: 'Cup', format: 'swiss', tc: '5+0' }), 'The tournament format is not valid.'],
      ['an unknown room action', srv.post('action', { code: 'ZZZZZZ', tok: 'x', type: 'undo' }), 'The request is not valid.'],
    ];
    for (const [what, asked, error] of cases) {
      const r = await asked;
      assert.equal(r.body.error, error, what);
      assert.equal(r.body.ok, false, what);
    }
  });

  test('player text is cleaned in every room, search and tournament; a name of nothing visible is refused', async () => {
    const srv = await server();
    // A right-to-left override, a zero-width space and a left-to-right isolate: characters that
    // show nothing themselves but can reorder or split the text around them.
    const hidden = '\u202E\u200B\u2066';
    const a = await srv.post('create', { color: 'w', tc: 'none', name: `${hidden}Asha\u2069`, rated: false, s: null });
    const b = await srv.post('join', { code: a.body.code, tok: null, name: 'Bi\u200Blal\u202C', s: null });
    assert.deepEqual(b.body.names, { w: 'Asha', b: 'Bilal' });
    // The override disappears, while the line separator becomes a plain space, so the two words
    // stay apart.
    const chat = await srv.post('action', { code: a.body.code, tok: a.body.tok, type: 'chat', msg: '\u202Egg\u2028wp' });
    assert.deepEqual(chat.body.chat, [{ c: 'w', m: 'gg wp' }]);
    // Once the marks are gone, the space left at the end is trimmed too.
    const t = await srv.post('t/create', { name: '\u2067Cup\u2069 \u200B', format: 'rr', tc: '5+0' });
    assert.equal(t.body.name, 'Cup');
    const p = await srv.post('t/join', { code: t.body.code, tok: 'ab'.repeat(16), name: '\u202Eevil' });
    assert.deepEqual(p.body.players.map((x: { name: string }) => x.name), ['evil']);

    const refused: [string, Promise<{ status: number; body: any }>][] = [
      ['room create', srv.post('create', { color: 'w', tc: 'none', name: hidden, rated: false, s: null })],
      ['room join', srv.post('join', { code: a.body.code, tok: null, name: '\u200D\u200C', s: null })],
      ['quick match', srv.post('q/seek', { s: null, tc: '5+0', name: hidden })],
      ['tournament', srv.post('t/create', { name: hidden, format: 'rr', tc: '5+0' })],
      ['tournament player', srv.post('t/join', { code: t.body.code, tok: 'cd'.repeat(16), name: hidden })],
    ];
    // Awaiting the same promise twice reads one answer twice; no second request is sent.
    for (const [what, asked] of refused) assert.deepEqual([(await asked).status, (await asked).body.code], [400, 'bad_name'], what);
    // A message has its own refusal, empty, where a name gets bad_name.
    const blank = await srv.post('action', { code: a.body.code, tok: a.body.tok, type: 'chat', msg: hidden });
    assert.equal(blank.body.code, 'empty');
  });
});

describe('guessing codes', () => {
  // Each lookup, from an address of its own, after the address has used up its wrong tries.
  const lookups: [string, (srv: TestServer, code: string, from: string) => Promise<{ status: number; body: any }>][] = [
    ['join', (srv, code, from) => srv.post('join', { code, tok: null, name: '', s: null }, from)],
    ['poll', (srv, code, from) => srv.get(`poll?code=${code}&tok=&ver=0`, from)],
    ['t/poll', (srv, code, from) => srv.get(`t/poll?code=${code}&tok=&adm=&ver=0`, from)],
  ];

  test('an address that tries many unknown codes is refused every lookup but its own seat', async () => {
    const srv = await server();
    const r = await pair(srv);
    const cup = await srv.post('t/create', { name: 'Cup', format: 'rr', tc: '5+0' });
    for (const [i, [what, ask]] of lookups.entries()) {
      const from = `127.0.0.${10 + i}`;
      for (let k = 0; k < GUESS_LIMIT.tries; k++) {
        // The number is padded with 2s: k = 7 asks for QQQ227 and k = 12 for QQQ212.
        const miss = await ask(srv, `QQQ${String(k).padStart(3, '2')}`, from);
        assert.equal(miss.status, 404, `${what} miss ${k}`);
      }
      // a hit now looks like a miss: both refused
      for (const code of ['QQQ999', r.code, cup.body.code]) {
        // An unknown code, a real room and a real tournament must get the same answer, or the
        // difference would tell a guesser which codes exist.
        const limited = await ask(srv, code, from);
        assert.deepEqual([limited.status, limited.body.code], [429, 'rate_limited'], `${what} ${code}`);
        assert.match(limited.body.error, /^Too many tries\. Wait \d+ min\.$/);
      }
      // the player at that address plays on; other addresses are not held back
      assert.equal((await srv.get(`poll?code=${r.code}&tok=${r.w}&ver=-1`, from)).status, 200, what);
      // Only 429 is ruled out, since the lookups differ in what they answer to a full room's code;
      // a tournament poll, for one, does not find it.
      assert.equal((await ask(srv, r.code, '127.0.0.30')).status === 429, false, what);
    }
    // the tries run out with the window
    clock += GUESS_LIMIT.windowMs + 1000;
    // This address was blocked by the join lookup, and a poll from it without a seat now succeeds.
    assert.equal((await lookups[1][1](srv, r.code, '127.0.0.10')).status, 200);
  });
});
