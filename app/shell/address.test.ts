/*
 * Checks, by tables of input and expected answer, which addresses are accepted from the command
 * line, as the game page and as the game server setting. The functions depend on their arguments
 * alone, so the cases share no state and can be added in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { HOME, isGamePage, serverOrigin, urlFromArgs } from './address';

test('urlFromArgs answers the first https address on the game host, normalised', () => {
  // The URL parser lower-cases scheme and host, drops the default port and resolves dots, so
  // :443/x/../?g=1 comes back as /?g=1. A refused argument is skipped: after the one on port 8443,
  // the next still wins.
  const cases: [string[], string | null][] = [
    [[], null],
    [['/usr/bin/node', 'main.js'], null],
    [['--flag', 'not a url', 'https://play.velmora.example/?room=ABC123'], 'https://play.velmora.example/?room=ABC123'],
    [['HTTPS://PLAY.velmora.EXAMPLE'], HOME],
    [['http://play.velmora.example/?t=X'], null],
    [['https://other.example/', 'https://play.velmora.example:443/x/../?g=1'], 'https://play.velmora.example/?g=1'],
    [['https://play.velmora.example.evil.example/'], null],
    [['https://play.velmora.example/a', 'https://play.velmora.example/b'], 'https://play.velmora.example/a'],
    [['https://play.velmora.example:8443/?room=ABC123'], null],
    [['https://play.velmora.example:8443/?room=ABC123', 'https://play.velmora.example/?room=ABC123'], 'https://play.velmora.example/?room=ABC123'],
  ];
  for (const [args, want] of cases) assert.equal(urlFromArgs(args), want, args.join(' '));
});

test('isGamePage: the page itself on the game origin, any query', () => {
  // The path must match exactly, so /sub/index.html is refused, while query and hash play no part.
  const cases: [string, boolean][] = [
    ['https://play.velmora.example/', true],
    ['https://play.velmora.example', true],
    ['https://play.velmora.example/?room=ABC123', true],
    ['https://play.velmora.example/index.html?puzzle=daily#x', true],
    ['https://play.velmora.example/credits.txt', false],
    ['https://play.velmora.example/api/u/me', false],
    ['https://play.velmora.example/sub/index.html', false],
    ['http://play.velmora.example/', false],
    ['https://play.velmora.example:8443/?room=ABC123', false],
    ['https://play.velmora.example:443/', true],
    ['https://other.example/', false],
    ['mailto:a@play.velmora.example', false],
    ['not an address', false],
  ];
  for (const [url, want] of cases) assert.equal(isGamePage(url), want, url);
});

test('serverOrigin takes only http and https origins', () => {
  const cases: [string, string | null][] = [
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://games.example/', 'https://games.example'],
    ['ftp://games.example', null],
    ['https://games.example/api', null],
    ['127.0.0.1:8787', null],
  ];
  for (const [text, want] of cases) assert.equal(serverOrigin(text), want, text);
});
