/*
 * Builds a small page folder in the temp directory, asks answerFor about many pairs of method and
 * address, and checks which are answered from a file, which get the empty 404 and which go on to
 * the network. Both tests read the one folder that before creates and after removes, and neither
 * changes it.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answerFor, type Answer } from './files';

let dir = '';
let www = '';

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-files-'));
  www = join(dir, 'www');
  // Joining '..' to a file's path gives its parent folder, which must exist before the write. The
  // files sw.js and api/u/me really exist here, so their 404 and network answers come from the
  // address checks and not from a failed lookup.
  for (const f of ['index.html', 'sw.js', 'pieces/wK.SVG', 'data/openings', 'x.unknown', 'api/u/me']) {
    mkdirSync(join(www, f, '..'), { recursive: true });
    writeFileSync(join(www, f), 'x');
  }
  mkdirSync(join(www, 'pieces/merida'));
  writeFileSync(join(dir, 'secret.txt'), 'outside the folder');
  // This sibling's path begins with the whole path of www, so a prefix comparison without the
  // trailing separator would accept it.
  mkdirSync(join(dir, 'www-evil'));
  writeFileSync(join(dir, 'www-evil/a.txt'), 'beside the folder');
});

after(() => rmSync(dir, { recursive: true, force: true }));

const H = 'https://play.velmora.example';

test('requests answered from the folder, with the 404 worker, and those passed on', async () => {
  // The URL parser itself resolves %2e%2e segments, so the /pieces/ row ends as /secret.txt, which
  // the folder lacks. With %2F the dots survive parsing and findFile refuses the decoded '..'. The
  // escape %E0%A4%A cannot be decoded, which also gives null.
  const cases: [string, string, string | 'network' | 404][] = [
    ['GET', H + '/', 'index.html text/html; charset=utf-8'],
    ['GET', H + '/?room=ABC123', 'index.html text/html; charset=utf-8'],
    ['GET', H + '/index.html', 'index.html text/html; charset=utf-8'],
    ['GET', H + '/pieces/wK.SVG', 'pieces/wK.SVG image/svg+xml'],
    ['GET', H + '/x.unknown', 'x.unknown application/octet-stream'],
    ['GET', H + '/data/openings', 'data/openings application/octet-stream'],
    ['GET', H + '/pieces/w%4B.SVG', 'pieces/wK.SVG image/svg+xml'],
    ['GET', H + '/sw.js', 404],
    ['GET', H + '/api/u/me', 'network'],
    ['POST', H + '/', 'network'],
    ['HEAD', H + '/index.html', 'network'],
    ['GET', H + '/..%2Fsecret.txt', 'network'],
    ['GET', H + '/%2E%2E%2Fsecret.txt', 'network'],
    ['GET', H + '/pieces/%2e%2e/%2e%2e/secret.txt', 'network'],
    ['GET', H + '/..%2Fwww-evil/a.txt', 'network'],
    ['GET', H + '/pieces/merida', 'network'],
    ['GET', H + '/pieces', 'network'],
    ['GET', H + '/missing.png', 'network'],
    ['GET', H + '/%E0%A4%A', 'network'],
    ['GET', 'https://other.example/index.html', 'network'],
    ['GET', 'http://play.velmora.example/index.html', 'network'],
  ];
  for (const [method, url, want] of cases) {
    const got: Answer = await answerFor(method, url, www);
    const text = got.kind === 'file' ? got.file.slice(www.length + 1) + ' ' + got.headers['content-type'] : got.kind === 'empty404' ? 404 : 'network';
    assert.equal(text, want, `${method} ${url}`);
  }
});

test('a file is answered with exactly the three headers', async () => {
  const got = await answerFor('GET', H + '/', www);
  assert.equal(got.kind, 'file');
  if (got.kind === 'file') {
    assert.deepEqual(got.headers, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', 'access-control-allow-origin': '*' });
  }
});
