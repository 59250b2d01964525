// Presence, friends and challenges (`f/`) and the player search (`u/search`). Friendships live in
// the database; presence and challenges are short-lived and live in memory.
import type { FastifyInstance } from 'fastify';
import { mainPool } from '../../app/www/account/ratings';
import { TCS } from '../../app/www/core/game-state';
import { accountStore, type UserRow } from '../accounts/account-store';
import { TEXT as ACCOUNT_TEXT } from '../accounts/accounts';
import type { ServerContext } from '../context';
import { hold, wakeAll, type Waiters } from '../hold';
import { ApiFail, S, endpoint } from '../http';
import { roomsOf } from '../rooms/rooms';
import { friendsStore } from './friends-store';

export const TEXT = {
  noSession: 'Sign in to use friends.',
  self: 'That is you!',
  tooMany: 'Too many friend requests. Try later.',
  friendsOnly: 'You can challenge friends only.',
  closed: 'That challenge is no longer open.',
};

/**
 * The default for a held wait as well as its ceiling: a client asking for 60000 ms still gets its
 * answer after 20 seconds.
 */
const MAX_HOLD = 20000;
/** A player counts as online this long after a ping or a held wait ended. */
export const GRACE_MS = 50000;
/**
 * Nobody reports going offline, so the sweep has to notice it: a player last seen at 0 s turns
 * offline at 50 s, and friends hear of it at the next sweep, about 5 s later at most.
 */
const SWEEP_MS = 5000;
const PENDING_MS = 10 * 60000;
/** Answered challenges stay listed this long, so the sender's wait sees the answer. */
const ANSWERED_MS = 2 * 60000;
const REQUESTS_PER_HOUR = 40;
// every time control, untimed last
const CLOCKS = [...Object.keys(TCS).filter((k) => TCS[k]), 'none'];

/**
 * Starts as pending and is answered once, by accepting or declining. A challenge its sender
 * withdraws is deleted instead of getting a state.
 */
interface Challenge {
  id: number;
  from: number;
  to: number;
  fromName: string;
  toName: string;
  tc: string;
  rated: boolean;
  /**
   * The sender's own colour; 'r' is drawn when the challenge is accepted, not when it is sent.
   */
  color: 'w' | 'r' | 'b';
  state: 'pending' | 'accepted' | 'declined';
  /**
   * When the challenge was sent, then when it was answered, so each time limit counts from the
   * last change of state.
   */
  t: number;
  room?: string;
  /**
   * Account id to that player's seat token, set together with `room` on acceptance.
   */
  seats?: Map<number, string>;
}

const shownName = (u: { display: string; uname: string }) => u.display || u.uname;

export function friendRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const accounts = accountStore(ctx.db, ctx.now);
  const store = friendsStore(ctx.db, ctx.now);
  // Version of each player's list; a player without an entry is at 0. The numbers start again with
  // the process.
  const versions = new Map<number, number>();
  const waiters = new Map<number, Waiters>();
  const seen = new Map<number, number>();
  // Counts open waits rather than flagging them, since one player may hold several at once, for
  // example in two windows, and is online until the last one ends.
  const held = new Map<number, number>();
  // Players whose friends were last told they are online; checkOnline compares against this to
  // find a flip.
  const shown = new Set<number>();
  const challenges = new Map<number, Challenge>();
  let nextId = 1;

  // The limit is strict: 49999 ms after being seen a player is online, at 50000 no longer. For
  // someone never seen the difference is Infinity, so the answer is false.
  const isOnline = (uid: number) => (held.get(uid) ?? 0) > 0 || ctx.now() - (seen.get(uid) ?? -Infinity) < GRACE_MS;
  ctx.isOnline = isOnline;

  /** Something in this player's list changed: a new version, and every held wait answers. */
  function bump(uid: number): void {
    // The version rises even when nobody waits, so the player's next f/wait finds a mismatch and
    // answers at once.
    versions.set(uid, (versions.get(uid) ?? 0) + 1);
    const ws = waiters.get(uid);
    if (!ws) return;
    waiters.delete(uid);
    wakeAll(ws);
  }
  const bumpRelated = (uid: number) => {
    for (const l of store.links(uid)) bump(l.other);
  };

  /** The player's online state may have flipped: their friends' lists show it. */
  function checkOnline(uid: number): void {
    const on = isOnline(uid);
    // Most pings change nothing and end here, without reading the friend links or waking anyone.
    if (on === shown.has(uid)) return;
    if (on) shown.add(uid);
    else shown.delete(uid);
    bumpRelated(uid);
  }
  const here = (uid: number) => {
    // Must come before checkOnline, which reads `seen` through isOnline.
    seen.set(uid, ctx.now());
    checkOnline(uid);
  };

  const sweep = setInterval(() => {
    // Works on a copy because checkOnline removes ids from the set. Players outside it need no
    // look here: coming online is noticed in `here`.
    for (const uid of [...shown]) checkOnline(uid);
    const now = ctx.now();
    for (const [id, c] of challenges) {
      // A challenge sent at minute 0 goes at the first sweep after minute 10; one accepted at
      // minute 9 has a new `t` and stays until just after minute 11.
      if (now - c.t > (c.state === 'pending' ? PENDING_MS : ANSWERED_MS)) {
        challenges.delete(id);
        bump(c.from);
        bump(c.to);
      }
    }
  }, SWEEP_MS);
  // The timer alone does not keep the process running.
  sweep.unref();
  app.addHook('preClose', async () => {
    clearInterval(sweep);
    // Held requests answer now, so closing the server need not sit out holds of up to 20 seconds.
    for (const ws of waiters.values()) wakeAll(ws);
  });
  ctx.onDelete.push((uid) => {
    // Challenges in both directions go, so a later f/answer to one of them is refused as closed.
    for (const [id, c] of challenges) if (c.from === uid || c.to === uid) challenges.delete(id);
    seen.delete(uid);
    shown.delete(uid);
  });

  const ratingOf = (uid: number): number => {
    const rs = (ctx.ratingsOf?.(uid) ?? {}) as Record<string, { r: number; n: number }>;
    // The rating of the player's main pool, or 1500 when there are no ratings or no record for
    // that pool.
    return rs[mainPool(rs)]?.r ?? 1500;
  };

  function list(uid: number) {
    const friends = store.links(uid).map((l) => ({
      id: l.other,
      uname: l.uname,
      display: l.display,
      rating: ratingOf(l.other),
      online: isOnline(l.other),
      state: l.state,
    }));
    // Challenges sent and received, including answered ones until the sweep drops them. Once there
    // is a room, each side gets the token of its own seat, not the opponent's.
    const mine = [...challenges.values()]
      .filter((c) => c.from === uid || c.to === uid)
      .map((c) => ({
        id: c.id,
        mine: c.from === uid,
        state: c.state,
        from: c.fromName,
        to: c.toName,
        tc: c.tc,
        rated: c.rated,
        ...(c.room && { room: c.room, seat: c.seats?.get(uid) }),
      }));
    return { v: versions.get(uid) ?? 0, friends, challenges: mine };
  }

  /** The session's player; presence and every action need one. */
  const signedIn = (s: string | undefined | null): UserRow => {
    // A missing or empty session gets 400 before any lookup; one that belongs to no account gets
    // 401.
    if (!s) throw new ApiFail(400, 'no_session', TEXT.noSession);
    const u = accounts.sessionUser(s);
    if (!u) throw new ApiFail(401, 'signed_out', ACCOUNT_TEXT.signIn);
    return u;
  };

  endpoint<unknown, { s?: string }>(app, {
    method: 'GET',
    path: 'f/ping',
    query: S.obj({ s: S.str(200) }),
    handler: ({ query }) => {
      const u = signedIn(query.s);
      here(u.id);
      return list(u.id);
    },
  });

  endpoint<unknown, { s?: string }>(app, {
    method: 'GET',
    path: 'f/list',
    query: S.obj({ s: S.str(200) }),
    // Reading the list this way does not mark the player as online, unlike f/ping and f/wait.
    handler: ({ query }) => list(signedIn(query.s).id),
  });

  endpoint<unknown, { s?: string; v?: string; hold?: string }>(app, {
    method: 'GET',
    path: 'f/wait',
    query: S.obj({ s: S.str(200), v: S.digits(12), hold: S.digits(6) }),
    handler: async ({ query, req }) => {
      const u = signedIn(query.s);
      const uid = u.id;
      // Waits only if the client already has the current version: at version 3, v=3 waits and v=2
      // answers at once. Without `v` the value is -1, which no version equals. Number() makes "03"
      // count as 3.
      if (String(versions.get(uid) ?? 0) === String(Number(query.v ?? -1))) {
        const ms = Math.min(MAX_HOLD, Math.max(0, Number(query.hold ?? MAX_HOLD) || 0));
        held.set(uid, (held.get(uid) ?? 0) + 1);
        here(uid);
        let set = waiters.get(uid);
        // Nothing is awaited between the version check and joining this set inside hold, so no
        // change can slip in between and leave the wait asleep.
        if (!set) waiters.set(uid, (set = new Set()));
        await hold(set, ms, req);
        // Reached however the wait ended, a closed connection included. The `here` call below then
        // starts the grace period in the same step, so the player does not flicker offline between
        // two waits.
        held.set(uid, Math.max(0, (held.get(uid) ?? 1) - 1));
      }
      here(uid);
      return list(uid);
    },
  });

  endpoint<unknown, { q?: string; s?: string }>(app, {
    method: 'GET',
    path: 'u/search',
    query: S.obj({ q: S.str(40), s: S.str(200) }),
    handler: ({ query }) => {
      // Guests may search too; with no valid session `me` is null and nobody is left out. The
      // store is asked for 21 matches so that 20 can remain once the searcher is removed.
      const me = query.s ? accounts.sessionUser(query.s) : null;
      const text = (query.q ?? '').trim().toLowerCase();
      if (!text) return { users: [] };
      return {
        users: accounts
          .search(text, 21)
          .filter((u) => u.id !== me?.id)
          .slice(0, 20)
          .map((u) => ({ id: u.id, uname: u.uname, display: u.display, rating: ratingOf(u.id), online: isOnline(u.id) })),
      };
    },
  });

  const changed = (a: number, b: number) => {
    bump(a);
    bump(b);
  };

  endpoint<{ s: string; uname: string }>(app, {
    method: 'POST',
    path: 'f/request',
    body: S.obj({ s: S.str(200), uname: S.str(40) }, ['uname']),
    handler: ({ body }) => {
      const u = signedIn(body.s);
      const other = accounts.byName(body.uname.trim());
      if (!other) throw new ApiFail(404, 'no_player', ACCOUNT_TEXT.noPlayer);
      if (other.id === u.id) throw new ApiFail(400, 'self', TEXT.self);
      // With 40 requests counted in the past hour the next is refused, before the store records
      // it.
      if (store.askedSince(u.id, ctx.now() - 3600_000) >= REQUESTS_PER_HOUR) throw new ApiFail(429, 'rate_limited', TEXT.tooMany);
      const state = store.request(u.id, other.id);
      changed(u.id, other.id);
      return { state };
    },
  });

  // `s` is not listed as required, so a missing session reaches signedIn and gets its sign-in
  // message instead of a schema error.
  const uidBody = S.obj({ s: S.str(200), uid: S.int(1) }, ['uid']);

  endpoint<{ s: string; uid: number }>(app, {
    method: 'POST',
    path: 'f/accept',
    body: uidBody,
    handler: ({ body }) => {
      const u = signedIn(body.s);
      // Both lists get a new version only if the store reports a change; otherwise the answer is
      // the same empty success.
      if (store.accept(u.id, body.uid)) changed(u.id, body.uid);
      return {};
    },
  });

  endpoint<{ s: string; uid: number }>(app, {
    method: 'POST',
    path: 'f/remove',
    body: uidBody,
    handler: ({ body }) => {
      const u = signedIn(body.s);
      if (store.remove(u.id, body.uid)) changed(u.id, body.uid);
      return {};
    },
  });

  endpoint<{ s: string; uid: number; tc: string; color: 'w' | 'r' | 'b'; rated: boolean }>(app, {
    method: 'POST',
    path: 'f/challenge',
    body: S.obj(
      { s: S.str(200), uid: S.int(1), tc: { enum: CLOCKS }, color: { enum: ['w', 'r', 'b'] }, rated: { type: 'boolean' } },
      ['uid', 'tc', 'color'],
    ),
    handler: ({ body }) => {
      const u = signedIn(body.s);
      const other = accounts.byId(body.uid);
      // An unknown player and one who is not a friend get the same refusal.
      if (!other || !store.areFriends(u.id, other.id)) throw new ApiFail(403, 'not_friends', TEXT.friendsOnly);
      // Names are copied as they are now. An untimed challenge is stored as unrated even when the
      // client asked for a rated one.
      const c: Challenge = {
        id: nextId++,
        from: u.id,
        to: other.id,
        fromName: shownName(u),
        toName: shownName(other),
        tc: body.tc,
        rated: !!body.rated && body.tc !== 'none',
        color: body.color,
        state: 'pending',
        t: ctx.now(),
      };
      challenges.set(c.id, c);
      changed(u.id, other.id);
      return { id: c.id };
    },
  });

  endpoint<{ s: string; id: number | string; accept?: boolean }>(app, {
    method: 'POST',
    path: 'f/answer',
    body: S.obj({ s: S.str(200), id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }] }, accept: { type: 'boolean' } }, ['id']),
    handler: ({ body }) => {
      const u = signedIn(body.s);
      const c = challenges.get(Number(body.id));
      // Unknown, already answered and other people's challenges are refused alike. The id may come
      // as text, and a text that is no number finds nothing.
      if (!c || c.state !== 'pending' || (c.from !== u.id && c.to !== u.id)) throw new ApiFail(409, 'closed', TEXT.closed);
      if (body.accept) {
        const rooms = roomsOf(ctx);
        // The sender is a party to the challenge but cannot accept it on the other's behalf.
        if (c.to !== u.id || !rooms) throw new ApiFail(409, 'closed', TEXT.closed);
        const fromColor = c.color === 'r' ? (Math.random() < 0.5 ? 'w' : 'b') : c.color;
        const seat = (uid: number, name: string) => ({ uid, name });
        const seats = fromColor === 'w'
          ? { w: seat(c.from, c.fromName), b: seat(c.to, c.toName) }
          : { w: seat(c.to, c.toName), b: seat(c.from, c.fromName) };
        // Made before the challenge is marked, so if this throws the challenge stays pending.
        // Nothing is awaited since the pending check, so two quick accepts cannot make two rooms.
        const made = rooms.createReserved({ tc: c.tc, rated: c.rated, quick: false, seats });
        c.state = 'accepted';
        c.room = made.code;
        c.seats = new Map([
          [seats.w.uid, made.toks.w],
          [seats.b.uid, made.toks.b],
        ]);
        c.t = ctx.now();
        changed(c.from, c.to);
        return { room: made.code, seat: c.seats.get(u.id) };
      }
      // A withdrawn challenge disappears at once; a declined one stays listed for a while so its
      // sender sees the answer.
      if (c.from === u.id) challenges.delete(c.id);
      else {
        c.state = 'declined';
        c.t = ctx.now();
      }
      changed(c.from, c.to);
      return {};
    },
  });
}
