import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { Limits } from './rate-limit.ts';
import type { TokenStore } from './tokens.ts';
import type { UserRow, UserStore } from './users.ts';
import { MSG, sendError } from './wire.ts';

/** What every route of the API is handed. */
export interface Api {
  readonly ctx: ServerContext;
  readonly users: UserStore;
  readonly tokens: TokenStore;
  readonly limits: Limits;
}

/** The bare token of the "authorization" header; blank counts as absent. */
export function presentedToken(req: FastifyRequest): string | undefined {
  const raw = req.headers.authorization;
  const token = typeof raw === 'string' ? raw.trim() : '';
  return token === '' ? undefined : token;
}

/**
 * Token class "required": the signed-in user, or the refusal already sent
 * (401 for any bad token, 403 for a disabled account).
 */
export function requireUser(api: Api, req: FastifyRequest, reply: FastifyReply): UserRow | undefined {
  return requireSignedIn(api, req, reply)?.user;
}

/** The same, with the signature ID of the presented token. */
export function requireSignedIn(api: Api, req: FastifyRequest, reply: FastifyReply): { user: UserRow; sigId: string } | undefined {
  const check = api.tokens.check(presentedToken(req));
  if (check.kind === 'disabled') {
    sendError(reply, 403, MSG.disabled);
    return undefined;
  }
  const user = check.kind === 'valid' ? api.users.byId(check.userId) : undefined;
  if (!user || check.kind !== 'valid') {
    sendError(reply, 401, MSG.tokenRefused);
    return undefined;
  }
  return { user, sigId: check.sigId };
}

/** Token class "optional": no header is anonymous (null); a bad header is refused like "required". */
export function optionalUser(api: Api, req: FastifyRequest, reply: FastifyReply): UserRow | null | undefined {
  if (presentedToken(req) === undefined) return null;
  return requireUser(api, req, reply);
}
