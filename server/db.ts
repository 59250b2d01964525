// The server's one SQLite file, its schema version and the ordered migrations that build it.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { CROWNS_MIGRATION } from './crowns-store';

export type Db = Database.Database;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Applied in order at start; each endpoint family appends its own tables here. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'meta',
    sql: `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO meta (key, value) VALUES ('created', strftime('%Y-%m-%dT%H:%M:%SZ', 'now'));`,
  },
  {
    version: 2,
    name: 'accounts',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uname TEXT NOT NULL,
        uname_key TEXT NOT NULL UNIQUE,
        display TEXT NOT NULL,
        email TEXT NOT NULL DEFAULT '',
        pw_salt BLOB NOT NULL,
        pw_hash BLOB NOT NULL,
        cos TEXT NOT NULL DEFAULT '{"frame":"","avatar":""}',
        puzzle TEXT,
        created INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created INTEGER NOT NULL,
        seen INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE recovery_codes (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        PRIMARY KEY (user_id, code_hash)
      );
      CREATE TABLE games (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        moves TEXT NOT NULL,
        white TEXT NOT NULL,
        black TEXT NOT NULL,
        result TEXT NOT NULL,
        reason TEXT NOT NULL,
        source TEXT NOT NULL,
        color TEXT NOT NULL,
        tc TEXT NOT NULL,
        ended INTEGER NOT NULL,
        UNIQUE (user_id, key)
      );
      CREATE INDEX games_user ON games(user_id, ended);
    `,
  },
  {
    version: 3,
    name: 'progress',
    sql: `
      CREATE TABLE progress (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        prog TEXT NOT NULL,
        updated INTEGER NOT NULL
      );
    `,
  },
  CROWNS_MIGRATION,
];

export const DB_FILE = 'velmora.db';

/** Opens (creating when needed) the database in `dir` and brings its schema up to date. */
export function openDb(dir: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  mkdirSync(dir, { recursive: true });
  const db = new Database(join(dir, DB_FILE));
  try {
    db.pragma('journal_mode = WAL');
    // Every answered write is on disk before the answer leaves.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

export function schemaVersion(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  return row?.version ?? 0;
}

function migrate(db: Db, migrations: readonly Migration[]): void {
  const have = schemaVersion(db);
  const latest = migrations.length ? migrations[migrations.length - 1].version : 0;
  if (have > latest) throw new Error(`data folder holds schema ${have}, newer than this server (${latest})`);
  for (const m of migrations) {
    if (m.version <= have) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('DELETE FROM schema_version').run();
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    })();
  }
}
