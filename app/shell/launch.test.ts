/*
 * Runs writeProgramPrefs on temporary profile folders and reads the preferences file back,
 * covering a fresh profile, existing settings, broken JSON and a folder that cannot be created.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeProgramPrefs } from './launch';

test('the program\'s settings go into the profile beside the ones the browser keeps', () => {
  const dir = mkdtempSync(join(tmpdir(), 'prefs-'));
  try {
    const file = join(dir, 'Default', 'Preferences');
    // The Default folder does not exist yet, so the call has to create it. A dotted name is a
    // path: 'b.c' becomes c inside an object b.
    writeProgramPrefs(dir, { a: false, 'b.c': false });
    assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), { a: false, b: { c: false } }, 'a fresh profile');

    writeFileSync(file, JSON.stringify({ a: true, b: { c: true, d: 1 }, e: 'kept' }));
    writeProgramPrefs(dir, { a: false, 'b.c': false });
    assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), { a: false, b: { c: false, d: 1 }, e: 'kept' });

    // Text that does not parse makes the merge start from an empty object, so only the program's
    // settings are written.
    writeFileSync(file, '{ broken');
    writeProgramPrefs(dir, { a: false });
    assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), { a: false }, 'a file the browser could not read is rebuilt');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a profile folder that cannot be written leaves the browser\'s defaults', () => {
  const dir = mkdtempSync(join(tmpdir(), 'prefs-'));
  try {
    // a file where the profile's folder should be
    mkdirSync(join(dir, 'p'));
    writeFileSync(join(dir, 'p', 'Default'), '');
    // With a file in the folder's place, both the read and the mkdir fail, and each error is
    // caught inside the function.
    assert.doesNotThrow(() => writeProgramPrefs(join(dir, 'p'), { a: false }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
