/*
 * Checks what a client sees of the HTTP layer: the JSON envelope, the status and code of each kind
 * of failure, and the no-store header. The first group sends requests through Fastify's inject to
 * a small app with two probe endpoints, so no socket is opened. The second starts the full test
 * server once and repeats a few checks over the network. Each group shares one instance among its
 * tests and shuts it down afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { ApiFail, BODY_LIMIT, MAX_DEPTH, S, TRANSPORT_OPTIONS, endpoint, installTransport } from './http';
import { testServer, type TestServer } from './test-helpers';

// A tiny app with the transport and two probe endpoints, driven through inject.
function probeApp(): FastifyInstance {
  const app = Fastify(TRANSPORT_OPTIONS);
  installTransport(app);
  // The last argument of S.obj lists the required keys: dev may be null but must be present, while
  // n may be left out.
  endpoint<{ name: string; dev: string | null; n?: number }>(app, {
    method: 'POST',
    path: 'probe',
    body: S.obj({ name: S.str(20, 1), dev: S.nullable(S.str(32)), n: S.int(0, 9) }, ['name', 'dev']),
    // Two names steer the handler into its failure paths: "refuse" throws a deliberate ApiFail,
    // "crash" an ordinary Error. Other valid names are echoed.
    handler: ({ body }) => {
      if (body.name === 'refuse') throw new ApiFail(409, 'taken', 'That name is taken.');
      if (body.name === 'crash') throw new Error('boom');
      return { echo: body.name, dev: body.dev };
    },
  });
  endpoint<unknown, { q: string }>(app, {
    method: 'GET',
    path: 'look',
    query: S.obj({ q: S.str(5, 1) }, ['q']),
    handler: ({ query }) => ({ q: query.q }),
  });
  return app;
}

describe('transport envelope and errors', () => {
  const app = probeApp();
  after(() => app.close());
  // The payload is a raw string, not an object, so that broken JSON and an empty body can be sent
  // as they are.
  const post = (payload: string, type = 'application/json') =>
    app.inject({ method: 'POST', url: '/api/probe', headers: { 'content-type': type }, payload });

  test('bad input is a 400 bad_request with a sentence, before the handler runs', async () => {
    // Each case is a label, the raw body and the sentence expected. The oversized body also breaks
    // the 32-character limit on dev, yet must be reported as too large, so size is judged before
    // the schema. In the nesting case the outer object adds one level to the MAX_DEPTH arrays,
    // which makes MAX_DEPTH + 1.
    const cases: [string, string, RegExp][] = [
      ['malformed JSON', '{"name": "a",', /not valid JSON/],
      // The field in words, never the schema's wording or the key.
      ['missing field', '{"name": "a"}', /^The device token is missing\.$/],
      ['ill-typed field', '{"name": 5, "dev": null}', /^The name is not valid\.$/],
      ['a field without words', '{"name": "a", "dev": null, "n": 1.5}', /^The request is not valid\.$/],
      ['not an object', '[1, 2]', /^The request is not valid\.$/],
      ['empty body', '', /^The request is not valid\.$/],
      ['over the limit', JSON.stringify({ name: 'a', dev: 'x'.repeat(BODY_LIMIT) }), /too large/],
      ['nested too deeply', `{"name": "a", "dev": null, "x": ${'['.repeat(MAX_DEPTH)}${']'.repeat(MAX_DEPTH)}}`, /nested too deeply/],
      ['deep inside a string is fine until the real nesting', `{"name": "a", "dev": null, "x": "${'['.repeat(99)}", "y": ${'{"a":'.repeat(MAX_DEPTH)}1${'}'.repeat(MAX_DEPTH)}}`, /nested too deeply/],
    ];
    // The label goes into each assertion as its message, so a failure names the case.
    for (const [label, payload, error] of cases) {
      const res = await post(payload);
      assert.equal(res.statusCode, 400, label);
      const body = res.json();
      assert.equal(body.ok, false, label);
      assert.equal(body.code, 'bad_request', label);
      assert.match(body.error, error, label);
      assert.equal(res.headers['cache-control'], 'no-store', label);
    }
  });

  test('a body that is not JSON is refused', async () => {
    // Fastify by itself answers 415 to a content type it has no parser for; here both types must
    // come out as the same 400 bad_request as other bad input.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
      const res = await post('name=a', type);
      assert.equal(res.statusCode, 400, type);
      assert.equal(res.json().code, 'bad_request', type);
    }
  });

  test('null values are accepted and success carries ok true', async () => {
    // Null passes where leaving dev out does not, as the missing field case above shows.
    const res = await post('{"name": "arya", "dev": null}');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { ok: true, echo: 'arya', dev: null });
    assert.equal(res.headers['cache-control'], 'no-store');
  });

  test('a beacon blob typed application/json with a charset is read', async () => {
    // The charset parameter must not stop the body from being taken as JSON.
    const res = await post('{"name":"b","dev":"d"}', 'application/json;charset=UTF-8');
    assert.deepEqual(res.json(), { ok: true, echo: 'b', dev: 'd' });
  });

  test('ApiFail keeps its status and code; a crash is a 500 without detail', async () => {
    let res = await post('{"name": "refuse", "dev": null}');
    assert.equal(res.statusCode, 409);
    assert.deepEqual(res.json(), { ok: false, error: 'That name is taken.', code: 'taken' });
    res = await post('{"name": "crash", "dev": null}');
    assert.equal(res.statusCode, 500);
    assert.equal(res.json().code, 'server_error');
    // The thrown message stays out of the answer, as it could carry internals to the client.
    assert.doesNotMatch(res.json().error, /boom/);
  });

  test('query strings are checked by their schema', async () => {
    // Given a bare string, inject sends a GET. Of the two refused addresses, one lacks q and the
    // other has seven characters where five are allowed.
    assert.deepEqual((await app.inject('/api/look?q=abc')).json(), { ok: true, q: 'abc' });
    for (const url of ['/api/look', '/api/look?q=toolong']) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 400, url);
      assert.equal(res.json().code, 'bad_request', url);
    }
  });

  test('unknown paths and methods are 404 not_found', async () => {
    // The last two pairs are real paths with the wrong method, which must look the same as an
    // unknown path, not a 405.
    for (const [method, url] of [['GET', '/api/nope'], ['POST', '/api/nope'], ['GET', '/api/probe'], ['DELETE', '/api/look']] as const) {
      const res = await app.inject({ method, url });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(res.json(), { ok: false, error: 'Not found.', code: 'not_found' });
      assert.equal(res.headers['cache-control'], 'no-store');
    }
  });
});

describe('the running server over real HTTP', () => {
  let srv: TestServer;
  before(async () => {
    srv = await testServer();
  });
  after(() => srv.stop());

  test('u/config answers ok without google; with no public address set, links use the one it listens on', async () => {
    // The comparison is exact, so an extra key in the answer fails it too.
    assert.deepEqual(await srv.get('u/config'), { status: 200, body: { ok: true, url: srv.url } });
  });

  test('an oversized body is a 400 and an unknown path a 404, over the wire', async () => {
    const big = await srv.post('u/config', { pad: 'x'.repeat(BODY_LIMIT + 10) });
    assert.equal(big.status, 400);
    assert.equal(big.body.code, 'bad_request');
    // Plain fetch is used because the helper's answer holds only status and body, and the header
    // is checked below.
    const res = await fetch(`${srv.url}/api/u/nothing?s=abc`);
    assert.equal(res.status, 404);
    assert.equal((await res.json()).code, 'not_found');
    assert.equal(res.headers.get('cache-control'), 'no-store');
  });
});
