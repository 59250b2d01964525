// The web edition: the built page folder served at `/`, GET only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { contentType } from '../app/shell/mime';
import { ApiFail, TRANSPORT_TEXT } from './http';

// The desktop marker tells the page it runs inside the shell; the web edition must not have it.
// The page asks for it all the same, and registers an offline worker the page folder does not
// hold; the web edition answers both with an empty script, not a failure in the console.
const DESKTOP_ONLY = /^desktop-bridge\.js(\.map)?$/;
const EMPTY_SCRIPTS = new Set(['/desktop-bridge.js', '/sw.js']);

/** The file under `root` that a request path names, or null when it must be refused. */
export function pagePath(root: string, url: string): string | null {
  let path = url.split(/[?#]/, 1)[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (path === '/' || path === '') path = '/index.html';
  if (path.includes('\0') || path.includes('\\')) return null;
  const parts = path.split('/').filter(Boolean);
  if (!parts.length || parts.some((p) => p === '..' || p === '.')) return null;
  if (parts[0] === 'api' || DESKTOP_ONLY.test(parts[parts.length - 1])) return null;
  const base = resolve(root);
  const file = resolve(base, ...parts);
  return file.startsWith(base + sep) ? file : null;
}

const notFound = () => new ApiFail(404, 'not_found', TRANSPORT_TEXT.notFound);

/** The file's real path when it is a regular file inside the real page folder: a symbolic link
 * out of the folder (or to a device) serves nothing. */
async function servable(root: string, file: string): Promise<string | null> {
  const [base, real] = await Promise.all([realpath(root).catch(() => null), realpath(file).catch(() => null)]);
  if (!base || !real || !real.startsWith(base + sep)) return null;
  const st = await stat(real).catch(() => null);
  return st?.isFile() ? real : null;
}

// Page files kept in memory once checked: a request then costs one stat, which also tells when
// the file (or the file a link leads to) changed, so the check and the read run again.
const CACHE_FILE_MAX = 2 * 1024 * 1024;
const CACHE_TOTAL_MAX = 64 * 1024 * 1024;
interface Cached {
  key: string;
  data: Buffer;
}
const stamp = (st: { dev: number; ino: number; size: number; mtimeMs: number }) => `${st.dev}:${st.ino}:${st.size}:${st.mtimeMs}`;

/** The reader of one server's page files. */
export function pageFiles(root: string): (asked: string) => Promise<Buffer | null> {
  const cache = new Map<string, Cached>();
  let total = 0;
  return async (asked: string): Promise<Buffer | null> => {
    const st = await stat(asked).catch(() => null);
    if (!st?.isFile()) return null;
    const hit = cache.get(asked);
    if (hit && hit.key === stamp(st)) return hit.data;
    const real = await servable(root, asked);
    const data = real && (await readFile(real).catch(() => null));
    if (hit) {
      cache.delete(asked);
      total -= hit.data.length;
    }
    if (!data) return null;
    if (data.length <= CACHE_FILE_MAX && total + data.length <= CACHE_TOTAL_MAX) {
      cache.set(asked, { key: stamp(st), data });
      total += data.length;
    }
    return data;
  };
}

// Files whose names carry a content hash never change under that name.
const HASHED = /^\/chunks\//;
const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const COMPRESSIBLE = /^(text\/|application\/(json|wasm)|image\/svg)/;
const MIN_COMPRESS = 1024;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

interface Variants {
  etag: string;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
}

// Per file content: the cached buffer stays the same object until the file changes, so its
// compressed forms and tag live exactly as long as it.
const variants = new WeakMap<Buffer, Variants>();

function variantsOf(data: Buffer): Variants {
  let v = variants.get(data);
  if (!v) {
    v = { etag: `"${createHash('sha1').update(data).digest('base64url')}"` };
    variants.set(data, v);
  }
  return v;
}

/** The encoding to answer with: brotli, else gzip, when the request takes it (q=0 refuses). */
function encodingFor(req: FastifyRequest): 'br' | 'gzip' | null {
  const taken = new Set<string>();
  for (const item of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (!q || Number(q[1]) > 0) taken.add(name.trim());
  }
  return taken.has('br') ? 'br' : taken.has('gzip') ? 'gzip' : null;
}

/** The compressed form, made once in the thread pool; the big engine build compresses lighter. */
function compressed(data: Buffer, v: Variants, enc: 'br' | 'gzip'): Promise<Buffer> {
  if (enc === 'br') {
    const quality = data.length > 512 * 1024 ? 6 : 11;
    v.br ??= brotli(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } });
    return v.br;
  }
  v.gzip ??= gz(data, { level: 9 });
  return v.gzip;
}

/** Answers a page file: its cache rule and tag, compressed when the request takes it. */
export async function sendFile(req: FastifyRequest, reply: FastifyReply, type: string, data: Buffer, hashed = false): Promise<FastifyReply> {
  const v = variantsOf(data);
  reply.type(type).header('Cache-Control', hashed ? FOREVER : REVALIDATE).header('ETag', v.etag);
  const squeeze = COMPRESSIBLE.test(type) && data.length >= MIN_COMPRESS;
  if (squeeze) reply.header('Vary', 'Accept-Encoding');
  if (req.headers['if-none-match'] === v.etag) return reply.code(304).send();
  const enc = squeeze ? encodingFor(req) : null;
  if (!enc) return reply.send(data);
  const body = await compressed(data, v, enc);
  return reply.header('Content-Encoding', enc).send(body);
}

export function serveStatic(app: FastifyInstance, wwwDir: string, read: (asked: string) => Promise<Buffer | null>): void {
  app.route({
    method: 'GET',
    url: '/*',
    exposeHeadRoute: false,
    schema: { querystring: { type: 'object' } },
    handler: async (req, reply) => {
      const path = req.url.split(/[?#]/, 1)[0];
      if (EMPTY_SCRIPTS.has(path)) return reply.type(contentType(path)).send('');
      const asked = pagePath(wwwDir, req.url);
      const data = asked && (await read(asked));
      if (!asked || !data) throw notFound();
      return sendFile(req, reply, contentType(asked), data, HASHED.test(path));
    },
  });
}
