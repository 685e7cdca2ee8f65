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
  | { readonly kind: 'valid'; readonly userId: number; readonly sigId: string }
  | { readonly kind: 'disabled'; readonly userId: number }
  | { readonly kind: 'refused' };

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newSigId(): string {
  return randomBytes(16).toString('base64url');
}

interface TokenRow {
  readonly hash: string;
  readonly userId: number;
  readonly createdAt: number;
  readonly lastUsedAt: number;
  readonly revokedAt: number | null;
  readonly sigId: string | null;
  readonly state: string;
  readonly chatNo: string;
}

const ROW = `SELECT t.hash, t.user_id AS userId, t.created_at AS createdAt, t.last_used_at AS lastUsedAt, t.revoked_at AS revokedAt,
  t.sig_id AS sigId, u.state, u.chat_no AS chatNo FROM backend_tokens t JOIN backend_users u ON u.id = t.user_id`;

/** Login tokens: 32 random bytes handed out once; only their SHA-256 is kept. */
export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly policy: TokenPolicy,
  ) {}

  /** A new token, and the ID the user signatures issued under it carry. */
  issue(userId: number, nowMs = Date.now()): { readonly token: string; readonly sigId: string } {
    const token = randomBytes(32).toString('base64url');
    const sigId = newSigId();
    this.db
      .prepare('INSERT INTO backend_tokens (hash, user_id, created_at, last_used_at, sig_id) VALUES (?, ?, ?, ?, ?)')
      .run(hashOf(token), userId, nowMs, nowMs, sigId);
    return { token, sigId };
  }

  private live(row: TokenRow | undefined, nowMs: number): row is TokenRow {
    if (!row || row.revokedAt !== null) return false;
    return nowMs <= row.lastUsedAt + this.policy.idleDays * DAY_MS && nowMs <= row.createdAt + this.policy.maxDays * DAY_MS;
  }

  /** A disabled account is told apart so it answers 403 rather than 401. */
  check(token: string | undefined, nowMs = Date.now()): TokenCheck {
    if (!token || !TOKEN_PATTERN.test(token)) return { kind: 'refused' };
    const row = this.db.prepare(`${ROW} WHERE t.hash = ?`).get(hashOf(token)) as TokenRow | undefined;
    if (!row) return { kind: 'refused' };
    if (row.state === 'DISABLE') return { kind: 'disabled', userId: row.userId };
    if (!this.live(row, nowMs)) return { kind: 'refused' };
    if (nowMs - row.lastUsedAt > TOUCH_INTERVAL_MS) {
      this.db.prepare('UPDATE backend_tokens SET last_used_at = ? WHERE hash = ?').run(nowMs, row.hash);
    }
    let sigId = row.sigId;
    if (sigId === null) {
      // Tokens issued before signatures carried an ID get one on first use.
      sigId = newSigId();
      this.db.prepare('UPDATE backend_tokens SET sig_id = ? WHERE hash = ?').run(sigId, row.hash);
    }
    return { kind: 'valid', userId: row.userId, sigId };
  }

  /** Whether a signature of the user issued under this ID may still sign in. */
  signatureStands(chatNo: string, sigId: string, nowMs = Date.now()): boolean {
    const row = this.db.prepare(`${ROW} WHERE t.sig_id = ?`).get(sigId) as TokenRow | undefined;
    return this.live(row, nowMs) && row.chatNo === chatNo && row.state !== 'DISABLE';
  }

  /** Revokes the token; the signature IDs it carried, with their user, or null when it was not live. */
  revoke(token: string, nowMs = Date.now()): { readonly chatNo: string; readonly sigIds: string[] } | null {
    if (!TOKEN_PATTERN.test(token)) return null;
    const row = this.db
      .prepare('UPDATE backend_tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL RETURNING sig_id AS sigId, user_id AS userId')
      .get(nowMs, hashOf(token)) as { sigId: string | null; userId: number } | undefined;
    if (!row) return null;
    const user = this.db.prepare('SELECT chat_no AS chatNo FROM backend_users WHERE id = ?').get(row.userId) as { chatNo: string };
    return { chatNo: user.chatNo, sigIds: row.sigId === null ? [] : [row.sigId] };
  }

  /** Revokes every live token of the user; the signature IDs they carried. */
  revokeAllOf(userId: number, nowMs = Date.now()): string[] {
    const rows = this.db
      .prepare('UPDATE backend_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL RETURNING sig_id AS sigId')
      .all(nowMs, userId) as { sigId: string | null }[];
    return rows.flatMap((r) => (r.sigId === null ? [] : [r.sigId]));
  }
}
