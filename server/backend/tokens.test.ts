/*
 * Tests the token store on a database in a temporary directory, above all how a login token and
 * its signature ID live and end together. The database is shared, but each test creates its own
 * users. Times are handed to the token store explicitly, counted from one fixed start, so expiry
 * does not depend on the clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDb, type Db } from '../db.ts';
import { backendMigrations } from './schema.ts';
import { TokenStore } from './tokens.ts';
import { UserStore, type UserRow } from './users.ts';

const DAY = 24 * 3600 * 1000;
/**
 * Months count from zero, so this is midnight UTC on 1 January 2026.
 */
const T0 = Date.UTC(2026, 0, 1);

let dir: string;
let db: Db;
let tokens: TokenStore;
let users: UserStore;
let n = 0;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tokens-'));
  db = openDb(dir);
  // The tables must exist before a store prepares its first statement.
  migrate(db, backendMigrations);
  tokens = new TokenStore(db, { idleDays: 7, maxDays: 30 });
  users = new UserStore(db);
});
afterAll(() => {
  // Closed first, so that no open database file is left when its directory is removed.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function user(): UserRow {
  n += 1;
  // create returns undefined only for a taken account, which the counter rules out.
  return users.create({ nationCode: '+86', account: `1390000${String(n).padStart(4, '0')}`, nickname: `u${n}`, faceUrl: '', pwdHash: 'x' })!;
}

describe('signature IDs of login tokens', () => {
  it('a token check names the signature ID it was issued with, and only that user may use it', () => {
    const [u, other] = [user(), user()];
    const { token, sigId } = tokens.issue(u.id, T0);
    expect(tokens.check(token, T0)).toEqual({ kind: 'valid', userId: u.id, sigId });
    expect(tokens.signatureStands(u.chatNo, sigId, T0)).toBe(true);
    expect(tokens.signatureStands(other.chatNo, sigId, T0)).toBe(false);
    expect(tokens.signatureStands(u.chatNo, 'no-such-id', T0)).toBe(false);
  });

  it('revoking one token ends its signatures only, and says whose they were', () => {
    const u = user();
    const [a, b] = [tokens.issue(u.id, T0), tokens.issue(u.id, T0)];
    expect(tokens.revoke(a.token, T0 + 1)).toEqual({ chatNo: u.chatNo, sigIds: [a.sigId] });
    // The update matches only rows not yet revoked, so a second revocation finds none.
    expect(tokens.revoke(a.token, T0 + 2)).toBeNull();
    // Refused by the token's pattern, before the database is asked.
    expect(tokens.revoke('not a token', T0 + 2)).toBeNull();
    expect(tokens.signatureStands(u.chatNo, a.sigId, T0 + 3)).toBe(false);
    expect(tokens.signatureStands(u.chatNo, b.sigId, T0 + 3)).toBe(true);
  });

  it('revoking all of a user\'s tokens names every live signature ID', () => {
    const [u, other] = [user(), user()];
    const [a, b, c] = [tokens.issue(u.id, T0), tokens.issue(u.id, T0), tokens.issue(u.id, T0)];
    const kept = tokens.issue(other.id, T0);
    // Revoked beforehand, so its ID must be missing from the list below.
    tokens.revoke(c.token, T0);
    // Sorted on both sides because the order of returned rows is not fixed.
    expect(tokens.revokeAllOf(u.id, T0 + 1).sort()).toEqual([a.sigId, b.sigId].sort());
    expect(tokens.signatureStands(other.chatNo, kept.sigId, T0 + 2)).toBe(true);
  });

  // The idle limit is 7 days, so 8 fails and 6 passes. Both stay below the 30 days of maximum age,
  // which leaves idleness as the deciding rule.
  it.each([
    ['idle past its limit', 8 * DAY, false],
    ['used within its idle limit', 6 * DAY, true],
  ])('a signature of a token %s stands: %s', (_label, later, stands) => {
    const u = user();
    const { sigId } = tokens.issue(u.id, T0);
    expect(tokens.signatureStands(u.chatNo, sigId, T0 + later)).toBe(stands);
  });

  it('a signature of a disabled account does not stand', () => {
    const u = user();
    const { sigId } = tokens.issue(u.id, T0);
    // The token row stays unrevoked; the refusal comes from the user's state, read along with it.
    users.disable(u.id);
    expect(tokens.signatureStands(u.chatNo, sigId, T0)).toBe(false);
  });

  it('a token stored without a signature ID gets one at its next use, and keeps it', () => {
    const u = user();
    const { token } = tokens.issue(u.id, T0);
    // Recreates a row from before the signature column was filled.
    db.prepare('UPDATE backend_tokens SET sig_id = NULL WHERE user_id = ?').run(u.id);
    const first = tokens.check(token, T0 + 1);
    if (first.kind !== 'valid') throw new Error(first.kind);
    // 16 random bytes make 22 characters of base64url without padding.
    expect(first.sigId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(tokens.check(token, T0 + 2)).toEqual(first);
    expect(tokens.signatureStands(u.chatNo, first.sigId, T0 + 2)).toBe(true);
  });
});
