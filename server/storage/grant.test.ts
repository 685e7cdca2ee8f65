/*
 * Exercises grant tokens in memory, without a server: a token made by createGrant must read back,
 * and any respelling of its two parts must be refused. The respellings matter because Node's
 * base64url decoder is lenient and would turn several texts into the same bytes.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '../settings.ts';
import { canonicalBase64url, createGrant, readGrant } from './grant.ts';

/**
 * Holds just the fields createGrant and storageBaseUrl read, hence the cast.
 */
const settings = {
  publicOrigin: 'http://127.0.0.1:9',
  storageSecret: 'grant-test-secret-0123456789abcdef',
  storageBucket: 'avatars',
  storageRegion: 'local',
  storageGrantSeconds: 900,
} as Settings;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Every other last character that Node's decoder reads as the same bytes. */
function aliasesOfLast(text: string): string[] {
  const bytes = Buffer.from(text, 'base64url');
  // Tries each letter in the last place and keeps those that decode to identical bytes, leaving
  // out the original.
  return [...ALPHABET].map((ch) => text.slice(0, -1) + ch).filter((t) => t !== text && Buffer.from(t, 'base64url').equals(bytes));
}

/** A grant whose token holds a character that differs between base64 and base64url. */
function grantWithUrlLetters() {
  // The random sid makes each token different, so the loop soon meets one with "-" or "_". Without
  // such a letter the base64 replacement would change nothing.
  for (;;) {
    const c = createGrant(settings, null);
    if (/[-_]/.test(c.token)) return c;
  }
}

describe('grant tokens', () => {
  it('reads back the claims of a grant it made', () => {
    const c = createGrant(settings, 'VL00000001');
    expect(readGrant(settings.storageSecret, c.token)).toMatchObject({ sid: c.secretId, uid: 'VL00000001', start: c.start, end: c.end });
  });

  it('refuses every other spelling of a valid MAC', () => {
    const c = createGrant(settings, null);
    const [body, mac] = c.token.split('.');
    const aliases = aliasesOfLast(mac);
    // 32 bytes in 43 characters leave two unused bits: three other spellings decode the same.
    expect(aliases).toHaveLength(3);
    for (const alias of aliases) expect(readGrant(settings.storageSecret, `${body}.${alias}`)).toBeUndefined();
  });

  it.each([
    ['padding', (t: string) => `${t}=`],
    ['a stray character the decoder skips', (t: string) => `${t.slice(0, 5)}!${t.slice(5)}`],
    ['standard base64 letters', (t: string) => t.replace(/-/g, '+').replace(/_/g, '/')],
  ])('refuses a token part with %s', (_name, change) => {
    const c = grantWithUrlLetters();
    const [body, mac] = c.token.split('.');
    // Changes one part at a time. A part without "-" or "_" comes through the replacement
    // unchanged, so that still valid token is dropped.
    const changed = [`${change(body)}.${mac}`, `${body}.${change(mac)}`].filter((t) => t !== c.token);
    expect(changed.length).toBeGreaterThan(0);
    for (const token of changed) expect(readGrant(settings.storageSecret, token)).toBeUndefined();
  });

  // "AQI" holds two bytes in 18 bits; its two spare bits are zero, which makes it the canonical
  // spelling.
  it.each([
    ['', []],
    ['AQID', [1, 2, 3]],
    ['AQI', [1, 2]],
  ])('decodes the canonical text %j', (text, bytes) => {
    expect(canonicalBase64url(text)).toEqual(Buffer.from(bytes));
  });
});
