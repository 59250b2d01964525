/*
 * Feeds browser user agent strings to desktopUserAgent and compares the whole result, so a stray
 * space left by a removed token would fail too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { desktopUserAgent } from './useragent';

const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

test('the host and package tokens go, the desktop token is appended', () => {
  // Each token goes together with the whitespace before it. In the fourth row ' Shell/30.1.2' is
  // dropped by the framework argument and ' velmora-chess/1.9.0' by the fixed pattern, which
  // leaves CHROME plus the new token.
  const cases: [string, string | null, string][] = [
    [CHROME, null, CHROME + ' VelmoraChessDesktop/1.9.0'],
    [CHROME + ' velmora-chess/1.8.2', null, CHROME + ' VelmoraChessDesktop/1.9.0'],
    [CHROME.replace(' Safari', ' Velmora-Chess/1.9.0 Safari'), null, CHROME + ' VelmoraChessDesktop/1.9.0'],
    [CHROME.replace(' Safari', ' Shell/30.1.2 Safari') + ' velmora-chess/1.9.0', 'Shell', CHROME + ' VelmoraChessDesktop/1.9.0'],
    // Only the first of each goes.
    [CHROME + ' velmora-chess/1 velmora-chess/2', null, CHROME + ' velmora-chess/2 VelmoraChessDesktop/1.9.0'],
    // A name that merely contains the package name stays.
    [CHROME + ' my-velmora-chess/1', null, CHROME + ' my-velmora-chess/1 VelmoraChessDesktop/1.9.0'],
  ];
  for (const [ua, framework, want] of cases) assert.equal(desktopUserAgent(ua, '1.9.0', framework), want, ua);
});
