/*
 * Exercises opening the database on real temporary folders: journal mode, migrations, file modes,
 * two processes racing for a new folder, and folders that cannot be written. Most tests call
 * openDb directly with either the server's migrations or small ones made for the case. Where the
 * behaviour belongs to a whole process, a child is started and judged by its output. Each test
 * makes its own temporary folder and removes it at the end, after closing what it opened there.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { homedir } from 'node:os';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defaultDataDir } from './context';
import { DB_FILE, DataFolderError, openDb, schemaVersion, type Migration } from './db';
import { MIGRATIONS } from './schema';
import { tempDir, testServer } from './test-helpers';
import { limit } from '../test/limits';

describe('storage', () => {
  test('opens in WAL mode with every migration applied', () => {
    const dir = tempDir();
    const db = openDb(dir.path, MIGRATIONS);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    // The last migration's version is the schema version, so the list has to stay in ascending
    // order.
    assert.equal(schemaVersion(db), MIGRATIONS[MIGRATIONS.length - 1].version);
    db.close();
    dir.remove();
  });

  test('data persists across a restart, and migrations run once, in order', () => {
    const dir = tempDir();
    const one: Migration[] = [{ version: 1, name: 'a', sql: 'CREATE TABLE t (x TEXT)' }];
    let db = openDb(dir.path, one);
    db.prepare('INSERT INTO t VALUES (?)').run('kept');
    db.close();
    // The second list repeats version 1. Running it again would fail because table t already
    // exists, so a clean open shows that only version 2 was applied.
    const two = [...one, { version: 2, name: 'b', sql: "ALTER TABLE t ADD COLUMN y TEXT DEFAULT 'new'" }];
    db = openDb(dir.path, two);
    assert.deepEqual(db.prepare('SELECT x, y FROM t').all(), [{ x: 'kept', y: 'new' }]);
    assert.equal(schemaVersion(db), 2);
    db.close();
    // A folder written by a newer server is refused rather than half-read.
    assert.throws(() => openDb(dir.path, one), /newer/);
    dir.remove();
  });

  test('a failing migration leaves the schema where it was', () => {
    const dir = tempDir();
    // Version 2 creates u and then fails on t, which version 1 made. All pending migrations share
    // one transaction, so u must vanish with the failure.
    const bad: Migration[] = [
      { version: 1, name: 'a', sql: 'CREATE TABLE t (x TEXT)' },
      { version: 2, name: 'b', sql: 'CREATE TABLE u (x TEXT); CREATE TABLE t (x TEXT)' },
    ];
    assert.throws(() => openDb(dir.path, bad));
    // Opening with version 1 alone works only if the failed attempt left neither a higher version
    // number nor a half-made t behind.
    const db = openDb(dir.path, bad.slice(0, 1));
    assert.equal(schemaVersion(db), 1);
    assert.deepEqual(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'u'").get(), { n: 0 });
    db.close();
    dir.remove();
  });

  test('a restarted server on the same folder keeps its data', async () => {
    const dir = tempDir();
    let srv = await testServer({ dataDir: dir.path });
    await srv.stop();
    srv = await testServer({ dataDir: dir.path });
    assert.equal((await srv.get('u/config')).status, 200);
    await srv.stop();
    dir.remove();
  });

  test('the data folder and its files are for the owner alone, also when an older server made them', async () => {
    const dir = tempDir();
    // A subfolder that does not exist yet, so the server makes it itself and its creation mode is
    // tested too.
    const data = join(dir.path, 'data');
    const srv = await testServer({ dataDir: data });
    await srv.post('u/signup', { username: 'Private', password: 'pw1234' });
    // The mask drops the file type bits and keeps the permissions.
    const mode = (p: string) => statSync(p).mode & 0o777;
    const files = [DB_FILE, DB_FILE + '-wal', DB_FILE + '-shm'].map((f) => join(data, f));
    // Measured while the server is running: SQLite removes the -wal and -shm files when the last
    // connection closes.
    assert.deepEqual([data, ...files].map(mode), [0o700, 0o600, 0o600, 0o600]);
    await srv.stop();
    const { chmodSync } = await import('node:fs');
    // Loosens the modes by hand; the next open has to tighten them again, since the creation mode
    // has no effect on a folder or file that already exists.
    chmodSync(data, 0o755);
    chmodSync(files[0], 0o644);
    openDb(data, MIGRATIONS).close();
    assert.deepEqual([data, files[0]].map(mode), [0o700, 0o600]);
    dir.remove();
  });

  test('two servers starting at once on a fresh folder both come up', { timeout: limit(120_000) }, async () => {
    // Each child loads the server first; both open the folder once both are loaded and told to go.
    const start = (data: string) => {
      // JSON.stringify turns the paths into valid string literals inside the script. The child
      // prints "loaded", waits for input, then prints "up" or the error.
      const script = `
          const { startServer } = await import(${JSON.stringify(join(import.meta.dirname, 'server.ts'))});
          console.log('loaded');
          await new Promise((r) => process.stdin.once('data', r));
          try {
            const srv = await startServer({ port: 0, dataDir: ${JSON.stringify(data)} });
            console.log('up');
            await srv.close();
          } catch (e) {
            console.log(String(e));
          }`;
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
      let out = '';
      // Output may arrive in pieces, so it is gathered before the test for the first line. Exit
      // also settles the promise: a child that dies while loading then fails the comparison below
      // instead of hanging the test.
      const loaded = new Promise<void>((ok) => {
        child.stdout.on('data', (d) => (out += d).startsWith('loaded\n') && ok());
        child.once('exit', () => ok());
      });
      const done = new Promise<string>((ok) => child.once('exit', () => ok(out.replace(/^loaded\n/, '').trim())));
      return { loaded, go: () => child.stdin.end('go\n'), done };
    };
    const dir = tempDir();
    for (let round = 0; round < 3; round++) {
      // Each round needs a new folder, because the contest over creating the file, switching to
      // WAL and migrating happens only on the first open.
      const data = join(dir.path, 'fresh' + round);
      const both = [start(data), start(data)];
      await Promise.all(both.map((c) => c.loaded));
      for (const c of both) c.go();
      assert.deepEqual(await Promise.all(both.map((c) => c.done)), ['up', 'up'], `round ${round}`);
      const db = openDb(data, MIGRATIONS);
      assert.equal(schemaVersion(db), MIGRATIONS[MIGRATIONS.length - 1].version);
      db.close();
    }
    dir.remove();
  });

  test('a data folder that cannot be written stops the server with one sentence naming it', async () => {
    const dir = tempDir();
    const file = join(dir.path, 'file');
    writeFileSync(file, 'x');
    const locked = join(dir.path, 'locked');
    // Mode 0500 lets the owner list and enter the folder but not create anything in it.
    mkdirSync(locked, { mode: 0o500 });
    const cases: [string, string, string, boolean][] = [
      ['a file in the way of the folder', join(file, 'server'), 'a file stands in its place', true],
      ['a file where the folder should be', file, 'a file stands in its place', true],
      // root writes anywhere, so this one only shows for a user
      ['a folder of someone else', join(locked, 'server'), 'permission denied', process.getuid?.() !== 0],
    ];
    for (const [what, data, why, runs] of cases) {
      if (!runs) continue;
      const sentence = `The game server cannot write to its data folder ${data}: ${why}.`;
      // A validator given to assert.throws has to return true, so both the class and the exact
      // sentence are checked.
      assert.throws(() => openDb(data, MIGRATIONS), (e) => e instanceof DataFolderError && e.message === sentence, what);
      const child = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
        env: { ...process.env, VELMORA_DATA: data, PORT: '0' },
        encoding: 'utf8',
        timeout: limit(20_000),
      });
      // The comparison covers all of stderr, so a stack trace or any extra line would fail it.
      assert.deepEqual([child.status, child.stderr], [1, sentence + '\n'], what);
    }
    dir.remove();
  });

  // XDG_DATA_HOME wins when set; otherwise the path falls back to .local/share in the home
  // directory.
  test('the data folder sits under the user data directory', () => {
    assert.equal(defaultDataDir({ XDG_DATA_HOME: '/x/data' }), '/x/data/velmora-chess/server');
    assert.equal(defaultDataDir({}), `${homedir()}/.local/share/velmora-chess/server`);
  });
});
