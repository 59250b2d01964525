// The `r/` family: Puzzle Rush's leaderboard. Each identity keeps its best score of all time and
// of the India day; a score no three-minute run can reach is refused.
import type { FastifyInstance } from 'fastify';
import { accountStore } from '../accounts/account-store';
import { DEVICE, identityOf, type Ident } from '../crowns/crowns';
import { ApiFail, S, endpoint } from '../http';
import { cleanText } from '../accounts/names';
import type { ServerContext } from '../context';
import { indiaDate } from '../../app/www/page/india-date';
import { MAX_RUSH_SCORE } from '../../app/www/training/rush-rules';
import { accountId, deviceId, rushStore, type Identity } from './rush-store';

const NAME_MAX = 20;

export const RUSH_TEXT = {
  impossible: 'That score is not possible in a three-minute run.',
};

export const GUEST_NAME = 'Guest';

/** A guest's shown name: the sent name cleaned of what draws nothing; "Guest" when nothing is left
 * (the run's score is kept all the same). */
export const guestName = (raw: unknown): string => cleanText(raw, NAME_MAX) || GUEST_NAME;

export function rushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const accounts = accountStore(ctx.db, ctx.now);
  const store = rushStore(ctx.db);

  ctx.onSignIn.push((userId, dev) => {
    if (dev && DEVICE.test(dev)) store.signedIn(userId, dev);
  });

  const device = (dev: string | null | undefined): Identity | null => (dev && DEVICE.test(dev) ? deviceId(dev) : null);
  const lists = (me: Identity | null) => store.lists(me, indiaDate(ctx.now()));

  // Reading the lists never fails on an ended session: the row of this device is marked instead.
  endpoint<unknown, Ident>(app, {
    method: 'GET',
    path: 'r/top',
    query: S.obj({ s: S.str(200), dev: S.str(64) }),
    handler: ({ query }) => {
      const u = query.s ? accounts.sessionUser(query.s) : null;
      return lists(u ? accountId(u.id) : device(query.dev));
    },
  });

  endpoint<Ident & { name?: string; score: number }>(app, {
    method: 'POST',
    path: 'r/submit',
    body: S.obj({ s: S.nullable(S.str(200)), dev: S.nullable(S.str(64)), name: S.nullable(S.str(200)), score: S.int(1) }, ['score']),
    handler: ({ body }) => {
      const id: Identity = identityOf(accounts, body);
      if (body.score > MAX_RUSH_SCORE) throw new ApiFail(400, 'impossible_score', RUSH_TEXT.impossible);
      const t = ctx.now();
      store.submit(id, guestName(body.name), body.score, t, indiaDate(t));
      return lists(id);
    },
  });
}
