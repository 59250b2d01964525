// The `u/` family: client configuration, accounts and sessions, saved games.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountStore, userRecord as baseRecord, type AccountStore, type GameRow, type UserRow } from './account-store';
import { ApiFail, S, TRANSPORT_TEXT, endpoint, type Schema } from '../http';
import { progressStore, type ProgressStore } from './progress-store';
import { addressKey, failureLimiter } from './rate-limit';
import { BAD_NAME, plainText } from './names';
import { RECOVERY_SET } from './account-store';
import { burnCodeCheck, burnPasswordCheck, codeKey, hashPassword, newCodeSet, passwordMatches, sha256 } from './secrets';
import { DAY_PATTERN, addDays, isRealDay } from '../days';
import { indiaDate } from '../../app/www/page/india-date';
import type { ServerContext } from '../context';
import { TCS } from '../../app/www/core/game-state';

const USERNAME = /^[A-Za-z0-9_]{3,20}$/;
const MIN_PASSWORD = 4;

export const TEXT = {
  badUsername: 'Usernames are 3–20 letters, numbers or _.',
  weakPassword: 'Use at least 4 characters (a PIN is fine).',
  taken: 'That username is taken. Try another.',
  wrongLogin: 'Wrong username or password.',
  wrongPassword: 'Your password is not right.',
  badCode: 'That code is not right, or was used already.',
  signIn: 'Please sign in again.',
  nothing: 'There is nothing to update.',
  bothPasswords: 'The request needs both the current and the new password.',
  noPlayer: 'No player with that username.',
  wait: (min: number) => `Too many tries. Wait ${min} min.`,
  tooManyAccounts: 'Too many new accounts from this network. Try again in a while.',
  badName: BAD_NAME,
};

/** Wrong tries per name from one address, and from one address over all names, per window. */
export const LIMITS = {
  window: 10 * 60_000,
  pairTries: 10,
  addressTries: 50,
  signupWindow: 3600_000,
  signupsPerAddress: 20,
};

const token = S.str(200, 1);
const password = S.str(200);
const dev = S.nullable(S.str(64));
const display = S.str(20);
const email: Schema = { type: 'string', maxLength: 120, pattern: '^$|^[^\\s@]+@[^\\s@]+$' };
const SCALAR: Schema = { anyOf: [{ type: 'string', maxLength: 200 }, { type: 'number' }, { type: 'boolean' }, { type: 'null' }] };
const score = S.nullable({ type: 'number', minimum: 0, maximum: 10_000 });
const count = S.nullable(S.int(0, 1e9));
// Times in ms since the epoch, up to the year 2286.
const time = S.int(0, 1e13);
const dayKey: Schema = { type: 'string', pattern: DAY_PATTERN };
// The slim copy of a player's puzzle statistics; stored as sent, so every part of it is bounded.
const puzzle: Schema = S.nullable({
  type: 'object',
  maxProperties: 40,
  properties: {
    r: score,
    rd: score,
    n: count,
    won: count,
    best: score,
    streak: count,
    daily: S.nullable({ type: 'object', maxProperties: 20000, propertyNames: dayKey, additionalProperties: { enum: ['ok', 'miss'] } }),
    hist: S.nullable(
      S.list(
        { type: 'object', maxProperties: 10, properties: { id: S.str(40), pr: score, ok: S.nullable(S.bool()), r: score, t: S.nullable(time) }, additionalProperties: SCALAR },
        60,
      ),
    ),
    solved: S.nullable(S.list(S.str(40), 600)),
  },
  additionalProperties: SCALAR,
});

// A device's progress record: the same caps as the page keeps, so a record that fits there fits here.
const countMap = (max: number, top: number): Schema => ({
  type: 'object',
  maxProperties: max,
  propertyNames: { maxLength: 64 },
  additionalProperties: S.int(0, top),
});
const prog: Schema = S.obj({
  v: { const: 1 },
  days: S.list(dayKey, 400),
  ach: countMap(100, 1e13),
  c: countMap(2000, 1e9),
  best: S.int(0, 100_000),
});

/** Streak days must be real dates, none after tomorrow on any calendar. */
const realProgressDays = (p: { days?: string[] }, now: number): boolean => {
  const last = addDays(indiaDate(now), 1);
  return (p.days ?? []).every((d) => isRealDay(d) && d <= last);
};

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // the pool ratings come from the family that rates games, when it is there
  const userRecord = (u: UserRow) => baseRecord(u, ctx.ratingsOf?.(u.id) ?? {});
  const store = accountStore(ctx.db, ctx.now);
  const progress = progressStore(ctx.db, ctx.now);
  const tries = failureLimiter(LIMITS.pairTries, LIMITS.window, ctx.now);
  const addressTries = failureLimiter(LIMITS.addressTries, LIMITS.window, ctx.now);
  const signups = failureLimiter(LIMITS.signupsPerAddress, LIMITS.signupWindow, ctx.now);

  // No Google sign-in on this server, so the answer carries no `google`; `url` is the address the
  // page builds the links it hands out from.
  endpoint(app, { method: 'GET', path: 'u/config', handler: () => ({ url: ctx.publicUrl }) });

  /** The signed-in user of a token, or a 401 that tells the client its session has ended. */
  const signedIn = (s: string | null | undefined): UserRow => {
    const u = s ? store.sessionUser(s) : null;
    if (!u) throw new ApiFail(401, 'signed_out', TEXT.signIn);
    return u;
  };

  // Wrong tries count per name and address together, and per address over all names: what one
  // address gets wrong never locks the owner out from another, and a shared address is locked
  // only after far more failures than one player makes. Passwords and recovery codes have
  // budgets of their own, and a signed-in owner's checks count against the session alone.
  interface Budget {
    pair: string;
    address: string | null;
  }
  const anonymous = (req: FastifyRequest, what: 'login' | 'code', uname: string): Budget => {
    const addr = addressKey(req.ip);
    return { pair: `${what}:${uname.toLowerCase()}|${addr}`, address: `${what}:${addr}` };
  };
  const ownSession = (s: string): Budget => ({ pair: 'session:' + sha256(s), address: null });
  /** Counts a try before its hash runs, so a burst of parallel tries cannot slip past the limit. */
  const startTry = (b: Budget) => {
    const wait = Math.max(tries.waitMinutes(b.pair), b.address ? addressTries.waitMinutes(b.address) : 0);
    if (wait) throw new ApiFail(429, 'rate_limited', TEXT.wait(wait));
    tries.fail(b.pair);
    if (b.address) addressTries.fail(b.address);
  };
  /** A right try leaves no failure behind. */
  const rightTry = (b: Budget) => {
    tries.clear(b.pair);
    if (b.address) addressTries.refund(b.address);
  };
  const checkNewPassword = (pw: string) => {
    if (pw.length < MIN_PASSWORD) throw new ApiFail(400, 'weak_password', TEXT.weakPassword);
  };
  const checkName = (display: string | undefined) => {
    if (display != null && !plainText(display)) throw new ApiFail(400, 'bad_name', TEXT.badName);
  };
  const checkEmail = (email: string | undefined) => {
    if (email != null && !plainText(email)) throw new ApiFail(400, 'bad_request', TRANSPORT_TEXT.badField('email'));
  };
  /** A password check that a stolen session cannot run without limit either. */
  const requirePassword = async (s: string, u: UserRow, pw: string) => {
    const b = ownSession(s);
    startTry(b);
    if (!(await passwordMatches(pw, u.pw_salt, u.pw_hash))) throw new ApiFail(403, 'wrong_password', TEXT.wrongPassword);
    rightTry(b);
  };
  const fresh = (id: number) => userRecord(store.byId(id)!);
  // Other families' part of a sign-in (Crowns: the welcome gift, the guest's balance) runs in
  // the transaction that opens the session, so a crash keeps both or neither.
  const announce = (id: number, dev: string | null | undefined, created: boolean) => {
    for (const hook of ctx.onSignIn) hook(id, dev ?? null, created);
  };

  endpoint<{ username: string; display: string; password: string; email: string; dev: string | null; puzzle: object | null }>(app, {
    method: 'POST',
    path: 'u/signup',
    body: S.obj({ username: S.str(100), display, password, email, dev, puzzle }, ['username', 'password']),
    handler: async ({ body, req }) => {
      const uname = body.username.trim();
      if (!USERNAME.test(uname)) throw new ApiFail(400, 'bad_username', TEXT.badUsername);
      checkNewPassword(body.password);
      checkName(body.display);
      checkEmail(body.email);
      if (store.byName(uname)) throw new ApiFail(409, 'taken', TEXT.taken);
      // Counted before the hashing starts, so a burst of parallel sign-ups cannot slip past.
      const addr = 'signup:' + addressKey(req.ip);
      if (signups.waitMinutes(addr)) throw new ApiFail(429, 'too_many_accounts', TEXT.tooManyAccounts);
      signups.fail(addr);
      const [{ salt, hash }, codes] = await Promise.all([hashPassword(body.password), newCodeSet(RECOVERY_SET)]);
      const made = store.create(
        {
          uname,
          display: (body.display ?? '').trim(),
          email: (body.email ?? '').trim(),
          salt,
          hash,
          puzzle: body.puzzle ? JSON.stringify(body.puzzle) : null,
          codes,
        },
        (id) => announce(id, body.dev, true),
      );
      // Another sign-up may have taken the name while the password was hashed.
      if (!made) throw new ApiFail(409, 'taken', TEXT.taken);
      return { session: made.session, user: fresh(made.id), recovery: codes.codes };
    },
  });

  endpoint<{ username: string; password: string; dev: string | null }>(app, {
    method: 'POST',
    path: 'u/login',
    body: S.obj({ username: S.str(100), password, dev }, ['username', 'password']),
    handler: async ({ body, req }) => {
      const uname = body.username.trim();
      const b = anonymous(req, 'login', uname);
      startTry(b);
      const u = store.byName(uname);
      const ok = u ? await passwordMatches(body.password, u.pw_salt, u.pw_hash) : await burnPasswordCheck(body.password);
      if (!u || !ok) throw new ApiFail(403, 'wrong_login', TEXT.wrongLogin);
      rightTry(b);
      const session = store.signIn(u.id, () => announce(u.id, body.dev, false));
      return { session, user: userRecord(u) };
    },
  });

  endpoint<{ username: string; code: string; password: string; dev: string | null }>(app, {
    method: 'POST',
    path: 'u/recover',
    body: S.obj({ username: S.str(100), code: S.str(40), password, dev }, ['username', 'code', 'password']),
    handler: async ({ body, req }) => {
      const uname = body.username.trim();
      checkNewPassword(body.password);
      const b = anonymous(req, 'code', uname);
      startTry(b);
      const u = store.byName(uname);
      const codeSalt = u ? store.codeSalt(u.id) : null;
      const key = codeSalt ? await codeKey(body.code, codeSalt, true) : (await burnCodeCheck(body.code), null);
      if (!u || !store.hasCode(u.id, key, body.code)) throw new ApiFail(403, 'bad_code', TEXT.badCode);
      const pw = await hashPassword(body.password);
      // The code is spent in the same step that sets the password, so it works exactly once.
      const session = ctx.db
        .transaction(() => {
          if (!store.useCode(u.id, key, body.code)) return null;
          store.setPassword(u.id, pw.salt, pw.hash, null);
          return store.signIn(u.id, () => announce(u.id, body.dev, false));
        })
        .immediate();
      if (!session) throw new ApiFail(403, 'bad_code', TEXT.badCode);
      rightTry(b);
      return { session, user: fresh(u.id), codesLeft: store.codesLeft(u.id) };
    },
  });

  endpoint<unknown, { s?: string; lite?: string; dev?: string }>(app, {
    method: 'GET',
    path: 'u/me',
    query: S.obj({ s: S.str(200), lite: S.str(5), dev: S.str(64) }, ['s']),
    handler: ({ query }) => {
      const u = signedIn(query.s);
      const user = userRecord(u);
      if (query.lite === '1') return { user };
      // the device asking brings its tournament games: tournaments know devices, not accounts
      const tournament = query.dev ? ctx.tourneyOf?.(query.dev) : null;
      return { user, profile: { ...profileOf(u, user, true), ...(tournament && { tournament }) } };
    },
  });

  endpoint<unknown, { name: string }>(app, {
    method: 'GET',
    path: 'u/profile',
    query: S.obj({ name: S.str(40, 1) }, ['name']),
    handler: ({ query }) => {
      const u = store.byName(query.name.trim());
      if (!u) throw new ApiFail(404, 'no_player', TEXT.noPlayer);
      return { profile: profileOf(u, userRecord(u), false) };
    },
  });

  endpoint<unknown, { s: string; limit?: string; before?: string }>(app, {
    method: 'GET',
    path: 'u/games',
    query: S.obj({ s: S.str(200), limit: S.digits(3), before: S.digits(16) }, ['s']),
    handler: ({ query }) => {
      const u = signedIn(query.s);
      const limit = Math.min(100, Math.max(1, Number(query.limit ?? 50) || 50));
      const before = query.before ? Number(query.before) : undefined;
      return { games: store.games(u.id, limit, before).map(withRating) };
    },
  });

  /** A history row with its rating change when the game was a rated room game. */
  const withRating = (g: GameRow): Record<string, unknown> => {
    const rated = ctx.ratedGame?.(g.key);
    if (!rated?.rated) return { ...g };
    return { ...g, rated: true, ...(rated.w && { dw: rated.w.d }), ...(rated.b && { db: rated.b.d }) };
  };

  /** Each pool's rating after every rated game, the 1500 start first. */
  const graphsOf = (uid: number): Record<string, { t: number; r: number }[]> => {
    const out: Record<string, { t: number; r: number }[]> = {};
    for (const g of store.roomGames(uid)) {
      const rated = ctx.ratedGame?.(g.key);
      const mine = rated?.rated ? (g.color === 'b' ? rated.b : rated.w) : undefined;
      if (!rated || !mine) continue;
      const list = (out[rated.pool] ??= [{ t: g.ended - 1, r: mine.r0 }]);
      list.push({ t: g.ended, r: mine.r1 });
    }
    return out;
  };

  /** A profile as others may see it; the own one adds the asking device's tournament figures. */
  function profileOf(u: UserRow, user: Record<string, unknown>, own: boolean): Record<string, unknown> {
    const t = store.totals(u.id);
    const puzzle = user.puzzle as { r?: unknown } | undefined;
    const prog = progress.get(u.id) as { ach?: unknown } | null;
    return {
      uname: u.uname,
      display: u.display,
      online: own || (ctx.isOnline?.(u.id) ?? false),
      created: u.created,
      cos: user.cos,
      ratings: user.ratings ?? {},
      graphs: graphsOf(u.id),
      // a copy stored before ratings travelled whole is sent whole too
      ...(typeof puzzle?.r === 'number' && Number.isFinite(puzzle.r) && { puzzle: { r: Math.round(puzzle.r) } }),
      // another player's record shows its achievements, nothing of its days or counters
      prog: own ? prog : { ach: prog?.ach ?? {} },
      totals: { ...t, winPct: t.games ? Math.round((100 * t.w) / t.games) : 0 },
      recent: store.games(u.id, 10).map(withRating),
    };
  }

  endpoint<{ s: string; display?: string; email?: string; oldPassword?: string; newPassword?: string; puzzle?: object | null }>(app, {
    method: 'POST',
    path: 'u/update',
    body: S.obj({ s: token, display, email, oldPassword: password, newPassword: password, puzzle }, ['s']),
    handler: async ({ body }) => {
      const u = signedIn(body.s);
      const out: Record<string, unknown> = {};
      const pw = body.oldPassword != null || body.newPassword != null;
      const prof = body.display != null || body.email != null;
      if (!pw && !prof && body.puzzle === undefined) throw new ApiFail(400, 'bad_request', TEXT.nothing);
      checkName(body.display);
      checkEmail(body.email);
      if (pw) {
        if (body.oldPassword == null || body.newPassword == null)
          throw new ApiFail(400, 'bad_request', TEXT.bothPasswords);
        checkNewPassword(body.newPassword);
        await requirePassword(body.s, u, body.oldPassword);
        const { salt, hash } = await hashPassword(body.newPassword);
        store.setPassword(u.id, salt, hash, body.s);
      }
      if (body.puzzle) store.setPuzzle(u.id, JSON.stringify(body.puzzle));
      if (prof) {
        store.setProfile(u.id, (body.display ?? u.display).trim(), (body.email ?? u.email).trim());
        out.user = fresh(u.id);
      }
      return out;
    },
  });

  endpoint<{ s: string }>(app, {
    method: 'POST',
    path: 'u/recovery',
    body: S.obj({ s: token }, ['s']),
    handler: async ({ body }) => {
      const u = signedIn(body.s);
      const set = await newCodeSet(RECOVERY_SET);
      store.replaceCodes(u.id, set);
      return { recovery: set.codes };
    },
  });

  endpoint<{ s: string | null }>(app, {
    method: 'POST',
    path: 'u/logout',
    body: S.obj({ s: S.nullable(S.str(200)) }, ['s']),
    handler: ({ body }) => {
      if (body.s) store.endSession(body.s);
    },
  });

  endpoint<{ s: string; password: string }>(app, {
    method: 'POST',
    path: 'u/delete',
    body: S.obj({ s: token, password }, ['s', 'password']),
    handler: async ({ body }) => {
      const u = signedIn(body.s);
      await requirePassword(body.s, u, body.password);
      store.remove(u.id);
      for (const hook of ctx.onDelete) hook(u.id);
    },
  });

  endpoint<{ s: string; prog: { days?: string[] } }>(app, {
    method: 'POST',
    path: 'u/progress',
    body: S.obj({ s: token, prog }, ['s', 'prog']),
    handler: ({ body }) => {
      const u = signedIn(body.s);
      if (!realProgressDays(body.prog, ctx.now())) throw new ApiFail(400, 'bad_request', TRANSPORT_TEXT.badField('progress record'));
      return { prog: progress.merge(u.id, body.prog) };
    },
  });

  endpoint<{ s: string; key: string; moves: string; result: string; reason: string; source: string; color: string; opp: string; tc: string }>(
    app,
    {
      method: 'POST',
      path: 'u/savegame',
      body: S.obj(
        {
          s: token,
          key: { type: 'string', pattern: '^[0-9a-z]{1,24}$' },
          moves: { type: 'string', maxLength: 20000, pattern: '^[a-h1-8qrbnQRBN ]*$' },
          result: { enum: ['1-0', '0-1', '1/2-1/2'] },
          reason: { enum: ['checkmate', 'stalemate', 'material', 'threefold', 'fifty', 'timeout', 'resign'] },
          source: { enum: ['ai', 'pvp'] },
          color: { enum: ['w', 'b'] },
          opp: S.str(60),
          tc: { enum: Object.keys(TCS) },
        },
        ['s', 'key', 'moves', 'result', 'reason', 'source', 'color', 'opp', 'tc'],
      ),
      handler: ({ body }) => {
        const u = signedIn(body.s);
        checkName(body.opp);
        const me = u.display || u.uname;
        store.saveGame(u.id, {
          key: body.key,
          moves: body.moves.trim().replace(/ +/g, ' '),
          white: body.color === 'w' ? me : body.opp,
          black: body.color === 'w' ? body.opp : me,
          result: body.result,
          reason: body.reason,
          source: body.source,
          color: body.color,
          tc: body.tc,
          ended: ctx.now(),
        });
      },
    },
  );
}
