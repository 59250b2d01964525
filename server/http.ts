// The API's transport layer: one envelope for every answer, one error mapping, and one way to
// declare an endpoint together with the schema of what it accepts.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { isWriteFailure } from './db';

/** A refusal a handler throws; the error handler turns it into the failure envelope. */
export class ApiFail extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    error: string,
  ) {
    super(error);
  }
}

/** The server has more work queued than it takes on; the client may try again shortly. */
export class Busy extends Error {}

export const BODY_LIMIT = 2 * 1024 * 1024;

export type Schema = Record<string, unknown>;

/** Small builders so endpoint schemas read as a list of fields. */
export const S = {
  str: (max = 200, min = 0): Schema => ({ type: 'string', minLength: min, maxLength: max }),
  int: (min?: number, max?: number): Schema => ({ type: 'integer', ...(min != null && { minimum: min }), ...(max != null && { maximum: max }) }),
  num: (): Schema => ({ type: 'number' }),
  bool: (): Schema => ({ type: 'boolean' }),
  /** Query values always arrive as text; this one must be a whole number written in digits. */
  digits: (max = 15): Schema => ({ type: 'string', pattern: `^-?[0-9]{1,${max}}$` }),
  list: (items: Schema, max = 1000): Schema => ({ type: 'array', items, maxItems: max }),
  obj: (properties: Record<string, Schema> = {}, required: string[] = []): Schema => ({ type: 'object', properties, required }),
  /** The clients send `null` for absent values (`dev`, `s`, ...). */
  nullable: (s: Schema): Schema => ({ ...s, type: [s.type as string, 'null'] }),
  /** Any JSON value the server stores as it is. */
  any: (): Schema => ({}),
};

export interface Input<B, Q> {
  body: B;
  query: Q;
  req: FastifyRequest;
}

export interface Endpoint<B, Q> {
  method: 'GET' | 'POST';
  /** Path under /api/, e.g. "u/login". */
  path: string;
  body?: Schema;
  query?: Schema;
  handler: (input: Input<B, Q>) => object | void | Promise<object | void>;
  /** What this endpoint's refusals call its fields, where the words differ from FIELD_WORDS. */
  words?: Record<string, string>;
}

/** An answer already serialised, `ok: true` included, sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** Registers one endpoint: schemas are checked before the handler, the answer gets `ok: true`. */
export function endpoint<B = Record<string, unknown>, Q = Record<string, string | undefined>>(
  app: FastifyInstance,
  def: Endpoint<B, Q>,
): void {
  const schema: Record<string, Schema> = { querystring: def.query ?? S.obj() };
  if (def.method === 'POST') schema.body = def.body ?? S.obj();
  app.route({
    method: def.method,
    url: '/api/' + def.path,
    schema,
    config: { words: def.words },
    handler: async (req, reply) => {
      const out = await def.handler({ body: req.body as B, query: req.query as Q, req });
      if (out instanceof JsonText) return reply.type('application/json; charset=utf-8').send(out.text);
      return { ...(out ?? {}), ok: true };
    },
  });
}

const fail = (reply: FastifyReply, status: number, code: string, error: string) =>
  reply.code(status).type('application/json; charset=utf-8').send({ ok: false, error, code });

// What a refusal calls each field, so the player reads words rather than schema keys.
export const FIELD_WORDS: Record<string, string> = {
  username: 'username',
  display: 'name to show',
  password: 'password',
  oldPassword: 'current password',
  newPassword: 'new password',
  email: 'email',
  code: 'recovery code',
  s: 'session',
  dev: 'device token',
  puzzle: 'puzzle record',
  prog: 'progress record',
  moves: 'move list',
  key: 'game key',
  result: 'game result',
  reason: 'reason the game ended',
  source: 'kind of game',
  mode: 'kind of game',
  color: 'colour',
  opp: 'opponent name',
  tc: 'time control',
  bot: 'bot',
  level: 'level',
  date: 'date',
  day: 'day',
  item: 'item',
  slot: 'slot',
  name: 'name',
};

export const TRANSPORT_TEXT = {
  invalid: 'The request is not valid.',
  tooLarge: 'The request is too large.',
  tooDeep: 'The request is nested too deeply.',
  notJsonType: 'The request must be sent as JSON.',
  empty: 'The request has an empty body.',
  badUrl: 'The address of the request is not valid.',
  badJson: 'The request is not valid JSON.',
  notFound: 'Not found.',
  crash: 'Something went wrong on the server. Please try again.',
  busy: 'The server is busy. Try again in a moment.',
  cannotSave: 'The game server cannot save right now. Try again in a moment.',
  missing: (field: string) => `The ${field} is missing.`,
  badField: (field: string) => `The ${field} is not valid.`,
};

/** The code a room or tournament request names is the game's or the tournament's, not a recovery code. */
export const ROOM_WORDS: Record<string, string> = { code: 'game code', uci: 'move', msg: 'message' };
export const TOURNEY_WORDS: Record<string, string> = { code: 'tournament code', format: 'tournament format' };

/** The words for the field a request path names ("/prog/days/3" is the progress record). */
export const fieldWords = (path: string, own: Record<string, string> = {}): string | undefined => {
  const top = path.replace(/^\//, '').split('/')[0];
  if (Object.hasOwn(own, top)) return own[top];
  return Object.hasOwn(FIELD_WORDS, top) ? FIELD_WORDS[top] : undefined;
};

function badRequestText(err: FastifyError, own?: Record<string, string>): string {
  if (err.validation?.length) {
    const v = err.validation[0];
    const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
    const words = fieldWords(missing ?? String(v.instancePath || ''), own);
    if (!words) return TRANSPORT_TEXT.invalid;
    return missing ? TRANSPORT_TEXT.missing(words) : TRANSPORT_TEXT.badField(words);
  }
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return TRANSPORT_TEXT.tooLarge;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return TRANSPORT_TEXT.notJsonType;
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return TRANSPORT_TEXT.empty;
    case 'FST_ERR_BAD_URL':
      return TRANSPORT_TEXT.badUrl;
    case 'TOO_DEEP':
      return TRANSPORT_TEXT.tooDeep;
    default:
      return TRANSPORT_TEXT.badJson;
  }
}

// No body any client sends nests deeper than a few levels; deeper ones are refused before
// they are parsed, so no stored record or answer can trip over its own depth.
export const MAX_DEPTH = 16;

/** True when the JSON text nests objects and lists deeper than `max`; strings are skipped. */
export function nestsDeeper(text: string, max = MAX_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

/** Fastify's options for the API: no logger (tokens travel in query strings and bodies),
 * the body limit, strict body types, and bad URLs answered in the envelope. */
export const TRANSPORT_OPTIONS: FastifyServerOptions = {
  logger: false,
  bodyLimit: BODY_LIMIT,
  ajv: { customOptions: { coerceTypes: false } },
  frameworkErrors: (err, _req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return fail(reply, 400, 'bad_request', badRequestText(err as FastifyError));
  },
};

/** The envelope, the error mapping, the 404 and the no-store header, for every answer that sets none. */
export function installTransport(app: FastifyInstance): void {
  // What a route does not say itself is never cached: answers carry tokens and live state.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // Beacons and keep-alive posts send JSON; an empty body reads as no body, so the schema
  // reports it like any other missing field.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text);
    if (!s.trim()) return done(null, undefined);
    if (nestsDeeper(s)) return done(Object.assign(new Error('too deep'), { statusCode: 400, code: 'TOO_DEEP' }), undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      done(Object.assign(new Error('invalid json'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiFail) return fail(reply, err.status, err.code, err.message);
    if (err instanceof Busy) return fail(reply, 503, 'busy', TRANSPORT_TEXT.busy);
    // a full disk or a failing one refuses this request only; what was not saved was not applied
    if (isWriteFailure(err)) return fail(reply, 503, 'cannot_save', TRANSPORT_TEXT.cannotSave);
    const status = err.statusCode ?? 500;
    const own = (req.routeOptions?.config as { words?: Record<string, string> } | undefined)?.words;
    if (status >= 400 && status < 500) return fail(reply, 400, 'bad_request', badRequestText(err, own));
    return fail(reply, 500, 'server_error', TRANSPORT_TEXT.crash);
  });

  app.setNotFoundHandler((_req, reply) => fail(reply, 404, 'not_found', TRANSPORT_TEXT.notFound));
}
