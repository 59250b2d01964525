// Rooms, pool ratings and rated results in the database. A room is written whole on every
// change, so a restarted server carries every game on; statements are prepared with parameters.
import type { Db, Migration } from '../db';
import { poolOf } from '../../app/www/account/ratings';
import { rateGame, SETTLED_RD, START, type Glicko } from './glicko';
import type { Rating, Room } from './room-rules';

/**
 * A rating is keyed by player and pool and is declared to go with the user's row. `rated_results`
 * has no link to `rooms`, so deleting a room leaves its results readable, and its key of code and
 * game allows one result per game of a room.
 */
export const ROOMS_MIGRATION: Migration = {
  version: 6,
  name: 'rooms',
  sql: `
    CREATE TABLE rooms (
      code TEXT PRIMARY KEY,
      data TEXT NOT NULL,
      updated INTEGER NOT NULL
    );
    CREATE TABLE ratings (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      pool TEXT NOT NULL,
      r REAL NOT NULL,
      rd REAL NOT NULL,
      vol REAL NOT NULL,
      n INTEGER NOT NULL,
      pk INTEGER NOT NULL,
      PRIMARY KEY (user_id, pool)
    );
    CREATE TABLE rated_results (
      code TEXT NOT NULL,
      game INTEGER NOT NULL,
      data TEXT NOT NULL,
      PRIMARY KEY (code, game)
    );
  `,
};

/**
 * `r0` and `r1` are the rounded ratings before and after the game and `d` is their difference;
 * `p0` and `p` say whether the rating was provisional before and after.
 */
export interface RatedEntry {
  r0: number;
  r1: number;
  d: number;
  p: boolean;
  p0: boolean;
}

/**
 * `w` and `b` are absent when `rated` is false: the game is on record, but no rating moved.
 */
export interface RatedResult {
  found: true;
  rated: boolean;
  pool: string;
  id: string;
  w?: RatedEntry;
  b?: RatedEntry;
}

interface BoardRow {
  id: number;
  uname: string;
  display: string;
  cos: string;
  r: number;
  rd: number;
  n: number;
}

/**
 * Text that does not parse, a parsed null and a field that is not a string all end as empty
 * strings, so one bad value cannot break a whole leaderboard.
 */
export function cosOf(raw: string): { frame: string; avatar: string } {
  try {
    const c = JSON.parse(raw);
    return { frame: typeof c?.frame === 'string' ? c.frame : '', avatar: typeof c?.avatar === 'string' ? c.avatar : '' };
  } catch {
    return { frame: '', avatar: '' };
  }
}

/** A leaderboard row as the page reads it; `id` stays on the server. */
function boardRow(x: BoardRow, rank: number | undefined) {
  // `rank` is left out altogether for an unranked row, not sent as undefined. `online` is a
  // placeholder here, since the database knows nothing of presence; the route fills it in.
  return {
    ...(rank !== undefined && { rank }),
    id: x.id,
    uname: x.uname,
    display: x.display,
    cos: cosOf(x.cos),
    online: false,
    n: x.n,
    r: Math.round(x.r),
    p: x.rd > SETTLED_RD,
  };
}
export type LeaderRow = ReturnType<typeof boardRow>;

interface RatingRow extends Glicko {
  n: number;
  pk: number;
}

export function roomsStore(db: Db) {
  // `board` and `above` must keep the same order (rating, then games played, then lower user id),
  // or a player's own position would disagree with the list. SQLite checks the tables when a
  // statement is prepared, so the migration has to run first.
  const q = {
    room: db.prepare('SELECT data FROM rooms WHERE code = ?'),
    put: db.prepare('INSERT INTO rooms (code, data, updated) VALUES (?, ?, ?) ON CONFLICT(code) DO UPDATE SET data = excluded.data, updated = excluded.updated'),
    rating: db.prepare('SELECT r, rd, vol, n, pk FROM ratings WHERE user_id = ? AND pool = ?'),
    putRating: db.prepare(
      `INSERT INTO ratings (user_id, pool, r, rd, vol, n, pk) VALUES (@uid, @pool, @r, @rd, @vol, @n, @pk)
       ON CONFLICT(user_id, pool) DO UPDATE SET r = excluded.r, rd = excluded.rd, vol = excluded.vol, n = excluded.n, pk = excluded.pk`,
    ),
    userExists: db.prepare('SELECT 1 FROM users WHERE id = ?'),
    result: db.prepare('SELECT data FROM rated_results WHERE code = ? AND game = ?'),
    board: db.prepare(
      `SELECT u.id, u.uname, u.display, u.cos, g.r, g.rd, g.n FROM ratings g JOIN users u ON u.id = g.user_id
       WHERE g.pool = ? AND g.n > 0 ORDER BY g.rd > ${SETTLED_RD}, g.r DESC, g.n DESC, u.id LIMIT ?`,
    ),
    above: db.prepare(
      `SELECT count(*) AS k FROM ratings WHERE pool = ? AND n > 0 AND rd <= ${SETTLED_RD}
       AND (r > @r OR (r = @r AND (n > @n OR (n = @n AND user_id < @uid))))`,
    ),
    total: db.prepare('SELECT count(*) AS k FROM ratings WHERE pool = ? AND n > 0'),
    putResult: db.prepare('INSERT OR IGNORE INTO rated_results (code, game, data) VALUES (?, ?, ?)'),
    dropWaiting: db.prepare(`DELETE FROM rooms WHERE json_extract(data, '$.status') = 'waiting' AND json_extract(data, '$.created') < ?`),
  };

  // The starting values are only returned, not stored; a row first appears when a rated game is
  // written.
  const ratingRow = (uid: number, pool: string): RatingRow =>
    (q.rating.get(uid, pool) as RatingRow | undefined) ?? { ...START, n: 0, pk: START.r };

  const shown = (row: RatingRow): Rating => ({ r: Math.round(row.r), p: row.rd > SETTLED_RD, n: row.n, pk: Math.round(row.pk) });

  return {
    load(code: string): Room | null {
      const row = q.room.get(code) as { data: string } | undefined;
      if (!row) return null;
      try {
        return JSON.parse(row.data) as Room;
      } catch {
        return null;
      }
    },
    // True even for a room whose text no longer parses, where `load` gives null, so its code is
    // not handed out again.
    exists: (code: string) => !!q.room.get(code),
    /** Forgets the rooms made before `before` whose second seat nobody took. */
    dropWaiting: (before: number) => void q.dropWaiting.run(before),
    save: (room: Room) => void q.put.run(room.code, JSON.stringify(room), room.updated),
    /** As `save`, with the room already serialised. */
    put: (room: Room, text: string) => void q.put.run(room.code, text, room.updated),

    /** A signed-in seat's rating in the room's pool, 1500 provisional before the first rated game. */
    rating: (uid: number, tc: string): Rating => shown(ratingRow(uid, poolOf(tc) ?? 'blitz')),
    /** Every pool the player has played rated games in. */
    ratings(uid: number): Record<string, Rating> {
      const out: Record<string, Rating> = {};
      for (const pool of ['bullet', 'blitz', 'rapid']) {
        // Read directly and not through `ratingRow`, whose default would make an unplayed pool
        // look played.
        const row = q.rating.get(uid, pool) as RatingRow | undefined;
        if (row) out[pool] = shown(row);
      }
      return out;
    },

    /** Rates a finished rated game once; a game that ended before move 2 counts for nobody. */
    rateFinished: db.transaction((room: Room): void => {
      const pool = poolOf(room.tc);
      const wu = room.seats.w.uid;
      const bu = room.seats.b.uid;
      // Both seats need an account, and two different ones. The loose comparison with null catches
      // undefined too.
      if (!room.rated || !pool || wu == null || bu == null || wu === bu || !room.result) return;
      const id = `${room.code}-${room.game}`;
      // An ended room is written again when, say, somebody chats, and each such write calls this.
      // The stored result is the mark that stops a second rating.
      if (q.result.get(room.code, room.game)) return;
      // `moves` counts single moves, so two means one by each side. The unrated outcome is stored
      // as well, which settles the game for later calls.
      if (room.moves.length < 2 || !q.userExists.get(wu) || !q.userExists.get(bu)) {
        q.putResult.run(room.code, room.game, JSON.stringify({ found: true, rated: false, pool, id }));
        return;
      }
      // Both rows are read before either is written, so each player is rated against the
      // opponent's rating from before the game.
      const w0 = ratingRow(wu, pool);
      const b0 = ratingRow(bu, pool);
      const score = room.result.winner === 'w' ? 1 : room.result.winner === 'b' ? 0 : 0.5;
      const after = rateGame(w0, b0, score);
      const entry = (before: RatingRow, now: Glicko): RatedEntry => {
        const r0 = Math.round(before.r);
        const r1 = Math.round(now.r);
        // The difference is taken after rounding so that the shown numbers add up: 1500.4 to
        // 1489.6 shows 1500, 1490 and -10, though the exact change rounds to -11.
        return { r0, r1, d: r1 - r0, p: now.rd > SETTLED_RD, p0: before.rd > SETTLED_RD };
      };
      const out: RatedResult = { found: true, rated: true, pool, id, w: entry(w0, after.w), b: entry(b0, after.b) };
      for (const [uid, before, now] of [[wu, w0, after.w], [bu, b0, after.b]] as const) {
        // The unrounded rating is stored, so rounding does not build up over many games. The peak
        // starts at the default rating, so losing the first game leaves it there.
        q.putRating.run({ uid, pool, r: now.r, rd: now.rd, vol: now.vol, n: before.n + 1, pk: Math.max(before.pk, Math.round(now.r)) });
      }
      q.putResult.run(room.code, room.game, JSON.stringify(out));
    }),

    /**
     * The pool's board: settled ratings first, ranked by rating, then provisional ones unranked;
     * with the asker's own row and rank when `uid` is given.
     */
    leaderboard(pool: string, uid: number | null, limit = 50) {
      const rows = q.board.all(pool, limit) as BoardRow[];
      let rank = 0;
      // The query puts settled rows first, so the counter runs 1, 2, 3 without gaps and
      // provisional rows do not advance it.
      const list = rows.map((x) => boardRow(x, x.rd <= SETTLED_RD ? ++rank : undefined));
      const total = (q.total.get(pool) as { k: number }).k;
      if (uid == null) return { list, total };
      const mine = q.rating.get(uid, pool) as RatingRow | undefined;
      const settled = !!mine && mine.n > 0 && mine.rd <= SETTLED_RD;
      // The count of players strictly ahead, plus one; the asker's own row is never ahead of
      // itself. With two players on 1600 after 12 and 9 games at the top, the second has one ahead
      // and gets position 2. It also works for a player below the list's limit.
      const pos = settled ? (q.above.get(pool, { r: mine.r, n: mine.n, uid }) as { k: number }).k + 1 : undefined;
      return { list, total, me: { pos, row: mine && mine.n > 0 ? { r: mine.r, rd: mine.rd, n: mine.n } : null } };
    },

    result(code: string, game: number): RatedResult | null {
      const row = q.result.get(code, game) as { data: string } | undefined;
      return row ? (JSON.parse(row.data) as RatedResult) : null;
    },
  };
}

export type RoomsStore = ReturnType<typeof roomsStore>;
