// The API's transport layer: one envelope for every answer, one error mapping, and one way to
// declare an endpoint together with the schema of what it accepts.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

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
    handler: async (req) => {
      const out = await def.handler({ body: req.body as B, query: req.query as Q, req });
      return { ...(out ?? {}), ok: true };
    },
  });
}

const fail = (reply: FastifyReply, status: number, code: string, error: string) =>
  reply.code(status).type('application/json; charset=utf-8').send({ ok: false, error, code });

function badRequestText(err: FastifyError): string {
  if (err.validation?.length) {
    const v = err.validation[0];
    const field = String(v.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
    const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
    if (missing) return `The request is missing the field "${missing}".`;
    return field ? `The field "${field}" ${v.message ?? 'is not valid'}.` : `The request ${v.message ?? 'is not valid'}.`;
  }
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request must be sent as JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request has an empty body.';
    case 'FST_ERR_BAD_URL':
      return 'The address of the request is not valid.';
    default:
      return 'The request is not valid JSON.';
  }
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

/** The envelope, the error mapping, the 404 and the no-store header, for every answer. */
export function installTransport(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // Beacons and keep-alive posts send JSON; an empty body reads as no body, so the schema
  // reports it like any other missing field.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text);
    if (!s.trim()) return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      done(Object.assign(new Error('invalid json'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof ApiFail) return fail(reply, err.status, err.code, err.message);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, 400, 'bad_request', badRequestText(err));
    return fail(reply, 500, 'server_error', 'Something went wrong on the server. Please try again.');
  });

  app.setNotFoundHandler((_req, reply) => fail(reply, 404, 'not_found', 'Not found.'));
}
