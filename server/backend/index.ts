/*
 * Assembles the backend on a Fastify app. The database is migrated before the stores are built on
 * it, and one shared api object then goes to every group of routes. The app routes live under
 * /api, while the operator hooks sit outside that prefix and exist only when a secret is set.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { migrate } from '../db.ts';
import { registerAdminRoutes } from './admin.ts';
import type { Api } from './api.ts';
import { createLimits } from './rate-limit.ts';
import { registerGroupRoutes } from './routes-group.ts';
import { registerOfficeRoutes } from './routes-office.ts';
import { registerUserRoutes } from './routes-user.ts';
import { backendMigrations } from './schema.ts';
import { TokenStore } from './tokens.ts';
import { UserStore } from './users.ts';
import { API_BODY_LIMIT_BYTES, MSG, sendError } from './wire.ts';

/** Bodies come in any content type (or none) and are decoded by the route: take them all as text. */
function acceptTextBodies(scope: FastifyInstance): void {
  // The built-in parsers must go first, because the "*" parser only receives content types that
  // have no parser of their own.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: API_BODY_LIMIT_BYTES }, (_req, body, done) => done(null, body));
}

export async function registerBackend(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  migrate(ctx.db, backendMigrations);
  const api: Api = {
    ctx,
    users: new UserStore(ctx.db),
    tokens: new TokenStore(ctx.db, { idleDays: ctx.settings.tokenIdleDays, maxDays: ctx.settings.tokenMaxDays }),
    limits: createLimits(),
  };
  // Gives the rest of the server a way to ask whether a signature ID still stands, without handing
  // it the token store.
  ctx.backendSeam = { signatureStands: (userID, sigId) => api.tokens.signatureStands(userID, sigId) };

  await app.register(
    async (scope) => {
      // Runs inside a registered scope, so the parser change and the not-found handler stay within
      // it.
      acceptTextBodies(scope);
      scope.setNotFoundHandler((_req, reply) => sendError(reply, 404, MSG.notFound));
      registerUserRoutes(scope, api);
      registerGroupRoutes(scope, api);
      registerOfficeRoutes(scope, api);
    },
    { prefix: '/api' },
  );

  const adminSecret = ctx.settings.adminSecret;
  // An empty string counts as unset, so the hooks can never be guarded by an empty secret.
  if (adminSecret) {
    await app.register(async (scope) => {
      acceptTextBodies(scope);
      registerAdminRoutes(scope, api, adminSecret);
    });
  }
}
