// Friend requests and friendships in the database: one row per pair, from the player who asked.
import type { Db, Migration } from '../db';

export const FRIENDS_MIGRATION: Migration = {
  version: 9,
  name: 'friends',
  sql: `
    CREATE TABLE friend_links (
      from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      accepted INTEGER NOT NULL DEFAULT 0,
      t INTEGER NOT NULL,
      PRIMARY KEY (from_id, to_id)
    );
    CREATE INDEX friend_links_to ON friend_links(to_id);
  `,
};

export interface Link {
  other: number;
  uname: string;
  display: string;
  state: 'friends' | 'incoming' | 'sent';
}

export function friendsStore(db: Db, now: () => number) {
  const q = {
    links: db.prepare(
      `SELECT l.from_id, l.to_id, l.accepted, u.id AS other, u.uname, u.display
       FROM friend_links l JOIN users u ON u.id = CASE WHEN l.from_id = @me THEN l.to_id ELSE l.from_id END
       WHERE l.from_id = @me OR l.to_id = @me`,
    ),
    pair: db.prepare('SELECT from_id, to_id, accepted FROM friend_links WHERE (from_id = @a AND to_id = @b) OR (from_id = @b AND to_id = @a)'),
    ask: db.prepare('INSERT OR IGNORE INTO friend_links (from_id, to_id, accepted, t) VALUES (?, ?, 0, ?)'),
    accept: db.prepare('UPDATE friend_links SET accepted = 1 WHERE from_id = ? AND to_id = ?'),
    drop: db.prepare('DELETE FROM friend_links WHERE (from_id = @a AND to_id = @b) OR (from_id = @b AND to_id = @a)'),
    asked: db.prepare('SELECT count(*) AS n FROM friend_links WHERE from_id = ? AND t > ?'),
  };
  type Row = { from_id: number; to_id: number; accepted: number };
  const pair = (a: number, b: number) => q.pair.get({ a, b }) as Row | undefined;

  return {
    /** Everyone related to the player, from the player's side. */
    links(me: number): Link[] {
      return (q.links.all({ me }) as (Row & { other: number; uname: string; display: string })[]).map((r) => ({
        other: r.other,
        uname: r.uname,
        display: r.display,
        state: r.accepted ? 'friends' : r.from_id === me ? 'sent' : 'incoming',
      }));
    },
    areFriends: (a: number, b: number) => !!pair(a, b)?.accepted,
    /** A request; when the other had already asked, they become friends at once. */
    request: db.transaction((me: number, other: number): 'friends' | 'sent' => {
      const row = pair(me, other);
      if (row?.accepted) return 'friends';
      if (row && row.from_id === other) {
        q.accept.run(other, me);
        return 'friends';
      }
      q.ask.run(me, other, now());
      return 'sent';
    }),
    /** Accepts the other's request; false when there was none. */
    accept: (me: number, other: number) => q.accept.run(other, me).changes === 1,
    remove: (me: number, other: number) => q.drop.run({ a: me, b: other }).changes > 0,
    /** Requests sent since `since`, for the request limit. */
    askedSince: (me: number, since: number) => (q.asked.get(me, since) as { n: number }).n,
  };
}
