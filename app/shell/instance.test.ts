/*
 * Starts an instance on a temporary profile that already holds a lock, then checks the takeover,
 * the file modes and the removal of lock and socket by release.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acquireInstance } from './instance';

test('a lock left by a dead instance is taken over; the socket is the user\'s only', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-instance-'));
  try {
    mkdirSync(profile, { recursive: true });
    // The id must belong to no running process. Then alive is false, no hand-over is tried, and
    // the lock is deleted and taken on the second attempt.
    writeFileSync(join(profile, 'instance.lock'), '2147483646');
    const inst = await acquireInstance(profile, [], () => {});
    assert.ok(inst);
    assert.equal(readFileSync(join(profile, 'instance.lock'), 'utf8'), String(process.pid));
    assert.equal(statSync(join(profile, 'instance.sock')).mode & 0o777, 0o600);
    assert.equal(statSync(profile).mode & 0o777, 0o700);
    inst.release();
    assert.equal(existsSync(join(profile, 'instance.lock')), false);
    assert.equal(existsSync(join(profile, 'instance.sock')), false);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
