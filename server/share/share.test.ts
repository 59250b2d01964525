/*
 * Exercises sharing over HTTP against running servers: what is stored and given back, what is
 * refused, which address the links carry, and how many games one device or network may share. Each
 * group starts a server of its own, and most requests override fields of one valid game, so a
 * refusal can be traced to the changed field. The limits group moves a clock that its tests share,
 * so time runs on from one test to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { request } from 'node:http';
import { startServer } from '../server';
import { tempDir, testServer, writeTree, type TestServer } from '../test-helpers';
import { MAX_CARD_BYTES, SHARE_LIMITS, SHARE_TEXT } from './share';

const DEV = 'ab'.repeat(16);
/**
 * Nine bytes are enough: the server looks at the size and the leading FF D8, not at whether the
 * picture decodes.
 */
const CARD = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString('base64');
const GAME = {
  dev: DEV, moves: 'f2f3 e7e5 g2g4 d8h4', white: 'Ana María', black: "O'Neil", wr: '', br: '~600', result: '0-1',
  reason: 'checkmate', opening: 'Barnes Opening', source: 'bot', tc: 'none', light: '#efe6f7', dark: '#9b7cbf', set: 'ruby', img: CARD,
};

describe('shared games over HTTP', () => {
  let srv: TestServer;
  const www = tempDir('velmora-www-');
  // The preview tags are inserted in front of the closing head tag, so even this tiny page needs
  // one.
  writeTree(www.path, { 'index.html': '<html><head><title>t</title></head><body></body></html>' });
  before(async () => {
    srv = await testServer({ wwwDir: www.path });
  });
  after(async () => {
    await srv.stop();
    www.remove();
  });

  test('a shared game is stored under a short random id and answered back with its card', async () => {
    const a = await srv.post('share', GAME);
    assert.equal(a.status, 200, JSON.stringify(a.body));
    const b = await srv.post('share', GAME);
    assert.match(a.body.id, /^[a-z0-9]{10}$/);
    assert.notEqual(a.body.id, b.body.id);
    assert.equal(a.body.url, `${srv.url}/?g=${a.body.id}`);

    const got = await srv.get('share?id=' + a.body.id);
    // The device token and the image are not part of the answer. What remains must match field for
    // field, including set, which is stored in the pieces column and renamed on the way out.
    const { dev: _dev, img: _img, ...sent } = GAME;
    assert.deepEqual(got.body, { ok: true, ...sent });

    const card = await fetch(`${srv.url}/share/${a.body.id}.jpg`);
    assert.equal(card.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await card.arrayBuffer()), Buffer.from(CARD.split(',')[1], 'base64'));

    // The replay link carries the card as its preview; the plain page has none.
    const page = await (await fetch(a.body.url)).text();
    assert.match(page, new RegExp(`og:image" content="${srv.url}/share/${a.body.id}\\.jpg"`));
    assert.match(page, /og:title" content="Ana María vs O'Neil · Velmora Chess"/);
    assert.doesNotMatch(await (await fetch(srv.url + '/')).text(), /og:image/);
  });

  test('refusals: bad moves, images, fields, identity and unknown ids', async () => {
    // Each entry spoils a valid game. Wrong lengths and patterns are stopped by the body schema as
    // bad_request; the handler finds the rest. For instance, e2e5 has the 4 characters the schema
    // wants and fails on replay, while the doubled blank splits into an empty move.
    const cases: [string, Record<string, unknown>, string][] = [
      ['an illegal move', { moves: 'e2e5' }, 'bad_moves'],
      ['a doubled blank', { moves: 'e2e4  e7e5' }, 'bad_moves'],
      ['a PNG card', { img: 'data:image/png;base64,iVBORw0KGgo=' }, 'bad_image'],
      ['a card that is not a JPEG', { img: 'data:image/jpeg;base64,' + Buffer.from('GIF89a').toString('base64') }, 'bad_image'],
      ['a card too large', { img: 'data:image/jpeg;base64,/9j/' + 'A'.repeat(1_500_000) }, 'bad_request'],
      ['a name too long', { white: 'x'.repeat(61) }, 'bad_request'],
      ['an unknown result', { result: '2-0' }, 'bad_request'],
      ['a colour that is not #rrggbb', { light: 'red' }, 'bad_request'],
      ['no identity', { dev: null }, 'no_identity'],
      ['an ended session', { dev: null, s: 'nope' }, 'signed_out'],
    ];
    for (const [what, over, code] of cases) {
      const r = await srv.post('share', { ...GAME, ...over });
      assert.equal(r.body.code, code, what);
      assert.equal(r.body.ok, false, what);
    }
    // A well-formed id with no row, then two the pattern rejects: capitals, and 13 characters
    // where 12 is the most.
    for (const path of ['share?id=zzzzzzzzzz', 'share?id=AB', 'share?id=' + 'a'.repeat(13)]) {
      assert.equal((await srv.get(path)).body.ok, false, path);
    }
    assert.equal((await fetch(`${srv.url}/share/zzzz.jpg`)).status, 404);
  });
});

describe('links on a server with a public address', () => {
  const PUBLIC = 'https://chess.friends.test:8443';
  let srv: TestServer;
  const www = tempDir('velmora-www-');
  writeTree(www.path, { 'index.html': '<html><head><title>t</title></head><body></body></html>' });
  before(async () => {
    srv = await testServer({ wwwDir: www.path, publicUrl: PUBLIC + '/' });
  });
  after(async () => {
    await srv.stop();
    www.remove();
  });

  /** A request with headers of the caller's choosing, Host among them (fetch would not send it). */
  const send = (method: string, path: string, headers: Record<string, string>, body?: string) =>
    new Promise<string>((resolve, reject) => {
      const req = request(srv.url + path, { method, headers: body ? { ...headers, 'content-type': 'application/json' } : headers }, (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (data += d));
        res.on('end', () => resolve(data));
      });
      req.on('error', reject);
      req.end(body);
    });

  test('the config answer, the replay link, the card address and the og tags use it, whatever the request says', async () => {
    assert.deepEqual((await srv.get('u/config')).body, { ok: true, url: PUBLIC });
    const sent: [string, Record<string, string>][] = [
      ['no Origin', {}],
      ['the desktop window', { origin: 'https://play.velmora.example' }],
      ['the server itself', { origin: srv.url }],
      ['another site, through a proxy', { origin: 'http://elsewhere.example', host: 'elsewhere.example', 'x-forwarded-host': 'elsewhere.example' }],
    ];
    for (const [what, headers] of sent) {
      const { id, url } = JSON.parse(await send('POST', '/api/share', headers, JSON.stringify(GAME)));
      assert.equal(url, `${PUBLIC}/?g=${id}`, what);
      const page = await send('GET', `/?g=${id}`, headers);
      assert.match(page, new RegExp(`og:image" content="${PUBLIC}/share/${id}\\.jpg"`), what);
      assert.match(page, new RegExp(`og:url" content="${PUBLIC}/\\?g=${id}"`), what);
      // Neither the hosts named in the headers nor the listening address may show up in the page,
      // since its links are built from ctx.publicUrl.
      assert.doesNotMatch(page, /elsewhere|velmora\.example|127\.0\.0\.1/, what);
    }
  });

  test('an address that is not an origin is refused at start, before any data is opened', async () => {
    for (const bad of ['chess.friends.test', 'ftp://chess.friends.test', 'https://chess.friends.test/play']) {
      // The address is checked before the database is opened, so the rejection must be about the
      // origin and not about the missing folder.
      await assert.rejects(startServer({ publicUrl: bad, dataDir: '/nonexistent/velmora' }), /must be an http or https origin/, bad);
    }
  });
});

describe('what one player or network may share', () => {
  // The server reads this variable through the callback whenever it asks for the time, so
  // assigning to it moves the server's clock.
  let clock = 1_700_000_000_000;
  let srv: TestServer;
  before(async () => {
    srv = await testServer({ now: () => clock });
  });
  after(() => srv.stop());
  const dev = (n: number) => n.toString(16).padStart(32, '0');
  const share = (over: Record<string, unknown>, from?: string) => srv.post('share', { ...GAME, ...over }, from);
  const refused = (r: { status: number; body: any }, code: string, error: string, what: string) =>
    assert.deepEqual([r.status, r.body.ok, r.body.code, r.body.error], [429, false, code, error], what);

  test('shares per device and per address in an hour, and in all per device', async () => {
    for (let i = 0; i < SHARE_LIMITS.perIdentity; i++) assert.equal((await share({ dev: dev(1) }, '127.0.0.2')).status, 200);
    refused(await share({ dev: dev(1) }, '127.0.0.3'), 'rate_limited', SHARE_TEXT.tooOften, 'the device, from anywhere');
    // fresh device tokens cost nothing, so the address is counted too
    for (let i = SHARE_LIMITS.perIdentity; i < SHARE_LIMITS.perAddress; i++) assert.equal((await share({ dev: dev(100 + i) }, '127.0.0.2')).status, 200);
    // The loop adds 40 shares to the first 20, reaching 60 for this address, while dev(999) has
    // none of its own. Refused requests do not count, as the limiter is charged after a game is
    // stored.
    refused(await share({ dev: dev(999) }, '127.0.0.2'), 'rate_limited', SHARE_TEXT.tooOften, 'the address, any device');
    assert.equal((await share({ dev: dev(999) }, '127.0.0.4')).status, 200, 'another network');

    // hour by hour one device fills what it may keep, and then no hour helps
    let made = SHARE_LIMITS.perIdentity;
    // From 20 to 300 takes 14 rounds of 20. Each round starts one millisecond past the window, so
    // games created at time T fall before the cutoff of T + 1 and no longer count towards the
    // hour.
    while (made < SHARE_LIMITS.held) {
      clock += SHARE_LIMITS.windowMs + 1;
      for (let i = 0; i < SHARE_LIMITS.perIdentity && made < SHARE_LIMITS.held; i++, made++) {
        assert.equal((await share({ dev: dev(1) }, '127.0.0.5')).status, 200, `share ${made}`);
      }
    }
    clock += SHARE_LIMITS.windowMs + 1;
    // The device's hourly count is empty again, so the refusal comes from the 300 games held. At
    // nine bytes a card they total 2,700 bytes, nowhere near the byte limit.
    refused(await share({ dev: dev(1) }, '127.0.0.6'), 'too_many_shares', SHARE_TEXT.tooMany, 'all it may keep');
  });

  test('a shared game holds what a real game has: cleaned names, known reasons and clocks', async () => {
    clock += SHARE_LIMITS.windowMs + 1;
    const r = await share({ dev: dev(7), white: '\u202EAna\u200B', black: 'Raj\u2066', opening: 'Barnes\u200B Opening' }, '127.0.0.7');
    const got = await srv.get('share?id=' + r.body.id);
    assert.deepEqual([got.body.white, got.body.black, got.body.opening], ['Ana', 'Raj', 'Barnes Opening']);
    // The first name is two characters long, so the schema lets it through and the name cleaning
    // has to refuse it. The card text comes to 23 + 4 + 699,051 = 699,078 characters, three over
    // the schema's 699,075.
    const cases: [string, Record<string, unknown>][] = [
      ['a name of nothing visible', { white: '\u200B\u200D' }],
      ['an unknown reason', { reason: 'boredom' }],
      ['a clock the game has not', { tc: '7+3' }],
      ['a rating that is no rating', { wr: 'lots' }],
      ['a card larger than any card', { img: 'data:image/jpeg;base64,/9j/' + 'A'.repeat(Math.ceil((MAX_CARD_BYTES * 4) / 3)) }],
    ];
    for (const [what, over] of cases) {
      // A device and address with no shares yet keep the hourly limits out of it, so a 429 cannot
      // stand in for the expected 400.
      const bad = await share({ dev: dev(8), ...over }, '127.0.0.8');
      assert.deepEqual([bad.status, bad.body.ok], [400, false], what);
    }
  });
});
