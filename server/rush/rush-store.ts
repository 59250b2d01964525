// Puzzle Rush scores in the database: each identity's best of all time and of each India day.
// An identity is an account ("u:<id>") or a guest's device ("d:<token>").
import type { Db, Migration } from '../db';
import { accountWho, deviceWho } from '../crowns/crowns-store';

/**
 * The primary keys are what the upserts below conflict on: who alone for the all-time row, day and
 * who together for a daily one. user_id is null for a guest, while an account's rows are tied to
 * its users row by the cascade. Both indexes follow the ranking order the list queries sort by.
 */
export const RUSH_MIGRATION: Migration = {
  version: 8,
  name: 'rush',
  sql: `
    CREATE TABLE rush_best (
      who TEXT PRIMARY KEY,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      score INTEGER NOT NULL,
      t INTEGER NOT NULL
    );
    CREATE INDEX rush_best_rank ON rush_best(score DESC, t, who);
    CREATE TABLE rush_day (
      day TEXT NOT NULL,
      who TEXT NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      score INTEGER NOT NULL,
      t INTEGER NOT NULL,
      PRIMARY KEY (day, who)
    );
    CREATE INDEX rush_day_rank ON rush_day(day, score DESC, t, who);
  `,
};

export const TOP_N = 20;

/**
 * who is the key every read and write goes by. A null userId makes the queries show the stored
 * name instead of looking in users.
 */
export interface Identity {
  who: string;
  userId: number | null;
}

export interface LbRow {
  rank: number;
  name: string;
  score: number;
  you: boolean;
}

export const accountId = (userId: number): Identity => ({ who: accountWho(userId), userId });
export const deviceId = (dev: string): Identity => ({ who: deviceWho(dev), userId: null });

// An account's row shows the account's current display name; a guest's the name it sent.
const NAME = `CASE WHEN user_id IS NULL THEN name ELSE COALESCE((SELECT COALESCE(NULLIF(display, ''), uname) FROM users WHERE users.id = user_id), name) END`;
// The better score stays, with the moment it was first reached; the name is always the newest.
const KEEP_BEST = `name = excluded.name, t = CASE WHEN excluded.score > score THEN excluded.t ELSE t END, score = MAX(score, excluded.score)`;

/**
 * The tables must exist before this runs, because the statements are prepared straight away. The
 * order score DESC, t, who appears twice, as a sort in the top queries and as comparisons in the
 * ahead queries; the two must agree, or the asker's rank would not fit the list. Since who is
 * unique within a ranking, no two rows share a place.
 */
export function rushStore(db: Db) {
  const q = {
    best: db.prepare(`INSERT INTO rush_best (who, user_id, name, score, t) VALUES (?, ?, ?, ?, ?) ON CONFLICT (who) DO UPDATE SET ${KEEP_BEST}`),
    day: db.prepare(`INSERT INTO rush_day (day, who, user_id, name, score, t) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (day, who) DO UPDATE SET ${KEEP_BEST}`),
    topAll: db.prepare(`SELECT who, ${NAME} AS name, score FROM rush_best ORDER BY score DESC, t, who LIMIT ${TOP_N}`),
    topDay: db.prepare(`SELECT who, ${NAME} AS name, score FROM rush_day WHERE day = ? ORDER BY score DESC, t, who LIMIT ${TOP_N}`),
    mineAll: db.prepare(`SELECT who, ${NAME} AS name, score, t FROM rush_best WHERE who = ?`),
    mineDay: db.prepare(`SELECT who, ${NAME} AS name, score, t FROM rush_day WHERE day = ? AND who = ?`),
    aheadAll: db.prepare(`SELECT COUNT(*) AS n FROM rush_best WHERE score > ? OR (score = ? AND (t < ? OR (t = ? AND who < ?)))`),
    aheadDay: db.prepare(
      `SELECT COUNT(*) AS n FROM rush_day WHERE day = ? AND (score > ? OR (score = ? AND (t < ? OR (t = ? AND who < ?))))`,
    ),
    guestDays: db.prepare('SELECT day, name, score, t FROM rush_day WHERE who = ?'),
    guestBest: db.prepare('SELECT name, score, t FROM rush_best WHERE who = ?'),
    dropGuest: db.prepare('DELETE FROM rush_best WHERE who = ?'),
    dropGuestDays: db.prepare('DELETE FROM rush_day WHERE who = ?'),
  };

  // The top queries leave t out, as their rows arrive in order; the asker's own row carries it so
  // that the rows ahead can be counted.
  type Row = { who: string; name: string; score: number; t?: number };

  /** The top rows; the asker's own row is marked, and follows with its rank when it is lower down. */
  function list(top: Row[], mine: (Row & { t: number }) | undefined, ahead: (m: Row & { t: number }) => number, me: string | null): LbRow[] {
    const rows = top.map((r, i) => ({ rank: i + 1, name: r.name, score: r.score, you: r.who === me }));
    // The count runs only when the asker has a row and it is not among the top ones. With 25 rows
    // ahead the rank is 26, and the list grows to TOP_N + 1 entries.
    if (mine && !rows.some((r) => r.you)) rows.push({ rank: ahead(mine) + 1, name: mine.name, score: mine.score, you: true });
    return rows;
  }

  return {
    submit: db.transaction((id: Identity, name: string, score: number, t: number, day: string) => {
      // One transaction keeps the two tables in step. With 7 stored at t 100, a 4 at t 200 changes
      // only the name, an equal 7 also keeps t 100, and a 9 at t 300 stores both 9 and 300. The
      // day is not worked out from t here, so the caller must pass a matching one.
      q.best.run(id.who, id.userId, name, score, t);
      q.day.run(day, id.who, id.userId, name, score, t);
    }),

    lists(me: Identity | null, day: string): { today: LbRow[]; all: LbRow[] } {
      const who = me?.who ?? null;
      const today = list(
        q.topDay.all(day) as Row[],
        who ? (q.mineDay.get(day, who) as (Row & { t: number }) | undefined) : undefined,
        (m) => (q.aheadDay.get(day, m.score, m.score, m.t, m.t, m.who) as { n: number }).n,
        who,
      );
      const all = list(
        q.topAll.all() as Row[],
        who ? (q.mineAll.get(who) as (Row & { t: number }) | undefined) : undefined,
        (m) => (q.aheadAll.get(m.score, m.score, m.t, m.t, m.who) as { n: number }).n,
        who,
      );
      return { today, all };
    },

    /** A guest who signs in brings the device's scores to the account, so nobody is listed twice. */
    signedIn: db.transaction((userId: number, dev: string) => {
      const guest = deviceId(dev).who;
      const acc = accountId(userId);
      const best = q.guestBest.get(guest) as { name: string; score: number; t: number } | undefined;
      // Going through the same upsert as a submitted run means a better score on the account
      // survives, and a better guest score keeps the moment it was reached rather than the time of
      // sign-in.
      if (best) q.best.run(acc.who, userId, best.name, best.score, best.t);
      for (const d of q.guestDays.all(guest) as { day: string; name: string; score: number; t: number }[]) {
        q.day.run(d.day, acc.who, userId, d.name, d.score, d.t);
      }
      // Deleting comes last, once the rows are copied, and in the same transaction, so a failure
      // midway loses no score. A repeated sign-in finds no guest rows and changes nothing.
      q.dropGuest.run(guest);
      q.dropGuestDays.run(guest);
    }),
  };
}
