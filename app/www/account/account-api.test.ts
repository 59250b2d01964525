/*
 * Drives the client made by createApi with a fake fetch and counted timers, so no network is used.
 * Each test gives client a handler that plays the server, then looks at the recorded requests, the
 * error that comes back and the timers still pending. Every failure is expected as a rejection
 * with a message and a code; the code 'offline' covers dropped, timed-out and aborted calls alike.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createApi, OFFLINE_TEXT, type ApiDeps } from './account-api';

type Handler = (url: string, init: RequestInit) => Promise<Response>;

function client(handler: Handler) {
  const calls: { url: string; init: RequestInit }[] = [];
  let live = 0;
  const delays: number[] = [];
  const deps: ApiDeps = {
    fetch: ((url: string, init: RequestInit) => {
      // Recorded before the handler runs, so a call that later fails is listed as well.
      calls.push({ url, init });
      return handler(url, init);
    }) as typeof fetch,
    // The count goes up when a timer is set and down only when it is cleared; a timer that merely
    // fires does not lower it. A count of 0 after a call therefore means that its timer was
    // cleared.
    setTimeout: (fn, ms) => (live++, delays.push(ms), setTimeout(fn, ms)),
    clearTimeout: (id) => (live--, clearTimeout(id)),
  };
  // timers is a function because the count changes after client returns; a plain number would stay
  // at 0.
  return { api: createApi(deps), calls, timers: () => live, delays };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// Never answers; rejects when its signal fires, as fetch does.
const hang: Handler = (_url, init) =>
  new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

describe('api', () => {
  test('GET without a body, POST with JSON, never cached', async () => {
    // The handler builds a new Response for each call, since a body can be read only once and this
    // client is called twice.
    const c = client(async () => json({ ok: true, v: 1 }));
    assert.deepEqual(await c.api('u/config'), { ok: true, v: 1 });
    assert.deepEqual(await c.api('u/login', { body: { username: 'a', dev: null } }), { ok: true, v: 1 });
    const [get, post] = c.calls;
    assert.equal(get.url, '/api/u/config');
    assert.equal(get.init.method, 'GET');
    assert.equal(get.init.body, undefined);
    assert.equal(get.init.cache, 'no-store');
    assert.equal(post.init.method, 'POST');
    assert.deepEqual(post.init.headers, { 'Content-Type': 'application/json' });
    // A null field is sent as null, not left out.
    assert.equal(post.init.body, '{"username":"a","dev":null}');
    assert.equal(post.init.cache, 'no-store');
    assert.equal(c.timers(), 0);
  });

  test('the failure table', async () => {
    // A row without status and http stands for a call that got no answer at all. Where the server
    // did answer, its own error sentence and code are used when present, else 'Server answered'
    // with the status, and the code 'http'.
    const cases: [string, Handler, { message: string; code: string; status?: number; http?: boolean }][] = [
      ['ok false with an error', async () => json({ ok: false, error: 'That username is taken. Try another.', code: 'taken' }, 409),
        { message: 'That username is taken. Try another.', code: 'taken', status: 409, http: true }],
      ['ok false on a 200', async () => json({ ok: false, error: 'Nope.' }), { message: 'Nope.', code: 'http', status: 200, http: true }],
      ['a 502 with an HTML body', async () => new Response('<html>Bad gateway</html>', { status: 502 }),
        { message: 'Server answered 502', code: 'http', status: 502, http: true }],
      ['a 2xx that is not JSON', async () => new Response('hello'), { message: 'Server answered 200', code: 'http', status: 200, http: true }],
      ['a 2xx with a JSON list', async () => json([1]), { message: 'Server answered 200', code: 'http', status: 200, http: true }],
      ['an error without its sentence', async () => json({ ok: false, code: 'x' }, 400), { message: 'Server answered 400', code: 'x', status: 400, http: true }],
      ['a dropped connection', async () => Promise.reject(new TypeError('fetch failed')), { message: OFFLINE_TEXT, code: 'offline' }],
    ];
    for (const [label, handler, want] of cases) {
      const c = client(handler);
      // A call that wrongly succeeds becomes null here, so the next check fails with the row's
      // label.
      const err = await c.api('u/me').then(() => null, (e) => e);
      assert.ok(err, label);
      // The strict comparison tells a missing key from an undefined one, so both keys start as
      // undefined and the row's values overwrite them. The offline row thus demands that status
      // and http are unset.
      assert.deepEqual({ message: err.message, code: err.code, status: err.status, http: err.http }, { status: undefined, http: undefined, ...want }, label);
      assert.equal(c.timers(), 0, label);
    }
  });

  test('the time-out and the abort give up as offline', async () => {
    const t = client(hang);
    const late = await t.api('u/me', { timeout: 30 }).catch((e) => e);
    assert.equal(late.code, 'offline');
    assert.equal(late.message, OFFLINE_TEXT);
    // the call's own limit, not the default one, is what gave up
    assert.deepEqual(t.delays, [30]);

    const ctl = new AbortController();
    const a = client(hang);
    // The limit of a minute is far beyond the test's run, so only the abort can end this call. The
    // catch is attached before the abort, so the rejection is never left unhandled.
    const pending = a.api('f/wait', { signal: ctl.signal, timeout: 60_000 }).catch((e) => e);
    ctl.abort();
    assert.equal((await pending).code, 'offline');
    // Left pending, the one-minute timer would keep the test process alive.
    assert.equal(a.timers(), 0);

    // A signal that fired already stops the call before anything is read.
    const b = client(async (_u, init) => (init.signal!.aborted ? Promise.reject(new Error('aborted')) : json({ ok: true })));
    // A signal that has already fired sends no further abort event, so a client that only listened
    // for one would miss it. The handler answers normally unless the signal it receives is already
    // aborted.
    assert.equal((await b.api('u/me', { signal: AbortSignal.abort() }).catch((e) => e)).code, 'offline');
  });
});
