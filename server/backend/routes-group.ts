/*
 * Serves group number reservations and invitations to public groups for signed-in users. Both
 * routes settle the user first, and the group work itself goes through the seam, whose refusals
 * are turned into client messages here.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser, type Api } from './api.ts';
import { MSG, readBody, sendAes, sendError } from './wire.ts';

const GROUP_NUMBER_TTL_MS = 24 * 3600 * 1000;
const INVITE_MAX_IDS = 100;
const ID_MAX_CHARS = 64;

const inviteBody = z.object({
  groupId: z.string().min(1).max(ID_MAX_CHARS),
  ids: z.array(z.string().min(1).max(ID_MAX_CHARS)).min(1).max(INVITE_MAX_IDS),
});

/**
 * The client hears the same message for a group that is not public and for an inviter who is not a
 * member.
 */
const REFUSALS = {
  no_group: MSG.noGroup,
  not_public: MSG.noPermission,
  not_member: MSG.noPermission,
  bad_ids: MSG.badRequest,
} as const;

export function registerGroupRoutes(app: FastifyInstance, api: Api): void {
  const { settings } = api.ctx;
  const key = settings.aesKeyText;

  app.post('/chat_group/build_group_no', async (req, reply) => {
    const user = requireUser(api, req, reply);
    // The refusal has already been sent; returning the reply tells Fastify not to send another.
    if (!user) return reply;
    // Taken before the reservation, so a refused request uses up no number: the 121st within the
    // hour gets 429.
    if (!api.limits.groupNumbersPerUser.take(String(user.id))) return sendError(reply, 429, MSG.tooMany);
    const groupNo = api.users.reserveGroupNumber(user.id, GROUP_NUMBER_TTL_MS);
    api.ctx.seam.groupNumberReserved(groupNo, user.chatNo);
    // Sent as a JSON text so the client's decode gives the bare number.
    return sendAes(reply, key, groupNo);
  });

  // Refusals are 400, never 403: a 403 would sign the inviting user out.
  app.post('/chat_group/invite_member_of_public_type', async (req, reply) => {
    const user = requireUser(api, req, reply);
    if (!user) return reply;
    const body = readBody(req.body, inviteBody, key, settings.backendRequireAes);
    // With ids a, a, b the set has size 2 against a length of 3, so the repeat is refused.
    if (!body || new Set(body.ids).size !== body.ids.length) return sendError(reply, 400, MSG.badRequest);
    // One unknown ID, or the inviter's own, refuses the whole list before anything reaches the
    // seam.
    if (body.ids.some((id) => id === user.chatNo || !api.users.byChatNo(id))) return sendError(reply, 400, MSG.badRequest);
    const result = await api.ctx.seam.inviteToPublicGroup(user.chatNo, body.groupId, body.ids);
    if (!result.ok) return sendError(reply, 400, REFUSALS[result.reason]);
    return sendAes(reply, key, {});
  });
}
