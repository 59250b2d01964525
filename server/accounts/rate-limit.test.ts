/*
 * Steps a hand-driven clock through failureLimiter to check its sliding window, then checks that
 * normalizeCode brings differently typed recovery codes to one stored form.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { failureLimiter } from './rate-limit';
import { normalizeCode } from './secrets';

test('failures count in a sliding window and the wait shrinks as they age', () => {
  let now = 0;
  const lim = failureLimiter(3, 10 * 60_000, () => now);
  for (let i = 0; i < 3; i++) {
    assert.equal(lim.waitMinutes('u:a'), 0);
    lim.fail('u:a');
    now += 60_000;
  }
  // Fails at 0, 1 and 2 min: the first leaves the window at 10 min.
  assert.equal(lim.waitMinutes('u:a'), 7);
  assert.equal(lim.waitMinutes('u:b'), 0, 'keys are separate');
  now = 9.5 * 60_000;
  assert.equal(lim.waitMinutes('u:a'), 1);
  now = 10 * 60_000 + 1;
  assert.equal(lim.waitMinutes('u:a'), 0);
  lim.fail('u:a');
  // Failures now stand at 1 min, 2 min and just past 10 min. The oldest leaves at 11 min, a little
  // under a minute away, which rounds up to 1.
  assert.equal(lim.waitMinutes('u:a'), 1, 'the window slides: the two newer failures still count');
  lim.clear('u:a');
  assert.equal(lim.waitMinutes('u:a'), 0);
});

test('recovery codes are read whatever the case, spacing or dash', () => {
  for (const typed of ['ABCDE-12345', 'abcde-12345', ' abcde 12345 ', 'ABCDE12345']) assert.equal(normalizeCode(typed), 'ABCDE-12345', typed);
  // Only ten characters get the dash back; a shorter code stays bare.
  assert.equal(normalizeCode('ABC-12'), 'ABC12');
});
