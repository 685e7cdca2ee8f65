import type { FastifyInstance } from 'fastify';
import { createGrant } from '../storage/index.ts';
import { optionalUser, type Api } from './api.ts';
import { currentRelease } from './release.ts';
import { MSG, sendAes, sendEnvelope, sendError } from './wire.ts';

export function registerOfficeRoutes(app: FastifyInstance, api: Api): void {
  const { settings } = api.ctx;
  const key = settings.aesKeyText;

  // Registration uploads its avatar before any sign-in, so a grant needs no token.
  app.post('/office/storage_config', async (req, reply) => {
    const user = optionalUser(api, req, reply);
    if (user === undefined) return reply;
    if (user === null && !api.limits.anonymousGrantsPerAddress.take(req.ip)) return sendError(reply, 429, MSG.tooMany);
    return sendAes(reply, key, createGrant(settings, user?.chatNo ?? null));
  });

  app.post('/office/base_config', async (req, reply) => {
    const user = optionalUser(api, req, reply);
    if (user === undefined) return reply;
    return sendAes(reply, key, { sdkId: String(settings.imAppId) });
  });

  app.post('/office/app-release', async (_req, reply) => sendAes(reply, key, currentRelease(api.ctx.db, settings)));

  // Read plain by the discovery walk, which needs "code" 200 in the body.
  app.post('/office/ping', async (_req, reply) => sendEnvelope(reply, 200, 'pong', {}));
}
