// The web edition: the built page folder served at `/`, GET only.
import type { FastifyInstance } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { contentType } from '../app/shell/mime';
import { ApiFail } from './http';

// The desktop marker tells the page it runs inside the shell; the web edition must not have it.
const DESKTOP_ONLY = /^desktop-bridge\.js(\.map)?$/;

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

const notFound = () => new ApiFail(404, 'not_found', 'Not found.');

export function serveStatic(app: FastifyInstance, wwwDir: string): void {
  app.route({
    method: 'GET',
    url: '/*',
    exposeHeadRoute: false,
    schema: { querystring: { type: 'object' } },
    handler: async (req, reply) => {
      const file = pagePath(wwwDir, req.url);
      if (!file) throw notFound();
      const st = await stat(file).catch(() => null);
      if (!st?.isFile()) throw notFound();
      const data = await readFile(file).catch(() => null);
      if (!data) throw notFound();
      return reply.type(contentType(file)).send(data);
    },
  });
}
