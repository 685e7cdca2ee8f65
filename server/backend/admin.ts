/*
 * Lets an operator disable an account or publish a release by HTTP. Each handler first checks the
 * caller, then parses the text body and validates it against a schema, and only then changes
 * stored state. Disabling also ends the account's sessions and notifies the messaging side.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Api } from './api.ts';
import { publishRelease, releaseRecord } from './release.ts';
import { MSG, sendEnvelope, sendError } from './wire.ts';

/**
 * The last entry is how an IPv4 loopback caller appears on a dual-stack IPv6 socket.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The first matching shape wins, so a body with both a valid imNo and an account is looked up by
 * imNo.
 */
const disableBody = z.union([
  z.object({ imNo: z.string().min(1) }),
  z.object({ account: z.string().min(1), nationCode: z.string().default('+86') }),
]);

/**
 * Hashing gives both sides 32 bytes; timingSafeEqual throws when lengths differ.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * A blank body becomes {} and malformed JSON becomes undefined; both then fail the schemas and end
 * as 400.
 */
function parseJson(raw: unknown): unknown {
  try {
    return typeof raw === 'string' && raw.trim() !== '' ? JSON.parse(raw) : {};
  } catch {
    return undefined;
  }
}

/** Operator hooks: loopback only, behind the admin secret, absent when no secret is set. */
export function registerAdminRoutes(app: FastifyInstance, api: Api, adminSecret: string): void {
  const expected = digest(adminSecret);
  const admitted = (req: FastifyRequest) => {
    const given = req.headers['x-admin-secret'];
    // Uses the socket's own address, which a forwarding header cannot change.
    return LOOPBACK.has(req.socket.remoteAddress ?? '') && typeof given === 'string' && timingSafeEqual(digest(given), expected);
  };

  app.post('/admin/disable_account', async (req, reply) => {
    if (!admitted(req)) return sendError(reply, 404, MSG.notFound);
    const body = disableBody.safeParse(parseJson(req.body));
    if (!body.success) return sendError(reply, 400, MSG.badRequest);
    const user = 'imNo' in body.data ? api.users.byChatNo(body.data.imNo) : api.users.byAccount(body.data.nationCode, body.data.account);
    if (!user) return sendError(reply, 404, '用户不存在');
    // The account is disabled before its tokens are revoked, so no sign-in can slip a fresh token
    // in between.
    api.users.disable(user.id);
    api.tokens.revokeAllOf(user.id);
    api.ctx.seam.accountDisabled(user.chatNo);
    return sendEnvelope(reply, 200, MSG.ok, { imNo: user.chatNo });
  });

  app.post('/admin/release', async (req, reply) => {
    if (!admitted(req)) return sendError(reply, 404, MSG.notFound);
    const body = releaseRecord.safeParse(parseJson(req.body));
    if (!body.success) return sendError(reply, 400, MSG.badRequest);
    publishRelease(api.ctx.db, body.data);
    return sendEnvelope(reply, 200, MSG.ok, body.data);
  });
}
