import { describe, expect, it } from 'vitest';
import { signUserSig, verifyUserSig } from './usersig.ts';

const SECRET = 'test-secret';
const APP = 42;
const NOW = Date.UTC(2026, 0, 1);

describe('user signature', () => {
  const sig = signUserSig(SECRET, APP, 'VL10000001', 60, NOW);

  it('verifies for its own user, app and lifetime', () => {
    const check = verifyUserSig(SECRET, APP, 'VL10000001', sig, NOW + 59_000);
    expect(check).toMatchObject({ ok: true, claims: { uid: 'VL10000001', app: APP } });
  });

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
});
