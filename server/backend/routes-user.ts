/*
 * Covers the life of an account: registration, sign-in and sign-out, profile, terminal and
 * password. Handlers validate first, write to the stores next and tell the messaging side through
 * the seam last. Sign-in issues a token and a messaging signature that share one signature ID,
 * which is what lets revoking the token also end the signature.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { signUserSig } from '../usersig.ts';
import { storageBaseUrl } from '../storage/index.ts';
import { presentedToken, requireSignedIn, requireUser, type Api } from './api.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { ACCOUNT_PATTERN, NATION_CODE_PATTERN, checkNickname, checkPassword, isOwnAvatarUrl } from './validate.ts';
import { MSG, readBody, sendAes, sendEnvelope, sendError } from './wire.ts';

const loginBody = z.object({
  account: z.string(),
  nationCode: z.string(),
  loginType: z.string(),
  loginpwd: z.string(),
});

const registerBody = z.object({
  account: z.string(),
  nationCode: z.string(),
  nickname: z.string(),
  faceUrl: z.string(),
  loginpwd: z.string(),
  verificationCode: z.string().optional(),
  inviteCode: z.string().optional(),
});

/**
 * Bounds each text the client reports about its terminal; only the fingerprint must be non-empty.
 */
const TERMINAL_FIELD_MAX_CHARS = 256;
const terminalField = z.string().max(TERMINAL_FIELD_MAX_CHARS);
const terminalBody = z.object({
  baseOS: terminalField,
  fingerprint: terminalField.min(1),
  systemVersion: terminalField,
  product: terminalField,
  name: terminalField,
  hardware: terminalField,
  manufacturer: terminalField,
  isPhysical: terminalField,
});

const nicknameBody = z.object({ nickname: z.string() });
const faceUrlBody = z.object({ faceUrl: z.string() });
const passwordBody = z.object({ oldPwd: z.string(), newPwd: z.string(), tryPwd: z.string() });

/**
 * These switches are the same for every user; the names are the keys the client receives.
 */
const EXTEND_ENABLED = ['isOpenCall', 'isOpenVideo', 'isCreateGroup'] as const;
const EXTEND_DISABLED = ['isOpenNormalAsset', 'isOpenChainAsset', 'isOpenFinance', 'isOpenOtc', 'isOpenShop', 'isOpenGame', 'isOpenMovie'] as const;

export function registerUserRoutes(app: FastifyInstance, api: Api): void {
  const { settings } = api.ctx;
  const key = settings.aesKeyText;
  // Binds the key and the AES requirement once, so each route names only its schema. A body that
  // cannot be read or does not fit comes back falsy, and the callers answer 400.
  const read = <T extends z.ZodType>(raw: unknown, schema: T) => readBody(raw, schema, key, settings.backendRequireAes);

  app.post('/chat_user/login', async (req, reply) => {
    const body = read(req.body, loginBody);
    // Trimmed before the pattern test and the lookup, so stray spaces around a number do not
    // matter. Registration trims too, which keeps the two in step.
    const account = body?.account.trim() ?? '';
    if (!body || !ACCOUNT_PATTERN.test(account) || !NATION_CODE_PATTERN.test(body.nationCode) || body.loginType !== 'PHONE_PWD') {
      return sendError(reply, 400, MSG.badRequest);
    }
    const password = checkPassword(body.loginpwd);
    // Only an empty password is refused here. One that is too long goes on and ends as an ordinary
    // wrong login, counted like other failures.
    if (!password.ok && password.reason === 'empty') return sendError(reply, 400, MSG.badRequest);
    // The nation code is part of the key because the same number under two codes is two accounts.
    const accountKey = `${body.nationCode}|${account}`;
    const { loginFailuresPerAccount, loginFailuresPerAddress } = api.limits;
    // This only looks at the counters and runs before the costly password check. After 10 failures
    // within 15 minutes the next attempt gets 429, even with the right password. A successful
    // sign-in neither counts nor clears earlier failures.
    if (!loginFailuresPerAccount.allows(accountKey) || !loginFailuresPerAddress.allows(req.ip)) {
      return sendError(reply, 429, MSG.tooMany);
    }
    const user = api.users.byAccount(body.nationCode, account);
    let matches = false;
    // An unknown account still costs one password check, so the response time does not tell
    // whether the account exists.
    if (!user || !password.ok) await burnPasswordCheck(body.loginpwd);
    else matches = await verifyPassword(password.password, user.pwdHash);
    // Unknown account and wrong password share one answer and both raise the two counters.
    if (!user || !matches) {
      loginFailuresPerAccount.hit(accountKey);
      loginFailuresPerAddress.hit(req.ip);
      return sendError(reply, 400, MSG.wrongLogin);
    }
    // Comes after the password check, so only someone who knows the password learns that the
    // account is disabled.
    if (user.state === 'DISABLE') return sendError(reply, 400, MSG.disabled);
    const { token, sigId } = api.tokens.issue(user.id);
    const userSig = signUserSig(settings.userSigSecret, settings.imAppId, user.chatNo, settings.userSigTtlSeconds, Date.now(), sigId);
    return sendAes(reply, key, { token, userSig });
  });

  app.post('/chat_user/register', async (req, reply) => {
    // Every attempt counts, including those refused further down; the 201st from one address
    // within the hour gets 429.
    if (!api.limits.registrationsPerAddress.take(req.ip)) return sendError(reply, 429, MSG.tooMany);
    const body = read(req.body, registerBody);
    const account = body?.account.trim() ?? '';
    if (!body || !ACCOUNT_PATTERN.test(account) || !NATION_CODE_PATTERN.test(body.nationCode)) return sendError(reply, 400, MSG.badRequest);
    const nickname = checkNickname(body.nickname);
    if (nickname === 'empty') return sendError(reply, 400, MSG.nicknameEmpty);
    if (nickname === 'too_long') return sendError(reply, 400, MSG.nicknameTooLong);
    // An empty address is what the client sends after a failed avatar upload.
    if (body.faceUrl !== '' && !isOwnAvatarUrl(body.faceUrl, storageBaseUrl(settings))) return sendError(reply, 400, MSG.badFaceUrl);
    const password = checkPassword(body.loginpwd);
    if (!password.ok) return sendError(reply, 400, password.reason === 'empty' ? MSG.badRequest : MSG.pwdTooLong);
    // Catches the common duplicate before time is spent on hashing.
    if (api.users.byAccount(body.nationCode, account)) return sendError(reply, 400, MSG.taken);
    const pwdHash = await hashPassword(password.password);
    const user = api.users.create({ nationCode: body.nationCode, account, nickname: body.nickname, faceUrl: body.faceUrl, pwdHash });
    // Hashing is awaited after the lookup, so another request may register the same account
    // meanwhile. The store then returns no user, and the answer is the same as for the earlier
    // check.
    if (!user) return sendError(reply, 400, MSG.taken);
    // Sent only once the row exists, so the messaging side never hears of a registration that
    // failed.
    api.ctx.seam.accountCreated({ userID: user.chatNo, nickname: user.nickname, faceUrl: user.faceUrl, chatNo: user.chatNo });
    return sendAes(reply, key, {}, MSG.registered);
  });

  // Always 200: the client posts it after it has already forgotten the session.
  app.post('/chat_user/logout', async (req, reply) => {
    const token = presentedToken(req);
    // A missing token, or one that revokes nothing, skips the notice and still gets the normal
    // answer.
    const revoked = token ? api.tokens.revoke(token) : null;
    if (revoked) api.ctx.seam.signaturesRevoked(revoked.chatNo, revoked.sigIds);
    return sendAes(reply, key, {});
  });

  // The one answer whose "data" travels plain: the client signs in with it as it comes.
  app.post('/chat_user/user_sig', async (req, reply) => {
    const signedIn = requireSignedIn(api, req, reply);
    if (!signedIn) return reply;
    const { user, sigId } = signedIn;
    // The new signature carries the signature ID of the presented token, so it ends together with
    // that session. Only its time of issue is fresh.
    return sendEnvelope(reply, 200, MSG.ok, signUserSig(settings.userSigSecret, settings.imAppId, user.chatNo, settings.userSigTtlSeconds, Date.now(), sigId));
  });

  app.post('/chat_user/fetch_login_user_info', async (req, reply) => {
    const user = requireUser(api, req, reply);
    if (!user) return reply;
    // chatNo and imNo carry the same value, and phone is the account without its nation code. The
    // empty strings keep those keys present in the answer.
    return sendAes(reply, key, {
      chatNo: user.chatNo,
      imNo: user.chatNo,
      nickname: user.nickname,
      faceUrl: user.faceUrl,
      email: '',
      phone: user.account,
      code: user.code,
      personalized: '',
      state: user.state,
    });
  });

  app.post('/chat_user/fetch_login_user_extend_info', async (req, reply) => {
    const user = requireUser(api, req, reply);
    if (!user) return reply;
    const switches: Record<string, string> = {};
    for (const name of EXTEND_ENABLED) switches[name] = 'ENABLE';
    for (const name of EXTEND_DISABLED) switches[name] = 'DISABLE';
    return sendAes(reply, key, switches);
  });

  app.post('/chat_user/bind_terminal', async (req, reply) => {
    const user = requireUser(api, req, reply);
    if (!user) return reply;
    const body = read(req.body, terminalBody);
    if (!body) return sendError(reply, 400, MSG.badRequest);
    // The terminal is stored under the user of the token; the body has no say in whose it is.
    api.users.bindTerminal(user.id, body);
    return sendAes(reply, key, {});
  });

  app.post('/chat_user/update_nickname', async (req, reply) => {
    const user = requireUser(api, req, reply);
    if (!user) return reply;
    const body = read(req.body, nicknameBody);
    if (!body) return sendError(reply, 400, MSG.badRequest);
    const check = checkNickname(body.nickname);
    if (check !== 'ok') return sendError(reply, 400, check === 'empty' ? MSG.nicknameEmpty : MSG.nicknameTooLong);
    // The nickname is stored as it was sent, since the check only returns a verdict and not a
    // cleaned text.
    api.users.setNickname(user.id, body.nickname);
    api.ctx.seam.profileChanged(user.chatNo, { nickname: body.nickname });
    return sendAes(reply, key, {});
  });

  app.post('/chat_user/update_faceurl', async (req, reply) => {
    const user = requireUser(api, req, reply);
    if (!user) return reply;
    const body = read(req.body, faceUrlBody);
    if (!body) return sendError(reply, 400, MSG.badRequest);
    // Unlike registration, an empty address gets no exemption here and must pass the same check as
    // any other.
    if (!isOwnAvatarUrl(body.faceUrl, storageBaseUrl(settings))) return sendError(reply, 400, MSG.badFaceUrl);
    api.users.setFaceUrl(user.id, body.faceUrl);
    api.ctx.seam.profileChanged(user.chatNo, { faceUrl: body.faceUrl });
    return sendAes(reply, key, {});
  });

  app.post('/chat_user/update_login_pwd', async (req, reply) => {
    const user = requireUser(api, req, reply);
    if (!user) return reply;
    const body = read(req.body, passwordBody);
    if (!body) return sendError(reply, 400, MSG.badRequest);
    // The order of the checks below decides which message wins: empty fields, then length, then
    // mismatch, then the old password. The slow hash comparison therefore runs only when the rest
    // is in order.
    const checks = [checkPassword(body.oldPwd), checkPassword(body.newPwd), checkPassword(body.tryPwd)];
    if (checks.some((c) => !c.ok && c.reason === 'empty')) return sendError(reply, 400, MSG.badRequest);
    const [oldPwd, newPwd, tryPwd] = checks;
    if (!newPwd.ok || !tryPwd.ok) return sendError(reply, 400, MSG.pwdTooLong);
    if (newPwd.password !== tryPwd.password) return sendError(reply, 400, MSG.pwdMismatch);
    // An old password that is too long is reported as wrong, because registration and this route
    // refuse to store such a password.
    if (!oldPwd.ok || !(await verifyPassword(oldPwd.password, user.pwdHash))) return sendError(reply, 400, MSG.wrongOldPwd);
    // The new hash is stored before the sessions are revoked, so if hashing or storing fails the
    // user stays signed in with the old password.
    api.users.setPasswordHash(user.id, await hashPassword(newPwd.password));
    // Every session ends, not only the one that changed it.
    api.ctx.seam.signaturesRevoked(user.chatNo, api.tokens.revokeAllOf(user.id));
    return sendAes(reply, key, {});
  });
}
