import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { symlinkSync } from 'node:fs';
import { tempDir, testServer, writeTree, type TestServer } from './test-helpers';

describe('web edition', () => {
  const root = tempDir('velmora-www-');
  const www = root.path + '/www';
  let srv: TestServer;
  before(async () => {
    writeTree(www, {
      'index.html': '<!doctype html><title>home</title>',
      'game.js': 'export {};',
      'desktop-bridge.js': 'marker',
      'pieces/wK.SVG': '<svg/>',
      'data/openings': 'e4',
    });
    writeTree(root.path, { 'secret.txt': 'outside', 'outside/key.txt': 'outside too' });
    // Links out of the page folder, and one that stays inside it.
    symlinkSync(root.path + '/secret.txt', www + '/leak.txt');
    symlinkSync(root.path + '/outside', www + '/data/out');
    symlinkSync(www + '/game.js', www + '/alias.js');
    srv = await testServer({ wwwDir: www });
  });
  after(async () => {
    await srv.stop();
    root.remove();
  });

  test('serves the page files with their content type and no-store', async () => {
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
      assert.equal(res.headers.get('cache-control'), 'no-store', path);
      if (text) assert.ok((await res.text()).includes(text), path);
    }
  });

  test('refuses escapes, links out of the folder, folders, missing files and the desktop marker map', async () => {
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

  test('the desktop marker and the offline worker are empty scripts in the web edition', async () => {
    for (const path of ['/desktop-bridge.js', '/sw.js']) {
      const res = await fetch(srv.url + path);
      assert.deepEqual([res.status, res.headers.get('content-type'), await res.text()], [200, 'text/javascript; charset=utf-8', ''], path);
    }
  });

  test('a path with broken escapes is a bad request', async () => {
    const res = await fetch(srv.url + '/%E0%A4%A');
    assert.equal(res.status, 400);
    assert.equal((await res.json()).code, 'bad_request');
  });

  test('answers GET only', async () => {
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const res = await fetch(srv.url + '/index.html', { method });
      assert.equal(res.status, 404, method);
    }
  });
});
