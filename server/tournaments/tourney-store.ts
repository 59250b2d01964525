// Tournaments and the all-time tournament leaderboard in the database. A tournament is written
// whole on every change; the leaderboard is keyed by the hash of the device token.
import type { Db, Migration } from '../db';
import { elo, type Player, type Tourney } from './tourney-rules';

/**
 * A tournament is one JSON text under its code, so a new Tourney field needs no new column, but
 * rows saved earlier load without it.
 */
export const TOURNEY_MIGRATION: Migration = {
  version: 10,
  name: 'tournaments',
  sql: `
    CREATE TABLE tournaments (
      code TEXT PRIMARY KEY,
      data TEXT NOT NULL,
      updated INTEGER NOT NULL
    );
    CREATE TABLE tourney_ratings (
      dev_hash TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      rating REAL NOT NULL,
      games INTEGER NOT NULL,
      w INTEGER NOT NULL,
      d INTEGER NOT NULL,
      l INTEGER NOT NULL
    );
  `,
};

const START = 1200;
const LIST = 100;

interface Row {
  dev_hash: string;
  name: string;
  rating: number;
  games: number;
  w: number;
  d: number;
  l: number;
}

export function tourneyStore(db: Db) {
  const q = {
    get: db.prepare('SELECT data FROM tournaments WHERE code = ?'),
    put: db.prepare('INSERT INTO tournaments (code, data, updated) VALUES (?, ?, ?) ON CONFLICT(code) DO UPDATE SET data = excluded.data, updated = excluded.updated'),
    rating: db.prepare('SELECT * FROM tourney_ratings WHERE dev_hash = ?'),
    putRating: db.prepare(
      `INSERT INTO tourney_ratings (dev_hash, name, rating, games, w, d, l) VALUES (@dev_hash, @name, @rating, @games, @w, @d, @l)
       ON CONFLICT(dev_hash) DO UPDATE SET name = excluded.name, rating = excluded.rating, games = excluded.games, w = excluded.w, d = excluded.d, l = excluded.l`,
    ),
    top: db.prepare('SELECT * FROM tourney_ratings ORDER BY rating DESC, games DESC, name LIMIT ?'),
  };
  // A device without a row gets a starting one in memory; nothing is stored until rate writes it.
  const rowOf = (p: Player): Row => (q.rating.get(p.tokHash) as Row | undefined) ?? { dev_hash: p.tokHash, name: p.name, rating: START, games: 0, w: 0, d: 0, l: 0 };

  return {
    load(code: string): Tourney | null {
      const row = q.get.get(code) as { data: string } | undefined;
      try {
        // The cast checks nothing about the shape. Text that does not parse answers null, the same
        // as an unknown code.
        return row ? (JSON.parse(row.data) as Tourney) : null;
      } catch {
        return null;
      }
    },
    exists: (code: string) => !!q.get.get(code),
    // Neither ver nor updated is raised here: the caller sets them on t before saving.
    save: (t: Tourney) => void q.put.run(t.code, JSON.stringify(t), t.updated),

    /** One game for both players: White's score 1, ½ or 0. */
    rate: db.transaction((w: Player, b: Player, score: number) => {
      // Both rows are read before either is written, so each change is worked out from the ratings
      // before the game. Two new players at 1200 with score 1 expect 0.5 each, so 32 * 0.5 moves
      // them to 1216 and 1184.
      const rw = rowOf(w);
      const rb = rowOf(b);
      const [nw, nb] = elo(rw.rating, rb.rating, score);
      // The score s is from this player's own side, which is why Black's call passes 1 - score.
      // Only exactly 1, 0.5 or 0 adds to w, d or l.
      const tally = (r: Row, p: Player, rating: number, s: number): Row => ({
        ...r, name: p.name, rating, games: r.games + 1, w: r.w + Number(s === 1), d: r.d + Number(s === 0.5), l: r.l + Number(s === 0),
      });
      q.putRating.run(tally(rw, w, nw, score));
      q.putRating.run(tally(rb, b, nb, 1 - score));
    }),

    /** A device's tournament games, by the hash of its token; null before its first. */
    tally(devHash: string): { games: number; w: number; d: number; l: number } | null {
      const r = q.rating.get(devHash) as Row | undefined;
      return r && r.games > 0 ? { games: r.games, w: r.w, d: r.d, l: r.l } : null;
    },

    leaders(you: string) {
      // Rank is the position in the list, so equal ratings still get different ranks. Sorting uses
      // the unrounded rating, so two rows showing the same number can be apart by a fraction.
      return (q.top.all(LIST) as Row[]).map((r, i) => ({
        rank: i + 1, name: r.name, rating: Math.round(r.rating), games: r.games, w: r.w, d: r.d, l: r.l, you: !!you && r.dev_hash === you,
      }));
    },
  };
}
