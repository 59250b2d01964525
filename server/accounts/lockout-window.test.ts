/*
 * Runs sign-up and logins against a test server on a hand-moved clock, to show that a lock from
 * wrong tries ends with its window.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { testServer, type TestServer } from '../test-helpers';

let clock = Date.UTC(2027, 0, 1, 9);
let srv: TestServer;
before(async () => {
  srv = await testServer({ now: () => clock });
});
after(() => srv.stop());

const login = (username: string, password: string) => srv.post('u/login', { username, password, dev: null });

test('a locked username may try again once the window has passed, and the old tries no longer count', async () => {
  await srv.post('u/signup', { username: 'Patient', display: '', password: 'pw1234', email: '', dev: null, puzzle: null });
  // Ten equals `LIMITS.pairTries`; the tenth still gets 403 because `startTry` checks for a wait
  // before counting.
  for (let i = 0; i < 10; i++) assert.equal((await login('Patient', `bad${i}`)).status, 403);
  assert.equal((await login('Patient', 'pw1234')).status, 429);
  // Eleven minutes outlast the ten-minute `LIMITS.window`.
  clock += 11 * 60_000;
  assert.equal((await login('Patient', 'pw1234')).status, 200);
  // One wrong try after the window is a plain refusal, not a lock.
  assert.equal((await login('Patient', 'bad')).status, 403);
});
