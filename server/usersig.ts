/*
 * Issues and checks a two-part text: base64url JSON claims, a dot, and an HMAC-SHA256 of that
 * first part. signUserSig and verifyUserSig share mac, so both must be given the same secret.
 * Checking needs no stored state; whether a sid has been revoked is not looked up here.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** The signature that admits a user to the messaging service; issued by the backend, checked by im. */
export interface UserSigClaims {
  readonly v: 1;
  readonly app: number;
  readonly uid: string;
  readonly iat: number;
  /**
   * In whole seconds, like iat, while the functions take the clock in milliseconds.
   */
  readonly exp: number;
  /**
   * The login token it was issued under, by that token's signature ID: revoking the token
   * ends the signature. Signatures made outside a sign-in (tools, tests) carry none.
   */
  readonly sid?: string;
}

const SIG_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

function mac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url');
}

export function signUserSig(secret: string, app: number, uid: string, ttlSeconds: number, nowMs = Date.now(), sigId?: string): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: UserSigClaims = { v: 1, app, uid, iat, exp: iat + ttlSeconds, ...(sigId === undefined ? {} : { sid: sigId }) };
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${body}.${mac(secret, body)}`;
}

export type UserSigCheck =
  | { readonly ok: true; readonly claims: UserSigClaims }
  | { readonly ok: false; readonly reason: 'malformed' | 'bad_signature' | 'wrong_app' | 'wrong_user' | 'expired' };

export function verifyUserSig(secret: string, app: number, uid: string, sig: string, nowMs = Date.now()): UserSigCheck {
  const parts = typeof sig === 'string' ? sig.split('.') : [];
  // Neither base64url part can contain a dot, so a well-formed signature splits into exactly two
  // non-empty parts.
  if (parts.length !== 2 || !parts[0] || !parts[1]) return { ok: false, reason: 'malformed' };
  // The MAC is taken over the encoded text as received, so the JSON need not be serialised again
  // in the same key order.
  const expected = Buffer.from(mac(secret, parts[0]));
  const given = Buffer.from(parts[1]);
  // This comes before the parsing, so claims are read only from a body signed with the secret.
  // Unequal lengths would make timingSafeEqual throw.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: 'bad_signature' };
  let claims: UserSigClaims;
  try {
    claims = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as UserSigClaims;
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (claims.v !== 1 || typeof claims.uid !== 'string' || typeof claims.exp !== 'number') return { ok: false, reason: 'malformed' };
  if (claims.sid !== undefined && (typeof claims.sid !== 'string' || !SIG_ID_PATTERN.test(claims.sid))) return { ok: false, reason: 'malformed' };
  if (claims.app !== app) return { ok: false, reason: 'wrong_app' };
  if (claims.uid !== uid) return { ok: false, reason: 'wrong_user' };
  // The end is exclusive: exp 1060 passes at 1059999 ms and is refused at 1060000 ms.
  if (claims.exp * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
