// Accounts, sessions, recovery codes and saved games in the database; every statement is
// prepared with parameters.
import type { Db, Migration } from '../db';
import { legacyCodeHash, newToken, sha256, type CodeSet } from './secrets';

export const ACCOUNTS_MIGRATION: Migration = {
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
};

/** Recovery codes under the slow hash: each set keeps its salt beside its codes; rows without
 * one are codes of older sets, still good under their old hash until used or replaced. */
export const RECOVERY_SALT_MIGRATION: Migration = {
  version: 7,
  name: 'recovery code salt',
  sql: `ALTER TABLE recovery_codes ADD COLUMN salt BLOB;`,
};

export interface UserRow {
  id: number;
  uname: string;
  uname_key: string;
  display: string;
  email: string;
  pw_salt: Buffer;
  pw_hash: Buffer;
  cos: string;
  puzzle: string | null;
  created: number;
}

export interface GameRow {
  key: string;
  moves: string;
  white: string;
  black: string;
  result: string;
  reason: string;
  source: string;
  color: string;
  tc: string;
  ended: number;
}

export const RECOVERY_SET = 8;
// A session unused this long has ended.
export const SESSION_IDLE_MS = 180 * 24 * 3600_000;
const SEEN_STEP_MS = 3600_000;

const jsonOr = <T>(text: string | null, fallback: T): T => {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

/** The signed-in player as clients store it. */
export function userRecord(u: UserRow, ratings: Record<string, unknown> = {}): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: u.id,
    uname: u.uname,
    display: u.display,
    email: u.email,
    ratings,
    cos: jsonOr(u.cos, { frame: '', avatar: '' }),
  };
  const puzzle = jsonOr<object | null>(u.puzzle, null);
  if (puzzle) rec.puzzle = puzzle;
  return rec;
}

export function accountStore(db: Db, now: () => number) {
  const q = {
    byKey: db.prepare('SELECT * FROM users WHERE uname_key = ?'),
    byId: db.prepare('SELECT * FROM users WHERE id = ?'),
    search: db.prepare("SELECT * FROM users WHERE uname_key LIKE ? ESCAPE '\\' ORDER BY uname_key LIMIT ?"),
    insertUser: db.prepare(
      'INSERT INTO users (uname, uname_key, display, email, pw_salt, pw_hash, puzzle, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    setPassword: db.prepare('UPDATE users SET pw_salt = ?, pw_hash = ? WHERE id = ?'),
    setProfile: db.prepare('UPDATE users SET display = ?, email = ? WHERE id = ?'),
    setPuzzle: db.prepare('UPDATE users SET puzzle = ? WHERE id = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    insertSession: db.prepare('INSERT INTO sessions (token_hash, user_id, created, seen) VALUES (?, ?, ?, ?)'),
    session: db.prepare('SELECT user_id, seen FROM sessions WHERE token_hash = ?'),
    touchSession: db.prepare('UPDATE sessions SET seen = ? WHERE token_hash = ?'),
    dropSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    dropSessions: db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?'),
    insertCode: db.prepare('INSERT OR IGNORE INTO recovery_codes (user_id, code_hash, salt) VALUES (?, ?, ?)'),
    dropCodes: db.prepare('DELETE FROM recovery_codes WHERE user_id = ?'),
    codeSalt: db.prepare('SELECT salt FROM recovery_codes WHERE user_id = ? AND salt IS NOT NULL LIMIT 1'),
    useCode: db.prepare('DELETE FROM recovery_codes WHERE user_id = ? AND (code_hash = ? OR (salt IS NULL AND code_hash = ?))'),
    hasCode: db.prepare('SELECT 1 FROM recovery_codes WHERE user_id = ? AND (code_hash = ? OR (salt IS NULL AND code_hash = ?))'),
    countCodes: db.prepare('SELECT count(*) AS n FROM recovery_codes WHERE user_id = ?'),
    insertGame: db.prepare(
      `INSERT OR IGNORE INTO games (user_id, key, moves, white, black, result, reason, source, color, tc, ended)
       VALUES (@user_id, @key, @moves, @white, @black, @result, @reason, @source, @color, @tc, @ended)`,
    ),
    games: db.prepare(
      'SELECT key, moves, white, black, result, reason, source, color, tc, ended FROM games WHERE user_id = ? ORDER BY ended DESC, id DESC LIMIT ?',
    ),
    gamesBefore: db.prepare(
      'SELECT key, moves, white, black, result, reason, source, color, tc, ended FROM games WHERE user_id = ? AND ended < ? ORDER BY ended DESC, id DESC LIMIT ?',
    ),
    roomGames: db.prepare(
      "SELECT key, color, ended FROM games WHERE user_id = ? AND key LIKE 'room:%' ORDER BY ended, id",
    ),
    totals: db.prepare(
      `SELECT count(*) AS games,
         coalesce(sum((result = '1-0' AND color = 'w') OR (result = '0-1' AND color = 'b')), 0) AS w,
         coalesce(sum(result = '1/2-1/2'), 0) AS d,
         coalesce(sum((result = '0-1' AND color = 'w') OR (result = '1-0' AND color = 'b')), 0) AS l
       FROM games WHERE user_id = ?`,
    ),
  };

  function putCodes(userId: number, set: CodeSet): void {
    q.dropCodes.run(userId);
    for (const h of set.hashes) q.insertCode.run(userId, h, set.salt);
  }

  function openSession(userId: number): string {
    const token = newToken();
    q.insertSession.run(sha256(token), userId, now(), now());
    return token;
  }

  return {
    byName: (uname: string) => q.byKey.get(uname.toLowerCase()) as UserRow | undefined,
    byId: (id: number) => q.byId.get(id) as UserRow | undefined,
    /** Players whose username starts with the text, in any case. */
    search: (prefix: string, limit: number) =>
      q.search.all(prefix.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%', limit) as UserRow[],

    /** Creates the account with its first session and recovery codes, then runs `within` on it,
     * all in one transaction; null when the name is taken. */
    create: (
      a: { uname: string; display: string; email: string; salt: Buffer; hash: Buffer; puzzle: string | null; codes: CodeSet },
      within: (id: number) => void = () => {},
    ) =>
      db
        .transaction(() => {
          if (q.byKey.get(a.uname.toLowerCase())) return null;
          const id = Number(
            q.insertUser.run(a.uname, a.uname.toLowerCase(), a.display, a.email, a.salt, a.hash, a.puzzle, now()).lastInsertRowid,
          );
          const session = openSession(id);
          putCodes(id, a.codes);
          within(id);
          return { id, session };
        })
        .immediate(),

    /** A new session, and `within` on it, in one transaction. */
    signIn: (userId: number, within: () => void = () => {}) =>
      db
        .transaction(() => {
          const session = openSession(userId);
          within();
          return session;
        })
        .immediate(),

    /** A new set replaces the old one; the old codes stop working. */
    replaceCodes: (userId: number, set: CodeSet) => db.transaction(putCodes).immediate(userId, set),

    /** The user a session token belongs to, or null when it is unknown or has ended. */
    sessionUser(token: string): UserRow | null {
      const h = sha256(token);
      const row = q.session.get(h) as { user_id: number; seen: number } | undefined;
      if (!row) return null;
      const t = now();
      if (t - row.seen > SESSION_IDLE_MS) {
        q.dropSession.run(h);
        return null;
      }
      if (t - row.seen > SEEN_STEP_MS) q.touchSession.run(t, h);
      return (q.byId.get(row.user_id) as UserRow | undefined) ?? null;
    },

    endSession: (token: string) => void q.dropSession.run(sha256(token)),

    /** New password; every session but `keep` ends (none is kept on a reset). */
    setPassword: db.transaction((userId: number, salt: Buffer, hash: Buffer, keep: string | null) => {
      q.setPassword.run(salt, hash, userId);
      q.dropSessions.run(userId, keep ? sha256(keep) : '');
    }),

    /** The salt of the player's current code set; null when only older codes (or none) are held. */
    codeSalt: (userId: number) => (q.codeSalt.get(userId) as { salt: Buffer } | undefined)?.salt ?? null,
    /** Spends one recovery code given its slow hash (null for none); false when it is not one of
     * the player's unused codes. */
    useCode: (userId: number, key: string | null, code: string) =>
      q.useCode.run(userId, key ?? '', legacyCodeHash(userId, code)).changes >= 1,
    hasCode: (userId: number, key: string | null, code: string) => !!q.hasCode.get(userId, key ?? '', legacyCodeHash(userId, code)),
    codesLeft: (userId: number) => (q.countCodes.get(userId) as { n: number }).n,

    setProfile: (userId: number, display: string, email: string) => void q.setProfile.run(display, email, userId),
    setPuzzle: (userId: number, puzzle: string) => void q.setPuzzle.run(puzzle, userId),
    remove: (userId: number) => void q.deleteUser.run(userId),

    saveGame: (userId: number, g: GameRow) => void q.insertGame.run({ user_id: userId, ...g }),
    games: (userId: number, limit = 100, before?: number) =>
      (before === undefined ? q.games.all(userId, limit) : q.gamesBefore.all(userId, before, limit)) as GameRow[],
    /** The player's recorded room games, oldest first: where rating histories come from. */
    roomGames: (userId: number) => q.roomGames.all(userId) as { key: string; color: string; ended: number }[],
    totals: (userId: number) => q.totals.get(userId) as { games: number; w: number; d: number; l: number },
  };
}

export type AccountStore = ReturnType<typeof accountStore>;
