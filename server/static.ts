// The web edition: the built page folder served at `/`, GET only.
import type { FastifyInstance } from 'fastify';
import { readFile, realpath, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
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
      return reply.type(contentType(asked)).send(data);
    },
  });
}
