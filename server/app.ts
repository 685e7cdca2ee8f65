import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDb } from './db.ts';
import { noopImSeam } from './seam.ts';
import type { Settings } from './settings.ts';
import type { ServerContext } from './context.ts';
import { registerBackend } from './backend/index.ts';
import { registerLines } from './lines/index.ts';
import { registerStorage } from './storage/index.ts';
import { registerIm } from './im/index.ts';

export interface Server {
  readonly app: FastifyInstance;
  readonly ctx: ServerContext;
  close(): Promise<void>;
}

const CLIENT_ROUTES = new Set(['/splash', '/login', '/register', '/index', '/add_friend']);

export async function buildServer(settings: Settings): Promise<Server> {
  const db = openDb(settings.dataDir);
  const ctx: ServerContext = { settings, db, seam: noopImSeam, closers: [] };
  // Request logging stays off: bodies carry passwords and headers carry tokens.
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024, trustProxy: false });

  try {
    await registerIm(app, ctx);
    await registerBackend(app, ctx);
    await registerLines(app, ctx);
    await registerStorage(app, ctx);
  } catch (err) {
    // A refused setting must not leave the database open behind a failed start.
    await app.close().catch(() => undefined);
    for (const close of ctx.closers.reverse()) await Promise.resolve(close()).catch(() => undefined);
    db.close();
    throw err;
  }

  const hasClient = existsSync(join(settings.clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, { root: settings.clientDir, prefix: '/', index: ['index.html'], wildcard: true });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (hasClient && req.method === 'GET' && CLIENT_ROUTES.has(path)) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).header('cache-control', 'no-store').type('application/json; charset=utf-8').send({ code: 404, message: '接口不存在', data: null });
  });

  let closed = false;
  return {
    app,
    ctx,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      for (const close of ctx.closers.reverse()) await close();
      db.close();
    },
  };
}
