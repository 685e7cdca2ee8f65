import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { migrate } from '../db.ts';
import { IM_MAX_FRAME_BYTES, IM_WS_PATH } from '../../protocol/im/index.ts';
import { imMigrations } from './schema.ts';
import { ImService } from './service.ts';

/** Frames up to this size are read and refused with an answer; larger ones end the connection. */
const HARD_FRAME_LIMIT_BYTES = 4 * IM_MAX_FRAME_BYTES;

const services = new WeakMap<ServerContext, ImService>();

/** The messaging service of a running server, for in-process callers such as tests. */
export function imServiceOf(ctx: ServerContext): ImService | undefined {
  return services.get(ctx);
}

/** The messaging service: WebSocket at /im, file uploads, and the backend's seam. */
export async function registerIm(app: FastifyInstance, ctx: ServerContext): Promise<ImService> {
  migrate(ctx.db, imMigrations);
  // Asked at each sign-in, so the backend may attach after the messaging service.
  const service = new ImService(ctx.db, ctx.settings, { signatureStands: (userID, sigId) => ctx.backendSeam.signatureStands(userID, sigId) });
  services.set(ctx, service);
  ctx.seam = service.seam;
  ctx.closers.push(() => service.dispose());
  await app.register(async (im) => {
    await im.register(websocket, { options: { maxPayload: HARD_FRAME_LIMIT_BYTES } });
    im.addHook('preClose', async () => service.dispose());
    im.route({
      method: 'GET',
      url: IM_WS_PATH,
      // A plain request to the socket's address is an unknown path like any other.
      handler: (_req, reply) => reply.callNotFound(),
      wsHandler: (socket) => service.connect(socket),
    });
    service.files.routes(im, (token) => service.uploaderOf(token));
  });
  return service;
}
