import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { homedir } from 'node:os';
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { defaultDataDir } from './context';
import { DB_FILE, openDb, schemaVersion, type Migration } from './db';
import { MIGRATIONS } from './schema';
import { tempDir, testServer } from './test-helpers';

describe('storage', () => {
  test('opens in WAL mode with every migration applied', () => {
    const dir = tempDir();
    const db = openDb(dir.path, MIGRATIONS);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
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
    const bad: Migration[] = [
      { version: 1, name: 'a', sql: 'CREATE TABLE t (x TEXT)' },
      { version: 2, name: 'b', sql: 'CREATE TABLE u (x TEXT); CREATE TABLE t (x TEXT)' },
    ];
    assert.throws(() => openDb(dir.path, bad));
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
    const data = join(dir.path, 'data');
    const srv = await testServer({ dataDir: data });
    await srv.post('u/signup', { username: 'Private', password: 'pw1234' });
    const mode = (p: string) => statSync(p).mode & 0o777;
    const files = [DB_FILE, DB_FILE + '-wal', DB_FILE + '-shm'].map((f) => join(data, f));
    assert.deepEqual([data, ...files].map(mode), [0o700, 0o600, 0o600, 0o600]);
    await srv.stop();
    const { chmodSync } = await import('node:fs');
    chmodSync(data, 0o755);
    chmodSync(files[0], 0o644);
    openDb(data, MIGRATIONS).close();
    assert.deepEqual([data, files[0]].map(mode), [0o700, 0o600]);
    dir.remove();
  });

  test('two servers starting at once on a fresh folder both come up', { timeout: 60_000 }, async () => {
    // Each child loads the server first and opens the folder at the same agreed moment.
    const start = (data: string, at: number) =>
      new Promise<string>((resolve) => {
        const script = `
          const { startServer } = await import(${JSON.stringify(join(import.meta.dirname, 'server.ts'))});
          await new Promise((r) => setTimeout(r, ${at} - Date.now()));
          try {
            const srv = await startServer({ port: 0, dataDir: ${JSON.stringify(data)} });
            console.log('up');
            await srv.close();
          } catch (e) {
            console.log(String(e));
          }`;
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        child.once('exit', () => resolve(out.trim()));
      });
    const dir = tempDir();
    for (let round = 0; round < 3; round++) {
      const data = join(dir.path, 'fresh' + round);
      const at = Date.now() + 2000;
      assert.deepEqual(await Promise.all([start(data, at), start(data, at)]), ['up', 'up'], `round ${round}`);
      const db = openDb(data, MIGRATIONS);
      assert.equal(schemaVersion(db), MIGRATIONS[MIGRATIONS.length - 1].version);
      db.close();
    }
    dir.remove();
  });

  test('the data folder sits under the user data directory', () => {
    assert.equal(defaultDataDir({ XDG_DATA_HOME: '/x/data' }), '/x/data/velmora-chess/server');
    assert.equal(defaultDataDir({}), `${homedir()}/.local/share/velmora-chess/server`);
  });
});
