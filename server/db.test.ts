import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { homedir } from 'node:os';
import { defaultDataDir } from './context';
import { openDb, schemaVersion, type Migration } from './db';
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

  test('the data folder sits under the user data directory', () => {
    assert.equal(defaultDataDir({ XDG_DATA_HOME: '/x/data' }), '/x/data/velmora-chess/server');
    assert.equal(defaultDataDir({}), `${homedir()}/.local/share/velmora-chess/server`);
  });
});
