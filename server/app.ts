import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { openDb } from './db.ts';
import { closedBackendSeam, noopImSeam } from './seam.ts';
import type { Settings } from './settings.ts';
import type { ServerContext } from './context.ts';
import { registerBackend } from './backend/index.ts';
import { registerLines } from './lines/index.ts';
import { registerStorage } from './storage/index.ts';
import { registerIm } from './im/index.ts';
import { registerPreview } from './preview/index.ts';
import { answerClientError, answerFailure, answerFrameworkError, FAILURE, sendEnvelope } from './http.ts';

export interface Server {
  readonly app: FastifyInstance;
  readonly ctx: ServerContext;
  close(): Promise<void>;
}

const CLIENT_ROUTES = new Set(['/splash', '/login', '/register', '/index', '/add_friend']);
/** Areas whose unknown paths are answered as such, never with the app's page. */
const SERVICE_AREAS = ['/api', '/im', '/storage', '/lines', '/preview'];

function inServiceArea(path: string): boolean {
  return SERVICE_AREAS.some((area) => path === area || path.startsWith(`${area}/`));
}

/**
 * Files under assets/ carry a hash of their content in their names, so they never change;
 * everything else (index.html first) is checked again on every use.
 */
export function clientCacheControl(relativePath: string): string {
  const first = relativePath.split(sep)[0];
  return first === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** A browser navigating to a page, as opposed to a script fetching data. */
function isPageNavigation(req: FastifyRequest): boolean {
  const accept = req.headers.accept;
  return (req.method === 'GET' || req.method === 'HEAD') && typeof accept === 'string' && accept.toLowerCase().includes('text/html');
}

export async function buildServer(settings: Settings): Promise<Server> {
  const db = openDb(settings.dataDir);
  const ctx: ServerContext = { settings, db, seam: noopImSeam, backendSeam: closedBackendSeam, closers: [] };
  // Request logging stays off: bodies carry passwords and headers carry tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: 16 * 1024 * 1024,
    trustProxy: false,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  // Set before any module registers, so every scope inherits it.
  app.setErrorHandler(answerFailure);

  try {
    await registerIm(app, ctx);
    await registerBackend(app, ctx);
    await registerLines(app, ctx);
    await registerStorage(app, ctx);
    await registerPreview(app, ctx);
  } catch (err) {
    // A refused setting must not leave the database open behind a failed start.
    await app.close().catch(() => undefined);
    for (const close of ctx.closers.reverse()) await Promise.resolve(close()).catch(() => undefined);
    db.close();
    throw err;
  }

  const hasClient = existsSync(join(settings.clientDir, 'index.html'));
  if (hasClient) {
    // Dot files (the build's record of its settings) are not part of the site.
    const clientDir = settings.clientDir;
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      dotfiles: 'ignore',
      // The build writes .br and .gz beside its files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', clientCacheControl(relative(clientDir, path)));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const page = (req.method === 'GET' && CLIENT_ROUTES.has(path)) || (isPageNavigation(req) && !inServiceArea(path));
    // The app's own routes decide what an unknown page shows.
    if (hasClient && page) return reply.code(200).type('text/html; charset=utf-8').sendFile('index.html');
    return sendEnvelope(reply, 404, FAILURE.notFound);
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
