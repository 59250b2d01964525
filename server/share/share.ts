// The `share` family: a shared game is stored with its link card under a short id; the replay
// link opens it in the page, the card is served at a stable address for link previews. Both start
// with the server's public address, never with the request's Origin or Host: the desktop window's
// origin is one no friend can open.
import type { FastifyInstance } from 'fastify';
import { TCS } from '../../app/www/core/game-state';
import { accountStore } from '../accounts/account-store';
import { cleanText, playerName } from '../accounts/names';
import { addressKey, failureLimiter } from '../accounts/rate-limit';
import { identityOf, replay, type Ident } from '../crowns/crowns';
import { ApiFail, S, TRANSPORT_TEXT, endpoint } from '../http';
import type { ServerContext } from '../context';
import { pagePath, sendFile } from '../static';
import { shareStore, type SharedGame } from './share-store';

const ID = '^[a-z0-9]{1,12}$';
const COLOUR = '^#[0-9a-fA-F]{6}$';
const JPEG_PREFIX = 'data:image/jpeg;base64,';
/** A 1200x630 card at quality 0.84 is well under this. */
export const MAX_CARD_BYTES = 512 * 1024;
const MAX_PLIES = 1000;
const NAME_MAX = 40;

/** Shares per identity and per address in the window, and what one identity may keep in all. */
export const SHARE_LIMITS = { windowMs: 3600_000, perIdentity: 20, perAddress: 60, held: 300, heldBytes: 50 * 1024 * 1024 };

export const SHARE_TEXT = {
  notFound: 'That shared game could not be found.',
  badMoves: 'The moves of this game cannot be played.',
  badImage: 'The link card must be a JPEG image.',
  tooOften: 'You have shared many games in a short time. Try again in an hour.',
  tooMany: 'You have shared as many games as one player can keep.',
};

// What the page sends: the reasons a game ends, the clock keys and the rating texts.
const REASONS = ['checkmate', 'resign', 'timeout', 'time', 'stalemate', 'material', 'threefold', 'fifty', 'agreement', 'abandon', 'forfeit', 'admin', 'aborted', 'ended', ''];
const RATING = '^(~?[0-9]{1,4}[?+]?)?$';

const pattern = (p: string, max: number): Record<string, unknown> => ({ type: 'string', pattern: p, maxLength: max });
const oneOf = (values: string[]): Record<string, unknown> => ({ type: 'string', enum: values });

const SHARE_BODY = S.obj(
  {
    s: S.nullable(S.str(200)),
    dev: S.nullable(S.str(64)),
    moves: S.str(MAX_PLIES * 6, 4),
    white: S.str(60, 1),
    black: S.str(60, 1),
    wr: pattern(RATING, 12),
    br: pattern(RATING, 12),
    result: oneOf(['1-0', '0-1', '1/2-1/2', '*']),
    reason: oneOf(REASONS),
    opening: S.str(160),
    source: oneOf(['ai', 'bot', 'pvp', 'online', 'quick', 'tournament', 'review', '']),
    tc: oneOf([...Object.keys(TCS), '']),
    light: S.nullable(pattern(COLOUR, 7)),
    dark: S.nullable(pattern(COLOUR, 7)),
    set: pattern('^[a-z0-9-]{1,20}$', 20),
    img: S.str(JPEG_PREFIX.length + Math.ceil(MAX_CARD_BYTES / 3) * 4, 30),
  },
  ['moves', 'white', 'black', 'result', 'img'],
);

type ShareBody = Ident & {
  moves: string; white: string; black: string; wr?: string; br?: string; result: string; reason?: string;
  opening?: string; source?: string; tc?: string; light?: string | null; dark?: string | null; set?: string; img: string;
};

/** The card's bytes, or a refusal when it is not a JPEG data URL. */
function cardBytes(img: string): Buffer {
  if (!img.startsWith(JPEG_PREFIX)) throw new ApiFail(400, 'bad_image', SHARE_TEXT.badImage);
  const b64 = img.slice(JPEG_PREFIX.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) throw new ApiFail(400, 'bad_image', SHARE_TEXT.badImage);
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length < 4 || bytes.length > MAX_CARD_BYTES || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    throw new ApiFail(400, 'bad_image', SHARE_TEXT.badImage);
  }
  return bytes;
}

export const replayLink = (origin: string, id: string): string => `${origin}/?g=${id}`;
export const cardPath = (id: string): string => `/share/${id}.jpg`;

const escAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page's markup with the link preview of a shared game. */
export function withPreview(html: string, origin: string, id: string, g: SharedGame): string {
  const title = escAttr(`${g.white} vs ${g.black} · Velmora Chess`);
  const meta = [
    `<meta property="og:title" content="${title}">`,
    `<meta property="og:image" content="${escAttr(origin + cardPath(id))}">`,
    '<meta property="og:image:width" content="1200">',
    '<meta property="og:image:height" content="630">',
    `<meta property="og:url" content="${escAttr(replayLink(origin, id))}">`,
    '<meta name="twitter:card" content="summary_large_image">',
  ].join('');
  return html.replace('</head>', meta + '</head>');
}

export function shareRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const accounts = accountStore(ctx.db, ctx.now);
  const store = shareStore(ctx.db, ctx.now);
  // Device tokens cost nothing to make, so the address bounds what one network can store.
  const byAddress = failureLimiter(SHARE_LIMITS.perAddress, SHARE_LIMITS.windowMs, () => ctx.now());

  endpoint<ShareBody>(app, {
    method: 'POST',
    path: 'share',
    body: SHARE_BODY,
    handler: ({ body, req }) => {
      const { who } = identityOf(accounts, body);
      const plies = body.moves.split(' ');
      if (plies.length > MAX_PLIES || plies.some((m) => !m) || !replay(body.moves)) {
        throw new ApiFail(400, 'bad_moves', SHARE_TEXT.badMoves);
      }
      const img = cardBytes(body.img);
      const white = playerName(body.white, NAME_MAX);
      const black = playerName(body.black, NAME_MAX);
      const address = addressKey(req.ip);
      const held = store.heldBy(who);
      if (held.count >= SHARE_LIMITS.held || held.bytes + img.length > SHARE_LIMITS.heldBytes) {
        throw new ApiFail(429, 'too_many_shares', SHARE_TEXT.tooMany);
      }
      if (store.madeSince(who, ctx.now() - SHARE_LIMITS.windowMs) >= SHARE_LIMITS.perIdentity || byAddress.waitMinutes(address)) {
        throw new ApiFail(429, 'rate_limited', SHARE_TEXT.tooOften);
      }
      const id = store.add(who, {
        moves: body.moves,
        white,
        black,
        wr: body.wr ?? '',
        br: body.br ?? '',
        result: body.result,
        reason: body.reason ?? '',
        opening: cleanText(body.opening, 160),
        source: body.source ?? '',
        tc: body.tc ?? '',
        light: body.light ?? null,
        dark: body.dark ?? null,
        pieces: body.set || 'classic',
      }, img);
      byAddress.fail(address);
      return { id, url: replayLink(ctx.publicUrl, id) };
    },
  });

  endpoint<unknown, { id: string }>(app, {
    method: 'GET',
    path: 'share',
    query: S.obj({ id: pattern(ID, 12) }, ['id']),
    handler: ({ query }) => {
      const g = store.get(query.id);
      if (!g) throw new ApiFail(404, 'not_found', SHARE_TEXT.notFound);
      const { pieces, ...rest } = g;
      return { ...rest, set: pieces };
    },
  });

  // The card at a stable address, for the previews of the replay link.
  app.get<{ Params: { file: string } }>('/share/:file', async (req, reply) => {
    const m = /^([a-z0-9]{1,12})\.jpg$/.exec(req.params.file);
    const img = m ? store.image(m[1]) : null;
    if (!img) throw new ApiFail(404, 'not_found', SHARE_TEXT.notFound);
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400, immutable').send(img);
  });

  // The replay link itself: the page, with the shared game's preview when the id is known.
  app.get<{ Querystring: { g?: string } }>('/', { schema: { querystring: { type: 'object' } } }, async (req, reply) => {
    const file = pagePath(ctx.wwwDir, '/');
    const page = file && (await ctx.readPage(file));
    if (!page) throw new ApiFail(404, 'not_found', TRANSPORT_TEXT.notFound);
    const id = typeof req.query.g === 'string' ? req.query.g.replace(/[^a-z0-9]/g, '').slice(0, 12) : '';
    const g = id ? store.get(id) : null;
    const html = g ? Buffer.from(withPreview(page.toString('utf8'), ctx.publicUrl, id, g)) : page;
    return sendFile(req, reply, 'text/html; charset=utf-8', html);
  });
}
