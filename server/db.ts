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

/** The data folder cannot be written; the message is one sentence naming it, for the log. */
export class DataFolderError extends Error {
  constructor(
    readonly dir: string,
    readonly why: string,
  ) {
    super(`The game server cannot write to its data folder ${dir}: ${why}.`);
  }
}

// What the disk said, in the words of the sentence above.
const FOLDER_FAULTS: [RegExp, string][] = [
  [/^(EACCES|EPERM)$/, 'permission denied'],
  [/^(EROFS|SQLITE_READONLY.*)$/, 'the disk is read-only'],
  [/^(ENOSPC|EDQUOT|SQLITE_FULL)$/, 'the disk is full'],
  [/^(ENOTDIR|EEXIST)$/, 'a file stands in its place'],
  // a folder made in a read-only place can fail as if its parent were missing
  [/^ENOENT$/, 'it cannot be made there'],
  [/^(E[A-Z]+|SQLITE_IOERR.*|SQLITE_CANTOPEN)$/, 'the disk cannot be written'],
];

/** True for a database error that means the change did not reach the disk (full, read-only,
 * I/O error, locked too long): the request is answered "try again", the server runs on. */
export function isWriteFailure(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|BUSY|LOCKED|NOMEM|PROTOCOL)/.test(code);
}

/** Opens (creating when needed) the database in `dir` and brings its schema up to date. The
 * folder is the owner's alone (0700, its files 0600); a second process opening the same folder
 * at the same moment waits for the first instead of failing. */
export function openDb(dir: string, migrations: readonly Migration[]): Db {
  try {
    return open(dir, migrations);
  } catch (e) {
    const code = String((e as { code?: unknown }).code ?? '');
    const fault = FOLDER_FAULTS.find(([re]) => re.test(code));
    throw fault ? new DataFolderError(dir, fault[1]) : e;
  }
}

function open(dir: string, migrations: readonly Migration[]): Db {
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

// Changes kept in memory (rooms, tournaments) count only once their write is on disk: `atomic`
// collects what `afterCommit` and `onRollback` are handed until its outermost transaction ends.
interface Pending {
  done: (() => void)[];
  undo: (() => void)[];
}
const pendings = new WeakMap<Db, Pending[]>();

/** Runs `fn` in one transaction (a savepoint inside another). When it fails, what it queued
 * with `onRollback` runs, newest first, and nothing it queued with `afterCommit`. */
export function atomic<T>(db: Db, fn: () => T): T {
  const stack = pendings.get(db) ?? [];
  pendings.set(db, stack);
  const mine: Pending = { done: [], undo: [] };
  stack.push(mine);
  let out: T;
  try {
    out = db.transaction(fn)();
  } catch (e) {
    stack.pop();
    for (const f of mine.undo.reverse()) f();
    throw e;
  }
  stack.pop();
  const outer = stack[stack.length - 1];
  if (outer) {
    outer.done.push(...mine.done);
    outer.undo.push(...mine.undo);
  } else for (const f of mine.done) f();
  return out;
}

/** Runs `fn` once the `atomic` transaction around this call is on disk; at once outside one. */
export function afterCommit(db: Db, fn: () => void): void {
  const top = pendings.get(db)?.at(-1);
  if (top) top.done.push(fn);
  else fn();
}

/** Runs `fn` if the `atomic` transaction around this call fails; outside one the write is done. */
export function onRollback(db: Db, fn: () => void): void {
  pendings.get(db)?.at(-1)?.undo.push(fn);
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
