import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';

const DAY_MS = 24 * 3600 * 1000;
// Sliding expiry is written back at most this often, to spare a write per request.
const TOUCH_INTERVAL_MS = 60 * 1000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export interface TokenPolicy {
  readonly idleDays: number;
  readonly maxDays: number;
}

export type TokenCheck =
  | { readonly kind: 'valid'; readonly userId: number }
  | { readonly kind: 'disabled'; readonly userId: number }
  | { readonly kind: 'refused' };

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Login tokens: 32 random bytes handed out once; only their SHA-256 is kept. */
export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly policy: TokenPolicy,
  ) {}

  issue(userId: number, nowMs = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO backend_tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(hashOf(token), userId, nowMs, nowMs);
    return token;
  }

  /** A disabled account is told apart so it answers 403 rather than 401. */
  check(token: string | undefined, nowMs = Date.now()): TokenCheck {
    if (!token || !TOKEN_PATTERN.test(token)) return { kind: 'refused' };
    const row = this.db
      .prepare(
        `SELECT t.hash, t.user_id AS userId, t.created_at AS createdAt, t.last_used_at AS lastUsedAt, t.revoked_at AS revokedAt, u.state
         FROM backend_tokens t JOIN backend_users u ON u.id = t.user_id WHERE t.hash = ?`,
      )
      .get(hashOf(token)) as
      | { hash: string; userId: number; createdAt: number; lastUsedAt: number; revokedAt: number | null; state: string }
      | undefined;
    if (!row) return { kind: 'refused' };
    if (row.state === 'DISABLE') return { kind: 'disabled', userId: row.userId };
    if (row.revokedAt !== null) return { kind: 'refused' };
    if (nowMs > row.lastUsedAt + this.policy.idleDays * DAY_MS || nowMs > row.createdAt + this.policy.maxDays * DAY_MS) {
      return { kind: 'refused' };
    }
    if (nowMs - row.lastUsedAt > TOUCH_INTERVAL_MS) {
      this.db.prepare('UPDATE backend_tokens SET last_used_at = ? WHERE hash = ?').run(nowMs, row.hash);
    }
    return { kind: 'valid', userId: row.userId };
  }

  revoke(token: string, nowMs = Date.now()): void {
    this.db.prepare('UPDATE backend_tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL').run(nowMs, hashOf(token));
  }

  revokeAllOf(userId: number, nowMs = Date.now()): void {
    this.db.prepare('UPDATE backend_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(nowMs, userId);
  }
}
