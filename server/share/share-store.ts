// Shared games: what the Share sheet sent, under a short id that cannot be guessed, with the
// link card's image and who made it (the Crowns credit for a share is paid only to its maker).
import { randomBytes } from 'node:crypto';
import type { Db, Migration } from '../db';

export const SHARE_MIGRATION: Migration = {
  version: 5,
  name: 'share',
  sql: `
    CREATE TABLE shares (
      id TEXT PRIMARY KEY,
      who TEXT NOT NULL,
      moves TEXT NOT NULL,
      white TEXT NOT NULL,
      black TEXT NOT NULL,
      wr TEXT NOT NULL,
      br TEXT NOT NULL,
      result TEXT NOT NULL,
      reason TEXT NOT NULL,
      opening TEXT NOT NULL,
      source TEXT NOT NULL,
      tc TEXT NOT NULL,
      light TEXT,
      dark TEXT,
      pieces TEXT NOT NULL,
      img BLOB NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE INDEX shares_who ON shares(who, created);
  `,
};

export interface SharedGame {
  moves: string;
  white: string;
  black: string;
  wr: string;
  br: string;
  result: string;
  reason: string;
  opening: string;
  source: string;
  tc: string;
  light: string | null;
  dark: string | null;
  pieces: string;
}

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
export const ID_LENGTH = 10;

/** Ten characters of a-z and 0-9 from random bytes (the bias of 256 % 36 is too small to matter here). */
export function newShareId(): string {
  const bytes = randomBytes(ID_LENGTH);
  let id = '';
  for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length];
  return id;
}

export function shareStore(db: Db, now: () => number) {
  const q = {
    add: db.prepare(`INSERT INTO shares (id, who, moves, white, black, wr, br, result, reason, opening, source, tc, light, dark, pieces, img, created)
      VALUES (@id, @who, @moves, @white, @black, @wr, @br, @result, @reason, @opening, @source, @tc, @light, @dark, @pieces, @img, @created)`),
    get: db.prepare(`SELECT moves, white, black, wr, br, result, reason, opening, source, tc, light, dark, pieces FROM shares WHERE id = ?`),
    img: db.prepare('SELECT img FROM shares WHERE id = ?'),
    madeBy: db.prepare('SELECT 1 FROM shares WHERE id = ? AND who = ?'),
    has: db.prepare('SELECT 1 FROM shares WHERE id = ?'),
    held: db.prepare('SELECT count(*) AS count, coalesce(sum(length(img)), 0) AS bytes FROM shares WHERE who = ?'),
    since: db.prepare('SELECT count(*) AS k FROM shares WHERE who = ? AND created > ?'),
  };
  return {
    add(who: string, game: SharedGame, img: Buffer): string {
      for (;;) {
        const id = newShareId();
        if (q.has.get(id)) continue;
        q.add.run({ ...game, id, who, img, created: now() });
        return id;
      }
    },
    get: (id: string) => (q.get.get(id) as SharedGame | undefined) ?? null,
    image: (id: string) => (q.img.get(id) as { img: Buffer } | undefined)?.img ?? null,
    madeBy: (id: string, who: string) => !!q.madeBy.get(id, who),
    /** How many shared games one identity keeps, and their cards' bytes. */
    heldBy: (who: string) => q.held.get(who) as { count: number; bytes: number },
    madeSince: (who: string, t: number) => (q.since.get(who, t) as { k: number }).k,
  };
}
