/*
 * Pins down the outcome of verifyUserSig for good, altered and expired signatures. Most cases
 * share one signature from signUserSig and change a single argument, so each refusal reason has
 * one cause. Claims that signUserSig is not asked to make here are signed by hand with the same
 * secret.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signUserSig, verifyUserSig } from './usersig.ts';

const SECRET = 'test-secret';
const APP = 42;
const NOW = Date.UTC(2026, 0, 1);

/** A signature made with the secret over any claims, as only the server could. */
function signedClaims(claims: Record<string, unknown>): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${body}.${createHmac('sha256', SECRET).update(body).digest('base64url')}`;
}

describe('user signature', () => {
  // Issued at NOW for 60 seconds, so it expires exactly at NOW + 60_000 ms.
  const sig = signUserSig(SECRET, APP, 'VL10000001', 60, NOW);

  it('verifies for its own user, app and lifetime', () => {
    const check = verifyUserSig(SECRET, APP, 'VL10000001', sig, NOW + 59_000);
    expect(check).toMatchObject({ ok: true, claims: { uid: 'VL10000001', app: APP } });
  });

  // The expiry case uses the exact end of the lifetime, which already counts as expired. The
  // tampered body still has two parts, so it fails on its signature before any parsing, while
  // 'garbage' has no dot and is malformed.
  it.each([
    ['another user', () => verifyUserSig(SECRET, APP, 'VL10000002', sig, NOW), 'wrong_user'],
    ['another app', () => verifyUserSig(SECRET, APP + 1, 'VL10000001', sig, NOW), 'wrong_app'],
    ['another secret', () => verifyUserSig('other', APP, 'VL10000001', sig, NOW), 'bad_signature'],
    ['after expiry', () => verifyUserSig(SECRET, APP, 'VL10000001', sig, NOW + 60_000), 'expired'],
    ['a tampered body', () => verifyUserSig(SECRET, APP, 'VL10000001', 'x' + sig, NOW), 'bad_signature'],
    ['garbage', () => verifyUserSig(SECRET, APP, 'VL10000001', 'garbage', NOW), 'malformed'],
  ])('refuses %s', (_label, check, reason) => {
    expect(check()).toEqual({ ok: false, reason });
  });

  it('carries the login it was issued under', () => {
    const check = verifyUserSig(SECRET, APP, 'VL10000001', signUserSig(SECRET, APP, 'VL10000001', 60, NOW, 'login-1'), NOW);
    expect(check).toMatchObject({ ok: true, claims: { sid: 'login-1' } });
  });

  it.each([
    ['a number', 7],
    ['an empty text', ''],
    ['a text with a dot', 'a.b'],
  ])('refuses a login ID that is %s', (_label, sid) => {
    // The signature is valid and the other claims are in order, so only the sid can cause the
    // refusal.
    const sig = signedClaims({ v: 1, app: APP, uid: 'VL10000001', iat: NOW / 1000, exp: NOW / 1000 + 60, sid });
    expect(verifyUserSig(SECRET, APP, 'VL10000001', sig, NOW)).toEqual({ ok: false, reason: 'malformed' });
  });
});
