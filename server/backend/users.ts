/*
 * Stores accounts, the group numbers reserved for them and the devices bound to them. The account
 * lookups share one column list, so they return the same shape, and the setters each change one
 * column without reporting whether a row matched. Chat and group numbers are drawn at random and
 * checked inside an immediate transaction, which holds the write lock so that no other writer can
 * take a number between check and insert.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db.ts';

/**
 * Includes the password hash, so a row is for use inside the server, not an answer to a client.
 * Other tables refer to id, while the messaging side knows the user by chatNo.
 */
export interface UserRow {
  readonly id: number;
  readonly nationCode: string;
  readonly account: string;
  readonly chatNo: string;
  readonly nickname: string;
  readonly faceUrl: string;
  readonly pwdHash: string;
  readonly code: string;
  readonly state: 'ENABLE' | 'DISABLE';
}

/**
 * The aliases must match the field names of UserRow: the lookups cast their result, so the
 * compiler would not notice a difference.
 */
const COLUMNS = `id, nation_code AS nationCode, account, chat_no AS chatNo, nickname, face_url AS faceUrl,
  pwd_hash AS pwdHash, code, state`;

// Numbers are random rather than sequential so that one user's number tells nothing of others'.
function randomDigits(count: number): string {
  // Built as text so that leading zeros survive: the draws 0, 0 and 7 give "007".
  let out = '';
  for (let i = 0; i < count; i += 1) out += String(randomInt(10));
  return out;
}

/**
 * Leaves out I, O, 0 and 1, which are easily confused when read or typed.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export class UserStore {
  constructor(private readonly db: Db) {}

  byId(id: number): UserRow | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM backend_users WHERE id = ?`).get(id) as UserRow | undefined;
  }

  /**
   * Only the pair is unique; the same digits under another nation code are another account.
   */
  byAccount(nationCode: string, account: string): UserRow | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM backend_users WHERE nation_code = ? AND account = ?`).get(nationCode, account) as
      | UserRow
      | undefined;
  }

  byChatNo(chatNo: string): UserRow | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM backend_users WHERE chat_no = ?`).get(chatNo) as UserRow | undefined;
  }

  /** Creates the account with a fresh "VL" + 8 digits number; undefined when the account is taken. */
  create(input: { nationCode: string; account: string; nickname: string; faceUrl: string; pwdHash: string }, nowMs = Date.now()): UserRow | undefined {
    const insert = this.db.prepare(
      `INSERT INTO backend_users (nation_code, account, chat_no, nickname, face_url, pwd_hash, code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const taken = this.db.prepare('SELECT 1 FROM backend_users WHERE chat_no = ?');
    return this.db.transaction(() => {
      // Checked under the lock, so a taken account yields undefined instead of a failed insert.
      if (this.byAccount(input.nationCode, input.account)) return undefined;
      let chatNo = `VL${randomDigits(8)}`;
      // Draws again until the number is free; the UNIQUE column backs this up.
      while (taken.get(chatNo)) chatNo = `VL${randomDigits(8)}`;
      let code = '';
      for (let i = 0; i < 8; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      const result = insert.run(input.nationCode, input.account, chatNo, input.nickname, input.faceUrl, input.pwdHash, code, nowMs);
      // Read back so that the result also holds what the database filled in, such as the id and
      // the default state.
      return this.byId(Number(result.lastInsertRowid));
    }).immediate();
  }

  setNickname(id: number, nickname: string): void {
    this.db.prepare('UPDATE backend_users SET nickname = ? WHERE id = ?').run(nickname, id);
  }

  setFaceUrl(id: number, faceUrl: string): void {
    this.db.prepare('UPDATE backend_users SET face_url = ? WHERE id = ?').run(faceUrl, id);
  }

  setPasswordHash(id: number, pwdHash: string): void {
    this.db.prepare('UPDATE backend_users SET pwd_hash = ? WHERE id = ?').run(pwdHash, id);
  }

  /**
   * Leaves the user's tokens as they are. TokenStore reads the state with each token, so the next
   * check already answers "disabled".
   */
  disable(id: number): void {
    this.db.prepare("UPDATE backend_users SET state = 'DISABLE' WHERE id = ?").run(id);
  }

  /** Reserves a new "VL" + 9 digits group number for the user until it expires. */
  reserveGroupNumber(userId: number, ttlMs: number, nowMs = Date.now()): string {
    const taken = this.db.prepare('SELECT 1 FROM backend_group_numbers WHERE group_no = ?');
    const insert = this.db.prepare('INSERT INTO backend_group_numbers (group_no, user_id, reserved_at, expires_at) VALUES (?, ?, ?, ?)');
    return this.db.transaction(() => {
      let groupNo = `VL${randomDigits(9)}`;
      // Looks at the number alone, not at its expiry, so an expired row still counts as taken.
      while (taken.get(groupNo)) groupNo = `VL${randomDigits(9)}`;
      // Reserved at 1000 with a ttlMs of 500, the number expires at 1500.
      insert.run(groupNo, userId, nowMs, nowMs + ttlMs);
      return groupNo;
    }).immediate();
  }

  /** One row per (user, fingerprint): the latest record and when it was first and last bound. */
  bindTerminal(userId: number, t: TerminalRecord, nowMs = Date.now()): void {
    // A repeated binding leaves first_bound_at out of the update: bound at 1000 and again at 5000,
    // the row keeps 1000 as first and gets 5000 as last.
    this.db
      .prepare(
        `INSERT INTO backend_terminals (user_id, fingerprint, base_os, system_version, product, name, hardware, manufacturer, is_physical, first_bound_at, last_bound_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, fingerprint) DO UPDATE SET base_os = excluded.base_os, system_version = excluded.system_version,
           product = excluded.product, name = excluded.name, hardware = excluded.hardware, manufacturer = excluded.manufacturer,
           is_physical = excluded.is_physical, last_bound_at = excluded.last_bound_at`,
      )
      .run(userId, t.fingerprint, t.baseOS, t.systemVersion, t.product, t.name, t.hardware, t.manufacturer, t.isPhysical, nowMs, nowMs);
  }
}

/**
 * isPhysical is text like the rest and is stored as sent.
 */
export interface TerminalRecord {
  readonly baseOS: string;
  readonly fingerprint: string;
  readonly systemVersion: string;
  readonly product: string;
  readonly name: string;
  readonly hardware: string;
  readonly manufacturer: string;
  readonly isPhysical: string;
}
