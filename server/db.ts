// The server's one SQLite file: opening it, its schema version and applying migrations in order.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The database's own table; every endpoint family brings its tables as further migrations. */
export const META_MIGRATION: Migration = {
  version: 1,
  name: 'meta',
  sql: `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    INSERT INTO meta (key, value) VALUES ('created', strftime('%Y-%m-%dT%H:%M:%SZ', 'now'));`,
};

export const DB_FILE = 'velmora.db';

/** Opens (creating when needed) the database in `dir` and brings its schema up to date. The
 * folder is the owner's alone (0700, its files 0600); a second process opening the same folder
 * at the same moment waits for the first instead of failing. */
export function openDb(dir: string, migrations: readonly Migration[]): Db {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  ownerOnly(dir, 0o700);
  const file = join(dir, DB_FILE);
  // SQLite gives its -wal and -shm files the mode of the database file, so that one comes first.
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, file + '-wal', file + '-shm']) if (existsSync(f)) ownerOnly(f, 0o600);
  const db = new Database(file, { timeout: 10_000 });
  try {
    db.pragma('busy_timeout = 10000');
    // Switching a fresh file to WAL takes a lock SQLite does not wait for; while the other
    // process holds it, try again shortly.
    whileLocked(() => db.pragma('journal_mode = WAL'));
    // Every answered write is on disk before the answer leaves.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    whileLocked(() => migrate(db, migrations));
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function whileLocked<T>(fn: () => T, waitMs = 10_000): T {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      return fn();
    } catch (e) {
      const code = (e as { code?: string }).code ?? '';
      if (!code.startsWith('SQLITE_BUSY') || Date.now() > until) throw e;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

/** Older servers made the folder 0755 and the files 0644; a folder we do not own stays as it is. */
function ownerOnly(path: string, mode: number): void {
  try {
    chmodSync(path, mode);
  } catch {}
}

export function schemaVersion(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  return row?.version ?? 0;
}

// One write transaction reads the version and applies what is missing, so of two servers
// starting together the second finds the work done.
function migrate(db: Db, migrations: readonly Migration[]): void {
  const latest = migrations.length ? migrations[migrations.length - 1].version : 0;
  db.transaction(() => {
    const have = schemaVersion(db);
    if (have > latest) throw new Error(`data folder holds schema ${have}, newer than this server (${latest})`);
    for (const m of migrations) {
      if (m.version <= have) continue;
      db.exec(m.sql);
      db.prepare('DELETE FROM schema_version').run();
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    }
  }).immediate();
}
