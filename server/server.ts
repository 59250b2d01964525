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
import { serverOrigin } from '../app/shell/address';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  wwwDir?: string;
  /** The origin players reach the server at (an http or https origin); the address it listens on
   * when not given. */
  publicUrl?: string;
  /** Clock in ms; tests move it across days. */
  now?: () => number;
}
export interface RunningServer {
  url: string;
  publicUrl: string;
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
  const publicUrl = opts.publicUrl === undefined ? '' : serverOrigin(opts.publicUrl);
  if (publicUrl === null) throw new Error(`the public address must be an http or https origin, not "${opts.publicUrl}"`);
  const db = openDb(opts.dataDir ?? defaultDataDir(), MIGRATIONS);
  const app = Fastify(TRANSPORT_OPTIONS);
  const wwwDir = opts.wwwDir ?? defaultWwwDir();
  // The default is known only once the port is: it is filled in before the first request.
  const ctx: ServerContext = {
    db, now: opts.now ?? Date.now, publicUrl, onSignIn: [], onDelete: [], wwwDir, readPage: pageFiles(wwwDir),
  };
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
  ctx.publicUrl ||= url;
  let closed: Promise<void> | null = null;
  return {
    url,
    publicUrl: ctx.publicUrl,
    port,
    app,
    ctx,
    close: () =>
      (closed ??= app.close().then(() => {
        db.close();
      })),
  };
}
