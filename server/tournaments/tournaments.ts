// Tournaments (`t/create`, `t/join`, `t/quit`, `t/admin`, `t/poll`, `t/leaders`): pairings, a room
// for every game with both players' device tokens reserved, results taken from the rooms, and the
// all-time leaderboard by device. The organiser key and device tokens are kept only as hashes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { newToken, sha256 } from '../accounts/secrets';
import type { ServerContext } from '../context';
import { cleanCode, codeGuard, freshCode } from '../codes';
import { atomic, afterCommit, onRollback } from '../db';
import { playerName } from '../accounts/names';
import { hold, wakeAll, type Waiters } from '../hold';
import { ApiFail, S, TOURNEY_WORDS, endpoint } from '../http';
import { HOLD_MS, roomsOf } from '../rooms/rooms';
import { other, type Room } from '../rooms/room-rules';
import * as rules from './tourney-rules';
import { tourneyStore } from './tourney-store';
import type { Match, Player, TGame, Tourney } from './tourney-rules';

/** A device counts as here this long after its last tournament poll. */
const SEEN_MS = 25000;
/**
 * The endpoints accept names of up to 200 characters; these tighter limits are the ones handed to
 * playerName.
 */
const NAME_MAX = 20;
const TITLE_MAX = 40;
/** The clocks the page offers for a tournament. */
export const TOURNEY_TCS = ['3+2', '5+0', '10+0', '15+10', 'none'];

/**
 * Functions, so each throw gets an error of its own.
 */
const fail = {
  none: () => new ApiFail(404, 'no_tourney', 'Tournament not found.'),
  notAdmin: () => new ApiFail(403, 'not_admin', 'Only the organizer can do that.'),
  notNow: () => new ApiFail(409, 'not_now', 'That is not possible now.'),
};

export function tourneyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const store = tourneyStore(ctx.db);
  // The current copy of each tournament in use, by code. Objects in here are replaced as a whole
  // by `commit`, and handlers change only drafts of them.
  const live = new Map<string, Tourney>();
  // Held polls by tournament code.
  const waiters = new Map<string, Waiters>();
  // Last poll or join by token hash. It is kept in memory alone, so after a restart a device
  // counts as away until it asks again.
  const seen = new Map<string, number>();

  function find(code: string): Tourney | null {
    let t = live.get(code);
    if (!t) {
      // An empty code never reaches the store. What is loaded stays in `live`, so later requests
      // work from the same copy.
      const loaded = code ? store.load(code) : null;
      if (!loaded) return null;
      t = loaded;
      live.set(code, t);
    }
    return t;
  }

  const guard = codeGuard(ctx);
  /** A tournament asked for by its code; unknown codes count against the address. */
  const lookup = (req: FastifyRequest, code: unknown, tok: unknown, adm: unknown): Tourney =>
    guard.find(req, () => find(cleanCode(code)), (t) => !!mineOf(t, tok) || isAdmin(t, adm), fail.none);

  /** Every change is made on a copy, which `commit` writes before it takes the place of the old. */
  const draft = (t: Tourney): Tourney => structuredClone(t);

  /** The tournament changed: a new version on disk, then every held poll answered. Inside an
   * `atomic` transaction (a room's result, the organiser's tools) the old copy comes back when
   * the transaction fails. */
  function commit(t: Tourney): void {
    // Raised before the save, so the stored copy carries the version that polls compare with.
    t.ver++;
    t.updated = ctx.now();
    store.save(t);
    // Read before the next line replaces it. A tournament that was not in memory has no old copy,
    // so a rollback removes the entry and the next request loads it from the store.
    const before = live.get(t.code);
    live.set(t.code, t);
    onRollback(ctx.db, () => (before ? live.set(t.code, before) : live.delete(t.code)));
    // Polls are woken only after the commit, so none of them answers with a change that is then
    // rolled back. The set leaves the map first, so a poll arriving later starts a new one.
    afterCommit(ctx.db, () => {
      const set = waiters.get(t.code);
      waiters.delete(t.code);
      if (set) wakeAll(set);
    });
  }

  const label = (t: Tourney, r: number) => (t.format === 'ko' ? rules.koNames(t.totalRounds)[r] : `Round ${r + 1}`);
  // The cast expects an id that is in the list. This is why a player removed during play is only
  // marked and not taken out.
  const player = (t: Tourney, id: string) => t.players.find((p) => p.id === id) as Player;

  // A device never seen gives an infinite gap and so counts as away; at exactly SEEN_MS it is away
  // too.
  const watching = (p: Player) => ctx.now() - (seen.get(p.tokHash) ?? -Infinity) < SEEN_MS;

  /** Rooms for the round's games that have none yet. */
  function makeRooms(t: Tourney, games: TGame[], present: (p: Player) => boolean): void {
    const rooms = roomsOf(ctx);
    if (!rooms) return;
    for (const g of games) {
      const w = player(t, g.w);
      const b = player(t, g.b);
      // The room code goes into the draft's own game object, so the caller has to commit
      // afterwards for it to be kept.
      g.room = rooms.createFor({
        tc: t.tc,
        t: { code: t.code, name: t.name, label: label(t, t.round), arma: g.arma },
        seats: { w: { name: w.name, tokHash: w.tokHash, present: present(w) }, b: { name: b.name, tokHash: b.tokHash, present: present(b) } },
      });
    }
  }

  /** After any result: Armageddon rooms, the next round's rooms, or the end. */
  function moveOn(t: Tourney): void {
    // Who is here now (on the tournament, or at the board of the game just ended) is present in
    // the new rooms from their first write.
    const here = new Set(t.players.filter((p) => online(t, p)).map((p) => p.id));
    // `here` has to be collected before this call: `advance` can move `t.round` on, and `online`
    // looks at the current round.
    makeRooms(t, rules.advance(t), (p) => here.has(p.id));
  }

  function rate(t: Tourney, g: TGame): void {
    // Matched by the start of the reason, because an Armageddon game gets a suffix, as in
    // `stalemate+arma`.
    if (!g.res || g.reason?.startsWith('forfeit') || g.reason?.startsWith('ended')) return;
    // The score is White's: 1 for a win, ½ for a draw, 0 for a loss.
    store.rate(player(t, g.w), player(t, g.b), g.res === 'w' ? 1 : g.res === 'd' ? 0.5 : 0);
  }

  const findRoom = (t: Tourney, code: string): { m: Match; g: TGame } | null => {
    for (const round of t.rounds) for (const m of round) for (const g of m.games) if (g.room === code) return { m, g };
    return null;
  };

  /** Every change of a tournament's room: its result written back, or its live move count shown. */
  function onRoom(room: Room): void {
    // Rooms without `t` are ordinary games.
    if (!room.t) return;
    const found = find(room.t.code);
    if (!found) return;
    const t = draft(found);
    // Searched in the draft, so the match and game found here can be changed without touching the
    // live copy.
    const at = findRoom(t, room.code);
    if (!at) return;
    // A game that already has its result is not counted again when its room reports another
    // change.
    if (room.status === 'over' && room.result && !at.g.res && t.status === 'running') {
      const last = at.m.games[at.m.games.length - 1] === at.g;
      if (last) {
        // The order matters: setResult fills in `g.res`, which `rate` reads, and only then can
        // `moveOn` see whether the round is complete.
        rules.setResult(t, at.m, rules.resOf(room.result.winner), room.result.reason);
        rate(t, at.g);
        moveOn(t);
      }
    }
    // Also reached for a plain move. The raised version is what lets held polls answer with the
    // new move count.
    commit(t);
  }
  roomsOf(ctx)?.watch(onRoom);

  function stopRoom(g: TGame, winner: 'w' | 'b' | null, reason: string): void {
    // With no winner there is no loser either, as for a draw or a tournament ended early.
    if (g.room) roomsOf(ctx)?.stop(g.room, { winner, loser: winner ? other(winner) : null, reason, by: null });
  }

  const liveOf = (room: string) => {
    const p = roomsOf(ctx)?.peek(room);
    if (!p) return null;
    // The second field of a FEN is the side to move: in `… b KQkq - 0 1` it is Black's turn.
    // Anything other than `b` is taken as White.
    return { started: p.room.moves.length > 0, ply: p.room.moves.length, turn: (p.room.fen.split(' ')[1] === 'b' ? 'b' : 'w') as 'w' | 'b' };
  };

  // A player busy at the board may not be polling the tournament, so presence in the room of their
  // unfinished game counts as well.
  function online(t: Tourney, p: Player): boolean {
    if (watching(p)) return true;
    // Before the start there is no round yet, hence the empty list.
    const m = (t.rounds[t.round] ?? []).find((x) => x.a === p.id || x.b === p.id);
    const g = m?.games[m.games.length - 1];
    if (!g?.room || g.res) return false;
    const on = roomsOf(ctx)?.peek(g.room)?.online;
    return !!on && (g.w === p.id ? on.w : on.b);
  }

  // A missing, empty or non-text token gives an empty string, which the callers treat as no
  // device.
  const tokHash = (tok: unknown) => (typeof tok === 'string' && tok ? sha256(tok) : '');
  ctx.tourneyOf = (dev) => (dev ? store.tally(tokHash(dev)) : null);
  const mineOf = (t: Tourney, tok: unknown) => {
    const h = tokHash(tok);
    // The empty hash is ruled out first, so a request without a token never matches a player.
    return (h && t.players.find((p) => p.tokHash === h)) || null;
  };
  /** The organiser key, compared by its hash in constant time. */
  function isAdmin(t: Tourney, adm: unknown): boolean {
    if (typeof adm !== 'string' || !adm) return false;
    const a = Buffer.from(sha256(adm), 'hex');
    const b = Buffer.from(t.admHash, 'hex');
    // timingSafeEqual throws when the lengths differ, so they are compared first.
    return a.length === b.length && timingSafeEqual(a, b);
  }

  function answer(t: Tourney, tok: unknown, adm: unknown): Record<string, unknown> {
    // Built anew for each asker, since whose game it is and whether they are the organiser depend
    // on the token and key sent.
    return rules.view(t, mineOf(t, tok), isAdmin(t, adm), (p) => online(t, p), liveOf);
  }

  // Looks in memory and in the store, because tournaments not used since a restart are only in the
  // store.
  const newCode = () => freshCode((c) => live.has(c) || store.exists(c));

  endpoint<{ name?: string; format: 'rr' | 'ko'; tc: string }>(app, {
    method: 'POST',
    path: 't/create',
    body: S.obj({ name: S.str(200), format: { enum: ['rr', 'ko'] }, tc: { enum: TOURNEY_TCS } }, ['format', 'tc']),
    words: TOURNEY_WORDS,
    handler: ({ body }) => {
      // The key itself leaves the server only in this answer; the tournament keeps its hash, so a
      // lost key cannot be read back.
      const adm = newToken();
      const name = playerName(body.name, TITLE_MAX) || 'Chess Tournament';
      const t = rules.newTourney(newCode(), name, body.format, body.tc, sha256(adm), ctx.now());
      store.save(t);
      live.set(t.code, t);
      return { code: t.code, name: t.name, adm };
    },
  });

  endpoint<{ code: string; tok: string; name: string }>(app, {
    method: 'POST',
    path: 't/join',
    body: S.obj({ code: S.str(40), tok: S.str(200, 1), name: S.str(200) }, ['code', 'tok', 'name']),
    words: TOURNEY_WORDS,
    // A device that is already in the tournament may join again: in the lobby this can change its
    // name, later it just gets the current state. A new device is added only in the lobby.
    handler: ({ body, req }) => {
      const t = draft(lookup(req, body.code, body.tok, ''));
      const name = playerName(body.name, NAME_MAX);
      if (!name) throw new ApiFail(400, 'no_name', 'Type your name first');
      const h = tokHash(body.tok);
      const mine = t.players.find((p) => p.tokHash === h);
      // Someone kicked in the lobby is gone from the list and can join afresh. Someone kicked
      // during play is still listed, and falls through to the `started` refusal.
      if (mine && !mine.kicked) {
        if (mine.name !== name && t.status === 'lobby') {
          mine.name = name;
          commit(t);
        }
      } else {
        if (t.status !== 'lobby') throw new ApiFail(409, 'started', 'This tournament has already started.');
        // LIMITS holds the least and the most players for a format; the highest number itself is
        // still allowed in.
        if (t.players.length >= rules.LIMITS[t.format][1]) throw new ApiFail(409, 'full', 'This tournament is full.');
        // 6 random bytes give an 8-character id, which can be shown to others in place of the
        // token hash.
        t.players.push({ id: randomBytes(6).toString('base64url'), name, tokHash: h, kicked: false });
        commit(t);
      }
      seen.set(h, ctx.now());
      return answer(t, body.tok, '');
    },
  });

  endpoint<{ code: string; tok: string }>(app, {
    method: 'POST',
    path: 't/quit',
    body: S.obj({ code: S.str(40), tok: S.str(200, 1) }, ['code', 'tok']),
    words: TOURNEY_WORDS,
    handler: ({ body, req }) => {
      const t = draft(lookup(req, body.code, body.tok, ''));
      if (t.status !== 'lobby') throw fail.notNow();
      const h = tokHash(body.tok);
      const before = t.players.length;
      t.players = t.players.filter((p) => p.tokHash !== h);
      // Quitting without having joined is no error, and it neither raises the version nor wakes a
      // poll.
      if (t.players.length !== before) commit(t);
      return answer(t, body.tok, '');
    },
  });

  endpoint<{ code: string; adm: string; tok?: string; action: string; pid?: string; r?: number; m?: number; res?: string }>(app, {
    method: 'POST',
    path: 't/admin',
    body: S.obj(
      {
        code: S.str(40), adm: S.str(200), tok: S.str(200), action: { enum: ['start', 'kick', 'end', 'result'] },
        pid: S.str(40), r: S.int(0, 100), m: S.int(0, 100), res: { enum: ['w', 'd', 'b'] },
      },
      ['code', 'adm', 'action'],
    ),
    words: TOURNEY_WORDS,
    handler: ({ body, req }) => {
      // A draft, so when `act` throws halfway its changes are dropped with it.
      const t = draft(lookup(req, body.code, body.tok, body.adm));
      if (!isAdmin(t, body.adm)) throw fail.notAdmin();
      // the rooms, ratings and the tournament are written together, or nothing changes
      atomic(ctx.db, () => act(t, body));
      return answer(t, body.tok, body.adm);
    },
  });

  // Each case either throws or falls through to the one `commit` at the end, so an action makes a
  // single new version here, however many games it touched.
  function act(t: Tourney, body: { action: string; pid?: string; r?: number; m?: number; res?: string }): void {
    switch (body.action) {
      case 'start': {
        if (t.status !== 'lobby') throw fail.notNow();
        if (t.players.length < rules.LIMITS[t.format][0]) throw new ApiFail(409, 'too_few', `Needs at least ${rules.LIMITS[t.format][0]} players to start.`);
        rules.start(t, Math.random);
        // `start` sets up the first round; this gives its games their rooms.
        moveOn(t);
        break;
      }
      case 'kick': {
        const p = t.players.find((x) => x.id === body.pid);
        if (!p || p.kicked || t.status === 'done') throw fail.notNow();
        if (t.status === 'lobby') t.players = t.players.filter((x) => x !== p);
        else {
          // Marked and kept in the list, because games already played still refer to the id.
          p.kicked = true;
          // the open game goes to the opponent, and its room ends with it
          for (const m of t.rounds[t.round] ?? []) {
            const g = m.games[m.games.length - 1];
            // Skips byes, finished matches and games of other players, so at most the kicked
            // player's own open game is settled.
            if (m.done || !g || g.res || (g.w !== p.id && g.b !== p.id)) continue;
            // The colour given is the winner's: a kicked White gives `b`.
            rules.setResult(t, m, g.w === p.id ? 'b' : 'w', 'forfeit');
            stopRoom(g, g.w === p.id ? 'b' : 'w', 'forfeit');
          }
          // `advance` forfeits the kicked player's match in each later round as it comes up.
          moveOn(t);
        }
        break;
      }
      case 'end': {
        if (t.status === 'done') throw fail.notNow();
        if (t.status === 'lobby') {
          // Nothing has been paired in the lobby, so there are no games to stop or standings to
          // settle.
          t.status = 'done';
          t.endedEarly = true;
          break;
        }
        for (const m of t.rounds[t.round] ?? []) {
          const g = m.games[m.games.length - 1];
          if (m.done || !g || g.res) continue;
          // The game gets a reason but no result, so nobody wins it and it is not rated.
          g.reason = 'ended';
          stopRoom(g, null, 'ended');
        }
        rules.finish(t, true);
        break;
      }
      case 'result': {
        // The round sent must be the current one, so a click on an outdated page cannot touch a
        // later match. Without `m` the index is -1, which finds nothing and ends in `not_now`.
        const m = t.status === 'running' && body.r === t.round ? t.rounds[t.round]?.[body.m ?? -1] : undefined;
        const g = m?.games[m.games.length - 1];
        if (!m || !g || m.done || g.res || !body.res) throw fail.notNow();
        rules.setResult(t, m, body.res as rules.Res, 'admin');
        // Unlike a forfeit, a result set by the organiser counts for the leaderboard.
        rate(t, g);
        stopRoom(g, body.res === 'd' ? null : (body.res as 'w' | 'b'), 'admin');
        moveOn(t);
        break;
      }
    }
    commit(t);
  }

  endpoint<Record<string, never>, { code: string; tok?: string; adm?: string; ver: string }>(app, {
    method: 'GET',
    path: 't/poll',
    query: S.obj({ code: S.str(40), tok: S.str(200), adm: S.str(200), ver: S.digits() }, ['code']),
    words: TOURNEY_WORDS,
    handler: async ({ query, req }) => {
      const t = lookup(req, query.code, query.tok, query.adm);
      const h = tokHash(query.tok);
      if (h) seen.set(h, ctx.now());
      // Only an equal version waits. With current version 7, a poll sending 7 is held, while one
      // sending 6, or none at all, is answered at once.
      if (String(t.ver) === (query.ver ?? '0')) {
        const set = waiters.get(t.code) ?? new Set();
        waiters.set(t.code, set);
        await hold(set, HOLD_MS, req);
        // Stamped again, because the hold may have used up much of the time the first stamp was
        // good for.
        if (h) seen.set(h, ctx.now());
      }
      // Read again after the wait: `commit` puts a new object in `live`, so `t` may be the version
      // from before the hold.
      return answer(live.get(t.code) ?? t, query.tok, query.adm);
    },
  });

  endpoint<Record<string, never>, { tok?: string }>(app, {
    method: 'GET',
    path: 't/leaders',
    query: S.obj({ tok: S.str(200) }),
    // The token is optional; without one the store gets an empty hash.
    handler: ({ query }) => ({ leaders: store.leaders(tokHash(query.tok)) }),
  });

  app.addHook('preClose', async () => {
    // Held polls would otherwise keep their requests open, and the closing server waiting, until
    // their time ran out.
    for (const set of waiters.values()) wakeAll(set);
  });
}
