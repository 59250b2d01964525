// The `u/` family: client configuration, accounts and sessions.
import type { FastifyInstance } from 'fastify';
import { endpoint } from './http';
import type { ServerContext } from './server';

export function accountRoutes(app: FastifyInstance, _ctx: ServerContext): void {
  // No Google sign-in on this server, so the answer carries no `google`.
  endpoint(app, { method: 'GET', path: 'u/config', handler: () => ({}) });
}
