import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { StorageCredentials } from '../../protocol/backend.ts';
import type { Settings } from '../settings.ts';


export interface GrantClaims {
  readonly sid: string;
  readonly bucket: string;
  readonly prefix: string;
  readonly start: number;
  readonly end: number;
  /** The signed-in user, or null for an anonymous (registration) grant. */
  readonly uid: string | null;
}

export const GRANT_PREFIX = 'avatar/';

export function storageBaseUrl(settings: Settings): string {
  return `${settings.publicOrigin}/storage/${settings.storageBucket}`;
}

function mac(secret: string, text: string): Buffer {
  return createHmac('sha256', secret).update(text).digest();
}

/** The grant's secret key, derived so the server keeps no grant state. */
export function grantSecretKey(storageSecret: string, sid: string, start: number, end: number): string {
  return mac(storageSecret, `key|${sid}|${start}|${end}`).toString('base64url');
}

/** Write-only credentials for avatar keys in the one bucket, valid for the grant's seconds. */
export function createGrant(settings: Settings, uid: string | null, nowMs = Date.now()): StorageCredentials {
  const start = Math.floor(nowMs / 1000);
  const end = start + settings.storageGrantSeconds;
  const sid = randomBytes(16).toString('base64url');
  const claims: GrantClaims = { sid, bucket: settings.storageBucket, prefix: GRANT_PREFIX, start, end, uid };
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return {
    secretId: sid,
    secretKey: grantSecretKey(settings.storageSecret, sid, start, end),
    token: `${body}.${mac(settings.storageSecret, body).toString('base64url')}`,
    region: settings.storageRegion,
    bucket: settings.storageBucket,
    start,
    end,
    baseUrl: storageBaseUrl(settings),
  };
}

/**
 * The bytes of an unpadded base64url text, or undefined unless it is the one canonical
 * spelling of them: Node's decoder skips stray characters and ignores a last character's
 * unused bits, so several texts would otherwise pass as the same token.
 */
export function canonicalBase64url(text: string): Buffer | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : undefined;
}

/** The claims of a grant token whose signature holds; the time window is the caller's check. */
export function readGrant(storageSecret: string, token: string): GrantClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return undefined;
  const body = canonicalBase64url(parts[0]);
  const given = canonicalBase64url(parts[1]);
  if (!body || !given) return undefined;
  const expected = mac(storageSecret, parts[0]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const claims = JSON.parse(body.toString('utf8')) as GrantClaims;
    const wellFormed =
      typeof claims.sid === 'string' &&
      typeof claims.bucket === 'string' &&
      typeof claims.prefix === 'string' &&
      Number.isInteger(claims.start) &&
      Number.isInteger(claims.end) &&
      (claims.uid === null || typeof claims.uid === 'string');
    return wellFormed ? claims : undefined;
  } catch {
    return undefined;
  }
}
