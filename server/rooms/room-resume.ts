// Carrying running games over a restart: the server notes every few seconds that it is alive,
// and at start every running clock resumes from what it showed when the server stopped, after a
// short moment for the players to reconnect, so nobody is charged for the downtime or flagged
// before they are back.
import type { Db } from '../db';
import type { Room } from './room-rules';

const ALIVE_KEY = 'rooms-alive';
/** A running clock stands this long after a start: the pages come back within about 3 s. */
export const RECONNECT_MS = 5000;

/** The server's last sign of life in the database's own table. */
export function aliveMark(db: Db) {
  const read = db.prepare('SELECT value FROM meta WHERE key = ?');
  const write = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  return {
    last(): number | null {
      const v = Number((read.get(ALIVE_KEY) as { value: string } | undefined)?.value);
      return Number.isFinite(v) && v > 0 ? v : null;
    },
    note(now: number): void {
      try {
        write.run(ALIVE_KEY, String(now));
      } catch {
        // a full or locked disk: the rooms' own write times still bound the downtime
      }
    },
  };
}

/**
 * Sets every running clock to what it showed when the server stopped (its last sign of life, or
 * the room's last write when later), standing until the players could be back, and saves the
 * rooms; answers them, to be watched at once.
 */
export function resumeClocks(db: Db, stoppedAt: number | null, now: number): Room[] {
  const rows = db
    .prepare(`SELECT data FROM rooms WHERE json_extract(data, '$.status') = 'active' AND json_extract(data, '$.clock.running') = 1`)
    .all() as { data: string }[];
  const put = db.prepare('UPDATE rooms SET data = ? WHERE code = ?');
  const out: Room[] = [];
  db.transaction(() => {
    for (const { data } of rows) {
      let room: Room;
      try {
        room = JSON.parse(data) as Room;
      } catch {
        continue;
      }
      if (!room.clock) continue;
      const k = room.clock;
      const stopped = Math.max(stoppedAt ?? 0, room.updated);
      if (now > stopped) {
        // what the side to move had left when the server stopped, from a turn that starts later
        const side = room.fen.split(' ')[1] === 'b' ? 'b' : 'w';
        k[side] = Math.max(0, k[side] - Math.max(0, stopped - k.turnStart));
        k.turnStart = now + RECONNECT_MS;
        room.ver++;
        put.run(JSON.stringify(room), room.code);
      }
      out.push(room);
    }
  })();
  return out;
}
