// Quick Match (`q/seek`, `q/poll`, `q/cancel`): seekers wait in memory; a pair gets a room made
// with both seats reserved and started, and each seeker is told its seat on its next answer.
import type { FastifyInstance } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import { TCS } from '../../app/www/core/game-state';
import { accountStore } from '../accounts/account-store';
import type { ServerContext } from '../context';
import { hold, wakeAll, type Waiters } from '../hold';
import { ApiFail, S, endpoint } from '../http';
import { cleanName } from '../rooms/room-rules';
import { roomsOf } from '../rooms/rooms';
import { roomsStore } from '../rooms/rooms-store';
import { pairAll, type Seeker } from './quick-pairing';

/** Quick Match always plays on a clock. */
const TIMED = Object.keys(TCS).filter((k) => TCS[k]);
const MAX_HOLD = 6000;
/** A search no poll has asked about for this long is dropped. */
const STALE_MS = 25000;
/** A found match is kept this long, so a repeated poll still learns it. */
const KEEP_MATCHED_MS = 60000;
const SWEEP_MS = 1000;

interface Seek extends Seeker {
  name: string;
  seen: number;
  /** The pairing, and whether the server made the game rated. */
  matched: { code: string; seat: string; color: 'w' | 'b'; rated: boolean } | null;
  matchedAt: number;
  gone: boolean;
  waiters: Waiters;
}

export function quickRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const accounts = accountStore(ctx.db, ctx.now);
  const ratings = roomsStore(ctx.db);
  const seeks = new Map<string, Seek>();

  const wake = (s: Seek) => wakeAll(s.waiters);

  /** Drops a search that is still waiting; its next poll learns it is `gone`. */
  function drop(s: Seek): void {
    seeks.delete(s.id);
    s.gone = true;
    wake(s);
  }

  function pair(): void {
    const rooms = roomsOf(ctx);
    if (!rooms) return;
    const queue = [...seeks.values()].filter((s) => !s.matched && !s.gone);
    for (const [a, b] of pairAll(queue, ctx.now())) {
      const sa = a as Seek;
      const sb = b as Seek;
      const [w, bl] = randomInt(2) ? [sa, sb] : [sb, sa];
      const rated = w.uid != null && bl.uid != null;
      const made = rooms.createReserved({
        tc: w.tc,
        rated,
        quick: true,
        seats: { w: { name: w.name, uid: w.uid }, b: { name: bl.name, uid: bl.uid } },
      });
      const now = ctx.now();
      w.matched = { code: made.code, seat: made.toks.w, color: 'w', rated };
      bl.matched = { code: made.code, seat: made.toks.b, color: 'b', rated };
      w.matchedAt = bl.matchedAt = now;
      wake(w);
      wake(bl);
    }
  }

  const online = () => new Set([...seeks.values()].filter((s) => !s.matched && !s.gone).map((s) => s.id)).size + (roomsOf(ctx)?.onlineCount() ?? 0);

  const answer = (s: Seek) => ({ id: s.id, online: online(), ...(s.matched && { matched: s.matched }), ...(s.gone && { gone: true }) });

  const sweep = setInterval(() => {
    const now = ctx.now();
    for (const s of seeks.values()) {
      if (s.matched ? now - s.matchedAt > KEEP_MATCHED_MS : now - s.seen > STALE_MS) drop(s);
    }
    // windows widen with waiting, so pairs become possible over time; a room that could not be
    // written leaves its pair waiting for the next sweep
    try {
      pair();
    } catch {}
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('preClose', async () => {
    clearInterval(sweep);
    for (const s of seeks.values()) wake(s);
  });

  endpoint<{ s?: string | null; tc: string; name?: string }>(app, {
    method: 'POST',
    path: 'q/seek',
    body: S.obj({ s: S.nullable(S.str(200)), tc: { enum: TIMED }, name: S.str(200) }, ['tc']),
    handler: ({ body }) => {
      const user = body.s ? accounts.sessionUser(body.s) : null;
      const now = ctx.now();
      const s: Seek = {
        id: randomBytes(12).toString('base64url'),
        tc: body.tc,
        uid: user?.id ?? null,
        rating: user ? ratings.rating(user.id, body.tc).r : 1500,
        started: now,
        name: cleanName(body.name) || user?.display || '',
        seen: now,
        matched: null,
        matchedAt: 0,
        gone: false,
        waiters: new Set(),
      };
      // One search per account: a new one from another window replaces the older, whose next
      // poll learns it is gone (the sweep forgets it later).
      for (const o of seeks.values()) {
        if (s.uid == null || o.uid !== s.uid || o.matched || o.gone) continue;
        o.gone = true;
        wake(o);
      }
      seeks.set(s.id, s);
      try {
        pair();
      } catch (e) {
        // the room of this pairing was not saved: this search is refused, the others wait on
        seeks.delete(s.id);
        throw e;
      }
      return answer(s);
    },
  });

  endpoint<Record<string, never>, { id: string; hold?: string }>(app, {
    method: 'GET',
    path: 'q/poll',
    query: S.obj({ id: S.str(100), hold: S.digits(6) }, ['id']),
    handler: async ({ query, req }) => {
      const s = seeks.get(query.id);
      if (!s) throw new ApiFail(404, 'no_seek', 'That search has ended. Tap Play again.');
      s.seen = ctx.now();
      if (!s.matched && !s.gone) {
        await hold(s.waiters, Math.min(MAX_HOLD, Math.max(0, Number(query.hold ?? MAX_HOLD) || 0)), req);
        s.seen = ctx.now();
      }
      return answer(s);
    },
  });

  endpoint<{ id: string }>(app, {
    method: 'POST',
    path: 'q/cancel',
    body: S.obj({ id: S.str(100) }, ['id']),
    handler: ({ body }) => {
      const s = seeks.get(body.id);
      if (s && !s.matched) drop(s);
      return {};
    },
  });
}
