// The room protocol (create, join, move, action, poll, leave) and the rated result `u/rres`.
// Rooms live in memory while played and are written to the database on every change; a held
// poll answers as soon as its room's version moves, or when the hold ends.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import type { Color } from '../../app/www/core/game-state';
import { TCS } from '../../app/www/core/game-state';
import { accountStore } from '../accounts/account-store';
import { newToken, sha256 } from '../accounts/secrets';
import type { ServerContext } from '../context';
import { cleanCode, codeGuard, freshCode } from '../codes';
import { afterCommit, atomic } from '../db';
import { hold, wakeAll, type Waiters } from '../hold';
import { ApiFail, JsonText, ROOM_WORDS, S, endpoint } from '../http';
import * as rules from './room-rules';
import { cosOf, roomsStore, type LeaderRow } from './rooms-store';
import { SETTLED_RD } from './glicko';
import { aliveMark, resumeClocks } from './room-resume';
import type { Room } from './room-rules';

/** Clearly below the client's 20 s time-out, so a held poll never races its abort. */
export const HOLD_MS = 15000;
/** A seat counts as connected this long after its last poll answer. */
const GRACE_MS = 25000;
const SWEEP_MS = 2000;
/** Rooms nobody touched for this long leave memory (they stay in the database). */
const IDLE_MS = 10 * 60000;
/** A room whose second seat nobody took in this long is gone. */
export const WAITING_MS = 24 * 3600_000;
const EXPIRE_EVERY_MS = 3600_000;

interface Live {
  room: Room;
  /** The room as last written; a change whose write failed goes back to it. */
  saved: string;
  waiters: Waiters;
  /** Presence by seat token (a rematch swaps the colours, a takeover the token): held polls,
   * the last answer, and whether the page said it was leaving. */
  held: Map<string, number>;
  seen: Map<string, number>;
  left: Set<string>;
  /** The presence last sent; a flip is a change of the room. */
  shown: Record<Color, boolean>;
  /** The state as last sent to a seat and to anyone else, shared by every answer until the room
   * changes; only the time and the seat are written in for each. */
  texts: Partial<Record<'seat' | 'other', { room: Room; shown: Record<Color, boolean>; key: string; text: string }>>;
}

const COLORS = ['w', 'b'] as const;

// A game's move list only grows (a rematch starts a new list), so its JSON grows with it instead
// of being written out whole for every move, once for the disk and once for the answers.
const movesTexts = new WeakMap<string[], { n: number; text: string }>();
function movesJson(moves: string[]): string {
  const had = movesTexts.get(moves);
  if (had?.n === moves.length) return had.text;
  const more = moves.slice(had?.n ?? 0).map((m) => JSON.stringify(m)).join(',');
  const text = !had ? `[${more}]` : had.n ? `${had.text.slice(0, -1)},${more}]` : `[${more}]`;
  movesTexts.set(moves, { n: moves.length, text });
  return text;
}

/** `value` as JSON.stringify writes it, its `moves` from `movesJson`; the list comes before any
 * player's text, so the first match is the key itself. */
const withMoves = (value: object, moves: string[]): string =>
  JSON.stringify({ ...value, moves: 0 }).replace('"moves":0', () => `"moves":${movesJson(moves)}`);

/** The rooms of each running server, for the families that make rooms themselves. */
const apis = new WeakMap<ServerContext, RoomsApi>();
export const roomsOf = (ctx: ServerContext): RoomsApi | undefined => apis.get(ctx);

export interface RoomsApi {
  /** Seats connected now, over every room in memory. */
  onlineCount(): number;
  /** A room made by the server itself with both seats reserved (Quick Match, challenges). */
  createReserved(opts: { tc: string; rated: boolean; quick: boolean; seats: Record<Color, { name: string; uid: number | null }> }): {
    code: string;
    toks: Record<Color, string>;
  };
  /** A tournament's room: the seats are reserved for the players' own (hashed) device tokens. */
  createFor(opts: { tc: string; t: NonNullable<Room['t']>; seats: Record<Color, { name: string; tokHash: string; present?: boolean }> }): string;
  /** A room as it stands, or null. */
  peek(code: string): { room: Room; online: Record<Color, boolean> } | null;
  /** Ends a room's game from outside (forfeit, set result, tournament ended), written within
   * the caller's `atomic` transaction. */
  stop(code: string, result: rules.RoomResult): void;
  /** Called with every room after each change of it. */
  watch(fn: (room: Room) => void): void;
}

export function roomRoutes(app: FastifyInstance, ctx: ServerContext): RoomsApi {
  const store = roomsStore(ctx.db);
  const accounts = accountStore(ctx.db, ctx.now);
  const live = new Map<string, Live>();
  ctx.ratingsOf = (uid) => store.ratings(uid);
  ctx.ratedGame = (key) => {
    const m = /^room:([A-Z0-9]+):(\d+)$/.exec(key);
    const r = m ? store.result(m[1], Number(m[2])) : null;
    return r ? { rated: r.rated, pool: r.pool, w: r.w, b: r.b } : null;
  };

  const userOf = (s: unknown) => (typeof s === 'string' && s ? accounts.sessionUser(s) : null);
  const guard = codeGuard(ctx);
  const expired = (room: Room, now: number) => room.status === 'waiting' && now - room.created > WAITING_MS;

  function find(code: string): Live | null {
    let l = live.get(code);
    if (!l) {
      const room = code ? store.load(code) : null;
      if (!room) return null;
      l = open(room);
    }
    if (expired(l.room, ctx.now())) {
      live.delete(code);
      return null;
    }
    return l;
  }

  const hashOf = (tok: unknown) => (typeof tok === 'string' && tok ? sha256(tok) : null);
  /** A room a player asks for by its code; unknown codes count against the address. */
  const lookup = (req: FastifyRequest, code: unknown, tok: unknown): Live =>
    guard.find(req, () => find(cleanCode(code)), (l) => !!rules.seatOf(l.room, hashOf(tok)), rules.refuse.noRoom);

  function onlineOf(l: Live, now: number): Record<Color, boolean> {
    const on = (c: Color): boolean => {
      const h = l.room.seats[c].tokHash;
      if (!h || !l.room.seats[c].joined || l.left.has(h)) return false;
      return (l.held.get(h) ?? 0) > 0 || now - (l.seen.get(h) ?? -Infinity) < GRACE_MS;
    };
    return { w: on('w'), b: on('b') };
  }

  /** A request from this seat's page: it is here. */
  function here(l: Live, c: Color): void {
    const h = l.room.seats[c].tokHash;
    if (!h) return;
    l.seen.set(h, ctx.now());
    l.left.delete(h);
  }

  /** A finished room game in each signed-in player's history, once (the key is unique per player). */
  function recordGame(room: Room): void {
    const r = room.result;
    if (!r || r.reason === 'aborted' || !room.moves.length) return;
    const result = r.winner === 'w' ? '1-0' : r.winner === 'b' ? '0-1' : '1/2-1/2';
    for (const c of COLORS) {
      const uid = room.seats[c].uid;
      if (uid == null || !accounts.byId(uid)) continue;
      accounts.saveGame(uid, {
        key: `room:${room.code}:${room.game}`,
        moves: room.moves.join(' '),
        white: room.seats.w.name || 'White',
        black: room.seats.b.name || 'Black',
        result,
        reason: r.reason,
        source: room.t ? 'tournament' : room.quick ? 'quick' : 'online',
        color: c,
        tc: room.tc,
        ended: room.updated,
      });
    }
  }

  // Changes are written in one transaction per turn of the event loop, so many moves share one
  // disk sync; answers and held polls go out only once their change is on disk.
  const dirty = new Set<Live>();
  let flushing: Promise<void> | null = null;
  let closed = false;
  // What watches rooms (tournaments) writes in the same transaction, so both land or neither.
  const flushAll = (ls: Live[], texts: string[]) =>
    atomic(ctx.db, () => {
      for (const [i, l] of ls.entries()) {
        store.put(l.room, texts[i]);
        if (l.room.status === 'over') {
          store.rateFinished(l.room);
          recordGame(l.room);
        }
        for (const w of watchers) w(l.room);
      }
    });
  /** Writes every changed room. When the write fails, each goes back to what is on disk and
   * the promise fails, so every request waiting on it is refused and nothing unsaved is shown. */
  function flush(): Promise<void> {
    if (flushing) return flushing;
    const p = new Promise<void>((done, failed) =>
      setImmediate(() => {
        const ls = [...dirty];
        dirty.clear();
        flushing = null;
        // each room is serialised once: the text written is the one kept as saved
        const texts = ls.map((l) => withMoves(l.room, l.room.moves));
        try {
          if (!closed) flushAll(ls, texts);
        } catch (e) {
          for (const l of ls) {
            l.room = JSON.parse(l.saved) as Room;
            l.shown = onlineOf(l, ctx.now());
          }
          return failed(e);
        }
        for (const [i, l] of ls.entries()) {
          l.saved = texts[i];
          wakeAll(l.waiters);
        }
        done();
      }),
    );
    // a write nobody waits for (presence, a flag judged by the sweep) is tried again later
    p.catch(() => {});
    flushing = p;
    return p;
  }

  /** The room changed: a new version, written to disk, then every held poll answered. */
  const watchers: ((room: Room) => void)[] = [];
  function commit(l: Live): Promise<void> {
    const now = ctx.now();
    l.room.ver++;
    l.room.updated = now;
    l.shown = onlineOf(l, now);
    dirty.add(l);
    return flush();
  }

  function presence(l: Live): void {
    const on = onlineOf(l, ctx.now());
    if (on.w !== l.shown.w || on.b !== l.shown.b) commit(l).catch(() => {});
  }

  /** Runs a change; the room is committed only when something in it moved. A change that says
   * it moved the room (a move played) is not compared. */
  async function change(l: Live, fn: () => boolean | void): Promise<void> {
    // a room with nothing waiting for the disk is as it was last written
    const before = dirty.has(l) ? JSON.stringify(l.room) : l.saved;
    let failure: unknown = null;
    let moved: boolean | void = false;
    try {
      moved = fn();
    } catch (e) {
      failure = e;
    }
    if (moved || JSON.stringify(l.room) !== before) await commit(l);
    if (failure) throw failure;
  }

  const ratingOf = (l: Live) => (uid: number) => store.rating(uid, l.room.tc);
  const answer = (l: Live, you: Color | null, extra: object = {}) => ({
    ...rules.view(l.room, you, ctx.now(), l.shown, ratingOf(l)),
    ...extra,
  });

  /** The answer of a move or a poll: one serialisation of the room serves every answer to the
   * same version, the mover's and both held polls. */
  function stateText(l: Live, you: Color | null): JsonText {
    const { code, ver, now, you: seat, ...rest } = rules.view(l.room, you, ctx.now(), l.shown, ratingOf(l));
    const kind = you ? 'seat' : 'other';
    const key = `${ver} ${JSON.stringify(rest.rt)}`;
    let had = l.texts[kind];
    if (!had || had.room !== l.room || had.shown !== l.shown || had.key !== key) {
      had = { room: l.room, shown: l.shown, key, text: withMoves({ ...rest, ok: true }, l.room.moves) };
      l.texts[kind] = had;
    }
    return new JsonText(`{"code":${JSON.stringify(code)},"ver":${ver},"now":${now},"you":${JSON.stringify(seat)},${had.text.slice(1)}`);
  }

  function seated(l: Live, tok: unknown): Color {
    const me = rules.seatOf(l.room, typeof tok === 'string' && tok ? sha256(tok) : null);
    if (!me) throw rules.refuse.notSeated();
    here(l, me);
    return me;
  }

  /** Seats taken in a room's first write count as present in it, so nobody is "back" a moment later. */
  function seatedPresent(l: Live, cs: readonly Color[]): void {
    for (const c of cs) here(l, c);
    l.shown = onlineOf(l, ctx.now());
  }

  const newCode = () => freshCode((c) => live.has(c) || store.exists(c));

  function open(room: Room): Live {
    const l: Live = {
      room, saved: JSON.stringify(room), waiters: new Set(), held: new Map(), seen: new Map(), left: new Set(), shown: { w: false, b: false }, texts: {},
    };
    live.set(room.code, l);
    return l;
  }

  let expiredUntil = ctx.now();
  // Games that were running when the server stopped carry on, watched from the start, their
  // players counted present for the usual grace while they reconnect.
  const alive = aliveMark(ctx.db);
  for (const room of resumeClocks(ctx.db, alive.last(), ctx.now())) seatedPresent(open(room), COLORS);
  alive.note(ctx.now());

  const sweep = setInterval(() => {
    const now = ctx.now();
    alive.note(now);
    for (const [code, l] of live) {
      // judgeFlag says when it ended the game; no need to compare the whole room every sweep
      if (rules.judgeFlag(l.room, now)) commit(l).catch(() => {});
      presence(l);
      const idle = !l.waiters.size && now - l.room.updated > IDLE_MS && !l.shown.w && !l.shown.b;
      if (idle || expired(l.room, now)) live.delete(code);
    }
    if (now - expiredUntil > EXPIRE_EVERY_MS) {
      try {
        store.dropWaiting(now - WAITING_MS);
        expiredUntil = now;
      } catch {
        // a disk that cannot be written now is tried again at the next sweep
      }
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('preClose', async () => {
    clearInterval(sweep);
    await flushing;
    alive.note(ctx.now());
    closed = true;
    for (const l of live.values()) wakeAll(l.waiters);
  });

  const tcs = Object.keys(TCS);

  endpoint<{ color: string; tc: string; name?: string; rated?: boolean; s?: string | null }>(app, {
    method: 'POST',
    path: 'create',
    body: S.obj(
      { color: { enum: ['w', 'b', 'random'] }, tc: { enum: tcs }, name: S.str(200), rated: S.bool(), s: S.nullable(S.str(200)) },
      ['color', 'tc'],
    ),
    handler: ({ body }) => {
      const user = userOf(body.s);
      const now = ctx.now();
      const room = rules.newRoom(newCode(), body.tc, !!body.rated && !!user && body.tc !== 'none', now);
      const color: Color = body.color === 'random' ? (randomInt(2) ? 'w' : 'b') : (body.color as Color);
      const tok = newToken();
      rules.seat(room, color, sha256(tok), rules.cleanName(body.name) || user?.display || '', user?.id ?? null, now);
      // on disk first: a room whose write failed is not kept or counted
      store.save(room);
      const l = open(room);
      seatedPresent(l, [color]);
      return answer(l, color, { tok });
    },
  });

  endpoint<{ code: string; tok?: string | null; name?: string; s?: string | null }>(app, {
    method: 'POST',
    path: 'join',
    body: S.obj({ code: S.str(40), tok: S.nullable(S.str(200)), name: S.str(200), s: S.nullable(S.str(200)) }, ['code']),
    words: ROOM_WORDS,
    handler: async ({ body, req }) => {
      const l = lookup(req, body.code, body.tok);
      const room = l.room;
      const now = ctx.now();
      const name = rules.cleanName(body.name);
      let me = rules.seatOf(room, body.tok ? sha256(body.tok) : null);
      let tok = body.tok ?? '';
      const user = userOf(body.s);
      // The seat is seen before the change is committed: the polls it wakes show the joiner
      // online, not offline for a moment.
      await change(l, () => {
        if (me) {
          if (name && !room.seats[me].name) room.seats[me].name = name;
          return here(l, me);
        }
        // The same account on another browser takes its seat over; the old token stops working.
        const mine = user ? COLORS.find((c) => room.seats[c].uid === user.id) : undefined;
        if (mine) {
          me = mine;
          tok = newToken();
          room.seats[mine].tokHash = sha256(tok);
          return here(l, mine);
        }
        if (room.status === 'over') throw rules.refuse.over();
        const free = COLORS.find((c) => !room.seats[c].joined && !room.seats[c].tokHash);
        if (!free) throw rules.refuse.full();
        me = free;
        tok = newToken();
        rules.seat(room, free, sha256(tok), name || user?.display || '', user?.id ?? null, now);
        here(l, free);
      });
      const c = me as unknown as Color;
      presence(l);
      return answer(l, c, { tok });
    },
  });

  endpoint<{ code: string; tok: string; uci: string; ply: number }>(app, {
    method: 'POST',
    path: 'move',
    body: S.obj({ code: S.str(40), tok: S.str(200), uci: { type: 'string', pattern: '^[a-h][1-8][a-h][1-8][qrbn]?$' }, ply: S.int(0, 10000) }, [
      'code', 'tok', 'uci', 'ply',
    ]),
    words: ROOM_WORDS,
    handler: async ({ body, req }) => {
      const l = lookup(req, body.code, body.tok);
      const me = seated(l, body.tok);
      const now = ctx.now();
      if (rules.judgeFlag(l.room, now)) {
        await commit(l);
        throw new ApiFail(409, 'over', 'Your time ran out.');
      }
      await change(l, () => {
        rules.move(l.room, me, body.uci, body.ply, now);
        return true;
      });
      return stateText(l, me);
    },
  });

  endpoint<{ code: string; tok: string; type: string; msg?: string }>(app, {
    method: 'POST',
    path: 'action',
    body: S.obj({ code: S.str(40), tok: S.str(200), type: { enum: rules.ACTIONS }, msg: S.str(1000) }, ['code', 'tok', 'type']),
    words: ROOM_WORDS,
    handler: async ({ body, req }) => {
      const l = lookup(req, body.code, body.tok);
      const me = seated(l, body.tok);
      const now = ctx.now();
      await change(l, () => (body.type === 'chat' ? rules.chat(l.room, me, body.msg) : rules.action(l.room, me, body.type, now)));
      // a rematch swaps the seats
      return answer(l, rules.seatOf(l.room, sha256(body.tok)));
    },
  });

  endpoint<Record<string, never>, { code: string; tok?: string; ver: string }>(app, {
    method: 'GET',
    path: 'poll',
    query: S.obj({ code: S.str(40), tok: S.str(200), ver: S.digits() }, ['code', 'ver']),
    words: ROOM_WORDS,
    handler: async ({ query, req }) => {
      const l = lookup(req, query.code, query.tok);
      const h = query.tok ? sha256(query.tok) : '';
      const me = rules.seatOf(l.room, h || null);
      if (me) here(l, me);
      presence(l);
      // never answer a version that is not on disk yet; one whose write failed is gone again
      if (dirty.has(l)) await flush().catch(() => {});
      if (String(l.room.ver) === query.ver) {
        if (me) l.held.set(h, (l.held.get(h) ?? 0) + 1);
        presence(l);
        await hold(l.waiters, HOLD_MS, req);
        if (me) {
          l.held.set(h, (l.held.get(h) ?? 1) - 1);
          l.seen.set(h, ctx.now());
        }
      }
      // the seat after the hold: a rematch may have swapped the colours meanwhile
      return stateText(l, rules.seatOf(l.room, h || null));
    },
  });

  endpoint<{ code: string; tok: string }>(app, {
    method: 'POST',
    path: 'leave',
    body: S.obj({ code: S.str(40), tok: S.str(200) }, ['code', 'tok']),
    words: ROOM_WORDS,
    handler: ({ body }) => {
      const l = find(cleanCode(body.code));
      if (!l) return {};
      // Presence only: the seat, the game and its clock stay as they are.
      const me = rules.seatOf(l.room, sha256(body.tok));
      if (me) {
        l.left.add(sha256(body.tok));
        presence(l);
      }
      return {};
    },
  });

  endpoint<Record<string, never>, { code: string; game?: string }>(app, {
    method: 'GET',
    path: 'u/rres',
    query: S.obj({ code: S.str(40), game: S.digits(6) }, ['code']),
    words: ROOM_WORDS,
    handler: ({ query }) => store.result(cleanCode(query.code), Number(query.game ?? 1) || 1) ?? { found: false },
  });

  // Public fields only; the row's server id never leaves.
  const publicRow = ({ id, ...row }: LeaderRow) => ({ ...row, online: ctx.isOnline?.(id) ?? false });

  endpoint<Record<string, never>, { pool: string; s?: string }>(app, {
    method: 'GET',
    path: 'u/leaderboard',
    query: S.obj({ pool: { enum: ['bullet', 'blitz', 'rapid'] }, s: S.str(200) }, ['pool']),
    handler: ({ query }) => {
      const u = userOf(query.s);
      const board = store.leaderboard(query.pool, u?.id ?? null);
      const out: Record<string, unknown> = { list: board.list.map(publicRow), total: board.total };
      if (u && board.me) {
        const mine = board.me.row;
        out.me = {
          ...publicRow({
          ...(board.me.pos !== undefined && { rank: board.me.pos }),
          id: u.id,
          uname: u.uname,
          display: u.display,
          cos: cosOf(u.cos),
          online: true,
          n: mine?.n ?? 0,
          r: Math.round(mine?.r ?? 1500),
          p: !mine || mine.rd > SETTLED_RD,
          }),
          online: true,
        };
      }
      return out;
    },
  });

  const api: RoomsApi = {
    onlineCount() {
      const now = ctx.now();
      let n = 0;
      for (const l of live.values()) {
        const on = onlineOf(l, now);
        n += Number(on.w) + Number(on.b);
      }
      return n;
    },
    createReserved(o) {
      const now = ctx.now();
      const room = rules.newRoom(newCode(), o.tc, o.rated, now);
      room.quick = o.quick;
      const toks = { w: newToken(), b: newToken() };
      for (const c of COLORS) rules.seat(room, c, sha256(toks[c]), rules.cleanName(o.seats[c].name), o.seats[c].uid, now);
      store.save(room);
      // Both players are on the server this moment (seeking, or answering the challenge). The room
      // is kept in memory, present, only once the caller's transaction is on disk.
      afterCommit(ctx.db, () => seatedPresent(live.get(room.code) ?? open(room), COLORS));
      return { code: room.code, toks };
    },
    createFor(o) {
      const now = ctx.now();
      const room = rules.newRoom(newCode(), o.tc, false, now);
      room.t = o.t;
      for (const c of COLORS) rules.seat(room, c, o.seats[c].tokHash, rules.cleanName(o.seats[c].name), null, now);
      store.save(room);
      afterCommit(ctx.db, () => seatedPresent(live.get(room.code) ?? open(room), COLORS.filter((c) => o.seats[c].present)));
      return room.code;
    },
    peek(code) {
      const l = find(code);
      return l ? { room: l.room, online: onlineOf(l, ctx.now()) } : null;
    },
    stop(code, result) {
      // written in the caller's transaction; the room in memory changes once that is on disk
      const l = find(code);
      if (!l || l.room.status === 'over') return;
      const now = ctx.now();
      const next = JSON.parse(JSON.stringify(l.room)) as Room;
      rules.stop(next, now, result);
      next.ver++;
      next.updated = now;
      store.save(next);
      recordGame(next);
      afterCommit(ctx.db, () => {
        l.room = next;
        l.saved = JSON.stringify(next);
        l.shown = onlineOf(l, ctx.now());
        wakeAll(l.waiters);
      });
    },
    watch(fn) {
      watchers.push(fn);
    },
  };
  apis.set(ctx, api);
  return api;
}
