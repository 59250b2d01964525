// The stand-in game server: the API under /api/ and the web edition at /.
import { friendRoutes } from './friends/friends';
import Fastify, { type FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import { accountRoutes } from './accounts/accounts';
import { crownsRoutes } from './crowns/crowns';
import { shareRoutes } from './share/share';
import { roomRoutes } from './rooms/rooms';
import { quickRoutes } from './quick/quick';
import { rushRoutes } from './rush/rush';
import { tourneyRoutes } from './tournaments/tournaments';
import { defaultDataDir, type ServerContext } from './context';
import { openDb } from './db';
import { MIGRATIONS } from './schema';
import { TRANSPORT_OPTIONS, installTransport } from './http';
import { pageFiles, serveStatic } from './static';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  wwwDir?: string;
  /** Clock in ms; tests move it across days. */
  now?: () => number;
}
export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  app: FastifyInstance;
  /** What the families were given; tests hook into it. */
  ctx: ServerContext;
}

// Each endpoint family registers its routes here; its tables join MIGRATIONS in schema.ts.
const FAMILIES: ((app: FastifyInstance, ctx: ServerContext) => void)[] = [
  accountRoutes, crownsRoutes, shareRoutes, roomRoutes, quickRoutes, rushRoutes, friendRoutes, tourneyRoutes,
];

// Beside the built server file: dist/server/server.js -> dist/app/www.
const defaultWwwDir = () => fileURLToPath(new URL('../app/www', import.meta.url));

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const db = openDb(opts.dataDir ?? defaultDataDir(), MIGRATIONS);
  const app = Fastify(TRANSPORT_OPTIONS);
  const wwwDir = opts.wwwDir ?? defaultWwwDir();
  const ctx: ServerContext = { db, now: opts.now ?? Date.now, onSignIn: [], onDelete: [], wwwDir, readPage: pageFiles(wwwDir) };
  try {
    installTransport(app);
    for (const family of FAMILIES) family(app, ctx);
    serveStatic(app, ctx.wwwDir, ctx.readPage);
    await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  } catch (e) {
    await app.close().catch(() => {});
    db.close();
    throw e;
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 0);
  const host = opts.host ?? '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    app,
    ctx,
    close: () =>
      (closed ??= app.close().then(() => {
        db.close();
      })),
  };
}
