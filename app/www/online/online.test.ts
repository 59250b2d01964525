/*
 * Tests the room client without a network or a browser store. Its dependencies are replaced before
 * each test by a memory store, a settable clock and a fetch that records the request and returns
 * whatever `answer` gives. The tests then compare the recorded addresses and bodies, the
 * remembered seats and the shape of errors.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import * as room from './online';

class MemStore {
  m = new Map<string, string>();
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
}

let store: MemStore;
/**
 * Read through a function at each call, so a test sets the age of a seat by assigning it.
 */
let clock = 1000;
let sent: { url: string; init: RequestInit | undefined }[] = [];
/**
 * Tests swap this, and beforeEach does not put it back. The final test therefore runs with the
 * failing answer of the one before it, and `leave` swallows that failure.
 */
let answer: () => Promise<Response> = async () => new Response('{}');

beforeEach(() => {
  store = new MemStore();
  sent = [];
  room.setDeps({
    storage: () => store,
    now: () => clock,
    origin: () => 'https://play.velmora.example',
    beacon: null,
    fetch: (async (url: string, init?: RequestInit) => {
      sent.push({ url, init });
      return answer();
    }) as typeof fetch,
  });
});

describe('room client', () => {
  test('codes are cleaned to at most eight capitals and digits', () => {
    const cases: [string | null | undefined, string][] = [['ab-12 cd', 'AB12CD'], [undefined, ''], [null, ''], ['abcdefghij', 'ABCDEFGH']];
    for (const [raw, out] of cases) assert.equal(room.cleanCode(raw), out, String(raw));
  });

  test('seats: the 20 newest are kept, a known room gets its new token, forgetting the current room keeps the seat', () => {
    // 21 seats get the times 1000 to 1020. With room for 20, R0 as the oldest drops out and R1 is
    // the oldest left.
    for (let i = 0; i < 21; i++) {
      clock = 1000 + i;
      room.rememberSeat('R' + i, 't' + i);
    }
    assert.equal(room.seatFor('R0'), null);
    assert.equal(room.seatFor('R1'), 't1');
    clock = 5000;
    room.rememberSeat('R1', 'new');
    assert.equal(room.seatFor('R1'), 'new');
    assert.deepEqual(room.currentRoom(), { code: 'R1', tok: 'new' });
    room.forgetCurrent();
    assert.equal(room.currentRoom(), null);
    assert.equal(room.seatFor('R1'), 'new');
    // Unreadable storage counts as no seats and does not throw.
    store.setItem(room.ROOMS_KEY, '{broken');
    assert.equal(room.seatFor('R1'), null);
    assert.equal(room.roomLink('AB12CD'), 'https://play.velmora.example/?room=AB12CD');
  });

  test('poll sends the held version and an empty token when it has none', async () => {
    answer = async () => new Response(JSON.stringify({ ok: true, code: 'X' }));
    await room.poll('ABCD', null, 0);
    await room.poll('ABCD', 'tk', -1);
    assert.deepEqual(sent.map((s) => s.url), ['/api/poll?code=ABCD&tok=&ver=0', '/api/poll?code=ABCD&tok=tk&ver=-1']);
    // Without a body the request sets no method, so fetch uses GET, and no content type either.
    assert.equal(sent[0].init?.method, undefined);
    assert.equal((sent[0].init?.headers as Record<string, string> | undefined)?.['content-type'], undefined);
  });

  test('failures: a refusal carries the server text and code with `http`; a lost connection does not', async () => {
    // A refusal can come with status 200 when `ok` is false. A body that isn't JSON, empty ones
    // included, leaves just the status to build the message and code from.
    const cases: [() => Promise<Response>, { message: string; code: string; status?: number; http?: boolean }][] = [
      [async () => new Response(JSON.stringify({ ok: false, error: 'Nope.', code: 'full' }), { status: 200 }), { message: 'Nope.', code: 'full', status: 200, http: true }],
      [async () => new Response('bad gateway', { status: 502 }), { message: 'Server answered 502', code: 'http_502', status: 502, http: true }],
      [async () => new Response('', { status: 200 }), { message: 'Server answered 200', code: 'http_200', status: 200, http: true }],
    ];
    for (const [make, want] of cases) {
      answer = make;
      // The rejection is turned into a value. Had the call succeeded, its data would fail the
      // comparison below.
      const err: any = await room.joinRoom('ABCD', null, '').catch((e) => e);
      assert.deepEqual({ message: err.message, code: err.code, status: err.status, http: err.http }, want);
    }
    answer = async () => {
      throw new TypeError('Failed to fetch');
    };
    const lost: any = await room.sendMove('ABCD', 't', 'e2e4', 0).catch((e) => e);
    assert.equal(lost.http, undefined);
    assert.equal(lost.message, 'Failed to fetch');
    // Ply 0 must arrive as a number and not be dropped as empty.
    assert.deepEqual(JSON.parse(String(sent.at(-1)?.init?.body)), { code: 'ABCD', tok: 't', uci: 'e2e4', ply: 0 });
  });

  test('leave goes out as a keep-alive post without a beacon', () => {
    room.leave('ABCD', 'tk');
    // No await is needed, as `leave` calls fetch before it returns.
    assert.equal(sent[0].url, '/api/leave');
    assert.equal(sent[0].init?.keepalive, true);
    assert.deepEqual(JSON.parse(String(sent[0].init?.body)), { code: 'ABCD', tok: 'tk' });
  });
});
