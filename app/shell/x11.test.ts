/*
 * Checks the two pure steps that come before a connection to the display: parsing its address and
 * picking its cookie. The authority files are built in memory by entry, so no display or file is
 * needed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cookieFor, displayAddress } from './x11';

test('the display\'s address: a local socket, else TCP from port 6000', () => {
  assert.deepEqual(displayAddress(':85'), { path: '/tmp/.X11-unix/X85', number: '85' });
  assert.deepEqual(displayAddress('unix:0.0'), { path: '/tmp/.X11-unix/X0', number: '0' });
  assert.deepEqual(displayAddress('remote:2'), { host: 'remote', port: 6002, number: '2' });
  // Without a colon and a display number the name does not parse.
  assert.equal(displayAddress('wayland-0'), null);
});

/** One Xauthority entry: family, address, display number, name, data. */
function entry(family: number, address: string, number: string, name: string, data: number[]): Buffer {
  // Every field carries its length in two bytes, high byte first, which is how cookieFor reads it.
  const field = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 255]), b]);
  return Buffer.concat([Buffer.from([family >> 8, family & 255]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(Buffer.from(data))]);
}

test('the cookie of this host and display is taken from the authority file', () => {
  const file = Buffer.concat([
    entry(256, 'other', '85', 'MIT-MAGIC-COOKIE-1', [1]),
    entry(256, 'here', '0', 'MIT-MAGIC-COOKIE-1', [2]),
    entry(256, 'here', '85', 'XDM-AUTHORIZATION-1', [3]),
    entry(256, 'here', '85', 'MIT-MAGIC-COOKIE-1', [4]),
  ]);
  // The third entry fits the host and display too, but is passed over for its protocol name.
  assert.deepEqual([...cookieFor(file, '85', 'here')!], [4]);
  // The first cookie for display 85 is kept as the fallback, hence 1 and not 4.
  assert.deepEqual([...cookieFor(file, '85', 'elsewhere')!], [1], 'another host\'s entry for the display, when there is no better one');
  assert.equal(cookieFor(file, '7', 'here'), null);
  assert.deepEqual([...cookieFor(entry(0xffff, '', '', 'MIT-MAGIC-COOKIE-1', [9]), '3', 'here')!], [9], 'a wildcard entry');
  assert.deepEqual([...cookieFor(file.subarray(0, file.length - 3), '0', 'here')!], [2], 'a cut file keeps what was read');
});
