// The `c/` family: the Crowns economy. The server decides every price, reward and cap; the page
// only asks and shows.
import type { FastifyInstance } from 'fastify';
import { Chess } from 'chess.js';
import { accountStore } from '../accounts/account-store';
import { TEXT } from '../accounts/accounts';
import { playUci } from '../uci';
import { crownsStore, accountWho, deviceWho, Refusal, type Who } from './crowns-store';
import { judgeDaily } from './daily';
import { shareStore } from '../share/share-store';
import { ApiFail, S, endpoint, type Schema } from '../http';
import type { ServerContext } from '../context';
import { DAY_PATTERN, plausibleDeviceDay } from '../days';
import { BOT_ELO, LEVEL_ELO, botWinCrowns, itemById } from '../../app/www/account/crowns-data';

/** A guest's device token as the page makes it. */
export const DEVICE = /^[0-9a-f]{32}$/;
/**
 * Two squares and an optional promotion piece, such as e7e8q. It checks the form only; whether the
 * move is legal is for `playUci` to say.
 */
const MOVE = /^[a-h][1-8][a-h][1-8][qrbn]?$/;

/**
 * The ids that can be rewarded. One missing here is answered with no reward and does not mark the
 * day as active, so a new lesson has to be added to this list before it can pay.
 */
export const LESSON_IDS: ReadonlySet<string> = new Set(
  (
    'rook bishop queen knight king pawn check mate stalemate castling enpassant promotion ' +
    'fork pin skewer discovered double backrank smothered ladder queenmate scholar ' +
    'principles italian ruy qgambit london sicilian french caro kqk krk opposition square kpk'
  ).split(' '),
);

export const CROWNS_TEXT = {
  noIdentity: 'This request needs a player or a device.',
  notOwned: 'You do not own this look yet.',
  guestWear: 'Sign in to wear looks.',
  noItem: 'There is no such item in the shop.',
  wrongSlot: 'That item does not go in this slot.',
};

// `day`: the device's own calendar day, which its streak days follow; older clients send none.
const ident = { s: S.nullable(S.str(200)), dev: S.nullable(S.str(64)), day: S.nullable({ type: 'string', pattern: DAY_PATTERN }) };
/**
 * The identity fields are never required by the schema. A request without them passes validation
 * and is refused later by `identityOf`, with its own code that the page can tell apart.
 */
const withIdent = (props: Record<string, Schema> = {}, required: string[] = []) => S.obj({ ...ident, ...props }, required);

export type Ident = { s?: string | null; dev?: string | null; day?: string | null };

/** The moves replayed from the start; null when one of them is not legal. */
export function replay(moves: string): Chess | null {
  const game = new Chess();
  // Empty pieces from doubled spaces are dropped. An empty string therefore gives a game without
  // moves, not null, and callers must check the length themselves.
  for (const m of moves.split(' ').filter(Boolean)) {
    if (!MOVE.test(m) || !playUci(game, m)) return null;
  }
  return game;
}

/** The session's account when a session is sent, else the device. */
export function identityOf(accounts: ReturnType<typeof accountStore>, p: Ident): { who: Who; userId: number | null } {
  if (p.s) {
    const u = accounts.sessionUser(p.s);
    // A session that is no longer valid stops the request even if a device was sent too. Falling
    // back would put the player's rewards and purchases into the guest wallet.
    if (!u) throw new ApiFail(401, 'signed_out', TEXT.signIn);
    return { who: accountWho(u.id), userId: u.id };
  }
  if (p.dev && DEVICE.test(p.dev)) return { who: deviceWho(p.dev), userId: null };
  throw new ApiFail(400, 'no_identity', CROWNS_TEXT.noIdentity);
}

const botName = (id: string) => id.charAt(0).toUpperCase() + id.slice(1);

export function crownsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // All three stores get the same database and clock, so they agree on which India day it is.
  const accounts = accountStore(ctx.db, ctx.now);
  const store = crownsStore(ctx.db, ctx.now);
  const shares = shareStore(ctx.db, ctx.now);

  // A token of the wrong form becomes null, so signing in still works and merely brings no guest
  // Crowns. `created` tells a new account from a returning one.
  ctx.onSignIn.push((userId, dev, created) => store.signedIn(userId, dev && DEVICE.test(dev) ? dev : null, created));
  ctx.onDelete.push((userId) => store.forget(userId));

  const identify = (p: Ident) => identityOf(accounts, p);
  /** The device's day when it is a real date within a day of India's; a wrong clock counts as none. */
  const deviceDay = (p: Ident): string | null => (p.day && plausibleDeviceDay(p.day, ctx.now()) ? p.day : null);
  // Looks are saved per account, so a guest's state is built with none.
  const stateOf = (id: { who: Who; userId: number | null }) =>
    store.state(id.who, id.userId == null ? {} : store.cos(id.userId));

  /** Refusals of the store become the failure envelope. */
  const refusing = <T>(fn: () => T): T => {
    try {
      return fn();
    } catch (e) {
      // The store's own code and message reach the page, as with `short` and the number of Crowns
      // missing. Any other error passes through unchanged, so a real failure is not shown as a
      // refusal.
      if (e instanceof Refusal) throw new ApiFail(400, e.code, e.message);
      throw e;
    }
  };

  endpoint<unknown, Ident>(app, {
    method: 'GET',
    path: 'c/state',
    query: S.obj(ident),
    handler: ({ query }) => stateOf(identify(query)),
  });

  endpoint<unknown, Ident>(app, {
    method: 'GET',
    path: 'c/history',
    query: S.obj(ident),
    handler: ({ query }) => ({ list: store.history(identify(query).who) }),
  });

  endpoint<Ident>(app, {
    method: 'POST',
    path: 'c/checkin',
    body: withIdent(),
    handler: ({ body }) => {
      const id = identify(body);
      const { earned, frozenNow } = store.checkin(id.who, deviceDay(body));
      // The state is read after the check-in, so the balance and the freeze stock already include
      // what it earned or used.
      return { ...stateOf(id), earned, frozenNow };
    },
  });

  endpoint<Ident & { moves: string; mode: string; bot: string | null; level: number | null; color: string; result: string; reason: string }>(
    app,
    {
      method: 'POST',
      path: 'c/game',
      body: withIdent(
        {
          moves: { type: 'string', maxLength: 20000, pattern: '^[a-h1-8qrbn ]*$' },
          mode: { enum: ['ai', 'pvp'] },
          bot: S.nullable(S.str(40)),
          level: S.nullable(S.int()),
          color: { enum: ['w', 'b'] },
          result: { enum: ['1-0', '0-1', '1/2-1/2'] },
          reason: S.str(40),
        },
        ['moves', 'mode', 'color', 'result'],
      ),
      handler: ({ body }) => {
        const id = identify(body);
        const game = replay(body.moves);
        // An illegal game or one of fewer than two half-moves gets a normal empty answer and does
        // not count as activity.
        if (!game || game.history().length < 2) return { earned: [] };
        // Stands before the checks on mode and result, so games between two players, draws and
        // losses also count towards the streak.
        store.markActive(id.who, deviceDay(body));
        if (body.mode !== 'ai') return { earned: [] };
        // Paid only for a mate on the board, delivered by the player's colour, as reported.
        const won = body.color === 'w' ? '1-0' : '0-1';
        // After mate the side to move is the one mated. In f2f3 e7e5 g2g4 d8h4 that is White, so a
        // player with "w" has lost and one with "b" must also have reported 0-1.
        if (!game.isCheckmate() || game.turn() === body.color || body.result !== won) return { earned: [] };
        let elo: number | undefined;
        let note: string;
        if (body.bot) {
          // Only the table's own keys count. A plain lookup would also find names every object
          // inherits, such as "constructor", and return something that is not a rating.
          elo = Object.hasOwn(BOT_ELO, body.bot) ? BOT_ELO[body.bot] : undefined;
          note = `Win vs ${botName(body.bot)}`;
        } else {
          // Levels count from 1 and the array from 0. Level 1 reads index 0, while level 0 reads
          // index -1 and gives undefined, which ends in no reward.
          elo = body.level != null ? LEVEL_ELO[body.level - 1] : undefined;
          note = `Win vs computer level ${body.level}`;
        }
        if (elo === undefined) return { earned: [] };
        // The rating sets the amount, 5 for 250 and 25 for 3000, for example. The store may still
        // return an empty list once the day's five paid wins are used.
        return { earned: store.botWin(id.who, botWinCrowns(elo), note) };
      },
    },
  );

  endpoint<Ident & { id: string }>(app, {
    method: 'POST',
    path: 'c/lesson',
    body: withIdent({ id: S.str(40) }, ['id']),
    handler: ({ body }) => {
      const id = identify(body);
      // Checked before the day is marked, so an unknown id changes nothing.
      if (!LESSON_IDS.has(body.id)) return { earned: [] };
      store.markActive(id.who, deviceDay(body));
      return { earned: store.lesson(id.who, body.id) };
    },
  });

  endpoint<Ident & { date: string; moves: string }>(app, {
    method: 'POST',
    path: 'c/daily',
    body: withIdent({ date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }, moves: S.str(2000) }, ['date', 'moves']),
    handler: ({ body }) => {
      const id = identify(body);
      // Only today's puzzle by the server's India calendar, solved as the puzzle data says.
      if (body.date !== store.today() || !judgeDaily(ctx.wwwDir, body.date, body.moves)) return { earned: [] };
      store.markActive(id.who, deviceDay(body));
      return { earned: store.daily(id.who, body.date) };
    },
  });

  endpoint<Ident & { id: string }>(app, {
    method: 'POST',
    path: 'c/shared',
    body: withIdent({ id: { type: 'string', pattern: '^[a-z0-9]{1,12}$' } }, ['id']),
    // Paid only for a shared game that exists and was made by the same player or device.
    handler: ({ body }) => {
      const { who } = identify(body);
      // An unknown id and another player's share get the same empty answer.
      return { earned: shares.madeBy(body.id, who) ? store.shared(who) : [] };
    },
  });

  endpoint<Ident & { item: string }>(app, {
    method: 'POST',
    path: 'c/buy',
    body: withIdent({ item: S.str(40) }, ['item']),
    handler: ({ body }) => {
      const id = identify(body);
      const item = itemById(body.item);
      if (!item) throw new ApiFail(400, 'no_item', CROWNS_TEXT.noItem);
      // An owned item, a full freeze stock or too few Crowns comes out as a 400 and the state
      // below is not built.
      refusing(() => store.buy(id.who, item));
      return stateOf(id);
    },
  });

  endpoint<Ident & { slot: 'frame' | 'avatar'; item: string | null }>(app, {
    method: 'POST',
    path: 'c/equip',
    body: withIdent({ slot: { enum: ['frame', 'avatar'] }, item: S.nullable(S.str(40)) }, ['slot', 'item']),
    handler: ({ body }) => {
      const id = identify(body);
      if (id.userId == null) throw new ApiFail(403, 'sign_in', CROWNS_TEXT.guestWear);
      // Empty defaults come first and the saved looks over them, so both slots are present and
      // changing one keeps the other.
      const cos = { frame: '', avatar: '', ...store.cos(id.userId) };
      if (body.item == null) cos[body.slot] = '';
      else {
        const item = itemById(body.item);
        // The slot is checked before ownership. An unknown item is refused here too, as it fits no
        // slot.
        if (!item || item.type !== body.slot) throw new ApiFail(400, 'bad_slot', CROWNS_TEXT.wrongSlot);
        if (!store.owns(id.who, item.id)) throw new ApiFail(403, 'not_owned', CROWNS_TEXT.notOwned);
        // Stores the item's value and not its full id: `frame:gold` puts "gold" in the frame slot.
        cos[body.slot] = item.v!;
      }
      store.setCos(id.userId, cos);
      return stateOf(id);
    },
  });

  endpoint<Ident & { key: string; useTicket?: boolean | null }>(app, {
    method: 'POST',
    path: 'c/review',
    body: withIdent({ key: { type: 'string', pattern: '^g[0-9]{1,6}_[0-9a-z]{1,7}$' }, useTicket: S.nullable(S.bool()) }, ['key']),
    handler: ({ body }) => {
      const id = identify(body);
      // Only an explicit true may spend a ticket; null or a missing field asks for a free review.
      const verdict = store.review(id.who, body.key, body.useTicket === true);
      // Read after the verdict, so the tickets and the used count include this request. The second
      // free review of a day, for example, already reports 2 used.
      const st = stateOf(id);
      // A refusal is still a good answer: the page then offers a ticket.
      return { ...st, ...verdict, reviews: st.reviews };
    },
  });
}
