/*
 * Registers two GET routes for signed-in users: /preview answers with the metadata of a page,
 * /preview/image with the bytes of a picture. Both first call admit, which checks the signature,
 * the request count and the query in that order and sends any error reply itself. fetchPublic then
 * does the fetching, and refuse turns its failures into a status and a reason. The two routes draw
 * on one in-memory counter, created at registration.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { sendEnvelope } from '../http.ts';
import { verifyUserSig } from '../usersig.ts';
import { fetchPublic, IMAGE_MAX_BYTES, PAGE_MAX_BYTES, PreviewRefused, type Refusal, type Resolver } from './fetcher.ts';
import { readPageMetadata } from './metadata.ts';

/** Requests (pages and pictures together) one user may make in a window. */
export const PREVIEW_REQUESTS_PER_WINDOW = 120;
export const PREVIEW_WINDOW_MS = 60 * 1000;
const URL_MAX_CHARS = 2048;

const PAGE_TYPES = ['text/html', 'application/xhtml+xml'];
// No SVG: a picture handed back to the page must not be able to carry script.
const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp'];

/**
 * The Record type over Refusal makes the type checker demand a status here whenever a reason is
 * added.
 */
const REFUSAL_STATUS: Readonly<Record<Refusal, number>> = {
  bad_url: 400,
  scheme: 400,
  address: 403,
  dns: 502,
  redirects: 502,
  too_large: 502,
  timeout: 504,
  status: 502,
  type: 502,
  network: 502,
};

const query = z.object({ url: z.string().min(1).max(URL_MAX_CHARS) });

export interface PreviewOptions {
  readonly timeoutMs?: number;
  readonly pageMaxBytes?: number;
  readonly imageMaxBytes?: number;
  readonly resolve?: Resolver;
  readonly requestsPerWindow?: number;
}

function mediaType(contentType: string): string {
  // Turns 'text/html; charset=utf-8' into 'text/html', so that the type lists can be compared
  // exactly. Lower-casing has already been done by fetchPublic.
  return contentType.split(';')[0]!.trim();
}

function charsetOf(contentType: string): string {
  const named = /charset\s*=\s*"?([\w-]+)/i.exec(contentType)?.[1];
  try {
    // TextDecoder throws on a label it doesn't know, which falls back to utf-8. Known aliases come
    // back under their standard name, so latin1 gives windows-1252.
    return named ? new TextDecoder(named).encoding : 'utf-8';
  } catch {
    return 'utf-8';
  }
}

/** Counts per user in a fixed window; memory only. */
class WindowCounter {
  /**
   * Each window starts at the user's own first request, not at a shared clock boundary.
   */
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  take(key: string, nowMs = Date.now()): boolean {
    const w = this.windows.get(key);
    if (!w || nowMs - w.start >= this.windowMs) {
      // Expired windows are swept only when a new one opens while more than 10,000 are held. Live
      // windows stay, so the map can grow beyond that number.
      if (this.windows.size > 10_000) for (const [k, old] of this.windows) if (nowMs - old.start >= this.windowMs) this.windows.delete(k);
      this.windows.set(key, { start: nowMs, count: 1 });
      return true;
    }
    // A refused request neither counts nor extends the window: with a limit of 2, the third call
    // fails, and calls succeed again once windowMs has passed since the first.
    if (w.count >= this.limit) return false;
    w.count += 1;
    return true;
  }
}

/**
 * The link-preview scraper of the clients: it fetches only public http(s) pages and
 * pictures, for signed-in users, and hands back plain texts.
 */
export async function registerPreview(app: FastifyInstance, ctx: ServerContext, options: PreviewOptions = {}): Promise<void> {
  const { settings } = ctx;
  const counter = new WindowCounter(options.requestsPerWindow ?? PREVIEW_REQUESTS_PER_WINDOW, PREVIEW_WINDOW_MS);
  const allowedHosts = settings.previewAllowedHosts;

  /** The user of a live messaging signature ("authorization: Bearer <userSig>"), or none. */
  const signedInUser = (req: FastifyRequest): string | undefined => {
    const raw = req.headers.authorization;
    const sig = typeof raw === 'string' && raw.startsWith('Bearer ') ? raw.slice(7).trim() : '';
    let uid: unknown;
    try {
      // The part before the first dot is decoded unverified, just to learn which uid to check;
      // verifyUserSig below decides whether the signature holds. Text that isn't valid JSON throws
      // and counts as not signed in.
      uid = (JSON.parse(Buffer.from(sig.split('.')[0] ?? '', 'base64url').toString('utf8')) as { uid?: unknown }).uid;
    } catch {
      return undefined;
    }
    if (typeof uid !== 'string' || uid === '') return undefined;
    const check = verifyUserSig(settings.userSigSecret, settings.imAppId, uid, sig);
    if (!check.ok) return undefined;
    // A signature that names a login through sid must also still stand in the backend, so ending
    // the login ends its previews before the signature expires.
    if (check.claims.sid !== undefined && !ctx.backendSeam.signatureStands(uid, check.claims.sid)) return undefined;
    return uid;
  };

  // Gives the address to fetch, or undefined once an error reply has been sent. On undefined the
  // route must return the reply without sending again.
  const admit = (req: FastifyRequest, reply: FastifyReply): string | undefined => {
    const user = signedInUser(req);
    if (user === undefined) {
      void sendEnvelope(reply, 401, '未登录');
      return undefined;
    }
    // Counted before the query is parsed, so malformed requests use up the allowance too.
    if (!counter.take(user)) {
      void sendEnvelope(reply, 429, '请求过于频繁');
      return undefined;
    }
    const parsed = query.safeParse(req.query);
    if (!parsed.success) {
      void sendEnvelope(reply, 400, '请求参数错误');
      return undefined;
    }
    return parsed.data.url;
  };

  const refuse = (reply: FastifyReply, error: unknown): FastifyReply => {
    // An error without a reason of its own, such as a failure while reading the metadata, is
    // reported as 'network'.
    const reason: Refusal = error instanceof PreviewRefused ? error.reason : 'network';
    return sendEnvelope(reply, REFUSAL_STATUS[reason], '无法预览', { reason });
  };

  app.get('/preview', async (req, reply) => {
    const url = admit(req, reply);
    if (url === undefined) return reply;
    try {
      const page = await fetchPublic(url, {
        timeoutMs: options.timeoutMs,
        maxBytes: options.pageMaxBytes ?? PAGE_MAX_BYTES,
        allowedHosts,
        resolve: options.resolve,
        accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
        acceptType: (type) => PAGE_TYPES.includes(mediaType(type)),
      });
      // The decoder is not in fatal mode, so malformed bytes become replacement characters instead
      // of failing the preview.
      const html = new TextDecoder(charsetOf(page.contentType)).decode(page.body);
      return sendEnvelope(reply, 200, 'ok', readPageMetadata(html, page.url));
    } catch (error) {
      return refuse(reply, error);
    }
  });

  app.get('/preview/image', async (req, reply) => {
    const url = admit(req, reply);
    if (url === undefined) return reply;
    try {
      const picture = await fetchPublic(url, {
        timeoutMs: options.timeoutMs,
        maxBytes: options.imageMaxBytes ?? IMAGE_MAX_BYTES,
        allowedHosts,
        resolve: options.resolve,
        accept: IMAGE_TYPES.join(','),
        acceptType: (type) => IMAGE_TYPES.includes(mediaType(type)),
      });
      // The type sent is one from IMAGE_TYPES, without parameters. The headers stop the browser
      // from guessing another type or loading anything on the picture's behalf, and 'private'
      // keeps shared caches from storing the answer.
      return reply
        .code(200)
        .type(mediaType(picture.contentType))
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .header('cache-control', 'private, max-age=3600')
        .send(picture.body);
    } catch (error) {
      return refuse(reply, error);
    }
  });
}
