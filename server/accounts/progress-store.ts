// Each account's progress record (streak days, achievements, counters), one JSON row per user.
import { clean, merge, type ProgressRecord } from '../../app/www/account/progress-record';
import type { Db, Migration } from '../db';

export const PROGRESS_MIGRATION: Migration = {
  version: 3,
  name: 'progress',
  sql: `
    CREATE TABLE progress (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      prog TEXT NOT NULL,
      updated INTEGER NOT NULL
    );
  `,
};

export function progressStore(db: Db, now: () => number) {
  const q = {
    get: db.prepare('SELECT prog FROM progress WHERE user_id = ?'),
    put: db.prepare(
      `INSERT INTO progress (user_id, prog, updated) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET prog = excluded.prog, updated = excluded.updated`,
    ),
  };

  function get(userId: number): ProgressRecord {
    const row = q.get.get(userId) as { prog: string } | undefined;
    if (!row) return clean(null);
    try {
      return clean(JSON.parse(row.prog));
    } catch {
      return clean(null);
    }
  }

  return {
    get,
    /** Folds a device's record into the account's by the page's own rule; answers the result. */
    merge: db.transaction((userId: number, posted: unknown): ProgressRecord => {
      const merged = merge(get(userId), posted);
      q.put.run(userId, JSON.stringify(merged), now());
      return merged;
    }),
  };
}

export type ProgressStore = ReturnType<typeof progressStore>;
