/*
 * Runs one server over a small page folder in a temporary directory and checks what it answers
 * over HTTP: content types, cache headers, compression, revalidation and refusals. The folder, the
 * files beside it and the server are set up once and shared; the tests only read them, so they do
 * not depend on each other's order. Most requests go through fetch, while the compression test
 * uses its own plain request, because fetch would unpack the body before it could be measured.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { symlinkSync } from 'node:fs';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tempDir, testServer, writeTree, type TestServer } from './test-helpers';

/**
 * 400 short squares make 2024 ASCII bytes, above the 1024 from which static.ts compresses, and the
 * repeating pattern shrinks far below half.
 */
const BIG = 'export const moves = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `e${i % 8}`)) + ';\n';

/** A raw GET, so the answer's bytes are seen as sent. */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((done, fail) => {
    request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      // Resolves for every status, a 304 with no body included; a failed request rejects.
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', fail).end();
  });
}

describe('web edition', () => {
  const root = tempDir('velmora-www-');
  // The page folder lies one level below the temporary root, so there is room for files that exist
  // but must not be served.
  const www = root.path + '/www';
  let srv: TestServer;
  before(async () => {
    // The .png holds the same text as big.js, so only its type can keep it uncompressed. The
    // upper-case .SVG and the name without an extension try the type lookup.
    writeTree(www, {
      'index.html': '<!doctype html><title>home</title>',
      'game.js': 'export {};',
      'big.js': BIG,
      'chunks/part-ABC123.js': BIG,
      'pieces/wK.png': BIG,
      'desktop-bridge.js': 'marker',
      'pieces/wK.SVG': '<svg/>',
      'data/openings': 'e4',
    });
    // These files really exist next to the page folder, so a 404 for them means a refusal and not
    // just a missing file.
    writeTree(root.path, { 'secret.txt': 'outside', 'outside/key.txt': 'outside too' });
    // Links out of the page folder, and one that stays inside it.
    symlinkSync(root.path + '/secret.txt', www + '/leak.txt');
    // Here the folder is the link: `/data/out/key.txt` looks inside by its path, and only the
    // resolved real path shows that it is not.
    symlinkSync(root.path + '/outside', www + '/data/out');
    symlinkSync(www + '/game.js', www + '/alias.js');
    srv = await testServer({ wwwDir: www });
  });
  after(async () => {
    // The server stops before its page folder is deleted; `stop` also removes the data folder that
    // testServer made for itself.
    await srv.stop();
    root.remove();
  });

  test('serves the page files with their content type, to be revalidated', async () => {
    const cases: [string, number, string, string?][] = [
      ['/', 200, 'text/html; charset=utf-8', 'home'],
      ['/?room=ABC123', 200, 'text/html; charset=utf-8', 'home'],
      ['/index.html', 200, 'text/html; charset=utf-8', 'home'],
      ['/game.js', 200, 'text/javascript; charset=utf-8', 'export {};'],
      ['/pieces/wK.SVG', 200, 'image/svg+xml'],
      ['/data/openings', 200, 'application/octet-stream', 'e4'],
      ['/alias.js', 200, 'text/javascript; charset=utf-8', 'export {};'],
    ];
    for (const [path, status, type, text] of cases) {
      const res = await fetch(srv.url + path);
      assert.equal(res.status, status, path);
      assert.equal(res.headers.get('content-type'), type, path);
      assert.equal(res.headers.get('cache-control'), 'no-cache', path);
      if (text) assert.ok((await res.text()).includes(text), path);
    }
  });

  test('refuses escapes, links out of the folder, folders, missing files and the desktop marker map', async () => {
    // `/pieces/..%2F..%2Fsecret.txt` reaches the server with its slashes still escaped; pagePath
    // decodes it, finds `..` among the parts and returns null, which becomes the 404.
    const refused = [
      '/../secret.txt',
      '/%2E%2E/secret.txt',
      '/pieces/%2e%2e/%2e%2e/secret.txt',
      '/pieces/..%2F..%2Fsecret.txt',
      '/pieces',
      '/pieces/',
      '/missing.js',
      '/desktop-bridge.js.map',
      '/%00',
      '/leak.txt',
      '/data/out/key.txt',
    ];
    for (const path of refused) {
      const res = await fetch(srv.url + path);
      assert.equal(res.status, 404, path);
      assert.equal((await res.json()).code, 'not_found', path);
      assert.equal(res.headers.get('cache-control'), 'no-store', path);
    }
  });

  test('text goes compressed as the request allows; hashed chunks are kept for good; a known copy is not sent again', async () => {
    const FOREVER = 'public, max-age=31536000, immutable';
    // Path, Accept-Encoding, expected Cache-Control and expected Content-Encoding, where undefined
    // means the header is absent. In `br;q=0, gzip;q=0.5` brotli is refused by its zero, so gzip
    // is chosen.
    const cases: [string, string, string, string | undefined][] = [
      ['/big.js', 'gzip, deflate, br', 'no-cache', 'br'],
      ['/big.js', 'gzip', 'no-cache', 'gzip'],
      ['/big.js', 'br;q=0, gzip;q=0.5', 'no-cache', 'gzip'],
      ['/big.js', '', 'no-cache', undefined],
      ['/chunks/part-ABC123.js', 'br', FOREVER, 'br'],
      ['/pieces/wK.png', 'br', 'no-cache', undefined],
      // too small to gain
      ['/game.js', 'br', 'no-cache', undefined],
    ];
    for (const [path, accept, cache, enc] of cases) {
      const what = `${path} with "${accept}"`;
      const res = await get(srv.url + path, { 'accept-encoding': accept });
      assert.deepEqual([res.status, res.headers['cache-control'], res.headers['content-encoding']], [200, cache, enc], what);
      const plain = enc === 'br' ? brotliDecompressSync(res.body) : enc === 'gzip' ? gunzipSync(res.body) : res.body;
      // game.js has its own short text, so only the others are compared with BIG.
      if (path !== '/game.js') assert.equal(plain.toString(), BIG, what);
      if (enc) assert.ok(res.body.length < BIG.length / 2, what);
    }
    const first = await get(srv.url + '/big.js', { 'accept-encoding': 'br' });
    // The tag is made from the uncompressed bytes, so it is the same whichever encoding carried
    // the first answer.
    const again = await get(srv.url + '/big.js', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    assert.deepEqual([again.status, again.body.length], [304, 0]);
  });

  test('the desktop marker and the offline worker are empty scripts in the web edition', async () => {
    // The folder holds a desktop-bridge.js with the text `marker`, so an empty body proves that
    // the file on disk is passed over.
    for (const path of ['/desktop-bridge.js', '/sw.js']) {
      const res = await fetch(srv.url + path);
      assert.deepEqual([res.status, res.headers.get('content-type'), await res.text()], [200, 'text/javascript; charset=utf-8', ''], path);
    }
  });

  test('a path with broken escapes is a bad request', async () => {
    // The last escape has only one hex digit. The page handler would turn a failed decode into a
    // 404, so the 400 shows that the request is turned down before it gets there.
    const res = await fetch(srv.url + '/%E0%A4%A');
    assert.equal(res.status, 400);
    assert.equal((await res.json()).code, 'bad_request');
  });

  test('answers GET only', async () => {
    // The page route is registered for GET alone, so other methods find no route and get a 404,
    // not a 405.
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const res = await fetch(srv.url + '/index.html', { method });
      assert.equal(res.status, 404, method);
    }
  });
});
